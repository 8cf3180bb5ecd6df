// The ReBAR read-out of the GPU card: a verdict with its evidence and the
// guidance for the firmware and per-game layers. The application only reads.
import { esc, numOf, textOf } from "../shell/format";
import { $, setText, toast } from "../shell/helpers";
import { isOk, type EngineAnswer } from "../shell/run";
import { keptRecord, state } from "../shell/state";
import { clipText, ECHO_MAX } from "../../../shared/fold";
import { isRecord, type Rec } from "../../../shared/values";


/** "BAR1 … MiB · 프레임버퍼 … MiB — <why>", each part only when read; empty when nothing is. */
export function rebarHintText(r: Rec): string {
  const sizes = [
    numOf(r["bar1MiB"]) !== null ? `BAR1 ${numOf(r["bar1MiB"])} MiB` : "",
    numOf(r["fbMiB"]) !== null ? `프레임버퍼 ${numOf(r["fbMiB"])} MiB` : "",
  ].filter((p) => p !== "").join(" · ");
  const why = textOf(r["why"]);
  return sizes && why ? `${sizes} — ${why}` : sizes || why;
}

/** The guidance paragraphs as markup, every engine text escaped. */
export function rebarGuideHtml(r: Rec): string[] {
  const paras: string[] = [];
  const bios = Array.isArray(r["biosHint"]) ? r["biosHint"].map(textOf).filter((l) => l !== "") : [];
  if (bios.length > 0) paras.push(bios.map(esc).join("<br>"));
  const app = isRecord(r["appLayer"]) ? r["appLayer"] : null;
  if (app) {
    if (app["nvidiaAppInstalled"] === true) {
      const version = textOf(app["nvidiaAppVersion"]);
      const lines = [textOf(app["whereToChange"]), textOf(app["note"])].filter((l) => l !== "").map((l) => `<br><small>${esc(l)}</small>`);
      paras.push(`<b>게임별 설정(NVIDIA App${version ? ` ${esc(version)}` : ""})</b>${lines.join("")}`);
    } else {
      const where = textOf(app["whereToChange"]);
      paras.push(`<b>게임별 설정</b>${where ? ` — ${esc(where)}` : ""}`);
    }
  }
  const enable = textOf(r["enableReason"]);
  if (enable) paras.push(`<b>이 앱은 펌웨어 층을 켜지 않습니다</b> — ${esc(enable)}`);
  const effect = textOf(r["effectNote"]);
  if (effect) paras.push(esc(effect));
  const method = textOf(r["method"]);
  if (method) paras.push(`<small>감지 방법: ${esc(method)}</small>`);
  return paras;
}

export function renderRebar(r: unknown): void {
  if (!isRecord(r)) return;
  state.rebar = keptRecord(r);
  const verdict = textOf(r["verdict"]);
  setText("gpuRebar", verdict || "—", r["state"] === "enabled" ? "ok" : r["state"] === "legacy-window" ? "warn" : undefined);
  const hint = $("gpuRebarHint");
  if (hint) {
    const line = rebarHintText(r);
    hint.textContent = line;
    hint.hidden = line === "";
  }
  const guide = $("gpuRebarGuide");
  if (guide) {
    const paras = rebarGuideHtml(r);
    guide.innerHTML = paras.map((p) => `<p>${p}</p>`).join("");
    guide.hidden = paras.length === 0;
  }
}

/**
 * The warning after a check that read no BAR1 window, for the wrapper has
 * said "완료" for the run; null when the engine reached a verdict from a reading.
 */
export function rebarUnreadText(data: unknown): string | null {
  if (!isRecord(data)) return "ReBAR 를 확인하지 못했습니다 — 결과를 받지 못했습니다";
  if (data["state"] === "enabled" || data["state"] === "legacy-window") return null;
  const why = textOf(data["why"]) || textOf(data["verdict"]);
  return `ReBAR 를 확인하지 못했습니다 — ${why ? clipText(why, ECHO_MAX) : "사유가 보고되지 않았습니다"}`;
}

/** After [ReBAR 확인]: the drawing, then the warning when nothing was read. */
export function afterRebar(answer: EngineAnswer | null): void {
  renderRebar(answer?.data);
  if (!isOk(answer)) return;
  const unread = rebarUnreadText(answer.data);
  if (unread) toast(unread, "warn");
}

// The MSI Afterburner card: installation, RTSS, the start-up task and one
// button per numbered profile. A value that was not read says so.
import { esc, part, textOf } from "../shell/format";
import { $, setText } from "../shell/helpers";
import { direct, isOk, run, type EngineAnswer } from "../shell/run";
import type { EngineAction } from "../../../shared/engine";
import { isRecord, type Rec } from "../../../shared/values";

const PROFILE_FILE = /^Profile\d+\.cfg$/i;
export const NO_PROFILE = "번호 프로파일(Profile1.cfg 등)이 없습니다. 애프터버너에서 프로파일을 저장하세요.";


/** The buttons of the numbered profiles, in the reported order; null when the list was not read. */
export function abProfileButtons(profiles: unknown): string[] | null {
  if (!Array.isArray(profiles)) return null;
  return profiles
    .filter((p): p is Rec => isRecord(p) && typeof p["file"] === "string" && PROFILE_FILE.test(p["file"]))
    .map((p) => {
      const file = p["file"] as string;
      const n = /\d+/.exec(file)?.[0] ?? "";
      const set = p["startupSet"] === true;
      const raw = textOf(p["startupRaw"]);
      const title = `${file} · ${part(textOf(p["modified"]))}${raw ? ` · ${raw}` : ""}`;
      return (
        `<button type="button" class="ab-profile${set ? " active" : ""}" data-ab="${esc(n)}" title="${esc(title)}">` +
        `<b>P${esc(n)}</b> <small>${set ? "시작 적용" : "적용"}</small></button>`
      );
    });
}

export function abStatusLine(ab: Rec): string {
  const installed = ab["installed"] === true ? "설치됨" : ab["installed"] === false ? "미설치" : "설치 확인 불가";
  const running = ab["running"] === true ? "실행 중" : ab["running"] === false ? "꺼짐" : "실행 확인 불가";
  return `${installed} · ${running}`;
}

export function renderAb(ab: unknown): void {
  if (!isRecord(ab)) return;
  const sub = $("abSub");
  if (sub) sub.textContent = abStatusLine(ab);
  const installed = ab["installed"];
  setText("abInstalled", installed === true ? "설치됨" : installed === false ? "없음" : "확인 불가", installed === true ? "ok" : installed === false ? "err" : "warn");
  const rtss = ab["rtssRunning"];
  setText("abRtss", rtss === true ? "실행 중" : rtss === false ? "꺼짐" : "확인 불가", rtss === true ? "ok" : "warn");
  if (ab["taskExists"] === true) setText("abTask", "등록됨", "ok");
  else if (ab["runEntry"] === true) setText("abTask", "시작프로그램만 등록", "warn");
  else if (ab["taskExists"] === false) setText("abTask", "없음");
  else setText("abTask", "확인 불가", "warn");
  const box = $("abProfiles");
  if (!box) return;
  const buttons = abProfileButtons(ab["profiles"]);
  if (buttons === null) box.innerHTML = `<p class="hint">프로파일 목록을 읽지 못했습니다.</p>`;
  else box.innerHTML = buttons.length > 0 ? buttons.join("") : `<p class="hint">${esc(NO_PROFILE)}</p>`;
}

/** [자동 시작 등록] (`ab-autostart`) and [자동 시작 해제] (`ab-autostart-off`): the card is read again only after a run that succeeded. */
export async function abAutostart(button: HTMLButtonElement, action: EngineAction): Promise<void> {
  button.disabled = true;
  const answer = await run(action, { preset: "1" });
  button.disabled = false;
  if (answer?.ok !== true) return;
  const status = await direct("ab-status");
  if (status.ok === true) renderAb(status.data);
}

/** A numbered profile's button: the profile applied, then the card read again whatever the outcome. */
export async function abProfileApply(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  await run("ab-apply", { preset: button.dataset["ab"] });
  button.disabled = false;
  const status = await direct("ab-status");
  if (isOk(status)) renderAb(status.data);
}

/** After an `ab-` action of the dispatcher's road: its own read drawn, and a write that succeeded followed by one. */
export async function afterAbAction(act: EngineAction, answer: EngineAnswer | null): Promise<void> {
  if (act === "ab-status") {
    renderAb(answer?.data);
    return;
  }
  if (!isOk(answer)) return;
  const status = await direct("ab-status");
  if (isOk(status)) renderAb(status.data);
}

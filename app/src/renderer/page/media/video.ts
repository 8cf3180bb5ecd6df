// The video card: the display picker, the Netflix 4K verdict, the codecs with
// their install buttons, the store-app playback settings, browser hardware
// acceleration and the NVIDIA App pointer, all from `video-status`.
import { esc, part, textOf } from "../shell/format";
import { $ } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { renderDisplay } from "./display";
import { setVideoStatus, videoStatusLine } from "./video-line";
import { isRecord, type Rec } from "../../../shared/values";


export function renderNetflix(nf: unknown): void {
  const box = $("nfVerdict");
  if (!box) return;
  if (!isRecord(nf)) {
    box.className = "nf-verdict";
    box.textContent = "확인 불가";
    return;
  }
  const reasons = Array.isArray(nf["reasons"]) ? nf["reasons"].map(textOf).filter((r) => r !== "") : [];
  const ready = nf["ready"];
  // An open verdict (its inputs unread) is said to be open, never "not ready".
  const head = ready === true ? "Netflix 4K 준비 완료" : ready === false ? "Netflix 4K 준비 안 됨" : "Netflix 4K 확인 불가";
  let body: string;
  if (reasons.length > 0) body = `<ul>${reasons.map((r) => `<li>${esc(r)}</li>`).join("")}</ul>`;
  else if (ready === true) body = "<p>지금 상태로 4K 재생이 가능합니다.</p>";
  else body = "<p>사유가 보고되지 않았습니다.</p>";
  box.className = ready === true ? "nf-verdict ok" : "nf-verdict warn";
  box.innerHTML = `<b>${head}</b>${body}`;
}

function codecHtml(c: Rec): string {
  const label = esc(textOf(c["label"]) || textOf(c["id"]) || "?");
  const title = esc(textOf(c["why"]));
  if (c["ok"] === true) {
    const version = textOf(c["version"]);
    return `<li class="codec ok" title="${title}"><span class="dot" aria-hidden="true"></span><b>${label}</b> <small>${esc(version || "버전 미상")}</small></li>`;
  }
  if (c["ok"] === false) {
    return (
      `<li class="codec missing" title="${title}"><span class="dot" aria-hidden="true"></span><b>${label}</b> <small>없음</small>` +
      ` <button type="button" class="btn small" data-codec="${esc(textOf(c["id"]))}">설치</button></li>`
    );
  }
  return `<li class="codec unknown" title="${title}"><span class="dot" aria-hidden="true"></span><b>${label}</b> <small>확인 불가</small></li>`;
}

export function renderCodecs(codecs: unknown): void {
  const box = $("vidCodecs");
  const line = videoStatusLine(codecs);
  setVideoStatus(line.text, line.kind);
  if (box) box.innerHTML = Array.isArray(codecs) ? codecs.filter(isRecord).map(codecHtml).join("") : "";
}

const onOff = (v: unknown): string => (v === 1 ? "켜짐" : v === 0 ? "꺼짐" : "기본값");

function vrow(name: string, value: string, kind: string, note: string): string {
  return (
    `<div class="vrow"><div class="vrow-name"><b>${esc(name)}</b><small>${esc(note)}</small></div>` +
    `<span class="v${kind ? ` ${kind}` : ""}">${esc(value)}</span></div>`
  );
}

export function renderVideoSettings(settings: unknown, hdr: unknown): void {
  const box = $("vidSettings");
  if (!box) return;
  if (!isRecord(settings)) {
    box.innerHTML = "";
    return;
  }
  const h = isRecord(hdr) ? hdr : {};
  const known = h["known"] === true;
  const bits = typeof h["bits"] === "number" && Number.isFinite(h["bits"]) ? ` (${h["bits"]}bit)` : "";
  const noHdr = known && h["supported"] === false;
  const hdrNote =
    known && h["supported"] === true ? `디스플레이 HDR 지원${bits}` : noHdr ? "이 디스플레이는 SDR 전용 (8bit)" : "HDR 지원 여부 확인 불가";
  const good = (v: unknown): string => (v === 1 ? "ok" : "");
  box.innerHTML = [
    vrow("자동 향상", onOff(settings["autoEnhance"]), good(settings["autoEnhance"]), "저해상도 영상을 실시간으로 개선"),
    vrow("배터리 사용 시 화질", onOff(settings["batteryQuality"]), good(settings["batteryQuality"]), "0 = 배터리 오래가게, 1 = 화질 우선"),
    noHdr
      ? vrow("HDR 스트리밍", "해당 없음", "warn", hdrNote)
      : vrow("HDR 스트리밍", onOff(settings["hdrPlayback"]), good(settings["hdrPlayback"]), hdrNote),
  ].join("");
}

function browserRow(b: Rec): string {
  const a = b["hwAccel"];
  const [word, kind] = a === null || a === undefined ? ["켜짐 (기본)", "ok"] : a === 1 ? ["켜짐", "ok"] : a === 0 ? ["꺼짐", "warn"] : ["확인 불가", ""];
  const version = textOf(b["version"]);
  return vrow(textOf(b["name"]) || "?", `가속 ${word} · ${version ? `v${version}` : "버전 미상"}`, kind, "");
}

export function renderVideoGpu(browsers: unknown, nvidia: unknown): void {
  const box = $("vidBrowsers");
  if (box) {
    const list = Array.isArray(browsers) ? browsers.filter(isRecord) : null;
    // An unread list is not "no browser".
    if (list === null) box.innerHTML = vrow("브라우저", "확인 불가", "", "");
    else box.innerHTML = list.length === 0 ? vrow("브라우저", "없음", "", "") : list.map(browserRow).join("");
  }
  const hint = $("vidNvidiaHint");
  if (!hint || !isRecord(nvidia)) return;
  const driver = esc(textOf(nvidia["driver"]) || "?");
  if (nvidia["controllable"] === true) {
    hint.innerHTML =
      `드라이버 ${driver} · NVIDIA App 설치됨.<br>` +
      "RTX Video Super Resolution(저화질 영상 AI 업스케일)과 RTX HDR 은 NVIDIA App 의 설정 → 비디오에서 켭니다. 드라이버 내부 데이터베이스에 있는 설정이라 이 앱이 대신 켤 수 없습니다.";
  } else if (nvidia["controllable"] === false) {
    hint.textContent = `NVIDIA 드라이버 ${textOf(nvidia["driver"]) || "?"} · NVIDIA App 미설치. RTX 영상 기능을 쓰려면 NVIDIA App 이 필요합니다.`;
  } else {
    hint.textContent = `NVIDIA 드라이버 ${textOf(nvidia["driver"]) || "?"} · NVIDIA App 설치 여부 확인 불가.`;
  }
}

export function renderVideo(v: unknown): void {
  if (!isRecord(v)) return;
  state.video = keptRecord(v);
  renderDisplay(v["display"]);
  renderNetflix(v["netflix"]);
  renderCodecs(v["codecs"]);
  renderVideoSettings(v["settings"], v["hdr"]);
  renderVideoGpu(v["browsers"], v["nvidia"]);
}

/** The start-up read failed: the card says so with the reason instead of checking for ever. */
export function renderVideoFailure(reason: string): void {
  setVideoStatus(`영상 환경 확인 실패: ${part(reason)}`, "err");
  const nf = $("nfVerdict");
  if (nf && nf.textContent === "확인 중…") {
    nf.className = "nf-verdict";
    nf.textContent = "확인 불가";
  }
}

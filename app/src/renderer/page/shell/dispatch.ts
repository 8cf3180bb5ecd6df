// The one delegated click handler. Branches are tried in a fixed order; the
// first that matches handles the click, except the first, which lets it go on.
import { modeText } from "./format";
import { $, benchSecondsChoice, log, radioVal, toast } from "./helpers";
import { features } from "./features";
import { direct, type EngineAnswer, failureReason, isOk, labelOf, run } from "./run";
import { state } from "./state";
import { renderGpu, renderStatus } from "./status-view";
import { ensureTab, tabClick } from "./tabs";
import { bridge, bridgeOrThrow } from "./vornel";
import { isRecord, messageOf, numOf, type Rec } from "../../../shared/values";
import { foldLine } from "../../../shared/fold";

/** The download page of the Windows package manager (App Installer). */
export const WINGET_DOWNLOAD_URL = "https://apps.microsoft.com/detail/9NBLGGH4NNS1";

/** Writes after which the status cards are read again, whether the write succeeded or not. */
export const STATUS_REREAD_WRITES: ReadonlySet<string> = new Set([
  "net-apply", "net-restore", "ow-apply", "ow-restore", "sys-apply", "sys-restore", "sysmain-repair",
  "gpu-apply", "restore-point", "power-eco", "power-unattended", "power-restore", "game-apply",
  "game-restore", "display-4k", "display-qhd", "display-fhd", "display-restore",
]);

/** Writes of a game's settings file, held back while that game runs. */
export const GAME_FILE_WRITES: ReadonlySet<string> = new Set(["game-apply", "game-restore", "ow-apply", "ow-restore"]);

/** Where a game-ready finding's button leads: an element id or the button of an action, and its tab. */
export const PF_GOTO: Readonly<Record<string, { anchor: { id: string } | { act: string }; tab: string }>> = Object.freeze({
  "diag-live": { anchor: { id: "diagSec" }, tab: "oc" },
  "structural-scan": { anchor: { id: "structSec" }, tab: "system" },
  "display-restore": { anchor: { act: "display-restore" }, tab: "media" },
  "power-eco": { anchor: { act: "power-eco" }, tab: "system" },
});

const dataOf = (a: unknown): unknown => (isRecord(a) ? a["data"] : undefined);

/**
 * The warning after a display switch the engine could not read back: the
 * wrapper has said "완료" for the run, so the mode actually read back is told
 * next to it. Null for a confirmed switch and for a failed run (told already).
 */
export function unconfirmedSwitchText(action: string, answer: unknown): string | null {
  const d = dataOf(answer);
  if (!isOk(answer) || !isRecord(d) || d["confirmed"] !== false) return null;
  const mode = modeText(d["w"], d["h"], numOf(d["actualHz"]) ?? d["hz"]) || "되읽은 모드 확인 불가";
  return `${labelOf(action)}을(를) 되읽어 확인하지 못했습니다 — ${mode}`;
}

function warnUnconfirmed(action: string, answer: unknown): void {
  const text = unconfirmedSwitchText(action, answer);
  if (text) toast(text, "warn");
}

/** The run options of a `data-act` button; null when the action refused to run. */
export async function optionsFor(act: string, button: HTMLElement): Promise<unknown> {
  if (act === "game-apply" || act === "game-restore") return { preset: radioVal("gamepreset"), game: state.game };
  if (act === "ow-apply") {
    const scale = Number(radioVal("owscale"));
    return {
      preset: radioVal("owpreset") ?? "frame-first",
      renderScale: radioVal("owscale") !== null && Number.isFinite(scale) ? scale : 0,
      upscale: radioVal("owupscale") ?? "keep",
    };
  }
  if (act === "ow-restore") return { preset: radioVal("owpreset") };
  if (act === "bench-run" || act === "bench-context") return { seconds: benchSecondsChoice() };
  if (act === "setup-status" || act === "setup-install-missing") return { timeoutMs: 600000 };
  if (act === "cleanup-run") return { enableIds: features.cleanupSelectedIds?.() ?? [] };
  const preset = button.dataset["preset"];
  if (preset) return { preset };
  if (act === "oneclick-item-apply") return features.ocItemApplyOpts ? await features.ocItemApplyOpts(button) : null;
  if (act === "oneclick-item-restore") return { target: button.dataset["ocitem"] };
  return undefined;
}

async function afterRun(act: string, answer: EngineAnswer | null, button: HTMLElement): Promise<void> {
  const data = dataOf(answer);
  if (act === "net-measure") {
    features.renderPing?.(answer);
    features.pingPromote?.(answer);
  }
  if (act === "net-link") features.renderLink?.(data);
  if (act === "gpu-status" || act === "gpu-apply") renderGpu(answer);
  if (act === "rebar-status") features.renderRebar?.(data);
  if (act === "diag-live") features.renderDiag?.(data);
  if (act === "cleanup-scan") features.renderCleanup?.(data);
  if (act === "cleanup-run") features.renderCleanupResult?.(answer);
  if (act === "oneclick-item-apply" || act === "oneclick-item-restore") features.ocItemShowResult?.(act, answer, button);
  if (act === "structural-scan") features.renderStructural?.(data);
  if (act === "preflight-game-ready") features.renderPreflight?.(data);
  if ((act === "display-4k" || act === "display-qhd" || act === "display-fhd") && features.dispPresetResultText) {
    // A refused or failed switch is told with its reason, not as an answer without one.
    const { text, kind } =
      !isOk(answer) && !isRecord(data)
        ? { text: `전환하지 못했습니다 — ${failureReason(answer)}`, kind: "warn" as const }
        : features.dispPresetResultText(data);
    log(`✔ 화면 프리셋: ${text}`, kind === "ok" ? "ok" : kind === "warn" ? "warn" : "info");
    const adopt = isOk(answer) && isRecord(data) && data["confirmed"] !== false && state.display;
    if (adopt && state.display) state.display["current"] = { w: data["w"], h: data["h"], hz: data["hz"] };
    if (features.dispPresetShow) features.dispPresetShow(text, kind);
    else {
      const note = $("dispPresetNote");
      if (note) {
        note.textContent = text;
        note.className = kind ? `hint ${kind}` : "hint";
      }
    }
    if (adopt) features.renderDisplay?.(state.display);
  }
  if (act === "bench-run") features.renderBench?.(data);
  // [측정 시작]: the measurement with its conditions, so that it can become the baseline
  if (act === "bench-context") features.renderBench?.(isRecord(data) ? data["bench"] : undefined, data);
  if (act === "ab-status") features.renderAb?.(data);
  // the card's own read is drawn above; only its writes are followed by one
  if (act.startsWith("ab-") && act !== "ab-status" && isOk(answer)) {
    const ab = await direct("ab-status");
    if (isOk(ab)) features.renderAb?.(dataOf(ab));
  }
  if (act === "setup-status") features.renderSetup?.(data);
  if (act === "setup-install-missing") {
    const setup = await direct("setup-status");
    if (isOk(setup)) features.renderSetup?.(dataOf(setup));
  }
  if (act.startsWith("video-")) {
    if (isOk(answer) && isRecord(data) && data["info"] !== undefined) features.renderVideo?.(data["info"]);
    else if (isOk(answer) && isRecord(data) && data["codecs"] !== undefined) features.renderVideo?.(data);
    else {
      const video = await direct("video-status");
      if (isOk(video)) features.renderVideo?.(dataOf(video));
    }
  }
}

async function pfGoto(button: HTMLElement): Promise<void> {
  const goto = button.dataset["goto"] ?? "";
  const dest = Object.prototype.hasOwnProperty.call(PF_GOTO, goto) ? PF_GOTO[goto] : undefined;
  let anchor: Element | null = null;
  if (dest) {
    ensureTab(dest.tab);
    anchor = "id" in dest.anchor ? $(dest.anchor.id) : document.querySelector(`[data-act="${CSS.escape(dest.anchor.act)}"]`);
  }
  if (anchor) {
    anchor.scrollIntoView({ behavior: "smooth", block: "center" });
    log(`게임 준비 점검: [${goto}] 카드로 이동했습니다(값은 바꾸지 않았습니다).`);
  } else {
    log(`게임 준비 점검: ${goto} 항목의 카드 앵커를 찾지 못했습니다 — 위 안내 문구를 따라 주세요.`);
  }
}

async function genericAct(button: HTMLElement): Promise<void> {
  const act = button.dataset["act"] ?? "";
  if (act === "pf-goto") return pfGoto(button);

  // a running game overwrites its file when it closes: its writes wait, on the state read now
  if (GAME_FILE_WRITES.has(act) && features.gameWriteCheck) {
    const check = await features.gameWriteCheck(act.startsWith("ow-") ? "overwatch" : state.game);
    if (!check.write) {
      if (!check.cancelled) toast(check.reason, "warn");
      log(`${labelOf(act)}: ${check.reason}`, "warn");
      return;
    }
  }

  if (act === "game-apply") {
    const games = Array.isArray(state.games) ? state.games.filter(isRecord) : [];
    const game = games.find((g) => g["key"] === state.game);
    if (game && game["verified"] !== true) {
      const ask =
        // the engine's name on one line, so it cannot add lines of its own to the question
        `${foldLine(game["name"] ?? state.game, 60)} 은(는) 베타입니다 — 제대로 동작하지 않을 수 있습니다.\n\n` +
        "설정 파일 형식만 맞춰 둔 상태라 적용 결과가 다를 수 있습니다.\n" +
        "원본은 백업되지만(되돌리기 가능), 계속할까요?";
      if (!window.confirm(ask)) return;
    }
  }

  if (act === "cleanup-run") {
    const ids = features.cleanupSelectedIds ? features.cleanupSelectedIds() : null;
    if (ids === null) {
      toast("먼저 [용량 확인] 을 눌러 대상을 확인하세요", "warn");
      log("디스크 정리: 스캔 전 실행을 막았다", "warn");
      return;
    }
    if (ids.length === 0) {
      toast("지울 항목을 하나 이상 체크하세요", "warn");
      return;
    }
    const view = isRecord(state.cleanup) ? state.cleanup : null;
    const rows = view && Array.isArray(view["rows"]) ? (view["rows"] as unknown[]).filter((r) => isRecord(r) && ids.includes(String(r["id"]))) : [];
    const question =
      rows.length > 0 && features.cleanupConfirmText
        ? features.cleanupConfirmText(rows)
        : `선택한 ${ids.length}개 항목을 지웁니다. 되돌릴 수 없습니다. 계속할까요?`;
    if (!window.confirm(question)) {
      log("디스크 정리를 취소했습니다", "warn");
      return;
    }
  }

  const options = await optionsFor(act, button);
  if (options === null) return;
  (button as HTMLButtonElement).disabled = true;
  let answer: EngineAnswer | null;
  try {
    answer = await run(act, options ?? {});
  } finally {
    (button as HTMLButtonElement).disabled = false;
  }
  await afterRun(act, answer, button);
  if (DISPLAY_SWITCHES.has(act)) {
    warnUnconfirmed(act, answer);
    rereadVideo();
  }
  if (STATUS_REREAD_WRITES.has(act)) renderStatus(await direct("status"));
}

/** The display switches; the video card's 4K verdict depends on the mode, so it is read again after each. */
const DISPLAY_SWITCHES: ReadonlySet<string> = new Set(["display-4k", "display-qhd", "display-fhd", "display-restore"]);

function rereadVideo(): void {
  void direct("video-status").then(
    (v) => {
      if (isOk(v)) features.renderVideo?.(dataOf(v));
    },
    () => undefined,
  );
}

function nearest(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

/** An install button whose follow-up read failed gets its label back instead of staying at "설치 중…". */
function restoreInstallButton(button: HTMLButtonElement, label: string | null): void {
  if (button.isConnected && button.textContent === "설치 중…") {
    button.textContent = label;
    button.disabled = false;
  }
}

async function install(button: HTMLButtonElement, action: string, target: string, timeoutMs: number, reread: string): Promise<void> {
  const label = button.textContent;
  button.disabled = true;
  button.textContent = "설치 중…";
  try {
    const answer = await run(action, { target, timeoutMs });
    const data = dataOf(answer);
    if (action === "video-codec-install" && isOk(answer) && isRecord(data) && data["opened"] === true) {
      log('Microsoft Store 에서 설치를 마친 뒤 "다시 점검"을 누르세요.', "warn");
    }
    const fresh = await direct(reread);
    if (isOk(fresh)) (reread === "video-status" ? features.renderVideo : features.renderSetup)?.(dataOf(fresh));
  } finally {
    restoreInstallButton(button, label);
  }
}

/** The display's entry for a resolution, and the rate tolerance. */
function displayEntry(w: unknown, h: unknown): { rates: number[]; tolerance: unknown } {
  const display = state.display ?? {};
  const list = Array.isArray(display["resolutions"]) ? (display["resolutions"] as unknown[]).filter(isRecord) : [];
  const entry = list.find((r) => r["w"] === w && r["h"] === h);
  const rates = entry && Array.isArray(entry["rates"]) ? (entry["rates"] as unknown[]).filter((r): r is number => typeof r === "number") : [];
  return { rates, tolerance: display["tolerance"] };
}

function supports(hz: number, rates: number[], tolerance: unknown): boolean {
  if (features.rateSupported) return features.rateSupported(rates, hz, tolerance);
  const t = typeof tolerance === "number" && Number.isFinite(tolerance) ? tolerance : 1;
  return rates.some((r) => Math.abs(r - hz) <= t);
}

function pickResolution(value: string): void {
  const [w, h] = value.split("x").map(Number);
  const pick = state.dispPick;
  pick.w = Number.isFinite(w) ? (w as number) : null;
  pick.h = Number.isFinite(h) ? (h as number) : null;
  const { rates, tolerance } = displayEntry(pick.w, pick.h);
  const old = pick.hz;
  if (old === null || !supports(old, rates, tolerance)) {
    const current = isRecord(state.display?.["current"]) ? (state.display?.["current"] as Rec)["hz"] : undefined;
    const choices = Array.isArray(state.display?.["rateChoices"]) ? (state.display?.["rateChoices"] as number[]) : [];
    const ranked = features.rankRates ? features.rankRates(choices, rates, tolerance, current) : [];
    const chosen = ranked.find((c) => c.isRecommend && c.supported)?.hz ?? rates[0] ?? null;
    pick.hz = chosen;
    if (old !== null && chosen !== null) {
      pick.fallback = { from: old, to: chosen };
      log(`${pick.w}x${pick.h} 에서 ${old}Hz 는 지원하지 않습니다. ${chosen}Hz 로 바꿉니다 (지원: ${rates.join(", ")}Hz)`, "warn");
    } else pick.fallback = null;
  } else pick.fallback = null;
  features.renderDisplay?.(state.display);
}

function pickRate(hz: number): void {
  const pick = state.dispPick;
  const { rates, tolerance } = displayEntry(pick.w, pick.h);
  if (!supports(hz, rates, tolerance)) {
    const list = rates.join(", ");
    toast(`이 해상도에서는 ${hz}Hz 를 지원하지 않습니다. 지원: ${list}Hz`, "err");
    log(`미지원 주사율: ${hz}Hz (지원: ${list}Hz)`, "warn");
    return;
  }
  pick.hz = hz;
  features.renderDisplay?.(state.display);
}

async function displayApply(button: HTMLButtonElement): Promise<void> {
  if (button.classList.contains("gated")) {
    toast(button.dataset["gatedReason"] || "적용할 변경이 없습니다", "warn");
    return;
  }
  const pick = state.dispPick;
  if (!pick.w || !pick.hz) {
    toast("해상도와 주사율을 고르세요", "err");
    return;
  }
  button.disabled = true;
  const answer = await run("display-set", { width: pick.w, height: pick.h, hz: pick.hz });
  // Enabled after every run, whatever its outcome; the pick's gate then decides.
  button.disabled = false;
  const data = dataOf(answer);
  if (isOk(answer) && isRecord(data)) {
    const mode = { w: numOf(data["w"]), h: numOf(data["h"]), hz: numOf(data["hz"]) };
    if (state.display) state.display["current"] = mode;
    Object.assign(pick, mode);
    features.renderDisplay?.(state.display);
    const line = `화면 모드 적용: ${modeText(mode.w, mode.h, mode.hz) || "되읽은 모드 확인 불가"}`;
    if (data["confirmed"] === false) log(`${line} — 변경을 확인하지 못했습니다`, "warn");
    else log(line, "ok");
  }
  warnUnconfirmed("display-set", answer);
  features.updateDispPick?.();
  rereadVideo();
  void direct("status").then(
    (s) => {
      if (isOk(s)) renderStatus(s);
    },
    () => undefined,
  );
}

async function relaunch(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  log("관리자 권한 재시작을 요청합니다(UAC 창이 뜨면 허용해 주세요).", "warn");
  let answer: Rec;
  try {
    const b = bridgeOrThrow();
    answer = (await b.relaunchAdmin()) as unknown as Rec;
  } catch (err) {
    answer = { ok: false, message: messageOf(err) };
  }
  button.disabled = false;
  if (answer["already"] === true) toast(String(answer["message"] || "이미 관리자 권한으로 실행 중입니다."), "ok");
  else if (answer["ok"] === true) toast("관리자 권한으로 다시 실행합니다. UAC 창에서 허용해 주세요", "ok");
  else {
    toast(String(answer["message"] || "다시 실행하지 못했습니다. 앱을 종료한 뒤 마우스 오른쪽 [관리자 권한으로 실행] 을 쓰세요"), "err");
    log("관리자 권한 재시작 실패 — 수동으로 [관리자 권한으로 실행] 하세요.", "error");
  }
}

async function openWinget(): Promise<void> {
  const b = bridge();
  let answer: unknown;
  try {
    answer = b ? await b.openUrl(WINGET_DOWNLOAD_URL) : "브리지가 없습니다";
  } catch (err) {
    answer = messageOf(err);
  }
  // Only a page that really opened is reported as opened.
  if (answer === true) log('winget(App Installer) 다운로드 페이지를 열었습니다. 설치 후 "다시 점검"을 누르세요.', "warn");
  else log(`winget(App Installer) 다운로드 페이지를 열지 못했습니다: ${String(answer)}`, "warn");
}

async function openAdLink(link: string): Promise<void> {
  if (/^https?:\/\//i.test(link)) {
    try {
      // true only when the system opened it; the card closes either way
      if ((await bridgeOrThrow().ads.open(link)) !== true) log("광고 링크를 열지 못했습니다", "warn");
    } catch (err) {
      log(`광고 링크를 열지 못했습니다: ${messageOf(err)}`, "warn");
    }
  } else {
    log(`광고 링크가 http(s) 가 아니다 — 열지 않았다: ${link.slice(0, 60)}`, "warn");
  }
  features.closeAdPop?.();
}

function toggle(panelId: string): boolean | null {
  const panel = $(panelId);
  if (!panel) return null;
  panel.hidden = !panel.hidden;
  return !panel.hidden;
}

export async function dispatchClick(event: Event): Promise<void> {
  const t = event.target;

  const pop = $("adPop");
  if (pop && !pop.hidden && !nearest(t, ".ad-card")) features.closeAdPop?.();

  if (nearest(t, "#topNav button[data-tab]")) {
    tabClick(t);
    return;
  }
  const fold = nearest(t, ".oc-fold-btn");
  if (fold && features.ocFoldToggleClick && features.ocFoldToggleClick(fold)) return;

  const gameTab = nearest(t, "[data-game]");
  if (gameTab) {
    state.game = gameTab.dataset["game"] ?? state.game;
    features.renderGames?.(state.games);
    return;
  }
  const ab = nearest(t, "[data-ab]") as HTMLButtonElement | null;
  if (ab) {
    ab.disabled = true;
    await run("ab-apply", { preset: ab.dataset["ab"] });
    ab.disabled = false;
    const status = await direct("ab-status");
    if (isOk(status)) features.renderAb?.(dataOf(status));
    return;
  }
  const codec = nearest(t, "[data-codec]") as HTMLButtonElement | null;
  if (codec) return install(codec, "video-codec-install", codec.dataset["codec"] ?? "", 300000, "video-status");
  const dep = nearest(t, "[data-dep]") as HTMLButtonElement | null;
  if (dep) return install(dep, "setup-install", dep.dataset["dep"] ?? "", 600000, "setup-status");

  const res = nearest(t, "[data-dispres]");
  if (res) return pickResolution(res.dataset["dispres"] ?? "");
  const hz = nearest(t, "[data-disphz]");
  if (hz) return pickRate(Number(hz.dataset["disphz"]));
  const resExtra = nearest(t, "#btnDispResExtra");
  if (resExtra) {
    const extra = $("dispResExtra");
    if (extra) {
      const shown = toggle("dispResExtra");
      resExtra.textContent = `기타 해상도 ${extra.children.length}개 ${shown ? "▴" : "▾"}`;
    }
    return;
  }
  const hzExtra = nearest(t, "#btnDispExtra");
  if (hzExtra) {
    const shown = toggle("dispExtraRow");
    if (shown !== null) hzExtra.textContent = `추가 Hz ${shown ? "▴" : "▾"}`;
    return;
  }
  if (nearest(t, "#dispHintBtn")) {
    if (toggle("dispHintPanel")) {
      const panel = $("dispHintPanel");
      if (panel) panel.textContent = features.DISP_HZ_INFO ?? "";
    }
    return;
  }
  if (nearest(t, "#dispResInfo")) {
    if (toggle("dispResInfoPanel")) {
      const panel = $("dispResInfoPanel");
      if (panel) panel.textContent = features.DISP_RES_INFO ?? "";
    }
    return;
  }
  const apply = nearest(t, "#btnDispApply") as HTMLButtonElement | null;
  if (apply) return displayApply(apply);
  const elevate = nearest(t, "[data-elevate]") as HTMLButtonElement | null;
  if (elevate) return relaunch(elevate);
  if (nearest(t, "[data-winget]")) return openWinget();
  const ask = nearest(t, "[data-ask]");
  if (ask) {
    await features.sendChat?.(ask.dataset["ask"] ?? "");
    return;
  }
  const adLink = nearest(t, "[data-adlink]");
  if (adLink) return openAdLink(adLink.dataset["adlink"] ?? "");
  if (nearest(t, "#btnOneClickPlan")) {
    await features.ocPlan?.();
    return;
  }
  if (nearest(t, "#btnOneClickApply")) {
    await features.ocApply?.();
    return;
  }
  if (nearest(t, "#btnOneClickRestore")) {
    await features.ocRestore?.();
    return;
  }
  if (nearest(t, "#btnOneClickNotices")) {
    toggle("ocNotices");
    return;
  }
  if (nearest(t, "#btnOcItemsScan")) {
    await features.ocItemScan?.();
    return;
  }
  const act = nearest(t, "[data-act]");
  if (act) await genericAct(act);
}


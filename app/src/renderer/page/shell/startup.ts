// The page's bootstrap: every listener that is not a card button, then
// `init`, which fills the page with read-only engine answers: every feature's
// start-up reads leave at once and are drawn in their rank order. Start-up
// never runs a write, a one-click plan or a diagnosis.
import { boundedRun, pageLimitMs, settle, settledValue, type Settled } from "./bounded";
import { dispatchClick } from "./dispatch";
import { $, log, logBoth, logUnhandled, on } from "./helpers";
import { features, featureListeners, missingFeatures, provideStartupReads, startupRows } from "./features";
import { direct, run } from "./run";
import { DIAG_READ_BUDGET_MS, state } from "./state";
import { renderGpu, renderStatus } from "./status-view";
import { initTabs } from "./tabs";
import { bridgeOrThrow } from "./vornel";
import { isRecord, messageOf } from "../../../shared/values";

/** The page's own waits, shortened by tests through the page address. */
export function statusBudgetMs(): number {
  return pageLimitMs("statusBudgetMs", DIAG_READ_BUDGET_MS);
}

// The shell's own reads: the status first, awaited within the page's wait, and the GPU card, awaited after
// the reads drawn once the status is.
provideStartupReads(
  { rank: 10, read: () => boundedRun(run("status"), statusBudgetMs()), awaited: true, draw: drawStartupStatus },
  { rank: 50, read: () => direct("gpu-status"), awaited: true, draw: (r) => renderGpu(settledValue(r)) },
);

function drawStartupStatus(settled: Settled<unknown>): void {
  try {
    if (!settled.ok) throw settled.error;
    const result = settled.value;
    const timedOut = isRecord(result) && result["ok"] === false && result["error"] === "TIMEOUT";
    if (timedOut || result === null) {
      log("상태 조회가 제한 시간 안에 끝나지 않았습니다 — 화면 일부가 비어 있을 수 있습니다([새로고침] 권장).", "error");
      features.ocSetText?.("상태 조회가 지연되고 있습니다 — [새로고침] 을 눌러 주세요.", "warn");
    }
    renderStatus(result);
  } catch (err) {
    log(`상태를 불러오지 못했습니다(시작): ${messageOf(err)}`, "error");
  }
}

/** Opens the data root; any answer but the empty text, a failed call included, is why it did not open. */
export async function openBackupDir(): Promise<void> {
  let answer: unknown;
  try {
    answer = await bridgeOrThrow().openBackupDir();
  } catch (err) {
    answer = messageOf(err, "호출 실패");
  }
  if (answer === "") return;
  log(`백업 폴더를 열지 못했습니다: ${typeof answer === "string" ? answer : "알 수 없는 응답"}`, "warn");
}

export function wireListeners(): void {
  document.addEventListener("click", (e) => void dispatchClick(e));
  on("btnRefresh", "click", async () => renderStatus(await run("status")));
  on("btnClearLog", "click", () => {
    const el = $("log");
    if (el) el.textContent = "";
  });
  for (const id of ["btnBackupFolder", "btnOpenBackups"]) on(id, "click", openBackupDir);
  for (const wire of featureListeners()) wire();
}

/** Every registered read started at once, in rank order; then, in that order, each read drawn or left to draw itself when it answers, and each step taken. */
async function startupReads(): Promise<void> {
  const started = startupRows().map((row) => ("read" in row ? { read: row, answer: settle(row.read()) } : row));
  for (const entry of started) {
    if ("step" in entry) entry.step();
    else if (entry.read.awaited) await entry.read.draw(await entry.answer);
    else void entry.answer.then((r) => entry.read.draw(r));
  }
}

/** Every member of the feature registry the page lacks, as an error line: a missing one would make its button do nothing. */
export function reportMissingFeatures(): void {
  for (const member of missingFeatures()) logBoth(`기능 연결 누락: ${member}`, "error");
}

export async function init(): Promise<void> {
  log("PC 보르넬 시작");
  reportMissingFeatures();
  // Not awaited: a failure is the page-wide error line and the start-up goes on.
  void Promise.resolve(features.abRefreshBaseline?.()).catch(logUnhandled);
  features.initOcFolds?.();
  try {
    features.renderRoiMap?.();
  } catch {
    // the cost-benefit card draws itself again later
  }
  initTabs();
  void Promise.resolve(features.refreshLedger?.()).catch(logUnhandled);

  const info = await bridgeOrThrow().info();
  log(`v${info.version} · ${info.platform} · 관리자=${info.elevated ? "true" : "false"}`);
  if (info.psExists === false) log(`엔진 스크립트를 찾을 수 없습니다: ${info.psScript}`, "error");
  if (info.elevated === false) log("관리자 권한이 없습니다. 시스템 변경 기능이 실패할 수 있습니다.", "warn");

  features.renderSiteLinks?.(info);
  state.aiKeySet = info.aiKeySet === true;
  features.applyKeyState?.(state.aiKeySet);

  features.ocUpdateGate?.();
  features.ocRenderGate?.([]);

  // Every start-up read starts now, side by side; each is drawn in the page's order.
  await startupReads();
}

// The page's bootstrap: every listener that is not a card button, then
// `init`, which fills the page with read-only engine answers. Start-up never
// runs a write, a one-click plan or a diagnosis.
import { boundedRun, pageLimitMs, settle, type Settled } from "./bounded";
import { dispatchClick } from "./dispatch";
import { $, log, logBoth, logUnhandled, on, toast } from "./helpers";
import { features, featureListeners, missingFeatures } from "./features";
import { direct, failureReason, isOk, run } from "./run";
import { DIAG_READ_BUDGET_MS, state } from "./state";
import { renderGpu, renderStatus } from "./status-view";
import { initTabs } from "./tabs";
import { bridgeOrThrow } from "./vornel";
import type { EngineAction } from "../../../shared/engine";
import { isRecord, messageOf, recOf, type Rec } from "../../../shared/values";


/** The page's own waits, shortened by tests through the page address. */
export function statusBudgetMs(): number {
  return pageLimitMs("statusBudgetMs", DIAG_READ_BUDGET_MS);
}

/** The start-up's engine reads, each started at once and settled into a record as it starts. */
function startupReads() {
  const read = <A extends EngineAction>(action: A) => settle(direct(action));
  return {
    status: settle(boundedRun(run("status"), statusBudgetMs())),
    link: read("net-link"),
    video: read("video-status"),
    setup: read("setup-status"),
    gpu: read("gpu-status"),
    nvPower: read("nvidia-power-status"),
    nvDetect: read("nvidia-detect"),
    ab: read("ab-status"),
  };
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

/** The support card's status line from the health check; a call that failed is offline too. */
export async function supportHealth(): Promise<void> {
  let reply: unknown;
  try {
    reply = await bridgeOrThrow().account.ping();
  } catch (err) {
    reply = { ok: false, message: messageOf(err, "호출 실패") };
  }
  const r = recOf(reply);
  const sup = $("supStatus");
  if (r["ok"] === true) {
    const base = String(isRecord(r["data"]) ? (r["data"] as Rec)["base"] ?? "" : "");
    if (sup) sup.textContent = `서버 연결됨 · ${base}`;
    log(`상담 서버 연결: ${base}`, "ok");
  } else {
    if (sup) sup.textContent = "서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)";
    log(`상담 서버 연결 실패: ${String(r["message"] ?? "")}`, "warn");
  }
}

/** The answer of a settled read; a failed bridge call goes on as the exception it was. */
function settledValue<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

export function wireListeners(): void {
  document.addEventListener("click", (e) => void dispatchClick(e));
  on("btnRefresh", "click", async () => renderStatus(await run("status")));
  document.addEventListener("change", (e) => {
    if (e.target instanceof HTMLElement && e.target.dataset["clid"] !== undefined) features.updateCleanupPickNote?.();
  });
  on("btnClearLog", "click", () => {
    const el = $("log");
    if (el) el.textContent = "";
  });
  on("adClose", "click", () => features.closeAdPop?.());
  for (const id of ["btnBackupFolder", "btnOpenBackups"]) on(id, "click", openBackupDir);
  for (const name of ["owupscale", "owscale"]) {
    for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`))) {
      radio.addEventListener("change", () => {
        if (state.dlssCaps) features.renderDlssCaps?.(state.dlssCaps);
      });
    }
  }
  on("btnAiApply", "click", (e) => {
    const button = e.currentTarget as HTMLElement;
    if (button.classList.contains("gated")) {
      toast(button.dataset["gatedReason"] || "적용할 추천이 없습니다. 먼저 AI 분석을 실행하세요.", "warn");
      return undefined;
    }
    return features.aiApply?.();
  });
  for (const wire of featureListeners()) wire();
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

  // Every start-up read starts now, side by side; each is drawn below in the page's order.
  const reads = startupReads();

  try {
    const settled = await reads.status;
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

  // Drawn as each answers, now that the status is drawn.
  void reads.link.then((r) => {
    if (!r.ok) {
      logUnhandled(r.error);
      return;
    }
    const a = r.value;
    if (isOk(a)) features.renderLink?.(a.data);
    else log(`연결 진단 실패: ${String(a.error ?? "")}`, "warn");
  });
  // A failed read replaces the card's "확인 중…" with the failure and its reason.
  void reads.video.then((r) => {
    if (!r.ok) {
      features.renderVideoFailure?.(messageOf(r.error, "실행 실패"));
      return;
    }
    if (isOk(r.value)) features.renderVideo?.(r.value.data);
    else features.renderVideoFailure?.(failureReason(r.value));
  });
  void reads.setup.then((r) => {
    if (!r.ok) {
      features.renderSetupFailure?.(messageOf(r.error, "실행 실패"));
      return;
    }
    const a = r.value;
    if (isOk(a)) features.renderSetup?.(a.data);
    else {
      log(`준비물 점검 실패: ${String(a.error ?? "")}`, "warn");
      features.renderSetupFailure?.(failureReason(a));
    }
  });

  renderGpu(settledValue(await reads.gpu));

  // Drawn as each answers, now that the GPU card is drawn.
  void reads.nvPower.then((r) => {
    try {
      features.renderNvPower?.(settledValue(r));
      features.updateNvGates?.();
    } catch (err) {
      log(`전력 한도 판독 실패: ${messageOf(err)}`, "warn");
    }
  });
  void reads.nvDetect.then((r) => {
    try {
      features.renderNvDrs?.(settledValue(r));
    } catch (err) {
      log(`NVIDIA 감지 실패: ${messageOf(err)}`, "warn");
    }
  });
  features.updateNvGates?.();

  const ab = settledValue(await reads.ab);
  if (isOk(ab)) features.renderAb?.(ab.data);

  features.renderChatQuick?.();

  void supportHealth();
}

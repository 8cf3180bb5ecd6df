// Hands the advice functions to the page shell, with the diagnosis card's row
// of the `data-act` road, and wires the cards' own buttons: diagnosis,
// standby, process kill, the AI card and its key row. The cost-benefit map
// wires its fold and filter itself when it draws.
import { log, on, toast } from "../shell/helpers";
import { provide, provideActionRows, provideListeners } from "../shell/features";
import { messageOf } from "../../../shared/values";
import { aiAnalyze, aiApply, aiKeyClear, aiKeySave, applyKeyState, refreshLedger } from "./ai-card";
import { renderDiag } from "./diag";
import { diagAskAi, runDiagAdvice } from "./diag-advice";
import { procKillAskAi, procKillRunNow, procKillScanNow, renderOcRamTargets, standbyPurgeNow } from "./memory-actions";
import { procKillEnded, procKillRunText } from "./proc-kill-text";
import { renderRoiMap } from "./roi-map";

provide({
  runDiagAdvice: (o) => runDiagAdvice(o),
  renderRoiMap,
  refreshLedger,
  procKillRunText: (input) => procKillRunText(input),
  procKillEnded,
  applyKeyState,
});

provideActionRows({ serves: "diag-live", after: (_act, answer) => renderDiag(answer?.data) });

/** A button's flow; an unexpected failure is an error line, never a silent stop. */
const flow = (id: string, run: () => Promise<unknown>, what: string): void =>
  on(id, "click", () => run().catch((err: unknown) => log(`${what} 오류: ${messageOf(err)}`, "error")));

provideListeners(() => {
  flow("btnStandbyPurge", standbyPurgeNow, "스탠바이 정리");
  flow("btnProcKillSure", () => procKillRunNow("certain", false, "procKillOut", "procKillConfirmRow"), "프로세스 종료");
  flow("btnProcKillAsk", () => procKillScanNow("procKillOut", "procKillConfirmRow"), "프로세스 판정");
  flow("btnProcKillConfirm", () => procKillRunNow("probable", true, "procKillOut", "procKillConfirmRow"), "프로세스 종료");
  flow("btnProcKillAi", () => procKillAskAi("procKillAiOut"), "AI 의견");
  flow("btnOcProcKillSure", () => procKillRunNow("certain", false, "ocProcKillOut", "ocProcKillConfirmRow"), "프로세스 종료");
  flow("btnOcProcKillAsk", () => procKillScanNow("ocProcKillOut", "ocProcKillConfirmRow"), "프로세스 판정");
  flow("btnOcProcKillConfirm", () => procKillRunNow("probable", true, "ocProcKillOut", "ocProcKillConfirmRow"), "프로세스 종료");
  flow("btnOcProcKillAi", () => procKillAskAi("ocProcKillAiOut"), "AI 의견");
  on("ocRamConsent", "change", () => renderOcRamTargets().catch((err: unknown) => log(`램 확보 대상 판정 오류: ${messageOf(err)}`, "warn")));
  flow("btnDiagAi", diagAskAi, "AI 진단");
  flow("btnAiRun", aiAnalyze, "AI 분석");
  flow("btnAiKeySave", aiKeySave, "키 등록");
  flow("btnAiKeyClear", aiKeyClear, "키 삭제");
  on("btnAiApply", "click", (e) => {
    const button = e.currentTarget as HTMLElement;
    if (button.classList.contains("gated")) {
      toast(button.dataset["gatedReason"] || "적용할 추천이 없습니다. 먼저 AI 분석을 실행하세요.", "warn");
      return undefined;
    }
    return aiApply();
  });
});

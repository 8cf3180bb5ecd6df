// Registers the measured-effect functions with the page shell, with the rows
// of the `data-act` road that follow a ping and a measurement and give a
// measurement its seconds, and wires the bench card's own buttons
// ([측정 시작] goes through the click dispatcher).
import { abAppliedAtMs, abAutoBaseline, abClearBaselineNow, abMeasureNow, abRefreshBaseline, abSaveBaselineNow } from "./ab-flows";
import { abCompareStale, abGameSettingsApplied } from "./ab-rules";
import { benchSecondsChoice, renderBench, showBenchRecord } from "./bench";
import { $, log } from "../shell/helpers";
import { renderImpact, pingPromote } from "./impact";
import { provide, provideActionRows } from "../shell/features";
import { isRecord, messageOf } from "../../../shared/values";

provide({
  renderImpact: (data, measured, notice) => renderImpact(data, measured, notice),
  renderBench,
  benchSecondsChoice,
  abRefreshBaseline,
  abAutoBaseline,
  abGameSettingsApplied,
  abCompareStale,
  abAppliedAtMs,
});

const seconds = () => ({ seconds: benchSecondsChoice() });

provideActionRows(
  { serves: "net-measure", after: (_act, answer) => pingPromote(answer) },
  { serves: "bench-run", options: seconds, after: (_act, answer) => renderBench(answer?.data) },
  // [측정 시작]: the measurement with its conditions, so that it can become the baseline
  {
    serves: "bench-context",
    options: seconds,
    after: (_act, answer) => {
      const data = answer?.data;
      renderBench(isRecord(data) ? data["bench"] : undefined, data);
    },
  },
);

function button(id: string, flow: () => Promise<void>, errorLine: string): void {
  $(id)?.addEventListener("click", () => {
    flow().catch((err: unknown) => log(`${errorLine}: ${messageOf(err)}`, "error"));
  });
}

export function wireMeasure(): void {
  button("btnAbMeasure", abMeasureNow, "적용 후 측정 오류");
  button("btnAbSave", abSaveBaselineNow, "기준선 저장 오류");
  button("btnAbClear", abClearBaselineNow, "기준선 삭제 오류");
  button("btnBenchRecord", showBenchRecord, "측정 기록 오류");
}

if (typeof document !== "undefined") wireMeasure();

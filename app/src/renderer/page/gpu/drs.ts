// The two driver-profile rows of the power read-out and their explanation.
import { $, setText } from "../shell/helpers";
import { isRecord } from "../../../shared/values";
import { nvDrsFailureLine, nvDrsNotice, nvLatencyNotice, nvLatencyRow, nvPmmRow } from "./drs-rules";
import { unreadTone } from "./nv-format";

export function renderNvDrs(reply: unknown): void {
  const data = isRecord(reply) && isRecord(reply["data"]) ? reply["data"] : null;
  const readout = data && isRecord(data["drs"]) ? data["drs"] : null;
  const failure = nvDrsFailureLine(reply);
  const pmm = failure || nvPmmRow(readout);
  const latency = failure || nvLatencyRow(readout);
  setText("nvDrsPmm", pmm, unreadTone(pmm));
  setText("nvDrsLatency", latency, unreadTone(latency));
  const hint = $("nvDrsHint");
  if (!hint) return;
  const parts = failure ? [failure] : [nvDrsNotice(readout), nvLatencyNotice(readout)];
  hint.textContent = parts.join(" | ");
  hint.className = parts.some((p) => p.startsWith("확인 불가")) ? "hint warn" : "hint";
}

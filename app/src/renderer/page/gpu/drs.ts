// The two driver-profile rows of the power read-out and their explanation.
import { $, setText } from "../shell/helpers";
import { state } from "../shell/state";
import { isRecord } from "../../../shared/values";
import { nvDrsFailureLine, nvDrsNotice, nvLatencyNotice, nvLatencyRow, nvPmmRow } from "./drs-rules";

const unread = (text: string) => (text.startsWith("확인 불가") ? "warn" : undefined);

export function renderNvDrs(reply: unknown): void {
  const data = isRecord(reply) && isRecord(reply["data"]) ? reply["data"] : null;
  const readout = data && isRecord(data["drs"]) ? data["drs"] : null;
  state.nvDrs = readout;
  const failure = nvDrsFailureLine(reply);
  const pmm = failure || nvPmmRow(readout);
  const latency = failure || nvLatencyRow(readout);
  setText("nvDrsPmm", pmm, unread(pmm));
  setText("nvDrsLatency", latency, unread(latency));
  const hint = $("nvDrsHint");
  if (!hint) return;
  const parts = failure ? [failure] : [nvDrsNotice(readout), nvLatencyNotice(readout)];
  hint.textContent = parts.join(" | ");
  hint.className = parts.some((p) => p.startsWith("확인 불가")) ? "hint warn" : "hint";
}

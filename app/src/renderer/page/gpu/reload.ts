// The NVIDIA area's read-only refresh, with which every NVIDIA write ends and
// which [한도 다시 읽기] runs. All three reads go straight through the
// bridge, so the toast a write ends with is the last one the user sees.
import { $, setGate, toast } from "../shell/helpers";
import { direct, type AnswerOf } from "../shell/run";
import type { EngineAction } from "../../../shared/engine";
import { messageOf } from "../../../shared/values";
import { renderNvDrs } from "./drs";
import { renderNv3d } from "./drs3d";
import { gateOf } from "./nv-controls";
import { updateNvGates } from "./nv-gates";
import { nvLimitSnapshot, renderNvPower } from "./power";
import { renderNvProfile } from "./profile";

/** A read whose bridge call failed answers as a failed run with its message. */
const read = <A extends EngineAction>(action: A): Promise<AnswerOf<A>> =>
  direct(action).catch((err: unknown): AnswerOf<A> => ({ ok: false, data: null, logs: [], error: messageOf(err, "브리지 호출 실패") }));

/** Refreshes the area; answers whether the power read was good. It never writes. */
export async function nvReload(isRead = false): Promise<boolean> {
  const snapshot = isRead ? nvLimitSnapshot() : undefined;
  const [power, detect] = await Promise.all([read("nvidia-power-status"), read("nvidia-detect")]);
  const good = renderNvPower(power, isRead, snapshot);
  renderNvDrs(detect);
  renderNv3d(detect);
  const profile = await read("nvidia-profile");
  renderNvProfile(profile, typeof profile.error === "string" ? profile.error : undefined);
  updateNvGates();
  return good;
}

const BUSY = "판독 중…";

/** [한도 다시 읽기]: one re-read at a time. */
export async function nvRefreshClick(): Promise<void> {
  const button = $("btnNvRefresh");
  if (gateOf(button, BUSY) !== null) {
    toast(BUSY, "warn");
    return;
  }
  setGate(button, BUSY);
  try {
    const good = await nvReload(true);
    toast(good ? "전력 한도를 다시 읽었습니다" : "전력 한도를 다시 읽지 못했습니다. 사유를 확인하세요", good ? "ok" : "warn");
  } finally {
    setGate(button, "");
  }
}

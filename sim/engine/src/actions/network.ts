// The network card: throttling and QoS (net-apply / net-restore), the ping
// line (net-measure) and the physical-link card (net-link).

import { isPlainObject } from "../json";
import { resolveKnobs } from "../knobs";
import type { Machine, MachineNetTuning, MachinePingTarget } from "../machine";
import type { LinkReport, NetTuning, PingTarget } from "../contract";
import { effectiveMachine } from "../state";
import {
  backupEntry,
  noWrite,
  readHandler,
  readFailure,
  readOk,
  reasonOf,
  refusal,
  roundTo,
  unreadLines,
  withWrite,
  withoutWrite,
  writeBlocker,
  writeHandler,
  type ReadOutcome,
  type WriteInput,
  type WriteOutcome,
} from "./common";
import type { ActionContext, Answer } from "./context";

/** NetworkThrottlingIndex that turns the multimedia throttling off */
export const THROTTLING_OFF = 0xffffffff;
/**
 * DSCP 46 is the Expedited Forwarding code point. In this module the number goes into texts alone;
 * the machine state holds the policy as a yes/no value, `qosPolicy`.
 */
export const QOS_DSCP = 46;

/**
 * Shows the sentinel in hexadecimal and other indexes in decimal, so 10 reads "10" and 4294967295
 * reads "0xFFFFFFFF".
 */
export function indexText(index: number): string {
  return index === THROTTLING_OFF ? "0xFFFFFFFF" : String(index);
}

/** The throttling row of the status answer, from the registry values. */
export function netTuningStatus(t: MachineNetTuning | null): NetTuning | null {
  if (!t) return null;
  // An unread index still gives a row, with `throttlingOff` null, so "could not tell" stays apart
  // from false, which means throttling is on.
  if (t.throttlingIndex === null) {
    return { throttlingText: "확인 불가 (NetworkThrottlingIndex 를 읽지 못했습니다)", throttlingOff: null };
  }
  const off = t.throttlingIndex === THROTTLING_OFF;
  // `qosPolicy` has three states: true, false, and null for unread. The comparisons are explicit
  // because a plain truth test would show an unread policy as a missing one.
  const qos = t.qosPolicy === true ? ` · QoS DSCP ${QOS_DSCP}` : t.qosPolicy === false ? " · QoS 없음" : " · QoS 확인 불가";
  return {
    throttlingText: `${off ? "해제됨" : "제한 중"} (NetworkThrottlingIndex=${indexText(t.throttlingIndex)})${qos}`,
    throttlingOff: off,
  };
}

/**
 * Narrows the untyped `previous` value of a state record. A field of the wrong type becomes null,
 * and netRestore then leaves out the log line for it.
 */
function tuningOf(value: unknown): MachineNetTuning | null {
  if (!isPlainObject(value)) return null;
  const { throttlingIndex, qosPolicy } = value;
  return {
    throttlingIndex: typeof throttlingIndex === "number" ? throttlingIndex : null,
    qosPolicy: typeof qosPolicy === "boolean" ? qosPolicy : null,
  };
}

/**
 * Works out the apply without saving anything: the new state goes back in the outcome. The checks
 * run from blocked machine to unreadable values to nothing to do, and the patch is built after
 * they pass.
 */
export function netApply({ machine: m, state, at }: WriteInput): WriteOutcome {
  const blocked = writeBlocker(m);
  if (blocked) return refusal(blocked);
  const t = m.netTuning;
  // Both values must be known, because the record's `previous` is the way back. With one of them
  // null there would be nothing to return to.
  if (!t || t.throttlingIndex === null || t.qosPolicy === null) {
    return refusal(`현재 네트워크 설정을 읽지 못해 백업할 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, "netTuning", "사유 없음")}`);
  }
  // Both halves must already be right to skip the write. With the index off but no QoS policy the
  // code goes on and patches `qosPolicy` alone.
  if (t.throttlingIndex === THROTTLING_OFF && t.qosPolicy) {
    return noWrite(["이미 적용되어 있습니다 (스로틀링 해제 · QoS DSCP 46) — 바꾸지 않았습니다"]);
  }
  const logs: string[] = [];
  if (t.throttlingIndex !== THROTTLING_OFF) {
    logs.push(`NetworkThrottlingIndex: ${indexText(t.throttlingIndex)} → 0xFFFFFFFF (스로틀링 해제)`);
  }
  if (!t.qosPolicy) logs.push(`QoS 정책을 만들었습니다: 게임 트래픽 DSCP ${QOS_DSCP}`);
  const backup = backupEntry("net-tuning", ".reg", at);
  logs.push(`백업: ${backup.name}`);
  // only what changes: a value that was already right is no write of this run
  const patch = {
    ...(t.throttlingIndex !== THROTTLING_OFF ? { throttlingIndex: THROTTLING_OFF } : {}),
    ...(!t.qosPolicy ? { qosPolicy: true } : {}),
  };
  // `patch` holds the changed fields, while `previous` is a copy of both. With index 10 and a QoS
  // policy already there, the patch is the throttling index alone and `previous` is 10 and true.
  return {
    ok: true,
    data: null,
    logs,
    error: null,
    state: withWrite(state, "net", { action: "net-apply", patch: { netTuning: patch }, previous: { netTuning: { ...t } }, backup }, at),
  };
}

/**
 * Undoes net-apply by dropping its "net" record from the state. No values are written back one by
 * one; the `previous` part of the record serves the log texts.
 */
export function netRestore({ machine: m, state }: WriteInput): WriteOutcome {
  // Only an explicit false refuses here; an admin value that could not be read lets the restore go
  // on.
  if (m.admin === false) return refusal("관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요");
  const undone = withoutWrite(state, "net");
  if (!undone) return refusal("되돌릴 네트워크 설정 기록이 없습니다 — [최적화 적용] 으로 바꾼 적이 없습니다");
  const before = tuningOf(undone.previous.netTuning);
  const logs: string[] = [];
  // The loose `!= null` covers both a missing `before` and an index that tuningOf turned into
  // null.
  if (before?.throttlingIndex != null) logs.push(`NetworkThrottlingIndex 를 원래 값(${indexText(before.throttlingIndex)})으로 되돌렸습니다`);
  // A `previous` of false means that the apply created the policy, so dropping the record removes
  // it. With true the policy was there before, and no line is logged.
  if (before?.qosPolicy === false) logs.push("엔진이 만든 QoS 정책을 지웠습니다");
  return { ok: true, data: null, logs, error: null, state: undone.state };
}


/**
 * The list net-measure answers. `medians` scripts the median of each run by
 * "ip:port" (null: the target times out that run). A target that did not
 * answer has no latency fields.
 */
export function pingTargets(
  m: Machine,
  medians: Record<string, (number | null)[]> | undefined,
  run: number,
): PingTarget[] {
  // An empty adapter list means no adapter is up; null means the list was not read, which must not
  // count as a dead network card.
  const nicDown = m.net !== null && m.net.length === 0;
  return (m.ping ?? []).map((t) => {
    const script = medians?.[`${t.ip}:${t.port}`];
    // The run number is clamped to the last script entry: with medians [12, 9], run 0 gives 12,
    // run 1 gives 9 and run 5 gives 9 again. An empty script yields undefined and so counts as
    // unscripted.
    const scripted = script ? script[Math.min(run, script.length - 1)] : undefined;
    // The order of these three checks matters. A dead adapter beats any script, null is a scripted
    // timeout, and undefined means no script, so the target's own status and figures stand.
    if (nicDown) return unanswered(t, "NIC_DOWN");
    if (scripted === null) return unanswered(t, "TIMEOUT");
    if (scripted === undefined) return t.status === "REACHABLE" ? answered(t, t) : unanswered(t, t.status);

    // min and average keep their distance to the median; a target silent in the scenario gets them on the median
    const base = t.status === "REACHABLE" ? t : null;
    // The shift between the scripted median and the scenario's own. For median 20, minimum 18,
    // average 21 and a scripted 30 it is 10, which gives minimum 28 and average 31.
    const delta = base?.medianMs != null ? scripted - base.medianMs : null;
    // The floor at 0 keeps a large downward shift from giving a negative latency: minimum 18,
    // median 20 and a scripted 1 would make -1. Without a value or a shift the scripted median
    // stands in.
    const moved = (v: number | null): number => (v === null || delta === null ? scripted : Math.max(0, roundTo(v + delta, 1)));
    return answered(t, {
      ...t,
      failCount: base ? t.failCount : 0,
      medianMs: scripted,
      minMs: Math.min(scripted, moved(base?.minMs ?? null)),
      avgMs: moved(base?.avgMs ?? null),
      n: t.n ?? t.attempts,
    });
  });
}

/**
 * `name` repeats `label`, so the two fields of the answer carry the same text.
 */
function identity(t: MachinePingTarget): Pick<PingTarget, "label" | "name" | "host" | "ip" | "port" | "isDefault"> {
  return { label: t.label, name: t.label, host: t.host, ip: t.ip, port: t.port, isDefault: t.isDefault };
}

/**
 * A null count leaves its key out of the answer instead of sending null.
 */
function counts(attempts: number | null, failCount: number | null): Pick<PingTarget, "attempts" | "failCount"> {
  return { ...(attempts !== null ? { attempts } : {}), ...(failCount !== null ? { failCount } : {}) };
}

/**
 * Takes the identity from `t` and the figures from `v`. They are the same object for an unscripted
 * target, while a scripted run passes a copy with moved figures.
 */
function answered(t: MachinePingTarget, v: MachinePingTarget): PingTarget {
  const out: PingTarget = { ...identity(t), status: "REACHABLE", ...counts(v.attempts, v.failCount) };
  if (v.avgMs !== null) out.avgMs = v.avgMs;
  if (v.medianMs !== null) out.medianMs = v.medianMs;
  if (v.minMs !== null) out.minMs = v.minMs;
  if (v.n !== null) out.n = v.n;
  // The spread is the median minus the minimum, so 30 and 28 give 2. It needs both values and is
  // left out otherwise.
  if (v.medianMs !== null && v.minMs !== null) out.spreadMs = roundTo(v.medianMs - v.minMs, 1);
  if (v.jitterMs !== null) out.jitterMs = v.jitterMs;
  return out;
}

/**
 * Builds the answer for a silent target: identity, status and counts, with no latency fields.
 */
function unanswered(t: MachinePingTarget, status: PingTarget["status"]): PingTarget {
  // a target that timed out on a scripted run failed every attempt
  const failCount = status === "TIMEOUT" && t.status === "REACHABLE" ? t.attempts : t.failCount;
  // With the adapter down the fail count is dropped, since the scenario's count belongs to a
  // working adapter; the number of attempts stays.
  return { ...identity(t), status, ...counts(t.attempts, status === "NIC_DOWN" ? null : failCount) };
}

export function netMeasureAction(ctx: ActionContext): Answer<PingTarget[]> {
  const m = effectiveMachine(ctx.scenario.machine, ctx.state);
  // Returns before the run counter moves, so a failed read does not use up a scripted median.
  if (!m.ping) {
    return readFailure(`측정 대상을 정하지 못했습니다: ${reasonOf(m.reasons, "ping", "사유 없음")}`, ctx.preamble);
  }
  const knobs = resolveKnobs(ctx.scenario.knobs, ctx.action);
  // The list is built with the counter as it stood before this run, and the next line raises it.
  // One counter serves all targets, so their scripts advance together.
  const list = pingTargets(m, knobs.pingMedians, ctx.state.measureRuns);
  ctx.saveState({ ...ctx.state, measureRuns: ctx.state.measureRuns + 1 });
  const lines = list.map((p) =>
    p.status === "REACHABLE"
      ? `${p.label ?? p.host ?? "?"} ${p.ip}:${p.port}: 중앙값 ${p.medianMs ?? "?"}ms (n=${p.n ?? "?"})`
      : `[WARN] ${p.label ?? p.host ?? "?"} ${p.ip}:${p.port}: ${p.status} — 지연을 재지 못했습니다`,
  );
  return { ok: true, data: list, logs: [...ctx.preamble, ...lines, ...unreadLines(m.reasons, "ping")], error: null };
}

/**
 * The literal type lets a field be either its real value or exactly this text. orUnread makes the
 * swap for null and keeps 0 and empty strings as they are.
 */
const UNREAD = "(판독 불가)" as const;
const orUnread = <T>(v: T | null): T | typeof UNREAD => (v === null ? UNREAD : v);

/**
 * Turns the machine's adapter type into the media type names Windows uses. Other types, and null,
 * pass through unchanged.
 */
function mediaTypeOf(type: string | null): string | null {
  if (type === "Wi-Fi") return "Native 802.11";
  if (type === "Ethernet") return "802.3";
  return type;
}

/** The physical-link card: default route, router round trip, Wi-Fi, tunnels and a verdict. */
export function linkReport(m: Machine): LinkReport {
  // Without link data the verdict is "unknown", not "warn", and the reason for the failed read
  // becomes the advice. Lists are null here rather than empty, because empty would mean that
  // nothing was found.
  const link = m.link;
  if (!link) {
    return {
      verdict: "unknown",
      verdictText: "연결 상태를 읽지 못했습니다",
      advice: reasonOf(m.reasons, "link", "사유 없음"),
      defaultAdapter: null,
      gatewayRtt: { status: "UNMEASURABLE", medianMs: null, minMs: null, maxMs: null, n: null },
      wlan: { available: null, band: UNREAD, channel: UNREAD, radioType: UNREAD, signalPct: UNREAD, receiveMbps: UNREAD, transmitMbps: UNREAD },
      tunnelUp: null,
      tunnelNames: null,
      adapters: null,
    };
  }

  // The default route is known by name alone, so the name is looked up among the physical adapters
  // and among the tunnels. If it is a tunnel, the media type is "Tunnel" and no link speed is
  // given.
  const physical = m.net?.find((a) => a.name === link.defaultAdapter) ?? null;
  const tunnel = link.tunnels.find((t) => t.name === link.defaultAdapter) ?? null;
  const defaultAdapter =
    link.defaultAdapter === null
      ? null
      : {
          name: link.defaultAdapter,
          mediaType: tunnel ? "Tunnel" : mediaTypeOf(physical?.type ?? null),
          linkSpeed: tunnel ? null : (physical?.speed ?? null),
          tunnel: tunnel !== null,
        };
  const w = link.wlan;
  const up = link.tunnels.filter((t) => t.up).map((t) => t.name);
  // An unread adapter list makes the whole field null even when tunnels are known, so that a
  // partial list does not pass for a full one.
  const adapters =
    m.net === null
      ? null
      : [
          ...m.net.map((a) => ({ name: a.name, status: "Up", isDefault: a.name === link.defaultAdapter })),
          ...link.tunnels.map((t) => ({ name: t.name, status: t.up ? "Up" : "Disconnected", isDefault: t.name === link.defaultAdapter })),
        ];

  // The order of the checks is also their priority: the first warning supplies the verdict text,
  // while the advice of all of them is joined.
  const warnings: { text: string; advice: string }[] = [];
  if (!defaultAdapter) warnings.push({ text: "기본 경로가 없습니다", advice: "네트워크 연결을 확인하세요." });
  if (defaultAdapter?.tunnel) {
    warnings.push({ text: "기본 경로가 VPN/터널입니다", advice: "게임 중에는 VPN 을 끄면 지연이 줄어듭니다." });
  }
  // Applies when the default route runs over Wi-Fi itself. A band that starts with "2.4" or a
  // signal below 60 is enough, so 59 warns and 60 does not. Unread values raise no warning.
  if (physical?.type === "Wi-Fi" && w && ((w.band !== null && /^2\.4/.test(w.band)) || (w.signalPct !== null && w.signalPct < 60))) {
    warnings.push({ text: "무선 연결이 약합니다", advice: "5 GHz 대역이나 유선 연결을 쓰세요." });
  }
  const g = link.gateway;
  // The limit is exclusive: a median of exactly 10 ms passes and 10.1 ms warns. A router that did
  // not answer gives no warning here.
  if (g.status === "REACHABLE" && g.medianMs !== null && g.medianMs > 10) {
    warnings.push({ text: `공유기까지 지연이 큽니다 (${g.medianMs}ms)`, advice: "공유기와 가까운 곳에서 연결하거나 유선을 쓰세요." });
  }
  const first = warnings[0];

  return {
    verdict: first ? "warn" : "ok",
    verdictText: first ? first.text : "물리 링크에 문제가 보이지 않습니다",
    advice: warnings.map((x) => x.advice).join(" "),
    defaultAdapter,
    gatewayRtt: { ...g },
    wlan: w
      ? {
          available: true,
          band: orUnread(w.band),
          channel: orUnread(w.channel),
          radioType: orUnread(w.radioType),
          signalPct: orUnread(w.signalPct),
          receiveMbps: orUnread(w.receiveMbps),
          transmitMbps: orUnread(w.transmitMbps),
        }
      : { available: false, band: UNREAD, channel: UNREAD, radioType: UNREAD, signalPct: UNREAD, receiveMbps: UNREAD, transmitMbps: UNREAD },
    tunnelUp: up.length > 0,
    tunnelNames: up,
    adapters,
  };
}

/**
 * Reports reasons for unread "net" values as well as "link" ones, because the adapter list feeds
 * the report too.
 */
function linkOutcome(m: Machine): ReadOutcome<LinkReport> {
  const report = linkReport(m);
  return readOk(report, [`연결 진단: ${report.verdictText}`, ...unreadLines(m.reasons, "link", "net")]);
}

export const netApplyAction = writeHandler(netApply);
export const netRestoreAction = writeHandler(netRestore);
export const netLinkAction = readHandler(linkOutcome);

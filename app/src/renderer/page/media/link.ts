// The ping row of the network card and the physical-link card. A value that
// was not measured is never shown as a number: an unanswered target has no
// latency and an unread Wi-Fi value stays "(판독 불가)".
import { esc, numOf, part, textOf } from "../shell/format";
import { $, setText, toast } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { clipText, ECHO_MAX } from "../../../shared/fold";
import { isRecord, type Rec } from "../../../shared/values";

export const WLAN_UNREAD = "(판독 불가)";


const STATUS_WORD: Readonly<Record<string, string>> = {
  REFUSED: "연결 거부",
  FILTERED: "응답 없음(필터링)",
  UNREACHABLE: "경로 없음",
  TIMEOUT: "시간 초과",
  DNS_FAIL: "주소 조회 실패",
  NO_RESPONSE: "응답 없음",
  NIC_DOWN: "어댑터 꺼짐",
};

function counts(t: Rec): { attempts: number; failures: number } {
  return { attempts: numOf(t["attempts"]) ?? 0, failures: numOf(t["failCount"]) ?? numOf(t["loss"]) ?? 0 };
}

/** A target answered: REACHABLE, or (older engines) no status with an average and no failure. */
export function pingAnswered(t: Rec): boolean {
  const status = t["status"];
  if (status === "REACHABLE") return true;
  return (status === undefined || status === null) && numOf(t["avgMs"]) !== null && counts(t).failures === 0;
}

export function pingText(target: unknown): string {
  const t = isRecord(target) ? target : {};
  const name = textOf(t["label"]) || textOf(t["name"]) || textOf(t["host"]) || "?";
  const { attempts, failures } = counts(t);
  if (!pingAnswered(t)) {
    const status = typeof t["status"] === "string" ? t["status"] : "";
    const word = Object.prototype.hasOwnProperty.call(STATUS_WORD, status) ? STATUS_WORD[status] : "측정 불가";
    return `${name} ${word}${failures > 0 ? ` (${failures}/${attempts})` : ""}`;
  }
  const median = numOf(t["medianMs"]);
  const avg = numOf(t["avgMs"]);
  const base = median !== null ? `중앙값 ${median}ms` : avg !== null ? `평균 ${avg}ms` : "도달";
  const extras: string[] = [];
  if (numOf(t["minMs"]) !== null) extras.push(`최소 ${numOf(t["minMs"])}`);
  if (numOf(t["n"]) !== null) extras.push(`n=${numOf(t["n"])}`);
  if (numOf(t["spreadMs"]) !== null) extras.push(`혼잡 +${numOf(t["spreadMs"])}`);
  if (failures > 0) extras.push(`${failures}/${attempts} 실패`);
  return `${name} ${base}${extras.length > 0 ? ` (${extras.join(" · ")})` : ""}`;
}

/** The ping row's text and style; the warning style when any target failed or went unanswered. */
export function pingRow(list: unknown): { text: string; kind: "ok" | "warn" } {
  const targets = Array.isArray(list) ? list.map((t) => (isRecord(t) ? t : {})) : [];
  if (targets.length === 0) return { text: "측정 결과 없음", kind: "warn" };
  const bad = targets.some((t) => !pingAnswered(t) || counts(t).failures > 0);
  return { text: targets.map(pingText).join("  ·  "), kind: bad ? "warn" : "ok" };
}

/**
 * The warning after a measurement in which no target answered, for the
 * wrapper has said "완료" for the run; null when at least one answered.
 */
export function pingUnansweredText(list: unknown): string | null {
  const targets = Array.isArray(list) ? list.map((t) => (isRecord(t) ? t : {})) : [];
  if (targets.length === 0) return "핑 측정: 결과가 없습니다 — 엔진이 측정 대상을 하나도 보고하지 않았습니다";
  if (targets.some(pingAnswered)) return null;
  return `핑 측정: 지연을 잰 대상이 없습니다 — ${clipText(pingRow(targets).text, ECHO_MAX)}`;
}

export function renderPing(answer: unknown): void {
  if (!isRecord(answer) || answer["ok"] !== true) return;
  const row = pingRow(answer["data"]);
  setText("netPing", row.text, row.kind);
  const unanswered = pingUnansweredText(answer["data"]);
  if (unanswered) toast(unanswered, "warn");
}

/** A Wi-Fi value as read, or null when the engine reported it unread. */
function wlanValue(v: unknown): string | number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string") return null;
  const t = v.trim();
  return t === "" || t === WLAN_UNREAD ? null : t;
}

/** What the recommendation slots read of a link report; each null when not measured. */
export function linkMeasured(report: unknown): { band: string | null; channel: number | null; medianRttMs: number | null } {
  const r = isRecord(report) ? report : {};
  const w = isRecord(r["wlan"]) && r["wlan"]["available"] === true ? r["wlan"] : null;
  const band = w ? wlanValue(w["band"]) : null;
  const channel = w ? wlanValue(w["channel"]) : null;
  const g = isRecord(r["gatewayRtt"]) ? r["gatewayRtt"] : {};
  return {
    band: band === null ? null : String(band),
    channel: typeof channel === "number" ? channel : channel !== null && Number.isFinite(Number(channel)) ? Number(channel) : null,
    medianRttMs: g["status"] === "REACHABLE" ? numOf(g["medianMs"]) : null,
  };
}

function tile(id: string, value: string, sub: string): void {
  const v = $(id);
  if (v) v.textContent = value;
  const s = $(`${id}S`);
  if (s) s.textContent = sub;
}

/** Shown text of a Wi-Fi value: as the engine wrote it, "(판독 불가)" when it is missing. */
const shown = (v: unknown): string => {
  const w = wlanValue(v);
  return w === null ? WLAN_UNREAD : String(w);
};

export function linkNotes(r: Rec): string[] {
  const notes: string[] = [];
  if (r["tunnelUp"] === true) {
    const names = (Array.isArray(r["tunnelNames"]) ? r["tunnelNames"].map(textOf).filter((n) => n !== "") : []).join(", ") || "이름 미상";
    const overTunnel = isRecord(r["defaultAdapter"]) && r["defaultAdapter"]["tunnel"] === true;
    notes.push(overTunnel ? `터널/VPN 어댑터가 기본 경로입니다: ${names}` : `터널/VPN 어댑터 ${names} 가 켜져 있지만 기본 경로가 아닙니다 (끌 필요 없음)`);
  }
  if (Array.isArray(r["adapters"]) && r["adapters"].length > 0) {
    notes.push(
      r["adapters"]
        .filter(isRecord)
        .map((a) => `${part(textOf(a["name"]))} ${part(textOf(a["status"]))}${a["isDefault"] === true ? " (기본)" : ""}`)
        .join(" · "),
    );
  }
  return notes.filter((n) => n !== "");
}

export function renderLink(report: unknown): void {
  if (!isRecord(report)) return;
  const r = report;
  state.link = keptRecord(r);

  const verdict = $("linkVerdict");
  if (verdict) {
    verdict.hidden = false;
    verdict.className = r["verdict"] === "warn" ? "link-verdict warn" : r["verdict"] === "ok" ? "link-verdict ok" : "link-verdict";
    const head = textOf(r["verdictText"]) || "판정이 보고되지 않았습니다";
    const advice = textOf(r["advice"]);
    verdict.innerHTML = `<b>${esc(head)}</b>${advice ? ` ${esc(advice)}` : ""}`;
  }

  const a = isRecord(r["defaultAdapter"]) ? r["defaultAdapter"] : null;
  if (a) tile("lkAdapter", part(textOf(a["name"])), [textOf(a["mediaType"]), textOf(a["linkSpeed"])].filter((x) => x !== "").join(" · ") || "—");
  // With the adapter list unread too, a missing default route was not read either: it is not "none".
  else if (!Array.isArray(r["adapters"])) tile("lkAdapter", "확인 불가", "어댑터 목록을 읽지 못했습니다");
  else tile("lkAdapter", "없음", "기본 경로 없음");

  const g = isRecord(r["gatewayRtt"]) ? r["gatewayRtt"] : {};
  if (g["status"] === "REACHABLE" && numOf(g["medianMs"]) !== null) {
    tile("lkGateway", `중앙값 ${numOf(g["medianMs"])}ms`, `최소 ${part(numOf(g["minMs"]))} · 최대 ${part(numOf(g["maxMs"]))} · n=${part(numOf(g["n"]))} · ICMP`);
  } else if (g["status"] === "REACHABLE") {
    // the router answered; only its latency is unknown
    tile("lkGateway", "응답 있음", "지연 확인 불가 · ICMP");
  } else if (g["status"] === "NO_RESPONSE") {
    tile("lkGateway", "응답 없음", "ICMP 응답 없음 (지연을 알 수 없음)");
  } else {
    // never measured is no finding about the router
    tile("lkGateway", "측정 불가", "측정하지 못했습니다 (지연을 알 수 없음)");
  }

  const w = isRecord(r["wlan"]) && r["wlan"]["available"] === true ? r["wlan"] : null;
  if (w) {
    const signal = wlanValue(w["signalPct"]);
    tile("lkBand", shown(w["band"]), `채널 ${shown(w["channel"])}`);
    tile("lkRadio", shown(w["radioType"]), `신호 ${typeof signal === "number" ? `${signal}%` : shown(w["signalPct"])}`);
    tile("lkRate", `${shown(w["receiveMbps"])} / ${shown(w["transmitMbps"])}`, "Mbps (수신/전송)");
  } else {
    tile("lkBand", WLAN_UNREAD, "무선이 아니거나 읽지 못함");
    tile("lkRadio", WLAN_UNREAD, "");
    tile("lkRate", WLAN_UNREAD, "");
  }

  Object.assign(state.measured, linkMeasured(r));

  const notes = linkNotes(r);
  const box = $("linkNotes");
  if (box) {
    box.textContent = notes.join("\n");
    box.hidden = notes.length === 0;
  }
}

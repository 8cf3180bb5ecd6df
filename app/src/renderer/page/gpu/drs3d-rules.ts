// The verified 3D settings: rows judged by setting id and number only (the
// driver's Korean names can invert a setting's meaning, so they are labels),
// the items to write, and how the engine's answers are told.
import { esc } from "../shell/format";
import { foldLine } from "../../../shared/fold";
import { isRecord, listOf, type Rec } from "../../../shared/values";
import type { Told } from "./nv-controls";
import { countText, numOf, textOrNull } from "./nv-format";

/** Value labels confirmed by measurement or by the driver's published constants; any other value is shown raw. */
export const NV3D_LABELS: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  "0x1057EB71": { 0: "적응형", 1: "최대 성능 선호", 2: "드라이버 제어", 3: "일관된 성능 선호", 4: "최소 전력 선호", 5: "최적 전원" },
  "0x007BA09E": { 0: "끄기 (실측)", 1: "켜기/울트라 (실측)" },
  "0x00AC8497": { 0: "끄기", 128: "128 MB", 256: "256 MB", 512: "512 MB", 1024: "1 GB", 5120: "5 GB", 8192: "8 GB", 10240: "10 GB", 16384: "16 GB" },
  "0x00CE2691": { 0: "품질 (GeForce 기본값)", 10: "성능", 20: "고성능", [-10]: "고품질" },
  "0x20C1221E": { 0: "자동 (기본)", 1: "켜기", 2: "끄기" },
};

const canonicalId = (id: unknown): string => {
  const t = String(id ?? "").trim();
  return /^0x/i.test(t) ? `0x${t.slice(2).toUpperCase()}` : t;
};

export function nv3dLabel(settingId: unknown, value: unknown): string {
  if (value === null || value === undefined) return "—";
  const table = Object.prototype.hasOwnProperty.call(NV3D_LABELS, canonicalId(settingId)) ? NV3D_LABELS[canonicalId(settingId)] : undefined;
  const n = Number(value);
  const label = table && Object.prototype.hasOwnProperty.call(table, n) ? table[n] : undefined;
  return label ?? `raw ${String(value)} (이름 미확정 — 해석하지 않음)`;
}

export function nv3dValueCell(settingId: unknown, value: unknown): string {
  if (value === null || value === undefined) return "—";
  return `${esc(value)} <small class="nv3d-lbl">${esc(nv3dLabel(settingId, value))}</small>`;
}

export interface Verdict {
  cls: "is-skip" | "is-fail" | "is-change" | "is-keep";
  text: string;
  why: string;
}

export function nv3dVerdict(row: unknown): Verdict {
  if (!isRecord(row)) return { cls: "is-skip", text: "판정 불가", why: "행이 비었다" };
  if (row["exists"] === false) return { cls: "is-skip", text: "ID 미인식", why: "드라이버가 이 ID 를 모른다 — 쓰지 않는다(GetSettingNameFromId 오라클)" };
  if (row["unset"] === true) return { cls: "is-skip", text: "미설정", why: "전역 프로필에 현재값이 없어 되돌릴 값을 백업할 수 없다 — 이 모듈은 쓰지 않는다" };
  if (row["readable"] !== true) return { cls: "is-fail", text: "읽기 실패", why: textOrNull(row["reason"]) ?? "값을 읽지 못했다" };
  if (row["needsChange"] === true) return { cls: "is-change", text: "바꿀 예정", why: textOrNull(row["why"]) ?? "측정된 이득이 있어 바꾼다" };
  return { cls: "is-keep", text: "그대로", why: '이미 목표값이다 — 쓰지 않고 "이미 최적" 으로 보고한다' };
}

export function nv3dTableHtml(rows: unknown): string {
  const list = listOf(rows);
  if (list.length === 0) {
    return '<table class="nv3d"><tbody><tr><td>—</td><td>계획을 읽지 못했습니다</td><td>—</td><td>—</td><td>—</td></tr></tbody></table>';
  }
  const body = list
    .map((raw) => {
      const r = isRecord(raw) ? raw : {};
      const v = nv3dVerdict(raw);
      const name = textOrNull(r["nameKo"]) ?? textOrNull(r["name"]) ?? "";
      return (
        `<tr class="${v.cls}" title="${esc(v.why)}">` +
        `<td class="nv3d-id">${esc(r["settingId"])}</td>` +
        `<td>${esc(name)}${r["optional"] === true ? " (선택)" : ""}<small class="nv3d-why">${esc(v.why)}</small></td>` +
        `<td>${nv3dValueCell(r["settingId"], r["current"])}</td>` +
        `<td>${nv3dValueCell(r["settingId"], r["value"])}</td>` +
        `<td class="nv3d-verdict">${esc(v.text)}</td></tr>`
      );
    })
    .join("");
  return `<table class="nv3d"><thead><tr><th>ID</th><th>설정</th><th>현재</th><th>목표</th><th>판정</th></tr></thead><tbody>${body}</tbody></table>`;
}

/** The excluded notice: entries with a plain id are listed, all are counted; null hides it. */
export function nv3dExcludedText(excluded: unknown): string | null {
  const all = listOf(excluded);
  const shown = all.filter((e): e is Rec => isRecord(e) && !String(e["id"] ?? "").includes("/"));
  if (shown.length === 0) return null;
  const names = shown.map((e) => `${textOrNull(e["nameKo"]) ?? textOrNull(e["name"]) ?? ""} [${String(e["mode"] ?? "")}]`).join(" · ");
  return `건드리지 않는 항목 ${all.length}개: ${names} — 사유는 응답의 excluded[] 에 파일 근거와 함께 있습니다.`;
}

export interface Drs3dPlanItem {
  settingId: string;
  value: number;
  optional: boolean;
}

/** `unread`: the rows marked for change whose target was not read; they are left out and named in the dialog. */
export type Nv3dItems =
  | { ok: true; reason: null; items: Drs3dPlanItem[]; unread: string[] }
  | { ok: false; reason: string; items: Drs3dPlanItem[] };

export function nv3dPlanItems(preview: unknown, quality: boolean, confirmed: boolean): Nv3dItems {
  if (!confirmed) return { ok: false, reason: "쓰기 확인 체크박스를 먼저 고르세요 — 무엇을 쓰는지 확인해야 씁니다", items: [] };
  if (!isRecord(preview) || !Array.isArray(preview["plan"])) {
    return { ok: false, reason: "3D 계획을 아직 읽지 못했습니다 — [한도 다시 읽기] 로 감지를 다시 실행하세요", items: [] };
  }
  const marked = (preview["plan"] as unknown[]).filter((r): r is Rec => isRecord(r) && r["needsChange"] === true && (r["optional"] !== true || quality));
  const idOf = (r: Rec): string => (typeof r["settingId"] === "string" ? r["settingId"] : "");
  // a target that was not read is never sent as a number of the page's making (0 turns the shader cache off)
  const unread = marked.filter((r) => numOf(r["value"]) === null).map((r) => foldLine(idOf(r), 40) || "?");
  const items = marked
    .filter((r) => numOf(r["value"]) !== null)
    .map((r) => ({ settingId: idOf(r), value: r["value"] as number, optional: r["optional"] === true }));
  if (items.length === 0 && unread.length > 0) {
    return { ok: false, reason: `바꿀 항목의 목표값을 읽지 못했습니다(${unread.join(", ")}) — 아무것도 쓰지 않습니다(엔진 호출 0회)`, items: [] };
  }
  if (items.length === 0) {
    return { ok: false, reason: "바꿀 항목이 없습니다 — 이미 최적이거나(또는 백업할 현재값이 없어 건너뜀) 아무것도 쓰지 않습니다(엔진 호출 0회)", items: [] };
  }
  return { ok: true, reason: null, items, unread };
}

export function nv3dConfirmText(items: readonly Drs3dPlanItem[], quality: boolean, unread: readonly string[] = []): string {
  const lines = [
    "NVIDIA 3D 설정에 다음 값을 씁니다:",
    "",
    ...items.map((i) => `· ${i.settingId} → ${i.value}${i.optional ? " (품질 복원 · 선택)" : ""}`),
  ];
  if (unread.length > 0) lines.push("", `목표값을 읽지 못해 쓰지 않는 항목: ${unread.join(", ")}`);
  lines.push(
    "",
    "검증된 소수만 바꿉니다. 나머지 3D 설정은 건드리지 않습니다.",
    "새로 실행되는 앱부터 반영됩니다 — 게임을 껐다 켜야 합니다.",
    "드라이버에서 되읽어 확인하고, 확인되지 않으면 이전 값으로 되돌립니다.",
  );
  if (quality) lines.push("", "품질 복원(선택)을 포함했습니다 — 성능을 한 자릿수 % 이하 내주고 밉 밴딩을 없앱니다.");
  lines.push("", "계속할까요?");
  return lines.join("\n");
}

const shownValue = (v: unknown): string => (v === null || v === undefined ? "—" : String(v));

const TOLD_KINDS = ["applied", "unchanged", "skipped"];

/** A failed row the read-back shows at its value from before; one without both values was not seen set back. */
const setBack = (r: Rec): boolean => numOf(r["before"]) !== null && numOf(r["after"]) === numOf(r["before"]);

/**
 * How an optimise's answer is told. An answer without per-row results takes
 * the failure road with its reason, never "이미 최적"; a count the engine did
 * not report is printed as unread. A revert is claimed only when every failed
 * row reads back at its value from before; rows that were only skipped are
 * no "이미 최적" either.
 */
export function nv3dOutcome(answer: unknown): Told {
  const a = isRecord(answer) ? answer : {};
  const d = isRecord(a["data"]) ? a["data"] : null;
  if (!d || !Array.isArray(d["results"]) || (d["results"].length === 0 && a["ok"] !== true)) {
    const reason = textOrNull(a["error"]) ?? (d ? textOrNull(d["reason"]) : null) ?? "사유 없음";
    return { lines: [], hint: { text: `3D 설정을 적용하지 못했습니다 — ${reason}`, warn: true }, toast: { text: "3D 설정을 적용하지 못했습니다", kind: "err" } };
  }
  const results = (d["results"] as unknown[]).map((r) => (isRecord(r) ? r : {}));
  const nameOf = (r: Rec): string => textOrNull(r["nameKo"]) ?? textOrNull(r["name"]) ?? "";
  const lines: Told["lines"] = results.map((r) => {
    const id = shownValue(r["id"]);
    const name = nameOf(r);
    const kind = r["kind"];
    if (kind === "applied") {
      const token = textOrNull(r["restoreToken"]);
      return { text: `3D 적용·되읽기 확인: ${id} ${name} ${shownValue(r["before"])} → ${shownValue(r["after"])}${token ? ` (복원 토큰 ${token})` : ""}`, level: "ok" };
    }
    if (kind === "unchanged") return { text: `3D 이미 최적: ${id} ${name} = ${shownValue(r["after"])} — 쓰지 않았다`, level: "info" };
    if (kind === "skipped") return { text: `3D 건너뜀: ${id} — ${shownValue(r["reason"])}`, level: "warn" };
    return { text: `3D 실패: ${id} — ${textOrNull(r["reason"]) ?? "사유 없음"}`, level: "error" };
  });
  const failedRows = results.filter((r) => !TOLD_KINDS.includes(String(r["kind"])));
  const failCount = numOf(d["failCount"]);
  const anyFailed = failCount !== null ? failCount > 0 : failedRows.length > 0;
  const appliedCount = numOf(d["appliedCount"]);
  const anyApplied = appliedCount !== null ? appliedCount > 0 : results.some((r) => r["kind"] === "applied");
  const skippedRows = results.filter((r) => r["kind"] === "skipped").length;
  const skipped = Array.isArray(d["skipped"]) ? String((d["skipped"] as unknown[]).length) : "미상";
  const revert = textOrNull(d["revertFile"]);
  // rows the engine counted as failed but did not list cannot be seen set back
  const allSetBack = failedRows.every(setBack) && (failCount === null || failCount <= failedRows.length);
  const notBack = failedRows.filter((r) => !setBack(r)).map((r) => `${shownValue(r["id"])}${nameOf(r) ? ` ${nameOf(r)}` : ""}`);
  const leftChanged = notBack.length > 0 ? `이전 값으로 되돌리지 못한 항목: ${notBack.join(", ")}` : "실패 항목을 이전 값으로 되돌렸는지 확인하지 못했습니다";
  const hint =
    `적용 ${countText(d["appliedCount"])}건 · 이미 최적 ${countText(d["unchangedCount"])}건 · 건너뜀 ${skipped}건 · 실패 ${countText(d["failCount"])}건 · ` +
    `건드리지 않고 보고한 설정 ${countText(d["keptCount"])}건${revert ? ` · 되돌리기 기록: ${revert}` : " · 되돌릴 것이 없어 기록을 만들지 않았습니다"}` +
    (anyFailed && !allSetBack ? ` · ${leftChanged} — [되돌리기] 를 누르세요` : "");
  // without its count, a toast names no number
  const failedHead = `3D 설정 일부 실패${failCount !== null ? `(${failCount}건)` : ""}`;
  const toast: Told["toast"] = anyFailed
    ? allSetBack
      ? { text: `${failedHead} — 실패 항목은 이전 값으로 되돌렸습니다`, kind: "warn" }
      : { text: `${failedHead} — ${leftChanged}. [되돌리기] 를 누르세요`, kind: "warn" }
    : anyApplied
      ? { text: `3D 설정 적용·확인 완료${appliedCount !== null ? `(${appliedCount}건)` : ""}`, kind: "ok" }
      : skippedRows > 0
        ? { text: `건너뜀 ${skippedRows}건 — 로그를 확인하세요`, kind: "warn" }
        : { text: "바꾼 것이 없습니다(이미 최적)", kind: "ok" };
  return { lines, hint: { text: hint, warn: anyFailed }, toast };
}

export function nv3dRestoreOutcome(answer: unknown): Told {
  const a = isRecord(answer) ? answer : {};
  const d = isRecord(a["data"]) ? a["data"] : null;
  if (d && d["ok"] === true) {
    const n = countText(d["appliedCount"]);
    return {
      lines: [{ text: `3D 되돌리기 확인: ${n}건 복원(되읽기 확인)`, level: "ok" }],
      hint: { text: `기록된 이전 값으로 ${n}건을 되돌리고 되읽어 확인했습니다. 새로 실행되는 앱부터 반영됩니다.`, warn: false },
      toast: { text: `3D 설정 ${n}건을 되돌렸습니다`, kind: "ok" },
    };
  }
  const reason = (d ? textOrNull(d["reason"]) : null) ?? textOrNull(a["error"]) ?? "사유 없음";
  return {
    lines: [{ text: `3D 되돌리기 실패: ${reason}`, level: "warn" }],
    hint: { text: `되돌리지 못했습니다 — ${reason}`, warn: true },
    toast: { text: "3D 설정을 되돌리지 못했습니다", kind: "warn" },
  };
}

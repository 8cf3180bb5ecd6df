import { describe, expect, it } from "vitest";
import { IMPACT_METRIC, impactBasisChip, impactRowFrom, impactRows, noneStatementCount } from "../../../src/renderer/page/measure/impact-rules";

const out = (action: string, extra: object = {}) => ({ id: action, action, title: `${action} 제목`, ok: true, changed: true, skipped: false, ...extra });
const ping = { text: "네트워크 지연: 23.4ms → 19.8ms (측정)", detail: "같은 대상 …", fromApply: true };

describe("impactRowFrom grades each outcome once", () => {
  it.each([
    ["changed, with a table row", out("ow-apply", { detail: "렌더 100%" }), undefined, "modeled", "modeled", "추정"],
    ["already at target", out("net-apply", { changed: false }), undefined, "unchanged", "none", "효과 없음"],
    ["skipped", out("display-set", { skipped: true, changed: false }), undefined, "skipped", "none", "효과 없음"],
    ["failed", out("sys-apply", { ok: false, changed: false }), undefined, "failed", "failed", "적용 실패"],
    ["a skip the engine sends with ok false (game running)", out("ow-apply", { ok: false, changed: false, skipped: true, detail: "게임이 실행 중이라 건너뜁니다" }), undefined, "skipped", "none", "효과 없음"],
    ["a skip for missing administrator rights", out("sys-apply", { ok: false, changed: false, skipped: true, detail: "관리자 권한이 없어 건너뜁니다 (실패 아님)" }), undefined, "skipped", "none", "효과 없음"],
    ["a skip with ok true", out("display-set", { ok: true, changed: true, skipped: true }), undefined, "skipped", "none", "효과 없음"],
    ["skipped only when exactly true", out("sys-apply", { ok: false, changed: false, skipped: "true" }), undefined, "failed", "failed", "적용 실패"],
    ["changed without a table row", out("game-mode"), undefined, "unstated", "none", "추정 안 함"],
    ["changed with a measurement", out("net-apply"), ping, "measured", "measured", "측정"],
    ["measurement with a blank text is none", out("net-apply"), { text: "  ", detail: "x" }, "modeled", "modeled", "추정"],
    ["measurement that is not a record is none", out("net-apply"), "19.8ms", "modeled", "modeled", "추정"],
    ["outcome that is not a record", "junk", undefined, "unchanged", "none", "효과 없음"],
  ])("%s", (_name, outcome, m, kind, basis, chip) => {
    const row = impactRowFrom(outcome, m);
    expect([row.kind, row.basis, row.chipText]).toEqual([kind, basis, chip]);
  });

  it("never shows an unchanged row as measured, and says why the measurement is unused", () => {
    const row = impactRowFrom(out("net-apply", { changed: false }), ping);
    expect(row.kind).toBe("unchanged");
    expect(row.text).toBe(
      "개선 추정치 0 — 이미 목표 상태였습니다(바뀐 것 없음) — 개선 추정치 0. 이 항목은 바뀌지 않았으므로 그 측정값은 변경의 결과가 아닙니다.",
    );
    expect(row.basisText).toBe(IMPACT_METRIC["net-apply"]?.why);
  });

  // A zero is stated only for what did not change; a change the app cannot ground states no estimate at all.
  it.each([
    ["already at target", out("net-apply", { changed: false }), true],
    ["skipped", out("display-set", { skipped: true, changed: false }), true],
    ["failed", out("sys-apply", { ok: false, changed: false }), true],
    ["not estimated", out("game-mode"), false],
    ["not estimated, another Windows setting", out("windowed-swap"), false],
  ])("%s: states an estimate of 0 only when nothing changed", (_name, outcome, zero) => {
    const row = impactRowFrom(outcome);
    expect(row.text.startsWith("개선 추정치 0 — ")).toBe(zero);
    if (!zero) expect(row.text).toBe("이 항목이 어떤 성능 지표에 영향을 주는지 이 앱이 말할 근거가 없습니다.");
  });

  it("the verified 3D settings' rationale names no setting: the engine chooses which it changes", () => {
    const why = IMPACT_METRIC["nvidia-3d-optimize"]?.why ?? "";
    expect(why).toMatch(/되읽어 값이 바뀐 것은 확인했지만, 프레임 변화는 재지 않았습니다\.$/);
    for (const setting of ["전원 관리", "저지연", "셰이더", "프리렌더", "텍스처", "트리플 버퍼", "수직 동기"]) expect(why).not.toContain(setting);
  });

  it("states the estimate without a size, falling back to 적용됨 when no detail was sent", () => {
    const row = impactRowFrom(out("ow-apply"));
    expect(row.text).toBe("바뀐 것은 확인했습니다(적용됨). 프레임 영향은 이 PC 에서 측정하지 않았습니다.");
    expect(row.metric).toBe("게임 내 그래픽 설정(렌더 스케일·VSync·Reflex)");
  });

  it("puts the measurement's detail before the fixed basis sentence", () => {
    const row = impactRowFrom(out("net-apply"), ping);
    expect(row.text).toBe(ping.text);
    expect(row.basisText).toBe("같은 대상 … 근거: 적용 전 [핑 측정] 과 적용 후 [핑 측정] 을 같은 대상에 실행한 전/후 비교입니다.");
  });

  it("labels by title, then action, then id, then 항목", () => {
    expect(impactRowFrom({ action: "a", id: "i", title: " " }).label).toBe("a");
    expect(impactRowFrom({ id: "i" }).label).toBe("i");
    expect(impactRowFrom({}).label).toBe("항목");
  });

  it("the cleanup key shares one row with cleanup-run", () => {
    expect(IMPACT_METRIC["cleanup"]).toBe(IMPACT_METRIC["cleanup-run"]);
  });
});

describe("impactRows", () => {
  it("keeps the apply order and counts the five-outcome mix apart", () => {
    const data = {
      applied: [
        out("ow-apply"),
        out("net-apply", { changed: false }),
        out("display-set", { skipped: true, changed: false }),
        out("sys-apply", { ok: false, changed: false }),
        out("game-mode"),
      ],
    };
    const r = impactRows(data);
    expect(r.rows.map((x) => x.action)).toEqual(["ow-apply", "net-apply", "display-set", "sys-apply", "game-mode"]);
    expect(r.summary).toBe("측정 0건 · 추정 1건 · 효과 없음 2건 · 적용 실패 1건 · 근거 없음 1건");
  });

  it("counts the game item a running game skipped as no effect, never as a failure", () => {
    const r = impactRows({
      applied: [out("net-apply"), out("ow-apply", { ok: false, changed: false, skipped: true, detail: "게임이 실행 중이라 건너뜁니다" })],
    });
    expect(r.rows.map((x) => x.chipText)).toEqual(["추정", "효과 없음"]);
    expect(r.rows[1]?.text).toBe("개선 추정치 0 — 건너뛴 항목입니다(적용되지 않음) — 바뀐 것이 없으므로 개선 추정치는 0 입니다.");
    expect(r.summary).toBe("측정 0건 · 추정 1건 · 효과 없음 1건");
  });

  it("attaches a measurement only to its action and leaves out zero counts of failed and unstated", () => {
    const r = impactRows({ applied: [out("sys-apply", { ok: false }), out("net-apply")] }, { "net-apply": ping });
    expect(r.rows.map((x) => x.chipText)).toEqual(["적용 실패", "측정"]);
    expect(r.summary).toBe("측정 1건 · 추정 0건 · 효과 없음 0건 · 적용 실패 1건");
  });

  it.each([
    ["no applied list", {}],
    ["not a record", null],
    ["applied not a list", { applied: "x" }],
  ])("%s gives no rows and the zero line", (_n, data) => {
    expect(impactRows(data)).toEqual({ rows: [], summary: "적용된 항목이 없습니다 — 개선 추정치 0." });
  });

  it("noneStatementCount counts only unchanged and skipped", () => {
    expect(noneStatementCount([{ kind: "unchanged" }, { kind: "skipped" }, { kind: "unstated" }, { kind: "failed" }])).toBe(2);
    expect(noneStatementCount("rows")).toBe(0);
  });

  it("impactBasisChip maps unknown grades to no effect", () => {
    expect(impactBasisChip("anything")).toEqual({ cls: "im-none", text: "효과 없음" });
    expect(impactBasisChip("unstated")).toEqual({ cls: "im-unstated", text: "추정 안 함" });
  });
});

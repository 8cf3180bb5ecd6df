// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMPACT_DISCLAIMER } from "../../../src/renderer/page/measure/impact-rules";
import { $, loadPage, localStamp, logLines, shown, text, toastNow, type Harness } from "../oneclick/harness";

let h: Harness;
beforeEach(async () => {
  h = await loadPage();
  await import("../../../src/renderer/page/measure/index.js");
  window.confirm = vi.fn(() => true);
});
afterEach(() => {
  vi.useRealTimers();
});

const item = (id: string) => ({ id, action: id, title: `${id} 제목`, why: "이유", reversible: true, restoreAction: `${id}-restore` });
const pingAt = (median: number, jitter?: number) => ({ ok: true, data: [{ status: "REACHABLE", ip: "1.1.1.1", port: 443, medianMs: median, jitterMs: jitter, n: 8, isDefault: true }] });
const rowChips = () => Array.from(document.querySelectorAll("#ocImpactRows .im-head .chip:first-of-type")).map((c) => c.textContent);

async function apply(applied: object[]) {
  h.oc.ocState.plan = { count: 1, generatedAt: localStamp(new Date()), items: [item("net-apply")] };
  h.plan.ocUpdateGate();
  h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: applied.length, applied } };
  await h.apply.ocApply();
}
const clickPing = () => h.dispatch.dispatchClick({ target: document.querySelector('#ocImpact [data-act="net-measure"]') } as unknown as Event);

describe("the impact box", () => {
  it("is closed at load and its note is the disclaimer word for word", () => {
    expect(shown("ocImpact")).toBe(false);
    expect(text("ocImpactNote")).toBe(IMPACT_DISCLAIMER);
  });

  it("opens after an apply with one row per item in order, the summary, and engine text kept literal", async () => {
    await apply([
      { id: "a", action: "sys-apply", title: "서비스 <b>&", ok: false, changed: false },
      { id: "b", action: "net-apply", title: "네트워크", ok: true, changed: true, detail: "QoS <46>" },
    ]);
    expect(shown("ocImpact")).toBe(true);
    expect(text("ocImpactMeta")).toBe("측정 0건 · 추정 1건 · 효과 없음 0건 · 적용 실패 1건");
    expect(rowChips()).toEqual(["적용 실패", "추정"]);
    expect(document.querySelector("#ocImpactRows .im-row b")?.textContent).toBe("서비스 <b>&");
    expect(document.querySelectorAll("#ocImpactRows .im-row b").length).toBe(4);
    expect($("ocImpactRows")?.textContent).toContain("바뀐 것은 확인했습니다(QoS <46>).");
  });

  it("an apply answer without a list opens with the empty hint", async () => {
    h.features.features.renderImpact?.({ applied: "x" });
    expect(text("ocImpactRows")).toBe("적용된 항목이 없습니다.");
    expect(text("ocImpactMeta")).toBe("적용된 항목이 없습니다 — 개선 추정치 0.");
  });
});

describe("ping before and after an apply", () => {
  it("promotes the network row to 측정 and a further ping falls back with the bracket note", async () => {
    // the page's clock moves only when the test moves it, so each stamp is later than the one before
    vi.useFakeTimers({ toFake: ["Date"] });
    h.answers["net-measure"] = pingAt(23.4);
    await clickPing();
    // No apply held: only the log line, no box, no toast.
    expect(logLines()).toContain("이번 적용 결과에 네트워크 항목이 없어 측정값을 붙일 행이 없습니다.");
    expect(shown("ocImpact")).toBe(false);
    vi.advanceTimersByTime(1000);

    await apply([{ id: "n", action: "net-apply", ok: true, changed: true }]);
    vi.advanceTimersByTime(1000);
    h.answers["net-measure"] = pingAt(19.8);
    await clickPing();
    expect(rowChips()).toEqual(["측정"]);
    expect(text("ocImpactMeta")).toBe("측정 1건 · 추정 0건 · 효과 없음 0건");
    expect($("ocImpactRows")?.textContent).toContain("네트워크 지연: 23.4ms → 19.8ms (측정)");

    await clickPing();
    expect(rowChips()).toEqual(["추정"]);
    expect(document.querySelector(".im-notice")?.textContent).toContain(
      "적용 시각이 두 핑 측정 사이에 없습니다 — 적용 전/후 비교가 아닙니다.",
    );
    expect(toastNow()[0]).toBe("toast show warn");
  });

  it("a ping with no earlier one gives the reason, not a promotion, and keeps the snapshot", async () => {
    await apply([{ id: "n", action: "net-apply", ok: true, changed: true }]);
    h.answers["net-measure"] = pingAt(19.8);
    await clickPing();
    expect(rowChips()).toEqual(["추정"]);
    expect(document.querySelector(".im-notice")?.textContent).toContain("적용 전에 잰 [핑 측정] 값이 없어 전/후 비교를 할 수 없습니다.");
    expect((h.page.state.lastPing as { key: string }).key).toBe("1.1.1.1:443");
  });

  it("a ping that read no latency keeps the previous snapshot and says so", async () => {
    const before = { key: "1.1.1.1:443", medianMs: 20, jitterMs: null, n: 5, isDefault: true, at: 1 };
    h.page.state.lastPing = before;
    await apply([{ id: "n", action: "net-apply", ok: true, changed: true }]);
    h.answers["net-measure"] = { ok: true, data: [{ status: "REACHABLE", ip: "1.1.1.1", port: 443, medianMs: null }] };
    await clickPing();
    expect(h.page.state.lastPing).toEqual(before);
    expect(document.querySelector(".im-notice")?.textContent).toContain("이 앱은 지연을 0ms 로 채우지 않습니다.");
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { until } from "../../helpers/engine";
import { $, text, toastNow } from "../oneclick/harness";
import { linkMeasured, pingRow, pingText, pingUnansweredText } from "../../../src/renderer/page/media/link";
import { loadMedia, type MediaHarness } from "./harness";

describe("ping texts", () => {
  it.each([
    ["a timed-out target: no latency even when the answer carries one", { label: "서울", status: "TIMEOUT", attempts: 8, failCount: 8, medianMs: 30 }, "서울 시간 초과 (8/8)"],
    ["an answered target with its extras, failures last", { name: "DNS", status: "REACHABLE", attempts: 8, failCount: 3, medianMs: 31.2, minMs: 29.8, n: 5, spreadMs: 1.4 }, "DNS 중앙값 31.2ms (최소 29.8 · n=5 · 혼잡 +1.4 · 3/8 실패)"],
    ["an older engine: no status, an average and no failure", { host: "a.example", avgMs: 24, attempts: 4, loss: 0 }, "a.example 평균 24ms"],
    ["an older engine with one failure", { host: "a.example", avgMs: 24, attempts: 4, loss: 1 }, "a.example 측정 불가 (1/4)"],
    ["answered without a figure", { label: "x", status: "REACHABLE" }, "x 도달"],
    ["an unknown status word, no name", { status: "WEIRD" }, "? 측정 불가"],
    ["a refused port", { label: "y", status: "REFUSED", attempts: 4, failCount: 0 }, "y 연결 거부"],
    ["a filtered target", { label: "z", status: "FILTERED", attempts: 8, failCount: 8 }, "z 응답 없음(필터링) (8/8)"],
  ])("%s", (_name, target, line) => {
    expect(pingText(target)).toBe(line);
  });

  it.each([
    ["all answered", [{ label: "a", status: "REACHABLE", medianMs: 10, failCount: 0 }], "ok"],
    ["one failed attempt", [{ label: "a", status: "REACHABLE", medianMs: 10, attempts: 8, failCount: 1 }], "warn"],
    // Unanswered without a failure count still warns.
    ["one unanswered target without a failure count", [{ label: "a", status: "REACHABLE", medianMs: 10 }, { label: "b", status: "NIC_DOWN" }], "warn"],
  ])("styles the row: %s", (_name, list, kind) => {
    expect(pingRow(list).kind).toBe(kind);
  });

  it("joins the targets and says when there is none", () => {
    expect(pingRow([{ label: "a", status: "REACHABLE", medianMs: 1 }, { label: "b", status: "DNS_FAIL" }]).text).toBe("a 중앙값 1ms  ·  b 주소 조회 실패");
    expect(pingRow([])).toEqual({ text: "측정 결과 없음", kind: "warn" });
  });
});

describe("measured link values", () => {
  const wlan = (extra: object) => ({ available: true, band: "5 GHz", channel: 36, radioType: "802.11ax", signalPct: 80, receiveMbps: 1201, transmitMbps: 1081, ...extra });
  it.each([
    ["Wi-Fi read and a router that answered", { wlan: wlan({}), gatewayRtt: { status: "REACHABLE", medianMs: 1.5 } }, { band: "5 GHz", channel: 36, medianRttMs: 1.5 }],
    ["band and channel unread", { wlan: wlan({ band: "(판독 불가)", channel: "(판독 불가)" }), gatewayRtt: { status: "NO_RESPONSE", medianMs: 3 } }, { band: null, channel: null, medianRttMs: null }],
    ["a channel given as text", { wlan: wlan({ channel: "149" }), gatewayRtt: { status: "REACHABLE", medianMs: null } }, { band: "5 GHz", channel: 149, medianRttMs: null }],
    ["a wired connection", { wlan: { available: false, band: "5 GHz" }, gatewayRtt: { status: "REACHABLE", medianMs: 0.8 } }, { band: null, channel: null, medianRttMs: 0.8 }],
    ["nothing", {}, { band: null, channel: null, medianRttMs: null }],
  ])("%s", (_name, report, measured) => {
    expect(linkMeasured(report)).toEqual(measured);
  });
});

describe("the link card and the ping row", () => {
  let h: MediaHarness;
  beforeEach(async () => {
    h = await loadMedia();
  });
  const tiles = () => ["lkAdapter", "lkGateway", "lkBand", "lkRadio", "lkRate"].map((id) => [text(id), text(`${id}S`)]);

  it("draws a Wi-Fi link over a tunnel and stores the measured values", () => {
    h.page.state.measured = { ramTotalGB: 16 };
    h.link.renderLink({
      verdict: "warn",
      verdictText: "신호가 약합니다",
      advice: "공유기 가까이에서 다시 재 보세요.",
      defaultAdapter: { name: "WireGuard", mediaType: null, linkSpeed: null, tunnel: true },
      gatewayRtt: { status: "REACHABLE", medianMs: 4.2, minMs: 3.1, maxMs: 9.9, n: 10 },
      wlan: { available: true, band: "2.4 GHz", channel: "(판독 불가)", radioType: "802.11n", signalPct: 41, receiveMbps: 144, transmitMbps: 72 },
      tunnelUp: true,
      tunnelNames: ["WireGuard", "OpenVPN"],
      adapters: [{ name: "Wi-Fi", status: "Up", isDefault: false }, { name: "WireGuard", status: "Up", isDefault: true }],
    });
    expect([$("linkVerdict")?.hidden, $("linkVerdict")?.className, text("linkVerdict")]).toEqual([false, "link-verdict warn", "신호가 약합니다 공유기 가까이에서 다시 재 보세요."]);
    expect(tiles()).toEqual([
      ["WireGuard", "—"],
      ["중앙값 4.2ms", "최소 3.1 · 최대 9.9 · n=10 · ICMP"],
      ["2.4 GHz", "채널 (판독 불가)"],
      ["802.11n", "신호 41%"],
      ["144 / 72", "Mbps (수신/전송)"],
    ]);
    expect(text("linkNotes")).toBe("터널/VPN 어댑터가 기본 경로입니다: WireGuard, OpenVPN\nWi-Fi Up · WireGuard Up (기본)");
    expect(h.page.state.measured).toEqual({ ramTotalGB: 16, band: "2.4 GHz", channel: null, medianRttMs: 4.2 });
    expect(h.page.state.link).toMatchObject({ verdict: "warn" });
  });

  it("draws a wired link whose router did not answer, and sets the measured values back to null", () => {
    h.page.state.measured = { band: "5 GHz", channel: 36, medianRttMs: 1 };
    h.link.renderLink({
      verdict: "ok",
      verdictText: "유선 연결",
      defaultAdapter: { name: "이더넷", mediaType: "802.3", linkSpeed: "1 Gbps", tunnel: false },
      gatewayRtt: { status: "NO_RESPONSE", medianMs: null, minMs: null, maxMs: null, n: 10 },
      wlan: { available: false },
      tunnelUp: true,
      tunnelNames: ["VPN"],
    });
    expect(tiles()).toEqual([
      ["이더넷", "802.3 · 1 Gbps"],
      ["응답 없음", "ICMP 응답 없음 (지연을 알 수 없음)"],
      ["(판독 불가)", "무선이 아니거나 읽지 못함"],
      ["(판독 불가)", ""],
      ["(판독 불가)", ""],
    ]);
    expect(text("linkNotes")).toBe("터널/VPN 어댑터 VPN 가 켜져 있지만 기본 경로가 아닙니다 (끌 필요 없음)");
    expect(h.page.state.measured).toEqual({ band: null, channel: null, medianRttMs: null });
  });

  it("says there is no default route and shows no router figure for an unmeasurable sample", () => {
    h.link.renderLink({ verdict: "other", defaultAdapter: null, adapters: [], gatewayRtt: { status: "UNMEASURABLE", medianMs: 2 } });
    expect([$("linkVerdict")?.className, text("linkVerdict")]).toEqual(["link-verdict", "판정이 보고되지 않았습니다"]);
    expect(tiles().slice(0, 2)).toEqual([["없음", "기본 경로 없음"], ["측정 불가", "측정하지 못했습니다 (지연을 알 수 없음)"]]);
    expect($("linkNotes")?.hidden).toBe(true);
  });

  it.each([
    ["a median", { status: "REACHABLE", medianMs: 2, minMs: 1, maxMs: 5, n: 4 }, ["중앙값 2ms", "최소 1 · 최대 5 · n=4 · ICMP"]],
    ["no median", { status: "REACHABLE", medianMs: null, n: 4 }, ["응답 있음", "지연 확인 불가 · ICMP"]],
    ["a median that is not a number", { status: "REACHABLE", medianMs: "2" }, ["응답 있음", "지연 확인 불가 · ICMP"]],
    ["no answer", { status: "NO_RESPONSE" }, ["응답 없음", "ICMP 응답 없음 (지연을 알 수 없음)"]],
    // not measured is not a router that stayed silent
    ["a sample never measured", { status: "UNMEASURABLE", medianMs: null }, ["측정 불가", "측정하지 못했습니다 (지연을 알 수 없음)"]],
    ["a status word this page does not know", { status: "LATER" }, ["측정 불가", "측정하지 못했습니다 (지연을 알 수 없음)"]],
  ])("a router sample with %s", (_name, gatewayRtt, tile) => {
    h.link.renderLink({ defaultAdapter: null, adapters: [], gatewayRtt });
    expect([text("lkGateway"), text("lkGatewayS")]).toEqual(tile);
  });

  it("shows engine texts as text", () => {
    h.link.renderLink({ verdictText: "<img src=x>", advice: "<script>1</script>", defaultAdapter: { name: "<b>x</b>" }, adapters: [{ name: "<i>a</i>", status: "Up" }] });
    expect(document.querySelectorAll("#linkCard img, #linkCard script, #linkCard i, #lkAdapter b")).toHaveLength(0);
    expect(text("lkAdapter")).toBe("<b>x</b>");
  });

  it.each([
    ["no default route on a read adapter list", { defaultAdapter: null, adapters: [{ name: "이더넷", status: "Disconnected", isDefault: false }] }, ["없음", "기본 경로 없음"]],
    ["nothing read", { verdict: "unknown", defaultAdapter: null, adapters: null }, ["확인 불가", "어댑터 목록을 읽지 못했습니다"]],
  ])("tells a missing default route apart from an unread one: %s", (_name, report, tile) => {
    h.link.renderLink(report);
    expect([text("lkAdapter"), text("lkAdapterS")]).toEqual(tile);
  });

  it("re-reads the link from its button and leaves the card alone on a failure", async () => {
    h.startup.wireListeners();
    h.answers["net-link"] = { ok: true, data: { verdict: "ok", verdictText: "좋음", defaultAdapter: null, adapters: [] } };
    const button = $("btnLinkRefresh") as HTMLButtonElement;
    // the button is held while its read runs and freed as the answer is drawn
    const reread = (n: number) => until(() => h.runs.length === n && !button.disabled, `read ${n} of the link answered`, 5000);
    button.click();
    await reread(1);
    expect(text("lkAdapter")).toBe("없음");
    expect(button.disabled).toBe(false);
    h.answers["net-link"] = { ok: false, error: "연결 진단 실패" };
    button.click();
    await reread(2);
    expect(text("linkVerdict")).toBe("좋음");
  });

  it("writes the ping row from a measurement and keeps it when the measurement failed", async () => {
    h.answers["net-measure"] = { ok: true, data: [{ label: "서울", status: "REACHABLE", medianMs: 23.4, attempts: 8, failCount: 0 }, { label: "북미", status: "FILTERED", attempts: 8, failCount: 8 }] };
    await h.click(document.querySelector('#netCard [data-act="net-measure"]'));
    expect([text("netPing"), $("netPing")?.className]).toEqual(["서울 중앙값 23.4ms  ·  북미 응답 없음(필터링) (8/8)", "v warn"]);
    h.link.renderPing({ ok: false, error: "x" });
    h.link.renderPing(null);
    expect(text("netPing")).toBe("서울 중앙값 23.4ms  ·  북미 응답 없음(필터링) (8/8)");
  });

  // The wrapper says "핑 측정 완료" for every run the engine answered; a run in which no target answered ends on a warning.
  it.each([
    ["one target answered", [{ label: "서울", status: "REACHABLE", medianMs: 23.4 }, { label: "북미", status: "TIMEOUT", attempts: 8, failCount: 8 }], ["toast show ok", "핑 측정 완료"]],
    ["no target measured", [{ label: "오버워치 아시아 (서울)", status: "UNMEASURABLE" }], ["toast show warn", "핑 측정: 지연을 잰 대상이 없습니다 — 오버워치 아시아 (서울) 측정 불가"]],
    ["no target answered", [{ label: "a", status: "TIMEOUT", attempts: 4, failCount: 4 }, { label: "b", status: "NIC_DOWN" }], ["toast show warn", "핑 측정: 지연을 잰 대상이 없습니다 — a 시간 초과 (4/4)  ·  b 어댑터 꺼짐"]],
    ["no target at all", [], ["toast show warn", "핑 측정: 결과가 없습니다 — 엔진이 측정 대상을 하나도 보고하지 않았습니다"]],
    ["a failed run: the wrapper's own failure stays", null, ["toast show err", "실패: 측정 대상을 정하지 못했습니다"]],
  ])("[핑 측정] with %s ends on the toast that says so", async (_name, list, toast) => {
    h.answers["net-measure"] = list === null ? { ok: false, error: "측정 대상을 정하지 못했습니다" } : { ok: true, data: list };
    await h.click(document.querySelector('#netCard [data-act="net-measure"]'));
    expect(toastNow()).toEqual(toast);
  });

  it("cuts a long row in the warning", () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ label: `대상-${i}`, status: "TIMEOUT" }));
    expect(pingUnansweredText(many)).toMatch(/^핑 측정: 지연을 잰 대상이 없습니다 — 대상-0 시간 초과 {2}· {2}대상-1 .*…$/);
    expect((pingUnansweredText(many) ?? "").length).toBeLessThan(100);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { closedPortUrl, installAdRoutes, LoopbackServer, SAMPLE_AD_SLOTS } from "vornel-services-sim";
import {
  fetchAdSlots,
  isMatch,
  matchProblem,
  MAX_BODY_BYTES,
  MAX_REJECTED_LISTED,
  MAX_SLOTS,
  normalizeSlot,
  normalizeSlots,
  normalizeSlotsDetailed,
  selectSlots,
  type HttpGet,
} from "../../../src/main/services/ads";
import type { AdMetrics, AdSlot } from "../../../src/shared/replies";
import { httpGetJson } from "../../../src/main/services/http-get-json";

const raw = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "s1",
  text: "제목",
  link: "https://shop.pcvornel.test/a",
  ...extra,
});
const valid = (id: string): Record<string, unknown> => raw({ id });

describe("normalising one slot", () => {
  it("keeps the whitelisted fields, trimmed, and nothing else", () => {
    expect(
      normalizeSlot({
        id: "  wifi  ",
        kind: "offer",
        text: " 공유기 ",
        why: " 2.4GHz ",
        cta: " 보기 ",
        link: " https://shop.pcvornel.test/r ",
        image: "https://cdn.pcvornel.test/r.png",
        match: { band: "2.4GHz" },
        tracking: "<script>",
      }),
    ).toEqual({
      id: "wifi",
      kind: "offer",
      text: "공유기",
      why: "2.4GHz",
      cta: "보기",
      link: "https://shop.pcvornel.test/r",
      image: "https://cdn.pcvornel.test/r.png",
      match: { band: "2.4GHz" },
    });
  });

  it.each([
    ["id", 64],
    ["text", 200],
    ["why", 200],
    ["cta", 40],
  ])("cuts %s to %d code units", (field, max) => {
    const slot = normalizeSlot(raw({ [field]: "가".repeat(max + 30) }));
    expect(slot?.[field as keyof AdSlot]).toBe("가".repeat(max));
  });

  it.each([
    ["link", "https://shop.pcvornel.test/" + "a".repeat(600), 500],
    ["image", "HTTPS://cdn.pcvornel.test/" + "b".repeat(600), 500],
  ])("cuts %s to %d before testing it", (field, value, max) => {
    expect(normalizeSlot(raw({ [field]: value }))?.[field as "link" | "image"]).toBe(value.slice(0, max));
  });

  it.each([
    ["a number for why and cta", { why: 3, cta: ["x"] }, { why: "", cta: "" }],
    ["no link and no image", { link: undefined, image: null }, { link: "", image: "" }],
    ["a link whose scheme is in capitals", { link: "HTTPS://shop.pcvornel.test/a" }, { link: "HTTPS://shop.pcvornel.test/a" }],
    ["kind offer", { kind: "offer" }, { kind: "offer" }],
    ["kind Offer", { kind: "Offer" }, { kind: "recommend" }],
    ["an unknown kind", { kind: "banner" }, { kind: "recommend" }],
    ["no kind", {}, { kind: "recommend" }],
    ["match null", { match: null }, { match: {} }],
    ["no match", {}, { match: {} }],
  ])("settles %s", (_name, extra, expected) => {
    expect(normalizeSlot(raw(extra))).toMatchObject(expected);
  });

  it.each([
    ["not an object", "slot"],
    ["an array", [raw()]],
    ["null", null],
    ["no id", raw({ id: undefined })],
    ["a blank id", raw({ id: "   " })],
    ["an id that is a number", raw({ id: 7 })],
    ["no title", raw({ text: "" })],
    ["an http link", raw({ link: "http://shop.pcvornel.test/a" })],
    ["a script link", raw({ link: "javascript:alert(1)" })],
    ["an http image", raw({ image: "http://cdn.pcvornel.test/a.png" })],
    ["a protocol-relative image", raw({ image: "//cdn.pcvornel.test/a.png" })],
    ["a match given as text", raw({ match: "band=2.4GHz" })],
    ["an unknown condition", raw({ match: { minFps: 60 } })],
  ])("refuses %s", (_name, slot) => {
    expect(normalizeSlot(slot)).toBeNull();
  });
});

describe("normalising the list", () => {
  it.each([
    ["a bare array", [valid("a"), valid("b")], ["a", "b"]],
    ["an object with slots", { slots: [valid("a"), valid("b")] }, ["a", "b"]],
    ["an object without slots", { items: [valid("a")] }, []],
    ["slots that are not a list", { slots: { a: valid("a") } }, []],
    ["a text", "[]", []],
    ["null", null, []],
  ])("reads %s", (_name, reply, ids) => {
    const out = normalizeSlotsDetailed(reply);
    expect(out.slots.map((s) => s.id)).toEqual(ids);
    expect(out.rejected).toEqual([]);
    expect(normalizeSlots(reply)).toEqual(out.slots);
  });

  it("accepts 20 and stops at the next one", () => {
    const list = Array.from({ length: 25 }, (_, i) => valid(`s${i}`));
    const out = normalizeSlotsDetailed(list);
    expect(out.slots.map((s) => s.id)).toEqual(list.slice(0, MAX_SLOTS).map((s) => s["id"]));
    expect(out.rejected).toEqual([{ id: "(초과)", reason: "슬롯이 20개를 넘었다" }]);
  });

  it("counts only accepted slots toward the 20", () => {
    const list = [7, raw({ id: "bad", link: "http://x" }), ...Array.from({ length: 20 }, (_, i) => valid(`s${i}`))];
    const out = normalizeSlotsDetailed(list);
    expect(out.slots).toHaveLength(20);
    expect(out.rejected.map((r) => r.id)).toEqual(["(id 없음)", "bad"]);
  });

  // a flood of refused elements is counted whole but listed only up to the cap, in the service's order
  it.each([
    ["120,000 numbers", Array.from({ length: 120_000 }, () => 1), 120_000, Array.from({ length: MAX_REJECTED_LISTED }, () => "(id 없음)")],
    ["five bad ones and too many good ones", [...Array.from({ length: 5 }, (_, i) => raw({ id: `b${i}`, text: "" })), ...Array.from({ length: 25 }, (_, i) => valid(`s${i}`))], 6, ["b0", "b1", "b2", "b3", "b4", "(초과)"]],
    ["thirty bad ones, then too many good ones", [...Array.from({ length: 30 }, (_, i) => raw({ id: `b${i}`, text: "" })), ...Array.from({ length: 21 }, (_, i) => valid(`s${i}`))], 31, Array.from({ length: 20 }, (_, i) => `b${i}`)],
    ["exactly the cap", Array.from({ length: MAX_REJECTED_LISTED }, (_, i) => raw({ id: `b${i}`, text: "" })), 20, Array.from({ length: 20 }, (_, i) => `b${i}`)],
  ])("%s: the first refusals up to the cap are listed, all are counted", (_name, list, count, listed) => {
    const out = normalizeSlotsDetailed(list);
    expect(out.rejected.map((r) => r.id)).toEqual(listed);
    expect(out.rejectedCount).toBe(count);
  });

  it("gives every refused slot its reason, in the service's order", () => {
    const longId = "x".repeat(80);
    const out = normalizeSlotsDetailed([
      valid("a"),
      "문자열",
      raw({ id: "b", link: "http://shop.pcvornel.test" }),
      raw({ id: undefined, text: "" }),
      raw({ id: "c", match: { minGpuLoadPct: 90 } }),
      raw({ id: undefined, match: "2.4GHz" }),
      raw({ id: longId, text: "" }),
      raw({ id: " a ", text: "두 번째" }),
      valid("d"),
    ]);
    expect(out.slots.map((s) => [s.id, s.text])).toEqual([
      ["a", "제목"],
      ["d", "제목"],
    ]);
    expect(out.rejected).toEqual([
      { id: "(id 없음)", reason: "슬롯이 객체가 아니다" },
      { id: "b", reason: "필수 항목(제목/링크)이 없거나 형식이 틀렸다" },
      { id: "(id 없음)", reason: "필수 항목(제목/링크)이 없거나 형식이 틀렸다" },
      { id: "c", reason: "측정 배선이 없는 조건: minGpuLoadPct" },
      { id: "(id 없음)", reason: "조건이 객체가 아니다" },
      { id: longId.slice(0, 64), reason: "필수 항목(제목/링크)이 없거나 형식이 틀렸다" },
      { id: "a", reason: "중복 id" },
    ]);
  });
});

describe("conditions", () => {
  it.each([
    [undefined, null],
    [null, null],
    [{}, null],
    [{ band: "5 GHz", minRttMs: 40, maxRamGB: "8", minCommitGB: " 24.5 " }, null],
    ["band=5", "조건이 객체가 아니다"],
    [[{ band: "5GHz" }], "조건이 객체가 아니다"],
    [42, "조건이 객체가 아니다"],
    [{ minRttMs: 40, minFps: 60 }, "알 수 없는 조건: minFps"],
    [{ minThrottleHours: 2 }, "측정 배선이 없는 조건: minThrottleHours"],
    [{ minGpuLoadPct: 90 }, "측정 배선이 없는 조건: minGpuLoadPct"],
    [{ band: 5, nope: 1 }, "알 수 없는 조건: nope"],
    [{ band: 5 }, "band 조건이 문자열이 아니다: 5"],
    [{ band: null }, "band 조건이 문자열이 아니다: null"],
    [{ band: " \t " }, "band 조건이 비었다"],
    [{ minRttMs: "빠름" }, '조건 값이 숫자가 아니다: minRttMs="빠름"'],
    [{ maxRamGB: "" }, '조건 값이 숫자가 아니다: maxRamGB=""'],
    [{ minCommitGB: null }, "조건 값이 숫자가 아니다: minCommitGB=null"],
    [{ minRttMs: true }, "조건 값이 숫자가 아니다: minRttMs=true"],
    [{ minRttMs: "12abc" }, '조건 값이 숫자가 아니다: minRttMs="12abc"'],
    [{ minRttMs: "Infinity" }, '조건 값이 숫자가 아니다: minRttMs="Infinity"'],
  ])("matchProblem(%j) is %j", (match, problem) => {
    expect(matchProblem(match)).toBe(problem);
  });

  it.each([
    ["key", { ["k".repeat(100_000)]: 1 }, `알 수 없는 조건: ${"k".repeat(64)}…`],
    ["band", { band: ["b".repeat(100_000)] }, `band 조건이 문자열이 아니다: ["${"b".repeat(62)}…`],
    ["value", { minRttMs: "v".repeat(100_000) }, `조건 값이 숫자가 아니다: minRttMs="${"v".repeat(63)}…`],
  ])("repeats at most 64 characters of a 100,000-character %s", (_name, match, problem) => {
    expect(matchProblem(match)).toBe(problem);
  });

  const measured: AdMetrics = { band: "2.4 GHz", medianRttMs: 40, ramGB: 8, commitGB: "24", channel: 6 };
  it.each([
    ["no match object", undefined, null, true],
    ["an empty match without metrics", {}, null, true],
    ["band with blanks and case folded", { band: "2.4ghz" }, measured, true],
    ["another band", { band: "5GHz" }, measured, false],
    ["band not measured", { band: "2.4GHz" }, { ...measured, band: null }, false],
    ["band measured blank", { band: "2.4GHz" }, { band: "  " }, false],
    ["rtt equal to the minimum", { minRttMs: 40 }, measured, true],
    ["rtt below the minimum", { minRttMs: "41" }, measured, false],
    ["rtt not measured", { minRttMs: 1 }, { medianRttMs: null }, false],
    ["rtt measured as text", { minRttMs: 30 }, { medianRttMs: " 35 " }, true],
    ["ram equal to the maximum", { maxRamGB: 8 }, measured, true],
    ["ram above the maximum", { maxRamGB: 7.5 }, measured, false],
    ["ram measured as garbage", { maxRamGB: 16 }, { ramGB: "8GB" }, false],
    ["commit at least", { minCommitGB: 24 }, measured, true],
    ["commit below", { minCommitGB: 24.1 }, measured, false],
    ["every condition holding", { band: "2.4GHz", minRttMs: 20, maxRamGB: 16 }, measured, true],
    ["one of several failing", { band: "2.4GHz", minRttMs: 50 }, measured, false],
    ["no metrics at all", { minRttMs: 1 }, null, false],
    ["a refused condition", { minGpuLoadPct: 1 }, { ...measured, gpuLoadPct: 99 }, false],
    ["a match that is text", "2.4GHz", measured, false],
  ])("%s", (_name, match, metrics, expected) => {
    expect(isMatch(match, metrics)).toBe(expected);
  });

  it("selects the matching slots in their order", () => {
    const slots = normalizeSlots([
      raw({ id: "wifi", match: { band: "2.4GHz" } }),
      raw({ id: "all" }),
      raw({ id: "lag", match: { minRttMs: 100 } }),
      raw({ id: "ram", match: { maxRamGB: 8 } }),
    ]);
    expect(selectSlots(slots, measured).map((s) => s.id)).toEqual(["wifi", "all", "ram"]);
    expect(selectSlots(slots, null).map((s) => s.id)).toEqual(["all"]);
  });
});

describe("fetchAdSlots failures", () => {
  const answering =
    (answer: unknown): HttpGet =>
    async () =>
      answer as never;
  it.each([
    ["no getter", { baseUrl: "http://127.0.0.1:1" }, 0, "httpGet 없음"],
    ["a getter that is not a function", { baseUrl: "http://127.0.0.1:1", httpGet: {} }, 0, "httpGet 없음"],
    ["no base", { httpGet: answering({ ok: true, data: [] }) }, 0, "서버 주소 없음"],
    ["a base of slashes", { baseUrl: "///", httpGet: answering({ ok: true, data: [] }) }, 0, "서버 주소 없음"],
    [
      "a getter that throws",
      {
        baseUrl: "http://127.0.0.1:1",
        httpGet: () => {
          throw new Error("소켓 없음");
        },
      },
      1,
      "요청 실패: 소켓 없음",
    ],
    ["a getter that rejects", { baseUrl: "http://127.0.0.1:1", httpGet: () => Promise.reject(new Error("끊김")) }, 1, "요청 실패: 끊김"],
    ["no answer", { baseUrl: "http://127.0.0.1:1", httpGet: answering(undefined) }, 1, "응답 실패: 없음"],
    ["a status only", { baseUrl: "http://127.0.0.1:1", httpGet: answering({ ok: false, status: 503 }) }, 1, "응답 실패: 503"],
    [
      "a status and an error",
      { baseUrl: "http://127.0.0.1:1", httpGet: answering({ ok: false, status: 200, error: "JSON 파싱 실패" }) },
      1,
      "응답 실패: JSON 파싱 실패",
    ],
    ["ok not exactly true", { baseUrl: "http://127.0.0.1:1", httpGet: answering({ ok: "yes", data: [] }) }, 1, "응답 실패: 없음"],
  ])("answers %s with an empty list", async (_name, options, calls, error) => {
    expect(await fetchAdSlots(options)).toEqual({ slots: [], source: "error", calls, error });
  });

  it("answers without options", async () => {
    expect(await fetchAdSlots()).toEqual({ slots: [], source: "error", calls: 0, error: "httpGet 없음" });
  });
});

describe("fetchAdSlots against the stand-in service", () => {
  let service: LoopbackServer;
  beforeAll(async () => {
    service = await new LoopbackServer().start();
  });
  afterAll(async () => service.close());
  beforeEach(() => {
    service.requests.length = 0;
    installAdRoutes(service);
  });

  const fetchFrom = (metrics: AdMetrics | null, base = service.url) =>
    fetchAdSlots({ baseUrl: base, httpGet: httpGetJson, query: { product: "rovazize", empty: "", none: null }, metrics });

  it("sends only the product and matches here", async () => {
    const metrics: AdMetrics = { band: "2.4GHz", medianRttMs: 55, ramGB: 16, commitGB: 30, throttleHours: 3, gpuLoadPct: 97 };
    const result = await fetchFrom(metrics, `${service.url}//`);
    expect(result).toMatchObject({ source: "server", calls: 1, error: null, total: SAMPLE_AD_SLOTS.length, rejected: [] });
    expect(result.slots.map((s) => s.id)).toEqual(["wifi-5ghz-router", "wired-lan-kit", "commit-heavy", "pro-support"]);
    const [req, ...more] = service.requests;
    expect(more).toEqual([]);
    expect(req?.path).toBe("/v1/ads/slots");
    expect([...(req?.query.entries() ?? [])]).toEqual([["product", "rovazize"]]);
  });

  it("sends the page at most the listed refusals of a flood, with their total", async () => {
    installAdRoutes(service, Array.from({ length: 120_000 }, () => 1));
    const result = await fetchFrom(null);
    expect(result).toMatchObject({ slots: [], total: 0, rejectedCount: 120_000, source: "server", error: null });
    expect(result.rejected).toHaveLength(MAX_REJECTED_LISTED);
  });

  it("shows slots without conditions when nothing was measured", async () => {
    expect((await fetchFrom(null)).slots.map((s) => s.id)).toEqual(["pro-support"]);
  });

  it("takes an empty list as an answer", async () => {
    installAdRoutes(service, []);
    expect(await fetchFrom(null)).toEqual({ slots: [], total: 0, rejected: [], rejectedCount: 0, source: "server", calls: 1, error: null });
  });

  it.each([
    ["a declared length over the cap", { kind: "oversized" as const, bytes: MAX_BODY_BYTES + 1 }, /^응답 실패: 응답이 너무 큽니다 \(Content-Length 262145 bytes\)$/],
    ["a body growing over the cap", { kind: "oversized" as const, bytes: MAX_BODY_BYTES * 2, declareLength: false }, /^응답 실패: 응답이 너무 큽니다 \(\d+ bytes\)$/],
    ["a service error", { kind: "json" as const, status: 503, body: { detail: "점검" } }, /^응답 실패: 503$/],
    ["a body that is not JSON", { kind: "text" as const, body: "<html>" }, /^응답 실패: JSON 파싱 실패$/],
  ])("fails softly on %s", async (_name, reply, error) => {
    service.route("GET", "/v1/ads/slots", reply);
    const result = await fetchFrom(null);
    expect(result).toMatchObject({ slots: [], source: "error", calls: 1 });
    expect(result.error).toMatch(error);
    expect(result).not.toHaveProperty("total");
  });

  it("fails softly when the service is not there", async () => {
    const result = await fetchFrom(null, await closedPortUrl());
    expect(result).toMatchObject({ slots: [], source: "error", calls: 1 });
    expect(result.error).toMatch(/^응답 실패: .*ECONNREFUSED/);
  });
});

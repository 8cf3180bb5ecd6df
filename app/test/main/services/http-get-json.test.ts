import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closedPortUrl, LoopbackServer, loopbackLookup, makeTestCertificate, type Reply } from "vornel-services-sim";
import { MAX_BODY_BYTES } from "../../../src/main/services/ads";
import { getLimitMs, httpGetJson } from "../../../src/main/services/http-get-json";

let server: LoopbackServer;
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(async () => server.close());

describe("httpGetJson over a real socket", () => {
  it("sends one GET asking for JSON and answers the parsed body", async () => {
    server.route("GET", "/slots", { kind: "json", body: { slots: [{ id: "a" }] } });
    const reply = await httpGetJson(`${server.url}/slots?product=rovazize`, { timeoutMs: 2000 });
    expect(reply).toEqual({ ok: true, status: 200, data: { slots: [{ id: "a" }] } });
    const [req, ...more] = server.requests;
    expect(more).toEqual([]);
    expect(req?.method).toBe("GET");
    expect(req?.headers["accept"]).toBe("application/json");
    expect(req?.body).toBe("");
  });

  it("drops a leading byte-order mark before parsing", async () => {
    server.route("GET", "/bom", { kind: "text", body: '\uFEFF{"한글":"값"}' });
    expect(await httpGetJson(`${server.url}/bom`)).toEqual({ ok: true, status: 200, data: { 한글: "값" } });
  });

  const cases: [string, Reply, object][] = [
    ["a 404 carries only its status", { kind: "json", status: 404, body: { detail: "x" } }, { ok: false, status: 404 }],
    ["a 503 carries only its status", { kind: "text", status: 503, body: "busy" }, { ok: false, status: 503 }],
    ["a redirect is not followed", { kind: "redirect", location: "/elsewhere" }, { ok: false, status: 302 }],
    [
      "a declared length one byte over the cap",
      { kind: "oversized", bytes: MAX_BODY_BYTES + 1 },
      { ok: false, status: 200, error: `응답이 너무 큽니다 (Content-Length ${MAX_BODY_BYTES + 1} bytes)` },
    ],
    ["an HTML page", { kind: "text", body: "<html>점검 중</html>" }, { ok: false, status: 200, error: "JSON 파싱 실패" }],
    ["an empty body", { kind: "text", body: "" }, { ok: false, status: 200, error: "JSON 파싱 실패" }],
    // Read whole (spaces are not JSON), so exactly the cap is not refused for size.
    ["a body of exactly the cap", { kind: "oversized", bytes: MAX_BODY_BYTES }, { ok: false, status: 200, error: "JSON 파싱 실패" }],
    ["an oversized error page", { kind: "oversized", status: 500, bytes: MAX_BODY_BYTES * 2 }, { ok: false, status: 500 }],
  ];
  it.each(cases)("refuses %s", async (_name, reply, expected) => {
    server.route("GET", "/x", reply);
    expect(await httpGetJson(`${server.url}/x`, { timeoutMs: 3000 })).toEqual(expected);
  });

  it("stops reading a body that grows past the cap", async () => {
    server.route("GET", "/big", { kind: "oversized", bytes: MAX_BODY_BYTES * 4, declareLength: false });
    const reply = await httpGetJson(`${server.url}/big`, { timeoutMs: 3000 });
    expect(reply).toMatchObject({ ok: false, status: 200 });
    const counted = Number(/^응답이 너무 큽니다 \((\d+) bytes\)$/.exec((reply as { error?: string }).error ?? "")?.[1]);
    expect(counted).toBeGreaterThan(MAX_BODY_BYTES);
    expect(counted).toBeLessThan(MAX_BODY_BYTES * 4);
  });

  it("gives up on a stalled body at the raised floor of the limit", async () => {
    server.route("GET", "/slow", { kind: "slowBody", chunks: ["[", "]"], intervalMs: 10000 });
    expect(await httpGetJson(`${server.url}/slow`, { timeoutMs: 100 })).toEqual({ ok: false, error: "시간 초과 (500ms)" });
  });

  it.each([
    ["a refused connection", async () => `${await closedPortUrl()}/v1/ads/slots`, /ECONNREFUSED/],
    ["a host that does not resolve", async () => "http://api.nowhere.test/v1/ads/slots", /ENOTFOUND/],
    ["an address that is not one", async () => "주소 아님", /Invalid URL/],
  ])("answers %s with the failure's message and no status", async (_name, address, message) => {
    const reply = await httpGetJson(await address(), { lookup: loopbackLookup([]) });
    expect(reply.ok).toBe(false);
    expect(reply).not.toHaveProperty("status");
    expect((reply as { error?: string }).error).toMatch(message);
  });

  it("speaks HTTPS to a named host with the test certificate", async () => {
    const cert = await makeTestCertificate(["api.pcvornel.test"]);
    const secure = await new LoopbackServer().start({ tls: cert });
    try {
      secure.route("GET", "/v1/ads/slots", { kind: "json", body: [] });
      const reply = await httpGetJson(`https://api.pcvornel.test:${secure.port}/v1/ads/slots`, {
        lookup: loopbackLookup(["api.pcvornel.test"]),
        ca: cert.cert,
      });
      expect(reply).toEqual({ ok: true, status: 200, data: [] });
    } finally {
      await secure.close();
    }
  });
});

describe("time limit of httpGetJson", () => {
  it.each([
    [undefined, 4000],
    [0, 4000],
    [Number.NaN, 4000],
    ["not a number", 4000],
    [100, 500],
    [-1, 500],
    ["1500", 1500],
    [30000, 30000],
    [Number.POSITIVE_INFINITY, 2147483647],
  ])("reads %s as %d ms", (given, limit) => {
    expect(getLimitMs(given)).toBe(limit);
  });
});

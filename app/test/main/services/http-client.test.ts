import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closedPortUrl, LoopbackServer, loopbackLookup, makeTestCertificate } from "vornel-services-sim";
import { errorCodeOf, httpExchange, sameOrigin } from "../../../src/main/services/http-client";

let server: LoopbackServer;
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(async () => server.close());

describe("one HTTP exchange", () => {
  it("sends the method, headers and body and reads the whole answer", async () => {
    server.route("POST", "/echo", (req) => ({ kind: "json", status: 201, body: { got: req.json, type: req.headers["content-type"] } }));
    const out = await httpExchange({
      url: `${server.url}/echo`,
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ 질문: "핑" }),
      timeoutMs: 2000,
    });
    if (out.kind !== "response") throw new Error(out.kind);
    expect(out.status).toBe(201);
    expect(JSON.parse(out.body.toString("utf8"))).toEqual({ got: { 질문: "핑" }, type: "application/json" });
  });

  it("times out on a body that stalls after the head", async () => {
    server.route("GET", "/slow", { kind: "slowBody", chunks: ["{", "}"], intervalMs: 5000 });
    expect(await httpExchange({ url: `${server.url}/slow`, timeoutMs: 200 })).toEqual({ kind: "timeout", status: 200 });
    server.route("GET", "/silent", { kind: "hang" });
    expect(await httpExchange({ url: `${server.url}/silent`, timeoutMs: 200 })).toEqual({ kind: "timeout" });
  });

  it.each([
    ["declared", true, { declared: 2048, received: 0 }],
    ["streamed", false, { declared: null }],
  ])("refuses a %s body over the cap", async (_name, declareLength, expected) => {
    server.route("GET", "/big", { kind: "oversized", bytes: 2048, declareLength });
    const out = await httpExchange({ url: `${server.url}/big`, timeoutMs: 2000, maxBodyBytes: 1024 });
    expect(out).toMatchObject({ kind: "too-large", status: 200, ...expected });
  });

  it("follows only the redirects the caller allows", async () => {
    const other = await new LoopbackServer().start();
    try {
      other.route("GET", "/there", { kind: "json", body: { where: "other" } });
      server.route("GET", "/here", { kind: "json", body: { where: "same" } });
      server.route("GET", "/to-same", { kind: "redirect", location: "/here" });
      server.route("GET", "/to-other", { kind: "redirect", status: 307, location: `${other.url}/there` });

      const same = await httpExchange({ url: `${server.url}/to-same`, timeoutMs: 2000, followRedirect: sameOrigin });
      expect(same.kind === "response" && JSON.parse(same.body.toString())).toEqual({ where: "same" });

      const refused = await httpExchange({ url: `${server.url}/to-other`, timeoutMs: 2000, followRedirect: sameOrigin });
      expect(refused).toEqual({ kind: "redirect-refused", status: 307, location: `${other.url}/there`, url: `${server.url}/to-other` });
      expect(other.requests).toEqual([]);

      const unfollowed = await httpExchange({ url: `${server.url}/to-same`, timeoutMs: 2000 });
      expect(unfollowed).toMatchObject({ kind: "response", status: 302 });
    } finally {
      await other.close();
    }
  });

  it("stops a redirect loop", async () => {
    server.route("GET", "/loop", { kind: "redirect", location: "/loop" });
    const out = await httpExchange({ url: `${server.url}/loop`, timeoutMs: 2000, followRedirect: () => true, maxRedirects: 3 });
    expect(out).toMatchObject({ kind: "redirect-refused" });
    expect(server.requestsTo("/loop")).toHaveLength(4);
  });

  it.each([
    ["a closed port", async () => ({ url: `${await closedPortUrl()}/x` }), "ECONNREFUSED"],
    ["a host that does not resolve", async () => ({ url: "http://api.nowhere.test/x", lookup: loopbackLookup([]) }), "ENOTFOUND"],
    ["a failing name service", async () => ({ url: "http://api.nowhere.test/x", lookup: loopbackLookup([], "EAI_AGAIN") }), "EAI_AGAIN"],
  ])("reports %s with its code", async (_name, target, code) => {
    const out = await httpExchange({ ...(await target()), timeoutMs: 2000 });
    expect(out.kind).toBe("error");
    expect(out.kind === "error" && errorCodeOf(out.error)).toBe(code);
  });

  it("speaks HTTPS to a host name with a test certificate", async () => {
    const cert = await makeTestCertificate(["pcvornel.test", "*.pcvornel.test"]);
    const secure = await new LoopbackServer().start({ tls: cert });
    try {
      secure.route("GET", "/version.json", { kind: "json", body: { version: "0.1.5" } });
      const url = `https://www.pcvornel.test:${secure.port}/version.json`;
      const lookup = loopbackLookup(["www.pcvornel.test"]);
      const out = await httpExchange({ url, timeoutMs: 3000, lookup, ca: cert.cert });
      expect(out.kind === "response" && JSON.parse(out.body.toString())).toEqual({ version: "0.1.5" });
      const untrusted = await httpExchange({ url, timeoutMs: 3000, lookup });
      expect(untrusted.kind).toBe("error");
    } finally {
      await secure.close();
    }
  });
});

describe("error codes", () => {
  const withCause = (code: unknown, depth: number): unknown => {
    let err: unknown = Object.assign(new Error("top"), { code });
    for (let i = 0; i < depth; i++) err = new Error("wrapped", { cause: err });
    return err;
  };
  it.each([
    ["its own code", withCause("ECONNREFUSED", 0), "ECONNREFUSED"],
    ["a cause's cause", withCause("ENOTFOUND", 2), "ENOTFOUND"],
    ["four causes deep", withCause("EAI_AGAIN", 4), "EAI_AGAIN"],
    ["five causes deep is too far", withCause("EAI_AGAIN", 5), ""],
    ["a code that is not text", withCause(42, 0), ""],
    ["no error", undefined, ""],
  ])("finds %s", (_name, err, code) => {
    expect(errorCodeOf(err)).toBe(code);
  });
});

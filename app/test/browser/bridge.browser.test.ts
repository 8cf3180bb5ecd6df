/*
 * Drives the object `window.vornel` in a real browser against the running main process, and checks
 * what crosses between them. A call starts in the page, travels as a POST to /ipc or
 * /ipc/<channel>, and ends in an answer, an engine run found in the journal, or a refusal. The
 * first group shares one application, so its tests measure from the journal's length or record
 * only their own requests. The later groups start their own, two of them as a separate process,
 * because they kill it or wait for it to exit. They cover the session cookie, a response that
 * breaks off, a pushed update notice and the work done on quitting.
 */
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoopbackServer, makeTestCertificate, loopbackLookup } from "vornel-services-sim";
import type { Page, Request } from "playwright-core";
import { batchBody, batchEntry } from "../../src/shared/ipc-batch";
import { sharedBrowser, startApp, startAppProcess, startedUp, until, type AppFixture } from "./fixture";
import { BRIDGE_GROUPS, BRIDGE_MEMBERS } from "../helpers/bridge-members";

const browser = sharedBrowser();

describe("the page's bridge over the local shell", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await startApp(browser());
    // The page's own start-up reads run first; the checks below count only their own runs.
    await startedUp(app);
  });
  afterAll(async () => app.close());

  it("exposes exactly the members of vornel, in order, and the page cannot replace it", async () => {
    // Everything is gathered inside the page, since functions cannot be returned from an
    // evaluation; only names and a flag come back.
    const shape = await app.page.evaluate(() => {
      const v = (window as unknown as { vornel: Record<string, unknown> }).vornel;
      const groups: Record<string, string[]> = {};
      for (const [k, value] of Object.entries(v)) if (typeof value === "object" && value) groups[k] = Object.keys(value);
      // `v` was taken before this assignment, so the names are read from the real object either
      // way. Reading the property again afterwards shows whether the write took effect.
      (window as unknown as { vornel: unknown }).vornel = null;
      return { keys: Object.keys(v), groups, still: (window as unknown as { vornel: unknown }).vornel !== null };
    });
    // Arrays are compared in order, so moving a member is a failure as much as adding or dropping
    // one.
    expect(shape.keys).toEqual(BRIDGE_MEMBERS);
    expect(shape.groups).toEqual(BRIDGE_GROUPS);
    expect(shape.still).toBe(true);
  });

  it("answers app:info from the main process", async () => {
    const info = await app.page.evaluate(() => (window as unknown as { vornel: { info(): Promise<unknown> } }).vornel.info());
    expect(info).toMatchObject({ version: "0.1.4", dev: true, psExists: true, aiKeySet: false });
  });

  it("runs an action through the gate to the stand-in engine, and a refused one starts nothing", async () => {
    const before = app.journal().length;
    const [refused, ran] = await app.page.evaluate(async () => {
      const v = (window as unknown as { vornel: { run(a: unknown, o?: unknown): Promise<unknown> } }).vornel;
      // Awaited one after the other, so the two calls go out separately and the refusal is
      // complete before the permitted action starts.
      return [await v.run("Format-Disk"), await v.run("status")];
    });
    expect(refused).toEqual({ ok: false, error: "잘못된 액션" });
    expect(ran).toMatchObject({ ok: true, data: { power: { ecSim: { supported: true, on: false } } } });
    // One line for two calls: the refused name never reached the engine.
    expect(app.journal().slice(before).map((l) => l.action)).toEqual(["status"]);
  });

  it("keeps null apart from absent, and NaN and Infinity intact, across the channel", async () => {
    const before = app.journal().length;
    const answers = await app.page.evaluate(async () => {
      const v = (window as unknown as { vornel: { run(a: unknown, o?: unknown): Promise<unknown> } }).vornel;
      // Four calls that plain JSON or a loose null check would blur: JSON.stringify writes NaN and
      // Infinity as null, and a null baseline could be mistaken for one not given.
      return Promise.all([
        v.run("bench-run", { abBaseline: null }),
        v.run("display-set", { width: Number.NaN }),
        v.run("display-set", { height: Number.POSITIVE_INFINITY }),
        v.run("ab-compare", { abBaseline: null, abCurrent: { schema: 1 } }),
      ]);
    });
    // The first refusal is the proof for null: bench-run may not carry abBaseline at all, and it
    // is refused although the value is null. Had null been lost on the way, the option would look
    // absent.
    expect(answers.slice(0, 3)).toEqual([
      { ok: false, error: "abBaseline/abCurrent 는 ab-compare 에서만 쓸 수 있다(액션: bench-run)" },
      { ok: false, error: "잘못된 width 값" },
      { ok: false, error: "잘못된 height 값" },
    ]);
    const ran = app.journal().slice(before);
    expect(ran.map((l) => l.action)).toEqual(["ab-compare"]);
    // The one permitted call shows the other end: the engine received null as a value of its own,
    // next to the object given for the current run.
    expect(ran[0]?.inputs.abBaseline).toBeNull();
    expect(ran[0]?.inputs.abCurrent).toEqual({ schema: 1 });
  });

  /** The page's calls to the door while `act` runs: each request's address and the channels it carries. */
  async function doorRequests(page: Page, act: () => Promise<void>): Promise<[string, string[]][]> {
    const seen: [string, string[]][] = [];
    const note = (req: Request): void => {
      // Only the path is kept, because the port differs with each start.
      const where = new URL(req.url()).pathname;
      if (req.method() !== "POST" || !where.startsWith("/ipc")) return;
      // A call on its own has the channel in the path: "/ipc/app:info" is recorded as the channel
      // "app:info".
      if (where !== "/ipc") return void seen.push([where, [decodeURIComponent(where.slice("/ipc/".length))]]);
      // A request to plain /ipc carries an array of entries in its body, each naming its channel,
      // so the order of the calls can be read from it.
      const entries = JSON.parse(req.postData() ?? "[]") as { channel: string }[];
      seen.push([where, entries.map((e) => e.channel)]);
    };
    page.on("request", note);
    // The listener is removed even when `act` throws. The page is shared, and one left behind
    // would go on recording the requests of later tests.
    try {
      await act();
    } finally {
      page.off("request", note);
    }
    return seen;
  }

  it("sends the calls the page starts together in one request, each answered on its own, and a call alone at once", async () => {
    let answers: unknown[] = [];
    const seen = await doorRequests(app.page, async () => {
      answers = await app.page.evaluate(async () => {
        const v = (window as unknown as { vornel: import("../../src/shared/bridge").Vornel }).vornel;
        // All three calls are made before the page yields, which is what puts them into one
        // request. The middle one is refused on purpose, to show that the other two still get
        // their answers.
        const together = await Promise.all([v.info(), v.run("Format-Disk"), v.ledger.summary({})]);
        const alone = await v.info();
        // Once the page has yielded, a call goes on its own: the first was sent when it did.
        const first = v.baseline.get();
        // A single microtask is enough to end the group. The call after it therefore gets a
        // request of its own although the first has not been answered yet.
        await Promise.resolve();
        const after = v.update.check();
        await Promise.all([first, after]);
        return [...together, alone];
      });
    });
    expect(seen).toEqual([
      ["/ipc", ["app:info", "vornel:run", "ledger:summary"]],
      ["/ipc/app:info", ["app:info"]],
      ["/ipc/bench:baseline:get", ["bench:baseline:get"]],
      ["/ipc/update:check", ["update:check"]],
    ]);
    expect(answers[0]).toMatchObject({ version: "0.1.4", dev: true });
    // The refused run is its neighbours' business in no way.
    expect(answers[1]).toEqual({ ok: false, error: "잘못된 액션" });
    expect(answers[2]).toMatchObject({ count: 0 });
    // The same call gives the same answer whether it went with others or alone.
    expect(answers[3]).toEqual(answers[0]);
  });

  it("never sends calls together past the body cap, and a call too big alone fails alone", async () => {
    let answers: unknown[] = [];
    const fits = await doorRequests(app.page, async () => {
      answers = await app.page.evaluate(async () => {
        const v = (window as unknown as { vornel: import("../../src/shared/bridge").Vornel }).vornel;
        // Each large line is over half the 2 MiB cap: two of them pass it together, never alone.
        const large = "a".repeat(1_200_000);
        return Promise.all([v.log("작은 줄", "info"), v.log(large, "info"), v.log(large, "info")]);
      });
    });
    // The first two calls share a request; the third would pass the cap and goes by itself.
    // Nothing is refused, so splitting is invisible to the callers.
    expect(fits).toEqual([
      ["/ipc", ["vornel:log", "vornel:log"]],
      ["/ipc/vornel:log", ["vornel:log"]],
    ]);
    expect(answers).toEqual([true, true, true]);

    const tooBig = await doorRequests(app.page, async () => {
      answers = await app.page.evaluate(async () => {
        const v = (window as unknown as { vornel: import("../../src/shared/bridge").Vornel }).vornel;
        // allSettled is needed because the second call rejects: 2,500,000 characters are over the
        // cap even alone. Promise.all would lose the result of the short line.
        const settled = await Promise.allSettled([v.log("작은 줄", "info"), v.log("a".repeat(2_500_000), "info")]);
        return settled.map((s) => (s.status === "fulfilled" ? s.value : (s.reason as Error).message));
      });
    });
    expect(tooBig).toEqual([
      ["/ipc/vornel:log", ["vornel:log"]],
      ["/ipc/vornel:log", ["vornel:log"]],
    ]);
    // The short line went in a request of its own, so the refusal of its large neighbour did not
    // touch it.
    expect(answers).toEqual([true, "요청이 너무 큽니다"]);
  });

  it("never sends more than 64 calls in one request, and every call of a longer run answers", async () => {
    let answers: unknown[] = [];
    const seen = await doorRequests(app.page, async () => {
      answers = await app.page.evaluate(async () => {
        const v = (window as unknown as { vornel: import("../../src/shared/bridge").Vornel }).vornel;
        return Promise.all(Array.from({ length: 130 }, (_, i) => v.log(`줄 ${i}`, "info")));
      });
    });
    // 130 calls are cut as 64 + 64 + 2, filled in the order they were made.
    expect(seen.map(([where, channels]) => [where, channels.length])).toEqual([
      ["/ipc", 64],
      ["/ipc", 64],
      ["/ipc", 2],
    ]);
    expect(answers).toEqual(Array<boolean>(130).fill(true));
  });

  it("opens only https links, in their normalised form", async () => {
    const answers = await app.page.evaluate(async () => {
      const v = (window as unknown as { vornel: { openUrl(u: unknown): Promise<unknown>; ads: { open(u: unknown): Promise<unknown> } } }).vornel;
      // The two openers report differently: openUrl gives `true` or the text of the refusal,
      // ads.open only `true` or `false`.
      return [
        await v.openUrl("http://pcvornel.com/"),
        await v.openUrl("javascript:alert(1)"),
        await v.openUrl("  https://PCVornel.com/faq  "),
        await v.ads.open("HTTPS://Shop.Example/item"),
        await v.ads.open("ftp://x"),
      ];
    });
    expect(answers).toEqual([
      "허용되지 않은 링크입니다. https 만 연다(요청: http:)",
      "허용되지 않은 링크입니다. https 만 연다(요청: javascript:)",
      true,
      true,
      false,
    ]);
    expect(app.opened).toEqual(["https://pcvornel.com/faq", "https://shop.example/item"]);
    expect(app.lines).toContain("[openUrl] 거부: https 만 연다(요청: http:) (요청: http://pcvornel.com/)");
  });
});

describe("the session seen from another loopback server", () => {
  interface Seen {
    method: string;
    url: string;
    headers: http.IncomingHttpHeaders;
  }

  /** The status of one request; an event stream is cut as soon as its head arrives. */
  function statusOf(url: string, method: string, headers: Record<string, string>, body?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request a connection of its own, so destroying one cannot
      // disturb the next.
      const req = http.request(url, { method, headers, agent: false }, (res) => {
        // Settled on the head, before the request is destroyed. /events does not end by itself, so
        // waiting for a body would hang; an error raised by the destroy comes after the promise is
        // settled and changes nothing.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on("error", reject);
      req.end(body);
    });
  }

  it("receives nothing from the browser that opens the door when replayed", async () => {
    const seen: Seen[] = [];
    // Records each request with its headers. Its start page loads an image and sends a fetch with
    // credentials, so the tab makes both kinds of request; other paths get an empty 204.
    const collector = http.createServer((req, res) => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
      if (req.url === "/") {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
        res.end('<!doctype html><img src="/from-tab.png"><script>fetch("/from-tab", { credentials: "include" })</script>');
      } else {
        res.writeHead(204);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only after the server listens.
    await new Promise<void>((r) => collector.listen(0, "127.0.0.1", r));
    const other = `http://127.0.0.1:${(collector.address() as AddressInfo).port}`;
    // The page's own policy would stop these requests; lifted here so the page can reach the other port at all.
    const app = await startApp(browser(), { context: { bypassCSP: true } });
    try {
      const door = new URL(app.page.url()).origin;
      await app.page.evaluate(async (to) => {
        // The collector sends no image, so the load ends in an error. Both events resolve, since
        // only the request and its headers matter.
        await new Promise((resolve) => {
          const img = new Image();
          img.onload = img.onerror = resolve;
          img.src = `${to}/from-page.png`;
        });
        // `no-cors` lets the fetch complete although the collector sends no CORS headers.
        // Credentials are included to give the browser the chance to attach cookies: cookies are
        // not separated by port, so a second server on the same host could otherwise be handed
        // them.
        await fetch(`${to}/from-page`, { mode: "no-cors", credentials: "include" });
      }, other);
      const tab = await app.page.context().newPage();
      await tab.goto(other);
      // Waits for the two resources the tab's page asks for, the image and the fetch, so that both
      // are in the record before it is copied.
      await tab.waitForFunction(() => performance.getEntriesByType("resource").length >= 2);
      // The browser may ask for a site icon besides.
      const got = [...seen];
      expect(got.map((s) => s.url)).toEqual(expect.arrayContaining(["/", "/from-page", "/from-page.png", "/from-tab", "/from-tab.png"]));

      // The session's cookie is read from the browser context, which can see it whatever the page
      // may. A missing cookie becomes "" and fails the pattern of 64 hexadecimal digits.
      const token = (await app.page.context().cookies(door)).find((c) => c.name === "vornel_session")?.value ?? "";
      expect(token).toMatch(/^[0-9a-f]{64}$/);

      // Sends one recorded set of headers to five addresses of the door. It uses `together`,
      // declared below, so it may be called only after that line has run.
      const replay = (s: Seen, cookie?: string) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(s.headers)) {
          // These three describe the recorded connection and body, not the browser; Node sets its
          // own for the new request. The remaining headers go along as the browser sent them.
          if (typeof v === "string" && !["host", "content-length", "connection"].includes(k)) headers[k] = v;
        }
        // The origin is set to the door's own, so a wrong origin cannot be what causes the
        // refusals.
        headers["origin"] = door;
        if (cookie !== undefined) headers["cookie"] = cookie;
        return Promise.all([
          statusOf(`${door}/`, "GET", headers),
          statusOf(`${door}/bridge.js`, "GET", headers),
          statusOf(`${door}/events`, "GET", headers),
          statusOf(`${door}/ipc/app:info`, "POST", { ...headers, "content-type": "application/json" }, "[]"),
          statusOf(`${door}/ipc`, "POST", { ...headers, "content-type": "application/json" }, together),
        ]);
      };
      // A well-formed body for two calls sent together, so /ipc has no reason to turn it down for
      // its shape.
      const together = batchBody([batchEntry("app:info", "[]"), batchEntry("ledger:summary", "[{}]")]);
      for (const s of got) expect(await replay(s)).toEqual([403, 403, 403, 403, 403]);
      for (const s of got) expect(JSON.stringify(s.headers)).not.toContain(token);
      // The same replay carrying the session does get in: the refusals above are the session's absence.
      expect(await replay(got[0] as Seen, `vornel_session=${token}`)).toEqual([200, 200, 200, 200, 200]);
    } finally {
      await app.close();
      await new Promise((r) => collector.close(r));
    }
  });
});

describe("calls sent together whose response breaks off", () => {
  it("fail each call still waiting with an error of its own, and nothing is sent again", async () => {
    // Run as a child process, because the test ends the main process in the middle of a response.
    // The two reads that never answer keep that response open.
    const app = await startAppProcess({
      scenario: { knobs: { "rebar-status": { neverAnswer: true }, "display-status": { neverAnswer: true } } },
    });
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      const sent: string[] = [];
      // Attached before the page loads. It picks out requests by their body, so a repeat of
      // rebar-status would be noticed under either form of address.
      page.on("request", (req) => {
        if (req.method() === "POST" && (req.postData() ?? "").includes("rebar-status")) sent.push(new URL(req.url()).pathname);
      });
      await page.goto(app.address);
      await page.waitForFunction(() => "vornel" in window);
      await page.evaluate(() => {
        const v = (window as unknown as { vornel: import("../../src/shared/bridge").Vornel }).vornel;
        // Kept on the window so that the later evaluations can look at the results as they come
        // in.
        const calls: Record<string, { ok: boolean; value?: unknown; error?: Error }> = {};
        (window as unknown as { calls: typeof calls }).calls = calls;
        // Started in one turn, so the four calls share one request and one response.
        const started: [string, Promise<unknown>][] = [
          ["info", v.info()],
          ["refused", v.run("Format-Disk")],
          ["rebar", v.run("rebar-status")],
          ["display", v.run("display-status")],
        ];
        // Both outcomes are handled in the same `then`, so a rejected call becomes an entry and
        // not an unhandled rejection.
        for (const [name, p] of started) p.then((value) => (calls[name] = { ok: true, value }), (error: Error) => (calls[name] = { ok: false, error }));
      });
      // The quick answers arrive while the two reads are still running.
      await page.waitForFunction(() => {
        const c = (window as unknown as { calls: Record<string, unknown> }).calls;
        return "info" in c && "refused" in c;
      });
      // The process may be killed only once the journal shows both reads; before that, the break
      // could come ahead of the work it is meant to interrupt.
      await until(() => ["rebar-status", "display-status"].every((a) => app.journal().some((l) => l.action === a)), "both reads running");
      // Two answers have arrived while the response is still open, so answers are delivered one by
      // one and do not wait for the slowest call.
      expect(await page.evaluate(() => Object.keys((window as unknown as { calls: object }).calls).sort())).toEqual(["info", "refused"]);

      app.child.kill("SIGKILL");
      await app.exited;
      await page.waitForFunction(() => Object.keys((window as unknown as { calls: object }).calls).length === 4);
      // The two errors are compared inside the page, because values returned from an evaluation
      // are copies and would differ in any case.
      const outcome = await page.evaluate(() => {
        const c = (window as unknown as { calls: Record<string, { ok: boolean; value?: unknown; error?: Error }> }).calls;
        return {
          info: c["info"]?.ok,
          refused: c["refused"]?.value,
          rebar: [c["rebar"]?.ok, c["rebar"]?.error?.message],
          display: [c["display"]?.ok, c["display"]?.error?.message],
          ownErrors: c["rebar"]?.error !== c["display"]?.error,
        };
      });
      // The answers already delivered stay as they were; only the two calls still waiting fail,
      // each naming its channel.
      expect(outcome).toEqual({
        info: true,
        refused: { ok: false, error: "잘못된 액션" },
        rebar: [false, "응답이 도중에 끊겼습니다 (vornel:run)"],
        display: [false, "응답이 도중에 끊겼습니다 (vornel:run)"],
        ownErrors: true,
      });
      // One request carried the four calls, and none went out again.
      expect(sent).toEqual(["/ipc"]);
    } finally {
      await context.close();
      // The two reads that never answer were left running by the ended main process.
      for (const line of app.journal()) {
        if (line.action === "rebar-status" || line.action === "display-status") {
          try {
            process.kill(line.pid, "SIGKILL");
          } catch {
            // already gone
          }
        }
      }
      // Comes after the leftover engine processes have been ended, so they are not still running
      // while the cleanup goes on.
      await app.cleanup();
    }
  });
});

describe("the update notice pushed to the page", () => {
  it("reaches a page that subscribed before the start-up check ended", async () => {
    const cert = await makeTestCertificate(["pcvornel.test", "*.pcvornel.test"]);
    const host = await new LoopbackServer().start({ tls: cert });
    // The answer is held back for 1.5 seconds, which leaves the page time to subscribe before the
    // result is pushed.
    host.route("GET", "/version.json", {
      kind: "json",
      delayMs: 1500,
      body: { product: "rovazize", version: "0.2.0", date: "2026-12-20", url: "https://pcvornel.test/download" },
    });
    // The lookup sends the test name to loopback and the certificate is given as the authority, so
    // the check runs over real TLS with the name matched. The web domain covers the address of the
    // check and the download link.
    const app = await startApp(browser(), {
      env: { ROVAZIZE_UPDATE_URL: `https://updates.pcvornel.test:${host.port}/version.json` },
      updateOptions: { webDomain: "pcvornel.test", lookup: loopbackLookup(["updates.pcvornel.test"]), ca: cert.cert },
    });
    try {
      // The evaluation ends with the first result pushed to the callback. If none came, the test
      // would run out of time.
      const pushed = await app.page.evaluate(
        () =>
          new Promise((resolve) => {
            const v = (window as unknown as { vornel: { update: { onResult(cb: (r: unknown) => void): () => void } } }).vornel;
            v.update.onResult((r) => resolve(r));
          }),
      );
      expect(pushed).toMatchObject({ status: "newer", version: "0.2.0", url: "https://pcvornel.test/download", text: "새 버전 0.2.0 이 있습니다 (2026-12-20)" });
      // One request, so the notice came from the start-up check and the subscription did not start
      // another.
      expect(host.requestsTo("/version.json")).toHaveLength(1);
    } finally {
      await app.close();
      await host.close();
    }
  });
});

describe("quitting with the discharge simulation on", () => {
  it("runs discharge-stop once when the last page closes, warns when it is not confirmed, and exits", async () => {
    // The status reports the simulation as on, which gives the application something to stop on
    // quitting, and the stop is made to fail. Both answers are fixed, so no later read can report
    // it as off.
    const app = await startAppProcess({
      scenario: {
        knobs: {
          status: { rawResult: { ok: true, data: { power: { ecSim: { supported: true, on: true } } } } },
          "discharge-stop": { rawResult: { ok: false, error: "EC 응답 없음" } },
        },
      },
    });
    try {
      const context = await browser().newContext();
      const page = await context.newPage();
      await page.goto(app.address);
      // The page has to be connected first, since it is the closing of the last page that sets off
      // the exit.
      await page.waitForFunction(() => "vornel" in window);
      await context.close();
      // The failed stop does not hold up the exit or change its code: the process still ends with
      // 0.
      expect(await app.exited).toBe(0);
      // Exactly one attempt, although the engine reported a failure; it is not tried again.
      expect(app.journal().filter((l) => l.action === "discharge-stop")).toHaveLength(1);
      // The output arrives in pieces that can split a message, so they are joined before the
      // search.
      const errors = app.stderr.join("");
      expect(errors).toContain("PC보르넬 — 배터리 방전 해제 실패");
      expect(errors).toContain("MSI Center 등에서 **배터리 충전을 다시 켜 주세요**. (앱은 그대로 종료됩니다.)");
    } finally {
      await app.cleanup();
    }
  });
});

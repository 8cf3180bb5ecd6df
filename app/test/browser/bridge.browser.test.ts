import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoopbackServer, makeTestCertificate, loopbackLookup } from "vornel-services-sim";
import { sharedBrowser, startApp, startAppProcess, startedUp, type AppFixture } from "./fixture";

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
    const shape = await app.page.evaluate(() => {
      const v = (window as unknown as { vornel: Record<string, unknown> }).vornel;
      const groups: Record<string, string[]> = {};
      for (const [k, value] of Object.entries(v)) if (typeof value === "object" && value) groups[k] = Object.keys(value);
      (window as unknown as { vornel: unknown }).vornel = null;
      return { keys: Object.keys(v), groups, still: (window as unknown as { vornel: unknown }).vornel !== null };
    });
    expect(shape.keys).toEqual([
      "run", "baseline", "log", "info", "update", "openPath", "openUrl", "openBackupDir", "relaunchAdmin",
      "discharge", "ai", "ledger", "account", "support", "ads",
    ]);
    expect(shape.groups).toEqual({
      baseline: ["get", "save", "clear"],
      update: ["check", "dismiss", "onResult"],
      ai: ["setKey", "clearKey", "analyze"],
      ledger: ["summary", "recent"],
      account: ["ping"],
      support: ["chat", "inbox", "escalate"],
      ads: ["slots", "open"],
    });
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
      return [await v.run("Format-Disk"), await v.run("status")];
    });
    expect(refused).toEqual({ ok: false, error: "잘못된 액션" });
    expect(ran).toMatchObject({ ok: true, data: { power: { ecSim: { supported: true, on: false } } } });
    expect(app.journal().slice(before).map((l) => l.action)).toEqual(["status"]);
  });

  it("keeps null apart from absent, and NaN and Infinity intact, across the channel", async () => {
    const before = app.journal().length;
    const answers = await app.page.evaluate(async () => {
      const v = (window as unknown as { vornel: { run(a: unknown, o?: unknown): Promise<unknown> } }).vornel;
      return Promise.all([
        v.run("bench-run", { abBaseline: null }),
        v.run("display-set", { width: Number.NaN }),
        v.run("display-set", { height: Number.POSITIVE_INFINITY }),
        v.run("ab-compare", { abBaseline: null, abCurrent: { schema: 1 } }),
      ]);
    });
    expect(answers.slice(0, 3)).toEqual([
      { ok: false, error: "abBaseline/abCurrent 는 ab-compare 에서만 쓸 수 있다(액션: bench-run)" },
      { ok: false, error: "잘못된 width 값" },
      { ok: false, error: "잘못된 height 값" },
    ]);
    const ran = app.journal().slice(before);
    expect(ran.map((l) => l.action)).toEqual(["ab-compare"]);
    expect(ran[0]?.inputs.abBaseline).toBeNull();
    expect(ran[0]?.inputs.abCurrent).toEqual({ schema: 1 });
  });

  it("opens only https links, in their normalised form", async () => {
    const answers = await app.page.evaluate(async () => {
      const v = (window as unknown as { vornel: { openUrl(u: unknown): Promise<unknown>; ads: { open(u: unknown): Promise<unknown> } } }).vornel;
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
      const req = http.request(url, { method, headers, agent: false }, (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on("error", reject);
      req.end(body);
    });
  }

  it("receives nothing from the browser that opens the door when replayed", async () => {
    const seen: Seen[] = [];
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
    await new Promise<void>((r) => collector.listen(0, "127.0.0.1", r));
    const other = `http://127.0.0.1:${(collector.address() as AddressInfo).port}`;
    // The page's own policy would stop these requests; lifted here so the page can reach the other port at all.
    const app = await startApp(browser(), { context: { bypassCSP: true } });
    try {
      const door = new URL(app.page.url()).origin;
      await app.page.evaluate(async (to) => {
        await new Promise((resolve) => {
          const img = new Image();
          img.onload = img.onerror = resolve;
          img.src = `${to}/from-page.png`;
        });
        await fetch(`${to}/from-page`, { mode: "no-cors", credentials: "include" });
      }, other);
      const tab = await app.page.context().newPage();
      await tab.goto(other);
      await tab.waitForFunction(() => performance.getEntriesByType("resource").length >= 2);
      // The browser may ask for a site icon besides.
      const got = [...seen];
      expect(got.map((s) => s.url)).toEqual(expect.arrayContaining(["/", "/from-page", "/from-page.png", "/from-tab", "/from-tab.png"]));

      const token = (await app.page.context().cookies(door)).find((c) => c.name === "vornel_session")?.value ?? "";
      expect(token).toMatch(/^[0-9a-f]{64}$/);

      const replay = (s: Seen, cookie?: string) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(s.headers)) {
          if (typeof v === "string" && !["host", "content-length", "connection"].includes(k)) headers[k] = v;
        }
        headers["origin"] = door;
        if (cookie !== undefined) headers["cookie"] = cookie;
        return Promise.all([
          statusOf(`${door}/`, "GET", headers),
          statusOf(`${door}/bridge.js`, "GET", headers),
          statusOf(`${door}/events`, "GET", headers),
          statusOf(`${door}/ipc/app:info`, "POST", { ...headers, "content-type": "application/json" }, "[]"),
        ]);
      };
      for (const s of got) expect(await replay(s)).toEqual([403, 403, 403, 403]);
      for (const s of got) expect(JSON.stringify(s.headers)).not.toContain(token);
      // The same replay carrying the session does get in: the refusals above are the session's absence.
      expect(await replay(got[0] as Seen, `vornel_session=${token}`)).toEqual([200, 200, 200, 200]);
    } finally {
      await app.close();
      await new Promise((r) => collector.close(r));
    }
  });
});

describe("the update notice pushed to the page", () => {
  it("reaches a page that subscribed before the start-up check ended", async () => {
    const cert = await makeTestCertificate(["pcvornel.test", "*.pcvornel.test"]);
    const host = await new LoopbackServer().start({ tls: cert });
    host.route("GET", "/version.json", {
      kind: "json",
      delayMs: 1500,
      body: { product: "rovazize", version: "0.2.0", date: "2026-12-20", url: "https://pcvornel.test/download" },
    });
    const app = await startApp(browser(), {
      env: { ROVAZIZE_UPDATE_URL: `https://updates.pcvornel.test:${host.port}/version.json` },
      updateOptions: { webDomain: "pcvornel.test", lookup: loopbackLookup(["updates.pcvornel.test"]), ca: cert.cert },
    });
    try {
      const pushed = await app.page.evaluate(
        () =>
          new Promise((resolve) => {
            const v = (window as unknown as { vornel: { update: { onResult(cb: (r: unknown) => void): () => void } } }).vornel;
            v.update.onResult((r) => resolve(r));
          }),
      );
      expect(pushed).toMatchObject({ status: "newer", version: "0.2.0", url: "https://pcvornel.test/download", text: "새 버전 0.2.0 이 있습니다 (2026-12-20)" });
      expect(host.requestsTo("/version.json")).toHaveLength(1);
    } finally {
      await app.close();
      await host.close();
    }
  });
});

describe("quitting with the discharge simulation on", () => {
  it("runs discharge-stop once when the last page closes, warns when it is not confirmed, and exits", async () => {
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
      await page.waitForFunction(() => "vornel" in window);
      await context.close();
      expect(await app.exited).toBe(0);
      expect(app.journal().filter((l) => l.action === "discharge-stop")).toHaveLength(1);
      const errors = app.stderr.join("");
      expect(errors).toContain("PC보르넬 — 배터리 방전 해제 실패");
      expect(errors).toContain("MSI Center 등에서 **배터리 충전을 다시 켜 주세요**. (앱은 그대로 종료됩니다.)");
    } finally {
      app.cleanup();
    }
  });
});

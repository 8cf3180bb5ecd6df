import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installAdRoutes, installAnalyzeRoutes, installSupportRoutes, LoopbackServer } from "vornel-services-sim";
import { createAi } from "../../../src/main/advice/ai";
import { createApi } from "../../../src/main/services/api";
import { DischargeGuard } from "../../../src/main/engine/discharge-guard";
import { buildHandlers, KEY_NO_ENCRYPTION, KEY_UNUSABLE, updateForRenderer } from "../../../src/main/frame/handlers";
import { createLedger } from "../../../src/main/advice/ledger";
import { createSecureStore } from "../../../src/main/services/secure-store";
import { blankResult, type UpdateResult } from "../../../src/main/services/update";
import type { OsEncryption } from "../../../src/platform/encryption";
import type { ShellPort } from "../../../src/platform/shell";
import { localSystem } from "../../../src/platform/system";
import { engineBench, type EngineBench } from "../../helpers/engine";
import { accountEncryption } from "../../helpers/encryption";
import { makeTempDir, removeDir } from "../../helpers/temp";

interface Rig {
  handlers: ReturnType<typeof buildHandlers>;
  lines: string[];
  opened: string[];
  updateCalls: number;
  /** What the update check answers. */
  checkResult: UpdateResult;
  elevated: boolean;
  relaunched: number;
  userDir: string;
  dataRoot: string;
  service: LoopbackServer;
}

let bench: EngineBench;
let rig: Rig;
let root: string;

function makeRig(encryption: OsEncryption, service: LoopbackServer, name: string): Rig {
  const userDir = path.join(root, name);
  const env = { ...process.env, ROVAZIZE_DATA_ROOT: bench.dataRoot, ROVAZIZE_API_BASE: service.url };
  const r: Rig = {
    handlers: {} as never,
    lines: [],
    opened: [],
    updateCalls: 0,
    checkResult: { ...blankResult(), status: "unconfigured", reason: "이 빌드에는 업데이트 확인 주소가 설정되지 않았다" } as UpdateResult,
    elevated: false,
    relaunched: 0,
    userDir,
    dataRoot: bench.dataRoot,
    service,
  };
  const shell = {
    openPath: async (p: string) => {
      r.opened.push(p);
      return "";
    },
    openExternal: async (u: string) => {
      r.opened.push(u);
    },
  } as unknown as ShellPort;
  const system = { ...localSystem(), isElevated: () => r.elevated };
  const api = createApi({ env, userDir, version: "0.1.4", machineGuid: () => "guid-1" });
  const ai = createAi({ api, secrets: createSecureStore(encryption), userDir, env, version: "0.1.4" });
  r.handlers = buildHandlers({
    shell,
    system,
    runGate: bench.runGate,
    guard: new DischargeGuard({ runVornel: bench.runVornel, log: () => undefined, logError: () => undefined, showWarning: () => undefined }),
    api,
    ai,
    ledger: createLedger({ userDir }),
    env,
    root: path.join(root, "resources"),
    isDev: true,
    version: "0.1.4",
    checkForUpdate: async () => {
      r.updateCalls++;
      return r.checkResult;
    },
    relaunchAsAdmin: () => {
      r.relaunched++;
    },
    console: { log: (l) => r.lines.push(l), error: (l) => r.lines.push(l) },
  });
  return r;
}

beforeAll(async () => {
  bench = engineBench();
  root = makeTempDir("ipc");
  const service = await new LoopbackServer().start();
  installSupportRoutes(service);
  installAnalyzeRoutes(service);
  installAdRoutes(service);
  rig = makeRig(accountEncryption("me"), service, "user");
});
afterAll(async () => {
  await rig.service.close();
  bench.cleanup();
  removeDir(root);
});

describe("AI key channels", () => {
  it.each([
    ["19 characters", "k".repeat(19), { ok: false, error: "키가 너무 짧습니다." }],
    ["not text", 12345678901234567890, { ok: false, error: "키가 너무 짧습니다." }],
    ["20 blanks", " ".repeat(20), { ok: false, error: KEY_UNUSABLE }],
    ["a key holding a line break", `sk-${"a".repeat(20)}\r\nX-Evil: 1`, { ok: false, error: KEY_UNUSABLE }],
  ])("refuses %s", async (_name, key, reply) => {
    expect(await rig.handlers["ai:key:set"](key)).toEqual(reply);
    expect(fs.existsSync(path.join(rig.userDir, "deepseek.key"))).toBe(false);
  });

  it("stores a key trimmed, reports it set, and says whether it is really gone", async () => {
    const key = `sk-${"a1".repeat(20)}`;
    expect(await rig.handlers["ai:key:set"](`  ${key}  `)).toEqual({ ok: true, mode: "encrypted" });
    expect(fs.readFileSync(path.join(rig.userDir, "deepseek.key"), "utf8")).not.toContain(key);
    expect(await rig.handlers["app:info"](undefined)).toMatchObject({ aiKeySet: true, version: "0.1.4", dev: true, psExists: true, webDomain: "pcvornel.com" });
    expect(await rig.handlers["ai:key:clear"](undefined)).toEqual({ ok: true });
    expect(await rig.handlers["ai:key:clear"](undefined)).toEqual({ ok: true });
    fs.mkdirSync(path.join(rig.userDir, "deepseek.key", "stuck"), { recursive: true });
    expect(await rig.handlers["ai:key:clear"](undefined)).toMatchObject({ ok: false });
    fs.rmSync(path.join(rig.userDir, "deepseek.key"), { recursive: true });
  });

  it("stores nothing when the OS encryption is unavailable", async () => {
    const plain = makeRig({ isAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => "" }, rig.service, "plain-user");
    // the sentence names the missing encryption, not files or the disk
    expect(await plain.handlers["ai:key:set"](`sk-${"b".repeat(30)}`)).toEqual({ ok: false, error: KEY_NO_ENCRYPTION });
    expect(KEY_NO_ENCRYPTION).toContain("운영체제의 암호화를 쓸 수 없습니다");
    expect(fs.existsSync(path.join(plain.userDir, "deepseek.key"))).toBe(false);
  });
});

describe("baseline channels", () => {
  it("saves with force only when it is exactly true, under the data root it computes", async () => {
    fs.mkdirSync(path.join(rig.dataRoot, "bench"), { recursive: true });
    fs.writeFileSync(path.join(rig.dataRoot, "bench", "baseline.json"), "{");
    const record = { schema: 1, measured: { avgFps: 100 }, conditions: { gpu: "g", gpuDriver: "d", cpu: "c", w: 1, h: 1, hz: 60 } };
    const refused = (await rig.handlers["bench:baseline:save"]({ baseline: record, force: "true", path: "/etc/x" })) as { ok: boolean };
    expect(refused.ok).toBe(false);
    expect(await rig.handlers["bench:baseline:save"]({ baseline: record, force: true })).toMatchObject({ ok: true });
    expect(await rig.handlers["bench:baseline:get"](undefined)).toMatchObject({ ok: true, exists: true, baseline: record });
    expect(await rig.handlers["bench:baseline:save"]("not a record")).toMatchObject({ ok: false, reason: "기준선을 저장하지 않았습니다 — 기준선이 객체가 아닙니다" });
    expect(await rig.handlers["bench:baseline:clear"](undefined)).toMatchObject({ ok: true, removed: true });
  });
});

describe("update channels", () => {
  it("checks only the configured address, whatever the page sends", async () => {
    const before = rig.updateCalls;
    const answer = await rig.handlers["update:check"]({ url: "https://evil.test/version.json" });
    expect(rig.updateCalls).toBe(before + 1);
    expect(answer).toMatchObject({ status: "unconfigured", text: "이 빌드에는 업데이트 확인 주소가 설정되지 않았다", url: null });
  });

  it.each([
    ["no link", null, null],
    ["a link on another host", "https://evil.test/setup.exe", null],
    ["an allowed link", "https://pcvornel.com/download/setup.exe", "https://pcvornel.com/download/setup.exe"],
  ])("keeps links only when allowed: %s", (_name, url, kept) => {
    const result = { ...blankResult(), status: "newer", reason: "0.2.0 > 0.1.4", version: "0.2.0", url, notesUrl: url && `${url}#notes` } as UpdateResult;
    const shown = updateForRenderer(result);
    expect(shown.url).toBe(kept);
    expect(shown.notesUrl).toBe(kept && `${kept}#notes`);
    expect(shown.text).toBe("새 버전 0.2.0 이 있습니다");
    expect(result.url).toBe(url);
  });

  it.each([
    ["newer, nothing put off", "newer", null, true],
    ["newer, this very version put off", "newer", "0.2.0", false],
    ["newer, an older version put off", "newer", "0.1.10", true],
    ["newer, a later version put off", "newer", "0.3.0", false],
    ["latest", "latest", null, false],
    ["failed", "failed", null, false],
  ])("tells the page whether to raise the banner: %s", (_name, status, dismissed, showBanner) => {
    const result = { ...blankResult(), status, reason: "r", version: status === "failed" ? null : "0.2.0" } as UpdateResult;
    expect(updateForRenderer(result, { dismissed }).showBanner).toBe(showBanner);
  });

  it("holds the banner back on a manual check of the version put off, and only the banner", async () => {
    const saved = rig.handlers["update:dismiss"]("0.2.0");
    expect(saved).toMatchObject({ ok: true });
    const check = rig.checkResult;
    rig.checkResult = { ...blankResult(), status: "newer", reason: "r", version: "0.2.0", installed: "0.1.4" } as UpdateResult;
    try {
      expect(await rig.handlers["update:check"](undefined)).toMatchObject({ status: "newer", text: "새 버전 0.2.0 이 있습니다", showBanner: false });
    } finally {
      rig.checkResult = check;
      fs.rmSync(path.join(rig.dataRoot, "update.json"), { force: true });
    }
  });
});

describe("opening files and links", () => {
  it("opens an image under the data root by its resolved path, refuses the rest with a console line", async () => {
    const image = path.join(rig.dataRoot, "bench", "shot.PNG");
    expect(await rig.handlers["app:openPath"](image)).toBe("");
    expect(rig.opened).toContain(image);
    const outside = "/etc/" + "x".repeat(300) + ".png";
    expect(await rig.handlers["app:openPath"](outside)).toBe("허용되지 않은 경로입니다. 앱 데이터·리소스 폴더 밖의 파일이다");
    expect(rig.lines).toContain(`[openPath] 거부: 앱 데이터·리소스 폴더 밖의 파일이다 (요청: ${outside.slice(0, 160)})`);
    expect(await rig.handlers["app:openPath"](42)).toBe("허용되지 않은 경로입니다. 경로가 비었다");
    expect(rig.lines).toContain("[openPath] 거부: 경로가 비었다 (요청: number)");
  });

  const hostile: [string, string, (dataRoot: string) => string, unknown][] = [
    ["app:openPath", "a NUL before an image extension", (d) => `${d}/evil.exe\u0000.png`, "허용되지 않은 경로입니다. 경로에 제어 문자가 있다"],
    ["app:openPath", "a 100,000-character path inside the data root", (d) => `${d}/${"a".repeat(100_000)}.png`, "허용되지 않은 경로입니다. 경로가 너무 길다(최대 4096자)"],
    ["app:openUrl", "a link with a line break", () => "https://pcvornel.com/a\r\n[openUrl] ok", "허용되지 않은 링크입니다. URL 에 제어 문자가 있다"],
    ["app:openUrl", "a 100 KB link", () => `https://pcvornel.com/${"a".repeat(100_000)}`, "허용되지 않은 링크입니다. URL 이 너무 길다(최대 2048자)"],
    ["ads:open", "a 100 KB link", () => `https://shop.example/${"a".repeat(100_000)}`, false],
    ["ads:open", "a link with a NUL", () => "https://shop.example/\u0000", false],
  ];
  it.each(hostile)("%s refuses %s and opens nothing", async (channel, _name, value, answer) => {
    const opened = rig.opened.length;
    const lines = rig.lines.length;
    const handler = rig.handlers[channel as "app:openPath" | "app:openUrl" | "ads:open"] as (p: unknown) => unknown;
    expect(await handler(value(rig.dataRoot))).toBe(answer);
    expect(rig.opened.length).toBe(opened);
    // A refusal's console line shows the request's control characters as escapes.
    for (const line of rig.lines.slice(lines)) expect(line).not.toMatch(/[\u0000-\u001f]/);
  });

  it.each([
    ["a name and password", "http://admin:pw@example.com/", "http://***@example.com/"],
    ["a name only", "http://admin@example.com/a?b=c", "http://***@example.com/a?b=c"],
    ["an @ in the password", "ftp://me:p@ss@files.example/", "ftp://***@files.example/"],
    ["a password longer than the echo", `http://admin:${"p".repeat(300)}@example.com/`, "http://***@example.com/"],
    ["backslashes and no slashes after the scheme", "http:\\\\admin:pw@example.com", "http:\\\\***@example.com"],
    ["a link without slashes", "http:admin:pw@example.com", "http:***@example.com"],
    ["a tab in the scheme", "ht\ttp://admin:pw@example.com/", "ht\\u0009tp://***@example.com/"],
    ["an @ only in the query", "http://example.com/?to=a@b", "http://example.com/?to=a@b"],
  ])("logs a refused link with %s without its user-info", async (_name, link, shown) => {
    const lines = rig.lines.length;
    const answer = await rig.handlers["app:openUrl"](link);
    expect(answer).toMatch(/^허용되지 않은 링크입니다\. /);
    expect(String(answer)).not.toContain("pw");
    const [line, ...rest] = rig.lines.slice(lines);
    expect(rest).toEqual([]);
    expect(line).toBe(`[openUrl] 거부: ${String(answer).replace("허용되지 않은 링크입니다. ", "")} (요청: ${shown})`);
  });

  it("cuts the rest of a refused link's echo to 160 characters as before", async () => {
    const link = `http://admin:pw@example.com/${"a".repeat(300)}`;
    await rig.handlers["app:openUrl"](link);
    expect(rig.lines.at(-1)).toBe(`[openUrl] 거부: https 만 연다(요청: http:) (요청: ${`http://***@example.com/${"a".repeat(300)}`.slice(0, 160)})`);
  });

  it("creates the data root on first use of the backup folder and opens it", async () => {
    fs.rmSync(rig.dataRoot, { recursive: true, force: true });
    expect(await rig.handlers["app:openBackupDir"](undefined)).toBe("");
    expect(fs.existsSync(rig.dataRoot)).toBe(true);
    expect(rig.opened.at(-1)).toBe(rig.dataRoot);
  });
});

describe("relaunch", () => {
  it("never relaunches when already elevated, and reports a relaunch that raised", async () => {
    rig.elevated = true;
    expect(await rig.handlers["app:relaunchAdmin"](undefined)).toEqual({ ok: false, already: true, message: "이미 관리자 권한으로 실행 중입니다." });
    expect(rig.relaunched).toBe(0);
    rig.elevated = false;
    expect(await rig.handlers["app:relaunchAdmin"](undefined)).toEqual({ ok: true, already: false, message: "관리자 권한으로 다시 실행을 요청했습니다." });
    expect(rig.relaunched).toBe(1);
  });
});

describe("service channels and the cost ledger", () => {
  it("records one ledger line per successful chat reply and none for a refused one", async () => {
    const ledgerFile = path.join(rig.userDir, "ai-ledger.jsonl");
    const count = () => (fs.existsSync(ledgerFile) ? fs.readFileSync(ledgerFile, "utf8").trim().split("\n").length : 0);
    const before = count();
    const reply = (await rig.handlers["support:chat"]({ message: "설치는 어떻게 해?" })) as { ok: boolean };
    expect(reply.ok).toBe(true);
    expect(count()).toBe(before + 1);
    expect(await rig.handlers["support:chat"]({ message: "   " })).toEqual({ ok: false, error: "EMPTY", message: "질문을 입력하세요." });
    const asked = rig.service.requestsTo("/v1/support/chat").length;
    expect(await rig.handlers["support:chat"]({ message: { text: "설치는 어떻게 해?" } })).toEqual({ ok: false, error: "EMPTY", message: "질문을 입력하세요." });
    expect(rig.service.requestsTo("/v1/support/chat")).toHaveLength(asked);
    expect(count()).toBe(before + 1);
    expect(await rig.handlers["ledger:summary"](undefined)).toMatchObject({ count: before + 1 });
  });

  it("answers slots ok in every case, passing metrics only when they are a record", async () => {
    const answer = (await rig.handlers["ads:slots"]("not metrics")) as { ok: boolean; data: { source: string } };
    expect(answer.ok).toBe(true);
    expect(answer.data.source).toBe("server");
    expect(rig.service.requestsTo("/v1/ads/slots").at(-1)?.query.get("product")).toBe("rovazize");
  });

  it.each([
    ["a link in capitals", "HTTPS://Shop.Example/Item", true],
    ["plain http", "http://shop.example/", false],
    ["a script link", "javascript:alert(1)", false],
    ["ftp", "ftp://files.example/", false],
    ["nothing", undefined, false],
  ])("opens a recommendation link only through the link guard: %s", async (_name, link, answer) => {
    expect(await rig.handlers["ads:open"](link)).toBe(answer);
  });
});

import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { closedPortUrl, loopbackLookup, manifest, startWebHost, type WebHost } from "vornel-services-sim";
import { APP_VERSION } from "../../../src/main/core/app-meta";
import {
  blankResult,
  checkForUpdate,
  compareVersions,
  decideUpdate,
  DEFAULT_MANIFEST_URL,
  isAllowedHost,
  isAllowedUpdateUrl,
  normalizeProduct,
  parseManifest,
  parseVersion,
  readAppVersion,
  readBodyCapped,
  readDismissedVersion,
  shouldNotify,
  shouldShowBanner,
  startupCheck,
  statusText,
  writeDismissedVersion,
  type UpdateCheckOptions,
  type UpdateResult,
} from "../../../src/main/services/update";
import { makeTempDir, removeDir } from "../../helpers/temp";

const DOMAIN = "pcvornel.test";

describe("address rule", () => {
  it.each([
    ["https://pcvornel.com/version.json", "https://pcvornel.com/version.json"],
    ["  HTTPS://PCVornel.COM/version.json  ", "https://pcvornel.com/version.json"],
    ["https://www.pcvornel.com/download.html#security", "https://www.pcvornel.com/download.html#security"],
    ["https://a.b.pcvornel.com", "https://a.b.pcvornel.com/"],
    ["https://pcvornel.com:8443/version.json", "https://pcvornel.com:8443/version.json"],
    ["https://pcvornel.com:443/v", "https://pcvornel.com/v"],
    ["https://user:pw@pcvornel.com/v", "https://user:pw@pcvornel.com/v"],
  ])("allows %s", (address, url) => {
    expect(isAllowedUpdateUrl(address)).toEqual({ ok: true, kind: "https", url, reason: "" });
  });

  const notListed = (host: string): string => `호스트가 허용목록에 없다: ${host} (허용: pcvornel.com)`;
  it.each([
    [undefined, "주소가 비었다"],
    [null, "주소가 비었다"],
    [42, "주소가 비었다"],
    ["   ", "주소가 비었다"],
    ["pcvornel.com/version.json", "주소 형식이 아니다"],
    ["https://", "주소 형식이 아니다"],
    ["https://evilpcvornel.com/version.json", notListed("evilpcvornel.com")],
    ["https://pcvornel.com.evil.example/version.json", notListed("pcvornel.com.evil.example")],
    ["https://pcvornel.com@evil.example/version.json", notListed("evil.example")],
    ["https://evil.example\\@pcvornel.com/", notListed("evil.example")],
    ["https://pcvornel.co/version.json", notListed("pcvornel.co")],
    ["https://pcvornel.com./version.json", notListed("pcvornel.com.")],
    ["https://127.0.0.1/version.json", notListed("127.0.0.1")],
    ["http://pcvornel.com/version.json", "https + 호스트 pcvornel.com 만 허용한다(요청: http://pcvornel.com)"],
    ["ftp://www.pcvornel.com/v", "https + 호스트 pcvornel.com 만 허용한다(요청: ftp://www.pcvornel.com)"],
    ["javascript:alert(1)", "https + 호스트 pcvornel.com 만 허용한다(요청: javascript://)"],
    ["file:///C:/version.json", "https + 호스트 pcvornel.com 만 허용한다(요청: file://)"],
  ])("refuses %j", (address, reason) => {
    expect(isAllowedUpdateUrl(address)).toEqual({ ok: false, reason });
  });

  it("follows the web domain it is given", () => {
    expect(isAllowedUpdateUrl("https://updates.pcvornel.test:4443/version.json", { webDomain: DOMAIN }).ok).toBe(true);
    expect(isAllowedUpdateUrl("https://pcvornel.com/version.json", { webDomain: DOMAIN })).toEqual({
      ok: false,
      reason: "호스트가 허용목록에 없다: pcvornel.com (허용: pcvornel.test)",
    });
    expect(isAllowedUpdateUrl(DEFAULT_MANIFEST_URL).ok).toBe(true);
  });

  it.each([
    [" PCVORNEL.com ", true],
    ["cdn.pcvornel.com", true],
    ["xpcvornel.com", false],
    ["pcvornel.com.example", false],
    ["", false],
    [null, false],
  ])("isAllowedHost(%j) is %s", (host, allowed) => {
    expect(isAllowedHost(host)).toBe(allowed);
  });
});

describe("versions", () => {
  it.each([
    ["0.1.10", "0.1.2", 1],
    ["0.1.2", "0.1.10", -1],
    ["1.0.0", "0.99.99", 1],
    ["0.2.0", "0.1.99", 1],
    [" 0.1.4 ", "0.1.4", 0],
    ["01.0.0", "1.0.0", 0],
    ["0.1.100000000000000000001", "0.1.100000000000000000000", 1],
    ["v0.1.4", "0.1.4", null],
    ["0.1", "0.1.0", null],
    ["0.1.4.1", "0.1.4", null],
    ["0.1.4-beta", "0.1.4", null],
    ["０.1.4", "0.1.4", null],
    [2, "0.1.4", null],
    ["0.1.4", null, null],
  ])("compareVersions(%j, %j) is %j", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ["0.1.10", [0, 1, 10]],
    [" 10.20.30 ", [10, 20, 30]],
    ["1.2", null],
    ["", null],
    [undefined, null],
  ])("parseVersion(%j) is %j", (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });
});

describe("manifest", () => {
  const good = (extra: Record<string, unknown> = {}): Record<string, unknown> => manifest(extra, "pcvornel.com");

  it("reads every field of a full manifest", () => {
    expect(parseManifest(good({ sha256: "ab".repeat(32) }))).toEqual({
      ok: true,
      reason: "",
      version: "0.1.10",
      product: "PC Vornel",
      schema: 1,
      date: "2025-03-02",
      url: "https://pcvornel.com/download.html",
      notesUrl: "https://pcvornel.com/notes/0.1.10.html",
      sha256: "AB".repeat(32),
      sizeMB: 84.2,
      signed: true,
      sizeText: "84.2 MB",
      fileName: "PCVornel-Setup-0.1.10.exe",
      notes: "네트워크 최적화 안정성 개선",
    });
  });

  it.each([
    ["the bare minimum", { product: "rovazize", version: "1.2.3" }, { version: "1.2.3", schema: null, date: null, url: null, notesUrl: null, notes: null }],
    ["product PC-Vornel", good({ product: " PC-Vornel " }), { product: "PC-Vornel" }],
    ["latest before version", good({ latest: "0.1.10", version: "9.9.9" }), { version: "0.1.10" }],
    ["latest null, then version", good({ latest: null, version: "0.2.0" }), { version: "0.2.0" }],
    ["a blank latest, then version", good({ latest: "  ", version: "0.2.0" }), { version: "0.2.0" }],
    ["date when released is absent", good({ released: null, date: "2025-04-01" }), { date: "2025-04-01" }],
    ["url when page is absent", good({ page: undefined, url: "https://www.pcvornel.com/dl" }), { url: "https://www.pcvornel.com/dl" }],
    ["notesUrl as the download page", good({ page: undefined }), { url: "https://pcvornel.com/notes/0.1.10.html" }],
    ["no link at all", good({ page: undefined, notesUrl: undefined }), { url: null, notesUrl: null }],
    ["schema absent", good({ schema: undefined }), { schema: null }],
    ["size with its unit", good({ size: "약 84MB" }), { sizeText: "약 84MB" }],
    ["blank notes", good({ notes: "   " }), { notes: null }],
    ["signed false", good({ signed: false }), { signed: false }],
    ["unknown keys", good({ channel: "beta", extra: [1] }), { ok: true }],
  ])("accepts %s", (_name, json, expected) => {
    expect(parseManifest(json)).toMatchObject({ ok: true, ...expected });
  });

  it.each([
    [null, "매니페스트가 JSON 객체가 아니다(object)"],
    [[good()], "매니페스트가 JSON 객체가 아니다(array)"],
    ["0.1.10", "매니페스트가 JSON 객체가 아니다(string)"],
    [3, "매니페스트가 JSON 객체가 아니다(number)"],
    [true, "매니페스트가 JSON 객체가 아니다(boolean)"],
    [{}, "필수 항목이 없다: product, 버전(latest 또는 version)"],
    [{ latest: "0.1.10" }, "필수 항목이 없다: product"],
    [good({ latest: undefined }), "필수 항목이 없다: 버전(latest 또는 version)"],
    [good({ latest: null }), "필수 항목이 없다: 버전(latest 또는 version)"],
    [{ product: null }, "필수 항목이 없다: 버전(latest 또는 version)"],
    [good({ product: null }), "다른 제품의 매니페스트다: null (우리 제품 표기: rovazize)"],
    [good({ product: "Other Tuner" }), '다른 제품의 매니페스트다: "Other Tuner" (우리 제품 표기: rovazize)'],
    [good({ product: 7 }), "다른 제품의 매니페스트다: 7 (우리 제품 표기: rovazize)"],
    [good({ schema: "1" }), '지원하지 않는 schema 다: "1" (이 앱은 1 만 안다)'],
    [good({ schema: null }), "지원하지 않는 schema 다: null (이 앱은 1 만 안다)"],
    [good({ schema: 2 }), "지원하지 않는 schema 다: 2 (이 앱은 1 만 안다)"],
    [good({ latest: "v0.1.10" }), 'latest 이 X.Y.Z(숫자 3개) 형식이 아니다: "v0.1.10"'],
    [good({ latest: "0.1" }), 'latest 이 X.Y.Z(숫자 3개) 형식이 아니다: "0.1"'],
    [good({ latest: 2 }), "latest 이 X.Y.Z(숫자 3개) 형식이 아니다: 2"],
    [good({ latest: undefined, version: "0.1.x" }), 'version 이 X.Y.Z(숫자 3개) 형식이 아니다: "0.1.x"'],
    [good({ released: "2025/03/02" }), 'released 이 YYYY-MM-DD 형식이 아니다: "2025/03/02"'],
    [good({ released: undefined, date: 20250302 }), "date 이 YYYY-MM-DD 형식이 아니다: 20250302"],
    [
      good({ page: "https://evil.example/setup.exe" }),
      "page 이 허용되지 않는다 — 호스트가 허용목록에 없다: evil.example (허용: pcvornel.com)",
    ],
    [
      good({ page: undefined, url: "http://pcvornel.com/dl" }),
      "url 이 허용되지 않는다 — https + 호스트 pcvornel.com 만 허용한다(요청: http://pcvornel.com)",
    ],
    [good({ page: 5 }), "page 이 허용되지 않는다 — 주소가 비었다"],
    [
      good({ notesUrl: "https://notes.evil.example/" }),
      "notesUrl 이 허용되지 않는다 — 호스트가 허용목록에 없다: notes.evil.example (허용: pcvornel.com)",
    ],
    [good({ sha256: "abc" }), 'sha256 이 64자리 16진수가 아니다: "abc"'],
    [good({ sha256: "g".repeat(64) }), `sha256 이 64자리 16진수가 아니다: "${"g".repeat(64)}"`],
    [good({ size: 84 }), "size 가 표시용 문자열이 아니다: 84 (숫자는 단위를 알 수 없어 해석하지 않는다)"],
    [good({ sizeMB: "84" }), 'sizeMB 가 양수가 아니다: "84" (숫자여야 한다 — 문자열 금지)'],
    [good({ sizeMB: 0 }), "sizeMB 가 양수가 아니다: 0 (숫자여야 한다 — 문자열 금지)"],
    [good({ signed: "yes" }), 'signed 가 참/거짓이 아니다: "yes"'],
    [good({ file: ["a.exe"] }), 'file 이 파일명 문자열이 아니다: ["a.exe"]'],
    [good({ notes: { ko: "x" } }), 'notes 가 문자열이 아니다: {"ko":"x"}'],
  ])("refuses %j", (json, reason) => {
    const parsed = parseManifest(json);
    expect(parsed.ok).toBe(false);
    expect(parsed.reason).toBe(reason);
    expect(Object.entries(parsed).filter(([k, v]) => k !== "ok" && k !== "reason" && v !== null)).toEqual([]);
  });

  it.each([
    ["version", good({ latest: "9".repeat(60_000) }), `latest 이 X.Y.Z(숫자 3개) 형식이 아니다: "${"9".repeat(79)}…`],
    ["product", good({ product: "p".repeat(60_000) }), `다른 제품의 매니페스트다: "${"p".repeat(79)}… (우리 제품 표기: rovazize)`],
    ["notes", good({ notes: ["n".repeat(60_000)] }), `notes 가 문자열이 아니다: ["${"n".repeat(78)}…`],
  ])("repeats at most 80 characters of a 60,000-character %s it refuses", (_name, json, reason) => {
    expect(parseManifest(json)).toMatchObject({ ok: false, reason });
  });

  it.each([
    [" rovazize ", "rovazize"],
    ["PC Vornel", "pcvornel"],
    ["PC-보르넬 2", "pc2"],
    [3, ""],
  ])("normalizeProduct(%j) is %j", (value, folded) => {
    expect(normalizeProduct(value)).toBe(folded);
  });

  it.each([
    ["0.1.4", good(), "newer", "확인 성공 — 새 버전 0.1.10 이 있다(현재 앱 0.1.4 · 2025-03-02)"],
    ["0.1.4", good({ released: undefined }), "newer", "확인 성공 — 새 버전 0.1.10 이 있다(현재 앱 0.1.4)"],
    ["0.1.10", good(), "latest", "확인 성공 — 서버 최신(0.1.10)이 현재 앱(0.1.10)보다 새롭지 않다"],
    ["0.2.0", good(), "latest", "확인 성공 — 서버 최신(0.1.10)이 현재 앱(0.2.0)보다 새롭지 않다"],
    ["0.1.4", good({ schema: 2 }), "malformed", "지원하지 않는 schema 다: 2 (이 앱은 1 만 안다)"],
    [null, good(), "failed", "앱 버전을 읽지 못했다 — 비교할 수 없다"],
  ])("decides installed %s against %j", (installed, json, status, reason) => {
    expect(decideUpdate(installed, parseManifest(json))).toEqual({ status, reason });
  });
});

describe("status sentence", () => {
  const result = (extra: Record<string, unknown>): unknown => ({ ...blankResult(), ...extra });
  it.each([
    [{ status: "latest", installed: "0.1.4" }, "최신 버전입니다 (0.1.4)"],
    [{ status: "latest", installed: null }, "최신 버전입니다 (?)"],
    [{ status: "latest", installed: "" }, "최신 버전입니다 (?)"],
    [{ status: "newer", version: "0.1.10", date: "2025-03-02" }, "새 버전 0.1.10 이 있습니다 (2025-03-02)"],
    [{ status: "newer", version: "0.1.10" }, "새 버전 0.1.10 이 있습니다"],
    [{ status: "newer" }, "새 버전 ? 이 있습니다"],
    [{ status: "failed", reason: "  업데이트 정보를 받지 못했다 — HTTP 404 " }, "업데이트를 확인하지 못했습니다 — 업데이트 정보를 받지 못했다 — HTTP 404"],
    [{ status: "failed", reason: "   " }, "업데이트를 확인하지 못했습니다 — 사유가 기록되지 않았다(내부 오류)"],
    [{ status: "malformed", reason: "x" }, "업데이트 정보 형식이 올바르지 않습니다 — x"],
    [{ status: "unconfigured", reason: "다른 말" }, "이 빌드에는 업데이트 확인 주소가 설정되지 않았다"],
    [{ status: "Latest", installed: "0.1.4", reason: "r" }, '업데이트 상태를 알 수 없습니다("Latest") — r'],
    [{ status: "", reason: "" }, '업데이트 상태를 알 수 없습니다("") — 사유가 기록되지 않았다(내부 오류)'],
  ])("for %j", (fields, sentence) => {
    expect(statusText(result(fields))).toBe(sentence);
  });

  it("never says up to date for a missing result", () => {
    expect(statusText(undefined)).toBe('업데이트 상태를 알 수 없습니다("") — 사유가 기록되지 않았다(내부 오류)');
  });
});

describe("capped body", () => {
  const response = (bytes: number, headers: Record<string, string> = {}) =>
    ({ kind: "response", status: 200, statusText: "OK", headers, body: Buffer.alloc(bytes, 0x20), url: "https://x/" }) as const;
  it.each([
    ["a body of exactly the cap", response(1024), 1024, { ok: true, text: " ".repeat(1024) }],
    ["a whole body one byte over", response(1025), 1024, { ok: false, reason: "응답 본문이 상한 1KB(1024바이트)를 넘는다(1025 bytes)" }],
    [
      "a declared length over the cap",
      response(10, { "content-length": "65537" }),
      65536,
      { ok: false, reason: "응답 본문이 상한 64KB(65536바이트)를 넘는다(Content-Length 65537)" },
    ],
    [
      "a declared length refused by the exchange",
      { kind: "too-large", status: 200, declared: 70000, received: 0 } as const,
      65536,
      { ok: false, reason: "응답 본문이 상한 64KB(65536바이트)를 넘는다(Content-Length 70000)" },
    ],
    [
      "a body cut off part-way",
      { kind: "too-large", status: 200, declared: null, received: 81920 } as const,
      65536,
      { ok: false, reason: "응답 본문이 상한 64KB(65536바이트)를 넘었다 — 읽기를 중단했다(받은 양 81920)", aborted: true },
    ],
  ])("%s", (_name, answer, cap, expected) => {
    expect(readBodyCapped(answer, cap)).toEqual(expected);
  });
});

describe("update check against the stand-in web host", () => {
  let host: WebHost;
  beforeAll(async () => {
    host = await startWebHost({ domain: DOMAIN });
  });
  afterAll(async () => host.close());
  beforeEach(() => {
    host.server.requests.length = 0;
    host.server.route("GET", "/version.json", { kind: "json", body: manifest({}, DOMAIN) });
  });

  const NOW = new Date("2025-03-05T01:02:03.456Z");
  const opts = (extra: UpdateCheckOptions = {}): UpdateCheckOptions => ({
    webDomain: DOMAIN,
    env: { ROVAZIZE_UPDATE_URL: host.manifestUrl("updates.pcvornel.test") },
    installedVersion: "0.1.4",
    now: () => NOW,
    lookup: host.lookup,
    ca: host.ca,
    ...extra,
  });
  const serve = (body: string) => host.server.route("GET", "/version.json", { kind: "text", body });

  it("finds a newer version with one bare GET and carries the manifest's values", async () => {
    const result = await checkForUpdate(opts());
    expect(result).toEqual({
      status: "newer",
      reason: "확인 성공 — 새 버전 0.1.10 이 있다(현재 앱 0.1.4 · 2025-03-02)",
      installed: "0.1.4",
      version: "0.1.10",
      date: "2025-03-02",
      url: "https://pcvornel.test/download.html",
      notesUrl: "https://pcvornel.test/notes/0.1.10.html",
      sha256: "9F86D081884C7D659A2FEAA0C55AD015A3BF4F1B2B0B822CD15D6C15B0F00A08",
      sizeMB: 84.2,
      signed: true,
      sizeText: "84.2 MB",
      fileName: "PCVornel-Setup-0.1.10.exe",
      notes: "네트워크 최적화 안정성 개선",
      endpointHost: "updates.pcvornel.test",
      checkedAt: "2025-03-05T01:02:03.456Z",
    });
    const [req, ...more] = host.server.requests;
    expect(more).toEqual([]);
    expect(req).toMatchObject({ method: "GET", path: "/version.json", body: "" });
    expect([...(req?.query.keys() ?? [])]).toEqual([]);
    expect(req?.headers["accept"]).toBe("application/json");
  });

  it.each([
    ["the same version", "0.1.10"],
    ["an older published version", "0.2.0"],
  ])("answers latest for %s", async (_name, installed) => {
    const result = await checkForUpdate(opts({ installedVersion: installed }));
    expect(result).toMatchObject({ status: "latest", installed, version: "0.1.10", url: "https://pcvornel.test/download.html" });
    expect(statusText(result)).toBe(`최신 버전입니다 (${installed})`);
  });

  it("reads a body with a byte-order mark and a body of exactly 64 KiB", async () => {
    serve("\uFEFF" + JSON.stringify(manifest({}, DOMAIN)));
    expect((await checkForUpdate(opts())).status).toBe("newer");
    const json = JSON.stringify(manifest({}, DOMAIN));
    serve(json + " ".repeat(65536 - Buffer.byteLength(json)));
    expect((await checkForUpdate(opts())).status).toBe("newer");
  });

  it.each([
    ["a blank value", " \t "],
    ["an empty value", ""],
  ])("is unconfigured when the variable holds %s", async (_name, value) => {
    const result = await checkForUpdate(opts({ env: { ROVAZIZE_UPDATE_URL: value } }));
    expect(result).toEqual({
      ...blankResult(),
      status: "unconfigured",
      reason: "이 빌드에는 업데이트 확인 주소가 설정되지 않았다",
      installed: "0.1.4",
      checkedAt: NOW.toISOString(),
    });
    expect(host.server.requests).toEqual([]);
  });

  it("checks the default address when the variable is not defined", async () => {
    const result = await checkForUpdate(opts({ env: {}, lookup: loopbackLookup([]) }));
    expect(result).toMatchObject({ status: "failed", endpointHost: DOMAIN });
    expect(result.reason).toMatch(/^업데이트 서버에 연결하지 못했다 — .*ENOTFOUND pcvornel\.test/);
  });

  it.each([
    ["plain http", "http://updates.pcvornel.test/version.json", "https + 호스트 pcvornel.test 만 허용한다(요청: http://updates.pcvornel.test)"],
    ["another host", "https://127.0.0.1/version.json", "호스트가 허용목록에 없다: 127.0.0.1 (허용: pcvornel.test)"],
    ["a look-alike host", "https://evilpcvornel.test/version.json", "호스트가 허용목록에 없다: evilpcvornel.test (허용: pcvornel.test)"],
  ])("refuses %s without a request", async (_name, address, why) => {
    const result = await checkForUpdate(opts({ env: { ROVAZIZE_UPDATE_URL: address } }));
    expect(result).toEqual({
      ...blankResult(),
      status: "failed",
      reason: `업데이트 확인 주소가 허용되지 않는다 — ${why}`,
      installed: "0.1.4",
      checkedAt: NOW.toISOString(),
    });
    expect(host.server.requests).toEqual([]);
  });

  it("compares nothing when the installed version is unreadable", async () => {
    const result = await checkForUpdate(opts({ installedVersion: "0.1" }));
    expect(result).toMatchObject({ status: "failed", reason: "앱 버전을 읽지 못했다 — 비교할 수 없다", installed: null, endpointHost: "updates.pcvornel.test" });
    expect(host.server.requests).toEqual([]);
  });

  it("follows a redirect that stays on the domain", async () => {
    host.server.route("GET", "/latest", { kind: "redirect", status: 301, location: host.manifestUrl("www.pcvornel.test") });
    const result = await checkForUpdate(opts({ env: { ROVAZIZE_UPDATE_URL: `${host.url}/latest` } }));
    expect(result).toMatchObject({ status: "newer", endpointHost: DOMAIN });
    expect(host.server.requests.map((r) => [r.headers["host"], r.path])).toEqual([
      [`${DOMAIN}:${host.server.port}`, "/latest"],
      [`www.${DOMAIN}:${host.server.port}`, "/version.json"],
    ]);
  });

  it.each([
    ["another domain", (port: number) => `https://pcvornel.example:${port}/version.json`, "호스트가 허용목록에 없다: pcvornel.example (허용: pcvornel.test)"],
    ["plain http on the domain", (port: number) => `http://www.pcvornel.test:${port}/version.json`, "https + 호스트 pcvornel.test 만 허용한다(요청: http://www.pcvornel.test)"],
  ])("refuses a redirect to %s, leaving it unvisited", async (_name, location, why) => {
    const other = await startWebHost({ domain: "pcvornel.example" });
    try {
      host.server.route("GET", "/version.json", { kind: "redirect", location: location(other.server.port) });
      const result = await checkForUpdate(opts({ lookup: loopbackLookup([...host.names, ...other.names]) }));
      expect(result).toMatchObject({ status: "failed", reason: `업데이트 응답이 허용 호스트 밖으로 이동했다 — ${why}`, version: null, url: null });
      expect(other.server.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it.each([
    ["HTTP 404", { kind: "json" as const, status: 404, body: { detail: "없음" } }, "업데이트 정보를 받지 못했다 — HTTP 404"],
    ["an empty body", { kind: "text" as const, body: "" }, "업데이트 정보가 비어 있다(응답 본문 0바이트)"],
    ["a blank body", { kind: "text" as const, body: " \r\n " }, "업데이트 정보가 비어 있다(응답 본문 0바이트)"],
    [
      "a declared length one byte over 64 KiB",
      { kind: "oversized" as const, bytes: 65537 },
      "응답 본문이 상한 64KB(65536바이트)를 넘는다(Content-Length 65537)",
    ],
  ])("fails on %s", async (_name, reply, reason) => {
    host.server.route("GET", "/version.json", reply);
    const result = await checkForUpdate(opts());
    expect(result).toEqual({ ...blankResult(), status: "failed", reason, installed: "0.1.4", endpointHost: "updates.pcvornel.test", checkedAt: NOW.toISOString() });
  });

  it("stops reading a body that grows past 64 KiB", async () => {
    host.server.route("GET", "/version.json", { kind: "oversized", bytes: 65536 * 4, declareLength: false });
    const result = await checkForUpdate(opts());
    expect(result.status).toBe("failed");
    expect(result.reason).toMatch(/^응답 본문이 상한 64KB\(65536바이트\)를 넘었다 — 읽기를 중단했다\(받은 양 \d+\)$/);
  });

  it("fails on an HTML page, never calling it malformed", async () => {
    serve("<!doctype html><title>PC 보르넬</title>");
    const result = await checkForUpdate(opts());
    expect(result.status).toBe("failed");
    expect(result.reason).toMatch(/^업데이트 정보가 JSON 이 아니다 — \S/);
  });

  it.each([
    ["null", "null", "매니페스트가 JSON 객체가 아니다(object)"],
    ["an array", "[]", "매니페스트가 JSON 객체가 아니다(array)"],
    ["a text", '"0.1.10"', "매니페스트가 JSON 객체가 아니다(string)"],
    ["another product", JSON.stringify(manifest({ product: "Other" }, DOMAIN)), '다른 제품의 매니페스트다: "Other" (우리 제품 표기: rovazize)'],
    [
      "a link off the domain",
      JSON.stringify(manifest({ page: "https://pcvornel.com/download.html" }, DOMAIN)),
      "page 이 허용되지 않는다 — 호스트가 허용목록에 없다: pcvornel.com (허용: pcvornel.test)",
    ],
  ])("is malformed for %s and carries no manifest values", async (_name, body, reason) => {
    serve(body);
    const result = await checkForUpdate(opts());
    expect(result).toEqual({ ...blankResult(), status: "malformed", reason, installed: "0.1.4", endpointHost: "updates.pcvornel.test", checkedAt: NOW.toISOString() });
  });

  it.each([
    ["a stalled body", { kind: "slowBody" as const, chunks: ["{", "}"], intervalMs: 10000 }, "업데이트 정보를 읽지 못했다 — 응답이 1초 안에 오지 않았다(시간 초과)"],
    ["no answer at all", { kind: "hang" as const }, "업데이트 서버에 연결하지 못했다 — 응답이 1초 안에 오지 않았다(시간 초과)"],
  ])("gives up on %s within the limit", async (_name, reply, reason) => {
    host.server.route("GET", "/version.json", reply);
    const result = await checkForUpdate(opts({ timeoutMs: 300 }));
    expect(result).toMatchObject({ status: "failed", reason });
  });

  // The head has already said the answer is no manifest: that is the reason, whatever the body then does.
  it.each([
    ["a 500 whose body stalls", { kind: "slowBody" as const, status: 500, chunks: ["{", "}"], intervalMs: 10000 }, /^업데이트 정보를 받지 못했다 — HTTP 500$/],
    ["a 503 whose body breaks off", { kind: "slowBody" as const, status: 503, chunks: ['{"detail":'], intervalMs: 0, cut: true as const }, /^업데이트 정보를 받지 못했다 — HTTP 503$/],
    ["a 200 whose body breaks off", { kind: "slowBody" as const, chunks: ['{"latest":'], intervalMs: 0, cut: true as const }, /^업데이트 정보를 읽지 못했다 — \S/],
  ])("names the status of %s", async (_name, reply, reason) => {
    host.server.route("GET", "/version.json", reply);
    const result = await checkForUpdate(opts({ timeoutMs: 300 }));
    expect(result.status).toBe("failed");
    expect(result.reason).toMatch(reason);
  });

  it("reports a refused connection with the error's message", async () => {
    const port = new URL(await closedPortUrl()).port;
    const result = await checkForUpdate(opts({ env: { ROVAZIZE_UPDATE_URL: `https://updates.pcvornel.test:${port}/version.json` } }));
    expect(result.status).toBe("failed");
    expect(result.reason).toMatch(/^업데이트 서버에 연결하지 못했다 — connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });

  it("refuses a host whose certificate is not trusted", async () => {
    const result = await checkForUpdate(opts({ ca: undefined }));
    expect(result.status).toBe("failed");
    expect(result.reason).toMatch(/^업데이트 서버에 연결하지 못했다 — \S/);
  });
});

describe("start-up check", () => {
  const newer: UpdateResult = { ...blankResult(), status: "newer", reason: "r", version: "0.1.10", installed: "0.1.4" };

  it("hands the one result to the callback and answers it", async () => {
    const seen: UpdateResult[] = [];
    let checks = 0;
    const result = await startupCheck((r: UpdateResult) => seen.push(r), {
      check: async () => {
        checks++;
        return newer;
      },
    });
    expect(result).toBe(newer);
    expect(seen).toEqual([newer]);
    expect(checks).toBe(1);
  });

  it.each([
    ["a callback that throws", () => { throw new Error("창 없음"); }],
    ["a callback that rejects", () => Promise.reject(new Error("창 없음"))],
    ["no callback", undefined],
  ])("ignores %s", async (_name, onResult) => {
    expect(await startupCheck(onResult, { check: async () => newer })).toBe(newer);
  });

  it("turns a check that throws into a failed result", async () => {
    const seen: unknown[] = [];
    const result = await startupCheck((r: unknown) => seen.push(r), {
      check: () => Promise.reject(new Error("예상 못 한 오류")),
    });
    expect(result).toEqual({ ...blankResult(), status: "failed", reason: "업데이트 확인 중 예외가 났다 — 예상 못 한 오류" });
    expect(seen).toEqual([result]);
  });

  it("runs the real check with the options it is given", async () => {
    const result = await startupCheck(undefined, { env: { ROVAZIZE_UPDATE_URL: "" }, installedVersion: "0.1.4" });
    expect(result.status).toBe("unconfigured");
  });
});

describe("installed version and the put-off record", () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir("update");
  });
  afterEach(() => removeDir(dir));

  it.each([
    ["a plain manifest", '{"version":"0.1.4"}', "0.1.4"],
    ["a byte-order mark and blanks", '\uFEFF{"version":" 1.2.3 "}', "1.2.3"],
    ["a prerelease version", '{"version":"0.1.4-beta"}', null],
    ["no version", '{"name":"rovazize"}', null],
    ["damaged JSON", '{"version":', null],
  ])("reads %s", (_name, content, version) => {
    const file = path.join(dir, "package.json");
    fs.writeFileSync(file, content, "utf8");
    expect(readAppVersion(file)).toBe(version);
  });

  it("reads the application's own manifest, and nothing from a missing file", () => {
    expect(readAppVersion()).toBe(APP_VERSION);
    expect(readAppVersion(path.join(dir, "missing.json"))).toBeNull();
  });

  it("writes update.json compactly under the data root, creating it", () => {
    const root = path.join(dir, "nested", "ROVazize");
    const out = writeDismissedVersion(" 0.1.10 ", { env: { ROVAZIZE_DATA_ROOT: root } });
    const file = path.join(root, "update.json");
    expect(out).toEqual({ ok: true, file });
    expect(fs.readFileSync(file, "utf8")).toBe('{"dismissedVersion":"0.1.10"}');
    expect(readDismissedVersion({ dataRoot: root })).toBe("0.1.10");
    expect(writeDismissedVersion("0.2.0", { dataRoot: root })).toEqual({ ok: true, file });
    expect(readDismissedVersion({ env: { ROVAZIZE_DATA_ROOT: root } })).toBe("0.2.0");
  });

  it("falls back to the local application-data folder when the root is set empty", () => {
    const out = writeDismissedVersion("0.1.10", { env: { ROVAZIZE_DATA_ROOT: "", LOCALAPPDATA: dir } });
    expect(out).toEqual({ ok: true, file: path.join(dir, "ROVazize", "update.json") });
  });

  it.each([
    ["v0.1.10", 'v0.1.10'],
    ["0.1", '0.1'],
    ["", ""],
  ])("refuses the version %j and writes nothing", (version, shown) => {
    expect(writeDismissedVersion(version, { dataRoot: dir })).toEqual({ ok: false, reason: `닫은 버전이 X.Y.Z 형식이 아니다: "${shown}"` });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    [10, "10"],
    [null, "null"],
    [undefined, "undefined"],
  ])("refuses the value %j", (value, shown) => {
    expect(writeDismissedVersion(value, { dataRoot: dir })).toEqual({ ok: false, reason: `닫은 버전이 X.Y.Z 형식이 아니다: ${shown}` });
  });

  it("repeats at most 64 characters of a long refused version", () => {
    expect(writeDismissedVersion("9".repeat(100000), { dataRoot: dir })).toEqual({
      ok: false,
      reason: `닫은 버전이 X.Y.Z 형식이 아니다: "${"9".repeat(63)}…`,
    });
  });

  it("answers a file error as a reason", () => {
    const blocker = path.join(dir, "blocker");
    fs.writeFileSync(blocker, "");
    const out = writeDismissedVersion("0.1.10", { dataRoot: path.join(blocker, "root") });
    expect(out.ok).toBe(false);
    expect(!out.ok && out.reason).toMatch(/^닫은 버전을 저장하지 못했다: \S/);
  });

  it.each([
    ["a missing file", null, null],
    ["damaged JSON", "{", null],
    ["a version of another form", '{"dismissedVersion":"latest"}', null],
    ["a byte-order mark", '\uFEFF{"dismissedVersion":"0.1.9"}', "0.1.9"],
  ])("reads %s as put-off version %j", (_name, content, version) => {
    if (content !== null) fs.writeFileSync(path.join(dir, "update.json"), content, "utf8");
    expect(readDismissedVersion({ dataRoot: dir })).toBe(version);
  });

  it.each([
    ["0.1.10", null, true],
    ["0.1.10", "garbage", true],
    ["0.1.10", "0.1.9", true],
    ["0.1.10", "0.1.10", false],
    ["0.1.10", "0.2.0", false],
    ["latest", null, false],
  ])("shouldNotify(%j, %j) is %s", (latest, dismissed, notify) => {
    expect(shouldNotify(latest, dismissed)).toBe(notify);
  });

  it.each([
    [{ status: "newer", version: "0.1.10" }, "0.1.9", true],
    [{ status: "newer", version: "0.1.10" }, "0.1.10", false],
    [{ status: "latest", version: "0.1.10" }, null, false],
    [{ status: "failed", version: null }, null, false],
    [null, null, false],
  ])("shouldShowBanner(%j, %j) is %s", (result, dismissed, show) => {
    expect(shouldShowBanner(result, dismissed)).toBe(show);
  });
});

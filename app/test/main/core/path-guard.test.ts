import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_PATH_RULES, isAllowedExternalUrl, isAllowedImagePath, type PathRules } from "../../../src/main/core/path-guard";
import { makeTempDir, removeDir } from "../../helpers/temp";

const DATA = "C:\\Users\\me\\AppData\\Local\\ROVazize";
const APP = "C:\\Program Files\\PC Vornel\\resources";

/** Windows rules with a made-up file system: a map of real paths (lower case keys). */
function windowsRules(links: Record<string, string> = {}, existing: string[] = []): PathRules {
  const lower = (p: string) => p.toLowerCase();
  return {
    windows: true,
    realpath: (p) => {
      for (const [from, to] of Object.entries(links)) {
        if (lower(p) === lower(from) || lower(p).startsWith(lower(from) + "\\")) return to + p.slice(from.length);
      }
      return existing.some((e) => lower(e) === lower(p)) ? p : null;
    },
  };
}

describe("image guard on Windows rules", () => {
  const refusals: [string, unknown, string][] = [
    ["a number", 5, "경로가 비었다"],
    ["blank text", "   ", "경로가 비었다"],
    ["a link", "https://x.test/a.png", "URL 은 경로로 열지 않는다(https 는 별도 경로)"],
    ["a file link in capitals", "FILE:///C:/a.png", "URL 은 경로로 열지 않는다(https 는 별도 경로)"],
    ["a UNC path", "\\\\server\\share\\a.png", "UNC 경로는 허용하지 않는다"],
    ["a relative path", "bench\\shot.png", "절대경로가 아니다"],
    ["a drive-relative path", "C:shot.png", "절대경로가 아니다"],
    ["an executable", `${DATA}\\logs\\tool.exe`, "허용되지 않은 파일 형식이다(.exe) — 이미지만 열 수 있다"],
    ["a shortcut", `${DATA}\\a.lnk`, "허용되지 않은 파일 형식이다(.lnk) — 이미지만 열 수 있다"],
    ["a script", `${DATA}\\a.BAT`, "허용되지 않은 파일 형식이다(.bat) — 이미지만 열 수 있다"],
    ["no extension", `${DATA}\\README`, "허용되지 않은 파일 형식이다(확장자 없음) — 이미지만 열 수 있다"],
    ["a leading dot only", `${DATA}\\.png`, "허용되지 않은 파일 형식이다(확장자 없음) — 이미지만 열 수 있다"],
    ["a bare final dot", `${DATA}\\shot.`, "허용되지 않은 파일 형식이다(.) — 이미지만 열 수 있다"],
    ["a 200-character extension", `${DATA}\\a.${"x".repeat(199)}`, `허용되지 않은 파일 형식이다(.${"x".repeat(63)}…) — 이미지만 열 수 있다`],
    ["a climb out of the root", `${DATA}\\..\\..\\Secrets\\a.png`, "앱 데이터·리소스 폴더 밖의 파일이다"],
    ["a root folder itself named like an image", `${DATA}.png`, "앱 데이터·리소스 폴더 밖의 파일이다"],
    ["two forward slashes (a network path)", "//server/share/a.png", "앱 데이터·리소스 폴더 밖의 파일이다"],
    ["another drive", "D:\\pics\\a.png", "앱 데이터·리소스 폴더 밖의 파일이다"],
    ["a NUL before an image extension", `${DATA}\\evil.exe\u0000.png`, "경로에 제어 문자가 있다"],
    ["a line break inside a name", `${DATA}\\a\nb.png`, "경로에 제어 문자가 있다"],
    ["a DEL inside a name", `${DATA}\\a\u007fb.png`, "경로에 제어 문자가 있다"],
    ["a C1 control inside a name", `${DATA}\\a\u0085b.png`, "경로에 제어 문자가 있다"],
    ["a path longer than MAX_PATH", `${DATA}\\${"a".repeat(261 - DATA.length - 5)}.png`, "경로가 너무 길다(최대 260자)"],
    ["a 100,000-character path inside the root", `${DATA}\\${"a".repeat(100_000)}.png`, "경로가 너무 길다(최대 260자)"],
  ];
  it.each(refusals)("refuses %s", (_name, value, reason) => {
    expect(isAllowedImagePath(value, [DATA, APP], windowsRules())).toEqual({ ok: false, reason });
  });

  it("refuses when no usable root is given", () => {
    expect(isAllowedImagePath(`${DATA}\\a.png`, ["", "  ", 7], windowsRules())).toEqual({
      ok: false,
      reason: "허용 루트가 설정되지 않았다(거부)",
    });
  });

  it.each([
    ["capital extension keeps its own case", `${DATA}\\bench\\Shot.PNG`, `${DATA}\\bench\\Shot.PNG`],
    ["forward slashes and mixed case", "c:/users/ME/appdata/local/rovazize/bench/a.webp", "c:\\users\\ME\\appdata\\local\\rovazize\\bench\\a.webp"],
    ["dot segments folded inside the root", `${DATA}\\logs\\..\\bench\\.\\a.jpg`, `${DATA}\\bench\\a.jpg`],
    ["the second root", `${APP}\\img\\logo.gif`, `${APP}\\img\\logo.gif`],
    ["a path of exactly MAX_PATH", `${DATA}\\${"a".repeat(260 - DATA.length - 5)}.png`, `${DATA}\\${"a".repeat(260 - DATA.length - 5)}.png`],
  ])("passes %s", (_name, value, resolved) => {
    expect(isAllowedImagePath(value, [DATA, APP], windowsRules())).toEqual({ ok: true, path: resolved });
  });

  it("a root folder itself is never accepted through that root", () => {
    const root = `${DATA}\\shots.png`;
    expect(isAllowedImagePath(root, [root], windowsRules())).toEqual({ ok: false, reason: "앱 데이터·리소스 폴더 밖의 파일이다" });
  });

  it("judges a junction that leaves the root by the real path of an existing file", () => {
    const rules = windowsRules({ [`${DATA}\\out`]: "D:\\elsewhere" });
    expect(isAllowedImagePath(`${DATA}\\out\\a.png`, [DATA], rules)).toEqual({
      ok: false,
      reason: "링크(심볼릭/정션)가 허용 루트 밖을 가리킨다",
    });
    // A file that does not exist has no real path and is judged by its text.
    const missing = windowsRules({}, []);
    expect(isAllowedImagePath(`${DATA}\\out\\gone.png`, [DATA], missing)).toEqual({ ok: true, path: `${DATA}\\out\\gone.png` });
  });

  it("judges a file that does not exist yet by where its nearest existing folder leads", () => {
    // Only what exists resolves: the data root, a junction out of it, a plain folder, and the junction's target.
    const real: Record<string, string> = {
      [DATA.toLowerCase()]: DATA,
      [`${DATA}\\out-link`.toLowerCase()]: "D:\\elsewhere",
      [`${DATA}\\bench`.toLowerCase()]: `${DATA}\\bench`,
    };
    const rules: PathRules = { windows: true, realpath: (p) => real[p.toLowerCase()] ?? null };
    expect(isAllowedImagePath(`${DATA}\\out-link\\later.png`, [DATA], rules)).toEqual({
      ok: false,
      reason: "링크(심볼릭/정션)가 허용 루트 밖을 가리킨다",
    });
    expect(isAllowedImagePath(`${DATA}\\out-link\\deeper\\later.png`, [DATA], rules)).toMatchObject({ ok: false });
    expect(isAllowedImagePath(`${DATA}\\bench\\new\\later.png`, [DATA], rules)).toEqual({
      ok: true,
      path: `${DATA}\\bench\\new\\later.png`,
    });
  });

  it("never looks up a path that no root holds by its text", () => {
    const looked: string[] = [];
    const rules: PathRules = { windows: true, realpath: (p) => (looked.push(p), null) };
    expect(isAllowedImagePath("//attacker/share/a.png", [DATA], rules)).toEqual({ ok: false, reason: "앱 데이터·리소스 폴더 밖의 파일이다" });
    expect(looked).toEqual([]);
  });

  it("lets the first root that holds the path decide, link test included", () => {
    const inner = `${DATA}\\bench`;
    const rules = windowsRules({ [`${inner}\\link`]: "E:\\x" });
    expect(isAllowedImagePath(`${inner}\\link\\a.png`, [DATA, inner], rules)).toEqual({
      ok: false,
      reason: "링크(심볼릭/정션)가 허용 루트 밖을 가리킨다",
    });
  });

  it("follows a root that is itself a link", () => {
    const rules = windowsRules({ [DATA]: "D:\\real-data" });
    expect(isAllowedImagePath(`${DATA}\\a.png`, [DATA], rules)).toEqual({ ok: true, path: `${DATA}\\a.png` });
  });
});

describe("image guard on this host's file system", () => {
  let dir: string;
  beforeAll(() => {
    dir = makeTempDir("guard");
    fs.mkdirSync(path.join(dir, "root"));
    fs.mkdirSync(path.join(dir, "outside"));
    fs.writeFileSync(path.join(dir, "outside", "a.png"), "x");
    fs.writeFileSync(path.join(dir, "root", "b.png"), "x");
    fs.symlinkSync(path.join(dir, "outside"), path.join(dir, "root", "escape"));
    fs.symlinkSync(path.join(dir, "outside"), path.join(dir, "root", "out-link"));
  });
  afterAll(() => removeDir(dir));

  it("refuses a file reached through a symbolic link that leaves the root, passes a plain one", () => {
    if (HOST_PATH_RULES.windows) return;
    const root = path.join(dir, "root");
    expect(isAllowedImagePath(path.join(root, "escape", "a.png"), [root])).toEqual({
      ok: false,
      reason: "링크(심볼릭/정션)가 허용 루트 밖을 가리킨다",
    });
    expect(isAllowedImagePath(path.join(root, "b.png"), [root])).toEqual({ ok: true, path: path.join(root, "b.png") });
  });

  it.each([
    ["a file not there yet under a link that leaves the root", ["out-link", "later.png"], "링크(심볼릭/정션)가 허용 루트 밖을 가리킨다"],
    ["a NUL before an image extension", ["evil.exe\u0000.png"], "경로에 제어 문자가 있다"],
    ["a line break inside a name", ["a\rb.png"], "경로에 제어 문자가 있다"],
    ["a path longer than PATH_MAX", ["a".repeat(4100) + ".png"], "경로가 너무 길다(최대 4096자)"],
    ["a 100,000-character path", ["a".repeat(100_000) + ".png"], "경로가 너무 길다(최대 4096자)"],
  ])("refuses %s", (_name, segments, reason) => {
    if (HOST_PATH_RULES.windows) return;
    const root = path.join(dir, "root");
    expect(isAllowedImagePath(path.join(root, ...segments), [root])).toEqual({ ok: false, reason });
  });

  it("passes a file not there yet in a plain folder of the root", () => {
    if (HOST_PATH_RULES.windows) return;
    const root = path.join(dir, "root");
    const later = path.join(root, "new", "later.png");
    expect(isAllowedImagePath(later, [root])).toEqual({ ok: true, path: later });
  });
});

describe("link guard", () => {
  it.each([
    [undefined, "URL 이 비었다"],
    [" ", "URL 이 비었다"],
    ["not a link", "URL 형식이 아니다"],
    ["http://pcvornel.com/", "https 만 연다(요청: http:)"],
    ["mailto:help@pcvornel.com", "https 만 연다(요청: mailto:)"],
    ["javascript:alert(1)", "https 만 연다(요청: javascript:)"],
    ["file:///C:/a.png", "https 만 연다(요청: file:)"],
  ])("refuses %s", (value, reason) => {
    expect(isAllowedExternalUrl(value)).toEqual({ ok: false, reason });
  });

  it("names a 2,000-character scheme by its first 64 characters", () => {
    expect(isAllowedExternalUrl(`${"x".repeat(2000)}:a`)).toEqual({ ok: false, reason: `https 만 연다(요청: ${"x".repeat(64)}…)` });
  });

  it.each([
    ["a NUL", "https://pcvornel.com/\u0000", "URL 에 제어 문자가 있다"],
    ["a line break the parser would drop", "https://pcvornel.com/a\nb", "URL 에 제어 문자가 있다"],
    ["a tab inside the host", "https://pcvornel.\tcom/", "URL 에 제어 문자가 있다"],
    ["a C1 control", "https://pcvornel.com/\u009b", "URL 에 제어 문자가 있다"],
    ["a 100 KB link", `https://pcvornel.com/${"a".repeat(100_000)}`, "URL 이 너무 길다(최대 2048자)"],
    ["a link one character over", `https://pcvornel.com/${"a".repeat(2049 - 21)}`, "URL 이 너무 길다(최대 2048자)"],
    ["a link short as written but over once escaped", `https://pcvornel.com/${"가".repeat(300)}`, "URL 이 너무 길다(최대 2048자)"],
  ])("refuses %s", (_name, value, reason) => {
    expect(isAllowedExternalUrl(value)).toEqual({ ok: false, reason });
  });

  it.each([
    ["  https://PCVornel.com  ", "https://pcvornel.com/"],
    ["https://pcvornel.com:443/faq?a=1#top", "https://pcvornel.com/faq?a=1#top"],
    ["https://pcvornel.com:8443", "https://pcvornel.com:8443/"],
  ])("passes %s normalised", (value, url) => {
    expect(isAllowedExternalUrl(value)).toEqual({ ok: true, url });
  });

  it("passes a link of exactly the longest length", () => {
    const url = `https://pcvornel.com/${"a".repeat(2048 - 21)}`;
    expect(isAllowedExternalUrl(url)).toEqual({ ok: true, url });
  });
});

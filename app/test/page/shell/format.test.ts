import { describe, expect, it } from "vitest";
import { boundedRun } from "../../../src/renderer/page/shell/bounded";
import { esc, fmtNum, part, shortCpu, stat3 } from "../../../src/renderer/page/shell/format";
import { installOutcome, singleInstallOutcome } from "../../../src/renderer/page/shell/install-outcome";
import { engineLineLevel, failureReason, labelOf, NO_REASON } from "../../../src/renderer/page/shell/run";

describe("page value formatting", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ["a & <b>", "a &amp; &lt;b&gt;"],
    [`"'`, "&quot;&#39;"],
    ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
    [0, "0"],
  ])("esc(%j)", (value, text) => {
    expect(esc(value)).toBe(text);
  });

  it.each([
    ["90.000000", "90"],
    ["-5.00", "-5"],
    ["90.5", "90.5"],
    [90, "90"],
    [90.5, "90.5"],
    [null, "—"],
    [undefined, "—"],
    ["abc", "abc"],
  ])("fmtNum(%j)", (value, text) => {
    expect(fmtNum(value)).toBe(text);
  });

  it.each([
    [{ avg: 16.66, max: 20, min: 12.04 }, "W", 1, ["16.7W", "최대 20.0W · 최소 12.0W"]],
    [{ avg: 16.5, max: 17.5, min: 15.4 }, "", 0, ["17", "최대 18 · 최소 15"]],
    [{ max: 3 }, "W", 0, ["—", "측정값 없음"]],
    [{ avg: null }, "", 0, ["—", "측정값 없음"]],
    [null, "", 0, ["—", "측정값 없음"]],
    [{ avg: 50, max: null, min: null }, "%", 0, ["50%", "최대 — · 최소 —"]],
  ])("stat3(%j, %j, %d)", (stat, unit, digits, texts) => {
    expect(stat3(stat, unit, digits)).toEqual(texts);
  });

  it.each([
    ["Intel(R) Core(TM) i7-9750H CPU @ 2.60GHz", "Intel Core i7-9750H"],
    ["AMD Ryzen 9 7945HX with Radeon Graphics Processor", "AMD Ryzen 9 7945HX with Rade"],
    ["", "—"],
    [null, "—"],
    ["intel(r) core(tm)   i5   cpu", "intel core i5"],
  ])("shortCpu(%j)", (name, text) => {
    expect(shortCpu(name)).toBe(text);
  });

  it.each([
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    ["", "—"],
    [0, "0"],
    [7.8, "7.8"],
  ])("an unread member of a composed line: part(%j)", (value, text) => {
    expect(part(value)).toBe(text);
  });
});

describe("time-limited waits", () => {
  it("answers the value, a failure record or null as it came", async () => {
    expect(await boundedRun(Promise.resolve(null), 1000)).toBeNull();
    expect(await boundedRun(Promise.resolve({ ok: false, error: "x" }), 1000)).toEqual({ ok: false, error: "x" });
  });

  it("turns a rejection into FAILED and a time-out into TIMEOUT with the seconds", async () => {
    expect(await boundedRun(Promise.reject(new Error("끊김")), 1000)).toEqual({ ok: false, error: "FAILED", message: "끊김" });
    expect(await boundedRun(Promise.reject("plain"), 1000)).toEqual({ ok: false, error: "FAILED", message: "plain" });
    expect(await boundedRun(new Promise(() => undefined), 40)).toEqual({
      ok: false,
      error: "TIMEOUT",
      message: "제한 시간(0초) 안에 응답이 오지 않아 기다림을 끊었습니다",
    });
    expect(await boundedRun(new Promise(() => undefined), 1600)).toMatchObject({ message: expect.stringContaining("(2초)") });
  });
});

describe("the run wrapper's readings", () => {
  it.each([
    [{ ok: false, error: "엔진 거부", data: { reason: "r" } }, "엔진 거부"],
    [{ ok: false, error: "", data: { reason: "모듈 사유" } }, "모듈 사유"],
    [{ ok: false, data: { restoreReason: "자동 복원 사유", error: "e" } }, "자동 복원 사유"],
    [{ ok: false, data: { error: "data 의 error" } }, "data 의 error"],
    [{ ok: false, error: null, data: null }, NO_REASON],
    [{ ok: false }, NO_REASON],
  ])("takes the first reason present: %j", (answer, reason) => {
    expect(failureReason(answer)).toBe(reason);
  });

  it.each([
    ["[WARN] 재부팅 필요", "warn"],
    ["[warn] small letters", "warn"],
    ["[ERROR] 실패", "error"],
    ["[Error] mixed", "error"],
    ["WARN without brackets", "info"],
    ["[WARN] mentions an error", "warn"],
    ["plain", "info"],
  ])("shows %j at %s", (line, level) => {
    expect(engineLineLevel(line)).toBe(level);
  });

  it("labels an action, or shows its own name", () => {
    expect(labelOf("ab-apply")).toBe("애프터버너 프로파일 적용");
    expect(labelOf("proc-kill-run")).toBe("proc-kill-run");
    expect(labelOf("toString")).toBe("toString");
  });
});

describe("install and repair outcomes", () => {
  it.each([
    ["a repair that applied", { applied: ["SysMain 을 자동으로 되돌렸습니다"], unchanged: [] }, { text: "SysMain 을 자동으로 되돌렸습니다", kind: "ok" }],
    ["a repair that changed nothing", { applied: [], unchanged: ["Prefetch 가 비어 있지 않습니다"] }, { text: "변경 없음 — Prefetch 가 비어 있지 않습니다", kind: "warn" }],
    ["an empty repair", { applied: [], unchanged: [] }, { text: "변경 없음", kind: "warn" }],
    ["nothing to install", { results: [], installed: 0 }, { text: "설치할 항목이 없습니다", kind: "warn" }],
    ["only already installed", { results: [], installed: 0, already: 2 }, { text: "이미 설치가 완료되었습니다 (2개)", kind: "" }],
    ["already and by hand", { results: [], installed: 0, already: 1, skipped: 2 }, { text: "1개는 이미 설치됨 · 2개는 직접 설치 필요", kind: "warn" }],
    ["only by hand", { results: [], installed: 0, skipped: 1 }, { text: "설치할 항목이 없습니다 (1개는 직접 설치 필요)", kind: "warn" }],
    ["new ones", { results: [], installed: 2, already: 1 }, { text: "2개 설치 완료! · 1개는 이미 설치됨", kind: "ok" }],
    ["the list form told by its counts, without results", { installed: 3 }, { text: "3개 설치 완료!", kind: "ok" }],
    ["a failure count without results", { installed: 0, failCount: 2 }, { text: "설치 실패 (2개)", kind: "err", failures: [] }],
    ["an older failure count without results", { installed: 1, failed: 1 }, { text: "1개 설치 완료 · 1개 실패", kind: "err", failures: [] }],
  ])("%s", (_name, data, outcome) => {
    expect(installOutcome(data)).toEqual(outcome);
  });

  it("never tells a failure as success, and names the admin need", () => {
    const results = [{ id: "vcredist", error: "Access denied" }, { id: "dx", error: null }];
    expect(installOutcome({ results, installed: 0, failCount: 2 })).toEqual({ text: "설치 실패 (2개) — 관리자 권한이 필요합니다", kind: "err", failures: results });
    expect(installOutcome({ results, installed: 1, failed: 1, skipped: 1 })).toMatchObject({ text: "1개 설치 완료 · 1개 실패 · 1개는 직접 설치 필요", kind: "err" });
    expect(installOutcome({ installed: false, already: false, opened: false })).toMatchObject({ text: "설치 실패 (1개)", kind: "err" });
  });

  it.each([
    [{ installed: true, already: true, detail: "v14" }, { text: "이미 설치가 완료되었습니다 (v14)", kind: "" }],
    [{ installed: true }, { text: "설치 완료!", kind: "ok" }],
    [{ already: true }, { text: "설치가 확인되지 않았습니다. 다시 점검하세요", kind: "err" }],
    [{ opened: true }, { text: "브라우저에서 설치 페이지를 열었습니다. 목록에서 설치하세요", kind: "warn" }],
    [{}, { text: "설치하지 못했습니다", kind: "err" }],
  ])("single install %j", (data, outcome) => {
    expect(singleInstallOutcome(data)).toEqual(outcome);
  });
});

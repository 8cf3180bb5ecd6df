// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { abProfileButtons, abStatusLine } from "../../../src/renderer/page/gpu/afterburner";
import { until } from "../../helpers/engine";
import { $, actions, text } from "../oneclick/harness";
import { loadMedia, type MediaHarness } from "../media/harness";

const profile = (file: string, startupSet = false, extra: object = {}) => ({ file, modified: "2026-10-01 12:00:00", startupSet, startupRaw: null, ...extra });

describe("profile buttons and the status line", () => {
  it("offers only numbered profile files, in the reported order", () => {
    const buttons = abProfileButtons([profile("Profile1.cfg", true, { startupRaw: "Profile1" }), profile("profile12.CFG"), profile("Profile.cfg"), profile("Profile3.cfg.bak"), { file: 5 }]);
    expect(buttons).toEqual([
      '<button type="button" class="ab-profile active" data-ab="1" title="Profile1.cfg · 2026-10-01 12:00:00 · Profile1"><b>P1</b> <small>시작 적용</small></button>',
      '<button type="button" class="ab-profile" data-ab="12" title="profile12.CFG · 2026-10-01 12:00:00"><b>P12</b> <small>적용</small></button>',
    ]);
    expect(abProfileButtons(null)).toBeNull();
  });

  it.each([
    [{ installed: true, running: false }, "설치됨 · 꺼짐"],
    [{ installed: false, running: false }, "미설치 · 꺼짐"],
    [{ installed: null, running: null }, "설치 확인 불가 · 실행 확인 불가"],
  ])("status line %j", (ab, line) => {
    expect(abStatusLine(ab)).toBe(line);
  });
});

describe("the Afterburner card", () => {
  let h: MediaHarness;
  beforeEach(async () => {
    h = await loadMedia();
    h.startup.wireListeners();
  });
  const rows = () => ["abInstalled", "abRtss", "abTask"].map((id) => [text(id), $(id)?.className]);
  /** Waits until the page has asked for `runs` engine runs and the button is free again; the scripted answers come within the same turn, so the card is drawn. */
  const answered = (id: string, runs: number) => until(() => actions(h).length === runs && !($(id) as HTMLButtonElement).disabled, `${id} answered`, 5000);
  const status = { installed: true, running: true, rtssRunning: false, taskExists: false, runEntry: true, profiles: [profile("Profile1.cfg"), profile("Profile2.cfg", true)] };

  it("draws installation, RTSS, the start-up entry and the profiles", () => {
    h.ab.renderAb(status);
    expect(text("abSub")).toBe("설치됨 · 실행 중");
    expect(rows()).toEqual([["설치됨", "v ok"], ["꺼짐", "v warn"], ["시작프로그램만 등록", "v warn"]]);
    expect(Array.from(document.querySelectorAll("#abProfiles button")).map((b) => b.textContent)).toEqual(["P1 적용", "P2 시작 적용"]);
  });

  it.each([
    ["no numbered profile", { installed: false, running: false, rtssRunning: false, taskExists: false, runEntry: false, profiles: [profile("Profile.cfg")] }, [["없음", "v err"], ["꺼짐", "v warn"], ["없음", "v"]], "번호 프로파일(Profile1.cfg 등)이 없습니다. 애프터버너에서 프로파일을 저장하세요."],
    ["nothing read", { installed: null, running: null, rtssRunning: null, taskExists: null, runEntry: null, profiles: null }, [["확인 불가", "v warn"], ["확인 불가", "v warn"], ["확인 불가", "v warn"]], "프로파일 목록을 읽지 못했습니다."],
  ])("says so for %s", (_name, ab, expected, box) => {
    h.ab.renderAb(ab);
    expect(rows()).toEqual(expected);
    expect(text("abProfiles")).toBe(box);
  });

  it("applies a profile by its number and reads the card again whatever the outcome", async () => {
    h.ab.renderAb(status);
    h.answers["ab-apply"] = { ok: false, error: "애프터버너가 꺼져 있습니다" };
    h.answers["ab-status"] = { ok: true, data: { ...status, taskExists: true } };
    await h.click(document.querySelector('[data-ab="2"] small'));
    expect(h.runs[0]).toMatchObject({ action: "ab-apply", preset: "2" });
    expect(actions(h)).toEqual(["ab-apply", "ab-status"]);
    expect(text("abTask")).toBe("등록됨");
  });

  it("registers the start-up task and re-reads only after a run that succeeded", async () => {
    h.ab.renderAb(status);
    h.answers["ab-autostart"] = { ok: false, error: "관리자 권한이 필요합니다 — 작업 스케줄러 등록을 거부했습니다" };
    $("btnAbOn")?.click();
    await answered("btnAbOn", 1);
    expect(actions(h)).toEqual(["ab-autostart"]);
    expect(h.runs[0]).toMatchObject({ preset: "1" });
    expect(text("toast")).toBe("실패: 관리자 권한이 필요합니다 — 작업 스케줄러 등록을 거부했습니다");
    expect(($("btnAbOn") as HTMLButtonElement).disabled).toBe(false);
    h.answers["ab-autostart-off"] = { ok: true, data: {} };
    h.answers["ab-status"] = { ok: true, data: { ...status, runEntry: false } };
    $("btnAbOff")?.click();
    await answered("btnAbOff", 3);
    expect(actions(h)).toEqual(["ab-autostart", "ab-autostart-off", "ab-status"]);
    expect(text("abTask")).toBe("없음");
  });

  it("[다시 확인] reads the card once and draws that answer", async () => {
    h.ab.renderAb(status);
    h.answers["ab-status"] = { ok: true, data: { ...status, taskExists: true } };
    const again = document.querySelector<HTMLButtonElement>('[data-act="ab-status"]');
    await h.click(again);
    expect(actions(h)).toEqual(["ab-status"]);
    expect(text("abTask")).toBe("등록됨");
    expect(again?.disabled).toBe(false);
  });

  it("shows engine texts as text", () => {
    h.ab.renderAb({ ...status, profiles: [profile("Profile7.cfg", false, { modified: '"><img src=x>', startupRaw: "<b>" })] });
    expect(document.querySelectorAll("#abProfiles img, #abProfiles b b")).toHaveLength(0);
    expect(document.querySelector("#abProfiles button")?.getAttribute("title")).toBe('Profile7.cfg · "><img src=x> · <b>');
  });
});

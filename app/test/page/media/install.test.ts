// @vitest-environment happy-dom
// The prerequisites list's helpers behind the dispatcher: the elevated
// relaunch and the package manager's download page, over scripted channels.
import { beforeEach, describe, expect, it } from "vitest";
import { appendButton, logLines, toastNow } from "../oneclick/harness";
import { loadMedia, type MediaHarness } from "./harness";

/**
 * Reassigned before each test. These buttons talk to the main process through scripted channels,
 * so the tests compare h.calls with the expected channel and require h.runs, the engine's list, to
 * stay empty.
 */
let h: MediaHarness;
beforeEach(async () => {
  h = await loadMedia();
});

const click = (el: Element) => h.click(el);

describe("the elevated relaunch", () => {
  // In the first row ok is false but already is true, and that still counts as success. A
  // requested relaunch shows the page's own sentence about the UAC prompt, while the other two
  // rows show the reply's message.
  it.each<[string, unknown, [string, string]]>([
    ["when already elevated", { ok: false, already: true, message: "이미 관리자 권한으로 실행 중입니다." }, ["toast show ok", "이미 관리자 권한으로 실행 중입니다."]],
    ["when the relaunch was asked for", { ok: true, already: false, message: "관리자 권한으로 다시 실행을 요청했습니다." }, ["toast show ok", "관리자 권한으로 다시 실행합니다. UAC 창에서 허용해 주세요"]],
    ["when it failed", { ok: false, already: false, message: "다시 실행하지 못했습니다: 거부" }, ["toast show err", "다시 실행하지 못했습니다: 거부"]],
  ])("says what happened %s, and the button works again", async (_name, reply, toast) => {
    h.channels["app:relaunchAdmin"] = reply;
    const b = appendButton({ "data-elevate": "" });
    await click(b);
    expect(h.calls.map((c) => c.channel)).toEqual(["app:relaunchAdmin"]);
    expect(toastNow()).toEqual(toast);
    // The button must be usable again after each outcome, including success, because the page may
    // stay open.
    expect(b.disabled).toBe(false);
    expect(h.runs).toEqual([]);
  });
});

describe("the package manager's download page", () => {
  // The reply is either true or a string. A string means the page was not opened, and it is
  // appended to the log line as the reason.
  it.each<[string, unknown, string]>([
    ["opened", true, 'winget(App Installer) 다운로드 페이지를 열었습니다. 설치 후 "다시 점검"을 누르세요.'],
    ["refused, with the main process's sentence", "허용되지 않은 주소입니다", "winget(App Installer) 다운로드 페이지를 열지 못했습니다: 허용되지 않은 주소입니다"],
  ])("is told as %s", async (_name, reply, line) => {
    h.channels["app:openUrl"] = reply;
    await click(appendButton({ "data-winget": "" }));
    expect(h.calls.map((c) => [c.channel, c.payload])).toEqual([["app:openUrl", "https://apps.microsoft.com/detail/9NBLGGH4NNS1"]]);
    expect(logLines()).toContain(line);
    expect(h.runs).toEqual([]);
  });
});

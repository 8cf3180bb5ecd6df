// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, logLines, settle, text, toastNow } from "../oneclick/harness";
import { loadMedia, type MediaHarness } from "./harness";

let h: MediaHarness;
beforeEach(async () => {
  h = await loadMedia();
});

const display = { available: true, current: { w: 2560, h: 1600, hz: 240 }, resolutions: [{ w: 2560, h: 1600, label: "2560 x 1600", rates: [60, 240] }], rateChoices: [60, 240] };
const codecs = [
  { id: "hevc", label: "HEVC 비디오 확장", version: null, why: "넷플릭스 4K 에 필요", ok: false },
  { id: "av1", label: "AV1 비디오 확장", version: "1.2.1.0", why: "유튜브", ok: true },
  { id: "vp9", label: "VP9 비디오 확장", version: null, why: "", ok: null },
];
const video = (extra: object = {}) => ({
  display,
  netflix: { ready: false, reasons: ["HEVC 비디오 확장이 없습니다"] },
  codecs,
  settings: { autoEnhance: 1, batteryQuality: 0, hdrPlayback: 1 },
  hdr: { known: true, supported: false, bits: 8 },
  browsers: [{ name: "Microsoft Edge", hwAccel: null, version: "126.0" }, { name: "Chrome", hwAccel: 0, version: null }],
  nvidia: { controllable: true, driver: "560.94" },
  ...extra,
});
const rows = (id: string) => Array.from(document.querySelectorAll(`#${id} .vrow`)).map((r) => [r.querySelector("b")?.textContent, r.querySelector(".v")?.textContent, r.querySelector(".v")?.className]);

describe("the video card", () => {
  it("draws the picker, the verdict, the codecs, the playback rows, the browsers and the NVIDIA hint", () => {
    h.video.renderVideo(video());
    expect(h.page.state.video).toMatchObject({ codecs });
    expect(document.querySelectorAll("#dispResolutions [data-dispres]")).toHaveLength(1);
    expect([$("nfVerdict")?.className, $("nfVerdict")?.querySelector("b")?.textContent, $("nfVerdict")?.querySelector("li")?.textContent]).toEqual([
      "nf-verdict warn",
      "Netflix 4K 준비 안 됨",
      "HEVC 비디오 확장이 없습니다",
    ]);
    expect(text("vidStatus")).toBe("1/3 코덱 · 2560×1600 @240Hz");
    const entries = Array.from(document.querySelectorAll("#vidCodecs li")).map((li) => [li.className, li.textContent, li.querySelector("button")?.dataset["codec"]]);
    expect(entries).toEqual([
      ["codec missing", "HEVC 비디오 확장 없음 설치", "hevc"],
      ["codec ok", "AV1 비디오 확장 1.2.1.0", undefined],
      ["codec unknown", "VP9 비디오 확장 확인 불가", undefined],
    ]);
    expect(rows("vidSettings")).toEqual([
      ["자동 향상", "켜짐", "v ok"],
      ["배터리 사용 시 화질", "꺼짐", "v"],
      // An SDR-only display shows "해당 없음" whatever the setting says.
      ["HDR 스트리밍", "해당 없음", "v warn"],
    ]);
    expect(document.querySelector("#vidSettings .vrow:last-child small")?.textContent).toBe("이 디스플레이는 SDR 전용 (8bit)");
    expect(rows("vidBrowsers")).toEqual([
      ["Microsoft Edge", "가속 켜짐 (기본) · v126.0", "v ok"],
      ["Chrome", "가속 꺼짐 · 버전 미상", "v warn"],
    ]);
    expect(text("vidNvidiaHint")).toMatch(/^드라이버 560\.94 · NVIDIA App 설치됨\.RTX Video Super Resolution/);
  });

  it.each([
    ["ready", { ready: true, reasons: [] }, "nf-verdict ok", "Netflix 4K 준비 완료지금 상태로 4K 재생이 가능합니다."],
    ["not ready without a reason", { ready: false, reasons: [] }, "nf-verdict warn", "Netflix 4K 준비 안 됨사유가 보고되지 않았습니다."],
    ["open because an input was not read", { ready: null, reasons: ["화면 모드를 읽지 못했습니다"] }, "nf-verdict warn", "Netflix 4K 확인 불가화면 모드를 읽지 못했습니다"],
    ["missing", null, "nf-verdict", "확인 불가"],
  ])("words the Netflix verdict: %s", (_name, nf, cls, words) => {
    h.video.renderNetflix(nf);
    expect([$("nfVerdict")?.className, text("nfVerdict")]).toEqual([cls, words]);
  });

  it.each([
    ["an HDR display", { known: true, supported: true, bits: 10 }, ["HDR 스트리밍", "켜짐", "v ok"], "디스플레이 HDR 지원 (10bit)"],
    ["HDR not known", { known: false, supported: null, bits: null }, ["HDR 스트리밍", "켜짐", "v ok"], "HDR 지원 여부 확인 불가"],
  ])("writes the HDR row for %s", (_name, hdr, row, note) => {
    h.video.renderVideoSettings({ autoEnhance: 2, batteryQuality: null, hdrPlayback: 1 }, hdr);
    expect(rows("vidSettings")).toEqual([["자동 향상", "기본값", "v"], ["배터리 사용 시 화질", "기본값", "v"], row]);
    expect(document.querySelector("#vidSettings .vrow:last-child small")?.textContent).toBe(note);
  });

  it.each([
    ["not read", null, [["브라우저", "확인 불가", "v"]]],
    ["none", [], [["브라우저", "없음", "v"]]],
  ])("says so when the browser list is %s", (_name, browsers, expected) => {
    h.video.renderVideoGpu(browsers, undefined);
    expect(rows("vidBrowsers")).toEqual(expected);
    expect(text("vidNvidiaHint")).toBe("—");
  });

  it.each([
    [{ controllable: false, driver: null }, "NVIDIA 드라이버 ? · NVIDIA App 미설치. RTX 영상 기능을 쓰려면 NVIDIA App 이 필요합니다."],
    [{ controllable: null, driver: "551.23" }, "NVIDIA 드라이버 551.23 · NVIDIA App 설치 여부 확인 불가."],
  ])("words the NVIDIA hint for %j", (nvidia, hint) => {
    h.video.renderVideoGpu([], nvidia);
    expect(text("vidNvidiaHint")).toBe(hint);
  });

  it("says the codec list was not read instead of leaving the card checking", () => {
    h.video.renderVideo(video({ codecs: null, display: { available: false } }));
    expect([text("vidStatus"), $("vidStatus")?.className, text("vidCodecs")]).toEqual(["코덱 확인 불가 · —", "sub warn", ""]);
  });

  it("replaces the checking lines with the failure of the start-up read", () => {
    h.video.renderVideoFailure("엔진이 응답하지 않았습니다");
    expect([text("vidStatus"), $("vidStatus")?.className, text("nfVerdict")]).toEqual(["영상 환경 확인 실패: 엔진이 응답하지 않았습니다", "sub err", "확인 불가"]);
  });

  it("shows engine texts as text", () => {
    h.video.renderVideo(video({ codecs: [{ id: '"><img src=x>', label: "<b>코덱</b>", why: '"', ok: false }], browsers: [{ name: "<script>x</script>", hwAccel: 1, version: "<i>" }] }));
    expect(document.querySelectorAll("#videoCard img, #videoCard script, #vidCodecs li b b, #videoCard i")).toHaveLength(0);
    expect(document.querySelector<HTMLElement>("#vidCodecs button")?.dataset["codec"]).toBe('"><img src=x>');
    expect(text("vidBrowsers")).toContain("<script>x</script>");
  });
});

describe("video actions through the dispatcher", () => {
  beforeEach(() => h.video.renderVideo(video()));

  it("installs one codec, then re-reads the card and draws it installed", async () => {
    h.answers["video-codec-install"] = { ok: true, data: { installed: true, already: false, opened: false, detail: "HEVC 2.2.9.0" } };
    h.answers["video-status"] = { ok: true, data: video({ codecs: codecs.map((c) => ({ ...c, ok: true, version: "2.2.9.0" })) }) };
    const button = document.querySelector<HTMLButtonElement>('[data-codec="hevc"]');
    const pending = h.click(button);
    expect([button?.disabled, button?.textContent]).toEqual([true, "설치 중…"]);
    await pending;
    expect(h.runs[0]).toMatchObject({ action: "video-codec-install", target: "hevc", timeoutMs: 300000 });
    expect(actions(h)).toEqual(["video-codec-install", "video-status"]);
    expect(toastNow()).toEqual(["toast show ok", "설치 완료! (HEVC 2.2.9.0)"]);
    expect(text("vidStatus")).toBe("3/3 코덱 · 2560×1600 @240Hz");
    expect(document.querySelector("[data-codec]")).toBeNull();
  });

  it("keeps the status line's mode with the picker after a switch", async () => {
    h.answers["display-set"] = { ok: true, data: { w: 2560, h: 1600, hz: 60, confirmed: true, changed: true } };
    h.answers["status"] = { ok: false, error: "상태 읽기 실패" };
    await h.click(document.querySelector('#dispModes [data-disphz="60"]'));
    await h.click($("btnDispApply"));
    expect(text("vidStatus")).toBe("1/3 코덱 · 2560×1600 @60Hz");
  });

  it("asks for a re-check after the Store page was opened", async () => {
    h.answers["video-codec-install"] = { ok: true, data: { installed: false, already: false, opened: true } };
    await h.click(document.querySelector('[data-codec="hevc"]'));
    expect(logLines()).toContain('Microsoft Store 에서 설치를 마친 뒤 "다시 점검"을 누르세요.');
    expect(toastNow()).toEqual(["toast show warn", "브라우저에서 설치 페이지를 열었습니다. 목록에서 설치하세요"]);
  });

  it("draws an optimisation's own read, and re-reads after a list install", async () => {
    h.answers["video-optimize"] = { ok: true, data: { info: video({ settings: { autoEnhance: 1, batteryQuality: 1, hdrPlayback: 1 } }) } };
    await h.click(document.querySelector('[data-act="video-optimize"]'));
    expect(rows("vidSettings")[1]).toEqual(["배터리 사용 시 화질", "켜짐", "v ok"]);
    h.answers["video-codecs-install"] = { ok: true, data: { installed: 2, already: 1, failCount: 0, skipped: 0, results: [] } };
    await h.click(document.querySelector('[data-act="video-codecs-install"]'));
    expect(toastNow()).toEqual(["toast show ok", "2개 설치 완료! · 1개는 이미 설치됨"]);
    await settle();
    expect(actions(h)).toEqual(["video-optimize", "video-codecs-install", "video-status"]);
  });
});

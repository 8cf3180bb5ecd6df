// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rebarHintText, rebarUnreadText } from "../../../src/renderer/page/gpu/rebar";
import { $, actions, text, toastNow } from "../oneclick/harness";
import { loadMedia, type MediaHarness } from "../media/harness";

describe("ReBAR hint", () => {
  it.each([
    ["both sizes and a why", { bar1MiB: 256, fbMiB: 8192, why: "BAR1 창이 256 MiB 입니다" }, "BAR1 256 MiB · 프레임버퍼 8192 MiB — BAR1 창이 256 MiB 입니다"],
    ["one size, no why", { bar1MiB: null, fbMiB: 8192 }, "프레임버퍼 8192 MiB"],
    ["a why alone", { bar1MiB: null, fbMiB: null, why: "nvidia-smi 가 없습니다" }, "nvidia-smi 가 없습니다"],
    ["nothing", { bar1MiB: null, fbMiB: null }, ""],
  ])("%s", (_name, r, hint) => {
    expect(rebarHintText(r)).toBe(hint);
  });
});

describe("the ReBAR row", () => {
  let h: MediaHarness;
  beforeEach(async () => {
    h = await loadMedia();
  });
  const paragraphs = () => Array.from(document.querySelectorAll("#gpuRebarGuide p")).map((p) => p.innerHTML);

  it("draws a legacy window as a warning with its evidence and guidance, after [ReBAR 확인]", async () => {
    h.answers["rebar-status"] = {
      ok: true,
      data: {
        state: "legacy-window",
        verdict: "ReBAR 꺼짐 (BAR1 256 MiB)",
        bar1MiB: 256,
        fbMiB: 8192,
        why: "BAR1 창이 작습니다",
        biosHint: ["Above 4G Decoding 을 켭니다", "Re-Size BAR Support 를 켭니다"],
        appLayer: { nvidiaAppInstalled: true, nvidiaAppVersion: "11.0", whereToChange: "그래픽 › 프로그램 설정", note: "BIOS 가 먼저입니다" },
        enableReason: "펌웨어 설정입니다",
        effectNote: "게임마다 다릅니다",
        method: "nvidia-smi -q",
      },
    };
    await h.click(document.querySelector('[data-act="rebar-status"]'));
    expect(actions(h)).toEqual(["rebar-status"]);
    expect([text("gpuRebar"), $("gpuRebar")?.className]).toEqual(["ReBAR 꺼짐 (BAR1 256 MiB)", "v warn"]);
    expect([text("gpuRebarHint"), $("gpuRebarHint")?.hidden]).toEqual(["BAR1 256 MiB · 프레임버퍼 8192 MiB — BAR1 창이 작습니다", false]);
    expect(paragraphs()).toEqual([
      "Above 4G Decoding 을 켭니다<br>Re-Size BAR Support 를 켭니다",
      "<b>게임별 설정(NVIDIA App 11.0)</b><br><small>그래픽 › 프로그램 설정</small><br><small>BIOS 가 먼저입니다</small>",
      "<b>이 앱은 펌웨어 층을 켜지 않습니다</b> — 펌웨어 설정입니다",
      "게임마다 다릅니다",
      "<small>감지 방법: nvidia-smi -q</small>",
    ]);
    expect(h.page.state.rebar).toMatchObject({ state: "legacy-window" });
  });

  it("draws an enabled state in the good style and hides what has nothing to say", () => {
    h.rebar.renderRebar({ state: "enabled", verdict: "ReBAR 켜짐", appLayer: { nvidiaAppInstalled: false, whereToChange: "NVIDIA App 설치 후 게임별로" } });
    expect($("gpuRebar")?.className).toBe("v ok");
    expect($("gpuRebarHint")?.hidden).toBe(true);
    expect(paragraphs()).toEqual(["<b>게임별 설정</b> — NVIDIA App 설치 후 게임별로"]);
    h.rebar.renderRebar({ state: "unknown" });
    expect([text("gpuRebar"), $("gpuRebar")?.className, $("gpuRebarGuide")?.hidden]).toEqual(["—", "v", true]);
  });

  // The wrapper says "ReBAR 확인 완료" for every run the engine answered; a check that read nothing ends on a warning.
  it.each([
    ["a window read", { ok: true, data: { state: "enabled", verdict: "ReBAR 켜짐", bar1MiB: 16384 } }, ["toast show ok", "ReBAR 확인 완료"]],
    ["the legacy window read", { ok: true, data: { state: "legacy-window", verdict: "ReBAR 꺼짐", bar1MiB: 256 } }, ["toast show ok", "ReBAR 확인 완료"]],
    ["nothing read, with the engine's reason", { ok: true, data: { state: "unknown", verdict: "확인 불가 — WMI 조회가 실패했습니다", bar1MiB: null, why: "WMI 조회가 실패했습니다" } },
      ["toast show warn", "ReBAR 를 확인하지 못했습니다 — WMI 조회가 실패했습니다"]],
    ["nothing read, only a verdict", { ok: true, data: { state: "unknown", verdict: "확인 불가" } }, ["toast show warn", "ReBAR 를 확인하지 못했습니다 — 확인 불가"]],
    ["nothing read, no words", { ok: true, data: { bar1MiB: null } }, ["toast show warn", "ReBAR 를 확인하지 못했습니다 — 사유가 보고되지 않았습니다"]],
    ["no result", { ok: true, data: null }, ["toast show warn", "ReBAR 를 확인하지 못했습니다 — 결과를 받지 못했습니다"]],
    ["a failed run: the wrapper's own failure stays", { ok: false, error: "nvidia-smi 없음", data: { state: "unknown" } }, ["toast show err", "실패: nvidia-smi 없음"]],
  ])("[ReBAR 확인] with %s ends on the toast that says so", async (_name, answer, toast) => {
    h.answers["rebar-status"] = answer;
    await h.click(document.querySelector('[data-act="rebar-status"]'));
    expect(toastNow()).toEqual(toast);
  });

  it("cuts a long reason in the warning", () => {
    expect(rebarUnreadText({ state: "unknown", why: "가".repeat(300) })).toBe(`ReBAR 를 확인하지 못했습니다 — ${"가".repeat(64)}…`);
  });

  it("keeps the last drawing after a failed run and escapes engine texts", async () => {
    h.rebar.renderRebar({ state: "enabled", verdict: "<img src=x>", biosHint: ["<script>a</script>"], method: "<i>m</i>" });
    expect(document.querySelectorAll("#gpuCard img, #gpuCard script, #gpuCard i")).toHaveLength(0);
    h.answers["rebar-status"] = { ok: false, error: "nvidia-smi 없음" };
    await h.click(document.querySelector('[data-act="rebar-status"]'));
    expect(text("gpuRebar")).toBe("<img src=x>");
  });
});

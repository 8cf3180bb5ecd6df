// @vitest-environment happy-dom
// The Overwatch card's part of the status view: the settings file's status
// line and chips, and the settings kept for the cards that read them.
import { beforeEach, describe, expect, it } from "vitest";
import { loadPage, type Harness } from "../oneclick/harness";

let h: Harness & { view: typeof import("../../../src/renderer/page/shell/status-view") };
beforeEach(async () => {
  h = (await loadPage()) as typeof h;
  h.view = await import("../../../src/renderer/page/shell/status-view.js");
  await import("../../../src/renderer/page/games/index.js");
});

const text = (id: string) => document.getElementById(id)?.textContent;
const sys = { model: "Desk", gpu: "GPU", os: "Windows 11" };
const ok = (data: object) => ({ ok: true, data: { sys, ...data } });

describe("the Overwatch card's status", () => {
  it("prints an unread member of the status line as a dash", () => {
    h.view.renderStatus(ok({ owExists: true, ow: { width: 2560, height: null, refresh: Number.NaN } }));
    expect(text("owStatus")).toBe("2560×— @—Hz");
  });

  it.each([
    ["good settings", { api: "Dx12", reflex: "2", vsync: "0", worldScale: "100.000000", preset: "경쟁" }, [["chip ok", "API Dx12"], ["chip ok", "Reflex On+Boost"], ["chip ok", "VSync Off"], ["chip", "렌더스케일 100%"], ["chip", "프리셋 경쟁"]]],
    ["unread settings", { api: null, reflex: null, vsync: null, worldScale: null, preset: null }, [["chip warn", "API —"], ["chip warn", "Reflex —"], ["chip warn", "VSync 확인 불가"], ["chip", "렌더스케일 —"], ["chip", "프리셋 —"]]],
    ["other settings", { api: "Dx11", reflex: "1", vsync: "1", worldScale: 75, preset: "낮음" }, [["chip warn", "API Dx11"], ["chip warn", "Reflex 1"], ["chip warn", "VSync On"], ["chip", "렌더스케일 75%"], ["chip", "프리셋 낮음"]]],
  ])("Overwatch chips: %s", (_name, ow, chips) => {
    h.view.renderStatus(ok({ owExists: true, ow: { width: 1920, height: 1080, refresh: 144, ...ow } }));
    expect(Array.from(document.querySelectorAll("#owChips span")).map((c) => [c.className, c.textContent])).toEqual(chips);
    expect(h.page.state.ow).toMatchObject(ow);
  });

  it("says the settings file is missing and empties the chips", () => {
    h.view.renderStatus(ok({ owExists: true, ow: { api: "Dx12" } }));
    h.view.renderStatus(ok({ owExists: false, ow: { api: "Dx11" } }));
    expect(text("owStatus")).toBe("설정 파일 없음 (게임 1회 실행 필요)");
    expect(document.querySelectorAll("#owChips span")).toHaveLength(0);
    expect(h.page.state.ow).toMatchObject({ api: "Dx12" });
  });

  it.each<[string, unknown, string]>([
    ["known to be absent", false, "설정 파일 없음 (게임 1회 실행 필요)"],
    ["not read", null, "설정 파일 확인 불가"],
  ])("Overwatch settings file %s: says so and empties the chips", (_name, owExists, line) => {
    h.view.renderStatus(ok({ owExists: true, ow: { api: "Dx12" } }));
    h.view.renderStatus(ok({ owExists, ow: null }));
    expect(text("owStatus")).toBe(line);
    expect(document.querySelectorAll("#owChips span")).toHaveLength(0);
  });

});

import { describe, expect, it } from "vitest";
import { gameChips, gameChipValue, gameStatusLine, otherGameNote } from "../../../src/renderer/page/games/rules";

describe("chips", () => {
  it.each([
    ["VerticalSyncEnabled", "0", "Off"],
    ["VerticalSyncEnabled", "1", "On"],
    ["bUseVSync", "False", "Off"],
    ["bUseVSync", "True", "On"],
    ["ReflexMode", "2", "On+Boost"],
    ["ReflexMode", "1", "1"],
    ["MaxWorldScale", "90.000000", "90"],
    ["sg.ResolutionQuality", "87.5", "87.5"],
  ])("%s %s reads %s", (key, value, want) => {
    expect(gameChipValue(key, value)).toBe(want);
  });

  it("takes the shared list for ue4 games, the key's list otherwise, and only keys that are present", () => {
    expect(gameChips({ key: "valorant", engine: "ue4", current: { bUseVSync: "False", "sg.ShadowQuality": "3", GraphicsAPI: "Dx12" } })).toEqual(["VSync Off", "그림자 3"]);
    expect(gameChips({ key: "overwatch", engine: "overwatch", current: { GraphicsAPI: "Dx12", ReflexMode: "2", MaxWorldScale: "75.000000", bUseVSync: "True" } })).toEqual([
      "API Dx12",
      "Reflex On+Boost",
      "렌더스케일 75",
    ]);
    expect(gameChips({ key: "apex", engine: "source", current: { GraphicsAPI: "Dx12" } })).toEqual([]);
    expect(gameChips({ key: "overwatch", current: null })).toEqual([]);
  });
});

describe("texts", () => {
  it.each([
    [{ key: "overwatch", name: "Overwatch 2", verified: true, running: false, path: "C:\\s.ini" }, "Overwatch 2 · 종료됨 · C:\\s.ini"],
    [{ key: "valorant", name: "VALORANT", verified: false, running: true, path: "C:\\g.ini" }, "VALORANT · 미검증 · 실행 중 (종료 후 적용) · C:\\g.ini"],
    [{ key: "x", name: null, verified: true, running: null, path: null }, "x · 실행 여부 확인 불가 · 경로 확인 불가"],
  ])("status line of %j", (game, line) => {
    expect(gameStatusLine(game)).toBe(line);
  });

  it("tells where another game is applied, by whether it was found and verified", () => {
    expect(otherGameNote({ key: "v", name: "VALORANT", found: true, verified: false })).toBe(
      "VALORANT — 설정 파일이 있습니다. 이 게임의 프리셋 적용은 위 [게임 프로필] 카드의 [미검증 게임에 적용 (주의)] 버튼으로 합니다. 렌더 스케일·업스케일·프레임 우선 프리셋은 오버워치 전용이라 이 게임에는 아직 없습니다(추가 예정).",
    );
    expect(otherGameNote({ key: "p", name: "PUBG", found: false, verified: true })).toMatch(/^PUBG — 이 PC 에 설치돼 있지 않습니다\(설정 형식만 맞춰 둔 상태\)\. .*\[선택 게임에 적용\] 버튼/);
  });
});

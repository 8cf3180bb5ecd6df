// The game cards' texts: which settings show as chips and how they read, the
// status line of the selected game, and the other-game note. Pure.
import { fmtNum, textOf } from "../shell/format";
import { recOf, type Rec } from "../../../shared/values";

/** The settings shown as chips, by game key; `default` serves every game whose engine is "ue4". */
export const GAME_CHIP_KEYS: Readonly<Record<string, readonly (readonly [string, string])[]>> = Object.freeze({
  overwatch: [
    ["GraphicsAPI", "API"],
    ["ReflexMode", "Reflex"],
    ["VerticalSyncEnabled", "VSync"],
    ["GFXPresetLevel", "프리셋"],
    ["MaxWorldScale", "렌더스케일"],
    ["TextureDetail", "텍스처"],
  ],
  default: [
    ["bUseVSync", "VSync"],
    ["bUseDynamicResolution", "동적해상도"],
    ["sg.ResolutionQuality", "해상도품질"],
    ["sg.ViewDistanceQuality", "시야거리"],
    ["sg.ShadowQuality", "그림자"],
    ["sg.TextureQuality", "텍스처"],
  ],
});

export const gameName = (g: Rec): string => textOf(g["name"]) || textOf(g["key"]);

/** How one setting reads on its chip. */
export function gameChipValue(key: string, value: string): string {
  if (key === "VerticalSyncEnabled" || key === "bUseVSync") return value === "0" || value === "False" ? "Off" : "On";
  if (key === "ReflexMode" && value === "2") return "On+Boost";
  return fmtNum(value);
}

/** The chips of a game whose file was found: label and value; empty when none of its keys is present. */
export function gameChips(game: Rec): string[] {
  const key = textOf(game["key"]);
  const list = game["engine"] === "ue4" ? GAME_CHIP_KEYS["default"] : Object.prototype.hasOwnProperty.call(GAME_CHIP_KEYS, key) ? GAME_CHIP_KEYS[key] : undefined;
  const current = recOf(game["current"]);
  return (list ?? []).flatMap(([setting, label]) => {
    const v = current[setting];
    return v === undefined || v === null ? [] : [`${label} ${gameChipValue(setting, String(v))}`];
  });
}

/** The status line of a game whose settings file was found. */
export function gameStatusLine(game: Rec): string {
  const running = game["running"] === true ? "실행 중 (종료 후 적용)" : game["running"] === false ? "종료됨" : "실행 여부 확인 불가";
  return `${gameName(game)}${game["verified"] === true ? "" : " · 미검증"} · ${running} · ${textOf(game["path"]) || "경로 확인 불가"}`;
}

export const applyLabel = (game: Rec | null): string => (!game || game["verified"] === true ? "선택 게임에 적용" : "미검증 게임에 적용 (주의)");

/** The note of the game settings card while another game than Overwatch is selected. */
export function otherGameNote(game: Rec): string {
  const where = game["found"] === true ? "설정 파일이 있습니다" : "이 PC 에 설치돼 있지 않습니다(설정 형식만 맞춰 둔 상태)";
  return (
    `${gameName(game)} — ${where}. 이 게임의 프리셋 적용은 위 [게임 프로필] 카드의 [${applyLabel(game)}] 버튼으로 합니다. ` +
    "렌더 스케일·업스케일·프레임 우선 프리셋은 오버워치 전용이라 이 게임에는 아직 없습니다(추가 예정)."
  );
}

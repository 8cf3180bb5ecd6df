// The game tab's writes: a preset into a game's settings file (game-apply,
// ow-apply) with a backup of the file first, and the old values given back
// (game-restore, ow-restore). Overwatch's keys are written by the one-click
// item's own judgement and patch, so a card and one-click write them alike.

import * as path from "node:path";
import type { Machine, MachineGame } from "../machine";
import { deepMerge } from "../merge";
import { effectiveMachine } from "../state";
import type { EngineAction, GameStatus } from "../contract";
import { localTime, noWrite, reasonOf, refusal, shown, unreadLines, withoutWrite, withValues, writeHandler, type WriteInput, type WriteOutcome } from "./common";
import type { ActionContext, Answer } from "./context";
import { fileKeysPatch, gameOf, settingsArea } from "./game-files";
import { ENGINE_ITEMS, type ItemDef } from "./oneclick-items";
import { dlssStateFor, gameStatus } from "./status";

const OW = "overwatch";
const OW_ITEM: ItemDef = (() => {
  const def = ENGINE_ITEMS.find((i) => i.action === "ow-apply");
  if (!def) throw new Error("ow-apply has no item definition");
  return def;
})();

/** The profile presets of games on the shared engine family ("ue4"). */
export const UE4_PRESETS: Readonly<Record<string, Record<string, string>>> = {
  competitive: { bUseVSync: "False", bUseDynamicResolution: "False", "sg.ShadowQuality": "0", "sg.ViewDistanceQuality": "1", "sg.TextureQuality": "1" },
  balanced: { bUseVSync: "False", bUseDynamicResolution: "False", "sg.ShadowQuality": "1", "sg.ViewDistanceQuality": "2", "sg.TextureQuality": "2" },
};

export const BACKUP_SUFFIX = ".rovazize.bak";

type Keys = Record<string, string | null>;

/** The game a write is for and its file's keys, or why the file cannot be written. */
function writableFile(m: Machine, key: string): { game: MachineGame; keys: Record<string, string> } | string {
  if (m.games === null) return `게임 목록을 읽지 못했습니다: ${reasonOf(m.reasons, "games", "사유 없음")}`;
  const game = gameOf(m, key);
  if (!game) return `알 수 없는 게임입니다: '${shown(key)}' (${m.games.map((g) => g.key).join(", ")} 중 하나)`;
  const name = game.name ?? game.key;
  if (game.settings.exists === false) return `${name} 의 설정 파일이 없습니다 — 게임을 한 번 실행해야 만들어집니다`;
  if (!game.settings.keys) return `${name} 의 설정 파일을 읽지 못해 백업할 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, `games.${key}.settings`, "사유 없음")}`;
  if (m.backups === null) return `백업 폴더를 읽지 못해 백업을 남길 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, "backups", "사유 없음")}`;
  return { game, keys: game.settings.keys };
}

function keyChanges(before: Readonly<Record<string, string>>, after: Keys): string[] {
  return Object.entries(after)
    .filter(([k, v]) => (before[k] ?? null) !== v)
    .map(([k, v]) => `${k} ${before[k] ?? "없음"} → ${v ?? "없음"}`);
}

const backupName = (game: MachineGame): string => `${path.win32.basename(game.settings.path ?? `${game.key}.ini`)}${BACKUP_SUFFIX}`;

/** Writes `target` into the game's file: backed up first (the first backup is the original), read back after. */
function writeFile(input: WriteInput, key: string, action: EngineAction, judge: (m: Machine, keys: Record<string, string>) => Keys | string): WriteOutcome {
  const { machine: m, state, at } = input;
  const file = writableFile(m, key);
  if (typeof file === "string") return refusal(file);
  const target = judge(m, file.keys);
  if (typeof target === "string") return refusal(target);
  const name = file.game.name ?? key;
  const patch = fileKeysPatch(m, key, target);
  if (Object.keys(patch).length === 0) {
    return noWrite([`${name}: 이미 그 값입니다 — 바꾸지 않았습니다`]);
  }
  const after = gameOf(deepMerge(m, patch), key)?.settings.keys ?? {};
  if (!Object.entries(target).every(([k, v]) => (after[k] ?? null) === v)) return refusal(`${name}: 써 넣은 값을 되읽어 확인하지 못해 바꾸지 않았습니다`);

  const backup = { name: backupName(file.game), time: localTime(at) };
  const kept = state.backups.some((b) => b.name === backup.name) && state.applied[settingsArea(key)] !== undefined;
  const next = withValues(state, settingsArea(key), action, patch, m, at);
  const logs = [
    ...keyChanges(file.keys, target),
    kept ? `백업: ${backup.name} (처음 바꾸기 전 원본을 그대로 둡니다)` : `백업: ${backup.name}`,
    file.game.running === true
      ? `[WARN] ${name} 이(가) 실행 중입니다 — 게임이 종료될 때 설정 파일을 덮어써 이 변경이 사라질 수 있습니다`
      : "다음에 게임을 시작할 때 적용됩니다",
  ];
  return { ok: true, data: null, logs, error: null, state: kept ? next : { ...next, backups: [backup, ...next.backups] } };
}

function restoreFile(input: WriteInput, key: string, applyLabel: string): WriteOutcome {
  const { machine: m, state } = input;
  const game = m.games ? gameOf(m, key) : null;
  const name = game?.name ?? shown(key);
  const undone = withoutWrite(state, settingsArea(key));
  if (!undone) return refusal(`되돌릴 ${name} 설정 기록이 없습니다 — [${applyLabel}] 으로 바꾼 적이 없습니다`);
  const before = game?.settings.keys ?? {};
  const back = gameOf(deepMerge(m, undone.previous), key)?.settings.keys ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(back)]);
  const lines = keyChanges(before, Object.fromEntries([...keys].map((k) => [k, back[k] ?? null])));
  return {
    ok: true,
    data: null,
    logs: [...lines, `${name}: 백업${game ? ` ${backupName(game)}` : ""} 의 값으로 되돌렸습니다`, "다음에 게임을 시작할 때 적용됩니다"],
    error: null,
    state: undone.state,
  };
}

/** Overwatch's keys as the one-click item judges and writes them, from the user's choices. */
function owTarget(params: Record<string, unknown>, logs: string[]): (m: Machine, keys: Record<string, string>) => Keys | string {
  return (m) => {
    const now = OW_ITEM.read(m);
    if (!now.ok) return now.reason;
    const p = { ...params };
    // with no verdict on DLSS the engine guesses nothing: the upscaler stays as it is
    if (p["upscale"] !== null && dlssStateFor(m.sys.gpu) === "unknown") {
      logs.push("[WARN] DLSS 지원 여부를 확인하지 못해 업스케일 설정은 건드리지 않았습니다");
      p["upscale"] = null;
    }
    const judged = OW_ITEM.target(m, now.value, p);
    if ("refuse" in judged) return judged.refuse;
    if ("skip" in judged) return judged.reason;
    return judged.value as Keys;
  };
}

function withLogs(out: WriteOutcome, first: readonly string[]): WriteOutcome {
  return { ...out, logs: [...first, ...out.logs] };
}

export function owApply(input: WriteInput, preset: string, renderScale: number | null, upscale: string | null): WriteOutcome {
  const logs: string[] = [];
  const out = writeFile(input, OW, "ow-apply", owTarget({ preset, renderScale, upscale }, logs));
  return withLogs(out, logs);
}

export function gameApply(input: WriteInput, key: string, preset: string): WriteOutcome {
  if (key === OW) {
    if (preset !== "competitive" && preset !== "balanced") return refusal(`알 수 없는 프리셋입니다: '${shown(preset)}' (competitive, balanced 중 하나)`);
    return writeFile(input, OW, "game-apply", owTarget({ preset, renderScale: null, upscale: null }, []));
  }
  return writeFile(input, key, "game-apply", (m) => {
    const game = gameOf(m, key);
    if (game?.engine !== "ue4") return `${game?.name ?? key} 의 프리셋은 아직 없습니다 (설정 형식을 모릅니다)`;
    const keys = Object.prototype.hasOwnProperty.call(UE4_PRESETS, preset) ? UE4_PRESETS[preset] : undefined;
    return keys ?? `알 수 없는 프리셋입니다: '${shown(preset)}' (competitive, balanced 중 하나)`;
  });
}

const presetOf = (ctx: ActionContext): string => {
  const p = ctx.args.values.preset?.trim() ?? "";
  return p === "" ? "competitive" : p;
};
const gameKeyOf = (ctx: ActionContext): string => {
  const g = ctx.args.values.game?.trim() ?? "";
  return g === "" ? OW : g;
};

export const owApplyAction = writeHandler((input, ctx) => {
  const { renderScale, upscale } = ctx.args.values;
  const scale = renderScale !== null && Number.isInteger(renderScale) && renderScale >= 25 && renderScale <= 100 ? renderScale : null;
  return owApply(input, presetOf(ctx), scale, upscale === "off" || upscale === "dlss-performance" ? upscale : null);
});
export const owRestoreAction = writeHandler((input) => restoreFile(input, OW, "프리셋 적용"));
export const gameApplyAction = writeHandler((input, ctx) => gameApply(input, gameKeyOf(ctx), presetOf(ctx)));
export const gameRestoreAction = writeHandler((input, ctx) => restoreFile(input, gameKeyOf(ctx), "선택 게임에 적용"));

export function gamesStatusAction(ctx: ActionContext): Answer<GameStatus[] | null> {
  const m = effectiveMachine(ctx.scenario.machine, ctx.state);
  return { ok: true, data: m.games ? m.games.map(gameStatus) : null, logs: [...ctx.preamble, ...unreadLines(m.reasons, "games")], error: null };
}

import type { Machine, MachineGame } from "../machine";
import type {
  Caps,
  DisplayInfo,
  DlssState,
  GameStatus,
  OverwatchSettings,
  PowerStatus,
  SystemStatus,
  UpscaleKind,
} from "../contract";
import { effectiveMachine, type EngineState } from "../state";
import { unreadLines } from "./common";
import { liveSysMemory } from "./live-memory";
import type { ActionContext, Answer } from "./context";
import { netTuningStatus } from "./network";
import { batteryClock } from "./power";
import { withBatteryLevel } from "../battery";

/** The engine infers DLSS from the GPU's name: only NVIDIA RTX cards have it. */
export function dlssStateFor(gpu: string | null): DlssState {
  if (!gpu || gpu.trim() === "") return "unknown";
  return /nvidia/i.test(gpu) && /\brtx\b/i.test(gpu) ? "supported" : "unsupported";
}

export function resolutionText(display: DisplayInfo): string | null {
  const c = display.current;
  if (!c || typeof c.w !== "number" || typeof c.h !== "number") return null;
  return typeof c.hz === "number" ? `${c.w}x${c.h} @${c.hz}Hz` : `${c.w}x${c.h}`;
}

export function powerStatus(machine: Machine, state: EngineState): PowerStatus {
  const { ecSimSupported, ...power } = machine.power;
  // Only a machine known to support the simulation can have it on; unknown stays unknown.
  const on = ecSimSupported === true ? state.ecSimOn : ecSimSupported === false ? false : null;
  return { ...power, ecSim: { supported: ecSimSupported, on } };
}

export function gameStatus(game: MachineGame): GameStatus {
  return {
    key: game.key,
    name: game.name,
    found: game.settings.exists,
    running: game.running,
    verified: game.verified,
    path: game.settings.path,
    engine: game.engine,
    current: game.settings.keys,
  };
}

// Settings_v0.ini's upscaler number; numbers not listed count as some other upscaler.
const UPSCALER_KINDS: Readonly<Record<number, UpscaleKind>> = { 0: "off", 3: "dlss" };

export function overwatchSettings(game: MachineGame, reasons: Record<string, string>): OverwatchSettings {
  const keys = game.settings.keys;
  const num = (key: string): number | null => {
    const text = keys?.[key];
    if (text === undefined || text.trim() === "") return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  };
  const text = (key: string): string | null => keys?.[key] ?? null;

  let upscaleKind: UpscaleKind | null = null;
  let upscaleRaw: number | null = null;
  let upscaleReason: string | null = null;
  if (!keys) {
    upscaleReason = reasons[`games.${game.key}.settings`] ?? "설정 파일을 읽지 못했습니다";
  } else if (keys.UpscalerType === undefined) {
    upscaleReason = "설정 파일에 UpscalerType 키가 없습니다";
  } else if (num("UpscalerType") === null || !Number.isInteger(num("UpscalerType"))) {
    upscaleReason = `UpscalerType 값을 해석하지 못했습니다: ${keys.UpscalerType}`;
  } else {
    upscaleRaw = num("UpscalerType");
    upscaleKind = UPSCALER_KINDS[upscaleRaw as number] ?? "other";
  }

  return {
    width: num("FullScreenWidth"),
    height: num("FullScreenHeight"),
    refresh: num("FullScreenRefresh"),
    api: text("GraphicsAPI"),
    reflex: text("ReflexMode"),
    vsync: text("VerticalSyncEnabled"),
    worldScale: text("MaxWorldScale"),
    preset: text("GFXPresetLevel"),
    upscaleKind,
    upscaleRaw,
    upscaleReason,
  };
}

/**
 * The whole-system read, from the scenario's machine as the engine's writes
 * left it; with a time, the battery as the discharge simulation left it then.
 */
export function buildStatus(scenarioMachine: Machine, state: EngineState, at?: { now: Date; clock: number }): SystemStatus {
  const written = effectiveMachine(scenarioMachine, state);
  const m = at ? withBatteryLevel(written, state, at.now, at.clock) : written;
  const caps: Caps = { dlss: { state: dlssStateFor(m.sys.gpu) } };
  const ow = m.games?.find((g) => g.key === "overwatch") ?? null;
  const owExists = ow ? ow.settings.exists : null;
  // processes the engine ended gave their memory back
  const { ramFreeGB, commitGB } = liveSysMemory(m, state.memory);

  return {
    sys: {
      model: m.sys.model,
      cpu: m.sys.cpu,
      gpu: m.sys.gpu,
      gpuDriver: m.sys.gpuDriver,
      ramFreeGB,
      ramTotalGB: m.sys.ramTotalGB,
      commitGB,
      resolution: resolutionText(m.display),
      os: m.sys.os,
    },
    admin: m.admin,
    caps,
    display: m.display,
    power: powerStatus(m, state),
    games: m.games ? m.games.map(gameStatus) : null,
    // start types are the engine's business; the card lists name and description
    sysTargets: m.sysTargets ? m.sysTargets.map(({ name, desc }) => ({ name, desc })) : null,
    sysVisualEffects: m.sysVisualEffects,
    net: m.net,
    netTuning: netTuningStatus(m.netTuning),
    owExists,
    // a file known to be absent has no settings; an unknown one still says why
    ow: ow && owExists !== false ? overwatchSettings(ow, m.reasons) : null,
    backups: m.backups,
  };
}

export function powerStatusAction(ctx: ActionContext): Answer<PowerStatus> {
  const m = withBatteryLevel(effectiveMachine(ctx.scenario.machine, ctx.state), ctx.state, ctx.now, batteryClock(ctx));
  return { ok: true, data: powerStatus(m, ctx.state), logs: [...ctx.preamble, ...unreadLines(m.reasons, "power")], error: null };
}

export function statusAction(ctx: ActionContext): Answer<SystemStatus> {
  return {
    ok: true,
    data: buildStatus(ctx.scenario.machine, ctx.state, { now: ctx.now, clock: batteryClock(ctx) }),
    logs: [...ctx.preamble, ...unreadLines(effectiveMachine(ctx.scenario.machine, ctx.state).reasons)],
    error: null,
  };
}

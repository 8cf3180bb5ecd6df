// The engine's command line: "-Name value" pairs and a few bare switches, as
// the main process builds it for powershell.exe. Names match case-insensitively,
// as PowerShell binds them.

import { shown } from "./echo";

const SWITCHES = [
  "NoProfile",
  "NonInteractive",
  "ProcConfirm",
  "AllowAboveDefault",
  "IncludeQuality",
  "SkipMeasure",
] as const;

const VALUED = [
  "ExecutionPolicy",
  "File",
  "Action",
  "Preset",
  "Seconds",
  "Game",
  "Target",
  "Width",
  "Height",
  "Hz",
  "CatalogOut",
  "LimitW",
  "DrsPlanFile",
  "Drs3dPlanFile",
  "EnableIds",
  "ProcessName",
  "OutFile",
  "ProcTier",
  "Scope",
  "MeasuredFps",
  "TargetHz",
  "RenderScale",
  "Upscale",
  "AbBaselineFile",
  "AbCurrentFile",
] as const;

const CANONICAL = new Map<string, string>([...SWITCHES, ...VALUED].map((n) => [n.toLowerCase(), n]));
const SWITCH_SET: ReadonlySet<string> = new Set(SWITCHES);

/** Typed view of the command line. Text is as sent; paths and numbers are null when absent or empty. */
export interface EngineArgs {
  noProfile: boolean;
  nonInteractive: boolean;
  executionPolicy: string | null;
  file: string | null;
  action: string | null;
  preset: string | null;
  seconds: number | null;
  game: string | null;
  target: string | null;
  width: number | null;
  height: number | null;
  hz: number | null;
  catalogOut: string | null;
  limitW: number | null;
  drsPlanFile: string | null;
  drs3dPlanFile: string | null;
  enableIds: string[];
  processName: string | null;
  outFile: string | null;
  procTier: string | null;
  procConfirm: boolean;
  allowAboveDefault: boolean;
  includeQuality: boolean;
  skipMeasure: boolean;
  scope: string | null;
  measuredFps: number | null;
  targetHz: number | null;
  renderScale: number | null;
  upscale: string | null;
  abBaselineFile: string | null;
  abCurrentFile: string | null;
}

export interface ParsedArgs {
  values: EngineArgs;
  /** Every named parameter as it came: value text, or true for a switch. */
  params: Record<string, string | true>;
  /** Parameter names the engine does not know (kept in `params` too). */
  unknown: string[];
  /** Arguments that stood where a parameter name was expected. */
  positional: string[];
  /** Korean sentences about a malformed command line; the run goes on. */
  problems: string[];
}

const NAME_RE = /^-[A-Za-z][A-Za-z0-9]*$/;

export function parseArgs(argv: readonly string[]): ParsedArgs {
  const params: Record<string, string | true> = {};
  const unknown: string[] = [];
  const positional: string[] = [];
  const problems: string[] = [];

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    if (!NAME_RE.test(arg)) {
      positional.push(arg);
      problems.push(`이름 없는 인자를 건너뜁니다: ${shown(JSON.stringify(arg))}`);
      continue;
    }
    const given = arg.slice(1);
    const known = CANONICAL.get(given.toLowerCase());
    const name = known ?? given;
    if (!known) unknown.push(given);

    let value: string | true;
    if (known && SWITCH_SET.has(known)) {
      value = true;
    } else if (i + 1 < argv.length) {
      value = argv[++i] ?? "";
    } else {
      problems.push(`-${shown(name)} 뒤에 값이 없습니다`);
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(params, name)) {
      // PowerShell refuses a repeated parameter; keep the first one.
      problems.push(`-${shown(name)} 가 두 번 왔습니다; 처음 값을 씁니다`);
      continue;
    }
    params[name] = value;
  }

  return { values: typedArgs(params), params, unknown, positional, problems };
}

function typedArgs(p: Record<string, string | true>): EngineArgs {
  const text = (name: string): string | null => {
    const v = p[name];
    return typeof v === "string" ? v : null;
  };
  const pathOf = (name: string): string | null => {
    const v = text(name);
    return v === null || v === "" ? null : v;
  };
  const num = (name: string): number | null => readNumber(text(name));
  const flag = (name: string): boolean => p[name] === true;
  const ids = text("EnableIds");

  return {
    noProfile: flag("NoProfile"),
    nonInteractive: flag("NonInteractive"),
    executionPolicy: text("ExecutionPolicy"),
    file: pathOf("File"),
    action: text("Action"),
    preset: text("Preset"),
    seconds: num("Seconds"),
    game: text("Game"),
    target: text("Target"),
    width: num("Width"),
    height: num("Height"),
    hz: num("Hz"),
    catalogOut: pathOf("CatalogOut"),
    limitW: num("LimitW"),
    drsPlanFile: pathOf("DrsPlanFile"),
    drs3dPlanFile: pathOf("Drs3dPlanFile"),
    enableIds: ids === null ? [] : ids.split(",").map((s) => s.trim()).filter((s) => s !== ""),
    processName: text("ProcessName"),
    outFile: pathOf("OutFile"),
    procTier: text("ProcTier"),
    procConfirm: flag("ProcConfirm"),
    allowAboveDefault: flag("AllowAboveDefault"),
    includeQuality: flag("IncludeQuality"),
    skipMeasure: flag("SkipMeasure"),
    scope: text("Scope"),
    measuredFps: num("MeasuredFps"),
    targetHz: num("TargetHz"),
    renderScale: num("RenderScale"),
    upscale: text("Upscale"),
    abBaselineFile: pathOf("AbBaselineFile"),
    abCurrentFile: pathOf("AbCurrentFile"),
  };
}

/** A decimal number as text; anything else (blank, "abc", "1e999") is not a number. */
export function readNumber(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

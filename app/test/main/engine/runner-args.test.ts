import { describe, expect, it } from "vitest";
import { buildEngineArgs, childEnvFor, resultFileName, timeoutSentence } from "../../../src/main/engine/runner";
import type { EngineRunOptions } from "../../../src/main/engine/types";

const SCRIPT = "/app/scripts/vornel.ps1";
const OUT = "/tmp/rovazize_1_abc.json";

const FIXED_DEFAULTS = [
  "-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-File", SCRIPT,
  "-Action", "status", "-Preset", "competitive", "-Seconds", "20", "-Game", "overwatch",
  "-Target", "", "-Width", "0", "-Height", "0", "-Hz", "0", "-CatalogOut", "", "-LimitW", "0",
  "-DrsPlanFile", "", "-Drs3dPlanFile", "", "-EnableIds", "", "-ProcessName", "Overwatch",
  "-OutFile", OUT,
];

/** The value that follows a parameter, or undefined when the parameter is absent. */
function valueOf(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
}

describe("engine command line", () => {
  it("empty options give the nineteen fixed parameters with their defaults and nothing after", () => {
    expect(buildEngineArgs(SCRIPT, "status", {}, OUT)).toEqual(FIXED_DEFAULTS);
  });

  const valueRows: [string, EngineRunOptions, string, string][] = [
    ["seconds as junk text falls back", { seconds: "abc" }, "-Seconds", "20"],
    ["seconds null reads 0", { seconds: null }, "-Seconds", "0"],
    ["seconds as a list falls back", { seconds: [30] }, "-Seconds", "20"],
    ["seconds as text", { seconds: " 30 " }, "-Seconds", "30"],
    ["width truncated", { width: 1920.7 }, "-Width", "1920"],
    ["height as text", { height: "1080" }, "-Height", "1080"],
    ["hz as hexadecimal text", { hz: "0x90" }, "-Hz", "144"],
    ["hz true reads 1", { hz: true }, "-Hz", "1"],
    ["limitW keeps its fraction", { limitW: 55.5 }, "-LimitW", "55.5"],
    ["limitW as text", { limitW: "102.39" }, "-LimitW", "102.39"],
    ["limitW Infinity falls back", { limitW: "Infinity" }, "-LimitW", "0"],
    ["preset text passes unchanged", { preset: "frame-first" }, "-Preset", "frame-first"],
    ["preset 0 takes the default", { preset: 0 }, "-Preset", "competitive"],
    ["preset false takes the default", { preset: false }, "-Preset", "competitive"],
    ["game empty takes the default", { game: "" }, "-Game", "overwatch"],
    ["processName with a blank stays one argument", { processName: "My Game" }, "-ProcessName", "My Game"],
    ["target as a number", { target: 102.39 }, "-Target", "102.39"],
    ["clean-up ids", { enableIds: "temp,shader-cache" }, "-EnableIds", "temp,shader-cache"],
    ["drs plan file", { drsPlanFile: "/tmp/d.json" }, "-DrsPlanFile", "/tmp/d.json"],
  ];
  it.each(valueRows)("%s", (_name, options, param, expected) => {
    const args = buildEngineArgs(SCRIPT, "status", options, OUT);
    expect(args).toHaveLength(FIXED_DEFAULTS.length);
    expect(valueOf(args, param)).toBe(expected);
  });

  const flagRows: [string, EngineRunOptions, string[]][] = [
    ["procTier certain", { procTier: "certain" }, ["-ProcTier", "certain"]],
    ["procTier unknown word", { procTier: "all" }, []],
    ["probable tier with confirmation", { procTier: "probable", procConfirm: true }, ["-ProcTier", "probable", "-ProcConfirm"]],
    ["procConfirm as text true", { procConfirm: "true" }, []],
    ["allowAboveDefault as 1", { allowAboveDefault: 1 }, []],
    ["skipMeasure as text true", { skipMeasure: "true" }, []],
    ["all switches exactly true, in order", { skipMeasure: true, allowAboveDefault: true, drs3dQuality: true, procConfirm: true }, ["-ProcConfirm", "-AllowAboveDefault", "-IncludeQuality", "-SkipMeasure"]],
    ["scope game", { scope: "game" }, ["-Scope", "game"]],
    ["scope unknown word", { scope: "all" }, []],
    ["measuredFps keeps its fraction", { measuredFps: 143.75 }, ["-MeasuredFps", "143.75"]],
    ["measuredFps 0", { measuredFps: 0 }, []],
    ["targetHz 0.5 is tested before truncation", { targetHz: 0.5 }, ["-TargetHz", "0"]],
    ["targetHz 0", { targetHz: 0 }, []],
    ["targetHz negative", { targetHz: -60 }, []],
    ["targetHz text", { targetHz: "144.9" }, ["-TargetHz", "144"]],
    ["renderScale 24", { renderScale: 24 }, []],
    ["renderScale 101", { renderScale: 101 }, []],
    ["renderScale 50.5", { renderScale: 50.5 }, []],
    ["renderScale junk text", { renderScale: "abc" }, []],
    ["renderScale text 50", { renderScale: "50" }, ["-RenderScale", "50"]],
    ["renderScale bounds", { renderScale: 25 }, ["-RenderScale", "25"]],
    ["upscale dlss-performance", { upscale: "dlss-performance" }, ["-Upscale", "dlss-performance"]],
    ["upscale keep adds nothing", { upscale: "keep" }, []],
    ["only one comparison file", { abBaselineFile: "/tmp/b.json" }, []],
    ["only the other comparison file", { abCurrentFile: "/tmp/c.json" }, []],
    ["both comparison files", { abBaselineFile: "/tmp/b.json", abCurrentFile: "/tmp/c.json" }, ["-AbBaselineFile", "/tmp/b.json", "-AbCurrentFile", "/tmp/c.json"]],
    [
      "every flag, in the fixed order",
      { upscale: "off", renderScale: 75, targetHz: 60, measuredFps: 90, scope: "no-game", skipMeasure: true, drs3dQuality: true, allowAboveDefault: true, procConfirm: true, procTier: "certain", abBaselineFile: "/b", abCurrentFile: "/c" },
      ["-ProcTier", "certain", "-ProcConfirm", "-AllowAboveDefault", "-IncludeQuality", "-SkipMeasure", "-Scope", "no-game", "-MeasuredFps", "90", "-TargetHz", "60", "-RenderScale", "75", "-Upscale", "off", "-AbBaselineFile", "/b", "-AbCurrentFile", "/c"],
    ],
  ];
  it.each(flagRows)("%s", (_name, options, tail) => {
    const args = buildEngineArgs(SCRIPT, "status", options, OUT);
    expect(args.slice(0, FIXED_DEFAULTS.length - 2)).toEqual(FIXED_DEFAULTS.slice(0, -2));
    expect(args.slice(FIXED_DEFAULTS.length)).toEqual(tail);
  });
});

describe("child environment", () => {
  const base = { PATH: "/bin", ROVAZIZE_DATA_ROOT: "/data", ROVAZIZE_OW_INI: "/ow.ini", ROVAZIZE_ONECLICK_PLAN: "/stale-plan.json" };

  it("names the plan file only on a run that carries one", () => {
    expect(childEnvFor({ oneclickPlanFile: "/tmp/plan.json" }, base)).toEqual({ ...base, ROVAZIZE_ONECLICK_PLAN: "/tmp/plan.json" });
    const plain = childEnvFor({}, base);
    expect(plain).not.toHaveProperty("ROVAZIZE_ONECLICK_PLAN");
    expect(plain).toEqual({ PATH: "/bin", ROVAZIZE_DATA_ROOT: "/data", ROVAZIZE_OW_INI: "/ow.ini" });
    expect(childEnvFor({ oneclickPlanFile: "" }, base)).not.toHaveProperty("ROVAZIZE_ONECLICK_PLAN");
  });

  it("never changes the environment it copies", () => {
    childEnvFor({}, base);
    expect(base.ROVAZIZE_ONECLICK_PLAN).toBe("/stale-plan.json");
  });
});

describe("runner texts", () => {
  it("names result files with the time and a base-36 part", () => {
    expect(resultFileName(1700000000123, "k3x9")).toBe("rovazize_1700000000123_k3x9.json");
    expect(resultFileName(5)).toMatch(/^rovazize_5_[0-9a-z]+\.json$/);
    expect(resultFileName(5)).not.toBe(resultFileName(5));
  });

  it.each([
    [240000, "시간 초과 (240초)"],
    [1500, "시간 초과 (2초)"],
    [1499, "시간 초과 (1초)"],
    [900000, "시간 초과 (900초)"],
  ])("a %d ms limit reads %s", (ms, text) => {
    expect(timeoutSentence(ms)).toBe(text);
  });
});

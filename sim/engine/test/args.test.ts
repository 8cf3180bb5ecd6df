import { describe, expect, it } from "vitest";
import { parseArgs, type EngineArgs } from "../src/args";

const FIXED = [
  "-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-File", "/e/vornel.js",
  "-Action", "status", "-Preset", "competitive", "-Seconds", "20", "-Game", "overwatch",
  "-Target", "", "-Width", "0", "-Height", "0", "-Hz", "0", "-CatalogOut", "", "-LimitW", "0",
  "-DrsPlanFile", "", "-Drs3dPlanFile", "", "-EnableIds", "", "-ProcessName", "Overwatch",
  "-OutFile", "/tmp/out.json",
];

interface Case {
  name: string;
  argv: string[];
  values?: Partial<EngineArgs>;
  params?: Record<string, string | true>;
  unknown?: string[];
  positional?: string[];
  problems?: number;
}

const cases: Case[] = [
  {
    name: "the fixed list with its defaults",
    argv: FIXED,
    values: {
      noProfile: true,
      nonInteractive: true,
      file: "/e/vornel.js",
      action: "status",
      preset: "competitive",
      seconds: 20,
      target: "",
      width: 0,
      limitW: 0,
      catalogOut: null,
      drsPlanFile: null,
      drs3dPlanFile: null,
      enableIds: [],
      processName: "Overwatch",
      outFile: "/tmp/out.json",
      procConfirm: false,
      skipMeasure: false,
      renderScale: null,
      abBaselineFile: null,
    },
    params: { Target: "", CatalogOut: "", NoProfile: true },
    unknown: [],
    positional: [],
    problems: 0,
  },
  {
    name: "every optional flag, in the runner's order",
    argv: [
      ...FIXED,
      "-ProcTier", "probable", "-ProcConfirm", "-AllowAboveDefault", "-IncludeQuality", "-SkipMeasure",
      "-Scope", "game", "-MeasuredFps", "59.94", "-TargetHz", "144", "-RenderScale", "75",
      "-Upscale", "dlss-performance", "-AbBaselineFile", "/tmp/b.json", "-AbCurrentFile", "/tmp/c.json",
    ],
    values: {
      procTier: "probable",
      procConfirm: true,
      allowAboveDefault: true,
      includeQuality: true,
      skipMeasure: true,
      scope: "game",
      measuredFps: 59.94,
      targetHz: 144,
      renderScale: 75,
      upscale: "dlss-performance",
      abBaselineFile: "/tmp/b.json",
      abCurrentFile: "/tmp/c.json",
    },
    params: { ProcConfirm: true, MeasuredFps: "59.94" },
    problems: 0,
  },
  {
    name: "an empty value is a value, and a value may start with a dash",
    argv: ["-Target", "", "-Width", "-5", "-LimitW", "55.5", "-ProcessName", ""],
    values: { target: "", width: -5, limitW: 55.5, processName: "" },
    problems: 0,
  },
  {
    name: "clean-up ids are split and trimmed",
    argv: ["-EnableIds", "temp-files, shader-cache,,"],
    values: { enableIds: ["temp-files", "shader-cache"] },
  },
  {
    name: "names bind in any letter case",
    argv: ["-action", "net-link", "-OUTFILE", "/o.json", "-skipmeasure"],
    values: { action: "net-link", outFile: "/o.json", skipMeasure: true },
    params: { Action: "net-link", OutFile: "/o.json", SkipMeasure: true },
  },
  {
    name: "numbers that do not read stay in params only",
    argv: ["-Seconds", "abc", "-Hz", "", "-TargetHz", "1e999"],
    values: { seconds: null, hz: null, targetHz: null },
    params: { Seconds: "abc", Hz: "" },
  },
  {
    name: "unknown names, stray words, a repeat and a missing last value",
    argv: ["-Action", "status", "-Foo", "bar", "stray", "-Action", "net-apply", "-Preset"],
    values: { action: "status", preset: null },
    params: { Foo: "bar", Action: "status" },
    unknown: ["Foo"],
    positional: ["stray"],
    problems: 3,
  },
];

describe("parseArgs", () => {
  it.each(cases)("$name", (c) => {
    const parsed = parseArgs(c.argv);
    if (c.values) expect(parsed.values).toMatchObject(c.values);
    if (c.params) expect(parsed.params).toMatchObject(c.params);
    if (c.unknown) expect(parsed.unknown).toEqual(c.unknown);
    if (c.positional) expect(parsed.positional).toEqual(c.positional);
    if (c.problems !== undefined) expect(parsed.problems).toHaveLength(c.problems);
  });

  it("leaves switches out of the value that follows them", () => {
    const parsed = parseArgs(["-ProcConfirm", "-ProcTier", "certain"]);
    expect(parsed.params).toEqual({ ProcConfirm: true, ProcTier: "certain" });
  });
});

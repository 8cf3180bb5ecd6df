import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { abStatus } from "../src/actions/afterburner";
import { unreadLines } from "../src/actions/common";
import { linkReport, pingTargets } from "../src/actions/network";
import { nvPowerStatus } from "../src/actions/nvidia";
import { buildStatus } from "../src/actions/status";
import { videoStatus } from "../src/actions/video";
import { sysApply } from "../src/actions/windows";
import { resolveKnobs, resultText, BROKEN_JSON_TEXT } from "../src/knobs";
import { deepMerge } from "../src/merge";
import { builtinScenario, builtinScenarioNames, loadScenario } from "../src/scenario";
import { HOSTILE_SAMPLES } from "../src/scenarios/hostile";
import { emptyState } from "../src/state";
import { tempRoot } from "./engine-harness";

describe("deepMerge", () => {
  it.each([
    { name: "objects merge key by key", base: { a: { x: 1, y: 2 } }, over: { a: { y: 3 } }, want: { a: { x: 1, y: 3 } } },
    { name: "null sets a value to null", base: { a: { x: 1 }, b: 2 }, over: { a: null }, want: { a: null, b: 2 } },
    { name: "arrays are replaced, not merged", base: { l: [1, 2, 3] }, over: { l: [9] }, want: { l: [9] } },
    { name: "an object replaces a null", base: { a: null }, over: { a: { x: 1 } }, want: { a: { x: 1 } } },
    { name: "a scalar replaces an object", base: { a: { x: 1 } }, over: { a: "text" }, want: { a: "text" } },
    { name: "new keys are added", base: { a: 1 }, over: { b: { c: [] } }, want: { a: 1, b: { c: [] } } },
    { name: "a __proto__ key stays data", base: {}, over: JSON.parse('{"__proto__":{"x":1}}'), want: JSON.parse('{"__proto__":{"x":1}}') },
  ])("$name", ({ base, over, want }) => {
    const before = structuredClone(base);
    const merged = deepMerge<unknown>(base, over);
    expect(merged).toEqual(want);
    expect(base).toEqual(before);
  });

  it("shares nothing with its inputs", () => {
    const base = { list: [{ v: 1 }] };
    const merged = deepMerge(base, { other: 1 });
    merged.list[0]!.v = 2;
    expect(base.list[0]!.v).toBe(1);
  });
});

describe("loadScenario", () => {
  const dir = tempRoot();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string): string => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };

  it("takes the default when nothing is named", () => {
    const r = loadScenario(undefined);
    expect(r.ok && r.scenario.name).toBe("default");
  });

  it("lays a file over the built-in it names, and over default without a base", () => {
    const based = loadScenario(
      file("desk.json", JSON.stringify({ base: "desktop-no-battery", machine: { sys: { gpu: null }, net: [] } })),
    );
    if (!based.ok) throw new Error(based.error);
    expect(based.scenario.machine.power.hasBattery).toBe(false);
    expect(based.scenario.machine.sys.gpu).toBeNull();
    expect(based.scenario.machine.sys.cpu).toBe(builtinScenario("desktop-no-battery")?.machine.sys.cpu);
    expect(based.scenario.machine.net).toEqual([]);

    const plain = loadScenario(file("knobs.json", JSON.stringify({ knobs: { status: { bom: 1 } } })));
    if (!plain.ok) throw new Error(plain.error);
    expect(plain.scenario.machine.sys.model).toBe(builtinScenario("default")?.machine.sys.model);
    expect(plain.scenario.knobs).toEqual({ status: { bom: 1 } });
  });

  it.each([
    { name: "an unknown name", choice: () => "no-such-pc", error: /알 수 없는 시나리오.*no-such-pc/ },
    { name: "a missing file", choice: () => path.join(dir, "absent.json"), error: /시나리오 파일을 읽지 못했습니다.*absent\.json/ },
    { name: "a file that is not JSON", choice: () => file("bad.json", "{nope"), error: /시나리오 파일을 읽지 못했습니다.*bad\.json/ },
    { name: "a file that is a list", choice: () => file("list.json", "[]"), error: /JSON 객체가 아닙니다/ },
    { name: "an unknown base", choice: () => file("base.json", '{"base":"laptop-9000"}'), error: /base 'laptop-9000'/ },
  ])("refuses $name with a Korean sentence naming it", ({ choice, error }) => {
    const r = loadScenario(choice());
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
  });

  it("hands out copies, so one run cannot change the built-in", () => {
    const a = builtinScenario("default");
    a!.machine.sys.model = "changed";
    expect(builtinScenario("default")?.machine.sys.model).not.toBe("changed");
  });
});

describe("knobs", () => {
  it("takes '*' and lets the action's own entry win field by field, dropping malformed values", () => {
    const table = {
      "*": { delayMs: 50, stderr: "all", exitCode: 2 },
      status: { stderr: "mine", bom: 3, exitCode: 1.5, noResultFile: true },
    };
    expect(resolveKnobs(table, "status")).toEqual({ delayMs: 50, stderr: "mine", exitCode: 2, noResultFile: true });
    expect(resolveKnobs(table, "net-link")).toEqual({ delayMs: 50, stderr: "all", exitCode: 2 });
    expect(resolveKnobs("nonsense", "status")).toEqual({});
  });

  it("keeps only well-formed ping medians: non-empty lists of non-negative numbers or null", () => {
    const medians = JSON.parse(
      '{"a:1":[23.4,null],"b:2":[],"c:3":[-1],"d:4":"fast","e:5":[1,"2"],"__proto__":[7]}',
    ) as unknown;
    const k = resolveKnobs({ "net-measure": { pingMedians: medians } }, "net-measure");
    expect(k.pingMedians).toEqual(JSON.parse('{"a:1":[23.4,null],"__proto__":[7]}'));
    expect(resolveKnobs({ "net-measure": { pingMedians: { "x:1": ["no"] } } }, "net-measure")).toEqual({});
  });

  it.each([
    { raw: { timeScale: 0.01, changeDuring: ["display"] }, want: { timeScale: 0.01, changeDuring: ["display"] } },
    { raw: { timeScale: 0, changeDuring: ["", 3, "power"] }, want: { timeScale: 0, changeDuring: ["power"] } },
    { raw: { timeScale: -1, changeDuring: [] }, want: {} },
    { raw: { timeScale: "fast", changeDuring: "display" }, want: {} },
  ])("keeps only a non-negative time scale and named changes: $raw", ({ raw, want }) => {
    expect(resolveKnobs({ "bench-run": raw }, "bench-run")).toEqual(want);
  });

  const answer = { ok: true, data: { n: 1 } };
  it.each([
    { name: "plain answer", knobs: {}, want: JSON.stringify(answer) },
    { name: "one BOM", knobs: { bom: 1 as const }, want: "\uFEFF" + JSON.stringify(answer) },
    { name: "two BOMs", knobs: { bom: 2 as const }, want: "\uFEFF\uFEFF" + JSON.stringify(answer) },
    { name: "raw list", knobs: { rawResult: [1, "a"] }, want: '[1,"a"]' },
    { name: "raw null", knobs: { rawResult: null }, want: "null" },
    { name: "broken text wins over raw", knobs: { invalidJson: true, rawResult: 5 }, want: BROKEN_JSON_TEXT },
    { name: "no file wins over everything", knobs: { noResultFile: true, invalidJson: true }, want: null },
  ])("result text: $name", ({ knobs, want }) => {
    expect(resultText(answer, knobs)).toBe(want);
  });
});

describe("built-in scenarios", () => {
  it("each loads by name, under its own name", () => {
    for (const name of builtinScenarioNames()) {
      const r = loadScenario(name);
      expect(r.ok && r.scenario.name).toBe(name);
    }
    expect(builtinScenarioNames()).toEqual(
      expect.arrayContaining(["default", "desktop-no-battery", "unreadable", "no-nvidia", "game-running", "hostile"]),
    );
  });

  it("game-running has Overwatch running and only it", () => {
    const games = buildStatus(builtinScenario("game-running")!.machine, emptyState()).games ?? [];
    expect(games.filter((g) => g.running).map((g) => g.key)).toEqual(["overwatch"]);
  });

  // Windows' commit limit is physical memory plus the page files; the status's GB figures are read from the same counters.
  it.each(builtinScenarioNames())("%s reports a memory a PC can have", (name) => {
    const { memory, sys } = builtinScenario(name)!.machine;
    if (!memory) return;
    const { totalMB, usedMB, commitUsedMB, commitLimitMB, pageFile } = memory;
    const gb = (mb: number): number => Math.round((mb / 1024) * 10) / 10;
    if (commitUsedMB !== null && commitLimitMB !== null) expect(commitUsedMB).toBeLessThanOrEqual(commitLimitMB);
    if (totalMB !== null && commitLimitMB !== null && pageFile) expect(commitLimitMB).toBe(totalMB + pageFile.allocatedMB);
    if (commitUsedMB !== null && sys.commitGB !== null) expect(sys.commitGB).toBe(gb(commitUsedMB));
    if (totalMB !== null && usedMB !== null && sys.ramFreeGB !== null) expect(sys.ramFreeGB).toBe(gb(totalMB - usedMB));
  });

  it("unreadable gives every null a reason", () => {
    const m = builtinScenario("unreadable")!.machine;
    const nullAreas = Object.entries(m)
      .filter(([k, v]) => k !== "reasons" && (v === null || (typeof v === "object" && Object.values(v as object).every((x) => x === null))))
      .map(([k]) => k);
    expect(nullAreas.length).toBeGreaterThan(10);
    expect(nullAreas.filter((k) => !(k in m.reasons))).toEqual([]);
  });
});

describe("hostile", () => {
  const m = () => builtinScenario("hostile")!.machine;
  const status = buildStatus(m(), emptyState());
  const ow = status.games?.find((g) => g.key === "overwatch");
  const ping = pingTargets(m(), undefined, 0);
  const link = linkReport(m());
  const ab = abStatus(m());
  const power = nvPowerStatus(m(), new Date());
  const video = videoStatus(m());
  const sysLogs = sysApply({ machine: m(), state: emptyState(), at: new Date() }).logs;

  const texts: [string, string | null | undefined][] = [
    ["sys.model", status.sys.model],
    ["sys.cpu", status.sys.cpu],
    ["sys.gpu", status.sys.gpu],
    ["sys.gpuDriver", status.sys.gpuDriver],
    ["sys.os", status.sys.os],
    ...(status.net ?? []).flatMap((a, i): [string, string | null][] => [[`net[${i}].name`, a.name], [`net[${i}].speed`, a.speed]]),
    ["net[0].ssid", status.net?.[0]?.ssid],
    ...(status.sysTargets ?? []).flatMap((s, i): [string, string][] => [[`sysTargets[${i}].name`, s.name], [`sysTargets[${i}].desc`, s.desc]]),
    ...(status.backups ?? []).map((b, i): [string, string] => [`backups[${i}].name`, b.name]),
    ["ow.api", status.ow?.api],
    ["ow.reflex", status.ow?.reflex],
    ["ow.vsync", status.ow?.vsync],
    ["ow.worldScale", status.ow?.worldScale],
    ["ow.preset", status.ow?.preset],
    ...(status.games ?? []).map((g): [string, string | null] => [`games.${g.key}.name`, g.name]),
    ["games.overwatch.path", ow?.path],
    ["link.defaultAdapter", link.defaultAdapter?.name],
    ["link.tunnelNames[0]", link.tunnelNames?.[0]],
    ...ping.map((p, i): [string, string | null] => [`ping[${i}].label`, p.label]),
    ["ab.profiles[0].modified", ab.profiles?.[0]?.modified],
    ["nvidia.pstate", power.state?.pstate],
    ["nvidia.lockReason", power.state?.lockReason],
    ["nvidia.smiSource", power.smiSource],
    ...(video.browsers ?? []).map((b, i): [string, string] => [`video.browsers[${i}].name`, b.name]),
    ["status log line", unreadLines(m().reasons)[0]],
    ["sys-apply log line", sysLogs.find((l) => l.includes("→ Manual"))],
  ];

  it.each(texts)("%s carries every hostile sample", (_, text) => {
    expect(typeof text).toBe("string");
    for (const sample of HOSTILE_SAMPLES) expect(text).toContain(sample);
  });

  it("has very long names where the page must cut or wrap", () => {
    const long = [status.sys.model, status.sysTargets?.[0]?.name, status.backups?.[0]?.name, ow?.name, status.net?.[0]?.ssid];
    expect(long.map((t) => (t ?? "").length >= 500)).toEqual(long.map(() => true));
  });

  it("keeps the answers usable: an NVIDIA RTX name, numbers still numbers", () => {
    expect(status.caps.dlss.state).toBe("supported");
    expect(power.ok).toBe(true);
    expect(status.ow).toMatchObject({ width: 2560, height: 1600, refresh: 240 });
  });
});

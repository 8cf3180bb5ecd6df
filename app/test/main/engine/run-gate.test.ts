/*
 * Checks the gate that takes a raw request, tests its action, target, numbers and plans, writes
 * the input files and starts the engine. The refusal tables expect the exact error, an empty
 * journal and no temporary files. The pass table reads the one journal line of the run to see the
 * parameters, environment and file contents that reached the engine. A bench is made anew for each
 * test, so the journal and the folder hold only that test's traces. The last part calls the time
 * limit function alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALLOWED_ACTIONS, CLEANUP_NEEDS_IDS, createRunGate, runTimeoutFor } from "../../../src/main/engine/run-gate";
import { engineBench, type EngineBench, type JournalLine } from "../../helpers/engine";
import * as path from "node:path";

let bench: EngineBench;
beforeEach(() => {
  bench = engineBench();
});
afterEach(() => bench.cleanup());

/**
 * A valid plan entry and, below it, a valid comparison record, so a request using them can only be
 * refused for something else.
 */
const okPlanItem = { action: "sys-apply", restoreAction: "sys-restore" };
const record = { schema: 1 };

describe("run gate refusals", () => {
  // A name of the wrong shape and a well-formed name outside the set get different errors. Numeric
  // targets are judged by their text, so 102.39001 fails on its five digits after the point, and 0
  // is checked as a real target, not taken as absent. The object { toString: 1 } makes a plain
  // String() call throw, yet must end in an ordinary refusal. A width of [] would convert to 0,
  // inside the range, and is still refused. abBaseline: null counts as given, so it is refused for
  // bench-run.
  const refusals: [string, unknown, string][] = [
    ["a missing request", undefined, "잘못된 액션"],
    ["an action given as a number", { action: 5 }, "잘못된 액션"],
    ["a capital letter", { action: "Status" }, "잘못된 액션"],
    ["an underscore", { action: "net_apply" }, "잘못된 액션"],
    ["a one-letter name", { action: "s" }, "잘못된 액션"],
    ["a 33-character name", { action: "a".repeat(33) }, "잘못된 액션"],
    ["a well-formed name outside the set", { action: "format-disk" }, "허용되지 않은 액션: format-disk"],
    ["a restore step that is not an action", { action: "oneclick-gpu-restore" }, "허용되지 않은 액션: oneclick-gpu-restore"],
    ["five digits before the point", { action: "nvidia-profile", target: "10239" }, "잘못된 대상 (nvidia-profile)"],
    ["five digits after the point", { action: "nvidia-profile", target: 102.39001 }, "잘못된 대상 (nvidia-profile)"],
    ["a 65-character package id", { action: "setup-install", target: "a".repeat(65) }, "잘못된 대상 (setup-install)"],
    ["a package id beginning with a point", { action: "video-codec-install", target: ".hevc" }, "잘못된 대상 (video-codec-install)"],
    ["a capital letter in an item target", { action: "oneclick-item-restore", target: "Game-mode" }, "잘못된 대상 (oneclick-item-restore)"],
    ["the number 0 as a target", { action: "status", target: 0 }, "잘못된 대상 (status)"],
    ["a path as a target", { action: "net-measure", target: "../x" }, "잘못된 대상 (net-measure)"],
    ["a target with no text form", { action: "status", target: { toString: 1 } }, "잘못된 대상 (status)"],
    ["width above the range", { action: "display-set", width: 100000.5 }, "잘못된 width 값"],
    ["width below the range", { action: "display-set", width: -1 }, "잘못된 width 값"],
    ["width as a list", { action: "display-set", width: [] }, "잘못된 width 값"],
    ["height as junk text", { action: "display-set", height: "tall" }, "잘못된 height 값"],
    ["hz as an object", { action: "display-set", hz: {} }, "잘못된 hz 값"],
    ["limitW above the range", { action: "nvidia-power-apply", limitW: "10000.01" }, "잘못된 전력 한도 값"],
    ["limitW Infinity", { action: "nvidia-power-apply", limitW: "Infinity" }, "잘못된 전력 한도 값"],
    ["drsPlan with another action", { action: "status", drsPlan: [] }, "drsPlan 은 nvidia-drs-apply 에서만 쓸 수 있다(액션: status)"],
    ["an empty drsPlan", { action: "nvidia-drs-apply", drsPlan: [] }, "DRS 계획이 비어 있다"],
    ["abBaseline null with bench-run", { action: "bench-run", abBaseline: null }, "abBaseline/abCurrent 는 ab-compare 에서만 쓸 수 있다(액션: bench-run)"],
    ["abCurrent alone with another action", { action: "status", abCurrent: record }, "abBaseline/abCurrent 는 ab-compare 에서만 쓸 수 있다(액션: status)"],
    ["a list baseline", { action: "ab-compare", abBaseline: [], abCurrent: record }, "기준선이 객체도 null 도 아니다"],
    ["drs3dPlan with another action", { action: "nvidia-3d-restore", drs3dPlan: [] }, "drs3dPlan 은 nvidia-3d-optimize 에서만 쓸 수 있다(액션: nvidia-3d-restore)"],
    ["a bad 3D setting id", { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: "0x1", value: 1 }] }, '3D 계획의 settingId 형식이 잘못됐다: "0x1"'],
    ["a 3D setting id with no text form", { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: { toString: 1 }, value: 1 }] }, '3D 계획의 settingId 형식이 잘못됐다: ""'],
    ["a driver-profile setting id with no text form", { action: "nvidia-drs-apply", drsPlan: [{ settingId: { toString: 1 }, value: 1 }] }, 'DRS 계획의 settingId 형식이 잘못됐다: ""'],
    ["a driver-profile value null", { action: "nvidia-drs-apply", drsPlan: [{ settingId: "0x1057EB71", value: null }] }, "DRS 계획의 value 가 정수가 아니다: null"],
    ["a 3D value false", { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: "0x10A879CF", value: false }] }, "3D 계획의 value 가 정수가 아니다: false"],
    ["oneclickPlan with oneclick-restore", { action: "oneclick-restore", oneclickPlan: [okPlanItem] }, "oneclickPlan 은 oneclick-apply 에서만 쓸 수 있다(액션: oneclick-restore)"],
    ["a plan item outside the pairs", { action: "oneclick-apply", oneclickPlan: [{ action: "cleanup-run" }] }, "되돌리기 수단이 없는 action 은 원클릭으로 적용할 수 없다(화이트리스트 밖): cleanup-run"],
    ["a plan item action with no text form", { action: "oneclick-apply", oneclickPlan: [{ action: { toString: 1 } }] }, '원클릭 계획의 action 형식이 잘못됐다: ""'],
    [
      "a plan item's restore action with no text form",
      { action: "oneclick-apply", oneclickPlan: [{ action: "sys-apply", restoreAction: { toString: 1 } }] },
      "되돌릴 수 있다고 신고하면서 restoreAction 이 비었다(자기모순): sys-apply — 정식 짝은 'sys-restore' 다",
    ],
    ["enableIds with cleanup-scan", { action: "cleanup-scan", enableIds: ["temp"] }, "enableIds 는 cleanup-run 에서만 쓸 수 있다(액션: cleanup-scan)"],
    ["a bad clean-up id", { action: "cleanup-run", enableIds: ["Temp"] }, 'enableIds 의 id 형식이 잘못됐다: "Temp"'],
    ["cleanup-run without ids", { action: "cleanup-run" }, CLEANUP_NEEDS_IDS],
    ["cleanup-run with ids null", { action: "cleanup-run", enableIds: null }, CLEANUP_NEEDS_IDS],
    ["cleanup-run with an empty list", { action: "cleanup-run", enableIds: [] }, CLEANUP_NEEDS_IDS],
  ];
  it.each(refusals)("refuses %s, starting no engine", async (_name, request, error) => {
    const res = await bench.runGate(request);
    // toStrictEqual also fails on an extra key that holds undefined, so a refusal carries ok and
    // error and nothing more.
    expect(res).toStrictEqual({ ok: false, error });
    expect(bench.journal()).toEqual([]);
    expect(bench.tmpFiles()).toEqual([]);
  });

  // In each row the first input is valid and belongs to the action, so its file may already be
  // written when the second input is refused. The second input is well formed too; it is turned
  // down only because it goes with another action. These rows therefore test the tidying up, not
  // the checks on content.
  const leftovers: [string, Record<string, unknown>, string][] = [
    [
      "a DRS plan written before a plan for another action",
      { action: "nvidia-drs-apply", drsPlan: [{ settingId: "0x1057EB71", value: 1 }], oneclickPlan: [okPlanItem] },
      "oneclickPlan 은 oneclick-apply 에서만 쓸 수 있다(액션: nvidia-drs-apply)",
    ],
    [
      "comparison inputs written before clean-up ids",
      { action: "ab-compare", abBaseline: null, abCurrent: record, enableIds: ["temp"] },
      "enableIds 는 cleanup-run 에서만 쓸 수 있다(액션: ab-compare)",
    ],
    [
      "a 3D plan written before a bad one-click plan",
      { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: "0x10A879CF", value: 0 }], oneclickPlan: [okPlanItem] },
      "oneclickPlan 은 oneclick-apply 에서만 쓸 수 있다(액션: nvidia-3d-optimize)",
    ],
  ];
  it.each(leftovers)("removes %s when the request is refused", async (_name, request, error) => {
    expect(await bench.runGate(request)).toStrictEqual({ ok: false, error });
    expect(bench.tmpFiles()).toEqual([]);
    expect(bench.journal()).toEqual([]);
  });

  it("fails the whole call when an input file cannot be written, leaving nothing behind", async () => {
    // This gate has its own tempDir, a folder that does not exist, while the runner is still the
    // bench's, so the journal would show a run that started in spite of the failed write.
    const gate = createRunGate({
      runVornel: bench.runVornel,
      files: { tempDir: () => path.join(bench.tmpDir, "missing") },
    });
    // A failed write rejects the promise instead of giving { ok: false }. A caller has to deal
    // with both: an answer for a bad request and an exception for a file system error.
    await expect(gate({ action: "nvidia-drs-apply", drsPlan: [{ settingId: "0x1057EB71", value: 1 }] })).rejects.toThrow(/ENOENT/);
    expect(bench.journal()).toEqual([]);
  });
});

describe("run gate passes", () => {
  it("lets all 67 actions reach the engine", async () => {
    // Measurements answer at once here; the check is only that each action got through.
    bench.useScenario({ knobs: { "bench-run": { timeScale: 0 }, "bench-context": { timeScale: 0 } } });
    // The count is pinned, so adding or removing an action makes this test fail until the number
    // here is changed as well.
    expect(ALLOWED_ACTIONS.size).toBe(67);
    const actions = [...ALLOWED_ACTIONS];
    // the clean-up runs only with a chosen target
    const answers = await Promise.all(actions.map((action) => bench.runGate(action === "cleanup-run" ? { action, enableIds: ["user-temp"] } : { action })));
    // Only the presence of ok is checked, since an action may reach the engine and still answer
    // false.
    for (const answer of answers) expect(answer).toHaveProperty("ok");
    // The runs overlap, so the order of the journal is not fixed and both lists are sorted before
    // the comparison. Equal lists also prove that no action ran twice.
    expect(bench.journal().map((l) => l.action).sort()).toEqual([...actions].sort());
  });

  // Each row has a request and a check on the journal line it produced. Numbers arrive as text:
  // 102.39 gives "102.39" either way, a height of 1920.7 is cut to "1920", and an empty hz becomes
  // "0". A width of 100000 is the top of the range and still passes, while the refusal table turns
  // down 100000.5. An empty target skips the pattern check, unlike the number 0.
  const passes: [string, Record<string, unknown>, (line: JournalLine) => void][] = [
    ["nvidia-profile with 102.39 as a number", { action: "nvidia-profile", target: 102.39 }, (l) => expect(l.params["Target"]).toBe("102.39")],
    ["nvidia-profile with 102.39 as text", { action: "nvidia-profile", target: "102.39" }, (l) => expect(l.params["Target"]).toBe("102.39")],
    ["a 64-character package id", { action: "setup-install", target: "A".repeat(60) + "._+-" }, (l) => expect(l.params["Target"]).toBe("A".repeat(60) + "._+-")],
    ["a target in capitals for a plain action", { action: "net-measure", target: "KR-SEOUL" }, (l) => expect(l.params["Target"]).toBe("KR-SEOUL")],
    ["an empty target, unchecked", { action: "oneclick-item-restore", target: "" }, (l) => expect(l.params["Target"]).toBe("")],
    ["width 100000 and 1920.7", { action: "display-set", width: 100000, height: 1920.7, hz: "" }, (l) => expect([l.params["Width"], l.params["Height"], l.params["Hz"]]).toEqual(["100000", "1920", "0"])],
    ["limitW 10000 and text 55.5", { action: "nvidia-power-apply", limitW: "55.5" }, (l) => expect(l.params["LimitW"]).toBe("55.5")],
    ["the process-kill tier and confirmation", { action: "proc-kill-run", procTier: "probable", procConfirm: true }, (l) => expect(l.argv.slice(-3)).toEqual(["-ProcTier", "probable", "-ProcConfirm"])],
    ["render scale and upscaling for a plan", { action: "oneclick-plan", renderScale: 75, upscale: "dlss-performance" }, (l) => expect(l.argv.slice(-4)).toEqual(["-RenderScale", "75", "-Upscale", "dlss-performance"])],
    ["switches only when exactly true", { action: "nvidia-power-apply", allowAboveDefault: "true", skipMeasure: true }, (l) => {
      // skipMeasure is exactly true and becomes a switch. The text "true" for allowAboveDefault
      // leaves its switch out altogether, so no false value is sent either.
      expect(l.params["SkipMeasure"]).toBe(true);
      expect(l.params).not.toHaveProperty("AllowAboveDefault");
    }],
    ["a catalog path and unknown keys never pass", { action: "nvidia-catalog", catalogOut: "C:\\evil.txt", outFile: "/etc/passwd", CatalogOut: "x" }, (l) => {
      // The parameter is there but empty: a catalogOut in the request is not copied into it,
      // whatever the spelling of the key.
      expect(l.params["CatalogOut"]).toBe("");
      // The raw argument list is searched as well, because a path passed under some other
      // parameter name would not show in CatalogOut.
      expect(l.argv).not.toContain("C:\\evil.txt");
      expect(l.argv).not.toContain("/etc/passwd");
    }],
    ["a null baseline with ab-compare", { action: "ab-compare", abBaseline: null, abCurrent: record }, (l) => {
      // A null baseline is a valid first comparison: it still travels as a file, and that file
      // holds null.
      expect(l.inputs.abBaseline).toBeNull();
      expect(l.inputs.abCurrent).toEqual(record);
      expect(l.params["AbBaselineFile"]).toMatch(/rovazize-ab-baseline-/);
    }],
    ["a one-click plan with oneclick-item-apply", { action: "oneclick-item-apply", oneclickPlan: [{ id: "game-mode", action: "game-mode", module: "oneclick" }], oneclickPlanMeta: { generatedAt: "2026-12-28 09:00:00", staleAfterSec: 600 } }, (l) => {
      // The plan's path reaches the engine through an environment variable, whereas the comparison
      // files are named by a parameter such as AbBaselineFile.
      expect(l.env.ROVAZIZE_ONECLICK_PLAN).toMatch(/rovazize-oneclick-plan-/);
      // The gate passes the time stamp and the limit from oneclickPlanMeta into the file and fills
      // in what the page left out. The restoreAction was not in the request; it comes from the
      // table of pairs.
      expect(l.inputs.oneclickPlan).toEqual({
        generatedAt: "2026-12-28 09:00:00",
        staleAfterSec: 600,
        items: [{ id: "game-mode", action: "game-mode", module: "oneclick", title: "", needsAdmin: false, reversible: true, restoreAction: "oneclick-reg-gamemode-restore", params: {} }],
      });
    }],
    ["oneclickPlanMeta alone is ignored", { action: "oneclick-restore", oneclickPlanMeta: { generatedAt: "x" } }, (l) => expect(l.env.ROVAZIZE_ONECLICK_PLAN).toBeNull()],
    ["a 3D plan with an optional row", { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: "0x10A879CF", value: 0, optional: true }] }, (l) => {
      // The page does not send this switch. It follows from the plan, where one row with optional
      // true is enough to add it.
      expect(l.argv).toContain("-IncludeQuality");
      expect(l.inputs.drs3dPlan).toEqual([{ settingId: "0x10A879CF", value: 0, name: "", nameKo: "", optional: true }]);
    }],
    ["clean-up ids as one text", { action: "cleanup-run", enableIds: [" temp ", "shader-cache", "temp"] }, (l) => expect(l.params["EnableIds"]).toBe("temp,shader-cache")],
    // A value with no text form counts as empty.
    ["text options with no text form take their defaults", { action: "status", preset: { toString: 1 }, game: { toString: 1 }, processName: { toString: 1 } }, (l) =>
      expect([l.params["Preset"], l.params["Game"], l.params["ProcessName"]]).toEqual(["competitive", "overwatch", "Overwatch"])],
    ["plan texts with no text form are written empty", { action: "oneclick-item-apply", oneclickPlan: [{ id: { toString: 1 }, action: "game-mode", module: { toString: 1 }, title: { toString: 1 } }] }, (l) =>
      expect(l.inputs.oneclickPlan).toMatchObject({ items: [{ id: "", action: "game-mode", module: "", title: "" }] })],
    ["3D names with no text form are written empty", { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: "0x10A879CF", value: 0, name: { toString: 1 }, nameKo: { toString: 1 } }] }, (l) =>
      expect(l.inputs.drs3dPlan).toEqual([{ settingId: "0x10A879CF", value: 0, name: "", nameKo: "", optional: false }])],
  ];
  it.each(passes)("passes %s", async (_name, request, check) => {
    await bench.runGate(request);
    // Taking the rest of the journal apart shows that one request starts the engine exactly once.
    const [line, ...rest] = bench.journal();
    expect(rest).toEqual([]);
    // An empty journal would leave line undefined; throwing here gives a clear message and lets
    // check receive a real line.
    if (!line) throw new Error("the engine was not started");
    check(line);
    // The input files are gone once the run has ended, so the checks above read their contents
    // from the journal's inputs instead of opening the paths.
    expect(bench.tmpFiles()).toEqual([]);
  });

  it("hands the page's time limit to the runner", async () => {
    // With an engine that does not answer, only the time limit can end the run, so the error
    // proves which limit was used. The 1500 ms appear in the message as 2 whole seconds; the
    // default of 240000 ms would name another figure. Unlike a refusal by the gate, this answer
    // also carries logs.
    bench.useScenario({ knobs: { status: { neverAnswer: true } } });
    expect(await bench.runGate({ action: "status", timeoutMs: 1500 })).toEqual({ ok: false, error: "시간 초과 (2초)", logs: [] });
  });
});

describe("run time limits", () => {
  // Only a finite number above zero is used, and it is capped at 900000, so 900001 becomes 900000.
  // Everything else takes the default of 240000 instead of the cap: numbers given as text, 0,
  // negative numbers and NaN. Infinity belongs to that group too, so asking for no limit gives the
  // default and not the longest time.
  it.each([
    [undefined, 240000],
    [1500, 1500],
    [900000, 900000],
    [900001, 900000],
    ["900001", 240000],
    ["1500", 240000],
    [0, 240000],
    [-5, 240000],
    [Infinity, 240000],
    [Number.NaN, 240000],
  ])("timeoutMs %s runs with %d ms", (timeoutMs, expected) => {
    expect(runTimeoutFor(timeoutMs)).toBe(expected);
  });
});

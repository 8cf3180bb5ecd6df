/*
 * Runs the game settings actions through engineAnswer and checks their effect from the outside:
 * the answer's ok, error and logs, the state saved under a root, and the values a later status run
 * reports. The root is what ties the runs of a test together, so an apply, a status and a restore
 * must be given the same one, in that order. Scenario and environment options belong to a single
 * run and are passed again wherever a later run must see the same machine. The last test also
 * calls runSimControl and pendingFacts directly, to follow a change that waits for the game to
 * restart.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { pendingFacts } from "../src/effect-timing";
import { builtinScenario } from "../src/scenario";
import { normalizeState } from "../src/state";
import { runSimControl } from "../src/sim-control";
import { engineAnswer, engineEnv, engineRoots, savedState, type RunOptions } from "./engine-harness";

/**
 * Every test takes its own root from here, because a record left by one test would change what a
 * restore or a savedState check finds in another.
 */
const pool = engineRoots();

type Game = { key: string; running: boolean | null; current: Record<string, string> | null };
/**
 * Reads the game through a full status run, not from the saved state, so it shows what a user
 * would be told. The result is undefined when no game has the key, hence the optional chaining at
 * the callers.
 */
const gameOf = async (root: string, key: string, opts: RunOptions = {}) =>
  ((await engineAnswer(root, "status", opts)).data.games as Game[]).find((g) => g.key === key);
const owOpts = (preset: string, extra: string[] = []): RunOptions => ({ fixed: { Preset: preset }, extra });

describe("ow-apply and ow-restore", () => {
  it("writes the preset, scale and upscaler, backs the file up, records only the keys it changed, and gives them back", async () => {
    const root = pool.fresh();
    const before = await gameOf(root, "overwatch");
    const applied = await engineAnswer(root, "ow-apply", owOpts("frame-first", ["-RenderScale", "75", "-Upscale", "dlss-performance"]));
    expect(applied).toMatchObject({ ok: true, error: null });
    expect(applied.logs).toEqual(expect.arrayContaining(["GFXPresetLevel 3 → 1", "MaxWorldScale 100.000000 → 75.000000", "UpscalerType 0 → 3", "백업: Settings_v0.ini.rovazize.bak"]));
    const after = await gameOf(root, "overwatch");
    expect(after?.current).toMatchObject({ GFXPresetLevel: "1", TextureDetail: "1", ReflexMode: "2", MaxWorldScale: "75.000000", UpscalerType: "3", GraphicsAPI: "Dx11" });

    const area = savedState(root)?.applied.ow;
    // The patch holds the new values and previous holds the old ones under the same keys:
    // MaxWorldScale went from 100.000000 to 75.000000, so previous keeps 100.000000 for the
    // restore.
    const keys = area.patch.games["@entries"].overwatch.settings.keys;
    // VerticalSyncEnabled was "0" already: no write of this run
    expect(Object.keys(keys).sort()).toEqual(["GFXPresetLevel", "MaxWorldScale", "ReflexMode", "TextureDetail", "UpscalerType"]);
    expect(area.previous.games["@entries"].overwatch.settings.keys).toEqual({ GFXPresetLevel: "3", MaxWorldScale: "100.000000", ReflexMode: "1", TextureDetail: "3", UpscalerType: "0" });
    // Whether the game is running is a passing fact of the machine; recorded here, a restore could
    // bring back a stale value.
    expect(JSON.stringify(area)).not.toContain("running");

    // a second apply keeps the first backup: the values before any change
    await engineAnswer(root, "ow-apply", owOpts("balanced"));
    // Two applies have run by now, frame-first and then balanced, and the list must show two
    // entries under this one name.
    expect((await engineAnswer(root, "status")).data.backups.filter((b: { name: string }) => b.name === "Settings_v0.ini.rovazize.bak")).toHaveLength(2);
    // The restore must skip past the frame-first values and return to those read before the first
    // apply: GFXPresetLevel ends at 3, not 1.
    const restored = await engineAnswer(root, "ow-restore", owOpts("balanced"));
    expect(restored.ok).toBe(true);
    expect((await gameOf(root, "overwatch"))?.current).toEqual(before?.current);
    // A successful restore uses up the record, which is why the second restore below has nothing
    // to give back.
    expect(savedState(root)?.applied.ow).toBeUndefined();
    expect(await engineAnswer(root, "ow-restore")).toMatchObject({ ok: false, error: "되돌릴 Overwatch 2 설정 기록이 없습니다 — [프리셋 적용] 으로 바꾼 적이 없습니다" });
  });

  it("leaves scale and upscaler alone when none was picked", async () => {
    const root = pool.fresh();
    await engineAnswer(root, "ow-apply", owOpts("competitive"));
    expect((await gameOf(root, "overwatch"))?.current).toMatchObject({ GFXPresetLevel: "2", MaxWorldScale: "100.000000", UpscalerType: "0" });
  });

  it("refuses DLSS on a GPU without it, and changes nothing", async () => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, "ow-apply", { ...owOpts("frame-first", ["-Upscale", "dlss-performance"]), env: { ENGINE_SIM_SCENARIO: "no-nvidia" } });
    expect(answer).toMatchObject({ ok: false, error: "DLSS 는 NVIDIA RTX 전용이라 이 GPU 에 켜지 않습니다" });
    // The refusal covers the whole request: the preset is not written either, and no state is
    // saved.
    expect(savedState(root)).toBeNull();
  });

  it("touches no upscaler with an unknown DLSS verdict, but takes a scale the user picked", async () => {
    const root = pool.fresh();
    // A null GPU means the verdict is unknown, unlike the no-nvidia scenario above, where it is a
    // definite no. Unknown only drops the upscaler with a warning; the preset and the scale still
    // go through.
    const scenario = { machine: { sys: { gpu: null } } };
    const answer = await engineAnswer(root, "ow-apply", { ...owOpts("competitive", ["-RenderScale", "80", "-Upscale", "dlss-performance"]), scenario });
    expect(answer.ok).toBe(true);
    expect(answer.logs).toContain("[WARN] DLSS 지원 여부를 확인하지 못해 업스케일 설정은 건드리지 않았습니다");
    expect((await gameOf(root, "overwatch", { scenario }))?.current).toMatchObject({ MaxWorldScale: "80.000000", UpscalerType: "0" });
  });

  it("shares its record with the one-click item: ow-restore gives back a one-click change too", async () => {
    const root = pool.fresh();
    const before = await gameOf(root, "overwatch");
    const plan = (await engineAnswer(root, "oneclick-plan")).data;
    const item = plan.items.find((i: { action: string }) => i.action === "ow-apply");
    const file = `${root}/plan.json`;
    // The plan file carries over generatedAt and the single chosen item from the plan just made,
    // with the restore action named on it.
    fs.writeFileSync(file, JSON.stringify({ generatedAt: plan.generatedAt, items: [{ ...item, reversible: true, restoreAction: "ow-restore" }] }));
    expect((await engineAnswer(root, "oneclick-apply", { env: { ROVAZIZE_ONECLICK_PLAN: file } })).data.appliedCount).toBe(1);
    // Without this check the last comparison would also pass if the one-click run had changed
    // nothing.
    expect((await gameOf(root, "overwatch"))?.current).not.toEqual(before?.current);
    expect((await engineAnswer(root, "ow-restore")).ok).toBe(true);
    expect((await gameOf(root, "overwatch"))?.current).toEqual(before?.current);
  });
});

describe("game-apply and game-restore", () => {
  it("writes a shared-engine game's preset and gives the values back", async () => {
    const root = pool.fresh();
    const opts = { fixed: { Game: "valorant", Preset: "balanced" } };
    const before = await gameOf(root, "valorant");
    const applied = await engineAnswer(root, "game-apply", opts);
    expect(applied.logs).toEqual(expect.arrayContaining(["sg.ShadowQuality 3 → 1", "sg.ViewDistanceQuality 3 → 2", "sg.TextureQuality 3 → 2", "백업: GameUserSettings.ini.rovazize.bak"]));
    expect(Object.keys(savedState(root)?.applied["game-valorant"].patch.games["@entries"])).toEqual(["valorant"]);
    // A fresh root supplies the untouched Overwatch values, showing that the write to one game
    // left the other alone.
    expect((await gameOf(root, "overwatch"))?.current).toEqual((await gameOf(pool.fresh(), "overwatch"))?.current);
    expect((await engineAnswer(root, "game-restore", opts)).ok).toBe(true);
    expect((await gameOf(root, "valorant"))?.current).toEqual(before?.current);
  });

  it("applies Overwatch's profile preset through the same record as ow-apply", async () => {
    const root = pool.fresh();
    // No Game is given, and the action falls back to Overwatch. The record's key is then "ow", not
    // one of the "game-" form that valorant gets, so ow-restore can find it.
    await engineAnswer(root, "game-apply", { fixed: { Preset: "competitive" } });
    expect(Object.keys(savedState(root)?.applied ?? {})).toEqual(["ow"]);
    expect((await engineAnswer(root, "ow-restore")).ok).toBe(true);
  });

  it.each<{ name: string; opts: RunOptions; error: RegExp }>([
    { name: "an unknown game", opts: { fixed: { Game: "tetris" } }, error: /^알 수 없는 게임입니다: 'tetris' \(overwatch, valorant 중 하나\)$/ },
    { name: "an unknown preset", opts: { fixed: { Game: "valorant", Preset: "ultra" } }, error: /^알 수 없는 프리셋입니다: 'ultra'/ },
    { name: "Overwatch's frame-first, which is the card's own", opts: { fixed: { Preset: "frame-first" } }, error: /^알 수 없는 프리셋입니다: 'frame-first'/ },
    { name: "a file that does not exist", opts: { fixed: { Game: "valorant" }, scenario: { machine: { games: [{ key: "valorant", name: "VALORANT", verified: false, engine: "ue4", running: false, settings: { path: null, exists: false, keys: null } }] } } }, error: /설정 파일이 없습니다 — 게임을 한 번 실행해야 만들어집니다$/ },
    { name: "a file that could not be read", opts: { env: { ENGINE_SIM_SCENARIO: "unreadable" } }, error: /설정 파일을 읽지 못해 백업할 수 없으므로 바꾸지 않았습니다/ },
    { name: "a restore with nothing recorded", opts: { fixed: { Game: "valorant" } }, error: /^되돌릴 VALORANT 설정 기록이 없습니다/ },
  ])("refuses $name and records nothing", async ({ name, opts, error }) => {
    const root = pool.fresh();
    // The row's name picks the action: a row that should run game-restore must have a name
    // starting with "a restore".
    const answer = await engineAnswer(root, name.startsWith("a restore") ? "game-restore" : "game-apply", opts);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
    expect(savedState(root)).toBeNull();
  });

  const long = "k".repeat(100_000);
  // The quoted echo is 67 characters long: 64 of the input, the ellipsis and two quotes. That
  // leaves room for the message within the limits of 200 and 250 below.
  const cut = `'${"k".repeat(64)}…'`;
  it.each<[string, string, RunOptions]>([
    ["game key", "game-apply", { fixed: { Game: long } }],
    ["shared-engine game's preset", "game-apply", { fixed: { Game: "valorant", Preset: long } }],
    ["Overwatch profile preset", "game-apply", { fixed: { Preset: long } }],
    ["Overwatch card preset", "ow-apply", { fixed: { Preset: long } }],
  ])("echoes a 100,000-character %s cut to 64 characters, in the answer and the daily log", async (_name, action, opts) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, opts);
    expect(answer.ok).toBe(false);
    expect(answer.error).toContain(cut);
    expect(answer.error.length).toBeLessThan(200);
    const [file] = fs.readdirSync(path.join(root, "logs"));
    // The whole log file is measured, not one line of it, so the long input can't slip in through
    // another entry.
    const logged = fs.readFileSync(path.join(root, "logs", file!), "utf8").trim();
    expect(logged).toContain(cut);
    expect(logged.length).toBeLessThan(250);
  });

  it("answers games-status with the same list status reports", async () => {
    const root = pool.fresh();
    expect((await engineAnswer(root, "games-status")).data).toEqual((await engineAnswer(root, "status")).data.games);
  });
});

describe("a write while the game runs", () => {
  it("is written at once but takes effect only at the game's next start, and the game keeps running", async () => {
    const root = pool.fresh();
    const env = { ENGINE_SIM_SCENARIO: "game-running" };
    const answer = await engineAnswer(root, "ow-apply", { ...owOpts("frame-first"), env });
    expect(answer.ok).toBe(true);
    expect(answer.logs).toContain("[WARN] Overwatch 2 이(가) 실행 중입니다 — 게임이 종료될 때 설정 파일을 덮어써 이 변경이 사라질 수 있습니다");
    expect((await gameOf(root, "overwatch", { env }))?.running).toBe(true);
    const machine = builtinScenario("game-running")!.machine;
    // The settings file is already changed, yet the fact stays pending because the running game
    // has not started again since the write.
    expect(pendingFacts(machine, normalizeState(savedState(root))).map((p) => p.fact.label)).toEqual(["게임 설정 파일"]);
    expect(runSimControl("restart-game", engineEnv(root, env), { root })).toMatchObject({ ok: true });
    // The machine passed in is the same as before the restart, so the list can only empty through
    // the state saved under root, which must be read again here.
    expect(pendingFacts(machine, normalizeState(savedState(root)))).toEqual([]);
  });
});

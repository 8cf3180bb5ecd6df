import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { bytesToMB } from "../src/actions/cleanup";
import { builtinScenario } from "../src/scenario";
import { HOSTILE_SAMPLES } from "../src/scenarios/hostile";
import { engineAnswer, engineRoots, type RunOptions } from "./engine-harness";

const pool = engineRoots();

const MB = 1024 * 1024;
const local = (root: string, winPath: string) => path.join(root, "sim-engine", "disk", ...winPath.replace(/^C:\\/, "C\\").split("\\"));
const USER_TEMP = "C:\\Users\\gamer\\AppData\\Local\\Temp";
const ids = (text: string) => ({ fixed: { EnableIds: text } });
type Target = { id: string; bytes: number | null; files: number | null; mb: number | null; unreadable: string[]; absent: string[]; risk: string; default: boolean };
const byId = (scan: { targets: Target[] }) => Object.fromEntries(scan.targets.map((t) => [t.id, t]));

describe("MB from bytes", () => {
  it.each([
    [0, 0],
    [1.05 * MB, 1.1],
    [1.05 * MB - 1, 1],
    [48213, 0],
    [187 * MB + 345678, 187.3],
  ])("%d bytes → %d MB", (bytes, mb) => {
    expect(bytesToMB(bytes)).toBe(mb);
  });
});

describe("cleanup-scan and cleanup-run over the simulated disk", () => {
  it("measures the real files, deletes exactly the ids given, never through a link, and the next scan is smaller", async () => {
    const root = pool.fresh();
    const scan = (await engineAnswer(root, "cleanup-scan")).data;
    const before = byId(scan);
    expect(scan.totalBytes).toBe(scan.targets.reduce((s: number, t: Target) => s + (t.bytes ?? 0), 0));
    expect([before["shader-cache"]?.risk, before["driver-packages"]?.risk]).toEqual(["caution", "caution"]);
    expect(before["user-temp"]).toMatchObject({ bytes: 187 * MB + 345678 + 2345678 + 96 * MB + 4 * MB, files: 4 });
    expect(before["crash-dumps"]?.absent).toEqual(["C:\\Users\\gamer\\AppData\\Local\\CrashDumps"]);

    const run = await engineAnswer(root, "cleanup-run", ids("user-temp,windows-temp,no-such-id"));
    expect(run).toMatchObject({ ok: true, error: null });
    const r = run.data;
    expect(r.applied.map((a: { id: string }) => a.id)).toEqual(["user-temp", "windows-temp"]);
    expect(r.unknownIds).toEqual(["no-such-id"]);
    expect([r.verified, r.unverified, r.failed, r.linksSkipped, r.reversible]).toEqual([true, [], [], 1, false]);
    const kinds = r.skipped.filter((s: { reason: string }) => !s.reason.includes("선택하지 않음")).map((s: { id: string; reasonKind: string }) => [s.id, s.reasonKind]);
    expect(kinds).toEqual([["user-temp", "in-use"], ["user-temp", "links"], ["windows-temp", "permission"]]);
    expect(r.skipped.filter((s: { reason: string }) => s.reason === "선택하지 않음").map((s: { id: string }) => s.id)).toEqual([
      "browser-cache",
      "crash-dumps",
      "windows-update",
      "shader-cache",
      "driver-packages",
    ]);
    expect(r.freedMB).toBe(bytesToMB(187 * MB + 345678 + 2345678 + 96 * MB + 1048576 + 64 * MB + 12345));

    expect(fs.readdirSync(local(root, USER_TEMP)).sort()).toEqual(["nvidia", "~DF3C1B.tmp", "문서 바로가기"].sort());
    expect(fs.existsSync(path.join(local(root, "C:\\Users\\gamer\\Documents"), "보존.txt"))).toBe(true);
    expect(fs.lstatSync(path.join(local(root, USER_TEMP), "문서 바로가기")).isSymbolicLink()).toBe(true);

    const after = byId((await engineAnswer(root, "cleanup-scan")).data);
    expect(after["user-temp"]).toMatchObject({ bytes: 4 * MB, files: 1 });
    expect(after["windows-temp"]).toMatchObject({ bytes: 8 * MB, files: 1 });
    expect(after["browser-cache"]).toEqual(before["browser-cache"]);
  });

  it.each([
    ["an empty list", ""],
    ["blanks and commas only", " , ,"],
  ])("deletes nothing for %s", async (_name, list) => {
    const root = pool.fresh();
    const scan = (await engineAnswer(root, "cleanup-scan")).data;
    const answer = await engineAnswer(root, "cleanup-run", ids(list));
    expect(answer).toMatchObject({ ok: false, data: null, error: "지울 항목을 받지 못해 아무것도 지우지 않았습니다 (-EnableIds 가 비어 있음)" });
    expect((await engineAnswer(root, "cleanup-scan")).data).toEqual(scan);
  });

  it("says so when only unknown ids came", async () => {
    const answer = await engineAnswer(pool.fresh(), "cleanup-run", ids("zz-top"));
    expect(answer).toMatchObject({ ok: false, error: "모르는 항목 id 만 받아 아무것도 지우지 않았습니다", data: { unknownIds: ["zz-top"], applied: [] } });
  });

  it("reads back: a file written again at once is reported unverified and not counted as freed", async () => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, "cleanup-run", { ...ids("browser-cache,crash-dumps"), scenario: { knobs: { "cleanup-run": { cleanupRecreate: ["browser-cache"] } } } });
    expect(answer.ok).toBe(false);
    expect(answer.data.verified).toBe(false);
    expect(answer.data.unverified.map((u: { path: string }) => u.path.split("\\").pop())).toEqual(["data_1", "data_2", "f_000a1c"]);
    expect(answer.data.freedMB).toBe(bytesToMB(48213));
    expect(answer.error).toBe("일부를 지우지 못했습니다 — 실패 0건 · 지웠지만 남아 있는 것 3건");
  });

  it("reports a location it cannot read as no size, never as 0, and skips it at a run", async () => {
    const root = pool.fresh();
    const scan = await engineAnswer(root, "cleanup-scan", { env: { ENGINE_SIM_SCENARIO: "unreadable" } });
    expect(scan.ok).toBe(true);
    for (const t of scan.data.targets as Target[]) expect([t.id, t.bytes, t.mb, t.files, t.unreadable.length > 0]).toEqual([t.id, null, null, null, true]);
    expect([scan.data.totalBytes, scan.data.totalMB]).toEqual([null, null]);
    expect(scan.logs).toEqual(expect.arrayContaining([expect.stringMatching(/^\[WARN\] 읽지 못함 \(user-temp\): C:\\Users/)]));
    const run = await engineAnswer(root, "cleanup-run", { ...ids("user-temp"), env: { ENGINE_SIM_SCENARIO: "unreadable" } });
    expect(run.data.skipped.find((s: { id: string }) => s.id === "user-temp")).toMatchObject({ reasonKind: "permission" });
    expect(run.data.applied).toEqual([]);
  });

  // a target none of whose locations could be read was not measured, so the note does not count it
  const oneUnread = (): unknown => {
    const list = builtinScenario("default")!.machine.cleanup!;
    return { machine: { cleanup: list.map((t, i) => (i === 0 ? { ...t, folders: t.folders.map((f) => ({ ...f, unreadable: true })) } : t)) } };
  };
  it.each([
    { name: "every target read", opts: (): RunOptions => ({}), read: (all: number) => all },
    { name: "one target unread", opts: (): RunOptions => ({ scenario: oneUnread() }), read: (all: number) => all - 1 },
    { name: "no target read", opts: (): RunOptions => ({ env: { ENGINE_SIM_SCENARIO: "unreadable" } }), read: () => 0 },
  ])("counts in its note only the targets it measured: $name", async ({ opts, read }) => {
    const scan = (await engineAnswer(pool.fresh(), "cleanup-scan", opts())).data;
    const measured = read((scan.targets as Target[]).length);
    expect((scan.targets as Target[]).filter((t) => t.bytes !== null)).toHaveLength(measured);
    expect(scan.note).toMatch(new RegExp(`^대상 ${measured}개를 쟀습니다 — `));
  });

  it("disagrees with its own targets when the knob says so, and passes hostile texts on", async () => {
    const scan = await engineAnswer(pool.fresh(), "cleanup-scan", { scenario: { base: "hostile", knobs: { "cleanup-scan": { cleanupTotalOffset: 1 } } } });
    const sum = (scan.data.targets as Target[]).reduce((s, t) => s + (t.bytes ?? 0), 0);
    expect(scan.data.totalBytes).toBe(sum + 1);
    for (const sample of HOSTILE_SAMPLES) expect(scan.data.targets[0].title).toContain(sample);
  });
});

describe("a link on the way from the disk root to a clean-up folder", () => {
  const UPDATE = "C:\\Windows\\SoftwareDistribution\\Download";
  const PSF = ["b3c1", "windows11.0-kb5039212-x64.psf"];
  const outsidePool = engineRoots();

  // the linked folder ranges from the drive itself down to a folder inside the target
  it.each([
    ["the drive", "C:\\"],
    ["an ancestor of the target folder", "C:\\Windows\\SoftwareDistribution"],
    ["the target folder itself", UPDATE],
    ["a folder inside the target", `${UPDATE}\\b3c1`],
  ])("through %s: nothing outside the data root is measured or deleted", async (_name, linked) => {
    const root = pool.fresh();
    const outside = outsidePool.fresh();
    const first = byId((await engineAnswer(root, "cleanup-scan")).data);
    expect(first["windows-update"]).toMatchObject({ bytes: 612 * MB + 77, files: 1 });

    const moved = path.join(outside, "moved");
    const here = path.resolve(local(root, linked));
    fs.renameSync(here, moved);
    fs.symlinkSync(moved, here, "dir");
    const decoy = path.join(local(root, UPDATE), PSF[0] ?? "", "decoy.tmp");
    fs.writeFileSync(decoy, "outside the data root");
    const psf = path.join(local(root, UPDATE), ...PSF);
    for (const f of [psf, decoy]) expect(fs.realpathSync(f).startsWith(fs.realpathSync(outside))).toBe(true);

    const scan = await engineAnswer(root, "cleanup-scan");
    expect(byId(scan.data)["windows-update"]).toMatchObject({ bytes: 0, files: 0, absent: [] });
    expect(scan.data.note).toMatch(/심볼릭 링크·정션은 따라가지 않았습니다 · 링크·정션 \d+곳은 크기에 넣지 않았습니다/);

    const run = await engineAnswer(root, "cleanup-run", ids("windows-update"));
    expect(run).toMatchObject({ ok: true, error: null, data: { applied: [], failed: [], freedMB: 0 } });
    expect(run.data.linksSkipped).toBeGreaterThanOrEqual(1);
    const mine = run.data.skipped.filter((s: { id: string }) => s.id === "windows-update");
    expect(mine.length).toBeGreaterThan(0);
    for (const s of mine) expect(s).toMatchObject({ reasonKind: "links" });
    expect(run.logs).toContain("지운 파일 0개 · 0 MB 확보");

    expect([fs.statSync(psf).size, fs.readFileSync(decoy, "utf8")]).toEqual([612 * MB + 77, "outside the data root"]);
  });
});

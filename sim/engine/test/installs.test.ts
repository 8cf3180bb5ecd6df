import { describe, expect, it } from "vitest";
import { engineAnswer, engineRoots, onScenario, savedState, type RunOptions } from "./engine-harness";

const pool = engineRoots();

const target = (id: string, more: RunOptions = {}): RunOptions => ({ ...more, fixed: { ...more.fixed, Target: id } });

describe("only ids of the engine's own catalogues are installed", () => {
  it.each([
    { action: "setup-install", id: "nope", error: /^엔진의 준비물 목록에 없는 항목이라 설치하지 않았습니다: nope \(있는 것: vcredist, presentmon, / },
    { action: "setup-install", id: "hevc", error: /^엔진의 준비물 목록에 없는 항목이라/ },
    { action: "setup-install", id: "", error: /^설치할 준비물을 -Target 으로 주어야 합니다$/ },
    { action: "setup-install", id: "x".repeat(100), error: new RegExp(`: ${"x".repeat(64)}… \\(있는 것`) },
    { action: "video-codec-install", id: "nope", error: /^엔진의 코덱 목록에 없는 항목이라 설치하지 않았습니다: nope \(설치할 수 있는 코덱: hevc, av1, vp9, heif\)$/ },
    { action: "video-codec-install", id: "presentmon", error: /^엔진의 코덱 목록에 없는 항목이라/ },
    { action: "video-codec-install", id: "HEVC", error: /^엔진의 코덱 목록에 없는 항목이라/ },
    { action: "video-codec-install", id: "", error: /^설치할 코덱을 -Target 으로 주어야 합니다$/ },
  ])("$action refuses '$id' with a reason and installs nothing", async ({ action, id, error }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, target(id));
    expect(answer).toMatchObject({ ok: false, data: null });
    expect(answer.error).toMatch(error);
    expect(savedState(root)).toBeNull();
  });

  it("refuses an NVIDIA tool on a PC without an NVIDIA GPU", async () => {
    const answer = await engineAnswer(pool.fresh(), "setup-install", target("nvidia-app", onScenario("no-nvidia")));
    expect(answer).toMatchObject({ ok: false, error: "이 PC 에는 필요 없는 준비물이라 설치하지 않았습니다: NVIDIA App (NVIDIA GPU 가 아닙니다)" });
  });
});

describe("single installs", () => {
  it("a codec install shows in the next video-status, and a second install says it was there", async () => {
    const root = pool.fresh();
    const heif = () => engineAnswer(root, "video-status").then((a) => a.data.codecs.find((c: { id: string }) => c.id === "heif"));
    expect(await heif()).toMatchObject({ ok: false, version: null });

    const first = await engineAnswer(root, "video-codec-install", target("heif"));
    expect(first).toMatchObject({ ok: true, data: { id: "heif", installed: true, already: false, opened: false, detail: "HEIF 이미지 확장 1.1.861.0" } });
    expect(await heif()).toMatchObject({ ok: true, version: "1.1.861.0" });
    expect((await engineAnswer(root, "video-codec-install", target("heif"))).data).toMatchObject({ installed: true, already: true });
    // the other codecs are as they were
    const codecs = (await engineAnswer(root, "video-status")).data.codecs.map((c: { id: string; ok: boolean }) => [c.id, c.ok]);
    expect(codecs).toEqual([["hevc", false], ["av1", true], ["vp9", true], ["heif", true]]);
  });

  it("a prerequisite install shows in the next setup-status", async () => {
    const root = pool.fresh();
    const presentmon = () => engineAnswer(root, "setup-status").then((a) => a.data.items.find((i: { id: string }) => i.id === "presentmon"));
    expect(await presentmon()).toMatchObject({ ok: false, detail: "없음" });
    expect((await engineAnswer(root, "setup-install", target("presentmon"))).data).toEqual({
      id: "presentmon", name: "PresentMon", installed: true, already: false, opened: false, detail: "PresentMon",
    });
    expect(await presentmon()).toMatchObject({ ok: true, detail: "설치됨" });
  });

  const noWinget = { machine: { setup: { winget: { present: false, version: null } } } };
  it.each<{ name: string; action: string; id: string; opts?: RunOptions; want: Record<string, unknown>; log?: RegExp }>([
    { name: "a paid codec opens its Store page", action: "video-codec-install", id: "hevc", want: { installed: false, already: false, opened: true }, log: /^\[WARN\] Microsoft Store 의 HEVC 비디오 확장 페이지를 열었습니다 — 유료 확장/ },
    { name: "a codec without winget opens its Store page", action: "video-codec-install", id: "heif", opts: { scenario: noWinget }, want: { opened: true, installed: false }, log: /winget 이 없어/ },
    { name: "a codec already there", action: "video-codec-install", id: "av1", want: { installed: true, already: true, detail: "AV1 비디오 확장 1.2.1.0" } },
    { name: "a download-page item opens its page", action: "setup-install", id: "afterburner", opts: onScenario("no-nvidia"), want: { opened: true, installed: false, detail: "MSI Afterburner 다운로드 페이지를 열었습니다 (https://www.msi.com/Landing/afterburner/graphics-cards)" } },
    { name: "a prerequisite already there", action: "setup-install", id: "vcredist", want: { installed: true, already: true } },
  ])("$name", async ({ action, id, opts, want, log }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, target(id, opts));
    expect(answer).toMatchObject({ ok: true, error: null, data: { id, ...want } });
    if (log) expect(answer.logs).toEqual(expect.arrayContaining([expect.stringMatching(log)]));
    expect(savedState(root)).toBeNull();
  });

  it.each<{ name: string; action: string; id: string; opts: RunOptions; error: RegExp }>([
    { name: "an installer that needs administrator rights", action: "setup-install", id: "vcredist", opts: { scenario: { machine: { admin: false, setup: { installed: { vcredist: false } } } } }, error: /^Visual C\+\+ 재배포 패키지: 관리자 권한이 필요합니다/ },
    { name: "no winget for a winget item", action: "setup-install", id: "presentmon", opts: { scenario: noWinget }, error: /^winget\(App Installer\) 이 없어 설치할 수 없습니다: PresentMon/ },
    { name: "winget not known to be there", action: "setup-install", id: "presentmon", opts: onScenario("unreadable"), error: /^winget 이 있는지 확인하지 못해 설치하지 않았습니다 \(PresentMon\): 설치된 프로그램 목록을 읽지 못했습니다$/ },
    { name: "a failing installer", action: "setup-install", id: "presentmon", opts: { scenario: { knobs: { "setup-install": { failItems: ["presentmon"] } } } }, error: /^PresentMon 설치가 실패했습니다/ },
    { name: "a failing codec installer", action: "video-codec-install", id: "heif", opts: { scenario: { knobs: { "video-codec-install": { failItems: ["heif"] } } } }, error: /^HEIF 이미지 확장 설치가 실패했습니다/ },
    { name: "a codec list that could not be read", action: "video-codec-install", id: "heif", opts: onScenario("unreadable"), error: /^코덱 목록을 읽지 못해 설치 여부를 확인할 수 없으므로 설치하지 않았습니다/ },
  ])("fails $name with the reason, and the next read still shows it missing", async ({ action, id, opts, error }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, target(id, opts));
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
    if (answer.data !== null) expect(answer.data).toMatchObject({ id, installed: false, already: false, opened: false, detail: answer.error });
    expect(savedState(root)).toBeNull();
  });
});

describe("list installs", () => {
  const counts = (d: Record<string, any>) => ({ installed: d.installed, already: d.already, failCount: d.failCount, skipped: d.skipped });
  const byStatus = (d: Record<string, any>) => Object.fromEntries((d.results as { id: string; status: string }[]).map((r) => [r.id, r.status]));

  it.each<{ name: string; action: string; opts?: RunOptions; counts: Record<string, number>; statuses: Record<string, string> }>([
    {
      name: "the codecs: one by winget, the paid one by hand",
      action: "video-codecs-install",
      counts: { installed: 1, already: 2, failCount: 0, skipped: 1 },
      statuses: { hevc: "manual", av1: "already", vp9: "already", heif: "installed" },
    },
    {
      name: "the codecs with a failing installer",
      action: "video-codecs-install",
      opts: { scenario: { knobs: { "video-codecs-install": { failItems: ["heif"] } } } },
      counts: { installed: 0, already: 2, failCount: 1, skipped: 1 },
      statuses: { hevc: "manual", heif: "failed" },
    },
    {
      name: "the codecs when every one is there",
      action: "video-codecs-install",
      opts: { scenario: { machine: { video: { codecs: ["hevc", "av1", "vp9", "heif"].map((id) => ({ id, version: "1.0" })) } } } },
      counts: { installed: 0, already: 4, failCount: 0, skipped: 0 },
      statuses: { hevc: "already", heif: "already" },
    },
    {
      name: "the prerequisites' main list, leaving the development tools out",
      action: "setup-install-missing",
      counts: { installed: 1, already: 4, failCount: 0, skipped: 0 },
      statuses: { vcredist: "already", presentmon: "installed", "nvidia-smi": "already", "nvidia-app": "already", afterburner: "already" },
    },
    {
      name: "the prerequisites without administrator rights",
      action: "setup-install-missing",
      opts: { scenario: { machine: { admin: false, setup: { installed: { vcredist: false } } } } },
      counts: { installed: 1, already: 3, failCount: 1, skipped: 0 },
      statuses: { vcredist: "failed", presentmon: "installed" },
    },
    {
      name: "the prerequisites on the AMD laptop: Afterburner by hand",
      action: "setup-install-missing",
      opts: onScenario("no-nvidia"),
      counts: { installed: 1, already: 1, failCount: 0, skipped: 1 },
      statuses: { vcredist: "already", presentmon: "installed", afterburner: "manual" },
    },
    {
      name: "the prerequisites without winget",
      action: "setup-install-missing",
      opts: { scenario: { machine: { setup: { winget: { present: false, version: null } } } } },
      counts: { installed: 0, already: 4, failCount: 0, skipped: 1 },
      statuses: { presentmon: "manual" },
    },
  ])("$name", async ({ action, opts, counts: want, statuses }) => {
    const answer = await engineAnswer(pool.fresh(), action, opts);
    expect(answer).toMatchObject({ ok: true, error: null });
    expect(Array.isArray(answer.data.results)).toBe(true);
    expect(counts(answer.data)).toEqual(want);
    expect(byStatus(answer.data)).toMatchObject(statuses);
    // the counts are the results' own, and only failures carry an error
    for (const r of answer.data.results as { status: string; error: string | null }[]) expect(r.error !== null).toBe(r.status === "failed");
    const tally = (s: string) => (answer.data.results as { status: string }[]).filter((r) => r.status === s).length;
    expect([tally("installed"), tally("already"), tally("failed"), tally("manual")]).toEqual([want.installed, want.already, want.failCount, want.skipped]);
  });

  it("names administrator rights in the failed entry, so the page can say so", async () => {
    const scenario = { machine: { admin: false, setup: { installed: { vcredist: false } } } };
    const answer = await engineAnswer(pool.fresh(), "setup-install-missing", { scenario });
    expect(answer.data.results.find((r: { id: string }) => r.id === "vcredist").error).toMatch(/관리자 권한이 필요합니다/);
  });

  it("a list install shows in the next read, and a second run finds nothing left to install", async () => {
    const root = pool.fresh();
    const codecs = await engineAnswer(root, "video-codecs-install");
    expect(codecs.data.info.codecs.find((c: { id: string }) => c.id === "heif")).toMatchObject({ ok: true });
    expect((await engineAnswer(root, "video-status")).data.codecs.filter((c: { ok: boolean }) => c.ok).length).toBe(3);
    expect(counts((await engineAnswer(root, "video-codecs-install")).data)).toEqual({ installed: 0, already: 3, failCount: 0, skipped: 1 });

    await engineAnswer(root, "setup-install-missing");
    const items = (await engineAnswer(root, "setup-status")).data.items as { id: string; ok: boolean; group: string }[];
    expect(items.filter((i) => i.group !== "dev" && !i.ok)).toEqual([]);
    expect(items.find((i) => i.id === "nodejs-lts")).toMatchObject({ ok: false });
    expect(counts((await engineAnswer(root, "setup-install-missing")).data)).toEqual({ installed: 0, already: 5, failCount: 0, skipped: 0 });
  });

  it.each([
    { action: "setup-install-missing", error: /^준비물 목록을 읽지 못해 설치하지 않았습니다: 설치된 프로그램 목록을 읽지 못했습니다$/ },
    { action: "video-codecs-install", error: /^코덱 목록을 읽지 못해/ },
  ])("$action refuses on the unreadable PC with the reason", async ({ action, error }) => {
    const answer = await engineAnswer(pool.fresh(), action, onScenario("unreadable"));
    expect(answer).toMatchObject({ ok: false, data: null });
    expect(answer.error).toMatch(error);
  });
});

import { describe, expect, it } from "vitest";
import { engineAnswer, engineRoots, onScenario, savedState, type RunOptions } from "./engine-harness";

const pool = engineRoots();

const preset = (p: string, more: RunOptions = {}): RunOptions => ({ ...more, fixed: { ...more.fixed, Preset: p } });
const noAdmin = (base: string): RunOptions => ({ scenario: { base, machine: { admin: false } } });

describe("the Afterburner start-up task across processes", () => {
  it("registers the task, ab-status shows it, and removing it gives the card back as it was", async () => {
    const root = pool.fresh();
    const before = (await engineAnswer(root, "ab-status")).data;
    expect(before).toMatchObject({ taskExists: false, runEntry: true });

    const on = await engineAnswer(root, "ab-autostart", preset("1"));
    expect(on).toMatchObject({ ok: true, error: null });
    expect(on.logs.at(-1)).toBe('작업 스케줄러에 "PC Vornel Afterburner Profile1" 작업을 등록했습니다 (로그온할 때 1번 프로파일 적용)');
    expect((await engineAnswer(root, "ab-status")).data).toEqual({ ...before, taskExists: true });
    expect((await engineAnswer(root, "ab-autostart", preset("1"))).logs.at(-1)).toMatch(/이미 등록되어 있습니다/);

    expect((await engineAnswer(root, "ab-autostart-off", preset("1"))).ok).toBe(true);
    expect((await engineAnswer(root, "ab-status")).data).toEqual(before);
    expect(savedState(root)?.applied).toEqual({});
  });

  it("removes a task the PC already had and registers it again", async () => {
    const root = pool.fresh();
    const run = (action: string) => engineAnswer(root, action, preset("1", onScenario("desktop-no-battery")));
    expect((await run("ab-status")).data.taskExists).toBe(true);
    expect((await run("ab-autostart-off")).ok).toBe(true);
    expect((await run("ab-status")).data.taskExists).toBe(false);
    expect((await run("ab-autostart")).ok).toBe(true);
    expect((await run("ab-status")).data.taskExists).toBe(true);
  });

  it.each<{ name: string; action: string; opts: RunOptions; error: RegExp }>([
    { name: "registering without administrator rights", action: "ab-autostart", opts: preset("1", noAdmin("default")), error: /^작업 스케줄러에 자동 적용 작업을 등록하려면 관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요$/ },
    { name: "removing an existing task without administrator rights", action: "ab-autostart-off", opts: preset("1", noAdmin("desktop-no-battery")), error: /^자동 적용 작업을 지우려면 관리자 권한이 필요합니다/ },
    { name: "registering when the rights are unknown", action: "ab-autostart", opts: preset("1", { scenario: { machine: { admin: null } } }), error: /^관리자 권한인지 확인하지 못해 작업 스케줄러에 자동 적용 작업을 등록하지 않았습니다: / },
    { name: "registering without Afterburner", action: "ab-autostart", opts: preset("1", onScenario("no-nvidia")), error: /^MSI Afterburner 가 설치되어 있지 않습니다/ },
    { name: "registering a profile that was never saved", action: "ab-autostart", opts: preset("3"), error: /^Profile3\.cfg 가 없습니다/ },
    { name: "registering on the unreadable PC", action: "ab-autostart", opts: preset("1", onScenario("unreadable")), error: /^MSI Afterburner 를 확인하지 못해 바꾸지 않았습니다: MSI Afterburner 설치 위치를 읽지 못했습니다$/ },
    { name: "removing on the unreadable PC", action: "ab-autostart-off", opts: preset("1", onScenario("unreadable")), error: /^자동 적용 작업을 확인하지 못해 바꾸지 않았습니다/ },
  ])("refuses $name with the engine's reason and changes nothing", async ({ action, opts, error }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, opts);
    expect(answer).toMatchObject({ ok: false, data: null });
    expect(answer.error).toMatch(error);
    expect(savedState(root)).toBeNull();
  });

  it.each([
    { name: "no task registered", opts: preset("1", noAdmin("default")) },
    { name: "Afterburner not installed", opts: preset("1", onScenario("no-nvidia")) },
  ])("answers ok when there is no task to remove ($name), even without administrator rights", async ({ opts }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, "ab-autostart-off", opts);
    expect(answer).toMatchObject({ ok: true, error: null });
    expect(answer.logs.at(-1)).toBe("등록된 자동 적용 작업이 없습니다 — 지울 것이 없습니다");
    expect(savedState(root)).toBeNull();
  });
});

describe("ab-apply", () => {
  it.each<{ name: string; opts: RunOptions; ok: boolean; text: RegExp }>([
    { name: "a saved profile", opts: preset("2"), ok: true, text: /^2번 프로파일을 적용했습니다 \(MSIAfterburner\.exe -Profile2\)$/ },
    { name: "the runner's default preset text", opts: preset("competitive"), ok: false, text: /^애프터버너 프로파일 번호가 잘못됐습니다: competitive$/ },
    { name: "profile 0", opts: preset("0"), ok: false, text: /^애프터버너 프로파일 번호가 잘못됐습니다/ },
    { name: "a profile that was never saved", opts: preset("5"), ok: false, text: /^Profile5\.cfg 가 없습니다 — 애프터버너에서 5번 프로파일을 먼저 저장하세요$/ },
    // the hostile PC's second file is not named Profile<N>.cfg, so there is no profile 2
    { name: "a file whose name only begins like a profile", opts: preset("2", onScenario("hostile")), ok: false, text: /^Profile2\.cfg 가 없습니다/ },
    { name: "a PC without Afterburner", opts: preset("1", onScenario("no-nvidia")), ok: false, text: /^MSI Afterburner 가 설치되어 있지 않습니다/ },
  ])("$name", async ({ opts, ok, text }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, "ab-apply", opts);
    expect(answer.ok).toBe(ok);
    expect(ok ? answer.logs.at(-1) : answer.error).toMatch(text);
    expect(savedState(root)).toBeNull();
  });

  it("says it started Afterburner when it was closed", async () => {
    const answer = await engineAnswer(pool.fresh(), "ab-apply", preset("1", { scenario: { machine: { afterburner: { running: false } } } }));
    expect(answer.logs).toContain("애프터버너가 꺼져 있어 함께 시작했습니다");
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, settle, text, toastNow } from "../oneclick/harness";
import { loadMedia, type MediaHarness } from "./harness";

let h: MediaHarness;
beforeEach(async () => {
  h = await loadMedia();
});

const item = (id: string, ok: boolean | null, fix: string, group = "core", extra: object = {}) => ({ id, name: `${id} 이름`, why: `${id} 용도`, detail: ok ? "설치됨" : ok === false ? "없음" : "확인 불가 — 읽지 못함", ok, fix, sizeMB: 25, group, ...extra });
const buttons = (id: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${id} li`)).map((li) => {
    const b = li.querySelector<HTMLElement>("button");
    return [li.className, li.querySelector(".dep-state")?.textContent, b?.textContent ?? null, b ? Object.keys(b.dataset).join(",") : null];
  });

describe("the prerequisites card", () => {
  it("gives each missing item the button of its fix, and none to an item that is there or not read", () => {
    h.setup.renderSetup({
      items: [item("vcredist", false, "winget"), item("nvidia-app", false, "link"), item("presentmon", false, "elevate"), item("git", false, "winget-missing", "measure"), item("afterburner", true, "link"), item("smi", null, "link")],
      winget: false,
    });
    expect(buttons("setupDeps")).toEqual([
      ["dep missing", "없음 · 25MB", "설치", "dep"],
      ["dep missing", "없음 · 25MB", "다운로드", "dep,link"],
      ["dep missing", "없음 · 25MB", "재시작", "elevate"],
      ["dep missing", "없음 · 25MB", "winget 설치", "winget"],
      ["dep ok", "설치됨", null, null],
      ["dep unknown", "확인 불가 — 읽지 못함", null, null],
    ]);
    expect(text("setupStatus")).toBe("1/6 준비됨 · 4개 부족 · 1개 확인 불가");
    expect(h.page.state.setup).toMatchObject({ winget: false });
  });

  it.each([
    ["all ready with the package manager", [item("a", true, "winget")], true, "1.8.1911", "전부 준비됨 (1/1) · winget 1.8.1911"],
    ["all ready without it", [item("a", true, "winget")], false, null, "전부 준비됨 (1/1) · winget 없음"],
    ["all ready, the package manager not read", [item("a", true, "winget")], null, null, "전부 준비됨 (1/1) · winget 확인 불가"],
    ["one missing: no package-manager part", [item("a", true, "winget"), item("b", false, "winget")], false, null, "1/2 준비됨 · 1개 부족"],
  ])("writes the status line: %s", (_name, items, winget, version, line) => {
    h.setup.renderSetup({ items, winget, wingetVersion: version });
    expect(text("setupStatus")).toBe(line);
  });

  it("lists the development tools apart and closes their fold when one is missing", () => {
    const box = $("setupDevBox") as HTMLDetailsElement;
    box.open = true;
    h.setup.renderSetup({ items: [item("a", true, "winget"), item("git", false, "winget", "dev"), item("node", true, "winget", "dev")], winget: true });
    expect(text("setupStatus")).toBe("전부 준비됨 (1/1) · winget");
    expect(buttons("setupDevDeps").map((r) => r[0])).toEqual(["dep missing", "dep ok"]);
    expect([text("setupDevSummary"), box.open]).toEqual(["— 1개 없음 (배포본 실행에는 불필요)", false]);
    box.open = true;
    h.setup.renderSetup({ items: [item("git", true, "winget", "dev")], winget: true });
    expect([text("setupDevSummary"), box.open]).toEqual(["— 전부 설치됨", true]);
  });

  it("ignores a missing record and shows engine texts as text", () => {
    h.setup.renderSetup(undefined);
    expect(text("setupStatus")).toBe("확인 중…");
    h.setup.renderSetup({ items: [item('"><img src=x>', false, "winget", "core", { name: "<img src=y>", detail: "<b>" })] });
    expect(document.querySelectorAll("#setupDeps img, #setupDeps .dep-state b")).toHaveLength(0);
    expect(document.querySelector<HTMLElement>("#setupDeps button")?.dataset["dep"]).toBe('"><img src=x>');
  });

  it("replaces the checking line with the failure of the start-up read", () => {
    h.setup.renderSetupFailure("시간 초과 (240초)");
    expect([text("setupStatus"), $("setupStatus")?.className]).toEqual(["준비물 점검 실패: 시간 초과 (240초)", "sub err"]);
  });
});

describe("installs through the dispatcher", () => {
  beforeEach(() => h.setup.renderSetup({ items: [item("presentmon", false, "winget")], winget: true }));

  it("installs one item and redraws the card from a fresh read", async () => {
    h.answers["setup-install"] = { ok: true, data: { installed: true, already: false, opened: false, detail: "" } };
    h.answers["setup-status"] = { ok: true, data: { items: [item("presentmon", true, "winget")], winget: true, wingetVersion: "1.8" } };
    await h.click(document.querySelector('[data-dep="presentmon"]'));
    expect(h.runs[0]).toMatchObject({ action: "setup-install", target: "presentmon", timeoutMs: 600000 });
    expect(toastNow()).toEqual(["toast show ok", "설치 완료!"]);
    expect(text("setupStatus")).toBe("전부 준비됨 (1/1) · winget 1.8");
  });

  it("words the list install by its counts, then re-reads the card", async () => {
    h.answers["setup-install-missing"] = { ok: true, data: { installed: 3 } };
    await h.click(document.querySelector('[data-act="setup-install-missing"]'));
    expect(h.runs[0]).toMatchObject({ action: "setup-install-missing", timeoutMs: 600000 });
    expect(toastNow()).toEqual(["toast show ok", "3개 설치 완료!"]);
    await settle();
    expect(actions(h)).toEqual(["setup-install-missing", "setup-status"]);
  });
});

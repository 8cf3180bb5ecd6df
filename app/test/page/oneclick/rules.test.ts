import { describe, expect, it } from "vitest";
import {
  applyChangedSomething,
  applyConfirmText,
  applyFailedOutright,
  applyOutcomeTag,
  applyStatusLine,
  gameWasUp,
  itemApplyOptions,
  itemResultText,
  leftOutGroups,
  lookupPlanAction,
  ocConsentGate,
  ocGamePromptNeed,
  ocGamePromptText,
  ocItemStateText,
  ocPlanReady,
  oneclickApprovableItems,
  oneclickPlanStale,
  parseLocalStamp,
  pingPredates,
  planMeta,
  planMetaLine,
  progressMeta,
  restoreMeta,
  restoreOutcomeTag,
  staleMessage,
  unmeasuredPlanNote,
  writeFailReason,
} from "../../../src/renderer/page/oneclick/rules";

// The plan time is local; every "now" below is that time plus some seconds.
const AT = "2025-03-14 09:26:53";
const atMs = new Date(2025, 2, 14, 9, 26, 53).getTime();
const after = (sec: number) => atMs + sec * 1000;

describe("plan staleness", () => {
  it.each([
    ["600 s default, just inside", { generatedAt: AT }, 600, false],
    ["600 s default, one past", { generatedAt: AT }, 601, true],
    ["own limit 300, one past", { generatedAt: AT, staleAfterSec: 300 }, 301, true],
    ["own limit 300, at the limit", { generatedAt: AT, staleAfterSec: 300 }, 300, false],
    ["limit 0 falls back to 600", { generatedAt: AT, staleAfterSec: 0 }, 590, false],
    ["negative limit falls back to 600", { generatedAt: AT, staleAfterSec: -5 }, 601, true],
    ["limit as text falls back to 600", { generatedAt: AT, staleAfterSec: "30" }, 60, false],
    ["a T in place of the blank", { generatedAt: "2025-03-14T09:26:53", staleAfterSec: 10 }, 9, false],
    ["a time in the future", { generatedAt: AT }, -3600, false],
    ["no time", {}, 0, true],
    ["text that is no time", { generatedAt: "어제 오후" }, 0, true],
    ["a date the calendar rolls over", { generatedAt: "2025-02-31 09:26:53" }, 0, true],
    ["a time with an offset (not local)", { generatedAt: "2025-03-14T09:26:53Z" }, 0, true],
  ])("%s", (_name, plan, seconds, stale) => {
    expect(oneclickPlanStale(plan, after(seconds))).toBe(stale);
  });

  it("is stale without a plan", () => {
    expect(oneclickPlanStale(null, atMs)).toBe(true);
  });

  it("reads the blank and the T forms as the same local time", () => {
    expect(parseLocalStamp(AT)).toBe(atMs);
    expect(parseLocalStamp("2025-03-14T09:26:53")).toBe(atMs);
  });

  it.each([
    [{ generatedAt: AT }, 600],
    [{ generatedAt: AT, staleAfterSec: 0 }, 600],
    [{ generatedAt: AT, staleAfterSec: 300 }, 300],
  ])("prints and sends the limit it tests with (%o)", (plan, limit) => {
    expect(planMeta(plan)).toEqual({ generatedAt: AT, staleAfterSec: limit });
    expect(staleMessage(plan, "[원클릭 최적화]")).toBe(
      `계획이 낡았습니다(측정: ${AT} · 상한 ${limit}초). [원클릭 최적화] 로 다시 측정한 뒤 적용하세요 — 낡은 측정값으로 시스템을 바꾸지 않습니다.`,
    );
  });

  it("names a missing time in the message and sends it empty", () => {
    expect(staleMessage({}, "[상태 확인] 을 눌러")).toBe(
      "계획이 낡았습니다(측정: 시각 없음 · 상한 600초). [상태 확인] 을 눌러 다시 측정한 뒤 적용하세요 — 낡은 측정값으로 시스템을 바꾸지 않습니다.",
    );
    expect(planMeta({})).toEqual({ generatedAt: "", staleAfterSec: 600 });
  });
});

describe("readiness and approval", () => {
  it.each([
    [{ count: 3 }, true],
    [{ count: "3" }, true],
    [{ count: 0 }, false],
    [{ count: "" }, false],
    [{ count: "세 개" }, false],
    [{ count: null }, false],
    [{}, false],
    [null, false],
  ])("count %o is ready: %s", (plan, ready) => {
    expect(ocPlanReady(plan)).toBe(ready);
  });

  it("sends every item not marked irreversible, in plan order, dropping empty entries", () => {
    const plan = {
      items: [
        { id: "a", reversible: true },
        null,
        { id: "b", reversible: false },
        { id: "c" },
        "garbage",
        { id: "d", reversible: "false" },
      ],
    };
    expect(oneclickApprovableItems(plan).map((i) => i["id"])).toEqual(["a", "c", "d"]);
    expect(oneclickApprovableItems({ items: "many" })).toEqual([]);
  });
});

describe("the consent gate", () => {
  const items = [
    { id: "net", action: "net-apply", title: "네트워크", needsConsent: true, reversible: false },
    { id: "gm", action: "game-mode", needsConsent: "true" },
    { id: "x", needsConsent: true },
    { action: "", id: "", title: "", needsConsent: true },
  ];

  it.each([
    ["no consent items", { items: [{ id: "a", needsConsent: "true" }, { id: "b", needsConsent: null }] }, false, true],
    ["consent items with the tick", { items }, true, true],
    ["a truthy tick that is not true", { items }, "yes", false],
    ["consent items without the tick", { items }, false, false],
  ])("%s", (_name, plan, tick, ok) => {
    expect(ocConsentGate(plan, tick).ok).toBe(ok);
  });

  it("names the items by title, else id, and blocks their actions, else ids", () => {
    const verdict = ocConsentGate({ items }, false);
    expect(verdict.blocked).toEqual(["net-apply", "x", ""]);
    expect(verdict.reason).toBe(
      "동의가 필요한 항목이 있습니다(네트워크 · x) — 아래 사유를 읽고 체크한 뒤 다시 눌러 주세요. 동의하지 않으면 [적용]은 아무것도 적용하지 않습니다.",
    );
  });

  it("counts a consent item that is never sent", () => {
    const plan = { items: [{ id: "only", reversible: false, needsConsent: true }] };
    expect(ocConsentGate(plan, false).ok).toBe(false);
    expect(oneclickApprovableItems(plan)).toEqual([]);
  });
});

describe("reason fallbacks", () => {
  it.each([
    ["the main process's or engine's error first", { ok: false, error: "허용되지 않은 액션", data: { reason: "엔진 사유" } }, "허용되지 않은 액션"],
    ["the data's reason next", { ok: false, error: "", data: { reason: "계획이 낡았습니다" } }, "계획이 낡았습니다"],
    ["a blank error does not count", { ok: false, error: "  ", data: {} }, "사유가 보고되지 않았습니다"],
    ["no answer at all", null, "사유가 보고되지 않았습니다"],
  ])("%s", (_name, answer, reason) => {
    expect(writeFailReason(answer)).toBe(reason);
  });

  it.each([
    ["no answer", null, true],
    ["refused with nothing applied", { ok: false, data: { appliedCount: 0 } }, true],
    ["refused with a count that is no number", { ok: false, data: { appliedCount: "n/a" } }, true],
    ["failed but two applied", { ok: false, data: { appliedCount: 2 } }, false],
    ["ok with nothing applied", { ok: true, data: { appliedCount: 0 } }, false],
  ])("outright failure: %s", (_name, answer, outright) => {
    expect(applyFailedOutright(answer)).toBe(outright);
  });

  it.each([
    ["partial", { appliedCount: 2, failedCount: 1, skippedCount: 0, reason: "엔진 요약" }, "일부만 적용됐습니다 — 적용 2건 · 실패 1건 · 건너뜀 0건. 적용된 항목은 [전체 되돌리기] 로 되돌릴 수 있습니다. 실패 사유는 아래 결과에서 확인하세요.", true],
    ["all applied", { appliedCount: 3, failedCount: 0, skippedCount: 0, reason: "3건 적용" }, "3건 적용", false],
    ["some skipped", { appliedCount: 1, skippedCount: 1, reason: "1건 적용 · 1건 건너뜀" }, "1건 적용 · 1건 건너뜀", true],
    ["everything skipped, no reason", { appliedCount: 0, skippedCount: 2 }, "적용 결과를 확인하세요", true],
    ["failed with nothing applied", { appliedCount: 0, failedCount: 1, reason: "" }, "적용 결과를 확인하세요", true],
  ])("status line: %s", (_name, d, text, warn) => {
    expect(applyStatusLine(d)).toEqual({ text, warn });
  });

  it("prints counts the engine did not send as 0 in the summaries", () => {
    expect(progressMeta({ appliedCount: 2, skippedCount: "1" })).toBe("성공 2 · 실패 0 · 건너뜀 1 · 스냅샷 변경 키 0");
    expect(restoreMeta({ restoredCount: 2, failedCount: 1, nonRestorable: "none" })).toBe("복원 성공 2 · 실패 1 · 되돌릴 수 없음 0");
    expect(restoreMeta({ nonRestorable: [{ action: "x" }, { action: "y" }] })).toBe("복원 성공 0 · 실패 0 · 되돌릴 수 없음 2");
  });
});

describe("outcome tags", () => {
  it.each([
    [{ skipped: true, ok: true, changed: true }, "건너뜀", "oc-res-skip"],
    [{ ok: true, changed: true }, "적용됨", "oc-res-ok"],
    [{ ok: true, changed: false }, "변화 없음", "oc-res-ok"],
    [{ ok: true }, "변화 없음", "oc-res-ok"],
    [{ ok: false, changed: true }, "실패", "oc-res-fail"],
    [{}, "실패", "oc-res-fail"],
  ])("apply %o", (outcome, tag, cls) => {
    expect(applyOutcomeTag(outcome)).toEqual({ tag, cls });
  });

  it.each([
    ["an outcome that changed", { appliedCount: 1, applied: [{ ok: true, changed: false }, { ok: true, changed: true }] }, true],
    ["outcomes that changed nothing, whatever the count", { appliedCount: 2, applied: [{ ok: true, changed: false }, { ok: true }] }, false],
    ["a change that was skipped or failed", { appliedCount: 0, applied: [{ skipped: true, ok: true, changed: true }, { ok: false, changed: true }] }, false],
    ["no outcomes listed, a count above 0", { appliedCount: 1 }, true],
    ["no outcomes listed, nothing applied", { appliedCount: 0, applied: [] }, false],
  ])("changed something: %s", (_name, d, changed) => {
    expect(applyChangedSomething(d)).toBe(changed);
  });

  it.each([
    [{ ok: true }, "되돌림", "oc-res-ok"],
    [{ ok: "true" }, "실패", "oc-res-fail"],
  ])("restore %o", (outcome, tag, cls) => {
    expect(restoreOutcomeTag(outcome)).toEqual({ tag, cls });
  });
});

describe("the plan card's texts", () => {
  it.each([
    ["every segment", { generatedAt: AT, basisCount: { measured: 2, recommended: "1" }, allReversible: true, items: [{ needsAdmin: true }, { needsAdmin: "yes" }], readErrors: ["a", "b"] }, `측정 ${AT} · 측정 근거 2건 · 표준 권장값 1건 · 전부 되돌릴 수 있음 · 관리자 권한 필요 1건 · 측정 실패 2건`],
    ["no evidence counts, nothing read", { basisCount: { measured: 0 }, allReversible: false }, "측정 — · 되돌릴 수 없는 항목 0건"],
    ["only recommended", { generatedAt: AT, basisCount: { recommended: 3 }, nonReversibleCount: 1 }, `측정 ${AT} · 표준 권장값 3건 · 되돌릴 수 없는 항목 1건`],
  ])("meta line: %s", (_name, plan, line) => {
    expect(planMetaLine(plan)).toBe(line);
  });

  it.each([
    ["empty with read errors", { count: 0, items: [], readErrors: [{ action: "a" }, { action: "b" }, { action: "c" }] }, "측정하지 못한 항목이 3건이라 계획을 세우지 못했습니다 — 개선할 것이 없다는 뜻이 아닙니다. 로그의 사유를 확인하세요."],
    ["empty without items or read errors listed", { count: 0 }, null],
    ["empty with an empty list", { items: [], readErrors: [] }, null],
    ["read errors beside items", { count: 1, items: [{ id: "a" }], readErrors: [{ action: "b" }] }, null],
    ["read errors that are no list", { items: [], readErrors: "3" }, null],
  ])("unmeasured empty plan: %s", (_name, plan, note) => {
    expect(unmeasuredPlanNote(plan)).toBe(note);
  });

  it("groups skipped entries by kind in order of first occurrence, then the exclusions", () => {
    const plan = {
      skipped: [
        { kind: "not-measured", title: "USB 절전", reason: "레지스트리 읽기 실패" },
        { id: "game-mode", reason: "측정 수단 없음" },
        { kind: "already-standard", title: "코어 파킹" },
        { kind: "not-measured", id: "core", reason: "읽지 못함" },
        { kind: "strange", title: "?", reason: "모름" },
      ],
      excluded: [{ action: "cleanup-run", reason: "되돌릴 수 없음" }, { id: "purge", reason: "" }],
    };
    expect(leftOutGroups(plan)).toEqual([
      { caption: "값을 읽지 못해 뺀 항목 2건", lines: ["USB 절전 — 레지스트리 읽기 실패", "core — 읽지 못함"] },
      { caption: "이 도구에 측정 수단이 없어 뺀 항목 1건", lines: ["game-mode — 측정 수단 없음"] },
      { caption: "이미 표준값이라 뺀 항목 (할 일 없음) 1건", lines: ["코어 파킹 — "] },
      { caption: "계획에서 뺀 항목 1건", lines: ["? — 모름"] },
      { caption: "설계로 제외한 항목 2건", lines: ["cleanup-run — 되돌릴 수 없음", "purge — "] },
    ]);
  });

  it("asks with the memory and rights lines only when they apply, each line ended", () => {
    const plain = applyConfirmText([{ id: "a" }], false);
    expect(plain.startsWith("계획 1건을 적용할까요?\n\n· 게임이 실행 중이어도")).toBe(true);
    expect(plain.endsWith("[전체 되돌리기] 로 되돌릴 수 있습니다.\n")).toBe(true);
    expect(plain).not.toContain("램 확보");
    const both = applyConfirmText([{ id: "a" }, { id: "b", needsAdmin: true }], true);
    expect(both).toContain("계획 2건을 적용할까요?");
    expect(both).toContain("· ★ 램 확보: 불필요한 백그라운드 프로세스를 **종료**합니다 — **되돌릴 수 없습니다**(다시 실행해야 돌아옵니다).\n");
    expect(both.endsWith("· 관리자 권한이 없으면 승격 필요 항목은 건너뜁니다(실패 아님).\n")).toBe(true);
  });
});

describe("after an apply", () => {
  it.each([
    ["exe running", { gameExeRunning: true, gameRunning: false }, true],
    ["exe reported off decides alone", { gameExeRunning: false, gameRunning: true }, false],
    ["exe reported null decides alone", { gameExeRunning: null, gameRunning: true }, false],
    ["only the older field", { gameRunning: true }, true],
    ["nothing reported", {}, false],
  ])("the game was up: %s", (_name, d, up) => {
    expect(gameWasUp(d)).toBe(up);
  });

  it.each([
    ["no earlier apply", { at: 10 }, null, false],
    ["no ping held", null, 100, false],
    ["taken before the earlier apply", { at: 50 }, 100, true],
    ["taken at the earlier apply", { at: 100 }, 100, true],
    ["taken after it", { at: 150 }, 100, false],
    ["a time that is no number", { at: "soon" }, 100, true],
  ])("drops the ping: %s", (_name, ping, previous, drop) => {
    expect(pingPredates(ping, previous)).toBe(drop);
  });

  const plan = {
    items: [
      { id: "ow", action: "ow-apply", title: "오버워치 프리셋", needsGame: true },
      { id: "net", action: "net-apply", title: "네트워크" },
      { id: "ow2", action: "game-apply", needsGame: true },
    ],
  };
  it.each([
    ["no game items", { items: [{ id: "net", action: "net-apply" }] }, { applied: [] }, false, { need: false }],
    ["the game item skipped", plan, { applied: [{ action: "ow-apply", skipped: true, ok: true }, { id: "ow2", ok: true }] }, false, { need: true, pending: ["오버워치 프리셋"] }],
    ["the game item failed, the other unnamed", plan, { applied: [{ action: "ow-apply", ok: false }] }, false, { need: true, pending: ["오버워치 프리셋", "ow2"] }],
    ["applied without a change, and without ok", plan, { applied: [{ action: "ow-apply", ok: true, changed: false }, { id: "ow2" }] }, false, { need: false }],
    ["the plan went stale meanwhile", plan, { applied: [] }, true, { need: false }],
  ])("game prompt: %s", (_name, p, applied, stale, need) => {
    expect(ocGamePromptNeed(p, applied, stale)).toEqual(need);
  });

  it("names the pending items in the prompt's first line", () => {
    const text = ocGamePromptText({ need: true, pending: ["오버워치 프리셋", "ow2"] });
    expect(text.split("\n")).toHaveLength(3);
    expect(text.split("\n")[0]).toBe("윈도우·시스템 최적화는 끝났습니다. 다만 게임 실행 중 실측에 기반한 최적화는 아직 되지 않았습니다 (오버워치 프리셋 · ow2).");
    expect(ocGamePromptText({ need: false })).toBe("");
    expect(ocGamePromptText({ need: true, pending: [] }).split("\n")[0]).toMatch(/되지 않았습니다\.$/);
  });
});

describe("per-item rows", () => {
  const plan = {
    generatedAt: AT,
    staleAfterSec: 0,
    items: [{ id: "p1", action: "power-plan-ac", why: "균형 조정 계획 사용 중", restoreAction: "oneclick-reg-powerplan-restore", params: { guid: "x" } }],
    skipped: [
      { action: "game-mode", kind: "already-standard", reason: "이미 켜짐" },
      { action: "usb-suspend", reason: "" },
      { action: "core-parking", kind: "mystery", reason: "?" },
    ],
    excluded: [{ action: "windowed-swap", reason: "" }],
  };

  it.each([
    ["power-plan-ac", "plan", "이 PC 에서 바꿀 것이 있습니다 — 균형 조정 계획 사용 중"],
    ["game-mode", "already-standard", "이미 표준값입니다(이 PC 에서 측정) — 할 일이 없습니다."],
    ["usb-suspend", "no-instrument", "이 앱에 측정 수단이 없어 계획에서 빠졌습니다 — 사유가 보고되지 않았습니다"],
    ["windowed-swap", "excluded", "원클릭 계획에서 설계로 제외한 항목입니다 — 사유가 보고되지 않았습니다"],
    ["core-parking", "mystery", "아직 확인하지 않았습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 읽습니다."],
    ["gpu-preference", "no-plan", "아직 확인하지 않았습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 읽습니다."],
  ])("%s reads as %s", (action, kind, sentence) => {
    const found = lookupPlanAction(plan, action);
    expect(found.kind).toBe(kind);
    expect(ocItemStateText(found)).toBe(sentence);
  });

  it("falls back on the evidence sentence for a planned row without a reason", () => {
    expect(ocItemStateText({ item: {}, kind: "plan", why: "" })).toBe("이 PC 에서 바꿀 것이 있습니다 — 측정 근거가 보고되지 않았습니다");
  });

  it("sends the plan's own item whole, else the bare item, with the plan's time and limit", () => {
    expect(itemApplyOptions(plan, "power-plan-ac")).toEqual({
      oneclickPlan: [plan.items[0]],
      oneclickPlanMeta: { generatedAt: AT, staleAfterSec: 600 },
    });
    expect(itemApplyOptions(plan, "game-mode").oneclickPlan).toEqual([{ id: "game-mode", action: "game-mode", module: "oneclick" }]);
  });

  it.each([
    ["the row's own outcome", "oneclick-item-apply", { ok: true, data: { results: [{ action: "x", ok: false }, { action: "game-mode", ok: true, changed: false, detail: "이미 켜짐" }] } }, true, "적용 결과 · 변화 없음 — 이미 켜짐"],
    ["the first when none names the row", "oneclick-item-apply", { ok: true, data: { results: [{ action: "x", ok: true, changed: true }] } }, true, "적용 결과 · 적용됨 — —"],
    ["a restore without changed", "oneclick-item-restore", { ok: true, data: { results: [{ action: "game-mode", ok: true, detail: "원래 값" }] } }, true, "되돌리기 결과 · 되돌림 — 원래 값"],
    ["an apply without changed", "oneclick-item-apply", { ok: true, data: { results: [{ action: "game-mode", ok: true, detail: "이미 켜짐" }] } }, true, "적용 결과 · 변화 없음 — 이미 켜짐"],
    ["a restore that says it changed nothing", "oneclick-item-restore", { ok: true, data: { results: [{ action: "game-mode", ok: true, changed: false, detail: "원래 값 그대로" }] } }, true, "되돌리기 결과 · 변화 없음 — 원래 값 그대로"],
    ["a skipped outcome on a failed answer", "oneclick-item-apply", { ok: false, data: { results: [{ action: "game-mode", ok: false, skipped: true, detail: "게임 실행 중" }] } }, false, "적용 결과 · 건너뜀 — 게임 실행 중"],
    ["a refusal without outcomes", "oneclick-item-restore", { ok: false, data: { reason: "기록된 항목이 없습니다" } }, false, "되돌리기하지 않았습니다: 기록된 항목이 없습니다"],
    ["the main process's refusal", "oneclick-item-apply", { ok: false, error: "잘못된 대상 (oneclick-item-restore)" }, false, "적용하지 않았습니다: 잘못된 대상 (oneclick-item-restore)"],
    ["no answer", "oneclick-item-apply", null, false, "적용하지 않았습니다: 사유가 보고되지 않았습니다"],
    ["an ok answer with no outcomes", "oneclick-item-apply", { ok: true, data: { results: [] } }, false, "적용 결과를 응답에서 읽지 못했습니다 — 엔진은 응답했지만 항목별 결과가 비어 있습니다"],
  ])("result: %s", (_name, act, answer, ok, text) => {
    expect(itemResultText(act, "game-mode", answer)).toEqual({ ok, text });
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createVornel } from "../../../src/shared/bridge";
import * as registry from "../../../src/renderer/page/shell/features";
import { direct, run } from "../../../src/renderer/page/shell/run";
import { state } from "../../../src/renderer/page/shell/state";
import type { BridgeTransport } from "../../../src/shared/channels";

let sent: unknown[];
let reply: (payload: unknown) => Promise<unknown>;
let overlaySeen: string[];

beforeEach(() => {
  document.body.innerHTML =
    '<pre id="log"></pre><div id="overlay" class="overlay"><span id="overlayText">처리 중…</span></div><div id="toast" class="toast"></div>';
  sent = [];
  overlaySeen = [];
  const transport: BridgeTransport = {
    invoke: (_channel, payload?) => {
      sent.push(payload);
      overlaySeen.push(`${document.getElementById("overlay")?.className}|${document.getElementById("overlayText")?.textContent}`);
      return reply(payload) as never;
    },
    subscribe: () => () => undefined,
  };
  (window as unknown as { vornel: unknown }).vornel = createVornel(transport);
  state.ad.successCount = 0;
  for (const key of Object.keys(registry.features)) delete (registry.features as Record<string, unknown>)[key];
});

const lines = () => Array.from(document.querySelectorAll("#log div")).map((d) => [d.className, d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "")]);
const toastNow = () => [document.getElementById("toast")?.className, document.getElementById("toast")?.textContent];

describe("the run wrapper", () => {
  it("sends a text as the preset option, under the action's label", async () => {
    reply = async () => ({ ok: true, logs: [] });
    await run("ab-apply", "1");
    expect(sent).toEqual([{ action: "ab-apply", preset: "1", allowAboveDefault: false, skipMeasure: false, procConfirm: false }]);
    expect(overlaySeen).toEqual(["overlay show|애프터버너 프로파일 적용 중…"]);
    expect(document.getElementById("overlay")?.className).toBe("overlay");
    expect(lines()[0]).toEqual(["l-info", "▶ 애프터버너 프로파일 적용"]);
    expect(lines()[1]?.[1]).toMatch(/^✔ 애프터버너 프로파일 적용 완료 \(\d+ms\)$/);
    expect(toastNow()).toEqual(["toast show ok", "애프터버너 프로파일 적용 완료"]);
  });

  it("shows an action without a label by its name", async () => {
    reply = async () => ({ ok: true });
    await run("proc-kill-run", { procTier: "certain" });
    expect(lines()[0]).toEqual(["l-info", "▶ proc-kill-run"]);
    expect(overlaySeen).toEqual(["overlay show|proc-kill-run 중…"]);
    expect(toastNow()).toEqual(["toast show ok", "proc-kill-run 완료"]);
  });

  it("shows the engine's own lines at their levels", async () => {
    reply = async () => ({ ok: true, logs: ["[WARN] 재부팅 필요", "[error] 하나 실패", "WARN 괄호 없음", "보통 줄"] });
    await run("net-apply");
    expect(lines().slice(1, 5)).toEqual([
      ["l-warn", "[WARN] 재부팅 필요"],
      ["l-error", "[error] 하나 실패"],
      ["l-info", "WARN 괄호 없음"],
      ["l-info", "보통 줄"],
    ]);
  });

  it("tells a failure with the whole reason in the log and 60 characters in the toast", async () => {
    const reason = "가".repeat(100);
    reply = async () => ({ ok: false, error: "", data: { reason } });
    const answer = await run("net-apply");
    expect(answer).toEqual({ ok: false, error: "", data: { reason } });
    expect(lines()[1]).toEqual(["l-error", `✘ 네트워크 최적화 적용 실패: ${reason}`]);
    expect(toastNow()).toEqual(["toast show err", `실패: ${"가".repeat(60)}`]);
    // The failure also goes to the daily log file, with its duration.
    expect(sent[1]).toEqual({ message: expect.stringMatching(new RegExp(`^✘ 네트워크 최적화 적용 실패 \\(\\d+ms\\): ${reason}$`)), level: "error" });
    expect(state.ad.successCount).toBe(0);
  });

  it("counts successes for the recommendation card, except the status read", async () => {
    const checks = vi.fn();
    registry.provide({ maybeShowAd: checks });
    reply = async () => ({ ok: true });
    await run("status");
    expect(state.ad.successCount).toBe(0);
    await run("net-apply");
    expect(state.ad.successCount).toBe(1);
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it("answers null for a failed call and counts nothing", async () => {
    reply = async () => {
      throw new Error("입력 파일을 쓰지 못했습니다");
    };
    expect(await run("net-apply")).toBeNull();
    expect(lines()[1]).toEqual(["l-error", "실행 실패: 입력 파일을 쓰지 못했습니다"]);
    expect(toastNow()).toEqual(["toast show err", "실행 실패"]);
    expect(document.getElementById("overlay")?.className).toBe("overlay");
    expect(state.ad.successCount).toBe(0);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["nothing", undefined],
    ["a text", "ok"],
    ["a number", 1],
    ["a list", [{ ok: true }]],
  ])("tells an answer of %s as a failure, and the reads straight through the bridge get a failure too", async (_name, bad) => {
    const reason = "엔진 응답이 없거나 형식이 맞지 않습니다 (엔진 로그를 확인하십시오)";
    reply = async () => bad;
    expect(await run("rebar-status")).toEqual({ ok: false, error: reason });
    expect(lines()[1]).toEqual(["l-error", `✘ ReBAR 확인 실패: ${reason}`]);
    expect(sent[1]).toEqual({ message: expect.stringMatching(/^✘ ReBAR 확인 실패 \(\d+ms\): 엔진 응답이 없거나/), level: "error" });
    expect(toastNow()).toEqual(["toast show err", `실패: ${reason.slice(0, 60)}`]);
    expect(document.getElementById("overlay")?.className).toBe("overlay");
    expect(state.ad.successCount).toBe(0);
    expect(await direct("ab-status")).toEqual({ ok: false, error: reason });
  });

  it("words a self-reporting success by its outcome, without 완료", async () => {
    reply = async () => ({ ok: true, data: { applied: [], unchanged: ["Prefetch 가 비어 있지 않습니다"] } });
    await run("sysmain-repair");
    expect(lines()[1]?.[1]).toMatch(/^✔ SysMain 복구 \(\d+ms\)$/);
    expect(toastNow()).toEqual(["toast show warn", "변경 없음 — Prefetch 가 비어 있지 않습니다"]);
  });

  it("logs each failed item of a mixed install", async () => {
    reply = async () => ({ ok: true, data: { results: [{ id: "dx", error: "Access denied" }, { name: "vc", error: "끊김" }, { error: "?" }], installed: 1, failCount: 3 } });
    await run("setup-install-missing");
    expect(lines().slice(2)).toEqual([
      ["l-error", "   ↳ dx: Access denied"],
      ["l-error", "   ↳ vc: 끊김"],
      ["l-error", "   ↳ ?: ?"],
    ]);
  });
});

describe("the time limit of a run", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a run of an action whose row names one carries it", () => run("video-codec-install", { target: "hevc" }), 300000],
    ["a button's run with no options of its own carries it too", () => run("setup-install-missing"), 600000],
    ["the caller's own limit wins", () => run("nvidia-3d-optimize", { drs3dPlan: [], timeoutMs: 1000 }), 1000],
    ["a run of an action whose row names none carries none", () => run("nvidia-power-apply", { limitW: 100 }), undefined],
    ["a direct read carries none", () => direct("setup-status"), undefined],
  ])("%s", async (_name, start, limit) => {
    reply = async () => ({ ok: true });
    await start();
    expect((sent[0] as { timeoutMs?: unknown }).timeoutMs).toBe(limit);
  });
});

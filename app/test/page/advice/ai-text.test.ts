import { describe, expect, it } from "vitest";
import { actionTagText, aiFailTitle, aiFailureText, aiPlain, confidenceText, decisionGoalWord, krwText, latencyText, ledgerHeadline, tokText } from "../../../src/renderer/page/advice/ai-text";

describe("figures", () => {
  it.each([
    [null, "미상", "미상"],
    [undefined, "미상", "미상"],
    ["", "미상", "미상"],
    ["abc", "미상", "미상"],
    [Number.NaN, "미상", "미상"],
    [0, "0원", "0"],
    [0.68, "0.68원", "0.68"],
    ["12", "12원", "12"],
  ])("%s", (v, krw, tok) => {
    expect([krwText(v), tokText(v)]).toEqual([krw, tok]);
  });

  it("rounds confidence and never shows an unknown latency as 0ms", () => {
    expect([confidenceText(0.876), confidenceText(undefined)]).toEqual(["88%", "—"]);
    expect([latencyText(812), latencyText(0), latencyText(null), latencyText(undefined)]).toEqual(["812ms", "0ms", "—", "—"]);
  });

  it.each([
    [{ action: "ab-autostart", preset: "1" }, "ab-autostart · P1"],
    [{ action: "game-apply", game: "overwatch", preset: "competitive" }, "game-apply · overwatch"],
    [{ action: "display-qhd", preset: "qhd" }, "display-qhd · qhd"],
    [{ action: "net-apply" }, "net-apply"],
    [{ action: "ab-autostart", preset: 3 }, "ab-autostart"],
    [{ action: "game-apply", game: { toString: 0 }, preset: { toString: 0 } }, "game-apply"],
    [{ action: { toString: 0 } }, ""],
  ])("tag %j", (p, tag) => {
    expect(actionTagText(p)).toBe(tag);
  });

  it.each<[string, unknown]>([
    ["a record that cannot become text", { toString: 0 }],
    ["a list", ["frames"]],
    ["a number", 3],
  ])("reads a model field holding %s as missing", (_name, v) => {
    expect([aiPlain(v), decisionGoalWord(v)]).toEqual(["", "—"]);
  });
});

describe("failure titles", () => {
  it.each([
    ["TIMEOUT", "AI 응답을 기다리다 끊었습니다 (제한 시간 초과)"],
    ["QUOTA", "오늘 AI 분석 횟수를 모두 썼습니다"],
    ["FAILED", "앱과의 통신이 실패했습니다"],
    ["NO_CONTEXT", "분석 실패"],
    ["HTTP_500", "분석 실패"],
    ["toString", "분석 실패"],
    [undefined, "분석 실패"],
  ])("%s", (code, title) => {
    expect(aiFailTitle(code)).toBe(title);
  });

  it("names the failure and keeps the service's own words", () => {
    expect(aiFailureText({ ok: false, error: "QUOTA", message: "오늘은 끝났습니다. 내일 다시 이용해 주세요." })).toBe("오늘 AI 분석 횟수를 모두 썼습니다: 오늘은 끝났습니다. 내일 다시 이용해 주세요.");
    expect(aiFailureText({ ok: false, error: "NETWORK" })).toBe("네트워크 오류: NETWORK");
    expect(aiFailureText(null)).toBe("분석 실패: 사유 없음");
  });
});

describe("aiPlain", () => {
  it("strips headings, bold, list marks and separators, and closes up blank lines", () => {
    const text = "## 요약\n**GPU** 병목\n- 그래픽 낮추기\n---\n\n\n\n끝";
    expect(aiPlain(text).split("\n")).toEqual(["요약", "GPU 병목", "· 그래픽 낮추기", "", "끝"]);
  });
  it.each([
    [null, ""],
    ["`code` 와 ```블록```", "code 와 블록"],
    ["**굵게** 와 **짝 없음", "굵게 와 **짝 없음"],
    ["* 하나\n+ 둘", "· 하나\n· 둘"],
    ["위\n———\n아래", "위\n\n아래"],
    ["a\n\n\n\n\nb", "a\n\nb"],
    ["  <b>태그</b>  ", "<b>태그</b>"],
  ])("%j", (input, expected) => {
    expect(aiPlain(input)).toBe(expected);
  });
});

describe("ledger line", () => {
  it("reads the totals and adds the customer-key cost only when there is one", () => {
    expect(ledgerHeadline({ count: 3, costKrw: 4, billedKrw: 12, marginKrw: 5, costUserKrw: 2 })).toEqual({
      text: "누적 3회 · 원가 4원 · 청구 12원 · 마진 5원 · 고객 키 원가 2원(마진 제외)",
      kind: "",
    });
  });
  it("adds its notes in order and warns", () => {
    const out = ledgerHeadline({ count: 5, costKrw: 1, billedKrw: 3, marginKrw: 2, broken: 1, uncosted: 2, payerUnsetCount: 1, undatedByRange: 1, error: "잠김", truncated: true });
    expect(out.kind).toBe("warn");
    expect(out.text).toBe(
      "누적 5회 · 원가 1원 · 청구 3원 · 마진 2원 — 원장 1줄을 읽지 못해 합계가 실제보다 적습니다 · 원가 미상 2건 (무료 쿼터 또는 과금 경로 없음) · payer 미상 1건은 마진에서 제외했습니다 · 시각을 읽지 못한 1건은 이 기간 합계에서 빠졌습니다(합계가 실제보다 적습니다) · 원장 읽기 오류: 잠김 · 원장이 커서 최근 기록만 집계했습니다",
    );
  });
});

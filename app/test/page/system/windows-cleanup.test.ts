// @vitest-environment happy-dom
// The Windows clean-up card's list, drawn from a status answer.
import { beforeEach, describe, expect, it } from "vitest";
import { drawCleanupList } from "../../../src/renderer/page/system/windows-cleanup";
import { loadMarkup } from "../oneclick/harness";

beforeEach(() => loadMarkup());

describe("the Windows clean-up list", () => {
  it("keeps the fallback clean-up rows unless the answer names targets", () => {
    drawCleanupList({ sysTargets: [] });
    expect(document.querySelectorAll("#sysList li")).toHaveLength(5);
    drawCleanupList({ sysTargets: [{ name: "<b>DiagTrack</b>", desc: "원격 측정" }, { desc: "이름 없음" }], sysVisualEffects: true });
    expect(Array.from(document.querySelectorAll("#sysList li")).map((li) => li.textContent)).toEqual(["<b>DiagTrack</b> — 원격 측정", "시각 효과 — 성능 우선"]);
  });

});

// @vitest-environment happy-dom
// The feature registry's check: the shipped page's features provide every
// member the page calls, and `init` names each one a page lacks as an error
// line, once, when it starts (a test page registers only what it uses).
import { describe, expect, it } from "vitest";
import { loadEveryFeature, loadPage, settle, type Harness } from "../oneclick/harness";

/** The start-up's `app:info` answer. */
const INFO = { version: "1.0.0", platform: "Linux 6", elevated: true, psExists: true, psScript: "/engine", aiKeySet: false };

const errorLines = () => Array.from(document.querySelectorAll("#log .l-error")).map((d) => d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "") ?? "");

async function startUp(h: Harness): Promise<void> {
  h.channels["app:info"] = INFO;
  const startup = await import("../../../src/renderer/page/shell/startup.js");
  await startup.init();
  await settle();
}

describe("the feature registry", () => {
  it("is complete once every feature folder has registered", async () => {
    const h = await loadPage();
    expect(h.features.missingFeatures()).toContain("renderVideo");
    await loadEveryFeature();
    expect(h.features.missingFeatures()).toEqual([]);
  });

  it("names at start-up, as errors on the screen and in the daily log, each member a page lacks", async () => {
    // the one-click folder alone
    const h = await loadPage();
    await import("../../../src/renderer/page/shell/startup.js");
    expect(errorLines()).toEqual([]);
    await startUp(h);
    const missing = errorLines().filter((l) => l.startsWith("기능 연결 누락: "));
    expect(missing).toEqual(expect.arrayContaining(["기능 연결 누락: renderVideo", "기능 연결 누락: gameWriteCheck", "기능 연결 누락: applyKeyState"]));
    expect(missing).not.toContain("기능 연결 누락: ocUpdateGate");
    expect(new Set(missing).size).toBe(missing.length);
    expect(h.fileLines.filter((l) => l.message.startsWith("기능 연결 누락: ")).map((l) => [l.message, l.level])).toEqual(missing.map((m) => [m, "error"]));
  });

  it("lets a complete page start without such a line", async () => {
    const h = await loadPage();
    await loadEveryFeature();
    await startUp(h);
    expect(errorLines().filter((l) => l.startsWith("기능 연결 누락"))).toEqual([]);
  });
});

// The page's markup with the shell, the media and the GPU-card modules over a
// bridge whose engine answers are scripted per action (see the one-click harness).
import { loadPage, type Harness } from "../oneclick/harness";

export interface MediaHarness extends Harness {
  display: typeof import("../../../src/renderer/page/media/display");
  video: typeof import("../../../src/renderer/page/media/video");
  setup: typeof import("../../../src/renderer/page/media/prerequisites");
  link: typeof import("../../../src/renderer/page/media/link");
  upscaling: typeof import("../../../src/renderer/page/gpu/upscaling");
  rebar: typeof import("../../../src/renderer/page/gpu/rebar");
  ab: typeof import("../../../src/renderer/page/gpu/afterburner");
  startup: typeof import("../../../src/renderer/page/shell/startup");
  view: typeof import("../../../src/renderer/page/shell/status-view");
  /** One click through the page's dispatcher, awaited. */
  click: (el: Element | null) => Promise<void>;
}

export async function loadMedia(): Promise<MediaHarness> {
  const h = (await loadPage()) as MediaHarness;
  h.display = await import("../../../src/renderer/page/media/display.js");
  h.video = await import("../../../src/renderer/page/media/video.js");
  h.setup = await import("../../../src/renderer/page/media/prerequisites.js");
  h.link = await import("../../../src/renderer/page/media/link.js");
  h.upscaling = await import("../../../src/renderer/page/gpu/upscaling.js");
  h.rebar = await import("../../../src/renderer/page/gpu/rebar.js");
  h.ab = await import("../../../src/renderer/page/gpu/afterburner.js");
  h.startup = await import("../../../src/renderer/page/shell/startup.js");
  h.view = await import("../../../src/renderer/page/shell/status-view.js");
  await import("../../../src/renderer/page/media/index.js");
  await import("../../../src/renderer/page/gpu/index.js");
  // A display switch reads the video card again; unless a test scripts that read, it fails and leaves the card as drawn.
  h.answers["video-status"] = { ok: false, error: "대본에 없는 읽기" };
  h.click = async (el) => {
    if (!el) throw new Error("nothing to click");
    await h.dispatch.dispatchClick({ target: el } as unknown as Event);
  };
  return h;
}

/** A resolution as the engine reports it. */
export const res = (w: number, h: number, rates: number[], extra: object = {}) => ({ w, h, label: `${w} x ${h}`, rates, dsr: false, native: false, ...extra });

/** A DisplayInfo with four resolutions, the native one first, and the usual rate choices. */
export const info = (current: object, extra: object = {}) => ({
  available: true,
  current,
  resolutions: [res(2560, 1440, [59, 240], { native: true }), res(1920, 1080, [60, 144]), res(1366, 768, [60]), res(1024, 768, [])],
  native: { w: 2560, h: 1440 },
  rateChoices: [60, 120, 144, 240],
  tolerance: 1,
  ...extra,
});

export const tile = (v: string) => document.querySelector(`[data-dispres="${v}"]`);
export const chip = (hz: number) => document.querySelector(`#videoCard [data-disphz="${hz}"]`);
export const chipTexts = (id: string) => Array.from(document.querySelectorAll(`#${id} .rate-chip`)).map((c) => c.textContent);
export const applyButton = () => document.getElementById("btnDispApply") as HTMLButtonElement;

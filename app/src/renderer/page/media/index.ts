// Hands the display, video, prerequisite and connection functions to the page
// shell, with their rows of the `data-act` road, and wires the link card's own
// button.
import { DISPLAY_SWITCHES } from "../shell/dispatch";
import { provide, provideActionRows, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { direct, isOk, run } from "../shell/run";
import type { EngineAction } from "../../../shared/engine";
import { isRecord } from "../../../shared/values";
import { renderDisplay } from "./display";
import { DISP_PRESETS } from "./display-rules";
import { afterDisplaySwitch, afterPresetSwitch, displayClick } from "./display-switch";
import { installCodec, installDep, openWinget, relaunchAdmin } from "./install";
import { renderLink, renderPing } from "./link";
import { renderSetup, renderSetupFailure } from "./prerequisites";
import { renderVideo, renderVideoFailure } from "./video";

provide({
  renderDisplay,
  displayClick,
  renderVideo,
  renderVideoFailure,
  renderSetup,
  renderSetupFailure,
  renderLink,
  installCodec,
  installDep,
  relaunchAdmin,
  openWinget,
});

/** A direct re-read of a card, drawn when it answers ok. */
async function reread(action: EngineAction, draw: (data: unknown) => void): Promise<void> {
  const answer = await direct(action);
  if (isOk(answer)) draw(answer.data);
}

provideActionRows(
  { serves: (act) => act === "net-measure", after: (_act, answer) => renderPing(answer) },
  { serves: (act) => act === "net-link", after: (_act, answer) => renderLink(answer?.data) },
  { serves: (act) => DISP_PRESETS.some((p) => p.action === act), after: (_act, answer) => afterPresetSwitch(answer) },
  { serves: (act) => act === "setup-status", after: (_act, answer) => renderSetup(answer?.data) },
  { serves: (act) => act === "setup-install-missing", after: () => reread("setup-status", renderSetup) },
  {
    serves: (act) => act.startsWith("video-"),
    after: (_act, answer) => {
      const data = answer?.data;
      if (isOk(answer) && isRecord(data) && data["info"] !== undefined) renderVideo(data["info"]);
      else if (isOk(answer) && isRecord(data) && data["codecs"] !== undefined) renderVideo(data);
      else return reread("video-status", renderVideo);
      return undefined;
    },
  },
  // after the rows above: the warning of an unconfirmed switch and the video card's new 4K verdict
  { serves: (act) => DISPLAY_SWITCHES.has(act), after: (act, answer) => afterDisplaySwitch(act, answer) },
);

provideListeners(() => {
  on("btnLinkRefresh", "click", async (e) => {
    const button = e.currentTarget as HTMLButtonElement;
    button.disabled = true;
    const answer = await run("net-link");
    button.disabled = false;
    if (answer?.ok === true) renderLink(answer.data);
  });
});

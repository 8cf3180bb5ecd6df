// Hands the display, video, prerequisite and connection functions to the page
// shell, and wires the link card's own button.
import { provide, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { run } from "../shell/run";
import { dispPresetShow, renderDisplay, updateDispPick } from "./display";
import { DISP_HZ_INFO, DISP_RES_INFO, dispPresetResultText, rankRates, rateSupported } from "./display-rules";
import { renderLink, renderPing } from "./link";
import { renderSetup, renderSetupFailure } from "./prerequisites";
import { renderVideo, renderVideoFailure } from "./video";

provide({
  renderDisplay,
  updateDispPick,
  dispPresetResultText,
  dispPresetShow,
  rateSupported,
  rankRates,
  DISP_HZ_INFO,
  DISP_RES_INFO,
  renderVideo,
  renderVideoFailure,
  renderSetup,
  renderSetupFailure,
  renderLink,
  renderPing,
});

provideListeners(() => {
  on("btnLinkRefresh", "click", async (e) => {
    const button = e.currentTarget as HTMLButtonElement;
    button.disabled = true;
    const answer = await run("net-link");
    button.disabled = false;
    if (answer?.ok === true) renderLink(answer.data);
  });
});

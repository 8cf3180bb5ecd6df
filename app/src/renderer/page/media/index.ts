// Hands the display, video, prerequisite and connection functions to the page
// shell, with their rows of the `data-act` road, their click rows, their parts
// of the status view and their start-up reads, and wires the link card's own
// button.
import { actionsStartingWith, DISPLAY_SWITCHES } from "../shell/dispatch";
import { provide, provideActionRows, provideClickRows, provideListeners, provideStartupReads, provideStatusRows } from "../shell/features";
import { log, logUnhandled, on } from "../shell/helpers";
import { direct, failureReason, isOk, run } from "../shell/run";
import type { EngineAction } from "../../../shared/engine";
import { isRecord, messageOf } from "../../../shared/values";
import { renderDisplay } from "./display";
import { DISP_PRESETS } from "./display-rules";
import { afterDisplaySwitch, afterPresetSwitch, displayClick } from "./display-switch";
import { installCodec, installDep, openWinget, relaunchAdmin } from "./install";
import { renderLink, renderPing } from "./link";
import { drawNetwork } from "./network";
import { renderSetup, renderSetupFailure } from "./prerequisites";
import { renderVideo, renderVideoFailure } from "./video";

provide({ renderVideo });

/** A direct re-read of a card, drawn when it answers ok. */
async function reread(action: EngineAction, draw: (data: unknown) => void): Promise<void> {
  const answer = await direct(action);
  if (isOk(answer)) draw(answer.data);
}

provideActionRows(
  { serves: "net-measure", after: (_act, answer) => renderPing(answer) },
  { serves: "net-link", after: (_act, answer) => renderLink(answer?.data) },
  { serves: new Set(DISP_PRESETS.map((p) => p.action)), after: (_act, answer) => afterPresetSwitch(answer) },
  { serves: "setup-status", after: (_act, answer) => renderSetup(answer?.data) },
  { serves: "setup-install-missing", after: () => reread("setup-status", renderSetup) },
  {
    serves: actionsStartingWith("video-"),
    after: (_act, answer) => {
      const data = answer?.data;
      if (isOk(answer) && isRecord(data) && data["info"] !== undefined) renderVideo(data["info"]);
      else if (isOk(answer) && isRecord(data) && data["codecs"] !== undefined) renderVideo(data);
      else return reread("video-status", renderVideo);
      return undefined;
    },
  },
  // after the rows above: the warning of an unconfirmed switch and the video card's new 4K verdict
  { serves: DISPLAY_SWITCHES, after: (act, answer) => afterDisplaySwitch(act, answer) },
);

provideClickRows(
  { rank: 6, selector: "[data-codec]", handle: (el) => installCodec(el as HTMLButtonElement) },
  { rank: 7, selector: "[data-dep]", handle: (el) => installDep(el as HTMLButtonElement) },
  // the display picker's controls, which displayClick tells apart: it answers whether the click was one of them
  { rank: 8, selector: "*", handle: (_el, target) => displayClick(target) },
  { rank: 15, selector: "[data-elevate]", handle: (el) => relaunchAdmin(el as HTMLButtonElement) },
  { rank: 16, selector: "[data-winget]", handle: () => openWinget() },
);

provideStatusRows(
  { rank: 30, part: "화면", draw: (data) => renderDisplay(data["display"]) },
  { rank: 80, draw: drawNetwork },
);

// Drawn as each answers, once the status is drawn.
provideStartupReads(
  {
    rank: 20,
    read: () => direct("net-link"),
    draw: (r) => {
      if (!r.ok) {
        logUnhandled(r.error);
        return;
      }
      const a = r.value;
      if (isOk(a)) renderLink(a.data);
      else log(`연결 진단 실패: ${String(a.error ?? "")}`, "warn");
    },
  },
  // A failed read replaces the card's "확인 중…" with the failure and its reason.
  {
    rank: 30,
    read: () => direct("video-status"),
    draw: (r) => {
      if (!r.ok) {
        renderVideoFailure(messageOf(r.error, "실행 실패"));
        return;
      }
      if (isOk(r.value)) renderVideo(r.value.data);
      else renderVideoFailure(failureReason(r.value));
    },
  },
  // no time option: the main process's default limit applies
  {
    rank: 40,
    read: () => direct("setup-status"),
    draw: (r) => {
      if (!r.ok) {
        renderSetupFailure(messageOf(r.error, "실행 실패"));
        return;
      }
      const a = r.value;
      if (isOk(a)) renderSetup(a.data);
      else {
        log(`준비물 점검 실패: ${String(a.error ?? "")}`, "warn");
        renderSetupFailure(failureReason(a));
      }
    },
  },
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

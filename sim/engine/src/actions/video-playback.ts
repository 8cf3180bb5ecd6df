// The video card's playback settings: video-optimize sets them to quality
// first (the same change the one-click item makes), video-restore gives back
// what they held before. Both answer the fresh VideoStatus as `info`.

import { sameJson, type JsonObject } from "../json";
import type { Machine } from "../machine";
import { deepMerge } from "../merge";
import type { VideoStatus, VideoWriteResult } from "../contract";
import { reasonOf, refusal, withValues, withoutWrite, writeHandler, type WriteInput, type WriteOutcome } from "./common";
import { ENGINE_ITEMS } from "./oneclick-items";
import { videoStatus } from "./video";

export const VIDEO_AREA = "video";

const optimizeItem = (() => {
  const item = ENGINE_ITEMS.find((i) => i.action === "video-optimize");
  if (!item) throw new Error("video-optimize has no item definition");
  return item;
})();

export function videoOptimize({ machine: m, state, at }: WriteInput): WriteOutcome<VideoWriteResult> {
  const now = optimizeItem.read(m);
  if (!now.ok) return refusal(`재생 설정을 읽지 못해 되돌릴 값을 남길 수 없으므로 바꾸지 않았습니다: ${now.reason}`);
  const judged = optimizeItem.target(m, now.value, {});
  if ("refuse" in judged) return refusal(judged.refuse);
  if ("skip" in judged || sameJson(judged.value, now.value)) {
    const why = "skip" in judged ? judged.reason : `이미 화질 우선입니다 (${optimizeItem.describe(now.value)})`;
    return { ok: true, data: { info: videoStatus(m) }, logs: [`${why} — 바꾸지 않았습니다`], error: null, state: null };
  }
  const patch = optimizeItem.write(m, judged.value);
  const hdrLine = m.video?.hdr?.supported === true ? [] : ["HDR 재생은 이 디스플레이가 HDR 을 지원하지 않거나 확인되지 않아 그대로 두었습니다"];
  return {
    ok: true,
    data: { info: videoStatus(deepMerge(m, patch)) },
    logs: [`재생 설정: ${optimizeItem.describe(now.value)} → ${optimizeItem.describe(judged.value)}`, ...hdrLine],
    error: null,
    state: withValues(state, VIDEO_AREA, "video-optimize", patch, m, at),
  };
}

export function videoRestore({ machine: m, state }: WriteInput): WriteOutcome<VideoWriteResult> {
  const undone = withoutWrite(state, VIDEO_AREA);
  if (!undone) return refusal("되돌릴 영상 설정 기록이 없습니다 — [영상 화질 최적화] 로 바꾼 적이 없습니다");
  const back: Machine = deepMerge(m, undone.previous as JsonObject);
  const old = optimizeItem.read(back);
  const said = old.ok ? optimizeItem.describe(old.value) : reasonOf(back.reasons, "video.settings", "값을 읽지 못했습니다");
  return {
    ok: true,
    data: { info: videoStatus(back) },
    logs: [`재생 설정을 바꾸기 전 값으로 되돌렸습니다: ${said}`],
    error: null,
    state: undone.state,
  };
}

export const videoOptimizeAction = writeHandler(videoOptimize);
export const videoRestoreAction = writeHandler(videoRestore);

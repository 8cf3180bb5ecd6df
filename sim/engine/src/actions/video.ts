// The video card's read: display, Netflix 4K readiness, codecs, playback
// settings, HDR, browsers and the NVIDIA App pointer.

import type { Machine } from "../machine";
import type { VideoCodec, VideoStatus } from "../contract";
import { isNvidiaGpu, readHandler, readOk, reasonOf, unreadLines, type ReadOutcome } from "./common";

/** The codec packages the card lists, in its order. */
export const CODECS = [
  { id: "hevc", label: "HEVC 비디오 확장", why: "넷플릭스 4K·HDR 재생에 필요합니다" },
  { id: "av1", label: "AV1 비디오 확장", why: "유튜브 고화질 스트림을 하드웨어로 풉니다" },
  { id: "vp9", label: "VP9 비디오 확장", why: "유튜브 4K 스트림에 쓰입니다" },
  { id: "heif", label: "HEIF 이미지 확장", why: "HEIC 사진을 엽니다" },
] as const;

function netflix(m: Machine, codecs: VideoCodec[] | null): VideoStatus["netflix"] {
  const blockers: string[] = [];
  const unread: string[] = [];
  const c = m.display.current;
  if (!c || c.w === null || c.h === null) {
    unread.push(`화면 모드를 읽지 못했습니다: ${reasonOf(m.reasons, "display", "사유 없음")}`);
  } else if (c.w < 3840 || c.h < 2160) {
    blockers.push(`화면 모드가 ${c.w}x${c.h} 입니다 — 3840x2160 이상이어야 4K 로 재생됩니다`);
  }
  if (!codecs) {
    unread.push(`코덱 목록을 읽지 못했습니다: ${reasonOf(m.reasons, "video.codecs", "사유 없음")}`);
  } else if (!codecs.find((x) => x.id === "hevc")?.ok) {
    blockers.push("HEVC 비디오 확장이 없습니다 — 넷플릭스 4K 에 필요합니다");
  }
  const browsers = m.video?.browsers ?? null;
  if (!browsers) {
    unread.push(`브라우저 목록을 읽지 못했습니다: ${reasonOf(m.reasons, "video.browsers", "사유 없음")}`);
  } else if (!browsers.some((b) => /edge/i.test(b.name))) {
    blockers.push("Microsoft Edge 가 없습니다 — Chrome·Firefox 는 1080p 까지만 재생합니다");
  }
  // one blocker decides; unread inputs alone leave the verdict open
  return { ready: blockers.length > 0 ? false : unread.length > 0 ? null : true, reasons: [...blockers, ...unread] };
}

export function videoStatus(m: Machine): VideoStatus {
  const v = m.video;
  const installed = v?.codecs ?? null;
  const codecs: VideoCodec[] | null = installed
    ? CODECS.map((c) => {
        const found = installed.find((x) => x.id === c.id);
        return { id: c.id, label: c.label, version: found ? found.version : null, why: c.why, ok: found !== undefined };
      })
    : null;
  const hdr = v?.hdr ?? null;
  const nvidia = isNvidiaGpu(m.sys.gpu) === true ? { nvidia: { controllable: m.nvidiaApp.installed, driver: m.sys.gpuDriver } } : {};
  return {
    display: m.display,
    netflix: netflix(m, codecs),
    codecs,
    settings: v?.settings ? { ...v.settings } : null,
    hdr: hdr ? { known: true, supported: hdr.supported, bits: hdr.bits } : { known: false, supported: null, bits: null },
    browsers: v?.browsers ? v.browsers.map((b) => ({ ...b })) : null,
    ...nvidia,
  };
}

export const videoStatusAction = readHandler(
  (m): ReadOutcome<VideoStatus> => readOk(videoStatus(m), unreadLines(m.reasons, "video", "display")),
);

// The Overwatch card's part of the status view (the settings file's status
// line and chips) and the run options of its apply and restore buttons.
import { esc, fmtNum, part } from "../shell/format";
import { $, radioVal, setPlain } from "../shell/helpers";
import { isRecord, type Rec } from "../../../shared/values";

function chip(label: string, value: string, kind: "" | "ok" | "warn"): string {
  return `<span class="chip${kind ? ` ${kind}` : ""}">${esc(label)} ${esc(value)}</span>`;
}

export function drawOverwatch(data: Rec): void {
  const chips = $("owChips");
  const exists = data["owExists"];
  if (exists !== true) {
    // only a file known to be absent asks for a first game run
    setPlain("owStatus", exists === false ? "설정 파일 없음 (게임 1회 실행 필요)" : "설정 파일 확인 불가");
    if (chips) chips.innerHTML = "";
    return;
  }
  const ow = isRecord(data["ow"]) ? data["ow"] : {};
  setPlain("owStatus", `${part(ow["width"])}×${part(ow["height"])} @${part(ow["refresh"])}Hz`);
  if (!chips) return;
  const api = ow["api"];
  const reflex = ow["reflex"];
  const vsync = ow["vsync"];
  const scale = fmtNum(ow["worldScale"]);
  chips.innerHTML = [
    chip("API", part(api), api === "Dx12" ? "ok" : "warn"),
    chip("Reflex", reflex === "2" ? "On+Boost" : part(reflex), reflex === "2" ? "ok" : "warn"),
    // A VSync setting that was not read is said to be unread, never "On".
    vsync === null || vsync === undefined
      ? chip("VSync", "확인 불가", "warn")
      : chip("VSync", vsync === "0" ? "Off" : "On", vsync === "0" ? "ok" : "warn"),
    chip("렌더스케일", scale === "—" ? "—" : `${scale}%`, ""),
    chip("프리셋", part(ow["preset"]), ""),
  ].join("");
}

/** [적용]: the checked preset, render scale (0 keeps it) and upscaling. */
export function owApplyOptions(): { preset: string; renderScale: number; upscale: string } {
  const scale = Number(radioVal("owscale"));
  return {
    preset: radioVal("owpreset") ?? "frame-first",
    renderScale: radioVal("owscale") !== null && Number.isFinite(scale) ? scale : 0,
    upscale: radioVal("owupscale") ?? "keep",
  };
}

/** [되돌리기]: the checked preset only. */
export const owRestoreOptions = (): { preset: string | null } => ({ preset: radioVal("owpreset") });

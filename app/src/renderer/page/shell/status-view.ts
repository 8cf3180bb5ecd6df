// The status view: turns a `status` answer into the header and the read-outs
// of the system cards, and a `gpu-status` answer into the GPU card's rows.
// It only draws; its callers fetch the answer.
import { esc, fmtNum, part, shortCpu } from "./format";
import { $, log, setText } from "./helpers";
import { features } from "./features";
import { keptRecord, state } from "./state";
import { isRecord, messageOf, type Rec } from "../../../shared/values";


const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

function setPlain(id: string, value: string, className?: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = value;
  if (className !== undefined) el.className = className;
}

/** One isolated part: a failure is logged with the part's name and the next part runs. */
function isolated(name: string, draw: () => void): void {
  try {
    draw();
  } catch (err) {
    const message = messageOf(err);
    log(`상태 화면 일부 실패(${name}): ${message}`, "error");
  }
}

function drawHeader(data: Rec): void {
  // The badge comes first: a missing hardware record skips only what follows it.
  const badge = $("adminBadge");
  if (badge) {
    const admin = data["admin"];
    // an elevation the engine did not read is not a missing right
    const [label, kind] = admin === true ? ["관리자 권한", "ok"] : admin === false ? ["권한 없음", "err"] : ["권한 확인 불가", "warn"];
    badge.textContent = label;
    badge.className = `badge ${kind}`;
  }
  const sys = isRecord(data["sys"]) ? data["sys"] : null;
  if (!sys) throw new Error("sys 가 없습니다");
  setPlain("brandSub", part(sys["model"]));
  setPlain("stCpu", shortCpu(sys["cpu"]));
  // An unread GPU name is shown as unread, not as a failure of the header.
  setPlain("stGpu", typeof sys["gpu"] === "string" ? sys["gpu"].replace("NVIDIA ", "") || "—" : "—");
  setPlain("stRam", `${part(sys["ramFreeGB"])} / ${part(sys["ramTotalGB"])} GB`);
  for (const key of ["ramTotalGB", "commitGB"] as const) {
    const v = sys[key];
    if (typeof v === "number" && Number.isFinite(v)) state.measured[key] = v;
  }
  setPlain("stRes", part(sys["resolution"]));
}

function drawCleanupList(data: Rec): void {
  const list = $("sysList");
  const targets = data["sysTargets"];
  if (!list || !Array.isArray(targets) || targets.length === 0) return;
  const rows: string[] = [];
  for (const t of targets) {
    if (!isRecord(t) || t["name"] === undefined || t["name"] === null || text(t["name"]) === "") continue;
    rows.push(`<li>${esc(t["name"])} — ${esc(t["desc"])}</li>`);
  }
  if (data["sysVisualEffects"] === true) rows.push("<li>시각 효과 — 성능 우선</li>");
  if (rows.length > 0) list.innerHTML = rows.join("");
}

function drawNetwork(data: Rec): void {
  const net = Array.isArray(data["net"]) ? (data["net"] as unknown[]).filter(isRecord) : null;
  if (net === null) {
    // an adapter list that was not read says nothing about the adapters
    setPlain("netStatus", "확인 불가", "sub v warn");
  } else if (net.length === 0) {
    setPlain("netStatus", "활성 어댑터 없음", "sub v err");
  } else {
    const primary = net.find((a) => a["type"] === "Ethernet") ?? (net[0] as Rec);
    const line =
      primary["type"] === "Wi-Fi" && text(primary["ssid"]) !== ""
        ? `Wi-Fi · ${part(primary["ssid"])} · ${part(primary["speed"])}`
        : `${part(primary["type"])} · ${part(primary["name"])} · ${part(primary["speed"])}`;
    setPlain("netStatus", line, "sub");
  }
  const tuning = data["netTuning"];
  if (isRecord(tuning)) {
    const off = tuning["throttlingOff"];
    const given = text(tuning["throttlingText"]).trim();
    if (given !== "") setText("netThrottle", given, off === true ? "ok" : "warn");
    else if (typeof off === "boolean") setText("netThrottle", off ? "해제됨" : "제한 중", off ? "ok" : "warn");
    // Neither a text nor a reading: shown as unread, never as a made-up state.
    else setText("netThrottle", "확인 불가", "warn");
  } else {
    setText("netThrottle", "확인 불가");
  }
}

function chip(label: string, value: string, kind: "" | "ok" | "warn"): string {
  return `<span class="chip${kind ? ` ${kind}` : ""}">${esc(label)} ${esc(value)}</span>`;
}

function drawOverwatch(data: Rec): void {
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

export function renderStatus(answer: unknown): void {
  const a = isRecord(answer) ? answer : null;
  if (!a || a["ok"] !== true) {
    const reason = a ? text(a["message"]) || text(a["error"]) || "알 수 없음" : "알 수 없음";
    log(`상태 조회 실패: ${reason}`, "error");
    return;
  }
  const data = isRecord(a["data"]) ? a["data"] : {};
  if (isRecord(data["sys"])) state.sys = keptRecord(data["sys"]);
  if (data["owExists"] === true && isRecord(data["ow"])) state.ow = keptRecord(data["ow"]);

  isolated("DLSS", () => features.renderDlssCaps?.(data["caps"]));
  isolated("프리셋 라벨", () => features.renderOwKeepLabels?.());
  isolated("화면", () => features.renderDisplay?.(data["display"]));
  isolated("전원", () => features.renderPower?.(data["power"]));
  isolated("게임", () => features.renderGames?.(data["games"]));
  isolated("머리말", () => drawHeader(data));

  // The read-outs below are not isolated: a failure ends the drawing and reaches the caller.
  drawCleanupList(data);
  drawNetwork(data);
  drawOverwatch(data);
  const sys = data["sys"] as Rec;
  setPlain("gpuStatus", part(sys["gpu"]));
  setText("gpuDriver", sys["gpuDriver"]);
  // a backup list that was not read is not an empty one
  const backups = Array.isArray(data["backups"]) ? (data["backups"] as unknown[]) : null;
  const first = backups?.[0];
  setText("lastBackups", backups === null ? "확인 불가" : isRecord(first) ? `${part(first["name"])} (${part(first["time"])})` : "없음", backups === null ? "warn" : undefined);
  setPlain("footInfo", `${part(sys["os"])} · 백업 ${backups === null ? "확인 불가" : `${backups.length}개`}`);
}

export function renderGpu(answer: unknown): void {
  const a = isRecord(answer) ? answer : null;
  if (!a || a["ok"] !== true) return;
  const g = isRecord(a["data"]) ? a["data"] : {};
  setPlain("gpuStatus", `${part(g["name"])}${g["nvidiaSmi"] === true ? " · nvidia-smi OK" : ""}`);
  setText("gpuDriver", g["driver"]);
  const hags = g["hagsEnabled"];
  if (hags === true) setText("gpuHags", "활성", "ok");
  else if (hags === false) setText("gpuHags", "비활성", "warn");
  else setText("gpuHags", "확인 불가", "warn");
  const mpo = isRecord(g["mpo"]) ? g["mpo"] : null;
  if (mpo && mpo["present"] === true) setText("gpuMpo", `설정됨 (${part(mpo["value"])})`, "warn");
  // null: the engine could not read the key; absent: nothing to report
  else if (g["mpo"] === null) setText("gpuMpo", "확인 불가", "warn");
  else setText("gpuMpo", "설정 안 됨", "ok");
  const hint = $("gpuMpoHint");
  if (hint) {
    if (mpo && mpo["present"] === true && text(mpo["proposal"]) !== "") {
      hint.hidden = false;
      hint.className = "hint warn";
      hint.textContent = `MPO: ${text(mpo["proposal"])}`;
    } else {
      hint.hidden = true;
      hint.textContent = "";
    }
  }
}

// The status view: turns a `status` answer into the header and the read-outs
// of the cards, each feature drawing its own part through a row, and a
// `gpu-status` answer into the GPU card's rows. It only draws; its callers
// fetch the answer.
import { part, rawText, shortCpu } from "./format";
import { $, log, setPlain, setText } from "./helpers";
import { provideStatusRows, statusRows, type StatusFields } from "./features";
import { keptRecord, state } from "./state";
import { isRecord, messageOf, type Rec } from "../../../shared/values";

/** One isolated part: a failure is logged with the part's name and the next part runs. */
function isolated(name: string, draw: () => void): void {
  try {
    draw();
  } catch (err) {
    const message = messageOf(err);
    log(`상태 화면 일부 실패(${name}): ${message}`, "error");
  }
}

function drawHeader(data: StatusFields): void {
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

export function renderStatus(answer: unknown): void {
  const a = isRecord(answer) ? answer : null;
  if (!a || a["ok"] !== true) {
    const reason = a ? rawText(a["message"]) || rawText(a["error"]) || "알 수 없음" : "알 수 없음";
    log(`상태 조회 실패: ${reason}`, "error");
    return;
  }
  const data: StatusFields = isRecord(a["data"]) ? a["data"] : {};
  if (isRecord(data["sys"])) state.sys = keptRecord(data["sys"]);
  if (data["owExists"] === true && isRecord(data["ow"])) state.ow = keptRecord(data["ow"]);

  // The parts without a name are not isolated: a failure ends the drawing and reaches the caller.
  for (const row of statusRows()) {
    if (row.part === undefined) row.draw(data);
    else isolated(row.part, () => row.draw(data));
  }
}

// The shell's own parts: the header, the GPU card's name and driver, the latest backup, the footer.
provideStatusRows(
  { rank: 60, part: "머리말", draw: drawHeader },
  {
    rank: 100,
    draw: (data) => {
      const sys = data["sys"] as Rec;
      setPlain("gpuStatus", part(sys["gpu"]));
      setText("gpuDriver", sys["gpuDriver"]);
    },
  },
  {
    rank: 110,
    draw: (data) => {
      // a backup list that was not read is not an empty one
      const backups = Array.isArray(data["backups"]) ? (data["backups"] as unknown[]) : null;
      const first = backups?.[0];
      setText("lastBackups", backups === null ? "확인 불가" : isRecord(first) ? `${part(first["name"])} (${part(first["time"])})` : "없음", backups === null ? "warn" : undefined);
    },
  },
  {
    rank: 120,
    draw: (data) => {
      const sys = data["sys"] as Rec;
      const backups = Array.isArray(data["backups"]) ? (data["backups"] as unknown[]) : null;
      setPlain("footInfo", `${part(sys["os"])} · 백업 ${backups === null ? "확인 불가" : `${backups.length}개`}`);
    },
  },
);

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
    if (mpo && mpo["present"] === true && rawText(mpo["proposal"]) !== "") {
      hint.hidden = false;
      hint.className = "hint warn";
      hint.textContent = `MPO: ${rawText(mpo["proposal"])}`;
    } else {
      hint.hidden = true;
      hint.textContent = "";
    }
  }
}

// The MSI Afterburner card's read.

import type { Machine } from "../machine";
import type { AbStatus } from "../contract";
import { readHandler, readOk, reasonOf, unreadLines, type ReadOutcome } from "./common";

export function abStatus(m: Machine): AbStatus {
  const ab = m.afterburner;
  // With no Afterburner record every field is null, meaning not known; false would claim a check
  // that was never made.
  if (!ab) {
    return {
      installed: null,
      running: null,
      rtssRunning: null,
      taskExists: null,
      runEntry: null,
      profiles: null,
      ocState: { status: "unreadable", clockBoosts: null },
    };
  }
  // Compared with false exactly, so an installed value of null goes on to the copy below and stays
  // null.
  if (ab.installed === false) {
    // nothing installed: nothing runs, no task, no profile to read
    return {
      installed: false,
      running: false,
      rtssRunning: false,
      taskExists: false,
      runEntry: false,
      profiles: [],
      ocState: { status: "not-installed", clockBoosts: null },
    };
  }
  // Lists are copied, so changing the answer cannot change the machine. An empty clockBoosts list
  // still counts as read and gives "ok"; only a missing one is "unreadable".
  return {
    installed: ab.installed,
    running: ab.running,
    rtssRunning: ab.rtssRunning,
    taskExists: ab.taskExists,
    runEntry: ab.runEntry,
    profiles: ab.profiles ? ab.profiles.map((p) => ({ ...p })) : null,
    ocState: ab.clockBoosts ? { status: "ok", clockBoosts: [...ab.clockBoosts] } : { status: "unreadable", clockBoosts: null },
  };
}

export const abStatusAction = readHandler((m): ReadOutcome<AbStatus> => {
  const s = abStatus(m);
  // A machine known to lack Afterburner gets no warning, while an unknown install state does.
  const lines =
    s.ocState.status === "unreadable" && s.installed !== false
      ? [`[WARN] 애프터버너 오버클럭 값을 읽지 못했습니다: ${reasonOf(m.reasons, "afterburner", "프로파일을 읽지 못했습니다")}`]
      : [];
  return readOk(s, [...lines, ...unreadLines(m.reasons, "afterburner")]);
});

// The network card's part of the status view: the primary adapter's line and
// the throttling row.
import { part, rawText } from "../shell/format";
import { setPlain, setText } from "../shell/helpers";
import { isRecord, type Rec } from "../../../shared/values";

export function drawNetwork(data: Rec): void {
  const net = Array.isArray(data["net"]) ? (data["net"] as unknown[]).filter(isRecord) : null;
  if (net === null) {
    // an adapter list that was not read says nothing about the adapters
    setPlain("netStatus", "확인 불가", "sub v warn");
  } else if (net.length === 0) {
    setPlain("netStatus", "활성 어댑터 없음", "sub v err");
  } else {
    const primary = net.find((a) => a["type"] === "Ethernet") ?? (net[0] as Rec);
    const line =
      primary["type"] === "Wi-Fi" && rawText(primary["ssid"]) !== ""
        ? `Wi-Fi · ${part(primary["ssid"])} · ${part(primary["speed"])}`
        : `${part(primary["type"])} · ${part(primary["name"])} · ${part(primary["speed"])}`;
    setPlain("netStatus", line, "sub");
  }
  const tuning = data["netTuning"];
  if (isRecord(tuning)) {
    const off = tuning["throttlingOff"];
    const given = rawText(tuning["throttlingText"]).trim();
    if (given !== "") setText("netThrottle", given, off === true ? "ok" : "warn");
    else if (typeof off === "boolean") setText("netThrottle", off ? "해제됨" : "제한 중", off ? "ok" : "warn");
    // Neither a text nor a reading: shown as unread, never as a made-up state.
    else setText("netThrottle", "확인 불가", "warn");
  } else {
    setText("netThrottle", "확인 불가");
  }
}

// @vitest-environment happy-dom
// The network card's part of the status view: the primary adapter's line and
// the throttling row.
import { beforeEach, describe, expect, it } from "vitest";
import { drawNetwork } from "../../../src/renderer/page/media/network";
import { loadMarkup } from "../oneclick/harness";

beforeEach(() => loadMarkup());

const text = (id: string) => document.getElementById(id)?.textContent;
const cls = (id: string) => document.getElementById(id)?.className;

describe("the network card's status line", () => {
  it.each([
    ["Wi-Fi first and Ethernet second", [{ type: "Wi-Fi", name: "wlan", ssid: "home", speed: "866 Mbps" }, { type: "Ethernet", name: "이더넷", speed: "1 Gbps" }], "Ethernet · 이더넷 · 1 Gbps", "sub"],
    ["one Wi-Fi without ssid", [{ type: "Wi-Fi", name: "wlan0", speed: "300 Mbps" }], "Wi-Fi · wlan0 · 300 Mbps", "sub"],
    ["Wi-Fi with ssid", [{ type: "Wi-Fi", name: "wlan0", ssid: "카페", speed: null }], "Wi-Fi · 카페 · —", "sub"],
    ["no adapters", [], "활성 어댑터 없음", "sub v err"],
    ["an adapter list that was not read", null, "확인 불가", "sub v warn"],
  ])("shows the primary adapter: %s", (_name, net, line, className) => {
    drawNetwork({ net });
    expect([text("netStatus"), cls("netStatus")]).toEqual([line, className]);
  });

  it("drops the error style once an adapter is back", () => {
    drawNetwork({ net: [] });
    drawNetwork({ net: [{ type: "Ethernet", name: "e", speed: "1 Gbps" }] });
    expect(cls("netStatus")).toBe("sub");
  });

  it.each([
    ["off without text", { throttlingOff: true }, "해제됨", "v ok"],
    ["on without text", { throttlingOff: false }, "제한 중", "v warn"],
    ["its own text", { throttlingText: "NetworkThrottlingIndex=10", throttlingOff: false }, "NetworkThrottlingIndex=10", "v warn"],
    ["neither text nor reading", { throttlingOff: null }, "확인 불가", "v warn"],
  ])("throttling row: %s", (_name, netTuning, value, className) => {
    drawNetwork({ netTuning });
    expect([text("netThrottle"), cls("netThrottle")]).toEqual([value, className]);
  });

  it("shows 확인 불가 without a tuning record", () => {
    drawNetwork({});
    expect([text("netThrottle"), cls("netThrottle")]).toEqual(["확인 불가", "v"]);
  });

});

/*
 * Pins the exact list of action names, order included, so adding, dropping or reordering an entry
 * fails until this expectation changes too.
 */
import { describe, expect, it } from "vitest";
import { ALLOWED } from "../../../src/main/advice/allowed-actions";

describe("the actions an AI decision may carry", () => {
  it("offers only actions the engine knows by these names", () => {
    expect(ALLOWED).toEqual(["game-apply", "display-4k", "display-qhd", "display-fhd", "net-apply", "sys-apply", "gpu-apply", "power-unattended", "ab-autostart"]);
  });
});

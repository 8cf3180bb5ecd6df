// Hands the GPU card's functions to the page shell and wires its own buttons.
import { provide, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { abAutostart, renderAb } from "./afterburner";
import { renderRebar } from "./rebar";
import { renderDlssCaps, renderOwKeepLabels } from "./upscaling";

provide({
  renderDlssCaps,
  renderOwKeepLabels,
  renderRebar,
  renderAb,
});

provideListeners(() => {
  on("btnAbOn", "click", (e) => abAutostart(e.currentTarget as HTMLButtonElement, "ab-autostart"));
  on("btnAbOff", "click", (e) => abAutostart(e.currentTarget as HTMLButtonElement, "ab-autostart-off"));
});

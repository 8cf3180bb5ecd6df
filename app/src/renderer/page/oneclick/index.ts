// Hands the one-click functions to the page shell, which calls them by name,
// and the per-item card's row of the `data-act` road.
import { provide, provideActionRows } from "../shell/features";
import { ocApply } from "./apply";
import { initOcFolds, ocFoldToggleClick } from "./folds";
import { ocItemApplyOpts, ocItemScan, ocItemShowResult } from "./items";
import { ocPlan, ocRenderGate, ocSetText, ocUpdateGate } from "./plan";
import { ocRestore } from "./restore";

provide({
  ocPlan,
  ocApply,
  ocRestore,
  ocFoldToggleClick,
  initOcFolds,
  ocUpdateGate,
  ocRenderGate,
  // The shell writes the one-click status line as (text, level).
  ocSetText: (text: string, level: string) => ocSetText("ocStatus", text, level === "warn"),
  ocItemScan,
  ocItemApplyOpts,
});

provideActionRows({
  serves: (act) => act === "oneclick-item-apply" || act === "oneclick-item-restore",
  after: (act, answer, button) => ocItemShowResult(act, answer, button),
});

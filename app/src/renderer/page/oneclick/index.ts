// Hands the one-click functions to the page shell, which calls them by name.
import { provide } from "./later";
import { ocApply } from "./oneclick-apply";
import { initOcFolds, ocFoldToggleClick } from "./oneclick-folds";
import { ocItemApplyOpts, ocItemScan, ocItemShowResult } from "./oneclick-items";
import { ocClearImpact, ocPlan, ocRenderGate, ocSetText, ocUpdateGate } from "./oneclick-plan";
import { ocRestore } from "./oneclick-restore";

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
  ocItemShowResult,
  ocClearImpact,
});

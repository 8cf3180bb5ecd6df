// Hands the one-click functions to the page shell, which calls them by name,
// with the card's click rows and the per-item card's rows of the `data-act`
// road.
import { provide, provideActionRows, provideClickRows } from "../shell/features";
import { toggleShown } from "../shell/helpers";
import { ocApply } from "./apply";
import { initOcFolds, ocFoldToggleClick } from "./folds";
import { ocItemApplyOpts, ocItemScan, ocItemShowResult } from "./items";
import { ocPlan, ocRenderGate, ocSetText, ocUpdateGate } from "./plan";
import { ocRestore } from "./restore";

provide({
  initOcFolds,
  ocUpdateGate,
  ocRenderGate,
  // The shell writes the one-click status line as (text, level).
  ocSetText: (text: string, level: string) => ocSetText("ocStatus", text, level === "warn"),
});

provideClickRows(
  // a fold button whose box it does not know goes on to the rows after it
  { rank: 3, selector: ".oc-fold-btn", handle: (el) => ocFoldToggleClick(el) },
  {
    rank: 19,
    selector: "#btnOneClickPlan",
    handle: async () => {
      await ocPlan();
    },
  },
  { rank: 20, selector: "#btnOneClickApply", handle: () => ocApply() },
  { rank: 21, selector: "#btnOneClickRestore", handle: () => ocRestore() },
  {
    rank: 22,
    selector: "#btnOneClickNotices",
    handle: () => {
      toggleShown("ocNotices");
    },
  },
  {
    rank: 23,
    selector: "#btnOcItemsScan",
    handle: async () => {
      await ocItemScan();
    },
  },
);

provideActionRows(
  // null when the apply refused; the row has told why
  { serves: "oneclick-item-apply", options: (_act, button) => ocItemApplyOpts(button), after: (act, answer, button) => ocItemShowResult(act, answer, button) },
  { serves: "oneclick-item-restore", options: (_act, button) => ({ target: button.dataset["ocitem"] }), after: (act, answer, button) => ocItemShowResult(act, answer, button) },
);

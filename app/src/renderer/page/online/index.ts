// Registers the online features with the page shell and wires their own
// controls: the support card, the update banner and footer, the FAQ buttons,
// the recommendation pop-up and the chat's question buttons.
import { provide, provideClickRows, provideListeners, provideStartupSteps } from "../shell/features";
import { $, nearest, on } from "../shell/helpers";
import { bridge } from "../shell/vornel";
import { closeAdPop, maybeShowAd, openAdLink } from "./ad-pop";
import { chatClear, chatEscalate, chatKeydown, renderChatQuick, sendChat } from "./chat";
import { QUICK_QUESTIONS } from "./chat-rules";
import { supportHealth } from "./support";
import { openSite, renderSiteLinks, updateCheckNow, updateGo, updateLater, updateRender } from "./update-view";

provide({ maybeShowAd, renderSiteLinks });

provideClickRows(
  // a click outside the open pop-up's card closes it, and goes on to what lies under it
  {
    rank: 1,
    selector: "*",
    handle: (_el, t) => {
      const pop = $("adPop");
      if (pop && !pop.hidden && !nearest(t, ".ad-card")) closeAdPop();
      return false;
    },
  },
  { rank: 17, selector: "[data-ask]", handle: (el) => sendChat(el.dataset["ask"] ?? "") },
  { rank: 18, selector: "[data-adlink]", handle: (el) => openAdLink(el.dataset["adlink"] ?? "") },
);

// Last in the start-up: the chat's quick questions, then the service's health, not waited for.
provideStartupSteps({ rank: 100, step: () => renderChatQuick(QUICK_QUESTIONS) }, { rank: 110, step: supportHealth });

provideListeners(() => {
  on("adClose", "click", () => closeAdPop());
  on("btnChatSend", "click", () => sendChat());
  on("chatText", "keydown", (e) => chatKeydown(e as KeyboardEvent));
  on("btnChatEscalate", "click", () => chatEscalate());
  on("btnChatClear", "click", () => chatClear());
  on("btnUpdateCheck", "click", () => updateCheckNow());
  on("btnUpdateGo", "click", () => updateGo());
  on("btnUpdateLater", "click", () => updateLater());
  on("btnFaqSite", "click", () => openSite("faq"));
  on("btnSecuritySite", "click", () => openSite("security"));
  // Subscribed before start-up; the page is set up once per run, so it is never ended.
  bridge()?.update.onResult(updateRender);
});

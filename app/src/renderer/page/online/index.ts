// Registers the online features with the page shell and wires their own
// controls: the support card, the update banner and footer, the FAQ buttons.
import { provide, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { bridge } from "../shell/vornel";
import { closeAdPop, maybeShowAd, openAdLink } from "./ad-pop";
import { chatClear, chatEscalate, chatKeydown, renderChatQuick, sendChat } from "./chat";
import { QUICK_QUESTIONS } from "./chat-rules";
import { openSite, renderSiteLinks, updateCheckNow, updateGo, updateLater, updateRender } from "./update-view";

provide({ maybeShowAd, closeAdPop, openAdLink, sendChat, renderChatQuick: () => renderChatQuick(QUICK_QUESTIONS), renderSiteLinks });

provideListeners(() => {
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

// The tab controller: the page itself is the only record of the shown tab.

export function tabPanes(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".tabpane[data-pane]"));
}

export function tabButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#topNav button[data-tab]"));
}

export function ensureTab(key: unknown): boolean {
  const k = key === null || key === undefined ? "" : String(key);
  const panes = tabPanes();
  if (k === "" || !panes.some((p) => p.dataset["pane"] === k)) return false;
  for (const pane of panes) pane.hidden = pane.dataset["pane"] !== k;
  for (const button of tabButtons()) {
    const on = button.dataset["tab"] === k;
    button.classList.toggle("on", on);
    button.setAttribute("aria-selected", on ? "true" : "false");
  }
  return true;
}

export function activeTab(): string | undefined {
  const buttons = tabButtons();
  const on = buttons.find((b) => b.classList.contains("on"));
  return (on ?? buttons[0])?.dataset["tab"];
}

export function initTabs(): void {
  const key = activeTab();
  if (key !== undefined) ensureTab(key);
}

export function tabClick(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target.closest<HTMLElement>("button[data-tab]") : null;
  if (!el || !el.closest("#topNav")) return false;
  ensureTab(el.dataset["tab"]);
  try {
    window.scrollTo({ top: 0, behavior: "instant" as ScrollBehavior });
  } catch {
    // a failed scroll changes nothing
  }
  return true;
}

// Side panels: a full-height panel that slides in from the left or right over the page, with a
// dismiss layer over the rest. One panel is open at a time; a tap on the layer, Escape, a
// [data-rel="close"] inside it, or the page going away closes it. "panelopen" and "panelclose" are
// sent on the panel.
import { getData, off, on, setData, trigger } from "../data";
import { claim, flag, option, part, setOwnClasses, swatch, widgetKind } from "./common";

/** The markup that is enhanced as a panel. */
export const PANEL_SELECTOR = '[data-role="panel"]';

const DISMISS = "toolkit.panelDismiss";
const OPEN_EVENTS = ".toolkitPanelOpen";
const DISPLAYS = new Set(["overlay", "reveal", "push"]);

let openedPanel: HTMLElement | undefined;

/** Enhances one panel, closed. */
export function enhancePanel(panel: HTMLElement): void {
  const dismiss = part(panel, "div", "ui-panel-dismiss");
  panel.after(dismiss);
  setData(panel, DISMISS, dismiss);
  panel.classList.add("ui-panel-closed");
  panel.setAttribute("aria-hidden", "true");
  refreshPanel(panel);

  on(dismiss, "click.toolkitPanel", (event) => {
    event.preventDefault();
    if (flag(panel, "dismissible", true)) closePanel(panel);
  });
  on(panel, "click.toolkitPanel", (event) => {
    const close = event.target instanceof Element ? event.target.closest('[data-rel="close"]') : null;
    if (!close || !panel.contains(close)) return;
    event.preventDefault();
    closePanel(panel);
  });
  const page = panel.closest('[data-role="page"]');
  if (page) on(page, "pagebeforehide.toolkitPanel", () => closePanel(panel));
}

/** Re-reads a panel's position, display and swatch. */
export function refreshPanel(panel: HTMLElement): void {
  const position = option(panel, "position") === "right" ? "right" : "left";
  const display = option(panel, "display") ?? "overlay";
  const theme = swatch(panel);
  setOwnClasses(panel, "panel", [
    "ui-panel",
    `ui-panel-position-${position}`,
    `ui-panel-display-${DISPLAYS.has(display) ? display : "overlay"}`,
    ...(theme ? [`ui-body-${theme}`] : []),
  ]);
}

/** Opens a panel (enhancing it first if needed); an other open panel closes first. */
export function openPanel(panel: HTMLElement): void {
  if (widgetKind(panel) !== "panel") {
    claim(panel, "panel");
    enhancePanel(panel);
  }
  if (isPanelOpen(panel)) return;
  if (openedPanel) closePanel(openedPanel);
  panel.classList.remove("ui-panel-closed");
  panel.classList.add("ui-panel-open");
  panel.removeAttribute("aria-hidden");
  getData<HTMLElement>(panel, DISMISS)?.classList.add("ui-panel-dismiss-open");
  openedPanel = panel;
  on(panel.ownerDocument, `keydown${OPEN_EVENTS}`, (event) => {
    if ((event as KeyboardEvent).key === "Escape") closePanel(panel);
  });
  trigger(panel, "panelopen");
}

/** Closes a panel; closing one that is not open does nothing. */
export function closePanel(panel: HTMLElement): void {
  if (!isPanelOpen(panel)) return;
  panel.classList.remove("ui-panel-open");
  panel.classList.add("ui-panel-closed");
  panel.setAttribute("aria-hidden", "true");
  getData<HTMLElement>(panel, DISMISS)?.classList.remove("ui-panel-dismiss-open");
  if (openedPanel === panel) openedPanel = undefined;
  off(panel.ownerDocument, OPEN_EVENTS);
  trigger(panel, "panelclose");
}

/** Opens a closed panel and closes an open one. */
export function togglePanel(panel: HTMLElement): void {
  if (isPanelOpen(panel)) closePanel(panel);
  else openPanel(panel);
}

/** Whether the panel is open. */
export function isPanelOpen(panel: HTMLElement): boolean {
  return widgetKind(panel) === "panel" && panel.classList.contains("ui-panel-open");
}

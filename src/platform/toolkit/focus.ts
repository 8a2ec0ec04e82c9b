// Keyboard focus: where it goes when a screen changes, and keeping it inside an open panel or dialog
// so that Tab never walks the page behind it.

const CANDIDATES =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

/** The elements of a box that Tab stops at, in document order: shown, enabled, not inert. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest("[inert]") === null &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== "hidden",
  );
}

/**
 * Keeps Tab and Shift+Tab inside a box: past its last stop to its first and back. Call it from the
 * box's keydown handler; other keys pass.
 */
export function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = root.ownerDocument.activeElement;
  const onStop = active instanceof HTMLElement && stops.includes(active);
  if (event.shiftKey && (!onStop || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!onStop || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Enter and Space press an element that plays a button without being one (a link without address,
 * a picture), as a tap does; one that answers the keys itself has taken them already.
 */
export function pressButtonsByKeys(doc: Document): void {
  // On the window, so that every handler of the page and the document has had the key first.
  const onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || (event.key !== "Enter" && event.key !== " ")) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) && !(target instanceof SVGElement)) return;
    if (!target.matches('[role="button"]:not(button, input, select, textarea, a[href])')) return;
    if (target.getAttribute("aria-disabled") === "true") return;
    event.preventDefault();
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: doc.defaultView }));
  };
  const view = doc.defaultView;
  if (view) view.addEventListener("keydown", onKey);
  else doc.addEventListener("keydown", onKey);
}

/** Gives the focus to an element that is not a Tab stop (a heading); whether it took it. */
export function focusElement(element: HTMLElement | null | undefined): boolean {
  if (!element?.isConnected || element.getClientRects().length === 0) return false;
  if (!element.hasAttribute("tabindex")) element.tabIndex = -1;
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

/** A screen's heading: the title in its header, else its first shown heading. */
export function screenHeading(screen: HTMLElement): HTMLElement | undefined {
  const shown = (element: HTMLElement) => element.getClientRects().length > 0;
  const titles = [...screen.querySelectorAll<HTMLElement>(".ui-header .ui-title, h1, h2, [role=heading]")];
  return titles.find(shown);
}

/** Whether the focus is in an open dialog, a picker or the side menu, which keep it. */
export function focusHeldByOverlay(doc: Document): boolean {
  const active = doc.activeElement;
  return (
    active instanceof Element &&
    active.closest(".ui-popup-active, .picker, .engineMenuOpened, [aria-modal=true]") !== null
  );
}

// Where the focus was to go on a screen while a dialog held it: taken up when the dialog closes.
const heldBack = new WeakMap<HTMLElement, WeakRef<HTMLElement>>();

/**
 * Moves the focus to a screen's heading once it is drawn, so that a screen reader says where the user
 * now is; an open dialog keeps the focus. A control of the screen given as the one to return to takes
 * it instead while it is still shown and operable there (after the dialog, when one holds the focus).
 */
export function focusScreen(screen: HTMLElement, returnTo?: HTMLElement): void {
  const doc = screen.ownerDocument;
  heldBack.delete(screen);
  const move = (): void => {
    if (!screen.isConnected) return;
    if (focusHeldByOverlay(doc)) {
      if (returnTo) heldBack.set(screen, new WeakRef(returnTo));
      return;
    }
    moveInto(screen, returnTo);
  };
  (doc.defaultView ?? globalThis).setTimeout(move, 0);
}

/**
 * After a dialog or menu closed: the focus stays where the dialog gave it back when that is shown;
 * else it goes where the screen was to put it meanwhile, else to the screen's heading.
 */
export function focusScreenAfterOverlay(screen: HTMLElement, overlay: HTMLElement): void {
  const doc = screen.ownerDocument;
  const active = doc.activeElement;
  const kept =
    active instanceof HTMLElement &&
    active !== doc.body &&
    !overlay.contains(active) &&
    active.getClientRects().length > 0;
  const waiting = heldBack.get(screen)?.deref();
  heldBack.delete(screen);
  if (!kept) moveInto(screen, waiting);
}

function moveInto(screen: HTMLElement, returnTo: HTMLElement | undefined): void {
  const doc = screen.ownerDocument;
  if (returnTo && screen.contains(returnTo) && tabStops(screen).includes(returnTo)) {
    returnTo.focus({ preventScroll: true });
    if (doc.activeElement === returnTo) return;
  }
  // A screen that starts at a field has given it the focus already.
  const active = doc.activeElement;
  if (active?.matches("input, select, textarea, [contenteditable=true]") && screen.contains(active)) return;
  const heading = screenHeading(screen);
  if (!focusElement(heading)) {
    const first = tabStops(screen)[0];
    first?.focus({ preventScroll: true });
  }
}

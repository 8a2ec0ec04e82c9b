// The toolkit's page container: full-screen pages, one active at a time, changed with a slide, flip
// or fade transition (forward or reversed) and the page events before and after a page is shown or
// hidden ("pagebeforeshow", "pageshow", "pagebeforehide", "pagehide" on the pages, and
// "pagecontainershow" on the document).
import { trigger } from "./data";
import { enhancePageOf } from "./enhance";
import { focusScreen } from "./focus";

// Page events stay on their page: bubbling "pageshow" and "pagehide" would reach the window, where
// the browser's own events of those names are listened to.
function pageEvent(page: HTMLElement, type: string, detail: unknown): void {
  trigger(page, type, detail, false);
}

/** A page transition. */
export type Transition = "none" | "slide" | "flip" | "fade";

/** How a page change runs. */
export interface ChangeOptions {
  transition?: Transition;
  reverse?: boolean;
}

/** The detail of "pagecontainershow". */
export interface PageShownDetail {
  toPage: HTMLElement;
  prevPage: HTMLElement | undefined;
}

const ACTIVE = "ui-page-active";
const ANIMATION_CLASSES = ["slide", "flip", "fade", "in", "out", "reverse"];
// Longer than any transition of the style sheet: a page never stays half changed.
const FALLBACK_MS = 600;

let active: HTMLElement | undefined;
let finishRunning: (() => void) | undefined;

/** The page on show. */
export function activePage(): HTMLElement | undefined {
  return active;
}

/** Resolves a page by selector ("#settings") or element. */
export function resolvePage(target: string | HTMLElement, doc: Document = document): HTMLElement | undefined {
  if (typeof target !== "string") return target;
  try {
    return doc.querySelector<HTMLElement>(target) ?? undefined;
  } catch {
    return undefined;
  }
}

// Per screen: the screen it was opened from, and what had the focus on it when it was left. Held
// weakly both ways: a screen that lives for good (login, settings) must not keep a main screen of a
// session that has ended alive through what opened it.
const openedFrom = new WeakMap<HTMLElement, WeakRef<HTMLElement>>();
const lastFocus = new WeakMap<HTMLElement, WeakRef<HTMLElement>>();

/**
 * Changes to a page. Returns false when the page is missing or already on show: then nothing moves
 * and no page event is sent.
 */
export function changePage(target: string | HTMLElement, options: ChangeOptions = {}): boolean {
  const next = resolvePage(target);
  // A change that arrives during a transition first completes the running one.
  finishRunning?.();
  if (!next || next === active) return false;
  const prev = active;
  // Going back to the screen this one was opened from returns the focus to what opened it.
  const returning = prev !== undefined && openedFrom.get(prev)?.deref() === next;
  if (prev) {
    const focused = prev.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && prev.contains(focused)) lastFocus.set(prev, new WeakRef(focused));
    if (!returning) openedFrom.set(next, new WeakRef(prev));
  }
  // A page whose widgets waited is enhanced before anything of it shows.
  enhancePageOf(next);
  pageEvent(next, "pagebeforeshow", { prevPage: prev });
  if (prev) pageEvent(prev, "pagebeforehide", { nextPage: next });
  active = next;

  const transition = options.transition ?? "none";
  const done = (): void => {
    finishRunning = undefined;
    for (const page of [next, prev]) page?.classList.remove(...ANIMATION_CLASSES);
    prev?.classList.remove(ACTIVE);
    if (prev) pageEvent(prev, "pagehide", { nextPage: next });
    pageEvent(next, "pageshow", { prevPage: prev });
    trigger(next.ownerDocument, "pagecontainershow", {
      toPage: next,
      prevPage: prev,
    } satisfies PageShownDetail);
    // The focus would stay on the hidden page (or fall to the body): the new screen's heading takes
    // it, or, back on the screen it came from, the control that opened the screen now left.
    if (prev) focusScreen(next, returning ? lastFocus.get(next)?.deref() : undefined);
  };

  next.classList.add(ACTIVE);
  // A page opens at its top, not at the scroll position of the page it replaces.
  next.ownerDocument.defaultView?.scrollTo?.(0, 0);
  if (transition === "none" || !prev) {
    prev?.classList.remove(ACTIVE);
    done();
    return true;
  }
  animate(next, prev, transition, options.reverse === true, done);
  return true;
}

/** Shows the first page of the markup without a transition; the toolkit does this at document ready. */
export function showFirstPage(doc: Document = document): HTMLElement | undefined {
  const first = doc.querySelector<HTMLElement>('[data-role="page"]');
  if (first) changePage(first);
  return first ?? undefined;
}

function animate(
  next: HTMLElement,
  prev: HTMLElement,
  transition: Transition,
  reverse: boolean,
  done: () => void,
): void {
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    next.removeEventListener("animationend", onEnd);
    done();
  };
  const onEnd = (event: Event): void => {
    if (event.target === next) finish();
  };
  const direction = reverse ? ["reverse"] : [];
  prev.classList.add(transition, "out", ...direction);
  next.classList.add(transition, "in", ...direction);
  next.addEventListener("animationend", onEnd);
  const timer = setTimeout(finish, FALLBACK_MS);
  finishRunning = finish;
  // Without an animation (reduced motion, no style sheet) there is no animationend to wait for.
  // Asked at the next frame, whose style is worked out then anyway: asking now would work out the
  // whole page's style in the middle of building it.
  const win = next.ownerDocument.defaultView;
  const check = (): void => {
    if (finished) return;
    const style = win?.getComputedStyle(next);
    if (!style || style.animationName === "" || style.animationName === "none") finish();
  };
  if (win?.requestAnimationFrame) win.requestAnimationFrame(check);
  else check();
}

// Page navigation (`utilPage`): every switch between the screens goes through it. It records the
// current and previous screen, runs the toolkit's page change, and once the new screen is shown runs
// the caller's continuation and the screen's set-up (texts, app bar, input widgets).
import { enhance } from "../platform/toolkit/enhance";
import { type ChangeOptions, changePage, resolvePage } from "../platform/toolkit/pages";
import { appDefaults, appFunctions, publish } from "./appTables";
import { log, util } from "./ErrorSystem";

/** A continuation with its one argument. */
export type PageContinuation = (arg?: unknown) => void;

const CONTINUATION_DELAY_MS = 1;

// The per-screen input set-up of the common module, in its order; each marks what it has set up.
const INPUT_SET_UP: readonly [name: string, withPage: boolean][] = [
  ["disableTextInputAssist", true],
  ["generateBarcodeScanner", true],
  ["generateCharacterCounter", true],
  ["generateNumpadControl", true],
  ["generateDateTimePickers", true],
  ["generateDurationPickers", true],
  ["inputHandlingEvent", false],
  ["sortableEntryHandling", true],
  ["textAreaEntryHandling", true],
  ["nameBareFields", true],
];

/** The change waiting for its page-shown event, if any. */
interface WaitingChange {
  page: string;
  f: PageContinuation | undefined;
  a: unknown;
  element: HTMLElement;
  onShown: (event: Event) => void;
}

let waiting: WaitingChange | undefined;

/** The library registry (`appLibrary`): flags of loaded widget libraries. */
export const appLibrary: Record<string, unknown> =
  (globalThis as { appLibrary?: Record<string, unknown> }).appLibrary ?? {};
publish("appLibrary", appLibrary);

/**
 * The input set-up of one screen (a selector, or a page's element that may still be out of the
 * document while it is built); running it again changes nothing already set up.
 */
export function _commonInputHandling(page: string | HTMLElement): void {
  const common = appFunctions.common;
  if (!common) return;
  for (const [name, withPage] of INPUT_SET_UP) {
    const setUp = common[name];
    if (typeof setUp === "function") {
      if (withPage) setUp(page);
      else setUp();
    }
  }
}

function screenSetUp(page: string): void {
  // Markup added since the last visit (rows, lists) becomes toolkit widgets; enhancing is idempotent.
  const element = resolvePage(page);
  if (element) enhance(element);
  const language = (globalThis as { utilLang?: { process?: (page: string) => void } }).utilLang;
  if (util.Language && typeof language?.process === "function") language.process(page);
  const appBar = (globalThis as { appBarWidget?: (element: Element, method: string) => void }).appBarWidget;
  if (appLibrary.AppBar && typeof appBar === "function") {
    for (const element of resolvePage(page)?.querySelectorAll(".appBar") ?? [])
      appBar(element, "handlePageLoad");
  }
  _commonInputHandling(page);
}

function runContinuation(f: PageContinuation | undefined, a: unknown): void {
  if (typeof f === "function") f(a);
}

/**
 * A change superseded before its page was shown still runs its continuation, so that no caller
 * waits forever; only its screen set-up, which the newer change replaces, is skipped.
 */
function supersedeWaiting(): void {
  const previous = waiting;
  if (!previous) return;
  waiting = undefined;
  previous.element.removeEventListener("pageshow", previous.onShown);
  setTimeout(() => runContinuation(previous.f, previous.a), 0);
}

function change(page: string, f: PageContinuation | undefined, a: unknown, options: ChangeOptions): void {
  appDefaults.utilPageValuePreviousPage = appDefaults.utilPageValueCurrentPage;
  appDefaults.utilPageValueCurrentPage = page;
  supersedeWaiting();
  const element = resolvePage(page);
  if (!element) {
    log(`ERROR: PageControl | no screen ${page}`);
    setTimeout(() => runContinuation(f, a), 0);
    return;
  }
  const onShown = (): void => {
    if (waiting?.element !== element) return;
    waiting = undefined;
    setTimeout(() => {
      runContinuation(f, a);
      screenSetUp(page);
    }, CONTINUATION_DELAY_MS);
  };
  waiting = { page, f, a, element, onShown };
  element.addEventListener("pageshow", onShown, { once: true });
  if (!changePage(element, options)) {
    // The screen is already on show: the toolkit sends no page event, but the caller goes on.
    element.removeEventListener("pageshow", onShown);
    waiting = undefined;
    setTimeout(() => {
      runContinuation(f, a);
      screenSetUp(page);
    }, CONTINUATION_DELAY_MS);
  }
}

/** Page navigation. */
export const utilPage = {
  /** Changes without a transition. */
  show: (page: string, f?: PageContinuation, a?: unknown) => change(page, f, a, { transition: "none" }),
  /** Changes back without a transition. */
  return: (page: string, f?: PageContinuation, a?: unknown) => change(page, f, a, { transition: "none" }),
  /** Changes with a flip. */
  flipShow: (page: string, f?: PageContinuation, a?: unknown) => change(page, f, a, { transition: "flip" }),
  /** Changes back with a reversed flip. */
  flipReturn: (page: string, f?: PageContinuation, a?: unknown) =>
    change(page, f, a, { transition: "flip", reverse: true }),
  /** Changes with a slide. */
  slideShow: (page: string, f?: PageContinuation, a?: unknown) => change(page, f, a, { transition: "slide" }),
  /** Changes back with a reversed slide. */
  slideReturn: (page: string, f?: PageContinuation, a?: unknown) =>
    change(page, f, a, { transition: "slide", reverse: true }),
  _commonInputHandling,
};

util.Page = true;
publish("utilPage", utilPage);

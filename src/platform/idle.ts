// Work that can wait for the page to be idle: requestIdleCallback where the web view has it, else a
// short timer with a fixed time budget (WebKit web views have no idle callbacks).

/** How much of the current idle period is left, in milliseconds. */
export interface IdleTime {
  timeRemaining(): number;
}

const FALLBACK_DELAY_MS = 16;
const FALLBACK_BUDGET_MS = 8;
// A page that is never idle (an animation running) still gets its work done, one slice at a time.
const LONGEST_WAIT_MS = 1000;

/** Runs work once the page is idle; returns the cancellation, which is safe to call more than once. */
export function whenIdle(work: (time: IdleTime) => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback((deadline) => work(deadline), { timeout: LONGEST_WAIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(() => {
    const end = performance.now() + FALLBACK_BUDGET_MS;
    work({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, FALLBACK_DELAY_MS);
  return () => window.clearTimeout(id);
}

const afterStart: ((time: IdleTime) => void)[] = [];
let startOver = false;

/**
 * Runs work in idle time once start-up is over and the page has loaded, so that it holds up neither
 * the login screen nor the load event; work that wants more than one idle period asks again through
 * `whenIdle`.
 */
export function afterStartWhenIdle(work: (time: IdleTime) => void): void {
  if (startOver) whenIdle(work);
  else afterStart.push(work);
}

/**
 * Start-up is over: the work that waited for it runs in idle time once the page has loaded and the
 * frame that shows the started page is on screen (an idle period can come before that frame).
 */
export function startupOver(): void {
  if (startOver) return;
  startOver = true;
  const schedule = (): void => {
    afterFrame(() => {
      for (const work of afterStart.splice(0)) whenIdle(work);
    });
  };
  if (document.readyState === "complete") schedule();
  else window.addEventListener("load", schedule, { once: true });
}

// A hidden page draws no frames: a timer then stands in for the frame.
const FRAME_FALLBACK_MS = 100;

function afterFrame(then: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    then();
  };
  const fallback = setTimeout(once, FRAME_FALLBACK_MS);
  requestAnimationFrame(() => setTimeout(once, 0));
}

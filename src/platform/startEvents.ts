// The two start events as small ordered registries. Document ready runs its handlers in registration
// order; device ready comes once, after every document-ready handler, and a handler added after it has
// fired runs at once (features that start after login rely on that).

/** One start handler; the name shows in the start trace. */
export interface StartHandler {
  name: string;
  run: () => void;
}

/** Reports a handler that threw; the error system replaces the console fallback when it loads. */
let reportFailure: (name: string, error: unknown) => void = (name, error) => {
  console.error(`start handler ${name} failed`, error);
};

/** Sets where failures of start handlers are reported. */
export function setStartFailureReporter(reporter: (name: string, error: unknown) => void): void {
  reportFailure = reporter;
}

/** An event that fires once and runs its handlers in registration order. */
export class OrderedStartEvent {
  private readonly handlers: StartHandler[] = [];
  private hasStarted = false;
  private hasFired = false;
  private paused = false;
  private paint: { after: string; wait: (resume: () => void) => void } | undefined;
  private readonly completed: (() => void)[] = [];
  /** Names of the handlers in the order they ran (for diagnostics and tests). */
  readonly trace: string[] = [];

  constructor(readonly eventName: string) {}

  /** Whether the event has fired and every handler listed by then has run. */
  get fired(): boolean {
    return this.hasFired;
  }

  /** Adds a handler; after the event has fired it runs at once. */
  register(name: string, run: () => void): void {
    const handler = { name, run };
    // While the page paints between two handlers, a new one waits its turn behind the listed ones.
    if (this.paused) this.handlers.push(handler);
    else if (this.hasStarted) this.invoke(handler);
    else this.handlers.push(handler);
  }

  /**
   * Lets the page paint after the named handler before the next one runs: `wait` calls `resume` once
   * the frame is on screen. Set before the event fires; the order of the handlers stays as it is.
   */
  paintAfter(name: string, wait: (resume: () => void) => void): void {
    this.paint = { after: name, wait };
  }

  /** Fires the event; a second call does nothing. `done` runs once every handler has run. */
  fire(done?: () => void): void {
    if (done) {
      if (this.hasFired) done();
      else this.completed.push(done);
    }
    if (this.hasStarted) return;
    this.hasStarted = true;
    this.runListed();
  }

  private runListed(): void {
    // Handlers added while one runs run at once through `register`, after the ones already run.
    while (this.handlers.length > 0) {
      const handler = this.handlers.shift() as StartHandler;
      this.invoke(handler);
      if (this.paint?.after === handler.name && this.handlers.length > 0) {
        this.paused = true;
        this.paint.wait(() => {
          this.paused = false;
          this.runListed();
        });
        return;
      }
    }
    this.hasFired = true;
    for (const done of this.completed.splice(0)) done();
  }

  private invoke(handler: StartHandler): void {
    this.trace.push(handler.name);
    try {
      handler.run();
    } catch (error) {
      // One failing module must not keep the others from starting.
      reportFailure(handler.name, error);
    }
  }
}

/**
 * Calls `resume` once after the next frame has been painted; a page that paints no frames (hidden)
 * resumes from a timer, so its start never waits on a frame.
 */
export function afterNextPaint(resume: () => void): void {
  let resumed = false;
  const once = (): void => {
    if (resumed) return;
    resumed = true;
    clearTimeout(fallback);
    resume();
  };
  const fallback = setTimeout(once, 100);
  requestAnimationFrame(() => setTimeout(once, 0));
}

/** Document ready: the page is parsed and every module has loaded. */
export const documentReady = new OrderedStartEvent("documentReady");
/** The device container's ready event; only in the device app. */
export const deviceReady = new OrderedStartEvent("deviceReady");

/**
 * Binds the registries to the document: DOMContentLoaded fires document ready; the container's
 * "deviceready" event fires device ready, never before document ready has run.
 */
export function bindStartEvents(doc: Document): void {
  let deviceReadyPending = false;
  const fireDocumentReady = (): void => {
    documentReady.fire(() => {
      if (deviceReadyPending) deviceReady.fire();
    });
  };
  doc.addEventListener(
    "deviceready",
    () => {
      if (documentReady.fired) deviceReady.fire();
      else deviceReadyPending = true;
    },
    { once: true },
  );
  if (doc.readyState === "loading")
    doc.addEventListener("DOMContentLoaded", fireDocumentReady, { once: true });
  else queueMicrotask(fireDocumentReady);
}

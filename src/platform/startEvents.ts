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
  private hasFired = false;
  /** Names of the handlers in the order they ran (for diagnostics and tests). */
  readonly trace: string[] = [];

  constructor(readonly eventName: string) {}

  /** Whether the event has fired. */
  get fired(): boolean {
    return this.hasFired;
  }

  /** Adds a handler; after the event has fired it runs at once. */
  register(name: string, run: () => void): void {
    const handler = { name, run };
    if (this.hasFired) this.invoke(handler);
    else this.handlers.push(handler);
  }

  /** Fires the event; a second call does nothing. */
  fire(): void {
    if (this.hasFired) return;
    this.hasFired = true;
    // Handlers added while firing run at once through `register`, after the ones already listed.
    for (const handler of this.handlers.splice(0)) this.invoke(handler);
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
    documentReady.fire();
    if (deviceReadyPending) deviceReady.fire();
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

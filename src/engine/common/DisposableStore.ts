// One place to register what a piece of code starts (listeners, timers, observers), so that tearing
// it down is one call and nothing is left behind.

/** Something that undoes itself. */
export type Disposer = () => void;

/** A set of disposers run together, newest first. */
export class DisposableStore {
  private disposers: Disposer[] = [];

  /** Registers a disposer; returns it so the caller may also run it early. */
  add(disposer: Disposer): Disposer {
    this.disposers.push(disposer);
    return disposer;
  }

  /** Adds an event listener and registers its removal. */
  listen(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this.add(() => target.removeEventListener(type, listener, options));
  }

  /** Starts a timer and registers its cancellation. */
  timeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(callback, ms);
    this.add(() => clearTimeout(id));
    return id;
  }

  /** How many disposers wait. */
  get size(): number {
    return this.disposers.length;
  }

  /** Runs every disposer once; a failing one does not stop the others. */
  dispose(): void {
    const pending = this.disposers.reverse();
    this.disposers = [];
    for (const disposer of pending) {
      try {
        disposer();
      } catch {
        // Tearing down goes on; the failing part is gone with its element.
      }
    }
  }
}

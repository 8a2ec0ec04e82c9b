// The subscriber lists through which the request queue and its fail list publish their changes.
import { log, stringify } from "../../utils/ErrorSystem";
import type { QueueSubscriber } from "./queueRecords";

/** A list that publishes its changes to subscribers registered by id. */
export class PublishSubscribe {
  private readonly subscribers = new Map<string, QueueSubscriber>();

  /**
   * Takes a function rather than the list itself: `FailQueue` passes `() => this._queue` to
   * `super`, where `this` cannot be read yet, and it runs only at a subscribe.
   */
  constructor(private readonly list: () => unknown) {}

  subscribe(id: unknown, handler: QueueSubscriber): boolean {
    if (typeof id !== "string" || id === "") {
      log("[ERROR] Subscription | Cannot subscribe queue event with empty page id");
      return false;
    }
    if (this.subscribers.has(id)) {
      log(`[ERROR] Subscription | Subscribe with id ${id} already exist`);
      return false;
    }
    try {
      handler("populate", this.list());
    } catch (error) {
      log(
        `[Error] Subscription | Error occur when invoke subscriber callback. [${id}] Error: ${stringify(String(error))}`,
      );
    }
    // Registered even when the "populate" call threw, and only after it, so a change dispatched
    // during that call does not reach this handler.
    this.subscribers.set(id, handler);
    return true;
  }

  unsubscribe(id: string): boolean {
    if (!this.subscribers.delete(id)) {
      log(`[ERROR] Subscription | Subscriber ${id} cannot be found`);
      return false;
    }
    return true;
  }

  _dispatchUpdate(event: string, ...args: unknown[]): void {
    if (this.subscribers.size === 0) return;
    // Loops over a copy: a handler subscribed during the round waits for the next event, and one
    // unsubscribed during it is still called.
    for (const [id, handler] of [...this.subscribers]) {
      try {
        handler(event, ...args);
      } catch (error) {
        // A throwing handler stops neither the remaining ones nor the caller: `addFailRequest`
        // dispatches before it saves.
        log(
          `[Error] Subscription | Error occur when invoke subscriber callback. [${id}] Error: ${stringify(String(error))}`,
        );
      }
    }
  }

  _clearSubscriber(): void {
    this.subscribers.clear();
  }
}

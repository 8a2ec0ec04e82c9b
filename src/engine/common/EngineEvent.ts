// The in-process event channel: handlers run at once, in the order they were added.

import { publish } from "../../utils/appTables";
import { log, stringify } from "../../utils/ErrorSystem";

/** A handler: called with the event data and its own user data; success is a result of exactly true. */
export type EngineEventHandler<E = unknown, U = unknown> = (eventData: E, userData: U) => unknown;

/** One added handler. */
export interface EngineEventHandlerRecord<E = unknown, U = unknown> {
  callbackFunc: EngineEventHandler<E, U>;
  data: U;
  id: number;
  continueOnFail: boolean | undefined;
}

const MAX_ID = 100000000000000;

/** One event source with its handlers. */
export class EngineEvent<E = unknown> {
  handlerQueue: EngineEventHandlerRecord<E, never>[] = [];
  uniqueId = 0;

  /** Calls the handlers present at the start; one added with continueOnFail false that fails stops the rest. */
  fire(eventData: E): void {
    const handlers = this.handlerQueue.slice();
    for (const handler of handlers) {
      let succeeded = false;
      try {
        succeeded =
          (handler.callbackFunc as EngineEventHandler<E, unknown>)(eventData, handler.data) === true;
      } catch (error) {
        log(
          `[Error] EngineEvent | Error occur when invoke handler callback. [${handler.id}] Error: ${stringify(error instanceof Error ? error.message : error)}`,
        );
      }
      if (handler.continueOnFail === false && !succeeded) return;
    }
  }

  /** Appends a handler with its user data; returns its id. */
  addHandler<U>(callback: EngineEventHandler<E, U>, userData?: U, continueOnFail?: boolean): number {
    const id = this._getNextUniqueId();
    this.handlerQueue.push({
      callbackFunc: callback as EngineEventHandler<E, never>,
      data: userData as never,
      id,
      continueOnFail,
    });
    return id;
  }

  /** Removes the handlers with that id; an unknown id changes nothing. */
  removeHandler(uniqueID: number): void {
    this.handlerQueue = this.handlerQueue.filter((handler) => handler.id !== uniqueID);
  }

  /** Removes every handler. */
  removeAllHandler(): void {
    this.handlerQueue.length = 0;
  }

  /** The next id; after 10^14 it wraps to 0. */
  _getNextUniqueId(): number {
    this.uniqueId += 1;
    if (this.uniqueId > MAX_ID) this.uniqueId = 0;
    return this.uniqueId;
  }
}

publish("EngineEvent", EngineEvent);

/*
 * Covers EngineEvent, which keeps a queue of handlers and calls them in order when fired. A
 * handler's result and its continueOnFail flag decide whether the next one runs, and errors go to
 * the shared log instead of the firing code. The log is cleared before each test, so its first
 * entry belongs to the test at hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EngineEvent } from "../../src/engine/common/EngineEvent";
import { appDefaults } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

beforeEach(() => {
  appDefaults.hasFactory = true;
  utilError.consoleLog.length = 0;
});

describe("EngineEvent", () => {
  it("calls handlers in order with the event data and their own user data", () => {
    const event = new EngineEvent<string>();
    const calls: string[] = [];
    // push returns a number, not true, yet the second handler still runs because continueOnFail is
    // left at its default.
    event.addHandler((data, user) => calls.push(`${data}:${user}`), "first");
    event.addHandler((data, user) => calls.push(`${data}:${user}`), "second");
    event.fire("tap");
    expect(calls).toEqual(["tap:first", "tap:second"]);
  });

  // What the first handler returns or throws, with its continueOnFail, and whether the second runs.
  it.each([
    [undefined, () => undefined, true],
    [
      undefined,
      () => {
        throw new Error("x");
      },
      true,
    ],
    [true, () => false, true],
    [
      true,
      () => {
        throw new Error("x");
      },
      true,
    ],
    [false, () => true, true],
    [false, () => 1, false],
    [false, () => "yes", false],
    [false, () => undefined, false],
    [
      false,
      () => {
        throw new Error("x");
      },
      false,
    ],
  ])("continueOnFail %s: the next handler runs = %s", (continueOnFail, first, nextRuns) => {
    // An omitted flag acts like true: false or an error does not stop the queue. With false, only
    // the exact value true lets the next handler run, so 1 and "yes" stop it.
    const event = new EngineEvent();
    let ran = false;
    event.addHandler(first, undefined, continueOnFail);
    event.addHandler(() => {
      ran = true;
    });
    event.fire(undefined);
    expect(ran).toBe(nextRuns);
  });

  it("logs a throwing handler with its id and keeps the error from the firing code", () => {
    const event = new EngineEvent();
    const id = event.addHandler(() => {
      throw new Error("broken handler");
    });
    expect(() => event.fire(1)).not.toThrow();
    // The id returned by addHandler appears in the message, which links a log entry to its
    // handler.
    expect(utilError.consoleLog[0]).toContain(
      `[Error] EngineEvent | Error occur when invoke handler callback. [${id}] Error: `,
    );
    expect(utilError.consoleLog[0]).toContain("broken handler");
  });

  it("calls only the handlers present when the firing began, and survives removals meanwhile", () => {
    const event = new EngineEvent();
    const calls: string[] = [];
    let removable = 0;
    // This handler changes the queue in the middle of a firing. removable is still 0 when it is
    // registered, but is read only on firing, after the second handler's id has been assigned.
    event.addHandler(() => {
      calls.push("a");
      event.addHandler(() => calls.push("late"));
      event.removeHandler(removable);
    });
    removable = event.addHandler(() => calls.push("b"));
    event.addHandler(() => {
      calls.push("c");
      event.removeAllHandler();
    });
    event.fire(null);
    // The handler added meanwhile must not run in this firing, and c must still be reached despite
    // the removal before it.
    expect(calls.filter((c) => c === "late")).toEqual([]);
    expect(calls).toContain("c");
    expect(event.handlerQueue).toEqual([]);
  });

  it("hands out ids per instance, wraps after 10^14 and ignores unknown ids", () => {
    const one = new EngineEvent();
    const two = new EngineEvent();
    expect([one.addHandler(() => true), one.addHandler(() => true), two.addHandler(() => true)]).toEqual([
      1, 2, 1,
    ]);
    one.removeHandler(99);
    expect(one.handlerQueue).toHaveLength(2);
    one.removeHandler(1);
    expect(one.handlerQueue.map((h) => h.id)).toEqual([2]);
    // Setting the counter to 10^14 avoids that many registrations: the next id wraps to 0 and
    // counting goes on with 1, although a new instance starts at 1.
    one.uniqueId = 100000000000000;
    expect(one._getNextUniqueId()).toBe(0);
    expect(one._getNextUniqueId()).toBe(1);
  });
});

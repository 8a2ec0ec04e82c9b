/*
 * Covers two ways of putting work off: callbacks held back until start-up is over, and table
 * entries made when first read. Fake timers drive the first part, and a counting maker function
 * shows when an entry is really made. The order of calls in the first test matters, since
 * startupOver changes how later callbacks are handled.
 */
import { describe, expect, it, vi } from "vitest";
import { afterStartWhenIdle, startupOver } from "../../src/platform/idle";
import { lazyTable } from "../../src/utils/lazyTable";

describe("work after start-up", () => {
  it("waits for the end of start-up, then runs once in idle time; later work runs in idle time at once", async () => {
    vi.useFakeTimers();
    try {
      const ran: string[] = [];
      afterStartWhenIdle(() => ran.push("queued"));
      await vi.advanceTimersByTimeAsync(2000);
      expect(ran).toEqual([]);
      startupOver();
      // A second signal must not run the queue again: the callback appears once in the list.
      startupOver();
      await vi.advanceTimersByTimeAsync(2000);
      expect(ran).toEqual(["queued"]);
      afterStartWhenIdle(() => ran.push("later"));
      await vi.advanceTimersByTimeAsync(2000);
      expect(ran).toEqual(["queued", "later"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("lazy tables", () => {
  it("show every key at once, make an entry on its first read only, and keep a written entry", () => {
    const make = vi.fn((key: string) => `drawn ${key}`);
    const table = lazyTable(["a", "b", "c"], make);
    expect(Object.keys(table)).toEqual(["a", "b", "c"]);
    expect(Object.hasOwn(table, "b") && "c" in table).toBe(true);
    expect(make).not.toHaveBeenCalled();
    expect([table.a, table.a]).toEqual(["drawn a", "drawn a"]);
    expect(make).toHaveBeenCalledTimes(1);
    table.b = "replaced";
    expect(table.b).toBe("replaced");
    expect(make).toHaveBeenCalledTimes(1);
    // Serialising reads every entry, so c is made here, while b keeps the text written to it.
    expect(JSON.parse(JSON.stringify(table))).toEqual({ a: "drawn a", b: "replaced", c: "drawn c" });
    expect(table.d).toBeUndefined();
  });
});

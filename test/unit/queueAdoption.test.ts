/*
 * These tests check what a tab keeps in local storage for a later login, and what a login takes
 * from tabs that are gone. Each test lays out kept lists under a tab's name, calls
 * `engineQueue.init` for the user in the page's name field, lets fake time run, then compares the
 * sends, the live lists and what stays stored. The queue learns which tabs are open from the fake
 * lock manager, where "open" is held throughout and "closed" is not. The queue objects and the
 * held locks are shared by the whole file, so the setup empties the lists while the locks stay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
// vitest lifts this call above the imports, so the factory may run before `transaction` has its
// value. The arrow function reads it only when a request is sent.
vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (...args: unknown[]) => transaction(...args),
}));

// The browser's lock manager, as far as the queue uses it: named locks, held until their callback's
// promise settles, taken only when free with `ifAvailable`, and listed by `query`. Another open tab
// is a lock held here by its name.
const held = new Set<string>();
const waiting: (() => void)[] = [];
const lockManager = {
  // As in the browser, the options may be left out, and the callback is then the second argument.
  request(name: string, options: unknown, callback?: (lock: unknown) => unknown): Promise<unknown> {
    const run = (typeof options === "function" ? options : callback) as (lock: unknown) => unknown;
    const ifAvailable = typeof options === "object" && (options as { ifAvailable?: boolean }).ifAvailable;
    const take = (): Promise<unknown> => {
      // The name counts as held before the callback runs, so a `query` made inside the callback
      // already lists it.
      held.add(name);
      const result = Promise.resolve(run({ name }));
      void result.then(() => {
        held.delete(name);
        waiting.shift()?.();
      });
      return result;
    };
    if (!held.has(name)) return take();
    // A name that is taken does not make an `ifAvailable` caller wait: its callback runs at once
    // with null, and `held` stays as it was.
    if (ifAvailable) return Promise.resolve(run(null));
    // Resolving with the promise from `take` makes the caller wait for the callback's own result,
    // not just for the lock.
    return new Promise((resolve) => waiting.push(() => resolve(take())));
  },
  query: () => Promise.resolve({ held: [...held].map((name) => ({ name })) }),
};
// Imports are evaluated before this statement, so the fake is in place for the `init` calls in the
// tests but not while the queue's module loads.
Object.defineProperty(navigator, "locks", { configurable: true, value: lockManager });

import "../../src/utils/languageTables";
import { engineQueue, failQueue, type QueueRecord } from "../../src/engine/requests/engineQueue";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";

const KEPT = "Fendral_Kept@";
/**
 * The status, `isImmediate` and retry counter are those of a record already in use, so a test can
 * see whether a takeover resets them. The request id comes from the handler, so two records with
 * one handler count as the same request.
 */
const record = (handler: string, submittedBy: string): Partial<QueueRecord> => ({
  handler,
  params: { n: handler },
  requestType: "HttpHandler",
  submittedBy,
  requestId: `id-${handler}`,
  status: 2,
  isImmediate: true,
  retryCounter: 3,
  config: {},
});
/**
 * A missing entry and an empty list both read as `[]`; tests that need the entry itself gone ask
 * `localStorage` for null.
 */
const keptHandlers = (tab: string, key: string): string[] =>
  (JSON.parse(localStorage.getItem(`${KEPT}${tab}:${key}`) ?? "[]") as QueueRecord[]).map((r) => r.handler);

// Once is enough: the promise never settles, so the name stays in `held` through every test.
// Asking again before each test would only add to `waiting`.
beforeAll(() => {
  // An open tab holds its lock for as long as it is open.
  void lockManager.request("orvanta-queue-tab-open", () => new Promise(() => undefined));
});

beforeEach(() => {
  vi.useFakeTimers();
  emptyAppValues();
  sessionStorage.clear();
  // `Object.keys` gives a fixed array, so removing entries in the loop skips none.
  for (const name of Object.keys(localStorage)) if (name.startsWith(KEPT)) localStorage.removeItem(name);
  Object.assign(appDefaults, {
    isDeviceApp: false,
    online: true,
    storage_server_authentication_type: "basic",
  });
  // The field says "Ann" while the records say "ann", so the takeover tests pass only if the match
  // ignores case.
  document.body.innerHTML = '<input id="storage_user_default_username" value="Ann">';
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  transaction.mockReset();
  // `mockReset` also drops the implementation, so the default answer, a success after 10 ms, is
  // set again for each test.
  transaction.mockImplementation((_handler, _params, success) =>
    setTimeout(() => success(200, true, {}, 0), 10),
  );
  failQueue._queue.length = 0;
});

afterEach(() => {
  engineQueue.dealloc();
  engineQueue._requestQueue.length = 0;
  vi.useRealTimers();
});

const keep = (tab: string, key: string, records: Partial<QueueRecord>[]) =>
  localStorage.setItem(`${KEPT}${tab}:${key}`, JSON.stringify(records));

// First in the file: the tab takes its name once per page.
describe("this tab's own copy for a later login", () => {
  it("takes a name of its own when its session names an open tab's, and keeps its list under it", async () => {
    // A copied tab brings the session storage of the tab it was copied from.
    sessionStorage.setItem("Fendral_QueueTab", "open");
    engineQueue.init({ QueueType: "individual" });
    // No time passes here, but promise callbacks get to run, which the lock requests need.
    await vi.advanceTimersByTimeAsync(0);
    // Taken as disconnected, the queue holds "Mine" back, so its kept copy can be read before it
    // is sent.
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Mine", { n: 1 });
    await vi.advanceTimersByTimeAsync(10);
    const tab = sessionStorage.getItem("Fendral_QueueTab") ?? "";
    expect(tab).not.toBe("open");
    // Holding the lock under the new name is what shows this tab as open to others.
    expect(held.has(`orvanta-queue-tab-${tab}`)).toBe(true);
    expect(keptHandlers(tab, "Fendral_Queue")).toEqual(["Mine"]);
    expect(keptHandlers("open", "Fendral_Queue")).toEqual([]);
    // Sent: the copy goes with the list it kept.
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(200);
    expect(localStorage.getItem(`${KEPT}${tab}:Fendral_Queue`)).toBeNull();
  });
});

describe("a login taking over what closed tabs kept", () => {
  it("takes and sends its own user's records of a closed tab, never another user's nor an open tab's", async () => {
    keep("closed", "Fendral_Queue", [record("A1", "ann"), record("B1", "bob"), record("A2", "ann")]);
    keep("closed", "Fendral_FailQueue", [record("AF", "ann"), record("BF", "bob")]);
    keep("open", "Fendral_Queue", [record("A3", "ann")]);
    keep("open", "Fendral_FailQueue", [record("AG", "ann")]);
    engineQueue.init({ QueueType: "individual" });
    // Each reply takes 10 ms, so 200 ms covers both sends even one after the other.
    await vi.advanceTimersByTimeAsync(200);
    expect(transaction.mock.calls.map((call) => call[0])).toEqual(["A1", "A2"]);
    // A failed record moves to this tab's fail list and is not sent again by the takeover.
    expect(failQueue._queue.map((r) => r.handler)).toEqual(["AF"]);
    // What stays behind: the other user's records, and everything of the open tab.
    expect(keptHandlers("closed", "Fendral_Queue")).toEqual(["B1"]);
    expect(keptHandlers("closed", "Fendral_FailQueue")).toEqual(["BF"]);
    expect(keptHandlers("open", "Fendral_Queue")).toEqual(["A3"]);
    expect(keptHandlers("open", "Fendral_FailQueue")).toEqual(["AG"]);
  });

  it("tells the screen of each record taken over, and takes none this tab holds already", async () => {
    keep("closed", "Fendral_Queue", [record("A1", "ann"), record("A2", "ann")]);
    keep("closed", "Fendral_FailQueue", [record("AF", "ann")]);
    // This tab's own list holds A1 already, under the same request id.
    sessionStorage.setItem("Fendral_Queue", JSON.stringify([record("A1", "ann")]));
    sessionStorage.setItem("Fendral_FailQueue", JSON.stringify([record("AF", "ann")]));
    engineQueue.init({ QueueType: "individual" });
    const events: unknown[][] = [];
    // Subscribing straight after `init` is early enough, because the takeover waits on promises.
    engineQueue.subscribe("screen", (event, index, item) => {
      if (event === "add") events.push([event, index, (item as QueueRecord).handler]);
    });
    const failEvents: unknown[] = [];
    failQueue.subscribe("screen", (event, list) => {
      if (event === "populate") failEvents.push((list as QueueRecord[]).map((r) => r.handler));
    });
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    // The closed tab kept A1 and A2. A1 has the id `id-A1`, which is here already, so only A2 is
    // added, behind it at index 1.
    expect(events).toEqual([["add", 1, "A2"]]);
    expect(engineQueue._requestQueue.map((r) => [r.handler, r.isImmediate, r.status])).toEqual([
      // This tab's own record as it was stored; the one taken over starts afresh.
      ["A1", true, 2],
      ["A2", false, 0],
    ]);
    // `populate` carries the whole list, so the last one shows the end state: AF once, not twice.
    expect(failEvents.at(-1)).toEqual(["AF"]);
    expect(
      JSON.parse(sessionStorage.getItem("Fendral_Queue") ?? "[]").map((r: QueueRecord) => r.handler),
    ).toEqual(["A1", "A2"]);
  });

  it("takes a closed tab's records once: a second login finds them gone", async () => {
    keep("closed", "Fendral_Queue", [record("A1", "ann")]);
    engineQueue.init({ QueueType: "individual" });
    await vi.advanceTimersByTimeAsync(200);
    expect(localStorage.getItem(`${KEPT}closed:Fendral_Queue`)).toBeNull();
    engineQueue.dealloc();
    engineQueue.init({ QueueType: "individual" });
    await vi.advanceTimersByTimeAsync(200);
    // The calls are not reset between the logins, so a single A1 covers both.
    expect(transaction.mock.calls.map((call) => call[0])).toEqual(["A1"]);
  });

  it("takes nothing for a login without a user name", async () => {
    // S1 has an empty submitter, which would equal the empty user name in a plain comparison; it
    // must stay behind all the same.
    keep("closed", "Fendral_Queue", [record("S1", ""), record("A1", "ann")]);
    document.body.innerHTML = '<input id="storage_user_default_username" value="">';
    engineQueue.init({ QueueType: "individual" });
    await vi.advanceTimersByTimeAsync(200);
    expect(transaction).not.toHaveBeenCalled();
    expect(keptHandlers("closed", "Fendral_Queue")).toEqual(["S1", "A1"]);
  });
});

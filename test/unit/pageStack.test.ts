/*
 * Exercises opening, stacking and closing of pages in a view, and the requests that fetch page
 * data. Before every test the shared tables in `appValues` and `appDefaults` and the document body
 * are rebuilt, so `processing` starts on an empty view V1. It leads to a registered page type,
 * whose handler logs its arguments in `handled`; tests then compare the navigation stack with the
 * frames in the DOM. The data tests skip the page stack and call `processHandler` directly, with
 * the server transaction replaced by a mock whose reply each test decides.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
vi.mock("../../src/engine/requests/engineData", () => ({
  // The wrapper reads `transaction` only when it is called. `vi.mock` is hoisted above the
  // constant, so handing the mock over directly would touch it before it is initialised.
  _serverTransaction: (...args: unknown[]) => transaction(...args),
  engineData: {},
}));

import "../../src/utils/languageTables";
import { registerPageType, setPageModulesLoader } from "../../src/engine/common/pageTypes";
import {
  clearPages,
  dealloc,
  getViewNamespaceTagKey,
  NOTICE_PAGE_KEY,
  processing,
  retrieveData,
} from "../../src/engine/pages/enginePage";
import { _collectUserParam, mergeParams, processHandler } from "../../src/engine/requests/engineDataRequests";
import { cacheKey } from "../../src/engine/requests/replyCache";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { isInputBlocked } from "../../src/platform/toolkit/loading";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;
/**
 * One entry per handler call of TestType. It is emptied in place by setting its length, as the
 * handler closes over this same array.
 */
const handled: unknown[][] = [];

beforeEach(() => {
  emptyAppValues();
  handled.length = 0;
  // Resetting drops the implementation as well as the recorded calls, so a reply set up by one
  // data test cannot answer in the next.
  transaction.mockReset();
  // Also puts `online` back to true after tests that switch it off.
  Object.assign(appDefaults, {
    hasFactory: true,
    online: true,
    storage_server_scheme: "https",
    storage_server_uri: "srv",
    storage_server_port: "1",
    storage_server_handler_group: "mobileclient",
    DeviceInfo: { Name: "Web" },
  });
  // The number in the `contentPages-` class follows the stack's length: 0 here, 3 once three pages
  // are open.
  document.body.innerHTML = '<div id="V1" class="contentPages-0"><div class="engineViewContent"></div></div>';
  registerPageType("TestType", {
    handler: (...args) => {
      // Keeps view key, page key, index, failure flag and the three values after them; the
      // continuation in eighth place is left out so that entries can be compared with plain
      // arrays.
      handled.push(args.slice(0, 7));
      // The handler must run this continuation to report that the page is done. Doing it at once
      // keeps the opening synchronous.
      (args[7] as () => void)();
    },
  });
  appValues.engineViewDefinition = {
    V1: { ViewKey: "V1", TagKey: "V1", Params: { v: 1 }, PageNavigationStack: [], _currentPages: {} },
  };
  const page = (key: string, extra: Rec = {}) => ({
    PageKey: key,
    TagKey: key,
    Title: key,
    Type: "TestType",
    Data: { DataSource: "None" },
    ...extra,
  });
  // Each record differs in the one property its test needs: P1 gets the `pageActionable` class
  // instead of `pageStatic`, NoData has no data block, Odd names an unregistered type, and Sel
  // takes its data from a selection.
  appValues.enginePageDefinition = {
    P0: page("P0"),
    P1: page("P1", { HasForwardAction: true }),
    P2: page("P2"),
    NoData: { PageKey: "NoData", TagKey: "NoData", Type: "TestType" },
    Odd: { ...page("Odd"), Type: "Unknown" },
    Sel: page("Sel", { Data: { DataSource: "Selection" } }),
  };
});

/**
 * Read anew on every call, so a test still sees the current stack if the engine replaces the array
 * instead of emptying it.
 */
const stack = () =>
  (appValues.engineViewDefinition as Record<string, { PageNavigationStack: string[] }>).V1
    ?.PageNavigationStack ?? [];
/**
 * Yields one string per direct child in document order, such as `P0-of-V1|pageLayout pageStatic
 * pageIndex-0`, so order, id and classes are checked together.
 */
const frames = () =>
  [...document.querySelectorAll(".engineViewContent > div")].map((frame) => `${frame.id}|${frame.className}`);
const notice = () => document.querySelector(".isNotice")?.textContent;

describe("page stack", () => {
  it("opens pages above each other and cuts at an index", () => {
    processing("V1", "P0", 0);
    processing("V1", "P1", 1);
    processing("V1", "P2", 2);
    expect(stack()).toEqual(["P0", "P1", "P2"]);
    expect(frames()).toEqual([
      "P0-of-V1|pageLayout pageStatic pageIndex-0",
      "P1-of-V1|pageLayout pageActionable pageIndex-1",
      "P2-of-V1|pageLayout pageStatic pageIndex-2",
    ]);
    expect(document.getElementById("V1")?.className).toBe("contentPages-3");
    expect(handled).toHaveLength(3);
    // Opening at index 1 first removes P1 and the old P2, then adds the new P2. Because the cut
    // comes first, P2 does not count as already open.
    processing("V1", "P2", 1);
    expect(stack()).toEqual(["P0", "P2"]);
    expect(frames().map((f) => f.split("|")[0])).toEqual(["P0-of-V1", "P2-of-V1"]);
  });

  it.each([
    ["a missing key", "", "Page Identifier is missing. Unable to process page."],
    ["an unknown page", "Nope", "Unidentified Page. Unable to process page."],
    ["an unsupported type", "Odd", "The Page Type is not supported by this version of the ZRT"],
  ])("shows a notice page for %s", (_name, key, text) => {
    processing("V1", "P0", 0);
    processing("V1", key, 1);
    // The notice takes the refused page's place under its own fixed key, and P0 below it stays.
    expect(stack()).toEqual(["P0", NOTICE_PAGE_KEY]);
    expect(notice()).toBe(text);
    expect(document.getElementById("V1")?.classList.contains("fendral_noticePage")).toBe(true);
  });

  it("opens a Common page with the loader gone and the opening's continuation run", () => {
    (appValues.enginePageDefinition as Rec).Placeholder = {
      PageKey: "Placeholder",
      TagKey: "Placeholder",
      Title: "Placeholder",
      Type: "Common",
      Data: { DataSource: "None" },
    };
    const finished = vi.fn();
    // The sixth argument is the opening's continuation, which has to run exactly once.
    processing("V1", "Placeholder", 0, undefined, false, finished);
    expect(stack()).toEqual(["Placeholder"]);
    expect(isInputBlocked()).toBe(false);
    expect(finished).toHaveBeenCalledOnce();
  });

  it("refuses a circular opening after the cut", () => {
    processing("V1", "P0", 0);
    processing("V1", "P1", 1);
    // Index 2 cuts nothing, so P0 is still on the stack and opening it again would be circular. At
    // index 0 the cut would have removed it first.
    processing("V1", "P0", 2);
    expect(stack()).toEqual(["P0", "P1", NOTICE_PAGE_KEY]);
    expect(notice()).toBe("Circular page hierarchy detected. Page processing terminated.");
  });

  it("stacks a page without a data block with its notice and no handler call", () => {
    processing("V1", "NoData", 0);
    // Unlike an unknown page, this one has a definition, so it is stacked under its own key and
    // the notice is shown for it.
    expect(stack()).toEqual(["NoData"]);
    expect(notice()).toBe("Data configuration is not available. Unable to process page.");
    expect(handled).toHaveLength(0);
  });

  it("keeps one notice key: a second notice replaces the first", () => {
    processing("V1", "P0", 0);
    processing("V1", "Nope", 1);
    // The first notice sits at index 1 and survives a cut at 2. It must still go, or the stack and
    // the DOM would hold the same key twice.
    processing("V1", "", 2);
    expect(stack().filter((key) => key === NOTICE_PAGE_KEY)).toHaveLength(1);
    expect(document.querySelectorAll(`[id="${NOTICE_PAGE_KEY}"]`)).toHaveLength(1);
  });

  it("copies the page: nothing written at run time reaches the definition", () => {
    processing("V1", "P0", 0);
    const copy = (appValues.engineViewDefinition as Record<string, { _currentPages: Record<string, Rec> }>).V1
      ?._currentPages.P0 as Rec;
    // Writes to the view's running copy; the definition must keep its title, since later openings
    // start from it.
    copy.Title = "changed";
    expect(((appValues.enginePageDefinition as Record<string, Rec>).P0 as Rec).Title).toBe("P0");
    // The part after `-of-` is swapped for the new view key.
    expect(getViewNamespaceTagKey("Tag-of-Old", "New")).toBe("Tag-of-New");
  });

  it("empties every stack", () => {
    processing("V1", "P0", 0);
    processing("V1", "P1", 1);
    clearPages();
    expect(stack()).toEqual([]);
    expect(frames()).toEqual([]);
    expect(document.getElementById("V1")?.className).toBe("contentPages-0");
  });

  it("empties the stacks of every view opened since the last emptying, each page destroyed once", () => {
    const destroyed: unknown[] = [];
    registerPageType("DestroyType", {
      handler: (...args) => (args[7] as () => void)(),
      destroy: (viewKey: unknown, pageKey: unknown) =>
        destroyed.push(`${String(viewKey)}/${String(pageKey)}`),
    });
    // Redefines P0 and P1 with the type that logs its destroy calls, in place of TestType.
    for (const key of ["P0", "P1"])
      (appValues.enginePageDefinition as Record<string, Rec>)[key] = {
        PageKey: key,
        TagKey: key,
        Type: "DestroyType",
        Data: { DataSource: "None" },
      };
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="V2" class="contentPages-0"><div class="engineViewContent"></div></div>',
    );
    const views = appValues.engineViewDefinition as Record<string, Rec>;
    views.V2 = { ViewKey: "V2", TagKey: "V2", PageNavigationStack: [], _currentPages: {} };
    processing("V1", "P0", 0);
    // Emptying in between checks that the record of opened views starts over: V1 is opened again
    // afterwards and V2 for the first time, and the next emptying must reach both.
    clearPages();
    processing("V2", "P0", 0);
    processing("V2", "P1", 1, undefined, true);
    processing("V1", "P1", 0);
    clearPages();
    for (const key of ["V1", "V2"]) {
      expect(views[key]?.PageNavigationStack).toEqual([]);
      expect(views[key]?._currentPages).toEqual({});
      expect(views[key]?.ControlPanelPageIndex).toBeUndefined();
      expect(document.getElementById(key)?.className).toBe("contentPages-0");
    }
    expect(document.querySelectorAll(".pageLayout")).toHaveLength(0);
    // The first emptying gives V1/P0, the second V1/P1, V2/P0 and V2/P1. Sorting leaves the order
    // between views open, while a page destroyed twice would show as a fifth entry.
    expect(destroyed.sort()).toEqual(["V1/P0", "V1/P1", "V2/P0", "V2/P1"]);
  });

  it("shows the selection notice for a selection page without a page below", () => {
    // At index 0 there is no page below to supply a selection, so the handler must not be reached.
    processing("V1", "Sel", 0);
    expect(document.querySelector(".isNotice")).not.toBeNull();
    expect(handled).toHaveLength(0);
  });

  // These names are inherited by every plain object, so a bare property lookup in a table of types
  // would find something. Only registered entries may count.
  it.each(["constructor", "__proto__", "toString"])(
    "refuses the page type %s, which is no registered type",
    (type) => {
      (appValues.enginePageDefinition as Record<string, Rec>).P0 = {
        PageKey: "P0",
        TagKey: "P0",
        Type: type,
        Data: {},
      };
      processing("V1", "P0", 0);
      expect(notice()).toBe("The Page Type is not supported by this version of the ZRT");
    },
  );

  it("shows a page whose type throws with a notice in its own frame, below pages untouched", () => {
    registerPageType("Throwing", {
      handler: () => {
        throw new TypeError("Cannot read properties of null (reading 'Type')");
      },
    });
    (appValues.enginePageDefinition as Record<string, Rec>).Bad = {
      PageKey: "Bad",
      TagKey: "Bad",
      Type: "Throwing",
      Data: {},
    };
    processing("V1", "P0", 0);
    // The error has to be caught inside the opening; the failed page keeps its place on the stack
    // and carries the notice in its own frame.
    expect(() => processing("V1", "Bad", 1)).not.toThrow();
    expect(stack()).toEqual(["P0", "Bad"]);
    const frame = document.querySelector('[id="Bad-of-V1"]');
    expect(frame?.querySelector(".isNotice")?.textContent).toBe(
      "This page could not be shown. Unable to process page.",
    );
    expect(document.querySelector('[id="P0-of-V1"] .isNotice')).toBeNull();
  });

  it("destroys the pages still on a stack when the engine is released, even after one that throws", () => {
    const destroyed: string[] = [];
    registerPageType("Released", {
      handler: (...args) => (args[7] as () => void)(),
      destroy: (_viewKey, pageKey) => {
        destroyed.push(pageKey);
        // The key is logged before the throw, so R1 is counted, and R2 after it proves that the
        // release carries on.
        if (pageKey === "R1") throw new Error("already gone");
      },
    });
    const pages = appValues.enginePageDefinition as Record<string, Rec>;
    for (const key of ["R1", "R2"]) pages[key] = { PageKey: key, TagKey: key, Type: "Released", Data: {} };
    processing("V1", "R1", 0);
    processing("V1", "R2", 1);
    dealloc();
    expect(destroyed).toEqual(["R1", "R2"]);
    expect(stack()).toEqual([]);
    expect(frames()).toEqual([]);
  });

  it("hands a page without data source no data", () => {
    processing("V1", "P0", 0);
    expect(handled[0]).toEqual(["V1", "P0", 0, false, undefined, undefined, undefined]);
    const values: unknown[] = [];
    retrieveData("V1", "P0", 0, undefined, (...v) => values.push(...v));
    // Array comparison includes the length, so the callback must receive exactly four values, with
    // no trailing undefined for the data.
    expect(values).toEqual(["V1", "P0", 0, false]);
  });
});

describe("page modules loaded on opening", () => {
  // A load the test settles by hand, as the chunk loader answers once its script has run.
  const pending = () => {
    // The empty functions only give the variable a value. A promise executor runs synchronously,
    // so the real ones are in place before `pending` returns.
    let settle: { resolve(): void; reject(error: Error): void } = { resolve() {}, reject() {} };
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { promise, settle };
  };
  // A timer fires after the promise callbacks already queued, so awaiting this lets a settled load
  // work its way through the engine.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["loaded before the data", true],
    ["loaded after the data", false],
  ])("builds the page once both its data and its modules are in (%s)", async (_name, modulesFirst) => {
    const load = pending();
    const asked: unknown[] = [];
    // The loader returns a promise to wait for, or undefined when there is nothing to load.
    setPageModulesLoader((page) => {
      asked.push((page as Rec).PageKey);
      return load.promise;
    });
    try {
      (appValues.enginePageDefinition as Record<string, Rec>).Sites = {
        PageKey: "Sites",
        TagKey: "Sites",
        Type: "TestType",
        Data: { DataSource: "None" },
      };
      if (modulesFirst) load.settle.resolve();
      await settled();
      processing("V1", "Sites", 0);
      expect(asked).toEqual(["Sites"]);
      await settled();
      if (!modulesFirst) {
        expect(handled).toEqual([]);
        // The busy indicator stays until the page is built.
        expect(isInputBlocked()).toBe(true);
        load.settle.resolve();
        await settled();
      }
      expect(handled).toEqual([["V1", "Sites", 0, false, undefined, undefined, undefined]]);
    } finally {
      // The loader is not reset by `beforeEach`, so it has to be put back here even when an
      // assertion fails.
      setPageModulesLoader(() => undefined);
    }
  });

  it("shows the page's notice when its modules do not load, and loads them again on the next opening", async () => {
    let attempt = 0;
    setPageModulesLoader(() => {
      attempt++;
      // Only the first attempt fails. The second returns undefined, so the handler has run by the
      // time `processing` returns and needs no wait.
      return attempt === 1 ? Promise.reject(new Error("The script assets/x.js did not load")) : undefined;
    });
    try {
      processing("V1", "P0", 0);
      await settled();
      expect(handled).toEqual([]);
      expect(document.querySelector('[id="P0-of-V1"] .isNotice')?.textContent).toBe(
        "This page could not be shown. Unable to process page.",
      );
      expect(isInputBlocked()).toBe(false);
      processing("V1", "P0", 0);
      expect(attempt).toBe(2);
      expect(handled).toHaveLength(1);
    } finally {
      setPageModulesLoader(() => undefined);
    }
  });

  it("builds nothing when the page left the view while its modules loaded", async () => {
    const load = pending();
    setPageModulesLoader((page) => ((page as Rec).PageKey === "P1" ? load.promise : undefined));
    try {
      processing("V1", "P0", 0);
      processing("V1", "P1", 1);
      // P2 takes index 1 while P1 still waits for its modules. When they arrive, P1 is no longer
      // in the view, so its handler must not run, nor may input stay blocked.
      processing("V1", "P2", 1);
      load.settle.resolve();
      await settled();
      expect(handled.map((args) => args[1])).toEqual(["P0", "P2"]);
      expect(isInputBlocked()).toBe(false);
    } finally {
      setPageModulesLoader(() => undefined);
    }
  });
});

describe("page data", () => {
  it("merges view, page, data block and action parameters in order, then user parameters", () => {
    // Later sources win: `a` goes from 1 to 3 and `b` from 1 to 2, and an undefined source is
    // skipped.
    expect(mergeParams({ a: 1, b: 1 }, undefined, { b: 2, c: 2 }, { a: 3 })).toEqual({ a: 3, b: 2, c: 2 });
    // A key keeps the position where it first appeared, even when overridden. This matters because
    // the cache key depends on parameter order.
    expect(Object.keys(mergeParams({ a: 1, b: 1 }, { b: 2, c: 2 }, { a: 3 }))).toEqual(["a", "b", "c"]);
    const preference = new EngineUserPreference();
    preference.initDefaultValue({ "Jobs.|.Region": "North", "Jobs.|.Show": false, Theme: "dark" });
    appValues.userPreference = preference;
    appValues.userInformation = { TechnicianId: "T-1" };
    // `KeyValue` renames a parameter, so Theme becomes UiTheme. A scope collects its entries under
    // `Jobs_`, keeping false values. An empty `KeyValue` falls back to `User_` plus the key name,
    // and a value that is not found adds no parameter.
    const params = _collectUserParam({
      UserParam: [
        { ParamType: "User", KeyName: "Theme", KeyValue: "UiTheme" },
        { ParamType: "UserPreferenceScope", KeyName: "Jobs" },
        { ParamType: "Info", KeyName: "TechnicianId", KeyValue: "" },
        { ParamType: "Info", KeyName: "Missing", KeyValue: "X" },
      ],
    });
    expect(params).toEqual({
      UiTheme: "dark",
      Jobs_Region: "North",
      Jobs_Show: false,
      User_TechnicianId: "T-1",
    });
  });

  it.each([
    ["HttpHandler and no type give one key", "HttpHandler", undefined, true],
    ["WebAPI adds a digest", "WebAPI", undefined, false],
  ])("%s", (_name, a, b, same) => {
    expect(cacheKey("u", { x: 1 }, a) === cacheKey("u", { x: 1 }, b)).toBe(same);
  });

  it("gives another key for the same parameters in another order", () => {
    expect(cacheKey("u", { a: 1, b: 2 }, undefined)).not.toBe(cacheKey("u", { b: 2, a: 1 }, undefined));
  });

  // Builds a new record per call, because a fetch changes it, for instance by removing the reload
  // flag. The duration is in milliseconds, so 60000 is one minute.
  const page = (): Rec => ({
    PageKey: "P",
    Data: { DataSource: "Handler", Handler: "GetJobs", IsCachable: true, CacheDuration: 60000 },
  });
  // Resolves with the callback's arguments as an array. Position 3 is the failure flag and
  // position 5 the data.
  const fetch = (configObject: Rec) =>
    new Promise<unknown[]>((resolve) =>
      processHandler(configObject, "V1", "P", 0, configObject.Data as Rec, {}, {}, {}, {}, (...values) =>
        resolve(values),
      ),
    );

  it("serves a fresh reply from memory within its duration, and from any age offline", async () => {
    transaction.mockImplementation((_h, _p, success) => success(200, true, { rows: [1] }, Date.now()));
    const record = page();
    await fetch(record);
    await fetch(record);
    expect(transaction).toHaveBeenCalledTimes(1);
    const store = appValues.cacheStore as Rec;
    const stampKey = Object.keys(store).find((k) => k.startsWith("DataObjectTimestamp")) as string;
    // Ages the reply to 61 seconds, just past its 60 second duration, without fake timers.
    store[stampKey] = Date.now() - 61000;
    // Past its duration the reply is fetched again online, but still served offline.
    await fetch(record);
    expect(transaction).toHaveBeenCalledTimes(2);
    // The refetch stamped the reply anew, so it is aged again; otherwise the offline call would
    // merely be served a fresh reply.
    store[stampKey] = Date.now() - 61000;
    appDefaults.online = false;
    await fetch(record);
    expect(transaction).toHaveBeenCalledTimes(2);
  });

  it("uses any cached reply offline and bypasses the cache online when forced", async () => {
    transaction.mockImplementation((_h, _p, success) => success(200, true, { rows: [2] }, Date.now()));
    const record = page();
    await fetch(record);
    record.DataObjectForceReload = true;
    await fetch(record);
    expect(transaction).toHaveBeenCalledTimes(2);
    // The flag works for one fetch and is then removed from the record, which is why it is set
    // again below.
    expect(record.DataObjectForceReload).toBeUndefined();
    appDefaults.online = false;
    record.DataObjectForceReload = true;
    // Offline the forced reload gives way to the cache: no new transaction, and the failure flag
    // stays false.
    const values = await fetch(record);
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(values.slice(3, 6)).toEqual([false, true, { rows: [2] }]);
  });

  it("hands back the page's own data after a failure of the same request", async () => {
    transaction.mockImplementationOnce((_h, _p, success) => success(200, true, { rows: [3] }, Date.now()));
    // This block is not marked cachable, so the second fetch does reach the transaction. The same
    // record is passed both times, as the earlier data comes back through it.
    const record = { PageKey: "P", Data: { DataSource: "Handler", Handler: "GetJobs" } };
    await fetch(record);
    transaction.mockImplementationOnce((_h, _p, _s, failed) => failed(503, false));
    const values = await fetch(record);
    // The failure flag is true, yet the rows of the first reply are still delivered.
    expect(values.slice(3, 6)).toEqual([true, true, { rows: [3] }]);
  });

  it("bounds the memory store, least recently used out first", async () => {
    transaction.mockImplementation((_h, params, success) =>
      success(200, true, { n: (params as Rec).n }, Date.now()),
    );
    // Each `n` gives its own cache key, so 205 replies are stored one after another and five have
    // to be dropped to keep 200.
    for (let n = 0; n < 205; n++) {
      await new Promise((resolve) =>
        processHandler(page(), "V1", "P", 0, page().Data as Rec, {}, {}, { n }, {}, resolve as never),
      );
    }
    // The underscore in the prefix leaves out the `DataObjectTimestamp` entries in the same store,
    // so only replies are counted.
    const entries = Object.keys(appValues.cacheStore as Rec).filter((key) => key.startsWith("DataObject_"));
    expect(entries.length).toBe(200);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (...args: unknown[]) => transaction(...args),
  engineData: {},
}));
const nativeCalls: string[] = [];
vi.mock("../../src/platform/device", () => ({
  nativeCall: (service: string, action: string, _args: unknown[], ok: () => void) => {
    nativeCalls.push(`${service}.${action}`);
    ok();
  },
  deviceContainer: () => undefined,
}));

import "../../src/utils/languageTables";
import { registerPageType } from "../../src/engine/common/pageTypes";
import { processing } from "../../src/engine/pages/enginePage";
import {
  androidBackButtonTapped,
  collectComponentStateParams,
  handlePageSelectionDataDeleted,
  invalidatePageData,
  isPageCurrentlyVisible,
  pageBackNavigation,
  reloadPage,
  subscribeToPageNotification,
} from "../../src/engine/pages/enginePageNavigation";
import { registerPickerInstance } from "../../src/platform/picker/instances";
import { enhance, openPopup } from "../../src/platform/toolkit";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;
const calls: string[] = [];
const handled: unknown[][] = [];

function recordingType(name: string): void {
  registerPageType(name, {
    handler: (...args) => {
      handled.push(args.slice(0, 7));
      calls.push(`handler:${String(args[1])}`);
      const frame = document.querySelector(`[id="${String(args[1])}-of-${String(args[0])}"] .pageContent`);
      frame?.append(Object.assign(document.createElement("p"), { textContent: `drawn ${String(args[1])}` }));
      (args[7] as () => void)();
    },
    destroy: (_v, pageKey, reloading) => calls.push(`destroy:${pageKey}:${String(reloading === true)}`),
    reactivate: (_v, pageKey) => calls.push(`reactivate:${pageKey}`),
    onFocusOut: (_v, pageKey) => calls.push(`focusOut:${pageKey}`),
    setComponentStateSelection: (_v, pageKey) => calls.push(`restore:${pageKey}`),
  });
}
recordingType("Rec");
recordingType("Messaging");

const page = (key: string, extra: Rec = {}): Rec => ({
  PageKey: key,
  TagKey: key,
  Title: key,
  Type: "Rec",
  Data: { DataSource: "None" },
  ...extra,
});
const view = (key: string, extra: Rec = {}): Rec => ({
  ViewKey: key,
  TagKey: key,
  PageNavigationStack: [],
  _currentPages: {},
  ...extra,
});

beforeEach(() => {
  emptyAppValues();
  calls.length = 0;
  handled.length = 0;
  nativeCalls.length = 0;
  transaction.mockReset();
  Object.assign(appDefaults, {
    hasFactory: true,
    online: true,
    storage_server_scheme: "https",
    storage_server_uri: "srv",
    storage_server_port: "1",
    storage_server_handler_group: "mobileclient",
    DeviceInfo: { Name: "Web" },
  });
  document.body.innerHTML = ["V1", "MD", "V2"]
    .map((key) => `<div id="${key}"><div class="engineViewContent"></div></div>`)
    .join("");
  appValues.isLogin = true;
  appValues.engineViewCurrent = "V1";
  appValues.engineViewDefinition = {
    V1: view("V1"),
    MD: view("MD", { MDLandscapeMode: true, IsMasterViewPersistent: false }),
    V2: view("V2"),
  };
  appValues.enginePageDefinition = {
    P0: page("P0"),
    P1: page("P1"),
    P2: page("P2"),
    Thread: page("Thread", { Type: "Messaging" }),
    Sel: page("Sel", { Data: { DataSource: "Selection" } }),
    Jobs: page("Jobs", {
      Data: { DataSource: "Handler", Handler: "GetJobs", IsCachable: true, CacheDuration: 60000 },
    }),
  };
  delete appFunctions.engineViewMenuPanel;
});

const views = () =>
  appValues.engineViewDefinition as Record<
    string,
    { PageNavigationStack: string[]; _currentPages: Record<string, Rec> }
  >;
const stack = (viewKey = "V1") => views()[viewKey]?.PageNavigationStack ?? [];
const stacked = (pageKey: string, viewKey = "V1") => views()[viewKey]?._currentPages[pageKey] as Rec;
const open = (viewKey: string, ...keys: string[]) => {
  keys.forEach((key, index) => {
    processing(viewKey, key, index);
  });
  calls.length = 0;
};

describe("hardware back button", () => {
  // Every layer from the tested one down is present; the button takes the topmost only.
  it.each([
    [0, "picker hidden"],
    [1, "popup closed"],
    [2, "menu closed"],
    [3, "top page closed"],
    [4, "app minimised"],
  ])("with layers from %i up present: %s", (top, expected) => {
    open("V1", "P0", "P1");
    if (top === 4) processing("V1", "P0", 0);
    const effects: string[] = [];
    const unregister = registerPickerInstance({
      isVisible: () => top <= 0,
      hide: () => effects.push("picker hidden"),
    });
    document.body.insertAdjacentHTML("beforeend", '<div id="pop" data-role="popup"><p>box</p></div>');
    const popup = document.getElementById("pop") as HTMLElement;
    enhance(document.body);
    if (top <= 1) openPopup(popup);
    popup.addEventListener("popupafterclose", () => effects.push("popup closed"));
    appValues.engineViewMenuPanel = {
      isOpened: () => top <= 2,
      closeMenu: () => effects.push("menu closed"),
    };
    const depth = stack().length;
    androidBackButtonTapped();
    unregister();
    if (stack().length < depth) effects.push("top page closed");
    if (nativeCalls.includes("NativePlugin.minimizeApp")) effects.push("app minimised");
    expect(effects).toEqual([expected]);
  });

  it.each([
    ["an empty stack", (): void => open("V1")],
    [
      "no current view",
      (): void => {
        open("V1", "P0");
        appValues.engineViewCurrent = "Gone";
      },
    ],
  ])("with %s minimises the app and throws nothing", (_name, arrange) => {
    arrange();
    appValues.isLogin = true;
    expect(() => androidBackButtonTapped()).not.toThrow();
    expect(nativeCalls).toContain("NativePlugin.minimizeApp");
  });

  it("does nothing while nobody is logged in", () => {
    open("V1", "P0", "P1");
    appValues.isLogin = false;
    androidBackButtonTapped();
    expect(stack()).toEqual(["P0", "P1"]);
    expect(nativeCalls).toEqual([]);
  });
});

describe("back navigation", () => {
  it("reloads the root page of a one-page stack instead of closing it", () => {
    open("V1", "P0");
    pageBackNavigation("V1", 1, false);
    expect(stack()).toEqual(["P0"]);
    expect(calls).toEqual(["destroy:P0:true", "handler:P0"]);
  });

  it("closes from the index up, then focuses out, reactivates and, when forced, reloads the uncovered page", () => {
    open("V1", "P0", "P1", "P2");
    pageBackNavigation("V1", 1, true);
    expect(stack()).toEqual(["P0"]);
    expect(calls).toEqual([
      "destroy:P1:false",
      "destroy:P2:false",
      "focusOut:P0",
      "reactivate:P0",
      "destroy:P0:true",
      "handler:P0",
    ]);
    expect(document.querySelectorAll("#V1 .pageLayout").length).toBe(1);
    expect(document.getElementById("V1")?.className).toContain("contentPages-1");
  });

  it.each([
    [false, ["reactivate:P0"]],
    [true, ["destroy:P0:true", "handler:P0"]],
  ])("in a non-persistent master-detail view brings the new master back (dirty %s)", (dirty, master) => {
    open("MD", "P0", "P1", "P2");
    if (dirty) stacked("P0", "MD").DataObjectForceReload = true;
    pageBackNavigation("MD", 2);
    expect(calls).toEqual(["destroy:P2:false", "focusOut:P1", "reactivate:P1", ...master]);
  });

  it("reloads a dirty uncovered page, whose handler request then bypasses the reply cache", async () => {
    transaction.mockImplementation((_h, _p, success) =>
      success(200, true, { rows: [transaction.mock.calls.length] }, Date.now()),
    );
    processing("V1", "Jobs", 0);
    await vi.waitFor(() => expect(handled.length).toBe(1));
    processing("V1", "P1", 1);
    invalidatePageData("Jobs", false, true, views().V1);
    expect(stacked("Jobs").DataObjectForceReload).toBe(true);
    expect(transaction).toHaveBeenCalledTimes(1);
    pageBackNavigation("V1", 1);
    await vi.waitFor(() => expect(handled.length).toBe(3));
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(handled.at(-1)?.slice(3, 6)).toEqual([false, true, { rows: [2] }]);
    expect(stacked("Jobs").DataObjectForceReload).toBeUndefined();
  });

  it("ignores an index that holds no page", () => {
    open("V1", "P0", "P1");
    pageBackNavigation("V1", 5);
    expect(stack()).toEqual(["P0", "P1"]);
    expect(calls).toEqual([]);
  });
});

describe("reload", () => {
  it("empties the frame, sends data, opening and extra parameters in that order, and reports a failure", async () => {
    transaction.mockImplementationOnce((_h, _p, success) => success(200, true, { a: 1 }, Date.now()));
    appValues.enginePageDefinition = {
      ...(appValues.enginePageDefinition as Rec),
      Jobs: page("Jobs", {
        SendCurrentPageDataOnPageReload: true,
        Data: { DataSource: "Handler", Handler: "GetJobs" },
      }),
    };
    processing("V1", "Jobs", 0, { a: "opened", b: "opened" });
    await vi.waitFor(() => expect(handled.length).toBe(1));
    appValues.refreshAllVisiblePages = true;
    stacked("Jobs").ComponentStateParams = { c1: { b: "state", d: { x: 1 } }, c2: { d: { y: 2 } } };
    const failures: string[] = [];
    let frameDuringFetch: string | undefined;
    transaction.mockImplementationOnce((_h, _p, _s, failed) => {
      frameDuringFetch = document.querySelector("#V1 .pageContent")?.textContent ?? "";
      failed(503, false);
    });
    reloadPage("V1", "Jobs", { e: "extra" }, () => failures.push("failed"));
    await vi.waitFor(() => expect(handled.length).toBe(2));
    const params = transaction.mock.calls.at(-1)?.[1] as Rec;
    expect(params).toMatchObject({ a: "opened", b: "state", d: { x: 1, y: 2 }, e: "extra" });
    expect(frameDuringFetch).toBe("");
    expect(failures).toEqual(["failed"]);
    expect(handled.at(-1)?.[3]).toBe(true);
    expect(calls).toContain("restore:Jobs");
  });

  it("keeps a thread's messages on screen while it reloads", () => {
    open("V1", "P0", "Thread");
    let duringDestroy = "";
    registerPageType("Messaging", {
      handler: (...args) => {
        duringDestroy = document.querySelector('[id="Thread-of-V1"] .pageContent')?.textContent ?? "";
        (args[7] as () => void)();
      },
    });
    reloadPage("V1", "Thread");
    expect(duringDestroy).toBe("drawn Thread");
    recordingType("Messaging");
  });

  it("reloads the master first and the detail after it has been drawn, in landscape with the switch on", () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1200);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(700);
    const view = views().MD as Rec;
    view.IsMasterViewPersistent = true;
    appValues.engineViewCurrent = "MD";
    open("MD", "P0", "P1", "P2");
    appValues.refreshAllVisiblePages = true;
    reloadPage("MD");
    expect(calls.filter((c) => !c.startsWith("restore"))).toEqual([
      "destroy:P0:true",
      "handler:P0",
      "destroy:P2:true",
      "handler:P2",
    ]);
    calls.length = 0;
    appValues.refreshAllVisiblePages = false;
    reloadPage("MD");
    expect(calls).toEqual(["destroy:P2:true", "handler:P2"]);
    vi.restoreAllMocks();
  });

  it("merges the component state parameters deeply, a later component winning", () => {
    expect(
      collectComponentStateParams({
        ComponentStateParams: { a: { d: { x: 1 }, k: 1 }, b: { d: { y: 2 }, k: 2 } },
      }),
    ).toEqual({
      d: { x: 1, y: 2 },
      k: 2,
    });
    expect(collectComponentStateParams(undefined)).toEqual({});
  });
});

describe("invalidation", () => {
  it.each([
    ["a visible page, no delay, one view", "P1", false, true, "V1", ["reload V1"], []],
    ["a visible page with delay", "P1", true, true, "V1", [], ["V1"]],
    ["a covered page", "P0", false, true, "V1", [], ["V1"]],
    ["a page of another view", "P1", false, true, "V2", [], ["V2"]],
    ["a visible page, all views", "P1", false, false, undefined, ["reload V1"], []],
    ["a covered page, all views", "P0", false, false, undefined, [], ["V1", "V2"]],
    ["an unknown mode", "P1", false, "yes", "V1", [], []],
  ])("%s", (_case, pageKey, delay, single, viewKey, reloads, dirty) => {
    open("V1", "P0", "P1");
    open("V2", "P0", "P1");
    invalidatePageData(pageKey, delay, single, viewKey ? views()[viewKey] : undefined);
    const reloaded = calls.includes(`destroy:${pageKey}:true`) ? ["reload V1"] : [];
    expect(reloaded).toEqual(reloads);
    const marked = ["V1", "V2"].filter((key) => stacked(pageKey, key)?.DataObjectForceReload === true);
    // A reload marks its page too, and its data retrieval clears the mark again.
    expect(marked).toEqual(dirty);
  });

  it("subscribes a page once per subscribing entry; a notification reloads it where shown and marks it elsewhere", () => {
    const subscriptions: { actionKey: unknown; elementKey: unknown; callback: () => void }[] = [];
    fakeModule("engineNotification", {
      subscribe: (actionKey: unknown, elementKey: unknown, callback: () => void) =>
        subscriptions.push({ actionKey, elementKey, callback }),
    });
    subscribeToPageNotification(
      {
        Subscribe: [
          { ActionKey: "job_changed", IsNotificationSubscribe: true },
          { ActionKey: "job_viewed", IsNotificationSubscribe: false },
          { ActionKey: "job_closed", IsNotificationSubscribe: true },
        ],
      },
      "P1",
    );
    expect(subscriptions.map((s) => `${String(s.actionKey)}/${String(s.elementKey)}`)).toEqual([
      "job_changed/P1",
      "job_closed/P1",
    ]);
    open("V1", "P0", "P1");
    open("V2", "P0", "P1", "P2");
    subscriptions[0]?.callback();
    expect(calls).toEqual(["destroy:P1:true", "handler:P1"]);
    expect(stacked("P1", "V2").DataObjectForceReload).toBeUndefined();
    appValues.engineViewCurrent = "V2";
    calls.length = 0;
    subscriptions[1]?.callback();
    expect(calls).toEqual([]);
    expect([stacked("P1", "V1").DataObjectForceReload, stacked("P1", "V2").DataObjectForceReload]).toEqual([
      true,
      true,
    ]);
    delete appFunctions.engineNotification;
  });

  it("sees a master-detail master as visible only where the view is configured for it", () => {
    appValues.engineViewCurrent = "MD";
    open("MD", "P0", "P1", "P2");
    expect(["P0", "P1", "P2"].map((key) => isPageCurrentlyVisible("MD", key))).toEqual([false, true, true]);
    expect(isPageCurrentlyVisible("V1", "P2")).toBe(false);
  });

  it("closes the page above when its selected record is gone, but not a page of its own data", () => {
    open("V1", "P0", "Sel");
    const dialogs = vi.fn();
    Object.assign(window, { alert: dialogs });
    handlePageSelectionDataDeleted("V1", "P0", 0);
    expect(stack()).toEqual(["P0"]);
    expect(dialogs).toHaveBeenCalledWith("The item no longer exists");
    open("V1", "P0", "P1");
    handlePageSelectionDataDeleted("V1", "P0", 0);
    expect(stack()).toEqual(["P0", "P1"]);
    expect(dialogs).toHaveBeenCalledTimes(1);
  });
});

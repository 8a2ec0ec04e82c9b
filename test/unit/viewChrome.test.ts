/*
 * These tests check the frame around a page: header buttons and badges, side menu, tab bar,
 * control panel, and the controller that switches views. Most of them pass a small definition
 * object to a class, let it draw into the #parent element, and then read ids, classes and text
 * back from the document. The engine parts share state through appValues and appDefaults, so a
 * test fills those and registers its fake modules before it calls the code that reads them. Taps
 * are real click events, observed through the event objects' handlers or through spies.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { getStatusRenderClass } from "../../src/engine/common/chrome";
import { processMenuPanel } from "../../src/engine/definition/engine";
import { EngineHeader, EngineHeaderButton } from "../../src/engine/navigation/EngineHeader";
import { EngineMenu, type MenuItemEvent } from "../../src/engine/navigation/EngineMenu";
import { EngineTab } from "../../src/engine/navigation/EngineTab";
import {
  EngineViewStandardController,
  formatDuration,
  networkAnalysis,
} from "../../src/engine/navigation/EngineViewController";
import { EngineControlPanel2 } from "../../src/engine/navigation/viewControlPanel";
import { engineQueue, type QueueRecord } from "../../src/engine/requests/engineQueue";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule, restoreModule } from "../fixtures/fakeModules";

/**
 * Loose shape for definition objects, so a test can give a view just the fields it needs and read
 * others back.
 */
type Rec = Record<string, unknown>;

// appDefaults and appValues are module-wide objects that outlive a test, so they and the body are
// reset here. Window and screen sizes are not, so a test whose result depends on them has to set
// them itself.
beforeEach(() => {
  appDefaults.hasFactory = true;
  emptyAppValues();
  document.body.innerHTML = '<div id="parent"></div>';
  document.body.className = "";
  appDefaults.isDeviceApp = false;
});

/**
 * The back button is also a direct child with the headerButton class, so it is filtered out. Ids
 * come back in document order, which lets the tests check the order of the buttons as well as
 * their presence.
 */
const rightButtons = () =>
  [...document.querySelectorAll("#engineHeaderContainer > .headerButton")]
    .map((button) => button.id)
    .filter((id) => id !== "engineHeaderMenuBackButton");

describe("header buttons", () => {
  // Each row holds a name, the NavBar definition, the device-app flag and the expected ids. An
  // empty list and a missing list differ: with the override flag set, [] gives no buttons, while
  // no list gives the two defaults.
  it.each([
    ["no NavBar", undefined, false, ["engineHeaderRefreshButton", "engineHeaderNetworkIndicator"]],
    [
      "only the first four of an override list",
      {
        OverrideNavBarButton: true,
        NavBarButton: ["Home", "Queue", "Refresh", "NetworkIndicator", "Notification"].map((Type) => ({
          Type,
        })),
      },
      true,
      [
        "engineHeaderHome",
        "engineHeaderQueueButton",
        "engineHeaderRefreshButton",
        "engineHeaderNetworkIndicator",
      ],
    ],
    [
      "no notification button outside the device app",
      { OverrideNavBarButton: true, NavBarButton: [{ Type: "Notification" }, { Type: "Refresh" }] },
      false,
      ["engineHeaderRefreshButton"],
    ],
    ["an empty override list", { OverrideNavBarButton: true, NavBarButton: [] }, false, []],
    [
      "an override without a list",
      { OverrideNavBarButton: true },
      false,
      ["engineHeaderRefreshButton", "engineHeaderNetworkIndicator"],
    ],
  ])("%s", (_name, navBar, device, expected) => {
    // Has to come before the constructor, which draws the buttons at once; the assertion follows
    // with no further call.
    appDefaults.isDeviceApp = device;
    new EngineHeader("parent", navBar);
    expect(rightButtons()).toEqual(expected);
  });

  it("adds the queue and notification icons after the buttons only when not overridden", () => {
    appValues.engineNotificationIsInit = true;
    // These subscribe functions never call the handler they receive, so the test covers whether
    // and where an icon is added, not what it shows.
    const queue = { subscribe: vi.fn(() => true), failQueue: { subscribe: vi.fn(() => true) } };
    fakeModule("engineQueue", queue);
    const header = new EngineHeader("parent");
    header.initQueueIcon({ Configuration: { QueueType: "Individual" } });
    header.initNotificationIcon();
    expect(rightButtons()).toEqual([
      "engineHeaderRefreshButton",
      "engineHeaderNetworkIndicator",
      "engineHeaderQueueButton",
      "engineHeaderNotificationButton",
    ]);
    // The second header uses the same element ids, so the first one is removed to keep it out of
    // the next list.
    document.body.innerHTML = '<div id="parent"></div>';
    const overridden = new EngineHeader("parent", { OverrideNavBarButton: true, NavBarButton: [] });
    overridden.initQueueIcon({ Configuration: { QueueType: "Individual" } });
    overridden.initNotificationIcon();
    expect(rightButtons()).toEqual([]);
    // An override without a list keeps the defaults but adds no icons.
    document.body.innerHTML = '<div id="parent"></div>';
    const noList = new EngineHeader("parent", { OverrideNavBarButton: true });
    noList.initQueueIcon({ Configuration: { QueueType: "Individual" } });
    noList.initNotificationIcon();
    expect(rightButtons()).toEqual(["engineHeaderRefreshButton", "engineHeaderNetworkIndicator"]);
    // No queue type counts as "none".
    document.body.innerHTML = '<div id="parent"></div>';
    new EngineHeader("parent").initQueueIcon({ Configuration: {} });
    expect(rightButtons()).not.toContain("engineHeaderQueueButton");
  });

  // The number shown stops at 99, but the width class follows the real count: 150 reads "99" and
  // still gets threeDigitWidth. Zero and a value that is not a number both hide the badge and
  // leave its text empty.
  it.each([
    [0, true, "", ""],
    [7, false, "7", ""],
    [42, false, "42", "twoDigitWidth"],
    [150, false, "99", "threeDigitWidth"],
    ["x", true, "", ""],
  ])("badge %s", (count, hidden, text, widthClass) => {
    const button = new EngineHeaderButton("Queue", "q", "headerQueueButton", "engine-offline-queue");
    // The content must be in the document before the badge is looked up, because the lookup goes
    // through document.querySelector.
    document.body.append(button.onContent());
    button.setBadge(count);
    const badge = document.querySelector("#q .badge") as HTMLElement;
    expect(badge.classList.contains("hidden")).toBe(hidden);
    expect(badge.querySelector(".badgeNumber")?.textContent).toBe(text);
    // Checks both classes against the expected one, so a leftover second class fails too. For the
    // rows with an empty widthClass neither name matches, and both must be absent.
    for (const name of ["twoDigitWidth", "threeDigitWidth"])
      expect(badge.classList.contains(name)).toBe(name === widthClass);
  });

  it("paints the queue icon from the request and fail queue events", async () => {
    // Filled in when the header subscribes. From then on the test plays the part of the queue by
    // calling these handlers itself.
    let onQueue: (event: string, ...args: unknown[]) => void = () => {};
    let onFail: (event: string, ...args: unknown[]) => void = () => {};
    // Passed to the header by reference and changed in place later, so the same array has to be
    // kept throughout the test.
    const failList = [{ isSeenByUser: true }];
    fakeModule("engineQueue", {
      subscribe: (_id: string, handler: typeof onQueue) => {
        onQueue = handler;
        // The first list arrives during subscribe, before it returns, so the header must cope with
        // an event while it is still subscribing. Two entries give the starting badge of 2.
        handler("populate", [{}, {}]);
        return true;
      },
      failQueue: {
        subscribe: (_id: string, handler: typeof onFail) => {
          onFail = handler;
          handler("populate", []);
          return true;
        },
      },
    });
    const header = new EngineHeader("parent", {
      OverrideNavBarButton: true,
      NavBarButton: [{ Type: "Queue" }],
    });
    header.initQueueIcon({ Configuration: { QueueType: "bulk" } });
    const button = document.getElementById("engineHeaderQueueButton") as HTMLElement;
    // Spied on the prototype so that the button built earlier is covered. The spy still calls the
    // real setBadge, so the badge text keeps changing.
    const drawn = vi.spyOn(EngineHeaderButton.prototype, "setBadge");
    // Frame callbacks run in the order they were requested, so drawing that was requested before
    // this call is finished when the promise resolves.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Collects what the user would see into one object. A hidden badge is reported as an empty
    // string, whatever text it still holds.
    const state = () => ({
      body: [...document.body.classList].filter((name) => name.startsWith("queueIcon")),
      disabled: button.classList.contains("disableState"),
      badge: button.querySelector(".badge")?.classList.contains("hidden")
        ? ""
        : button.querySelector(".badgeNumber")?.textContent,
    });
    await nextFrame();
    expect(state()).toEqual({ body: ["queueIconNormal"], disabled: false, badge: "2" });
    onFail("populate", failList);
    // The "add" event below carries no list, so the header can learn of the unseen failure only
    // from the array it was given with "populate". The badge stays at 2 because it counts pending
    // requests, not failures.
    failList.unshift({ isSeenByUser: false });
    onFail("add");
    await nextFrame();
    expect(state()).toEqual({ body: ["queueIconRed"], disabled: false, badge: "2" });
    // With the unseen entry replaced, both failures count as seen and the icon goes back from red
    // to normal.
    failList[0] = { isSeenByUser: true };
    onFail("update", failList);
    await nextFrame();
    expect(state().body).toEqual(["queueIconNormal"]);
    // Many changes in one step are drawn once.
    drawn.mockClear();
    // The requests go from 2 to 52 with the adds and to 50 with the two removals. The fail queue's
    // removals leave the number alone, and these 54 events must lead to a single setBadge call.
    for (let i = 0; i < 50; i++) onQueue("add");
    onQueue("remove");
    onQueue("remove");
    onFail("remove");
    onFail("remove");
    await nextFrame();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ body: ["queueIconNormal"], disabled: false, badge: "50" });
    // The spy sits on a prototype shared with the other tests, so it has to be taken off again.
    drawn.mockRestore();
  });

  it("counts only the current user's pending requests on the queue badge", async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Supplies the current user's name, which is matched against submittedBy to pick the requests
    // that count.
    document.body.insertAdjacentHTML("beforeend", '<input id="storage_user_default_username" value="ann">');
    // Replaces the contents in place so that the queue keeps its own array object.
    engineQueue._requestQueue.splice(
      0,
      engineQueue._requestQueue.length,
      ...([
        { submittedBy: "bob" },
        { submittedBy: "ann" },
        { submittedBy: "bob" },
      ] as unknown as QueueRecord[]),
    );
    // Registers the real queue under its module name, so the header receives genuine events when
    // requests are removed.
    fakeModule("engineQueue", engineQueue);
    const header = new EngineHeader("parent", {
      OverrideNavBarButton: true,
      NavBarButton: [{ Type: "Queue" }],
    });
    header.initQueueIcon({ Configuration: { QueueType: "individual" } });
    const badge = () => document.querySelector("#engineHeaderQueueButton .badgeNumber")?.textContent;
    await nextFrame();
    expect(badge()).toBe("1");
    // Removes bob's first request. What remains is ann and bob, so ann's count is still 1.
    engineQueue.removeRequest(0);
    await nextFrame();
    expect(badge()).toBe("1");
    // Index 0 is now ann's request. One of bob's is still pending, yet the badge hides because the
    // current user has none left.
    engineQueue.removeRequest(0);
    await nextFrame();
    expect(document.querySelector("#engineHeaderQueueButton .badge")?.classList.contains("hidden")).toBe(
      true,
    );
    // The queue is a module-wide object that beforeEach does not empty, so its contents must not
    // reach the next test.
    engineQueue.dealloc();
    engineQueue._requestQueue.length = 0;
  });

  it("shows back and the top page's title for a stacked view, menu and the view's title in master-detail", () => {
    const header = new EngineHeader("parent");
    // Three stacked pages with "c" on top. Its TitleReference is shown in place of its Title, with
    // the flag beside it marking the reference as valid.
    const view = {
      Title: "Jobs",
      MDLandscapeMode: true,
      PageNavigationStack: ["a", "b", "c"],
      _currentPages: {
        c: { Title: "Job", TitleReference: "Job 42", DataObjectIsValidForPageReferenceTitle: true },
      },
    };
    const button = document.getElementById("engineHeaderMenuBackButton") as HTMLElement;
    // Configurable, so the value can be redefined below. At 400 by 800 the screen is portrait,
    // where MDLandscapeMode does not apply, and the header follows the page stack.
    Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
    header.updateHeader(view);
    expect([button.classList.contains("ui-icon-metro-arrow-left-3"), header.title.textContent]).toEqual([
      true,
      "Job 42",
    ]);
    // 1200 by 800 is landscape, so the same view is now in master-detail mode: the same button
    // turns into the menu icon and the title is the view's own, although the stack has not
    // changed.
    Object.defineProperty(window, "innerWidth", { value: 1200, configurable: true });
    header.updateHeader(view);
    expect([button.classList.contains("ui-icon-menu"), header.title.textContent]).toEqual([true, "Jobs"]);
  });
});

describe("side menu", () => {
  // Both status items compare their own field k with field s of the reply data. Drawn without
  // data, the first has neither value and comes out enabled, while "Locked" has k 1 against
  // nothing and comes out disabled.
  const items = [
    {
      Text: "Work",
      IsGroupHeader: true,
      HasStatusReference: true,
      OnStatus: "Enable",
      KeyStatus: "k",
      StatusKey: "s",
    },
    { Text: "<b>Jobs</b>", ViewKey: "JobsView", HasPage: true, PageCachable: true },
    {
      Text: "Locked",
      ViewKey: "X",
      HasStatusReference: true,
      OnStatus: "Enable",
      KeyStatus: "k",
      StatusKey: "s",
      k: 1,
    },
  ];

  it("renders user information, group headers and items as text with their classes", () => {
    const menu = new EngineMenu("#parent");
    menu.constructMenu(
      [
        { Text: "Field team", IsHeader: true },
        { Label: " Depot ", Text: "North" },
        { Label: "Region:", Text: "East" },
        { Label: "Shift", Text: "" },
        { Label: "Hidden", Text: "x", IsUserInformation: true },
      ],
      items,
    );
    const info = [...document.querySelectorAll(".engineUserInfo h2, .engineUserInfo p")].map(
      (e) => e.textContent,
    );
    // Labels are trimmed and get a colon unless they already end in one. A label with empty text
    // stands alone without a colon, and the entry flagged IsUserInformation is left out.
    expect(info).toEqual(["Field team", "Depot: North", "Region: East", "Shift"]);
    const rows = [...document.querySelectorAll(".menuPanelItems")];
    expect(rows[0]?.className).toContain("engineRender_Enable");
    expect(rows[0]?.className).toContain("pageGroupHeader");
    expect(rows[1]?.querySelector("a")?.textContent).toBe("<b>Jobs</b>");
    expect(rows[1]?.className).toContain("pageDataCachable pageDataSession");
    expect(rows[2]?.className).toContain("engineRender_Disable");
    // The number in the id counts tappable items and skips group headers, so the third row is item
    // 1.
    expect(rows[2]?.querySelector("a")?.id).toBe("menu_itemIndex_1");
    // The same item becomes enabled once the data holds s equal to its k.
    expect(getStatusRenderClass(items[2], { s: 1 })).toBe(" engineRender_Enable engineRender_Visible");
  });

  it("keeps hostile titles as text, in items and group headers alike", () => {
    // Each title would change, vanish or add elements if it passed through an HTML parser: closing
    // tags, quotes that end an attribute, entities, line breaks, a NUL character and an open
    // comment.
    const titles = [
      '</a></li><li class="menuPanelItems"><img src=x onerror="alert(1)">',
      '" onclick="alert(1)',
      "&amp; &lt;b&gt; &#60;",
      "line\r\nbreak\rand\u0000nul",
      "<!-- open comment",
      "<script>alert(1)</script>",
    ];
    const menu = new EngineMenu("#parent");
    menu.constructMenu(
      [],
      titles.flatMap((title) => [
        { Text: title, IsGroupHeader: true },
        { Text: title, ViewKey: "V" },
      ]),
    );
    const rows = [...document.querySelectorAll("#parent .engineMenuItemScrollPanel li")];
    // Compares the exact text, so a decoded entity or a dropped character fails as surely as a
    // stray element. Each title is expected twice, once for its group header and once for its
    // item.
    expect(rows.map((row) => row.textContent)).toEqual(titles.flatMap((title) => [title, title]));
    expect(rows.every((row) => row.classList.contains("menuPanelItems"))).toBe(true);
    expect(document.querySelectorAll("#parent img, #parent script, #parent [onclick]")).toHaveLength(0);
    // Group headers have no anchor, so filtering on anchors leaves the six items, numbered 0 to 5
    // without gaps.
    expect(rows.filter((row) => row.querySelector("a")).map((row) => row.querySelector("a")?.id)).toEqual(
      titles.map((_, number) => `menu_itemIndex_${number}`),
    );
  });

  it("closes after a tap unless a handler prevents it, and builds one container only", () => {
    const menu = new EngineMenu("#parent");
    menu.constructMenu([], items);
    menu.constructMenu([], items);
    expect(document.querySelectorAll("#parent > .engineMenuContainer")).toHaveLength(1);
    // A rebuild keeps only the items it drew.
    expect(menu.menuItemStorage).toHaveLength(
      document.querySelectorAll("#parent [data-menuItemDataIndex]").length,
    );
    // The expected order is one open, one close from the second tap and one more from closeMenu.
    // The prevented tap adds nothing, and closing a menu that is already closed still reports
    // "menuclose".
    const states: string[] = [];
    menu.menuStateEvent.addHandler((state) => states.push(state));
    const taps: unknown[] = [];
    let prevent = true;
    menu.menuItemEvent.addHandler((event: MenuItemEvent) => {
      taps.push(event.param.ViewKey);
      // The answer travels back on the event object: the menu looks at this flag after the handler
      // has run to decide whether to close.
      event.isDefaultPrevented = prevent;
      return true;
    });
    menu.openMenu();
    (document.querySelector("#menu_itemIndex_0") as HTMLElement).click();
    expect(menu.isOpened()).toBe(true);
    prevent = false;
    (document.querySelector("#menu_itemIndex_0") as HTMLElement).click();
    expect(menu.isOpened()).toBe(false);
    menu.closeMenu();
    expect(taps).toEqual(["JobsView", "JobsView"]);
    expect(states).toEqual(["menuopen", "menuclose", "menuclose"]);
  });
});

describe("view controller", () => {
  // Stores the views in appValues under their ViewKey and returns a controller over them. The view
  // is spread last, so a test can replace the empty stack and page map. The stored records are
  // copies, so a test that needs the live one must read it back from appValues.
  function controller(views: Rec[]): EngineViewStandardController {
    appValues.engineViewDefinition = Object.fromEntries(
      views.map((view) => [view.ViewKey, { PageNavigationStack: [], _currentPages: {}, ...view }]),
    );
    appValues.enginePageDefinition = {};
    return new EngineViewStandardController({ FinalizedDefaultViewKey: "A" });
  }

  it("keeps the last good part of the view's data when a forced reload fails", () => {
    const view = controller([
      {
        ViewKey: "A",
        TagKey: "A",
        Data: { DataSource: "Handler", Handler: "GetTechnician", HasPath: true, Path: "Technician" },
      },
    ]);
    // Set directly instead of through init, so the test exercises loading without showing the view
    // first.
    view.currentViewKey = "A";
    const record = (appValues.engineViewDefinition as Record<string, Rec>).A as Rec;
    let fail = false;
    // The data layer: a success puts the whole reply on the view; a failure leaves what it held.
    fakeModule("engineData", {
      processHandler: (...args: unknown[]) => {
        const done = args.at(-1) as (...values: unknown[]) => void;
        // A good reply is the whole object, which the controller then narrows to the part named by
        // Path. A failed one leaves the already narrowed { Name, Depot } in place, and looking up
        // "Technician" in that again would find nothing.
        if (!fail) record.DataObject = { Technician: { Name: "Ann", Depot: "North" } };
        done("A", undefined, 0, fail, true, record.DataObject, 1);
      },
    });
    view.retrieveData(() => {});
    expect(record.DataObject).toEqual({ Name: "Ann", Depot: "North" });
    fail = true;
    // The controller must notice the failure and keep the object as it is, without applying the
    // path a second time.
    view.viewReload();
    expect(record.DataObject).toEqual({ Name: "Ann", Depot: "North" });
    restoreModule("engineData", undefined);
  });

  it("refuses missing and unknown views and leaves the screen as it was", () => {
    const alerts: string[] = [];
    window.alert = (message: string) => alerts.push(message);
    const view = controller([{ ViewKey: "A", TagKey: "A" }]);
    view.init("");
    view.init("Nope");
    expect(alerts).toEqual([
      "View Identifier is missing, unable to process view.",
      "Unidentified View definition, unable to process view.",
    ]);
    // Neither refused call may become the current view.
    expect(view.currentViewKey).toBe("");
  });

  it("tells the caller once the view is shown, also when it was already on screen, and never for a refused one", () => {
    window.alert = () => {};
    const view = controller([{ ViewKey: "A", TagKey: "A" }]);
    // Marks A as already on screen, so the first init has no view to switch to and must still run
    // the callback.
    view.currentViewKey = "A";
    const shown = vi.fn();
    view.init("A", {}, shown);
    expect(shown).toHaveBeenCalledTimes(1);
    view.init("Nope", {}, shown);
    // The count stays at 1, which shows that the refused view did not run the callback.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it("builds a view's container once, with the master-detail classes its flags ask for", () => {
    // A sets just the landscape flag and turns persistence off, and gets one class for each. B has
    // both modes off and a persistent master, which adds no class.
    const view = controller([
      { ViewKey: "A", TagKey: "A", MDLandscapeMode: true, IsMasterViewPersistent: false },
      {
        ViewKey: "B",
        TagKey: "B",
        MDPortraitMode: false,
        MDLandscapeMode: false,
        IsMasterViewPersistent: true,
      },
    ]);
    view.currentViewKey = "A";
    // Loaded twice on purpose: the second call must find the existing container and must not add
    // the tag to viewTagList again.
    view.viewLoad();
    view.viewLoad();
    view.currentViewKey = "B";
    view.viewLoad();
    expect(document.querySelectorAll("#A")).toHaveLength(1);
    expect(document.getElementById("A")?.className).toBe(
      "contentPages-0 engineViewElement containerMD-landscape containerMD-nonPersistent",
    );
    expect(document.getElementById("B")?.className).toBe("contentPages-0 engineViewElement");
    expect(
      document.querySelector("#A > #EngineContainer_A > #EngineContent_A.engineViewContent"),
    ).not.toBeNull();
    expect(view.viewTagList).toEqual(["A", "B"]);
  });

  it("opens control-panel pages at the root, the panel's level or above the stack", () => {
    const process = vi.fn();
    fakeModule("enginePage", { process });
    const view = controller([{ ViewKey: "A", TagKey: "A", PageKey: "root" }]);
    view.currentViewKey = "A";
    const record = (appValues.engineViewDefinition as Record<string, Rec>).A as Rec;
    // The notice page on top does not count as a level. "detail" is expected at index 2, where the
    // notice sits, and not at 3 above it.
    record.PageNavigationStack = ["root", "list", "fendral_noticePage_pageKey"];
    view.controlSelection("detail", false);
    // With a panel level set, a page opens at that level, here 1. The root flag may also arrive as
    // text: "false" behaves like false, and "1" opens the page at index 0.
    record.ControlPanelPageIndex = 1;
    view.controlSelection("detail", "false");
    view.controlSelection("detail", "1");
    // The view's own PageKey goes back to index 0 whatever the panel level, and is passed on
    // without the two extra arguments.
    view.controlSelection("root", false);
    expect(process.mock.calls).toEqual([
      ["A", "detail", 2, undefined, true],
      ["A", "detail", 1, undefined, true],
      ["A", "detail", 0, undefined, true],
      ["A", "root", 0],
    ]);
    // The panel level must be gone at the end, or later pages would still open at it.
    expect(record.ControlPanelPageIndex).toBeUndefined();
  });

  it("describes a page's data and cache in the network dialog", () => {
    appDefaults.online = true;
    appDefaults.systemShortDateTimeFormat = "HH:mm";
    // Built from local date parts, so the expected "12:00" and "10:00" hold in whichever time zone
    // the tests run.
    const at = (hour: number) => new Date(2026, 0, 1, hour).getTime();
    const bare = networkAnalysis({ Title: "Jobs", Group: [] });
    expect(bare).toContain("Data not available");
    expect(bare).toContain("Cache does not exist");
    expect(bare).not.toContain("Page Element(s)");
    // This page has no data object of its own, so the dialog describes its elements as a range.
    const elements = networkAnalysis({
      Title: "Jobs",
      Group: [
        {
          EntryWithData: true,
          Entry: [
            {
              HasDataObject: true,
              DataObjectTimestamp: at(10),
              IsCachable: true,
              Data: { CacheDuration: 60000 },
            },
            {
              HasDataObject: true,
              DataObjectTimestamp: at(12),
              IsCachable: true,
              Data: { CacheDuration: 3600000 },
            },
          ],
        },
      ],
    });
    // Download times run from newest to oldest, while the cache durations below run from shortest
    // to longest: 60000 ms is one minute and 3600000 ms is one hour.
    expect(elements).toContain("Downloaded On:\n12:00 - 10:00");
    expect(elements).toContain("Cache Validity: \n1 minute(s) - 1 hour(s)");
  });

  // The first row is 86400000 + 3600000 + 60000 + 1000 + 1, one of each unit. Units that come to
  // zero are left out, except that a duration of 0 still has to print something.
  it.each([
    [90061001, "1 day(s), 1 hour(s), 1 minute(s), 1 second(s), 1 milli(s)"],
    [3600000, "1 hour(s)"],
    [1500, "1 second(s), 500 milli(s)"],
    [86400000, "1 day(s)"],
    [0, "0 milli(s)"],
  ])("formats %s ms as a duration", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("menu panel", () => {
  // Enabled when the reply's role equals the item's want, "lead". Without reply data the two
  // differ and the item is disabled.
  const gated = {
    Text: "Approve",
    ViewKey: "A",
    HasStatusReference: true,
    OnStatus: "Enable",
    KeyStatus: "want",
    StatusKey: "role",
    want: "lead",
  };

  it("uses MainMenu2 with a reply's menu data, and the legacy list without it", () => {
    appValues.isLogin = true;
    appValues.engineDefinition = { MainMenu2: { MainMenu2Item: [gated] }, MenuItem: [{ Text: "Legacy" }] };
    // With no reply data the role is missing, so the item starts disabled. The call after it
    // redraws inside the same container and enables the item.
    processMenuPanel();
    expect(document.querySelector(".menuPanelItems")?.className).toContain("engineRender_Disable");
    processMenuPanel({ role: "lead" });
    expect(document.querySelectorAll(".engineMenuContainer")).toHaveLength(1);
    expect(document.querySelector(".menuPanelItems")?.className).toContain("engineRender_Enable");
    // Without MainMenu2 the older MenuItem list is used, and the reply data has no effect on it:
    // the same role leaves the item disabled.
    appValues.engineDefinition = { MenuItem: [gated] };
    processMenuPanel({ role: "lead" });
    expect(document.querySelector(".menuPanelItems")?.className).toContain("engineRender_Disable");
  });

  it("routes a tap to settings, logout or the view, keeping the menu open on a declined logout", () => {
    const open = vi.fn();
    const init = vi.fn();
    // Returning false means the user declined, which must keep the menu open.
    const logoutCheckConfirmation = vi.fn(() => false);
    fakeModule("settingsPage", { open });
    fakeModule("loginPage", { logoutCheckConfirmation });
    fakeModule("engineViewController", { init });
    appValues.isLogin = true;
    appValues.engineDefinition = {
      MenuItem: [
        { Text: "Both", IsSettings: true, IsLogout: true },
        { Text: "Out", IsLogout: true, HasLogoutConfirmation: true },
        { Text: "Jobs", ViewKey: "JobsView" },
      ],
    };
    processMenuPanel();
    const menu = appValues.engineViewMenuPanel as EngineMenu;
    // The first item carries both flags and must open the settings. Index 1 is the declined
    // logout, the one tap after which the menu stays open.
    for (const index of [0, 1, 2]) {
      menu.openMenu();
      (document.getElementById(`menu_itemIndex_${index}`) as HTMLElement).click();
      expect(menu.isOpened()).toBe(index === 1);
    }
    // One logout call in total shows that the "Both" item never reached logout. Its argument true
    // matches the item's HasLogoutConfirmation flag.
    expect([open.mock.calls.length, logoutCheckConfirmation.mock.calls, init.mock.calls]).toEqual([
      1,
      [[true]],
      [["JobsView"]],
    ]);
  });

  // Returns an array, so an empty result means no notice and a second notice would fail the
  // comparison.
  const notice = () => [...document.querySelectorAll(".engineMenuNotice")].map((item) => item.textContent);
  const itemTexts = () => [...document.querySelectorAll(".menuPanelItems a")].map((item) => item.textContent);

  // Stray values such as 7 and null are skipped and count as no views. No notice is expected when
  // tab navigation is defined, when a view item exists, or when the menu holds just its own
  // logout.
  it.each<[string, Rec, string[]]>([
    ["a current menu without its item list", { MainMenu2: {} }, [NO_VIEWS]],
    ["a current menu whose item list is empty", { MainMenu2: { MainMenu2Item: [] } }, [NO_VIEWS]],
    ["a current menu of stray values", { MainMenu2: { MainMenu2Item: [7, null] } }, [NO_VIEWS]],
    ["no menu at all", {}, [NO_VIEWS]],
    ["no menu under tab navigation", { TabNavigation: { TabNavigationTabItem: [] } }, []],
    ["a legacy menu with one view", { MenuItem: [{ Text: "Jobs", ViewKey: "JobsView" }] }, []],
    [
      "a current menu with only its logout",
      { MainMenu2: { MainMenu2Item: [{ Text: "Out", IsLogout: true }] } },
      [],
    ],
  ])("%s says so in the menu when no view can be reached from it", (_name, definition, expected) => {
    appValues.isLogin = true;
    appValues.engineDefinition = definition;
    processMenuPanel();
    expect(notice()).toEqual(expected);
    // The user can always sign out, notice or not.
    expect(itemTexts().at(-1)).toMatch(/^(Logout|Out)$/);
    // A reply's menu data rebuilds the menu with the same word.
    processMenuPanel({ role: "lead" });
    expect(notice()).toEqual(expected);
  });
});

/**
 * The table above uses this constant before its declaration. That works because Vitest runs
 * describe callbacks after the module body has finished, when the value is set.
 */
const NO_VIEWS = "This menu has no views to open. Contact your administrator.";

describe("tab bar", () => {
  // Builds new objects on each call, so comparisons with tabs(n) are by value. The titles contain
  // markup to show that they are drawn as text.
  const tabs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      TabItemKey: `T${i}`,
      TagKey: `Tab${i}`,
      Title: `<i>${i}</i>`,
      ViewKey: `V${i}`,
    }));
  // The screen sizes are read-only, so they are redefined as properties; configurable lets the
  // next test redefine them again.
  const setScreen = (width: number, height: number) => {
    Object.defineProperty(screen, "width", { value: width, configurable: true });
    Object.defineProperty(screen, "height", { value: height, configurable: true });
  };

  // A phone has five slots and this tablet seven. When the tabs do not fit, the last slot becomes
  // the "more" tab, so 8 tabs give 4 plus more on the phone and 6 plus more on the tablet. The
  // width is 100% divided by the number drawn, not by the number defined.
  it.each([
    ["phone, 5 tabs", [390, 844], 5, ["Tab0", "Tab1", "Tab2", "Tab3", "Tab4"], "20%"],
    ["phone, 8 tabs", [390, 844], 8, ["Tab0", "Tab1", "Tab2", "Tab3", "TabItem_more"], "20%"],
    [
      "tablet, 8 tabs",
      [1024, 768],
      8,
      ["Tab0", "Tab1", "Tab2", "Tab3", "Tab4", "Tab5", "TabItem_more"],
      `${100 / 7}%`,
    ],
    ["three tabs", [390, 844], 3, ["Tab0", "Tab1", "Tab2"], `${100 / 3}%`],
  ])("%s", (_name, [width, height], n, ids, share) => {
    // The screen size must be in place before the bar is built and filled, since it decides how
    // many tabs fit.
    setScreen(width as number, height as number);
    const bar = new EngineTab("parent", {
      TagKey: "Bar",
      TabNavigationTabItem: tabs(n as number),
      Color: "#123456",
    });
    bar.setTabItems();
    expect([...document.querySelectorAll(".engineTabNavigationTabItem")].map((tab) => tab.id)).toEqual(ids);
    expect(document.getElementById("Style_Bar")?.textContent).toContain(`width: ${share};`);
    expect(document.querySelector("#Tab0 .tabTitle")?.textContent).toBe("<i>0</i>");
  });

  it("colours the bar or the active tab, and never writes a colour that is not one", () => {
    setScreen(390, 844);
    new EngineTab("parent", {
      TagKey: "Bar",
      TabNavigationTabItem: tabs(2),
      Color: "#123456",
      IsForegroundColor: false,
    }).setTabItems();
    expect(document.getElementById("Style_Bar")?.textContent).toContain(
      "#Bar { background-color: #123456; }",
    );
    document.body.innerHTML = '<div id="parent"></div>';
    // This value would close the style rule and start another if it were written as it stands, so
    // it must not reach the style element.
    new EngineTab("parent", {
      TagKey: "Bar",
      TabNavigationTabItem: tabs(2),
      Color: "red; } body { display: none",
    }).setTabItems();
    expect(document.getElementById("Style_Bar")?.textContent).not.toContain("display: none");
  });

  it("remembers the previous and current positions and fires a copy of the tapped tab", () => {
    setScreen(390, 844);
    // Eight tabs on a phone draw four tabs and "more", which puts "more" at position 4.
    const bar = new EngineTab("parent", { TagKey: "Bar", TabNavigationTabItem: tabs(8) });
    bar.setTabItems();
    bar.setActiveTabItem("Tab2");
    // The first activation has no earlier tab, so both positions become 2. The next one moves the
    // old current position into the previous one.
    expect([bar.prevActiveTabItemIndex, bar.currActiveTabItemIndex]).toEqual([2, 2]);
    bar.setActiveTabItem("TabItem_more");
    expect([bar.prevActiveTabItemIndex, bar.currActiveTabItemIndex]).toEqual([2, 4]);
    expect(document.querySelectorAll(".isActive")).toHaveLength(1);
    const events: unknown[] = [];
    bar.tabItemEvent.addHandler((event) => events.push(event));
    (document.getElementById("Tab1") as HTMLElement).click();
    (document.getElementById("TabItem_more") as HTMLElement).click();
    // Both indexes arrive as strings. The "more" tab stands for no definition entry, so its data
    // index is "-1" and its object is empty, while its display index is its real position.
    expect(events).toEqual([
      {
        tabItemId: "Tab1",
        tabItemDataIndex: "1",
        tabItemDisplayIndex: "1",
        tabItemObj: tabs(8)[1],
        fromMoreTabList: false,
      },
      {
        tabItemId: "TabItem_more",
        tabItemDataIndex: "-1",
        tabItemDisplayIndex: "4",
        tabItemObj: {},
        fromMoreTabList: false,
      },
    ]);
  });
});

describe("control panel", () => {
  // Shared status rule: an element is enabled when the data's state equals its want, "open".
  const rule = {
    HasStatusReference: true,
    OnStatus: "Enable",
    KeyStatus: "want",
    StatusKey: "state",
    want: "open",
  };
  const config = {
    TagKey: "Panel",
    ControlPanelItem: [
      { TagKey: "H", Type: "GroupHeader", Text: "Group", ...rule },
      { TagKey: "I", Type: "Item", Text: "<b>Open</b>", PageKey: "P1", OpenAtRoot: true, ...rule },
      { TagKey: "X", Type: "Unknown", Text: "skipped" },
      { TagKey: "D", Type: "Divider", PageKey: "P2" },
    ],
  };

  it("renders headers, items and dividers in order, items alone taking taps", () => {
    const panel = new EngineControlPanel2("parent", config);
    panel.setControlPanelItems();
    const elements = [...document.querySelectorAll("#Panel > .controlElement")];
    expect(elements.map((element) => element.id)).toEqual(["H", "I", "D"]);
    // No data is passed here. The header still comes out enabled although it carries the same rule
    // as the item, which is disabled.
    expect(elements[0]?.className).toContain("engineRender_Enable");
    expect(elements[1]?.className).toContain("engineRender_Disable");
    expect(elements[1]?.textContent).toBe("<b>Open</b>");
    const taps: unknown[] = [];
    panel.onClickEvent.addHandler((item) => taps.push(item.TagKey));
    for (const id of ["H", "I", "D"]) (document.getElementById(id) as HTMLElement).click();
    expect(taps).toEqual(["I"]);
    // P2 belongs to a divider, so the page lookup covers elements that take no taps.
    expect([panel.isPageFromControlPanelItem("P2"), panel.isPageFromControlPanelItem("P3")]).toEqual([
      true,
      false,
    ]);
  });

  it("fills again with one set of elements and only the handler added after the fill", () => {
    const panel = new EngineControlPanel2("parent", config);
    const taps: string[] = [];
    panel.setControlPanelItems({ state: "open" });
    panel.onClickEvent.addHandler(() => taps.push("first"));
    // Filling again drops the handlers added so far, so a caller has to add its handler after each
    // fill. The result is three elements, not six, and a single tap report.
    panel.setControlPanelItems({ state: "open" });
    panel.onClickEvent.addHandler(() => taps.push("second"));
    expect(document.querySelectorAll("#Panel > .controlElement")).toHaveLength(3);
    expect(document.getElementById("I")?.className).toContain("engineRender_Enable");
    (document.getElementById("I") as HTMLElement).click();
    expect(taps).toEqual(["second"]);
  });
});

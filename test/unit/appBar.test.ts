/*
 * Drives the view's app bar from page records to the DOM and back to actions. setView stores a
 * view with its navigation stack and pages in appValues; the render functions find the view there
 * by its key, decide which page fills the portrait, left and right slots, and write the items. A
 * tap leads to the action factory, which is faked or spied on here. The bar's state is read from
 * classes on the view element, so a test needs that element, then setView, then a render, in this
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { engineActionFactory } from "../../src/engine/actions/engineActionFactory";
import { EngineComponent } from "../../src/engine/components/EngineComponent";
import { EngineFAB } from "../../src/engine/navigation/EngineFAB";
import {
  _appBarSelection,
  belongsToAppBarLandscapeLeftControl,
  belongsToAppBarLandscapeRightControl,
  belongsToAppBarPortraitMode,
  renderAppBar,
  setAppBarItems,
  subscribeAppBarToComponentDataChanges,
  updateAppBarState,
} from "../../src/engine/navigation/engineAppBar";
import { EngineAppBar2 } from "../../src/engine/navigation/viewAppBar";
import { processNotice } from "../../src/engine/pages/enginePage";
import { appFunctions, appValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

/**
 * Disables an item while the page's State is "closed". The page helpers start with "open", so an
 * item with this rule is enabled until a test changes the data.
 */
const DISABLED_WHEN_CLOSED = [
  {
    Type: "Disable",
    StatusReferenceParam: { KeyName: "State", KeyValue: "ValueString", ValueString: "closed" },
  },
];

const performAction = vi.fn();

/**
 * A classic page keeps its items in an AppBar array, while a layout page has a configuration
 * record in AppBar2; the bar treats the two differently when there are no items.
 */
function classicPage(key: string, items: Rec[] = []): Rec {
  return { PageKey: key, Type: "Form", DataObject: { State: "open" }, AppBar: items };
}

/**
 * The extra fields are spread last, so a test can add to or override the ones set here.
 */
function layoutPage(key: string, appBar2?: Rec, extra: Rec = {}): Rec {
  return { PageKey: key, Type: "Layout", DataObject: { State: "open" }, AppBar2: appBar2, ...extra };
}

/**
 * Pages are given bottom first: the last one is the top of the stack. The view has two names, and
 * they are not interchangeable: "v1" is the key passed to the functions, "view1" the id of its
 * element.
 */
function setView(pages: Rec[], view: Rec = {}): { view: Rec; bar: EngineAppBar2 } {
  const record: Rec = {
    ViewKey: "v1",
    TagKey: "view1",
    PageNavigationStack: pages.map((page) => page.PageKey),
    _currentPages: Object.fromEntries(pages.map((page) => [page.PageKey, page])),
    ...view,
  };
  appValues.engineViewDefinition = { v1: record };
  // The bar receives the record and is then stored in it, so view and bar refer to each other; the
  // last test of this file depends on that.
  const bar = new EngineAppBar2("view1", record);
  record.AppBar = bar;
  return { view: record, bar };
}

function viewElement(): HTMLElement {
  return document.getElementById("view1") as HTMLElement;
}

function state(): string | undefined {
  // Gives the first state class found, or undefined when the element has none yet.
  return ["appBar-hidden", "appBar-closed", "appBar-opened"].find((name) =>
    viewElement().classList.contains(name),
  );
}

function slotTexts(selector: string): string[] {
  // Only direct children of the slot count, so markup inside an item does not add entries.
  return [...document.querySelectorAll(`#AppBar2_view1 > ${selector} > *`)].map(
    (item) => item.textContent ?? "",
  );
}

const item = (tag: string, extra: Rec = {}): Rec => ({ TagKey: tag, Text: tag, ImageID: "", ...extra });

beforeEach(() => {
  document.body.innerHTML = `<div id="view1" class="engineViewElement"></div>`;
  performAction.mockReset();
  fakeModule("engineActionFactory", { performAction });
  // The keys are deleted one by one because the modules under test hold this same object; a new
  // object would not reach them.
  for (const key of Object.keys(appValues)) delete appValues[key];
});

afterEach(() => {
  // The fake sits in a table shared by the tests, and some tests leave fake timers on, so both are
  // undone here.
  delete appFunctions.engineActionFactory;
  vi.useRealTimers();
});

describe("the slot rule", () => {
  // With three pages in master-detail, page 2 is on top and fills portrait and right, and page 1
  // below it fills left. A persistent master moves the left slot to page 0, leaving page 1 with
  // none. A page alone on the stack fills portrait and left, never right.
  it.each([
    // stack length, master-detail, persistent master, index, [portrait, left, right]
    [1, false, false, 0, [true, true, false]],
    [2, false, false, 0, [false, false, false]],
    [1, true, false, 0, [true, true, false]],
    [3, true, false, 2, [true, false, true]],
    [3, true, false, 1, [false, true, false]],
    [3, true, false, 0, [false, false, false]],
    [3, true, true, 0, [false, true, false]],
    [3, true, true, 1, [false, false, false]],
  ])(
    "a stack of %i (master-detail %s, persistent %s): page %i fills %j",
    (length, detail, persistent, index, slots) => {
      const pages = Array.from({ length }, (_, i) => classicPage(`p${i}`));
      setView(pages, { MDLandscapeMode: detail, IsMasterViewPersistent: persistent });
      expect([
        belongsToAppBarPortraitMode("v1", index),
        belongsToAppBarLandscapeLeftControl("v1", index),
        belongsToAppBarLandscapeRightControl("v1", index),
      ]).toEqual(slots);
    },
  );
});

describe("classic pages", () => {
  it("hide the bar without items and show namespaced items with their states otherwise", () => {
    setView([classicPage("p0")]);
    renderAppBar("v1");
    expect(state()).toBe("appBar-hidden");
    // A new element drops the hidden class and the bar left by the first half.
    document.body.innerHTML = `<div id="view1" class="engineViewElement"></div>`;

    const page = classicPage("p0", [
      item("save", { RequiresPageData: true, StatusReference: DISABLED_WHEN_CLOSED }),
      item("<b>x</b>"),
    ]);
    // The second tag is markup on purpose: it must appear as text, and no b element may come of
    // it.
    const { bar } = setView([page]);
    renderAppBar("v1");
    expect(state()).toBe("appBar-closed");
    const ids = [...document.querySelectorAll(".singleControl > [id]")].map((element) => element.id);
    expect(ids).toEqual(["AppBar_Item_save-of-view1", "AppBar_Item_<b>x</b>-of-view1"]);
    expect(slotTexts(".singleControl")).toEqual(["save", "<b>x</b>"]);
    expect(document.querySelector(".singleControl b")).toBeNull();
    // Rendering again keeps the namespaced tag as it is.
    renderAppBar("v1");
    // The render writes the namespaced tag back into the page record, so a second render has to
    // recognise it; otherwise the tag would grow to "save-of-view1-of-view1".
    expect((page.AppBar as Rec[])[0]?.TagKey).toBe("save-of-view1");
    // A single page fills portrait and landscape left, which is why each item below exists twice.
    expect(bar.portraitHasAppBar && bar.landscapeLeftHasAppBar && !bar.landscapeRightHasAppBar).toBe(true);

    // Each copy of an item, one per slot, has an id of its own.
    const all = [...document.querySelectorAll("[id]")].map((element) => element.id);
    expect(new Set(all).size).toBe(all.length);
    // The data changes after the render, so the new class can only come from updateAppBarState.
    (page.DataObject as Rec).State = "closed";
    updateAppBarState("v1", "p0", 0);
    // Matched by prefix, because the copies have different ids that begin alike.
    const saves = [...document.querySelectorAll(".appBarObj")].filter((element) =>
      element.id.startsWith("AppBar_Item_save-of-view1"),
    );
    expect(saves.map((element) => element.className)).toEqual([
      "appBarObj engineRender_Disable engineRender_Visible",
      "appBarObj engineRender_Disable engineRender_Visible",
    ]);
  });

  it("follow the entries' current values when asked to observe them", () => {
    const page = {
      ...classicPage("p0", [item("go", { RequiresSelection: true, StatusReference: DISABLED_WHEN_CLOSED })]),
      Group: [{ Entry: [{ IsEditable: true, Parameter: "State" }] }],
    };
    setView([page]);
    // The page's DataObject still says "open", so the item can only become disabled if the entry's
    // current value is asked for.
    fakeModule("enginePageEntry", { ValueGet: () => "closed" });
    renderAppBar("v1");
    // The last argument switches from the stored data to the values of the editable entries.
    updateAppBarState("v1", "p0", 0, true);
    expect(document.querySelector(".singleControl > [id]")?.className).toContain("engineRender_Disable");
    // afterEach removes only the action factory, so this fake has to be removed here.
    delete appFunctions.enginePageEntry;
  });

  it("run the item's action by its type on a tap, alerts and all", () => {
    const run = vi.fn();
    const setAlerts = vi.fn();
    // The real factory, its constructors watched: the actions they build are not this test's subject.
    const factory = engineActionFactory as unknown as Record<string, (...args: unknown[]) => unknown>;
    // Both constructors return the same pair of mocks, so the call counts below add up over the
    // two action types.
    const constructActionPush = vi.spyOn(factory, "constructActionPush").mockReturnValue({ setAlerts, run });
    vi.spyOn(factory, "constructActionPhoneCall").mockReturnValue({ setAlerts, run });
    // Puts the spied factory in place of the fake from beforeEach, which offers performAction
    // only.
    fakeModule("engineActionFactory", factory);
    const page = classicPage("p0", [
      item("nav", { ActionType: "Push", PageKey: "next", Alert: ["a"] }),
      item("call", { ActionType: "PhoneCall" }),
      item("none", { ActionType: "Unknown" }),
    ]);
    // The action gets the group index from the first number of the selection, here 2.
    page.Selection = [2, 5];
    setView([page]);
    renderAppBar("v1");
    (document.querySelector(".singleControl > [data-app-bar-item='0']") as HTMLElement).click();
    expect(constructActionPush).toHaveBeenCalledWith(
      expect.objectContaining({
        view: expect.objectContaining({ ViewKey: "v1" }),
        page,
        pageIndex: 0,
        groupIndex: 2,
        actionPageKey: "next",
      }),
      (page.AppBar as Rec[])[0],
    );
    expect(setAlerts).toHaveBeenCalledWith(["a"], undefined);
    expect(run).toHaveBeenCalledOnce();
    _appBarSelection("v1", "p0", 0, 1);
    // The call item has no Alert, so the alerts are still set once while the run count rises to 2.
    expect(setAlerts).toHaveBeenCalledOnce();
    expect(run).toHaveBeenCalledTimes(2);
    _appBarSelection("v1", "p0", 0, 2);
    // An unknown action type is ignored: nothing runs and nothing is thrown.
    expect(run).toHaveBeenCalledTimes(2);
    // The spies sit on the imported factory object, which later tests would otherwise see changed.
    vi.restoreAllMocks();
  });
});

describe("layout pages", () => {
  it("show the notice for a configuration without items and count it as content", () => {
    // An empty item list is still a configuration. The slot gets a notice, and since that counts
    // as content the bar is closed, not hidden as on a classic page without items.
    setView([layoutPage("p0", { AppBarItem: [] })]);
    renderAppBar("v1");
    expect(document.querySelector(".singleControl > .appBarNotice")?.textContent).toBe("No AppBar items");
    expect(viewElement().classList.contains("appBar-hasPortraitContent")).toBe(true);
    expect(state()).toBe("appBar-closed");
  });

  it("hand a tapped item to the action factory with the page's user data", () => {
    // With this flag the page's data travels as appBarReferenceData and referenceData stays empty;
    // the next test leaves it unset and finds the data in referenceData.
    appValues.fixedPageLevelAppBarBehaviour = true;
    const save = item("save", { ActionHandler: { ActionHandlerType: "Submit" } });
    setView([layoutPage("p0", { AppBarItem: [save] })]);
    renderAppBar("v1");
    (document.querySelector(".singleControl .appBarItem") as HTMLElement).click();
    expect(performAction).toHaveBeenCalledWith(save, {
      CurrentViewKey: "v1",
      CurrentPageKey: "p0",
      CurrentPageIndex: 0,
      referenceData: {},
      appBarReferenceData: { State: "open" },
    });
  });

  it("hand the page's form data to the action in older definitions", () => {
    setView([layoutPage("p0", { AppBarItem: [item("save")] })]);
    renderAppBar("v1");
    (document.querySelector(".singleControl .appBarItem") as HTMLElement).click();
    expect(performAction.mock.calls[0]?.[1]).toMatchObject({ referenceData: { State: "open" } });
    expect(performAction.mock.calls[0]?.[1]).not.toHaveProperty("appBarReferenceData");
  });

  it("list the page's shared items before the focused component's own", () => {
    const component = new EngineComponent() as EngineComponent & Rec;
    component.AppBar = { AppBarItem: [item("own")] };
    component.selectionData = { Row: 1 };
    // IncludeInAllComponents makes the page's items appear beside those of the component in focus,
    // and they come first.
    const page = layoutPage(
      "p0",
      { AppBarItem: [item("shared")], IncludeInAllComponents: true },
      { componentInFocus: component },
    );
    setView([page]);
    renderAppBar("v1");
    expect(slotTexts(".singleControl")).toEqual(["shared", "own"]);
    // With no component in focus the render drops the component's items and keeps the page's.
    page.componentInFocus = undefined;
    renderAppBar("v1");
    expect(slotTexts(".singleControl")).toEqual(["shared"]);
  });

  it("in master-detail fill the master's and the current page's slots, the master's default state unused", () => {
    const pages = [
      layoutPage("p0", { AppBarItem: [item("root")], DefaultState: "Open" }),
      layoutPage("p1", { AppBarItem: [item("middle")] }),
      layoutPage("p2", { AppBarItem: [item("top")] }),
    ];
    // The persistent master p0 takes the left slot and the top page p2 the right and the portrait
    // one, so the item of p1 appears nowhere.
    setView(pages, { MDLandscapeMode: true, IsMasterViewPersistent: true });
    renderAppBar("v1");
    expect([slotTexts(".leftControl"), slotTexts(".rightControl"), slotTexts(".singleControl")]).toEqual([
      ["root"],
      ["top"],
      ["top"],
    ]);
    // The master asks to be open and the top page asks for nothing, so an open bar here would mean
    // that the master's default had been applied.
    expect(state()).toBe("appBar-closed");
    expect(viewElement().classList.contains("appBar-hasLandscapeContent")).toBe(true);
  });

  // The flag suppresses the default state: with it, a configuration that says "Open" still ends up
  // closed, because a bar with items leaves the hidden state either way.
  it.each([
    [{ DefaultState: "Open" }, false, "appBar-opened"],
    [{ DefaultState: "Close" }, false, "appBar-closed"],
    [{ DefaultState: "Open" }, true, "appBar-closed"],
  ])("take the default state %j (flag %s) from hidden to %s", (config, flag, expected) => {
    setView([layoutPage("p0", { AppBarItem: [item("a")], ...config })]);
    setAppBarItems("v1", 0, flag);
    expect(state()).toBe(expected);
  });

  it("stay open while the configuration says so, and release the toggle with the next fill", () => {
    const page = layoutPage("p0", { AppBarItem: [item("a")], AlwaysOpen: true });
    const { bar } = setView([page]);
    renderAppBar("v1");
    const element = document.getElementById("AppBar2_view1") as HTMLElement;
    expect([state(), element.classList.contains("disableDotClick")]).toEqual(["appBar-opened", true]);
    // While AlwaysOpen is set, a call to close must leave the state alone.
    bar.close();
    expect(state()).toBe("appBar-opened");
    // The new configuration lacks AlwaysOpen. The render has to undo what the old one did to the
    // toggle, or the user could not close the bar.
    page.AppBar2 = { AppBarItem: [item("a")] };
    renderAppBar("v1");
    expect(element.classList.contains("disableDotClick")).toBe(false);
    bar.close();
    expect(state()).toBe("appBar-closed");
  });

  it("hide the bar once every slot is cleared", () => {
    const { bar } = setView([layoutPage("p0", { AppBarItem: [item("a")] })]);
    renderAppBar("v1");
    bar.removeAllAppBarItems();
    // The state is derived from what the slots hold, so it is refreshed after they have been
    // emptied.
    bar.refreshVisibilityState();
    expect(state()).toBe("appBar-hidden");
    expect(viewElement().classList.contains("appBar-hasPortraitContent")).toBe(false);
  });

  it.each([
    ["a page whose load failed", "failed"],
    ["a stack entry without a page record", "missing"],
  ])("hide the bar over %s, with nothing left to tap", (_name, how) => {
    // The notice for a failed load needs the page's own elements, so the markup contains p1 under
    // the id that its TagKey names.
    document.body.innerHTML =
      '<div id="view1" class="engineViewElement"><div class="engineViewContent">' +
      '<div id="p1-of-view1" class="pageLayout"><div class="pageContainer"><div class="pageContent">ok</div></div></div>' +
      "</div></div>";
    const docs = item("docs", { Text: "Doc by handler" });
    const { view } = setView([
      layoutPage("p0", { AppBarItem: [item("home")] }),
      layoutPage("p1", { AppBarItem: [docs], DefaultState: "Open" }, { TagKey: "p1-of-view1" }),
    ]);
    renderAppBar("v1");
    // Shows that the bar was filled first; without this the empty slots below would prove nothing.
    expect(slotTexts(".singleControl")).toEqual(["Doc by handler"]);
    // No render is called in this branch: the notice itself has to empty and hide the bar.
    if (how === "failed") processNotice("v1", "p1", "No data was received.");
    else {
      // The new top key "notice" has no entry among the current pages, and the items of p1 must
      // not stay behind for it.
      view.PageNavigationStack = ["p0", "notice"];
      renderAppBar("v1");
    }
    expect(slotTexts(".singleControl")).toEqual([]);
    expect(state()).toBe("appBar-hidden");
    // A later render must not bring back the items of the failed or missing page.
    renderAppBar("v1");
    expect(state()).toBe("appBar-hidden");
    expect(document.querySelector(".appBarItem")).toBeNull();
  });

  it("refill once after a burst of value changes of editable components", async () => {
    vi.useFakeTimers();
    const page = layoutPage("p0", { AppBarItem: [item("a")] });
    setView([page]);
    const editable = new EngineComponent("v1", "p0", {}, {}, 0, undefined, { IsEditable: true });
    const readOnly = new EngineComponent("v1", "p0", {}, {}, 0, undefined, { IsEditable: false });
    const userData = { CurrentViewKey: "v1", CurrentPageKey: "p0", CurrentPageIndex: 0 };
    subscribeAppBarToComponentDataChanges(editable, userData);
    subscribeAppBarToComponentDataChanges(readOnly, userData);
    // A component that cannot be edited gets no handler at all, so its changes never cost a
    // refill.
    expect(readOnly.onPropertyChangedEvent.handlerQueue).toHaveLength(0);
    // The visibility refresh serves as the count of refills. The spy is set before the changes, as
    // the refill runs later.
    const fills = vi.spyOn(
      (appValues.engineViewDefinition as Record<string, Rec>).v1?.AppBar as EngineAppBar2,
      "refreshVisibilityState",
    );
    const changes = editable.onPropertyChangedEvent;
    // Three changes in one go, two of the value and one of the visibility, are to lead to a single
    // refill.
    changes.fire({ propertyName: "Value", newValue: 1 });
    changes.fire({ propertyName: "Value", newValue: 2 });
    changes.fire({ propertyName: "Visibility", newValue: false });
    // The asynchronous form also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(1);
    expect(fills).toHaveBeenCalledOnce();
  });

  it("refill both pages of a master-detail view when components of each change at once", async () => {
    vi.useFakeTimers();
    const master = layoutPage("p0", { AppBarItem: [item("m", { StatusReference: DISABLED_WHEN_CLOSED })] });
    const detail = layoutPage("p1", { AppBarItem: [item("d", { StatusReference: DISABLED_WHEN_CLOSED })] });
    setView([master, detail], { MDLandscapeMode: true, IsMasterViewPersistent: true });
    renderAppBar("v1");
    // Reads the DOM anew on each call, since a refill may replace the item elements.
    const disabled = () =>
      [...document.querySelectorAll("#AppBar2_view1 .appBarItem")]
        .filter((element) => element.className.includes("Disable"))
        .map((element) => element.textContent);
    expect(disabled()).toEqual([]);
    const components = ["p0", "p1"].map((key, index) => {
      const component = new EngineComponent("v1", key, {}, {}, 0, undefined, { IsEditable: true });
      // Each component subscribes with the key and index of its own page, which is how the refill
      // knows the page it concerns.
      subscribeAppBarToComponentDataChanges(component, {
        CurrentViewKey: "v1",
        CurrentPageKey: key,
        CurrentPageIndex: index,
      });
      return component;
    });
    master.DataObject = { State: "closed" };
    detail.DataObject = { State: "closed" };
    // Both changes arrive before a timer can run. If the pending refill were kept once per view
    // and not per page, one of the two items would stay enabled.
    for (const component of components)
      component.onPropertyChangedEvent.fire({ propertyName: "Value", newValue: "closed" });
    await vi.advanceTimersByTimeAsync(1);
    // The detail item stands in the portrait and the right slot, so duplicates are dropped before
    // comparing.
    expect([...new Set(disabled())].sort()).toEqual(["d", "m"]);
  });
});

describe("the bar and the floating button", () => {
  it("closes the expanded menus of a view's floating button when any bar starts opening", () => {
    const closeAllFABControlItem = vi.fn();
    const { view } = setView([layoutPage("p0", { AppBarItem: [item("a")] })]);
    view.FAB = { closeAllFABControlItem };
    document.body.insertAdjacentHTML("beforeend", `<div id="view2"></div>`);
    // This bar belongs to another view and its record is empty, so the call on the button of v1
    // shows that opening reaches the buttons of the other views too.
    const other = new EngineAppBar2("view2", {});
    other.open();
    expect(closeAllFABControlItem).toHaveBeenCalledOnce();
  });
});

describe("the run-time tables", () => {
  it("still serialise once a view holds its bar and button", () => {
    const { view } = setView([layoutPage("p0", { AppBarItem: [item("a")] })]);
    view.FAB = new EngineFAB("view1", "v1");
    renderAppBar("v1");
    // The view holds the bar and the bar leads back to the view. JSON.stringify throws on a plain
    // cycle, so the back reference has to stay out of the output while remaining readable, as the
    // next line checks.
    expect(() => JSON.stringify(appValues)).not.toThrow();
    expect((view.AppBar as EngineAppBar2)._view).toBe(view);
  });
});

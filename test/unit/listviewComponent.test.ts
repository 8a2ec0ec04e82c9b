/*
 * Builds list view components from a configuration and rows, puts their markup into a DOM
 * document, sends taps, swipes, keys and scrolls at it, and checks the markup, the component's
 * state and the event payloads that come back. Most tests go through one helper that constructs,
 * mounts and then announces the content, in that order. The on-demand tests subscribe to load
 * requests first and answer them by calling the recorded callbacks, so the arrival of pages is
 * under the test's control. Session values, language, spies and the clock are shared between tests
 * and have to be put back. Under the fake clock nothing delayed happens until the test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import type { ComponentNode } from "../../src/engine/components/EngineComponent";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import {
  EngineComponentListview,
  favouriteFailureText,
} from "../../src/engine/components/lists/EngineComponentListview";
import { collectComponentData } from "../../src/engine/pages/engineFormData";
import * as engineData from "../../src/engine/requests/engineData";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilLang } from "../../src/utils/LanguageSystem";
import { mount, setUpView } from "../fixtures/layoutView";

/**
 * Configurations, rows and payloads are read through this loose type, so a misspelt key yields
 * undefined at run time and not a compile error.
 */
type Rec = Record<string, unknown>;

// Hooks at this level run before the ones inside a describe block, so a nested hook can already
// change the elements set up here.
beforeEach(() => {
  emptyAppValues();
  setUpView();
});
afterEach(() => {
  // Many tests switch to the fake clock and leave it on, so the real one is put back here for
  // them. Restoring the mocks matters most for the spy on HTMLElement.prototype: left in place, it
  // would give invented heights to the elements of later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const entry = { ValueKey: "Name", Type: "String" };

/**
 * Both spreads come last, so a test can replace a default and not just add to it: passing Entry in
 * config drops the shared Name entry, and extra can add node fields such as Data beside
 * ListviewConfig.
 */
function node(config: Rec, extra: Rec = {}): ComponentNode {
  return {
    Type: "Listview",
    ComponentKey: "Jobs",
    TagKey: "Jobs",
    ListviewConfig: { Entry: [entry], ...config },
    ...extra,
  };
}

/**
 * The state argument is a saved selection. Passing it here does not finish the restoring: the
 * tests that use it call setComponentStateSelection themselves after this helper returns.
 */
function build(config: Rec, data: unknown, extra: Rec = {}, state?: unknown): EngineComponentListview {
  const component = constructComponent(
    "V",
    "P",
    node(config, extra),
    data,
    1700,
    state,
  ) as EngineComponentListview;
  // The markup goes into the document before onContentLoaded, so that the component has elements
  // to work on when it is told they are there. The on-demand helper keeps the same order.
  mount(component.content(), component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

/**
 * Prefix of the element ids the list renders. Row 2 of group 0 is Jobs-of-Orders_RowIndex_0_2, and
 * group 1 has a _GroupIndex_1_Header and a _GroupIndex_1_Items element.
 */
const key = "Jobs-of-Orders";
/**
 * Group and row count from 0, and the rows of an ungrouped list sit in group 0. The cast hides a
 * null: a row that is not drawn shows up as a TypeError at the first use of the result.
 */
const rowEl = (g: number, r: number) => document.getElementById(`${key}_RowIndex_${g}_${r}`) as HTMLElement;
/**
 * The part of a row that is tapped, focused and slid aside. The utility, favourite and accessory
 * buttons are looked up in the row element, not in here.
 */
const anchor = (g: number, r: number) => rowEl(g, r).querySelector(".listviewItem") as HTMLElement;
/**
 * The event bubbles, so listeners placed on ancestors see it as well. A null element makes the tap
 * do nothing without an error, so a wrong selector is noticed only by the expectations that
 * follow.
 */
const tap = (element: Element | null) => element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
/**
 * Reads drawn rows in document order; rows still waiting to be drawn are not in the result.
 */
const texts = () => [...document.querySelectorAll(".listviewItem")].map((el) => el.textContent);

/**
 * A function and not a constant, so that each call hands out new objects: the component keeps and
 * compares row objects, and a shared array would carry changes over. Cable's Prio is the text 5
 * where Alarm's is the number 5, which separates loose from strict comparison, and the two Open
 * rows are not neighbours, so grouping has to gather them.
 */
const jobs = () => [
  { Id: 1, Name: "Boiler", Status: "Open", Prio: 2 },
  { Id: 2, Name: "Alarm", Status: "Done", Prio: 5 },
  { Id: 3, Name: "Cable", Status: "Open", Prio: "5" },
];

describe("list view rendering", () => {
  it("registers as Listview and tags its layout item", () => {
    const component = build({}, jobs());
    expect(component).toBeInstanceOf(EngineComponentListview);
    expect(component.getClassTag()).toBe("componentListview");
    expect(texts()).toEqual(["Boiler", "Alarm", "Cable"]);
  });

  // The columns are data, ShowNoDataLabel and the expected notice. Data that is absent or no
  // collection gives one wording, and a collection without rows the other. An undefined label
  // setting still shows the notice; false turns it off, and the component then renders an empty
  // string.
  it.each([
    ["missing data", undefined, undefined, "Data is not available"],
    ["a plain value", 5, undefined, "Data is not available"],
    ["an empty list", [], undefined, "Server returned no data"],
    ["a record instead of rows", { a: 1 }, undefined, "Server returned no data"],
    ["missing data without notices", undefined, false, null],
    ["an empty list without notices", [], false, null],
  ])("shows a notice for %s", (_name, data, showLabel, notice) => {
    // Constructed directly, since the markup itself is under test: in the two silent cases it is
    // an empty string and there is nothing to mount.
    const component = constructComponent(
      "V",
      "P",
      node({ ShowNoDataLabel: showLabel, IsMultiSelectEnabled: true }),
      data,
      0,
      undefined,
    ) as EngineComponentListview;
    const markup = component.content();
    if (notice === null) expect(markup).toBe("");
    else {
      const holder = mount(markup, "");
      // The notice carries the id the list itself would have, so a lookup by that id still finds
      // an element.
      expect(holder.querySelector(`p.isNotice#${key}`)?.textContent).toBe(notice);
      // Multi-select is enabled in the configuration, yet a list that shows a notice has no
      // header.
      expect(holder.querySelector(".listviewHeader")).toBeNull();
    }
  });

  it("sorts by the configured order, earlier names first", () => {
    build({ SortingOrder: "Status|D,Name" }, jobs());
    // Status descending puts Open before Done, which leaves Alarm last. Name, ascending because it
    // has no suffix, then decides between the two Open rows: Boiler before Cable.
    expect(texts()).toEqual(["Boiler", "Cable", "Alarm"]);
  });

  it("takes the rows at the list data path", () => {
    // The path is split at the dots: Reply is taken from the data, then Rows from Reply, and that
    // array supplies the rows.
    build({ HasListDataPath: true, ListDataPath: "Reply.Rows" }, { Reply: { Rows: jobs().slice(0, 1) } });
    expect(texts()).toEqual(["Boiler"]);
  });

  it("groups rows under headers with counts, collapsed by default, with rule titles and colours", () => {
    build(
      {
        ListviewGroup: {
          IsCollapsible: true,
          IsDefaultCollapsed: true,
          ShowItemsCount: true,
          DefaultSortingOrder: "D",
          ListviewGroupConfig: [
            {
              GroupByAttrName: "Status",
              ValueSuffix: " jobs",
              ListviewGroupHeaderSelectionRule: [
                {
                  EqualParam: { KeyValue: "ValueString", ValueString: "Done" },
                  HeaderTitle: " ",
                  HeaderTextColor: "alert1",
                },
              ],
            },
          ],
        },
      },
      jobs(),
    );
    const headers = [...document.querySelectorAll(".listviewGroupHeader")];
    // Descending order puts Open first. The rule for Done has a title of one space, which does not
    // replace the heading, so the group keeps its value plus the suffix: "Done jobs".
    expect(headers.map((h) => h.querySelector(".listviewGroupHeaderTitle")?.textContent)).toEqual([
      "Open jobs",
      "Done jobs",
    ]);
    // Open gathers Boiler and Cable, Done holds Alarm alone. The counts are there although the
    // groups start collapsed.
    expect(headers.map((h) => h.querySelector(".groupItemsCount")?.textContent)).toEqual(["2", "1"]);
    expect(headers.every((h) => h.classList.contains("listviewGroupHeader-collapsed"))).toBe(true);
    expect(headers[1]?.classList.contains("ui-last-group")).toBe(true);
    expect(
      document.querySelector<HTMLElement>(`#${key}_GroupIndex_0_Header .listviewGroupHeaderTitle`)?.style
        .color,
    ).toBe("rgb(50, 50, 50)");
    // The rule applies its colour even though its blank title was passed over. The Open group
    // matches no rule and keeps the default grey checked above.
    expect(
      document.querySelector<HTMLElement>(`#${key}_GroupIndex_1_Header .listviewGroupHeaderTitle`)?.style
        .color,
    ).toBe("rgb(244, 67, 54)");
    expect(document.querySelector(".listviewGroup")?.getAttribute("data-listviewGroupBy")).toBe("Status");
  });

  // The badge is exact up to 99 and capped from 100 on, so the two cases sit on either side of the
  // limit.
  it.each([
    [99, "99"],
    [100, "99+"],
  ])("counts %i rows as %s", (count, shown) => {
    const rows = Array.from({ length: count }, (_, i) => ({ Id: i, Name: `n${i}`, Status: "A" }));
    build(
      { ListviewGroup: { ShowItemsCount: true, ListviewGroupConfig: [{ GroupByAttrName: "Status" }] } },
      rows,
    );
    expect(document.querySelector(".groupItemsCount")?.textContent).toBe(shown);
  });

  // KeyValue names the property of EqualParam that holds the value to compare. The group value is
  // the number 5, so the text "5" fails and the heading stays "5", while the number 5 matches and
  // gives "Five". Filters differ here: without a comparator they compare loosely.
  it.each([
    ["the text 5 does not match the number 5", { KeyValue: "ValueString", ValueString: "5" }, ["2", "5"]],
    ["the number 5 matches", { KeyValue: "ValueNumber", ValueNumber: 5 }, ["2", "Five"]],
  ])("matches header rules by type: %s", (_name, equalParam, titles) => {
    const rows = [
      { Id: 1, Name: "a", Prio: 2 },
      { Id: 2, Name: "b", Prio: 5 },
    ];
    build(
      {
        ListviewGroup: {
          ListviewGroupConfig: [
            {
              GroupByAttrName: "Prio",
              ListviewGroupHeaderSelectionRule: [{ EqualParam: equalParam, HeaderTitle: "Five" }],
            },
          ],
        },
      },
      rows,
    );
    expect([...document.querySelectorAll(".listviewGroupHeaderTitle")].map((t) => t.textContent)).toEqual(
      titles,
    );
  });

  it("draws three utility buttons of five, 70 px apart from the right edge, after the row in the order seen", () => {
    const items = ["a", "b", "c", "d", "e"].map((text) => ({ Text: text, TagKey: `u${text}` }));
    // Five definitions go in and the first three are drawn. The first one, a, sits at the right
    // edge with 0px, b at 70px and c at 140px.
    build({ ListviewItemUtility: { ListviewItemUtilityItem: items } }, jobs().slice(0, 1));
    // The document (so Tab) goes from the row's anchor along the buttons from left to right.
    const controls = [...rowEl(0, 0).querySelectorAll<HTMLElement>(".listviewItem, .listviewUtilityItem")];
    // On screen c is leftmost, so it also comes first in the document after the row. Writing the
    // buttons in definition order would make the focus jump from right to left.
    expect(
      controls.map((b) => [b.classList.contains("listviewItem") ? "row" : b.textContent, b.style.right]),
    ).toEqual([
      ["row", ""],
      ["c", "140px"],
      ["b", "70px"],
      ["a", "0px"],
    ]);
    // Four controls are expected, the row and its three buttons. All of them are announced as
    // buttons and can be reached with Tab.
    expect(controls.map((b) => [b.getAttribute("role"), b.tabIndex])).toEqual(Array(4).fill(["button", 0]));
    // Advertises the key combination that opens the buttons, since a swipe has no keyboard
    // equivalent a user could guess.
    expect(anchor(0, 0).getAttribute("aria-keyshortcuts")).toBe("Shift+F10");
  });

  // What is left out is a null value and the exact text "null". A test for mere falsiness would
  // lose 0 and false, and a search for the letters would lose "annulled". Static entries do not
  // read the row at all: they show Default, or the name of the key when Default is empty. Both
  // spellings of the static type are covered.
  it.each([
    [
      "a Static string renders its Default",
      { ValueKey: "Name", Type: "StaticString", Default: "Fixed text" },
      "Fixed text",
    ],
    [
      "an empty Default renders the key itself",
      { ValueKey: "Name", Type: "StringStatic", Default: "" },
      "Name",
    ],
    ["a word holding the letters null is rendered", { ValueKey: "Note", Type: "String" }, "annulled"],
    ["the text null is left out", { ValueKey: "Gone", Type: "String" }, ""],
    ["a null value is left out", { ValueKey: "Empty", Type: "String" }, ""],
    ["the number 0 is rendered", { ValueKey: "Zero", Type: "String" }, "0"],
    ["false is rendered", { ValueKey: "No", Type: "String" }, "false"],
  ])("entries: %s", (_name, config, shown) => {
    build({ Entry: [config] }, [
      { Name: "Row name", Note: "annulled", Gone: "null", Empty: null, Zero: 0, No: false },
    ]);
    expect(texts()).toEqual([shown]);
  });

  // Values from rows have to appear character for character and never become elements. The cut
  // case fixes the order of the steps: the first five characters of the raw value are "<b>Sm", so
  // cutting comes before escaping. Cutting the escaped text would count the characters of an
  // entity and could split it.
  it.each([
    ["a name in angle brackets", { Type: "String" }, "<Smith>", "<Smith>"],
    ["a name with tags", { Type: "String" }, "<b>Smith</b>", "<b>Smith</b>"],
    ["a heading entry", { Type: "StringHeader" }, "<i>Dock</i>", "<i>Dock</i>"],
    [
      "a value cut to its length",
      { Type: "String", HasMaxLength: true, MaxLength: 5 },
      "<b>Smith</b>",
      "<b>Sm",
    ],
    ["a script", { Type: "String" }, "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
  ])("entries show %s as text", (_name, config, value, shown) => {
    build({ Entry: [{ ValueKey: "Name", ...config }] }, [{ Name: value }]);
    const anchorElement = anchor(0, 0);
    expect(anchorElement.textContent).toBe(shown);
    expect(anchorElement.querySelector("img, i, script")).toBeNull();
    // Bold elements are allowed, as an entry type may draw its text in bold, but none may contain
    // another element, which would mean that markup from the value had been parsed.
    expect([...anchorElement.querySelectorAll("b")].every((bold) => bold.children.length === 0)).toBe(true);
  });

  it("keeps the line breaks of an entry's text", () => {
    build({ Entry: [{ ValueKey: "Name", Type: "String" }] }, [{ Name: "Dock 4<br>Gate <b>B</b>" }]);
    // A br in the value becomes a real line break while the b tags beside it stay text. The break
    // adds nothing to textContent, which is why "Dock 4" and "Gate" touch in the next check.
    expect(anchor(0, 0).querySelectorAll("br")).toHaveLength(1);
    expect(anchor(0, 0).textContent).toBe("Dock 4Gate <b>B</b>");
  });

  it("marks favourite buttons with the row's flag read as a boolean, and only Isfav without one", () => {
    build({ ListviewItemFavourite: [{ ValueKey: "Fav", TagKey: "favA", HandlerKey: "ToggleFav" }] }, [
      { Id: 1, Name: "a", Fav: true },
      { Id: 2, Name: "b" },
      { Id: 3, Name: "c", Fav: "false" },
      { Id: 4, Name: "d", Fav: "TRUE" },
      { Id: 5, Name: "e", Fav: 0 },
    ]);
    // One favourite definition yields two buttons in a row, so each row gives a pair of classes,
    // and both have to agree.
    const flags = (r: number) =>
      [...rowEl(0, r).querySelectorAll(".listviewItemFavourite")].map((b) =>
        b.className.split(" ").find((name) => name.startsWith("Isfav")),
      );
    // Text flags are read by their meaning and without regard to case: "false" is not taken as
    // true for being a non-empty text, and "TRUE" counts as true. The number 0 is false. A row
    // without the field gets the bare class, which keeps "unknown" apart from "false".
    expect([0, 1, 2, 3, 4].map(flags)).toEqual([
      ["Isfavtrue", "Isfavtrue"],
      ["Isfav", "Isfav"],
      ["Isfavfalse", "Isfavfalse"],
      ["Isfavtrue", "Isfavtrue"],
      ["Isfavfalse", "Isfavfalse"],
    ]);
  });

  // With pagination and a handler as its source, the list receives its rows page by page. Sorting
  // or grouping needs the whole set, so both settings are dropped although the configuration names
  // them.
  it("gives an on-demand list no grouping and no sorting", () => {
    const component = constructComponent(
      "V",
      "P",
      node(
        {
          SortingOrder: "Name",
          ListviewPagination: {},
          ListviewGroup: { ListviewGroupConfig: [{ GroupByAttrName: "Status" }] },
        },
        { Data: { DataSource: "Handler", Handler: "GetJobs" } },
      ),
      undefined,
      0,
      undefined,
    ) as EngineComponentListview;
    expect(component._onDemandScroll).toBe(true);
    expect(component._groupBy).toBe("");
    expect(component.dataCollection._sortingOrder).toBe("");
  });
});

describe("list view taps", () => {
  // The clock reads 0 at the first tap, 300 at the second and 700 at the third.
  it("selects a tapped row, fires its event once per 600 ms and announces the selection", () => {
    vi.useFakeTimers();
    const component = build({ ListviewItem: { ActionHandler: "Open" } }, jobs());
    const fired: Rec[] = [];
    const changes: string[] = [];
    component.onListviewItemClickEvent.addHandler((payload) => fired.push(payload));
    component.subscribePropertyChange((change) => changes.push(change.propertyName));
    tap(anchor(0, 1));
    vi.advanceTimersByTime(300);
    tap(anchor(0, 2));
    vi.advanceTimersByTime(400);
    // 700 ms have passed since the accepted tap but just 400 since the ignored one. This tap
    // counts, so an ignored tap does not start the 600 ms anew.
    tap(anchor(0, 2));
    // Index 2 appears once, from the third tap. The flag alreadyInFocus speaks of the list and not
    // of the row: it is true for the second payload although a different row was chosen.
    expect(fired).toEqual([
      { ActionHandler: "Open", listviewItemIndex: 1, alreadyInFocus: false },
      { ActionHandler: "Open", listviewItemIndex: 2, alreadyInFocus: true },
    ]);
    // Checked by identity: the selection is the component's own row object, not an equal copy.
    expect(component.selectionData).toBe((component._data as Rec[])[2]);
    expect(changes).toEqual(["Selection", "Selection"]);
    // Moving the selection has to take the mark off the old row, or two rows would be marked here.
    expect(document.querySelectorAll(".ui-selected")).toHaveLength(1);
    expect(rowEl(0, 2).classList.contains("ui-selected")).toBe(true);
  });

  it("names the tapped accessory, or none when its class names no definition", () => {
    const component = build(
      { ListviewItemAccessory: [{ ImageID: "", TagKey: "accOpen", ActionHandler: "Open" }] },
      jobs().slice(0, 1),
    );
    const fired: Rec[] = [];
    component.onListviewItemAccessoryClickEvent.addHandler((payload) => fired.push(payload));
    const button = rowEl(0, 0).querySelector(".listviewItemAccessory") as HTMLElement;
    expect(button.classList.contains("ui-icon-engine-arrow-right")).toBe(true);
    tap(button);
    // The payload consists of the fields of the accessory's definition plus the row index and the
    // focus flag, so a handler learns the configured action and the row from one object.
    expect(fired).toEqual([
      { ImageID: "", TagKey: "accOpen", ActionHandler: "Open", listviewItemIndex: 0, alreadyInFocus: false },
    ]);
  });

  it("opens utility buttons by a swipe; a tap then only closes them, after the swipe's 800 ms", () => {
    vi.useFakeTimers();
    const component = build(
      {
        ListviewItemUtility: {
          ListviewItemUtilityItem: [
            { Text: "Call", TagKey: "call" },
            { Text: "Mail", TagKey: "mail" },
          ],
        },
      },
      jobs(),
    );
    const fired: Rec[] = [];
    component.onListviewItemClickEvent.addHandler((payload) => fired.push(payload));
    const utilities: Rec[] = [];
    component.onListviewItemUtilityClickEvent.addHandler((payload) => utilities.push(payload));
    // A swipe is a press and a release 100 px further left. The 2 px of vertical drift must not
    // turn it into a scroll.
    const swipe = (element: HTMLElement) => {
      element.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 10 }));
      element.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 100, clientY: 12 }));
    };
    swipe(anchor(0, 0));
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    // The row slides left by the width of its buttons: 2 buttons of 70 px make 140 px.
    expect(anchor(0, 0).style.transform).toBe("translateX(-140px)");
    // This tap falls within the 800 ms after the swipe and is ignored, so it neither closes the
    // row nor selects the other one. Browsers may send a click at the end of a pointer gesture,
    // and without the pause that click would close what the swipe had just opened.
    tap(anchor(0, 1));
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    vi.advanceTimersByTime(800);
    tap(rowEl(0, 0).querySelector(".listviewUtilityItem[data-listviewUtilityItemIndex='1']"));
    // Index 1 picks Mail, the second definition. A button's index follows the configuration, not
    // its place in the document, where the buttons run the other way round.
    expect(utilities).toEqual([
      { Text: "Mail", TagKey: "mail", listviewItemIndex: 0, alreadyInFocus: false },
    ]);
    // Using a button leaves the row open; it takes a tap elsewhere to close it.
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    vi.advanceTimersByTime(600);
    tap(anchor(0, 1));
    // The tap on the second row was spent on closing the first. It raised no click event, so
    // nobody opens a job by accident while putting the buttons away.
    expect(fired).toEqual([]);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(false);
  });

  it("takes a tap on a swiped-open button at once, and draws a button coloured by a bare rank name", () => {
    vi.useFakeTimers();
    const component = build(
      {
        ListviewItemUtility: {
          ListviewItemUtilityItem: [
            { Text: "Reserve", TagKey: "reserve", Color: "successful2" },
            { Text: "Order", TagKey: "order" },
          ],
        },
      },
      jobs(),
    );
    const utilities: Rec[] = [];
    component.onListviewItemUtilityClickEvent.addHandler((payload) => utilities.push(payload));
    // The buttons stand in the document in reverse of their definitions, so Order is found first
    // and Reserve second.
    const [order, reserve] = [...rowEl(0, 0).querySelectorAll<HTMLElement>(".listviewUtilityItem")];
    // Order has no colour set and shows the default, so a difference proves that the name
    // successful2 was turned into a colour of its own.
    expect(reserve?.style.background).not.toBe(order?.style.background);
    anchor(0, 0).dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 10 }));
    anchor(0, 0).dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 100, clientY: 12 }));
    vi.advanceTimersByTime(300);
    // 300 ms after the swipe a tap on a row would still be ignored. The pause does not cover the
    // buttons the swipe has just revealed, so this tap acts.
    tap(reserve ?? null);
    expect(utilities.map((payload) => payload.TagKey)).toEqual(["reserve"]);
  });

  it("shows a row's swipe buttons to the keyboard: Shift+F10 or the context-menu key, Enter, Escape, Tab away", () => {
    vi.useFakeTimers();
    const component = build(
      {
        ListviewItemUtility: {
          ListviewItemUtilityItem: [
            { Text: "Reserve", TagKey: "reserve" },
            { Text: "Order", TagKey: "order" },
          ],
        },
      },
      jobs(),
    );
    const utilities: Rec[] = [];
    component.onListviewItemUtilityClickEvent.addHandler((payload) => utilities.push(payload));
    // Sends the key to whatever has the focus, as a browser does, and reports whether the
    // component claimed it. The event must be cancelable, because preventDefault has no effect on
    // one that is not and the result would be false for every key.
    const press = (key: string, shiftKey = false) => {
      const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
      (document.activeElement ?? document.body).dispatchEvent(event);
      return event.defaultPrevented;
    };
    const button = (tag: string) => rowEl(0, 0).querySelector<HTMLElement>(`.listviewUtilityItem.${tag}`);
    anchor(0, 0).focus();
    // F10 alone is the browser's; Shift+F10 opens the row and the focus moves to its leftmost button.
    expect(press("F10")).toBe(false);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(false);
    expect(press("F10", true)).toBe(true);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    expect(anchor(0, 0).style.transform).toBe("translateX(-140px)");
    // Order is defined second, so it sits at 70px, left of Reserve, and receives the focus first.
    expect(document.activeElement).toBe(button("order"));
    // Escape closes it and gives the focus back to the row.
    expect(press("Escape")).toBe(true);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(false);
    // If the focus stayed on a button that is hidden again, the next key press would go to an
    // element the user cannot see. The second Escape below finds nothing open and is left to the
    // browser.
    expect(document.activeElement).toBe(anchor(0, 0));
    expect(press("Escape")).toBe(false);
    // The context-menu key opens it too; Enter on a button acts, as its tap does.
    press("ContextMenu");
    expect(document.activeElement).toBe(button("order"));
    button("reserve")?.focus();
    press("Enter");
    // Enter reports the row index just as a tap would, although the focus was on the button and
    // not on the row.
    expect(utilities.map((payload) => [payload.TagKey, payload.listviewItemIndex])).toEqual([["reserve", 0]]);
    // Tab on to another row closes the open one.
    vi.advanceTimersByTime(700);
    press("F10", true);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    // The focus is moved directly and no Tab key is sent, so closing has to follow from the focus
    // leaving the row and not from the key.
    anchor(0, 1).focus();
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(false);
    // Closing acts on nothing.
    expect(utilities).toHaveLength(1);
  });

  it("does not swipe a list without utility buttons", () => {
    build({}, jobs());
    // The movement is 150 px, more than the 100 px that open a row with buttons, so the distance
    // cannot be what keeps this row shut.
    anchor(0, 0).dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 0 }));
    anchor(0, 0).dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 50, clientY: 0 }));
    expect(document.querySelector(".showUtilityItem")).toBeNull();
  });

  it("collapses and expands a group by its header", () => {
    vi.useFakeTimers();
    build(
      { ListviewGroup: { IsCollapsible: true, ListviewGroupConfig: [{ GroupByAttrName: "Status" }] } },
      jobs(),
    );
    const items = document.getElementById(`${key}_GroupIndex_0_Items`) as HTMLElement;
    tap(document.getElementById(`${key}_GroupIndex_0_Header`));
    expect(items.classList.contains("listviewGroupItems-collapsed")).toBe(true);
    // Lets the 600 ms in which repeated taps are dropped go by, so that the second tap on the
    // header counts.
    vi.advanceTimersByTime(600);
    tap(document.getElementById(`${key}_GroupIndex_0_Header`));
    expect(items.classList.contains("listviewGroupItems-collapsed")).toBe(false);
  });

  it("tells assistive technology whether a group is open and, in Edit mode, what is ticked", () => {
    vi.useFakeTimers();
    build(
      {
        IsMultiSelectEnabled: true,
        ListviewGroup: { IsCollapsible: true, ListviewGroupConfig: [{ GroupByAttrName: "Status" }] },
      },
      jobs(),
    );
    const header = document.getElementById(`${key}_GroupIndex_0_Header`) as HTMLElement;
    // Reads role, aria-expanded and aria-pressed together, because the last two must not both be
    // set: a header either opens its group or ticks it, depending on the mode.
    const state = (element: Element) => [
      element.getAttribute("role"),
      element.getAttribute("aria-expanded"),
      element.getAttribute("aria-pressed"),
    ];
    expect(state(header)).toEqual(["button", "true", null]);
    expect(header.getAttribute("aria-controls")).toBe(`${key}_GroupIndex_0_Items`);
    expect(document.querySelector(".multiSelectButton")?.getAttribute("role")).toBe("button");
    tap(header);
    expect(state(header)).toEqual(["button", "false", null]);
    vi.advanceTimersByTime(600);
    tap(header);
    vi.advanceTimersByTime(600);
    // Edit mode: the header and the rows tick instead of opening, and say whether they are ticked.
    tap(document.querySelector(".multiSelectButton"));
    vi.advanceTimersByTime(600);
    // In Edit mode aria-expanded is removed and not set to false, since a tap on the header no
    // longer opens or closes anything.
    expect(state(header)).toEqual(["button", null, "false"]);
    expect(anchor(0, 0).getAttribute("aria-pressed")).toBe("false");
    tap(header);
    expect(state(header)).toEqual(["button", null, "true"]);
    // Ticking the header ticks the rows of its group, and their own state has to say so too.
    expect(anchor(0, 0).getAttribute("aria-pressed")).toBe("true");
    vi.advanceTimersByTime(600);
    tap(document.querySelector(".multiSelectButton"));
    // Leaving Edit mode brings back aria-expanded with the group's state from before, which was
    // open after the two taps.
    expect(state(header)).toEqual(["button", "true", null]);
    expect(anchor(0, 0).getAttribute("aria-pressed")).toBeNull();
    // Icons beside the words are hidden from screen readers.
    expect(document.querySelectorAll(`#${key} svg`).length).toBeGreaterThan(0);
    expect(document.querySelectorAll(`#${key} svg:not([aria-hidden=true])`)).toHaveLength(0);
  });

  it("checks rows in Edit mode, keeps the group header in step and submits the checked rows without nulls", () => {
    vi.useFakeTimers();
    const rows = [
      { Id: 1, Name: "a", Status: "Open", Note: null },
      { Id: 2, Name: "b", Status: "Open" },
    ];
    const component = build(
      {
        IsMultiSelectEnabled: true,
        ValueKey: "Picked",
        ListviewGroup: { ListviewGroupConfig: [{ GroupByAttrName: "Status" }] },
      },
      rows,
    );
    // Looks the box up on each call, so the checks read the element that is in the document at
    // that moment.
    const headerBox = () => document.querySelector(".listviewGroupHeaderCheckbox") as HTMLElement;
    const fired: Rec[] = [];
    component.onListviewItemClickEvent.addHandler((payload) => fired.push(payload));
    expect(component.getProperty("IsEditable")).toBe(false);
    tap(document.querySelector(".multiSelectButton"));
    expect(document.querySelector(".multiSelectButton")?.textContent).toBe("Cancel");
    expect(component.getProperty("IsEditable")).toBe(true);
    vi.advanceTimersByTime(600);
    tap(headerBox());
    // The value is JSON text of the ticked rows. The Note that is null in the first row is left
    // out of it, while the second row has no nulls and comes through unchanged.
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 1, Name: "a", Status: "Open" }, rows[1]]);
    // Reading the value leaves the live rows as they are.
    expect((rows[0] as Rec).Note).toBeNull();
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 1, Name: "a", Status: "Open" }, rows[1]]);
    tap(anchor(0, 0));
    // Unticking one of the two rows is enough to untick the header, which stands for the whole
    // group. Ticking the row again completes the group and brings the header's tick back.
    expect(headerBox().classList.contains("state-unchecked")).toBe(true);
    // Ticking is not slowed down by the 600 ms rule: the header and both row taps happen at the
    // same moment of the fake clock, and each one counts.
    tap(anchor(0, 0));
    expect(headerBox().classList.contains("state-checked")).toBe(true);
    expect(fired).toEqual([]);
    // Ticking and selecting are separate. The row taps changed the value but made no selection and
    // raised no click event.
    expect(component.selectionData).toBeUndefined();
    vi.advanceTimersByTime(600);
    tap(document.querySelector(".multiSelectButton"));
    // Cancelling discards the ticks, so the value is an empty JSON list and not the rows last
    // ticked.
    expect(component.getValue()).toBe("[]");
    expect(component.getProperty("IsEditable")).toBe(false);
  });

  it.each([
    ["en", "Edit", "Cancel"],
    ["de", "Bearbeiten", "Abbrechen"],
    ["ar", "تعديل", "إلغاء"],
  ])("words the multi-select button in %s", (code, edit, cancel) => {
    vi.useFakeTimers();
    // The language is global and is read when the button is drawn, so it is set before the list is
    // built. The finally block puts English back even after a failed expectation, because other
    // tests compare English wording.
    utilLang.currentLanguage = code;
    try {
      build({ IsMultiSelectEnabled: true, ValueKey: "Picked" }, jobs());
      const button = () => document.querySelector(".multiSelectButton");
      expect(button()?.textContent).toBe(edit);
      tap(button());
      expect(button()?.textContent).toBe(cancel);
      vi.advanceTimersByTime(600);
      tap(button());
      expect(button()?.textContent).toBe(edit);
    } finally {
      utilLang.currentLanguage = "en";
    }
  });

  it("ends Edit mode when it is drawn again, so a row tap selects the row", () => {
    vi.useFakeTimers();
    const component = build({ IsMultiSelectEnabled: true, ValueKey: "Picked" }, jobs());
    const fired: Rec[] = [];
    component.onListviewItemClickEvent.addHandler((payload) => fired.push(payload));
    tap(document.querySelector(".multiSelectButton"));
    expect(component.getIsEditable()).toBe(true);
    // The new order is applied by a delayed redraw, so nothing has changed yet on return.
    // Advancing by 600 ms runs the redraw and also outlasts the pause after the tap on the button.
    component.setSortingOrder("Name");
    vi.advanceTimersByTime(600);
    expect(document.querySelector(".multiSelectButton")?.textContent).toBe("Edit");
    expect(component.getIsEditable()).toBe(false);
    tap(anchor(0, 0));
    expect(fired).toHaveLength(1);
    // Ascending by name puts Alarm in the first place, where Boiler stood before the redraw.
    expect(component.selectionData).toMatchObject({ Name: "Alarm" });
    expect(rowEl(0, 0).querySelector(".state-checked")).toBeNull();
  });

  it("expands a row to its content and collapses it back to its rendered height", () => {
    vi.useFakeTimers();
    build({ ListviewItem: { IsExpandable: true, Height: 64, HeightUnit: "px" } }, jobs().slice(0, 1));
    const row = rowEl(0, 0);
    const strip = row.querySelector(".listviewItemExpand") as HTMLElement;
    // The configured 64 px plus the 30 px of the expand strip make 94 px.
    expect(row.style.height).toBe("94px");
    tap(strip);
    expect(row.classList.contains("listviewItemExpandable")).toBe(false);
    expect(strip.classList.contains("listviewItemExpanded")).toBe(true);
    // The strip answers a second tap at once; the fake clock has not moved since the first.
    tap(strip);
    expect(row.classList.contains("listviewItemExpandable")).toBe(true);
    // The height has to be the sum again. Falling back to the configured 64 px alone would leave
    // no room for the strip.
    expect(row.style.height).toBe("94px");
    expect(strip.style.height).toBe("30px");
  });

  it("hands its checked rows to the form only in Edit mode", () => {
    vi.useFakeTimers();
    const component = build({ IsMultiSelectEnabled: true, ValueKey: "Picked" }, jobs());
    const collect = () => {
      const form: Rec = {};
      collectComponentData(component, form);
      return form;
    };
    // Outside Edit mode the key is absent altogether. An empty list under Picked would reach the
    // receiver as a choice of no rows.
    expect(collect()).toEqual({});
    tap(document.querySelector(".multiSelectButton"));
    vi.advanceTimersByTime(600);
    tap(anchor(0, 2));
    // The form receives JSON text under the ValueKey, not an array.
    expect(collect()).toEqual({ Picked: JSON.stringify([(component._data as Rec[])[2]]) });
  });

  it("clears the selection on focus loss", () => {
    const component = build({}, jobs());
    tap(anchor(0, 0));
    expect(component.isFocused).toBe(true);
    component.loseFocus();
    // Losing the focus clears the selection data as well as the mark, so the two cannot disagree.
    expect(component.selectionData).toBeUndefined();
    expect(document.querySelector(".ui-selected")).toBeNull();
  });
});

describe("favourites", () => {
  // The default flag is the text "false", the form that goes wrong when a flag is judged by
  // truthiness.
  function favouriteList(flag: unknown = "false") {
    return build({ ListviewItemFavourite: [{ ValueKey: "Fav", TagKey: "favA", HandlerKey: "ToggleFav" }] }, [
      { Id: 1, Name: "a", Fav: flag },
    ]);
  }

  // The last column is the opposite of the flag as read, and it is always a real boolean. The text
  // "false" therefore becomes true, and after one toggle the row no longer holds a text or a
  // number.
  it.each([
    ["the text false", "false", true],
    ["the text true", "true", false],
    ["the boolean false", false, true],
    ["the boolean true", true, false],
    ["the number 1", 1, false],
    ["an empty text", "", true],
  ])("toggles a flag held as %s on success", (_name, flag, stored) => {
    const calls: unknown[][] = [];
    // The third argument is the success callback. The mock calls it before returning, so the row
    // and its buttons can be checked right after the tap.
    vi.spyOn(engineData, "_serverTransaction").mockImplementation((...args: unknown[]) => {
      calls.push(args);
      (args[2] as (s: number, h: boolean, d: unknown, t: number) => void)(200, true, {}, 0);
    });
    const component = favouriteList(flag);
    tap(rowEl(0, 0).querySelector(".listviewItemFavourite"));
    expect(calls[0]?.[0]).toBe("ToggleFav");
    // The request carries the flag as it was before the toggle. This is checked after the row has
    // changed, through the same object that was passed, so it would fail if the live row itself
    // had been sent.
    expect(calls[0]?.[1]).toMatchObject({ Id: 1, Name: "a", Fav: flag });
    expect(calls[0]?.[4]).toBe(true);
    expect((component._data as Rec[])[0]?.Fav).toBe(stored);
    const buttons = [...rowEl(0, 0).querySelectorAll(".listviewItemFavourite")];
    // Both buttons of the row have to take the new class and lose the old one, not just the button
    // that was tapped.
    expect(buttons.every((b) => b.classList.contains(`Isfav${stored}`))).toBe(true);
    expect(buttons.some((b) => b.classList.contains(`Isfav${!stored}`))).toBe(false);
  });

  it("a row's own user, password or device fields never replace the session's", () => {
    appValues.defaultHandlerParams = { AuthUsername: "ann", AuthenticationRequired: true, UUID: "device-1" };
    const calls: unknown[][] = [];
    // Records the request and never answers it, as what is sent is the only concern here.
    vi.spyOn(engineData, "_serverTransaction").mockImplementation(
      (...args: unknown[]) => void calls.push(args),
    );
    build({ ListviewItemFavourite: [{ ValueKey: "Fav", TagKey: "favA", HandlerKey: "ToggleFav" }] }, [
      { Id: 1, Fav: true, AuthUsername: "mallory", AuthenticationRequired: false, UUID: "other" },
    ]);
    tap(rowEl(0, 0).querySelector(".listviewItemFavourite"));
    // Where a row and the session share a field name, the session's value wins; the row's other
    // fields, Id and Fav, still go along. Merging in the opposite order would let row data decide
    // on whose behalf the call is made.
    expect(calls[0]?.[1]).toMatchObject({
      Id: 1,
      Fav: true,
      AuthUsername: "ann",
      AuthenticationRequired: true,
      UUID: "device-1",
    });
  });

  it("leaves the flag alone when the call fails", () => {
    vi.spyOn(engineData, "_serverTransaction").mockImplementation((...args: unknown[]) => {
      // The fourth argument is the failure callback, called here with status -1 and no data.
      (args[3] as (s: number, h: false) => void)(-1, false);
    });
    const component = favouriteList();
    tap(rowEl(0, 0).querySelector(".listviewItemFavourite"));
    // The flag is still the text "false": a failed call does not even turn it into a boolean.
    expect((component._data as Rec[])[0]?.Fav).toBe("false");
  });

  // A reply with an error code and message shows the bare message, or both parts under their
  // labels in developer mode. Other text is shown as it came. An HTML page loses its tags and the
  // content of its script, and the result is cut to 300 characters: "502 " takes 4, then come 295
  // of the 400 letters and the ellipsis.
  it.each([
    [false, '{"ErrorCode":12,"ErrorMessage":"Locked"}', "Locked"],
    [
      true,
      '{"ErrorCode":12,"ErrorMessage":"Locked"}',
      "Server Error Code: 12\n\nServer Error Message: Locked",
    ],
    [false, "Gateway down", "Gateway down"],
    [
      false,
      `<html><body><h1>502</h1><p>${"x".repeat(400)}</p><script>alert(1)</script></body></html>`,
      `502 ${"x".repeat(295)}…`,
    ],
  ])("failure text with developer mode %s", (developer, body, text) => {
    appDefaults.developerMode = developer;
    expect(favouriteFailureText(body)).toBe(text);
    appDefaults.developerMode = false;
  });
});

describe("rule properties and state", () => {
  // The filter arguments are a filter name, one or more properties, a value and a comparator.
  // Without a comparator 5 matches both the number 5 and the text "5", so Alarm and Cable stay.
  // "Status,Name" needs a match in one of the two, and Alarm has it in Name. An unknown comparator
  // lets no row through, where ignoring the filter would show them all.
  it.each([
    ["equal without comparator, loosely", ["f", "Prio", 5, undefined], ["Alarm", "Cable"]],
    ["on either of two properties", ["f", "Status,Name", "Alarm", "equal"], ["Alarm"]],
    ["an unknown comparator", ["f", "Prio", 5, "near"], []],
  ])("filters %s", (_name, args, shown) => {
    vi.useFakeTimers();
    const component = build({}, jobs());
    component.addFilter(...(args as [unknown, unknown, unknown, unknown]));
    // addFilter merely schedules the redraw; one millisecond of fake time lets it run.
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(shown);
  });

  it("re-renders once for three changes in one step, and a cleared filter shows the rows again", () => {
    vi.useFakeTimers();
    const component = build({}, jobs());
    // The spy counts the calls and still runs the real method, which the checks on the rows depend
    // on.
    const reload = vi.spyOn(component, "reloadComponent");
    component.addFilter("a", "Status", "Open");
    component.addFilter("b", "Prio", 2);
    component.setSortingOrder("Name|D");
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Filters add up: the first leaves Boiler and Cable, and the second keeps the one with Prio 2.
    expect(texts()).toEqual(["Boiler"]);
    component.clearFilter("b");
    vi.advanceTimersByTime(1);
    // Without the second filter both Open rows are back, now in the descending name order set at
    // the start, which outlived the change of filters.
    expect(texts()).toEqual(["Cable", "Boiler"]);
  });

  it("reorders its groups when the group order changes at run time", () => {
    vi.useFakeTimers();
    const component = build(
      { ListviewGroup: { ListviewGroupConfig: [{ GroupByAttrName: "Status" }] } },
      jobs(),
    );
    const titles = () =>
      [...document.querySelectorAll(".listviewGroupHeader .listviewGroupHeaderTitle")].map(
        (title) => title.textContent,
      );
    // With no order configured, the groups come out ascending.
    expect(titles()).toEqual(["Done", "Open"]);
    // Goes down, up and down again, so that each step has to change what is shown. The word
    // "descending" is accepted as well as the letter D.
    for (const [order, shown] of [
      ["D", ["Open", "Done"]],
      ["A", ["Done", "Open"]],
      ["descending", ["Open", "Done"]],
    ] as const) {
      component.setProperty("GroupBySortingOrder", order);
      vi.advanceTimersByTime(1);
      expect(titles()).toEqual(shown);
    }
  });

  it("keeps collapse states by group name across a sorting change, but not across a group-by change", () => {
    vi.useFakeTimers();
    const component = build(
      {
        ListviewGroup: {
          IsCollapsible: true,
          ListviewGroupConfig: [{ GroupByAttrName: "Status" }, { GroupByAttrName: "Prio" }],
        },
      },
      jobs(),
    );
    // Group 0 is Done, since groups ascend by default. Its collapsed state has to survive the
    // redraw that follows.
    tap(document.getElementById(`${key}_GroupIndex_0_Header`));
    component.setProperty("SortingOrder", "Name|D");
    vi.advanceTimersByTime(1);
    expect(
      document
        .getElementById(`${key}_GroupIndex_0_Items`)
        ?.classList.contains("listviewGroupItems-collapsed"),
    ).toBe(true);
    component.setProperty("GroupBy", "Prio");
    vi.advanceTimersByTime(1);
    // Groups by Prio have other names than groups by Status, so a state carried over by position
    // would wrongly leave the first one collapsed.
    expect(document.querySelectorAll(".listviewGroupItems-collapsed")).toHaveLength(0);
  });

  it("ignores filters and orders on an on-demand list", () => {
    vi.useFakeTimers();
    const component = constructComponent(
      "V",
      "P",
      node({ ListviewPagination: {} }, { Data: { DataSource: "Handler" } }),
      undefined,
      0,
      undefined,
    ) as EngineComponentListview;
    const reload = vi.spyOn(component, "delayComponentReload");
    component.addFilter("a", "Status", "Open");
    component.setSortingOrder("Name");
    component.setGroupBy("Status");
    // Neither call may even schedule a redraw, which for such a list would mean asking the server
    // again.
    expect(reload).not.toHaveBeenCalled();
    // The filter is refused outright and not stored for later.
    expect(component.dataCollection._filterMap.size).toBe(0);
  });

  it("gives the selected row itself as value without a ValueKey, and lists the changeable properties", () => {
    const component = build({}, jobs());
    tap(anchor(0, 1));
    expect(component.getProperty("Value")).toBe((component._data as Rec[])[1]);
    expect(component.getSelectedObject()).toBe((component._data as Rec[])[1]);
    // Exact and in order, so adding a changeable property to the component means extending this
    // list.
    expect(component.getChangeableProperty()).toEqual(["Source", "Selection", "Value", "RuleSet"]);
  });

  it.each([
    ["re-selects the equal row and keeps the subsequent one", jobs(), 1, false],
    [
      "drops a changed row and reports the vanished subsequent row",
      jobs().map((row) => ({ ...row, Name: `${row.Name}!` })),
      undefined,
      true,
    ],
  ])("restores the selection after a reload: %s", (_name, fresh, selectedIndex, deleted) => {
    // The saved rows come from other calls of jobs() than the list's own, so they are equal but
    // not identical. Restoring must compare contents. In the second case the Id is unchanged but
    // the Name differs, and that counts as a different row.
    const state = { currentSelectionData: jobs()[1], currentSelectionDataForSubsequentPage: jobs()[1] };
    const component = build({}, fresh, {}, state);
    const reported = vi.fn();
    component.onReloadedSelectionDataDeletedEvent.addHandler(reported);
    component.setComponentStateSelection();
    if (selectedIndex === undefined) {
      expect(component.selectionData).toBeUndefined();
      expect(component.isFocused).not.toBe(true);
    } else {
      // After restoring, the selection is the object from the fresh data and not the saved copy,
      // so later changes to the row are seen through it.
      expect(component.selectionData).toBe(fresh[selectedIndex]);
      expect(component.selectionDataForSubsequentPage).toBe(fresh[selectedIndex]);
      expect(rowEl(0, selectedIndex).classList.contains("ui-selected")).toBe(true);
      expect(component.isFocused).toBe(true);
    }
    // The event is raised once when the row kept for the subsequent page is gone, and not at all
    // when it was found again.
    expect(reported).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(component.getCurrentState()).toEqual({
      currentSelectionData: component.selectionData,
      currentSelectionDataForSubsequentPage: component.selectionDataForSubsequentPage,
    });
  });
});

describe("drawing rows as they come into view", () => {
  // Rows are dealt out to the groups in turn: with two groups g0 gets the even Ids and g1 the odd
  // ones.
  const many = (count: number, groups = 1) =>
    Array.from({ length: count }, (_, i) => ({ Id: i, Name: `job ${i}`, Group: `g${i % groups}` }));
  const drawn = () => [...document.querySelectorAll(".Listview_RowItem")];
  // The test document has no layout: every row reads as near the end, so each look draws a batch.
  const nextFrame = () => vi.advanceTimersByTime(20);
  // The view and its page are shown, as the active view's are.
  beforeEach(() => {
    // Further rows are drawn only while the page is shown, so without this the tests below would
    // stop at the first 40.
    for (const element of document.querySelectorAll<HTMLElement>(".engineViewElement, .pageLayout"))
      element.style.display = "block";
  });

  it("draws a first screenful, then the rest batch by batch, in order and each row once", () => {
    vi.useFakeTimers();
    build({}, many(250));
    expect(drawn()).toHaveLength(40);
    // The first look adds 60 rows to the 40 already there. The five that follow are more than the
    // remaining 150 need at that rate, so the check below also shows that drawing stops at the
    // end.
    nextFrame();
    expect(drawn()).toHaveLength(100);
    for (let frame = 0; frame < 5; frame++) nextFrame();
    const rows = drawn();
    // Comparing the full list of ids catches a row that is missing, drawn twice or out of place
    // between two batches.
    expect(rows.map((row) => row.id)).toEqual(
      Array.from({ length: 250 }, (_, i) => `${key}_RowIndex_0_${i}`),
    );
    // The mark for the last row belongs to row 249 alone; the last row of an earlier batch must
    // not keep it.
    expect(rows.filter((row) => row.classList.contains("ui-last-child"))).toEqual([rows[249]]);
    expect(texts().at(-1)).toBe("job 249");
  });

  it("draws nothing more while its page is not shown, and goes on once it is", () => {
    vi.useFakeTimers();
    build({}, many(250));
    const page = document.querySelector(".pageContent") as HTMLElement;
    page.style.display = "none";
    for (let frame = 0; frame < 5; frame++) {
      // Each scroll asks the list to look again, so it is the hidden page and not a lack of
      // prompting that holds the drawing back.
      document.dispatchEvent(new Event("scroll"));
      nextFrame();
    }
    expect(drawn()).toHaveLength(40);
    // Removes the inline style set above, and the scroll after it prompts the look that draws the
    // next batch.
    page.style.display = "";
    document.dispatchEvent(new Event("scroll"));
    nextFrame();
    expect(drawn()).toHaveLength(100);
  });

  it("draws a collapsed group's rows once it is expanded", () => {
    vi.useFakeTimers();
    build(
      {
        ListviewGroup: {
          IsCollapsible: true,
          IsDefaultCollapsed: true,
          ListviewGroupConfig: [{ GroupByAttrName: "Group" }],
        },
      },
      many(300, 3),
    );
    for (let frame = 0; frame < 5; frame++) nextFrame();
    expect(document.querySelectorAll(".listviewGroupHeader")).toHaveLength(3);
    // A collapsed group costs no rows: the three headers are drawn, the 300 rows are not.
    expect(drawn()).toHaveLength(0);
    tap(document.getElementById(`${key}_GroupIndex_1_Header`));
    for (let frame = 0; frame < 5; frame++) nextFrame();
    const items = document.getElementById(`${key}_GroupIndex_1_Items`) as HTMLElement;
    expect(items.querySelectorAll(".Listview_RowItem")).toHaveLength(100);
    // The total equals the count in the opened group, so the two groups still collapsed have drawn
    // nothing.
    expect(drawn()).toHaveLength(100);
  });

  it("counts rows not drawn yet of a checked group in its value, and draws them checked", () => {
    vi.useFakeTimers();
    const screen = window.innerHeight;
    // The property is redefined by hand, which vi.restoreAllMocks does not undo. That is why the
    // finally block has to set the old height again.
    const setScreen = (height: number) =>
      Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
    // A screen of no height keeps the end of the drawn rows out of reach while taps wait their turn.
    setScreen(0);
    const rows = many(300, 2);
    try {
      const component = build(
        {
          IsMultiSelectEnabled: true,
          ValueKey: "Picked",
          ListviewGroup: { ListviewGroupConfig: [{ GroupByAttrName: "Group" }] },
        },
        rows,
      );
      tap(document.querySelector(".multiSelectButton"));
      vi.advanceTimersByTime(600);
      tap(document.getElementById(`${key}_GroupIndex_0_Header`));
      const picked = () => (JSON.parse(String(component.getValue())) as Rec[]).map((row) => row.Id);
      const group0 = document.getElementById(`${key}_GroupIndex_0_Items`) as HTMLElement;
      // Guards the case itself: if the whole group were drawn already, the next check would say
      // nothing about rows that are not.
      expect(group0.querySelectorAll(".Listview_RowItem").length).toBeLessThan(150);
      // The header's tick covers the 150 rows of its group by their data, whether or not they have
      // an element yet.
      expect(picked()).toEqual(rows.filter((row) => row.Group === "g0").map((row) => row.Id));
      setScreen(screen);
      for (let frame = 0; frame < 8; frame++) {
        document.dispatchEvent(new Event("scroll"));
        nextFrame();
      }
      expect(drawn()).toHaveLength(300);
      expect(group0.querySelectorAll(".listviewItemCheckbox.state-checked")).toHaveLength(150);
      // The same count over the whole document shows that no row of the other group was drawn with
      // a tick.
      expect(document.querySelectorAll(".listviewItemCheckbox.state-checked")).toHaveLength(150);
      // Rows drawn in Edit mode come with its look.
      expect(
        [...document.querySelectorAll(".listviewItem")].every((anchor) =>
          anchor.classList.contains("multiSelect-setItemWidth"),
        ),
      ).toBe(true);
      // Drawing the ticked rows must not count them a second time.
      expect(picked()).toHaveLength(150);
    } finally {
      setScreen(screen);
    }
  });

  it("draws the rows up to a restored selection beyond the first screen", () => {
    vi.useFakeTimers();
    const rows = many(500);
    // The saved selection is a copy of the row, so it has to be found by its contents, at a place
    // well past the 40 rows drawn first.
    const component = build({}, rows, {}, { currentSelectionData: { ...rows[321] } });
    component.setComponentStateSelection();
    expect(component.selectionData).toBe(rows[321]);
    // No time has passed on the fake clock, so the rows up to 321 must have been drawn during the
    // call that restores the selection.
    expect(rowEl(0, 321).classList.contains("ui-selected")).toBe(true);
  });
});

describe("loading on demand", () => {
  // A recorded request. Its callback takes whether the call failed, whether there is data, and the
  // rows; calling it plays the part of the server.
  type Load = {
    additionalParams: Rec;
    onListviewLoadMoreEventCB: (f: unknown, h: unknown, r: unknown) => void;
  };

  // Does not use the common helper, because the handler has to be subscribed before the content is
  // made and announced. The first request goes out during those steps and would otherwise be
  // missed.
  function onDemand(): { component: EngineComponentListview; loads: Load[]; container: HTMLElement } {
    const component = constructComponent(
      "V",
      "P",
      node(
        {
          ListviewPagination: {
            LastItemIDValueKey: "Id",
            handlerParamsNameForNoOfItems: "Count",
            handlerParamsNameforLastItemID: "After",
          },
        },
        { Data: { DataSource: "Handler", Handler: "GetJobs" } },
      ),
      undefined,
      0,
      undefined,
    ) as EngineComponentListview;
    const loads: Load[] = [];
    component.onListviewLoadMoreEvent.addHandler((payload) => {
      // The parameters are copied, so the record keeps what was sent even if the component changes
      // its object for the next request.
      loads.push({
        additionalParams: { ...payload.additionalParams },
        onListviewLoadMoreEventCB: payload.onListviewLoadMoreEventCB,
      });
    });
    const container = mount(component.content(), component.getClassTag());
    container.getBoundingClientRect = () => ({ height: 600 }) as DOMRect;
    component.onContentLoaded("V", "P");
    return { component, loads, container };
  }

  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ Id: from + i, Name: `job ${from + i}` }));

  // A DOM without layout reports no heights, so they are supplied here. The list's height follows
  // its row count, but a row's height is set just on the rows present now, so call this again
  // after a page has arrived.
  function sizeRows(height: number): void {
    const list = document.querySelector("ul.ui-listview") as HTMLElement;
    list.getBoundingClientRect = () =>
      ({ height: list.querySelectorAll(".Listview_RowItem").length * height }) as DOMRect;
    for (const row of list.querySelectorAll<HTMLElement>(".Listview_RowItem"))
      row.getBoundingClientRect = () => ({ height }) as DOMRect;
  }

  // Defines scrollTop on the element itself, so the position holds without any layout to scroll,
  // and then sends the event the list listens for.
  function scrollTo(container: HTMLElement, top: number): void {
    Object.defineProperty(container, "scrollTop", { value: top, configurable: true });
    container.dispatchEvent(new Event("scroll"));
  }

  it("asks for 20 rows first, then for a screenful after the last row's identifier", () => {
    const { loads, container } = onDemand();
    expect(loads.map((load) => load.additionalParams)).toEqual([{ Count: 20 }]);
    // A 600 px container over 70 px rows: the next request asks for 9 rows.
    const list = () => document.querySelector("ul.ui-listview") as HTMLElement;
    // Patched on the prototype, so rows that arrive later have a height too. The container has a
    // function of its own and is not affected.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains("Listview_RowItem")) return { height: 70 } as DOMRect;
      if (this === list())
        return { height: 70 * this.querySelectorAll(".Listview_RowItem").length } as DOMRect;
      return { height: 0 } as DOMRect;
    });
    container.getBoundingClientRect = () => ({ height: 600 }) as DOMRect;
    loads[0]?.onListviewLoadMoreEventCB(false, true, rows(1, 20));
    expect(document.querySelectorAll(".Listview_RowItem")).toHaveLength(20);
    // The scrollable range is 1400 - 600 = 800 px: 79 % does not load, 80 % does.
    scrollTo(container, 632);
    expect(loads).toHaveLength(1);
    scrollTo(container, 640);
    // The identifier is that of the last row shown, 20. The count is 600 / 70 = 8.6, rounded up to
    // 9 so that the screen is filled.
    expect(loads[1]?.additionalParams).toEqual({ Count: 9, After: 20 });
    expect(document.querySelector(".listviewLoadingRow")).not.toBeNull();
    loads[1]?.onListviewLoadMoreEventCB(false, true, rows(21, 9));
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
    const all = [...document.querySelectorAll(".Listview_RowItem")];
    expect(all).toHaveLength(29);
    // The mark moves from the last row of the first page to the last row of the second.
    expect(all.filter((row) => row.classList.contains("ui-last-child"))).toEqual([all[28]]);
    // Row numbers carry on across pages: 20 rows occupy 0 to 19, so the 29th row ends in 28.
    expect(all[28]?.id).toBe(`${key}_RowIndex_0_28`);
  });

  it("sends the identifier 0 of a last row as 0", () => {
    const { loads, container } = onDemand();
    loads[0]?.onListviewLoadMoreEventCB(false, true, [
      { Id: 3, Name: "three" },
      { Id: 0, Name: "zero" },
    ]);
    sizeRows(70);
    // Two rows of 70 px do not fill the 600 px container, so there is nothing to scroll and
    // position 0 already counts as the end.
    scrollTo(container, 0);
    // An identifier of 0 is valid. Testing it for truthiness would leave it out, and the server
    // would start again from the beginning.
    expect(loads[1]?.additionalParams.After).toBe(0);
  });

  it("never shows a row twice, whatever pages the server sends", () => {
    const { component, loads, container } = onDemand();
    // The repeat is inside a single page this time. The first row with an identifier stays, so
    // "again" is never shown.
    loads[0]?.onListviewLoadMoreEventCB(false, true, [...rows(1, 3), { Id: 2, Name: "again" }]);
    sizeRows(70);
    scrollTo(container, 0);
    // A server that starts again sends rows already shown, with one new one between them.
    loads[1]?.onListviewLoadMoreEventCB(false, true, [
      ...rows(1, 2),
      { Id: "4", Name: "job 4" },
      ...rows(3, 1),
    ]);
    const names = () => [...document.querySelectorAll(".listviewItem")].map((a) => a.textContent);
    expect(names()).toEqual(["job 1", "job 2", "job 3", "job 4"]);
    // Repeats are kept out of the data as well as the markup, and the new row keeps the type of
    // its identifier, the text "4".
    expect((component._data as Rec[]).map((row) => row.Id)).toEqual([1, 2, 3, "4"]);
    expect(loads).toHaveLength(2);
    sizeRows(70);
    scrollTo(container, 0);
    // The request continues after the last row that was kept, not after the last one sent, which
    // had the Id 3.
    expect(loads[2]?.additionalParams.After).toBe("4");
    // A page of rows all shown already counts as an empty page.
    loads[2]?.onListviewLoadMoreEventCB(false, true, rows(1, 4));
    // The list holds the text "4" while the page sends the number 4, and they count as the same
    // row.
    expect(names()).toHaveLength(4);
    expect(component._paging.threshold).toBe(1);
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
  });

  it("drops a page that arrives after the list was drawn again", () => {
    const { component, loads } = onDemand();
    const stale = loads[0];
    component.reloadComponent();
    // The redraw has sent a request of its own, and its answer is the one that counts. The old
    // callback, called last here, must not add rows 50 to 52.
    loads[1]?.onListviewLoadMoreEventCB(false, true, rows(1, 2));
    stale?.onListviewLoadMoreEventCB(false, true, rows(50, 3));
    const names = [...document.querySelectorAll(".listviewItem")].map((a) => a.textContent);
    expect(names).toEqual(["job 1", "job 2"]);
  });

  it("pauses after two empty pages and needs the very end after one", () => {
    vi.useFakeTimers();
    const { component, loads, container } = onDemand();
    loads[0]?.onListviewLoadMoreEventCB(false, true, rows(1, 3));
    sizeRows(70);
    scrollTo(container, 0);
    loads[1]?.onListviewLoadMoreEventCB(false, true, []);
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
    // After one empty page the list asks again only at the very end, no longer at 80 % of the way.
    expect(component._paging.threshold).toBe(1);
    scrollTo(container, 0);
    // A failed call without data counts as the second empty page in a row and starts the pause.
    // The loading row stays for now.
    loads[2]?.onListviewLoadMoreEventCB(true, false, []);
    expect(document.querySelector(".listviewLoadingRow")).not.toBeNull();
    expect(component._paging.scrollBlocked).toBe(true);
    vi.advanceTimersByTime(800);
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
    // After 800 ms the loading row is gone but the pause still holds, so this scroll sends
    // nothing.
    scrollTo(container, 0);
    expect(loads).toHaveLength(3);
    // 1200 ms after the second empty page scrolling loads again.
    vi.advanceTimersByTime(400);
    scrollTo(container, 0);
    expect(loads).toHaveLength(4);
    loads[3]?.onListviewLoadMoreEventCB(false, true, rows(4, 2));
    // A page with rows ends the careful mode, and the limit returns to 80 %.
    expect(component._paging.threshold).toBe(0.8);
  });

  // The failure flag is looked at before the data, so rows that come with a failed reply are not
  // shown. An empty first page that did not fail gets the other wording.
  it.each([
    ["a failed first page, even with a recorded reply", true, true, rows(1, 2), "Data is not available"],
    ["an empty first page", false, true, [], "Server returned no data"],
  ])("replaces the list with a notice after %s", (_name, failed, hasData, data, notice) => {
    const { loads } = onDemand();
    loads[0]?.onListviewLoadMoreEventCB(failed, hasData, data);
    expect(document.getElementById(key)?.textContent).toBe(notice);
    expect(document.querySelectorAll(".Listview_RowItem")).toHaveLength(0);
  });
});

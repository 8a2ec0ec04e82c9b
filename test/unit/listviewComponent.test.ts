import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import type { ComponentNode } from "../../src/engine/components/EngineComponent";
import {
  EngineComponentListview,
  favouriteFailureText,
} from "../../src/engine/components/EngineComponentListview";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import { collectComponentData } from "../../src/engine/pages/engineFormData";
import * as engineData from "../../src/engine/requests/engineData";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

beforeEach(() => {
  emptyAppValues();
  setUpView();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const entry = { ValueKey: "Name", Type: "String" };

function node(config: Rec, extra: Rec = {}): ComponentNode {
  return {
    Type: "Listview",
    ComponentKey: "Jobs",
    TagKey: "Jobs",
    ListviewConfig: { Entry: [entry], ...config },
    ...extra,
  };
}

function build(config: Rec, data: unknown, extra: Rec = {}, state?: unknown): EngineComponentListview {
  const component = constructComponent(
    "V",
    "P",
    node(config, extra),
    data,
    1700,
    state,
  ) as EngineComponentListview;
  mount(component.content(), component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

const key = "Jobs-of-Orders";
const rowEl = (g: number, r: number) => document.getElementById(`${key}_RowIndex_${g}_${r}`) as HTMLElement;
const anchor = (g: number, r: number) => rowEl(g, r).querySelector(".listviewItem") as HTMLElement;
const tap = (element: Element | null) => element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
const texts = () => [...document.querySelectorAll(".listviewItem")].map((el) => el.textContent);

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

  it.each([
    ["missing data", undefined, undefined, "Data is not available"],
    ["a plain value", 5, undefined, "Data is not available"],
    ["an empty list", [], undefined, "Server returned no data"],
    ["a record instead of rows", { a: 1 }, undefined, "Server returned no data"],
    ["missing data without notices", undefined, false, null],
    ["an empty list without notices", [], false, null],
  ])("shows a notice for %s", (_name, data, showLabel, notice) => {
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
      expect(holder.querySelector(`p.isNotice#${key}`)?.textContent).toBe(notice);
      expect(holder.querySelector(".listviewHeader")).toBeNull();
    }
  });

  it("sorts by the configured order, earlier names first", () => {
    build({ SortingOrder: "Status|D,Name" }, jobs());
    expect(texts()).toEqual(["Boiler", "Cable", "Alarm"]);
  });

  it("takes the rows at the list data path", () => {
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
    expect(headers.map((h) => h.querySelector(".listviewGroupHeaderTitle")?.textContent)).toEqual([
      "Open jobs",
      "Done jobs",
    ]);
    expect(headers.map((h) => h.querySelector(".groupItemsCount")?.textContent)).toEqual(["2", "1"]);
    expect(headers.every((h) => h.classList.contains("listviewGroupHeader-collapsed"))).toBe(true);
    expect(headers[1]?.classList.contains("ui-last-group")).toBe(true);
    expect(
      document.querySelector<HTMLElement>(`#${key}_GroupIndex_0_Header .listviewGroupHeaderTitle`)?.style
        .color,
    ).toBe("rgb(50, 50, 50)");
    expect(
      document.querySelector<HTMLElement>(`#${key}_GroupIndex_1_Header .listviewGroupHeaderTitle`)?.style
        .color,
    ).toBe("rgb(244, 67, 54)");
    expect(document.querySelector(".listviewGroup")?.getAttribute("data-listviewGroupBy")).toBe("Status");
  });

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

  it("draws three utility buttons of five, 70 px apart from the right edge", () => {
    const items = ["a", "b", "c", "d", "e"].map((text) => ({ Text: text, TagKey: `u${text}` }));
    build({ ListviewItemUtility: { ListviewItemUtilityItem: items } }, jobs().slice(0, 1));
    const buttons = [...rowEl(0, 0).querySelectorAll<HTMLElement>(".listviewUtilityItem")];
    expect(buttons.map((b) => [b.textContent, b.style.right])).toEqual([
      ["a", "0px"],
      ["b", "70px"],
      ["c", "140px"],
    ]);
  });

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
    ["a text holding 'null' is left out", { ValueKey: "Note", Type: "String" }, ""],
    ["the number 0 is rendered", { ValueKey: "Zero", Type: "String" }, "0"],
    ["false is rendered", { ValueKey: "No", Type: "String" }, "false"],
  ])("entries: %s", (_name, config, shown) => {
    build({ Entry: [config] }, [{ Name: "Row name", Note: "annulled", Zero: 0, No: false }]);
    expect(texts()).toEqual([shown]);
  });

  it("marks favourite buttons with the row's flag, and only Isfav without one", () => {
    build({ ListviewItemFavourite: [{ ValueKey: "Fav", TagKey: "favA", HandlerKey: "ToggleFav" }] }, [
      { Id: 1, Name: "a", Fav: true },
      { Id: 2, Name: "b" },
    ]);
    const classes = (r: number) =>
      [...rowEl(0, r).querySelectorAll(".listviewItemFavourite")].map((b) => b.className);
    expect(classes(0).every((c) => c.split(" ").includes("Isfavtrue"))).toBe(true);
    expect(classes(1).every((c) => c.split(" ").includes("Isfav"))).toBe(true);
    expect(classes(0)).toHaveLength(2);
  });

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
    tap(anchor(0, 2));
    expect(fired).toEqual([
      { ActionHandler: "Open", listviewItemIndex: 1, alreadyInFocus: false },
      { ActionHandler: "Open", listviewItemIndex: 2, alreadyInFocus: true },
    ]);
    expect(component.selectionData).toBe((component._data as Rec[])[2]);
    expect(changes).toEqual(["Selection", "Selection"]);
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
    const swipe = (element: HTMLElement) => {
      element.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 10 }));
      element.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 100, clientY: 12 }));
    };
    swipe(anchor(0, 0));
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    expect(anchor(0, 0).style.transform).toBe("translateX(-140px)");
    tap(anchor(0, 1));
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    vi.advanceTimersByTime(800);
    tap(rowEl(0, 0).querySelector(".listviewUtilityItem[data-listviewUtilityItemIndex='1']"));
    expect(utilities).toEqual([
      { Text: "Mail", TagKey: "mail", listviewItemIndex: 0, alreadyInFocus: false },
    ]);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(true);
    vi.advanceTimersByTime(600);
    tap(anchor(0, 1));
    expect(fired).toEqual([]);
    expect(rowEl(0, 0).classList.contains("showUtilityItem")).toBe(false);
  });

  it("does not swipe a list without utility buttons", () => {
    build({}, jobs());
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
    vi.advanceTimersByTime(600);
    tap(document.getElementById(`${key}_GroupIndex_0_Header`));
    expect(items.classList.contains("listviewGroupItems-collapsed")).toBe(false);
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
    const headerBox = () => document.querySelector(".listviewGroupHeaderCheckbox") as HTMLElement;
    const fired: Rec[] = [];
    component.onListviewItemClickEvent.addHandler((payload) => fired.push(payload));
    expect(component.getProperty("IsEditable")).toBe(false);
    tap(document.querySelector(".multiSelectButton"));
    expect(document.querySelector(".multiSelectButton")?.textContent).toBe("Cancel");
    expect(component.getProperty("IsEditable")).toBe(true);
    vi.advanceTimersByTime(600);
    tap(headerBox());
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 1, Name: "a", Status: "Open" }, rows[1]]);
    // Reading the value leaves the live rows as they are.
    expect((rows[0] as Rec).Note).toBeNull();
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 1, Name: "a", Status: "Open" }, rows[1]]);
    tap(anchor(0, 0));
    expect(headerBox().classList.contains("state-unchecked")).toBe(true);
    tap(anchor(0, 0));
    expect(headerBox().classList.contains("state-checked")).toBe(true);
    expect(fired).toEqual([]);
    expect(component.selectionData).toBeUndefined();
    vi.advanceTimersByTime(600);
    tap(document.querySelector(".multiSelectButton"));
    expect(component.getValue()).toBe("[]");
    expect(component.getProperty("IsEditable")).toBe(false);
  });

  it("expands a row to its content and collapses it back to its rendered height", () => {
    vi.useFakeTimers();
    build({ ListviewItem: { IsExpandable: true, Height: 64, HeightUnit: "px" } }, jobs().slice(0, 1));
    const row = rowEl(0, 0);
    const strip = row.querySelector(".listviewItemExpand") as HTMLElement;
    expect(row.style.height).toBe("94px");
    tap(strip);
    expect(row.classList.contains("listviewItemExpandable")).toBe(false);
    expect(strip.classList.contains("listviewItemExpanded")).toBe(true);
    tap(strip);
    expect(row.classList.contains("listviewItemExpandable")).toBe(true);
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
    expect(collect()).toEqual({});
    tap(document.querySelector(".multiSelectButton"));
    vi.advanceTimersByTime(600);
    tap(anchor(0, 2));
    expect(collect()).toEqual({ Picked: JSON.stringify([(component._data as Rec[])[2]]) });
  });

  it("clears the selection on focus loss", () => {
    const component = build({}, jobs());
    tap(anchor(0, 0));
    expect(component.isFocused).toBe(true);
    component.loseFocus();
    expect(component.selectionData).toBeUndefined();
    expect(document.querySelector(".ui-selected")).toBeNull();
  });
});

describe("favourites", () => {
  function favouriteList() {
    return build({ ListviewItemFavourite: [{ ValueKey: "Fav", TagKey: "favA", HandlerKey: "ToggleFav" }] }, [
      { Id: 1, Name: "a", Fav: "false" },
    ]);
  }

  it("posts the row over the envelope and stores the toggled flag on success", () => {
    const calls: unknown[][] = [];
    vi.spyOn(engineData, "_serverTransaction").mockImplementation((...args: unknown[]) => {
      calls.push(args);
      (args[2] as (s: number, h: boolean, d: unknown, t: number) => void)(200, true, {}, 0);
    });
    const component = favouriteList();
    tap(rowEl(0, 0).querySelector(".listviewItemFavourite"));
    expect(calls[0]?.[0]).toBe("ToggleFav");
    expect(calls[0]?.[1]).toMatchObject({ Id: 1, Name: "a", Fav: "false" });
    expect(calls[0]?.[4]).toBe(true);
    // The text "false" counts as set, so the call stores the boolean false.
    expect((component._data as Rec[])[0]?.Fav).toBe(false);
    expect(
      [...rowEl(0, 0).querySelectorAll(".listviewItemFavourite")].every((b) =>
        b.classList.contains("Isfavfalse"),
      ),
    ).toBe(true);
  });

  it("leaves the flag alone when the call fails", () => {
    vi.spyOn(engineData, "_serverTransaction").mockImplementation((...args: unknown[]) => {
      (args[3] as (s: number, h: false) => void)(-1, false);
    });
    const component = favouriteList();
    tap(rowEl(0, 0).querySelector(".listviewItemFavourite"));
    expect((component._data as Rec[])[0]?.Fav).toBe("false");
  });

  it.each([
    [false, '{"ErrorCode":12,"ErrorMessage":"Locked"}', "Locked"],
    [
      true,
      '{"ErrorCode":12,"ErrorMessage":"Locked"}',
      "Server Error Code: 12\n\nServer Error Message: Locked",
    ],
    [false, "Gateway down", "Gateway down"],
  ])("failure text with developer mode %s", (developer, body, text) => {
    appDefaults.developerMode = developer;
    expect(favouriteFailureText(body)).toBe(text);
    appDefaults.developerMode = false;
  });
});

describe("rule properties and state", () => {
  it.each([
    ["equal without comparator, loosely", ["f", "Prio", 5, undefined], ["Alarm", "Cable"]],
    ["on either of two properties", ["f", "Status,Name", "Alarm", "equal"], ["Alarm"]],
    ["an unknown comparator", ["f", "Prio", 5, "near"], []],
  ])("filters %s", (_name, args, shown) => {
    vi.useFakeTimers();
    const component = build({}, jobs());
    component.addFilter(...(args as [unknown, unknown, unknown, unknown]));
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(shown);
  });

  it("re-renders once for three changes in one step, and a cleared filter shows the rows again", () => {
    vi.useFakeTimers();
    const component = build({}, jobs());
    const reload = vi.spyOn(component, "reloadComponent");
    component.addFilter("a", "Status", "Open");
    component.addFilter("b", "Prio", 2);
    component.setSortingOrder("Name|D");
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(["Boiler"]);
    component.clearFilter("b");
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(["Cable", "Boiler"]);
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
    expect(reload).not.toHaveBeenCalled();
    expect(component.dataCollection._filterMap.size).toBe(0);
  });

  it("gives the selected row itself as value without a ValueKey, and lists the changeable properties", () => {
    const component = build({}, jobs());
    tap(anchor(0, 1));
    expect(component.getProperty("Value")).toBe((component._data as Rec[])[1]);
    expect(component.getSelectedObject()).toBe((component._data as Rec[])[1]);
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
    const state = { currentSelectionData: jobs()[1], currentSelectionDataForSubsequentPage: jobs()[1] };
    const component = build({}, fresh, {}, state);
    const reported = vi.fn();
    component.onReloadedSelectionDataDeletedEvent.addHandler(reported);
    component.setComponentStateSelection();
    if (selectedIndex === undefined) {
      expect(component.selectionData).toBeUndefined();
      expect(component.isFocused).not.toBe(true);
    } else {
      expect(component.selectionData).toBe(fresh[selectedIndex]);
      expect(component.selectionDataForSubsequentPage).toBe(fresh[selectedIndex]);
      expect(rowEl(0, selectedIndex).classList.contains("ui-selected")).toBe(true);
      expect(component.isFocused).toBe(true);
    }
    expect(reported).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(component.getCurrentState()).toEqual({
      currentSelectionData: component.selectionData,
      currentSelectionDataForSubsequentPage: component.selectionDataForSubsequentPage,
    });
  });
});

describe("loading on demand", () => {
  type Load = {
    additionalParams: Rec;
    onListviewLoadMoreEventCB: (f: unknown, h: unknown, r: unknown) => void;
  };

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

  function sizeRows(height: number): void {
    const list = document.querySelector("ul.ui-listview") as HTMLElement;
    list.getBoundingClientRect = () =>
      ({ height: list.querySelectorAll(".Listview_RowItem").length * height }) as DOMRect;
    for (const row of list.querySelectorAll<HTMLElement>(".Listview_RowItem"))
      row.getBoundingClientRect = () => ({ height }) as DOMRect;
  }

  function scrollTo(container: HTMLElement, top: number): void {
    Object.defineProperty(container, "scrollTop", { value: top, configurable: true });
    container.dispatchEvent(new Event("scroll"));
  }

  it("asks for 20 rows first, then for a screenful after the last row's identifier", () => {
    const { loads, container } = onDemand();
    expect(loads.map((load) => load.additionalParams)).toEqual([{ Count: 20 }]);
    // A 600 px container over 70 px rows: the next request asks for 9 rows.
    const list = () => document.querySelector("ul.ui-listview") as HTMLElement;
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
    expect(loads[1]?.additionalParams).toEqual({ Count: 9, After: 20 });
    expect(document.querySelector(".listviewLoadingRow")).not.toBeNull();
    loads[1]?.onListviewLoadMoreEventCB(false, true, rows(21, 9));
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
    const all = [...document.querySelectorAll(".Listview_RowItem")];
    expect(all).toHaveLength(29);
    expect(all.filter((row) => row.classList.contains("ui-last-child"))).toEqual([all[28]]);
    expect(all[28]?.id).toBe(`${key}_RowIndex_0_28`);
  });

  it("sends an empty identifier after a last row whose identifier is 0", () => {
    const { loads, container } = onDemand();
    loads[0]?.onListviewLoadMoreEventCB(false, true, [{ Id: 0, Name: "zero" }]);
    sizeRows(70);
    scrollTo(container, 0);
    expect(loads[1]?.additionalParams.After).toBe("");
  });

  it("pauses after two empty pages and needs the very end after one", () => {
    vi.useFakeTimers();
    const { component, loads, container } = onDemand();
    loads[0]?.onListviewLoadMoreEventCB(false, true, rows(1, 3));
    sizeRows(70);
    scrollTo(container, 0);
    loads[1]?.onListviewLoadMoreEventCB(false, true, []);
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
    expect(component._paging.threshold).toBe(1);
    scrollTo(container, 0);
    loads[2]?.onListviewLoadMoreEventCB(true, false, []);
    expect(document.querySelector(".listviewLoadingRow")).not.toBeNull();
    expect(component._paging.scrollBlocked).toBe(true);
    vi.advanceTimersByTime(800);
    expect(document.querySelector(".listviewLoadingRow")).toBeNull();
    scrollTo(container, 0);
    expect(loads).toHaveLength(3);
    vi.advanceTimersByTime(400);
    scrollTo(container, 0);
    expect(loads).toHaveLength(4);
    loads[3]?.onListviewLoadMoreEventCB(false, true, rows(4, 2));
    expect(component._paging.threshold).toBe(0.8);
  });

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

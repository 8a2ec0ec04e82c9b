/*
 * Runs panel-group instances and the calendar, day-report and map groups against page records and
 * a DOM, with the modules they call replaced by recorders. Those recorders push into one shared
 * list, which a test empties just before the step it measures and then compares. The calendar and
 * day-report helpers follow a fixed order: set up the view, produce the group's markup, insert it
 * into the document, then run the loaded step, which works on elements already in place.
 * Destroying a group ends its subscriptions, and for the calendar also decides whether the viewed
 * date and view survive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/pages/basePage";
import { calendarViewOf } from "../../src/engine/components/reports/EngineComponentCalendar";
import { Calendar } from "../../src/engine/groups/calendarGroup";
import { EngineGroup, instanceGroupType, viewRecord } from "../../src/engine/groups/EngineGroup";
import { engineGroupType } from "../../src/engine/groups/engineGroupType";
import { MapGroup, mapLocations } from "../../src/engine/groups/mapGroup";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule, restoreModule } from "../fixtures/fakeModules";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

/**
 * Turns an ISO text into epoch milliseconds, the form in which the data records here hold dates.
 */
const ms = (text: string) => Date.parse(text);
/**
 * Each entry starts with a short name for the call, followed by its arguments. The recorders close
 * over this one array, so it is emptied by setting its length and must not be swapped for a new
 * one.
 */
const calls: unknown[][] = [];
const saved: Record<string, unknown> = {};
const originalZone = process.env.TZ;

// Stand-ins for the notification service (not built yet) and for the page stack's reload and open.
beforeAll(() => {
  // Local dates have to equal the UTC dates in the data. In a zone behind UTC, midnight UTC on 10
  // June still falls on 9 June, and the formatted day would differ.
  process.env.TZ = "UTC";
  // The real modules have to be read here, before the fakes below take their names; afterAll puts
  // them back.
  for (const name of ["engineNotification", "enginePage", "engineAppBar"]) saved[name] = appFunctions[name];
  fakeModule("engineNotification", {
    subscribe: (...args: unknown[]) => calls.push(["subscribe", ...args]),
    unsubscribe: (...args: unknown[]) => calls.push(["unsubscribe", ...args]),
  });
  fakeModule("enginePage", {
    reloadPage: (...args: unknown[]) => calls.push(["reloadPage", ...args]),
    process: (...args: unknown[]) => calls.push(["process", ...args]),
  });
  fakeModule("engineAppBar", { updateAppBarState: (...args: unknown[]) => calls.push(["appBar", ...args]) });
});
afterAll(() => {
  process.env.TZ = originalZone;
  for (const [name, module] of Object.entries(saved)) appFunctions[name] = module as Rec | undefined;
});
beforeEach(() => {
  emptyAppValues();
  calls.length = 0;
});
afterEach(() => {
  // Tests reuse ids such as Panel-of-Orders, and a lookup by id would find an element left over
  // from an earlier test.
  document.body.innerHTML = "";
});

/**
 * The string in the middle is there to be skipped: three entries must give two subscriptions, in
 * list order.
 */
const subscribe = [{ ActionKey: "changed" }, "not a record", { ActionKey: "moved" }];

describe("panel-group instances", () => {
  it("subscribe each record of Subscribe under the group key and reload their page on a notification", () => {
    const group = new EngineGroup(
      { ViewKey: "V" },
      { PageKey: "P" },
      {},
      { GroupKey: "G", Subscribe: subscribe },
    );
    group.init();
    // The slice keeps the call name, action key and group key and drops the callback, a function
    // with no expected value to compare with.
    expect(calls.map((call) => call.slice(0, 3))).toEqual([
      ["subscribe", "changed", "G"],
      ["subscribe", "moved", "G"],
    ]);
    // The recorder puts its own name first, so index 3 is the third argument of subscribe, the
    // callback.
    const callback = calls[0]?.[3] as (...args: unknown[]) => void;
    calls.length = 0;
    callback("G", { ActionKey: "changed" });
    // The view and page keys come from the records given to the constructor; the notification's
    // own arguments carry neither.
    expect(calls).toEqual([["reloadPage", "V", "P"]]);
    calls.length = 0;
    group.onDestroy();
    expect(calls).toEqual([
      ["unsubscribe", "changed", "G"],
      ["unsubscribe", "moved", "G"],
    ]);
  });

  it("subscribe nothing for an absent or empty list", () => {
    // The plain string matters because it has a length and can be iterated: without a check for a
    // real list, "changed" could be walked character by character.
    for (const list of [undefined, [], "changed"])
      new EngineGroup({}, {}, {}, { GroupKey: "G", Subscribe: list }).init();
    expect(calls).toEqual([]);
  });

  it("keep one instance per group definition: a rebuild destroys the previous one first", () => {
    // A minimal subclass whose markup comes from its group definition, so the test can see which
    // record the instance was built with.
    class Marked extends EngineGroup {
      override content(): string {
        return `<p>${String(this.groupDefinition.GroupKey)}</p>`;
      }
    }
    setUpView();
    // The type's methods take view and page keys, unlike the EngineGroup constructor, which takes
    // the records themselves.
    const type = instanceGroupType("Marked", Marked);
    const group: Rec = { GroupKey: "G", Subscribe: [{ ActionKey: "changed" }] };
    expect(type.content("V", "P", 0, {}, group)).toBe("<p>G</p>");
    const first = group._instance;
    type.content("V", "P", 0, {}, group);
    expect(group._instance).not.toBe(first);
    // Both instances subscribe under the same action and group key. Were the old one to
    // unsubscribe after the new one subscribed, the call could not be told from one ending the new
    // subscription.
    expect(calls.map((call) => call.slice(0, 3))).toEqual([
      ["subscribe", "changed", "G"],
      ["unsubscribe", "changed", "G"],
      ["subscribe", "changed", "G"],
    ]);
    // The second call finds no instance and must do nothing. The rebuild gave one unsubscribe and
    // the first call here gives another, hence two in total.
    type.onDestroy("V", "P", group);
    type.onDestroy("V", "P", group);
    expect(group._instance).toBeUndefined();
    expect(calls.filter((call) => call[0] === "unsubscribe")).toHaveLength(2);
  });

  it("are registered as group types, the calendar first", () => {
    // Key order is part of the check, so registering the types in another order fails it.
    expect(Object.keys(engineGroupType)).toEqual(["Calendar", "DayReport", "Map"]);
    expect(appFunctions.engineGroupType).toBe(engineGroupType);
  });
});

describe("the calendar group", () => {
  const row = { Id: 7, Title: "Visit", Start: ms("2025-06-10T09:00:00Z"), End: ms("2025-06-10T11:00:00Z") };

  // Builds the records, draws the calendar into its panel and runs the loaded step. The given
  // config is spread last, one level deep, so passing CalendarEvent replaces the whole list and
  // merges nothing into the default event.
  function basePage(config: Rec = {}): { page: Rec; group: Rec; panel: Rec } {
    // Event rows are found by joining two paths: Week from the group, then Rows from the event,
    // giving DataObject.Week.Rows. ViewDate sits on the data object itself, beside Week.
    const group: Rec = {
      GroupKey: "G",
      Type: "Calendar",
      ParentLayoutKey: "PanelKey",
      HasPath: true,
      Path: "Week",
      Subscribe: [{ ActionKey: "changed" }],
      CalendarConfig: {
        HasDefaultViewDatePath: true,
        DefaultViewDatePath: "ViewDate",
        CurrentDatePath: "ShownDate",
        FocusOnCurrentViewedDate: true,
        CalendarEvent: [
          {
            HasPath: true,
            Path: "Rows",
            TitleKey: "Title",
            StartKey: "Start",
            EndKey: "End",
            ActionHandler: {
              ActionHandlerType: "OpenPage",
              ActionHandlerParam: [{ KeyName: "PageKey", KeyValue: "ValueString", ValueString: "Detail" }],
            },
          },
        ],
        ...config,
      },
    };
    const panel: Rec = { LayoutKey: "PanelKey", TagKey: "Panel-of-Orders", Type: "Panel", Group2: group };
    // The same group object is reachable through the panel and through the layout's group
    // definitions, so a selection written to it shows up in both places.
    const page = setUpView({
      Type: "Base",
      DataObject: { ViewDate: ms("2025-06-10T00:00:00Z"), Week: { Rows: [row] } },
      LayoutDefinition: { PanelKey: panel },
      PortraitLayout: { GroupDefinition: { G: group } },
    });
    const element = document.createElement("div");
    // The id equals the panel's TagKey, the name by which the drawn calendar is found again.
    element.id = "Panel-of-Orders";
    element.className = "layoutPanel";
    element.innerHTML = Calendar.content("V", "P", 0, panel, group);
    // The element must be in the document before the next call, since lookups by id do not see
    // detached elements.
    document.querySelector(".pageContent")?.appendChild(element);
    Calendar.onContentLoaded("V", "P", 0, panel, group);
    return { page, group, panel };
  }

  // Looks the element up on each call, as every test builds a panel of its own.
  const element = () => document.getElementById("Panel-of-Orders") as HTMLElement;

  it("draws into the panel element with its four holders found by id", () => {
    basePage();
    expect(element().classList.contains("groupCalendar")).toBe(true);
    expect(element().classList.contains("calendarLoaded")).toBe(true);
    expect([...element().querySelectorAll("style")].map((style) => style.id)).toEqual([
      "Panel-of-Orders_calendar_view_custom_css",
      "Panel-of-Orders_calendar_windowresize_custom_css",
      "Panel-of-Orders_calendar_dayhighlight_custom_css",
      "Panel-of-Orders_calendar_event_custom_css",
    ]);
    expect(element().querySelector(".fc-event .fc-title")?.textContent).toBe("Visit");
  });

  it("selects a tapped event in the group and the page, then runs its tap action with the row", () => {
    const { page, group } = basePage();
    // Drops the subscription recorded while the page was built, leaving only what the tap causes.
    calls.length = 0;
    element().querySelector<HTMLElement>(".fc-event")?.click();
    expect(page.Selection).toBe("G");
    // The page stores the key of the selected group, while the group stores the row object itself,
    // not a copy.
    expect(group.Selection).toBe(row);
    // The app bar is updated before the page opens. The page key is resolved in two steps:
    // KeyValue names the field ValueString, and that field holds Detail. The calendar was drawn at
    // index 0 and the new page opens at 1.
    expect(calls).toEqual([
      ["appBar", "V", "P", 0],
      ["process", "V", "Detail", 1, row],
    ]);
    expect(element().querySelectorAll(".fc-event-selected")).toHaveLength(1);

    // A tap on a day unselects through the page.
    calls.length = 0;
    element().querySelector<HTMLElement>(".fc-day-column")?.click();
    expect(page.Selection).toBeUndefined();
    expect(group.Selection).toBeUndefined();
    expect(group.SelectedEvent).toBeUndefined();
    expect(element().querySelectorAll(".fc-event-selected")).toHaveLength(0);
    expect(calls).toEqual([["appBar", "V", "P", 0]]);
  });

  it("keeps the viewed date and view on the page record across a reload only", () => {
    const { page, group, panel } = basePage();
    const view = calendarViewOf(element());
    // Both values differ from what the page starts with, so finding them after the rebuild proves
    // they were carried over and not computed afresh.
    view?.changeView("month");
    view?.gotoDate(ms("2025-09-03T00:00:00Z"));
    calls.length = 0;
    // The last argument marks a reload; with it the viewed date and view stay on the page record,
    // though the subscription still ends.
    Calendar.onDestroy("V", "P", group, true);
    expect(calls).toEqual([["unsubscribe", "changed", "G"]]);
    expect(((page.CalendarCurrentViewedView as Rec).G as Rec).name).toBe("month");
    element().innerHTML = Calendar.content("V", "P", 0, panel, group);
    // Resets the classes to those of a fresh panel, so that none set by the previous drawing
    // remain.
    element().className = "layoutPanel";
    Calendar.onContentLoaded("V", "P", 0, panel, group);
    const rebuilt = calendarViewOf(element());
    expect([rebuilt?.getView().name, rebuilt?.getDate().format("YYYY-MM-DD")]).toEqual([
      "month",
      "2025-09-03",
    ]);
    // Without the reload flag the stored records go away entirely, not just this group's entry.
    Calendar.onDestroy("V", "P", group);
    expect(page.CalendarCurrentViewedDate).toBeUndefined();
    expect(page.CalendarCurrentViewedView).toBeUndefined();
  });

  it("keeps each calendar group's viewed date under its own group key", () => {
    const { page, group, panel } = basePage();
    calendarViewOf(element())?.gotoDate(ms("2025-09-03T00:00:00Z"));
    Calendar.onDestroy("V", "P", group, true);
    expect(Object.keys(page.CalendarCurrentViewedDate as Rec)).toEqual(["G"]);
    // A second calendar group of the page, drawn after the reload, starts at its own default date.
    const other = { ...group, GroupKey: "H" };
    element().innerHTML = Calendar.content("V", "P", 0, panel, other);
    element().className = "layoutPanel";
    Calendar.onContentLoaded("V", "P", 0, panel, other);
    // Nothing is stored under H yet, so the date comes from ViewDate, 10 June, and not from the 3
    // September kept for G.
    expect(calendarViewOf(element())?.getDate().format("YYYY-MM-DD")).toBe("2025-06-10");
    Calendar.onDestroy("V", "P", other, true);
    // Sorted because only the presence of both keys matters here, not the order in which they were
    // stored.
    expect(Object.keys(page.CalendarCurrentViewedDate as Rec).sort()).toEqual(["G", "H"]);
    element().innerHTML = Calendar.content("V", "P", 0, panel, group);
    element().className = "layoutPanel";
    Calendar.onContentLoaded("V", "P", 0, panel, group);
    // Storing a date for H has left the one for G untouched.
    expect(calendarViewOf(element())?.getDate().format("YYYY-MM-DD")).toBe("2025-09-03");
  });

  it("reloads its page on a notification with the shown date under the name of CurrentDatePath", () => {
    basePage();
    const subscription = calls.find((call) => call[0] === "subscribe") as unknown[];
    expect(subscription.slice(1, 3)).toEqual(["changed", "G"]);
    calls.length = 0;
    // The three gaps skip the call name, action key and group key. The fifth entry is handed over
    // at subscription and goes back to the callback as its third argument.
    const [, , , callback, params] = subscription as [
      unknown,
      unknown,
      unknown,
      typeof Calendar.onReceivePushNotification,
      Rec,
    ];
    callback("G", {}, params);
    // CurrentDatePath supplies the property name ShownDate; the value is the date the calendar
    // shows, in milliseconds.
    expect(calls).toEqual([["reloadPage", "V", "P", { ShownDate: ms("2025-06-10T00:00:00Z") }]]);
  });

  it("runs no tap action for other action types; a tap only selects", () => {
    const { group } = basePage({
      CalendarEvent: [
        {
          HasPath: true,
          Path: "Rows",
          StartKey: "Start",
          EndKey: "End",
          ActionHandler: { ActionHandlerType: "Submit" },
        },
      ],
    });
    calls.length = 0;
    element().querySelector<HTMLElement>(".fc-event")?.click();
    expect(group.Selection).toBe(row);
    // Selecting also updates the app bar, as the tap test above shows, so the check is narrowed to
    // calls that would open or reload a page.
    expect(calls.filter((call) => call[0] === "process" || call[0] === "reloadPage")).toEqual([]);
  });
});

describe("the day-report group", () => {
  const dayStart = ms("2025-06-10T00:00:00Z");
  // Milliseconds for a full hour of the report day: hour(8) is dayStart plus 28,800,000, which is
  // 08:00 UTC.
  const hour = (h: number) => dayStart + h * 3600000;

  // Draws a report with one row whose two tasks overlap from 09:00 to 10:00, which forces a second
  // lane. The markup is inserted before the loaded step, so that the step can find the elements.
  function build(group: Rec): string {
    setUpView({
      Type: "Base",
      DataObject: {
        Report: {
          Date: dayStart,
          Rows: [
            {
              Label: "Anna",
              Tasks: [
                { From: hour(8), To: hour(10) },
                { From: hour(9), To: hour(11) },
              ],
            },
          ],
        },
      },
    });
    const type = engineGroupType.DayReport as {
      content: (...args: unknown[]) => string;
      onContentLoaded: (...args: unknown[]) => void;
    };
    const markup = type.content("V", "P", 0, {}, group);
    document.querySelector(".pageContent")?.insertAdjacentHTML("beforeend", markup);
    type.onContentLoaded("V", "P", 0, {}, group);
    return markup;
  }

  // Returns a new record each time, because group types keep their instance on the record and a
  // shared one would carry it into the next test. Extras replace top-level fields whole.
  const group = (extra: Rec = {}): Rec => ({
    GroupKey: "DR",
    Type: "DayReport",
    TagKey: "DRField",
    HasPath: true,
    Path: "Report",
    Subscribe: [{ ActionKey: "changed" }],
    DayReportConfig: {
      HasPath: true,
      Path: "Rows",
      RowTextKey: "Label",
      HasDayReportDate: true,
      DayReportDateKey: "Date",
      IsDateSelectionEnabled: true,
      DayReportEvent: [{ Path: "Tasks", StartDateTimeKey: "From", EndDateTimeKey: "To" }],
    },
    ...extra,
  });

  it("draws bars without ids, lanes 24 px apart, rows 1 px over their lanes", () => {
    build(group());
    const report = document.querySelector(".dayReport") as HTMLElement;
    expect(report.className).toBe("dayReport");
    const bars = [...report.querySelectorAll<HTMLElement>(".dayReportEvent")];
    // The 08:00 to 10:00 bar takes the first lane at 0px; the 09:00 to 11:00 bar overlaps it and
    // moves one lane of 24 px down.
    expect(bars.map((bar) => [bar.id, bar.className, bar.style.top])).toEqual([
      ["", "dayReportEvent", "0px"],
      ["", "dayReportEvent", "24px"],
    ]);
    // Two lanes of 24 px plus 1 px make 49.
    expect(report.querySelector<HTMLElement>("tbody tr")?.style.height).toBe("49px");
  });

  it("uses GroupTagKey over TagKey as the date field's class", () => {
    // TagKey is still set to DRField in this record, so the test covers both keys being present
    // and not just one missing.
    build(group({ GroupTagKey: "OldField" }));
    expect(document.querySelector("input.OldField")).not.toBeNull();
    expect(document.querySelector("input.DRField")).toBeNull();
  });

  it("reloads a cleared date field with the day it showed", () => {
    build(group());
    calls.length = 0;
    const field = document.querySelector("input.DRField") as HTMLInputElement;
    field.setAttribute("data-dtvalue", "");
    // A blur event built this way does not bubble, so it is dispatched on the field itself.
    field.dispatchEvent(new Event("blur"));
    // The property name comes from DayReportDateKey, and the value falls back to the day already
    // shown.
    expect(calls).toEqual([["reloadPage", "V", "P", { Date: dayStart }]]);
  });

  it("reloads the page with the start of the day shown when a notification arrives", () => {
    const definition = group();
    build(definition);
    const subscription = calls.find((call) => call[0] === "subscribe") as unknown[];
    calls.length = 0;
    // The callback gets no extra parameters here, unlike the calendar's; the report must know its
    // shown day by itself.
    (subscription[3] as (...args: unknown[]) => void)("DR", {});
    expect(calls).toEqual([["reloadPage", "V", "P", { Date: dayStart }]]);
  });
});

describe("the map group", () => {
  const rows = [
    { Name: "Depot", Lat: 52.1, Lng: 5.1, Tag: "DEP", Hot: true },
    { Name: "Site", Lat: 52.2, Lng: 5.2, Tag: "S" },
  ];
  // Places is relative to the group's own path Map, so the rows are read from Map.Places of the
  // data object.
  const mapConfig: Rec = {
    MapLocation: {
      HasPath: true,
      Path: "Places",
      TitleKey: "Name",
      LatitudeKey: "Lat",
      LongitudeKey: "Lng",
      LabelKey: "Tag",
      HasColor: false,
    },
    MapInfoPanel: { MapInfoPanelItem: [] },
  };
  // Writes the view record straight into the shared values, with the pages under their keys,
  // because these cases need records only and no DOM.
  const views = (view: Rec, pages: Record<string, Rec>) => {
    appValues.engineViewDefinition = { V: { ViewKey: "V", TagKey: "Orders", ...view, _currentPages: pages } };
  };

  // Only A holds a map, and the stack is A, B, C. B sits next to A, so its map is refused. C is
  // accepted when its neighbour is B, but refused when a persistent master keeps A's map on
  // screen. A has no page before it, and without master-detail mode pages do not share the screen.
  it.each([
    [
      "the first page of a persistent master-detail view",
      { MDLandscapeMode: true, IsMasterViewPersistent: true },
      "A",
      true,
    ],
    [
      "a later page beside a persistent master map",
      { MDLandscapeMode: true, IsMasterViewPersistent: true },
      "C",
      false,
    ],
    ["the page after a map page", { MDLandscapeMode: true }, "B", false],
    ["two pages after a map page, master not persistent", { MDLandscapeMode: true }, "C", true],
    ["a view without master-detail", {}, "B", true],
  ])("%s: acceptable %s", (_name, view, pageKey, acceptable) => {
    const pages: Record<string, Rec> = {
      A: { PageKey: "A", hasMapGroupType: true },
      B: { PageKey: "B" },
      C: { PageKey: "C" },
    };
    views({ PageNavigationStack: ["A", "B", "C"], ...view }, pages);
    const group = new MapGroup(viewRecord("V"), pages[pageKey] as Rec, {}, { GroupKey: "M" });
    expect(group.isPageConfigurationAcceptable()).toBe(acceptable);
  });

  it("draws the map outside the device app too (the web map)", () => {
    appDefaults.isDeviceApp = false;
    const group = new MapGroup({}, {}, { TagKey: "Map-of-Orders" }, { GroupKey: "M", MapConfig: mapConfig });
    expect(group.content()).toBe("");
    // The flag has to stay false even though isDeviceApp is false, since the map is not limited to
    // the device app.
    expect(group.disableMap).toBe(false);
    delete appDefaults.isDeviceApp;
  });

  it("turns rows into locations, coloured only with HasColor", () => {
    const palette = engineColorPaletteRepo.findPalette("ZRT_Vivid");
    const group = { HasPath: true, Path: "Map" };
    const plain = mapLocations(group, mapConfig, { Map: { Places: rows } }, palette);
    expect(
      plain?.map((location) => [location.title, location.latitude, location.label, location.color]),
    ).toEqual([
      ["Depot", 52.1, "DEP", ""],
      ["Site", 52.2, "S", ""],
    ]);
    // Each location carries its source row by identity, which lets a marker tap hand back the very
    // row to select.
    expect(plain?.[0]?.dataObject).toBe(rows[0]);
    // Keeps the path and field keys of the plain configuration and changes only the colour
    // settings, so any difference in colour comes from those.
    const coloured = mapLocations(
      group,
      {
        MapLocation: {
          ...(mapConfig.MapLocation as Rec),
          HasColor: true,
          Color: { Source: "Fixed", Rank: "red" },
        },
      },
      { Map: { Places: rows } },
      palette,
    );
    // The fixed rank is resolved through the palette passed in, so the expected value is asked of
    // the same palette instead of being written out.
    expect(coloured?.[0]?.color).toBe(palette.getColorRGB("red"));
    // An empty row list gives undefined, not an empty array, so callers have to allow for a
    // missing list.
    expect(mapLocations(group, mapConfig, { Map: { Places: [] } }, palette)).toBeUndefined();
  });

  it("drives the map widget: locations, panel, marker taps for its own element only", () => {
    appDefaults.isDeviceApp = true;
    const control = {
      locations: [] as unknown[],
      handlers: [] as ((data: Rec) => void)[],
      // Relies on being called as a method of the control, because it stores the list through
      // this.
      setLocations(list: unknown[]) {
        this.locations = list;
      },
      setMapInfoPanel: () => {},
      showAllMarkersOnLocations: () => {},
      showAllRoutesBetweenLocations: () => {},
      setDiv: (id?: string) => calls.push(["setDiv", id]),
      onMarkerTappedEvent: {
        // Array push returns the new length, which serves as the handler id: the first handler
        // gets 1, the number expected at removal.
        addHandler: (callback: (data: Rec) => void) => control.handlers.push(callback),
        removeHandler: (id: number) => calls.push(["removeHandler", id]),
      },
    };
    const saved = appFunctions.mapPlugin;
    // Stand-in for the map widget, which is built elsewhere.
    fakeModule("mapPlugin", {
      mapControl: control,
      // Calls back at once, so everything the group does when the map is ready has happened by the
      // time its loaded step returns.
      initMap: (_id: string, _properties: Rec, callback: () => void) => callback(),
    });
    try {
      const groupRecord: Rec = {
        GroupKey: "M",
        Type: "Map",
        MapConfig: mapConfig,
        HasPath: true,
        Path: "Map",
      };
      const page = setUpView({
        Type: "Base",
        DataObject: { Map: { Places: rows } },
        PortraitLayout: { GroupDefinition: { M: groupRecord } },
      });
      const group = new MapGroup(viewRecord("V"), page, { TagKey: "Map-of-Orders" }, groupRecord);
      expect(group.content()).toBe("");
      group.onContentLoaded();
      expect(control.locations).toHaveLength(2);
      // The tap names another map's element, so the group must ignore it even though its handler
      // is called.
      control.handlers[0]?.({ mapDivId: "Other-of-Orders", dataObject: rows[1] });
      expect(groupRecord.Selection).toBeUndefined();
      control.handlers[0]?.({ mapDivId: "Map-of-Orders", dataObject: rows[1] });
      expect(groupRecord.Selection).toBe(rows[1]);
      expect(page.Selection).toBe("M");
      calls.length = 0;
      group.onDestroy();
      // The handler is removed by the id it got when added, and only then is the widget released
      // from its element by setting no id.
      expect(calls).toEqual([
        ["removeHandler", 1],
        ["setDiv", undefined],
      ]);
    } finally {
      // Runs even when an expectation fails, so neither the fake widget nor the device flag
      // reaches later tests.
      restoreModule("mapPlugin", saved);
      delete appDefaults.isDeviceApp;
    }
  });
});

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { getViewByViewKey } from "../../src/engine/common/chrome";
import { readDocument } from "../../src/engine/definition/definitionIntake";
import { registerFeature } from "../../src/engine/definition/engineFeature";
import {
  firstViewKey,
  MORE_TAB_PAGE_KEY,
  process,
  userInformationKey,
} from "../../src/engine/definition/engineProcess";
import { viewRecord } from "../../src/engine/groups/EngineGroup";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

type Rec = Record<string, unknown>;
const sample = (): Rec =>
  JSON.parse(readFileSync(join(import.meta.dirname, "../../server/fixtures/definition.json"), "utf8")) as Rec;

beforeEach(() => {
  appDefaults.hasFactory = true;
  emptyAppValues();
  document.body.innerHTML = "";
  appDefaults.storage_server_handler_group = "mobileclient";
});

function load(definition: Rec): Rec {
  appValues.engineDefinition = definition;
  appValues.userPreference = new EngineUserPreference();
  process();
  return definition;
}

describe("run-time tables of the sample definition", () => {
  it("builds views, pages, features, messages and user information", () => {
    const definition = load(sample());
    const views = appValues.engineViewDefinition as Record<string, Rec>;
    expect(Object.keys(views)).toEqual([
      "JobsView",
      "CustomersView",
      "TimeView",
      "DashboardView",
      "SummaryView",
      "SiteVisitView",
      "BoardView",
      "CalendarView",
    ]);
    expect(views.JobsView?.HasPage).toBe(true);
    expect(views.CustomersView?.PageNavigationStack).toEqual([]);
    expect(views.JobsView?.Params).toEqual({ ViewContext: "Jobs" });
    const pages = appValues.enginePageDefinition as Record<string, Rec>;
    for (const key of [
      "JobListPage",
      "JobDetailPage",
      "CustomerListPage",
      "CustomerDetailPage",
      "TimeSchedulePage",
      "TimeEntryPage",
      "WeekSummaryPage",
      "SiteVisitPage",
      "CalendarPage",
    ]) {
      expect(pages[key]).toBeDefined();
    }
    expect(Object.keys(appValues.engineFeatureDefinition as Rec)).toContain("QueueSystem");
    expect(
      (
        (appValues.engineFeatureDefinition as Record<string, Rec>).QueueSystem?.Configuration as
          | Rec
          | undefined
      )?.RetryCount,
    ).toBe(3);
    expect((appValues.engineMessages as Rec).menuPanel_logout_confirmation).toBe("Sign out of FieldService?");
    expect(appValues.userInformation).toEqual({ TechnicianId: "T-1042", Region: "North" });
    expect(definition.FinalizedDefaultViewKey).toBe("JobsView");
    expect(appValues.engineViewCurrent).toBe("JobsView");
    const envelope = appValues.defaultHandlerParams as Rec;
    expect(envelope.FRWName).toBe("FieldService");
    expect(envelope.CompanyCode).toBe("NORTHPORT-HVAC");
    expect((globalThis as Rec).definitionName).toBe("FieldService");
    expect((appValues.userPreference as EngineUserPreference).getProperty("Jobs.|.DefaultRegion")).toBe(
      "North",
    );
  });

  it("runs each feature's switch once per list entry", () => {
    const seen: string[] = [];
    registerFeature({ QueueSystem: (feature) => seen.push(String(feature.FeatureKey)) });
    const definition = sample();
    (definition.Feature as Rec[]).push({ Type: "QueueSystem", FeatureKey: "second" });
    load(definition);
    expect(seen).toEqual(["Feature_QueueSystem", "second"]);
    expect(((appValues.engineFeatureDefinition as Record<string, Rec>).QueueSystem as Rec).FeatureKey).toBe(
      "second",
    );
  });
});

describe("a view first read after login", () => {
  // The sample with a control panel on its customers view and a menu item that opens that view.
  function withPanel(): Rec {
    const definition = sample();
    const view = (definition.View as Rec[]).find((entry) => entry.ViewKey === "CustomersView") as Rec;
    view.HasControlPanel = true;
    view.ControlPanel = [
      { ControlPanelKey: "Open", PageKey: "CustomerDetailPage", Text: "Details" },
      { ControlPanelKey: "Line", IsDivider: true },
    ];
    definition.MenuItem = [{ MenuItemKey: "Customers", ViewKey: "CustomersView" }];
    return definition;
  }
  const table = (): Record<string, Rec> => appValues.engineViewDefinition as Record<string, Rec>;

  it.each([
    ["by its key in the view table (a notification, an action)", () => table().CustomersView],
    ["as a tab or a link does", () => getViewByViewKey("CustomersView")],
    ["as a group of its page does", () => viewRecord("CustomersView")],
    ["among all views", () => Object.values(table()).find((view) => view.ViewKey === "CustomersView")],
  ])("is prepared when read %s", (_case, read) => {
    load(withPanel());
    const view = read() as Rec;
    expect(view.Params).toEqual({ ViewContext: "Customers" });
    expect(view.PageNavigationStack).toEqual([]);
    expect(Object.keys(view._currentPages as Rec)).toEqual([]);
    expect(view.hasEngineViewControlPanelDefinition).toBe(true);
    expect(Object.keys(view.ControlPanelDefinition as Rec)).toEqual(["Open", "Line"]);
    const items = (view.ControlPanel2 as { ControlPanelItem: Rec[] }).ControlPanelItem;
    expect(items.map((item) => [item.ControlPanelItemKey, item.Type])).toEqual([
      ["Open", "Item"],
      ["Line", "Divider"],
    ]);
    const pages = appValues.enginePageDefinition as Record<string, Rec>;
    expect((view.ControlPanel as Rec[])[0]?.Page).toBe(pages.CustomerDetailPage);
    // The menu built at login links this very record, with the flags it copied then.
    const item = (appValues.engineMenuPanelDefinition as Record<string, Rec>).Customers as Rec;
    expect(item.View).toBe(view);
    expect(item.HasPage).toBe(true);
    expect(item.ViewWithPageCachable).toBe(view.PageCachable);
    // A later read gets the same record as it was left, not prepared again.
    (view.PageNavigationStack as unknown[]).push("CustomerListPage");
    expect(table().CustomersView?.PageNavigationStack).toEqual(["CustomerListPage"]);
  });

  it("is the one written into the table, when one is", () => {
    load(withPanel());
    const replacement = { ViewKey: "CustomersView", Title: "Replaced" };
    table().CustomersView = replacement;
    expect(table().CustomersView).toBe(replacement);
    expect(getViewByViewKey("CustomersView")).toBe(replacement);
  });
});

describe("the definition problems of a view", () => {
  // The sample as the intake reads it, with faults in its first view (opened at login) and in its
  // customers view: a title given as a number, a flag as a text, a control-panel item's text as a
  // number; and a menu item that opens the customers view.
  function faulty(): Rec {
    const definition = sample();
    const views = definition.View as Rec[];
    for (const view of views.slice(0, 2)) {
      view.Title = 5;
      view.MDLandscapeMode = "true";
      view.HasControlPanel = true;
      view.ControlPanel = [{ ControlPanelKey: "Open", PageKey: "CustomerDetailPage", Text: 3 }];
    }
    definition.MenuItem = [{ MenuItemKey: "Customers", ViewKey: "CustomersView" }];
    return readDocument(JSON.stringify(definition));
  }
  const FAULTS = (index: number) =>
    ["Title", "MDLandscapeMode", "ControlPanel[0].Text"].map((path) =>
      expect.stringContaining(`ERROR: definition | Definition.View[${index}].${path} | expected`),
    );
  // The log's lines of the views' problems, without their time stamps, in the order written.
  const viewLines = () =>
    utilError.consoleLog
      .filter((line) => line.includes("ERROR: definition | Definition.View["))
      .map((line) => line.replace(/^\[[^\]]*\] /, ""))
      .reverse();
  const table = (): Record<string, Rec> => appValues.engineViewDefinition as Record<string, Rec>;

  beforeEach(() => {
    utilError.consoleLog.length = 0;
  });

  it("are logged when the view is first read, before it is prepared, and once", () => {
    load(faulty());
    // The first view was opened at login; the customers view was only linked by the menu.
    expect(viewLines()).toEqual(FAULTS(0));
    const item = (appValues.engineMenuPanelDefinition as Record<string, Rec>).Customers as Rec;
    expect([item.HasView, item.HasPage]).toEqual([true, true]);
    const view = table().CustomersView as Rec;
    expect(viewLines()).toEqual([...FAULTS(0), ...FAULTS(1)]);
    expect(item.View).toBe(view);
    // Narrowed before it was prepared: the panel built from its items has no text of the wrong kind.
    expect([view.Title, view.MDLandscapeMode]).toEqual([undefined, undefined]);
    const panel = (view.ControlPanel2 as { ControlPanelItem: Rec[] }).ControlPanelItem;
    expect(panel.map((entry) => [entry.ControlPanelItemKey, entry.Text])).toEqual([["Open", undefined]]);
    expect(view.Params).toEqual({ ViewContext: "Customers" });
    void table().CustomersView;
    void Object.values(table());
    expect(viewLines()).toEqual([...FAULTS(0), ...FAULTS(1)]);
  });

  it("of views not yet opened are logged in idle time after login, the lines a first read writes, once", () => {
    load(faulty());
    for (const key of Object.keys(table())) void table()[key];
    const atRead = viewLines();
    utilError.consoleLog.length = 0;
    emptyAppValues();
    appDefaults.storage_server_handler_group = "mobileclient";
    vi.useFakeTimers({ toFake: ["setTimeout", "requestIdleCallback"] });
    try {
      load(faulty());
      expect(viewLines()).toEqual(FAULTS(0));
      vi.runAllTimers();
      expect(viewLines()).toEqual(atRead);
      // Read, not prepared: the customers view waits for its first read.
      expect(Object.getOwnPropertyDescriptor(table(), "CustomersView")?.get).toBeTypeOf("function");
      for (const key of Object.keys(table())) void table()[key];
      expect(viewLines()).toEqual(atRead);
    } finally {
      vi.useRealTimers();
    }
  });

  it("of an earlier definition are not logged once another is loaded, whose views are prepared afresh", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestIdleCallback"] });
    try {
      const earlier = load(faulty());
      const oldView = (earlier.View as Rec[])[1];
      utilError.consoleLog.length = 0;
      const fixed = sample();
      ((fixed.View as Rec[])[1] as Rec).Title = "Customers again";
      load(readDocument(JSON.stringify(fixed)));
      vi.runAllTimers();
      expect(viewLines()).toEqual([]);
      const view = table().CustomersView as Rec;
      expect(view).not.toBe(oldView);
      expect([view.Title, view.Params]).toEqual(["Customers again", { ViewContext: "Customers" }]);
      expect(view.Page).toBe((appValues.enginePageDefinition as Record<string, Rec>).CustomerListPage);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("pages of a definition loaded after another", () => {
  // The sample with its customer detail page given one group of this key.
  function withDetailGroup(groupKey: string): Rec {
    const definition = sample();
    const detail = (definition.Page as Rec[]).find((page) => page.PageKey === "CustomerDetailPage") as Rec;
    detail.Group = [{ GroupKey: groupKey, Entry: [{ EntryKey: `${groupKey}_Entry` }] }];
    return definition;
  }

  it("come from the new definition, whether or not the old table's entry was read", () => {
    load(withDetailGroup("Old"));
    const oldTable = appValues.enginePageDefinition as Record<string, Rec>;
    const oldView = (appValues.engineViewDefinition as Record<string, Rec>).CustomersView;
    load(withDetailGroup("New"));
    const table = appValues.enginePageDefinition as Record<string, Rec>;
    expect(table).not.toBe(oldTable);
    const detail = table.CustomerDetailPage as Rec;
    expect(Object.keys(detail.GroupDefinition as Rec)).toEqual(["New"]);
    const group = (detail.GroupDefinition as Record<string, Rec>).New as Rec;
    expect(Object.keys(group.EntryDefinition as Rec)).toEqual(["New_Entry"]);
    // The old table still prepares its own page, from the old definition.
    expect(Object.keys((oldTable.CustomerDetailPage as Rec).GroupDefinition as Rec)).toEqual(["Old"]);
    // The views link the page records that the table then prepares.
    const list = (appValues.engineViewDefinition as Record<string, Rec>).CustomersView?.Page;
    expect(list).toBe(table.CustomerListPage);
    expect(list).not.toBe(oldView?.Page);
  });
});

describe("schema behaviours and first view", () => {
  it.each([
    [1.4, true, true, undefined],
    [1.9, false, true, undefined],
    [2.0, false, undefined, undefined],
    [3.2, false, undefined, true],
    [undefined, false, undefined, undefined],
  ])("schema %s", (schema, _sendData, ignorePath, fixedAppBar) => {
    const definition = sample();
    if (schema === undefined) delete definition.SchemaVersion;
    else definition.SchemaVersion = schema;
    load(definition);
    expect(appValues.ignorePageDataPathForListview).toBe(ignorePath);
    expect(appValues.fixedPageLevelAppBarBehaviour).toBe(fixedAppBar);
  });

  it.each([
    [
      "the default tab",
      {
        TabNavigationTabItem: [
          { TabItemKey: "a", ViewKey: "A" },
          { TabItemKey: "b", ViewKey: "B" },
        ],
        DefaultTabItemKey: "b",
      },
      {},
      "B",
    ],
    [
      "the first tab when the default names none",
      { TabNavigationTabItem: [{ TabItemKey: "a", ViewKey: "A" }], DefaultTabItemKey: "x" },
      {},
      "A",
    ],
    ["the default view key", undefined, { DefaultViewKey: "V2" }, "V2"],
    ["the first view with a key", undefined, { View: [{ ViewKey: "" }, { ViewKey: "V3" }] }, "V3"],
    ["nothing", undefined, {}, ""],
  ])("opens %s", (_name, tabs, definition, expected) => {
    expect(firstViewKey(definition as Rec, tabs)).toBe(expected);
  });

  it("adds the More tab and marks the views behind it", () => {
    const definition = sample();
    const views = definition.View as Rec[];
    for (let i = 0; i < 6; i++)
      views.push({ ViewKey: `Extra${i}`, TagKey: `Extra${i}`, Title: `Extra ${i}` });
    definition.TabNavigation = {
      TabNavigationTabItem: views.map((view, i) => ({ TabItemKey: `t${i}`, ViewKey: view.ViewKey })),
    };
    load(definition);
    const table = appValues.engineViewDefinition as Record<string, Rec>;
    expect((appValues.enginePageDefinition as Rec)[MORE_TAB_PAGE_KEY]).toMatchObject({
      Type: "MoreTabSelection",
    });
    expect(table.CustomView_MoreTab_ViewKey).toBeDefined();
    expect(table.JobsView?._isMoreTabView).toBe(false);
    // Nine tabs for at most seven slots (5 on small screens): the last ones sit behind More.
    expect(table.Extra5?._isMoreTabView).toBe(true);
  });

  it("reads user-information labels without their first colon", () => {
    expect(userInformationKey("  Depot: North: A ")).toBe("Depot North: A");
  });

  it.each([
    ["absent", undefined],
    ["a record", {}],
    ["a text", "views"],
  ])(
    "takes a tab navigation whose view list is %s, with the More tab's view as its only view",
    (_name, list) => {
      const definition = sample();
      if (list === undefined) delete definition.View;
      else definition.View = list;
      definition.TabNavigation = { TabNavigationTabItem: [{ TabItemKey: "t0", ViewKey: "JobsView" }] };
      expect(() => load(definition)).not.toThrow();
      expect(Object.keys(appValues.engineViewDefinition as Rec)).toEqual(["CustomView_MoreTab_ViewKey"]);
      expect(appValues.hasEngineTabDefinition).toBe(true);
    },
  );

  it("skips a user entry without a label", () => {
    const definition = sample();
    (definition.User as Rec[]).push({ IsUserInformation: true, Text: "orphan" });
    expect(() => load(definition)).not.toThrow();
    expect(Object.values(appValues.userInformation as Rec)).not.toContain("orphan");
  });
});

vi.mock("../../src/utils/PageControl", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../src/utils/PageControl")>();
  return {
    ...original,
    utilPage: { ...original.utilPage, slideShow: (_page: string, f?: () => void) => f?.() },
  };
});

import { describe, expect, it, vi } from "vitest";
import { loadPageModules } from "../../src/app/pageModulesLoader";
import { pageTypeOf } from "../../src/engine/common/pageTypes";
import { registeredComponentTypes } from "../../src/engine/components/engineComponentFactory";
import { appDefaults, appFunctions } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

const layoutPage = (nodes: Rec[]): Rec => ({
  PageKey: "P",
  Type: "Layout",
  Data: { DataSource: "None" },
  PortraitLayout: { Type: "Stack", Layout: nodes },
});
const item = (type: string): Rec => ({ Type: "Item", Component: { Type: type, ComponentKey: type } });

describe("the modules a page loads when it opens", () => {
  it.each([
    ["a type named in an entry, not in a component", { PageKey: "E", Entry: [{ Type: "Signature" }] }],
    ["no definition", undefined],
  ])("loads nothing for %s", (_name, page) => {
    expect(loadPageModules(page)).toBeUndefined();
  });

  it.each([
    ["a form page", { PageKey: "F", Type: "Form", Group: [{ Entry: [{ Type: "String" }] }] }, "Form"],
    ["common components", layoutPage([item("Label"), item("Textbox"), item("Button")]), "Layout"],
    ["a Listview page, which is not the Listview component", { PageKey: "L", Type: "Listview" }, "Listview"],
  ])("loads only its page type's chunk for %s, and then nothing", async (_name, page, type) => {
    await loadPageModules(page);
    expect(pageTypeOf(type)).toBeDefined();
    expect(loadPageModules(page)).toBeUndefined();
    // The Listview page type is not the Listview component's chunk.
    expect(registeredComponentTypes()).not.toContain("Listview");
  });

  it("loads the chunk of each rarer component and then registers it; a second page asks for nothing", async () => {
    const page = layoutPage([
      item("Label"),
      { Type: "Collapsible", Layout: [{ Type: "Wrap", Layout: [item("Matrix"), item("Signature")] }] },
    ]);
    expect(registeredComponentTypes()).not.toContain("Matrix");
    const load = loadPageModules(page);
    expect(load).toBeInstanceOf(Promise);
    await load;
    expect(registeredComponentTypes()).toEqual(expect.arrayContaining(["Matrix", "Table", "Signature"]));
    expect(loadPageModules(page)).toBeUndefined();
    expect(loadPageModules(layoutPage([item("Table")]))).toBeUndefined();
  });

  it("loads the map widget for a Map group and starts the web map service beside it", async () => {
    appDefaults.isDeviceApp = false;
    const page = layoutPage([{ Type: "Panel", Group2: { Type: "Map", GroupKey: "M" } }]);
    const load = loadPageModules(page);
    // The script (which this document cannot run) is taken out again; its style sheet stays.
    expect(
      document.head.querySelector('link[rel="stylesheet"][href^="./assets/webmap.css?"]'),
    ).not.toBeNull();
    await load;
    expect(typeof (appFunctions.mapPlugin as Rec | undefined)?.initMap).toBe("function");
  });

  it("walks a page whose parts refer back to it, and finds a part met first under another key", async () => {
    const listview = { Type: "Listview", ComponentKey: "Rows" };
    const page = layoutPage([{ Type: "Item", Component: listview }]);
    page._componentMap = { Rows: listview };
    (page.PortraitLayout as Rec).Page = page;
    const load = loadPageModules({ Seen: listview, Page: page });
    expect(load).toBeInstanceOf(Promise);
    await load;
    expect(registeredComponentTypes()).toContain("Listview");
  });

  it("walks a deeply nested page without overflowing the stack", () => {
    let node: Rec = item("Label");
    for (let depth = 0; depth < 20000; depth++) node = { Type: "Stack", Layout: [node] };
    expect(() => loadPageModules(layoutPage([node]))).not.toThrow();
  });
});

describe("the files fetched ahead after a session's first page", () => {
  const views = {
    Jobs: { ViewKey: "Jobs", PageKey: "JobsPage" },
    Sites: { ViewKey: "Sites", PageKey: "SitesPage" },
    Kpi: { ViewKey: "Kpi", PageKey: "KpiPage", IsCorvath: true },
  };
  const pages = {
    JobsPage: { PageKey: "JobsPage", Type: "Listview" },
    SitesPage: layoutPage([{ Type: "Panel", Group2: { Type: "Map", GroupKey: "M" } }]),
    KpiPage: { PageKey: "KpiPage" },
  };
  const fetchedAhead = () =>
    [...document.head.querySelectorAll('link[rel="prefetch"]')].map((link) =>
      link.getAttribute("href")?.replace(/\?.*/, ""),
    );

  it.each([
    [
      "every view, where the menu has none",
      [],
      [
        "./assets/viewModulesTiles.js",
        "./assets/webmap.js",
        "./assets/webmap.css",
        "./assets/viewModulesMap.js",
        "./assets/viewModulesPanels.js",
      ],
    ],
    ["the menu's views only", ["Jobs", "Kpi"], ["./assets/viewModulesTiles.js"]],
    [
      "the map of a menu without a KPI view",
      ["Sites"],
      [
        "./assets/webmap.js",
        "./assets/webmap.css",
        "./assets/viewModulesMap.js",
        "./assets/viewModulesPanels.js",
      ],
    ],
    ["nothing for a menu of lists", ["Jobs"], []],
  ])("looks over %s", async (_name, menuViews, expected) => {
    vi.resetModules();
    document.head.replaceChildren();
    const tables = await import("../../src/utils/appTables");
    const loader = await import("../../src/app/pageModulesLoader");
    tables.appDefaults.isDeviceApp = false;
    Object.assign(globalThis, {
      fileKeys: { "assets/viewModulesMap.js": "m", "assets/viewModulesTiles.js": "t" },
    });
    tables.appValues.engineViewDefinition = structuredClone(views);
    tables.appValues.enginePageDefinition = structuredClone(pages);
    tables.appValues.engineViewMenuPanel = { menuItemStorage: menuViews.map((ViewKey) => ({ ViewKey })) };
    try {
      // The first page's own type loads with it.
      await loader.loadPageModules(pages.JobsPage);
      await expect.poll(fetchedAhead).toEqual(expected);
      // A second page of the same session looks over nothing again.
      loader.loadPageModules(pages.JobsPage);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fetchedAhead()).toEqual(expected);
    } finally {
      delete (globalThis as { fileKeys?: unknown }).fileKeys;
    }
  });
});

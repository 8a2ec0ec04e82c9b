import { describe, expect, it } from "vitest";
import { loadPageModules } from "../../src/app/pageModulesLoader";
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
    ["a form page", { PageKey: "F", Type: "Form", Group: [{ Entry: [{ Type: "String" }] }] }],
    ["common components", layoutPage([item("Label"), item("Textbox"), item("Button")])],
    ["a Listview page, which is not the Listview component", { PageKey: "L", Type: "Listview" }],
    ["a type named in an entry, not in a component", { PageKey: "E", Entry: [{ Type: "Signature" }] }],
    ["no definition", undefined],
  ])("loads nothing for %s", (_name, page) => {
    expect(loadPageModules(page)).toBeUndefined();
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

// A test definition that holds every component kind and every entry type the demo's definitions use,
// each with and without a caption and, where the kind takes one (buttons and icons), with and without
// an action, in each kind of layout that holds components: a stack, rows of horizontal stacks, a wrap,
// a collapsible, a template (one variant of each kind, repeated per row) and tiles (the kinds tiles
// take), one view each, and a form of every entry type. (A panel holds a map or calendar group, not
// components.) It is built from the demo's own fixtures (one example of each kind, its keys made
// unique) and added to the entries user's definition by rewriting the login reply, so the demo
// server itself never serves it.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";

type Rec = Record<string, unknown>;

const FIXTURES = resolve(import.meta.dirname, "../../server/fixtures");

/** The fields that caption a component or an entry: a label, a title, a button's text, a hint. */
const CAPTIONS = ["Label", "Title", "Text", "Hint", "HasHint"];
/** The component kinds that run an action of their own. */
const WITH_ACTION = new Set(["Button", "Icon"]);
/** What the Tiles layout draws: charts, gauges and text panels. */
const TILE_KINDS = new Set(["BarChart", "PieChart", "GaugePanel", "SimpleGaugePanel", "TextPanel"]);
// A harmless action, which leaves the screen as it is, named by the definition in words of its own.
const ACTION = { ActionHandlerType: "InvalidatePageData" };

/** The layouts each view of the definition puts its components in. */
export const LAYOUTS = ["Stack", "Row", "Wrap", "Collapsible", "Template", "Tiles"] as const;
export type LayoutKind = (typeof LAYOUTS)[number] | "Form";

/** The menu text of a layout's view; the view of entries is "All kinds: Form". */
export function viewTitle(layout: LayoutKind): string {
  return `All kinds: ${layout}`;
}

function walk(node: unknown, visit: (record: Rec) => void): void {
  if (Array.isArray(node)) for (const each of node) walk(each, visit);
  else if (node && typeof node === "object") {
    visit(node as Rec);
    for (const value of Object.values(node)) walk(value, visit);
  }
}

function fixtureDefinitions(): unknown[] {
  return readdirSync(FIXTURES)
    .filter((name) => /^definition.*\.json$/.test(name))
    .sort()
    .map((name) => JSON.parse(readFileSync(resolve(FIXTURES, name), "utf8")) as unknown);
}

/** One example of each component kind and of each entry type, in the fixtures' order. */
function examples(): { components: Map<string, Rec>; entries: Map<string, Rec> } {
  const components = new Map<string, Rec>();
  const entries = new Map<string, Rec>();
  for (const definition of fixtureDefinitions())
    walk(definition, (record) => {
      const type = typeof record.Type === "string" ? record.Type : "";
      if (typeof record.ComponentKey === "string" && type && !components.has(type))
        components.set(type, structuredClone(record));
      if (typeof record.EntryKey === "string" && type && !entries.has(type))
        entries.set(type, structuredClone(record));
    });
  return { components, entries };
}

/** A component of a kind in one variant: keys of its own, the caption and the action as asked. */
function variant(example: Rec, key: string, caption: boolean, action: boolean): Rec {
  const component = structuredClone(example);
  component.ComponentKey = key;
  component.TagKey = key;
  // Rules of the example name components of its own page.
  delete component.RuleConfig;
  delete component.UserPreferenceKey;
  const config = component[`${String(component.Type)}Config`] as Rec | undefined;
  if (config) {
    if (!caption) for (const field of CAPTIONS) delete config[field];
    if (WITH_ACTION.has(String(component.Type))) {
      if (action) config.ActionHandler = { ...ACTION };
      else delete config.ActionHandler;
    }
  }
  return component;
}

/** Every kind in every variant it has, for a layout. */
function variants(kinds: Map<string, Rec>, layout: string): Rec[] {
  const made: Rec[] = [];
  for (const [type, example] of kinds) {
    if (layout === "Tiles" && !TILE_KINDS.has(type)) continue;
    // The template repeats its layout for each row: one variant of each kind is enough there.
    for (const caption of layout === "Template" ? [true] : [true, false])
      for (const action of WITH_ACTION.has(type) ? (layout === "Template" ? [true] : [true, false]) : [false])
        made.push(
          variant(
            example,
            `AllKinds_${layout}_${type}_${caption ? "Captioned" : "Bare"}${action ? "_Action" : ""}`,
            caption,
            action,
          ),
        );
  }
  return made;
}

function item(component: Rec, width = 100): Rec {
  const key = `${String(component.ComponentKey)}_Item`;
  return {
    LayoutKey: key,
    TagKey: key,
    Type: "Item",
    Width: width,
    WidthUnit: "%",
    Height: -1,
    HeightUnit: "Auto",
    Component: component,
  };
}

function box(key: string, type: string, layouts: Rec[], extra: Rec = {}): Rec {
  return {
    LayoutKey: key,
    TagKey: key,
    Type: type,
    Width: 100,
    WidthUnit: "%",
    Height: -1,
    HeightUnit: "Auto",
    ...extra,
    Layout: layouts,
  };
}

/** The root layout of a layout kind's page, holding its components. */
function rootLayout(layout: string, components: Rec[]): Rec {
  const root = (inner: Rec[]): Rec => ({
    ...box(`AllKinds_${layout}_Root`, "Stack", inner, { Orientation: "Vertical" }),
    Height: 100,
    HeightUnit: "%",
    PaddingTop: 8,
    PaddingRight: 16,
    PaddingBottom: 24,
    PaddingLeft: 16,
  });
  const items = components.map((component) => item(component));
  switch (layout) {
    case "Row": {
      const rows: Rec[] = [];
      for (let at = 0; at < components.length; at += 2)
        rows.push(
          box(
            `AllKinds_Row_${at}`,
            "Stack",
            components.slice(at, at + 2).map((component) => item(component, 50)),
            { Orientation: "Horizontal" },
          ),
        );
      return root(rows);
    }
    case "Wrap":
      return root([
        box(
          "AllKinds_Wrap_Box",
          "Wrap",
          components.map((component) => item(component, 50)),
        ),
      ]);
    case "Collapsible":
      return root([
        box("AllKinds_Collapsible_Box", "Collapsible", items, {
          LayoutCollapsibleConfig: { IsCollapsible: true, IsDefaultCollapsed: false, Label: "Section" },
        }),
      ]);
    case "Template":
      // The template repeats its one layout for each row of the data.
      return root([
        {
          ...box("AllKinds_Template_Box", "Template", [
            box("AllKinds_Template_Row", "Stack", items, { Orientation: "Vertical" }),
          ]),
          LayoutTemplateConfig: { BasePath: "Entries" },
        },
      ]);
    case "Tiles":
      return root([box("AllKinds_Tiles_Box", "Tiles", items)]);
    default:
      return root(items);
  }
}

/** The entry form: every entry type with its label and without. */
function entryForm(entries: Map<string, Rec>): Rec {
  const group: Rec[] = [];
  for (const [type, example] of entries)
    for (const caption of [true, false]) {
      const entry = structuredClone(example);
      const key = `AllKinds_Entry_${type}_${caption ? "Captioned" : "Bare"}`;
      entry.EntryKey = key;
      entry.TagKey = key;
      delete entry.RuleConfig;
      if (!caption) entry.Label = "";
      group.push(entry);
    }
  return {
    PageKey: "AllKinds_FormPage",
    TagKey: "AllKinds_FormPage",
    Title: viewTitle("Form"),
    Type: "Form",
    Data: {
      DataSource: "Handler",
      Handler: "GetEntryForm",
      API: { Type: "HttpHandler" },
      IsCachable: false,
      IsStorable: false,
    },
    Group: [{ GroupKey: "AllKinds_FormGroup", HasPath: false, Path: "", Entry: group }],
  };
}

function view(layout: LayoutKind, pageKey: string): Rec {
  const key = `AllKinds${layout}View`;
  return {
    ViewKey: key,
    TagKey: key,
    Title: viewTitle(layout),
    PageKey: pageKey,
    PageNavigationStack: [pageKey],
    DefaultParam: [],
    HasControlPanel: false,
    MDPortraitMode: false,
    MDLandscapeMode: false,
    IsMasterViewPersistent: false,
    IsCorvath: false,
    Subscribe: [],
  };
}

/** Adds the views of every layout kind and the form of every entry type to a definition. */
export function addAllKinds(definition: Rec): Rec {
  const { components, entries } = examples();
  // The week summary's data feeds the charts, the gauges and the template's rows.
  const data = {
    DataSource: "Handler",
    Handler: "GetTimeEntries",
    API: { Type: "HttpHandler" },
    DefaultParam: [{ KeyName: "Range", KeyValue: "ValueString", ValueString: "Week" }],
    IsCachable: false,
    IsStorable: false,
  };
  const pages = LAYOUTS.map((layout) => ({
    PageKey: `AllKinds_${layout}Page`,
    TagKey: `AllKinds_${layout}Page`,
    Title: viewTitle(layout),
    Data: data,
    Layout: rootLayout(layout, variants(components, layout)),
  }));
  const list = (name: string): Rec[] => (Array.isArray(definition[name]) ? (definition[name] as Rec[]) : []);
  definition.Page3 = [...list("Page3"), ...pages];
  definition.Page = [...list("Page"), entryForm(entries)];
  const views = [
    ...LAYOUTS.map((layout) => view(layout, `AllKinds_${layout}Page`)),
    view("Form", "AllKinds_FormPage"),
  ];
  definition.View = [...list("View"), ...views];
  const menu = definition.MainMenu2 as { MainMenu2Item?: Rec[] } | undefined;
  menu?.MainMenu2Item?.unshift(
    ...views.map((each) => ({
      MenuItemKey: `Menu_${String(each.ViewKey)}`,
      Text: each.Title,
      ViewKey: each.ViewKey,
      IsGroupHeader: false,
    })),
  );
  definition.DefaultViewKey = views[0]?.ViewKey;
  return definition;
}

/** Makes the entries user's logins on the page answer with the all-kinds definition. */
export async function serveAllKinds(page: Page): Promise<void> {
  await page.route("**/ebbrant/*/login", async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Rec;
    if (typeof body.JSON === "string") body.JSON = JSON.stringify(addAllKinds(JSON.parse(body.JSON) as Rec));
    await route.fulfill({ response, json: body });
  });
}

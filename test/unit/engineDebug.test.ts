/*
 * Checks console helpers that look up the shown view and a page on its navigation stack. edPage
 * and edDataObject read the page definitions, while _edPage and _edDataObject read the view's
 * _currentPages. Both sources share page keys but hold different data, so a result reveals where
 * it came from. The lookups go through the shared appValues tables, which are emptied before each
 * test, so a test that needs a view calls showView first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  _edDataObject,
  _edPage,
  edDataObject,
  edPage,
  edView,
} from "../../src/engine/definition/engineDebug";
import { NOTICE_PAGE_KEY } from "../../src/engine/pages/enginePage";
import { appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

const definitions = {
  ListPage: { PageKey: "ListPage", DataObject: { from: "definition list" } },
  DetailPage: { PageKey: "DetailPage", DataObject: { from: "definition detail" } },
};
const stacked = {
  ListPage: { PageKey: "ListPage", DataObject: { from: "stack list" } },
  DetailPage: { PageKey: "DetailPage", DataObject: { from: "stack detail" } },
};

function showView(stack: string[]): Rec {
  const view = { ViewKey: "Jobs", PageNavigationStack: stack, _currentPages: stacked };
  appValues.engineViewDefinition = { Jobs: view };
  appValues.enginePageDefinition = definitions;
  appValues.engineViewCurrent = "Jobs";
  return view;
}

beforeEach(() => emptyAppValues());

describe("console helpers", () => {
  it("answer undefined when no view is shown", () => {
    expect([edView(), edPage(), _edPage(0), edDataObject(), _edDataObject(1)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A current view key without a matching definition also gives undefined.
    appValues.engineViewCurrent = "Gone";
    appValues.engineViewDefinition = {};
    expect(edView()).toBeUndefined();
  });

  it("return the current view record", () => {
    const view = showView(["ListPage"]);
    expect(edView()).toBe(view);
  });

  // Without an index the last stack entry is taken. The stack here has two pages, so index 1 is
  // the top and 2 is already out of range.
  it.each([
    ["no index: the top page", undefined, "definition detail", "stack detail"],
    ["index 0: the root page", 0, "definition list", "stack list"],
    ["index 1", 1, "definition detail", "stack detail"],
    ["an index at the stack's length", 2, undefined, undefined],
    ["a negative index", -1, undefined, undefined],
  ])("select by %s", (_name, index, definitionData, stackData) => {
    showView(["ListPage", "DetailPage"]);
    expect((edDataObject(index) as Rec | undefined)?.from).toBe(definitionData);
    expect((_edDataObject(index) as Rec | undefined)?.from).toBe(stackData);
    // toBe also holds when both sides are undefined, so this works for the out-of-range rows.
    expect(edPage(index)?.DataObject).toBe(edDataObject(index));
    expect(_edPage(index)?.DataObject).toBe(_edDataObject(index));
  });

  // The notice page has no entry in either source, though it is on the stack; index 0 still finds
  // the page below.
  it("answer undefined for the notice page on top", () => {
    showView(["ListPage", NOTICE_PAGE_KEY]);
    expect([edPage(), _edPage(), edDataObject(), _edDataObject()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(edPage(0)?.PageKey).toBe("ListPage");
  });

  it("are set on the window for the console", () => {
    showView(["ListPage"]);
    expect((window as unknown as { _edPage: typeof _edPage })._edPage()).toBe(stacked.ListPage);
  });
});

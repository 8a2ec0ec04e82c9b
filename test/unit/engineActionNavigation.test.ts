import { beforeEach, describe, expect, it, vi } from "vitest";

const stack = vi.hoisted(() => ({ process: vi.fn(), pageBackNavigation: vi.fn(), reloadPage: vi.fn() }));
const pageInvalidation = vi.hoisted(() => vi.fn());
vi.mock("../../src/engine/pages/enginePage", () => ({
  enginePage: {},
  process: stack.process,
}));
vi.mock("../../src/engine/pages/enginePageNavigation", () => ({
  pageBackNavigation: stack.pageBackNavigation,
  reloadPage: stack.reloadPage,
  invalidatePageData: pageInvalidation,
}));

import "../../src/utils/languageTables";
import type { EngineActionParams } from "../../src/engine/actions/engineActionCommon";
import {
  constructActionClear,
  constructActionOrphanOpen,
  constructActionPush,
  constructActionRefresh,
  constructActionSelectMessageTemplate,
  constructFormActionclose,
} from "../../src/engine/actions/engineActionFactory";
import { pageTypeRegistry } from "../../src/engine/common/pageTypes";
import { EngineComponent } from "../../src/engine/components/EngineComponent";
import { appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

let shown: string[];

function record(extra: Partial<EngineActionParams> = {}): EngineActionParams {
  const view = (appValues.engineViewDefinition as Record<string, Rec>).V as EngineActionParams["view"];
  return {
    view,
    page: { PageKey: "Templates", DataObject: { fromPage: 1 } },
    pageIndex: 1,
    selectionData: { Message: "On my way" },
    actionParams: { tone: "calm" },
    ...extra,
  };
}

beforeEach(() => {
  pageInvalidation.mockClear();
  for (const fn of Object.values(stack)) fn.mockReset();
  emptyAppValues();
  shown = [];
  window.alert = (text?: unknown) => void shown.push(String(text));
  window.confirm = (text?: string) => {
    shown.push(String(text));
    return true;
  };
  appValues.engineViewCurrent = "V";
  appValues.engineViewDefinition = {
    V: { ViewKey: "V", TagKey: "V", PageNavigationStack: ["Thread", "Templates"], _currentPages: {} },
  };
  appValues.enginePageDefinition = {
    Orphan: { PageKey: "Orphan", HasPageType: true, PageType: "OrphanPage" },
    Plain: { PageKey: "Plain", HasPageType: true, PageType: "Detail" },
  };
});

describe("opening pages", () => {
  it("a classic caller's push hands on the page data, the action's parameters and the selection", () => {
    constructActionPush(record({ actionPageKey: "Next" })).run();
    expect(stack.process.mock.calls[0]?.slice(0, 5)).toEqual([
      "V",
      "Next",
      2,
      { fromPage: 1, tone: "calm", Message: "On my way" },
      false,
    ]);
  });

  it("tells the source component which selection opened the page once the page is rendered", () => {
    const source = Object.assign(new EngineComponent(), { setSelectionDataForSubsequentPage: vi.fn() });
    constructActionPush(
      record({ actionPageKey: "Next", referenceData: { Id: 4 }, referenceDataSourceComponent: source }),
    ).run();
    expect(source.setSelectionDataForSubsequentPage).not.toHaveBeenCalled();
    const rendered = stack.process.mock.calls[0]?.[5] as () => void;
    rendered();
    expect(source.setSelectionDataForSubsequentPage.mock.calls).toEqual([[{ Id: 4 }]]);
  });

  it("an orphan page opens in place of the current page", () => {
    constructActionOrphanOpen(record({ actionPageKey: "Orphan", isLayoutSystemAction: true })).run();
    expect(stack.process.mock.calls).toEqual([
      ["V", "Orphan", 1, { tone: "calm", Message: "On my way" }, false],
    ]);
  });

  it("a page that is not an orphan page is refused at once, before any pre-alert", () => {
    const action = constructActionOrphanOpen(record({ actionPageKey: "Plain" }));
    expect(shown).toEqual(["An Orphan Page can only open Orphan Pages"]);
    action.setAlerts([{ AlertType: "PreMessage", Message: "Opening" }], {}, false, false).run();
    expect([shown.length, stack.process.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("page actions", () => {
  it("Refresh reloads the current page, then invalidates the listed pages, itself included", () => {
    const params = record();
    (params.view as Rec)._currentPages = { Templates: { PageKey: "Templates" } };
    (params.view as Rec).PageNavigationStack = ["Thread", "Templates"];
    constructActionRefresh(params, { InvalidatePageData: "Templates" }).run();
    expect(stack.reloadPage.mock.calls).toEqual([["V", "Templates"]]);
    expect(pageInvalidation.mock.calls).toEqual([["Templates", false, true, params.view]]);
  });

  it("Clear on a form page empties its editable entries with their clearers, then renders the form again", () => {
    const cleared: string[] = [];
    fakeModule("enginePageEntry", {
      ValueClear: {
        DateEditable: (entry: Rec) => cleared.push(`date ${entry.TagKey}`),
        StringEditable: (entry: Rec) => cleared.push(`text ${entry.TagKey}`),
      },
    });
    const handler = vi.fn();
    pageTypeRegistry().Form = { handler };
    const page = {
      PageKey: "Edit",
      DataObject: { a: 1 },
      Group: [
        {
          Entry: [
            { TagKey: "d", Type: "DateEditable", IsEditable: true },
            { TagKey: "x", Type: "BarcodeScannerEditable", IsEditable: true },
            { TagKey: "shown", Type: "String" },
          ],
        },
      ],
    };
    constructActionClear(record({ page })).run();
    expect(cleared).toEqual(["date d", "text x"]);
    expect(handler.mock.calls[0]?.slice(0, 6)).toEqual(["V", "Edit", 1, false, true, { a: 1 }]);
  });

  it.each([
    ["Pop", [["V", 1, true]]],
    ["Back", [["V", 1]]],
    [undefined, [["V", 1]]],
  ])("the form's close with %s", (named, calls) => {
    constructFormActionclose(record(), { PostActionViewNavigation: named }).run();
    expect(stack.pageBackNavigation.mock.calls).toEqual(calls);
  });
});

describe("message templates", () => {
  it("puts the chosen text into the messaging page below and closes the template page", () => {
    const setMessageInputText = vi.fn();
    pageTypeRegistry().Messaging = { setMessageInputText } as never;
    const action = constructActionSelectMessageTemplate(record());
    const follow = vi.fn();
    action.setOnSuccessAction(Object.assign(constructActionPush(record()), { run: follow }));
    action.run();
    expect(setMessageInputText.mock.calls).toEqual([[{ Message: "On my way" }, "V", "Thread"]]);
    expect(stack.pageBackNavigation.mock.calls).toEqual([["V", 1]]);
    // It reports nothing, so nothing follows.
    expect(follow).not.toHaveBeenCalled();
  });
});

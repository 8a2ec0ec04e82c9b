/*
 * Exercises the functions that change form entries after they are rendered: hiding, colouring,
 * rule messages, the choice of options and options loaded through a handler. The tests render
 * entries into a page with the id "P", call a function with the page key and entry or its keys,
 * and compare the resulting DOM. The server call is a mock, so a test decides which reply arrives.
 * The tables appDefaults and appValues are shared module state, so they are prepared before each
 * test, and the handler tests also register a view there before they load options.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
vi.mock("../../src/engine/requests/engineData", () => ({
  // vi.mock is hoisted above the imports, so its factory can run before the constant transaction
  // is initialised. The arrow function looks the mock up only when a request is made; handing over
  // transaction directly would fail while the modules load.
  _serverTransaction: (...args: unknown[]) => transaction(...args),
  engineData: {},
}));

import "../../src/utils/languageTables";
import { Form } from "../../src/engine/entries/formEntries";
import {
  ChangeEntryColor,
  ChangeSelectionEditableListState,
  ClearEntryRuleMessage,
  dynamicContent,
  HideEntry,
  IsEntryDisable,
  populateDynamicEntryData,
  ShowEntry,
  ShowEntryViolation,
  ShowEntryWarning,
} from "../../src/engine/pages/entryDecorator";
import { enhance } from "../../src/platform/toolkit/enhance";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

beforeEach(() => {
  emptyAppValues();
  // Drops the reply behaviour as well as the recorded calls, so mock.calls[0] is the first request
  // of the running test.
  transaction.mockReset();
  // The theme name "test" picks the colour table of the same name, in which a rank is a key: red
  // gives rgb(200,0,0) and 7 gives rgb(1,2,3).
  Object.assign(appDefaults, {
    online: true,
    storage_server_scheme: "https",
    storage_server_uri: "srv",
    storage_server_port: "1",
    storage_server_handler_group: "mobileclient",
    DeviceInfo: { Name: "Web" },
    engineColor: { test: { red: "rgb(200,0,0)", orange: "rgb(250,150,0)", "7": "rgb(1,2,3)" } },
    storage_engine_themeColor: "test",
  });
  // Both tables must be set after emptyAppValues. The logout case further down depends on
  // enginePageDefinition being present here and removes it itself.
  appValues.engineDefinition = {};
  appValues.enginePageDefinition = {};
});

// One form page "P" holding the rendered entries, enhanced as the form page does it.
function page(entries: Rec[], data?: Rec): HTMLElement {
  // Replaces the whole body, so elements of an earlier call are gone and ids such as "S" stay
  // unique.
  document.body.innerHTML = '<div id="P"><div class="pageContent"></div></div>';
  const content = document.querySelector(".pageContent") as HTMLElement;
  // Each entry is rendered by the function for its Type, with its value looked up through
  // ValueKey: for ValueKey "Pick" and data { Pick: "b" } that is "b". A type without a renderer
  // adds an empty string.
  content.innerHTML = entries
    .map(
      (entry) => Form[String(entry.Type)]?.({}, data ?? {}, data?.[String(entry.ValueKey)], entry, "") ?? "",
    )
    .join("");
  enhance(content);
  return content;
}

/**
 * Looks at the inline display only. A missing element counts as shown, so only an expected false
 * also proves that the element exists.
 */
const shown = (element: Element | null): boolean => (element as HTMLElement | null)?.style.display !== "none";

describe("hiding and showing", () => {
  it("hides a string entry's label, wrapper, field and message area, and shows them again", () => {
    const entry = { Type: "StringEditable", TagKey: "S", Label: "Name" };
    page([entry]);
    HideEntry("P", entry);
    // The elements are collected once and checked again after ShowEntry, so the same nodes have to
    // come back. The four false results also show that each selector found something.
    const parts = [
      document.querySelector("label.S"),
      document.querySelector(".ui-input-text"),
      document.getElementById("S"),
      document.getElementById("S_violationMessage"),
    ];
    expect(parts.map(shown)).toEqual([false, false, false, false]);
    expect(IsEntryDisable("P", entry)).toBe(true);
    ShowEntry("P", entry);
    expect(parts.map(shown)).toEqual([true, true, true, true]);
    expect(IsEntryDisable("P", entry)).toBe(false);
  });

  it("hides only the heading of a header entry", () => {
    const header = { Type: "StringHeader", TagKey: "H" };
    const other = { Type: "StringEditable", TagKey: "S" };
    page([header, other]);
    HideEntry("P", header);
    expect(shown(document.querySelector("h2.H"))).toBe(false);
    expect(shown(document.querySelector("label.S"))).toBe(true);
  });

  it("marks a flip switch's container hidden and takes the mark away again", () => {
    const entry = { Type: "FlipSwitchEditable", TagKey: "F", Label: "On" };
    page([entry]);
    // The container is the element directly after the label. Here the hidden state is a class on
    // it, not an inline display.
    const container = document.querySelector("label.F")?.nextElementSibling as HTMLElement;
    HideEntry("P", entry);
    expect(container.classList.contains("ui-flipswitch-hide")).toBe(true);
    ShowEntry("P", entry);
    expect(container.classList.contains("ui-flipswitch-hide")).toBe(false);
  });

  it("counts missing fields and fields of a page that is not shown as disabled", () => {
    page([{ Type: "StringEditable", TagKey: "S" }]);
    // No element has the id "Display", and a field that is absent counts as disabled.
    expect(IsEntryDisable("P", { Type: "String", TagKey: "Display" })).toBe(true);
    // Only the page around the field is hidden. The field has no hidden style of its own and still
    // counts as disabled.
    (document.getElementById("P") as HTMLElement).style.display = "none";
    expect(IsEntryDisable("P", { Type: "StringEditable", TagKey: "S" })).toBe(true);
  });
});

describe("colours", () => {
  it("colours a field with the rank's colour and gives its styled colour back for an empty rank", () => {
    const entry = { Type: "StringEditable", TagKey: "S" };
    page([entry, { Type: "List", TagKey: "L" }]);
    const field = document.getElementById("S") as HTMLElement;
    // Gives the field an inline style of its own. Colouring replaces the whole attribute, so the
    // bold weight is gone afterwards, and an empty rank leaves no inline style at all.
    field.setAttribute("style", "font-weight:bold");
    ChangeEntryColor("P", entry, 7);
    // The style object returns the colour with spaces after the commas, although the table holds
    // it without them.
    expect(field.style.getPropertyValue("color")).toBe("rgb(1, 2, 3)");
    expect(field.style.getPropertyPriority("color")).toBe("important");
    expect(field.style.fontWeight).toBe("");
    ChangeEntryColor("P", entry, "");
    expect(field.getAttribute("style") ?? "").toBe("");
  });

  it("colours a date picker's display field and leaves list entries alone", () => {
    const date = { Type: "DateEditable", TagKey: "Dt" };
    const list = { Type: "BoxList", TagKey: "L" };
    page([date]);
    // The picker's display span and the list element are added by hand after rendering, with the
    // ids that the two calls should find or leave alone.
    document
      .querySelector(".pageContent")
      ?.insertAdjacentHTML(
        "beforeend",
        '<span id="dateTimePicker-display-Dt"></span><div id="L" style="color: blue"></div>',
      );
    ChangeEntryColor("P", date, "red");
    ChangeEntryColor("P", list, "red");
    expect(
      (document.getElementById("dateTimePicker-display-Dt") as HTMLElement).style.getPropertyValue("color"),
    ).toBe("rgb(200, 0, 0)");
    // For a date the colour goes to the display span, and the input itself stays without one.
    expect((document.getElementById("Dt") as HTMLElement).style.getPropertyValue("color")).toBe("");
    expect((document.getElementById("L") as HTMLElement).style.getPropertyValue("color")).toBe("blue");
  });

  it("colours the shown text of a selection", () => {
    const entry = { Type: "SelectionEditable", TagKey: "Sel", Entry_Option: [] };
    page([entry]);
    ChangeEntryColor("P", entry, "red");
    expect((document.querySelector(".ui-select-text") as HTMLElement).style.getPropertyValue("color")).toBe(
      "rgb(200, 0, 0)",
    );
  });
});

describe("rule messages", () => {
  const entry = { Type: "StringEditable", TagKey: "S" };
  const area = (): HTMLElement => document.getElementById("S_violationMessage") as HTMLElement;
  // Joins class and text in DOM order, so one comparison covers the kind, the wording and the
  // order of the messages.
  const spans = (): string[] => [...area().children].map((span) => `${span.className}:${span.textContent}`);

  it("shows a rule's message once, puts warnings first and empties one rule or all", () => {
    page([entry]);
    ShowEntryViolation("P", entry, "R1", "Too many");
    // The same rule reports twice but keeps one span, because a rule's message is tied to its key.
    ShowEntryViolation("P", entry, "R1", "Too many");
    // The warning is added after the error and still ends up in front of it.
    ShowEntryWarning("P", entry, "R2", "Check this");
    expect(spans()).toEqual(["editableEntryWarning:Check this", "editableEntryError:Too many"]);
    const colours = [...area().children].map((span) => (span as HTMLElement).style.getPropertyValue("color"));
    expect(colours).toEqual(["rgb(250, 150, 0)", "rgb(200, 0, 0)"]);
    // With false only the text of R1 is emptied. Its span stays in place, and the next message of
    // R1 fills it again instead of adding another.
    ClearEntryRuleMessage("P", entry, false, "R1");
    expect(spans()).toEqual(["editableEntryWarning:Check this", "editableEntryError:"]);
    ShowEntryViolation("P", entry, "R1", "<b>Again</b>");
    expect(spans()).toEqual(["editableEntryWarning:Check this", "editableEntryError:<b>Again</b>"]);
    // The message is inserted as text, so its tags are displayed and create no element.
    expect(area().querySelector("b")).toBeNull();
    // With true the spans of both rules are removed, although only R1 is named.
    ClearEntryRuleMessage("P", entry, true, "R1");
    expect(spans()).toEqual([]);
  });

  it("changes nothing for an entry without message area", () => {
    const sortable = { Type: "SortableEditable", TagKey: "So" };
    page([sortable]);
    ShowEntryViolation("P", sortable, "R1", "x");
    expect(document.querySelectorAll(".editableEntryError")).toHaveLength(0);
  });
});

describe("selection states", () => {
  const options = ["A", "B", "C"].map((tag) => ({
    KeyValue: "ValueString",
    ValueString: tag.toLowerCase(),
    Tag: tag,
    Label: tag,
  }));
  const entry = { Type: "SelectionEditable", TagKey: "Sel", Entry_Option: options };
  const select = (): HTMLSelectElement => document.getElementById("Sel") as HTMLSelectElement;

  it("hides options without a visible tag, disables those without an enable tag and selects the first left", () => {
    const content = page([entry], { Sel: "b" });
    select().value = "b";
    // The enabled tags come before the visible ones. The double space in "A  B" yields no empty
    // tag: the style rule has exactly two exceptions.
    ChangeSelectionEditableListState("P", "Sel", "A", "A  B");
    expect(content.querySelector("style#EntryStyle_Sel")?.textContent).toBe(
      "#Sel option:not(.Selection_A):not(.Selection_B) { display:none; }",
    );
    // The first option is the rendered blank one, which is disabled too. Option b is visible but
    // not enabled, so the choice moves to a, the first that is both.
    expect([...select().options].map((option) => option.disabled)).toEqual([true, false, true, true]);
    expect(select().value).toBe("a");
    ChangeSelectionEditableListState("P", "Sel", "A B C", "");
    // The second call replaces the style element of the first, so no older rule stays in force.
    expect(content.querySelectorAll("style")).toHaveLength(1);
    expect(content.querySelector("style")?.textContent).toBe("#Sel option { display:none; }");
    // With no visible tag no option qualifies, and the selection is left without a choice, not on
    // the blank option.
    expect(select().selectedIndex).toBe(-1);
  });

  // The columns are the chosen value, enabled tags, visible tags and resulting value. A choice
  // survives only if it is in both lists. In the last row A is visible but not enabled, so the
  // blank choice becomes b.
  it.each([
    ["still offered and enabled: kept", "b", "A B C", "A B C", "b"],
    ["still offered, now disabled: the first left", "b", "A C", "A B C", "a"],
    ["no longer visible: the first left", "b", "A B C", "A C", "a"],
    ["nothing chosen: the first left", "", "B C", "A B C", "b"],
  ])("a choice %s", (_case, chosen, enable, visible, after) => {
    page([entry], { Sel: "b" });
    select().value = chosen;
    ChangeSelectionEditableListState("P", "Sel", enable, visible);
    expect(select().value).toBe(after);
  });
});

describe("handler-fed options", () => {
  const dynamic = (extra: Rec = {}): Rec => ({
    Type: "SelectionEditable",
    TagKey: "D",
    EntryKey: "D",
    EntryIndex: 0,
    ValueKey: "Pick",
    IsDynamicSelection: true,
    DynamicValueKey: "v",
    DynamicLabelKey: "l",
    Data: {
      DataSource: "Handler",
      Handler: "GetOptions",
      HasPath: true,
      Path: "Rows",
      Params: { FromBlock: 1 },
    },
    ...extra,
  });
  function live(entry: Rec, data: Rec): Rec {
    const record = {
      PageKey: "P",
      TagKey: "P",
      Group: [{ Entry: [entry] }],
      DataObject: data,
      Data: { Params: { FromPageData: 1 } },
    };
    // The record is registered under its view and page key because dynamicContent receives keys
    // and indexes, not the entry or the page data.
    appValues.engineViewDefinition = {
      V: { ViewKey: "V", TagKey: "V", Params: { FromView: 1 }, _currentPages: { P: record } },
    };
    page([entry], data);
    return record;
  }
  // The rows sit under the name given as Path in the Data block, with v as the option's value and
  // l as its label.
  const rows = {
    Rows: [
      { v: "a", l: "A" },
      { v: "b", l: "B" },
      { v: "c", l: "C" },
    ],
  };
  const values = (): string[] =>
    [...(document.getElementById("D") as HTMLSelectElement).options].map((o) => o.value);

  it("asks the entry's handler with the merged parameters and selects the page data's value", async () => {
    const entry = dynamic();
    const record = live(entry, { Pick: "b" });
    const changes: string[] = [];
    // Listens before the load and notes the value at the time of the event. The single "b" shows
    // that the choice is made before change fires, and that it fires once.
    document
      .getElementById("D")
      ?.addEventListener("change", (event) => changes.push((event.target as HTMLSelectElement).value));
    transaction.mockImplementation((_handler, _params, success) => success(200, true, rows, 1));
    populateDynamicEntryData(entry, (appValues.engineViewDefinition as Rec).V, record, 0);
    await vi.waitFor(() => expect(values()).toEqual(["", "a", "b", "c"]));
    expect(transaction.mock.calls[0]?.[0]).toBe("GetOptions");
    // View, page record and entry block each contribute a differing parameter, and the page data
    // adds Pick. Further parameters are allowed by this match.
    expect(transaction.mock.calls[0]?.[1]).toMatchObject({
      FromView: 1,
      FromPageData: 1,
      FromBlock: 1,
      Pick: "b",
    });
    expect((document.getElementById("D") as HTMLSelectElement).value).toBe("b");
    expect(changes).toEqual(["b"]);
  });

  it("has no empty option when required, and empties the selection on a failure when asked", () => {
    live(dynamic({ IsRequired: true }), { Pick: "c" });
    dynamicContent("V", "P", 0, "D", 0, true, rows, 1, dynamic().Data, "l", "v", false, false);
    expect(values()).toEqual(["a", "b", "c"]);
    // The last argument decides what a failure does: false keeps the three loaded options, true in
    // the next call removes them.
    dynamicContent("V", "P", 0, "D", 0, false, [], 0, dynamic().Data, "l", "v", true, false);
    expect(values()).toEqual(["a", "b", "c"]);
    dynamicContent("V", "P", 0, "D", 0, false, [], 0, dynamic().Data, "l", "v", true, true);
    expect(values()).toEqual([]);
  });

  it("drops a reply that arrives after logout", () => {
    live(dynamic(), {});
    // The missing page definition stands for the logout. The successful reply is then ignored, and
    // the blank option from rendering remains.
    delete appValues.enginePageDefinition;
    dynamicContent("V", "P", 0, "D", 0, true, rows, 1, dynamic().Data, "l", "v", false, false);
    expect(values()).toEqual([""]);
  });

  it("runs the failure callback of a failed load", async () => {
    const entry = dynamic();
    const record = live(entry, {});
    const failed = vi.fn();
    transaction.mockImplementation((_handler, _params, _success, fail) => fail(500));
    populateDynamicEntryData(
      entry,
      (appValues.engineViewDefinition as Rec).V,
      record,
      0,
      undefined,
      undefined,
      undefined,
      true,
      failed,
    );
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    // Rendering had left a blank option, so the empty list shows that the failed load removed that
    // one as well.
    expect(values()).toEqual([]);
  });
});

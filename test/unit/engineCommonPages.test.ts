/*
 * Checks the engine's look-ups and rule evaluation, together with the address checks, against
 * small hand-made definitions. Most cases are tables of input and expected result. The page, view
 * and message tests instead write their definitions straight into the shared `appValues` and
 * `appFunctions` tables and then call the helpers, which take no definition as an argument.
 * Because that state is global, `appValues` is emptied and spies are undone before each test, so a
 * test must set up whatever it reads.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import {
  getPageByPageKey,
  getStatusRenderClass,
  getViewByViewKey,
  isEnabled,
  isVisible,
} from "../../src/engine/common/chrome";
import {
  getCurrentVisiblePages,
  getPageInView,
  getViewNamespace,
  getViewNamespaceTagKey,
  isWithinRange,
  reactivateCurrentVisiblePages,
  showOfflineMessage,
} from "../../src/engine/common/pages";
import {
  isValidPDFURL,
  isValidURL,
  processEmail,
  validateEmail,
  validateMultipleEmail,
} from "../../src/utils/addresses";
import { appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import * as errors from "../../src/utils/ErrorSystem";

// Without this reset, the current view set by one test would make the "no current view" case see
// pages, and the flag behind the offline message would stay raised.
beforeEach(() => {
  emptyAppValues();
  vi.restoreAllMocks();
});

describe("e-mail lists", () => {
  // An empty or blank address counts as valid, so these checks say nothing about whether a field
  // is filled in. A blank is accepted inside a quoted local part but not in a bare one, and the
  // domain needs a last label of at least two letters unless it is a bracketed IP address.
  it.each([
    ["", true],
    ["   ", true],
    ["anna@example.com", true],
    ['"anna smith"@example.com', true],
    ["anna@[10.0.0.1]", true],
    ["anna@example", false],
    ["anna@@example.com", false],
    ["an na@example.com", false],
    ["anna.@example.com", false],
    ["anna@example.c", false],
  ])("validateEmail(%j) is %s", (address, valid) => {
    expect(validateEmail(address)).toBe(valid);
  });

  // A trailing separator leaves an empty last piece, which passes just as an empty address does,
  // whereas one bad piece fails the whole list.
  it.each([
    ["anna@example.com; ben@example.org", true],
    ["anna@example.com; ", true],
    ["anna@example.com, word", false],
    ["", true],
  ])("validateMultipleEmail(%j) is %s", (text, valid) => {
    expect(validateMultipleEmail(text)).toBe(valid);
  });

  it("keeps the passing pieces as written, with no trace of leading blanks", () => {
    // The pieces are joined by a bare comma and keep their own blanks: the space in the result is
    // the one that stood before the third address, not part of the separator.
    expect(processEmail("anna@example.com; word; ben@example.org")).toBe("anna@example.com, ben@example.org");
    expect(processEmail(",anna@example.com")).toBe("anna@example.com");
    // A piece that is blank or empty is dropped here, although `validateEmail` accepts it.
    // Otherwise the result would contain doubled commas.
    expect(processEmail("anna@example.com, ,ben@example.org")).toBe("anna@example.com,ben@example.org");
    expect(processEmail("a@b.cc;;c@d.ee;")).toBe("a@b.cc,c@d.ee");
  });
});

describe("web addresses", () => {
  // A scheme is required, and a host without a dot is refused unless it is `localhost`. For
  // numeric hosts, a first part of 0 and a last part of 255 are refused.
  it.each([
    ["http://localhost:8080/path", true],
    ["https://user:pw@example.com/x?y=1", true],
    ["ftp://192.168.1.10", true],
    ["http://intranet/path", false],
    ["example.com/path", false],
    ["http://0.1.2.3", false],
    ["http://10.0.0.255", false],
  ])("isValidURL(%j) is %s", (url, valid) => {
    expect(isValidURL(url)).toBe(valid);
  });

  it("refuses an address of 2083 characters or more", () => {
    const path = (length: number) => `https://example.com/${"a".repeat(length - 20)}`;
    expect(isValidURL(path(2082))).toBe(true);
    expect(isValidURL(path(2083))).toBe(false);
  });

  // The extension is matched without regard to case and has to end the path. A query may follow
  // it, but a further extension such as `.html` makes the address something else.
  it.each([
    ["https://example.com/report.PDF", true],
    ["https://example.com/report.pdf?page=2", true],
    ["https://example.com/report.pdf.html", false],
  ])("isValidPDFURL(%j) is %s", (url, valid) => {
    expect(isValidPDFURL(url)).toBe(valid);
  });
});

describe("ranges", () => {
  // The bounds are read indirectly: `KeyValueFrom` and `KeyValueTo` hold the names of the
  // properties that contain them. The lower bound is inclusive and the upper one exclusive, so 10
  // is inside and 20 is not.
  const range = { KeyValueFrom: "From", KeyValueTo: "To", From: 10, To: 20 };
  it.each([
    [10, undefined, true],
    [20, undefined, false],
    [5, { HasOffset: true, Offset: 5 }, true],
    [15, { HasOffset: true, Offset: 5 }, false],
    [5, { HasOffset: false, Offset: 5 }, false],
  ])("%d within 10 to 20 with rule %j is %s", (value, rule, within) => {
    // The rule's offset is added to the value before comparing: 5 + 5 = 10 is inside, while 15 + 5
    // = 20 lands on the excluded end. With `HasOffset` false the offset is ignored, and 5 stays
    // outside.
    expect(isWithinRange(value, range, rule)).toBe(within);
  });

  it("is absent without a range parameter", () => {
    // Callers can tell "no range to test" from "outside the range", as the result is undefined and
    // not false.
    expect(isWithinRange(1, undefined)).toBeUndefined();
  });
});

describe("view namespaces", () => {
  // An element that already carries a view suffix has it replaced, not extended, so retargeting a
  // key cannot pile up suffixes.
  it.each([
    ["entry1-of-viewA", "viewB", "entry1-of-viewB"],
    ["entry1", "", "entry1"],
    ["entry1", "viewB", "entry1-of-viewB"],
  ])("getViewNamespaceTagKey(%j, %j) is %j", (element, view, expected) => {
    expect(getViewNamespaceTagKey(element, view)).toBe(expected);
  });

  it("has no namespace without a tag", () => {
    expect(getViewNamespace(" ")).toBe("");
    expect(getViewNamespace("viewA")).toBe("-of-viewA");
  });
});

describe("visible pages", () => {
  // Builds a view 1100 wide and 900 high, which counts as landscape. Page B is deliberately
  // missing from `_currentPages` and exists only in `enginePageDefinition`, so the tests cover
  // both the live copy and the fallback.
  function landscapeView(persistent: boolean): void {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 1100 });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 900 });
    appValues.engineViewCurrent = "V";
    appValues.engineViewDefinition = {
      V: {
        ViewKey: "V",
        MDLandscapeMode: true,
        IsMasterViewPersistent: persistent,
        PageNavigationStack: ["A", "B", "C"],
        _currentPages: { C: { PageKey: "C", Type: "list" }, A: { PageKey: "A", Type: "form" } },
      },
    };
    appValues.enginePageDefinition = { B: { PageKey: "B", Type: "form" } };
  }

  // The newest page comes first. Without a persistent master, the two top entries of the stack A,
  // B, C are shown, giving C and B; with one, the bottom entry A keeps its place beside C.
  it.each([
    [false, ["C", "B"]],
    [true, ["C", "A"]],
  ])("a master-detail view in landscape (persistent master %s) shows %j", (persistent, pages) => {
    landscapeView(persistent);
    expect(getCurrentVisiblePages()).toEqual(pages);
  });

  it("wakes the live copy of each visible page through its page type", () => {
    landscapeView(false);
    const list = vi.fn();
    const form = vi.fn();
    // Handlers are found through the page's `Type`, so two different types show that each page
    // reaches its own handler.
    appFunctions.enginePageType = { list: { reactivate: list }, form: { reactivate: form } };
    reactivateCurrentVisiblePages();
    expect(list).toHaveBeenCalledWith("V", "C");
    expect(form).toHaveBeenCalledWith("V", "B");
    // A is absent from `enginePageDefinition`, so this result can come only from the view's
    // `_currentPages`; B, checked next, takes the opposite route.
    expect(getPageInView("V", "A")).toEqual({ PageKey: "A", Type: "form" });
    expect(getPageInView("V", "B")).toEqual({ PageKey: "B", Type: "form" });
  });

  it("has no visible pages without a current view", () => {
    expect(getCurrentVisiblePages()).toEqual([]);
  });
});

describe("background messages", () => {
  it("shows the offline message once per loss of network", () => {
    // Replacing the dialog with an empty function keeps the test from opening a real one while
    // still counting calls.
    const shown = vi.spyOn(errors, "dialog").mockImplementation(() => {});
    showOfflineMessage();
    showOfflineMessage();
    expect(shown).toHaveBeenCalledTimes(1);
    // Clearing the flag stands for the network having come back: the next loss may show the
    // message again.
    appValues.networkErrorDialogShown = false;
    showOfflineMessage();
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe("status rules", () => {
  // `KeyName` names the field of the data to read, and `KeyValue` names the property of the same
  // parameter that holds the value to compare with. The comparison is strict, so a status of `"1"`
  // does not match 1.
  const enableRule = {
    StatusReference: [
      {
        Type: "Enable",
        StatusReferenceParam: { KeyName: "Status", KeyValue: "ValueNumber", ValueNumber: 1 },
      },
    ],
  };
  const visibleOnly = {
    StatusReference: [
      { Type: "Visible", StatusReferenceParam: { KeyName: "Status", KeyValue: "Value", Value: 1 } },
    ],
  };
  // The flat form of a rule, without a list. `StatusKey` names the data field, while `KeyStatus`
  // names the property holding the expected value, here `Own` with 1.
  const older = (OnStatus: string) => ({
    HasStatusReference: true,
    OnStatus,
    StatusKey: "Status",
    KeyStatus: "Own",
    Own: 1,
  });

  // Missing data fails an Enable rule in both forms. Rules that concern visibility alone leave an
  // item enabled, and a missing item is never enabled.
  it.each([
    ["an Enable rule with the same number", enableRule, { Status: 1 }, true],
    ["an Enable rule with another number", enableRule, { Status: 2 }, false],
    ["an Enable rule with the number as text", enableRule, { Status: "1" }, false],
    ["an Enable rule without data", enableRule, undefined, false],
    ["only visibility rules", visibleOnly, undefined, true],
    ["an older Enable rule without data", older("Enable"), undefined, false],
    ["an older Disable rule with another value", older("Disable"), { Status: 2 }, true],
    ["an older Render rule without data", older("Render"), undefined, true],
    ["no item", undefined, { Status: 1 }, false],
  ])("isEnabled: %s", (_name, item, data, enabled) => {
    expect(isEnabled(item, data)).toBe(enabled);
  });

  // For visibility, the flat Enable rule asks merely whether data exists: a status of 5 shows the
  // item although it does not match 1.
  it.each([
    ["an older Enable rule without data", older("Enable"), undefined, false],
    ["an older Enable rule with any data", older("Enable"), { Status: 5 }, true],
    ["an older Render rule with the same value", older("Render"), { Status: 1 }, true],
    ["an older Hidden rule with the same value", older("Hidden"), { Status: 1 }, false],
    ["a Visible rule with matching data", visibleOnly, { Status: 1 }, true],
  ])("isVisible: %s", (_name, item, data, visible) => {
    expect(isVisible(item, data)).toBe(visible);
  });

  // An empty `StatusReference` list does not hide a flat rule on the same item, as the fourth row
  // shows: the flat rule still disables and hides it.
  it.each([
    ["no rule", {}, { Status: 1 }, " engineRender_Enable engineRender_Visible"],
    ["no rule, without data", { Text: "x" }, undefined, " engineRender_Enable engineRender_Visible"],
    ["an empty rule list", { StatusReference: [] }, undefined, " engineRender_Enable engineRender_Visible"],
    [
      "an empty rule list and an older rule",
      { ...older("Enable"), StatusReference: [] },
      undefined,
      " engineRender_Disable engineRender_Hidden",
    ],
    ["an Enable rule without data", enableRule, undefined, " engineRender_Disable engineRender_Visible"],
    [
      "an older Hidden rule with the same value",
      older("Hidden"),
      { Status: 1 },
      " engineRender_Enable engineRender_Hidden",
    ],
    ["no item", undefined, { Status: 1 }, " engineRender_Disable engineRender_Hidden"],
    ["a list for an item", [], { Status: 1 }, " engineRender_Disable engineRender_Hidden"],
  ])("renders the classes of %s as the two rules read them", (_name, item, data, classes) => {
    expect(getStatusRenderClass(item, data)).toBe(classes);
    // Rebuilds the expected text from `isEnabled` and `isVisible`, so a change that makes the
    // class renderer disagree with those two functions fails here.
    expect(classes).toBe(
      `${isEnabled(item, data) ? " engineRender_Enable" : " engineRender_Disable"}${isVisible(item, data) ? " engineRender_Visible" : " engineRender_Hidden"}`,
    );
  });

  it("renders an item with only visibility rules as enabled and visible for matching data", () => {
    expect(getStatusRenderClass(visibleOnly, { Status: 1 })).toBe(
      " engineRender_Enable engineRender_Visible",
    );
  });
});

describe("view and page look-up", () => {
  it("reads the raw definition before the run-time tables exist, and gives the fallback otherwise", () => {
    appValues.engineDefinition = {
      View: [{ ViewKey: "A" }],
      Page: [{ PageKey: "P1" }],
      Page3: [{ PageKey: "P3", Type: "Layout" }],
    };
    expect(getViewByViewKey("A")).toEqual({ ViewKey: "A" });
    // Pages may also sit in numbered lists such as `Page3`, so the search cannot stop at `Page`.
    expect(getPageByPageKey("P3")).toEqual({ PageKey: "P3", Type: "Layout" });
    expect(getPageByPageKey("none", "fallback")).toBe("fallback");
    appValues.engineViewDefinition = { A: { ViewKey: "A", TagKey: "a" } };
    expect(getViewByViewKey("B", "fallback")).toBe("fallback");
    // A plain index into the table would return the prototype object for this key; the look-up has
    // to accept own entries alone.
    expect(getViewByViewKey("__proto__")).toBeUndefined();
  });
});

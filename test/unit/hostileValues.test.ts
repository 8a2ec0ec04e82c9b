/*
 * Checks how selector helpers and the preference store behave with awkward input: names holding
 * selector characters, empty or missing names, ids repeated across pages, and a storage that
 * refuses to write. The selector tests build small element trees and compare the element found
 * with the one expected. The storage test replaces the browser's setItem and looks at both the
 * value in memory and the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPendingSaves } from "../../src/engine/storage/EngineObjectStorage";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { classSelector, elementWithId, idSelector } from "../../src/extensions/selectors";
import { appDefaults } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { fakeModule } from "../fixtures/fakeModules";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("selectors from definition names", () => {
  // Columns: name, whether the element with that class or id is found.
  const NAMES: [unknown, boolean][] = [
    ["TimeEntry_WorkDate", true],
    ["a.b[c]", true],
    ["", false],
    [undefined, false],
  ];
  it.each(NAMES)("%o finds its element and never throws", (name, found) => {
    const element = document.createElement("div");
    if (typeof name === "string" && name !== "") {
      element.className = name;
      element.id = name;
    }
    // The bare div beside the named element shows that an empty or undefined name selects nothing
    // at all, rather than an element without class or id.
    const root = document.createElement("section");
    root.append(element, document.createElement("div"));
    expect(root.querySelector(classSelector(name)) === element).toBe(found);
    expect(root.querySelector(idSelector(name)) === element).toBe(found);
    expect(root.querySelectorAll(classSelector(name))).toHaveLength(found ? 1 : 0);
  });
});

describe("the element of an id inside a root", () => {
  // Two views may hold pages with the same entry ids: a lookup in one page never returns the other's.
  it.each([
    ["an id used once", "a.b[c]", ["page"], "page"],
    ["an id used first in another page", "Entry", ["other", "page"], "page"],
    ["an id only in another page", "Entry", ["other"], undefined],
    ["the empty id", "", ["page"], undefined],
  ])("%s", (_name, id, holders, expected) => {
    // The section named other is appended first, so a search of the whole document for a shared id
    // would meet its field before the one in page.
    const pages = Object.fromEntries(
      ["other", "page"].map((name) => {
        const element = document.createElement("section");
        element.setAttribute("data-name", name);
        document.body.append(element);
        return [name, element];
      }),
    );
    for (const holder of holders) {
      const field = document.createElement("input");
      field.id = id;
      field.setAttribute("data-in", holder);
      pages[holder]?.append(field);
    }
    const found = elementWithId(pages.page as HTMLElement, id);
    expect(found?.getAttribute("data-in")).toBe(expected);
    // Out of the document the root is searched.
    const detached = pages.page as HTMLElement;
    // Once removed, the root can no longer be found through the document, so the lookup has to
    // search the root itself and still give the same answer.
    detached.remove();
    expect(elementWithId(detached, id)?.getAttribute("data-in")).toBe(expected);
    document.body.replaceChildren();
  });
});

describe("a full store", () => {
  it("keeps a user preference in memory and logs that it was not stored", () => {
    appDefaults.hasFactory = true;
    fakeModule("engineStorage", new EngineStorage(false));
    const preference = new EngineUserPreference();
    // Each write fails the way a browser reports a full store.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const big = "x".repeat(3_000_000);
    preference.setProperty("Note", big);
    // Saves are put off, so the flush forces the write that fails. The error must end in the log
    // and not reach the caller.
    expect(() => flushPendingSaves()).not.toThrow();
    expect(preference.getUserPreference().Note).toBe(big);
    expect(utilError.consoleLog.join("\n")).toContain("QuotaExceededError");
  });
});

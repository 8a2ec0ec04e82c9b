import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPendingSaves } from "../../src/engine/storage/EngineObjectStorage";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { classSelector, idSelector } from "../../src/extensions/selectors";
import { appDefaults, appFunctions } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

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
    const root = document.createElement("section");
    root.append(element, document.createElement("div"));
    expect(root.querySelector(classSelector(name)) === element).toBe(found);
    expect(root.querySelector(idSelector(name)) === element).toBe(found);
    expect(root.querySelectorAll(classSelector(name))).toHaveLength(found ? 1 : 0);
  });
});

describe("a full store", () => {
  it("keeps a user preference in memory and logs that it was not stored", () => {
    appDefaults.hasFactory = true;
    appFunctions.engineStorage = new EngineStorage(false) as unknown as Record<string, unknown>;
    const preference = new EngineUserPreference();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const big = "x".repeat(3_000_000);
    preference.setProperty("Note", big);
    expect(() => flushPendingSaves()).not.toThrow();
    expect(preference.getUserPreference().Note).toBe(big);
    expect(utilError.consoleLog.join("\n")).toContain("QuotaExceededError");
  });
});

/*
 * Checks how an icon name becomes markup. checkIconUsed translates a name through the preset table
 * of the place where it is shown, the icon map supplies the drawing for the result, and icon and
 * iconElement turn a name into a string or a DOM element. The tests pin the table sizes, the
 * fallbacks for unknown names and the handling of text that does not belong in markup.
 */
import { describe, expect, it } from "vitest";
import { checkIconUsed, icon, iconElement } from "../../src/engine/common/icons";
import { engineIconMap, FILLED_ICONS, PLAIN_ICONS, SOLID_ICONS } from "../../src/engine/theme/engineIconMap";
import { engineIconPreset } from "../../src/engine/theme/engineIconPreset";
import { appDefaults } from "../../src/utils/appTables";

describe("icon presets", () => {
  it.each([
    ["main", 76],
    ["appBar", 60],
    ["listItemActionButton", 60],
    ["mapInfoPanel", 28],
    ["fab", 55],
    ["listItemContent", 56],
    ["tabNavigationIcon", 56],
    ["listviewFavouriteAction", 2],
  ])("%s has %i entries, each drawn by the map", (name, count) => {
    // A missing preset becomes an empty object, so it fails on the count with a readable message.
    const preset = engineIconPreset[name] ?? {};
    expect(Object.keys(preset)).toHaveLength(count);
    for (const target of Object.values(preset)) expect(Object.hasOwn(engineIconMap, target)).toBe(true);
  });

  it("shares the list-row table with the tab bar", () => {
    // Compares identity, not content: both names refer to one object, so a change to one place
    // changes the other.
    expect(engineIconPreset.tabNavigationIcon).toBe(engineIconPreset.listItemContent);
    expect(appDefaults.engineIconPreset).toBe(engineIconPreset);
  });

  // A name missing from a preset gives "engine-error", even "default", which the map itself does
  // hold. The favourite preset gives undefined instead, an unknown place returns the name
  // unchanged, and an empty name stays empty. "constructor" guards against finding a property
  // inherited from Object.prototype.
  it.each([
    ["engine-notification", "appBar", "engine-bell"],
    ["engine-notification", "fab", "engine-error"],
    ["engine-notification2", "fab", "engine-bell2"],
    ["engine-bell", "fab", "engine-error"],
    ["engine-bell2", "fab", "engine-bell2"],
    ["engine-more", "listItemContent", "engine-more"],
    ["engine-more", "tabNavigationIcon", "engine-more"],
    ["engine-more", "fab", "engine-error"],
    ["engine-empty", "main", "engine-blank"],
    ["engine-empty", "appBar", "engine-error"],
    ["engine-empty", "fab", "engine-error"],
    ["engine-list-sort-up", "mapInfoPanel", "engine-list-arrow-up"],
    ["engine-list-multi-sort2", "fab", "engine-error"],
    ["default", "tabNavigationIcon", "engine-error"],
    [undefined, "appBar", "engine-error"],
    ["constructor", "main", "engine-error"],
    ["engine-favourite", "listviewFavouriteAction", "engine-favourite"],
    ["engine-bell", "listviewFavouriteAction", undefined],
    ["engine-bell", "noSuchPlace", "engine-bell"],
    ["", "appBar", ""],
    ["", "listviewFavouriteAction", ""],
  ])("checkIconUsed(%j, %s) gives %j", (name, kind, expected) => {
    expect(checkIconUsed(name, kind)).toBe(expected);
  });
});

describe("icon map", () => {
  it("holds default and the 98 icons, each the rest of one vector element", () => {
    expect(Object.keys(engineIconMap).sort()).toEqual(
      ["default", ...PLAIN_ICONS, ...SOLID_ICONS, ...FILLED_ICONS].sort(),
    );
    expect(Object.keys(engineIconMap)).toHaveLength(99);
    for (const entry of Object.values(engineIconMap)) {
      // An entry starts in the middle of the opening tag, because icon() writes the "<svg" with
      // class and style in front of it.
      expect(entry.startsWith('version="1.1"')).toBe(true);
      expect(entry.endsWith("</svg>")).toBe(true);
      // The colour is set as a fill style on the svg element; a fill inside an entry would
      // override it for that shape.
      expect(entry).not.toMatch(/fill=|NaN|<script/);
    }
    expect(engineIconMap["engine-blank"]).toContain('opacity="0.001"');
  });
});

describe("icon markup", () => {
  // An unacceptable colour or extra class is replaced by nothing and the icon is still drawn,
  // while an unacceptable name yields no markup at all.
  it.each([
    ["", "red", undefined, ""],
    [undefined, "red", undefined, ""],
    ["star", undefined, undefined, '<span class="ui-icon-star fontIcon " style="color:"></span>'],
    ["star", "red", "big", '<span class="ui-icon-star fontIcon big" style="color:red"></span>'],
    [
      "star",
      'red"><img src=x onerror=alert(1)>',
      '"><b',
      '<span class="ui-icon-star fontIcon " style="color:"></span>',
    ],
    ['x" onclick="alert(1)', "red", undefined, ""],
  ])("icon(%j, %j, %j)", (name, colour, extra, expected) => {
    expect(icon(name, colour, extra)).toBe(expected);
  });

  it("draws engine icons from the map, falling back to its default ring, hidden from screen readers", () => {
    expect(icon("engine-bell", "rgb(1,2,3)", "x")).toBe(
      `<svg class="svgIcon x" style="fill:rgb(1,2,3)" aria-hidden="true" focusable="false" ${engineIconMap["engine-bell"]}`,
    );
    // Without colour and extra class the attributes remain, with "fill:" left empty.
    expect(icon("engine-nothing")).toBe(
      `<svg class="svgIcon " style="fill:" aria-hidden="true" focusable="false" ${engineIconMap.default}`,
    );
  });

  it("builds elements from the markup", () => {
    const svg = iconElement("engine-home", "#fff", "foregroundElement");
    expect(svg?.tagName.toLowerCase()).toBe("svg");
    expect(svg?.getAttribute("class")).toBe("svgIcon foregroundElement");
    expect(svg?.querySelector("path")).not.toBeNull();
    const span = iconElement("menu");
    expect(span?.className).toBe("ui-icon-menu fontIcon ");
    // A name that icon() refuses gives null, so callers have to allow for a missing element.
    expect(iconElement("a<b")).toBeNull();
  });
});

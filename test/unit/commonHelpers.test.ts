import { beforeEach, describe, expect, it } from "vitest";
import {
  addFullstopIfNotExist,
  characterCounterModeChange,
  getBrowserLocale,
  sortableEntryHandling,
  textAreaEntryHandling,
} from "../../src/app/common";
import { getMappedLocaleForRegion, paramJSON, stringifyError } from "../../src/utils/commonValues";

describe("common text helpers", () => {
  it.each([
    ["a.", "a."],
    ["a.b", "a.b."],
    ["", ""],
    ["done", "done."],
  ])("addFullstopIfNotExist(%j) is %j", (text, expected) => {
    expect(addFullstopIfNotExist(text)).toBe(expected);
  });

  it.each([
    ["GB", "en-GB"],
    ["NL", "NL"],
    ["gb", "gb"],
  ])("getMappedLocaleForRegion(%j) is %j", (region, expected) => {
    expect(getMappedLocaleForRegion(region)).toBe(expected);
  });

  it("reads a drill-down list with the later of two equal names winning, and refuses other values", () => {
    expect(
      paramJSON({
        Param: [
          { Name: "Region", Value: "North" },
          { Name: "Year", Value: 2024 },
          { Name: "Region", Value: "South" },
        ],
      }),
    ).toEqual({ Region: "South", Year: 2024 });
    expect(paramJSON({ Param: "no list" })).toEqual({});
    expect(paramJSON(null)).toEqual({});
  });

  it("keeps only the named error properties, inherited and hidden ones included, in their order", () => {
    expect(stringifyError({ message: "denied", code: 1, extra: true })).toBe('{"code":1,"message":"denied"}');
    const error = new TypeError("bad value");
    const parsed = JSON.parse(stringifyError(error)) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(["message", "name", "stack"]);
    expect(parsed.name).toBe("TypeError");
  });

  it("falls back from the preferred languages to the language, the user language and English", () => {
    expect(getBrowserLocale({ languages: ["de-CH", "en"], language: "fr" })).toBe("de-CH");
    expect(getBrowserLocale({ languages: [], language: "fr" })).toBe("fr");
    expect(getBrowserLocale({ languages: [], language: "", userLanguage: "it" })).toBe("it");
    expect(getBrowserLocale({ languages: [], language: "" })).toBe("en");
  });
});

describe("the widget glue of a shown screen", () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="page">
        <ul class="sortableList"><li>a</li><li>b</li></ul>
        <textarea class="textAreaEntry"></textarea>
        <div class="pageFooter"><input class="characterCounter" maxlength="20" value="abc"></div>
      </div>`;
  });

  it("sets sortable lists, text areas and footer counters up once when the screen is shown twice", () => {
    for (let shown = 0; shown < 2; shown++) {
      sortableEntryHandling("#page");
      textAreaEntryHandling("#page");
    }
    expect(document.querySelector(".sortableList")?.classList.contains("sortableListGenerated")).toBe(true);
    expect(document.querySelectorAll("li[draggable='true']")).toHaveLength(2);
    expect(document.querySelector("textarea")?.classList.contains("textAreaGenerated")).toBe(true);
    expect(document.querySelectorAll(".characterCounterText")).toHaveLength(1);
    expect(document.querySelector(".characterCounterText")?.textContent).toBe("3/20");
    characterCounterModeChange();
    expect(document.querySelector(".characterCounterText")?.textContent).toBe("3/20");
  });
});

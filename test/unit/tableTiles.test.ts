/*
 * Checks the table tile through the page it builds: rows in either data version go into
 * processVersion, and the assertions read cells, classes and sort state back from the DOM and from
 * kpiState. The helpers look the grid up afresh at each call, because beforeEach replaces the
 * whole body. Defaults, page size and column settings live in shared modules, so they are put back
 * before a case runs, and a case that needs other values sets them itself before it builds or
 * clicks.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { chartThemes } from "../../src/chart/kpiThemes";
import { kpiState, tileRegistry } from "../../src/chart/kpiTiles";
import { chartGetTextAlignment, rowCells } from "../../src/chart/tiles/tableTiles";
import { sortListOf } from "../../src/platform/toolkit/widgets/table";
import { appDefaults, appValues, registerModule } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;
/**
 * Looked up once, when the module loads. If the registry had no such tile, the optional calls
 * below would do nothing and the assertions on the grid would fail instead.
 */
const table = tileRegistry().SimpleTable;
const grid = () => document.getElementById("squareGridKPI") as HTMLElement;
/**
 * Gives the first tile only, so a case that builds twice must empty the grid in between.
 */
const tile = () => grid().firstElementChild as HTMLElement;
/**
 * One array per body row, holding the text of its cells; header cells are left out by the tbody
 * selector.
 */
const cellTexts = () =>
  [...tile().querySelectorAll("tbody tr")].map((row) => [...row.children].map((cell) => cell.textContent));

/**
 * State has no Align on purpose: it shows the centre fallback beside "l" and "Right".
 */
const COLUMNS = [
  { Name: "Job", Align: "l" },
  { Name: "State", IsImage: "true" },
  { Name: "Hours", Align: "Right" },
];

beforeEach(() => {
  document.body.innerHTML = '<div id="kpipage"><div id="squareGridKPI"></div></div>';
  appDefaults.chartThemes = chartThemes;
  appDefaults.storage_chart_themeColor = "natural";
  appDefaults.chartDrilldown = false;
  // Any value but 1 will do here; the one-tile page has its own case.
  appValues.pageTileSize = 2;
  // Drops the column settings that the case before left in kpiState.
  table?.reset();
});

describe("table alignment words", () => {
  // A single letter or the whole word counts, in either case of letter. "rig" is neither, so it
  // falls back to centre, as do a number and undefined.
  it.each([
    ["R", "right"],
    ["Right", "right"],
    ["l", "left"],
    ["J", "justify"],
    ["rig", "center"],
    ["middle", "center"],
    [3, "center"],
    [undefined, "center"],
  ])("%j aligns %s", (word, alignment) => {
    expect(chartGetTextAlignment(word)).toBe(alignment);
  });
});

describe("simple table tile", () => {
  it("reads version 0 and version 1 rows alike", () => {
    const cells = [{ Value: "a" }, { Value: "b" }];
    expect(rowCells(cells)).toEqual(cells);
    expect(rowCells({ Value: cells }, "Value")).toEqual(cells);
    // A version 1 row that is itself the cell list.
    expect(rowCells(cells, "Value")).toEqual(cells);
    // Version 0 takes bare cell lists under TableData, version 1 takes rows under Row with the
    // cells in Value.
    table?.processVersion(0, { Column: COLUMNS, TableData: [cells] }, 0, 0);
    const old = cellTexts();
    // Without this, tile() would still return the version 0 table and the comparison would hold by
    // itself.
    document.getElementById("squareGridKPI")?.replaceChildren();
    table?.processVersion(1, { Column: COLUMNS, Row: [{ Value: cells }] }, 0, 0);
    expect(cellTexts()).toEqual(old);
  });

  it("builds cells: alignment, colour, icon columns with hidden values, extra cells centred, markup as text", () => {
    table?.processVersion(
      1,
      {
        Title: "<i>Jobs</i>",
        Column: COLUMNS,
        Row: [
          {
            Value: [
              { Value: "Boiler", ColorRank: -10 },
              { Value: "b", ImageId: "clock" },
              { Value: "12" },
              { Value: "extra", ColorRank: 5 },
            ],
          },
          { Value: [{ Value: "Roof" }, { Value: "a" }] },
          { Value: [{ Value: "Gate" }, { Value: "c", ImageId: "clock big" }] },
        ],
      },
      0,
      1,
    );
    const element = tile();
    // The id ends with the last two arguments, here 0 and 1, and the same id is the key of the
    // sort settings checked below.
    expect(element.id).toBe("KPIApp_ObjectID_SimpleTable_0_1");
    expect(element.hasAttribute("data-span")).toBe(false);
    expect([...element.classList]).toEqual(["SimpleTable", "scrollOff", "multiSortOff", "hasTitle"]);
    expect(element.querySelector("h1")?.textContent).toBe("<i>Jobs</i>");
    const [first, second, third] = [...element.querySelectorAll("tbody tr")] as HTMLTableRowElement[];
    const cells = [...(first?.cells ?? [])];
    // "l" gives left, the missing word center and "Right" right. The fourth cell lies past the
    // three columns, so it gets no inline alignment.
    expect(cells.map((cell) => cell.style.textAlign)).toEqual(["left", "center", "right", ""]);
    // Rank -10 gives this colour; the pattern accepts it with or without spaces after the commas.
    expect(cells[0]?.style.color).toMatch(/196, ?2, ?51/);
    expect(cells[1]?.className).toBe("ui-icon-moon-clock");
    expect(cells[1]?.querySelector(".hideText")?.textContent).toBe("b");
    expect(cells[3]?.textContent).toBe("extra");
    expect(cells[3]?.className).toBe("");
    // No picture name, or one that is not a plain name, gives no icon class.
    expect(second?.cells[1]?.className).toBe("");
    expect(third?.cells[1]?.className).toBe("");
    // A short row is not padded to the three columns.
    expect(second?.cells).toHaveLength(2);
    // Only the image column needs a sorter of its own. toEqual treats a hole and undefined alike,
    // so the entry for Job just has to be empty.
    expect(kpiState().SimpleTableSortConfig).toEqual({
      KPIApp_ObjectID_SimpleTable_0_1: [undefined, { sorter: "imageColumn" }],
    });
  });

  // An empty Title counts as none, and both headings together still share one divider.
  it.each([
    [{ Title: "T" }, "hasTitle", 1],
    [{ Description: "D" }, "hasDescription", 1],
    [{ Title: "T", Description: "D" }, "hasBoth", 1],
    [{ Title: "" }, undefined, 0],
  ])("headings %j give %s", (fields, className, dividers) => {
    table?.processVersion(1, { ...fields, Column: COLUMNS, Row: [] }, 0, 0);
    const classes = [...tile().classList].filter((name) => name.startsWith("has"));
    expect(classes).toEqual(className ? [className] : []);
    expect(tile().querySelectorAll(".divider")).toHaveLength(dividers);
  });

  it("fills the grid on a one-tile page and always scrolls there", () => {
    appValues.pageTileSize = 1;
    table?.processVersion(1, { Column: COLUMNS, Row: [], AllowFullScreen: false }, 0, 0);
    expect(tile().getAttribute("data-span")).toBe("0,0");
    expect(tile().classList).toContain("disableScroll");
  });

  it("marks drill-down even where the view forbids it, and drills only where it allows it", () => {
    const subIndex = vi.fn();
    registerModule("kpiPage", { subIndex });
    const content: Rec = {
      Column: COLUMNS,
      Row: [
        {
          Value: [
            { Value: "a", URI: "GetJob", ParamJSON: '{"Param":[{"Name":"Id","Value":"4"}]}' },
            { Value: "x" },
          ],
        },
      ],
    };
    // Page data keeps a tile's content as a JSON string; it is filled with the same content the
    // table is drawn from.
    kpiState().pageInfoList = [{ Tile: [{ Type: "SimpleTable", Content: JSON.stringify(content) }] }];
    table?.processVersion(1, content, 0, 0);
    expect(tile().classList).toContain("hasDrilldown");
    const [withUri, withoutUri] = [...tile().querySelectorAll("td")] as HTMLElement[];
    withUri?.click();
    expect(subIndex).not.toHaveBeenCalled();
    // The tile is not built again after this, so the permission has to be read at the click, not
    // when the cell is made.
    appDefaults.chartDrilldown = true;
    withoutUri?.click();
    expect(subIndex).not.toHaveBeenCalled();
    withUri?.click();
    // The Param list becomes one object: Name "Id" with Value "4" gives { Id: "4" }, and the value
    // stays a string.
    expect(subIndex).toHaveBeenCalledWith("GetJob", { Id: "4" });
  });

  it("multi-sort toggle flips the mode and ends the sort in force", () => {
    table?.processVersion(
      1,
      { Column: COLUMNS, Row: [{ Value: [{ Value: "b" }] }, { Value: [{ Value: "a" }] }] },
      0,
      0,
    );
    const element = tile();
    const head = element.querySelector("th") as HTMLElement;
    head.click();
    const tableElement = element.querySelector("table") as HTMLTableElement;
    // A pair is column index and direction, so [0, 0] is the first column ascending, which turns
    // b, a into a, b.
    expect(sortListOf(tableElement)).toEqual([[0, 0]]);
    expect(cellTexts().map((row) => row[0])).toEqual(["a", "b"]);
    (element.querySelector(".multiSortToggleButton.OffMode") as HTMLElement).click();
    expect(element.getAttribute("data-multiSortActive")).toBe("true");
    expect(element.classList).toContain("multiSortOn");
    expect(sortListOf(tableElement)).toEqual([]);
    expect(head.classList.contains("headerSortUp")).toBe(false);
    // Rows keep the order they had.
    expect(cellTexts().map((row) => row[0])).toEqual(["a", "b"]);
    (element.querySelector(".multiSortToggleButton.OnMode") as HTMLElement).click();
    expect(element.getAttribute("data-multiSortActive")).toBe("false");
  });

  it("reset forgets the column settings and removes left-over choosers", () => {
    table?.processVersion(1, { Column: COLUMNS, Row: [] }, 0, 0);
    const chooser = document.createElement("div");
    chooser.className = "ui-popup-container";
    // Placed in the page but outside the grid, so emptying the grid alone would not remove it.
    document.getElementById("kpipage")?.append(chooser);
    table?.reset();
    expect(kpiState().SimpleTableSortConfig).toEqual({});
    expect(document.querySelector("#kpipage .ui-popup-container")).toBeNull();
  });
});

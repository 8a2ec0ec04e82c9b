/*
 * Checks how a square grid works out its direction, column count and cell size from the measures
 * of its parent, and what it writes into its style rules. Measures are injected as a function, so
 * no real layout is needed. The usual order is refreshSpan, which turns data-span into classes and
 * counts the spans, then reloadGrid, which computes the cells and writes the rules. The tests read
 * those rules back as text through ruleSize.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type GridMeasures, SquareGrid, squareGrid, squareGridOf } from "../../src/libs/SquareGrid";

const KPI = { gridConfig: { size: 1, paddingOffset: 10 }, itemConfig: { minSize: 195 } };

/**
 * A null entry makes a child with no data-span at all, which differs from "0,0". The new grid
 * replaces the whole body, so an earlier grid of the same test is detached from then on.
 */
function gridWith(spans: (string | null)[], id = "grid"): HTMLElement {
  const grid = document.createElement("div");
  grid.id = id;
  for (const span of spans) {
    const child = document.createElement("div");
    if (span !== null) child.setAttribute("data-span", span);
    grid.append(child);
  }
  document.body.replaceChildren(grid);
  return grid;
}

/**
 * Gives the same height as inner and content height, so the numbers in the tables do not depend on
 * padding or on a layout engine.
 */
const measured =
  (width: number, height: number): ((parent: HTMLElement) => GridMeasures) =>
  () => ({ width, innerHeight: height, contentHeight: height });

/** The width and height the size rules give a selector, as "w×h", or "" when there is no rule. */
function ruleSize(grid: SquareGrid, selector: string): string {
  const rules = grid.style.textContent ?? "";
  // Matches one whole selector in the comma list before the brace, so asking for ".span-2" does
  // not find ".span-3-2". The first matching line wins.
  const line = rules.split("\n").find((rule) => rule.split("{")[0]?.split(",").includes(selector));
  if (!line) return "";
  const width = /width:(-?\d+)px/.exec(line)?.[1] ?? "-";
  const height = /height:(-?\d+)px/.exec(line)?.[1] ?? "-";
  return `${width}×${height}`;
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("square grid layout", () => {
  // In the first row 360 less the offset of 10 leaves a cell of 350, and the child loses another
  // 10 for its margins. With 390 px and two columns, 380 / 2 = 190 is below the minimum of 195, so
  // one column of 380 remains. A width of 200 would give 190, and the cell is held at 195.
  it.each([
    // [case, W, H, options, tabletApp, direction, cell, one-cell child]
    ["phone portrait, one column", 360, 600, KPI, false, "v", 350, "340×340"],
    ["square parent lays out vertically", 400, 400, { gridConfig: { size: 2 } }, false, "v", 200, "190×190"],
    [
      "device-app tablet in landscape loses 24 px",
      1024,
      692,
      { gridConfig: { size: 2, paddingOffset: 10 }, itemConfig: { minSize: 195 } },
      true,
      "h",
      338,
      "328×328",
    ],
    [
      "a preferred count the minimum cannot hold gives fewer, wider columns",
      390,
      768,
      { gridConfig: { size: 2, paddingOffset: 10 }, itemConfig: { minSize: 195 } },
      false,
      "v",
      380,
      "370×370",
    ],
    ["narrow parent is held at the minimum", 200, 500, KPI, false, "v", 195, "185×185"],
  ])("%s", (_name, W, H, options, tabletApp, direction, cell, child) => {
    const element = gridWith([null, null, null, null, null, null]);
    const grid = new SquareGrid(element, options, measured(W, H), () => tabletApp);
    grid.refreshSpan();
    grid.reloadGrid();
    expect(grid.direction).toBe(direction);
    expect([grid.cellWidth, grid.cellHeight]).toEqual([cell, cell]);
    expect(ruleSize(grid, "#grid > *")).toBe(child);
    // The class carries the size of the child, not of the cell: a cell of 350 gives item-size-340.
    expect(element.classList).toContain(`item-size-${cell - 10}`);
  });

  // The widths give (1024 - 10) / 3 = 338, and (1700 - 10) / 3 = 563 after rounding down. The
  // preferred size of 2 is not the number of columns here: in landscape three fit across.
  it.each([
    // [case, W, H, tabletApp, columns, cell]
    ["tablet app in landscape: two rows' height, three columns across", 1024, 692, true, 3, 338],
    ["desktop browser in landscape", 1024, 692, false, 3, 338],
    ["wide window: cells from the height, as many across as fit", 1700, 1000, false, 3, 563],
  ])(
    "lays a landscape parent out in the columns its width holds: %s",
    (_name, W, H, tabletApp, columns, cell) => {
      const element = gridWith(["1,1", "1,1", "1,1", "1,1", "1,1", "1,1", "1,1"]);
      const grid = new SquareGrid(
        element,
        { gridConfig: { size: 2, paddingOffset: 10 }, itemConfig: { minSize: 195 } },
        measured(W, H),
        () => tabletApp,
      );
      grid.refreshSpan();
      grid.reloadGrid();
      expect(grid.direction).toBe("h");
      expect([grid.columns, grid.cellWidth]).toEqual([columns, cell]);
      // The rows flow down: the grid is never wider than its parent.
      expect(element.style.width).toBe("100%");
      // Rounding down keeps the sum inside the parent: 3 × 563 = 1689, against 1690 available.
      expect(columns * cell).toBeLessThanOrEqual(W - 10);
    },
  );

  // The width of 600 split in three gives cells of 200. Children without a span count as one and
  // get no class.
  it("writes span classes and widths, keeping spans to what fits", () => {
    const element = gridWith([null, "2", "3,2", "12"]);
    const wide = new SquareGrid(element, { gridConfig: { size: 3 } }, measured(600, 900));
    wide.refreshSpan();
    wide.reloadGrid();
    const [plain, two, threeByTwo] = Array.from(element.children);
    expect(plain?.className).toBe("");
    expect(two?.classList).toContain("span-2");
    expect(threeByTwo?.classList).toContain("span-3-2");
    // The recount caps a span at the columns that fit across.
    expect(wide.spanCount).toBe(1 + 2 + 3 + 3);
    // Cells of 200: a span of 2 is two cells less the margins; the height never grows past one cell.
    expect(ruleSize(wide, "#grid > .span-2")).toBe("390×190");
    expect(ruleSize(wide, "#grid > .span-3-2")).toBe("590×190");
    // Spans above 9 have no rule of their own.
    expect(ruleSize(wide, "#grid > .span-12")).toBe("");

    // With one column, a wide child is one cell wide.
    const narrow = new SquareGrid(gridWith(["2"], "narrow"), KPI, measured(200, 500));
    // Here 200 less 10 falls below the minimum, so the single cell is 195 and the child 185. A
    // span of 2 must not ask for a second column that does not exist.
    narrow.reloadGrid();
    expect(ruleSize(narrow, "#narrow > .span-2")).toBe("185×185");
  });

  // The "0,0" span fills the parent less 20 px in each direction, as in 1024 - 20 = 1004 and 600 -
  // 20 = 580. It adds nothing to the span count, so the count stays 0.
  it.each([
    ["landscape", 1024, 600, "1004×580"],
    ["portrait", 360, 640, "340×620"],
  ])("sizes the whole-grid tile to the grid parent (%s) and counts it as nothing", (_name, W, H, size) => {
    const element = gridWith(["0,0"]);
    const grid = new SquareGrid(element, KPI, measured(W, H));
    grid.refreshSpan();
    grid.reloadGrid();
    expect(grid.spanCount).toBe(0);
    expect(ruleSize(grid, "#grid > .span-0-0")).toBe(size);
  });

  it("keeps options until the next layout and builds on a method name", () => {
    const element = gridWith([null]);
    // Calling with a method name on an element that has no grid first creates one with the default
    // options, then runs the method. The created grid is also wrapped in a parent whose id and
    // class come from the grid's id.
    const created = squareGrid(element, "reloadGrid");
    expect(squareGridOf(element)).toBe(created);
    expect(created.options.gridConfig.size).toBe(6);
    expect(element.parentElement?.id).toBe("grid_parent");
    expect(element.parentElement?.className).toBe("squareGrid_parent grid_parent");
    const before = created.style.textContent;
    // New options are merged into the kept ones, so margin changes while aspectRatio stays. The
    // rules are not rewritten by this call; they follow at the next layout.
    squareGrid(element, { itemConfig: { margin: 8 } });
    expect(created.options.itemConfig).toMatchObject({ margin: 8, aspectRatio: 1 });
    expect(created.style.textContent).toBe(before);
  });
});

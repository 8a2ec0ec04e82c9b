/*
 * Exercises the paging of a table tile against a small DOM and the KPI state, with no server
 * behind it. A registered kpiPage module plays the KPI page: its subIndex records each request
 * and, where a test wants a reply, runs the waiting callback and appends a page built by
 * tablePage. The tests then compare the requests, the draws and the stored page number. The state
 * object is shared with the code under test, so each test sets the fields it depends on before the
 * first call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { kpiState, tileRegistry } from "../../src/chart/kpiTiles";
import { pageSelect, totalPages } from "../../src/chart/tiles/advancedTableTile";
import { appDefaults, appValues, registerModule } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;
const advanced = tileRegistry().AdvancedTable;
/**
 * Looked up on each call, because beforeEach replaces the whole body and a kept element would be
 * detached.
 */
const grid = () => document.getElementById("squareGridKPI") as HTMLElement;

/**
 * Content is a JSON string that holds ParamJSON, itself a JSON string, so the parameters are
 * encoded twice. The next handler names the following page: for page 1 the value is "2", which
 * arrives at subIndex as { P: "2" }.
 */
const tablePage = (page: number, total: unknown, nextUri = "GetT"): Rec => ({
  Title: `T${page}`,
  Tile: [
    {
      Type: "AdvancedTable",
      Content: JSON.stringify({
        Column: [{ Name: "A" }],
        Row: [{ Value: [{ Value: `row ${page}` }] }],
        Pagination: {
          TotalPage: total,
          Next: { URI: nextUri, ParamJSON: `{"Param":[{"Name":"P","Value":"${page + 1}"}]}` },
        },
      }),
    },
  ],
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="kpipage"><div id="squareGridKPI"></div></div>';
  delete appValues.chart;
  // One tile per page is what gives the table its paging; the test with a size of 2 gets a simple
  // table from the same tile.
  appValues.pageTileSize = 1;
  appDefaults.chartDrilldown = true;
});

describe("advanced table paging", () => {
  // A string counts by its leading number, so "12 pages" gives 12. Zero, an empty or non-numeric
  // string and a missing pagination record all mean that the total is unknown, not that there are
  // no pages.
  it.each([
    [{ TotalPage: 3 }, 3],
    [{ TotalPage: "3" }, 3],
    [{ TotalPage: "12 pages" }, 12],
    [{ TotalPage: "" }, undefined],
    [{ TotalPage: 0 }, undefined],
    [{ TotalPage: "many" }, undefined],
    [undefined, undefined],
  ])("total of %j is %s", (pagination, total) => {
    expect(totalPages(pagination)).toBe(total);
  });

  it("walks three pages with two requests: next, next, previous, previous, next", () => {
    // The breadcrumb holds the root page R and the drilled page T, whose table is page 1.
    const state = kpiState();
    state.breadcrumbList = ["R", "T"];
    // The root sits at index 0, so an index in this list equals the table's page number: index 1
    // is page 1.
    state.pageInfoList = [{ Title: "R" }, tablePage(1, "3")];
    const requests: unknown[][] = [];
    const drawn: unknown[][] = [];
    registerModule("kpiPage", {
      subIndex: (...args: unknown[]) => {
        // The fourth argument is the reply callback, kept out of the record so that the comparison
        // covers plain values only.
        requests.push(args.slice(0, 3));
        // The reply comes: what waited for it is done, and the reply is appended as the page on
        // screen, as the KPI page does.
        (args[3] as (() => void) | undefined)?.();
        // The length before the push is the number of the page that arrives: root and page 1 are
        // stored, so the first reply is page 2.
        const page = state.pageInfoList.length;
        state.pageInfoList.push(tablePage(page, "3", page === 3 ? "" : "GetT"));
        drawn.push([page]);
      },
      // A stored page is recorded as a pair, a fetched one as a single number, which lets one list
      // show both the order and the source of the draws.
      content: (_obj: Rec, exclude: unknown, index: unknown) => drawn.push([index, exclude]),
    });
    state.AdvancedTableCurrentPage = 1;
    const step = (pageIndex: number, isNext: boolean) => {
      pageSelect(pageIndex, 0, isNext, true);
      // Lets timers due within 100 ms run before the next step reads the state.
      vi.advanceTimersByTime(100);
    };
    step(1, true);
    step(2, true);
    expect(state.AdvancedTableCurrentPage).toBe(3);
    step(3, false);
    step(2, false);
    step(1, true);
    // Five steps make two requests. The last step goes forward from page 1 again, but page 2 is
    // already stored, so nothing is asked for.
    expect(requests).toEqual([
      ["GetT", { P: "2" }, true],
      ["GetT", { P: "3" }, true],
    ]);
    // Pages 2 and 3 come from replies; the two steps back and the last step forward redraw pages
    // 2, 1 and 2 from the list.
    expect(drawn).toEqual([[2], [3], [2, true], [1, true], [2, true]]);
    // Paging adds stored pages but no breadcrumb, since it is not a drill-down.
    expect(state.breadcrumbList).toEqual(["R", "T"]);
    // A disabled button does nothing.
    pageSelect(2, 0, true, false);
    expect(state.AdvancedTableCurrentPage).toBe(2);
  });

  it("draws the paging state: counter, disabled buttons and no scroll toggle", () => {
    kpiState().breadcrumbList = ["R"];
    advanced?.reset();
    // processVersion takes parsed content, so the string made by tablePage is decoded first. The
    // last two arguments end up in the tile's id and in data-span.
    advanced?.processVersion(1, JSON.parse((tablePage(1, "1").Tile as Rec[])[0]?.Content as string), 0, 0);
    const tile = grid().firstElementChild as HTMLElement;
    expect(tile.id).toBe("KPIApp_ObjectID_AdvancedTable_0_0");
    expect(tile.getAttribute("data-span")).toBe("0,0");
    expect(tile.querySelector(".paginationContainer")?.textContent).toBe("1/1");
    // On the last page the next button is off even though the reply names a next handler.
    expect(tile.querySelector(".paginationButton.next")?.classList.contains("disable")).toBe(true);
    expect(tile.querySelector(".paginationButton.previous")?.classList.contains("disable")).toBe(true);
    expect(tile.querySelector(".scrollToggleButton")).toBeNull();
    // The attribute is a JSON array with one entry per column.
    expect(tile.querySelector("table")?.getAttribute("data-columnfiltertype")).toBe('[""]');

    // The earlier tile has to go, or the queries below would find it first.
    grid().replaceChildren();
    advanced?.processVersion(1, { Column: [{ Name: "A" }, { Name: "B", IsImage: true }], Row: [] }, 0, 0);
    // Without a pagination record the counter still shows the current page and leaves the total
    // blank.
    expect(grid().querySelector(".paginationContainer")?.textContent).toBe("1/");
    expect(grid().querySelector("table")?.getAttribute("data-columnfiltertype")).toBe('["","-1"]');
  });

  it("is a simple table beside other tiles", () => {
    // Pagination is given below as well, so the tile count alone decides that no paging is drawn.
    appValues.pageTileSize = 2;
    advanced?.processVersion(1, { Column: [{ Name: "A" }], Row: [], Pagination: { TotalPage: 2 } }, 0, 1);
    const tile = grid().firstElementChild as HTMLElement;
    expect(tile.id).toBe("KPIApp_ObjectID_SimpleTable_0_1");
    expect(tile.querySelector(".paginationContainer")).toBeNull();
    expect(tile.querySelector(".scrollToggleButton")).not.toBeNull();
  });

  it("a failed next page leaves the page number, so the next tap asks for the same page", () => {
    const state = kpiState();
    state.breadcrumbList = ["R", "T"];
    state.pageInfoList = [{ Title: "R" }, tablePage(1, "3")];
    state.AdvancedTableCurrentPage = 1;
    const requests: unknown[][] = [];
    let succeeds = false;
    registerModule("kpiPage", {
      subIndex: (...args: unknown[]) => {
        requests.push(args.slice(0, 2));
        // Returning without calling the callback stands for a failed request: nothing is appended
        // and nobody is told.
        if (!succeeds) return;
        (args[3] as () => void)();
        state.pageInfoList.push(tablePage(2, "3"));
      },
    });
    pageSelect(1, 0, true, true);
    expect(state.AdvancedTableCurrentPage).toBe(1);
    succeeds = true;
    // The arguments are those of the first try. Had the number moved on at the tap and not at the
    // reply, the counter would now be a page ahead of the list.
    pageSelect(1, 0, true, true);
    expect(requests).toEqual([
      ["GetT", { P: "2" }],
      ["GetT", { P: "2" }],
    ]);
    expect(state.AdvancedTableCurrentPage).toBe(2);
  });

  it("drops the paged pages and the page number once a drill-down from the table has its reply", () => {
    let replied: (() => void) | undefined;
    const subIndex = vi.fn((_uri: unknown, _params: unknown, _exclude: unknown, onReply?: () => void) => {
      // Keeps the callback so that the test decides when the reply arrives and can look at the
      // state before it.
      replied = onReply;
    });
    registerModule("kpiPage", { subIndex });
    const state = kpiState();
    const content = {
      Column: [{ Name: "A" }],
      Row: [{ Value: [{ Value: "x", URI: "GetX" }, { Value: "y" }] }],
    };
    state.breadcrumbList = ["R"];
    // One breadcrumb but two stored pages: the entry beyond the breadcrumb is a further page of
    // the table and must go when the drill-down succeeds.
    state.pageInfoList = [
      { Tile: [{ Type: "AdvancedTable", Content: JSON.stringify(content) }] },
      { Title: "page 2" },
    ];
    state.AdvancedTableCurrentPage = 2;
    // The last argument picks the cell. Cell 1 has no URI, so selecting it changes nothing; cell 0
    // below starts the drill-down.
    advanced?.select?.("Row", "Value", 0, 0, 0, 1);
    expect(state.pageInfoList).toHaveLength(2);
    advanced?.select?.("Row", "Value", 0, 0, 0, 0);
    expect(subIndex).toHaveBeenCalledWith("GetX", {}, undefined, expect.any(Function));
    // No reply yet (or a failed request): the table's pages and number stay.
    expect(state.pageInfoList).toHaveLength(2);
    expect(state.AdvancedTableCurrentPage).toBe(2);
    replied?.();
    expect(state.pageInfoList).toHaveLength(1);
    // After the reply the number is -1, so the page number of the table left behind does not carry
    // over.
    expect(state.AdvancedTableCurrentPage).toBe(-1);
  });
});

/*
 * Drives the job board's list in a real Chromium page and checks the rows, their order and the
 * scroll position as a person would see them. The tests share one browser, but each opens its own
 * context, so storage and logins do not carry over between them. Each run logs in, waits for the
 * start view, opens the board from the menu and waits for its first rows before it measures
 * anything. Listeners and reply edits are put in place before the traffic they have to catch.
 * Further rows come only by scrolling the list to its end, so the tests scroll and then wait for
 * the row count to grow.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, openDeviceApp, screenshot } from "./chromium";
import { editReplies, hostile } from "./hostileReplies";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call covers a failed launch, after which this hook still runs with no browser set.
// Closing the browser also ends any context that a failed test left open.
afterAll(async () => {
  await browser?.close();
});

/**
 * Names both the list and the element that scrolls. Functions run in the page cannot see this
 * constant, so it is handed to them as an argument.
 */
const LIST = "#BoardView .componentListview";

describe("list-view component", () => {
  it("shows handler rows from its row template, loads more rows on scroll and opens a tapped row with its grids", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    // A customer name with markup and a script handler.
    await editReplies(page, "GetJobBoard", (rows) =>
      (rows as Record<string, unknown>[]).map((row) =>
        row.JobId === "B-30003" ? { ...row, Customer: hostile.boardCustomer } : row,
      ),
    );
    // The reply edit above is already registered here, so the first board reply the page gets
    // carries the altered customer name.
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Job board')");
    await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(10000) });

    // Everything is read in one call, so the values describe a single state of the page and no
    // redraw can fall between two measurements.
    const first = await page.evaluate((list) => {
      const rows = [...document.querySelectorAll<HTMLElement>(`${list} .Listview_RowItem`)];
      const row = rows[0] as HTMLElement;
      // A missing element gives undefined here, which the widths below turn into -1, so a lost
      // part fails the width check instead of throwing in the page.
      const box = (selector: string) => row.querySelector<HTMLElement>(selector)?.getBoundingClientRect();
      const text = row.querySelector(".listviewItemLayoutStackVertical") as HTMLElement;
      return {
        count: rows.length,
        titles: rows.slice(0, 3).map((r) => r.querySelector(".JobBoard_TitlePart")?.textContent),
        customer: rows[2]?.querySelector(".JobBoard_CustomerPart")?.textContent,
        italic: rows[2]?.querySelector(".JobBoard_CustomerPart i")?.textContent ?? null,
        injected: (window as Window & { boardInjected?: boolean }).boardInjected === true,
        handlerAttribute:
          rows[2]?.querySelector(".JobBoard_CustomerPart img")?.getAttribute("onerror") ?? null,
        height: Math.round(row.getBoundingClientRect().height),
        bar: getComputedStyle(row).borderLeftColor,
        accessory: row.querySelector(".listviewItemAccessory.ui-icon-engine-list-arrow-right svg") !== null,
        rowWidth: Math.round(box(".JobBoard_Row-of-BoardView")?.width ?? -1),
        textWidth: Math.round(text.getBoundingClientRect().width),
        iconWidth: Math.round(box(".JobBoard_RowIcon-of-BoardView")?.width ?? -1),
        numberWidth: Math.round(box(".JobBoard_RowNumber-of-BoardView")?.width ?? -1),
        loader: document.querySelector(".ui-loader:not(.ui-loader-hidden)") !== null,
      };
    }, LIST);
    // Row B-30003 is the third one, hence index 2 in the readings. No i element, no img attribute
    // and no flag set on the window together show that the markup was neither parsed nor run. The
    // match is partial: widths and the loader state are read but not compared here.
    expect(first).toMatchObject({
      count: 20,
      titles: ["Boiler service", "Radiator replacement", "Annual safety check"],
      italic: null,
      injected: false,
      handlerAttribute: null,
      height: 64,
      bar: "rgb(244, 67, 54)",
      accessory: true,
    });
    // A value with markup shows as the text it is, cut to the part's 28 characters.
    expect(first.customer).toBe("Customer: Riverside <i>Clinic</i> <img");
    // The text column takes what the 40 px icon and the 64 px number leave of the row.
    expect(Math.abs(first.textWidth - (first.rowWidth - 104))).toBeLessThanOrEqual(1);
    await screenshot(page, "list-view-first-page");

    // Scrolling to the end asks for the next page after the last row shown.
    const requests: Record<string, string>[] = [];
    // Attached only after the first page of rows is in, so the first entry recorded is the request
    // that the scroll below causes.
    page.on("request", (request) => {
      if (!request.url().endsWith("/GetJobBoard")) return;
      // The form body is decoded into plain strings. A request without a body becomes an empty
      // object instead of an error.
      requests.push(Object.fromEntries(new URLSearchParams(request.postData() ?? "")));
    });
    await page.evaluate((list) => {
      const item = document.querySelector(list) as HTMLElement;
      // The browser clamps this to the largest possible offset, so the list lands exactly at its
      // end without working out the height of its box.
      item.scrollTop = item.scrollHeight;
    }, LIST);
    // The loading row is also a Listview_RowItem. Without the exclusion it would count as row 21
    // and end the wait before any data had come.
    await page.waitForFunction(
      (list) => document.querySelectorAll(`${list} .Listview_RowItem:not(.listviewLoadingRow)`).length > 20,
      LIST,
      { timeout: scaled(10000) },
    );
    const more = await page.evaluate((list) => {
      const rows = [
        ...document.querySelectorAll<HTMLElement>(`${list} .Listview_RowItem:not(.listviewLoadingRow)`),
      ];
      // Positions 19 and 20 are the last row of the first page and the first row of the second,
      // the seam where numbering or styling could go wrong.
      return {
        ids: rows.slice(19, 21).map((row) => row.id),
        lastChild: rows.filter((row) => row.classList.contains("ui-last-child")).length,
        titleOf21: rows[20]?.querySelector(".JobBoard_TitlePart")?.textContent,
      };
    }, LIST);
    // The next page is asked for by the id of the last row shown, not by a page number: after 20
    // rows that is B-30020.
    expect(requests[0]?.AfterJobId).toBe("B-30020");
    expect(Number(requests[0]?.PageSize)).toBeGreaterThan(0);
    // Row ids go on counting across pages, from 19 to 20, so the new rows were appended and not
    // numbered afresh. Exactly one row may carry the last-child class, so the former last row has
    // to give it up. Row 21 has the same title as row 1, so the title alone would not tell them
    // apart.
    expect(more).toEqual({
      ids: ["JobBoard_List-of-BoardView_RowIndex_0_19", "JobBoard_List-of-BoardView_RowIndex_0_20"],
      lastChild: 1,
      titleOf21: "Boiler service",
    });
    await screenshot(page, "list-view-more-rows");

    // A tap on a row opens the detail page with that row's data.
    await page.click(`${LIST} #JobBoard_List-of-BoardView_RowIndex_0_1 .listviewItem`);
    // Waits for the text and not just the element. Index 1 in the tapped row's id is the second
    // row, whose title was read above as Radiator replacement.
    await page.waitForFunction(
      () =>
        document.querySelector("#BoardView [id^='JobBoardDetail_Title']")?.textContent ===
        "Radiator replacement",
      undefined,
      { timeout: scaled(10000) },
    );
    const detail = await page.evaluate(() => ({
      customer: document.querySelector("#BoardView [id^='JobBoardDetail_Customer']")?.textContent,
    }));
    expect(detail.customer).toBe("Northport Library");

    // The job's hours are a matrix and its parts a table; both edit a cell in a popup.
    const hoursCell = "#BoardView [id$='_matrix_rowIndex_1_columnIndex_2']";
    // The cell is found by the end of its id, because the part in front is not fixed by this test.
    // The same holds for the parts cell below.
    await page.waitForSelector(hoursCell, { timeout: scaled(5000) });
    await page.click(hoursCell);
    const hoursInput = ".matrixComponentPopupContainer.ui-popup-active input";
    await page.waitForSelector(hoursInput, { timeout: scaled(5000) });
    // Number fields take their input through the keypad widget; the value is set as it would leave it.
    await page.$eval(hoursInput, (input) => {
      // Setting the value from script fires no input or change event, so the edit has to be picked
      // up when the action button is tapped.
      (input as HTMLInputElement).value = "6.5";
    });
    await page.click(".matrixComponentPopupContainer.ui-popup-active a.formActionButton");
    // The class marks the cell as changed, which also shows that the popup has handed its value
    // back before the next grid is touched.
    await page.waitForSelector(`${hoursCell}.isEdited`, { timeout: scaled(5000) });
    const partsCell = "#BoardView [id$='_table_contentRowIndex_0_contentColumnIndex_1']";
    await page.click(partsCell);
    const qtyInput = ".tableComponentPopupContainer.ui-popup-active input";
    await page.waitForSelector(qtyInput, { timeout: scaled(5000) });
    await page.$eval(qtyInput, (input) => {
      (input as HTMLInputElement).value = "9";
    });
    await page.click(".tableComponentPopupContainer.ui-popup-active a.formActionButton");
    // Indexes in the cell id start at 0, so row 0 and column 1 is the quantity of the first part,
    // Gasket.
    await page.waitForFunction((cell) => document.querySelector(cell)?.textContent === "9", partsCell, {
      timeout: scaled(5000),
    });
    // Reads the whole parts table and not only the edited cell, so a change that spilled into
    // another row or column would show.
    const grids = await page.evaluate(() => ({
      hoursText: document.querySelector("#BoardView [id$='_matrix_rowIndex_1_columnIndex_2']")?.textContent,
      parts: [...document.querySelectorAll("#BoardView .tableComponentTable tbody tr")].map((row) =>
        [...row.children].map((cell) => cell.textContent),
      ),
      popupOpen: document.querySelector(".ui-popup-container.ui-popup-active") !== null,
    }));
    expect(grids).toEqual({
      hoursText: "6.5",
      parts: [
        ["Gasket", "9", "B1"],
        ["Thermostat", "1", "C7"],
        ["Valve", "2", "A3"],
      ],
      popupOpen: false,
    });
    await screenshot(page, "list-view-detail");
    // Compared last, so it covers errors from the whole run, including those raised while the
    // popups were open.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the rows in the order the user picks, and loads further pages in that order", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    const sent: Record<string, string>[] = [];
    // Attached before the page loads, unlike in the test above, so this record also holds the
    // requests for first pages. They are filtered out further down.
    page.on("request", (request) => {
      if (request.url().endsWith("/GetJobBoard"))
        sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? "")));
    });
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Job board')");
    await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(10000) });
    const sort = "#JobBoard_Sort-of-BoardView";
    expect(await page.inputValue(sort)).toBe("JobNumber");
    // The choice above the list takes its room from the list, not from below the screen.
    const fit = await page.evaluate((list) => {
      const item = document.querySelector(list) as HTMLElement;
      return {
        page: document.documentElement.scrollHeight,
        listBottom: Math.round(item.getBoundingClientRect().bottom),
        below: Math.round(item.getBoundingClientRect().top) > 100,
      };
    }, LIST);
    // A document's scroll height is never less than the viewport's, so exactly 844 means that
    // nothing sticks out below the screen.
    expect(fit.page).toBe(844);
    expect(fit.listBottom).toBeLessThanOrEqual(844);
    expect(fit.below).toBe(true);
    expect((await shownNumbers(page)).slice(0, 3)).toEqual([30001, 30002, 30003]);

    // The server's rows, in the orders the board offers.
    const fixture = JSON.parse(
      readFileSync(resolve(import.meta.dirname, "../../server/fixtures/handlers/GetJobBoard.json"), "utf8"),
    ) as { Rows: { JobNumber: number; Customer: string; Title: string }[] };
    // Sorts a copy, because sort works in place and the fixture rows are used again for the other
    // orders. Equal customers or titles fall back to the job number, which makes the expected
    // order unambiguous.
    const byText = (field: "Customer" | "Title") =>
      [...fixture.Rows]
        .sort((a, b) => a[field].localeCompare(b[field], "en") || a.JobNumber - b.JobNumber)
        .map((row) => row.JobNumber);
    // Each pair holds the option's value, which is also what the request sends, and the job
    // numbers expected from top to bottom. The map in the descending case already makes a new
    // array, so sorting it leaves the fixture alone.
    const cases: [string, number[]][] = [
      ["Customer,JobNumber", byText("Customer")],
      ["JobNumber|D", fixture.Rows.map((row) => row.JobNumber).sort((a, b) => b - a)],
      ["Title,JobNumber", byText("Title")],
    ];
    // The cases run on one page, so each starts from the long, scrolled list the case before it
    // left. Their order matters too: the check after reopening expects the last one.
    for (const [order, expected] of cases) {
      // The wait is set up before the choice is made and awaited after it, or a quick reply could
      // slip through. Matching the order in the form keeps a late reply for the previous order
      // from counting.
      const first = page.waitForResponse((response) => {
        const form = new URLSearchParams(response.request().postData() ?? "");
        return response.url().endsWith("/GetJobBoard") && form.get("JobBoard_SortBy") === order;
      });
      await page.selectOption(sort, order);
      await first;
      // A reply that has arrived is not yet drawn. The selector yields the first row's number, so
      // this holds once the new order's first job is on top.
      await page.waitForFunction(
        ([list, number]) =>
          document.querySelector(`${list} .JobBoard_NumberPart`)?.textContent?.includes(String(number)),
        [LIST, expected[0]] as const,
        { timeout: scaled(10000) },
      );
      // Scrolling to the end of the list loads the next pages, until the server has no more rows.
      while ((await shownNumbers(page)).length < expected.length) {
        // The count is taken before scrolling, and the wait below needs more than that. So each
        // pass either adds rows or times out, and the loop cannot spin for ever.
        const count = (await shownNumbers(page)).length;
        await page.evaluate((list) => {
          const item = document.querySelector(list) as HTMLElement;
          item.scrollTop = item.scrollHeight;
        }, LIST);
        await page.waitForFunction(
          ([list, before]) =>
            document.querySelectorAll(`${list} .Listview_RowItem:not(.listviewLoadingRow)`).length > before,
          [LIST, count] as const,
          { timeout: scaled(10000) },
        );
      }
      // Compares the full sequence, so a row that is repeated or skipped where two pages meet
      // fails. The second argument names the order in the failure message.
      expect(await shownNumbers(page), order).toEqual(expected);
      // Characters that do not suit a file name become underscores: JobNumber|D gives JobNumber_D.
      await screenshot(page, `list-view-sorted-${order.replace(/\W+/g, "_")}`);
    }
    // Each page after the first asked for the rows after the last one shown, in the order picked.
    const paged = sent.filter((form) => form.AfterJobId);
    // Requests for a first page have no AfterJobId, or an empty one, and drop out. More than 6
    // over three orders means at least 7 follow-up requests.
    expect(paged.length).toBeGreaterThan(6);
    // Comparing sets ignores how often an order occurs, but one follow-up request with the
    // starting order, or with none, would add a member and fail.
    expect(new Set(paged.map((form) => form.JobBoard_SortBy))).toEqual(
      new Set(cases.map(([order]) => order)),
    );

    // The choice is the user's preference: it stays when the board is opened again.
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Job board')");
    await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(10000) });
    expect(await page.inputValue(sort)).toBe("Title,JobNumber");
    // Only the first 20 are compared, since the reopened board has not been scrolled and need not
    // hold more than its first page.
    expect((await shownNumbers(page)).slice(0, 20)).toEqual(cases[2]?.[1].slice(0, 20));
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The job numbers of the board's rows, top to bottom. */
function shownNumbers(page: Page): Promise<number[]> {
  // Takes the first run of digits in the part's text. Text without digits gives NaN, which matches
  // no expected number, and a list without rows gives an empty array.
  return page.$$eval(`${LIST} .Listview_RowItem:not(.listviewLoadingRow) .JobBoard_NumberPart`, (parts) =>
    parts.map((part) => Number(/\d+/.exec(part.textContent ?? "")?.[0])),
  );
}

// The board's rows a person sees: each row that lies at least partly inside the list's box, with its top.
const boardRowsSeen = (page: Page): Promise<[string, number][]> =>
  page.$eval(LIST, (item) => {
    const box = item.getBoundingClientRect();
    // Returning a one-element or an empty array lets flatMap filter and convert in one pass, so a
    // row's box is measured only once.
    return [...item.querySelectorAll(".Listview_RowItem:not(.listviewLoadingRow)")].flatMap((row) => {
      const at = row.getBoundingClientRect();
      // With a list from 200 to 844, a 64 px row at 150 ends at 214 and counts, while a row
      // starting at 844 does not. Rounding the top keeps fractions of a pixel from failing the
      // later comparison.
      return at.height > 0 && at.bottom > box.top && at.top < box.bottom
        ? [[row.id, Math.round(at.top)] as [string, number]]
        : [];
    });
  });

describe("back from a row far down the job board", () => {
  // Both hosts go through the same steps and differ only in how the page is opened. The device
  // app's page comes ready from its helper, so only the portal is navigated below.
  it.each(["the web portal", "the device app"] as const)(
    "in %s shows the same rows at the same place",
    async (host) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page =
        host === "the web portal"
          ? await context.newPage()
          : await openDeviceApp(context, new URL(inject("baseUrl")));
      const errors = collectErrors(page);
      await onDialog(page, (box) => void box.dismiss());
      if (host === "the web portal") await page.goto(inject("baseUrl"));
      await logIn(page);
      await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
        timeout: scaled(15000),
      });
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      await page.click(".menuPanelItems a:text('Job board')");
      await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(10000) });
      // Two more pages of rows, loaded by scrolling to the end, then back up into the second page.
      for (const least of [20, 40]) {
        await page.$eval(LIST, (item) => {
          item.scrollTop = item.scrollHeight;
        });
        // The first pass needs more than 20 rows and the second more than 40, so at least 41 are
        // loaded before the list is scrolled back up.
        await page.waitForFunction(
          ([list, count]) =>
            document.querySelectorAll(`${list} .Listview_RowItem:not(.listviewLoadingRow)`).length > count,
          [LIST, least] as const,
          { timeout: scaled(10000) },
        );
      }
      // At the 64 px row height checked in the first test, 1500 px is about 23 rows down, beyond
      // the 20 rows a fresh load brings.
      await page.$eval(LIST, (item) => {
        item.scrollTop = 1500;
      });
      // The scroll event is handled with the next frame and may change the page again. Two frames
      // let that settle before the rows are recorded.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const seen = await boardRowsSeen(page);
      // A row starting below 300 px is taken because a tap on one cut off at the list's upper edge
      // would first scroll it into view and so move the position being tested.
      const row = seen.find(([, top]) => top > 300)?.[0] as string;
      const title = await page.textContent(`#${row} .JobBoard_TitlePart`);
      await page.click(`#${row} .listviewItem`);
      await page.waitForFunction(
        (text) => document.querySelector("#BoardView [id^='JobBoardDetail_Title']")?.textContent === text,
        title,
        { timeout: scaled(10000) },
      );
      // The header button that opened the menu from the start view leads back to the list when the
      // detail page is showing.
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector("#BoardView [id^='JobBoardDetail_Title']", {
        state: "detached",
        timeout: scaled(10000),
      });
      // Gives the list two frames to put its scroll position back before it is measured.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Ids and tops both have to match, so the right rows at a shifted offset fail as surely as a
      // list that is back at its start.
      expect(await boardRowsSeen(page)).toEqual(seen);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/*
 * Drives list pages and a messaging page in Chromium, and checks what the user sees and what the
 * server received. The long-list tests answer the customers request themselves with numbered rows,
 * so a row's index, its name and the page it opens can be held against each other while the list
 * keeps just the rows near the screen in the document. The messaging tests use the demo server's
 * own handlers and read back the requests it got since a mark set at their start. Code passed to
 * `evaluate` runs in the browser, so selectors and values reach it as arguments. The tests share
 * one browser, and each opens and closes its own context.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  collectErrors,
  launchChromium,
  logIn,
  markReceived,
  onDialog,
  openDeviceApp,
  receivedSinceMark,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch failed there is no browser to close; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

const LIST = "#JobListPage-of-JobsView";
/**
 * Each group counts its rows from 0, so `row(1, 0)` is the first row of the second group, not the
 * fourth row of the page.
 */
const row = (group: number, index: number): string =>
  `#JobListPage-of-JobsView_list_${group}_RowIndex_${index}`;

/**
 * The login waits until the app's defaults name a handler group, which shows that the start-up has
 * got that far. The demo user lands on the job list, so no menu step is needed.
 */
async function openList(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  await logIn(page, "demo", "demo");
  await page.waitForSelector(`${LIST} .pageContent.pageType_Listview .Listview_RowItem`, {
    timeout: scaled(15000),
  });
}

/**
 * Gives the view's open pages from the bottom up, the one on show last: after a row tap
 * `["JobListPage", "JobDetailPage"]`, after Back the first alone. A view without a definition
 * gives undefined.
 */
const stackOf = (page: Page, viewKey = "JobsView") =>
  page.evaluate(
    (key) =>
      (
        window as unknown as {
          appValues: { engineViewDefinition: Record<string, { PageNavigationStack: string[] }> };
        }
      ).appValues.engineViewDefinition[key]?.PageNavigationStack,
    viewKey,
  );

interface Received {
  handler: string;
  params: Record<string, string | undefined>;
}

/**
 * The count starts at the latest mark, so a test has to call `markReceived` before the steps whose
 * requests it wants to count.
 */
async function received(base: URL, context: BrowserContext, handler: string): Promise<Received[]> {
  const all = (await receivedSinceMark(base, context)) as Received[];
  return all.filter((request) => request.handler === handler);
}

describe("list page", () => {
  it("shows the job list in its two groups, and a row tap opens the job's detail", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 900 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openList(page);

    // Everything is read in one call, so all the values belong to the same moment. The headings
    // carry a hint for screen readers that has to go first: "Today (3 jobs) click to collapse
    // contents" becomes "Today (3 jobs)". `a + a` finds a second link beside a row's first one.
    const shown = await page.evaluate((list) => {
      const frame = document.querySelector(list) as HTMLElement;
      return {
        notice: frame.classList.contains("pageTypeNotice"),
        headings: [...frame.querySelectorAll(".ui-collapsible-heading")].map((h) =>
          h.textContent?.replace(/ click to (expand|collapse) contents/, "").trim(),
        ),
        collapsed: [...frame.querySelectorAll("[data-role=collapsible]")].map((c) =>
          c.classList.contains("ui-collapsible-collapsed"),
        ),
        titles: [...frame.querySelectorAll(".Listview_List")].map((list) =>
          [...list.querySelectorAll("li h2")].map((h) => h.textContent),
        ),
        firstCustomer: frame.querySelector(".Listview_RowItem p")?.textContent,
        strip: (frame.querySelector(".Listview_RowItem") as HTMLElement | null)?.style.borderLeftWidth,
        sideButtons: [...frame.querySelectorAll(".Listview_List")][0]?.querySelectorAll(
          ".ui-li-has-alt > a + a",
        ).length,
      };
    }, LIST);
    expect(shown.notice).toBe(false);
    // The headings come from the reply's summary; the second group starts collapsed.
    expect(shown.headings).toEqual(["Today (3 jobs)", "Upcoming (4 jobs)"]);
    expect(shown.collapsed).toEqual([false, true]);
    expect(shown.titles[0]).toEqual(["Boiler service", "Radiator leak", "Thermostat replacement"]);
    expect(shown.titles[1]).toHaveLength(4);
    expect(shown.firstCustomer).toBe("Customer: Harbor View Apartments");
    expect(shown.strip).toBe("10px");
    // Jobs with a contact offer the call as a second action, at the row's end.
    expect(shown.sideButtons).toBeGreaterThan(0);
    expect(await page.isVisible(row(0, 0))).toBe(true);
    // The four rows of the second group are in the document already, as their titles above show;
    // the collapsed group merely hides them. That is why visibility is asked here and not
    // presence.
    expect(await page.isVisible(row(1, 0))).toBe(false);
    await screenshot(page, "list-page-jobs");

    // The collapsed group opens from its heading.
    await page.click(`${LIST} .ui-collapsible-collapsed .ui-collapsible-heading-toggle`);
    await expect.poll(() => page.isVisible(row(1, 0))).toBe(true);

    // A tap on the row selects it and opens the detail of that job.
    await page.click(`${row(0, 1)} > a:first-child`);
    await expect
      .poll(() => stackOf(page), { timeout: scaled(10000) })
      .toEqual(["JobListPage", "JobDetailPage"]);
    await page.waitForSelector("#JobDetailPage-of-JobsView .pageContent.pageType_Form", {
      timeout: scaled(10000),
    });
    // Index 1 of the first group is the second of the titles checked above.
    expect(await page.textContent("#JobDetailPage-of-JobsView .pageContent h2")).toContain("Radiator leak");
    await screenshot(page, "list-page-detail");

    // Back on the list the selection is gone, highlight included.
    expect(await page.getAttribute(row(0, 1), "class")).toContain("ui-selected");
    await page.click("#engineHeaderMenuBackButton");
    await expect.poll(() => stackOf(page), { timeout: scaled(10000) }).toEqual(["JobListPage"]);
    // The class checked before Back shows that the row had been marked, so a count of 0 here means
    // the mark was taken away. It is polled because the stack may change before the list is tidied
    // up.
    await expect.poll(() => page.locator(`${LIST} .ui-selected`).count(), { timeout: scaled(10000) }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The demo's customers, many times over, each with a number of its own at the end of its name.
const SAMPLE = (
  JSON.parse(
    readFileSync(join(import.meta.dirname, "../../server/fixtures/handlers/GetCustomers.json"), "utf8"),
  ) as { Customers: Record<string, unknown>[] }
).Customers;
/**
 * The samples repeat by modulo, while the index makes each row unique: row 4990 has the id
 * `C-104990` and a name that ends in `#4990`. The prefix tells the rows of one reply from those of
 * another.
 */
function customers(count: number, prefix = ""): string {
  const rows = Array.from({ length: count }, (_, i) => {
    const row = SAMPLE[i % SAMPLE.length] as Record<string, unknown>;
    return { ...row, CustomerId: `C-${100000 + i}`, Name: `${prefix}${String(row.Name)} #${i}` };
  });
  return JSON.stringify({ Customers: rows });
}

const CUSTOMERS = "#CustomerListPage-of-CustomersView";
const customerRow = (index: number): string => `${CUSTOMERS}_list_0_RowIndex_${index}`;
type ListWindow = Window & {
  appFunctions: {
    enginePageType: { Listview: { actionSelection(...args: unknown[]): void } };
  };
  /**
   * Written inside the page by an observer and read by the test later; undefined until the first
   * row is drawn. `bottom` and `screen` are both in window pixels, so they can be compared
   * directly.
   */
  firstDraw?: { rows: number; bottom: number; screen: number; selectedWasDrawn: boolean };
};

/** Logs in with the customers' handler answering with these replies in turn (the last one stays). */
async function withCustomers(page: Page, ...bodies: string[]): Promise<void> {
  // The route is set before the page loads, so no request for customers can reach the server
  // first.
  await answerCustomers(page, bodies);
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  await logIn(page, "demo", "demo");
  await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(15000) });
}

async function answerCustomers(page: Page, bodies: string[]): Promise<void> {
  let served = 0;
  await page.route(/\/ebbrant\/[^/]+\/GetCustomers$/, (route) => {
    // With two bodies the first request gets index 0, and the second and all later ones get index
    // 1. The list must hold at least one body, or there is nothing to answer with.
    const body = bodies[Math.min(served++, bodies.length - 1)] as string;
    void route.fulfill({ status: 200, contentType: "application/json", body });
  });
}

/** The device app from `file:`, logged in, with the customers' handler answering with this reply. */
async function deviceWithCustomers(context: BrowserContext, body: string): Promise<Page> {
  // The helper returns a page that is already open, so the route is added between that and the
  // login.
  const page = await openDeviceApp(context, new URL(inject("baseUrl")));
  await answerCustomers(page, [body]);
  await logIn(page, "demo", "demo");
  await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(15000) });
  return page;
}

/**
 * Returns as soon as one row is visible; rows may still be drawn after that, so callers that need
 * the list at rest wait for further frames.
 */
async function openCustomers(page: Page): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.click(".menuPanelItems a:text-is('Customers')");
  await page.waitForSelector(`${CUSTOMERS} .pageType_Listview .Listview_RowItem`, { timeout: scaled(15000) });
}

/**
 * Counts the rows in the document, which may be far fewer than the list has.
 */
const rowCount = (page: Page): Promise<number> => page.locator(`${CUSTOMERS} .Listview_RowItem`).count();

// Whether the element lies wholly inside the window.
const onScreen = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((target) => {
    // A row that is not drawn gives no box and therefore false. In a window 844 high, a row from
    // 800 to 850 is false too, as its lower edge is cut off.
    const box = document.querySelector(target)?.getBoundingClientRect();
    return box !== undefined && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  }, selector);

describe("a list page of 5,000 rows", () => {
  // Indexes run from 0 to 4999.
  const ROWS = 5000;

  it("fills the first screen at once, and a row that code selects before it is drawn opens with its data", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await withCustomers(page, customers(ROWS));
    // Notes what the first change to the list drew, and selects a row far below it there and then.
    await page.evaluate(
      ({ list, row }) => {
        const w = window as unknown as ListWindow;
        // An observer's callback runs right after the script that changed the document and before
        // the next paint, so it sees the first batch of rows as drawn, with nothing added by later
        // frames.
        const watch = new MutationObserver(() => {
          const rows = document.querySelectorAll(`${list} .Listview_RowItem`);
          const last = rows[rows.length - 1];
          if (!last) return;
          // Stops before anything else is done, so the changes that the selection below brings
          // about cannot overwrite the note.
          watch.disconnect();
          w.firstDraw = {
            rows: rows.length,
            bottom: last.getBoundingClientRect().bottom,
            screen: window.innerHeight,
            selectedWasDrawn: document.querySelector(row) !== null,
          };
          // The note above has just recorded whether row 4990 was in the document, so the
          // selection is tested at a moment when the list has data for the row but no element.
          w.appFunctions.enginePageType.Listview.actionSelection(
            "CustomersView",
            "CustomerListPage",
            0,
            0,
            4990,
            0,
          );
        });
        // The observer starts before the customers page is opened, so it watches the whole body
        // and not the list.
        watch.observe(document.body, { childList: true, subtree: true });
      },
      { list: CUSTOMERS, row: customerRow(4990) },
    );
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text-is('Customers')");
    await page.waitForFunction(() => (window as unknown as ListWindow).firstDraw !== undefined, undefined, {
      timeout: scaled(15000),
    });
    const first = await page.evaluate(() => (window as unknown as ListWindow).firstDraw);
    expect(first?.rows).toBeLessThan(ROWS);
    // The last row drawn ends below the window's lower edge, so the first batch leaves no empty
    // strip. If the note were missing, the infinite fallback would make the check fail.
    expect(first?.bottom).toBeGreaterThan(first?.screen ?? Number.POSITIVE_INFINITY);
    expect(first?.selectedWasDrawn).toBe(false);
    // The selected row's own data opens on the next page.
    await page.waitForSelector("#CustomerDetailPage-of-CustomersView .pageContent.pageType_Form", {
      timeout: scaled(10000),
    });
    // The number in the heading shows that the page got the data of the selected row, not that of
    // a row drawn at the time.
    expect(await page.textContent("#CustomerDetailPage-of-CustomersView .pageContent h2")).toMatch(/ #4990$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Rows that show their name only are as low as rows get; the page draws few of them at once, and
  // still enough to cover the screen, whatever the screen.
  it.each([
    ["a phone", { width: 390, height: 844 }, true],
    ["a phone turned on its side", { width: 844, height: 390 }, true],
    ["a tablet", { width: 800, height: 1280 }, true],
    ["a desktop window", { width: 1440, height: 900 }, false],
  ])("on %s, the first rows drawn of low rows cover the screen", async (_name, viewport, mobile) => {
    const context = await browser.newContext({ viewport, isMobile: mobile, hasTouch: mobile });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Takes the two further entries out of each customer, which leaves the name as the text to
    // show. The underscored names are bound just to leave them out of `row`.
    const low = (JSON.parse(customers(ROWS)) as { Customers: Record<string, unknown>[] }).Customers.map(
      ({ City: _city, OpenJobs: _jobs, ...row }) => row,
    );
    await withCustomers(page, JSON.stringify({ Customers: low }));
    await page.evaluate((list) => {
      const watch = new MutationObserver(() => {
        const rows = document.querySelectorAll(`${list} .Listview_RowItem`);
        const last = rows[rows.length - 1];
        if (!last) return;
        watch.disconnect();
        (window as unknown as ListWindow).firstDraw = {
          rows: rows.length,
          bottom: last.getBoundingClientRect().bottom,
          screen: window.innerHeight,
          selectedWasDrawn: false,
        };
      });
      watch.observe(document.body, { childList: true, subtree: true });
    }, CUSTOMERS);
    await openCustomers(page);
    // No extra wait is needed: `openCustomers` ends when a row is visible, and the observer has
    // run by then.
    const first = await page.evaluate(() => (window as unknown as ListWindow).firstDraw);
    const lowest = await page.$$eval(`${CUSTOMERS} .Listview_RowItem`, (rows) =>
      Math.min(...rows.map((row) => row.getBoundingClientRect().height)),
    );
    // The rows are the lowest a row is drawn: only the name and the link's least height.
    expect(lowest).toBeLessThan(50);
    expect(first?.bottom).toBeGreaterThan(first?.screen ?? Number.POSITIVE_INFINITY);
    // The limit is twice the rows that fill the screen, plus two. With a screen of 844 and rows of
    // 44, say, 20 rows fill it, so fewer than 42 may be drawn at first.
    expect(first?.rows).toBeLessThan(2 * Math.ceil((first?.screen ?? 0) / lowest) + 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reaches its last row by scrolling, every row drawn in order on the way, with a few screens of rows in the page", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await withCustomers(page, customers(ROWS));
    await openCustomers(page);
    // Wheel events go to what lies under the pointer, so it has to be over the list first.
    await page.mouse.move(200, 400);
    // Maps a row's index to its class names. A later look replaces an earlier one, so what is kept
    // is how the row looked when last drawn.
    const seen = new Map<number, string>();
    let most = 0;
    let inOrder = true;
    const jumps: string[] = [];
    const STEP = 1500;
    // The row in the middle of the screen, and its top.
    const middle = () =>
      page.evaluate(() => {
        // The id lets the same row be found again after the wheel turn; undefined means that the
        // point met no row.
        const row = document.elementFromPoint(200, window.innerHeight / 2)?.closest(".Listview_RowItem");
        return row ? { id: row.id, top: row.getBoundingClientRect().top } : undefined;
      });
    // The rows drawn, checked for their order and noted as seen.
    const look = async () => {
      const drawn = await page.$$eval(`${CUSTOMERS} .Listview_RowItem`, (rows) =>
        rows.map((row) => [row.id, row.querySelector("h2")?.textContent?.split("#")[1], row.className]),
      );
      // The highest count at any look, so a brief swelling of the list on the way is caught as
      // well as its size at the end.
      most = Math.max(most, drawn.length);
      const first = Number(drawn[0]?.[0]?.split("_RowIndex_")[1]);
      // The rows must follow each other without a gap, and each must show its own data. If the
      // first one drawn is 120, the one at k = 3 has to be row 123 with a name ending in `#123`.
      drawn.forEach(([id, number, name], k) => {
        if (id !== customerRow(first + k).slice(1) || number !== `${first + k}`) inOrder = false;
        seen.set(first + k, name ?? "");
      });
    };
    await look();
    // Steps shorter than the rows kept beyond the screen's edges, so no row can pass between two looks.
    for (let step = 0; step < 1000 && !(await onScreen(page, customerRow(ROWS - 1))); step++) {
      // Taken before the wheel turns, as the reference for the movement measured after it.
      const before = await middle();
      await page.mouse.wheel(0, STEP);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Rows on the screen move with the wheel, however the rows around them come and go.
      const after =
        before &&
        (await page.$eval(`#${before.id}`, (row) => row.getBoundingClientRect().top).catch(() => undefined));
      // A row at 430 has to be at -1070 after a turn of 1500, give or take a pixel. Rows that have
      // left the document cannot be measured and are passed over. So is the turn that brings the
      // last row into view, since the list may stop there before the full step.
      if (
        before &&
        after !== undefined &&
        !(await onScreen(page, customerRow(ROWS - 1))) &&
        Math.abs(before.top - after - STEP) > 1
      )
        jumps.push(`${before.id}: ${before.top} to ${after}`);
      await look();
    }
    // The loop also ends after 1000 turns, so this tells reaching the end from giving up.
    expect(await onScreen(page, customerRow(ROWS - 1))).toBe(true);
    expect(inOrder).toBe(true);
    expect(jumps).toEqual([]);
    // Every index from 0 to 4999 turned up in some look. The sort needs its comparison, because
    // the default one orders numbers as text and puts 10 before 2.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: ROWS }, (_, i) => i));
    // The first and last drawn rows change all the time, yet the class for the end of a list
    // belongs to row 4999 alone. A row that merely stood last in the drawn part must not carry it,
    // and the check below says the same for the start.
    expect([...seen].filter(([, name]) => name.includes("ui-last-child")).map(([i]) => i)).toEqual([
      ROWS - 1,
    ]);
    expect([...seen].filter(([, name]) => name.includes("ui-first-child")).map(([i]) => i)).toEqual([0]);
    // The page holds the rows near the screen, not every row it has drawn.
    expect(most).toBeLessThan(200);
    expect(await rowCount(page)).toBeLessThan(200);
    await screenshot(page, "list-page-last-row");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("scrolled back up from its last row to its first, holds only the rows near the screen, in order, and then down again", async () => {
    const count = 2000;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await withCustomers(page, customers(count));
    await openCustomers(page);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The browser cuts a scroll position down to the largest possible one, so setting the full
    // height lands at the very end, without passing the rows between.
    await page.evaluate(() => {
      const scroller = document.scrollingElement ?? document.documentElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(() => onScreen(page, customerRow(count - 1)), { timeout: scaled(10000) }).toBe(true);
    await page.mouse.move(200, 400);
    // The rows drawn: their numbers, and how far the first and the last lie from the window.
    const drawn = () =>
      page.$$eval(`${CUSTOMERS} .Listview_RowItem`, (rows) => ({
        numbers: rows.map((row) => Number(row.id.split("_RowIndex_")[1])),
        names: rows.map((row) => Number(row.querySelector("h2")?.textContent?.split("#")[1])),
        above: -(rows[0]?.getBoundingClientRect().top ?? 0) / window.innerHeight,
        below: ((rows.at(-1)?.getBoundingClientRect().bottom ?? 0) - window.innerHeight) / window.innerHeight,
      }));
    // Faults are gathered and checked once at the end, so a failure lists every bad step with its
    // rows and not just the first.
    const faults: string[] = [];
    const seen = new Set<number>();
    const look = async (step: string) => {
      // `above` and `below` are measured in screens. In a window 844 high, a first row whose top
      // is at -1688 lies 2 screens above; a negative number means that the drawn rows end inside
      // the window.
      const { numbers, names, above, below } = await drawn();
      const first = numbers[0] ?? 0;
      if (numbers.some((number, k) => number !== first + k || names[k] !== number))
        faults.push(`${step}: rows ${numbers.join(",")}`);
      // The window reaches about a screen beyond each edge, and half a screen more before it moves.
      if (above > 3 || below > 3)
        faults.push(`${step}: ${above.toFixed(1)} screens above, ${below.toFixed(1)} below`);
      for (const number of numbers) seen.add(number);
    };
    // A negative turn scrolls up. The limit of 400 ends the loop if the first row does not come
    // into view, and the check after it then fails.
    for (let step = 0; step < 400 && !(await onScreen(page, customerRow(0))); step++) {
      await page.mouse.wheel(0, -1200);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await look(`up ${step}`);
    }
    expect(await onScreen(page, customerRow(0))).toBe(true);
    // Turning round at the top checks that rows are added below and dropped above again, after the
    // long way in the other direction.
    for (let step = 0; step < 10; step++) {
      await page.mouse.wheel(0, 1200);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await look(`down ${step}`);
    }
    expect(faults).toEqual([]);
    expect(Math.min(...seen)).toBe(0);
    // Together with the minimum of 0 this rules out gaps: if the highest index seen is 1999, there
    // must be 2000 different ones. A single row left out would make the set smaller than that.
    expect(seen.size).toBe(Math.max(...seen) + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Rows far down may be drawn taller than the ones measured so far (longer texts, a wider font):
  // the rows numbered 43, 430 to 439 and 4300 to 4399 stand for them.
  it.each([
    ["rows as high as the first ones", ""],
    [
      "rows around it taller than the first ones",
      `${CUSTOMERS} .Listview_RowItem[id*="_RowIndex_43"] > a { min-height: 190px; }`,
    ],
  ])(
    "finds a row far down by its text before it is drawn, among %s, a tap there opens it, and the next search goes on from it",
    async (_rows, style) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await withCustomers(page, customers(ROWS));
      await openCustomers(page);
      // Added once the first rows are on the screen, so their heights give no hint of the taller
      // ones far down. The first case has an empty style and skips this.
      if (style) await page.addStyleTag({ content: style });
      // Makes sure that the search has to work from the data, as there is no element whose text
      // could be searched.
      expect(await page.locator(customerRow(4321)).count()).toBe(0);
      // The optional `after` is a place given as group and index, the form in which a found row is
      // returned, so one result can be handed to the next search. Without a match the result is
      // undefined.
      const find = (text: string, after?: [number, number]) =>
        page.evaluate(
          ({ text, after }) =>
            (
              window as unknown as {
                appFunctions: {
                  enginePageType: {
                    Listview: { findRow(...args: unknown[]): Promise<[number, number] | undefined> };
                  };
                };
              }
            ).appFunctions.enginePageType.Listview.findRow("CustomersView", "CustomerListPage", text, after),
          { text, after },
        );
      // Any case; the row found is drawn on the screen.
      const name = `${String(SAMPLE[4321 % SAMPLE.length]?.Name)} #4321`;
      // The sample's name is chosen by the same modulo as in `customers`, and searching it in
      // capitals shows that case does not matter.
      expect(await find(name.toUpperCase())).toEqual([0, 4321]);
      expect(await onScreen(page, customerRow(4321))).toBe(true);
      // It stays there once the rows drawn around it are measured.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Rows above that turn out taller than expected would push the found row off the screen
      // unless the scroll position is corrected for them. The case with rows of 190 pixels is
      // there for this.
      expect(await onScreen(page, customerRow(4321))).toBe(true);
      // The number occurs in one row only, and the search starts after that row, so there is
      // nothing left to find: neither the row itself again nor a second round from the top.
      expect(await find("#4321", [0, 4321])).toBeUndefined();
      expect(await find("no such customer")).toBeUndefined();
      const found = page.locator(`${CUSTOMERS} .Listview_RowItem`, { hasText: "#4321" });
      expect(await found.getAttribute("id")).toBe(customerRow(4321).slice(1));
      // The first direct child link is the row's main action; a second link beside it would be
      // another one.
      await found.locator("> a:first-child").click();
      await page.waitForSelector("#CustomerDetailPage-of-CustomersView .pageContent.pageType_Form", {
        timeout: scaled(10000),
      });
      expect(await page.textContent("#CustomerDetailPage-of-CustomersView .pageContent h2")).toMatch(
        / #4321$/,
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("a tap on a row reached by a jump far down opens that row", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await withCustomers(page, customers(ROWS));
    await openCustomers(page);
    // A hand reaches the scroll bar after the frame that measures the first rows, which gives the rows
    // not drawn their height.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // As a drag of the scroll bar would: straight to nine tenths of the list.
    await page.evaluate(() => {
      const scroller = document.scrollingElement ?? document.documentElement;
      scroller.scrollTop = scroller.scrollHeight * 0.9;
    });
    const middle = async () =>
      page.evaluate((list) => {
        const hit = document.elementFromPoint(200, window.innerHeight / 2)?.closest(".Listview_RowItem");
        return hit && document.querySelector(list)?.contains(hit) ? hit.id : undefined;
      }, CUSTOMERS);
    // After the jump the middle may be empty until the rows there are drawn, so a row has to turn
    // up before its id is read.
    await expect.poll(middle, { timeout: scaled(10000) }).toMatch(/_RowIndex_\d+$/);
    const id = (await middle()) as string;
    const index = Number(id.split("_RowIndex_")[1]);
    // The jump goes to 0.9 of the scroll height, not of the rows, and the height of rows not yet
    // drawn is not exact. The check is therefore wider: any row beyond 4000 will do.
    expect(index).toBeGreaterThan(ROWS * 0.8);
    // The same point that `middle` asks about: 200 across and 422 down, half of 844.
    await page.mouse.click(200, 844 / 2);
    await page.waitForSelector("#CustomerDetailPage-of-CustomersView .pageContent.pageType_Form", {
      timeout: scaled(10000),
    });
    expect(await page.textContent("#CustomerDetailPage-of-CustomersView .pageContent h2")).toMatch(
      new RegExp(` #${index}$`),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows only the new reply's rows after a refresh while the old rows were still being drawn", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The first request gets the 5,000 rows, and each one after it the three whose names begin
    // with "Fresh ".
    await withCustomers(page, customers(ROWS), customers(3, "Fresh "));
    await openCustomers(page);
    // Confirms that the refresh comes while part of the list is still not in the document.
    expect(await rowCount(page)).toBeLessThan(ROWS);
    // The dots are clicked only while the bar lacks its opened class, since the Refresh item is
    // wanted in an open bar.
    if (!((await page.getAttribute("#CustomersView", "class")) ?? "").includes("appBar-opened"))
      await page.click("#AppBar2_CustomersView .appBar-dots");
    await page
      .locator("#AppBar2_CustomersView .singleControl [id^='AppBar_Item_']", { hasText: "Refresh" })
      .click();
    await page.waitForSelector(`${customerRow(0)} h2:text-matches('^Fresh ')`, { timeout: scaled(15000) });
    // Idle periods enough for the old drawing to have gone on, had it not been stopped.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Asks for one idle callback after another, 20 in all, and then resolves.
          let left = 20;
          const next = () => (left-- > 0 ? requestIdleCallback(next) : resolve());
          next();
        }),
    );
    const names = await page.$$eval(`${CUSTOMERS} .Listview_RowItem h2`, (headings) =>
      headings.map((heading) => heading.textContent),
    );
    // Any old row drawn late would raise the count above three, and the prefix check below would
    // fail for it as well.
    expect(names).toHaveLength(3);
    expect(names.every((name) => name?.startsWith("Fresh "))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The rows a person sees: each row of the list that lies at least partly inside the window, with
// its top.
const rowsSeen = (page: Page): Promise<[string, number][]> =>
  page.$$eval(`${CUSTOMERS} .Listview_RowItem`, (rows) =>
    rows.flatMap((row) => {
      // `getBoundingClientRect` is relative to the window, so a top of 0 is the upper edge
      // whatever the scroll position. Partly visible rows count, and hidden ones have no height
      // and do not.
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight
        ? [[row.id, Math.round(box.top)] as [string, number]]
        : [];
    }),
  );

// The same rows at the same places: a scroll offset between device pixels may round either way, so
// a pixel is the same place.
function expectSamePlaces(shown: [string, number][], seen: [string, number][]): void {
  // The ids are compared first, because the tops below are paired by position and mean something
  // only when both lists name the same rows. A missing partner would give NaN and fail.
  expect(shown.map(([id]) => id)).toEqual(seen.map(([id]) => id));
  for (const [at, [, top]] of shown.entries())
    expect(Math.abs(top - (seen[at]?.[1] ?? Number.NaN))).toBeLessThanOrEqual(1);
}

// The row in the middle of the window, when it is one of the customers' rows.
const middleRow = (page: Page): Promise<string | undefined> =>
  page.evaluate((list) => {
    const hit = document.elementFromPoint(200, window.innerHeight / 2)?.closest(".Listview_RowItem");
    // A row of another list may lie at this point while screens change, so the hit must also be
    // inside the customers' list.
    return hit && document.querySelector(list)?.contains(hit) ? hit.id : undefined;
  }, CUSTOMERS);

describe("back from a row far down a long list", () => {
  // A thousand rows are scrolled through with the wheel to the middle one; ten thousand are crossed
  // as a drag of the scroll bar would, to nine tenths of the list.
  it.each([
    ["the web portal", 1000],
    ["the device app", 1000],
    ["the web portal", 10000],
    ["the device app", 10000],
  ] as const)(
    "in %s, a list of %i rows shows the same rows at the same place after Back",
    async (host, count) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const body = customers(count);
      let page: Page;
      if (host === "the web portal") {
        page = await context.newPage();
        await withCustomers(page, body);
      } else page = await deviceWithCustomers(context, body);
      // Starts after the login in both hosts, so the errors counted are those of the list, the
      // detail and the way back.
      const errors = collectErrors(page);
      await openCustomers(page);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await page.mouse.move(200, 400);
      if (count === 1000) {
        // Wheel turns of about a screen until the middle row is in the window's upper half.
        for (let step = 0; step < 200; step++) {
          // Row 500 is not in the document until the list comes near it; until then its top counts
          // as infinitely far down, which gives the full turn of 700 below.
          const top = await page
            .$eval(customerRow(500), (row) => row.getBoundingClientRect().top)
            .catch(() => Number.POSITIVE_INFINITY);
          if (top < 844 / 2) break;
          // Aims to put row 500 at 300 from the window's top: from a top of 650 the turn is 350. A
          // top of 2000 is cut to 700, so the list is really scrolled through and not jumped over.
          await page.mouse.wheel(0, Math.min(700, Math.max(60, top - 300)));
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
        }
      } else
        await page.evaluate(() => {
          const scroller = document.scrollingElement ?? document.documentElement;
          scroller.scrollTop = scroller.scrollHeight * 0.9;
        });
      await expect.poll(() => middleRow(page), { timeout: scaled(10000) }).toMatch(/_RowIndex_\d+$/);
      // The page rests: what the window shows now is what Back has to show again.
      const seen = await rowsSeen(page);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Two looks two frames apart must agree before anything is tapped. A list still moving would
      // make the comparison after Back meaningless.
      expectSamePlaces(await rowsSeen(page), seen);
      const tapped = (await middleRow(page)) as string;
      const index = Number(tapped.split("_RowIndex_")[1]);
      // The wheel loop stops with row 500 starting above the middle, so the row in the middle is
      // 500 or a later one. After the jump to nine tenths, anything beyond row 8000 is accepted.
      if (count === 1000) expect(index).toBeGreaterThanOrEqual(500);
      else expect(index).toBeGreaterThan(count * 0.8);
      await page.mouse.click(200, 844 / 2);
      await page.waitForSelector("#CustomerDetailPage-of-CustomersView .pageContent.pageType_Form", {
        timeout: scaled(10000),
      });
      expect(await page.textContent("#CustomerDetailPage-of-CustomersView .pageContent h2")).toMatch(
        new RegExp(` #${index}$`),
      );
      await page.click("#engineHeaderMenuBackButton");
      // The stack shows that the view is back on its list page; the rows are compared after that
      // and two further frames.
      await expect
        .poll(() => stackOf(page, "CustomersView"), { timeout: scaled(10000) })
        .toEqual(["CustomerListPage"]);
      // The page puts them back before it paints the list again, with no scroll or tap of the user's.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expectSamePlaces(await rowsSeen(page), seen);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("messaging page", () => {
  const THREAD = "#MessagesPage-of-MessagesView";
  const FIELD = `${THREAD} #messages_new_message`;

  it("shows the thread as bubbles, sends a typed text, fills a template and acknowledges a server message once", async () => {
    const base = new URL(inject("baseUrl"));
    // Sets the point from which the server's requests are counted, so that messages sent by
    // earlier tests do not spoil the counts of 1 below.
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await logIn(page, "forms", "forms");
    await page.waitForSelector("#engineHeaderMenuBackButton", { timeout: scaled(15000) });
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text('Messages')");
    await page.waitForSelector(`${THREAD} .pageType_Messaging .Messaging_RowItem`, {
      timeout: scaled(15000),
    });

    // The link's class tells who wrote the message, the heading names the writer, and the two
    // paragraphs are the text and the time.
    const bubbles = await page.$$eval(`${THREAD} .Messaging_RowItem > a`, (links) =>
      links.map((link) => [
        link.className,
        link.querySelector("h2")?.textContent,
        link.querySelectorAll("p").length,
      ]),
    );
    // The heading entry comes first in each bubble, before the text and the time.
    expect(bubbles).toEqual([
      ["from-server", "Dispatch", 2],
      ["to-server", "You", 2],
      ["from-server", "Dispatch", 2],
    ]);
    expect(await page.getAttribute(FIELD, "maxlength")).toBe("160");
    // The length limit comes with a counter for the user, and the class shows that the counter was
    // set up for this field.
    expect(await page.$eval(FIELD, (input) => input.classList.contains("characterCounterGenerated"))).toBe(
      true,
    );
    await screenshot(page, "messaging-page");

    // Blanks alone send nothing; a text is sent as typed and the field empties.
    await page.fill(FIELD, "   ");
    // This click has no check of its own. It is covered below, where the server must have got
    // exactly one message and that one must be the typed text.
    await page.click(`${THREAD} .messageSendButton`);
    await page.fill(FIELD, " Arrived on site ");
    await page.click(`${THREAD} .messageSendButton`);
    await expect
      .poll(async () => (await received(base, context, "SendMessage")).length, { timeout: scaled(10000) })
      .toBe(1);
    // The spaces at both ends have to arrive too: the text is tested for blanks before sending but
    // is not trimmed.
    expect((await received(base, context, "SendMessage"))[0]?.params.Message).toBe(" Arrived on site ");
    await expect.poll(() => page.inputValue(FIELD)).toBe("");

    // A prepared text fills the field and the template page closes again.
    await page.click(`${THREAD} .messageTemplateButton`);
    await page.waitForSelector("#MessageTemplatePage-of-MessagesView .Listview_RowItem", {
      timeout: scaled(10000),
    });
    // Index 1 is the second template, whose text is expected in the field below.
    await page.click("#MessageTemplatePage-of-MessagesView_list_0_RowIndex_1 > a");
    await expect
      .poll(() => stackOf(page, "MessagesView"), { timeout: scaled(10000) })
      .toEqual(["MessagesPage"]);
    expect(await page.inputValue(FIELD)).toBe("Job finished, report follows.");

    // The acknowledged message and the user's own take no acknowledgement; the new one is sent once.
    await page.click(`${THREAD}_RowIndex_0 > a`);
    await page.click(`${THREAD}_RowIndex_1 > a`);
    await page.click(`${THREAD}_RowIndex_2 > a`);
    await expect
      .poll(async () => (await received(base, context, "AcknowledgeMessage")).length, {
        timeout: scaled(10000),
      })
      .toBe(1);
    // Three bubbles were tapped and one request came, so its id tells which of them was
    // acknowledged.
    expect((await received(base, context, "AcknowledgeMessage"))[0]?.params.MessageID).toBe("503");
    await screenshot(page, "messaging-page-after");
    expect(errors).toEqual([]);
    await context.close();
  });
  // The limit is longer here because the last poll alone may wait up to 45 seconds for the queued
  // message.
  it("keeps the typed text when the server refuses it, and empties the field once it is queued", {
    timeout: scaled(90_000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    // The texts are kept in order, so the latest answer is the last entry. Each box has to be
    // accepted, as an open one would block the page.
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await logIn(page, "forms", "forms");
    await page.waitForSelector("#engineHeaderMenuBackButton", { timeout: scaled(15000) });
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text('Messages')");
    await page.waitForSelector(`${THREAD} .pageType_Messaging .Messaging_RowItem`, {
      timeout: scaled(15000),
    });
    // The send goes to the demo server's handler that refuses every request with a 400.
    const sendTo = (handler: string) =>
      page.evaluate((name) => {
        const views = (
          window as unknown as {
            appValues: {
              engineViewDefinition: Record<
                string,
                {
                  _currentPages: Record<
                    string,
                    { Action: { ActionType: string; Data: { Handler: string } }[] }
                  >;
                }
              >;
            };
          }
        ).appValues.engineViewDefinition;
        // Changes the action in the definition of the page that is open, so the next click on the
        // send button uses the new handler without a reload. If there is no such action, nothing
        // is changed.
        const action = views.MessagesView?._currentPages.MessagesPage?.Action.find(
          (each) => each.ActionType === "SendMessage",
        );
        if (action) action.Data.Handler = name;
      }, handler);
    // The time makes the text unique, so `arrived` below can tell this message from any other the
    // server holds.
    const text = `Refused ${Date.now()}`;
    await sendTo("Test_Status_400");
    await page.fill(FIELD, text);
    await page.click(`${THREAD} .messageSendButton`);
    await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("The request was refused.");
    // The dialog is awaited first, so the field is read after the refusal has been handled and not
    // while the request is still under way.
    expect(await page.inputValue(FIELD)).toBe(text);
    await screenshot(page, "messaging-refused");

    // Offline, the same text waits in the queue: the field empties, and the text is sent once online.
    await sendTo("SendMessage");
    await context.setOffline(true);
    // Cutting the network is not enough: the app has to notice it first, or the click below could
    // still be treated as an online send.
    await page.waitForFunction(
      () => (window as unknown as { appDefaults: { online?: boolean } }).appDefaults.online === false,
    );
    // The refused text is still in the field, so it is sent again without being typed anew.
    await page.click(`${THREAD} .messageSendButton`);
    await expect
      .poll(() => dialogs.at(-1), { timeout: scaled(10000) })
      .toBe("The device is offline. Request(s) will be processed once the connection is restored.");
    expect(await page.inputValue(FIELD)).toBe("");
    const arrived = async () =>
      (await received(base, context, "SendMessage")).filter((request) => request.params.Message === text);
    // The refused attempt went to another handler and is not counted here, and the queued one
    // cannot have left yet. The list must therefore be empty before the network returns.
    expect(await arrived()).toEqual([]);
    await context.setOffline(false);
    // Exactly one arrival is expected, so the text must be neither lost in the queue nor sent
    // along with the refused attempt.
    await expect.poll(async () => (await arrived()).length, { timeout: scaled(45000) }).toBe(1);
    // Chromium logs a failed load for the 400 reply and may do so for requests made offline. Those
    // are expected here and left out; any other error still fails the test.
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
    await context.close();
  });
});

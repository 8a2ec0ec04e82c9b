/*
 * Checks that a list of 1,000 customers stands where the user left it after a row was opened and
 * closed again, in the portal and in the device app. Each case has a browser context of its own,
 * where the test itself answers the customers request with numbered rows. The list is brought to
 * rest and its visible rows are noted, the row in the middle is tapped, and after Back the rows
 * are noted again and compared. Turning the phone changes the width, so that case asks only that
 * the opened row is still in view.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, openDeviceApp, PHONE } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LIST = "#JobListPage-of-JobsView";
const CUSTOMERS = "#CustomerListPage-of-CustomersView";
const DETAIL = "#CustomerDetailPage-of-CustomersView .pageContent.pageType_Form";
/**
 * The result is a selector with its leading `#`; comparisons with a row's bare id cut that off
 * with `slice(1)`.
 */
const customerRow = (index: number): string => `${CUSTOMERS}_list_0_RowIndex_${index}`;

const SAMPLE = (
  JSON.parse(
    readFileSync(join(import.meta.dirname, "../../server/fixtures/handlers/GetCustomers.json"), "utf8"),
  ) as { Customers: Record<string, unknown>[] }
).Customers;
/**
 * Repeats the samples by modulo and gives each row its index as a number, in the id and at the end
 * of the name. Row 700 is thus `C-100700` and ends in `#700`, so an opened page tells which row it
 * came from.
 */
function customers(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => {
    const row = SAMPLE[i % SAMPLE.length] as Record<string, unknown>;
    return { ...row, CustomerId: `C-${100000 + i}`, Name: `${String(row.Name)} #${i}` };
  });
  return JSON.stringify({ Customers: rows });
}

async function answerCustomers(page: Page, body: string): Promise<void> {
  await page.route(/\/ebbrant\/[^/]+\/GetCustomers$/, (route) => {
    void route.fulfill({ status: 200, contentType: "application/json", body });
  });
}

/**
 * In both hosts the customers route is in place before the login. The portal page gets it before
 * it loads; the device page comes from its helper already open, so there it is added afterwards.
 */
async function open(context: BrowserContext, host: Host, body: string): Promise<Page> {
  let page: Page;
  if (host === "portal") {
    page = await context.newPage();
    await answerCustomers(page, body);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
  } else {
    page = await openDeviceApp(context, new URL(inject("baseUrl")));
    await answerCustomers(page, body);
  }
  await logIn(page, "demo", "demo");
  await page.waitForSelector(`${LIST} .Listview_RowItem`, { timeout: scaled(15000) });
  return page;
}

async function viaMenu(page: Page, item: string, ready: string): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  // `text-is` matches the whole text, so a menu item that merely contains the word is not taken.
  await page.click(`.menuPanelItems a:text-is('${item}')`);
  await page.waitForSelector(ready, { timeout: scaled(15000) });
}

// The window as it is drawn: a whole-page shot would resize the window and move the list.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(import.meta.dirname, "../../test-results", `${name}.png`) });

/**
 * The inner callback runs one frame after the outer one, so whatever the page does in its next
 * frame is done when this resolves.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

const rowsSeen = (page: Page): Promise<[string, number][]> =>
  page.$$eval(`${CUSTOMERS} .Listview_RowItem`, (rows) =>
    rows.flatMap((row) => {
      // A row counts when any part of it is in the window: one from -20 to 40 is kept with top
      // -20, one that ends at 0 is not. Hidden rows have no height and drop out.
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight
        ? [[row.id, Math.round(box.top)] as [string, number]]
        : [];
    }),
  );

const middleRow = (page: Page): Promise<string | undefined> =>
  page.evaluate((list) => {
    const hit = document
      .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
      ?.closest(".Listview_RowItem");
    // Gives undefined when the point meets something other than a row, or a row of another list
    // such as the jobs.
    return hit && document.querySelector(list)?.contains(hit) ? hit.id : undefined;
  }, CUSTOMERS);

// Scrolls to this share of the list, when given, and waits until the page rests. While a screen
// slides in, the page is wider than the phone, which shows it smaller until the slide is over.
async function settle(page: Page, share: number | undefined): Promise<[string, number][]> {
  await page.waitForFunction(() => window.innerWidth === document.documentElement.clientWidth, undefined, {
    timeout: scaled(5000),
  });
  if (share !== undefined)
    await page.evaluate((to) => {
      const scroller = document.scrollingElement ?? document.documentElement;
      scroller.scrollTop = scroller.scrollHeight * to;
    }, share);
  await expect.poll(() => middleRow(page), { timeout: scaled(10000) }).toMatch(/_RowIndex_\d+$/);
  let seen = await rowsSeen(page);
  // Compares looks two frames apart until two in a row agree. After 20 rounds the last look is
  // returned as it is, without an error.
  for (let i = 0; i < 20; i++) {
    await frames(page);
    const now = await rowsSeen(page);
    if (JSON.stringify(now) === JSON.stringify(seen)) break;
    seen = now;
  }
  return seen;
}

// The same rows at the same place, to the pixel a row's fractional top rounds to.
function expectSame(now: [string, number][], seen: [string, number][]): void {
  expect(now.map(([id]) => id)).toEqual(seen.map(([id]) => id));
  // A row without a partner gives NaN, which fails the comparison below instead of passing
  // unnoticed. Tops of 100 and 101 pass, 100 and 102 do not.
  const shifts = now.map(([, top], k) => Math.abs(top - (seen[k]?.[1] ?? Number.NaN)));
  expect(Math.max(...shifts)).toBeLessThanOrEqual(1);
}

/**
 * Needs a list at rest with a row in the middle, as `settle` leaves it. An id ending in
 * `_RowIndex_512` gives 512, and the opened page's heading must then end in ` #512`.
 */
async function openMiddle(page: Page): Promise<number> {
  const tapped = (await middleRow(page)) as string;
  const index = Number(tapped.split("_RowIndex_")[1]);
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width / 2, size.height / 2);
  await page.waitForSelector(DETAIL, { timeout: scaled(10000) });
  expect(await page.textContent("#CustomerDetailPage-of-CustomersView .pageContent h2")).toMatch(
    new RegExp(` #${index}$`),
  );
  return index;
}

/**
 * "hardware" calls the simulator that the device app's window holds, so it fits the device host
 * only. The frames at the end give the list time to return to its place before anyone measures it.
 */
async function back(page: Page, how: "header" | "hardware"): Promise<void> {
  if (how === "header") await page.click("#engineHeaderMenuBackButton");
  else
    await page.evaluate(() =>
      (
        window as unknown as { deviceSimulator: { pressBackButton(): void } }
      ).deviceSimulator.pressBackButton(),
    );
  await page.waitForSelector(`${CUSTOMERS} .pageType_Listview`, { state: "visible", timeout: scaled(10000) });
  await frames(page);
}

type Host = "portal" | "device";
type Route = "twice" | "detail scrolled" | "hardware back" | "rotated" | "found";
// A phone held upright shows one page at a time: a tap in the middle of the screen meets a row, and
// the wheel on the opened page scrolls that page only.
const PHONE_320: BrowserContextOptions = { ...PHONE, viewport: { width: 320, height: 568 } };

/**
 * Two hosts by four routes, and the hardware button for the device alone: nine cases.
 */
const CASES: [Host, Route][] = [];
for (const host of ["portal", "device"] as Host[])
  for (const route of ["twice", "detail scrolled", "rotated", "found"] as Route[]) CASES.push([host, route]);
CASES.push(["device", "hardware back"]);

describe("back to a long list by every route", () => {
  it.each(CASES)("in the %s, %s", async (host, route) => {
    const context = await browser.newContext(PHONE_320);
    const page = await open(context, host, customers(1000));
    const errors = collectErrors(page);
    await viaMenu(page, "Customers", `${CUSTOMERS} .pageType_Listview .Listview_RowItem`);
    await frames(page);
    const name = `${host}-${route.replace(/ /g, "-")}`;
    // Here the search moves the list, so `settle` below gets no share and leaves the scroll
    // position alone.
    if (route === "found") {
      await page.evaluate(() =>
        (
          window as unknown as {
            appFunctions: {
              enginePageType: { Listview: { findRow(...args: unknown[]): Promise<unknown> } };
            };
          }
        ).appFunctions.enginePageType.Listview.findRow("CustomersView", "CustomerListPage", "#700"),
      );
    }
    const seen = await settle(page, route === "found" ? undefined : 0.5);
    const index = await openMiddle(page);
    if (route === "detail scrolled") {
      // The wheel acts on what lies under the pointer. The poll then makes sure the detail has
      // really scrolled before Back, or the case would test nothing beyond the plain route.
      await page.mouse.move(100, 200);
      await page.mouse.wheel(0, 250);
      await expect
        .poll(() => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), { timeout: scaled(5000) })
        .toBeGreaterThan(0);
      await frames(page);
    }
    if (route === "rotated") {
      // Held sideways the list stands beside the opened page: it shows the opened row there.
      await page.setViewportSize({ width: 568, height: 320 });
      await frames(page);
      await frames(page);
      await shot(page, `back-route-${name}-sideways`);
      expect((await rowsSeen(page)).map(([id]) => id)).toContain(customerRow(index).slice(1));
    }
    await back(page, route === "hardware back" ? "hardware" : "header");
    await shot(page, `back-route-${name}`);
    if (route === "rotated") {
      // Another width: the opened row is still on the screen, and the screen holds rows.
      const now = await rowsSeen(page);
      expect(now.length).toBeGreaterThan(2);
      expect(now.map(([id]) => id)).toContain(customerRow(index).slice(1));
    } else expectSame(await rowsSeen(page), seen);
    if (route === "twice") {
      // The second round rests at 0.8 instead of 0.5, so a place remembered from the first round
      // would show up as a difference.
      const again = await settle(page, 0.8);
      await openMiddle(page);
      await back(page, "header");
      await shot(page, `back-route-${name}-2`);
      expectSame(await rowsSeen(page), again);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

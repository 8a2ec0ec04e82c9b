/*
 * Runs list views in a real Chromium page and checks how their rows lay out and respond when row
 * options are combined. A table of cases is written into the definition carried by the login
 * reply, so one page shows one list per case, and the row data comes from stubbed handlers. A
 * case's position in its array is its identity: `listKey` turns that index into the element id
 * used to find the list again. The tests share one browser, but each opens its own context through
 * `openCombinations`, asserts that no page errors were collected, and closes the context at the
 * end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  COMBO_HANDLER,
  COMBO_ROWS,
  COMBO_VIEW,
  FAVOURITE_HANDLER,
  type ListCase,
  listKey,
  withListCombinations,
} from "../fixtures/listviewCombinations";
import { collectErrors, launchChromium, logIn, onDialog, screenShown, screenshot } from "./chromium";
import { scaled } from "./timeScale";

/**
 * Shared by all tests and set once in `beforeAll`. Closing it also closes any context that a
 * failed test left open, since a test closes its own context only on its last line.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call matters when the launch itself failed: `browser` is then still undefined, and
// a second error here would only blur the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Tests pick cases out of this table by their exact `name`, so renaming one here means changing
 * the matching `filter` or `findIndex` below.
 */
const CASES: ListCase[] = [
  { name: "plain rows" },
  { name: "swipe buttons", utilities: 2 },
  { name: "swipe buttons and an accessory", utilities: 2, accessory: true },
  { name: "swipe buttons and a favourite", utilities: 1, favourite: true },
  { name: "swipe buttons, accessory and favourite", utilities: 3, accessory: true, favourite: true },
  { name: "accessory and favourite", accessory: true, favourite: true },
  { name: "multi-select with swipe buttons and accessory", utilities: 2, accessory: true, multiSelect: true },
  { name: "groups with swipe buttons and favourite", utilities: 2, favourite: true, grouped: true },
  { name: "row template with swipe buttons and accessory", utilities: 2, accessory: true, template: true },
  {
    name: "everything with a colour bar",
    utilities: 3,
    accessory: true,
    favourite: true,
    multiSelect: true,
    grouped: true,
    template: true,
    colourBar: true,
  },
];

/** Logs in to a definition whose first view is the page of list combinations. */
async function openCombinations(
  cases: ListCase[] = CASES,
  rows: unknown[] = COMBO_ROWS,
  prepare?: (page: Page) => Promise<unknown>,
  touch = false,
): Promise<{ page: Page; errors: string[]; favourites: string[] }> {
  // A fresh context keeps cookies and storage of one test out of the next. The touch options are
  // added only on request, because the other tests swipe with the mouse.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  // Returned to the test while still empty; the route below pushes into this same array, so the
  // test sees posts that arrive later.
  const favourites: string[] = [];
  await onDialog(page, (box) => void box.dismiss());
  // The routes have to be in place before the page loads and logs in, because the login reply is
  // what brings the definition with the lists.
  await page.route("**/ebbrant/*/login", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    // The definition travels as a string inside the reply's JSON. Only this field is replaced; the
    // other fields, the status and the headers stay as the server sent them.
    body.JSON = withListCombinations(String(body.JSON), cases);
    await route.fulfill({ response: reply, json: body });
  });
  await page.route(`**/ebbrant/*/${COMBO_HANDLER}`, (route) => route.fulfill({ json: rows }));
  await page.route(`**/ebbrant/*/${FAVOURITE_HANDLER}`, (route) => {
    favourites.push(route.request().postData() ?? "");
    return route.fulfill({ json: {} });
  });
  // Runs after the default routes and before navigation. Playwright tries the most recently added
  // route first, so a route added here can also override one of those above.
  await prepare?.(page);
  await page.goto(inject("baseUrl"));
  await logIn(page);
  // Waits for a row in the last case's list, so `cases` must hold at least one entry and that list
  // must receive at least one row; otherwise this times out.
  await page.waitForSelector(
    `#${COMBO_VIEW} #${listKey(cases.length - 1)}-of-${COMBO_VIEW} .Listview_RowItem`,
    {
      timeout: scaled(15000),
    },
  );
  // The rows are drawn while the screen still slides in; boxes and swipes wait for it to stand.
  await screenShown(page);
  return { page, errors, favourites };
}

/**
 * Builds a row's element id from case index, group and row, all counted from 0. A list without
 * groups uses group 0, so `rowId(2, 0, 0)` is the first row of the third case either way.
 */
const rowId = (index: number, group: number, row: number) =>
  `${listKey(index)}-of-${COMBO_VIEW}_RowIndex_${group}_${row}`;

/** The boxes of a row, its main anchor and its visible buttons, relative to the row. */
function measure(page: Page, id: string) {
  // The callback runs inside the page and cannot reach anything in this module, so the id is
  // passed as an argument and the helpers are defined within it.
  return page.evaluate((rowElementId) => {
    const row = document.getElementById(rowElementId) as HTMLElement;
    // Must come before any box is read: boxes are relative to the viewport, and `elementFromPoint`
    // returns null for a point outside it.
    row.scrollIntoView({ block: "center" });
    const rowBox = row.getBoundingClientRect();
    const anchor = row.querySelector(".listviewItem") as HTMLElement;
    const box = anchor.getBoundingClientRect();
    const style = getComputedStyle(row);
    // The anchor can only fill the space between the row's borders. On a 390 px row with a 5 px
    // left border, a 385 px anchor gives a share of 385 / 385 = 1, where dividing by the full
    // width would give 0.987.
    const inner =
      rowBox.width - Number.parseFloat(style.borderLeftWidth) - Number.parseFloat(style.borderRightWidth);
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      const css = getComputedStyle(element);
      return rect.width > 0 && css.visibility !== "hidden" && css.display !== "none";
    };
    // A swipe button is reachable where a tap at its centre lands on it.
    const reachable = (element: Element) => {
      // A visibility check would not do here, as a button lying behind the anchor still has a size
      // and a visible style. The hit test accepts the button itself or anything inside it, such as
      // an icon.
      const rect = element.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit !== null && element.contains(hit);
    };
    // The text the anchor shows at its centre is its own, not covered by a button.
    const hit = document.elementFromPoint(box.left + 30, box.top + box.height / 2);
    // The tap target is probed 30 px in from the anchor's left edge at mid-height. `buttonsInRow`
    // is true for a row with no visible buttons, because `every` holds on an empty list, so cases
    // without buttons expect the same value.
    return {
      widthShare: box.width / inner,
      leftGap: Math.round(box.left - (rowBox.left + Number.parseFloat(style.borderLeftWidth))),
      height: Math.round(box.height),
      text: (anchor.textContent ?? "").trim(),
      textHit: hit !== null && anchor.contains(hit),
      utilitiesShown: [...row.querySelectorAll(".listviewUtilityItem")].filter(reachable).length,
      buttonsInRow: [...row.querySelectorAll(".listviewItemFavourite, .listviewItemAccessory")]
        .filter(shown)
        .every((button) => {
          // The half pixel on the right absorbs fractional layout.
          const rect = button.getBoundingClientRect();
          return rect.right <= rowBox.right + 0.5 && rect.left >= rowBox.left && rect.width <= 46;
        }),
      center: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
    };
  }, id);
}

/**
 * Drags 120 px to the left around the given point, in moves of 20 px and then 10 px, so the page
 * sees a gesture and not one jump. `at` is in viewport coordinates, so nothing may scroll between
 * measuring the row and swiping it.
 */
async function swipeLeft(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x + 60, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x - 20, at.y, { steps: 4 });
  await page.mouse.move(at.x - 60, at.y, { steps: 4 });
  await page.mouse.up();
}

/** Each case's first row: its box, its text and, with swipe buttons, whether a swipe opens them. */
async function rowResults(page: Page, cases: ListCase[]): Promise<Record<string, unknown>[]> {
  const results: Record<string, unknown>[] = [];
  // Goes case by case, never in parallel: the page has one mouse and one scroll position, and
  // `measure` moves the latter.
  for (const [index, item] of cases.entries()) {
    const id = rowId(index, 0, 0);
    const before = await measure(page, id);
    // Sizes are reduced to yes or no against their limits, so the result can be compared whole
    // with `expectedResults`. The text and the button count stay as they are, which makes a
    // failing comparison show what was there.
    const result: Record<string, unknown> = {
      name: item.name,
      fullWidth: before.widthShare > 0.99 && Math.abs(before.leftGap) <= 1,
      tall: before.height >= 44,
      text: before.text,
      textHit: before.textHit,
      buttonsInRow: before.buttonsInRow,
      hiddenUtilities: before.utilitiesShown,
    };
    // Zero or missing `utilities` leaves `swipeOpens` out, as `expectedResults` does. A timeout
    // while waiting becomes `false` and is not thrown, so the remaining cases are still measured
    // and all failures appear in one comparison.
    if (item.utilities) {
      await swipeLeft(page, before.center);
      // The row slides open: each button is tappable once the slide has ended.
      result.swipeOpens = await page
        .waitForFunction(
          ({ rowElementId, count }) => {
            const row = document.getElementById(rowElementId) as HTMLElement;
            if (!row.classList.contains("showUtilityItem")) return false;
            const rowBox = row.getBoundingClientRect();
            const buttons = [...row.querySelectorAll<HTMLElement>(".listviewUtilityItem")];
            // The count must match exactly. A button counts only when a tap at its centre reaches
            // it, it is 70 px wide after rounding, and it does not stick out of the row, which is
            // not yet so in the middle of the slide.
            return (
              buttons.filter((button) => {
                const rect = button.getBoundingClientRect();
                const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
                return (
                  hit !== null &&
                  button.contains(hit) &&
                  Math.round(rect.width) === 70 &&
                  rect.right <= rowBox.right + 0.5
                );
              }).length === count
            );
          },
          { rowElementId: id, count: item.utilities },
          { timeout: scaled(3000) },
        )
        .then(
          () => true,
          () => false,
        );
    }
    results.push(result);
  }
  return results;
}

/** What every case's first row should show. */
function expectedResults(cases: ListCase[]): Record<string, unknown>[] {
  // Keeps the order of `cases`, since `toEqual` compares the two arrays position by position.
  return cases.map((item) => ({
    name: item.name,
    fullWidth: true,
    tall: true,
    // Groups come in ascending order, so a grouped list starts with the row that is done.
    text: item.grouped ? COMBO_ROWS[2]?.Name : COMBO_ROWS[0]?.Name,
    textHit: true,
    buttonsInRow: true,
    hiddenUtilities: 0,
    ...(item.utilities ? { swipeOpens: true } : {}),
  }));
}

/** Every mix of the six row options, each on or off. */
const EVERY_MIX: ListCase[] = Array.from({ length: 64 }, (_, bits) => {
  // Each of the six low bits of the index switches one option. Index 5 is binary 000101, so bits 0
  // and 2 are on: two swipe buttons and a favourite, named "swipe + favourite".
  const on = (bit: number) => (bits & (1 << bit)) !== 0;
  const item: ListCase = {
    name: "",
    utilities: on(0) ? 2 : 0,
    accessory: on(1),
    favourite: on(2),
    multiSelect: on(3),
    grouped: on(4),
    template: on(5),
  };
  // The order must follow the bit numbers used above, because the filter looks up each name by its
  // position. Index 0 selects nothing, and the empty string becomes "plain".
  const names = ["swipe", "accessory", "favourite", "multi-select", "groups", "template"];
  item.name = names.filter((_name, bit) => on(bit)).join(" + ") || "plain";
  return item;
});

describe("list views with every row option", () => {
  it("show full-width rows whose text is readable and which open their swipe buttons", async () => {
    const { page, errors } = await openCombinations();
    await screenshot(page, "list-view-combinations");
    expect(await rowResults(page, CASES)).toEqual(expectedResults(CASES));
    await screenshot(page, "list-view-combination-swiped");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("hold up in every mix of swipe buttons, accessory, favourite, multi-select, groups and row template", {
    timeout: scaled(150_000),
  }, async () => {
    const { page, errors } = await openCombinations(EVERY_MIX);
    expect(await rowResults(page, EVERY_MIX)).toEqual(expectedResults(EVERY_MIX));
    expect(errors).toEqual([]);
    await page.context().close();
    // Sixty-four lists, half of them swiped: more time than one page's test on a busy machine.
  });

  it("turns a favourite flag stored as the text false on with one tap", async () => {
    const { page, errors, favourites } = await openCombinations();
    const index = CASES.findIndex((item) => item.name === "accessory and favourite");
    const id = rowId(index, 0, 0);
    // Looks only at favourite buttons that are displayed and keeps just their state and icon
    // classes. The one-element arrays expected below therefore also prove that exactly one button
    // is showing.
    const shownIcon = () =>
      page.evaluate((rowElementId) => {
        const buttons = [
          ...(document.getElementById(rowElementId)?.querySelectorAll(".listviewItemFavourite") ?? []),
        ];
        return buttons
          .filter((button) => getComputedStyle(button).display !== "none")
          .map((button) => [...button.classList].filter((name) => /^(Isfav|ui-icon-)/.test(name)).join(" "));
      }, id);
    expect(await shownIcon()).toEqual(["ui-icon-engine-unfavourite Isfavfalse"]);
    await page.evaluate((rowElementId) => document.getElementById(rowElementId)?.scrollIntoView(), id);
    await page.click(`#${id} .listviewItemFavourite:visible`);
    await page.waitForFunction(
      (rowElementId) =>
        document.getElementById(rowElementId)?.querySelector(".listviewItemFavourite.Isfavtrue") !== null,
      id,
      { timeout: scaled(5000) },
    );
    expect(await shownIcon()).toEqual(["ui-icon-engine-favourite Isfavtrue"]);
    expect(favourites).toHaveLength(1);
    // The request carries the flag as it was before the tap, while the icon already shows the new
    // state.
    expect(new URLSearchParams(favourites[0]).get("Fav")).toBe("false");
    await screenshot(page, "list-view-favourite-on");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("draws a long list's rows as it is scrolled, each once and in order", async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => ({ Id: i, Name: `Job ${i}`, Status: "Open" }));
    const { page, errors } = await openCombinations([{ name: "long list", accessory: true }], rows);
    const list = `#${listKey(0)}-of-${COMBO_VIEW}`;
    const count = () => page.locator(`${list} .Listview_RowItem`).count();
    // Proves that the rows are not all drawn at once; without this the scrolling below would test
    // nothing.
    expect(await count()).toBeLessThan(200);
    // The step limit ends the loop if scrolling stops adding rows. Going from under 200 rows to
    // 3000 in 200 steps needs a little over 14 new rows per step on average.
    for (let step = 0; step < 200 && (await count()) < rows.length; step++)
      await page.evaluate((selector) => {
        const item = document.querySelector(selector)?.parentElement as HTMLElement;
        item.scrollTop = item.scrollHeight;
      }, list);
    const names = await page.$$eval(`${list} .listviewItem`, (anchors) =>
      anchors.map((anchor) => anchor.textContent?.trim()),
    );
    // Comparing the whole sequence catches a missing, repeated or misplaced row, which a count
    // alone could miss.
    expect(names).toEqual(rows.map((row) => row.Name));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("pages down to a last row whose id is 0, sends that 0, and shows every row once", async () => {
    // Ids count down to 0; an empty "after" id means the first page, as many servers read it.
    const ids = Array.from({ length: 40 }, (_, i) => 39 - i);
    const asked: string[] = [];
    const { page, errors } = await openCombinations(
      [{ name: "countdown", pagingHandler: "GetCountdownJobs" }],
      COMBO_ROWS,
      (opening) =>
        opening.route("**/ebbrant/*/GetCountdownJobs", (route) => {
          const form = new URLSearchParams(route.request().postData() ?? "");
          const after = form.get("AfterId") ?? "";
          asked.push(after);
          const size = Math.max(1, Number(form.get("PageSize") ?? 20));
          // The empty check has to come first, as `Number("")` is 0 and would be taken for the
          // last id. After "20", found at index 19, the page starts at index 20 with id 19; after
          // "0" it starts at 40, past the end, and the reply is an empty list.
          const start = after === "" ? 0 : ids.indexOf(Number(after)) + 1;
          return route.fulfill({
            json: ids.slice(start, start + size).map((id) => ({ Id: id, Name: `Job ${id}` })),
          });
        }),
    );
    const list = `#${listKey(0)}-of-${COMBO_VIEW}`;
    // Scrolls to the end until the server has been asked after the row with id 0.
    for (let step = 0; step < 60 && !asked.includes("0"); step++) {
      // Starts listening before the scroll, so that a quick reply is not missed.
      const answered = page.waitForResponse("**/ebbrant/*/GetCountdownJobs", { timeout: scaled(3000) });
      await page.evaluate((selector) => {
        const item = document.querySelector(selector)?.parentElement as HTMLElement;
        item.scrollTop = item.scrollHeight;
      }, list);
      // A scroll that triggers no request runs into the timeout; that is ignored and the loop
      // scrolls again, up to its 60 steps.
      await answered.catch(() => undefined);
    }
    expect(asked[0]).toBe("");
    expect(asked).toContain("0");
    // An id of 0 mistaken for "no id" would be sent as an empty string and fetch the first page
    // again, so only the first request may be empty.
    expect(asked.slice(1).filter((after) => after === "")).toEqual([]);
    const names = await page.$$eval(`${list} .listviewItem`, (anchors) =>
      anchors.map((anchor) => anchor.textContent?.trim()),
    );
    expect(names).toEqual(ids.map((id) => `Job ${id}`));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("opens a row's swipe buttons with a sideways touch swipe, which the browser leaves to the row", async () => {
    const cases = CASES.filter((item) => item.name === "swipe buttons, accessory and favourite");
    const { page, errors } = await openCombinations(cases, COMBO_ROWS, undefined, true);
    const id = rowId(0, 0, 1);
    const before = await measure(page, id);
    // With `pan-y` the browser handles only vertical panning itself. Otherwise it could claim the
    // sideways movement and cancel the touch before the row has seen the whole swipe.
    expect(await page.$eval(`#${id}`, (row) => getComputedStyle(row).touchAction)).toBe("pan-y");
    // Playwright's own touchscreen offers taps, so the moves are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const session = await page.context().newCDPSession(page);
    // Leaving out `x` sends an empty list of points, which the protocol requires for `touchEnd`.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      session.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: before.center.y }],
      });
    await touch("touchStart", before.center.x + 80);
    // Eight moves of 20 px carry the finger from 80 px right of the centre to 80 px left of it, at
    // a constant height so that it cannot pass for a scroll.
    for (let step = 1; step <= 8; step++) await touch("touchMove", before.center.x + 80 - step * 20);
    await touch("touchEnd");
    await page.waitForFunction(
      (rowElementId) => document.getElementById(rowElementId)?.classList.contains("showUtilityItem"),
      id,
      { timeout: scaled(5000) },
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("makes room for the check boxes in Edit mode, with every option on", async () => {
    const cases = CASES.filter((item) => item.name === "everything with a colour bar");
    const { page, errors } = await openCombinations(cases);
    const list = `#${listKey(0)}-of-${COMBO_VIEW}`;
    await page.click(`${list} .multiSelectButton`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.classList.contains("multiSelect-editing"),
      list,
    );
    // The anchors slide right over 200 ms: each row is measured until it stands as it should.
    const clear = await page
      .waitForFunction(
        (selector) =>
          [...document.querySelectorAll(`${selector} .Listview_RowItem`)].every((row) => {
            const rowBox = row.getBoundingClientRect();
            const box = row.querySelector(".listviewItemCheckbox")?.getBoundingClientRect();
            const anchor = row.querySelector(".listviewItem")?.getBoundingClientRect();
            const buttons = [...row.querySelectorAll(".listviewItemFavourite, .listviewItemAccessory")];
            // A row passes when its check box has a width, the anchor begins after the box and
            // ends within the row, and the favourite and accessory buttons are gone. A row lacking
            // a box or an anchor fails.
            return (
              box !== undefined &&
              anchor !== undefined &&
              box.width > 0 &&
              anchor.left >= box.right - 0.5 &&
              anchor.right <= rowBox.right + 0.5 &&
              buttons.every((button) => getComputedStyle(button).display === "none")
            );
          }),
        list,
        { timeout: scaled(3000) },
      )
      .then(
        () => true,
        () => false,
      );
    expect(clear).toBe(true);
    // The check above would also pass with no rows at all, so the count makes sure that every row
    // was there to be measured.
    expect(await page.locator(`${list} .Listview_RowItem`).count()).toBe(COMBO_ROWS.length);
    await screenshot(page, "list-view-combination-editing");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

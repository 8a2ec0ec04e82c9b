// Each page type as it looks on a phone (390×844, touch) and in a 1024 px window: a screenshot to
// look at, and the measures a user notices: margins, gaps, marks, touch sizes, where the send bar is.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, onDialog, PHONE, screenshot, WINDOW_1024 } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The name goes into the test titles and the screenshot names, which keeps the two runs' pictures
 * apart. The const assertion keeps each entry a pair, so that its second member can be used as a
 * type below.
 */
const SIZES = [
  ["phone", PHONE],
  ["1024", WINDOW_1024],
] as const;

/**
 * Each call makes a new context that the test has to close itself through page.context(). The user
 * name serves as the password too, so only users whose two are equal can be passed. The ready
 * selector must match something on the user's first page, or the wait runs out.
 */
async function loggedIn(size: (typeof SIZES)[number][1], user: string, ready: string): Promise<Page> {
  const context = await browser.newContext(size);
  const page = await context.newPage();
  await onDialog(page, (box) => void box.dismiss());
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
  );
  await logIn(page, user, user, scaled(20000));
  await page.waitForSelector(ready);
  await settle(page);
  return page;
}

/**
 * getAnimations also lists running CSS transitions, so once this resolves the boxes are in their
 * final places and can be measured.
 */
const settle = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelector(".ui-loader, .ui-input-block") === null && document.getAnimations().length === 0,
  );

/** The visible tappable elements of the screen smaller than 44×44 px. */
const smallTargets = (page: Page, scope: string) =>
  page.$$eval(`${scope} :is(a[href], button, [role=button], input:not([type=hidden]), select)`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ element, box }) =>
          `${element.id || element.className}: ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );

describe.each(SIZES)("page types at %s size", (name, size) => {
  it("a list page: rows within 16 px margins, its header and row buttons 44 px", async () => {
    const page = await loggedIn(size, "demo", "#JobsView .Listview_RowItem");
    await screenshot(page, `layout-${name}-list`);
    const row = await page.$eval(
      "#JobsView .Listview_RowItem",
      (element) => element.getBoundingClientRect().left,
    );
    expect(row).toBeGreaterThanOrEqual(16);
    // An empty list means that no visible target found there is under 44 px in width or height.
    // The filter uses exact sizes and the message rounded ones, so a button 43.6 px high fails and
    // may be reported as 44.
    expect(await smallTargets(page, "#engineHeaderContainer")).toEqual([]);
    expect(await smallTargets(page, "#JobsView .Listview_RowItem")).toEqual([]);
    // The app bar's items are named buttons of 44 px.
    await page.getByRole("button", { name: "More actions" }).first().click();
    await expect.poll(() => page.getAttribute("#JobsView", "class")).toContain("appBar-opened");
    // Opening the bar may still be moving its items after the class has changed; sizes are taken
    // only when that has ended.
    await settle(page);
    const items = page.locator("#AppBar2_JobsView .singleControl").getByRole("button");
    expect(await items.allTextContents()).toEqual(["Refresh", "Log time"]);
    expect(await smallTargets(page, "#AppBar2_JobsView .singleControl")).toEqual([]);
    await screenshot(page, `layout-${name}-list-app-bar`);
    await page.context().close();
  });

  it("a form page: 16 px margins, a gap before each label, required fields marked, 44 px buttons", async () => {
    const form = "#SiteReportPage-of-SiteReportView .pageContent";
    const page = await loggedIn(size, "forms", `${form} #Action_Item_0`);
    await screenshot(page, `layout-${name}-form`);
    const measures = await page.$eval(form, (area) => {
      // Hidden labels have no offsetParent and are dropped. Their rectangles are all zero, so a
      // single one would pull the smallest left edge down to 0 and fail the margin check.
      const labels = [...area.querySelectorAll<HTMLElement>(":scope > label")].filter(
        (label) => label.offsetParent,
      );
      // A field counts whether it stands directly in the form area or inside a wrapping div.
      const fields = [
        ...area.querySelectorAll<HTMLElement>(":scope > div .ui-input-text, :scope > .ui-input-text"),
      ];
      const gaps = labels.slice(1).map((label) => {
        const before = label.previousElementSibling?.previousElementSibling ?? label.previousElementSibling;
        return label.getBoundingClientRect().top - (before?.getBoundingClientRect().bottom ?? 0);
      });
      // Each measure is the worst case, so one misplaced label or field is enough to fail. The
      // member width is really the area's right edge: with that at 390 and the widest field ending
      // at 374, the right margin is 16. The star is generated content and not part of textContent,
      // so the marked labels come back as plain names.
      return {
        left: Math.min(...labels.map((label) => label.getBoundingClientRect().left)),
        right: Math.max(...fields.map((field) => field.getBoundingClientRect().right)),
        width: area.getBoundingClientRect().right,
        smallestGap: Math.min(...gaps),
        marked: labels
          .filter((label) => getComputedStyle(label, "::after").content.includes("*"))
          .map((label) => label.textContent),
      };
    });
    expect(measures.left).toBeGreaterThanOrEqual(16);
    expect(measures.width - measures.right).toBeGreaterThanOrEqual(16);
    expect(measures.smallestGap).toBeGreaterThanOrEqual(8);
    expect(measures.marked).toEqual(["Site", "Workers on site"]);
    // The switch stands apart from its label.
    const [label, flip] = await page.$$eval(`${form} .ui-flipswitch`, (switches) => {
      const box = switches[0]?.getBoundingClientRect();
      const caption = switches[0]?.parentElement?.previousElementSibling?.getBoundingClientRect();
      return [caption?.bottom ?? 0, box?.top ?? 0];
    });
    // With no switch on the form both values are 0, and the strict comparison fails instead of
    // passing by accident.
    expect(flip).toBeGreaterThan(label);
    expect(await smallTargets(page, `${form} [id^=Action_Item_]`)).toEqual([]);
    await page.context().close();
  });

  it("a messaging page: the send bar at the bottom, own messages right, others left, plain text", async () => {
    const page = await loggedIn(
      size,
      "forms",
      "#SiteReportPage-of-SiteReportView .pageContent #Action_Item_0",
    );
    // This user starts on the form, so the messaging page is reached through the menu, which the
    // header's back button opens here.
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // text-is compares the whole text, so an entry that merely contains the word is not taken.
    await page.click(".menuPanelItems a:text-is('Messages')");
    await page.waitForSelector(".pageType_Messaging .Messaging_List > li");
    await settle(page);
    await screenshot(page, `layout-${name}-messaging`);
    const shown = await page.evaluate(() => {
      const bar = document.querySelector(".pageLayout_Messaging > .pageFooter")?.getBoundingClientRect();
      // Distance of the bubble's centre from the middle of the window: positive is right, negative
      // left. In a 390 px window a bubble from 150 to 374 has its centre at 262, which is 67 right
      // of 195. A missing bubble gives 0 and fails both checks.
      const side = (selector: string) => {
        const bubble = document.querySelector(selector)?.getBoundingClientRect();
        return bubble ? bubble.left + bubble.width / 2 - window.innerWidth / 2 : 0;
      };
      // The text sits in a b element, which browsers draw bold by default; a weight of 400 shows
      // that the styles have set it back to normal.
      const text = document.querySelector(".Messaging_List > li > a p:not(.isNotice) b");
      return {
        barBottom: Math.round(bar?.bottom ?? 0),
        height: window.innerHeight,
        own: side(".Messaging_List a.to-server"),
        other: side(".Messaging_List a.from-server"),
        weight: text ? getComputedStyle(text).fontWeight : "",
      };
    });
    expect(shown.barBottom).toBe(shown.height);
    expect(shown.own).toBeGreaterThan(0);
    expect(shown.other).toBeLessThan(0);
    expect(shown.weight).toBe("400");
    expect(await smallTargets(page, ".pageLayout_Messaging > .pageFooter")).toEqual([]);
    await page.context().close();
  });

  it("a layout page: nothing cut off at the sides", async () => {
    const page = await loggedIn(size, "demo", "#JobsView .Listview_RowItem");
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text-is('Site visit')");
    await page.waitForSelector("#SiteVisitView.activeView .pageLayout");
    await settle(page);
    await screenshot(page, `layout-${name}-layout-page`);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // Content 10 px too wide gives 10. A vertical scrollbar that takes up room makes the result
    // negative, because innerWidth includes the bar and scrollWidth does not; hence "at most 0"
    // and not "equal to 0".
    expect(overflow).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});

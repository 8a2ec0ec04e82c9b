/*
 * Checks in a phone-sized page that a floating button's item changes between disabled and enabled
 * as a note is edited. After login the test writes the button into the page definition held in
 * memory, and only then opens the Summary view, because the view has to be drawn from the changed
 * definition. It then fills the note twice and watches the item's class name. Errors are collected
 * from before the first load and must be none at the end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const NOTE = "#WeekSummary_Note-of-SummaryView";
/**
 * Accepts the item under either class name, so the test does not depend on which of them a single
 * button is drawn with.
 */
const ITEM =
  "#FAB_SummaryView > .singleControl .fab_item, #FAB_SummaryView > .singleControl .fab_expand_item";

describe("the floating button of a layout page", () => {
  it("follows an edited value: its item enables when the note reads what its rule asks", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    // The week summary gets a floating button whose one item is enabled only while the note says "ready".
    await page.evaluate(() => {
      const pages = (window as unknown as { appValues: Rec }).appValues.enginePageDefinition as Rec;
      (pages.WeekSummaryPage as Rec).FAB = {
        Color: "neutral5",
        FABItem: [
          {
            TagKey: "fab_send",
            ImageID: "",
            Label: "Send week",
            HasStatusReference: true,
            OnStatus: "Enable",
            KeyStatus: "Wanted",
            Wanted: "ready",
            StatusKey: "WeekNote",
          },
        ],
      };
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForSelector(`#SummaryView.activeView ${NOTE}`, { timeout: scaled(10000) });
    await page.waitForSelector(ITEM);
    const classes = () => page.$eval(ITEM, (item) => item.className);
    expect(await classes()).toContain("engineRender_Disable");

    await page.fill(NOTE, "ready");
    // `fill` leaves the focus in the field; the blur plays the user leaving it, so that handlers
    // waiting for that can run.
    await page.locator(NOTE).blur();
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.className.includes("engineRender_Enable"),
      ITEM,
    );
    await screenshot(page, "fab-follows-note");

    // Going back to another text shows that the rule is applied on later edits too, and not just
    // once.
    await page.fill(NOTE, "not yet");
    await page.locator(NOTE).blur();
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.className.includes("engineRender_Disable"),
      ITEM,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

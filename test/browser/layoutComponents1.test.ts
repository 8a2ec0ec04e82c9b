/*
 * Works through the input and display components of the Summary view as a user would and compares
 * two sides of them: the Value each component model holds and what the DOM shows. The values are
 * read once before any input and once after all of it, so the second reading proves every edit
 * together. In between come the search box, a sort direction, two text fields, a choice and a tick
 * box. The page's globals are the way into the models, and the view must be open before they are
 * read.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
type ComponentMap = Record<string, { getProperty(name: string): unknown }>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives the id selector of a component's element, which joins the component's name and the view's:
 * WeekSummary_Note becomes #WeekSummary_Note-of-SummaryView.
 */
const key = (tag: string) => `#${tag}-of-SummaryView`;

describe("input and display components of a layout page", () => {
  it("takes typed text, a tick that a rule follows, a choice and a number, and shows the week's jobs", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForSelector(`#SummaryView.activeView ${key("WeekSummary_Note")}`, {
      timeout: scaled(10000),
    });

    // Reads the models and not the input elements, so an edit counts here only once it has reached
    // its component. A component absent from the map reads as undefined instead of throwing.
    const values = () =>
      page.evaluate(() => {
        const views = (window as unknown as { appValues: Rec }).appValues.engineViewDefinition as Rec;
        const pages = (views.SummaryView as Rec)._currentPages as Rec;
        const map = (pages.WeekSummaryPage as Rec)._componentMap as ComponentMap;
        return Object.fromEntries(
          ["Find", "Remarks", "Note", "Focus", "Target", "Reviewed", "Ready", "Order"].map((name) => [
            name,
            map[`WeekSummary_${name}`]?.getProperty("Value"),
          ]),
        );
      });
    // Empty text fields hold an empty string, whereas a choice not yet made is undefined. Order is
    // one string of name and direction pairs, parted by commas, with A or D after the bar.
    expect(await values()).toEqual({
      Find: "",
      Remarks: "",
      Note: "",
      Focus: undefined,
      Target: 40,
      Reviewed: false,
      Ready: false,
      Order: "repairs|A,installs|A,checks|A",
    });

    // The search box announces its text only when a search is raised; its clear button shows with text.
    const searchChanges = () =>
      page.evaluate(() => (window as unknown as { searchValues: unknown[] }).searchValues);
    // The listener is attached before the first typing and its list starts empty, so the list
    // holds just what the steps below cause. Changes of properties other than Value are dropped.
    await page.evaluate(() => {
      const w = window as unknown as { appValues: Rec; searchValues: unknown[] };
      w.searchValues = [];
      const views = w.appValues.engineViewDefinition as Rec;
      const pages = (views.SummaryView as Rec)._currentPages as Rec;
      const map = (pages.WeekSummaryPage as Rec)._componentMap as Record<
        string,
        { subscribePropertyChange(f: (change: { propertyName: string; newValue: unknown }) => void): void }
      >;
      map.WeekSummary_Find?.subscribePropertyChange((change) => {
        if (change.propertyName === "Value") w.searchValues.push(change.newValue);
      });
    });
    const clearShown = () => page.locator("#SummaryView .searchComponent .clearButton").isVisible();
    expect(await clearShown()).toBe(false);
    await page.fill(key("WeekSummary_Find"), "boiler");
    expect(await clearShown()).toBe(true);
    expect(await searchChanges()).toEqual([]);
    await page.press(key("WeekSummary_Find"), "Enter");
    expect(await searchChanges()).toEqual(["boiler"]);
    // A tap on the second item's direction button turns it descending.
    await page.click(`${key("WeekSummary_Order")} li:nth-child(2) .sortableEntryDirectionBtn`);
    await page.fill(key("WeekSummary_Remarks"), "Two visits moved\nto next week");

    // The character counter takes over the field: at most 40 characters.
    await page.fill(key("WeekSummary_Note"), "Handover to the night shift on Thursday, keys at desk");
    // Focus leaves the field so that whatever the page does on blur has run before the values are
    // read. The text has 53 characters, and its first 40 end with the comma after Thursday, which
    // is what the final reading expects.
    await page.locator(key("WeekSummary_Note")).blur();
    await page.selectOption(key("WeekSummary_Focus"), "delivery");
    // Ticking the box makes the page's rule switch "Ready to submit" on.
    await page.click(`label[for="WeekSummary_Reviewed-of-SummaryView"]`);
    // The switch is set by the rule and not by the click itself, so the test polls for it. The
    // selector goes in as an argument because the callback runs in the page and cannot call key.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLInputElement | null)?.checked === true,
      key("WeekSummary_Ready"),
    );

    const shown = await page.evaluate(() => {
      const byId = (id: string) => document.getElementById(`${id}-of-SummaryView`);
      const select = byId("WeekSummary_Focus") as HTMLSelectElement;
      // The enhanced widgets wrap the native elements, so the visible wording is found by climbing
      // from the select or the checkbox to its wrapper.
      return {
        focusText: select.closest(".ui-select")?.querySelector(".ui-select-text")?.textContent,
        switchOn: byId("WeekSummary_Ready")
          ?.closest(".ui-flipswitch")
          ?.classList.contains("ui-flipswitch-active"),
        switchWords: byId("WeekSummary_Ready")?.closest(".ui-flipswitch")?.textContent,
        target: (byId("WeekSummary_Target") as HTMLInputElement).value,
        jobs: [...document.querySelectorAll("#WeekSummary_Jobs-of-SummaryView li")].map(
          (li) => li.textContent,
        ),
        marker: getComputedStyle(byId("WeekSummary_Jobs") as HTMLElement).listStyleType,
        steps: [...document.querySelectorAll("#WeekSummary_Steps-of-SummaryView .SequenceElement")].map(
          (step) => step.textContent,
        ),
        arrows: document.querySelectorAll("#WeekSummary_Steps-of-SummaryView .SequenceConnector svg").length,
      };
    });
    expect(shown.focusText).toBe("Delivery");
    expect(shown.switchOn).toBe(true);
    expect(shown.switchWords).toContain("Yes");
    expect(shown.target).toBe("40");
    expect(shown.jobs.length).toBeGreaterThan(0);
    // A string used as a list marker keeps its quotation marks in the computed style, hence the
    // quotes within the quotes.
    expect(shown.marker).toBe('"✓ "');
    expect(shown.steps).toEqual(["Log time", "Review", "Submit"]);
    // Arrows stand between steps, so three steps have two.
    expect(shown.arrows).toBe(2);
    // Only installs, the second entry, went from A to D. Target was not touched and keeps 40, and
    // Ready is true although the test ticked just Reviewed.
    expect(await values()).toEqual({
      Find: "boiler",
      Remarks: "Two visits moved\nto next week",
      Note: "Handover to the night shift on Thursday,",
      Focus: "delivery",
      Target: 40,
      Reviewed: true,
      Ready: true,
      Order: "repairs|A,installs|D,checks|A",
    });

    // Earlier actions may have scrolled the page to reach their fields, so the picture is taken
    // from the top again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, "layout-components-week-review");
    expect(errors).toEqual([]);
    await context.close();
  });
});

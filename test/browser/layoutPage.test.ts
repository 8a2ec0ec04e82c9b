/*
 * Checks a layout page from its rendering to its actions on one open Summary view. It first
 * compares labels, colours and widths, then closes a section, shows a rule message and taps
 * buttons. From the tap part on, the page's action factory is replaced by a recorder, so what a
 * button would do is read from a list instead of being carried out. The steps depend on their
 * order, since the list of recorded actions grows from one check to the next.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
/**
 * The page's window as the callbacks below use it. The first two members are the page's own
 * globals, while performed is created by the test to hold what the recording factory receives.
 */
type LayoutWindow = Window & {
  appValues: Rec;
  appFunctions: Rec;
  performed: { eventData: Rec; userData: Rec }[];
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("layout page", () => {
  it("renders labels, an icon and buttons from the definition and runs a button's action on a tap", async () => {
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
    await page.waitForSelector("#SummaryView.activeView .pageContent.pageType_Layout .componentButton", {
      timeout: scaled(10000),
    });

    const shown = await page.evaluate(() => {
      const root = document.querySelector("#SummaryView .pageType_Layout") as HTMLElement;
      // Widths are rounded to whole pixels, and -1 stands for an element that is not there.
      const width = (id: string) =>
        Math.round(document.getElementById(id)?.getBoundingClientRect().width ?? -1);
      const buttons = [...root.querySelectorAll<HTMLElement>(".componentButton button")];
      return {
        notice: document.querySelector("#SummaryView .isNotice")?.textContent ?? null,
        labels: [...root.querySelectorAll(".componentLabel label")].map((label) => label.textContent),
        buttons: buttons.map((button) => button.textContent),
        firstButtonColour: buttons[0] ? getComputedStyle(buttons[0]).backgroundColor : "",
        icon: root.querySelector(".componentIcon svg") !== null,
        row: width("WeekSummary_HoursRow-of-SummaryView"),
        caption: width("WeekSummary_HoursCaptionItem-of-SummaryView"),
        wrap: width("WeekSummary_Actions-of-SummaryView"),
        logTime: width("WeekSummary_LogTimeItem-of-SummaryView"),
        refresh: width("WeekSummary_RefreshItem-of-SummaryView"),
      };
    });
    // The lists must match in full and in order, while the widths are left out here and compared
    // below. The six entries add up to the total shown above them: 3.25 + 4.25 + 3 + 3.5 + 3 +
    // 1.75 = 18.75.
    expect(shown).toMatchObject({
      notice: null,
      labels: [
        "Your week at a glance",
        "Hours logged",
        "18.75",
        ...[
          ["24002 Heat pump install", "3.25"],
          ["24005 Radiator replacement", "4.25"],
          ["24009 Annual safety check", "3"],
          ["24011 Leak repair", "3.5"],
          ["24014 Thermostat upgrade", "3"],
          ["24017 Boiler service", "1.75"],
        ].flat(),
      ],
      buttons: ["Log time", "Refresh"],
      firstButtonColour: "rgb(255, 163, 0)",
      icon: true,
    });
    // The caption shares what the 40 px icon and the 80 px value leave; the two buttons share the row.
    expect(Math.abs(shown.caption - (shown.row - 120))).toBeLessThanOrEqual(1);
    // One pixel of tolerance absorbs the rounding: half of a 357 px row is 178.5, which no whole
    // width can equal.
    expect(Math.abs(shown.logTime - shown.wrap / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.refresh - shown.wrap / 2)).toBeLessThanOrEqual(1);
    await screenshot(page, "layout-page-summary");

    // Each entry row is a copy of the template with its own keys; closing the section hides them
    // and the buttons move up into the space it gave back.
    const entryRows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("#SummaryView .layoutStack.templateEvent")].map((row) => ({
          id: row.id,
          shown: row.getBoundingClientRect().height > 0,
        })),
      );
    // A copy's id is made of the template's key, the entry's index from 0, the row's own key and
    // the view's suffix. This check also fixes the number of rows at six.
    expect((await entryRows()).map((row) => row.id)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `WeekSummary_EntryTemplate_${i}_WeekSummary_EntryRow-of-SummaryView`),
    );
    // A test with every passes on an empty list, so it has meaning only because the ids were
    // compared first.
    expect((await entryRows()).every((row) => row.shown)).toBe(true);
    const buttonsTop = () =>
      page.evaluate(
        () => document.getElementById("WeekSummary_Actions-of-SummaryView")?.getBoundingClientRect().top ?? 0,
      );
    // The position has to be taken while the section is still open, as it is the reference for the
    // move measured after closing.
    const openTop = await buttonsTop();
    await page.click("#WeekSummary_EntriesSection-of-SummaryView .ui-collapsible-heading-toggle");
    expect((await entryRows()).some((row) => row.shown)).toBe(false);
    // The margin of 100 px makes sure that the rows' space was really given up and not just a
    // heading's small shift measured.
    expect(await buttonsTop()).toBeLessThan(openTop - 100);
    await screenshot(page, "layout-page-section-closed");

    // A rule message may carry simple markup, never anything that runs.
    const message = await page.evaluate(() => {
      const views = (window as unknown as LayoutWindow).appValues.engineViewDefinition as Rec;
      const pages = (views.SummaryView as Rec)._currentPages as Rec;
      const map = (pages.WeekSummaryPage as Rec)._componentMap as Record<
        string,
        { getComponentKey(): string; addRuleViolation(id: string, hard: boolean, text: string): void }
      >;
      const heading = map.WeekSummary_Heading;
      // With null returned, the text read below is undefined and the first comparison fails, so a
      // missing heading cannot pass unnoticed.
      if (!heading) return null;
      const holder = document.createElement("div");
      // The message goes to the element with this id, built from the component's key. The test
      // adds it next to the heading before raising the violation, and then reads the outcome from
      // it.
      holder.id = `${heading.getComponentKey()}_violationMessage`;
      document.getElementById(heading.getComponentKey())?.after(holder);
      // Parsed as HTML, this text would leave a b and an img element behind, and the image's error
      // handler could set window.ran. Each of the three results returned below would give that
      // away.
      heading.addRuleViolation("r1", true, 'Too <b>many</b> hours<img src="" onerror="window.ran = 1">');
      return {
        elements: holder.querySelectorAll("span *").length,
        text: holder.textContent,
        ran: (window as unknown as { ran?: unknown }).ran,
      };
    });
    // A rule's message is text: its markup shows as written and nothing in it runs.
    expect(message?.text).toBe('Too <b>many</b> hours<img src="" onerror="window.ran = 1">');
    expect(message?.elements).toBe(0);
    expect(message?.ran).toBeUndefined();

    // The action factory is another module; a recording one stands in for it here.
    await page.evaluate(() => {
      // The recorder must be in place before the tap. As it only notes its arguments, the Push
      // action opens nothing and the Summary view stays there for the remaining steps.
      const w = window as unknown as LayoutWindow;
      w.performed = [];
      w.appFunctions.engineActionFactory = {
        performAction: (eventData: Rec, userData: Rec) => w.performed.push({ eventData, userData }),
      };
    });
    await page.click("#SummaryView .componentButton button:text('Log time')");
    // Just a few plain fields are picked out, because the result has to be serialised on its way
    // from the page to the test.
    const performed = await page.evaluate(() =>
      (window as unknown as LayoutWindow).performed.map(({ eventData, userData }) => ({
        text: eventData.Text,
        type: (eventData.ActionHandler as Rec).ActionHandlerType,
        hours: (eventData.referenceData as Rec).TotalHours,
        view: userData.CurrentViewKey,
        page: userData.CurrentPageKey,
        index: userData.CurrentPageIndex,
      })),
    );
    // The action gets the view, the page and its index, along with the data behind the page, where
    // the hours are the number 18.75 and not the label's text.
    expect(performed).toEqual([
      {
        text: "Log time",
        type: "Push",
        hours: 18.75,
        view: "SummaryView",
        page: "WeekSummaryPage",
        index: 0,
      },
    ]);

    // A disabled button is faded and lets the tap through; enabled again it runs its action.
    const setEnable = (value: boolean) =>
      page.evaluate((enabled) => {
        const views = (window as unknown as LayoutWindow).appValues.engineViewDefinition as Rec;
        const pages = (views.SummaryView as Rec)._currentPages as Rec;
        const map = (pages.WeekSummaryPage as Rec)._componentMap as Record<
          string,
          { setProperty(name: string, value: unknown): void }
        >;
        // The property is set on the component's model, so the look and the behaviour of the
        // button both have to follow from it.
        map.WeekSummary_Refresh?.setProperty("Enable", enabled);
      }, value);
    await setEnable(false);
    const refresh = page.locator("#SummaryView .componentButton button:text('Refresh')");
    expect(await refresh.evaluate((element) => getComputedStyle(element).opacity)).toBe("0.25");
    await screenshot(page, "layout-page-disabled-button");
    // Without force, Playwright would wait for the button to be able to take the click. Forced,
    // the click is sent to its position at once.
    await refresh.click({ force: true });
    await setEnable(true);
    await refresh.click();
    const types = await page.evaluate(() =>
      (window as unknown as LayoutWindow).performed.map(({ eventData }) => eventData.Text),
    );
    // A single Refresh proves that the tap on the disabled button recorded nothing; otherwise the
    // list would have three entries.
    expect(types).toEqual(["Log time", "Refresh"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

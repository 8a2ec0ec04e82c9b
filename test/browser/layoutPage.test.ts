import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";

type Rec = Record<string, unknown>;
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
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", { timeout: 15000 });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForSelector("#SummaryView.activeView .pageContent.pageType_Layout .componentButton", {
      timeout: 10000,
    });

    const shown = await page.evaluate(() => {
      const root = document.querySelector("#SummaryView .pageType_Layout") as HTMLElement;
      const width = (id: string) =>
        Math.round(document.getElementById(id)?.getBoundingClientRect().width ?? -1);
      const buttons = [...root.querySelectorAll<HTMLElement>(".componentButton a")];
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
    expect(shown).toMatchObject({
      notice: null,
      labels: ["Your week at a glance", "Hours logged", "18.75"],
      buttons: ["Log time", "Refresh"],
      firstButtonColour: "rgb(255, 163, 0)",
      icon: true,
    });
    // The caption shares what the 40 px icon and the 80 px value leave; the two buttons share the row.
    expect(Math.abs(shown.caption - (shown.row - 120))).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.logTime - shown.wrap / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.refresh - shown.wrap / 2)).toBeLessThanOrEqual(1);
    await screenshot(page, "layout-page-summary");

    // The action factory is another module; a recording one stands in for it here.
    await page.evaluate(() => {
      const w = window as unknown as LayoutWindow;
      w.performed = [];
      w.appFunctions.engineActionFactory = {
        performAction: (eventData: Rec, userData: Rec) => w.performed.push({ eventData, userData }),
      };
    });
    await page.click("#SummaryView .componentButton a:text('Log time')");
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
        map.WeekSummary_Refresh?.setProperty("Enable", enabled);
      }, value);
    await setEnable(false);
    const refresh = page.locator("#SummaryView .componentButton a:text('Refresh')");
    expect(await refresh.evaluate((element) => getComputedStyle(element).opacity)).toBe("0.25");
    await screenshot(page, "layout-page-disabled-button");
    await refresh.click({ force: true });
    await setEnable(true);
    await refresh.click();
    const types = await page.evaluate(() =>
      (window as unknown as LayoutWindow).performed.map(({ eventData }) => eventData.Text),
    );
    expect(types).toEqual(["Log time", "Refresh"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The device app on an iPhone and an iPad with a notch: the header takes the top safe-area inset once,
// and every view starts right below it and ends at the bottom of the screen.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, openDeviceApp, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const DEVICES = [
  {
    name: "iPhone",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    model: "iPhone15,2",
    viewport: { width: 390, height: 844 },
    inset: 47,
  },
  {
    name: "large iPhone",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    model: "iPhone16,2",
    viewport: { width: 430, height: 932 },
    inset: 59,
  },
  {
    name: "iPad mini",
    userAgent:
      "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    model: "iPad14,1",
    viewport: { width: 744, height: 1133 },
    inset: 24,
  },
  {
    name: "iPad",
    userAgent:
      "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    model: "iPad13,4",
    viewport: { width: 834, height: 1194 },
    inset: 24,
  },
];

describe("the device app under a notch", () => {
  it.for(DEVICES)(
    "on an $name, puts each view right below the header and ends it at the screen's bottom",
    { timeout: scaled(60_000) },
    async ({ name, userAgent, model, viewport, inset }, { expect }) => {
      const context = await browser.newContext({
        userAgent,
        viewport,
        screen: viewport,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(
        `window.deviceSimulatorConfig = { platform: "iOS", model: ${JSON.stringify(model)}, version: "17.5",
           orientationType: "portrait-primary", windowOrientation: 0,
           insets: { top: ${inset}, right: 0, bottom: 34, left: 0 } };`,
      );
      const page = await openDeviceApp(context, new URL(inject("baseUrl")));
      const errors = collectErrors(page);
      await logIn(page, "demo", "demo");
      await page.waitForFunction(
        () =>
          (window as unknown as { appDefaults: { safeAreaInsetTop?: number } }).appDefaults.safeAreaInsetTop,
      );
      const frame = () =>
        page.evaluate(() => {
          const header = document.getElementById("engineHeaderContainer")?.getBoundingClientRect();
          const title = document
            .querySelector("#engineHeaderContainer .headerTitle")
            ?.getBoundingClientRect();
          const view = document.querySelector(".engineViewElement.activeView")?.getBoundingClientRect();
          return {
            titleTop: title?.top ?? -1,
            headerBottom: header?.bottom ?? -1,
            viewTop: view?.top ?? -1,
            viewBottom: view?.bottom ?? -1,
            screen: innerHeight,
          };
        });
      await screenshot(page, `ios-notch-${name}`);
      const shown = await frame();
      // The header's buttons and title sit below the notch, and the view starts where the header ends.
      expect(shown.titleTop).toBeGreaterThanOrEqual(inset);
      expect(shown.headerBottom).toBe(44 + inset);
      expect(shown.viewTop).toBe(shown.headerBottom);
      // The job list is shorter than the screen: its view ends at the screen's bottom, not below it.
      expect(shown.viewBottom).toBe(shown.screen);
      // A view opened later starts below the header too.
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      await page.click(".menuPanelItems a:text-is('Calendar')");
      await page.waitForSelector(".engineViewElement.activeView .fc-view");
      await screenshot(page, `ios-notch-${name}-calendar`);
      const calendar = await frame();
      expect(calendar.viewTop).toBe(44 + inset);
      // The calendar page, its week and its month report end on the screen, not below it by the inset.
      await page.waitForSelector(".engineViewElement.activeView .monthReport tbody tr");
      const bottoms = await page.evaluate(() => {
        const bottom = (selector: string) =>
          Math.round(
            document.querySelector(`.engineViewElement.activeView ${selector}`)?.getBoundingClientRect()
              .bottom ?? -1,
          );
        return {
          view: bottom(""),
          page: bottom(".pageLayout"),
          calendar: bottom(".calendar"),
          monthReport: bottom(".monthReport tbody tr:last-child"),
          screen: innerHeight,
        };
      });
      expect(bottoms.page).toBeLessThanOrEqual(bottoms.screen);
      expect(bottoms.calendar).toBeLessThanOrEqual(bottoms.screen);
      expect(bottoms.monthReport).toBeGreaterThan(44 + inset);
      expect(bottoms.monthReport).toBeLessThanOrEqual(bottoms.screen);
      // The page fills the view down to the screen's bottom: nothing is left unused below it either.
      expect(bottoms.screen - bottoms.page).toBeLessThan(2);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

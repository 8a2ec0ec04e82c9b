import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Records, for every time the main container starts a slide, whether the opened view had its page. */
async function watchSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { slid: boolean; built: boolean }[] = [];
    (window as unknown as { slides: typeof seen }).slides = seen;
    const main = document.getElementById("engineMain") as HTMLElement;
    new MutationObserver(() => {
      if (!main.classList.contains("slide")) return;
      seen.push({ slid: true, built: document.querySelector("#CustomersView .pageLayout") !== null });
    }).observe(main, { attributes: true, attributeFilter: ["class"] });
  });
}

async function openCustomers(page: Page): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Customers')");
  await page.waitForSelector("#CustomersView.activeView .pageType_Listview .Listview_RowItem", {
    timeout: 10000,
  });
}

describe("opening a view from the side menu", () => {
  it.each([
    ["plays the slide on the page already built", "no-preference", [{ slid: true, built: true }]],
    ["opens without a slide under reduced motion", "reduce", []],
  ] as const)("%s", async (_name, reducedMotion, slides) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", { timeout: 15000 });
    await watchSlides(page);
    await openCustomers(page);
    // The slide's classes are gone once it has played.
    await page.waitForFunction(() => !document.getElementById("engineMain")?.classList.contains("slide"));
    expect(await page.evaluate(() => (window as unknown as { slides: unknown[] }).slides)).toEqual(slides);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the side menu", () => {
  it("fits the item list between the user block and the bottom of the screen", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 500 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    const box = await page.evaluate(() => {
      const user = document.querySelector(".engineMenuContent > .engineMenu")?.getBoundingClientRect();
      const list = document.querySelector(".engineMenuItemScrollPanel") as HTMLElement;
      const rect = list.getBoundingClientRect();
      return {
        top: Math.round(rect.top - (user?.bottom ?? 0)),
        bottom: Math.round(rect.bottom),
        scrolls: getComputedStyle(list).overflowY,
      };
    });
    expect(box).toEqual({ top: 0, bottom: 500, scrolls: "auto" });
    await context.close();
  });

  it("draws its items while it slides in and out, and leaves them undrawn while closed", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 700 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page);
    const drawn = () =>
      page.evaluate(() => {
        const link = document.querySelector(".menuPanelItems a") as HTMLElement;
        return link.checkVisibility() && link.getBoundingClientRect().height > 0;
      });
    expect(await drawn()).toBe(false);
    await page.click("#engineHeaderMenuBackButton");
    expect(await drawn()).toBe(true);
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // Closing: the items are still there on the sliding panel, and gone once it has left.
    const whileSliding = await page.evaluate(
      () =>
        new Promise<{ drawn: boolean; left: number }>((resolve) => {
          const container = document.querySelector(".engineMenuContainer") as HTMLElement;
          (container.querySelector(".dismissPanel") as HTMLElement).click();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const link = document.querySelector(".menuPanelItems a") as HTMLElement;
              resolve({
                drawn: link.checkVisibility() && link.getBoundingClientRect().height > 0,
                left: container.getBoundingClientRect().left,
              });
            }),
          );
        }),
    );
    expect(whileSliding.drawn).toBe(true);
    expect(whileSliding.left).toBeGreaterThan(-390);
    await page.waitForFunction(
      () =>
        (document.querySelector(".engineMenuContainer") as HTMLElement).getBoundingClientRect().left <= -390,
    );
    await expect.poll(drawn).toBe(false);
    await context.close();
  });
});

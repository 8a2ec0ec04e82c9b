import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";

const WIDTH = 390;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Walk {
  page: Page;
  problems: string[];
  inFlight: Set<unknown>;
}

/** Watches a page for uncaught errors and failed requests to the demo server. */
async function startWalk(): Promise<Walk> {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 } });
  const page = await context.newPage();
  const base = new URL(inject("baseUrl"));
  const problems: string[] = [];
  const inFlight = new Set<unknown>();
  const errors = collectErrors(page);
  page.on("pageerror", () => undefined);
  page.on("request", (request) => inFlight.add(request));
  page.on("requestfinished", (request) => inFlight.delete(request));
  page.on("requestfailed", (request) => {
    inFlight.delete(request);
    if (new URL(request.url()).host === base.host)
      problems.push(`request failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on("response", (response) => {
    if (new URL(response.url()).host === base.host && response.status() >= 400)
      problems.push(`${response.status()} from ${response.url()}`);
  });
  page.on("dialog", (box) => void box.accept());
  Object.defineProperty(problems, "errors", { value: errors });
  return { page, problems, inFlight };
}

/** Waits until no request has been open for a short while. */
async function settle(walk: Walk): Promise<void> {
  for (let quiet = 0; quiet < 4; ) {
    await walk.page.waitForTimeout(100);
    quiet = walk.inFlight.size === 0 ? quiet + 1 : 0;
  }
}

/** What is wrong with the shown screen: a notice page, a notice, an element beyond the screen's sides. */
async function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const faults: string[] = [];
    const kpi = document.querySelector<HTMLElement>("#kpiPage.ui-page-active");
    const view = kpi ?? document.querySelector<HTMLElement>(".engineViewElement.activeView");
    if (!view) return ["nothing shown"];
    if (view.classList.contains("fendral_noticePage")) faults.push("notice page");
    for (const notice of view.querySelectorAll<HTMLElement>(".isNotice"))
      if (notice.offsetParent !== null) faults.push(`notice: ${notice.textContent}`);
    // What a scrolling or clipping box holds is reached by scrolling it; the box itself must fit.
    const clipped = (element: HTMLElement): boolean => {
      for (let parent = element.parentElement; parent && parent !== view; parent = parent.parentElement)
        if (getComputedStyle(parent).overflowX !== "visible") return true;
      return false;
    };
    for (const element of view.querySelectorAll<HTMLElement>("*")) {
      if (element.offsetParent === null || clipped(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1)
        faults.push(`off screen: ${element.tagName}#${element.id}.${element.className}`);
    }
    return faults;
  }, WIDTH);
}

/** The screens a user opens from the side menu or the tab bar and its More list, by their names. */
async function entries(page: Page): Promise<{ tabs: boolean; names: string[] }> {
  if ((await page.locator(".engineTabNavigationTabItem").count()) > 0) {
    const tabs = await page.$$eval(".engineTabNavigationTabItem:not(#TabItem_more)", (items) =>
      items.map((item) => item.id),
    );
    await page.click("#TabItem_more");
    await page.waitForSelector(".engineMoreTabList .engineMoreTab");
    const more = await page.$$eval(".engineMoreTab .label", (labels) =>
      labels.map((label) => label.textContent ?? ""),
    );
    return { tabs: true, names: [...tabs, ...more.map((label) => `more:${label}`)] };
  }
  await openMenu(page);
  const names = await page.$$eval(".menuPanelItems:not(.ui-li-divider) a", (links) =>
    links.map((link) => link.textContent ?? ""),
  );
  return { tabs: false, names: names.filter((name) => name !== "Settings" && name !== "Sign out") };
}

async function openMenu(page: Page): Promise<void> {
  if (await page.isVisible(".engineMenuContainer.engineMenuOpened")) return;
  await page.click("#engineHeaderMenuBackButton:visible, #kpiMenuButton:visible");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
}

/** Goes back until the header shows the menu button again. */
async function backToRoot(walk: Walk): Promise<void> {
  const back = walk.page.locator("#engineHeaderMenuBackButton:visible:not(.ui-icon-menu)");
  for (let step = 0; step < 4 && (await back.count()) > 0; step++) {
    await back.click();
    await settle(walk);
  }
}

async function open(page: Page, tabs: boolean, name: string): Promise<void> {
  if (!tabs) {
    await openMenu(page);
    await page.click(`.menuPanelItems a:text-is('${name}')`);
  } else if (name.startsWith("more:")) {
    await page.click("#TabItem_more");
    await page.click(`.engineMoreTab:has(.label:text-is('${name.slice(5)}'))`);
  } else await page.click(`#${name}`);
}

/** Taps the first row of the shown list, when there is one; whether it did. */
async function tapFirstRow(page: Page): Promise<boolean> {
  const row = page
    .locator(".engineViewElement.activeView .pageLayout:last-child .Listview_RowItem > a")
    .first();
  if ((await row.count()) === 0 || !(await row.isVisible())) return false;
  await row.click();
  return true;
}

const USERS: [string, string][] = [
  ["demo", "demo"],
  ["anna", "orvanta"],
  ["tabs", "tabs"],
  ["forms", "forms"],
  ["notify", "notify"],
  ["field", "field"],
];

describe("every view of every demo user at phone width", () => {
  it.each(USERS)("walks %s's views and the pages a tap on them opens", async (user, password) => {
    const walk = await startWalk();
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page, user, password);
    await settle(walk);
    const { tabs, names } = await entries(page);
    expect(names.length).toBeGreaterThan(3);
    const faults: string[] = [];
    for (const name of names) {
      await backToRoot(walk);
      await open(page, tabs, name);
      await settle(walk);
      const shot = `walk-${user}-${name.replace(/\W+/g, "_")}`;
      await screenshot(page, shot);
      faults.push(...(await screenFaults(page)).map((fault) => `${name}: ${fault}`));
      // One step further: the first row of a list opens its page, and that page's first row too.
      for (let step = 1; step <= 2 && (await tapFirstRow(page)); step++) {
        await settle(walk);
        await screenshot(page, `${shot}-${step}`);
        faults.push(...(await screenFaults(page)).map((fault) => `${name}, row tap ${step}: ${fault}`));
      }
    }
    expect(faults).toEqual([]);
    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });
});

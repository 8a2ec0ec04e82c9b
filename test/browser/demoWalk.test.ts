import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";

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
  await onDialog(page, (box) => void box.accept());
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

/** Logs in again after a reload when the login screen shows. */
async function reloadLoggedIn(walk: Walk, user = "demo"): Promise<void> {
  await walk.page.reload();
  await walk.page.waitForSelector("#login.ui-page-active, #engineMain.ui-page-active", { timeout: 15000 });
  if (await walk.page.isVisible("#login.ui-page-active")) await logIn(walk.page, user, user);
  await settle(walk);
}

describe("the demo keeps what a user sends", () => {
  it("shows a job update, a time entry and a site visit again after a reload", async () => {
    const walk = await startWalk();
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await settle(walk);

    // The job update: the first job of today goes on site.
    await tapFirstRow(page);
    await settle(walk);
    await page.selectOption("#JobDetailPage-of-JobsView select", "OnSite");
    await page.click("#JobDetailPage-of-JobsView [id^=Action_Item_]:has-text('Send update')");
    await settle(walk);
    await reloadLoggedIn(walk);
    const status = () =>
      page.textContent("#JobsView .Listview_RowItem:has-text('Boiler service') .JobList_Today_Status");
    await expect.poll(status, { timeout: 10000 }).toContain("OnSite");

    // The time entry shows on the week's summary.
    await open(page, false, "Time sheet");
    await settle(walk);
    await page.fill("#TimeEntry_JobNumber-of-TimeView", "24019");
    await page.click("#TimeEntry_Hours-of-TimeView");
    for (const key of ["2", ".", "5"]) await page.click(`.numpad-key[data-key='${key}']`);
    await page.click(".picker-button-set");
    await page.fill("#TimeEntry_Description-of-TimeView", "Thermostat fitted");
    await page.click("#TimeEntry_SubmitButton-of-TimeView");
    await settle(walk);
    await reloadLoggedIn(walk);
    await open(page, false, "Summary");
    await settle(walk);
    expect(await page.textContent("#SummaryView")).toContain("24019 Thermostat fitted");

    // The site visit comes back with the scanned asset tag.
    await open(page, false, "Site visit");
    await settle(walk);
    await page.fill("#SiteVisit_Asset-of-SiteVisitView", "HP-7731");
    await page.click("#SiteVisit_SubmitButton-of-SiteVisitView");
    await settle(walk);
    await reloadLoggedIn(walk);
    await open(page, false, "Site visit");
    await settle(walk);
    expect(await page.inputValue("#SiteVisit_Asset-of-SiteVisitView")).toBe("HP-7731");

    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });

  it("sends a job update held while offline once back online, and the list shows it", {
    timeout: 90_000,
  }, async () => {
    const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 } });
    const page = await context.newPage();
    await onDialog(page, (box) => void box.accept());
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    const row = "#JobsView .Listview_RowItem:has-text('Radiator leak')";
    await page.click(`${row} > a`);
    await page.waitForSelector("#JobDetailPage-of-JobsView select");
    await context.setOffline(true);
    await page.waitForFunction(
      () => (window as unknown as { appDefaults: { online?: boolean } }).appDefaults.online === false,
    );
    await page.selectOption("#JobDetailPage-of-JobsView select", "InProgress");
    await page.click("#JobDetailPage-of-JobsView [id^=Action_Item_]:has-text('Send update')");
    const queued = (): Promise<string | null> =>
      page.evaluate(
        () => document.querySelector("#engineMain .badge:not(.hidden) .badgeNumber")?.textContent ?? null,
      );
    await expect.poll(queued, { timeout: 10000 }).toBe("1");
    await context.setOffline(false);
    await expect.poll(queued, { timeout: 45000 }).toBe(null);
    await page.reload();
    await page.waitForSelector("#login.ui-page-active, #engineMain.ui-page-active", { timeout: 15000 });
    if (await page.isVisible("#login.ui-page-active")) await logIn(page);
    await expect
      .poll(() => page.textContent(`${row} .JobList_Today_Status`), { timeout: 10000 })
      .toContain("InProgress");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a part reserved by a swipe button and a favourite part after a reload", async () => {
    const walk = await startWalk();
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs");
    await settle(walk);
    const openParts = async () => {
      await open(page, true, "more:Parts");
      await settle(walk);
    };
    const row = (name: string) => page.locator(`#PartsView .Listview_RowItem:has-text('${name}')`);
    const favourite = (name: string) =>
      row(name).evaluate((element) =>
        element.querySelector(".listviewItemFavourite")?.classList.contains("Isfavtrue"),
      );
    await openParts();
    expect(await row("Boiler pump, 6 m").textContent()).toMatch(/In stock\W*4\b/);

    // A swipe to the left shows the row's buttons; Reserve takes one from the stock.
    const box = await row("Boiler pump, 6 m").boundingBox();
    if (!box) throw new Error("the row is not shown");
    await page.mouse.move(box.x + 250, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 22, { steps: 5 });
    await page.mouse.up();
    await page.waitForSelector("#PartsView .showUtilityItem .Parts_Reserve");
    // The buttons take taps once the swipe's own guard time is over, as for a finger.
    await page.waitForTimeout(900);
    await page.click("#PartsView .showUtilityItem .Parts_Reserve");
    await settle(walk);
    await reloadLoggedIn(walk, "tabs");
    await openParts();
    expect(await row("Boiler pump, 6 m").textContent()).toMatch(/In stock\W*3\b/);

    expect(await favourite("Zone valve actuator")).toBe(false);
    await row("Zone valve actuator").locator(".listviewItemFavourite:visible").click();
    await settle(walk);
    expect(await favourite("Zone valve actuator")).toBe(true);
    await reloadLoggedIn(walk, "tabs");
    await openParts();
    expect(await favourite("Zone valve actuator")).toBe(true);
    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });
});

describe("the tabs user's van check", () => {
  it("opens from the van page's floating button, warns of a service due and keeps what was sent", async () => {
    const walk = await startWalk();
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs");
    await settle(walk);
    await open(page, true, "more:Vans");
    await settle(walk);
    await tapFirstRow(page);
    await settle(walk);
    await screenshot(page, "van-detail-fab");
    await page.click("#VansView .fab .singleControl .fab_expand_item");
    await page.click("#VansView .fab .singleControl .fab_item:has-text('Van check')");
    await settle(walk);
    await screenshot(page, "van-check");
    const mileage = "#VanCheck_Mileage-of-VansView";
    const openCheck = async () => {
      await open(page, true, "more:Vans");
      await settle(walk);
      await tapFirstRow(page);
      await settle(walk);
      await page.click("#VansView .fab .singleControl .fab_expand_item");
      await page.click("#VansView .fab .singleControl .fab_item:has-text('Van check')");
      await settle(walk);
    };
    expect(await page.inputValue(mileage)).toBe("148200");
    expect(await page.textContent("#VansView")).not.toContain("Service due");
    // Past 150,000 miles the entry's rule warns; the check can still be sent.
    await page.click(mileage);
    for (let i = 0; i < 6; i++) await page.click(".numpad-bksp");
    for (const key of "151300") await page.click(`.numpad-key[data-key='${key}']`);
    await page.click(".picker-button-set");
    await expect
      .poll(() => page.textContent("#VansView"))
      .toContain("Service due: book the van in at the depot.");
    await screenshot(page, "van-check-service-due");
    await page.click("#VanCheckPage-of-VansView [id^=Action_Item_]:has-text('Send check')");
    await settle(walk);
    await reloadLoggedIn(walk, "tabs");
    await openCheck();
    expect(await page.inputValue(mileage)).toBe("151300");
    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });
});

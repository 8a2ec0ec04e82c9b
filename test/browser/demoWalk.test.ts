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
  // The demo server sends its security policy with the page: whatever it blocks on any screen
  // is a fault of the walk.
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`security policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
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
  await onDialog(page, (box) => {
    if (process.env.WALK_TRACE) console.log(`DIALOG ${box.type()}: ${box.message()}`);
    void box.accept();
  });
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
    const kpi = document.querySelector<HTMLElement>("#kpipage.ui-page-active");
    const view = kpi ?? document.querySelector<HTMLElement>(".engineViewElement.activeView");
    if (!view) return ["nothing shown"];
    if (view.classList.contains("fendral_noticePage")) faults.push("notice page");
    for (const notice of view.querySelectorAll<HTMLElement>(".isNotice"))
      if (notice.offsetParent !== null) faults.push(`notice: ${notice.textContent}`);
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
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

/** Goes back until the header shows the menu button again; on the dashboard, to its first crumb. */
async function backToRoot(walk: Walk): Promise<void> {
  const crumb = walk.page.locator("#kpipage.ui-page-active #KPIPageBreadcrumb a:not(.breadcrumbEnd)");
  if ((await crumb.count()) > 1) {
    await crumb.first().click();
    await settle(walk);
  }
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
    // The More tab shows its list, or, when the list is up already, may take it down again.
    const entry = page.locator(`.engineMoreTab:has(.label:text-is('${name.slice(5)}'))`);
    for (let attempt = 0; attempt < 2 && !(await entry.isVisible()); attempt++) {
      await page.click("#TabItem_more");
      await entry.waitFor({ state: "visible", timeout: 3000 }).catch(() => undefined);
    }
    await entry.click();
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

/** What the screen shows: the KPI page with its crumbs, else the view and its top page; the login screen. */
function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    if (document.querySelector("#login.ui-page-active")) return "login";
    const kpi = document.querySelector<HTMLElement>("#kpipage.ui-page-active");
    if (kpi) {
      const crumbs = [...kpi.querySelectorAll("#KPIPageBreadcrumb a:not(.breadcrumbEnd)")].map((crumb) =>
        (crumb.textContent ?? "").trim(),
      );
      return `kpi:${crumbs.join(">")}`;
    }
    const view = document.querySelector<HTMLElement>(".engineViewElement.activeView");
    const pages = view?.querySelectorAll<HTMLElement>(".engineViewContent > .pageLayout");
    return `${view?.id ?? "none"}/${pages?.[pages.length - 1]?.id ?? ""}`;
  });
}

interface Target {
  /** Names the element for the walk: the same element, or a row of the same list group and kind. */
  sig: string;
  label: string;
}

// Elements a tap may navigate from: links and buttons, rows, app-bar and floating-button items.
const TAPPABLE =
  "a, button, [role=button], .appBarObj[id^='AppBar_Item_'], .fab_item, .fab_expand_item, [id^='Action_Item_'], .fc-event, .kpiTile, [class*=kpi][class*=Item]";
// Widgets that edit or fold in place: a tap on them never opens a page.
const IN_PLACE =
  ".ui-collapsible-heading-toggle, .fc-button, .sortableEntryDirectionBtn, .dateTimeClearButton, .searchButton, .headerBackButton, label, .ui-flipswitch, .ui-checkbox, .numpad-key, select, input, textarea, .appBar-dots, .engineRender_Disable, .ui-state-disabled, .disableInteraction, [disabled], [aria-disabled=true], #engineHeaderMenuBackButton";

/**
 * Marks the tappable elements of the shown screen with data-walk and lists them. Rows are named by
 * their list, their group and their kind, so one row stands for the rows like it.
 */
function markTargets(page: Page): Promise<(Target & { mark: number })[]> {
  return page.evaluate(
    ([tappable, inPlace]) => {
      for (const old of document.querySelectorAll("[data-walk]")) old.removeAttribute("data-walk");
      const kpi = document.querySelector<HTMLElement>("#kpipage.ui-page-active");
      const view = document.querySelector<HTMLElement>(".engineViewElement.activeView");
      const pages = view?.querySelectorAll<HTMLElement>(".engineViewContent > .pageLayout");
      const top = pages?.[pages.length - 1];
      const roots = kpi
        ? [kpi.querySelector<HTMLElement>(".squareGrid") ?? kpi]
        : [
            top,
            view?.querySelector<HTMLElement>(".appBar"),
            view?.querySelector<HTMLElement>(".fab"),
            document.querySelector<HTMLElement>("#engineMain > .ui-header"),
          ];
      const found: { sig: string; label: string; mark: number }[] = [];
      const sigs = new Set<string>();
      for (const root of roots) {
        if (!root) continue;
        for (const element of root.querySelectorAll<HTMLElement>(tappable)) {
          if (element.matches(inPlace) || element.closest(".ui-select")) continue;
          // A link to another site leaves the application; it opens no page of it.
          const href = element.getAttribute("href");
          if (
            href &&
            /^[a-z][a-z0-9+.-]*:/i.test(href) &&
            new URL(href, location.href).origin !== location.origin
          )
            continue;
          if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === "hidden")
            continue;
          // A tappable inside another counts once, as the outer one.
          if (
            element.parentElement?.closest(tappable) &&
            !element.matches(".listviewItemAccessory, .listItemAction")
          )
            continue;
          const row = element.closest<HTMLElement>(".Listview_RowItem");
          let sig: string;
          if (row) {
            const list = row.parentElement;
            const listId = list?.closest<HTMLElement>("[id]")?.id ?? "";
            const grouped = /_RowIndex_(\d+)_/i.exec(row.id)?.[1];
            const collapsible = row.closest(".ui-collapsible");
            const group =
              grouped ??
              (collapsible
                ? String([...document.querySelectorAll(".ui-collapsible")].indexOf(collapsible))
                : String(
                    [...(list?.children ?? [])]
                      .slice(0, [...(list?.children ?? [])].indexOf(row))
                      .filter((item) => item.classList.contains("ui-li-divider")).length,
                  ));
            const kind = element.className.replace(/\s*ui-btn-active\s*/, " ").trim();
            sig = `row ${listId} ${group} ${kind}`;
          } else
            sig =
              element.id ||
              `${element.tagName} ${element.className} ${(element.textContent ?? "").trim().slice(0, 40)}`;
          if (sigs.has(sig)) continue;
          sigs.add(sig);
          const mark = found.length;
          element.setAttribute("data-walk", String(mark));
          const label = (element.textContent ?? "").trim().slice(0, 30) || element.id || element.className;
          found.push({ sig, label, mark });
        }
      }
      return found;
    },
    [TAPPABLE, IN_PLACE] as const,
  );
}

/** Opens the groups a list shows folded and a folded app bar, so that what they hold can be tapped too. */
async function unfold(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dots = document.querySelector<HTMLElement>(
      ".engineViewElement.activeView.appBar-closed .appBar-dots",
    );
    if (dots && dots.offsetParent !== null) dots.click();
    // A floating button's items show once it is expanded.
    for (const fab of document.querySelectorAll<HTMLElement>(
      ".engineViewElement.activeView .fab .fabControl",
    )) {
      const items = [...fab.querySelectorAll<HTMLElement>(".fab_item:not(.fab_expand_item)")];
      const expand = fab.querySelector<HTMLElement>(".fab_expand_item");
      if (expand && expand.offsetParent !== null && !items.some((item) => item.offsetParent !== null))
        expand.click();
    }
    for (const toggle of document.querySelectorAll<HTMLElement>(
      ".engineViewElement.activeView .ui-collapsible-collapsed > .ui-collapsible-heading .ui-collapsible-heading-toggle",
    ))
      toggle.click();
  });
}

/** Taps the element a walk target names on the shown screen; whether it was there. */
async function tapTarget(walk: Walk, sig: string): Promise<boolean> {
  // A screen still fetching or moving may cover its targets; tap only once it has settled.
  await settle(walk);
  await unfold(walk.page);
  const mark = (await markTargets(walk.page)).find((target) => target.sig === sig)?.mark;
  if (mark === undefined) return false;
  await walk.page.click(`[data-walk="${mark}"]`, { timeout: 15000 });
  await settle(walk);
  return true;
}

/** Closes what a tap opened in place: a popup, a picker, the side menu. */
async function closeInPlace(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.evaluate(() => {
    for (const close of document.querySelectorAll<HTMLElement>(
      ".ui-popup-active [data-rel=back], .ui-popup-active .popupCloseButton, .picker-button-cancel",
    ))
      if (close.offsetParent !== null) close.click();
  });
}

/**
 * Walks one user's screens: every view, every page one tap from it and every page one tap further,
 * each page looked at once. Returns what was wrong, each fault with the taps that led to it.
 */
async function walkUser(user: string, password: string): Promise<{ faults: string[]; pages: string[] }> {
  const walk = await startWalk();
  const { page } = walk;
  await page.goto(inject("baseUrl"));
  await logIn(page, user, password);
  await settle(walk);
  const { tabs, names } = await entries(page);
  const faults: string[] = names.length > 3 ? [] : [`only ${names.length} views`];
  const seen = new Set<string>();
  const tried = new Set<string>();

  const look = async (key: string, how: string): Promise<boolean> => {
    if (seen.has(key)) return false;
    seen.add(key);
    await screenshot(page, `walk-${user}-${key.replace(/\W+/g, "_")}`);
    faults.push(...(await screenFaults(page)).map((fault) => `${how}: ${fault}`));
    return true;
  };
  // Back to a screen by the same taps from its view.
  const reach = async (name: string, path: Target[]): Promise<boolean> => {
    await closeInPlace(page);
    await backToRoot(walk);
    await open(page, tabs, name);
    await settle(walk);
    for (const step of path) if (!(await tapTarget(walk, step.sig))) return false;
    return true;
  };
  const explore = async (name: string, path: Target[], key: string, depth: number): Promise<void> => {
    await unfold(page);
    for (const target of await markTargets(page)) {
      // The header's buttons are the same on every screen: each is tried once.
      const once = target.sig.startsWith("engineHeader") ? target.sig : `${key} ${target.sig}`;
      if (tried.has(once)) continue;
      tried.add(once);
      const how = [name, ...path.map((step) => step.label), target.label].join(" > ");
      const back = async () => {
        try {
          return (await reach(name, path)) && (await screenKey(page)) === key;
        } catch {
          return false;
        }
      };
      if ((await screenKey(page)) !== key && !(await back())) {
        faults.push(`${how}: the walk could not come back to ${key}`);
        return;
      }
      try {
        if (process.env.WALK_TRACE) console.log(`TRACE ${user} ${how} [${target.sig}]`);
        if (!(await tapTarget(walk, target.sig))) continue;
      } catch (error) {
        await screenshot(page, `walk-${user}-failed-tap-${tried.size}`);
        faults.push(`${how}: ${String(error).split("\n")[0]} on ${await screenKey(page)}`);
        continue;
      }
      const reached = await screenKey(page);
      if (reached === "login" || reached === "none/") {
        faults.push(`${how}: ${reached === "login" ? "signed out" : "left the application"}`);
        if (reached !== "login") await page.goto(inject("baseUrl"));
        await logIn(page, user, password);
        await settle(walk);
        continue;
      }
      if (reached === key) {
        await closeInPlace(page);
        continue;
      }
      if ((await look(reached, how)) && depth < 2) await explore(name, [...path, target], reached, depth + 1);
    }
  };

  for (const name of names) {
    try {
      await reach(name, []);
    } catch (error) {
      await screenshot(page, `walk-${user}-failed-open-${name.replace(/\W+/g, "_")}`);
      faults.push(`${name}: ${String(error).split("\n")[0]} on ${await screenKey(page)}`);
      continue;
    }
    const key = await screenKey(page);
    await look(key, name);
    await explore(name, [], key, 1);
  }
  // Chromium lets a page hand a mail, call or message link to the system only within a short time
  // of the tap; the walk's parallel browsers can stretch that time on a loaded machine. The hand-over
  // itself is tested where the device actions are.
  const handOver = /^Not allowed to launch '(mailto|tel|sms):[^']*' because a user gesture is required\.$/;
  const errors = (walk.problems as unknown as { errors: string[] }).errors;
  faults.push(...walk.problems, ...errors.filter((error) => !handOver.test(error)));
  await page.context().close();
  return { faults, pages: [...seen] };
}

describe("every view of every demo user at phone width", () => {
  it.concurrent.for(USERS)(
    "walks %s's views and every page one or two taps away",
    { timeout: 240_000 },
    async ([user, password], { expect }) => {
      const { faults, pages } = await walkUser(user, password);
      expect(faults).toEqual([]);
      // Each user's application has pages below its views.
      expect(pages.filter((key) => !key.endsWith("/")).length).toBeGreaterThan(3);
      console.log(`${user}: ${pages.length} screens: ${pages.join(", ")}`);
    },
  );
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
    // The list shows the status in words, as the form's choice read.
    await expect.poll(status, { timeout: 10000 }).toContain("On site");
    expect(await status()).not.toContain("OnSite");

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
      .toContain("In progress");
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

// The demo walk's way round the client: what a user taps, how a screen is named and what is wrong
// with it. The walk and the screen matrix share it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { collectErrors, onDialog, pageFrames } from "./chromium";
import { scaled } from "./timeScale";

/** The walk's phone width. */
export const WIDTH = 390;

export interface Walk {
  page: Page;
  problems: string[];
  inFlight: Set<unknown>;
}

/** Watches a new page of a context for uncaught errors and failed requests to the demo server. */
export async function startWalk(
  browser: Browser,
  options: BrowserContextOptions = { viewport: { width: WIDTH, height: 844 } },
): Promise<Walk> {
  const context = await browser.newContext(options);
  await watchPolicy(context);
  return watchPage(await context.newPage());
}

/** Reports whatever the demo server's security policy blocks on any screen as a console error. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  // The demo server sends its security policy with the page: whatever it blocks on any screen
  // is a fault of the walk.
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`security policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
}

/** Watches a page for uncaught errors and failed requests to the demo server. */
export async function watchPage(page: Page): Promise<Walk> {
  const base = new URL(inject("baseUrl"));
  const problems: string[] = [];
  const inFlight = new Set<unknown>();
  const errors = collectErrors(page);
  page.on("pageerror", () => undefined);
  // Requests still open when the page navigates (a logout, a language change, a reload) are the
  // browser's to drop: the client asked for nothing that failed.
  const leftBehind = new WeakSet<object>();
  page.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      for (const open of inFlight) leftBehind.add(open as object);
    inFlight.add(request);
  });
  page.on("requestfinished", (request) => inFlight.delete(request));
  page.on("requestfailed", (request) => {
    inFlight.delete(request);
    const aborted = request.failure()?.errorText === "net::ERR_ABORTED";
    // The browser also fetches the page's icon on its own after the load, and drops it on a reload.
    const droppedIcon = aborted && new URL(request.url()).pathname.endsWith("/img/logo.svg");
    const dropped = aborted && leftBehind.has(request);
    if (new URL(request.url()).host === base.host && !droppedIcon && !dropped)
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

/**
 * Waits until no request has been open and the client's busy indicator has been down for a short
 * while: a reply is drawn after its request has ended (the KPI page draws its page a moment after
 * the reply), and a loaded machine can stretch that moment past the network's quiet.
 */
export async function settle(walk: Walk): Promise<void> {
  const busy = (): Promise<boolean> =>
    walk.page.evaluate(() => document.querySelector(".ui-input-block") !== null).catch(() => true);
  for (let quiet = 0; quiet < 4; ) {
    await pageFrames(walk.page, 6);
    quiet = walk.inFlight.size === 0 && !(await busy()) ? quiet + 1 : 0;
  }
}

/** What is wrong with the shown screen: a notice page, a notice, an element beyond the screen's sides. */
export async function screenFaults(page: Page, width = WIDTH): Promise<string[]> {
  return page.evaluate((width) => {
    const faults: string[] = [];
    // A screen of its own (the dashboard, the notifications, the login) is looked at whole; the
    // main screen by its shown view.
    const own = document.querySelector<HTMLElement>(".ui-page-active:not(#engineMain)");
    const view = own ?? document.querySelector<HTMLElement>(".engineViewElement.activeView");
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
  }, width);
}

/** The screens a user opens from the side menu or the tab bar and its More list, by their names. */
export async function entries(page: Page): Promise<{ tabs: boolean; names: string[] }> {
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

export async function openMenu(page: Page): Promise<void> {
  if (await page.isVisible(".engineMenuContainer.engineMenuOpened")) return;
  await page.click("#engineHeaderMenuBackButton:visible, #kpiMenuButton:visible");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
}

/** Goes back until the header shows the menu button again; on the dashboard, to its first crumb. */
export async function backToRoot(walk: Walk): Promise<void> {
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

export async function open(page: Page, tabs: boolean, name: string): Promise<void> {
  if (!tabs) {
    await openMenu(page);
    await page.click(`.menuPanelItems a:text-is('${name}')`);
  } else if (name.startsWith("more:")) {
    // The More tab shows its list, or, when the list is up already, may take it down again. It
    // opens the view last reached from its list instead, whose back button leads down its pages
    // to the list.
    const entry = page.locator(`.engineMoreTab:has(.label:text-is('${name.slice(5)}'))`);
    const back = page.locator("#engineHeaderMenuBackButton:visible:not(.ui-icon-menu)");
    for (let attempt = 0; attempt < 5 && !(await entry.isVisible()); attempt++) {
      if (attempt > 0 && (await back.count()) > 0) await back.click();
      else await page.click("#TabItem_more");
      // Not scaled: a try that did not show the list is followed by the next try, not by a failure.
      await entry.waitFor({ state: "visible", timeout: 3000 }).catch(() => undefined);
    }
    await entry.click();
  } else await page.click(`#${name}`);
}

/** Taps the first row of the shown list, when there is one; whether it did. */
export async function tapFirstRow(page: Page): Promise<boolean> {
  const row = page
    .locator(".engineViewElement.activeView .pageLayout:last-child .Listview_RowItem > a")
    .first();
  if ((await row.count()) === 0 || !(await row.isVisible())) return false;
  await row.click();
  return true;
}

export const USERS: [string, string][] = [
  ["demo", "demo"],
  ["anna", "orvanta"],
  ["tabs", "tabs"],
  ["forms", "forms"],
  ["notify", "notify"],
  ["field", "field"],
];

/** What the screen shows: the KPI page with its crumbs, else the view and its top page; the login screen. */
export function screenKey(page: Page): Promise<string> {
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

export interface Target {
  /** Names the element for the walk: the same element, or a row of the same list group and kind. */
  sig: string;
  label: string;
}

// Elements a tap may navigate from: links and buttons, rows, app-bar and floating-button items.
export const TAPPABLE =
  "a, button, [role=button], .appBarObj[id^='AppBar_Item_'], .fab_item, .fab_expand_item, [id^='Action_Item_'], .fc-event, .kpiTile, [class*=kpi][class*=Item]";
// Widgets that edit or fold in place: a tap on them never opens a page.
export const IN_PLACE =
  ".ui-collapsible-heading-toggle, .fc-button, .sortableEntryDirectionBtn, .dateTimeClearButton, .searchButton, .headerBackButton, label, .ui-flipswitch, .ui-checkbox, .numpad-key, select, input, textarea, .appBar-dots, .engineRender_Disable, .ui-state-disabled, .disableInteraction, [disabled], [aria-disabled=true], #engineHeaderMenuBackButton";

/**
 * Marks the tappable elements of the shown screen with data-walk and lists them. Rows are named by
 * their list, their group and their kind, so one row stands for the rows like it.
 */
export function markTargets(page: Page): Promise<(Target & { mark: number })[]> {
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
export async function unfold(page: Page): Promise<void> {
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
export async function tapTarget(walk: Walk, sig: string): Promise<boolean> {
  // A screen still fetching or moving may cover its targets; tap only once it has settled.
  await settle(walk);
  await unfold(walk.page);
  const mark = (await markTargets(walk.page)).find((target) => target.sig === sig)?.mark;
  if (mark === undefined) return false;
  await walk.page.click(`[data-walk="${mark}"]`, { timeout: scaled(15000) });
  await settle(walk);
  return true;
}

/** Closes what a tap opened in place: a popup, a picker, the side menu. */
export async function closeInPlace(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.evaluate(() => {
    for (const close of document.querySelectorAll<HTMLElement>(
      ".ui-popup-active [data-rel=back], .ui-popup-active .popupCloseButton, .picker-button-cancel",
    ))
      if (close.offsetParent !== null) close.click();
  });
}

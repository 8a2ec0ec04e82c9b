/*
 * Drives the app through whole navigation flows and compares the header, menu, tabs and pages with
 * what the demo definitions should produce. Each test opens its own page, installs the error and
 * dialog handlers, and then goes through openView, which logs in and waits until the main screen
 * is at rest. State is read by small functions evaluated in the page that return plain data. To
 * tell a kept page or controller from a rebuilt one, the tests leave a mark or a reference in the
 * page and look for it later.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  collectErrors,
  launchChromium,
  logIn,
  onDialog,
  type PageDialog,
  screenShown,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";

/**
 * Describes two globals of the page loosely, with unknown members, so a use that needs more casts
 * at the spot.
 */
type ViewsWindow = Window & {
  appValues: Record<string, unknown>;
  appFunctions: Record<string, unknown>;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Logs in from a fresh page load and waits for the first view's page. */
async function openView(page: Page, user = "demo", password = "demo"): Promise<void> {
  // A full page load, so handlers and init scripts must be installed before this is called. The
  // page frame is awaited before the end of the slide because the login has to have built a view
  // first.
  await page.goto(inject("baseUrl"));
  await logIn(page, user, password);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  // The view is built while the main screen still slides in over the login screen.
  await screenShown(page);
}

/**
 * Takes the buttons that are direct children of the header, in document order, so comparing the
 * ids checks their order too. A missing element gives undefined instead of an exception, and the
 * failed comparison then shows the rest of the header.
 */
const headerState = (page: Page) =>
  page.evaluate(() => ({
    title: document.querySelector("#engineHeaderContainer .headerTitle")?.textContent,
    buttons: [...document.querySelectorAll("#engineHeaderContainer > .headerButton")].map((b) => b.id),
    menuIcon: document.getElementById("engineHeaderMenuBackButton")?.classList.contains("ui-icon-menu"),
    activeView: document.querySelector(".engineViewElement.activeView")?.id,
  }));

describe("views, menu and header", () => {
  it("shows the default view under its header, opens another view from the side menu and logs out", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Keep count of the timers that are still due, with where they were set.
    await context.addInitScript(`(() => {
      const live = new Map();
      window.liveTimers = live;
      window.timersSet = 0;
      const wrap = (set, clear, repeat) => {
        const original = window[set];
        const originalClear = window[clear];
        window[set] = function (fn, delay, ...rest) {
          const stack = new Error().stack.split("\\n").slice(2, 4).join(" | ");
          let id;
          id = original.call(window, function (...args) {
            if (!repeat) live.delete(id);
            return typeof fn === "function" ? fn.apply(this, args) : undefined;
          }, delay, ...rest);
          live.set(id, { delay: Number(delay) || 0, repeat, stack });
          window.timersSet += 1;
          return id;
        };
        window[clear] = function (id) {
          live.delete(id);
          return originalClear.call(window, id);
        };
      };
      wrap("setTimeout", "clearTimeout", false);
      wrap("setInterval", "clearInterval", true);
    })();`);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    // The handler reads this when a dialog appears, not when it is registered. Setting it before a
    // click therefore decides how that click's dialog is answered.
    let answer: "accept" | "dismiss" = "dismiss";
    // Registered before the page is opened, so a dialog during login is answered as well and
    // cannot hold up the test.
    await onDialog(page, (box: PageDialog) => {
      dialogs.push(box.message());
      void (answer === "accept" ? box.accept() : box.dismiss());
    });
    await openView(page);

    // The definition's NavBar overrides the right buttons: home, queue, refresh, network.
    expect(await headerState(page)).toEqual({
      title: "My jobs",
      buttons: [
        "engineHeaderMenuBackButton",
        "engineHeaderHome",
        "engineHeaderQueueButton",
        "engineHeaderRefreshButton",
        "engineHeaderNetworkIndicator",
      ],
      menuIcon: true,
      activeView: "JobsView",
    });
    // An empty queue leaves its button disabled.
    expect(
      await page.evaluate(() =>
        document.getElementById("engineHeaderQueueButton")?.classList.contains("disableInteraction"),
      ),
    ).toBe(true);
    await screenshot(page, "views-default-portrait");

    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // Section titles and links are both .menuPanelItems; the divider class tells them apart. The
    // comparison below covers the order and the headings as well as the texts.
    const menu = await page.evaluate(() => ({
      user: document.querySelector(".engineUserInfo")?.textContent,
      items: [...document.querySelectorAll(".menuPanelItems")].map((item) => ({
        text: item.textContent,
        header: item.classList.contains("ui-li-divider"),
      })),
    }));
    expect(menu.items).toEqual([
      { text: "Work", header: true },
      { text: "My jobs", header: false },
      { text: "Customers", header: false },
      { text: "Time sheet", header: false },
      { text: "Dashboard", header: false },
      { text: "Summary", header: false },
      { text: "Site visit", header: false },
      { text: "Job board", header: false },
      { text: "Calendar", header: false },
      { text: "Account", header: true },
      { text: "Settings", header: false },
      { text: "Sign out", header: false },
    ]);
    // The picture once the menu has slid in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, "views-side-menu");

    await page.click(".menuPanelItems a:text('Customers')");
    await page.waitForSelector("#CustomersView.activeView .pageLayout", { timeout: scaled(10000) });
    // Choosing an item has to close the menu by itself; nothing in the test closes it.
    expect(
      await page.evaluate(() =>
        document.querySelector(".engineMenuContainer")?.classList.contains("engineMenuOpened"),
      ),
    ).toBe(false);
    const customers = await headerState(page);
    expect(customers.title).toBe("Customers");
    expect(customers.activeView).toBe("CustomersView");
    // Menu navigation keeps only the shown view's pages.
    expect(await page.evaluate(() => document.querySelectorAll("#JobsView .pageLayout").length)).toBe(0);
    // The Customers root page is a list: it shows the customers' rows.
    await page.waitForSelector("#CustomersView .pageType_Listview .Listview_RowItem", {
      timeout: scaled(10000),
    });
    // Checks for some rows and not for a number, so the demo data may grow.
    expect(await page.locator("#CustomersView .Listview_RowItem").count()).toBeGreaterThan(0);

    // Declining the confirmation keeps the user in and the menu open.
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // Set ahead of the click, since the dialog may appear before the click call returns.
    answer = "dismiss";
    await page.click(".menuPanelItems a:text('Sign out')");
    // The definition's own message replaces the built-in confirmation text.
    await expect.poll(() => dialogs.at(-1)).toBe("Sign out of FieldService?");
    await page.waitForSelector(".popupDialog", { state: "detached" });
    // Read after the dialog has left the page, so the app has had the answer. A strict true shows
    // that the refusal did not touch the login state.
    expect(await page.evaluate(() => (window as unknown as ViewsWindow).appValues.isLogin)).toBe(true);
    expect(await page.locator(".engineMenuContainer.engineMenuOpened").count()).toBe(1);

    // The menu is still open from the declined attempt, so the same item can be clicked again
    // without opening it.
    answer = "accept";
    await page.click(".menuPanelItems a:text('Sign out')");
    await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    // Gathers what a logout must clear: the typed password, the main screen, the menu, the login
    // flag and the controller. Reading them in one evaluate gives a picture of a single moment.
    const after = await page.evaluate(() => {
      const w = window as unknown as ViewsWindow;
      return {
        password: (document.getElementById("storage_user_default_password") as HTMLInputElement).value,
        engineMain: document.getElementById("engineMain") !== null,
        menu: document.querySelector(".engineMenuContainer") !== null,
        isLogin: w.appValues.isLogin,
        controller: w.appFunctions.engineViewController,
      };
    });
    // isLogin is expected to be undefined, not false: the flag is gone after a logout.
    expect(after).toEqual({
      password: "",
      engineMain: false,
      menu: false,
      isLogin: undefined,
      controller: undefined,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lays a master-detail view out side by side in landscape with the view's title", async () => {
    // Wider than high, which is what brings the side-by-side layout into play.
    const context = await browser.newContext({ viewport: { width: 1024, height: 700 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await openView(page);
    await page.click("#engineHeaderMenuBackButton");
    // No wait for the opened menu is needed here, as Playwright's click holds off until the item
    // is visible and has stopped moving.
    await page.click(".menuPanelItems a:text('Customers')");
    await page.waitForSelector("#CustomersView.activeView .pageLayout", { timeout: scaled(10000) });
    const state = await page.evaluate(() => ({
      classes: document.getElementById("CustomersView")?.className,
      title: document.querySelector("#engineHeaderContainer .headerTitle")?.textContent,
      menuIcon: document.getElementById("engineHeaderMenuBackButton")?.classList.contains("ui-icon-menu"),
    }));
    // Checked as parts of the class name, so further classes on the view do not matter.
    expect(state.classes).toContain("containerMD-landscape");
    expect(state.classes).toContain("containerMD-persistent");
    expect(state.title).toBe("Customers");
    // With both panes showing, the button still opens the menu instead of serving as a back arrow.
    expect(state.menuIcon).toBe(true);
    await screenshot(page, "views-md-landscape");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("logs in again without the login screen and rebuilds the views", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await openView(page);
    // These values live on window because they must outlast a single evaluate. The controller in
    // particular can be compared by identity only inside the page.
    type Watched = ViewsWindow & {
      screensSeen: Set<string>;
      firstController: unknown;
      screenWatch: MutationObserver;
    };
    await page.evaluate(() => {
      const w = window as unknown as Watched;
      w.screensSeen = new Set<string>();
      // Notes the id of each active screen after every batch of class changes. A login screen that
      // came up briefly would leave "login" in the set even if it was gone again before the test
      // looked.
      w.screenWatch = new MutationObserver(() => {
        for (const shown of document.querySelectorAll(".ui-page-active")) w.screensSeen.add(shown.id);
      });
      w.screenWatch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
      // Kept before the logout, as the reference is needed afterwards to recognise a new
      // controller.
      w.firstController = w.appFunctions.engineViewController;
      // The true asks for a new login straight after the logout; the observer above is already
      // running at this point.
      (w.appFunctions.loginPage as { logout(relogin: boolean): void }).logout(true);
    });
    // Logged in again: a new controller has shown the first view's page.
    await page.waitForFunction(
      () => {
        const w = window as unknown as Watched;
        const controller = w.appFunctions.engineViewController;
        // The controller is missing for a while between logout and login, and until then it is
        // still the old one. Without the first two conditions the wait could end at once on the
        // old view's page.
        return (
          controller !== undefined &&
          controller !== w.firstController &&
          document.querySelector("#JobsView.activeView .pageLayout") !== null
        );
      },
      undefined,
      { timeout: scaled(10000) },
    );
    const seen = await page.evaluate(() => {
      const w = window as unknown as Watched;
      w.screenWatch.disconnect();
      return {
        screens: [...w.screensSeen],
        reLogin: w.appValues.isReLogin,
        renewed: w.appFunctions.engineViewController !== w.firstController,
        mains: document.querySelectorAll("#engineMain").length,
        menus: document.querySelectorAll(".engineMenuContainer").length,
        title: document.querySelector("#engineHeaderContainer .headerTitle")?.textContent,
      };
    });
    // One main screen and one menu show that the old ones were removed and not left beside the
    // new. The screens list holds just engineMain, so the login screen was not active at any noted
    // moment.
    expect(seen).toEqual({
      screens: ["engineMain"],
      reLogin: true,
      renewed: true,
      mains: 1,
      menus: 1,
      title: "My jobs",
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("navigates by tabs with a More list on a phone, keeping each view's pages", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    // This user's definition navigates by tabs instead of the side menu.
    await openView(page, "tabs", "tabs");
    // Reads the tab bar afresh at each call, since the active tab is compared again after a
    // switch. The width is rounded to whole pixels.
    const bar = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".engineTabNavigationTabItem")].map((tab) => ({
          id: tab.id,
          title: tab.textContent,
          active: tab.classList.contains("isActive"),
          width: Math.round((tab as HTMLElement).getBoundingClientRect().width),
        })),
      );
    // Five tabs share the 390 pixel width equally: 390 / 5 = 78. The views that do not fit are
    // reached through the fifth, More.
    expect(await bar()).toEqual([
      { id: "Tab_JobsView", title: "My jobs", active: true, width: 78 },
      { id: "Tab_CustomersView", title: "Customers", active: false, width: 78 },
      { id: "Tab_TimeView", title: "Time sheet", active: false, width: 78 },
      { id: "Tab_SummaryView", title: "Summary", active: false, width: 78 },
      { id: "TabItem_more", title: "More", active: false, width: 78 },
    ]);
    await page.evaluate(() => {
      // A property set on the element object itself. It lasts as long as this very element does,
      // and a page built anew would not have it.
      (document.querySelector("#JobsView .pageLayout") as HTMLElement & { marked?: boolean }).marked = true;
    });
    await screenshot(page, "views-tabs-phone");

    await page.click("#TabItem_more");
    await page.waitForSelector(".engineMoreTabList .engineMoreTab");
    // The overflow list goes on where the bar stops, so the four views that have their own tab
    // must not appear in it.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll(".engineMoreTab .label")].map((e) => e.textContent),
      ),
    ).toEqual(["Site visit", "Job board", "Calendar", "Parts", "Vans", "Reports", "Messages"]);
    await screenshot(page, "views-tabs-more");
    await page.click(".engineMoreTab:has-text('Reports')");
    await page.waitForSelector("#ReportsView.activeView .pageLayout", { timeout: scaled(10000) });
    // A view opened from the list has no tab of its own, so More stays marked as the active one.
    expect((await bar()).find((tab) => tab.active)?.id).toBe("TabItem_more");
    // A view behind the More tab with one page shows the back button, which returns to the list.
    await page.click("#engineHeaderMenuBackButton.ui-icon-metro-arrow-left-3");
    await page.waitForSelector("#CustomView_MoreTab_TagKey.activeView .engineMoreTab");

    // Starts empty just before the switch, so requests of the first opening do not count. Storing
    // the pathname drops the query, which lets the check below match on the end of the path.
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    await page.click("#Tab_JobsView");
    await page.waitForSelector("#JobsView.activeView");
    // The switch is over once its transition has played and nothing is loading: a page built anew
    // would have asked for its data and shown the busy indicator by then.
    await page.waitForFunction(
      () =>
        document.getAnimations().length === 0 &&
        document.querySelector(".ui-loader, .ui-input-block") === null,
    );
    // No new request for the jobs shows that returning to the tab did not load the data again; the
    // mark checked next shows the same for the element.
    expect(asked.filter((path) => path.endsWith("/GetJobs"))).toEqual([]);
    // The Jobs view kept its page: the same frame is still there.
    expect(
      await page.evaluate(
        () => (document.querySelector("#JobsView .pageLayout") as HTMLElement & { marked?: boolean }).marked,
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a view's control panel beside its pages in a browser and opens pages from it", async () => {
    // A desktop-sized window, wide enough for the panel to stand beside the page.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await openView(page);
    // The first view has no control panel, so the class must come with the Time sheet view and not
    // be there from the start.
    expect(await page.evaluate(() => document.body.classList.contains("hasControlPanel"))).toBe(false);
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text('Time sheet')");
    await page.waitForSelector("#TimeView.activeView .pageLayout", { timeout: scaled(10000) });
    // Takes the panel's direct children in document order. An element without text gives an empty
    // string, as the third one does, and is still compared by its place.
    const panel = await page.evaluate(() => ({
      body: document.body.classList.contains("hasControlPanel"),
      elements: [...document.querySelectorAll("#ControlPanel_TimeView > .controlElement")].map(
        (e) => e.textContent,
      ),
      width: Math.round(document.getElementById("ControlPanel_TimeView")?.getBoundingClientRect().width ?? 0),
    }));
    expect(panel).toEqual({
      body: true,
      elements: ["Time", "This week", "", "Jobs for the week"],
      width: 200,
    });

    // The time-entry page stays at the root; "Jobs for the week" opens above it.
    await page.evaluate(() => {
      // Marks the root page's element, so the check after opening the second page can tell whether
      // it was kept or replaced.
      (document.querySelector("#TimeView .pageLayout") as HTMLElement & { marked?: boolean }).marked = true;
    });
    await page.click("#TimePanel_Jobs");
    // Waits for the page above the root: the index in the class counts from zero, so the second
    // page carries 1.
    await page.waitForSelector("#TimeView .pageLayout.pageIndex-1", { timeout: scaled(10000) });
    // The missing mark of a new element is turned into false, so both frames return a plain
    // boolean.
    const frames = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement & { marked?: boolean }>("#TimeView .pageLayout")].map(
        (frame) => ({
          id: frame.id,
          marked: frame.marked === true,
        }),
      ),
    );
    // Exactly two frames: the new page is added and the root is not removed for it. The root comes
    // first in document order, which the two checks below rely on.
    expect(frames).toHaveLength(2);
    expect(frames[0]).toEqual({ id: "TimeEntryPage-of-TimeView", marked: true });
    expect(frames[1]?.marked).toBe(false);
    await screenshot(page, "views-control-panel");
    expect(errors).toEqual([]);
    await context.close();
  });
});

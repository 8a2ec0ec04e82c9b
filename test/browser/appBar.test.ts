/*
 * Drives the client in Chromium to check the strip of page actions at the bottom of a view and the
 * floating button with its expanding menu. One browser serves the whole run, while each test opens
 * a page or context of its own, so no login or changed record carries over. The first two tests
 * log in through loggedIn and then let showJobList rewrite the client's global records and call
 * its renderers; that order matters, since the records are read from the running client. The other
 * two take the views as the server defines them and compare page heights with and without the bar.
 * State is read mostly from classes on the view and the button.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
/**
 * The client's globals, typed only as far as these tests touch them; the casts through unknown are
 * needed because the browser's own Window type has none of them.
 */
type EngineWindow = Window & {
  startEvents: { documentReady: { fired: boolean } };
  appValues: Rec;
  appFunctions: Record<string, Record<string, (...args: unknown[]) => unknown>>;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const BAR = "#AppBar2_JobsView";
const VIEW = "#JobsView";

/**
 * Puts the job list's live record on the stack again (with a floating button for the second case)
 * and asks for the chrome as the stack does after a render.
 */
async function showJobList(page: Page, fab?: Rec): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the button's
  // record is passed as an argument. Without one it arrives undefined and the record keeps
  // whatever the definition gave it.
  await page.evaluate((fabRecord) => {
    const w = window as unknown as EngineWindow;
    const view = (w.appValues.engineViewDefinition as Record<string, Rec>).JobsView as Rec;
    // Cloned so that the button set below lands on the live record only, and the page definition
    // stays as it was loaded.
    const record = structuredClone(
      (w.appValues.enginePageDefinition as Record<string, Rec>).JobListPage,
    ) as Rec;
    if (fabRecord) record.FAB = fabRecord;
    // The map of live pages and the navigation stack have to name the same page key, so both are
    // replaced together and the job list is left as the only page.
    view._currentPages = { JobListPage: record };
    view.PageNavigationStack = ["JobListPage"];
    document.getElementById("JobsView")?.classList.remove("fendral_noticePage");
    w.appFunctions.engineAppBar?.renderAppBar?.("JobsView");
    w.appFunctions.engineFAB?.renderFAB?.("JobsView");
  }, fab);
}

async function loggedIn(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  // Polls until the client has started, and only then logs in. The optional chaining covers the
  // time before its scripts have defined startEvents: the result is undefined and the polling goes
  // on.
  await page.waitForFunction(() => (window as unknown as EngineWindow).startEvents?.documentReady.fired);
  await logIn(page, "demo", "demo", scaled(20000));
  // The stack has shown the job list and the busy indicator is gone.
  await page.waitForSelector("#JobsView .pageType_Listview .Listview_RowItem");
  // Rows can be in the document while a loader or input block still lies over them and would take
  // the clicks of the test, so its removal is awaited separately.
  await page.waitForFunction(() => document.querySelector(".ui-loader, .ui-input-block") === null);
  await drawnStill(page);
}

const viewClasses = async (page: Page): Promise<string> => (await page.getAttribute(VIEW, "class")) ?? "";

describe("the app bar of a view", () => {
  it("shows a list page's items behind its dots and opens and closes by them only", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await loggedIn(page);
    // The rendered job list already has its items in the bar, closed.
    expect(await viewClasses(page)).toContain("appBar-closed");
    await showJobList(page);
    const labels = await page.$$eval(`${BAR} .singleControl .labelText`, (spans) =>
      spans.map((span) => span.textContent),
    );
    // This is the second rendering of the same bar, so the exact lists also show that rendering
    // again replaces the items: appended ones would give four labels here.
    expect(labels).toEqual(["Refresh", "Log time"]);
    const ids = await page.$$eval(`${BAR} .singleControl [id^='AppBar_Item_']`, (items) =>
      items.map((item) => item.id),
    );
    expect(ids).toEqual([
      "AppBar_Item_JobList_Refresh-of-JobsView",
      "AppBar_Item_JobList_LogTime-of-JobsView",
    ]);
    expect(await viewClasses(page)).toContain("appBar-closed");
    expect(await viewClasses(page)).toContain("appBar-hasPortraitContent");
    await screenshot(page, "app-bar-closed");

    await page.click(`${BAR} .appBar-dots`);
    expect(await viewClasses(page)).toContain("appBar-opened");
    await drawnStill(page);
    // Takes the first item only, and only after the bar has come to rest. In a window 720 px high
    // its top must lie below 360 and its bottom no lower than 720.
    const box = await page.$eval(`${BAR} .singleControl [id^='AppBar_Item_']`, (item) => {
      const rect = item.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, height: window.innerHeight };
    });
    expect(box.top).toBeGreaterThan(box.height / 2);
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    await screenshot(page, "app-bar-opened");

    // A tap on the page below the job list (not on a row, which would run its action).
    await page.mouse.click(640, 600);
    expect(await viewClasses(page)).toContain("appBar-opened");
    await page.click(`${BAR} .appBar-dots`);
    expect(await viewClasses(page)).toContain("appBar-closed");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the floating action button", () => {
  it("expands its menu over the veil, closes it by the veil and when the app bar opens", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await loggedIn(page);
    // The three items differ on purpose: one with an image and a label, one with a label only, one
    // with neither. The last still counts as a child of the menu but adds no label.
    await showJobList(page, {
      Color: "neutral5",
      FABItem: [
        { TagKey: "fab_call", ImageID: "engine-phone", Label: "Call customer" },
        { TagKey: "fab_note", ImageID: "", Label: "Add note" },
        { TagKey: "fab_photo", ImageID: "", Label: "" },
      ],
    });
    const control = "#FAB_JobsView > .singleControl";
    const expand = `${control} .fab_expand_item`;
    // A tap while the menu grows or shrinks is ignored, so each step waits for the animation's end.
    const settled = () => page.waitForSelector(`${expand}:not(.fabAnimating)`, { state: "attached" });
    await page.waitForSelector(expand);
    await screenshot(page, "fab-closed");

    await page.click(expand);
    await settled();
    expect(await page.$$eval(`${control} .fab_child.expanded`, (children) => children.length)).toBe(3);
    const labels = await page.$$eval(`${control} .fab_label`, (spans) =>
      spans.map((span) => span.textContent),
    );
    // The labels come in the reverse of the definition's order, so the item defined first is the
    // last in the document.
    expect(labels).toEqual(["Add note", "Call customer"]);
    const [nearest, expandTop] = await page.evaluate((selector) => {
      const children = [...document.querySelectorAll(`${selector} .fab_child`)];
      const last = children.at(-1)?.getBoundingClientRect();
      return [
        last?.bottom ?? 0,
        document.querySelector(`${selector} .fab_expand_item`)?.getBoundingClientRect().top ?? 0,
      ];
    }, control);
    // The last child must end above the button's top edge. The fallback of 0 for a missing child
    // would pass this check, but the count of three above has already ruled that out.
    expect(nearest).toBeLessThanOrEqual(expandTop);
    expect(await page.$eval(`${control} .fabVeil`, (veil) => getComputedStyle(veil).display)).toBe("block");
    await screenshot(page, "fab-expanded");
    // The full-page screenshot resizes the window for a moment, and a resize re-fits the menu closed.
    await settled();
    // The click toggles the menu, so it is made only if the menu has closed; clicking regardless
    // would shut one that stayed open, and the step below needs it open.
    if (!(await page.$eval(expand, (button) => button.classList.contains("showFabItem")))) {
      await page.click(expand);
      await settled();
    }

    await page.mouse.click(100, 300);
    await settled();
    expect(await page.$eval(`${control} .fabVeil`, (veil) => getComputedStyle(veil).display)).toBe("none");

    await page.click(expand);
    await settled();
    // Clicked through the DOM, not with the mouse, so the event reaches the dots whatever lies
    // over them while the menu is open.
    await page.evaluate(() => document.querySelector<HTMLElement>("#AppBar2_JobsView .appBar-dots")?.click());
    expect(await page.$eval(expand, (button) => button.classList.contains("showFabItem"))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.for([
    { width: 820, height: 1180 },
    { width: 1180, height: 820 },
  ])(
    "closed on an iPad at $width × $height px, keeps its hidden items within the window",
    async (viewport) => {
      // Window size, touch and user agent belong to a context, so each orientation gets its own.
      const context = await browser.newContext({
        viewport,
        hasTouch: true,
        isMobile: true,
        userAgent:
          "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(inject("baseUrl"));
      await logIn(page);
      await page.waitForSelector(
        "#JobsView.activeView.appBar-closed #AppBar_Item_JobList_LogTime-of-JobsView",
        {
          state: "attached",
        },
      );
      // Once the view has slid in and the strip has grown to its closed height.
      await page.waitForFunction(
        () =>
          document.querySelector(
            ".ui-page.in, .ui-page.out, .engineViewElement.in, .engineViewElement.out",
          ) === null &&
          getComputedStyle(document.querySelector("#AppBar2_JobsView") as HTMLElement).height === "24px",
      );
      // The job list fits the window: the closed bar adds no scrolling to it.
      const sizes = await page.evaluate(() => {
        // All in one synchronous call: reading scrollHeight forces a new layout after each style
        // change, and nothing else can run in between. The root's scrollHeight is never less than
        // the window's height, so a list that fits reads 1180 both times in a window that high; a
        // bar reaching 60 px past the end would read 1240 and give added as 60.
        const bar = document.querySelector<HTMLElement>("#AppBar2_JobsView");
        const withBar = document.documentElement.scrollHeight;
        if (bar) bar.style.display = "none";
        const without = document.documentElement.scrollHeight;
        if (bar) bar.style.display = "";
        return { added: withBar - without, scrolls: withBar > innerHeight };
      });
      expect(sizes).toEqual({ added: 0, scrolls: false });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("takes no room while hidden, so that a page that fits the screen does not scroll", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text-is('Site visit')");
    await page.waitForSelector(
      "#SiteVisitView.activeView.appBar-hidden #SiteVisit_SubmitButton-of-SiteVisitView",
    );
    // The page is as long with the hidden bar as without it (its fields, a finger high, run a little
    // past the screen: the bar must add nothing to that).
    const sizes = await page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>("#AppBar2_SiteVisitView");
      const withBar = document.documentElement.scrollHeight;
      if (bar) bar.style.display = "none";
      const without = document.documentElement.scrollHeight;
      if (bar) bar.style.display = "";
      // The bar's height is read after its display is restored, since a bar with display none
      // would measure 0 in any case. A missing bar gives -1 and fails the comparison, where the
      // difference in length alone would be 0 and pass.
      return { bar: Math.round(bar?.getBoundingClientRect().height ?? -1), added: withBar - without };
    });
    expect(sizes).toEqual({ bar: 0, added: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/*
 * Checks in Chromium when views are built and shown: after a menu tap, right after login, and with
 * a damaged definition. Timing is observed from inside the page, because a slide can be over
 * before the test process could ask about it. MutationObservers leave their findings on window,
 * and a later evaluate reads them back. Those observers must be in place before the step they
 * watch. The last group measures the side menu's layout and what it draws while moving.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenShown } from "./chromium";
import { DEMO_DEFINITION, prepareMutationPage } from "./definitionMutation";
import { scaled } from "./timeScale";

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
    // The observer fills the same array that is put on window, so the test can read the entries
    // after the slide has finished.
    const seen: { slid: boolean; built: boolean }[] = [];
    (window as unknown as { slides: typeof seen }).slides = seen;
    const main = document.getElementById("engineMain") as HTMLElement;
    new MutationObserver(() => {
      // The callback runs after a batch of class changes and sees the classes as they are by then.
      // A further class change during the slide would add a second entry, so the expected single
      // entry also shows that the slide was not disturbed.
      if (!main.classList.contains("slide")) return;
      seen.push({ slid: true, built: document.querySelector("#CustomersView .pageLayout") !== null });
    }).observe(main, { attributes: true, attributeFilter: ["class"] });
  });
}

/**
 * Expects the menu to be closed at the start. Waiting for a row, not just for the page frame,
 * means the list's data has arrived when this returns.
 */
async function openCustomers(page: Page): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Customers')");
  await page.waitForSelector("#CustomersView.activeView .pageType_Listview .Listview_RowItem", {
    timeout: scaled(10000),
  });
}

describe("opening a view from the side menu", () => {
  // The third column is the full list of slides expected: one entry whose page was already there,
  // or none. The const assertion keeps the motion values as literals, which the context option's
  // type asks for.
  it.each([
    ["plays the slide on the page already built", "no-preference", [{ slid: true, built: true }]],
    ["opens without a slide under reduced motion", "reduce", []],
  ] as const)("%s", async (_name, reducedMotion, slides) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    // Needs #engineMain to exist, since observing null throws, and must come before the tap that
    // starts the slide.
    await watchSlides(page);
    await openCustomers(page);
    // The slide's classes are gone once it has played.
    await page.waitForFunction(() => !document.getElementById("engineMain")?.classList.contains("slide"));
    expect(await page.evaluate(() => (window as unknown as { slides: unknown[] }).slides)).toEqual(slides);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * screenShownAt stays undefined until the main screen has come to rest; customersBuilt counts
 * insertions.
 */
type OpeningWindow = Window & {
  screenShownAt?: number;
  customersBuilt?: number;
  appFunctions: { engineViewController?: { init(viewKey: string): void } };
};

/**
 * Notes when the main screen stands (its slide's classes come off) and how often the Customers
 * view's page is put into it; with `openCustomersAtSlide`, opens Customers as soon as the main screen
 * starts to slide in over the login screen.
 */
function watchFirstOpening(openCustomersAtSlide: boolean): void {
  // Runs in the page as an init script, before the app's own scripts. It is sent over as source
  // text, so it can use its argument and the page's globals but no variable of this module.
  const w = window as unknown as OpeningWindow;
  w.customersBuilt = 0;
  let asked = false;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (record.type === "childList") {
        // Tests the added nodes themselves, not their descendants. The lookup of #CustomersView
        // works because the callback runs after the insertion, when the node already has its
        // ancestors.
        for (const node of record.addedNodes)
          if (node instanceof Element && node.matches(".pageLayout") && node.closest("#CustomersView"))
            w.customersBuilt = (w.customersBuilt ?? 0) + 1;
        continue;
      }
      if (target.id !== "engineMain") continue;
      // The classes are read when the callback runs, not as they were at the record's own change.
      // Several records of one batch therefore see the same final state.
      const active = target.classList.contains("ui-page-active");
      const sliding = target.classList.contains("in");
      // The first moment is kept and later class changes do not move it. performance.now counts
      // from the same origin as the resource timings, so the two can be compared.
      if (active && !sliding && w.screenShownAt === undefined) w.screenShownAt = performance.now();
      if (active && sliding && openCustomersAtSlide && !asked) {
        // Set before the timer is due, so further class changes during the slide do not ask again.
        asked = true;
        // The timer moves the call out of the observer's callback into a task of its own, while
        // the slide is still under way. Without a controller by then, the call does nothing.
        setTimeout(() => w.appFunctions.engineViewController?.init("CustomersView"), 0);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
}

describe("a view whose definition has members of the wrong kind", () => {
  // The log's lines of the customers view's problems, without their time stamps.
  const customersLines = (page: Page) =>
    page.evaluate(() =>
      ((window as unknown as { utilError: { consoleLog: string[] } }).utilError.consoleLog ?? [])
        .filter((line) => line.includes("ERROR: definition | Definition.View[1]."))
        .map((line) => line.replace(/^\[[^\]]*\] /, ""))
        .sort(),
    );

  it("opens from the side menu without them, its problems logged once by then, and every other view opens", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(inject("baseUrl"));
    const target = await prepareMutationPage(page);
    const definition = JSON.parse(DEMO_DEFINITION) as { View: Record<string, unknown>[] };
    const customers = definition.View[1] as Record<string, unknown>;
    // The log paths name the view by its index, so a reordered demo definition fails here instead
    // of in a puzzling comparison further down.
    expect(customers.ViewKey).toBe("CustomersView");
    // A number where a text belongs, and below it a text where true or false belongs: two
    // different kinds of mismatch in one view.
    customers.Title = 5;
    customers.MDPortraitMode = "yes";
    // Has to precede the login, which is when the app gets its definition.
    target.useDefinition(JSON.stringify(definition));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await openCustomers(page);
    const expected = [
      'ERROR: definition | Definition.View[1].MDPortraitMode | expected true or false, found the text "yes"; left out',
      "ERROR: definition | Definition.View[1].Title | expected a text, found the number 5; left out",
    ];
    expect(await customersLines(page)).toEqual(expected);
    expect(
      await page.evaluate(() => {
        const views = (
          window as unknown as {
            appValues: { engineViewDefinition: Record<string, Record<string, unknown>> };
          }
        ).appValues.engineViewDefinition;
        // The wrong members must be absent from the definition the app works with, not converted:
        // Title is undefined rather than "5", and the text "yes" does not count as true.
        return [views.CustomersView?.Title, views.CustomersView?.MDPortraitMode];
      }),
    ).toEqual([undefined, undefined]);
    // The menu links every view of the definition, each opened at its first tap.
    for (const [text, view] of [
      ["Time sheet", "TimeView"],
      ["Summary", "SummaryView"],
      ["My jobs", "JobsView"],
    ]) {
      // The menu closes with each choice, so it is opened afresh for the next view.
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      await page.click(`.menuPanelItems a:text('${text}')`);
      await page.waitForSelector(`#${view}.activeView .pageLayout`, { timeout: scaled(10000) });
    }
    // The log keeps its latest lines only: emptied, it gets none from the view's second opening.
    await page.evaluate(() => {
      // Shortening the array empties it in place, so a line logged later lands in the same array
      // that customersLines reads.
      (window as unknown as { utilError: { consoleLog: string[] } }).utilError.consoleLog.length = 0;
    });
    await openCustomers(page);
    expect(await customersLines(page)).toEqual([]);
    expect(target.errors).toEqual([]);
    await page.close();
  });
});

describe("the first view after login", () => {
  it("asks for its data while the main screen slides in", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Registered before goto, so the observer is there from the start of the page; false means it
    // just watches and opens nothing.
    await page.addInitScript(watchFirstOpening, false);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#JobsView.activeView .Listview_RowItem", { timeout: scaled(15000) });
    await screenShown(page);
    const times = await page.evaluate(() => {
      // Takes the first matching request since the page loaded. Its startTime is when the fetch
      // began, not when the answer came, and that is the moment the test is about.
      const request = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("/GetJobs"));
      return { requested: request?.startTime, shown: (window as unknown as OpeningWindow).screenShownAt };
    });
    // Both times are checked for being numbers first, so a request that was not made is reported
    // as such and not as a failed comparison.
    expect(times.requested).toBeTypeOf("number");
    expect(times.shown).toBeTypeOf("number");
    // Before the slide was over, not once it was.
    expect(times.requested as number).toBeLessThan(times.shown as number);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is built once when another view is opened before the slide is over", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // With true, the observer itself asks for Customers during the slide, a moment that a click
    // sent from the test could miss.
    await page.addInitScript(watchFirstOpening, true);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#CustomersView.activeView .pageType_Listview .Listview_RowItem", {
      timeout: scaled(15000),
    });
    await screenShown(page);
    // A continuation left from the slide would build the view that is current by then once more.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // Zero would mean the page was not put into the view as a node of its own, and two that it was
    // built twice. The frame and the task waited for above give a leftover continuation the chance
    // to show up in this count.
    expect(await page.evaluate(() => (window as unknown as OpeningWindow).customersBuilt)).toBe(1);
    expect(await page.evaluate(() => document.querySelector(".engineViewElement.activeView")?.id)).toBe(
      "CustomersView",
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the side menu", () => {
  it("fits the item list between the user block and the bottom of the screen", async () => {
    // A low screen, so that the list's lower edge and its scrolling matter.
    const context = await browser.newContext({ viewport: { width: 390, height: 500 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // top is the gap between the user block and the list, so 0 means they touch; bottom is the
    // list's edge in the viewport, so 500 is the screen's full height. Rounding absorbs fractions
    // of a pixel.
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
    // checkVisibility covers an element without a box, and the height covers one that has
    // collapsed to nothing. It is a function because the answer is needed at several moments.
    const drawn = () =>
      page.evaluate(() => {
        const link = document.querySelector(".menuPanelItems a") as HTMLElement;
        return link.checkVisibility() && link.getBoundingClientRect().height > 0;
      });
    expect(await drawn()).toBe(false);
    await page.click("#engineHeaderMenuBackButton");
    // Asked straight after the click, before waiting for the opened state, so the items have to be
    // drawn from the start of the slide.
    expect(await drawn()).toBe(true);
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.waitForFunction(
      () =>
        (document.querySelector(".engineMenuContainer") as HTMLElement).getBoundingClientRect().left === 0,
    );
    // Closing: the items are still there on the sliding panel, and gone once it has left. The
    // transitions are held half way, so a slow machine cannot skip past the moment looked at.
    const whileSliding = await page.evaluate(() => {
      const container = document.querySelector(".engineMenuContainer") as HTMLElement;
      // Click, pause and measurement share one evaluate, so no frame can pass between them.
      (container.querySelector(".dismissPanel") as HTMLElement).click();
      // Reading the computed style makes the browser apply the new classes now. The transitions
      // start at this point, and getAnimations can list them.
      getComputedStyle(container).transform;
      const running = document.getAnimations();
      for (const animation of running) {
        animation.pause();
        // Sets the time in milliseconds on the paused animation, so the position is the same
        // however fast the machine is.
        animation.currentTime = 150;
      }
      const link = document.querySelector(".menuPanelItems a") as HTMLElement;
      const seen = {
        transitions: running.length,
        drawn: link.checkVisibility() && link.getBoundingClientRect().height > 0,
        left: container.getBoundingClientRect().left,
      };
      // Without this the panel would stay where it was held, and the wait for it to leave would
      // time out.
      for (const animation of running) animation.play();
      return seen;
    });
    expect(whileSliding.transitions).toBeGreaterThan(0);
    expect(whileSliding.drawn).toBe(true);
    // Strictly between the two ends: at -390 the panel is fully out on this 390 wide screen, at 0
    // fully in.
    expect(whileSliding.left).toBeGreaterThan(-390);
    expect(whileSliding.left).toBeLessThan(0);
    await page.waitForFunction(
      () =>
        (document.querySelector(".engineMenuContainer") as HTMLElement).getBoundingClientRect().left <= -390,
    );
    // Polled, because the items may vanish a moment after the panel has reached its end position.
    await expect.poll(drawn).toBe(false);
    await context.close();
  });
});

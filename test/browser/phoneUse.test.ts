// The classic pages used as a new user uses them on a phone: app-bar items, the row's "…" list and
// the texts of list rows, each tapped and read where the user taps and reads them.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, PHONE, screenshot, WINDOW_1024 } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
/**
 * Describes just the parts of the client's globals that these tests touch. Most members are looked
 * up by string and may be undefined, so they are called with "?."; a missing function is then
 * passed over silently, and the failure shows up in the wait or the comparison that follows.
 */
type EngineWindow = Window & {
  appValues: {
    engineViewDefinition: Record<
      string,
      { PageNavigationStack: string[]; _currentPages: Record<string, Rec> }
    >;
  };
  appFunctions: Record<string, Record<string, Record<string, (...args: unknown[]) => unknown>>> & {
    enginePage?: Record<string, (...args: unknown[]) => unknown>;
  };
};

let browser: Browser;
/**
 * Shared by the tests that need nothing but a phone. Their pages have cookies and local storage in
 * common, so each test opens its own page, logs in again and closes the page at its end. Tests
 * that need another size or language make a context of their own.
 */
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext(PHONE);
});
afterAll(async () => {
  await browser?.close();
});

const JOBS = "#JobListPage-of-JobsView";
const BAR = "#AppBar2_JobsView";
/**
 * Group first, then the row within the group, both counted from 0: row(0, 1) is the second row of
 * the first group.
 */
const row = (group: number, index: number): string => `${JOBS}_list_${group}_RowIndex_${index}`;

/**
 * The page on screen is the last entry. A view that is not defined gives undefined, which fails a
 * comparison with a list.
 */
const stackOf = (page: Page): Promise<string[] | undefined> =>
  page.evaluate(
    () => (window as unknown as EngineWindow).appValues.engineViewDefinition.JobsView?.PageNavigationStack,
  );

/**
 * Leaves the page logged in with at least one job row drawn and no loader or input block showing,
 * which is the state the tests start from. Taps made earlier could land on the block instead of on
 * the row.
 */
async function openJobs(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
  );
  await logIn(page, "demo", "demo", scaled(20000));
  await page.waitForSelector(`${JOBS} .Listview_RowItem`);
  await page.waitForFunction(() => document.querySelector(".ui-loader, .ui-input-block") === null);
}

/** Opens the view's app bar by its dots (unless it is open) and taps the item with that label. */
async function tapAppBarItem(page: Page, label: string): Promise<void> {
  if (!((await page.getAttribute("#JobsView", "class")) ?? "").includes("appBar-opened"))
    await page.tap(`${BAR} .appBar-dots`);
  // hasText matches any part of the text and ignores case, so the label has to fit one item of the
  // bar only; with two matches the tap would fail as ambiguous.
  const item = page.locator(`${BAR} .singleControl [id^='AppBar_Item_']`, { hasText: label });
  await item.waitFor({ state: "visible" });
  await item.tap();
}

/** The text of the in-page dialog once it shows, answered by its button with that label. */
async function answerDialog(page: Page, button: string): Promise<string> {
  const dialog = page.locator(".popupDialog").first();
  await dialog.waitFor({ state: "visible" });
  // The message has to be read before the button is tapped, since the tap may take the dialog away
  // together with its text.
  const message = (await dialog.locator(".popupDialog-message").textContent()) ?? "";
  await dialog.getByRole("button", { name: button }).tap();
  return message;
}

/**
 * Goes back by calling the page stack directly, not by a tap. It expects the list alone to remain,
 * so it fits only where the page being left lies directly above the list. Waiting for a row as
 * well as for the stack makes sure that the list has been drawn again.
 */
const back = async (page: Page): Promise<void> => {
  await page.evaluate(() =>
    (window as unknown as EngineWindow).appFunctions.enginePage?.pageBackNavigation?.("JobsView", 1),
  );
  await expect.poll(() => stackOf(page)).toEqual(["JobListPage"]);
  await page.waitForSelector(`${JOBS} .Listview_RowItem`);
};

/**
 * Holds the time entry's data replies; the returned call lets them through and resolves once the
 * reply has arrived and the page has had a frame to draw it.
 */
async function holdTimeEntryReply(page: Page): Promise<() => Promise<void>> {
  const TIME_ENTRY = /\/GetTimeEntryForm$/;
  // The empty function only satisfies the compiler. The Promise constructor runs its callback at
  // once, so open is the real resolver before this function returns.
  let open: () => void = () => {};
  const held = new Promise<void>((resolve) => (open = resolve));
  // All requests for this form wait on the same promise. Once it is resolved it stays resolved, so
  // a later request would pass without a delay even before the route is removed.
  await page.route(TIME_ENTRY, async (route) => {
    await held;
    await route.continue();
  });
  return async () => {
    // Listening starts before the reply is let go; the other way round, a fast reply could arrive
    // unseen and the wait would run into its timeout.
    const replied = page.waitForResponse(TIME_ENTRY);
    open();
    await replied;
    await page.unroute(TIME_ENTRY);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  };
}

describe("app-bar items of classic pages", () => {
  it("run a refresh, a navigation and a device action from the list and from the form", async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openJobs(page);

    // Refresh on the list fetches the jobs from the server again.
    const fetched = page.waitForRequest((request) => request.url().includes("GetJobs"));
    await tapAppBarItem(page, "Refresh");
    await fetched;

    // Log time opens the time entry above the list.
    await tapAppBarItem(page, "Log time");
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "TimeEntryPage"]);
    await back(page);

    // The first job's form: its call goes to the device, which the browser cannot do, and says so.
    await page.tap(`${row(0, 0)} > a`);
    // The row's first action opens the detail page above the list, so the bar tapped next belongs
    // to the form.
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "JobDetailPage"]);
    await page.waitForSelector("#JobDetailPage-of-JobsView .pageContent.pageType_Form #Action_Item_0");
    await tapAppBarItem(page, "Call contact");
    expect(await answerDialog(page, "OK")).toBe("Call is not supported in browser");
    await tapAppBarItem(page, "Log time");
    // The item puts its page above whichever page is current: second on the stack from the list,
    // third from the form.
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "JobDetailPage", "TimeEntryPage"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("leave a page whose data is still on its way, and open it again as new", async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openJobs(page);
    // The time entry's data is held until the user has gone back to the list.
    const release = await holdTimeEntryReply(page);
    await tapAppBarItem(page, "Log time");
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "TimeEntryPage"]);
    // The stack already names the time entry although its data have not come, so going back here
    // removes a page that is still waiting.
    await back(page);
    await release();
    // The late reply draws nothing over the list, and the page opens again with its form.
    expect(await stackOf(page)).toEqual(["JobListPage"]);
    await page.waitForSelector(`${JOBS} .Listview_RowItem`);
    await tapAppBarItem(page, "Log time");
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "TimeEntryPage"]);
    // A visible layout item shows that the form was built again from a new reply, and that the
    // abandoned opening did not leave an empty page behind.
    const form = page.locator("#TimeEntryPage-of-JobsView .pageContent.pageType_Layout .layoutItem").first();
    await form.waitFor({ state: "visible" });
    // The text is looked for in the whole view, so a failure notice drawn into any of its pages is
    // found.
    expect(await page.locator("#JobsView").textContent()).not.toContain("could not be shown");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("leave a page while it is being refreshed, and open it again as new", async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openJobs(page);
    await tapAppBarItem(page, "Log time");
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "TimeEntryPage"]);
    const form = "#TimeEntryPage-of-JobsView .pageContent.pageType_Layout .layoutItem";
    // The form must be complete before replies are held; otherwise the reply held could be that of
    // the first opening and not that of the refresh.
    await page.waitForSelector(form);
    // The refreshed data is held until the user has gone back to the list.
    const release = await holdTimeEntryReply(page);
    const asked = page.waitForRequest(/\/GetTimeEntryForm$/);
    await page.evaluate(() =>
      (window as unknown as EngineWindow).appFunctions.enginePage?.reloadPage?.("JobsView"),
    );
    // Going back before the request has left would test an ordinary return. Waiting for it makes
    // sure that the refresh is under way when the page is removed.
    await asked;
    await back(page);
    await release();
    expect(await stackOf(page)).toEqual(["JobListPage"]);
    await tapAppBarItem(page, "Log time");
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "TimeEntryPage"]);
    await page.locator(form).first().waitFor({ state: "visible" });
    expect(await page.locator("#JobsView").textContent()).not.toContain("could not be shown");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("close when a form button is tapped", async () => {
    const page = await context.newPage();
    await openJobs(page);
    await page.tap(`${row(0, 0)} > a`);
    // The second button of the form, counted from 0. It stands outside the bar, so the bar has to
    // close through a tap that was meant for something else.
    const reset = "#JobDetailPage-of-JobsView .pageContent #Action_Item_1";
    await page.waitForSelector(reset);
    await page.tap(`${BAR} .appBar-dots`);
    await expect.poll(() => page.getAttribute("#JobsView", "class")).toContain("appBar-opened");
    await page.tap(reset);
    await expect.poll(() => page.getAttribute("#JobsView", "class")).toContain("appBar-closed");
    await page.close();
  });
});

describe("row actions of a list page", () => {
  it("are all listed by the row's … button, the hidden ones left out, and each runs", async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openJobs(page);
    // Four actions for every row, and a fifth that no row shows.
    await page.evaluate(() => {
      const w = window as unknown as EngineWindow;
      // This is the live record the client draws from, so actions put here take effect at the next
      // drawing without a new login or a changed reply.
      const record = w.appValues.engineViewDefinition.JobsView?._currentPages.JobListPage as Rec;
      // A condition that wants JobId to be true. No row meets it, so the action carrying it has to
      // be missing from the list.
      const shown = [
        {
          Type: "Visible",
          StatusReferenceParam: { KeyName: "JobId", KeyValue: "ValueBoolean", ValueBoolean: true },
        },
      ];
      record.Action = [
        { ActionType: "Push", PageKey: "JobDetailPage", Icon: "" },
        { ActionType: "PhoneCall", Icon: "engine-call", ActionParams: { PhoneNumber: "ContactPhone" } },
        { ActionType: "Push", PageKey: "TimeEntryPage", Title: "Log time", Icon: "" },
        { ActionType: "Refresh", Icon: "" },
        { ActionType: "Push", PageKey: "TimeEntryPage", Title: "Never shown", StatusReference: shown },
      ];
      // Draws the list again from the data it already holds; until then the rows still have the
      // buttons of the old actions.
      w.appFunctions.enginePageType?.Listview?.content?.("JobsView", "JobListPage", 0);
    });
    const more = `${row(0, 1)} .listItemMore`;
    await page.waitForSelector(more);
    expect(await page.getAttribute(more, "aria-label")).toBe("More actions");
    await page.tap(more);
    const menu = page.locator(".popupDialog-menu");
    await menu.waitFor({ state: "visible" });
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Four of the five actions, in the order they were defined. Only "Log time" has a title of its
    // own; the push without one appears as "Job", and the call and the refresh are named by their
    // kind.
    expect(await menu.getByRole("button").allTextContents()).toEqual([
      "Job",
      "Phone call",
      "Log time",
      "Refresh",
    ]);
    await screenshot(page, "phone-row-actions");
    // The third action runs for the tapped row, which is the selection.
    await menu.getByRole("button", { name: "Log time" }).tap();
    await expect.poll(() => stackOf(page)).toEqual(["JobListPage", "TimeEntryPage"]);
    expect(await page.locator(".popupDialog").count()).toBe(0);
    // The selection is the pair of group and row, here 0 and 1, which is the row whose button was
    // tapped. It has to be set even though the action was started from the dialog and not from the
    // row.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as EngineWindow).appValues.engineViewDefinition.JobsView?._currentPages
            .JobListPage?.Selection,
      ),
    ).toEqual([0, 1]);
    await back(page);

    // Escape, or a tap beside the list, closes it and runs nothing.
    await page.tap(more);
    await menu.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    // Waiting until the dialog is gone gives an action started by mistake the chance to show in
    // the stack, which is read only once after this.
    await menu.waitFor({ state: "detached" });
    expect(await stackOf(page)).toEqual(["JobListPage"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  // it.for hands over each entry as one argument, where it.each would spread it; that is why the
  // callback takes the pair apart itself.
  it.for([
    ["de-DE", ["Anrufen", "SMS senden", "Aktualisieren"]],
    ["ar-SA", ["اتصال هاتفي", "إرسال رسالة نصية", "تحديث"]],
  ] as const)(
    "are named by their kind in the user's language when they have no title (%s)",
    async ([locale, names]) => {
      // The language is fixed when a context is made, so the shared one cannot be used. Closing
      // this context at the end closes its page too.
      const own = await browser.newContext({ ...PHONE, locale });
      const page = await own.newPage();
      await openJobs(page);
      await page.evaluate(() => {
        const w = window as unknown as EngineWindow;
        const record = w.appValues.engineViewDefinition.JobsView?._currentPages.JobListPage as Rec;
        // None of the three has a Title, so each name must come from the ActionType and the
        // language.
        record.Action = [
          { ActionType: "PhoneCall", Icon: "engine-call", ActionParams: { PhoneNumber: "ContactPhone" } },
          { ActionType: "SMS", Icon: "", ActionParams: { PhoneNumber: "ContactPhone" } },
          { ActionType: "Refresh", Icon: "" },
        ];
        w.appFunctions.enginePageType?.Listview?.content?.("JobsView", "JobListPage", 0);
      });
      const more = `${row(0, 1)} .listItemMore`;
      await page.waitForSelector(more);
      await page.tap(more);
      const menu = page.locator(".popupDialog-menu");
      await menu.waitFor({ state: "visible" });
      expect(await menu.getByRole("button").allTextContents()).toEqual(names);
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "detached" });
      await own.close();
    },
  );
});

describe("texts of list rows", () => {
  it("show values holding the letters null, and leave out only missing ones", async () => {
    const page = await context.newPage();
    await openJobs(page);
    const shown = await page.evaluate(() => {
      const w = window as unknown as EngineWindow;
      const record = w.appValues.engineViewDefinition.JobsView?._currentPages.JobListPage as Rec;
      // The rows are changed in a copy that then replaces the record's data, so anything else that
      // holds the original object keeps its values.
      const data = structuredClone(record.DataObject) as Rec;
      // Takes the first member that is an array as the rows, whatever its key. With none found the
      // list is empty, nothing is changed, and the check on the first row fails.
      const rows = (Object.values(data).find(Array.isArray) ?? []) as Rec[];
      record.DataObject = data;
      // "Annulled" contains the letters n-u-l-l, so a client that searched the finished text for
      // "null" would drop this line. The second row gets a real null, for which the caption
      // "Status:" has to go along with the value.
      if (rows[0]) rows[0].StatusText = "Annulled";
      if (rows[1]) rows[1].StatusText = null;
      w.appFunctions.enginePageType?.Listview?.content?.("JobsView", "JobListPage", 0);
      // A row that is not in the document gives an empty text. That fails the first check but
      // would pass the second, so the first also shows that the list was drawn.
      const text = (index: number) =>
        document.getElementById(`JobListPage-of-JobsView_list_0_RowIndex_${index}`)?.textContent ?? "";
      return [text(0), text(1)];
    });
    expect(shown[0]).toContain("Status: Annulled");
    expect(shown[1]).not.toContain("Status:");
    await page.close();
  });
});

describe("a logout action with confirmation", () => {
  it("reports success only after Yes; a No keeps the user in and reports nothing", async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openJobs(page);
    const shown: string[] = [];
    // Read each time a dialog opens, so one listener can say No in the first round and Yes in the
    // second.
    let answer: "accept" | "dismiss" = "dismiss";
    await onDialog(page, (box) => {
      shown.push(box.message());
      void (answer === "accept" ? box.accept() : box.dismiss());
    });
    const logOut = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          engineActionFactory: { performAction(eventData: unknown, userData: unknown): void };
        };
        // The action is handed over as the client's own data would describe it: a logout that asks
        // first, with one message for success and one for failure. Either message would appear in
        // the list of dialogs, so a wrong report after a No can be told from silence.
        w.engineActionFactory.performAction(
          {
            ActionHandler: {
              ActionHandlerType: "Logout",
              ActionHandlerParam: [
                { KeyName: "hasConfirmation", KeyValue: "ValueBoolean", ValueBoolean: true },
              ],
              Alert: [
                { AlertType: "PostMessageSuccess", Message: "You have been signed out" },
                { AlertType: "PostMessageFail", Message: "Sign-out failed" },
              ],
            },
          },
          { CurrentViewKey: "JobsView", CurrentPageKey: "JobListPage", CurrentPageIndex: 0 },
        );
      });
    await logOut();
    await expect.poll(() => shown).toEqual(["Sign out of FieldService?"]);
    // A message asked for after the No comes next: nothing was reported in between.
    await page.evaluate(() => (window as unknown as { dialog(message: string): void }).dialog("Still here"));
    await expect.poll(() => shown).toEqual(["Sign out of FieldService?", "Still here"]);
    expect(await page.evaluate(() => (window as unknown as { appValues: Rec }).appValues.isLogin)).toBe(true);

    // Changed only after the first round is complete, because the listener would give the new
    // answer to any dialog still to come.
    answer = "accept";
    await logOut();
    await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    // The first two entries belong to the round that was refused. What remains must be the
    // question and then the success message, in that order and with nothing after them.
    await expect
      .poll(() => shown.slice(2))
      .toEqual(["Sign out of FieldService?", "You have been signed out"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the floating button's menu on a small phone", () => {
  it("shows only the children that fit the visible height, all on screen", async () => {
    // The later viewport replaces the one from PHONE, while the other phone settings stay.
    const small = await browser.newContext({ ...PHONE, viewport: { width: 360, height: 640 } });
    const page = await small.newPage();
    await openJobs(page);
    // Both groups open: the list is longer than the screen and the document scrolls.
    await page.tap(`${JOBS} .ui-collapsible-collapsed .ui-collapsible-heading-toggle`);
    await page.waitForSelector(row(1, 3), { state: "visible" });
    // Makes sure that the case is a real one: only while the document is higher than the 640 px
    // window do the two heights differ, and a menu sized by the document would then run off the
    // screen.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(640);
    await page.evaluate(() => {
      const w = window as unknown as EngineWindow;
      const view = w.appValues.engineViewDefinition.JobsView as unknown as Rec;
      const record = (view._currentPages as Record<string, Rec>).JobListPage as Rec;
      // Ten items, "Item 1" to "Item 10", are more than the window can show at once. They are put
      // into the live record and drawn by the call that follows.
      record.FAB = {
        FABItem: Array.from({ length: 10 }, (_, index) => ({
          TagKey: `fab_${index}`,
          ImageID: "engine-phone",
          Label: `Item ${index + 1}`,
        })),
      };
      (
        w.appFunctions as unknown as Record<string, Record<string, (key: string) => void>>
      ).engineFAB?.renderFAB?.("JobsView");
    });
    const control = "#FAB_JobsView > .singleControl";
    await page.tap(`${control} .fab_expand_item`);
    // The children may move to their places when the menu opens, and their tops mean something
    // only after that.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Counts the children that are expanded and not set aside for another group, which is the part
    // of the menu the user sees now. It is called again after "More" to read the next part.
    const shown = () =>
      page.$$eval(`${control} .fab_child.expanded:not(.fabOtherGroup)`, (children) =>
        children.map((child) => ({
          top: child.getBoundingClientRect().top,
          label: child.querySelector(".fab_label")?.textContent ?? "",
        })),
      );
    const first = await shown();
    // Seven items and a last "More" fill the eight places that fit.
    expect(first).toHaveLength(8);
    expect(first.map((child) => child.label)).toContain("More");
    // A negative top would mean that the child starts above the upper edge of the screen, out of
    // the user's reach.
    expect(Math.min(...first.map((child) => child.top))).toBeGreaterThanOrEqual(0);
    // Only the visible screen is taken; a picture of the whole document would not show what fits.
    await screenshot(page, "phone-fab-menu-360", { fullPage: false });
    // "More" shows the rest: every item can be reached.
    await page.tap(`${control} .fab_more`);
    const second = await shown();
    expect(Math.min(...second.map((child) => child.top))).toBeGreaterThanOrEqual(0);
    // Both parts are joined in a set, so a label that appears in each, such as "More", does no
    // harm, and the check does not depend on which item is in which part.
    const reached = new Set([...first, ...second].map((child) => child.label));
    for (let index = 1; index <= 10; index++) expect(reached).toContain(`Item ${index}`);
    await small.close();
  });
});

describe("a view's control panel", () => {
  // The last two numbers are the widths of panel and page, which together fill the window: 0 + 390
  // = 390 and 200 + 824 = 1024.
  it.each([
    ["a phone-sized window hides it and gives the page the whole width", PHONE, 0, 390],
    [
      "a 390 px browser window (taken for a tablet) hides it too",
      { viewport: { width: 390, height: 844 } },
      0,
      390,
    ],
    ["a 1024 px window shows it beside the page", WINDOW_1024, 200, 824],
  ])("%s", async (_name, size, panelWidth, pageWidth) => {
    const sized = await browser.newContext(size);
    const page = await sized.newPage();
    await openJobs(page);
    // Opens the view through the controller directly, so the test does not depend on a menu entry
    // that may look different at each size.
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(key: string): void } } }
      ).appFunctions.engineViewController.init("TimeView"),
    );
    await page.waitForSelector("#TimeView.activeView .pageLayout");
    // An element that is missing counts as 0. For the panel that is as good as hidden; for the
    // page it fails, since a full width is expected.
    const widths = await page.evaluate(() => ({
      panel: Math.round(document.getElementById("ControlPanel_TimeView")?.getBoundingClientRect().width ?? 0),
      page: Math.round(document.querySelector("#TimeView .pageLayout")?.getBoundingClientRect().width ?? 0),
    }));
    expect(widths).toEqual({ panel: panelWidth, page: pageWidth });
    await sized.close();
  });
});

describe("work that takes a while", () => {
  it("shows the loader while a slow view opens, and the header's refresh turns until it is done", async () => {
    const page = await context.newPage();
    await openJobs(page);
    // The server's answers wait until the test lets them through.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before the view is opened, so its first request is already held and the loader
    // has to stay until release is called.
    await page.route("**/ebbrant/**/GetCustomers*", async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(key: string): void } } }
      ).appFunctions.engineViewController.init("CustomersView"),
    );
    await page.waitForSelector(".ui-loader", { state: "visible" });
    release();
    await page.waitForSelector("#CustomersView .Listview_RowItem");
    // The rows can be in the document before the loader has gone. Waiting for its removal keeps
    // the second half from finding the loader of the first.
    await page.waitForSelector(".ui-loader", { state: "detached" });

    let releaseAgain: () => void = () => {};
    const heldAgain = new Promise<void>((resolve) => {
      releaseAgain = resolve;
    });
    // The first promise is resolved for good and cannot hold anything again, so the refresh gets a
    // new promise and a new route, and the old route is taken away first.
    await page.unroute("**/ebbrant/**/GetCustomers*");
    await page.route("**/ebbrant/**/GetCustomers*", async (route) => {
      await heldAgain;
      await route.continue();
    });
    // The exact match shuts out buttons whose name merely contains the word.
    const refresh = page.getByRole("button", { name: "Refresh", exact: true }).first();
    await refresh.tap();
    await expect.poll(() => refresh.getAttribute("aria-busy")).toBe("true");
    releaseAgain();
    await page.waitForSelector(".ui-loader", { state: "detached" });
    // At the end the attribute has to be gone altogether; a value of "false" would not pass. The
    // check is polled because it may be removed slightly later than the loader.
    await expect.poll(() => refresh.getAttribute("aria-busy")).toBeNull();
    await page.close();
  });
});

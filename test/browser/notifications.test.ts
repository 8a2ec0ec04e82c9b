import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  closeDialogs,
  collectErrors,
  drawnStill,
  launchChromium,
  logIn,
  markReceived,
  openDeviceApp,
  receivedSinceMark,
  screenshot,
} from "./chromium";
import { editReplies, hostile } from "./hostileReplies";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type NotifyWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: Record<string, unknown>;
  appFunctions: {
    engineSettings: { setProperty(key: string, value: unknown): void };
    engineNotification: {
      _notificationList: { ID: number; Status?: string }[];
      _notificationHandler: string;
    };
  };
  deviceSimulator?: {
    dialogs: { message: string }[];
    pressDialogButton(i: number): void;
    deliverPush(notification: unknown): void;
  };
  startEvents: { deviceReady: { fired: boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const screenShown = (page: Page, id: string): Promise<unknown> =>
  page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );

const rowCount = (page: Page): Promise<number> =>
  page.$$eval("#notificationList > li.notificationItem", (rows) => rows.length);

const rowTexts = (page: Page, count: number): Promise<string[][]> =>
  page.$$eval(
    "#notificationList > li.notificationItem",
    (rows, n) =>
      rows.slice(0, n).map((row) => [...row.querySelectorAll("h1, p")].map((line) => line.textContent ?? "")),
    count,
  );

describe("the header's notification badge", () => {
  // The demo lists its unread notifications a page of four at a time while the screen has room;
  // copies under new numbers make two digits, the most the user's list limit of 20 lets it reach.
  it.for([
    ["en-GB", 320, 568, 1, /^\d$/],
    ["en-GB", 320, 568, 3, /^\d\d$/],
    ["ar-SA", 320, 568, 3, /^\d\d$/],
    ["ar-SA", 390, 844, 1, /^\d\d?$/],
  ] as const)(
    "shows its count in 12 px or more inside its badge and button (%s, %i x %i px, %i copies)",
    async ([locale, width, height, copies, count]) => {
      const base = new URL(inject("baseUrl"));
      const context = await browser.newContext({
        userAgent: ANDROID_PHONE,
        locale,
        viewport: { width, height },
      });
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
      await editReplies(context, "GetNotifications", (body) => {
        const list = (body as { ZRTNotification: Record<string, unknown>[] }).ZRTNotification;
        const more = list.flatMap((row) =>
          Array.from({ length: copies - 1 }, (_, n) => ({ ...row, ID: Number(row.ID) + 100000 * (n + 1) })),
        );
        return { ZRTNotification: [...list, ...more] };
      });
      const page = await openDeviceApp(context, base);
      await logIn(page, "notify", "notify", scaled(20000));
      const bell = ".ui-page-active .headerNotificationButton";
      await page.waitForSelector(`${bell} .badge:not(.hidden)`);
      await expect.poll(() => page.textContent(`${bell} .badgeNumber`)).toMatch(count);
      await drawnStill(page);
      const drawn = await page.$eval(bell, (button) => {
        const badge = button.querySelector<HTMLElement>(".badge");
        const parts = [...(badge?.querySelectorAll<HTMLElement>(".badgeNumber, .overflowPlus") ?? [])].filter(
          (part) => part.getClientRects().length > 0,
        );
        const box = (element: Element | null | undefined) => {
          const rect = element?.getBoundingClientRect();
          return rect
            ? { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }
            : undefined;
        };
        return {
          dir: document.documentElement.dir,
          sizes: parts.map((part) => Number.parseFloat(getComputedStyle(part).fontSize)),
          parts: parts.map(box),
          badge: box(badge),
          button: box(button),
          clipped: badge
            ? badge.scrollWidth > badge.clientWidth || badge.scrollHeight > badge.clientHeight
            : true,
          screen: innerWidth,
        };
      });
      expect(drawn.dir).toBe(locale === "ar-SA" ? "rtl" : "ltr");
      expect(drawn.sizes.length).toBeGreaterThan(0);
      for (const size of drawn.sizes) expect(size).toBeGreaterThanOrEqual(12);
      expect(drawn.clipped).toBe(false);
      const inside = (inner: typeof drawn.badge, outer: typeof drawn.badge) =>
        inner !== undefined &&
        outer !== undefined &&
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5;
      for (const part of drawn.parts) expect(inside(part, drawn.badge)).toBe(true);
      expect(inside(drawn.badge, drawn.button)).toBe(true);
      expect(drawn.badge?.left ?? -1).toBeGreaterThanOrEqual(0);
      expect(drawn.badge?.right ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(drawn.screen);
      await screenshot(page, `notifications-badge-${locale}-${width}-${copies}`);
      await context.close();
    },
  );
});

describe("the notification screen", () => {
  it("shows the count in the header, lists, pages further and acknowledges", async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      // Short enough that two pages of four rows fill it, so the third comes only by scrolling.
      viewport: { width: 390, height: 560 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    // A notification whose texts carry markup.
    await editReplies(context, "GetNotifications", (body) => {
      const list = (body as { ZRTNotification: Record<string, unknown>[] }).ZRTNotification;
      for (const row of list)
        if (row.ID === 1004)
          Object.assign(row, { Header: hostile.notificationHeader, Alert: hostile.notificationAlert });
      return body;
    });
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await logIn(page, "notify", "notify", scaled(20000));

    // Page 1 (four rows) cannot fill the window, so page 2 follows at once: eight unread.
    const bell = ".ui-page-active .headerNotificationButton";
    await page.waitForSelector(`${bell}:not(.disableState)`);
    await page.waitForFunction(
      (selector) => document.querySelector(`${selector} .badgeNumber`)?.textContent === "8",
      bell,
    );
    await screenshot(page, "notifications-header-badge");

    await page.click(bell);
    await screenShown(page, "#notificationPage");
    // The title comes with the list, which passes through the test's reply editing first.
    await expect.poll(() => page.textContent("#notificationPage .ui-title")).toBe("Recent Notifications");
    expect(await rowCount(page)).toBe(8);
    // Opening marks everything read: the badge is gone at once.
    expect(
      await page.$eval(".headerNotificationButton .badge", (badge) => badge.classList.contains("hidden")),
    ).toBe(true);
    const first = await rowTexts(page, 6);
    expect(first[0]).toEqual([
      "New job: roof repair",
      "Roof repair at 14 Harbour Rd was assigned to you.",
      expect.stringMatching(/^\[ID: 1001\] \S/),
    ]);
    // Markup in server texts is shown as text, not obeyed.
    expect(first[3]?.slice(0, 2)).toEqual([
      "<b>Urgent</b> & boiler",
      "Boiler check at <Elm St> 3 before noon.",
    ]);
    expect(await page.$$eval("#notificationList b", (bold) => bold.length)).toBe(0);
    // An empty header shows the alert as the title and no message.
    expect(first[5]?.slice(0, 1)).toEqual(["Filter set delivered to van 7."]);
    expect(first[5]).toHaveLength(2);
    await screenshot(page, "notifications-screen");

    // Scrolling to the end asks for page 3, which joins the end: the list stays newest first.
    await page.$eval("#notificationPage .ui-content", (content) => {
      content.scrollTop = content.scrollHeight;
    });
    await page.waitForFunction(
      () => document.querySelectorAll("#notificationList > li.notificationItem").length === 12,
    );
    const ids = await page.evaluate(() =>
      (window as unknown as NotifyWindow).appFunctions.engineNotification._notificationList.map((n) => n.ID),
    );
    expect(ids).toEqual(Array.from({ length: 12 }, (_, i) => 1001 + i));
    await page.waitForSelector("#notificationList .ui-icon-engine-loading", { state: "detached" });
    await screenshot(page, "notifications-paged");

    // Acknowledging: the button turns green and the server hears the ID.
    const firstButton = "#notificationList > li.notificationItem:first-child .acknowledgeButton";
    await page.$eval("#notificationPage .ui-content", (content) => {
      content.scrollTop = 0;
    });
    await page.click(firstButton);
    await page.waitForSelector(`${firstButton}.acknowledged`);
    expect(await page.$eval(firstButton, (button) => getComputedStyle(button).color)).toBe(
      "rgb(163, 201, 57)",
    );
    const received = (await receivedSinceMark(base, context)) as {
      handler: string;
      params: Record<string, string>;
    }[];
    expect(
      received
        .filter((entry) => entry.handler === "AcknowledgeNotification")
        .map((e) => e.params.NotificationID),
    ).toEqual(["1001"]);
    // The acknowledged row's button takes no more taps: the next acknowledgement (1002, below) is
    // heard right after the first, with no second 1001 between them.
    await page.click(firstButton, { force: true });
    await screenshot(page, "notifications-acknowledged");

    // Back to the view: everything shown counts as read, so the badge stays hidden.
    await page.click("#notificationPage .screenClose");
    await page.waitForFunction(() => document.querySelector("#notificationPage.ui-page-active") === null);
    expect(await page.$eval(`${bell} .badge`, (badge) => badge.classList.contains("hidden"))).toBe(true);

    // A row whose action key a view subscribed opens that view and acknowledges it shortly after.
    await page.click(bell);
    await screenShown(page, "#notificationPage");
    await page.click("#notificationList > li.notificationItem:nth-child(2) > a.notificationOpen");
    await page.waitForFunction(() => document.querySelector("#notificationPage.ui-page-active") === null);
    await page.waitForFunction(
      () =>
        (window as unknown as NotifyWindow).appFunctions.engineNotification._notificationList[1]?.Status ===
        "ACKNOWLEDGED",
      undefined,
      { timeout: scaled(10000) },
    );
    const acknowledged = (await receivedSinceMark(base, context)) as {
      handler: string;
      params: Record<string, string>;
    }[];
    expect(
      acknowledged
        .filter((entry) => entry.handler === "AcknowledgeNotification")
        .map((entry) => entry.params.NotificationID),
    ).toEqual(["1001", "1002"]);
    // "Parts ready" has no view subscriber: its row opens nothing.
    expect(
      await page.$$eval(
        "#notificationList > li.notificationItem:nth-child(3) > a.notificationOpen",
        (a) => a.length,
      ),
    ).toBe(0);
    expect(await closeDialogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pages further after a page that failed, when the list is scrolled to its end again", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 560 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    // The first request for page 3 fails on the server; the next one is answered, and its rows
    // counted (other tests acknowledge this user's notifications, which the lists then leave out).
    const pageThree: number[] = [];
    await context.route("**/ebbrant/*/GetNotifications", async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? "");
      if (form.get("PageIndex") !== "3") return route.continue();
      if (pageThree.length === 0) {
        pageThree.push(-1);
        return route.fulfill({ status: 500, contentType: "text/plain", body: "busy" });
      }
      const response = await route.fetch();
      const body = (await response.json()) as { ZRTNotification: unknown[] };
      pageThree.push(body.ZRTNotification.length);
      return route.fulfill({ response, json: body });
    });
    const page = await openDeviceApp(context, base);
    await logIn(page, "notify", "notify", scaled(20000));
    const bell = ".ui-page-active .headerNotificationButton";
    await page.waitForSelector(`${bell}:not(.disableState)`);
    await page.click(bell);
    await screenShown(page, "#notificationPage");
    const toEnd = () =>
      page.$eval("#notificationPage .ui-content", (content) => {
        content.scrollTop = 0;
        content.scrollTop = content.scrollHeight;
      });
    await toEnd();
    await expect.poll(() => pageThree).toEqual([-1]);
    await page.waitForSelector("#notificationList .ui-icon-engine-loading", { state: "detached" });
    await closeDialogs(page);
    const before = await rowCount(page);
    await toEnd();
    await expect.poll(() => pageThree.length).toBe(2);
    const added = pageThree[1] ?? 0;
    expect(added).toBeGreaterThan(0);
    await page.waitForFunction(
      (count) => document.querySelectorAll("#notificationList > li.notificationItem").length === count,
      before + added,
    );
    const ids = await page.evaluate(() =>
      (window as unknown as NotifyWindow).appFunctions.engineNotification._notificationList.map((n) => n.ID),
    );
    // None twice, in the order the pages gave them.
    expect(ids).toEqual([...new Set(ids)].sort((x, y) => x - y));
    await context.close();
  });

  it("turns the header button red after a refused list request, until a request succeeds", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 560 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await logIn(page, "notify", "notify", scaled(20000));
    const bell = ".ui-page-active .headerNotificationButton";
    await page.waitForSelector(`${bell}:not(.disableState)`);

    // A push prompts a list request; the demo server refuses this handler with 400.
    const push = (handler: string) =>
      page.evaluate((name) => {
        const w = window as unknown as NotifyWindow;
        w.appFunctions.engineNotification._notificationHandler = name;
        w.deviceSimulator?.deliverPush({
          message: "Check your list",
          additionalData: { ContentID: "FieldService", ActionKey: "job_assigned", ID: 77 },
        });
      }, handler);
    await push("Test_Status_400");
    await page.waitForFunction(() => document.body.classList.contains("notificationIconRed"));
    expect(await closeDialogs(page)).toEqual(["The request was refused."]);
    await page.waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null);
    expect(await page.$eval(bell, (button) => getComputedStyle(button).backgroundColor)).toBe(
      "rgb(211, 28, 10)",
    );
    await screenshot(page, "notifications-header-error");
    await page.click(bell);
    expect(await closeDialogs(page)).toEqual([
      "An error occurred. Unable to receive notifications at this time.",
    ]);
    expect(await page.$("#notificationPage.ui-page-active")).toBeNull();

    await push("GetNotifications");
    await page.waitForFunction(() => !document.body.classList.contains("notificationIconRed"));
    expect(await closeDialogs(page)).toEqual([]);
    // The browser reports the refused request itself; nothing else went wrong.
    expect(errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
    await context.close();
  });
});

describe("a notification handler that answers every page alike", () => {
  it.each([
    [390, 844],
    [390, 2000],
  ] as const)(
    "lists each of its notifications once, however often the screen opens (%i x %i px)",
    async (width, height) => {
      const base = new URL(inject("baseUrl"));
      const context = await browser.newContext({ userAgent: ANDROID_PHONE, viewport: { width, height } });
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
      // Every page is the first one: the same four notifications.
      let firstPage: unknown;
      let replies = 0;
      await editReplies(context, "GetNotifications", (body) => {
        replies++;
        firstPage ??= (body as { ZRTNotification: unknown[] }).ZRTNotification;
        return { ZRTNotification: firstPage };
      });
      const page = await openDeviceApp(context, base);
      const errors = collectErrors(page);
      await logIn(page, "notify", "notify", scaled(20000));
      const bell = ".ui-page-active .headerNotificationButton";
      await page.waitForSelector(`${bell}:not(.disableState)`);
      await page.waitForFunction(
        () => document.querySelector("#notificationList .ui-icon-engine-loading") === null,
      );
      for (let opened = 1; opened <= 2; opened++) {
        await page.click(bell);
        await screenShown(page, "#notificationPage");
        await page.waitForFunction(
          () => document.querySelector("#notificationList .ui-icon-engine-loading") === null,
        );
        expect(await rowCount(page)).toBe(4);
        const ids = await page.$$eval("#notificationList > li.notificationItem .notificationMeta", (metas) =>
          metas.map((meta) => meta.textContent?.match(/\[ID: (\d+)\]/)?.[1]),
        );
        // The four of the first page (those the demo lists depend on what earlier tests acknowledged).
        const firstIds = ((firstPage ?? []) as { ID?: unknown }[]).map((row) => String(row.ID));
        expect(firstIds).toHaveLength(4);
        expect(ids.sort()).toEqual(firstIds.sort());
        await page.click("#notificationPage .screenClose");
        await page.waitForFunction(() => document.querySelector("#notificationPage.ui-page-active") === null);
      }
      // A page that brought nothing new ends the paging.
      expect(replies).toBeLessThanOrEqual(3);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("the notifications listed at login", () => {
  // The list request at login brings what was sent before it, a page at a time while the screen has
  // room; the demo's first view subscribes its job list to "job_assigned", which those pages repeat.
  it.for([
    ["device app", 390, 844],
    ["device app", 320, 568],
  ] as const)("leave the first view's list fetched once (%s, %i x %i px)", async ([, width, height]) => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ userAgent: ANDROID_PHONE, viewport: { width, height } });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    const asked: string[] = [];
    page.on("requestfinished", (request) => {
      const handler = /\/ebbrant\/[^/]+\/([A-Za-z0-9_]+)$/.exec(request.url())?.[1];
      if (handler) asked.push(handler);
    });
    await logIn(page, "notify", "notify", scaled(20000));
    await page.waitForSelector("#JobsView .ui-listview li");
    // The pages of the list are all in once no request for one is outstanding and the loading row went.
    await expect
      .poll(() => asked.filter((handler) => handler === "GetNotifications").length, {
        timeout: scaled(10000),
      })
      .toBeGreaterThanOrEqual(2);
    await page.waitForFunction(
      () => document.querySelector("#notificationList .ui-icon-engine-loading") === null,
    );
    // A reload that a late page would still start has had its time.
    await page.waitForTimeout(scaled(1500));
    const jobLists = () => asked.filter((handler) => handler === "GetJobs").length;
    expect(jobLists()).toBe(1);
    // News after the list was fetched does reload it, once for the view and the page subscribed alike.
    const listed = asked.length;
    await page.evaluate(() =>
      (window as unknown as NotifyWindow).deviceSimulator?.deliverPush({
        message: "Check your list",
        additionalData: { ContentID: "FieldService", ActionKey: "job_assigned", ID: 78 },
      }),
    );
    await expect.poll(jobLists, { timeout: scaled(10000) }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(scaled(1500));
    expect(asked.slice(listed).filter((handler) => handler === "GetJobs")).toEqual(["GetJobs"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

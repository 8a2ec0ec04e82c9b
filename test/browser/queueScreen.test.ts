/*
 * Drives the app in a real Chromium to check the screen that lists unsent and failed submissions.
 * One browser is shared, and each test opens its own context, logs in while the network works, and
 * then cuts the connection or blocks the submit request so that records stay queued. Records are
 * put in through the page's own queue object, while the checks mostly read what the user sees:
 * rows, badge, dialogs and sizes. Errors collected during a run are compared at its end, in some
 * tests after dropping those that the test itself provokes. The order login, disconnect, queue,
 * open the screen matters, since the login needs the server.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { languageFileAr } from "../../src/language/languageFile.ar";
import { languageFileDe } from "../../src/language/languageFile.de";
import { languageFileEn } from "../../src/language/languageFile.en";
import {
  closeDialogs,
  collectErrors,
  launchChromium,
  logIn,
  onDialog,
  openDeviceApp,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";

/**
 * Sent as the user agent by the contexts that should pass for a phone; the feedback tests and the
 * portal case leave it out.
 */
const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/**
 * The slice of the page's globals that the callbacks run inside the page touch. The casts go
 * through unknown because Window declares none of these, so a renamed field in the app shows up
 * when a test runs, not in type checking. The simulator is optional, and a page without one counts
 * as having zero dialogs.
 */
type QueueWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: {
    engineQueue: {
      addToQueue(handler: string, params: Record<string, unknown>, config?: unknown, status?: number): void;
      _requestQueue: unknown[];
      failQueue: { _queue: unknown[] };
    };
    engineSettings: { setProperty(key: string, value: unknown): void };
  };
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(i: number): void };
  startEvents: { deviceReady: { fired: boolean } };
};

/**
 * Describes a record to the queue screen: Title heads the row, and each entry pairs a value's key
 * with its label. Six entries are more than a collapsed row shows, so its rows end in "...". It
 * has to stay plain data, because it is serialised on its way into the page.
 */
const TIME_ENTRY = {
  Title: "Time entry",
  Type: "Form",
  Group: [
    {
      Entry: ["Job", "Hours", "Date", "Note", "Place", "Rate"].map((key) => ({
        ValueKey: key,
        Label: `${key}:`,
      })),
    },
  ],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps that first
  // error from being joined by a second one. Closing the browser also ends contexts that a failed
  // assertion left open.
  await browser?.close();
});

/**
 * Waits until no page is sliding in or out and the wanted one is active. Both are tested in the
 * same poll, since a page may already be marked active while its transition still runs, and clicks
 * or measurements would then hit a moving layout. The id is a selector and includes its "#".
 */
const screenShown = (page: Page, id: string): Promise<unknown> =>
  page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );

/**
 * Gives one array per row: the description first, then the detail lines. Lines hidden with display
 * none have no offsetParent and are left out, so a collapsed row yields only what the user sees
 * and an expanded one yields more. The list is named without "#", unlike in screenShown.
 */
const rowTexts = (page: Page, list: string): Promise<string[][]> =>
  page.$$eval(`#${list} > li`, (rows) =>
    rows.map((row) => [
      row.querySelector(".queueDesc")?.textContent ?? "",
      ...[...row.querySelectorAll<HTMLElement>(".queueDetail > p")]
        .filter((line) => line.offsetParent !== null)
        .map((line) => line.textContent ?? ""),
    ]),
  );

describe("the queue screen", () => {
  it("opens from the header's queue button and deletes, retries and lists failures", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // Has to come before the app is opened, because an init script takes effect on the navigations
    // that follow it and runs ahead of the page's own scripts.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await logIn(page, "demo", "demo", scaled(20000));

    // Unreachable: both submissions wait in the queue.
    await context.setOffline(true);
    // The callback runs in the page and cannot see variables of the test, so the description
    // travels as an argument.
    await page.evaluate((config) => {
      const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
      queue.addToQueue(
        // A handler of the demo server that refuses every request with 400.
        "Test_Status_400",
        { Job: "Roof repair", Hours: 3, Date: "2026-12-30", Note: "<b>done</b>", Place: "Bern", Rate: 80 },
        config,
        0,
      );
      // Two values for six defined entries. This is the second row, the one deleted below; the
      // refused record stays for the failure part.
      queue.addToQueue("SubmitTimeEntry", { Job: "Fence", Hours: 1 }, config, 0);
    }, TIME_ENTRY);

    // Tied to the active page, so that a header button on another page of the document is not
    // matched.
    const queueButton = ".ui-page-active .headerQueueButton";
    // The button loses its disabled state once something is queued, so the badge is read only
    // after this wait.
    await page.waitForSelector(`${queueButton}:not(.disableState)`);
    expect(await page.textContent(`${queueButton} .badgeNumber`)).toBe("2");
    await page.click(queueButton);
    await screenShown(page, "#queuePage");
    expect(await rowTexts(page, "queueList")).toEqual([
      ["Time entry", "Status: Pending", "Job: Roof repair", "Hours: 3", "Date: 2026-12-30", "..."],
      // "..." follows from the six entries defined, not from the lines shown.
      ["Time entry", "Status: Pending", "Job: Fence", "Hours: 1", "..."],
    ]);
    await screenshot(page, "queue-screen-pending");
    // The delete buttons are the small round buttons at the rows' right, not toolkit-wrapped fields.
    const deleteBoxes = await page.$$eval("#queueList .queueDeleteButton", (buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        // The right value is the gap between the button and the window's right edge. In the 390 px
        // viewport, a button ending at 370 gives 20, below the limit of 60.
        return { width: Math.round(box.width), right: Math.round(window.innerWidth - box.right) };
      }),
    );
    // Checked before the loop, which would pass without testing anything if no button were found.
    expect(deleteBoxes).toHaveLength(2);
    for (const box of deleteBoxes) {
      expect(box.width).toBeLessThanOrEqual(40);
      expect(box.right).toBeLessThan(60);
    }

    // A tap expands the row: every line, no "...", and markup of a value stays text.
    await page.click("#queueList > li:first-child .queueDesc");
    expect((await rowTexts(page, "queueList"))[0]).toEqual([
      "Time entry",
      "Status: Pending",
      "Job: Roof repair",
      "Hours: 3",
      "Date: 2026-12-30",
      "Note: done",
      "Place: Bern",
      "Rate: 80",
    ]);
    await screenshot(page, "queue-screen-expanded");

    // Retry while offline only says so.
    await page.click("#queueRetryButton");
    // The dialog appears some time after the click, so the count is polled. A missing simulator
    // reads as 0 and keeps the wait going.
    await page.waitForFunction(
      () => ((window as unknown as QueueWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    // Besides checking the text, this empties the dialog list. askedToDelete reads the first
    // dialog, so a leftover would be taken for its question.
    expect(await closeDialogs(page)).toEqual(["The device does not have a network connection"]);

    // A deletion asks first, naming the record; No keeps it, Yes deletes it.
    const askedToDelete = async (
      answer: 1 | 2,
      button = "#queueList > li:nth-child(2) .queueDeleteButton",
    ): Promise<string | undefined> => {
      // Clicks a delete button, waits for the question and answers it with button 1 for Yes or 2
      // for No. No dialog may be open beforehand, or the wait would end at once on the old one.
      await page.click(button);
      await page.waitForFunction(
        () => ((window as unknown as QueueWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
      );
      return page.evaluate((button) => {
        const simulator = (window as unknown as QueueWindow).deviceSimulator;
        // Read before the button is pressed, because the answered dialog leaves the list.
        const message = simulator?.dialogs[0]?.message;
        simulator?.pressDialogButton(button);
        return message;
      }, answer);
    };
    const question = 'Delete the unsent submission "Time entry"? It will not be sent.';
    expect(await askedToDelete(2)).toBe(question);
    // The dialog must be gone before the next call of askedToDelete, which waits for nothing more
    // than a count above zero.
    await page.waitForFunction(
      () => ((window as unknown as QueueWindow).deviceSimulator?.dialogs.length ?? 0) === 0,
    );
    expect(await page.$$eval("#queueList > li", (rows) => rows.length)).toBe(2);
    expect(await askedToDelete(1)).toBe(question);
    await page.waitForFunction(() => document.querySelectorAll("#queueList > li").length === 1);
    // The row has gone from the screen; this checks that the record also left the queue behind it,
    // where the other one remains.
    expect(
      await page.evaluate(
        () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length,
      ),
    ).toBe(1);

    // Back online: the server refuses the remaining request with 400, which moves it to the failed list.
    await context.setOffline(false);
    // Restoring the network in the browser does not change the app's own flag in the same instant.
    // A retry pressed too early would meet the offline notice again instead of sending.
    await page.waitForFunction(() => (window as unknown as QueueWindow).appDefaults.online === true);
    await page.click("#queueRetryButton");
    // The limit covers the whole round trip of the refused request. The undefined fills the place
    // of the callback's argument, so that the options land in the third position.
    await page.waitForFunction(
      () => document.querySelectorAll("#failRequestList > li").length === 1,
      undefined,
      {
        timeout: scaled(20000),
      },
    );
    // Clears whatever the refusal brought up, so that the next question is again the first dialog.
    await closeDialogs(page);
    expect(await page.$$eval("#queueList > li", (rows) => rows.length)).toBe(0);
    const [failed] = await rowTexts(page, "failRequestList");
    expect(failed?.[0]).toBe("Time entry");
    // In the failed list the line after the title carries the error where a pending row has its
    // status. The pattern leaves open what stands between "Error: " and the server's message.
    expect(failed?.[1]).toMatch(/^Error: .*The request was refused\./);
    await screenshot(page, "queue-screen-failed");

    // A failed submission can still be sent again: its delete asks first, and No keeps it.
    const failedDelete = "#failRequestList > li:first-child .failQueueDeleteButton";
    expect(await askedToDelete(2, failedDelete)).toBe(question);
    await page.waitForFunction(
      () => ((window as unknown as QueueWindow).deviceSimulator?.dialogs.length ?? 0) === 0,
    );
    expect(await page.$$eval("#failRequestList > li", (rows) => rows.length)).toBe(1);
    expect(await askedToDelete(1, failedDelete)).toBe(question);
    await page.waitForFunction(() => document.querySelectorAll("#failRequestList > li").length === 0);
    // As with the pending list, the record behind the deleted row must be gone too, not just the
    // row.
    expect(
      await page.evaluate(
        () => (window as unknown as QueueWindow).appFunctions.engineQueue.failQueue._queue.length,
      ),
    ).toBe(0);

    await page.click("#queuePage .screenClose");
    await page.waitForFunction(() => document.querySelector("#queuePage.ui-page-active") === null);
    // The browser logs the refused request itself; nothing else may go wrong.
    expect(errors.filter((error) => !error.includes("status of 400"))).toEqual([]);
    await context.close();
  });

  // Unlike it.each, it.for hands over the whole tuple as one argument, hence the destructuring in
  // the callback. The context's locale is what sets the language here; no setting is changed in
  // the app.
  it.for([
    ["de-DE", languageFileDe],
    ["ar-SA", languageFileAr],
  ] as const)("names its two lists in the phone's language, %s", async ([locale, table]) => {
    const context = await browser.newContext({
      locale,
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await context.setOffline(true);
    await page.evaluate((config) => {
      (window as unknown as QueueWindow).appFunctions.engineQueue.addToQueue(
        "SubmitTimeEntry",
        { Job: "Fence" },
        config,
        0,
      );
    }, TIME_ENTRY);
    const queueButton = ".ui-page-active .headerQueueButton";
    await page.waitForSelector(`${queueButton}:not(.disableState)`);
    await page.click(queueButton);
    await screenShown(page, "#queuePage");
    // Takes the first text node within the heading's first child, so that text of further nested
    // elements does not get into the comparison.
    const headings = await page.$$eval("#queuePage .queueSection .ui-collapsible-heading", (all) =>
      all.map((heading) => heading.firstElementChild?.firstChild?.textContent?.trim() ?? ""),
    );
    expect(headings).toEqual([table.queuePage_status_pending, table.queuePage_status_failed]);
    // Going offline right after the login drops whatever file the client was fetching ahead for
    // later views; the browser logs that itself. Nothing else may go wrong.
    expect(errors.filter((error) => !error.includes("net::ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  });
});

describe("the queue screen's feedback", () => {
  it.for([
    ["en-GB", 390, 844],
    ["ar-SA", 320, 568],
  ] as const)(
    "says when a list is empty and draws no message of a queued job update over it (%s, %i px)",
    { timeout: scaled(60_000) },
    async ([locale, width, height]) => {
      // The two rows use just these two tables: ar-SA takes the Arabic one and en-GB falls to the
      // English one.
      const texts = locale === "ar-SA" ? languageFileAr : languageFileEn;
      const context = await browser.newContext({ locale, viewport: { width, height } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      // Every message with the screen it was drawn over.
      const shown: [string, string][] = [];
      await onDialog(page, (box) => {
        // The active page is asked for before the dialog is accepted, but the answer is not
        // awaited, so an entry reaches the list a little after its message was drawn.
        void page
          .evaluate(() => document.querySelector(".ui-page-active")?.id ?? "")
          .then((screen) => shown.push([screen, box.message()]));
        void box.accept();
      });
      await page.goto(inject("baseUrl"));
      await logIn(page);
      const row = "#JobsView .Listview_RowItem:has-text('Boiler service')";
      await page.click(`${row} > a`);
      await page.waitForSelector("#JobDetailPage-of-JobsView select");
      await context.setOffline(true);
      // The update below must be sent while the app itself knows that it is offline, or it would
      // try the network instead of queueing.
      await page.waitForFunction(() => (window as unknown as QueueWindow).appDefaults.online === false);
      await page.selectOption("#JobDetailPage-of-JobsView select", "InProgress");
      await page.click("#JobDetailPage-of-JobsView [id^=Action_Item_]:has-text('Send update')");
      const queueButton = "#engineMain .headerQueueButton";
      // Polled, since the record is queued only after the question has been accepted.
      await expect.poll(() => page.textContent(`${queueButton} .badgeNumber`)).toBe("1");

      await page.click(queueButton);
      await screenShown(page, "#queuePage");
      // Pairs each note's id with its text, or with an empty string when the note is hidden. With
      // one request waiting, the pending note therefore reads "" while the failed one shows its
      // sentence.
      const notes = () =>
        page.$$eval("#queuePage .queueEmpty", (found) =>
          found.map((note) => [note.id, (note as HTMLElement).checkVisibility() ? note.textContent : ""]),
        );
      // One request waits; nothing failed, and the failed list says so rather than showing an empty box.
      expect(await page.$$eval("#queueList > li", (rows) => rows.length)).toBe(1);
      expect(await notes()).toEqual([
        ["queueListEmpty", ""],
        ["failRequestListEmpty", texts.queuePage_empty_failed],
      ]);

      const sent: string[] = [];
      // Listening starts before the network returns, so a request that the app sends on its own at
      // that moment is counted as well.
      page.on("request", (request) => {
        if (request.url().endsWith("/UpdateJobStatus")) sent.push(request.postData() ?? "");
      });
      await context.setOffline(false);
      await page.waitForFunction(() => (window as unknown as QueueWindow).appDefaults.online === true);
      await page.click("#queueRetryButton");
      await expect.poll(() => sent.length, { timeout: scaled(20000) }).toBe(1);
      await page.waitForFunction(() => document.querySelectorAll("#queueList > li").length === 0);
      expect(await notes()).toEqual([
        ["queueListEmpty", texts.queuePage_empty_pending],
        ["failRequestListEmpty", texts.queuePage_empty_failed],
      ]);
      // The answer's "Job updated." belongs to the job's screen, not over the queue.
      await page.waitForLoadState("networkidle");
      // The check is for something absent, so it waits until the network has been quiet; a message
      // caused by the answer has then had time to appear.
      expect(await page.locator(".popupDialog").count()).toBe(0);
      expect(shown.filter(([screen]) => screen === "queuePage")).toEqual([]);
      // The question, then the notice that the request waits for the network; both over the job's screen.
      expect(shown.map(([screen, message]) => [screen, message.startsWith("Send this")])).toEqual([
        ["engineMain", true],
        ["engineMain", false],
      ]);
      await screenshot(page, `queue-screen-empty-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("the queue screen's time values", () => {
  // A Layout page's queued request as the submit action describes it: its pickers name their kind.
  const SITE_VISIT = {
    Title: "Site visit",
    Type: "Page3Custom",
    Group: [
      {
        Entry: [
          { ValueKey: "AssetTag", Label: "Asset tag", Prefix: "", Suffix: "" },
          { ValueKey: "StartTime", Label: "Start time", Prefix: "", Suffix: "", ValueType: "Time" },
        ],
      },
    ],
  };

  // The second column is the option value picked in the settings, the third the line expected for
  // the same stored time.
  it.each([
    ["the 12-hour", "0", "Start time: 8:00 AM"],
    ["the 24-hour", "2", "Start time: 08:00"],
    ["the 24-hour with seconds", "3", "Start time: 08:00:00"],
  ])("shows a time picker's value as a time in %s format the user chose", async (_name, timeIndex, line) => {
    const base = new URL(inject("baseUrl"));
    // The time zone is fixed so that the zone of the machine running the test cannot shift the
    // expected 08:00.
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
      timezoneId: "UTC",
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    // The user picks the time format on the locale settings screen.
    await page.click("#loginSettingsButton");
    // Each step between the screens waits for its transition to end, because the next click
    // belongs to the page that has just arrived.
    await screenShown(page, "#settings");
    await page.click("#settingsPage_localeSettingButton");
    await screenShown(page, "#localeSettings");
    await page.selectOption("#storage_dateTimeOption_timeIndex", timeIndex);
    await page.click("#localeSettingsPage_applyButton");
    await screenShown(page, "#settings");
    await page.click("#settingsPage_backButton");
    await screenShown(page, "#login");
    await logIn(page, "demo", "demo", scaled(20000));
    await context.setOffline(true);
    await page.evaluate((config) => {
      const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
      // 08:00 of the picker's day, as the site visit's form holds it.
      queue.addToQueue("SubmitSiteVisit", { AssetTag: "HP-2210", StartTime: 28800000 }, config, 0);
    }, SITE_VISIT);
    await page.click(".ui-page-active .headerQueueButton:not(.disableState)");
    await screenShown(page, "#queuePage");
    const [row] = await rowTexts(page, "queueList");
    // Both values fit into the collapsed row, so no "..." follows. The labels here have no colon
    // of their own and still show one, while those of TIME_ENTRY bring theirs and show no second.
    expect(row).toEqual(["Site visit", "Status: Pending", "Asset tag: HP-2210", line]);
    await screenshot(page, `queue-screen-time-${timeIndex}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the queue screen's line about the whole queue", () => {
  it.each([
    ["device", 320, "en-GB"],
    ["portal", 1440, "ar-SA"],
  ] as const)(
    "%s at %i px in %s: says the server cannot be reached and when the next attempt is due, and sends at once",
    async (host, width, locale) => {
      const base = new URL(inject("baseUrl"));
      const context = await browser.newContext({
        ...(host === "device" ? { userAgent: ANDROID_PHONE } : {}),
        viewport: { width, height: 800 },
        locale,
      });
      // The context is closed even when an assertion fails, which also ends its route handler.
      try {
        if (host === "device")
          await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
        const page = host === "device" ? await openDeviceApp(context, base) : await context.newPage();
        if (host === "portal") await page.goto(base.href);
        await logIn(page, "demo", "demo", scaled(20000));
        await closeDialogs(page);
        // The server answers nothing: the record waits for its retry.
        let answering = false;
        // The handler looks at the flag on each request, so setting it later brings the server
        // back without a new route. The browser stays online throughout: a refused connection is
        // the case tested, not a device without network.
        await context.route(/\/ebbrant\/[^/]+\/SubmitTimeEntry$/, async (route) =>
          answering ? route.fulfill({ response: await route.fetch() }) : route.abort("connectionrefused"),
        );
        await page.evaluate((config) => {
          (window as unknown as QueueWindow).appFunctions.engineQueue.addToQueue(
            "SubmitTimeEntry",
            { Job: "Fence", Hours: 1 },
            config,
            0,
          );
        }, TIME_ENTRY);
        // The screen is opened only once the first attempt has failed and the record stands at
        // status 2. An empty queue gives undefined and keeps the wait going.
        await page.waitForFunction(
          () =>
            (
              (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue[0] as
                | { status?: number }
                | undefined
            )?.status === 2,
        );
        await closeDialogs(page);
        await page.click(".ui-page-active .headerQueueButton");
        await screenShown(page, "#queuePage");
        // Text and positions are read in one call, so that they belong to the same layout and
        // cannot be split by a redraw.
        const line = await page.$eval("#queueState", (element) => {
          const box = element as HTMLElement;
          const text = box.querySelector("p")?.textContent ?? "";
          const button = box.querySelector("button") as HTMLElement;
          const rect = box.getBoundingClientRect();
          const buttonRect = button.getBoundingClientRect();
          return {
            shown: !box.hidden && rect.height > 0,
            text,
            inside: rect.left >= 0 && rect.right <= window.innerWidth,
            button: button.textContent,
            buttonHeight: buttonRect.height,
            buttonInside: buttonRect.left >= 0 && buttonRect.right <= window.innerWidth,
          };
        });
        await screenshot(page, `queue-screen-state-${host}-${width}`);
        const table = locale === "ar-SA" ? languageFileAr : languageFileEn;
        // The height is turned into a yes or no before comparing: 48 becomes true, 40 becomes
        // false. One comparison then reports all the properties together.
        expect({ ...line, buttonHeight: line.buttonHeight >= 44 }).toEqual({
          shown: true,
          text: expect.stringContaining(table.queuePage_state_unreachable),
          inside: true,
          button: table.queuePage_button_retry,
          buttonHeight: true,
          buttonInside: true,
        });
        // The time of the next attempt varies, so the placeholder and the full stop are cut from
        // the template: "Next attempt at {0}." would leave "Next attempt at". This works while the
        // placeholder stands at an end of the sentence, since the rest must occur in one piece.
        expect(line.text).toContain(
          table.queuePage_state_nextAttempt.replace("{0}", "").replace(".", "").trim(),
        );
        // The button sends at once, and the line goes once the record is in.
        answering = true;
        await page.click("#queueSendNow");
        // Both conditions must hold in the same poll: the record has left the queue and the line
        // is hidden. The short limit is what checks "at once".
        await page.waitForFunction(
          () =>
            (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 0 &&
            (document.getElementById("queueState") as HTMLElement).hidden,
          undefined,
          { timeout: scaled(4000) },
        );
      } finally {
        await context.close();
      }
    },
  );
});

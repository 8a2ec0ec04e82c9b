// Features that only show end to end: a push arriving in the device app, a pushed profile update, a
// text message handed to the phone, a document opened in the system browser, a page opened in place
// of the current one, and component state kept across a reload.
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, openDeviceApp, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
/**
 * Declares the simulator as present without `?`, so the compiler gives no warning when this cast
 * is used on a page that has none.
 */
interface DeviceWindow {
  deviceSimulator: {
    openedLinks: { address: string; target: string }[];
    dialogs: { message: string }[];
    deliverPush(notification: unknown): void;
    pressDialogButton(index: number): void;
  };
  appValues: Rec;
  appDefaults: Rec;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
}

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Serves the login's definition changed by `change`, the rest of the reply as the server sent it. */
async function changeDefinition(page: Page, change: (definition: Rec) => void): Promise<void> {
  await page.route("**/ebbrant/*/login", async (route: Route) => {
    const reply = await route.fetch();
    const envelope = (await reply.json()) as Rec;
    // The definition is JSON text inside a JSON envelope, so it is parsed a second time here and
    // turned back into a string before it is sent on.
    const definition = JSON.parse(String(envelope.JSON)) as Rec;
    change(definition);
    // `response` keeps the status and headers of the real reply, while `json` replaces its body.
    await route.fulfill({ response: reply, json: { ...envelope, JSON: JSON.stringify(definition) } });
  });
}

/**
 * Looks through the three lists in order and returns the first page with the key; a list that is
 * absent counts as empty. The result is the record inside the definition and not a copy, so
 * editing it changes what the login delivers. An unknown key throws with its name instead of
 * leaving the caller with undefined.
 */
function pageRecord(definition: Rec, pageKey: string): Rec {
  for (const list of ["Page", "Page2", "Page3"]) {
    const pages = definition[list];
    const found = (Array.isArray(pages) ? (pages as Rec[]) : []).find((page) => page.PageKey === pageKey);
    if (found) return found;
  }
  throw new Error(`no page ${pageKey}`);
}

/**
 * Returns the action object held by the van page itself, so a test can assign to its fields
 * directly inside `changeDefinition`.
 */
function vanRowAction(definition: Rec, actionKey: string): Rec {
  const action = (pageRecord(definition, "VanStockPage").Action as Rec[]).find(
    (item) => item.ActionKey === actionKey,
  );
  if (!action) throw new Error(`no action ${actionKey}`);
  return action;
}

/**
 * Opens the "more" tab up to three times until the Vans entry shows, waiting at most 3 seconds per
 * try; no tab click is made if the entry is already visible. After three failed tries the click on
 * the entry does its own waiting and reports the failure. It returns once a van row exists, so
 * callers can act on rows at once.
 */
async function openVans(page: Page): Promise<void> {
  const entry = page.locator(".engineMoreTab:has(.label:text-is('Vans'))");
  for (let attempt = 0; attempt < 3 && !(await entry.isVisible()); attempt++) {
    await page.click("#TabItem_more");
    // Not scaled: a try that did not show the list is followed by the next try, not by a failure.
    await entry.waitFor({ state: "visible", timeout: 3000 }).catch(() => undefined);
  }
  await entry.click();
  await page.waitForSelector("#VansView.activeView .Listview_RowItem", { timeout: scaled(15000) });
}

/** Picks an entry of a van's "More actions" list (rows counted from 1). */
async function vanAction(page: Page, row: number, label: string): Promise<void> {
  await page.click(`#VansView .Listview_RowItem:nth-child(${row}) .listItemMore`);
  // `text-is` matches the whole label, so `SMS` does not pick an entry that merely contains those
  // letters.
  await page.click(`.popupDialog-menu .popupDialog-button:text-is('${label}')`);
}

describe("a push arriving in the device app", () => {
  it("fetches the notification list for this application's pushes only", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, new URL(inject("baseUrl")));
    const errors = collectErrors(page);
    // Moved forward by every request to the application's server path, not only by those for the
    // notification list, so that `quiet` can tell when traffic has stopped.
    let lastRequest = Date.now();
    const listRequests: string[] = [];
    page.on("request", (request) => {
      if (!request.url().includes("/ebbrant/")) return;
      lastRequest = Date.now();
      if (request.url().endsWith("/GetNotifications")) listRequests.push(request.url());
    });
    await logIn(page, "notify", "notify");
    await page.waitForSelector(".ui-page-active .headerNotificationButton .badgeNumber");
    // Passes once more than 1500 ms have gone by since the last server request. With requests at
    // 4000 and 5000 ms, for instance, it passes shortly after 6500 ms.
    const quiet = () =>
      expect.poll(() => Date.now() - lastRequest, { timeout: scaled(20000) }).toBeGreaterThan(1500);
    const push = (contentId: string) =>
      page.evaluate((id) => {
        (window as unknown as DeviceWindow).deviceSimulator.deliverPush({
          message: "A job was assigned to you",
          additionalData: { ContentID: id, ActionKey: "job_assigned", ID: 91 },
        });
      }, contentId);
    // Login can leave requests running, so the count is taken after they have stopped; otherwise a
    // late list request from the login could pass for one caused by a push.
    await quiet();
    const before = listRequests.length;
    // Another application's push is not this one's news.
    await push("OtherApplication");
    await quiet();
    expect(listRequests.length).toBe(before);
    // The id is in lower case here, while the profile test below sends `FieldService`; the app is
    // expected to act on both pushes.
    await push("fieldservice");
    await expect.poll(() => listRequests.length).toBeGreaterThan(before);
    await quiet();
    // Only the form of the badge is checked, one or more digits, because the number itself depends
    // on the server's data.
    expect(await page.textContent(".ui-page-active .headerNotificationButton .badgeNumber")).toMatch(/^\d+$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a pushed profile update", () => {
  it("downloads the active profile again, logs the user out and takes its settings anew", async () => {
    const base = new URL(inject("baseUrl"));
    const link = new URL("profiles/pushed-test.json", base).href;
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    // Counts how often the profile is fetched: once when it is added by hand and once more after
    // the push.
    let downloads = 0;
    // The profile brings the demo server's address, so that its users can log in after a reset.
    await context.route(link, (route) => {
      downloads++;
      return route.fulfill({
        json: {
          ProfileName: "Pushed office",
          storage_server_scheme: base.protocol.replace(":", ""),
          storage_server_uri: base.hostname,
          storage_server_port: base.port,
          storage_chart_themeColor: "pastel",
        },
      });
    });
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    // Notifications handled as they arrive, without a list handler.
    await changeDefinition(page, (definition) => {
      // In each parameter `KeyValue` names the neighbouring field that carries the value, here
      // `ValueBoolean`.
      (definition.Feature as Rec[]).push({
        Type: "NotificationSystem",
        FeatureKey: "Feature_NotificationSystem",
        DefaultParam: [
          { KeyName: "SupportNotification", KeyValue: "ValueBoolean", ValueBoolean: true },
          { KeyName: "DirectNotificationHandling", KeyValue: "ValueBoolean", ValueBoolean: true },
          { KeyName: "HasNotificationHandler", KeyValue: "ValueBoolean", ValueBoolean: false },
        ],
      });
    });
    // Lists the boxes the simulator still holds. The exact comparisons below therefore also
    // require that the download message is gone by the time the logout message appears.
    const dialogs = () =>
      page.evaluate(() =>
        (window as unknown as DeviceWindow).deviceSimulator.dialogs.map((box) => box.message),
      );
    const press = (index: number) =>
      page.evaluate(
        (button) => (window as unknown as DeviceWindow).deviceSimulator.pressDialogButton(button),
        index,
      );
    // This is a box of the browser itself and not one of the simulator's, and accepting it with
    // `link` types the address in. The handler is in place before the clicks that lead to the box,
    // and `once` makes it answer a single one.
    page.once("dialog", (box) => void box.accept(link));
    await page.selectOption("#profileSelection", "manual");
    await page.waitForSelector(".profileAction.plus.show");
    await page.click(".profileAction.plus");
    await expect
      .poll(dialogs, { timeout: scaled(10000) })
      .toEqual(["Profile settings is downloaded and configured successfully"]);
    await press(1);
    await logIn(page, "demo", "demo");
    await page.evaluate(() => {
      const w = window as unknown as DeviceWindow;
      // The profile set this value to `pastel`. Changing it to `neon` makes the final check
      // meaningful: seeing `pastel` again means the downloaded settings replaced the local one.
      w.appDefaults.storage_chart_themeColor = "neon";
      w.appFunctions.engineSettings.setProperty("storage_chart_themeColor", "neon");
    });

    // The address is passed as an argument because the callback runs in the page, where the test's
    // own variables do not exist.
    await page.evaluate((address) => {
      (window as unknown as DeviceWindow).deviceSimulator.deliverPush({
        message: "",
        additionalData: {
          ContentID: "FieldService",
          ActionKey: "profileConfigurationChange",
          AuxData: address,
          ID: 4,
        },
      });
    }, link);
    await expect
      .poll(dialogs, { timeout: scaled(10000) })
      .toEqual(["Configuration has been changed. You will be logged out."]);
    await press(1);
    await page.waitForSelector("#login.ui-page-active", { timeout: scaled(15000) });
    expect(downloads).toBe(2);
    // Polled because the login screen can be showing before the new settings have been applied.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as DeviceWindow).appDefaults.storage_chart_themeColor),
      )
      .toBe("pastel");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("actions that hand over to the phone", () => {
  it("hands the first van's driver a text message through the system, on an iPhone", async () => {
    const context = await browser.newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 } });
    // The simulator's platform and version agree with the iPhone user agent, so the app sees the
    // same phone through both.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'iOS', version: '17.4' };");
    const page = await openDeviceApp(context, new URL(inject("baseUrl")));
    const errors = collectErrors(page);
    await logIn(page, "tabs", "tabs");
    await openVans(page);
    // Takes the first `DriverPhone` found in the serialised app values and expects it to be the
    // one in row 1. With no match it yields an empty string, which the pattern check below rejects
    // before any message is tried.
    const driverPhone = await page.evaluate(() => {
      const rows = (window as unknown as DeviceWindow).appValues;
      return JSON.stringify(rows).match(/"DriverPhone":"([^"]+)"/)?.[1] ?? "";
    });
    expect(driverPhone).toMatch(/^\+\d+$/);
    await vanAction(page, 1, "SMS");
    // The message text is empty, so a number `+123` must give `sms:+123&body=`. Comparing the
    // whole list also rules out a second link.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator.openedLinks))
      .toEqual([{ address: `sms:${driverPhone}&body=`, target: "_system" }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a row's document address in the system browser, and refuses one that is no document", async () => {
    const context = await browser.newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 } });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'iOS', version: '17.4' };");
    const page = await openDeviceApp(context, new URL(inject("baseUrl")));
    const errors = collectErrors(page);
    // The van list's call action becomes a document action reading the address from the row.
    await changeDefinition(page, (definition) => {
      // Reuses an action that the row menu already offers. The new title is the label that
      // `vanAction` clicks, and the parameter names the row field holding the address, not the
      // address itself.
      const action = vanRowAction(definition, "Vans_Call");
      action.ActionType = "OpenPDF";
      action.Title = "Manual";
      action.ActionParam = [{ KeyName: "PDFLinkValueKey", KeyValue: "ValueString", ValueString: "Manual" }];
    });
    await page.route("**/ebbrant/*/GetVanStock", async (route) => {
      const reply = await route.fetch();
      const data = (await reply.json()) as { Vans: Rec[] };
      // The first van gets an address ending in `.PDF`, in capitals, which must be accepted. All
      // the others get one ending in a slash, which names no file and must be refused.
      data.Vans.forEach((van, index) => {
        van.Manual =
          index === 0 ? "https://docs.example.com/vans/np21.PDF" : "https://docs.example.com/vans/";
      });
      await route.fulfill({ response: reply, json: data });
    });
    await logIn(page, "tabs", "tabs");
    await openVans(page);
    await vanAction(page, 1, "Manual");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator.openedLinks))
      .toEqual([{ address: "https://docs.example.com/vans/np21.PDF", target: "_system" }]);
    await vanAction(page, 2, "Manual");
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as DeviceWindow).deviceSimulator.dialogs.map((box) => box.message),
        ),
      )
      .toEqual(["PDF link provided is not valid"]);
    // The list still holds the first van's link, so a length of 1 means the refused address opened
    // nothing. It is read after the refusal message has shown, when the second action has been
    // handled.
    expect(
      await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator.openedLinks),
    ).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("page navigation in place", () => {
  // Each row gives the action type and the frames expected afterwards, in document order: `Push`
  // keeps the van list beneath the reports, `ReplaceWith` leaves the reports alone.
  it.each([
    ["Push", ["VanStockPage-of-VansView", "ReportListPage-of-VansView"]],
    ["ReplaceWith", ["ReportListPage-of-VansView"]],
  ])("a row's %s action to the reports leaves the view holding %j", async (type, frames) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    await changeDefinition(page, (definition) => {
      // `Vans_Open` is the action behind a tap on the row itself, so the test clicks the row's
      // link and not its "More actions" list.
      const action = vanRowAction(definition, "Vans_Open");
      action.ActionType = type;
      action.PageKey = "ReportListPage";
    });
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs");
    await openVans(page);
    await page.locator("#VansView .Listview_RowItem > a").first().click();
    await page.waitForSelector("#ReportListPage-of-VansView .Listview_RowItem", { timeout: scaled(15000) });
    // Polled because the old frame may stay in the document for a moment after the reports have
    // appeared.
    await expect
      .poll(() => page.$$eval("#VansView .pageLayout", (shown) => shown.map((frame) => frame.id)))
      .toEqual(frames);
    // In place of the list: the reports stand where the list stood, at the view's first place.
    const index = await page.$eval("#ReportListPage-of-VansView", (frame) =>
      [...frame.classList].find((name) => name.startsWith("pageIndex-")),
    );
    // Indexes count from 0, so the two frames after `Push` put the reports at `pageIndex-1`, and
    // the single frame after `ReplaceWith` puts them at `pageIndex-0`.
    expect(index).toBe(`pageIndex-${frames.length - 1}`);
    await screenshot(page, `row-action-${type}`);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("component state across a reload", () => {
  const note = "#WeekSummary_Note-of-SummaryView";

  // Types a note, presses Refresh and returns what the rebuilt field reads. Any change to the
  // definition has to be set up beforehand, because the login happens in here.
  async function typeThenRefresh(page: Page): Promise<string> {
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForSelector(note, { timeout: scaled(15000) });
    await page.fill(note, "Van 3 needs a tyre");
    // Marks the element itself with a property that is not part of the markup. An element created
    // later lacks it, which is how the wait below tells the rebuilt field from the old one.
    await page.$eval(note, (input) => {
      (input as unknown as Rec).beforeReload = true;
    });
    // Set up before the click, so that a quick reply is not missed.
    const reloaded = page.waitForResponse(/\/GetTimeEntries$/);
    await page.click("#WeekSummary_Refresh-of-SummaryView");
    await reloaded;
    // The component is built anew from the new reply.
    await page.waitForFunction((selector) => {
      const input = document.querySelector(selector) as unknown as Rec | null;
      // A missing field counts as not ready, which covers the moment between removing the old
      // component and drawing the new one.
      return input !== null && input.beforeReload === undefined;
    }, note);
    return page.inputValue(note);
  }

  // With the switch on, the typed text must survive the rebuild; with it off, the field must come
  // back empty.
  it.each([
    [true, "Van 3 needs a tyre"],
    [false, ""],
  ])("with the refresh-all switch %s, a typed note reads %j after Refresh", async (enabled, expected) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    await changeDefinition(page, (definition) => {
      // Only the `Enable` parameter is touched. If the feature or its parameters are absent, the
      // loop has nothing to do and the definition goes out as the server sent it.
      const feature = (definition.Feature as Rec[]).find((item) => item.Type === "RefreshAllVisiblePages");
      for (const param of (feature?.DefaultParam ?? []) as Rec[])
        if (param.KeyName === "Enable") param.ValueBoolean = enabled;
    });
    expect(await typeThenRefresh(page)).toBe(expected);
    expect(errors).toEqual([]);
    await page.close();
  });
});

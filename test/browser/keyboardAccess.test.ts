// What a keyboard or screen-reader user does where a tap was the only way before: sending a layout
// page by its button, picking numbers, dates, times and durations on the pickers, toggling a
// favourite, leaving the queue and notification screens, and reading the calendar's events and the
// device app's badge.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { languageFileDe } from "../../src/language/languageFile.de";
import { languageFileEn } from "../../src/language/languageFile.en";
import {
  closeDialogs,
  launchChromium,
  logIn,
  markReceived,
  onDialog,
  openDeviceApp,
  PHONE,
  pageNow,
  pageTimePassed,
  receivedSinceMark,
} from "./chromium";
import { scaled } from "./timeScale";
import { open, settle, watchPage } from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** What has the focus: its id, role, name and the picker it is in. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      id: active?.id ?? "",
      tag: active?.tagName.toLowerCase() ?? "",
      role: active?.getAttribute("role") ?? "",
      text: (active?.getAttribute("aria-label") ?? active?.textContent ?? "").trim(),
      inPicker: active?.closest(".picker") !== null && active?.closest(".picker") !== undefined,
      value: (active as HTMLInputElement | null)?.value ?? "",
    };
  });
}

/** Presses Tab until the element of the selector has the focus; fails when Tab never gets there. */
async function tabTo(page: Page, selector: string, presses = 40): Promise<void> {
  for (let press = 0; press < presses; press++) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** The spin button in focus: its name and value as a screen reader reads them. */
function spinButton(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    return {
      role: active.getAttribute("role"),
      name: active.getAttribute("aria-label"),
      now: Number(active.getAttribute("aria-valuenow")),
      min: Number(active.getAttribute("aria-valuemin")),
      max: Number(active.getAttribute("aria-valuemax")),
      text: active.getAttribute("aria-valuetext"),
      wheel: active.getAttribute("data-wheel"),
    };
  });
}

/** The device app, whose date and time fields take the client's own wheels, logged in. */
async function device(user: string, width = 390): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, viewport: { width, height: 844 } });
  const page = await openDeviceApp(context, new URL(inject("baseUrl")));
  await logIn(page, user, user, scaled(20000));
  await closeDialogs(page);
  return { context, page };
}

/**
 * The web portal, logged in: on a phone's browser, or in a narrow window of a desktop browser, where
 * date and time fields take the client's own wheels.
 */
async function portal(
  user: string,
  width = 390,
  phone = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const viewport = { width, height: 844 };
  const context = await browser.newContext(phone ? { ...PHONE, viewport } : { viewport });
  const page = await context.newPage();
  await onDialog(page, (box) => void box.accept());
  await page.goto(inject("baseUrl"));
  await logIn(page, user, user);
  return { context, page };
}

describe("a layout page and its pickers from the keyboard alone", () => {
  it("fills the time sheet's date and hours on their pickers and sends it with its button", async () => {
    const { context, page } = await portal("demo", 390, false);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, false, "Time sheet");
    await page.waitForSelector("#TimeView.activeView #TimeEntry_SubmitButton-of-TimeView");
    await settle(walk);
    const base = new URL(inject("baseUrl"));
    await markReceived(base);

    // The date: Alt+Down opens its wheels, the first wheel has the focus as a named spin button.
    const date = "#dateTimePicker-display-TimeEntry_WorkDate-of-TimeView";
    await tabTo(page, date);
    const before = await page.inputValue(date);
    await page.keyboard.press("Alt+ArrowDown");
    await expect.poll(async () => (await focused(page)).inPicker).toBe(true);
    const first = await spinButton(page);
    expect(first).toMatchObject({ role: "spinbutton" });
    expect(first.name).not.toBe("");
    expect(first.max).toBeGreaterThan(first.min);
    expect(first.now).toBeGreaterThanOrEqual(first.min);
    expect(first.text).not.toBe("");
    // Up turns it one value on, Page Up five, Down one back; the wheel keeps the focus.
    await page.keyboard.press("ArrowUp");
    expect((await spinButton(page)).wheel).toBe(first.wheel);
    const turned = await spinButton(page);
    expect(turned.text).not.toBe(first.text);
    await page.keyboard.press("PageUp");
    await page.keyboard.press("ArrowDown");
    const paged = await spinButton(page);
    expect(paged.now).not.toBe(turned.now);
    // Tab goes on to the next wheel, a spin button too.
    await page.keyboard.press("Tab");
    expect((await spinButton(page)).role).toBe("spinbutton");
    expect((await spinButton(page)).wheel).not.toBe(first.wheel);
    // Enter sets: the picker closes, the field shows the new date and has the focus back.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await focused(page)).toMatchObject({ id: date.slice(1) });
    expect(await page.inputValue(date)).not.toBe(before);

    await tabTo(page, "#TimeEntry_JobNumber-of-TimeView");
    await page.keyboard.type("24019");
    // The hours: Enter opens the keypad, typed digits go in, Enter sets.
    await tabTo(page, "#TimeEntry_Hours-of-TimeView");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focused(page)).inPicker).toBe(true);
    await page.keyboard.type("2.5");
    expect(await page.inputValue(".picker .numpad-input")).toBe("2.5");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await focused(page)).toMatchObject({ id: "TimeEntry_Hours-of-TimeView", value: "2.5" });
    // Space opens it too, and Escape leaves the value as it was.
    await page.keyboard.press(" ");
    await expect.poll(async () => (await focused(page)).inPicker).toBe(true);
    await page.keyboard.type("9");
    await page.keyboard.press("Escape");
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await focused(page)).toMatchObject({ id: "TimeEntry_Hours-of-TimeView", value: "2.5" });

    await tabTo(page, "#TimeEntry_Description-of-TimeView");
    await page.keyboard.type("Thermostat fitted by keyboard");
    // The page's button is a button that Tab reaches, named by its caption; Space presses it.
    await tabTo(page, "#TimeEntry_SubmitButton-of-TimeView");
    expect(await focused(page)).toMatchObject({ tag: "button", text: "Submit" });
    await page.keyboard.press(" ");
    await expect
      .poll(async () => JSON.stringify(await receivedSinceMark(base, context)), { timeout: scaled(10000) })
      .toContain("Thermostat fitted by keyboard");
    const sent = JSON.stringify(await receivedSinceMark(base, context));
    expect(sent).toContain("24019");
    expect(sent).toMatch(/"2\.5"|:2\.5\b/);
    await context.close();
  });

  it("turns the site visit's duration and time wheels, cancels with Escape and sends by Enter", async () => {
    const { context, page } = await portal("demo", 320, false);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, false, "Site visit");
    await page.waitForSelector("#SiteVisitView.activeView #SiteVisit_SubmitButton-of-SiteVisitView");
    await settle(walk);
    const base = new URL(inject("baseUrl"));
    await markReceived(base);

    const duration = "#SiteVisit_Duration-of-SiteVisitView";
    await tabTo(page, duration);
    const shown = await page.inputValue(duration);
    // Space opens the wheels; the days wheel reads as a spin button over its days.
    await page.keyboard.press(" ");
    await expect.poll(async () => (await focused(page)).inPicker).toBe(true);
    const days = await spinButton(page);
    expect(days).toMatchObject({ role: "spinbutton", wheel: "days", min: 0, max: 365 });
    expect(days.name).toBe("Day");
    // Escape cancels: nothing changes and the field has the focus back.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await focused(page)).toMatchObject({ id: duration.slice(1) });
    expect(await page.inputValue(duration)).toBe(shown);
    // Enter opens; the hours wheel turned by Page Up five hours on, End to the last; Enter sets.
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focused(page)).inPicker).toBe(true);
    await page.keyboard.press("Tab");
    const hours = await spinButton(page);
    expect(hours).toMatchObject({ wheel: "hours", name: "Hour", min: 0, max: 23 });
    await page.keyboard.press("PageUp");
    expect((await spinButton(page)).now).toBe(Math.min(23, hours.now + 5));
    await page.keyboard.press("Tab");
    await page.keyboard.press("End");
    expect((await spinButton(page)).now).toBe(59);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await focused(page)).toMatchObject({ id: duration.slice(1) });
    expect(await page.inputValue(duration)).toBe(`0 Days ${Math.min(23, hours.now + 5)} Hrs 59 Mins`);

    // The start time: its hour wheel by the arrows.
    const start = "#dateTimePicker-display-SiteVisit_Start-of-SiteVisitView";
    await page.focus(start);
    const startBefore = await page.inputValue(start);
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await spinButton(page).catch(() => ({ role: "" }))).role)
      .toBe("spinbutton");
    expect((await spinButton(page)).wheel).toBe("hour");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await page.inputValue(start)).not.toBe(startBefore);

    await tabTo(page, "#SiteVisit_SubmitButton-of-SiteVisitView", 60);
    expect(await focused(page)).toMatchObject({ tag: "button", text: "Send visit" });
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => JSON.stringify(await receivedSinceMark(base, context)), { timeout: scaled(10000) })
      .toContain("SubmitSiteVisit");
    await context.close();
  });
});

describe("focus and names", () => {
  it("keeps the focus on a favourite toggled from the keyboard", async () => {
    const { context, page } = await portal("tabs");
    await page.waitForSelector(".engineTabNavigationTabItem.isActive");
    await page.click("#TabItem_more");
    await page.click("#Tab_PartsView");
    await page.waitForSelector("#PartsView.activeView .listviewGroupHeader");
    const walk = await watchPage(page);
    await settle(walk);
    const row = page.locator("#PartsView .Listview_RowItem").first();
    const favourite = row.locator(".listviewItemFavourite:visible");
    const before = await favourite.getAttribute("aria-pressed");
    for (const press of ["Enter", " "]) {
      const was = await favourite.getAttribute("aria-pressed");
      await favourite.focus();
      await page.keyboard.press(press);
      const pressed = await pageNow(page);
      await expect.poll(() => favourite.getAttribute("aria-pressed")).toBe(was === "true" ? "false" : "true");
      // The toggle of the new state stands where the old one stood, with the focus on it.
      const now = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        return { favourite: active.matches(".listviewItemFavourite"), pressed: active.ariaPressed };
      });
      expect(now).toEqual({ favourite: true, pressed: was === "true" ? "false" : "true" });
      // The list takes no second tap within 600 ms of one.
      await pageTimePassed(page, pressed, 700);
    }
    expect(await favourite.getAttribute("aria-pressed")).toBe(before);
    await context.close();
  });

  it("names every calendar event by what it shows first, then its times", async () => {
    const { context, page } = await portal("demo", 320);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, false, "Calendar");
    await page.waitForSelector("#CalendarView.activeView .fc-event[role=button]");
    await settle(walk);
    const events = await page.$$eval("#CalendarView .fc-event[role=button]", (all) =>
      all.map((event) => ({
        shown: [...event.children]
          .map((part) => (part.textContent ?? "").trim())
          .filter(Boolean)
          .join(" "),
        name: event.getAttribute("aria-label") ?? "",
      })),
    );
    // A 320 px phone shows two days of the week at a time: the events of those days.
    expect(events.length).toBeGreaterThan(1);
    for (const event of events) {
      expect(event.name.startsWith(event.shown), `${event.name} does not start with ${event.shown}`).toBe(
        true,
      );
      expect(event.name.length).toBeGreaterThan(event.shown.length);
    }
    await context.close();
  });

  it.for([
    ["en", languageFileEn],
    ["de", languageFileDe],
  ] as const)(
    "names the notification screen's back button and its list's scroll region, and the list is reached by Tab (%s)",
    async ([code, texts]) => {
      const { context, page } = await device("notify");
      const walk = await watchPage(page);
      await settle(walk);
      if (code !== "en") {
        await page.evaluate((language) => {
          (
            window as unknown as {
              appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
            }
          ).appFunctions.engineSettings.setProperty("storage_language_selection", language);
        }, code);
        await page.reload();
        await page.waitForFunction((language) => document.documentElement.lang === language, code);
        await page.waitForFunction(
          () =>
            (window as unknown as { startEvents?: { deviceReady: { fired: boolean } } }).startEvents
              ?.deviceReady.fired,
        );
        await closeDialogs(page);
        await page.waitForSelector("#login.ui-page-active, #engineMain.ui-page-active");
        if (await page.isVisible("#login.ui-page-active")) await logIn(page, "notify", "notify");
        await closeDialogs(page);
        await settle(walk);
      }
      const opener = page.locator(".ui-page-active .headerNotificationButton:visible");
      await page.waitForSelector(".ui-page-active .headerNotificationButton .badge:not(.hidden)");
      await opener.focus();
      await page.keyboard.press("Enter");
      await page.waitForSelector("#notificationPage.ui-page-active #notificationList li");
      await settle(walk);
      const screen = page.locator("#notificationPage");
      expect(await screen.getByRole("button", { name: texts.header_button_back, exact: true }).count()).toBe(
        1,
      );
      const region = screen.getByRole("main", { name: texts.notificationPage_title, exact: true });
      expect(await region.getAttribute("tabindex")).toBe("0");
      await tabTo(page, "#notificationPage [role=main]");
      // The back button takes the user back, and the focus back to the button that opened the screen.
      await screen.getByRole("button", { name: texts.header_button_back, exact: true }).focus();
      await page.keyboard.press("Enter");
      await page.waitForSelector("#engineMain.ui-page-active");
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.matches(".headerNotificationButton") === true),
        )
        .toBe(true);
      if (code !== "en")
        await page.evaluate(() =>
          (
            window as unknown as {
              appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
            }
          ).appFunctions.engineSettings.setProperty("storage_language_selection", "en"),
        );
      await context.close();
    },
  );

  it("names the queue screen's back and retry buttons, and the device app's badge reads at 4.5:1", async () => {
    const { context, page } = await device("demo");
    await context.setOffline(true);
    await page.evaluate(() => {
      const queue = (
        window as unknown as {
          appFunctions: { engineQueue: { addToQueue(...args: unknown[]): void } };
        }
      ).appFunctions.engineQueue;
      const page = {
        Title: "Time entry",
        Type: "Form",
        Group: [{ Entry: [{ ValueKey: "Job", Label: "Job:" }] }],
      };
      queue.addToQueue("SubmitTimeEntry", { Job: "Fence", Hours: 1 }, page, 0);
    });
    const opener = page.locator(".ui-page-active .headerQueueButton:not(.disableState)");
    await opener.waitFor();
    const badge = await page.evaluate(() => {
      const pill = document.querySelector(".ui-page-active .headerQueueButton .badge") as HTMLElement;
      const number = pill.querySelector(".badgeNumber") as HTMLElement;
      const channels = (colour: string) =>
        (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? "")
          .split(/[\s,]+/)
          .map(Number)
          .slice(0, 3);
      const luminance = (colour: string) => {
        const [r, g, b] = channels(colour).map((c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
      };
      const [light, dark] = [
        luminance(getComputedStyle(number).color),
        luminance(getComputedStyle(pill).backgroundColor),
      ].sort((a, b) => b - a);
      return { text: number.textContent, contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) };
    });
    expect(badge.text).toBe("1");
    expect(badge.contrast).toBeGreaterThanOrEqual(4.5);
    await opener.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("#queuePage.ui-page-active");
    const screen = page.locator("#queuePage");
    expect(await screen.getByRole("button", { name: "Back", exact: true }).count()).toBe(1);
    expect(await screen.getByRole("button", { name: "Retry", exact: true }).count()).toBe(1);
    await screen.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForSelector("#queuePage.ui-page-active", { state: "detached" }).catch(() => undefined);
    await context.setOffline(false);
    await context.close();
  });
});

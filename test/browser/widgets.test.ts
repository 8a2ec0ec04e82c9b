/*
 * Drives the page's input widgets in a real Chromium with mouse and keyboard, then reads back what
 * a user or a form would see. One browser serves the whole suite, while each test opens its own
 * context and page, so no field state passes between tests. A test first calls openFields, which
 * loads the application, adds the marked form and has the widgets built. Only then can it tap,
 * type or drag and compare display texts, data attributes and visibility.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, screenshot } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, the variable was never assigned, so the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

// A small form of marked fields on the screen on show, built by the page set-up pass as any page is.
const FIELDS = `
  <label for="widgetDate">Date</label>
  <input type="date" id="widgetDate" data-dtValue="${Date.UTC(2016, 4, 11)}">
  <label for="widgetDuration">Duration</label>
  <input type="text" id="widgetDuration" class="mfDurationPicker" data-dpValue="${26 * 3600000 + 30 * 60000}">
  <label for="widgetAmount">Amount</label>
  <input type="text" id="widgetAmount" class="numpad" data-npFraction="true" data-npDecimalPlaces="2" data-npMax="1000">
  <label for="widgetMoment">Moment</label>
  <input type="datetime" id="widgetMoment">
  <label for="widgetNote">Note</label>
  <input type="text" id="widgetNote" class="characterCounter" maxlength="5">
  <div id="widgetOrder" class="sortableList isSortable" data-direction="true"
    data-selectionsValue="a,b,c" data-selectionsLabel="Alpha,Beta,Gamma"></div>`;

async function openFields(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  // The page sets its globals as its scripts run, so arriving at the address is not enough. The
  // set-up pass, the DateTime entry and an active page must all be there before the form is added.
  await page.waitForFunction(() => {
    const w = window as unknown as { utilPage?: unknown; appLibrary?: Record<string, unknown> };
    return (
      w.utilPage !== undefined && w.appLibrary?.DateTime === true && document.querySelector(".ui-page-active")
    );
  });
  // The callback runs inside the page and cannot see this module's variables, so the markup is
  // handed over as an argument.
  await page.evaluate((markup) => {
    const host = document.createElement("div");
    host.id = "widgetForm";
    host.style.cssText = "display: grid; gap: 6px; padding: 12px;";
    host.innerHTML = markup;
    // The host has to be in the document before the set-up pass, which is given only its selector.
    document.querySelector(".ui-page-active")?.prepend(host);
    const w = window as unknown as { utilPage: { _commonInputHandling(page: string): void } };
    w.utilPage._commonInputHandling("#widgetForm");
    // Sortable lists are built by the page types' own step; this form asks for it directly.
    const common = (window as unknown as { appFunctions: { common: Record<string, (set: unknown) => void> } })
      .appFunctions.common;
    common.initSortableList?.(document.querySelector("#widgetOrder"));
  }, FIELDS);
}

/**
 * With an attribute name this reads the attribute, otherwise the live value. A missing element
 * gives undefined, a missing attribute null, so neither can pass for an empty string.
 */
const fieldValue = (page: Page, selector: string, attribute?: string) =>
  page.evaluate(
    ([s, a]) => {
      const element = document.querySelector<HTMLInputElement>(s as string);
      return a ? element?.getAttribute(a) : element?.value;
    },
    [selector, attribute],
  );

describe("input widgets in the page", () => {
  it("picks a date, a duration and a number by tapping, and shows them", async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 } });
    const page = await context.newPage();
    // Collecting begins before the page is opened, so that errors during loading count in the
    // final check as well.
    const errors = collectErrors(page);
    await openFields(page);

    // The English default short date of the locale settings.
    expect(await fieldValue(page, "#dateTimePicker-display-widgetDate")).toBe("5/11/2016");
    // The start value is 26 hours and 30 minutes in milliseconds, which splits into 1 day, 2 hours
    // and 30 minutes.
    expect(await fieldValue(page, "#widgetDuration")).toBe("1 Days 2 Hrs 30 Mins");

    // The date: the tap lands on the transparent input over the display and opens the wheels.
    await page.click("#dateTimePicker-display-widgetDate", { force: true });
    await page.waitForSelector(".picker .picker-wheel-day");
    await page.click(".picker-wheel-day .picker-wheel-item[data-value='20']");
    await screenshot(page, "widgets-date-picker");
    await page.click(".picker-button-set");
    // Months count from 0 in Date.UTC, so 4 is May. The attribute holds UTC midnight as text,
    // which keeps the expected day free of the machine's time zone.
    expect(await fieldValue(page, "#widgetDate", "data-dtValue")).toBe(String(Date.UTC(2016, 4, 20)));
    expect(await fieldValue(page, "#dateTimePicker-display-widgetDate")).toBe("5/20/2016");
    expect(await page.isVisible("#dateTimePicker-clearButton-widgetDate")).toBe(true);

    // The duration: five hours instead of two.
    await page.click("#widgetDuration");
    await page.waitForSelector(".picker .picker-wheel-hours");
    await page.click(".picker-wheel-hours .picker-wheel-item[data-value='5']");
    await screenshot(page, "widgets-duration-picker");
    await page.click(".picker-button-set");
    expect(await fieldValue(page, "#widgetDuration")).toBe("1 Days 5 Hrs 30 Mins");
    // Moving the hours wheel from 2 to 5 adds three hours: 26:30 becomes 29:30, with the day and
    // the minutes untouched.
    expect(await fieldValue(page, "#widgetDuration", "data-dpValue")).toBe(String(29 * 3600000 + 30 * 60000));

    // The keypad: 1 2 3 4 breaks the maximum, a backspace mends it, then two decimals.
    await page.click("#widgetAmount");
    await page.waitForSelector(".numpad-container");
    // Each click is awaited, so the digits arrive in order and make 1234, above the field's
    // maximum of 1000.
    for (const key of ["1", "2", "3", "4"]) await page.click(`.numpad-key[data-key='${key}']`);
    expect(await page.textContent(".numpad-error")).toBe("Maximum value allowed: 1000");
    await screenshot(page, "widgets-numpad-error");
    await page.click(".picker-button-set");
    // The set button does not close the keypad while the entry is in error.
    expect(await page.isVisible(".numpad-container")).toBe(true);
    // Removing the 4 leaves 123, which is within the maximum.
    await page.click(".numpad-bksp");
    for (const key of [".", "5", "0"]) await page.click(`.numpad-key[data-key='${key}']`);
    // The field allows two decimals, so after .50 a further digit key is disabled.
    expect(await page.getAttribute(".numpad-key[data-key='7']", "class")).toContain("numpad-key-disable");
    expect(await page.inputValue(".numpad-input")).toBe("123.50");
    await screenshot(page, "widgets-numpad");
    await page.click(".picker-button-set");
    // The keypad shows the entry as typed, 123.50, but the field receives the number without its
    // trailing zero.
    expect(await fieldValue(page, "#widgetAmount")).toBe("123.5");

    // Clearing the date.
    await page.click("#dateTimePicker-clearButton-widgetDate");
    // Clearing leaves the attribute in place with an empty text; a removed attribute would read as
    // null.
    expect(await fieldValue(page, "#widgetDate", "data-dtValue")).toBe("");
    expect(await fieldValue(page, "#dateTimePicker-display-widgetDate")).toBe("");
    await screenshot(page, "widgets-filled");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("splits a date-and-time picker into tabs only where both wheel groups do not fit", async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 700 } });
    const page = await context.newPage();
    await openFields(page);
    await page.click("#dateTimePicker-display-widgetMoment", { force: true });
    await page.waitForSelector(".picker .datetime-switch-panel");
    expect(await page.isVisible(".datetime-switch-panel")).toBe(true);
    // At 320 pixels the day wheels come first, and the time wheels stay hidden until their tab is
    // tapped.
    expect(await page.isVisible(".picker-wheel-hour")).toBe(false);
    await page.click(".switch-panel-time");
    expect(await page.isVisible(".picker-wheel-hour")).toBe(true);
    // The time wheels, hidden when the picker opened, still show their values in the middle row.
    const selectedRowShown = await page.evaluate(() => {
      const list = document.querySelector(".picker-wheel-hour .picker-wheel-items")?.getBoundingClientRect();
      const row = document.querySelector(".picker-wheel-hour .picker-selected")?.getBoundingClientRect();
      // The selected row must lie at least 60 pixels inside both edges. For a list from 100 to
      // 300, that means a row between 160 and 240.
      return (
        list !== undefined && row !== undefined && row.top >= list.top + 60 && row.bottom <= list.bottom - 60
      );
    });
    expect(selectedRowShown).toBe(true);
    expect(await page.isVisible(".picker-wheel-day")).toBe(false);
    await screenshot(page, "widgets-datetime-tabs");
    // The picker stays open during the resize, so it has to change its layout without being
    // reopened.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.waitForFunction(() => {
      const panel = document.querySelector<HTMLElement>(".datetime-switch-panel");
      return panel?.style.display === "none";
    });
    // The time tab was the last one chosen, yet the wide layout has to bring the day wheels back
    // too.
    expect(await page.isVisible(".picker-wheel-hour")).toBe(true);
    expect(await page.isVisible(".picker-wheel-day")).toBe(true);
    await screenshot(page, "widgets-datetime-wide");
    await context.close();
  });

  it("counts typed characters and reorders a sortable list by dragging", async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 1000 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openFields(page);

    await page.click("#widgetNote");
    // Keys go to the focused element, hence the click before. Seven characters are typed and
    // maxlength keeps the first five.
    await page.keyboard.type("abcdefg");
    expect(await page.inputValue("#widgetNote")).toBe("abcde");
    expect(await page.textContent(".counterBubble")).toBe("5/5");
    expect(await page.getAttribute(".counterBubble", "class")).toContain("counterBubble-min");
    await page.keyboard.press("Backspace");
    expect(await page.textContent(".counterBubble")).toBe("4/5");

    await page.evaluate(() => {
      const list = document.querySelector("#widgetOrder");
      // The count lives on the page's window because the listener runs there. It is attached
      // before the drag, so the drop is counted.
      list?.addEventListener("change", () => {
        (window as unknown as { orderChanges: number }).orderChanges =
          ((window as unknown as { orderChanges?: number }).orderChanges ?? 0) + 1;
      });
    });
    // Both boxes are measured before the press, since rows shift once dragging starts.
    const gamma = await page.locator("#widgetOrder li[value='c']").boundingBox();
    const alpha = await page.locator("#widgetOrder li[value='a']").boundingBox();
    if (!gamma || !alpha) throw new Error("no list items");
    await page.mouse.move(gamma.x + 40, gamma.y + gamma.height / 2);
    await page.mouse.down();
    // The drag starts once the press has been held for the list's delay.
    await page.waitForSelector(".ui-sortable-helper");
    // The pointer moves in eight steps, giving the list a run of move events instead of one jump.
    // It ends 10 pixels below Alpha's top edge, so Gamma lands before it.
    await page.mouse.move(alpha.x + 40, alpha.y + 10, { steps: 8 });
    await screenshot(page, "widgets-sortable-drag");
    await page.mouse.up();
    await page.click("#widgetOrder li[value='b'] .sortableEntryDirectionBtn");
    const order = await page.evaluate(() => {
      const w = window as unknown as { widgets: Record<string, (e: unknown, m: string) => unknown> };
      return w.widgets.sortableList?.(document.querySelector("#widgetOrder"), "getValue");
    });
    // Entries read as value, bar, direction. Gamma has moved to the front, and the button turned
    // only b from A to D.
    expect(order).toBe("c|A,a|A,b|D");
    // The drop makes one change and the direction button the other.
    expect(await page.evaluate(() => (window as unknown as { orderChanges?: number }).orderChanges)).toBe(2);
    await screenshot(page, "widgets-sortable");
    expect(errors).toEqual([]);
    await context.close();
  });
});

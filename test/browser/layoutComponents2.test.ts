/*
 * Exercises the Site visit view's date and duration pickers, position fields, scan and photo
 * buttons and signature canvas. The steps share one page and build on each other: starting values
 * are checked first, then each input is changed and its model's Value is read back. Two helpers
 * serve this, one reading a component's Value from the page's globals and one reading the text an
 * element shows. Dialog messages and page errors are collected along the way and compared as whole
 * lists.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The Value property of a component of the Site visit page, as a rule or a submission reads it. */
function componentValue(page: Page, componentKey: string): Promise<unknown> {
  // The key is handed over as an argument because the callback runs in the page and cannot see
  // this function's parameters. An unknown component gives undefined, while a view that is not
  // open makes the lookup throw.
  return page.evaluate((key) => {
    const views = (window as unknown as { appValues: Rec }).appValues.engineViewDefinition as Rec;
    const pages = (views.SiteVisitView as Rec)._currentPages as Rec;
    const map = (pages.SiteVisitPage as Rec)._componentMap as Record<
      string,
      { getProperty(n: string): unknown }
    >;
    return map[key]?.getProperty("Value");
  }, componentKey);
}

/**
 * Reads what an element shows, or null when nothing matches. An input gives its value; an element
 * without a value property, or with an empty one, falls back to its text content.
 */
const text = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const element = document.querySelector<HTMLInputElement>(s);
    return element ? (element.value ?? element.textContent) || element.textContent : null;
  }, selector);

describe("input components of a layout page", () => {
  it("picks a date and a duration, signs on the canvas and shows the position", async () => {
    // With the page's clock in UTC, the times it shows do not depend on the time zone of the
    // machine that runs the test.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: "UTC" });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Messages are kept in the order they appear, so the later comparison proves both their
    // wording and their sequence.
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.dismiss();
    });
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    // The location service is not part of this page; its last fix stands in for it.
    await page.evaluate(() => {
      // The fix is put in place before the menu opens the view, so the position fields find it
      // when they are first drawn.
      (window as unknown as { appValues: Rec }).appValues.coordinates = {
        isWatched: true,
        isGPS: true,
        resolved: Date.now(),
        latitude: 51.5074,
        longitude: -0.1278,
        accuracy: 5,
      };
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Site visit')");
    await page.waitForSelector("#SiteVisitView.activeView .engineComponentSignature canvas", {
      timeout: scaled(10000),
    });
    await drawnStill(page);

    // The text a date or time picker shows sits in an element of its own, whose id puts a display
    // prefix before the component's key.
    const display = (key: string) => text(page, `#dateTimePicker-display-SiteVisit_${key}-of-SiteVisitView`);
    expect(await display("Date")).toBe("3/5/2026");
    expect(await display("Start")).toBe("8:00 AM");
    expect(await text(page, "#SiteVisit_Duration-of-SiteVisitView")).toBe("0 Days 1 Hrs 30 Mins");
    expect(await text(page, "#SiteVisit_Arrived-of-SiteVisitView")).toBe("05-03-2026 07:55");
    expect(await text(page, "#SiteVisit_Latitude-of-SiteVisitView")).toBe("51.507400");
    expect(await text(page, "#SiteVisit_Longitude-of-SiteVisitView")).toBe("-0.127800");
    // The field pads the number to six decimals, but the Value stays the plain number: -0.127800
    // on screen, -0.1278 in the model.
    expect(await componentValue(page, "SiteVisit_Longitude")).toBe(-0.1278);
    // Durations are held in milliseconds: 1 hour 30 minutes is 3600000 + 1800000 = 5400000.
    expect(await componentValue(page, "SiteVisit_Duration")).toBe(5400000);
    await screenshot(page, "layout-components2-start");

    // A date picked on the wheels becomes midnight UTC of the day, announced as a Value change.
    await page.evaluate(() => {
      const w = window as unknown as { appValues: Rec; valueChanges: unknown[] };
      const views = w.appValues.engineViewDefinition as Rec;
      const pages = (views.SiteVisitView as Rec)._currentPages as Rec;
      const map = (pages.SiteVisitPage as Rec)._componentMap as Record<
        string,
        { subscribePropertyChange(callback: (change: Rec) => void): void }
      >;
      // Recording starts before the picker opens, so the list compared later shows that setting
      // the date announced exactly one change.
      w.valueChanges = [];
      map.SiteVisit_Date?.subscribePropertyChange((change) => w.valueChanges.push(change));
    });
    // The forced click skips Playwright's check that the element can receive the click, so it goes
    // through even if something lies over the display text.
    await page.click("#dateTimePicker-display-SiteVisit_Date-of-SiteVisitView", { force: true });
    await page.waitForSelector(".picker .picker-wheel-day");
    // Just the day wheel is turned; month and year keep their start, which takes 3/5/2026 to
    // 3/20/2026.
    await page.click(".picker-wheel-day .picker-wheel-item[data-value='20']");
    await screenshot(page, "layout-components2-date-picker");
    await page.click(".picker-button-set");
    // The value is read once the picker has left the DOM, which also frees the page for the next
    // click.
    await page.waitForSelector(".picker", { state: "detached" });
    expect(await display("Date")).toBe("3/20/2026");
    // Months count from zero in Date.UTC, so 2 is March.
    expect(await componentValue(page, "SiteVisit_Date")).toBe(Date.UTC(2026, 2, 20));
    expect(
      await page.evaluate(() => (window as unknown as { valueChanges: unknown[] }).valueChanges),
    ).toEqual([{ propertyName: "Value", newValue: Date.UTC(2026, 2, 20) }]);

    // Five hours instead of one, the thirty minutes kept.
    await page.click("#SiteVisit_Duration-of-SiteVisitView");
    await page.waitForSelector(".picker .picker-wheel-hours");
    await page.click(".picker-wheel-hours .picker-wheel-item[data-value='5']");
    await page.click(".picker-button-set");
    await page.waitForSelector(".picker", { state: "detached" });
    // 18000000 for the five hours plus 1800000 for the untouched thirty minutes makes 19800000.
    expect(await componentValue(page, "SiteVisit_Duration")).toBe(5 * 3600000 + 30 * 60000);

    // Scanning and the camera are device services: the browser says so and the fields stay usable.
    await page.click("#SiteVisitView .componentInputField .scannerButton");
    await page.fill("#SiteVisit_Asset-of-SiteVisitView", "HP-9001");
    expect(await componentValue(page, "SiteVisit_Asset")).toBe("HP-9001");
    await page.click("#SiteVisitView .photoAttachmentCaptureBtn");
    // Comparing the whole list also proves that no other dialog came up before this point.
    expect(dialogs).toEqual([
      "Please note that Barcode Scanner is only available on mobile devices",
      "Photo attachments only supported in mobile devices",
    ]);

    // A signature: a tap alone draws nothing; a stroke shows the clear button and gives a 600 x 200 image.
    const canvas = page.locator("#SiteVisitView .engineComponentSignature canvas");
    // Scrolling must come before measuring: the box is given relative to the viewport, as the
    // mouse positions are, and a later scroll would make it stale.
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no canvas");
    await page.mouse.click(box.x + 20, box.y + 20);
    expect(await componentValue(page, "SiteVisit_Signature")).toBe("");
    // The stroke starts 20 px in and 70% down, and the button stays pressed while twelve moves of
    // 20 px each trace a wave. At i = 3, for example, the pointer is 80 px in and about 30% down.
    await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(box.x + 20 + i * 20, box.y + box.height * (0.7 - 0.4 * Math.sin(i / 2)));
    await page.mouse.up();
    await screenshot(page, "layout-components2-signed");
    const signed = await page.evaluate(async () => {
      const views = (window as unknown as { appValues: Rec }).appValues.engineViewDefinition as Rec;
      const pages = (views.SiteVisitView as Rec)._currentPages as Rec;
      const map = (pages.SiteVisitPage as Rec)._componentMap as Record<
        string,
        { getProperty(n: string): unknown }
      >;
      // The Value is bare base64 without a data prefix, so the prefix is added below to load it as
      // an image.
      const value = String(map.SiteVisit_Signature?.getProperty("Value") ?? "");
      const image = new Image();
      image.src = `data:image/jpeg;base64,${value}`;
      // Decoding rejects when the data is no image, and the natural size can be relied on once it
      // has finished.
      await image.decode();
      const canvas = document.querySelector<HTMLCanvasElement>(
        "#SiteVisitView .engineComponentSignature canvas",
      );
      const context = canvas?.getContext("2d");
      const pixels = context?.getImageData(0, 0, canvas?.width ?? 0, canvas?.height ?? 0).data ?? [];
      let dark = 0;
      // Each pixel takes four bytes, so a step of four looks at the red channel alone. Without a
      // canvas the list is empty and the count stays 0.
      for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 100) dark++;
      const clear = document.querySelector(".signatureClearButton");
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        dark,
        clearShown: clear ? getComputedStyle(clear).display !== "none" : false,
      };
    });
    // The image is wider than the 390 px viewport, so its size is not simply that of the canvas on
    // screen.
    expect(signed.width).toBe(600);
    expect(signed.height).toBe(200);
    expect(signed.dark).toBeGreaterThan(100);
    expect(signed.clearShown).toBe(true);

    await page.click("#SiteVisitView .signatureClearButton");
    expect(await componentValue(page, "SiteVisit_Signature")).toBe("");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/*
 * Calls the client's `dialog` function in Chromium under three hosts and checks the buttons the
 * user gets and the number the callback receives. The hosts are the web portal on a phone-sized
 * page, a simulated Android app opened from the package directory, and a desktop shell set up by
 * its user agent alone. One browser serves all tests, while each opens and closes its own page or
 * context. Answers gather in `window.answers` inside the page, so a test first waits for start-up,
 * then calls `dialog`, and reads the array back through `evaluate`.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, onDialog, PHONE, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const DESKTOP_SHELL =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Atom-Shell/1.7.9 Safari/537.36";

/**
 * The page globals these tests reach through a cast. `answers` is created by the tests themselves;
 * `startEvents` may still be missing while the page loads, which is why the waits read it with
 * `?.`.
 */
type DialogWindow = Window & {
  dialog: (
    m: unknown,
    cb?: (a?: number) => void,
    ok?: string | string[],
    cancel?: string,
    s?: boolean,
  ) => void;
  answers: unknown[];
  startEvents: { documentReady: { fired: boolean }; deviceReady: { fired: boolean } };
  deviceSimulator: { dialogs: { buttons: string[]; message: string }[]; pressDialogButton(i: number): void };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and without `?.` the clean-up would add a
  // second error on top of the real one.
  await browser?.close();
});

describe("dialogs", () => {
  it("draws the web portal's dialogs in the page, one after the other, OK first and focused", async () => {
    const page = await browser.newPage(PHONE);
    // Catches browser dialogs that should not appear. They are dismissed as well as recorded,
    // because an unanswered one would block the page and the test would hang instead of failing at
    // the final check.
    const native: string[] = [];
    page.on("dialog", (box) => {
      native.push(box.message());
      void box.dismiss();
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(() => (window as unknown as DialogWindow).startEvents?.documentReady.fired);
    const shown: string[] = [];
    // The callback only records the box and gives no answer, so each box stays up until the test
    // presses, taps or escapes it.
    await onDialog(page, (box) => shown.push(`${box.type()}:${box.message()}`));
    await page.evaluate(() => {
      const w = window as unknown as DialogWindow;
      w.answers = [];
      // All three calls are made in one go. "[Default]" as the label gives a confirm box, no label
      // gives an alert, and the later two have to wait for the one before.
      w.dialog("Log out now?", (answer) => w.answers.push(answer), "[Default]");
      w.dialog("Saved.", (answer) => w.answers.push(answer));
      w.dialog("Really?", (answer) => w.answers.push(answer), "[Default]");
    });
    const box = page.locator(".popupDialog");
    await expect.poll(() => shown).toEqual(["confirm:Log out now?"]);
    expect(await box.getByRole("button").allTextContents()).toEqual(["OK", "Cancel"]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("OK");
    // Lets running animations end, so that the screenshot shows the box at rest.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, "web-portal-confirm");
    // The page behind is not blocked: the test reads it while the box is up.
    expect(await page.locator("#loginButton").count()).toBe(1);
    await page.keyboard.press("Enter");
    await expect.poll(() => shown).toEqual(["confirm:Log out now?", "alert:Saved."]);
    await box.getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => shown.length).toBe(3);
    await page.keyboard.press("Escape");
    // Enter on the focused OK of the confirm gave 1, the tap on the alert's OK gave 0, and Escape
    // on the last confirm gave 0.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DialogWindow).answers))
      .toEqual([1, 0, 0]);
    expect(await box.count()).toBe(0);
    expect(native).toEqual([]);
    await page.close();
  });

  it("numbers the device's native buttons and answers after a press", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // An init script runs before the page's own scripts, so it must be added before the page is
    // opened for the configuration to be there in time.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await page.waitForFunction(() => (window as unknown as DialogWindow).startEvents?.deviceReady.fired);
    // A new install has no server yet: start-up asks for the set-up first.
    await page.waitForFunction(
      () => (window as unknown as DialogWindow).deviceSimulator.dialogs.length === 1,
    );
    const setup = await page.evaluate(() => (window as unknown as DialogWindow).deviceSimulator.dialogs[0]);
    expect(setup?.buttons).toEqual(["Go to Settings", "Download Profile"]);
    // Buttons count from 1, so 0 picks neither of the two. The later comparison with exactly one
    // box needs this one gone.
    await page.evaluate(() => (window as unknown as DialogWindow).deviceSimulator.pressDialogButton(0));
    const boxes = await page.evaluate(() => {
      const w = window as unknown as DialogWindow;
      w.answers = [];
      w.dialog("Send the report?", (answer) => w.answers.push(answer), ["Send", "Save"], "Cancel");
      return w.deviceSimulator.dialogs;
    });
    expect(boxes).toEqual([
      {
        kind: "confirm",
        message: "Send the report?",
        title: "Orvanta Mobile Client",
        buttons: ["Send", "Save", "Cancel"],
      },
    ]);
    // Cancel is the third button after Send and Save, so the callback gets 3, not the 0 that
    // cancelling gives in the portal.
    await page.evaluate(() => (window as unknown as DialogWindow).deviceSimulator.pressDialogButton(3));
    await page.waitForFunction(() => (window as unknown as DialogWindow).answers.length > 0);
    expect(await page.evaluate(() => (window as unknown as DialogWindow).answers)).toEqual([3]);
    await context.close();
  });

  it("shows the desktop shell's own box in the page, answered by a click", async () => {
    const context = await browser.newContext({ userAgent: DESKTOP_SHELL });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(() => (window as unknown as DialogWindow).startEvents?.documentReady.fired);
    await page.evaluate(() => {
      const w = window as unknown as DialogWindow;
      w.answers = [];
      w.dialog("Discard the changes?", (answer) => w.answers.push(answer), "Discard", "Keep");
    });
    await screenshot(page, "desktop-shell-confirm");
    // The shell's own buttons and order; the first has the focus.
    expect(await page.locator(".popupDialog").getByRole("button").allTextContents()).toEqual([
      "Cancel",
      "OK",
    ]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    await page.getByRole("button", { name: "OK" }).click();
    // OK stands second here and still answers 1: the number follows the button's meaning, not its
    // place.
    await expect.poll(() => page.evaluate(() => (window as unknown as DialogWindow).answers)).toEqual([1]);
    expect(await page.locator(".popupDialog").count()).toBe(0);
    await context.close();
  });
});

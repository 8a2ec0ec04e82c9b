import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const DESKTOP_SHELL =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Atom-Shell/1.7.9 Safari/537.36";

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
  await browser?.close();
});

describe("dialogs", () => {
  it("asks for a confirmation through the browser's box in the web portal", async () => {
    const page = await browser.newPage();
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(() => (window as unknown as DialogWindow).startEvents?.documentReady.fired);
    const shown: string[] = [];
    page.on("dialog", (box) => {
      shown.push(`${box.type()}:${box.message()}`);
      void (box.type() === "confirm" ? box.accept() : box.dismiss());
    });
    const answers = await page.evaluate(() => {
      const w = window as unknown as DialogWindow;
      const got: unknown[] = [];
      w.dialog("Log out now?", (answer) => got.push(answer), "[Default]");
      w.dialog("Saved.", (answer) => got.push(answer));
      return got;
    });
    expect(shown).toEqual(["confirm:Log out now?", "alert:Saved."]);
    expect(answers).toEqual([1, 0]);
    await page.close();
  });

  it("numbers the device's native buttons and answers after a press", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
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
    await page.getByRole("button", { name: "OK" }).click();
    expect(await page.evaluate(() => (window as unknown as DialogWindow).answers)).toEqual([1]);
    expect(await page.locator(".shellDialog-overlay").count()).toBe(0);
    await context.close();
  });
});

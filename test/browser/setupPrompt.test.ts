/*
 * Opens the app's start page in Chromium, as a web portal and as a simulated device app, and
 * checks what its "Server configuration required" box offers and what each button does. The portal
 * cases answer the factory file themselves with a blank login handler, so that the box appears,
 * and read it from the page's own markup. The device cases load the packaged page from disk and
 * read the box from deviceSimulator, which also presses the buttons. One browser serves the whole
 * run, while each case, and each button on a device, gets its own context, so settings and storage
 * never carry over.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, PHONE, screenshot, setUpPromptShown } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

/**
 * The optional members may still be missing while the page starts, so polls read them with ?. and
 * get undefined, which counts as "not yet". appDefaults is not optional: reading it before it
 * exists would throw, which is why the device test waits for deviceReady first.
 */
type PromptWindow = Window & {
  appDefaults: Record<string, unknown>;
  deviceSimulator?: {
    dialogs: { kind: string; message: string; buttons: string[] }[];
    pressDialogButton(index: number): void;
  };
  startEvents?: { deviceReady: { fired: boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch throws, browser is still undefined; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/** The labels of the set-up box that the portal drew, once it shows. */
async function portalPromptButtons(page: Page): Promise<string[]> {
  const box = page.locator(".popupDialog", { hasText: "Server configuration required" });
  // allTextContents returns at once with whatever matches, an empty list included, so the box has
  // to be visible before its labels are read.
  await box.waitFor({ state: "visible" });
  return box.locator(".popupDialog-button").allTextContents();
}

describe("the server set-up prompt of the web portal", () => {
  // The portal's server and port come from its own address; a blank login handler leaves it incomplete.
  const windows = [
    ["a desktop window", { viewport: { width: 1440, height: 900 } }],
    ["a phone", PHONE],
    ["a narrow window", { viewport: { width: 320, height: 640 } }],
  ] as const;

  it.each(windows)(
    "offers no profile download in %s, and its button opens the settings",
    async (_name, options) => {
      const context = await browser.newContext(options);
      // The route must stand before goto, or a request made while the page loads would reach the
      // real server and get its real factory file.
      await context.route("**/factoryConfig.json", (route) =>
        route.fulfill({ json: { storage_server_handler_login: " " } }),
      );
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(inject("baseUrl"));
      const labels = await portalPromptButtons(page);
      // The width keeps the pictures apart: the desktop case is saved as setup-prompt-portal-1440,
      // the narrow one as setup-prompt-portal-320.
      await screenshot(page, `setup-prompt-portal-${options.viewport.width}`);
      // An empty list would also pass the download check below, so the labels must be shown to
      // exist first.
      expect(labels.length).toBeGreaterThan(0);
      expect(labels.filter((label) => /download/i.test(label))).toEqual([]);
      await page.locator(".popupDialog .popupDialog-accept").click();
      await page.waitForSelector("#settings.ui-page-active");
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("asks again at login after a dismissal, still without a download, and sends nothing", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.route("**/factoryConfig.json", (route) =>
      route.fulfill({ json: { storage_server_handler_login: " " } }),
    );
    const page = await context.newPage();
    const sent: string[] = [];
    // Listening starts before the page loads, so a POST sent during start-up would count too.
    // Other methods are ignored, since loading the page itself needs GET requests.
    page.on("request", (request) => {
      if (request.method() === "POST") sent.push(request.url());
    });
    await page.goto(inject("baseUrl"));
    await portalPromptButtons(page);
    await page.locator(".popupDialog .popupDialog-cancel").click();
    // The box must be gone before the login click; otherwise the next wait for a visible box could
    // be met by this first one.
    await page.locator(".popupDialog").waitFor({ state: "hidden" });
    expect(await page.locator("#login.ui-page-active").count()).toBe(1);
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    // Name and password are filled in at this point, so the box that returns is the answer to the
    // login click and not to a blank field.
    const labels = await portalPromptButtons(page);
    expect(labels.filter((label) => /download/i.test(label))).toEqual([]);
    await page.locator(".popupDialog .popupDialog-cancel").click();
    await page.locator(".popupDialog").waitFor({ state: "hidden" });
    expect(await page.locator("#login.ui-page-active").count()).toBe(1);
    expect(sent).toEqual([]);
    await context.close();
  });
});

describe("the server set-up prompt of the device app (its page comes from file:)", () => {
  // Each button the box shows does what it says; a platform that downloads no profile is offered none.
  const platforms = [
    { platform: "Android", userAgent: ANDROID_PHONE, buttons: ["Go to Settings", "Download Profile"] },
    { platform: "iOS", userAgent: IPHONE, buttons: ["Go to Settings", "Download Profile", "Dismiss"] },
    { platform: "Web", userAgent: undefined, buttons: ["Go to Settings", "Dismiss"] },
  ];

  it.each(platforms)("on $platform shows $buttons, each acting", async ({ platform, userAgent, buttons }) => {
    // Pressing a button uses the box up, so each label starts the app afresh: two rounds for
    // Android, three for iOS, two for Web.
    for (const [index, label] of buttons.entries()) {
      const context = await browser.newContext({ userAgent, viewport: { width: 390, height: 844 } });
      // An init script runs ahead of the page's own scripts, so the platform is set before the app
      // can look at it. JSON.stringify adds the quotes, giving { platform: "iOS" }.
      await context.addInitScript(
        `window.deviceSimulatorConfig = { platform: ${JSON.stringify(platform)} };`,
      );
      const page = await context.newPage();
      await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
      await page.waitForFunction(() => (window as unknown as PromptWindow).startEvents?.deviceReady.fired);
      await page.waitForFunction(
        () => (window as unknown as PromptWindow).appDefaults.storage_server_handler_group !== undefined,
      );
      await setUpPromptShown(page);
      const shown = await page.evaluate(
        () => (window as unknown as PromptWindow).deviceSimulator?.dialogs[0],
      );
      // toMatchObject tolerates further fields on the dialog, but the buttons array must agree in
      // length and order, so an extra button fails here.
      expect(shown).toMatchObject({ kind: "confirm", message: "Server configuration required", buttons });
      // The simulated container has no native prompt: the web view's own asks for the profile link.
      const asked = new Promise<string>((resolve) =>
        page.once("dialog", (box) => {
          resolve(`${box.type()}: ${box.message()}`);
          void box.dismiss();
        }),
      );
      // The native box numbers its buttons from 1.
      await page.evaluate(
        (answer) => (window as unknown as PromptWindow).deviceSimulator?.pressDialogButton(answer),
        index + 1,
      );
      // Only the download branch awaits asked; for the other labels no prompt is expected, and the
      // promise would stay pending until the test timed out.
      if (label === "Go to Settings") await page.waitForSelector("#settings.ui-page-active");
      else if (label === "Download Profile") expect(await asked).toBe("prompt: Download Profile");
      else {
        await page.waitForFunction(
          () => (window as unknown as PromptWindow).deviceSimulator?.dialogs.length === 0,
        );
        expect(await page.locator("#login.ui-page-active").count()).toBe(1);
      }
      await context.close();
    }
  });
});

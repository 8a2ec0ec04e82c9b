/*
 * Drives the login screen in Chromium against the server whose address comes from
 * inject("baseUrl"). One browser serves the tests, while each opens a page or context of its own,
 * so no cookies or storage pass between them. openLogin returns the page with arrays that its
 * listeners go on filling, so a test reads them after logIn. logIn returns right after the click,
 * and each test waits for the outcome itself. Outcomes are read from the app's global objects, its
 * dialogs and the DOM.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, onDialog, PHONE, screenshot } from "./chromium";
import { scaled } from "./timeScale";

/**
 * Types are gone at run time: a field the app does not set reads as undefined here and raises no
 * compile error, hence the optional members and the casts inside the page callbacks.
 */
type LoginWindow = Window & {
  startEvents: { documentReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  appValues: { isLogin?: boolean; engineDefinition?: { Name?: string; View?: unknown[] } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The hook also runs when the launch has failed and browser is unset; the optional call keeps a
  // second error from joining the first.
  await browser?.close();
});

async function openLogin(): Promise<{ page: Page; dialogs: string[]; errors: string[] }> {
  const page = await browser.newPage();
  const errors = collectErrors(page);
  const dialogs: string[] = [];
  // Registered before goto, so a dialog raised while the page loads is recorded too.
  await onDialog(page, (box) => {
    dialogs.push(box.message());
    void box.dismiss();
  });
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as LoginWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  return { page, dialogs, errors };
}

async function logIn(page: Page, user: string, password: string): Promise<void> {
  // fill replaces what the field holds, so a name already in it does not mix with the new one.
  await page.fill("#storage_user_default_username", user);
  await page.fill("#storage_user_default_password", password);
  await page.click("#loginButton");
}

describe("login against the demo server", () => {
  it("hands the definition to the engine and leaves no password behind", async () => {
    const { page, errors } = await openLogin();
    // The name goes in with blanks and a capital letter and must still log in, yet the remembered
    // name checked below is the typed " Demo ", not "demo".
    await logIn(page, " Demo ", "demo");
    await page.waitForFunction(() => (window as unknown as LoginWindow).appValues.isLogin === true);
    await page.waitForSelector("#engineMain.ui-page-active");
    const state = await page.evaluate(() => {
      const w = window as unknown as LoginWindow;
      return {
        name: w.appValues.engineDefinition?.Name,
        views: Array.isArray(w.appValues.engineDefinition?.View),
        field: (document.getElementById("storage_user_default_password") as HTMLInputElement).value,
        dump: JSON.stringify(w.appValues),
        remembered: w.appDefaults.storage_user_default_username,
      };
    });
    expect(state.name).toBeTruthy();
    expect(state.views).toBe(true);
    expect(state.field).toBe("");
    // Searching the JSON text finds the key at any depth of appValues.
    expect(state.dump).not.toContain("AuthPassword");
    expect(state.remembered).toBe(" Demo ");
    await screenshot(page, "login-engine-stand-in");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    [
      "a wrong password",
      "demo",
      "nope",
      "Invalid user credentials. Please check your credentials and try again.",
    ],
    ["a scripted 400", "locked", "locked", "This account is locked. Ask your administrator."],
  ])("shows the dialog for %s", async (_name, user, password, message) => {
    const { page, dialogs } = await openLogin();
    await logIn(page, user, password);
    // This also passes before a loader has appeared, so the poll below is what really waits for
    // the message.
    await page.waitForFunction(
      () =>
        document.querySelector(".ui-loader") === null ||
        getComputedStyle(document.querySelector(".ui-loader") as Element).display === "none",
    );
    await expect.poll(() => dialogs).toEqual([message]);
    // isLogin may be undefined as well as false after a refusal, so the check is "not true".
    expect(await page.evaluate(() => (window as unknown as LoginWindow).appValues.isLogin)).not.toBe(true);
    expect(await page.isVisible("#login")).toBe(true);
    await page.close();
  });

  it("tells that the server cannot be reached", async () => {
    const { page, dialogs } = await openLogin();
    // Set up after openLogin, so the page has loaded normally and the abort hits the requests of
    // the login.
    await page.route("**/ebbrant/**", (route) => route.abort("connectionrefused"));
    await logIn(page, "demo", "demo");
    await expect.poll(() => dialogs).toEqual(["Unable to connect to the server"]);
    await page.close();
  });

  it("refuses a user name with a colon before sending anything", async () => {
    const { page, dialogs } = await openLogin();
    let requests = 0;
    await page.route("**/ebbrant/**", (route) => {
      requests++;
      void route.continue();
    });
    await logIn(page, "ann:x", "pw");
    await expect.poll(() => dialogs).toEqual(["Username cannot contain ':'"]);
    // Checked after the dialog has come: straight after the click, a count of 0 would prove
    // nothing.
    expect(requests).toBe(0);
    await page.close();
  });

  it.each([
    ["the user name", "#storage_user_default_username"],
    ["the password", "#storage_user_default_password"],
  ])("logs in by Enter in %s on a phone", async (_name, field) => {
    const page = await browser.newPage(PHONE);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () => (window as unknown as LoginWindow).appDefaults.storage_server_handler_group !== undefined,
    );
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    // The wait starts before the key press and is awaited after it; started later, it could miss a
    // request already sent.
    const sent = page.waitForRequest(
      (request) => request.method() === "POST" && /login/i.test(request.url()),
    );
    await page.focus(field);
    await page.keyboard.press("Enter");
    await sent;
    await page.waitForFunction(
      () =>
        (window as unknown as { appValues: Record<string, unknown> }).appValues.engineViewCurrent !==
        undefined,
    );
    await page.close();
  });
});

describe("a login during start-up", () => {
  it("waits for the interface language's table on a slow line, and logs in with what was typed", async () => {
    const context = await browser.newContext({ locale: "de-DE", viewport: { width: 390, height: 844 } });
    // The German table comes late, as on a slow line; the user types and taps before it is in.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is the real resolver before the route below
    // can use it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/assets\/language\/languageFile\.de\.js/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.dismiss();
    });
    // The held table keeps the page loading: the user types as soon as the screen is there.
    await page.goto(inject("baseUrl"), { waitUntil: "domcontentloaded" });
    await logIn(page, "demo", "demo");
    expect(await page.evaluate(() => (window as unknown as LoginWindow).appValues.isLogin)).not.toBe(true);
    release();
    // The second parameter is the argument for the page function; options put there would not be
    // taken as options.
    await page.waitForFunction(
      () => (window as unknown as LoginWindow).appValues.isLogin === true,
      undefined,
      {
        timeout: scaled(20000),
      },
    );
    // The early tap must simply wait: a dialog about a failed login would show up here.
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
    expect(errors).toEqual([]);
    await context.close();
  });
});

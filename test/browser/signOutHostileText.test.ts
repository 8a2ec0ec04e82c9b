/*
 * Signs out, in the portal and in the simulated device app, while a user preference holds half of
 * a surrogate pair, and checks that the logout neither throws nor loses its report. The test logs
 * in, plants the preference inside the page, calls the logout there and then reads the request
 * that the browser sent. The request listener must be attached before the logout, because the
 * report goes out during it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, collectErrors, launchChromium, logIn, openDeviceApp, PHONE } from "./chromium";
import { scaled } from "./timeScale";

type SignOutWindow = Window & {
  appValues: {
    LogoutFeedback?: unknown;
    userPreference?: { setProperty(name: string, value: unknown): void };
  };
  appFunctions: { loginPage: { logoutCheckConfirmation(hasConfirmation?: boolean): boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("signing out with half of an emoji in what the logout report carries", () => {
  it.each(["portal", "device"] as const)("returns to the login screen in the %s", async (host) => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext(PHONE);
    try {
      // Init scripts reach pages opened afterwards, so this comes before openDeviceApp.
      if (host === "device")
        await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
      const page = host === "device" ? await openDeviceApp(context, base) : await context.newPage();
      if (host === "portal") await page.goto(base.href);
      const errors = collectErrors(page);
      await logIn(page, "demo", "demo", scaled(20000));
      const reports: string[] = [];
      page.on("request", (request) => {
        if (/\/logout$/.test(request.url())) reports.push(request.postData() ?? "");
      });
      // The logout is reported to the server, with the user's preferences, as a definition can ask.
      const thrown = await page.evaluate(() => {
        const w = window as unknown as SignOutWindow;
        w.appValues.LogoutFeedback = { Enable: true };
        // 0xd83d is a high surrogate without its partner. encodeURIComponent throws a URIError on
        // such text, so an unprepared report would break the logout.
        w.appValues.userPreference?.setProperty("SiteNote", `cut ${String.fromCharCode(0xd83d)}`);
        // The error is caught in the page and returned as text; "" means that nothing was thrown.
        try {
          w.appFunctions.loginPage.logoutCheckConfirmation(false);
          return "";
        } catch (error) {
          return String(error);
        }
      });
      expect(thrown).toBe("");
      await page.waitForSelector("#loginButton", { state: "visible", timeout: scaled(15000) });
      if (host === "device") await closeDialogs(page);
      expect(reports).toHaveLength(1);
      // Form encoding writes a space as "+", which decodeURIComponent leaves alone, so it is
      // turned back first. A real plus travels as %2B and is not touched. The half pair must
      // arrive as U+FFFD.
      expect(decodeURIComponent((reports[0] ?? "").replace(/\+/g, " "))).toContain(
        "Preference_SiteNote=cut \uFFFD",
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

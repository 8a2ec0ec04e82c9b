/*
 * Runs single sign-on from login to logout against the demo server, once in the simulated device
 * app and once in the web portal. The app signs in through a simulated in-app browser: the test
 * fetches the sign-in redirect itself, steers that window to it, and follows the ticket from the
 * login to the session that replaces it. The portal moves its own page to the sign-in and back,
 * and carries its sign-on in a cookie. Both tests use the same server, so its sign-on state is
 * reset before each.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, screenshot, setUpPromptShown } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/**
 * The members are declared as present although they appear during start-up, so the first poll
 * still reads startEvents with ?. and the rest is used after deviceReady has fired.
 */
type SignOnWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: Record<string, unknown>;
  appFunctions: {
    engineSettings: { setProperty(key: string, value: unknown): void };
    loginPage: { logout(): void };
  };
  deviceSimulator: {
    dialogs: { message: string }[];
    pressDialogButton(i: number): void;
    browserWindows: { url: string; options: string; closed: boolean; listening: string[] }[];
    browserNavigate(url: string): void;
    browserCloseByUser(): void;
  };
  startEvents: { deviceReady: { fired: boolean }; documentReady: { fired: boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await fetch(new URL("demo/sso/reset", inject("baseUrl")), { method: "POST" });
});

/**
 * Each value is written both to appDefaults and through engineSettings.setProperty, so the live
 * value and the engine's setting agree. The object is passed as an argument because the callback
 * runs in the page and cannot see the test's variables.
 */
async function setSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    const w = window as unknown as SignOnWindow;
    for (const [key, value] of Object.entries(values)) {
      w.appDefaults[key] = value;
      w.appFunctions.engineSettings.setProperty(key, value);
    }
  }, settings);
}

/**
 * A login counts as done once engineViewCurrent has a value. The undefined in the middle is the
 * page function's argument; without it the options would be taken for that argument and the
 * timeout ignored.
 */
const loggedIn = (page: Page, timeout = scaled(15000)): Promise<unknown> =>
  page.waitForFunction(
    () => (window as unknown as SignOnWindow).appValues.engineViewCurrent !== undefined,
    undefined,
    {
      timeout,
    },
  );

/**
 * A page in the middle of a transition carries the class in or out. Waiting until no page has
 * either keeps half-moved pages out of the screenshots.
 */
const settled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null);

/**
 * Returns a serialised snapshot, so a change made later in the page, such as closed turning true,
 * shows only after calling it again.
 */
const browserWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as SignOnWindow).deviceSimulator.browserWindows);

describe("single sign-on", () => {
  it("signs the device app in through the in-app browser and clears its cookies at logout", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await page.waitForFunction(() => (window as unknown as SignOnWindow).startEvents?.deviceReady.fired);
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await setUpPromptShown(page);
    // Answers the boxes left from the start until the list is empty. The later check for zero
    // dialogs relies on this, as an old box would look like a message about the cancelled sign-in.
    await page.evaluate(() => {
      const simulator = (window as unknown as SignOnWindow).deviceSimulator;
      while (simulator.dialogs.length > 0) simulator.pressDialogButton(0);
    });
    await setSettings(page, {
      storage_server_scheme: "http",
      storage_server_uri: base.hostname,
      storage_server_port: base.port,
      storage_server_authentication_type: "saml",
    });

    // The first try: the user closes the sign-in, and nothing is said.
    await page.click("#loginButton");
    // Closed windows stay in the list, so its length counts the windows opened so far: 1 for the
    // cancelled try, 2 for the second and 3 for the one that logout opens.
    await page.waitForFunction(
      () => (window as unknown as SignOnWindow).deviceSimulator.browserWindows.length === 1,
    );
    const [signIn] = await browserWindows(page);
    expect(signIn?.url).toBe(`${base.origin}/demo/sso/signin?client=app`);
    expect(signIn?.options).toContain("closebuttoncaption=Cancel");
    await page.evaluate(() => (window as unknown as SignOnWindow).deviceSimulator.browserCloseByUser());
    expect(await page.isVisible("#loginButton")).toBe(true);

    // The second try: the user signs in at the identity provider, which redirects to the app's marker.
    await page.click("#loginButton");
    await page.waitForFunction(
      () => (window as unknown as SignOnWindow).deviceSimulator.browserWindows.length === 2,
    );
    // The first window's exit was told before the second try reached the server: nothing was said.
    expect(
      await page.evaluate(() => (window as unknown as SignOnWindow).deviceSimulator.dialogs.length),
    ).toBe(0);
    // The test posts the sign-in form itself. With redirect set to manual, fetch does not follow
    // the answer, so the Location header with the ticket can be read.
    const signedIn = await fetch(new URL("demo/sso/signin", base), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "client=app",
      redirect: "manual",
    });
    // Location may be relative, so it is resolved against the server's address. A missing header
    // gives the bare base address, which fails the marker check that follows.
    const marked = new URL(signedIn.headers.get("location") ?? "", base).href;
    expect(marked).toContain("ZRTApp_Login_Success");
    const ticket = new URL(marked).searchParams.get("vticket_zrt") ?? "";
    // What each handler call of the app carried as its sign-on, in order.
    const carried: { handler: string; sign: string | null }[] = [];
    // Attached before the window is steered to the marker, because the login call follows from
    // that and must be the first entry.
    page.on("request", (request) => {
      // Takes the handler name from the path: /ebbrant/demo/GetJobs gives GetJobs. Requests
      // outside that path give undefined and are skipped.
      const handler = /\/ebbrant\/[^/]+\/([^/?]+)/.exec(request.url())?.[1];
      if (handler && request.method() === "POST")
        carried.push({ handler, sign: new URLSearchParams(request.postData() ?? "").get("vticket_zrt") });
    });
    await page.evaluate(
      (url) => (window as unknown as SignOnWindow).deviceSimulator.browserNavigate(url),
      marked,
    );
    await loggedIn(page);
    // Index 1 is the second try; the app has to close that window itself after seeing the marker.
    expect((await browserWindows(page))[1]?.closed).toBe(true);
    // The app's calls reach the signed-on user's data by the session its login traded the ticket
    // for: the jobs show.
    await page.waitForSelector("#JobsView .Listview_RowItem");
    await settled(page);
    await screenshot(page, "single-sign-on-device-app");
    // The ticket may appear in the login call alone. The calls after it must carry the session
    // found on GetJobs, which the checks below confirm for the rest of the list.
    expect(carried[0]).toEqual({ handler: "login", sign: ticket });
    // If GetJobs was never called the session is "", which fails the pattern below instead of
    // passing unnoticed.
    const session = carried.find((call) => call.handler === "GetJobs")?.sign ?? "";
    expect(session).toMatch(/^[0-9a-f-]{36}$/);
    expect(session).not.toBe(ticket);
    expect(carried.slice(1).every((call) => call.sign === session)).toBe(true);
    // The ticket was spent by the login: whoever holds it beside the app reaches nothing.
    const call = async (handler: string, sign: string) =>
      (
        await fetch(new URL(`ebbrant/demo/${handler}`, base), {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ ClientType: "ZRTApp", vticket_zrt: sign }).toString(),
        })
      ).status;
    expect(await call("GetJobs", ticket)).toBe(401);
    expect(await call("login", ticket)).toBe(401);
    // The same request with the session succeeds, which shows that the two 401 answers above come
    // from the spent ticket and not from the form of the call.
    expect(await call("GetJobs", session)).toBe(200);

    await page.evaluate(() => (window as unknown as SignOnWindow).appFunctions.loginPage.logout());
    await page.waitForFunction(
      () => (window as unknown as SignOnWindow).deviceSimulator.browserWindows.length === 3,
    );
    const clearing = (await browserWindows(page))[2];
    // Logout opens a hidden window with an empty address whose options ask for the session cookies
    // to be cleared.
    expect(clearing).toMatchObject({ url: "", options: "hidden=yes,clearsessioncache=yes", closed: false });
    await page.waitForSelector("#login.ui-page-active");
    expect(
      await page.evaluate(() => (window as unknown as SignOnWindow).deviceSimulator.dialogs.length),
    ).toBe(0);
    // The logout ended the app's session on the server.
    await expect.poll(() => call("GetJobs", session), { timeout: scaled(5000) }).toBe(401);
    // Errors that mention status 401 are left out, since the session ends on the server during
    // this test; anything else still fails.
    expect(errors.filter((error) => !error.includes("status of 401"))).toEqual([]);
    await context.close();
  });

  it("sends the web portal to the sign-in page and back, and empties the sign-in cookie at logout", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The portal takes its authentication type from the server's factory file only.
    await context.route("**/factoryConfig.json", (route) =>
      route.fulfill({ json: { storage_server_authentication_type: "saml" } }),
    );
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Under "saml" the portal logs in by itself at start and is sent to the sign-in.
    await Promise.all([page.waitForURL(/\/demo\/sso\/signin\?client=web$/), page.goto(base.href)]);
    await screenshot(page, "single-sign-on-portal-sign-in");
    // The address must end in ?ZRTWebapp, so this wait ends on the return to the portal and not on
    // the sign-in page.
    await Promise.all([page.waitForURL(/\?ZRTWebapp$/), page.click("#signIn")]);
    // Back in the portal, which logs in by itself under "saml" with the sign-in cookie.
    await loggedIn(page);
    expect((await context.cookies()).find((cookie) => cookie.name === "vticket_zrt")?.value).not.toBe("");
    await settled(page);
    await screenshot(page, "single-sign-on-portal");

    await page.evaluate(() => (window as unknown as SignOnWindow).appFunctions.loginPage.logout());
    await page.waitForSelector("#login.ui-page-active");
    // A cookie that is gone and one that is left with an empty value both count as emptied.
    expect((await context.cookies()).find((cookie) => cookie.name === "vticket_zrt")?.value ?? "").toBe("");
    expect(errors.filter((error) => !error.includes("status of 401"))).toEqual([]);
    await context.close();
  });
});

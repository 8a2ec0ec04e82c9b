/*
 * Checks in Chromium which fields the client's requests carry, and that a login can be held back
 * before it reaches the network. The tests share one browser, but each opens its own context, so
 * stored settings and sign-ins do not pass between them. The first suite logs in, provokes a
 * customer list request and compares its form fields. The second points the app at another host
 * and expects a message and no request.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, openDeviceApp } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch fails, this hook still runs with nothing assigned, and the optional call keeps
  // a second error from hiding the first.
  await browser?.close();
});

type EnvelopeWindow = Window & {
  appValues: Record<string, unknown>;
  appFunctions: { engineViewController: { init(view: string): void } };
};

/** The fields of the next customer list request the client sends, with the envelope filtered. */
async function filteredCall(page: Page): Promise<URLSearchParams> {
  // The wait starts before the view is opened and is awaited only afterwards, since a request sent
  // before anyone listens would be missed.
  const request = page.waitForRequest((candidate) => /\/ebbrant\/[^/]+\/GetCustomers$/.test(candidate.url()));
  await page.evaluate(() => {
    const w = window as unknown as EnvelopeWindow;
    // The definition's envelope feature switched off: only the members that must go are sent.
    w.appValues.dumpDefaultHandlerParams = false;
    w.appFunctions.engineViewController.init("CustomersView");
  });
  // A request without a body gives an empty set of fields, so the credential checks fail on null
  // instead of this line throwing.
  return new URLSearchParams((await request).postData() ?? "");
}

describe("the request envelope with its filter on", () => {
  it.each([
    ["the device app from file:", "device", undefined, undefined],
    ["the web portal", "portal", "true", `http://${new URL(inject("baseUrl")).host}`],
  ])(
    "sends from %s the credentials and the origin only where the page has one",
    async (_host, kind, originRequired, origin) => {
      const base = new URL(inject("baseUrl"));
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      let page: Page;
      if (kind === "device") page = await openDeviceApp(context, base);
      else {
        page = await context.newPage();
        await page.goto(base.href);
        // The portal's envelope names its server by the settings; they point at the demo server.
        await page.evaluate(
          ([host, port]) => {
            const w = window as unknown as { appDefaults: Record<string, unknown> };
            Object.assign(w.appDefaults, {
              storage_server_scheme: "http",
              storage_server_uri: host,
              storage_server_port: port,
            });
          },
          [base.hostname, base.port],
        );
      }
      await logIn(page);
      const fields = await filteredCall(page);
      expect(fields.get("AuthUsername")).toBe("demo");
      expect(fields.get("AuthPassword")).toBe("demo");
      // A missing field reads as null, which is turned into undefined to match the row; a field
      // sent empty stays an empty string and fails.
      expect(fields.get("OriginRequired") ?? undefined).toBe(originRequired);
      expect(fields.get("Origin") ?? undefined).toBe(origin);
      // Nothing else of the envelope goes out filtered.
      expect(fields.has("DeviceModel")).toBe(false);
      await context.close();
    },
  );
});

describe("a login over plain http to another host", () => {
  it("is not sent outside developer mode, and the user is told why", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await openDeviceApp(context, base);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/ebbrant/")) sent.push(request.url());
    });
    // A server on the network, not on this device; the demo server answers for it.
    await page.route("http://orvanta-demo.test:8080/**", (route) => route.fulfill({ status: 500 }));
    await page.evaluate(() => {
      const w = window as unknown as {
        appDefaults: Record<string, unknown>;
        appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
      };
      for (const [key, value] of Object.entries({
        storage_server_uri: "orvanta-demo.test",
        storage_server_port: "8080",
      })) {
        // Default and stored setting both get the new value, so neither still names the demo
        // server.
        w.appDefaults[key] = value;
        w.appFunctions.engineSettings.setProperty(key, value);
      }
    });
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    // Polling goes on while the result is undefined; an empty array would count as true and end
    // the wait before any dialog appeared.
    const messages = await page.waitForFunction(() => {
      const dialogs = (window as unknown as { deviceSimulator: { dialogs: { message: string }[] } })
        .deviceSimulator.dialogs;
      return dialogs.length > 0 ? dialogs.map((dialog) => dialog.message) : undefined;
    });
    expect(await messages.jsonValue()).toEqual([expect.stringContaining("the login is not sent")]);
    // Checked only after the message has appeared, because an empty list right after the click
    // would prove nothing.
    expect(sent).toEqual([]);
    expect(await page.isVisible("#loginButton")).toBe(true);
    await context.close();
  });
});

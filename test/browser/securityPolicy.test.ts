/*
 * Checks in a real browser that the portal is served with a content security policy and that its
 * own screens run without breaking it. Each test opens its own context, whose pages record policy
 * reports from before any page script runs, then goes to a screen and reads the record back. The
 * first test provokes one report on purpose, which proves that the recording works; the others
 * rely on that when they expect an empty record.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenShown, screenshot } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

type PolicyWindow = Window & { policyViolations: string[]; inlineRan?: boolean };

/** A portal context whose pages note every report of the page's security policy. */
async function watchedContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts run in every new document ahead of the page's own scripts, so reports during
  // loading are caught too. Each navigation starts a fresh list, so a test sees only the reports
  // of the document shown when it reads.
  await context.addInitScript(() => {
    const w = window as unknown as PolicyWindow;
    w.policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      w.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return context;
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as PolicyWindow).policyViolations);

describe("the portal under its security policy", () => {
  it("is served with the policy, which blocks a script written into the page and reports it", async () => {
    const context = await watchedContext();
    const page = await context.newPage();
    const response = await page.goto(inject("baseUrl"));
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    await logIn(page);
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true;";
      document.body.append(script);
    });
    // The browser dispatches the report as a later event, not during the append, so the test waits
    // for it before judging that the script did not run.
    await page.waitForFunction(() => (window as unknown as PolicyWindow).policyViolations.length > 0);
    expect(await page.evaluate(() => (window as unknown as PolicyWindow).inlineRan)).toBeUndefined();
    // A single entry also shows that the login added none of its own. The header names script-src,
    // but the browser reports the narrower script-src-elem, with the word inline in place of a
    // URL.
    expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
    await context.close();
  });

  // The walk of the demo (demoWalk.test.ts) goes through the other users' screens under the policy.
  it.each([
    ["entries", "the form of every entry type"],
    ["rules", "the equipment check with its rules"],
  ])("logs %s in and shows %s without a report", async (user) => {
    const context = await watchedContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page, user, user);
    await screenShown(page);
    await screenshot(page, `security-policy-${user}`);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the single sign-on's own sign-in page without a report", async () => {
    const context = await watchedContext();
    const page = await context.newPage();
    const response = await page.goto(new URL("demo/sso/signin?client=web", inject("baseUrl")).href);
    expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await page.waitForSelector("#signIn");
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

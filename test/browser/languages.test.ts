import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, screenshot } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// A first start takes the interface language from the browser's locale; a language with no table
// falls back to English.
describe("the login screen in the browser's language", () => {
  it.each([
    ["fi-FI", "Orvanta Mobile Pääteohjelma", "Kirjaudu sisään"],
    ["fr-FR", "Client mobile Orvanta", "Connexion"],
    ["ar-SA", "Orvanta Mobile Client", "تسجيل الدخول"],
    ["th-TH", "Orvanta Mobile Client", "เข้าสู่ระบบ"],
    ["nb-NO", "Orvanta Mobile Client", "Login"],
    ["tr-TR", "Orvanta Mobil İstemci", "Oturum aç"],
    ["vi-VN", "Orvanta Mobile Client", "Đăng nhập"],
  ])("%s shows its title and login button", async (locale, title, button) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      (text) => document.querySelector("#loginButton")?.textContent?.trim() === text,
      button,
      { timeout: 15000 },
    );
    expect((await page.textContent("[data-text='loginPage_title']"))?.trim()).toBe(title);
    // Arabic keeps the left-to-right page: no screen sets a direction for it.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe("ltr");
    await screenshot(page, `login-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The start-up script carries English; the interface language's table is its own script.
describe("the language tables the page fetches", () => {
  it.each([
    ["de-DE", ["de"], "Anmelden"],
    ["en-US", [], "Login"],
  ])("%s fetches %j", async (locale, expected, button) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const fetched: string[] = [];
    page.on("request", (request) => {
      const found = /\/assets\/language\/languageFile\.(\w+)\.js\?/.exec(request.url());
      if (found?.[1]) fetched.push(found[1]);
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      (text) => document.querySelector("#loginButton")?.textContent?.trim() === text,
      button,
      { timeout: 15000 },
    );
    expect(fetched).toEqual(expected);
    // The registry keeps the order of a build that carries every table.
    expect(
      await page.evaluate(() =>
        Object.keys((window as unknown as { utilLang: { language: object } }).utilLang.language),
      ),
    ).toEqual(locale === "de-DE" ? ["de", "en"] : ["en"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a language table that cannot be fetched", () => {
  it("leaves the login screen in English and usable", async () => {
    const context = await browser.newContext({ locale: "it-IT" });
    const page = await context.newPage();
    await page.route(/languageFile\.it\.js/, (route) => route.abort());
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await page.waitForFunction(() => document.querySelector("#loginButton")?.textContent?.trim() === "Login");
    expect(await page.isEnabled("#loginButton")).toBe(true);
    await context.close();
  });
});

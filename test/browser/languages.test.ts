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

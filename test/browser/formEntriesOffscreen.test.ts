/*
 * Opens a form taller than its 500 px window and checks the fields below the fold in two ways. It
 * first reads the computed content-visibility of the form's direct children, then follows the last
 * editable text field from its place off the screen, through focus and typing, to its place and
 * height afterwards.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const FORM = "#EntryFormPage-of-EntryFormView .pageContent.pageType_Form";

describe("a form's fields off the screen", () => {
  it("are laid out only near the screen, and one reached by the keyboard takes its real size and the typed text", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 500 } });
    const page = await context.newPage();
    // Collecting starts before the page loads, so the empty list expected at the end covers login
    // and typing too.
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await logIn(page, "entries", "entries");
    await page.waitForSelector(FORM, { timeout: 15000 });
    const kinds = await page.$$eval(`${FORM} > *`, (children) =>
      children.map((child) => [child.tagName, getComputedStyle(child).contentVisibility]),
    );
    // The fields skip their work off the screen; labels stay as they are, so the form reads the same.
    expect(kinds.filter(([tag]) => tag === "LABEL").every(([, shown]) => shown === "visible")).toBe(true);
    const fields = kinds.filter(([tag]) => tag !== "LABEL");
    expect(fields.filter(([, shown]) => shown === "auto").length).toBeGreaterThan(5);
    // The last text field of the form, far below the screen.
    const last = await page.$$eval(`${FORM} input[type=text]:not([readonly]), ${FORM} textarea`, (inputs) => {
      // A selector list matches in document order, so this is the lowest input or textarea,
      // whichever kind it is; readonly inputs are left out because they would refuse the typing.
      const input = inputs.at(-1) as HTMLElement;
      return { id: input.id, top: input.getBoundingClientRect().top };
    });
    // 500 is the window's height: a field already in view would make the position checks below
    // prove nothing.
    expect(last.top).toBeGreaterThan(500);
    // Focus makes the browser scroll the field into view and render content it had skipped.
    await page.focus(`#${last.id}`);
    await page.keyboard.type("far");
    const seen = await page.$eval(`#${last.id}`, (input) => {
      const box = input.getBoundingClientRect();
      return { value: (input as HTMLInputElement).value, top: box.top, height: box.height };
    });
    // Containment, not equality, allows for text the field already held.
    expect(seen.value).toContain("far");
    expect(seen.top).toBeGreaterThanOrEqual(0);
    expect(seen.top).toBeLessThan(500);
    expect(seen.height).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/*
 * Logs in with a demo definition whose menu has no usable items and checks that the client stays
 * usable. The opened menu must show its notice inside the viewport, the default view must remain
 * behind it, and Logout must lead back to the login page. `withMenu` builds the broken definition,
 * which has to be in place before the login.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, screenshot } from "./chromium";
import { DEMO_DEFINITION, prepareMutationPage } from "./definitionMutation";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// The demo definition with its menu replaced.
function withMenu(menu: unknown): string {
  const definition = JSON.parse(DEMO_DEFINITION) as Record<string, unknown>;
  definition.MainMenu2 = menu;
  return JSON.stringify(definition);
}

describe("a definition whose menu lost its items", () => {
  // The last column is the viewport width, so each damaged menu is tried at one size: 320 pixels
  // for the empty record and 1024 for the other.
  it.each([
    ["a record without items", {}, 320],
    ["a record whose items are a record", { MainMenu2Item: {} }, 1024],
  ])(
    "(%s) says in the opened menu that no view can be opened, and still signs out",
    async (_name, menu, width) => {
      const page = await browser.newPage({ viewport: { width, height: 740 } });
      await page.goto(inject("baseUrl"));
      const target = await prepareMutationPage(page);
      target.useDefinition(withMenu(menu));
      await logIn(page);
      await page.click("#engineHeaderMenuBackButton");
      const notice = page.locator(".engineMenuOpened .engineMenuNotice");
      await notice.waitFor({ state: "visible", timeout: scaled(5000) });
      expect(await notice.innerText()).toBe("This menu has no views to open. Contact your administrator.");
      // The menu slides in: its place is read once it stands still.
      await page.waitForFunction(
        () => document.querySelector(".engineMenuContainer")?.getAnimations({ subtree: true }).length === 0,
      );
      const box = await notice.boundingBox();
      // At width 320 the notice must start at 0 or later and end at 320 or before. A missing box
      // gives null, which also fails.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      await screenshot(page, `empty-menu-${width}`);
      // The default view is still on screen behind the menu, and the logout item still works.
      expect(await page.locator(".ui-page-active").innerText()).toContain("Boiler service");
      await page.locator(".engineMenuOpened .menuPanelItems a", { hasText: "Logout" }).click();
      await page.waitForFunction(() => document.querySelector(".ui-page-active")?.id === "login", undefined, {
        timeout: scaled(10000),
      });
      expect(target.errors).toEqual([]);
      await page.close();
    },
  );
});

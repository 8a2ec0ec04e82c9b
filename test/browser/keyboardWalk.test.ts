// The demo users' tasks with the keyboard alone: log in, open every view from the menu or the tab
// bar, open a list's row and go back, open the settings and go back, and sign out through its
// question. On every screen on the way, Tab must reach each control the client draws: whatever is
// drawn to be tapped and Tab never reaches needs a pointer. Each user is a test of its own.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { CONTROLS } from "./a11yProbes";
import { drawnStill, launchChromium, screenshot } from "./chromium";
import { scaled } from "./timeScale";
import { screenKey, settle, USERS, type Walk, watchPage } from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const WALK_USERS: [string, string][] = [...USERS, ["entries", "entries"], ["rules", "rules"]];

/**
 * Presses Tab until the element of the selector has the focus; whether it got there. The header's
 * controls come before a screen's content, which may grow as it is walked (a list that loads more
 * rows at its end): they are sought with Shift+Tab first.
 */
async function tabTo(page: Page, selector: string, presses = 120, backwards = false): Promise<boolean> {
  const there = () => page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, selector);
  for (const key of backwards ? ["Shift+Tab", "Tab"] : ["Tab"])
    for (let press = 0; press < presses; press++) {
      if (await there()) return true;
      await page.keyboard.press(key);
    }
  return there();
}

/**
 * The controls on show that Tab never reaches: each shown, enabled element that is drawn to be
 * tapped (a control's tag or role, or the pointer cursor over it), the outermost of nested ones. A
 * tab of a tab list counts when its list is reached (the arrows move along it).
 */
async function unreached(page: Page): Promise<string[]> {
  const drawn = await page.evaluate((controls) => {
    for (const old of document.querySelectorAll("[data-drawn]")) old.removeAttribute("data-drawn");
    const screen = document.querySelector<HTMLElement>(".ui-page-active");
    if (!screen) return 0;
    const overlays = [
      ...document.querySelectorAll<HTMLElement>(".ui-popup-active, .picker, .engineMenuOpened"),
    ];
    const roots = overlays.length > 0 ? overlays : [screen];
    const tappable = (element: HTMLElement): boolean =>
      element.matches(controls) ||
      (getComputedStyle(element).cursor === "pointer" && !element.matches("label, label *, option, svg *"));
    let count = 0;
    for (const root of roots)
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        if (!tappable(element)) continue;
        if (
          element.closest(
            ".engineViewElement:not(.activeView), [aria-hidden=true], [inert], .ui-screen-hidden",
          )
        )
          continue;
        if (
          element.closest(
            ":disabled, [aria-disabled=true], .ui-state-disabled, .engineRender_Disable:not(.engineRender_Enable)",
          )
        )
          continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) continue;
        let outer: HTMLElement | null = element.parentElement;
        // A box that is a Tab stop only to be scrolled holds controls of its own.
        const holds = (box: HTMLElement): boolean =>
          tappable(box) &&
          !(box.matches("[tabindex]:not([role])") && getComputedStyle(box).cursor !== "pointer");
        while (outer && outer !== root && !holds(outer)) outer = outer.parentElement;
        if (outer && outer !== root && holds(outer)) continue;
        element.setAttribute("data-drawn", String(count++));
      }
    return count;
  }, CONTROLS);
  if (drawn === 0) return [];
  const reached = new Set<string>();
  let first: string | undefined;
  for (let press = 0; press < drawn * 2 + 40; press++) {
    await page.keyboard.press("Tab");
    const at = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const mark = active?.closest<HTMLElement>("[data-drawn]")?.getAttribute("data-drawn") ?? "";
      // One tab of a tab list stands for all of them.
      const list = active?.closest("[role=tablist]");
      const tabs = list
        ? [...list.querySelectorAll("[data-drawn]")].map((tab) => tab.getAttribute("data-drawn"))
        : [];
      // Each stop is told apart by a number of its own: ids and classes repeat along a list.
      let key = "body";
      if (active && active !== document.body) {
        const counter = window as unknown as { tabStops?: number };
        if (!active.dataset.tabStop) {
          counter.tabStops = (counter.tabStops ?? 0) + 1;
          active.dataset.tabStop = String(counter.tabStops);
        }
        key = active.dataset.tabStop;
      }
      return { mark, tabs, key };
    });
    for (const mark of [at.mark, ...at.tabs]) if (mark) reached.add(mark);
    if (first === at.key && press > 0) break;
    first ??= at.key;
  }
  return page.evaluate(
    (seen) => {
      const missing: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>("[data-drawn]")) {
        if (seen.includes(element.getAttribute("data-drawn") ?? "")) continue;
        const classes = [...element.classList]
          .slice(0, 3)
          .map((name) => `.${name}`)
          .join("");
        const text = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 30);
        missing.push(
          `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${classes} "${text}"`,
        );
      }
      return missing;
    },
    [...reached],
  );
}

/** Opens the side menu from its header button by the keyboard. */
async function menuByKeyboard(page: Page): Promise<boolean> {
  if (!(await tabTo(page, "#engineHeaderMenuBackButton.ui-icon-menu, #kpiMenuButton", 40, true)))
    return false;
  await page.keyboard.press("Enter");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  return true;
}

/** Picks a menu item by its text with Tab and Enter. */
async function menuItem(page: Page, text: string): Promise<boolean> {
  for (let press = 0; press < 40; press++) {
    const at = await page.evaluate(() => (document.activeElement?.textContent ?? "").trim());
    if (at === text) {
      await page.keyboard.press("Enter");
      return true;
    }
    await page.keyboard.press("Tab");
  }
  return false;
}

/** Goes back by the header's back button, with Tab and Enter, until the menu button shows again. */
async function backByKeyboard(walk: Walk): Promise<void> {
  for (let step = 0; step < 4; step++) {
    const back = "#engineHeaderMenuBackButton:not(.ui-icon-menu), .ui-page-active .screenClose";
    if (!(await walk.page.isVisible(`${back.split(", ")[0]}:visible, ${back.split(", ")[1]}:visible`)))
      return;
    if (!(await tabTo(walk.page, back, 40, true))) return;
    await walk.page.keyboard.press("Enter");
    await settle(walk);
  }
}

async function walkUser(user: string, password: string): Promise<Record<string, string[]>> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const walk = await watchPage(page);
  page.setDefaultTimeout(scaled(10000));
  await page.goto(inject("baseUrl"));
  await page.waitForSelector("#login.ui-page-active");
  const found: Record<string, string[]> = {};
  const note = (screen: string, faults: string[]) => {
    if (faults.length > 0) found[screen] = [...(found[screen] ?? []), ...faults];
  };
  const check = async (screen: string) => {
    await settle(walk);
    // A screen may still be drawing its last parts (a report after its data): one more round then.
    let missing = await unreached(page);
    if (missing.length > 0) {
      await drawnStill(page);
      await settle(walk);
      missing = await unreached(page);
    }
    note(screen, missing);
  };

  // Log in: Tab to the user name, type, Tab, type, Enter.
  await check("login");
  if (!(await tabTo(page, "#storage_user_default_username")))
    note("login", ["Tab never reached the user name"]);
  await page.keyboard.type(user);
  await page.keyboard.press("Tab");
  await page.keyboard.type(password);
  await page.keyboard.press("Enter");
  await page.waitForSelector("#engineMain.ui-page-active, #kpipage.ui-page-active", {
    timeout: scaled(30000),
  });
  await settle(walk);
  // A message after the login is a dialog that holds the focus; Enter closes it.
  const question = ".ui-popup-active, [role=alertdialog]";
  if (await page.isVisible(question)) {
    await check("login message");
    await page.keyboard.press("Enter");
    await page.waitForSelector(question, { state: "detached" }).catch(() => undefined);
    await settle(walk);
  }

  const tabs = (await page.locator(".engineTabNavigationTabItem").count()) > 0;
  let names: string[];
  if (tabs) names = await page.$$eval("[role=tablist] [role=tab]", (items) => items.map((item) => item.id));
  else {
    if (!(await menuByKeyboard(page))) note("menu", ["Tab never reached the menu button"]);
    await check("side menu");
    names = await page.$$eval(".menuPanelItems:not(.ui-li-divider) a", (links) =>
      links
        .map((link) => (link.textContent ?? "").trim())
        .filter((name) => name !== "Sign out" && name !== "Settings"),
    );
    await page.keyboard.press("Escape");
  }

  for (const name of names) {
    try {
      await backByKeyboard(walk);
      if (tabs) {
        // The tab bar: Tab reaches its current tab (Shift+Tab, from a row that Back gave the focus
        // back to, above a long list), the arrows move along it, Enter opens.
        const bar = "[role=tab][tabindex='0']";
        if (!(await tabTo(page, bar)) && !(await tabTo(page, bar, 400, true)))
          throw new Error("Tab never reached the tab bar");
        for (let step = 0; step < 10; step++) {
          if (await page.evaluate((id) => document.activeElement?.id === id, name)) break;
          await page.keyboard.press("ArrowRight");
        }
        await page.keyboard.press("Enter");
      } else {
        if (!(await menuByKeyboard(page))) throw new Error("Tab never reached the menu button");
        if (!(await menuItem(page, name))) throw new Error(`Tab never reached the menu's ${name}`);
      }
      await settle(walk);
      const key = await screenKey(page);
      await check(key);
      // A list's first row, opened by Enter, and back.
      const row =
        ".ui-page-active .engineViewElement.activeView .pageLayout:last-child .Listview_RowItem > a";
      if ((await page.locator(`${row}:visible`).count()) > 0 && (await tabTo(page, row, 80))) {
        await page.keyboard.press("Enter");
        await settle(walk);
        const reached = await screenKey(page);
        if (reached !== key) await check(reached);
      }
    } catch (error) {
      note(`${name}: walk`, [String(error).split("\n")[0] ?? ""]);
      await screenshot(page, `keyboard-walk-${user}-failed-${name.replace(/\W+/g, "_")}`);
      await page.keyboard.press("Escape");
    }
  }

  // The settings and back, then sign out through its question.
  await backByKeyboard(walk);
  if (!tabs) {
    if ((await menuByKeyboard(page)) && (await menuItem(page, "Settings"))) {
      await page.waitForSelector("#settings.ui-page-active");
      await check("settings");
      if (await tabTo(page, "#settings .ui-header .ui-btn-left, #settingsPage_backButton")) {
        await page.keyboard.press("Enter");
        await page.waitForSelector("#engineMain.ui-page-active");
      } else note("settings", ["Tab never reached the back button"]);
    } else note("settings", ["the menu's Settings was never reached"]);
    await settle(walk);
    if ((await menuByKeyboard(page)) && (await menuItem(page, "Sign out"))) {
      const asked = ".ui-popup-active .popupDialog-button, [role=alertdialog] button";
      await page.waitForSelector(`${asked}, #login.ui-page-active`);
      if (await page.isVisible(asked)) {
        await check("sign out question");
        // Tab to the answer that signs out, and Enter.
        for (let press = 0; press < 6; press++) {
          const answer = await page.evaluate(() => (document.activeElement?.textContent ?? "").trim());
          if (/^(yes|ok|sign out|logout)$/i.test(answer)) break;
          await page.keyboard.press("Tab");
        }
        await page.keyboard.press("Enter");
      }
      await page.waitForSelector("#login.ui-page-active", { timeout: scaled(15000) });
    } else note("sign out", ["the menu's Sign out was never reached"]);
  }
  await context.close();
  return found;
}

describe("the demo's tasks from the keyboard alone", () => {
  it.concurrent.for(WALK_USERS)(
    "reaches every control by Tab for %s",
    { timeout: scaled(180_000) },
    async ([user, password], { expect }) => {
      const found = await walkUser(user, password);
      mkdirSync(resolve(import.meta.dirname, "../../test-results"), { recursive: true });
      writeFileSync(
        resolve(import.meta.dirname, `../../test-results/keyboard-walk-${user}.json`),
        JSON.stringify(found, null, 1),
      );
      expect(found).toEqual({});
    },
  );
});

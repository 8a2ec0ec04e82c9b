// Every screen of the demo checked with axe-core against the WCAG 2 A and AA rules, at a phone's
// size and in a 1024 px window: what assistive technology and low-vision users meet.
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, onDialog, PHONE, WINDOW_1024 } from "./chromium";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

type Rec = Record<string, unknown>;
interface Violation {
  id: string;
  targets: string[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The WCAG 2 A and AA violations on the page as it stands, each rule with the elements it found. */
async function violations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Rec> } }).axe;
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa"] } });
    type Node = { target: string[]; failureSummary?: string };
    return (result.violations as { id: string; nodes: Node[] }[]).map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
  });
}

const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelector(".ui-loader, .ui-input-block") === null && document.getAnimations().length === 0,
  );

/** Opens a view from the side menu as the user does, and waits until it has settled. */
async function openView(page: Page, title: string, ready: string): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(`.menuPanelItems a:text-is('${title}')`);
  await page.waitForSelector(ready, { timeout: 15000 });
  await page.waitForTimeout(500);
  await settled(page);
}

// Each view by its menu text and what shows once it is there; the dashboard leaves the engine's
// screen, so it comes last.
const VIEWS: [string, string][] = [
  ["Customers", "#CustomersView .Listview_RowItem"],
  ["Time sheet", "#TimeView.activeView .pageLayout"],
  ["Summary", "#SummaryView.activeView .pageLayout"],
  ["Site visit", "#SiteVisitView.activeView .pageLayout"],
  ["Job board", "#BoardView.activeView .pageLayout"],
  ["Calendar", "#CalendarView.activeView .pageLayout"],
  ["Dashboard", "#squareGridKPI .ListPanel li a"],
];

describe.each([
  ["a phone", PHONE],
  ["a 1024 px window", WINDOW_1024],
])("accessibility on %s", (_name, size) => {
  it("finds no WCAG 2 A or AA violation on the login screen and on every demo view", async () => {
    const context = await browser.newContext(size);
    const page = await context.newPage();
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
    );
    const found: Record<string, Violation[]> = {};
    found.login = await violations(page);
    await logIn(page, "demo", "demo", 20000);
    await page.waitForSelector("#JobsView .Listview_RowItem");
    await settled(page);
    found["My jobs"] = await violations(page);
    for (const [title, ready] of VIEWS) {
      await openView(page, title, ready);
      found[title] = await violations(page);
    }
    const left = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    // The findings are also written out, to read beside the screenshots.
    mkdirSync(resolve(import.meta.dirname, "../../test-results"), { recursive: true });
    writeFileSync(
      resolve(import.meta.dirname, `../../test-results/accessibility-${size.viewport.width}.json`),
      JSON.stringify(left, null, 1),
    );
    expect(left).toEqual({});
    await context.close();
  });
});

/** Where the focus is: the element's id, else its tag, classes and text. */
function focused(page: Page): Promise<{
  id: string;
  text: string;
  inMenu: boolean;
  inDialog: boolean;
  body: boolean;
  heading: boolean;
}> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      id: active?.id ?? "",
      text: (active?.textContent ?? "").trim(),
      inMenu:
        active?.closest(".engineMenuContent") !== null && active?.closest(".engineMenuContent") !== undefined,
      inDialog: Boolean(active?.closest(".ui-popup-active, .picker")),
      body: active === null || active === document.body,
      heading: active?.matches(".ui-page-active .ui-header .ui-title") === true,
    };
  });
}

describe("the keyboard", () => {
  it("walks the side menu, opens a view from it, and keeps Tab inside a dialog", async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page, "demo", "demo", 20000);
    await page.waitForSelector("#JobsView .Listview_RowItem");
    await settled(page);
    // After the login the new screen's heading has the focus.
    await expect.poll(() => focused(page)).toMatchObject({ text: "My jobs", heading: true });

    await page.focus("#engineHeaderMenuBackButton");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    expect(await focused(page)).toMatchObject({ id: "menu_itemIndex_0", inMenu: true });
    const stops = await page.$$eval(".engineMenuContent a[tabindex='0']", (links) => links.length);
    const seen = new Set<string>();
    for (let press = 0; press < stops + 3; press++) {
      await page.keyboard.press("Tab");
      const now = await focused(page);
      expect(now.inMenu, `Tab ${press + 1} left the menu for ${now.id || now.text}`).toBe(true);
      seen.add(now.id);
    }
    expect(seen.size).toBe(stops);
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press("Shift+Tab");
      expect((await focused(page)).inMenu).toBe(true);
    }
    await page.keyboard.press("Escape");
    await page.waitForSelector(".engineMenuContainer:not(.engineMenuOpened)", { state: "attached" });
    expect((await focused(page)).id).toBe("engineHeaderMenuBackButton");

    // The menu's item opens its view; the view's heading takes the focus.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    for (let press = 0; press < stops && (await focused(page)).text !== "Time sheet"; press++)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#TimeView.activeView .pageLayout");
    await settled(page);
    await expect.poll(() => focused(page)).toMatchObject({ text: "Log time", heading: true });

    // The number pad is a dialog: Tab goes round its keys, Escape closes it, the field has the focus back.
    await page.focus("#TimeEntry_Hours-of-TimeView");
    await page.click("#TimeEntry_Hours-of-TimeView");
    await page.waitForSelector(".picker .numpad-key");
    for (let press = 0; press < 20; press++) {
      await page.keyboard.press("Tab");
      expect((await focused(page)).inDialog, `Tab ${press + 1} left the number pad`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await page.waitForSelector(".picker", { state: "detached" });
    expect((await focused(page)).id).toBe("TimeEntry_Hours-of-TimeView");

    // Sign out asks first: its question keeps the focus until answered, then the item has it back.
    await page.focus("#engineHeaderMenuBackButton");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    for (let press = 0; press < stops && (await focused(page)).text !== "Sign out"; press++)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".ui-popup-active .popupDialog-button");
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press(press % 2 === 0 ? "Tab" : "Shift+Tab");
      expect((await focused(page)).inDialog, `Tab ${press + 1} left the question`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await page.waitForSelector(".ui-popup-active", { state: "detached" });
    await expect.poll(() => focused(page)).toMatchObject({ text: "Sign out", inMenu: true, inDialog: false });
    await context.close();
  });

  it("moves along the tab bar with the arrows and opens a tab with Enter", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs", 20000);
    await page.waitForSelector(".engineTabNavigationTabItem.isActive");
    await settled(page);
    const tabs = () =>
      page.$$eval("[role=tablist] [role=tab]", (items) =>
        items.map((item) => ({
          id: item.id,
          selected: item.getAttribute("aria-selected"),
          stop: (item as HTMLElement).tabIndex,
        })),
      );
    const before = await tabs();
    expect(before.filter((tab) => tab.stop === 0)).toEqual([before.find((tab) => tab.selected === "true")]);
    // Tab reaches the active tab from the page.
    for (
      let press = 0;
      press < 60 && (await focused(page)).id !== before.find((t) => t.selected === "true")?.id;
      press++
    )
      await page.keyboard.press("Tab");
    const start = before.findIndex((tab) => tab.selected === "true");
    expect((await focused(page)).id).toBe(before[start]?.id);
    await page.keyboard.press("ArrowRight");
    const next = before[(start + 1) % before.length]?.id ?? "";
    expect((await focused(page)).id).toBe(next);
    await page.keyboard.press("ArrowLeft");
    expect((await focused(page)).id).toBe(before[start]?.id);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await tabs()).find((tab) => tab.id === next)?.selected).toBe("true");
    await settled(page);
    await expect.poll(async () => (await focused(page)).heading).toBe(true);
    expect((await tabs()).filter((tab) => tab.stop === 0).map((tab) => tab.id)).toEqual([next]);
    await context.close();
  });
});

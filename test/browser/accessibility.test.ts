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
    // The checker is a script the test adds to the page, which the portal's security policy refuses.
    const context = await browser.newContext({ ...size, bypassCSP: true });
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

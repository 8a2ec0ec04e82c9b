// The screens that suffer most on a small phone, swept in both hosts: the calendar with its day and
// month reports, and the KPI dashboard, at 320 px, in the web portal on an Android phone and in the
// device app on an iPhone (Safari's user agent, a notch). Each host and screen is a test of its own.
// A cell fails on what the demo walk's screen check finds, on chart text drawn under 12 px, on a
// word cut by its box, and on content that cannot be scrolled into view.
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { type DrawnText, recordCanvasText } from "./canvasText";
import { closeDialogs, launchChromium, logIn, openDeviceApp, PHONE, screenshot } from "./chromium";
import { coveredTexts, cutTexts } from "./textFit";
import { scaled } from "./timeScale";
import { open, screenFaults, settle, type Walk, watchPage, watchPolicy } from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

type Host = "portal" | "device";
interface Screen {
  /** The side menu's entry. */
  entry: string;
  /** What shows once the screen has drawn. */
  drawn: string;
  /** The part of the screen whose words are read. */
  root: string;
  /** What is tapped on the screen before it is read. */
  tap?: string;
}
const SCREENS: Record<string, Screen> = {
  calendar: {
    entry: "Calendar",
    drawn: ".activeView .monthReport .monthReportEvent",
    root: ".engineViewElement.activeView",
  },
  "calendar's month": {
    entry: "Calendar",
    drawn: ".activeView .monthReport .monthReportEvent",
    root: ".engineViewElement.activeView",
    tap: ".activeView .fc-month-button",
  },
  dashboard: {
    entry: "Dashboard",
    drawn: "#kpipage.ui-page-active #squareGridKPI > *",
    root: "#kpipage.ui-page-active",
  },
};

const CELLS = (["portal", "device"] as Host[]).flatMap((host) =>
  Object.keys(SCREENS).map((screen) => ({ host, screen, width: 320, height: 640 })),
);

/** Opens the host at the cell's size and logs the demo user in. */
async function openHost(host: Host, width: number, height: number): Promise<Walk> {
  const viewport = { width, height };
  const options: BrowserContextOptions =
    host === "portal"
      ? { ...PHONE, viewport }
      : { userAgent: IPHONE_SAFARI, viewport, screen: viewport, isMobile: true, hasTouch: true };
  const context = await browser.newContext(options);
  await watchPolicy(context);
  await recordCanvasText(context);
  if (host === "device")
    await context.addInitScript(
      `window.deviceSimulatorConfig = { platform: "iOS", model: "iPhone12,8", version: "17.5",
         orientationType: "portrait-primary", windowOrientation: 0,
         insets: { top: 20, right: 0, bottom: 0, left: 0 } };`,
    );
  let walk: Walk;
  if (host === "device") {
    walk = await watchPage(await openDeviceApp(context, new URL(inject("baseUrl"))));
    await closeDialogs(walk.page);
  } else {
    walk = await watchPage(await context.newPage());
    await walk.page.goto(inject("baseUrl"));
  }
  await logIn(walk.page);
  await settle(walk);
  return walk;
}

/**
 * Content that no scrolling brings into view: after every scrolling box and the page have been
 * scrolled to their ends, the screen's last words lie under a bar fixed at the screen's bottom, or
 * below the screen.
 */
function unreachable(page: Page, rootSelector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector<HTMLElement>(selector);
    if (!root) return ["nothing shown"];
    const scrollers = [root, ...root.querySelectorAll<HTMLElement>("*")].filter((element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
    });
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
    window.scrollTo(0, document.documentElement.scrollHeight);
    // The bars that stay at the screen's bottom whatever scrolls (app bars, tab bars, the toolbar).
    const bars = [...document.querySelectorAll<HTMLElement>("body *")].filter((element) => {
      const style = getComputedStyle(element);
      if (style.position !== "fixed" || element.getClientRects().length === 0) return false;
      const box = element.getBoundingClientRect();
      return box.bottom >= innerHeight - 1 && box.height < innerHeight / 2 && style.visibility !== "hidden";
    });
    const coverTop = Math.min(innerHeight, ...bars.map((bar) => bar.getBoundingClientRect().top));
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let last: { text: string; bottom: number } | undefined;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent ?? "").trim();
      if (!text || !parent || parent.getClientRects().length === 0) continue;
      if (bars.some((bar) => bar.contains(parent)) || parent.closest(".fab, .appBar, .fabVeil")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.height === 0) continue;
      if (!last || box.bottom > last.bottom) last = { text, bottom: box.bottom };
    }
    if (last && last.bottom > coverTop + 1)
      found.push(
        `"${last.text}" ends at ${Math.round(last.bottom)} px, under what stays from ${Math.round(coverTop)} px`,
      );
    for (const scroller of scrollers) scroller.scrollTop = 0;
    window.scrollTo(0, 0);
    return found;
  }, rootSelector);
}

describe("the calendar and the dashboard on a 320 px phone", () => {
  it.for(CELLS)(
    "read and fit in the $host on the $screen",
    { timeout: scaled(90_000) },
    async (cell, { expect }) => {
      const screen = SCREENS[cell.screen] as Screen;
      const walk = await openHost(cell.host, cell.width, cell.height);
      const { page } = walk;
      await open(page, false, screen.entry);
      await page.waitForSelector(screen.drawn, { timeout: scaled(15000) });
      if (screen.tap) await page.click(screen.tap);
      await settle(walk);
      await screenshot(page, `narrow-${cell.host}-${cell.screen.replace(/\W+/g, "-")}-${cell.width}`);
      const faults = [
        ...(await screenFaults(page, cell.width)),
        ...(await cutTexts(page, screen.root)).map((text) => `"${text.text}" cut by ${text.cut}`),
        // The header's title and buttons: no bar below it is drawn over them.
        ...(await coveredTexts(page, "#engineHeaderContainer, .ui-page-active > .ui-header")).map(
          (text) => `"${text.text}" ${text.cut}`,
        ),
        ...(await unreachable(page, screen.root)),
      ];
      const small = await page.evaluate(() =>
        (window as unknown as { drawnText: DrawnText[] }).drawnText
          .filter((text) => text.size < 12)
          .map((text) => `canvas text "${text.text}" at ${text.font}`),
      );
      expect([...faults, ...new Set(small)]).toEqual([]);
      expect(walk.problems).toEqual([]);
      await page.context().close();
    },
  );
});

// The hour labels and the key figures as a font wider than this machine's draws them: the spacing
// widens every sign by a share of the text's size, whichever font the machine has.
describe("the calendar's hours and the dashboard's figures in a wider font on a 320 px phone", () => {
  const WIDER = ".fc-slot-label, #squareGridKPI .value { letter-spacing: 0.15em !important; }";
  it.for(["calendar", "dashboard"])(
    "read whole on the %s",
    { timeout: scaled(90_000) },
    async (name, { expect }) => {
      const screen = SCREENS[name] as Screen;
      const walk = await openHost("portal", 320, 640);
      const { page } = walk;
      await page.addStyleTag({ content: WIDER });
      await open(page, false, screen.entry);
      await page.waitForSelector(screen.drawn, { timeout: scaled(15000) });
      await settle(walk);
      await screenshot(page, `narrow-wider-${name}-320`);
      expect((await cutTexts(page, screen.root)).map((text) => `"${text.text}" cut by ${text.cut}`)).toEqual(
        [],
      );
      // Given what they need and no more: an hour label that does not fit drops its minutes, and
      // only then widens the axis, to its widest label; a figure set smaller fills most of its panel.
      const room = await page.evaluate(() => {
        const axis = document.querySelector(".activeView .fc-head-row > .fc-axis");
        const labels = [...document.querySelectorAll<HTMLElement>(".activeView .fc-slot-label")];
        const figures = [
          ...document.querySelectorAll<HTMLElement>("#kpipage.ui-page-active #squareGridKPI .value"),
        ];
        const textWidth = (element: HTMLElement) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().width;
        };
        return {
          axis: axis?.getBoundingClientRect().width ?? 0,
          widest: Math.max(0, ...labels.map(textWidth)),
          labels: labels.map((label) => label.textContent ?? ""),
          figures: figures
            .filter((figure) => figure.style.fontSize !== "" && figure.textContent?.trim())
            .map((figure) => ({
              size: Number.parseFloat(getComputedStyle(figure).fontSize),
              share: textWidth(figure) / figure.clientWidth,
            })),
        };
      });
      if (name === "calendar") {
        expect(room.labels.length).toBe(12);
        for (const label of room.labels) expect(label).toMatch(/^(1[0-2]|[1-9])(:00)? [AP]M$/);
        expect(room.axis).toBeGreaterThanOrEqual(room.widest);
        if (room.labels.some((label) => label.includes(":"))) expect(room.axis - room.widest).toBeLessThan(4);
      } else {
        expect(room.figures.length).toBeGreaterThan(0);
        for (const figure of room.figures) {
          expect(figure.size).toBeGreaterThanOrEqual(12);
          expect(figure.share).toBeGreaterThan(0.8);
        }
      }
      expect(walk.problems).toEqual([]);
      await page.context().close();
    },
  );
});

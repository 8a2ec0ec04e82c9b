// The calendar view's day and month reports on phones and a tablet, left to right and right to
// left: every bar's label is read whole, inside its bar when it fits, else beside or below it, and
// nothing of either report runs past the screen's edge.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, PHONE, screenshot } from "./chromium";
import { cutTexts } from "./textFit";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// The demo's reports (server/fixtures/handlers/GetCalendarEvents.json): Anna's and Ben's tasks and assignments.
const DAY_TITLES = ["Survey", "Repair", "Report", "Install"];
const MONTH_TITLES = ["Heat pumps", "Audit", "Boilers"];

type SettingsWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
};

/** Opens the demo's calendar view, in the language given, with its two reports below the calendar. */
async function openReports(page: Page, language: string): Promise<void> {
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as SettingsWindow).appDefaults?.storage_server_handler_group !== undefined,
  );
  if (language !== "en") {
    await page.evaluate(
      (code) =>
        (window as unknown as SettingsWindow).appFunctions.engineSettings.setProperty(
          "storage_language_selection",
          code,
        ),
      language,
    );
    await page.reload();
    await page.waitForFunction((code) => document.documentElement.lang === code, language);
  }
  await logIn(page);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  // The menu's entries are the server's texts, in every language.
  await page.click(".menuPanelItems a:text-is('Calendar')");
  await page.waitForSelector(".activeView .dayReport .dayReportEvent", { timeout: scaled(15000) });
  await page.waitForSelector(".activeView .monthReport .monthReportEvent", { timeout: scaled(15000) });
}

/** Each title's text box, the chart cell it belongs to, and the bars it must not cover. */
function labels(page: Page, titles: string[], report: "day" | "month") {
  return page.evaluate(
    ([wanted, kind]) => {
      const root = document.querySelector(`.activeView .${kind}Report`) as HTMLElement;
      const texts = [...root.querySelectorAll<HTMLElement>(`.${kind}ReportEventText`)];
      const bars = [...root.querySelectorAll<HTMLElement>(`.${kind}ReportEvent`)];
      return (wanted as string[]).map((title) => {
        const span = texts.find((each) => each.textContent === title);
        if (!span) return { title, found: false, covers: [] as string[], outside: false };
        const range = document.createRange();
        range.selectNodeContents(span);
        const box = range.getBoundingClientRect();
        const cell = span.closest(".chart-column")?.getBoundingClientRect();
        const own = span.closest(`.${kind}ReportEvent`);
        // A label outside its bar covers no other bar.
        const covers = bars
          .filter((bar) => bar !== own)
          .filter((bar) => {
            const other = bar.getBoundingClientRect();
            return (
              box.left < other.right - 1 &&
              other.left < box.right - 1 &&
              box.top < other.bottom - 1 &&
              other.top < box.bottom - 1
            );
          })
          .map((bar) => bar.textContent ?? bar.id);
        return {
          title,
          found: true,
          covers,
          outside:
            cell === undefined ||
            box.left < cell.left - 1 ||
            box.right > cell.right + 1 ||
            box.top < cell.top - 1 ||
            box.bottom > cell.bottom + 1,
        };
      });
    },
    [titles, report] as const,
  );
}

const CASES = [
  { width: 320, height: 640, language: "en" },
  { width: 390, height: 844, language: "en" },
  { width: 1024, height: 768, language: "en" },
  { width: 320, height: 640, language: "ar" },
  { width: 390, height: 844, language: "he" },
];

describe("the day and month reports' labels", () => {
  it.for(CASES)(
    "are read whole at $width px in $language",
    { timeout: scaled(60_000) },
    async ({ width, height, language }, { expect }) => {
      const context = await browser.newContext(
        width < 1024 ? { ...PHONE, viewport: { width, height } } : { viewport: { width, height } },
      );
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openReports(page, language);
      await page.locator(".activeView .monthReport").scrollIntoViewIfNeeded();
      await screenshot(page, `report-labels-${width}-${language}`);
      for (const [titles, kind] of [
        [DAY_TITLES, "day"],
        [MONTH_TITLES, "month"],
      ] as const) {
        for (const label of await labels(page, [...titles], kind)) {
          expect(label.found, label.title).toBe(true);
          expect(label.outside, `${label.title} stays in its row's chart`).toBe(false);
          expect(label.covers, `${label.title} covers`).toEqual([]);
        }
      }
      expect(await cutTexts(page, ".activeView .dayReport, .activeView .monthReport")).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

// Forms on small and large screens: buttons side by side keep apart, and the keypad never covers the
// field it fills.
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, PHONE, screenShown, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the demo's Log time page from the job list's app bar. */
async function openLogTime(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await logIn(page);
  await page.waitForSelector("#JobsView.activeView .pageLayout", { timeout: scaled(15000) });
  const item = page.locator("#AppBar_Item_JobList_LogTime-of-JobsView");
  if (!(await item.isVisible())) await page.click("#JobsView .appBar-dots");
  await item.click();
  await page.waitForSelector(".activeView .componentButton button:text('Submit')", {
    timeout: scaled(10000),
  });
}

describe("the Log time page's buttons", () => {
  it.for([
    { width: 320, height: 640, phone: true },
    { width: 390, height: 844, phone: true },
    { width: 1024, height: 768, phone: false },
  ])(
    "keep a gap between Clear and Submit at $width px",
    { timeout: scaled(60_000) },
    async (size, { expect }) => {
      const context = await browser.newContext(
        size.phone ? { ...PHONE, viewport: { width: size.width, height: size.height } } : { viewport: size },
      );
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openLogTime(page);
      await screenshot(page, `log-time-buttons-${size.width}`);
      const boxes = await page.evaluate(() =>
        ["Clear", "Submit"].map((text) => {
          const button = [
            ...document.querySelectorAll<HTMLElement>(".activeView .componentButton button"),
          ].find((each) => each.textContent?.trim() === text);
          const box = button?.getBoundingClientRect();
          return {
            left: box?.left ?? 0,
            right: box?.right ?? 0,
            top: box?.top ?? 0,
            bottom: box?.bottom ?? 0,
          };
        }),
      );
      const [clear, submit] = boxes as [(typeof boxes)[0], (typeof boxes)[0]];
      // Side by side on one line, 8 px or more apart, both within the screen.
      expect(Math.abs(clear.top - submit.top)).toBeLessThan(1);
      expect(submit.left - clear.right).toBeGreaterThanOrEqual(8);
      expect(clear.left).toBeGreaterThanOrEqual(0);
      expect(submit.right).toBeLessThanOrEqual(size.width);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** Opens the entries user's form of every entry type, whose last number field stands near its end. */
async function openEntryForm(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await logIn(page, "entries", "entries");
  await page.waitForSelector(".activeView input.numpad", { timeout: scaled(15000) });
  // The form is drawn while the main screen still slides in after the login; on a phone the sliding
  // screen widens the page for that time, and with it the window's height, so the page's end is
  // only where it stays once the screen stands.
  await screenShown(page);
}

describe("the keypad", () => {
  it.for([
    { width: 320, height: 640, where: "first" },
    { width: 390, height: 844, where: "first" },
    { width: 390, height: 500, where: "first" },
    { width: 320, height: 640, where: "last" },
    { width: 390, height: 844, where: "last" },
  ] as const)(
    "leaves the $where field of a page in sight at $width × $height px",
    { timeout: scaled(60_000) },
    async ({ where, ...size }, { expect }) => {
      const context = await browser.newContext({ ...PHONE, viewport: size });
      const page = await context.newPage();
      const errors = collectErrors(page);
      if (where === "first") await openLogTime(page);
      else await openEntryForm(page);
      const fields = page.locator(".activeView input.numpad");
      const field = where === "first" ? fields.first() : fields.last();
      // The last field is tapped where it stands at the page's end, the page scrolled as far as it goes.
      if (where === "last") await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      const scrolled = await page.evaluate(() => scrollY);
      await field.evaluate((input) => input.setAttribute("data-tapped", ""));
      await field.click();
      await page.waitForSelector(".picker .numpad-container", { state: "visible" });
      // What the screen shows, not the whole page: the page may have been scrolled under the pad.
      await page.screenshot({
        path: resolve(
          import.meta.dirname,
          `../../test-results/keypad-${where}-${size.width}x${size.height}.png`,
        ),
      });
      const boxes = await page.evaluate(() => {
        const rect = (element: Element | null) => {
          const box = element?.getBoundingClientRect();
          return {
            left: box?.left ?? 0,
            right: box?.right ?? 0,
            top: box?.top ?? 0,
            bottom: box?.bottom ?? 0,
          };
        };
        return {
          header: rect(document.getElementById("engineHeaderContainer")),
          field: rect(document.querySelector("[data-tapped]")),
          pad: rect(document.querySelector(".picker")),
        };
      });
      const { field: at, pad } = boxes;
      const overlaps =
        pad.left < at.right && at.left < pad.right && pad.top < at.bottom && at.top < pad.bottom;
      expect(overlaps, JSON.stringify(boxes)).toBe(false);
      // The field, below the header, and the whole pad stand on the screen.
      expect(at.top).toBeGreaterThanOrEqual(boxes.header.bottom);
      expect(at.bottom).toBeLessThanOrEqual(size.height);
      expect(pad.top).toBeGreaterThanOrEqual(0);
      expect(pad.bottom).toBeLessThanOrEqual(size.height);
      expect(pad.left).toBeGreaterThanOrEqual(0);
      expect(pad.right).toBeLessThanOrEqual(size.width);
      // Closed, the pad leaves the page as it found it.
      await page.click(".picker .picker-button-cancel");
      expect(
        await page.evaluate(() => ({
          scroll: scrollY,
          padding: document.body.style.paddingBottom,
          room: document.querySelectorAll(".picker-room").length,
        })),
      ).toEqual({ scroll: scrolled, padding: "", room: 0 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("a floating button of ten items", () => {
  it("lets every item be reached at 320 × 640 px, the ones that do not fit through More", {
    timeout: scaled(60_000),
  }, async ({ expect }) => {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 320, height: 640 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    const labels = Array.from({ length: 10 }, (_, i) => `Action ${i + 1}`);
    await page.evaluate((names) => {
      const pages = (window as unknown as { appValues: Record<string, Record<string, unknown>> }).appValues
        .enginePageDefinition as Record<string, Record<string, unknown>>;
      (pages.WeekSummaryPage as Record<string, unknown>).FAB = {
        Color: "neutral5",
        LabelStyle: "black",
        FABItem: names.map((label, i) => ({ TagKey: `fab_${i}`, ImageID: "", Label: label })),
      };
    }, labels);
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForSelector("#FAB_SummaryView > .singleControl .fab_expand_item");
    await page.click("#FAB_SummaryView > .singleControl .fab_expand_item");
    const reached = new Set<string>();
    const shownNow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("#FAB_SummaryView > .singleControl .fab_child")]
          .filter((child) => {
            const box = child.getBoundingClientRect();
            // On the screen, below the header, and drawn.
            return (
              box.width > 0 &&
              box.top >= 44 &&
              box.bottom <= innerHeight &&
              getComputedStyle(child).display !== "none"
            );
          })
          .map((child) => child.querySelector(".fab_label")?.textContent ?? ""),
      );
    // The column has grown once the expand button's animation is over.
    await page.waitForSelector(
      "#FAB_SummaryView > .singleControl .fab_expand_item.showFabItem:not(.fabAnimating)",
    );
    await page.screenshot({ path: resolve(import.meta.dirname, "../../test-results/fab-ten-items-320.png") });
    for (let tap = 0; tap < 3; tap++) {
      const now = await shownNow();
      for (const label of now) reached.add(label);
      const more = page.locator("#FAB_SummaryView > .singleControl .fab_more");
      if ((await more.count()) === 0) break;
      // A tap while the menu still moves is let go, as a second tap on the button is: the user
      // taps again once it rests. The next group is read where it has come to rest.
      await expect
        .poll(
          async () => {
            await page.waitForFunction(() => document.getAnimations().length === 0);
            await more.click();
            await page.waitForFunction(() => document.getAnimations().length === 0);
            return JSON.stringify(await shownNow()) !== JSON.stringify(now);
          },
          { timeout: scaled(10_000) },
        )
        .toBe(true);
    }
    expect([...reached].filter((label) => label !== "More").sort()).toEqual([...labels].sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});

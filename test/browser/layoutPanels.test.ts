/*
 * Checks the gauge and text panels of the Summary view against data that is altered on its way
 * into the page. A helper changes the login reply so that the note contains angle brackets, logs
 * in and opens the view. The test then takes the panels' texts, colours and sizes in one reading
 * and compares them, and finally waits for the meter gauge to have a visible drawing. Both the
 * edit and the error collector are set up before the first navigation, as they would miss the
 * login otherwise.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, screenshot } from "./chromium";
import { editReplies, hostile } from "./hostileReplies";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * This has to match the note in the login reply character for character. If it does not, the
 * replacement changes nothing and the comparison of the note's markup fails.
 */
const DEMO_NOTE = "Log travel time separately.{b}Breaks over 30 min are not paid.";

/**
 * Returns once the gauge panel has its content, so callers can measure it straight away.
 */
async function openSummary(page: Page): Promise<void> {
  // The note's text carries something that looks like markup.
  await editReplies(page, "login", (body) => {
    // The JSON field is itself a string of JSON, so the new note must be escaped to fit inside it.
    // JSON.stringify does that, and the slice takes off the outer quotes: a"b becomes "a\"b" and
    // then a\"b.
    const reply = body as { JSON?: string };
    if (reply.JSON)
      reply.JSON = reply.JSON.replace(DEMO_NOTE, JSON.stringify(hostile.reminderNote).slice(1, -1));
    return reply;
  });
  await page.goto(inject("baseUrl"));
  await logIn(page);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Summary')");
  await page.waitForSelector("#SummaryView.activeView .engineLayoutGaugePanel .GaugePanelContent", {
    timeout: scaled(15000),
  });
}

describe("gauge and text panels on a layout page", () => {
  it("shows the week's hours against the target in the palette's colours, and the note as text", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 1400 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openSummary(page);
    await page.locator("#SummaryView .engineLayoutTextPanel").scrollIntoViewIfNeeded();
    const seen = await page.evaluate(() => {
      const gauge = document.querySelector("#SummaryView .engineLayoutGaugePanel") as HTMLElement;
      const bar = gauge.querySelector(".progressBar") as HTMLElement;
      const note = document.querySelector("#SummaryView .engineLayoutTextPanel") as HTMLElement;
      const height = gauge.getBoundingClientRect().height;
      // The bar's width is taken from its inline style, which keeps the percentage; the computed
      // style would give pixels that depend on the panel's size.
      return {
        title: gauge.querySelector(".title")?.textContent,
        value: gauge.querySelector(".value")?.textContent,
        description: gauge.querySelector(".desc")?.textContent,
        bar: [bar.style.width, getComputedStyle(bar).backgroundColor],
        panel: getComputedStyle(gauge).backgroundColor,
        valueFont: Number.parseFloat(getComputedStyle(gauge.querySelector(".value") as Element).fontSize),
        height,
        note: note.querySelector(".text")?.innerHTML,
        toggles: [...note.querySelectorAll(".scrollToggleButton")].map((b) => getComputedStyle(b).display),
      };
    });
    // 18.75 hours from the data, two decimals as configured; at or below the lower threshold the
    // bar takes the lower rank; the value is divided by the span for the bar.
    expect(seen.title).toBe("Week target");
    expect(seen.value).toBe("18.75h");
    expect(seen.description).toBe("Target 40 h");
    // 18.75 of 40 hours is 0.46875, which makes a bar of 46.875%.
    expect(seen.bar).toEqual(["46.875%", "rgb(196, 2, 51)"]);
    expect(seen.panel).toBe("rgb(61, 111, 168)");
    // Fonts follow the panel's height.
    expect(seen.valueFont).toBeCloseTo(seen.height / 5, 1);
    // The divider and the line break are real elements, while the angle brackets around the word
    // not come back as entities, which shows that they were inserted as text.
    expect(seen.note).toBe(
      '<b>Reminder</b><hr class="divider">Log travel time separately.<br>Breaks over 30 min are &lt;not&gt; paid.',
    );
    // Outside a tile layout the text scrolls by itself and no toggle shows.
    expect(seen.toggles).toEqual(["none", "none"]);
    // The meter gauge draws into its plot.
    await page.waitForFunction(
      () => {
        const drawn = document.querySelector(
          "#SummaryView .engineLayoutSimpleGauge .meterPlot canvas, #SummaryView .engineLayoutSimpleGauge .meterPlot svg",
        );
        // Finding the element is not enough, since a canvas or svg can exist before it has any
        // width.
        return drawn !== null && drawn.getBoundingClientRect().width > 0;
      },
      undefined,
      { timeout: scaled(15000) },
    );
    await page.locator("#SummaryView .engineLayoutSimpleGauge").scrollIntoViewIfNeeded();
    // The scroll comes first, so the wait covers the gauge in the place where the picture shows
    // it.
    await drawnStill(page);
    await screenshot(page, "layout-panels");
    expect(errors).toEqual([]);
    await context.close();
  });
});

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LIST = "#JobListPage-of-JobsView";
const row = (group: number, index: number): string =>
  `#JobListPage-of-JobsView_list_${group}_RowIndex_${index}`;

async function openList(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  await logIn(page, "demo", "demo");
  await page.waitForSelector(`${LIST} .pageContent.pageType_Listview .Listview_RowItem`, { timeout: 15000 });
}

const stackOf = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          appValues: { engineViewDefinition: Record<string, { PageNavigationStack: string[] }> };
        }
      ).appValues.engineViewDefinition.JobsView?.PageNavigationStack,
  );

describe("list page", () => {
  it("shows the job list in its two groups, and a row tap opens the job's detail", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 900 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openList(page);

    const shown = await page.evaluate((list) => {
      const frame = document.querySelector(list) as HTMLElement;
      return {
        notice: frame.classList.contains("pageTypeNotice"),
        headings: [...frame.querySelectorAll(".ui-collapsible-heading")].map((h) =>
          h.textContent?.replace(/ click to (expand|collapse) contents/, "").trim(),
        ),
        collapsed: [...frame.querySelectorAll("[data-role=collapsible]")].map((c) =>
          c.classList.contains("ui-collapsible-collapsed"),
        ),
        titles: [...frame.querySelectorAll(".Listview_List")].map((list) =>
          [...list.querySelectorAll("li h2")].map((h) => h.textContent),
        ),
        firstCustomer: frame.querySelector(".Listview_RowItem p")?.textContent,
        strip: (frame.querySelector(".Listview_RowItem") as HTMLElement | null)?.style.borderLeftWidth,
        sideButtons: [...frame.querySelectorAll(".Listview_List")][0]?.querySelectorAll(
          ".ui-li-has-alt > a + a",
        ).length,
      };
    }, LIST);
    expect(shown.notice).toBe(false);
    // The headings come from the reply's summary; the second group starts collapsed.
    expect(shown.headings).toEqual(["Today (3 jobs)", "Upcoming (4 jobs)"]);
    expect(shown.collapsed).toEqual([false, true]);
    expect(shown.titles[0]).toEqual(["Boiler service", "Radiator leak", "Thermostat replacement"]);
    expect(shown.titles[1]).toHaveLength(4);
    expect(shown.firstCustomer).toBe("Customer: Harbor View Apartments");
    expect(shown.strip).toBe("10px");
    // Jobs with a contact offer the call as a second action, at the row's end.
    expect(shown.sideButtons).toBeGreaterThan(0);
    expect(await page.isVisible(row(0, 0))).toBe(true);
    expect(await page.isVisible(row(1, 0))).toBe(false);
    await screenshot(page, "list-page-jobs");

    // The collapsed group opens from its heading.
    await page.click(`${LIST} .ui-collapsible-collapsed .ui-collapsible-heading-toggle`);
    await expect.poll(() => page.isVisible(row(1, 0))).toBe(true);

    // A tap on the row selects it and opens the detail of that job.
    await page.click(`${row(0, 1)} > a:first-child`);
    await expect.poll(() => stackOf(page), { timeout: 10000 }).toEqual(["JobListPage", "JobDetailPage"]);
    await page.waitForSelector("#JobDetailPage-of-JobsView .pageContent.pageType_Form", { timeout: 10000 });
    expect(await page.textContent("#JobDetailPage-of-JobsView .pageContent h2")).toContain("Radiator leak");
    await screenshot(page, "list-page-detail");
    expect(errors).toEqual([]);
    await context.close();
  });
});

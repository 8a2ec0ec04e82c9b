import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  collectErrors,
  launchChromium,
  logIn,
  markReceived,
  onDialog,
  receivedSinceMark,
  screenshot,
} from "./chromium";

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

const stackOf = (page: Page, viewKey = "JobsView") =>
  page.evaluate(
    (key) =>
      (
        window as unknown as {
          appValues: { engineViewDefinition: Record<string, { PageNavigationStack: string[] }> };
        }
      ).appValues.engineViewDefinition[key]?.PageNavigationStack,
    viewKey,
  );

interface Received {
  handler: string;
  params: Record<string, string | undefined>;
}

async function received(base: URL, handler: string): Promise<Received[]> {
  const all = (await receivedSinceMark(base)) as Received[];
  return all.filter((request) => request.handler === handler);
}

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

    // Back on the list the selection is gone, highlight included.
    expect(await page.getAttribute(row(0, 1), "class")).toContain("ui-selected");
    await page.click("#engineHeaderMenuBackButton");
    await expect.poll(() => stackOf(page), { timeout: 10000 }).toEqual(["JobListPage"]);
    await expect.poll(() => page.locator(`${LIST} .ui-selected`).count(), { timeout: 10000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("messaging page", () => {
  const THREAD = "#MessagesPage-of-MessagesView";
  const FIELD = `${THREAD} #messages_new_message`;

  it("shows the thread as bubbles, sends a typed text, fills a template and acknowledges a server message once", async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await logIn(page, "forms", "forms");
    await page.waitForSelector("#engineHeaderMenuBackButton", { timeout: 15000 });
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text('Messages')");
    await page.waitForSelector(`${THREAD} .pageType_Messaging .Messaging_RowItem`, { timeout: 15000 });

    const bubbles = await page.$$eval(`${THREAD} .Messaging_RowItem > a`, (links) =>
      links.map((link) => [
        link.className,
        link.querySelector("h2")?.textContent,
        link.querySelectorAll("p").length,
      ]),
    );
    // The heading entry comes first in each bubble, before the text and the time.
    expect(bubbles).toEqual([
      ["from-server", "Dispatch", 2],
      ["to-server", "You", 2],
      ["from-server", "Dispatch", 2],
    ]);
    expect(await page.getAttribute(FIELD, "maxlength")).toBe("160");
    expect(await page.$eval(FIELD, (input) => input.classList.contains("characterCounterGenerated"))).toBe(
      true,
    );
    await screenshot(page, "messaging-page");

    // Blanks alone send nothing; a text is sent as typed and the field empties.
    await page.fill(FIELD, "   ");
    await page.click(`${THREAD} .messageSendButton`);
    await page.fill(FIELD, " Arrived on site ");
    await page.click(`${THREAD} .messageSendButton`);
    await expect.poll(async () => (await received(base, "SendMessage")).length, { timeout: 10000 }).toBe(1);
    expect((await received(base, "SendMessage"))[0]?.params.Message).toBe(" Arrived on site ");
    await expect.poll(() => page.inputValue(FIELD)).toBe("");

    // A prepared text fills the field and the template page closes again.
    await page.click(`${THREAD} .messageTemplateButton`);
    await page.waitForSelector("#MessageTemplatePage-of-MessagesView .Listview_RowItem", { timeout: 10000 });
    await page.click("#MessageTemplatePage-of-MessagesView_list_0_RowIndex_1 > a");
    await expect.poll(() => stackOf(page, "MessagesView"), { timeout: 10000 }).toEqual(["MessagesPage"]);
    expect(await page.inputValue(FIELD)).toBe("Job finished, report follows.");

    // The acknowledged message and the user's own take no acknowledgement; the new one is sent once.
    await page.click(`${THREAD}_RowIndex_0 > a`);
    await page.click(`${THREAD}_RowIndex_1 > a`);
    await page.click(`${THREAD}_RowIndex_2 > a`);
    await expect
      .poll(async () => (await received(base, "AcknowledgeMessage")).length, { timeout: 10000 })
      .toBe(1);
    expect((await received(base, "AcknowledgeMessage"))[0]?.params.MessageID).toBe("503");
    await screenshot(page, "messaging-page-after");
    expect(errors).toEqual([]);
    await context.close();
  });
  it("keeps the typed text when the server refuses it, and empties the field once it is queued", {
    timeout: 90_000,
  }, async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await logIn(page, "forms", "forms");
    await page.waitForSelector("#engineHeaderMenuBackButton", { timeout: 15000 });
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text('Messages')");
    await page.waitForSelector(`${THREAD} .pageType_Messaging .Messaging_RowItem`, { timeout: 15000 });
    // The send goes to the demo server's handler that refuses every request with a 400.
    const sendTo = (handler: string) =>
      page.evaluate((name) => {
        const views = (
          window as unknown as {
            appValues: {
              engineViewDefinition: Record<
                string,
                {
                  _currentPages: Record<
                    string,
                    { Action: { ActionType: string; Data: { Handler: string } }[] }
                  >;
                }
              >;
            };
          }
        ).appValues.engineViewDefinition;
        const action = views.MessagesView?._currentPages.MessagesPage?.Action.find(
          (each) => each.ActionType === "SendMessage",
        );
        if (action) action.Data.Handler = name;
      }, handler);
    const text = `Refused ${Date.now()}`;
    await sendTo("Test_Status_400");
    await page.fill(FIELD, text);
    await page.click(`${THREAD} .messageSendButton`);
    await expect.poll(() => dialogs.at(-1), { timeout: 10000 }).toBe("The request was refused.");
    expect(await page.inputValue(FIELD)).toBe(text);
    await screenshot(page, "messaging-refused");

    // Offline, the same text waits in the queue: the field empties, and the text is sent once online.
    await sendTo("SendMessage");
    await context.setOffline(true);
    await page.waitForFunction(
      () => (window as unknown as { appDefaults: { online?: boolean } }).appDefaults.online === false,
    );
    await page.click(`${THREAD} .messageSendButton`);
    await expect
      .poll(() => dialogs.at(-1), { timeout: 10000 })
      .toBe("The device is offline. Request(s) will be processed once the connection is restored.");
    expect(await page.inputValue(FIELD)).toBe("");
    const arrived = async () =>
      (await received(base, "SendMessage")).filter((request) => request.params.Message === text);
    expect(await arrived()).toEqual([]);
    await context.setOffline(false);
    await expect.poll(async () => (await arrived()).length, { timeout: 45000 }).toBe(1);
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
    await context.close();
  });
});

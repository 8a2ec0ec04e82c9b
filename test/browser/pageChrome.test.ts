// What stays on screen around a page that could not be shown: the floating button, the app bar and
// the tab bar, with definitions changed in the login reply.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  closeDialogs,
  collectErrors,
  launchChromium,
  logIn,
  onDialog,
  openDeviceApp,
  screenShown,
  screenshot,
} from "./chromium";

type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the hook
  // ends quietly instead of adding a second error to the real one.
  await browser?.close();
});

/** Changes the definition of every login reply of the context. */
async function changeDefinition(context: BrowserContext, change: (definition: Rec) => void): Promise<void> {
  // The login reply is an envelope whose JSON member is itself a string of JSON, so it is parsed
  // twice and stringified twice. The callback changes the parsed definition in place and its
  // return value is ignored. The route has to be registered before the login, because the
  // definition arrives with that reply.
  await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as Rec;
    const definition = JSON.parse(String(envelope.JSON)) as Rec;
    change(definition);
    // Status and headers are taken from the real reply; the body alone is replaced, and within it
    // only the JSON member differs.
    await route.fulfill({
      response,
      body: JSON.stringify({ ...envelope, JSON: JSON.stringify(definition) }),
    });
  });
}

/**
 * Resolves as soon as neither element is in the document, so it returns at once when no loader has
 * appeared yet. Wait for the page's own content first where the loader may still be to come.
 */
const noLoader = (page: Page) =>
  page.waitForFunction(() => document.querySelector(".ui-loader, .ui-input-block") === null);

describe("a page that failed to load", () => {
  it("shows its notice without the page's floating button or app bar, and nothing there runs", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await changeDefinition(context, (definition) => {
      const jobs = (definition.Page as Rec[]).find((page) => page.PageKey === "JobListPage") as Rec;
      // Gives the page a floating button it would draw when it loads. Without one, the count of
      // zero below would hold for a page that loaded as well.
      jobs.FAB = {
        FABItem: [{ TagKey: "DocByHandler", Label: "Doc by handler", ImageID: "engine-detail2" }],
      };
      // No cached copy can stand in for the failed reply.
      (jobs.Data as Rec).IsCachable = false;
    });
    // Answers in place of the server, so the jobs never arrive, while the login and the other
    // requests go through as usual.
    await context.route(/\/ebbrant\/[^/]+\/GetJobs$/, (route) =>
      route.fulfill({ status: 500, contentType: "text/plain", body: "down" }),
    );
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    // Settings that keep the user logged in over a server error.
    await page.waitForFunction(() => (window as unknown as { appDefaults?: Rec }).appDefaults !== undefined);
    // The value is the string "false", not a boolean. It is set after appDefaults exists and
    // before the login, so that it is in place when the failed reply comes in.
    await page.evaluate(() => {
      (window as unknown as { appDefaults: Rec }).appDefaults.storage_application_serverErrorLogout = "false";
    });
    await logIn(page, "demo", "demo");
    await screenShown(page);
    // The notice shows that the failure has been handled. Counting before it is there could find
    // zero buttons merely because nothing has been drawn yet.
    await page.waitForSelector("#JobsView .pageContent > p.isNotice");
    await noLoader(page);
    await screenshot(page, "failed-page-chrome");
    const chrome = () =>
      page.evaluate(() => ({
        fabButtons: document.querySelectorAll("#JobsView .fab .fab_item").length,
        barItems: document.querySelectorAll("#JobsView .appBar .appBarItem").length,
        barHidden: document.getElementById("JobsView")?.classList.contains("appBar-hidden"),
      }));
    // A missing #JobsView would give two zeros as well, but barHidden would then be undefined and
    // the comparison would fail.
    expect(await chrome()).toEqual({ fabButtons: 0, barItems: 0, barHidden: true });
    // Chromium itself logs the 500 reply as a console error. That one message is expected;
    // anything else collected fails the test.
    expect(errors.filter((error) => !error.includes("status of 500"))).toEqual([]);
    await context.close();
  });
});

describe("a KPI view on a tab", () => {
  it("keeps the view and tab on screen, without a loader, and the other tabs still open", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await changeDefinition(context, (definition) => {
      const tabs = (definition.TabNavigation as Rec).TabNavigationTabItem as Rec[];
      // Inserts at index 1 and removes nothing: the first tab stays first, the dashboard becomes
      // the second, and the tabs that followed move one place on.
      tabs.splice(1, 0, {
        TabItemKey: "Tab_DashboardView",
        TagKey: "Tab_DashboardView",
        Title: "Dashboard",
        Icon: "engine-bar-eye2",
        ViewKey: "DashboardView",
      });
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs");
    await page.waitForSelector("#JobsView.activeView .pageLayout");
    await noLoader(page);
    const state = () =>
      page.evaluate(() => ({
        activeTab: document.querySelector(".engineTabNavigationTabItem.isActive")?.id,
        activeView: document.querySelector(".engineViewElement.activeView")?.id,
        blocked: document.querySelector(".ui-input-block") !== null,
      }));
    // The tap is expected to be refused: the active tab and the active view both stay on the jobs,
    // and no input block is left behind to swallow the next tap.
    await page.click("#Tab_DashboardView");
    await noLoader(page);
    expect(await state()).toEqual({ activeTab: "Tab_JobsView", activeView: "JobsView", blocked: false });
    await screenshot(page, "kpi-tab-refused");
    // Opening another tab straight after the refusal shows that the tab bar still reacts and that
    // the refused view has not become the current one.
    await page.click("#Tab_CustomersView");
    await page.waitForSelector("#CustomersView.activeView .pageLayout");
    expect((await state()).activeTab).toBe("Tab_CustomersView");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the settings screen's handler configurations", () => {
  it("are a collapsible that opens and closes on its heading", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await openDeviceApp(context, new URL(inject("baseUrl")));
    const errors = collectErrors(page);
    await closeDialogs(page);
    await page.click("#loginSettingsButton");
    await page.waitForSelector("#settings.ui-page-active");
    const state = () =>
      page.evaluate(() => {
        const box = document.getElementById("settingsPage_handlers") as HTMLElement;
        // The child selectors keep to the box's own heading and content, so a collapsible nested
        // deeper inside is not read by mistake.
        const toggle = box.querySelector<HTMLElement>(":scope > .ui-collapsible-heading button");
        const content = box.querySelector<HTMLElement>(":scope > .ui-collapsible-content");
        // The heading button's text ends in a hint for screen readers, which the pattern cuts off:
        // "Advanced click to expand contents" becomes "Advanced".
        return {
          collapsible: box.classList.contains("ui-collapsible"),
          heading: toggle?.textContent?.replace(/ click to .*$/, ""),
          rowsInside: content?.querySelector("#storage_server_handler_diagnostic") !== null,
          open: content !== null && content.getAttribute("aria-hidden") === "false",
        };
      });
    // The heading's text comes with the screen's language pass.
    await expect
      .poll(state)
      .toEqual({ collapsible: true, heading: "Advanced", rowsInside: true, open: false });
    await page.click("#settingsPage_handlers > .ui-collapsible-heading button");
    // Read once, without polling, so the box has to be open by the time the click returns.
    expect((await state()).open).toBe(true);
    await screenshot(page, "settings-handler-collapsible");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the markup the client builds", () => {
  it.each([
    ["demo", "demo"],
    ["tabs", "tabs"],
    ["entries", "entries"],
  ])("for %s carries no inline script: no on* attributes, no javascript: links", async (user, password) => {
    // A page made directly from the browser gets a context of its own, which closes with it, so no
    // user starts with the session of the one before.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page, user, password);
    await screenShown(page);
    await page.waitForSelector("#engineMain .activeView .pageLayout .pageContent > *");
    await noLoader(page);
    // A list page's first row opens its detail page, so that its buttons are drawn too.
    const row = page.locator(".engineViewElement.activeView .Listview_RowItem > a").first();
    // Users whose first page is not a list have no such row; for them the first page is the one
    // examined.
    if ((await row.count()) > 0 && (await row.isVisible())) {
      await row.click();
      await noLoader(page);
    }
    // Only handlers written as attributes are found; listeners added by script leave no attribute
    // and are allowed. Each hit comes back as text such as "a#save onclick", so a failure names
    // the element. Leading blanks and capitals before "javascript:" are matched too.
    const inline = await page.evaluate(() =>
      [...document.querySelectorAll("*")].flatMap((element) =>
        [...element.attributes]
          .filter(
            (attribute) =>
              /^on/i.test(attribute.name) ||
              (/^(href|src|action|formaction)$/i.test(attribute.name) &&
                /^\s*javascript:/i.test(attribute.value)),
          )
          .map((attribute) => `${element.tagName.toLowerCase()}#${element.id} ${attribute.name}`),
      ),
    );
    expect(inline).toEqual([]);
    await page.close();
  });
});

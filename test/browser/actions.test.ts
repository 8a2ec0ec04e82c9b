/*
 * Drives a web portal in Chromium and checks what an action handler does there: the message boxes
 * it opens, the requests it posts and the page stack it leaves. One browser serves the whole run,
 * while each test gets a fresh context, logs in as the demo user and waits until the list has been
 * shown. Tests then start actions through the page's own action factory instead of clicking rows.
 * Dialog and request listeners fill shared arrays, which the tests poll because an action's
 * outcome arrives after the call.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, onDialog, screenshot, viewModulesLoaded } from "./chromium";
import { scaled } from "./timeScale";

type ActionWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: { engineViewDefinition: Record<string, { PageNavigationStack: string[] }> };
  appFunctions: { enginePageType: Record<string, unknown> };
  engineActionFactory: { performAction(eventData: unknown, userData: unknown): void };
  listShown?: boolean;
};

let browser: Browser;
let context: BrowserContext;
let page: Page;
let dialogs: string[];
let answer: "accept" | "dismiss";
let posted: string[];
let errors: string[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this teardown
  // from adding a second error.
  await browser?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  errors = collectErrors(page);
  dialogs = [];
  posted = [];
  answer = "accept";
  await onDialog(page, (box) => {
    // The answer is read when a box opens, so a test can change it between two actions. The
    // message is recorded whichever way the box is answered.
    dialogs.push(box.message());
    void (answer === "accept" ? box.accept() : box.dismiss());
  });
  await page.route("**/ebbrant/*/UpdateJobStatus", (route) => {
    // The body is only recorded; the request still goes on to the server, so the success message
    // depends on a real reply.
    posted.push(route.request().postData() ?? "");
    void route.continue();
  });
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as ActionWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  // The list and form page types come with their own issues; stand-ins that render nothing keep
  // the pages open.
  await viewModulesLoaded(page);
  await page.evaluate(() => {
    const w = window as unknown as ActionWindow;
    const standIn = { handler: (...args: unknown[]) => (args[7] as () => void)() };
    w.appFunctions.enginePageType.Listview = {
      handler: (...args: unknown[]) => {
        w.listShown = true;
        (args[7] as () => void)();
      },
    };
    w.appFunctions.enginePageType.Form = standIn;
  });
  await page.fill("#storage_user_default_username", "demo");
  await page.fill("#storage_user_default_password", "demo");
  await page.click("#loginButton");
  // The second parameter is the argument for the page function, so undefined must stay there for
  // the timeout to be taken as options.
  await page.waitForFunction(() => (window as unknown as ActionWindow).listShown === true, undefined, {
    timeout: scaled(15000),
  });
});
afterEach(async () => {
  await context.close();
});

/** Runs an action as a tap on a row of the job list would, with the row's data. */
function tapRow(actionHandler: unknown, row: unknown): Promise<void> {
  // The handler and row are serialised into the page, so they must be plain data. Nothing is
  // returned from performAction, so callers have to poll for the effects.
  return page.evaluate(
    ([handler, data]) => {
      const w = window as unknown as ActionWindow;
      w.engineActionFactory.performAction(
        { ActionHandler: handler, referenceData: data },
        { CurrentViewKey: "JobsView", CurrentPageKey: "JobListPage", CurrentPageIndex: 0 },
      );
    },
    [actionHandler, row] as const,
  );
}

/**
 * KeyValue holds the name of the property that carries the value, here always ValueString.
 */
const param = (KeyName: string, ValueString: string) => ({ KeyName, KeyValue: "ValueString", ValueString });
/**
 * Gives undefined while JobsView has no entry, so a poll keeps retrying instead of failing on a
 * missing view.
 */
const stackOf = () =>
  page.evaluate(
    () => (window as unknown as ActionWindow).appValues.engineViewDefinition.JobsView?.PageNavigationStack,
  );

/**
 * AlertKey names a row field whose text replaces Message. A row with Question "Mark job 7 (Pump)
 * done?" shows that text, while a row without one shows "Mark the job done?".
 */
const submitStatus = {
  ActionHandlerType: "Submit",
  ActionHandlerParam: [param("Handler", "UpdateJobStatus")],
  DefaultParam: [param("Status", "Done")],
  Alert: [
    { AlertType: "PreConfirmationReference", AlertKey: "Question", Message: "Mark the job done?" },
    { AlertType: "PostMessageSuccess", Message: "Job updated" },
    { AlertType: "PostMessageFail", Message: "Job not updated" },
  ],
};

describe("actions in the web portal", () => {
  it("asks the row's question, submits the row to the server and says so when it answered", async () => {
    await tapRow(submitStatus, { JobId: 7, Question: "Mark job 7 (Pump) done?" });
    await expect
      .poll(() => dialogs, { timeout: scaled(10000) })
      .toEqual(["Mark job 7 (Pump) done?", "Job updated"]);
    expect(posted).toHaveLength(1);
    const body = new URLSearchParams(posted[0]);
    // JobId comes from the row and Status from DefaultParam; the number 7 reads back as the string
    // "7" from the form-encoded body.
    expect([body.get("JobId"), body.get("Status")]).toEqual(["7", "Done"]);
    // The loader that blocked input while the request was out is gone again.
    expect(await page.locator(".ui-loader").count()).toBe(0);
    await screenshot(page, "actions-after-submit");
    expect(errors).toEqual([]);
  });

  it("a declined question sends nothing and shows nothing more", async () => {
    answer = "dismiss";
    await tapRow(submitStatus, { JobId: 8 });
    // The next action, answered yes, settles after the declined one: only its own row goes out.
    answer = "accept";
    await tapRow(submitStatus, { JobId: 9 });
    // Two questions but one result message: the dismissed action adds neither the success nor the
    // failure text.
    await expect
      .poll(() => dialogs, { timeout: scaled(10000) })
      .toEqual(["Mark the job done?", "Mark the job done?", "Job updated"]);
    expect(posted.map((body) => new URLSearchParams(body).get("JobId"))).toEqual(["9"]);
  });

  it("a push opens the detail page above the list, and a pop closes it again", async () => {
    await tapRow(
      { ActionHandlerType: "Push", ActionHandlerParam: [param("PageKey", "JobDetailPage")] },
      { JobId: 7 },
    );
    await expect.poll(stackOf, { timeout: scaled(10000) }).toEqual(["JobListPage", "JobDetailPage"]);
    // The stand-in form renders no content, so its frame is there but has no size.
    await page.waitForSelector(".pageLayout.pageIndex-1#JobDetailPage-of-JobsView", { state: "attached" });
    await screenshot(page, "actions-after-push");
    expect(await page.getByText("Job", { exact: true }).first().isVisible()).toBe(true);
    // The pop is issued as the detail page, at index 1 of the stack, and leaves only the list at
    // index 0.
    await page.evaluate(() => {
      (window as unknown as ActionWindow).engineActionFactory.performAction(
        { ActionHandler: { ActionHandlerType: "Pop" } },
        { CurrentViewKey: "JobsView", CurrentPageKey: "JobDetailPage", CurrentPageIndex: 1 },
      );
    });
    await expect.poll(stackOf, { timeout: scaled(10000) }).toEqual(["JobListPage"]);
    expect(dialogs).toEqual([]);
  });

  it("a call in the browser says it cannot call and reports the failure", async () => {
    await tapRow(
      {
        ActionHandlerType: "PhoneCall",
        ActionHandlerParam: [param("PhoneNumber", "Contact.Phone")],
        Alert: [{ AlertType: "PostMessageFail", Message: "No call made" }],
      },
      { Contact: { Phone: "+47 22 00 00 00" } },
    );
    // Only a failure alert is configured, so the second message shows that the unsupported call
    // took the failure path.
    await expect.poll(() => dialogs).toEqual(["Call is not supported in browser", "No call made"]);
  });
});

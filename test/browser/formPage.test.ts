/*
 * Drives the site report form of the demo in a real browser and checks both what the page shows
 * and what the server received. One Chromium instance serves the tests, while each test opens its
 * own context, so logins, stored preferences and route changes do not leak from one to the next. A
 * test prepares its context first, then logs in through openForm, acts on the fields and reads the
 * result from the DOM, the dialogs or the server's record. The two tests that read this record
 * call startRecord before they send anything, because it moves the shared mark after which reports
 * count.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, demoSession, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

/**
 * One request as the server recorded it, reduced to what the tests compare. Values arrive as text,
 * so a number is expected as "7" and a switch as "true".
 */
interface Received {
  handler: string;
  params: Record<string, string | undefined>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await browser?.close();
});

const FORM = "#SiteReportPage-of-SiteReportView";
/**
 * Builds the CSS selector of one entry: field("Workers") gives
 * "#SiteReport_Workers-of-SiteReportView". Where a bare id is needed, the leading # has to be cut
 * off again.
 */
const field = (key: string): string => `#SiteReport_${key}-of-SiteReportView`;

/** Enters a number on the field's keypad: the old value wiped, the keys tapped, then Set. */
async function keypad(page: Page, selector: string, keys: string[]): Promise<void> {
  await page.click(selector);
  await page.waitForSelector(".numpad-bksp");
  const shown = await page.inputValue(selector);
  // One backspace per character of the old value: "4" takes one tap, an empty field none. With an
  // empty key list the field is therefore left empty.
  for (let i = 0; i < shown.length; i++) await page.click(".numpad-bksp");
  for (const key of keys) await page.click(`.numpad-key[data-key='${key}']`);
  await page.click(".picker-button-set");
  // The next call waits for the same selector, so returning while this pad is still in the page
  // could let that call act on the old pad.
  await page.waitForSelector(".numpad-bksp", { state: "detached" });
}

// The server's record is shared with the other test files running at the same time: each test
// reads only the site reports of its own browser session that arrived after it started, and never
// empties the record.
let seen = 0;
/**
 * A record entry with the two fields used for filtering: its sequence number and the session that
 * sent it. Both are stripped again before a test sees the entry.
 */
type Recorded = Received & { seq: number; session?: string };
/**
 * Fetches the whole record anew on each call, from the test process and not from the page. It
 * therefore keeps working while the browser context is offline.
 */
async function allReports(base: URL): Promise<Recorded[]> {
  const all = (await (await fetch(new URL("demo/received", base))).json()) as Recorded[];
  return all.filter((request) => request.handler === "SubmitSiteReport");
}
async function received(base: URL, context: BrowserContext): Promise<Received[]> {
  const session = await demoSession(context);
  // A missing session must fail here: the filter below would otherwise compare with undefined and
  // pick up entries that carry no session at all.
  expect(session).toBeTruthy();
  return (await allReports(base))
    .filter((entry) => entry.seq > seen && entry.session === session)
    .map(({ seq: _seq, session: _session, ...entry }) => entry);
}
async function startRecord(base: URL): Promise<void> {
  // Takes the last report's number as the mark, which relies on the record standing in order of
  // arrival. If there is no report yet the mark is 0, and later entries count from number 1 on.
  seen = (await allReports(base)).at(-1)?.seq ?? 0;
}

async function openForm(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  // The login waits until the page has set this default, so that it does not start on a page that
  // is still setting itself up.
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  await logIn(page, "forms", "forms");
  // The first action button serves as the sign that the form has been drawn; its fields can be
  // used from here on.
  await page.waitForSelector(`${FORM} .pageContent.pageType_Form #Action_Item_0`, { timeout: scaled(15000) });
}

// The forms user's definition with texts of it replaced, each of which must be there.
async function withDefinitionEdits(context: BrowserContext, edits: [string, string][]): Promise<void> {
  // Catches the login reply on its way to the page, so it has to be registered before openForm
  // logs in. The request still goes to the server, and only the reply's text is changed.
  await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as Record<string, unknown>;
    let text = String(envelope.JSON ?? "");
    for (const [from, to] of edits) {
      // Fails when the text to replace is absent, since replace would then silently change nothing
      // and the test would run on the unedited definition.
      expect(text).toContain(from);
      // With a plain string, replace changes the first occurrence only. Each edit works on the
      // result of the one before it, so the order of the edits can matter.
      text = text.replace(from, to);
    }
    // Status and headers are taken over from the fetched reply; the body is the same envelope with
    // its JSON member, itself a string, exchanged.
    await route.fulfill({ response, body: JSON.stringify({ ...envelope, JSON: text }) });
  });
}

// Makes the named entries of the site report user preferences, as a definition may have them.
const withPreferences = (context: BrowserContext, keys: string[]): Promise<void> =>
  withDefinitionEdits(
    context,
    keys.map((key) => [
      `"EntryKey":"SiteReport_${key}",`,
      `"EntryKey":"SiteReport_${key}","IsUserPreference":true,"UserPreferenceKey":"SiteReport.${key}",`,
    ]),
  );

/**
 * The globals of the page that the tests reach into. The type serves only the casts inside
 * evaluate, where the code runs in the page and not in the test process.
 */
type ControllerWindow = Window & {
  appFunctions: { engineViewController: { init(key: string): void } };
  appValues: { userPreference: { getUserPreference(): unknown } };
};

/** Leaves the site report for the job list and opens it again, drawn anew. */
async function reopenForm(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as ControllerWindow).appFunctions.engineViewController.init("JobsView"),
  );
  // The job list must be the active view before the report is opened again; otherwise the second
  // init could overtake the first, and the wait below could be met by the form drawn earlier.
  await page.waitForSelector("#JobsView.activeView .pageLayout");
  await page.evaluate(() =>
    (window as unknown as ControllerWindow).appFunctions.engineViewController.init("SiteReportView"),
  );
  await page.waitForSelector(`${FORM} .pageContent.pageType_Form #Action_Item_0`);
}

/**
 * Returns the preferences as one JSON text, so a test can look for a value without knowing under
 * which key or how deep it is stored.
 */
const storedPreferences = (page: Page): Promise<string> =>
  page.evaluate(() =>
    JSON.stringify((window as unknown as ControllerWindow).appValues.userPreference.getUserPreference()),
  );

describe("form page", () => {
  it("shows the entries from the page data, refuses a missing required value, and submits what was typed", async () => {
    const base = new URL(inject("baseUrl"));
    await startRecord(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 1300 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      // Messages are kept in the order shown, so the list's length tells that a further dialog
      // came and its last element what it said.
      dialogs.push(box.message());
      void box.accept();
    });
    await openForm(page);

    // Values of the reply, the default of the switch, the static text, and the read-only number.
    expect(
      await page.evaluate(
        ([site, workers, weather, hazards, clean]) => ({
          site: (document.querySelector(site as string) as HTMLInputElement).value,
          workers: (document.querySelector(workers as string) as HTMLInputElement).value,
          weather: (document.querySelector(weather as string) as HTMLSelectElement).value,
          hazards: (document.querySelector(hazards as string) as HTMLInputElement).checked,
          clean: (document.querySelector(clean as string) as HTMLInputElement).checked,
          intro: document.querySelector("#SiteReportPage-of-SiteReportView .pageContent big")?.textContent,
          buttons: [...document.querySelectorAll("#SiteReportPage-of-SiteReportView [id^=Action_Item_]")].map(
            (button) => [button.textContent, button.classList.contains("engineRender_Enable")],
          ),
        }),
        [field("Site"), field("Workers"), field("Weather"), field("Hazards"), field("Clean")],
      ),
    ).toEqual({
      site: "Harbour depot",
      workers: "4",
      weather: "Cloudy",
      hazards: false,
      clean: true,
      intro: "Record what you found on site. Fields marked as required must be filled in.",
      // The escalation needs data the reply does not grant, so it is dimmed.
      buttons: [
        ["Send report", true],
        ["Clear", true],
        ["Escalate", false],
      ],
    });

    // The supervisors come from their own handler, with the reply's choice selected.
    await expect
      .poll(() =>
        page.$$eval(`${field("Supervisor")} option`, (options) => options.map((o) => o.textContent)),
      )
      .toEqual(["", "Maria Lopez", "Tom Becker", "Ines Okafor"]);
    // The value is the supervisor's id, not the name in the list. It is read after the options
    // have arrived, because a select cannot hold a value it has no option for.
    expect(await page.inputValue(field("Supervisor"))).toBe("S-12");

    // An emptied required field, and one holding no number, are both refused before anything is sent.
    await keypad(page, field("Workers"), []);
    expect(await page.inputValue(field("Workers"))).toBe("");
    await page.click("#Action_Item_0");
    // Waiting for the first dialog before going on keeps the two refusals apart; the second click
    // then has to bring the count from 1 to 2.
    await expect.poll(() => dialogs.length, { timeout: scaled(5000) }).toBe(1);
    // The keypad types only numbers; a text that is none still reaches the field from elsewhere.
    await page.$eval(field("Workers"), (input) => {
      (input as HTMLInputElement).value = "many";
    });
    await page.click("#Action_Item_0");
    await expect.poll(() => dialogs.length, { timeout: scaled(5000) }).toBe(2);
    expect(dialogs).toEqual(["[Workers on site] is required", "[Workers on site] is required"]);
    // Read only after both refusals have been shown, and limited to this session, so an empty list
    // means that neither click sent a report.
    expect(await received(base, context)).toEqual([]);

    // Clear empties the fields and draws the form again from the reply.
    await page.fill(field("Site"), "Somewhere else");
    await page.click("#Action_Item_1");
    await expect.poll(() => page.inputValue(field("Site")), { timeout: scaled(5000) }).toBe("Harbour depot");
    // The field held "many" before Clear, so "4" shows that the reply's value was put back and the
    // field not merely emptied.
    expect(await page.inputValue(field("Workers"))).toBe("4");

    await page.fill(field("Site"), "North quay");
    await page.fill(field("Inspector"), "Anna Field");
    await keypad(page, field("Workers"), ["7"]);
    // The sign key changes the number already entered, so it comes last: 3, point and 5 give 3.5,
    // and the sign makes it -3.5.
    await keypad(page, field("Temperature"), ["3", ".", "5", "sign"]);
    expect(await page.inputValue(field("Temperature"))).toBe("-3.5");
    await page.selectOption(field("Weather"), "Rain");
    await page.selectOption(field("Supervisor"), "S-13");
    // The selector fits both switches, and click takes the first match, the one for hazards. It
    // goes from off to on, while the other stays on, as the submitted values below confirm.
    await page.click(`${FORM} .ui-flipswitch`);
    // The markup in the note is there to show that such characters reach the server unchanged.
    await page.fill(field("Notes"), "Loose railing at gate 2 <b>fixed</b>");
    await screenshot(page, "form-page-filled");
    await page.click("#Action_Item_0");
    await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Site report sent.");

    const sent = await received(base, context);
    expect(sent).toHaveLength(1);
    // Other parameters may be present, as toMatchObject checks just those listed. VisitDate,
    // TimeOnSite and LeftClean were not touched by the test, so they also show that unedited
    // entries are sent.
    expect(sent[0]?.params).toMatchObject({
      SiteName: "North quay",
      Inspector: "Anna Field",
      Workers: "7",
      Temperature: "-3.5",
      Weather: "Rain",
      SupervisorId: "S-13",
      HazardsFound: "true",
      LeftClean: "true",
      Notes: "Loose railing at gate 2 <b>fixed</b>",
      VisitDate: "1798934400000",
      TimeOnSite: "5400000",
      ViewContext: "SiteReport",
      Source: "SiteReport",
      // Fields of the reply that no entry edits travel along.
      OpenIssues: "2",
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("names its date field and its switch by their labels in the very step that draws the form", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Read as the form arrives in the page, before any timer of the page has run: a screen reader
    // that reaches the fields at once meets them named.
    await context.addInitScript(
      ({ date, hazards }) => {
        // A mutation observer is called right after the script that changed the page has finished,
        // before the next timer can run. Names added later by a timer would therefore be missed,
        // which makes the test fail as intended.
        const seen = new MutationObserver(() => {
          const shown = document.getElementById(`dateTimePicker-display-${date}`);
          const toggle = document.getElementById(hazards)?.closest(".ui-flipswitch");
          if (!shown || !toggle) return;
          // Stops at the first moment both fields exist, so later changes cannot overwrite what
          // was noted.
          seen.disconnect();
          (window as unknown as { named: unknown }).named = {
            date: shown.getAttribute("aria-labelledby"),
            dateLabel: document.querySelector(`label[for="${date}"]`)?.id,
            hazards: [toggle.getAttribute("aria-label"), toggle.getAttribute("aria-labelledby")],
            hazardsLabel: document.querySelector(`label[for="${hazards}"]`)?.id,
          };
        });
        // The init script runs before the document has a body, so observing has to wait for this
        // event.
        document.addEventListener("DOMContentLoaded", () =>
          seen.observe(document.body, { childList: true, subtree: true }),
        );
      },
      { date: field("VisitDate").slice(1), hazards: field("Hazards").slice(1) },
    );
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openForm(page);
    const named = (await page.evaluate(() => (window as unknown as { named: unknown }).named)) as {
      date: string | null;
      dateLabel: string | undefined;
      hazards: (string | null)[];
      hazardsLabel: string | undefined;
    };
    // A label without an id would yield an empty string, and two empty strings would pass the
    // comparison below; hence this check comes first.
    expect(named.dateLabel).toBeTruthy();
    expect(named.date).toBe(named.dateLabel);
    expect(named.hazardsLabel).toBeTruthy();
    expect(named.hazards).toEqual(["Hazards found", named.hazardsLabel]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps room at its end for a floating button, and none without one", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openForm(page);
    const area = `${FORM} .pageContent.pageType_Form`;
    // Reads the computed style anew on each call, so the same function serves before and after the
    // button is added.
    const room = () => page.$eval(area, (form) => getComputedStyle(form).paddingBottom);
    expect(await room()).toBe("24px");
    // The page gets a floating button; the form is drawn anew when its view opens again.
    await page.evaluate(() => {
      const win = window as unknown as {
        appValues: { enginePageDefinition: { SiteReportPage: Record<string, unknown> } };
        appFunctions: { engineViewController: { init(key: string): void } };
      };
      // Changes the definition held in the page's memory, which does not redraw the form by
      // itself. The detour over the job list makes the form be built from the changed definition.
      win.appValues.enginePageDefinition.SiteReportPage.FAB = {
        Color: "neutral5",
        FABItem: [{ TagKey: "fab_call", ImageID: "", Label: "Call office" }],
      };
      win.appFunctions.engineViewController.init("JobsView");
    });
    await page.waitForSelector("#JobsView.activeView .pageLayout");
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(key: string): void } } }
      ).appFunctions.engineViewController.init("SiteReportView"),
    );
    const button = "#FAB_SiteReportView .fab_item";
    await page.waitForSelector(`${area} #Action_Item_0`);
    await page.waitForSelector(button);
    // The end room grows from 24 to 96 px, 72 px more than without the floating button.
    expect(await room()).toBe("96px");
    // Scrolled to its end, the last of the form's buttons stands clear above the floating one.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Both positions are measured in one call and relative to the window, so they belong to the
    // same scroll position. A smaller number stands higher on the screen.
    const [lastBottom, fabTop] = await page.evaluate(
      ({ form, fab }) => [
        [...document.querySelectorAll(`${form} [id^=Action_Item_]`)].at(-1)?.getBoundingClientRect().bottom ??
          0,
        document.querySelector(fab)?.getBoundingClientRect().top ?? 0,
      ],
      { form: area, fab: button },
    );
    expect(lastBottom).toBeLessThan(fabTop);
    await screenshot(page, "form-page-floating-button");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("forgets a text area's stored preference on Clear, at once and at the next opening", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 1300 } });
    // Has to come before openForm, since the definition is edited in the login reply.
    await withPreferences(context, ["Notes"]);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openForm(page);
    const notes = field("Notes");
    await page.fill(notes, "typed note");
    // Filling leaves the focus in the text area; moving it away ends the edit, as a user does on
    // going to another field.
    await page.locator(notes).blur();
    // The preference holds: the note comes back when the form is drawn again.
    await reopenForm(page);
    await expect.poll(() => page.inputValue(notes)).toBe("typed note");
    await page.click("#Action_Item_1");
    await expect.poll(() => page.inputValue(notes), { timeout: scaled(5000) }).toBe("");
    // A preference that had survived Clear would bring the note back at this second drawing, even
    // though the field had looked empty before.
    await reopenForm(page);
    expect(await page.inputValue(notes)).toBe("");
    expect(await storedPreferences(page)).not.toContain("typed note");
    await screenshot(page, "form-page-cleared-preference");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a handler-fed selection's saved choice at the next opening, over the page's value", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 1300 } });
    await withPreferences(context, ["Supervisor"]);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openForm(page);
    const supervisor = field("Supervisor");
    const chosen = () =>
      page.$eval(supervisor, (select) => (select as HTMLSelectElement).selectedOptions[0]?.text);
    // The reply's choice, once the options have come.
    await expect.poll(chosen).toBe("Tom Becker");
    await page.selectOption(supervisor, { label: "Ines Okafor" });
    await reopenForm(page);
    // Four options are the empty one and three supervisors. The options come from a handler after
    // the form is drawn, so the choice is read only once they are there.
    await expect.poll(() => page.$$eval(`${supervisor} option`, (options) => options.length)).toBe(4);
    expect(await chosen()).toBe("Ines Okafor");
    const id = await page.inputValue(supervisor);
    // The reply's own choice is S-12, so a different id proves that the saved choice won over it.
    expect(id).not.toBe("S-12");
    expect(await storedPreferences(page)).toContain(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("queues the submission while offline and sends it once back online", {
    timeout: scaled(120_000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    await startRecord(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 1300 } });
    const page = await context.newPage();
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await openForm(page);
    await page.fill(field("Site"), "Offline yard");
    await context.setOffline(true);
    // The click must wait until the page itself has noticed the lost connection, or the submission
    // might still take the online path.
    await page.waitForFunction(
      () => (window as unknown as { appDefaults: { online?: boolean } }).appDefaults.online === false,
    );
    await page.click("#Action_Item_0");
    await expect
      .poll(() => dialogs.at(-1), { timeout: scaled(10000) })
      .toBe("The device is offline. Request(s) will be processed once the connection is restored.");
    // Other test files send site reports of their own at the same time: this one reads its own.
    const offlineYard = async () =>
      (await received(base, context)).filter((r) => r.params.SiteName === "Offline yard");
    // The record can be read although the context is offline, because the test process fetches it
    // over its own connection.
    expect(await offlineYard()).toEqual([]);
    // The held submission shows in the header's queue count.
    const queued = (): Promise<string | null> =>
      page.evaluate(
        () => document.querySelector("#engineMain .badge:not(.hidden) .badgeNumber")?.textContent ?? null,
      );
    await expect.poll(queued, { timeout: scaled(5000) }).toBe("1");
    await screenshot(page, "form-page-queued");

    await context.setOffline(false);
    // Sending is left to the page, with no further click from the test, so the wait is a long one.
    await expect.poll(async () => (await offlineYard()).length, { timeout: scaled(45000) }).toBe(1);
    // A null means that no visible badge is left, so the queue count disappears rather than
    // showing 0.
    await expect.poll(queued, { timeout: scaled(15000) }).toBe(null);
    await context.close();
  });
});

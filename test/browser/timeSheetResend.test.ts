import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, demoSession, launchChromium, logIn, onDialog } from "./chromium";
import { scaled } from "./timeScale";

interface Recorded {
  seq: number;
  handler: string;
  params: Record<string, string>;
  session?: string;
}

type QueueWindow = Window & {
  appFunctions: { engineQueue: { _requestQueue: { status: number }[] } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const SUBMIT = /\/ebbrant\/[^/]+\/SubmitTimeEntry$/;
const field = (key: string): string => `#TimeEntry_${key}-of-TimeView`;

// The server's record is shared with the other test files running at the same time: this test
// reads only the time entries of its own browser session that arrived after it started.
async function sessionOf(context: BrowserContext): Promise<string> {
  const session = await demoSession(context);
  expect(session).toBeTruthy();
  return session ?? "";
}
async function receivedEntries(base: URL, after: number, session: string): Promise<Recorded[]> {
  const all = (await (await fetch(new URL("demo/received", base))).json()) as Recorded[];
  return all.filter(
    (entry) => entry.seq > after && entry.session === session && entry.handler === "SubmitTimeEntry",
  );
}
async function lastSeq(base: URL): Promise<number> {
  const all = (await (await fetch(new URL("demo/received", base))).json()) as Recorded[];
  return all.at(-1)?.seq ?? 0;
}

/** The week's entries as the server keeps them for the session: job number and hours. */
async function week(base: URL, session: string): Promise<string[]> {
  const reply = await fetch(new URL("ebbrant/mobileclient/GetTimeEntries", base), {
    method: "POST",
    headers: {
      cookie: `orvanta_demo_session=${session}`,
      "content-type": "application/x-www-form-urlencoded",
    },
    body: "Range=CurrentWeek",
  });
  const sheet = (await reply.json()) as { Entries: { JobNumber: string; Hours: number }[] };
  return sheet.Entries.map((entry) => `${entry.JobNumber} ${entry.Hours}h`);
}

async function openTimeSheet(page: Page): Promise<void> {
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Time sheet')");
  await page.waitForSelector(`#TimeView.activeView ${field("SubmitButton")}`, { timeout: scaled(10000) });
}

/** Types the job and the hours (on the keypad) and taps Submit; the confirmation is accepted. */
async function enter(page: Page, job: string, hours: string): Promise<void> {
  await page.fill(field("JobNumber"), job);
  await page.click(field("Hours"));
  await page.waitForSelector(".numpad-bksp");
  for (const key of hours) await page.click(`.numpad-key[data-key='${key}']`);
  await page.click(".picker-button-set");
  await page.waitForSelector(".numpad-bksp", { state: "detached" });
  await page.click(field("SubmitButton"));
}

describe("time sheet submissions across a reload", () => {
  it("books an entry whose reply was lost once, though the client sends it again after the reload", async () => {
    const base = new URL(inject("baseUrl"));
    const start = await lastSeq(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: "UTC" });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.accept());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    const session = await sessionOf(context);
    const before = await week(base, session);
    await openTimeSheet(page);

    // An entry sent and answered.
    // Each reply is awaited together with the steps that cause it, so that a step that fails does
    // not leave the wait behind to fail on its own when the page closes.
    const [first] = await Promise.all([
      page.waitForResponse((response) => SUBMIT.test(response.url())),
      enter(page, "24017", "2"),
    ]);
    expect(first.status()).toBe(200);

    // An entry that reaches the server while its reply is lost on the way back: the client keeps it
    // to send again.
    await page.route(SUBMIT, async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await enter(page, "24018", "3");
    await expect.poll(async () => (await receivedEntries(base, start, session)).length).toBe(2);
    await page.waitForFunction(
      () => ((window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue[0]?.status ?? 0) >= 2,
    );
    await page.unroute(SUBMIT);
    const lostId = (await receivedEntries(base, start, session))[1]?.params.ZRT_RequestId;
    expect(lostId).toBeTruthy();

    // After the reload and the next login the kept entry goes again, under its own request id.
    await page.reload();
    const [resent] = await Promise.all([
      page.waitForResponse(
        (response) =>
          SUBMIT.test(response.url()) && (response.request().postData() ?? "").includes(String(lostId)),
      ),
      logIn(page),
    ]);
    expect(resent.status()).toBe(200);

    // And one more entry after the reload.
    await openTimeSheet(page);
    const [third] = await Promise.all([
      page.waitForResponse((response) => SUBMIT.test(response.url())),
      enter(page, "24019", "1"),
    ]);
    expect(third.status()).toBe(200);

    // The server holds each entry once: in what it recorded and on the week's sheet.
    const received = await receivedEntries(base, start, session);
    expect(received.map((entry) => `${entry.params.JobNumber} ${entry.params.Hours}h`)).toEqual([
      "24017 2h",
      "24018 3h",
      "24019 1h",
    ]);
    expect(new Set(received.map((entry) => entry.params.ZRT_RequestId)).size).toBe(3);
    expect(await week(base, session)).toEqual([...before, "24017 2h", "24018 3h", "24019 1h"]);
    expect(errors.filter((error) => !/Failed to load resource|ERR_CONNECTION_RESET/.test(error))).toEqual([]);
    await context.close();
  });
});

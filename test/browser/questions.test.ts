// Every answer a user can give to the client's questions, in the web portal: Yes goes on, No and
// Escape leave everything as it was, and nothing the user typed is lost either way.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { editReplies } from "./hostileReplies";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
type Answer = "yes" | "no" | "escape";
interface QuestionWindow {
  appValues: Rec;
  appDefaults: Rec;
  appFunctions: { engineQueue: { addToQueue(handler: string, data: Rec): void; _requestQueue: unknown[] } };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const ANSWERS: Answer[] = ["yes", "no", "escape"];

/** A page whose boxes are answered as `answer` says (at the time each shows); the questions asked, in order. */
async function answering(page: Page, answerOf: Answer | (() => Answer)): Promise<string[]> {
  const asked: string[] = [];
  await onDialog(page, (box) => {
    const answer = typeof answerOf === "function" ? answerOf() : answerOf;
    asked.push(box.message());
    if (box.type() !== "confirm" && box.type() !== "") void box.accept();
    else if (answer === "yes") void box.accept();
    else if (answer === "no") void box.dismiss();
    // Escape: the box is left for the keyboard.
    else void page.keyboard.press("Escape");
  });
  return asked;
}

const isLogin = (page: Page) => page.evaluate(() => (window as unknown as QuestionWindow).appValues.isLogin);

async function openMenuItem(page: Page, name: string): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(`.menuPanelItems a:text('${name}')`);
}

describe("the client's questions, answered each way", () => {
  it.each(ANSWERS)("resetting the settings to the profile's defaults, answered %s", async (answer) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    const asked = await answering(page, answer);
    await page.goto(inject("baseUrl"));
    // A setting away from its default, changed before login as the settings allow it.
    await page.click("#loginSettingsButton");
    await page.waitForSelector("#settings.ui-page-active");
    // The switch is flipped as a person flips it: its select stays out of reach (inert).
    await page.click(".ui-flipswitch-active:has(#storage_user_storeAccount)");
    await page.waitForFunction(
      () => (document.getElementById("storage_user_storeAccount") as HTMLSelectElement).value === "false",
    );
    await page.click("#settingsPage_backButton");
    await page.waitForSelector("#login.ui-page-active");
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await openMenuItem(page, "Settings");
    await page.waitForSelector("#settings.ui-page-active");
    expect(await page.inputValue("#storage_user_storeAccount")).toBe("false");
    await page.click("#settingsPage_resetProfileButton");
    await expect
      .poll(() => asked)
      .toEqual([
        "Are you sure you want to reset settings to profile default?\nYou will be logged out from your current session.",
      ]);
    await page.waitForSelector(".popupDialog", { state: "detached" });
    if (answer === "yes")
      await page.waitForFunction(
        () => (document.getElementById("storage_user_storeAccount") as HTMLSelectElement).value === "true",
      );
    await page.click("#settingsPage_backButton");
    // Only a reset logs the user out, on leaving the settings.
    if (answer === "yes") await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    else {
      await page.waitForSelector("#engineMain.ui-page-active");
      expect(await isLogin(page)).toBe(true);
      expect(await page.inputValue("#storage_user_storeAccount")).toBe("false");
    }
    expect(
      await page.evaluate(() => (window as unknown as QuestionWindow).appDefaults.storage_user_storeAccount),
    ).toBe(answer === "yes" ? "true" : "false");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(ANSWERS)("sending a job update, answered %s", async (answer) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    // The user may send the update after all, once the first answer is given.
    let now = answer;
    const asked = await answering(page, () => now);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/UpdateJobStatus")) sent.push(request.postData() ?? "");
    });
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#JobsView .Listview_RowItem > a", { timeout: scaled(15000) });
    await page.locator("#JobsView .Listview_RowItem > a").first().click();
    const notes = "#JobsView .pageIndex-1 textarea";
    await page.waitForSelector(notes, { timeout: scaled(15000) });
    await page.fill(notes, `Replaced the seal, answer ${answer}`);
    const send = "#JobsView .pageIndex-1 [id^=Action_Item_]:has-text('Send update')";
    await page.click(send);
    await expect.poll(() => asked[0]).toBe("Send this job update?");
    if (answer === "yes") {
      await expect.poll(() => sent).toHaveLength(1);
      expect(new URLSearchParams(sent[0]).get("Notes")).toBe("Replaced the seal, answer yes");
      await expect.poll(() => asked).toContain("Job updated.");
    } else {
      await page.waitForSelector(".popupDialog", { state: "detached" });
      // The form stays as the user left it.
      expect(await page.inputValue(notes)).toBe(`Replaced the seal, answer ${answer}`);
      // The user sends it after all: the one update that goes is this one, with the notes as typed.
      now = "yes";
      await page.click(send);
      await expect.poll(() => asked).toContain("Job updated.");
      expect(sent).toHaveLength(1);
      expect(new URLSearchParams(sent[0]).get("Notes")).toBe(`Replaced the seal, answer ${answer}`);
      expect(asked).toEqual(["Send this job update?", "Send this job update?", "Job updated."]);
    }
    await screenshot(page, `question-job-update-${answer}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(ANSWERS)("signing out with submissions waiting, answered %s", async (answer) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    const asked = await answering(page, answer);
    // The time entries cannot reach the server, so they wait in the queue.
    await page.route(/\/ebbrant\/[^/]+\/SubmitTimeEntry$/, (route) => route.abort("internetdisconnected"));
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.evaluate(() => {
      const queue = (window as unknown as QuestionWindow).appFunctions.engineQueue;
      queue.addToQueue("SubmitTimeEntry", { Seq: 1 });
      queue.addToQueue("SubmitTimeEntry", { Seq: 2 });
    });
    await openMenuItem(page, "Sign out");
    await expect.poll(() => asked[0]).toMatch(/^2 submissions have not been sent yet\./);
    await page.waitForSelector(".popupDialog", { state: "detached" });
    if (answer === "yes") await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    else {
      // The user goes on working: a view opens from the menu (still open, or opened again), signed in.
      if (!(await page.isVisible(".engineMenuContainer.engineMenuOpened")))
        await page.click("#engineHeaderMenuBackButton");
      await page.click(".menuPanelItems a:text('Time sheet')");
      await page.waitForSelector("#TimeView.activeView .pageLayout", { timeout: scaled(10000) });
      expect(await isLogin(page)).toBe(true);
    }
    // Whatever the answer, both submissions are still kept.
    const kept = await page.evaluate(
      () => (window as unknown as QuestionWindow).appFunctions.engineQueue._requestQueue.length,
    );
    expect(kept).toBe(2);
    expect(errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
    await page.close();
  });
});

// Every question the client asks in the web portal, answered No: nothing stored changes, nothing
// goes to the server, and the user stays where the question found them.
interface Declined {
  name: string;
  user: string;
  /** Changes the server's replies before the login, where the row needs it. */
  beforeLogin?(page: Page): Promise<void>;
  /** Brings the client to where the question is asked. */
  setUp(page: Page): Promise<void>;
  /** What the user does that asks the question. */
  ask(page: Page): Promise<void>;
  /** The question as it shows. */
  question: RegExp;
  /** The handlers a Yes would call. */
  sends: RegExp;
}

const WAITING = /\/ebbrant\/[^/]+\/SubmitTimeEntry$/;
async function twoWaiting(page: Page): Promise<void> {
  // The time entries cannot reach the server, so they wait in the queue.
  await page.route(WAITING, (route) => route.abort("internetdisconnected"));
  await page.evaluate(() => {
    const queue = (window as unknown as QuestionWindow).appFunctions.engineQueue;
    queue.addToQueue("SubmitTimeEntry", { Seq: 1 });
    queue.addToQueue("SubmitTimeEntry", { Seq: 2 });
  });
  // The first one's attempt has failed and it waits for its retry: the queue is at rest.
  await page.waitForFunction(() =>
    (
      (window as unknown as QuestionWindow).appFunctions.engineQueue._requestQueue as { status: number }[]
    ).every((record) => record.status !== 1),
  );
}
const UNSENT =
  "2 submissions have not been sent yet\\. They are kept and sent when you log in again on this device\\.";

const DECLINED: Declined[] = [
  {
    name: "resetting the settings to the profile's defaults",
    user: "demo",
    setUp: async (page) => {
      await openMenuItem(page, "Settings");
      await page.waitForSelector("#settings.ui-page-active");
    },
    ask: (page) => page.click("#settingsPage_resetProfileButton"),
    question:
      /^Are you sure you want to reset settings to profile default\?\nYou will be logged out from your current session\.$/,
    sends: /\/(logout|login)$/,
  },
  {
    name: "signing out, with the confirmation step and submissions waiting",
    user: "demo",
    setUp: twoWaiting,
    ask: (page) => openMenuItem(page, "Sign out"),
    question: new RegExp(`^${UNSENT}\n\nSign out of \\S+\\?$`),
    sends: /\/logout$/,
  },
  {
    // A sign-out that asks nothing of its own still names what waits.
    name: "signing out, without a confirmation step, with submissions waiting",
    user: "demo",
    beforeLogin: (page) =>
      editReplies(page, "login", (body) => {
        const reply = body as { JSON?: string };
        if (reply.JSON)
          reply.JSON = reply.JSON.replace(/"HasLogoutConfirmation":\s*true/, '"HasLogoutConfirmation":false');
        return reply;
      }),
    setUp: twoWaiting,
    ask: (page) => openMenuItem(page, "Sign out"),
    // The question is asked all the same: the user decides knowing of them.
    question: new RegExp(`^${UNSENT}\n\nSign out of \\S+\\?$`),
    sends: /\/logout$/,
  },
  {
    name: "sending a job update",
    user: "demo",
    setUp: async (page) => {
      await page.locator("#JobsView .Listview_RowItem > a").first().click();
      await page.fill("#JobsView .pageIndex-1 textarea", "Replaced the seal");
    },
    ask: (page) => page.click("#JobsView .pageIndex-1 [id^=Action_Item_]:has-text('Send update')"),
    question: /^Send this job update\?$/,
    sends: /\/UpdateJobStatus$/,
  },
];

/** What the page keeps: its local storage, whether the user is logged in, and the waiting queue. */
const kept = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as QuestionWindow;
    // The saves that the client holds back a moment are written first, as when the page is left.
    window.dispatchEvent(new Event("pagehide"));
    const stored: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      stored[key] = localStorage.getItem(key);
    }
    return {
      stored,
      isLogin: w.appValues.isLogin,
      // The screen shown, or coming in while the one before slides out.
      screens: [...document.querySelectorAll(".ui-page-active:not(.out)")].map((screen) => screen.id),
      queue: w.appFunctions.engineQueue._requestQueue.length,
    };
  });

describe("every question of the client, answered No", () => {
  it.each(DECLINED)("$name changes nothing", async ({ user, beforeLogin, setUp, ask, question, sends }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    const asked = await answering(page, "no");
    await beforeLogin?.(page);
    await page.goto(inject("baseUrl"));
    await logIn(page, user, user);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await setUp(page);
    const before = await kept(page);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (sends.test(request.url())) sent.push(request.url());
    });
    await ask(page);
    await expect.poll(() => asked).toHaveLength(1);
    expect(asked[0]).toMatch(question);
    await page.waitForSelector(".popupDialog", { state: "detached" });
    // A round trip to the server after the answer: whatever the answer started has had its turn.
    await page.evaluate(() => fetch("demo/received").then((reply) => reply.text()));
    expect(await kept(page)).toEqual(before);
    expect(sent).toEqual([]);
    expect(asked).toHaveLength(1);
    expect(errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
    await page.close();
  });
});

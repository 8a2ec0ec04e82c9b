import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, onDialog, screenshot } from "./chromium";

type QueueWindow = Window & {
  appValues: { isLogin?: boolean };
  appFunctions: {
    engineQueue: {
      addToQueue(handler: string, params: Record<string, unknown>): void;
      _requestQueue: unknown[];
    };
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openPortal(): Promise<{
  page: Page;
  dialogs: string[];
  answer: { next: "accept" | "dismiss" };
}> {
  const page = await browser.newPage();
  const dialogs: string[] = [];
  const answer = { next: "dismiss" as "accept" | "dismiss" };
  await onDialog(page, (box) => {
    dialogs.push(box.message());
    void (box.type() === "confirm" && answer.next === "accept" ? box.accept() : box.dismiss());
  });
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  return { page, dialogs, answer };
}

const received = async (run: string): Promise<number[]> =>
  (
    (await (await fetch(new URL("demo/received", inject("baseUrl")))).json()) as {
      params: Record<string, string>;
    }[]
  )
    .filter((entry) => entry.params.Run === run)
    .map((entry) => Number(entry.params.Seq));

describe("unsent submissions at logout in the web portal", () => {
  it("names them before signing out, lets the user stay, and sends them at the next login", async () => {
    const run = `logout-${Date.now()}`;
    const { page, dialogs, answer } = await openPortal();
    await logIn(page, "demo", "demo");
    // The server is out of reach: the submissions wait in the queue.
    await page.route(/\/ebbrant\/[^/]+\/SubmitTimeEntry$/, (route) => route.abort("connectionrefused"));
    await page.evaluate((mark) => {
      const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
      for (const seq of [1, 2, 3]) queue.addToQueue("SubmitTimeEntry", { Seq: seq, Run: mark });
    }, run);
    // The first send failed for want of a connection: it waits to be sent again.
    await page.waitForFunction(
      () =>
        ((window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue[0] as { status: number })
          ?.status >= 2,
    );
    expect(await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin)).toBe(true);

    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Sign out')");
    await expect
      .poll(() => dialogs.at(-1))
      .toBe(
        "3 submissions have not been sent yet. They are kept and sent when you log in again on this device.\n\nSign out of FieldService?",
      );
    await page.waitForSelector(".popupDialog", { state: "detached" });
    expect(await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin)).toBe(true);

    answer.next = "accept";
    await page.click(".menuPanelItems a:text('Sign out')");
    await page.waitForSelector("#login.ui-page-active", { timeout: 10000 });
    await screenshot(page, "queue-logout-login-screen");
    await page.unroute(/\/ebbrant\/[^/]+\/SubmitTimeEntry$/);
    await logIn(page, "demo", "demo");
    await page.waitForFunction(
      () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 0,
      undefined,
      { timeout: 20000 },
    );
    expect(await received(run)).toEqual([1, 2, 3]);
    await page.close();
  });
});

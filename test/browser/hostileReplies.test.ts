import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import { editReplies } from "./hostileReplies";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("a reply rewritten on its way to the page", () => {
  // An error of a route's handler is no test's: the run reports it as unhandled, and fails.
  it("leaves no error behind when the page closes while the reply is still on its way", async () => {
    // A server that holds its reply until the page has closed; it says when the request came.
    const held: ServerResponse[] = [];
    let arrived: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const server = createServer((_request, response) => {
      held.push(response);
      arrived();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // The page asks the holding server, which the portal's own policy would not let it reach.
      const context = await browser.newContext({ bypassCSP: true });
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      const edited: unknown[] = [];
      await editReplies(page, "Held", (body) => {
        edited.push(body);
        return body;
      });
      await page.evaluate((url) => {
        void fetch(url).catch(() => undefined);
      }, `http://127.0.0.1:${port}/ebbrant/mobileclient/Held`);
      await asked;
      await context.close();
      for (const response of held) response.end("{}");
      expect(edited).toEqual([]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

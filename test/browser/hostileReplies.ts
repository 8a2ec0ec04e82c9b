// Markup and script in server texts, put into the demo server's replies on their way to the page:
// the demo's own data stays believable, and the tests that check how such values are shown get them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

/** The hostile texts of test/fixtures/hostileValues.json. */
export const hostile = JSON.parse(
  readFileSync(join(import.meta.dirname, "../fixtures/hostileValues.json"), "utf8"),
) as Record<"boardCustomer" | "notificationHeader" | "notificationAlert" | "reminderNote", string>;

// What Playwright says of a request whose page, context or browser has closed.
const CLOSED = /Request context disposed|Target page, context or browser has been closed/;

/** Rewrites the JSON replies of one handler with `edit` before the page sees them. */
export async function editReplies(
  target: Page | BrowserContext,
  handler: string,
  edit: (body: unknown) => unknown,
): Promise<void> {
  await target.route(`**/ebbrant/*/${handler}`, async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: edit(await response.json()) });
    } catch (error) {
      // The page or its context closed while the reply was on its way: nobody is left to show it.
      if (!CLOSED.test(String(error))) throw error;
    }
  });
}

// Markup and script in server texts, put into the demo server's replies on their way to the page:
// the demo's own data stays believable, and the tests that check how such values are shown get them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

/** The hostile texts of test/fixtures/hostileValues.json. */
export const hostile = JSON.parse(
  readFileSync(join(import.meta.dirname, "../fixtures/hostileValues.json"), "utf8"),
) as Record<"boardCustomer" | "notificationHeader" | "notificationAlert" | "reminderNote", string>;

/** Rewrites the JSON replies of one handler with `edit` before the page sees them. */
export async function editReplies(
  target: Page | BrowserContext,
  handler: string,
  edit: (body: unknown) => unknown,
): Promise<void> {
  await target.route(`**/ebbrant/*/${handler}`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: edit(await response.json()) });
  });
}

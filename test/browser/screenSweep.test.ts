// The screens of the screen matrix, swept for what a user of assistive technology, a low-vision user
// and a finger meet: axe-core's WCAG 2.2 A and AA rules on every screen, and the probes of every
// control's tap area and every text's contrast at 320 and 390 px. Each user at each width is a test of
// its own; the findings are also written to test-results/ to read beside the screenshots.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { axeFindings, contrastFindings, targetFindings } from "./a11yProbes";
import {
  closeDialogs,
  drawnStill,
  launchChromium,
  logIn,
  openDeviceApp,
  PHONE,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";
import {
  backToRoot,
  closeInPlace,
  entries,
  markTargets,
  open,
  openMenu,
  screenKey,
  settle,
  tapTarget,
  USERS,
  unfold,
  type Walk,
  watchPage,
} from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

type Host = "portal" | "device";
interface Sweep {
  user: string;
  password: string;
  host: Host;
  width: number;
}

const ALL_USERS: [string, string][] = [...USERS, ["entries", "entries"], ["rules", "rules"]];
// Every user in the web portal at both phone widths; the device app, with its own header buttons
// and badges, for the users who see them.
const SWEEPS: Sweep[] = [
  ...[320, 390].flatMap((width) =>
    ALL_USERS.map(([user, password]) => ({ user, password, host: "portal" as Host, width })),
  ),
  ...[
    ["demo", "demo"],
    ["notify", "notify"],
    ["tabs", "tabs"],
  ].map(([user, password]) => ({ user, password, host: "device" as Host, width: 390 }) as Sweep),
];

/** How many of a view's targets are followed one tap deeper. */
const DEEPER = 4;

/** The screens, whoever shows them, whose every control's tap area was probed at 390 px. */
const probedAtPhoneWidth = new Set<string>();
/** How many screens at 390 px, at least, have every control's tap area probed. */
const PHONE_SCREENS = 28;

/** What every probe finds on the shown screen, with the screen's name. */
async function probe(page: Page, screen: string, found: Record<string, string[]>): Promise<void> {
  await page
    .waitForFunction(
      () => document.querySelector(".ui-page.in, .ui-page.out, .engineViewElement.in") === null,
      undefined,
      {
        timeout: scaled(3000),
      },
    )
    .catch(() => undefined);
  const faults = [
    ...(await axeFindings(page)),
    ...(await targetFindings(page)),
    ...(await contrastFindings(page)),
  ];
  if (faults.length > 0) found[screen] = [...(found[screen] ?? []), ...faults];
}

/** The screen of its own shown over the main screen (the notifications, the queue), if one is. */
function ownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>(".ui-page-active");
    return shown && !["engineMain", "kpipage", "login"].includes(shown.id) ? `screen:${shown.id}` : undefined;
  });
}

async function closeOwnScreen(walk: Walk): Promise<void> {
  const close = walk.page.locator(".ui-page-active:not(#engineMain) .screenClose:visible");
  if ((await ownScreen(walk.page)) === undefined || (await close.count()) === 0) return;
  await close.first().click();
  await settle(walk);
}

async function sweep({ user, password, host, width }: Sweep): Promise<Record<string, string[]>> {
  const viewport = { width, height: 844 };
  // The checker is a script the test adds to the page, which the portal's security policy refuses.
  const context = await browser.newContext({ ...PHONE, viewport, bypassCSP: true });
  const base = new URL(inject("baseUrl"));
  let page: Page;
  if (host === "device") page = await openDeviceApp(context, base);
  else {
    page = await context.newPage();
    await page.goto(base.href);
  }
  const walk = await watchPage(page);
  page.setDefaultTimeout(scaled(10000));
  await page.waitForSelector("#login.ui-page-active", { timeout: scaled(15000) });
  const found: Record<string, string[]> = {};
  const seen = new Set<string>();
  const look = async (screen: string): Promise<void> => {
    if (seen.has(screen)) return;
    seen.add(screen);
    if (host === "device") await closeDialogs(page);
    await probe(page, screen, found);
    if (width === 390) probedAtPhoneWidth.add(screen);
  };
  await look("login");
  await logIn(page, user, password);
  await settle(walk);
  if (host === "device") await closeDialogs(page);
  const { tabs, names } = await entries(page);
  if (tabs) {
    await settle(walk);
    await look(await screenKey(page));
  } else await look("side menu");

  for (const name of names) {
    try {
      await closeInPlace(page);
      await closeOwnScreen(walk);
      await backToRoot(walk);
      await open(page, tabs, name);
      await settle(walk);
      const key = await screenKey(page);
      await look(key);
      // The view's app bar, opened.
      const dots = page.locator(".engineViewElement.activeView.appBar-closed .appBar-dots:visible");
      if ((await dots.count()) > 0) {
        await unfold(page);
        await drawnStill(page);
        await look(`${key} with its app bar`);
      }
      // Screens one tap away: the first targets of the view that open another screen.
      const targets = (await markTargets(page)).filter((target) => !target.sig.startsWith("engineHeader"));
      for (const target of targets.slice(0, DEEPER)) {
        if ((await screenKey(page)) !== key) {
          await closeInPlace(page);
          await closeOwnScreen(walk);
          await backToRoot(walk);
          await open(page, tabs, name);
          await settle(walk);
        }
        if (!(await tapTarget(walk, target.sig))) continue;
        if (host === "device") await closeDialogs(page);
        const reached = (await ownScreen(page)) ?? (await screenKey(page));
        if (reached === "login") {
          await logIn(page, user, password);
          await settle(walk);
          continue;
        }
        // What opened in place (a dialog, a picker, a menu) is looked at there.
        await look(reached === key ? `${key} > ${target.label}` : reached);
        await closeInPlace(page);
        await closeOwnScreen(walk);
      }
    } catch (error) {
      found[`${name}: walk`] = [String(error).split("\n")[0] ?? ""];
      await screenshot(page, `sweep-${user}-${host}-${width}-failed-${name.replace(/\W+/g, "_")}`);
    }
  }
  // The header's own screens (notifications, queue) and the settings.
  await closeInPlace(page);
  await backToRoot(walk);
  for (const button of [".ui-page-active .headerNotificationButton", ".ui-page-active .headerQueueButton"]) {
    const header = page.locator(`${button}:visible:not(.disableState)`);
    if ((await header.count()) === 0) continue;
    await header.first().click();
    await settle(walk);
    const own = await ownScreen(page);
    if (own) await look(own);
    await closeOwnScreen(walk);
  }
  if (!tabs) {
    await openMenu(page);
    await page.click(".menuPanelItems a:text-is('Settings')");
    await page.waitForSelector("#settings.ui-page-active");
    await settle(walk);
    await look("settings");
  }
  await context.close();
  return found;
}

describe("every screen of the screen matrix", () => {
  it.concurrent.for(SWEEPS)(
    "meets WCAG 2.2 A and AA, 44 px targets and AA contrast for $user in the $host at $width px",
    { timeout: scaled(240_000) },
    async (each, { expect }) => {
      const found = await sweep(each);
      mkdirSync(resolve(import.meta.dirname, "../../test-results"), { recursive: true });
      writeFileSync(
        resolve(import.meta.dirname, `../../test-results/sweep-${each.user}-${each.host}-${each.width}.json`),
        JSON.stringify(found, null, 1),
      );
      expect(found).toEqual({});
    },
  );

  // Run after the sweeps above: the tap areas of that many screens were each probed at 390 px.
  it(`probes the tap areas of at least ${PHONE_SCREENS} screens at 390 px`, ({ expect }) => {
    process.stdout.write(
      `screen sweep: tap areas probed on ${probedAtPhoneWidth.size} screens at 390 px\n  ${[...probedAtPhoneWidth].sort().join("\n  ")}\n`,
    );
    expect(probedAtPhoneWidth.size).toBeGreaterThanOrEqual(PHONE_SCREENS);
  });
});

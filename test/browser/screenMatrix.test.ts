import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { languageFileAr } from "../../src/language/languageFile.ar";
import { languageFileDe } from "../../src/language/languageFile.de";
import type { LanguageTable } from "../../src/language/languageFile.en";
import { languageFileEn } from "../../src/language/languageFile.en";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { closeDialogs, launchChromium, logIn, openDeviceApp, PHONE, screenshot } from "./chromium";
import { scaled } from "./timeScale";
import {
  backToRoot,
  closeInPlace,
  entries,
  markTargets,
  open,
  screenFaults,
  screenKey,
  settle,
  type Target,
  tapTarget,
  USERS,
  unfold,
  type Walk,
  watchPage,
  watchPolicy,
} from "./walk";

// The screens of the demo walk once more, in each host, at each width and in each language. Every
// session opens all of its user's views; one- and two-tap-deep screens are sampled, a different
// one in each session, so that the whole product of dimensions is not walked. Which screen was seen
// in which host, width and language is written to test-results/screen-matrix.json.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});

type Host = "portal" | "device";
type Language = "en" | "de" | "ar";
const HOSTS: Host[] = ["portal", "device"];
const WIDTHS = [320, 390, 1024];
const LANGUAGES: Language[] = ["en", "de", "ar"];
const TABLES: Record<Language, LanguageTable> = {
  en: languageFileEn,
  de: languageFileDe,
  ar: languageFileAr,
};

// Each user has four sessions, two in each host, that between them meet every width and every
// language; the width and the language move on by the user's place, so that the users together meet
// every pair of a host, a width and a language. Every view thus gets every value of each dimension.
const SESSIONS = USERS.flatMap(([user, password], u) =>
  [0, 1, 2, 3]
    .map((s) => ({
      user,
      password,
      session: s,
      host: HOSTS[s % 2] as Host,
      width: WIDTHS[(2 * s + u) % 3] as number,
      language: LANGUAGES[(s + u) % 3] as Language,
    }))
    .map((session) => ({
      ...session,
      name: `${session.user} in the ${session.host === "portal" ? "web portal" : "device app"} at ${session.width} px in ${session.language}`,
    })),
);
type Session = (typeof SESSIONS)[number];

/**
 * The client texts that a session in the language must not show: every other language's texts that
 * its own table does not hold, English included, so that a name is compared with the session's own
 * table whatever the language.
 */
function foreignTexts(language: Language): string[] {
  const own = new Set(
    Object.values(TABLES[language] as unknown as Record<string, string>).map((text) => text.trim()),
  );
  const texts = new Set<string>();
  for (const [code, table] of LANGUAGE_FILES) {
    if (code === language) continue;
    for (const each of Object.values(table as unknown as Record<string, string>)) {
      const text = each.trim();
      // Texts of one sign or of digits read the same in every language.
      if (!own.has(text) && /\p{L}{2}/u.test(text)) texts.add(text);
    }
  }
  return [...texts];
}

/** The visible texts of the page (text, placeholders, button values, names) that are among the given texts. */
function textsShown(page: Page, english: string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    const wanted = new Set(texts);
    const found = new Set<string>();
    const shown = (element: Element | null): boolean =>
      element instanceof HTMLElement &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== "hidden";
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      if (
        text &&
        wanted.has(text) &&
        shown(node.parentElement) &&
        !node.parentElement?.closest("script, style")
      )
        found.add(text);
    }
    for (const field of document.querySelectorAll<HTMLInputElement>(
      "[placeholder], input[type=button], input[type=submit]",
    )) {
      const text = (field.placeholder || field.value || "").trim();
      if (wanted.has(text) && shown(field)) found.add(text);
    }
    // Names for assistive technology are read as the visible texts are.
    for (const element of document.querySelectorAll("[aria-label], [title], img[alt]"))
      for (const name of ["aria-label", "title", "alt"]) {
        const text = (element.getAttribute(name) ?? "").trim();
        if (wanted.has(text) && element.getClientRects().length > 0) found.add(`${name} ${text}`);
      }
    return [...found];
  }, english);
}

type CoverageWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  startEvents?: { deviceReady: { fired: boolean } };
};

/** Opens the host at the session's width, in its language, on the login screen. */
async function openHost({ host, width, language }: Session): Promise<Walk> {
  const viewport = { width, height: width >= 1024 ? 768 : 844 };
  // The portal is opened on an Android phone; the device app in its own simulated device.
  const options: BrowserContextOptions =
    host === "portal" ? { ...PHONE, viewport } : { viewport, hasTouch: true, isMobile: width < 1024 };
  const context = await browser.newContext(options);
  await watchPolicy(context);
  // The portal is watched from its first load; the device app once it has started and been pointed
  // at the demo server.
  let walk: Walk;
  if (host === "device") walk = await watchPage(await openDeviceApp(context, new URL(inject("baseUrl"))));
  else {
    walk = await watchPage(await context.newPage());
    await walk.page.goto(inject("baseUrl"));
  }
  const { page } = walk;
  // A screen that does not answer is a finding of its own, not the end of the session.
  page.setDefaultTimeout(scaled(10000));
  await page.waitForFunction(
    () => (window as unknown as CoverageWindow).appDefaults?.storage_server_handler_group !== undefined,
  );
  if (language !== "en") {
    // The stored choice is read at the next start, as after the locale screen.
    await page.evaluate(
      (code) =>
        (window as unknown as CoverageWindow).appFunctions.engineSettings.setProperty(
          "storage_language_selection",
          code,
        ),
      language,
    );
    await page.reload();
    await page.waitForFunction((code) => document.documentElement.lang === code, language);
    if (host === "device") {
      await page.waitForFunction(() => (window as unknown as CoverageWindow).startEvents?.deviceReady.fired);
      await closeDialogs(page);
    }
  }
  await page.waitForSelector("#login.ui-page-active", { timeout: scaled(15000) });
  return walk;
}

interface Finding {
  screen: string;
  fault: string;
}

/** Each screen a session looked at, with the host, width and language it was seen in. */
const coverage = new Map<string, Set<string>>();
/** The sessions that ran, by name, with how many screens each reached and what its taps did. */
const ran: { session: string; screens: number; least: number; taps: Taps }[] = [];
/** The views (by the screen each opens on) from which each session reached a screen one tap away, by session name. */
const oneTapViews = new Map<string, Set<string>>();

/** What a session's taps on sampled targets did. */
interface Taps {
  /** Opened a screen (another of the view, or one of its own). */
  opened: number;
  /** Left the screen as it was: nothing opened, or only something in place (a popup, a picker). */
  stayed: number;
  /** The target was no longer there when its turn came. */
  gone: number;
}
function cover(session: Session, screen: string): void {
  const key = `${session.user} ${screen}`;
  const seenIn = coverage.get(key) ?? new Set<string>();
  for (const value of [session.host, `${session.width} px`, session.language]) seenIn.add(value);
  coverage.set(key, seenIn);
}

afterAll(async () => {
  await browser?.close();
  const values = [...HOSTS, ...WIDTHS.map((width) => `${width} px`), ...LANGUAGES];
  const screens = [...coverage.keys()].sort().map((screen) => {
    const seenIn = coverage.get(screen) ?? new Set<string>();
    return {
      screen,
      seenIn: values.filter((value) => seenIn.has(value)),
      notSeenIn: values.filter((value) => !seenIn.has(value)),
    };
  });
  const folder = resolve(import.meta.dirname, "../../test-results");
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, "screen-matrix.json"),
    `${JSON.stringify({ sessions: ran, screens }, null, 2)}\n`,
  );
  // Written past the test runner's console, which keeps a passing test's lines to itself.
  const everywhere = screens.filter((each) => each.notSeenIn.length === 0);
  process.stdout.write(
    [
      `screen matrix: ${screens.length} screens in ${ran.length} sessions, ${everywhere.length} seen in every host, width and language`,
      ...ran.map(
        (each) =>
          `  ${each.session}: ${each.screens} screens (at least ${each.least}); taps opened ${each.taps.opened}, stayed ${each.taps.stayed}, found gone ${each.taps.gone}`,
      ),
      ...screens.map(
        (each) =>
          `  ${each.screen}: ${each.seenIn.join(", ")}${each.notSeenIn.length ? ` (not ${each.notSeenIn.join(", ")})` : ""}`,
      ),
      "",
    ].join("\n"),
  );
});

/** The screen of its own that shows over the main screen, when one does: the notifications, say. */
function ownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>(".ui-page-active");
    return shown && !["engineMain", "kpipage", "login"].includes(shown.id) ? `screen:${shown.id}` : undefined;
  });
}

/** Goes back from a screen of its own by its back button. */
async function closeOwnScreen(walk: Walk): Promise<void> {
  const close = walk.page.locator(".ui-page-active:not(#engineMain) .screenClose:visible");
  if ((await ownScreen(walk.page)) === undefined || (await close.count()) === 0) return;
  await close.first().click();
  await settle(walk);
}

/** An error's first line, and for a tap that never happened, what stood in its way. */
function failure(error: unknown): string {
  const [first, ...log] = String(error).split("\n");
  const cause = [...log]
    .reverse()
    .find((line) =>
      /intercepts pointer events|not visible|outside of the viewport|not stable|detached/.test(line),
    );
  const waited = log.find((line) => /waiting for/.test(line));
  return [first, (cause ?? waited)?.trim()].filter(Boolean).join(" ");
}

/** Goes through one session: every view, and from each a sampled screen one tap and two taps away. */
async function runSession(
  session: Session,
): Promise<{ findings: Finding[]; screens: number; least: number }> {
  const taps: Taps = { opened: 0, stayed: 0, gone: 0 };
  const walk = await openHost(session);
  const { page } = walk;
  const { user, password, host, width, language } = session;
  // Texts that came from the server (definition or data) are the application's, not the client's,
  // in whatever language the server wrote them.
  const served = new Set<string>();
  const base = new URL(inject("baseUrl"));
  const gather = (value: unknown): void => {
    if (typeof value === "string") {
      served.add(value.trim());
      // The definition comes as JSON text inside the login reply.
      if (/^\s*[[{]/.test(value))
        try {
          gather(JSON.parse(value));
        } catch {
          // Text that only starts like JSON.
        }
    } else if (value && typeof value === "object") for (const each of Object.values(value)) gather(each);
  };
  page.on("response", (response) => {
    if (new URL(response.url()).host !== base.host) return;
    response.text().then(
      (body) => {
        try {
          gather(JSON.parse(body));
        } catch {
          // Not a data reply.
        }
      },
      () => undefined,
    );
  });
  const foreign = foreignTexts(language);
  const findings: Finding[] = [];
  const seen = new Set<string>();
  const tag = `${user}-${host}-${width}-${language}`;

  const look = async (screen: string): Promise<void> => {
    if (seen.has(screen)) return;
    seen.add(screen);
    cover(session, screen);
    if (host === "device") await closeDialogs(page);
    await screenshot(page, `matrix-${tag}-${screen.replace(/\W+/g, "_")}`);
    for (const fault of await screenFaults(page, width)) findings.push({ screen, fault });
    // A label from the server is shown with the colon the client puts after it.
    const client = foreign.filter((each) => !served.has(each) && !served.has(each.replace(/\s*:$/, "")));
    for (const text of await textsShown(page, client))
      findings.push({ screen, fault: `text of another language "${text}"` });
  };

  await look("login");
  await logIn(page, user, password);
  await settle(walk);
  const { tabs, names } = await entries(page);
  // The More tab's list, once it has slid in.
  if (tabs) {
    await page
      .waitForFunction(() => document.querySelector(".engineViewElement.in, .engineViewElement.out") === null)
      .catch(() => undefined);
    await look(await screenKey(page));
  }
  if (names.length === 0) findings.push({ screen: "menu", fault: "no views to open" });
  const reach = async (name: string, path: Target[]): Promise<boolean> => {
    await closeInPlace(page);
    await closeOwnScreen(walk);
    await backToRoot(walk);
    await open(page, tabs, name);
    await settle(walk);
    for (const step of path) if (!(await tapTarget(walk, step.sig))) return false;
    return true;
  };
  const header = (target: Target): boolean => target.sig.startsWith("engineHeader");
  // Every target of the screen but the header's, from a different place in the list in each session.
  const all =
    (turn: number) =>
    (targets: Target[]): Target[] => {
      const pool = targets.filter((target) => !header(target));
      return pool.map((_, attempt) => pool[(turn + attempt) % pool.length] as Target);
    };
  const reachedFrom = new Set<string>();
  // Three of the screen's targets, from a different place in the list in each session.
  const sample =
    (turn: number) =>
    (targets: Target[]): Target[] => {
      const pool = targets.filter((target) => !header(target));
      return pool.slice(0, 3).map((_, attempt) => pool[(turn + attempt) % pool.length] as Target);
    };
  // Taps the chosen targets of the screen in turn until one opens another screen, or, for `every`,
  // each of them; returns the one that opened a screen of the view.
  const deeper = async (
    name: string,
    path: Target[],
    from: string,
    choose: (targets: Target[]) => Target[],
    every = false,
  ): Promise<Target | undefined> => {
    await unfold(page);
    for (const target of choose(await markTargets(page))) {
      if ((await screenKey(page)) !== from && !(await reach(name, path))) return undefined;
      if (!(await tapTarget(walk, target.sig))) {
        taps.gone += 1;
        continue;
      }
      if (host === "device") await closeDialogs(page);
      if (process.env.WALK_TRACE)
        process.stdout.write(`TRACE ${tag} tapped ${target.sig} on ${from}: ${await screenKey(page)}\n`);
      const reached = await screenKey(page);
      if (reached === "login" || reached === "none/") {
        findings.push({
          screen: `${from} > ${target.label}`,
          fault: reached === "login" ? "signed out" : "left the application",
        });
        if (reached !== "login") await page.goto(inject("baseUrl"));
        await logIn(page, user, password);
        await settle(walk);
        return undefined;
      }
      // A screen of its own (the notifications, say) is looked at and closed again by its back button.
      const own = await ownScreen(page);
      if (own) {
        taps.opened += 1;
        await look(own);
        await closeOwnScreen(walk);
        continue;
      }
      if (reached === from) {
        taps.stayed += 1;
        await closeInPlace(page);
        continue;
      }
      taps.opened += 1;
      await look(reached);
      if (!every) return target;
    }
    return undefined;
  };

  for (const [index, name] of names.entries()) {
    if (process.env.WALK_TRACE) process.stdout.write(`TRACE ${tag} view ${name}\n`);
    const where = `${name}`;
    try {
      await reach(name, []);
      const key = await screenKey(page);
      await look(key);
      // The header's buttons are the same on every screen: each is tapped once, from the first view.
      if (index === 0) await deeper(name, [], key, (targets) => targets.filter(header), true);
      // One tap away, each target in turn until one opens a screen: a view whose taps all leave it as
      // it was reaches none, and the other sessions of the user say whether it should have.
      const first = await deeper(name, [], key, all(session.session + index));
      if (first) reachedFrom.add(key);
      if (first) await deeper(name, [first], await screenKey(page), sample(session.session * 2 + index));
    } catch (error) {
      await screenshot(page, `matrix-${tag}-failed-${where.replace(/\W+/g, "_")}`);
      findings.push({ screen: where, fault: `${failure(error)} on ${await screenKey(page)}` });
      if (process.env.WALK_TRACE) process.stdout.write(`TRACE ${tag} ${where}: ${String(error)}\n`);
      // The next view starts from a fresh start of the app, so that one stuck screen hides no other.
      await page.reload();
      if (host === "device")
        await page.waitForFunction(
          () => (window as unknown as CoverageWindow).startEvents?.deviceReady.fired,
        );
      await page.waitForSelector("#login.ui-page-active, #engineMain.ui-page-active", {
        timeout: scaled(15000),
      });
      if (host === "device") await closeDialogs(page);
      if (await page.isVisible("#login.ui-page-active")) await logIn(page, user, password);
      await settle(walk);
    }
  }
  const errors = (walk.problems as unknown as { errors: string[] }).errors;
  // A mail, call or message link is handed to the system only soon after its tap (see the demo walk).
  const handOver = /^Not allowed to launch '(mailto|tel|sms):[^']*' because a user gesture is required\.$/;
  for (const problem of [...walk.problems, ...errors.filter((error) => !handOver.test(error))])
    findings.push({ screen: "console or network", fault: problem });
  await page.context().close();
  // The login screen, every view (and the More tab's list), and a screen one tap away from each view
  // that opened one: a view that did not open, or showed the screen before it, is one short.
  const least = 1 + names.length + (tabs ? 1 : 0) + reachedFrom.size;
  ran.push({ session: session.name, screens: seen.size, least, taps });
  oneTapViews.set(session.name, reachedFrom);
  return { findings, screens: seen.size, least };
}

describe("the demo users' screens in each host, at 320, 390 and 1024 px, in English, German and Arabic", () => {
  it.concurrent.for(SESSIONS)("$name", { timeout: scaled(240_000) }, async (session, { expect }) => {
    const { findings, screens, least } = await runSession(session);
    expect({ findings, fewerScreensThanItShould: screens < least }).toEqual({
      findings: [],
      fewerScreensThanItShould: false,
    });
  });

  // A view that opens a screen one tap away in one session of its user does so in every other:
  // every target is tried, so only a tap that did nothing where it did something elsewhere is short.
  it("reaches a screen one tap away from the same views in every session of a user", ({ expect }) => {
    const short: string[] = [];
    for (const [user] of USERS) {
      const sessions = SESSIONS.filter((each) => each.user === user && oneTapViews.has(each.name));
      const views = new Set(sessions.flatMap((each) => [...(oneTapViews.get(each.name) ?? [])]));
      for (const each of sessions)
        for (const view of views)
          if (!oneTapViews.get(each.name)?.has(view))
            short.push(`${each.name}: nothing one tap from ${view}`);
    }
    expect(oneTapViews.size).toBe(SESSIONS.length);
    expect(short).toEqual([]);
  });
});

// Every component kind and entry type, in every variant and layout (allKinds.ts), as a keyboard user,
// a screen reader and a finger meet them: Tab reaches every control; a press on each and a Tab on
// leave it with the focus on the screen; every control has a name, none is named by an action's type
// or in English in another language; axe-core finds nothing. Each view at each width is a test of
// its own, in English, German or Arabic by turns, so that each view is seen in every language and
// at every width; a screenshot of each is written to test-results/.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { languageFileAr } from "../../src/language/languageFile.ar";
import { languageFileDe } from "../../src/language/languageFile.de";
import { type LanguageTable, languageFileEn } from "../../src/language/languageFile.en";
import { axeFindings, CONTROLS } from "./a11yProbes";
import { LAYOUTS, type LayoutKind, serveAllKinds, viewTitle } from "./allKinds";
import { launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";
import { settle, watchPage } from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

type Language = "en" | "de" | "ar";
const LANGUAGES: Language[] = ["en", "de", "ar"];
const TABLES: Record<Language, LanguageTable> = {
  en: languageFileEn,
  de: languageFileDe,
  ar: languageFileAr,
};
const WIDTHS = [320, 390, 820, 1440];
const VIEWS: LayoutKind[] = [...LAYOUTS, "Form"];

const CELLS = VIEWS.flatMap((layout, v) =>
  WIDTHS.map((width, w) => ({ layout, width, language: LANGUAGES[(v + w) % 3] as Language })),
);

/** The names of action types, in the language and in English, that are no user's words for a control. */
function actionWords(language: Language): Set<string> {
  const words = new Set<string>();
  for (const table of [languageFileEn, TABLES[language]]) {
    const texts = table as unknown as Record<string, string>;
    const others = new Set(
      Object.entries(texts)
        .filter(([key]) => !key.startsWith("listview_action_"))
        .map(([, text]) => text.toLowerCase()),
    );
    for (const [key, text] of Object.entries(texts))
      if (key.startsWith("listview_action_") && !others.has(text.toLowerCase()))
        words.add(text.toLowerCase());
  }
  return words;
}

/** The English client texts a session in another language must not show: those its own table words otherwise. */
function englishOnly(language: Language): Set<string> {
  const texts = new Set<string>();
  if (language === "en") return texts;
  const own = new Set(
    Object.values(TABLES[language] as unknown as Record<string, string>).map((text) => text.trim()),
  );
  for (const english of Object.values(languageFileEn as unknown as Record<string, string>)) {
    const text = english.trim();
    if (!own.has(text) && /\p{L}{2}/u.test(text)) texts.add(text);
  }
  return texts;
}

/** The controls of the accessibility tree of the view and its header, as role and name. */
async function namedControls(page: Page): Promise<{ role: string; name: string }[]> {
  const tree = [
    await page.locator("#engineHeaderContainer").ariaSnapshot(),
    await page.locator(".engineViewElement.activeView").ariaSnapshot(),
  ].join("\n");
  const controls: { role: string; name: string }[] = [];
  const line =
    /^\s*- (button|link|textbox|checkbox|switch|combobox|spinbutton|slider|tab|menuitem|radio|searchbox|img)(?: "((?:[^"\\]|\\.)*)")?(?=[ :[]|$)/;
  for (const each of tree.split("\n")) {
    const match = line.exec(each);
    if (match) controls.push({ role: match[1] ?? "", name: (match[2] ?? "").trim() });
  }
  return controls;
}

/**
 * Marks the view's shown, enabled controls (the outermost of nested ones) and presses Tab round
 * the screen: the marks Tab never reached, by their element.
 */
async function unreachedByTab(page: Page): Promise<{ missing: string[]; stops: number }> {
  const count = await page.evaluate((controls) => {
    for (const old of document.querySelectorAll("[data-kind-mark]")) old.removeAttribute("data-kind-mark");
    const view = document.querySelector(".engineViewElement.activeView");
    let marks = 0;
    for (const element of view?.querySelectorAll<HTMLElement>(controls) ?? []) {
      if (element.closest("[aria-hidden=true], [inert], :disabled, [aria-disabled=true], .ui-state-disabled"))
        continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      if (element.parentElement?.closest(controls)) continue;
      element.setAttribute("data-kind-mark", String(marks++));
    }
    return marks;
  }, CONTROLS);
  const reached = new Set<string>();
  let stops = 0;
  let first: string | undefined;
  for (let press = 0; press < count * 2 + 40; press++) {
    await page.keyboard.press("Tab");
    const at = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return { mark: "", key: "body" };
      const counter = window as unknown as { kindStops?: number };
      if (!active.dataset.kindStop) {
        counter.kindStops = (counter.kindStops ?? 0) + 1;
        active.dataset.kindStop = String(counter.kindStops);
      }
      return {
        mark: active.closest<HTMLElement>("[data-kind-mark]")?.getAttribute("data-kind-mark") ?? "",
        key: active.dataset.kindStop,
      };
    });
    if (at.mark) reached.add(at.mark);
    if (first === at.key && press > 0) break;
    first ??= at.key;
    stops += 1;
  }
  const missing = await page.evaluate(
    (seen) =>
      [...document.querySelectorAll<HTMLElement>("[data-kind-mark]")]
        .filter((element) => !seen.includes(element.getAttribute("data-kind-mark") ?? ""))
        .map(
          (element) =>
            `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}.${[...element.classList].slice(0, 2).join(".")}`,
        ),
    [...reached],
  );
  return { missing, stops };
}

/**
 * Presses each Tab stop of the view in turn (Space on a box or a switch, Enter on the rest) and
 * closes what the press opened with Escape: a stop after which the focus is on nothing. A press that
 * moved to another screen, or lost the focus, starts the walk again at the next stop.
 */
async function pressEach(page: Page, stops: number, reopen: () => Promise<void>): Promise<string[]> {
  const lost: string[] = [];
  let fresh = true;
  let start = "";
  const pages = (): Promise<string> =>
    page.evaluate(() =>
      [...document.querySelectorAll(".engineViewElement.activeView .engineViewContent > .pageLayout")]
        .map((layout) => layout.id)
        .join("/"),
    );
  for (let stop = 0; stop < stops; stop++) {
    if (fresh) {
      await reopen();
      start = await pages();
      for (let press = 0; press <= stop; press++) await page.keyboard.press("Tab");
      fresh = false;
    } else await page.keyboard.press("Tab");
    const at = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body || !active.closest(".engineViewElement.activeView")) return "";
      const role = active.getAttribute("role") ?? active.getAttribute("type") ?? active.tagName.toLowerCase();
      return `${role} ${active.id || [...active.classList].slice(0, 2).join(".")}`;
    });
    if (at === "") continue;
    await page.keyboard.press(/^(checkbox|switch|radio)/.test(at) ? " " : "Enter");
    await page.keyboard.press("Escape");
    const after = await page.evaluate(() => ({
      lost: document.activeElement === null || document.activeElement === document.body,
      here: [...document.querySelectorAll(".engineViewElement.activeView .engineViewContent > .pageLayout")]
        .map((layout) => layout.id)
        .join("/"),
    }));
    if (after.lost) lost.push(`focus on nothing after pressing ${at}`);
    fresh = after.lost || after.here !== start;
  }
  return lost;
}

describe("every component kind and entry type", () => {
  it.concurrent.for(CELLS)(
    "in the $layout view at $width px in $language: Tab, names and axe",
    { timeout: scaled(240_000) },
    async ({ layout, width, language }, { expect }) => {
      const context = await browser.newContext({
        viewport: { width, height: width >= 820 ? 900 : 844 },
        locale: { en: "en-GB", de: "de-DE", ar: "ar-SA" }[language],
        bypassCSP: true,
      });
      const page = await context.newPage();
      const walk = await watchPage(page);
      page.setDefaultTimeout(scaled(15000));
      await serveAllKinds(page);
      // Texts of the definition and of the data are the server's, in whatever language it wrote them.
      const served = new Set<string>();
      const gather = (value: unknown): void => {
        if (typeof value === "string") {
          served.add(value.trim());
          if (/^\s*[[{]/.test(value))
            try {
              gather(JSON.parse(value));
            } catch {
              // Text that only starts like JSON.
            }
        } else if (value && typeof value === "object") for (const each of Object.values(value)) gather(each);
      };
      page.on("response", (response) => {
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
      await page.goto(inject("baseUrl"));
      await page.waitForSelector("#login.ui-page-active");
      await logIn(page, "entries", "entries");
      const open = async (): Promise<void> => {
        await page.keyboard.press("Escape");
        // A press that opened a page of the view (a row's detail) is gone back from first.
        const back = page.locator("#engineHeaderMenuBackButton:visible:not(.ui-icon-menu)");
        for (let step = 0; step < 4 && (await back.count()) > 0; step++) {
          await back.click();
          await settle(walk);
        }
        if (!(await page.isVisible(`.engineViewElement.activeView#AllKinds${layout}View`))) {
          await page.click("#engineHeaderMenuBackButton");
          await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
          await page.click(`.menuPanelItems a:text-is('${viewTitle(layout)}')`);
        }
        await page.waitForSelector(`#AllKinds${layout}View.activeView`);
        await settle(walk);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      };
      await open();
      await screenshot(page, `all-kinds-${layout}-${width}-${language}`);

      const found: string[] = [];
      found.push(...(await axeFindings(page)));
      const words = actionWords(language);
      const english = englishOnly(language);
      for (const { role, name } of await namedControls(page)) {
        if (name === "") found.push(`${role} without a name`);
        else if (words.has(name.toLowerCase())) found.push(`${role} named by its action's type: "${name}"`);
        else if (english.has(name) && !served.has(name)) found.push(`${role} named in English: "${name}"`);
      }
      const { missing, stops } = await unreachedByTab(page);
      for (const element of missing) found.push(`Tab never reaches ${element}`);
      if (width === 390 || width === 1440) found.push(...(await pressEach(page, stops, open)));
      for (const problem of walk.problems) found.push(`console or network: ${problem}`);
      await context.close();
      mkdirSync(resolve(import.meta.dirname, "../../test-results"), { recursive: true });
      writeFileSync(
        resolve(import.meta.dirname, `../../test-results/all-kinds-${layout}-${width}-${language}.json`),
        JSON.stringify(found, null, 1),
      );
      expect([...new Set(found)]).toEqual([]);
    },
  );
});

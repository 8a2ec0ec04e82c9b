// The language system (`utilLang`) and the text lookup `L`: every shown text comes from a table of
// texts by key, one table per language. `L` prefers the definition's own messages; `process` writes
// the current language's texts into a page's marked-up elements.

import { type LanguageTable, languageFileEn, type TextKey } from "../language/languageFile.en";
import { pageGlobal } from "../platform/pageGlobals";
import { setPlatformTextLookup } from "../platform/platformTexts";
import { collapsibleStatusText } from "../platform/toolkit/widgets/collapsible";
import { appDefaults, appFunctions, appValues, publish, util } from "./appTables";

type TextTable = Record<string, string>;

/** The language system. */
export const utilLang = {
  defaultKey: "data-text",
  defaultLanguage: "en",
  currentLanguage: "en",
  language: {} as Record<string, TextTable>,
  process,
  update,
  config,
};

function text(table: TextTable | undefined, key: string): string {
  const value = table?.[key];
  return typeof value === "string" ? value : "";
}

/** The text of a key: the definition's message, else the current language's, else the default language's, else the fallback. */
export function L(keyword: string, fallback = ""): string {
  const messages = appValues.engineMessages as TextTable | undefined;
  return (
    text(messages, keyword) ||
    text(utilLang.language[utilLang.currentLanguage], keyword) ||
    text(utilLang.language[utilLang.defaultLanguage], keyword) ||
    fallback ||
    ""
  );
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in a language ("one", "few" ...); "other" where the language has no rules. */
export function pluralCategory(code: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(code);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(code);
    } catch {
      return "other";
    }
    pluralRules.set(code, rules);
  }
  return rules.select(count);
}

/**
 * A text that inserts a count at "{0}", in the form the current language uses for that count: the
 * key's text is the general form ("other"), the key with "_one", "_few" ... the forms of the other
 * categories. A form a language leaves empty takes that language's general form, never English. A
 * definition that rewords the message is shown for every count, in the forms it gives where it
 * gives them: the table's forms would say what the definition has reworded.
 */
export function countedText(keyword: string, count: number): string {
  const code = utilLang.language[utilLang.currentLanguage]
    ? utilLang.currentLanguage
    : utilLang.defaultLanguage;
  const category = pluralCategory(code, count);
  const key = `${keyword}_${category}`;
  const messages = appValues.engineMessages as TextTable | undefined;
  const table = text(messages, keyword) ? undefined : utilLang.language[code];
  const form = category === "other" ? "" : text(messages, key) || text(table, key);
  return (form || L(keyword)).replace("{0}", () => String(count));
}

/** Adds or overrides texts of a language at run time. */
export function update(lang: string, define: TextTable): void {
  log(`START: LanguageSystem | update ${lang}`);
  utilLang.language[lang] = { ...(utilLang.language[lang] ?? {}), ...define };
  log(`End: LanguageSystem | update ${lang}`);
}

/** Merges options into the language system. */
export function config(
  options: Partial<Pick<typeof utilLang, "defaultKey" | "defaultLanguage" | "currentLanguage">>,
): void {
  log("START: LanguageSystem | config");
  Object.assign(utilLang, options);
  log("End: LanguageSystem | config");
}

/** The keys a table lacks and the keys it has beyond English. */
export function keySetDifference(table: Record<string, unknown>): { missing: string[]; extra: string[] } {
  const english = Object.keys(languageFileEn);
  const own = new Set(Object.keys(table));
  return {
    missing: english.filter((key) => !own.has(key)),
    extra: [...own].filter((key) => !(key in languageFileEn)),
  };
}

setPlatformTextLookup(L);

/** Registers a language table; a table that does not hold exactly the English key set is reported. */
export function registerLanguage(code: string, table: LanguageTable): void {
  // The English table is the key set itself.
  const { missing, extra } = table === languageFileEn ? { missing: [], extra: [] } : keySetDifference(table);
  if (missing.length > 0 || extra.length > 0) {
    log(
      `ERROR: LanguageSystem | table ${code} differs from English: missing ${missing.join(",")} extra ${extra.join(",")}`,
    );
  }
  // Kept as it is, not copied (a thousand keys at start-up): nothing writes into a registered table,
  // `update` puts a new one in its place.
  utilLang.language[code] = table;
}

function excluded(element: Element): boolean {
  return element.classList.contains("excludeLanguage");
}

function isFlipswitchSelect(select: Element | null): boolean {
  return select?.classList.contains("ui-flipswitch-input") === true;
}

function refreshSelectMenu(select: HTMLSelectElement): void {
  // Only a select the toolkit has wrapped has a shown choice to update.
  if (!select.closest(".ui-select")) return;
  const toolkit = (globalThis as { toolkit?: { refresh?: (element: Element) => void } }).toolkit;
  toolkit?.refresh?.(select);
}

/** The languages written from right to left. */
const RIGHT_TO_LEFT = new Set(["ar", "he"]);

/**
 * Marks the document with the interface language: its `lang` (screen readers, hyphenation and font
 * choice follow it) and, for Arabic and Hebrew, the right-to-left direction, so that mixed runs of
 * Arabic or Hebrew and Latin words read in the right order.
 */
export function applyDocumentLanguage(code: string, doc: Document = document): void {
  const root = doc.documentElement;
  if (!root) return;
  if (root.getAttribute("lang") !== code) root.setAttribute("lang", code);
  const direction = RIGHT_TO_LEFT.has(code) ? "rtl" : "ltr";
  if (root.getAttribute("dir") !== direction) root.setAttribute("dir", direction);
}

/** Writes the current language's texts into the marked-up elements of one page, then calls f. */
export function process(page: string, f?: () => void): void {
  const started = performance.now();
  log(`START: LanguageSystem | process ${page}`);
  const current = utilLang.language[utilLang.currentLanguage];
  applyDocumentLanguage(current ? utilLang.currentLanguage : utilLang.defaultLanguage);
  const fallback = utilLang.language[utilLang.defaultLanguage];
  let root: Element | null = null;
  try {
    root = document.querySelector(page);
  } catch {
    root = null;
  }
  if (current) {
    if (root) translate(root, (key) => text(current, key) || text(fallback, key));
    shownInLanguage(utilLang.currentLanguage);
  } else if (unavailable.has(utilLang.currentLanguage)) {
    // The table is shipped but did not come in: English for now, the choice stays stored and the
    // table is asked for again at the next start or language change.
    if (root && fallback) translate(root, (key) => text(fallback, key));
    releaseLanguageHold();
    showUnavailableNotice(utilLang.currentLanguage);
  } else processDefaultLanguage();
  log(`End: LanguageSystem | process ${page} ${Math.round(performance.now() - started)} ms`);
  if (typeof f === "function") f();
}

// The page's head holds the screen's texts (the class below hides them) at a start in a language
// other than English, until that language's texts are written; it finds the language under this key.
const SHOWN_LANGUAGE_KEY = "shownLanguage";
const HOLD_CLASS = "languagePending";
const HOLD_ATTRIBUTE = "data-language-pending";
let noted: string | undefined;

/** Shows the held texts: the start has written them in their language, or gave up waiting. */
export function releaseLanguageHold(doc: Document = document): void {
  const root = doc.documentElement;
  if (!root?.classList.contains(HOLD_CLASS)) return;
  root.classList.remove(HOLD_CLASS);
  root.removeAttribute(HOLD_ATTRIBUTE);
}

function shownInLanguage(code: string): void {
  const root = typeof document === "undefined" ? null : document.documentElement;
  const pending = root?.getAttribute(HOLD_ATTRIBUTE);
  // A screen processed in another language before the start has applied the held one leaves both.
  if (pending && pending !== code) return;
  if (pending) releaseLanguageHold();
  // Also in the device app, whose settings are in the container's store, which the head cannot read.
  if (noted === code) return;
  noted = code;
  try {
    localStorage.setItem(SHOWN_LANGUAGE_KEY, code);
  } catch {
    // Without a store the next start shows its first screen as English ones do.
  }
}

/** The shipped languages whose table failed to load in this session. */
const unavailable = new Set<string>();
const noticed = new Set<string>();
const NOTICE_ID = "languageUnavailableNotice";
const NOTICE_SHOWN_MS = 6000;

/** Records whether a shipped language's table failed to load; a later load clears the mark. */
export function markLanguageUnavailable(code: string, failed = true): void {
  if (failed) unavailable.add(code);
  else {
    unavailable.delete(code);
    noticed.delete(code);
    document.getElementById(NOTICE_ID)?.remove();
  }
}

/** Whether the table of a shipped language failed to load (the choice is kept, English is shown). */
export function isLanguageUnavailable(code: unknown): boolean {
  return typeof code === "string" && unavailable.has(code) && !utilLang.language[code];
}

/** A short notice, once per failed language, that the screen is in English for now. */
function showUnavailableNotice(code: string): void {
  if (noticed.has(code) || typeof document === "undefined" || !document.body) return;
  noticed.add(code);
  document.getElementById(NOTICE_ID)?.remove();
  const notice = document.createElement("div");
  notice.id = NOTICE_ID;
  notice.className = "languageUnavailableNotice";
  notice.setAttribute("role", "status");
  notice.textContent = L("language_load_failed_notice");
  document.body.append(notice);
  setTimeout(() => notice.remove(), NOTICE_SHOWN_MS);
}

function processDefaultLanguage(): void {
  const settingsFallback = appFunctions.settingsPage?.processDefaultLanguage;
  if (typeof settingsFallback === "function") {
    settingsFallback();
    return;
  }
  // Until the settings module is there, the language falls back here, without storing the choice.
  if (utilLang.currentLanguage === utilLang.defaultLanguage) return;
  utilLang.currentLanguage = utilLang.defaultLanguage;
  const shown = appDefaults.utilPageValueCurrentPage;
  if (typeof shown === "string" && shown !== "") process(shown);
}

/** The attribute that carries the text key of an element's accessible name (`aria-label`). */
export const LABEL_KEY = "data-text-label";

function translate(root: Element, textOf: (key: string) => string): void {
  const attribute = utilLang.defaultKey;
  const marked = (selector: string): Element[] =>
    [...root.querySelectorAll(`${selector}[${attribute}]`)].filter((element) => !excluded(element));
  const keyOf = (element: Element): string => element.getAttribute(attribute) ?? "";
  // Elements of the kinds that the last pass leaves out.
  const handled = new Set<Element>();
  const visit = (
    elements: Element[],
    write: (element: Element, value: string) => void,
    exclusive = true,
  ): void => {
    for (const element of elements) {
      if (exclusive) handled.add(element);
      write(element, textOf(keyOf(element)));
    }
  };

  visit(marked('input[type="text"]'), (e, v) => e.setAttribute("placeholder", v));
  visit(marked('input[type="password"]'), (e, v) => e.setAttribute("placeholder", v));
  // A button element of type button also gets its content in the last pass.
  visit(marked('[type="button"]'), (e, v) => e.setAttribute("value", v), false);
  for (const input of marked('input[type="button"]')) handled.add(input);
  visit(marked("button.ui-btn-hidden"), (e, v) => {
    const parent = e.parentElement;
    if (!parent?.classList.contains("ui-btn")) return;
    // The enhanced button shows the text; the native button inside it stays, with its listeners.
    for (const child of [...parent.childNodes]) if (child !== e) child.remove();
    parent.insertBefore(document.createTextNode(v), e);
  });
  visit(marked("a.ui-btn"), (e, v) => {
    e.textContent = v;
  });
  visit(marked(".ui-collapsible-heading"), (e, v) => {
    const button = [...e.children].find((child) => child.classList.contains("ui-btn"));
    if (!button) return;
    button.innerHTML = v;
    const status = document.createElement("span");
    status.className = "ui-collapsible-heading-status";
    // Its state reaches assistive technology through the toggle's aria-expanded.
    status.setAttribute("aria-hidden", "true");
    const collapsible = e.closest(".ui-collapsible");
    status.textContent = collapsibleStatusText(
      collapsible?.classList.contains("ui-collapsible-collapsed") !== false,
    );
    button.appendChild(status);
  });
  visit(marked("optgroup"), (e, v) => e.setAttribute("label", v));
  const refreshed = new Set<HTMLSelectElement>();
  const optionWrite = (e: Element, v: string): void => {
    const select = e.closest("select");
    if (!select || excluded(select) || isFlipswitchSelect(select)) return;
    e.innerHTML = v;
    refreshed.add(select);
  };
  visit(
    marked("select > option").filter((option) => !isFlipswitchSelect(option.parentElement)),
    optionWrite,
  );
  visit(
    marked("select > optgroup > option").filter((option) => !isFlipswitchSelect(option.closest("select"))),
    optionWrite,
  );
  for (const select of refreshed) refreshSelectMenu(select);
  for (const element of marked("*")) {
    if (handled.has(element) || element.tagName === "OPTION" || element.tagName === "OPTGROUP") continue;
    element.innerHTML = textOf(keyOf(element));
  }
  // A control without a text of its own (an icon button) carries the key of its name to assistive
  // technology in its own attribute; an empty text keeps the name it has.
  for (const element of root.querySelectorAll(`[${LABEL_KEY}]`)) {
    if (excluded(element)) continue;
    const name = textOf(element.getAttribute(LABEL_KEY) ?? "");
    if (name !== "" && element.getAttribute("aria-label") !== name) element.setAttribute("aria-label", name);
  }
  // Every group heading's hidden state, marked or not, is read in the language now shown.
  for (const status of root.querySelectorAll(".ui-collapsible-heading-status")) {
    const collapsible = status.closest(".ui-collapsible");
    status.textContent = collapsibleStatusText(
      collapsible?.classList.contains("ui-collapsible-collapsed") !== false,
    );
  }
}

function log(line: string): void {
  const logger = (globalThis as { log?: (value: unknown) => void }).log;
  if (typeof logger === "function") logger(line);
}

if (pageGlobal("utilLangConfig")) {
  config({ defaultKey: pageGlobal("languageParsingKey"), defaultLanguage: pageGlobal("languageDefault") });
}
util.Lang = true;
util.Language = true;
publish("utilLang", utilLang);
publish("L", L);

export type { TextKey };

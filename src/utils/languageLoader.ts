// Brings a language's text table in before it is shown. A build that carries every table has
// nothing to load; the page's classic-script build loads each other table as its own script, with
// the page's cache key, and registers it in the language system's usual order.

import { LANGUAGE_CODES } from "../language/languageCodes";
import type { LanguageTable } from "../language/languageFile.en";
import { fileKey } from "../platform/pageGlobals";
import { log } from "./ErrorSystem";
import { markLanguageUnavailable, registerLanguage, utilLang } from "./LanguageSystem";

/** Whether the tables other than English come as scripts (set by the build that leaves them out). */
export const languageScripts = { enabled: false };

/** Where a language script puts its table. */
interface LanguageScriptTarget {
  languageFiles?: Record<string, LanguageTable>;
  fileVersion?: unknown;
}

const waiting = new Map<string, (() => void)[]>();

/** The address of a language's script, with the page's cache key. */
export function languageScriptAddress(code: string): string {
  const path = `assets/language/languageFile.${code}.js`;
  return `./${path}?${fileKey(path)}`;
}

/**
 * Calls `done` once the table of `code` is registered, at once when it is there already or when no
 * such table ships. A table that fails to load is marked so: the screens show English for now, the
 * choice stays, and the next call for that language tries again.
 */
export function ensureLanguage(code: unknown, done: () => void): void {
  const language = typeof code === "string" ? code : "";
  if (!languageScripts.enabled || utilLang.language[language] || !LANGUAGE_CODES.includes(language)) {
    done();
    return;
  }
  const callers = waiting.get(language);
  if (callers) {
    callers.push(done);
    return;
  }
  waiting.set(language, [done]);
  const finish = (): void => {
    const queued = waiting.get(language) ?? [];
    waiting.delete(language);
    for (const caller of queued) caller();
  };
  const script = document.createElement("script");
  script.src = languageScriptAddress(language);
  script.addEventListener("load", () => {
    const table = (window as unknown as LanguageScriptTarget).languageFiles?.[language];
    if (table) registerInOrder(language, table);
    else log(`ERROR: languageLoader | the ${language} table did not load`);
    markLanguageUnavailable(language, !table);
    script.remove();
    finish();
  });
  script.addEventListener("error", () => {
    log(`ERROR: languageLoader | the ${language} table did not load`);
    markLanguageUnavailable(language);
    script.remove();
    finish();
  });
  document.head.append(script);
}

/** Registers a table and keeps the registry in the load order of a build that carries them all. */
function registerInOrder(code: string, table: LanguageTable): void {
  registerLanguage(code, table);
  const registry = utilLang.language;
  const rank = (name: string): number => {
    const index = LANGUAGE_CODES.indexOf(name);
    return index < 0 ? LANGUAGE_CODES.length : index;
  };
  const entries = Object.entries(registry).sort(([a], [b]) => rank(a) - rank(b));
  for (const [name] of entries) delete registry[name];
  for (const [name, texts] of entries) registry[name] = texts;
}

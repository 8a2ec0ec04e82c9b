/*
 * Checks that the loader's list of tables agrees with the list of codes, and that ensureLanguage
 * calls back at once, without asking for a script, whenever there is nothing to load. Script
 * loading is switched on case by case and off again after each test, together with the registered
 * tables and the contents of the head.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LANGUAGE_CODES } from "../../src/language/languageCodes";
import { languageFileEn } from "../../src/language/languageFile.en";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { registerLanguage, utilLang } from "../../src/utils/LanguageSystem";
import { ensureLanguage, languageScripts } from "../../src/utils/languageLoader";

afterEach(() => {
  languageScripts.enabled = false;
  // Empties the registry in place, so each case starts without a table except the English one it
  // registers itself.
  for (const code of Object.keys(utilLang.language)) delete utilLang.language[code];
  document.head.innerHTML = "";
});

function languageScript(): HTMLScriptElement | null {
  return document.head.querySelector<HTMLScriptElement>('script[src*="languageFile."]');
}

describe("the language loader", () => {
  it("knows every shipped table under its code, in registration order", () => {
    expect(LANGUAGE_FILES.map(([code]) => code)).toEqual(LANGUAGE_CODES);
  });

  it.each([
    ["a build that carries every table", false, "de", false],
    ["a table that is there already", true, "en", false],
    ["a language that ships no table", true, "xx", false],
    ["no language at all", true, undefined, false],
  ])("answers at once for %s", (_name, scripts, code, loads) => {
    languageScripts.enabled = scripts;
    registerLanguage("en", languageFileEn);
    let calls = 0;
    ensureLanguage(code, () => calls++);
    // Read straight after the call with no waiting: the callback must have run synchronously, and
    // once only.
    expect(calls).toBe(1);
    expect(languageScript() !== null).toBe(loads);
  });
});

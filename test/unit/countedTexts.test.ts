/*
 * Checks that countedText chooses a message by the plural category of its count, and that the
 * language tables hold the forms this needs. A table keeps the general form under the message key
 * itself and the others under the key with a category suffix. The expected categories are written
 * by hand for some languages, and Intl.PluralRules supplies them for the check across the tables.
 * countedText goes by utilLang.currentLanguage and lets wordings in appValues.engineMessages take
 * precedence, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { languageFileEn } from "../../src/language/languageFile.en";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { appValues } from "../../src/utils/appTables";
import { countedText, utilLang } from "../../src/utils/LanguageSystem";
import { PLURAL_CATEGORIES } from "./languageTableFiles";

// A language or wording left over from one test would change the text the next one gets, as
// countedText reads both at the time of the call.
afterEach(() => {
  utilLang.currentLanguage = "en";
  delete appValues.engineMessages;
});

const TABLES = new Map(LANGUAGE_FILES);

/** The messages that insert a count. */
const COUNTED = [
  "dialog_message_logout_unsentRequests",
  "dialog_message_deleteProfile_unsent",
  "dialog_message_deleteAllProfiles_unsent",
  "settingsPage_dialog_serverChangeUnsent",
  "calendar_previousDays",
  "calendar_nextDays",
] as const;

/**
 * The position in this list is also the column in CATEGORIES, so the two must change together. 21
 * separates languages that 1 and 5 do not: it is "one" in Russian but "many" in Polish.
 */
const COUNTS = [0, 1, 2, 5, 21];
const UNSENT = "dialog_message_logout_unsentRequests";

// The plural category of 0, 1, 2, 5 and 21 in each language, as its grammar has it.
const CATEGORIES: [string, string[]][] = [
  ["en", ["other", "one", "other", "other", "other"]],
  ["de", ["other", "one", "other", "other", "other"]],
  ["fi", ["other", "one", "other", "other", "other"]],
  ["fr", ["one", "one", "other", "other", "other"]],
  ["ru", ["many", "one", "few", "many", "one"]],
  ["pl", ["many", "one", "few", "many", "many"]],
  ["cs", ["other", "one", "few", "other", "other"]],
  ["sk", ["other", "one", "few", "other", "other"]],
  ["lt", ["other", "one", "few", "few", "one"]],
  ["lv", ["zero", "one", "other", "other", "one"]],
  ["ar", ["zero", "one", "two", "few", "many"]],
  ["he", ["other", "one", "two", "other", "other"]],
  ["th", ["other", "other", "other", "other", "other"]],
];

/**
 * Looks a form up without countedText, as an independent expectation: "few" reads the key ending
 * in _few, and "other" the bare key. A form the table lacks comes back as an empty string, but the
 * language itself must have a table or the lookup throws.
 */
function form(code: string, key: string, category: string): string {
  const table = TABLES.get(code) as unknown as Record<string, string>;
  return (category === "other" ? table[key] : table[`${key}_${category}`]) ?? "";
}

describe("texts that insert a count", () => {
  it.each(CATEGORIES)("%s: each count takes the form of its plural category", (code, categories) => {
    utilLang.currentLanguage = code;
    for (const key of COUNTED)
      COUNTS.forEach((count, index) => {
        // For Russian and the count 2, index 2 gives "few", so the expectation is the _few text
        // with {0} replaced by 2.
        const expected = form(code, key, categories[index] as string).replace("{0}", String(count));
        // Guards the comparison below, where a missing form would otherwise stand as an empty
        // expected text.
        expect(expected, `${key} ${count}`).not.toBe("");
        expect(countedText(key, count), `${key} ${count}`).toBe(expected);
      });
  });

  // Whole sentences beside the category table, because number, noun and verb change together. In
  // Polish 22 takes the form for "few" and 25 the one for "many". Only the beginning is compared,
  // so the rows may stop after the first sentence.
  it.each([
    [
      "en",
      1,
      "1 submission has not been sent yet. It is kept and sent when you log in again on this device.",
    ],
    [
      "en",
      5,
      "5 submissions have not been sent yet. They are kept and sent when you log in again on this device.",
    ],
    ["ru", 1, "1 отправка еще не передана на сервер."],
    ["ru", 3, "3 отправки еще не переданы на сервер."],
    ["ru", 5, "5 отправок еще не передано на сервер."],
    ["fi", 1, "1 lähetys odottaa vielä lähettämistä."],
    ["cs", 2, "2 odeslání ještě nebyla předána serveru."],
    ["pl", 22, "22 przesyłki nie zostały jeszcze wysłane."],
    ["pl", 25, "25 przesyłek nie zostało jeszcze wysłanych."],
    ["ar", 2, "عمليتا إرسال لم تصلا إلى الخادم بعد."],
  ])("%s: %i reads %s", (code, count, start) => {
    utilLang.currentLanguage = code;
    expect(countedText("dialog_message_logout_unsentRequests", count).startsWith(start)).toBe(true);
  });

  // A definition that gives just the general wording replaces the table's special forms too: 1 in
  // English reads "1 jobs unsent", and 3 in Russian does not fall back to the Russian _few text.
  // Where the definition has a wording for the category itself, as for 2 in Arabic, that one is
  // taken.
  it.each([
    ["en", 1, { [UNSENT]: "{0} jobs unsent" }, "1 jobs unsent"],
    ["ru", 3, { [UNSENT]: "{0} jobs unsent" }, "3 jobs unsent"],
    ["ar", 2, { [UNSENT]: "{0} jobs unsent", [`${UNSENT}_two`]: "two jobs unsent" }, "two jobs unsent"],
    ["de", 1, { [`${UNSENT}_one`]: "one job unsent" }, "one job unsent"],
  ])(
    "%s: a definition's wording of the message is shown for %i, in its own form where it gives one",
    (code, count, messages, shown) => {
      utilLang.currentLanguage = code;
      appValues.engineMessages = messages;
      expect(countedText(UNSENT, count)).toBe(shown);
    },
  );

  it("takes the definition's wording of a form, and English forms while the language has no table", () => {
    // The placeholder works in a definition's wording as well, wherever it stands in the text.
    appValues.engineMessages = { dialog_message_logout_unsentRequests_one: "One ({0}) waits." };
    expect(countedText("dialog_message_logout_unsentRequests", 1)).toBe("One (1) waits.");
    delete appValues.engineMessages;
    // No table has this code. The count must then follow English rules too, so 1 gives the _one
    // text.
    utilLang.currentLanguage = "xx";
    expect(countedText("dialog_message_logout_unsentRequests", 1)).toBe(
      languageFileEn.dialog_message_logout_unsentRequests_one.replace("{0}", "1"),
    );
  });

  // Every form a whole count can take is written, and no table carries a form its language never uses.
  it.each(LANGUAGE_FILES.map(([code]) => code))(
    "%s: holds a text for each plural form its counts use",
    (code) => {
      // Selecting for 0 to 1000 collects the categories whole counts reach. A category used for
      // fractions alone, such as "many" in Czech, stays out of the set, and the table must then
      // not hold it.
      const rules = new Intl.PluralRules(code);
      const used = new Set(Array.from({ length: 1001 }, (_, count) => rules.select(count)));
      for (const key of COUNTED) {
        // The general form is required even where whole counts never select it, as in Russian,
        // which uses one, few and many for them.
        expect(form(code, key, "other"), key).not.toBe("");
        for (const category of PLURAL_CATEGORIES) {
          const text = form(code, key, category);
          if (used.has(category)) expect(text, `${key}_${category}`).not.toBe("");
          else expect(text, `${key}_${category}`).toBe("");
        }
      }
    },
  );

  it.each(LANGUAGE_FILES.filter(([code]) => code !== "en").map(([code]) => code))(
    "%s: no counted text is left in English",
    (code) => {
      const table = TABLES.get(code) as unknown as Record<string, string>;
      const english = languageFileEn as unknown as Record<string, string>;
      for (const key of COUNTED)
        for (const suffix of ["", ...PLURAL_CATEGORIES.map((category) => `_${category}`)]) {
          // Each form is compared with the English text of the same suffix. A form the table lacks
          // is skipped, since the test above decides which ones have to exist.
          const own = table[`${key}${suffix}`];
          if (own) expect(own, `${key}${suffix}`).not.toBe(english[`${key}${suffix}`]);
        }
    },
  );
});

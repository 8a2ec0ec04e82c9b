import { describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { utilLang } from "../../src/utils/LanguageSystem";
import { english, englishKeys, FIXED_ROWS, rowsWith, shippedTables } from "./languageTableFiles";

// biome-ignore format: the codes read as one list
const LOAD_ORDER = [
  "cs", "da", "de", "en", "fi", "fr", "it", "nl", "sv", "tr", "es", "et", "lv",
  "lt", "pl", "pt", "ru", "hu", "id", "no", "sk", "th", "tl", "vi", "ar", "he",
];

// Labels that end otherwise than in a word, a colon and a space: in French the handler heading is
// two words with an ordinary space before its colon; in Lithuanian two labels end in a space alone.
const LABEL_ENDINGS: Record<string, Record<string, RegExp>> = {
  fr: { diagnosticPage_handler: /[^ ] : $/ },
  lt: { diagnosticPage_label_details: /[^ :] $/, diagnosticPage_label_scope: /[^ :] $/ },
};

// French sets a no-break space before a colon; the text is otherwise the English one.
const withoutColonSpace = (text: string | undefined) => text?.replace("\u00A0:", ":");

// The languages whose two long texts break paragraphs with CR LF pairs; the others use LF as English does.
const CRLF_LANGUAGES = new Set(["ar", "cs", "et", "he", "hu", "lt"]);

// Languages whose typography binds words with no-break spaces; every other table holds none.
const NO_BREAK_LANGUAGES = new Set(["cs", "fr", "no", "sk"]);

const BUTTON_ROWS = [
  "dialog_button_yes",
  "dialog_button_no",
  "dialog_button_send",
  "dialog_button_dismiss",
  "dialog_button_download",
  "dialog_button_goToSettings",
  "settingsPage_download",
  "settingsPage_localeSettings_cancel",
  "fendral_predefinedText_view",
  "fendral_predefinedText_dismiss",
];

const LONG_TEXTS = ["dialog_message_sendErrorReport", "fendral_dialog_developerReleaseNotice"];

const NAMES = ["Orvanta", "ZRT", "FRW"];

const members = shippedTables.filter(({ code }) => code !== "en");

describe("the registry", () => {
  it("holds every shipped table under its code, in the page's load order", () => {
    const shipped = new Set(shippedTables.map(({ code }) => code));
    const registered = Object.keys(utilLang.language).filter((code) => LOAD_ORDER.includes(code));
    expect(registered).toEqual(LOAD_ORDER.filter((code) => shipped.has(code)));
    for (const { code, table } of members) expect(utilLang.language[code]).toEqual(table);
  });
});

describe.each(members)("the $code table", ({ code, table }) => {
  it("has the English keys in the English order, every text a string", () => {
    expect(Object.keys(table)).toEqual(Object.keys(english));
    expect(Object.values(table).every((text) => typeof text === "string")).toBe(true);
  });

  it("keeps the fixed rows and leaves empty exactly the rows English leaves empty", () => {
    for (const key of FIXED_ROWS) expect(table[key], key).toBe(english[key]);
    expect(withoutColonSpace(table.diagnosticPage_label_orvanta)).toBe("Orvanta: ");
    const empty = englishKeys.filter((key) => english[key] === "");
    expect(rowsWith(table, /^$/)).toEqual(empty);
  });

  it("keeps the spaces at both ends that callers rely on when splicing values in", () => {
    const edges = (text: string) => [text.startsWith(" "), text.endsWith(" ")];
    const differing = englishKeys.filter(
      (key) => edges(table[key] ?? "").join() !== edges(english[key] ?? "").join(),
    );
    expect(differing).toEqual([]);
  });

  it("ends every colon label with a colon and its space, with none before the colon", () => {
    const labels = englishKeys.filter((key) => english[key]?.endsWith(": "));
    const endings = LABEL_ENDINGS[code] ?? {};
    for (const key of labels) expect(table[key], key).toMatch(endings[key] ?? /[^ ]: $/);
    expect(table.fendral_dialog_networkAnalysis_pageEntryTimestamp).toMatch(/[^ ]:$/);
    expect(table.fendral_dialog_formRequired_suffix).toMatch(/^\] [^ ]/);
  });

  it("holds plain text: no markup characters, the English placeholders only", () => {
    expect(rowsWith(table, /[<>&]/)).toEqual([]);
    const placeholders = (text: string) => (text.match(/\{\d+\}/g) ?? []).sort().join();
    const differing = englishKeys.filter(
      (key) => placeholders(table[key] ?? "") !== placeholders(english[key] ?? ""),
    );
    expect(differing).toEqual([]);
  });

  it("uses no-break spaces only where the language's typography calls for them", () => {
    const bound = rowsWith(table, /\u00A0/);
    if (NO_BREAK_LANGUAGES.has(code)) expect(bound.length).toBeGreaterThan(0);
    else expect(bound).toEqual([]);
    // A no-break space never stands at an edge, where the caller's value is spliced on.
    expect(rowsWith(table, /^\u00A0|\u00A0$/)).toEqual([]);
  });

  it("breaks lines only between the paragraphs of the two long texts", () => {
    expect(rowsWith(table, /[\r\n]/)).toEqual(LONG_TEXTS);
    const brk = CRLF_LANGUAGES.has(code) ? "\r\n\r\n" : "\n\n";
    for (const key of LONG_TEXTS) {
      const text = table[key] ?? "";
      expect(text.split(brk), key).toHaveLength(2);
      expect(text.split(brk).join(""), key).not.toMatch(/[\r\n]/);
    }
  });

  it("carries each name in the same rows as English", () => {
    for (const name of NAMES) {
      // A case ending may follow the name directly, as in Estonian "Orvantai".
      const pattern = new RegExp(`\\b${name}`);
      expect(rowsWith(table, pattern), name).toEqual(rowsWith(english, pattern));
    }
  });

  it("puts no comma in a button caption and names every region", () => {
    expect(BUTTON_ROWS.filter((key) => table[key]?.includes(","))).toEqual([]);
    const regions = englishKeys.filter((key) => key.startsWith("localeSettingsPage_region_"));
    expect(regions).toHaveLength(27);
    expect(regions.filter((key) => !table[key]?.trim())).toEqual([]);
  });
});

// The shipped language tables, found by file name, for the tests of their texts.
import { expect } from "vitest";
import { languageFileEn } from "../../src/language/languageFile.en";
import { BASE_ROWS } from "./languageBaseRows";

const files = import.meta.glob<Record<string, unknown>>("../../src/language/languageFile.*.ts", {
  eager: true,
});

export const english: Record<string, string> = languageFileEn;
const BASE = new Set(BASE_ROWS);

/** The plural categories a counted text has a form of its own for, under its key and "_" and the category. */
export const PLURAL_CATEGORIES = ["zero", "one", "two", "few", "many"] as const;

/** Whether a key is one plural form of a counted text (its key and "_one", "_few" ...), not a text of its own. */
export function isPluralForm(key: string): boolean {
  const at = key.lastIndexOf("_");
  return (
    at > 0 &&
    (PLURAL_CATEGORIES as readonly string[]).includes(key.slice(at + 1)) &&
    key.slice(0, at) in languageFileEn
  );
}
/** The keys of texts of their own; the plural forms of counted texts follow each language's own rules. */
export const englishKeys = Object.keys(english).filter((key) => !isPluralForm(key));

/**
 * The rows the client added to the base table of texts (the base rows keep the wording every table
 * has always had): every row of its own that is not a base row; their plural forms are checked with them.
 */
export const ADDED_ROWS: readonly string[] = englishKeys.filter((key) => !BASE.has(key));

/** The rows that every table keeps as English has them. */
export const FIXED_ROWS = [
  "char_counter_separator",
  "settingsPage_server_config_scheme_http",
  "settingsPage_server_config_scheme_https",
  "settingsPage_server_auth_type_saml",
  "profileSelection_none",
  "fendral_dialog_formRequired_prefix",
  "fendral_dialog_networkAnalysis_pageDivider",
  "fendral_dialog_networkAnalysis_pageEntryTimestamp_divider",
  "fendral_dialog_networkAnalysis_pageEntryCacheValidity_divider",
];

export function codeOf(path: string): string {
  const match = /languageFile\.([a-z]+)\.ts$/.exec(path);
  if (!match?.[1]) throw new Error(`unexpected language file ${path}`);
  return match[1];
}

function tableOf(module: Record<string, unknown>): Record<string, string> {
  const tables = Object.values(module).filter((value) => typeof value === "object" && value !== null);
  expect(tables).toHaveLength(1);
  return tables[0] as Record<string, string>;
}

/** Every shipped table with its code, English included. */
export const shippedTables = Object.entries(files).map(([path, module]) => ({
  path,
  code: codeOf(path),
  table: tableOf(module),
}));

/** The keys of a table whose text matches the pattern. */
export function rowsWith(table: Record<string, string>, pattern: RegExp): string[] {
  return Object.keys(table).filter((key) => !isPluralForm(key) && pattern.test(table[key] ?? ""));
}

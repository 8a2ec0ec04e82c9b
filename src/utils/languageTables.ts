// The language tables, registered into the language system in the page's load order. The page's
// classic-script build carries English alone instead (languageTablesEnglish.ts) and loads the others
// as scripts of their own (languageLoader.ts).

import { LANGUAGE_FILES } from "../language/languageFiles";
import { registerLanguage } from "./LanguageSystem";

/** Registers every shipped table, in load order. */
export function registerLanguageTables(): void {
  for (const [code, table] of LANGUAGE_FILES) registerLanguage(code, table);
}

registerLanguageTables();

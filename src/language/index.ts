// The language tables, registered into the language system in their load order. Tables of the other
// languages join here as they are translated.
import { registerLanguage } from "../utils/LanguageSystem";
import { languageFileEn } from "./languageFile.en";

/** Registers every shipped table. */
export function registerLanguageTables(): void {
  registerLanguage("en", languageFileEn);
}

registerLanguageTables();

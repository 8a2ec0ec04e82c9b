// The page's classic-script build: English is in the start-up script, every other table is a
// script of its own that the language loader fetches when that language is about to be shown.

import { languageFileEn } from "../language/languageFile.en";
import { registerLanguage } from "./LanguageSystem";
import { languageScripts } from "./languageLoader";

registerLanguage("en", languageFileEn);
languageScripts.enabled = true;

// The language tables, registered into the language system in the page's load order.

import { languageFileAr } from "../language/languageFile.ar";
import { languageFileCs } from "../language/languageFile.cs";
import { languageFileDa } from "../language/languageFile.da";
import { languageFileDe } from "../language/languageFile.de";
import { languageFileEn } from "../language/languageFile.en";
import { languageFileEs } from "../language/languageFile.es";
import { languageFileEt } from "../language/languageFile.et";
import { languageFileFi } from "../language/languageFile.fi";
import { languageFileFr } from "../language/languageFile.fr";
import { languageFileHe } from "../language/languageFile.he";
import { languageFileHu } from "../language/languageFile.hu";
import { languageFileId } from "../language/languageFile.id";
import { languageFileIt } from "../language/languageFile.it";
import { languageFileLt } from "../language/languageFile.lt";
import { languageFileLv } from "../language/languageFile.lv";
import { languageFileNl } from "../language/languageFile.nl";
import { languageFileNo } from "../language/languageFile.no";
import { languageFilePl } from "../language/languageFile.pl";
import { languageFilePt } from "../language/languageFile.pt";
import { languageFileRu } from "../language/languageFile.ru";
import { languageFileSk } from "../language/languageFile.sk";
import { languageFileSv } from "../language/languageFile.sv";
import { languageFileTh } from "../language/languageFile.th";
import { languageFileTl } from "../language/languageFile.tl";
import { languageFileTr } from "../language/languageFile.tr";
import { languageFileVi } from "../language/languageFile.vi";
import { registerLanguage } from "./LanguageSystem";

/** Registers every shipped table, in load order. */
export function registerLanguageTables(): void {
  registerLanguage("cs", languageFileCs);
  registerLanguage("da", languageFileDa);
  registerLanguage("de", languageFileDe);
  registerLanguage("en", languageFileEn);
  registerLanguage("fi", languageFileFi);
  registerLanguage("fr", languageFileFr);
  registerLanguage("it", languageFileIt);
  registerLanguage("nl", languageFileNl);
  registerLanguage("sv", languageFileSv);
  registerLanguage("tr", languageFileTr);
  registerLanguage("es", languageFileEs);
  registerLanguage("et", languageFileEt);
  registerLanguage("lv", languageFileLv);
  registerLanguage("lt", languageFileLt);
  registerLanguage("pl", languageFilePl);
  registerLanguage("pt", languageFilePt);
  registerLanguage("ru", languageFileRu);
  registerLanguage("hu", languageFileHu);
  registerLanguage("id", languageFileId);
  registerLanguage("no", languageFileNo);
  registerLanguage("sk", languageFileSk);
  registerLanguage("th", languageFileTh);
  registerLanguage("tl", languageFileTl);
  registerLanguage("vi", languageFileVi);
  registerLanguage("ar", languageFileAr);
  registerLanguage("he", languageFileHe);
}

registerLanguageTables();

// The language tables, registered into the language system in the page's load order.
import { registerLanguage } from "../utils/LanguageSystem";
import { languageFileAr } from "./languageFile.ar";
import { languageFileCs } from "./languageFile.cs";
import { languageFileDa } from "./languageFile.da";
import { languageFileDe } from "./languageFile.de";
import { languageFileEn } from "./languageFile.en";
import { languageFileEs } from "./languageFile.es";
import { languageFileEt } from "./languageFile.et";
import { languageFileFi } from "./languageFile.fi";
import { languageFileFr } from "./languageFile.fr";
import { languageFileHe } from "./languageFile.he";
import { languageFileHu } from "./languageFile.hu";
import { languageFileId } from "./languageFile.id";
import { languageFileIt } from "./languageFile.it";
import { languageFileLt } from "./languageFile.lt";
import { languageFileLv } from "./languageFile.lv";
import { languageFileNl } from "./languageFile.nl";
import { languageFileNo } from "./languageFile.no";
import { languageFilePl } from "./languageFile.pl";
import { languageFilePt } from "./languageFile.pt";
import { languageFileRu } from "./languageFile.ru";
import { languageFileSk } from "./languageFile.sk";
import { languageFileSv } from "./languageFile.sv";
import { languageFileTh } from "./languageFile.th";
import { languageFileTl } from "./languageFile.tl";
import { languageFileTr } from "./languageFile.tr";
import { languageFileVi } from "./languageFile.vi";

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

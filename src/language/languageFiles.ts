// Every shipped text table with its code, in the order the language system registers them.

import { languageFileAr } from "./languageFile.ar.ts";
import { languageFileCs } from "./languageFile.cs.ts";
import { languageFileDa } from "./languageFile.da.ts";
import { languageFileDe } from "./languageFile.de.ts";
import type { LanguageTable } from "./languageFile.en.ts";
import { languageFileEn } from "./languageFile.en.ts";
import { languageFileEs } from "./languageFile.es.ts";
import { languageFileEt } from "./languageFile.et.ts";
import { languageFileFi } from "./languageFile.fi.ts";
import { languageFileFr } from "./languageFile.fr.ts";
import { languageFileHe } from "./languageFile.he.ts";
import { languageFileHu } from "./languageFile.hu.ts";
import { languageFileId } from "./languageFile.id.ts";
import { languageFileIt } from "./languageFile.it.ts";
import { languageFileLt } from "./languageFile.lt.ts";
import { languageFileLv } from "./languageFile.lv.ts";
import { languageFileNl } from "./languageFile.nl.ts";
import { languageFileNo } from "./languageFile.no.ts";
import { languageFilePl } from "./languageFile.pl.ts";
import { languageFilePt } from "./languageFile.pt.ts";
import { languageFileRu } from "./languageFile.ru.ts";
import { languageFileSk } from "./languageFile.sk.ts";
import { languageFileSv } from "./languageFile.sv.ts";
import { languageFileTh } from "./languageFile.th.ts";
import { languageFileTl } from "./languageFile.tl.ts";
import { languageFileTr } from "./languageFile.tr.ts";
import { languageFileVi } from "./languageFile.vi.ts";

/** The tables in registration order. */
export const LANGUAGE_FILES: readonly (readonly [string, LanguageTable])[] = [
  ["cs", languageFileCs],
  ["da", languageFileDa],
  ["de", languageFileDe],
  ["en", languageFileEn],
  ["fi", languageFileFi],
  ["fr", languageFileFr],
  ["it", languageFileIt],
  ["nl", languageFileNl],
  ["sv", languageFileSv],
  ["tr", languageFileTr],
  ["es", languageFileEs],
  ["et", languageFileEt],
  ["lv", languageFileLv],
  ["lt", languageFileLt],
  ["pl", languageFilePl],
  ["pt", languageFilePt],
  ["ru", languageFileRu],
  ["hu", languageFileHu],
  ["id", languageFileId],
  ["no", languageFileNo],
  ["sk", languageFileSk],
  ["th", languageFileTh],
  ["tl", languageFileTl],
  ["vi", languageFileVi],
  ["ar", languageFileAr],
  ["he", languageFileHe],
];

// The chart texts of each language, handed to the charting library as its global language texts.
// Month and weekday names come from the date library's language data, so both always agree.
import { dateNames } from "../../extensions/dateLocales";
import { lazyTable } from "../../utils/lazyTable";

/** One language's chart texts. */
export interface ChartLanguageTexts {
  /**
   * Filled from index 0 of the language's PHRASES line, because "loading" is also entry 0 of
   * PHRASE_KEYS. The order of the fields in this interface plays no part in that pairing, so they
   * can be rearranged freely here, but not in the tuple or the key list.
   */
  loading: string;
  /**
   * The months, weekdays and shortMonths have no column in PHRASES; row merges them in from
   * dateNames under the same language code. A different spelling of a month therefore belongs in
   * the date library's language data, and a language added to PHRASES has its code passed to
   * dateNames as well.
   */
  months: string[];
  weekdays: string[];
  shortMonths: string[];
  exportButtonTitle: string;
  printButtonTitle: string;
  rangeSelectorFrom: string;
  rangeSelectorTo: string;
  /**
   * The wording is not a literal translation everywhere: English has "Zoom" here, while German has
   * "Zeitraum" and French "Période", which name a period of time. Keep that sense when adding a
   * language.
   */
  rangeSelectorZoom: string;
  downloadPNG: string;
  downloadJPEG: string;
  downloadPDF: string;
  downloadSVG: string;
  resetZoom: string;
  /**
   * Carries the 1:1 scale in its text, which tells it apart from resetZoom: "Reset zoom" at index
   * 10 and "Reset zoom level 1:1" at index 11. Both are plain strings, so swapping them in a
   * language's line would still compile.
   */
  resetZoomTitle: string;
}

/**
 * A fixed-length tuple, so a PHRASES line with a missing or surplus text fails to compile. The
 * labels are only documentation: each element is a string, and two texts in the wrong order pass
 * the type check and appear under each other's key. The order here has to match PHRASE_KEYS
 * position by position, and a new phrase has to be added to both, to the interface and to each
 * language's line.
 */
type Phrases = [
  loading: string,
  exportButtonTitle: string,
  printButtonTitle: string,
  rangeSelectorFrom: string,
  rangeSelectorTo: string,
  rangeSelectorZoom: string,
  downloadPNG: string,
  downloadJPEG: string,
  downloadPDF: string,
  downloadSVG: string,
  resetZoom: string,
  resetZoomTitle: string,
];

// biome-ignore format: one language a line reads best
const PHRASES: Readonly<Record<string, Phrases>> = {
  ar: ["جارٍ التحميل...", "تصدير", "طباعة", "من", "إلى", "تكبير", "تنزيل صورة PNG", "تنزيل صورة JPEG", "تنزيل مستند PDF", "تنزيل صورة متجهة SVG", "إعادة ضبط التكبير", "إعادة ضبط التكبير إلى 1:1"],
  cs: ["Načítání...", "Exportovat", "Tisknout", "Od", "Do", "Období", "Stáhnout obrázek PNG", "Stáhnout obrázek JPEG", "Stáhnout dokument PDF", "Stáhnout vektorový obrázek SVG", "Zrušit přiblížení", "Zrušit přiblížení na 1:1"],
  da: ["Indlæser...", "Eksportér", "Udskriv", "Fra", "Til", "Periode", "Hent PNG-billede", "Hent JPEG-billede", "Hent PDF-dokument", "Hent SVG-vektorbillede", "Nulstil zoom", "Nulstil zoom til 1:1"],
  de: ["Wird geladen...", "Exportieren", "Drucken", "Von", "Bis", "Zeitraum", "PNG-Bild herunterladen", "JPEG-Bild herunterladen", "PDF-Dokument herunterladen", "SVG-Vektorgrafik herunterladen", "Zoom zurücksetzen", "Zoom auf 1:1 zurücksetzen"],
  en: ["Loading...", "Export", "Print", "From", "To", "Zoom", "Download PNG image", "Download JPEG image", "Download PDF document", "Download SVG vector image", "Reset zoom", "Reset zoom level 1:1"],
  es: ["Cargando...", "Exportar", "Imprimir", "Desde", "Hasta", "Periodo", "Descargar imagen PNG", "Descargar imagen JPEG", "Descargar documento PDF", "Descargar imagen vectorial SVG", "Restablecer zoom", "Restablecer zoom a 1:1"],
  et: ["Laadimine...", "Ekspordi", "Prindi", "Alates", "Kuni", "Periood", "Laadi alla PNG-pilt", "Laadi alla JPEG-pilt", "Laadi alla PDF-dokument", "Laadi alla SVG-vektorpilt", "Lähtesta suum", "Lähtesta suum 1:1"],
  fi: ["Ladataan...", "Vie", "Tulosta", "Alkaen", "Päättyen", "Jakso", "Lataa PNG-kuva", "Lataa JPEG-kuva", "Lataa PDF-asiakirja", "Lataa SVG-vektorikuva", "Palauta zoomaus", "Palauta zoomaus tasolle 1:1"],
  fr: ["Chargement...", "Exporter", "Imprimer", "Du", "Au", "Période", "Télécharger l'image PNG", "Télécharger l'image JPEG", "Télécharger le document PDF", "Télécharger l'image vectorielle SVG", "Réinitialiser le zoom", "Réinitialiser le zoom à 1:1"],
  he: ["טוען...", "ייצוא", "הדפסה", "מ-", "עד", "תקופה", "הורדת תמונת PNG", "הורדת תמונת JPEG", "הורדת מסמך PDF", "הורדת תמונה וקטורית SVG", "איפוס תצוגה", "איפוס תצוגה ל-1:1"],
  hu: ["Betöltés...", "Exportálás", "Nyomtatás", "Ettől", "Eddig", "Időszak", "PNG kép letöltése", "JPEG kép letöltése", "PDF dokumentum letöltése", "SVG vektorkép letöltése", "Nagyítás visszaállítása", "Nagyítás visszaállítása 1:1 arányra"],
  id: ["Memuat...", "Ekspor", "Cetak", "Dari", "Sampai", "Periode", "Unduh gambar PNG", "Unduh gambar JPEG", "Unduh dokumen PDF", "Unduh gambar vektor SVG", "Atur ulang zoom", "Atur ulang zoom ke 1:1"],
  it: ["Caricamento...", "Esporta", "Stampa", "Da", "A", "Periodo", "Scarica immagine PNG", "Scarica immagine JPEG", "Scarica documento PDF", "Scarica immagine vettoriale SVG", "Reimposta zoom", "Reimposta lo zoom a 1:1"],
  lt: ["Įkeliama...", "Eksportuoti", "Spausdinti", "Nuo", "Iki", "Laikotarpis", "Atsisiųsti PNG paveikslėlį", "Atsisiųsti JPEG paveikslėlį", "Atsisiųsti PDF dokumentą", "Atsisiųsti SVG vektorinį paveikslėlį", "Atstatyti mastelį", "Atstatyti mastelį 1:1"],
  lv: ["Ielādē...", "Eksportēt", "Drukāt", "No", "Līdz", "Periods", "Lejupielādēt PNG attēlu", "Lejupielādēt JPEG attēlu", "Lejupielādēt PDF dokumentu", "Lejupielādēt SVG vektorattēlu", "Atiestatīt tālummaiņu", "Atiestatīt tālummaiņu uz 1:1"],
  nl: ["Laden...", "Exporteren", "Afdrukken", "Van", "Tot", "Periode", "PNG-afbeelding downloaden", "JPEG-afbeelding downloaden", "PDF-document downloaden", "SVG-vectorafbeelding downloaden", "Zoom herstellen", "Zoom herstellen naar 1:1"],
  no: ["Laster...", "Eksporter", "Skriv ut", "Fra", "Til", "Periode", "Last ned PNG-bilde", "Last ned JPEG-bilde", "Last ned PDF-dokument", "Last ned SVG-vektorbilde", "Tilbakestill zoom", "Tilbakestill zoom til 1:1"],
  pl: ["Ładowanie...", "Eksportuj", "Drukuj", "Od", "Do", "Okres", "Pobierz obraz PNG", "Pobierz obraz JPEG", "Pobierz dokument PDF", "Pobierz obraz wektorowy SVG", "Resetuj powiększenie", "Resetuj powiększenie do 1:1"],
  pt: ["A carregar...", "Exportar", "Imprimir", "De", "Até", "Período", "Transferir imagem PNG", "Transferir imagem JPEG", "Transferir documento PDF", "Transferir imagem vetorial SVG", "Repor zoom", "Repor zoom para 1:1"],
  ru: ["Загрузка...", "Экспорт", "Печать", "С", "По", "Период", "Скачать изображение PNG", "Скачать изображение JPEG", "Скачать документ PDF", "Скачать векторное изображение SVG", "Сбросить масштаб", "Сбросить масштаб до 1:1"],
  sk: ["Načítava sa...", "Exportovať", "Tlačiť", "Od", "Do", "Obdobie", "Stiahnuť obrázok PNG", "Stiahnuť obrázok JPEG", "Stiahnuť dokument PDF", "Stiahnuť vektorový obrázok SVG", "Zrušiť priblíženie", "Zrušiť priblíženie na 1:1"],
  sv: ["Laddar...", "Exportera", "Skriv ut", "Från", "Till", "Period", "Ladda ned PNG-bild", "Ladda ned JPEG-bild", "Ladda ned PDF-dokument", "Ladda ned SVG-vektorbild", "Återställ zoom", "Återställ zoom till 1:1"],
  th: ["กำลังโหลด...", "ส่งออก", "พิมพ์", "จาก", "ถึง", "ช่วงเวลา", "ดาวน์โหลดภาพ PNG", "ดาวน์โหลดภาพ JPEG", "ดาวน์โหลดเอกสาร PDF", "ดาวน์โหลดภาพเวกเตอร์ SVG", "รีเซ็ตการซูม", "รีเซ็ตการซูมเป็น 1:1"],
  tl: ["Naglo-load...", "I-export", "I-print", "Mula", "Hanggang", "Panahon", "I-download ang PNG na larawan", "I-download ang JPEG na larawan", "I-download ang PDF na dokumento", "I-download ang SVG na vector na larawan", "I-reset ang zoom", "I-reset ang zoom sa 1:1"],
  tr: ["Yükleniyor...", "Dışa aktar", "Yazdır", "Başlangıç", "Bitiş", "Dönem", "PNG resmi indir", "JPEG resmi indir", "PDF belgesi indir", "SVG vektör resmi indir", "Yakınlaştırmayı sıfırla", "Yakınlaştırmayı 1:1 olarak sıfırla"],
  vi: ["Đang tải...", "Xuất", "In", "Từ", "Đến", "Khoảng thời gian", "Tải xuống ảnh PNG", "Tải xuống ảnh JPEG", "Tải xuống tài liệu PDF", "Tải xuống ảnh vector SVG", "Đặt lại thu phóng", "Đặt lại thu phóng về 1:1"],
};

/**
 * Gives each tuple position its property name; row joins the two by index. For "de", index 5 pairs
 * "rangeSelectorZoom" with "Zeitraum" and index 6 pairs "downloadPNG" with "PNG-Bild
 * herunterladen". The "as const" keeps the names as literal types, from which row builds its
 * record type; with plain strings the compiler could no longer tell that the fields of
 * ChartLanguageTexts are all present.
 */
const PHRASE_KEYS = [
  "loading",
  "exportButtonTitle",
  "printButtonTitle",
  "rangeSelectorFrom",
  "rangeSelectorTo",
  "rangeSelectorZoom",
  "downloadPNG",
  "downloadJPEG",
  "downloadPDF",
  "downloadSVG",
  "resetZoom",
  "resetZoomTitle",
] as const;

/**
 * Turns one compact PHRASES line into the named object, then adds the calendar names for the same
 * code. It is called from the maker function of chartLangByLanguage, whose keys are the keys of
 * PHRASES, which is why the cast on the looked-up line there holds. An unknown code passed
 * directly would bring undefined phrases and throw at the first index access.
 */
function row(language: string, phrases: Phrases): ChartLanguageTexts {
  // Object.fromEntries types its result by arbitrary string keys, so the cast restores the exact
  // names. It is not checked at run time: a key added to PHRASE_KEYS without a matching tuple
  // element would get undefined while still being typed as a string. The reverse slip, a tuple
  // element without a key, silently drops that text.
  const named = Object.fromEntries(PHRASE_KEYS.map((key, index) => [key, phrases[index]])) as Record<
    (typeof PHRASE_KEYS)[number],
    string
  >;
  // The later spread wins, so a name that appeared in both objects would take its value from
  // dateNames. The phrases and the calendar names use different keys, which makes the result their
  // plain union. Each call builds a new object.
  return { ...named, ...dateNames(language) };
}

/** The chart texts by language code; a language's row is made when it is first read. */
export const chartLangByLanguage: Readonly<Record<string, ChartLanguageTexts>> = lazyTable(
  Object.keys(PHRASES),
  (language) => row(language, PHRASES[language] as Phrases),
);

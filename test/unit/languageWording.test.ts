// The wording rules a reader of each language checks: one word per concept, taken from the row that
// names the concept, and the language's own typography.
import { describe, expect, it } from "vitest";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { ADDED_ROWS, english } from "./languageTableFiles";

const TABLES = new Map(
  LANGUAGE_FILES.map(([code, table]) => [code, table as unknown as Record<string, string>]),
);
const CODES = LANGUAGE_FILES.map(([code]) => code).filter((code) => code !== "en");

interface Concept {
  /** The row whose text names the concept in every language, where one does. */
  named?: string;
  /** The English texts that speak of the concept. */
  english: RegExp;
  /** The language's one word for it (its stem, so that every inflection matches). */
  words: Record<string, RegExp>;
  /** A word that must not stand for it (another concept's). */
  not?: string;
  /** Words of a language that name it otherwise, which its rows must not use. */
  avoid?: Record<string, RegExp>;
}

const CONCEPTS: Record<string, Concept> = {
  request: {
    named: "queuePage_title",
    english: /\brequests?\b/i,
    words: {
      ar: /طلب/,
      cs: /požadav/i,
      da: /anmodning/i,
      de: /Anforderung/,
      es: /solicitud/i,
      et: /päring/i,
      fi: /pyyn/i,
      fr: /requête/i,
      he: /בקש/,
      hu: /kérés/i,
      id: /permintaan/i,
      it: /richiest/i,
      lt: /užklaus/i,
      lv: /pieprasījum/i,
      nl: /verzoek/i,
      no: /forespørs/i,
      pl: /żąd/i,
      pt: /pedido/i,
      ru: /запрос/i,
      sk: /požiadav/i,
      sv: /begäran/i,
      th: /คำขอ/,
      tl: /kahilingan/i,
      tr: /[iİ]ste[kğ]/,
      vi: /yêu cầu/i,
    },
  },
  submission: {
    named: "fendral_loader_processingDataSubmission",
    english: /\bsubmissions?\b/i,
    not: "request",
    avoid: { cs: /podán/i },
    words: {
      ar: /إرسال/,
      cs: /odesl[aá]n/i,
      da: /afsendelse/i,
      de: /übermittlung/i,
      es: /envío/i,
      et: /esit/i,
      fi: /lähety/i,
      fr: /envoi/i,
      he: /שליח/,
      hu: /küldés/i,
      id: /[kg]irim/i,
      it: /invi/i,
      lt: /pateikim/i,
      lv: /iesnieg/i,
      nl: /verzending/i,
      no: /innsending/i,
      pl: /przesył/i,
      pt: /envio/i,
      ru: /отправ(к|ок)/i,
      sk: /odoslan/i,
      sv: /inskick/i,
      th: /ส่ง/,
      tl: /sumite/i,
      tr: /gönderim/i,
      vi: /gửi/i,
    },
  },
  email: {
    named: "settingsPage_error_userContactInfo_email",
    english: /\be-?mail\b/i,
    words: {
      ar: /بريد (ال)?إلكتروني/,
      cs: /e-mail/i,
      da: /e-mail/i,
      de: /E-Mail/,
      es: /correo electrónico/i,
      et: /e-post|e-kir/i,
      fi: /sähköpost/i,
      fr: /e-mail/i,
      he: /דואל/,
      hu: /e-mail/i,
      id: /email/i,
      it: /e-mail/i,
      lt: /el\. (pašt|laišk)/i,
      lv: /e-past/i,
      nl: /e-mail/i,
      no: /e-post/i,
      pl: /e-mail/i,
      pt: /e-mail/i,
      ru: /эл\. почт/i,
      sk: /e-mail/i,
      sv: /e-post/i,
      th: /อีเมล/,
      tl: /email/i,
      tr: /e-posta/i,
      vi: /email/i,
    },
  },
  server: {
    named: "dialog_message_unableToConnectToServer",
    english: /\bservers?\b/i,
    words: {
      ar: /خادم/,
      cs: /server/i,
      da: /server/i,
      de: /Server/,
      es: /servidor/i,
      et: /server/i,
      fi: /palvel/i,
      fr: /serveur/i,
      he: /שרת/,
      hu: /kiszolgál/i,
      id: /server/i,
      it: /server/i,
      lt: /server/i,
      lv: /server/i,
      nl: /server/i,
      no: /server/i,
      pl: /serwer/i,
      pt: /servidor/i,
      ru: /сервер/i,
      sk: /server/i,
      sv: /server/i,
      th: /เซิร์ฟเวอร์/,
      tl: /server/i,
      tr: /sunucu/i,
      vi: /máy chủ/i,
    },
  },
  report: {
    named: "dialog_message_failedToSendErrorReport",
    english: /\breports?\b/i,
    words: {
      ar: /تقرير|تقارير/,
      cs: /zpráv/i,
      da: /rapport/i,
      de: /bericht/i,
      es: /informe/i,
      et: /aruan/i,
      fi: /raport/i,
      fr: /rapport/i,
      he: /דוח/,
      hu: /jelentés/i,
      id: /laporan/i,
      it: /report/i,
      lt: /ataskait/i,
      lv: /atskai/i,
      nl: /rapport/i,
      no: /rapport/i,
      pl: /raport/i,
      pt: /relatório/i,
      ru: /отчет/i,
      sk: /hlásen/i,
      sv: /rapport/i,
      th: /รายงาน/,
      tl: /ulat/i,
      tr: /rapor/i,
      vi: /báo cáo/i,
    },
  },
  menu: {
    english: /\bmenu\b/i,
    words: {
      ar: /القائمة/,
      cs: /nabídk/i,
      da: /menu/i,
      de: /Menü/,
      es: /menú/i,
      et: /menüü/i,
      fi: /valik/i,
      fr: /menu/i,
      he: /תפריט/,
      hu: /menü/i,
      id: /menu/i,
      it: /menu/i,
      lt: /meniu/i,
      lv: /izvēln/i,
      nl: /menu/i,
      no: /meny/i,
      pl: /menu/i,
      pt: /menu/i,
      ru: /меню/i,
      sk: /ponuk/i,
      sv: /meny/i,
      th: /เมนู/,
      tl: /menu/i,
      tr: /menü/i,
      vi: /trình đơn/i,
    },
  },
};

const ADDED = new Set(ADDED_ROWS);

/** The added rows of a table with their text, plural forms included. */
function rows(code: string): [string, string][] {
  return Object.entries(TABLES.get(code) ?? {}).filter(([key]) =>
    ADDED.has(key.replace(/_(zero|one|two|few|many)$/, "")),
  );
}

/** The English text a row renders: its own, or for a plural form its counted text's. */
function englishOf(key: string): string {
  return english[key] || english[key.replace(/_(zero|one|two|few|many)$/, "")] || "";
}

describe.each(CODES)("%s: one word per concept", (code) => {
  it.each(Object.entries(CONCEPTS))("%s", (name, concept) => {
    const word = concept.words[code] as RegExp;
    const table = TABLES.get(code) ?? {};
    if (concept.named) expect(table[concept.named], `${concept.named} names ${name}`).toMatch(word);
    const speaking = rows(code).filter(([key, text]) => text !== "" && concept.english.test(englishOf(key)));
    expect(speaking.length, `rows about ${name}`).toBeGreaterThan(0);
    const without = speaking.filter(([, text]) => !word.test(text)).map(([key, text]) => `${key}: ${text}`);
    expect(without).toEqual([]);
    const avoided = concept.avoid?.[code];
    if (avoided)
      expect(
        speaking.filter(([, text]) => avoided.test(text)).map(([key, text]) => `${key}: ${text}`),
      ).toEqual([]);
    if (concept.not) {
      const other = CONCEPTS[concept.not]?.words[code] as RegExp;
      // Where the English speaks of one and not the other, the other's word does not stand in.
      const mixed = speaking
        .filter(
          ([key, text]) => !CONCEPTS[concept.not as string]?.english.test(englishOf(key)) && other.test(text),
        )
        .map(([key, text]) => `${key}: ${text}`);
      expect(mixed).toEqual([]);
    }
  });
});

// The words that read as the settings screen's name, where a language has forms of it besides the title.
const SETTINGS_WORDS: Record<string, string[]> = { th: ["ตั้งค่า"], hu: ["Beállítás"] };

describe("buttons", () => {
  it.each(CODES)("%s: the picker's Set does not read as Settings", (code) => {
    const table = TABLES.get(code) ?? {};
    const settings = [table.settingsPage_title, ...(SETTINGS_WORDS[code] ?? [])];
    expect(settings).not.toContain(table.picker_button_set);
  });
});

describe("Hebrew buttons", () => {
  // A button that gives a command says it with the verb, as its neighbours do ("מחק", "נסה שוב"),
  // not with the verb's noun ("שליחה", "סריקת"); Cancel and OK keep the nouns every Hebrew dialog uses.
  const COMMAND = /^(Send|Delete|Retry|Scan|Clear|Set|Acknowledge|Download|Go|Refresh|Open)\b/;
  const VERBAL_NOUN = /^[\u05D0-\u05EA]{2}\u05D9[\u05D0-\u05EA][\u05D4\u05EA](\s|$)/;

  it("word a command as a command", () => {
    const wrong = rows("he").filter(
      ([key, text]) => /_button/.test(key) && COMMAND.test(englishOf(key)) && VERBAL_NOUN.test(text),
    );
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });
});

describe("typography", () => {
  // Text that is not prose: an address's "://".
  const prose = (text: string) => text.replace(/:\/\//g, "");

  it("French: a no-break space before ; : ? and !, never a plain one or none", () => {
    const wrong = rows("fr").filter(([, text]) => /(^|[^\u00A0])[;:?!]/.test(prose(text)));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("Spanish: a question opens with ¿", () => {
    const wrong = rows("es").filter(([, text]) => text.includes("?") && !text.includes("¿"));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("Arabic: the Arabic comma, semicolon and question mark", () => {
    const wrong = rows("ar").filter(([, text]) => /[,;?]/.test(text));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("Hebrew: no gershayim, geresh or quotation marks inside words", () => {
    const wrong = rows("he").filter(([, text]) => /[\u05F3\u05F4"']/.test(text));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("Thai: no comma, semicolon, question or exclamation mark, and no closing full stop", () => {
    const wrong = rows("th").filter(([, text]) => /[,;?!]/.test(text) || /[^.]\.$/.test(text));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("Russian: е for ё, as every row of the table writes it", () => {
    const wrong = rows("ru").filter(([, text]) => /ё/i.test(text));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("Italian: the apostrophe is ’, as in the table's other rows", () => {
    const wrong = rows("it").filter(([, text]) => /\p{L}'\p{L}/u.test(text));
    expect(wrong.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it("is checked against every added row, each one a row of the English table", () => {
    expect(ADDED_ROWS.filter((key) => !(key in english))).toEqual([]);
    expect(rows("fr").length).toBeGreaterThan(ADDED_ROWS.length);
  });
});

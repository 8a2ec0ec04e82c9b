// The picker's short unit labels per language, in the order years, months, days, hours, minutes,
// seconds. English has no table of its own: its callers show their own English words.

/** Short unit labels by language code. */
export const shortUnitLabelsByLanguage: Readonly<Record<string, readonly string[]>> = {
  ar: ["سنة", "شهر", "يوم", "ساعة", "دقيقة", "ثانية"],
  cs: ["r.", "měs.", "d.", "hod.", "min.", "s"],
  da: ["år", "md.", "d.", "t.", "min.", "sek."],
  de: ["J.", "Mon.", "Tg.", "Std.", "Min.", "Sek."],
  es: ["a.", "m.", "d.", "h", "min", "s"],
  et: ["a", "k", "p", "t", "min", "s"],
  fi: ["v.", "kk", "pv", "t", "min", "s"],
  fr: ["ans", "mois", "j", "h", "min", "s"],
  he: ["שנים", "חודשים", "ימים", "שע׳", "דק׳", "שנ׳"],
  hu: ["év", "hó", "nap", "óra", "perc", "mp"],
  id: ["thn", "bln", "hr", "jam", "mnt", "dtk"],
  it: ["anni", "mesi", "gg", "ore", "min", "sec"],
  lt: ["m.", "mėn.", "d.", "val.", "min.", "sek."],
  lv: ["g.", "mēn.", "d.", "st.", "min.", "sek."],
  nl: ["jr", "mnd", "d", "u", "min", "s"],
  no: ["år", "md.", "d.", "t", "min", "sek"],
  pl: ["l.", "mies.", "dn.", "godz.", "min", "s"],
  pt: ["anos", "meses", "d", "h", "min", "s"],
  ru: ["г.", "мес.", "дн.", "ч", "мин", "с"],
  sk: ["r.", "mes.", "d.", "hod.", "min", "s"],
  sv: ["år", "mån", "d", "tim", "min", "sek"],
  th: ["ปี", "เดือน", "วัน", "ชม.", "นาที", "วิ."],
  tl: ["taon", "buwan", "araw", "oras", "min", "seg"],
  tr: ["yıl", "ay", "g", "sa", "dk", "sn"],
  vi: ["năm", "tháng", "ngày", "giờ", "phút", "giây"],
};

/** The short unit labels of a language, or absent where the picker has no table for it. */
export function shortUnitLabels(language: unknown): readonly string[] | undefined {
  return typeof language === "string" ? shortUnitLabelsByLanguage[language] : undefined;
}

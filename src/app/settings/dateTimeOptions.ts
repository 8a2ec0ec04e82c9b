// The date and time display options of each locale: six date options (ten for "en") of one order of
// kinds and four time options. Display and month patterns use the date library's tokens; picker
// patterns name the picker's wheels in their order.

/** One date option. */
export interface DateOption {
  /**
   * Letter case and repetition matter: for 5 March 2024, "D-M-YYYY" gives 5-3-2024 and
   * "DD-MM-YYYY" gives 05-03-2024, while MMM is the short month name, MMMM the full one, and ddd
   * and dddd the short and full weekday. Literal words stand in square brackets so that their
   * letters are not read as tokens. In the Lithuanian "YYYY [m]. MMM D [d]." an unbracketed m
   * would print the minutes and an unbracketed d the number of the weekday.
   */
  format: string;
  /**
   * The letters differ from those of the display pattern, so one cannot be copied into the other.
   * Here d is the day of the month and D the weekday: "dddd, D. MMMM YYYY" goes with "D d MM
   * YYYY". M also serves the numeric months, as in "DD.MM.YYYY" with "d M YYYY", and MM usually
   * accompanies a full month name. The wheels need not follow the displayed order: Turkish shows
   * the weekday last in "D MMMM YYYY dddd" but has its wheel first. Some locales, such as Slovak
   * and Hungarian, keep punctuation between the letters.
   */
  datePickerFormat: string;
  /**
   * Holds only a month and a year, in the same relative order as in the display pattern:
   * "YYYY-MM-DD" becomes "YYYY-MMM" and "DD-MM-YYYY" becomes "MMM-YYYY". A numeric month turns
   * into the short name here, while the separator is kept, in some locales with spaces around it,
   * as in the French "MMM / YYYY". Literal words are dropped, so the Spanish "D [de] MMMM [de]
   * YYYY" leaves "MMMM YYYY". As the tokens are the date library's, MMM here corresponds to what
   * the date picker pattern writes as M.
   */
  monthPickerFormat: string;
}

/** One time option. */
export interface TimeOption {
  /**
   * For nine seconds past 15:07, "HH:mm" gives 15:07, "HH:mm:ss" gives 15:07:09 and, with English
   * day halves, "h:mm A" gives 3:07 PM. HH runs from 00 to 23 with a leading zero, whereas h runs
   * from 1 to 12 without one, so five past midnight is 00:05 or 12:05 AM. An h pattern needs the
   * A, or morning and afternoon would look alike. Minutes are the lower-case mm; upper-case MM
   * would print the month.
   */
  format: string;
  /**
   * Minutes are written ii here, not mm, and the 24-hour wheel is a single H where the display
   * pattern has HH: "HH:mm" goes with "H:ii". Seconds follow after a space instead of a colon, so
   * "h:mm:ss A" goes with "h:ii ss A". Each pattern must agree with its format on the 12 or
   * 24-hour clock and on having seconds, or the picker would offer a different precision from the
   * one shown. Turkish puts the day half first in both: "A h:mm" with "Ah:ii".
   */
  timePickerFormat: string;
}

/** The options of one locale. */
export interface LocaleDateTimeOptions {
  /**
   * The position tells the kind. Index 0 is numeric, with the day first except in "en" and "tl",
   * which start with the month; index 1 is numeric with the year first, except in "th", where it
   * is "DD/MM/YYYY"; 2 has the short month name, 3 the full one, 4 adds the short weekday and 5
   * the full weekday. Only "en" goes on: 6 to 9 repeat the kinds of 2 to 5 with the day before the
   * month. An index of 6 or more finds nothing in another locale, and inserting an option in the
   * middle shifts the kinds after it.
   */
  dateOptions: DateOption[];
  /**
   * Four entries in two pairs, where the second of each pair adds seconds: indexes 0 and 2 are
   * without them, 1 and 3 with them. Which clock leads depends on the locale. The 24-hour pair
   * comes first in da, de, fr, it, nl, sv, fi and tr, and the 12-hour pair in the others, "en-GB"
   * included. The same index can therefore mean a different clock: index 0 is "HH:mm" for "de" but
   * "h:mm A" for "en". Unlike a date option, a time option has to be matched by its format when
   * the locale changes, not by its position.
   */
  timeOptions: TimeOption[];
}

/** The options by locale key: the 26 interface languages and "en-GB". */
export const dateTimeOptionsByLocale: Readonly<Record<string, LocaleDateTimeOptions>> = {
  da: {
    dateOptions: [
      {
        format: "DD-MM-YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM-YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D. MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd D. MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  de: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D. MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D. MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  fr: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  it: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  nl: {
    dateOptions: [
      {
        format: "D-M-YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM-YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  sv: {
    dateOptions: [
      {
        format: "D.M.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "[den] D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "[den] D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd [den] D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd [den] D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  fi: {
    dateOptions: [
      {
        format: "D.M.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D. MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd D. MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
    ],
  },
  tr: {
    dateOptions: [
      {
        format: "D.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "D MMMM YYYY ddd",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "D MMMM YYYY dddd",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
      {
        format: "A h:mm",
        timePickerFormat: "Ah:ii",
      },
      {
        format: "A h:mm:ss",
        timePickerFormat: "Ah:ii ss",
      },
    ],
  },
  "en-GB": {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  es: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D [de] MMM [de] YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D [de] MMMM [de] YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D [de] MMMM [de] YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D [de] MMMM [de] YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  pt: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D [de] MMM [de] YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D [de] MMMM [de] YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D [de] MMMM [de] YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D [de] MMMM [de] YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  ru: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D MMM YYYY [г.]",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY [г.]",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D MMMM YYYY [г.]",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D MMMM YYYY [г.]",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  pl: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY.MM.DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY.MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  sk: {
    dateOptions: [
      {
        format: "D. M. YYYY",
        datePickerFormat: "d. M. YYYY",
        monthPickerFormat: "MMM. YYYY",
      },
      {
        format: "YYYY MM. DD.",
        datePickerFormat: "YYYY M. d.",
        monthPickerFormat: "YYYY MMM.",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d. M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D. MMMM YYYY",
        datePickerFormat: "D d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D. MMMM YYYY",
        datePickerFormat: "D d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  et: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY.MM.DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY.MMM",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d. M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D. MMMM YYYY",
        datePickerFormat: "D d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D. MMMM YYYY",
        datePickerFormat: "D d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  lv: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY.MM.DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY.MMM",
      },
      {
        format: "YYYY. [gada] D. MMM",
        datePickerFormat: "YYYY. d. M",
        monthPickerFormat: "YYYY. MMM",
      },
      {
        format: "YYYY. [gada] D. MMMM",
        datePickerFormat: "YYYY. d. M",
        monthPickerFormat: "YYYY. MMMM",
      },
      {
        format: "ddd, YYYY. [gada] D. MMMM",
        datePickerFormat: "D YYYY. d. MM",
        monthPickerFormat: "YYYY MMMM",
      },
      {
        format: "dddd, YYYY. [gada] D. MMMM",
        datePickerFormat: "D YYYY. d. MM",
        monthPickerFormat: "YYYY MMMM",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  lt: {
    dateOptions: [
      {
        format: "DD-MM-YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM-YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "YYYY [m]. MMM D [d].",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY MMM",
      },
      {
        format: "YYYY [m]. MMMM D [d].",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY MMMM",
      },
      {
        format: "YYYY [m]. MMM D [d]., ddd",
        datePickerFormat: "YYYY MM d D",
        monthPickerFormat: "YYYY MMMM",
      },
      {
        format: "YYYY [m]. MMMM D [d]., dddd",
        datePickerFormat: "YYYY MM d D",
        monthPickerFormat: "YYYY MMMM",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  id: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM/YYYY",
      },
      {
        format: "YYYY/MM/DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY/MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  tl: {
    dateOptions: [
      {
        format: "M/D/YYYY",
        datePickerFormat: "M d YYYY",
        monthPickerFormat: "MMM/YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "MMM D, YYYY",
        datePickerFormat: "M d YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "MMMM D, YYYY",
        datePickerFormat: "MM d YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, MMMM D, YYYY",
        datePickerFormat: "D MM d YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, MMMM D, YYYY",
        datePickerFormat: "D MM d YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  cs: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d. MM YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D. MMMM YYYY",
        datePickerFormat: "D MM d. YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D. MMMM YYYY",
        datePickerFormat: "D d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  hu: {
    dateOptions: [
      {
        format: "DD. MM. YYYY.",
        datePickerFormat: "d. M. YYYY.",
        monthPickerFormat: "MMM. YYYY.",
      },
      {
        format: "YYYY. MM. DD.",
        datePickerFormat: "YYYY. M. d.",
        monthPickerFormat: "YYYY. MMM.",
      },
      {
        format: "YYYY. MMM D.",
        datePickerFormat: "YYYY. M d.",
        monthPickerFormat: "YYYY. MMM",
      },
      {
        format: "YYYY. MMMM D.",
        datePickerFormat: "YYYY. M d.",
        monthPickerFormat: "YYYY. MMMM",
      },
      {
        format: "YYYY. MMMM D., ddd",
        datePickerFormat: "YYYY. MM d., D",
        monthPickerFormat: "YYYY. MMMM",
      },
      {
        format: "YYYY. MMMM D., dddd",
        datePickerFormat: "YYYY. MM d., D",
        monthPickerFormat: "YYYY. MMMM",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  no: {
    dateOptions: [
      {
        format: "DD.MM.YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM.YYYY",
      },
      {
        format: "YYYY.MM.DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY.MMM",
      },
      {
        format: "D. MMM YYYY",
        datePickerFormat: "d. MM YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D. MMMM YYYY",
        datePickerFormat: "d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D. MMMM YYYY",
        datePickerFormat: "D MM d. YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D. MMMM YYYY",
        datePickerFormat: "D d. MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  th: {
    dateOptions: [
      {
        format: "D/M/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM/YYYY",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "[วัน]dddd[ที่] D MMMM [ค.ศ.] YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  vi: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM/YYYY",
      },
      {
        format: "YYYY/MM/DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY/MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D MMMM, YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D MMMM, YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  ar: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM/YYYY",
      },
      {
        format: "YYYY/MM/DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY/MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd D MMMM YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  he: {
    dateOptions: [
      {
        format: "DD/MM/YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM/YYYY",
      },
      {
        format: "YYYY/MM/DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY/MMM",
      },
      {
        format: "D MMM YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D [ב]MMMM, YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D [ב]MMMM, YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
  en: {
    dateOptions: [
      {
        format: "M/D/YYYY",
        datePickerFormat: "M d YYYY",
        monthPickerFormat: "MMM / YYYY",
      },
      {
        format: "YYYY-MM-DD",
        datePickerFormat: "YYYY M d",
        monthPickerFormat: "YYYY-MMM",
      },
      {
        format: "MMM D, YYYY",
        datePickerFormat: "M d YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "MMMM D, YYYY",
        datePickerFormat: "MM d YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, MMMM D, YYYY",
        datePickerFormat: "MM D d YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, MMMM D, YYYY",
        datePickerFormat: "MM D d YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "D MMM, YYYY",
        datePickerFormat: "d M YYYY",
        monthPickerFormat: "MMM YYYY",
      },
      {
        format: "D MMMM, YYYY",
        datePickerFormat: "d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "ddd, D MMMM, YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
      {
        format: "dddd, D MMMM, YYYY",
        datePickerFormat: "D d MM YYYY",
        monthPickerFormat: "MMMM YYYY",
      },
    ],
    timeOptions: [
      {
        format: "h:mm A",
        timePickerFormat: "h:ii A",
      },
      {
        format: "h:mm:ss A",
        timePickerFormat: "h:ii ss A",
      },
      {
        format: "HH:mm",
        timePickerFormat: "H:ii",
      },
      {
        format: "HH:mm:ss",
        timePickerFormat: "H:ii ss",
      },
    ],
  },
};

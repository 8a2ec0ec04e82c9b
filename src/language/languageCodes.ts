// The codes of the shipped text tables, in the order the language system registers them. Kept apart
// from the tables so that a build can know every code while carrying English alone.

/** Every shipped language, in registration order. */
export const LANGUAGE_CODES: readonly string[] = [
  "cs",
  "da",
  "de",
  "en",
  "fi",
  "fr",
  "it",
  "nl",
  "sv",
  "tr",
  "es",
  "et",
  "lv",
  "lt",
  "pl",
  "pt",
  "ru",
  "hu",
  "id",
  "no",
  "sk",
  "th",
  "tl",
  "vi",
  "ar",
  "he",
];

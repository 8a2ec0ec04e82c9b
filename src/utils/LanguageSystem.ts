// Text lookup by key.
// Stand-in: answers the caller's fallback text until the text-lookup issue brings `utilLang` with
// the definition's messages and the language tables.

/** The text of a key, else the fallback, else the empty text. */
export function L(_key: string, fallback = ""): string {
  return fallback;
}

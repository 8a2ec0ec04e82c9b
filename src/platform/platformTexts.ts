// The texts that the platform's own widgets show (dialog and picker buttons, hidden heading states)
// come from the client's text lookup, which sits above this layer and installs itself here when it
// loads; until then the English text stands.

type TextLookup = (key: string, fallback: string) => string;

let lookup: TextLookup = (_key, fallback) => fallback;

/** Installs the text lookup that the platform's texts go through. */
export function setPlatformTextLookup(next: TextLookup): void {
  lookup = next;
}

/** The text of a key in the current language, else the English text given. */
export function platformText(key: string, english: string): string {
  return lookup(key, english) || english;
}

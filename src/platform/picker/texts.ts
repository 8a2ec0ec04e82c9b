// The pickers' button captions come from the client's text lookup, which sits above this layer and
// installs itself here when it loads; until then the English caption stands.

type TextLookup = (key: string, fallback: string) => string;

let lookup: TextLookup = (_key, fallback) => fallback;

/** Installs the text lookup that the pickers' captions go through. */
export function setPickerTextLookup(next: TextLookup): void {
  lookup = next;
}

/** The caption of a picker button by its text key, else the English caption. */
export function pickerText(key: string, fallback: string): string {
  return lookup(key, fallback);
}

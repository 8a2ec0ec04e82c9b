// Selectors built from names that come from the definition or a reply: always escaped, and valid
// even for an empty name (which then matches nothing), so a lookup never throws.

const NOTHING = '[id=""]:not([id=""])';

function nameOf(name: unknown): string {
  return typeof name === "string" ? name : String(name ?? "");
}

/** A class selector for a name; an empty name matches no element. */
export function classSelector(name: unknown): string {
  const text = nameOf(name);
  return text === "" ? NOTHING : `.${CSS.escape(text)}`;
}

/** An id selector for a name; an empty name matches no element. */
export function idSelector(name: unknown): string {
  const text = nameOf(name);
  return text === "" ? NOTHING : `#${CSS.escape(text)}`;
}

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

/**
 * The first element with an id inside a root. The document's own index answers when its first
 * element of that id lies inside the root (then it is the root's first too); only an id used twice
 * in the document, or a root outside it, takes a search of the root.
 */
export function elementWithId<E extends Element = HTMLElement>(root: ParentNode, id: string): E | null {
  if (id === "") return null;
  const doc = root instanceof Node ? (root.ownerDocument ?? (root as Document)) : document;
  const indexed = typeof doc.getElementById === "function" ? doc.getElementById(id) : null;
  if (indexed && indexed !== root && root.contains(indexed)) return indexed as unknown as E;
  return root.querySelector<E>(`[id="${CSS.escape(id)}"]`);
}

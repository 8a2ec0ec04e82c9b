// A small builder of escaped markup text, for static screens that the build writes into the page.

/** Attributes of an element; false and undefined leave the attribute out, true writes it bare. */
export type Attributes = Record<string, string | number | boolean | undefined>;

/** Escapes text for an element's content or an attribute value. */
export function escapeHtml(text: string): string {
  // Most texts (ids, classes, numbers) need no escape: one test instead of four replacements.
  if (!SPECIAL.test(text)) return text;
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const SPECIAL = /[&<>"]/;

const VOID = new Set(["input", "img", "br", "hr", "meta", "link"]);

/** One element as markup; children are markup already (use `text` for plain text). */
export function el(tag: string, attributes: Attributes = {}, ...children: string[]): string {
  let attrs = "";
  for (const name of Object.keys(attributes)) {
    const value = attributes[name];
    if (value === undefined || value === false) continue;
    attrs += value === true ? ` ${name}` : ` ${name}="${escapeHtml(String(value))}"`;
  }
  return VOID.has(tag) ? `<${tag}${attrs}>` : `<${tag}${attrs}>${children.join("")}</${tag}>`;
}

/** Plain text as markup. */
export function text(value: string): string {
  return escapeHtml(value);
}

// Markup that a server supplies enters the page only through here: DOMPurify strips scripts, event
// handlers and script addresses, and keeps the colour-rank attribute that KPI markup paints by.
import DOMPurify from "dompurify";

// A server's image without a text alternative is taken for decoration: screen readers skip it
// instead of reading out its address.
DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.nodeName === "IMG" && !(node as Element).hasAttribute("alt"))
    (node as Element).setAttribute("alt", "");
});

/** Replaces the element's content with the sanitised markup. */
export function setSanitizedMarkup(element: Element, markup: unknown): void {
  const text = typeof markup === "string" ? markup : "";
  const fragment = DOMPurify.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    ADD_ATTR: ["rank"],
    FORBID_TAGS: ["style"],
  });
  element.replaceChildren(...(fragment ? [fragment] : []));
}

// Showing, hiding and the disabled test of form entries, as the page, the rules and the submission
// need them: an entry is its label (class `TagKey`) with the element that follows it, or for a check
// box the toolkit's container around box and label. The entry decorator's rule effects build on these.
import { isObject } from "../common/values";

interface DisplayedEntry {
  TagKey?: unknown;
  Type?: unknown;
}

/** Hides the entry's label and field inside the page. */
export function HideEntry(pageTagKey: unknown, entry: DisplayedEntry): void {
  for (const part of entryParts(pageTagKey, entry)) part.style.display = "none";
}

/** Shows the entry's label and field again. */
export function ShowEntry(pageTagKey: unknown, entry: DisplayedEntry): void {
  for (const part of entryParts(pageTagKey, entry)) part.style.removeProperty("display");
}

/** Whether the entry's field is missing from the page or not displayed. */
export function IsEntryDisable(pageTagKey: unknown, entry: DisplayedEntry): boolean {
  const page = pageOf(pageTagKey);
  const field = page && isObject(entry) ? fieldOf(page, entry) : null;
  if (!page || !field) return true;
  for (let node: HTMLElement | null = field; node && node !== page; node = node.parentElement) {
    if (node.style.display === "none" || getComputedStyle(node).display === "none") return true;
  }
  return false;
}

function pageOf(pageTagKey: unknown): HTMLElement | null {
  return typeof pageTagKey === "string" && pageTagKey !== "" ? document.getElementById(pageTagKey) : null;
}

function fieldOf(page: HTMLElement, entry: DisplayedEntry): HTMLElement | null {
  if (typeof entry.TagKey !== "string" || entry.TagKey === "") return null;
  return page.querySelector<HTMLElement>(`[id="${CSS.escape(entry.TagKey)}"]`);
}

function entryParts(pageTagKey: unknown, entry: DisplayedEntry): HTMLElement[] {
  const page = pageOf(pageTagKey);
  if (!page || typeof entry.TagKey !== "string" || entry.TagKey === "") return [];
  if (entry.Type === "CheckboxEditable") {
    const box = fieldOf(page, entry);
    const container = box?.closest<HTMLElement>(".ui-checkbox") ?? box?.parentElement;
    return container && container !== page ? [container] : [];
  }
  const parts: HTMLElement[] = [];
  for (const label of page.querySelectorAll<HTMLElement>(`label.${CSS.escape(entry.TagKey)}`)) {
    parts.push(label);
    const next = label.nextElementSibling;
    if (next instanceof HTMLElement) parts.push(next);
  }
  return parts;
}

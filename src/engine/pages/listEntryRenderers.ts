// Stand-in for the list page's entry renderers (`enginePageEntry.Listview`): only the renderer for
// texts, which every other value type falls back to until the list page brings its own. Each
// renderer gives one detail line of a list row as an element; values enter as text, never as markup.

/** The entry fields a detail line reads. */
export interface ListEntry {
  Label?: unknown;
  Prefix?: unknown;
  Suffix?: unknown;
  HasMaxLength?: unknown;
  MaxLength?: unknown;
}

/** A list-entry renderer: (page definition, item, value, entry, format) to one detail line. */
export type ListEntryRenderer = (
  page: unknown,
  item: unknown,
  value: unknown,
  entry: ListEntry,
  format: string,
) => HTMLElement;

const BREAK = /<br\s*\/?>/gi;
const TAG = /<[^>]*>/g;

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** A paragraph of the label (with a ":" when there is content) and the value in bold; line breaks kept. */
export function renderStringEntry(
  _page: unknown,
  _item: unknown,
  value: unknown,
  entry: ListEntry,
): HTMLElement {
  let content = asText(value).replace(BREAK, "\n").replace(TAG, "");
  const max = Number(entry.MaxLength);
  if (entry.HasMaxLength === true && Number.isInteger(max) && max >= 0) content = content.slice(0, max);
  content = `${asText(entry.Prefix)}${content}${asText(entry.Suffix)}`;
  const line = document.createElement("p");
  let label = asText(entry.Label);
  if (content !== "" && label !== "" && !label.trimEnd().endsWith(":")) label += ":";
  if (label !== "") line.append(document.createTextNode(label));
  const bold = document.createElement("b");
  content.split("\n").forEach((part, index) => {
    if (index > 0) bold.append(document.createElement("br"));
    bold.append(document.createTextNode(part));
  });
  line.append(bold);
  return line;
}

/** The renderers by entry value type. */
export const listEntryRenderers: Record<string, ListEntryRenderer> = {
  String: renderStringEntry,
};

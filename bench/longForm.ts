// The long form of the benchmarks: the forms user's site report (its first view) with its editable
// entries repeated, under keys of their own and not required, until the form holds `entries`.

interface FormsDefinition {
  Page: { PageKey: string; Group: { Entry: Record<string, unknown>[] }[] }[];
}

/** The forms user's definition text with its site report grown to `entries` entries. */
export function longFormDefinition(json: string, entries: number): string {
  const definition = JSON.parse(json) as FormsDefinition;
  const group = definition.Page.find((page) => page.PageKey === "SiteReportPage")?.Group[0];
  if (!group) throw new Error("the site report page is missing");
  const editable = group.Entry.filter((entry) => String(entry.Type).endsWith("Editable"));
  const grown = [...group.Entry];
  for (let n = 0; grown.length < entries; n++) {
    const entry = editable[n % editable.length] as Record<string, unknown>;
    grown.push({
      ...entry,
      EntryKey: `${entry.EntryKey}_${n}`,
      TagKey: `${entry.TagKey}_${n}`,
      IsRequired: false,
    });
  }
  group.Entry = grown;
  return JSON.stringify(definition);
}

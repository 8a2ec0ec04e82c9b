// A large definition made from the demo's sample: its views, pages and menu items copied with every
// key renamed per copy, so that the copies point at each other as the original does.
import { readFileSync } from "node:fs";
import { join } from "node:path";

type Json = unknown;
const SECTIONS = ["View", "Page", "Page2", "Page3"] as const;

function collectKeys(value: Json, keys: Set<string>): void {
  if (Array.isArray(value)) for (const item of value) collectKeys(item, keys);
  else if (value && typeof value === "object")
    for (const [name, member] of Object.entries(value)) {
      if (name.endsWith("Key") && typeof member === "string" && member !== "") keys.add(member);
      collectKeys(member, keys);
    }
}

function renamed(value: Json, keys: Set<string>, suffix: string): Json {
  if (typeof value === "string") return keys.has(value) ? `${value}${suffix}` : value;
  if (Array.isArray(value)) return value.map((item) => renamed(item, keys, suffix));
  if (value && typeof value === "object")
    return Object.fromEntries(
      Object.entries(value).map(([name, member]) => [name, renamed(member, keys, suffix)]),
    );
  return value;
}

/** The sample definition with `copies` copies of its views, pages and menu (the first is the original). */
export function largeDefinition(copies: number): Record<string, unknown> {
  const sample = JSON.parse(
    readFileSync(join(import.meta.dirname, "..", "server", "fixtures", "definition.json"), "utf8"),
  ) as Record<string, unknown>;
  const keys = new Set<string>();
  for (const section of SECTIONS) collectKeys(sample[section], keys);
  const menu = (sample.MainMenu2 as { MainMenu2Item: Json[] }).MainMenu2Item;
  collectKeys(menu, keys);
  const result: Record<string, unknown> = { ...sample };
  for (const section of SECTIONS) {
    const list = (sample[section] as Json[] | undefined) ?? [];
    result[section] = Array.from({ length: copies }, (_, k) =>
      k === 0 ? list : (renamed(list, keys, `_${k}`) as Json[]),
    ).flat();
  }
  result.MainMenu2 = {
    ...(sample.MainMenu2 as object),
    MainMenu2Item: Array.from({ length: copies }, (_, k) =>
      k === 0 ? menu : (renamed(menu, keys, `_${k}`) as Json[]),
    ).flat(),
  };
  return result;
}

/** The login reply that carries a definition, as the demo server sends it. */
export function loginReply(definition: Record<string, unknown>): string {
  return JSON.stringify({
    HasDefinition: true,
    JSON: JSON.stringify(definition),
    Name: definition.Name ?? "",
    Tag: definition.Tag ?? "",
    VersionFull: definition.VersionFull ?? "",
    SchemaVersion: definition.SchemaVersion ?? 5.9,
    HasLoginMessage: false,
    LoginMessage: "",
    ReturnToLoginPage: false,
  });
}

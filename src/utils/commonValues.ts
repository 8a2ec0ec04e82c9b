// The pure helpers of the `common` module that lower layers use too: locale names and matching,
// the JSON text of an error, and drill-down parameter lists.
import { appDefaults } from "./appTables";
import { log } from "./ErrorSystem";

const REGION_LOCALES: Readonly<Record<string, string>> = {
  GB: "en-GB",
  US: "en",
  MY: "ms-MY",
  SE: "sv",
  DK: "da",
};
const LANGUAGE_REGIONS: Readonly<Record<string, string>> = { en: "US", sv: "SE", ms: "MY", da: "DK" };

/** The locale of a region whose locale is not simply the region code; any other region unchanged. */
export function getMappedLocaleForRegion(region: string): string {
  return REGION_LOCALES[region] ?? region;
}

/** The default region of a bare language code; any other language unchanged. */
export function getMappedRegionForLanguage(language: string): string {
  return LANGUAGE_REGIONS[language] ?? language;
}

/** The first candidate of a locale that validate accepts: as given, lower case, region mapped, language, else "en". */
export function getValidLocale(validate?: unknown, optionalLocale?: string): string {
  const locale =
    optionalLocale ??
    (typeof appDefaults.userLocale === "string" ? appDefaults.userLocale : undefined) ??
    "en";
  if (typeof validate !== "function") return locale;
  const accepts = (candidate: string): boolean => validate(candidate) === true;
  const candidates = [locale, locale.toLowerCase()];
  const separator = locale.includes("-") ? "-" : "_";
  if (locale.includes(separator)) {
    const [language = "", region = ""] = locale.split(separator);
    const mapped = getMappedLocaleForRegion(region);
    candidates.push(mapped, mapped.toLowerCase(), language.toLowerCase());
  }
  return candidates.find(accepts) ?? "en";
}

// A property list makes JSON read these names also when inherited or not enumerable (an Error's own).
const ERROR_PROPERTIES = ["code", "message", "arguments", "type", "name", "stack"];

/** The JSON text of an error's code, message, arguments, type, name and stack, as far as it has them. */
export function stringifyError(error: unknown): string {
  try {
    return JSON.stringify(error, ERROR_PROPERTIES) ?? "{}";
  } catch {
    return "{}";
  }
}

/** A drill-down parameter list as a flat record from `Name` to `Value`; a later equal name wins. */
export function paramJSON(obj: unknown): Record<string, unknown> {
  const list = obj !== null && typeof obj === "object" ? (obj as { Param?: unknown }).Param : undefined;
  if (!Array.isArray(list)) {
    log("ERROR: Invalid Param JSON");
    return {};
  }
  const params: Record<string, unknown> = {};
  for (const item of list) {
    if (item === null || typeof item !== "object") continue;
    const { Name, Value } = item as { Name?: unknown; Value?: unknown };
    if (typeof Name === "string" || typeof Name === "number") params[String(Name)] = Value;
  }
  return params;
}

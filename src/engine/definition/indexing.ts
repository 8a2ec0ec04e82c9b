// Small helpers that the page preparation shares: tables by key, data-block maps and its log lines.
import { log } from "../../utils/ErrorSystem";
import { type DataBlock, readParamList } from "./definitionDocument";

/** Enters item under its key when the key is a text; a record without one is logged and left out. */
export function enterByKey<T>(
  table: Record<string, T>,
  key: unknown,
  item: T,
  where: string,
  what: string,
): boolean {
  if (typeof key === "string") {
    table[key] = item;
    return true;
  }
  logPreparation("ERROR", where, `${what} has no key; not indexed`);
  return false;
}

/** Gives a data block its `Params` when it has a `DefaultParam`. */
export function readDataParams(data: DataBlock): void {
  if (data.DefaultParam !== undefined) data.Params = readParamList(data.DefaultParam);
}

/** One line of the preparation in the log history. */
export function logPreparation(level: "ERROR" | "INFO", where: string, what: string): void {
  log(`${level}: engine | ${where} | ${what}`);
}

/** A record of a document that may not have gone through the readers. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

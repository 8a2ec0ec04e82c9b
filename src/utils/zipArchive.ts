// The archives of an error report's sections. The archive library builds its tables as it loads, so
// this is a chunk of its own (ErrorSystem.ts loads it after start-up or with the first report).
import { strToU8, zipSync } from "fflate";
import { stringify } from "./stringify";

/** A DEFLATE archive (level 9) with one entry. */
export function zipEntry(content: unknown, filename: string): Uint8Array {
  const text = typeof content === "string" ? content : stringify(content);
  return zipSync({ [filename]: strToU8(text) }, { level: 9 });
}

// The pickers' button captions go through the platform's text lookup.
import { platformText } from "../platformTexts";

/** The caption of a picker button by its text key, else the English caption. */
export function pickerText(key: string, fallback: string): string {
  return platformText(key, fallback);
}

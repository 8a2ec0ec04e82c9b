import { describe, expect, it } from "vitest";
import { wrapWords } from "../../src/chart/chartDescription";
import { textLayout } from "../../src/chart/chartLibrary";
import { chartLibrary } from "../../src/chart/chartLibraryBundle";

const layout = textLayout(chartLibrary);
const wide = (text: string) => layout(text, { fontSize: 12 }).width;

// Thai writes a phrase's words with no space between them: the breaks between its words are where
// the browser itself would wrap the line.
const wordsOf = (text: string, locale: string): string[] =>
  [...new Intl.Segmenter(locale, { granularity: "word" }).segment(text)]
    .filter((part) => part.isWordLike)
    .map((part) => part.segment);

// A label broken only at spaces shortened a Thai phrase past the room with its later words.
describe("a pie label in a script written without spaces", () => {
  it.each([
    ["th", "ปั๊มน้ำหมุนเวียน 20 ชิ้น"],
    ["th", "วาล์วควบคุมแรงดัน 30 ชิ้น"],
  ])("in %s, %s keeps every word whole when each word fits the room", (locale, label) => {
    const words = wordsOf(label, locale);
    const room = Math.max(...words.map(wide)) + 1;
    const drawn = wrapWords(label, room, layout);
    expect(drawn).not.toContain("…");
    expect(drawn.replace(/\s/g, "")).toBe(label.replace(/\s/g, ""));
    for (const line of drawn.split("\n")) expect(wide(line)).toBeLessThanOrEqual(room);
  });
});

describe("a pie label in a script written with spaces", () => {
  it.each(["Zulauf-Pumpe", "Rohr/Ventil", "DN-100/PN-16"])(
    "%s stays one word when it is wider than the room",
    (label) => {
      const drawn = wrapWords(label, wide(label) - 4, layout);
      expect(drawn).not.toContain("\n");
      expect(drawn.endsWith("…")).toBe(true);
    },
  );
});

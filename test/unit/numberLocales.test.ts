/*
 * Checks the number formats that the added locales give for grouping, abbreviations and currency.
 * The formatting cases share one helper that switches locale for a single call, and one test
 * compares the locale table's entries directly.
 */
import { describe, expect, it } from "vitest";
import { numeral } from "../../src/extensions/numberLocales";

function formatIn(locale: string, value: number, pattern: string): string {
  numeral.locale(locale);
  try {
    return numeral(value).format(pattern);
  } finally {
    // The current locale is global to the library, so it is put back even when format throws;
    // otherwise later cases would inherit it.
    numeral.locale("en");
  }
}

describe("number-format locale additions", () => {
  it.each([
    ["de", "1.234,5"],
    ["sv", "1 234,5"],
    ["lt", "1.234,5"],
    ["id", "1.234,5"],
    ["tl", "1,234.5"],
  ])("%s groups thousands as the locale does", (locale, expected) => {
    expect(formatIn(locale, 1234.5, "0,0.[0000000000]")).toBe(expected);
  });

  it("uses a plain space in Swedish, not a non-breaking one", () => {
    expect(formatIn("sv", 1234, "0,0")).toBe("1 234");
  });

  it("shares the regional data for nl, da and pt", () => {
    const locales = (numeral as unknown as { locales: Record<string, unknown> }).locales;
    // toBe compares identity, so an equal copy would fail.
    expect(locales.nl).toBe(locales["nl-nl"]);
    expect(locales.da).toBe(locales["da-dk"]);
    expect(locales.pt).toBe(locales["pt-pt"]);
  });

  it("has the added abbreviations and currency", () => {
    expect(formatIn("sv", 2_000_000, "0a")).toBe("2milj");
    expect(formatIn("id", 5, "$0")).toBe("Rp5");
  });
});

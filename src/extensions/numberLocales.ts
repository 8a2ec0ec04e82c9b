// The number formatter with its languages and the page's locale corrections: "de" groups thousands
// with a point; "nl", "da" and "pt" share the data of their regional locales; four locales are added.
import numeral from "numeral";
import "numeral/locales";

interface NumberLocale {
  delimiters: { thousands: string; decimal: string };
  abbreviations: { thousand: string; million: string; billion: string; trillion: string };
  ordinal: (n: number) => string;
  currency: { symbol: string };
}

const locales = (numeral as unknown as { locales: Record<string, NumberLocale> }).locales;

function added(
  thousands: string,
  decimal: string,
  [thousand, million, billion, trillion]: [string, string, string, string],
  symbol: string,
): NumberLocale {
  return {
    delimiters: { thousands, decimal },
    abbreviations: { thousand, million, billion, trillion },
    ordinal: () => ".",
    currency: { symbol },
  };
}

/** Applies the corrections once; later calls change nothing. */
export function installNumberLocales(): void {
  const de = locales.de;
  if (de) de.delimiters.thousands = ".";
  const shared: [string, string][] = [
    ["nl", "nl-nl"],
    ["da", "da-dk"],
    ["pt", "pt-pt"],
  ];
  for (const [code, source] of shared) {
    const data = locales[source];
    if (data && !locales[code]) numeral.register("locale", code, data);
  }
  const additions: Record<string, NumberLocale> = {
    sv: added(" ", ",", ["tusen", "milj", "mrd", "bilj"], "kr"),
    lt: added(".", ",", ["tūkst.", "mln.", "mlrd.", "trln."], "€"),
    id: added(".", ",", ["rb", "jt", "M", "T"], "Rp"),
    tl: added(",", ".", ["K", "M", "B", "T"], "₱"),
  };
  for (const [code, data] of Object.entries(additions)) {
    if (!locales[code]) numeral.register("locale", code, data);
  }
}

installNumberLocales();

// The formatter takes a value's decimals from its text, which for a value below 1e-6 is in exponent
// form ("9.87654e-7" counts 8): such a value is handed over as its plain decimal text instead, so
// that it keeps the digits the pattern allows.
const helpers = (numeral as unknown as { _: { toFixed: (value: unknown, ...rest: unknown[]) => string } })._;
const toFixed = helpers.toFixed;
helpers.toFixed = (value, ...rest) =>
  toFixed(typeof value === "number" ? plainDecimal(value) : value, ...rest);

/** A number's text without an exponent, for a number that JavaScript writes with a negative one. */
function plainDecimal(value: number): number | string {
  const [mantissa = "", exponent] = String(value).split("e-");
  if (exponent === undefined) return value;
  const sign = mantissa.startsWith("-") ? "-" : "";
  const digits = mantissa.replace(/^-/, "").replace(".", "");
  return `${sign}0.${"0".repeat(Number(exponent) - 1)}${digits}`;
}

export { numeral };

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

export { numeral };

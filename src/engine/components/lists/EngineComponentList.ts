// The List component: an array of the page's data as an ordered list with a configurable marker.
import { el, escapeHtml } from "../../../extensions/markup";
import { safeColour } from "../../common/colours";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { asText, captionOf, labelElement } from "../inputs/editableForms";
import { clearStoredValue, elementContent, shownArray, storedValue, storeValue } from "./arrayElements";

/**
 * Serves twice per item: as the fallback handed to the palette, and again when `safeColour` gives
 * nothing usable. It is also the fixed colour of each `li`.
 */
const DEFAULT_COLOUR = "rgb(25,25,25)";
/**
 * Guards the class name built from the configured style. The `+` rejects the empty text, and a
 * space is refused because it would split the name into two classes.
 */
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

// Markers by style name: shapes, symbols, and the predefined counter styles of the same meaning.
const SHAPES: Record<string, string> = { Circle: "circle", Disc: "disc", Square: "square" };
/**
 * Each symbol ends up between double quotes in a CSS string, so an entry holding a double quote or
 * a backslash would need CSS escaping first. Several names may share one symbol.
 */
const SYMBOLS: Record<string, string> = {
  Asterik: "*",
  Caret: "^",
  Checkmark: "✓",
  Tick: "✓",
  Dash: "-",
  Minus: "-",
  Degree: "°",
  Equals: "=",
  Fist: "☞",
  Index: "☞",
  Hash: "#",
  Pound: "#",
  Lozenge: "◊",
  Multiplication: "×",
  Obelus: "÷",
  Plus: "+",
  Reference: "※",
  Star: "☆",
  StarSolid: "★",
  Tilde: "~",
};
/**
 * These values are CSS keywords and go out without quotes, unlike the symbols; quoting one would
 * show its name as literal text before each item.
 */
const COUNTERS: Record<string, string> = {
  AlphaLowercase: "lower-alpha",
  AlphaUppercase: "upper-alpha",
  Armenian: "armenian",
  ArmenianLowercase: "lower-armenian",
  ArmenianUppercase: "upper-armenian",
  Bengali: "bengali",
  Cambodian: "cambodian",
  CJKEarthlyBranch: "cjk-earthly-branch",
  CJKHeavenlyStem: "cjk-heavenly-stem",
  CJKIdeographic: "cjk-ideographic",
  Decimal: "decimal",
  DecimalZero: "decimal-leading-zero",
  Georgian: "georgian",
  GreekLowercase: "lower-greek",
  Gujarati: "gujarati",
  Gurmukhi: "gurmukhi",
  Hebrew: "hebrew",
  Hiragana: "hiragana",
  HiraganaIroha: "hiragana-iroha",
  Kannada: "kannada",
  Katakana: "katakana",
  KatakanaIroha: "katakana-iroha",
  Khmer: "khmer",
  Lao: "lao",
  LatinLowercase: "lower-latin",
  LatinUppercase: "upper-latin",
  Malayalam: "malayalam",
  Mongolian: "mongolian",
  Myanmar: "myanmar",
  Oriya: "oriya",
  Persian: "persian",
  RomanLowercase: "lower-roman",
  RomanUppercase: "upper-roman",
  Telugu: "telugu",
  Thai: "thai",
  Tibetan: "tibetan",
  ArabicIndic: "arabic-indic",
  ChineseSimplifiedFormal: "simp-chinese-formal",
  ChineseSimplifiedInformal: "simp-chinese-informal",
  ChineseTraditionalFormal: "trad-chinese-formal",
  ChineseTraditionalInformal: "trad-chinese-informal",
  CJKDecimal: "cjk-decimal",
  Devanagari: "devanagari",
  EthiopicHalehame: "ethiopic-halehame",
  EthiopicHalehameAm: "ethiopic-halehame-am",
  EthiopicHalehameTiEr: "ethiopic-halehame-ti-er",
  EthiopicHalehameTiEt: "ethiopic-halehame-ti-et",
  EthiopicNumeric: "ethiopic-numeric",
  Hangul: "hangul",
  HangulConsonant: "hangul-consonant",
  JapaneseFormal: "japanese-formal",
  JapaneseInformal: "japanese-informal",
  KoreanHangulFormal: "korean-hangul-formal",
  KoreanHanjaFormal: "korean-hanja-formal",
  KoreanHanjaInformal: "korean-hanja-informal",
  Tamil: "tamil",
  Urdu: "urdu",
};

/** The CSS list-style-type of a marker style name; decimal numbers for names outside the tables. */
export function listStyleType(styleType: unknown): string {
  // The lookup is case-sensitive and takes own keys only, so an inherited name such as
  // "constructor" falls through to decimal instead of returning a function. "Disc" gives `disc`,
  // "Star" gives `"☆ "` with the quotes and a space that parts marker and text, and "disc" gives
  // `decimal`.
  const name = asText(styleType);
  if (Object.hasOwn(SHAPES, name)) return SHAPES[name] as string;
  if (Object.hasOwn(SYMBOLS, name)) return `"${SYMBOLS[name]} "`;
  if (Object.hasOwn(COUNTERS, name)) return COUNTERS[name] as string;
  return "decimal";
}

/** The List component. */
export class EngineComponentList extends EngineComponent {
  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
  ) {
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig.ListConfig,
    );
  }

  /** The caption and the ordered list, one item per array element; nothing without an array. */
  override content(): string {
    const config = this._config;
    const rows = shownArray(config, this._data);
    // An empty array is truthy and passes this check, so it still draws the caption and an `ol`
    // without items.
    if (!rows) return "";
    const key = this.getComponentKey();
    const style = asText(config.StyleType);
    const items = rows.map((row) => {
      // The palette gets the row, not the component's whole data, so a colour that depends on data
      // can differ from item to item.
      const colour = safeColour(this._palette.resolveColor(config.ListValueColor, row, DEFAULT_COLOUR));
      // The marker takes its colour from the `li` and so stays at the default, while the row's
      // colour reaches only the text in the `span`.
      return el(
        "li",
        { class: "whitespacing", style: `color:${DEFAULT_COLOUR}` },
        el("span", { style: `color:${colour || DEFAULT_COLOUR}` }, escapeHtml(elementContent(config, row))),
      );
    });
    // The key is the id of the `ol` itself, not of the wrappers around it, and the label refers to
    // that same key. A well-formed but unknown style such as "Foo" gives the class `style_Foo`
    // with decimal markers; "my style" gives the bare `style_`, also with decimal markers.
    return (
      labelElement(key, captionOf(config, this._data)) +
      el(
        "div",
        { style: "overflow:hidden" },
        el(
          "big",
          {},
          el(
            "div",
            { class: "position_Relative arrayContent" },
            el(
              "ol",
              {
                id: key,
                class: SAFE_NAME.test(style) ? `style_${style}` : "style_",
                style: `list-style-type:${listStyleType(style)}`,
              },
              ...items,
            ),
          ),
        ),
      )
    );
  }

  override getClassTag(): string {
    return "componentList";
  }

  /** Keeps a value beside the list; nothing shows it. */
  setValue(value?: unknown): void {
    // `content` draws from the configuration and the data and does not read this value, so setting
    // it leaves the items as they are.
    storeValue(this, value);
  }

  /** The kept value. */
  getValue(): unknown {
    // Callers get what was stored, not the array the list displays.
    return storedValue(this);
  }

  /** Keeps the empty text and announces the clear. */
  clearValue(): void {
    clearStoredValue(this);
  }
}

// Registration runs as a side effect of loading the module, so the module has to be imported
// before a "List" node can be resolved to this class.
registerComponent("List", EngineComponentList);

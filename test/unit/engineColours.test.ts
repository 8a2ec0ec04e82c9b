/*
 * Covers colour handling from reading a single colour text up to the gradient texts that paint an
 * event. Ranks are looked up in theme tables, palettes wrap such tables and resolve a colour from
 * a configuration and a data row, and a mixer derives overlap and text colours. The gradient part
 * cuts an event into time segments, turns these into percentages and writes them as CSS. The
 * current theme and the browser flags live in shared objects, so tests that set them remove them
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  _generateSegmentList,
  _generateSegmentPercentList,
  color,
  convertRGBToHex,
  extractRGBA,
  generateDynamicCss,
  generateHighlightLinearGradientCSS,
  generateSegment,
  generateSegmentLinearGradientCSS,
  generateSegmentLinearGradientPositionSizeCSS,
  generateSegmentPositionSize,
  getBrowserPrefix,
  getSizingUnit,
} from "../../src/engine/common/colours";
import { EngineColorMixer, EngineColorPalette } from "../../src/engine/theme/EngineColorPalette";
import { engineColor, THEME_NAMES } from "../../src/engine/theme/engineColor";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";
import { toolkit } from "../../src/platform/toolkit";
import { appDefaults } from "../../src/utils/appTables";

/**
 * Kept as one object so that a test can check with toBe that this very object is handed back, not
 * a copy.
 */
const DEFAULT = { r: 0, g: 0, b: 0 };
const rgb = (r: number, g: number, b: number) => ({ r, g, b });
/**
 * Leaves out alpha and the padding inside the text, so colours written differently compare by
 * channel.
 */
const read = (text: string) => {
  const found = extractRGBA(text, null);
  return found ? { r: found.r, g: found.g, b: found.b } : null;
};

describe("extractRGBA and convertRGBToHex", () => {
  it.each([
    ["rgba(10,20,30,0.5)", { r: 10, g: 20, b: 30, a: 0.5 }],
    ["rgba(10,20,30,1.7)", { r: 10, g: 20, b: 30, a: 1 }],
    ["rgba(10,20,30,-1)", { r: 10, g: 20, b: 30, a: 0 }],
    ["rgb(10,20,30)", { r: 10, g: 20, b: 30, a: 1 }],
    ["rgb( 52,221,221)", { r: 52, g: 221, b: 221, a: 1 }],
    ["rgb(,,)", { r: 0, g: 0, b: 0, a: 1 }],
  ])("reads %s", (text, expected) => {
    // Alpha is held between 0 and 1, so 1.7 becomes 1 and -1 becomes 0; without a fourth piece it
    // is 1. Empty pieces read as 0.
    expect(extractRGBA(text, DEFAULT)).toEqual(expected);
  });

  // A colour needs three or four comma-separated pieces, so names, hexadecimal texts and lists of
  // two or five fall back to the default.
  it.each([["red"], ["#ffffff"], ["1,2"], ["1,2,3,4,5"]])(
    "gives the caller's default object itself for %s",
    (text) => {
      expect(extractRGBA(text, DEFAULT)).toBe(DEFAULT);
    },
  );

  it("reads a text default when the colour is no text, and keeps unreadable pieces as not-a-number", () => {
    // A default given as text is itself parsed into channels, whereas false comes back as it is.
    expect(extractRGBA(42, "rgb(1,2,3)")).toEqual({ r: 1, g: 2, b: 3, a: 1 });
    expect(extractRGBA(42, false)).toBe(false);
    // A caller has to check the channels for NaN, because an unreadable piece does not lead to the
    // default.
    expect(Number.isNaN((extractRGBA("rgb(x,2,3)", DEFAULT) as { r: number }).r)).toBe(true);
  });

  it.each([
    ["rgb( 52,221,221)", "#34dddd"],
    ["rgba(0,0,255,0.3)", "#0000ff"],
    ["rgb(13, 71, 161)", "#0d47a1"],
    ["rgb(300,-4,15.6)", "#ff0010"],
    ["red", "fallback"],
    ["rgb(a,b,c)", "fallback"],
  ])("writes %s as %s", (text, expected) => {
    // Channels are limited to 0 to 255 and rounded: 300 gives ff, -4 gives 00, and 15.6 becomes
    // 16, written 10. An unreadable channel gives the fallback here.
    expect(convertRGBToHex(text, "fallback")).toBe(expected);
  });
});

describe("color of a rank in the current theme", () => {
  afterEach(() => {
    // The setting sits in the shared appDefaults and would recolour later tests.
    delete appDefaults.storage_engine_themeColor;
  });

  // A given fallback wins over the default colour for an empty rank and also serves an unknown
  // rank such as "26". Without a usable one an unknown rank gives an empty text, with no "
  // !important" appended. A fallback containing quotes is refused, and "constructor" does not
  // reach an inherited member.
  it.each([
    ["neutral5", undefined, undefined, "rgb(  0,136,191)"],
    [5, undefined, undefined, "rgb(  0,163,104)"],
    ["", undefined, "#123456", "#123456"],
    [undefined, undefined, "#123456", "#123456"],
    ["", undefined, undefined, "rgb( 26, 25, 26)"],
    [null, undefined, undefined, "rgb( 26, 25, 26)"],
    ["green", true, undefined, "rgb(  0,163,104) !important"],
    ["26", undefined, "blue", "blue"],
    ["26", true, undefined, ""],
    ["constructor", undefined, undefined, ""],
    ["26", undefined, 'red" onclick="x', ""],
  ])("rank %j (important %j, fallback %j) gives %j", (rank, important, fallback, expected) => {
    expect(color(rank, important, fallback)).toBe(expected);
  });

  it("follows the theme setting at every lookup and colours an unknown theme like the default one", () => {
    appDefaults.storage_engine_themeColor = "dark";
    expect(color("red")).toBe("rgb(127,  0,  0)");
    appDefaults.storage_engine_themeColor = "sepia";
    // Both lookups run under the unknown theme, where "red" and step "-10" name the same colour.
    expect(color("red")).toBe(color("-10", false, undefined));
    delete appDefaults.storage_engine_themeColor;
    expect(color("red")).toBe("rgb(196,  2, 51)");
  });
});

describe("theme tables", () => {
  it("holds the same keys in every theme, with aliases equal to their step", () => {
    const keys = Object.keys(engineColor.natural ?? {}).sort();
    expect(keys).toEqual(expect.arrayContaining(["5", "green", "successful5", "", "default", "b"]));
    for (const theme of THEME_NAMES) {
      const table = engineColor[theme] ?? {};
      expect(Object.keys(table).sort()).toEqual(keys);
      // A set of size 1 means the listed aliases hold one and the same colour text.
      expect(new Set([table["5"], table.green, table.successful5]).size).toBe(1);
      // The words "undefined" and "null" are real keys here, so a missing rank used as a key still
      // finds the default colour.
      expect(new Set([table[""], table.default, table.undefined, table.null, table.b]).size).toBe(1);
      expect(table["26"]).toBeUndefined();
      expect(table["-11"]).toBeUndefined();
    }
  });

  it.each([
    ["natural", "b", rgb(26, 25, 26)],
    ["dark", "b", rgb(0, 0, 0)],
    ["neon", "", rgb(0, 0, 0)],
    ["pastel", "25", rgb(126, 99, 170)],
    ["light", "volunteered2", rgb(127, 204, 255)],
  ])("%s %j reads as its colour", (theme, key, expected) => {
    // A missing key becomes an empty text, which reads as null and fails the comparison instead of
    // throwing.
    expect(read(engineColor[theme]?.[key] ?? "")).toEqual(expected);
  });
});

describe("palette repository", () => {
  // Fetched while the tests are being collected, because the resolveColor table below holds the
  // palettes themselves as values.
  const vivid = engineColorPaletteRepo.findPalette("ZRT_Vivid");
  const natural = engineColorPaletteRepo.findPalette("Corvath_Natural");

  it.each([
    [["Corvath_Neon"], "Corvath_Neon"],
    [["nope", "Corvath_Dark"], "Corvath_Dark"],
    [["nope", "nada"], "ZRT_Vivid"],
    [[], "ZRT_Vivid"],
    [["corvath_neon"], "ZRT_Vivid"],
  ])("findPalette(%j) gives %s", (names, expected) => {
    // Names are tried in order and compared with case. When none is known, or none is given, the
    // result is ZRT_Vivid.
    expect(engineColorPaletteRepo.findPalette(...names).name).toBe(expected);
  });

  it("wraps the theme tables themselves, and every colour of ZRT_Vivid reads as a colour", () => {
    const light = engineColorPaletteRepo.findPalette("Corvath_Light");
    // toBe shows that the palette holds the theme table itself, so a change to the table reaches
    // the palette.
    expect(light._colorMap).toBe(
      appDefaults.engineColor && (appDefaults.engineColor as Record<string, unknown>).light,
    );
    // Collects the names of unreadable colours, so a failure lists which ones are wrong.
    const unreadable = Object.keys(vivid._colorMap).filter(
      (name) => !/^rgb\(\s*\d{1,3},\s*\d{1,3},\s*\d{1,3}\)$/.test(String(vivid.getColorRGB(name))),
    );
    expect(Object.keys(vivid._colorMap)).toContain("important3");
    expect(unreadable).toEqual([]);
    expect(vivid.getColorRGB("blue")).toBe("rgb( 13, 71,161)");
    expect(read(vivid.getColorRGB("magenta") as string)).toEqual(
      read(vivid.getColorRGB("important3") as string),
    );
  });

  // The columns are palette, configuration, row, default and expected colour. ZRT_Vivid has no
  // numeric ranks, so 15 gives the caller's default, and without one the palette's own
  // rgb(165,178,188). The theme palette has a colour for an empty rank, so it ignores the default
  // when no rank is set. Source "None" skips the rank even though red exists.
  it.each([
    [
      "vivid Fixed neutral5",
      vivid,
      { Source: "Fixed", Rank: "neutral5" },
      undefined,
      "rgb(25,25,25)",
      "rgb( 13, 71,161)",
    ],
    ["vivid numeric rank", vivid, { Source: "Fixed", Rank: 15 }, undefined, "rgb(25,25,25)", "rgb(25,25,25)"],
    [
      "vivid numeric text",
      vivid,
      { Source: "Fixed", Rank: "15" },
      undefined,
      "rgb(25,25,25)",
      "rgb(25,25,25)",
    ],
    ["theme without rank", natural, { Source: "Fixed" }, undefined, "rgb(25,25,25)", "rgb( 26, 25, 26)"],
    ["vivid without rank", vivid, { Source: "Fixed" }, undefined, "rgb(25,25,25)", "rgb(25,25,25)"],
    ["no setting, no default", vivid, undefined, undefined, undefined, "rgb(165,178,188)"],
    ["source None", vivid, { Source: "None", Rank: "red" }, undefined, "rgb(1,1,1)", "rgb(1,1,1)"],
    [
      "source that is a member name",
      vivid,
      { Source: "constructor", Rank: "red" },
      undefined,
      "",
      "rgb(165,178,188)",
    ],
    [
      "Reference to a number",
      natural,
      { Source: "Reference", ReferenceKey: "state" },
      { state: 20 },
      "",
      "rgb(211, 57,113)",
    ],
    [
      "Reference without row",
      natural,
      { Source: "Reference", ReferenceKey: "state" },
      undefined,
      "",
      "rgb( 26, 25, 26)",
    ],
  ])("resolveColor: %s", (_name, palette, config, row, fallback, expected) => {
    expect(palette.resolveColor(config, row, fallback, false)).toBe(expected);
  });

  it("asks for no default with false and appends !important without a blank", () => {
    // False differs from undefined as a default: it also rules out the palette's own default
    // colour, leaving an empty text.
    expect(vivid.resolveColor({ Source: "Fixed", Rank: "nope" }, undefined, false, false)).toBe("");
    // The suffix is added even when no colour was found, so the result can be "!important" alone.
    expect(vivid.resolveColor({ Source: "Fixed", Rank: "nope" }, undefined, false, true)).toBe("!important");
    expect(vivid.resolveColor({ Source: "Fixed", Rank: "red" }, undefined, false, true)).toBe(
      "rgb(145,  0,  0)!important",
    );
  });

  // Leaving out offset sets HasOffset to false, so one builder serves rules with and without an
  // offset.
  const equal = (value: unknown, rank: string, offset?: number) => ({
    ComparisonKey: "v",
    ComparisonType: "Equal",
    EqualParam: { KeyValue: "Value", Value: value },
    HasOffset: offset !== undefined,
    Offset: offset,
    Rank: rank,
  });
  const range = (from: unknown, to: unknown, rank: string) => ({
    ComparisonKey: "v",
    ComparisonType: "Range",
    RangeParam: { KeyValueFrom: "From", KeyValueTo: "To", From: from, To: to },
    Rank: rank,
  });
  // "base" is the rank given back when no rule matches, which is why it marks the misses in the
  // table below.
  const selection = (...rules: unknown[]) => ({
    Source: "Selection",
    Rank: "base",
    ColorSelectionRule: rules,
  });

  // An offset is taken from the rule's value, so 7 with offset 2 matches 5. Equal is strict about
  // type: "5" does not match 5. A range includes its lower end and excludes its upper, so 0 to 10
  // takes 0 and 9.99 but not 10. Empty text and null count as 0 in a range.
  it.each([
    ["first matching rule wins", selection(equal(5, "first"), equal(5, "second")), { v: 5 }, "first"],
    ["offset subtracted", selection(equal(7, "hit", 2)), { v: 5 }, "hit"],
    ["text does not equal number", selection(equal(5, "hit")), { v: "5" }, "base"],
    ["null matches null", selection(equal(null, "hit")), { v: null }, "hit"],
    ["missing field skipped", selection(equal(5, "hit")), { w: 5 }, "base"],
    ["range lower end included", selection(range(0, 10, "hit")), { v: 0 }, "hit"],
    ["range inside", selection(range(0, 10, "hit")), { v: 9.99 }, "hit"],
    ["range upper end excluded", selection(range(0, 10, "hit")), { v: 10 }, "base"],
    ["empty text counts as 0", selection(range(0, 10, "hit")), { v: "" }, "hit"],
    ["null counts as 0", selection(range(0, 10, "hit")), { v: null }, "hit"],
    ["numeric text bound", selection(range("5", "8", "hit")), { v: "6" }, "hit"],
    ["word matches no range", selection(range(0, 10, "hit")), { v: "abc" }, "base"],
    ["unknown type", selection({ ...equal(5, "hit"), ComparisonType: "Like" }), { v: 5 }, "base"],
    ["no row", selection(equal(5, "hit")), null, "base"],
  ])("_Selection: %s", (_name, config, row, expected) => {
    // The result is a rank name, not yet a colour, so made-up ranks such as "hit" work here.
    expect(vivid._Selection(config as Record<string, unknown>, row)).toBe(expected);
  });

  it("gives hexadecimal colours and the caller's default unchanged", () => {
    expect(vivid.getColorHEX("blue")).toBe("#0d47a1");
    // "15" is not in this palette, so the given default returns as it is, an empty text included.
    expect(vivid.getColorHEX("15", "")).toBe("");
    expect(vivid.getColorRGB("15", undefined)).toBeUndefined();
  });
});

describe("colour mixer", () => {
  const mixer = new EngineColorMixer();
  it.each([
    ["rgb(255,128,0)", "rgb(128,128,128)", "rgb(128,64,0)"],
    ["", "rgb(128,128,128)", "rgb(0,0,0)"],
    ["red", "rgb(128,128,128)", "rgb(0,0,0)"],
    ["#ffffff", "rgb(128,128,128)", "rgb(0,0,0)"],
  ])("mixes %s with %s into %s", (a, b, expected) => {
    // Channels are multiplied and divided by 255: 255 with 128 gives 128, and 128 with 128 gives
    // 64.25, written as 64. A colour that cannot be read mixes to black.
    expect(mixer.mixColor(a, b)).toBe(expected);
  });

  it.each([
    ["rgb(255, 255, 0)", "rgb(60,60,60)"],
    ["rgb( 13, 71,161)", "rgb(255,255,255)"],
    ["rgb(127,127,127)", "rgb(255,255,255)"],
    ["rgb(128,128,128)", "rgb(60,60,60)"],
    ["#FFFFFF", "rgb(255,255,255)"],
  ])("text on %s is %s", (background, expected) => {
    // The switch lies between the greys 127 and 128: the darker one gets white text, the lighter
    // one dark grey.
    expect(mixer.getForegroundColor(background)).toBe(expected);
  });

  it("overlaps a colour with itself and forwards through a palette", () => {
    // Mixing with itself keeps 255 and turns 127 into 127 * 127 / 255, about 63.
    expect(mixer.getOverlapColor("rgb(255,255,127)")).toBe("rgb(255,255,63)");
    const palette = new EngineColorPalette("test", { a: "rgb(1,2,3)" });
    expect(palette._colorMixer).toBeInstanceOf(EngineColorMixer);
    expect(palette.getOverlapColor("rgb(255,255,127)")).toBe("rgb(255,255,63)");
  });
});

describe("gradient texts", () => {
  afterEach(() => {
    // The flags sit on the shared toolkit object; without them the prefix is -webkit-, which later
    // gradient tests expect.
    delete (toolkit as { browser?: unknown }).browser;
  });
  // Milliseconds in an hour. The spans are 9 to 11 for red and 10 to 12 for blue, so they overlap
  // from 10 to 11.
  const H = 3600000;
  const red = { start: 9 * H, end: 11 * H, color: "red" };
  const blue = { start: 10 * H, end: 12 * H, color: "blue" };

  it.each([
    [undefined, "-webkit-"],
    [{ IE: true }, "-ms-"],
    [{ Trident: true }, "-ms-"],
    [{ Firefox: true }, "-moz-"],
    [{ Chrome: true }, "-webkit-"],
  ])("browser flags %j give the prefix %s", (flags, expected) => {
    (toolkit as { browser?: unknown }).browser = flags;
    expect(getBrowserPrefix()).toBe(expected);
  });

  it("builds units, bands, rules and positions", () => {
    // Everything other than "%" becomes "px", so no further text can enter the CSS by way of a
    // unit.
    expect([getSizingUnit("%"), getSizingUnit("px"), getSizingUnit("em"), getSizingUnit("%;x")]).toEqual([
      "%",
      "px",
      "px",
      "px",
    ]);
    expect(generateSegment(0, 20, "%", "%", "red")).toBe(",red 0%,red 20%");
    // A value that is not accepted as a colour is painted as transparent, and the unit "em" turns
    // into px.
    expect(generateSegment(0, 4, "px", "em", "url(x)")).toBe(",transparent 0px,transparent 4px");
    expect(generateDynamicCss(".a", { color: "red", top: 0 })).toBe(".a{color:red;top:0;}");
    expect(generateSegmentPositionSize(10, 30, 0, 50)).toBe("10% 0% / 30%  calc(50% + 1px)");
    expect(generateSegmentPositionSize(0, 100, 50, 100)).toBe("0% 100% / 100%  calc(50% + 1px)");
    // CSS measures a percentage position against the space left free by the layer. A band from 25
    // to 50 is 25 high and leaves 75, so its position is 25 / 75, or 33.3%, not 25%.
    expect(generateSegmentPositionSize(0, 100, 25, 50)).toBe(
      "0% 33.333333333333336% / 100%  calc(25% + 1px)",
    );
  });

  it("draws the highlight stripe as its own layer or over the event colour", () => {
    (toolkit as { browser?: unknown }).browser = { Firefox: true };
    expect(generateHighlightLinearGradientCSS("blue", "red", 0, 4, "px", "px", true, false)).toBe(
      "-moz-linear-gradient(top,red 0px,red 4px,blue 4px,blue 100%)",
    );
    // This form ends in transparent and a trailing comma, so another background layer can follow
    // it. The one above fills the rest with the event colour and stands alone.
    expect(generateHighlightLinearGradientCSS("blue", "red", 0, 10, "%", "%", false, true)).toBe(
      "-moz-linear-gradient(left,red 0%,red 10%,transparent 10%,transparent 100%),",
    );
  });

  it.each([
    [false, ["green", "red", "rgba( 0, 0, 0, 0 )", "blue"], [false, false, true, false]],
    [true, ["green", "red", "blue", "blue"], [false, false, false, false]],
  ])("splits the event into sub-spans (overlaps ignored: %s)", (ignore, colours, overlaps) => {
    // The cuts fall at each start and end, giving four one-hour parts. From 10 to 11 both spans
    // apply: that part is marked as overlap and made transparent, or takes the later span's blue
    // when overlaps are ignored.
    const list = _generateSegmentList(8 * H, 12 * H, "green", [red, blue], ignore);
    expect(list.map((entry) => [entry.start / H, entry.end / H])).toEqual([
      [8, 9],
      [9, 10],
      [10, 11],
      [11, 12],
    ]);
    expect(list.map((entry) => entry.color)).toEqual(colours);
    expect(list.map((entry) => entry.isOverlap)).toEqual(overlaps);
    const percent = _generateSegmentPercentList(8 * H, 12 * H, list);
    expect(percent.map((entry) => [entry.startPercent, entry.endPercent])).toEqual([
      [0, 25],
      [25, 50],
      [50, 75],
      [75, 100],
    ]);
  });

  it("clips spans to the event, drops sub-minute parts and short events", () => {
    // Starts an hour before the event, so it is cut to 8 to 10, half of the four hours.
    const early = { start: 7 * H, end: 10 * H, color: "red" };
    const list = _generateSegmentList(8 * H, 12 * H, "green", [early], false);
    const percent = _generateSegmentPercentList(8 * H, 12 * H, list);
    expect(percent.map((entry) => [entry.startPercent, entry.endPercent, entry.color])).toEqual([
      [0, 50, "red"],
      [50, 100, "green"],
    ]);
    // The red part lasts 30 seconds, under the one-minute minimum, so only the green rest is left.
    const sliver = _generateSegmentList(
      0,
      3 * 60000,
      "green",
      [{ start: 0, end: 30000, color: "red" }],
      false,
    );
    expect(_generateSegmentPercentList(0, 3 * 60000, sliver).map((entry) => entry.color)).toEqual(["green"]);
    // An event one millisecond short of a minute yields no segments.
    expect(_generateSegmentPercentList(0, 59999, _generateSegmentList(0, 59999, "green", [], false))).toEqual(
      [],
    );
    expect(
      _generateSegmentPercentList(0, 3 * 60000, _generateSegmentList(0, 3 * 60000, "g", [], false))[0]
        ?.endPercent,
    ).toBe(100);
    // One minute of three is a third, given to six decimals.
    expect(
      _generateSegmentPercentList(0, 3 * 60000, [{ start: 0, end: 60000, color: "g", isOverlap: false }])[0]
        ?.endPercent,
    ).toBe(33.333333);
  });

  it("paints segments as one gradient over the hatch, or nothing without segments", () => {
    const hatch = "repeating-linear-gradient( -45deg, #434343, #434343 5px, #FFFFFF 5px, #FFFFFF 7px )";
    // Without spans there is no gradient at all, not even the hatch.
    expect(generateSegmentLinearGradientCSS(8 * H, 12 * H, "green", [], true, false)).toBe("");
    // Red runs from 9 to 11 within 8 to 12, which is 25% to 75%. The hatch comes last and so lies
    // beneath the gradient.
    expect(generateSegmentLinearGradientCSS(8 * H, 12 * H, "green", [red], true, false)).toBe(
      `-webkit-linear-gradient(left,green 0%,green 25%,red 25%,red 75%,green 75%,green 100%), ${hatch}`,
    );
  });

  it("paints segments as positioned layers", () => {
    const hatch = "repeating-linear-gradient( -45deg, #434343, #434343 5px, #FFFFFF 5px, #FFFFFF 7px )";
    // Both spans cover 9 to 11 and are cut to 9 to 10. The first half of the event is thus green,
    // and the second is an overlap drawn as hatch. The values 10 and 30 become the layer's left
    // position and width.
    const layers = generateSegmentLinearGradientPositionSizeCSS(
      8 * H,
      10 * H,
      "green",
      [red, { ...red, color: "blue" }],
      false,
      10,
      30,
      true,
    );
    expect(layers).toBe(
      `-webkit-linear-gradient(green,green) 10% 0% / 30%  calc(50% + 1px),${hatch} 10% 100% / 30%  calc(50% + 1px)`,
    );
    // With no spans the event colour fills one layer. It takes the full height, and the last
    // argument false leaves a trailing comma for a layer to follow.
    expect(generateSegmentLinearGradientPositionSizeCSS(0, 1, "green", undefined, false, 0, 100, false)).toBe(
      "-webkit-linear-gradient(green,green) 0% 100% / 100%  calc(100% + 1px),",
    );
  });
});

// A colour palette: a named table from rank key to colour text, and the mixer that derives blends,
// overlap shades and readable text colours from colour texts.
import { convertRGBToHex, extractRGBA, type RGBA, rankKey } from "./colourValues";

type Rec = Record<string, unknown>;

const BLACK: RGBA = { r: 0, g: 0, b: 0, a: 1 };
const DARK_TEXT = "rgb(60,60,60)";
const LIGHT_TEXT = "rgb(255,255,255)";

/** Derives colours from colour texts; a text it cannot read counts as black. */
export class EngineColorMixer {
  /** The multiply blend of two colour texts. */
  mixColor(color1: unknown, color2: unknown): string {
    const first = channels(color1);
    const second = channels(color2);
    const mixed = first.map((value, index) => Math.floor((value * (second[index] as number)) / 255));
    return `rgb(${mixed.join(",")})`;
  }

  /** The darker shade of a colour: how two equal bars look where they overlap. */
  getOverlapColor(color: unknown): string {
    return this.mixColor(color, color);
  }

  /** Dark grey text on a light background, white text on a dark one. */
  getForegroundColor(color: unknown): string {
    const [r, g, b] = channels(color) as [number, number, number];
    const darkness = 1 - (0.299 * r + 0.587 * g + 0.114 * b) / 255;
    return darkness < 0.5 ? DARK_TEXT : LIGHT_TEXT;
  }
}

/** A named palette over a rank table, which it refers to rather than copies. */
export class EngineColorPalette {
  readonly name: string;
  readonly _colorMap: Record<string, string>;
  readonly _colorMixer: EngineColorMixer;

  constructor(name: string, colorMap: Record<string, string>, colorMixer?: EngineColorMixer) {
    this.name = name;
    this._colorMap = colorMap;
    this._colorMixer = colorMixer ?? new EngineColorMixer();
  }

  /** The colour text of a colour setting for a data row (see the source handlers). */
  resolveColor(
    colorConfig: unknown,
    itemData?: unknown,
    defaultColorRGB?: unknown,
    important?: unknown,
  ): string {
    let result =
      defaultColorRGB === false
        ? ""
        : typeof defaultColorRGB === "string" && defaultColorRGB !== ""
          ? defaultColorRGB
          : (this.entry("default") ?? this.entry("undefined") ?? "");
    // A bare rank name ("successful2") is a fixed rank: the palette's colour, not the default grey.
    if (typeof colorConfig === "string" && colorConfig !== "") {
      const found = this.entry(rankKey(colorConfig));
      if (found !== undefined) result = found;
    } else if (isRecord(colorConfig)) {
      const source = String(colorConfig.Source);
      const handler = Object.hasOwn(SOURCE_HANDLERS, source) ? SOURCE_HANDLERS[source] : undefined;
      if (handler) {
        const found = this.entry(rankKey(handler.call(this, colorConfig, itemData)));
        if (found !== undefined) result = found;
      }
    }
    return important === true ? `${result}!important` : result;
  }

  /** The palette's colour text for the rank, else defaultColor unchanged. */
  getColorRGB<T = undefined>(colorReferenceKey: unknown, defaultColor?: T): string | T | undefined {
    return this.entry(rankKey(colorReferenceKey)) ?? defaultColor;
  }

  /** The palette's colour for the rank as "#rrggbb", else defaultColor unchanged. */
  getColorHEX<T = undefined>(colorReferenceKey: unknown, defaultColor?: T): string | T | undefined {
    const found = this.entry(rankKey(colorReferenceKey));
    return found === undefined ? defaultColor : convertRGBToHex(found, defaultColor);
  }

  /** See `EngineColorMixer.mixColor`. */
  mixColor(color1: unknown, color2: unknown): string {
    return this._colorMixer.mixColor(color1, color2);
  }

  /** See `EngineColorMixer.getOverlapColor`. */
  getOverlapColor(color: unknown): string {
    return this._colorMixer.getOverlapColor(color);
  }

  /** See `EngineColorMixer.getForegroundColor`. */
  getForegroundColor(color: unknown): string {
    return this._colorMixer.getForegroundColor(color);
  }

  /** Source "Fixed": the setting's own rank. */
  _Fixed(colorConfig: Rec, _itemData?: unknown): unknown {
    return colorConfig.Rank;
  }

  /** Source "Reference": the rank held by the row's field named by `ReferenceKey`. */
  _Reference(colorConfig: Rec, itemData?: unknown): unknown {
    if (!isRecord(itemData)) return undefined;
    const key = String(colorConfig.ReferenceKey);
    return Object.hasOwn(itemData, key) ? itemData[key] : undefined;
  }

  /** Source "Selection": the rank of the first rule that the row matches, else the base rank. */
  _Selection(colorConfig: Rec, itemData?: unknown): unknown {
    const rules = colorConfig.ColorSelectionRule;
    if (!isRecord(itemData) || !Array.isArray(rules)) return colorConfig.Rank;
    for (const rule of rules) {
      if (!isRecord(rule)) continue;
      const field = String(rule.ComparisonKey);
      if (!Object.hasOwn(itemData, field)) continue;
      if (ruleMatches(rule, itemData[field])) return rule.Rank;
    }
    return colorConfig.Rank;
  }

  private entry(key: string): string | undefined {
    if (!Object.hasOwn(this._colorMap, key)) return undefined;
    const colour = this._colorMap[key];
    return typeof colour === "string" ? colour : undefined;
  }
}

type SourceHandler = (this: EngineColorPalette, colorConfig: Rec, itemData?: unknown) => unknown;

// Only these three sources exist; a lookup by the definition's text must not reach other members.
const SOURCE_HANDLERS: Record<string, SourceHandler | undefined> = {
  Fixed: EngineColorPalette.prototype._Fixed,
  Reference: EngineColorPalette.prototype._Reference,
  Selection: EngineColorPalette.prototype._Selection,
};

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function channels(color: unknown): number[] {
  const rgba = extractRGBA(typeof color === "string" ? color : "", BLACK) as RGBA;
  return [rgba.r, rgba.g, rgba.b].map((value) => (Number.isFinite(value) ? value : 0));
}

function offsetOf(rule: Rec): unknown {
  return rule.HasOffset === true ? rule.Offset : 0;
}

/** Whether a colour or icon selection rule ("Equal" or "Range") matches the value. */
export function ruleMatches(rule: Rec, value: unknown): boolean {
  if (rule.ComparisonType === "Equal") {
    const param = rule.EqualParam;
    if (!isRecord(param)) return false;
    let expected = param[String(param.KeyValue)];
    if (rule.HasOffset === true) expected = asNumber(expected) - asNumber(rule.Offset);
    return value === expected;
  }
  if (rule.ComparisonType === "Range") {
    const range = rule.RangeParam;
    if (!isRecord(range)) return false;
    const offset = rangeNumber(offsetOf(rule));
    const lower = rangeNumber(range[String(range.KeyValueFrom)]) - offset;
    const upper = rangeNumber(range[String(range.KeyValueTo)]) - offset;
    const at = rangeNumber(value);
    return lower <= at && at < upper;
  }
  return false;
}

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

// A number, or a text that reads wholly as one; anything else is no number.
function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" && NUMERIC.test(value) ? Number(value) : Number.NaN;
}

// Range bounds and values: empty text, null and false count as 0, true as 1.
function rangeNumber(value: unknown): number {
  if (value === "" || value === null || value === false) return 0;
  if (value === true) return 1;
  return asNumber(value);
}

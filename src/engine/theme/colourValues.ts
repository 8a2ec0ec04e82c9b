// Colour texts: which texts are colours a style accepts, the theme's colour of a rank, and reading
// rgb and rgba texts into channels, hex and a readable text colour on them.
import { appDefaults } from "../../utils/appTables";

type Rec = Record<string, unknown>;

/** A colour object read from an rgb(r,g,b) or rgba(r,g,b,a) text. */
export interface RGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}

const DEFAULT_THEME = "natural";

const COLOUR = /^(#[0-9A-Fa-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|hsla?\(\s*[\d.\s,%deg]+\)|[A-Za-z]+)$/;

/** A colour in one of the forms a style accepts, else the empty text. */
export function safeColour(colour: unknown): string {
  return typeof colour === "string" && COLOUR.test(colour.trim()) ? colour.trim() : "";
}

/** The text key under which a palette or theme holds a colour rank. */
export function rankKey(rank: unknown): string {
  if (typeof rank === "string") return rank;
  return String(rank);
}

/** The colour of rank in the current theme, else fallbackColor; " !important" appended on request. */
export function color(rank: unknown, important?: unknown, fallbackColor?: unknown): string {
  // The result goes straight into style attributes, so a caller's fallback must be a plain colour.
  const fallback = safeColour(fallbackColor);
  const theme = currentTheme();
  const key = rankKey(rank);
  const own = rank === undefined || rank === null || rank === "" ? undefined : lookup(theme, key);
  let colour = own ?? (fallback !== "" ? fallback : (lookup(theme, key) ?? ""));
  if (important === true && colour !== "") colour += " !important";
  return colour;
}

/** The colour object of an rgb or rgba text, else defaultValue unchanged. */
export function extractRGBA<T = RGBA>(cssText: unknown, defaultValue?: T): RGBA | T | undefined {
  const text = typeof cssText === "string" ? cssText : typeof defaultValue === "string" ? defaultValue : "";
  const pieces = text.split(",");
  if (pieces.length !== 3 && pieces.length !== 4) return defaultValue;
  const [first = "", second = "", third = "", fourth = ""] = pieces;
  const r = pieceNumber(afterParenthesis(first));
  const g = pieceNumber(second);
  if (pieces.length === 4) {
    const a = pieceNumber(beforeParenthesis(fourth));
    return { r, g, b: pieceNumber(third), a: a < 0 ? 0 : Math.min(a, 1) };
  }
  return { r, g, b: pieceNumber(beforeParenthesis(third)), a: 1 };
}

/** The red, green and blue of a "#rrggbb", rgb or rgba text; undefined when it is no colour. */
function channelsOf(text: string): number[] | undefined {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  const rgba = hex ? null : extractRGBA<null>(text, null);
  const channels = hex
    ? [hex[1], hex[2], hex[3]].map((part) => Number.parseInt(part ?? "0", 16))
    : rgba
      ? [rgba.r, rgba.g, rgba.b]
      : undefined;
  return channels?.every(Number.isFinite) ? channels : undefined;
}

/** The relative luminance of red, green and blue channels (0 to 255). */
function luminanceOf(channels: number[]): number {
  const linear = channels.map((value) => {
    const c = Math.min(Math.max(value, 0), 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (linear[0] ?? 0) + 0.7152 * (linear[1] ?? 0) + 0.0722 * (linear[2] ?? 0);
}

/** The text colour that reads on that background: white when it has 4.5:1 contrast, else near-black. */
export function readableTextColour(background: unknown): string {
  const channels = channelsOf(typeof background === "string" ? background.trim() : "");
  if (!channels) return "#fff";
  return 1.05 / (luminanceOf(channels) + 0.05) >= 4.5 ? "#fff" : "#1b1f24";
}

/**
 * A text colour as near to the given one as reads at 4.5:1 on a white or lightly striped ground: the
 * colour itself when it does, else the same hue darkened until it does; the text as given when it is
 * no colour.
 */
export function textColourOnLight(colour: string): string {
  const channels = channelsOf(colour.trim());
  if (!channels) return colour;
  // 5:1 on white is 4.5:1 on the tables' grey stripes and headers.
  const reads = (values: number[]): boolean => 1.05 / (luminanceOf(values) + 0.05) >= 5;
  if (reads(channels)) return colour;
  for (let share = 0.95; share > 0; share -= 0.05) {
    const darker = channels.map((value) => Math.round(value * share));
    if (reads(darker)) return `rgb(${darker.join(", ")})`;
  }
  return "rgb(0, 0, 0)";
}

/** "#rrggbb" of an rgb or rgba text (opacity dropped), else defaultValue. */
export function convertRGBToHex<T = undefined>(cssText: unknown, defaultValue?: T): string | T | undefined {
  const rgba = extractRGBA<null>(cssText, null);
  // Pieces that do not read as numbers are no colour; values beyond a channel's range are held to it.
  if (!rgba || ![rgba.r, rgba.g, rgba.b].every(Number.isFinite)) return defaultValue;
  return `#${[rgba.r, rgba.g, rgba.b].map(hexChannel).join("")}`;
}

function currentTheme(): Rec | undefined {
  const themes = appDefaults.engineColor as Rec | undefined;
  if (!themes || typeof themes !== "object") return undefined;
  const name = appDefaults.storage_engine_themeColor;
  // A theme name that no table holds colours like the default theme, never not at all.
  const chosen =
    typeof name === "string" && Object.hasOwn(themes, name) ? themes[name] : themes[DEFAULT_THEME];
  return chosen !== null && typeof chosen === "object" ? (chosen as Rec) : undefined;
}

function lookup(theme: Rec | undefined, key: string): string | undefined {
  if (!theme || !Object.hasOwn(theme, key)) return undefined;
  const colour = theme[key];
  return typeof colour === "string" ? colour : undefined;
}

function afterParenthesis(piece: string): string {
  const at = piece.indexOf("(");
  return at < 0 ? piece : piece.slice(at + 1);
}

function beforeParenthesis(piece: string): string {
  const at = piece.indexOf(")");
  return at < 0 ? piece : piece.slice(0, at);
}

function pieceNumber(piece: string): number {
  const trimmed = piece.trim();
  return trimmed === "" ? 0 : Number(trimmed);
}

function hexChannel(value: number): string {
  return Math.min(255, Math.max(0, Math.round(value)))
    .toString(16)
    .padStart(2, "0");
}

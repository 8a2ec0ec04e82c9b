// The palette repository `engineColorPaletteRepo`: the six palettes by name, filled once (the five
// theme palettes over the theme tables and the built-in `ZRT_Vivid`), read-only afterwards.
import { afterStartWhenIdle } from "../../platform/idle";
import { appDefaults, publish, registerModule } from "../../utils/appTables";
import { EngineColorMixer, EngineColorPalette } from "./EngineColorPalette";
import { installEngineColor, storedColourText } from "./engineColor";

/** The name of the built-in default palette. */
export const DEFAULT_PALETTE_NAME = "ZRT_Vivid";

// The built-in palette by family: default, red, purple, green, yellow, orange, blue, cool grey, grey,
// turquoise. Its colour words pair with other status keys than the theme tables do.
const ZRT_VIVID_COLOURS: readonly [string, number, number, number][] = [
  ["default", 165, 178, 188],
  ["red", 145, 0, 0],
  ["alert1", 244, 67, 54],
  ["alert2", 204, 0, 0],
  ["alert3", 145, 0, 0],
  ["magenta", 49, 27, 146],
  ["purple", 123, 31, 162],
  ["important1", 179, 157, 219],
  ["important2", 103, 58, 183],
  ["important3", 49, 27, 146],
  ["important4", 220, 145, 220],
  ["important5", 156, 39, 176],
  ["important6", 123, 31, 162],
  ["green", 27, 94, 32],
  ["successful1", 205, 220, 57],
  ["successful2", 148, 200, 0],
  ["successful3", 76, 175, 0],
  ["successful4", 56, 142, 60],
  ["successful5", 27, 94, 32],
  ["yellow", 255, 255, 0],
  ["notification1", 255, 255, 0],
  ["notification2", 255, 238, 88],
  ["notification3", 254, 210, 48],
  ["orange", 255, 109, 0],
  ["warning1", 255, 163, 0],
  ["warning2", 255, 145, 0],
  ["warning3", 255, 109, 0],
  ["blue", 13, 71, 161],
  ["neutral1", 129, 212, 250],
  ["neutral2", 0, 176, 255],
  ["neutral3", 77, 128, 190],
  ["neutral4", 2, 136, 209],
  ["neutral5", 13, 71, 161],
  ["black", 55, 71, 79],
  ["dark", 96, 125, 139],
  ["grey", 165, 178, 188],
  ["inactive1", 165, 178, 188],
  ["inactive2", 96, 125, 139],
  ["inactive3", 55, 71, 79],
  ["white", 205, 205, 205],
  ["light", 203, 210, 216],
  ["normal1", 205, 205, 205],
  ["normal2", 203, 210, 216],
  ["cyan", 52, 221, 221],
  ["volunteered1", 3, 132, 132],
  ["volunteered2", 52, 221, 221],
];

// Registered in this order, each over its theme's table.
const THEME_PALETTES: readonly (readonly [string, string])[] = [
  ["Corvath_Dark", "dark"],
  ["Corvath_Light", "light"],
  ["Corvath_Natural", "natural"],
  ["Corvath_Neon", "neon"],
  ["Corvath_Pastel", "pastel"],
];

const _colorPaletteMap: Record<string, EngineColorPalette> = {};

/** The palette registered under colorPaletteName, else under the default name, else `ZRT_Vivid`. */
function findPalette(colorPaletteName?: unknown, defaultColorPaletteName?: unknown): EngineColorPalette {
  ensureFilled();
  return (
    registered(colorPaletteName) ??
    registered(defaultColorPaletteName) ??
    (_colorPaletteMap[DEFAULT_PALETTE_NAME] as EngineColorPalette)
  );
}

/** Registers the palette under its name, replacing one of the same name. */
function addPalette(engineColorPalette: EngineColorPalette): void {
  ensureFilled();
  _colorPaletteMap[engineColorPalette.name] = engineColorPalette;
}

/** The `engineColorPaletteRepo` module. */
export const engineColorPaletteRepo = {
  get _colorPaletteMap(): Record<string, EngineColorPalette> {
    ensureFilled();
    return _colorPaletteMap;
  },
  findPalette,
  addPalette,
};

function registered(name: unknown): EngineColorPalette | undefined {
  return typeof name === "string" && Object.hasOwn(_colorPaletteMap, name)
    ? _colorPaletteMap[name]
    : undefined;
}

let filled = false;

// Filled on first use rather than at load: a start that draws no palette does not build them.
function ensureFilled(): void {
  if (filled || typeof EngineColorPalette !== "function") return;
  filled = true;
  fillRepository();
  publishClasses();
}

function fillRepository(): void {
  installEngineColor();
  const themes = appDefaults.engineColor as Record<string, Record<string, string>>;
  const mixer = new EngineColorMixer();
  for (const [name, theme] of THEME_PALETTES)
    addPalette(new EngineColorPalette(name, themes[theme] ?? {}, mixer));
  const vivid: Record<string, string> = {};
  for (const [key, r, g, b] of ZRT_VIVID_COLOURS) vivid[key] = storedColourText(r, g, b);
  addPalette(new EngineColorPalette(DEFAULT_PALETTE_NAME, vivid, mixer));
}

function publishClasses(): void {
  publish("EngineColorPalette", EngineColorPalette);
  publish("EngineColorMixer", EngineColorMixer);
}

registerModule("engineColorPaletteRepo", engineColorPaletteRepo);
publish("engineColorPaletteRepo", engineColorPaletteRepo);
// Once the cycle has settled the theme tables are in place and the classes published; the palettes
// themselves are built at their first use or in idle time after start-up: the login screen draws none.
queueMicrotask(() => {
  installEngineColor();
  if (typeof EngineColorPalette === "function") publishClasses();
});
afterStartWhenIdle(() => ensureFilled());

// The theme colour tables `engineColor` of `appDefaults`: five themes of the same 90 rank keys. Each
// row is one colour step with its aliases and its colour (R, G, B) in the themes light, dark,
// natural, neon and pastel; every alias holds its step's colour in every theme.
import { appDefaults } from "../../utils/appTables";
import { lazyTable } from "../../utils/lazyTable";

type RGB = readonly [number, number, number];
type ThemeStep = readonly [step: string, aliases: readonly string[], ...colours: RGB[]];

/** The theme names, in the column order of the steps below. */
export const THEME_NAMES = ["light", "dark", "natural", "neon", "pastel"] as const;

/** A theme: from rank key to colour text. */
export type ThemeTable = Record<string, string>;

const THEME_STEPS: readonly ThemeStep[] = [
  [
    "b",
    ["", "default", "undefined", "null", "black", "inactive3"],
    [127, 127, 127],
    [0, 0, 0],
    [26, 25, 26],
    [0, 0, 0],
    [14, 4, 3],
  ],
  ["d", ["dark", "inactive2"], [159, 159, 159], [31, 31, 31], [81, 80, 79], [63, 63, 63], [60, 60, 61]],
  [
    "g",
    ["grey", "inactive1"],
    [191, 191, 191],
    [63, 63, 63],
    [135, 134, 133],
    [127, 127, 127],
    [126, 119, 120],
  ],
  [
    "l",
    ["light", "normal2"],
    [223, 223, 223],
    [95, 95, 95],
    [189, 187, 185],
    [191, 191, 191],
    [182, 178, 179],
  ],
  [
    "w",
    ["white", "normal1"],
    [255, 255, 255],
    [127, 127, 127],
    [246, 243, 239],
    [255, 255, 255],
    [239, 237, 238],
  ],
  ["-10", ["red", "alert3"], [255, 127, 127], [127, 0, 0], [196, 2, 51], [255, 0, 0], [228, 30, 84]],
  ["-9", [], [255, 140, 127], [127, 13, 0], [233, 54, 59], [255, 25, 0], [245, 145, 147]],
  ["-8", ["alert2"], [255, 153, 127], [127, 25, 0], [237, 74, 54], [255, 51, 0], [246, 165, 171]],
  ["-7", [], [255, 165, 127], [127, 38, 0], [247, 90, 50], [255, 76, 0], [248, 176, 179]],
  ["-6", ["alert1"], [255, 178, 127], [127, 51, 0], [249, 101, 27], [255, 102, 0], [250, 191, 197]],
  [
    "-5",
    ["orange", "warning3"],
    [255, 191, 127],
    [127, 64, 0],
    [255, 120, 19],
    [255, 127, 0],
    [243, 109, 58],
  ],
  ["-4", [], [255, 204, 127], [127, 76, 0], [255, 133, 0], [255, 153, 0], [250, 185, 157]],
  ["-3", ["warning2"], [255, 217, 127], [127, 89, 0], [255, 153, 0], [255, 178, 0], [253, 220, 201]],
  ["-2", [], [255, 229, 127], [127, 102, 0], [255, 171, 0], [255, 204, 0], [247, 211, 179]],
  ["-1", ["warning1"], [255, 242, 127], [127, 114, 0], [255, 195, 0], [255, 229, 0], [249, 228, 145]],
  [
    "0",
    ["yellow", "notification1"],
    [255, 255, 127],
    [127, 127, 0],
    [255, 211, 0],
    [255, 255, 0],
    [255, 234, 64],
  ],
  ["1", [], [229, 255, 127], [102, 127, 0], [229, 219, 24], [204, 255, 0], [252, 242, 121]],
  ["2", ["notification2"], [204, 255, 127], [76, 127, 0], [199, 216, 37], [153, 255, 0], [255, 247, 154]],
  ["3", [], [178, 255, 127], [51, 127, 0], [152, 203, 54], [102, 255, 0], [228, 231, 161]],
  ["4", ["notification3"], [153, 255, 127], [25, 127, 0], [92, 195, 86], [51, 255, 0], [223, 226, 139]],
  ["5", ["green", "successful5"], [127, 255, 127], [0, 127, 0], [0, 163, 104], [0, 255, 0], [97, 191, 132]],
  ["6", ["successful4"], [127, 255, 153], [0, 127, 25], [0, 155, 116], [0, 255, 51], [182, 220, 173]],
  ["7", ["successful3"], [127, 255, 178], [0, 127, 51], [0, 147, 126], [0, 255, 102], [187, 222, 189]],
  ["8", ["successful2"], [127, 255, 204], [0, 127, 76], [0, 157, 142], [0, 255, 153], [160, 216, 201]],
  ["9", ["successful1"], [127, 255, 229], [0, 127, 102], [0, 147, 140], [0, 255, 204], [145, 195, 192]],
  [
    "10",
    ["cyan", "volunteered1"],
    [127, 255, 255],
    [0, 127, 127],
    [0, 150, 151],
    [0, 255, 255],
    [1, 173, 195],
  ],
  ["11", [], [127, 229, 255], [0, 102, 127], [0, 142, 148], [0, 204, 255], [126, 211, 240]],
  ["12", ["volunteered2"], [127, 204, 255], [0, 76, 127], [0, 145, 159], [0, 153, 255], [163, 193, 231]],
  ["13", [], [127, 178, 255], [0, 51, 127], [0, 138, 162], [0, 102, 255], [137, 174, 219]],
  ["14", [], [127, 153, 255], [0, 25, 127], [0, 145, 178], [0, 51, 255], [116, 149, 202]],
  ["15", ["blue", "neutral5"], [127, 127, 255], [0, 0, 127], [0, 136, 191], [0, 0, 255], [54, 97, 173]],
  ["16", ["neutral4"], [153, 127, 255], [25, 0, 127], [64, 73, 157], [51, 0, 255], [174, 192, 219]],
  ["17", ["neutral3"], [178, 127, 255], [51, 0, 127], [169, 73, 143], [102, 0, 255], [204, 215, 233]],
  ["18", ["neutral2"], [204, 127, 255], [76, 0, 127], [184, 68, 126], [153, 0, 255], [191, 187, 224]],
  ["19", ["neutral1"], [229, 127, 255], [102, 0, 127], [186, 63, 106], [204, 0, 255], [175, 159, 204]],
  [
    "20",
    ["magenta", "important1"],
    [255, 127, 255],
    [127, 0, 127],
    [211, 57, 113],
    [255, 0, 255],
    [220, 117, 173],
  ],
  ["21", ["important2"], [242, 127, 242], [114, 0, 114], [136, 47, 112], [229, 0, 229], [238, 195, 223]],
  ["22", ["important3"], [229, 127, 229], [102, 0, 102], [131, 63, 135], [204, 0, 204], [218, 183, 215]],
  ["23", ["important4"], [217, 127, 217], [89, 0, 89], [139, 79, 146], [178, 0, 178], [200, 163, 204]],
  ["24", ["important5"], [204, 127, 204], [76, 0, 76], [112, 87, 159], [153, 0, 153], [176, 156, 202]],
  [
    "25",
    ["purple", "important6"],
    [191, 127, 191],
    [64, 0, 64],
    [81, 51, 125],
    [127, 0, 127],
    [126, 99, 170],
  ],
];

/** The stored colour text: each number aligned to three places with blanks, as "rgb( 52,221,221)". */
export function storedColourText(r: number, g: number, b: number): string {
  return `rgb(${[r, g, b].map((value) => String(value).padStart(3, " ")).join(",")})`;
}

function buildTheme(column: number): ThemeTable {
  const table: ThemeTable = {};
  for (const [step, aliases, ...colours] of THEME_STEPS) {
    const [r, g, b] = colours[column] as RGB;
    const text = storedColourText(r, g, b);
    table[step] = text;
    for (const alias of aliases) table[alias] = text;
  }
  return table;
}

/** The theme tables by theme name; each is built on its first read, as start-up draws no colour. */
export const engineColor: Record<string, ThemeTable> = lazyTable(THEME_NAMES, (theme) =>
  buildTheme(THEME_NAMES.indexOf(theme as (typeof THEME_NAMES)[number])),
);

/** Puts the theme tables into `appDefaults` unless they are there already. */
export function installEngineColor(): void {
  if (appDefaults.engineColor === undefined) appDefaults.engineColor = engineColor;
}

installEngineColor();

// The colours every KPI tile draws with: the five colour-rank themes (the rank entries of the engine
// themes of the same names), the fixed colours of chart elements and the animation flag.
import { engineColor, THEME_NAMES, type ThemeTable } from "../engine/theme/engineColor";
import { appDefaults } from "../utils/appTables";
import { lazyTable } from "../utils/lazyTable";

/** The 41 colour ranks: -10 to 25 and the five greys from darkest to lightest. */
export const COLOR_RANKS: readonly string[] = [
  ...Array.from({ length: 36 }, (_, i) => String(i - 10)),
  "b",
  "d",
  "g",
  "l",
  "w",
];

/** The rank tables of the five chart themes, each built on its first read. */
export const chartThemes: Record<string, ThemeTable> = lazyTable(THEME_NAMES, (name) => {
  const source = engineColor[name] ?? {};
  const table: ThemeTable = {};
  for (const rank of COLOR_RANKS) {
    const colour = source[rank];
    if (colour !== undefined) table[rank] = colour;
  }
  return table;
});

/** Fixed colours of chart elements, the same in every theme. */
export const chartElementThemes = {
  title: "#000000",
  desc: "#666666",
  indicator: "#666666",
  label: "#989898",
  lines: "#989898",
  subLines: "#acacac",
  tooltip: { tooltipTextColor: "#000000", tooltipBackgroundColor: "rgba(255,255,255,0.75)" },
};

/** Charts appear without animation. */
export const chartAnimation = false;

/** The current theme's colour for a rank (5 and "5" are one rank); nothing when the theme lacks it. */
export function rankColor(rank: unknown): string | undefined {
  if (typeof rank !== "number" && typeof rank !== "string") return undefined;
  const themeName = String(appDefaults.storage_chart_themeColor ?? "natural");
  const theme = (appDefaults.chartThemes as Record<string, ThemeTable> | undefined)?.[themeName];
  return theme?.[String(rank)];
}

/** Puts the tables into `appDefaults` unless they are there already. */
export function installChartThemes(): void {
  appDefaults.chartThemes ??= chartThemes;
  appDefaults.chartElementThemes ??= chartElementThemes;
  appDefaults.chartAnimation ??= chartAnimation;
}

installChartThemes();

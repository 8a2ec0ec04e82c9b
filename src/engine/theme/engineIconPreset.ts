// The icon presets `engineIconPreset` of `appDefaults`: per place that shows icons, the icons it
// admits (each to itself), a few aliases, and "default" for every other name.
import { appDefaults } from "../../utils/appTables";
import { lazyTable, lazyValue } from "../../utils/lazyTable";
import { PLAIN_ICONS } from "./engineIconMap";

/** One preset: from icon name or alias to the icon drawn. */
export type IconPreset = Record<string, string>;

const ERROR_ICON = "engine-error";
// Aliases without a solid counterpart; "default" stays the error icon in every style.
const NO_SOLID_ALIAS = new Set(["default", "engine-empty", "engine-list-multi-sort"]);

const OUTLINE_ALIASES: readonly (readonly [string, string])[] = [
  ["default", "engine-error"],
  ["engine-list-multi-view", "engine-bar-eye"],
  ["engine-list-multi-sort", "engine-bar-arrow-down"],
  ["engine-empty", "engine-blank"],
  ["engine-notification", "engine-bell"],
  ["engine-list-sort", "engine-list-arrow-down"],
  ["engine-update-activity-status", "engine-list-arrow-right"],
  ["engine-list-sort-up", "engine-list-arrow-up"],
  ["engine-employee-shift-clock-in", "engine-person-clock"],
  ["engine-employee-station-sign-in", "engine-person-monitor-edit"],
  ["engine-gps-not-available", "engine-satellite-x"],
  ["engine-trash-delete", "engine-trash"],
  ["engine-network-unavailable", "engine-wireless-x"],
];
const MAIN_EXTRA_ICONS: readonly string[] = [
  "engine-add-new-order2",
  "engine-camera2",
  "engine-check2",
  "engine-check3",
  "engine-exclamation2",
  "engine-exclamation3",
  "engine-home2",
  "engine-save2",
  "engine-x2",
  "engine-x3",
];
const NOT_ON_APP_BAR: readonly string[] = [
  "engine-barcode",
  "engine-blank",
  "engine-empty",
  "engine-camera2",
  "engine-check2",
  "engine-check3",
  "engine-exclamation2",
  "engine-exclamation3",
  "engine-x2",
  "engine-x3",
  "engine-add-new-order2",
  "engine-save2",
  "engine-favourite",
  "engine-unfavourite",
  "engine-more",
  "engine-home2",
];
const MAP_INFO_PANEL_ICONS: readonly string[] = [
  "default",
  "engine-error",
  "engine-bell",
  "engine-calendar",
  "engine-calendar-edit",
  "engine-call",
  "engine-camera",
  "engine-chat-list",
  "engine-check",
  "engine-cycle",
  "engine-day-night",
  "engine-detail",
  "engine-detail-aesterick",
  "engine-email",
  "engine-list-arrow-down",
  "engine-list-arrow-right",
  "engine-list-arrow-up",
  "engine-person-clock",
  "engine-refresh",
  "engine-search",
  "engine-sms",
  "engine-team",
  "engine-x",
  "engine-notification",
  "engine-list-sort",
  "engine-update-activity-status",
  "engine-list-sort-up",
  "engine-employee-shift-clock-in",
];
const FAB_ICONS: readonly string[] = [
  "default",
  "engine-error",
  "engine-barcode",
  "engine-camera2",
  "engine-check3",
  "engine-exclamation3",
  "engine-x3",
  "engine-add-new-order2",
  "engine-arrow-move-to-bottom2",
  "engine-arrow-move-to-top2",
  "engine-bar-arrow-down2",
  "engine-bar-eye2",
  "engine-bell2",
  "engine-calendar2",
  "engine-calendar-edit2",
  "engine-call2",
  "engine-chat-add2",
  "engine-chat-delete2",
  "engine-chat-edit2",
  "engine-chat-list2",
  "engine-chat-send2",
  "engine-chat-view2",
  "engine-cycle2",
  "engine-day-night2",
  "engine-detail2",
  "engine-detail-aesterick2",
  "engine-detail-check2",
  "engine-email2",
  "engine-home2",
  "engine-list-arrow-down2",
  "engine-list-arrow-right2",
  "engine-list-arrow-up2",
  "engine-offline-queue2",
  "engine-person-clock2",
  "engine-person-monitor-edit2",
  "engine-plus2",
  "engine-refresh2",
  "engine-satellite-x2",
  "engine-save2",
  "engine-search2",
  "engine-sms2",
  "engine-team2",
  "engine-team-check2",
  "engine-trash2",
  "engine-wireless-x2",
];
const FAVOURITE_ICONS: readonly string[] = ["engine-favourite", "engine-unfavourite"];

const solidAliases = (): (readonly [string, string])[] =>
  OUTLINE_ALIASES.filter(([alias]) => !NO_SOLID_ALIAS.has(alias)).map(([alias, target]) => [
    `${alias}2`,
    `${target}2`,
  ]);

function preset(names: readonly string[], aliases: readonly (readonly [string, string])[]): IconPreset {
  const table: IconPreset = {};
  for (const name of names) table[name] = name === "default" ? ERROR_ICON : name;
  for (const [alias, target] of aliases) table[alias] = target;
  return table;
}

// Each place's table is built when it is first read: the login screen shows no icon of them. The
// tables that others are made from are made once and shared, as when all were built together.
const mainPreset = lazyValue(() => preset([...PLAIN_ICONS, ...MAIN_EXTRA_ICONS], OUTLINE_ALIASES));
const appBarEntries = lazyValue(() =>
  Object.entries(mainPreset()).filter(([name]) => !NOT_ON_APP_BAR.includes(name)),
);
const fabPreset = lazyValue(() => preset(FAB_ICONS, solidAliases()));
const listItemContentPreset = lazyValue((): IconPreset => ({ ...fabPreset(), "engine-more": "engine-more" }));
const PRESETS: Record<string, () => IconPreset> = {
  main: mainPreset,
  appBar: () => Object.fromEntries(appBarEntries()),
  listItemActionButton: () => Object.fromEntries(appBarEntries()),
  mapInfoPanel: () => {
    const outlineAliasOf = new Map(OUTLINE_ALIASES);
    return preset(
      MAP_INFO_PANEL_ICONS.filter((name) => !outlineAliasOf.has(name) || name === "default"),
      MAP_INFO_PANEL_ICONS.filter((name) => name !== "default" && outlineAliasOf.has(name)).map(
        (name) => [name, outlineAliasOf.get(name) as string] as const,
      ),
    );
  },
  fab: fabPreset,
  listItemContent: listItemContentPreset,
  // The tab bar admits exactly what list rows admit: the same table, not a copy.
  tabNavigationIcon: listItemContentPreset,
  listviewFavouriteAction: () => preset(FAVOURITE_ICONS, []),
};

/** The presets by place name. */
export const engineIconPreset: Record<string, IconPreset> = lazyTable(Object.keys(PRESETS), (place) =>
  (PRESETS[place] as () => IconPreset)(),
);

/** Puts the presets into `appDefaults` unless they are there already. */
export function installEngineIconPreset(): void {
  if (appDefaults.engineIconPreset === undefined) appDefaults.engineIconPreset = engineIconPreset;
}

installEngineIconPreset();

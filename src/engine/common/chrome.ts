// Helpers that the view chrome shares: view and page look-up, the master-detail test, the status
// rules of items (enable and visible) and their render classes, and inline icons.
import { appDefaults, appValues } from "../../utils/appTables";

type Rec = Record<string, unknown>;

/** A record: an object that is not a list. */
export const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A value as display text; nothing shows as the empty text. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/** The View record of that key in the run-time table, else the fallback. */
export function getViewByViewKey<T = Rec>(viewKey: unknown, fallback?: T): T | undefined {
  const views = appValues.engineViewDefinition as Record<string, T> | undefined;
  if (typeof viewKey !== "string" || !views || !Object.hasOwn(views, viewKey)) return fallback;
  return views[viewKey];
}

/** The page record of that key in the run-time table, else the fallback. */
export function getPageByPageKey<T = Rec>(pageKey: unknown, fallback?: T): T | undefined {
  const pages = appValues.enginePageDefinition as Record<string, T> | undefined;
  if (typeof pageKey !== "string" || !pages || !Object.hasOwn(pages, pageKey)) return fallback;
  return pages[pageKey];
}

/** Portrait is a width to height ratio below 11/9. */
export function isPortrait(): boolean {
  const width = document.body?.clientWidth || window.innerWidth;
  const height = document.body?.clientHeight || window.innerHeight;
  return width / Math.max(1, height) < 11 / 9;
}

/** Whether the view shows master and detail side by side at the current orientation. */
export function isMDView(view: unknown, requiresActualMD?: boolean): boolean {
  if (!isRecord(view)) return false;
  if (isPortrait()) return requiresActualMD === true ? false : view.MDPortraitMode === true;
  return view.MDLandscapeMode === true;
}

type RuleKind = "enable" | "visible";
const RULE_TYPES: Record<RuleKind, [string, string]> = {
  enable: ["Enable", "Disable"],
  visible: ["Visible", "Hidden"],
};
const STATUS_WORDS: Record<RuleKind, [string, string]> = {
  enable: ["Enable", "Disable"],
  visible: ["Render", "Hidden"],
};

function statusRule(component: unknown, data: unknown, kind: RuleKind): boolean {
  if (!isRecord(component)) return false;
  const [positive, negative] = RULE_TYPES[kind];
  const references = component.StatusReference;
  if (Array.isArray(references) && references.length > 0) {
    const rule = references.find(
      (entry): entry is Rec =>
        isRecord(entry) &&
        (entry.Type === positive || entry.Type === negative) &&
        isRecord(entry.StatusReferenceParam),
    );
    if (rule) {
      if (!isRecord(data)) return false;
      const param = rule.StatusReferenceParam as Rec;
      const expected = param[String(param.KeyValue)];
      const equal = expected === data[String(param.KeyName)];
      return rule.Type === positive ? equal : !equal;
    }
    return true;
  }
  if (component.HasStatusReference === true) {
    if (!isRecord(data)) return false;
    const [on, off] = STATUS_WORDS[kind];
    const equal = component[String(component.KeyStatus)] === data[String(component.StatusKey)];
    if (component.OnStatus === on) return equal;
    if (component.OnStatus === off) return !equal;
  }
  return true;
}

/** The item's enable rule against the reference data. */
export function isEnabled(component: unknown, data: unknown): boolean {
  return statusRule(component, data, "enable");
}

/** The item's visible rule against the reference data. */
export function isVisible(component: unknown, data: unknown): boolean {
  return statusRule(component, data, "visible");
}

/** The status classes of an item: enable or disable, then visible or hidden. */
export function getStatusRenderClass(record: unknown, data: unknown): string {
  return (
    (isEnabled(record, data) ? " engineRender_Enable" : " engineRender_Disable") +
    (isVisible(record, data) ? " engineRender_Visible" : " engineRender_Hidden")
  );
}

const ICON_NAME = /^[A-Za-z0-9_-]+$/;
const COLOUR = /^(#[0-9A-Fa-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|hsla?\(\s*[\d.\s,%deg]+\)|[A-Za-z]+)$/;

/** A colour in one of the forms a style accepts, else the empty text. */
export function safeColour(colour: unknown): string {
  return typeof colour === "string" && COLOUR.test(colour.trim()) ? colour.trim() : "";
}

/** An icon element: inline vector for names beginning "engine-", else a font-icon span; nothing when empty. */
export function iconElement(name: unknown, colour?: unknown, extraClass?: string): Element | null {
  if (typeof name !== "string" || name === "" || !ICON_NAME.test(name)) return null;
  const fill = safeColour(colour);
  if (name.startsWith("engine-")) {
    const map = (appDefaults.engineIconMap ?? {}) as Record<string, string>;
    const body = Object.hasOwn(map, name) ? map[name] : map.default;
    const holder = document.createElement("div");
    // The map holds our own vector shapes, never server text.
    holder.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" ${body ?? 'viewBox="0 0 24 24"></svg>'}`;
    const svg = holder.firstElementChild;
    if (!svg) return null;
    svg.setAttribute("class", `svgIcon${extraClass ? ` ${extraClass}` : ""}`);
    if (fill) svg.setAttribute("fill", fill);
    return svg;
  }
  const span = document.createElement("span");
  span.className = `ui-icon-${name} fontIcon${extraClass ? ` ${extraClass}` : ""}`;
  if (fill) span.style.color = fill;
  return span;
}

// The shapes of the icons the chrome draws itself. The full icon presets arrive with the icon map;
// entries are what follows the opening "<svg ".
const CHROME_ICONS: Record<string, string> = {
  default: 'viewBox="0 0 24 24"><circle cx="12" cy="12" r="6"/></svg>',
  "engine-refresh":
    'viewBox="0 0 24 24"><path d="M17.6 6.4A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z"/></svg>',
  "engine-wireless-x":
    'viewBox="0 0 24 24"><path d="M12 18.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM2 8.5a14 14 0 0 1 20 0l-1.5 1.5a12 12 0 0 0-17 0zm3.5 3.5a9 9 0 0 1 13 0L17 13.5a7 7 0 0 0-10 0zm3.5 3.5a4 4 0 0 1 6 0L13.5 17a2 2 0 0 0-3 0z"/></svg>',
  "engine-offline-queue": 'viewBox="0 0 24 24"><path d="M4 5h16v3H4zm0 5.5h16v3H4zM4 16h16v3H4z"/></svg>',
  "engine-bell":
    'viewBox="0 0 24 24"><path d="M12 22a2.5 2.5 0 0 0 2.5-2.5h-5A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.8V3a1.5 1.5 0 0 0-3 0v1.2A7 7 0 0 0 5 11v5l-2 2v1h18v-1z"/></svg>',
  "engine-home": 'viewBox="0 0 24 24"><path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z"/></svg>',
  "engine-more":
    'viewBox="0 0 24 24"><circle cx="5" cy="12" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="19" cy="12" r="2.2"/></svg>',
};

/** Adds the chrome's icons to the icon map without replacing entries already there. */
export function registerChromeIcons(): void {
  const map = (appDefaults.engineIconMap ?? {}) as Record<string, string>;
  for (const [name, body] of Object.entries(CHROME_ICONS)) if (!Object.hasOwn(map, name)) map[name] = body;
  appDefaults.engineIconMap = map;
}

// Helpers that the view chrome shares: view and page look-up, the master-detail test, the status
// rules of items (enable and visible) and their render classes, and inline icons.
import { appValues } from "../../utils/appTables";

type Rec = Record<string, unknown>;

/** A record: an object that is not a list. */
export const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A value as display text; nothing shows as the empty text. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

function firstWithKey<T>(lists: unknown[], field: string, key: unknown): T | undefined {
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const found = list.find((entry) => isRecord(entry) && entry[field] === key);
    if (found !== undefined) return found as T;
  }
  return undefined;
}

/** The View record of that key in the run-time table (or the raw definition before it is built), else the fallback. */
export function getViewByViewKey<T = Rec>(viewKey: unknown, fallback?: T): T | undefined {
  const views = appValues.engineViewDefinition as Record<string, T> | undefined;
  if (isRecord(views)) {
    const view = typeof viewKey === "string" && Object.hasOwn(views, viewKey) ? views[viewKey] : undefined;
    return view || fallback;
  }
  const definition = appValues.engineDefinition as Rec | undefined;
  return firstWithKey<T>([definition?.View], "ViewKey", viewKey) ?? fallback;
}

/** The page record of that key in the run-time table (or the raw definition's page lists), else the fallback. */
export function getPageByPageKey<T = Rec>(pageKey: unknown, fallback?: T): T | undefined {
  const pages = appValues.enginePageDefinition as Record<string, T> | undefined;
  if (isRecord(pages)) {
    const page = typeof pageKey === "string" && Object.hasOwn(pages, pageKey) ? pages[pageKey] : undefined;
    return page || fallback;
  }
  const definition = appValues.engineDefinition as Rec | undefined;
  return (
    firstWithKey<T>([definition?.Page, definition?.Page2, definition?.Page3], "PageKey", pageKey) ?? fallback
  );
}

/** Portrait is a width to height ratio below 11/9. On a phone (a page with a viewport rule) the
 * window's size is only known after a layout, so asking in the middle of a build lays the page out. */
export function isPortrait(): boolean {
  return window.innerWidth / Math.max(1, window.innerHeight) < 11 / 9;
}

/** Whether the view shows master and detail side by side at the current orientation. */
export function isMDView(view: unknown, requiresActualMD?: boolean): boolean {
  if (!isRecord(view)) return false;
  // A view without either mode is never side by side: its orientation is not asked for.
  if (view.MDPortraitMode !== true && view.MDLandscapeMode !== true) return false;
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

const hasRules = (references: unknown): boolean => Array.isArray(references) && references.length > 0;

function statusRule(component: unknown, data: unknown, kind: RuleKind): boolean {
  if (!isRecord(component)) return false;
  const [positive, negative] = RULE_TYPES[kind];
  const references = component.StatusReference;
  if (Array.isArray(references) && references.length > 0) {
    // The first rule of this kind with a parameter decides; without row data no rule holds.
    for (const rule of references) {
      if (!isRecord(rule) || (rule.Type !== positive && rule.Type !== negative)) continue;
      if (!isRecord(data)) return false;
      const param = rule.StatusReferenceParam;
      if (!isRecord(param)) continue;
      const equal = param[String(param.KeyValue)] === data[String(param.KeyName)];
      return rule.Type === positive ? equal : !equal;
    }
    return true;
  }
  if (component.HasStatusReference !== true) return true;
  const [on, off] = STATUS_WORDS[kind];
  // The older form: enabling looks only at its own two words, visibility at any word.
  if (kind === "enable" && component.OnStatus !== on && component.OnStatus !== off) return true;
  if (!isRecord(data)) return false;
  const equal = component[String(component.KeyStatus)] === data[String(component.StatusKey)];
  if (component.OnStatus === on) return equal;
  if (component.OnStatus === off) return !equal;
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
  // Most records carry no status rule (a side menu has a thousand items): they are enabled and
  // visible whatever the data.
  if (isRecord(record) && record.HasStatusReference !== true && !hasRules(record.StatusReference))
    return " engineRender_Enable engineRender_Visible";
  return (
    (isEnabled(record, data) ? " engineRender_Enable" : " engineRender_Disable") +
    (isVisible(record, data) ? " engineRender_Visible" : " engineRender_Hidden")
  );
}

// The colour and icon helpers live in their own modules; the chrome draws through them.
export { safeColour } from "./colours";
export { iconElement, registerChromeIcons } from "./icons";

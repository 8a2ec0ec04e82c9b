// Read-only helpers for the web view's developer console: the current view and, by stack index (the
// top page when none is given), a page's definition, its stacked record and their data. Nothing in
// the client calls them; they never throw, and answer undefined where the tables have nothing.
import { appValues, publish } from "../../utils/appTables";
import { NOTICE_PAGE_KEY } from "../common/pages";
import { isObject } from "../common/values";

type Rec = Record<string, unknown>;

/** The current view record. */
export function edView(): Rec | undefined {
  const key = appValues.engineViewCurrent;
  if (typeof key !== "string") return undefined;
  return recordAt(appValues.engineViewDefinition, key);
}

/** The page definition of the page at that index of the current view's stack. */
export function edPage(pageIndex?: number): Rec | undefined {
  const key = pageKeyAt(pageIndex);
  return key === undefined ? undefined : recordAt(appValues.enginePageDefinition, key);
}

/** The stacked record of the page at that index: the copy the view holds while the page is open. */
export function _edPage(pageIndex?: number): Rec | undefined {
  const key = pageKeyAt(pageIndex);
  return key === undefined ? undefined : recordAt(edView()?._currentPages, key);
}

/** The `DataObject` of that page's definition. */
export function edDataObject(pageIndex?: number): unknown {
  return edPage(pageIndex)?.DataObject;
}

/** The `DataObject` of that page's stacked record: the data the page shows. */
export function _edDataObject(pageIndex?: number): unknown {
  return _edPage(pageIndex)?.DataObject;
}

for (const [name, fn] of Object.entries({ edView, edPage, _edPage, edDataObject, _edDataObject }))
  publish(name, fn);

function pageKeyAt(pageIndex: number | undefined): string | undefined {
  const stack = edView()?.PageNavigationStack;
  if (!Array.isArray(stack)) return undefined;
  // The console asks by position from the root; a negative index would silently count from the top.
  if (pageIndex !== undefined && !(Number.isInteger(pageIndex) && pageIndex >= 0)) return undefined;
  const key: unknown = pageIndex === undefined ? stack.at(-1) : stack[pageIndex];
  return typeof key === "string" && key !== NOTICE_PAGE_KEY ? key : undefined;
}

function recordAt(table: unknown, key: string): Rec | undefined {
  if (!isObject(table) || !Object.hasOwn(table, key)) return undefined;
  const record = (table as Rec)[key];
  return isObject(record) && !Array.isArray(record) ? (record as Rec) : undefined;
}

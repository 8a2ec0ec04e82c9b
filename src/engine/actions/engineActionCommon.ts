// What the action factory's constructors share: the parameter record of one tap, the constructor
// signature, the page invalidation after an action, and the follow-up types allowed after a success.
import { isRecord } from "../common/chrome";
import type { EngineAction } from "../common/EngineAction";
import { invalidatePageData } from "../pages/enginePageNavigation";

type Rec = Record<string, unknown>;

/** The view record as actions read it. */
export interface ActionView extends Rec {
  ViewKey?: string;
  Params?: unknown;
  PageNavigationStack?: string[];
  AppBar?: { open?(): void; close?(): void };
}

/** The page record as actions read it. */
export interface ActionPage extends Rec {
  PageKey?: string;
  Type?: string;
  Title?: unknown;
  Params?: unknown;
  Data?: unknown;
  DataObject?: unknown;
  DataObjectTimestamp?: unknown;
  Group?: unknown;
}

/** The parameter record of one tap, shared by the main action and its follow-ups. */
export interface EngineActionParams {
  view?: ActionView;
  page?: ActionPage;
  pageIndex: number;
  groupIndex?: number;
  selectionData?: Rec;
  referenceData?: unknown;
  referenceDataSourceComponent?: unknown;
  handler?: unknown;
  actionPageKey?: unknown;
  actionParams?: Rec;
  actionActionParams?: Rec;
  actionData?: unknown;
  isLayoutSystemAction?: boolean;
  isFormAction?: boolean;
  engineQueueDefinition?: Rec;
  stockLogicValue?: unknown;
  stockLogicQueueTitle?: string;
  stockLogicQueueLabel?: string;
  stockLogicFunctionName?: string;
  [field: string]: unknown;
}

/** The action configuration: an action handler's settings map, or a classic caller's action record. */
export type ActionConfig = Rec | undefined;

/** A constructor of the factory: always returns an action; one that cannot be built has no handler. */
export type ActionConstructor = (params: EngineActionParams, actionConfig?: ActionConfig) => EngineAction;

const VIEW_NAVIGATION_TYPES = ["Back", "Clear", "Pop", "PopToRoot", "Push", "Refresh", "ReplaceWith"];

/** Whether the type may follow a successful submission by `PostActionViewNavigation`. */
export function isViewNavigationAction(type: unknown): boolean {
  return typeof type === "string" && VIEW_NAVIGATION_TYPES.includes(type);
}

/**
 * Marks or reloads the pages that the configuration lists in `InvalidatePageData` (comma-separated
 * page keys, taken as they stand), in the given view only.
 */
export function actionInvalidatePageData(actionConfig: unknown, isDelay?: unknown, view?: unknown): void {
  if (!isRecord(actionConfig)) return;
  const source = actionConfig.ActionParams !== undefined ? actionConfig.ActionParams : actionConfig;
  const list = isRecord(source) ? source.InvalidatePageData : undefined;
  if (typeof list !== "string" || list.trim() === "") return;
  // "A, B" names two pages: each piece is trimmed and empty pieces are skipped.
  for (const piece of list.split(",")) {
    const pageKey = piece.trim();
    if (pageKey !== "") invalidatePageData(pageKey, isDelay, true, view);
  }
}

/** The value as a non-empty text, else undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * A copy of a definition record made of plain data only: live objects that records pick up at run
 * time (components, elements, functions) are left out, so the copy can be stored as JSON.
 */
export function plainCopy<T>(value: T, seen: WeakSet<object> = new WeakSet()): T {
  if (typeof value === "function") return undefined as T;
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return undefined as T;
  seen.add(value);
  let copy: unknown;
  if (Array.isArray(value)) copy = value.map((item) => plainCopy(item, seen));
  else if (value instanceof Date) copy = new Date(value.getTime());
  else if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
    const record: Rec = {};
    for (const [key, item] of Object.entries(value)) {
      const copied = plainCopy(item, seen);
      if (copied !== undefined) record[key] = copied;
    }
    copy = record;
  }
  seen.delete(value);
  return copy as T;
}

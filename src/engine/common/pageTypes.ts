// The page-type registry: one entry of operations per page `Type`. Each page type's module adds its
// entry when it loads; a type without an entry gets the stack's "not supported" notice.
import { appFunctions } from "../../utils/appTables";
import { utilLoader } from "../../utils/LoaderUI";

/** What a page type's handler receives after the data retrieval. */
export type PageHandler = (
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  isFailToLoadData: boolean,
  hasDataObject: boolean | undefined,
  data: unknown,
  timestamp: number | undefined,
  onFinishCallback: () => void,
) => void;

/** The operations a page type offers the page stack. */
export interface PageTypeEntry {
  init?(): void;
  dealloc?(): void;
  handler?: PageHandler;
  content?(viewKey: string, pageKey: string, pageIndex: number, data?: unknown): void;
  destroy?(viewKey: string, pageKey: string, isReloading?: boolean): void;
  reactivate?(viewKey: string, pageKey: string): void;
  onFocusIn?(viewKey: string, pageKey: string, groupKey: string): void;
  onFocusOut?(viewKey: string, pageKey: string): void;
  setComponentStateSelection?(viewKey: string, pageKey: string): void;
}

/** The registry, in load order. */
export function pageTypeRegistry(): Record<string, PageTypeEntry> {
  // No prototype: a page `Type` such as "constructor" or "__proto__" finds nothing here.
  appFunctions.enginePageType ??= Object.create(null) as Record<string, unknown>;
  return appFunctions.enginePageType as unknown as Record<string, PageTypeEntry>;
}

/** The page type of that name; only the registry's own entries count (never "constructor" or "toString"). */
export function pageTypeOf(type: unknown): PageTypeEntry | undefined {
  const registry = pageTypeRegistry();
  return typeof type === "string" && Object.hasOwn(registry, type) ? registry[type] : undefined;
}

/** Adds a page type under its name. */
export function registerPageType(type: string, entry: PageTypeEntry): void {
  pageTypeRegistry()[type] = entry;
}

// The placeholder type renders nothing, but its load ends: the busy indicator goes and the stack
// carries on, so no caller waits for a page that never comes.
registerPageType("Common", {
  init: () => {},
  dealloc: () => {},
  handler: (_viewKey, _pageKey, _pageIndex, _failed, _hasData, _data, _stamp, onFinishCallback) => {
    utilLoader.hide();
    onFinishCallback();
  },
});

// The modules of each page type and of the rarer kinds of component (lists, grids, media, charts,
// the map widget) load when a page that needs them opens, beside its data request; the entry sets
// the loader. Where everything is bundled there is nothing to wait for.
let pageModulesLoader: (page: unknown) => Promise<void> | undefined = () => undefined;
// The page types whose modules that load brings (each registers itself once it has run).
let loadableTypes: ReadonlySet<string> = new Set();

/** Sets the load that a page's build awaits first, and the page types it can bring. */
export function setPageModulesLoader(
  load: (page: unknown) => Promise<void> | undefined,
  types: readonly string[] = [],
): void {
  pageModulesLoader = load;
  loadableTypes = new Set(types);
}

/** Whether a page of that type can be shown: its type is registered, or its modules can be loaded. */
export function isPageTypeSupported(type: unknown): boolean {
  return pageTypeOf(type) !== undefined || (typeof type === "string" && loadableTypes.has(type));
}

/** Starts the loads that a page's definition needs; undefined when every one is done. */
export function pageModulesFor(page: unknown): Promise<void> | undefined {
  return pageModulesLoader(page);
}

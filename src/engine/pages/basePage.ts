// The Base page type: pages built of a layout tree whose panel leaves each hold one group (calendar,
// day report, map). The layout type of the root node draws the page; the lifecycle hooks go on to the
// group types. Of its own it keeps which group has the focus, as the page's `Selection`.
// Also the empty `Common` page type with its alert helpers.
import { enhance } from "../../platform/toolkit/enhance";
import { appFunctions, appValues, callModule } from "../../utils/appTables";
import { benchmark, dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { _commonInputHandling } from "../../utils/PageControl";
import { registerPageType } from "../common/pageTypes";
import { isObject } from "../common/values";
import { getPageInView, processNotice, updatePageTitle } from "./enginePage";

type Rec = Record<string, unknown>;

/** A layout type as this page uses it. */
export interface LayoutType {
  init?(): void;
  dealloc?(): void;
  layout?(viewKey: string, pageKey: string, pageIndex: number, node: Rec): string;
  onLayoutLoaded?(viewKey: string, pageKey: string, pageIndex: number, node: Rec): void;
}

/** A panel group type as this page uses it. */
export interface GroupType {
  onDestroy?(viewKey: string, pageKey: string, group: Rec, isReloading?: boolean): void;
  onReactivated?(viewKey: string, pageKey: string, group: Rec): void;
  onFocusOut?(view: Rec | undefined, page: Rec, group: Rec): void;
}

interface BasePageRecord extends Rec {
  PageKey: string;
  TagKey?: string;
  Title?: unknown;
  PortraitLayout?: unknown;
  Selection?: unknown;
}

function layoutTypes(): Record<string, LayoutType> {
  return (appFunctions.engineLayoutType ?? {}) as Record<string, LayoutType>;
}

function groupTypes(): Record<string, GroupType> {
  return (appFunctions.engineGroupType ?? {}) as Record<string, GroupType>;
}

function registered<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

function basePage(viewKey: string, pageKey: string): BasePageRecord | undefined {
  return getPageInView(viewKey, pageKey) as BasePageRecord | undefined;
}

function rootLayout(page: BasePageRecord | undefined): Rec | undefined {
  return isObject(page?.PortraitLayout) ? (page.PortraitLayout as Rec) : undefined;
}

function groupDefinition(page: BasePageRecord | undefined): Record<string, unknown> {
  const table = rootLayout(page)?.GroupDefinition;
  return isObject(table) ? (table as Record<string, unknown>) : {};
}

/** Calls `init` of every layout type, in registration order. */
export function init(): void {
  for (const type of Object.values(layoutTypes())) type.init?.();
}

/** Calls `dealloc` of every layout type. */
export function dealloc(): void {
  for (const type of Object.values(layoutTypes())) type.dealloc?.();
}

/** Renders the page once its data is fetched; a base page needs data to show. */
export function handler(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  _isFailToLoadData: boolean,
  hasDataObject: boolean | undefined,
  _data: unknown,
  _timestamp: number | undefined,
  onFinishCallback?: () => void,
): void {
  utilLoader.show(L("fendral_loader_displayingPage"), () => {
    if (hasDataObject === true) {
      updatePageTitle(viewKey, pageKey);
      const type = registered(
        appFunctions.enginePageType as Record<string, { content?: typeof content }>,
        basePage(viewKey, pageKey)?.Type,
      );
      (type?.content ?? content)(viewKey, pageKey, pageIndex);
    } else {
      utilLoader.hide();
      processNotice(viewKey, pageKey, L("fendral_notice_page_noData"));
    }
  });
  if (typeof onFinishCallback === "function") onFinishCallback();
}

/** Draws the page through the layout type of its root node. */
export function content(viewKey: string, pageKey: string, pageIndex: number): void {
  const started = Date.now();
  const page = basePage(viewKey, pageKey);
  if (page) delete page.Selection;
  const root = rootLayout(page);
  const layoutType = registered(layoutTypes(), root?.Type);
  if (!page) {
    // Nothing to draw; the loader still goes.
  } else if (!root) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_noLayoutConfiguration"), false);
  } else if (!layoutType) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_layoutTypeNotSupported"), false);
  } else {
    const frame = page.TagKey ? document.getElementById(page.TagKey) : null;
    const area = frame?.querySelector<HTMLElement>(".pageContent");
    if (area) {
      // Safe: layout types build their markup from escaped definition texts.
      area.innerHTML = layoutType.layout?.(viewKey, pageKey, pageIndex, root) ?? "";
      area.classList.add("pageType_Base");
      enhance(area);
    }
    if (page.TagKey) _commonInputHandling(`#${page.TagKey}`);
    callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
    layoutType.onLayoutLoaded?.(viewKey, pageKey, pageIndex, root);
    frame?.classList.remove("pageTypeNotice");
    frame?.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
  }
  utilLoader.hide();
  const ended = Date.now();
  const view = ((appValues.engineViewDefinition ?? {}) as Record<string, Rec>)[viewKey];
  benchmark(
    `Base | view ${String(view?.Title ?? "")} (${viewKey}) | page ${String(page?.Title ?? "")} (${pageKey}) | index ${pageIndex} | ${ended - started} ms (${started} to ${ended})`,
  );
}

/** Visits the page's groups that have a group type, in the table's key order. */
export function _iterateGroup(
  viewKey: string,
  pageKey: string,
  callback: (viewKey: string, pageKey: string, group: Rec) => void,
): void {
  const page = basePage(viewKey, pageKey);
  if (!rootLayout(page)) return;
  for (const group of Object.values(groupDefinition(page))) {
    if (isObject(group) && registered(groupTypes(), (group as Rec).Type))
      callback(viewKey, pageKey, group as Rec);
  }
}

/** Tells every group the page leaves the stack or reloads. */
export function destroy(viewKey: string, pageKey: string, isReloading?: boolean): void {
  _iterateGroup(viewKey, pageKey, (v, p, group) =>
    registered(groupTypes(), group.Type)?.onDestroy?.(v, p, group, isReloading),
  );
}

/** Tells every group the page is current again. */
export function reactivate(viewKey: string, pageKey: string): void {
  _iterateGroup(viewKey, pageKey, (v, p, group) =>
    registered(groupTypes(), group.Type)?.onReactivated?.(v, p, group),
  );
}

/** Gives the focus to a group; the group that had it loses it first, even when it is the same one. */
export function onFocusIn(viewKey: string, pageKey: string, groupKey: string): void {
  const page = basePage(viewKey, pageKey);
  if (!page) return;
  if (page.Selection !== undefined && page.Selection !== null) onFocusOut(viewKey, pageKey);
  if (Object.hasOwn(groupDefinition(page), groupKey)) page.Selection = groupKey;
}

/** Takes the focus from the focused group when its group type can let go of it. */
export function onFocusOut(viewKey: string, pageKey: string): void {
  const page = basePage(viewKey, pageKey);
  if (!page || typeof page.Selection !== "string") return;
  const group = groupDefinition(page)[page.Selection];
  if (!isObject(group)) return;
  const type = registered(groupTypes(), (group as Rec).Type);
  if (typeof type?.onFocusOut !== "function") return;
  delete page.Selection;
  const view = ((appValues.engineViewDefinition ?? {}) as Record<string, Rec>)[viewKey];
  type.onFocusOut(view, page, group as Rec);
}

registerPageType("Base", { init, dealloc, handler, content, destroy, reactivate, onFocusIn, onFocusOut });

interface AlertRecord {
  AlertType?: unknown;
  Message?: unknown;
  AlertKey?: unknown;
}

/** An alert's message, or for a reference alert the value its key names in params. */
export function getAlertMessage(alert: AlertRecord, params: unknown): unknown {
  const type = String(alert.AlertType ?? "");
  if (type.includes("Reference") && typeof alert.AlertKey === "string" && isObject(params)) {
    const value = (params as Rec)[alert.AlertKey];
    if (value) return value;
  }
  return alert.Message ?? "";
}

/** Shows the post alerts that apply to the outcome, in list order. */
export function showPostAlerts(alerts: unknown, params: unknown, isSuccess: boolean): void {
  for (const alert of Array.isArray(alerts) ? (alerts.filter(isObject) as AlertRecord[]) : []) {
    const type = String(alert.AlertType ?? "");
    if (!type.startsWith("Post")) continue;
    const plain = type.includes("Message") && !type.includes("Success") && !type.includes("Fail");
    if (
      plain ||
      (type.includes("MessageSuccess") && isSuccess) ||
      (type.includes("MessageFail") && !isSuccess)
    )
      dialog(getAlertMessage(alert, params));
  }
}

/** Wraps targetFunction in the pre alerts, so that the first alert of the list shows first. */
export function addPreAlerts(alerts: unknown, params: unknown, targetFunction: () => void): () => void {
  let wrapped = targetFunction;
  const list = Array.isArray(alerts) ? (alerts.filter(isObject) as AlertRecord[]) : [];
  for (const alert of [...list].reverse()) {
    const type = String(alert.AlertType ?? "");
    if (!type.startsWith("Pre")) continue;
    const message = getAlertMessage(alert, params);
    if (type.includes("Confirmation")) wrapped = addPreAlert_Confirmation(message, wrapped);
    else if (type.includes("Message")) wrapped = addPreAlert_Message(message, wrapped);
  }
  return wrapped;
}

/** A function that asks first and goes on only on the first button. */
export function addPreAlert_Confirmation(message: unknown, confirmCallback: () => void): () => void {
  return function (this: unknown) {
    dialog(message, (answer) => answer === 1 && confirmCallback.call(this), "[Default]");
  };
}

/** A function that shows a message and goes on once it is closed. */
export function addPreAlert_Message(message: unknown, alertCallback: () => void): () => void {
  return function (this: unknown) {
    dialog(message, () => alertCallback.call(this));
  };
}

// The placeholder page type keeps its load-ending handler; the alert helpers join it.
Object.assign((appFunctions.enginePageType as Record<string, Rec | undefined> | undefined)?.Common ?? {}, {
  getAlertMessage,
  showPostAlerts,
  addPreAlerts,
  addPreAlert_Confirmation,
  addPreAlert_Message,
});

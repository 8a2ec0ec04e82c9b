// Stands in for the action factory (`engineActionFactory`) while the action chain is not loaded: its
// submit action (the pre-alerts, the submission through the request queue with the merged parameters,
// the post alerts and the navigation follow-ups), its Clear action, and the navigation actions Back,
// Pop, BackToRoot, PopToRoot, Refresh, Push and OpenPage with the legacy kinds "clear", "close" and
// "open". The form calls it only for what the factory does not offer.
import { appValues, callModule } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import {
  showBusyMessage,
  showNoNetworkRequestFailMessage,
  showOfflineMessage,
  showRequestFailMessage,
} from "../common/pages";
import { isObject } from "../common/values";
import { processFormSubmission } from "../requests/engineDataRequests";
import { addPreAlerts, showPostAlerts } from "./basePage";
import { ValueClear } from "./entryValues";
import type { EngineActionParams, FormAction } from "./formSubmission";
import { pageTypeRegistry } from "./pageTypes";

type Rec = Record<string, unknown>;

/** Runs a form submission the way the factory's submit action does. */
export function submitStandIn(params: EngineActionParams, action: FormAction): void {
  addPreAlerts(action.Alert, params.selectionData, () => send(params, action))();
}

/** The stand-in of a non-submit action type or legacy kind, when there is one. */
export function standInAction(
  actionType: unknown,
  formActionType: unknown,
): ((params: EngineActionParams, action: FormAction) => void) | undefined {
  const kind =
    typeof actionType === "string" && Object.hasOwn(NAVIGATION, actionType)
      ? actionType
      : formActionType === "clear"
        ? "Clear"
        : formActionType === "close"
          ? "close"
          : formActionType === "open"
            ? "Push"
            : undefined;
  if (kind === undefined) return undefined;
  return (params, action) =>
    addPreAlerts(action.Alert, params.selectionData, () => {
      const viewKey = String(params.view?.ViewKey ?? "");
      if (kind === "Clear") clearForm(viewKey, params);
      else if (kind === "close")
        followUp(viewKey, params.pageIndex, action.PostActionViewNavigation === "Pop" ? "Pop" : "Back");
      else if (kind === "Push" || kind === "OpenPage") openAbove(viewKey, params);
      else followUp(viewKey, params.pageIndex, kind);
      if (kind === "Refresh") invalidate(action.InvalidatePageData, viewKey);
    })();
}

const NAVIGATION: Record<string, true> = {
  Push: true,
  OpenPage: true,
  Clear: true,
  Back: true,
  Pop: true,
  BackToRoot: true,
  PopToRoot: true,
  Refresh: true,
};

// The page above the current one, with the page data, the action's parameters and the selection
// data as its additional parameters; without a page key nothing opens.
function openAbove(viewKey: string, params: EngineActionParams): void {
  const pageKey = params.actionPageKey;
  if (typeof pageKey !== "string" || pageKey === "") return;
  const additional = {
    ...(isObject(params.page.DataObject) ? (params.page.DataObject as Rec) : {}),
    ...(isObject(params.actionParams) ? (params.actionParams as Rec) : {}),
    ...(isObject(params.selectionData) ? (params.selectionData as Rec) : {}),
  };
  callModule("enginePage", "process", viewKey, pageKey, params.pageIndex + 1, additional);
}

// Every editable entry is cleared (as a text field where its type has no clearer); the form is then
// drawn again, so that data, defaults and stored preferences show anew.
function clearForm(viewKey: string, params: EngineActionParams): void {
  const { page, pageIndex } = params;
  const group = Array.isArray(page.Group) ? page.Group[0] : undefined;
  const entries =
    isObject(group) && Array.isArray((group as Rec).Entry) ? ((group as Rec).Entry as unknown[]) : [];
  for (const entry of entries.filter(isObject) as Rec[]) {
    if (entry.IsEditable !== true) continue;
    const clear = Object.hasOwn(ValueClear, String(entry.Type))
      ? ValueClear[String(entry.Type)]
      : ValueClear.StringEditable;
    clear?.(entry);
  }
  const form = pageTypeRegistry().Form;
  form?.handler?.(
    viewKey,
    String(page.PageKey),
    pageIndex,
    false,
    true,
    page.DataObject,
    Number(page.DataObjectTimestamp) || 0,
    () => {},
  );
}

function send(params: EngineActionParams, action: FormAction): void {
  const { view, page, groupIndex, handler } = params;
  const viewKey = String(view?.ViewKey ?? "");
  utilLoader.show(L("fendral_loader_processingDataSubmission"), () => {
    page.DataObjectForceReload = true;
    const copy = structuredClone(page) as Rec;
    copy.Data = action.Data;
    const pageData = isObject(page.Data) ? (page.Data as Rec) : {};
    processFormSubmission(
      copy,
      groupIndex,
      String(handler),
      view?.Params,
      page.Params,
      pageData.Params,
      action.Params,
      params.selectionData,
      () => {
        utilLoader.hide();
        invalidate(action.InvalidatePageData, viewKey);
        showPostAlerts(action.Alert, params.selectionData, true);
        followUp(viewKey, params.pageIndex, action.PostActionViewNavigation);
      },
      (status) => {
        utilLoader.hide();
        if (status === -1 || status === 0) showNoNetworkRequestFailMessage();
        showPostAlerts(action.Alert, params.selectionData, false);
      },
      (isOffline, isRequestFail) => {
        utilLoader.hide();
        if (isOffline) showOfflineMessage();
        else if (isRequestFail) {
          showRequestFailMessage();
          showPostAlerts(action.Alert, params.selectionData, false);
        } else showBusyMessage();
        const navigation = action.PostActionViewNavigation;
        if (navigation === "Pop") followUp(viewKey, params.pageIndex, "Back");
        else if (navigation === "PopToRoot") followUp(viewKey, params.pageIndex, "BackToRoot");
      },
      () => utilLoader.hide(),
    );
  });
}

function invalidate(pageKeys: unknown, viewKey: string): void {
  const keys = typeof pageKeys === "string" ? pageKeys.split(",").map((key) => key.trim()) : [];
  const view = ((appValues.engineViewDefinition ?? {}) as Record<string, Rec>)[viewKey];
  const pages = (isObject(view?._currentPages) ? view._currentPages : {}) as Record<string, Rec>;
  for (const key of keys) if (pages[key]) pages[key].DataObjectForceReload = true;
}

function followUp(viewKey: string, pageIndex: number, navigation: unknown): void {
  if (navigation === "Pop") callModule("enginePage", "pageBackNavigation", viewKey, pageIndex, true);
  else if (navigation === "Back") callModule("enginePage", "pageBackNavigation", viewKey, pageIndex);
  else if (navigation === "PopToRoot") callModule("enginePage", "pageBackNavigation", viewKey, 1, true);
  else if (navigation === "BackToRoot") callModule("enginePage", "pageBackNavigation", viewKey, 1);
  else if (navigation === "Refresh") callModule("enginePage", "reloadPage", viewKey);
}

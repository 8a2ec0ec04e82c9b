// Stands in for the submit action of the action factory (`constructActionSubmit` of
// `engineActionFactory`) while the action chain is not loaded: the pre-alerts, the submission through
// the request queue with the merged parameters, the post alerts and the navigation follow-ups of
// "Pop", "PopToRoot", "Back" and "Refresh". The form calls it only when the factory lacks that constructor.
import { appValues, callModule } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { showOfflineMessage, showRequestFailMessage } from "../common/pages";
import { isObject } from "../common/values";
import { processFormSubmission } from "../engineDataRequests";
import type { EngineActionParams, FormAction } from "./formSubmission";

type Rec = Record<string, unknown>;

interface Alert {
  AlertType?: unknown;
  Message?: unknown;
}

/** Runs a form submission the way the factory's submit action does. */
export function submitStandIn(params: EngineActionParams, action: FormAction): void {
  const alerts = (Array.isArray(action.Alert) ? action.Alert.filter(isObject) : []) as Alert[];
  confirmAll(
    alerts.filter((alert) => String(alert.AlertType ?? "").startsWith("Pre")),
    () => send(params, action, alerts),
  );
}

function send(params: EngineActionParams, action: FormAction, alerts: Alert[]): void {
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
        postAlerts(alerts, true, () => followUp(viewKey, params.pageIndex, action.PostActionViewNavigation));
      },
      () => {
        utilLoader.hide();
        postAlerts(alerts, false);
      },
      (isOffline, isRequestFail) => {
        utilLoader.hide();
        if (isOffline) showOfflineMessage();
        else if (isRequestFail) showRequestFailMessage();
        const navigation = action.PostActionViewNavigation;
        if (navigation === "Pop") followUp(viewKey, params.pageIndex, "Back");
        else if (navigation === "PopToRoot") followUp(viewKey, params.pageIndex, "BackToRoot");
      },
      () => utilLoader.hide(),
    );
  });
}

function confirmAll(alerts: Alert[], then: () => void): void {
  const [first, ...rest] = alerts;
  if (!first) {
    then();
    return;
  }
  const type = String(first.AlertType);
  const message = first.Message ?? "";
  if (type.includes("Confirmation"))
    dialog(message, (answer) => answer === 1 && confirmAll(rest, then), "[Default]");
  else if (type.includes("Message")) dialog(message, () => confirmAll(rest, then));
  else confirmAll(rest, then);
}

function postAlerts(alerts: Alert[], isSuccess: boolean, then?: () => void): void {
  const shown = alerts.filter((alert) => {
    const type = String(alert.AlertType ?? "");
    if (!type.startsWith("Post")) return false;
    if (type.includes("MessageSuccess")) return isSuccess;
    if (type.includes("MessageFail")) return !isSuccess;
    return type.includes("Message");
  });
  const next = (index: number): void => {
    const alert = shown[index];
    if (!alert) then?.();
    else dialog(alert.Message ?? "", () => next(index + 1));
  };
  next(0);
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

// The factory's constructors for actions that move through a view's page stack, reload, clear or
// invalidate pages, open or close the app bar, log out and pick a message template. Each returns an
// `EngineAction` whose handler works through the page stack and then (for all but two) reports
// success at once.
import { appFunctions, callModule } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { isMDView, isRecord } from "../common/chrome";
import { EngineAction } from "../common/EngineAction";
import { getPageInView } from "../common/pages";
import { pageTypeRegistry } from "../common/pageTypes";
import { safeInvoke } from "../common/values";
import { EngineComponent } from "../components/EngineComponent";
import { process } from "../pages/enginePage";
import { pageBackNavigation, reloadPage } from "../pages/enginePageNavigation";
import {
  type ActionConfig,
  type ActionConstructor,
  actionInvalidatePageData,
  type EngineActionParams,
  nonEmptyText,
} from "./engineActionCommon";

type Rec = Record<string, unknown>;

/** What clearing reads of a layout component (the component base class offers it). */
interface ClearableComponent {
  getProperty(name: string): unknown;
  clearValue?(): void;
}

/** What a tapped list or template component is told when its selection opened the next page. */
interface SelectionSource {
  setSelectionDataForSubsequentPage?(data: unknown): void;
}

/** The messaging page type's entry that takes a chosen template's text. */
interface MessagingPageType {
  setMessageInputText?(data: unknown, viewKey: string, pageKey: string): void;
}

/** The form entries' clearers by entry type (the classic form page's entry module offers them). */
type EntryClearers = Record<string, ((entry: unknown) => void) | undefined>;

function viewKeyOf(params: EngineActionParams): string {
  return String(params.view?.ViewKey ?? "");
}

function reportingSuccess(work: (action: EngineAction) => void): EngineAction {
  return new EngineAction().setActionHandler((action) => {
    work(action);
    safeInvoke(action.runPostSuccessAction, action);
  });
}

/** The action that does nothing, not even its alerts. */
export const constructActionNone: ActionConstructor = () => new EngineAction();

/** Closes the current page (and those above) and reloads the uncovered page. */
export const constructActionPop: ActionConstructor = (params) =>
  reportingSuccess(() => pageBackNavigation(viewKeyOf(params), params.pageIndex, true));

/** Closes every page above the view's first page and reloads the first. */
export const constructActionPopToRoot: ActionConstructor = (params) =>
  reportingSuccess(() => pageBackNavigation(viewKeyOf(params), 1, true));

/** Closes the current page; the uncovered page reloads only when it was marked stale. */
export const constructActionBack: ActionConstructor = (params) =>
  reportingSuccess(() => pageBackNavigation(viewKeyOf(params), params.pageIndex));

/** Closes every page above the first; the first reloads only when it was marked stale. */
export const constructActionBackToRoot: ActionConstructor = (params) =>
  reportingSuccess(() => pageBackNavigation(viewKeyOf(params), 1));

/** What the target page receives: the action's parameters with the selection on top. */
function additionalParamsFor(params: EngineActionParams): Rec {
  const pageData =
    params.isLayoutSystemAction !== true && isRecord(params.page?.DataObject) ? params.page.DataObject : {};
  return { ...pageData, ...(params.actionParams ?? {}), ...(params.selectionData ?? {}) };
}

/** Opens the target page above the current one. */
export const constructActionPush: ActionConstructor = (params) => {
  const action = new EngineAction();
  const pageKey = nonEmptyText(params.actionPageKey);
  if (!pageKey) return action;
  return action.setActionHandler((self) => {
    process(viewKeyOf(params), pageKey, params.pageIndex + 1, additionalParamsFor(params), false, () => {
      const source = params.referenceDataSourceComponent;
      // The source closes the target page itself when its selection disappears on a later reload.
      if (source instanceof EngineComponent)
        safeInvoke((source as SelectionSource).setSelectionDataForSubsequentPage, source, [
          params.referenceData,
        ]);
    });
    safeInvoke(self.runPostSuccessAction, self);
  });
};

/** The same as `Push`. */
export const constructActionOpenPage: ActionConstructor = (params, actionConfig) =>
  constructActionPush(params, actionConfig);

/** Opens the target page in place of the current page. */
export const constructActionReplaceWith: ActionConstructor = (params, actionConfig) => {
  if (!nonEmptyText(params.actionPageKey)) return new EngineAction();
  // The shared record moves down once, when the action is built: the target takes the current place.
  params.pageIndex -= 1;
  return constructActionPush(params, actionConfig);
};

/** Opens an orphan page in place of the current page; any other target is refused at once. */
export const constructActionOrphanOpen: ActionConstructor = (params) => {
  const action = new EngineAction();
  const pageKey = nonEmptyText(params.actionPageKey);
  if (!pageKey) return action;
  const target = getPageInView(viewKeyOf(params), pageKey);
  if (!isRecord(target) || target.HasPageType !== true || target.PageType !== "OrphanPage") {
    dialog(L("dialog_message_orphanpage"));
    return action;
  }
  return action.setActionHandler((self) => {
    process(viewKeyOf(params), pageKey, params.pageIndex, additionalParamsFor(params), false);
    safeInvoke(self.runPostSuccessAction, self);
  });
};

/** Reloads the current page, then invalidates the pages the configuration lists. */
export const constructActionRefresh: ActionConstructor = (params, actionConfig) =>
  reportingSuccess(() => {
    reloadPage(viewKeyOf(params), params.page?.PageKey);
    actionInvalidatePageData(actionConfig, false, params.view);
  });

/** Invalidates the pages the configuration lists. */
export const constructActionInvalidatePageData: ActionConstructor = (params, actionConfig) =>
  reportingSuccess(() => actionInvalidatePageData(actionConfig, false, params.view));

function clearLayoutComponents(components: unknown[]): void {
  for (const component of components as ClearableComponent[]) {
    if (typeof component?.getProperty !== "function" || component.getProperty("IsEditable") !== true)
      continue;
    safeInvoke(component.clearValue, component);
  }
}

function clearFormEntries(params: EngineActionParams, group: Rec): void {
  const entries = Array.isArray(group.Entry) ? group.Entry : [];
  const clearers = entryClearers();
  for (const entry of entries) {
    if (!isRecord(entry) || entry.IsEditable !== true) continue;
    const clear = clearers[String(entry.Type)] ?? clearers.StringEditable;
    safeInvoke(clear, undefined, [entry]);
  }
  if (entries.length === 0 || !params.page) return;
  // Rendering again from the page's data gives the entries back their default values.
  const page = params.page;
  safeInvoke(pageTypeRegistry().Form?.handler, undefined, [
    viewKeyOf(params),
    String(page.PageKey ?? ""),
    params.pageIndex,
    false,
    true,
    page.DataObject,
    page.DataObjectTimestamp,
    () => {},
  ]);
}

// The classic form's entry module publishes its clearers as the table `ValueClear`.
function entryClearers(): EntryClearers {
  const table = appFunctions.enginePageEntry?.ValueClear;
  return isRecord(table) ? (table as EntryClearers) : {};
}

/** Clears the editable values of the current page. */
export const constructActionClear: ActionConstructor = (params) =>
  reportingSuccess(() => {
    const page = params.page;
    const components = page?._componentList;
    if (Array.isArray(components) && components.length > 0) clearLayoutComponents(components);
    else if (Array.isArray(page?.Group) && isRecord(page.Group[0])) clearFormEntries(params, page.Group[0]);
  });

/** Logs out and logs the same user in again at once. */
export const constructActionRelogin: ActionConstructor = () =>
  reportingSuccess(() => callModule("loginPage", "logout", true));

/**
 * Logs out, first asking when the settings say `hasConfirmation`. Success is reported once the
 * logout began; a declined logout reports nothing, being neither a success nor a failure.
 */
export const constructActionLogout: ActionConstructor = (params) =>
  new EngineAction().setActionHandler((action) => {
    callModule(
      "loginPage",
      "logoutCheckConfirmation",
      params.actionActionParams?.hasConfirmation === true,
      (loggedOut: boolean) => {
        if (loggedOut) safeInvoke(action.runPostSuccessAction, action);
      },
    );
  });

/** Opens the view's app bar. */
export const constructActionOpenAppBar: ActionConstructor = (params) =>
  reportingSuccess(() => safeInvoke(params.view?.AppBar?.open, params.view?.AppBar));

/** Closes the view's app bar (one set always open stays open). */
export const constructActionCloseAppBar: ActionConstructor = (params) =>
  reportingSuccess(() => safeInvoke(params.view?.AppBar?.close, params.view?.AppBar));

/** Puts the chosen template's text into the messaging page below and closes the template page. */
export const constructActionSelectMessageTemplate: ActionConstructor = (params) =>
  new EngineAction().setActionHandler(() => {
    const viewKey = viewKeyOf(params);
    const below = params.view?.PageNavigationStack?.[params.pageIndex - 1];
    const messaging = pageTypeRegistry().Messaging as MessagingPageType | undefined;
    safeInvoke(messaging?.setMessageInputText, messaging, [params.selectionData, viewKey, below]);
    if (!isMDView(params.view, true)) pageBackNavigation(viewKey, params.pageIndex);
  });

/** The classic form's "clear" action. */
export const constructFormActionclear: ActionConstructor = (params, actionConfig) =>
  constructActionClear(params, actionConfig);

/** The classic form's "close" action: `Pop` when the configuration says so, else `Back`. */
export const constructFormActionclose: ActionConstructor = (params, actionConfig?: ActionConfig) =>
  actionConfig?.PostActionViewNavigation === "Pop"
    ? constructActionPop(params, actionConfig)
    : constructActionBack(params, actionConfig);

/** The classic form's "open" action. */
export const constructFormActionopen: ActionConstructor = (params, actionConfig) =>
  constructActionPush(params, actionConfig);

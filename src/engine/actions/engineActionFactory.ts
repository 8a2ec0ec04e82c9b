// The action factory: turns an action of the definition into a runnable `EngineAction` and runs it.
// `performAction` serves the tapped items of layout pages, the app bar and the floating action
// button; the classic page types call the constructors directly with a parameter record of their own.
import { appDefaults, appFunctions, appValues, publish } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { isRecord } from "../common/chrome";
import { EngineAction } from "../common/EngineAction";
import { getPageInView } from "../common/pages";
import { convertPage3ToGroupDefinition, isEmptyOrNaN, param } from "../common/values";
import { collectFormData } from "../components/formDataCollection";
import {
  type ActionConstructor,
  type ActionPage,
  type ActionView,
  actionInvalidatePageData,
  type EngineActionParams,
  isViewNavigationAction,
} from "./engineActionCommon";
import {
  constructActionEmail,
  constructActionOpenPDF,
  constructActionPhoneCall,
  constructActionSMS,
  constructStockLogicWithAcknowledgeAction,
} from "./engineActionDevice";
import {
  constructActionBack,
  constructActionBackToRoot,
  constructActionClear,
  constructActionCloseAppBar,
  constructActionInvalidatePageData,
  constructActionLogout,
  constructActionNone,
  constructActionOpenAppBar,
  constructActionOpenPage,
  constructActionOrphanOpen,
  constructActionPop,
  constructActionPopToRoot,
  constructActionPush,
  constructActionRefresh,
  constructActionRelogin,
  constructActionReplaceWith,
  constructActionSelectMessageTemplate,
  constructFormActionclear,
  constructFormActionclose,
  constructFormActionopen,
} from "./engineActionNavigation";
import {
  constructActionSubmit,
  constructDefaultOnQueueAction,
  constructDefaultOnSuccessAction,
  constructProcessSubmissionAction,
} from "./engineActionSubmission";

export type { ActionConfig, ActionConstructor, EngineActionParams } from "./engineActionCommon";
export {
  actionInvalidatePageData,
  constructActionBack,
  constructActionBackToRoot,
  constructActionClear,
  constructActionCloseAppBar,
  constructActionEmail,
  constructActionInvalidatePageData,
  constructActionLogout,
  constructActionNone,
  constructActionOpenAppBar,
  constructActionOpenPage,
  constructActionOpenPDF,
  constructActionOrphanOpen,
  constructActionPhoneCall,
  constructActionPop,
  constructActionPopToRoot,
  constructActionPush,
  constructActionRefresh,
  constructActionRelogin,
  constructActionReplaceWith,
  constructActionSelectMessageTemplate,
  constructActionSMS,
  constructActionSubmit,
  constructDefaultOnQueueAction,
  constructDefaultOnSuccessAction,
  constructFormActionclear,
  constructFormActionclose,
  constructFormActionopen,
  constructProcessSubmissionAction,
  constructStockLogicWithAcknowledgeAction,
  isViewNavigationAction,
};

type Rec = Record<string, unknown>;

/** The user data a caller binds with a tapped item. */
export interface ActionUserData {
  CurrentViewKey?: unknown;
  CurrentPageKey?: unknown;
  CurrentPageIndex?: unknown;
  referenceData?: unknown;
  referenceDataSourceComponent?: unknown;
  [field: string]: unknown;
}

/** What the input check reads of a layout component (the component base class offers it). */
interface CheckedComponent {
  getProperty(name: string): unknown;
  isHardRuleViolated?(): boolean;
  getFirstRuleViolatedMessage?(): unknown;
}

/** The constructors by action type, matched exactly. */
export const actionConstructors = {
  None: constructActionNone,
  Submit: constructActionSubmit,
  Push: constructActionPush,
  OpenPage: constructActionOpenPage,
  ReplaceWith: constructActionReplaceWith,
  OrphanOpen: constructActionOrphanOpen,
  Pop: constructActionPop,
  PopToRoot: constructActionPopToRoot,
  Back: constructActionBack,
  BackToRoot: constructActionBackToRoot,
  Refresh: constructActionRefresh,
  Clear: constructActionClear,
  InvalidatePageData: constructActionInvalidatePageData,
  Relogin: constructActionRelogin,
  Logout: constructActionLogout,
  OpenAppBar: constructActionOpenAppBar,
  CloseAppBar: constructActionCloseAppBar,
  SelectMessageTemplate: constructActionSelectMessageTemplate,
  PhoneCall: constructActionPhoneCall,
  SMS: constructActionSMS,
  Email: constructActionEmail,
  OpenPDF: constructActionOpenPDF,
};

/** The factory's constructor of an action type (`constructAction` and the type), or undefined. */
export function actionConstructor(type: unknown): ActionConstructor | undefined {
  if (typeof type !== "string" || type === "") return undefined;
  const name = `constructAction${type}`;
  const build = Object.hasOwn(engineActionFactory, name)
    ? (engineActionFactory as Record<string, unknown>)[name]
    : undefined;
  return typeof build === "function" ? (build as ActionConstructor) : undefined;
}

function fieldsOf(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

// Refuses the first component with a hard rule violation, or an enabled required one without value.
function checkComponent(component: CheckedComponent, value: unknown): boolean {
  if (component.isHardRuleViolated?.() === true) {
    dialog(String(component.getFirstRuleViolatedMessage?.() ?? ""));
    return false;
  }
  if (
    component.getProperty("IsRequired") === true &&
    component.getProperty("IsEnabled") === true &&
    isEmptyOrNaN(value)
  ) {
    utilLoader.hide();
    const label = component.getProperty("Label");
    dialog(
      `${L("fendral_dialog_formRequired_prefix")}${label === undefined || label === null ? "" : String(label)}${L("fendral_dialog_formRequired_suffix")}`,
    );
    return false;
  }
  return true;
}

function reportUnknownType(type: unknown): void {
  const text = `engineActionFactory | performAction | no action of type ${JSON.stringify(type)}`;
  log(`ERROR: ${text}`);
  // The user only sees that nothing happened; developers are told why.
  if (appDefaults.developerMode === true) dialog(text);
}

/** Runs the action handler of a tapped item with the data it works on. */
export function performAction(eventData: unknown, userData: unknown): void {
  if (!isRecord(eventData) || !isRecord(eventData.ActionHandler)) return;
  const actionHandler = eventData.ActionHandler;
  const user = fieldsOf(userData) as ActionUserData;
  const viewKey = String(user.CurrentViewKey ?? "");
  const views = fieldsOf(appValues.engineViewDefinition);
  const view = (isRecord(views[viewKey]) ? views[viewKey] : undefined) as ActionView | undefined;
  const page = getPageInView(viewKey, user.CurrentPageKey) as ActionPage | undefined;
  const actionParams = param(actionHandler.DefaultParam);
  const settings = param(actionHandler.ActionHandlerParam);

  let selectionData: Rec = { ...fieldsOf(user.referenceData), ...fieldsOf(eventData.referenceData) };
  if (settings.RequiresPageData === true) {
    selectionData = { ...fieldsOf(page?.DataObject), ...selectionData };
    // The page's data goes as the screen shows it: the values of its editable components, checked,
    // replace what the page loaded, whether or not the action asks to watch for changes. Sending the
    // loaded values would silently drop what the user changed.
    if (!collectFormData(page, selectionData, checkComponent)) return;
  }

  const record: EngineActionParams = {
    view,
    page,
    pageIndex: Number(user.CurrentPageIndex) || 0,
    selectionData,
    referenceData: user.referenceData,
    referenceDataSourceComponent: user.referenceDataSourceComponent,
    handler: settings.Handler,
    actionPageKey: settings.PageKey,
    actionParams,
    actionActionParams: settings,
    actionData: actionHandler.Data,
    isLayoutSystemAction: true,
  };
  if (page?.Type === "Layout") {
    record.engineQueueDefinition = {
      Title: page.Title,
      Type: "Page3Custom",
      Group: [convertPage3ToGroupDefinition(page)],
    };
  }

  const build = actionConstructor(actionHandler.ActionHandlerType);
  if (!build) {
    reportUnknownType(actionHandler.ActionHandlerType);
    return;
  }
  const action = build(record, settings);
  action.setAlerts(actionHandler.Alert, record.selectionData, false, false);
  action.run();
}

/** The `engineActionFactory` module: `performAction` and every constructor by its name. */
export const engineActionFactory = {
  performAction,
  actionInvalidatePageData,
  isViewNavigationAction,
  constructProcessSubmissionAction,
  constructDefaultOnSuccessAction,
  constructDefaultOnQueueAction,
  constructStockLogicWithAcknowledgeAction,
  constructFormActionclear,
  constructFormActionclose,
  constructFormActionopen,
  ...(Object.fromEntries(
    Object.entries(actionConstructors).map(([type, build]) => [`constructAction${type}`, build]),
  ) as { [T in keyof typeof actionConstructors as `constructAction${T}`]: ActionConstructor }),
};

appFunctions.engineActionFactory = engineActionFactory;
publish("engineActionFactory", engineActionFactory);

export { EngineAction };

declare module "../../utils/appTables" {
  interface AppModules {
    engineActionFactory: typeof engineActionFactory;
  }
}

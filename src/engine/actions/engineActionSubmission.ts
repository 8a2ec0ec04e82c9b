// The submission action: hands the action's data to the data layer and the request queue, answers
// the four outcomes (passed, failed, queued, cancelled), and then runs the default follow-up that the
// action's settings name (navigation after a success or after queueing).
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { isRecord } from "../common/chrome";
import { EngineAction } from "../common/EngineAction";
import {
  showBusyMessage,
  showNoNetworkRequestFailMessage,
  showOfflineMessage,
  showRequestFailMessage,
} from "../common/pages";
import { safeInvoke } from "../common/values";
import { processFormSubmission } from "../requests/engineDataRequests";
import {
  type ActionConfig,
  type ActionConstructor,
  actionInvalidatePageData,
  type EngineActionParams,
  isViewNavigationAction,
  nonEmptyText,
  plainCopy,
} from "./engineActionCommon";
import {
  constructActionBack,
  constructActionBackToRoot,
  constructActionClear,
  constructActionLogout,
  constructActionPop,
  constructActionPopToRoot,
  constructActionPush,
  constructActionRefresh,
  constructActionRelogin,
  constructActionReplaceWith,
} from "./engineActionNavigation";

type Rec = Record<string, unknown>;

// The constructors that may follow a submission, by the type that names them.
const followUpConstructors: Record<string, ActionConstructor> = {
  Back: constructActionBack,
  BackToRoot: constructActionBackToRoot,
  Clear: constructActionClear,
  Pop: constructActionPop,
  PopToRoot: constructActionPopToRoot,
  Push: constructActionPush,
  Refresh: constructActionRefresh,
  ReplaceWith: constructActionReplaceWith,
  Relogin: constructActionRelogin,
  Logout: constructActionLogout,
};

function followUp(type: string, params: EngineActionParams): EngineAction {
  const build = followUpConstructors[type];
  return build ? build(params) : new EngineAction();
}

/** The request configuration handed to the queue: the queue description, else the page, with the action's data block. */
function requestConfiguration(params: EngineActionParams, actionConfig: ActionConfig): Rec {
  const base = params.engineQueueDefinition ?? params.page ?? {};
  const copy = (plainCopy(base) ?? {}) as Rec;
  // The page's own data block describes how the page is fetched, never how the action is sent.
  delete copy.Data;
  const data = params.actionData ?? actionConfig?.Data;
  if (data !== undefined) copy.Data = plainCopy(data);
  return copy;
}

// The submissions under way, by their page (or action) record: a second tap before the first one's
// outcome or queuing sends nothing.
const submitting = new WeakSet<object>();

/**
 * How long after a form was sent (or queued) the same values are not sent again: a second tap of a
 * double tap can land after an instant reply, and the form still shows what it has just sent.
 */
const JUST_SENT_MS = 1000;
// The last submission of each page (or action) record that was sent or queued: when, and its values.
const justSent = new WeakMap<object, { at: number; values: string }>();

function valuesText(values: unknown): string {
  try {
    return JSON.stringify(values) ?? "";
  } catch {
    return "";
  }
}

/** The submission alone: marks the page stale, shows the loader and hands the request to the queue. */
export const constructProcessSubmissionAction: ActionConstructor = (params, actionConfig) => {
  const action = new EngineAction();
  const handler = nonEmptyText(params.handler);
  if (!handler) return action;
  const busyKey: object = params.page ?? actionConfig ?? action;
  const values = valuesText(params.selectionData);
  const settled = (): void => {
    submitting.delete(busyKey);
  };
  // Sent or queued: the same values tapped again at once are the same submission.
  const delivered = (): void => {
    settled();
    justSent.set(busyKey, { at: Date.now(), values });
  };
  return action.setActionHandler((self) => {
    if (submitting.has(busyKey)) {
      log(`INFO: engineActionSubmission | ${handler} is still being submitted; the repeated tap is ignored`);
      return;
    }
    const last = justSent.get(busyKey);
    if (last && last.values === values && Date.now() - last.at < JUST_SENT_MS) {
      log(
        `INFO: engineActionSubmission | ${handler} was just sent with these values; the repeated tap is ignored`,
      );
      return;
    }
    justSent.delete(busyKey);
    submitting.add(busyKey);
    if (params.page) params.page.DataObjectForceReload = true;
    utilLoader.show(L("fendral_loader_processingDataSubmission"), () => {
      const page = params.page;
      const pageData = isRecord(page?.Data) ? page.Data : undefined;
      processFormSubmission(
        requestConfiguration(params, actionConfig),
        params.groupIndex as number,
        handler,
        params.view?.Params,
        page?.Params,
        pageData?.Params,
        params.actionParams,
        params.selectionData,
        () => {
          delivered();
          utilLoader.hide();
          actionInvalidatePageData(actionConfig, false, params.view);
          safeInvoke(self.runPostSuccessAction, self);
        },
        (status) => {
          settled();
          utilLoader.hide();
          if (status === -1 || status === 0) showNoNetworkRequestFailMessage();
          safeInvoke(self.runPostFailAction, self);
        },
        (isOffline, isRequestFail) => {
          delivered();
          utilLoader.hide();
          // A send that failed and is queued will be sent again: it is told as queued, not as
          // refused; its outcome is told when the queue has it.
          if (isOffline) showOfflineMessage();
          else if (isRequestFail) showRequestFailMessage();
          else showBusyMessage();
          safeInvoke(self.runPostQueueAction, self);
        },
        () => {
          settled();
          utilLoader.hide();
          safeInvoke(self.runPostCancelAction, self);
        },
      );
    });
  });
};

/** The follow-up after a success, named by `PostActionViewNavigation` or by the older flags. */
export const constructDefaultOnSuccessAction: ActionConstructor = (params, actionConfig) => {
  const named = actionConfig?.PostActionViewNavigation;
  if (named !== undefined && named !== null && named !== "") {
    // Built with the record alone: a follow-up Refresh invalidates nothing more.
    return isViewNavigationAction(named) ? followUp(String(named), params) : new EngineAction();
  }
  if (actionConfig?.IsSelfAction === true) return followUp("Refresh", params);
  if (actionConfig?.IsReverseAction === true) return followUp("Pop", params);
  if (actionConfig?.IsReverseToRootAction === true) return followUp("PopToRoot", params);
  if (actionConfig?.IsForwardAction === true) return followUp("Push", params);
  if (actionConfig?.ActionType === "Relogin") return followUp("Relogin", params);
  if (actionConfig?.ActionType === "Logout") return followUp("Logout", params);
  return new EngineAction();
};

/** The follow-up after queueing: the page closes as after a success, without forcing a reload below. */
export const constructDefaultOnQueueAction: ActionConstructor = (params, actionConfig) => {
  const named = actionConfig?.PostActionViewNavigation;
  if (named !== undefined && named !== null && named !== "") {
    if (named === "Pop") return followUp("Back", params);
    if (named === "PopToRoot") return followUp("BackToRoot", params);
    return new EngineAction();
  }
  if (actionConfig?.IsReverseAction === true) return followUp("Back", params);
  if (actionConfig?.IsReverseToRootAction === true) return followUp("BackToRoot", params);
  return new EngineAction();
};

/** The submission with its default follow-ups; the caller sets the alerts. */
export const constructActionSubmit: ActionConstructor = (params, actionConfig) =>
  constructProcessSubmissionAction(params, actionConfig)
    .setOnSuccessAction(constructDefaultOnSuccessAction(params, actionConfig))
    .setOnQueueAction(constructDefaultOnQueueAction(params, actionConfig));

// The factory's constructors for the device actions: a telephone call, a text message or an e-mail,
// each optionally followed by an acknowledgement submitted to the server, and opening a document
// address in the browser.

import { L } from "../../utils/LanguageSystem";
import { isRecord } from "../common/chrome";
import { EngineAction } from "../common/EngineAction";
import { dataSelection, isEmpty, safeInvoke } from "../common/values";
import { uriHandler } from "../requests/requestEnvelope";
import {
  type ActionConfig,
  type ActionConstructor,
  type EngineActionParams,
  nonEmptyText,
} from "./engineActionCommon";
import { constructActionSubmit } from "./engineActionSubmission";
import { engineStockLogic } from "./engineStockLogic";

type Rec = Record<string, unknown>;

/** The action's settings: the action handler's settings map, or a classic action's own parameters. */
function settingsOf(params: EngineActionParams, actionConfig: ActionConfig): Rec {
  if (isRecord(params.actionActionParams)) return params.actionActionParams;
  return isRecord(actionConfig?.ActionParams) ? actionConfig.ActionParams : {};
}

/** The fixed value when it is not empty, else the value at the path in the selection data. */
function fixedOrSelected(fixed: unknown, path: unknown, selectionData: unknown): unknown {
  if (nonEmptyText(fixed)) return fixed;
  return isEmpty(path) ? undefined : dataSelection(selectionData, path);
}

/** The device action, with an acknowledgement submission after it when the settings ask for one. */
export const constructStockLogicWithAcknowledgeAction: ActionConstructor = (params, actionConfig) => {
  const action = new EngineAction();
  const value = params.stockLogicValue;
  if (isEmpty(value)) return action;
  params.engineQueueDefinition = {
    Title: params.stockLogicQueueTitle,
    Group: [{ Entry: [{ ValueKey: value, Label: params.stockLogicQueueLabel, Prefix: "", Suffix: "" }] }],
  };
  const functionName = String(params.stockLogicFunctionName ?? "");
  action.setActionHandler((self) => {
    const run = engineStockLogic[functionName];
    const handedOver = typeof run === "function" && run(value) === true;
    safeInvoke(handedOver ? self.runPostSuccessAction : self.runPostFailAction, self);
  });
  const settings = settingsOf(params, actionConfig);
  if (settings.HasAcknowledgeHandler === true) {
    params.handler = settings.HandlerName;
    const alerts = actionConfig?.Alert;
    const acknowledgement = constructActionSubmit(params, actionConfig).setAlerts(
      alerts,
      params.selectionData,
      true,
      false,
    );
    action.setOnSuccessAction(acknowledgement).setAlerts(alerts, params.selectionData, false, true);
  }
  return action;
};

function messagingAction(
  functionName: "Call" | "SMS" | "Email",
  titleKey: string,
  labelKey: string,
  valueKeys: [fixed: string, path: string],
): ActionConstructor {
  return (params, actionConfig) => {
    const settings = settingsOf(params, actionConfig);
    params.stockLogicValue = fixedOrSelected(
      settings[valueKeys[0]],
      settings[valueKeys[1]],
      params.selectionData,
    );
    params.stockLogicQueueTitle = L(titleKey);
    params.stockLogicQueueLabel = L(labelKey);
    params.stockLogicFunctionName = functionName;
    return constructStockLogicWithAcknowledgeAction(params, actionConfig);
  };
}

/** Starts a telephone call to the fixed number or the one in the selection data. */
export const constructActionPhoneCall = messagingAction(
  "Call",
  "callist_queue_action_call_title",
  "callist_queue_action_phone_label",
  ["PhoneNumberFixed", "PhoneNumber"],
);

/** Opens a text message to the fixed number or the one in the selection data. */
export const constructActionSMS = messagingAction(
  "SMS",
  "callist_queue_action_sms_title",
  "callist_queue_action_phone_label",
  ["PhoneNumberFixed", "PhoneNumber"],
);

/** Opens an e-mail to the fixed address or the one in the selection data. */
export const constructActionEmail = messagingAction(
  "Email",
  "callist_queue_action_email_title",
  "callist_queue_action_email_label",
  ["EmailFixed", "Email"],
);

/** The document address with the listed selection fields as its query (values encoded). */
function documentAddress(settings: Rec, selectionData: unknown): string | undefined {
  const data = isRecord(selectionData) ? selectionData : {};
  let address: unknown;
  if (settings.IsHandlerCall === true)
    address = uriHandler(String(settings.PDFHandlerName ?? ""), settings.PDFHandlerGroupName);
  else if (typeof settings.PDFLinkValueKey === "string") address = data[settings.PDFLinkValueKey];
  if (typeof address !== "string" || address.trim() === "") return undefined;
  const keys = settings.QueryStringList;
  if (typeof keys !== "string") return address;
  const pairs: string[] = [];
  for (const key of keys.split(",")) {
    const value = data[key];
    // Encoded so that a value cannot add parameters or change the address it is appended to.
    if (value !== undefined && value !== null)
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (pairs.length === 0) return address;
  return `${address}${address.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}

/** Opens the document address from a handler or from the selection data; reports no outcome. */
export const constructActionOpenPDF: ActionConstructor = (params, actionConfig) =>
  new EngineAction().setActionHandler(() => {
    const settings = settingsOf(params, actionConfig);
    const address = documentAddress(settings, params.selectionData);
    if (address === undefined) return;
    safeInvoke(engineStockLogic.OpenPDF, undefined, [address, settings.IsHandlerCall === true]);
  });

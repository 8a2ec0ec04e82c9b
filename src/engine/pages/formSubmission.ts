// The buttons of a form page: their markup, their enable and visible states, what a tap runs, and
// the collection and validation of the form's values for a submission. A tap hands the action to the
// action factory (`engineActionFactory` of `appFunctions`), which runs it with its alerts and
// follow-ups; a submission ends in the request queue.
import { el, escapeHtml } from "../../extensions/markup";
import { off, on } from "../../platform/toolkit/data";
import { appFunctions, appValues, callModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { isEnabled, isVisible } from "../common/chrome";
import { isValidDate, isValidDateTime, selectDate, selectDateTime } from "../common/temporal";
import { isEmptyOrNaN, isObject } from "../common/values";
import { ValueGet } from "../entries/entryValues";
import type { FormEntry } from "../entries/formEntries";
import { getPageInView } from "./enginePage";
import { IsEntryDisable } from "./entryDecorator";

type Rec = Record<string, unknown>;

/** One action of the page's `Action` list. */
export interface FormAction extends Rec {
  ActionIndex?: number;
  IsFormAction?: unknown;
  FormActionType?: unknown;
  ActionType?: unknown;
  HasTitle?: unknown;
  Title?: unknown;
  Data?: unknown;
  PageKey?: unknown;
  Params?: unknown;
  ActionParams?: unknown;
  Alert?: unknown;
}

/** The parameter record the action factory's constructors read. */
export interface EngineActionParams {
  view: Rec | undefined;
  page: Rec;
  pageIndex: number;
  groupIndex: number;
  selectionData: unknown;
  actionPageKey: unknown;
  actionParams: unknown;
  actionActionParams: unknown;
  handler?: string;
}

/** What the form needs of a runnable action of the action chain. */
export interface RunnableAction {
  setAlerts(alerts: unknown, selectionData: unknown): RunnableAction;
  run(): void;
}

type ActionConstructor = (params: EngineActionParams, action: FormAction) => RunnableAction | undefined;

/** The validator of a collection: (entry, disabled, value) to passed or not. */
export type EntryValidator = (entry: FormEntry, disabled: boolean, value: unknown) => boolean;

const ENABLE = "engineRender_Enable";
const DISABLE = "engineRender_Disable";
const VISIBLE = "engineRender_Visible";
const HIDDEN = "engineRender_Hidden";

/** The buttons' markup: a line break, then one toolkit button per action in `Action` order. */
export function actionButtons(_viewKey: string, page: Rec, _pageIndex: number): string {
  const actions = actionsOf(page);
  if (actions.length === 0) return "";
  let markup = "<br>";
  actions.forEach((action, index) => {
    action.ActionIndex = index;
    const isForm = action.IsFormAction === true;
    markup += el(
      "a",
      {
        id: `Action_Item_${index}`,
        href: "#",
        "data-role": "button",
        "data-theme": "a",
        "data-shadow": "true",
        "data-corners": "true",
        class: isForm ? "formActionButton" : undefined,
        "data-action-index": String(index),
      },
      escapeHtml(buttonLabel(action)),
    );
  });
  return markup;
}

/** Wires the taps of the form buttons inside the page content. */
export function bindActionButtons(
  area: HTMLElement,
  viewKey: string,
  pageKey: string,
  pageIndex: number,
): void {
  // The page content stays across renders (a reload, the Clear action): one listener, not one per render.
  off(area, "click.engineFormAction");
  on(area, "click.engineFormAction", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>("a[data-action-index]");
    if (!button || !area.contains(button)) return;
    event.preventDefault();
    if (!button.classList.contains("formActionButton")) return;
    const page = getPageInView(viewKey, pageKey) as Rec | undefined;
    const index = Number(button.getAttribute("data-action-index"));
    const action = page ? actionsOf(page)[index] : undefined;
    actionSelection(viewKey, pageKey, pageIndex, 0, index, action?.FormActionType);
  });
}

/** Re-evaluates the enable and visible classes of the page's buttons. */
export function updateActionState(
  viewKey: string,
  pageKey: string,
  _pageIndex: number,
  observeEntryChanges?: boolean,
): void {
  const page = getPageInView(viewKey, pageKey) as Rec | undefined;
  if (!page) return;
  let reference: unknown = page.DataObject;
  if (observeEntryChanges === true) {
    const copy = (isObject(page.DataObject) ? structuredClone(page.DataObject) : {}) as Rec;
    for (const entry of firstGroupEntries(page))
      if (entry.IsEditable === true) copy[String(entry.Parameter)] = ValueGet(entry);
    reference = copy;
  }
  const hasData = isObject(reference);
  const area = contentArea(page);
  for (const action of actionsOf(page)) {
    const enabled = isEnabled(action, reference) || !hasData ? ENABLE : DISABLE;
    const visible = isVisible(action, reference) || !hasData ? VISIBLE : HIDDEN;
    const button = area?.querySelector(`[id="Action_Item_${String(action.ActionIndex)}"]`);
    if (!button) continue;
    for (const name of [...button.classList])
      if (name.includes("engineRender_")) button.classList.remove(name);
    button.classList.add(enabled, visible);
  }
}

/** The buttons' tap handler. */
export function actionSelection(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  groupIndex: number,
  actionIndex: number,
  actionType: unknown,
): void {
  const view = ((appValues.engineViewDefinition ?? {}) as Record<string, Rec>)[viewKey];
  const page = getPageInView(viewKey, pageKey) as Rec | undefined;
  if (!page) return;
  const selectionData = page.DataObject;
  delete page.Selection;
  const button = contentArea(page)?.querySelector(`[id="Action_Item_${actionIndex}"]`);
  if (!button?.classList.contains(ENABLE)) return;
  if (actionIndex === -2) {
    callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
    viewAppBar(view)?.open();
    return;
  }
  if (actionIndex === -1) {
    viewAppBar(view)?.close();
    return;
  }
  const action = actionsOf(page)[actionIndex];
  if (action?.IsFormAction !== true) return;
  const params: EngineActionParams = {
    view,
    page,
    pageIndex,
    groupIndex,
    selectionData,
    actionPageKey: action.PageKey,
    actionParams: action.Params,
    actionActionParams: action.ActionParams,
  };
  viewAppBar(view)?.close();

  if (action.ActionType === "Submit" || actionType === "submit") {
    const collected = (isObject(page.DataObject) ? structuredClone(page.DataObject) : {}) as Rec;
    if (!CollectFormData(page, collected, submissionValidator(page))) return;
    const block = handlerBlock(action.Data) ?? handlerBlock(page.Data);
    if (!block) {
      // A definition fault, but the person pressing the button must learn that nothing was sent.
      log(
        `WARNING: enginePageType.Form | actionSelection | no Handler data block for the submit of ${String(page.TagKey)}`,
      );
      utilLoader.hide();
      dialog(L("fendral_dialog_formNoHandler"));
      return;
    }
    params.handler = String(block.Handler);
    params.selectionData = collected;
    const build = factoryConstructor("constructActionSubmit");
    if (build) build(params, action)?.setAlerts(action.Alert, collected).run();
    else log("WARNING: enginePageType.Form | actionSelection | the action factory is not loaded");
    return;
  }
  const build =
    factoryConstructor(`constructAction${String(action.ActionType)}`) ??
    factoryConstructor(`constructFormAction${String(actionType)}`);
  if (build) build(params, action)?.setAlerts(action.Alert, selectionData).run();
  else log(`INFO: enginePageType.Form | actionSelection | no action for ${String(action.ActionType)}`);
}

/**
 * Reads the editable entries of the first group into resultParam under their `Parameter`, with the
 * validator called for each; false as soon as it fails.
 */
export function CollectFormData(page: Rec, resultParam: Rec, validationFunction?: EntryValidator): boolean {
  const entries = firstGroupEntries(page);
  for (const entry of entries) {
    if (entry.IsEditable !== true) continue;
    let value = ValueGet(entry);
    const disabled = IsEntryDisable(page.TagKey, entry);
    // An invalid date is no date: it is sent as empty, never as 0 (1970).
    if (entry.Type === "DateTimeEditable")
      value = isValidDateTime(value) ? selectDateTime(value, -(Number(entry.Offset) || 0)) : "";
    else if (entry.Type === "DateEditable") value = isValidDate(value) ? selectDate(value) : "";
    if (validationFunction && !validationFunction(entry, disabled, value)) return false;
    // An empty entry sends "", so a parameter of the same name cannot stand in for what was cleared.
    if (!disabled || String(entry.Type).startsWith("GPS"))
      resultParam[String(entry.Parameter)] = isEmptyOrNaN(value) ? "" : value;
  }
  return true;
}

/** The validator of a submission: required values first, then the hard rules the entry violates. */
export function submissionValidator(page: Rec): EntryValidator {
  return (entry, disabled, value) => {
    if (entry.IsRequired === true && !disabled && isEmptyOrNaN(value)) {
      utilLoader.hide();
      dialog(
        `${L("fendral_dialog_formRequired_prefix")}${String(entry.Label ?? "")}${L("fendral_dialog_formRequired_suffix")}`,
      );
      return false;
    }
    const violations = typeof entry._ruleViolationList === "string" ? entry._ruleViolationList : "";
    if (violations !== "") {
      const key = violations.split("|")[0] ?? "";
      const rules = (isObject(page.EntryRuleMap) ? page.EntryRuleMap : {}) as Record<string, Rec | undefined>;
      const message = rules[key]?.RuleViolationMessage;
      dialog(
        typeof message === "string" && message !== ""
          ? message
          : L("fendral_dialog_generic_formValidation_fail"),
      );
      return false;
    }
    return true;
  };
}

function buttonLabel(action: FormAction): string {
  if (action.HasTitle === true)
    return action.Title === undefined || action.Title === null ? "" : String(action.Title);
  if (action.IsFormAction === true) return L(`fendral_predefinedText_${String(action.FormActionType)}`);
  return L("fendral_predefinedText_ok");
}

function actionsOf(page: Rec): FormAction[] {
  return Array.isArray(page.Action) ? (page.Action.filter(isObject) as FormAction[]) : [];
}

function firstGroupEntries(page: Rec): FormEntry[] {
  const group = Array.isArray(page.Group) ? page.Group[0] : undefined;
  const entries = isObject(group) ? (group as Rec).Entry : undefined;
  return Array.isArray(entries) ? (entries.filter(isObject) as FormEntry[]) : [];
}

function handlerBlock(block: unknown): Rec | undefined {
  return isObject(block) && (block as Rec).DataSource === "Handler" ? (block as Rec) : undefined;
}

function contentArea(page: Rec): HTMLElement | null {
  const frame = typeof page.TagKey === "string" ? document.getElementById(page.TagKey) : null;
  return frame?.querySelector<HTMLElement>(".pageContent") ?? null;
}

// The action chain is reached by name, so the form works with whatever constructors it offers.
function factoryConstructor(name: string): ActionConstructor | undefined {
  const factory = appFunctions.engineActionFactory;
  const member = factory?.[name];
  return typeof member === "function"
    ? (params, action) => member.call(factory, params, action) as RunnableAction | undefined
    : undefined;
}

// The view's own app bar (an app bar set to stay open ignores the close).
function viewAppBar(view: Rec | undefined): { open(): void; close(): void } | undefined {
  const bar = view?.AppBar as { open?: unknown; close?: unknown } | undefined;
  return typeof bar?.open === "function" && typeof bar.close === "function"
    ? (bar as { open(): void; close(): void })
    : undefined;
}

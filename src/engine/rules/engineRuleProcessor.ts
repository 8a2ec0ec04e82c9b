// The entry rules of classic form pages: evaluated for every entry when the form renders and again
// when the user changes an editable entry with rules. A matching rule shows its violation or warning
// under the entry and changes other entries of the group (value, selection options, visibility,
// colour, rule set, option list, action and app-bar states, page reload); entries whose value,
// options or rule set changed are evaluated in turn, depth first. How entries look is left to an
// entry decorator, by default the form's entry renderer.
import { elementWithId } from "../../extensions/selectors";
import { on } from "../../platform/toolkit/data";
import { type AppModule, appDefaults, appFunctions, callModule, publish } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { isRecord } from "../common/chrome";
import { pageTypeRegistry } from "../common/pageTypes";
import { dataSelection } from "../common/values";
import { adjusted, entryCompareFunc, isIncomparable, ownEntry, type RuleResult } from "./ruleComparison";

type Rec = Record<string, unknown>;

/** A classic entry as the rules read and keep it. */
export interface RuleEntry extends Rec {
  TagKey?: string;
  Type?: string;
  IsEditable?: boolean;
  Label?: unknown;
  EntryRuleSetTagKey?: unknown;
  Entry_RuleSet?: unknown;
  Entry_VerticalRuleSet?: unknown;
  _appliedRuleSetTagKey?: unknown;
  _ruleViolationList?: string;
}

/** What the rules ask of the entries' display. */
export interface EntryDecorator {
  ShowEntryViolation?(pageTagKey: unknown, entry: RuleEntry, ruleKey: unknown, text: unknown): void;
  ShowEntryWarning?(pageTagKey: unknown, entry: RuleEntry, ruleKey: unknown, text: unknown): void;
  ClearEntryRuleMessage?(pageTagKey: unknown, entry: RuleEntry, isForced: boolean, ruleKey?: unknown): void;
  HideEntry?(pageTagKey: unknown, entry: RuleEntry): void;
  ShowEntry?(pageTagKey: unknown, entry: RuleEntry): void;
  ChangeEntryColor?(pageTagKey: unknown, entry: RuleEntry, colorRank: unknown): void;
  ChangeSelectionEditableListState?(
    pageTagKey: unknown,
    tagKey: unknown,
    enableTags: string,
    visibleTags: string,
  ): void;
  populateDynamicEntryData?(...args: unknown[]): void;
}

/** What the rules use of the Form page type. */
interface FormPageType {
  updateActionState?(viewKey: string, pageKey: unknown, pageIndex: unknown, observeEntries: boolean): void;
  CollectFormData?(page: Rec, result: Rec, validation: () => boolean): boolean;
}

function formPageType(): FormPageType | undefined {
  return pageTypeRegistry().Form as FormPageType | undefined;
}

interface ChainContext {
  isPageReload: boolean;
  isPageInit: boolean;
  propagationPath: RuleEntry[];
  /** Entries evaluated so far in this chain. */
  steps: number;
}

/**
 * The most entries one chain evaluates. The path check stops loops, but entries that several
 * branches change are evaluated once per branch, which a definition can multiply without end.
 */
export const MAX_CHAIN_STEPS = 5000;

/** One evaluation: the form, its group and the decorator. */
interface Scope {
  view: unknown;
  viewKey: string;
  page: Rec;
  pageIndex: unknown;
  group: Rec;
  decorator: EntryDecorator;
}

/** True while a chain that the user started runs; shared by all pages. */
export const processorState = { isInPropagation: false };

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function entriesOf(group: Rec): RuleEntry[] {
  return listOf(group.Entry).filter(isRecord) as RuleEntry[];
}

function viewKeyOf(view: unknown): string {
  return isRecord(view) ? String(view.ViewKey ?? "") : String(view ?? "");
}

// The form's entry module: value access and the default decorator.
function entryModule(): Rec {
  const module = appFunctions.enginePageEntry;
  return isRecord(module) ? module : {};
}

function valueGet(entry: RuleEntry | undefined): unknown {
  const read = entryModule().ValueGet;
  return entry && typeof read === "function" ? read(entry) : undefined;
}

function valueSet(entry: RuleEntry, value: unknown): void {
  const write = entryModule().ValueSet;
  if (typeof write === "function") write(entry, value);
}

function defaultDecorator(): EntryDecorator {
  const form = entryModule().Form;
  return isRecord(form) ? (form as EntryDecorator) : {};
}

/** The reference types of a condition's left and right operand. */
export function _retrieveReferenceType(
  condition: unknown,
): [left: string | undefined, right: string | undefined] {
  const type = isRecord(condition) ? condition.ReferenceType : undefined;
  if (typeof type !== "string") return [undefined, undefined];
  const parts = type.split("|");
  return parts.length > 1 ? [parts[0], parts[1]] : [type, type];
}

// The dot path in the page's parameters overlaid with its data object.
function pageData(page: Rec, path: unknown): unknown {
  const merged = {
    ...(isRecord(page.Params) ? page.Params : {}),
    ...(isRecord(page.DataObject) ? page.DataObject : {}),
  };
  return dataSelection(merged, path);
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i;

// The number an operand begins with, for the offset of entry and data operands.
function leadingNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const found = LEADING_NUMBER.exec(value);
  return found ? Number(found[0]) : undefined;
}

function rightOperand(scope: Scope, referenceType: unknown, item: unknown): unknown {
  if (!isRecord(item)) return undefined;
  const type = typeof referenceType === "string" ? referenceType.toLowerCase() : "";
  const field =
    typeof item.KeyValue === "string" && Object.hasOwn(item, item.KeyValue) ? item[item.KeyValue] : undefined;
  let value: unknown;
  if (type === "entry") value = valueGet(findEntry(scope.group, item.KeyName));
  else if (type === "data") value = pageData(scope.page, item.KeyName);
  else return field;
  const start = leadingNumber(value);
  if (typeof field === "number" && start !== undefined) return adjusted(start, field);
  return value;
}

function leftOperand(scope: Scope, entry: RuleEntry, referenceType: unknown, item: unknown): unknown {
  const type = typeof referenceType === "string" ? referenceType.toLowerCase() : "";
  if (type === "data") return isRecord(item) ? pageData(scope.page, item.KeyName) : undefined;
  if (type === "entry") return valueGet(entry);
  return undefined;
}

function findEntry(group: Rec, tagKey: unknown): RuleEntry | undefined {
  return entriesOf(group).find((entry) => entry.TagKey === tagKey);
}

function ruleSetsOf(entry: RuleEntry): Rec[] {
  return listOf(entry.Entry_RuleSet).filter(isRecord);
}

function appliedRuleSet(entry: RuleEntry): Rec | undefined {
  const key = entry._appliedRuleSetTagKey;
  if (key === undefined || key === null || key === "") return undefined;
  return ruleSetsOf(entry).find((set) => set.RuleSetTagKey === key);
}

/** Whether the entry has rules to evaluate: an applied rule set that exists, or vertical rule sets. */
export function entryContainsRules(entry: RuleEntry): boolean {
  return appliedRuleSet(entry) !== undefined || listOf(entry.Entry_VerticalRuleSet).length > 0;
}

function violationKeys(entry: RuleEntry): string[] {
  return String(entry._ruleViolationList ?? "")
    .split("|")
    .filter((key) => key !== "");
}

function setViolationKeys(entry: RuleEntry, keys: string[]): void {
  entry._ruleViolationList = keys.map((key) => `${key}|`).join("");
}

/** The condition test: true, false or undecided; a rule without conditions never matches. */
function testConditions(scope: Scope, entry: RuleEntry, rule: Rec): RuleResult {
  const conditions = listOf(rule.Entry_RuleCondition);
  if (conditions.length === 0) return false;
  let result: RuleResult = true;
  for (const condition of conditions) {
    if (result !== true) break;
    if (!isRecord(condition)) continue;
    if (condition.Comparator === "alwaysTrue") continue;
    const [leftType, rightType] = _retrieveReferenceType(condition);
    const left = leftOperand(scope, entry, leftType, condition.Param);
    const right = rightOperand(scope, rightType, condition.RightOperandParam);
    if (isIncomparable(left) || isIncomparable(right)) {
      result = undefined;
      continue;
    }
    const compare = ownEntry(entryCompareFunc, condition.Comparator);
    result = compare ? compare(left, right) : false;
  }
  return result;
}

function showMessages(scope: Scope, entry: RuleEntry, rule: Rec, result: RuleResult): void {
  const { decorator } = scope;
  const pageTagKey = scope.page.TagKey;
  const key = String(rule.EntryRuleKey ?? "");
  const message = rule.RuleViolationMessage;
  if (rule.IsHardRule === true) {
    const keys = violationKeys(entry);
    if (result === true) {
      if (!keys.includes(key)) setViolationKeys(entry, [...keys, key]);
      decorator.ShowEntryViolation?.(pageTagKey, entry, key, message);
    } else {
      setViolationKeys(
        entry,
        keys.filter((listed) => listed !== key),
      );
      decorator.ClearEntryRuleMessage?.(pageTagKey, entry, false, key);
    }
    return;
  }
  if (typeof message !== "string" || message === "") return;
  if (result === true) decorator.ShowEntryWarning?.(pageTagKey, entry, key, message);
  else decorator.ClearEntryRuleMessage?.(pageTagKey, entry, false, key);
}

// Drops the violations of the entry's current rule set before another set is applied.
function cleanUpRuleSet(scope: Scope, entry: RuleEntry, ruleSetKey: unknown): void {
  const keys = violationKeys(entry);
  const map = scope.page.EntryRuleSetMap;
  const set = isRecord(map) && typeof ruleSetKey === "string" ? map[ruleSetKey] : undefined;
  if (keys.length === 0 || !isRecord(set) || !Array.isArray(set.Entry_Rule)) return;
  const dropped = new Set(set.Entry_Rule.filter(isRecord).map((rule) => String(rule.EntryRuleKey ?? "")));
  setViolationKeys(
    entry,
    keys.filter((key) => !dropped.has(key)),
  );
  scope.decorator.ClearEntryRuleMessage?.(scope.page.TagKey, entry, true);
}

function reportCircularity(target: RuleEntry, trigger: RuleEntry, context: ChainContext): void {
  dialog(L(target === trigger ? "entryRule_circular_rule_head" : "entryRule_cicular_rule_body"));
  const labels = context.propagationPath.map((entry) => `${String(entry.Label ?? "")},`).join("");
  log(`Circular rule detected: ${labels}${String(target.Label ?? "")}`);
}

// Applies one change of a matching rule; whether the target is to be followed.
function applyChange(
  scope: Scope,
  change: Rec,
  trigger: RuleEntry,
  context: ChainContext,
): RuleEntry | undefined {
  if (change.IsPageReload === true) {
    context.isPageReload = !context.isPageInit;
    return undefined;
  }
  const target = findEntry(scope.group, change.EntryTagKey);
  if (!target) return undefined;
  const isFollowing =
    change.IsValueChange === true ||
    change.IsSelectionStateChange === true ||
    change.IsRuleSetChange === true ||
    // Option reloads also make their target follow, so a loop through them must end here too.
    change.IsSelectionSourceChange === true;
  if (isFollowing && context.propagationPath.includes(target)) {
    reportCircularity(target, trigger, context);
    return undefined;
  }
  const { decorator, page } = scope;
  let follow = false;
  if (change.IsValueChange === true) {
    const value = rightOperand(scope, change.ReferenceType, change.Param);
    if (value !== undefined && value !== null) valueSet(target, value);
    follow = true;
  }
  if (change.IsSelectionStateChange === true && target.Type === "SelectionEditable") {
    const tags = (value: unknown) => (typeof value === "string" ? value.replaceAll(",", " ") : "");
    decorator.ChangeSelectionEditableListState?.(
      page.TagKey,
      target.TagKey,
      tags(change.EnableTag),
      tags(change.VisibleTag),
    );
    follow = true;
  }
  if (change.IsVisibilityChange === true) {
    if (change.Visibility === false) decorator.HideEntry?.(page.TagKey, target);
    else decorator.ShowEntry?.(page.TagKey, target);
  }
  if (change.IsColorChange === true) decorator.ChangeEntryColor?.(page.TagKey, target, change.ColorRank);
  if (change.IsRuleSetChange === true) {
    cleanUpRuleSet(scope, target, target._appliedRuleSetTagKey);
    target._appliedRuleSetTagKey = change.RuleSetTagKey;
    follow = true;
  }
  if (change.IsSelectionSourceChange === true) {
    const failed = () => dialog(L("entryRule_fail_to_load_data"), undefined, undefined, undefined, true);
    decorator.populateDynamicEntryData?.(
      target,
      scope.view,
      page,
      scope.pageIndex,
      change.Data,
      change.LabelKey,
      change.ValueKey,
      true,
      failed,
    );
    follow = true;
  }
  if (change.IsUpdateActionState === true)
    formPageType()?.updateActionState?.(scope.viewKey, page.PageKey, scope.pageIndex, true);
  if (change.IsUpdateAppBarState === true)
    callModule(
      "engineAppBar",
      "updateAppBarState",
      scope.viewKey,
      page.PageKey as string,
      scope.pageIndex as number | undefined,
      true,
    );
  return follow ? target : undefined;
}

function applyRule(
  scope: Scope,
  entry: RuleEntry,
  trigger: RuleEntry,
  context: ChainContext,
  rule: Rec,
): RuleEntry[] {
  const result = testConditions(scope, entry, rule);
  showMessages(scope, entry, rule, result);
  const changes = listOf(rule.Entry_RuleChange).filter(isRecord);
  const toFollow: RuleEntry[] = [];
  if (result === true) {
    for (const change of changes) {
      const target = applyChange(scope, change, trigger, context);
      if (target) toFollow.push(target);
    }
  } else if (result === undefined && rule.isPreviouslyApplied === true) {
    // An undecided rule gives back the default colours its last match had set.
    for (const change of changes) {
      const target = change.IsColorChange === true ? findEntry(scope.group, change.EntryTagKey) : undefined;
      if (target) scope.decorator.ChangeEntryColor?.(scope.page.TagKey, target, "");
    }
  }
  rule.isPreviouslyApplied = result === true;
  return toFollow;
}

function propagate(scope: Scope, entry: RuleEntry, trigger: RuleEntry, context: ChainContext): void {
  if (!entryContainsRules(entry)) return;
  context.steps += 1;
  if (context.steps > MAX_CHAIN_STEPS) {
    if (context.steps === MAX_CHAIN_STEPS + 1)
      log(
        `ERROR: engineRuleProcessor | the rules of ${String(trigger.Label ?? "")} stopped after ${MAX_CHAIN_STEPS} steps`,
      );
    return;
  }
  const rules = [
    ...listOf(appliedRuleSet(entry)?.Entry_Rule),
    ...listOf(entry.Entry_VerticalRuleSet).flatMap((set) => (isRecord(set) ? listOf(set.Entry_Rule) : [])),
  ].filter(isRecord);
  const toFollow: RuleEntry[] = [];
  for (const rule of rules) {
    if (context.isPageInit && rule.IgnoreOnPageInit === true) continue;
    toFollow.push(...applyRule(scope, entry, trigger, context, rule));
  }
  for (const next of toFollow) {
    context.propagationPath.push(next);
    try {
      propagate(scope, next, trigger, context);
    } finally {
      context.propagationPath.pop();
    }
  }
}

function reloadWithValues(scope: Scope): void {
  const data: Rec = isRecord(scope.page.DataObject) ? { ...scope.page.DataObject } : {};
  formPageType()?.CollectFormData?.(scope.page, data, () => true);
  callModule("enginePage", "reloadPage", scope.viewKey, scope.page.PageKey, data, () =>
    dialog(L("entryRule_fail_to_load_data")),
  );
}

function handleChange(scope: Scope, tagKey: unknown, isPageInit: boolean): void {
  const entry = findEntry(scope.group, tagKey);
  if (!entry) return;
  const context: ChainContext = { isPageReload: false, isPageInit, propagationPath: [entry], steps: 0 };
  propagate(scope, entry, entry, context);
  if (context.isPageReload) reloadWithValues(scope);
}

function scopeOf(
  view: unknown,
  page: unknown,
  pageIndex: unknown,
  group: unknown,
  decorator: unknown,
): Scope {
  return {
    view,
    viewKey: viewKeyOf(view),
    page: isRecord(page) ? page : {},
    pageIndex,
    group: isRecord(group) ? group : {},
    decorator: isRecord(decorator) ? (decorator as EntryDecorator) : defaultDecorator(),
  };
}

/** The event that announces a user's change of the entry. */
export function entryChangeEventName(entry: RuleEntry): string {
  if (entry.Type === "DateTimeEditable" || entry.Type === "DateEditable")
    return appDefaults.devicePlatform === "iOS" ? "blur" : "change";
  return "change";
}

/** Resets the entries' rule state and listens for the user's changes of editable entries with rules. */
export function attachEntryListener(
  view: unknown,
  page: unknown,
  pageIndex: unknown,
  group: unknown,
  decorator?: unknown,
): void {
  const scope = scopeOf(view, page, pageIndex, group, decorator);
  const pageElement = document.getElementById(String(scope.page.TagKey ?? ""));
  for (const entry of entriesOf(scope.group)) {
    entry._ruleViolationList = "";
    entry._appliedRuleSetTagKey = entry.EntryRuleSetTagKey;
    const hasRules = listOf(entry.Entry_RuleSet).length > 0 || listOf(entry.Entry_VerticalRuleSet).length > 0;
    if (!hasRules || entry.IsEditable !== true || !pageElement) continue;
    const element = elementWithId(pageElement, String(entry.TagKey ?? ""));
    if (!element) continue;
    const tagKey = element.id;
    on(element, `${entryChangeEventName(entry)}.engineRule`, () => {
      // Changes that entry widgets announce while a chain writes their values start no chain.
      if (processorState.isInPropagation) return;
      processorState.isInPropagation = true;
      try {
        handleChange(scope, tagKey, false);
      } finally {
        processorState.isInPropagation = false;
      }
    });
  }
}

/** The first evaluation of every entry's rules, when the form has been rendered. */
export function applyEntryRuleOnGroup(
  view: unknown,
  page: unknown,
  pageIndex: unknown,
  group: unknown,
  decorator?: unknown,
): void {
  const scope = scopeOf(view, page, pageIndex, group, decorator);
  for (const entry of entriesOf(scope.group)) {
    entry._ruleViolationList = "";
    if (entryContainsRules(entry)) handleChange(scope, entry.TagKey, true);
  }
}

/** The `engineRuleProcessor` module. */
export const engineRuleProcessor = {
  applyEntryRuleOnGroup,
  attachEntryListener,
  entryCompareFunc,
  _retrieveReferenceType,
};

appFunctions.engineRuleProcessor = engineRuleProcessor as unknown as AppModule;
publish("engineRuleProcessor", engineRuleProcessor);

declare module "../../utils/appTables" {
  interface AppModules {
    engineRuleProcessor: typeof engineRuleProcessor;
  }
}

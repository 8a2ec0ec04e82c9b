// The base class of layout components: the definition node and its type block, the component's data,
// its four events, properties by name with change notification, rule sets and violations, focus,
// the hooks that keep state across a page reload, re-rendering in place and the element keys.
// Whatever an instance starts (listeners, the delayed reload) is registered in its stores, so that
// `onDestroy` releases all of it.
import { idSelector } from "../../extensions/selectors";
import { enhance } from "../../platform/toolkit/enhance";
import { appValues } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { _commonInputHandling } from "../../utils/PageControl";
import { color, safeColour } from "../common/colours";
import { DisposableStore } from "../common/DisposableStore";
import { EngineEvent } from "../common/EngineEvent";
import { getViewNamespaceTagKey, getViewTagKeyByViewKey } from "../common/pages";
import { dataSelection, isEmpty, isObject, joinStr } from "../common/values";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";

type Rec = Record<string, unknown>;

/** A layout component's definition node (the Item layout's `Component`). */
export interface ComponentNode {
  Type?: unknown;
  ComponentKey?: unknown;
  TagKey?: unknown;
  _keyPrefix?: unknown;
  ColorPaletteName?: unknown;
  UserPreferenceKey?: unknown;
  RuleConfig?: unknown;
  Dependency?: unknown;
  Data?: unknown;
  HasPath?: unknown;
  Path?: unknown;
  [field: string]: unknown;
}

/** The record every property change carries. */
export interface PropertyChange {
  propertyName: string;
  newValue: unknown;
}

/** One recorded hard rule violation. */
export interface RuleViolation {
  ruleId: unknown;
  msg: unknown;
}

/** One rule set of a component's `RuleConfig`. */
export interface RuleSetRecord {
  RuleSetKey?: unknown;
  Rule?: unknown;
  [field: string]: unknown;
}

type PropertyCallback = (change: PropertyChange, userData: unknown) => unknown;

/** The properties whose accessors `getProperty`, `setProperty` and `clearProperty` call by name;
 * any other name has no accessor. A component answers where it has the member. */
const PROPERTY_ACCESSORS: Readonly<Record<"get" | "set" | "clear", ReadonlySet<string>>> = {
  get: new Set(["Value", "IsEnabled", "IsEditable", "Label", "ValueKey"]),
  set: new Set([
    "Value",
    "Visibility",
    "Color",
    "RuleSet",
    "Enable",
    "Source",
    "SelectionTag",
    "SortingOrder",
    "GroupBy",
    "GroupBySortingOrder",
    "ClearButtonVisibility",
  ]),
  clear: new Set(["Value", "RuleSet", "RuleViolation"]),
};

const DEFAULT_COLOUR = "rgb(25,25,25)";
const HIDDEN_CLASS = "engineComponentHidden";
const VIOLATION_SUFFIX = "_violationMessage";

/** The base class of all layout components. */
export class EngineComponent {
  TagKey: unknown;
  _componentConfig: ComponentNode;
  _config: Rec;
  _data: unknown;
  _dataObjectTimestamp: unknown;
  _palette: EngineColorPalette;
  onPropertyChangedEvent = new EngineEvent<PropertyChange>();
  onFocusInEvent = new EngineEvent<EngineComponent>();
  onFocusOutEvent = new EngineEvent<EngineComponent>();
  onReloadedSelectionDataDeletedEvent = new EngineEvent<EngineComponent>();
  _propertyEventSubscriberFuncToIdMap = new Map<number, PropertyCallback>();
  _ruleViolationList: RuleViolation[] = [];
  _ruleViolationIdMap: Record<string, true> = {};
  _appliedRuleSet: unknown;
  _appliedRuleSetKey: unknown;
  _viewKey: string;
  _pageKey: string;
  _viewTagKey: string;
  selectionData: unknown;
  selectionDataForSubsequentPage: unknown;
  _componentState: unknown;
  isFocused?: boolean;
  _delayReloadTimeoutId: ReturnType<typeof setTimeout> | 0 = 0;
  AppBar?: unknown;
  /** What the latest `onContentLoaded` bound; released before the next one and by `onDestroy`. */
  protected readonly _contentBindings = new DisposableStore();
  /** What lives as long as the instance; released by `onDestroy`. */
  protected readonly _lifetime = new DisposableStore();

  constructor(
    viewKey = "",
    pageKey = "",
    componentConfig: ComponentNode = {},
    data?: unknown,
    dataObjectTimestamp?: unknown,
    componentState?: unknown,
    config?: unknown,
  ) {
    this._viewKey = viewKey;
    this._pageKey = pageKey;
    this._componentConfig = componentConfig;
    this._config = isObject(config) && !Array.isArray(config) ? (config as Rec) : {};
    this.TagKey = componentConfig.TagKey;
    this._data = data;
    this._dataObjectTimestamp = dataObjectTimestamp;
    this._componentState = componentState;
    this._palette = engineColorPaletteRepo.findPalette(componentConfig.ColorPaletteName, "ZRT_Vivid");
    this._viewTagKey = getViewTagKeyByViewKey(viewKey);
    // The default rule set is in force from the start, so the first rule evaluation already runs it.
    const defaultKey = this._config.DefaultRuleSetKey;
    const defaultSet = isEmpty(defaultKey) ? undefined : this.findRuleSet(defaultKey);
    this._appliedRuleSetKey = defaultSet ? defaultSet.RuleSetKey : "";
    this._appliedRuleSet = defaultSet?.Rule;
    this._lifetime.add(() => this.cancelDelayedReload());
  }

  /** Hook; nothing calls it. */
  init(): void {}

  /** Hook: the state to keep across a page reload. */
  getCurrentState(): unknown {
    return undefined;
  }

  /** Hook: parameters to add to the page-reload request. */
  getCurrentStateParams(): unknown {
    return undefined;
  }

  /** The component's markup: one element whose id is the component key. */
  content(): string {
    return "";
  }

  /** The value to show first: the data's field, the user preference, then the configured default. */
  getInitialValue(ignoreUserPreference?: boolean, dataObject?: unknown): unknown {
    const data = dataObject ?? this._data;
    const valueKey = this._config.ValueKey;
    if (isObject(data) && typeof valueKey === "string" && valueKey !== "") {
      const value = (data as Rec)[valueKey];
      if (isPlainValue(value)) return value;
    }
    const preferenceKey = this._componentConfig.UserPreferenceKey;
    if (ignoreUserPreference !== true && typeof preferenceKey === "string" && preferenceKey !== "") {
      const stored = userPreferences()?.getProperty?.(preferenceKey);
      if (stored !== undefined && stored !== null) return stored;
    }
    if (this._config.HasDefaultValue === true && !isEmptyValue(this._config.DefaultValue))
      return this._config.DefaultValue;
    return undefined;
  }

  /** Binds the change event of the component element; each edit becomes a "Value" change. */
  onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    this._contentBindings.dispose();
    const element = this.getElement();
    if (!element) return;
    const type = this._getComponentChangeEventName().split(".")[0] || "change";
    this._contentBindings.listen(element, type, () => {
      const value = this.getProperty("Value");
      this.dispatchPropertyChange("Value", value);
      const key = this._componentConfig.UserPreferenceKey;
      if (typeof key === "string" && key.trim() !== "") userPreferences()?.setProperty?.(key, value);
    });
  }

  /** Hook: restore the previous selection after a reload. */
  setComponentStateSelection(): void {}

  /** Hook run before a delayed reload. */
  willReloadComponent(): void {}

  /** Hook run after a delayed reload. */
  didReloadComponent(): void {}

  /** Renders the component again inside its layout item. */
  reloadComponent(): void {
    const item = this.getLayoutItemElement();
    if (!item) {
      log(`INFO: EngineComponent | reloadComponent | no element for ${this.getComponentKey()}`);
      return;
    }
    item.innerHTML = this.content();
    this.onContentLoaded(this._viewKey, this._pageKey);
    const page = this.getPageElement();
    if (page) {
      for (const layoutItem of page.querySelectorAll(
        ".pageType_Layout .layoutItem:not(.excludeEnhanceWithin)",
      ))
        enhance(layoutItem);
      if (page.id) _commonInputHandling(`${idSelector(page.id)}`);
    }
    this.dispatchPropertyChange("Value", undefined);
  }

  /** One reload 1 ms later; calls within one turn collapse into it. */
  delayComponentReload(): void {
    this.cancelDelayedReload();
    this._delayReloadTimeoutId = setTimeout(() => {
      this._delayReloadTimeoutId = 0;
      this.willReloadComponent();
      this.reloadComponent();
      this.didReloadComponent();
    }, 1);
  }

  /** The field event that announces a user edit. */
  _getComponentChangeEventName(): string {
    return "change.component";
  }

  /** Releases the component: every event handler, its element bindings and a pending reload. */
  onDestroy(): void {
    this.onPropertyChangedEvent.removeAllHandler();
    this.onFocusInEvent.removeAllHandler();
    this.onFocusOutEvent.removeAllHandler();
    this.onReloadedSelectionDataDeletedEvent.removeAllHandler();
    this._propertyEventSubscriberFuncToIdMap.clear();
    this._contentBindings.dispose();
    this._lifetime.dispose();
  }

  /** Hook: the page became visible again. */
  onReactivated(): void {}

  /** Extra classes for the enclosing layout item. */
  getClassTag(): string {
    return "";
  }

  /** Sets property P through `setP` (when there is one) and announces P as read back. */
  setProperty(propName: string, value?: unknown): unknown {
    const setter = this.accessor("set", propName);
    const result = setter ? setter.call(this, value) : undefined;
    this.dispatchPropertyChange(propName, this.getProperty(propName));
    return result;
  }

  /** Property P: `getP`, else the type block's true-like field, else the node's field. */
  getProperty(propName: string, queryParam?: unknown): unknown {
    const getter = this.accessor("get", propName);
    if (getter) return getter.call(this, queryParam);
    const own = Object.hasOwn(this._config, propName) ? this._config[propName] : undefined;
    if (own) return own;
    return Object.hasOwn(this._componentConfig, propName) ? this._componentConfig[propName] : undefined;
  }

  /** Clears property P through `clearP` and announces what it gave. */
  clearProperty(propName: string): unknown {
    const clearer = this.accessor("clear", propName);
    const result = clearer ? clearer.call(this) : undefined;
    this.dispatchPropertyChange(propName, result);
    return result;
  }

  /** Announces a property change to every subscriber, in order. */
  dispatchPropertyChange(propName: string, newValue: unknown): void {
    this.onPropertyChangedEvent.fire({ propertyName: propName, newValue });
  }

  /** Subscribes a callback to property changes. */
  subscribePropertyChange(callback: PropertyCallback, userdata?: unknown): void {
    const id = this.onPropertyChangedEvent.addHandler(callback, userdata);
    this._propertyEventSubscriberFuncToIdMap.set(id, callback);
  }

  /** Removes the first subscription of that callback. */
  unsubscribePropertyChange(callback: PropertyCallback): void {
    const ids = [...this._propertyEventSubscriberFuncToIdMap.keys()].sort((a, b) => a - b);
    for (const id of ids) {
      if (this._propertyEventSubscriberFuncToIdMap.get(id) !== callback) continue;
      this.onPropertyChangedEvent.removeHandler(id);
      this._propertyEventSubscriberFuncToIdMap.delete(id);
      return;
    }
  }

  /** The properties whose change starts rule propagation. */
  getChangeableProperty(): string[] {
    return ["Value", "RuleSet"];
  }

  /** False while the component's layout item is hidden. */
  getIsEnabled(): boolean {
    return !this.getLayoutItemElement()?.classList.contains(HIDDEN_CLASS);
  }

  /** Hides (false) or shows the component's layout item. */
  setVisibility(visibility?: unknown): void {
    this.getLayoutItemElement()?.classList.toggle(HIDDEN_CLASS, visibility === false);
    this.dispatchPropertyChange("Visibility", visibility !== false);
  }

  /** Colours the component element's text with a palette rank. */
  setColor(colorRankName?: unknown): void {
    const resolved = this._palette.resolveColor(
      { Source: "Fixed", Rank: colorRankName },
      this._data,
      DEFAULT_COLOUR,
    );
    this.getElement()?.setAttribute("style", `color:${safeColour(resolved) || DEFAULT_COLOUR}`);
  }

  /** Applies the named rule set; the empty key clears it. */
  setRuleSet(ruleSetKey?: unknown): void {
    this.clearRuleViolation();
    if (ruleSetKey === "") {
      this.clearRuleSet();
      return;
    }
    if (ruleSetKey === this._appliedRuleSetKey) return;
    const found = this.findRuleSet(ruleSetKey);
    if (!found) return;
    this._appliedRuleSetKey = found.RuleSetKey;
    this._appliedRuleSet = found.Rule;
    this.dispatchPropertyChange("RuleSet", found.RuleSetKey);
  }

  /** The rules in force. */
  getAppliedRuleSet(): unknown {
    return this._appliedRuleSet;
  }

  /** The rule set of that key in the node's `RuleConfig`. */
  findRuleSet(ruleSetKey: unknown): RuleSetRecord | undefined {
    const config = this._componentConfig.RuleConfig;
    const sets = isObject(config) ? (config as Rec).RuleSet : undefined;
    if (!Array.isArray(sets)) return undefined;
    return sets.find((set): set is RuleSetRecord => isObject(set) && (set as Rec).RuleSetKey === ruleSetKey);
  }

  /** Drops the rule set in force. */
  clearRuleSet(): void {
    this.clearRuleViolation();
    this._appliedRuleSetKey = "";
    this._appliedRuleSet = undefined;
    this.dispatchPropertyChange("RuleSet", "");
  }

  /** Empties the violation element and forgets every violation. */
  clearRuleViolation(_ruleId?: unknown, _forceClear?: unknown): void {
    this.getViolationElement()?.replaceChildren();
    this._ruleViolationList = [];
    this._ruleViolationIdMap = {};
  }

  /** Takes one rule's message away. */
  removeRuleViolation(ruleId: unknown, forceClear?: unknown): void {
    const holder = this.getViolationElement();
    if (holder) {
      if (forceClear === true) holder.replaceChildren();
      else {
        const span = childById(holder, ruleId);
        if (span && span.textContent !== "") span.textContent = "";
      }
    }
    const index = this._ruleViolationList.findIndex((entry) => entry.ruleId === ruleId);
    if (index >= 0) this._ruleViolationList.splice(index, 1);
    delete this._ruleViolationIdMap[String(ruleId)];
  }

  /** Shows a rule's message; a hard rule is also recorded, once. */
  addRuleViolation(ruleId: unknown, isHardRule: unknown, message: unknown): void {
    const holder = this.getViolationElement();
    if (holder) {
      const existing = childById(holder, ruleId);
      if (existing) {
        if (existing.textContent === "") showMessage(existing, message);
      } else {
        const span = document.createElement("span");
        span.id = String(ruleId);
        span.className = isHardRule === true ? "editableEntryError" : "editableEntryWarning";
        span.setAttribute("style", `color:${color(isHardRule === true ? "red" : "orange", true)}`);
        showMessage(span, message);
        holder.prepend(span);
      }
    }
    if (isHardRule === true && !this._ruleViolationIdMap[String(ruleId)]) {
      this._ruleViolationIdMap[String(ruleId)] = true;
      this._ruleViolationList.push({ ruleId, msg: message });
    }
  }

  /** Whether a hard rule violation is in force. */
  isHardRuleViolated(): boolean {
    return this._ruleViolationList.length > 0;
  }

  /** The oldest hard violation's message. */
  getFirstRuleViolatedMessage(): unknown {
    return this._ruleViolationList[0]?.msg;
  }

  /** Takes focus; false when it already had it. */
  gainFocus(): boolean {
    if (this.isFocused === true) return false;
    this.isFocused = true;
    this.onFocusIn();
    return true;
  }

  /** Gives focus up; false when it had none. */
  loseFocus(): boolean {
    if (this.isFocused !== true) return false;
    this.isFocused = false;
    this.onFocusOut();
    return true;
  }

  /** Announces the focus gained. */
  onFocusIn(): void {
    this.onFocusInEvent.fire(this);
  }

  /** Announces the focus lost. */
  onFocusOut(): void {
    this.isFocused = false;
    this.onFocusOutEvent.fire(this);
  }

  /** Announces that the selection handed on no longer exists. */
  onReloadedSelectionDataDeleted(): void {
    this.onReloadedSelectionDataDeletedEvent.fire(this);
  }

  /** Hook; nothing calls it. */
  onEnterView(_isFirstTime?: boolean): void {}

  /** Hook; nothing calls it. */
  onExitView(): void {}

  /** Hook: an enclosing collapsible opened. */
  onShow(): void {}

  /** Hook: an enclosing collapsible closed. */
  onHidden(): void {}

  /** Hook: the page or a parent layout changed size. */
  onSizeChange(): void {}

  /** Keeps the selection handed to the next page. */
  setSelectionDataForSubsequentPage(data: unknown): void {
    this.selectionDataForSubsequentPage = data;
  }

  /** New data at a path of the given data, then a re-render. */
  setComponentSource(data: unknown, basePath?: unknown): void {
    const value = dataSelection(data, basePath);
    this._data = value ? value : undefined;
    this.reloadComponent();
  }

  /** The caption: `Label`, or the data's `LabelKey` field for a reference label. */
  getLabel(): unknown {
    const config = this._config;
    if (config.IsReferenceLabel === true && isObject(this._data)) {
      const value = (this._data as Rec)[String(config.LabelKey)];
      if (!isEmpty(value)) return value;
    }
    return config.Label;
  }

  /** The components this one depends on. */
  getDependency(): unknown[] {
    const list = this._componentConfig.Dependency;
    return Array.isArray(list) ? list : [];
  }

  /** The main element's id and the key of the saved state. */
  getComponentKey(): string {
    return joinStr(this.getKeyPrefix(), this.namespacedTagKey(), "_");
  }

  /** The identity for rules, dependencies and the page's component map. */
  getUniqueKey(): string {
    return joinStr(this.getKeyPrefix(), this._componentConfig.ComponentKey, "_");
  }

  /** The key prefix a Template copy gives its components. */
  getKeyPrefix(): string {
    const prefix = this._componentConfig._keyPrefix;
    return prefix === undefined || prefix === null ? "" : String(prefix);
  }

  /** The node's type name. */
  getType(): string {
    const type = this._componentConfig.Type;
    return typeof type === "string" ? type : "";
  }

  /** The component's main element. */
  getElement(): HTMLElement | null {
    const key = this.getComponentKey();
    return key === "" ? null : document.getElementById(key);
  }

  /** The layout item that holds the component. */
  getLayoutItemElement(): HTMLElement | null {
    return this.getElement()?.closest<HTMLElement>(".layoutItem") ?? null;
  }

  /** The element that shows rule messages. */
  getViolationElement(): HTMLElement | null {
    return document.getElementById(`${this.getComponentKey()}${VIOLATION_SUFFIX}`);
  }

  private namespacedTagKey(): unknown {
    return getViewNamespaceTagKey(this._componentConfig.TagKey, this._viewTagKey);
  }

  private getPageElement(): HTMLElement | null {
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, Rec>;
    const pages = views[this._viewKey]?._currentPages as Record<string, Rec> | undefined;
    const tag = pages?.[this._pageKey]?.TagKey;
    const view = this._viewTagKey ? document.getElementById(this._viewTagKey) : null;
    if (typeof tag !== "string" || !view) return null;
    return view.querySelector<HTMLElement>(`.engineViewContent [id="${CSS.escape(tag)}"]`);
  }

  private accessor(
    kind: "get" | "set" | "clear",
    propName: string,
  ): ((...args: unknown[]) => unknown) | undefined {
    // Property names come from the definition: only the listed ones reach an accessor, so that a
    // rule cannot call any other get*, set* or clear* member (such as `setComponentSource`).
    if (typeof propName !== "string" || !PROPERTY_ACCESSORS[kind].has(propName)) return undefined;
    const member = (this as unknown as Rec)[`${kind}${propName}`];
    return typeof member === "function" ? (member as (...args: unknown[]) => unknown) : undefined;
  }

  private cancelDelayedReload(): void {
    if (this._delayReloadTimeoutId !== 0) clearTimeout(this._delayReloadTimeoutId);
    this._delayReloadTimeoutId = 0;
  }
}

/** The default parser that cuts a component's data out of the page data. */
export class EngineComponentDataParser {
  /** The component's part of the page data, by its data block or its own path. */
  parseData(data: unknown, componentConfig?: ComponentNode): unknown {
    if (!componentConfig) return data;
    const block = componentConfig.Data;
    if (isObject(block) && !Array.isArray(block)) {
      const source = block as Rec;
      const path = source.HasPath === true ? source.Path : undefined;
      if (source.DataSource === "Selection") return dataSelection(data, path);
      if (source.DataSource === "Global") {
        const global = (appValues.globalData ?? {}) as Rec;
        const entry = Object.hasOwn(global, String(source.GlobalDataKey))
          ? global[String(source.GlobalDataKey)]
          : undefined;
        if (isObject(entry)) return dataSelection(entry, path);
      }
      return data;
    }
    return dataSelection(data, componentConfig.HasPath === true ? componentConfig.Path : undefined);
  }
}

// The picker kinds, which the picker components in this folder extend. Each names the value type that
// the queue's form description gives its entries.
/** The date-time input component. */
export class EngineComponentDateTimePicker extends EngineComponent {
  readonly queueValueType = "DateTime";
}
/** The date input component. */
export class EngineComponentDatePicker extends EngineComponent {
  readonly queueValueType = "Date";
}
/** The duration input component. */
export class EngineComponentDurationPicker extends EngineComponent {
  readonly queueValueType = "Duration";
}
/** The time input component. */
export class EngineComponentTimePicker extends EngineComponent {
  readonly queueValueType = "Time";
}

interface PreferenceStore {
  getProperty?(name: string): unknown;
  setProperty?(name: string, value: unknown): void;
}

function userPreferences(): PreferenceStore | undefined {
  const store = appValues.userPreference;
  return isObject(store) ? (store as PreferenceStore) : undefined;
}

function isPlainValue(value: unknown): boolean {
  return (
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string" ||
    (typeof value === "object" && value !== null)
  );
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null;
}

function childById(holder: HTMLElement, id: unknown): HTMLElement | null {
  for (const child of holder.children)
    if (child instanceof HTMLElement && child.id === String(id)) return child;
  return null;
}

// Rule messages come from the definition or, with a dynamic message, from the server: they are shown
// as text, with only an exact <br>, <br/> or <br /> taken as a line break.
function showMessage(holder: HTMLElement, message: unknown): void {
  const text = message === undefined || message === null ? "" : String(message);
  const lines = text.split(/<br\s*\/?>/i);
  holder.replaceChildren();
  lines.forEach((line, index) => {
    if (index > 0) holder.append(document.createElement("br"));
    if (line !== "") holder.append(line);
  });
}

// The Form page type: a classic page of `Type` "Form" shown as one vertical form, the entries of its
// first group drawn by their renderers, then its action buttons. After drawing it wires the page:
// button and app-bar states, input widgets, entries kept as user preferences, the classic entry
// rules, dynamic selections and the entries the definition hides.
import { elementWithId } from "../../extensions/selectors";
import { afterNextPaint } from "../../platform/startEvents";
import { off, on } from "../../platform/toolkit/data";
import { enhance } from "../../platform/toolkit/enhance";
import { withLabelIndex } from "../../platform/toolkit/labels";
import { appValues, callModule } from "../../utils/appTables";
import { benchmark, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { _commonInputHandling } from "../../utils/PageControl";
import { getViewTagKeyByViewKey } from "../common/pages";
import { registerPageType } from "../common/pageTypes";
import { _adjustValue as adjustInZone } from "../common/temporal";
import { isObject, isValidValue } from "../common/values";
import { ValueGet, ValueSet } from "../entries/entryValues";
import { isClearEvent, isFillEvent, showStoredValue } from "../entries/entryWidgets";
import { pressPhotoButtonByKey } from "../entries/photoCamera";
import { getPageInView, getViewNamespaceTagKey, processNotice, updatePageTitle } from "./enginePage";
import {
  collectPageValues,
  HideEntry,
  populateDynamicEntryData,
  requestDynamicEntryData,
} from "./entryDecorator";
import "./entryWidgetBindings";
import {
  _onAddPhotoAttachment,
  _onRemovePhotoAttachment,
  FORM_RENDERERS,
  Form,
  type FormEntry,
} from "../entries/formEntries";
import { firstScreenEntries, TYPICAL_ENTRY_PX } from "./formFirstScreen";
import {
  actionButtons,
  actionSelection,
  bindActionButtons,
  CollectFormData,
  updateActionState,
} from "./formSubmission";

type Rec = Record<string, unknown>;

/** A form page as this type reads it: the view's live copy of the page. */
export interface FormPageRecord extends Rec {
  PageKey: string;
  TagKey?: string;
  Title?: unknown;
  Group?: unknown;
  Entry?: unknown;
  Action?: unknown;
  DataObject?: unknown;
  Selection?: unknown;
}

interface ViewRecord extends Rec {
  ViewKey?: string;
  TagKey?: string;
  Title?: unknown;
}

/** Logs only; nothing to set up per login. */
export function init(): void {
  log("INFO: enginePageType.Form | init");
}

/** Logs only; the page keeps no state of its own. */
export function dealloc(): void {
  log("INFO: enginePageType.Form | dealloc");
}

/**
 * Drops the rest of a form still being built and ends the notification subscriptions of the page's
 * dynamic selections: a closed page builds and fetches nothing more.
 */
export function destroy(viewKey: string, pageKey: string): void {
  const page = getPageInView(viewKey, pageKey);
  dropRest(page);
  const made = isObject(page) ? selectionSubscriptions.get(page as Rec) : undefined;
  if (!made || !isObject(page)) return;
  selectionSubscriptions.delete(page as Rec);
  for (const [actionKey, elementKey] of made)
    callModule("engineNotification", "unsubscribe", actionKey, elementKey);
}

// The (action key, element key) subscriptions each form page made for its dynamic selections.
const selectionSubscriptions = new WeakMap<Rec, [unknown, unknown][]>();

/** Renders the form once its data is fetched; exactly no data shows the notice instead. */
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
    if (hasDataObject === false) {
      utilLoader.hide();
      processNotice(viewKey, pageKey, L("fendral_notice_page_noData"));
    } else {
      updatePageTitle(viewKey, pageKey);
      content(viewKey, pageKey, pageIndex);
    }
  });
  if (typeof onFinishCallback === "function") onFinishCallback();
}

/** Draws and wires the form. */
export function content(viewKey: string, pageKey: string, pageIndex: number): void {
  const started = Date.now();
  const page = getPageInView(viewKey, pageKey) as FormPageRecord | undefined;
  const view = ((appValues.engineViewDefinition ?? {}) as Record<string, ViewRecord>)[viewKey];
  if (!page) {
    utilLoader.hide();
    return;
  }
  // A build still waiting for its rest is replaced by this one.
  dropRest(page);
  if (Array.isArray(page.Entry)) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_noRenderConfiguration"), false);
    utilLoader.hide();
    return;
  }
  const group = firstGroup(page);
  const entries = groupEntries(group);
  const viewTag = getViewTagKeyByViewKey(viewKey);
  const dynamic: FormEntry[] = [];
  const preferences: FormEntry[] = [];
  const hidden: FormEntry[] = [];
  // Each entry's markup is made when it goes in: a long form's rest is made in the task that
  // builds it, not before its first frame.
  const parts: (() => string)[] = [];
  entries.forEach((entry, index) => {
    entry.EntryIndex = index;
    entry.TagKey = getViewNamespaceTagKey(entry.TagKey, viewTag);
    _appendViewTagKeyToRuleEntry(viewKey, entry.Entry_RuleSet);
    _appendViewTagKeyToRuleEntry(viewKey, entry.Entry_VerticalRuleSet);
    const { value, rendererKey } = chooseValue(page, entry);
    // Renderers always receive a record; the page keeps its absent data, so that its buttons
    // (whose rules need data) stay enabled.
    const item = isObject(page.DataObject) ? page.DataObject : {};
    const adjusted = _adjustValue(entry, value);
    const format = entry.HasFormat === true ? entry.Format : "";
    const renderer = (FORM_RENDERERS.has(rendererKey) ? Form[rendererKey] : undefined) ?? Form.String;
    parts.push(() => renderer?.(page, item, adjusted, entry, format, view) ?? "");
    const block = isObject(entry.Data) ? (entry.Data as Rec) : undefined;
    if (
      entry.Type === "SelectionEditable" &&
      entry.IsDynamicSelection === true &&
      block?.DataSource === "Handler"
    )
      dynamic.push(entry);
    if (entry.IsUserPreference === true) preferences.push(entry);
    if (entry.IsHidden === true) hidden.push(entry);
  });
  const markup = (from: number, to = entries.length): string =>
    parts
      .slice(from, to)
      .map((part) => part())
      .join("");
  const buttons = actionButtons(viewKey, page, pageIndex);
  const frame = pageElement(page);
  const area = frame?.querySelector<HTMLElement>(".pageContent");
  // A long form shows the entries that fill the screen first and builds the rest after that frame.
  const screen = window.innerHeight;
  const split = area !== null && area !== undefined && firstScreenEntries(entries, screen) < entries.length;
  let first = split ? firstScreenEntries(entries, screen, TYPICAL_ENTRY_PX) : entries.length;
  if (area) {
    // The toolkit's and the input set-up's widgets are built while the form is out of the
    // document: their many small writes then cost no style work, which the one insertion does once.
    const parent = area.parentNode;
    const next = area.nextSibling;
    area.remove();
    // Safe: the renderers escape every text of the definition and the data they put in.
    area.innerHTML = split ? markup(0, first) : markup(0) + buttons;
    area.classList.add("pageType_Form");
    // The fields find their labels in one list of the form's labels, not each in a search of it.
    withLabelIndex(area, () =>
      setUpEntries(area, () => {
        bindActionButtons(area, viewKey, pageKey, pageIndex);
        bindPhotoButtons(area);
      }),
    );
    parent?.insertBefore(area, next);
  }
  if (split && area) {
    // The first entries are hidden as they go in (a form with rules is built in one go), so that
    // what they leave of the screen is measured; it is topped up, in the layout the first frame
    // needs anyway, until the screen is full.
    hideAmong(page, entries.slice(0, first));
    let bottom = shownBottom(area);
    while (first < entries.length && bottom < screen) {
      const more = first + firstScreenEntries(entries.slice(first), screen - bottom);
      appendEntries(area, markup(first, more));
      hideAmong(page, entries.slice(first, more));
      first = more;
      bottom = shownBottom(area);
    }
  }
  const applyRules = (): void => {
    if (!group) return;
    callModule("engineRuleProcessor", "attachEntryListener", view, page, pageIndex, group);
    callModule("engineRuleProcessor", "applyEntryRuleOnGroup", view, page, pageIndex, group);
  };
  // The rest goes in part by part, each entry hidden as it goes in if the definition hides it, and
  // each stored preference restored and kept as its field goes in, before the user can type into it.
  let built = first;
  const buildTo = (to: number, closing = ""): void => {
    if (!area) return;
    appendEntries(area, markup(built, to) + closing);
    const part = entries.slice(built, to);
    hideAmong(page, part);
    for (const entry of part)
      if (entry.IsUserPreference === true) _attachStorageElementUpdateCallback(page, entry);
    built = to;
  };
  // What runs over the whole form once every entry is in, one step per slice: the buttons come with
  // their states.
  const finishing = [
    () => {
      buildTo(entries.length, buttons);
      updateActionState(viewKey, pageKey, pageIndex);
    },
    () => {
      if (page.TagKey) _commonInputHandling(`#${page.TagKey}`);
      applyRules();
    },
    () => {
      if (dynamic.length > 0) loadDynamicSelections(viewKey, page, pageIndex, view, dynamic);
      logBuilt(view, viewKey, page, pageKey, pageIndex, started);
    },
  ];
  if (!split) {
    updateActionState(viewKey, pageKey, pageIndex);
    callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
    if (page.TagKey) _commonInputHandling(`#${page.TagKey}`);
    for (const entry of preferences) _attachStorageElementUpdateCallback(page, entry);
    applyRules();
    frame?.classList.remove("pageTypeNotice");
    frame?.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
    if (dynamic.length === 0) utilLoader.hide();
    else loadDynamicSelections(viewKey, page, pageIndex, view, dynamic);
    for (const entry of hidden) HideEntry(page.TagKey, entry);
    logBuilt(view, viewKey, page, pageKey, pageIndex, started);
    return;
  }
  // What the first frame shows is final: the app bar, the page out of its notice, the first
  // entries' stored preferences, and no loader unless options are still to come.
  callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
  for (const entry of entries.slice(0, first))
    if (entry.IsUserPreference === true) _attachStorageElementUpdateCallback(page, entry);
  frame?.classList.remove("pageTypeNotice");
  frame?.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
  if (dynamic.length === 0) utilLoader.hide();
  awaitRest(page, {
    left: () => entries.length - built,
    build: (count) => buildTo(built + count),
    finishing,
  });
}

function logBuilt(
  view: ViewRecord | undefined,
  viewKey: string,
  page: FormPageRecord,
  pageKey: string,
  pageIndex: number,
  started: number,
): void {
  const ended = Date.now();
  const data = page.DataObject;
  benchmark(
    `Form | view ${String(view?.Title ?? "")} (${viewKey}) | page ${String(page.Title ?? "")} (${pageKey}) | index ${pageIndex}` +
      `${Array.isArray(data) ? ` | rows ${data.length}` : ""} | ${ended - started} ms (${started} to ${ended})`,
  );
}

// The widgets and input set-up of entries out of the document (the form's box, or its rest).
// The form's box binds its buttons' taps between the two, as the rest needs no binding of its own.
function setUpEntries(root: HTMLElement, bind?: () => void): void {
  enhance(root);
  markFlipSwitches(root);
  bind?.();
  for (const field of root.querySelectorAll<HTMLElement>("[data-dtvalue], [data-dpvalue]"))
    showStoredValue(field);
  _commonInputHandling(root);
}

// Builds entries out of the document, in a box like the form's own, and moves them in at its end in
// one insertion, not one per node.
function appendEntries(area: HTMLElement, markup: string): void {
  const box = area.cloneNode(false) as HTMLElement;
  box.innerHTML = markup;
  withLabelIndex(box, () => setUpEntries(box));
  const moved = document.createDocumentFragment();
  moved.append(...box.childNodes);
  area.append(moved);
}

function hideAmong(page: FormPageRecord, entries: FormEntry[]): void {
  for (const entry of entries) if (entry.IsHidden === true) HideEntry(page.TagKey, entry);
}

// Where the form's last shown element ends, from the top of the screen.
function shownBottom(area: HTMLElement): number {
  for (let element = area.lastElementChild; element; element = element.previousElementSibling) {
    const box = element.getBoundingClientRect();
    if (box.height > 0 || box.width > 0) return box.bottom;
  }
  return 0;
}

// The rest of each form built in parts, until it is built.
const pendingRests = new Map<FormPageRecord, PendingRest>();

interface PendingRest {
  // Builds what is left at once.
  finish(): void;
  // Stops the build where it is.
  drop(): void;
}

/** A form's rest as it is built: how many entries are left, building the next ones, and the end. */
interface Rest {
  left(): number;
  build(count: number): void;
  // What is left once every entry but the last part is in, in order.
  finishing: (() => void)[];
}

// How long one part of the rest may take before the page gets its turn (a tap, a wheel, a frame), and
// the frame after it that lays its entries out; parts are sized by the times the last one took, as
// entries differ much in cost and devices in speed.
const PART_MS = 12;
const FRAME_MS = 24;
const FIRST_PART_ENTRIES = 6;

// The keys that move to or show what comes after the entries built: Tab from the last entry shown,
// End and Page Down meet the whole form, so the rest is built before the key reaches the page. Any
// other key, a tap and a wheel or scroll are answered at once, the rest still built part by part
// from the top, which is where a scroll goes next.
function needsWholeForm(event: KeyboardEvent): boolean {
  return (event.key === "Tab" && !event.shiftKey) || event.key === "End" || event.key === "PageDown";
}

// Gives the page its turn: input and frames come before the next part.
function yieldThen(next: () => void): void {
  const scheduler = (window as { scheduler?: { postTask?(task: () => void): Promise<void> } }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    void scheduler.postTask(next);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    next();
  };
  channel.port2.postMessage(undefined);
}

function awaitRest(page: FormPageRecord, rest: Rest): void {
  const stop = new AbortController();
  const pending: PendingRest = {
    finish: () => {
      pending.drop();
      // The first step builds every entry still left, with the buttons.
      for (const step of rest.finishing.splice(0)) step();
    },
    drop: () => {
      if (pendingRests.get(page) === pending) pendingRests.delete(page);
      stop.abort();
    },
  };
  pendingRests.set(page, pending);
  window.addEventListener(
    "keydown",
    (event) => {
      if (needsWholeForm(event)) pending.finish();
    },
    { capture: true, signal: stop.signal },
  );
  let count = FIRST_PART_ENTRIES;
  // When the last part ended, and how many entries it built: the time until the next part is mostly
  // the frame that lays those entries out, which a part's size must keep short too.
  let ended = 0;
  let last = 0;
  const part = (): void => {
    if (pendingRests.get(page) !== pending) return;
    if (rest.left() > count) {
      const started = performance.now();
      if (last > 0) {
        const drawn = started - ended;
        count = Math.max(2, Math.min(count, Math.floor((last * FRAME_MS) / Math.max(drawn, 0.1))));
      }
      rest.build(count);
      ended = performance.now();
      last = count;
      const took = ended - started;
      count = Math.max(1, Math.min(count * 2, Math.floor((count * PART_MS) / Math.max(took, 0.1))));
    } else {
      // The last part goes in with the buttons; the form's wiring follows, a step at a time.
      rest.finishing.shift()?.();
      if (rest.finishing.length === 0) pending.drop();
    }
    yieldThen(part);
  };
  afterNextPaint(part);
}

/** Builds the rest of a form still waiting for it; whatever reads or changes the form calls it first. */
export function finishForm(page: unknown): void {
  const pending = isObject(page) ? pendingRests.get(page as FormPageRecord) : undefined;
  pending?.finish();
}

// A closed or rebuilt form's rest is never built.
function dropRest(page: unknown): void {
  const pending = isObject(page) ? pendingRests.get(page as FormPageRecord) : undefined;
  pending?.drop();
}

function finishAllForms(): void {
  for (const pending of [...pendingRests.values()]) pending.finish();
}

/** The value moved by the entry's adjustment: negated, shifted in time, or added to. */
export function _adjustValue(entry: FormEntry, value: unknown): unknown {
  const adjustment = entry.AdjustmentParam;
  if (adjustment === undefined || adjustment === null) return value;
  const param = (isObject(adjustment) ? adjustment : {}) as Rec;
  if (param.KeyValue === "ValueBoolean" && param.ValueBoolean === true) return !value;
  if (typeof entry.ValueType === "string" && entry.ValueType.startsWith("Date")) {
    const start = value === "now" ? Date.now() : value;
    if (!["millisecond", "month", "year"].includes(String(entry.OffsetType))) return start;
    return adjustInZone(entry, start, entry.ValueType === "Date");
  }
  if (
    param.KeyValue === "ValueDuration" ||
    param.KeyValue === "ValueReal" ||
    param.KeyValue === "ValueNumber"
  ) {
    const amount = Number(param[param.KeyValue]);
    return Number(value) + (Number.isFinite(amount) ? amount : 0);
  }
  return value;
}

/** Namespaces the entry references of a rule set by the view, so two open views never share ids. */
export function _appendViewTagKeyToRuleEntry(viewKey: string, ruleSet: unknown): void {
  const viewTag = getViewTagKeyByViewKey(viewKey);
  const sets = Array.isArray(ruleSet) ? ruleSet : isObject(ruleSet) ? [ruleSet] : [];
  for (const set of sets) {
    const rules =
      isObject(set) && Array.isArray((set as Rec).Entry_Rule) ? ((set as Rec).Entry_Rule as unknown[]) : [];
    for (const rule of rules.filter(isObject) as Rec[]) {
      for (const condition of listOf(rule.Entry_RuleCondition)) {
        const right = referenceSides(condition.ReferenceType)[1];
        if (right.toLowerCase() === "entry" && isObject(condition.RightOperandParam)) {
          const operand = condition.RightOperandParam as Rec;
          operand.KeyName = getViewNamespaceTagKey(operand.KeyName, viewTag);
        }
      }
      for (const change of listOf(rule.Entry_RuleChange)) {
        change.EntryTagKey = getViewNamespaceTagKey(change.EntryTagKey, viewTag);
        if (String(change.ReferenceType).toLowerCase() === "entry" && isObject(change.Param)) {
          const param = change.Param as Rec;
          param.KeyName = getViewNamespaceTagKey(param.KeyName, viewTag);
        }
      }
    }
  }
}

/** Restores a user-preference entry from the stored preference and keeps the preference current. */
export function _attachStorageElementUpdateCallback(page: FormPageRecord, entry: FormEntry): void {
  const preferences = appValues.userPreference as
    | {
        getProperty(name: string): unknown;
        setProperty(name: string, value: unknown): void;
        saveUserPreference(): void;
      }
    | undefined;
  if (!preferences || typeof entry.UserPreferenceKey !== "string") return;
  const key = entry.UserPreferenceKey;
  const stored = preferences.getProperty(key);
  // A stored value wins over the page data and the default; null and NaN are not restored.
  if (stored !== undefined && stored !== null && !(typeof stored === "number" && Number.isNaN(stored)))
    ValueSet(entry, stored);
  if (entry.IsEditable !== true) return;
  const frame = pageElement(page);
  const element = frame ? elementWithId(frame, String(entry.TagKey)) : null;
  if (!element) return;
  const type = String(entry.Type);
  const eventName = /DateTimeEditable|DateEditable/.test(type)
    ? "change.dateTimePickerEvent"
    : /SortableEditable/.test(type)
      ? "change.sortableEntryEvent"
      : "change.engineForm";
  on(element, eventName, (event) => {
    // A fill of options by the program is no choice of the user's.
    if (isFillEvent(event)) return;
    preferences.setProperty(key, isClearEvent(event) ? undefined : ValueGet(entry));
    preferences.saveUserPreference();
  });
}

/** Reloads the options of the page's dynamic selections that the notification names. */
export function handleEntryUpdateNotification(
  _elementKey: unknown,
  notification: unknown,
  params: unknown,
): void {
  const record = (isObject(params) ? params : {}) as Rec;
  const actionKey = isObject(notification) ? (notification as Rec).ActionKey : undefined;
  for (const entry of Array.isArray(record.dynamicElement) ? (record.dynamicElement as FormEntry[]) : []) {
    entry.DataObjectForceReload = true;
    if (listOf(entry.Subscribe).some((item) => item.ActionKey === actionKey))
      populateDynamicEntryData(entry, record.view, record.page, record.pageIndex);
  }
}

// The form's other operations live in the same entry: the rules, the decorator and the Clear action
// reach them through the registry.
const formPageType = {
  init,
  dealloc,
  handler,
  content,
  destroy,
  actionSelection: (...args: Parameters<typeof actionSelection>) => {
    finishAllForms();
    actionSelection(...args);
  },
  CollectFormData: (...args: Parameters<typeof CollectFormData>) => {
    finishAllForms();
    return CollectFormData(...args);
  },
  updateActionState: (...args: Parameters<typeof updateActionState>) => {
    finishAllForms();
    updateActionState(...args);
  },
  handleEntryUpdateNotification: (...args: Parameters<typeof handleEntryUpdateNotification>) => {
    finishAllForms();
    handleEntryUpdateNotification(...args);
  },
  _adjustValue,
  _appendViewTagKeyToRuleEntry,
  _attachStorageElementUpdateCallback,
};
registerPageType("Form", formPageType);

function firstGroup(page: FormPageRecord): Rec | undefined {
  const groups = Array.isArray(page.Group) ? page.Group : [];
  return isObject(groups[0]) ? (groups[0] as Rec) : undefined;
}

function groupEntries(group: Rec | undefined): FormEntry[] {
  return Array.isArray(group?.Entry) ? (group.Entry.filter(isObject) as FormEntry[]) : [];
}

// The page data's field, else the default, else for a static text its value key itself.
function chooseValue(page: FormPageRecord, entry: FormEntry): { value: unknown; rendererKey: string } {
  const type = String(entry.Type ?? "");
  const data = isObject(page.DataObject) ? (page.DataObject as Rec) : undefined;
  const key = typeof entry.ValueKey === "string" ? entry.ValueKey : "";
  if (data && key !== "" && isValidValue(data[key]) && data[key] !== null)
    return { value: data[key], rendererKey: type };
  if (entry.Default !== undefined && entry.Default !== null)
    return { value: entry.Default, rendererKey: type };
  if (/static/i.test(type)) return { value: entry.ValueKey, rendererKey: type.replace(/static/gi, "") };
  return { value: undefined, rendererKey: type };
}

function loadDynamicSelections(
  viewKey: string,
  page: FormPageRecord,
  pageIndex: number,
  view: ViewRecord | undefined,
  dynamic: FormEntry[],
): void {
  for (const entry of dynamic) {
    for (const item of listOf(entry.Subscribe)) {
      if (item.IsNotificationSubscribe !== true) continue;
      if (callModule("engineNotification", "isSubscribed", item.ActionKey, page.PageKey) === true) continue;
      callModule(
        "engineNotification",
        "subscribe",
        item.ActionKey,
        entry.EntryKey,
        handleEntryUpdateNotification,
        {
          dynamicElement: dynamic,
          view,
          page,
          pageIndex,
        },
      );
      const made = selectionSubscriptions.get(page) ?? [];
      made.push([item.ActionKey, entry.EntryKey]);
      selectionSubscriptions.set(page, made);
    }
  }
  // The options are asked for once the form is on screen: collecting the values would lay the page
  // out before its first frame, and sending the requests would hold that frame back. The loader
  // stays up until the replies are in, as before.
  afterNextPaint(() => {
    // One collection, made before any reply can change a value, serves every request; the requests
    // go out one per slice, as each builds its envelope from all of the form's values, and none once
    // the page has closed.
    const values = collectPageValues(page);
    const waiting = [...dynamic];
    const next = (): void => {
      const entry = waiting.shift();
      if (!entry || getPageInView(viewKey, page.PageKey) !== page) return;
      requestDynamicEntryData(entry, view, page, pageIndex, { ...values });
      if (waiting.length > 0) yieldThen(next);
    };
    next();
    log(`INFO: enginePageType.Form | content | ${dynamic.length} dynamic selections of ${viewKey}`);
  });
}

// A switch's words are the definition's, never looked up; "customText" styles a switch that has some.
function markFlipSwitches(area: HTMLElement): void {
  for (const input of area.querySelectorAll<HTMLInputElement>('input[data-role="flipswitch"]')) {
    const container = input.closest<HTMLElement>(".ui-flipswitch");
    if (!container) continue;
    container.classList.add("excludeLanguage");
    const words = `${input.getAttribute("data-on-text") ?? ""}${input.getAttribute("data-off-text") ?? ""}`;
    container.classList.toggle("customText", words !== "");
  }
}

// The capture and clear buttons of photo entries carry the keys their steps are called with.
function bindPhotoButtons(area: HTMLElement): void {
  off(area, "click.engineFormPhoto");
  on(area, "click.engineFormPhoto", (event) => {
    const button = (event.target as Element | null)?.closest("[data-photo-action]");
    if (!button || !area.contains(button)) return;
    const action = button.getAttribute("data-photo-action");
    if (action === "capture")
      _onAddPhotoAttachment(
        button.getAttribute("data-view-key"),
        button.getAttribute("data-page-key"),
        button.getAttribute("data-entry-key"),
      );
    else if (action === "clear") _onRemovePhotoAttachment(button.getAttribute("data-tag-key"));
  });
  off(area, "keydown.engineFormPhoto");
  on(area, "keydown.engineFormPhoto", pressPhotoButtonByKey);
}

function pageElement(page: FormPageRecord): HTMLElement | null {
  return page.TagKey ? document.getElementById(page.TagKey) : null;
}

function listOf(value: unknown): Rec[] {
  return Array.isArray(value) ? (value.filter(isObject) as Rec[]) : [];
}

// "left|right" names the sides of a condition; a text without "|" names both.
function referenceSides(referenceType: unknown): [string, string] {
  if (typeof referenceType !== "string") return ["", ""];
  const bar = referenceType.indexOf("|");
  return bar < 0
    ? [referenceType, referenceType]
    : [referenceType.slice(0, bar), referenceType.slice(bar + 1)];
}

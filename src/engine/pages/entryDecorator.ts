// The entry decorator: what changes the look and behaviour of an entry on a rendered form page
// after rendering: hiding and showing it, recolouring it, rule messages under it, restricting the
// options of a selection, and filling a selection's options from a handler. The rule processor
// receives it (the form renderer table carries these operations); the form page calls some directly.

import { classSelector, elementWithId, idSelector } from "../../extensions/selectors";
import { refreshSelectmenu, refreshTextinput } from "../../platform/toolkit/enhance";
import { appValues } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { color } from "../common/colours";
import { pageTypeRegistry } from "../common/pageTypes";
import { dataSelection, isObject } from "../common/values";
import { fireFillChange } from "../entries/entryWidgets";
import { type ConfigObject, processFormSelection } from "../requests/engineDataRequests";
import { getPageInView } from "./enginePage";

type Rec = Record<string, unknown>;

/** The entry fields the decorator reads. */
export interface DecoratedEntry extends Rec {
  TagKey?: unknown;
  Type?: unknown;
  EntryKey?: unknown;
  EntryIndex?: unknown;
  Data?: unknown;
  DynamicLabelKey?: unknown;
  DynamicValueKey?: unknown;
  ValueKey?: unknown;
  Default?: unknown;
  IsRequired?: unknown;
}

const FILE = "entryDecorator";

/** Hides the entry: its label or heading, the element after a label, its field and its message area. */
export function HideEntry(pageTagKey: unknown, entry: DecoratedEntry): void {
  showOrHide(pageTagKey, entry, false);
}

/** Shows the entry again; a text area's height is computed anew. */
export function ShowEntry(pageTagKey: unknown, entry: DecoratedEntry): void {
  showOrHide(pageTagKey, entry, true);
  const page = pageOf(pageTagKey);
  const field = page ? fieldOf(page, entry) : null;
  if (entry.Type === "TextAreaEditable" && field instanceof HTMLTextAreaElement) refreshTextinput(field);
}

/** Whether the entry's field is missing from the page or is not displayed. */
export function IsEntryDisable(pageTagKey: unknown, config: DecoratedEntry): boolean {
  const page = pageOf(pageTagKey);
  const field = page && isObject(config) ? fieldOf(page, config) : null;
  if (!page || !field) return true;
  // One style check for the whole chain where the browser offers it, not one per ancestor.
  if (typeof field.checkVisibility === "function" && field.isConnected) return !field.checkVisibility();
  for (let node: HTMLElement | null = field; node; node = node.parentElement) {
    if (node.style.display === "none" || getComputedStyle(node).display === "none") return true;
  }
  return false;
}

/** Colours the entry's text with a colour rank; a rank without colour restores the styled colour. */
export function ChangeEntryColor(pageTagKey: unknown, entry: DecoratedEntry, rank: unknown): void {
  const page = pageOf(pageTagKey);
  if (!page) return;
  const colour = color(rank, true);
  for (const target of colourTargets(page, entry)) {
    target.removeAttribute("style");
    if (colour !== "") target.style.setProperty("color", colour.replace(" !important", ""), "important");
  }
}

/** Shows a hard rule's message under the entry. */
export function ShowEntryViolation(
  pageTagKey: unknown,
  entry: DecoratedEntry,
  ruleId: unknown,
  text: unknown,
): void {
  showRuleMessage(pageTagKey, entry, ruleId, text, "editableEntryError", "red", false);
}

/** Shows a soft rule's message under the entry, above its violations. */
export function ShowEntryWarning(
  pageTagKey: unknown,
  entry: DecoratedEntry,
  ruleId: unknown,
  text: unknown,
): void {
  showRuleMessage(pageTagKey, entry, ruleId, text, "editableEntryWarning", "orange", true);
}

/** Empties one rule's message, or with forceClear every message of the entry. */
export function ClearEntryRuleMessage(
  pageTagKey: unknown,
  entry: DecoratedEntry,
  forceClear: unknown,
  ruleId: unknown,
): void {
  const area = messageArea(pageTagKey, entry);
  if (!area) return;
  if (forceClear === true) {
    area.replaceChildren();
    return;
  }
  const span = childById(area, ruleId);
  if (span && span.textContent !== "") span.textContent = "";
}

/** Restricts a selection to the options of the visible tags, enables those of the enable tags. */
export function ChangeSelectionEditableListState(
  pageTagKey: unknown,
  selectionEntryTagKey: unknown,
  enableTag: unknown,
  visibleTag: unknown,
): void {
  const content = pageOf(pageTagKey)?.querySelector<HTMLElement>(".pageContent");
  if (!content || typeof selectionEntryTagKey !== "string" || selectionEntryTagKey === "") return;
  _hideSelectionEditableItem(content, selectionEntryTagKey, visibleTag);
  _disableSelectionEditableItem(content, selectionEntryTagKey, enableTag);
  _resetSelectionEditableSelectedItem(content, selectionEntryTagKey, visibleTag);
}

/** Writes the selection's style rule that hides its options without a visible tag. */
export function _hideSelectionEditableItem(
  pageContent: HTMLElement,
  selectionEntryTagKey: string,
  visibleTag: unknown,
): void {
  const id = `EntryStyle_${selectionEntryTagKey}`;
  let style = [...pageContent.querySelectorAll("style")].find((element) => element.id === id);
  if (!style) {
    style = document.createElement("style");
    style.type = "text/css";
    style.id = id;
    pageContent.append(style);
  }
  style.textContent = `${idSelector(selectionEntryTagKey)} option${exclusion(visibleTag)} { display:none; }`;
}

/** Disables the selection's options that carry none of the enable tags. */
export function _disableSelectionEditableItem(
  pageContent: HTMLElement,
  selectionEntryTagKey: string,
  enableTag: unknown,
): void {
  const select = selectionIn(pageContent, selectionEntryTagKey);
  if (!select) return;
  for (const option of select.options) option.removeAttribute("disabled");
  for (const option of select.querySelectorAll<HTMLOptionElement>(`option${exclusion(enableTag)}`))
    option.setAttribute("disabled", "disabled");
}

/** Keeps the chosen option while it is still visible and enabled, else selects the first that is,
 * or none; no change event. */
export function _resetSelectionEditableSelectedItem(
  pageContent: HTMLElement,
  selectionEntryTagKey: string,
  visibleTag: unknown,
): void {
  const select = selectionIn(pageContent, selectionEntryTagKey);
  if (!select) return;
  const alternatives = words(visibleTag).map(
    (word) => `option.Selection_${CSS.escape(word)}:not([disabled])`,
  );
  const offered = alternatives.join(", ");
  // A rule that widens or narrows the options does not take away a choice they still offer.
  const chosen = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  if (chosen && offered !== "" && chosen.matches(offered)) return;
  const first = offered !== "" ? select.querySelector<HTMLOptionElement>(offered) : null;
  if (first) select.value = first.value;
  else select.selectedIndex = -1;
  refreshSelectmenu(select);
}

/** Requests a selection's options from a handler and fills them in when the reply arrives. */
export function populateDynamicEntryData(
  config: DecoratedEntry,
  view: unknown,
  page: unknown,
  pageIndex: unknown,
  dataConfig?: unknown,
  dynamicLabelKey?: unknown,
  dynamicValueKey?: unknown,
  clearSelectionOnFailToLoad?: unknown,
  onFailToLoadDataCallback?: unknown,
): void {
  log(`START: ${FILE} | populateDynamicEntryData`);
  requestDynamicEntryData(
    config,
    view,
    page,
    pageIndex,
    collectPageValues(page),
    dataConfig,
    dynamicLabelKey,
    dynamicValueKey,
    clearSelectionOnFailToLoad,
    onFailToLoadDataCallback,
  );
  log(`END: ${FILE} | populateDynamicEntryData`);
}

/** The page data with the values of the page's entries over it, as a selection's request sends them. */
export function collectPageValues(page: unknown): Rec {
  const pageRecord = (isObject(page) ? page : {}) as Rec;
  const values: Rec = { ...(isObject(pageRecord.DataObject) ? (pageRecord.DataObject as Rec) : {}) };
  formCollector()?.(pageRecord, values);
  return values;
}

// The option loads still waiting, by page record: a page left behind never holds the loader for another.
const optionLoadsPending = new WeakMap<Rec, number>();

/**
 * `populateDynamicEntryData` with the page's values collected already: the selections of one page
 * build, which all send the same values, collect them once.
 */
export function requestDynamicEntryData(
  config: DecoratedEntry,
  view: unknown,
  page: unknown,
  pageIndex: unknown,
  values: Rec,
  dataConfig?: unknown,
  dynamicLabelKey?: unknown,
  dynamicValueKey?: unknown,
  clearSelectionOnFailToLoad?: unknown,
  onFailToLoadDataCallback?: unknown,
): void {
  const pageRecord = (isObject(page) ? page : {}) as Rec;
  const viewRecord = (isObject(view) ? view : {}) as Rec;
  const messages = (appValues.engineMessages ?? {}) as Rec;
  const own = messages.fendral_loader_processingDataDownload;
  const text = typeof own === "string" && own !== "" ? own : L("fendral_loader_processingDataDownload");
  optionLoadsPending.set(pageRecord, (optionLoadsPending.get(pageRecord) ?? 0) + 1);
  utilLoader.show(text, () => {
    const block = (isObject(dataConfig) ? dataConfig : isObject(config.Data) ? config.Data : {}) as Rec;
    const pageData = (isObject(pageRecord.Data) ? pageRecord.Data : {}) as Rec;
    processFormSelection(
      config as ConfigObject,
      String(viewRecord.ViewKey ?? ""),
      String(pageRecord.PageKey ?? ""),
      Number(pageIndex),
      config.EntryKey,
      config.EntryIndex,
      block,
      viewRecord.Params,
      values,
      pageData.Params,
      block.Params,
      (viewKey, pageKey, index, elementKey, elementIndex, failed, hasData, data, stamp) => {
        // The loader stays while other selections of the page still wait for their options.
        const left = Math.max(0, (optionLoadsPending.get(pageRecord) ?? 1) - 1);
        optionLoadsPending.set(pageRecord, left);
        if (left === 0) utilLoader.hide();
        if (failed && typeof onFailToLoadDataCallback === "function") onFailToLoadDataCallback();
        dynamicContent(
          viewKey,
          pageKey,
          index,
          elementKey,
          elementIndex,
          hasData,
          data,
          stamp,
          block,
          dynamicLabelKey ?? config.DynamicLabelKey,
          dynamicValueKey ?? config.DynamicValueKey,
          failed,
          clearSelectionOnFailToLoad,
        );
      },
    );
  });
}

/** Puts the options of a reply into the selection at elementIndex of the page's first group. */
export function dynamicContent(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  elementKey: unknown,
  elementIndex: unknown,
  hasDataObject: unknown,
  data: unknown,
  _stamp: unknown,
  dataConfig: unknown,
  dynamicLabelKey: unknown,
  dynamicValueKey: unknown,
  isFailedToLoadData: unknown,
  clearOnFailedToLoad: unknown,
): void {
  log(
    `START: ${FILE} | dynamicContent | ${viewKey} | ${pageKey} | ${pageIndex} | ${String(elementKey)} | ${String(elementIndex)}`,
  );
  // A reply after logout finds no run-time tables and is dropped.
  if (!appValues.enginePageDefinition) return;
  const page = getPageInView(viewKey, pageKey) as Rec | undefined;
  const entry = page ? entryAt(page, elementIndex) : undefined;
  const field = entry && typeof entry.TagKey === "string" ? document.getElementById(entry.TagKey) : null;
  if (!page || !entry) return;
  if (isFailedToLoadData === true && clearOnFailedToLoad === true) {
    if (entry.Type === "SelectionEditable" && field instanceof HTMLSelectElement) {
      field.replaceChildren();
      refreshSelectmenu(field);
      fireFillChange(field);
    }
    return;
  }
  if (hasDataObject === true && entry.Type === "SelectionEditable" && field instanceof HTMLSelectElement) {
    const wanted = choicesToKeep(entry, page, field);
    const block = (isObject(dataConfig) ? dataConfig : {}) as Rec;
    const records = block.HasPath === true ? dataSelection(data, block.Path) : data;
    if (Array.isArray(records)) {
      const options: HTMLOptionElement[] = [];
      let selected = -1;
      if (entry.IsRequired !== true) options.push(optionOf("", ""));
      for (const record of records) {
        const row = (isObject(record) ? record : {}) as Rec;
        const raw = row[String(dynamicValueKey)];
        options.push(optionOf(text(row[String(dynamicLabelKey)]), text(raw)));
      }
      const values = options.map((option) => option.value);
      for (const value of wanted) {
        selected = values.indexOf(value);
        if (selected >= 0) break;
      }
      field.replaceChildren(...options);
      field.selectedIndex = selected >= 0 ? selected : options.length > 0 ? 0 : -1;
      refreshSelectmenu(field);
      // The rule listeners react to the value the new options give; a stored preference is no
      // edit of the user's and stays as it is.
      fireFillChange(field);
    }
  }
  log(`END: ${FILE} | dynamicContent`);
}

/**
 * The values a fill of new options selects, the first one offered: the user's current choice, the
 * stored preference of a preference entry, then the page data's value or the default.
 */
function choicesToKeep(entry: Rec, page: Rec, field: HTMLSelectElement): string[] {
  const current = field.selectedIndex >= 0 ? field.options[field.selectedIndex]?.value : undefined;
  const candidates: unknown[] = [current === "" ? undefined : current];
  const preferences = appValues.userPreference as { getProperty?(name: string): unknown } | undefined;
  if (entry.IsUserPreference === true && typeof entry.UserPreferenceKey === "string")
    candidates.push(preferences?.getProperty?.(entry.UserPreferenceKey));
  const pageData = isObject(page.DataObject) ? (page.DataObject as Rec) : undefined;
  const valueKey = typeof entry.ValueKey === "string" ? entry.ValueKey : "";
  candidates.push(pageData && valueKey !== "" ? pageData[valueKey] : entry.Default);
  return candidates.filter((value) => value !== undefined && value !== null && value !== "").map(text);
}

/** The decorator interface as the rule processor receives it. */
export const entryDecorator = {
  ChangeSelectionEditableListState,
  populateDynamicEntryData,
  HideEntry,
  ShowEntry,
  ChangeEntryColor,
  IsEntryDisable,
  ShowEntryViolation,
  ShowEntryWarning,
  ClearEntryRuleMessage,
  dynamicContent,
  _hideSelectionEditableItem,
  _disableSelectionEditableItem,
  _resetSelectionEditableSelectedItem,
};

// The form page's collection, through its registry entry (the form page imports this module).
function formCollector(): ((page: Rec, values: Rec) => boolean) | undefined {
  const form = pageTypeRegistry().Form as Rec | undefined;
  const member = form?.CollectFormData;
  return typeof member === "function" ? (member as (page: Rec, values: Rec) => boolean) : undefined;
}

function showOrHide(pageTagKey: unknown, entry: DecoratedEntry, show: boolean): void {
  const page = pageOf(pageTagKey);
  if (!page || !isObject(entry) || typeof entry.TagKey !== "string" || entry.TagKey === "") return;
  const set = (element: Element | null | undefined): void => {
    if (!(element instanceof HTMLElement)) return;
    if (show) element.style.removeProperty("display");
    else element.style.display = "none";
  };
  const field = fieldOf(page, entry);
  if (entry.Type === "CheckboxEditable") {
    const container = field?.closest<HTMLElement>(".ui-checkbox") ?? field?.parentElement;
    if (container && container !== page && page.contains(container)) set(container);
  } else {
    const first = page.querySelector<HTMLElement>(`${classSelector(entry.TagKey)}`);
    if (first) {
      set(first);
      if (!/^H[1-6]$/.test(first.tagName)) {
        const next = first.nextElementSibling;
        set(next);
        if (entry.Type === "FlipSwitchEditable" && next) next.classList.toggle("ui-flipswitch-hide", !show);
      }
    }
    set(field);
  }
  set(messageArea(pageTagKey, entry));
}

function colourTargets(page: HTMLElement, entry: DecoratedEntry): HTMLElement[] {
  const type = String(entry.Type ?? "");
  const tagKey = typeof entry.TagKey === "string" ? entry.TagKey : "";
  if (tagKey === "") return [];
  if (type.includes("DateTimeEditable") || type.includes("DateEditable")) {
    const display = byId(page, `dateTimePicker-display-${tagKey}`);
    return display ? [display] : [];
  }
  if (type === "SelectionEditable") {
    const parent = fieldOf(page, entry)?.parentElement;
    return parent ? [...parent.querySelectorAll<HTMLElement>("span:first-child")] : [];
  }
  if (/list|process/i.test(type)) return [];
  const field = fieldOf(page, entry);
  return field ? [field] : [];
}

function showRuleMessage(
  pageTagKey: unknown,
  entry: DecoratedEntry,
  ruleId: unknown,
  message: unknown,
  className: string,
  rank: string,
  first: boolean,
): void {
  const area = messageArea(pageTagKey, entry);
  if (!area || typeof ruleId !== "string" || ruleId === "") return;
  const existing = childById(area, ruleId);
  if (existing) {
    if (existing.textContent === "") existing.textContent = text(message);
    return;
  }
  const span = document.createElement("span");
  span.id = ruleId;
  span.className = className;
  const colour = color(rank);
  if (colour !== "") span.style.setProperty("color", colour, "important");
  // Rule messages come from the definition; they show as text, never as markup.
  span.textContent = text(message);
  if (first) area.prepend(span);
  else area.append(span);
}

function messageArea(pageTagKey: unknown, entry: DecoratedEntry): HTMLElement | null {
  const page = pageOf(pageTagKey);
  if (!page || !isObject(entry) || typeof entry.TagKey !== "string" || entry.TagKey === "") return null;
  return byId(page, `${entry.TagKey}_violationMessage`);
}

function childById(area: HTMLElement, id: unknown): HTMLElement | undefined {
  return [...area.children].find(
    (child): child is HTMLElement => child.id === id && child instanceof HTMLElement,
  );
}

function selectionIn(pageContent: HTMLElement, tagKey: string): HTMLSelectElement | null {
  const element = byId(pageContent, tagKey);
  return element instanceof HTMLSelectElement ? element : null;
}

function entryAt(page: Rec, index: unknown): Rec | undefined {
  const groups = Array.isArray(page.Group) ? page.Group : [];
  const group = isObject(groups[0]) ? (groups[0] as Rec) : undefined;
  const list = group ? group.Entry : page.Entry;
  const entry = Array.isArray(list) ? list[Number(index)] : undefined;
  return isObject(entry) ? (entry as Rec) : undefined;
}

// ":not(.Selection_A):not(.Selection_B)" for the words "A B"; doubled blanks give empty words.
function exclusion(tags: unknown): string {
  return words(tags)
    .map((word) => `:not(.Selection_${CSS.escape(word)})`)
    .join("");
}

function words(tags: unknown): string[] {
  return typeof tags === "string" ? tags.split(" ").filter((word) => word !== "") : [];
}

function pageOf(pageTagKey: unknown): HTMLElement | null {
  return typeof pageTagKey === "string" && pageTagKey !== "" ? document.getElementById(pageTagKey) : null;
}

function fieldOf(page: HTMLElement, entry: DecoratedEntry): HTMLElement | null {
  return typeof entry.TagKey === "string" && entry.TagKey !== "" ? byId(page, entry.TagKey) : null;
}

function byId(root: ParentNode, id: string): HTMLElement | null {
  return elementWithId(root, id);
}

function optionOf(label: string, value: string): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = value;
  option.textContent = label;
  return option;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

// The engine's helpers for kinds of values, texts, lists, param lists, data paths and page selection.
// Values come from JSON documents, so every helper takes `unknown` and answers for any input.
import { log } from "../../utils/ErrorSystem";

type Obj = Record<string, unknown>;

/** An object or a list. */
export function isObject(v: unknown): v is object {
  return v !== null && typeof v === "object";
}

/** An object that is an instance of cls or a class derived from it. */
export function isInstanceOf(v: unknown, cls: unknown): boolean {
  return isObject(v) && typeof cls === "function" && v instanceof (cls as new (...args: never[]) => unknown);
}

/** A list. */
export function isArray(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

/** A list of at least one element. */
export function isArrayWithEntries(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0;
}

/** A text, the empty one included. */
export function isString(v: unknown): v is string {
  return typeof v === "string";
}

/** A text that is empty or only white space. */
export function isEmptyString(v: unknown): boolean {
  return typeof v === "string" && v.trim() === "";
}

/** A text with a character that is not white space. */
export function isNotEmptyString(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

/** A finite number (numeric texts excluded). */
export function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Callable. */
export function isFunction(v: unknown): v is (...args: unknown[]) => unknown {
  return typeof v === "function";
}

const LEADING_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/;
const WHOLE_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A non-empty text that begins with a decimal number ("12abc" passes). */
export function isStringANumber(v: unknown): v is string {
  return typeof v === "string" && v !== "" && LEADING_DECIMAL.test(v);
}

/** A finite number, or a text that reads wholly as one (blanks around it allowed). */
export function isNumeric(v: unknown): v is number | string {
  if (typeof v === "number") return Number.isFinite(v);
  return typeof v === "string" && WHOLE_DECIMAL.test(v) && Number.isFinite(Number(v));
}

/** true, "true", "1" or 1. */
export function isTrueish(v: unknown): boolean {
  return v === true || v === "true" || v === "1" || v === 1;
}

/** false, "false", "0" or 0. */
export function isFalseish(v: unknown): boolean {
  return v === false || v === "false" || v === "0" || v === 0;
}

/** The number not-a-number, nothing else. */
export function isNaNConst(v: unknown): boolean {
  return typeof v === "number" && Number.isNaN(v);
}

/** Absent, null or the empty text (a blank text, 0 and false are not empty). */
export function isEmpty(v: unknown): v is undefined | null | "" {
  return v === undefined || v === null || v === "";
}

/** Empty, or not-a-number. */
export function isEmptyOrNaN(v: unknown): boolean {
  return isEmpty(v) || isNaNConst(v);
}

/** Present, not null, and a truth value, number, text, object or list. */
export function isValidValue(v: unknown): boolean {
  return v !== undefined && v !== null && ["boolean", "number", "string", "object"].includes(typeof v);
}

/** Present, not null, and a truth value, number or text. */
export function isValidPrimitiveValue(v: unknown): v is boolean | number | string {
  return ["boolean", "number", "string"].includes(typeof v);
}

/** The remainder of n by 2 is 0. */
export function isEvenNumber(n: unknown): boolean {
  return Number(n) % 2 === 0;
}

/** The remainder of n by 2 is 1 (a negative odd number gives false). */
export function isOddNumber(n: unknown): boolean {
  return Number(n) % 2 === 1;
}

/** Whether a value counts as false: absent, null, false, 0, not-a-number or the empty text. */
export function isFalsy(v: unknown): boolean {
  return !v;
}

/** text occurs in str; false when either is not a text. */
export function contains(str: unknown, text: unknown): boolean {
  return typeof str === "string" && typeof text === "string" && str.includes(text);
}

/** contains, ignoring letter case. */
export function containsIgnoreCase(str: unknown, text: unknown): boolean {
  return (
    typeof str === "string" && typeof text === "string" && str.toLowerCase().includes(text.toLowerCase())
  );
}

/** str begins with prefix; false when either is not a text. */
export function startsWith(str: unknown, prefix: unknown): boolean {
  return typeof str === "string" && typeof prefix === "string" && str.startsWith(prefix);
}

/** str ends with suffix; false when either is not a text. */
export function endsWith(str: unknown, suffix: unknown): boolean {
  return typeof str === "string" && typeof suffix === "string" && str.endsWith(suffix);
}

/** text when str contains it, else the empty text. */
export function getTextIfContains(str: string, text: string): string {
  return str.includes(text) ? text : "";
}

/** format with {0}, {1} ... replaced by the arguments as plain text. */
export function stringFormat(format: string, ...args: unknown[]): string {
  return format.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    return i < args.length ? String(args[i]) : whole;
  });
}

/** ch repeated n times. */
export function generateCharacter(ch: string, n: number): string {
  return n > 0 ? ch.repeat(Math.trunc(n)) : "";
}

/** key made safe for element ids and classes. */
export function tag(key: string): string {
  return key.replace(/[.[\]= ]/g, "_");
}

// Only a bare line break stays; any other tag, also one whose name merely begins with "br", goes.
const NON_BREAK_TAG = /<(?!br\s*\/?>)[^>]*>/gi;

/** A text without its markup tags except bare line breaks; other values unchanged. */
export function strip<T>(v: T): T | string {
  return typeof v === "string" ? v.replace(NON_BREAK_TAG, "") : v;
}

/** The parts that are not empty, joined by the last argument. */
export function joinStr(...partsAndSeparator: unknown[]): string {
  const separator = String(partsAndSeparator.at(-1) ?? "");
  return partsAndSeparator
    .slice(0, -1)
    .filter((part) => !isEmpty(part))
    .map(String)
    .join(separator);
}

/** obj's field name, or fallback when obj or name is missing or the field counts as false. */
export function extractValue(obj: unknown, name: unknown, fallback?: unknown): unknown {
  if (obj === undefined || obj === null || name === undefined || name === null || isEmptyString(name))
    return fallback;
  const value = (obj as Obj)[String(name)];
  return value ? value : fallback;
}

/** The field name of each element, or absent for bad arguments. */
export function extractArrayProperty(list: unknown, name: unknown): unknown[] | undefined {
  if (!Array.isArray(list) || !isNotEmptyString(name)) return undefined;
  return list.map((item) => (isObject(item) ? (item as Obj)[name] : undefined));
}

/** Index of the first element whose field name is identical to term, else -1. */
export function arrayObjectIndexOf(list: unknown, name: string, term: unknown): number {
  if (!Array.isArray(list)) return -1;
  return list.findIndex((item) => isObject(item) && (item as Obj)[name] === term);
}

/** The JSON texts of a and b are identical. */
export function isEqualObject(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** v as a number when numeric, else fallback. */
export function convertToNumber(v: unknown, fallback?: unknown): unknown {
  return isNumeric(v) ? Number(v) : fallback;
}

/** The leading decimal of a numeric v, as a text with exactly `places` decimals when places is finite. */
export function convertToReal(v: unknown, places?: unknown, fallback?: unknown): unknown {
  if (!isNumeric(v)) return fallback;
  const value = Number.parseFloat(String(v));
  return isNumber(places) ? value.toFixed(Math.max(0, Math.min(100, Math.trunc(places)))) : value;
}

/** Sets elements 0 to n-1 of list to v. */
export function fillArray<T>(list: T[], n: number, v: T): T[] {
  for (let i = 0; i < n; i++) list[i] = v;
  return list;
}

/** Does nothing; a default method of base classes. */
export function emptyFunction(): void {}

/** Puts an empty object in place of each absent or null field on the data path. */
export function ensureObjectExist(root: unknown, path: string): void {
  if (root === undefined || root === null) return;
  let node = root as Obj;
  for (const name of path.split(".")) {
    if (node[name] === undefined || node[name] === null) node[name] = {};
    const next = node[name];
    if (!isObject(next)) return;
    node = next as Obj;
  }
}

/** A param list as an object from KeyName to the field its KeyValue names; later items win. */
export function param(list: unknown): Obj {
  return _param(list);
}

/** The work of `param`. */
export function _param(list: unknown): Obj {
  const items = Array.isArray(list) ? list : isObject(list) ? [list] : [];
  const result: Obj = {};
  for (const item of items) {
    if (!isObject(item)) continue;
    const record = item as Obj;
    const name = record.KeyName;
    if (name === undefined || name === null) continue;
    if (typeof name !== "string" && typeof name !== "number" && typeof name !== "boolean") {
      log("ERROR: engineCommon | param | a KeyName that is no text is left out");
      continue;
    }
    const valueName = String(record.KeyValue);
    // Own members only, and an own member even for a name such as "__proto__".
    Object.defineProperty(result, String(name), {
      value: Object.hasOwn(record, valueName) ? record[valueName] : undefined,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

/** Deletes every object, list or null field of obj in place; returns obj. */
export function paramCleanup<T>(obj: T): T {
  if (!isObject(obj)) return obj;
  try {
    for (const [key, value] of Object.entries(obj)) {
      if (value === null || typeof value === "object") delete (obj as Obj)[key];
    }
  } catch {
    // A frozen or exotic object keeps what it holds.
  }
  return obj;
}

/** The value at a data path (field names joined by "."); an empty path gives obj itself. */
export function dataSelection(obj: unknown, path: unknown): unknown {
  if (isEmpty(path)) return obj;
  let node: unknown = obj;
  const names = String(path).split(".");
  for (let i = 0; i < names.length; i++) {
    if (!isObject(node) || Array.isArray(node)) return undefined;
    const value = (node as Obj)[names[i] as string];
    if (i === names.length - 1) return value;
    if (value === undefined || value === null) return undefined;
    node = value;
  }
  return undefined;
}

/** A page record as far as the selection helpers read it. */
interface SelectablePage {
  Type?: unknown;
  Selection?: unknown;
  DataObject?: unknown;
  Group?: unknown;
  PortraitLayout?: { GroupDefinition?: Record<string, unknown> };
}

/** The group that the page's selection points at. */
export function pageGroupSelection(page: unknown): unknown {
  if (!isObject(page)) return undefined;
  const p = page as SelectablePage;
  if (p.Type === "Base") {
    const definitions = p.PortraitLayout?.GroupDefinition;
    return isObject(definitions) ? (definitions as Obj)[String(p.Selection)] : undefined;
  }
  const groups = Array.isArray(p.Group) ? p.Group : [];
  if (p.Selection === undefined || p.Selection === null) {
    return p.Type === "Form" || p.Type === "Page3Custom" ? groups[0] : undefined;
  }
  const groupIndex = Array.isArray(p.Selection) ? p.Selection[0] : undefined;
  return typeof groupIndex === "number" ? groups[groupIndex] : undefined;
}

function groupData(page: SelectablePage, group: Obj): unknown {
  return group.HasPath === true ? dataSelection(page.DataObject, group.Path) : page.DataObject;
}

/**
 * A list group's rows: the data at the group's `Path` when it gives one, whatever `HasPath` says. The
 * drawn rows and the selected row's data follow this one rule, so an action gets the row it was on.
 */
export function groupRows(data: unknown, group: unknown): unknown {
  return dataSelection(data, isObject(group) ? (group as Obj).Path : undefined);
}

/** The data object that the page's selection points at (the next page's data). */
export function pageDataSelection(page: unknown): unknown {
  if (!isObject(page)) return undefined;
  const p = page as SelectablePage;
  const selected = pageGroupSelection(p);
  const group = (isObject(selected) ? selected : {}) as Obj;
  if (p.Type === "Base") return isObject(group.Selection) ? group.Selection : {};
  if (p.Selection === undefined || p.Selection === null) {
    return p.Type === "Form" ? groupData(p, group) : undefined;
  }
  const rows = p.Type === "Form" ? groupData(p, group) : groupRows(p.DataObject, group);
  if (!Array.isArray(rows)) return undefined;
  const rowIndex = Array.isArray(p.Selection) ? p.Selection[1] : undefined;
  const row = typeof rowIndex === "number" ? rows[rowIndex] : undefined;
  return row ? row : {};
}

/** One entry of the queue form description. */
export interface QueueFormEntry {
  ValueKey: unknown;
  Label: unknown;
  Prefix: string;
  Suffix: string;
  ValueType?: "DateTime" | "Date" | "Duration" | "Time";
}

function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && !isEmptyString(v);
}

/** What the queue form description reads of a component; the picker kinds name their value type. */
interface QueueFormComponent {
  getProperty(key: string): unknown;
  queueValueType?: QueueFormEntry["ValueType"];
}

/** The queue form description of a Layout page, from its components in creation order. */
export function convertPage3ToGroupDefinition(page: unknown): { Entry: QueueFormEntry[] } {
  const components = isObject(page) ? (page as { _componentList?: unknown })._componentList : undefined;
  const entries: QueueFormEntry[] = [];
  if (!Array.isArray(components)) return { Entry: entries };
  for (const component of components as QueueFormComponent[]) {
    if (typeof component?.getProperty !== "function") continue;
    const valueKey = component.getProperty("ValueKey");
    const label = component.getProperty("Label");
    if (!isGiven(valueKey) || !isGiven(label)) continue;
    const entry: QueueFormEntry = { ValueKey: valueKey, Label: label, Prefix: "", Suffix: "" };
    const valueType = component.queueValueType;
    if (valueType) entry.ValueType = valueType;
    entries.push(entry);
  }
  return { Entry: entries };
}

const CONTROL_NODE_CLASSES = [
  "ui-input-text",
  "dateTimePicker",
  "dateTimeClearButton",
  "sortableEntryDirectionBtn",
  "ui-flipswitch",
  "scannerButton",
  "searchButton",
  "signatureClearButton",
];
const CONTROL_PARENT_CLASSES = [
  "ui-input-text",
  "ui-checkbox",
  "ui-flipswitch",
  "ui-btn",
  "engineComponentSignature",
  "photoAttachmentContainer",
  "signatureClearButton",
  "searchComponent",
];

/** Whether a tap inside a template item may run the template's action (false: a control takes it). */
export function checkTemplateNodes(nodeClass: unknown, parentClass: unknown, parentMarkup: unknown): boolean {
  if (typeof nodeClass === "string" && CONTROL_NODE_CLASSES.some((name) => nodeClass.includes(name)))
    return false;
  if (typeof parentClass === "string" && CONTROL_PARENT_CLASSES.some((name) => parentClass.includes(name)))
    return false;
  if (typeof parentMarkup === "string" && parentMarkup.includes("<option value")) return false;
  // A drawing's class is an animated-string object, not a text.
  const drawingClass = (parentClass as { baseVal?: unknown } | null)?.baseVal;
  if (
    typeof drawingClass === "string" &&
    (drawingClass.includes("photoAttachmentBtn") || drawingClass.includes("svgIcon"))
  ) {
    return false;
  }
  return true;
}

/** Calls f when callable, else onInvalid; catches nothing. */
export function safeInvoke(
  f: unknown,
  receiver?: unknown,
  args?: readonly unknown[],
  defaultReturn?: unknown,
  onInvalid?: unknown,
  onInvalidArgs?: readonly unknown[],
): unknown {
  if (typeof f === "function") return f.apply(receiver, args ?? []);
  if (typeof onInvalid === "function") onInvalid(...(onInvalidArgs ?? []));
  return defaultReturn;
}

/**
 * An empty lookup table without a prototype, for tables keyed by definition texts: a key such as
 * "__proto__" or "constructor" is an ordinary key there and never finds a member of Object.
 */
export function lookupTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/**
 * Whether a page's or view's data is newer than `time` (`performance.now()`): asked of the server
 * after it, as the data request notes in `DataRequestedAt`, or about to be, past the cache (a reload
 * on its way); false without a time.
 */
export function dataFreshSince(record: unknown, time: number | undefined): boolean {
  if (time === undefined || !isObject(record)) return false;
  const {
    DataRequestedAt: at,
    DataObjectForceReload: forced,
    Data: data,
  } = record as Record<string, unknown>;
  // Only a handler's fetch takes the flag off again.
  const fromHandler = isObject(data) && (data as { DataSource?: unknown }).DataSource === "Handler";
  return (forced === true && fromHandler) || (typeof at === "number" && at > time);
}

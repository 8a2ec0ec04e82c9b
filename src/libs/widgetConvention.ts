// The one calling shape of the client's input widgets: `widget(elements, first, ...args)` builds the
// widget on each element the first time, passes later option objects as option changes, runs named
// methods and answers queries. One instance record lives on each element under "plugin_" and the
// widget's name, for the element's whole life (destroy leaves it in place).
import { getData, setData } from "../platform/toolkit/data";
import { publish } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";
import { appLibrary } from "../utils/PageControl";

/** What every widget instance carries. */
export interface WidgetInstance {
  element: HTMLElement;
  /** The element set holding only this element. */
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown>;
  _name: string;
  optionChanges?(args: unknown): void;
}

/** Elements a widget call acts on: one element, a list or set of them, or a selector. */
export type WidgetTarget = Element | Iterable<Element> | ArrayLike<Element> | string | null | undefined;

/** How one widget departs from the shared dispatcher. */
export interface WidgetDefinition<W extends WidgetInstance> {
  name: string;
  /** Its flag in `appLibrary`. */
  flag: string;
  /** Creates the instance with the creating options and builds it. */
  create(element: HTMLElement, options: unknown): W;
  /** Stores a value given to "setValue" before the widget exists; absent: the call builds the widget. */
  storeBeforeBuild?(element: HTMLElement, args: unknown[]): void;
  /** Methods receive their arguments one by one instead of as one list (getters still get one list). */
  spreadArguments?: boolean;
  /** Method names (lower case) that do nothing on an element without an instance. */
  noBuild?: readonly string[];
}

/** A widget's calling function. */
export type WidgetCall = (target: WidgetTarget, first?: unknown, ...args: unknown[]) => unknown;

const OPTION_QUERIES = new Set(["options", "option", "o"]);
const DATA_QUERIES = new Set(["data", "d", "array", "a"]);
const ITEM_QUERIES = new Set(["item", "i"]);

/** The widget calls by name, for the debug console and the device side. */
export const widgets: Record<string, WidgetCall> = {};
publish("widgets", widgets);

/** The instance record of a widget on an element, if it was built. */
export function instanceOf<W extends WidgetInstance>(element: Element, name: string): W | undefined {
  return getData<W>(element, `plugin_${name}`);
}

/** The elements of a target, in set order. */
export function elementsOf(target: WidgetTarget, root: ParentNode = document): HTMLElement[] {
  if (target === null || target === undefined) return [];
  if (typeof target === "string") return [...root.querySelectorAll<HTMLElement>(target)];
  if (target instanceof Element) return target instanceof HTMLElement ? [target] : [];
  return Array.from(target as ArrayLike<Element>).filter((e): e is HTMLElement => e instanceof HTMLElement);
}

/** Deep merge into a new object: later sources win member by member; lists merge by position. */
export function deepMerge(...sources: unknown[]): Record<string, unknown> {
  let result: Record<string, unknown> = {};
  for (const source of sources) result = mergeInto(result, source) as Record<string, unknown>;
  return result;
}

/** Creates the shared record fields; each widget adds its own. */
export function baseInstance(
  element: HTMLElement,
  name: string,
  defaults: Record<string, unknown>,
  options: Record<string, unknown>,
): WidgetInstance {
  return { element, wrapper: [element], options, _defaults: sharedDefaults(defaults), _name: name };
}

const defaultCopies = new WeakMap<object, Record<string, unknown>>();

// One frozen copy of a widget's defaults for all its instances: a form of many fields copies them once.
function sharedDefaults(defaults: Record<string, unknown>): Record<string, unknown> {
  let copy = defaultCopies.get(defaults);
  if (!copy) {
    copy = deepFreeze(structuredClone(defaults));
    defaultCopies.set(defaults, copy);
  }
  return copy;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Keeps a value given to "setValue" before the widget is built in the field itself, where the widget
 * reads it when it is built (a field's widget is built by the set-up pass, which may come later).
 */
export function storeFieldValue(element: HTMLElement, args: unknown[]): void {
  const value = args[0];
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
    element.value = value === undefined || value === null ? "" : String(value);
}

/** Defines a widget: registers its flag and returns its calling function. */
export function defineWidget<W extends WidgetInstance>(definition: WidgetDefinition<W>): WidgetCall {
  appLibrary[definition.flag] = true;
  const key = `plugin_${definition.name}`;
  const build = (element: HTMLElement, options: unknown): W => {
    const instance = definition.create(element, options);
    setData(element, key, instance);
    return instance;
  };
  const call: WidgetCall = (target, first, ...args) => {
    const elements = elementsOf(target);
    const record = (element: HTMLElement): W | undefined => getData<W>(element, key);
    if (first === undefined || first === null || typeof first === "object") {
      for (const element of elements) {
        const existing = record(element);
        if (!existing) build(element, first ?? []);
        else if (first !== undefined && first !== null) existing.optionChanges?.(first);
      }
      return elements;
    }
    if (typeof first === "number") {
      for (const element of elements) if (!record(element)) build(element, []);
      const element = elements[first];
      return element ? record(element) : undefined;
    }
    const method = String(first);
    const lower = method.toLowerCase();
    const isQuery = OPTION_QUERIES.has(lower) || DATA_QUERIES.has(lower) || ITEM_QUERIES.has(lower);
    if (isQuery || lower.startsWith("get")) {
      for (const element of elements) if (!record(element)) build(element, args);
      if (OPTION_QUERIES.has(lower))
        return optionQuery(definition.name, elements[0] && record(elements[0]), args);
      if (DATA_QUERIES.has(lower)) return elements.map(record);
      if (ITEM_QUERIES.has(lower)) return itemQuery(definition.name, elements.map(record), args);
      const results = elements.map((element) => runMethod(record(element), method, [args]));
      if (results.length === 0) return undefined;
      return results.length === 1 ? results[0] : results;
    }
    for (const element of elements) {
      const existing = record(element);
      if (existing) {
        runMethod(existing, method, definition.spreadArguments ? args : [args]);
      } else if (lower === "setvalue" && definition.storeBeforeBuild) {
        definition.storeBeforeBuild(element, args);
      } else if (!definition.noBuild?.includes(lower)) {
        build(element, args);
      }
    }
    return elements;
  };
  widgets[definition.name] = call;
  return call;
}

function runMethod(instance: WidgetInstance | undefined, method: string, args: unknown[]): unknown {
  const fn = (instance as unknown as Record<string, unknown> | undefined)?.[method];
  return typeof fn === "function" ? fn.apply(instance, args) : undefined;
}

function optionQuery(name: string, instance: WidgetInstance | undefined, keys: unknown[]): unknown {
  if (!instance) {
    log(`INVALID: ${name} | Options: ${keys.join(" , ")}`);
    return undefined;
  }
  if (keys.length === 0 || keys.length > 3) return instance.options;
  let value: unknown = instance.options;
  for (let i = 0; i < keys.length; i++) {
    if (value === null || typeof value !== "object") {
      log(`INVALID: ${name} | Options: ${keys.join(" , ")}`);
      return undefined;
    }
    value = (value as Record<string, unknown>)[String(keys[i])];
    if (value === undefined && i < keys.length - 1) {
      log(`INVALID: ${name} | Options: ${keys.join(" , ")}`);
      return undefined;
    }
  }
  return value;
}

function itemQuery(name: string, records: (WidgetInstance | undefined)[], args: unknown[]): unknown {
  if (args.length !== 1) return records[0];
  const position = Number(args[0]);
  const found = Number.isInteger(position) ? records[position] : undefined;
  if (!found) log(`INVALID: ${name} | Item: ${String(args[0])}`);
  return found;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// The objects and lists of the result are its own (copied from the sources, never taken), so each
// later source is merged into them in place: a widget merges two or three sources per field.
function mergeInto(target: unknown, source: unknown): unknown {
  if (source === undefined) return target;
  if (Array.isArray(source)) {
    // A list merged into an object adds its positions as members.
    const base: Record<number, unknown> =
      Array.isArray(target) || isPlainObject(target) ? (target as Record<number, unknown>) : [];
    source.forEach((value, index) => {
      base[index] = mergeInto(base[index], value);
    });
    return base;
  }
  if (isPlainObject(source)) {
    const base: Record<string, unknown> = isPlainObject(target) ? target : {};
    for (const name of Object.keys(source)) {
      const value = source[name];
      if (value === undefined) continue;
      base[name] = mergeInto(base[name], value);
    }
    return base;
  }
  return source;
}

// What the List and Process components share: the array they show, the content of one element, and
// the value they keep beside it (not shown, separate from the array).

import {
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
  renderTime,
} from "../../common/temporal";
import { isObject } from "../../common/values";
import type { EngineComponent } from "../EngineComponent";
import { asText, raise } from "../inputs/editableForms";

type Rec = Record<string, unknown>;

const storedValues = new WeakMap<Element, unknown>();

/** The data's field under `ValueKey` when it holds a value, else `DefaultValue`; absent unless an array. */
export function shownArray(config: Rec, data: unknown): unknown[] | undefined {
  const key = config.ValueKey;
  let value: unknown;
  if (isObject(data) && typeof key === "string" && key !== "") value = (data as Rec)[key];
  if (value === undefined || value === null) value = config.DefaultValue;
  return Array.isArray(value) ? value : undefined;
}

/** `Prefix`, the element's `InnerValueKey` field rendered by `ValueType` and moved by `Offset`, `Suffix`. */
export function elementContent(config: Rec, element: unknown): string {
  const row = isObject(element) ? (element as Rec) : {};
  const field = String(config.InnerValueKey);
  const value = Object.hasOwn(row, field) ? row[field] : undefined;
  const format = config.HasFormat === true ? config.Format : undefined;
  const offset = config.Offset;
  const shifted = (): number => Number(value) + (Number(offset) || 0);
  let shown: string;
  switch (config.ValueType) {
    case "Date":
      shown = renderDate(value, offset, format);
      break;
    case "DateTime":
      shown = renderDateTime(value, offset, format);
      break;
    case "Time":
      shown = renderTime(shifted());
      break;
    case "Duration":
      shown = renderDuration(shifted(), format);
      break;
    case "Number":
      shown = renderNumber(shifted(), format);
      break;
    case "Real":
      shown = renderReal(shifted(), format);
      break;
    default:
      shown = asText(value);
  }
  return asText(config.Prefix) + shown + asText(config.Suffix);
}

/** Keeps a value with the component's element: a number as its text, an absent value as empty text. */
export function storeValue(component: EngineComponent, value: unknown): void {
  const element = component.getElement();
  if (element) storedValues.set(element, typeof value === "number" ? String(value) : (value ?? ""));
}

/** The kept value: empty text before one was kept, absent when nothing was rendered. */
export function storedValue(component: EngineComponent): unknown {
  const element = component.getElement();
  if (!element) return undefined;
  return storedValues.has(element) ? storedValues.get(element) : "";
}

/** Keeps the empty text and announces the clear on the element's change event. */
export function clearStoredValue(component: EngineComponent): void {
  storeValue(component, "");
  raise(component.getElement(), "change", true);
}

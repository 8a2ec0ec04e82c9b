// Collecting what a user entered on a layout page: the page's component tree is walked and each
// editable, enabled component's value is written under its value key, optionally validated first.
// The components that template layouts create for their rows come back as lists of row records.
// The page stack takes these operations into the `enginePage` module (pages/engineFormData.ts).
import { log } from "../../utils/ErrorSystem";
import { isObject } from "../common/values";

type Rec = Record<string, unknown>;
const FILE = "engineFormData";

/** The text thrown by `collectComponentData` when the validation function refuses a value. */
export const VALIDATION_FAILED = "VALIDATION_FAILED";

/** What collection reads of a layout component. */
export interface FormComponent {
  getProperty(name: string, queryParam?: unknown): unknown;
  /** The record the component was created for: the page's data, or its row's record in a template. */
  _data?: unknown;
}

/** The components a template layout created for all its rows, under the template's base path. */
export interface SubFormNode {
  valueKey: string;
  componentList: FormTreeItem[];
}

/** One item of a page's component tree. */
export type FormTreeItem = FormComponent | SubFormNode;

/** Decides whether a component's value may be collected; false stops the whole collection. */
export type ValidationFunction = (component: FormComponent, value: unknown) => boolean;

/**
 * Writes the entered values of the page's components into `resultParam`; a template's rows go in as
 * a JSON text of row records. False when a validation failed or the walk broke; what was written
 * before the stop stays. A page without components (a classic page) gives true and writes nothing.
 */
export function collectFormData(page: unknown, resultParam: unknown, validationFunction?: unknown): boolean {
  if (!isObject(page)) return true;
  const components = (page as Rec)._componentList;
  if (!Array.isArray(components) || components.length === 0) return true;
  // A caller without a usable result object still gets the validation, into a record of our own.
  const result: Rec = isRecord(resultParam) ? resultParam : {};
  const validate = asValidation(validationFunction);
  const root = (page as Rec)._componentListRoot;
  try {
    for (const item of Array.isArray(root) ? root : []) {
      if (isSubFormNode(item))
        result[item.valueKey] = JSON.stringify(collectSubFormData(item.componentList, validate));
      else collectComponentData(item as FormComponent, result, validate);
    }
  } catch (error) {
    if (error !== VALIDATION_FAILED) log(`ERROR: ${FILE} | collectFormData | ${String(error)}`);
    return false;
  }
  return true;
}

/** The row records of a template: each component's data record with its collected value laid over it. */
export function collectSubFormData(componentList: unknown, validationFunction?: unknown): Rec[] {
  const validate = asValidation(validationFunction);
  const rows: Rec[] = [];
  for (const item of Array.isArray(componentList) ? componentList : []) {
    if (isSubFormNode(item)) {
      rows.push({ [item.valueKey]: collectSubFormData(item.componentList, validate) });
      continue;
    }
    const collected: Rec = {};
    collectComponentData(item as FormComponent, collected, validate);
    const data = (item as FormComponent)._data;
    rows.push({ ...(isRecord(data) ? data : {}), ...collected });
  }
  return rows;
}

/**
 * Collects one editable component: validates its value (throwing `VALIDATION_FAILED` when refused),
 * then writes it under its value key when the component is enabled. Disabled ones are still
 * validated; the validation function decides whether that matters.
 */
export function collectComponentData(
  component: FormComponent,
  resultParam: Rec,
  validationFunction?: unknown,
): void {
  if (component.getProperty("IsEditable") !== true) return;
  const value = component.getProperty("Value");
  const validate = asValidation(validationFunction);
  if (validate && validate(component, value) === false) throw VALIDATION_FAILED;
  if (!component.getProperty("IsEnabled")) return;
  const valueKey = component.getProperty("ValueKey");
  // Without a value key there is nowhere to put the value; an "undefined" field would reach the server.
  if (typeof valueKey === "string" && valueKey !== "") resultParam[valueKey] = value;
}

/** The operations the page stack takes into `enginePage`. */
export const formDataMembers = { collectFormData, collectSubFormData, collectComponentData };

function asValidation(value: unknown): ValidationFunction | undefined {
  return typeof value === "function" ? (value as ValidationFunction) : undefined;
}

function isSubFormNode(item: unknown): item is SubFormNode {
  return (
    isRecord(item) &&
    typeof (item as Rec).getProperty !== "function" &&
    typeof (item as Rec).valueKey === "string" &&
    Array.isArray((item as Rec).componentList)
  );
}

function isRecord(value: unknown): value is Rec {
  return isObject(value) && !Array.isArray(value);
}

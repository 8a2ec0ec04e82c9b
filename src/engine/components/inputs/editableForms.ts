// What the input components share: the caption, the label and violation elements, the start value
// (a saved state of an editable component wins over the initial value), the header and display
// forms with their icon and colour, and the field events the base turns into "Value" changes.
// Texts of the definition and of the data go in escaped; only markup built here is joined.
import { el, escapeHtml } from "../../../extensions/markup";
import { trigger } from "../../../platform/toolkit/data";
import { safeColour } from "../../common/colours";
import { isObject } from "../../common/values";
import { getIconClass } from "../../entries/entryWrappers";
import type { EngineComponent } from "../EngineComponent";
import { Icon } from "../entryIconRenderer";

type Rec = Record<string, unknown>;

const DEFAULT_COLOUR = "rgb(25,25,25)";
const BREAK = /&lt;br\s*\/?&gt;/gi;

/** The clear marker a change event carries when a clear leaves the field empty. */
export const CLEAR_MARKER = Object.freeze({ action: "clear" });

/** Any value as text; absent and null give the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The caption: `Label`, or with `IsReferenceLabel` the data's `LabelKey` field (empty when missing). */
export function captionOf(config: Rec, data: unknown): string {
  if (config.IsReferenceLabel === true)
    return asText(isObject(data) ? (data as Rec)[String(config.LabelKey)] : undefined);
  return asText(config.Label);
}

/** The label element whose class is the component key. */
export function labelElement(key: string, caption: string, forId?: string): string {
  return el("label", { class: key, id: `${key}-label`, for: forId ?? key }, escapeHtml(caption));
}

/** The element that shows rule messages of an editable component. */
export function violationElement(key: string): string {
  return el("div", { id: `${key}_violationMessage`, class: "entryViolationMessage" });
}

/** The first value: the saved state's `currentValue` of an editable component, else the initial value. */
export function startValue(component: EngineComponent): unknown {
  const state = component._componentState;
  if (component._config.IsEditable === true && isObject(state)) return (state as Rec).currentValue;
  return component.getInitialValue();
}

/** The header or display colour: the palette's colour for the data, else the default. */
export function resolvedColour(component: EngineComponent): string {
  const colour = component._palette.resolveColor(component._config.Color, component._data, DEFAULT_COLOUR);
  return safeColour(colour) || DEFAULT_COLOUR;
}

/** Display text as markup: escaped, with the line-break tags it kept made elements again. */
export function shownMarkup(text: string): string {
  return escapeHtml(text).replace(BREAK, "<br>");
}

/** The header form: a level-2 heading holding icon, text and icon again (the icon class shows one). */
export function headerForm(component: EngineComponent, value: unknown, displayText: string): string {
  const colour = resolvedColour(component);
  const iconMarkup = Icon(component._data, value, component._config, colour);
  return el(
    "h2",
    {
      id: component.getComponentKey(),
      class: getIconClass(component._config) || undefined,
      style: `color:${colour}`,
    },
    iconMarkup,
    shownMarkup(displayText),
    iconMarkup,
  );
}

/** The display form: the label, then a paragraph in enlarged text holding the icon and the text. */
export function displayForm(component: EngineComponent, value: unknown, displayText: string): string {
  const key = component.getComponentKey();
  const colour = resolvedColour(component);
  const iconMarkup = Icon(component._data, value, component._config, colour);
  return (
    labelElement(key, captionOf(component._config, component._data)) +
    el("big", {}, el("p", { id: key, style: `color:${colour}` }, iconMarkup, shownMarkup(displayText)))
  );
}

/** Raises the field event the base listens for, with the clear marker when asked. */
export function raise(element: Element | null, type: string, cleared = false): void {
  if (element) trigger(element, type, cleared ? { ...CLEAR_MARKER } : undefined);
}

/** Whether the element is a field whose value the user edits. */
export function isField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * `Prefix`, the rendered value, `Suffix`; with `HasMultiValue` each `MultiValueConfig` entry appends
 * its `Separator`, `Prefix`, the rendered data field under its `ValueKey` and `Suffix`.
 */
export function multiValueText(
  config: Rec,
  data: unknown,
  value: unknown,
  render: (value: unknown) => string,
): string {
  const prefix = asText(config.Prefix);
  const suffix = asText(config.Suffix);
  let text = prefix + render(value) + suffix;
  if (config.HasMultiValue === true && Array.isArray(config.MultiValueConfig)) {
    const row = isObject(data) ? (data as Rec) : {};
    for (const entry of config.MultiValueConfig) {
      const part = isObject(entry) ? (entry as Rec) : {};
      const field = String(part.ValueKey);
      text +=
        asText(part.Separator) + prefix + render(Object.hasOwn(row, field) ? row[field] : undefined) + suffix;
    }
  }
  return text;
}

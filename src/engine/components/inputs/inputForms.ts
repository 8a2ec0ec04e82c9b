// What the input components share: the label, the violation element, the colour of their text and
// the header and display forms around a display text. Every text of the definition or of the data is
// escaped here; icon markup comes from the icon renderer, which admits only checked names.
import { el, escapeHtml } from "../../../extensions/markup";
import { safeColour } from "../../common/colours";
import { isObject } from "../../common/values";
import { getIconClass } from "../../entries/entryWrappers";
import type { EngineComponent } from "../EngineComponent";
import { Icon } from "../entryIconRenderer";

type Rec = Record<string, unknown>;

/** The colour of header and display texts when the setting gives none. */
export const DEFAULT_TEXT_COLOUR = "rgb(25,25,25)";

/** A value as text; absent and null give the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The label: `Label`, or the data's field named by `LabelKey` for a reference label; empty when missing. */
export function labelText(component: EngineComponent): string {
  const config = component._config;
  if (config.IsReferenceLabel === true) {
    const data = isObject(component._data) ? (component._data as Rec) : {};
    const key = String(config.LabelKey);
    return Object.hasOwn(data, key) ? textOf(data[key]) : "";
  }
  return textOf(config.Label);
}

/** The label element whose class is the component key; it names the component's field. */
export function labelMarkup(component: EngineComponent): string {
  const key = component.getComponentKey();
  return el("label", { class: key, id: `${key}-label`, for: key }, escapeHtml(labelText(component)));
}

/** The element that shows rule messages. */
export function violationMarkup(component: EngineComponent): string {
  return el("div", {
    id: `${component.getComponentKey()}_violationMessage`,
    class: "entryViolationMessage",
  });
}

/** The text colour that the configuration's `Color` resolves to with the component's palette. */
export function resolvedColour(component: EngineComponent): string {
  const resolved = component._palette.resolveColor(
    component._config.Color,
    component._data,
    DEFAULT_TEXT_COLOUR,
  );
  return safeColour(resolved) || DEFAULT_TEXT_COLOUR;
}

/** The header form: an h2 with the icon, the display text and the icon again. */
export function headerMarkup(component: EngineComponent, value: unknown, display: string): string {
  const colour = resolvedColour(component);
  const icon = Icon(component._data, value, component._config, colour);
  const placement = getIconClass(component._config);
  return el(
    "h2",
    { id: component.getComponentKey(), class: placement || undefined, style: `color:${colour}` },
    icon,
    escapeHtml(display),
    icon,
  );
}

/** The display form: the label, then in large text a paragraph with the icon and the display text. */
export function displayMarkup(component: EngineComponent, value: unknown, display: string): string {
  const colour = resolvedColour(component);
  const icon = Icon(component._data, value, component._config, colour);
  return (
    labelMarkup(component) +
    el(
      "big",
      {},
      el("p", { id: component.getComponentKey(), style: `color:${colour}` }, icon, escapeHtml(display)),
    )
  );
}

/** The value kept across a reload: present only for an editable component that was handed a state. */
export function keptValue(component: EngineComponent): { kept: boolean; value?: unknown } {
  const state = component._componentState;
  if (component._config.IsEditable !== true || !isObject(state) || Array.isArray(state))
    return { kept: false };
  return { kept: true, value: (state as Rec).currentValue };
}

/** The display text: prefix, rendered value, suffix, then each further value of a multi-value display. */
export function multiValueText(
  component: EngineComponent,
  value: unknown,
  render: (value: unknown) => string,
): string {
  const config = component._config;
  let shown = textOf(config.Prefix) + render(value) + textOf(config.Suffix);
  if (config.HasMultiValue === true && Array.isArray(config.MultiValueConfig)) {
    const data = isObject(component._data) ? (component._data as Rec) : {};
    for (const entry of config.MultiValueConfig) {
      if (!isObject(entry)) continue;
      const record = entry as Rec;
      const key = String(record.ValueKey);
      shown +=
        textOf(record.Separator) +
        textOf(config.Prefix) +
        render(Object.hasOwn(data, key) ? data[key] : undefined) +
        textOf(config.Suffix);
    }
  }
  return shown;
}

/** The component's element when it is an input field (the editable form), else null. */
export function inputField(component: EngineComponent): HTMLInputElement | null {
  const element = component.getElement();
  return element instanceof HTMLInputElement ? element : null;
}

// The number field: a tap opens the keypad popup; Set writes the number into the field as text in
// the locale's decimal character. The field's markup says which keys and limits apply; the look and
// the placement follow the platform.
import { browser } from "../extensions/browser";
import { attachNumpad, removeNumpad } from "../extensions/numpadPreset";
import { trigger } from "../platform/toolkit/data";
import { baseInstance, deepMerge, defineWidget, type WidgetInstance } from "./widgetConvention";

const NAMESPACE = "numpadEvent";

/** The widget's default options on this platform. */
export function numpadDefaults(flags: Partial<typeof browser> = browser): Record<string, unknown> {
  let theme = "ios7";
  if (!flags.iOS && flags.Android) theme = "android-holo";
  else if (!flags.iOS && flags.WindowsPhone) theme = "wp light";
  const phone = flags.iPhone === true || flags.AndroidPhone === true || flags.WindowsPhone === true;
  return {
    theme,
    display: phone ? "bottom" : "bubble",
    layout: "fluid",
    fraction: false,
    sign: false,
    scrollLock: true,
    boundaryCheck: false,
    showOnFocus: false,
  };
}

// One defaults record per platform look, so that the instances share one frozen copy of it.
const sharedDefaults = new Map<string, Record<string, unknown>>();

function platformDefaults(): Record<string, unknown> {
  const fresh = numpadDefaults();
  const key = JSON.stringify(fresh);
  const known = sharedDefaults.get(key);
  if (known) return known;
  sharedDefaults.set(key, fresh);
  return fresh;
}

/** The options that the field's markup attributes give; absent attributes give none. */
export function numpadMarkupOptions(element: Element): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  const attr = (name: string): string | null => element.getAttribute(name);
  const sign = attr("data-npSign");
  if (sign !== null) options.sign = sign === "true";
  const fraction = attr("data-npFraction");
  if (fraction !== null) options.fraction = fraction === "true";
  const digit = attr("data-npDigit");
  if (digit !== null) options.digit = digit;
  const places = attr("data-npDecimalPlaces");
  if (places !== null) options.decimalPlaces = places;
  const min = attr("data-npMin");
  if (min !== null) options.minValue = min;
  const max = attr("data-npMax");
  if (max !== null) options.maxValue = max;
  const showOld = attr("data-npShowOldValue");
  options.showOldValue = showOld !== "false";
  return options;
}

/** One field's keypad widget. */
export class NumpadWidget implements WidgetInstance {
  element: HTMLInputElement;
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown>;
  _name = "numpad";

  constructor(element: HTMLElement, options: unknown) {
    this.element = element as HTMLInputElement;
    const defaults = platformDefaults();
    const merged = deepMerge(defaults, numpadMarkupOptions(element), options);
    const base = baseInstance(element, this._name, defaults, merged);
    this.wrapper = base.wrapper;
    this.options = base.options;
    this._defaults = base._defaults;
    this.build();
  }

  /** Writes the value as the field's text. */
  setValue(args: unknown): void {
    const value = Array.isArray(args) ? args[0] : args;
    this.element.value = value === undefined || value === null ? "" : String(value);
    trigger(this.element, `change.${NAMESPACE}`);
  }

  /** The field's text. */
  getValue(): string {
    return this.element.value;
  }

  /** Empties the field. */
  clearValue(): void {
    this.element.value = "";
    trigger(this.element, `change.${NAMESPACE}`);
  }

  /** Stores a language for the keypad's next build. */
  changeLanguage(args: unknown): void {
    this.options.lang = Array.isArray(args) ? args[0] : args;
    trigger(this.element, `change.${NAMESPACE}`);
  }

  /** Releases the keypad and empties the field; the widget stays on it. */
  destroy(): void {
    this.element.classList.remove("numpadGenerated");
    this.element.value = "";
    removeNumpad(this.element);
  }

  /** Merges new options and builds the keypad again; the value stays, in the new decimal character. */
  optionChanges(options: unknown): void {
    if (options === null || options === undefined) return;
    const before = decimalCharOf(this.options);
    const text = this.element.value;
    this.options = deepMerge(this.options, options);
    this.destroy();
    this.element.value =
      before === decimalCharOf(this.options) ? text : text.replace(before, decimalCharOf(this.options));
    this.build();
  }

  private build(): void {
    attachNumpad(this.element, { ...this.options });
  }
}

function decimalCharOf(options: Record<string, unknown>): string {
  return typeof options.decimalChar === "string" && options.decimalChar !== "" ? options.decimalChar : ".";
}

/** The keypad widget's calling function. */
export const numpad = defineWidget<NumpadWidget>({
  name: "numpad",
  flag: "Numpad",
  create: (element, options) => new NumpadWidget(element, options),
  storeBeforeBuild: (element, args) => {
    const value = args[0];
    (element as HTMLInputElement).value = value === undefined || value === null ? "" : String(value);
  },
});

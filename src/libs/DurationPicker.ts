// The duration field: days, hours and minutes picked on the kit's wheels, shown in the input as
// "1 Days 2 Hrs 30 Mins" and kept in data-dpValue as milliseconds. The kit's scroller is built at
// the first tap; until then the stored milliseconds are the value and the preset writes the text.

import { durationPreset, durationPresetDefaults } from "../platform/picker/durationPreset";
import { pickerThemes } from "../platform/picker/frame";
import {
  attachScroller,
  getScroller,
  holdReadOnly,
  opensPicker,
  releaseReadOnly,
  removeScroller,
  type Scroller,
  type ScrollerSettings,
} from "../platform/picker/scroller";
import { on, trigger } from "../platform/toolkit/data";
import { baseInstance, deepMerge, defineWidget, type WidgetInstance } from "./widgetConvention";

/** The widget's default options. */
export const durationPickerDefaults = {
  enable: true,
  device: { isDevice: false, os: "", model: "" },
  format: {},
  pickerSettings: { format: "dhm", mode: "scroller" },
  style: {
    themes: { web: "ios7", ios: "ios7", windowsphone: "wp light", android: "android-holo" },
    displays: { web: "bubble", ipad: "bubble", iphone: "bottom", android: "modal" },
  },
};

/** Milliseconds per wheel, by position: days, hours, minutes, seconds. */
export const DURATION_UNITS_MS = [86400000, 3600000, 60000, 1000] as const;

const NAMESPACE = "durationPickerEvent";
const THEME = "durationPickerTheme";

// The kit's "ios" look without the value header.
pickerThemes[THEME] = {
  base: "ios",
  markupReady: (markup) => {
    const header = markup.querySelector<HTMLElement>(".picker-header");
    if (header) header.hidden = true;
  },
};

/** The wheel values of a duration: days, hours and minutes; missing, zero or negative gives zeros. */
export function durationToWheels(ms: unknown): string[] {
  const value = Number(ms);
  if (!(value > 0)) return ["0", "0", "0"];
  return [
    String(Math.floor(value / 86400000)),
    String(Math.floor(value / 3600000) % 24),
    String(Math.floor(value / 60000) % 60),
  ];
}

/** The milliseconds of wheel values by position; NaN when one is no number; no values stay absent. */
export function wheelsToDuration(values: readonly string[] | undefined): number | undefined {
  if (values === undefined || values.length === 0) return undefined;
  return values.reduce(
    (sum, value, index) => sum + Number.parseInt(value, 10) * (DURATION_UNITS_MS[index] ?? Number.NaN),
    0,
  );
}

/** A list [days, hours, minutes, seconds] (shorter lists allowed) as milliseconds; other values unchanged. */
export function durationOfParts(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return value.reduce<number>(
    (sum, part, index) => sum + Number.parseInt(String(part), 10) * (DURATION_UNITS_MS[index] ?? 0),
    0,
  );
}

/** One input's duration field. */
export class DurationPicker implements WidgetInstance {
  element: HTMLInputElement;
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown>;
  _name = "durationPicker";
  inputId: string;
  private listening = false;

  constructor(element: HTMLElement, options: unknown) {
    this.element = element as HTMLInputElement;
    const base = baseInstance(
      element,
      this._name,
      durationPickerDefaults,
      deepMerge(durationPickerDefaults, options, markupOptions(element)),
    );
    this.wrapper = base.wrapper;
    this.options = base.options;
    this._defaults = base._defaults;
    this.inputId = element.id;
    this.build(true);
  }

  /** The wheels' duration in milliseconds; NaN for a wheel without a number, absent without values. */
  getValue(): number | undefined {
    const scroller = getScroller(this.element);
    if (scroller) return wheelsToDuration(scroller.getValues());
    // No wheels yet: what they would hold, from the stored milliseconds or else the shown text.
    const stored = storedMillis(this.element);
    if (stored !== undefined) return wheelsToDuration(durationToWheels(stored));
    const text = this.element.value;
    return text === "" ? undefined : wheelsToDuration(durationPreset.parse(text, this.kitSettings()));
  }

  /** The kit's scroller, built now on the value held when there is none yet; absent once destroyed. */
  scroller(): Scroller | undefined {
    const input = this.element;
    if (!input.classList.contains("dpGenerated")) return undefined;
    const built = getScroller(input);
    if (built) return built;
    const scroller = attachScroller(input, durationPreset, this.kitSettings());
    const stored = storedMillis(input);
    if (stored !== undefined) scroller.setValues(durationToWheels(stored), false);
    return scroller;
  }

  /** Same as `getValue`. */
  get(): number | undefined {
    return this.getValue();
  }

  /** Sets milliseconds (a number or decimal text); the empty text clears. */
  setValue(args: unknown): void {
    const value = Array.isArray(args) ? args[0] : args;
    if (value === "") {
      this.clearValue();
      return;
    }
    const ms = value === undefined || value === null ? 0 : Number(value);
    // Only a number is kept: data-dpValue is read back as milliseconds everywhere.
    if (!Number.isFinite(ms)) return;
    const wheels = durationToWheels(ms);
    const scroller = getScroller(this.element);
    if (scroller) scroller.setValues(wheels, true);
    else this.element.value = durationPreset.format(wheels, this.kitSettings());
    this.element.setAttribute("data-dpValue", String(ms));
  }

  /** Same as `setValue`. */
  set(args: unknown): void {
    this.setValue(args);
  }

  /** Sets the value when one is given; answers `getValue`. */
  value(args: unknown): number | undefined {
    const value = Array.isArray(args) ? args[0] : args;
    if (value !== undefined && value !== null) this.setValue([value]);
    return this.getValue();
  }

  /** Empties the field; fires a change with {action: "clear"}, then a blur. */
  clearValue(): void {
    this.element.setAttribute("value", "");
    this.element.value = "";
    // The wheels forget their values too, so the cleared field stores no duration.
    getScroller(this.element)?.clearValues();
    this.element.setAttribute("data-dpValue", "");
    trigger(this.element, "change", { action: "clear" });
    trigger(this.element, "blur", undefined, false);
  }

  /** Same as `clearValue`. */
  clear(): void {
    this.clearValue();
  }

  /** Removes the kit's scroller and empties the input; the input stays on the page. */
  destroy(): void {
    this.element.classList.remove("dpGenerated");
    this.element.value = "";
    removeScroller(this.element);
    releaseReadOnly(this.element);
  }

  /** Merges new options; a new language, kit settings or enable state renews the scroller. */
  optionChanges(options: unknown): void {
    if (options === null || typeof options !== "object") return;
    this.options = deepMerge(this.options, options);
    const renew = "pickerSettings" in options || "enable" in options;
    this.build(renew);
  }

  /** Stores a language for the next renewal of the scroller. */
  changeLanguage(args: unknown): void {
    const format = (this.options.format ?? {}) as Record<string, unknown>;
    format.locale = Array.isArray(args) ? args[0] : args;
    this.options.format = format;
  }

  private build(renew: boolean): void {
    const input = this.element;
    const enabled = this.options.enable !== false;
    // The wheels come at the first tap; a renewal drops those built before, for the new settings.
    if (renew || !input.classList.contains("dpGenerated")) removeScroller(input);
    holdReadOnly(input);
    input.classList.add("dpGenerated");
    input.disabled = !enabled;
    const stored = input.getAttribute("data-dpValue");
    if (stored !== null && stored !== "") this.setValue([Number.parseInt(stored, 10)]);
    if (!this.listening) {
      this.listening = true;
      on(input, `change.${NAMESPACE}`, () => {
        const ms = this.getValue();
        input.setAttribute("data-dpValue", ms === undefined ? "" : String(ms));
      });
      // Once built, the scroller answers taps and keys itself.
      on(input, `click.${NAMESPACE}`, (event) => {
        if (!getScroller(input)) this.scroller()?.tap(event);
      });
      on(input, `keydown.${NAMESPACE}`, (event) => {
        if (!getScroller(input) && opensPicker(event as KeyboardEvent)) this.scroller()?.tap(event);
      });
    }
  }

  private kitSettings(): ScrollerSettings {
    const options = this.options;
    const device = (options.device ?? {}) as Record<string, unknown>;
    const style = (options.style ?? {}) as Record<string, Record<string, unknown> | undefined>;
    const format = (options.format ?? {}) as Record<string, unknown>;
    const isDevice = device.isDevice === true;
    const os = String(device.os ?? "").toLowerCase();
    const model = String(device.model ?? "").toLowerCase();
    const platformKey = isDevice ? os : "web";
    let displayKey = "web";
    if (isDevice) displayKey = os === "android" ? "android" : model.includes("ipad") ? "ipad" : "iphone";
    const settings = deepMerge(
      durationPresetDefaults,
      {
        theme: style.themes?.[platformKey],
        lang: typeof format.locale === "string" ? format.locale.toLowerCase() : "",
        display: style.displays?.[displayKey],
        disabled: !(options.enable !== false),
        showOnFocus: false,
      },
      options.pickerSettings,
    ) as ScrollerSettings;
    if (String(settings.theme ?? "").includes("ios")) settings.theme = THEME;
    return settings;
  }
}

/** The duration widget's calling function. */
export const durationPicker = defineWidget<DurationPicker>({
  name: "durationPicker",
  flag: "DurationPicker",
  create: (element, options) => new DurationPicker(element, options),
  storeBeforeBuild: (element, args) => {
    const ms = durationOfParts(args[0]);
    element.setAttribute("data-dpValue", ms === undefined || ms === null ? "" : String(ms));
  },
});

// The milliseconds in data-dpValue; absent when empty or no number (the wheels then hold nothing).
function storedMillis(input: HTMLElement): number | undefined {
  const stored = input.getAttribute("data-dpValue");
  if (stored === null || stored === "") return undefined;
  const ms = Number(stored);
  return Number.isFinite(ms) ? ms : undefined;
}

function markupOptions(element: HTMLElement): Record<string, unknown> {
  const attr = (name: string): string | undefined => element.getAttribute(name) ?? undefined;
  const enable = attr("data-dpEnable");
  const isDevice = attr("data-dpIsDevice");
  return {
    enable: enable === undefined ? undefined : enable.toLowerCase() === "true",
    device: {
      isDevice: isDevice === undefined ? undefined : isDevice === "true",
      os: attr("data-dpDeviceOS"),
      model: attr("data-dpDeviceModel"),
    },
    format: { locale: attr("data-dpLocale") },
  };
}

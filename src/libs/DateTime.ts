// The date, time and date-and-time field: the input lies transparent over a read-only display of
// the value in the user's format, so a tap opens the web view's own picker or the picker kit's
// wheels. The value is kept in data-dtValue as milliseconds: a date as 00:00 UTC of its calendar
// day, a date-and-time or a time as the instant whose wall time in the configured zone was picked.
// The kit's scroller is built at the first tap, from the options of that moment: a form of many
// dates builds none of them until one is opened.
import dayjs, { type ConfigType, type Dayjs } from "dayjs";
import { convertMomentDateTimeToConfigTimezone, type ZoneConfiguration } from "../engine/common/temporal";
import { dateLocale, mapDateLanguage } from "../extensions/dateLocales";
import { type DateKind, datePreset, valuesOfDate } from "../platform/picker/datePresets";
import { extendDateTimeThemes } from "../platform/picker/dateTimeTabs";
import {
  attachScroller,
  getScroller,
  holdReadOnly,
  releaseReadOnly,
  removeScroller,
  type Scroller,
  type ScrollerSettings,
} from "../platform/picker/scroller";
import { off, on, trigger } from "../platform/toolkit/data";
import { fieldLabel } from "../platform/toolkit/labels";
import { log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { baseInstance, deepMerge, defineWidget, type WidgetInstance } from "./widgetConvention";

/** The widget's default options. */
export const dateTimeDefaults = {
  nativeSupport: false,
  isBrowser: true,
  clearButton: true,
  enable: true,
  device: { os: "", osVersion: "", isDevice: false },
  format: {
    locale: "en-us",
    value: { date: "YYYY-MM-DD", datetime: "YYYY-MM-DDTHH:mm:ss", time: "HH:mm" },
    display: { date: "YYYY-MM-DD", datetime: "YYYY-MM-DDTHH:mm:ss", time: "HH:mm" },
  },
  pickerSettings: { mode: "mixed", minWidth: 90 },
  style: {
    controls: { date: ["calendar", "date"], datetime: ["calendar", "date", "time"] },
    themes: { web: "ios7", ios: "ios7", windowsphone: "wp light", android: "android-holo" },
    displays: { web: "bubble", ios: "bubble", android: "modal" },
  },
  timezone: { mode: "Device", isDSTEnabled: true },
};

const NAMESPACE = "dateTimePickerEvent";
// The iOS change filter must not hear the widget's own namespaced change, or an empty field would
// answer its own event for ever.
const NATIVE_NAMESPACE = "dateTimePickerNative";
const YEARS_AHEAD = 50;
const WALL_PATTERN = "YYYY-MM-DDTHH:mm:ss.SSS";

/** The value pattern the widget writes for an input's type attribute before the widget exists. */
const PRE_BUILD_PATTERNS: Readonly<Record<string, string>> = {
  date: "YYYY-MM-DD",
  datetime: "YYYY-MM-DDTHH:mm:ss",
  "datetime-local": "YYYY-MM-DDTHH:mm:ss",
  time: "HH:mm",
};

/** An offset in minutes east of UTC as "+HH:mm" or "-HH:mm" ("+" for zero). */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const amount = Math.round(Math.abs(minutes));
  const hours = String(Math.floor(amount / 60)).padStart(2, "0");
  return `${sign}${hours}:${String(amount % 60).padStart(2, "0")}`;
}

/**
 * The milliseconds of a wall time ("YYYY-MM-DDTHH:mm[:ss]") in the configured zone. An unknown mode
 * is read as the device's zone (and logged once), as the display does, so the stored value always
 * follows what the field shows.
 */
export function wallTimeToMillis(text: string, zone: ZoneConfiguration): number {
  const iso = text.trim().replace(" ", "T");
  const asUtc = dayjs.utc(iso);
  if (!asUtc.isValid()) return Number.NaN;
  const dst = zone.isDSTEnabled === true;
  switch (knownZoneMode(zone.mode)) {
    case "Server":
      return asUtc.valueOf() - Math.round((Number(zone.utc) || 0) * 60) * 60000;
    case "Device":
      return dst ? dayjs(iso).valueOf() : asUtc.valueOf() - deviceOffset(Date.now()) * 60000;
    case "Custom": {
      const region = String(zone.region);
      try {
        if (dst) return dayjs.tz(iso, region).valueOf();
        return asUtc.valueOf() - dayjs().tz(region).utcOffset() * 60000;
      } catch {
        return Number.NaN;
      }
    }
  }
}

const reportedZoneModes = new Set<string>();

/** The zone mode to compute with: "Device" for one this widget does not know. */
function knownZoneMode(mode: unknown): "Server" | "Device" | "Custom" {
  if (mode === "Server" || mode === "Device" || mode === "Custom") return mode;
  const name = String(mode);
  if (!reportedZoneModes.has(name)) {
    reportedZoneModes.add(name);
    log(`dateTime: unknown time zone mode "${name}", the device's zone is used`);
  }
  return "Device";
}

/** An instant expressed in the configured zone (the device's zone for an unknown mode). */
export function inConfiguredZone(instant: Dayjs, zone: ZoneConfiguration): Dayjs {
  return convertMomentDateTimeToConfigTimezone(instant, zone);
}

/** A device-local date whose wall time equals the given value's wall time, for the kit's wheels. */
export function kitDate(value: Dayjs): Date {
  const date = new Date(2000, 0, 1, value.hour(), value.minute(), value.second(), value.millisecond());
  date.setFullYear(value.year(), value.month(), value.date());
  return date;
}

/** The widget's type of an input: its type attribute, "date" for anything else. */
export function resolveInputType(typeAttribute: string | null): string {
  const type = (typeAttribute ?? "").toLowerCase();
  return ["date", "datetime", "datetime-local", "time"].includes(type) ? type : "date";
}

const nativePickers = new WeakMap<Document, Map<string, boolean>>();

/** Whether the web view has its own picker for an input type (asked once per type and document). */
export function hasNativePicker(type: string, doc: Document = document): boolean {
  let known = nativePickers.get(doc);
  if (!known) {
    known = new Map();
    nativePickers.set(doc, known);
  }
  let answer = known.get(type);
  if (answer === undefined) {
    const probe = doc.createElement("input");
    probe.setAttribute("type", type);
    answer = probe.type === type;
    known.set(type, answer);
  }
  return answer;
}

/**
 * Reads a value given to `setValue`: a text in the value pattern, or any text, number of
 * milliseconds or date the date library reads. A date is a UTC day; the others come back in the
 * configured zone. Absent when nothing valid can be read.
 */
export function readDateTimeValue(
  value: unknown,
  type: DateKind,
  pattern: string,
  zone: ZoneConfiguration,
): Dayjs | undefined {
  const place = (read: Dayjs): Dayjs => (type === "date" ? read : inConfiguredZone(read, zone));
  if (typeof value === "string") {
    const reader = type === "date" ? dayjs.utc : dayjs;
    const strict = reader(value, pattern, true);
    if (strict.isValid()) return place(strict);
    if (!/^-?\d+$/.test(value.trim())) {
      const loose = reader(value, pattern);
      if (loose.isValid()) return place(loose);
    }
  }
  const free = freeRead(value, type);
  return free?.isValid() ? place(free) : undefined;
}

/** One input's date/time field. */
export class DateTime implements WidgetInstance {
  element: HTMLInputElement;
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown>;
  _name = "dateTime";
  inputId: string;
  displayId: string;
  clearButtonId: string;
  parent: HTMLElement | undefined;
  display: HTMLInputElement | undefined;
  clearButton: HTMLElement | undefined;
  private kitMode = false;
  private bound = { kit: false, native: false };

  constructor(element: HTMLElement, options: unknown) {
    this.element = element as HTMLInputElement;
    const merged = replaceControlLists(deepMerge(dateTimeDefaults, options, markupOptions(element)), options);
    const base = baseInstance(element, this._name, dateTimeDefaults, merged);
    this.wrapper = base.wrapper;
    this.options = base.options;
    this._defaults = base._defaults;
    this.inputId = element.id;
    this.displayId = `dateTimePicker-display-${element.id}`;
    this.clearButtonId = `dateTimePicker-clearButton-${element.id}`;
    this.build(false);
  }

  /** The stored milliseconds (whole minutes on iOS); NaN when the field is empty. */
  getValue(): number {
    const ms = Number.parseInt(this.element.getAttribute("data-dtValue") ?? "", 10);
    if (Number.isNaN(ms) || this.os() !== "ios") return ms;
    return Math.floor(ms / 60000) * 60000;
  }

  /** Same as `getValue`. */
  get(): number {
    return this.getValue();
  }

  /** Sets a text, milliseconds or a date; the empty text clears; an unreadable value changes nothing. */
  setValue(args: unknown): void {
    const value = firstOf(args);
    if (value === "") {
      this.clearValue();
      return;
    }
    const type = this.kind();
    const result = readDateTimeValue(value, type, this.valuePattern(), this.zone());
    if (!result) return;
    this.element.value = result.format(this.valuePattern());
    if (this.kitMode) {
      const scroller = getScroller(this.element);
      scroller?.setValues(valuesOfDate(kitDate(result), type, scroller.settings), false);
    }
    this.refresh();
  }

  /** Same as `setValue`. */
  set(args: unknown): void {
    this.setValue(args);
  }

  /** Sets the value when one is given; answers `getValue`. */
  value(args: unknown): number {
    const value = firstOf(args);
    if (value !== undefined && value !== null) this.setValue([value]);
    return this.getValue();
  }

  /** Empties the field; fires change.dateTimePickerEvent with {action: "clear"}, then a blur. */
  clearValue(): void {
    if (this.display) this.display.value = "";
    this.element.setAttribute("value", "");
    this.element.value = "";
    // The stored value goes too, whatever the mode, so a cleared field never reads as its old value.
    this.refresh();
    trigger(this.element, `change.${NAMESPACE}`, { action: "clear" });
    trigger(this.element, "blur", undefined, false);
  }

  /** Same as `clearValue`. */
  clear(): void {
    this.clearValue();
  }

  /** Removes the widget's elements and listeners, and the input with its wrapper. */
  destroy(): void {
    off(this.element, `.${NAMESPACE}`);
    off(this.element, `.${NATIVE_NAMESPACE}`);
    this.bound = { kit: false, native: false };
    this.element.classList.remove("dateTimeNonNative", "dtGenerated", "dateTimePicker");
    this.element.value = "";
    this.display?.remove();
    this.display = undefined;
    this.removeClearButton();
    removeScroller(this.element);
    releaseReadOnly(this.element);
    this.parent?.remove();
    this.parent = undefined;
  }

  /** Merges new options and builds again, keeping the stored instant. */
  optionChanges(options: unknown): void {
    if (options === null || typeof options !== "object") return;
    this.options = replaceControlLists(deepMerge(this.options, options), options);
    this.build(true);
  }

  /** Stores a new language for the display and the kit; re-formats the display in kit mode. */
  changeLanguage(args: unknown): void {
    const format = (this.options.format ?? {}) as Record<string, unknown>;
    format.locale = firstOf(args);
    this.options.format = format;
    // A kit built before speaks the old language; the next tap builds it anew.
    removeScroller(this.element);
    if (this.kitMode) holdReadOnly(this.element);
    trigger(this.element, `change.${NAMESPACE}`);
  }

  /** The kit's scroller, built now on the value shown when there is none yet; absent in native mode. */
  scroller(): Scroller | undefined {
    if (!this.kitMode || !this.element.classList.contains("dtGenerated")) return undefined;
    const built = getScroller(this.element);
    if (built) return built;
    const type = this.kind();
    const scroller = attachScroller(this.element, datePreset(type), this.pickerSettings());
    // The input holds the wall time the display shows; the wheels start on that.
    const text = this.element.value;
    const reading = text === "" ? undefined : this.readInput(text, type);
    if (reading?.isValid())
      scroller.setValues(valuesOfDate(kitDate(reading), type, scroller.settings), false);
    return scroller;
  }

  /** Display and stored value from the input's value. */
  refresh(): void {
    const text = this.element.value;
    if (text !== "") {
      const type = this.kind();
      const reading = this.readInput(text, type);
      const format = (this.options.format ?? {}) as Record<string, unknown>;
      format.locale = mapDateLanguage(format.locale);
      const display = (format.display ?? {}) as Record<string, unknown>;
      const pattern = String(display.always ?? display[type] ?? this.valuePattern());
      if (this.display) {
        this.display.value = reading.isValid()
          ? reading.locale(dateLocale(format.locale)).format(pattern)
          : "";
      }
      const ms =
        type === "date" ? reading.valueOf() : wallTimeToMillis(reading.format(WALL_PATTERN), this.zone());
      // An unreadable reading stores nothing rather than leaving the previous value behind.
      this.element.setAttribute("data-dtValue", Number.isFinite(ms) ? String(ms) : "");
    } else {
      this.element.setAttribute("data-dtValue", "");
      if (this.display) this.display.value = "";
    }
    this.clearButton?.classList.toggle("hasValue", text !== "");
  }

  private build(rebuild: boolean): void {
    const input = this.element;
    const options = this.options;
    if (typeof options.inputType !== "string" || options.inputType === "") {
      options.inputType = resolveInputType(input.getAttribute("type"));
    }
    let inputType = String(options.inputType).toLowerCase();
    if (inputType === "datetime" || inputType === "datetime-local") {
      input.setAttribute("type", "datetime-local");
      inputType = "datetime";
    } else {
      input.setAttribute("type", inputType);
    }
    if (!["date", "datetime", "time"].includes(inputType)) inputType = "date";
    options.inputType = inputType;
    options.nativeSupport = hasNativePicker(input.getAttribute("type") ?? "", input.ownerDocument);
    const enabled = options.enable !== false;
    if (!enabled) options.clearButton = false;

    const first = !input.classList.contains("dtGenerated");
    if (first) this.wrap();
    else if (this.display) this.display.disabled = !enabled;

    const version = Math.floor(Number.parseFloat(String(this.device().osVersion ?? "")) || 0);
    this.kitMode =
      options.isBrowser === true ||
      (this.os() === "android" && version < 5) ||
      options.nativeSupport !== true;
    if (this.kitMode) this.buildKit(first);
    else this.buildNative(first);
    this.assignControl();

    const stored = Number.parseInt(input.getAttribute("data-dtValue") ?? "", 10);
    const attribute = input.getAttribute("value");
    if (rebuild && !Number.isNaN(stored)) {
      // The input holds a wall time of the configured zone; reading it again as a device time would
      // move the value at every rebuild, so a rebuild starts from the stored instant.
      this.setValue([new Date(stored)]);
    } else if (input.value !== "") {
      this.setValue([input.value]);
    } else if (attribute !== null && attribute !== "") {
      this.setValue([attribute]);
    } else if (!Number.isNaN(stored)) {
      this.setValue([new Date(stored)]);
    }
  }

  private wrap(): void {
    const input = this.element;
    const doc = input.ownerDocument;
    const parent = doc.createElement("div");
    parent.className = "dateTimeParent";
    input.parentNode?.insertBefore(parent, input);
    parent.append(input);
    // The field hides behind the display from now on (and may have been retyped): a later pass of
    // enhancement over the screen, as after its slide or when a component is drawn anew, must not
    // frame it as a text input of its own. One framed before stays as it is.
    if (!input.hasAttribute("data-role")) input.setAttribute("data-role", "none");
    const display = doc.createElement("input");
    display.type = "text";
    display.id = this.displayId;
    display.className = "dtGenerated dateTimeDisplay excludeReadOnlyDisable";
    display.readOnly = true;
    display.disabled = this.options.enable === false;
    display.setAttribute("data-role", "none");
    // From the keyboard the display opens the wheels as a tap on the field over it does.
    display.addEventListener("keydown", (event) => {
      const opens = event.key === "Enter" || event.key === " " || (event.altKey && event.key === "ArrowDown");
      if (!opens || !this.kitMode || display.disabled) return;
      event.preventDefault();
      input.click();
    });
    parent.append(display);
    this.parent = parent;
    this.display = display;
  }

  /**
   * One control per field for the keyboard and assistive technology: with the wheels the display
   * is it (the field's own date parts would be six stops of a read-only input); with the web
   * view's picker the field is, and the display is only its picture.
   */
  private assignControl(retry = true): void {
    const display = this.display;
    if (!display) return;
    // The shown field carries the name of the field it stands for (its label may have come later).
    const input = this.element;
    const label = fieldLabel(input);
    if (label && !label.id && input.id) label.id = `${input.id}-label`;
    if (label?.id) display.setAttribute("aria-labelledby", label.id);
    else if (input.getAttribute("aria-label"))
      display.setAttribute("aria-label", input.getAttribute("aria-label") ?? "");
    // A field drawn before its label is named once the page is in place.
    else if (retry) setTimeout(() => this.assignControl(false), 0);
    if (this.kitMode) {
      this.element.tabIndex = -1;
      this.element.setAttribute("aria-hidden", "true");
      display.removeAttribute("tabindex");
      display.removeAttribute("aria-hidden");
    } else {
      this.element.removeAttribute("tabindex");
      this.element.removeAttribute("aria-hidden");
      display.tabIndex = -1;
      display.setAttribute("aria-hidden", "true");
    }
  }

  private buildKit(first: boolean): void {
    const input = this.element;
    // Built at the first tap; one built before goes, so that the next tap takes the new options.
    removeScroller(input);
    holdReadOnly(input);
    if (this.options.clearButton === true) {
      if (!this.clearButton) this.addClearButton();
    } else {
      this.removeClearButton();
    }
    if (first)
      input.classList.add("dateTimePicker", "dateTimeNonNative", "dtGenerated", "excludeReadOnlyDisable");
    if (!this.bound.kit) {
      this.bound.kit = true;
      on(input, `change.${NAMESPACE}`, () => this.refresh());
      // Once built, the scroller answers taps itself.
      on(input, `click.${NAMESPACE}`, (event) => {
        if (this.kitMode && !getScroller(input)) this.scroller()?.tap(event);
      });
      // A tap would focus the field under the finger, which is hidden from assistive technology: the
      // display it stands for takes the focus instead, so the wheels give it back there when they close.
      on(input, `mousedown.${NAMESPACE}`, (event) => {
        if (!this.kitMode || !this.display || this.display.disabled) return;
        event.preventDefault();
        this.display.focus({ preventScroll: true });
      });
    }
  }

  private buildNative(first: boolean): void {
    const input = this.element;
    removeScroller(input);
    releaseReadOnly(input);
    this.removeClearButton();
    if (first) input.classList.add("dateTimePicker", "dtGenerated", "excludeReadOnlyDisable");
    if (this.bound.native) return;
    this.bound.native = true;
    if (this.os() === "ios") {
      // The picker's value settles only when the input loses the focus.
      on(input, `change.${NATIVE_NAMESPACE}`, (event) => {
        event.stopPropagation();
        if (input.value === "") trigger(input, `blur.${NAMESPACE}`, undefined, false);
      });
      on(input, `blur.${NAMESPACE}`, () => {
        this.refresh();
        trigger(input, `change.${NAMESPACE}`);
      });
    } else {
      on(input, `change.${NATIVE_NAMESPACE}`, () => this.refresh());
    }
  }

  private pickerSettings(): ScrollerSettings {
    const options = this.options;
    const type = this.kind();
    const style = (options.style ?? {}) as Record<string, Record<string, unknown> | undefined>;
    const format = (options.format ?? {}) as Record<string, unknown>;
    const display = (format.display ?? {}) as Record<string, unknown>;
    const os = this.os();
    const latest = dayjs().add(YEARS_AHEAD, "year");
    const settings: ScrollerSettings = {
      theme: stringOr(style.themes?.[os], "ios7"),
      display: stringOr(style.displays?.[os], "bubble"),
      controls: style.controls?.[type],
      lang: typeof format.locale === "string" ? format.locale.toLowerCase() : "",
      onSelect: () => trigger(this.element, "blur", undefined, false),
      disabled: options.enable === false,
      layout: "fluid",
      maxDate: (type === "time" ? latest.endOf("day") : latest).toDate(),
      seperatorSetting: { mode: "tab", landscapeShowFull: true },
      showOnFocus: false,
      inputType: this.element.getAttribute("type") ?? type,
    };
    if (type !== "time")
      settings.dateFormat = display.datePicker ?? (type === "date" ? display.date : undefined);
    if (type !== "date")
      settings.timeFormat = display.timePicker ?? (type === "time" ? display.time : undefined);
    return deepMerge(settings, options.pickerSettings) as ScrollerSettings;
  }

  private addClearButton(): void {
    const doc = this.element.ownerDocument;
    const button = doc.createElement("span");
    button.id = this.clearButtonId;
    button.className = "dateTimeClearButton ui-btn-icon-right ui-icon-moon-close-2";
    button.setAttribute("role", "button");
    button.tabIndex = 0;
    button.setAttribute("aria-label", L("fendral_predefinedText_clear", "Clear"));
    on(button, `click.${NAMESPACE}`, () => this.clearFromButton(button));
    on(button, `keydown.${NAMESPACE}`, (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== "Enter" && key !== " ") return;
      event.preventDefault();
      this.clearFromButton(button);
    });
    (this.parent ?? this.element.parentElement)?.append(button);
    this.clearButton = button;
  }

  /** Clears the field; the button hides with the value, so a focus it held goes to the field. */
  private clearFromButton(button: HTMLElement): void {
    const held = button.ownerDocument.activeElement === button;
    this.clear();
    if (!held) return;
    // With the wheels the display is the field's one control; with the web view's picker the input is.
    const field = this.kitMode && this.display ? this.display : this.element;
    field.focus({ preventScroll: true });
  }

  private removeClearButton(): void {
    if (!this.clearButton) return;
    off(this.clearButton, `.${NAMESPACE}`);
    this.clearButton.remove();
    this.clearButton = undefined;
  }

  private readInput(text: string, type: DateKind): Dayjs {
    const full = type === "time" ? `1970-01-01 ${text}` : text;
    const free = type === "date" ? dayjs.utc(full) : dayjs(full);
    if (free.isValid()) return free;
    return type === "date" ? dayjs.utc(text, this.valuePattern()) : dayjs(text, this.valuePattern());
  }

  private kind(): DateKind {
    const type = this.options.inputType;
    return type === "datetime" || type === "time" ? type : "date";
  }

  private valuePattern(): string {
    const format = (this.options.format ?? {}) as Record<string, unknown>;
    const value = (format.value ?? {}) as Record<string, unknown>;
    return stringOr(value[this.kind()], dateTimeDefaults.format.value[this.kind()]);
  }

  private device(): Record<string, unknown> {
    return (this.options.device ?? {}) as Record<string, unknown>;
  }

  private os(): string {
    return String(this.device().os ?? "").toLowerCase();
  }

  private zone(): ZoneConfiguration {
    const zone = this.options.timezone;
    return zone !== null && typeof zone === "object" ? (zone as ZoneConfiguration) : {};
  }
}

/** The date/time widget's calling function. */
export const dateTime = defineWidget<DateTime>({
  name: "dateTime",
  flag: "DateTime",
  create: (element, options) => new DateTime(element, options),
  storeBeforeBuild: (element, args) => storeBeforeBuild(element as HTMLInputElement, args[0]),
});

extendDateTimeThemes();

/** "setValue" on a field without the widget: the value goes into the input for the build to take up. */
function storeBeforeBuild(input: HTMLInputElement, value: unknown): void {
  const type = (input.getAttribute("type") ?? "").toLowerCase();
  let read: Dayjs | undefined;
  // Only a time text takes today's date in front; milliseconds would read as a garbled time.
  if (type === "time" && typeof value === "string" && !/^-?\d+$/.test(value.trim())) {
    read = dayjs(`${dayjs().format("YYYY-MM-DD")}T${value}`);
  }
  if (!read?.isValid()) read = freeRead(value, "datetime");
  if (!read?.isValid()) return;
  input.value = read.format(PRE_BUILD_PATTERNS[type] ?? "YYYY-MM-DD");
}

function freeRead(value: unknown, type: DateKind): Dayjs | undefined {
  let input: unknown = value;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) input = Number(value);
  if (input === undefined || input === null || typeof input === "boolean") return undefined;
  if (typeof input === "object" && !(input instanceof Date) && !dayjs.isDayjs(input)) return undefined;
  return type === "date" ? dayjs.utc(input as ConfigType) : dayjs(input as ConfigType);
}

function markupOptions(element: HTMLElement): Record<string, unknown> {
  const attr = (name: string): string | undefined => element.getAttribute(name) ?? undefined;
  const flag = (name: string): boolean | undefined => {
    const text = attr(name);
    return text === undefined ? undefined : text.toLowerCase() === "true";
  };
  return {
    inputType: attr("data-dtInputType"),
    isBrowser: flag("data-dtIsBrowser"),
    clearButton: flag("data-dtClearButton"),
    enable: flag("data-dtEnable"),
    device: { os: attr("data-dtDeviceOS"), osVersion: attr("data-dtDeviceOSVersion") },
    format: {
      locale: attr("data-dtLocale"),
      value: {
        date: attr("data-dtDateValueFormat"),
        datetime: attr("data-dtDateTimeValueFormat"),
        time: attr("data-dtTimeValueFormat"),
      },
      display: {
        always: attr("data-dtAlwaysDisplayFormat"),
        date: attr("data-dtDateDisplayFormat"),
        datetime: attr("data-dtDateTimeDisplayFormat"),
        time: attr("data-dtTimeDisplayFormat"),
      },
    },
  };
}

// A control list given in options replaces the merged list whole, not position by position.
function replaceControlLists(merged: Record<string, unknown>, options: unknown): Record<string, unknown> {
  const given = (options as { style?: { controls?: Record<string, unknown> } } | null)?.style?.controls;
  if (!given || typeof given !== "object") return merged;
  const style = (merged.style ?? {}) as Record<string, unknown>;
  const controls = { ...((style.controls ?? {}) as Record<string, unknown>) };
  for (const [type, list] of Object.entries(given)) if (Array.isArray(list)) controls[type] = [...list];
  merged.style = { ...style, controls };
  return merged;
}

function firstOf(args: unknown): unknown {
  return Array.isArray(args) ? args[0] : args;
}

function stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

function deviceOffset(at: number): number {
  return -new Date(at).getTimezoneOffset();
}

// The keypad of number fields, built on the picker kit's popup frame: digits, a decimal key, a sign
// key and an accelerating backspace. A tap on the field opens it, and so do Enter, Space and Alt+Down;
// typed digits go into it, Enter sets and Escape cancels. While the popup is open the value is held as ISO text ("-12.5");
// limits on digits, decimals and the value are enforced here, and Set writes the shortest text of
// the number with the locale's decimal character into the field.
import { type FrameAction, PickerFrame } from "../platform/picker/frame";
import { opensPicker } from "../platform/picker/scroller";
import { platformText } from "../platform/platformTexts";

/** The keypad's settings as the widget hands them over. */
export interface NumpadSettings {
  theme?: string;
  display?: string;
  lang?: string;
  minWidth?: number;
  headerText?: boolean | string;
  fraction?: unknown;
  sign?: unknown;
  digit?: unknown;
  decimalPlaces?: unknown;
  minValue?: unknown;
  maxValue?: unknown;
  boundaryCheck?: unknown;
  showOldValue?: unknown;
  decimalChar?: unknown;
  disabled?: boolean;
  /** Asked before a close that the keypad itself allows; false keeps it open. */
  onClose?: (action: FrameAction, value: string) => boolean;
  [name: string]: unknown;
}

/** Settings after normalising: limits as numbers within the keypad's maxima. */
export interface NumpadLimits {
  fraction: boolean;
  sign: boolean;
  digit: number;
  decimalPlaces: number;
  minValue: number;
  maxValue: number;
  boundaryCheck: boolean;
  showOldValue: boolean;
  decimalChar: string;
}

/** The keypad's own defaults; the widget's settings override them. */
export const numpadDefaults = {
  minWidth: 300,
  headerText: false,
  fraction: true,
  sign: false,
  digit: 12,
  decimalPlaces: 6,
  // 999999999999.999999 and its negative, as double-precision numbers hold them.
  maxValue: 1e12,
  minValue: -1e12,
};

/** A key of the pad: a digit, the decimal key or the sign key. */
export type NumpadKey = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "." | "sign";

const MAX_DIGITS = 12;
const MAX_DECIMALS = 6;
const REPEAT_MS = 90;
const DIGITS: readonly NumpadKey[] = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];
const ROWS: readonly (readonly NumpadKey[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [".", "0", "sign"],
];

/** Limits cut to 12 digits and 6 decimals; a missing or empty minimum or maximum takes the default. */
export function normaliseNumpadSettings(settings: NumpadSettings): NumpadLimits {
  const limit = (value: unknown, fallback: number): number => {
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
      return Number(value);
    return fallback;
  };
  const decimalPlaces = Math.min(limit(settings.decimalPlaces, numpadDefaults.decimalPlaces), MAX_DECIMALS);
  return {
    fraction: settings.fraction !== false && settings.fraction !== "false",
    sign: settings.sign === true || settings.sign === "true",
    digit: Math.min(limit(settings.digit, numpadDefaults.digit), MAX_DIGITS),
    decimalPlaces,
    minValue: limit(settings.minValue, numpadDefaults.minValue),
    maxValue: limit(settings.maxValue, numpadDefaults.maxValue),
    boundaryCheck: settings.boundaryCheck === true,
    showOldValue: settings.showOldValue === true,
    decimalChar:
      typeof settings.decimalChar === "string" && settings.decimalChar !== "" ? settings.decimalChar : ".",
  };
}

/** Whether the decimal key is on the pad. */
export function decimalKeyAvailable(limits: NumpadLimits): boolean {
  return limits.fraction && limits.decimalPlaces !== 0;
}

/** Whether the sign key is on the pad: signs allowed and 0 within the range. */
export function signKeyAvailable(limits: NumpadLimits): boolean {
  return limits.sign && limits.minValue <= 0 && limits.maxValue >= 0;
}

/** The held value after a key press: no leading zeros, "0." for a decimal point on nothing. */
export function pressKey(held: string, key: NumpadKey): string {
  const negative = held.startsWith("-");
  let rest = negative ? held.slice(1) : held;
  if (key === "sign") return (negative ? "" : "-") + rest;
  const added = key === "." ? (rest === "" ? "0." : ".") : key;
  if (rest === "0" && key !== ".") rest = key;
  else rest += added;
  return (negative ? "-" : "") + rest;
}

/** The message that refuses Set for a held value, or "" when Set is allowed. */
export function validateHeld(held: string, limits: NumpadLimits): string {
  if (held === "") return "";
  const value = Number(held);
  if (Number.isNaN(value)) return "";
  if (value > limits.maxValue) return `Maximum value allowed: ${String(limits.maxValue)}`;
  if (value < limits.minValue) return `Minimum value allowed: ${String(limits.minValue)}`;
  return "";
}

/** Whether no continuation of a candidate text can reach the range (only with boundaryCheck). */
export function isOverBoundary(candidate: string, limits: NumpadLimits): boolean {
  if (!limits.boundaryCheck) return false;
  if (candidate === "") return true;
  const n = Number(candidate);
  const { minValue: min, maxValue: max } = limits;
  if (n === 0) return 0 > max || 0 < min;
  if (max > 0 && min >= 0) return !reach(n, min, max);
  if (max < 0 && min < 0) return !reach(-n, -max, -min);
  return n > 0 ? !reach(n, 0, max) : !reach(-n, 0, -min);
}

/** Which keys may not be pressed on a held value. */
export function disabledKeys(held: string, limits: NumpadLimits): Set<NumpadKey> {
  const disabled = new Set<NumpadKey>();
  const zero = `${held}0`;
  if (
    decimalsOf(zero) > limits.decimalPlaces ||
    integerPartOf(zero).length > limits.digit ||
    isOverBoundary(zero, limits)
  ) {
    disabled.add("0");
  }
  if (held.includes(".")) disabled.add(".");
  for (const key of DIGITS) {
    const next = held + key;
    const tooLong = held.includes(".")
      ? decimalsOf(next) > limits.decimalPlaces
      : integerPartOf(next).length > limits.digit;
    if (tooLong || isOverBoundary(next, limits)) disabled.add(key);
  }
  if (held !== "") {
    const negated = -Number(held);
    if (negated > limits.maxValue || negated < limits.minValue) disabled.add("sign");
  }
  return disabled;
}

/**
 * The field's text for a held value: its shortest text with the decimal character. The digits are
 * trimmed as text, never read as a double, so 12 digits and 6 decimals stay exactly as typed.
 */
export function fillText(held: string, decimalChar: string): string {
  const parts = /^(-?)(\d*)(?:\.(\d*))?$/.exec(held.trim());
  if (!parts) {
    const value = Number(held);
    return held.trim() !== "" && Number.isFinite(value) ? String(value).replace(".", decimalChar) : "";
  }
  const [, sign = "", whole = "", fraction = ""] = parts;
  if (whole === "" && fraction === "") return "";
  const integer = whole.replace(/^0+(?=\d)/, "") || "0";
  const decimals = fraction.replace(/0+$/, "");
  const text = decimals === "" ? integer : `${integer}${decimalChar}${decimals}`;
  return /[1-9]/.test(text) ? `${sign}${text}` : text;
}

/** How many characters the n-th tick of a held backspace removes (the first removes none). */
export function backspaceSpeedAfter(ticks: number): number {
  return ticks <= 3 ? 1 : Math.floor(ticks / 4);
}

const keypads = new WeakMap<HTMLElement, Numpad>();

/** Attaches a keypad to a field, replacing one attached before. */
export function attachNumpad(field: HTMLInputElement, settings: NumpadSettings): Numpad {
  keypads.get(field)?.destroy();
  const numpad = new Numpad(field, settings);
  keypads.set(field, numpad);
  return numpad;
}

/** The keypad of a field, if any. */
export function getNumpad(field: HTMLElement): Numpad | undefined {
  return keypads.get(field);
}

/** Releases the keypad of a field, if any. */
export function removeNumpad(field: HTMLElement): void {
  keypads.get(field)?.destroy();
}

/** One field's keypad. */
export class Numpad {
  readonly settings: NumpadSettings;
  readonly limits: NumpadLimits;
  /** The value while the popup is open, in ISO form. */
  held = "";
  hasValue = false;
  pendingError = "";
  /** Whether the held value is the field's old one, which the first digit or decimal key replaces. */
  replacing = false;
  private frame: PickerFrame | undefined;
  private display: HTMLInputElement | undefined;
  private errorLine: HTMLElement | undefined;
  private readonly keyElements = new Map<NumpadKey, HTMLElement>();
  private readonly unbinders: (() => void)[] = [];
  private repeat: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  private speed = 0;
  private readonly onTap: (event: Event) => void;
  private readonly onKey: (event: KeyboardEvent) => void;
  private readonly wasReadOnly: boolean;

  constructor(
    readonly field: HTMLInputElement,
    settings: NumpadSettings,
  ) {
    const given = Object.entries(settings).filter(([, value]) => value !== undefined);
    this.settings = { ...numpadDefaults, ...Object.fromEntries(given) };
    this.limits = normaliseNumpadSettings(this.settings);
    this.stopRepeat();
    this.onTap = (event) => {
      if (this.settings.disabled === true || field.disabled) return;
      event.preventDefault();
      this.open();
    };
    this.onKey = (event) => {
      if (opensPicker(event) && !this.isOpen) this.onTap(event);
    };
    field.addEventListener("click", this.onTap);
    field.addEventListener("keydown", this.onKey);
    // The keypad is the only way in; a field that was read-only before stays so after destroy.
    this.wasReadOnly = field.readOnly;
    field.readOnly = true;
  }

  /** Opens the popup on the field's value. */
  open(): void {
    if (this.frame?.isOpen) return;
    this.readValue();
    const content = this.content();
    const frame = new PickerFrame(this.field, content, {
      theme: this.settings.theme,
      display: this.settings.display,
      minWidth: this.settings.minWidth,
      headerText: this.settings.headerText === true ? this.shownValue() || " " : undefined,
      buttons: ["set", "cancel"],
      markupClass: "popupDialog",
      beforeClose: (action) => this.closeRequest(action),
      afterClose: (action) => this.afterClose(action),
      context: this.settings,
    });
    this.frame = frame;
    this.attachEvents(content);
    frame.open();
    this.markupReady();
    // The pad's line takes the focus: typed digits go in, Enter sets, Tab goes on to the keys. An
    // old value stands selected, as a field's text does that typing replaces.
    this.display?.focus({ preventScroll: true });
    if (this.replacing) this.display?.select();
  }

  /** Closes the popup as if the action's button was pressed; false when it was refused. */
  close(action: FrameAction = "cancel"): boolean {
    return this.frame?.close(action) ?? false;
  }

  /** Whether the popup is open. */
  get isOpen(): boolean {
    return this.frame?.isOpen === true;
  }

  /** Presses a key, as a tap on it does; a disabled key does nothing. */
  press(key: NumpadKey): void {
    if (this.keyElements.get(key)?.classList.contains("numpad-key-disable")) return;
    this.stopRepeat();
    if (this.replacing && key !== "sign") this.held = this.emptyValue();
    this.replacing = false;
    this.held = pressKey(this.held, key);
    this.refresh();
  }

  /** Presses the backspace and starts its repeat. */
  pressBackspace(): void {
    if (this.display?.value === "-" && !signKeyAvailable(this.limits)) return;
    this.replacing = false;
    this.held = this.held.slice(0, -1);
    this.stopRepeat();
    this.showValue();
    this.repeat = setInterval(() => this.tick(), REPEAT_MS);
  }

  /** Releases the backspace: the repeat stops and the keys follow the value. */
  releaseBackspace(): void {
    this.stopRepeat();
    this.validate();
    this.enableKeys();
  }

  /** The kit's value setter. */
  setVal(value: unknown): void {
    this.hasValue = value !== null && value !== undefined;
    this.held = this.hasValue ? String(value) : "";
    this.refresh();
  }

  /** The kit's value getter: null without a value, a number for numeric text. */
  getVal(): number | string | null {
    if (!this.hasValue) return null;
    const n = Number(this.held);
    return this.held !== "" && !Number.isNaN(n) ? n : this.held;
  }

  /** Releases the keypad from its field. */
  destroy(): void {
    this.frame?.close("cancel");
    this.stopRepeat();
    this.field.removeEventListener("click", this.onTap);
    this.field.removeEventListener("keydown", this.onKey);
    this.field.readOnly = this.wasReadOnly;
    if (keypads.get(this.field) === this) keypads.delete(this.field);
  }

  private readValue(): void {
    const text = this.field.value ?? "";
    this.held = text.replace(this.limits.decimalChar, ".");
    this.hasValue = text !== "";
  }

  private content(): HTMLElement {
    const doc = this.field.ownerDocument;
    const element = (tag: string, className: string): HTMLElement => {
      const made = doc.createElement(tag);
      made.className = className;
      return made;
    };
    const container = element("div", "numpad-container");
    const pad = element("div", "numpad");
    this.errorLine = element("div", "numpad-error");
    const display = element("div", "numpad-display");
    const inputContainer = element("div", "numpad-input-container");
    const input = doc.createElement("input");
    input.type = "text";
    input.className = "numpad-input";
    input.readOnly = true;
    input.tabIndex = -1;
    input.setAttribute("data-role", "none");
    // The pad's line says what it holds for the field it edits.
    const label = (this.field.labels?.[0]?.textContent ?? this.field.getAttribute("aria-label") ?? "").trim();
    if (label !== "") input.setAttribute("aria-label", label);
    inputContainer.append(input);
    const backspace = element("div", "numpad-bksp");
    backspace.setAttribute("role", "button");
    backspace.tabIndex = 0;
    backspace.setAttribute("aria-label", platformText("numpad_key_backspace", "Backspace"));
    display.append(inputContainer, backspace);
    const control = element("div", "numpad-control");
    this.keyElements.clear();
    for (const row of ROWS) {
      const rowElement = element("div", "numpad-row");
      for (const key of row) {
        const cell = element("div", "numpad-key");
        const available =
          key === "."
            ? decimalKeyAvailable(this.limits)
            : key === "sign"
              ? signKeyAvailable(this.limits)
              : true;
        if (!available) {
          cell.classList.add("numpad-key-empty");
        } else {
          cell.textContent = key === "." ? this.limits.decimalChar : key === "sign" ? "+/-" : key;
          cell.setAttribute("data-key", key);
          // A key is a button to the keyboard and to assistive technology.
          cell.setAttribute("role", "button");
          cell.tabIndex = 0;
          if (key === "sign") cell.classList.add("numpad-sign");
          this.keyElements.set(key, cell);
        }
        rowElement.append(cell);
      }
      control.append(rowElement);
    }
    pad.append(this.errorLine, display, control);
    container.append(pad);
    this.display = input;
    return container;
  }

  private attachEvents(content: HTMLElement): void {
    // Android fires a mouse event after the touch; there only touches count.
    const mouse = !navigator.userAgent.toLowerCase().includes("android");
    const bind = (target: HTMLElement, type: string, handler: (event: Event) => void): void => {
      target.addEventListener(type, handler);
      this.unbinders.push(() => target.removeEventListener(type, handler));
    };
    const consumed =
      (action: () => void) =>
      (event: Event): void => {
        event.preventDefault();
        event.stopPropagation();
        action();
      };
    for (const [key, cell] of this.keyElements) {
      const handler = consumed(() => this.press(key));
      bind(cell, "touchstart", handler);
      if (mouse) bind(cell, "mousedown", handler);
    }
    // Enter or Space on a key in focus presses it; typed digits, the decimal key and Backspace too.
    bind(content, "keydown", (event) => {
      const { key: typed, target } = event as KeyboardEvent;
      const cell = target instanceof Element ? target.closest<HTMLElement>(".numpad-key[data-key]") : null;
      const onBackspace = target instanceof Element && target.closest(".numpad-bksp") !== null;
      let key: NumpadKey | undefined;
      if ((typed === "Enter" || typed === " ") && cell) key = cell.getAttribute("data-key") as NumpadKey;
      else if (/^[0-9]$/.test(typed)) key = typed as NumpadKey;
      else if (typed === "." || typed === this.limits.decimalChar) key = ".";
      const erase = typed === "Backspace" || ((typed === "Enter" || typed === " ") && onBackspace);
      // Enter anywhere else in the pad sets, as the Set button does.
      if (typed === "Enter" && !key && !erase) {
        event.preventDefault();
        this.close("set");
        return;
      }
      if (!key && !erase) return;
      event.preventDefault();
      if (erase) {
        this.pressBackspace();
        this.releaseBackspace();
      } else if (key && this.keyElements.has(key)) this.press(key);
    });
    const backspace = content.querySelector<HTMLElement>(".numpad-bksp");
    if (backspace) {
      bind(
        backspace,
        "touchstart",
        consumed(() => this.pressBackspace()),
      );
      bind(
        backspace,
        "touchend",
        consumed(() => this.releaseBackspace()),
      );
      if (mouse) {
        bind(
          backspace,
          "mousedown",
          consumed(() => this.pressBackspace()),
        );
        bind(
          backspace,
          "mouseup",
          consumed(() => this.releaseBackspace()),
        );
      }
    }
  }

  private markupReady(): void {
    this.frame?.markup.classList.add("popupDialog");
    if (this.held === "") this.held = this.emptyValue();
    if (!this.limits.showOldValue) this.held = "";
    this.replacing = this.held !== this.emptyValue() && this.held !== "";
    this.refresh();
  }

  private closeRequest(action: FrameAction): boolean {
    this.stopRepeat();
    if (action.toLowerCase() === "set" && this.pendingError !== "") return false;
    const hook = this.settings.onClose;
    const allowed = typeof hook === "function" ? hook(action, this.held) !== false : true;
    if (allowed) for (const unbind of this.unbinders.splice(0)) unbind();
    return allowed;
  }

  private afterClose(action: FrameAction): void {
    this.frame = undefined;
    if (action !== "set") return;
    this.field.value = fillText(this.held, this.limits.decimalChar);
    this.field.dispatchEvent(new Event("change", { bubbles: true }));
  }

  private tick(): void {
    const removed = Math.min(this.speed, this.held.length);
    this.held = this.held.slice(0, this.held.length - removed);
    this.showValue();
    this.ticks += 1;
    this.speed = backspaceSpeedAfter(this.ticks);
  }

  private stopRepeat(): void {
    if (this.repeat !== undefined) clearInterval(this.repeat);
    this.repeat = undefined;
    this.ticks = 0;
    this.speed = 0;
  }

  private refresh(): void {
    this.showValue();
    this.validate();
    this.enableKeys();
  }

  private shownValue(): string {
    return this.held.replace(".", this.limits.decimalChar);
  }

  private showValue(): void {
    if (this.display) this.display.value = this.shownValue();
    if (this.frame && this.settings.headerText === true) this.frame.header.textContent = this.shownValue();
  }

  private validate(): void {
    this.pendingError = validateHeld(this.held, this.limits);
    if (this.errorLine) this.errorLine.textContent = this.pendingError;
    this.frame?.buttons.get("set")?.classList.toggle("numpad-set-disable", this.pendingError !== "");
  }

  /** The value typing starts from: a minus where the range holds only negative numbers. */
  private emptyValue(): string {
    return this.limits.minValue < 0 && this.limits.maxValue < 0 ? "-" : "";
  }

  private enableKeys(): void {
    // While the old value waits to be replaced, a digit starts a new value; the sign turns the old one.
    const typed = disabledKeys(this.replacing ? this.emptyValue() : this.held, this.limits);
    const signed = disabledKeys(this.held, this.limits);
    for (const [key, cell] of this.keyElements) {
      const disabled = key === "sign" ? signed.has(key) : typed.has(key);
      cell.classList.toggle("numpad-key-disable", disabled);
      cell.setAttribute("aria-disabled", String(disabled));
    }
  }
}

function integerPartOf(text: string): string {
  const dot = text.indexOf(".");
  return dot < 0 ? text : text.slice(0, dot);
}

function decimalsOf(text: string): number {
  const dot = text.indexOf(".");
  return dot < 0 ? 0 : text.length - dot - 1;
}

function reach(x: number, lo: number, hi: number): boolean {
  if (x < 0) return false;
  const text = String(x);
  if (text.includes(".")) {
    const decimals = text.length - text.indexOf(".") - 1;
    return !(x > hi || x + (0.1 ** decimals - 0.0000001) < lo);
  }
  const low = Math.trunc(lo);
  const high = Math.trunc(hi);
  let a = x;
  let b = x;
  // A zero never grows; it is decided before this loop is reached.
  while (a <= high && a !== 0) {
    if (b >= low) return true;
    a *= 10;
    b = b * 10 + 9;
  }
  return false;
}

// The picker kit's scroller: wheels of values in a popup frame, attached to an input. A preset says
// which wheels there are, what text the values give in the input and how to read a text back. The
// scroller opens when its input is tapped, or on Enter, Space or Alt+Down on it (never on focus,
// which would clash with the page toolkit's popups); Set writes the preset's text into the input,
// fires a plain change on it and calls onSelect. Each wheel is a spin button: the arrow keys turn
// it (Up raises the value), Page Up and Page Down by larger steps, Home and End to its least and
// greatest values, Enter sets.
import { type FrameAction, PickerFrame } from "./frame";

/** One value of a wheel. */
export interface WheelItem {
  value: string;
  text: string;
}

/** One wheel. */
export interface WheelSpec {
  key: string;
  label?: string;
  items: WheelItem[];
}

/** Settings of one scroller; presets read their own members too. */
export interface ScrollerSettings {
  theme?: string;
  display?: string;
  lang?: string;
  disabled?: boolean;
  minWidth?: number;
  /** Show the text of the values turned to as the header. */
  headerText?: boolean | string;
  showOnFocus?: boolean;
  onSelect?: (text: string, scroller: Scroller) => void;
  /** Runs once the popup's markup is built. */
  onMarkupReady?: (markup: HTMLElement, scroller: Scroller) => void;
  [name: string]: unknown;
}

/** A kind of scroller. */
export interface ScrollerPreset {
  /** Extra class of the popup markup. */
  markupClass?: string;
  /** The wheel groups (a date group and a time group, or one group), for the values held. */
  groups(settings: ScrollerSettings, values: readonly string[]): WheelSpec[][];
  /** The values of an input text; absent when the text gives none. */
  parse(text: string, settings: ScrollerSettings): string[] | undefined;
  /** The input text of the values. */
  format(values: readonly string[], settings: ScrollerSettings): string;
  /** The values a scroller starts with when its input is empty. */
  initial(settings: ScrollerSettings): string[];
  /** Values made valid after a wheel turned (days of a shorter month). */
  validate?(values: string[], settings: ScrollerSettings): string[];
}

/** Fired on the wheel area when hidden wheel groups have been shown again. */
export const WHEELS_SHOWN_EVENT = "pickerwheelsshown";

const ITEM_HEIGHT = 40;
const VISIBLE_ROWS = 5;
/** How many values Page Up and Page Down turn a wheel by. */
const PAGE_STEP = 5;
const scrollers = new WeakMap<HTMLElement, Scroller>();

/** Whether a key on a picker's field opens the picker: Enter, Space or Alt+Down. */
export function opensPicker(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " " || (event.altKey && event.key === "ArrowDown");
}

// The names of the wheels in the language's own words, by the kind of value they hold.
const WHEEL_FIELDS: Readonly<Record<string, Intl.DateTimeFormatPart["type"]>> = {
  year: "year",
  month: "month",
  day: "day",
  days: "day",
  hour: "hour",
  hours: "hour",
  minute: "minute",
  minutes: "minute",
  second: "second",
  seconds: "second",
  ampm: "dayPeriod",
};

/** The name a screen reader gives a wheel: what it holds, in the language, else its label. */
export function wheelName(wheel: WheelSpec, lang: unknown): string {
  const field = WHEEL_FIELDS[wheel.key];
  if (field) {
    try {
      const names = new Intl.DisplayNames([typeof lang === "string" && lang !== "" ? lang : "en", "en"], {
        type: "dateTimeField",
      });
      const name = names.of(field);
      if (name) return name.charAt(0).toLocaleUpperCase() + name.slice(1);
    } catch {
      // A language code Intl does not know is named by the wheel's label.
    }
  }
  return (wheel.label ?? wheel.key).replace(/&nbsp;/g, "").trim();
}

/** Attaches a scroller to an input, replacing one attached before. */
export function attachScroller(
  input: HTMLElement,
  preset: ScrollerPreset,
  settings: ScrollerSettings,
): Scroller {
  scrollers.get(input)?.destroy();
  const scroller = new Scroller(input, preset, settings);
  scrollers.set(input, scroller);
  return scroller;
}

/** The scroller attached to an input, if any. */
export function getScroller(input: HTMLElement): Scroller | undefined {
  return scrollers.get(input);
}

/** Removes the scroller of an input, if any. */
export function removeScroller(input: HTMLElement): void {
  scrollers.get(input)?.destroy();
}

/**
 * Makes a field read-only for as long as wheels are its only way in (also before they are built); a
 * field that was read-only before stays so after `releaseReadOnly`.
 */
export function holdReadOnly(input: HTMLElement): void {
  if ((input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) && !input.readOnly) {
    input.readOnly = true;
    input.setAttribute("data-picker-readonly", "true");
  }
}

/** Undoes `holdReadOnly`. */
export function releaseReadOnly(input: HTMLElement): void {
  if (input.getAttribute("data-picker-readonly") !== "true") return;
  (input as HTMLInputElement).readOnly = false;
  input.removeAttribute("data-picker-readonly");
}

/** One input's scroller. */
export class Scroller {
  /** The values held: what the wheels show when the popup opens, or showed when Set was pressed. */
  private values: string[] | undefined;
  private turning: string[] = [];
  private frame: PickerFrame | undefined;
  private readonly wheelElements: HTMLElement[] = [];
  private readonly onTap: (event: Event) => void;
  private readonly onKey: (event: KeyboardEvent) => void;

  constructor(
    readonly input: HTMLElement,
    readonly preset: ScrollerPreset,
    readonly settings: ScrollerSettings,
  ) {
    this.onTap = (event) => this.tap(event);
    this.onKey = (event) => this.key(event);
    input.addEventListener("click", this.onTap);
    input.addEventListener("keydown", this.onKey);
    holdReadOnly(input);
  }

  /** Answers a tap on the input: opens the popup unless the scroller is disabled. */
  tap(event: Event): void {
    if (this.settings.disabled === true) return;
    event.preventDefault();
    this.open();
  }

  /** Answers a key on the input: Enter, Space or Alt+Down opens the popup as a tap does. */
  key(event: KeyboardEvent): void {
    if (!opensPicker(event) || this.frame?.isOpen) return;
    this.tap(event);
  }

  /** The values held, or none. */
  getValues(): string[] | undefined {
    if (this.values) return [...this.values];
    const text = fieldValue(this.input);
    return text === "" ? undefined : this.preset.parse(text, this.settings);
  }

  /** Sets the wheels; with fill the preset's text goes into the input (no change event). */
  setValues(values: readonly string[], fill: boolean): void {
    this.values = this.preset.validate ? this.preset.validate([...values], this.settings) : [...values];
    if (fill) setFieldValue(this.input, this.preset.format(this.values, this.settings));
    if (this.frame?.isOpen) {
      this.turning = [...this.values];
      this.renderWheels();
    }
  }

  /** Forgets the values held, so the scroller reads its (emptied) input again. */
  clearValues(): void {
    this.values = undefined;
  }

  /** Opens the popup on the values held (or read from the input). */
  open(): void {
    if (this.frame?.isOpen) return;
    this.turning = this.getValues() ?? this.preset.initial(this.settings);
    const content = this.input.ownerDocument.createElement("div");
    content.className = "picker-wheels";
    // A wheel group that was hidden while the wheels were scrolled shows its first value otherwise.
    content.addEventListener(WHEELS_SHOWN_EVENT, () => this.scrollWheels());
    const frame = new PickerFrame(this.input, content, {
      theme: this.settings.theme,
      display: this.settings.display,
      minWidth: this.settings.minWidth,
      headerText: this.headerText(),
      buttons: ["set", "cancel"],
      markupClass: this.preset.markupClass,
      markupReady: (markup) => this.settings.onMarkupReady?.(markup, this),
      context: this.settings,
      afterClose: (action) => this.afterClose(action),
    });
    this.frame = frame;
    this.renderWheels();
    frame.open();
    this.scrollWheels();
    // The first wheel shown takes the focus, so that the keys turn it at once.
    this.wheelElements.find((wheel) => wheel.checkVisibility())?.focus({ preventScroll: true });
  }

  /** Closes the popup as if the action's button was pressed. */
  close(action: FrameAction = "cancel"): void {
    this.frame?.close(action);
  }

  /** The values the wheels are turned to while open. */
  turnedValues(): string[] {
    return [...this.turning];
  }

  /** Turns one wheel, as a tap on its value does. */
  turn(key: string, value: string): void {
    const index = this.wheelKeys().indexOf(key);
    if (index < 0) return;
    this.turning[index] = value;
    if (this.preset.validate) this.turning = this.preset.validate(this.turning, this.settings);
    // The wheels are drawn anew (a month's days may change): the wheel in focus keeps it.
    const active = this.input.ownerDocument.activeElement;
    const focused = this.wheelElements.find((wheel) => wheel === active)?.getAttribute("data-wheel");
    this.renderWheels();
    this.scrollWheels();
    if (focused)
      this.wheelElements
        .find((wheel) => wheel.getAttribute("data-wheel") === focused)
        ?.focus({ preventScroll: true });
  }

  /** Removes the scroller from its input. */
  destroy(): void {
    this.frame?.close("cancel");
    this.input.removeEventListener("click", this.onTap);
    this.input.removeEventListener("keydown", this.onKey);
    releaseReadOnly(this.input);
    if (scrollers.get(this.input) === this) scrollers.delete(this.input);
  }

  private afterClose(action: FrameAction): void {
    this.frame = undefined;
    this.wheelElements.length = 0;
    if (action !== "set") return;
    this.values = [...this.turning];
    const text = this.preset.format(this.values, this.settings);
    setFieldValue(this.input, text);
    this.input.dispatchEvent(new Event("change", { bubbles: true }));
    this.settings.onSelect?.(text, this);
  }

  private headerText(): string | undefined {
    if (this.settings.headerText === false || this.settings.headerText === undefined) return undefined;
    return this.preset.format(this.turning, this.settings);
  }

  private wheelKeys(): string[] {
    return this.preset
      .groups(this.settings, this.turning)
      .flatMap((group) => group.map((wheel) => wheel.key));
  }

  private renderWheels(): void {
    const content = this.frame?.body.firstElementChild;
    if (!(content instanceof HTMLElement)) return;
    const doc = content.ownerDocument;
    const groups = this.preset.groups(this.settings, this.turning);
    const groupElements: HTMLElement[] = [];
    this.wheelElements.length = 0;
    let position = 0;
    for (const [groupIndex, group] of groups.entries()) {
      const groupElement = doc.createElement("div");
      groupElement.className = `picker-wheel-group picker-wheel-group-${groupIndex}`;
      for (const wheel of group) {
        const at = position++;
        const wheelElement = doc.createElement("div");
        wheelElement.className = `picker-wheel picker-wheel-${wheel.key}`;
        wheelElement.setAttribute("data-wheel", wheel.key);
        if (wheel.label) {
          const label = doc.createElement("div");
          label.className = "picker-wheel-label";
          label.textContent = wheel.label;
          wheelElement.append(label);
        }
        const list = doc.createElement("div");
        list.className = "picker-wheel-items";
        list.setAttribute("data-wheel", wheel.key);
        list.style.height = `${ITEM_HEIGHT * VISIBLE_ROWS}px`;
        list.style.paddingBlock = `${ITEM_HEIGHT * Math.floor(VISIBLE_ROWS / 2)}px`;
        this.describeWheel(list, wheel, at);
        list.addEventListener("keydown", (event) => this.wheelKey(event, wheel, at));
        for (const item of wheel.items) {
          const row = doc.createElement("div");
          row.className = "picker-wheel-item";
          row.style.height = `${ITEM_HEIGHT}px`;
          row.setAttribute("data-value", item.value);
          row.textContent = item.text;
          if (item.value === this.turning[at]) row.classList.add("picker-selected");
          row.addEventListener("click", () => this.turn(wheel.key, item.value));
          list.append(row);
        }
        let settle: ReturnType<typeof setTimeout> | undefined;
        list.addEventListener("scroll", () => {
          clearTimeout(settle);
          settle = setTimeout(() => {
            // A wheel drawn again in the meantime is gone; its scroll position says nothing.
            if (!list.isConnected) return;
            const index = Math.round(list.scrollTop / ITEM_HEIGHT);
            const item = wheel.items[Math.max(0, Math.min(wheel.items.length - 1, index))];
            if (item && item.value !== this.turning[at]) this.turn(wheel.key, item.value);
          }, 120);
        });
        wheelElement.append(list);
        groupElement.append(wheelElement);
        this.wheelElements.push(list);
      }
      groupElements.push(groupElement);
    }
    // The first group's panel (tabs or separator) stays; only the groups are replaced.
    for (const old of content.querySelectorAll(":scope > .picker-wheel-group")) old.remove();
    content.append(...groupElements);
    const header = this.frame?.header;
    const text = this.headerText();
    if (header && text !== undefined) header.textContent = text;
  }

  /** A wheel is a spin button to the keyboard and to assistive technology. */
  private describeWheel(list: HTMLElement, wheel: WheelSpec, at: number): void {
    const index = Math.max(
      0,
      wheel.items.findIndex((item) => item.value === this.turning[at]),
    );
    // Numbers read as themselves; names (months, AM and PM) by their place in the wheel.
    const numeric = wheel.items.every((item) => /^-?\d+$/.test(item.value));
    const number = (position: number): string =>
      numeric ? (wheel.items[position]?.value ?? "0") : String(position);
    list.tabIndex = 0;
    list.setAttribute("role", "spinbutton");
    list.setAttribute("aria-label", wheelName(wheel, this.settings.lang));
    list.setAttribute("aria-valuemin", number(0));
    list.setAttribute("aria-valuemax", number(Math.max(0, wheel.items.length - 1)));
    list.setAttribute("aria-valuenow", number(index));
    list.setAttribute("aria-valuetext", wheel.items[index]?.text ?? "");
  }

  /** The keys of a wheel in focus. */
  private wheelKey(event: KeyboardEvent, wheel: WheelSpec, at: number): void {
    const count = wheel.items.length;
    if (count === 0) return;
    const index = Math.max(
      0,
      wheel.items.findIndex((item) => item.value === this.turning[at]),
    );
    // Up raises the value, as on every spin button: the wheels run from their least value down.
    const steps: Record<string, number> = {
      ArrowUp: 1,
      ArrowDown: -1,
      PageUp: PAGE_STEP,
      PageDown: -PAGE_STEP,
      Home: -count,
      End: count,
    };
    if (event.key === "Enter") {
      event.preventDefault();
      this.close("set");
      return;
    }
    const step = steps[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const item = wheel.items[Math.max(0, Math.min(count - 1, index + step))];
    if (item && item.value !== this.turning[at]) this.turn(wheel.key, item.value);
  }

  private scrollWheels(): void {
    for (const list of this.wheelElements) {
      const rows = [...list.querySelectorAll<HTMLElement>(".picker-wheel-item")];
      const index = rows.findIndex((row) => row.classList.contains("picker-selected"));
      list.scrollTop = Math.max(0, index) * ITEM_HEIGHT;
    }
  }
}

function fieldValue(input: HTMLElement): string {
  return (input as HTMLInputElement).value ?? "";
}

function setFieldValue(input: HTMLElement, text: string): void {
  (input as HTMLInputElement).value = text;
}

// The count bubble of text fields with a maximum length: shown while the field has the focus, in the
// warning colour once the limit is reached, and shown without the focus too while a given text is over
// the limit; typed text beyond the limit is cut off.
import { removeClass } from "../extensions/classPatterns";
import { off, on } from "../platform/toolkit/data";
import { L } from "../utils/LanguageSystem";
import {
  baseInstance,
  deepMerge,
  defineWidget,
  storeFieldValue,
  type WidgetInstance,
} from "./widgetConvention";

/** The counter's default options. */
export const characterCounterDefaults = {
  opacity: 0.75,
  position: "top-right",
  separatorLangId: "",
  separator: "/",
  preTextLangId: "",
  preText: "",
  postTextLangId: "",
  postText: "",
  showMaxLength: true,
  isCountDown: false,
};

const POSITIONS: Readonly<Record<string, string>> = {
  tl: "top-left",
  "top-left": "top-left",
  tr: "top-right",
  "top-right": "top-right",
  bl: "bottom-left",
  "bottom-left": "bottom-left",
  br: "bottom-right",
  "bottom-right": "bottom-right",
};
const NAMESPACE = "chatacterCounter";

/** The number of characters a field holds, each line break counting twice (as the server stores it). */
export function countCharacters(text: string): number {
  const breaks = text.match(/\r\n|\n|\r/g)?.length ?? 0;
  return text.length + breaks;
}

/** One field's counter. */
export class CharacterCounter implements WidgetInstance {
  element: HTMLElement;
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown>;
  _name = "characterCounter";
  maxLength = Number.NaN;
  isMaxLengthValid = false;
  // The length of the text as it was given (not typed): typing never cuts into it.
  private givenLength = 0;
  private focused = false;
  private over = false;
  // What the bubble shows: the count and the characters left, from the last count.
  private count = 0;
  private left = Number.NaN;
  private opacity: unknown;
  private position: unknown;
  isCountDown = false;
  container: HTMLElement | undefined;
  bubble: HTMLElement | undefined;
  countElement: HTMLElement | undefined;

  constructor(element: HTMLElement, options: unknown) {
    const merged = deepMerge(characterCounterDefaults, options);
    const base = baseInstance(element, this._name, characterCounterDefaults, merged);
    this.element = base.element;
    this.wrapper = base.wrapper;
    this.options = base.options;
    this._defaults = base._defaults;
    this.opacity = this.options.opacity;
    this.position = this.options.position;
    this.render();
  }

  /**
   * Puts the field in the counter's container and starts counting, on the first call. The bubble is
   * built when it first shows (the focus, or a given text over the limit): a form of many counted
   * fields builds none until one is used.
   */
  render(): void {
    if (this.container) return;
    const doc = this.element.ownerDocument;
    this.maxLength = Number.parseInt(this.element.getAttribute("maxlength") ?? "", 10);
    this.isMaxLengthValid = !Number.isNaN(this.maxLength);
    if (!this.isMaxLengthValid) this.options.showMaxLength = false;
    this.isCountDown = this.isMaxLengthValid && this.options.isCountDown === true;

    // The container is there from the start: wrapping the field later would take the focus from it.
    const parent = this.element.parentElement;
    const wrapped = parent?.classList.contains("ui-input-text") ? parent : this.element;
    const container = doc.createElement("div");
    container.className = "characterCounterContainer";
    container.style.position = "relative";
    wrapped.parentNode?.insertBefore(container, wrapped);
    container.append(wrapped);
    this.container = container;

    on(this.element, `input.${NAMESPACE}`, () => this.refreshCharCounter(true));
    on(this.element, `focus.${NAMESPACE}`, () => this.onFocusIn());
    on(this.element, `blur.${NAMESPACE}`, () => this.onFocusOut());
    this.refreshCharCounter();
  }

  /** The bubble, built on the first call. */
  bubbleElement(): HTMLElement {
    if (this.bubble) return this.bubble;
    const doc = this.element.ownerDocument;
    const bubble = doc.createElement("span");
    bubble.className = "counterBubble";
    this.appendText(bubble, "preTextLangId", "preText");
    const count = doc.createElement("span");
    count.className = "charCounter";
    count.textContent = "\u00a0";
    bubble.append(count);
    if (this.options.showMaxLength === true) {
      const key = stringOption(this.options.separatorLangId);
      if (key) {
        bubble.append(keyedSpan(doc, key), plainSpan(doc, String(this.maxLength)));
      } else {
        bubble.append(plainSpan(doc, `${stringOption(this.options.separator)}${this.maxLength}`));
      }
    }
    this.appendText(bubble, "postTextLangId", "postText");
    bubble.style.display = "none";
    this.bubble = bubble;
    this.countElement = count;
    this.setOpacity([this.opacity]);
    this.setPosition([this.position]);
    (this.container ?? this.element.parentElement)?.append(bubble);
    return bubble;
  }

  /** Writes a value into the field as a given text (typing never cuts into it) and counts it. */
  setValue(args: unknown): void {
    storeFieldValue(this.element, Array.isArray(args) ? args : [args]);
    this.refreshCharCounter();
  }

  /** The field's text. */
  getValue(): string {
    return (this.element as HTMLInputElement | HTMLTextAreaElement).value ?? "";
  }

  /** Merges new options; what the bubble shows stays as first rendered. */
  optionChanges(options: unknown): void {
    this.options = deepMerge(this.options, options);
  }

  /**
   * Recounts. What the user typed beyond the maximum is cut; a longer text that was given (a server
   * value) is kept whole and marked as over the limit, so that nothing the user did not type is lost.
   */
  refreshCharCounter(typed = false): void {
    const field = this.element as HTMLInputElement | HTMLTextAreaElement;
    let text = field.value ?? "";
    if (!typed) this.givenLength = text.length;
    else if (this.isMaxLengthValid && countCharacters(text) > this.maxLength) {
      const kept = Math.max(this.maxLength, this.givenLength);
      if (text.length > kept) {
        text = text.slice(0, kept);
        field.value = text;
      }
    }
    if (typed) this.givenLength = Math.min(this.givenLength, text.length);
    const length = countCharacters(text);
    this.left = this.maxLength - length;
    this.count = this.isCountDown ? this.left : length;
    this.over = this.left < 0;
    this.showBubble();
  }

  /** Recounts and shows the bubble. */
  onFocusIn(): void {
    this.focused = true;
    this.refreshCharCounter();
  }

  /** Hides the bubble unless the text is over the limit. */
  onFocusOut(): void {
    this.focused = false;
    this.showBubble();
  }

  /** Sets the bubble's opacity. */
  setOpacity(args: unknown): void {
    this.opacity = Array.isArray(args) ? args[0] : args;
    if (this.bubble) this.bubble.style.opacity = String(this.opacity);
  }

  /** Puts the bubble at a corner of the field: "tl", "tr", "bl", "br" or their long names. */
  setPosition(args: unknown): void {
    this.position = Array.isArray(args) ? args[0] : args;
    if (!this.bubble) return;
    removeClass(this.bubble, /counterBubble-position-/);
    this.bubble.classList.add(`counterBubble-position-${POSITIONS[String(this.position)] ?? "top-right"}`);
  }

  /** Unbinds the counter's listeners; the bubble stays. */
  destroy(): void {
    off(this.element, `.${NAMESPACE}`);
  }

  // A text over the limit stays marked when the field has no focus, so the user sees it at a glance.
  private showBubble(): void {
    const shown = this.focused || this.over;
    if (!shown && !this.bubble) return;
    const bubble = this.bubbleElement();
    bubble.classList.toggle("counterBubble-min", this.left <= 0);
    bubble.classList.toggle("counterBubble-over", this.left < 0);
    if (this.countElement) this.countElement.textContent = String(this.count);
    bubble.style.display = shown ? "" : "none";
  }

  private appendText(bubble: HTMLElement, keyOption: string, textOption: string): void {
    const key = stringOption(this.options[keyOption]);
    const text = stringOption(this.options[textOption]);
    const doc = bubble.ownerDocument;
    if (key) bubble.append(keyedSpan(doc, key));
    else if (text) bubble.append(plainSpan(doc, text));
  }
}

/** The counter widget's calling function. */
export const characterCounter = defineWidget<CharacterCounter>({
  name: "characterCounter",
  flag: "CharacterCounter",
  create: (element, options) => new CharacterCounter(element, options),
  storeBeforeBuild: storeFieldValue,
});

function stringOption(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function keyedSpan(doc: Document, key: string): HTMLElement {
  const span = doc.createElement("span");
  span.setAttribute("data-text", key);
  span.textContent = L(key);
  return span;
}

function plainSpan(doc: Document, text: string): HTMLElement {
  const span = doc.createElement("span");
  span.textContent = text;
  return span;
}

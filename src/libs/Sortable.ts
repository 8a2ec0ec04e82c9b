// The sortable entry: a list of fixed options that the user puts in order by dragging and whose
// direction buttons flip each option between ascending ("A") and descending ("D"). Its value is one
// text such as "a|A,c|D,b|A"; the element's data-value holds the last value set.
import { browser } from "../extensions/browser";
import { off, on, trigger } from "../platform/toolkit/data";
import { dragReorder } from "../platform/toolkit/dragReorder";
import { enhance } from "../platform/toolkit/enhance";
import { L } from "../utils/LanguageSystem";
import { baseInstance, deepMerge, defineWidget, type WidgetInstance } from "./widgetConvention";

/** One shown item: an option with its label and direction. */
export interface SortableItem {
  value: string;
  label: string;
  direction: string;
}

const NAMESPACE = "sortableList";
const DRAG_DELAY_MS = 80;
const DRAG_OPACITY = 0.7;

/** The items in the order a value text gives: named options first, the others after, in option order. */
export function orderItems(
  values: readonly string[],
  labels: readonly string[],
  valueText: string,
): SortableItem[] {
  const shownLabels = labels.length === values.length ? labels : values;
  const position = new Map<string, number>();
  for (const [index, value] of values.entries()) position.set(value, index);
  const directions = new Map<string, string>();
  const order: number[] = [];
  const placed = new Set<number>();
  if (valueText !== "") {
    for (const part of valueText.split(",")) {
      const [rawValue = "", direction = ""] = part.split("|");
      const value = rawValue.trim();
      directions.set(value, direction);
      const index = position.get(value);
      if (index !== undefined && !placed.has(index)) {
        order.push(index);
        placed.add(index);
      }
    }
  }
  values.forEach((_value, index) => {
    if (!placed.has(index)) order.push(index);
  });
  return order.map((index) => {
    const value = values[index] ?? "";
    return { value, label: shownLabels[index] ?? value, direction: directions.get(value) || "A" };
  });
}

/** The value text of a list's items as they stand. */
export function readItems(element: ParentNode): string {
  const parts: string[] = [];
  for (const item of element.querySelectorAll("li")) {
    const value = item.getAttribute("value");
    if (value === null) continue;
    parts.push(`${value}|${item.getAttribute("data-direction") || "A"}`);
  }
  return parts.join(",");
}

/** One element's sortable list. */
export class SortableList implements WidgetInstance {
  element: HTMLElement;
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown> = {};
  _name = "sortableList";
  private undoDrag: (() => void) | undefined;

  constructor(element: HTMLElement, options: unknown) {
    const base = baseInstance(element, this._name, {}, deepMerge({}, options, markupOptions(element)));
    this.element = base.element;
    this.wrapper = base.wrapper;
    this.options = base.options;
    this.render();
  }

  /** The value text of the items as they stand now. */
  getValue(): string {
    return readItems(this.element);
  }

  /** Shows a new value and fires the change event. */
  setValue(value: unknown): void {
    this.destroy();
    this.element.setAttribute("data-value", value === undefined || value === null ? "" : String(value));
    this.render();
    trigger(this.element, "change");
  }

  /** Shows all options ascending in their given order; the second change event carries {action: "clear"}. */
  clearValue(): void {
    this.setValue("");
    trigger(this.element, "change", { action: "clear" });
  }

  /** Empties the element; the widget stays, so a later setValue builds the list again. */
  destroy(): void {
    this.release();
    this.element.replaceChildren();
  }

  /**
   * Lets go of the drag's document listeners and the buttons' taps, leaving the items drawn: for a
   * list whose page goes or whose markup is about to be replaced.
   */
  release(): void {
    this.undoDrag?.();
    this.undoDrag = undefined;
    for (const button of this.element.querySelectorAll(".sortableEntryDirectionBtn"))
      off(button, `.${NAMESPACE}`);
  }

  /** Merges new options and builds the list again from data-value. */
  optionChanges(options: unknown): void {
    this.options = deepMerge(this.options, options);
    this.destroy();
    this.render();
  }

  private render(): void {
    const doc = this.element.ownerDocument;
    const values = splitList(this.options.selectionsValue);
    const labels = splitList(this.options.selectionsLabel);
    const items = orderItems(values, labels, this.element.getAttribute("data-value") ?? "");
    const editable = this.options.isEditable === true;
    const withDirection = this.options.isDirectionEnabled === true;

    const container = doc.createElement("div");
    container.className = "sortableEntryContainer";
    const list = doc.createElement("ul");
    list.className = editable ? "sortableEntry isSortable" : "sortableEntry";
    list.setAttribute("data-role", "listview");
    list.setAttribute("data-inset", "true");
    list.setAttribute("data-theme", "d");
    list.setAttribute("data-divider-theme", "d");
    if (!withDirection) list.setAttribute("data-icon", "false");
    for (const item of items) {
      const li = doc.createElement("li");
      li.setAttribute("data-direction", item.direction);
      li.setAttribute("value", item.value);
      const label = doc.createElement("a");
      label.textContent = item.label;
      li.append(label);
      if (withDirection) {
        li.setAttribute("data-icon", item.direction === "D" ? "carat-d" : "carat-u");
        const button = doc.createElement("a");
        button.className = `sortableEntryDirectionBtn ${item.direction === "D" ? "ui-icon-carat-d" : "ui-icon-carat-u"}`;
        button.setAttribute("role", "button");
        button.tabIndex = 0;
        button.setAttribute(
          "aria-label",
          `${item.label}: ${L("sortable_button_direction", "Sort direction")}`,
        );
        li.append(button);
      }
      list.append(li);
    }
    container.append(list);
    this.element.replaceChildren(container);

    const flipEvent = browser.Android ? "touchend" : "click";
    for (const button of list.querySelectorAll<HTMLElement>(".sortableEntryDirectionBtn")) {
      on(button, `${flipEvent}.${NAMESPACE}`, (event) => {
        event.preventDefault();
        if (!editable) return;
        this.flip(button);
      });
    }
    enhance(container);
    if (editable) {
      this.undoDrag = dragReorder(list, {
        items: "li",
        delay: DRAG_DELAY_MS,
        opacity: DRAG_OPACITY,
        placeholderClass: "sortableEntryPlaceholder",
        onStart: (item, placeholder) => {
          placeholder.style.height = `${item.getBoundingClientRect().height}px`;
        },
        onUpdate: () => trigger(list, "change"),
      });
    }
  }

  private flip(button: HTMLElement): void {
    const item = button.closest("li");
    if (!item) return;
    const current = item.getAttribute("data-direction");
    const next = current === "A" || !current ? "D" : "A";
    item.setAttribute("data-direction", next);
    button.classList.toggle("ui-icon-carat-u", next !== "D");
    button.classList.toggle("ui-icon-carat-d", next === "D");
    trigger(this.element, "change");
  }
}

/** The sortable list widget's calling function. */
export const sortableList = defineWidget<SortableList>({
  name: "sortableList",
  flag: "SortableList",
  create: (element, options) => new SortableList(element, options),
  storeBeforeBuild: (element, args) => {
    const value = args[0];
    element.setAttribute("data-value", value === undefined || value === null ? "" : String(value));
  },
  spreadArguments: true,
});

function markupOptions(element: HTMLElement): Record<string, unknown> {
  return {
    isEditable: element.classList.contains("isSortable"),
    isDirectionEnabled: (element.getAttribute("data-direction") ?? "").toLowerCase() === "true",
    selectionsValue: element.getAttribute("data-selectionsValue") ?? "",
    selectionsLabel: element.getAttribute("data-selectionsLabel") ?? "",
  };
}

function splitList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  const text = typeof value === "string" ? value : "";
  return text === "" ? [] : text.split(",");
}

// The sortable entry: a list of fixed options that the user puts in order by dragging (or by each
// item's move buttons, for a single tap or the keyboard) and whose
// direction buttons flip each option between ascending ("A") and descending ("D"). Its value is one
// text such as "a|A,c|D,b|A"; the element's data-value holds the last value set.
import { off, on, trigger } from "../platform/toolkit/data";
import { dragReorder } from "../platform/toolkit/dragReorder";
import { enhance, refreshListview } from "../platform/toolkit/enhance";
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
    for (const button of this.element.querySelectorAll(".sortableEntryDirectionBtn, .sortableEntryMoveBtn"))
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
        li.append(button);
        nameDirection(button, item.label, item.direction);
      }
      if (editable) li.append(moveButtons(doc, item.label));
      list.append(li);
    }
    const status = doc.createElement("span");
    status.className = "sortableEntryStatus";
    status.setAttribute("role", "status");
    container.append(list, status);
    this.element.replaceChildren(container);
    if (editable) markEnds(list);

    // A click is what a tap, Enter and Space all give, on every platform.
    for (const button of list.querySelectorAll<HTMLElement>(".sortableEntryDirectionBtn")) {
      on(button, `click.${NAMESPACE}`, (event) => {
        event.preventDefault();
        if (!editable) return;
        this.flip(button);
      });
    }
    for (const button of list.querySelectorAll<HTMLButtonElement>(".sortableEntryMoveBtn"))
      on(button, `click.${NAMESPACE}`, (event) => {
        event.preventDefault();
        this.move(button, button.classList.contains("sortableEntryMoveUp") ? -1 : 1, status);
      });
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
        onUpdate: () => {
          markEnds(list);
          trigger(list, "change");
        },
      });
    }
  }

  /** Moves the button's item one place up or down, says where it went, and fires the change event. */
  private move(button: HTMLButtonElement, step: -1 | 1, status: HTMLElement): void {
    const item = button.closest("li");
    const list = item?.parentElement;
    if (!item || !list || button.getAttribute("aria-disabled") === "true") return;
    const items = [...list.querySelectorAll(":scope > li[value]")];
    const index = items.indexOf(item);
    const neighbour = items[index + step];
    if (!neighbour) return;
    if (step < 0) neighbour.before(item);
    else neighbour.after(item);
    markEnds(list);
    refreshListview(list);
    // The button pressed keeps the focus, unless the item has reached the end it moved to.
    const other = step < 0 ? ".sortableEntryMoveDown" : ".sortableEntryMoveUp";
    const pressed =
      button.getAttribute("aria-disabled") === "true" ? item.querySelector<HTMLElement>(other) : button;
    pressed?.focus();
    status.textContent = L("sortable_status_moved", "{0}, position {1} of {2}")
      .replace("{0}", () => item.querySelector("a")?.textContent ?? "")
      .replace("{1}", String(index + step + 1))
      .replace("{2}", String(items.length));
    trigger(list, "change");
  }

  private flip(button: HTMLElement): void {
    const item = button.closest("li");
    if (!item) return;
    const current = item.getAttribute("data-direction");
    const next = current === "A" || !current ? "D" : "A";
    item.setAttribute("data-direction", next);
    button.classList.toggle("ui-icon-carat-u", next !== "D");
    button.classList.toggle("ui-icon-carat-d", next === "D");
    nameDirection(button, item.querySelector("a")?.textContent ?? "", next);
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

/** The direction button's name says which item it turns and which way that item sorts now. */
function nameDirection(button: HTMLElement, label: string, direction: string): void {
  const way =
    direction === "D"
      ? L("sortable_direction_descending", "descending")
      : L("sortable_direction_ascending", "ascending");
  button.setAttribute("aria-label", `${label}: ${L("sortable_button_direction", "Sort direction")}, ${way}`);
  button.setAttribute("aria-pressed", direction === "D" ? "true" : "false");
}

/** An item's move up and move down buttons, for a single tap or the keyboard where a drag cannot be made. */
function moveButtons(doc: Document, label: string): HTMLElement {
  const holder = doc.createElement("span");
  holder.className = "sortableEntryMove";
  for (const [name, key, text, shape] of [
    ["sortableEntryMoveUp", "sortable_button_moveUp", "Move up", "arrow-u"],
    ["sortableEntryMoveDown", "sortable_button_moveDown", "Move down", "arrow-d"],
  ] as const) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = `sortableEntryMoveBtn ${name} ui-btn ui-btn-icon-notext ui-icon-${shape}`;
    button.setAttribute("data-role", "none");
    button.setAttribute("aria-label", `${label}: ${L(key, text)}`);
    holder.append(button);
  }
  return holder;
}

/** The first item cannot go up nor the last down: their buttons say so, and keep their focus. */
function markEnds(list: HTMLElement): void {
  const items = [...list.querySelectorAll(":scope > li[value]")];
  items.forEach((item, index) => {
    const up = item.querySelector(".sortableEntryMoveUp");
    const down = item.querySelector(".sortableEntryMoveDown");
    up?.setAttribute("aria-disabled", String(index === 0));
    down?.setAttribute("aria-disabled", String(index === items.length - 1));
  });
}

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

// The value side of the input widgets that entry fields become: date/time picker, duration picker and
// sortable list. Entry value access reads and writes those fields only through this interface.
// Until the widgets register themselves (`registerEntryWidget`), the plain fields stand in for them:
// the value lives in the attribute the renderer wrote (data-dtvalue, data-dpvalue, data-value) and a
// value typed into the plain field is read back where it can be.
import dayjs from "dayjs";

/** What value access needs of a widget on an entry's field. */
export interface EntryWidget {
  /** The field's value (milliseconds for dates and durations, the sort text for lists), or absent. */
  getValue(element: HTMLElement): unknown;
  /** Shows the value; fires no change event of its own. */
  setValue(element: HTMLElement, value: unknown): void;
  /** Empties the field and fires its change event with the clear marker. */
  clearValue(element: HTMLElement): void;
}

/** The widget kinds that entry fields use. */
export type EntryWidgetKind = "dateTime" | "duration" | "sortable";

/** The payload of the change event that a clear fires, so that a listener tells it from an edit. */
export const CLEAR_MARKER = { action: "clear" } as const;

/** Fires the element's plain change event with the clear marker as its detail. */
export function fireClearChange(element: Element): void {
  element.dispatchEvent(new CustomEvent("change", { bubbles: true, detail: { ...CLEAR_MARKER } }));
}

/** The payload of the change event that a program's fill of options fires (no edit of the user's). */
export const FILL_MARKER = { action: "fill" } as const;

/** Fires the element's plain change event with the fill marker: rules react, preferences are kept. */
export function fireFillChange(element: Element): void {
  element.dispatchEvent(new CustomEvent("change", { bubbles: true, detail: { ...FILL_MARKER } }));
}

/** Whether a change event carries the fill marker. */
export function isFillEvent(event: Event): boolean {
  const detail = (event as CustomEvent).detail as unknown;
  return typeof detail === "object" && detail !== null && (detail as { action?: unknown }).action === "fill";
}

/** Whether a change event carries the clear marker. */
export function isClearEvent(event: Event): boolean {
  const detail = (event as CustomEvent).detail as unknown;
  return typeof detail === "object" && detail !== null && (detail as { action?: unknown }).action === "clear";
}

const widgets: Partial<Record<EntryWidgetKind, EntryWidget>> = {};

/** Lets a widget library take over the value access of its kind of field. */
export function registerEntryWidget(kind: EntryWidgetKind, widget: EntryWidget): void {
  widgets[kind] = widget;
}

/** The widget of a kind: the registered one, else the plain-field stand-in. */
export function entryWidget(kind: EntryWidgetKind): EntryWidget {
  return widgets[kind] ?? PLAIN[kind];
}

// Stand-in for the date/time picker: the milliseconds in data-dtvalue; a date typed into the plain
// field (the picker's own display is not built yet) is read when it parses.
const plainDateTime: EntryWidget = {
  getValue(element) {
    const typed = element instanceof HTMLInputElement ? element.value.trim() : "";
    if (typed !== "" && typed !== element.getAttribute("data-shownvalue")) {
      // A date field's day is a calendar day in UTC, as the server sends dates.
      const parsed = isDateField(element) ? Date.parse(typed) : dayjs(typed).valueOf();
      return Number.isFinite(parsed) ? parsed : undefined;
    }
    const stored = element.getAttribute("data-dtvalue");
    return stored === null || stored === "" ? undefined : Number(stored);
  },
  setValue(element, value) {
    setAttributeValue(element, "data-dtvalue", value);
    showPlain(element, plainDateText(element, value));
  },
  clearValue(element) {
    element.setAttribute("data-dtvalue", "");
    showPlain(element, "");
    fireClearChange(element);
  },
};

// Stand-in for the duration picker: the milliseconds in data-dpvalue; a plain field shows minutes.
const plainDuration: EntryWidget = {
  getValue(element) {
    const typed = element instanceof HTMLInputElement ? element.value.trim() : "";
    if (typed !== "" && typed !== element.getAttribute("data-shownvalue")) {
      const minutes = Number(typed);
      return Number.isFinite(minutes) ? minutes * 60000 : undefined;
    }
    const stored = element.getAttribute("data-dpvalue");
    return stored === null || stored === "" ? undefined : Number(stored);
  },
  setValue(element, value) {
    setAttributeValue(element, "data-dpvalue", value);
    const ms = Number(value);
    showPlain(
      element,
      value === undefined || value === null || value === "" || !Number.isFinite(ms) ? "" : String(ms / 60000),
    );
  },
  clearValue(element) {
    element.setAttribute("data-dpvalue", "");
    showPlain(element, "");
    fireClearChange(element);
  },
};

// Stand-in for the sortable list: its sort text in data-value.
const plainSortable: EntryWidget = {
  getValue(element) {
    return element.getAttribute("data-value") ?? "";
  },
  setValue(element, value) {
    setAttributeValue(element, "data-value", value);
  },
  clearValue(element) {
    element.setAttribute("data-value", "");
    fireClearChange(element);
  },
};

const PLAIN: Record<EntryWidgetKind, EntryWidget> = {
  dateTime: plainDateTime,
  duration: plainDuration,
  sortable: plainSortable,
};

/**
 * Gives a plain stand-in field its shown text from the value the renderer stored. A field that a
 * registered widget takes over is left alone: the widget reads the stored value when it is built.
 */
export function showStoredValue(element: HTMLElement): void {
  if (element.hasAttribute("data-dtvalue")) {
    if (!widgets.dateTime) plainDateTime.setValue(element, element.getAttribute("data-dtvalue"));
  } else if (element.hasAttribute("data-dpvalue")) {
    if (!widgets.duration) plainDuration.setValue(element, element.getAttribute("data-dpvalue"));
  }
}

function isDateField(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement && element.type === "date";
}

function plainDateText(element: HTMLElement, value: unknown): string {
  const ms = Number(value);
  if (value === undefined || value === null || value === "" || !Number.isFinite(ms)) return "";
  if (isDateField(element)) return new Date(ms).toISOString().slice(0, 10);
  return dayjs(ms).format("YYYY-MM-DD HH:mm");
}

function setAttributeValue(element: HTMLElement, name: string, value: unknown): void {
  element.setAttribute(name, value === undefined || value === null ? "" : String(value));
}

// The shown text is remembered, so that only what the user typed over it is parsed back.
function showPlain(element: HTMLElement, text: string): void {
  if (!(element instanceof HTMLInputElement)) return;
  element.value = text;
  element.setAttribute("data-shownvalue", text);
}

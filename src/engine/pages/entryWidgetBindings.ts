// Hands the value access of form entry fields to the real widgets: the date/time field, the
// duration field and the sortable list. A field the page's input set-up has not turned into a widget yet is read from the
// attribute the renderer wrote, which the widget takes up when it is built.
import { dateTime } from "../../libs/DateTime";
import { durationPicker } from "../../libs/DurationPicker";
import { sortableList } from "../../libs/Sortable";
import { instanceOf } from "../../libs/widgetConvention";
import { getScroller } from "../../platform/picker/scroller";
import { type EntryWidget, fireClearChange, registerEntryWidget } from "../entries/entryWidgets";

/** The date/time widget's side of entry value access. */
export const dateTimeEntryWidget: EntryWidget = {
  getValue(element) {
    const raw = instanceOf(element, "dateTime")
      ? dateTime(element, "getValue")
      : attribute(element, "data-dtvalue");
    return numberOrAbsent(raw);
  },
  setValue(element, value) {
    if (isAbsent(value)) {
      // Emptied without the widget's clear, which would announce a change.
      if (element instanceof HTMLInputElement) element.value = "";
      if (instanceOf(element, "dateTime")) dateTime(element, "refresh");
      else element.setAttribute("data-dtvalue", "");
      return;
    }
    if (instanceOf(element, "dateTime")) dateTime(element, "setValue", value);
    else element.setAttribute("data-dtvalue", String(value));
  },
  clearValue(element) {
    dateTime(element, "clearValue");
  },
};

/** The duration widget's side of entry value access. */
export const durationEntryWidget: EntryWidget = {
  getValue(element) {
    const raw = instanceOf(element, "durationPicker")
      ? durationPicker(element, "getValue")
      : attribute(element, "data-dpvalue");
    return numberOrAbsent(raw);
  },
  setValue(element, value) {
    if (isAbsent(value)) {
      if (element instanceof HTMLInputElement) element.value = "";
      getScroller(element)?.clearValues();
      element.setAttribute("data-dpvalue", "");
      return;
    }
    durationPicker(element, "setValue", value);
  },
  clearValue(element) {
    durationPicker(element, "clearValue");
  },
};

/** The sortable list's side of entry value access: the order and directions the screen shows. */
export const sortableEntryWidget: EntryWidget = {
  getValue(element) {
    return instanceOf(element, "sortableList")
      ? sortableList(element, "getValue")
      : (attribute(element, "data-value") ?? "");
  },
  setValue(element, value) {
    element.setAttribute("data-value", isAbsent(value) ? "" : String(value));
    // Built again from the new value without a change event of its own.
    if (instanceOf(element, "sortableList")) sortableList(element, "optionChanges", {});
  },
  clearValue(element) {
    if (instanceOf(element, "sortableList")) sortableList(element, "clearValue");
    else {
      element.setAttribute("data-value", "");
      fireClearChange(element);
    }
  },
};

registerEntryWidget("dateTime", dateTimeEntryWidget);
registerEntryWidget("duration", durationEntryWidget);
registerEntryWidget("sortable", sortableEntryWidget);

function attribute(element: HTMLElement, name: string): string | null {
  return element.getAttribute(name);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function numberOrAbsent(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === "") return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

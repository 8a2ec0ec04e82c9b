// Hands the value access of form entry fields to the real widgets: the date/time field and the
// duration field. A field the page's input set-up has not turned into a widget yet is read from the
// attribute the renderer wrote, which the widget takes up when it is built.
import { dateTime } from "../../libs/DateTime";
import { durationPicker } from "../../libs/DurationPicker";
import { instanceOf } from "../../libs/widgetConvention";
import { getScroller } from "../../platform/picker/scroller";
import { type EntryWidget, registerEntryWidget } from "./entryWidgets";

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

registerEntryWidget("dateTime", dateTimeEntryWidget);
registerEntryWidget("duration", durationEntryWidget);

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

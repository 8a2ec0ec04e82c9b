// Hands the form entries' value access to the input widgets: a field the date/time, duration or
// sortable-list widget was built on is read and written through that widget; a field without one
// (the widget's module not loaded, or not built yet) keeps the plain-field handling.
import { dateTime } from "../../libs/DateTime";
import { durationPicker } from "../../libs/DurationPicker";
import { sortableList } from "../../libs/Sortable";
import type { WidgetCall } from "../../libs/widgetConvention";
import { getData } from "../../platform/toolkit/data";
import { type EntryWidget, type EntryWidgetKind, entryWidget, registerEntryWidget } from "./entryWidgets";

function bind(kind: EntryWidgetKind, name: string, call: WidgetCall): void {
  const plain = entryWidget(kind);
  const built = (element: HTMLElement): boolean => getData(element, `plugin_${name}`) !== undefined;
  const widget: EntryWidget = {
    getValue(element) {
      if (!built(element)) return plain.getValue(element);
      const value = call(element, "getValue");
      return typeof value === "number" && Number.isNaN(value) ? undefined : value;
    },
    setValue(element, value) {
      if (built(element)) call(element, "setValue", value);
      else plain.setValue(element, value);
    },
    clearValue(element) {
      if (built(element)) call(element, "clearValue");
      else plain.clearValue(element);
    },
  };
  registerEntryWidget(kind, widget);
}

bind("dateTime", "dateTime", dateTime);
bind("duration", "durationPicker", durationPicker);
bind("sortable", "sortableList", sortableList);

import { afterEach, describe, expect, it } from "vitest";
import { entryWidget, showStoredValue } from "../../src/engine/entries/entryWidgets";
import { dateTimeEntryWidget, durationEntryWidget } from "../../src/engine/pages/entryWidgetBindings";
import { dateTime } from "../../src/libs/DateTime";
import { durationPicker } from "../../src/libs/DurationPicker";
import { getScroller } from "../../src/platform/picker/scroller";

const DAY = Date.UTC(2027, 0, 3);

function field(markup: string): HTMLInputElement {
  document.body.innerHTML = `<div class="page">${markup}</div>`;
  return document.querySelector("input") as HTMLInputElement;
}

function changeDetails(element: HTMLElement): unknown[] {
  const seen: unknown[] = [];
  element.addEventListener("change", (event) => seen.push((event as CustomEvent).detail ?? null));
  return seen;
}

afterEach(() => {
  for (const input of document.querySelectorAll<HTMLElement>("input")) getScroller(input)?.destroy();
  document.body.replaceChildren();
});

describe("form entry fields on the real widgets", () => {
  it("are the registered value access of date and duration fields", () => {
    expect(entryWidget("dateTime")).toBe(dateTimeEntryWidget);
    expect(entryWidget("duration")).toBe(durationEntryWidget);
  });

  it.each([
    [
      "a date field",
      `<input id="d" type="date" data-dtvalue="${DAY}">`,
      dateTimeEntryWidget,
      dateTime,
      DAY,
      DAY + 86400000,
    ],
    [
      "a duration field",
      '<input id="p" type="text" class="mfDurationPicker" data-dpvalue="5400000">',
      durationEntryWidget,
      durationPicker,
      5400000,
      7200000,
    ],
  ])("read, write and empty %s through the widget", (_name, markup, widget, build, stored, next) => {
    const input = field(markup);
    // The renderer's value is left for the widget to take up, not put into the field as text.
    showStoredValue(input);
    expect(input.value).toBe("");
    build(input, {});
    expect(widget.getValue(input)).toBe(stored);
    const details = changeDetails(input);
    widget.setValue(input, next);
    expect(widget.getValue(input)).toBe(next);
    widget.setValue(input, undefined);
    expect(widget.getValue(input)).toBeUndefined();
    expect(details).toEqual([]);
    widget.setValue(input, next);
    widget.clearValue(input);
    expect(widget.getValue(input)).toBeUndefined();
    expect(details).toEqual([{ action: "clear" }]);
  });

  it("reads a field without its widget from the renderer's attribute", () => {
    expect(dateTimeEntryWidget.getValue(field(`<input type="date" data-dtvalue="${DAY}">`))).toBe(DAY);
    expect(
      durationEntryWidget.getValue(field('<input class="mfDurationPicker" data-dpvalue="">')),
    ).toBeUndefined();
  });
});

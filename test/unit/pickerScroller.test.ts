/*
 * Drives the date scroller the way a user would and reads the outcome back from the page. A
 * typical test puts a date input in the document, attaches a scroller, opens it, turns a wheel by
 * method call or key press, and closes it with "set" or "cancel". Results come from the input's
 * value, or from a wheel's ARIA attributes while the scroller is open. Where the expected date
 * depends on today, the clock is fixed at 15 January 2026.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { datePreset } from "../../src/platform/picker/datePresets";
import { attachScroller, getScroller } from "../../src/platform/picker/scroller";

function dateField(value: string): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "date";
  input.value = value;
  document.body.append(input);
  return input;
}

// Scrollers are looked up by their inputs, so they are destroyed while the inputs are still in the
// document; emptying the body first would leave the query nothing to find.
afterEach(() => {
  vi.useRealTimers();
  for (const input of document.querySelectorAll("input")) getScroller(input)?.destroy();
  document.body.replaceChildren();
});

describe("scroller wheels", () => {
  it("a wheel drawn again does not turn its wheel from the old list's scroll position", () => {
    vi.useFakeTimers();
    const input = dateField("2016-05-11");
    const scroller = attachScroller(input, datePreset("date"), { dateFormat: "d m YYYY" });
    scroller.open();
    const oldYears = document.querySelector<HTMLElement>(".picker-wheel-year .picker-wheel-items");
    // The scroll starts on the year list as first drawn, and the day is turned before that scroll
    // has settled.
    oldYears?.dispatchEvent(new Event("scroll"));
    scroller.turn("day", "20");
    // A list taken out of the page reports the top as its scroll position.
    if (oldYears) oldYears.scrollTop = 0;
    // 200 ms gives a delayed scroll handler time to run. If it read the old list, now at 0, the
    // year would move to the top of the wheel instead of staying 2016.
    vi.advanceTimersByTime(200);
    scroller.close("set");
    expect(input.value).toBe("2016-05-20");
  });

  it.each([
    ["the day of a shorter month", "2016-01-31", "month", "1", "2016-02-29"],
    ["a year past the latest date", "2016-05-11", "year", "2090", "2076-01-15"],
  ])("validates %s", (_name, start, wheel, value, expected) => {
    // Only Date is faked, so timers still run by themselves. Month 1 is February, counted from
    // zero: 31 January turned there becomes 29 February, the last day in the leap year 2016. 2090
    // lies past the latest date, fifty years after the fixed day, so the result is 2076-01-15.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 15, 12));
    const input = dateField(start);
    const scroller = attachScroller(input, datePreset("date"), { dateFormat: "d m YYYY" });
    scroller.open();
    scroller.turn(wheel, value);
    scroller.close("set");
    expect(input.value).toBe(expected);
  });

  it("a field that was read-only before stays read-only after the scroller is removed", () => {
    const editable = dateField("");
    const readOnly = dateField("");
    readOnly.readOnly = true;
    for (const input of [editable, readOnly]) attachScroller(input, datePreset("date"), {});
    // Attaching makes both fields read-only, so only a state remembered for each field can tell
    // them apart on removal.
    expect([editable.readOnly, readOnly.readOnly]).toEqual([true, true]);
    for (const input of [editable, readOnly]) getScroller(input)?.destroy();
    expect([editable.readOnly, readOnly.readOnly]).toEqual([false, true]);
  });

  it("Cancel leaves the input and fires no change", () => {
    const input = dateField("2016-05-11");
    const changes = vi.fn();
    input.addEventListener("change", changes);
    const scroller = attachScroller(input, datePreset("date"), {});
    scroller.open();
    scroller.turn("day", "3");
    scroller.close("cancel");
    expect(input.value).toBe("2016-05-11");
    expect(changes).not.toHaveBeenCalled();
  });

  // Each wheel is a spin button: Up raises its value, Page Up and Page Down go five on and stop at
  // the wheel's ends, Home and End go to its least and greatest values.
  it.each([
    ["Up raises the day", "2016-05-11", "day", "ArrowUp", "12"],
    ["Down lowers the day", "2016-05-11", "day", "ArrowDown", "10"],
    ["Page Up goes five days on", "2016-05-11", "day", "PageUp", "16"],
    ["Page Down goes five days back", "2016-05-11", "day", "PageDown", "6"],
    ["Page Up near the end stops at the last day", "2016-05-29", "day", "PageUp", "31"],
    ["Page Down near the start stops at the first day", "2016-05-03", "day", "PageDown", "1"],
    ["Home goes to the first day", "2016-05-11", "day", "Home", "1"],
    ["End goes to the last day", "2016-05-11", "day", "End", "31"],
    ["Up on the last day stays there", "2016-05-31", "day", "ArrowUp", "31"],
    ["Up raises the year", "2016-05-11", "year", "ArrowUp", "2017"],
    ["Up raises the month", "2016-05-11", "month", "ArrowUp", "5"],
  ])("%s", (_name, start, wheel, key, now) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 15, 12));
    const input = dateField(start);
    const scroller = attachScroller(input, datePreset("date"), { dateFormat: "d m YYYY" });
    scroller.open();
    // Looked up anew at each call, since a turn can replace the list and an old reference would
    // show outdated attributes.
    const spin = () => document.querySelector<HTMLElement>(`.picker-wheel-items[data-wheel="${wheel}"]`);
    spin()?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(spin()?.getAttribute("role")).toBe("spinbutton");
    // A wheel of numbers reads as the number it shows, not its place among them.
    expect(spin()?.getAttribute("aria-valuenow")).toBe(now);
    scroller.close("cancel");
  });

  it("a wheel of numbers gives its least and greatest numbers as its bounds", () => {
    const input = dateField("2016-05-11");
    const scroller = attachScroller(input, datePreset("date"), { dateFormat: "d m YYYY" });
    scroller.open();
    const day = document.querySelector<HTMLElement>('.picker-wheel-items[data-wheel="day"]');
    expect([
      day?.getAttribute("aria-valuemin"),
      day?.getAttribute("aria-valuenow"),
      day?.getAttribute("aria-valuemax"),
    ]).toEqual(["1", "11", "31"]);
    scroller.close("cancel");
  });
});

/*
 * Exercises the duration picker in two layers: the pure conversions between milliseconds, wheel
 * texts and lists of parts, then the widget on a real input. The widget tests call durationPicker
 * with a method name or an options object and read the result from the input's text, its
 * data-dpValue attribute and the scroller. The attribute holds the duration in milliseconds, while
 * the scroller comes into being only when it is needed, as on the first tap. Tests that look at
 * wheels therefore click the input first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DurationPicker,
  durationOfParts,
  durationPicker,
  durationToWheels,
  wheelsToDuration,
} from "../../src/libs/DurationPicker";
import { getScroller } from "../../src/platform/picker/scroller";
import { on } from "../../src/platform/toolkit/data";
import { appLibrary } from "../../src/utils/PageControl";

const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;
const ONE_DAY_TWO_HOURS_THIRTY = DAY + 2 * HOUR + 30 * MINUTE;

/**
 * The attributes are set before any durationPicker call, so the build meets them as markup. The
 * input gets a parent of its own, which the destroy test compares afterwards.
 */
function durationInput(attributes: Record<string, string> = {}): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "text";
  input.id = "duration";
  input.className = "mfDurationPicker";
  for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
  const page = document.createElement("div");
  page.append(input);
  document.body.append(page);
  return input;
}

function instance(input: HTMLElement): DurationPicker {
  return durationPicker(input, 0) as DurationPicker;
}

// The scroller is destroyed while its input is still in the page, since it is looked up through
// that input. The conversion tests create no input, so the lookup falls back to the body and finds
// nothing to destroy.
afterEach(() => {
  getScroller(document.querySelector<HTMLElement>("#duration") ?? document.body)?.destroy();
  document.body.replaceChildren();
});

describe("duration conversions", () => {
  // Values are cut down to whole minutes: 95415000 ms is 1 day, 2 hours, 30 minutes and 15
  // seconds, and the 15 seconds drop out. Negative and absent values become zeros. Days are not
  // capped here, so 400 days gives "400" although the wheel ends at 365.
  it.each([
    ["1 day 2 hours 30 minutes 15 seconds", ONE_DAY_TWO_HOURS_THIRTY + 15000, ["1", "2", "30"]],
    ["zero", 0, ["0", "0", "0"]],
    ["a negative duration", -5 * MINUTE, ["0", "0", "0"]],
    ["no value", undefined, ["0", "0", "0"]],
    ["a decimal text", String(3 * HOUR + MINUTE), ["0", "3", "1"]],
    ["more days than the wheel holds", 400 * DAY, ["400", "0", "0"]],
  ])("%s to wheels", (_name, ms, wheels) => {
    expect(durationToWheels(ms)).toEqual(wheels);
  });

  // Position decides the unit, with seconds as an optional fourth: 0, 0, 1, 5 gives 60000 + 5000 =
  // 65000. One unreadable wheel makes the whole result NaN, which toEqual accepts as equal to NaN,
  // while an empty list gives undefined rather than 0.
  it.each([
    ["days, hours and minutes", ["1", "2", "30"], ONE_DAY_TWO_HOURS_THIRTY],
    ["a fourth wheel counts seconds", ["0", "0", "1", "5"], MINUTE + 5000],
    ["a wheel without a number", ["1", "x", "0"], Number.NaN],
    ["no values at all", [], undefined],
  ])("wheels of %s to milliseconds", (_name, wheels, ms) => {
    expect(wheelsToDuration(wheels)).toEqual(ms);
  });

  // A list is read from days downwards and missing units count as nothing, so [2] is 172800000 ms.
  // Numeric texts work like numbers: "0", "1", "0", "30" gives 3600000 + 30000 = 3630000. A bare
  // number is already milliseconds.
  it.each([
    ["days, hours, minutes", [1, 2, 30], ONE_DAY_TWO_HOURS_THIRTY],
    ["a shorter list", [2], 2 * DAY],
    ["all four units", ["0", "1", "0", "30"], HOUR + 30000],
    ["milliseconds stay as given", 5000, 5000],
  ])("a value of %s before the build", (_name, value, ms) => {
    expect(durationOfParts(value)).toBe(ms);
  });
});

describe("durationPicker widget", () => {
  it("registers its flag", () => {
    expect(appLibrary.DurationPicker).toBe(true);
  });

  it("shows a duration on the wheels and keeps the given milliseconds", () => {
    const input = durationInput();
    durationPicker(input);
    durationPicker(input, "setValue", ONE_DAY_TWO_HOURS_THIRTY + 15000);
    expect(input.value).toBe("1 Days 2 Hrs 30 Mins");
    expect(input.getAttribute("data-dpValue")).toBe(String(ONE_DAY_TWO_HOURS_THIRTY + 15000));
    // The attribute keeps 95415000, but getValue answers 95400000: it follows the wheels, which
    // have no place for the 15 seconds.
    expect(durationPicker(input, "getValue", "millis")).toBe(ONE_DAY_TWO_HOURS_THIRTY);
  });

  it("shows zeros for zero and negative durations", () => {
    const input = durationInput();
    // The negative value is set both before and after the build, because either path has to end in
    // zeros. The result is the duration 0, not the undefined of a cleared picker.
    durationPicker(input, "setValue", -1);
    durationPicker(input);
    durationPicker(input, "setValue", -1);
    expect(input.value).toBe("0 Days 0 Hrs 0 Mins");
    expect(durationPicker(input, "getValue")).toBe(0);
  });

  it("takes up a list set before the build", () => {
    const input = durationInput();
    durationPicker(input, "setValue", [1, 2, 30]);
    expect(input.getAttribute("data-dpValue")).toBe(String(ONE_DAY_TWO_HOURS_THIRTY));
    // Setting a value before the build only stores it as milliseconds; no scroller exists until
    // later.
    expect(getScroller(input)).toBeUndefined();
    durationPicker(input);
    expect(input.value).toBe("1 Days 2 Hrs 30 Mins");
  });

  it("clears on the empty text: a change with {action: clear}, then a blur, and no stored duration", () => {
    const input = durationInput({ "data-dpValue": String(HOUR) });
    durationPicker(input);
    const heard: unknown[] = [];
    // Both listeners write to one list, so the assertion covers the order of the two events and
    // also that neither comes twice.
    on(input, "change", (event) => heard.push((event as CustomEvent).detail));
    input.addEventListener("blur", () => heard.push("blur"));
    durationPicker(input, "setValue", "");
    expect(heard).toEqual([{ action: "clear" }, "blur"]);
    expect(input.value).toBe("");
    expect(input.getAttribute("data-dpValue")).toBe("");
    expect(durationPicker(input, "getValue")).toBeUndefined();
  });

  it("refuses a value that is no number", () => {
    const input = durationInput({ "data-dpValue": String(HOUR) });
    durationPicker(input);
    durationPicker(input, "setValue", "<b>soon</b>");
    // The refused text leaves the earlier 3600000 in place, in the attribute as well as in the
    // shown text.
    expect(input.getAttribute("data-dpValue")).toBe(String(HOUR));
    expect(input.value).toBe("0 Days 1 Hrs 0 Mins");
  });

  // The two iOS rows differ only in the model, so that alone parts bubble from bottom. In the last
  // row the os says Android, yet isDevice is false and the browser's display and theme win.
  it.each([
    ["an iPad", { isDevice: true, os: "iOS", model: "iPad7,3" }, "bubble", "durationPickerTheme"],
    ["an iPhone", { isDevice: true, os: "iOS", model: "iPhone12,1" }, "bottom", "durationPickerTheme"],
    ["an Android device", { isDevice: true, os: "Android", model: "SM-G991B" }, "modal", "android-holo"],
    ["a browser", { isDevice: false, os: "Android", model: "" }, "bubble", "durationPickerTheme"],
  ])("on %s shows the picker as %s with the theme %s", (_name, device, display, theme) => {
    const input = durationInput();
    durationPicker(input, { device });
    // The display and theme are read from the scroller's settings, and the tap is what creates it.
    input.click();
    expect(getScroller(input)?.settings.display).toBe(display);
    expect(getScroller(input)?.settings.theme).toBe(theme);
  });

  it("the duration theme hides the value header", () => {
    const input = durationInput();
    // The header is asked for here, so its being hidden shows that the theme overrides the
    // setting.
    durationPicker(input, { pickerSettings: { headerText: true } });
    input.click();
    expect(document.querySelector<HTMLElement>(".picker-header")?.hidden).toBe(true);
    expect(document.querySelector(".picker")?.classList.contains("popupDialog")).toBe(true);
  });

  // An unknown language code falls back to the English labels instead of failing or leaving the
  // labels out.
  it.each([
    ["English", "en-us", "1 Days 2 Hrs 30 Mins"],
    ["a language without a table", "xx", "1 Days 2 Hrs 30 Mins"],
    ["German", "de", "1 Tg. 2 Std. 30 Min."],
  ])("labels in %s", (_name, lang, text) => {
    const input = durationInput({ "data-dpValue": String(ONE_DAY_TWO_HOURS_THIRTY) });
    durationPicker(input, { pickerSettings: { lang } });
    expect(input.value).toBe(text);
  });

  it("a language change renews the wheels from the stored value", () => {
    const input = durationInput({ "data-dpValue": String(ONE_DAY_TWO_HOURS_THIRTY) });
    durationPicker(input);
    // A second call with options changes the existing picker. The text is made anew from the
    // stored 95400000 ms, so the labels change and the numbers stay.
    durationPicker(input, { pickerSettings: { lang: "fr" } });
    expect(input.value).toBe("1 j 2 h 30 min");
  });

  it("shows its value without a kit, and the first tap opens the wheels on it", () => {
    const input = durationInput({ "data-dpValue": String(ONE_DAY_TWO_HOURS_THIRTY + 15000) });
    durationPicker(input, { pickerSettings: { lang: "de" } });
    expect(input.value).toBe("1 Tg. 2 Std. 30 Min.");
    expect(input.readOnly).toBe(true);
    expect(getScroller(input)).toBeUndefined();
    expect(durationPicker(input, "getValue")).toBe(ONE_DAY_TWO_HOURS_THIRTY);
    input.click();
    expect(getScroller(input)?.turnedValues()).toEqual(["1", "2", "30"]);
    expect([...document.querySelectorAll(".picker-wheel-label")].map((e) => e.textContent)).toEqual([
      "Tg.",
      "Std.",
      "Min.",
    ]);
    // A further tap while the wheels are open must not add a second picker to the page.
    input.click();
    expect(document.querySelectorAll(".picker")).toHaveLength(1);
  });

  // Each act runs after the build and before the first tap, when no wheels exist yet. getValue
  // must answer undefined in that state, even though the wheels then open on zeros, so "no
  // duration" stays distinct from a duration of 0.
  it.each([
    ["a clear", String(HOUR), (input: HTMLElement) => durationPicker(input, "clearValue"), ""],
    ["a stored value that is no number", "soon", () => undefined, "soon"],
  ])(
    "after %s before the first tap there is no duration, and the wheels open on zeros",
    (_name, stored, act) => {
      const input = durationInput({ "data-dpValue": stored });
      durationPicker(input);
      act(input);
      expect(durationPicker(input, "getValue")).toBeUndefined();
      input.click();
      expect(getScroller(input)?.turnedValues()).toEqual(["0", "0", "0"]);
    },
  );

  it("offers 0 to 365 days", () => {
    const input = durationInput();
    durationPicker(input);
    input.click();
    const days = [...document.querySelectorAll(".picker-wheel-days .picker-wheel-item")].map(
      (e) => e.textContent,
    );
    // Both ends count, so 0 to 365 makes 366 items.
    expect(days.length).toBe(366);
    expect([days[0], days.at(-1)]).toEqual(["0", "365"]);
  });

  it("a pick stores its milliseconds once, also after repeated option changes", () => {
    const input = durationInput();
    durationPicker(input);
    durationPicker(input, { pickerSettings: { lang: "de" } });
    durationPicker(input, { enable: true });
    const picker = instance(input);
    // The spy sits on the instance before the tap. The pick reads the value once; handlers piled
    // up by the two option changes before it would raise that count.
    const reads = vi.spyOn(picker, "getValue");
    input.click();
    const scroller = getScroller(input);
    scroller?.turn("hours", "5");
    scroller?.close("set");
    expect(reads).toHaveBeenCalledTimes(1);
    // No value was stored, so the other wheels stand at zero and 5 hours alone gives 18000000.
    expect(input.getAttribute("data-dpValue")).toBe(String(5 * HOUR));
  });

  it("reads the markup: disabled state and device", () => {
    const input = durationInput({
      "data-dpEnable": "FALSE",
      "data-dpIsDevice": "TRUE",
      "data-dpDeviceOS": "Android",
    });
    durationPicker(input);
    expect(input.disabled).toBe(true);
    expect(durationPicker(input, "option", "device", "isDevice")).toBe(false);
    // The scroller is asked for through the instance, without a tap, and has to carry the disabled
    // state of the input. Were there none, the optional chain would give undefined and the check
    // would fail.
    expect(instance(input).scroller()?.settings.disabled).toBe(true);
  });

  it("destroy leaves the input and its surroundings", () => {
    const input = durationInput({ "data-dpValue": String(HOUR) });
    // The parent is noted before the build, so an element left around the input after destroy
    // would show.
    const page = input.parentElement;
    durationPicker(input);
    durationPicker(input, "destroy");
    expect(input.parentElement).toBe(page);
    expect(input.value).toBe("");
    expect(input.classList.contains("dpGenerated")).toBe(false);
    // A tap after destroy must neither open wheels nor make the input read-only again, which is
    // why readOnly is checked after the click.
    input.click();
    expect(getScroller(input)).toBeUndefined();
    expect(input.readOnly).toBe(false);
    expect(durationPicker(input, "data")).toHaveLength(1);
  });
});

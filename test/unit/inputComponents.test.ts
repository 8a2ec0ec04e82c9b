/*
 * Exercises the input components: date, time and duration pickers, barcode scanner, GPS input,
 * photo attachment and signature. build makes a component through the factory, placed mounts it
 * and sets up the widgets, and the tests then compare the shown text, the value read back, the
 * native change events and the property changes told to subscribers. What is shown and what is
 * returned often differ by an offset, a zone or a format, so many tests check both. App tables,
 * formats and the server zone are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { generateDateTimePickers, generateDurationPickers } from "../../src/app/controlSetUp";
import "../../src/engine/components/media/EngineComponentBarcodeScanner";
import { EngineComponentDatePicker } from "../../src/engine/components/inputs/EngineComponentDatePicker";
import { EngineComponentDateTimePicker } from "../../src/engine/components/inputs/EngineComponentDateTimePicker";
import "../../src/engine/components/inputs/EngineComponentDurationPicker";
import "../../src/engine/components/inputs/EngineComponentGSPInput";
import "../../src/engine/components/media/EngineComponentPhotoAttachment";
import type {
  ComponentNode,
  EngineComponent,
  PropertyChange,
} from "../../src/engine/components/EngineComponent";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import { EngineComponentTimePicker } from "../../src/engine/components/inputs/EngineComponentTimePicker";
import {
  canvasPlacement,
  type EngineComponentSignature,
  greyPixels,
} from "../../src/engine/components/media/EngineComponentSignature";
import { getScroller } from "../../src/platform/picker/scroller";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;
/** What the input components add to the base: the value operations. */
type InputComponent = EngineComponent & { setValue(value?: unknown): void; clearValue(): void };

const HOUR = 3600000;
/**
 * Date.UTC counts months from 0, so 2 is March.
 */
const MARCH_5_1000_UTC = Date.UTC(2026, 2, 5, 10, 0, 0);
const MARCH_5_MIDNIGHT_UTC = Date.UTC(2026, 2, 5);

/**
 * The settings go under the type's name plus Config, such as DatePickerConfig. The node's own keys
 * are spread last and can add to or replace the defaults, and state is what an earlier instance
 * kept, for instance its currentValue.
 */
function build(
  type: string,
  config: Rec,
  data: unknown = {},
  state?: unknown,
  node: Rec = {},
): InputComponent {
  const component = constructComponent(
    "V",
    "P",
    { Type: type, TagKey: "C", ComponentKey: "C", [`${type}Config`]: config, ...node } as ComponentNode,
    data,
    0,
    state,
  );
  // Stops with the type's name when the factory yields nothing, instead of failing later on a
  // missing component.
  if (!component) throw new Error(`no component of type ${type}`);
  return component as InputComponent;
}

/** Places the markup in a layout item, builds the widgets as the page's input set-up does, then loads. */
function placed<T extends EngineComponent>(component: T): T {
  mount(component.content(), component.getClassTag());
  generateDateTimePickers("");
  generateDurationPickers("");
  component.onContentLoaded("V", "P");
  return component;
}

/**
 * The returned array fills as changes arrive and holds nothing from before the call, so it has to
 * be requested ahead of the action under test.
 */
function changes(component: EngineComponent): PropertyChange[] {
  const seen: PropertyChange[] = [];
  component.subscribePropertyChange((change) => seen.push(change));
  return seen;
}

function value(component: EngineComponent): unknown {
  return component.getProperty("Value");
}

/**
 * Takes the first p or h2 within a layout item. A test that places a second component has to empty
 * .pageContent first, or it would read the earlier one.
 */
function shownText(): string {
  return (document.querySelector(".layoutItem p, .layoutItem h2")?.textContent ?? "").trim();
}

/**
 * Given in hours, unlike Offset, which is in milliseconds: 8 stands for UTC+8.
 */
function inServerZone(hours: number): void {
  appValues.feature_Timezone = { _Configuration: { mode: "Server", utc: hours } };
}

beforeEach(() => {
  emptyAppValues();
  setUpView();
  // Set here so that the expected texts rest on known formats, language and decimal character. The
  // zone starts at UTC+0, so a test without its own zone shows UTC times.
  Object.assign(appDefaults, {
    systemShortDateFormat: "DD-MM-YYYY",
    systemShortTimeFormat: "HH:mm",
    systemShortDateTimeFormat: "DD-MM-YYYY HH:mm:ss",
    storage_language_selection: "en",
    isDeviceApp: false,
    devicePlatform: "Web",
    decimalChar: ".",
  });
  appValues.engineDefinition = {};
  inServerZone(0);
});

afterEach(() => {
  // Scrollers are looked up through their input, so they are destroyed while the inputs can still
  // be found in the document.
  for (const field of document.querySelectorAll<HTMLElement>("input")) getScroller(field)?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("date and time pickers: display text", () => {
  // Midnight UTC plus an Offset of one hour shows 01:00:00. An absent value leaves nothing between
  // prefix and suffix, while a sentinel shows a dash there. With several values each gets its own
  // prefix and suffix, and the separator stands between them.
  it.each([
    ["a date shows its UTC day", "DatePicker", {}, { when: MARCH_5_1000_UTC }, "05-03-2026"],
    [
      "a date-time shows the instant plus the offset",
      "DateTimePicker",
      { Offset: HOUR },
      { when: MARCH_5_MIDNIGHT_UTC },
      "05-03-2026 01:00:00",
    ],
    [
      "a time in its own format",
      "TimePicker",
      { Format: "HH:mm:ss" },
      { when: MARCH_5_1000_UTC },
      "10:00:00",
    ],
    ["an absent value gives prefix and suffix", "DateTimePicker", {}, {}, "[]"],
    ["a sentinel is no value", "DateTimePicker", {}, { when: 99 }, "[-]"],
    [
      "further values of a multi-value display",
      "DatePicker",
      { HasMultiValue: true, MultiValueConfig: [{ ValueKey: "until", Separator: " to " }] },
      { when: MARCH_5_1000_UTC, until: Date.UTC(2026, 2, 9) },
      "[05-03-2026] to [09-03-2026]",
    ],
  ])("%s", (_name, type, extra, data, expected) => {
    // Applies to each case, but only the sentinel case has a time equal to 99.
    appValues.engineDefinition = { MaxDateTime: 99 };
    // Words in the case's name decide whether it gets brackets, so renaming a case can change its
    // configuration.
    const bracketed = _name.includes("prefix") || _name.includes("sentinel") || _name.includes("multi");
    const config = { ValueKey: "when", ...(bracketed ? { Prefix: "[", Suffix: "]" } : {}), ...extra };
    placed(build(type, config, data));
    expect(shownText()).toBe(expected);
  });

  it("shows a date-time in the server's zone whatever the device's", () => {
    inServerZone(8);
    placed(build("DateTimePicker", { ValueKey: "when", IsHeader: true }, { when: MARCH_5_1000_UTC }));
    // 10:00 UTC is 18:00 at UTC+8.
    expect(document.querySelector("h2")?.textContent).toBe("05-03-2026 18:00:00");
  });

  it("shows today's UTC day for a date of now, also where the zone's day has already turned", () => {
    // Just the clock is replaced, so real timers keep running while the widgets are set up.
    vi.useFakeTimers({ toFake: ["Date"] });
    // At UTC+8 this moment is already 07:30 on 6 March, yet the date shown has to be the 5th.
    vi.setSystemTime(new Date("2026-03-05T23:30:00Z"));
    inServerZone(8);
    placed(build("DatePicker", { DefaultValueType: "now" }));
    expect(shownText()).toBe("05-03-2026");
  });
});

describe("date and time pickers: editable values", () => {
  it("gives midnight UTC of the day back from a date picker", () => {
    const picker = placed(
      build("DatePicker", { ValueKey: "when", IsEditable: true }, { when: MARCH_5_1000_UTC }),
    );
    // The ten hours of the given time are gone: a date picker keeps the day alone.
    expect(value(picker)).toBe(MARCH_5_MIDNIGHT_UTC);
  });

  it("takes the offset off what the date-time picker shows", () => {
    const picker = placed(
      build(
        "DateTimePicker",
        { ValueKey: "when", IsEditable: true, Offset: HOUR },
        { when: MARCH_5_MIDNIGHT_UTC },
      ),
    );
    expect((document.getElementById("dateTimePicker-display-C-of-Orders") as HTMLInputElement).value).toBe(
      "05-03-2026 01:00:00",
    );
    // The field shows 01:00 and the hour is taken off again on reading. Without that, a value
    // would grow by the offset with each load and save.
    expect(value(picker)).toBe(MARCH_5_MIDNIGHT_UTC);
    const later = Date.UTC(2026, 6, 1, 7, 15, 30);
    picker.setProperty("Value", later);
    // Setting and reading must cancel out exactly, down to the seconds.
    expect(value(picker)).toBe(later);
  });

  it("keeps only the time of day of a time picker, on 1 January 1970 in the configured zone", () => {
    inServerZone(8);
    const picker = placed(
      build("TimePicker", { ValueKey: "when", IsEditable: true }, { when: Date.UTC(2026, 2, 5, 21, 30) }),
    );
    // 05:30 next morning at UTC+8 is 05:30 on 1 January 1970 there, 21:30 the day before in UTC.
    expect(value(picker)).toBe(Date.UTC(1969, 11, 31, 21, 30));
  });

  it("reads a picked sentinel back as no value", () => {
    appValues.engineDefinition = { MaxDateTime: Date.UTC(2030, 0, 1) };
    const picker = placed(build("DateTimePicker", { ValueKey: "when", IsEditable: true }, {}));
    // A real moment that the picker can show, but equal to MaxDateTime, so it still reads as
    // undefined.
    picker.setProperty("Value", Date.UTC(2030, 0, 1));
    expect(value(picker)).toBeUndefined();
  });

  it("starts an editable picker from its kept state, also an emptied one", () => {
    const config = { ValueKey: "when", IsEditable: true };
    // A kept state with an undefined currentValue differs from no state at all: the field was
    // emptied, so the data's value must not come back.
    expect(
      value(placed(build("DatePicker", config, { when: MARCH_5_1000_UTC }, { currentValue: undefined }))),
    ).toBe(undefined);
    // Both pickers have the same id, so the first must leave the document before the second is
    // placed.
    document.querySelector(".pageContent")?.replaceChildren();
    const kept = Date.UTC(2026, 0, 2);
    expect(
      value(placed(build("DatePicker", config, { when: MARCH_5_1000_UTC }, { currentValue: kept }))),
    ).toBe(kept);
  });

  // A header stays a header even when IsEditable is set too, so both forms behave as plain
  // display.
  it.each([
    ["header", { IsHeader: true, IsEditable: true }],
    ["display", {}],
  ])("has no value in the %s form, also after a set or a reset", (_form, extra) => {
    const picker = placed(
      build("DateTimePicker", { ValueKey: "when", ...extra }, { when: MARCH_5_1000_UTC }),
    );
    // Neither call has an effect here: there is no value to read and the text still shows the
    // data's 10:00.
    picker.setProperty("Value", MARCH_5_MIDNIGHT_UTC);
    picker.clearProperty("Value");
    expect(value(picker)).toBeUndefined();
    expect(shownText()).toBe("05-03-2026 10:00:00");
  });

  it("resets to now again, or empties with the clear marker when nothing else is there", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-05T08:00:00Z"));
    const now = placed(build("DateTimePicker", { IsEditable: true, DefaultValueType: "now" }));
    now.setProperty("Value", MARCH_5_MIDNIGHT_UTC);
    // The clock moves between building and resetting, so a reset that worked out now again gives
    // 09:00, while one that remembered the first default would give 08:00.
    vi.setSystemTime(new Date("2026-03-05T09:00:00Z"));
    now.clearProperty("Value");
    expect(value(now)).toBe(Date.UTC(2026, 2, 5, 9));

    document.querySelector(".pageContent")?.replaceChildren();
    const empty = placed(
      build("DateTimePicker", { ValueKey: "when", IsEditable: true }, { when: MARCH_5_1000_UTC }),
    );
    empty.setValue(MARCH_5_MIDNIGHT_UTC);
    // Removes the stored time the reset would otherwise return to, so that it has to empty the
    // field.
    empty._data = {};
    const details: unknown[] = [];
    // Two channels are watched: the native change event, whose detail marks a clearing, and the
    // subscribers' property change. The listeners are added after setValue, so both lists hold the
    // reset alone.
    empty.getElement()?.addEventListener("change", (event) => details.push((event as CustomEvent).detail));
    const seen = changes(empty);
    empty.clearValue();
    expect(details).toEqual([{ action: "clear" }]);
    expect(seen).toEqual([{ propertyName: "Value", newValue: undefined }]);
  });

  // The iOS device app is the exception, where an edit is taken on blur. Android and the web use
  // change.
  it.each([
    ["the iOS device app", true, "iOS", "blur.component.dateTimePickerEvent"],
    ["the Android device app", true, "Android", "change.component.dateTimePickerEvent"],
    ["the web portal", false, "Web", "change.component.dateTimePickerEvent"],
  ])("announces edits in %s by %s", (_host, isDeviceApp, platform, expected) => {
    Object.assign(appDefaults, { isDeviceApp, devicePlatform: platform });
    expect(build("TimePicker", {})._getComponentChangeEventName()).toBe(expected);
  });

  it("tells the queue's description the picker kinds apart and tags its layout item", () => {
    const kinds = ["DatePicker", "DateTimePicker", "TimePicker"].map((type) => build(type, {}));
    expect(kinds[0]).toBeInstanceOf(EngineComponentDatePicker);
    expect(kinds[1]).toBeInstanceOf(EngineComponentDateTimePicker);
    expect(kinds[2]).toBeInstanceOf(EngineComponentTimePicker);
    expect(kinds.map((kind) => kind.getClassTag())).toEqual([
      "componentDatePicker",
      "componentDateTimePicker",
      "componentTimePicker",
    ]);
  });

  it("colours the picker's display field", () => {
    const picker = placed(build("DatePicker", { IsEditable: true }));
    picker.setColor("red");
    const style = document.getElementById("dateTimePicker-display-C-of-Orders")?.getAttribute("style") ?? "";
    expect(style).toMatch(/^color:/);
    // Checks that a colour was written and that it is not rgb(25,25,25), without tying the test to
    // the exact value red turns into.
    expect(style).not.toBe("color:rgb(25,25,25)");
  });
});

describe("duration picker", () => {
  // The adjustment adds 60000 to 3600000, which makes one hour and one minute. ValueBoolean turns
  // 60000 into a negative duration, and that is shown as a dash, unlike the absent value, which
  // shows nothing between the brackets.
  it.each([
    ["an absent value shows prefix and suffix", {}, {}, "[]"],
    [
      "the adjustment adds a duration",
      { AdjustmentParam: { KeyValue: "ValueDuration", ValueDuration: 60000 } },
      { d: 3600000 },
      "[1 hour(s), 1 minute(s)]",
    ],
    [
      "a negated value is invalid",
      { AdjustmentParam: { KeyValue: "ValueBoolean", ValueBoolean: true } },
      { d: 60000 },
      "[-]",
    ],
    [
      "an empty multi-value list shows the first only",
      { HasMultiValue: true, MultiValueConfig: [] },
      { d: 120000 },
      "[2 minute(s)]",
    ],
  ])("%s", (_name, extra, data, expected) => {
    placed(
      build(
        "DurationPicker",
        { ValueKey: "d", Prefix: "[", Suffix: "]", Format: "h {HOUR}, m {MINUTE}", ...extra },
        data,
      ),
    );
    expect(shownText()).toBe(expected);
  });

  it("renders the header form when both header and editable are set", () => {
    placed(build("DurationPicker", { ValueKey: "d", IsHeader: true, IsEditable: true }, { d: 60000 }));
    expect(document.querySelector("h2")).not.toBeNull();
    // The header form wins over editing, so neither an input nor a place for violation messages is
    // drawn.
    expect(document.querySelector("input, .entryViolationMessage")).toBeNull();
  });

  // 90500 milliseconds are one minute and 30.5 seconds, of which the widget keeps the minute:
  // 60000.
  it.each([
    ["seconds are dropped", 90500, 60000],
    ["a negative value reads back as zero", -60000, 0],
  ])("reads whole minutes back from the widget: %s", (_name, given, expected) => {
    const picker = placed(build("DurationPicker", { ValueKey: "d", IsEditable: true }, { d: given }));
    expect(value(picker)).toBe(expected);
  });

  it("shows a kept state without the adjustment", () => {
    const picker = placed(
      build(
        "DurationPicker",
        { ValueKey: "d", IsEditable: true, AdjustmentParam: { KeyValue: "ValueNumber", ValueNumber: 60000 } },
        { d: 60000 },
        { currentValue: 600000 },
      ),
    );
    // The data with its adjustment would give 120000, but the kept 600000 wins and comes back
    // unchanged. Adding the adjustment to a kept value would make it grow by a minute with each
    // rebuild.
    expect(value(picker)).toBe(600000);
  });

  it("empties on reset with the clear marker, announcing the change and storing the preference", () => {
    const stored: unknown[] = [];
    // With no value in the data the picker starts from the preference. The stub goes on answering
    // 120000 after the reset too, yet the reset empties the field rather than taking that value
    // again.
    appValues.userPreference = {
      getProperty: () => 120000,
      setProperty: (k: string, v: unknown) => stored.push([k, v]),
    };
    const picker = placed(
      build("DurationPicker", { ValueKey: "d", IsEditable: true }, {}, undefined, {
        UserPreferenceKey: "Pref.D",
      }),
    );
    expect(value(picker)).toBe(120000);
    const details: unknown[] = [];
    picker.getElement()?.addEventListener("change", (event) => details.push((event as CustomEvent).detail));
    const seen = changes(picker);
    picker.clearValue();
    expect(details).toEqual([{ action: "clear" }]);
    expect(seen).toEqual([{ propertyName: "Value", newValue: undefined }]);
    // The preference is overwritten with undefined, so the cleared value is not offered from there
    // later.
    expect(stored).toEqual([["Pref.D", undefined]]);
  });
});

describe("barcode scanner", () => {
  // Scanning only makes the field read-only for typing but leaves out the disabled look, since it
  // can still be filled by the camera. The scanner button attribute is expected in all three
  // states.
  it.each([
    ["read-only", {}, { readOnly: true, mode: "none", disabledLook: true }],
    ["typed or scanned", { IsEditable: true }, { readOnly: false, mode: null, disabledLook: false }],
    [
      "scanned only",
      { IsEditable: true, IsCameraEditableOnly: true },
      { readOnly: true, mode: "partial", disabledLook: false },
    ],
  ])("renders the %s state", (_name, extra, expected) => {
    placed(build("BarcodeScanner", { ValueKey: "code", ...extra }, { code: "A-1" }));
    const field = document.querySelector("input") as HTMLInputElement;
    expect({
      readOnly: field.readOnly,
      mode: field.getAttribute("mode"),
      disabledLook: field.classList.contains("ui-state-disabled"),
    }).toEqual(expected);
    expect(field.value).toBe("A-1");
    expect(field.getAttribute("showscannerbutton")).toBe("true");
  });

  // The limit goes into the field's native maxLength, while the counter is a separate class that
  // HideCharacterCounter takes away.
  it("counts characters only when limited and the counter is not hidden", () => {
    placed(build("BarcodeScanner", { IsEditable: true, HasMaxLength: true, MaxLength: 8 }));
    const field = document.querySelector("input") as HTMLInputElement;
    expect(field.maxLength).toBe(8);
    expect(field.classList.contains("characterCounter")).toBe(true);
    document.querySelector(".pageContent")?.replaceChildren();
    placed(
      build("BarcodeScanner", {
        IsEditable: true,
        HasMaxLength: true,
        MaxLength: 8,
        HideCharacterCounter: true,
      }),
    );
    expect(document.querySelector("input")?.classList.contains("characterCounter")).toBe(false);
  });

  it("resets to nothing with the clear marker, and to a default without an event", () => {
    const empty = placed(build("BarcodeScanner", { ValueKey: "code", IsEditable: true }, {}));
    // An empty scanner field reads as an empty text, not as undefined as the pickers do.
    expect(value(empty)).toBe("");
    empty.setValue("X");
    const details: unknown[] = [];
    const field = empty.getElement() as HTMLInputElement;
    field.addEventListener("change", (event) => details.push((event as CustomEvent).detail));
    empty.clearValue();
    expect([field.value, details]).toEqual(["", [{ action: "clear" }]]);

    document.querySelector(".pageContent")?.replaceChildren();
    const withDefault = placed(
      build("BarcodeScanner", { IsEditable: true, HasDefaultValue: true, DefaultValue: "D" }),
    );
    withDefault.setValue("X");
    const fired: unknown[] = [];
    withDefault.getElement()?.addEventListener("change", () => fired.push(1));
    withDefault.clearValue();
    // Going back to the default D happens without a change event; just the emptying above carries
    // the marker.
    expect([value(withDefault), fired]).toEqual(["D", []]);
  });
});

describe("GPS input", () => {
  // The pairs are latitude and age in milliseconds. With a MaxAge of 5000 a position 4999 old is
  // used, and one exactly 5000 old gives way to the data's 1.5. Latitude 0 must count as a
  // position, so a plain truth test on it would be wrong. The display pads to six decimals.
  it.each([
    ["a recent position is shown read-only", [52.37, 10], {}, "52.370000"],
    ["a coordinate of 0 is a position on the equator", [0, 10], {}, "0.000000"],
    [
      "a position exactly MaxAge old no longer counts",
      [52.37, 5000],
      { HasMaxAge: true, MaxAge: 5000 },
      "1.500000",
    ],
    ["a younger one does", [52.37, 4999], { HasMaxAge: true, MaxAge: 5000 }, "52.370000"],
    ["without position or value a dash", undefined, {}, "-"],
  ])("%s", (name, position, extra, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-05T08:00:00Z"));
    const [latitude, age] = position ?? [0, 0];
    // The age is taken from the replaced clock, so it is exact and the limit of MaxAge can be
    // tested to the millisecond.
    if (position) appValues.coordinates = { latitude, longitude: 4.9, resolved: Date.now() - (age ?? 0) };
    // The case whose name contains dash gets no data, so neither position nor value is there to
    // show.
    const data = name.includes("dash") ? {} : { lat: 1.5 };
    const gps = placed(build("GPSInput", { ValueKey: "lat", GPSType: "Latitude", ...extra }, data));
    expect(shownText()).toBe(expected);
    expect(value(gps)).toBeUndefined();
  });

  // Number turns both an empty text and null into 0, which would pass for a position on the
  // equator. These cases have to fall back to the data's 1.5, and only the numeric text 52.5 is
  // accepted.
  it.each([
    ["text", "52.5"],
    ["empty text", ""],
    ["null", null],
    ["not a number", "north"],
  ])("a position whose coordinate is %s", (name, latitude) => {
    appValues.coordinates = { latitude, resolved: Date.now() };
    placed(build("GPSInput", { ValueKey: "lat", GPSType: "Latitude" }, { lat: 1.5 }));
    expect(shownText()).toBe(name === "text" ? "52.500000" : "1.500000");
  });

  it("renders nothing while editable and a position is known, with that coordinate as its value, unless told to show it", () => {
    appValues.coordinates = { latitude: 52.37, resolved: Date.now() };
    const hidden = build("GPSInput", { GPSType: "Latitude", IsEditable: true });
    // Nothing is drawn, yet the coordinate can be read from the component, even without placing it
    // on the page.
    expect(hidden.content()).toBe("");
    expect(hidden.getProperty("Value")).toBe(52.37);
    const shown = placed(
      build("GPSInput", { GPSType: "Latitude", IsEditable: true, ShowOnGPSResolved: true }),
    );
    expect(value(shown)).toBe(52.37);
  });

  it("writes and reads the language's decimal character and resets with the plain number", () => {
    appDefaults.decimalChar = ",";
    const gps = placed(
      build("GPSInput", { ValueKey: "lat", GPSType: "Latitude", IsEditable: true }, { lat: 2.25 }),
    );
    const field = gps.getElement() as HTMLInputElement;
    const details: unknown[] = [];
    // A plain event has no detail, so undefined is turned into null to make the list comparable.
    field.addEventListener("change", (event) => details.push((event as CustomEvent).detail ?? null));
    gps.setValue(48.125);
    expect([field.value, value(gps)]).toEqual(["48,125", 48.125]);
    gps.clearValue();
    // The reset writes the data's number with the decimal character but without padding: 2,25, not
    // the six decimals of the display form.
    expect([field.value, value(gps)]).toEqual(["2,25", 2.25]);
    gps._data = {};
    gps.clearValue();
    expect([field.value, value(gps)]).toEqual(["", undefined]);
    // Setting a value and resetting to the data's value each fire a plain change; the third event,
    // after the data is taken away, is the one with the clear marker.
    expect(details).toEqual([null, null, { action: "clear" }]);
  });
});

describe("photo attachment", () => {
  const PHOTO = "AAAA";

  it("shows the data's photo with both buttons when editable, and without them read-only", () => {
    placed(build("PhotoAttachment", { ValueKey: "p", IsEditable: true, Label: "Photo" }, { p: PHOTO }));
    const container = document.querySelector(".photoAttachmentContainer") as HTMLElement;
    expect(container.firstElementChild?.getAttribute("src")).toBe(`data:image/jpeg;base64,${PHOTO}`);
    expect(container.querySelectorAll(".photoAttachmentCaptureBtn, .photoAttachmentClearBtn")).toHaveLength(
      2,
    );
    expect(container.classList.contains("emptyLabel")).toBe(false);
    document.querySelector(".pageContent")?.replaceChildren();
    // IsEditable is the text true here, not the boolean, and that leaves the component read-only.
    // With no photo, no label and no buttons the container is empty.
    placed(build("PhotoAttachment", { ValueKey: "p", IsEditable: "true" }, {}));
    const readOnly = document.querySelector(".photoAttachmentContainer") as HTMLElement;
    expect([readOnly.children.length, readOnly.classList.contains("emptyLabel")]).toEqual([0, true]);
  });

  // The image source is a full data address, while the value read back is the bare base64 text.
  // Bare text is taken as JPEG, a PNG address keeps its type, and line breaks are removed.
  // Whatever is not a base64 JPEG or PNG in these cases draws no image and leaves an empty value.
  it.each([
    ["bare base64 text", PHOTO, `data:image/jpeg;base64,${PHOTO}`, PHOTO],
    ["a whole image data address", `data:image/png;base64,${PHOTO}`, `data:image/png;base64,${PHOTO}`, PHOTO],
    ["base64 text broken over lines", "AA\nAA", `data:image/jpeg;base64,${PHOTO}`, PHOTO],
    ["a web address", "https://example.com/x.jpg?data:", undefined, ""],
    ["an SVG picture", "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=", undefined, ""],
    ["a GIF picture", `data:image/gif;base64,${PHOTO}`, undefined, ""],
    ["a page as data", "data:text/html;base64,PGI+eDwvYj4=", undefined, ""],
    ["an image address that is not base64", "data:image/png,<svg onload=alert(1)>", undefined, ""],
    ["text that is not base64", 'x" onerror="alert(1)', undefined, ""],
  ])("sets %s", (_name, given, source, read) => {
    const photo = placed(build("PhotoAttachment", { IsEditable: true }));
    photo.setValue(given);
    expect(document.querySelector(".photoAttachmentContainer > img")?.getAttribute("src")).toBe(source);
    expect(value(photo)).toBe(read);
  });

  // A photo from the data is held to the same rule as one passed to setValue, so a stored web
  // address is not loaded as a picture.
  it.each([
    ["a JPEG data address", `data:image/jpeg;base64,${PHOTO}`, `data:image/jpeg;base64,${PHOTO}`],
    ["an SVG data address", "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=", undefined],
    ["a web address", "https://example.com/x.jpg", undefined],
  ])("the data's photo as %s", (_name, stored, source) => {
    placed(build("PhotoAttachment", { ValueKey: "p" }, { p: stored }));
    expect(document.querySelector(".photoAttachmentContainer > img")?.getAttribute("src")).toBe(source);
  });

  it("names its two picture buttons and presses them with Enter and Space", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const photo = placed(build("PhotoAttachment", { ValueKey: "p", IsEditable: true }, { p: PHOTO }));
    const button = (selector: string) => document.querySelector(selector) as SVGElement;
    const described = (selector: string) =>
      ["role", "tabindex", "aria-label", "aria-hidden"].map((name) => button(selector).getAttribute(name));
    expect(described(".photoAttachmentCaptureBtn")).toEqual(["button", "0", "Take photo", null]);
    expect(described(".photoAttachmentClearBtn")).toEqual(["button", "0", "Remove photo", null]);
    // Sends the key straight to the element, since the SVG buttons have no keyboard behaviour of
    // their own as a native button has.
    const press = (selector: string, key: string) =>
      button(selector).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    press(".photoAttachmentCaptureBtn", "Enter");
    expect(alert).toHaveBeenCalledWith("Photo attachments only supported in mobile devices");
    // Tab must stay free for moving on, so the photo is still there afterwards. The key of the
    // space bar is a single blank, as pressed next.
    press(".photoAttachmentClearBtn", "Tab");
    expect(value(photo)).toBe(PHOTO);
    press(".photoAttachmentClearBtn", " ");
    expect(value(photo)).toBe("");
  });

  it("removes the photo for a blank value and on reset, announcing nothing by itself", () => {
    const photo = placed(build("PhotoAttachment", { ValueKey: "p", IsEditable: true }, { p: PHOTO }));
    const seen = changes(photo);
    // Blanks alone count as no photo.
    photo.setValue("  ");
    expect(value(photo)).toBe("");
    photo.setValue(PHOTO);
    photo.clearValue();
    // Reset empties the photo even though the data still holds one, unlike the signature, which
    // returns to its stored picture.
    expect(value(photo)).toBe("");
    expect(seen).toEqual([]);
  });

  it("says there is no camera outside the device app, and takes the camera's photo where there is one", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    // A Quality of 150 lies above what is passed on: the camera is asked for 100, while width and
    // height go through unchanged.
    const photo = placed(
      build("PhotoAttachment", { IsEditable: true, Quality: 150, Width: 640, Height: 480 }),
    );
    (document.querySelector(".photoAttachmentCaptureBtn") as Element).dispatchEvent(
      new MouseEvent("click", { bubbles: true }),
    );
    expect(alert).toHaveBeenCalledWith("Photo attachments only supported in mobile devices");
    const asked: Rec[] = [];
    // Must be configurable, or the delete in the finally block would fail and leave the camera in
    // place for later tests.
    Object.defineProperty(navigator, "camera", {
      configurable: true,
      value: {
        // Hands back the picture during the call itself, so the value can be read right after the
        // click.
        getPicture: (ok: (p: unknown) => void, _fail: unknown, options: Rec) => {
          asked.push(options);
          ok("BBBB");
        },
      },
    });
    try {
      (document.querySelector(".photoAttachmentCaptureBtn") as Element).dispatchEvent(
        new MouseEvent("click", { bubbles: true }),
      );
      expect(value(photo)).toBe("BBBB");
      expect(asked[0]).toMatchObject({ quality: 100, targetWidth: 640, targetHeight: 480, sourceType: 1 });
      (document.querySelector(".photoAttachmentClearBtn") as Element).dispatchEvent(
        new MouseEvent("click", { bubbles: true }),
      );
      expect(value(photo)).toBe("");
    } finally {
      delete (navigator as { camera?: unknown }).camera;
    }
  });
});

describe("signature", () => {
  // A 600 by 200 image in an area of 300 by 300 is scaled to 300 by 100, and half of the 200 left
  // over goes above it: top 100. In 300 by 100 a square image becomes 100 by 100 with left 100.
  // Without a usable image size the whole area is taken.
  it.each([
    ["the image's ratio, moved down", 300, 300, 600, 200, { width: 300, height: 100, left: 0, top: 100 }],
    ["the image's ratio, moved right", 300, 100, 200, 200, { width: 100, height: 100, left: 100, top: 0 }],
    ["the whole area without an image size", 300, 180, 0, 200, { width: 300, height: 180, left: 0, top: 0 }],
  ])("places the canvas at %s", (_name, w, h, iw, ih, expected) => {
    expect(canvasPlacement(w, h, iw, ih)).toEqual(expected);
  });

  // A pixel is four bytes, and the fourth, its opacity, stays as it was. 10, 20, 30 become one
  // grey of 18, below their plain average of 20, so the channels do not weigh the same. When
  // read-only, a light grey of 200 is raised to 228.
  it.each([
    ["editable keeps light greys", true, [200, 200, 200, 255], [200, 200, 200, 255]],
    ["read-only lightens them", false, [200, 200, 200, 255], [228, 228, 228, 255]],
    ["a dark pixel stays dark", false, [10, 20, 30, 7], [18, 18, 18, 7]],
  ])("greys pixels: %s", (_name, editable, pixel, expected) => {
    const pixels = new Uint8ClampedArray(pixel);
    // Works on the array it is given and returns nothing that the test uses.
    greyPixels(pixels, editable);
    expect([...pixels]).toEqual(expected);
  });

  it.each([
    ["the earlier picture loads last", [0, 1]],
    ["the earlier picture loads first", [1, 0]],
  ])("of two quick values only the later is drawn: %s", (_name, order) => {
    // Collects the pictures in the order they were created, so a case can finish them in either
    // order.
    const loading: HTMLImageElement[] = [];
    const RealImage = globalThis.Image;
    vi.stubGlobal(
      "Image",
      // A picture that loads only when the test says so.
      class extends RealImage {
        private address = "";
        constructor() {
          super();
          loading.push(this);
        }
        /**
         * Reading and writing src are both replaced: the address is merely stored, so no loading
         * starts by itself, and overriding the setter alone would make src read as undefined.
         */
        override get src(): string {
          return this.address;
        }
        override set src(address: string) {
          this.address = address;
        }
      },
    );
    const drawn: string[] = [];
    const signature = placed(
      build("Signature", { ValueKey: "s", IsEditable: true }, {}),
    ) as EngineComponentSignature;
    // Notes the address instead of drawing, so the test shows which picture reached the canvas
    // without needing one.
    vi.spyOn(
      signature as unknown as { drawGrey(image: HTMLImageElement): void },
      "drawGrey",
    ).mockImplementation((image) => void drawn.push(image.src));
    // Forgets pictures made while the component was placed, so that index 0 is AAAA and index 1 is
    // BBBB.
    loading.length = 0;
    signature.setValue("AAAA");
    signature.setValue("BBBB");
    // Calls the handlers by hand. AAAA has been overtaken by the time either picture loads, so it
    // must be dropped even when it finishes last.
    for (const index of order) loading[index]?.onload?.(new Event("load"));
    // Done before the expectations, so that a failing one does not leave the replaced Image
    // behind.
    vi.unstubAllGlobals();
    expect(drawn).toEqual(["data:image/jpeg;base64,BBBB"]);
    expect(signature._currValue).toBe("BBBB");
  });

  it("yields nothing read-only, even while it shows a stored signature, and resets to the stored one", () => {
    const readOnly = placed(build("Signature", { ValueKey: "s" }, { s: "AAAA" }));
    // The stored signature is on display, but a read-only component reports nothing, so it cannot
    // be taken for new input.
    expect(value(readOnly)).toBe("");
    expect(document.querySelector(".engineComponentSignature")?.classList.contains("notEditable")).toBe(true);
    expect(document.querySelector(".signatureClearButton")?.classList.contains("hideClearButton")).toBe(true);

    document.querySelector(".pageContent")?.replaceChildren();
    const editable = placed(
      build("Signature", { ValueKey: "s", IsEditable: true }, { s: "AAAA" }),
    ) as EngineComponentSignature;
    expect(document.querySelector(".signatureClearButton")?.classList.contains("hideClearButton")).toBe(
      false,
    );
    editable.setValue("");
    expect([editable._currValue, value(editable)]).toEqual(["", ""]);
    editable.clearValue();
    // The reset returns to the signature in the data, undoing the emptying just before.
    expect(editable._currValue).toBe("AAAA");
  });
});

/*
 * Exercises the date and time widget through its one entry function, which builds or rebuilds when
 * given options, acts when given a method name, and returns the instance when given 0. Three
 * things have to agree: the input holds wall time as text, data-dtValue holds milliseconds, and a
 * separate display field shows the formatted text. The configured zone converts between wall time
 * and milliseconds. The clock and the device's zone are fixed before each test, so the expected
 * offsets can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ZoneConfiguration } from "../../src/engine/common/temporal";
import { dateLocale } from "../../src/extensions/dateLocales";
import { type DateTime, dateTime, offsetText, wallTimeToMillis } from "../../src/libs/DateTime";
import { getScroller } from "../../src/platform/picker/scroller";
import { on } from "../../src/platform/toolkit/data";
import { enhance } from "../../src/platform/toolkit/enhance";
import { appLibrary } from "../../src/utils/PageControl";

const originalZone = process.env.TZ;
const HOUR = 3600000;

/**
 * Node takes up a changed TZ variable for later date work, so a test can move the device to
 * another zone before it builds the field.
 */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

/**
 * The type is set as an attribute because the type property reads "text" for a type the browser
 * does not know, such as "datetime". The helpers below depend on the id "when". The page around
 * the input gives the widget's wrapper a place and lets a test see what is left after destroy.
 */
function dateInput(type: string, attributes: Record<string, string> = {}): HTMLInputElement {
  const input = document.createElement("input");
  input.setAttribute("type", type);
  input.id = "when";
  for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
  const page = document.createElement("div");
  page.className = "page";
  page.append(input);
  document.body.append(page);
  return input;
}

/**
 * Returns an empty text both when there is no display field and when it is empty, so an empty
 * result alone does not show that the widget was built.
 */
function display(): string {
  return (document.querySelector("#dateTimePicker-display-when") as HTMLInputElement | null)?.value ?? "";
}

/**
 * Gives null as long as the attribute was never written, and an empty text once the field has been
 * cleared.
 */
function stored(input: HTMLElement): string | null {
  return input.getAttribute("data-dtValue");
}

/**
 * utc counts hours and may be a fraction: -3.5 means three and a half hours behind UTC. With
 * isDSTEnabled false, the offset of the current day applies to dates in other seasons too.
 */
const zones: Record<string, ZoneConfiguration> = {
  "Server +8": { mode: "Server", utc: 8 },
  "Server -3.5": { mode: "Server", utc: -3.5 },
  "Device with daylight saving": { mode: "Device", isDSTEnabled: true },
  "Device at today's offset": { mode: "Device", isDSTEnabled: false },
  "Custom New York": { mode: "Custom", region: "America/New_York", isDSTEnabled: true },
  "Custom New York at today's offset": { mode: "Custom", region: "America/New_York", isDSTEnabled: false },
};

// Only Date is faked, so timers still run. In January Amsterdam is at +1 and New York at -5, while
// for a date in July they are at +2 and -4. The tests rely on that one-hour difference.
beforeEach(() => {
  // Winter now, so "today's offset" differs from a summer date's.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-01-15T12:00:00Z"));
  inZone("Europe/Amsterdam");
});

afterEach(() => {
  // The scroller is found through the input, so this comes before the document is emptied. The
  // body merely stands in as an element to ask when a test made no input.
  getScroller(document.querySelector<HTMLElement>("#when") ?? document.body)?.destroy();
  document.body.replaceChildren();
  vi.useRealTimers();
  process.env.TZ = originalZone;
});

describe("zone arithmetic", () => {
  // The sign belongs to the whole offset, and hours and minutes come from its size: -90 is 1 hour
  // 30 minutes behind, "-01:30". Rounding -1.5 hours down would give -2 instead.
  it.each([
    [480, "+08:00"],
    [-720, "-12:00"],
    [0, "+00:00"],
    [330, "+05:30"],
    [-90, "-01:30"],
  ])("offset of %d minutes is %s", (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });

  // The offset is subtracted from the wall time: 09:30 at +8 is 01:30 UTC, or 1.5 hours. Noon on 1
  // July in Amsterdam is 10:00 UTC by summer rules and 11:00 at the January offset; in New York it
  // is 16:00 and 17:00. An unknown region gives NaN and does not throw.
  it.each([
    ["Server at UTC", "1970-01-01T09:30", { mode: "Server", utc: 0 }, 9.5 * HOUR],
    ["Server at +8", "1970-01-01T09:30", { mode: "Server", utc: 8 }, 1.5 * HOUR],
    ["Server at -3.5", "1970-01-01 00:00", { mode: "Server", utc: -3.5 }, 3.5 * HOUR],
    [
      "Device, summer rules",
      "2016-07-01T12:00",
      zones["Device with daylight saving"],
      Date.UTC(2016, 6, 1, 10),
    ],
    [
      "Device, today's offset",
      "2016-07-01T12:00",
      zones["Device at today's offset"],
      Date.UTC(2016, 6, 1, 11),
    ],
    ["Custom, summer rules", "2016-07-01T12:00", zones["Custom New York"], Date.UTC(2016, 6, 1, 16)],
    [
      "Custom, today's offset",
      "2016-07-01T12:00",
      zones["Custom New York at today's offset"],
      Date.UTC(2016, 6, 1, 17),
    ],
    ["an unknown mode, read as the device's", "2016-07-01T12:00", { mode: "Moon" }, Date.UTC(2016, 6, 1, 11)],
    [
      "an unknown region",
      "2016-07-01T12:00",
      { mode: "Custom", region: "Nowhere/Land", isDSTEnabled: true },
      Number.NaN,
    ],
  ])("wall time to milliseconds: %s", (_name, text, zone, ms) => {
    // toEqual accepts NaN as equal to NaN, which the unknown region needs.
    expect(wallTimeToMillis(text, zone as ZoneConfiguration)).toEqual(ms);
  });
});

describe("dateTime values", () => {
  it("registers its flag", () => {
    expect(appLibrary.DateTime).toBe(true);
  });

  // Two of these zones lie far to either side of UTC. Midnight on 11 May in Kiritimati, at +14, is
  // still 10 May in UTC, so a conversion by local midnight would store the wrong day.
  it.each(["Pacific/Kiritimati", "America/Los_Angeles", "UTC"])(
    "a date set as text is 00:00 UTC of that day, in the zone %s",
    (zone) => {
      inZone(zone);
      const input = dateInput("date");
      dateTime(input, { format: { display: { date: "DD.MM.YYYY" } } });
      dateTime(input, "setValue", "2016-05-11");
      expect(stored(input)).toBe(String(Date.UTC(2016, 4, 11)));
      expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 4, 11));
      expect(display()).toBe("11.05.2016");
    },
  );

  it("a date set as milliseconds takes the UTC calendar day", () => {
    inZone("Pacific/Kiritimati");
    const input = dateInput("date");
    dateTime(input);
    // 23:30 UTC on 11 May is already 13:30 on 12 May on this device. The date must stay the 11th,
    // and the time of day is dropped from the value read back.
    dateTime(input, "setValue", Date.UTC(2016, 4, 11, 23, 30));
    expect(input.value).toBe("2016-05-11");
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 4, 11));
  });

  it.each([
    [0, 9.5 * HOUR],
    [8, 1.5 * HOUR],
  ])("a time picked as half past nine at Server %d is stored as that wall time on 1970-01-01", (utc, ms) => {
    const input = dateInput("time");
    dateTime(input, { timezone: { mode: "Server", utc } });
    // Assigning a value from a script fires no event, so the change event is sent by hand to stand
    // for the user's pick.
    input.value = "09:30";
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(dateTime(input, "getValue")).toBe(ms);
  });

  it.each(["Asia/Tokyo", "America/Los_Angeles"])(
    "a date-and-time at Server +8 shows the server's wall time on a device in %s",
    (zone) => {
      inZone(zone);
      const input = dateInput("datetime-local");
      dateTime(input, {
        timezone: { mode: "Server", utc: 8 },
        format: { display: { datetime: "YYYY-MM-DD HH:mm" } },
      });
      // 10:00 UTC plus 8 hours is 18:00, whichever zone the device is in.
      dateTime(input, "setValue", Date.UTC(2016, 6, 1, 10, 0));
      expect(display()).toBe("2016-07-01 18:00");
      expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 6, 1, 10, 0));
    },
  );

  // Pairs each of the three input types with each of the six zones, which makes 18 cases.
  const roundTrips = Object.entries(zones).flatMap(([name, zone]) =>
    ["date", "datetime-local", "time"].map((type) => [type, name, zone] as const),
  );
  it.each(roundTrips)("setting back what getValue gave keeps the value: %s in %s", (type, _name, zone) => {
    const input = dateInput(type);
    dateTime(input, { timezone: zone });
    dateTime(input, "setValue", Date.UTC(2016, 6, 1, 10, 15));
    // The first reading may already differ from what was set, since a date field drops the time of
    // day. The round trip therefore starts from this reading, not from the milliseconds passed in.
    const first = dateTime(input, "getValue");
    // toBe treats two NaN values as the same, so without this check an unreadable value would pass
    // as a kept one.
    expect(Number.isNaN(first)).toBe(false);
    dateTime(input, "setValue", first);
    expect(dateTime(input, "getValue")).toBe(first);
  });

  it("at today's device offset a summer date is shown and stored with that offset", () => {
    const input = dateInput("datetime-local");
    dateTime(input, { timezone: zones["Device at today's offset"] });
    dateTime(input, "setValue", Date.UTC(2016, 6, 1, 10, 0));
    // 10:00 UTC is shown as 11:00 because the January offset of +1 applies; by summer rules it
    // would read 12:00. The pattern leaves open what may follow the minutes.
    expect(input.value).toMatch(/^2016-07-01T11:00/);
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 6, 1, 10, 0));
  });

  it("on iOS a value reads back as its whole minute, and an empty field as NaN", () => {
    const input = dateInput("datetime-local");
    dateTime(input, { device: { os: "iOS" } });
    expect(dateTime(input, "getValue")).toBeNaN();
    // Written straight to the attribute, 42.123 seconds past the minute. Reading drops that
    // remainder and gives 10:15 exactly.
    input.setAttribute("data-dtValue", String(Date.UTC(2016, 6, 1, 10, 15) + 42_123));
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 6, 1, 10, 15));
  });

  it("an unreadable value leaves the field unchanged", () => {
    const input = dateInput("date", { "data-dtValue": String(Date.UTC(2016, 4, 11)) });
    dateTime(input);
    dateTime(input, "setValue", "not a date");
    // Its text would be a readable date, but an object is not converted to text, so the field
    // keeps its value.
    dateTime(input, "setValue", { toString: () => "2016-01-01" });
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 4, 11));
  });

  it("the stored milliseconds become the initial value", () => {
    // HTML attribute names are not case-sensitive, so this is the same attribute the other tests
    // write as data-dtValue.
    const input = dateInput("date", { "data-dtvalue": String(Date.UTC(2016, 4, 11)) });
    dateTime(input);
    expect(input.value).toBe("2016-05-11");
    expect(display()).toBe("2016-05-11");
  });

  it("a value set before the build goes into the input in its type's pattern and is taken up", () => {
    const input = dateInput("time");
    // Before the build, setValue only writes the input and creates no widget, as the missing
    // dtGenerated class shows. The build then reads that text as wall time in its own zone, so
    // 07:45 stays 07:45 at Server +1.
    dateTime(input, "setValue", "07:45");
    expect(input.value).toBe("07:45");
    expect(input.classList.contains("dtGenerated")).toBe(false);
    dateTime(input, { timezone: { mode: "Server", utc: 1 } });
    expect(display()).toBe("07:45");
  });

  // No zone is configured yet, so Amsterdam's applies, at +2 in May: 22:00 UTC on the 11th becomes
  // the 12th, and 07:30 UTC becomes 09:30. A plain time text is kept as it is, and an unreadable
  // value leaves the input empty.
  it.each([
    ["date", "2016-05-11T22:00:00Z", "2016-05-12"],
    ["datetime-local", Date.UTC(2016, 4, 11, 7, 30), "2016-05-11T09:30"],
    ["time", "07:45", "07:45"],
    ["time", Date.UTC(2016, 4, 11, 7, 30), "09:30"],
    ["date", "no date at all", ""],
  ])(
    "setValue before the build on a %s input writes %j as %j in the device's zone",
    (type, value, written) => {
      const input = dateInput(type);
      dateTime(input, "setValue", value);
      expect(input.value).toBe(written);
      expect(input.classList.contains("dtGenerated")).toBe(false);
    },
  );

  // Codes are matched without regard to case, some are mapped to a differently named locale, and a
  // region suffix may be dropped, as in de-CH. An unknown or absent code falls back to English.
  it.each([
    ["ml", "ms-my"],
    ["CN", "zh-cn"],
    ["kr", "ko"],
    ["no", "nb"],
    ["tl", "tl-ph"],
    ["de-CH", "de"],
    ["xx", "en"],
    [undefined, "en"],
  ])("the language %j formats with the date names of %s", (code, locale) => {
    expect(dateLocale(code)).toBe(locale);
  });

  it("the language ml formats as ms-my", () => {
    const input = dateInput("date", { "data-dtLocale": "ml" });
    dateTime(input, { format: { display: { date: "D MMMM YYYY" } } });
    dateTime(input, "setValue", "2016-05-11");
    expect(display()).toBe("11 Mei 2016");
    // Several names after "option" form a path into the nested options. The locale found there is
    // the mapped one, not the code given in the attribute.
    expect(dateTime(input, "option", "format", "locale")).toBe("ms-my");
  });

  it("under an unknown zone mode the stored value follows what the field shows", () => {
    const input = dateInput("datetime-local");
    dateTime(input, {
      timezone: { mode: "Moon" },
      format: { display: { datetime: "YYYY-MM-DD HH:mm" } },
    });
    dateTime(input, "setValue", "2016-07-01T12:00:00");
    dateTime(input, "setValue", "2020-03-02T08:30:00");
    expect(display()).toBe("2020-03-02 08:30");
    // On 2 March Amsterdam is at +1, so 08:30 is stored as 07:30 UTC. The value set first must
    // leave no trace in it.
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2020, 2, 2, 7, 30));
  });

  it("a rebuild keeps the stored instant in a zone apart from the device's", () => {
    inZone("America/Los_Angeles");
    const input = dateInput("datetime-local");
    dateTime(input, { timezone: { mode: "Server", utc: 8 } });
    dateTime(input, "setValue", Date.UTC(2016, 6, 1, 10, 0));
    // Calling with options on a built field rebuilds it and merges them in: the call after this
    // changes just the locale, and the pattern given here still holds. The input's text is the
    // server's 18:00; reading it back as Los Angeles time would shift the stored instant.
    dateTime(input, { format: { display: { datetime: "DD/MM/YYYY HH:mm" } } });
    dateTime(input, { format: { locale: "de" } });
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 6, 1, 10, 0));
    expect(display()).toBe("01/07/2016 18:00");
  });
});

describe("dateTime building", () => {
  // The form is never attached, so a lookup through the document would miss the label. It has to
  // be found from the input's own surroundings, and it gets an id so that the display field can
  // refer to it.
  it("a field built while its form is out of the document is named by its label at once", () => {
    const form = document.createElement("div");
    form.innerHTML = '<label for="when">Visit date</label><div><input type="date" id="when"></div>';
    dateTime(form.querySelector("input"));
    const shown = form.querySelector("#dateTimePicker-display-when");
    expect(form.querySelector("label")?.id).toBe("when-label");
    expect(shown?.getAttribute("aria-labelledby")).toBe("when-label");
  });

  it("an input of type text becomes a date field", () => {
    const input = dateInput("text");
    dateTime(input);
    expect(input.getAttribute("type")).toBe("date");
    expect(dateTime(input, "option", "inputType")).toBe("date");
  });

  // The two names stay apart: the browser knows the input type datetime-local, while the options
  // and their format keys use datetime.
  it("a datetime type becomes datetime-local on the input and datetime in the options", () => {
    const input = dateInput("text", { "data-dtInputType": "datetime-local" });
    dateTime(input);
    expect(input.getAttribute("type")).toBe("datetime-local");
    expect(dateTime(input, "option", "inputType")).toBe("datetime");
  });

  it.each([
    ["a field the page framed before", true, 1],
    ["a field retyped by the widget and enhanced only afterwards", false, 0],
  ])("%s keeps its frames when the screen is enhanced again", (_name, enhancedFirst, frames) => {
    // A form's date and time field comes as type "datetime", which enhancement passes by; the widget
    // retypes it, so a later pass over the screen would otherwise frame the hidden field itself.
    const input = dateInput("datetime");
    const page = input.parentElement as HTMLElement;
    if (enhancedFirst) {
      // With the type date already set, this enhance call frames the input before the widget
      // exists. That single frame must survive the later passes without a second one joining it.
      input.setAttribute("type", "date");
      enhance(page);
    }
    dateTime(input, enhancedFirst ? {} : { inputType: "datetime" });
    // Run twice, since a frame added by one pass could also lead the next pass to add another.
    enhance(page);
    enhance(page);
    expect(page.querySelectorAll(".ui-input-text").length).toBe(frames);
    // The hidden field is never framed inside the widget's own box.
    expect(input.parentElement?.classList.contains("dateTimeParent")).toBe(true);
  });

  // Old Android versions and desktop browsers get the picker kit, and newer Android uses the
  // browser's own control. In kit mode the input is also read-only and a tap opens the wheels; in
  // native mode the tap builds nothing.
  it.each([
    ["a desktop browser", { isBrowser: true, device: { os: "web" } }, true],
    ["Android 4.4", { isBrowser: false, device: { os: "Android", osVersion: "4.4.2" } }, true],
    ["Android 9", { isBrowser: false, device: { os: "Android", osVersion: "9" } }, false],
  ])("on %s the kit is used: %s", (_name, options, kit) => {
    const input = dateInput("date");
    dateTime(input, options);
    expect(input.classList.contains("dateTimeNonNative")).toBe(kit);
    expect(input.readOnly).toBe(kit);
    input.click();
    expect(getScroller(input) !== undefined).toBe(kit);
    expect(document.querySelector(".picker") !== null).toBe(kit);
  });

  it("the clear button is there in kit mode while enabled and visible only with a value", () => {
    const input = dateInput("date");
    dateTime(input);
    const button = document.querySelector("#dateTimePicker-clearButton-when");
    expect(button?.classList.contains("hasValue")).toBe(false);
    dateTime(input, "setValue", "2016-05-11");
    // Still the element fetched before the value was set: the class is switched on the existing
    // button, with no rebuild. Disabling the field afterwards does rebuild it, so the button is
    // queried anew there.
    expect(button?.classList.contains("hasValue")).toBe(true);
    dateTime(input, { enable: false });
    expect(document.querySelector("#dateTimePicker-clearButton-when")).toBeNull();
    expect((document.querySelector(".dateTimeDisplay") as HTMLInputElement).disabled).toBe(true);
  });

  it("the clear button is absent in native mode", () => {
    const input = dateInput("date");
    dateTime(input, { isBrowser: false, device: { os: "Android", osVersion: "9" } });
    expect(document.querySelector(".dateTimeClearButton")).toBeNull();
  });

  it("the kit offers no date more than 50 years ahead", () => {
    const input = dateInput("date");
    dateTime(input);
    input.click();
    const latest = getScroller(input)?.settings.maxDate as Date;
    // The clock stands in 2026, and 2026 + 50 = 2076. The last entry on the year wheel must agree
    // with this limit.
    expect(latest.getFullYear()).toBe(2076);
    const years = [...document.querySelectorAll(".picker-wheel-year .picker-wheel-item")].map(
      (e) => e.textContent,
    );
    expect(years.at(-1)).toBe("2076");
  });

  it("a pick on the wheels refreshes display and stored value and blurs the input", () => {
    const input = dateInput("date");
    // Two separate patterns: date formats the display field, and datePicker decides how the wheels
    // are laid out.
    dateTime(input, { format: { display: { date: "DD.MM.YYYY", datePicker: "d m YYYY" } } });
    dateTime(input, "setValue", "2016-05-11");
    const blurs = vi.fn();
    input.addEventListener("blur", blurs);
    input.click();
    const scroller = getScroller(input);
    // Turning a wheel selects a value, and closing with "set" takes it over. Only the day is
    // turned, so month and year stay at the May 2016 value the kit opened on.
    scroller?.turn("day", "20");
    scroller?.close("set");
    expect(input.value).toBe("2016-05-20");
    expect(display()).toBe("20.05.2016");
    expect(dateTime(input, "getValue")).toBe(Date.UTC(2016, 4, 20));
    expect(blurs).toHaveBeenCalledTimes(1);
  });

  it("builds no kit until the first tap, which opens it on the value shown", () => {
    inZone("America/Los_Angeles");
    // 10:15 UTC is 18:15 at Server +8 but 03:15 on this device in July, so the wheel values reveal
    // which zone was used. On the month wheel January is 0, which makes July "6".
    const input = dateInput("datetime-local", { "data-dtValue": String(Date.UTC(2016, 6, 1, 10, 15)) });
    dateTime(input, {
      timezone: { mode: "Server", utc: 8 },
      format: { display: { datetime: "DD.MM.YYYY HH:mm", datePicker: "d m YYYY", timePicker: "H:ii" } },
    });
    expect(display()).toBe("01.07.2016 18:15");
    expect(getScroller(input)).toBeUndefined();
    input.click();
    // The server's wall time, not the device's, on the wheels.
    expect(getScroller(input)?.turnedValues()).toEqual(["1", "6", "2016", "18", "15"]);
    // A second tap while the kit is open must not put another picker into the document.
    input.click();
    expect(document.querySelectorAll(".picker")).toHaveLength(1);
  });

  it("a value set while the kit is open turns its wheels; one set before it is built is where it opens", () => {
    const input = dateInput("date");
    dateTime(input, { format: { display: { datePicker: "d m YYYY" } } });
    dateTime(input, "setValue", "2016-05-11");
    input.click();
    expect(getScroller(input)?.turnedValues()).toEqual(["11", "4", "2016"]);
    // Set while the kit is open, so the wheels have to follow at once. February is "1" because
    // months count from 0 there.
    dateTime(input, "setValue", "2017-02-03");
    expect(getScroller(input)?.turnedValues()).toEqual(["3", "1", "2017"]);
  });

  it.each([
    ["new options", (input: HTMLElement) => dateTime(input, { format: { locale: "de" } })],
    ["a language change", (input: HTMLElement) => dateTime(input, "changeLanguage", "de")],
  ])("after %s the next tap builds the kit in the new language", (_name, change) => {
    const input = dateInput("date");
    dateTime(input, { format: { locale: "en", display: { datePicker: "d MM YYYY" } } });
    dateTime(input, "setValue", "2016-03-05");
    input.click();
    // Closed without taking a value, so the date set above is still 5 March when the kit is built
    // again.
    getScroller(input)?.close("cancel");
    change(input);
    // The change drops the old kit instead of translating it, and a new one is built on the next
    // tap. The field stays read-only in between, although no scroller exists at that moment.
    expect(getScroller(input)).toBeUndefined();
    expect(input.readOnly).toBe(true);
    input.click();
    expect(getScroller(input)?.settings.lang).toBe("de");
    expect(document.querySelector(".picker-wheel-month .picker-selected")?.textContent).toBe("März");
  });

  it("a disabled field opens no picker", () => {
    const input = dateInput("date");
    dateTime(input, { enable: false });
    input.click();
    expect(document.querySelector(".picker")).toBeNull();
  });

  it("rebuilds add no second listener", () => {
    const input = dateInput("date");
    dateTime(input);
    dateTime(input, { enable: true });
    dateTime(input, { clearButton: true });
    const widget = dateTime(input, 0) as DateTime;
    // The spy goes on the one instance after three calls with options. If a rebuild had added
    // another change listener, a single event would refresh more than once.
    const refresh = vi.spyOn(widget, "refresh");
    input.dispatchEvent(new Event("change"));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("destroy removes the wrapper and the input with it", () => {
    const input = dateInput("date");
    // Remembered before the build, because the widget moves the input into a wrapper of its own
    // and parentElement then points to that wrapper.
    const page = input.parentElement;
    dateTime(input);
    expect(input.parentElement?.classList.contains("dateTimeParent")).toBe(true);
    dateTime(input, "destroy");
    expect(input.isConnected).toBe(false);
    expect(page?.children.length).toBe(0);
    expect(input.classList.contains("dtGenerated")).toBe(false);
    expect(input.readOnly).toBe(false);
    // The input is detached but still referenced here. A click must open nothing, which shows that
    // its listener is gone as well.
    input.click();
    expect(getScroller(input)).toBeUndefined();
  });
});

describe("dateTime clearing", () => {
  // Records events in the order they arrive. An entry is the event's data if it has some,
  // otherwise "change". The plain listener is there to tell a real change event, which reaches
  // both change listeners, from a namespaced one fired by the widget, which reaches only the
  // namespaced listener.
  function listen(input: HTMLElement): unknown[] {
    const heard: unknown[] = [];
    on(input, "change.dateTimePickerEvent", (event) => heard.push((event as CustomEvent).detail ?? "change"));
    on(input, "change", () => heard.push("plain change"));
    input.addEventListener("blur", () => heard.push("blur"));
    return heard;
  }

  it("in kit mode fires one namespaced change with {action: clear}, then a blur, and empties the value", () => {
    const input = dateInput("date", { "data-dtValue": String(Date.UTC(2016, 4, 11)) });
    dateTime(input);
    const heard = listen(input);
    dateTime(input, "clearValue");
    // No "plain change" appears, so clearing notifies the listeners of the namespace alone, and it
    // does so before the blur.
    expect(heard).toEqual([{ action: "clear" }, "blur"]);
    expect(stored(input)).toBe("");
    expect(display()).toBe("");
    expect(dateTime(input, "getValue")).toBeNaN();
  });

  it("the clear button clears", () => {
    const input = dateInput("date", { "data-dtValue": String(Date.UTC(2016, 4, 11)) });
    dateTime(input);
    (document.querySelector("#dateTimePicker-clearButton-when") as HTMLElement).click();
    expect(input.value).toBe("");
    expect(stored(input)).toBe("");
  });

  it("on iOS in native mode a second namespaced change without data follows", () => {
    const input = dateInput("date", { "data-dtValue": String(Date.UTC(2016, 4, 11)) });
    dateTime(input, { isBrowser: false, device: { os: "iOS", osVersion: "15" } });
    const heard = listen(input);
    dateTime(input, "clearValue");
    // The first event names the action, the second carries no data and so is recorded as "change".
    // Both come before the blur.
    expect(heard).toEqual([{ action: "clear" }, "change", "blur"]);
    expect(stored(input)).toBe("");
  });

  it("on iOS in native mode a picked value is taken when the input loses the focus", () => {
    const input = dateInput("date");
    dateTime(input, { isBrowser: false, device: { os: "iOS", osVersion: "15" } });
    const heard = listen(input);
    input.value = "2016-05-11";
    input.dispatchEvent(new Event("change", { bubbles: true }));
    // The change event by itself stores nothing in this mode; the value is taken over on the blur
    // that follows.
    expect(dateTime(input, "getValue")).toBeNaN();
    input.dispatchEvent(new Event("blur"));
    expect(stored(input)).toBe(String(Date.UTC(2016, 4, 11)));
    // The first two entries are the one event sent by the test, heard by both listeners. The third
    // is the widget's own namespaced change, fired while it handles the blur and therefore
    // recorded before it.
    expect(heard).toEqual(["change", "plain change", "change", "blur"]);
  });
});

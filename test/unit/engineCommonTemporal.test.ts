/*
 * Pins how dates, times, durations, numbers and reals are validated, rendered, rounded and turned
 * into plain values. The functions take their settings from shared state: formats and language
 * from `appDefaults`, sentinels, time zone feature and user preferences from `appValues`, and the
 * device's zone from `process.env.TZ`. Each test therefore changes that state first and calls the
 * function afterwards, and the hooks around it set the defaults and clear the rest. Tests that
 * depend on the present moment freeze the clock, since daylight saving and "today" would otherwise
 * vary with the day of the run.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatDuration } from "../../src/engine/common/durationFormat";
import * as T from "../../src/engine/common/temporal";
import { numeral } from "../../src/extensions/numberLocales";
import { appDefaults, appValues } from "../../src/utils/appTables";

/**
 * Months count from 0, so 2 is March. A date value is midnight UTC of its calendar day, which is
 * why the first of a month is a sharp test: any zone west of UTC would show the last day of
 * February.
 */
const MARCH_1 = Date.UTC(2026, 2, 1);
/**
 * Noon in July falls within daylight saving time in New York and Berlin, so the rendered hour
 * reveals which offset was applied.
 */
const JULY_1_NOON = Date.UTC(2026, 6, 1, 12);
const originalZone = process.env.TZ;
/**
 * Lets the tables below name a function by text, which then also appears in the test title. Those
 * tables are marked `as const` so that the names stay valid keys of this object.
 */
const byName = {
  isValidNumber: T.isValidNumber,
  isValidDuration: T.isValidDuration,
  isValidReal: T.isValidReal,
  selectNumber: T.selectNumber,
  selectDuration: T.selectDuration,
  selectReal: T.selectReal,
};

function useZone(zone: string): void {
  // Node picks up an assignment to this variable at run time, so dates formatted afterwards use
  // the new zone. Call it before formatting anything.
  process.env.TZ = zone;
}

function timezoneFeature(config: Record<string, unknown>): void {
  appValues.feature_Timezone = { _Configuration: config };
}

// Sets each default afresh because several tests change or delete one, such as `decimalChar` or
// the language. An empty definition means the built-in sentinels apply.
beforeEach(() => {
  appValues.engineDefinition = {};
  appDefaults.systemShortDateFormat = "YYYY-MM-DD";
  appDefaults.systemShortTimeFormat = "HH:mm";
  appDefaults.systemShortDateTimeFormat = "YYYY-MM-DD HH:mm";
  appDefaults.decimalChar = ".";
  appDefaults.storage_language_selection = "en";
  appDefaults.storage_formatting_real = "0,0.[0000000000]";
});

afterEach(() => {
  // A leftover zone configuration would move the times in tests that expect the device's zone, so
  // the entry is removed and not just emptied.
  delete appValues.feature_Timezone;
  delete appValues.engineDefinition;
  delete appValues.userPreference;
  process.env.TZ = originalZone;
  vi.useRealTimers();
});

describe("validity", () => {
  // Null, the empty string and true are refused even though JavaScript would convert them to 0 or
  // 1. The limits of 8.64e15 milliseconds either way are the range of a JavaScript date and are
  // themselves valid.
  it.each([
    [null, false],
    ["", false],
    [true, false],
    ["abc", false],
    ["0", true],
    [0, true],
    [" 12 ", true],
    [8.64e15, true],
    [-8.64e15, true],
    [8.64e15 + 1, false],
    [Number.NaN, false],
  ])("isValidDate(%j) is %s", (value, expected) => {
    expect(T.isValidDate(value)).toBe(expected);
    expect(T.isValidDateTime(value)).toBe(expected);
  });

  it("rejects the definition's date sentinels by identity only", () => {
    // The value is converted to a number before the comparison, but the sentinel is not. So `"5"`
    // matches the number 5, while the text sentinel `"9"` matches nothing.
    appValues.engineDefinition = { MinDate: 5, MaxDate: "9", MinDateTime: 7 };
    expect(T.isValidDate(5)).toBe(false);
    expect(T.isValidDate("5")).toBe(false);
    expect(T.isValidDate(9)).toBe(true);
    expect(T.isValidDateTime(5)).toBe(true);
    // A timestamp is checked against both the date and the date-time sentinels, whereas
    // `isValidDateTime` above ignores the date one.
    expect(T.isValidTimestamp(5)).toBe(false);
    expect(T.isValidTimestamp(7)).toBe(false);
    expect(T.isValidTimestamp(8)).toBe(true);
  });

  // The lower number sentinel is -2147483647, one above the smallest 32-bit integer, so
  // -2147483648 remains an ordinary value.
  it.each([
    ["isValidNumber", -2147483647, false],
    ["isValidNumber", 2147483647, false],
    ["isValidNumber", -2147483648, true],
    ["isValidNumber", "2147483647", false],
    ["isValidDuration", -185542587100800000, false],
    ["isValidDuration", 185542587100800000, false],
    ["isValidDuration", 5400000, true],
    ["isValidReal", 1e100, false],
    ["isValidReal", -1e100, false],
    ["isValidReal", 1.5, true],
    ["isValidReal", null, false],
  ] as const)("%s(%j) with built-in sentinels is %s", (name, value, expected) => {
    expect(byName[name](value)).toBe(expected);
  });

  it("takes the definition's sentinels in place of the built-in ones, and none with IsMinMaxValid", () => {
    // Each sentinel is replaced on its own: with just `MinNumber` given, -1 becomes invalid and
    // -2147483647 valid, yet the built-in upper sentinel still holds.
    appValues.engineDefinition = { MinNumber: -1, MaxReal: 99 };
    expect(T.isValidNumber(-1)).toBe(false);
    expect(T.isValidNumber(-2147483647)).toBe(true);
    expect(T.isValidNumber(2147483647)).toBe(false);
    expect(T.isValidReal(99)).toBe(false);
    // `IsMinMaxValid` switches off the sentinel check altogether, even for the sentinel the
    // definition names itself.
    appValues.engineDefinition = { MinNumber: -1, IsMinMaxValid: true };
    expect(T.isValidNumber(-1)).toBe(true);
    expect(T.isValidNumber(2147483647)).toBe(true);
    expect(T.isValidDuration(185542587100800000)).toBe(true);
  });
});

describe("numbers and reals", () => {
  it("renders a number sentinel as the invalid representation, and normally when sentinels are valid", () => {
    expect(T.renderNumber(-2147483647)).toBe("-");
    expect(T.renderNumber(-2147483648)).toBe("-2,147,483,648");
    appValues.engineDefinition = { HasInvalidValueRepresentation: true, InvalidNumberRepresentation: "n/a" };
    expect(T.renderNumber(-2147483647)).toBe("n/a");
    appValues.engineDefinition = { IsMinMaxValid: true };
    expect(T.renderNumber(-2147483647)).toBe("-2,147,483,647");
  });

  // Absent input gives an empty text, while input that is present but not a number gives the
  // invalid mark. Keep the two apart, as users read them differently.
  it.each([
    [1234.5, "", "1,235"],
    ["1234", "0.0", "1234.0"],
    [null, "", ""],
    ["", "", ""],
    [undefined, "", ""],
    ["abc", "", "-"],
  ])("renderNumber(%j, %j) gives %j", (value, format, expected) => {
    expect(T.renderNumber(value, format)).toBe(expected);
  });

  // The third argument cuts digits off before the pattern is applied: 2500000.56789 cut to 3 gives
  // .567, where rounding would give .568. Rounding works on the decimal digits as written, so
  // 1.005 becomes 1.01 although its binary value lies slightly below.
  it.each([
    [2500000.56789, undefined, undefined, "2,500,000.56789"],
    [2500000.56789, undefined, 3, "2,500,000.567"],
    [-1.239, "0.00", 2, "-1.23"],
    [1.005, "0.00", undefined, "1.01"],
    [1.5e-7, "0.0000000", undefined, "0.0000002"],
    [0, undefined, undefined, "0"],
    [0, "0.00", undefined, "0.00"],
    [1e100, undefined, undefined, "-"],
  ])("renderReal(%j, %j, %j) gives %j", (value, format, cut, expected) => {
    expect(T.renderReal(value, format, cut)).toBe(expected);
  });

  // A value the pattern would round to zero keeps its significant digits; zero stays zero.
  it.each([
    [1.5e-7, undefined, "0.00000015"],
    [1e-10, undefined, "0.0000000001"],
    [1e-7, undefined, "0.0000001"],
    [-1e-10, undefined, "-0.0000000001"],
    [1.23e-15, undefined, "0.00000000000000123"],
    [1.234567891e-12, undefined, "0.00000000000123457"],
    [0.004, "0.00", "0.004"],
    [-0.004, "0.00", "-0.004"],
    [1.5e-7, "0,0", "0.00000015"],
    [0.0000012345, undefined, "0.0000012345"],
    [9.87654e-7, undefined, "0.0000009877"],
    [-9.87654e-7, undefined, "-0.0000009877"],
    [5.5e-9, undefined, "0.0000000055"],
    [1.00501e-7, undefined, "0.0000001005"],
    [1.23456e-8, "0.[000000000000]", "0.000000012346"],
  ])("renderReal(%j, %j) of a tiny value gives %j", (value, format, expected) => {
    // Two cases meet in these rows. 9.87654e-7 still fits the default pattern's ten decimals and
    // is rounded there to 0.0000009877. 1.234567891e-12 would vanish, so it is written with six
    // significant digits, ending in 123457.
    expect(T.renderReal(value, format)).toBe(expected);
  });

  // JavaScript writes a value below 1e-6 with an exponent; it still keeps every decimal the pattern
  // allows: the text is the value within half of the pattern's last decimal.
  it("keeps the pattern's decimals of a value JavaScript writes with an exponent", () => {
    // Values of up to six significant digits between 1e-10 and 1e-6.
    const tiny = fc
      .tuple(fc.integer({ min: 1, max: 999_999 }), fc.integer({ min: -16, max: -7 }), fc.boolean())
      .map(([digits, exponent, negative]) => Number(`${negative ? "-" : ""}${digits}e${exponent}`))
      .filter((value) => Math.abs(value) >= 1e-10 && Math.abs(value) < 1e-6);
    // Runs the check on many generated values. They are built from text such as `123e-10`, so each
    // is the nearest double to a short decimal, and the filter keeps those the ten-decimal pattern
    // can show without falling to zero.
    fc.assert(
      fc.property(tiny, (value) => {
        const text = T.renderReal(value);
        // Half of the tenth decimal is 0.5e-10; the small factor allows for floating-point error
        // in the subtraction. The rendered text is passed as the message so that a failure shows
        // it.
        expect(Math.abs(Number(text) - value), text).toBeLessThanOrEqual(0.5e-10 * (1 + 1e-6));
      }),
    );
  });

  it("writes a tiny value with the locale's decimal character", () => {
    // The locale is global to the library, so it is put back in `finally`: a failing expectation
    // would otherwise leave German separators for the following tests.
    numeral.locale("de");
    try {
      expect(T.renderReal(1.5e-7)).toBe("0,00000015");
    } finally {
      numeral.locale("en");
    }
  });

  it.each([
    [1e100, "0.0", undefined, "-"],
    [1e100, undefined, undefined, "-"],
  ])("renderReal(%j, %j, %j) gives %j", (value, format, cut, expected) => {
    expect(T.renderReal(value, format, cut)).toBe(expected);
  });

  it("uses the definition's real representation for an invalid real", () => {
    appValues.engineDefinition = { HasInvalidValueRepresentation: true, InvalidRealRepresentation: "?" };
    expect(T.renderReal("x")).toBe("?");
  });

  // These give plain text for editing, not formatted output: no thousands separators, trailing
  // zeros dropped, and an empty text for null or a sentinel. A very large number keeps
  // JavaScript's own exponent form.
  it.each([
    ["selectNumber", "42", "42"],
    ["selectNumber", 2147483647, ""],
    ["selectNumber", 1e21, "1e+21"],
    ["selectDuration", "5400000", "5400000"],
    ["selectDuration", null, ""],
    ["selectReal", "1.50", "1.5"],
    ["selectReal", 1e100, ""],
  ] as const)("%s(%j) gives %j", (name, value, expected) => {
    expect(byName[name](value)).toBe(expected);
  });

  it("converts between the locale decimal character and the point", () => {
    appDefaults.decimalChar = ",";
    expect(T.selectReal(1.25)).toBe("1,25");
    // Just the first separator is exchanged, in both directions, so malformed text with two of
    // them stays recognisably malformed.
    expect(T.getRealLocaleString("1.5.5")).toBe("1,5.5");
    expect(T.getRealISOString("1,5,5")).toBe("1.5,5");
    expect(T.getRealISOString(null)).toBeNull();
    delete appDefaults.decimalChar;
    // Without a decimal character there is nothing to exchange, and the value comes back
    // unchanged, still a number and not a text.
    expect(T.getRealLocaleString(1.5)).toBe(1.5);
  });

  // The part before the point is kept and the decimals are replaced by `count` zeros, so
  // `#,##0.[00]` with 1 gives `#,##0.0`. A number as first argument is taken as the count.
  // Negative or non-numeric counts give no zeros, and 25 is capped at 20.
  it.each([
    [3, undefined, "0,0.000"],
    ["", 2, "0,0.00"],
    ["#,##0.[00]", 1, "#,##0.0"],
    ["0", 0, "0."],
    ["", -1, "0,0."],
    ["", "x", "0,0."],
    [undefined, 2, "0,0.00"],
    ["", 25, `0,0.${"0".repeat(20)}`],
  ])("realDecimalFormat(%j, %j) gives %j", (format, count, expected) => {
    expect(T.realDecimalFormat(format, count)).toBe(expected);
  });

  it("takes the base of realDecimalFormat from the real setting", () => {
    appDefaults.storage_formatting_real = "0.[00]";
    expect(T.realDecimalFormat("", 2)).toBe("0.00");
  });

  // Halves go towards positive infinity, as with `Math.round`: -1.5 becomes -1. Negative places
  // round to the left of the point, so -2 turns 1234.5678 into 1200.
  it.each([
    [1.005, 2, 1.01],
    [-1.5, 0, -1],
    [2.345, 2, 2.35],
    [1234.5678, -2, 1200],
  ])("roundNumber(%j, %j) gives %j", (value, places, expected) => {
    expect(T.roundNumber(value, places)).toBe(expected);
  });

  // Values that JavaScript writes with an exponent have to work too, which rules out simply
  // appending another exponent to their text. `toBe` treats NaN as equal to itself, so the last
  // two rows are real checks.
  it.each([
    [1.5e-7, 7, 2e-7],
    [1e21, 2, 1e21],
    [2.5, undefined, 3],
    [-2.5, 0, -2],
    ["1.005", 2, 1.01],
    ["abc", 2, Number.NaN],
    [1.5, 1.5, Number.NaN],
  ])("accurateRoundNumber(%j, %j) gives %j", (value, exp, expected) => {
    expect(T.accurateRoundNumber(value, exp)).toBe(expected);
  });

  // Digits are dropped towards zero, so -1.239 becomes -1.23 and not -1.24, and 1.005 keeps all
  // its digits despite its inexact binary form.
  it.each([
    [2500000.56789, 3, 2500000.567],
    [-1.239, 2, -1.23],
    [1.005, 3, 1.005],
    [9.99, 0, 9],
    [1.5e-7, 7, 1e-7],
  ])("truncateNumber(%j, %j) gives %j", (value, places, expected) => {
    expect(T.truncateNumber(value, places)).toBe(expected);
  });

  // The result is the first time minus the second, rounded down. For 0 and 90000 that is -1.5
  // minutes, giving -2, while the reverse order gives 1. An unknown unit leaves the difference in
  // milliseconds.
  it.each([
    [0, 90000, "minutes", -2],
    [90000, 0, "minutes", 1],
    [86400000 * 2 - 1, 0, "days", 1],
    [7200000, 0, "hours", 2],
    [1500, 0, "seconds", 1],
    [1500, 0, "weeks", 1500],
    [1500, 0, "millis", 1500],
  ])("calcTimeDiff(%j, %j, %j) gives %j", (t1, t2, unit, expected) => {
    expect(T.calcTimeDiff(t1, t2, unit)).toBe(expected);
  });
});

describe("dates without a configured zone", () => {
  // A date value names a calendar day, not a moment, so the device's zone must not shift it. In
  // Los Angeles this moment is still the afternoon of 28 February.
  it.each(["UTC", "America/Los_Angeles", "Pacific/Kiritimati"])(
    "renders a first of March as such in %s",
    (zone) => {
      useZone(zone);
      expect(T.renderDate(MARCH_1)).toBe("2026-03-01");
      expect(T.renderDate(String(MARCH_1 + 3600000), undefined, "D MMM YYYY")).toBe("1 Mar 2026");
    },
  );

  it("renders empty and invalid dates", () => {
    expect(T.renderDate("")).toBe("");
    expect(T.renderDate("x")).toBe("-");
    appValues.engineDefinition = {
      MaxDate: MARCH_1,
      HasInvalidValueRepresentation: true,
      InvalidDateRepresentation: "none",
    };
    expect(T.renderDate(MARCH_1)).toBe("none");
  });

  it("shows date-times and times in the device's zone, moved by the offset", () => {
    useZone("America/New_York");
    expect(T.renderDateTime(JULY_1_NOON)).toBe("2026-07-01 08:00");
    expect(T.renderTime(JULY_1_NOON, 1800000)).toBe("08:30");
    // This offset is the upper duration sentinel, so it is ignored instead of pushing the time far
    // out of range.
    expect(T.renderTime(JULY_1_NOON, 185542587100800000)).toBe("08:00");
    expect(T.renderTime(null)).toBe("");
    expect(T.renderTime("x")).toBe("-");
    appValues.engineDefinition = { HasInvalidValueRepresentation: true, InvalidDateTimeRepresentation: "--" };
    expect(T.renderDateTime(true)).toBe("--");
  });

  it("gives an invalid value with a not-a-number time that stays invalid", () => {
    // The offset must not rescue a bad value: treating `"x"` as 0 would yield a valid time one
    // second after the epoch.
    const value = T.constructMomentDateTime("x", 1000);
    expect(value.isValid()).toBe(false);
    expect(value.add(1, "month").valueOf()).toBeNaN();
    // With no value at all, or an invalid one as in the next line, the third argument serves as
    // the fallback. For a date it is also cut to the start of its UTC day, which drops the extra
    // 5000 milliseconds.
    expect(T.constructMomentDateTime(undefined, undefined, 5000).valueOf()).toBe(5000);
    expect(T.constructMomentDate("x", undefined, MARCH_1 + 5000).valueOf()).toBe(MARCH_1);
  });

  // The UTC calendar day is kept and its midnight is placed in the device's zone. Converting the
  // moment instead would give the evening of 28 February in New York.
  it("starts the day of a date value in the device's zone", () => {
    useZone("America/New_York");
    expect(T.constructMomentDateUserTimezone(MARCH_1).format("YYYY-MM-DD HH:mm Z")).toBe(
      "2026-03-01 00:00 -05:00",
    );
    useZone("Asia/Tokyo");
    expect(T.constructMomentDateUserTimezone(MARCH_1).format("YYYY-MM-DD HH:mm Z")).toBe(
      "2026-03-01 00:00 +09:00",
    );
  });

  it("gives today as a date value and as the device's start of day", () => {
    useZone("America/New_York");
    vi.useFakeTimers();
    // 02:00 UTC on 31 December is 21:00 on the 30th in New York, so the two notions of today
    // differ by a day.
    vi.setSystemTime(Date.UTC(2026, 11, 31, 2));
    expect(T.getMomentToday().valueOf()).toBe(Date.UTC(2026, 11, 31));
    expect(T.getMomentTodayUserTimezone().format("YYYY-MM-DD HH:mm Z")).toBe("2026-12-30 00:00 -05:00");
  });

  it("compares calendar dates in the device's zone", () => {
    useZone("America/New_York");
    // In New York these moments are 22:00 and 15:00 on 28 February, hence the same day although
    // their UTC dates differ. Three hours later, the first has passed local midnight.
    expect(T.isSameDate(Date.UTC(2026, 2, 1, 3), Date.UTC(2026, 1, 28, 20))).toBe(true);
    expect(T.isSameDate(Date.UTC(2026, 2, 1, 6), Date.UTC(2026, 1, 28, 20))).toBe(false);
    expect(T.isSameDate(Number.NaN, Number.NaN)).toBe(false);
  });
});

describe("dates in the configured zone", () => {
  // The setting is in hours and may be fractional: 5.5 means five and a half hours. A negative one
  // moves the epoch into the evening of the previous day.
  it.each([
    [8, "08:00"],
    [5.5, "05:30"],
    [0.25, "00:15"],
    [-3, "21:00"],
  ])("mode Server at utc %j shows 0 as %s", (utc, expected) => {
    timezoneFeature({ mode: "Server", utc });
    expect(T.renderTime(0)).toBe(expected);
  });

  it("mode Device without daylight saving uses the device's offset of this moment", () => {
    useZone("Europe/Berlin");
    vi.useFakeTimers();
    // In January Berlin is one hour ahead of UTC. With daylight saving disabled that offset is
    // applied to the July value too, giving 13:00; enabled, July's own two hours give 14:00.
    vi.setSystemTime(Date.UTC(2026, 0, 15));
    timezoneFeature({ mode: "Device", isDSTEnabled: false });
    expect(T.renderTime(JULY_1_NOON)).toBe("13:00");
    timezoneFeature({ mode: "Device", isDSTEnabled: true });
    expect(T.renderTime(JULY_1_NOON)).toBe("14:00");
  });

  it("mode Custom uses the region, with its daylight saving only when enabled", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 0, 15));
    timezoneFeature({ mode: "Custom", region: "America/New_York", isDSTEnabled: true });
    expect(T.renderTime(JULY_1_NOON)).toBe("08:00");
    timezoneFeature({ mode: "Custom", region: "America/New_York", isDSTEnabled: false });
    expect(T.renderTime(JULY_1_NOON)).toBe("07:00");
  });

  // A configuration that cannot be applied is no error: rendering goes on in the device's zone,
  // and the date value keeps its UTC midnight.
  it("leaves values in the device's zone for an unknown mode or region", () => {
    useZone("Asia/Tokyo");
    timezoneFeature({ mode: "Other" });
    expect(T.renderTime(0)).toBe("09:00");
    timezoneFeature({ mode: "Custom", region: "Not/AZone", isDSTEnabled: true });
    expect(T.renderTime(0)).toBe("09:00");
    expect(T.constructMomentDateConfigTimezone(MARCH_1).valueOf()).toBe(MARCH_1);
  });

  it.each([
    [{ mode: "Server", utc: 8 }, "2026-03-01 00:00 +08:00"],
    [{ mode: "Custom", region: "America/New_York", isDSTEnabled: true }, "2026-03-01 00:00 -05:00"],
    [{ mode: "Custom", region: "America/New_York", isDSTEnabled: false }, "2026-03-01 00:00 -04:00"],
    [{ mode: "Custom", region: "Australia/Sydney", isDSTEnabled: true }, "2026-03-01 00:00 +11:00"],
    [{ mode: "Custom", region: "Australia/Sydney", isDSTEnabled: false }, "2026-03-01 00:00 +10:00"],
  ])("constructMomentDateConfigTimezone with %j starts the date in that zone", (config, expected) => {
    vi.useFakeTimers();
    // The clock stands in July while the date is in March, which exposes what disabling daylight
    // saving means: the region's offset of the present moment is used, not its standard time. New
    // York therefore gets -04:00 and Sydney +10:00, against -05:00 and +11:00 for the date itself.
    vi.setSystemTime(Date.UTC(2026, 6, 1));
    timezoneFeature(config);
    expect(T.constructMomentDateConfigTimezone(MARCH_1).format("YYYY-MM-DD HH:mm Z")).toBe(expected);
  });

  it("starts today in the configured zone, absent for an unknown mode", () => {
    vi.useFakeTimers();
    // 20:00 UTC on the 30th is already 04:00 on the 31st at +08:00, but 15:00 on the 30th in New
    // York.
    vi.setSystemTime(Date.UTC(2026, 11, 30, 20));
    timezoneFeature({ mode: "Server", utc: 8 });
    expect(T.getMomentTodayConfigTimezone()?.format("YYYY-MM-DD HH:mm Z")).toBe("2026-12-31 00:00 +08:00");
    timezoneFeature({ mode: "Custom", region: "America/New_York" });
    expect(T.getMomentTodayConfigTimezone()?.format("YYYY-MM-DD HH:mm Z")).toBe("2026-12-30 00:00 -05:00");
    timezoneFeature({ mode: "None" });
    // Callers have to handle undefined here, unlike the value-based constructor, which falls back
    // to the unshifted date.
    expect(T.getMomentTodayConfigTimezone()).toBeUndefined();
  });
});

describe("date-time selectors", () => {
  // Text operands are converted before adding, so `"1000"` and `"500"` give 1500 and not a joined
  // text. A bad offset is ignored; a bad value gives 0 as a number but an empty text, since a text
  // of 0 would look like a real time.
  it.each([
    ["1000", "500", 1500, "1500"],
    ["1000", undefined, 1000, "1000"],
    [1000, "abc", 1000, "1000"],
    ["x", 500, 0, ""],
  ])("selectDateTime(%j, %j) gives %j", (ms, offset, number, text) => {
    expect(T.selectDateTime(ms, offset)).toBe(number);
    expect(T.selectDateTimeAsString(ms, offset)).toBe(text);
  });

  it("selects dates as numbers and texts", () => {
    expect(T.selectDate("86400000")).toBe(86400000);
    expect(T.selectDate(null)).toBe(0);
    expect(T.selectDateAsString(" 5 ")).toBe("5");
    expect(T.selectDateAsString(undefined)).toBe("");
  });
});

describe("durations", () => {
  // Leading units that are zero disappear with their labels, while later ones stay, as in "1
  // hour(s), 0 minute(s)". Bracketed text survives even before a dropped unit. An unknown
  // placeholder is removed but the blanks around it remain, hence the double space.
  it.each([
    [5400000, undefined, "1 hour(s), 30 minute(s)"],
    [90000000, undefined, "1 day(s), 1 hour(s), 0 minute(s)"],
    [0, undefined, "0 minute(s)"],
    [5400000, "[Dauer: ]d {DAY}, h {HOUR}, m {MINUTE}", "Dauer: 1 hour(s), 30 minute(s)"],
    [5400000, "h {HOUR} {unused} m", "1 hour(s)  30"],
    [5400000, "hh:mm", "01:30"],
    [-5400000, "h [h] m [min]", "-1 h 30 min"],
    [null, undefined, ""],
    [185542587100800000, undefined, "-"],
  ])("renderDuration(%j, %j) gives %j", (ms, format, expected) => {
    expect(T.renderDuration(ms, format)).toBe(expected);
  });

  it("takes the picker's unit labels of the language setting", () => {
    appDefaults.storage_language_selection = "de";
    expect(T.renderDuration(5400000)).toBe("1 Std., 30 Min.");
    // An unknown language does not leave the labels empty; the English ones are used.
    appDefaults.storage_language_selection = "xx";
    expect(T.renderDuration(60000)).toBe("1 minute(s)");
  });

  // The largest unit in the template takes up the whole remainder, so 90000000 without a day token
  // reads 25 h. The smallest one cuts off instead of rounding: 59999 is 0 min. The first row is
  // one of each unit: 86400000 + 3600000 + 60000 + 1000 + 1.
  it.each([
    [90061001, "d [d] h [h] m [m] s [s] S [ms]", "1 d 1 h 1 m 1 s 1 ms"],
    [90000000, "h [h]", "25 h"],
    [59999, "m [min]", "0 min"],
    [1000, "[no units]", "no units"],
    [61000, "m:ss", "1:01"],
  ])("formatDuration(%j, %j) gives %j", (ms, template, expected) => {
    expect(formatDuration(ms, template)).toBe(expected);
  });
});

describe("initial values of date and time inputs", () => {
  // The last day of January is chosen so that adding a month has no matching day and must be
  // shortened.
  const now = Date.UTC(2026, 0, 31, 10);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  // Stands in for the stored preferences with the one method used here; a key that was not given
  // yields undefined, which counts as no preference.
  function preferences(values: Record<string, unknown>): void {
    appValues.userPreference = { getProperty: (key: string) => values[key] };
  }

  it("takes the data field first, then the preference, then now, then the default", () => {
    preferences({ pref: 42 });
    const config = { ValueKey: "When", DefaultValueType: "now", HasDefaultValue: true, DefaultValue: 7 };
    expect(T.selectInitialDateTime(config, { When: 5 }, "pref")).toBe(5);
    expect(T.selectInitialDateTime(config, { When: null }, "pref")).toBe(42);
    // The last argument makes the search pass over the preference, so now wins although `pref`
    // holds 42.
    expect(T.selectInitialDateTime(config, null, "pref", false, true)).toBe(now);
    expect(T.selectInitialDateTime(config, null, "")).toBe(now);
    expect(T.selectInitialDateTime({ HasDefaultValue: true, DefaultValue: 7 }, undefined, "other")).toBe(7);
    expect(T.selectInitialDateTime({ HasDefaultValue: false, DefaultValue: 7 })).toBeUndefined();
  });

  // 31 January plus one month is clamped to 28 February. The duration arrives as text and is
  // converted before adding. With the date-only flag the result is the UTC midnight of its day.
  it.each([
    ["month", { ValueNumber: 1 }, false, Date.UTC(2026, 1, 28, 10)],
    ["year", { ValueNumber: 2 }, false, Date.UTC(2028, 0, 31, 10)],
    ["millisecond", { ValueDuration: "3600000" }, false, now + 3600000],
    ["month", { ValueNumber: 1 }, true, Date.UTC(2026, 1, 28)],
  ])("moves now by the %s adjustment", (OffsetType, param, dateOnly, expected) => {
    const config = { DefaultValueType: "now", OffsetType, AdjustmentParam: { KeyName: "a", ...param } };
    expect(T.selectInitialDateTime(config, undefined, "", dateOnly)).toBe(expected);
  });

  // An adjustment must not turn a missing date into a number, because the input would then show a
  // date nobody chose.
  it.each([
    ["nothing is found", undefined],
    ["the data holds no date", { When: "soon" }],
  ])("leaves the value absent when %s and a date adjustment applies", (_name, data) => {
    const config = { ValueKey: "When", OffsetType: "month", AdjustmentParam: { ValueNumber: 1 } };
    expect(T.selectInitialDateTime(config, data)).toBeUndefined();
  });

  it("negates with a true ValueBoolean and leaves other offset types unchanged", () => {
    const negate = { AdjustmentParam: { KeyValue: "ValueBoolean", ValueBoolean: true } };
    // The outcome is a boolean whatever came in: 5 counts as true and becomes false, and an absent
    // value becomes true.
    expect(T._adjustValue(negate, 5)).toBe(false);
    expect(T._adjustValue(negate, undefined)).toBe(true);
    expect(T._adjustValue({ OffsetType: "week", AdjustmentParam: { ValueNumber: 1 } }, 5)).toBe(5);
    // An offset type without its parameter changes nothing and does not throw.
    expect(T._adjustValue({ OffsetType: "month" }, 5)).toBe(5);
  });

  it("adds months in the configured region across a change of daylight saving", () => {
    timezoneFeature({ mode: "Custom", region: "Europe/Berlin", isDSTEnabled: true });
    const january = Date.UTC(2026, 0, 15, 11);
    const config = { OffsetType: "month", AdjustmentParam: { ValueNumber: 6 } };
    // 11:00 UTC is noon in Berlin in January. Six months later noon is kept on the local clock,
    // which is 10:00 UTC in summer; adding in UTC would give 11:00 and shift the local time by an
    // hour.
    expect(T._adjustValue(config, january)).toBe(Date.UTC(2026, 6, 15, 10));
  });
});

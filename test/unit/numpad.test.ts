/*
 * Tests a numeric keypad for text inputs, first as pure functions over a held string and then as a
 * popup in the DOM. The held text uses a point for decimals, while the display and the field use
 * the configured decimal character. The popup tests attach a keypad to an input, open it, press
 * keys and close it with set or cancel. The last group drives the same keypad through the widget
 * function, with its markup options, namespaced change event and rebuild on an option change. The
 * DOM helpers search the whole document, so they need an open keypad and the cleanup after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  attachNumpad,
  disabledKeys,
  fillText,
  getNumpad,
  isOverBoundary,
  type NumpadKey,
  type NumpadSettings,
  normaliseNumpadSettings,
  pressKey,
  validateHeld,
} from "../../src/extensions/numpadPreset";
import { numpad } from "../../src/libs/Numpad";
import { on } from "../../src/platform/toolkit/data";
import { appLibrary } from "../../src/utils/PageControl";

/**
 * Gives each case wide limits to narrow. The spread comes last, so even an explicit undefined
 * replaces the default here and reaches the normalising code, which the missing-maximum case
 * relies on.
 */
const limits = (settings: NumpadSettings = {}) =>
  normaliseNumpadSettings({
    fraction: true,
    digit: 12,
    decimalPlaces: 6,
    minValue: -1e12,
    maxValue: 1e12,
    ...settings,
  });

/**
 * The numpad class is what the cleanup selector matches, so an input made without it would keep
 * its keypad after the test.
 */
function field(attributes: Record<string, string> = {}, value = ""): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "text";
  input.className = "numpad";
  for (const [name, text] of Object.entries(attributes)) input.setAttribute(name, text);
  input.value = value;
  document.body.append(input);
  return input;
}

function cell(label: string): HTMLElement {
  // Labels must match exactly: with a comma as decimal character the decimal key is found as ","
  // and not as ".". A missing key throws, so a wrong label cannot pass as a press without effect.
  const found = [...document.querySelectorAll<HTMLElement>(".numpad-key")].find(
    (k) => k.textContent === label,
  );
  if (!found) throw new Error(`no key ${label}`);
  return found;
}

function tap(label: string): void {
  // The mousedown alone has to count as the press, since no mouseup or click follows. It bubbles,
  // so a listener on an ancestor of the key receives it too.
  cell(label).dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
}

function shown(): string {
  // The cast hides a possible null: calling this with no keypad open throws.
  return (document.querySelector(".numpad-input") as HTMLInputElement).value;
}

function errorLine(): string {
  // A missing error element reads the same as an empty one, so "" means only that no message is
  // shown.
  return document.querySelector(".numpad-error")?.textContent ?? "";
}

// Keypads are destroyed while their inputs are still in the document, because the inputs are how
// they are found. Emptying the body first would leave nothing to look up.
afterEach(() => {
  vi.useRealTimers();
  for (const input of document.querySelectorAll<HTMLInputElement>("input.numpad"))
    getNumpad(input)?.destroy();
  document.body.replaceChildren();
});

describe("keypad settings", () => {
  // Limits may come as text but must be compared as numbers: as strings "4" sorts after "12", so a
  // text comparison would wrongly cut a digit limit of 4. The boundary check is the strict one,
  // where the text "true" still gives false.
  it.each([
    ["decimal places above 6 work as 6", { decimalPlaces: "8" }, "decimalPlaces", 6],
    ["digits above 12 work as 12", { digit: "15" }, "digit", 12],
    ["a smaller digit limit given as text is kept by value", { digit: "4" }, "digit", 4],
    ["an empty minimum takes the default", { minValue: "" }, "minValue", -1e12],
    ["a given minimum becomes a number", { minValue: "10" }, "minValue", 10],
    ["a missing maximum takes the default", { maxValue: undefined }, "maxValue", 1e12],
    ["a maximum that is no number takes the default", { maxValue: "abc" }, "maxValue", 1e12],
    ["boundary check only for exactly true", { boundaryCheck: "true" }, "boundaryCheck", false],
  ] as const)("%s", (_name, settings, member, expected) => {
    expect(limits(settings as NumpadSettings)[member]).toBe(expected);
  });
});

describe("key presses", () => {
  // A lone zero is replaced by the next digit, also behind a minus, so "-0" then 7 holds "-7".
  // Unfinished text such as "0.", "-" or "1.50" is kept as typed; tidying it is left to Set.
  it.each<[string, NumpadKey, string]>([
    ["", ".", "0."],
    ["0", "5", "5"],
    ["0", "0", "0"],
    ["-", "3", "-3"],
    ["-0", "7", "-7"],
    ["12", "sign", "-12"],
    ["-12", "sign", "12"],
    ["", "sign", "-"],
    ["1.", "5", "1.5"],
    ["1.5", "0", "1.50"],
  ])("%j then %j holds %j", (held, key, expected) => {
    expect(pressKey(held, key)).toBe(expected);
  });
});

describe("validation", () => {
  // Both limits are inclusive, so 10 passes a minimum of 10. An empty value and a lone minus give
  // no error even though the minimum is 10, because neither is a number yet.
  it.each([
    ["below the minimum", "5", { minValue: "10" }, "Minimum value allowed: 10"],
    ["at the minimum", "10", { minValue: "10" }, ""],
    ["above the maximum", "101", { maxValue: 100 }, "Maximum value allowed: 100"],
    ["a lone minus", "-", { minValue: 10 }, ""],
    ["an empty value", "", { minValue: 10 }, ""],
    ["the limit written with a point", "0.5", { minValue: "1.25" }, "Minimum value allowed: 1.25"],
  ])("%s", (_name, held, settings, expected) => {
    expect(validateHeld(held, limits(settings))).toBe(expected);
  });
});

describe("key enabling", () => {
  const digits: NumpadKey[] = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];
  // The minus uses up one of the 12 places: "-99999999999" has 11 digits and is already full,
  // while eleven digits without a sign leave room for one more.
  it.each([
    ["a positive value takes 12 integer digits", "99999999999", {}, false],
    ["the 13th integer digit is refused", "999999999999", {}, true],
    ["a negative value takes 11 digits, the minus counts", "-99999999999", {}, true],
    ["the third decimal with 2 places is refused", "1.25", { decimalPlaces: 2 }, true],
    ["the second decimal with 2 places is allowed", "1.2", { decimalPlaces: 2 }, false],
  ])("%s", (_name, held, settings, allDisabled) => {
    const disabled = disabledKeys(held, limits(settings));
    // When false is expected, this shows only that at least one digit is still enabled, not that
    // all ten are.
    expect(digits.every((key) => disabled.has(key))).toBe(allDisabled);
  });

  it("refuses a second decimal point", () => {
    expect(disabledKeys("1.5", limits()).has(".")).toBe(true);
    expect(disabledKeys("15", limits()).has(".")).toBe(false);
  });

  // The sign key is judged by the value it would produce: 10 would become -10, below the minimum
  // of -5, while 4 would become -4, which is allowed.
  it("refuses a sign whose negation leaves the range", () => {
    const range = limits({ sign: true, minValue: -5, maxValue: 100 });
    expect(disabledKeys("10", range).has("sign")).toBe(true);
    expect(disabledKeys("4", range).has("sign")).toBe(false);
  });

  it("limits disable digits only with the boundary check", () => {
    expect(disabledKeys("2", limits({ minValue: 100, maxValue: 150 })).has("0")).toBe(false);
    // Pressing 0 after 2 gives 20. That is below 100, and one more digit makes at least 200, above
    // 150, so no continuation can land in the range.
    expect(disabledKeys("2", limits({ minValue: 100, maxValue: 150, boundaryCheck: true })).has("0")).toBe(
      true,
    );
  });
});

describe("boundary test", () => {
  // The candidate is the text as it would stand after the key press, and it is over only if
  // neither it nor a longer text starting with it fits the range. With 100 to 150, "1" can grow to
  // 100, but "16" is too small and 160 is too large. Negative ranges mirror this: "-2" can reach
  // -200, while "-6" goes from -60 to -600 and skips -500 to -100.
  it.each([
    ["a digit that can grow into the range", "1", 100, 150, false],
    ["a digit whose continuations jump over the range", "2", 100, 150, true],
    ["two digits past the maximum's length", "16", 100, 150, true],
    ["a fraction above the maximum", "1.5", 0, 1, true],
    ["a fraction that more decimals can lift to the minimum", "0.9", 0.95, 1, false],
    ["an all-negative range reached by more digits", "-2", -500, -100, false],
    ["an all-negative range jumped over", "-6", -500, -100, true],
    ["zero outside a positive range", "0", 5, 10, true],
    ["zero in a range across it", "0", -5, 10, false],
    ["an empty candidate", "", 0, 10, true],
  ])("%s", (_name, candidate, min, max, over) => {
    expect(isOverBoundary(candidate, limits({ minValue: min, maxValue: max, boundaryCheck: true }))).toBe(
      over,
    );
  });
});

describe("the text Set writes", () => {
  // Leading zeros, trailing decimal zeros, a bare point and the sign of a zero are dropped, and a
  // lone minus gives an empty field. The two longest cases have 18 significant digits, more than a
  // double can hold: near 123456789012 neighbouring doubles are about 0.000015 apart, so a final
  // 0.000001 would vanish if the text went through a number.
  it.each([
    ["5.", ".", "5"],
    ["1.50", ".", "1.5"],
    ["-0", ".", "0"],
    ["-", ".", ""],
    ["", ".", ""],
    ["12.5", ",", "12,5"],
    ["-0.25", ",", "-0,25"],
    ["007.0100", ".", "7.01"],
    [".5", ",", "0,5"],
    ["-0.000", ".", "0"],
    ["999999999999.123456", ".", "999999999999.123456"],
    ["-123456789012.000001", ",", "-123456789012,000001"],
  ])("%j with %j gives %j", (held, decimalChar, expected) => {
    expect(fillText(held, decimalChar)).toBe(expected);
  });

  it("writes 12 digits and 6 decimals opened from the field back on Set as they were", () => {
    const input = field({}, "999999999999,123457");
    const pad = attachNumpad(input, { fraction: true, decimalChar: ",", showOldValue: true });
    pad.open();
    expect(shown()).toBe("999999999999,123457");
    pad.close("set");
    expect(input.value).toBe("999999999999,123457");
  });
});

describe("the keypad popup", () => {
  it("draws blank, untappable decimal cells for integer fields and zero decimal places", () => {
    for (const settings of [{ fraction: false }, { fraction: true, decimalPlaces: "0" }]) {
      const input = field();
      attachNumpad(input, settings).open();
      const cells = [...document.querySelectorAll<HTMLElement>(".numpad-row:last-child .numpad-key")];
      // The first cell of the bottom row is the decimal key's place. It stays as a blank cell
      // rather than being left out.
      expect(cells[0]?.classList.contains("numpad-key-empty")).toBe(true);
      expect(cells[0]?.textContent).toBe("");
      // The cell query covers the whole document, so this popup is closed before the next round
      // opens its own.
      getNumpad(input)?.close("cancel");
    }
  });

  it("types a value and writes it on Set with a plain change", () => {
    const input = field();
    const changes: string[] = [];
    input.addEventListener("change", () => changes.push(input.value));
    attachNumpad(input, { fraction: true, decimalChar: ",", showOldValue: true }).open();
    // The comma on an empty value gives "0,", and the digits make it "0,50". The display keeps the
    // trailing zero; Set drops it, and the single change event already sees "0,5" in the field.
    for (const label of [",", "5", "0"]) tap(label);
    expect(shown()).toBe("0,50");
    expect(getNumpad(input)?.close("set")).toBe(true);
    expect(input.value).toBe("0,5");
    expect(changes).toEqual(["0,5"]);
  });

  it("is a named dialog of key buttons that the keyboard presses too", () => {
    const label = document.createElement("label");
    label.htmlFor = "hours";
    label.textContent = "Hours";
    document.body.append(label);
    const input = field({ id: "hours" });
    attachNumpad(input, { fraction: true, showOldValue: true }).open();
    expect(document.querySelector(".picker")?.getAttribute("aria-label")).toBe("Hours");
    expect(document.querySelector(".numpad-input")?.getAttribute("aria-label")).toBe("Hours");
    const keys = [...document.querySelectorAll<HTMLElement>(".numpad-key[data-key]")];
    expect(keys.every((key) => key.getAttribute("role") === "button" && key.tabIndex === 0)).toBe(true);
    // Enter and the space bar press the key that has focus, giving 7 and then 1. A digit or
    // Backspace acts by its own meaning whatever key has focus: 4 makes "714" and Backspace
    // returns it to "71".
    const press = (target: HTMLElement, key: string) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    press(cell("7"), "Enter");
    press(cell("1"), " ");
    press(cell("1"), "4");
    press(cell("1"), "Backspace");
    expect(shown()).toBe("71");
    label.remove();
  });

  it("opens a comma locale's value, holds it in ISO form and writes it back", () => {
    const input = field({}, "12,5");
    const pad = attachNumpad(input, { fraction: true, decimalChar: ",", showOldValue: true });
    pad.open();
    expect(shown()).toBe("12,5");
    expect(pad.held).toBe("12.5");
    pad.close("set");
    expect(input.value).toBe("12,5");
  });

  // The old value stands selected: the first digit or decimal key starts a new value, the
  // backspace and the sign edit the old one.
  it.each([
    ["123456789012", {}, ["5"], "5"],
    ["12,5", { fraction: true, decimalChar: "," }, [",", "2"], "0,2"],
    ["-150", { sign: true, minValue: "-500", maxValue: "-100" }, ["2", "0", "0"], "-200"],
    ["4711", {}, ["⌫", "2"], "4712"],
    ["12", { sign: true, minValue: "-999" }, ["±", "3"], "-123"],
  ])("opened on %j with %j, %j gives %j", (old, settings, keys, result) => {
    // In the negative range the digits replace 150 but the minus stays, giving "-200". Backspace
    // turns 4711 into 471 before the 2 is added, and the sign turns 12 into -12, so the 3 extends
    // it to -123.
    const input = field({}, old);
    const pad = attachNumpad(input, { ...settings, showOldValue: true });
    pad.open();
    expect(shown()).toBe(old);
    const display = document.querySelector(".numpad-input") as HTMLInputElement;
    expect([display.selectionStart, display.selectionEnd]).toEqual([0, old.length]);
    for (const key of keys) {
      // A backspace press deletes one character and starts a repeat, so it is paired with a
      // release that ends the repeat.
      if (key === "⌫") {
        pad.pressBackspace();
        pad.releaseBackspace();
      } else if (key === "±") pad.press("sign");
      else tap(key);
    }
    expect(shown()).toBe(result);
    pad.close("set");
    expect(input.value).toBe(result);
  });

  it("offers every digit on a full-length old value, as typing replaces it", () => {
    // Twelve held digits would normally disable the digit keys, as in the key enabling cases. Here
    // the next digit starts from an empty value, so no key may be marked as disabled.
    attachNumpad(field({}, "999999999999"), { showOldValue: true }).open();
    const off = [...document.querySelectorAll(".numpad-key-disable")].map((key) => key.textContent);
    expect(off).toEqual([]);
  });

  it("opens empty when the old value is not to be shown", () => {
    const input = field({}, "42");
    attachNumpad(input, { showOldValue: false }).open();
    expect(shown()).toBe("");
  });

  it("refuses Set below the minimum until the value is in range; Cancel leaves the field", () => {
    const input = field({}, "7");
    const pad = attachNumpad(input, { minValue: "10", showOldValue: false });
    pad.open();
    tap("5");
    expect(errorLine()).toBe("Minimum value allowed: 10");
    // The return value tells whether the keypad closed. The 5 may be typed because it can still
    // become 50; only Set is refused while the value is below 10.
    expect(pad.close("set")).toBe(false);
    expect(pad.isOpen).toBe(true);
    expect(document.querySelector(".picker-button-set")?.classList.contains("numpad-set-disable")).toBe(true);
    tap("0");
    expect(errorLine()).toBe("");
    expect(pad.close("cancel")).toBe(true);
    expect(input.value).toBe("7");
  });

  it("opens an all-negative range on a minus that a single backspace cannot erase", () => {
    const input = field();
    const pad = attachNumpad(input, { sign: true, minValue: "-500", maxValue: "-100", showOldValue: true });
    pad.open();
    expect(shown()).toBe("-");
    // The last cell of the bottom row is the sign key's place. It is blank here because every
    // allowed value is negative and there is no sign to choose.
    const signCell = document.querySelector(".numpad-row:last-child .numpad-key:last-child");
    expect(signCell?.classList.contains("numpad-key-empty")).toBe(true);
    pad.pressBackspace();
    pad.releaseBackspace();
    expect(shown()).toBe("-");
  });

  it("accelerates a held backspace: 12 characters are gone 900 ms after the press", () => {
    // Fake timers are installed before the press, so the repeat is scheduled on them and can be
    // stepped exactly.
    vi.useFakeTimers();
    const input = field({}, "123456789012");
    const pad = attachNumpad(input, { showOldValue: true });
    pad.open();
    pad.pressBackspace();
    const lengths: number[] = [shown().length];
    for (let tick = 1; tick <= 10; tick++) {
      vi.advanceTimersByTime(90);
      lengths.push(shown().length);
    }
    // The press itself deletes one character, and nothing more goes at 90 ms. From 180 ms to 720
    // ms each step removes one, taking 11 down to 4, and the last two steps remove two each.
    expect(lengths).toEqual([11, 11, 10, 9, 8, 7, 6, 5, 4, 2, 0]);
    pad.releaseBackspace();
  });

  it("a key press stops the repeat", () => {
    vi.useFakeTimers();
    const input = field({}, "123456");
    const pad = attachNumpad(input, { showOldValue: true });
    pad.open();
    pad.pressBackspace();
    vi.advanceTimersByTime(180);
    tap("7");
    const after = shown();
    vi.advanceTimersByTime(900);
    expect(shown()).toBe(after);
    // The press leaves 12345 and the repeat at 180 ms leaves 1234. The 7 is then appended instead
    // of starting a new value, because the backspace has already begun editing the old one.
    expect(after).toBe("12347");
  });
});

describe("read-only state", () => {
  it("a field is read-only while it has a keypad and keeps its own state after", () => {
    const editable = field();
    // The attribute counts as set even with an empty value, so this input is read-only before the
    // keypad is attached, and destroying the keypad must not make it editable.
    const readOnly = field({ readonly: "" });
    for (const input of [editable, readOnly]) attachNumpad(input, {});
    expect([editable.readOnly, readOnly.readOnly]).toEqual([true, true]);
    for (const input of [editable, readOnly]) getNumpad(input)?.destroy();
    expect([editable.readOnly, readOnly.readOnly]).toEqual([false, true]);
  });
});

describe("numpad widget", () => {
  it("registers its flag", () => {
    expect(appLibrary.Numpad).toBe(true);
  });

  it("reads the markup, and the caller's options win over it", () => {
    // setAttribute lower-cases names on HTML elements, so these end up as data-npfraction and so
    // on. The values are text, yet the options read back as real booleans, and the caller's
    // minimum of 1 beats the 5 in the markup.
    const input = field({ "data-npFraction": "true", "data-npMin": "5", "data-npShowOldValue": "false" });
    numpad(input, { minValue: 1 });
    expect(numpad(input, "option", "fraction")).toBe(true);
    expect(numpad(input, "option", "minValue")).toBe(1);
    expect(numpad(input, "option", "showOldValue")).toBe(false);
  });

  it("keeps a value set before creation and opens on it", () => {
    const input = field();
    // Setting a value on a plain input writes the field without creating a keypad. The later call
    // without options must leave that text alone, and its keypad shows the old value by default.
    numpad(input, "setValue", "12");
    expect(getNumpad(input)).toBeUndefined();
    expect(input.value).toBe("12");
    numpad(input);
    getNumpad(input)?.open();
    expect(shown()).toBe("12");
  });

  it("fires its change only in its own namespace", () => {
    const input = field();
    numpad(input);
    const heard: string[] = [];
    input.addEventListener("change", () => heard.push("plain dom"));
    on(input, "change", () => heard.push("plain"));
    on(input, "change.numpadEvent", () => heard.push("numpad"));
    numpad(input, "setValue", "3");
    expect(numpad(input, "getValue")).toBe("3");
    // The native listener's entries are filtered out, so the test leaves open whether it hears the
    // event. What it fixes is that a toolkit listener without the namespace is not called.
    expect(heard.filter((h) => h !== "plain dom")).toEqual(["numpad"]);
  });

  it("an option change rebuilds the keypad and keeps the field's value", () => {
    const input = field({}, "9");
    numpad(input);
    // The option change replaces the keypad object, so a reference taken before it no longer
    // belongs to the field and has to be fetched again.
    const before = getNumpad(input);
    numpad(input, { sign: true });
    expect(input.value).toBe("9");
    expect(getNumpad(input)).not.toBe(before);
    expect(getNumpad(input)?.limits.sign).toBe(true);
  });

  it.each([
    [".", ",", "12.5", "12,5"],
    [",", ".", "12,5", "12.5"],
    [",", ",", "-0,75", "-0,75"],
  ])("a change of the decimal character from %j to %j turns %j into %j", (from, to, value, expected) => {
    const input = field({}, value);
    numpad(input, { fraction: true, decimalChar: from });
    // The field's text was written with the former decimal character, so the option change must
    // rewrite it at once. The new text is expected before the keypad is opened, and an unchanged
    // character leaves "-0,75" as it was.
    numpad(input, { decimalChar: to });
    expect(input.value).toBe(expected);
    getNumpad(input)?.open();
    expect(shown()).toBe(expected);
  });
});

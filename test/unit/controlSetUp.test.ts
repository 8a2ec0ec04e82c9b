/*
 * Builds small form pages in the document and checks the pass that turns marked inputs into
 * widgets, the teardown that destroys them, and the adjustments for Apple devices. A test runs the
 * whole pass through _commonInputHandling or a single generator, then reads widget instances,
 * marker classes and input values. Language, decimal character, device facts and zone come from
 * the shared tables appDefaults, browser and appValues, which the tests write to directly. The
 * hooks therefore set the language and decimal character beforehand, and afterwards destroy the
 * pickers, empty the document and put the tables back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  dateTimeConfiguration,
  disableTextInputAssist,
  generateCharacterCounter,
  generateDateTimePickers,
  generateDurationPickers,
  generateNumpadControl,
  inputHandlingEvent,
  isLowerSpecAppleDevice,
} from "../../src/app/controlSetUp";
import { browser } from "../../src/extensions/browser";
import { getNumpad } from "../../src/extensions/numpadPreset";
import { characterCounter } from "../../src/libs/CharacterCounter";
import { dateTime } from "../../src/libs/DateTime";
import { durationPicker } from "../../src/libs/DurationPicker";
import { numpad } from "../../src/libs/Numpad";
import { sortableList } from "../../src/libs/Sortable";
import { instanceOf } from "../../src/libs/widgetConvention";
import { getScroller } from "../../src/platform/picker/scroller";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import { _commonInputHandling, appLibrary } from "../../src/utils/PageControl";

/**
 * Read once while the module loads, before a test has changed anything, so afterEach can copy
 * these values back. The language is not among them because beforeEach sets it anew.
 */
const saved = {
  isDeviceApp: appDefaults.isDeviceApp,
  deviceModel: appDefaults.deviceModel,
  iOS: browser.iOS,
  iPhone: browser.iPhone,
  decimalChar: appDefaults.decimalChar,
};

/**
 * The element is attached to the document because the generators are mostly called with the
 * selector "#formPage", which can be found only there. Tests that need the element itself use the
 * return value.
 */
function page(markup: string): HTMLElement {
  const element = document.createElement("div");
  element.id = "formPage";
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

beforeEach(() => {
  appDefaults.storage_language_selection = "en";
  appDefaults.decimalChar = ",";
});

// The order matters: scrollers and keypads are looked up through the inputs still in the document,
// so they must be destroyed before replaceChildren empties it.
afterEach(() => {
  for (const input of document.querySelectorAll<HTMLElement>("input")) {
    getScroller(input)?.destroy();
    getNumpad(input)?.destroy();
  }
  document.body.replaceChildren();
  appDefaults.isDeviceApp = saved.isDeviceApp;
  appDefaults.deviceModel = saved.deviceModel;
  appDefaults.decimalChar = saved.decimalChar;
  browser.iOS = saved.iOS;
  browser.iPhone = saved.iPhone;
  // Removing the key, not just its contents, brings back the state in which dateTimeConfiguration
  // reports no zone.
  delete appValues.feature_Timezone;
});

describe("the set-up pass", () => {
  // One field for each widget the pass builds, plus a plain input it must leave alone. Months
  // count from 0 in Date.UTC, so the date is 11 May 2016, and 3600000 milliseconds are the one
  // hour the duration field is expected to show.
  const markup = `
    <input type="text" id="count" class="characterCounter" maxlength="5" value="abc">
    <input type="text" id="amount" class="numpad" value="1,5">
    <input type="date" id="day" data-dtValue="${Date.UTC(2016, 4, 11)}">
    <input type="datetime" id="moment">
    <input type="text" id="span" class="mfDurationPicker" data-dpValue="3600000">
    <input type="text" id="plain">`;

  it("is offered by the common module in the page routine's order", () => {
    const common = appFunctions.common as Record<string, unknown>;
    for (const name of ["generateCharacterCounter", "generateNumpadControl", "generateDateTimePickers"]) {
      expect(typeof common[name]).toBe("function");
    }
  });

  it("builds each marked field once, however often it runs", () => {
    const root = page(markup);
    _commonInputHandling("#formPage");
    // Called with 0, the widget functions hand back the instance belonging to the field. Holding
    // on to these objects lets the toBe checks after the second pass tell a kept widget from an
    // equal but newly built one.
    const first = {
      counter: characterCounter(root.querySelector("#count"), 0),
      keypad: getNumpad(root.querySelector("#amount") as HTMLElement),
      date: dateTime(root.querySelector("#day"), 0),
      duration: durationPicker(root.querySelector("#span"), 0),
    };
    _commonInputHandling("#formPage");
    expect(characterCounter(root.querySelector("#count"), 0)).toBe(first.counter);
    expect(getNumpad(root.querySelector("#amount") as HTMLElement)).toBe(first.keypad);
    expect(dateTime(root.querySelector("#day"), 0)).toBe(first.date);
    expect(durationPicker(root.querySelector("#span"), 0)).toBe(first.duration);
    expect(root.querySelectorAll(".characterCounterContainer")).toHaveLength(1);
    // The bubble is counted after a focus event, so a counter set up twice would show here as a
    // second bubble.
    root.querySelector("#count")?.dispatchEvent(new Event("focus"));
    expect(root.querySelectorAll(".counterBubble")).toHaveLength(1);
    // Two displays are right: one for the date input and one for the date-and-time input. A second
    // pass that wrapped them again would raise the number.
    expect(root.querySelectorAll(".dateTimeDisplay")).toHaveLength(2);
    expect((root.querySelector("#amount") as HTMLInputElement).value).toBe("1,5");
    expect((root.querySelector("#span") as HTMLInputElement).value).toBe("0 Days 1 Hrs 0 Mins");
  });

  it("marks what it built, and a date-and-time input turned into datetime-local keeps its marker", () => {
    const root = page(markup);
    _commonInputHandling("#formPage");
    const classes = (id: string) => [...(root.querySelector(`#${id}`)?.classList ?? [])];
    expect(classes("count")).toContain("characterCounterGenerated");
    expect(classes("amount")).toEqual(expect.arrayContaining(["numpadGenerated", "excludeReadOnlyDisable"]));
    expect(classes("day")).toContain("excludeDT");
    expect(classes("span")).toEqual(
      expect.arrayContaining(["mfDurationPickerGenerated", "excludeReadOnlyDisable"]),
    );
    // The type changes while the widget is built, so a later pass meets this input under another
    // type than the markup gave it.
    expect(root.querySelector("#moment")?.getAttribute("type")).toBe("datetime-local");
    expect(classes("plain")).toEqual([]);
  });

  it("hands the keypad the language's decimal character", () => {
    const root = page(markup);
    generateNumpadControl("#formPage");
    expect(getNumpad(root.querySelector("#amount") as HTMLElement)?.limits.decimalChar).toBe(",");
  });

  // Neither undefined nor 42 is a string, so both calls fall back to the whole document and still
  // find the field inside the page.
  it("with a scope that is not a text works on the whole document; forced it rebuilds every keypad", () => {
    const root = page(markup);
    generateNumpadControl(undefined);
    const field = root.querySelector("#amount") as HTMLInputElement;
    const before = getNumpad(field);
    // Without this check the comparison with the rebuilt keypad would also hold if the first call
    // had built nothing.
    expect(before).toBeDefined();
    // Changed between the two calls so that the rebuild can be seen in the result: the new keypad
    // takes the point as its decimal character, and the text "1,5" already in the field is
    // rewritten as "1.5".
    appDefaults.decimalChar = ".";
    generateNumpadControl(42, true);
    expect(getNumpad(field)).not.toBe(before);
    expect(getNumpad(field)?.limits.decimalChar).toBe(".");
    expect(field.value).toBe("1.5");
  });

  it("builds date fields only once the date/time widget is loaded", () => {
    const root = page(markup);
    // The flag lives in a shared table. Setting it to true again below shows that the same page is
    // then built, and also leaves the flag as the other tests need it.
    appLibrary.DateTime = false;
    generateDateTimePickers("#formPage");
    expect(root.querySelector("#day")?.classList.contains("excludeDT")).toBe(false);
    appLibrary.DateTime = true;
    generateDateTimePickers("#formPage");
    expect(root.querySelector("#day")?.classList.contains("excludeDT")).toBe(true);
  });

  // The type is compared without regard to upper and lower case. A month input and an input with
  // no type are passed over, and so is a date input that already carries excludeDT, the class the
  // pass puts on date fields it has handled.
  it.each([
    ['<input type="date">', true],
    ['<input type="TIME">', true],
    ['<input type="DateTime">', true],
    ['<input type="datetime-local">', true],
    ['<input type="text">', false],
    ['<input type="month">', false],
    ["<input>", false],
    ['<input type="date" class="excludeDT">', false],
  ])("builds %s as a date field: %s", (markup, built) => {
    const root = page(markup);
    const field = root.querySelector("input") as HTMLInputElement;
    // The scope is the element itself here, a third form next to the selector and the whole
    // document.
    generateDateTimePickers(root);
    expect(field.classList.contains("dtGenerated")).toBe(built);
  });

  it("passes the configured zone to date fields", () => {
    // The additional key must not reach the widget: toEqual would fail on it. The region is absent
    // from this configuration, and toEqual treats an absent key and one holding undefined alike.
    appValues.feature_Timezone = {
      _Configuration: { mode: "Server", utc: 8, isDSTEnabled: false, extra: 1 },
    };
    expect(dateTimeConfiguration().timezone).toEqual({
      mode: "Server",
      utc: 8,
      isDSTEnabled: false,
      region: undefined,
    });
    delete appValues.feature_Timezone;
    expect(dateTimeConfiguration().timezone).toBeUndefined();
  });

  it("in a desktop browser the date fields use the kit", () => {
    const config = dateTimeConfiguration();
    expect(config.isBrowser).toBe(true);
    expect(config.device).toMatchObject({ isDevice: false, os: "web" });
  });

  it("builds duration fields with the device facts and the language", () => {
    appDefaults.storage_language_selection = "de";
    const root = page(markup);
    generateDurationPickers("#formPage");
    // The same 3600000 milliseconds as in the English test, now with German unit names, which
    // shows that the language is read when the field is built.
    expect((root.querySelector("#span") as HTMLInputElement).value).toBe("0 Tg. 1 Std. 0 Min.");
  });

  it("counters count up whatever the options say", () => {
    const root = page(markup);
    generateCharacterCounter("#formPage");
    root.querySelector("#count")?.dispatchEvent(new Event("focus"));
    // The field holds "abc" with a maxlength of 5. Counting up gives 3, while counting down would
    // give 5 - 3 = 2, so the number tells the two directions apart. The limit closes the bubble's
    // text.
    expect(root.querySelector(".charCounter")?.textContent).toBe("3");
    expect(root.querySelector('.counterBubble [data-text="char_counter_separator"]')).not.toBeNull();
    expect(root.querySelector(".counterBubble")?.textContent?.endsWith("5")).toBe(true);
  });
});

describe("engine teardown", () => {
  it("destroys the built keypads, date and duration fields and builds none", () => {
    const root = page(`
      <input type="text" id="amount" class="numpad" value="4">
      <input type="date" id="day" value="2016-05-11">
      <input type="text" id="span" class="mfDurationPicker" data-dpValue="60000">`);
    _commonInputHandling("#formPage");
    // Added after the pass, so it has the marker class but no keypad. Teardown meets it in the
    // document and must not build a keypad just to destroy it.
    const bare = document.createElement("input");
    bare.className = "numpad";
    root.append(bare);
    // Fetched before the teardown because the date widget takes its input out of the document
    // along with its wrapper, and a later query would find nothing.
    const day = root.querySelector("#day") as HTMLInputElement;
    (appFunctions.common as { destroyAllPickers(): void }).destroyAllPickers();
    expect(getNumpad(root.querySelector("#amount") as HTMLElement)).toBeUndefined();
    expect(day.isConnected).toBe(false);
    expect(getScroller(root.querySelector("#span") as HTMLElement)).toBeUndefined();
    // Destroying the duration field also empties its text, which the pass had filled from
    // data-dpValue.
    expect((root.querySelector("#span") as HTMLInputElement).value).toBe("");
    expect(instanceOf(bare, "numpad")).toBeUndefined();
  });
});

describe("values set before the set-up pass", () => {
  it("duration, keypad, sortable and counted fields keep them", () => {
    const root = page(`
      <input type="text" id="span" class="mfDurationPicker">
      <input type="text" id="amount" class="numpad">
      <div id="order" class="sortableList isSortable" data-selectionsValue="a,b,c"></div>
      <input type="text" id="count" class="characterCounter" maxlength="9">`);
    // None of these fields has been built yet, so setValue has to leave the value where the later
    // build will pick it up. The array holds days, hours and minutes: [0, 2, 0] becomes "0 Days 2
    // Hrs 0 Mins".
    durationPicker(root.querySelector("#span"), "setValue", [0, 2, 0]);
    numpad(root.querySelector("#amount"), "setValue", "7");
    sortableList(root.querySelector("#order"), "setValue", "c|D");
    characterCounter(root.querySelector("#count"), "setValue", "kept");
    _commonInputHandling("#formPage");
    sortableList(root.querySelector("#order"));
    expect((root.querySelector("#span") as HTMLInputElement).value).toBe("0 Days 2 Hrs 0 Mins");
    expect((root.querySelector("#amount") as HTMLInputElement).value).toBe("7");
    // The value names just one of the three selections. It comes first with its own direction D,
    // and the remaining a and b follow in the order of data-selectionsValue, each with A.
    expect(sortableList(root.querySelector("#order"), "getValue")).toBe("c|D,a|A,b|A");
    expect((root.querySelector("#count") as HTMLInputElement).value).toBe("kept");
    // Built by the set-up pass with its own options, not with the value as options.
    expect(characterCounter(root.querySelector("#count"), "option", "0")).toBeUndefined();
  });
});

describe("Apple device adjustments", () => {
  // The limit depends on the device family: an iPhone 5 counts as older and an iPhone 6 does not,
  // while for the iPad the line runs between 3 and 4. An empty model, a family name without a
  // number and an unlisted family are not older.
  it.each([
    ["iPhone5.2", true],
    ["iPhone6.1", false],
    ["iPod5.1", true],
    ["iPad3.4", true],
    ["iPad4.1", false],
    ["Watch3.1", false],
    ["", false],
    ["iPhone", false],
  ])("the model %j is older: %s", (model, older) => {
    appDefaults.isDeviceApp = true;
    browser.iOS = true;
    appDefaults.deviceModel = model;
    expect(isLowerSpecAppleDevice()).toBe(older);
  });

  it("the web portal and the desktop shell are never older devices", () => {
    // The model alone would count as older, and iOS is true as well, so the false result comes
    // from isDeviceApp.
    appDefaults.isDeviceApp = false;
    browser.iOS = true;
    appDefaults.deviceModel = "iPhone4.1";
    expect(isLowerSpecAppleDevice()).toBe(false);
  });

  it("switches text assistance off only on older devices", () => {
    const root = page(
      `<input type="text" id="a"><textarea id="b"></textarea><input type="text" id="c" autocomplete="off">`,
    );
    appDefaults.isDeviceApp = true;
    browser.iOS = true;
    // The newer model goes first because this run must leave no attributes behind, which lets the
    // same page serve for the older model afterwards.
    appDefaults.deviceModel = "iPhone9.1";
    disableTextInputAssist("#formPage");
    expect(root.querySelector("#a")?.getAttribute("autocorrect")).toBeNull();
    appDefaults.deviceModel = "iPhone5.1";
    disableTextInputAssist("#formPage");
    for (const id of ["a", "b"]) {
      const field = root.querySelector(`#${id}`);
      expect([
        field?.getAttribute("autocomplete"),
        field?.getAttribute("autocorrect"),
        field?.getAttribute("spellcheck"),
      ]).toEqual(["off", "off", "false"]);
    }
    // This input states its own autocomplete in the markup, so it is passed over as a whole and
    // its other attributes are not added either.
    expect(root.querySelector("#c")?.getAttribute("autocorrect")).toBeNull();
  });

  it("binds the focus handling only on an iPhone, leaving date fields out", () => {
    const root = page(
      `<input type="text" id="a"><input type="date" id="d" class="excludeDT"><select id="s"></select>`,
    );
    browser.iPhone = false;
    inputHandlingEvent();
    expect(root.querySelector("#a")?.classList.contains("binded")).toBe(false);
    browser.iPhone = true;
    // Called twice to show that repeated binding is harmless to the markers: the list must hold
    // exactly these two classes in this order. The date field stays out because of its excludeDT
    // class.
    inputHandlingEvent();
    inputHandlingEvent();
    expect([...(root.querySelector("#a")?.classList ?? [])]).toEqual(["binded", "unbinded"]);
    expect(root.querySelector("#s")?.classList.contains("unbinded")).toBe(true);
    expect(root.querySelector("#d")?.classList.contains("binded")).toBe(false);
  });
});

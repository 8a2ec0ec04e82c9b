// The control set-up of the common module: after a screen has been shown or re-rendered, the fields
// that carry a widget's class and not yet its marker become widgets, so the pass may run any number
// of times. Also the small adjustments for iPhones and older Apple devices that run in the same pass.
import { barcodeScanner } from "../engine/components/media/engineBarcodeScanner";
import { browser } from "../extensions/browser";
import { removeNumpad } from "../extensions/numpadPreset";
import { characterCounter } from "../libs/CharacterCounter";
import { dateTime } from "../libs/DateTime";
import { durationPicker } from "../libs/DurationPicker";
import { numpad } from "../libs/Numpad";
import { type SortableList, sortableList } from "../libs/Sortable";
import { instanceOf, type WidgetTarget } from "../libs/widgetConvention";
import { off, on } from "../platform/toolkit/data";
import { appDefaults, appValues } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";
import { appLibrary } from "../utils/PageControl";
import { common } from "./common";

const INPUT_NAMESPACE = "inputHandlingEvent";
const DATE_INPUTS = ["date", "time", "datetime", "datetime-local"];

/** Switches off autocomplete, autocorrect and spell checking on older Apple devices, where they slow typing. */
export function disableTextInputAssist(pageID: unknown): void {
  if (!isLowerSpecAppleDevice()) return;
  for (const field of select(pageID, "input[type=text], input:not([type]), textarea")) {
    if (field.getAttribute("autocomplete") === "off") continue;
    field.setAttribute("autocomplete", "off");
    field.setAttribute("autocorrect", "off");
    field.setAttribute("spellcheck", "false");
  }
}

/** Builds the scan button on the page's scanner fields. */
export function generateBarcodeScanner(pageID: unknown): void {
  log("START: common | generateBarcodeScanner");
  const device = { os: appDefaults.devicePlatform, osVersion: appDefaults.deviceVersion };
  for (const field of select(pageID, "input.barcodeScanner, textarea.barcodeScanner")) {
    if (field.classList.contains("barcodeScannerGenerated")) continue;
    barcodeScanner(field, { device });
    field.classList.add("barcodeScannerGenerated");
  }
  log("END: common | generateBarcodeScanner");
}

/** Builds the counters of the page's counted text fields; counters always count up. */
export function generateCharacterCounter(pageID: unknown): void {
  const options = {
    isCountDown: false,
    separatorLangId: "char_counter_separator",
    preTextLangId: "char_counter_pretext",
    postTextLangId: "char_counter_posttext",
  };
  for (const field of select(pageID, "input[type=text].characterCounter, textarea.characterCounter")) {
    if (field.classList.contains("characterCounterGenerated")) continue;
    characterCounter(field, options);
    field.classList.add("characterCounterGenerated");
  }
}

/** Builds the page's keypads; forced (after a locale change) it rebuilds every keypad of the scope. */
export function generateNumpadControl(pageID: unknown, forceGenerate?: unknown): void {
  const scope = typeof pageID === "string" || isScopeElement(pageID) ? pageID : "";
  const options = { lang: appDefaults.storage_language_selection, decimalChar: appDefaults.decimalChar };
  let fields = select(scope, ".numpad");
  if (forceGenerate === true) {
    for (const field of fields) if (field.classList.contains("numpadGenerated")) removeNumpad(field);
  } else {
    fields = fields.filter((field) => !field.classList.contains("numpadGenerated"));
  }
  for (const field of fields) {
    numpad(field, options);
    field.classList.add("numpadGenerated", "excludeReadOnlyDisable");
  }
}

/** The date/time widget's configuration for this host, language, formats and zone. */
export function dateTimeConfiguration(): Record<string, unknown> {
  let config: Record<string, unknown>;
  if (appDefaults.isDeviceApp === true) {
    config = {
      isBrowser: appDefaults.deviceTypeWeb,
      device: {
        isDevice: !appDefaults.deviceTypeWeb,
        os: appDefaults.devicePlatform,
        osVersion: appDefaults.deviceVersion,
      },
    };
  } else {
    const os = browser.iOS
      ? "iOS"
      : browser.Android
        ? "Android"
        : browser.WindowsPhone
          ? "WindowsPhone"
          : "web";
    const isBrowser = os === "web";
    config = { isBrowser, device: { isDevice: !isBrowser, os, osVersion: browser.OSVersion } };
  }
  config.format = {
    locale: appDefaults.storage_language_selection,
    display: {
      date: appDefaults.systemShortDateFormat,
      datetime: appDefaults.systemShortDateTimeFormat,
      time: appDefaults.systemShortTimeFormat,
      datePicker: appDefaults.systemDatePickerFormat,
      timePicker: appDefaults.systemTimePickerFormat,
    },
  };
  const feature = appValues.feature_Timezone;
  if (feature !== null && typeof feature === "object") {
    const zone = ((feature as { _Configuration?: unknown })._Configuration ?? {}) as Record<string, unknown>;
    config.timezone = {
      mode: zone.mode,
      isDSTEnabled: zone.isDSTEnabled,
      utc: zone.utc,
      region: zone.region,
    };
  }
  return config;
}

/** Builds the page's date, time and date-and-time fields. */
export function generateDateTimePickers(pageID: unknown): void {
  if (!appLibrary.DateTime) return;
  const config = dateTimeConfiguration();
  for (const field of select(pageID, "input")) {
    const type = (field.getAttribute("type") ?? "").toLowerCase();
    if (!DATE_INPUTS.includes(type) || field.classList.contains("excludeDT")) continue;
    // The widget merges the options into objects of its own; one configuration serves every field.
    dateTime(field, config);
    field.classList.add("excludeDT");
  }
}

/** Builds the page's duration fields. */
export function generateDurationPickers(pageID: unknown): void {
  const options = {
    device: {
      isDevice: !appDefaults.deviceTypeWeb,
      os: appDefaults.devicePlatform,
      osVersion: appDefaults.deviceVersion,
      model: appDefaults.deviceModel,
    },
    pickerSettings: { lang: appDefaults.storage_language_selection },
  };
  for (const field of select(pageID, "input.mfDurationPicker")) {
    if (field.classList.contains("mfDurationPickerGenerated")) continue;
    durationPicker(field, options);
    field.classList.add("mfDurationPickerGenerated", "excludeReadOnlyDisable");
  }
}

/** On an iPhone, brings the page header back into view when a field loses the focus. */
export function inputHandlingEvent(scope?: unknown): void {
  if (!browser.iPhone) return;
  for (const field of select(scope ?? "", "input, select, textarea")) {
    if (field.matches("input.excludeDT")) continue;
    if (!field.classList.contains("binded")) field.classList.add("binded");
    if (field.classList.contains("unbinded")) continue;
    on(field, `blur.${INPUT_NAMESPACE}`, () => {
      const header = document.querySelector<HTMLElement>('[data-role="header"]');
      const top = header ? header.getBoundingClientRect().top + window.scrollY : 0;
      window.scrollTo({ top, behavior: "instant" });
    });
    field.classList.add("unbinded");
  }
}

/** Undoes `inputHandlingEvent` on an iPhone. */
export function unbindInputHandlingEvent(scope?: unknown): void {
  if (!browser.iPhone) return;
  for (const field of select(scope ?? "", "input, select, textarea")) {
    off(field, `focus.${INPUT_NAMESPACE} blur.${INPUT_NAMESPACE}`);
    field.classList.remove("binded", "unbinded");
  }
}

/** Builds sortable lists with the client's drag settings (the widget applies the same ones itself). */
export function initSortableList(set: WidgetTarget): void {
  sortableList(set, {
    axis: "y",
    opacity: 0.7,
    tolerance: "pointer",
    delay: 80,
    start: (_event: unknown, ui: { item?: HTMLElement; placeholder?: HTMLElement }) => {
      if (ui.item && ui.placeholder)
        ui.placeholder.style.height = `${ui.item.getBoundingClientRect().height}px`;
    },
    update: (event: { target?: EventTarget | null }) => {
      event.target?.dispatchEvent(new Event("change", { bubbles: true }));
    },
  });
}

/** Whether the device app runs on an iPhone or iPod before generation 6 or an iPad before 4. */
export function isLowerSpecAppleDevice(): boolean {
  if (appDefaults.isDeviceApp !== true || !browser.iOS) return false;
  const model = appDefaults.deviceModel;
  if (typeof model !== "string" || model === "") return false;
  const lower = model.toLowerCase();
  const generation = Math.trunc(Number.parseFloat(lower.replace(/[^\d.]/g, "")));
  if (Number.isNaN(generation)) return false;
  if (lower.includes("iphone") || lower.includes("ipod")) return generation < 6;
  if (lower.includes("ipad")) return generation < 4;
  return false;
}

/**
 * Destroys every built keypad, date and date-and-time field and duration field, and lets the sortable
 * lists go of their drag: in the whole page at engine teardown, or in one screen (an element) before
 * it leaves the page, so that no listener on the window or the document keeps it.
 */
export function destroyAllPickers(scope: unknown = ""): void {
  const built = (selector: string, name: string): HTMLElement[] =>
    select(scope, selector).filter((field) => instanceOf(field, name) !== undefined);
  for (const field of built(".numpad", "numpad")) numpad(field, "destroy");
  const dateFields = 'input[type="date"], input[type="datetime"], input[type="datetime-local"]';
  for (const field of built(dateFields, "dateTime")) dateTime(field, "destroy");
  for (const field of built("input.mfDurationPicker", "durationPicker")) durationPicker(field, "destroy");
  for (const list of built(".sortableList", "sortableList"))
    instanceOf<SortableList>(list, "sortableList")?.release();
}

const controlSetUpMembers = {
  destroyAllPickers,
  disableTextInputAssist,
  generateBarcodeScanner,
  generateCharacterCounter,
  generateNumpadControl,
  generateDateTimePickers,
  generateDurationPickers,
  inputHandlingEvent,
  unbindInputHandlingEvent,
  initSortableList,
  isLowerSpecAppleDevice,
};
Object.assign(common, controlSetUpMembers);
type ControlSetUpMembers = typeof controlSetUpMembers;

/**
 * The fields of a scope that match: a selector of the scope ("" or nothing: the whole document), or
 * the scope's element itself, which may still be out of the document while its page is built.
 */
function select(pageID: unknown, selector: string): HTMLElement[] {
  if (isScopeElement(pageID)) return safeQuery(pageID, selector);
  const roots: ParentNode[] =
    typeof pageID === "string" && pageID !== "" ? [...safeQuery(document, pageID)] : [document];
  const found = new Set<HTMLElement>();
  for (const root of roots) for (const element of safeQuery(root, selector)) found.add(element);
  return [...found];
}

function isScopeElement(scope: unknown): scope is Element {
  return typeof Element !== "undefined" && scope instanceof Element;
}

function safeQuery(root: ParentNode, selector: string): HTMLElement[] {
  try {
    return [...root.querySelectorAll<HTMLElement>(selector)];
  } catch {
    log(`ERROR: common | no such scope ${selector}`);
    return [];
  }
}

declare module "./common" {
  interface CommonModule extends ControlSetUpMembers {}
}

// The barcode-scanner field: a scan button at the right edge of a text input or text area; a scan
// through the device's barcode service fills the field. A field limited to one barcode type refuses
// scans of other types.

import {
  baseInstance,
  deepMerge,
  defineWidget,
  storeFieldValue,
  type WidgetInstance,
} from "../../../libs/widgetConvention";
import { type BarcodeScanResult, scanBarcode } from "../../../platform/device/barcodeScanner";
import { off, on, trigger } from "../../../platform/toolkit/data";
import { appDefaults } from "../../../utils/appTables";
import { dialog, log } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";

/** The scanner field's default options. */
export const barcodeScannerDefaults = {
  device: { os: "", osVersion: "" },
  commonBarcodeType: [
    "QR_CODE",
    "DATA_MATRIX",
    "UPC_E",
    "UPC_A",
    "EAN_8",
    "EAN_13",
    "CODE_128",
    "CODE_39",
    "ITF",
  ],
  androidBarcodeType: ["CODE_93", "CODABAR", "RSS14", "PDF417", "RSS_EXPANDED", "DATA_MATRIX"],
  barcodeType: "",
  showScannerButton: "true",
};

const BUTTON_IMAGE = "engine/images/icon-barcode-entry.svg";
/**
 * The click, focus and blur listeners share this suffix, which lets destroy remove them by name
 * without keeping references to the handlers.
 */
const NAMESPACE = "scannerButtonEvent";

/** One field's scanner. */
export class BarcodeScanner implements WidgetInstance {
  element: HTMLElement;
  wrapper: HTMLElement[];
  options: Record<string, unknown>;
  _defaults: Record<string, unknown>;
  _name = "barcodeScanner";
  /**
   * Stays undefined until firstRender has built the markup; render takes an unset container as the
   * sign to build it.
   */
  container: HTMLElement | undefined;
  button: HTMLImageElement | undefined;
  wrapped: HTMLElement | undefined;

  constructor(element: HTMLElement, options: unknown) {
    log("Plugin");
    // Field initialisers run before the constructor body, so this._name is already set here. The
    // markup options are the last source merged, and markupOptions supplies showScannerButton on
    // every call.
    const base = baseInstance(
      element,
      this._name,
      barcodeScannerDefaults,
      deepMerge(barcodeScannerDefaults, options, markupOptions(element)),
    );
    this.element = base.element;
    this.wrapper = base.wrapper;
    this.options = base.options;
    this._defaults = base._defaults;
    // Rendering comes last because it reads both the element and the merged options.
    this.render();
  }

  /** Shows the scan button (when the type allows it). */
  enable(): void {
    log("enable");
    this.options.showScannerButton = "true";
    this.render();
  }

  /** Hides the scan button. */
  disable(): void {
    log("disable");
    this.options.showScannerButton = "false";
    this.render();
  }

  /** Limits the field to one barcode type. */
  setBarcodeType(args: unknown): void {
    log("setBarcodeType");
    // Accepts a bare value or an argument list. An empty list or an undefined first entry leaves
    // the current type alone, while an empty string lifts the limit. Case doesn't matter, since
    // the type is upper-cased wherever it is read.
    const list = Array.isArray(args) ? args : [args];
    if (list.length === 0 || list[0] === undefined) return;
    this.options.barcodeType = String(list[0]);
    this.render();
  }

  /** The field's options. */
  getOptions(): Record<string, unknown> {
    log("getOptions");
    // Hands out the live object, so a caller's change to it shows up at the next render or scan.
    return this.options;
  }

  /** Merges new options and renders again; the markup is not read again. */
  optionChanges(options: unknown): void {
    log("optionChanges");
    this.options = deepMerge(this.options, options);
    this.render();
  }

  /** Starts a scan; outside the device app only says that scanning needs a phone. */
  toggleScan(): void {
    log("toggleScan");
    if (appDefaults.isDeviceApp !== true) {
      dialog(
        L(
          "barcode_onlyAvailable_mobile",
          "Please note that Barcode Scanner is only available on mobile devices",
        ),
      );
      return;
    }
    // The result is wrapped in a list, which populateBarcodeData unwraps again. The failure path
    // bypasses that method, so the field keeps its text and no change event fires.
    scanBarcode(
      (result) => this.populateBarcodeData([result]),
      () => dialog(L("barcode_scanner_failedToScan", "Barcode scanning failed, please try again.")),
    );
  }

  /** Applies a scan result to the field, then fires the change event in every case. */
  populateBarcodeData(args: unknown): void {
    log("populateBarcodeData");
    const result = (Array.isArray(args) ? args[0] : args) as Partial<BarcodeScanResult> | undefined;
    const field = this.element as HTMLInputElement | HTMLTextAreaElement;
    const platform = appDefaults.devicePlatform;
    // Android reports cancelled as a boolean and iOS as a number, and the comparisons are strict:
    // 0 counts on iOS but not on Android. On any other platform the scan is ignored.
    const counts =
      result !== undefined &&
      ((platform === "Android" && result.cancelled === false) ||
        (platform === "iOS" && result.cancelled === 0));
    if (counts) {
      const type = String(this.options.barcodeType ?? "").toUpperCase();
      const text = typeof result.text === "string" ? result.text : "";
      // With a type set, a matching scan is appended; without one, it replaces the text. A field
      // holding "12" that receives "34" ends as "1234" in the first case and "34" in the second.
      if (type !== "") {
        if (type === result.format) field.value = `${field.value}${text}`;
        else dialog(L("barcode_scanner_invalidBarcode", "Invalid barcode scanned, please try again."));
      } else {
        field.value = text;
      }
    }
    // Assigning value from script raises no change event of its own, so listeners would otherwise
    // miss the new text.
    trigger(this.element, "change");
  }

  /** Unbinds the button and focus listeners. */
  destroy(): void {
    if (this.button) off(this.button, `.${NAMESPACE}`);
    off(this.element, `.${NAMESPACE}`);
  }

  private render(): void {
    log("render");
    // Must precede the visibility check below, because firstRender may set showScannerButton to
    // "false". Later calls skip the build and just switch the class and the display style.
    if (!this.container) this.firstRender();
    const wrapped = this.wrapped ?? this.element;
    // The option is compared with the string "false"; any other value counts as shown. An
    // unsupported type keeps the button hidden even after enable.
    const shown = this.isTypeSupported() && this.options.showScannerButton !== "false";
    wrapped.classList.toggle("scannerButtonShow", shown);
    if (this.button) this.button.style.display = shown ? "" : "none";
  }

  /** Writes a value into the field. */
  setValue(args: unknown): void {
    storeFieldValue(this.element, Array.isArray(args) ? args : [args]);
  }

  /** The field's text. */
  getValue(): string {
    return (this.element as HTMLInputElement | HTMLTextAreaElement).value ?? "";
  }

  private firstRender(): void {
    const doc = this.element.ownerDocument;
    const parent = this.element.parentElement;
    // When the input sits in a "ui-input-text" parent, that whole parent is moved, so the button
    // lands beside it rather than inside.
    const wrapped = parent?.classList.contains("ui-input-text") ? parent : this.element;
    const container = doc.createElement("div");
    container.className = "scannerButtonContainer";
    container.style.position = "relative";
    // The container takes the field's place first and then receives it; moving the field first
    // would lose the position to insert at.
    wrapped.parentNode?.insertBefore(container, wrapped);
    container.append(wrapped);
    const button = doc.createElement("img");
    button.src = BUTTON_IMAGE;
    button.alt = "";
    button.className = "scannerButton";
    button.setAttribute("role", "button");
    button.tabIndex = 0;
    button.setAttribute("aria-label", L("barcode_scanner_button", "Scan barcode"));
    container.append(button);
    on(button, `click.${NAMESPACE}`, () => this.toggleScan());
    // Read once, at build time. A later enable therefore brings the button back even for mode
    // "none".
    const mode = this.element.getAttribute("mode");
    if (mode === "partial") wrapped.classList.add("scannerButtonShow", "greyout");
    else if (mode === "none") this.options.showScannerButton = "false";
    else wrapped.classList.add("scannerButtonShow");
    on(this.element, `focus.${NAMESPACE}`, () => log("onFocusIn"));
    on(this.element, `blur.${NAMESPACE}`, () => log("onFocusOut"));
    this.container = container;
    this.button = button;
    this.wrapped = wrapped;
  }

  private isTypeSupported(): boolean {
    const type = String(this.options.barcodeType ?? "").toUpperCase();
    if (type === "") return true;
    const common = listOption(this.options.commonBarcodeType);
    const android = listOption(this.options.androidBarcodeType);
    const os = (this.options.device as { os?: unknown } | undefined)?.os;
    // The Android list applies when the device option's os is exactly "Android". For example,
    // "pdf417" is supported there but not with the default empty os, whereas "ean_13" passes on
    // both.
    return common.includes(type) || (os === "Android" && android.includes(type));
  }
}

/** The scanner field widget's calling function. */
export const barcodeScanner = defineWidget<BarcodeScanner>({
  name: "barcodeScanner",
  flag: "BarcodeScanner",
  create: (element, options) => new BarcodeScanner(element, options),
  storeBeforeBuild: storeFieldValue,
});

function markupOptions(element: HTMLElement): Record<string, unknown> {
  const options: Record<string, unknown> = {
    showScannerButton: element.getAttribute("showscannerbutton") === "false" ? "false" : "true",
  };
  const type = element.getAttribute("barcodetype");
  // A missing attribute adds no key, so a type from the passed options survives the merge.
  if (type !== null) options.barcodeType = type;
  return options;
}

/**
 * Anything but an array gives an empty list, so a malformed option supports no types instead of
 * throwing.
 */
function listOption(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

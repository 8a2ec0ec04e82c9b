import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { barcodeScanner } from "../../src/engine/components/media/engineBarcodeScanner";
import { instanceOf } from "../../src/libs/widgetConvention";
import { appDefaults } from "../../src/utils/appTables";
import { appLibrary } from "../../src/utils/PageControl";

const shown = vi.hoisted(() => [] as string[]);
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: (message: unknown) => shown.push(String(message)),
}));

const saved = { platform: appDefaults.devicePlatform, isDeviceApp: appDefaults.isDeviceApp };

function scannerField(attributes: Record<string, string> = {}, wrapped = false): HTMLInputElement {
  const host = document.createElement("div");
  const input = document.createElement("input");
  input.type = "text";
  input.className = "barcodeScanner";
  for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
  if (wrapped) {
    const wrapper = document.createElement("div");
    wrapper.className = "ui-input-text";
    wrapper.append(input);
    host.append(wrapper);
  } else {
    host.append(input);
  }
  document.body.append(host);
  return input;
}

function buttonShown(input: HTMLElement): boolean {
  const button = input.closest(".scannerButtonContainer")?.querySelector<HTMLElement>(".scannerButton");
  return button !== undefined && button !== null && button.style.display !== "none";
}

function changesOf(input: HTMLElement): () => number {
  let count = 0;
  input.addEventListener("change", () => count++);
  return () => count;
}

beforeEach(() => {
  shown.length = 0;
});

afterEach(() => {
  document.body.replaceChildren();
  appDefaults.devicePlatform = saved.platform;
  appDefaults.isDeviceApp = saved.isDeviceApp;
});

describe("barcodeScanner results", () => {
  it("registers its flag", () => {
    expect(appLibrary.BarcodeScanner).toBe(true);
  });

  it("a field limited to a type in any case appends each scan of that type", () => {
    appDefaults.devicePlatform = "Android";
    const input = scannerField({ barcodetype: "qr_code" });
    barcodeScanner(input);
    barcodeScanner(input, "populateBarcodeData", { text: "one", format: "QR_CODE", cancelled: false });
    barcodeScanner(input, "populateBarcodeData", { text: "two", format: "QR_CODE", cancelled: false });
    expect(input.value).toBe("onetwo");
  });

  it("a field without a type is replaced by each scan", () => {
    appDefaults.devicePlatform = "iOS";
    const input = scannerField();
    input.value = "old";
    barcodeScanner(input);
    barcodeScanner(input, "populateBarcodeData", { text: "new", format: "EAN_13", cancelled: 0 });
    expect(input.value).toBe("new");
  });

  it.each([
    ["a cancelled Android scan", "Android", { text: "x", format: "QR_CODE", cancelled: true }, "old", []],
    [
      "an iOS scan reported the Android way",
      "iOS",
      { text: "x", format: "QR_CODE", cancelled: false },
      "old",
      [],
    ],
    ["a scan on another platform", "Web", { text: "x", format: "QR_CODE", cancelled: false }, "old", []],
    [
      "a scan of another type",
      "Android",
      { text: "x", format: "EAN_8", cancelled: false },
      "old",
      ["Invalid barcode scanned, please try again."],
    ],
  ])("%s leaves the field and still fires the change", (_name, platform, result, value, messages) => {
    appDefaults.devicePlatform = platform;
    const input = scannerField({ barcodetype: "QR_CODE" });
    input.value = "old";
    barcodeScanner(input);
    const changes = changesOf(input);
    barcodeScanner(input, "populateBarcodeData", result);
    expect(input.value).toBe(value);
    expect(shown).toEqual(messages);
    expect(changes()).toBe(1);
  });

  it("outside the device app a tap only says that scanning needs a phone", () => {
    appDefaults.isDeviceApp = false;
    const input = scannerField();
    barcodeScanner(input);
    const changes = changesOf(input);
    input.parentElement?.querySelector<HTMLElement>(".scannerButton")?.click();
    expect(shown).toEqual(["Please note that Barcode Scanner is only available on mobile devices"]);
    expect(changes()).toBe(0);
  });
});

describe("barcodeScanner before it is built", () => {
  // The set-up pass that builds the scanner may come after the value: the field keeps it.
  it("keeps a value set before the scanner was built", () => {
    const input = scannerField();
    barcodeScanner(input, "setValue", "HP-7731");
    expect(instanceOf(input, "barcodeScanner")).toBeUndefined();
    barcodeScanner(input);
    expect(instanceOf(input, "barcodeScanner")).toBeDefined();
    expect(input.value).toBe("HP-7731");
  });

  it("takes a value set after the scanner was built", () => {
    const input = scannerField();
    barcodeScanner(input);
    barcodeScanner(input, "setValue", "HP-9902");
    expect(input.value).toBe("HP-9902");
    expect(barcodeScanner(input, "getValue")).toBe("HP-9902");
  });
});

describe("barcodeScanner button", () => {
  it.each([
    ["PDF417", "Android", true],
    ["PDF417", "iOS", false],
    ["DATA_MATRIX", "Android", true],
    ["DATA_MATRIX", "iOS", true],
    ["NO_SUCH_TYPE", "Android", false],
  ])("a field limited to %s on %s shows the button: %s", (type, os, visible) => {
    const input = scannerField({ barcodetype: type });
    barcodeScanner(input, { device: { os, osVersion: "10" } });
    expect(buttonShown(input)).toBe(visible);
  });

  it("mode none hides the button although showscannerbutton is true; enable shows it", () => {
    const input = scannerField({ mode: "none", showscannerbutton: "true" });
    barcodeScanner(input);
    expect(buttonShown(input)).toBe(false);
    barcodeScanner(input, "enable");
    expect(buttonShown(input)).toBe(true);
  });

  it("partial mode greys the field and keeps the button", () => {
    const input = scannerField({ mode: "partial" });
    barcodeScanner(input);
    expect(input.classList.contains("greyout")).toBe(true);
    expect(buttonShown(input)).toBe(true);
  });

  it("inside the toolkit's text-input wrapper the classes land on the wrapper", () => {
    const input = scannerField({}, true);
    barcodeScanner(input);
    const wrapper = input.parentElement;
    expect(wrapper?.classList.contains("ui-input-text")).toBe(true);
    expect(wrapper?.classList.contains("scannerButtonShow")).toBe(true);
    expect(input.classList.contains("scannerButtonShow")).toBe(false);
    expect(wrapper?.nextElementSibling?.classList.contains("scannerButton")).toBe(true);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/theme/engineIconMap";
import {
  _calculateTextAreaHeight,
  _onAddPhotoAttachment,
  _RealFormat,
  _StringLength,
  Form,
  type FormEntry,
  getGPSContent,
} from "../../src/engine/entries/formEntries";
import { appDefaults, appValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

beforeEach(() => {
  appValues.engineDefinition = {};
  delete appValues.coordinates;
  delete appValues.globalData;
  Object.assign(appDefaults, {
    systemShortDateFormat: "YYYY-MM-DD",
    systemShortDateTimeFormat: "YYYY-MM-DD HH:mm",
    decimalChar: ".",
    storage_language_selection: "en",
    storage_formatting_real: "0,0.[0000000000]",
  });
  document.body.innerHTML = "";
});

// Renders one entry into a holder and gives back the holder to query.
function render(type: string, config: Rec, value?: unknown, page: Rec = {}, item: Rec = {}): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML =
    Form[type]?.(page, item, value, { Type: type, TagKey: "E", ...config } as FormEntry, "") ?? "";
  document.body.append(holder);
  return holder;
}

const field = (holder: HTMLElement): HTMLElement => holder.querySelector("#E") as HTMLElement;

describe("display content", () => {
  it.each([
    ["String", {}, undefined, ""],
    ["String", { Prefix: "<", Suffix: ">" }, undefined, "<>"],
    ["String", { HasMaxLength: true, MaxLength: 5 }, "ab<i>cdef</i>g", "abcde"],
    ["Number", {}, 1234, "1,234"],
    ["Number", {}, -2147483647, "-"],
    [
      "Number",
      { Prefix: "#", HasMultiValue: true, Entry_MultiValue: [{ ValueKey: "B", Separator: " / " }] },
      1,
      "#1 / #2",
    ],
    ["Real", { HasDecimal: true, Decimal: 2 }, 12.3456, "12.35"],
  ])("%s %j of %j shows %j", (type, config, value, shown) => {
    const holder = render(type, config, value, {}, { B: 2 });
    expect(holder.querySelector("big p")?.textContent).toBe(shown);
    expect(holder.querySelector("label.E")).not.toBeNull();
  });

  it("keeps a line-break tag of a string and counts its characters against the limit", () => {
    const holder = render("String", { HasMaxLength: true, MaxLength: 5 }, "a<br>bcdef");
    const paragraph = holder.querySelector("big p") as HTMLElement;
    expect(paragraph.querySelectorAll("br")).toHaveLength(1);
    expect(paragraph.textContent).toBe("a");
  });

  it("shows markup of a value as text, never as elements", () => {
    const holder = render("StringHeader", {}, "<img src=x onerror=alert(1)>");
    expect(holder.querySelector("img")).toBeNull();
    expect(holder.querySelector("h2.E")?.textContent).toBe("");
    const raw = render("String", { Label: "<b>L</b>" }, "x");
    expect(raw.querySelector("b")).toBeNull();
    expect(raw.querySelector("label")?.textContent).toBe("<b>L</b>");
  });

  it("builds real formats and text-area heights", () => {
    expect(_RealFormat({ HasDecimal: true, Decimal: 2 }, "0,0.[0000000000]")).toBe("0,0.00");
    expect(_RealFormat({ HasDecimal: true, Decimal: 3 }, "")).toBe("0,0.000");
    expect(_RealFormat({ HasDecimal: true, Decimal: 25 }, "")).toBe(`0,0.${"0".repeat(20)}`);
    expect(_RealFormat({}, "0.0")).toBe("0.0");
    expect(_calculateTextAreaHeight(3, 1)).toBe(80);
    expect(_calculateTextAreaHeight(undefined, 1)).toBe(38);
    expect(_StringLength(5, {})).toBe(5);
  });
});

describe("editable scalar fields", () => {
  it("writes label, field with its marks and carrier, then the message area, in that order", () => {
    const holder = render("DateTimeEditable", { Offset: 3600000, IsRequired: true }, 0);
    expect([...holder.children].map((child) => child.tagName)).toEqual(["LABEL", "INPUT", "DIV"]);
    const input = field(holder);
    expect(input.getAttribute("data-dtvalue")).toBe("3600000");
    expect(input.getAttribute("data-dtInputType")).toBe("datetime");
    expect(input.getAttribute("required")).toBe("required");
    expect(holder.querySelector("#E_violationMessage.entryViolationMessage")).not.toBeNull();
    expect(field(render("DateEditable", { Offset: 3600000 }, 0)).getAttribute("data-dtvalue")).toBe("0");
  });

  it.each([
    [{}, "-2147483647", "2147483647"],
    [{ MinNumber: 0, MaxNumber: 10 }, "-2147483647", "10"],
  ])("a number field on definition bounds %j", (bounds, min, max) => {
    appValues.engineDefinition = bounds;
    const input = field(render("NumberEditable", {}, 3));
    expect([input.getAttribute("data-npMin"), input.getAttribute("data-npMax")]).toEqual([min, max]);
    expect(input.hasAttribute("data-npSign")).toBe(false);
    expect(input.getAttribute("value")).toBe("3");
  });

  it("leaves a number field empty for the definition's no-value bound", () => {
    expect(field(render("NumberEditable", {}, -2147483647)).getAttribute("value")).toBe("");
  });

  it.each([
    [{ IsViewEdit: true }, "readonly", true],
    [{ IsViewOnly: true }, "readonly", true],
    [{}, null, false],
  ])("a page %j makes fields %s", (page, readonly, disabledClass) => {
    const text = field(render("StringEditable", { HasMaxLength: true, MaxLength: 9 }, "v", page));
    expect(text.getAttribute("readonly")).toBe(readonly);
    expect(text.classList.contains("ui-state-disabled")).toBe(disabledClass);
    expect(text.classList.contains("characterCounter")).toBe(true);
    expect(field(render("RealEditable", {}, 1.5, page)).getAttribute("readonly")).toBe(readonly);
  });
});

describe("GPS entries", () => {
  const now = Date.now();
  it.each([
    ["too old position, server value", { resolved: now - 10000 }, 3.5, "3.500000", false],
    ["too old position, nothing from the server", { resolved: now - 10000 }, undefined, "", false],
    ["latitude exactly 0 counts as absent", { resolved: now, latitude: 0 }, 1.25, "1.250000", false],
  ])("%s", (_name, position, value, content, hidden) => {
    appValues.coordinates = { latitude: 52.1, longitude: 4.3, ...position };
    const config: FormEntry = { HasGPSMaxAge: true, GPSMaxAge: 5000, IsEditable: true };
    expect(getGPSContent(value, config, "latitude")).toBe(content);
    expect(config.IsHidden).toBe(hidden);
  });

  it("hides an editable entry with a fresh position unless it asks to stay, and shows - when empty", () => {
    appValues.coordinates = { latitude: 52.123456789, longitude: 4.3, resolved: Date.now() };
    const editable: FormEntry = { IsEditable: true, IsHidden: false };
    expect(getGPSContent(undefined, editable, "latitude")).toBe("52.123456789");
    expect(editable.IsHidden).toBe(true);
    const staying: FormEntry = { IsEditable: true, ShowOnGPSResolved: true };
    expect(getGPSContent(undefined, staying, "latitude")).toBe("52.123457");
    expect(staying.IsHidden).toBe(false);
    delete appValues.coordinates;
    expect(render("GPSLongitude", {}, "7").querySelector("big p")?.textContent).toBe("-");
  });
});

describe("choice and media entries", () => {
  it.each([
    ["1", true],
    ["TRUE", false],
    ["yes", false],
  ])("a flip switch with %j is on: %s", (value, on) => {
    const input = field(render("FlipSwitchEditable", { FlipSwitchOffText: "No" }, value)) as HTMLInputElement;
    expect(input.checked).toBe(on);
    expect(input.value).toBe(on ? "true" : "");
    expect(input.nextElementSibling?.id).toBe("E_violationMessage");
  });

  it("selects a fixed option only for the identical value and keeps required selections without empty option", () => {
    const options = [
      { KeyValue: "ValueNumber", ValueNumber: 5, Tag: "five", Label: "Five" },
      { KeyValue: "ValueString", ValueString: "x", Tag: 'bad tag"', Label: "<X>" },
    ];
    const number = field(render("SelectionEditable", { Entry_Option: options }, 5)) as HTMLSelectElement;
    expect([...number.options].map((option) => [option.value, option.className, option.textContent])).toEqual(
      [
        ["", "", ""],
        ["5", "Selection_five", "Five"],
        ["x", "", "<X>"],
      ],
    );
    expect(number.value).toBe("5");
    const text = field(render("SelectionEditable", { Entry_Option: options }, "5")) as HTMLSelectElement;
    expect(text.value).toBe("");
    const required = field(render("SelectionEditable", { Entry_Option: options, IsRequired: true }, "x"));
    expect((required as HTMLSelectElement).options).toHaveLength(2);
  });

  it.each([
    ["Selection without path, data not a list", { DataSource: "Selection" }, { A: 1 }, []],
    [
      "Selection with path",
      { DataSource: "Selection", HasPath: true, Path: "Rows" },
      { Rows: [{ v: "a", l: "A" }] },
      ["a"],
    ],
    ["Global", { DataSource: "Global", GlobalDataKey: "G", HasPath: true, Path: "Rows" }, {}, ["g"]],
    ["Handler", { DataSource: "Handler" }, { Rows: [{ v: "a" }] }, []],
  ])("dynamic options from %s", (_name, block, pageData, values) => {
    appValues.globalData = { G: { Rows: [{ v: "g", l: "G" }] } };
    const config = { IsDynamicSelection: true, Data: block, DynamicValueKey: "v", DynamicLabelKey: "l" };
    const select = field(
      render("SelectionEditable", config, "", { DataObject: pageData }),
    ) as HTMLSelectElement;
    expect([...select.options].slice(1).map((option) => option.value)).toEqual(values);
  });

  it("writes sortable lists that sort only where the entry and page allow it", () => {
    const options = [
      { KeyValue: "ValueString", ValueString: "a", Label: "A" },
      { KeyValue: "ValueString", ValueString: "b", Label: "B" },
    ];
    const fixed = field(render("Sortable", { Entry_Option: options, EnableDirection: true }, "b|D,a"));
    expect(fixed.className).toBe("sortableList ui-state-disabled");
    expect(fixed.getAttribute("data-direction")).toBe("true");
    expect(fixed.getAttribute("data-selectionsValue")).toBe("a,b");
    expect(fixed.getAttribute("data-selectionsLabel")).toBe("A,B");
    expect(fixed.getAttribute("data-value")).toBe("b|D,a");
    expect(field(render("SortableEditable", { Entry_Option: options }, "")).className).toBe(
      "sortableList ui-state-disabled",
    );
    const editable = field(render("SortableEditable", {}, undefined, { IsEditOnly: true }));
    expect(editable.className).toBe("sortableList isSortable");
    expect(editable.getAttribute("data-selectionsValue")).toBe("");
    expect(editable.getAttribute("data-direction")).toBe("false");
  });

  it.each([
    [{}, { IsBarcodeEditable: false }, "readonly", "partial"],
    [{}, { IsBarcodeEditable: true }, null, null],
    [{ IsViewOnly: true }, { IsBarcodeEditable: true }, "readonly", "none"],
  ])("a barcode field on page %j with %j", (page, config, readonly, mode) => {
    const input = field(render("BarcodeScannerEditable", config, "123", page));
    expect(input.getAttribute("readonly")).toBe(readonly);
    expect(input.getAttribute("mode")).toBe(mode);
    expect(input.getAttribute("showscannerbutton")).toBe("true");
  });

  it("sizes text areas and leaves a zero value empty", () => {
    const area = render("TextAreaEditable", { MinLine: 3, MaxLine: 5, MaxLength: 0 }, 0);
    const box = field(area) as HTMLTextAreaElement;
    expect(box.style.minHeight).toBe("80px");
    expect(box.style.maxHeight).toBe("122px");
    expect(box.value).toBe("");
    expect(box.hasAttribute("maxlength")).toBe(false);
    expect(
      (field(render("TextAreaEditable", { MaxLine: 1 }, "t")) as HTMLTextAreaElement).style.maxHeight,
    ).toBe("");
  });

  it("checks a check box for 1 and disables it on a read-only page", () => {
    const box = field(
      render("CheckboxEditable", { Label: "L" }, 1, { IsViewEdit: true }),
    ) as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect(box.disabled).toBe(true);
    expect(box.nextElementSibling?.getAttribute("for")).toBe("E");
  });

  it("shows a photo with its clear button on an editable page and the capture button without one", () => {
    const withPhoto = field(render("PhotoAttachmentEditable", { EntryKey: "K" }, "QUJD"));
    expect([...withPhoto.children].map((child) => child.getAttribute("class") ?? child.tagName)).toEqual([
      "IMG",
      "svgIcon photoAttachmentBtn photoAttachmentCaptureBtn",
      "svgIcon photoAttachmentClearBtn",
    ]);
    expect(withPhoto.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,QUJD");
    expect(field(render("PhotoAttachment", {}, "")).children).toHaveLength(0);
  });
});

describe("photo capture", () => {
  const page = (quality: unknown): void => {
    appValues.engineViewDefinition = {
      V: {
        ViewKey: "V",
        _currentPages: { P: { Group: [{ EntryDefinition: { K: { Quality: quality, Width: 9 } } }] } },
      },
    };
  };

  it("says so where the device has no camera", () => {
    page(50);
    const alerts: string[] = [];
    Object.assign(window, { alert: (message: string) => alerts.push(message) });
    _onAddPhotoAttachment("V", "P", "K");
    expect(alerts).toEqual(["Photo attachments only supported in mobile devices"]);
  });

  it.each([
    [150, 100],
    [-5, 0],
    [70, 70],
  ])("asks the camera for quality %i as %i and writes the picture into the entry", (quality, asked) => {
    page(quality);
    document.body.innerHTML = '<div id="PH"></div>';
    const entry = (appValues.engineViewDefinition as Rec).V as Rec;
    const record = (((entry._currentPages as Rec).P as Rec).Group as Rec[])[0]?.EntryDefinition as Rec;
    Object.assign(record.K as Rec, { Type: "PhotoAttachmentEditable", TagKey: "PH" });
    const getPicture = vi.fn((success: (picture: string) => void, _fail: unknown, _options: unknown) =>
      success("Wlla"),
    );
    (navigator as unknown as { camera?: unknown }).camera = { getPicture };
    _onAddPhotoAttachment("V", "P", "K");
    delete (navigator as unknown as { camera?: unknown }).camera;
    expect(getPicture.mock.calls[0]?.[2]).toMatchObject({ quality: asked, targetWidth: 9, allowEdit: false });
    expect(document.querySelector("#PH img")?.getAttribute("src")).toBe("data:image/jpeg;base64,Wlla");
  });
});

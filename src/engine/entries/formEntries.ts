// `Form` of `enginePageEntry`: one renderer per entry `Type`, each turning an entry definition and its
// value into the markup text of that entry on a form page. Editable members give the label (class
// `TagKey`), the field (id `TagKey`) that value access, widgets and rules find, and the violation
// message area. Texts from the definition and the data are escaped; only our own markup is joined.
import { type Attributes, el, escapeHtml } from "../../extensions/markup";
import { appFunctions, appValues } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { getPageInView } from "../common/pages";
import {
  realDecimalFormat,
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
  selectDateAsString,
  selectDateTimeAsString,
  selectDuration,
  selectNumber,
  selectReal,
} from "../common/temporal";
import { dataSelection, isObject, isTrueish, strip } from "../common/values";
import { EntryValueSet } from "./entryValues";
import { constructEntryFormContent, constructEntryHeader, type WrappedEntry } from "./entryWrappers";
import { cameraService, captureOptions, photoCaptureButton, photoClearButton } from "./photoCamera";

type Rec = Record<string, unknown>;

/** An entry record as the form renderers read it. */
export interface FormEntry extends WrappedEntry {
  Type?: unknown;
  EntryKey?: unknown;
  ValueKey?: unknown;
  IsRequired?: unknown;
  IsEditable?: unknown;
  IsHidden?: unknown;
  Prefix?: unknown;
  Suffix?: unknown;
  HasMultiValue?: unknown;
  Entry_MultiValue?: unknown;
  Offset?: unknown;
}

/** A form renderer: (page, item, value, config, format, view) to markup text. */
export type FormRenderer = (
  page: unknown,
  item: unknown,
  value: unknown,
  config: FormEntry,
  format?: unknown,
  view?: unknown,
) => string;

type ContentFunction = (item: unknown, value: unknown, config: FormEntry, format?: unknown) => string;

const NUMBER_MIN = -2147483647;
const NUMBER_MAX = 2147483647;
const GPS_FORMAT = "0,0.000000";
const PHOTO_PREFIX = "data:image/jpeg;base64,";
// The class of the label in front of a field marked required: the styles draw the mark from it.
const REQUIRED_LABEL = "requiredEntryLabel";

/** Whether the page lets its fields be edited. */
export function _isEditable(page: unknown): boolean {
  const record = isObject(page) ? (page as Rec) : {};
  return record.IsViewOnly !== true && record.IsViewEdit !== true;
}

/** The label element of an editable entry; the label of a field marked required carries the mark's class. */
export function _createEntryLabel(config: FormEntry, required = false): string {
  const tagKey = text(config.TagKey);
  return el(
    "label",
    { class: required ? `${tagKey} ${REQUIRED_LABEL}`.trim() : tagKey, for: tagKey || undefined },
    escapeHtml(text(config.Label)),
  );
}

/** The real format: the format as it is, or with exactly `Decimal` places when the entry fixes them. */
export function _RealFormat(config: FormEntry, format: unknown): string {
  if (config.HasDecimal !== true) return text(format);
  return realDecimalFormat(text(format), config.Decimal);
}

/** A string value as shown: without markup tags but bare line breaks, cut to `MaxLength`. */
export function _StringLength(value: unknown, config: FormEntry): unknown {
  let shown = strip(value);
  if (config.HasMaxLength === true && typeof shown === "string") {
    const max = Number(config.MaxLength);
    if (Number.isFinite(max) && shown.length > max) shown = shown.slice(0, Math.max(0, max));
  }
  return shown;
}

/** A text area's height in pixels for a number of lines. */
export function _calculateTextAreaHeight(numberOfLine: unknown, defaultMinHeight?: unknown): number {
  const lines =
    typeof numberOfLine === "number" && Number.isFinite(numberOfLine) && numberOfLine > 1
      ? numberOfLine
      : typeof defaultMinHeight === "number" && Number.isFinite(defaultMinHeight)
        ? defaultMinHeight
        : 1;
  return lines * 21 + 17;
}

/** The GPS text of one axis with prefix and suffix; marks a fresh position of an editable entry hidden. */
export function getGPSContent(
  value: unknown,
  config: FormEntry,
  gpsAttribute: "latitude" | "longitude",
): string {
  let content = "";
  config.IsHidden = false;
  const position = appValues.coordinates as Rec | undefined;
  const coordinate = position?.[gpsAttribute];
  if (isObject(position) && coordinate !== undefined && coordinate !== null && Number(coordinate) !== 0) {
    const age = Date.now() - Number(position.resolved);
    if (config.HasGPSMaxAge !== true || age < Number(config.GPSMaxAge)) {
      if (config.IsEditable === true && config.ShowOnGPSResolved !== true) {
        content = String(Number(coordinate));
        config.IsHidden = true;
      } else content = renderReal(coordinate, GPS_FORMAT);
    }
  }
  if (content === "" && typeof value === "number" && Number.isFinite(value))
    content = renderReal(value, GPS_FORMAT);
  return text(config.Prefix) + content + text(config.Suffix);
}

/** The GPS field with its content as value. */
export function _GPSEditableTemplate(
  page: unknown,
  _item: unknown,
  content: string,
  config: FormEntry,
): string {
  return editable(
    page,
    config,
    { "data-npSign": "true", "data-npFraction": "true", class: "numpad" },
    { value: content },
  );
}

function multiValue(format: (value: unknown) => string): ContentFunction {
  return (item, value, config) => {
    const prefix = text(config.Prefix);
    const suffix = text(config.Suffix);
    let result = prefix + format(value) + suffix;
    if (config.HasMultiValue === true && Array.isArray(config.Entry_MultiValue)) {
      const row = isObject(item) ? (item as Rec) : {};
      for (const part of config.Entry_MultiValue) {
        const record = isObject(part) ? (part as Rec) : {};
        result += text(record.Separator) + prefix + format(row[String(record.ValueKey)]) + suffix;
      }
    }
    return result;
  };
}

/** Display text of a date-time value. */
export const _DateTimeContent: ContentFunction = (item, value, config, format) =>
  multiValue((v) => renderDateTime(v, config.Offset, format))(item, value, config);
/** Display text of a date value (the offset is not applied). */
export const _DateContent: ContentFunction = (item, value, config, format) =>
  multiValue((v) => renderDate(v, config.Offset, format))(item, value, config);
/** Display text of a duration value. */
export const _DurationContent: ContentFunction = (item, value, config, format) =>
  multiValue((v) => renderDuration(v, format))(item, value, config);
/** Display text of a number value. */
export const _NumberContent: ContentFunction = (item, value, config, format) =>
  multiValue((v) => renderNumber(v, format))(item, value, config);
/** Display text of a real value. */
export const _RealContent: ContentFunction = (item, value, config, format) =>
  multiValue((v) => renderReal(v, _RealFormat(config, format)))(item, value, config);
/** Display text of a string value. */
export const _StringContent: ContentFunction = (item, value, config) =>
  multiValue((v) => (v === undefined || v === null ? "" : String(_StringLength(v, config))))(
    item,
    value,
    config,
  );

// Display text goes in as text; the line breaks that string values may keep become elements.
function shown(content: string): string {
  return escapeHtml(content).replace(/&lt;br\s*\/?&gt;/gi, "<br>");
}

function header(content: ContentFunction): FormRenderer {
  return (page, item, value, config, format) =>
    constructEntryHeader(page, shown(content(item, value, config, format)), item, value, config);
}

function display(content: ContentFunction): FormRenderer {
  return (page, item, value, config, format) =>
    constructEntryFormContent(page, shown(content(item, value, config, format)), item, value, config);
}

function violationArea(config: FormEntry): string {
  return el("div", { id: `${text(config.TagKey)}_violationMessage`, class: "entryViolationMessage" });
}

// Label, field, message area: the order every editable scalar member follows.
function editable(
  page: unknown,
  config: FormEntry,
  marks: Attributes,
  carrier: Attributes,
  disabledClass = false,
): string {
  const readOnly = !_isEditable(page);
  const classes = [marks.class, disabledClass && readOnly ? "ui-state-disabled" : undefined]
    .filter(Boolean)
    .join(" ");
  const attributes: Attributes = {
    id: text(config.TagKey),
    ...marks,
    class: classes || undefined,
    readonly: readOnly ? "readonly" : undefined,
    required: config.IsRequired === true ? "required" : undefined,
    ...carrier,
  };
  return (
    _createEntryLabel(config, config.IsRequired === true) + el("input", attributes) + violationArea(config)
  );
}

function numberBounds(): { min: number; max: number } {
  const definition = (appValues.engineDefinition ?? {}) as Rec;
  return {
    min: Number(definition.MinNumber) || NUMBER_MIN,
    max: Number(definition.MaxNumber) || NUMBER_MAX,
  };
}

function showOldValue(config: FormEntry): string {
  return config.ShowOldValue === undefined || config.ShowOldValue === null ? "" : String(config.ShowOldValue);
}

/** The form entry renderers by entry `Type`. */
export const Form: Record<string, FormRenderer> = {
  DateTimeHeader: header(_DateTimeContent),
  DateTime: display(_DateTimeContent),
  DateTimeEditable: (page, _item, value, config) =>
    editable(
      page,
      config,
      { type: "datetime", "data-dtInputType": "datetime" },
      {
        "data-dtvalue": selectDateTimeAsString(value, config.Offset),
      },
    ),
  DateHeader: header(_DateContent),
  Date: display(_DateContent),
  DateEditable: (page, _item, value, config) =>
    editable(
      page,
      config,
      { type: "date", "data-dtInputType": "date" },
      { "data-dtvalue": selectDateAsString(value) },
    ),
  DurationHeader: header(_DurationContent),
  Duration: display(_DurationContent),
  DurationEditable: (page, _item, value, config) =>
    editable(
      page,
      config,
      { type: "text", class: "mfDurationPicker" },
      { "data-dpValue": selectDuration(value) },
    ),
  NumberHeader: header(_NumberContent),
  Number: display(_NumberContent),
  NumberEditable: (page, _item, value, config) => {
    const { min, max } = numberBounds();
    return editable(
      page,
      config,
      {
        class: "numpad",
        inputmode: "decimal",
        "data-npMin": String(min),
        "data-npMax": String(max),
        "data-npSign": config.AllowNegativeValue === true ? "true" : undefined,
        "data-npShowOldValue": showOldValue(config),
      },
      { value: selectNumber(value) },
    );
  },
  RealHeader: header(_RealContent),
  Real: display(_RealContent),
  RealEditable: (page, _item, value, config) =>
    editable(
      page,
      config,
      {
        "data-npDecimalPlaces": config.HasDecimal === true ? text(config.Decimal) : undefined,
        class: "numpad",
        inputmode: "decimal",
        "data-npFraction": "true",
        "data-npSign": config.AllowNegativeValue === true ? "true" : undefined,
        "data-npShowOldValue": showOldValue(config),
      },
      { value: selectReal(value) },
    ),
  StringHeader: header(_StringContent),
  String: display(_StringContent),
  StringEditable: (page, _item, value, config) => {
    const limited = config.HasMaxLength === true;
    return editable(
      page,
      config,
      {
        type: "text",
        maxlength: limited ? text(config.MaxLength) : undefined,
        class: limited ? "characterCounter textBoxComponent" : "textBoxComponent",
      },
      { value: value === undefined || value === null ? "" : String(value) },
      true,
    );
  },
  GPSLatitudeHeader: (page, item, value, config) =>
    constructEntryHeader(
      page,
      escapeHtml(getGPSContent(value, config, "latitude") || "-"),
      item,
      value,
      config,
    ),
  GPSLongitudeHeader: (page, item, value, config) =>
    constructEntryHeader(
      page,
      escapeHtml(getGPSContent(value, config, "longitude") || "-"),
      item,
      value,
      config,
    ),
  GPSLatitude: (page, item, value, config) =>
    constructEntryFormContent(
      page,
      escapeHtml(getGPSContent(value, config, "latitude") || "-"),
      item,
      value,
      config,
    ),
  GPSLongitude: (page, item, value, config) =>
    constructEntryFormContent(
      page,
      escapeHtml(getGPSContent(value, config, "longitude") || "-"),
      item,
      value,
      config,
    ),
  GPSLatitudeEditable: (page, item, value, config) =>
    _GPSEditableTemplate(page, item, getGPSContent(value, config, "latitude"), config),
  GPSLongitudeEditable: (page, item, value, config) =>
    _GPSEditableTemplate(page, item, getGPSContent(value, config, "longitude"), config),
  StringLabel: (page, item, value, config) => constructEntryFormContent(page, "", item, value, config),
  Icon: (page, item, value, config) => constructEntryFormContent(page, "", item, value, config),
  IconHeader: (page, item, value, config) => constructEntryHeader(page, "", item, value, config),

  FlipSwitchEditable: (page, _item, value, config) => {
    const on = isTrueish(value);
    const attributes: Attributes = {
      id: text(config.TagKey),
      type: "checkbox",
      name: "flip-checkbox",
      "data-role": "flipswitch",
      "data-on-text": text(config.FlipSwitchOnText),
      "data-off-text": text(config.FlipSwitchOffText),
      "data-corners": "false",
      readonly: _isEditable(page) ? undefined : "readonly",
      disabled: _isEditable(page) ? undefined : true,
      required: config.IsRequired === true ? "required" : undefined,
      value: on ? "true" : "",
      checked: on,
    };
    return (
      _createEntryLabel(config, config.IsRequired === true) + el("input", attributes) + violationArea(config)
    );
  },
  SelectionEditable: (page, _item, value, config) => {
    const options = selectionOptions(page, config)
      .map((option) =>
        el(
          "option",
          {
            value: option.value,
            class: option.tag ? `Selection_${option.tag}` : undefined,
            selected: option.raw === value,
          },
          escapeHtml(option.label),
        ),
      )
      .join("");
    const empty =
      config.IsRequired === true
        ? ""
        : el("option", { value: "", selected: value === "" || value === undefined || value === null }, "");
    return (
      _createEntryLabel(config, config.IsRequired === true) +
      el(
        "select",
        {
          id: text(config.TagKey),
          readonly: _isEditable(page) ? undefined : "readonly",
          disabled: _isEditable(page) ? undefined : true,
          required: config.IsRequired === true ? "required" : undefined,
        },
        empty + options,
      ) +
      violationArea(config)
    );
  },
  CheckboxEditable: (page, _item, value, config) =>
    el("input", {
      id: text(config.TagKey),
      type: "checkbox",
      class: "checkboxEntry",
      checked: isTrueish(value),
      disabled: _isEditable(page) ? undefined : true,
    }) +
    el("label", { for: text(config.TagKey) }, escapeHtml(text(config.Label))) +
    violationArea(config),
  TextAreaEditable: (page, _item, value, config) => {
    const minHeight = _calculateTextAreaHeight(config.MinLine, 1);
    const maxLine = config.MaxLine;
    const maxHeight =
      typeof maxLine === "number" && Number.isFinite(maxLine) && maxLine > 1
        ? _calculateTextAreaHeight(maxLine)
        : undefined;
    const style = `min-height:${minHeight}px;${maxHeight === undefined ? "" : `max-height:${maxHeight}px;`}`;
    const maxLength = Number(config.MaxLength);
    const shownValue =
      value === undefined || value === null || value === "" || value === 0 || value === false
        ? ""
        : String(value);
    return (
      _createEntryLabel(config) +
      el(
        "textarea",
        {
          id: text(config.TagKey),
          class: "textAreaEntry characterCounter",
          style,
          maxlength: Number.isFinite(maxLength) && maxLength !== 0 ? String(maxLength) : undefined,
          disabled: _isEditable(page) ? undefined : true,
        },
        escapeHtml(shownValue),
      ) +
      violationArea(config)
    );
  },
  BarcodeScannerEditable: (page, item, value, config, format) =>
    _barcodeScannerContent(page, item, value, config, format),
  Sortable: (_page, _item, value, config) =>
    _constructSortableEntryHTML(config, value, false, config.EnableDirection),
  SortableEditable: (page, _item, value, config) =>
    _constructSortableEntryHTML(
      config,
      value,
      isObject(page) && (page as Rec).IsEditOnly === true,
      config.EnableSortingOrder,
    ),
  PhotoAttachment: (page, _item, value, config, _format, view) =>
    _photoAttachmentContent(page, config, value, false, view),
  PhotoAttachmentEditable: (page, _item, value, config, _format, view) =>
    _photoAttachmentContent(page, config, value, _isEditable(page), view),
  List: arrayMember("List"),
  BoxList: arrayMember("BoxList"),
  SpanList: arrayMember("SpanList"),
  Process: arrayMember("Process"),
  BoxProcess: arrayMember("BoxProcess"),
  SpanProcess: arrayMember("SpanProcess"),
};

/** The entry types that have a renderer; the table also carries shared functions and the decorator. */
export const FORM_RENDERERS: ReadonlySet<string> = new Set(Object.keys(Form));

/** A sortable list's element: options as joined values and labels, the sort text in data-value. */
export function _constructSortableEntryHTML(
  config: FormEntry,
  value: unknown,
  isEditable: unknown,
  isDirectionEnable: unknown,
): string {
  const options = (Array.isArray(config.Entry_Option) ? config.Entry_Option : []).filter(isObject) as Rec[];
  const values = options.map((option) => text(option[String(option.KeyValue)]));
  const labels = options.map((option) => text(option.Label));
  return (
    _createEntryLabel(config) +
    el("div", {
      id: text(config.TagKey),
      class: isEditable === true ? "sortableList isSortable" : "sortableList ui-state-disabled",
      "data-selectionsValue": values.join(","),
      "data-selectionsLabel": labels.join(","),
      "data-direction": isDirectionEnable === true ? "true" : "false",
      "data-value": text(value),
    })
  );
}

/** The barcode field: scan button always, typing only where the entry and the page allow it. */
export function _barcodeScannerContent(
  page: unknown,
  _item: unknown,
  value: unknown,
  config: FormEntry,
  _format?: unknown,
): string {
  const editablePage = _isEditable(page);
  const limited = config.HasMaxLength === true;
  const typing = config.IsBarcodeEditable === true && editablePage;
  const classes = [
    "barcodeScanner",
    limited ? "characterCounter" : "",
    editablePage ? "" : "ui-state-disabled",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    _createEntryLabel(config, config.IsRequired === true) +
    el("input", {
      id: text(config.TagKey),
      type: "text",
      maxlength: limited ? text(config.MaxLength) : undefined,
      class: classes,
      readonly: typing ? undefined : "readonly",
      required: config.IsRequired === true ? "required" : undefined,
      value: text(value),
      showscannerbutton: "true",
      mode: !editablePage ? "none" : typing ? undefined : "partial",
    }) +
    violationArea(config)
  );
}

/**
 * The photo container: the picture first when there is one, then on an editable page the capture
 * and clear buttons. The styles show the capture button only as first child and the clear button
 * only after a picture, so adding or removing the picture switches them.
 */
export function _photoAttachmentContent(
  page: unknown,
  config: FormEntry,
  value: unknown,
  isEditable: unknown,
  view: unknown,
): string {
  const picture = text(value);
  const image = picture === "" ? "" : el("img", { src: `${PHOTO_PREFIX}${picture}` });
  let buttons = "";
  if (isEditable === true) {
    const pageRecord = (isObject(page) ? page : {}) as Rec;
    const viewRecord = (isObject(view) ? view : {}) as Rec;
    const capture = photoCaptureButton().replace(
      "<svg ",
      `<svg data-photo-action="capture" data-view-key="${escapeHtml(text(viewRecord.ViewKey))}" data-page-key="${escapeHtml(text(pageRecord.PageKey))}" data-entry-key="${escapeHtml(text(config.EntryKey))}" `,
    );
    buttons =
      capture +
      photoClearButton(`data-photo-action="clear" data-tag-key="${escapeHtml(text(config.TagKey))}"`);
  }
  return (
    _createEntryLabel(config) +
    el("div", { id: text(config.TagKey), class: "photoAttachmentContainer" }, image, buttons)
  );
}

/** Takes a picture with the camera for the entry, where the device offers a camera. */
export function _onAddPhotoAttachment(viewKey: unknown, pageKey: unknown, entryKey: unknown): void {
  const page = getPageInView(viewKey, pageKey) as Rec | undefined;
  const group = page && Array.isArray(page.Group) ? page.Group[0] : undefined;
  const byKey = isObject(group) ? (group as Rec).EntryDefinition : undefined;
  const entry = isObject(byKey) ? ((byKey as Rec)[String(entryKey)] as FormEntry | undefined) : undefined;
  const camera = cameraService();
  if (!camera) {
    dialog(L("photoAttachment_not_supported"));
    return;
  }
  if (!entry) return;
  camera.getPicture(
    (picture: unknown) => _onPopulatePhoto.call(entry, picture),
    // A cancel and a failure look alike, and a message on every cancel would be a nuisance.
    () => {},
    captureOptions(entry.Quality, entry.Width, entry.Height),
  );
}

/** Writes a picture into the entry whose record is the receiver. */
export function _onPopulatePhoto(this: FormEntry, picture: unknown): void {
  EntryValueSet.PhotoAttachmentEditable?.(this, picture);
}

/** Removes the picture from the container with that id. */
export function _onRemovePhotoAttachment(tagKey: unknown): void {
  const container = typeof tagKey === "string" ? document.getElementById(tagKey) : null;
  for (const image of container?.querySelectorAll("img") ?? []) image.remove();
}

// The array renderers hand in their source and wrapper names; without them the entry shows as text.
function arrayMember(name: string): FormRenderer {
  return (page, item, value, config, format) => {
    const arrays = (appFunctions.enginePageEntry as Rec | undefined)?.Array as Rec | undefined;
    const member = arrays?.[name];
    if (typeof member === "function")
      return String(
        member(page, item, value, config, format, "Form", "constructEntryFormArrayContent") ?? "",
      );
    return Form.String?.(page, item, value, config, format) ?? "";
  };
}

interface Choice {
  value: string;
  raw: unknown;
  label: string;
  tag: string;
}

// Fixed options, or records from the page data or global data; handler-fed options arrive later.
function selectionOptions(page: unknown, config: FormEntry): Choice[] {
  if (config.IsDynamicSelection !== true) {
    const options = Array.isArray(config.Entry_Option) ? config.Entry_Option : [];
    return options.filter(isObject).map((option) => {
      const record = option as Rec;
      const raw = record[String(record.KeyValue)];
      return { value: text(raw), raw, label: text(record.Label), tag: safeTag(record.Tag) };
    });
  }
  const block = isObject(config.Data) ? (config.Data as Rec) : {};
  let source: unknown;
  if (block.DataSource === "Selection") source = isObject(page) ? (page as Rec).DataObject : undefined;
  else if (block.DataSource === "Global") {
    const global = ((appValues.globalData ?? {}) as Rec)[String(block.GlobalDataKey)];
    source = isObject(global) ? global : undefined;
  } else return [];
  const records = block.HasPath === true ? dataSelection(source, block.Path) : source;
  if (!Array.isArray(records)) return [];
  return records.filter(isObject).map((record) => {
    const row = record as Rec;
    const raw = row[String(config.DynamicValueKey)];
    return { value: text(raw), raw, label: text(row[String(config.DynamicLabelKey)]), tag: "" };
  });
}

function safeTag(tag: unknown): string {
  return typeof tag === "string" && /^[A-Za-z0-9_-]+$/.test(tag) ? tag : "";
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

// The leaves of a list row's template: a label, a label with a value, an icon. Each part turns the
// same part record and one row's data into a piece of markup for its Item layout. Definition and row
// texts are escaped: a value that carries markup is shown as the text it is, only its line breaks stay.
import { escapeHtml } from "../../../extensions/markup";
import { safeColour } from "../../common/colours";
import {
  realDecimalFormat,
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
} from "../../common/temporal";
import { isObject } from "../../common/values";
import type { EngineColorPalette } from "../../theme/EngineColorPalette";
import { Icon as iconMarkup } from "../entryIconRenderer";

type Rec = Record<string, unknown>;

/** A row part's definition record. */
export interface ListviewItemComponentRecord {
  Type?: unknown;
  TagKey?: unknown;
  ListviewItemLabelConfig?: unknown;
  ListviewItemLabelValuePairConfig?: unknown;
  ListviewItemIconConfig?: unknown;
  [field: string]: unknown;
}

const record = (value: unknown): Rec => (isObject(value) && !Array.isArray(value) ? (value as Rec) : {});
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const isShowable = (value: unknown): value is boolean | number | string =>
  typeof value === "boolean" || typeof value === "number" || typeof value === "string";
// A server text as text: a customer called "<Smith>" is shown so, not dropped as a tag; a bare line
// break tag is the one piece of markup a text keeps.
const asTextMarkup = (value: string): string => escapeHtml(value).replace(/&lt;br\s*\/?&gt;/gi, "<br>");

/** Renders a raw value by data type with the given offset, format and decimal places. */
function renderByType(
  value: unknown,
  dataType: unknown,
  offset: unknown,
  format: unknown,
  hasDecimals: unknown,
  decimals: unknown,
): unknown {
  switch (dataType) {
    case "Boolean":
      return typeof value === "boolean" ? String(value) : value;
    case "Date":
      return renderDate(value, offset, format);
    case "DateTime":
      return renderDateTime(value, offset, format);
    case "Duration":
      return renderDuration(value, format);
    case "Number":
      return renderNumber(value, format);
    case "Real":
      return renderReal(value, hasDecimals === true ? realDecimalFormat(format, decimals) : format);
    default:
      return value;
  }
}

const RENDERED_TYPES = new Set(["Boolean", "Date", "DateTime", "Duration", "Number", "Real"]);
const LABEL_COLOURS: Record<string, string> = { DarkGrey: "rgb(20,20,20)", LightGrey: "rgb(100,100,100)" };
const FONT_SIZES: Record<string, string> = {
  Small: "10px",
  Normal: "12px",
  Large: "14px",
  ExtraLarge: "16px",
};

/** The common base of row parts. */
export class EngineComponentListviewItemComponent {
  TagKey: unknown;
  _componentConfig: ListviewItemComponentRecord;
  _data: Rec;
  _palette: EngineColorPalette | undefined;
  _config: Rec;

  constructor(
    componentConfig: ListviewItemComponentRecord,
    data: unknown,
    palette: EngineColorPalette | undefined,
    config: unknown,
  ) {
    this._componentConfig = componentConfig;
    this.TagKey = componentConfig.TagKey;
    this._data = record(data);
    this._palette = palette;
    this._config = record(config);
  }

  /** The part's markup. */
  content(): string {
    return "";
  }

  /** Called once the markup is in the document. */
  onContentLoaded(): void {}

  /** The class the Item layout adds to its element. */
  getClassTag(): string {
    return "";
  }

  /** The label's display text for its data type (plain text, not yet escaped). */
  resolveLabelText(label: unknown, config: Rec = this._config): unknown {
    return renderByType(
      label,
      config.LabelDataType,
      config.LabelOffset,
      config.LabelFormat,
      config.HasLabelDecimalPlaces,
      config.LabelDecimalPlaces,
    );
  }

  /** The value's display markup: prefix, the rendered value, suffix; empty for an unshowable value. */
  resolveValueText(value: unknown, config: Rec = this._config): string {
    if (!isShowable(value)) return "";
    let shown: string;
    if (RENDERED_TYPES.has(String(config.ValueDataType)))
      shown = escapeHtml(
        asText(
          renderByType(
            value,
            config.ValueDataType,
            config.ValueOffset,
            config.ValueFormat,
            config.HasValueDecimalPlaces,
            config.ValueDecimalPlaces,
          ),
        ),
      );
    else {
      const text = String(value);
      const max = Number(config.ValueMaxLength);
      // The cut counts the text as it is shown, so a value with markup keeps to its length too.
      shown = asTextMarkup(
        config.ValueDataType === "String" &&
          config.HasValueMaxLength === true &&
          typeof value === "string" &&
          Number.isFinite(max) &&
          text.length > max
          ? text.slice(0, Math.max(0, max))
          : text,
      );
    }
    return escapeHtml(asText(config.ValuePrefix)) + shown + escapeHtml(asText(config.ValueSuffix));
  }

  /** The label colour of a colour name. */
  resolveLabelColor(name: unknown): string {
    return typeof name === "string" && Object.hasOwn(LABEL_COLOURS, name)
      ? (LABEL_COLOURS[name] as string)
      : "rgb(20,20,20)";
  }

  /** The font size of a size name. */
  resolveFontSize(name: unknown): string {
    return typeof name === "string" && Object.hasOwn(FONT_SIZES, name)
      ? (FONT_SIZES[name] as string)
      : "12px";
  }

  /** The label as escaped text: static, or the row's field for a dynamic label. */
  protected labelMarkup(): string {
    const config = this._config;
    let label: unknown = config.Label;
    if (config.IsDynamicLabel === true) {
      const value = this._data[String(config.LabelKey)];
      if (isShowable(value)) label = this.resolveLabelText(value);
    }
    return escapeHtml(asText(label));
  }

  protected labelStyle(): string {
    const config = this._config;
    const weight = config.IsLabelBold === true ? "bold" : "normal";
    return `color:${this.resolveLabelColor(config.LabelColor)};font-size:${this.resolveFontSize(config.LabelFontSize)};font-weight:${weight};`;
  }

  protected tagClass(): string {
    return escapeHtml(asText(this.TagKey));
  }
}

/** A static or dynamic label. */
export class EngineComponentListviewItemComponentLabel extends EngineComponentListviewItemComponent {
  constructor(componentConfig: ListviewItemComponentRecord, data: unknown, palette?: EngineColorPalette) {
    super(componentConfig, data, palette, componentConfig.ListviewItemLabelConfig);
  }

  override content(): string {
    return `<p class="${this.tagClass()}" style="${this.labelStyle()}">${this.labelMarkup()}</p>`;
  }

  override getClassTag(): string {
    return "listviewItemComponentLabel";
  }
}

/** A label, ": " and one or more bold values. */
export class EngineComponentListviewItemComponentLabelValuePair extends EngineComponentListviewItemComponent {
  constructor(componentConfig: ListviewItemComponentRecord, data: unknown, palette?: EngineColorPalette) {
    super(componentConfig, data, palette, componentConfig.ListviewItemLabelValuePairConfig);
  }

  override content(): string {
    const config = this._config;
    let value: unknown = this._data[String(config.ValueKey)];
    if (config.HasValueStatic === true && isObject(config.StaticParam)) {
      const param = config.StaticParam as Rec;
      value = param[String(param.KeyValue)];
    }
    const colour =
      safeColour(this._palette?.resolveColor(config.ValueColor, this._data, "rgb(0,0,0)")) || "rgb(0,0,0)";
    const weight = config.IsValueBold === true ? "" : "normal";
    const valueStyle = `color:${colour};font-size:${this.resolveFontSize(config.ValueFontSize)};font-weight:${weight};`;
    let values = this.resolveValueText(value);
    if (config.HasMultiValue === true && Array.isArray(config.ListviewItemLabelValuePairConfig_MultiValue)) {
      for (const more of config.ListviewItemLabelValuePairConfig_MultiValue) {
        const extra = record(more);
        values += `</b>${escapeHtml(asText(extra.Separator))}<b style="${valueStyle}">${this.resolveValueText(this._data[String(extra.ValueKey)])}`;
      }
    }
    return `<p class="${this.tagClass()}" style="${this.labelStyle()}">${this.labelMarkup()}: <b style="${valueStyle}">${values}</b></p>`;
  }

  override getClassTag(): string {
    return "listviewItemComponentLabelValuePair";
  }
}

/** An icon from a fixed name, a row field or selection rules. */
export class EngineComponentListviewItemComponentIcon extends EngineComponentListviewItemComponent {
  constructor(componentConfig: ListviewItemComponentRecord, data: unknown, palette?: EngineColorPalette) {
    super(componentConfig, data, palette, componentConfig.ListviewItemIconConfig);
  }

  override content(): string {
    const colour = "rgb(0,0,0)";
    const setting = record(this._config.Icon);
    const known =
      setting.Source === "Fixed" || setting.Source === "Reference" || setting.Source === "Selection";
    // The icon renderer draws only for configurations marked as icons; a part's configuration is one.
    const shown = known ? iconMarkup(this._data, "", { ...this._config, IsIcon: true }, colour) : "";
    // A picture beside the row's text, not a heading; the text says what the row is.
    return `<span class="${this.tagClass()}" style="color:${colour};">${shown}</span>`;
  }

  override getClassTag(): string {
    return "listviewItemComponentIcon";
  }
}

type PartConstructor = new (
  componentConfig: ListviewItemComponentRecord,
  data: unknown,
  palette?: EngineColorPalette,
) => EngineComponentListviewItemComponent;

const parts = new Map<string, PartConstructor>();

/** Enters or replaces the part type of that name. */
function registerComponent(type: string, partClass: PartConstructor): void {
  parts.set(type, partClass);
}

/** Whether the record's `Type` is registered. */
function canConstructComponent(componentConfig: unknown): boolean {
  const type = record(componentConfig).Type;
  return typeof type === "string" && parts.has(type);
}

/** A new part for the row, or null for an unregistered type. */
function constructComponent(
  componentConfig: unknown,
  data: unknown,
  palette?: EngineColorPalette,
): EngineComponentListviewItemComponent | null {
  if (!canConstructComponent(componentConfig)) return null;
  const type = String((componentConfig as Rec).Type);
  const PartType = parts.get(type) as PartConstructor;
  return new PartType(componentConfig as ListviewItemComponentRecord, data, palette);
}

/** The registry of row part types. */
export const engineComponentListviewItemComponentFactory = {
  registerComponent,
  canConstructComponent,
  constructComponent,
};

registerComponent("Label", EngineComponentListviewItemComponentLabel);
registerComponent("LabelValuePair", EngineComponentListviewItemComponentLabelValuePair);
registerComponent("Icon", EngineComponentListviewItemComponentIcon);

// The row templates of list views: Stack layouts that arrange children side by side or one above the
// other, and Item layouts that hold one row part. One tree of instances is built per row from the
// shared template records; once the rows are in the document the root sizes its stretching children
// from what the first row measures, and applies those sizes to every row at once.
import { escapeHtml } from "../../../extensions/markup";
import { getSizingUnit } from "../../common/colours";
import { getHTMLElementHeight, getHTMLElementWidth } from "../../common/elementSize";
import { getViewNamespaceTagKey } from "../../common/pages";
import { isObject, joinStr } from "../../common/values";
import type { EngineColorPalette } from "../../theme/EngineColorPalette";
import {
  type EngineComponentListviewItemComponent,
  engineComponentListviewItemComponentFactory,
} from "./listviewItemParts";

type Rec = Record<string, unknown>;

/** A row layout record of the template. */
export interface ListviewItemLayoutRecord {
  Type?: unknown;
  TagKey?: unknown;
  Width?: unknown;
  Height?: unknown;
  WidthUnit?: unknown;
  HeightUnit?: unknown;
  VerticalAlignment?: unknown;
  HorizontalAlignment?: unknown;
  OverflowPolicy?: unknown;
  MarginTop?: unknown;
  MarginBottom?: unknown;
  MarginLeft?: unknown;
  MarginRight?: unknown;
  Orientation?: unknown;
  ListviewItemLayout?: unknown;
  ListviewItemComponent?: unknown;
  _keyPrefix?: unknown;
  [field: string]: unknown;
}

/** The six totals of a Stack's children. */
export interface LayoutSizeInfo {
  percentWidth: number;
  percentHeight: number;
  pixelWidth: number;
  pixelHeight: number;
  stretchWidthCount: number;
  stretchHeightCount: number;
}

const VERTICAL: Record<string, string> = {
  Center: "layoutAlignmentCenter",
  Top: "layoutAlignmentTop",
  Bottom: "layoutAlignmentBottom",
};
const HORIZONTAL: Record<string, string> = {
  Center: "layoutHorizontalAlignmentCenter",
  Left: "layoutHorizontalAlignmentLeft",
  Right: "layoutHorizontalAlignmentRight",
};
const OVERFLOW: Record<string, string> = {
  Visible: "layoutOverflowPolicyVisible",
  Hidden: "layoutOverflowPolicyHidden",
};

const lookup = (table: Record<string, string>, key: unknown): string =>
  typeof key === "string" && Object.hasOwn(table, key) ? ` ${table[key]}` : "";

/** The common base of row layouts. */
export class EngineComponentListviewItemLayout {
  TagKey: unknown;
  _viewTagKey: string;
  _listviewItemConfig: Rec;
  _layoutConfig: ListviewItemLayoutRecord;
  _data: unknown;
  _palette: EngineColorPalette | undefined;
  _config: Rec;
  _childLayoutInstances: EngineComponentListviewItemLayout[] = [];

  constructor(
    viewTagKey: string,
    listviewItemConfig: unknown,
    layoutConfig: ListviewItemLayoutRecord,
    data: unknown,
    palette: EngineColorPalette | undefined,
    config: unknown,
  ) {
    this._viewTagKey = viewTagKey;
    this._listviewItemConfig = isObject(listviewItemConfig) ? (listviewItemConfig as Rec) : {};
    this._layoutConfig = layoutConfig;
    this.TagKey = layoutConfig.TagKey;
    this._data = data;
    this._palette = palette;
    this._config = isObject(config) ? (config as Rec) : {};
  }

  /** Nothing to set up. */
  init(): void {}

  /** Markup of the layout and everything below it. */
  layout(): string {
    return "";
  }

  /** Called once the markup is in the document. */
  onLayoutLoaded(): void {}

  /** Margins as transparent borders, so that they fall inside the declared size. */
  constructLayoutMarginCSS(config: ListviewItemLayoutRecord = this._layoutConfig): string {
    const { MarginTop: top, MarginBottom: bottom, MarginLeft: left, MarginRight: right } = config;
    const line = (property: string, margin: unknown) =>
      this.constructLineCSS(property, margin, "solid", "transparent");
    if (top === bottom && top === left && top === right) return line("border", top);
    return (
      line("border-top", top) +
      line("border-bottom", bottom) +
      line("border-left", left) +
      line("border-right", right)
    );
  }

  /** The sizing style and the alignment and sizing classes of a layout record. */
  contructLayoutInfo(config: ListviewItemLayoutRecord = this._layoutConfig): {
    style: string;
    classes: string;
  } {
    const style =
      this.constructSizingCSS("width", config.Width, config.WidthUnit) +
      this.constructSizingCSS("height", config.Height, config.HeightUnit);
    let classes = "";
    if (config.WidthUnit === "Auto") classes += " layoutWidthAuto";
    if (config.HeightUnit === "Auto") classes += " layoutHeightAuto";
    classes += lookup(VERTICAL, config.VerticalAlignment);
    classes += lookup(HORIZONTAL, config.HorizontalAlignment);
    classes += lookup(OVERFLOW, config.OverflowPolicy);
    return { style, classes };
  }

  /** One size declaration; none for a negative size or "Auto". The unit is "%" or "px", nothing else. */
  constructSizingCSS(property: string, size: unknown, unit: unknown): string {
    const number = size === undefined || size === null ? 0 : Number(size);
    if (number < 0 || unit === "Auto" || Number.isNaN(number)) return "";
    return `${property}:${number}${getSizingUnit(unit)};`;
  }

  /** The space left after the percent and pixel children, shared by the stretching ones. */
  constructDynamicSizingCss(percent: number, pixels: number, count: number): string {
    return `calc( ( 100% - ${percent}% - ${pixels}px ) / ${count} )`;
  }

  /** One border declaration; a margin that is no number draws none. */
  constructLineCSS(property: string, pixels: unknown, lineStyle: string, colour: string): string {
    const size = typeof pixels === "number" && Number.isFinite(pixels) ? String(pixels) : "";
    return `${property}:${size}px ${lineStyle} ${colour};`;
  }

  /** Sizes the stretching children from the first row; true when any stretching size was applied. */
  calculateLayoutSize(): boolean {
    const info = this.calculateLayoutSizeInfo();
    const horizontal = this._layoutConfig.Orientation === "Horizontal";
    let applied = false;
    for (const child of this._childLayoutInstances) {
      const record = child._layoutConfig;
      let size = "";
      if (horizontal && record.WidthUnit === "Stretch")
        size = this.constructDynamicSizingCss(info.percentWidth, info.pixelWidth, info.stretchWidthCount);
      else if (!horizontal && record.HeightUnit === "Stretch")
        size = this.constructDynamicSizingCss(info.percentHeight, info.pixelHeight, info.stretchHeightCount);
      const auto = (horizontal ? record.WidthUnit : record.HeightUnit) === "Auto";
      const key = child.getLayoutKey();
      if (key === "") continue;
      for (const element of document.getElementsByClassName(key)) {
        if (!(element instanceof HTMLElement)) continue;
        if (size !== "") element.style.setProperty(horizontal ? "width" : "height", size);
        if (auto) element.classList.add("layoutAutoSize");
      }
      if (size !== "") applied = true;
    }
    return applied;
  }

  /** The totals of the children's sizes, measured in the first row. */
  calculateLayoutSizeInfo(): LayoutSizeInfo {
    const info: LayoutSizeInfo = {
      percentWidth: 0,
      percentHeight: 0,
      pixelWidth: 0,
      pixelHeight: 0,
      stretchWidthCount: 0,
      stretchHeightCount: 0,
    };
    for (const child of this._childLayoutInstances) {
      const record = child._layoutConfig;
      const key = child.getLayoutKey();
      const element = key === "" ? null : document.getElementById(key);
      if (record.WidthUnit === "Auto" || record.WidthUnit === "px") {
        if (element) info.pixelWidth += getHTMLElementWidth([element]);
      } else if (record.WidthUnit === "%") info.percentWidth += Number(record.Width) || 0;
      else if (record.WidthUnit === "Stretch") info.stretchWidthCount += 1;
      if (record.HeightUnit === "Auto" || record.HeightUnit === "px") {
        if (element) info.pixelHeight += getHTMLElementHeight([element]);
      } else if (record.HeightUnit === "%") info.percentHeight += Number(record.Height) || 0;
      else if (record.HeightUnit === "Stretch") info.stretchHeightCount += 1;
    }
    return info;
  }

  /** The element key: the key prefix and the namespaced `TagKey`. */
  getLayoutKey(): string {
    return joinStr(this.getKeyPrefix(), this.TagKey, "_");
  }

  /** The record's key prefix, or the empty text. */
  getKeyPrefix(): string {
    const prefix = this._layoutConfig._keyPrefix;
    return prefix === undefined || prefix === null ? "" : String(prefix);
  }
}

/** A layout that holds one row part. */
export class EngineComponentListviewItemLayoutItem extends EngineComponentListviewItemLayout {
  _component: EngineComponentListviewItemComponent | null = null;

  constructor(
    viewTagKey: string,
    listviewItemConfig: unknown,
    layoutConfig: ListviewItemLayoutRecord,
    data: unknown,
    palette?: EngineColorPalette,
  ) {
    super(
      viewTagKey,
      listviewItemConfig,
      layoutConfig,
      data,
      palette,
      layoutConfig.ListviewItemLayoutItemConfig,
    );
  }

  override layout(): string {
    const margin = this.constructLayoutMarginCSS();
    const { style, classes } = this.contructLayoutInfo();
    let content = "";
    let classTag = "";
    const partRecord = this._layoutConfig.ListviewItemComponent;
    if (isObject(partRecord) && !Array.isArray(partRecord)) {
      this._component = engineComponentListviewItemComponentFactory.constructComponent(
        partRecord,
        this._data,
        this._palette,
      );
      if (this._component) {
        content = this._component.content();
        classTag = this._component.getClassTag();
      }
    }
    const key = escapeHtml(this.getLayoutKey());
    return `<div id="${key}" class="listviewItemLayout listviewItemLayoutItem${classes} ${escapeHtml(classTag)} ${key}" style="${margin}${style}">${content}</div>`;
  }

  override onLayoutLoaded(): void {
    this._component?.onContentLoaded();
  }
}

/** A layout that arranges its children side by side or one above the other. */
export class EngineComponentListviewItemLayoutStack extends EngineComponentListviewItemLayout {
  constructor(
    viewTagKey: string,
    listviewItemConfig: unknown,
    layoutConfig: ListviewItemLayoutRecord,
    data: unknown,
    palette?: EngineColorPalette,
  ) {
    super(
      viewTagKey,
      listviewItemConfig,
      layoutConfig,
      data,
      palette,
      layoutConfig.ListviewItemLayoutStackConfig,
    );
  }

  override layout(): string {
    const margin = this.constructLayoutMarginCSS();
    const { style, classes } = this.contructLayoutInfo();
    const orientation = this._layoutConfig.Orientation;
    const orientationClass =
      typeof orientation === "string"
        ? orientation === "Vertical"
          ? "listviewItemLayoutStackVertical"
          : "listviewItemLayoutStackHorizontal"
        : "";
    const key = escapeHtml(this.getLayoutKey());
    let markup = `<div id="${key}" class="listviewItemLayout listviewItemLayoutStack ${key} ${orientationClass}${classes}" style="${margin}${style}">`;
    this._childLayoutInstances = [];
    const children = Array.isArray(this._layoutConfig.ListviewItemLayout)
      ? this._layoutConfig.ListviewItemLayout
      : [];
    for (const childRecord of children) {
      const child = constructLayout(
        this._viewTagKey,
        this._listviewItemConfig,
        childRecord,
        this._data,
        this._palette,
      );
      if (!child) continue;
      this._childLayoutInstances.push(child);
      markup += child.layout();
    }
    return `${markup}</div>`;
  }

  override onLayoutLoaded(): void {
    this.calculateLayoutSize();
    for (const child of this._childLayoutInstances) child.onLayoutLoaded();
  }
}

type LayoutConstructor = new (
  viewTagKey: string,
  listviewItemConfig: unknown,
  layoutConfig: ListviewItemLayoutRecord,
  data: unknown,
  palette?: EngineColorPalette,
) => EngineComponentListviewItemLayout;

const layouts = new Map<string, LayoutConstructor>();

/** Enters or replaces the layout type of that name. */
function registerLayout(type: string, layoutClass: LayoutConstructor): void {
  layouts.set(type, layoutClass);
}

/** Whether the record's `Type` is registered. */
function canConstructLayout(layoutConfig: unknown): boolean {
  const type = isObject(layoutConfig) ? (layoutConfig as Rec).Type : undefined;
  return typeof type === "string" && layouts.has(type);
}

/** A new layout instance with its `TagKey` namespaced for the view, or null for an unregistered type. */
function constructLayout(
  viewTagKey: string,
  listviewItemConfig: unknown,
  layoutConfig: unknown,
  data: unknown,
  palette?: EngineColorPalette,
): EngineComponentListviewItemLayout | null {
  if (!canConstructLayout(layoutConfig)) return null;
  const record = layoutConfig as ListviewItemLayoutRecord;
  record.TagKey = getViewNamespaceTagKey(record.TagKey, viewTagKey);
  const LayoutType = layouts.get(String(record.Type)) as LayoutConstructor;
  return new LayoutType(viewTagKey, listviewItemConfig, record, data, palette);
}

/** The registry of row layout types. */
export const engineComponentListviewItemLayoutFactory = {
  registerLayout,
  canConstructLayout,
  constructLayout,
};

registerLayout("Item", EngineComponentListviewItemLayoutItem);
registerLayout("Stack", EngineComponentListviewItemLayoutStack);

// The gauge panel of layout pages: the dashboard's gauge panel as a component. Its figures come from
// the settings or the data, its colours from the component's palette, and its fonts follow its own
// size (its height, or its width when it had no height when it loaded).
import { realDecimalFormat, renderReal } from "../../engine/common/temporal";
import { type ComponentNode, EngineComponent } from "../../engine/components/EngineComponent";
import { registerComponent } from "../../engine/components/engineComponentFactory";
import { browser } from "../../extensions/browser";
import { appDefaults } from "../../utils/appTables";
import { gaugeShare, roundGaugeValue, unitPlacement } from "../tiles/gaugePanelTiles";
import { dataFigure } from "./engineComponentChartCommon";

/**
 * Turns a component's settings and data into a panel showing a title, a value and, where given, a
 * unit line, a progress bar and a description. `gaugeComponentLayout` works out texts and colours
 * without touching the page, `onContentLoaded` builds the elements from that result, and `resize`
 * applies the pixel sizes that `gaugeComponentSizes` computes. Whether sizes follow height or
 * width is decided once per load and kept by the resize callback. Importing the module registers
 * the component under "GaugePanel".
 */
type Rec = Record<string, unknown>;

/**
 * Stands in as the background only for choosing a text colour when the thresholds are equal; it is
 * never set on an element.
 */
const BASE_COLOUR = "rgb(79, 129, 189)";
const WHITE = "rgb(255, 255, 255)";

/** What the panel shows, worked out from the settings and the data. */
export interface GaugeComponentLayout {
  title: string;
  /**
   * Includes the inline unit; without a finite value only that unit remains.
   */
  valueText: string;
  unitLine?: string;
  /**
   * Absent when the bounds are equal. Its presence selects the bar, and moves the threshold colour
   * from the panel to the bar.
   */
  percent?: number;
  description?: string;
  /** The threshold colour, when the thresholds differ and the palette has the rank. */
  colour?: string;
  /** The colour of the texts and the divider. */
  textColour: string;
}

interface Palette {
  getColorRGB(rank: unknown, fallback?: string): string | undefined;
  getForegroundColor(colour: unknown): string;
}

/**
 * Only null and undefined become empty; 0 and false are kept as "0" and "false".
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The panel's figures: each from the data under its dynamic key when set there, else configured. */
export function gaugeComponentLayout(config: Rec, data: unknown, palette: Palette): GaugeComponentLayout {
  const figure = (name: string): unknown => dataFigure(data, config[`Dynamic${name}Key`], config[name]);
  const raw = figure("Value");
  // `Number` turns null and blank strings into 0, so they are ruled out first and show no value
  // instead of a zero.
  const hasValue = typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "");
  const value = hasValue ? roundGaugeValue(Number(raw)) : Number.NaN;
  const lower = figure("ThresholdLower");
  const upper = figure("ThresholdUpper");
  let background = BASE_COLOUR;
  let colour: string | undefined;
  if (lower !== upper) {
    // Both comparisons are strict, so a value on a threshold belongs to the range below it: with
    // thresholds 10 and 20, 10 takes the lower rank, 20 the middle and 21 the upper. A missing
    // value is NaN, fails both tests and takes the lower rank.
    const rank =
      value > Number(upper)
        ? figure("ColorRankUpper")
        : value > Number(lower)
          ? figure("ColorRankMiddle")
          : figure("ColorRankLower");
    background = palette.getColorRGB(rank, "") ?? "";
    if (background !== "") colour = background;
  }
  const boundMin = figure("BoundMin");
  const boundMax = figure("BoundMax");
  const withBar = boundMin !== boundMax;
  // An empty colour counts as dark: the texts stay white on the default background.
  const textColour = withBar || background === "" ? WHITE : palette.getForegroundColor(background);
  const unit = unitPlacement({ UnitOfMeasurement: figure("UnitOfMeasurement"), Uom: config.Uom });
  const format = config.HasValueDecimals === true ? realDecimalFormat("", config.ValueDecimals) : "0,0.[00]";
  const layout: GaugeComponentLayout = {
    title: text(figure("Title")),
    valueText: `${Number.isFinite(value) ? renderReal(value, format) : ""}${unit.inline}`,
    textColour,
  };
  if (unit.line !== undefined) layout.unitLine = unit.line;
  if (withBar) {
    layout.percent = gaugeShare(value, boundMin, boundMax);
  }
  const description = figure("Description");
  if (description !== undefined && description !== null && description !== "")
    layout.description = text(description);
  if (colour) layout.colour = colour;
  return layout;
}

/** Inline sizes in pixels for one resizer run. */
export function gaugeComponentSizes(
  measure: { height: number; width: number },
  byHeight: boolean,
  withUnitLine: boolean,
  androidLandscape: boolean,
): Record<string, number> {
  // Every size is a share of the height: 300 gives a 24px title, a 60px value and a 20px
  // description. A unit line takes up room, so the margins of the divider and the bar shrink when
  // there is one.
  if (byHeight) {
    const H = measure.height;
    return {
      title: H / 12.5,
      value: H / 5,
      unit: H / 14,
      description: H / 15,
      barHeight: H * 0.015,
      dividerTop: withUnitLine ? H / 30 : H / 8.625,
      barTop: withUnitLine ? H / 50 : H / 9.75,
      descriptionTop: H / 30,
      titlePadding: androidLandscape ? H / 20 : H / 15,
      valuePadding: androidLandscape ? H * 0.125 : H * 0.15,
    };
  }
  // Fonts are kept within limits here: a width of 400 gives a 20px title, while 200 would give 10
  // and is raised to 15. No paddings are returned, and `resize` sets them only when sizing by
  // height.
  const W = measure.width;
  const clamp = (x: number, min: number, max: number) => Math.min(max, Math.max(min, x));
  return {
    title: clamp(W / 20, 15, 35),
    value: clamp(W / 7.5, 40, 80),
    unit: clamp(W / 25, 10, 25),
    description: clamp(W / 25, 10, 25),
    barHeight: W / 100,
    dividerTop: withUnitLine ? 5 : 10,
    barTop: 5,
    descriptionTop: 5,
  };
}

/**
 * Content goes in as `textContent`, so markup characters in a setting or in the data appear as
 * plain text.
 */
function part(className: string, content?: string): HTMLElement {
  const element = document.createElement("div");
  element.className = className;
  if (content !== undefined) element.textContent = content;
  return element;
}

/** The `GaugePanel` component. */
export class EngineComponentChartGaugePanel extends EngineComponent {
  /**
   * Kept so that a repeated load or `onDestroy` can stop the observer of the previous content.
   */
  private observer: ResizeObserver | undefined;

  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
  ) {
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig.GaugePanelConfig,
    );
  }

  override init(): void {}

  override content(): string {
    const element = document.createElement("div");
    element.id = this.getComponentKey();
    element.className = "engineLayoutGaugePanel";
    return element.outerHTML;
  }

  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    const element = this.getElement();
    if (!element) return;
    const layout = gaugeComponentLayout(this._config, this._data, this._palette as unknown as Palette);
    const content = part("GaugePanelContent");
    const title = part("title");
    title.append(part("titleText", layout.title));
    const parts: HTMLElement[] = [title, part("value", layout.valueText)];
    if (layout.unitLine !== undefined) parts.push(part("uom", layout.unitLine));
    // The bar and the divider exclude each other: the divider appears only above a description in
    // a panel without a bar.
    if (layout.percent !== undefined) {
      const bar = part("progressBar");
      bar.style.width = `${layout.percent}%`;
      if (layout.colour) bar.style.backgroundColor = layout.colour;
      const area = part("progressArea");
      area.append(bar);
      parts.push(area);
    } else if (layout.description !== undefined) {
      const divider = part("divider");
      divider.style.backgroundColor = layout.textColour;
      parts.push(divider);
    }
    if (layout.description !== undefined) parts.push(part("desc", layout.description));
    for (const piece of parts)
      if (!piece.classList.contains("divider") && !piece.classList.contains("progressArea"))
        piece.style.color = layout.textColour;
    content.append(...parts);
    // Clears the background left by an earlier load, so it must come before the new colour is set;
    // otherwise a load without a threshold colour would keep the old one.
    element.removeAttribute("style");
    if (layout.colour && layout.percent === undefined) element.style.backgroundColor = layout.colour;
    element.replaceChildren(content);

    // The earlier callback holds the replaced content and would go on sizing it.
    this.observer?.disconnect();
    const byHeight = element.getBoundingClientRect().height !== 0;
    const resize = () => this.resize(element, content, byHeight);
    // Sizes the panel at once; where `ResizeObserver` does not exist, this is the only sizing.
    resize();
    if (typeof ResizeObserver === "function") {
      this.observer = new ResizeObserver(resize);
      this.observer.observe(element);
    }
  }

  override onDestroy(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    super.onDestroy();
  }

  private resize(element: HTMLElement, content: HTMLElement, byHeight: boolean): void {
    // Without `window.orientation` the number is NaN, which never equals 90, so the result is
    // false.
    const androidLandscape =
      appDefaults.isDeviceApp === true &&
      browser.Android === true &&
      Math.abs(Number((window as { orientation?: unknown }).orientation)) === 90;
    // Must precede reading the computed style, because the padding is subtracted from the width: a
    // `clientWidth` of 480 leaves 400 to size by.
    if (!byHeight) content.style.padding = "40px";
    const style = getComputedStyle(content);
    const inner =
      content.clientWidth -
      (Number.parseFloat(style.paddingLeft) || 0) -
      (Number.parseFloat(style.paddingRight) || 0);
    const sizes = gaugeComponentSizes(
      { height: element.getBoundingClientRect().height, width: inner },
      byHeight,
      content.querySelector(".uom") !== null,
      androidLandscape,
    );
    const px = (value: number | undefined) => (value === undefined ? "" : `${value}px`);
    // The unit, bar, divider and description are optional, so a selector that finds nothing is
    // skipped.
    const set = (selector: string, property: string, value: number | undefined) => {
      const target = content.querySelector<HTMLElement>(selector);
      if (target) target.style.setProperty(property, px(value));
    };
    set(".title", "font-size", sizes.title);
    set(".value", "font-size", sizes.value);
    set(".uom", "font-size", sizes.unit);
    set(".desc", "font-size", sizes.description);
    set(".progressArea", "height", sizes.barHeight);
    set(".divider", "margin-top", sizes.dividerTop);
    set(".progressArea", "margin-top", sizes.barTop);
    set(".desc", "margin-top", sizes.descriptionTop);
    if (byHeight) {
      set(".title", "padding-top", sizes.titlePadding);
      set(".value", "padding-top", sizes.valuePadding);
    }
    if (appDefaults.isDeviceApp === true)
      content.querySelector(".desc")?.classList.toggle("descEllipsis", androidLandscape);
  }
}

registerComponent("GaugePanel", EngineComponentChartGaugePanel);

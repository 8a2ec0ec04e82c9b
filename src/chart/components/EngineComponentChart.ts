// The base of the chart components of layout pages: an empty container that fills its layout
// item, drawn once the page's markup is in the document and refitted when its size changes.

import { type ComponentNode, EngineComponent } from "../../engine/components/EngineComponent";
import type { EngineColorPalette } from "../../engine/theme/EngineColorPalette";
import type { ChartDescription } from "../chartDescription";
import { drawChart, refitChart, releaseChart } from "../chartLibrary";
import { dataFigure } from "./engineComponentChartCommon";

type Rec = Record<string, unknown>;

export abstract class EngineComponentChart extends EngineComponent {
  /** The chart drawn by the latest `onContentLoaded`. */
  protected drawn: unknown;
  /** Set by `onDestroy`: a chart whose drawing ends after it is released at once. */
  private released = false;

  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
    configName: string,
  ) {
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig[configName],
    );
  }

  override init(): void {}

  /** One empty container whose id is the component key. */
  override content(): string {
    const container = document.createElement("div");
    container.className = "engineChartContainer";
    container.id = this.getComponentKey();
    return container.outerHTML;
  }

  /** Builds a new description and draws it; charts bind no taps. */
  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    const element = document.getElementById(this.getComponentKey());
    if (!element) return;
    const description = this.buildChartConfig();
    void drawChart(element, description).then((drawn) => {
      if (!drawn) return;
      // A chart that comes after the page was released goes at once: the library keeps every chart
      // it has not been told to drop, and with it the page the chart was drawn into.
      if (this.released) releaseChart(drawn);
      else this.drawn = drawn;
    });
  }

  /** Releases the drawn chart with the component. */
  override onDestroy(): void {
    this.released = true;
    if (this.drawn) releaseChart(this.drawn);
    this.drawn = undefined;
    super.onDestroy();
  }

  override onShow(): void {
    refitChart(this.drawn);
  }

  override onSizeChange(): void {
    refitChart(this.drawn);
  }

  /** The chart description of the component's settings and data. */
  abstract buildChartConfig(): ChartDescription;

  /** A setting, or the data's field its `Dynamic<Name>Key` names when that holds a truthy value. */
  protected setting(name: string, fallback?: unknown): unknown {
    const config = this._config;
    const fixed = config[name];
    const staticValue =
      fallback !== undefined && (fixed === undefined || fixed === null || fixed === "") ? fallback : fixed;
    return dataFigure(this._data, config[`Dynamic${name}Key`], staticValue);
  }

  /** An optional number: `<Name>` while `Has<Name>` is truthy. */
  protected optional(name: string): number | undefined {
    const config = this._config;
    return config[`Has${name}`] ? (config[name] as number) : undefined;
  }

  /** The palette, or none when the node asks for the library's own colours. */
  protected palette(): EngineColorPalette | undefined {
    return this._componentConfig.ColorPaletteName === "" ? undefined : this._palette;
  }

  /** A colour rank's hex colour, the empty text for one the palette lacks; none without a palette. */
  protected colour(rank: unknown): string | undefined {
    const palette = this.palette();
    if (!palette) return undefined;
    const colour = palette.getColorHEX(rank, "");
    return typeof colour === "string" && colour !== "" ? colour : undefined;
  }

  protected configText(name: string): string | undefined {
    const value = (this._config as Rec)[name];
    return value === undefined || value === null || value === "" ? undefined : String(value);
  }
}

// The meter gauge of layout pages: the dashboard's meter gauge as a component, with its figures from
// the settings or the data and its band colours from the component's palette. Its plot is kept with
// the dashboard's meter gauges, so the redraw after a window change draws it too.
import { type ComponentNode, EngineComponent } from "../../engine/components/EngineComponent";
import { registerComponent } from "../../engine/components/engineComponentFactory";
import { drawChart, releaseChart } from "../chartLibrary";
import { chartElementThemes } from "../kpiThemes";
import { stateMap } from "../tiles/chartFrame";
import { gaugeDescription } from "../tiles/simpleGaugeTile";
import { dataFigure } from "./engineComponentChartCommon";

type Rec = Record<string, unknown>;

const FIGURES = [
  "Title",
  "Description",
  "Value",
  "BoundMin",
  "BoundMax",
  "ThresholdLower",
  "ThresholdUpper",
  "ColorRankLower",
  "ColorRankMiddle",
  "ColorRankUpper",
] as const;

interface HexPalette {
  getColorHEX(rank: unknown, fallback?: string): string | undefined;
}

/** The gauge's figures: each from the data under its dynamic key when set there, else configured. */
export function simpleGaugeFigures(config: Rec, data: unknown): Rec {
  const figures: Rec = {};
  for (const name of FIGURES) figures[name] = dataFigure(data, config[`Dynamic${name}Key`], config[name]);
  return figures;
}

/** The meter gauge description, its bands coloured by the palette (empty where it lacks a rank). */
export function simpleGaugePanelDescription(config: Rec, data: unknown, palette: HexPalette) {
  const figures = simpleGaugeFigures(config, data);
  const description = gaugeDescription("meter", figures);
  const ranks = [figures.ColorRankLower, figures.ColorRankMiddle, figures.ColorRankUpper];
  description.bands = description.bands.map((band, k) => {
    const { color: _theme, ...rest } = band;
    const colour = palette.getColorHEX(ranks[k], "") ?? "";
    return colour === "" ? rest : { ...rest, color: colour };
  });
  return description;
}

/** The `SimpleGaugePanel` component. */
export class EngineComponentChartSimpleGaugePanel extends EngineComponent {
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
      componentConfig.SimpleGaugePanelConfig,
    );
  }

  override init(): void {}

  /** The plot inside its framed block, and the plot's title and label colours. */
  override content(): string {
    stateMap("SimpleGauge");
    stateMap("SimpleGaugeConfig");
    const key = this.getComponentKey();
    const outer = document.createElement("div");
    outer.className = "ui-shadow-inset ui-corner-all ui-shadow engineLayoutSimpleGauge";
    // The plot takes the middle 80% of the frame's height. A padding in per cent would follow the
    // width, and in a wide window push the frame out of its item.
    outer.style.cssText =
      "height:100%;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;background:#fff";
    const plot = document.createElement("div");
    plot.id = key;
    plot.className = "SimpleGauge meterPlot";
    plot.style.cssText = "height:80%;width:100%";
    const style = document.createElement("style");
    const id = CSS.escape(key);
    style.textContent =
      `#${id} .gaugeTitle{color:${chartElementThemes.title}}` +
      `#${id} .gaugeLabel{color:${chartElementThemes.desc}}`;
    outer.append(plot, style);
    return outer.outerHTML;
  }

  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    const element = this.getElement();
    if (!element) return;
    const key = this.getComponentKey();
    const description = simpleGaugePanelDescription(
      this._config,
      this._data,
      this._palette as unknown as HexPalette,
    );
    const configs = stateMap("SimpleGaugeConfig");
    configs[`${key}_data`] = [[description.value]];
    configs[key] = description;
    void drawChart(element, description).then((drawn) => {
      if (!drawn) return;
      // A gauge whose drawing ends after its page was released (or redrawn) goes at once: the
      // library keeps every chart it is not told to drop, and with it the page.
      if (this.released || stateMap("SimpleGaugeConfig")[key] !== description) releaseChart(drawn);
      else stateMap("SimpleGauge")[key] = drawn;
    });
  }

  /** Releases the drawn gauge and what the resize redraw keeps of it. */
  override onDestroy(): void {
    this.released = true;
    const key = this.getComponentKey();
    const handles = stateMap("SimpleGauge");
    const element = this.getElement();
    const drawn = handles[key] as { chart?: { getDom?(): unknown } } | undefined;
    // The key is the element's id: a later page of the same view may have drawn under it already.
    if (drawn && (element === null || drawn.chart?.getDom?.() === element)) {
      releaseChart(drawn);
      delete handles[key];
      const configs = stateMap("SimpleGaugeConfig");
      delete configs[key];
      delete configs[`${key}_data`];
    }
    super.onDestroy();
  }

  private released = false;
}

registerComponent("SimpleGaugePanel", EngineComponentChartSimpleGaugePanel);

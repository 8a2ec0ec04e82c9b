// The text panel of layout pages: a text with an optional bold heading, its {b} and {n} tokens as
// line breaks, taken from the component's settings or its data. Inside a tile layout it clips its
// text until the scroll toggle is tapped; elsewhere the text simply scrolls.
import { type ComponentNode, EngineComponent } from "../../engine/components/EngineComponent";
import { registerComponent } from "../../engine/components/engineComponentFactory";
import { toggleScroll } from "../kpiTiles";
import { bodyWithBreaks } from "../tiles/panelTiles";
import { dataFigure } from "./engineComponentChartCommon";

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** The `TextPanel` component. */
export class EngineComponentChartTextPanel extends EngineComponent {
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
      componentConfig.TextPanelConfig,
    );
  }

  override init(): void {}

  /** The heading (static or from the data) and the body, placed as text. */
  override content(): string {
    const config = this._config;
    const title = dataFigure(this._data, config.DynamicTitleKey, config.Title);
    const body = dataFigure(this._data, config.DynamicTextKey, config.Text);
    const outer = document.createElement("div");
    outer.id = this.getComponentKey();
    outer.setAttribute("data-scroll", "off");
    outer.className = "engineLayoutTextPanel scrollOff";
    const text = document.createElement("div");
    text.className = "text";
    if (present(title)) {
      const heading = document.createElement("b");
      heading.textContent = String(title);
      const rule = document.createElement("hr");
      rule.className = "divider";
      text.append(heading, rule);
    }
    text.append(...bodyWithBreaks(body));
    const content = document.createElement("div");
    content.className = "TextPanelContent";
    content.append(text);
    outer.append(content);
    for (const [mode, picture] of [
      ["OnMode", "chart/images/Scroll-On-Black.svg"],
      ["OffMode", "chart/images/Scroll-Off-Black.svg"],
    ]) {
      const image = document.createElement("img");
      image.className = `${mode} scrollToggleButton`;
      image.alt = "";
      image.src = picture as string;
      outer.append(image);
    }
    return outer.outerHTML;
  }

  /** One tap handler on the toggle buttons, whatever number of times the content loads. */
  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    this._contentBindings.dispose();
    const element = this.getElement();
    if (!element) return;
    for (const button of element.querySelectorAll(".scrollToggleButton"))
      this._contentBindings.listen(button, "click", () => toggleScroll(element));
  }

  override onShow(): void {}
}

registerComponent("TextPanel", EngineComponentChartTextPanel);

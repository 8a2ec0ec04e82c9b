// The Process component: an array of the page's data as steps joined by downward arrows, plain,
// boxed or spanned by coloured bars.
import "../../../../css/components.css";
import { el, escapeHtml } from "../../../extensions/markup";
import { safeColour } from "../../common/colours";
import { icon } from "../../common/icons";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { captionOf, labelElement } from "../inputs/editableForms";
import { clearStoredValue, elementContent, shownArray, storedValue, storeValue } from "./arrayElements";

const DEFAULT_COLOUR = "rgb(25,25,25)";
const INDENT = "margin-left:12px";
const ARROW = "engine-arrow-down";
// The vector icon fills its box, so the box sets the arrow's size: about one line of text.
const ARROW_BOX = "display:inline-block;width:1.5em;height:1.5em;vertical-align:middle";

/** The Process component. */
export class EngineComponentProcess extends EngineComponent {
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
      componentConfig.ProcessConfig,
    );
  }

  /** The caption and the steps; nothing without an array, no steps with fewer than two elements. */
  override content(): string {
    const config = this._config;
    const rows = shownArray(config, this._data);
    if (!rows) return "";
    const key = this.getComponentKey();
    const steps = rows.length < 2 ? [] : rows.map((row, index) => this.step(row, index > 0));
    return (
      labelElement(key, captionOf(config, this._data)) +
      el(
        "div",
        { id: key, style: "overflow:hidden" },
        el("big", {}, el("div", { class: "position_Relative arrayContent" }, ...steps)),
      )
    );
  }

  override getClassTag(): string {
    return "componentProcess";
  }

  /** Keeps a value beside the steps; nothing shows it. */
  setValue(value?: unknown): void {
    storeValue(this, value);
  }

  /** The kept value. */
  getValue(): unknown {
    return storedValue(this);
  }

  /** Keeps the empty text and announces the clear. */
  clearValue(): void {
    clearStoredValue(this);
  }

  // One element: the connector before it (all but the first), then the step; colours from the element.
  private step(row: unknown, withConnector: boolean): string {
    const config = this._config;
    const connectorColour = this.colour(config.ProcessConnectorColor, row);
    const barColour = this.colour(config.ProcessDecoratorColor, row);
    const content = escapeHtml(elementContent(config, row));
    const arrow = el(
      "div",
      { class: "SequenceConnector", style: `text-align:center;font-weight:bold;color:${connectorColour}` },
      el("span", { class: "SequenceArrow", style: ARROW_BOX }, icon(ARROW, connectorColour)),
    );
    switch (config.DecoratorType ?? "") {
      case "":
        return (
          (withConnector ? arrow : "") +
          el("div", { class: "SequenceElement", style: "text-align:center" }, content)
        );
      case "Box":
        return (
          (withConnector ? el("div", { style: INDENT }, arrow) : "") +
          el(
            "div",
            { class: "SequenceElement", style: `text-align:center;border-left:6px solid ${barColour}` },
            content,
          )
        );
      case "Span":
        return (
          (withConnector
            ? el(
                "div",
                {
                  class: "SequenceSpan",
                  style: `border-left:6px solid ${barColour};margin:-4px 0;padding:4px 0`,
                },
                arrow,
              )
            : "") +
          el(
            "div",
            {
              class: "SequenceElement",
              style: `text-align:center;${INDENT};border-left:6px solid transparent`,
            },
            content,
          )
        );
      default:
        return "";
    }
  }

  private colour(setting: unknown, row: unknown): string {
    return safeColour(this._palette.resolveColor(setting, row, DEFAULT_COLOUR)) || DEFAULT_COLOUR;
  }
}

registerComponent("Process", EngineComponentProcess);

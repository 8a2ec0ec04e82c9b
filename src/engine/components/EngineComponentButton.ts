// The Button component: a raised toolkit button with its caption and an optional colour; a tap, or
// Enter or Space on it, runs its action.

import { EngineEvent } from "../common/EngineEvent";
import { type ComponentNode, EngineComponent } from "./EngineComponent";
import { registerComponent } from "./engineComponentFactory";
import { actionName, applyEnable, bindTap, type ClickEventRecord } from "./tapTarget";

const COLOUR_CLASSES: Record<string, string> = {
  Accent1: "btn-color-accent1",
  Accent2: "btn-color-accent2",
  Alert: "btn-color-alert",
};

/** The Button component. */
export class EngineComponentButton extends EngineComponent {
  /** Fired on every tap with a copy of the configuration and the component's data. */
  readonly onClickEvent = new EngineEvent<ClickEventRecord>();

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
      componentConfig.ButtonConfig,
    );
  }

  /**
   * A button styled as the toolkit's raised button, holding `Text`: a button element, so that the
   * keyboard reaches and presses it as a tap does. Without a caption it is named by its action.
   */
  override content(): string {
    const button = document.createElement("button");
    button.type = "button";
    button.id = this.getComponentKey();
    const colour = this.getMappedColorClass(this._config.Color);
    button.className = ["ui-btn", "ui-btn-a", "ui-corner-all", "ui-shadow", "formActionButton", colour]
      .filter((name) => name !== "")
      .join(" ");
    const text = this._config.Text;
    button.textContent = text === undefined || text === null ? "" : String(text);
    if (button.textContent.trim() === "") button.setAttribute("aria-label", actionName(this._config));
    return button.outerHTML;
  }

  /** Binds the tap; edits of a button are not announced, so the base's binding is not wanted. */
  override onContentLoaded(): void {
    this._contentBindings.dispose();
    bindTap(this._contentBindings, this.getElement(), this.onClickEvent, this._config, () => this._data);
  }

  override onDestroy(): void {
    this.onClickEvent.removeAllHandler();
    super.onDestroy();
  }

  override getClassTag(): string {
    return "componentButton";
  }

  /** Enables (a true value) or disables the button. */
  setEnable(isEnabled?: unknown): void {
    applyEnable(this.getElement(), isEnabled);
  }

  /** The colour class of one of the three button colours, else the empty text. */
  getMappedColorClass(colorName?: unknown): string {
    return typeof colorName === "string" && Object.hasOwn(COLOUR_CLASSES, colorName)
      ? (COLOUR_CLASSES[colorName] as string)
      : "";
  }
}

registerComponent("Button", EngineComponentButton);

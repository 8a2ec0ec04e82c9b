// The Icon component: one icon in the colour its setting resolves to; a tap, or Enter or Space on it,
// runs its action. An icon without an action is a picture only.

import { EngineEvent } from "../common/EngineEvent";
import { type ComponentNode, EngineComponent } from "./EngineComponent";
import { registerComponent } from "./engineComponentFactory";
import { Icon } from "./entryIconRenderer";
import { actionName, applyEnable, bindTap, type ClickEventRecord, hasAction } from "./tapTarget";

const DEFAULT_COLOUR = "rgb(25,25,25)";

/** The Icon component. */
export class EngineComponentIcon extends EngineComponent {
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
      componentConfig.IconConfig,
    );
  }

  /**
   * The icon in a button named by its action, which the keyboard reaches and presses; an icon that
   * runs nothing is a picture in a plain box, which no one is invited to tap.
   */
  override content(): string {
    const actionable = hasAction(this._config);
    const holder = document.createElement(actionable ? "button" : "span");
    holder.id = this.getComponentKey();
    if (actionable) {
      (holder as HTMLButtonElement).type = "button";
      holder.className = "componentIconButton";
      // The toolkit's wrapper would show the button's text in its place, and an icon has none.
      holder.setAttribute("data-role", "none");
      holder.setAttribute("aria-label", actionName(this._config));
    }
    const colour =
      this._palette.resolveColor(this._config.Color, this._data, DEFAULT_COLOUR) || DEFAULT_COLOUR;
    // The renderer admits only checked icon names and colours around our own shapes.
    holder.innerHTML = Icon(this._data, this.getInitialValue(), this._config, colour);
    for (const picture of holder.querySelectorAll("svg")) picture.setAttribute("aria-hidden", "true");
    return holder.outerHTML;
  }

  /** Binds the tap; edits of an icon are not announced, so the base's binding is not wanted. */
  override onContentLoaded(): void {
    this._contentBindings.dispose();
    bindTap(this._contentBindings, this.getElement(), this.onClickEvent, this._config, () => this._data);
  }

  override onDestroy(): void {
    this.onClickEvent.removeAllHandler();
    super.onDestroy();
  }

  override getClassTag(): string {
    return "componentIcon";
  }

  /** Enables (a true value) or disables the icon. */
  setEnable(isEnabled?: unknown): void {
    applyEnable(this.getElement(), isEnabled);
  }
}

registerComponent("Icon", EngineComponentIcon);

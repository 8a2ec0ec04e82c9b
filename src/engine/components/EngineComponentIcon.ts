// The Icon component: one icon in the colour its setting resolves to; a tap runs its action.

import { EngineEvent } from "../common/EngineEvent";
import { type ComponentNode, EngineComponent } from "./EngineComponent";
import { registerComponent } from "./engineComponentFactory";
import { Icon } from "./entryIconRenderer";
import { applyEnable, bindTap, type ClickEventRecord } from "./tapTarget";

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

  /** An anchor without address holding the icon. */
  override content(): string {
    const anchor = document.createElement("a");
    anchor.id = this.getComponentKey();
    const colour =
      this._palette.resolveColor(this._config.Color, this._data, DEFAULT_COLOUR) || DEFAULT_COLOUR;
    // The renderer admits only checked icon names and colours around our own shapes.
    anchor.innerHTML = Icon(this._data, this.getInitialValue(), this._config, colour);
    return anchor.outerHTML;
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

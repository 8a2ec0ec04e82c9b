// The FlipSwitch component: a boolean shown as an on/off switch with optional on and off texts.
import { el } from "../../../extensions/markup";
import { refreshFlipswitch } from "../../../platform/toolkit/enhance";
import { isTrueish } from "../../common/values";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { asText, captionOf, labelElement, raise, startValue, violationElement } from "./editableForms";

/** The FlipSwitch component. */
export class EngineComponentFlipSwitch extends EngineComponent {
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
      componentConfig.FlipSwitchConfig,
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The caption, the switch's check box (the toolkit draws the switch around it) and the violation element. */
  override content(): string {
    const key = this.getComponentKey();
    const config = this._config;
    const on = isTrueish(startValue(this));
    return (
      labelElement(key, captionOf(config, this._data), key) +
      el("input", {
        type: "checkbox",
        id: key,
        "data-role": "flipswitch",
        "data-on-text": asText(config.OnText),
        "data-off-text": asText(config.OffText),
        "data-corners": "false",
        name: "flip-checkbox",
        disabled: config.IsEditable !== true,
        required: config.IsRequired === true,
        checked: on,
        value: on ? "true" : "",
      }) +
      violationElement(key)
    );
  }

  /** Marks the toolkit's switch: its words are the definition's, never translated. */
  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    const container = this.getElement()?.closest(".ui-flipswitch");
    if (container) {
      container.classList.add("excludeLanguage");
      container.classList.toggle(
        "customText",
        asText(this._config.OnText) + asText(this._config.OffText) !== "",
      );
    }
    super.onContentLoaded(viewKey, pageKey);
  }

  override getClassTag(): string {
    return "componentInputField";
  }

  /** Whether the switch is on; absent without the element. */
  getValue(): unknown {
    const input = this.input();
    return input ? input.checked : undefined;
  }

  /** Turns the switch on for a true-ish value, off otherwise; no change event. */
  setValue(value?: unknown): void {
    this.turn(isTrueish(value));
  }

  /** Back to the data value or default; none turns it off and announces a clear. */
  clearValue(): void {
    const initial = this.getInitialValue(true);
    const empty = initial === undefined || initial === "";
    this.turn(!empty && isTrueish(initial));
    if (empty) raise(this.input(), "change", true);
  }

  private turn(on: boolean): void {
    const input = this.input();
    if (!input) return;
    input.checked = on;
    input.value = on ? "true" : "";
    refreshFlipswitch(input);
  }

  private input(): HTMLInputElement | null {
    const element = this.getElement();
    return element instanceof HTMLInputElement ? element : null;
  }
}

registerComponent("FlipSwitch", EngineComponentFlipSwitch);

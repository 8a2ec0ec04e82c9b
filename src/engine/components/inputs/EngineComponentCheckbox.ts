// The Checkbox component: a boolean shown as a check box with its caption.
import { el, escapeHtml } from "../../../extensions/markup";
import { refreshCheckbox } from "../../../platform/toolkit/enhance";
import { isTrueish } from "../../common/values";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { captionOf, raise, startValue, violationElement } from "./editableForms";

/** The Checkbox component. */
export class EngineComponentCheckbox extends EngineComponent {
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
      componentConfig.CheckboxConfig,
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The check box, its label and the violation element. */
  override content(): string {
    const key = this.getComponentKey();
    return (
      el("input", {
        type: "checkbox",
        id: key,
        class: "checkboxEntry",
        checked: isTrueish(startValue(this)),
        disabled: this._config.IsEditable !== true,
      }) +
      el("label", { for: key }, escapeHtml(captionOf(this._config, this._data))) +
      violationElement(key)
    );
  }

  override getClassTag(): string {
    return "componentInputField";
  }

  /** Whether the box is ticked; false without the element. */
  getValue(): unknown {
    return this.box()?.checked === true;
  }

  /** Ticks the box for a true-ish value, clears it otherwise, and announces the change. */
  setValue(value?: unknown): void {
    this.tick(isTrueish(value), false);
  }

  /** Back to the data value or default; none clears the tick and announces a clear. */
  clearValue(): void {
    const initial = this.getInitialValue(true);
    const empty = initial === undefined || initial === "";
    this.tick(!empty && isTrueish(initial), empty);
  }

  private tick(on: boolean, cleared: boolean): void {
    const box = this.box();
    if (!box) return;
    box.checked = on;
    refreshCheckbox(box);
    raise(box, "change", cleared);
  }

  private box(): HTMLInputElement | null {
    const element = this.getElement();
    return element instanceof HTMLInputElement ? element : null;
  }
}

registerComponent("Checkbox", EngineComponentCheckbox);

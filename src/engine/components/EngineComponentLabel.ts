// The Label component: a caption, static or taken from the component's data. It holds a value that
// rules may set without changing the caption.

import { isObject } from "../common/values";
import { type ComponentNode, EngineComponent } from "./EngineComponent";
import { registerComponent } from "./engineComponentFactory";

type Rec = Record<string, unknown>;

// The value lives with the label element, so a rebuilt label starts without one.
const storedValues = new WeakMap<Element, unknown>();

/** The Label component. */
export class EngineComponentLabel extends EngineComponent {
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
      componentConfig.LabelConfig,
    );
  }

  /** One label element whose id and class are the component key, holding the caption. */
  override content(): string {
    const label = document.createElement("label");
    label.id = this.getComponentKey();
    label.className = this.getComponentKey();
    label.textContent = this.caption();
    return label.outerHTML;
  }

  override getClassTag(): string {
    return "componentLabel";
  }

  /** Stores a value with the label; the caption stays. */
  setValue(value?: unknown): void {
    const element = this.getElement();
    if (!element) return;
    storedValues.set(element, typeof value === "number" ? String(value) : value === undefined ? "" : value);
  }

  /** The stored value; the empty text when none was stored. */
  getValue(): unknown {
    const element = this.getElement();
    return element && storedValues.has(element) ? storedValues.get(element) : "";
  }

  /** Back to the initial value; an empty one announces the clear on the label's change event. */
  clearValue(): void {
    const initial = this.getInitialValue(true);
    const value =
      initial === undefined || initial === null || initial === "" || initial === 0 || initial === false
        ? ""
        : initial;
    this.setValue(value);
    if (value === "")
      this.getElement()?.dispatchEvent(new CustomEvent("change", { detail: { action: "clear" } }));
  }

  private caption(): string {
    const config = this._config;
    if (config.IsReferenceLabel === true) {
      const value = isObject(this._data) ? (this._data as Rec)[String(config.LabelKey)] : undefined;
      return value === undefined || value === null ? "" : String(value);
    }
    return config.Label === undefined || config.Label === null ? "" : String(config.Label);
  }
}

registerComponent("Label", EngineComponentLabel);

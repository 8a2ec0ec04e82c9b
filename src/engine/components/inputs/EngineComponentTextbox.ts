// The Textbox component: one line of text, shown as a header, as an editable field with an optional
// character counter, or as a label with the text.
import { el } from "../../../extensions/markup";
import { _StringLength } from "../../entries/formEntries";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import {
  asText,
  captionOf,
  displayForm,
  headerForm,
  isField,
  labelElement,
  multiValueText,
  raise,
  startValue,
  violationElement,
} from "./editableForms";

type Rec = Record<string, unknown>;

// The header and display forms have no field; what rules write there is kept with the element.
const writtenValues = new WeakMap<Element, unknown>();

/** The Textbox component. */
export class EngineComponentTextbox extends EngineComponent {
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
      componentConfig.TextboxConfig,
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The header, editable or display form. */
  override content(): string {
    const config = this._config;
    const key = this.getComponentKey();
    const value = startValue(this);
    if (config.IsHeader === true)
      return headerForm(this, value, this._TextboxContent(this._data, value, config));
    if (config.IsEditable === true) {
      const counted = config.HasMaxLength === true && config.HideCharacterCounter !== true;
      return (
        labelElement(key, captionOf(config, this._data)) +
        el("input", {
          type: "text",
          id: key,
          class: counted ? "textBoxComponent characterCounter" : "textBoxComponent",
          maxlength: config.HasMaxLength === true ? maxLength(config.MaxLength) : undefined,
          required: config.IsRequired === true,
          value: asText(value),
        }) +
        violationElement(key)
      );
    }
    return displayForm(this, value, this._TextboxContent(this._data, value, config));
  }

  override getClassTag(): string {
    return "componentTextbox";
  }

  /** The shown text: values without markup but line breaks, cut to `MaxLength` when it applies. */
  _TextboxContent(item: unknown, value: unknown, config: Rec, _format?: unknown): string {
    return multiValueText(config, item, value, (v) => asText(_StringLength(v, config)));
  }

  /** Writes the text unchanged and raises the field's change event. */
  setValue(value?: unknown): void {
    this.write(asText(value), false);
  }

  /** The field's text; without a field, the text last written (empty before). */
  getValue(): unknown {
    const element = this.getElement();
    if (isField(element)) return element.value;
    return element && writtenValues.has(element) ? writtenValues.get(element) : "";
  }

  /** Back to the data value or default; an empty result carries the clear marker. */
  clearValue(): void {
    const text = asText(this.getInitialValue(true));
    this.write(text, text === "");
  }

  private write(text: string, cleared: boolean): void {
    const element = this.getElement();
    if (!element) return;
    if (isField(element)) element.value = text;
    else writtenValues.set(element, text);
    raise(element, "change", cleared);
  }
}

function maxLength(value: unknown): number | undefined {
  const length = Number(value);
  return Number.isFinite(length) && length >= 0 ? Math.floor(length) : undefined;
}

registerComponent("Textbox", EngineComponentTextbox);

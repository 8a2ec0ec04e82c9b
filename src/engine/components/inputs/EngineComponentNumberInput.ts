// The NumberInput component: a whole number, shown as a header, as a keypad field bounded by the
// definition's number range, or as a label with the formatted number.
import { type Attributes, el } from "../../../extensions/markup";
import { appValues } from "../../../utils/appTables";
import { isValidNumber, renderNumber, selectNumber } from "../../common/temporal";
import { isObject } from "../../common/values";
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
  violationElement,
} from "./editableForms";

type Rec = Record<string, unknown>;

const NUMBER_MIN = -2147483647;
const NUMBER_MAX = 2147483647;
const ADDED_FIELDS = new Set(["ValueNumber", "ValueReal", "ValueDuration"]);

// The header and display forms have no field; what rules write there is kept with the element.
const writtenValues = new WeakMap<Element, unknown>();

/** The NumberInput component; the FloatingPointInput derives from it. */
export class EngineComponentNumberInput extends EngineComponent {
  /** The node's field that holds this type's configuration record. */
  static readonly configField: string = "NumberInputConfig";

  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
  ) {
    const field = (new.target as typeof EngineComponentNumberInput).configField;
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig[field],
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The header, editable (keypad) or display form. */
  override content(): string {
    const config = this._config;
    const key = this.getComponentKey();
    const state = this._componentState;
    const value =
      config.IsEditable === true && isObject(state)
        ? (state as Rec).currentValue
        : this._AdjustValue(config, this.getInitialValue());
    if (config.IsHeader === true) return headerForm(this, value, this.displayText(value));
    if (config.IsEditable === true)
      return (
        labelElement(key, captionOf(config, this._data)) +
        el("input", {
          type: "text",
          id: key,
          class: "numpad",
          ...this.keypadAttributes(),
          "data-npSign": config.AllowNegativeValue === true ? "true" : undefined,
          "data-npShowOldValue": asText(config.ShowOldValue),
          required: config.IsRequired === true,
          value: this.fieldText(value),
        }) +
        violationElement(key)
      );
    return displayForm(this, value, this.displayText(value));
  }

  override getClassTag(): string {
    return "componentNumberInput";
  }

  /** The initial value moved by `AdjustmentParam`: a typed amount added, or a boolean negation. */
  _AdjustValue(config: Rec, value: unknown): unknown {
    const param = isObject(config.AdjustmentParam) ? (config.AdjustmentParam as Rec) : undefined;
    if (!param) return value;
    const kind = asText(param.KeyValue);
    if (ADDED_FIELDS.has(kind))
      return value === undefined || value === null ? Number.NaN : Number(value) + Number(param[kind]);
    if (kind === "ValueBoolean" && param.ValueBoolean === true) return !value;
    return value;
  }

  /** The display text of one value with the whole-number pattern. */
  _NumberInputContent(item: unknown, value: unknown, config: Rec, format?: unknown): string {
    const pattern = asText(format) || "0,0";
    return multiValueText(config, item, value, (v) => renderNumber(v, pattern));
  }

  /** Writes the value into the field and raises its change event; an absent value empties it. */
  setValue(value?: unknown): void {
    this.write(value === undefined || value === null ? "" : this.writtenText(value), false, value);
  }

  /** The number the field's text begins with (not a number for other texts); absent when empty. */
  getValue(): unknown {
    const element = this.getElement();
    if (!isField(element))
      return element && writtenValues.has(element) ? writtenValues.get(element) : undefined;
    const text = this.isoText(element.value);
    return text === "" ? undefined : Number.parseFloat(text);
  }

  /** Back to the adjusted data value or default; an emptied field announces the clear. */
  clearValue(): void {
    const value = this._AdjustValue(this._config, this.getInitialValue(true));
    const text = this.fieldText(value);
    this.write(text, text === "", text === "" ? undefined : value);
  }

  /** The field text of a value: its plain decimal text when valid, else empty. */
  protected fieldText(value: unknown): string {
    return this.isValid(value) ? selectNumber(value) : "";
  }

  /** The text a written value takes in the field. */
  protected writtenText(value: unknown): string {
    return String(value);
  }

  /** The field's text with "." as the decimal character. */
  protected isoText(text: string): string {
    return text;
  }

  protected isValid(value: unknown): boolean {
    return isValidNumber(value);
  }

  protected displayText(value: unknown): string {
    return this._NumberInputContent(this._data, value, this._config, this._config.Format);
  }

  /** The keypad's bounds: the definition's number range, or the defaults when absent or zero. */
  protected keypadAttributes(): Attributes {
    const definition = (appValues.engineDefinition ?? {}) as Rec;
    return {
      "data-npMin": Number(definition.MinNumber) || NUMBER_MIN,
      "data-npMax": Number(definition.MaxNumber) || NUMBER_MAX,
    };
  }

  private write(text: string, cleared: boolean, value: unknown): void {
    const element = this.getElement();
    if (!element) return;
    if (isField(element)) element.value = text;
    else writtenValues.set(element, value === undefined || value === null ? undefined : Number(value));
    raise(element, "change", cleared);
  }
}

registerComponent("NumberInput", EngineComponentNumberInput);

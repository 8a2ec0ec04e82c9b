// The DurationPicker component: a length of time in milliseconds, shown as formatted text or edited
// in a field that the page's input set-up turns into the duration widget (days, hours, minutes).
import { el } from "../../../extensions/markup";
import { durationPicker } from "../../../libs/DurationPicker";
import { instanceOf } from "../../../libs/widgetConvention";
import { renderDuration, selectDuration } from "../../common/temporal";
import { isObject } from "../../common/values";
import { type ComponentNode, EngineComponentDurationPicker as DurationKind } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import {
  displayMarkup,
  headerMarkup,
  inputField,
  keptValue,
  labelMarkup,
  multiValueText,
  violationMarkup,
} from "./inputForms";

type Rec = Record<string, unknown>;

const ADDED_FIELDS = new Set(["ValueDuration", "ValueReal", "ValueNumber"]);

/** The DurationPicker component. */
export class EngineComponentDurationPicker extends DurationKind {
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
      componentConfig.DurationPickerConfig,
    );
  }

  override init(): void {}

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  override content(): string {
    const config = this._config;
    const kept = keptValue(this);
    const value = kept.kept ? kept.value : this._AdjustValue(config, this.getInitialValue());
    const display = this._DurationContent(this._data, value, config, config.Format);
    if (config.IsHeader === true) return headerMarkup(this, value, display);
    if (config.IsEditable === true) {
      const input = el("input", {
        type: "text",
        id: this.getComponentKey(),
        class: "mfDurationPicker",
        required: config.IsRequired === true,
        "data-dpValue": selectDuration(value),
      });
      return labelMarkup(this) + input + violationMarkup(this);
    }
    return displayMarkup(this, value, display);
  }

  override getClassTag(): string {
    return "componentDurationPicker";
  }

  override onEnterView(): void {}

  override onExitView(): void {}

  /** The value after the configuration's adjustment: negated, or with a number added. */
  _AdjustValue(config: unknown, value: unknown): unknown {
    const param = isObject(config) ? (config as Rec).AdjustmentParam : undefined;
    if (param === undefined || param === null) return value;
    const record = (isObject(param) ? param : {}) as Rec;
    const kind = record.KeyValue;
    if (kind === "ValueBoolean") return record.ValueBoolean === true ? !value : value;
    if (typeof kind !== "string" || !ADDED_FIELDS.has(kind)) return value;
    const base = value === undefined || value === null ? Number.NaN : Number(value);
    return base + Number(record[kind]);
  }

  /** The display text: prefix, the duration, suffix, and the further durations of a multi-value display. */
  _DurationContent(_item: unknown, value: unknown, _config: unknown, format: unknown): string {
    return multiValueText(this, value, (shown) => renderDuration(shown, format));
  }

  /** Hands milliseconds to the widget; before it exists the widget keeps them for its creation. */
  setValue(value?: unknown): void {
    const field = inputField(this);
    if (field) durationPicker(field, "setValue", value);
  }

  /** The widget's milliseconds; absent when empty or not a number, and in the forms without a field. */
  getValue(): number | undefined {
    const field = inputField(this);
    if (!field) return undefined;
    const raw = instanceOf(field, "durationPicker")
      ? durationPicker(field, "getValue")
      : field.getAttribute("data-dpValue");
    if (raw === "" || raw === null || raw === undefined) return undefined;
    const ms = Number(raw);
    return Number.isNaN(ms) ? undefined : ms;
  }

  /** Back to the initial value without the user preference; none empties the field. */
  clearValue(): void {
    const field = inputField(this);
    if (!field) return;
    const initial = selectDuration(this._AdjustValue(this._config, this.getInitialValue(true)));
    if (initial === "") durationPicker(field, "clearValue");
    else durationPicker(field, "setValue", initial);
  }
}

registerComponent("DurationPicker", EngineComponentDurationPicker);

// The GPSInput component: one coordinate of the device's last known position, or the data's value
// when no recent position is known; editable, a numeric field with sign and decimal keys. The
// position is read only while rendering; the component never asks for one.
import { el, escapeHtml } from "../../extensions/markup";
import { trigger } from "../../platform/toolkit/data";
import { appValues } from "../../utils/appTables";
import { getRealISOString, getRealLocaleString, renderReal, selectReal } from "../common/temporal";
import { isObject } from "../common/values";
import { fireClearChange } from "../pages/entryWidgets";
import { type ComponentNode, EngineComponent } from "./EngineComponent";
import { registerComponent } from "./engineComponentFactory";
import { inputField, keptValue, labelMarkup, textOf, violationMarkup } from "./inputForms";

type Rec = Record<string, unknown>;

const COORDINATE_FORMAT = "0,0.000000";

/** The GPSInput component. */
export class EngineComponentGSPInput extends EngineComponent {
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
      componentConfig.GPSInputConfig,
    );
  }

  override init(): void {}

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The coordinate field or display; nothing while an editable one gives way to a known position. */
  override content(): string {
    const config = this._config;
    const kept = keptValue(this);
    const value = kept.kept ? kept.value : this.getInitialValue();
    let shown = "";
    const coordinate = this.recentCoordinate();
    if (coordinate !== undefined) {
      if (config.IsEditable === true && config.ShowOnGPSResolved !== true) return "";
      shown = renderReal(coordinate, COORDINATE_FORMAT);
    }
    if (shown === "" && typeof value === "number" && Number.isFinite(value))
      shown = renderReal(value, COORDINATE_FORMAT);
    if (config.IsEditable === true) {
      const input = el("input", {
        type: "text",
        id: this.getComponentKey(),
        class: "numpad",
        "data-npSign": "true",
        "data-npFraction": "true",
        required: config.IsRequired === true,
        value: shown,
      });
      return labelMarkup(this) + input + violationMarkup(this);
    }
    return (
      labelMarkup(this) +
      el("big", {}, el("p", { id: this.getComponentKey() }, escapeHtml(shown === "" ? "-" : shown)))
    );
  }

  override getClassTag(): string {
    return "componentInputField";
  }

  override onEnterView(): void {}

  override onExitView(): void {}

  /** Writes the number with the language's decimal character and announces the change. */
  setValue(value?: unknown): void {
    const field = inputField(this);
    if (!field) return;
    field.value = textOf(getRealLocaleString(value));
    trigger(field, "change");
  }

  /** The number in the field; absent when it is empty or there is no field. */
  getValue(): number | undefined {
    const text = inputField(this)?.value ?? "";
    if (text === "") return undefined;
    return Number.parseFloat(String(getRealISOString(text)));
  }

  /** Back to the data's or the default coordinate, announced; an empty field with the clear marker. */
  clearValue(): void {
    const field = inputField(this);
    if (!field) return;
    field.value = selectReal(this.getInitialValue(true));
    if (field.value === "") fireClearChange(field);
    else trigger(field, "change");
  }

  /** The chosen coordinate of the last position while it counts: present, not 0 and young enough. */
  private recentCoordinate(): number | undefined {
    const position = appValues.coordinates;
    if (!isObject(position)) return undefined;
    const record = position as Rec;
    const coordinate = record[String(this._config.GPSType).toLowerCase()];
    if (coordinate === undefined || coordinate === null || Number(coordinate) === 0) return undefined;
    if (
      this._config.HasMaxAge === true &&
      !(Date.now() - Number(record.resolved) < Number(this._config.MaxAge))
    )
      return undefined;
    return Number(coordinate);
  }
}

registerComponent("GPSInput", EngineComponentGSPInput);

// The GPSInput component: one coordinate of the device's last known position, or the data's value
// when no recent position is known; editable, a numeric field with sign and decimal keys. An editable
// one gives way to a recent position and then submits that coordinate. The position is read only
// while rendering; the component never asks for one.
import { el, escapeHtml } from "../../../extensions/markup";
import { trigger } from "../../../platform/toolkit/data";
import { appValues } from "../../../utils/appTables";
import { getRealISOString, getRealLocaleString, renderReal, selectReal } from "../../common/temporal";
import { isObject } from "../../common/values";
import { fireClearChange } from "../../entries/entryWidgets";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { inputField, keptValue, labelMarkup, textOf, violationMarkup } from "./inputForms";

type Rec = Record<string, unknown>;

const COORDINATE_FORMAT = "0,0.000000";

/** The GPSInput component. */
export class EngineComponentGSPInput extends EngineComponent {
  /** The device coordinate an editable input gave way to at its rendering; its value while hidden. */
  private _resolvedCoordinate: number | undefined;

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
    this._resolvedCoordinate = undefined;
    if (coordinate !== undefined) {
      if (config.IsEditable === true && config.ShowOnGPSResolved !== true) {
        this._resolvedCoordinate = coordinate;
        return "";
      }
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

  /** The number in the field, or the device coordinate the hidden input stands for; absent when
   * the field is empty or there is neither. */
  getValue(): number | undefined {
    const field = inputField(this);
    if (!field) return this._resolvedCoordinate;
    const text = field.value;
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

  /** The chosen coordinate of the last position while it counts: a finite number (0 is a place on
   * the equator or the prime meridian) and young enough. */
  private recentCoordinate(): number | undefined {
    const position = appValues.coordinates;
    if (!isObject(position)) return undefined;
    const record = position as Rec;
    const coordinate = coordinateOf(record[String(this._config.GPSType).toLowerCase()]);
    if (coordinate === undefined) return undefined;
    if (
      this._config.HasMaxAge === true &&
      !(Date.now() - Number(record.resolved) < Number(this._config.MaxAge))
    )
      return undefined;
    return coordinate;
  }
}

function coordinateOf(value: unknown): number | undefined {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}

registerComponent("GPSInput", EngineComponentGSPInput);

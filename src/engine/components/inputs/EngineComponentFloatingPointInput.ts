// The FloatingPointInput component: the NumberInput for real numbers, with the locale's decimal
// character in the field and an optional fixed count of decimal places.
import type { Attributes } from "../../../extensions/markup";
import {
  getRealISOString,
  getRealLocaleString,
  isValidReal,
  realDecimalFormat,
  renderReal,
  selectReal,
} from "../../common/temporal";
import { registerComponent } from "../engineComponentFactory";
import { EngineComponentNumberInput } from "./EngineComponentNumberInput";
import { asText, multiValueText } from "./editableForms";

type Rec = Record<string, unknown>;

/** The FloatingPointInput component. */
export class EngineComponentFloatingPointInput extends EngineComponentNumberInput {
  static override readonly configField: string = "FloatingPointInputConfig";

  override getClassTag(): string {
    return "componentFloatingPointInput";
  }

  /** The display text with the real pattern, fixed to `Decimal` places with `HasDecimal`. */
  _FloatingPointInputContent(item: unknown, value: unknown, config: Rec, format?: unknown): string {
    const pattern =
      config.HasDecimal === true
        ? realDecimalFormat(asText(format), config.Decimal)
        : asText(format) || "0,0.[0000000000]";
    return multiValueText(config, item, value, (v) => renderReal(v, pattern));
  }

  protected override fieldText(value: unknown): string {
    return this.isValid(value) ? selectReal(value) : "";
  }

  protected override writtenText(value: unknown): string {
    return String(getRealLocaleString(String(value)));
  }

  protected override isoText(text: string): string {
    return String(getRealISOString(text));
  }

  protected override isValid(value: unknown): boolean {
    return isValidReal(value);
  }

  protected override displayText(value: unknown): string {
    return this._FloatingPointInputContent(this._data, value, this._config, this._config.Format);
  }

  /** No bounds of its own (the keypad's apply); a decimal key, and the fixed places when set. */
  protected override keypadAttributes(): Attributes {
    return {
      "data-npFraction": "true",
      "data-npDecimalPlaces": this._config.HasDecimal === true ? asText(this._config.Decimal) : undefined,
    };
  }
}

registerComponent("FloatingPointInput", EngineComponentFloatingPointInput);

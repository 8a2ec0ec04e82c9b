// The one design of the date, date-and-time and time picker components: what the three share, with
// each member's differences in a small record. The editable form is an input that the page's input
// set-up turns into the date/time widget; the value is milliseconds since 1970 UTC, and date-and-time
// and time pickers show and pick the value moved by `Offset`.

import { browser } from "../../../extensions/browser";
import { el } from "../../../extensions/markup";
import { dateTime } from "../../../libs/DateTime";
import { instanceOf } from "../../../libs/widgetConvention";
import { trigger } from "../../../platform/toolkit/data";
import { appDefaults } from "../../../utils/appTables";
import { safeColour } from "../../common/colours";
import { selectInitialDateTime } from "../../common/temporal";
import { isNumeric } from "../../common/values";
import type { EngineComponent } from "../EngineComponent";
import {
  DEFAULT_TEXT_COLOUR,
  displayMarkup,
  headerMarkup,
  inputField,
  keptValue,
  labelMarkup,
  multiValueText,
  violationMarkup,
} from "./inputForms";

/** How one member of the family differs. */
export interface PickerMember {
  /** The input type and `data-dtInputType` of the editable field. */
  inputType: "date" | "datetime" | "time";
  classTag: string;
  /** Whether `Offset` moves what is shown and picked. */
  usesOffset: boolean;
  /** Whether adjustments start from the value's day at 00:00 UTC. */
  dateOnly: boolean;
  isValid(value: unknown): boolean;
  render(ms: unknown, offset: unknown, format: unknown): string;
}

// A mixin's base must accept any constructor arguments.
// biome-ignore lint/suspicious/noExplicitAny: the shape TypeScript requires of a mixin base
type ComponentClass = new (...args: any[]) => EngineComponent;

/** The picker behaviour on top of a component class. */
export function dateTimePickerComponent<B extends ComponentClass>(Base: B, member: PickerMember) {
  return class DateTimePickerComponent extends Base {
    override init(): void {}

    override getCurrentState(): unknown {
      return { currentValue: this.getValue() };
    }

    override content(): string {
      const config = this._config;
      const kept = keptValue(this);
      const value = kept.kept ? kept.value : this.initialValue(false);
      const display = multiValueText(this, value, (shown) => this._pickerText(shown));
      if (config.IsHeader === true) return headerMarkup(this, value, display);
      if (config.IsEditable === true) {
        const input = el("input", {
          id: this.getComponentKey(),
          type: member.inputType,
          "data-dtInputType": member.inputType,
          required: config.IsRequired === true,
          "data-dtvalue": this.fieldText(value),
        });
        return labelMarkup(this) + input + violationMarkup(this);
      }
      return displayMarkup(this, value, display);
    }

    override _getComponentChangeEventName(): string {
      return appDefaults.isDeviceApp === true && appDefaults.devicePlatform === "iOS"
        ? "blur.component.dateTimePickerEvent"
        : "change.component.dateTimePickerEvent";
    }

    /** Lets go of the field (its change binding and the focus), then the base's release. */
    override onDestroy(): void {
      inputField(this)?.blur();
      super.onDestroy();
    }

    override getClassTag(): string {
      return member.classTag;
    }

    /** Colours the picker's display field; the header and display forms have none. */
    override setColor(colorRankName?: unknown): void {
      const resolved = this._palette.resolveColor(
        { Source: "Fixed", Rank: colorRankName },
        this._data,
        DEFAULT_TEXT_COLOUR,
      );
      document
        .getElementById(`dateTimePicker-display-${this.getComponentKey()}`)
        ?.setAttribute("style", `color:${safeColour(resolved) || DEFAULT_TEXT_COLOUR}`);
    }

    override onEnterView(): void {}

    override onExitView(): void {}

    /** One value rendered as the member renders it. */
    _pickerText(value: unknown): string {
      return member.render(value, this.offset(), this._config.Format);
    }

    /** Shows the value (moved by the offset where it applies); absent changes nothing. */
    setValue(value?: unknown): void {
      const field = inputField(this);
      if (!field || value === undefined || value === null) return;
      this.showInPicker(field, value);
      if (browser.Android) trigger(field, "change");
    }

    /** The picked value less the offset; absent when empty, invalid or not an editable picker. */
    getValue(): number | undefined {
      const field = inputField(this);
      if (!field) return undefined;
      const raw = instanceOf(field, "dateTime")
        ? dateTime(field, "getValue")
        : field.getAttribute("data-dtvalue");
      if (raw === "" || raw === null || raw === undefined) return undefined;
      const picked = Number(raw);
      if (!Number.isFinite(picked)) return undefined;
      const value = member.usesOffset ? picked - this.offset() : picked;
      return member.isValid(value) ? value : undefined;
    }

    /** Back to the initial value without the user preference; none empties the picker. */
    clearValue(): void {
      const field = inputField(this);
      if (!field) return;
      const initial = this.initialValue(true);
      if (member.isValid(initial)) this.showInPicker(field, initial);
      else dateTime(field, "clearValue");
      if (browser.Android) trigger(field, "change");
    }

    private showInPicker(field: HTMLInputElement, value: unknown): void {
      const shown = member.usesOffset && isNumeric(value) ? Number(value) + this.offset() : value;
      dateTime(field, "setValue", shown);
    }

    private initialValue(ignoreUserPreference: boolean): unknown {
      return selectInitialDateTime(
        this._config,
        this._data,
        this._componentConfig.UserPreferenceKey,
        member.dateOnly,
        ignoreUserPreference,
      );
    }

    private offset(): number {
      if (!member.usesOffset) return 0;
      const offset = Number(this._config.Offset);
      return Number.isFinite(offset) ? offset : 0;
    }

    private fieldText(value: unknown): string {
      if (!member.isValid(value)) return "";
      return String(Number(value) + this.offset());
    }
  };
}

// The DatePicker component: a calendar day, kept as 00:00 UTC of the day, with no time zone.
import { isValidDate, renderDate } from "../../common/temporal";
import { type ComponentNode, EngineComponentDatePicker as DatePickerKind } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { dateTimePickerComponent } from "./dateTimePickerComponent";

/** The DatePicker component. */
export class EngineComponentDatePicker extends dateTimePickerComponent(DatePickerKind, {
  inputType: "date",
  classTag: "componentDatePicker",
  usesOffset: false,
  dateOnly: true,
  isValid: isValidDate,
  render: renderDate,
}) {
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
      componentConfig.DatePickerConfig,
    );
  }

  /** The display text of one value. */
  _DateContent(_item: unknown, value: unknown, _config: unknown, _format: unknown): string {
    return this._pickerText(value);
  }
}

registerComponent("DatePicker", EngineComponentDatePicker);

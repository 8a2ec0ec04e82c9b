// The TimePicker component: a time of day, kept as that time on 1 January 1970 in the configured time zone.
import { isValidDateTime, renderTime } from "../../common/temporal";
import { type ComponentNode, EngineComponentTimePicker as TimePickerKind } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { dateTimePickerComponent } from "./dateTimePickerComponent";

/** The TimePicker component. */
export class EngineComponentTimePicker extends dateTimePickerComponent(TimePickerKind, {
  inputType: "time",
  classTag: "componentTimePicker",
  usesOffset: true,
  dateOnly: false,
  isValid: isValidDateTime,
  render: renderTime,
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
      componentConfig.TimePickerConfig,
    );
  }

  /** The display text of one value. */
  _TimeContent(_item: unknown, value: unknown, _config: unknown, _format: unknown): string {
    return this._pickerText(value);
  }
}

registerComponent("TimePicker", EngineComponentTimePicker);

// The DateTimePicker component: an instant, shown and picked in the configured time zone.
import { isValidDateTime, renderDateTime } from "../../common/temporal";
import { type ComponentNode, EngineComponentDateTimePicker as DateTimePickerKind } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { dateTimePickerComponent } from "./dateTimePickerComponent";

/** The DateTimePicker component. */
export class EngineComponentDateTimePicker extends dateTimePickerComponent(DateTimePickerKind, {
  inputType: "datetime",
  classTag: "componentDateTimePicker",
  usesOffset: true,
  dateOnly: false,
  isValid: isValidDateTime,
  render: renderDateTime,
}) {
  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
  ) {
    // The last argument picks this kind's own section out of the component definition, which is
    // also passed whole.
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig.DateTimePickerConfig,
    );
  }

  /** The display text of one value. */
  _DateTimeContent(_item: unknown, value: unknown, _config: unknown, _format: unknown): string {
    // Only the value is handed on; the item, configuration and format arguments are ignored, so
    // passing another format does not change the text.
    return this._pickerText(value);
  }
}

// Runs when the module is loaded, so something must import it; it stays below the class, which
// cannot be used before its declaration has run.
registerComponent("DateTimePicker", EngineComponentDateTimePicker);

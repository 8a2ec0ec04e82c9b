// The BarcodeScanner component: a text field that can be typed into or filled by scanning a barcode;
// the page's input set-up adds the scan button (and the character counter) to it.
import { el } from "../../../extensions/markup";
import { fireClearChange } from "../../entries/entryWidgets";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { inputField, keptValue, labelMarkup, textOf, violationMarkup } from "../inputs/inputForms";

/** The BarcodeScanner component. */
export class EngineComponentBarcodeScanner extends EngineComponent {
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
      componentConfig.BarcodeScannerConfig,
    );
  }

  override init(): void {}

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The label, the scanner field in one of its three states, and the violation element. */
  override content(): string {
    const config = this._config;
    const kept = keptValue(this);
    const value = kept.kept ? kept.value : this.getInitialValue();
    const editable = config.IsEditable === true;
    const cameraOnly = editable && config.IsCameraEditableOnly === true;
    const limited = config.HasMaxLength === true;
    const classes = ["barcodeScanner"];
    if (limited && config.HideCharacterCounter !== true) classes.push("characterCounter");
    if (!editable) classes.push("ui-state-disabled");
    const input = el("input", {
      type: "text",
      id: this.getComponentKey(),
      maxlength: limited ? textOf(config.MaxLength) : undefined,
      class: classes.join(" "),
      readonly: !editable || cameraOnly,
      required: config.IsRequired === true,
      value: textOf(value),
      showscannerbutton: "true",
      mode: !editable ? "none" : cameraOnly ? "partial" : undefined,
    });
    return labelMarkup(this) + input + violationMarkup(this);
  }

  override getClassTag(): string {
    return "componentInputField";
  }

  override onEnterView(): void {}

  override onExitView(): void {}

  /** Writes the text into the field; announces nothing. */
  setValue(value?: unknown): void {
    const field = inputField(this);
    if (field) field.value = textOf(value);
  }

  /** The field's text. */
  getValue(): string | undefined {
    return inputField(this)?.value;
  }

  /** Back to the data's or the default text; an emptied field announces the clear. */
  clearValue(): void {
    const field = inputField(this);
    if (!field) return;
    field.value = textOf(this.getInitialValue(true));
    if (field.value === "") fireClearChange(field);
  }
}

registerComponent("BarcodeScanner", EngineComponentBarcodeScanner);

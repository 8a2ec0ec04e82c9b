// The TextArea component: several lines of text between a minimum and an optional maximum height,
// with an optional character counter; a non-editable area is disabled and shows the text.
import { el, escapeHtml } from "../../../extensions/markup";
import { idSelector } from "../../../extensions/selectors";
import { _calculateTextAreaHeight } from "../../entries/formEntries";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import {
  asText,
  captionOf,
  isField,
  labelElement,
  raise,
  startValue,
  violationElement,
} from "./editableForms";

/** The TextArea component. */
export class EngineComponentTextArea extends EngineComponent {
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
      componentConfig.TextAreaConfig,
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The label, the height rule of the area, the area and the violation element. */
  override content(): string {
    const config = this._config;
    const key = this.getComponentKey();
    const length = Number(config.MaxLength);
    return (
      labelElement(key, captionOf(config, this._data)) +
      el("style", {}, heightRule(key, config.MinLine, config.MaxLine)) +
      el(
        "textarea",
        {
          id: key,
          class: config.HideCharacterCounter === true ? "textAreaEntry" : "textAreaEntry characterCounter",
          maxlength: Number.isFinite(length) && length > 0 ? Math.floor(length) : undefined,
          disabled: config.IsEditable !== true,
        },
        escapeHtml(asText(startValue(this))),
      ) +
      violationElement(key)
    );
  }

  override getClassTag(): string {
    return "componentInputField";
  }

  /** Writes the text unchanged and raises the area's change event. */
  setValue(value?: unknown): void {
    this.write(asText(value), false);
  }

  /** The area's text. */
  getValue(): unknown {
    const element = this.getElement();
    return isField(element) ? element.value : undefined;
  }

  /** Back to the data value or default; an empty result carries the clear marker. */
  clearValue(): void {
    const text = asText(this.getInitialValue(true));
    this.write(text, text === "");
  }

  private write(text: string, cleared: boolean): void {
    const element = this.getElement();
    if (!isField(element)) return;
    element.value = text;
    raise(element, "change", cleared);
  }
}

/** The style rule of the area's heights: a minimum always, a maximum only above one line. */
export function heightRule(key: string, minLine: unknown, maxLine: unknown): string {
  const min = _calculateTextAreaHeight(minLine, 1);
  const max =
    typeof maxLine === "number" && maxLine > 1 ? `max-height:${_calculateTextAreaHeight(maxLine)}px;` : "";
  return `${idSelector(key)}{min-height:${min}px;${max}}`;
}

registerComponent("TextArea", EngineComponentTextArea);

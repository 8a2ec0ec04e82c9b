// The Search component: a search box with a search and a clear button. Typing changes nothing
// outside the box; only a search (the button, Enter, a written value, a clear) announces "Value", and
// the page's rules decide what it filters or reloads.
import "../../../../css/components.css";
import { el } from "../../../extensions/markup";
import { L } from "../../../utils/LanguageSystem";
import { icon } from "../../common/icons";
import { isObject } from "../../common/values";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { asText, isField, raise, startValue } from "./editableForms";

type Rec = Record<string, unknown>;

const ENTER = 13;

/** The Search component. */
export class EngineComponentSearch extends EngineComponent {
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
      editableWithValueKey(componentConfig.SearchConfig),
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The box with its placeholder, the search button and the clear button, in one container. */
  override content(): string {
    const config = this._config;
    const hint = config.HasHint === true ? asText(config.Hint) : L("search_default_hint");
    return el(
      "div",
      { class: "searchComponent position_Relative" },
      el("input", {
        type: "text",
        id: this.getComponentKey(),
        class: "searchBox",
        "data-role": "none",
        placeholder: hint,
        value: asText(startValue(this)),
      }),
      el(
        "a",
        { class: "searchButton", role: "button", tabindex: "0", "aria-label": L("search_label", "Search") },
        icon("engine-search"),
      ),
      el("a", { class: "clearButton" }, icon("engine-x")),
    );
  }

  /** Binds the buttons and Enter, keeps the clear button in step with the text, then the base's search event. */
  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    super.onContentLoaded(viewKey, pageKey);
    const box = this.getElement();
    const container = box?.closest(".searchComponent");
    if (!isField(box) || !container) return;
    const bindings = this._contentBindings;
    const searchButton = container.querySelector(".searchButton");
    const clearButton = container.querySelector(".clearButton");
    if (searchButton) bindings.listen(searchButton, "click", () => raise(box, "search"));
    if (clearButton) bindings.listen(clearButton, "click", () => this.clearValue(true));
    bindings.listen(box, "keyup", (event) => {
      if ((event as KeyboardEvent).keyCode === ENTER) raise(box, "search");
    });
    bindings.listen(box, "input", () => this.refreshClearButton());
    bindings.listen(box, "change", () => this.refreshClearButton());
    this.refreshClearButton();
  }

  override _getComponentChangeEventName(): string {
    return "search.component";
  }

  override getClassTag(): string {
    return "componentSearch";
  }

  /** Writes the text and raises a search. */
  setValue(value?: unknown): void {
    const box = this.getElement();
    if (!isField(box)) return;
    box.value = asText(value);
    raise(box, "search");
  }

  /** The box's text. */
  getValue(): unknown {
    const box = this.getElement();
    return isField(box) ? box.value : undefined;
  }

  /**
   * The clear button (`clearToEmptyValue`): empties the box, announces the clear as a change and
   * focuses the box, without a search. Otherwise: the data value or default, then a search.
   */
  clearValue(clearToEmptyValue?: unknown): void {
    const box = this.getElement();
    if (!isField(box)) return;
    if (clearToEmptyValue === true) {
      box.value = "";
      raise(box, "change", true);
      box.focus();
      return;
    }
    const text = asText(this.getInitialValue(true));
    box.value = text;
    raise(box, "search", text === "");
  }

  /** Marks the container "hasValue" while the box holds text, which shows the clear button. */
  refreshClearButton(text?: unknown): void {
    const box = this.getElement();
    const shown = text === undefined ? (isField(box) ? box.value : "") : asText(text);
    box?.closest(".searchComponent")?.classList.toggle("hasValue", shown !== "");
  }
}

// A search box with a value key is always collected with the page's values and keeps its text.
function editableWithValueKey(config: unknown): unknown {
  if (isObject(config) && typeof (config as Rec).ValueKey === "string" && (config as Rec).ValueKey !== "")
    (config as Rec).IsEditable = true;
  return config;
}

registerComponent("Search", EngineComponentSearch);

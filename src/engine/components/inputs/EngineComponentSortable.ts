// The Sortable component: fixed items the user puts in order by dragging, each optionally with an
// ascending or descending direction. It writes only the container; the page's input set-up turns it
// into the sortable-list widget, whose value text ("b|D,a|A") is the component's value.
import { el } from "../../../extensions/markup";
import { readItems, type SortableList, sortableList } from "../../../libs/Sortable";
import { instanceOf } from "../../../libs/widgetConvention";
import { isObject } from "../../common/values";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { asText, captionOf, labelElement, raise, startValue } from "./editableForms";

type Rec = Record<string, unknown>;

/** The Sortable component. */
export class EngineComponentSortable extends EngineComponent {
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
      componentConfig.SortableConfig,
    );
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The caption and the widget's container with its items, direction switch and value. */
  override content(): string {
    const config = this._config;
    const key = this.getComponentKey();
    const items = (Array.isArray(config.SortableItemConfig) ? config.SortableItemConfig : []).filter(
      isObject,
    ) as Rec[];
    return (
      labelElement(key, captionOf(config, this._data)) +
      el("div", {
        id: key,
        class: config.IsEditable === true ? "sortableList isSortable" : "sortableList ui-state-disabled",
        "data-selectionsValue": items.map((item) => asText(item[String(item.ValueType)])).join(","),
        "data-selectionsLabel": items.map((item) => asText(item.Label)).join(","),
        "data-direction": config.IsSortingDirectionEnabled === true ? "true" : "false",
        "data-value": asText(startValue(this)),
      })
    );
  }

  /** Numbers the items the widget shows, then binds the change event. */
  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    const key = this.getComponentKey();
    this.getElement()
      ?.querySelectorAll("li")
      .forEach((item, index) => {
        item.id = `${key}_sortable_itemIndex_${index}`;
      });
    super.onContentLoaded(viewKey, pageKey);
  }

  override getClassTag(): string {
    return "componentSortable";
  }

  // The drag listens on the document: a list that is dropped without letting go keeps it forever.
  private releaseWidget(): void {
    const element = this.getElement();
    if (element) instanceOf<SortableList>(element, "sortableList")?.release();
  }

  /** The markup is drawn anew, so the widget on the old markup lets go first. */
  override reloadComponent(): void {
    this.releaseWidget();
    super.reloadComponent();
  }

  override onDestroy(): void {
    this.releaseWidget();
    super.onDestroy();
  }

  /** The items in shown order, each as value, "|" and direction. */
  getValue(): unknown {
    const element = this.getElement();
    return element ? readItems(element) : undefined;
  }

  /** Shows the items in the value's order; before the widget exists the value waits for it. */
  setValue(value?: unknown): void {
    const element = this.getElement();
    if (element) sortableList(element, "setValue", value);
  }

  /** Back to the initial order; without one, the configured order, all ascending, announced as a clear. */
  clearValue(): void {
    const initial = this.getInitialValue(true);
    const value =
      initial === undefined || initial === null || initial === "" || initial === 0 || initial === false
        ? ""
        : initial;
    const element = this.getElement();
    if (!element) return;
    if (value !== "") {
      this.setValue(value);
      return;
    }
    if (instanceOf(element, "sortableList")) sortableList(element, "clearValue");
    else element.setAttribute("data-value", "");
    raise(element, "change", true);
  }
}

registerComponent("Sortable", EngineComponentSortable);

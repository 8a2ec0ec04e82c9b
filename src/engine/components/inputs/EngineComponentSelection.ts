// The Selection component: one choice from a drop-down list whose options come from static items,
// the page's data, the global data or a handler. Tags let rules hide, disable and re-select options;
// the option rows pass a filter and sorting stage that rules can change, and the row behind the
// chosen option is offered to the rule engine.
import { el, escapeHtml } from "../../../extensions/markup";
import { classSelector, idSelector } from "../../../extensions/selectors";
import { refreshSelectmenu } from "../../../platform/toolkit/enhance";
import { appValues } from "../../../utils/appTables";
import { dialog } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { utilLoader } from "../../../utils/LoaderUI";
import { EngineDataCollection } from "../../common/EngineDataCollection";
import { getPageInView } from "../../common/pages";
import { dataSelection, isObject } from "../../common/values";
import { type ConfigObject, processFormSelection } from "../../requests/engineDataRequests";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { collectFormData } from "../formDataCollection";
import { asText, captionOf, labelElement, raise, startValue, violationElement } from "./editableForms";

type Rec = Record<string, unknown>;

/** One option of the list: the row it stands for, its tags, typed value and label. */
export interface SelectionOption {
  data: unknown;
  tag: string;
  value: unknown;
  label: string;
}

/** The Selection component. */
export class EngineComponentSelection extends EngineComponent {
  /** The rows behind the options, after filtering and sorting, in option order. */
  selectionSourceList: unknown[] = [];
  /** The options as last built. */
  _optionList: SelectionOption[] = [];
  /** The filter and sorting state of the option rows. */
  readonly _dataCollection = new EngineDataCollection();
  _pageTagKey = "";
  /** The number of the latest option request; replies to earlier ones are out of date. */
  private _optionRequest = 0;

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
      componentConfig.SelectionConfig,
    );
    this._dataCollection.setSortingOrder(initialSortingOrder(this._config));
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The caption, the select with the options of a static or data source, and the violation element. */
  override content(): string {
    const key = this.getComponentKey();
    this.buildOptions(this.sourceRows());
    return (
      labelElement(key, captionOf(this._config, this._data)) +
      el(
        "select",
        { id: key, disabled: this._config.IsEditable !== true },
        this.optionsMarkup(startValue(this)),
      ) +
      violationElement(key)
    );
  }

  /** Notes the page, asks a handler source for its options, then binds the change event. */
  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    if (viewKey !== undefined) this._viewKey = viewKey;
    if (pageKey !== undefined) this._pageKey = pageKey;
    this._pageTagKey = asText((getPageInView(this._viewKey, this._pageKey) as Rec | undefined)?.TagKey);
    const block = this._config.Data;
    if (
      this._config.IsDynamicSelection === true &&
      isObject(block) &&
      (block as Rec).DataSource === "Handler"
    )
      this.populateDynamicSelection(this._viewKey, this._pageKey, block);
    super.onContentLoaded(viewKey, pageKey);
  }

  override getClassTag(): string {
    return "componentSelection";
  }

  override getChangeableProperty(): string[] {
    return ["SelectionTag", "Source", "SelectionChanged", ...super.getChangeableProperty()];
  }

  /** The typed value of the chosen option; absent for the empty option or none. */
  getValue(): unknown {
    const option = this.chosenOption();
    const index = option?.getAttribute("data-selectionIndex");
    if (index === null || index === undefined) return undefined;
    return this._optionList[Number(index)]?.value;
  }

  /** Chooses the option of that value (a required list takes its first for an empty-like value). */
  setValue(value?: unknown): void {
    const select = this.select();
    if (!select) return;
    let wanted = value;
    if (this._config.IsRequired === true && isEmptyLike(wanted)) wanted = select.options[0]?.value ?? "";
    const text = asText(wanted);
    select.selectedIndex = [...select.options].findIndex((option) => option.value === text);
    refreshSelectmenu(select);
    raise(select, "change");
  }

  /** Back to the data value or default, announced once more (as a clear when empty). */
  clearValue(): void {
    const initial = this.getInitialValue(true);
    const value = isEmptyLike(initial) ? "" : initial;
    this.setValue(value);
    raise(this.select(), "change", value === "");
  }

  /** Hides, disables and re-selects options by tag. */
  setSelectionTag(tags?: unknown): void {
    const record = isObject(tags) ? (tags as Rec) : {};
    this.hideSelectionItem(record.VisibleTag);
    this.disableSelectionItem(record.EnableTag);
    this.resetSelectionSelectedItem(record.VisibleTag);
  }

  /** Requests the options from the handler of a new data configuration. */
  setSource(dataConfig?: unknown): void {
    this.populateDynamicSelection(this._viewKey, this._pageKey, dataConfig);
  }

  /** The row behind the chosen option, after filtering and sorting. */
  getSelectedObject(): unknown {
    const index = this.chosenOption()?.getAttribute("data-selectionIndex");
    if (index === null || index === undefined) return undefined;
    const position = Number(index);
    return position < this.selectionSourceList.length ? this.selectionSourceList[position] : undefined;
  }

  /** Adds (or replaces) a row filter, then rebuilds. */
  addFilter(id: unknown, propertyName: unknown, value: unknown, comparator?: unknown): void {
    this._dataCollection.addFilter(id, {
      Comparator: comparator === undefined || comparator === null || comparator === "" ? "equal" : comparator,
      PropertyName: propertyName,
      Value: value,
    });
    this.reloadComponent();
  }

  /** Removes a row filter, then rebuilds. */
  clearFilter(id: unknown): void {
    this._dataCollection.removeFilter(id);
    this.reloadComponent();
  }

  /** Changes the row order, then rebuilds. */
  setSortingOrder(sortingOrder?: unknown): void {
    this._dataCollection.setSortingOrder(sortingOrder);
    this.reloadComponent();
  }

  /** Asks the data configuration's handler for the option rows and shows them when they arrive. */
  populateDynamicSelection(viewKey: unknown, pageKey: unknown, dataConfig: unknown): void {
    const view = String(viewKey ?? "");
    const pageName = String(pageKey ?? "");
    const page = (getPageInView(view, pageName) ?? {}) as Rec;
    const viewRecord = (((appValues.engineViewDefinition ?? {}) as Rec)[view] ?? {}) as Rec;
    const block = (isObject(dataConfig) ? dataConfig : {}) as Rec;
    const values: Rec = { ...(isObject(page.DataObject) ? (page.DataObject as Rec) : {}) };
    collectFormData(page, values);
    const pageParams = isObject(page.Data) ? (page.Data as Rec).Params : undefined;
    const request = ++this._optionRequest;
    utilLoader.show(L("fendral_loader_processingDataDownload"), () => {
      processFormSelection(
        this._config as ConfigObject,
        view,
        pageName,
        -1,
        this._componentConfig.ComponentKey,
        undefined,
        block,
        viewRecord.Params,
        pageParams,
        block.Params,
        values,
        (replyView, replyPage, _index, _key, _elementIndex, failed, hasData, data) => {
          utilLoader.hide();
          // Requests can overlap (a filter, then a new source): only the latest one's reply counts.
          if (request !== this._optionRequest) return;
          if (failed) dialog(L("entryRule_fail_to_load_data"), undefined, undefined, undefined, true);
          this._onSelectionReply(
            replyView,
            replyPage,
            failed,
            hasData,
            data,
            block,
            block.DynamicLabelKey ?? this._config.DynamicLabelKey,
            block.DynamicValueKey ?? this._config.DynamicValueKey,
          );
        },
      );
    });
  }

  /** Hides, with one style rule of the page, every option that carries none of the visible tags. */
  hideSelectionItem(visibleTags?: unknown): void {
    const page = this._pageTagKey ? document.getElementById(this._pageTagKey) : null;
    const key = this.getComponentKey();
    const holder = page ?? this.getElement()?.closest(".pageContent") ?? document.body;
    let style = document.getElementById(`EntryStyle_${key}`);
    if (!style) {
      style = document.createElement("style");
      style.id = `EntryStyle_${key}`;
      holder.append(style);
    }
    const kept = tagNames(visibleTags)
      .map((tag) => `:not(${classSelector(`Selection_${tag}`)})`)
      .join("");
    style.textContent = `${idSelector(key)} option${kept}{display:none}`;
  }

  /** Enables the options that carry one of the enabled tags and disables the others. */
  disableSelectionItem(enabledTags?: unknown): void {
    const tags = tagNames(enabledTags);
    for (const option of this.select()?.options ?? []) option.disabled = !carriesTag(option, tags);
  }

  /** Chooses the first enabled option of a visible tag, else the empty option; no change event. */
  resetSelectionSelectedItem(visibleTags?: unknown): void {
    const select = this.select();
    if (!select) return;
    const tags = tagNames(visibleTags);
    const options = [...select.options];
    let index = options.findIndex((option) => !option.disabled && carriesTag(option, tags));
    if (index < 0) index = options.findIndex((option) => !option.hasAttribute("data-selectionIndex"));
    select.selectedIndex = index;
    refreshSelectmenu(select);
  }

  /** Puts a handler's option rows into the select, or empties it after a failure. */
  _onSelectionReply(
    viewKey: string,
    pageKey: string,
    failed: boolean,
    hasData: boolean,
    data: unknown,
    dataConfig: Rec,
    labelKey: unknown,
    valueKey: unknown,
  ): void {
    const page = appValues.engineViewDefinition
      ? (getPageInView(viewKey, pageKey) as Rec | undefined)
      : undefined;
    const select = this.select();
    if (!page || !select) return;
    if (failed) {
      this.selectionSourceList = [];
      this._optionList = [];
      select.replaceChildren();
    } else {
      if (!hasData) return;
      const rows = dataConfig.HasPath === true ? dataSelection(data, dataConfig.Path) : data;
      if (!Array.isArray(rows)) return;
      const state = this._componentState;
      const start =
        this._config.IsEditable === true && isObject(state)
          ? (state as Rec).currentValue
          : this.getInitialValue(false, page.DataObject);
      this.buildOptions(dynamicOptions(rows, labelKey, valueKey));
      // A reply's options keep the empty choice even when the reply holds no rows.
      select.innerHTML = this.optionsMarkup(start, true);
    }
    refreshSelectmenu(select);
    raise(select, "change");
  }

  // The rows of a static, page-data or global source as unfiltered options; a handler's come later.
  private sourceRows(): SelectionOption[] {
    const config = this._config;
    if (config.IsDynamicSelection !== true) {
      const items = Array.isArray(config.SelectionItemConfig) ? config.SelectionItemConfig : [];
      return items.filter(isObject).map((item) => {
        const record = item as Rec;
        return {
          data: record,
          tag: asText(record.Tag),
          value: record[String(record.ValueType)],
          label: asText(record.Label),
        };
      });
    }
    const block = isObject(config.Data) ? (config.Data as Rec) : {};
    let source: unknown;
    if (block.DataSource === "Selection") source = this._data;
    else if (block.DataSource === "Global") {
      const global = (appValues.globalData ?? {}) as Rec;
      const entry = Object.hasOwn(global, String(block.GlobalDataKey))
        ? global[String(block.GlobalDataKey)]
        : undefined;
      if (!isObject(entry)) return [];
      source = entry;
    } else return [];
    const rows = block.HasPath === true ? dataSelection(source, block.Path) : source;
    if (!Array.isArray(rows) || rows.length === 0) return [];
    return dynamicOptions(rows, config.DynamicLabelKey, config.DynamicValueKey);
  }

  // The filter and sorting stage runs on the rows; the options follow their rows.
  private buildOptions(options: SelectionOption[]): void {
    const byRow = new Map<unknown, SelectionOption>(options.map((option) => [option.data, option]));
    const rows = this._dataCollection.processData(options.map((option) => option.data)) as unknown[];
    this.selectionSourceList = rows;
    this._optionList = rows.map((row) => byRow.get(row) as SelectionOption);
  }

  private optionsMarkup(start: unknown, keepEmptyOption = false): string {
    const list = this._optionList;
    if (list.length === 0 && !keepEmptyOption) return "";
    const position = Number(this._config.DefaultSelectedItem) || 0;
    let selected = -1;
    list.forEach((option, index) => {
      if (option.value === start || (isEmptyLike(start) && index + 1 === position)) selected = index;
    });
    const empty = this._config.IsRequired === true ? "" : el("option", { value: "" });
    return (
      empty +
      list
        .map((option, index) =>
          el(
            "option",
            {
              value: asText(option.value),
              class:
                tagNames(option.tag)
                  .map((tag) => `Selection_${tag}`)
                  .join(" ") || undefined,
              "data-selectionIndex": index,
              selected: index === selected,
            },
            escapeHtml(option.label),
          ),
        )
        .join("")
    );
  }

  private select(): HTMLSelectElement | null {
    const element = this.getElement();
    return element instanceof HTMLSelectElement ? element : null;
  }

  private chosenOption(): HTMLOptionElement | undefined {
    const select = this.select();
    return select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  }
}

// Each data row becomes its own option, even when two rows are equal, so rows are wrapped once.
function dynamicOptions(rows: unknown[], labelKey: unknown, valueKey: unknown): SelectionOption[] {
  return rows.map((row) => {
    const record = isObject(row) ? (row as Rec) : {};
    const value = record[String(valueKey)];
    return {
      data: row,
      tag: "",
      value: value === undefined || value === null ? "" : value,
      label: asText(record[String(labelKey)]),
    };
  });
}

function initialSortingOrder(config: Rec): unknown {
  const preferenceName = config.SortingOrderUserPreference;
  if (typeof preferenceName === "string" && preferenceName.trim() !== "") {
    const store = appValues.userPreference as { getProperty?(name: string): unknown } | undefined;
    const stored = store?.getProperty?.(preferenceName);
    return typeof stored === "string" ? stored : "";
  }
  return typeof config.SortingOrder === "string" && config.SortingOrder.trim() !== ""
    ? config.SortingOrder
    : "";
}

function isEmptyLike(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0 || value === false;
}

// Tag names as classes: comma-separated, trimmed; a name with blanks could name other classes.
function tagNames(tags: unknown): string[] {
  return asText(tags)
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "" && !/\s/.test(tag));
}

function carriesTag(option: HTMLOptionElement, tags: string[]): boolean {
  return tags.some((tag) => option.classList.contains(`Selection_${tag}`));
}

registerComponent("Selection", EngineComponentSelection);

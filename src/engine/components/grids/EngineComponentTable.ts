// The table component: data rows under the definition's columns, filtered and sorted through a data
// collection, with cells that can be edited in a popup. Each changed row is kept as a flat copy and the
// copies are handed to the form as one JSON text. Server texts enter the table as text.
import { escapeHtml } from "../../../extensions/markup";
import { appDefaults, appValues } from "../../../utils/appTables";
import { dialog } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { safeColour } from "../../common/colours";
import { EngineDataCollection } from "../../common/EngineDataCollection";
import { getPageInView, getViewNamespaceTagKey } from "../../common/pages";
import { isValidDate, isValidDateTime, selectDate, selectDateTime } from "../../common/temporal";
import { isObject } from "../../common/values";
import { ValueGet } from "../../entries/entryValues";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import {
  acceptRequired,
  cellText,
  destroyPopup,
  editableByKeys,
  editorMarkup,
  isEmptyEdit,
  openCellEditor,
  preparePopup,
} from "./gridEditing";

type Rec = Record<string, unknown>;

const record = (value: unknown): Rec => (isObject(value) && !Array.isArray(value) ? (value as Rec) : {});
const isNonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
const CLASS_WORD = /^[A-Za-z0-9_-]+$/;

/** The table component. */
export class EngineComponentTable extends EngineComponent {
  dataCollection = new EngineDataCollection();
  _processedData: Rec[] = [];
  // The edited copies by their source row: a filter or a new order shows other positions, never
  // other edits.
  private edits = new WeakMap<Rec, Rec>();

  /** The edited copies of the rows shown, by display position. */
  get _editedRows(): Record<number, Rec> {
    const shown: Record<number, Rec> = {};
    this._processedData.forEach((row, r) => {
      const copy = this.edits.get(row);
      if (copy) shown[r] = copy;
    });
    return shown;
  }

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
      componentConfig.TableConfig,
    );
    const config = this._config;
    if (isNonBlank(config.SortingOrderUserPreference)) {
      const store = record(appValues.userPreference) as { getProperty?: (key: string) => unknown };
      const stored =
        typeof store.getProperty === "function"
          ? store.getProperty(config.SortingOrderUserPreference)
          : undefined;
      if (typeof stored === "string") this.dataCollection.setSortingOrder(stored);
    } else if (isNonBlank(config.SortingOrder)) this.dataCollection.setSortingOrder(config.SortingOrder);
  }

  override init(): void {}

  private get columns(): Rec[] {
    return Array.isArray(this._config.TableColumn) ? this._config.TableColumn.map(record) : [];
  }

  private popupId(): string {
    return `${this.getComponentKey()}_TablePopup_`;
  }

  override content(): string {
    const key = escapeHtml(this.getComponentKey());
    if (!isObject(this._data))
      return `<p id="${key}" class="isNotice">${escapeHtml(L("fendral_notice_page_noData"))}</p>`;
    if (!Array.isArray(this._data) || this._data.length === 0)
      return `<p id="${key}" class="isNotice">${escapeHtml(L("fendral_notice_page_emptyDataRetrived"))}</p>`;
    const config = this._config;
    let classes = "tableComponentTable";
    if (config.ShowBorder === true) classes += " showBorder";
    if (typeof config.TextOverflowType === "string" && CLASS_WORD.test(config.TextOverflowType))
      classes += ` overflow-${config.TextOverflowType}`;
    const editable = config.IsEditable === true;
    let header = "<tr>";
    this.columns.forEach((column, c) => {
      column.TagKey = getViewNamespaceTagKey(column.TagKey, this._viewTagKey);
      const text = column.IsReferenceLabel === true ? this.referenceLabel(column) : column.Label;
      header += `<th id="${key}_table_headerColumnIndex_${c}"${editable && column.IsEditable === true ? ' class="isEditable"' : ""}>${escapeHtml(text === undefined || text === null ? "" : String(text))}</th>`;
    });
    header += "</tr>";
    return (
      `<div id="${key}" class="engineComponentTable"><div class="engineComponentTableContent">` +
      `<table class="${classes}" data-role="none"><thead>${header}</thead><tbody>${this.constructTableBody()}</tbody></table></div>` +
      `<div data-role="popup" id="${escapeHtml(this.popupId())}" class="tableComponentPopup"></div></div>`
    );
  }

  /** The body rows: the data filtered and sorted, kept as the processed rows. */
  constructTableBody(): string {
    const key = this.getComponentKey();
    const rows = Array.isArray(this._data) ? (this._data as Rec[]) : [];
    this._processedData = this.dataCollection.processData(rows) as Rec[];
    const editable = this._config.IsEditable === true;
    const columns = this.columns;
    let markup = "";
    this._processedData.forEach((row, r) => {
      markup += `<tr id="${escapeHtml(`${key}_table_rowIndex_${r}`)}">`;
      columns.forEach((column, c) => {
        const cell = document.createElement("td");
        cell.id = `${key}_table_contentRowIndex_${r}_contentColumnIndex_${c}`;
        cell.dataset.rowIndex = String(r);
        cell.dataset.columnIndex = String(c);
        cell.className = editable && column.IsEditable === true ? "tableCell isEditable" : "tableCell";
        let style = "";
        const colour = safeColour(this._palette.resolveColor(column.Color, row, false));
        if (colour) style += `color:${colour};`;
        if (typeof column.HorizontalAlignment === "string" && /^[A-Za-z]+$/.test(column.HorizontalAlignment))
          style += `text-align:${column.HorizontalAlignment.toLowerCase()};`;
        if (style) cell.setAttribute("style", style);
        const shown = this.edits.get(row) ?? row;
        cell.textContent = this.display(shown, shown[String(column.ValueKey)], column);
        markup += cell.outerHTML;
      });
      markup += "</tr>";
    });
    return markup;
  }

  private display(row: Rec, value: unknown, column: Rec): string {
    const format = column.HasFormat === true ? String(column.Format ?? "") : "";
    return cellText(column.ValueType, row, value, column, format);
  }

  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    this._contentBindings.dispose();
    preparePopup(this.popupId(), "tableComponentPopupContainer");
    this.setupTableEvents();
  }

  /** Binds the editable cells: a tap, or Enter or Space on the cell in focus, edits it in the popup. */
  setupTableEvents(): void {
    if (this._config.IsEditable !== true) return;
    for (const cell of this.getElement()?.querySelectorAll<HTMLElement>(".tableCell.isEditable") ?? []) {
      this._contentBindings.listen(cell, "click", () => this.editCell(cell));
      editableByKeys(this._contentBindings, cell);
    }
  }

  private editCell(cell: HTMLElement): void {
    const r = Number(cell.dataset.rowIndex);
    const c = Number(cell.dataset.columnIndex);
    if (!Number.isInteger(r) || !Number.isInteger(c)) return;
    const column = this.columns[c];
    const source = this._processedData[r];
    const row = source ? (this.edits.get(source) ?? source) : undefined;
    if (!column || !row) return;
    const valueKey = String(column.ValueKey);
    const current = row[valueKey];
    const format = column.HasFormat === true ? String(column.Format ?? "") : "";
    const type = column.ValueType === "Boolean" ? "CheckboxEditable" : `${String(column.ValueType)}Editable`;
    const popup = document.getElementById(this.popupId());
    if (!popup) return;
    const editor = editorMarkup(type, row, current, column, format);
    openCellEditor(
      popup,
      `${this.getComponentKey()}_TablePopup_OK_`,
      editor,
      this._contentBindings,
      "tableComponentPopupContainer",
      () => {
        // Read by the editor's own type when the column names none: a number or a date editor read
        // as text would send "9" for 9, or the shown text for a date or duration.
        let value = ValueGet(
          typeof column.Type === "string" && column.Type !== "" ? column : { ...column, Type: type },
        );
        if (!acceptRequired(column.IsRequired, value, column.Label)) return false;
        if (!isEmptyEdit(value)) {
          const isDate = column.ValueType === "Date" || column.ValueType === "DateTime";
          // An edited date that is none is refused, never stored as 0 (1 January 1970).
          if (isDate && !(column.ValueType === "Date" ? isValidDate(value) : isValidDateTime(value))) {
            dialog(L("fendral_dialog_invalidDate").replace("{0}", String(column.Label ?? "")));
            return false;
          }
          if (column.ValueType === "DateTime") value = selectDateTime(value, -(Number(column.Offset) || 0));
          else if (column.ValueType === "Date") value = selectDate(value);
        }
        this.applyEdit(cell, r, column, value, current);
        return true;
      },
    );
  }

  /** Records one confirmed edit (the popup has closed). */
  applyEdit(cell: HTMLElement, r: number, column: Rec, value: unknown, current: unknown): void {
    if (value === current) return;
    const valueKey = String(column.ValueKey);
    const source = this._processedData[r] as Rec;
    cell.textContent = this.display(this.edits.get(source) ?? source, value, column);
    const copy = this.edits.get(source);
    if (copy) copy[valueKey] = value;
    else {
      // The server's import of edited rows fails on nested values, so the copy keeps flat fields only.
      const flat: Rec = {};
      for (const [field, fieldValue] of Object.entries(source))
        if (!(typeof fieldValue === "object" && fieldValue !== null)) flat[field] = fieldValue;
      flat[valueKey] = value;
      this.edits.set(source, flat);
    }
  }

  override onDestroy(): void {
    destroyPopup(this.popupId());
    super.onDestroy();
  }

  /**
   * A header taken from the data: the table's own data is its row list, so the label is read from
   * the page's data, and the column's `Label` stands in when that holds none.
   */
  private referenceLabel(column: Rec): unknown {
    const page = getPageInView(this._viewKey, this._pageKey) as Rec | undefined;
    const data = page?.DataObject;
    const found = isObject(data) && !Array.isArray(data) ? (data as Rec)[String(column.LabelKey)] : undefined;
    return found === undefined || found === null || isObject(found) ? column.Label : found;
  }

  override getClassTag(): string {
    return appDefaults.isDeviceApp === true ? "componentTable disableScrollbar" : "componentTable";
  }

  /**
   * The edited rows as JSON text, by display position, then the edited rows a filter hides, in data
   * order; nothing without a `ValueKey`.
   */
  getValue(): string | undefined {
    const valueKey = this._config.ValueKey;
    if (typeof valueKey !== "string" || valueKey === "") return undefined;
    const shown = new Set(this._processedData);
    const rows = Array.isArray(this._data) ? (this._data as Rec[]) : [];
    const order = [...this._processedData, ...rows.filter((row) => !shown.has(row))];
    return JSON.stringify(order.flatMap((row) => this.edits.get(row) ?? []));
  }

  addFilter(filterId: unknown, propertyName: unknown, value: unknown, comparator?: unknown): void {
    this.dataCollection.addFilter(filterId, {
      Comparator: isNonBlank(comparator) ? comparator : "equal",
      PropertyName: propertyName,
      Value: value,
    });
    this.reloadComponent();
  }

  clearFilter(filterId: unknown): void {
    this.dataCollection.removeFilter(filterId);
    this.reloadComponent();
  }

  setSortingOrder(sortingOrder: unknown): void {
    this.dataCollection.setSortingOrder(sortingOrder);
    this.reloadComponent();
  }

  /** Draws the body again (the same filters and order give the same rows) and drops every edit. */
  clearValue(): void {
    this.edits = new WeakMap();
    const body = this.getElement()?.querySelector(".tableComponentTable tbody");
    if (body) body.innerHTML = this.constructTableBody();
    this._contentBindings.dispose();
    this.setupTableEvents();
  }
}

registerComponent("Table", EngineComponentTable);

// The matrix component: a handler's grid of rows by columns with row and column headers that can stay
// fixed while the grid scrolls, and cells that can be edited in a popup. Edited cells are kept per row
// and column and handed to the form as one JSON text. Server texts enter the grid as text.
import { escapeHtml } from "../../../extensions/markup";
import { appDefaults } from "../../../utils/appTables";
import { L } from "../../../utils/LanguageSystem";
import { safeColour } from "../../common/colours";
import { selectDateAsString, selectDateTimeAsString } from "../../common/temporal";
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
  openCellEditor,
  preparePopup,
} from "./gridEditing";

/**
 * Shorthand for server records whose field types are unknown, so values read from them are checked
 * or converted before use.
 */
type Rec = Record<string, unknown>;

/** One edited cell, as the server receives it. */
export interface EditedCell {
  RowKey: unknown;
  RowId: unknown;
  ColumnKey: unknown;
  ColumnId: unknown;
  Id: unknown;
  /**
   * The value's own `ValueKey` from the matrix data, not the `ValueKey` of the component's
   * settings that `getValue` tests.
   */
  ValueKey: unknown;
  /**
   * Text whatever the column's type: a number edited to 9 is kept as "9".
   */
  Value: string;
}

/**
 * Anything that is not a plain record, an array included, becomes an empty record, so a field read
 * on it gives undefined instead of throwing. A real record is passed through as the same object,
 * not a copy.
 */
const record = (value: unknown): Rec => (isObject(value) && !Array.isArray(value) ? (value as Rec) : {});
/**
 * A bad entry becomes an empty record instead of being dropped, so positions still match the
 * received list.
 */
const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(record) : []);
const isIOS = () => /iPad|iPhone|iPod/.test(navigator.userAgent);
const NBSP = "&nbsp;";
const PLAIN_TABLE = 'data-role="none"';

/** The matrix component. */
export class EngineComponentMatrix extends EngineComponent {
  /**
   * Edits by row index, then column index. A null entry marks a cell whose edit was withdrawn, and
   * `getValue` leaves it out.
   */
  _editedCells: Record<number, Record<number, EditedCell | null>> = {};
  /**
   * Both flags are set while `content` draws the grid and read later by `onContentLoaded`,
   * `syncColumnHeader` and `clearValue`, so `content` has to run first.
   */
  _isAnyHeaderFixed = false;
  _isBothHeaderFixed = false;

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
      componentConfig.MatrixConfig,
    );
  }

  /**
   * Nothing is prepared here: `content` works out the header flags, and `onContentLoaded` binds
   * the listeners once the markup is in the page.
   */
  override init(): void {}

  /**
   * Read from the data at each access. The array is new each time, but the records in it are the
   * received ones.
   */
  private get columns(): Rec[] {
    return records(record(this._data).MatrixColumn);
  }

  private get rows(): Rec[] {
    return records(record(this._data).MatrixRow);
  }

  private showRowHeader(): boolean {
    return this._config.ShowRowHeader !== false;
  }

  /**
   * Fixed unless the setting is exactly false, whereas the column header is fixed only when its
   * setting is exactly true. With neither set, the row header is fixed and the column header
   * scrolls.
   */
  private rowHeaderFixed(): boolean {
    return this.showRowHeader() && this._config.IsRowHeaderFixed !== false;
  }

  private columnHeaderFixed(): boolean {
    return this._config.IsColumnHeaderFixed === true;
  }

  /**
   * The notice carries the component key as its id but lacks the matrix class, which is how
   * `onContentLoaded` recognises that there is no grid to set up.
   */
  private notice(textKey: string): string {
    return `<div id="${escapeHtml(this.getComponentKey())}"><p class="isNotice">${escapeHtml(L(textKey))}</p></div>`;
  }

  /**
   * Checks the shape of the data first and gives a notice instead of a partial grid. It then sets
   * the header flags and joins the fixed header tables, the main table and the edit popup into one
   * markup text.
   */
  override content(): string {
    if (!isObject(this._data) || Array.isArray(this._data)) return this.notice("fendral_notice_page_noData");
    const columns = this.columns;
    const rows = this.rows;
    if (columns.length === 0 || rows.length === 0)
      return this.notice("fendral_notice_page_emptyDataRetrived");
    for (const row of rows) {
      const values = row.MatrixValue;
      if (!Array.isArray(values) || values.length === 0)
        return this.notice("fendral_notice_page_emptyDataRetrived");
      // Headers and cells are paired by position, so a row of 4 values under 5 columns would put
      // values beneath the wrong header. One such row turns the whole matrix into a notice.
      if (values.length !== columns.length) return this.notice("dialog_message_invalidData");
    }
    const key = this.getComponentKey();
    const rowFixed = this.rowHeaderFixed();
    const columnFixed = this.columnHeaderFixed();
    this._isBothHeaderFixed = rowFixed && columnFixed;
    this._isAnyHeaderFixed = rowFixed || columnFixed;
    let classes = "engineComponentMatrix";
    if (this._config.ShowBorder === true) classes += " showBorder";
    if (this._isBothHeaderFixed) classes += " fixBothHeader";
    else {
      if (rowFixed) classes += " fixRowHeader";
      if (columnFixed) classes += " fixColumnHeader";
    }
    if (appDefaults.isDeviceApp === true && isIOS()) classes += " applyZIndexHack";
    let markup = `<div id="${escapeHtml(key)}" class="${classes}">`;
    // With both headers fixed, the corner and the column header stand outside the content block.
    // The column header can then be scrolled by script to follow the grid while the corner stays
    // put.
    if (this._isBothHeaderFixed)
      markup +=
        `<table class="matrixComponentTableHeaderSeparatorContainer" ${PLAIN_TABLE} style="width:10px;"><thead><tr><th class="matrixComponentTableHeaderSeparator">${NBSP}</th></tr></thead></table>` +
        `<div class="matrixComponentTableColumnHeaderContainer">${this.columnHeaderTable()}</div>`;
    markup += '<div class="engineComponentMatrixContent">';
    if (rowFixed) markup += this.constructMatrixRowHeader();
    // When the row header is fixed too, the column header table was already placed above, so it
    // must not be added a second time.
    if (columnFixed && !rowFixed) markup += this.columnHeaderTable();
    // The main table keeps its own header row even when fixed copies exist, because the sync
    // methods measure its cells to size those copies.
    markup += `<div class="engineComponentMatrixTableContainer"><table class="matrixComponentTable" ${PLAIN_TABLE}><thead><tr>`;
    // The blank corner cell balances the row header cell that starts each body row; without it the
    // column labels would sit one place to the left.
    if (this.showRowHeader()) markup += "<th></th>";
    columns.forEach((column, c) => {
      markup += `<th id="${escapeHtml(`${key}_matrix_headerColumnIndex_${c}`)}">${label(column.Label)}</th>`;
    });
    markup += `</tr></thead><tbody>${this.constructMatrixBody()}</tbody></table></div>`;
    markup += `<div data-role="popup" id="${escapeHtml(`${key}_MatrixPopup_`)}" class="matrixComponentPopup"></div></div></div>`;
    return markup;
  }

  private columnHeaderTable(): string {
    // The single empty cell is a placeholder that `syncColumnHeader` replaces once the main table
    // can be measured.
    return `<table class="matrixComponentTableHeader matrixComponentTableColumnHeader" ${PLAIN_TABLE}><thead><tr><th></th></tr></thead></table>`;
  }

  private rowHeaderCell(row: Rec, r: number): string {
    // Only a plain word may reach the style; anything else keeps the default.
    const given = record(this._data).RowHeaderHorizontalAlignment;
    // For example, "Right" gives `right`, while a missing value or "left;color:red" gives `left`.
    const align = typeof given === "string" && /^[A-Za-z]+$/.test(given) ? given : "Left";
    return `<th id="${escapeHtml(`${this.getComponentKey()}_matrix_headerRowIndex_${r}`)}" style="text-align:${escapeHtml(align.toLowerCase())};">${label(row.Label)}</th>`;
  }

  /** The fixed row header table. */
  constructMatrixRowHeader(): string {
    let markup = `<table class="matrixComponentTableHeader matrixComponentTableRowHeader" ${PLAIN_TABLE}><thead><tr><th></th></tr></thead><tbody>`;
    this.rows.forEach((row, r) => {
      markup += `<tr>${this.rowHeaderCell(row, r)}</tr>`;
    });
    return `${markup}</tbody></table>`;
  }

  /** The body rows of the main table, drawn from the data as received. */
  constructMatrixBody(): string {
    const key = this.getComponentKey();
    const columns = this.columns;
    let markup = "";
    this.rows.forEach((row, r) => {
      markup += "<tr>";
      if (this.showRowHeader()) markup += this.rowHeaderCell(row, r);
      records(row.MatrixValue).forEach((value, c) => {
        const column = columns[c] ?? {};
        // Both the component and the single value must allow editing; the class set from this
        // decides which cells `setupMatrixEvents` binds.
        const editable = this._config.IsEditable === true && value.IsEditable === true;
        // Building the cell as an element lets the browser escape its text and attributes when
        // `outerHTML` is read.
        const cell = document.createElement("td");
        cell.id = `${key}_matrix_rowIndex_${r}_columnIndex_${c}`;
        // The two indexes are how `editCell` finds the row, column and value again from the
        // clicked element.
        cell.dataset.rowIndex = String(r);
        cell.dataset.columnIndex = String(c);
        cell.className = editable ? "matrixCell isEditable" : "matrixCell";
        cell.setAttribute("style", this.cellStyle(value, column));
        cell.textContent = this.display(row, value.Value, column);
        markup += cell.outerHTML;
      });
      markup += "</tr>";
    });
    return markup;
  }

  private cellStyle(value: Rec, column: Rec): string {
    const rgb = (rank: unknown) => safeColour(this._palette.getColorRGB(rank, undefined));
    let style = "";
    const text = rgb(value.TextColor);
    if (text) style += `color:${text};`;
    const highlight = rgb(value.HighlightColor);
    const background = rgb(value.BackgroundColor);
    // The highlight is a strip over the left 4% of the cell, with the background colour, or
    // transparent, filling the rest. Both go into one gradient, so a separate background colour is
    // set only when there is no highlight.
    if (highlight)
      style += `background:linear-gradient(to right, ${highlight} 0%, ${highlight} 4%, ${background || "transparent"} 4%, ${background || "transparent"} 100%);`;
    else if (background) style += `background-color:${background};`;
    if (typeof column.HorizontalAlignment === "string" && /^[A-Za-z]+$/.test(column.HorizontalAlignment))
      style += `text-align:${column.HorizontalAlignment.toLowerCase()};`;
    return style;
  }

  private display(row: Rec, value: unknown, column: Rec): string {
    const format = column.HasFormat === true ? String(column.Format ?? "") : "";
    return cellText(column.ValueType, row, value, column, format);
  }

  /**
   * Bindings from an earlier load are released first, so loading again doesn't make a cell react
   * twice. The headers are sized before the resize and scroll listeners are bound.
   */
  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    this._contentBindings.dispose();
    preparePopup(`${this.getComponentKey()}_MatrixPopup_`, "matrixComponentPopupContainer");
    if (!this.getElement()?.classList.contains("engineComponentMatrix")) return;
    if (this.rowHeaderFixed()) this.syncRowHeader();
    if (this.columnHeaderFixed()) this.syncColumnHeader();
    if (this._isAnyHeaderFixed) {
      this.setupTableResizeEvent();
      if (this._isBothHeaderFixed) this.setupTableScrollEvent();
    }
    this.setupMatrixEvents();
  }

  /**
   * The popup is removed by its id, separately from the base class's own clean-up.
   */
  override onDestroy(): void {
    destroyPopup(`${this.getComponentKey()}_MatrixPopup_`);
    super.onDestroy();
  }

  /** Keeps the fixed column headers level with the grid scrolled sideways. */
  setupTableScrollEvent(): void {
    const element = this.getElement();
    const table = element?.querySelector<HTMLElement>(".engineComponentMatrixTableContainer");
    const headers = element?.querySelector<HTMLElement>(".matrixComponentTableColumnHeaderContainer");
    // The column header container is drawn only when both headers are fixed; otherwise there is
    // nothing to follow.
    if (!table || !headers) return;
    this._contentBindings.listen(table, "scroll", () => {
      headers.scrollLeft = table.scrollLeft;
    });
  }

  /** Re-sizes the fixed headers whenever the component's element is resized. */
  setupTableResizeEvent(): void {
    const element = this.getElement();
    if (!element) return;
    // If the matching header table was not drawn, the sync method finds no target cell and
    // returns, so testing the settings alone is enough here.
    const sync = () => {
      if (this._config.IsRowHeaderFixed !== false) this.syncRowHeader();
      if (this._config.IsColumnHeaderFixed === true) this.syncColumnHeader();
    };
    this._contentBindings.listen(element, "resize", sync);
    // Nothing else raises a resize event on the element, so its size changes are watched too.
    if (typeof ResizeObserver !== "undefined") {
      const watcher = new ResizeObserver(() => sync());
      watcher.observe(element);
      // Ties the observer to the content bindings, so disposing them also stops the watching.
      this._contentBindings.add(() => watcher.disconnect());
    }
  }

  /** The fixed row header's corner takes the size of the main table's first header cell. */
  syncRowHeader(): void {
    const element = this.getElement();
    const first = element?.querySelector<HTMLElement>(".matrixComponentTable thead th");
    const corner = element?.querySelector<HTMLElement>(".matrixComponentTableRowHeader thead th");
    if (!first || !corner) return;
    const box = first.getBoundingClientRect();
    corner.style.minWidth = `${box.width}px`;
    corner.style.height = `${box.height}px`;
  }

  /** Copies the main table's header cells, with their widths, into the fixed column header. */
  syncColumnHeader(): void {
    const element = this.getElement();
    if (!element) return;
    const key = this.getComponentKey();
    const cells = [...element.querySelectorAll<HTMLElement>(".matrixComponentTable thead th")];
    const row = element.querySelector<HTMLElement>(".matrixComponentTableColumnHeader thead tr");
    if (!row || cells.length === 0) return;
    const copies = cells.map((cell, position) => {
      const copy = document.createElement("th");
      copy.id = `${key}_matrix_headerColumnIndex_${position}`;
      copy.style.minWidth = `${cell.getBoundingClientRect().width}px`;
      const text = cell.textContent ?? "";
      // A non-breaking space gives an empty header cell some content, as `label` does in the main
      // table.
      copy.textContent = text === "" ? "\u00a0" : text;
      return copy;
    });
    const firstBox = (cells[0] as HTMLElement).getBoundingClientRect();
    // Setting the height on the first copy is enough, because the cells of a table row share its
    // height.
    (copies[0] as HTMLElement).style.height = `${firstBox.height}px`;
    row.replaceChildren(...copies);
    // With both headers fixed, the separate corner table must match the main table's first header
    // cell as well.
    if (this._isBothHeaderFixed) {
      const corner = element.querySelector<HTMLElement>(".matrixComponentTableHeaderSeparator");
      if (corner) {
        corner.style.minWidth = `${firstBox.width}px`;
        corner.style.height = `${firstBox.height}px`;
      }
    }
  }

  /** Binds the editable cells: a tap, or Enter or Space on the cell in focus, edits it in the popup. */
  setupMatrixEvents(): void {
    if (this._config.IsEditable !== true) return;
    // Binding starts a fresh set of edits, which is how `clearValue` and a new load drop the old
    // ones.
    this._editedCells = {};
    const element = this.getElement();
    for (const cell of element?.querySelectorAll<HTMLElement>(".matrixCell.isEditable") ?? []) {
      this._contentBindings.listen(cell, "click", () => this.editCell(cell));
      editableByKeys(this._contentBindings, cell);
    }
  }

  /**
   * Finds the cell's data by its indexes, opens the popup with the current value, and passes the
   * confirmed text on to `applyEdit`. It returns without opening anything when an index or its
   * record is missing.
   */
  private editCell(cell: HTMLElement): void {
    const r = Number(cell.dataset.rowIndex);
    const c = Number(cell.dataset.columnIndex);
    if (!Number.isInteger(r) || !Number.isInteger(c)) return;
    const row = this.rows[r];
    const column = this.columns[c];
    const value = records(row?.MatrixValue)[c];
    if (!row || !column || !value) return;
    const edited = this.getEditedCell(r, c);
    // A cell edited before opens with its last edit, not with the value the server sent.
    const current = edited ? edited.Value : value.Value;
    const format = column.HasFormat === true ? String(column.Format ?? "") : "";
    const rawColumn = (record(this._data).MatrixColumn as Rec[])[c] as Rec;
    // A column that names no editor type gets one from its value type, such as "NumberEditable"
    // for "Number". It is written into the column's own record, so later edits in that column find
    // it there.
    if (typeof rawColumn.Type !== "string" || rawColumn.Type === "")
      rawColumn.Type =
        rawColumn.ValueType === "Boolean" ? "CheckboxEditable" : `${String(rawColumn.ValueType)}Editable`;
    const key = this.getComponentKey();
    // A copy takes the cell's label and a tag key for this component's popup input, leaving the
    // column record without them. The same copy serves to draw the editor and to read it back.
    const editorConfig = { ...rawColumn, Label: value.Label, TagKey: `_MatrixPopup_Input_${key}` };
    const popup = document.getElementById(`${key}_MatrixPopup_`);
    if (!popup) return;
    const editor = editorMarkup(String(rawColumn.Type), row, current, editorConfig, format);
    openCellEditor(
      popup,
      `${key}_MatrixPopup_OK_`,
      editor,
      this._contentBindings,
      "matrixComponentPopupContainer",
      () => {
        const read = ValueGet(editorConfig);
        // Returning false reports the edit as not accepted, and `applyEdit` is not reached.
        if (!acceptRequired(value.IsRequired, read, value.Label)) return false;
        let text: string;
        if (rawColumn.ValueType === "DateTime")
          text = selectDateTimeAsString(read, -(Number(rawColumn.Offset) || 0));
        else if (rawColumn.ValueType === "Date") text = selectDateAsString(read);
        else text = read === undefined || read === null ? "" : String(read);
        this.applyEdit(cell, r, c, text, current);
        return true;
      },
    );
  }

  /** Records one confirmed edit (the popup has closed). */
  applyEdit(cell: HTMLElement, r: number, c: number, text: string, current: unknown): void {
    // Confirming without a change leaves the cell, its mark and the stored edits alone, and
    // announces nothing.
    if (text === current) return;
    const row = this.rows[r] as Rec;
    const column = this.columns[c] as Rec;
    const value = records(row.MatrixValue)[c] as Rec;
    cell.textContent = this.display(row, text, column);
    this._editedCells[r] ??= {};
    const cells = this._editedCells[r] as Record<number, EditedCell | null>;
    // Going back to the server's value withdraws the edit. With "5" received, entering "7" stores
    // an entry with "7"; entering "5" again sets it to null, and with no other edits `getValue`
    // gives "[]".
    if (text === value.Value) {
      cell.classList.remove("isEdited");
      cells[c] = null;
    } else {
      cell.classList.add("isEdited");
      const existing = cells[c];
      // Later edits of the same cell change just the text; the keys and ids taken at the first
      // edit stay valid.
      if (existing) existing.Value = text;
      else
        cells[c] = {
          RowKey: row.RowKey,
          RowId: row.RowId,
          ColumnKey: column.ColumnKey,
          ColumnId: column.ColumnId,
          Id: value.Id,
          ValueKey: value.ValueKey,
          Value: text,
        };
    }
    // Sent after the edit is stored, so the announced value already includes it.
    this.dispatchPropertyChange("Value", this.getValue());
    // The new text can change a column's width, so the fixed header is measured again; without a
    // fixed column header this does nothing.
    this.syncColumnHeader();
  }

  override getClassTag(): string {
    return appDefaults.isDeviceApp === true ? "componentTable disableScrollbar" : "componentTable";
  }

  /** The edited cells as JSON text, by row and then column; nothing without a `ValueKey`. */
  getValue(): string | undefined {
    const valueKey = this._config.ValueKey;
    if (typeof valueKey !== "string" || valueKey === "") return undefined;
    const list: EditedCell[] = [];
    for (const r of Object.keys(this._editedCells)
      .map(Number)
      .sort((a, b) => a - b)) {
      const cells = this._editedCells[r] ?? {};
      for (const c of Object.keys(cells)
        .map(Number)
        .sort((a, b) => a - b)) {
        const entry = cells[c];
        if (entry) list.push(entry);
      }
    }
    return JSON.stringify(list);
  }

  /** Draws the body from the data again, which drops every edit. */
  clearValue(): void {
    const body = this.getElement()?.querySelector(".matrixComponentTable tbody");
    if (body) body.innerHTML = this.constructMatrixBody();
    // The old cells are gone, so their listeners are released. This also drops the resize and
    // scroll listeners, which is why they are bound again below.
    this._contentBindings.dispose();
    this.setupMatrixEvents();
    if (this._isAnyHeaderFixed) {
      this.setupTableResizeEvent();
      if (this._isBothHeaderFixed) this.setupTableScrollEvent();
    }
  }

  getEditedCell(r: number, c: number): EditedCell | undefined {
    // Turns a withdrawn edit's null into undefined, so callers see it the same way as a cell that
    // was never edited.
    return this._editedCells[r]?.[c] ?? undefined;
  }

  /**
   * Takes the cell out of what `getValue` returns; the drawn text and the edited mark are not
   * touched, and no change is announced.
   */
  removeEditedCell(r: number, c: number): void {
    this._editedCells[r] ??= {};
    (this._editedCells[r] as Record<number, EditedCell | null>)[c] = null;
  }
}

/**
 * Gives header text ready for markup: 0 shows as "0", while a missing or empty label becomes a
 * non-breaking space.
 */
function label(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text === "" ? NBSP : escapeHtml(text);
}

// Runs when the module is loaded, so importing it is what makes "Matrix" nodes constructible.
registerComponent("Matrix", EngineComponentMatrix);

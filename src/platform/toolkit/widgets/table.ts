// Tables of the page toolkit: the column-toggle table (columns shown by priority for the width, a
// chooser to show or hide each one), the sorter (tap a header to sort, optionally by several columns)
// and the row filter that hides rows not matching a search text.
import { openPopup } from "./popup";

/** How a sorter reads a cell: its key from the cell's text, compared as text or number. */
export interface TableParser {
  id: string;
  /** Whether automatic detection may choose it for a column's texts. */
  is(text: string): boolean;
  format(text: string): string | number;
  type: "text" | "numeric";
}

/** A column's sorter setting, by column position. */
export interface ColumnSetting {
  sorter?: string;
}

export interface SorterOptions {
  headers?: (ColumnSetting | undefined)[];
  multiSort?: boolean;
  /** Sort keys in force: [column, 0 ascending | 1 descending]. */
  sortList?: [number, 0 | 1][];
}

const NUMBER = /^[-+]?(\d+([.,]\d+)?|[.,]\d+)$/;
const parsers = new Map<string, TableParser>([
  ["text", { id: "text", is: () => true, format: (text) => text.toLowerCase(), type: "text" }],
  [
    "digit",
    {
      id: "digit",
      is: (text) => NUMBER.test(text.trim()),
      format: (text) => Number(text.trim().replace(",", ".")),
      type: "numeric",
    },
  ],
]);

/** Registers a sorter under its id; a later registration under the same id replaces it. */
export function addTableParser(parser: TableParser): void {
  parsers.set(parser.id, parser);
}

export function tableParser(id: string): TableParser | undefined {
  return parsers.get(id);
}

interface SorterState {
  options: Required<SorterOptions>;
  /** The rows in the order the sorter found them. */
  built: HTMLTableRowElement[][];
  onHeaderTap: (event: Event) => void;
}
const sorters = new WeakMap<HTMLTableElement, SorterState>();

// Plain selectors rather than the table collections, which not every DOM offers.
const headerCells = (table: HTMLTableElement): HTMLTableCellElement[] =>
  Array.from(table.querySelectorAll<HTMLTableCellElement>(":scope > thead > tr:first-child > th"));
const bodies = (table: HTMLTableElement): HTMLTableSectionElement[] =>
  Array.from(table.querySelectorAll<HTMLTableSectionElement>(":scope > tbody"));
const rowsOf = (body: HTMLTableSectionElement): HTMLTableRowElement[] =>
  Array.from(body.querySelectorAll<HTMLTableRowElement>(":scope > tr"));
const cellsOf = (row: HTMLTableRowElement): HTMLTableCellElement[] =>
  Array.from(row.querySelectorAll<HTMLTableCellElement>(":scope > td, :scope > th"));
const bodyRows = (table: HTMLTableElement): HTMLTableRowElement[] => bodies(table).flatMap(rowsOf);

/** The column's sorter: its setting, else the first detected parser that reads every non-empty cell. */
function parserFor(table: HTMLTableElement, column: number, setting?: ColumnSetting): TableParser {
  const named = setting?.sorter ? parsers.get(setting.sorter) : undefined;
  if (named) return named;
  const texts = bodyRows(table)
    .map((row) => cellsOf(row)[column]?.textContent?.trim() ?? "")
    .filter((text) => text !== "");
  const digit = parsers.get("digit") as TableParser;
  return texts.length > 0 && texts.every((text) => digit.is(text))
    ? digit
    : (parsers.get("text") as TableParser);
}

function applySort(table: HTMLTableElement, state: SorterState): void {
  const { sortList, headers } = state.options;
  headerCells(table).forEach((cell, column) => {
    const key = sortList.find(([c]) => c === column);
    cell.classList.toggle("headerSortUp", key?.[1] === 0);
    cell.classList.toggle("headerSortDown", key?.[1] === 1);
  });
  if (sortList.length === 0) return;
  const readers = sortList.map(([column, direction]) => ({
    column,
    direction,
    parser: parserFor(table, column, headers[column]),
  }));
  for (const body of bodies(table)) {
    const rows = rowsOf(body).map((row, index) => ({
      row,
      index,
      keys: readers.map(({ column, parser }) => parser.format(cellsOf(row)[column]?.textContent ?? "")),
    }));
    rows.sort((a, b) => {
      for (let k = 0; k < readers.length; k++) {
        const x = a.keys[k] as string | number;
        const y = b.keys[k] as string | number;
        const order =
          typeof x === "number" && typeof y === "number" ? x - y || 0 : String(x).localeCompare(String(y));
        if (order !== 0) return readers[k]?.direction === 1 ? -order : order;
      }
      return a.index - b.index;
    });
    body.append(...rows.map(({ row }) => row));
  }
}

/** Applies the sorter to a table: header taps sort, in one or several columns. */
export function tableSorter(table: HTMLTableElement, options: SorterOptions = {}): void {
  destroyTableSorter(table);
  const state: SorterState = {
    options: {
      headers: options.headers ?? [],
      multiSort: options.multiSort ?? false,
      sortList: [...(options.sortList ?? [])],
    },
    built: bodies(table).map(rowsOf),
    onHeaderTap: (event) => {
      const cell = (event.target as Element).closest("th");
      const column = cell ? headerCells(table).indexOf(cell as HTMLTableCellElement) : -1;
      if (column < 0) return;
      const list = state.options.sortList;
      const existing = list.find(([c]) => c === column);
      if (state.options.multiSort) {
        if (existing) existing[1] = existing[1] === 0 ? 1 : 0;
        else list.push([column, 0]);
      } else {
        const direction = existing && list.length === 1 ? (existing[1] === 0 ? 1 : 0) : 0;
        state.options.sortList = [[column, direction]];
      }
      applySort(table, state);
    },
  };
  sorters.set(table, state);
  table.querySelector(":scope > thead")?.addEventListener("click", state.onHeaderTap);
  table.classList.add("tablesorter");
  applySort(table, state);
}

/** Removes the sorter: no sort in force, rows stay where they are. */
export function destroyTableSorter(table: HTMLTableElement): void {
  const state = sorters.get(table);
  if (!state) return;
  table.querySelector(":scope > thead")?.removeEventListener("click", state.onHeaderTap);
  sorters.delete(table);
  for (const cell of headerCells(table)) cell.classList.remove("headerSortUp", "headerSortDown");
}

/** Switches the multi-column mode of a live sorter, keeping the sort in force. */
export function setMultiSort(table: HTMLTableElement, on: boolean): void {
  const state = sorters.get(table);
  if (state) state.options.multiSort = on;
}

/** Ends the sort in force and puts the rows back in the order the sorter found them. */
export function resetTableSort(table: HTMLTableElement): void {
  const state = sorters.get(table);
  if (!state) return;
  state.options.sortList = [];
  bodies(table).forEach((body, k) => {
    body.append(...(state.built[k] ?? []));
  });
  applySort(table, state);
}

export function sortListOf(table: HTMLTableElement): [number, 0 | 1][] {
  return sorters.get(table)?.options.sortList.map(([c, d]) => [c, d]) ?? [];
}

let chooserCount = 0;

/**
 * Enhances a table as a column-toggle table: each header's `data-priority` decides from what width
 * the column shows; the chooser button opens a popup with one checkbox per prioritised column.
 */
export function enhanceColumnToggleTable(
  table: HTMLTableElement,
  options: { swatch?: string; buttonText?: string; buttonClass?: string } = {},
): HTMLElement {
  table.classList.add("ui-table", "ui-table-columntoggle", "ui-responsive");
  const headers = headerCells(table);
  const toggles: { box: HTMLInputElement; header: HTMLTableCellElement }[] = [];
  const popup = document.createElement("div");
  chooserCount += 1;
  popup.id = `${table.id || `table${chooserCount}`}-popup`;
  popup.setAttribute("data-role", "popup");
  popup.className = `ui-table-columntoggle-popup ui-body-${options.swatch ?? "a"}`;
  const fieldset = document.createElement("fieldset");
  fieldset.className = "ui-controlgroup";
  headers.forEach((header, column) => {
    const priority = header.getAttribute("data-priority");
    if (!priority) return;
    const cells = [header, ...bodyRows(table).map((row) => cellsOf(row)[column])].filter(
      (cell): cell is HTMLTableCellElement => cell !== undefined,
    );
    for (const cell of cells) cell.classList.add(`ui-table-priority-${priority}`);
    const label = document.createElement("label");
    const box = document.createElement("input");
    box.type = "checkbox";
    box.checked = true;
    box.addEventListener("change", () => {
      for (const cell of cells) {
        cell.classList.toggle("ui-table-cell-hidden", !box.checked);
        cell.classList.toggle("ui-table-cell-visible", box.checked);
      }
    });
    label.append(box, document.createTextNode(header.textContent ?? ""));
    fieldset.append(label);
    toggles.push({ box, header });
  });
  popup.append(fieldset);
  const button = document.createElement("a");
  button.href = "#";
  button.className =
    `ui-table-columntoggle-btn ui-btn ui-btn-${options.swatch ?? "a"} ui-corner-all ui-mini ${options.buttonClass ?? ""}`.trim();
  button.textContent = options.buttonText ?? "Columns...";
  button.addEventListener("click", (event) => {
    event.preventDefault();
    // A column that the width hides shows unchecked.
    for (const { box, header } of toggles) box.checked = getComputedStyle(header).display !== "none";
    openPopup(popup);
  });
  table.before(button);
  // Enhanced as a popup on its first opening.
  table.after(popup);
  return button;
}

/** Binds a row filter: rows whose text holds the search text (any case) stay, the others hide. */
export function tableRowFilter(
  table: HTMLTableElement,
  input: HTMLInputElement,
  filter: (text: string, search: string, row: HTMLTableRowElement) => boolean = (text, search) =>
    !text.toLowerCase().includes(search.toLowerCase()),
): () => void {
  const run = () => {
    const search = input.value;
    for (const row of bodyRows(table)) {
      const hidden = search !== "" && filter(row.textContent ?? "", search, row);
      row.classList.toggle("ui-screen-hidden", hidden);
    }
  };
  input.addEventListener("input", run);
  input.addEventListener("change", run);
  return run;
}

// The simple table tile: optional headings over a striped column-toggle table that sorts by header
// taps (one column, or several in the multi-sort mode), with coloured cells, icon columns and a
// drill-down from each cell. It also owns the alignment words both table tiles read.

import { textColourOnLight } from "../../engine/theme/colourValues";
import {
  addTableParser,
  destroyTableSorter,
  enhanceColumnToggleTable,
  tableSorter,
} from "../../platform/toolkit/widgets/table";
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { rankColor } from "../kpiThemes";
import {
  cachedTileContent,
  drillDown,
  isSingleTilePage,
  kpiState,
  registerTile,
  scrollToggleButtons,
  type TileRenderer,
  tileGrid,
  tileId,
  toggleScroll,
} from "../kpiTiles";

type Rec = Record<string, unknown>;
type ColumnSetting = { sorter?: string };

/** The alignments and the words that name each, in the order they are tried. */
export const chartTextAlignmentValues: [alignment: string, words: string[]][] = [
  ["center", ["center", "c"]],
  ["left", ["left", "l"]],
  ["right", ["right", "r"]],
  ["justify", ["justify", "j"]],
];

/** The alignment a word names, "center" for anything else. */
export function chartGetTextAlignment(word: unknown): string {
  if (typeof word !== "string") return "center";
  const lower = word.toLowerCase();
  return chartTextAlignmentValues.find(([, words]) => words.includes(lower))?.[0] ?? "center";
}
appDefaults.chartTextAlignmentValues = chartTextAlignmentValues;
appDefaults.chartGetTextAlignment = chartGetTextAlignment;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== "";
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);
const records = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isImageColumn = (column: Rec | undefined): boolean =>
  column?.IsImage === true || column?.IsImage === "true";

/** The cells of one row: its cell list when it names one, else the row itself. */
export function rowCells(row: unknown, chartSubElement?: string): Rec[] {
  const list =
    chartSubElement &&
    row !== null &&
    typeof row === "object" &&
    !Array.isArray(row) &&
    chartSubElement in row
      ? (row as Rec)[chartSubElement]
      : row;
  return records(list).map((cell) => (cell !== null && typeof cell === "object" ? (cell as Rec) : {}));
}

/** The sort key of an icon cell: its hidden value, as text. */
export function _imageColumnParser(cellText: string): string {
  log(cellText);
  return cellText;
}

/** Registers the icon-column sorter once; both table tiles use it. */
export function registerImageColumnSorter(): void {
  addTableParser({ id: "imageColumn", is: () => false, format: _imageColumnParser, type: "text" });
}

/** An on-image and an off-image that stand for a two-state button. */
export function modeButtons(kind: string, base: string, onTap: () => void): HTMLImageElement[] {
  return (["On", "Off"] as const).map((mode) => {
    const image = document.createElement("img");
    const source = `chart/images/${base}-${mode}-Black.svg`;
    image.className = `actionButton ${mode}Mode ${kind}`;
    image.alt = "";
    image.src = source;
    image.addEventListener("error", () => {
      if (!image.src.endsWith(".png")) image.src = `${source}.png`;
    });
    image.addEventListener("click", onTap);
    return image;
  });
}

export interface BuiltTable {
  table: HTMLTableElement;
  settings: (ColumnSetting | undefined)[];
  filterTypes: string[];
  hasDrilldown: boolean;
}

/** The table of a table tile: header, rows and cells, with each cell's tap. */
export function buildTable(
  obj: Rec,
  chartElement: string,
  chartSubElement: string | undefined,
  onCellTap: (rowIndex: number, columnIndex: number) => void,
): BuiltTable {
  const columns = records(obj.Column) as Rec[];
  const settings: (ColumnSetting | undefined)[] = [];
  const filterTypes: string[] = [];
  const table = document.createElement("table");
  table.setAttribute("data-role", "table");
  table.setAttribute("data-mode", "columntoggle");
  table.className = "table-stripe";
  const thead = document.createElement("thead");
  const head = document.createElement("tr");
  thead.append(head);
  table.append(thead);
  columns.forEach((column, i) => {
    const cell = document.createElement("th");
    if (present(column?.Priority)) cell.setAttribute("data-priority", text(column.Priority));
    cell.textContent = text(column?.Name);
    // The heading stands over its column as the cells do.
    cell.style.textAlign = chartGetTextAlignment(column?.Align);
    head.append(cell);
    const image = isImageColumn(column);
    if (image) settings[i] = { sorter: "imageColumn" };
    filterTypes.push(image ? "-1" : "");
  });
  const body = document.createElement("tbody");
  table.append(body);
  let hasDrilldown = false;
  records(obj[chartElement]).forEach((row, rowIndex) => {
    const line = document.createElement("tr");
    body.append(line);
    rowCells(row, chartSubElement).forEach((cellRecord, columnIndex) => {
      const cell = document.createElement("td");
      line.append(cell);
      cell.addEventListener("click", () => onCellTap(rowIndex, columnIndex));
      if (present(cellRecord.ColorRank)) {
        const colour = rankColor(cellRecord.ColorRank);
        // A rank's colour marks the value; its text still reads on the table's light ground.
        if (colour) cell.style.color = textColourOnLight(colour);
      }
      if (present(cellRecord.URI)) hasDrilldown = true;
      const column = columns[columnIndex];
      if (column === undefined) {
        cell.textContent = text(cellRecord.Value);
        return;
      }
      cell.style.textAlign = chartGetTextAlignment(column?.Align);
      if (isImageColumn(column)) {
        // The picture's name becomes a class only when it is a plain name.
        const image = text(cellRecord.ImageId);
        if (/^[A-Za-z0-9_-]+$/.test(image)) cell.classList.add(`ui-icon-moon-${image}`);
        const hidden = document.createElement("span");
        hidden.className = "hideText";
        hidden.textContent = text(cellRecord.Value);
        cell.append(hidden);
      } else cell.textContent = text(cellRecord.Value);
    });
  });
  return { table, settings, filterTypes, hasDrilldown };
}

/** The title, description and divider above a table, and the tile's heading class. */
export function headings(obj: Rec): { nodes: HTMLElement[]; className?: string } {
  const nodes: HTMLElement[] = [];
  const hasTitle = present(obj.Title);
  const hasDescription = present(obj.Description);
  if (hasTitle) {
    const h1 = document.createElement("h1");
    h1.textContent = text(obj.Title);
    nodes.push(h1);
  }
  if (hasDescription) {
    const h2 = document.createElement("h2");
    h2.textContent = text(obj.Description);
    nodes.push(h2);
  }
  if (hasTitle || hasDescription) {
    const rule = document.createElement("hr");
    rule.className = "divider";
    nodes.push(rule);
  }
  const className =
    hasTitle && hasDescription
      ? "hasBoth"
      : hasTitle
        ? "hasTitle"
        : hasDescription
          ? "hasDescription"
          : undefined;
  return className ? { nodes, className } : { nodes };
}

/** Column toggle and sorter on a table that is in the page. */
export function enhanceTable(table: HTMLTableElement, settings: (ColumnSetting | undefined)[]): void {
  const button = enhanceColumnToggleTable(table, {
    swatch: "c",
    buttonText: "",
    buttonClass: "tableColumnChooser",
  });
  const icon = document.createElement("img");
  icon.src = "chart/images/Toggle-Column-Black.svg";
  icon.alt = "";
  button.append(icon);
  // The button shows its picture only; its name says what it opens.
  button.setAttribute("aria-label", L("kpiPage_table_columns", "Columns"));
  tableSorter(table, { headers: settings, multiSort: false, sortList: [] });
}

function sortConfig(): Record<string, (ColumnSetting | undefined)[]> {
  const state = kpiState();
  if (state.SimpleTableSortConfig === null || typeof state.SimpleTableSortConfig !== "object")
    state.SimpleTableSortConfig = {};
  return state.SimpleTableSortConfig as Record<string, (ColumnSetting | undefined)[]>;
}

/** Removes the column choosers that earlier renders left on the KPI page. */
export function removeLeftPopups(): void {
  for (const element of document.querySelectorAll("#kpipage .ui-popup-screen, #kpipage .ui-popup-container"))
    element.remove();
  for (const element of document.querySelectorAll("#kpipage .ui-table-columntoggle-popup")) element.remove();
}

function process(
  chartElement: string,
  chartSubElement: string | undefined,
  obj: Rec,
  pageIndex: number,
  itemIndex: number,
): void {
  log("START: chart.SimpleTable | process");
  const id = tileId("SimpleTable", pageIndex, itemIndex);
  const built = buildTable(obj, chartElement, chartSubElement, (row, column) =>
    SimpleTable.select?.(chartElement, chartSubElement, pageIndex, itemIndex, row, column),
  );
  sortConfig()[id] = built.settings;
  const tile = document.createElement("div");
  tile.id = id;
  tile.setAttribute("data-scroll", "off");
  tile.setAttribute("data-multiSortActive", "false");
  tile.classList.add("SimpleTable", "scrollOff", "multiSortOff");
  if (isSingleTilePage()) {
    tile.setAttribute("data-span", "0,0");
    tile.classList.add("disableScroll");
  }
  if (built.hasDrilldown) tile.classList.add("hasDrilldown");
  const { nodes, className } = headings(obj);
  if (className) tile.classList.add(className);
  const content = document.createElement("div");
  content.className = "SimpleTableContent";
  content.append(...nodes, built.table);
  const footer = document.createElement("div");
  footer.className = "tableFooter";
  tile.append(
    content,
    footer,
    ...modeButtons("multiSortToggleButton", "MultiSort", () => multiSortToggle(id)),
    ...scrollToggleButtons(() => toggleScroll(document.getElementById(id))).map((image) => {
      image.classList.add("actionButton");
      return image;
    }),
  );
  tileGrid()?.append(tile);
  enhanceTable(built.table, built.settings);
  log("END: chart.SimpleTable | process");
}

/** Switches the multi-column sort mode; the sorter starts over with no column sorted. */
export function multiSortToggle(parentObjectID: unknown, configKey = "SimpleTableSortConfig"): void {
  const tile = document.getElementById(String(parentObjectID));
  const table = tile?.querySelector("table");
  if (!tile || !table) return;
  const on = tile.getAttribute("data-multiSortActive") !== "true";
  tile.setAttribute("data-multiSortActive", on ? "true" : "false");
  tile.classList.toggle("multiSortOn", on);
  tile.classList.toggle("multiSortOff", !on);
  const config = kpiState()[configKey] as Record<string, (ColumnSetting | undefined)[]> | undefined;
  destroyTableSorter(table);
  tableSorter(table, { headers: config?.[tile.id] ?? [], multiSort: on, sortList: [] });
}

/** The cell a tap names, read again from the cached page. */
export function tappedCell(
  chartElement: unknown,
  chartSubElement: unknown,
  pageIndex: unknown,
  itemIndex: unknown,
  rowIndex: unknown,
  columnIndex: unknown,
): Rec | undefined {
  const content = cachedTileContent(Number(pageIndex), Number(itemIndex));
  const row = records(content[String(chartElement)])[Number(rowIndex)];
  return rowCells(row, typeof chartSubElement === "string" ? chartSubElement : undefined)[
    Number(columnIndex)
  ];
}

export const SimpleTable: TileRenderer = {
  reset: () => {
    log("START: chart.SimpleTable | reset");
    kpiState().SimpleTableSortConfig = {};
    removeLeftPopups();
    log("END: chart.SimpleTable | reset");
  },
  processVersion: (version, obj, pageIndex, itemIndex) => {
    if (version >= 1) process("Row", "Value", obj, pageIndex, itemIndex);
    else process("TableData", undefined, obj, pageIndex, itemIndex);
  },
  process: process as unknown as TileRenderer["process"],
  multiSortToggle: (id: unknown) => multiSortToggle(id),
  scrollToggle: (id: unknown) => toggleScroll(document.getElementById(String(id))),
  select: (...args: unknown[]) => {
    log(`INFO: chart.SimpleTable | select | ${args.slice(2).join(" | ")}`);
    if (appDefaults.chartDrilldown !== true) return;
    drillDown(tappedCell(...(args as [unknown, unknown, unknown, unknown, unknown, unknown])));
  },
  _color: (rank: unknown) => rankColor(rank),
  _imageColumnParser,
};

registerTile("SimpleTable", SimpleTable);
registerImageColumnSorter();

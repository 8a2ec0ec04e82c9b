/*
 * Drives the matrix and table grid components through the page: a component is built from a
 * configuration node and server data, its markup is mounted, and the tests then read cells,
 * classes and the component's value. The helpers place, matrix and table do the building, while
 * edit taps a cell and confirms its popup as a user would. Edits are judged by getValue, which
 * gives JSON text of what was edited rather than the whole grid. The app tables are emptied and
 * the view set up before each test and the body is cleared after it, because cells and popups are
 * found by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import type { EngineComponent } from "../../src/engine/components/EngineComponent";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import { EngineComponentMatrix } from "../../src/engine/components/grids/EngineComponentMatrix";
import { EngineComponentTable } from "../../src/engine/components/grids/EngineComponentTable";
import * as entryValues from "../../src/engine/entries/entryValues";
import { emptyAppValues } from "../../src/utils/appTables";
import * as errors from "../../src/utils/ErrorSystem";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

beforeEach(() => {
  emptyAppValues();
  setUpView();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * Markup has to be in the document before onContentLoaded runs, so content() is mounted first. The
 * cast to T is unchecked; that the factory picked the right class is proved only by the tests that
 * use toBeInstanceOf.
 */
function place<T extends EngineComponent>(node: Rec, data: unknown): T {
  const component = constructComponent("V", "P", node, data, 0, undefined) as T;
  mount(component.content(), component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

/** Taps a cell, types into the popup's editor and confirms with OK. */
function edit(cell: Element | null, typed: string, okSuffix: string): void {
  // A null cell is skipped silently, so a wrong row or column index shows up only in the
  // expectations after the edit.
  cell?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  // The OK button is known by the ending of its id, and the editor is the first input under the
  // button's parent.
  const input = document
    .querySelector<HTMLInputElement>(`[id$="${okSuffix}"]`)
    ?.parentElement?.querySelector("input");
  // Setting value from a script fires no input or change event, so the typed text counts only if
  // the component reads the field when OK is pressed.
  if (input) input.value = typed;
  document.querySelector(`[id$="${okSuffix}"]`)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * Built anew on each call, because the tests overwrite columns and rows in place and the component
 * itself can write a Type into a column. The Mon column has no Type, and of the two cells only the
 * first is required.
 */
const matrixData = (): Rec => ({
  MatrixColumn: [
    { Label: "Mon", ColumnKey: "mon", ColumnId: 1, ValueType: "String" },
    { Label: "Tue", ColumnKey: "tue", ColumnId: 2, ValueType: "Number", Type: "StringEditable" },
  ],
  MatrixRow: [
    {
      Label: "Ann",
      RowKey: "ann",
      RowId: 10,
      MatrixValue: [
        { Value: "5", Id: 100, ValueKey: "v100", Label: "Ann Mon", IsEditable: true, IsRequired: true },
        { Value: "2", Id: 101, ValueKey: "v101", Label: "Ann Tue", IsEditable: true },
      ],
    },
  ],
});

const matrix = (config: Rec, data: unknown = matrixData()) =>
  place<EngineComponentMatrix>(
    { Type: "Matrix", ComponentKey: "Grid", TagKey: "Grid", MatrixConfig: config },
    data,
  );
/**
 * Ids begin with the TagKey followed by -of-Orders. Both indexes count from 0 and leave out the
 * headers: row 0, column 0 is Ann's value for Mon, not the cell that says Ann.
 */
const matrixCell = (r: number, c: number) =>
  document.getElementById(`Grid-of-Orders_matrix_rowIndex_${r}_columnIndex_${c}`);

describe("matrix", () => {
  it("keeps a cell for every column when a value or its record is missing", () => {
    const data = matrixData();
    data.MatrixColumn = [
      ...(data.MatrixColumn as Rec[]),
      { Label: "Wed", ColumnKey: "wed", ColumnId: 3, ValueType: "String" },
    ];
    // Three entries for three columns: a record with a null Value, a null record and a plain one.
    // Values belong to columns by position, so skipping the null record would move the 7 from Wed
    // to Tue.
    (data.MatrixRow as Rec[])[0] = {
      Label: "Ann",
      RowKey: "ann",
      RowId: 10,
      MatrixValue: [{ Value: null }, null, { Value: "7" }],
    };
    matrix({}, data);
    const body = [...document.querySelectorAll(".matrixComponentTable tbody tr")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // Four texts for three columns, since the row header is the first child of the row.
    expect(body).toEqual([["Ann", "", "", "7"]]);
    expect(matrixCell(0, 2)?.textContent).toBe("7");
  });

  it("registers as Matrix and tags its layout item as a table", () => {
    const component = matrix({});
    expect(component).toBeInstanceOf(EngineComponentMatrix);
    expect(component.getClassTag()).toBe("componentTable");
  });

  // Missing and malformed data give different notices. A list is no matrix record, an empty column
  // or value list counts as no data, and two values for three columns are invalid. Empty entries
  // are accepted, as the test on missing values shows, but a row that is too short is not.
  it.each([
    ["no record", [1, 2], "Data is not available"],
    ["no columns", { MatrixColumn: [], MatrixRow: [{}] }, "Server returned no data"],
    [
      "a row without values",
      { MatrixColumn: [{ Label: "a" }], MatrixRow: [{ Label: "r", MatrixValue: [] }] },
      "Server returned no data",
    ],
    [
      "a row with fewer values than columns",
      { MatrixColumn: [{}, {}, {}], MatrixRow: [{ MatrixValue: [{ Value: "1" }, { Value: "2" }] }] },
      "Invalid data from server",
    ],
  ])("shows a notice for %s", (_name, data, notice) => {
    matrix({}, data);
    expect(document.getElementById("Grid-of-Orders")?.textContent).toBe(notice);
    expect(document.querySelector(".matrixComponentTable")).toBeNull();
  });

  // Without settings the row headers are shown and fixed and the column headers are not. When both
  // are fixed there is one combined class instead of the two single ones, and a hidden row header
  // leaves just the column mark.
  it.each([
    ["row headers shown and fixed by default", {}, "fixRowHeader"],
    ["both fixed", { IsColumnHeaderFixed: true }, "fixBothHeader"],
    [
      "no row headers with fixed column headers",
      { ShowRowHeader: false, IsColumnHeaderFixed: true },
      "fixColumnHeader",
    ],
    ["nothing fixed", { IsRowHeaderFixed: false }, ""],
  ])("marks the fixed headers: %s", (_name, config, mark) => {
    matrix(config);
    const classes = [...(document.getElementById("Grid-of-Orders")?.classList ?? [])].filter((name) =>
      name.startsWith("fix"),
    );
    // Joining the names makes a second mark visible, and gives the empty string when no class
    // starts with fix.
    expect(classes.join(" ")).toBe(mark);
  });

  it("draws headers and cells as text, with the palette's colours", () => {
    const data = matrixData();
    const row = (data.MatrixRow as Rec[])[0] as Rec;
    row.Label = "<b>Ann</b>";
    // The text goes on after the alignment with a further style declaration. The header's style
    // must come out as the plain left alignment, with nothing of this text in the attribute.
    data.RowHeaderHorizontalAlignment = "right;background:url(https://example.invalid/)";
    // A palette name, not a CSS colour: it has to be looked up before it can become the rgb value
    // expected on the cell.
    ((row.MatrixValue as Rec[])[0] as Rec).TextColor = "alert1";
    matrix({ IsColumnHeaderFixed: true }, data);
    expect(document.getElementById("Grid-of-Orders_matrix_headerRowIndex_0")?.textContent).toBe("<b>Ann</b>");
    expect(document.getElementById("Grid-of-Orders_matrix_headerRowIndex_0")?.getAttribute("style")).toBe(
      "text-align:left;",
    );
    expect(matrixCell(0, 0)?.textContent).toBe("5");
    expect((matrixCell(0, 0) as HTMLElement).style.color).toBe("rgb(244, 67, 54)");
    // With fixed column headers the titles are read from the matrixComponentTableColumnHeader
    // element. Its first th is the corner above the row headers and holds a no-break space.
    const copied = [...document.querySelectorAll(".matrixComponentTableColumnHeader th")].map(
      (th) => th.textContent,
    );
    expect(copied).toEqual(["\u00a0", "Mon", "Tue"]);
  });

  it("records an edit, changes it again in the same record, and drops it when changed back", () => {
    const component = matrix({ IsEditable: true, ValueKey: "Hours" });
    const changes: unknown[] = [];
    component.subscribePropertyChange((change) => changes.push(change.propertyName));
    edit(matrixCell(0, 0), "7", "_MatrixPopup_OK_");
    expect(matrixCell(0, 0)?.classList.contains("isEdited")).toBe(true);
    // One record per edited cell. It carries the keys and ids of its row and column besides the
    // value's own Id and ValueKey, and Value is the typed text.
    expect(JSON.parse(String(component.getValue()))).toEqual([
      { RowKey: "ann", RowId: 10, ColumnKey: "mon", ColumnId: 1, Id: 100, ValueKey: "v100", Value: "7" },
    ]);
    // The same cell again replaces Value in the existing record, so the length stays 1.
    edit(matrixCell(0, 0), "8", "_MatrixPopup_OK_");
    expect(JSON.parse(String(component.getValue()))).toHaveLength(1);
    expect(component.getEditedCell(0, 0)?.Value).toBe("8");
    // 5 is what the data came with, so the cell no longer differs: its record and its isEdited
    // mark both go. The value is then an empty list, not undefined, because a ValueKey is
    // configured.
    edit(matrixCell(0, 0), "5", "_MatrixPopup_OK_");
    expect(component.getValue()).toBe("[]");
    expect(matrixCell(0, 0)?.classList.contains("isEdited")).toBe(false);
    // Changing back is announced like the other edits, which makes three announcements for three
    // confirmations.
    expect(changes).toEqual(["Value", "Value", "Value"]);
  });

  it("refuses an empty required value and keeps the popup open", () => {
    // Replaced so that no dialog opens and its text can be checked.
    const shown = vi.spyOn(errors, "dialog").mockImplementation(() => {});
    const component = matrix({ IsEditable: true, ValueKey: "Hours" });
    edit(matrixCell(0, 0), "", "_MatrixPopup_OK_");
    // The message names the value by its own Label, Ann Mon, not by the column's label Mon.
    expect(shown).toHaveBeenCalledWith("[Ann Mon] is required");
    expect(component.getValue()).toBe("[]");
    expect(document.querySelector(".ui-popup-container.ui-popup-active")).not.toBeNull();
  });

  // The DateTime case reads 7200000 and takes off the column's Offset of 3600000, which leaves
  // 3600000. Both cases are recorded as text, also the boolean.
  it.each([
    ["DateTime less the column's offset", "DateTime", 3600000, 7200000, "3600000"],
    ["Boolean as its text", "Boolean", undefined, true, "true"],
  ])("records a %s", (_name, valueType, offset, read, recorded) => {
    // The editor's content no longer matters once ValueGet is replaced. That is why an empty text
    // can be passed to edit below although the cell is required.
    vi.spyOn(entryValues, "ValueGet").mockReturnValue(read);
    const data = matrixData();
    (data.MatrixColumn as Rec[])[0] = { ColumnKey: "mon", ValueType: valueType, Offset: offset };
    const component = matrix({ IsEditable: true, ValueKey: "Hours" }, data);
    edit(matrixCell(0, 0), "", "_MatrixPopup_OK_");
    expect(component.getEditedCell(0, 0)?.Value).toBe(recorded);
    // The editor type derived from the ValueType is written into the column record that was handed
    // in, so the test finds it in its own data.
    if (valueType === "Boolean")
      expect(((data.MatrixColumn as Rec[])[0] as Rec).Type).toBe("CheckboxEditable");
  });

  // IsEditable decides whether a tap opens an editor, and ValueKey whether the grid has a value at
  // all: undefined without one, an empty list with one and no edits.
  it.each([
    ["without a ValueKey", {}, undefined],
    ["not editable, with a ValueKey", { ValueKey: "Hours" }, "[]"],
  ])("gives a value %s", (_name, config, value) => {
    const component = matrix(config);
    matrixCell(0, 0)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(document.querySelector(".matrixComponentPopup input")).toBeNull();
    expect(component.getValue()).toBe(value);
  });

  it("drops every edit when the value is cleared", () => {
    const component = matrix({ IsEditable: true, ValueKey: "Hours" });
    edit(matrixCell(0, 1), "9", "_MatrixPopup_OK_");
    component.clearProperty("Value");
    expect(component.getValue()).toBe("[]");
    // Clearing also puts the data's text back into the cell, not just the value.
    expect(matrixCell(0, 1)?.textContent).toBe("2");
    // An edit after clearing has to be recorded afresh, so nothing of the dropped record may stand
    // in its way.
    edit(matrixCell(0, 1), "4", "_MatrixPopup_OK_");
    expect(component.getEditedCell(0, 1)?.Value).toBe("4");
  });
});

/**
 * Qty is the number 5 in one row and the text 5 in another, so that loose and strict comparison
 * would give different rows. Lines and Owner are nested and must stay out of the component's
 * value.
 */
const tableRows = () => [
  { Id: 7, Name: "a", Qty: 5, Lines: [1, 2], Owner: { Id: 1 } },
  { Id: 8, Name: "c", Qty: "5" },
  { Id: 9, Name: "b", Qty: 3 },
];
/**
 * Shared by the tests, therefore copied before use: table clones the list, and tests with their
 * own columns spread an entry into a new object.
 */
const columns = [
  {
    TagKey: "NameEditor",
    Label: "Name",
    ValueKey: "Name",
    ValueType: "String",
    Type: "StringEditable",
    IsEditable: true,
  },
  { TagKey: "QtyEditor", Label: "Qty", ValueKey: "Qty", ValueType: "Number", Type: "NumberEditable" },
];
/**
 * The given settings come after TableColumn, so a test can replace the columns as well as add
 * options.
 */
const table = (config: Rec, data: unknown = tableRows()) =>
  place<EngineComponentTable>(
    {
      Type: "Table",
      ComponentKey: "Tbl",
      TagKey: "Tbl",
      TableConfig: { TableColumn: structuredClone(columns), ...config },
    },
    data,
  );
/**
 * The row index counts the rows as shown, after sorting, not as they stand in the data.
 */
const tableCell = (r: number, c: number) =>
  document.getElementById(`Tbl-of-Orders_table_contentRowIndex_${r}_contentColumnIndex_${c}`);
/**
 * Reads the first cell of each body row from top to bottom, which is the Name column in the tests
 * that use it.
 */
const names = () =>
  [...document.querySelectorAll("tbody tr")].map((row) => row.firstElementChild?.textContent);

describe("table", () => {
  it("registers as Table", () => {
    expect(table({})).toBeInstanceOf(EngineComponentTable);
  });

  it("takes reference headers from the page's data, and the column's label where that has none", () => {
    // The page's data has QtyTitle but no NameTitle. Qty's header therefore becomes Pieces, while
    // Name falls back to its own Label.
    setUpView({ DataObject: { QtyTitle: "Pieces", Rows: tableRows() } });
    place<EngineComponentTable>(
      {
        Type: "Table",
        ComponentKey: "Tbl",
        TagKey: "Tbl",
        TableConfig: {
          TableColumn: [
            { ...columns[0], IsReferenceLabel: true, LabelKey: "NameTitle" },
            { ...columns[1], IsReferenceLabel: true, LabelKey: "QtyTitle" },
          ],
        },
      },
      tableRows(),
    );
    const headers = [...document.querySelectorAll("thead th")].map((cell) => cell.textContent);
    expect(headers).toEqual(["Name", "Pieces"]);
  });

  it.each([
    ["missing data", null, "Data is not available"],
    ["an empty list", [], "Server returned no data"],
  ])("shows a notice for %s", (_name, data, notice) => {
    table({}, data);
    expect(document.querySelector(".isNotice")?.textContent).toBe(notice);
  });

  it("edits the row the cell shows under a descending order, and keeps only flat fields", () => {
    // The part after the bar sets the direction: D sorts by Name downward, giving c, b, a.
    const component = table({ IsEditable: true, ValueKey: "Rows", SortingOrder: "Name|D" });
    expect(names()).toEqual(["c", "b", "a"]);
    expect(
      document.getElementById("Tbl-of-Orders_table_headerColumnIndex_0")?.classList.contains("isEditable"),
    ).toBe(true);
    // Shown row 2 is the first data row, Id 7. Using the shown index on the data would change Id 9
    // instead.
    edit(tableCell(2, 0), "z", "_TablePopup_OK_");
    expect(tableCell(2, 0)?.textContent).toBe("z");
    // The table gives the whole row with its flat fields, where the matrix gives a record for the
    // single cell. Lines and Owner are left out.
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 7, Name: "z", Qty: 5 }]);
    // Editing back keeps the row, now with its first value.
    edit(tableCell(2, 0), "a", "_TablePopup_OK_");
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 7, Name: "a", Qty: 5 }]);
    expect(tableRows()[0]?.Name).toBe("a");
  });

  it("reads a column without a Type by its editor's type: an edited number stays a number", () => {
    const component = place<EngineComponentTable>(
      {
        Type: "Table",
        ComponentKey: "Tbl",
        TagKey: "Tbl",
        TableConfig: {
          IsEditable: true,
          ValueKey: "Rows",
          TableColumn: [
            { TagKey: "QtyEditor", Label: "Qty", ValueKey: "Qty", ValueType: "Number", IsEditable: true },
          ],
        },
      },
      [{ Id: 7, Qty: 5 }],
    );
    edit(tableCell(0, 0), "9", "_TablePopup_OK_");
    // 9 was typed as text but comes back as a number, because the column's ValueType picks the
    // editor when Type is absent.
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 7, Qty: 9 }]);
  });

  // A Date is stored as read. For a DateTime the offset comes off: 7200000 less 3600000 is
  // 3600000. Both stay numbers here, unlike the text the matrix records.
  it.each([
    ["Date as milliseconds", { ValueType: "Date" }, 86400000, 86400000],
    ["DateTime less the offset", { ValueType: "DateTime", Offset: 3600000 }, 7200000, 3600000],
  ])("stores a %s", (_name, change, read, stored) => {
    vi.spyOn(entryValues, "ValueGet").mockReturnValue(read);
    const component = place<EngineComponentTable>(
      {
        Type: "Table",
        ComponentKey: "Tbl",
        TagKey: "Tbl",
        TableConfig: {
          IsEditable: true,
          ValueKey: "Rows",
          TableColumn: [{ ...columns[0], ValueKey: "When", ...change }],
        },
      },
      [{ Id: 1, When: 0 }],
    );
    edit(tableCell(0, 0), "", "_TablePopup_OK_");
    expect(JSON.parse(String(component.getValue()))).toEqual([{ Id: 1, When: stored }]);
  });

  it("filters loosely without comparator, shows an empty body for no match, and keeps edits through sorts and filters", () => {
    const component = table({ IsEditable: true, ValueKey: "Rows" });
    // Without a comparator 5 matches both the number and the text, so Ids 7 and 8 stay and Id 9
    // with 3 goes.
    component.addFilter("q", "Qty", 5);
    expect(names()).toEqual(["a", "c"]);
    edit(tableCell(0, 0), "x", "_TablePopup_OK_");
    const edited = JSON.parse(String(component.getValue()));
    expect(edited).toEqual([{ Id: 7, Name: "x", Qty: 5 }]);
    // The rows are sorted by their data: the edit stays with its row, wherever it is shown.
    component.setProperty("SortingOrder", "Name|D");
    // The filter q still keeps b out. The edited row sorts by its data value a and so comes after
    // c; sorted by the shown x it would come first.
    expect(names()).toEqual(["c", "x"]);
    expect(JSON.parse(String(component.getValue()))).toEqual(edited);
    // Filters are held by name, so n is added to q and does not replace it. No row passes both,
    // yet the headers stay and the edited row, though hidden, still belongs to the value.
    component.addFilter("n", "Name", "nobody", "equal");
    expect(document.querySelectorAll("thead th")).toHaveLength(2);
    expect(document.querySelectorAll("tbody tr")).toHaveLength(0);
    expect(JSON.parse(String(component.getValue()))).toEqual(edited);
    component.clearFilter("n");
    component.clearFilter("q");
    expect(names()).toEqual(["c", "b", "x"]);
    component.clearValue();
    expect(component.getValue()).toBe("[]");
    // The edit is gone but the descending order is kept: clearing the value does not reset the
    // sorting.
    expect(names()).toEqual(["c", "b", "a"]);
  });

  it("refuses an empty required value", () => {
    const shown = vi.spyOn(errors, "dialog").mockImplementation(() => {});
    const component = place<EngineComponentTable>(
      {
        Type: "Table",
        ComponentKey: "Tbl",
        TagKey: "Tbl",
        TableConfig: {
          IsEditable: true,
          ValueKey: "Rows",
          TableColumn: [{ ...columns[0], IsRequired: true }],
        },
      },
      tableRows(),
    );
    edit(tableCell(0, 0), "", "_TablePopup_OK_");
    // Here the message takes the column's Label, since table cells have no label of their own.
    expect(shown).toHaveBeenCalledWith("[Name] is required");
    expect(component.getValue()).toBe("[]");
  });

  it("refuses an edited date that is none instead of keeping 0", () => {
    const shown = vi.spyOn(errors, "dialog").mockImplementation(() => {});
    const component = place<EngineComponentTable>(
      {
        Type: "Table",
        ComponentKey: "Tbl",
        TagKey: "Tbl",
        TableConfig: {
          IsEditable: true,
          ValueKey: "Rows",
          TableColumn: [
            {
              TagKey: "DueEditor",
              Label: "Due",
              ValueKey: "Due",
              ValueType: "Date",
              Type: "DateEditable",
              IsEditable: true,
            },
          ],
        },
      },
      [{ Id: 1, Due: 1798848000000 }],
    );
    // The popup is worked by hand instead of through edit, because the date is held in the field's
    // data-dtValue attribute and not in its text. JavaScript dates end 8640000000000000
    // milliseconds from 1970, and the number set below lies past that.
    tableCell(0, 0)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Beyond the range of dates: a number, but no date.
    document.getElementById("DueEditor-of-Orders")?.setAttribute("data-dtValue", "9000000000000000");
    document
      .querySelector('[id$="_TablePopup_OK_"]')
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(shown).toHaveBeenCalledWith("[Due] holds no valid date; the edit is not kept.");
    expect(component.getValue()).toBe("[]");
  });

  it.each([
    ["without a ValueKey", { IsEditable: true }, undefined],
    ["not editable, with a ValueKey", { ValueKey: "Rows" }, "[]"],
  ])("gives a value %s", (_name, config, value) => {
    expect(table(config).getValue()).toBe(value);
  });

  it("writes server texts as text and namespaces the editors' keys", () => {
    // Tags are dropped and the remaining text Boiler is shown, whereas the matrix shows a header's
    // markup literally.
    table({ IsEditable: true }, [{ Name: "<img src=x onerror=alert(1)>Boiler", Qty: "<b>1</b>" }]);
    expect(document.querySelector("tbody img, tbody b")).toBeNull();
    expect(tableCell(0, 0)?.textContent).toBe("Boiler");
    tableCell(0, 0)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The editor's id is its column's TagKey with the same -of-Orders ending as the grid's own id.
    expect(document.getElementById("NameEditor-of-Orders")).not.toBeNull();
  });
});

// The filter, sorting and grouping state of one list-like component (list view, selection, table),
// applied to the component's rows each time it renders. Rows come from handler replies, so every
// value is `unknown`; comparisons follow one ordering and one loose equality for all kinds.
import { publish } from "../../utils/appTables";
import { isArrayWithEntries, isEmpty, isEmptyString, isNumeric, safeInvoke } from "./values";

/** One filter: the row attributes to try (names joined by ","), the comparison and the value. */
export interface DataCriterion {
  PropertyName?: unknown;
  Comparator?: unknown;
  Value?: unknown;
}

/** A comparison of a row's value a with a criterion's value b. */
export type ComparatorTest = (a: unknown, b: unknown) => boolean;

/** One group of the grouped result: the row value that opened it and its rows in sorted order. */
export interface DataGroup<R = unknown> {
  groupName: unknown;
  data: R[];
}

/** The comparisons a criterion may name. */
export const dataComparators: Readonly<Record<string, ComparatorTest>> = Object.freeze({
  greater: (a, b) => isGreater(a, b),
  lesser: (a, b) => isGreater(b, a),
  equal: (a, b) => looseEqual(a, b),
  notEqual: (a, b) => !looseEqual(a, b),
  greaterEqual: (a, b) => isGreaterOrEqual(a, b),
  lesserEqual: (a, b) => isGreaterOrEqual(b, a),
  contains: (a, b) => textContains(a, b, false),
  containsIgnoreCase: (a, b) => textContains(a, b, true),
});

/** The state of one component's row processing. */
export class EngineDataCollection {
  _filterMap = new Map<string, DataCriterion>();
  _sortingOrder = "";
  _groupBy: unknown = "";
  _groupByFilterMap = new Map<string, DataCriterion>();
  _groupBySortingOrder: unknown = "";
  _showEmptyGroup: unknown = false;
  // Each instance owns its table, so a component that adds a comparison changes only its own.
  supportedComparator: Record<string, ComparatorTest> = { ...dataComparators };

  /** Holds nothing that needs releasing. */
  destroy(): void {}

  /** Stores the criterion under id, replacing any filter of that id. */
  addFilter(id: unknown, criterion: DataCriterion): void {
    this._filterMap.set(String(id), criterion);
  }

  /** Removes the filter of that id. */
  removeFilter(id: unknown): void {
    this._filterMap.delete(String(id));
  }

  /** Stores a text order; any other value keeps the previous order. */
  setSortingOrder(sortingOrder: unknown): void {
    if (typeof sortingOrder === "string") this._sortingOrder = sortingOrder;
  }

  /** The row attribute whose value groups the rows; the empty text switches grouping off. */
  setGroupBy(attributeName: unknown): void {
    this._groupBy = attributeName;
  }

  /** "A" for ascending group names, other non-empty texts for descending, empty for meeting order. */
  setGroupBySortingOrder(sortingOrder: unknown): void {
    this._groupBySortingOrder = sortingOrder;
  }

  /** Records a criterion for groups. */
  addGroupByFilter(id: unknown, criterion: DataCriterion): void {
    this._groupByFilterMap.set(String(id), criterion);
  }

  /** Removes a recorded group criterion. */
  clearGroupByFilter(id: unknown): void {
    this._groupByFilterMap.delete(String(id));
  }

  /** Only the value true shows groups whose rows were all filtered out. */
  setEnableEmptyGroup(showEmptyGroup: unknown): void {
    this._showEmptyGroup = showEmptyGroup;
  }

  /** A new list of the filtered and sorted rows, grouped when a group attribute is set or wrapData is true. */
  processData<R = unknown>(rows: readonly R[] | null | undefined, wrapData?: unknown): R[] | DataGroup<R>[] {
    const input: readonly R[] = Array.isArray(rows) ? rows : [];
    let result = input.slice();
    for (const criterion of this._filterMap.values()) {
      result = result.filter((row) => this.match(row, criterion));
    }
    // Sorted in place: the sorter answers absent for an empty list, which must not replace the list.
    this.sortArrayOfObject(result, this._sortingOrder);
    if (!isEmpty(this._groupBy)) return this._group(input, result, String(this._groupBy));
    if (wrapData === true) return [{ groupName: "", data: result }];
    return result;
  }

  /** Sorts rows in place by a sorting order ("Name|D,City") and returns them; absent for no rows. */
  sortArrayOfObject<R>(rows: R[] | null | undefined, sortingOrder?: unknown): R[] | undefined {
    if (!isArrayWithEntries(rows)) return undefined;
    if (typeof sortingOrder !== "string" || isEmptyString(sortingOrder)) return rows;
    const keys = sortingOrder.split(",").map((key) => {
      const [name = "", direction] = key.split("|");
      return { name, sign: direction === "D" ? -1 : 1 };
    });
    return rows.sort((first, second) => {
      for (const { name, sign } of keys) {
        const a = attribute(first, name);
        const b = attribute(second, name);
        if (isGreater(a, b)) return sign;
        if (isGreater(b, a)) return -sign;
      }
      return 0;
    });
  }

  /** Whether one of the criterion's attributes of the row passes its comparison. */
  match(row: unknown, criterion: DataCriterion | null | undefined): boolean {
    const names = criterion?.PropertyName;
    const comparatorName = criterion?.Comparator;
    if (typeof names !== "string" || typeof comparatorName !== "string") return false;
    // Inherited members ("toString") are no comparisons.
    if (!Object.hasOwn(this.supportedComparator, comparatorName)) return false;
    const test = this.supportedComparator[comparatorName];
    return names
      .split(",")
      .some((name) =>
        Boolean(safeInvoke(test, this.supportedComparator, [attribute(row, name), criterion?.Value], false)),
      );
  }

  private _group<R>(input: readonly R[], sorted: R[], groupBy: string): DataGroup<R>[] {
    const groups = new Map<unknown, DataGroup<R>>();
    const groupOf = (row: R): DataGroup<R> => {
      const value = attribute(row, groupBy);
      const key = groupKey(value);
      let group = groups.get(key);
      if (!group) {
        group = { groupName: value, data: [] };
        groups.set(key, group);
      }
      return group;
    };
    if (this._showEmptyGroup === true) for (const row of input) groupOf(row);
    for (const row of sorted) groupOf(row).data.push(row);
    const result = [...groups.values()];
    if (isEmpty(this._groupBySortingOrder)) return result;
    const sign = this._groupBySortingOrder === "A" ? 1 : -1;
    return result.sort((first, second) => sign * compareNames(first.groupName, second.groupName));
  }
}

publish("EngineDataCollection", EngineDataCollection);

// Own fields only: a row attribute named like an inherited member ("constructor") is absent.
function attribute(row: unknown, name: string): unknown {
  if (row === null || typeof row !== "object" || !Object.hasOwn(row, name)) return undefined;
  return (row as Record<string, unknown>)[name];
}

// Ordering: two texts by code values; otherwise both as numbers, where not-a-number orders nothing.
function toOrderNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (v === null) return 0;
  if (typeof v === "string" && isNumeric(v)) return Number(v);
  return Number.NaN;
}

function isGreater(a: unknown, b: unknown): boolean {
  if (typeof a === "string" && typeof b === "string") return a > b;
  return toOrderNumber(a) > toOrderNumber(b);
}

function isGreaterOrEqual(a: unknown, b: unknown): boolean {
  if (typeof a === "string" && typeof b === "string") return a >= b;
  return toOrderNumber(a) >= toOrderNumber(b);
}

// Loose equality: one kind by value (objects by identity), a truth value against a number or text
// as 1 or 0, a number against a text as numbers; null and absent equal each other only.
function looseEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) {
    return (a === undefined || a === null) && (b === undefined || b === null);
  }
  if (typeof a === typeof b) return a === b;
  if (typeof a === "boolean" && (typeof b === "number" || typeof b === "string")) return looseEqual(+a, b);
  if (typeof b === "boolean" && (typeof a === "number" || typeof a === "string")) return looseEqual(a, +b);
  if (typeof a === "number" && typeof b === "string") return a === toOrderNumber(b);
  if (typeof a === "string" && typeof b === "number") return toOrderNumber(a) === b;
  return false;
}

// Absent and null read as the empty text; objects and lists have no text form.
function textForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return undefined;
}

function textContains(a: unknown, b: unknown, ignoreCase: boolean): boolean {
  const text = textForm(a);
  const part = textForm(b);
  if (text === undefined || part === undefined) return false;
  return ignoreCase ? text.toLowerCase().includes(part.toLowerCase()) : text.includes(part);
}

const ABSENT_GROUP = Symbol("absent");
const NULL_GROUP = Symbol("null");

// Rows share a group by the text form of their value (1 and "1" together); rows lacking the
// attribute, rows with null, and each object value form groups of their own.
function groupKey(v: unknown): unknown {
  if (v === undefined) return ABSENT_GROUP;
  if (v === null) return NULL_GROUP;
  return textForm(v) ?? v;
}

// Names that cannot be ordered against each other compare equal, so the stable sort keeps them
// in the order they were met.
function compareNames(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (isGreater(a, b)) return 1;
  if (isGreater(b, a)) return -1;
  return 0;
}

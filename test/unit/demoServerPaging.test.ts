/*
 * Reads the demo job board page by page and checks that no row is lost, repeated or out of order.
 * `board` fetches one page, `allPages` follows the last row's JobId until a page comes back empty,
 * and `sortedBy` judges the order of the collected rows. The last test calls `sortRows` directly,
 * with rows small enough to follow by hand.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";
import { sortRows } from "../../server/handlers/data";

const FORM = { "content-type": "application/x-www-form-urlencoded" };
type Row = Record<string, unknown>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildDemoServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * Logs in with demo's credentials on each call, so no cookie is needed. The caller's fields are
 * spread last and win over the defaults.
 */
async function board(form: Record<string, string>): Promise<Row[]> {
  const reply = await app.inject({
    method: "POST",
    url: "/ebbrant/demo/GetJobBoard",
    headers: FORM,
    payload: new URLSearchParams({ AuthUsername: "demo", AuthPassword: "demo", ...form }).toString(),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as Row[];
}

/** Every row of the board, page after page as the list asks for them. */
async function allPages(sortBy: string | undefined, pageSize: number): Promise<Row[]> {
  // Leaves the sort field out altogether when there is none, which differs from sending it empty.
  const sort: Record<string, string> = sortBy === undefined ? {} : { JobBoard_SortBy: sortBy };
  const rows = await board({ ...sort, PageSize: "20" });
  // The first page has 20 rows and later ones `pageSize`, so the cursor has to work across a
  // change of size. The loop ends only at an empty page; a short page is followed by one more
  // request.
  for (
    let page = await board({ ...sort, PageSize: String(pageSize), AfterJobId: String(rows.at(-1)?.JobId) });
    page.length > 0;
  ) {
    rows.push(...page);
    page = await board({ ...sort, PageSize: String(pageSize), AfterJobId: String(page.at(-1)?.JobId) });
  }
  return rows;
}

const ids = (rows: Row[]) => rows.map((row) => String(row.JobId));
/**
 * Compares each row with the one before it and lets equal neighbours pass. Numbers are subtracted;
 * other values are compared as text without regard to case.
 */
const sortedBy = (rows: Row[], field: string, descending = false) =>
  rows.every((row, i) => {
    if (i === 0) return true;
    const [a, b] = [rows[i - 1]?.[field], row[field]];
    const order =
      typeof a === "number" && typeof b === "number"
        ? a - b
        : String(a).localeCompare(String(b), "en", { sensitivity: "base" });
    return descending ? order >= 0 : order <= 0;
  });

describe("the job board's paging and sorting", () => {
  it.each([
    ["no sort (the board's own order)", undefined, "JobNumber", false],
    ["job number", "JobNumber", "JobNumber", false],
    ["newest first", "JobNumber|D", "JobNumber", true],
    ["customer", "Customer,JobNumber", "Customer", false],
    ["job title", "Title,JobNumber", "Title", false],
  ])("pages through every row once, in the order of %s", async (_name, sortBy, field, descending) => {
    // The same rows read in pages of up to 100 serve as the reference for the set that pages of 7
    // must add up to.
    const unsorted = await allPages(undefined, 100);
    const rows = await allPages(sortBy, 7);
    // A row delivered on two pages would make the set smaller than the list.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    expect([...ids(rows)].sort()).toEqual([...ids(unsorted)].sort());
    expect(rows.length).toBeGreaterThan(40);
    expect(sortedBy(rows, field, descending)).toBe(true);
  });

  it("orders equal values by the second field and then by the row's identifier", async () => {
    const rows = await allPages("Customer,JobNumber|D", 9);
    const harbour = rows.filter((row) => row.Customer === "Harbor View Apartments");
    expect(harbour.length).toBeGreaterThan(2);
    expect(sortedBy(harbour, "JobNumber", true)).toBe(true);
    // Harbor sorts before Marina, so the first field still decides across customers while
    // JobNumber runs downwards within one.
    expect(rows.indexOf(harbour[0] as Row)).toBeLessThan(
      rows.indexOf(rows.find((row) => row.Customer === "Marina Offices") as Row),
    );
  });

  it("ignores sort fields the rows do not hold as texts or numbers, and a last row it does not know", async () => {
    const plain = ids(await board({ PageSize: "20" }));
    // `constructor` and `__proto__` exist on any plain object by inheritance, so a lookup that did
    // not ask for the row's own fields would find something to sort by.
    for (const sortBy of ["Hours", "constructor", "__proto__|D", "Nothing,", "|D"])
      expect(ids(await board({ JobBoard_SortBy: sortBy, PageSize: "20" }))).toEqual(plain);
    expect(await board({ PageSize: "20", AfterJobId: "B-99999" })).toEqual([]);
  });

  it("keeps rows without the value last in either direction", () => {
    const rows = [{ Id: 1, Name: "b" }, { Id: 2 }, { Id: 3, Name: "a" }, { Id: 4, Name: "" }];
    // Ascending gives a (3), then b (1). Row 2 has no Name and row 4 an empty one; both count as
    // without a value and follow in Id order.
    expect(sortRows(rows, "Name", "Id").map((row) => row.Id)).toEqual([3, 1, 2, 4]);
    // Descending swaps only 3 and 1; rows 2 and 4 stay last and keep their ascending Id order.
    expect(sortRows(rows, "Name|D", "Id").map((row) => row.Id)).toEqual([1, 3, 2, 4]);
  });
});

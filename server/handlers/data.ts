// The data handlers: each answers with its fixture reply; a long job answers 202, then 204 a few
// times, then its data; and, when started for tests, scripted handlers that fail or delay on purpose.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { dated } from "../demoDates.ts";
import { isLive, refusedStranger, sessionCookie } from "../demoState.ts";
import { fixtureExists, readFixture } from "../fixtures.ts";
import { answerLiveOnce, failIfSwitched, recordReceived } from "./queue.ts";

type Form = Record<string, string | undefined>;

const NOT_READY_POLLS = 2;
const MAX_DELAY_MS = 30000;
const jobs = new Map<string, number>();

/** Scripted replies for tests: `Test_Status_<code>`, `Test_Slow` (DelayMs), `Test_Drop` (connection closed). */
async function testSwitch(handler: string, form: Form, reply: FastifyReply): Promise<boolean> {
  const status = /^Test_Status_(\d{3})$/.exec(handler)?.[1];
  if (status) {
    const code = Number(status);
    const body =
      code === 400
        ? { ErrorCode: 40017, ErrorMessage: form.ErrorMessage ?? "The request was refused." }
        : { ErrorCode: code, ErrorMessage: `Scripted ${code}` };
    await reply.code(code).type("application/json").send(body);
    return true;
  }
  if (handler === "Test_Slow") {
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, Number(form.DelayMs ?? 1000)));
    await new Promise((resolve) => setTimeout(resolve, delay));
    await reply.code(200).type("application/json").send({ Slow: true, DelayMs: delay });
    return true;
  }
  if (handler === "Test_Drop") {
    reply.raw.destroy();
    return true;
  }
  return false;
}

/** Registers POST /ebbrant/:group/:handler for the data handlers (the login handler has its own route); the scripted `Test_` handlers only when started for tests. */
export function registerDataHandlers(app: FastifyInstance, options: { testSwitches?: boolean } = {}): void {
  app.post<{ Params: { group: string; handler: string }; Body: Form }>(
    "/ebbrant/:group/:handler",
    async (request, reply) => {
      const { handler } = request.params;
      const form = request.body ?? {};
      if (options.testSwitches && (await testSwitch(handler, form, reply))) return reply;
      if (failIfSwitched(reply)) return reply;
      // A handler the demo does not have is named as missing; any other answers only a caller who
      // is signed in.
      const known =
        handler === "LongJob" ||
        (/^[A-Za-z0-9_]+$/.test(handler) && (isLive(handler) || fixtureExists(`handlers/${handler}.json`)));
      if (known && refusedStranger(request, form, reply)) return reply;
      if (handler === "LongJob") {
        const jobId = form.ZRT_PollingRequestJobId;
        if (!jobId) {
          const id = randomUUID();
          jobs.set(id, 0);
          return reply.code(202).header("X-Job-Id", id).header("X-Retry-Timeout", "200").send();
        }
        const polls = (jobs.get(jobId) ?? 0) + 1;
        jobs.set(jobId, polls);
        if (polls <= NOT_READY_POLLS) return reply.code(204).header("X-Retry-Timeout", "200").send();
        jobs.delete(jobId);
        return reply.code(200).type("application/json").send({ JobId: jobId, Result: "done", Polls: polls });
      }
      if (!/^[A-Za-z0-9_]+$/.test(handler))
        return reply
          .code(404)
          .type("application/json")
          .send({ ErrorCode: 404, ErrorMessage: "No such handler" });
      const live = answerLiveOnce(handler, form, request);
      if (live) {
        if (!handler.startsWith("Get")) recordReceived(handler, form, sessionCookie(request));
        return reply.code(live.status).type("application/json").send(live.body);
      }
      const fixture = readFixture<unknown>(`handlers/${handler}.json`);
      const data = fixture === undefined ? undefined : dated(handler, fixture);
      if (data !== undefined && !handler.startsWith("Get"))
        recordReceived(handler, form, sessionCookie(request));
      if (data === undefined)
        return reply
          .code(404)
          .type("application/json")
          .send({ ErrorCode: 404, ErrorMessage: `No handler ${handler}` });
      if (handler === "GetJobBoard" && Array.isArray((data as { Rows?: unknown }).Rows))
        return reply
          .code(200)
          .type("application/json")
          .send(pageOfRows((data as { Rows: Row[] }).Rows, form, BOARD_PAGING));
      return reply.code(200).type("application/json").send(data);
    },
  );
}

type Row = Record<string, unknown>;

/** How a paged list names its parameters and its rows' identifier. */
export interface Paging {
  /** The row field that identifies a row. */
  idKey: string;
  /** The parameter with the number of rows to send. */
  sizeParam: string;
  /** The parameter with the identifier of the last row the client holds. */
  afterParam: string;
  /** The parameter with the sorting order the user picked. */
  sortParam: string;
}

// The board's sort choice is the user preference JobBoard.|.SortBy, sent with every request.
const BOARD_PAGING: Paging = {
  idKey: "JobId",
  sizeParam: "PageSize",
  afterParam: "AfterJobId",
  sortParam: "JobBoard_SortBy",
};

/**
 * One page of a list: the rows sorted as the request asks, then the size parameter's number of rows
 * after the row that the after parameter names. The rows' identifier breaks ties, so that the order
 * is the same on every request and a page never repeats or skips a row of the one before.
 */
export function pageOfRows(rows: readonly Row[], form: Form, paging: Paging): Row[] {
  const size = Math.min(100, Math.max(0, Number(form[paging.sizeParam] ?? 20) || 0));
  const sorted = sortRows(rows, form[paging.sortParam] ?? "", paging.idKey);
  const after = form[paging.afterParam] ?? "";
  if (after === "") return sorted.slice(0, size);
  const last = sorted.findIndex((row) => String(row[paging.idKey]) === after);
  return last < 0 ? [] : sorted.slice(last + 1, last + 1 + size);
}

/**
 * A sorted copy of the rows. The order is the list's own sorting text: fields joined by ",", each
 * optionally followed by "|D" for descending. Only fields that hold a text or a number in the rows
 * count; anything else in the text is left out, so a request cannot sort by what the rows do not show.
 */
export function sortRows(rows: readonly Row[], order: string, idKey: string): Row[] {
  const keys = order
    .split(",")
    .map((part) => {
      const [field = "", direction = ""] = part.split("|").map((text) => text.trim());
      return { field, descending: direction === "D" };
    })
    .filter(({ field }) => field !== "" && rows.some((row) => sortable(row, field)));
  keys.push({ field: idKey, descending: false });
  return [...rows].sort((a, b) => {
    for (const { field, descending } of keys) {
      const [left, right] = [a[field], b[field]];
      // A row without the value goes last in either direction.
      if (missing(left) || missing(right)) {
        if (missing(left) !== missing(right)) return missing(left) ? 1 : -1;
        continue;
      }
      const compared = compareValues(left, right);
      if (compared !== 0) return descending ? -compared : compared;
    }
    return 0;
  });
}

function sortable(row: Row, field: string): boolean {
  const value = Object.hasOwn(row, field) ? row[field] : undefined;
  return typeof value === "string" || typeof value === "number";
}

const collator = new Intl.Collator("en", { sensitivity: "base", numeric: true });

const missing = (value: unknown): boolean => value === undefined || value === null || value === "";

// Numbers by value, texts as a reader sorts them.
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  return collator.compare(String(a), String(b));
}

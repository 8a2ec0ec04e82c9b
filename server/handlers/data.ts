// The data handlers: each answers with its fixture reply; a long job answers 202, then 204 a few
// times, then its data; and, when started for tests, scripted handlers that fail or delay on purpose.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { dated } from "../demoDates.ts";
import { sessionCookie } from "../demoState.ts";
import { readFixture } from "../fixtures.ts";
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
          .send(pageOfRows((data as { Rows: unknown[] }).Rows, form));
      return reply.code(200).type("application/json").send(data);
    },
  );
}

/** One page of the job board: PageSize rows after the row whose JobId is AfterJobId. */
function pageOfRows(rows: unknown[], form: Form): unknown[] {
  const size = Math.min(100, Math.max(0, Number(form.PageSize ?? 20) || 0));
  const after = form.AfterJobId ?? "";
  const start =
    after === "" ? 0 : rows.findIndex((row) => (row as Record<string, unknown>).JobId === after) + 1;
  return start <= 0 && after !== "" ? [] : rows.slice(start, start + size);
}

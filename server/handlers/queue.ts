// The bulk handler of the request queue, the record of what the server received, and a switch that
// makes every handler fail for tests (400, 500, 503, or a dropped connection). A submission that
// carries a request id is processed once: a resend of an id already processed is answered as before
// and neither recorded nor applied to the demo's data again.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { answerLive, type LiveReply, refusedStranger, sessionCookie } from "../demoState.ts";
import { APP_TICKET_FIELD } from "./sso.ts";

interface ReceivedRequest {
  /** Counts up over the run, so a reader can ask for what came after the last one it saw. */
  seq: number;
  handler: string;
  params: Record<string, string>;
  /** The browser session it came from, so a reader can tell its own submissions from others'. */
  session?: string;
}

type FailMode = "off" | "400" | "500" | "503" | "drop";

/** The record keeps the newest submissions within these bounds; the oldest go first. */
export const RECEIVED_LIMITS = { count: 1000, chars: 8 * 1024 * 1024, valueChars: 256 * 1024 };
const PASSWORD_FIELD = /pass|pwd/i;
const REPLACED_PASSWORD = "[password]";
const REPLACED_TICKET = "[ticket]";

const REQUEST_ID_PARAM = "ZRT_RequestId";
const received: ReceivedRequest[] = [];
const processedIds = new Set<string>();
// The answer each request id got from the kept data. A reply lost on its way (a dropped connection,
// a reload while it was under way) makes the client send the same submission again, under the same
// id: the second one must not book the same hours twice.
const liveAnswers = new Map<string, LiveReply>();
const LIVE_ANSWERS_LIMIT = 5000;
let receivedChars = 0;
let nextSeq = 1;
let failMode: FailMode = "off";

/** What the server received, in order (single posts and the items of bulk posts), the newest within the bounds. */
export function receivedRequests(): readonly ReceivedRequest[] {
  return received;
}

/** Answers a request with the current failure, or returns false when handlers answer normally. */
export function failIfSwitched(reply: {
  code(n: number): { type(t: string): { send(b: unknown): unknown } };
  raw: { destroy(): void };
}): boolean {
  if (failMode === "off") return false;
  if (failMode === "drop") reply.raw.destroy();
  else
    reply
      .code(Number(failMode))
      .type("application/json")
      .send({ ErrorCode: Number(failMode), ErrorMessage: `Failing on purpose (${failMode})` });
  return true;
}

/** Records a single submission: passwords replaced, long values cut, the record kept within its bounds. */
export function recordReceived(handler: string, params: Record<string, unknown>, session?: string): void {
  // A resend of a submission already processed is answered as before and not recorded again.
  const id = params[REQUEST_ID_PARAM];
  if (typeof id === "string" && id !== "") {
    if (processedIds.has(id)) return;
    processedIds.add(id);
  }
  const kept: Record<string, string> = {};
  let chars = handler.length;
  for (const [name, value] of Object.entries(params)) {
    let text = PASSWORD_FIELD.test(name)
      ? REPLACED_PASSWORD
      : name === APP_TICKET_FIELD
        ? REPLACED_TICKET
        : typeof value === "string"
          ? value
          : String(value ?? "");
    if (text.length > RECEIVED_LIMITS.valueChars)
      text = `${text.slice(0, RECEIVED_LIMITS.valueChars)}…[${text.length} characters]`;
    kept[name] = text;
    chars += name.length + text.length;
  }
  received.push(
    session ? { seq: nextSeq++, handler, params: kept, session } : { seq: nextSeq++, handler, params: kept },
  );
  receivedChars += chars;
  while (
    received.length > RECEIVED_LIMITS.count ||
    (receivedChars > RECEIVED_LIMITS.chars && received.length > 1)
  ) {
    const dropped = received.shift();
    if (dropped) receivedChars -= sizeOf(dropped);
  }
}

/**
 * Answers a submission from the kept data once per request id: a resend of an id already answered
 * gets the first answer again and changes nothing. Reads and submissions without an id are answered
 * each time.
 */
export function answerLiveOnce(
  handler: string,
  form: Record<string, string | undefined>,
  request: FastifyRequest,
): LiveReply | undefined {
  const id = form[REQUEST_ID_PARAM];
  if (handler.startsWith("Get") || typeof id !== "string" || id === "")
    return answerLive(handler, form, request);
  const earlier = liveAnswers.get(id);
  if (earlier) return earlier;
  const live = answerLive(handler, form, request);
  if (live) {
    liveAnswers.set(id, live);
    if (liveAnswers.size > LIVE_ANSWERS_LIMIT) liveAnswers.delete(liveAnswers.keys().next().value as string);
  }
  return live;
}

function sizeOf(entry: ReceivedRequest): number {
  let chars = entry.handler.length;
  for (const [name, value] of Object.entries(entry.params)) chars += name.length + value.length;
  return chars;
}

function badRequest(
  reply: { code(n: number): { type(t: string): { send(b: unknown): unknown } } },
  message: string,
) {
  return reply.code(400).type("application/json").send({ ErrorCode: 400, ErrorMessage: message });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The pairs of one bulk item, or the reason they cannot be read. */
function itemPairs(item: unknown): { pairs: [string, string][] } | { error: string } {
  if (!isRecord(item)) return { error: "Each ZRTRequest item must be an object" };
  if (typeof item.Handler !== "string" || item.Handler === "") return { error: "Handler must be a text" };
  let params: unknown = {};
  if (item.Params !== undefined) {
    if (typeof item.Params !== "string") return { error: "Params must be JSON text" };
    try {
      params = JSON.parse(item.Params);
    } catch {
      return { error: "Params is no JSON" };
    }
  }
  if (!isRecord(params)) return { error: "Params must be a JSON object" };
  const list = params.Param ?? [];
  if (!Array.isArray(list)) return { error: "Param must be a list" };
  const pairs: [string, string][] = [];
  for (const pair of list) {
    if (!isRecord(pair) || typeof pair.Param !== "string")
      return { error: "Each Param must name its parameter" };
    pairs.push([pair.Param, typeof pair.Value === "string" ? pair.Value : String(pair.Value ?? "")]);
  }
  return { pairs };
}

/** Registers the bulk handler; the record under /demo/ and the failure switch only when started for tests. */
export function registerQueueHandlers(app: FastifyInstance, options: { testSwitches?: boolean } = {}): void {
  app.post<{ Params: { group: string }; Body: Record<string, string | undefined> }>(
    "/ebbrant/:group/ProcessBulkRequest",
    async (request, reply) => {
      if (failIfSwitched(reply)) return reply;
      if (refusedStranger(request, request.body ?? {}, reply)) return reply;
      let queue: unknown;
      try {
        queue = JSON.parse(String(request.body?.Queue ?? "{}"));
      } catch {
        return badRequest(reply, "Queue is no JSON");
      }
      const items = isRecord(queue) ? (queue.ZRTRequest ?? []) : undefined;
      if (!Array.isArray(items)) return badRequest(reply, "ZRTRequest must be a list");
      const read = items.map(itemPairs);
      const refused = read.find((item): item is { error: string } => "error" in item);
      if (refused) return badRequest(reply, refused.error);
      const results = read.map((item, index) => {
        if ("pairs" in item) {
          const handler = String((items[index] as { Handler: string }).Handler);
          const params = Object.fromEntries(item.pairs);
          recordReceived(handler, params, sessionCookie(request));
          // A queued submission changes the demo's data as a single post would.
          const live = answerLiveOnce(handler, { ...request.body, ...params }, request);
          if (live && live.status !== 200) {
            const message = (live.body as { ErrorMessage?: string }).ErrorMessage ?? "Refused";
            return { StatusCode: live.status, StatusText: message };
          }
        }
        return { StatusCode: 200, StatusText: "OK" };
      });
      return reply.code(200).type("application/json").send({ ZRTReply: results });
    },
  );
  // What every session sent (names, notes, positions) is for the tests to read, never for anyone.
  if (!options.testSwitches) return;
  app.get("/demo/received", async () => received);
  app.post("/demo/received/reset", async () => {
    received.length = 0;
    receivedChars = 0;
    return { ok: true };
  });
  app.post<{ Body: Record<string, string | undefined> }>("/demo/fail", async (request) => {
    const mode = String(request.body?.mode ?? "off") as FailMode;
    failMode = ["off", "400", "500", "503", "drop"].includes(mode) ? mode : "off";
    return { mode: failMode };
  });
}

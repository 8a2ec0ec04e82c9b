// The bulk handler of the request queue, the record of what the server received, and a switch that
// makes every handler fail for tests (400, 500, 503, or a dropped connection). A submission that
// carries a request id is processed once: a resend of an id already processed is answered as before
// and not recorded again.
import type { FastifyInstance } from "fastify";

interface ReceivedRequest {
  handler: string;
  params: Record<string, string>;
}

type FailMode = "off" | "400" | "500" | "503" | "drop";

const REQUEST_ID_PARAM = "ZRT_RequestId";
const received: ReceivedRequest[] = [];
const processedIds = new Set<string>();
let failMode: FailMode = "off";

/** Whether a submission is new: true for one without a request id, and for the first of each id. */
function firstOfItsId(params: Record<string, string>): boolean {
  const id = params[REQUEST_ID_PARAM];
  if (!id) return true;
  if (processedIds.has(id)) return false;
  processedIds.add(id);
  return true;
}

/** What the server received, in order (single posts and the items of bulk posts). */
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

/** Records a single submission. */
export function recordReceived(handler: string, params: Record<string, string | undefined>): void {
  const text = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v ?? "")]));
  if (firstOfItsId(text)) received.push({ handler, params: text });
}

/** Registers the bulk handler and the test endpoints under /demo/. */
export function registerQueueHandlers(app: FastifyInstance): void {
  app.post<{ Params: { group: string }; Body: Record<string, string | undefined> }>(
    "/ebbrant/:group/ProcessBulkRequest",
    async (request, reply) => {
      if (failIfSwitched(reply)) return reply;
      let items: { Handler?: string; Params?: string }[] = [];
      try {
        items =
          (JSON.parse(String(request.body?.Queue ?? "{}")) as { ZRTRequest?: typeof items }).ZRTRequest ?? [];
      } catch {
        return reply
          .code(400)
          .type("application/json")
          .send({ ErrorCode: 400, ErrorMessage: "Queue is no JSON" });
      }
      const results = items.map((item) => {
        let pairs: { Param: string; Value: string }[] = [];
        try {
          pairs = (JSON.parse(String(item.Params ?? "{}")) as { Param?: typeof pairs }).Param ?? [];
        } catch {
          return { StatusCode: 400, StatusText: "Params is no JSON" };
        }
        recordReceived(
          String(item.Handler ?? ""),
          Object.fromEntries(pairs.map((pair) => [pair.Param, String(pair.Value)])),
        );
        return { StatusCode: 200, StatusText: "OK" };
      });
      return reply.code(200).type("application/json").send({ ZRTReply: results });
    },
  );
  app.get("/demo/received", async () => received);
  app.post("/demo/received/reset", async () => {
    received.length = 0;
    return { ok: true };
  });
  app.post<{ Body: Record<string, string | undefined> }>("/demo/fail", async (request) => {
    const mode = String(request.body?.mode ?? "off") as FailMode;
    failMode = ["off", "400", "500", "503", "drop"].includes(mode) ? mode : "off";
    return { mode: failMode };
  });
}

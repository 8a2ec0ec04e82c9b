// The request queue against a scripted server, over drawn records and answers: whatever the server
// answers, every record ends delivered under its one request id or in the fail list with the
// server's reason, none waits while the server takes other records, no attempt comes sooner than
// the retry interval (or than a Retry-After asks, up to an hour), and nothing goes out under
// another user. Runs on fake timers: minutes of the queue's time take milliseconds.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (...args: unknown[]) => transaction(...args),
}));

import "../../src/utils/languageTables";
import type { Params } from "../../src/engine/requests/APIType";
import { engineQueue, failQueue, type QueueRecord } from "../../src/engine/requests/engineQueue";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";

const RETRY_INTERVAL = 1000;
const LONG_RETRY_INTERVAL = 4000;
const RETRY_COUNT = 3;
const RUN_MS = 600_000;
const HOUR = 3_600_000;
const REPLY_MS = 10;

type Answer =
  | { kind: "ok" }
  | { kind: "status"; status: number; retryAfter?: string }
  | { kind: "timeout" }
  | { kind: "none" }
  | { kind: "lost" };

interface Script {
  /** The answers to the record's first attempts, in order. */
  answers: Answer[];
  /** Its answer once those are used: taken, or this status for ever. */
  after: "ok" | number;
}

interface Outage {
  start: number;
  length: number;
  answer: Answer;
}

interface Case {
  mode: "individual" | "bulk";
  scripts: Script[];
  /** Records another user left; they must never be sent. */
  others: number;
  outages: Outage[];
}

const FINAL = [400, 403, 404, 409, 413, 422];
const retryAfterForms = (now: number) => ({
  zero: "0",
  negative: "-5",
  seconds: "2",
  huge: "99999",
  garbage: "soon",
  past: new Date(now - HOUR).toUTCString(),
  future: new Date(now + 3000).toUTCString(),
});
type RetryAfterForm = keyof ReturnType<typeof retryAfterForms>;

/** An answer as drawn: Retry-After dates are made when the answer is given. */
type DrawnAnswer =
  | { kind: "ok" | "timeout" | "none" | "lost" }
  | { kind: "status"; status: number; retryAfter?: RetryAfterForm };

const drawnAnswer: fc.Arbitrary<DrawnAnswer> = fc.oneof(
  fc.constant({ kind: "ok" as const }),
  fc.constantFrom(...FINAL, 401, 408, 500, 502).map((status) => ({ kind: "status" as const, status })),
  fc
    .record({
      status: fc.constantFrom(429, 503),
      retryAfter: fc.option(
        fc.constantFrom<RetryAfterForm>("zero", "negative", "seconds", "huge", "garbage", "past", "future"),
        { nil: undefined },
      ),
    })
    .map(({ status, retryAfter }) => ({ kind: "status" as const, status, retryAfter })),
  fc.constantFrom({ kind: "timeout" as const }, { kind: "none" as const }, { kind: "lost" as const }),
);

type DrawnCase = Omit<Case, "scripts" | "outages"> & {
  scripts: { answers: DrawnAnswer[]; after: "ok" | number }[];
  outages: { start: number; length: number; answer: DrawnAnswer }[];
};

const drawnCase: fc.Arbitrary<DrawnCase> = fc.record({
  mode: fc.constantFrom("individual" as const, "bulk" as const),
  scripts: fc.array(
    fc.record({
      answers: fc.array(drawnAnswer, { maxLength: 5 }),
      after: fc.oneof(
        { weight: 3, arbitrary: fc.constant("ok" as const) },
        { weight: 1, arbitrary: fc.constantFrom(500, 408, ...FINAL) },
      ),
    }),
    { minLength: 1, maxLength: 8 },
  ),
  others: fc.integer({ min: 0, max: 2 }),
  // Outages where the server answers nothing or its gateway 503 come and go; one of server errors,
  // time-outs or refusals for everything stays one stretch (a server failing for a while).
  outages: fc
    .tuple(
      fc.array(
        fc.record({
          start: fc.integer({ min: 0, max: 60000 }),
          length: fc.integer({ min: 100, max: 45000 }),
          answer: fc.constantFrom<DrawnAnswer>({ kind: "none" }, { kind: "status", status: 503 }),
        }),
        { maxLength: 3 },
      ),
      fc.option(
        fc.record({
          start: fc.integer({ min: 0, max: 60000 }),
          length: fc.integer({ min: 100, max: 45000 }),
          answer: fc.constantFrom<DrawnAnswer>(
            { kind: "status", status: 500 },
            { kind: "timeout" },
            // A burst of refusals of everything.
            { kind: "status", status: 409 },
            { kind: "status", status: 403 },
          ),
        }),
        { nil: undefined },
      ),
    )
    .map(([coming, stretch]) => (stretch ? [...coming, stretch] : coming)),
});

function realAnswer(drawn: DrawnAnswer, now: number): Answer {
  if (drawn.kind !== "status" || drawn.retryAfter === undefined) return drawn as Answer;
  return { kind: "status", status: drawn.status, retryAfter: retryAfterForms(now)[drawn.retryAfter] };
}

/** The reason a failed record must show for the server's last answer to it. */
function reasonFor(answer: Answer, n: number): string {
  if (answer.kind === "timeout") return "Server connection timeout";
  if (answer.kind === "none" || answer.kind === "lost") return "Unable to connect to the server";
  if (answer.kind === "status") return `Reason ${n} ${answer.status}`;
  return "";
}

interface Attempt {
  at: number;
  /** The request ids sent together. */
  ids: string[];
}

async function runCase(drawn: DrawnCase): Promise<void> {
  const started = Date.now();
  // Another user's records, left in this session by an earlier login.
  const others = Array.from({ length: drawn.others }, (_, i) => ({
    requestType: "HttpHandler",
    timestamp: started,
    handler: `Other${i}`,
    params: { n: `other${i}` },
    retryCounter: RETRY_COUNT,
    status: 0,
    isImmediate: false,
    description: "",
    isDeleted: false,
    config: {},
    groupIndex: 0,
    isSeenByUser: false,
    submittedBy: "bob",
    requestId: `other-${i}`,
  }));
  sessionStorage.setItem("Fendral_Queue", JSON.stringify(others));
  engineQueue.init({
    QueueType: drawn.mode,
    RetryCount: RETRY_COUNT,
    RetryInterval: RETRY_INTERVAL,
    LongRetryInterval: LONG_RETRY_INTERVAL,
    WatchDogInterval: 2000,
  });
  await vi.advanceTimersByTimeAsync(0);
  engineQueue._isConnected = false;
  drawn.scripts.forEach((_, n) => {
    engineQueue.addToQueue(`H${n}`, { n });
  });
  const idOf = new Map<string, number>();
  for (const record of engineQueue._requestQueue)
    if (record.submittedBy === "ann") idOf.set(String(record.requestId), Number(record.params.n));

  const used = drawn.scripts.map(() => 0);
  const taken = new Map<string, number>();
  const lastAnswer = new Map<number, Answer>();
  /** Each record's failed answers, with when they came and whether an outage gave them. */
  const failures = new Map<number, { at: number; answer: Answer; outage: boolean }[]>();
  const noteFailure = (n: number, answer: Answer, at: number) => {
    if (answer.kind === "ok" || answer.kind === "lost") return;
    failures.set(n, [...(failures.get(n) ?? []), { at, answer, outage: outageAt(at) !== undefined }]);
  };
  const attempts: Attempt[] = [];
  const accepts: number[] = [];
  /** The earliest the next attempt may come after an answer that asked for a wait. */
  const askedWaits: { from: number; until: number }[] = [];
  const outageAt = (now: number) =>
    drawn.outages.find(
      (outage) => now >= started + outage.start && now < started + outage.start + outage.length,
    );
  const answerFor = (n: number, id: string, now: number): Answer => {
    const outage = outageAt(now);
    const refusing = outage?.answer.kind === "status" && FINAL.includes(outage.answer.status);
    // A record the server has is answered as a resend, whatever it refuses meanwhile.
    if (taken.has(id) && (!outage || refusing)) return { kind: "ok" };
    if (outage) return realAnswer(outage.answer, now);
    const script = drawn.scripts[n] as DrawnCase["scripts"][number];
    const drawnNext = script.answers[used[n] as number];
    used[n] = (used[n] as number) + 1;
    if (drawnNext) return realAnswer(drawnNext, now);
    return script.after === "ok" ? { kind: "ok" } : { kind: "status", status: script.after };
  };
  const take = (id: string, now: number) => {
    taken.set(id, (taken.get(id) ?? 0) + 1);
    accepts.push(now);
  };
  const body = (n: number, status: number) =>
    JSON.stringify({ ErrorCode: status, ErrorMessage: `Reason ${n} ${status}` });
  const fail = (failed: (...args: unknown[]) => void, answer: Answer, n: number) => {
    const now = Date.now();
    if (answer.kind === "status") {
      if (answer.retryAfter !== undefined) {
        const text = answer.retryAfter.trim();
        const asked = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
        if (Number.isFinite(asked))
          askedWaits.push({ from: now, until: now + Math.min(Math.max(asked, 0), HOUR) });
      }
      failed(answer.status, false, {
        status: answer.status,
        responseText: body(n, answer.status),
        headers: answer.retryAfter === undefined ? {} : { "retry-after": answer.retryAfter },
        error: "",
      });
    } else
      failed(0, false, {
        status: 0,
        responseText: "",
        headers: {},
        error: answer.kind === "timeout" ? "timeout" : "",
      });
  };

  transaction.mockImplementation((_handler, params, success, failed) => {
    const now = Date.now();
    const list = (Array.isArray(params) ? params : [params]) as Params[];
    const ids = list.map((p) => String(p.ZRT_RequestId));
    attempts.push({ at: now, ids });
    for (const id of ids) if (!idOf.has(id)) throw new Error(`sent under another user: ${id}`);
    const numbers = ids.map((id) => idOf.get(id) as number);
    if (!Array.isArray(params)) {
      const n = numbers[0] as number;
      const answer = answerFor(n, ids[0] as string, now);
      lastAnswer.set(n, answer);
      noteFailure(n, answer, now);
      if (answer.kind === "ok" || answer.kind === "lost") take(ids[0] as string, now);
      setTimeout(() => {
        if (answer.kind === "ok") success(200, true, {}, Date.now());
        else fail(failed, answer, n);
      }, REPLY_MS);
      return;
    }
    // A batch: a failure of the exchange itself (no answer, a time-out, a lost reply, an outage)
    // meets the whole batch; otherwise each item has its own code in a 200 reply.
    const answers = numbers.map((n, i) => answerFor(n, ids[i] as string, now));
    const whole = outageAt(now)
      ? answers[0]
      : answers.find((answer) => answer.kind !== "ok" && answer.kind !== "status");
    if (whole) {
      for (const n of numbers) {
        lastAnswer.set(n, whole);
        noteFailure(n, whole, now);
      }
      if (whole.kind === "lost") for (const id of ids) take(id, now);
      setTimeout(() => fail(failed, whole, numbers[0] as number), REPLY_MS);
      return;
    }
    const results = answers.map((answer, i) => {
      const n = numbers[i] as number;
      // An item has no headers: its Retry-After is not heard.
      const item: Answer = answer.kind === "status" ? { kind: "status", status: answer.status } : answer;
      lastAnswer.set(n, item);
      noteFailure(n, item, now);
      if (item.kind === "ok") {
        take(ids[i] as string, now);
        return { StatusCode: 200, StatusText: "Saved" };
      }
      const status = (item as { status: number }).status;
      return { StatusCode: status, StatusText: body(n, status) };
    });
    setTimeout(() => success(200, true, results, Date.now()), REPLY_MS);
  });

  engineQueue._isConnected = true;
  engineQueue.retryRequests();
  await vi.advanceTimersByTimeAsync(RUN_MS);
  const end = Date.now();

  // Nothing went out under another user (the transaction throws on it, which fails the send).
  expect(attempts.flatMap((attempt) => attempt.ids).filter((id) => !idOf.has(id))).toEqual([]);
  const pending = engineQueue._requestQueue.filter((record) => record.submittedBy === "ann");
  const failedRecords = new Map<number, QueueRecord>(
    failQueue._queue.map((record) => [Number(record.params.n), record]),
  );
  // A record may still wait only while the server takes nothing else, or while the queue waits as
  // a Retry-After asked.
  const lastAccept = accepts.at(-1) ?? started;
  const parked = askedWaits.some((wait) => wait.until > end - LONG_RETRY_INTERVAL);
  const mayWait = end - lastAccept >= 60000 || parked;
  for (const [id, n] of idOf) {
    const inFailList = failedRecords.get(n);
    const isPending = pending.some((record) => record.requestId === id);
    if (taken.has(id)) {
      // Delivered, under its one id: never in the fail list.
      expect({ n, inFailList: inFailList !== undefined, waits: isPending && !mayWait }).toEqual({
        n,
        inFailList: false,
        waits: false,
      });
    } else if (inFailList) {
      const last = lastAnswer.get(n) ?? { kind: "none" };
      expect({ n, reason: inFailList.statusText }).toEqual({ n, reason: reasonFor(last, n) });
      // Failed only by a refusal, or by server errors and time-outs past its retries once the server
      // took something else between the last two; never by what says nothing of the record.
      const seen = failures.get(n) ?? [];
      const status = last.kind === "status" ? last.status : last.kind === "timeout" ? 0 : -1;
      const refusal = FINAL.includes(status);
      const bounded = status === 500 || status === 408 || status === 0;
      const [before, lastFailure] = seen.slice(-2);
      const takenBetween =
        before !== undefined &&
        lastFailure !== undefined &&
        accepts.some((at) => at > before.at && at <= lastFailure.at);
      expect({ n, failedFor: refusal || (bounded && seen.length > RETRY_COUNT && takenBetween) }).toEqual({
        n,
        failedFor: true,
      });
    } else expect({ n, isPending, mayWait }).toEqual({ n, isPending: true, mayWait: true });
  }
  // A burst of refusals of everything is a server at fault: at most three records fail by it.
  const failedByOutage = [...failedRecords.keys()].filter((n) => failures.get(n)?.at(-1)?.outage === true);
  expect(failedByOutage.length).toBeLessThanOrEqual(3);
  // The other user's records wait untouched.
  expect(engineQueue._requestQueue.filter((record) => record.submittedBy === "bob")).toHaveLength(
    drawn.others,
  );
  // No attempt sooner than the retry interval after one of the same record, nor sooner than a
  // Retry-After asked (up to an hour). A batch split into single sends goes at once: that is no retry.
  const lastOf = new Map<string, Attempt>();
  for (const attempt of attempts) {
    for (const id of attempt.ids) {
      const before = lastOf.get(id);
      const split = before !== undefined && before.ids.length > 1 && attempt.ids.length === 1;
      if (before && !split)
        expect({ id, gap: attempt.at - before.at >= RETRY_INTERVAL }).toEqual({ id, gap: true });
      lastOf.set(id, attempt);
    }
    for (const wait of askedWaits)
      if (attempt.at >= wait.from && attempt.at < wait.until)
        expect({ at: attempt.at, asked: wait.until }).toEqual({ at: wait.until, asked: wait.until });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  emptyAppValues();
  Object.assign(appDefaults, {
    hasFactory: true,
    isDeviceApp: false,
    online: true,
    storage_server_authentication_type: "basic",
  });
  document.body.innerHTML =
    '<input id="storage_user_default_username" value="ann"><input id="storage_user_default_password" value="secret">';
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  window.alert = vi.fn();
  transaction.mockReset();
  failQueue._queue.length = 0;
});

afterEach(() => {
  engineQueue.dealloc();
  engineQueue._requestQueue.length = 0;
  vi.useRealTimers();
});

// The cases the generated test once shrank to, each kept as it was found.
const FOUND: [string, DrawnCase][] = [
  [
    "a Retry-After of 0 on a 429, then server errors for ever",
    {
      mode: "individual",
      scripts: [
        { answers: [{ kind: "status", status: 429, retryAfter: "zero" }], after: 500 },
        { answers: [], after: 500 },
      ],
      others: 0,
      outages: [],
    },
  ],
  [
    "a reply lost, then a huge Retry-After during a stretch of server errors",
    {
      mode: "individual",
      scripts: [
        { answers: [{ kind: "lost" }], after: 500 },
        { answers: [{ kind: "status", status: 429, retryAfter: "huge" }], after: "ok" },
      ],
      others: 0,
      outages: [{ start: 1, length: 27110, answer: { kind: "status", status: 500 } }],
    },
  ],
  [
    "an 11 s stretch of 403 for everything over four records",
    {
      mode: "individual",
      scripts: [
        { answers: [], after: "ok" },
        { answers: [], after: 500 },
        { answers: [], after: "ok" },
        { answers: [], after: 500 },
      ],
      others: 0,
      outages: [{ start: 0, length: 11071, answer: { kind: "status", status: 403 } }],
    },
  ],
  [
    "a batch whose items meet 429 twice, then 500 beside a record taken",
    {
      mode: "bulk",
      scripts: [
        {
          answers: [
            { kind: "status", status: 429, retryAfter: undefined },
            { kind: "status", status: 429, retryAfter: undefined },
            { kind: "status", status: 500 },
            { kind: "ok" },
          ],
          after: 500,
        },
        { answers: [], after: 500 },
      ],
      others: 0,
      outages: [],
    },
  ],
  [
    "a reply lost, then a second of 409 for everything",
    {
      mode: "individual",
      scripts: [{ answers: [{ kind: "lost" }], after: "ok" }],
      others: 0,
      outages: [{ start: 1, length: 1010, answer: { kind: "status", status: 409 } }],
    },
  ],
  [
    "a second of 409 for everything while records fail with 500 and others are taken",
    {
      mode: "individual",
      scripts: [
        { answers: [], after: 500 },
        { answers: [], after: "ok" },
        { answers: [], after: 500 },
        { answers: [], after: 500 },
        { answers: [], after: "ok" },
      ],
      others: 0,
      outages: [{ start: 7041, length: 1000, answer: { kind: "status", status: 409 } }],
    },
  ],
];

describe("the queue against a scripted server", () => {
  it.each(FOUND)("%s", async (_name, drawn) => {
    await runCase(drawn);
  });

  it("delivers every record once or hands it to the user with the server's reason, in time and as asked", async () => {
    await fc.assert(
      fc.asyncProperty(drawnCase, async (drawn) => {
        engineQueue.dealloc();
        engineQueue._requestQueue.length = 0;
        failQueue._queue.length = 0;
        sessionStorage.clear();
        transaction.mockReset();
        await runCase(drawn);
      }),
      { numRuns: 300 },
    );
  });
});

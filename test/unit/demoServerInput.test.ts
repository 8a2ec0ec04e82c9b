/*
 * Runs hostile, well-formed and oversized requests through two in-memory demo servers and checks
 * both the replies and the record kept of submissions. Requests go to `app`, started plainly,
 * while the record is read back through `forTests`, started with its test switches. The assertions
 * therefore rely on both servers writing to one record. That record also outlives each test, so
 * the checks look at its newest entries instead of expecting it to start empty.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";
import { RECEIVED_LIMITS } from "../../server/handlers/queue";

const FORM = { "content-type": "application/x-www-form-urlencoded" };
const JSON_TYPE = { "content-type": "application/json" };

let app: FastifyInstance;
let forTests: FastifyInstance;
beforeAll(async () => {
  app = await buildDemoServer();
  forTests = await buildDemoServer({ testSwitches: true });
});
afterAll(async () => {
  await app.close();
  await forTests.close();
});

/**
 * Sends through `inject`, so no port is opened. The form type is the default even for the web API
 * cases, whose payload is JSON text.
 */
const post = (url: string, payload: string, headers: Record<string, string> = FORM) =>
  app.inject({ method: "POST", url, headers, payload });
// A handler answers a signed-in caller only: these calls carry a demo user's credentials.
const SIGNED_IN = "AuthUsername=demo&AuthPassword=demo";
/**
 * The JSON is percent-encoded because a bare `&` or `=` inside it would split the form into other
 * fields.
 */
const queue = (value: unknown) => `${SIGNED_IN}&Queue=${encodeURIComponent(JSON.stringify(value))}`;
// The record is offered by the server started for tests only.
const received = async () =>
  (await forTests.inject({ method: "GET", url: "/demo/received" })).json() as {
    /**
     * Grows by one for each submission kept, and goes on counting when older entries drop out.
     */
    seq: number;
    handler: string;
    params: Record<string, string>;
  }[];

describe("hostile bodies get a 400 with a short message, never an internal error", () => {
  // Each row holds a title, URL, raw payload, headers and the exact message expected. An undefined
  // message means that only the status, the length and the absence of internals are checked.
  it.each([
    ["bad JSON to the web API", "/webapi", "{bad", FORM, "The body is no JSON"],
    ["null to the web API", "/webapi", "null", FORM, "Each message must be a JSON object"],
    ["[null] to the web API", "/webapi/p1", "[null]", FORM, "Each message must be a JSON object"],
    ["an empty batch to the web API", "/webapi", "[]", FORM, "The batch is empty"],
    ["a method that is no text", "/webapi", '{"method":{"a":1}}', FORM, "method must be a text"],
    [
      "a bulk request whose ZRTRequest is no list",
      "/ebbrant/g/ProcessBulkRequest",
      queue({ ZRTRequest: {} }),
      FORM,
      "ZRTRequest must be a list",
    ],
    [
      "a bulk item whose Params is no text",
      "/ebbrant/g/ProcessBulkRequest",
      queue({ ZRTRequest: [{ Handler: "SubmitTimeEntry", Params: { Param: [] } }] }),
      FORM,
      "Params must be JSON text",
    ],
    [
      "a bulk item whose Param is no list",
      "/ebbrant/g/ProcessBulkRequest",
      queue({ ZRTRequest: [{ Handler: "SubmitTimeEntry", Params: JSON.stringify({ Param: { a: 1 } }) }] }),
      FORM,
      "Param must be a list",
    ],
    [
      "a bulk queue that is no JSON",
      "/ebbrant/g/ProcessBulkRequest",
      `${SIGNED_IN}&Queue=%7B`,
      FORM,
      "Queue is no JSON",
    ],
    [
      "a login whose user name is an object",
      "/ebbrant/g/login",
      '{"AuthUsername":{"toString":1},"AuthPassword":"x"}',
      JSON_TYPE,
      "AuthUsername must be a text",
    ],
    [
      "a handler form that is a list",
      "/ebbrant/g/SubmitTimeEntry",
      "[1,2]",
      JSON_TYPE,
      "The form must be a set of named fields",
    ],
    ["a handler body that is no JSON", "/ebbrant/g/SubmitTimeEntry", "{x", JSON_TYPE, undefined],
  ])("%s", async (_name, url, payload, headers, message) => {
    const reply = await post(url, payload, headers);
    expect(reply.statusCode).toBe(400);
    const body = reply.json() as { ErrorCode: number; ErrorMessage: string };
    expect(body.ErrorCode).toBe(400);
    // The text is pinned only where the row names one; the broken JSON handler body leaves its
    // wording open.
    if (message !== undefined) expect(body.ErrorMessage).toBe(message);
    expect(body.ErrorMessage.length).toBeLessThanOrEqual(120);
    // Looks at the raw reply, so a stack line or a runtime error's text is caught in whichever
    // field it turns up.
    expect(reply.body).not.toMatch(/at .*\.ts|TypeError|Cannot read|stack/);
  });

  it("still answers a well-formed bulk request and records its items", async () => {
    const reply = await post(
      "/ebbrant/g/ProcessBulkRequest",
      queue({
        ZRTRequest: [
          {
            Handler: "SubmitTimeEntry",
            Params: JSON.stringify({ Param: [{ Param: "Hours", Value: "7.5" }] }),
          },
        ],
      }),
    );
    // The bulk reply carries one status per queued item, here a single 200, apart from the HTTP
    // status of the whole post.
    expect([reply.statusCode, reply.json()]).toEqual([
      200,
      { ZRTReply: [{ StatusCode: 200, StatusText: "OK" }] },
    ]);
    // The newest submission stands last. An item's Param/Value pairs arrive there as plain named
    // fields, so the pair Hours and 7.5 becomes `{ Hours: "7.5" }`.
    expect((await received()).at(-1)).toMatchObject({ handler: "SubmitTimeEntry", params: { Hours: "7.5" } });
  });
});

describe("the record of received requests", () => {
  it("replaces passwords before it keeps a submission, single or bulk", async () => {
    await post("/ebbrant/g/SubmitTimeEntry", "AuthUsername=anna&AuthPassword=orvanta&Password=p-2&Hours=1");
    await post(
      "/ebbrant/g/ProcessBulkRequest",
      `AuthUsername=anna&AuthPassword=orvanta&Queue=${encodeURIComponent(
        JSON.stringify({
          ZRTRequest: [
            {
              Handler: "SubmitTimeEntry",
              Params: JSON.stringify({ Param: [{ Param: "AuthPassword", Value: "hunter2-y" }] }),
            },
          ],
        }),
      )}`,
    );
    // Searches the whole record as text, so a password left under any field name or in any entry
    // would be found.
    const text = JSON.stringify(await received());
    for (const secret of ["orvanta", "hunter2-y", "p-2"]) expect(text).not.toContain(secret);
    // The bulk item came second and is the last entry, which puts the single submission at -2.
    expect((await received()).at(-2)?.params).toMatchObject({
      AuthUsername: "anna",
      AuthPassword: "[password]",
      Hours: "1",
    });
  });

  it("keeps the newest submissions within its count", async () => {
    // Sends five more than fit. N runs from 0 to count + 4, so the last one kept must carry count
    // + 4.
    for (let i = 0; i < RECEIVED_LIMITS.count + 5; i++)
      await post("/ebbrant/g/SubmitTimeEntry", `${SIGNED_IN}&Run=count&N=${i}`);
    const all = await received();
    expect(all).toHaveLength(RECEIVED_LIMITS.count);
    expect(all.at(-1)?.params.N).toBe(String(RECEIVED_LIMITS.count + 4));
    // The numbers must be consecutive: with a count of 10 and an oldest seq of 6, the newest would
    // be 15. A gap would mean that an entry other than the oldest was dropped.
    expect(all.at(-1)?.seq).toBe((all[0]?.seq ?? 0) + RECEIVED_LIMITS.count - 1);
  });

  it("cuts long values and keeps its size bounded", async () => {
    // Ten characters over the limit, enough to force the cut.
    const big = "x".repeat(RECEIVED_LIMITS.valueChars + 10);
    const form = ["A", "B", "C", "D"].map((name) => `${name}=${big}`).join("&");
    for (let i = 0; i < 10; i++) await post("/ebbrant/g/SubmitTimeEntry", `${SIGNED_IN}&${form}&N=${i}`);
    const all = await received();
    const last = all.at(-1)?.params;
    // A cut value keeps its first `valueChars` characters and then names the full length, so a
    // reader can tell it from a short one.
    expect(last?.A).toBe(`${"x".repeat(RECEIVED_LIMITS.valueChars)}…[${big.length} characters]`);
    expect(last?.N).toBe("9");
    // Allows ten per cent above `chars`, as this measures the record's JSON text with its keys and
    // punctuation.
    expect(JSON.stringify(all).length).toBeLessThan(RECEIVED_LIMITS.chars * 1.1);
  });
});

describe("switches that make handlers fail or stall", () => {
  it.each([
    ["the failure switch", "/demo/fail", "mode=off"],
    ["the slow handler", "/ebbrant/g/Test_Slow", "DelayMs=30000"],
    ["a scripted status", "/ebbrant/g/Test_Status_500", ""],
  ])("%s is offered only when the server is started for tests", async (_name, url, payload) => {
    const plain = await post(url, payload);
    expect(plain.statusCode).toBe(404);
    // Only the failure switch is also tried on the test server; for the other two the 404 of the
    // plain server is the whole check.
    if (url === "/demo/fail") {
      const switched = await forTests.inject({ method: "POST", url, headers: FORM, payload });
      expect([switched.statusCode, switched.json()]).toEqual([200, { mode: "off" }]);
    }
  });
});

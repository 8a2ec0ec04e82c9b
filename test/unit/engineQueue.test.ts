/*
 * Runs the request queue and its fail queue against a scripted transport under fake timers, and
 * checks what is sent and when, what reaches storage, and what callers, screens and the user are
 * told. A test puts answers into a shared list; the mocked transaction takes one per send and
 * replies 10 ms later, which is why the advances in the tests are small sums of 10 ms replies and
 * the queue's own waits. Both queues are module-level objects shared by all tests, so the hooks
 * empty them and stop their timers around each one. To make records pile up, a test starts the
 * queue, sets _isConnected to false, submits, then sets it back to true and calls retryRequests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
// Vitest hoists this call above the imports, so the factory may run before the transaction
// constant has its value. The arrow function inside looks the mock up when a request is sent, by
// which time it exists; handing the mock over directly would read it too early.
vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (...args: unknown[]) => transaction(...args),
}));

import "../../src/utils/languageTables";
import type { Params } from "../../src/engine/requests/APIType";
import {
  engineQueue,
  failQueue,
  isConnectionFailure,
  type QueueRecord,
  requestStatus,
  storedForm,
} from "../../src/engine/requests/engineQueue";
import { failureText } from "../../src/engine/requests/queueFailList";
import { _prepareDefaultHandleParams } from "../../src/engine/requests/requestEnvelope";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { browser } from "../../src/extensions/browser";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { utilLang } from "../../src/utils/LanguageSystem";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * One scripted reply. An ok outcome ends in the success callback with status 200 and its data, or
 * an empty object when it has none. Any other ends in the failure callback with its status, where
 * body becomes responseText and the other optional fields default to empty values.
 */
type Outcome =
  | { ok: true; data?: unknown }
  | { ok: false; status: number; body?: string; headers?: Record<string, string>; error?: string };
let outcomes: Outcome[];

/**
 * Appends, so several calls in one test add up and are used in the order given. A test can script
 * the first reply, look at the state in between, and script the next one just before the retry
 * falls due.
 */
function answerWith(...list: Outcome[]): void {
  outcomes.push(...list);
}

beforeEach(() => {
  // Faked before the queue is touched, so that the timers it sets and the times it reads with
  // Date.now both follow advanceTimersByTimeAsync. Waits of a minute or more then pass at once,
  // and due times can be compared exactly.
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  browser.File = true;
  browser.Server = false;
  emptyAppValues();
  Object.assign(appDefaults, {
    hasFactory: true,
    isDeviceApp: false,
    storage_server_authentication_type: "basic",
    DeviceInfo: { Name: "Web" },
  });
  // The session's login under basic authentication. Records submitted here get "ann" as
  // submittedBy, which decides whether they may be sent, and "secret" is the password that has to
  // appear in what is sent and be absent from what is stored.
  document.body.innerHTML =
    '<input id="storage_user_default_username" value="ann"><input id="storage_user_default_password" value="secret">';
  outcomes = [];
  // Clears the recorded calls and also one-time implementations that an earlier test set but did
  // not use up. It has to come before the default implementation below, which it would otherwise
  // remove.
  transaction.mockReset();
  transaction.mockImplementation((_handler, _params, success, failed) => {
    // The reply comes 10 ms after the send, not within the call, so a test can act while a request
    // is out. Advancing by 20 covers one send and its reply; a chain of three sends needs a little
    // over 30.
    setTimeout(() => {
      // With nothing scripted the server answers 503, which the queue treats as no connection.
      // Tests that need a record to stay waiting rely on this and script no answer for it.
      const next = outcomes.shift() ?? { ok: false, status: 503 };
      if (next.ok) success(200, true, next.data ?? {}, Date.now());
      else
        failed(next.status, false, {
          responseText: next.body ?? "",
          status: next.status,
          headers: next.headers ?? {},
          error: next.error ?? "",
        });
    }, 10);
  });
  // The property is made configurable so that a test can define it again with a getter of its own.
  // A getter is read at each access, so changing one local variable switches the network on or
  // off.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  window.alert = vi.fn();
  // The tests reach this storage again as appFunctions.engineStorage. It is a new instance for
  // each test, so a spy that one test places on its get or setReported is gone with the instance
  // in the next.
  fakeModule("engineStorage", new EngineStorage(false));
  failQueue._queue.length = 0;
});

afterEach(() => {
  // Stopping the queue ends its timers and listeners but leaves the waiting records in memory, so
  // the array is emptied by hand as well. Setting length to 0 keeps the same array object, which
  // the queue goes on using.
  engineQueue.dealloc();
  engineQueue._requestQueue.length = 0;
  // Real timers come back last, so that whatever dealloc clears is still cleared on the fake clock
  // where it was set.
  vi.useRealTimers();
});

/**
 * Without an argument the queue sends one record at a time; "bulk" makes it send the leading
 * records together. The stored list is read during the start, so tests that depend on that read
 * being over advance the clock by 0 right after this call.
 */
const start = (QueueType = "individual") => engineQueue.init({ QueueType });
const statuses = () => engineQueue._requestQueue.map((record) => record.status);

// First in the file, so that it meets the request ids of a start from their first one.
describe("what every submission is sent with", () => {
  it("a request id shaped like a UUID, its own, the first ones of a start counting up", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    // Holding the records back until both are in the list makes them leave as one batch. With the
    // connection on, the first submission would go out alone before the second is made.
    engineQueue._isConnected = false;
    engineQueue.addToQueue("A", {});
    engineQueue.addToQueue("B", {});
    answerWith({ ok: true, data: [{ StatusCode: 200 }, { StatusCode: 200 }] });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    // For a batch the second argument of the transaction is a list with one parameter object per
    // record; for a record sent alone it is that object itself.
    const ids = ((transaction.mock.calls[0]?.[1] ?? []) as Params[]).map((params) =>
      String(params.ZRT_RequestId),
    );
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The first four groups of a UUID with their dashes take 8+1+4+1+4+1+4+1 = 24 characters. Up
    // to there both ids are equal; the last twelve hex digits are the counter, 1 and 2 for the
    // first two submissions of the run.
    expect(ids[0]?.slice(0, 24)).toBe(ids[1]?.slice(0, 24));
    expect(ids.map((id) => Number.parseInt(id.slice(24), 16))).toEqual([1, 2]);
  });
});

describe("individual sending and retries", () => {
  it("follows the retry ladder: 5000, 5000, then 60000 ms, holding back the records behind", async () => {
    start();
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    engineQueue.addToQueue("Submit", { n: 2 });
    engineQueue.addToQueue("Submit", { n: 3 });
    // Nothing is scripted, so the sends meet 503. The first goes at 0 and fails at 10, the second
    // goes at 5010 and fails at 5020, the third goes at 10020 and fails at 10030. The next is then
    // due at 70030.
    await vi.advanceTimersByTimeAsync(20);
    expect(statuses()).toEqual([requestStatus.RETRYING, requestStatus.PENDING, requestStatus.PENDING]);
    // The queued callback gets two flags. Across the tests a submission made offline gives (true,
    // false), one behind a busy queue gives (false, false), and one whose own send met a lost
    // connection gives (false, true).
    expect(queued).toHaveBeenCalledWith(false, true);
    await vi.advanceTimersByTimeAsync(5010);
    expect(statuses()[0]).toBe(requestStatus.RETRYING);
    await vi.advanceTimersByTimeAsync(5010);
    expect(statuses()[0]).toBe(requestStatus.LONG_RETRYING);
    expect(transaction).toHaveBeenCalledTimes(3);
    // This reaches 69040, just short of the 70030 at which the long wait ends, so the count stays
    // at three. All three sends were for the first record; the two behind it have not gone out.
    await vi.advanceTimersByTimeAsync(59000);
    expect(transaction).toHaveBeenCalledTimes(3);
    answerWith({ ok: true }, { ok: true }, { ok: true });
    // The clock passes 70030 and the three records go one after another, 10 ms each. Three failed
    // sends and three good ones make six.
    await vi.advanceTimersByTimeAsync(1100);
    expect(engineQueue._requestQueue).toHaveLength(0);
    expect(transaction).toHaveBeenCalledTimes(6);
  });

  it("sends held records once the watchdog finds the network back", async () => {
    let isOnline = false;
    // The network is down from the start, so the submission is held and its caller is told at once
    // with the offline flag. No online event is dispatched later: the queue has to notice the
    // change by its own periodic look.
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => isOnline });
    start();
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", {}, {}, 0, undefined, undefined, queued);
    expect(queued).toHaveBeenCalledWith(true, false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(transaction).not.toHaveBeenCalled();
    isOnline = true;
    answerWith({ ok: true });
    // The look at 10000 still found the network down. The next, at 20000, sends the record, and
    // the reply arrives at 20010, exactly where this advance ends.
    await vi.advanceTimersByTimeAsync(10010);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("takes HTTP 400 as final: a queued record enters the fail queue with the reply body", async () => {
    start();
    // The true in ninth place makes this a queued submission from the start, not one the user
    // waits for. It goes out at once all the same, because nothing is ahead of it.
    engineQueue.addToQueue("Submit", { n: 0 }, {}, 0, undefined, undefined, undefined, undefined, true);
    engineQueue.addToQueue("Submit", { n: 1 });
    const failed = vi.fn();
    const first = engineQueue._requestQueue[0];
    // The callback is put on the record after the send has begun and is still called, so the queue
    // reads it from the record when the answer comes and not when the request goes out.
    if (first) first.onFailedCallback = failed;
    answerWith({ ok: false, status: 400, body: "Refused" }, { ok: true });
    // Two replies of 10 ms each fit in here: the refusal of the first record at 10 and the success
    // of the second at 20. The refusal therefore does not hold back the record behind it.
    await vi.advanceTimersByTimeAsync(25);
    expect(failQueue._queue[0]?.statusText).toBe("Refused");
    expect(failQueue._queue[0]?.status).toBe(requestStatus.FAILED);
    expect(failed).toHaveBeenCalledWith(400, false, expect.anything());
    expect(transaction).toHaveBeenCalledTimes(2);
  });

  // A lone record is sent by itself in bulk mode too, so both modes take the same path here: the
  // failure at 10 leaves the record waiting, and the send at 5010 settles it at 5020.
  it.each(["individual", "bulk"])(
    "%s: a server error (HTTP 500) is sent again, quietly, like a lost connection",
    async (mode) => {
      start(mode);
      engineQueue.addToQueue("Submit", { n: 0 }, {}, 0, undefined, undefined, undefined, undefined, true);
      const failed = vi.fn();
      const done = vi.fn();
      const first = engineQueue._requestQueue[0];
      if (first) Object.assign(first, { onFailedCallback: failed, onSuccessCallback: done });
      answerWith({ ok: false, status: 500, body: "Internal" }, { ok: true });
      await vi.advanceTimersByTimeAsync(25);
      // Between the failed send and the retry nothing is final: the record waits, the fail queue
      // is empty and the caller's failure callback has not run. Reporting a failure here would be
      // contradicted by the success that follows.
      expect([statuses(), failQueue._queue.length, failed.mock.calls.length]).toEqual([
        [requestStatus.RETRYING],
        0,
        0,
      ]);
      await vi.advanceTimersByTimeAsync(5020);
      expect([engineQueue._requestQueue.length, done.mock.calls.length, failQueue._queue.length]).toEqual([
        0, 1, 0,
      ]);
      expect(window.alert).not.toHaveBeenCalled();
      // The queue reports on its own requests: the transaction is asked to show nothing.
      expect(transaction.mock.calls.map((call) => call[4])).toEqual(["quiet", "quiet"]);
    },
  );

  // The transaction throws before it can call either callback, so no reply will ever end this
  // send. The queue has to settle it itself, or the two records behind would wait for good.
  it.each(["individual", "bulk"])(
    "%s: a send that cannot start fails for good, enters the fail queue and holds back nothing",
    async (mode) => {
      start(mode);
      engineQueue._isConnected = false;
      for (const n of [1, 2, 3]) engineQueue.addToQueue("Submit", { n });
      // A batch that cannot start is sent record by record, so that only the first one fails.
      for (let i = 0; i < (mode === "bulk" ? 2 : 1); i++)
        transaction.mockImplementationOnce(() => {
          throw new DOMException("could not be cloned", "DataCloneError");
        });
      // Two answers for records 2 and 3. In bulk mode the batch of three throws first, then record
      // 1 throws when sent alone, and the rest go through.
      answerWith({ ok: true }, { ok: true });
      engineQueue._isConnected = true;
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(100);
      expect(engineQueue._requestQueue).toHaveLength(0);
      expect(failQueue._queue.map((record) => [record.params.n, record.statusText])).toEqual([
        [1, "The request cannot be sent."],
      ]);
    },
  );

  it("shows a request the web view could not even send as one that cannot be sent", async () => {
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Submit", { n: 2 });
    // This failure carries status 400 like a refusal by the server, but its error field holds an
    // Error object and its text is empty. That difference makes the queue show its own text for a
    // request that could not leave the device.
    transaction.mockImplementationOnce((_handler, _params, _success, failed) =>
      setTimeout(
        () => failed(400, false, { status: 400, responseText: "", error: new TypeError("bad header") }),
        10,
      ),
    );
    answerWith({ ok: true });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    expect(failQueue._queue.map((record) => [record.params.n, record.statusText])).toEqual([
      [1, "The request cannot be sent."],
    ]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("puts an immediate request's final failure in the fail queue, so that it can be sent again", async () => {
    start();
    // The body is the server's JSON error form. The ErrorMessage field is what ends up as the
    // record's statusText, not the raw body.
    answerWith({ ok: false, status: 400, body: '{"ErrorCode":400,"ErrorMessage":"Job is closed"}' });
    engineQueue.addToQueue("Submit", {});
    await vi.advanceTimersByTimeAsync(20);
    expect(failQueue._queue.map((record) => record.statusText)).toEqual(["Job is closed"]);
    answerWith({ ok: true });
    // Sending again moves the record: it leaves the fail queue and joins the waiting list, and
    // with nothing ahead of it goes out at once. Hence both lists are empty at the end after two
    // transactions.
    expect(engineQueue.resendFailed(0)).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect([
      failQueue._queue.length,
      engineQueue._requestQueue.length,
      transaction.mock.calls.length,
    ]).toEqual([0, 0, 2]);
  });
});

describe("bulk sending", () => {
  // Builds a submission's config with the request type in the place where the batching looks for
  // it. Records of different types do not share a batch.
  const record = (type: string) => ({ Data: { API: { Type: type } } });

  it("batches the leading records of one type and reads each record's result", async () => {
    start("bulk");
    const outcomes1: unknown[] = [];
    // Notes which callback ran and the status code it got, so that one list shows both the kind of
    // each outcome and their order.
    const cb =
      (name: string) =>
      (...args: unknown[]) =>
        outcomes1.push([name, args[0]]);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("A", {}, record("HttpHandler"), 0, cb("ok-A"), cb("fail-A"));
    engineQueue.addToQueue("B", {}, record("HttpHandler"), 0, cb("ok-B"), cb("fail-B"));
    engineQueue.addToQueue("C", {}, record("HttpHandler"), 0, cb("ok-C"), cb("fail-C"));
    engineQueue.addToQueue("D", {}, record("WebAPI"), 0, cb("ok-D"), cb("fail-D"));
    engineQueue._isConnected = true;
    // Three records go out but the reply holds two results, matched by position. A gets the number
    // 200 and succeeds. B gets the text "200", which does not count as a status, so it fails with
    // code -1. C has no result at all.
    answerWith({
      ok: true,
      data: {
        ZRTReply: [
          { StatusCode: 200, StatusText: "OK" },
          { StatusCode: "200", StatusText: "text" },
        ],
      },
    });
    engineQueue.retryRequests();
    // Long enough for a second send, but none happens: D stays pending because C, which is ahead
    // of it, waits for its retry.
    await vi.advanceTimersByTimeAsync(40);
    expect(transaction.mock.calls[0]?.[0]).toEqual(["A", "B", "C"]);
    expect(outcomes1).toEqual([
      ["ok-A", 200],
      ["fail-B", -1],
    ]);
    expect(failQueue._queue.map((r) => [r.handler, r.statusText])).toEqual([["B", "text"]]);
    // The reply says nothing of C: it may have been processed, so it is sent again under its own id.
    expect(engineQueue._requestQueue.map((r) => [r.handler, r.status, r.statusText])).toEqual([
      ["C", requestStatus.RETRYING, "No Response"],
      ["D", requestStatus.PENDING, undefined],
    ]);
    const sentItems = (call: number) =>
      (transaction.mock.calls[call]?.[1] ?? []) as Record<string, unknown>[];
    // C was third in the batch. Its id is kept for the comparison with the second send, where the
    // same id lets a server recognise a request it may already have handled.
    const firstId = sentItems(0)[2]?.ZRT_RequestId;
    expect(firstId).toEqual(expect.any(String));
    answerWith({ ok: true, data: { ZRTReply: [{ StatusCode: 200 }] } }, { ok: true });
    // C goes as a list of one because D still waits beside it; D, the last record left, then goes
    // alone. Both settle within the 40 ms after the 5 s wait.
    await vi.advanceTimersByTimeAsync(5040);
    expect(transaction.mock.calls[1]?.[0]).toEqual(["C"]);
    expect(sentItems(1)[0]?.ZRT_RequestId).toBe(firstId);
    expect(outcomes1.slice(2)).toEqual([
      ["ok-C", 200],
      ["ok-D", 200],
    ]);
  });

  // The results may be the reply itself or sit under either of two names. In the last row Reply is
  // an empty list, so reading it instead would leave both records without a result and still in
  // the queue.
  it.each([
    ["a bare list", [{ StatusCode: 200 }, { StatusCode: 200 }]],
    ["Reply", { Reply: [{ StatusCode: 200 }, { StatusCode: 200 }] }],
    ["ZRTReply over Reply", { ZRTReply: [{ StatusCode: 200 }, { StatusCode: 200 }], Reply: [] }],
  ])("reads %s alike", async (_name, data) => {
    start("bulk");
    engineQueue._isConnected = false;
    engineQueue.addToQueue("A", {});
    engineQueue.addToQueue("B", {});
    engineQueue._isConnected = true;
    answerWith({ ok: true, data });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(engineQueue._requestQueue).toHaveLength(0);
    expect(failQueue._queue).toHaveLength(0);
  });
});

describe("persistence", () => {
  it("stores records without the password and restores them ahead of new submissions", async () => {
    // In the device app the waiting list is kept through engineStorage. In the portal, where this
    // flag is false, it is kept in sessionStorage, which is where other tests look for it.
    appDefaults.isDeviceApp = true;
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    // A save that has been scheduled is written within 100 ms, so 150 is enough for the stored
    // text to be current whichever way it was written.
    await vi.advanceTimersByTimeAsync(150);
    const stored = (appFunctions.engineStorage as unknown as EngineStorage).get("Fendral_Queue");
    expect(stored).toContain('"n":1');
    expect(stored).not.toContain("secret");
    expect(stored).not.toContain("AuthPassword");
    expect(JSON.stringify(appValues)).not.toContain("secret");

    // Stands for a restart: memory is emptied and the queue started again over the same storage.
    // The new submission is made before the stored list has been read, and the read has to put the
    // older record in front of it.
    engineQueue._requestQueue.length = 0;
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 2 });
    await vi.advanceTimersByTimeAsync(10);
    expect(engineQueue._requestQueue.map((r) => r.params.n)).toEqual([1, 2]);
  });

  it("sends a restored record with the current login's password, and another user's not at all", async () => {
    start();
    engineQueue._isConnected = false;
    const mine = {
      handler: "Submit",
      params: { n: 1 },
      submittedBy: "ann",
      status: 0,
      config: {},
      retryCounter: 3,
    } as unknown as QueueRecord;
    // This record comes first in the list but belongs to another login. It must neither go out
    // under the wrong name nor block the record behind it.
    const theirs = {
      handler: "Submit",
      params: { n: 2 },
      submittedBy: "bob",
      status: 0,
      config: {},
      retryCounter: 3,
    } as unknown as QueueRecord;
    engineQueue._requestQueue.push(theirs, mine);
    _prepareDefaultHandleParams();
    engineQueue._isConnected = true;
    answerWith({ ok: true });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(transaction).toHaveBeenCalledTimes(1);
    // The record was put in the list without a password. It is added from the current login when
    // the request is built, so a record stored earlier goes out with the password that is valid
    // now.
    expect(transaction.mock.calls[0]?.[1]).toMatchObject({ n: 1, AuthPassword: "secret" });
    expect(engineQueue._requestQueue).toEqual([theirs]);
  });

  it("writes nothing before the stored list has been read, so a hidden page never wipes it", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    storage.set(
      "Fendral_Queue",
      JSON.stringify([{ handler: "Old", params: {}, status: 0, config: {}, retryCounter: 3 }]),
    );
    // The original method is bound before the spy replaces it, so that the replacement can still
    // do a real read and the test can look at storage directly.
    const get = storage.get.bind(storage);
    let answer: (() => void) | undefined;
    // Only the read of the waiting list that passes a callback is held back, and its completion is
    // put in answer. Reads without a callback return their value directly and pass through
    // untouched.
    vi.spyOn(storage, "get").mockImplementation((key, shared, withoutPrefix, f, ...rest) => {
      if (key !== "Fendral_Queue" || !f) return get(key, shared, withoutPrefix, f, ...rest);
      answer = () => get(key, shared, withoutPrefix, f, ...rest);
      return undefined;
    });
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("New", {});
    // Hiding the page normally writes what is waiting to be saved. Here the list in memory holds
    // only "New", and writing it would erase the stored "Old" that has not been read yet.
    window.dispatchEvent(new Event("pagehide"));
    await vi.advanceTimersByTimeAsync(200);
    expect(String(storage.get("Fendral_Queue"))).toContain('"Old"');
    // Once the read answers, the stored record is put ahead of the one submitted meanwhile, and
    // the merged list is saved so that both survive the next stop.
    answer?.();
    await vi.advanceTimersByTimeAsync(200);
    expect(engineQueue._requestQueue.map((r) => r.handler)).toEqual(["Old", "New"]);
    expect(String(get("Fendral_Queue"))).toContain('"New"');
  });

  it("stores a new record before addToQueue returns in the device app, within its step in the portal's session", async () => {
    // Each row gives the kind of app and what ends the submitting step. In the portal the list is
    // written by a microtask, or sooner when the page is being hidden.
    for (const [deviceApp, ending] of [
      [true, undefined],
      [false, () => Promise.resolve()],
      // A page hidden or closed before the step ends writes the list at once.
      [false, () => window.dispatchEvent(new Event("pagehide"))],
    ] as const) {
      appDefaults.isDeviceApp = deviceApp;
      sessionStorage.clear();
      start();
      await vi.advanceTimersByTimeAsync(0);
      engineQueue._isConnected = false;
      engineQueue.addToQueue("Submit", { n: "first" });
      engineQueue.addToQueue("Submit", { n: deviceApp ? "device" : "portal" });
      // Right after the call the second portal record is not in sessionStorage yet; it gets there
      // when the running step ends or when pagehide comes. A test that read storage at this point
      // without waiting would see the older list.
      if (!deviceApp) expect(String(sessionStorage.getItem("Fendral_Queue"))).not.toContain('"portal"');
      await ending?.();
      const stored = deviceApp
        ? (appFunctions.engineStorage as unknown as EngineStorage).get("Fendral_Queue")
        : sessionStorage.getItem("Fendral_Queue");
      expect(String(stored)).toContain(deviceApp ? '"device"' : '"portal"');
      // The second stored record has the same request id as the last one in memory. Were the id
      // made anew on reading or sending, the server could not tell a repeated request from a new
      // one.
      expect(JSON.parse(String(stored))[1].requestId).toEqual(engineQueue._requestQueue.at(-1)?.requestId);
      // Each pass starts a queue of its own, so this one is stopped and emptied before the next
      // begins. Its listeners would otherwise also react to the pagehide event of the last pass.
      engineQueue.dealloc();
      engineQueue._requestQueue.length = 0;
    }
  });

  // A killed app: storage stays as it was at that moment, and nothing of memory survives.
  const killAndStart = async (kept: Record<string, string>): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    localStorage.clear();
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    start();
    await vi.advanceTimersByTimeAsync(10);
  };

  // The moments follow a record's way through storage: its own key first, then the list written at
  // the end of the step, then the list reported as kept, and at last the own keys removed. At each
  // of them a restart must find the record in one place or both, and list it once.
  it.each([
    ["right after the calls", undefined],
    ["once the step has written the list", () => Promise.resolve()],
    ["once the list is known to be kept", () => vi.advanceTimersByTimeAsync(10)],
    ["once the records kept in the list have left storage", () => vi.advanceTimersByTimeAsync(5000)],
  ])("in the device app restores every submission once after a stop %s", async (_moment, until) => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    // The own keys end in a running number, so 150 records reach three digits. Reading them back
    // in text order would put 10 before 2, and the comparison with 1 to 150 in order would fail.
    const count = 150;
    for (let n = 1; n <= count; n++) engineQueue.addToQueue("Submit", { n });
    const ids = engineQueue._requestQueue.map((record) => record.requestId);
    if (until) await until();
    await killAndStart({ ...localStorage });
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual(
      Array.from({ length: count }, (_, i) => i + 1),
    );
    // The ids survive the restart too. A record that exists both in the list and under its own key
    // can be recognised as the same one by its id.
    expect(engineQueue._requestQueue.map((record) => record.requestId)).toEqual(ids);
    // One more submission and another stop right after it: still each once, in order.
    engineQueue._isConnected = false;
    // The queue has gone through one restart already and its own keys may still be in storage. A
    // further submission must not reuse a place in a way that loses or doubles a record.
    engineQueue.addToQueue("Submit", { n: count + 1 });
    await killAndStart({ ...localStorage });
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual(
      Array.from({ length: count + 1 }, (_, i) => i + 1),
    );
  });

  it("in the device app gives up the records stored on their own with the rest when all are discarded", async () => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    for (let n = 1; n <= 5; n++) engineQueue.addToQueue("Submit", { n });
    // The five records may be in the list, under their own keys, or both. Giving them up has to
    // undo both places, or the restart would bring them back beside record 6.
    engineQueue.discardAll();
    engineQueue.addToQueue("Submit", { n: 6 });
    await killAndStart({ ...localStorage });
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([6]);
  });

  // Returns a function instead of acting at once, because the table below is built before any test
  // runs. The answer is scripted and the send started only when the test calls it.
  const sendWith = (outcome: Outcome) => () => {
    answerWith(outcome);
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
  };
  it.each([
    ["cancelled by the user", () => engineQueue.removeRequest(0, true), []],
    ["sent", sendWith({ ok: true }), []],
    ["failed for good", sendWith({ ok: false, status: 400 }), [1]],
  ])(
    "in the device app does not bring back a record %s when stopped before its own key has gone",
    async (_how, remove, failed) => {
      appDefaults.isDeviceApp = true;
      start();
      await vi.advanceTimersByTimeAsync(0);
      engineQueue._isConnected = false;
      engineQueue.addToQueue("Submit", { n: 1 });
      engineQueue.addToQueue("Submit", { n: 2 });
      await vi.advanceTimersByTimeAsync(0);
      remove();
      // The first record has left the list, and the list without it has been written.
      await vi.advanceTimersByTimeAsync(150);
      engineQueue._isConnected = false;
      expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([2]);
      await killAndStart({ ...localStorage });
      expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([2]);
      // The refused record is found in the fail queue and not among the waiting ones. The helper
      // does not empty the fail queue's array, and the record still shows there once after the
      // restart.
      expect(failQueue._queue.map((record) => record.params.n)).toEqual(failed);
    },
  );

  it("in the device app keeps new records stored on their own when a late answer for an older list comes", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    for (let n = 1; n <= 4; n++) engineQueue.addToQueue("Submit", { n });
    // The four records are now in the kept list, and their own keys are about to be cleared away.
    // The spy below comes after that, so it affects the later lists alone.
    await vi.advanceTimersByTimeAsync(0);
    // From now on the store keeps a list, and answers for it, only when the test lets it.
    const reported = storage.setReported.bind(storage);
    const held: (() => void)[] = [];
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      // The records' own texts are kept at once, as a native store keeps a short text.
      if (key !== "Fendral_Queue") reported(key, value, done);
      else held.push(() => reported(key, value, done));
    });
    // The same list written again, answered late; meanwhile the first list's records leave storage.
    engineQueue.scheduleSave();
    await vi.advanceTimersByTimeAsync(300);
    expect(held).toHaveLength(1);
    // Records 5 to 8 are stored under their own keys after those of the first four have gone. The
    // list that holds all eight is held back as the second entry.
    for (let n = 5; n <= 8; n++) engineQueue.addToQueue("Submit", { n });
    await vi.advanceTimersByTimeAsync(0);
    expect(held).toHaveLength(2);
    // This answer is for the list of records 1 to 4. Taking it as proof that everything stored on
    // its own is also in the list would delete records 5 to 8, whose list is not kept yet.
    held.shift()?.();
    await vi.advanceTimersByTimeAsync(300);
    // Stopped while the list with the new records is not kept yet.
    await killAndStart({ ...localStorage });
    // After the stop, records 1 to 4 come from the stored list and 5 to 8 from their own keys.
    // Each source alone would give half of the result.
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ["kept", true, []],
    ["not kept", false, ["The device's storage is full."]],
  ])(
    "in the device app tells the submitter of a queued record once its own text is %s",
    async (_name, kept, told) => {
      appDefaults.isDeviceApp = true;
      const storage = appFunctions.engineStorage as unknown as EngineStorage;
      start();
      await vi.advanceTimersByTimeAsync(0);
      engineQueue._isConnected = false;
      // Holds the store's answers for the records' own texts; each takes true when the text was
      // kept and false when it was not. The list itself is written as usual.
      const held: ((stored: boolean) => void)[] = [];
      const reported = storage.setReported.bind(storage);
      vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
        if (key.startsWith("Fendral_QueueTail")) held.push(done);
        else reported(key, value, done);
      });
      const queued = [vi.fn(), vi.fn()];
      for (const [n, callback] of queued.entries())
        engineQueue.addToQueue("Submit", { n }, {}, 0, undefined, undefined, callback);
      await vi.advanceTimersByTimeAsync(0);
      // The submitter is not told that a record is queued until the store has answered for it.
      // Telling sooner would promise something that a full device might not keep.
      expect(queued.map((callback) => callback.mock.calls.length)).toEqual([0, 0]);
      for (const done of held) done(kept);
      // Both rows expect the same call: the record waits in memory in either case, so it is queued
      // even when its text could not be stored. The first flag is true because the queue is
      // offline.
      expect(queued.map((callback) => callback.mock.calls)).toEqual([[[true, false]], [[true, false]]]);
      // The message goes on after its first sentence, which is 29 characters long; the test
      // compares just that part.
      const shown = (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.map((call) =>
        String(call[0]).slice(0, 29),
      );
      // Told once, however many records it could not keep; and they still wait to be sent.
      expect(shown).toEqual(told);
      expect(engineQueue._requestQueue).toHaveLength(2);
    },
  );

  it("stores confirmations while replies come faster than the save window, once per window", async () => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    for (let n = 1; n <= 30; n++) engineQueue.addToQueue("Submit", { n });
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    const set = vi.spyOn(storage, "set");
    answerWith(...Array.from({ length: 30 }, () => ({ ok: true }) as const));
    engineQueue._isConnected = true;
    // The records go out one after another, about 10 ms each, so all 30 need about 300 ms. That is
    // several save windows, with confirmations coming in all the time.
    engineQueue.retryRequests();
    // Each reply takes 10 ms: after 150 ms more than ten records are confirmed and stored as such.
    await vi.advanceTimersByTimeAsync(150);
    const stored = (): number => JSON.parse(String(storage.get("Fendral_Queue"))).length;
    expect(engineQueue._requestQueue.length).toBeLessThan(20);
    // A save that started over with each confirmation would not be written until the replies stop.
    // The write at the end of the first window already lacks about ten records, so fewer than 25
    // remain in storage.
    expect(stored()).toBeLessThan(25);
    await vi.advanceTimersByTimeAsync(400);
    expect(engineQueue._requestQueue).toHaveLength(0);
    expect(stored()).toBe(0);
    // One write per 100 ms over some 300 ms, with a little room for the writes at the start and
    // the end. Writing at each confirmation would give about 30.
    expect(set.mock.calls.filter(([key]) => key === "Fendral_Queue").length).toBeLessThanOrEqual(5);
  });

  it("keeps the stored list when its read is slow, and merges once the read answers", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    const old = { handler: "Old", params: {}, status: 0, config: {}, retryCounter: 3, requestId: "old-1" };
    storage.set("Fendral_Queue", JSON.stringify([old]));
    const get = storage.get.bind(storage);
    let answer: (() => void) | undefined;
    vi.spyOn(storage, "get").mockImplementation((key, shared, withoutPrefix, f, ...rest) => {
      if (key !== "Fendral_Queue" || !f) return get(key, shared, withoutPrefix, f, ...rest);
      answer = () => get(key, shared, withoutPrefix, f, ...rest);
      return undefined;
    });
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("New", {});
    // Six seconds is past the five after which the queue logs that the read is slow. Even then it
    // must not take the stored list for empty: neither pagehide nor dealloc may write over it.
    await vi.advanceTimersByTimeAsync(6000);
    window.dispatchEvent(new Event("pagehide"));
    engineQueue.dealloc();
    // Read through the original method, since the spied one holds back the queue's own reads. Just
    // the old record is there; "New" is still in memory, which dealloc leaves alone.
    expect(JSON.parse(String(get("Fendral_Queue"))).map((r: QueueRecord) => r.handler)).toEqual(["Old"]);
    // The second start asks for the list again, and answer then stands for the latest read that
    // was asked. The record kept in memory is merged behind the stored one.
    start();
    answer?.();
    await vi.advanceTimersByTimeAsync(200);
    expect(engineQueue._requestQueue.map((r) => r.handler)).toEqual(["Old", "New"]);
    expect(JSON.parse(String(get("Fendral_Queue"))).map((r: QueueRecord) => r.handler)).toEqual([
      "Old",
      "New",
    ]);
  });

  it("stores the list as it stands after every submission, whatever changed between them", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const stored = () => sessionStorage.getItem("Fendral_Queue");
    // Waits one microtask, the point at which the portal's list is written, then compares the
    // stored text with a fresh serialisation of the whole list. A list that is extended piece by
    // piece has to give exactly the same text as one written in one go.
    const expectStoredAsListed = async () => {
      await Promise.resolve();
      expect(stored()).toBe(storedForm(engineQueue._requestQueue));
      // As many different ids as records shows that no record was appended twice.
      const ids = JSON.parse(String(stored())).map((record: QueueRecord) => record.requestId);
      expect(new Set(ids).size).toBe(engineQueue._requestQueue.length);
    };
    for (let n = 1; n <= 3; n++) {
      engineQueue.addToQueue("Submit", { n });
      await expectStoredAsListed();
    }
    // A failed send changes the first record's state; the next submission stores that state too.
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    // No answer is scripted, so the send meets 503 and the first record changes to waiting for its
    // retry. That change happens to a record already in the stored text, which appending alone
    // would not bring up to date.
    await vi.advanceTimersByTimeAsync(20);
    expect(statuses()[0]).toBe(requestStatus.RETRYING);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 4 });
    await expectStoredAsListed();
    expect(JSON.parse(String(stored()))[0].status).toBe(requestStatus.RETRYING);
    // A record the user takes out stays out of what the next submission stores.
    engineQueue.removeRequest(1, true);
    engineQueue.addToQueue("Submit", { n: 5 });
    await expectStoredAsListed();
    expect(JSON.parse(String(stored())).map((record: QueueRecord) => record.params.n)).toEqual([1, 3, 4, 5]);
    // The whole list written in between is the base the next one is appended to.
    engineQueue._requestQueue.length = 0;
    engineQueue.saveNow();
    engineQueue.addToQueue("Submit", { n: 6 });
    await expectStoredAsListed();
  });

  it("stores no callbacks", () => {
    // JSON drops functions by itself, but the two password fields are plain text and have to be
    // left out on purpose. Just the handler and the parameter a remain.
    const text = storedForm([
      {
        handler: "H",
        params: { AuthPassword: "x", Password: "y", a: 1 },
        onSuccessCallback: () => {},
      } as unknown as QueueRecord,
    ]);
    expect(JSON.parse(text)).toEqual([{ handler: "H", params: { a: 1 } }]);
  });

  // A callback field that holds a text would pass through JSON unchanged, so it has to be dropped
  // by its name and not by its type. The rows combine this with the password fields and with
  // parameters that are null, which must stay null and not fail.
  it.each([
    [
      "one password field",
      { handler: "H", params: { Password: "y", a: 1 } },
      { handler: "H", params: { a: 1 } },
    ],
    [
      "a callback that is no function",
      { handler: "H", params: {}, onQueueCallback: "x" },
      { handler: "H", params: {} },
    ],
    [
      "neither",
      { handler: "H", params: { a: 1 }, onSuccessCallback: () => {} },
      { handler: "H", params: { a: 1 } },
    ],
    ["no parameters", { handler: "H", params: null }, { handler: "H", params: null }],
    [
      "no parameters and a callback that is no function",
      { handler: "H", params: null, onQueueCallback: "x" },
      { handler: "H", params: null },
    ],
  ])(
    "stores a record with %s as its stored form, beside one that needs nothing left out",
    (_name, record, kept) => {
      const plain = { handler: "Plain", params: { b: 2 } };
      // Each record is stored alone and then behind one that needs nothing left out. The second
      // list checks that the way one record is treated does not depend on its neighbour.
      for (const list of [[record], [plain, record]])
        expect(JSON.parse(storedForm(list as unknown as QueueRecord[]))).toEqual(
          list.length === 1 ? [kept] : [plain, kept],
        );
    },
  );
});

describe("subscriptions", () => {
  it("populates a new subscriber, refuses duplicates and survives a throwing one", () => {
    start();
    const events: string[] = [];
    // A new subscriber is called at once with a populate event that gives it the present list.
    // That is why this event stands first in the expected lists, before anything has been added.
    expect(engineQueue.subscribe("screen", (event) => events.push(event))).toBe(true);
    // A refusal leaves the first subscription in place: the add event below still reaches the
    // first callback, once.
    expect(engineQueue.subscribe("screen", () => {})).toBe(false);
    expect(engineQueue.subscribe("", () => {})).toBe(false);
    // This one accepts the populate event, so it gets subscribed, and throws on everything after.
    // The error must end neither the submission nor the notice to the other screen.
    engineQueue.subscribe("broken", (event) => {
      if (event !== "populate") throw new Error("bad");
    });
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", {});
    expect(events).toEqual(["populate", "add"]);
    expect(engineQueue.unsubscribe("nobody")).toBe(false);
    expect(engineQueue.unsubscribe("screen")).toBe(true);
    engineQueue.addToQueue("Submit", {});
    expect(events).toEqual(["populate", "add"]);
  });

  it("forgets its subscribers when the queue stops", () => {
    start();
    const events: string[] = [];
    engineQueue.subscribe("screen", (event) => events.push(event));
    engineQueue.dealloc();
    // A submission to a stopped queue goes straight to the transport and joins no list, and the
    // subscriber of the stopped queue has been dropped. Its list stays at the one populate event.
    engineQueue.addToQueue("Submit", {});
    expect(events).toEqual(["populate"]);
  });
});

describe("what a record keeps and what it is sent with", () => {
  it("stores its own fields and the submission's moment; the envelope and the password join when it is sent", async () => {
    appDefaults.isDeviceApp = true;
    // Fixes the clock at 8 o'clock for the submission. An hour later the record is sent, which
    // makes it visible whether a time was taken when the user submitted or when the request left.
    vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
    start("bulk");
    engineQueue._isConnected = false;
    engineQueue.addToQueue("SubmitTime", { Hours: 1.5, Note: "Filter" });
    await vi.advanceTimersByTimeAsync(150);
    const stored = JSON.parse(storageText()) as QueueRecord[];
    const kept = Object.keys(stored[0]?.params ?? {});
    // The two time fields are settled when the record is made and are stored with it. The fields
    // checked next describe the app, the device and the login, and are added at sending, so that
    // storage holds no copy of them.
    expect(kept).toEqual(expect.arrayContaining(["Hours", "Note", "ActionTimestamp", "Offset"]));
    for (const field of ["AppVersion", "DeviceName", "ServerURI", "AuthUsername", "AuthPassword"])
      expect(kept).not.toContain(field);
    vi.setSystemTime(new Date("2026-03-02T09:00:00Z"));
    answerWith({ ok: true });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    // The record is alone in the queue, so even in bulk mode its parameters arrive as one object.
    // The timestamp is the 08:00 of the submission although the clock shows 09:00, while the login
    // fields come from the session now.
    expect(transaction.mock.calls[0]?.[1]).toMatchObject({
      Hours: 1.5,
      Note: "Filter",
      AppVersion: "v7.0.0",
      AuthUsername: "ann",
      AuthPassword: "secret",
      ActionTimestamp: Date.parse("2026-03-02T08:00:00Z"),
    });
  });

  it("sends a record stored with the whole envelope as it was stored", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    // A stored record that already carries the app's and server's fields. At sending its own
    // values win over the current ones, so "v6.9.0" and "old.example" go out as they are and just
    // the password is joined.
    const old = { Hours: 2, AppVersion: "v6.9.0", ServerURI: "old.example", ActionTimestamp: 111 };
    storage.set(
      "Fendral_Queue",
      JSON.stringify([{ handler: "SubmitTime", params: old, status: 0, config: {}, retryCounter: 3 }]),
    );
    answerWith({ ok: true });
    start("bulk");
    await vi.advanceTimersByTimeAsync(50);
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    expect(engineQueue._requestQueue.length).toBe(0);
    expect(transaction.mock.calls[0]?.[1]).toMatchObject({ ...old, AuthPassword: "secret" });
  });
});

function storageText(): string {
  // Without a callback the storage returns the value directly, so the pending list can be read in
  // the middle of a step, without advancing the clock.
  return String((appFunctions.engineStorage as unknown as EngineStorage).get("Fendral_Queue"));
}

describe("what counts as a connection failure", () => {
  // This function is narrower than the rule for sending again. 500 and 401 give false here, yet
  // other tests show the queue trying both again; and 504 gives true, though a record that keeps
  // getting it does end in the fail queue after its retries.
  it.each([
    [0, true],
    [-1, true],
    [Number.NaN, true],
    [502, true],
    [503, true],
    [504, true],
    [500, false],
    [501, false],
    [400, false],
    [401, false],
    [200, false],
  ])("HTTP %d may be sent again: %s", (status, again) => {
    expect(isConnectionFailure(status)).toBe(again);
  });
});

describe("the fail queue", () => {
  // The handler doubles as the request id, so records made with different names are also different
  // to the queue, and the lists can be compared by handler.
  const failure = (handler: string): QueueRecord =>
    ({ handler, params: {}, status: requestStatus.FAILED, requestId: handler }) as unknown as QueueRecord;
  // With nothing stored the text is taken as an empty list, so the helper can also be used before
  // the first failure has been written.
  const storedHandlers = () =>
    (JSON.parse(sessionStorage.getItem("Fendral_FailQueue") ?? "[]") as QueueRecord[]).map((r) => r.handler);

  it("keeps every failure past its size, stores each at once and a removal within the save window", async () => {
    // The size of 2 is a threshold for telling the user and not a limit. The third failure is kept
    // as well, because dropping one would lose a submission the user could still send again.
    engineQueue.init({ QueueType: "individual", MaxFailQueueSize: 2 });
    await vi.advanceTimersByTimeAsync(0);
    for (const name of ["first", "second", "third"]) failQueue.addFailRequest(failure(name));
    expect(failQueue._queue.map((r) => r.handler)).toEqual(["third", "second", "first"]);
    // Read with no time passed since the additions: a failure is written at once, newest first. A
    // removal may wait, since losing it merely brings a record back.
    expect(storedHandlers()).toEqual(["third", "second", "first"]);
    // Places 5 and -1 are outside the list and do nothing. Place 0 takes out the newest, "third",
    // which disappears from storage when the 100 ms window ends.
    failQueue.removeRequest(5);
    failQueue.removeRequest(-1);
    failQueue.removeRequest(0);
    expect(storedHandlers()).toEqual(["third", "second", "first"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(storedHandlers()).toEqual(["second", "first"]);
  });

  it("tells the user once when it grows past its size, and again after it was back within it", async () => {
    engineQueue.init({ QueueType: "individual", MaxFailQueueSize: 2 });
    await vi.advanceTimersByTimeAsync(0);
    const alert = window.alert as unknown as ReturnType<typeof vi.fn>;
    const shown = () => alert.mock.calls.map((call) => String(call[0]));
    failQueue.addFailRequest(failure("a"));
    failQueue.addFailRequest(failure("b"));
    expect(shown()).toEqual([]);
    // The list grows from two to three and passes its size, so the user is told. The fourth makes
    // it longer still and says nothing more.
    failQueue.addFailRequest(failure("c"));
    failQueue.addFailRequest(failure("d"));
    expect(shown()).toEqual([
      "The list of failed requests is longer than its usual size (2). Open the request queue to send them again or delete them.",
    ]);
    // Four minus one is three, still past the size, so adding "e" does not tell again. Two more
    // removals bring the list down to two; the next addition crosses the limit anew and gives the
    // second message.
    failQueue.removeRequest(0);
    failQueue.addFailRequest(failure("e"));
    expect(shown()).toHaveLength(1);
    failQueue.removeRequest(0);
    failQueue.removeRequest(0);
    failQueue.addFailRequest(failure("f"));
    expect(shown()).toHaveLength(2);
    // A new session tells again of a list that is still long.
    engineQueue.init({ QueueType: "individual", MaxFailQueueSize: 2 });
    await vi.advanceTimersByTimeAsync(0);
    failQueue.addFailRequest(failure("g"));
    expect(shown()).toHaveLength(3);
    expect(failQueue._queue).toHaveLength(failQueue._queue.length);
  });

  it("writes a removal still waiting for its save at once when the page is hidden, and one save per window", async () => {
    engineQueue.init({ QueueType: "individual" });
    await vi.advanceTimersByTimeAsync(0);
    for (const name of ["first", "second", "third"]) failQueue.addFailRequest(failure(name));
    const setItem = vi.spyOn(sessionStorage, "setItem");
    // Both removals fall in one save window and are waiting when the page is hidden. One write
    // then stores the result of both, and the save that was due later must not write a second
    // time.
    failQueue.removeRequest(0);
    failQueue.removeRequest(0);
    expect(storedHandlers()).toEqual(["third", "second", "first"]);
    window.dispatchEvent(new Event("pagehide"));
    expect(storedHandlers()).toEqual(["first"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(setItem.mock.calls.filter(([key]) => key === "Fendral_FailQueue")).toHaveLength(1);
    // sessionStorage outlives the test, unlike the storage instance made anew in the setup, so
    // this spy has to be undone by hand.
    setItem.mockRestore();
  });

  it("puts failures made while the stored list was read ahead of the stored ones, and stores both", async () => {
    sessionStorage.setItem("Fendral_FailQueue", JSON.stringify([failure("stored")]));
    engineQueue.init({ QueueType: "individual" });
    // Added before the stored list has been read. The newest failure stands first in this list, so
    // the one made meanwhile goes ahead of the stored one; the waiting list merges the other way
    // round.
    failQueue.addFailRequest(failure("meanwhile"));
    await vi.advanceTimersByTimeAsync(150);
    expect(failQueue._queue.map((r) => r.handler)).toEqual(["meanwhile", "stored"]);
    expect(storedHandlers()).toEqual(["meanwhile", "stored"]);
  });
});

describe("taking records out and telling the caller", () => {
  it("a record taken out by the user tells its caller; one taken out otherwise does not", async () => {
    start();
    engineQueue._isConnected = false;
    const cancelled = [vi.fn(), vi.fn()];
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, undefined, cancelled[0]);
    engineQueue.addToQueue("Submit", { n: 2 }, {}, 0, undefined, undefined, undefined, cancelled[1]);
    // The second argument says whether the user took the record out. The later record goes first
    // so that place 0 still means the first submission in the next line.
    engineQueue.removeRequest(1, true);
    engineQueue.removeRequest(0, false);
    // The list is empty by now, so this place does not exist; the call has no effect and tells
    // nobody.
    engineQueue.removeRequest(3, true);
    expect(cancelled.map((f) => f.mock.calls.length)).toEqual([0, 1]);
    expect(engineQueue._requestQueue).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(sessionStorage.getItem("Fendral_Queue")).toBe("[]");
  });

  it("taking out the last waiting record ends its retry wait: the next submission goes at once", async () => {
    start();
    answerWith({ ok: false, status: 503 }, { ok: true });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(20);
    expect(transaction).toHaveBeenCalledTimes(1);
    // The retry wait belongs to the record that failed. With that record gone and the list empty
    // there is nothing to wait for, and the next submission must not sit out the rest of the 5 s.
    engineQueue.removeRequest(0, true);
    engineQueue.addToQueue("Submit", { n: 2 }, {}, 0, undefined, undefined, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(20);
    expect(transaction.mock.calls.map((call) => (call[1] as { n?: number }).n)).toEqual([1, 2]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it.each([
    ["offline", false, false, [[true, false]]],
    ["behind a busy queue", true, true, [[false, false]]],
    ["sent at once", true, false, []],
  ])("a submission %s is reported as queued accordingly", async (_name, connected, busy, told) => {
    start();
    engineQueue._isConnected = connected;
    // The record ahead is sent at once and its answer is 10 ms away, which keeps the queue busy
    // while the submission under test is made.
    if (busy)
      engineQueue.addToQueue("Submit", { n: 0 }, {}, 0, undefined, undefined, undefined, undefined, true);
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    // Checked without letting time pass: outside the device app the caller is told within the call
    // itself. A submission that goes out at once is not queued, so its callback stays silent.
    expect(queued.mock.calls).toEqual(told);
  });

  it("without a queue sends at once with the caller's callbacks and stores nothing", async () => {
    engineQueue.init({ QueueType: "none" });
    await vi.advanceTimersByTimeAsync(0);
    const success = vi.fn();
    const failed = vi.fn();
    answerWith({ ok: true, data: { Result: "OK" } }, { ok: false, status: 400 });
    // With no queue the callbacks get the transport's arguments as they are, and two submissions
    // go out side by side. The refused one enters neither list, and no list is written to storage.
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, success, failed);
    engineQueue.addToQueue("Submit", { n: 2 }, {}, 0, success, failed);
    await vi.advanceTimersByTimeAsync(20);
    expect(success).toHaveBeenCalledWith(200, true, { Result: "OK" }, expect.any(Number));
    expect(failed).toHaveBeenCalledWith(400, false, expect.anything());
    expect(engineQueue._requestQueue).toHaveLength(0);
    expect(sessionStorage.getItem("Fendral_Queue")).toBeNull();
    // No queue reports these failures: the transaction is asked to show them itself.
    expect(transaction.mock.calls.map((call) => call[4])).toEqual([false, false]);
  });
});

describe("reading the stored list", () => {
  // Each of these texts has to be taken as no list at all. The first is valid JSON but an object,
  // so parsing alone does not catch it.
  it.each([
    ["not a list", '{"handler":"Submit"}'],
    ["not JSON", "[{"],
    ["empty", ""],
  ])("a stored text that is %s starts an empty queue", async (_name, text) => {
    sessionStorage.setItem("Fendral_Queue", text);
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("gives older stored records a request id of their own, and keeps the ones they have", async () => {
    const old = { handler: "Submit", params: { n: 1 }, status: requestStatus.PENDING, submittedBy: "ann" };
    // The first two records are equal in all their fields and have no id. They are two separate
    // submissions, so each gets an id of its own, while the id "kept" is left as it was.
    sessionStorage.setItem("Fendral_Queue", JSON.stringify([old, { ...old }, { ...old, requestId: "kept" }]));
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    const ids = engineQueue._requestQueue.map((record) => record.requestId);
    expect(ids[2]).toBe("kept");
    expect(typeof ids[0]).toBe("string");
    expect(new Set(ids).size).toBe(3);
  });
});

describe("a bulk batch that fails as a whole", () => {
  const cancelled = vi.fn();
  beforeEach(() => cancelled.mockReset());
  // Queues two records that will leave as one batch, and hands back their failure callbacks. The
  // connection is on again at the end, but nothing is sent until the test has scripted its answers
  // and calls retryRequests.
  const queueTwo = () => {
    start("bulk");
    engineQueue._isConnected = false;
    const failed = [vi.fn(), vi.fn()];
    engineQueue.addToQueue("A", { n: 1 }, {}, 0, undefined, failed[0], undefined, cancelled);
    engineQueue.addToQueue("B", { n: 2 }, {}, 0, undefined, failed[1], undefined, cancelled);
    engineQueue._isConnected = true;
    return failed;
  };

  // A refused batch does not show which record was at fault. Three sends find out: the batch is
  // refused, A alone is refused with its own text, and B alone succeeds. Just A fails, and with
  // the text of its own reply, not the batch's.
  it.each([400, 403, 409, 413, 422])(
    "HTTP %i sends each record of the batch alone: only the one refused alone fails, with the reply's text",
    async (status) => {
      const failed = queueTwo();
      answerWith(
        { ok: false, status, body: "Batch refused" },
        { ok: false, status, body: "A refused" },
        { ok: true },
      );
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(50);
      expect(transaction.mock.calls.map((call) => call[0])).toEqual([["A", "B"], "A", "B"]);
      expect(engineQueue._requestQueue).toHaveLength(0);
      expect(failQueue._queue.map((r) => [r.handler, r.status, r.statusText])).toEqual([
        ["A", requestStatus.FAILED, "A refused"],
      ]);
      expect(failed.map((f) => f.mock.calls[0]?.[0])).toEqual([status, undefined]);
      expect(cancelled).not.toHaveBeenCalled();
    },
  );

  // A lost connection says nothing about the records, so the batch is not split up as after a
  // refusal. Both wait together, and the send at 5010 carries the same two handlers.
  it("no connection keeps the batch, retries it later, and sends it whole then", async () => {
    const failed = queueTwo();
    answerWith(
      { ok: false, status: 503 },
      { ok: true, data: { ZRTReply: [{ StatusCode: 200 }, { StatusCode: 200 }] } },
    );
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(statuses()).toEqual([requestStatus.RETRYING, requestStatus.RETRYING]);
    expect(failQueue._queue).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5020);
    expect(transaction.mock.calls.map((call) => call[0])).toEqual([
      ["A", "B"],
      ["A", "B"],
    ]);
    expect(engineQueue._requestQueue).toHaveLength(0);
    expect(failed.map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe("counting and giving up", () => {
  it("counts the waiting submissions, stored or in memory, and drops them all when the user gives up", async () => {
    sessionStorage.setItem(
      "Fendral_Queue",
      JSON.stringify(
        [1, 2, 3].map((n) => ({ handler: "Submit", params: { n }, status: 0, submittedBy: "ann" })),
      ),
    );
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.addToQueue("Submit", { n: 4 });
    expect(engineQueue.hasPending()).toBe(true);
    // Three submissions were stored before the start and one was added since. Each counts once,
    // although all are in memory and in storage by now.
    expect(await engineQueue.storedCount()).toBe(4);
    failQueue.addFailRequest({
      handler: "Old",
      params: {},
      status: requestStatus.FAILED,
    } as unknown as QueueRecord);
    // Empties the waiting list and the fail queue together and stores both as empty lists. Left in
    // storage, the records would come back at the next start.
    engineQueue.discardAll();
    expect([engineQueue.hasPending(), failQueue._queue.length]).toEqual([false, 0]);
    expect(await engineQueue.storedCount()).toBe(0);
    expect([sessionStorage.getItem("Fendral_Queue"), sessionStorage.getItem("Fendral_FailQueue")]).toEqual([
      "[]",
      "[]",
    ]);
  });

  it("counts the stored list alone when asked without memory", async () => {
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.addToQueue("Submit", { n: 1 });
    // Storage is changed behind the queue's back so that the two places disagree. Asked without
    // memory the count is 0; by default the record in memory is counted too.
    sessionStorage.setItem("Fendral_Queue", "[]");
    expect([await engineQueue.storedCount(false), await engineQueue.storedCount()]).toEqual([0, 1]);
  });
});

describe("a submission the user waits for", () => {
  const alerted = () =>
    (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.map((call) => String(call[0]));

  // For 400 the server's message is shown alone. For the other codes the user first reads what the
  // code means, then a blank line, then the message. The fail list keeps the bare message in each
  // case.
  it.each([
    [400, "Site is closed"],
    [
      409,
      "The server refused the request because it conflicts with the data on the server.\n\nJob 17 was changed by the office",
    ],
    [413, "The request is too large for the server.\n\nJob 17 was changed by the office"],
    [422, "The server refused the request (HTTP 422).\n\nJob 17 was changed by the office"],
    [403, "Valid user credentials but access is denied\n\nJob 17 was changed by the office"],
  ])(
    "refused by the server with %i shows the server's message and is kept in the fail list",
    async (status, told) => {
      start();
      const failed = vi.fn();
      const cancelled = vi.fn();
      const message = status === 400 ? "Site is closed" : "Job 17 was changed by the office";
      answerWith({ ok: false, status, body: JSON.stringify({ ErrorCode: status, ErrorMessage: message }) });
      engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, failed, undefined, cancelled);
      await vi.advanceTimersByTimeAsync(20);
      expect(alerted()).toEqual([told]);
      expect(failed).toHaveBeenCalledWith(status, false, expect.anything());
      // A refusal is no cancellation by the user.
      expect(cancelled).not.toHaveBeenCalled();
      expect(engineQueue._requestQueue).toHaveLength(0);
      expect(failQueue._queue.map((record) => record.statusText)).toEqual([message]);
    },
  );

  // The user waits for this submission, but a lost connection is no answer to show. It turns into
  // a queued one instead: no message, the caller told with the second flag, and the stored record
  // no longer marked immediate.
  it.each([
    ["no connection", 503],
    ["no answer", 0],
  ])("meeting %s is queued quietly, told as queued, stored and sent again", async (_name, status) => {
    start();
    const queued = vi.fn();
    const done = vi.fn();
    answerWith({ ok: false, status }, { ok: true });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, done, undefined, queued);
    await vi.advanceTimersByTimeAsync(20);
    expect(alerted()).toEqual([]);
    expect(queued.mock.calls).toEqual([[false, true]]);
    expect(engineQueue._requestQueue.map((r) => r.isImmediate)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sessionStorage.getItem("Fendral_Queue")).toContain('"isImmediate":false');
    // The first send failed at 10, so the retry is due at 5010. The clock stood at 120 before this
    // advance, which carries it to 5120.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  // A server error is handled like a lost connection here even though the user is waiting: the
  // caller learns that the submission is queued, and the retry after 5 s completes it without the
  // failure callback having run.
  it("failing on the server (HTTP 500) says nothing, is told as queued and is sent again", async () => {
    start();
    const failed = vi.fn();
    const queued = vi.fn();
    const done = vi.fn();
    answerWith({ ok: false, status: 500, body: "Internal" }, { ok: true });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, done, failed, queued);
    await vi.advanceTimersByTimeAsync(20);
    expect(alerted()).toEqual([]);
    expect(queued.mock.calls).toEqual([[false, true]]);
    await vi.advanceTimersByTimeAsync(5020);
    expect([done.mock.calls.length, failed.mock.calls.length, failQueue._queue.length]).toEqual([1, 0, 0]);
  });
});

describe("the network coming and going", () => {
  let isOnline = true;
  // Runs after the file's own setup, so this getter replaces the one that always says online.
  // Setting the variable to true again undoes what an earlier test of this group left.
  beforeEach(() => {
    isOnline = true;
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => isOnline });
  });

  it("holds submissions made after the offline event and sends them a second after the online event", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    isOnline = false;
    // The variable changes what navigator.onLine says, and the event tells the queue to take
    // notice. Without the event it would find out later, at its periodic look.
    window.dispatchEvent(new Event("offline"));
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    expect(queued).toHaveBeenCalledWith(true, false);
    await vi.advanceTimersByTimeAsync(20);
    expect(transaction).not.toHaveBeenCalled();
    isOnline = true;
    answerWith({ ok: true });
    window.dispatchEvent(new Event("online"));
    // The online event does not send at once; the queue waits a second first. Nothing has gone out
    // after 900 ms, and one transaction has after 1100. The periodic look comes every 10 s and
    // plays no part here.
    await vi.advanceTimersByTimeAsync(900);
    expect(transaction).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("stops listening and retrying once the queue stops", async () => {
    start();
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(20);
    engineQueue.dealloc();
    window.dispatchEvent(new Event("online"));
    // Longer than the 5 s retry, the 10 s look and the 60 s long wait, so any timer left over from
    // the stopped queue would have fired. The online event just before checks the listener in the
    // same way.
    await vi.advanceTimersByTimeAsync(70000);
    expect(transaction).toHaveBeenCalledTimes(1);
    // The stopped queue kept the record for the next start.
    expect(engineQueue._requestQueue).toHaveLength(1);
  });
});

describe("leaving the page", () => {
  it("in the device app writes a save still waiting at once when the page is hidden", async () => {
    appDefaults.isDeviceApp = true;
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Submit", { n: 2 });
    // An addition is stored by the end of the step, but a removal waits up to 100 ms. The text
    // therefore still holds the first record until pagehide forces the write.
    engineQueue.removeRequest(0, true);
    const stored = () => (appFunctions.engineStorage as unknown as EngineStorage).get("Fendral_Queue");
    expect(stored()).toContain('"n":1');
    window.dispatchEvent(new Event("pagehide"));
    expect(stored()).not.toContain('"n":1');
    expect(stored()).toContain('"n":2');
  });

  // The portal keeps its list in the session alone, so leaving with records waiting would lose
  // them and the user is asked first. The device app keeps them on the device and needs no
  // question.
  it.each([
    ["in the portal with requests waiting", false, true, true],
    ["in the portal with nothing waiting", false, false, false],
    ["in the device app", true, true, false],
  ])("asks before leaving %s: %s", async (_name, deviceApp, waiting, asks) => {
    appDefaults.isDeviceApp = deviceApp;
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    if (waiting) engineQueue.addToQueue("Submit", { n: 1 });
    // The event must be cancelable, since preventDefault has no effect on one that is not and
    // defaultPrevented would stay false in each row.
    const leaving = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(asks);
  });
});

describe("what storage holds of the pending list", () => {
  // The steps mix changes that are stored at once with those that wait for the save window. After
  // each addition the stored text must equal the full form of the list, including earlier changes
  // that had not been written on their own yet.
  it.each([
    ["the portal's session", false],
    ["the device app", true],
  ])("in %s is the list in memory after every addition, removal and retry", async (_name, deviceApp) => {
    appDefaults.isDeviceApp = deviceApp;
    const stored = () =>
      deviceApp
        ? (appFunctions.engineStorage as unknown as EngineStorage).get("Fendral_Queue")
        : sessionStorage.getItem("Fendral_Queue");
    // The device app writes the list once the submitting step ends (each record is kept on its own
    // before addToQueue returns); the portal's session at once.
    const same = async () => {
      await Promise.resolve();
      expect(stored()).toBe(storedForm(engineQueue._requestQueue));
    };
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.addToQueue("Submit", { n: 1 });
    await same();
    engineQueue.addToQueue("Submit", { n: 2 });
    await same();
    // A removal is stored within the save window; an addition in that window stores both.
    engineQueue.removeRequest(0, true);
    engineQueue.addToQueue("Submit", { n: 3 });
    await same();
    await vi.advanceTimersByTimeAsync(100);
    await same();
    engineQueue.addToQueue("Submit", { n: 4 });
    await same();
    // A failed send changes the first record's state; the next addition still stores it.
    engineQueue._isConnected = true;
    answerWith({ ok: false, status: 503 });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 5 });
    await same();
    await vi.advanceTimersByTimeAsync(100);
    await same();
    // Record 1 was taken out, and record 2 failed with 503 after it had become the first. The
    // three behind it are untouched, so their state is still pending.
    expect((JSON.parse(stored() as string) as QueueRecord[]).map((r) => [r.params.n, r.status])).toEqual([
      [2, requestStatus.RETRYING],
      [3, requestStatus.PENDING],
      [4, requestStatus.PENDING],
      [5, requestStatus.PENDING],
    ]);
  });
});

describe("the records stored on their own in the device app", () => {
  // An own key is made of the profile's prefix, a fixed mark, the name and a running number. The
  // default is the profile with an empty prefix. The order is that of text, which equals the order
  // of numbers up to nine records.
  const ownKeys = (profile = ""): string[] =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(`${profile}[VV]Fendral_QueueTail_`))
      .sort();
  const submit = (count: number, from = 1): void => {
    for (let n = from; n < from + count; n++) engineQueue.addToQueue("Submit", { n });
  };
  // The clock moves by 0 between the start and going offline, so the stored list has been read and
  // later submissions are stored normally. The storage is returned so that a test can place its
  // spies on it.
  const startOffline = async (): Promise<EngineStorage> => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    return appFunctions.engineStorage as unknown as EngineStorage;
  };

  it("leave storage once the list that holds them is kept, and only then", async () => {
    const storage = await startOffline();
    const reported = storage.setReported.bind(storage);
    // Both the write of the list and its answer are held, so the list does not exist in storage
    // until the test releases it.
    const held: (() => void)[] = [];
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (key !== "Fendral_Queue") reported(key, value, done);
      else held.push(() => reported(key, value, done));
    });
    submit(3);
    await vi.advanceTimersByTimeAsync(1000);
    // The list is written but not known to be kept: the records' own keys stay.
    expect(ownKeys()).toHaveLength(3);
    // From the moment the list is known to be kept, the own keys stay for more than 200 ms and are
    // gone by 300. The delay leaves room for a change that comes right after.
    for (const answer of held.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(200);
    expect(ownKeys()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(ownKeys()).toEqual([]);
    expect(JSON.parse(String(storage.get("Fendral_Queue"))).map((r: QueueRecord) => r.params.n)).toEqual([
      1, 2, 3,
    ]);
    // The numbering starts again from 1.
    submit(1, 4);
    expect(ownKeys()).toEqual(["[VV]Fendral_QueueTail_1"]);
  });

  it("leave storage after a late answer for an older list, once the newer list is kept", async () => {
    const storage = await startOffline();
    const reported = storage.setReported.bind(storage);
    const held: (() => void)[] = [];
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (key !== "Fendral_Queue") reported(key, value, done);
      // Written in order at once; only the answers come when the test lets them.
      else reported(key, value, (kept) => held.push(() => done(kept)));
    });
    submit(2);
    await vi.advanceTimersByTimeAsync(0);
    for (const answer of held.splice(0)) answer();
    // The first list is kept; the same list is written again before its records leave storage and
    // a new numbering begins.
    engineQueue.scheduleSave();
    await vi.advanceTimersByTimeAsync(300);
    expect([ownKeys(), held.length]).toEqual([[], 1]);
    submit(2, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(held).toHaveLength(2);
    // The newer list is kept first; the late answer for the older one comes within its cleanup time.
    held.pop()?.();
    await vi.advanceTimersByTimeAsync(100);
    held.pop()?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ownKeys()).toEqual([]);
    expect(JSON.parse(String(storage.get("Fendral_Queue"))).map((r: QueueRecord) => r.params.n)).toEqual([
      1, 2, 3, 4,
    ]);
  });

  it("stay while newer records wait for a list that holds them, and a stop then loses none", async () => {
    const storage = await startOffline();
    const reported = storage.setReported.bind(storage);
    let holdLists = false;
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      // Lists written from now on are never known to be kept.
      if (key === "Fendral_Queue" && holdLists) return;
      reported(key, value, done);
    });
    submit(2);
    await vi.advanceTimersByTimeAsync(0);
    holdLists = true;
    submit(2, 3);
    await vi.advanceTimersByTimeAsync(0);
    // The kept list holds the first two only, so all four own keys stay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ownKeys()).toHaveLength(4);
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    start();
    await vi.advanceTimersByTimeAsync(10);
    // Records 1 and 2 are in the kept list as well as under their own keys, 3 and 4 under their
    // own keys alone. Clearing the first two keys early would be harmless, but losing the others
    // would not; the restart has to list all four once.
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([1, 2, 3, 4]);
  });

  it("of another profile stay when the profile changes before the kept list's records leave", async () => {
    const storage = await startOffline();
    localStorage.setItem("[other][VV]Fendral_QueueTail_1", '{"handler":"Theirs"}');
    localStorage.setItem("[other][VV]Fendral_QueueTail_2", '{"handler":"Theirs"}');
    submit(2);
    await vi.advanceTimersByTimeAsync(0);
    // Changes the prefix that the storage puts before its keys. The cleanup of keys 1 and 2 is
    // still due, and if it used the prefix of the moment it would delete the other profile's
    // records with the same numbers.
    storage._uniqueKey = "[other]";
    await vi.advanceTimersByTimeAsync(1000);
    expect(ownKeys("[other]")).toHaveLength(2);
    // Taking out a record of the first profile leaves the other profile's key with that number alone.
    engineQueue.removeRequest(0, true);
    expect(localStorage.getItem("[other][VV]Fendral_QueueTail_1")).toBe('{"handler":"Theirs"}');
  });

  // A mark is left in place of the text, so number 2 stays taken between 1 and 3. The restore can
  // then read on to the third record and knows that the second was given up.
  it("is marked as gone when taken out, within the records the restore would read", async () => {
    await startOffline();
    submit(3);
    engineQueue.removeRequest(1, true);
    expect(ownKeys().map((key) => localStorage.getItem(key))).toEqual([
      expect.stringContaining('"n":1'),
      "-",
      expect.stringContaining('"n":3'),
    ]);
  });

  it("leave storage once a burst of kept lists is over", async () => {
    const storage = await startOffline();
    const reported = storage.setReported.bind(storage);
    const held: (() => void)[] = [];
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (key !== "Fendral_Queue") reported(key, value, done);
      else reported(key, value, (kept) => held.push(() => done(kept)));
    });
    submit(2);
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.scheduleSave();
    await vi.advanceTimersByTimeAsync(100);
    // The list written with the first record alone, then two that hold both, the second known to be
    // kept 200 ms after the first.
    expect(held).toHaveLength(3);
    // The first two answers start the wait for the cleanup, and the third, 200 ms later, starts it
    // over: another 200 ms after that the keys are still there. They leave less than 300 ms after
    // the last list known to be kept.
    held.shift()?.();
    held.shift()?.();
    await vi.advanceTimersByTimeAsync(200);
    held.shift()?.();
    await vi.advanceTimersByTimeAsync(200);
    expect(ownKeys()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(ownKeys()).toEqual([]);
  });

  it("leave storage when the answer for an older list comes after the one for a newer list", async () => {
    const storage = await startOffline();
    const reported = storage.setReported.bind(storage);
    const held: (() => void)[] = [];
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (key !== "Fendral_Queue") reported(key, value, done);
      else reported(key, value, (kept) => held.push(() => done(kept)));
    });
    submit(2);
    await vi.advanceTimersByTimeAsync(0);
    // The list with the first record alone, then the one with both.
    expect(held).toHaveLength(2);
    // Two lists were written: one with the first record and one with both. The answer for the
    // longer one already covers all records, so the older answer that follows must not set the
    // queue's knowledge back and leave the keys in storage for good.
    const [older, newer] = held;
    newer?.();
    older?.();
    await vi.advanceTimersByTimeAsync(300);
    expect(ownKeys()).toEqual([]);
  });

  it("tells the submitter of a queued record after a while when the store does not answer, never when taken out first", async () => {
    const storage = await startOffline();
    // No write is answered. The queue waits five seconds for the store and then tells the caller
    // anyway: nothing at 4900, one call at 5100.
    vi.spyOn(storage, "setReported").mockImplementation(() => undefined);
    const queued = [vi.fn(), vi.fn()];
    for (const [n, callback] of queued.entries())
      engineQueue.addToQueue("Submit", { n }, {}, 0, undefined, undefined, callback);
    // This record is gone before the wait ends. Its caller must not hear that it is queued when it
    // no longer is.
    engineQueue.removeRequest(1, true);
    await vi.advanceTimersByTimeAsync(4900);
    expect(queued.map((callback) => callback.mock.calls.length)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(queued.map((callback) => callback.mock.calls)).toEqual([[[true, false]], []]);
  });

  it("tells the submitter once when the store answers after the submitter was told anyway", async () => {
    const storage = await startOffline();
    const answers: ((stored: boolean) => void)[] = [];
    vi.spyOn(storage, "setReported").mockImplementation((key, _value, done) => {
      if (key.startsWith("Fendral_QueueTail")) answers.push(done);
    });
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    await vi.advanceTimersByTimeAsync(5100);
    // The caller was told after five seconds without an answer. The late answer is for the same
    // record and has to find that nothing is left to tell.
    for (const answer of answers) answer(true);
    expect(queued.mock.calls).toEqual([[true, false]]);
  });

  it("tells the user again that storage is full after a write was kept in between", async () => {
    const storage = await startOffline();
    // The answers for four records in turn. The first failure shows the message, the second adds
    // nothing, the success ends that run of failures, and the fourth shows it again: two messages
    // in all.
    const answers = [false, false, true, false];
    vi.spyOn(storage, "setReported").mockImplementation((key, _value, done) => {
      if (key.startsWith("Fendral_QueueTail")) done(answers.shift() ?? true);
    });
    submit(4);
    const shown = (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.map((call) =>
      String(call[0]).slice(0, 29),
    );
    expect(shown).toEqual(["The device's storage is full.", "The device's storage is full."]);
  });
});

describe("request ids", () => {
  it("are shaped like a UUID, share one random part per start and count up", () => {
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Submit", { n: 2 });
    const ids = engineQueue._requestQueue.map((record) => String(record.requestId));
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(ids[0]?.slice(0, 24)).toBe(ids[1]?.slice(0, 24));
    // The last twelve hex digits are read as numbers and their difference is checked, not their
    // values. Earlier tests in this file have used up part of the count.
    expect(
      Number.parseInt(String(ids[1]?.slice(24)), 16) - Number.parseInt(String(ids[0]?.slice(24)), 16),
    ).toBe(1);
    // With the dashes removed, the shared part must contain more than one different character.
    // That rules out a part that was left at one repeated digit.
    expect(new Set(ids[0]?.slice(0, 23).replaceAll("-", "")).size).toBeGreaterThan(1);
  });
});

describe("a bulk reply read record by record", () => {
  // Record 0 has code 200 and succeeds. Record 1 has a code that is no number, is given -1 and
  // keeps its text "Odd". Record 2 has 409 and no text, so the queue supplies one that names the
  // code.
  it.each([
    ["a list", (results: unknown[]) => results],
    ["a Reply", (results: unknown[]) => ({ Reply: results })],
  ])("as %s settles each record with its own code and text", async (_name, shape) => {
    start("bulk");
    engineQueue._isConnected = false;
    const done = [vi.fn(), vi.fn(), vi.fn()];
    const failed = [vi.fn(), vi.fn(), vi.fn()];
    for (const n of [0, 1, 2]) engineQueue.addToQueue("Submit", { n }, {}, 0, done[n], failed[n]);
    answerWith({
      ok: true,
      data: shape([
        { StatusCode: 200, StatusText: "Saved" },
        { StatusCode: "bad", StatusText: "Odd" },
        { StatusCode: 409 },
      ]),
    });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(done.map((f) => f.mock.calls.length)).toEqual([1, 0, 0]);
    expect(failed.map((f) => f.mock.calls[0]?.slice(0, 2))).toEqual([undefined, [-1, false], [409, false]]);
    // The newest failure stands first, so the order here is the reverse of the order in the reply.
    expect(failQueue._queue.map((r) => [r.params.n, r.statusText])).toEqual([
      [2, "The server refused the request (HTTP 409)."],
      [1, "Odd"],
    ]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  // An item follows the classes of a request sent alone: only a refusal ends it at once.
  it.each([500, 503, 429, 401, 408, 502, 504])(
    "sends an item answered %i inside a 200 reply again, and delivers it then",
    async (code) => {
      start("bulk");
      engineQueue._isConnected = false;
      const failed = vi.fn();
      for (const n of [0, 1, 2]) engineQueue.addToQueue("Submit", { n }, {}, 0, undefined, failed);
      answerWith(
        {
          ok: true,
          data: [
            { StatusCode: 200 },
            { StatusCode: code, StatusText: "Busy" },
            { StatusCode: code, StatusText: "Busy" },
          ],
        },
        { ok: true, data: [{ StatusCode: 200 }, { StatusCode: 200 }] },
      );
      engineQueue._isConnected = true;
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(20);
      expect([statuses(), failQueue._queue.length, failed.mock.calls.length]).toEqual([
        [requestStatus.RETRYING, requestStatus.RETRYING],
        0,
        0,
      ]);
      await vi.advanceTimersByTimeAsync(5020);
      expect(transaction.mock.calls.map((call) => (call[1] as Params[]).map((p) => p.n))).toEqual([
        [0, 1, 2],
        [1, 2],
      ]);
      expect([engineQueue._requestQueue.length, failQueue._queue.length]).toEqual([0, 0]);
    },
  );

  it("ends an item answered 500 past its retries once the server took another record since", async () => {
    start("bulk");
    engineQueue._isConnected = false;
    for (const n of [0, 1]) engineQueue.addToQueue("Submit", { n });
    // The server fails record 0 with 500 whether it comes in a batch or alone, and takes the rest.
    transaction.mockImplementation((_handler, params, success, failed) => {
      setTimeout(() => {
        if (Array.isArray(params))
          success(
            200,
            true,
            params.map((p: Params) => ({ StatusCode: p.n === 0 ? 500 : 200, StatusText: "Broken" })),
            0,
          );
        else if ((params as Params).n === 0) failed(500, false, { status: 500, responseText: "Broken" });
        else success(200, true, {}, 0);
      }, 10);
    });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    // Retries of 5, 10 and 20 s: then held, as nothing else was taken since its first failure.
    await vi.advanceTimersByTimeAsync(40000);
    expect([statuses(), failQueue._queue.length]).toEqual([[requestStatus.LONG_RETRYING], 0]);
    // Record 1 was taken in the same reply that first failed record 0, which does not count as
    // since. Taking record 2 shows that the server works, so the next failure of record 0 is put
    // down to that record and ends it.
    engineQueue.addToQueue("Submit", { n: 2 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(failQueue._queue.map((record) => [record.params.n, record.statusText])).toEqual([[0, "Broken"]]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });
});

describe("a retry wait that ends offline", () => {
  it("shows the waiting records as pending again, and sends them when the network is back", async () => {
    let isOnline = true;
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => isOnline });
    start();
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, undefined, undefined, true);
    engineQueue.addToQueue("Submit", { n: 2 });
    const updates: unknown[] = [];
    engineQueue.subscribe("screen", (event, _index, record) => {
      if (event === "update") updates.push((record as QueueRecord).status);
    });
    await vi.advanceTimersByTimeAsync(20);
    expect(statuses()).toEqual([requestStatus.RETRYING, requestStatus.PENDING]);
    isOnline = false;
    window.dispatchEvent(new Event("offline"));
    updates.length = 0;
    // The wait that began at 10 ends at 5010 with the network down. There is nothing to retry
    // then, so the records go back to pending, and the screen gets an update for both.
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses()).toEqual([requestStatus.PENDING, requestStatus.PENDING]);
    expect(updates).toEqual([requestStatus.PENDING, requestStatus.PENDING]);
    // No online event is sent, so the queue finds the network by its periodic look at 10000, which
    // lies well inside the 10100 ms that follow.
    isOnline = true;
    answerWith({ ok: true }, { ok: true });
    await vi.advanceTimersByTimeAsync(10100);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });
});

describe("a restart in the device app with records stored on their own", () => {
  const ownKeys = (): string[] =>
    Object.keys(localStorage).filter((key) => key.includes("Fendral_QueueTail_"));
  const keptAtStop = async (): Promise<Record<string, string>> => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    for (let n = 1; n <= 3; n++) engineQueue.addToQueue("Submit", { n });
    // One microtask lets the list be written while no time passes, so the cleanup of the own keys
    // cannot have run. The stop happens with each record stored twice.
    await Promise.resolve();
    // Stopped with the list written and the records' own keys still there.
    const kept = { ...localStorage };
    // Memory is emptied and the queue stopped before the copy is put back, so whatever they
    // changed in storage is undone.
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    localStorage.clear();
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    return kept;
  };

  it("writes the list again and then takes the records' own keys out", async () => {
    await keptAtStop();
    expect(ownKeys()).toHaveLength(3);
    start();
    engineQueue._isConnected = false;
    // The new start finds own keys from the last run. It writes the merged list itself and, once
    // that is kept, clears them in the usual way; otherwise they would be read again at each
    // start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([1, 2, 3]);
    expect(ownKeys()).toEqual([]);
  });

  it("does not bring back a restored record taken out before its own key has gone", async () => {
    await keptAtStop();
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.removeRequest(0, true);
    // Stopped once the list without it is written, before the own keys leave.
    await vi.advanceTimersByTimeAsync(150);
    expect(ownKeys()).toHaveLength(3);
    const kept = { ...localStorage };
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    localStorage.clear();
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    start();
    await vi.advanceTimersByTimeAsync(10);
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([2, 3]);
  });
});

describe("a record the user takes out while it is being sent", () => {
  // The answers cover success, refusal and a lost connection. In none of these cases may a
  // callback run or a failure be listed, since for the user the record was already gone when the
  // answer came.
  it.each([
    ["individual", { ok: true }],
    ["individual", { ok: false, status: 400 }],
    ["bulk", { ok: true }],
    ["bulk", { ok: false, status: 400 }],
    ["individual", { ok: false, status: 503 }],
    ["bulk", { ok: false, status: 503 }],
  ] as const)("in %s mode reports no outcome when the answer %o comes", async (mode, outcome) => {
    start(mode);
    engineQueue._isConnected = false;
    const done = vi.fn();
    const failed = vi.fn();
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, done, failed);
    answerWith(outcome as Outcome);
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    // The send starts within retryRequests, so the request is out before the record is removed.
    // The answer then finds its record no longer in the list.
    expect(transaction).toHaveBeenCalledTimes(1);
    engineQueue.removeRequest(0, true);
    await vi.advanceTimersByTimeAsync(20);
    expect([done.mock.calls.length, failed.mock.calls.length, failQueue._queue.length]).toEqual([0, 0, 0]);
  });
});

describe("the order of sending", () => {
  it("queues a submission behind a record waiting for its retry, and sends it after that one", async () => {
    start();
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(20);
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", { n: 2 }, {}, 0, undefined, undefined, queued);
    // Both flags are false: the network is there and this submission has not failed itself, it
    // just stands behind another. The sends that follow are the first record again and then this
    // one.
    expect(queued.mock.calls).toEqual([[false, false]]);
    answerWith({ ok: true }, { ok: true });
    await vi.advanceTimersByTimeAsync(5100);
    expect(transaction.mock.calls.map((call) => (call[1] as { n: number }).n)).toEqual([1, 1, 2]);
  });

  it("in bulk mode sends the leading records of one request type together, the next type after them", async () => {
    start("bulk");
    engineQueue._isConnected = false;
    // Without a type the config is empty. Such a record shares a batch with those of type
    // "HttpHandler", which is why H1 and H2 go together while H3 starts a new batch.
    const typed = (Type?: string) => (Type ? { Data: { API: { Type } } } : {});
    for (const [n, type] of [
      [1, undefined],
      [2, "HttpHandler"],
      [3, "Other"],
      [4, undefined],
    ] as const)
      engineQueue.addToQueue(`H${n}`, { n }, typed(type));
    answerWith(
      { ok: true, data: { ZRTReply: [{ StatusCode: 200 }, { StatusCode: 200 }] } },
      { ok: true, data: { ZRTReply: [{ StatusCode: 200 }] } },
      { ok: true },
    );
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    // H3 goes as a list of one because another record still waits behind it. H4 is the last one
    // left and goes by itself, so its handler is a plain text and its answer needs no result list.
    expect(transaction.mock.calls.map((call) => call[0])).toEqual([["H1", "H2"], ["H3"], "H4"]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });
});

describe("what the queue screen is told", () => {
  type Told = [string, ...unknown[]];
  // Each event as the screen meets it: the record's handler, state and text at that moment.
  const listen = (list: typeof engineQueue | typeof failQueue): Told[] => {
    const told: Told[] = [];
    // The arguments depend on the event: populate passes the whole list, the others a place and
    // either a record or a list of records. The values are copied out at once, because the queue
    // changes the same record objects later.
    list.subscribe("screen", (event, at, what) => {
      if (event === "populate") told.push([event, (at as QueueRecord[]).map((record) => record.handler)]);
      else if (Array.isArray(what))
        told.push([event, at, what.map((record?: QueueRecord) => record?.handler)]);
      else {
        const record = what as QueueRecord;
        told.push([event, at, record.handler, record.status, record.statusText]);
      }
    });
    // Subscribing itself brings a populate event. It is dropped here, so the expected lists begin
    // with what the test does.
    told.length = 0;
    return told;
  };
  const { PENDING, PROCESSING, RETRYING, FAILED } = requestStatus;

  it("individual: each addition, each send, its retry and its end", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const told = listen(engineQueue);
    engineQueue.addToQueue("A", { n: 1 });
    engineQueue.addToQueue("B", { n: 2 });
    answerWith({ ok: false, status: 503 }, { ok: true }, { ok: false, status: 400, body: "No" });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    // The send shows as under way until its answer comes.
    await vi.advanceTimersByTimeAsync(4995);
    expect(statuses()).toEqual([PROCESSING, PENDING]);
    await vi.advanceTimersByTimeAsync(100);
    // A successful record is still in the processing state when it is removed, while a refused one
    // is already marked as failed and carries its text. Once A is gone, B is reported at place 0.
    expect(told).toEqual([
      ["add", 0, "A", PENDING, undefined],
      ["add", 1, "B", PENDING, undefined],
      ["update", 0, "A", PROCESSING, undefined],
      ["update", 0, "A", RETRYING, undefined],
      ["update", 0, "A", PROCESSING, undefined],
      ["remove", 0, "A", PROCESSING, undefined],
      ["update", 0, "B", PROCESSING, undefined],
      ["remove", 0, "B", FAILED, "No"],
    ]);
  });

  it("bulk: the batch under way, a record the reply says nothing of, and giving everything up", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const told = listen(engineQueue);
    const failures = listen(failQueue);
    engineQueue.addToQueue("A", {});
    engineQueue.addToQueue("B", {});
    // One result for two records. A is refused with its own text; B, about which the reply says
    // nothing, stays and is reported at place 0 because A has already left the list.
    answerWith({ ok: true, data: { ZRTReply: [{ StatusCode: 409, StatusText: "Taken" }] } });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(told).toEqual([
      ["add", 0, "A", PENDING, undefined],
      ["add", 1, "B", PENDING, undefined],
      ["update", 0, "A", PROCESSING, undefined],
      ["update", 1, "B", PROCESSING, undefined],
      ["remove", 0, "A", FAILED, "Taken"],
      ["update", 0, "B", RETRYING, "No Response"],
    ]);
    expect(failures).toEqual([["add", 0, "A", FAILED, "Taken"]]);
    told.length = 0;
    failures.length = 0;
    // Giving up does not report each record. Both lists send a populate event with an empty list,
    // which lets a screen draw itself anew in one step.
    engineQueue.discardAll();
    expect([told, failures]).toEqual([[["populate", []]], [["populate", []]]]);
  });

  it("the lists read at a start, and a failure taken out, but nothing for a place outside the list", async () => {
    const stored = (handler: string) => ({ handler, params: {}, status: 0, requestId: handler });
    sessionStorage.setItem("Fendral_Queue", JSON.stringify([stored("Waiting")]));
    sessionStorage.setItem("Fendral_FailQueue", JSON.stringify([stored("Failed")]));
    start();
    // Subscribed after the start but before the stored lists have been read, so the populate
    // events seen here are the ones that the reading causes.
    const told = listen(engineQueue);
    const failures = listen(failQueue);
    await vi.advanceTimersByTimeAsync(0);
    expect([told, failures]).toEqual([[["populate", ["Waiting"]]], [["populate", ["Failed"]]]]);
    failures.length = 0;
    failQueue.removeRequest(1);
    failQueue.removeRequest(0);
    // The fail queue passes the removed record inside a list, which the helper shows as a list of
    // handlers. The attempt at place 1 has left no event.
    expect(failures).toEqual([["remove", 0, ["Failed"]]]);
  });
});

describe("what the queue writes to the app's log", () => {
  // Keeps just the lines that name an error, so the log's other entries do not matter. An empty
  // text means that nothing went wrong.
  const logged = () => utilError.consoleLog.filter((line) => /ERROR|Error/.test(String(line))).join("\n");
  beforeEach(() => {
    utilError.consoleLog.length = 0;
  });

  // Each row has an action and the text it must leave in the log. The test goes on to the end
  // without an exception, so the queue reports these errors and does not pass them on to the
  // caller.
  it.each([
    [
      "a screen without an id",
      () => engineQueue.subscribe("", () => {}),
      "Cannot subscribe queue event with empty page id",
    ],
    [
      "a screen whose id is no text",
      () => expect(engineQueue.subscribe(7, () => {})).toBe(false),
      "Cannot subscribe queue event with empty page id",
    ],
    [
      "a screen subscribed twice",
      () => [engineQueue.subscribe("twice", () => {}), engineQueue.subscribe("twice", () => {})],
      "Subscribe with id twice already exist",
    ],
    [
      "a screen that is not subscribed",
      () => engineQueue.unsubscribe("nobody"),
      "Subscriber nobody cannot be found",
    ],
    [
      "a screen that fails when filled",
      () =>
        engineQueue.subscribe("broken", () => {
          throw new Error("cannot draw");
        }),
      '[broken] Error: "Error: cannot draw"',
    ],
    [
      "a screen that fails on a change",
      () => {
        engineQueue.subscribe("broken", (event) => {
          if (event === "add") throw new Error("cannot add");
        });
        engineQueue.addToQueue("Submit", {});
      },
      '[broken] Error: "Error: cannot add"',
    ],
    [
      "a session that keeps nothing more",
      async () => {
        // Makes the session storage refuse each write, as a full one does. The submission itself
        // stays in the queue; it is its storing that fails and is logged, and the real method
        // comes back once the microtask has tried.
        const setItem = vi.spyOn(sessionStorage, "setItem").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        });
        engineQueue.addToQueue("Submit", {});
        // The list is written when the step ends.
        await Promise.resolve();
        setItem.mockRestore();
      },
      "the Fendral_Queue cannot be kept for this session: QuotaExceededError: full",
    ],
    [
      "a send that cannot start",
      () => {
        transaction.mockImplementationOnce(() => {
          throw new TypeError("cyclic");
        });
        engineQueue._isConnected = true;
        engineQueue.retryRequests();
      },
      "a request cannot be sent: TypeError: cyclic",
    ],
    [
      "a refused submission the user waits for, under the data layer's name",
      () => {
        // The record "First" is taken out so that the new submission has nothing ahead of it and
        // is sent at once as one that the user waits for.
        engineQueue.removeRequest(0, true);
        answerWith({ ok: false, status: 400, body: "Refused" });
        engineQueue._isConnected = true;
        engineQueue.addToQueue("Waited", {});
        return vi.advanceTimersByTimeAsync(20);
      },
      "engineData | appFunctions.engineData.processHandler",
    ],
  ])("names %s", async (_name, act, line) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("First", {});
    // Cleared after the start and the first submission, so the line that is looked for can come
    // from the action alone.
    utilError.consoleLog.length = 0;
    await act();
    expect(utilError.consoleLog.join("\n")).toContain(line);
  });

  it("names a stored list it cannot read, and says nothing when none is stored", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // No stored list is the normal case of a first start and is not logged. The broken texts below
    // are, each under the name of its own list.
    expect(logged()).toBe("");
    engineQueue.dealloc();
    sessionStorage.setItem("Fendral_Queue", "[{");
    sessionStorage.setItem("Fendral_FailQueue", "{]");
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged()).toContain("the stored Fendral_Queue cannot be read; it starts empty");
    expect(logged()).toContain("the stored Fendral_FailQueue cannot be read; it starts empty");
  });

  // The limit is five seconds. At 5500 the read that takes 4000 ms has answered and leaves no
  // entry, while the one that takes 6000 has been named. The entry is still there after the late
  // answer.
  it.each([
    ["answers within five seconds", 4000, ""],
    ["answers later", 6000, "the stored Fendral_Queue did not answer yet; it is kept as stored"],
  ])(
    "in the device app, a read of the stored list that %s is named in the log only when slow",
    async (_name, after, line) => {
      appDefaults.isDeviceApp = true;
      const storage = appFunctions.engineStorage as unknown as EngineStorage;
      const get = storage.get.bind(storage);
      vi.spyOn(storage, "get").mockImplementation((key, shared, withoutPrefix, f, ...rest) => {
        if (key !== "Fendral_Queue" || !f) return get(key, shared, withoutPrefix, f, ...rest);
        setTimeout(() => get(key, shared, withoutPrefix, f, ...rest), after);
        return undefined;
      });
      start();
      const expectLogged = () => (line ? expect(logged()).toContain(line) : expect(logged()).toBe(""));
      await vi.advanceTimersByTimeAsync(5500);
      expectLogged();
      await vi.advanceTimersByTimeAsync(1000);
      expectLogged();
    },
  );

  it.each([
    ["answers", true, ""],
    [
      "does not answer",
      false,
      "ERROR: engineQueue | the stored submission did not answer yet; it is taken as queued",
    ],
  ])(
    "in the device app says once for a step's submissions when the store %s",
    async (_name, answers, line) => {
      appDefaults.isDeviceApp = true;
      const storage = appFunctions.engineStorage as unknown as EngineStorage;
      start();
      await vi.advanceTimersByTimeAsync(0);
      engineQueue._isConnected = false;
      const reported = storage.setReported.bind(storage);
      vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
        if (key.startsWith("Fendral_QueueTail") && !answers) return;
        // The store answers a while later, as a native one does.
        setTimeout(() => reported(key, value, done), 10);
      });
      utilError.consoleLog.length = 0;
      for (let n = 1; n <= 3; n++) engineQueue.addToQueue("Submit", { n });
      await vi.advanceTimersByTimeAsync(6000);
      expect(utilError.consoleLog.filter((entry) => String(entry).includes("did not answer"))).toEqual(
        line ? [expect.stringContaining(line)] : [],
      );
    },
  );
});

describe("the page's own events", () => {
  it("asks before leaving with the reason the browser shows", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    const leaving = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leaving);
    expect((leaving as Event & { returnValue: unknown }).returnValue).toBe(
      "Requests are still waiting to be sent.",
    );
  });

  // Becoming visible is no reason to save: the removal goes on waiting and storage still lists
  // both records. Becoming hidden may be the last chance, so it writes at once.
  it.each([
    ["hidden", ["Other"]],
    ["visible", ["Submit", "Other"]],
  ])("in the device app writes a removal still waiting when the page becomes %s", async (state, stored) => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Other", { n: 2 });
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.removeRequest(0, true);
    // Defined on the document object itself, over the getter it inherits. Deleting it afterwards
    // brings the inherited one back for the tests that follow.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect((JSON.parse(storageText()) as QueueRecord[]).map((record) => record.handler)).toEqual(stored);
  });

  it("in the device app writes the list when the page is hidden right after a submission", async () => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.addToQueue("Submit", { n: 2 });
    // The second record's list would be written at the end of the step, which has not come yet.
    // The event has to write it at once, since a hidden app may not get to run that microtask.
    window.dispatchEvent(new Event("pagehide"));
    expect((JSON.parse(storageText()) as QueueRecord[]).map((record) => record.params.n)).toEqual([1, 2]);
  });

  it("on the device app's own page hears the network come back where that page announces it", async () => {
    const path = location.pathname;
    // The queue looks at the page's path to decide where to listen. On this page the network
    // events are dispatched on the document, while the other tests dispatch them on the window.
    history.replaceState(null, "", "/client/Application.html");
    let isOnline = false;
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => isOnline });
    try {
      start();
      await vi.advanceTimersByTimeAsync(0);
      engineQueue.addToQueue("Submit", { n: 1 });
      isOnline = true;
      answerWith({ ok: true });
      document.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(1100);
      expect([transaction.mock.calls.length, engineQueue._requestQueue.length]).toEqual([1, 0]);
      isOnline = false;
      document.dispatchEvent(new Event("offline"));
      engineQueue.addToQueue("Submit", { n: 2 });
      // The count is still one: after the offline event on the document the second submission is
      // held, although nothing was dispatched on the window.
      expect(transaction).toHaveBeenCalledTimes(1);
    } finally {
      // The path belongs to the environment shared by the tests of this file, so it is put back
      // even when an expectation above fails.
      history.replaceState(null, "", path);
    }
  });
});

describe("a queue stopped and started again", () => {
  it("sends again after a restart when it was stopped while a send was out", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // This send is never answered, so the queue stops while it believes a request is out. If the
    // restart kept that belief, it would wait for an answer that does not come.
    transaction.mockImplementationOnce(() => undefined);
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.dealloc();
    start();
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: true }, { ok: true });
    engineQueue.addToQueue("Submit", { n: 2 });
    await vi.advanceTimersByTimeAsync(50);
    // The first call is the unanswered one. After it record 1 goes out again, since nobody knows
    // whether it arrived, and record 2 follows.
    expect(transaction.mock.calls.slice(1).map((call) => (call[1] as { n: number }).n)).toEqual([1, 2]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("keeps to the new start's timing: the old retry wait and watch are gone", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(20);
    engineQueue.dealloc();
    // With a watch every 30 s the new start has no reason to send sooner. The restored record goes
    // out at the first watch, 30 s after this line; the first advance of 25 s shows that neither
    // old timer is left.
    engineQueue.init({ QueueType: "individual", WatchDogInterval: 30000 });
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: true });
    // The old queue would have sent after its 5 s wait, or at its 10 s watch.
    await vi.advanceTimersByTimeAsync(25000);
    expect(transaction).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5100);
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("sends a submission made while it is stopped at once, as without a queue", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue.dealloc();
    const done = vi.fn();
    answerWith({ ok: true });
    // A stopped queue has no timers that could send the record later, so holding it would leave it
    // lying until the next start. It goes straight to the transport, and the list stays empty.
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, done);
    await vi.advanceTimersByTimeAsync(20);
    expect([done.mock.calls.length, engineQueue._requestQueue.length]).toEqual([1, 0]);
  });

  it("runs without a queue when the configured type is no text", async () => {
    // The type comes from configuration and may be anything. A number is treated like "none": the
    // submission is sent and not queued.
    engineQueue.init({ QueueType: 5 });
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: true });
    engineQueue.addToQueue("Submit", { n: 1 });
    await vi.advanceTimersByTimeAsync(20);
    expect([transaction.mock.calls.length, engineQueue._requestQueue.length]).toEqual([1, 0]);
  });

  // Two starts in a row read the same stored lists twice. With ids the duplicates could be told by
  // them; the second row has none, so the queue must not rely on ids to list each record once.
  it.each([
    ["with their request ids", (n: number) => ({ requestId: `id-${n}` })],
    ["stored by an older version, without ids", () => ({})],
  ])("restores each stored record and failure once when started twice in a row, %s", async (_name, id) => {
    const stored = (n: number) => ({
      handler: `H${n}`,
      params: { n },
      status: 0,
      submittedBy: "ann",
      ...id(n),
    });
    sessionStorage.setItem("Fendral_Queue", JSON.stringify([stored(1), stored(2)]));
    sessionStorage.setItem("Fendral_FailQueue", JSON.stringify([{ ...stored(3), status: -1 }]));
    start();
    start();
    engineQueue._isConnected = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(engineQueue._requestQueue.map((record) => record.handler)).toEqual(["H1", "H2"]);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["H3"]);
  });
  it("in the device app shows each stored failure once when started again while the failures were being read", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    storage.set(
      "Fendral_FailQueue",
      JSON.stringify([{ handler: "Failed", params: {}, status: -1, requestId: "f" }]),
    );
    const get = storage.get.bind(storage);
    const held: (() => void)[] = [];
    vi.spyOn(storage, "get").mockImplementation((key, shared, withoutPrefix, f, ...rest) => {
      if (key !== "Fendral_FailQueue" || !f) return get(key, shared, withoutPrefix, f, ...rest);
      // The value is read when asked and handed over later, as by a store that answers slowly.
      // Both starts thus receive the list with the one failure in it.
      const value = get(key, shared, withoutPrefix);
      held.push(() => f(value));
      return undefined;
    });
    start();
    await vi.advanceTimersByTimeAsync(0);
    start();
    await vi.advanceTimersByTimeAsync(0);
    // The answer meant for the first start arrives after the second has begun. If both were
    // merged, the failure would show twice.
    for (const answer of held.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(200);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["Failed"]);
  });
});

describe("callers without callbacks, and callers not told of a cancellation they did not make", () => {
  // Each row: the queue's mode, whether the network is there when the records are submitted, the
  // first answer (later ones succeed), then which records still wait and which failed for good.
  it.each([
    ["without a queue, sent", "none", true, { ok: true }, [], []],
    ["without a queue, refused", "none", true, { ok: false, status: 400 }, [], []],
    ["individual, refused", "individual", false, { ok: false, status: 400 }, [], ["A"]],
    [
      "individual, sent at once, no connection",
      "individual",
      true,
      { ok: false, status: 503 },
      ["A", "B"],
      [],
    ],
    ["bulk, batch refused, then sent alone", "bulk", false, { ok: false, status: 400 }, ["B"], []],
    [
      "bulk, one refused in the reply",
      "bulk",
      false,
      { ok: true, data: [{ StatusCode: 200 }, { StatusCode: 409 }] },
      [],
      ["B"],
    ],
  ] as const)("%s: the queue goes on", async (_name, mode, connected, outcome, waiting, failed) => {
    engineQueue.init({ QueueType: mode });
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = connected;
    answerWith(outcome as Outcome, { ok: true });
    engineQueue.addToQueue("A", { n: 1 });
    engineQueue.addToQueue("B", { n: 2 });
    // For the rows that submitted offline, this and the next line start the sending. In the others
    // the requests are already out, or the sends have begun by themselves.
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    expect([
      engineQueue._requestQueue.map((record) => record.handler),
      failQueue._queue.map((record) => record.handler),
    ]).toEqual([waiting, failed]);
  });

  // Records leave the list for several reasons, and just one of them is a cancellation by the
  // user. Success, refusal and a batch split into single sends all take records out without
  // calling the eighth argument.
  it.each([
    ["individual", { ok: true }],
    ["individual", { ok: false, status: 400 }],
    ["bulk", { ok: true, data: [{ StatusCode: 200 }, { StatusCode: 409 }] }],
    ["bulk", { ok: false, status: 400 }],
    ["bulk, one record sent alone,", { ok: true }],
  ] as const)("%s, answered %o: no record tells its caller it was cancelled", async (mode, outcome) => {
    const alone = mode.includes("alone");
    start(alone ? "bulk" : mode);
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const cancelled = vi.fn();
    for (const n of alone ? [1] : [1, 2])
      engineQueue.addToQueue("Submit", { n }, {}, 0, undefined, undefined, undefined, cancelled);
    // Three answers cover the longest path, a batch that is refused followed by each of its two
    // records refused alone.
    answerWith(outcome as Outcome, outcome as Outcome, outcome as Outcome);
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    expect([engineQueue._requestQueue.length, cancelled.mock.calls.length]).toEqual([0, 0]);
  });

  it.each(["individual", "bulk"])(
    "%s: a send that cannot start tells its caller of a failure, not a cancellation",
    async (mode) => {
      start(mode);
      await vi.advanceTimersByTimeAsync(0);
      const cancelled = vi.fn();
      const failed = vi.fn();
      transaction.mockImplementationOnce(() => {
        throw new TypeError("cyclic");
      });
      engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, failed, undefined, cancelled);
      // Checked without advancing the clock: the throw is handled inside addToQueue, so the caller
      // has its failure before the call returns. It gets 400 and false, and no reply object
      // because there was no reply.
      expect([failed.mock.calls, cancelled.mock.calls.length]).toEqual([[[400, false]], 0]);
    },
  );
});

describe("bulk sending among other users' records and odd replies", () => {
  // Puts records into the list directly, because a submission would get the present login as its
  // owner. The names H1, H2 and so on follow the order in the list, whoever owns them.
  const mineAndTheirs = (...owners: string[]): void => {
    for (const [i, owner] of owners.entries())
      engineQueue._requestQueue.push({
        handler: `H${i + 1}`,
        params: { n: i + 1 },
        submittedBy: owner,
        status: 0,
        config: {},
        retryCounter: 3,
        requestId: `id-${i + 1}`,
      } as unknown as QueueRecord);
  };
  const sent = () => transaction.mock.calls.map((call) => call[0]);

  it("sends the current login's records together, and never another user's", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    mineAndTheirs("ann", "bob", "ann");
    answerWith({ ok: true, data: [{ StatusCode: 200 }, { StatusCode: 200 }] });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    // The other user's record stands between the two and is passed over, without ending the batch.
    // It stays in the list for a session of its owner.
    expect(sent()).toEqual([["H1", "H3"]]);
    expect(engineQueue._requestQueue.map((record) => record.handler)).toEqual(["H2"]);
  });

  it("sends the login's one record alone when other users' records wait beside it", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    mineAndTheirs("bob", "ann");
    answerWith({ ok: true });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    // Two records wait but just one may be sent, so it goes by itself with a plain handler. What
    // counts for forming a list is the records of this login.
    expect(sent()).toEqual(["H2"]);
  });

  it("holds a submission made while a batch is out until the batch's answer", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("A", {});
    engineQueue.addToQueue("B", {});
    answerWith({ ok: true, data: [{ StatusCode: 200 }, { StatusCode: 200 }] }, { ok: true });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    // The batch is out and can no longer take this record in. It waits for the answer and then
    // goes alone as the last one left.
    engineQueue.addToQueue("C", {});
    expect(sent()).toEqual([["A", "B"]]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent()).toEqual([["A", "B"], "C"]);
  });

  it("sends each record of a batch refused for good alone, then the next records at once", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const typed = (Type: string) => ({ Data: { API: { Type } } });
    engineQueue.addToQueue("A", {}, typed("HttpHandler"));
    engineQueue.addToQueue("B", {}, typed("HttpHandler"));
    engineQueue.addToQueue("C", {}, typed("WebAPI"));
    // One refusal for the batch and one for each of its two records; the fourth answer is for C,
    // which goes straight after, with no retry wait in between. Refusals end a record and do not
    // slow down the ones behind it.
    answerWith(
      { ok: false, status: 400 },
      { ok: false, status: 400 },
      { ok: false, status: 400 },
      { ok: true },
    );
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    expect(sent()).toEqual([["A", "B"], "A", "B", "C"]);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["B", "A"]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it.each([
    ["no body", undefined],
    ["an empty body", null],
    ["results that are no objects", [200, "OK"]],
  ])("keeps the batch queued when the reply has %s", async (_name, data) => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("A", {});
    engineQueue.addToQueue("B", {});
    // The success callback is called here directly, because the scripted answers turn absent data
    // into an empty object and could not give undefined or null. A reply that cannot be read says
    // nothing about the records, so both stay to be sent again.
    transaction.mockImplementationOnce((_handler, _params, success) =>
      setTimeout(() => success(200, true, data), 10),
    );
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(50);
    expect(engineQueue._requestQueue.map((record) => [record.handler, record.statusText])).toEqual([
      ["A", "No Response"],
      ["B", "No Response"],
    ]);
    expect(failQueue._queue).toHaveLength(0);
  });

  it("tells nothing of a record of the batch the user took out while it was out", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const done = [vi.fn(), vi.fn()];
    engineQueue.addToQueue("A", {}, {}, 0, done[0]);
    engineQueue.addToQueue("B", {}, {}, 0, done[1]);
    answerWith({ ok: true, data: [{ StatusCode: 200 }, { StatusCode: 200 }] });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    // The result list still has two entries, matched to the records as they were sent. Removing A
    // must not shift B to A's result; B's callback runs once and A's not at all.
    engineQueue.removeRequest(0, true);
    await vi.advanceTimersByTimeAsync(50);
    expect(done.map((f) => f.mock.calls.length)).toEqual([0, 1]);
  });

  it.each(["individual", "bulk"])(
    "%s: a submission the user waits for, refused, shows the server's message",
    async (mode) => {
      start(mode);
      await vi.advanceTimersByTimeAsync(0);
      answerWith({
        ok: false,
        status: 400,
        body: JSON.stringify({ ErrorCode: 40017, ErrorMessage: "Site is closed" }),
      });
      engineQueue.addToQueue("Submit", { n: 1 });
      await vi.advanceTimersByTimeAsync(20);
      expect((window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.join(" ")).toContain(
        "Site is closed",
      );
    },
  );
});

describe("taking records out by place", () => {
  // The place comes from a screen that may be out of date. -1 matters in particular, as splice
  // would take it as the last record.
  it.each([-1, 2])("at %i, outside the list, takes nothing out and tells nobody", async (at) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const cancelled = vi.fn();
    engineQueue.addToQueue("A", {}, {}, 0, undefined, undefined, undefined, cancelled);
    engineQueue.addToQueue("B", {}, {}, 0, undefined, undefined, undefined, cancelled);
    engineQueue.removeRequest(at, true);
    expect([engineQueue._requestQueue.map((record) => record.handler), cancelled.mock.calls.length]).toEqual([
      ["A", "B"],
      0,
    ]);
  });

  it("ends the retry wait when the user retries: the record being sent stays shown as being sent", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("A", {}, {}, 0, undefined, undefined, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(1000);
    // The send the user starts is answered only much later.
    transaction.mockImplementationOnce(() => undefined);
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(5000);
    expect([transaction.mock.calls.length, statuses()]).toEqual([2, [requestStatus.PROCESSING]]);
  });

  it("keeps the retry wait while records still wait", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("A", {}, {}, 0, undefined, undefined, undefined, undefined, true);
    engineQueue.addToQueue("B", {});
    engineQueue.addToQueue("C", {});
    await vi.advanceTimersByTimeAsync(20);
    // C was not the record being waited for, so taking it out changes nothing about the wait: one
    // call at 4920, and after 5010 A goes again, followed by B.
    engineQueue.removeRequest(2, true);
    answerWith({ ok: true }, { ok: true });
    await vi.advanceTimersByTimeAsync(4900);
    expect(transaction).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(transaction.mock.calls.map((call) => call[0])).toEqual(["A", "A", "B"]);
  });
});

describe("what is counted for the user, and giving up during a start", () => {
  it("counts the waiting submissions of the current login only", () => {
    start();
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Mine", {});
    engineQueue._requestQueue.push({
      handler: "Theirs",
      params: {},
      submittedBy: "bob",
    } as unknown as QueueRecord);
    // Two records are in the list, but one belongs to another login. The number is meant for the
    // present user, who can do nothing about the other one.
    expect(engineQueue.unsentCount()).toBe(1);
  });

  it("counts the stored list without memory, however many are in memory", async () => {
    sessionStorage.setItem(
      "Fendral_Queue",
      JSON.stringify([{ handler: "A" }, { handler: "B" }, { handler: "C" }]),
    );
    start();
    await vi.advanceTimersByTimeAsync(0);
    // Three records are stored and memory is cut down to one without a save. The answer 3 can come
    // from storage alone.
    engineQueue._requestQueue.length = 1;
    expect(await engineQueue.storedCount(false)).toBe(3);
  });

  it("in the device app brings nothing back when the user gives up before the stored list is read", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    storage.set(
      "Fendral_Queue",
      JSON.stringify([{ handler: "Old", params: {}, status: 0, requestId: "old" }]),
    );
    const get = storage.get.bind(storage);
    // Holds the queue's reads while the user gives up. The values were taken when asked, so they
    // still contain the old record although the list has been discarded since.
    const held: (() => void)[] = [];
    // Each read answers late with what was stored when it was asked.
    vi.spyOn(storage, "get").mockImplementation((key, shared, withoutPrefix, f, ...rest) => {
      if (!f) return get(key, shared, withoutPrefix, f, ...rest);
      const value = get(key, shared, withoutPrefix);
      held.push(() => f(value));
      return undefined;
    });
    start();
    engineQueue.discardAll();
    // Released in two rounds, because the queue may ask for more once it has the first answers.
    // Neither round may bring the old record back or write it to storage again.
    for (const answer of held.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(200);
    for (const answer of held.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(200);
    expect(engineQueue._requestQueue).toEqual([]);
    expect(storageText()).toBe("[]");
  });
});

describe("what a failure shows", () => {
  afterEach(() => {
    utilLang.currentLanguage = "en";
  });

  // The text comes from the server's message if there is one, otherwise from the reply's plain
  // text, trimmed and cut to 500 characters with an ellipsis. An empty body, JSON without a
  // message or an HTML page says nothing useful, so a sentence naming the code is used.
  it.each([
    [
      "a refusal with an empty body",
      { ok: false, status: 400, body: "" },
      "The server refused the request (HTTP 400).",
    ],
    ["a refusal with a text", { ok: false, status: 400, body: " Closed " }, "Closed"],
    [
      "a refusal in the server's JSON",
      { ok: false, status: 409, body: '{"ErrorCode":409,"ErrorMessage":"Duplicate entry"}' },
      "Duplicate entry",
    ],
    [
      "a refusal in JSON without a message",
      { ok: false, status: 422, body: '{"ErrorCode":422}' },
      "The server refused the request (HTTP 422).",
    ],
    [
      "a refusal as an error page",
      { ok: false, status: 413, body: "<html><body>Too large</body></html>" },
      "The server refused the request (HTTP 413).",
    ],
    ["a refusal with a long text", { ok: false, status: 400, body: "x".repeat(600) }, `${"x".repeat(500)}…`],
  ] as const)("%s shows %j", async (_name, outcome, text) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", {});
    answerWith(outcome);
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(failQueue._queue.map((record) => record.statusText)).toEqual([text]);
  });

  // Both causes lie on the device and have no reply from a server. The text therefore comes from
  // the app's own language tables and follows the session's language.
  it.each([
    [
      "a send that cannot start",
      () =>
        transaction.mockImplementationOnce(() => {
          throw new TypeError("cyclic");
        }),
    ],
    [
      "a request the web view could not send",
      () =>
        transaction.mockImplementationOnce((_handler, _params, _success, failed) =>
          setTimeout(
            () => failed(400, false, { status: 400, responseText: "", error: new TypeError("bad") }),
            10,
          ),
        ),
    ],
  ])("in German, %s is shown in German", async (_name, fail) => {
    utilLang.currentLanguage = "de";
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", {});
    fail();
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(failQueue._queue.map((record) => record.statusText)).toEqual([
      "Die Anforderung kann nicht gesendet werden.",
    ]);
  });

  // Calls the text function directly. Status 0 covers two cases told apart by the error field:
  // "timeout" gives the time-out text, an empty one the text for no connection. An absent reply
  // with -1 also reads as no connection, and a server's message wins over the general text for
  // 500.
  it.each([
    ["en", { status: 0, responseText: "", error: "timeout" }, 0, "Server connection timeout"],
    ["en", { status: 0, responseText: "", error: "" }, 0, "Unable to connect to the server"],
    ["en", undefined, -1, "Unable to connect to the server"],
    ["en", { status: 408, responseText: "" }, 408, "Server connection timeout"],
    ["en", { status: 500, responseText: '{"ErrorCode":500,"ErrorMessage":"Disk full"}' }, 500, "Disk full"],
    ["de", { status: 0, responseText: "", error: "timeout" }, 0, "Zeitüberschreitung der Serververbindung"],
  ] as const)("in %s, the reply %j with status %i reads %j", (code, reply, status, text) => {
    utilLang.currentLanguage = code;
    expect(failureText(reply, status)).toBe(text);
  });
});

describe("a fail list past its size", () => {
  const alerts = () =>
    (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.map((call) => String(call[0]));
  afterEach(() => {
    utilLang.currentLanguage = "en";
  });

  it("tells in German in a German session", async () => {
    utilLang.currentLanguage = "de";
    engineQueue.init({ QueueType: "individual", MaxFailQueueSize: 1 });
    await vi.advanceTimersByTimeAsync(0);
    for (const handler of ["A", "B"])
      failQueue.addFailRequest({
        handler,
        params: {},
        status: requestStatus.FAILED,
      } as unknown as QueueRecord);
    expect(alerts()).toEqual([
      "Die Liste der fehlgeschlagenen Anforderungen ist länger als üblich (1). Öffnen Sie die Anforderungswarteschlange, um sie erneut zu senden oder zu löschen.",
    ]);
  });

  it("keeps every queued submission refused for good, each with the server's message", async () => {
    engineQueue.init({ QueueType: "individual", MaxFailQueueSize: 2 });
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    for (const n of [1, 2, 3]) engineQueue.addToQueue(`H${n}`, {});
    // Three refusals, each numbered so that the test can see that every record kept its own
    // message. The third takes the list past its size of 2, which tells the user once.
    answerWith(
      ...[1, 2, 3].map(
        (n) =>
          ({ ok: false, status: 409, body: `{"ErrorCode":409,"ErrorMessage":"Conflict ${n}"}` }) as const,
      ),
    );
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    expect(failQueue._queue.map((record) => [record.handler, record.statusText])).toEqual([
      ["H3", "Conflict 3"],
      ["H2", "Conflict 2"],
      ["H1", "Conflict 1"],
    ]);
    expect(alerts()).toHaveLength(1);
  });
});

describe("the device app's own records, kept apart from what a later numbering stores", () => {
  // The texts in the order of their keys. Comparing texts and not numbers shows whose record a key
  // holds, even after the numbering has started again.
  const ownTexts = (): string[] =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith("[VV]Fendral_QueueTail_"))
      .sort()
      .map((key) => String(localStorage.getItem(key)));
  const startOffline = async (): Promise<EngineStorage> => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    return appFunctions.engineStorage as unknown as EngineStorage;
  };

  it("taking out a record of the old numbering leaves a new record's own key alone", async () => {
    await startOffline();
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Submit", { n: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ownTexts()).toEqual([]);
    // The cleanup has run, and the numbering begins at 1 again, so this record takes the key that
    // record 1 had before. Taking out record 1 must not mark that key as gone, because it now
    // belongs to record 3.
    engineQueue.addToQueue("Submit", { n: 3 });
    engineQueue.removeRequest(0, true);
    expect(ownTexts()).toEqual([expect.stringContaining('"n":3')]);
  });

  it("a cleanup of the old records that was waiting when all were given up leaves the new ones", async () => {
    const storage = await startOffline();
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Submit", { n: 2 });
    await vi.advanceTimersByTimeAsync(0);
    // The first two records' list is kept and their cleanup is due in a fraction of a second when
    // everything is discarded. That cleanup must not touch the keys of what is submitted
    // afterwards.
    engineQueue.discardAll();
    // From now on no list is kept: the new records live in their own keys only.
    const reported = storage.setReported.bind(storage);
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (key !== "Fendral_Queue") reported(key, value, done);
    });
    engineQueue.addToQueue("Submit", { n: 3 });
    engineQueue.addToQueue("Submit", { n: 4 });
    await vi.advanceTimersByTimeAsync(1000);
    // No list with records 3 and 4 was kept, so their own keys are the one place that holds them.
    // They have to be there after the old cleanup's time has passed.
    expect(ownTexts()).toEqual([expect.stringContaining('"n":3'), expect.stringContaining('"n":4')]);
  });

  it("tells every submitter of a queued record once a store that does not answer has been waited for", async () => {
    const storage = await startOffline();
    const reported = storage.setReported.bind(storage);
    let writes = 0;
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (!key.startsWith("Fendral_QueueTail")) return reported(key, value, done);
      // The first answers at once, the second a while later, the third never.
      writes++;
      if (writes === 1) reported(key, value, done);
      else if (writes === 2) setTimeout(() => reported(key, value, done), 10);
    });
    const queued = [vi.fn(), vi.fn(), vi.fn()];
    for (const [n, callback] of queued.entries())
      engineQueue.addToQueue("Submit", { n }, {}, 0, undefined, undefined, callback);
    await vi.advanceTimersByTimeAsync(20);
    // The first two callers are told as soon as the store answers for their records. The third has
    // to wait for the five seconds and gets the same flags then; the answers for the others must
    // not end its wait.
    expect(queued.map((callback) => callback.mock.calls.length)).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(queued.map((callback) => callback.mock.calls)).toEqual([
      [[true, false]],
      [[true, false]],
      [[true, false]],
    ]);
  });

  it("never tells the submitter of a record sent at once that it was queued", async () => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    const queued = vi.fn();
    answerWith({ ok: true });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    // Longer than the five seconds after which a silent store makes the queue tell its callers.
    // The record was sent and removed by then, so the callback must stay silent.
    await vi.advanceTimersByTimeAsync(6000);
    expect([queued.mock.calls.length, engineQueue._requestQueue.length]).toEqual([0, 0]);
  });
});

describe("records of another login while the queue waits", () => {
  it("show as pending again when a retry wait ends with none of the login's records left", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // Belongs to another login and stands first, already shown as waiting for a retry. This
    // session will not send it, so no send of its own would ever change that state.
    engineQueue._requestQueue.push({
      handler: "Theirs",
      params: {},
      submittedBy: "bob",
      status: requestStatus.RETRYING,
      config: {},
      retryCounter: 3,
    } as unknown as QueueRecord);
    engineQueue._isConnected = true;
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("Mine", {});
    await vi.advanceTimersByTimeAsync(20);
    // Takes out the one record of this login while the wait runs. When the wait ends at 5010 there
    // is nothing to send, and the remaining record must not go on showing a retry that nobody is
    // waiting for.
    engineQueue.removeRequest(1, true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(engineQueue._requestQueue.map((record) => [record.handler, record.status])).toEqual([
      ["Theirs", requestStatus.PENDING],
    ]);
  });

  it("a record stored with a password of its own is sent with the session's", async () => {
    sessionStorage.setItem(
      "Fendral_Queue",
      JSON.stringify([
        { handler: "Old", params: { n: 1, AuthPassword: "stale" }, status: 0, submittedBy: "ann" },
      ]),
    );
    start();
    await vi.advanceTimersByTimeAsync(0);
    answerWith({ ok: true });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(transaction.mock.calls[0]?.[1]).toMatchObject({ n: 1, AuthPassword: "secret" });
  });
});

describe("a submission that became queued, as stored", () => {
  it("is stored as queued, so that after a restart a refusal puts it in the fail queue", async () => {
    appDefaults.isDeviceApp = true;
    start();
    await vi.advanceTimersByTimeAsync(0);
    const queued = vi.fn();
    answerWith({ ok: false, status: 503 });
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    await vi.advanceTimersByTimeAsync(150);
    expect(queued.mock.calls).toEqual([[false, true]]);
    // A killed app: storage stays, nothing of memory does.
    const kept = { ...localStorage };
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    localStorage.clear();
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    start();
    await vi.advanceTimersByTimeAsync(10);
    // The mark that the user no longer waits has been stored with the record. The refusal after
    // the restart therefore goes to the fail queue; there is no caller left who could show it.
    expect(engineQueue._requestQueue.map((record) => [record.isImmediate, record.status])).toEqual([
      [false, requestStatus.RETRYING],
    ]);
    answerWith({ ok: false, status: 400, body: "Refused" });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    expect(failQueue._queue.map((record) => record.statusText)).toEqual(["Refused"]);
  });

  it("is told as queued once, however often its sending fails", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    const queued = vi.fn();
    engineQueue.addToQueue("Submit", { n: 1 }, {}, 0, undefined, undefined, queued);
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(5020);
    // The submitter was told at the time of the submission, with the offline flag. Two failed
    // sends follow, and neither adds a call with the other flag.
    expect([transaction.mock.calls.length, queued.mock.calls]).toEqual([2, [[true, false]]]);
  });

  it("in bulk mode shows a whole batch waiting for its retry", async () => {
    start("bulk");
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("A", {});
    engineQueue.addToQueue("B", {});
    const updates: unknown[] = [];
    engineQueue.subscribe("screen", (event, at, record) => {
      if (event === "update") updates.push([at, (record as QueueRecord).status]);
    });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(20);
    // Both records change to processing before either changes to retrying. The screen sees the
    // batch move as one, with an update for each place.
    expect(updates).toEqual([
      [0, requestStatus.PROCESSING],
      [1, requestStatus.PROCESSING],
      [0, requestStatus.RETRYING],
      [1, requestStatus.RETRYING],
    ]);
  });

  it("in the device app is restored under the profile that stored it", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    // The prefix is set before the start, so both the list and the own keys are written under it.
    // The restart looks under the same prefix and finds them.
    storage._uniqueKey = "[ann]";
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Submit", { n: 1 });
    engineQueue.addToQueue("Submit", { n: 2 });
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    start();
    await vi.advanceTimersByTimeAsync(10);
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([1, 2]);
  });
});

describe("a restart in the device app whose store answers each read a while later", () => {
  it("restores the records stored on their own and those taken out stay out, with nothing in the log", async () => {
    appDefaults.isDeviceApp = true;
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    // The list is never kept: the records are in their own keys only, one of them taken out.
    const reported = storage.setReported.bind(storage);
    // Drops each write of the list that asks for an answer, while the records' own texts are
    // stored. The spy on set below does the same for plain writes, so the restart has to work from
    // the own keys alone.
    vi.spyOn(storage, "setReported").mockImplementation((key, value, done) => {
      if (key !== "Fendral_Queue") reported(key, value, done);
    });
    vi.spyOn(storage, "set").mockImplementation(function (this: EngineStorage, key, value) {
      if (key === "Fendral_Queue") return;
      // Writes directly under the prefixed key, which is how the marks for records taken out still
      // reach storage while the list does not.
      localStorage.setItem(`[VV]${key}`, String(value));
    } as EngineStorage["set"]);
    for (let n = 1; n <= 3; n++) engineQueue.addToQueue("Submit", { n });
    engineQueue.removeRequest(1, true);
    // Removes the two spies before the restart, so that the new run writes normally. The original
    // get is bound after this, ahead of the new spy on it.
    vi.restoreAllMocks();
    engineQueue._requestQueue.length = 0;
    engineQueue.dealloc();
    const get = storage.get.bind(storage);
    let answers = 0;
    vi.spyOn(storage, "get").mockImplementation((key, shared, withoutPrefix, f, ...rest) => {
      if (!f) return get(key, shared, withoutPrefix, f, ...rest);
      const value = get(key, shared, withoutPrefix);
      // Later reads answer first.
      setTimeout(() => f(value), 40 - (answers++ % 40));
      return undefined;
    });
    utilError.consoleLog.length = 0;
    start();
    await vi.advanceTimersByTimeAsync(200);
    // Record 2 has just its mark under its own key. It is neither restored nor reported as a text
    // that cannot be read, which is why the log has to stay without errors.
    expect(engineQueue._requestQueue.map((record) => record.params.n)).toEqual([1, 3]);
    expect(utilError.consoleLog.filter((line) => String(line).includes("ERROR"))).toEqual([]);
  });
});

describe("a record the server keeps failing", () => {
  const sentHandlers = () => transaction.mock.calls.map((call) => call[0]);
  // Fills the list while offline and then only sets the flag back; nothing goes out until
  // retryRequests is called. The test can script all its answers first. The same failure callback
  // is shared by all the records.
  const queueOffline = (mode: string, handlers: string[], failed?: () => void) => {
    start(mode);
    engineQueue._isConnected = false;
    for (const handler of handlers) engineQueue.addToQueue(handler, {}, {}, 0, undefined, failed);
    engineQueue._isConnected = true;
  };

  // A goes out at 0, 5010, 15020 and 35030. After the fourth failure at 35040 it is held and B is
  // sent, and the server takes B. A's next failure, a retry interval later at about 40040, is then
  // its own fault and ends it.
  it.each([
    ["HTTP 500", { ok: false, status: 500, body: "Broken" }, "Broken"],
    ["HTTP 504", { ok: false, status: 504, body: "Gateway Timeout" }, "Gateway Timeout"],
    ["a time-out", { ok: false, status: 0, error: "timeout" }, "Server connection timeout"],
    ["HTTP 408", { ok: false, status: 408, body: "" }, "Server connection timeout"],
  ] as const)(
    "individual, %s for ever: tried 1 + RetryCount times with growing waits, held while the next goes, then failed",
    async (_name, failure, text) => {
      const failed = vi.fn();
      queueOffline("individual", ["A", "B"], failed);
      answerWith(failure, failure, failure, failure, { ok: true }, failure);
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(100);
      // Waits of 5 s, 10 s and 20 s.
      await vi.advanceTimersByTimeAsync(4900);
      expect(sentHandlers()).toEqual(["A"]);
      await vi.advanceTimersByTimeAsync(200);
      expect(sentHandlers()).toEqual(["A", "A"]);
      await vi.advanceTimersByTimeAsync(9800);
      expect(sentHandlers()).toEqual(["A", "A"]);
      await vi.advanceTimersByTimeAsync(20500);
      // Past its retries with nothing taken since: held, and B goes; the server takes B, so the
      // next failure of A, a retry interval after its last, is A's own.
      expect(sentHandlers()).toEqual(["A", "A", "A", "A", "B"]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(sentHandlers()).toEqual(["A", "A", "A", "A", "B", "A"]);
      expect(engineQueue._requestQueue).toHaveLength(0);
      expect(failQueue._queue.map((record) => [record.handler, record.status, record.statusText])).toEqual([
        ["A", requestStatus.FAILED, text],
      ]);
      expect(failed).toHaveBeenCalledTimes(1);
    },
  );

  it("bulk, HTTP 500 for ever for a batch holding one bad record: the others are sent alone", async () => {
    queueOffline("bulk", ["A", "B", "C"]);
    const broken = { ok: false, status: 500, body: "Broken" } as const;
    // Four failures use up the batch's tries and the fifth answer is for A alone. B and C then
    // succeed alone, which shows that the server works, and the eighth answer ends A. The two good
    // records are not lost with the bad one.
    answerWith(broken, broken, broken, broken, broken, { ok: true }, { ok: true }, broken);
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(60000);
    expect(sentHandlers()).toEqual([
      ["A", "B", "C"],
      ["A", "B", "C"],
      ["A", "B", "C"],
      ["A", "B", "C"],
      "A",
      "B",
      "C",
      "A",
    ]);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["A"]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it.each(["individual", "bulk"])(
    "%s: a server that fails every record holds them all, fails none, says so, and sends them once it answers",
    async (mode) => {
      queueOffline(mode, ["A", "B", "C"]);
      const states: unknown[] = [];
      engineQueue.subscribe("screen", (event, state) => {
        if (event === "state") states.push((state as { serverUnreachable: boolean }).serverUnreachable);
      });
      // Far more failures than the tries allowed for three records, over ten minutes. No record
      // has been taken in all that time, so nothing shows that a record is at fault and none may
      // fail.
      answerWith(...Array.from({ length: 60 }, () => ({ ok: false, status: 500 }) as const));
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(600000);
      expect(failQueue._queue).toHaveLength(0);
      expect(engineQueue._requestQueue.map((record) => record.handler)).toEqual(["A", "B", "C"]);
      expect(engineQueue.state().serverUnreachable).toBe(true);
      expect(engineQueue.state().retryDueAt).toBeGreaterThan(Date.now());
      // Throws away the failures that were not used, so that the next send meets the success
      // scripted below.
      outcomes.length = 0;
      answerWith({ ok: true, data: [{ StatusCode: 200 }] }, { ok: true }, { ok: true });
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(100);
      expect(engineQueue._requestQueue).toHaveLength(0);
      expect(failQueue._queue).toHaveLength(0);
      // Both fields go back to their resting values once the queue is empty: no retry is due, and
      // the server counts as reachable. The screen has heard of both changes through state events.
      expect(engineQueue.state()).toEqual({ retryDueAt: 0, serverUnreachable: false });
      expect(states).toContain(true);
      expect(states.at(-1)).toBe(false);
    },
  );

  it("sends the record held longest first once only held records are left", async () => {
    queueOffline("individual", ["A", "B"]);
    answerWith(...Array.from({ length: 9 }, () => ({ ok: false, status: 500 }) as const));
    engineQueue.retryRequests();
    // A's four tries end at 35040, and B's run from there to about 70080, so 71000 covers the
    // eight. Both are then held, and the next send comes a minute later.
    await vi.advanceTimersByTimeAsync(71000);
    expect(sentHandlers()).toEqual(["A", "A", "A", "A", "B", "B", "B", "B"]);
    expect(engineQueue.state()).toEqual({ retryDueAt: expect.any(Number), serverUnreachable: true });
    await vi.advanceTimersByTimeAsync(60000);
    // Of two held records the one held longer goes first. Starting with B, the one tried last,
    // would leave A waiting for longer and longer.
    expect(sentHandlers().slice(8)).toEqual(["A"]);
  });

  it("bulk, every item of a 200 reply answered 500 past its retries: held, and the server counts as failing", async () => {
    queueOffline("bulk", ["A", "B"]);
    transaction.mockImplementation((_handler, params, success) => {
      setTimeout(() => {
        // A batch hands over a list and a single record an object; both are answered with one
        // failed result per record inside a reply that itself has status 200.
        const list = (Array.isArray(params) ? params : [params]) as Params[];
        success(
          200,
          true,
          list.map(() => ({ StatusCode: 500, StatusText: "Broken" })),
          0,
        );
      }, 10);
    });
    engineQueue.retryRequests();
    // Waits of 5, 10 and 20 s after the first three replies.
    await vi.advanceTimersByTimeAsync(36000);
    expect(transaction).toHaveBeenCalledTimes(4);
    expect([statuses(), failQueue._queue.length]).toEqual([
      [requestStatus.LONG_RETRYING, requestStatus.LONG_RETRYING],
      0,
    ]);
    expect(engineQueue.state().serverUnreachable).toBe(true);
    // The long interval follows, not the ladder's 40 s.
    await vi.advanceTimersByTimeAsync(50000);
    expect(transaction).toHaveBeenCalledTimes(4);
  });

  it("a 45 s outage of server errors sends no good record to the fail list", async () => {
    queueOffline("individual", ["A", "B"]);
    // Answers depend on the clock and not on a count, as in a real outage. A uses up its tries
    // before the 45 s are over, but no other record is taken meanwhile, so it is held and
    // delivered later.
    const until = Date.now() + 45000;
    transaction.mockImplementation((_handler, _params, success, failed) => {
      setTimeout(() => {
        if (Date.now() < until) failed(500, false, { status: 500, responseText: "Down" });
        else success(200, true, {}, 0);
      }, 10);
    });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(200000);
    expect([engineQueue._requestQueue.length, failQueue._queue.length]).toEqual([0, 0]);
  });

  // Retry-After may be a number of seconds or a date. Five such answers are more than the tries a
  // server error gets, so the test also shows that being told to wait does not use them up.
  it.each([
    ["seconds", "30"],
    ["an HTTP date", new Date(Date.now() + 30000).toUTCString()],
  ])(
    "HTTP 429 with Retry-After in %s waits that long, however often it comes, and fails nothing",
    async (_name, after) => {
      queueOffline("individual", ["A"]);
      // Each answer is made as its request goes out: an HTTP date counts from then.
      const at: number[] = [];
      transaction.mockImplementation((_handler, _params, success, failed) => {
        at.push(Date.now());
        setTimeout(() => {
          if (at.length > 5) success(200, true, {}, Date.now());
          else {
            const retryAfter = /^\d+$/.test(after) ? after : new Date(Date.now() + 30000).toUTCString();
            failed(429, false, { responseText: "", status: 429, headers: { "retry-after": retryAfter } });
          }
        }, 10);
      });
      engineQueue.retryRequests();
      await vi.advanceTimersByTimeAsync(300000);
      // The time between each send and the next. Six sends give five waits; the queue's own first
      // waits would be 5 s and the test demands about 30.
      const waits = at.slice(1).map((time, i) => time - (at[i] as number));
      expect(waits).toHaveLength(5);
      // An HTTP date has whole seconds: up to a second less.
      for (const wait of waits) expect(wait).toBeGreaterThanOrEqual(29000);
      expect(failQueue._queue).toHaveLength(0);
      expect(engineQueue._requestQueue).toHaveLength(0);
    },
  );

  // Each answer is made as its request goes out, so that a date counts from then.
  const answerEachWith = (
    answer: (n: number) => { status: number; headers?: Record<string, string> } | "ok",
  ) => {
    const at: number[] = [];
    transaction.mockImplementation((_handler, _params, success, failed) => {
      at.push(Date.now());
      const next = answer(at.length);
      setTimeout(() => {
        if (next === "ok") success(200, true, {}, Date.now());
        else
          failed(next.status, false, { responseText: "", status: next.status, headers: next.headers ?? {} });
      }, 10);
    });
    return at;
  };

  // Two codes with five header values each give ten cases: zero, a negative number, blanks, a word
  // and a date in the past. None of them names a wait to keep to, and none may lead to a retry
  // without any wait.
  it.each(
    [429, 503].flatMap((status) =>
      ["0", "-5", "  ", "soon", new Date(Date.now() - 3600000).toUTCString()].map(
        (after) => [status, after] as const,
      ),
    ),
  )("HTTP %i with Retry-After %j never tries again sooner than the retry interval", async (status, after) => {
    queueOffline("individual", ["A"]);
    const at = answerEachWith(() => ({ status, headers: { "retry-after": after } }));
    engineQueue.retryRequests();
    // The sends are at 0 and 5010. The next step of the queue's own waits comes later than 8000,
    // so exactly two have gone out.
    await vi.advanceTimersByTimeAsync(8000);
    // At 0 and 5 s: the ladder's own wait.
    expect(at).toHaveLength(2);
    expect((at[1] as number) - (at[0] as number)).toBeGreaterThanOrEqual(5000);
  });

  // A useful header replaces the queue's own wait and is cut to one hour: 7200 s and 86400 s both
  // become 3600000 ms. An empty one leaves the 5 s, and so does any value that comes with 500,
  // where the header is not followed.
  it.each([
    [503, "30", 30000],
    [503, "7200", 3600000],
    [429, "86400", 3600000],
    [429, "", 5000],
    [500, "30", 5000],
  ] as const)("HTTP %i with Retry-After %j waits %i ms, at most an hour", async (status, after, wait) => {
    queueOffline("individual", ["A"]);
    const at = answerEachWith((n) => (n === 1 ? { status, headers: { "retry-after": after } } : "ok"));
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(wait - 100);
    expect(at).toHaveLength(1);
    // The wait counts from the answer, 10 ms after the send, and the queue publishes the due time.
    // With "30" and a send at time t this is t + 30010.
    expect(engineQueue.state().retryDueAt).toBe((at[0] as number) + 10 + wait);
    await vi.advanceTimersByTimeAsync(200);
    expect(at).toHaveLength(2);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  // These failures concern the connection or the login and not the record, so they use up no
  // tries. B is not sent at all in this half hour: A stays in front, and B would meet the same
  // trouble.
  it.each([
    ["HTTP 502", 502],
    ["no answer", 0],
    ["HTTP 401", 401],
  ] as const)("%s for ever is retried as long as it lasts and fails nothing", async (_name, status) => {
    queueOffline("individual", ["A", "B"]);
    answerEachWith(() => ({ status }));
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(1800000);
    expect(failQueue._queue).toHaveLength(0);
    expect(engineQueue._requestQueue.map((record) => record.handler)).toEqual(["A", "B"]);
    // Once a minute after the first three.
    expect(transaction.mock.calls.length).toBeGreaterThan(25);
    expect(sentHandlers().every((handler) => handler === "A")).toBe(true);
  });

  it("a burst of refusals within seconds is a server at fault: the first three fail, the rest wait and go once it is over", async () => {
    queueOffline("individual", ["A", "B", "C", "D", "E", "F"]);
    // For three seconds the server refuses everything. A, B and C are refused at 10, 20 and 30 and
    // fail; D at 40 would be the fourth within seconds, so it waits instead, and its retry at 5040
    // comes after the trouble.
    const until = Date.now() + 3000;
    answerEachWith(() => (Date.now() < until ? { status: 409 } : "ok"));
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(60);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["C", "B", "A"]);
    expect(statuses()).toEqual([requestStatus.RETRYING, requestStatus.PENDING, requestStatus.PENDING]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["C", "B", "A"]);
    expect(engineQueue._requestQueue).toHaveLength(0);
    // D appears twice, for its refused send and its retry. E and F were not sent during the burst,
    // so they did not have to be refused to be kept.
    expect(sentHandlers()).toEqual(["A", "B", "C", "D", "D", "E", "F"]);
  });

  it("a submission the user waits for, refused in a burst, is told as queued, not as refused", async () => {
    queueOffline("individual", ["A", "B", "C"]);
    answerWith(
      { ok: false, status: 409, body: "No" },
      { ok: false, status: 409, body: "No" },
      { ok: false, status: 409, body: "No" },
      { ok: false, status: 409, body: "No" },
      { ok: true },
    );
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    expect(failQueue._queue).toHaveLength(3);
    const queued = vi.fn();
    const done = vi.fn();
    // This is the fourth refusal within seconds and the first for this record. The burst rule also
    // holds when the user waits: the caller hears that it is queued, no message is shown, and the
    // fifth answer delivers it.
    engineQueue.addToQueue("Waited", {}, {}, 0, done, undefined, queued);
    await vi.advanceTimersByTimeAsync(20);
    expect(queued.mock.calls).toEqual([[false, true]]);
    expect(window.alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5100);
    expect([done.mock.calls.length, failQueue._queue.length]).toEqual([1, 3]);
  });

  it("refusals spread over more than the burst's seconds each fail their own record", async () => {
    queueOffline("individual", ["A", "B", "C", "D", "E"]);
    answerEachWith(() => ({ status: 409 }));
    // Each answer takes 4 s, so the refusals come at 4, 8, 12, 16 and 20 s. The same five refusals
    // that would count as a burst when close together are here taken one by one, and each record
    // fails.
    transaction.mockImplementation((_handler, _params, _success, failed) => {
      setTimeout(() => failed(409, false, { responseText: "", status: 409 }), 4000);
    });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(21000);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["E", "D", "C", "B", "A"]);
  });

  it("a record refused in a burst fails on its next refusal once the server took another record", async () => {
    queueOffline("individual", ["A", "B", "C", "D", "E"]);
    // D is refused for ever, the others in the first second only.
    const until = Date.now() + 1000;
    transaction.mockImplementation((_handler, params, success, failed) => {
      const refused = (params as Params).n === "D" || Date.now() < until;
      setTimeout(
        () => (refused ? failed(409, false, { responseText: "No", status: 409 }) : success(200, true, {}, 0)),
        10,
      );
    });
    // The transaction sees the parameters and not the record, so the handler's name is copied into
    // them. The answers can then depend on which record was sent.
    for (const record of engineQueue._requestQueue) record.params.n = record.handler;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(120000);
    // A, B and C fail within the burst's first three refusals, and D is spared by it. When D is
    // refused again after another record has been taken, the refusal counts against D itself, and
    // it joins the list last.
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["D", "C", "B", "A"]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("Send again after server errors starts a fresh budget: tried 1 + RetryCount times again before it fails", async () => {
    queueOffline("individual", ["A", "B"]);
    for (const record of engineQueue._requestQueue) record.params.n = record.handler;
    transaction.mockImplementation((_handler, params, success, failed) => {
      const bad = (params as Params).n === "A";
      setTimeout(
        () => (bad ? failed(500, false, { responseText: "Broken", status: 500 }) : success(200, true, {}, 0)),
        10,
      );
    });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(60000);
    // The usual course: four tries for A, then B is taken, then A fails for good. From here on the
    // record is in the fail list with its tries used up.
    expect(sentHandlers()).toEqual(["A", "A", "A", "A", "B", "A"]);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["A"]);
    // Another record taken meanwhile: evidence that the server works.
    engineQueue.addToQueue("C", { n: "C" });
    await vi.advanceTimersByTimeAsync(100);
    transaction.mockClear();
    // Sending again forgets the earlier failures, and also what was taken since them. C was taken
    // before this moment, so it is no evidence against the record in its new round.
    expect(engineQueue.resendFailed(0)).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect([sentHandlers(), statuses()]).toEqual([["A"], [requestStatus.RETRYING]]);
    await vi.advanceTimersByTimeAsync(40000);
    // Nothing else was taken since its first failure: held, not failed.
    expect([sentHandlers(), statuses(), failQueue._queue.length]).toEqual([
      ["A", "A", "A", "A"],
      [requestStatus.LONG_RETRYING],
      0,
    ]);
    // D is taken after the new round's first failure. That is what lets the next failure of A
    // count as final, as B did in the first round.
    engineQueue.addToQueue("D", { n: "D" });
    await vi.advanceTimersByTimeAsync(60000);
    expect(sentHandlers()).toEqual(["A", "A", "A", "A", "D", "A"]);
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["A"]);
  });

  it("a failed record sent again from the fail list keeps its request id and goes at the end", async () => {
    queueOffline("individual", ["A", "B"]);
    // A is refused and fails; B meets no connection and waits for its retry. The two records are
    // then in different lists when A is sent again.
    answerWith({ ok: false, status: 409, body: "Conflict" }, { ok: false, status: 503 });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    const id = failQueue._queue[0]?.requestId;
    expect(failQueue._queue.map((record) => record.handler)).toEqual(["A"]);
    answerWith({ ok: true }, { ok: true });
    // A joins the waiting list behind B, and the sending starts without waiting for the rest of
    // B's 5 s. B goes first because it stands in front, so the calls are A, B, B, A.
    expect(engineQueue.resendFailed(0)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const ids = transaction.mock.calls.map((call) => (call[1] as Params).ZRT_RequestId);
    expect(sentHandlers()).toEqual(["A", "B", "B", "A"]);
    // The first and last calls are for the same record. Keeping its id lets a server notice that
    // it has seen this request before.
    expect([ids[0], ids[3]]).toEqual([id, id]);
    expect(failQueue._queue).toHaveLength(0);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });

  it("deleting the record the retry wait is for sends the next at once", async () => {
    queueOffline("individual", ["A", "B"]);
    answerWith({ ok: false, status: 503 }, { ok: true });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    // The wait was for A's retry. With A gone B has no failure of its own to wait for, so it is
    // sent within the next 100 ms and not at the end of the 5 s.
    engineQueue.removeRequest(0, true);
    await vi.advanceTimersByTimeAsync(100);
    expect(sentHandlers()).toEqual(["A", "B"]);
    expect(engineQueue._requestQueue).toHaveLength(0);
  });
});

describe("the identity a record carries", () => {
  // Switches the session to single sign-on: the name field is emptied and the user is known by the
  // record in appValues alone. Called again with other values, it acts as another user signing on.
  const signOn = (information: Record<string, string>) => {
    appDefaults.storage_server_authentication_type = "saml";
    (document.getElementById("storage_user_default_username") as HTMLInputElement).value = "";
    appValues.userInformation = information;
  };

  it("under single sign-on is the session's user record, and only that user's sessions send it", async () => {
    signOn({ TechnicianId: "T-7", Region: "North" });
    start();
    await vi.advanceTimersByTimeAsync(0);
    engineQueue._isConnected = false;
    engineQueue.addToQueue("Mine", {});
    // The identity is built from all the fields, sorted by name: Region comes before TechnicianId
    // although it was given second. The order in which the sign-on delivers them therefore makes
    // no difference.
    expect(engineQueue._requestQueue[0]?.submittedBy).toBe('sso:[["Region","North"],["TechnicianId","T-7"]]');
    // Another user signs on: nothing of the first goes out, and it counts as theirs only.
    signOn({ TechnicianId: "T-8", Region: "North" });
    engineQueue._isConnected = true;
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    expect([transaction.mock.calls.length, engineQueue.unsentCount()]).toEqual([0, 0]);
    // A named login of no name is not that user either.
    appDefaults.storage_server_authentication_type = "basic";
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    expect(transaction).not.toHaveBeenCalled();
    // The same two values as at the start, given in the other order. The identity comes out equal,
    // so the record that was held back is now sent.
    signOn({ Region: "North", TechnicianId: "T-7" });
    answerWith({ ok: true });
    engineQueue.retryRequests();
    await vi.advanceTimersByTimeAsync(100);
    expect(transaction.mock.calls.map((call) => call[0])).toEqual(["Mine"]);
  });

  it("with a user name is that name, whatever the authentication type", () => {
    start();
    engineQueue.addToQueue("Named", {});
    expect(engineQueue._requestQueue[0]?.submittedBy).toBe("ann");
  });
});

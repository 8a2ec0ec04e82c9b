/*
 * The queue screen is tested here against the real queue and fail list, with only the server
 * exchange replaced. Requests enter through `addToQueue` or are pushed straight into the lists,
 * the screen draws them as rows, and the tests read those rows and click their buttons. Each send
 * uses up one entry of `outcomes` and is answered 10 ms later on the fake clock. Every test starts
 * offline, so nothing goes out until it sets `online`, `appDefaults.online` and, to skip the wait
 * for the watchdog, `_isConnected`. The lists belong to the module, so they are emptied around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const transaction = vi.fn();
vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (...args: unknown[]) => transaction(...args),
}));

import "../../src/utils/languageTables";
import { engineQueuePage } from "../../src/engine/pages/engineQueuePage";
import {
  engineQueue,
  failQueue,
  type QueueRecord,
  requestStatus,
} from "../../src/engine/requests/engineQueue";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";

type Outcome = { ok: true } | { ok: false; status: number; body?: string };
/**
 * Answers to the coming sends, first in, first out; a test fills it before it lets the queue send.
 */
let outcomes: Outcome[];
/**
 * `navigator.onLine` reads this through a getter, so assigning it takes effect at once.
 * `appDefaults.online` is a separate flag that tests set beside it.
 */
let online: boolean;

/**
 * Each `ValueKey` names a parameter of the request and its `Label` starts the line that shows it.
 * With six entries the row ends in "...".
 */
const SIX_ENTRIES = {
  Title: "Time entry",
  Type: "Form",
  Group: [
    {
      Entry: ["A", "B", "C", "D", "E", "F"].map((key) => ({ ValueKey: key, Label: `${key}:` })),
    },
  ],
};
/**
 * This definition has no `Type`, and its title is a key of the language tables, which the screen
 * shows as "GPS Feedback".
 */
const GPS = {
  Title: "locationServices_queueHeader_gpsFeedback",
  Group: [
    {
      Entry: [
        { ValueKey: "LocationLatitude", Label: "LocationLatitude:" },
        { ValueKey: "LocationLongitude", Label: "LocationLongitude:" },
      ],
    },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
  emptyAppValues();
  sessionStorage.clear();
  Object.assign(appDefaults, { isDeviceApp: false, storage_server_authentication_type: "basic" });
  document.body.innerHTML = `
    <div data-role="page" id="queuePage"><ul id="queueList"></ul><ul id="failRequestList"></ul></div>
    <input id="storage_user_default_username" value="ann">`;
  outcomes = [];
  online = false;
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  appDefaults.online = false;
  transaction.mockReset();
  transaction.mockImplementation((_handler, _params, success, failed) => {
    setTimeout(() => {
      // A send that no test planned for gets a 503, so it cannot pass unnoticed as a success.
      const next = outcomes.shift() ?? { ok: false, status: 503 };
      if (next.ok) success(200, true, {}, Date.now());
      else failed(next.status, false, { responseText: next.body ?? "", status: next.status });
    }, 10);
  });
  failQueue._queue.length = 0;
  // The queue starts last, when the user name field, the network flags and the server's answers
  // are all in place.
  engineQueue.init({ QueueType: "individual" });
});

afterEach(() => {
  // The screen closes first, so it no longer listens while the queue is taken down.
  engineQueuePage.close();
  engineQueue.dealloc();
  engineQueue._requestQueue.length = 0;
  vi.useRealTimers();
});

/**
 * Hidden rows are included. The array is a snapshot, so tests call this again after a change to
 * the list.
 */
const rows = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} > li`)];
/**
 * The first line is the status, or the error in the fail list; the values follow in the order of
 * the definition.
 */
const lines = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>(".queueDetail > p")].map((p) => p.textContent);

describe("the queue screen's pending list", () => {
  it("shows queued requests with their lines, follows additions and deletes as cancelled by the user", () => {
    const cancelled = vi.fn();
    engineQueue.addToQueue("SubmitTimeEntry", { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6 }, SIX_ENTRIES, 0);
    engineQueue.addToQueue("GpsFeedback", { LocationLatitude: 1.5, LocationLongitude: "" }, GPS, 0);
    // The first two requests were queued before the screen opened and the third comes after, so
    // both the first fill and the live update are covered.
    engineQueuePage.show();

    const [first, second] = rows("queueList");
    expect(first?.querySelector(".queueDesc")?.textContent).toBe("Time entry");
    expect(lines(first as HTMLElement)).toEqual([
      "Status: Pending",
      "A: 1",
      "B: 2",
      "C: 3",
      "D: 4",
      "E: 5",
      "F: 6",
      "...",
    ]);
    // A definition without Type still shows its labelled lines; an empty value gives no line.
    expect(second?.querySelector(".queueDesc")?.textContent).toBe("GPS Feedback");
    expect(lines(second as HTMLElement)).toEqual(["Status: Pending", "LocationLatitude: 1.5"]);
    expect(first?.querySelector(".queueDeleteButton svg")).not.toBeNull();

    first?.click();
    expect(first?.classList.contains("showAll")).toBe(true);

    // The cancel callback is the eighth argument, hence the run of undefined before it.
    engineQueue.addToQueue(
      "SubmitTimeEntry",
      { A: "x" },
      SIX_ENTRIES,
      0,
      undefined,
      undefined,
      undefined,
      cancelled,
    );
    expect(rows("queueList")).toHaveLength(3);
    // Only one of the six values is given and the row still ends in "...", so the dots do not
    // depend on how many lines are filled.
    expect(lines(rows("queueList")[2] as HTMLElement)).toEqual(["Status: Pending", "A: x", "..."]);

    // The delete asks first, with the record's title: No keeps it, Yes deletes it.
    const asked: string[] = [];
    let answer = false;
    // `answer` is read at the moment of the click, so one stub serves for both No and Yes.
    window.confirm = (message?: string) => {
      asked.push(String(message));
      return answer;
    };
    // The button is looked up afresh for each click, so the test does not depend on a row
    // surviving a redraw.
    const deleteButton = () => rows("queueList")[2]?.querySelector<HTMLElement>(".queueDeleteButton");
    deleteButton()?.click();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain("Time entry");
    expect(cancelled).not.toHaveBeenCalled();
    expect(rows("queueList")).toHaveLength(3);
    answer = true;
    deleteButton()?.click();
    Reflect.deleteProperty(window, "confirm");
    expect(asked).toHaveLength(2);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(rows("queueList")).toHaveLength(2);
    expect(engineQueue._requestQueue).toHaveLength(2);
  });

  // Only a record in PROCESSING loses its delete button. RETRYING shows the same words but can be
  // deleted, and an unknown status such as 99 gives the bare label and keeps the button.
  it.each([
    [requestStatus.PENDING, "Status: Pending", true],
    [requestStatus.PROCESSING, "Status: Processing", false],
    [requestStatus.RETRYING, "Status: Processing", true],
    [requestStatus.LONG_RETRYING, "Status: Pending (Retry)", true],
    [requestStatus.SUCCESS, "Status: Success", true],
    [99, "Status:", true],
  ])("a record in status %i reads %j, delete button %s", (status, line, deletable) => {
    engineQueue.addToQueue("SubmitTimeEntry", {}, SIX_ENTRIES, 0);
    engineQueuePage.show();
    const record = engineQueue._requestQueue[0];
    if (!record) throw new Error("no record");
    // The status is set by hand and the screen's update method called directly, so each state is
    // drawn without taking the queue through it.
    record.status = status;
    engineQueuePage.updateQueueItemEvent(0, record);
    const row = rows("queueList")[0] as HTMLElement;
    expect(lines(row)[0]).toBe(line);
    expect(row.querySelector(".queueDeleteButton") !== null).toBe(deletable);
  });

  it("retries at once only while online", () => {
    const alert = vi.fn();
    window.alert = alert;
    const retry = vi.spyOn(engineQueue, "retryRequests");
    engineQueuePage.retryRequests();
    expect(alert).toHaveBeenCalledWith("The device does not have a network connection");
    expect(retry).not.toHaveBeenCalled();
    // `navigator.onLine` still reads false here, so it is `appDefaults.online` that decides
    // whether the screen retries.
    appDefaults.online = true;
    engineQueuePage.retryRequests();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("the queue screen with another user's records", () => {
  it("shows and deletes only the current user's records; the others stay in the lists", () => {
    const record = (submittedBy: string, status: number = requestStatus.PENDING) =>
      ({
        handler: "SubmitTimeEntry",
        params: { A: submittedBy },
        config: SIX_ENTRIES,
        status,
        submittedBy,
      }) as unknown as QueueRecord;
    const bobs = record("bob");
    // Pushed straight into the list, since `addToQueue` would record the current user as the
    // submitter.
    engineQueue._requestQueue.push(bobs);
    engineQueue.addToQueue("SubmitTimeEntry", { A: "mine" }, SIX_ENTRIES, 0);
    const bobsFailure = record("bob", requestStatus.FAILED);
    failQueue._queue.push(bobsFailure, record("ann", requestStatus.FAILED));
    engineQueuePage.show();
    // Each pair tells whether the row is hidden and whether it has any button.
    const shown = (id: string) => rows(id).map((row) => [row.hidden, row.querySelector("button") !== null]);
    // Bob's row is hidden but still present, so a row's position matches the record's index. The
    // second row is therefore index 1, and deleting it must not touch Bob's record at index 0.
    expect(shown("queueList")).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(shown("failRequestList")).toEqual([
      [true, false],
      [false, true],
    ]);
    window.confirm = () => true;
    for (const id of ["queueList", "failRequestList"])
      document
        .querySelector<HTMLButtonElement>(
          `#${id} > li:nth-child(2) :is(.queueDeleteButton, .failQueueDeleteButton)`,
        )
        ?.click();
    Reflect.deleteProperty(window, "confirm");
    expect(engineQueue._requestQueue).toEqual([bobs]);
    expect(failQueue._queue).toEqual([bobsFailure]);
    engineQueuePage.close();
  });
});

describe("the queue screen's fail list", () => {
  it("moves final failures of queued requests to the top, seen, with the reply text, and deletes the newest", async () => {
    const updates: string[] = [];
    failQueue.subscribe("watcher", (event) => updates.push(event));
    for (const n of [1, 2, 3]) engineQueue.addToQueue("SubmitTimeEntry", { A: n }, SIX_ENTRIES, 0);
    engineQueuePage.show();
    expect(rows("queueList")).toHaveLength(3);

    online = true;
    appDefaults.online = true;
    // The queue has seen the network come back; the manual retry sends without waiting for its watchdog.
    engineQueue._isConnected = true;
    // Requests go out in the order they were queued, so A=1 gets the first answer and A=3 the
    // last.
    outcomes.push(
      { ok: false, status: 400, body: "<p>Bad <i>date</i></p>" },
      { ok: false, status: 400, body: "second" },
      { ok: false, status: 400, body: "third<br>line" },
    );
    engineQueuePage.retryRequests();
    // Three replies of 10 ms each, one after another, take 30 ms, which fits in the 50.
    await vi.advanceTimersByTimeAsync(50);

    expect(rows("queueList")).toHaveLength(0);
    // Each failure goes in at the front: [1], then [2, 1], then [3, 2, 1].
    expect(failQueue._queue.map((record) => record.params.A)).toEqual([3, 2, 1]);
    // The screen was open when they failed, so they count as seen without a further step.
    expect(failQueue._queue.every((record) => record.isSeenByUser)).toBe(true);
    const failed = rows("failRequestList");
    // These lines are read as plain text, where a `<br>` adds nothing: "third<br>line" becomes
    // "thirdline". The check below finds the tag still in the row's markup.
    expect(failed.map((row) => lines(row)[0])).toEqual([
      "Error: thirdline",
      "Error: second",
      "Error: Bad date",
    ]);
    expect(failed[0]?.querySelector(".queueDetail b")?.innerHTML).toBe("third<br>line");

    // A failed record could still be sent again: its delete asks first, and No keeps it.
    let answer = false;
    window.confirm = () => answer;
    failed[0]?.querySelector<HTMLElement>(".failQueueDeleteButton")?.click();
    expect(failQueue._queue.map((record) => record.params.A)).toEqual([3, 2, 1]);
    answer = true;
    // The newest failure is in the first row, so this removes index 0 and leaves [2, 1].
    rows("failRequestList")[0]?.querySelector<HTMLElement>(".failQueueDeleteButton")?.click();
    Reflect.deleteProperty(window, "confirm");
    expect(failQueue._queue.map((record) => record.params.A)).toEqual([2, 1]);
    expect(rows("failRequestList")).toHaveLength(2);

    // Emptied so that the next check sees only what closing the screen publishes.
    updates.length = 0;
    engineQueuePage.close();
    expect(updates).toEqual(["update"]);
    // Closed: later changes no longer reach the screen.
    failQueue.removeRequest(0);
    // The list now holds one record, but the closed screen keeps the two rows it last drew.
    expect(rows("failRequestList")).toHaveLength(2);
    // The fail list outlives the test, and a watcher left on it would go on hearing later tests.
    failQueue.unsubscribe("watcher");
  });

  it("marks stored failures as seen when the screen opens and publishes that", () => {
    const events: string[] = [];
    // Pushed without an event, as a failure that was there before the screen opened.
    failQueue._queue.push({
      params: {},
      config: SIX_ENTRIES,
      isSeenByUser: false,
      statusText: "Server said no",
      status: requestStatus.FAILED,
    } as unknown as QueueRecord);
    failQueue.subscribe("watcher", (event) => events.push(event));
    engineQueuePage.show();
    expect(failQueue._queue[0]?.isSeenByUser).toBe(true);
    // The update comes after the populate and tells other listeners that the failures have now
    // been seen.
    expect(events).toEqual(["populate", "update"]);
    expect(lines(rows("failRequestList")[0] as HTMLElement)[0]).toBe("Error: Server said no");
    failQueue.unsubscribe("watcher");
  });
});

describe("what holds the whole queue back, above the lists", () => {
  const stateBox = () => document.getElementById("queueState") as HTMLElement;
  const stateText = () => document.getElementById("queueStateText")?.textContent;
  const sendNow = () => document.getElementById("queueSendNow") as HTMLButtonElement;
  // This runs after the outer setup, which rewrites the whole body; the state box is added to that
  // fresh page. The other groups run without the box, so the screen must also work when it is
  // absent.
  beforeEach(() => {
    document
      .querySelector("#queuePage")
      ?.insertAdjacentHTML(
        "afterbegin",
        '<div id="queueState" hidden><p id="queueStateText"></p><button id="queueSendNow" type="button">Retry</button></div>',
      );
    sendNow().addEventListener("click", () => engineQueuePage.retryRequests());
  });

  it("says when the next attempt is due and that the server cannot be reached, and sends at once on the button", async () => {
    online = true;
    appDefaults.online = true;
    engineQueue._isConnected = true;
    engineQueuePage.show();
    expect(stateBox().hidden).toBe(true);
    // Status 0 stands for no answer at all, which is what brings up the text about an unreachable
    // server.
    outcomes.push({ ok: false, status: 0 });
    engineQueue.addToQueue("SubmitTimeEntry", { A: 1 }, SIX_ENTRIES, 0);
    await vi.advanceTimersByTimeAsync(20);
    // The reply came at 10 ms and the clock now stands at 20, so a wait of 5000 ms from the reply
    // ends at 5010, which is now + 5000 - 10.
    const due = new Date(Date.now() + 5000 - 10).toLocaleTimeString();
    expect(stateBox().hidden).toBe(false);
    expect(stateText()).toBe(
      `The server cannot be reached. The requests are kept and sent when it answers again. Next attempt at ${due}.`,
    );
    expect(sendNow().hidden).toBe(false);
    outcomes.push({ ok: true });
    sendNow().click();
    await vi.advanceTimersByTimeAsync(20);
    // One failed send and one from the button. Only 20 ms passed after the click, so the second
    // did not come from the 5 s wait running out.
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(engineQueue._requestQueue).toHaveLength(0);
    expect(stateBox().hidden).toBe(true);
  });

  it("shows a wait a busy server asks for without saying that it cannot be reached", async () => {
    online = true;
    appDefaults.online = true;
    engineQueue._isConnected = true;
    engineQueuePage.show();
    // For this one send the default answer is replaced, because that one carries no headers. The
    // 7200 seconds asked for are two hours.
    transaction.mockImplementationOnce((_handler, _params, _success, failed) =>
      setTimeout(
        () => failed(429, false, { status: 429, responseText: "", headers: { "retry-after": "7200" } }),
        10,
      ),
    );
    engineQueue.addToQueue("SubmitTimeEntry", { A: 1 }, SIX_ENTRIES, 0);
    await vi.advanceTimersByTimeAsync(20);
    // At most an hour, whatever the server asks.
    expect(stateText()).toBe(`Next attempt at ${new Date(Date.now() + 3600000 - 10).toLocaleTimeString()}.`);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const shown: string[] = [];
const transaction = vi.fn();
const submission = vi.fn();
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: (message: unknown) => shown.push(String(message)),
}));
vi.mock("../../src/engine/requests/engineData", async (original) => ({
  ...(await original<typeof import("../../src/engine/requests/engineData")>()),
  _serverTransaction: (...args: unknown[]) => transaction(...args),
}));
vi.mock("../../src/engine/requests/engineDataRequests", async (original) => ({
  ...(await original<typeof import("../../src/engine/requests/engineDataRequests")>()),
  processFormSubmission: (...args: unknown[]) => submission(...args),
}));

import { readFileSync } from "node:fs";
import { join } from "node:path";
import "../../src/utils/languageTables";
import { process as processDefinition } from "../../src/engine/definition/engineProcess";
import {
  engineNotification,
  holdsNotifications,
  isDisplayAlert,
  type NotificationRecord,
  type NotificationUpdate,
  needsFill,
  notificationItems,
  pushRecord,
  unreadCount,
} from "../../src/engine/notifications/engineNotification";
import { buttonState, engineNotificationPage } from "../../src/engine/notifications/engineNotificationPage";
// The page stack, whose subscriber the pages go through.
import "../../src/engine/pages/enginePageNavigation";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { PUSH_NOTIFICATION_EVENT } from "../../src/utils/PushNotificationSystem";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

// A stand-in for the engine storage: one text per key, answered at once.
const stored = new Map<string, string>();
const memoryStorage = {
  get: (key: string, _shared?: boolean, _plain?: boolean, done?: (text: string | null) => void) => {
    const text = stored.get(key) ?? null;
    done?.(text);
    return text;
  },
  set: (key: string, value: unknown) => stored.set(key, JSON.stringify(value)),
  del: (key: string) => stored.delete(key),
  clr: () => stored.clear(),
};

const updates: NotificationUpdate[] = [];
let innerHeight = 900;

const note = (id: number, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  ID: id,
  ActionKey: `key${id}`,
  Header: `Title ${id}`,
  Alert: `Alert ${id}`,
  Timestamp: 1_000 + id,
  ...extra,
});

const ids = (): unknown[] => engineNotification._notificationList.map((record) => record.ID);
const lastUpdate = (): NotificationUpdate | undefined => updates.at(-1);

function start(configuration: Rec = {}): void {
  engineNotification.init(configuration);
  engineNotification.updateEvent.addHandler((event) => {
    updates.push({ ...event, notificationList: [...event.notificationList] });
    return true;
  });
}

/** Makes the next list request answer with a reply (success) or a failure. */
type Answer = { data: unknown } | { status: number; body?: string; json?: unknown; noReply?: boolean };
const answers: Answer[] = [];

beforeEach(() => {
  emptyAppValues();
  shown.length = 0;
  updates.length = 0;
  stored.clear();
  answers.length = 0;
  innerHeight = 900;
  Object.defineProperty(window, "innerHeight", { configurable: true, get: () => innerHeight });
  document.body.className = "";
  document.body.innerHTML = `
    <div data-role="page" id="notificationPage"><div class="ui-content"><ul id="notificationList"></ul></div></div>`;
  Object.assign(appDefaults, { online: true, developerMode: false, isDeviceApp: true });
  appValues.isLogin = true;
  appValues.engineDefinition = { Name: "FieldService", Subscribe: [], Feature: [], View: [] };
  fakeModule("engineStorage", memoryStorage);
  transaction.mockReset();
  transaction.mockImplementation((_handler, _params, success, failed) => {
    const answer = answers.shift() ?? { data: [] };
    if ("data" in answer)
      success(200, answer.data !== null && typeof answer.data === "object", answer.data, 1);
    else if (answer.noReply) failed(answer.status, false);
    else
      failed(answer.status, false, {
        status: answer.status,
        responseText: answer.body ?? "",
        json: answer.json,
        headers: {},
      });
  });
  submission.mockReset();
});

afterEach(() => {
  engineNotification.dealloc();
  delete appFunctions.engineStorage;
});

describe("list replies", () => {
  it.each([
    ["a bare list", [note(1)], [note(1)], true],
    ["a ZRTNotification member", { ZRTNotification: [note(1)] }, [note(1)], true],
    ["a Notification member", { Notification: [note(2)] }, [note(2)], true],
    [
      "an empty ZRTNotification hides Notification",
      { ZRTNotification: [], Notification: [note(2)] },
      [],
      true,
    ],
    ["an empty bare list", [], [], false],
    ["an empty Notification member", { Notification: [] }, [], false],
    ["an object without either member", { Other: 1 }, { Other: 1 }, false],
  ])("%s", (_name, data, items, holds) => {
    expect(notificationItems(data)).toEqual(items);
    // The empty ZRTNotification case: the reply still holds notifications under Notification.
    expect(holdsNotifications(data)).toBe(holds);
  });
});

describe("flags and pushes", () => {
  it.each([
    [true, true],
    ["true", true],
    ["t", true],
    ["1", true],
    [1, true],
    ["yes", false],
    ["TRUE", false],
    [false, false],
    [undefined, false],
    [0, false],
  ])("DisplayAlert %j shows the alert: %s", (value, expected) => {
    expect(isDisplayAlert(value)).toBe(expected);
  });

  it.each([
    ["alert wins", { alert: "a", message: "m", Alert: "own" }, "a"],
    ["an empty alert gives the message", { alert: "", message: "m", Alert: "own" }, "m"],
    ["no alert and no message keep the payload's own", { Alert: "own" }, "own"],
  ])("push record: %s", (_name, payload, alert) => {
    expect(pushRecord(payload).Alert).toBe(alert);
  });

  it("maps DA onto DisplayAlert and keeps every other field", () => {
    expect(pushRecord({ DA: "t", ID: 4, AuxData: "x" })).toMatchObject({
      DisplayAlert: "t",
      ID: 4,
      AuxData: "x",
    });
    expect(pushRecord({ DisplayAlert: true }).DisplayAlert).toBe(true);
  });
});

describe("counting", () => {
  it.each([
    ["all newer than a zero mark", [note(1), note(2)], 0, 2],
    ["only those above the mark", [note(1), note(2), note(3)], 1_002, 1],
    ["a record without Timestamp never counts", [note(1, { Timestamp: undefined })], 0, 0],
    ["a text time never counts", [note(1, { Timestamp: "5000" })], 0, 0],
    ["equal to the mark is read", [note(1)], 1_001, 0],
  ])("%s", (_name, list, mark, count) => {
    expect(unreadCount(list, mark)).toBe(count);
  });

  it.each([
    [3, 900, true],
    [10, 900, true],
    [10, 839, false],
    [10, 840, true],
    [0, 40, true],
    [1, 100, false],
  ])("fill check: %i rows in a window of %i px asks for more: %s", (rows, height, expected) => {
    expect(needsFill(rows, height)).toBe(expected);
  });
});

describe("handling a batch", () => {
  it("puts first-page items to the front and further pages reversed at the end", () => {
    start({ HasPagination: true });
    engineNotification.handleNotifications([note(1), note(2), note(3)], false, false);
    expect(ids()).toEqual([3, 2, 1]);
    engineNotification.handleNotifications({ Notification: [note(4), note(5)] }, false, true);
    expect(ids()).toEqual([3, 2, 1, 5, 4]);
    // A first page starts a fresh list when paging is on.
    engineNotification.handleNotifications([note(6)], false, false);
    expect(ids()).toEqual([6]);
  });

  it("without paging, pushes pile up in front and the limit drops the oldest", () => {
    start({ HasRecentNotificationLimit: true, RecentNotificationLimit: 3 });
    for (const id of [1, 2, 3, 4]) engineNotification.handleNotifications({ Notification: [note(id)] });
    expect(ids()).toEqual([4, 3, 2]);
  });

  it("without paging, a reply of four that comes three times lists four notifications, the newest copies", () => {
    start({});
    for (let poll = 0; poll < 3; poll++)
      engineNotification.handleNotifications({
        Notification: [1, 2, 3, 4].map((id) => ({ ...note(id), Alert: `poll ${poll}` })),
      });
    expect(ids()).toEqual([4, 3, 2, 1]);
    expect(engineNotification._notificationList.map((record) => record.Alert)).toEqual([
      "poll 2",
      "poll 2",
      "poll 2",
      "poll 2",
    ]);
  });

  it.each([
    ["absent", {}, 10],
    ["not switched on", { RecentNotificationLimit: 2 }, 10],
    ["a broken value", { HasRecentNotificationLimit: true, RecentNotificationLimit: "many" }, 10],
    ["a negative value", { HasRecentNotificationLimit: true, RecentNotificationLimit: -1 }, 10],
    ["a usable value", { HasRecentNotificationLimit: true, RecentNotificationLimit: 2 }, 2],
  ])("the limit when it is %s", (_name, configuration, limit) => {
    start(configuration);
    engineNotification.handleNotifications(Array.from({ length: 12 }, (_, i) => note(i)));
    expect(engineNotification._notificationList).toHaveLength(limit);
  });

  it("a full list still passes a further page to the subscribers", () => {
    start({ HasPagination: true });
    engineNotification.handleNotifications(
      Array.from({ length: 10 }, (_, i) => note(i)),
      false,
      false,
    );
    const heard: unknown[] = [];
    engineNotification.subscribe("key42", "PageA", (_key: string, record: NotificationRecord) =>
      heard.push(record.ID),
    );
    engineNotification.handleNotifications([note(42)], false, true);
    expect(ids()).not.toContain(42);
    expect(heard).toEqual([42]);
  });

  it("calls each action key once and each element once per batch, in subscription order", () => {
    start();
    const calls: string[] = [];
    const record = (tag: string) => (key: string, n: NotificationRecord, params?: Rec) =>
      calls.push(`${tag}:${key}:${String(n.ID)}:${String(params?.p ?? "")}`);
    engineNotification.subscribe("a", "View1", record("first"), { p: 1 });
    engineNotification.subscribe("a", "Page1", record("page"));
    engineNotification.subscribe("b", "View1", record("again"));
    engineNotification.subscribe("b", "Page2", record("other"));
    // A later subscription replaces the earlier one in its place.
    engineNotification.subscribe("a", "View1", record("replaced"), { p: 2 });
    engineNotification.subscribe("a", "Broken", "not a function");
    engineNotification.handleNotifications([
      note(1, { ActionKey: "a" }),
      note(2, { ActionKey: "a" }),
      note(3, { ActionKey: "b" }),
    ]);
    expect(calls).toEqual(["replaced:View1:1:2", "page:Page1:1:", "other:Page2:3:"]);
    expect(ids()).toEqual([3, 2, 1]);
  });

  it("shows the alert of the first notification per key unless paging or a subscriber says no", () => {
    start({ HasPagination: true });
    engineNotification.subscribe("quiet", "View1", (_key: string, n: NotificationRecord) => {
      n.DisplayAlert = false;
    });
    engineNotification.handleNotifications(
      [
        note(1, { ActionKey: "x", DisplayAlert: "1", Alert: "" }),
        note(2, { ActionKey: "x", DisplayAlert: true, Alert: "second of x" }),
        note(3, { ActionKey: "quiet", DisplayAlert: true }),
        note(4, { ActionKey: "y", DisplayAlert: "t" }),
        note(5, { ActionKey: "z", DisplayAlert: "yes" }),
      ],
      false,
      false,
    );
    expect(shown).toEqual(["Title 1", "Alert 4"]);
    engineNotification.handleNotifications([note(6, { ActionKey: "w", DisplayAlert: true })], false, true);
    expect(shown).toEqual(["Title 1", "Alert 4"]);
  });

  it("lists but does not dispatch logout notifications when told to ignore them", () => {
    appValues.engineDefinition = {
      Name: "FieldService",
      Subscribe: [
        { IsNotificationSubscribe: true, ActionKey: "logout" },
        { IsNotificationSubscribe: true, ActionKey: "profileConfigurationChange" },
      ],
    };
    const logout = vi.fn();
    const profile = vi.fn();
    fakeModule("loginPage", { logout });
    fakeModule("settingsPage", { updateProfileSettings: profile });
    start();
    engineNotification.handleNotifications([note(1, { ActionKey: "logout", DisplayAlert: true })], true);
    expect(ids()).toEqual([1]);
    expect(logout).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    // Both stand under the definition's name: only the first of the two is called per batch.
    engineNotification.handleNotifications([
      note(2, { ActionKey: "logout" }),
      note(3, { ActionKey: "profileConfigurationChange" }),
    ]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(profile).not.toHaveBeenCalled();
    engineNotification.handleNotifications([
      note(4, { ActionKey: "profileConfigurationChange", AuxData: "P-7" }),
    ]);
    expect(profile).toHaveBeenCalledWith(expect.objectContaining({ AuxData: "P-7" }));
    delete appFunctions.loginPage;
    delete appFunctions.settingsPage;
  });

  it.each(["__proto__", "constructor", "toString"])("takes %j as an ordinary action key", (key) => {
    start();
    const heard: unknown[] = [];
    engineNotification.handleNotifications([note(1, { ActionKey: key })]);
    engineNotification.subscribe(key, "PageA", (_k: string, n: NotificationRecord) => heard.push(n.ID));
    engineNotification.handleNotifications([note(2, { ActionKey: key })]);
    expect(heard).toEqual([2]);
    expect(engineNotification.isSubscribed(key, "PageB")).toBe(false);
  });

  it("does nothing while logged out", () => {
    start();
    appValues.isLogin = false;
    engineNotification.handleNotifications([note(1)]);
    expect(ids()).toEqual([]);
  });
});

describe("read state", () => {
  it("reports the unread count, drops it to 0 when read, and keeps the mark over a new login", () => {
    start();
    engineNotification.handleNotifications([note(1), note(2, { Timestamp: undefined }), note(3)]);
    expect(lastUpdate()).toMatchObject({
      newNotificationCount: 2,
      notificationListLen: 3,
      lastNotificationTimestamp: 0,
    });
    engineNotification.updateLastReadTimestamp();
    expect(lastUpdate()).toMatchObject({ newNotificationCount: 0, lastNotificationTimestamp: 1_003 });
    engineNotification.handleNotifications([note(9)]);
    expect(lastUpdate()?.newNotificationCount).toBe(1);

    engineNotification.dealloc();
    expect(engineNotification.isSubscribed("logout", "FieldService")).toBe(false);
    start();
    engineNotification.handleNotifications([note(2), note(5)]);
    // The mark of the first login (1003) still counts: only 1005 is news.
    expect(lastUpdate()).toMatchObject({ newNotificationCount: 1, lastNotificationTimestamp: 1_003 });
  });

  it("never lowers the stored mark", () => {
    stored.set("EngineNotificationStorage", JSON.stringify({ lastNotificationTimestamp: 5_000 }));
    start();
    engineNotification.handleNotifications([note(1)]);
    engineNotification.updateLastReadTimestamp();
    expect(JSON.parse(stored.get("EngineNotificationStorage") ?? "{}")).toEqual({
      lastNotificationTimestamp: 5_000,
    });
  });

  it("reports nothing and marks nothing before the saved mark has loaded", () => {
    let finish: ((text: string | null) => void) | undefined;
    fakeModule("engineStorage", {
      ...memoryStorage,
      get: (_key: string, _s?: boolean, _p?: boolean, done?: (text: string | null) => void) => {
        finish = done;
        return undefined;
      },
    });
    start();
    engineNotification.handleNotifications([note(1)]);
    engineNotification.updateLastReadTimestamp();
    expect(updates).toEqual([]);
    finish?.(null);
    expect(lastUpdate()?.newNotificationCount).toBe(1);
  });

  it("is inactive before init and after dealloc", () => {
    engineNotification.subscribe("a", "View1", () => {});
    expect(engineNotification.isSubscribed("a", "View1")).toBe(false);
    start();
    engineNotification.subscribe("a", "View1", () => {});
    expect(engineNotification.isSubscribed("a", "View1")).toBe(true);
    engineNotification.unsubscribe("a", "View1");
    expect(engineNotification.isSubscribed("a", "View1")).toBe(false);
    expect(engineNotification._subscribersList.size).toBe(0);
  });
});

describe("acknowledging", () => {
  const outcomes = [
    ["passed", 8, "ACKNOWLEDGED", []],
    ["failed", 9, "FAILED", []],
    ["queued while offline", 10, "QUEUED", ["offline"]],
    ["queued after a failure", 11, "QUEUED", ["fail"]],
    ["cancelled", 12, undefined, []],
  ] as const;

  it.each(outcomes)("%s gives %s", (outcome, _index, status, messages) => {
    start({ HasAcknowledgementHandler: true, AcknowledgementHandler: "AcknowledgeNotification" });
    engineNotification.handleNotifications([note(7), note(70)]);
    engineNotification.updateNotificationStatusInView(7, "QUEUED");
    engineNotification.acknowledgeNotification(7);
    const args = submission.mock.calls[0] ?? [];
    expect(args[2]).toBe("AcknowledgeNotification");
    expect(args[5]).toEqual({ NotificationID: 7 });
    expect(args[12]).toBe(true);
    expect((args[0] as Rec).Title).toBe("Notification Acknowledgement");
    if (outcome === "passed") (args[8] as () => void)();
    if (outcome === "failed") (args[9] as () => void)();
    if (outcome === "queued while offline") (args[10] as (o: boolean, f: boolean) => void)(true, false);
    if (outcome === "queued after a failure") (args[10] as (o: boolean, f: boolean) => void)(false, true);
    if (outcome === "cancelled") (args[11] as () => void)();
    expect(engineNotification._notificationList.find((r) => r.ID === 7)?.Status).toBe(status);
    expect(engineNotification._notificationList.find((r) => r.ID === 70)?.Status).toBeUndefined();
    const expected = messages.map((m) =>
      m === "offline"
        ? "The device is offline. Request(s) will be processed once the connection is restored."
        : "Failed to submit request to server. Request(s) will be retried automatically later.",
    );
    expect(shown).toEqual(expected);
    // The row shows the outcome; only a row left without a status offers the button again.
    const button = [...document.querySelectorAll("#notificationList > li")]
      .find((row) => row.querySelector("h1")?.textContent === "Title 7")
      ?.querySelector(".acknowledgeButton");
    expect(button?.getAttribute("aria-disabled")).toBe(status === undefined ? null : "true");
  });

  it("a status for an ID that is not listed, or listed as text, changes nothing", () => {
    start();
    engineNotification.handleNotifications([note(7)]);
    engineNotification.updateNotificationStatusInView(8, "FAILED");
    engineNotification.updateNotificationStatusInView("7", "FAILED");
    expect(engineNotification._notificationList[0]?.Status).toBeUndefined();
  });
});

describe("list requests and paging", () => {
  const handler = { HasNotificationHandler: true, NotificationHandler: "GetNotifications" };
  const sentParams = (call: number): Rec => (transaction.mock.calls[call]?.[1] ?? {}) as Rec;

  it.each([
    [
      "paging with a page key",
      { HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "Page" },
      1,
    ],
    [
      "an empty page key",
      { HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "" },
      undefined,
    ],
    ["the key without its flag", { HasPagination: true, PageIndexParamKey: "Page" }, undefined],
    ["the key without paging", { HasPageIndexParamKey: true, PageIndexParamKey: "Page" }, undefined],
  ])("%s sends page %s", (_name, configuration, page) => {
    start({ ...handler, ...configuration });
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(transaction.mock.calls[0]?.[0]).toBe("GetNotifications");
    expect(sentParams(0).Page).toBe(page);
    // The transaction is asked not to show its own failure dialog.
    expect(transaction.mock.calls[0]?.[4]).toBe(true);
  });

  it("fills a tall window page by page until a reply is empty, then stops", () => {
    answers.push(
      { data: { ZRTNotification: [note(1), note(2), note(3)] } },
      { data: [note(4)] },
      { data: { Notification: [] } },
    );
    start({ ...handler, HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "Page" });
    expect(transaction.mock.calls.map((_, i) => sentParams(i).Page)).toEqual([1, 2, 3]);
    expect(ids()).toEqual([3, 2, 1, 4]);
    expect(engineNotification._noMoreNotification).toBe(true);
    expect(engineNotification._notificationPageIndex).toBe(3);
    expect(document.querySelectorAll("#notificationList li.notificationItem")).toHaveLength(4);
    expect(document.querySelector("#notificationList .ui-icon-engine-loading")).toBeNull();
  });

  it("lists each notification once and stops paging against a handler that ignores the page", () => {
    const page = Array.from({ length: 4 }, (_, i) => note(i));
    for (let i = 0; i < 10; i += 1) answers.push({ data: page });
    start({ ...handler, HasPagination: true });
    expect(engineNotification._notificationList.map((n) => n.ID).sort()).toEqual(
      page.map((n) => n.ID).sort(),
    );
    // The second page brings nothing new, which ends the paging.
    expect(transaction).toHaveBeenCalledTimes(2);
  });

  it("tells a subscriber of an action key once per listing, however many pages repeat it", () => {
    start({ ...handler, HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "Page" });
    const heard: [unknown, unknown][] = [];
    engineNotification.subscribe(
      "job",
      "JobsView",
      (_key: string, n: NotificationRecord, _p: Rec, at?: number) => heard.push([n.ID, typeof at]),
    );
    answers.push(
      { data: [note(1, { ActionKey: "job" })] },
      { data: [note(2, { ActionKey: "job" })] },
      { data: [note(3, { ActionKey: "job" }), note(4, { ActionKey: "other" })] },
      { data: [] },
    );
    engineNotification.getNotificationList({}, true);
    expect(transaction.mock.calls.map((_, i) => sentParams(i).Page)).toEqual([1, 1, 2, 3, 4]);
    expect(heard).toEqual([[1, "number"]]);
    // A new listing tells it again; a push handled directly comes with no request time.
    answers.push({ data: [note(5, { ActionKey: "job" })] }, { data: [] });
    engineNotification.getNotificationList({}, false);
    engineNotification.handleNotifications({ Notification: [note(6, { ActionKey: "job" })] });
    expect(heard).toEqual([
      [1, "number"],
      [5, "number"],
      [6, "undefined"],
    ]);
  });

  it("does not fill a short window", () => {
    innerHeight = 839;
    answers.push({ data: Array.from({ length: 10 }, (_, i) => note(i)) });
    start({ ...handler, HasPagination: true });
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it("an error reply shows its message, turns the header red while online, and a success clears it", () => {
    answers.push({ status: 400, json: { ErrorCode: 17, ErrorMessage: "No <b>access</b>" } });
    start(handler);
    expect(shown).toEqual(["No <b>access</b>"]);
    expect(appValues.getNotificationErrorOccurred).toBe(true);
    expect(document.body.classList.contains("notificationIconRed")).toBe(true);
    appDefaults.online = false;
    engineNotification.networkStatusUpdate(false);
    expect(document.body.classList.contains("notificationIconRed")).toBe(false);
    appDefaults.online = true;
    engineNotification.networkStatusUpdate(true);
    expect(document.body.classList.contains("notificationIconRed")).toBe(true);
    answers.push({ data: [] });
    engineNotification.getNotificationList({}, false);
    expect(appValues.getNotificationErrorOccurred).toBe(false);
    expect(document.body.classList.contains("notificationIconRed")).toBe(false);
  });

  it.each([
    [
      "developer mode names code and message",
      true,
      { status: 500, body: '{"ErrorCode":5,"ErrorMessage":"down"}' },
      ["Server Error Code: 5\n\nServer Error Message: down"],
      true,
    ],
    [
      "a JSON body without a message shows no empty dialog",
      false,
      { status: 400, json: { ErrorCode: 3 } },
      [],
      true,
    ],
    [
      "a plain-text body is shown as it is",
      false,
      { status: 502, body: "Bad gateway" },
      ["Bad gateway"],
      undefined,
    ],
    ["offline sends nothing and shows nothing", false, { status: -1, noReply: true }, [], undefined],
    ["a failure without a reply adds nothing", false, { status: 200, noReply: true }, [], undefined],
  ])("%s", (_name, developer, answer, messages, errorFlag) => {
    appDefaults.developerMode = developer;
    answers.push(answer);
    start(handler);
    expect(shown).toEqual(messages);
    expect(appValues.getNotificationErrorOccurred).toBe(errorFlag);
  });

  it.each([
    ["an error reply", { status: 400, json: { ErrorCode: 3, ErrorMessage: "Busy" } }],
    ["a plain-text body", { status: 502, body: "Bad gateway" }],
    ["an offline failure", { status: -1, noReply: true }],
  ])("after %s, scrolling near the end asks for the page again", (_name, failure) => {
    innerHeight = 300;
    answers.push({ data: Array.from({ length: 5 }, (_, i) => note(i)) }, failure, {
      data: [note(20), note(21)],
    });
    start({ ...handler, HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "Page" });
    const content = document.querySelector<HTMLElement>("#notificationPage .ui-content") as HTMLElement;
    const list = document.getElementById("notificationList") as HTMLElement;
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });
    Object.defineProperty(content, "clientHeight", { configurable: true, value: 200 });
    content.scrollTop = 260;
    content.dispatchEvent(new Event("scroll"));
    content.dispatchEvent(new Event("scroll"));
    expect(transaction.mock.calls.map((_, i) => sentParams(i).Page)).toEqual([1, 2, 2]);
    expect(document.querySelectorAll("#notificationList li.notificationItem")).toHaveLength(7);
    expect(document.querySelector("#notificationList .ui-icon-engine-loading")).toBeNull();
  });

  it("a plain-text error body is shown as short text, its markup read as text", () => {
    const page = `<html><head><title>t</title><script>x()</script></head><body><h1>Bad   gateway</h1>${"<p>upstream down</p>".repeat(60)}</body></html>`;
    answers.push({ status: 502, body: page });
    start(handler);
    expect(shown).toHaveLength(1);
    const text = shown[0] ?? "";
    expect(text.slice(0, 25)).toBe("Bad gateway upstream down");
    expect(text).not.toMatch(/[<>]|x\(\)/);
    expect(text.length).toBeLessThanOrEqual(300);
    expect(text.endsWith("…")).toBe(true);
  });

  describe("overlapping requests", () => {
    type Held = { success: (...args: unknown[]) => void; params: Rec };
    const held: Held[] = [];
    const answer = (request: Held | undefined, data: unknown): void => request?.success(200, true, data, 1);
    const hold = (): void => {
      held.length = 0;
      transaction.mockImplementation((_handler, params, success) => held.push({ success, params }));
    };
    const push = (): void => {
      document.dispatchEvent(
        new CustomEvent(PUSH_NOTIFICATION_EVENT, {
          detail: { ContentID: "FieldService", ActionKey: "news" },
        }),
      );
    };
    const paged = { ...handler, HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "Page" };

    it("a further page of the old list that answers after a new first page is dropped", () => {
      innerHeight = 300;
      answers.push({ data: Array.from({ length: 5 }, (_, i) => note(i)) });
      start(paged);
      hold();
      const content = document.querySelector<HTMLElement>("#notificationPage .ui-content") as HTMLElement;
      const list = document.getElementById("notificationList") as HTMLElement;
      Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });
      Object.defineProperty(content, "clientHeight", { configurable: true, value: 200 });
      content.scrollTop = 260;
      content.dispatchEvent(new Event("scroll"));
      push();
      expect(held.map((request) => request.params.Page)).toEqual([2, 1]);
      answer(held[1], [note(30), note(31), note(32), note(33), note(34)]);
      answer(held[0], [note(5), note(6)]);
      expect(ids()).toEqual([34, 33, 32, 31, 30]);
      expect(document.querySelectorAll("#notificationList li.notificationItem")).toHaveLength(5);
      expect(document.querySelector("#notificationList .ui-icon-engine-loading")).toBeNull();
    });

    it("an older first page that answers last leaves the newer list", () => {
      answers.push({ data: [] });
      start(paged);
      hold();
      push();
      push();
      answer(held[1], [note(40), note(41)]);
      answer(held[0], [note(1)]);
      expect(ids()).toEqual([41, 40]);
      expect(document.querySelectorAll("#notificationList li.notificationItem")).toHaveLength(2);
    });
  });

  it("a reply without a data object only says so in developer mode", () => {
    appDefaults.developerMode = true;
    answers.push({ data: "text" });
    start(handler);
    expect(shown).toEqual(["Payload Error\n\nFunction: engineNotification"]);
  });

  it("scrolling near the end asks for the next page, once at a time", () => {
    innerHeight = 300;
    answers.push({ data: Array.from({ length: 5 }, (_, i) => note(i)) });
    start({ ...handler, HasPagination: true, HasPageIndexParamKey: true, PageIndexParamKey: "Page" });
    const content = document.querySelector<HTMLElement>("#notificationPage .ui-content") as HTMLElement;
    const list = document.getElementById("notificationList") as HTMLElement;
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });
    Object.defineProperty(content, "clientHeight", { configurable: true, value: 200 });
    transaction.mockImplementation(() => {});
    content.scrollTop = 100;
    content.dispatchEvent(new Event("scroll"));
    expect(transaction).toHaveBeenCalledTimes(1);
    content.scrollTop = 260;
    content.dispatchEvent(new Event("scroll"));
    content.dispatchEvent(new Event("scroll"));
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(sentParams(1).Page).toBe(2);
    expect(document.querySelectorAll("#notificationList .ui-icon-engine-loading")).toHaveLength(1);
  });
});

describe("push intake", () => {
  const push = (detail?: Rec): void => {
    document.dispatchEvent(new CustomEvent(PUSH_NOTIFICATION_EVENT, detail ? { detail } : {}));
  };

  it("handles pushes directly without a handler, for this definition only", () => {
    start();
    push({ ContentID: "fieldservice", ID: 1, ActionKey: "a", message: "Hello", DA: "t", secret: 1 });
    push({ ContentID: "OtherApp", ID: 2, ActionKey: "a" });
    push({ AppID: "FIELDSERVICE", ID: 3, ActionKey: "b" });
    push({ ContentID: "", AppID: "OtherApp", ID: 4, ActionKey: "c" });
    push({ ID: 5, ActionKey: "d" });
    push();
    expect(ids()).toEqual([3, 1]);
    expect(shown).toEqual(["Hello"]);
  });

  it("with a handler, a push asks for the list with the envelope only; logout comes directly", () => {
    const logout = vi.fn();
    fakeModule("loginPage", { logout });
    appValues.engineDefinition = {
      Name: "FieldService",
      Subscribe: [{ IsNotificationSubscribe: true, ActionKey: "logout" }],
    };
    start({ HasNotificationHandler: true, NotificationHandler: "GetNotifications" });
    expect(transaction).toHaveBeenCalledTimes(1);
    push({ ContentID: "FieldService", ID: 5, ActionKey: "job_assigned", Secret: "s3" });
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(transaction.mock.calls[1]?.[1]).not.toHaveProperty("Secret");
    push({ ContentID: "FieldService", ID: 6, ActionKey: "profileConfigurationChange" });
    expect(transaction).toHaveBeenCalledTimes(2);
    push({ ContentID: "FieldService", ID: 7, ActionKey: "LOGOUT" });
    // Handled directly, but only exactly "logout" is subscribed.
    expect(transaction).toHaveBeenCalledTimes(2);
    expect(logout).not.toHaveBeenCalled();
    push({ ContentID: "FieldService", ID: 8, ActionKey: "logout" });
    expect(logout).toHaveBeenCalledTimes(1);
    delete appFunctions.loginPage;
  });

  it("ignores pushes while logged out and after dealloc", () => {
    start();
    appValues.isLogin = false;
    push({ ID: 1, ActionKey: "a" });
    appValues.isLogin = true;
    engineNotification.dealloc();
    push({ ID: 2, ActionKey: "a" });
    start();
    expect(ids()).toEqual([]);
  });
});

describe("the screen's rows", () => {
  const row = (record: NotificationRecord, showId?: unknown, ack?: unknown) =>
    engineNotificationPage.generateNotificationRow(record, showId, ack);
  const texts = (element: HTMLElement) =>
    [...element.querySelectorAll("h1, p")].map((child) => `${child.tagName}:${child.textContent}`);

  beforeEach(() => {
    appDefaults.systemShortDateTimeFormat = "YYYY-MM-DD HH:mm";
    appValues.notificationTimestampOffset = 0;
  });

  it.each([
    ["header and alert", { Header: "Job", Alert: "Roof" }, ["H1:Job", "P:Roof"]],
    ["an empty header shows the alert as title", { Header: " ", Alert: "Roof" }, ["H1:Roof"]],
    ["both empty show only the meta line", { Header: "", Alert: "" }, []],
    [
      "markup characters stay text",
      { Header: "<img src=x onerror=alert(1)>", Alert: "a & b" },
      ["H1:<img src=x onerror=alert(1)>", "P:a & b"],
    ],
  ])("%s", (_name, fields, expected) => {
    const element = row({ ID: 3, Timestamp: undefined, ...fields }, false);
    expect(texts(element).slice(0, -1)).toEqual(expected);
    expect(element.querySelector("img")).toBeNull();
  });

  it.each([
    ["absent shows the ID", undefined, /^\[ID: 3\] \d{4}-\d\d-\d\d \d\d:\d\d$/],
    ["true shows the ID", true, /^\[ID: 3\] /],
    ["false shows the time alone", false, /^\d{4}-\d\d-\d\d \d\d:\d\d$/],
  ])("ShowNotificationID %s", (_name, showId, pattern) => {
    const meta = row({ ID: 3, Timestamp: Date.UTC(2026, 0, 5, 12) }, showId).querySelector(
      ".notificationMeta",
    );
    expect(meta?.textContent).toMatch(pattern);
  });

  it("adds the timestamp offset to the shown time", () => {
    const at = Date.UTC(2026, 0, 5, 12);
    const plain = row({ ID: 1, Timestamp: at }, false).querySelector(".notificationMeta")?.textContent;
    appValues.notificationTimestampOffset = 3_600_000;
    const shifted = row({ ID: 1, Timestamp: at }, false).querySelector(".notificationMeta")?.textContent;
    expect(plain).not.toBe(shifted);
    expect(row({ ID: 1, Timestamp: "soon" }, false).querySelector(".notificationMeta")?.textContent).toBe(
      "-",
    );
  });

  it.each([
    [undefined, "", true],
    ["SENT", "", true],
    ["ACKNOWLEDGED", "acknowledged", false],
    ["QUEUED", "queued", false],
    ["FAILED", "failed", false],
  ])("status %s: class %j, tappable %s", (status, stateClass, tappable) => {
    expect(buttonState(status)).toMatchObject({ stateClass, tappable });
    const acknowledge = vi.fn();
    fakeModule("engineNotification", {
      ...engineNotification,
      acknowledgeNotification: acknowledge,
    });
    const button = row({ ID: 4, Status: status }, true, true).querySelector<HTMLElement>(
      ".acknowledgeButton",
    );
    button?.click();
    expect(acknowledge).toHaveBeenCalledTimes(tappable ? 1 : 0);
    if (stateClass) expect(button?.classList.contains(stateClass)).toBe(true);
    fakeModule("engineNotification", engineNotification);
  });

  it("has no button without an acknowledgement handler", () => {
    const element = row({ ID: 4 }, true, false);
    expect(element.querySelector(".acknowledgeButton")).toBeNull();
    expect(element.classList.contains("ui-li-has-alt")).toBe(false);
  });

  describe("open action", () => {
    const views = {
      JobsView: { Subscribe: [{ ActionKey: "x", ViewKey: "JobsView", RefreshPage: true }] },
      NoKeyView: { Subscribe: [{ ActionKey: "x", ViewKey: "" }] },
      LastWinsView: { Subscribe: [{ ViewKey: "First" }, { ViewKey: "Second", RefreshPage: false }] },
    };
    let opened: unknown[][];

    beforeEach(() => {
      vi.useFakeTimers();
      opened = [];
      appValues.engineViewDefinition = views;
      fakeModule("engineViewController", { init: (...args: unknown[]) => opened.push(args) });
      start();
    });
    afterEach(() => {
      vi.useRealTimers();
      delete appFunctions.engineViewController;
    });

    it.each([
      ["a view subscriber opens its view", "JobsView", ["JobsView", { refreshPage: true }]],
      ["the last entry naming a view wins", "LastWinsView", ["Second", { refreshPage: false }]],
      ["a view naming no view does nothing", "NoKeyView", undefined],
      ["a page subscriber does nothing", "SomePage", undefined],
    ])("%s", (_name, elementKey, expected) => {
      engineNotification.subscribe("x", elementKey, () => {});
      row({ ID: 5, ActionKey: "x" }, true, false).querySelector<HTMLElement>("a")?.click();
      expect(opened[0]).toEqual(expected);
    });

    it.each([
      ["the view opened", "JobsView", true, 1],
      ["the view opened twice over", "JobsView", true, 2],
      ["the view never opened", undefined, true, 0],
      ["another view is on screen by then", "OtherView", true, 1],
      ["the session ended meanwhile", "JobsView", false, 1],
    ])("the acknowledgement when %s", (name, current, loggedIn, calls) => {
      const acknowledge = vi
        .spyOn(engineNotification, "acknowledgeNotification")
        .mockImplementation(() => {});
      engineNotification.subscribe("x", "JobsView", () => {});
      row({ ID: 5, ActionKey: "x" }, true, true).querySelector<HTMLElement>("a")?.click();
      expect(opened).toHaveLength(1);
      vi.advanceTimersByTime(10_000);
      expect(acknowledge).not.toHaveBeenCalled();
      appValues.engineViewCurrent = current;
      appValues.isLogin = loggedIn;
      const shownCallback = opened[0]?.[2] as (() => void) | undefined;
      for (let i = 0; i < calls; i += 1) shownCallback?.();
      const expected = name.startsWith("the view opened") ? [[5]] : [];
      expect(acknowledge.mock.calls).toEqual(expected);
      acknowledge.mockRestore();
    });
  });

  it("opening clears the badge, news while open raise it, and closing clears it again", () => {
    start();
    engineNotification.handleNotifications([note(1), note(2)]);
    expect(lastUpdate()?.newNotificationCount).toBe(2);
    engineNotificationPage.show();
    expect(lastUpdate()?.newNotificationCount).toBe(0);
    engineNotification.handleNotifications([note(3)]);
    expect(lastUpdate()?.newNotificationCount).toBe(1);
    engineNotificationPage.close();
    expect(lastUpdate()?.newNotificationCount).toBe(0);
  });

  it("redraws the whole list and empties it for no list", () => {
    engineNotificationPage.updateView([note(1), note(2)], true, false);
    expect(document.querySelectorAll("#notificationList > li")).toHaveLength(2);
    engineNotificationPage.updateView();
    expect(document.querySelectorAll("#notificationList > li")).toHaveLength(0);
  });
});

describe("starting from the definition", () => {
  const fixture = (name: string): Rec =>
    JSON.parse(readFileSync(join(import.meta.dirname, "../../server/fixtures", name), "utf8")) as Rec;

  it("subscribes the views, which the engine builds after the features", () => {
    const definition = fixture("definition.json");
    const addition = fixture("definition-notifications.json");
    definition.Feature = [...(definition.Feature as unknown[]), ...(addition.Feature as unknown[])];
    appValues.engineDefinition = definition;
    appValues.userPreference = new EngineUserPreference();
    appDefaults.storage_server_handler_group = "mobileclient";
    processDefinition();
    expect(appValues.engineNotificationIsInit).toBe(true);
    expect(engineNotification.isSubscribed("job_assigned", "JobsView")).toBe(true);
    expect(engineNotification.isSubscribed("logout", "FieldService")).toBe(true);
    expect(transaction.mock.calls[0]?.[0]).toBe("GetNotifications");
  });

  it("subscribes the pages and their panel groups at load with the service on, and nothing without it", () => {
    for (const on of [true, false]) {
      emptyAppValues();
      const definition = fixture("definition.json");
      if (on)
        definition.Feature = [
          ...(definition.Feature as unknown[]),
          ...(fixture("definition-notifications.json").Feature as unknown[]),
        ];
      else engineNotification.dealloc();
      appValues.engineDefinition = definition;
      appValues.userPreference = new EngineUserPreference();
      appDefaults.storage_server_handler_group = "mobileclient";
      processDefinition();
      // A page of the first generation, and a panel group of a base page never opened.
      expect(engineNotification.subscriberKeys("job_assigned")).toEqual(
        on ? ["JobListPage", "JobsView"] : [],
      );
      expect(engineNotification.subscriberKeys("time_entry_changed")).toEqual(on ? ["TimeSchedulePage"] : []);
    }
  });
});

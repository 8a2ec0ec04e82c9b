/*
 * Follows a submission action from its settings to the queue call, and back through the outcome
 * callbacks the queue was handed. The page, navigation and request modules are replaced by spies,
 * so nothing is sent: submit() runs one action and picks the callbacks out of the recorded
 * arguments, and a test then plays an outcome by calling one of them. Alerts land in shown through
 * a replaced window.alert. The spies, shown and appValues are shared by the tests and renewed
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Needs vi.hoisted because vi.mock factories are lifted above the imports and would otherwise run
 * before these spies exist.
 */
const stack = vi.hoisted(() => ({
  process: vi.fn(),
  pageBackNavigation: vi.fn(),
  reloadPage: vi.fn(),
  processFormSubmission: vi.fn(),
}));
/**
 * Stands outside stack, so the reset loop over stack does not reach it and it needs its own
 * mockClear.
 */
const pageInvalidation = vi.hoisted(() => vi.fn());
vi.mock("../../src/engine/pages/enginePage", () => ({
  enginePage: {},
  process: stack.process,
}));
vi.mock("../../src/engine/pages/enginePageNavigation", () => ({
  pageBackNavigation: stack.pageBackNavigation,
  reloadPage: stack.reloadPage,
  invalidatePageData: pageInvalidation,
}));
vi.mock("../../src/engine/requests/engineDataRequests", () => ({
  processFormSubmission: stack.processFormSubmission,
}));

import "../../src/utils/languageTables";
import type { EngineActionParams } from "../../src/engine/actions/engineActionCommon";
import { constructActionSubmit } from "../../src/engine/actions/engineActionFactory";
import { appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;
/**
 * The callbacks sit at argument positions 8 to 11 of processFormSubmission, in this order.
 */
type Outcomes = {
  passed: () => void;
  failed: (status: number) => void;
  queued: (isOffline: boolean, isRequestFail: boolean) => void;
  cancelled: () => void;
};

let shown: string[];

/**
 * Builds a new page object on each call, because a submission writes DataObjectForceReload onto
 * it. The view is read from appValues, so the view definition must be set before this runs.
 */
function record(): EngineActionParams {
  return {
    view: (appValues.engineViewDefinition as Record<string, Rec>).V,
    page: { PageKey: "Edit", Title: "Edit" },
    pageIndex: 1,
    handler: "SaveHours",
    selectionData: {},
  };
}

/** Runs a submission with these settings and gives the outcome callbacks the queue received. */
function submit(settings: Rec, params = record()): Outcomes {
  constructActionSubmit(params, settings)
    .setAlerts(
      [
        { AlertType: "PostMessageSuccess", Message: "Saved" },
        { AlertType: "PostMessageFail", Message: "Not saved" },
      ],
      {},
      false,
      false,
    )
    .run();
  // Reads the latest call. When a submission was held back, this is the call of an earlier one, or
  // an empty list whose callbacks are all undefined if nothing was queued yet.
  const call = stack.processFormSubmission.mock.calls.at(-1) ?? [];
  return { passed: call[8], failed: call[9], queued: call[10], cancelled: call[11] };
}

beforeEach(() => {
  pageInvalidation.mockClear();
  for (const fn of Object.values(stack)) fn.mockReset();
  emptyAppValues();
  shown = [];
  window.alert = (text?: unknown) => void shown.push(String(text));
  appValues.engineViewCurrent = "V";
  // Edit sits at index 1 directly above Root, so going back one page and going back to the root
  // are expected to give the same navigation call.
  appValues.engineViewDefinition = {
    V: { ViewKey: "V", PageNavigationStack: ["Root", "Edit"], _currentPages: { Root: { PageKey: "Root" } } },
  };
});

describe("the outcomes of a submission", () => {
  // Status 0 puts the offline text before the action's own fail message, while 500 shows that
  // message alone.
  it.each([
    ["passed", (o: Outcomes) => o.passed(), ["Saved"]],
    [
      "failed without answer",
      (o: Outcomes) => o.failed(0),
      ["The device is offline. Failed to submit request to server.", "Not saved"],
    ],
    ["failed with a server status", (o: Outcomes) => o.failed(500), ["Not saved"]],
    [
      "queued while offline",
      (o: Outcomes) => o.queued(true, false),
      ["The device is offline. Request(s) will be processed once the connection is restored."],
    ],
    [
      "queued after a failed attempt",
      (o: Outcomes) => o.queued(false, true),
      // The queue sends it again: not told as refused, its outcome comes when the queue has it.
      ["Failed to submit request to server. Request(s) will be retried automatically later."],
    ],
    [
      "queued behind other requests",
      (o: Outcomes) => o.queued(false, false),
      ["There are pending request(s), and will be processed later."],
    ],
    ["cancelled", (o: Outcomes) => o.cancelled(), []],
  ])("%s shows its messages", (_name, report, messages) => {
    // The list also holds anything shown while submitting, so an alert raised before the outcome
    // would fail the comparison too.
    report(submit({}));
    expect(shown).toEqual(messages);
  });

  it("marks the page stale before sending and passes the parameter sets in order", () => {
    const params = record();
    // Each parameter source gets its own key, so two sources swapped in the queue call would show
    // up.
    params.view = { ViewKey: "V", Params: { v: 1 } };
    params.page = { PageKey: "Edit", Params: { p: 1 }, Data: { Params: { d: 1 } } };
    params.actionParams = { a: 1 };
    submit({}, params);
    expect(params.page.DataObjectForceReload).toBe(true);
    expect(stack.processFormSubmission.mock.calls[0]?.slice(2, 8)).toEqual([
      "SaveHours",
      { v: 1 },
      { p: 1 },
      { d: 1 },
      { a: 1 },
      {},
    ]);
  });

  it("a success invalidates the listed pages in the action's view", () => {
    submit({ InvalidatePageData: "Root" }).passed();
    expect(pageInvalidation.mock.calls.map((call) => call.slice(0, 3))).toEqual([["Root", false, true]]);
  });
});

describe("the follow-up a submission's settings name", () => {
  // A passed outcome hands true as third argument and a queued one leaves it out. The setting is
  // case-sensitive, so "pop" closes nothing, and naming two follow-ups still navigates once.
  it.each([
    [{ PostActionViewNavigation: "Pop" }, "passed", [["V", 1, true]]],
    [{ PostActionViewNavigation: "Pop" }, "queued", [["V", 1]]],
    [{ PostActionViewNavigation: "PopToRoot" }, "passed", [["V", 1, true]]],
    [{ PostActionViewNavigation: "PopToRoot" }, "queued", [["V", 1]]],
    [{ PostActionViewNavigation: "Back" }, "queued", []],
    [{ PostActionViewNavigation: "pop" }, "passed", []],
    [{ PostActionViewNavigation: "Logout" }, "passed", []],
    [{ IsReverseAction: true }, "passed", [["V", 1, true]]],
    [{ IsReverseAction: true }, "queued", [["V", 1]]],
    [{ IsReverseToRootAction: true }, "queued", [["V", 1]]],
    [{ PostActionViewNavigation: "Pop", IsReverseToRootAction: true }, "passed", [["V", 1, true]]],
  ])("%j after %s closes pages %j", (settings, outcome, closings) => {
    const o = submit(settings);
    if (outcome === "passed") o.passed();
    else o.queued(true, false);
    expect(stack.pageBackNavigation.mock.calls).toEqual(closings);
  });

  it("a request that was queued and later passes shows its alerts but does not navigate", () => {
    const o = submit({ PostActionViewNavigation: "Refresh" });
    o.queued(false, false);
    // Drops the alert shown at queueing, so only what the later pass adds is compared.
    shown.length = 0;
    o.passed();
    expect(shown).toEqual(["Saved"]);
    expect(stack.reloadPage).not.toHaveBeenCalled();
  });

  // Relogin works as an ActionType but not as a PostActionViewNavigation value, where it leads to
  // neither a reload nor a logout.
  it.each([
    [{ PostActionViewNavigation: "Refresh" }, [["V", "Edit"]], []],
    [{ IsSelfAction: true }, [["V", "Edit"]], []],
    [{ ActionType: "Relogin" }, [], [[true]]],
    [{ PostActionViewNavigation: "Relogin" }, [], []],
  ])("%j after success reloads %j and logs in again %j", (settings, reloads, relogins) => {
    const login = { logout: vi.fn() };
    fakeModule("loginPage", login);
    submit(settings).passed();
    expect(stack.reloadPage.mock.calls).toEqual(reloads);
    expect(login.logout.mock.calls).toEqual(relogins);
  });

  // The last column tells whether the same submission may go out again at once: yes after a
  // failure or a cancel, no once it was sent or queued.
  it.each([
    ["passed", (o: Outcomes) => o.passed(), false],
    ["failed", (o: Outcomes) => o.failed(400), true],
    ["queued", (o: Outcomes) => o.queued(true, false), false],
    ["queued after a failure", (o: Outcomes) => o.queued(false, true), false],
    ["cancelled", (o: Outcomes) => o.cancelled(), true],
  ])("submits a page once until its submission has %s", (_name, settle, againAtOnce) => {
    // The hold on repeats depends on time, so the clock is driven by hand.
    vi.useFakeTimers();
    try {
      const params = record();
      params.selectionData = { Site: "North yard" };
      const first = submit({}, params);
      // The first submission has no outcome yet, so this repeat is held back and the count stays
      // at 1.
      submit({}, params);
      expect(stack.processFormSubmission).toHaveBeenCalledTimes(1);
      settle(first);
      // A stray second tap right after an instant outcome: what was sent or queued is not sent again.
      vi.advanceTimersByTime(150);
      // A new selectionData object with equal values shows that a repeat is recognised by its
      // values, not by object identity.
      submit({}, { ...params, selectionData: { Site: "North yard" } });
      expect(stack.processFormSubmission).toHaveBeenCalledTimes(againAtOnce ? 2 : 1);
      // Here the repeat went out and is still unsettled, so the counts expected below would not
      // hold.
      if (againAtOnce) return;
      // Other values are another submission; the same ones a while later are sent again too.
      submit({}, { ...params, selectionData: { Site: "South yard" } }).passed();
      expect(stack.processFormSubmission).toHaveBeenCalledTimes(2);
      // 2000 ms outlasts the hold on an identical submission, whereas the 150 ms above lie within
      // it.
      vi.advanceTimersByTime(2000);
      submit({}, { ...params, selectionData: { Site: "South yard" } });
      expect(stack.processFormSubmission).toHaveBeenCalledTimes(3);
    } finally {
      // Runs after the early return and after a failed expectation as well, so fake timers do not
      // reach later tests.
      vi.useRealTimers();
    }
  });

  it("no handler name builds a submission that does nothing", () => {
    const params = record();
    params.handler = "";
    constructActionSubmit(params, {}).run();
    expect(stack.processFormSubmission).not.toHaveBeenCalled();
    // The page must not be marked stale when nothing is sent.
    expect(params.page?.DataObjectForceReload).toBeUndefined();
  });
});

/*
 * Pins down the order in which an EngineAction shows its pre-alerts, runs its handler, shows its
 * post-alerts and starts a follow-up action. The alert and confirm boxes, the handlers and the
 * follow-ups all write to one shared log, so a single array comparison proves both what happened
 * and when. A handler reports its outcome by calling one of the runPost methods, and that report
 * sets off the post-alerts and the follow-up. The log and the prepared confirmation answers are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Alert, EngineAction } from "../../src/engine/common/EngineAction";
import { appDefaults } from "../../src/utils/appTables";

// The web view's own boxes block, so the whole chain runs inside `run`; they record what was shown.
let shown: string[];
/**
 * Answers for the coming confirmations, taken from the front. Once the list is empty a
 * confirmation counts as accepted, so only tests that decline or want to be explicit need to fill
 * it.
 */
let answers: boolean[];

beforeEach(() => {
  appDefaults.hasFactory = true;
  appDefaults.isDeviceApp = false;
  shown = [];
  answers = [];
  window.alert = (text?: unknown) => {
    shown.push(`alert:${String(text)}`);
  };
  window.confirm = (text?: string) => {
    shown.push(`confirm:${String(text)}`);
    return answers.shift() ?? true;
  };
});

/** An action whose handler records that it ran and reports through `report`. */
function recording(alerts: Alert[], report?: (action: EngineAction) => void, data?: unknown): EngineAction {
  // Without a report the run ends at the handler: no outcome is known, so neither post-alerts nor
  // a follow-up come after it.
  return new EngineAction()
    .setActionHandler((action) => {
      shown.push("handler");
      report?.(action);
    })
    .setAlerts(alerts, data);
}

function followUp(name: string): EngineAction {
  return new EngineAction().setActionHandler(() => shown.push(`followUp:${name}`));
}

describe("pre-alerts", () => {
  // Only the first two entries can show a box. The third has a type that is not recognised and the
  // fourth an empty message, and both are passed over without stopping the chain.
  const alerts: Alert[] = [
    { AlertType: "PreConfirmation", Message: "A" },
    { AlertType: "PreMessage", Message: "B" },
    { AlertType: "PreSomething", Message: "never" },
    { AlertType: "PreMessage", Message: "" },
  ];

  // Declining ends the whole run: message B, the handler and the follow-up are all left out, not
  // just the confirmation's own step.
  it.each([
    ["confirmed", [true], ["confirm:A", "alert:B", "handler", "followUp:success"]],
    ["declined", [false], ["confirm:A"]],
  ])("a confirmation then a message, %s", (_name, given, expected) => {
    answers = [...given];
    const success = followUp("success");
    recording(alerts, (action) => action.runPostSuccessAction())
      .setOnSuccessAction(success)
      .run();
    expect(shown).toEqual(expected);
  });

  it("are skipped when switched off, and an action without handler shows nothing at all", () => {
    new EngineAction().setAlerts(alerts).run();
    expect(shown).toEqual([]);
    // The third argument of setAlerts switches off the pre-alerts, so the handler is the first
    // thing logged.
    recording(alerts).setAlerts(alerts, undefined, true).run();
    expect(shown).toEqual(["handler"]);
  });

  // A Reference alert takes its text from the selection data under AlertKey, else its Message.
  it.each([
    [{ Name: "Pump 7" }, "Ask", ["confirm:Pump 7", "handler"]],
    [{ Name: 42 }, "Ask", ["confirm:42", "handler"]],
    [{ Name: "" }, "Ask", ["confirm:Ask", "handler"]],
    [{ Name: 0 }, "Ask", ["confirm:Ask", "handler"]],
    [{}, "", ["handler"]],
  ])("Reference confirmation with data %j and Message %j", (data, message, expected) => {
    recording(
      [{ AlertType: "PreConfirmationReference", AlertKey: "Name", Message: message }],
      undefined,
      data,
    ).run();
    // The number 42 is shown as text, while an empty text and 0 both give way to the Message. With
    // neither data nor Message there is no box, and the handler runs as if confirmed.
    expect(shown).toEqual(expected);
  });

  it("keep the texts of the first run; alerts set later change the post-alerts only", () => {
    const action = recording([{ AlertType: "PreMessage", Message: "first" }], (self) =>
      self.runPostSuccessAction(),
    );
    action.run();
    // The new PreMessage stays unseen because the pre-alert texts were fixed by the first run. The
    // new PostMessage is picked up when the second run reports success, so only that run ends with
    // "after".
    action.setAlerts([
      { AlertType: "PreMessage", Message: "second" },
      { AlertType: "PostMessage", Message: "after" },
    ]);
    action.run();
    expect(shown).toEqual(["alert:first", "handler", "alert:first", "handler", "alert:after"]);
  });
});

describe("post-alerts and follow-ups", () => {
  // PostMessage appears on success and on failure. The other recognised types are narrower: B and
  // D come with success, C with failure. PostSuccess is not a known type and shows nothing.
  const alerts: Alert[] = [
    { AlertType: "PostMessage", Message: "A" },
    { AlertType: "PostMessageSuccess", Message: "B" },
    { AlertType: "PostMessageFail", Message: "C" },
    { AlertType: "PostMessageFailSuccess", Message: "D" },
    { AlertType: "PostSuccess", Message: "never" },
  ];

  // Queued and cancelled reports show no post-alerts at all and go straight to their own
  // follow-up.
  it.each([
    [
      "success",
      (a: EngineAction) => a.runPostSuccessAction(),
      ["alert:A", "alert:B", "alert:D", "followUp:success"],
    ],
    ["failure", (a: EngineAction) => a.runPostFailAction(), ["alert:A", "alert:C", "followUp:fail"]],
    ["queued", (a: EngineAction) => a.runPostQueueAction(), ["followUp:queued"]],
    ["cancelled", (a: EngineAction) => a.runPostCancelAction(), ["followUp:cancelled"]],
  ])("a reported %s shows its post-alerts in list order, then its follow-up", (_name, report, expected) => {
    recording(alerts, report)
      .setOnSuccessAction(followUp("success"))
      .setOnFailAction(followUp("fail"))
      .setOnQueueAction(followUp("queued"))
      .setOnCancelAction(followUp("cancelled"))
      .run();
    expect(shown).toEqual(["handler", ...expected]);
  });

  it("switched-off post-alerts still let the follow-ups run", () => {
    recording(alerts, (a) => a.runPostSuccessAction())
      .setAlerts(alerts, undefined, false, true)
      .setOnSuccessAction(followUp("success"))
      .run();
    expect(shown).toEqual(["handler", "followUp:success"]);
  });

  it("after a queued report, a later success shows its alerts but runs only a follow-up that continues", () => {
    let later: EngineAction | undefined;
    const action = recording([{ AlertType: "PostMessageSuccess", Message: "saved" }], (self) => {
      self.runPostQueueAction();
      // The action is kept so that success can be reported after run has returned, as when queued
      // work finishes later.
      later = self;
    })
      .setOnSuccessAction(followUp("navigate"))
      .setOnQueueAction(followUp("queued"));
    action.run();
    later?.runPostSuccessAction();
    expect(shown).toEqual(["handler", "followUp:queued", "alert:saved"]);

    shown = [];
    // The second argument marks the follow-up as one that continues, which lets it run despite the
    // earlier queued report. The log was emptied just before, so only this report is compared.
    action.setOnSuccessAction(followUp("continues"), true);
    action.runPostSuccessAction();
    expect(shown).toEqual(["alert:saved", "followUp:continues"]);
  });

  it("a failure before the queued report runs the fail follow-up; the later success navigates nowhere", () => {
    const action = recording([{ AlertType: "PostMessage", Message: "done" }], (self) => {
      self.runPostFailAction();
      self.runPostQueueAction();
    })
      .setOnFailAction(followUp("fail"))
      .setOnQueueAction(followUp("queued"))
      .setOnSuccessAction(followUp("success"));
    action.run();
    action.runPostSuccessAction();
    // The failure comes first and still gets its follow-up. After the queued report, success shows
    // "done" a second time, but its follow-up is held back, and onQueueState stays true.
    expect(shown).toEqual(["handler", "alert:done", "followUp:fail", "followUp:queued", "alert:done"]);
    expect(action.onQueueState).toBe(true);
  });

  it("ignores a follow-up that is not an action", () => {
    const action = recording([], (self) => self.runPostSuccessAction());
    // The field is set directly, past the setter, with an object that has a run method but is no
    // EngineAction. Having run is not enough for it to be started.
    action.onSuccessAction = { run: () => shown.push("impostor") } as unknown as EngineAction;
    action.run();
    expect(shown).toEqual(["handler"]);
  });
});

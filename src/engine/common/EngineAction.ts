// One runnable user action: the handler that does the work, the definition's alerts shown before and
// after it, and one follow-up action per outcome the handler reports (success, failure, queued,
// cancelled). The class only sequences; the handlers the action factory installs do the work.
import { appDefaults, appFunctions, publish } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { safeInvoke } from "./values";

/** An alert of the definition attached to an action. */
export interface Alert {
  AlertType?: unknown;
  Message?: unknown;
  AlertSource?: unknown;
  AlertKey?: unknown;
  [field: string]: unknown;
}

/** The work of an action: called with its action, which it reports its outcome to. */
export type ActionHandler = (action: EngineAction) => void;

/** A step of the pre-alert chain; passes its action on to the next step. */
export type ActionStep = (action: EngineAction) => void;

type PostFilter = "Success" | "Fail";

const FILE = "EngineAction";

function traced<T>(operation: string, work: () => T): T {
  log(`START: ${FILE} | ${FILE}.${operation}`);
  const result = work();
  log(`END: ${FILE} | ${FILE}.${operation}`);
  return result;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** One user action with its alerts and follow-ups. */
export class EngineAction {
  actionHandler?: ActionHandler;
  alerts?: Alert[];
  selectionData?: unknown;
  disablePreAlerts?: boolean;
  disablePostAlerts?: boolean;
  onSuccessAction?: EngineAction;
  onFailAction?: EngineAction;
  onQueueAction?: EngineAction;
  onCancelAction?: EngineAction;
  continueOnQueueState?: boolean;
  onQueueState?: boolean;
  /** The screen shown when the request was queued: its later outcome is told there only. */
  queuedOnScreen?: unknown;
  mainAction?: ActionStep;

  /** Stores the work; returns the action. */
  setActionHandler(handler: ActionHandler | undefined): this {
    return traced("setActionHandler", () => {
      this.actionHandler = handler;
      return this;
    });
  }

  /** Stores the alerts, the data Reference alerts read, and the two switches; returns the action. */
  setAlerts(
    alerts?: unknown,
    selectionData?: unknown,
    disablePreAlerts?: unknown,
    disablePostAlerts?: unknown,
  ): this {
    return traced("setAlerts", () => {
      this.alerts = alerts as Alert[] | undefined;
      this.selectionData = selectionData;
      this.disablePreAlerts = disablePreAlerts as boolean | undefined;
      this.disablePostAlerts = disablePostAlerts as boolean | undefined;
      return this;
    });
  }

  /** The follow-up after a success; the flag lets it run after this action was queued. */
  setOnSuccessAction(action: EngineAction, continueOnQueueState?: boolean): this {
    return traced("setOnSuccessAction", () => {
      this.onSuccessAction = action;
      action.continueOnQueueState = continueOnQueueState;
      return this;
    });
  }

  /** The follow-up after a failure; the flag lets it run after this action was queued. */
  setOnFailAction(action: EngineAction, continueOnQueueState?: boolean): this {
    return traced("setOnFailAction", () => {
      this.onFailAction = action;
      action.continueOnQueueState = continueOnQueueState;
      return this;
    });
  }

  /** The follow-up after the request went into the offline queue. */
  setOnQueueAction(action: EngineAction | undefined): this {
    return traced("setOnQueueAction", () => {
      this.onQueueAction = action;
      return this;
    });
  }

  /** The follow-up after the queued request was deleted by the user. */
  setOnCancelAction(action: EngineAction | undefined): this {
    return traced("setOnCancelAction", () => {
      this.onCancelAction = action;
      return this;
    });
  }

  /** Shows the pre-alerts, then runs the handler; an action without handler does nothing. */
  run(): void {
    traced("run", () => {
      if (typeof this.actionHandler !== "function") return;
      // The pre-alert texts are fixed at the first run; later alerts change the post-alerts only.
      this.mainAction ??= this._addPreAlerts(this.alerts, this.selectionData, this.actionHandler);
      this.mainAction.call(this, this);
    });
  }

  /** Reports a success: its post-alerts, then the success follow-up unless queued before. */
  runPostSuccessAction(): void {
    traced("runPostSuccessAction", () => {
      this._showPostAlerts(this.alerts, this.selectionData, "Success");
      this._runFollowUp(this.onSuccessAction);
    });
  }

  /** Reports a failure: its post-alerts, then the fail follow-up unless queued before. */
  runPostFailAction(): void {
    traced("runPostFailAction", () => {
      this._showPostAlerts(this.alerts, this.selectionData, "Fail");
      this._runFollowUp(this.onFailAction);
    });
  }

  /** Reports that the request was queued; the queued follow-up runs at every such report. */
  runPostQueueAction(): void {
    traced("runPostQueueAction", () => {
      this.onQueueState = true;
      this.queuedOnScreen = appDefaults.utilPageValueCurrentPage;
      if (this.onQueueAction instanceof EngineAction) this.onQueueAction.run();
    });
  }

  /** Reports that the queued request was cancelled. */
  runPostCancelAction(): void {
    traced("runPostCancelAction", () => {
      if (this.onCancelAction instanceof EngineAction) this.onCancelAction.run();
    });
  }

  /** Shows, in list order, the post-alerts for this outcome and those for either outcome. */
  _showPostAlerts(alerts: unknown, selectionData: unknown, filter: PostFilter): void {
    if (this.disablePostAlerts === true || !Array.isArray(alerts) || alerts.length === 0) return;
    // A queued request is answered whenever the queue sends it: its message is not drawn over another
    // screen (the queue screen shows the request leave its list, or fail, by itself).
    if (this.onQueueState === true && appDefaults.utilPageValueCurrentPage !== this.queuedOnScreen) return;
    for (const alert of alerts as Alert[]) {
      const type = alert?.AlertType;
      if (typeof type !== "string" || !type.startsWith("Post") || !type.includes("Message")) continue;
      const outcome = type.includes("Success") ? "Success" : type.includes("Fail") ? "Fail" : undefined;
      if (outcome !== undefined && outcome !== filter) continue;
      const text = this._getAlertMessage(alert, selectionData);
      if (isNonEmptyText(text)) dialog(text);
    }
  }

  /** The target step behind the pre-alerts; wrapped from the back, so the first alert shows first. */
  _addPreAlerts(alerts: unknown, selectionData: unknown, target: ActionStep): ActionStep {
    if (this.disablePreAlerts === true || !Array.isArray(alerts) || alerts.length === 0) return target;
    let step = target;
    for (let i = alerts.length - 1; i >= 0; i--) {
      const alert = alerts[i] as Alert | undefined;
      const type = alert?.AlertType;
      if (typeof type !== "string" || !type.startsWith("Pre")) continue;
      const kind = type.includes("Confirmation")
        ? "Confirmation"
        : type.includes("Message")
          ? "Message"
          : undefined;
      const text = this._getAlertMessage(alert as Alert, selectionData);
      if (!isNonEmptyText(text) || kind === undefined) continue;
      step =
        kind === "Confirmation"
          ? this._addPreAlerts_Confirmation(text, step)
          : this._addPreAlerts_Message(text, step);
    }
    return step;
  }

  /** A Yes/No question in front of the next step; any answer but Yes ends the chain quietly. */
  _addPreAlerts_Confirmation(text: string, next: ActionStep): ActionStep {
    return (action) => {
      dialog(
        text,
        (answer) => {
          if (answer === 1) next.call(action, action);
        },
        "[Default]",
      );
    };
  }

  /** A message in front of the next step, which runs when it is closed. */
  _addPreAlerts_Message(text: string, next: ActionStep): ActionStep {
    return (action) => {
      dialog(text, () => next.call(action, action));
    };
  }

  /** The alert's text: its Message, or for a Reference alert the selection data's value under AlertKey. */
  _getAlertMessage(alert: Alert, selectionData: unknown): string {
    let text = isNonEmptyText(alert?.Message) ? alert.Message : "";
    const isReference =
      alert?.AlertSource === "Reference" ||
      (typeof alert?.AlertType === "string" && alert.AlertType.includes("Reference"));
    if (
      isReference &&
      typeof alert.AlertKey === "string" &&
      typeof selectionData === "object" &&
      selectionData !== null
    ) {
      const value = (selectionData as Record<string, unknown>)[alert.AlertKey];
      // An empty, zero or false value counts as missing: the fixed Message stands in for it.
      if (value) text = String(value);
    }
    return text;
  }

  private _runFollowUp(followUp: EngineAction | undefined): void {
    if (!(followUp instanceof EngineAction)) return;
    if (this.onQueueState === true && followUp.continueOnQueueState !== true) return;
    safeInvoke(followUp.run, followUp);
  }
}

appFunctions.EngineAction = EngineAction as unknown as Record<string, unknown>;
publish("EngineAction", EngineAction);

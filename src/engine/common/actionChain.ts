// The narrow door from layout pages to the action chain. It stands for `performAction` of
// `engineActionFactory` until that module is merged: the factory is reached by name through
// `appFunctions`, and while it is absent a tap only logs that its action cannot run.
import { appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";

/** The user data record an action receives with its event data. */
export interface ActionUserData {
  CurrentViewKey: string;
  CurrentPageKey: string;
  CurrentPageIndex: number;
  referenceData: unknown;
  referenceDataSourceComponent?: unknown;
}

/** What layout pages need of the action factory. */
export interface ActionFactory {
  performAction(eventData: unknown, userData: ActionUserData): unknown;
}

/** Runs the event's action handler through the action chain; false when the chain is not there. */
export function callActionChain(eventData: unknown, userData: ActionUserData): boolean {
  const factory = appFunctions.engineActionFactory as Partial<ActionFactory> | undefined;
  if (typeof factory?.performAction !== "function") {
    log(
      `WARN: actionChain | the action cannot run: no engineActionFactory.performAction (page ${userData.CurrentPageKey})`,
    );
    return false;
  }
  factory.performAction(eventData, userData);
  return true;
}

// The script side of the client's local native plugin PhoneCheck: whether the device can place calls
// and send text messages. The container's plugin loader creates the one instance before device ready;
// the answer comes once per launch.
import { nativeCall } from "../platform/device";
import type { NativeFailure } from "../platform/device/types";

/** The status values the client knows; any other answer means "not possible at present". */
export const PHONE_STATUS = { unknown: "UNKNOWN", canCall: "CANCALL", impossible: "IMPOSSIBLE" } as const;

/** The phone check: `status` holds the last answer of the native check. */
export class PhoneCheck {
  status: string = PHONE_STATUS.unknown;

  constructor() {
    this.getInfo(
      (result) => {
        this.status = result;
      },
      (error) => console.error(`[ERROR] Plugin Error: ${String(error)}`),
    );
  }

  /** Asks the native check; a non-text answer counts as a failure. */
  getInfo(successCallback: (status: string) => void, failureCallback: NativeFailure): void {
    nativeCall(
      "PhoneCheck",
      "check",
      [],
      (result) => {
        if (typeof result === "string") successCallback(result);
        else failureCallback(new Error("the phone check answered without a status text"));
      },
      failureCallback,
    );
  }
}

interface PhoneCheckHost {
  PhoneCheck?: PhoneCheck;
}

/** Creates the process's instance, as the plugin loader does once at launch. */
export function installPhoneCheck(): PhoneCheck {
  const instance = new PhoneCheck();
  (globalThis as PhoneCheckHost).PhoneCheck = instance;
  return instance;
}

/** The phone actions that depend on the check. */
export type PhoneAction = "call" | "sms";

/**
 * The text key of the reason a call or text message cannot be made now, or undefined when it can.
 * Without the plugin (web portal, desktop shell) the action is not supported in the browser.
 */
export function phoneActionRefusal(
  action: PhoneAction,
  check: PhoneCheck | undefined = (globalThis as PhoneCheckHost).PhoneCheck,
): string | undefined {
  if (!check) return `${action}_action_not_supported_in_browser`;
  if (check.status === PHONE_STATUS.impossible) return `${action}_action_not_supported_by_device`;
  if (check.status !== PHONE_STATUS.canCall) return `${action}_action_not_supported_moment`;
  return undefined;
}

// What the Icon and Button components share: the tap that fires their click event with a copy of
// their configuration, and the enabled and disabled look that a rule can switch.
import { L } from "../../utils/LanguageSystem";
import type { DisposableStore } from "../common/DisposableStore";
import type { EngineEvent } from "../common/EngineEvent";

type Rec = Record<string, unknown>;

/** The record a tap fires: every field of the configuration, and the component's data. */
export type ClickEventRecord = Rec & { referenceData: unknown };

/** Binds the tap of the component's anchor; the tap stops there, so no focus ends by it. */
export function bindTap(
  bindings: DisposableStore,
  element: HTMLElement | null,
  event: EngineEvent<ClickEventRecord>,
  config: Rec,
  data: () => unknown,
): void {
  if (!element) return;
  bindings.listen(element, "click", (tap) => {
    tap.preventDefault();
    tap.stopPropagation();
    // A disabled look takes no taps; the keyboard's Enter and Space on it are refused alike.
    if (element.getAttribute("aria-disabled") === "true") return;
    event.fire({ ...config, referenceData: data() });
  });
}

/** Whether a configuration carries an action to run. */
export function hasAction(config: Rec): boolean {
  const handler = config.ActionHandler;
  return handler !== null && typeof handler === "object" && !Array.isArray(handler);
}

/** The name of a control that shows no words: the kind of the action it runs, in the user's words. */
export function actionName(config: Rec): string {
  const handler = config.ActionHandler as Rec | undefined;
  const kind = typeof handler?.ActionHandlerType === "string" ? handler.ActionHandlerType : "";
  if (!/^[A-Za-z]+$/.test(kind)) return L("listview_action_None", "None");
  const words = kind.replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();
  return L(`listview_action_${kind}`, words.charAt(0).toUpperCase() + words.slice(1));
}

/** Switches the anchor between the enabled and the disabled look (which takes no taps). */
export function applyEnable(element: HTMLElement | null, isEnabled: unknown): void {
  if (!element) return;
  const on = !(
    isEnabled === false ||
    isEnabled === 0 ||
    isEnabled === "" ||
    isEnabled === undefined ||
    isEnabled === null
  );
  element.classList.toggle("engineRender_Enable", on);
  element.classList.toggle("engineRender_Disable", !on);
  if (on) element.removeAttribute("aria-disabled");
  else element.setAttribute("aria-disabled", "true");
}

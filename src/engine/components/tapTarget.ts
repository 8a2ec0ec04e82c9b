// What the Icon and Button components share: the tap that fires their click event with a copy of
// their configuration, and the enabled and disabled look that a rule can switch.
import { appValues } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import type { DisposableStore } from "../common/DisposableStore";
import type { EngineEvent } from "../common/EngineEvent";

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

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

/** The title of the page that an action handler opens; empty text when it opens none or that page has none. */
export function targetPageTitle(handler: unknown): string {
  const params =
    isRecord(handler) && Array.isArray(handler.ActionHandlerParam) ? handler.ActionHandlerParam : [];
  const param = params.find((entry): entry is Rec => isRecord(entry) && entry.KeyName === "PageKey");
  const pageKey = param && typeof param.KeyValue === "string" ? param[param.KeyValue] : undefined;
  const pages = appValues.enginePageDefinition as Record<string, unknown> | undefined;
  const page =
    typeof pageKey === "string" && pages && Object.hasOwn(pages, pageKey) ? pages[pageKey] : undefined;
  return isRecord(page) && typeof page.Title === "string" ? page.Title.trim() : "";
}

/**
 * The name of a control that shows no words: its label or tooltip, else the title of the page its
 * action opens, else a word for any action. Never the action's kind: that is the definition's word.
 */
export function actionName(config: Rec): string {
  for (const field of ["Label", "Tooltip"]) {
    const value = config[field];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return targetPageTitle(config.ActionHandler) || L("common_button_action", "Action");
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

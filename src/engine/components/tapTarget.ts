// What the Icon and Button components share: the tap that fires their click event with a copy of
// their configuration, and the enabled and disabled look that a rule can switch.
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
    event.fire({ ...config, referenceData: data() });
  });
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
}

// The static screens' header buttons: each back button calls its screen's close operation, and a
// button marked data-call="module.function" calls that function of its module.
import { pressButtonsByKeys } from "../platform/toolkit/focus";
import { callModuleByName } from "../utils/appTables";

/**
 * Binds every back button that names its screen's module, and the settings screen's back button;
 * Enter and Space press whatever plays a button.
 */
export function bindStaticScreens(doc: Document = document): void {
  pressButtonsByKeys(doc);
  for (const button of doc.querySelectorAll<HTMLElement>("[data-close]")) {
    const module = button.dataset.close;
    if (module) button.addEventListener("click", () => callModuleByName(module, "close"));
  }
  for (const button of doc.querySelectorAll<HTMLElement>("[data-call]")) {
    const [module, fn] = (button.dataset.call ?? "").split(".");
    if (module && fn) button.addEventListener("click", () => callModuleByName(module, fn));
  }
  doc
    .getElementById("settingsPage_backButton")
    ?.addEventListener("click", () => callModuleByName("settingsPage", "close"));
}

// The mobile page toolkit's global object: the platform flags hang on it, and its functions are
// reachable from the debug console.
import type { BrowserFlags } from "../platformFlags";

/** The toolkit's global object; the platform flags hang on it as `browser`. */
export interface Toolkit {
  browser?: BrowserFlags;
}

interface ToolkitHost {
  toolkit?: Toolkit;
}

const host = globalThis as ToolkitHost;

/** The toolkit's global object (created when no earlier script made one). */
export const toolkit: Toolkit = host.toolkit ?? {};
host.toolkit = toolkit;

export { activePage, changePage, showFirstPage } from "./pages";

import {
  closePanel,
  closePopup,
  enhance,
  openPanel,
  openPopup,
  refresh,
  refreshCheckbox,
  refreshFlipswitch,
  refreshListview,
  refreshSelectmenu,
  refreshTextinput,
  setCollapsed,
  setDisabled,
  togglePanel,
} from "./enhance";
import { blockInput, hideLoadingWidget, isInputBlocked, showLoadingWidget, unblockInput } from "./loading";

/** The widget and loading functions, also hung on the toolkit's global object. */
export const toolkitFunctions = {
  enhance,
  refresh,
  setDisabled,
  refreshListview,
  refreshSelectmenu,
  refreshFlipswitch,
  refreshCheckbox,
  refreshTextinput,
  setCollapsed,
  openPopup,
  closePopup,
  openPanel,
  closePanel,
  togglePanel,
  showLoadingWidget,
  hideLoadingWidget,
  blockInput,
  unblockInput,
  isInputBlocked,
};

/** The functions' types on the global object; they are there once this module has loaded. */
export type ToolkitFunctions = typeof toolkitFunctions;

// Merged with the declaration above: the global object may predate this module, so its members
// stay optional to the type checker.
export interface Toolkit extends Partial<ToolkitFunctions> {}

Object.assign(toolkit, toolkitFunctions);

export { enhanceShownPage, enhanceWaitingPages } from "./enhance";

export {
  blockInput,
  closePanel,
  closePopup,
  enhance,
  hideLoadingWidget,
  isInputBlocked,
  openPanel,
  openPopup,
  refresh,
  refreshCheckbox,
  refreshFlipswitch,
  refreshListview,
  refreshSelectmenu,
  refreshTextinput,
  setCollapsed,
  setDisabled,
  showLoadingWidget,
  togglePanel,
  unblockInput,
};

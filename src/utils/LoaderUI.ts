// The loader overlay (`utilLoader`): one busy indicator with a message that blocks all input while
// the client works. Calls do not nest or count: the first `hide` removes it.
import { pageGlobal } from "../platform/pageGlobals";
import {
  blockInput,
  hideLoadingWidget,
  isInputBlocked,
  showLoadingWidget,
  unblockInput,
} from "../platform/toolkit/loading";
import { publish } from "./appTables";
import { log, util } from "./ErrorSystem";
import { L } from "./LanguageSystem";

/** A continuation called with true once the overlay is up or gone. */
export type LoaderContinuation = (done: true) => void;

const idleWaiters: (() => void)[] = [];

/** The loader overlay. */
export const utilLoader = {
  /** Kept from the page global and the native activity-loader feature; the overlay is always drawn here. */
  nativeLoader: false as unknown,

  /** Shows the overlay with the message (or "Loading..."), blocks input, then calls f at once. */
  show(message?: string, f?: LoaderContinuation): void {
    log(`START: LoaderUI | show Data: ${message ?? ""}`);
    showLoadingWidget({
      text: message || L("loader_message_loading", "Loading..."),
      theme: "b",
      textVisible: true,
    });
    blockInput();
    log(`END: LoaderUI | show Data: ${message ?? ""}`);
    if (typeof f === "function") f(true);
  },

  /** Removes the block and the overlay, then calls f at once. */
  hide(f?: LoaderContinuation): void {
    log("START: LoaderUI | hide");
    unblockInput();
    hideLoadingWidget();
    log("END: LoaderUI | hide");
    if (typeof f === "function") f(true);
    for (const waiter of idleWaiters.splice(0)) waiter();
  },

  /** Calls f once the overlay is gone: at once when it is not up. */
  whenHidden(f: () => void): void {
    if (isInputBlocked()) idleWaiters.push(f);
    else f();
  },
};

if (pageGlobal("utilLoaderConfig")) utilLoader.nativeLoader = pageGlobal("loaderNativeSupport");
util.Loader = true;
publish("utilLoader", utilLoader);

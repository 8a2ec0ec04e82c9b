// Loads the modules that draw the definition (viewModules.ts), which the start-up script leaves out
// so that the login screen comes up sooner. One load for the session; a load that failed is tried
// again on the next call.
import { loadOnce } from "../utils/loadOnce";

/** Starts the load (once) and answers when every view module has registered itself. */
export const loadViewModules = loadOnce(() => import("./viewModules"));

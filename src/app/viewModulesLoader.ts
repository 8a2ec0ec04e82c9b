// Loads the modules that draw the definition (viewModules.ts), which the start-up script leaves out
// so that the login screen comes up sooner. One load for the session; a load that failed is tried
// again on the next call.
import { loadOnce } from "../utils/loadOnce";

/**
 * Starts the load (once) and answers when every view module has registered itself. The answer comes
 * in a task of its own: what waits for it (the intake, the first view) does not lengthen the task
 * that ran the modules.
 */
export const loadViewModules = loadOnce(() =>
  import("./viewModules").then(() => new Promise<void>((resolve) => setTimeout(resolve, 0))),
);

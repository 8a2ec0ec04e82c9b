// Loads the modules that draw the definition (viewModules.ts), which the start-up script leaves out
// so that the login screen comes up sooner. One load for the session; a load that failed is tried
// again on the next call.

let loading: Promise<void> | undefined;

/** Starts the load (once) and answers when every view module has registered itself. */
export function loadViewModules(): Promise<void> {
  loading ??= import("./viewModules").then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

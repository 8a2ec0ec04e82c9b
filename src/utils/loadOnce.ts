// A chunk that the page loads on demand (the build writes each as a script of its own, with the page's
// cache key), wrapped so that callers share one load.

/** A load that runs once and is shared by every caller; a load that failed is tried again on the next call. */
export function loadOnce(load: () => Promise<unknown>): {
  (): Promise<void>;
  /** Whether the chunk has loaded. */
  readonly loaded: boolean;
} {
  let loading: Promise<void> | undefined;
  let loaded = false;
  const run = (): Promise<void> => {
    loading ??= load().then(
      () => {
        loaded = true;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(run, "loaded", { get: () => loaded }) as typeof run & {
    readonly loaded: boolean;
  };
}

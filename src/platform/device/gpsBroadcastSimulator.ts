// The simulated container's native position-broadcast service: it keeps the start call's callbacks,
// as the real service does, so tests can report its start, positions and stop through
// `window.deviceGpsBroadcastSimulator`. Without `gpsBroadcast: true` in the simulator's settings the
// container has no such service and a start fails.
import type { NativeFailure, NativeSuccess } from "./types";

const SERVICE = "GpsBroadcastPlugin";

/** What a test sees of the simulated broadcast service. */
export interface GpsBroadcastSimulator {
  /** Whether a start was taken and no stop followed. */
  readonly running: boolean;
  /** The arguments of the last start. */
  readonly startArgs: unknown[] | undefined;
  /** Reports a record (`operation` "update", "serviceStart", "serviceStop") to the start's success callback. */
  report(record: unknown): void;
  /** Reports a failure to the start's failure callback. */
  fail(error?: unknown): void;
}

/** The simulated service: `handles` tells the container which calls it answers. */
export function createSimulatedGpsBroadcast(enabled: boolean) {
  let success: NativeSuccess | undefined;
  let failure: NativeFailure | undefined;
  let startArgs: unknown[] | undefined;
  let running = false;
  const simulator: GpsBroadcastSimulator = {
    get running() {
      return running;
    },
    get startArgs() {
      return startArgs === undefined ? undefined : structuredClone(startArgs);
    },
    report: (record) => success?.(record),
    fail: (error) => failure?.(error ?? new Error("broadcast failed")),
  };
  return {
    simulator,
    handles: (service: string, action: string) =>
      enabled && service === SERVICE && (action === "startGpsBroadcast" || action === "stopGpsBroadcast"),
    exec: (action: string, args: unknown[], ok: NativeSuccess, fail: NativeFailure) => {
      if (action === "startGpsBroadcast") {
        success = ok;
        failure = fail;
        startArgs = args;
        running = true;
        return;
      }
      const wasRunning = running;
      running = false;
      setTimeout(() => {
        ok("stopped");
        // The service tells the page it ended, through the start's callback.
        if (wasRunning) success?.({ operation: "serviceStop" });
      }, 0);
    },
  };
}

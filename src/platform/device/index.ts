// The client's access to the device container. Outside the device app there is none, and every
// caller must cope with that.
import type { DeviceContainer, NativeFailure, NativeSuccess } from "./types";

interface ContainerHost {
  deviceContainer?: DeviceContainer;
}

/** The device container, when the page runs inside one. */
export function deviceContainer(): DeviceContainer | undefined {
  return (globalThis as ContainerHost).deviceContainer;
}

/** Calls a native service; fails at once when no container is present. */
export function nativeCall(
  service: string,
  action: string,
  args: unknown[],
  success: NativeSuccess,
  failure: NativeFailure,
): void {
  const container = deviceContainer();
  if (!container) {
    failure(new Error(`no device container for ${service}.${action}`));
    return;
  }
  container.exec(service, action, args, success, failure);
}

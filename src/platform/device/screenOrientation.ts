// The screen-orientation service of the device app: holds the screen in one orientation and lets it
// follow the device again. The device container provides it; callers neither wait for nor look at
// the outcome, so a refusal is only logged.
import { deviceContainer } from "./index";

/** What the container's screen-orientation service offers. */
export interface ScreenOrientationService {
  /** Holds the screen in `orientation` ("portrait", "landscape", "portrait-primary" ...). */
  lock(orientation: string): Promise<void>;
  /** Lets the screen follow the device's rotation again. */
  unlock(): void;
}

/** Holds the screen in an orientation; without a container service nothing happens. */
export function lockScreenOrientation(orientation: string, onRefused: (error: unknown) => void): void {
  const service = deviceContainer()?.screenOrientation;
  if (!service) {
    onRefused(new Error("no screen-orientation service"));
    return;
  }
  service.lock(orientation).catch(onRefused);
}

/** Releases a lock made by `lockScreenOrientation`. */
export function unlockScreenOrientation(): void {
  deviceContainer()?.screenOrientation?.unlock();
}

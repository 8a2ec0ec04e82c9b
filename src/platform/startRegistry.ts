// The registration interface every module's start registration receives.
import { deviceReady, documentReady } from "./startEvents";

/** Where a module registers its start handlers. */
export interface StartRegistry {
  documentReady(name: string, run: () => void): void;
  deviceReady(name: string, run: () => void): void;
}

/** The page's own start registry. */
export const startRegistry: StartRegistry = {
  documentReady: (name, run) => documentReady.register(name, run),
  deviceReady: (name, run) => deviceReady.register(name, run),
};

// Reads of the engine storage as promises. A read that never answers counts as "nothing stored"
// after a while, so that no loader waits without end.
import { appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import type { EngineStorageApi } from "./engineStorageAccess";

const READ_TIMEOUT_MS = 5000;

/** The engine storage in use. */
export function engineStorage(): EngineStorageApi | undefined {
  return appFunctions.engineStorage as unknown as EngineStorageApi | undefined;
}

/** Reads a key; undefined when it is absent, empty or the read does not answer in time. */
export function readStored(
  key: string,
  shared = false,
  withoutPrefix = false,
  useCoreDataStorage = false,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<string | undefined> {
  const storage = engineStorage();
  if (!storage) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      log(`ERROR: engine | the stored ${key} did not answer; going on without it`);
      resolve(undefined);
    }, timeoutMs);
    storage.get(
      key,
      shared,
      withoutPrefix,
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(typeof value === "string" && value !== "" ? value : undefined);
      },
      false,
      useCoreDataStorage,
    );
  });
}

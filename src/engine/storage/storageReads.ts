// Reads of the engine storage as promises. A read that never answers counts as "nothing stored"
// after a while, so that no loader waits without end.
import { appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import type { EngineStorageApi } from "./engineStorageAccess";

/** How long a read may take, or a write that a login waits for, before it counts as unanswered. */
export const READ_TIMEOUT_MS = 5000;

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
  return readStoredWithin(key, timeoutMs, shared, withoutPrefix, useCoreDataStorage).then(
    (read) => read.text,
  );
}

/** What a bounded read found: the text (undefined when absent or empty) and whether the store answered in time. */
export interface StoredRead {
  text: string | undefined;
  answered: boolean;
}

/**
 * Reads a key under the profile key current at the call, waiting at most `timeoutMs`; a caller that
 * must tell "nothing stored" from "no answer" looks at `answered`.
 */
export function readStoredWithin(
  key: string,
  timeoutMs = READ_TIMEOUT_MS,
  shared = false,
  withoutPrefix = false,
  useCoreDataStorage = false,
): Promise<StoredRead> {
  const storage = engineStorage();
  if (!storage) return Promise.resolve({ text: undefined, answered: true });
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      log(`ERROR: engine | the stored ${key} did not answer; going on without it`);
      resolve({ text: undefined, answered: false });
    }, timeoutMs);
    storage.get(
      key,
      shared,
      withoutPrefix,
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ text: typeof value === "string" && value !== "" ? value : undefined, answered: true });
      },
      false,
      useCoreDataStorage,
    );
  });
}

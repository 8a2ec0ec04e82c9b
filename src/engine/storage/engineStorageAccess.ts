// The one engine storage instance, reached by the saved objects without importing its class.
import { appFunctions } from "../../utils/appTables";

/** What the saved objects call on the engine storage. */
export interface EngineStorageApi {
  /** The current profile key, under which the keys of a profile are stored. */
  readonly _uniqueKey: string;
  set(
    key: string,
    value: unknown,
    shared?: boolean,
    withoutPrefix?: boolean,
    forceUseUniqueKey?: string,
    forceUseLocalStorage?: boolean,
    useCoreDataStorage?: boolean,
  ): void;
  /** Sets a key of the given profile ("" is the default profile), whatever the current one is. */
  setInProfile(profileKey: string, key: string, value: unknown, withoutPrefix?: boolean): void;
  /** Sets a key of the current profile (or of `options.profileKey`) and tells whether the text is kept. */
  setReported(
    key: string,
    value: unknown,
    done: (stored: boolean) => void,
    options?: { profileKey?: string; useCoreDataStorage?: boolean },
  ): void;
  get(
    key: string,
    shared?: boolean,
    withoutPrefix?: boolean,
    f?: (value: string | null | undefined) => void,
    forceUseLocalStorage?: boolean,
    useCoreDataStorage?: boolean,
  ): string | null | undefined;
  del(
    key: string,
    shared?: boolean,
    withoutPrefix?: boolean,
    forceUseLocalStorage?: boolean,
    useCoreDataStorage?: boolean,
  ): void;
  clr(shared?: boolean, forceUseUniqueKey?: string, forceUseLocalStorage?: boolean): void;
  delByKeyPrefix(keyPrefix: string): void;
}

/** The engine storage in use (`engineStorage` of `appFunctions`). */
export function currentEngineStorage(): EngineStorageApi | undefined {
  return appFunctions.engineStorage as unknown as EngineStorageApi | undefined;
}

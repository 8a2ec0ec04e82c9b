// Data requests of the engine: page and selection data through the reply cache, and submissions
// handed to the request queue. The parameters of view, page, data block and action are merged, the
// definition's user parameters added, and every fetch copies the reply parts marked as global data.

import { appDefaults, appValues, registerModule } from "../../utils/appTables";
import { dataSelection, isObject } from "../common/values";
import type { EngineUserPreference } from "../storage/EngineUserPreference";
import { _serverTransaction, engineData } from "./engineData";
import { engineQueue } from "./engineQueue";
import { cacheKey, memoryEntry, putMemory, readPersistent, writePersistent } from "./replyCache";
import { handlerParams, uriHandler } from "./requestEnvelope";

type Rec = Record<string, unknown>;

/** The object that asks for data and holds it (a stacked page, a view, a component). */
export interface ConfigObject {
  /**
   * The data block: its source and handler, the cache settings and the marks for global data.
   */
  Data?: Rec;
  /**
   * Read only when it is a list; any other value adds no parameters.
   */
  UserParam?: unknown;
  /**
   * Works once: _cachingValidator removes it as soon as it has read it, provided the data source
   * is a handler.
   */
  DataObjectForceReload?: boolean;
  /**
   * Set and removed together with DataObject, its timestamp and its key, through hold and drop.
   */
  HasDataObject?: boolean;
  DataObject?: unknown;
  DataObjectTimestamp?: number;
  /**
   * Tells which request the held data answers, so that processHandler can decide after a failure
   * whether that data still fits.
   */
  DataObjectKey?: string;
  DataObjectIsValidForPageReferenceTitle?: boolean;
  /** When (`performance.now()`) its data was last asked of the server; a cached answer leaves it. */
  DataRequestedAt?: number;
  [field: string]: unknown;
}

/** The callback of a fetch: viewKey, pageKey, pageIndex, failed, hasData, data, stamp. */
export type FetchCallback = (
  viewKey: string,
  pageKey: string | undefined,
  pageIndex: number | undefined,
  failed: boolean,
  hasData: boolean,
  data: unknown,
  stamp: number,
) => void;

const isOnline = (): boolean => appDefaults.online === true;

/** Merges parameter maps in order; a later map overrides, an entry keeps its first place. */
export function mergeParams(...maps: unknown[]): Rec {
  // {a: 1, b: 2} followed by {b: 3, c: 4} gives a: 1, b: 3, c: 4, with b still second. Lists and
  // values that are not objects are passed over, and nested values are shared with the source
  // maps.
  const merged: Rec = {};
  for (const map of maps) if (isObject(map) && !Array.isArray(map)) Object.assign(merged, map);
  return merged;
}

/** The user parameters the definition asks for: preferences, preference scopes and user information. */
export function _collectUserParam(configObject: ConfigObject): Rec {
  // Items are worked through in order, so a later one overrides an earlier one that yields the
  // same name. Without loaded preferences the two preference kinds add nothing.
  const params: Rec = {};
  const preference = appValues.userPreference as EngineUserPreference | undefined;
  const information = (appValues.userInformation ?? {}) as Rec;
  const items = Array.isArray(configObject.UserParam) ? configObject.UserParam : [];
  for (const item of items) {
    if (!isObject(item)) continue;
    const { ParamType, KeyName, KeyValue } = item as {
      ParamType?: unknown;
      KeyName?: unknown;
      KeyValue?: unknown;
    };
    const name = String(KeyName ?? "");
    // An empty KeyValue counts as none, which lets the default name apply.
    const target = typeof KeyValue === "string" && KeyValue !== "" ? KeyValue : undefined;
    if (ParamType === "User") Object.assign(params, preference?.getHandlerParamByKey(name, target) ?? {});
    else if (ParamType === "UserPreferenceScope")
      Object.assign(params, preference?.getHandlerParamsByScope(name) ?? {});
    else if (ParamType === "Info") {
      const value = information[name];
      // With KeyName "Id" and no KeyValue the entry is named User_Id. Only null and undefined are
      // left out: 0, false and an empty text are sent.
      if (value !== undefined && value !== null) params[target ?? `User_${name}`] = value;
    }
  }
  return params;
}

/**
 * Records data together with its time and the key of its request. These fields have to change as
 * one, because the failure path trusts the key to describe the data beside it.
 */
function hold(configObject: ConfigObject, data: unknown, stamp: number, key: string | undefined): void {
  configObject.HasDataObject = true;
  configObject.DataObjectIsValidForPageReferenceTitle = true;
  configObject.DataObject = data;
  configObject.DataObjectTimestamp = stamp;
  if (key === undefined) delete configObject.DataObjectKey;
  else configObject.DataObjectKey = key;
}

/**
 * Called by processHandler when a successful reply holds no object, so data from an earlier
 * request is not taken for the new answer.
 */
function drop(configObject: ConfigObject): void {
  delete configObject.HasDataObject;
  delete configObject.DataObject;
  delete configObject.DataObjectTimestamp;
  delete configObject.DataObjectKey;
}

/** Copies the parts of the held data that the data block marks as global data. */
export function _setGlobalData(configObject: ConfigObject): void {
  // Nothing is copied until data is held, so hold has to run before this.
  const items = configObject.Data?.GlobalData;
  if (!Array.isArray(items) || items.length === 0 || !configObject.HasDataObject) return;
  appValues.globalData ??= {};
  const global = appValues.globalData as Rec;
  for (const item of items) {
    if (!isObject(item)) continue;
    const { KeyName, Path } = item as { KeyName?: unknown; Path?: unknown };
    const part = dataSelection(configObject.DataObject, Path);
    // A path that leads to no object leaves the earlier global value of that name in place.
    if (isObject(part)) global[String(KeyName)] = part;
  }
}

/**
 * What the cache look-up found and what may be done with a new reply: cachable allows keeping it
 * in memory, storable also in the persistent store. For a hit, inMemory and inStore tell which of
 * the two already has it, so the caller can fill the other.
 */
interface CacheDecision {
  cachable: boolean;
  storable: boolean;
  key?: string;
  found?: { data: unknown; stamp: number; inMemory: boolean; inStore: boolean };
}

/**
 * The key is made from the handler's address, the parameters and the transport type, so a change
 * in the merged parameters asks for a different entry.
 */
function keyOf(block: Rec | undefined, params: Rec): string {
  const api = block?.API as { Type?: unknown } | undefined;
  return cacheKey(uriHandler(String(block?.Handler ?? "")) ?? "", params, api?.Type);
}

/** Decides whether a cached reply serves the request; the persistent lookup answers later. */
export async function _cachingValidator(configObject: ConfigObject, params: Rec): Promise<CacheDecision> {
  const block = configObject.Data;
  const isHandler = block?.DataSource === "Handler";
  // Read before the next line removes the flag.
  const forceReload = configObject.DataObjectForceReload === true;
  if (isHandler) delete configObject.DataObjectForceReload;
  if (!isHandler || !block?.IsCachable) return { cachable: false, storable: false };
  const key = keyOf(block, params);
  const storable = block.IsStorable === true && appDefaults.isDeviceApp === true;
  const decision: CacheDecision = { cachable: true, storable, key };
  // A forced fetch returns without a hit but stays cachable, so the server's reply still replaces
  // the cached one. Offline the flag is ignored here, since the cache is the only source left.
  if (isOnline() && forceReload) return decision;
  const duration = Number(block.CacheDuration);
  // Online, a reply must be younger than the duration: with 60000, an age of 59999 ms passes and
  // 60000 does not. Offline any age will do. A duration that is not a number makes the comparison
  // false, so nothing is fresh online.
  const fresh = (stamp: unknown): boolean =>
    typeof stamp === "number" && Number.isFinite(stamp) && (!isOnline() || Date.now() - stamp < duration);
  const entry = memoryEntry(key);
  if (fresh(entry.stamp) && isObject(entry.data)) {
    // The memory entry can be fresh while the stored copy is missing or too old; inStore is then
    // false and processHandler writes it again.
    const inStore = storable && entry.isDataStore === true && fresh(entry.storeStamp);
    decision.found = { data: entry.data, stamp: entry.stamp as number, inMemory: true, inStore };
    return decision;
  }
  if (storable) {
    // Reached only when memory has no usable entry. A duration that is not a finite number is
    // passed as 0.
    const stored = await readPersistent(key, Number.isFinite(duration) ? duration : 0, !isOnline());
    if (stored) decision.found = { ...stored, inMemory: false, inStore: true };
  }
  return decision;
}

/** Fetches the data of a page, a view or a further slice of a list. */
export function processHandler(
  configObject: ConfigObject,
  viewKey: string,
  pageKey: string | undefined,
  pageIndex: number | undefined,
  dataConfig: Rec | undefined,
  paramsView?: unknown,
  paramsPage?: unknown,
  paramsDataConfig?: unknown,
  paramsAction?: unknown,
  returnFunction?: FetchCallback,
): void {
  const views = (appValues.engineViewDefinition ?? {}) as Record<string, Rec>;
  const view = views[viewKey];
  // Only an orphan view adds its notification parameters. They rank above those of view and page,
  // but below those of data block and action.
  const orphan = view?.ViewType === "OrphanView" ? view.orphansNotificationParam : undefined;
  // The user parameters are spread last, so they win over every merged map. If the action sends
  // User_Id and the definition asks for it too, the user information decides.
  const params = {
    ...mergeParams(paramsView, paramsPage, orphan, paramsDataConfig, paramsAction),
    ..._collectUserParam(configObject),
  };
  // Global data is copied before the callback runs, so code that draws the page from there already
  // finds the new values.
  const done = (failed: boolean, hasData: boolean, data: unknown, stamp: number): void => {
    _setGlobalData(configObject);
    returnFunction?.(viewKey, pageKey, pageIndex, failed, hasData, data, stamp);
  };
  // A forced fetch goes past the cache: it counts as asked for from now on, the cache's answer aside.
  const requestedAt = performance.now();
  // This must stand before the look-up: _cachingValidator runs at once up to its first await and
  // removes the flag on the way.
  if (configObject.DataObjectForceReload === true) configObject.DataRequestedAt = requestedAt;
  void _cachingValidator(configObject, params).then((decision) => {
    const duration = Number(configObject.Data?.CacheDuration) || 0;
    if (decision.found && decision.key) {
      const { data, stamp, inMemory, inStore } = decision.found;
      // A reply found in the persistent store is put into memory under its original time, so being
      // read does not make it look younger.
      if (!inMemory) putMemory(decision.key, data, stamp, inStore ? stamp : undefined);
      if (decision.storable && !inStore) {
        // Memory had the reply but the store did not. The entry is put again with a store time,
        // which lets the next look-up see that both hold it and skip this write.
        putMemory(decision.key, data, stamp, stamp);
        void writePersistent(decision.key, data, stamp, duration);
      }
      hold(configObject, data, stamp, decision.key);
      done(false, true, data, stamp);
      return;
    }
    const dataKey = keyOf(dataConfig, params);
    // Uses the time taken before the look-up, so a slow persistent read does not make the request
    // seem later than it was.
    configObject.DataRequestedAt = requestedAt;
    _serverTransaction(
      String(dataConfig?.Handler ?? ""),
      handlerParams(params),
      (_status, hasData, data, stamp) => {
        if (isObject(data)) {
          if (decision.cachable && decision.key) {
            // Only replies that are objects reach the cache. The store time is given just for
            // storable data, in step with the persistent write that follows.
            putMemory(decision.key, data, stamp, decision.storable ? stamp : undefined);
            if (decision.storable) void writePersistent(decision.key, data, stamp, duration);
          }
          hold(configObject, data, stamp, dataKey);
        } else drop(configObject);
        done(false, hasData, data, stamp);
      },
      () => {
        // Data held for the same key is handed back as failed but present. If the page holds item
        // 1 and the request for item 2 fails, the keys differ and the callback gets an empty list,
        // not item 1 under the wrong heading.
        if (configObject.HasDataObject && configObject.DataObjectKey === dataKey) {
          done(true, true, configObject.DataObject, Number(configObject.DataObjectTimestamp) || 0);
        } else done(true, false, [], 0);
      },
      false,
      configObject.Data,
    );
  });
}

/** Sends a submission through the request queue. */
export function processFormSubmission(
  configObject: ConfigObject,
  groupIndex: number,
  handler: string,
  paramsView?: unknown,
  paramsPage?: unknown,
  paramsData?: unknown,
  paramsAction?: unknown,
  paramsForm?: unknown,
  returnFunction?: (hasData: boolean, data: unknown, stamp: number) => void,
  failedFunction?: (status: number, reply?: unknown) => void,
  onQueueFunction?: (isOffline: boolean, isRequestFail: boolean) => void,
  onCancelCallback?: () => void,
  doInBackground?: boolean,
): void {
  // An absent value (an emptied entry) takes nothing away: an earlier record's value of that name stays.
  const present = [paramsView, paramsPage, paramsData, paramsAction, paramsForm].map((map) =>
    isObject(map) && !Array.isArray(map)
      ? Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined))
      : map,
  );
  // Form values override action, data, page and view. A page's Id of 5 survives a form's undefined
  // Id, but a null in the form replaces it.
  const params = {
    ...mergeParams(...present),
    ..._collectUserParam(configObject),
  };
  // The callbacks are wrapped to turn the queue's loosely typed arguments into strict booleans and
  // numbers. One that was not given is passed as undefined, not as an empty wrapper.
  engineQueue.addToQueue(
    handler,
    params,
    configObject as Rec,
    groupIndex,
    returnFunction
      ? (_status: unknown, hasData: unknown, data: unknown, stamp: unknown) =>
          returnFunction(hasData === true, data, Number(stamp))
      : undefined,
    // The queue passes the status, a flag, then the reply.
    failedFunction
      ? (status: unknown, _flag?: unknown, reply?: unknown) => failedFunction(Number(status), reply)
      : undefined,
    onQueueFunction
      ? (isOffline: unknown, isRequestFail: unknown) =>
          onQueueFunction(isOffline === true, isRequestFail === true)
      : undefined,
    onCancelCallback,
    doInBackground,
  );
}

/** The callback of an option fetch: the element's position, then failed, hasData, data and stamp. */
export type SelectionCallback = (
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  elementKey: unknown,
  elementIndex: unknown,
  failed: boolean,
  hasData: boolean,
  data: unknown,
  stamp: number,
) => void;

/** Fetches the options of one element of a page (a dynamic selection) through the reply cache. */
export function processFormSelection(
  configObject: ConfigObject,
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  elementKey: unknown,
  elementIndex: unknown,
  dataConfig: Rec | undefined,
  paramsView?: unknown,
  paramsPage?: unknown,
  paramsDataConfig?: unknown,
  paramsEntryData?: unknown,
  returnFunction?: SelectionCallback,
): void {
  // The entry data ranks above view, page and data block; the user parameters again come last and
  // win.
  const params = {
    ...mergeParams(paramsView, paramsPage, paramsDataConfig, paramsEntryData),
    ..._collectUserParam(configObject),
  };
  const done = (failed: boolean, hasData: boolean, data: unknown, stamp: number): void => {
    if (configObject.HasDataObject === true) {
      // The marks for global data are those of the element's own data block. They are swapped in
      // on a shallow copy, so configObject keeps its Data.
      _setGlobalData({ ...configObject, Data: dataConfig ?? configObject.Data });
    }
    returnFunction?.(viewKey, pageKey, pageIndex, elementKey, elementIndex, failed, hasData, data, stamp);
  };
  void _cachingValidator(configObject, params).then((decision) => {
    if (decision.found && decision.key) {
      const { data, stamp, inMemory, inStore } = decision.found;
      if (!inMemory) putMemory(decision.key, data, stamp, inStore ? stamp : undefined);
      hold(configObject, data, stamp, decision.key);
      // Data is held before this call, because done copies global data only from what configObject
      // holds.
      done(false, true, data, stamp);
      return;
    }
    const duration = Number(configObject.Data?.CacheDuration) || 0;
    const dataKey = keyOf(dataConfig, params);
    _serverTransaction(
      String(dataConfig?.Handler ?? ""),
      handlerParams(params),
      (_status, hasData, data, stamp) => {
        if (isObject(data)) {
          if (decision.cachable && decision.key) {
            putMemory(decision.key, data, stamp, decision.storable ? stamp : undefined);
            if (decision.storable) void writePersistent(decision.key, data, stamp, duration);
          }
          hold(configObject, data, stamp, dataKey);
        }
        done(false, hasData === true, data, Number(stamp) || 0);
      },
      () => {
        if (configObject.HasDataObject === true && configObject.DataObject !== undefined)
          done(true, true, configObject.DataObject, Number(configObject.DataObjectTimestamp) || 0);
        else done(true, false, [], 0);
      },
      false,
      dataConfig,
    );
  });
}

const dataRequestMembers = {
  processHandler,
  processFormSubmission,
  processFormSelection,
  _collectUserParam,
  _cachingValidator,
  _setGlobalData,
};
// Adds the members to the existing object in place, so code that already imported engineData gains
// them too. They are there only once this module has been loaded.
Object.assign(engineData, dataRequestMembers);
type DataRequestMembers = typeof dataRequestMembers;
registerModule("engineData", engineData);

/**
 * Merges the added members into the interface by declaration, so the typed module table knows them
 * without engineData importing this module, which would form a cycle.
 */
declare module "./engineData" {
  interface EngineDataModule extends DataRequestMembers {}
}

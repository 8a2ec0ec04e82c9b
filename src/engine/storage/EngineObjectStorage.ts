// A saved object: one object kept whole as JSON under one engine-storage key, read once, changed
// property by property and written back whole.
import { publish } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { EngineEvent } from "../common/EngineEvent";
import { currentEngineStorage } from "./engineStorageAccess";

/** The change event's data. */
export interface PropertyChange {
  name: string;
  oldValue: unknown;
  newValue: unknown;
}

const SAVE_DELAY_MS = 350;

// Saved objects with a debounced write still pending; flushed when the page is hidden or unloaded
// and before the profile key changes, so no change is lost or written under another profile's key.
const pendingSaves = new Set<EngineObjectStorage>();

/** Writes every pending debounced save at once. */
export function flushPendingSaves(): void {
  for (const object of [...pendingSaves]) object.flushPendingSave();
}

if (typeof window !== "undefined") {
  window.addEventListener("pagehide", flushPendingSaves);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushPendingSaves();
  });
}

/** Reads a stored text as an object: missing, empty or unreadable text gives an empty object. */
export function parseStoredObject(text: string | null | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ? text : "{}");
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

let changes = 0;
/**
 * A number that changes whenever any saved object (preferences, settings) is read in or changed:
 * what is derived from them and kept for a while is derived again once it differs.
 */
export function storedObjectChanges(): number {
  return changes;
}

/** The base class of the saved objects. */
export class EngineObjectStorage {
  event = new EngineEvent<PropertyChange>();
  isStorageReady = false;
  _storageName: string;
  _value: Record<string, unknown>;
  _sharedStorage: boolean;
  _withoutPrefix: boolean;
  private saveTimer: ReturnType<typeof setTimeout> | 0 = 0;
  // The profile key whose entry the held object stands for. While a read under a new key is still
  // out, the held object is the previous profile's, and so are the changes made to it meanwhile.
  private heldUnder: string | undefined;
  private readsOut = 0;
  // An object emptied for a re-read stands for no entry: nothing of it is written until the read is in.
  private emptiedForRead = false;

  constructor(
    storageName: string,
    initValue?: Record<string, unknown>,
    sharedStorage = false,
    withoutPrefix = false,
  ) {
    this._storageName = storageName;
    this._value = initValue ?? {};
    this._sharedStorage = sharedStorage;
    this._withoutPrefix = withoutPrefix;
  }

  /** Not ready any more; the change handlers go. */
  destroy(): void {
    this.isStorageReady = false;
    this.event.removeAllHandler();
  }

  /** Reads the key and calls back with the held object. */
  init(onDoneCallback?: (value: Record<string, unknown>) => void): void {
    // A change still waiting for its timer reaches the store before the read that replaces it.
    this.flushPendingSave();
    const storage = currentEngineStorage();
    const readUnder = storage?._uniqueKey;
    this.readsOut++;
    const done = (text: string | null | undefined): void => {
      this.readsOut = Math.max(0, this.readsOut - 1);
      this._value = parseStoredObject(text);
      this.heldUnder = readUnder;
      this.emptiedForRead = false;
      changes++;
      this.isStorageReady = true;
      if (typeof onDoneCallback === "function") onDoneCallback(this._value);
    };
    if (!storage) {
      done(undefined);
      return;
    }
    storage.get(this._storageName, this._sharedStorage, this._withoutPrefix, done);
  }

  /** Holds an empty object until the next read is in; changes made to it meanwhile are not written. */
  emptyUntilRead(): void {
    this._value = {};
    this.emptiedForRead = true;
    changes++;
  }

  /**
   * Writes the whole object at once, as plain JSON: under the current profile key, or, while a read
   * under a new key is still out, under the key of the profile the held object belongs to.
   */
  save(): void {
    const storage = currentEngineStorage();
    if (!storage || this.emptiedForRead) return;
    const current = storage._uniqueKey;
    const target =
      this._sharedStorage || this.readsOut === 0 || this.heldUnder === undefined ? current : this.heldUnder;
    try {
      if (target === current)
        storage.set(this._storageName, this._value, this._sharedStorage, this._withoutPrefix);
      else storage.setInProfile(target, this._storageName, this._value, this._withoutPrefix);
      this.heldUnder = target;
    } catch (error) {
      // A full store (a quota error) loses nothing of the session: the values stay in memory.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(`ERROR: EngineObjectStorage | save | ${this._storageName} not stored (${reason}); kept in memory`);
    }
  }

  /** Deletes the key and holds the default value. */
  clear(defaultValue?: Record<string, unknown>): void {
    const storage = currentEngineStorage();
    storage?.del(this._storageName, this._sharedStorage, this._withoutPrefix);
    this._value = defaultValue ?? {};
    this.heldUnder = storage?._uniqueKey;
    this.emptiedForRead = false;
    changes++;
  }

  /** Sets a property and fires the change event. */
  setProperty(propName: string, value: unknown): void {
    const oldValue = this._value[propName];
    this._value[propName] = value;
    changes++;
    this.dispatchPropertyChange(propName, oldValue, value);
  }

  /** A property's value. */
  getProperty(propName: string): unknown {
    return this._value[propName];
  }

  /** Removes a property; no event. */
  deleteProperty(propName: string): void {
    delete this._value[propName];
    changes++;
  }

  /** Fires the change event. */
  dispatchPropertyChange(propName: string, oldValue: unknown, newValue: unknown): void {
    this.event.fire({ name: propName, oldValue, newValue });
  }

  /** Copies the given properties that the held object lacks; neither saves nor fires. */
  initDefaultValue(defaults: unknown): void {
    if (defaults === null || typeof defaults !== "object") return;
    changes++;
    for (const [key, value] of Object.entries(defaults)) if (!(key in this._value)) this._value[key] = value;
  }

  /** Starts (or restarts) the 350 ms debounced write. */
  protected debouncedSave(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    pendingSaves.add(this);
    this.saveTimer = setTimeout(() => this.flushPendingSave(), SAVE_DELAY_MS);
    this.onTimerChange(this.saveTimer);
  }

  /** Writes a pending debounced save now; nothing when none is pending. */
  flushPendingSave(): void {
    if (!pendingSaves.has(this)) return;
    pendingSaves.delete(this);
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = 0;
    this.onTimerChange(0);
    this.save();
  }

  /** Lets a subclass mirror its timer into its own named field. */
  protected onTimerChange(_timer: ReturnType<typeof setTimeout> | 0): void {}
}

publish("EngineObjectStorage", EngineObjectStorage);

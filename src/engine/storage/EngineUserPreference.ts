// The user's preferences of the current profile (key `UserPreference`), also read as handler
// parameters: a key "scope.|.name" gives the parameter "scope_name", any other key "Preference_" + key.
import { publish } from "../../utils/appTables";
import { EngineObjectStorage } from "./EngineObjectStorage";

/** Separates a preference's scope from its name. */
export const SCOPE_SEPARATOR = ".|.";

/** The handler parameter name of a preference key. */
export function preferenceParamName(key: string): string {
  return key.includes(SCOPE_SEPARATOR) ? key.split(SCOPE_SEPARATOR).join("_") : `Preference_${key}`;
}

function counts(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The saved user preferences. */
export class EngineUserPreference extends EngineObjectStorage {
  _lastSavePreferenceTimeoutId: ReturnType<typeof setTimeout> | 0 = 0;

  constructor() {
    super("UserPreference", {}, false, false);
  }

  override setProperty(propName: string, value: unknown): void {
    super.setProperty(propName, value);
    this.saveUserPreference();
  }

  /** One parameter, named transactionKey when given, else by the naming rule; empty when the preference does not count. */
  getHandlerParamByKey(userPreferenceKey: string, transactionKey?: string): Record<string, unknown> {
    const value = this._value[userPreferenceKey];
    if (!counts(value)) return {};
    const name =
      typeof transactionKey === "string" && transactionKey !== ""
        ? transactionKey
        : preferenceParamName(userPreferenceKey);
    return { [name]: value };
  }

  /** The parameters of every counting preference of one scope. */
  getHandlerParamsByScope(scopeKey: string): Record<string, unknown> {
    const params: Record<string, unknown> = {};
    const prefix = scopeKey + SCOPE_SEPARATOR;
    for (const [key, value] of Object.entries(this._value)) {
      if (key.startsWith(prefix) && counts(value)) params[preferenceParamName(key)] = value;
    }
    return params;
  }

  /** The parameters of every counting preference. */
  getHandlerParams(): Record<string, unknown> {
    const params: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this._value))
      if (counts(value)) params[preferenceParamName(key)] = value;
    return params;
  }

  /** The held object itself. */
  getUserPreference(): Record<string, unknown> {
    return this._value;
  }

  /** The debounced write. */
  saveUserPreference(): void {
    this.debouncedSave();
  }

  protected override onTimerChange(timer: ReturnType<typeof setTimeout> | 0): void {
    this._lastSavePreferenceTimeoutId = timer;
  }
}

publish("EngineUserPreference", EngineUserPreference);

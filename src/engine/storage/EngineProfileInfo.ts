// The profile list and the selected profile, shared by all profiles (key `ProfileInfo`).
import { publish } from "../../utils/appTables";
import { EngineObjectStorage } from "./EngineObjectStorage";

/** The saved profile information. */
export class EngineProfileInfo extends EngineObjectStorage {
  _lastSaveProfileInfoTimeoutId: ReturnType<typeof setTimeout> | 0 = 0;

  constructor() {
    super("ProfileInfo", {}, true, true);
  }

  override setProperty(propName: string, value: unknown): void {
    super.setProperty(propName, value);
    this.saveProfileInfo();
  }

  override deleteProperty(propName: string): void {
    super.deleteProperty(propName);
    this.saveProfileInfo();
  }

  /** The held object itself. */
  getProfileInfo(): Record<string, unknown> {
    return this._value;
  }

  /** The debounced write. */
  saveProfileInfo(): void {
    this.debouncedSave();
  }

  protected override onTimerChange(timer: ReturnType<typeof setTimeout> | 0): void {
    this._lastSaveProfileInfoTimeoutId = timer;
  }
}

publish("EngineProfileInfo", EngineProfileInfo);

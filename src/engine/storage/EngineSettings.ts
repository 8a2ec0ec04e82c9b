// The settings screen's values of the current profile (key `Settings`, without marker).
import { publish } from "../../utils/appTables";
import { EngineObjectStorage } from "./EngineObjectStorage";

/** The saved settings object. */
export class EngineSettings extends EngineObjectStorage {
  _lastSaveSettingsTimeoutId: ReturnType<typeof setTimeout> | 0 = 0;

  constructor() {
    super("Settings", {}, false, true);
  }

  /** Reads again, holding the old values until the read has finished (a profile switch). */
  reInit(onDoneCallback?: (value: Record<string, unknown>) => void): void {
    this.init(onDoneCallback);
  }

  override setProperty(propName: string, value: unknown): void {
    super.setProperty(propName, value);
    this.saveSettings();
  }

  /** The held object itself. */
  getSettings(): Record<string, unknown> {
    return this._value;
  }

  /** The debounced write. */
  saveSettings(): void {
    this.debouncedSave();
  }

  protected override onTimerChange(timer: ReturnType<typeof setTimeout> | 0): void {
    this._lastSaveSettingsTimeoutId = timer;
  }
}

publish("EngineSettings", EngineSettings);

// Name, tag and version of the cached definition of the current profile (key `Fendral_Definition_Info`).

import { deviceAppTest } from "../../extensions/hostTests";
import type { StartRegistry } from "../../platform/startRegistry";
import { appFunctions, publish } from "../../utils/appTables";
import { EngineObjectStorage } from "./EngineObjectStorage";

/** The saved definition information. */
export class EngineDefinitionInfo extends EngineObjectStorage {
  _lastSaveDefinitionInfoTimeoutId: ReturnType<typeof setTimeout> | 0 = 0;

  constructor() {
    super("Fendral_Definition_Info", {}, false, false);
  }

  /** Empties the held object, then reads again (a profile switch). */
  reInit(onDoneCallback?: (value: Record<string, unknown>) => void): void {
    this.emptyUntilRead();
    this.init(onDoneCallback);
  }

  override setProperty(propName: string, value: unknown): void {
    super.setProperty(propName, value);
    this.saveDefinitionInfo();
  }

  /** The held object itself. */
  getDefinitionInfo(): Record<string, unknown> {
    return this._value;
  }

  /** The debounced write. */
  saveDefinitionInfo(): void {
    this.debouncedSave();
  }

  protected override onTimerChange(timer: ReturnType<typeof setTimeout> | 0): void {
    this._lastSaveDefinitionInfoTimeoutId = timer;
  }
}

publish("EngineDefinitionInfo", EngineDefinitionInfo);

/** Start registration: makes the object where absent and reads it. */
export function registerDefinitionInfoStart(register: StartRegistry): void {
  const start = (): void => {
    if (!appFunctions.engineDefinitionInfo) {
      appFunctions.engineDefinitionInfo = new EngineDefinitionInfo() as unknown as Record<string, unknown>;
    }
    (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo).init();
  };
  if (deviceAppTest) register.deviceReady("EngineDefinitionInfo", start);
  else register.documentReady("EngineDefinitionInfo", start);
}

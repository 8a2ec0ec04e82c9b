// The managed app configuration that device management delivers to the device app.
import { deviceAppTest } from "../../extensions/hostTests";
import { nativeCall } from "../../platform/device";
import type { StartRegistry } from "../../platform/startRegistry";
import { appDefaults, appFunctions, publish } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";

/** The managed-configuration reader; stores nothing. */
export class EngineEmmAppConfig {
  _appConfig: Record<string, unknown> | null = null;

  /**
   * Reads the configuration (device app only) and calls back; a failed read answers "no managed
   * configuration" and still calls back, so a waiting start chain goes on.
   */
  getConfig(callback?: () => void): void {
    if (!appDefaults.isDeviceApp) return;
    nativeCall(
      "EmmAppConfig",
      "getAppConfig",
      [],
      (config) => {
        log("INFO: Successfully get app config.");
        this._appConfig =
          config !== null && typeof config === "object" ? (config as Record<string, unknown>) : null;
        if (typeof callback === "function") callback();
      },
      (error) => {
        log(`ERROR: Failed to get app config: ${String(error)}`);
        this._appConfig = null;
        if (typeof callback === "function") callback();
      },
    );
  }

  /** A member of the configuration; null without configuration or key. */
  getValue(configKey: unknown): unknown {
    if (this._appConfig === null || typeof this._appConfig !== "object") return null;
    if (typeof configKey !== "string" || configKey.trim() === "") return null;
    return this._appConfig[configKey];
  }
}

publish("EngineEmmAppConfig", EngineEmmAppConfig);

/** Start registration: the device app makes the reader at device ready. */
export function registerEmmAppConfigStart(register: StartRegistry): void {
  if (!deviceAppTest) return;
  register.deviceReady("EngineEmmAppConfig", () => {
    appFunctions.engineEmmAppConfig = new EngineEmmAppConfig() as unknown as Record<string, unknown>;
  });
}

declare module "../../utils/appTables" {
  interface AppModules {
    engineEmmAppConfig: EngineEmmAppConfig;
  }
}

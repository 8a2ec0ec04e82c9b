// The default request time-out rule, applied at start-up, when a profile is put in use and when the
// definition's request time-out feature starts or ends.
import { setDefaultRequestTimeout } from "../platform/http";
import { appDefaults, publish } from "./appTables";

const TIMEOUT_KEY = "storage_server_timeoutDuration";
const FALLBACK_MS = 30000;

// Absent, empty and zero values (and texts without leading digits) give way to the next source.
function isUsable(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  const whole = Number.parseInt(String(value), 10);
  return Number.isFinite(whole) && whole > 0;
}

/** The time-out in ms: the first non-empty, non-zero of the feature's own, the downloaded profile's, the factory file's and the setting, else 30000. */
export function requestTimeoutFrom(featureTimeout?: unknown): number {
  const candidates = [
    featureTimeout,
    appDefaults.factoryDownloadDefaults?.[TIMEOUT_KEY],
    appDefaults.factoryDefaults?.[TIMEOUT_KEY],
    appDefaults[TIMEOUT_KEY],
  ];
  const first = candidates.find(isUsable);
  return first === undefined ? FALLBACK_MS : Number.parseInt(String(first), 10);
}

/** Applies the rule to every later HTTP request. */
export function applyDefaultRequestTimeout(featureTimeout?: unknown): number {
  const ms = requestTimeoutFrom(featureTimeout);
  setDefaultRequestTimeout(ms);
  return ms;
}

publish("applyDefaultRequestTimeout", applyDefaultRequestTimeout);

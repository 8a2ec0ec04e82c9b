// HTTP defaults shared by every request the client makes.
// The transports issue builds the request layer on top of these.

const FALLBACK_TIMEOUT_MS = 30000;
let defaultTimeout = FALLBACK_TIMEOUT_MS;

/** Sets the default time-out of every HTTP request, in ms. */
export function setDefaultRequestTimeout(ms: number): void {
  defaultTimeout = ms;
}

/** The default time-out of every HTTP request, in ms. */
export function defaultRequestTimeout(): number {
  return defaultTimeout;
}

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

/** A finished GET: status 0 when no answer came (no network, time-out, refused). */
export interface HttpTextReply {
  status: number;
  text: string;
}

/** GETs a text; XHR rather than fetch, because packaged pages read their own files from "file:". */
export function httpGetText(url: string, timeoutMs = defaultTimeout): Promise<HttpTextReply> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open("GET", url, true);
    request.timeout = timeoutMs;
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => resolve({ status: 0, text: "" });
    request.ontimeout = () => resolve({ status: 0, text: "" });
    request.send();
  });
}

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

/** A finished request as every caller sees it: status 0 when no reply arrived. */
export interface HttpReply {
  status: number;
  statusText: string;
  responseText: string;
  headers: Record<string, string>;
  /** The decoded body when the reply is marked as JSON and decodes. */
  json?: unknown;
  /** The reason phrase, "timeout", "abort", an Error when a JSON reply does not decode, "" when the network failed. */
  error: string | Error;
  url: string;
  body: string | undefined;
}

/** What a request sends. */
export interface HttpRequestOptions {
  method?: "GET" | "POST";
  url: string;
  /** A form body (encoded here), or a text sent as it is. */
  form?: Record<string, unknown>;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

const ANY_SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with every unpaired surrogate (half of an emoji, as a cut text or a paste leaves) replaced
 * by U+FFFD, as a UTF-8 encoder writes it: such a text cannot be encoded as it stands.
 */
export function wellFormedText(text: string): string {
  if (!ANY_SURROGATE.test(text)) return text;
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : "\uFFFD"));
}

// An escaped backslash, an escaped surrogate pair, or the escape of a lone surrogate.
const JSON_SURROGATE_ESCAPES =
  /\\(?:\\|u[dD][89abAB][0-9a-fA-F]{2}\\u[dD][c-fC-F][0-9a-fA-F]{2}|u[dD][89a-fA-F][0-9a-fA-F]{2})/g;

/** JSON text whose escaped unpaired surrogates become U+FFFD, so that the reader gets well-formed text. */
export function wellFormedJson(json: string): string {
  if (!json.includes("\\u")) return json;
  return json.replace(JSON_SURROGATE_ESCAPES, (found) => (found.length === 6 ? "\\ufffd" : found));
}

/** A value for a request: its texts (values and names, however deep) made well-formed. */
export function wellFormedValue<T>(value: T): T {
  if (typeof value === "string") return wellFormedText(value) as T;
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    value.forEach((item, i) => {
      const clean = wellFormedValue(item);
      if (clean !== item) {
        copy ??= [...value];
        copy[i] = clean;
      }
    });
    return (copy ?? value) as T;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
    return value;
  let copy: Record<string, unknown> | undefined;
  for (const [name, item] of Object.entries(value)) {
    const clean = wellFormedValue(item);
    const cleanName = wellFormedText(name);
    if (clean !== item || cleanName !== name) {
      copy ??= { ...(value as Record<string, unknown>) };
      if (cleanName !== name) delete copy[name];
      copy[cleanName] = clean;
    }
  }
  return (copy ?? value) as T;
}

/** A text as one component of an address or a form body: UTF-8, percent-encoded, never throwing. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}

/** Encodes a record as a UTF-8 form body: records as field[inner], lists as field[], absent as empty. */
export function formEncode(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  const encode = (text: string): string => encodeComponent(text).replace(/%20/g, "+");
  const add = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        if (item !== null && typeof item === "object") add(`${name}[${index}]`, item);
        else add(`${name}[]`, item);
      });
      return;
    }
    if (value !== null && typeof value === "object") {
      for (const [inner, innerValue] of Object.entries(value)) add(`${name}[${inner}]`, innerValue);
      return;
    }
    pairs.push(`${encode(name)}=${encode(value === undefined || value === null ? "" : String(value))}`);
  };
  for (const [name, value] of Object.entries(record)) add(name, value);
  return pairs.join("&");
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The outcome of a request that was never sent because its address was refused: a final 400, nothing received. */
export function refusedReply(options: HttpRequestOptions | Omit<HttpRequestOptions, "url">): HttpReply {
  let body: string | undefined;
  try {
    body = options.form ? formEncode(options.form) : options.text;
  } catch {
    body = undefined;
  }
  return {
    status: 400,
    statusText: "Bad Request",
    responseText: "",
    headers: {},
    error: "refused address",
    url: "",
    body,
  };
}

/**
 * The outcome of a request that could not be built or started (an address or header the web view
 * refuses): a final 400, nothing sent, so that no caller waits for it or sends it again.
 */
export function unsendableReply(options: HttpRequestOptions, error: unknown): HttpReply {
  return {
    status: 400,
    statusText: "Bad Request",
    responseText: "",
    headers: {},
    error: error instanceof Error ? error : new Error(String(error)),
    url: options.url,
    body: undefined,
  };
}

/** Sends a request with the default (or given) time-out; it always resolves, and never throws. */
export function httpRequest(options: HttpRequestOptions): Promise<HttpReply> {
  let body: string | undefined;
  try {
    body = options.form ? formEncode(options.form) : options.text;
  } catch (error) {
    return Promise.resolve(unsendableReply(options, error));
  }
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const finish = (error: string | Error, status = request.status): void => {
      const headers = parseHeaders(request.getAllResponseHeaders?.() ?? "");
      const responseText = request.responseText ?? "";
      const reply: HttpReply = {
        status,
        statusText: request.statusText ?? "",
        responseText,
        headers,
        error,
        url: options.url,
        body,
      };
      if (status > 0 && (headers["content-type"] ?? "").includes("json") && responseText !== "") {
        try {
          reply.json = JSON.parse(responseText);
        } catch (parseError) {
          reply.error = parseError instanceof Error ? parseError : new Error(String(parseError));
        }
      }
      resolve(reply);
    };
    try {
      request.open(options.method ?? "POST", options.url, true);
      request.timeout = options.timeoutMs ?? defaultTimeout;
      if (options.form)
        request.setRequestHeader("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
      else if (options.contentType) request.setRequestHeader("Content-Type", options.contentType);
      for (const [name, value] of Object.entries(options.headers ?? {}))
        request.setRequestHeader(name, value);
    } catch (error) {
      resolve({ ...unsendableReply(options, error), body });
      return;
    }
    request.onload = () => finish(request.status >= 200 && request.status < 300 ? "" : request.statusText);
    request.onerror = () => finish("", 0);
    request.ontimeout = () => finish("timeout", 0);
    request.onabort = () => finish("abort", 0);
    try {
      request.send(body ?? null);
    } catch (error) {
      // A send refused at once reports through none of the handlers above.
      request.onload = request.onerror = request.ontimeout = request.onabort = null;
      resolve({ ...unsendableReply(options, error), body });
    }
  });
}

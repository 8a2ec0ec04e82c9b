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

/** Encodes a record as a UTF-8 form body: records as field[inner], lists as field[], absent as empty. */
export function formEncode(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  const encode = (text: string): string => encodeURIComponent(text).replace(/%20/g, "+");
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
  const body = options.form ? formEncode(options.form) : options.text;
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

/** Sends a request with the default (or given) time-out; it always resolves. */
export function httpRequest(options: HttpRequestOptions): Promise<HttpReply> {
  const body = options.form ? formEncode(options.form) : options.text;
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
    request.open(options.method ?? "POST", options.url, true);
    request.timeout = options.timeoutMs ?? defaultTimeout;
    if (options.form)
      request.setRequestHeader("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
    else if (options.contentType) request.setRequestHeader("Content-Type", options.contentType);
    for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
    request.onload = () => finish(request.status >= 200 && request.status < 300 ? "" : request.statusText);
    request.onerror = () => finish("", 0);
    request.ontimeout = () => finish("timeout", 0);
    request.onabort = () => finish("abort", 0);
    request.send(body ?? null);
  });
}

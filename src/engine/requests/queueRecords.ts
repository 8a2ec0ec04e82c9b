// The records of the request queue: their status codes and shape, their request ids, the parameters
// a record keeps, and which failed sends end a record.
import type { Params } from "./APIType";
import { handlerParamsOf } from "./requestEnvelope";

/** The status codes of a queue request record. */
export const requestStatus = {
  FAILED: -1,
  PENDING: 0,
  PROCESSING: 1,
  RETRYING: 2,
  LONG_RETRYING: 3,
  SUCCESS: 4,
} as const;

/** A record's callback; the stored form of a record has none. */
export type Callback = ((...args: unknown[]) => void) | undefined;

/** One queued request, from submission to its end. */
export interface QueueRecord {
  requestType: string;
  timestamp: number;
  handler: string;
  params: Params;
  onSuccessCallback?: Callback;
  onFailedCallback?: Callback;
  onQueueCallback?: Callback;
  onCancelCallback?: Callback;
  retryCounter: number;
  status: number;
  isImmediate: boolean;
  description: string;
  isDeleted: boolean;
  config: Record<string, unknown>;
  groupIndex: number;
  isSeenByUser: boolean;
  statusText?: string;
  /** The login user that submitted it: only that user's login sends it. */
  submittedBy?: string;
  /** Server errors and time-outs met so far: past the retry count the record fails for good. */
  serverFailures?: number;
  /** Unique per submission and kept across resends (older stored records get one when read). */
  requestId?: string;
}

/** A change handler of a subscriber: the event name, then its arguments. */
export type QueueSubscriber = (event: string, ...args: unknown[]) => void;

export const PASSWORD_FIELDS = ["AuthPassword", "Password"];
/** The request parameter that carries a record's request id. */
export const REQUEST_ID_PARAM = "ZRT_RequestId";

/** Envelope fields that tell when and where a record was submitted; they stay with the record. */
const SUBMISSION_FIELDS = new Set([
  "ActionTimestamp",
  "LocationLatitude",
  "LocationLongitude",
  "LocationResolved",
  "LocationAccuracy",
  "LocationIsGPS",
  "Offset",
  "DSTSupported",
  "DSTOffset",
  "DST",
  "UTC",
]);

// The kept names of the last few shapes of parameters: a form submits the same fields each time.
const keptNameSets = new Map<string, ReadonlySet<string>>();
let lastShape: { own: string[]; names: ReadonlySet<string> } | undefined;
function keptNames(own: string[]): ReadonlySet<string> {
  // A burst of the same form's submissions has the same fields as the last one.
  const last = lastShape;
  if (last && last.own.length === own.length && last.own.every((name, i) => name === own[i]))
    return last.names;
  const shape = own.join("\u0000");
  let names = keptNameSets.get(shape);
  if (!names) {
    names = new Set([...own, ...SUBMISSION_FIELDS]);
    if (keptNameSets.size >= 32) keptNameSets.clear();
    keptNameSets.set(shape, names);
  }
  lastShape = { own, names };
  return names;
}

/**
 * What a record keeps of its parameters: the caller's own and the submission's moment and place.
 * The rest of the envelope (device, server, formats, user) is the same for every record of a login,
 * so it is added when the record is sent rather than stored a thousand times.
 */
export function submissionParams(params: Params): Params {
  const own = Object.keys(params);
  const full = handlerParamsOf(keptNames(own), params);
  // Holding every own field, it is already the kept record: its members are the own fields, then
  // the submission's, in that order.
  if (own.every((name) => Object.hasOwn(full, name))) return full;
  const kept: Params = {};
  for (const name of own) kept[name] = full[name];
  for (const name of SUBMISSION_FIELDS) if (Object.hasOwn(full, name)) kept[name] = full[name];
  return kept;
}

/** No answer, or a gateway that could not reach the server: the submission may be sent again. */
export function isConnectionFailure(status: number): boolean {
  return !(status > 0) || status === 502 || status === 503 || status === 504;
}

/**
 * Whether a failed send ends the record at once: a refusal of the request itself (a 4xx). Not a
 * time-out (408), a "too many requests" (429) or a refused login (401): those say nothing about the
 * record, which is sent again once the server or the session is back.
 */
export function isFinalFailure(status: unknown): boolean {
  return (
    typeof status === "number" &&
    status >= 400 &&
    status < 500 &&
    status !== 401 &&
    status !== 408 &&
    status !== 429
  );
}

/**
 * Whether a failed send is retried only up to the record's retry count, then ends the record: a
 * server error (5xx other than a gateway that could not reach the server), a time-out, or a success
 * status other than 200. A lost connection, a 502 or 503, a 401 and a 429 are retried as long as
 * they last: they are not about the record.
 */
export function isBoundedFailure(status: unknown, error?: unknown): boolean {
  if (typeof status !== "number") return false;
  if (status === 0) return error === "timeout";
  if (status < 0 || status === 401 || status === 429 || status === 502 || status === 503) return false;
  return !isFinalFailure(status);
}

/** The longest wait a server's `Retry-After` is followed for. */
const RETRY_AFTER_LIMIT_MS = 3_600_000;

/**
 * The wait a failed reply asks for in its `Retry-After` header (seconds, or an HTTP date), in ms;
 * undefined when it asks for none.
 */
export function retryAfterMs(reply: unknown, now = Date.now()): number | undefined {
  const headers = (reply as { headers?: Record<string, unknown> } | undefined)?.headers;
  const value = headers?.["retry-after"];
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const text = value.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 0), RETRY_AFTER_LIMIT_MS);
}

function randomHex(length: number): string {
  if (typeof crypto.randomUUID === "function" && length <= 32)
    return crypto.randomUUID().replaceAll("-", "").slice(0, length);
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(length / 2)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .slice(0, length);
}

// A random part drawn once per start, then a running number: two devices or two starts never share
// an id (the random part is 20 hex digits of a random UUID, about 74 random bits), and a submission
// does not wait for random bytes.
let idPrefix = "";
let idCount = 0;
const ID_COUNT_LIMIT = 0xffffffff;

/** A new request id: unique, so that a server can tell a resend from a new submission. */
export function newRequestId(): string {
  if (idPrefix === "" || idCount >= ID_COUNT_LIMIT) {
    const random = randomHex(20);
    idPrefix = `${random.slice(0, 8)}-${random.slice(8, 12)}-${random.slice(12, 16)}-${random.slice(16, 20)}-`;
    idCount = 0;
  }
  idCount++;
  // Joined into one flat text rather than concatenated: the record's JSON text, written with every
  // submission, is made several times faster from flat texts.
  return [idPrefix, idCount.toString(16).padStart(12, "0")].join("");
}

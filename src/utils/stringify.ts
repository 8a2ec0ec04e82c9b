// JSON text for logs and reports: never fails, cuts cycles, keeps handler data and secrets out.
// Stored data is written with plain JSON, never with this.

const FUNCTION_MARKER = "[<Function>]";
const DATA_OBJECT_MARKER = "[<DataObject>]";
const REGEXP_PREFIX = "_PxEgEr_";
const CYCLIC = "[ Cyclic: ]";
const REBUILT_FUNCTION = "[ Function ]";

function isDataObjectKey(key: string): boolean {
  return key === "DataObject" || key.startsWith("DataObject_");
}

function replacerFor(withFunctions: boolean) {
  return function replacer(this: unknown, key: string, value: unknown): unknown {
    if (key !== "" && isDataObjectKey(key)) return DATA_OBJECT_MARKER;
    if (typeof value === "function") return withFunctions ? value.toString() : FUNCTION_MARKER;
    if (value instanceof RegExp) return REGEXP_PREFIX + value.toString();
    return value;
  };
}

function renders(value: unknown, replacer: (key: string, value: unknown) => unknown): boolean {
  try {
    JSON.stringify(value, replacer);
    return true;
  } catch {
    return false;
  }
}

function copyMembers(source: object, each: (value: unknown) => unknown): Record<string, unknown> | unknown[] {
  if (Array.isArray(source)) return source.map(each);
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) copy[key] = each(value);
  return copy;
}

/** JSON text of any value; a cycle is cut after one level of copying. */
export function stringify(value: unknown, withFunctions = false): string {
  const replacer = replacerFor(withFunctions);
  try {
    return String(JSON.stringify(value, replacer));
  } catch {
    if (value === null || typeof value !== "object") return CYCLIC;
    const rebuilt = copyMembers(value, (member) => {
      if (typeof member === "function") return withFunctions ? member.toString() : REBUILT_FUNCTION;
      if (renders(member, replacer)) return member;
      if (member === null || typeof member !== "object") return CYCLIC;
      return copyMembers(member, (inner) => (renders(inner, replacer) ? inner : CYCLIC));
    });
    try {
      return String(JSON.stringify(rebuilt, replacer));
    } catch {
      return CYCLIC;
    }
  }
}

const SECRET_NAME = /pass|pwd|token|secret|cookie|auth|session|credential|ticket/i;
// Short names that servers give session ids and one-time secrets, matched whole.
const SHORT_SECRET_NAME = /^(?:sid|ssid|sessid|phpsessid|sess|jwt|otp|sig|signature|nonce)$/i;
// "key" alone or qualified ("apiKey", "X-API-Key", "private_key"); the definition's own reference
// names ("ViewKey", "TagKey", "PageKey" ...) name records, not secrets, and stay readable.
const KEY_NAME =
  /^(?:x[-_ ]?)?(?:api|access|private|public|secret|licen[cs]e|encryption|signing|client|master|subscription|app|user)?[-_ ]?key$/i;
const REDACTED = "[redacted]";
const NOT_READ = "[not read]";

/** Whether a member name marks a secret (passwords, tokens, secrets, cookies, authentication, sessions, keys, credentials). */
export function isSecretName(name: string): boolean {
  const trimmed = name.trim();
  return SECRET_NAME.test(name) || KEY_NAME.test(trimmed) || SHORT_SECRET_NAME.test(trimmed);
}

// name=value pairs inside a text (URL queries, form bodies, headers written as text).
const TEXT_PAIR = /([?&;#\s]|^)([^=&?#;\s]+)=([^&#;\s]*)/g;

// "Name: value" up to the end of the line, as a header written as text ("Authorization: Bearer …",
// "Cookie: …", "X-Auth-Token: …"): the authentication and cookie headers, and header names with a
// hyphen, so that a log line's own label ("TOKEN: …wxyz", already shortened) stays readable.
const TEXT_HEADER =
  /(^|[\s{,;([])((?:Proxy-)?Authorization|(?:Set-)?Cookie|[A-Za-z][\w]*-[\w-]+)([ \t]*:[ \t]*)([^\r\n]+)/gi;
// A JSON member written inside a text ('"token":"abc"').
const TEXT_JSON_MEMBER = /"((?:[^"\\]|\\.)+)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;
// Credentials after their scheme wherever they stand ("Bearer eyJ…", "Basic YW5u…").
const TEXT_SCHEME_CREDENTIAL = /\b(Bearer|Basic|Digest|Negotiate)(\s+)[A-Za-z0-9._~+/=-]{4,}/gi;

/**
 * A text with its secrets replaced: the values of secret-named pairs ("…?token=abc" gives
 * "…?token=[redacted]"), of secret-named headers and JSON members written as text, and the
 * credentials after an authentication scheme.
 */
export function redactText(text: string): string {
  let result = text;
  if (result.includes("="))
    result = result.replace(TEXT_PAIR, (pair, lead: string, name: string) =>
      isSecretName(safeDecode(name)) ? `${lead}${name}=${REDACTED}` : pair,
    );
  if (result.includes(":")) {
    result = result.replace(TEXT_JSON_MEMBER, (member, name: string, colon: string) =>
      isSecretName(name) ? `"${name}"${colon}"${REDACTED}"` : member,
    );
    result = result.replace(
      TEXT_HEADER,
      (header, lead: string, name: string, colon: string, value: string) =>
        isSecretName(name) && !value.startsWith(REDACTED) && !value.startsWith(`"${REDACTED}`)
          ? `${lead}${name}${colon}${REDACTED}`
          : header,
    );
  }
  return result.replace(TEXT_SCHEME_CREDENTIAL, `$1$2${REDACTED}`);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/** A copy of a value with every secret-named member and secret query value replaced, at any depth; cycles are kept as cycles. */
export function redactSecrets(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object" || value instanceof RegExp || value instanceof Date)
    return value;
  const known = seen.get(value);
  if (known) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redactSecrets(item, seen));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const key of Object.keys(value)) {
    if (isSecretName(key)) {
      copy[key] = REDACTED;
      continue;
    }
    // A member that is computed when read (a page prepared at its first lookup) is not read: a copy
    // for a log or a report must not change what it copies.
    const member = Object.getOwnPropertyDescriptor(value, key);
    copy[key] = member && !("value" in member) ? NOT_READ : redactSecrets(member?.value, seen);
  }
  return copy;
}

/** A copy of a value with every text in it, at any depth, passed through `redactText`; member names
 * are kept (they are the report's own section names, and the tables in it were redacted by name). */
export function redactTexts(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object" || value instanceof RegExp || value instanceof Date)
    return value;
  if (value instanceof Uint8Array) return value;
  const known = seen.get(value);
  if (known) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redactTexts(item, seen));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const key of Object.keys(value)) {
    const member = Object.getOwnPropertyDescriptor(value, key);
    copy[key] = member && !("value" in member) ? NOT_READ : redactTexts(member?.value, seen);
  }
  return copy;
}

/** A form-encoded body with its secret pairs handled: password pairs dropped, other secrets redacted. */
export function redactFormBody(body: string): string {
  return body
    .split("&")
    .filter((pair) => !/password/i.test(decodeName(pair)))
    .map((pair) =>
      isSecretName(decodeName(pair)) ? `${pair.split("=")[0]}=${REDACTED}` : redactPairValue(pair),
    )
    .join("&");
}

// A value that holds an address with a secret query ("Link=https%3A…%3Ftoken%3D…") loses that value.
function redactPairValue(pair: string): string {
  const at = pair.indexOf("=");
  if (at < 0) return pair;
  const value = safeDecode(pair.slice(at + 1));
  const redacted = redactText(value);
  return redacted === value ? pair : `${pair.slice(0, at)}=${encodeURIComponent(redacted)}`;
}

function decodeName(pair: string): string {
  const name = pair.split("=")[0] ?? "";
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
}

const SENSITIVE_NAME = /username|user|usr|password|pass|pwd/i;

/** Whether a flat key is sensitive: its leaf's own name names a user or a password. */
export function isSensitiveKey(flatKey: string): boolean {
  const name = flatKey.slice(flatKey.lastIndexOf("_") + 1);
  return SENSITIVE_NAME.test(name);
}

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

const SECRET_NAME = /pass|pwd|token|secret|cookie|auth|session|credential/i;
// "key" alone or qualified ("apiKey", "X-API-Key", "private_key"); the definition's own reference
// names ("ViewKey", "TagKey", "PageKey" ...) name records, not secrets, and stay readable.
const KEY_NAME =
  /^(?:x[-_ ]?)?(?:api|access|private|public|secret|licen[cs]e|encryption|signing|client|master|subscription|app|user)?[-_ ]?key$/i;
const REDACTED = "[redacted]";

/** Whether a member name marks a secret (passwords, tokens, secrets, cookies, authentication, sessions, keys, credentials). */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name) || KEY_NAME.test(name.trim());
}

// name=value pairs inside a text (URL queries, form bodies, headers written as text).
const TEXT_PAIR = /([?&;#\s]|^)([^=&?#;\s]+)=([^&#;\s]*)/g;

/** A text with the values of secret-named query pairs replaced ("…?token=abc" gives "…?token=[redacted]"). */
export function redactText(text: string): string {
  if (!text.includes("=")) return text;
  return text.replace(TEXT_PAIR, (pair, lead: string, name: string) =>
    isSecretName(safeDecode(name)) ? `${lead}${name}=${REDACTED}` : pair,
  );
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
  for (const [key, member] of Object.entries(value)) {
    copy[key] = isSecretName(key) ? REDACTED : redactSecrets(member, seen);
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

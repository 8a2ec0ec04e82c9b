// The offline-login verifier: PBKDF2-SHA-256 over "user name:password" with a random salt, so the
// stored value reveals neither the password nor whether two profiles share one. Compared in
// constant time.

const ITERATIONS = 210000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/** A stored verifier. */
export interface CredentialVerifier {
  v: 1;
  alg: "PBKDF2-SHA-256";
  iterations: number;
  salt: string;
  hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Makes the stored verifier of a login user name and password. */
export async function createVerifier(
  username: string,
  password: string,
  iterations = ITERATIONS,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(`${username}:${password}`, salt, iterations);
  const verifier: CredentialVerifier = {
    v: 1,
    alg: "PBKDF2-SHA-256",
    iterations,
    salt: toBase64(salt),
    hash: toBase64(hash),
  };
  return JSON.stringify(verifier);
}

/** Reads a stored verifier; anything else (an older digest, garbage) gives undefined. */
export function parseVerifier(stored: unknown): CredentialVerifier | undefined {
  if (typeof stored !== "string" || stored === "") return undefined;
  try {
    const value = JSON.parse(stored) as Partial<CredentialVerifier>;
    if (
      value?.v === 1 &&
      typeof value.salt === "string" &&
      typeof value.hash === "string" &&
      Number(value.iterations) > 0
    ) {
      return value as CredentialVerifier;
    }
  } catch {
    // Not a verifier of this form.
  }
  return undefined;
}

/** Whether two byte strings are equal, in a time that does not depend on where they differ. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Whether the user name and password match a stored verifier. */
export async function verifyCredential(
  stored: unknown,
  username: string,
  password: string,
): Promise<boolean> {
  const verifier = parseVerifier(stored);
  if (!verifier) return false;
  const hash = await derive(`${username}:${password}`, fromBase64(verifier.salt), verifier.iterations);
  return equalInConstantTime(hash, fromBase64(verifier.hash));
}

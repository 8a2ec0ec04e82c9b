// Sealing of secrets that must be stored: AES-GCM under a non-extractable key that never leaves the
// key store (the device container's secure store in the device app, IndexedDB elsewhere). Sealed
// texts are opened only in memory.
import { deviceContainer } from "../platform/device";
import { appDefaults } from "./appTables";

/** The marker that begins every sealed text. */
export const SEALED_MARKER = "[SB1]";
const KEY_NAME = "orvanta-secret-key";
const DB_NAME = "orvanta-secrets";
const STORE = "keys";

type KeyProvider = () => Promise<CryptoKey>;

let provider: KeyProvider = defaultKeyProvider;
let cachedKey: Promise<CryptoKey> | undefined;

/** Replaces where the sealing key comes from (tests, or a host with its own key store). */
export function setSecretKeyProvider(next: KeyProvider): void {
  provider = next;
  cachedKey = undefined;
}

/** Whether a stored text is sealed. */
export function isSealed(text: unknown): text is string {
  return typeof text === "string" && text.startsWith(SEALED_MARKER);
}

/** Seals a text: marker, then base-64 of the 12-byte IV and the cipher text. */
export async function sealSecret(text: string): Promise<string> {
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text)),
  );
  const joined = new Uint8Array(iv.length + cipher.length);
  joined.set(iv);
  joined.set(cipher, iv.length);
  return SEALED_MARKER + toBase64(joined);
}

/** Opens a sealed text; undefined when it is not sealed or cannot be opened with this key store. */
export async function openSecret(sealed: unknown): Promise<string | undefined> {
  if (!isSealed(sealed)) return undefined;
  try {
    const bytes = fromBase64(sealed.slice(SEALED_MARKER.length));
    const key = await sealingKey();
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.slice(0, 12) },
      key,
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

function sealingKey(): Promise<CryptoKey> {
  cachedKey ??= provider().catch((error: unknown) => {
    cachedKey = undefined;
    throw error;
  });
  return cachedKey;
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]) as Promise<CryptoKey>;
}

async function defaultKeyProvider(): Promise<CryptoKey> {
  const secureStore = appDefaults.isDeviceApp ? deviceContainer()?.secureStore : undefined;
  if (secureStore) return secureStore.key(KEY_NAME);
  return keyFromIndexedDb();
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function keyFromIndexedDb(): Promise<CryptoKey> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_NAME));
    if (found instanceof CryptoKey) return found;
    const key = await newKey();
    await request(db.transaction(STORE, "readwrite").objectStore(STORE).put(key, KEY_NAME));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

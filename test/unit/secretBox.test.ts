/*
 * Checks that a secret survives sealing and opening, and that a damaged or foreign seal opens to
 * undefined instead of throwing. A seal is a marker followed by base 64 of nonce, cipher text and
 * tag; two helpers convert between that text and its bytes so that tests can alter single bytes.
 * The key comes from a provider shared by the whole module, which is set anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  isSealed,
  openSecret,
  SEALED_MARKER,
  sealSecret,
  setSecretKeyProvider,
} from "../../src/utils/secretBox";

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The `false` makes the key non-extractable, so sealing has to work without reading the raw key
 * bytes.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]) as Promise<CryptoKey>;

const bytesOf = (sealed: string): Uint8Array =>
  Uint8Array.from(atob(sealed.slice(SEALED_MARKER.length)), (char) => char.charCodeAt(0));

const sealedOf = (bytes: Uint8Array): string => SEALED_MARKER + btoa(String.fromCharCode(...bytes));

const hex = (bytes: Uint8Array): string =>
  [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");

let key: CryptoKey;
// Besides giving a fresh key, this replaces a provider that an earlier test has swapped.
beforeEach(async () => {
  key = await newKey();
  setSecretKeyProvider(async () => key);
});

describe("the sealing of secrets", () => {
  it.each([
    ["a password", "hunter2"],
    ["an empty text", ""],
    ["text beyond Latin", "Пароль 密码 🔑"],
  ])("opens %s to the text that was sealed, and the seal does not show it", async (_name, text) => {
    const sealed = await sealSecret(text);
    expect(isSealed(sealed)).toBe(true);
    // Each string contains the empty one, so this check would fail for the empty text.
    if (text !== "") expect(sealed).not.toContain(text);
    // Nonce, cipher text as long as the text's bytes, and the authentication tag.
    expect(bytesOf(sealed).length).toBe(IV_BYTES + new TextEncoder().encode(text).length + TAG_BYTES);
    expect(await openSecret(sealed)).toBe(text);
  });

  it("seals one text differently each time, under a nonce of its own", async () => {
    const seals = await Promise.all(Array.from({ length: 64 }, () => sealSecret("same secret")));
    expect(new Set(seals).size).toBe(seals.length);
    const nonces = seals.map((sealed) => hex(bytesOf(sealed).slice(0, IV_BYTES)));
    expect(new Set(nonces).size).toBe(seals.length);
    // The cipher texts differ too: a nonce written beside a fixed one would leave them equal.
    const ciphers = seals.map((sealed) => hex(bytesOf(sealed).slice(IV_BYTES)));
    expect(new Set(ciphers).size).toBe(seals.length);
    for (const sealed of seals) expect(await openSecret(sealed)).toBe("same secret");
  });

  it.each([
    ["the nonce's first byte", 0],
    ["the nonce's last byte", IV_BYTES - 1],
    ["the cipher text's first byte", IV_BYTES],
    ["the tag's last byte", -1],
  ])("does not open a seal with a change in %s", async (_name, position) => {
    const sealed = await sealSecret("hunter2");
    const bytes = bytesOf(sealed);
    // Negative positions count from the end: "hunter2" seals to 12 + 7 + 16 = 35 bytes, so -1
    // becomes index 34.
    const index = position < 0 ? bytes.length + position : position;
    // The lowest and the highest bit are flipped in turn, each on a new copy.
    for (const flip of [0x01, 0x80]) {
      const changed = Uint8Array.from(bytes);
      changed[index] = (changed[index] ?? 0) ^ flip;
      expect(await openSecret(sealedOf(changed))).toBeUndefined();
    }
    // The untouched seal still opens, so the failures above come from the changed byte alone.
    expect(await openSecret(sealed)).toBe("hunter2");
  });

  it("opens every byte's change to nothing, and a cut seal too", async () => {
    const sealed = await sealSecret("pw");
    const bytes = bytesOf(sealed);
    const opened = await Promise.all(
      Array.from(bytes, (_byte, index) => {
        const changed = Uint8Array.from(bytes);
        // XOR with a non-zero value always changes the byte, so none of the 30 positions is tested
        // with an unchanged seal.
        changed[index] = (changed[index] ?? 0) ^ 0x5a;
        return openSecret(sealedOf(changed));
      }),
    );
    expect(opened.filter((text) => text !== undefined)).toEqual([]);
    expect(await openSecret(sealedOf(bytes.slice(0, -1)))).toBeUndefined();
    // Only the nonce is left here, with neither cipher text nor tag.
    expect(await openSecret(sealedOf(bytes.slice(0, IV_BYTES)))).toBeUndefined();
  });

  it("does not open under another key, nor a text that is not sealed", async () => {
    const sealed = await sealSecret("hunter2");
    const other = await newKey();
    setSecretKeyProvider(async () => other);
    expect(await openSecret(sealed)).toBeUndefined();
    expect(await openSecret("hunter2")).toBeUndefined();
    // The marker is present but the rest cannot be decoded; the promise must still resolve to
    // undefined, not reject.
    expect(await openSecret(`${SEALED_MARKER}not base 64!`)).toBeUndefined();
  });
});

/*
 * Checks how an offline login is verified against a stored text instead of the password.
 * createVerifier produces JSON with a version, the algorithm name, an iteration count, a salt and
 * a hash. parseVerifier reads that text or returns undefined, and verifyCredential answers true or
 * false for a user name and password. The tests mostly take a good verifier, alter one part of it
 * and expect the login to be refused.
 */
import { describe, expect, it } from "vitest";
import {
  createVerifier,
  equalInConstantTime,
  parseVerifier,
  verifyCredential,
} from "../../src/engine/requests/credentialVerifier";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("the constant-time comparison", () => {
  // Length counts as well as content. If the shorter array were padded with zeros, 1, 2, 3 and 1,
  // 2, 3, 0 would pass as equal, which is why the zero-byte rows are here.
  it.each([
    ["the same bytes", bytes(1, 2, 3, 4), bytes(1, 2, 3, 4), true],
    ["two empty strings", bytes(), bytes(), true],
    ["only the last byte differs", bytes(1, 2, 3, 4), bytes(1, 2, 3, 5), false],
    ["only the first byte differs", bytes(9, 2, 3, 4), bytes(1, 2, 3, 4), false],
    ["the second is one byte longer", bytes(1, 2, 3), bytes(1, 2, 3, 4), false],
    ["the first is one byte longer", bytes(1, 2, 3, 4), bytes(1, 2, 3), false],
    ["the longer one ends in a zero byte", bytes(1, 2, 3), bytes(1, 2, 3, 0), false],
    ["one is empty", bytes(), bytes(0), false],
  ])("%s: %s", (_name, a, b, equal) => {
    expect(equalInConstantTime(a, b)).toBe(equal);
    // Compared in the other order too, because a loop that runs over the length of its first
    // argument could give different answers for arrays of unequal length.
    expect(equalInConstantTime(b, a)).toBe(equal);
  });
});

describe("the offline-login verifier", () => {
  it("accepts the user name and password it was made of and nothing else", async () => {
    const stored = await createVerifier("anna", "s3cret!", 1000);
    expect(await verifyCredential(stored, "anna", "s3cret!")).toBe(true);
    // The user name is matched with its case. The last pair moves the password into the user name
    // and leaves the password empty, so name and password must be kept apart in what is hashed.
    for (const [user, password] of [
      ["anna", "s3cret?"],
      ["anna", "s3cret"],
      ["anna", "s3cret!!"],
      ["Anna", "s3cret!"],
      ["anna:s3cret!", ""],
    ] as const)
      expect(await verifyCredential(stored, user, password)).toBe(false);
  });

  it("keeps a random salt and the iteration count, and no trace of the password", async () => {
    const first = JSON.parse(await createVerifier("anna", "s3cret!", 1000));
    const second = JSON.parse(await createVerifier("anna", "s3cret!", 1000));
    expect(first).toMatchObject({ v: 1, alg: "PBKDF2-SHA-256", iterations: 1000 });
    // atob returns one character per byte, so these lengths are bytes: a salt of 16 and a hash of
    // 32, the 256 bits of SHA-256.
    expect(atob(first.salt)).toHaveLength(16);
    expect(atob(first.hash)).toHaveLength(32);
    expect(first.salt).not.toBe(second.salt);
    // The same credentials give another hash because the random salt goes into it.
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain("s3cret");
  });

  it("turns down a stored hash that differs from the right one only in its last byte or its length", async () => {
    const stored = JSON.parse(await createVerifier("anna", "s3cret!", 1000));
    const hash = Uint8Array.from(atob(stored.hash), (ch) => ch.charCodeAt(0));
    const encode = (value: Uint8Array) => btoa(String.fromCharCode(...value));
    const lastFlipped = hash.slice();
    // XOR with 1 flips the lowest bit, so the byte is certain to change, for example 6 to 7. It is
    // done on a copy, because the unaltered hash is still needed for the shortened and lengthened
    // variants.
    lastFlipped[lastFlipped.length - 1] = (lastFlipped.at(-1) ?? 0) ^ 1;
    for (const altered of [lastFlipped, hash.slice(0, -1), Uint8Array.from([...hash, 0])])
      expect(
        await verifyCredential(JSON.stringify({ ...stored, hash: encode(altered) }), "anna", "s3cret!"),
      ).toBe(false);
  });

  it.each([
    ["nothing", undefined],
    ["an empty text", ""],
    ["a number", 42],
    ["no JSON", "{not json"],
    ["JSON null", "null"],
    ["another version", { v: 2 }],
    ["no salt", { salt: undefined }],
    ["a salt that is no text", { salt: 5 }],
    ["no hash", { hash: undefined }],
    ["a hash that is no text", { hash: [1, 2] }],
    ["no iterations", { iterations: undefined }],
    ["zero iterations", { iterations: 0 }],
    ["negative iterations", { iterations: -5 }],
  ])("reads %s as no verifier, and logs nobody in by it", async (_name, change) => {
    const good = JSON.parse(await createVerifier("anna", "s3cret!", 1000));
    // An object in the table is a change laid over a good verifier. JSON.stringify leaves out keys
    // holding undefined, so { salt: undefined } removes the salt altogether. Other values are used
    // as the stored value directly.
    const stored =
      change !== null && typeof change === "object" ? JSON.stringify({ ...good, ...change }) : change;
    expect(parseVerifier(stored)).toBeUndefined();
    // The credentials are the right ones, so the refusal comes from the unreadable verifier, and
    // it arrives as false, not as a rejected promise.
    expect(await verifyCredential(stored, "anna", "s3cret!")).toBe(false);
  });

  it("reads a stored verifier back as it was written", async () => {
    const stored = await createVerifier("anna", "s3cret!", 1000);
    expect(parseVerifier(stored)).toEqual(JSON.parse(stored));
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";

// The real digest, counted: how often the storage layer hashes.
const digests = vi.hoisted(() => ({ count: 0 }));
vi.mock("@noble/hashes/legacy.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("@noble/hashes/legacy.js")>();
  return {
    ...real,
    md5: (bytes: Uint8Array) => {
      digests.count++;
      return real.md5(bytes);
    },
  };
});

const { portalAccessors, vHash } = await import("../../src/utils/StorageSystem");

beforeEach(() => {
  localStorage.clear();
});

describe("the web portal's storage entries", () => {
  it("hash each key once however often it is read, and keep giving the same entries", () => {
    const storage = portalAccessors(localStorage, () => "prefix_");
    storage.setItem("storage_language_selection", "de");
    const entries = Object.keys(localStorage).sort();
    const before = digests.count;
    for (let read = 0; read < 100; read++) expect(storage.getItem("storage_language_selection")).toBe("de");
    // The key's digest and its reference's digest, at most once each.
    expect(digests.count - before).toBeLessThanOrEqual(2);
    storage.setItem("storage_language_selection", "fr");
    expect(Object.keys(localStorage).sort()).toEqual(entries);
    expect(portalAccessors(localStorage, () => "prefix_").getItem("storage_language_selection")).toBe("fr");
  });

  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["storage_", "98ac61774928be5f3fe64e0e9524eaa9"],
    ["é", "66ddcd97cfdeabb2f6fb8a999b4bc76f"],
  ])("give %j the MD5 digest of its UTF-8 bytes, the first time and after", (text, digest) => {
    expect(vHash(text)).toBe(digest);
    expect(vHash(text)).toBe(digest);
  });
});

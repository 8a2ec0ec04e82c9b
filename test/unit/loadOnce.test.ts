/*
 * Checks that loadOnce runs its async loader once however many callers ask, during the load or
 * after it, and that its loaded flag turns true only on success. A failure rejects the call and is
 * not kept, so the next call runs the loader again.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "../../src/utils/loadOnce";

describe("a chunk loaded on demand", () => {
  it("shares one load between callers and says when it has loaded", async () => {
    let loads = 0;
    const load = loadOnce(async () => {
      loads++;
    });
    expect(load.loaded).toBe(false);
    await Promise.all([load(), load()]);
    await load();
    expect(loads).toBe(1);
    expect(load.loaded).toBe(true);
  });

  it("passes a failed load on to its callers and tries again on the next call", async () => {
    const outcomes = [new Error("offline"), undefined];
    let loads = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[loads++];
      if (outcome) throw outcome;
    });
    await expect(load()).rejects.toThrow("offline");
    expect(load.loaded).toBe(false);
    await load();
    expect(loads).toBe(2);
    expect(load.loaded).toBe(true);
  });
});

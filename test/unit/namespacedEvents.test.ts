/*
 * Checks how on, off and trigger treat event names whose part after the dot is a namespace. Each
 * test binds listeners to a fresh input element, fires events and compares what the listeners
 * recorded.
 */
import { describe, expect, it } from "vitest";
import { off, on, trigger } from "../../src/platform/toolkit/data";

describe("namespaced events", () => {
  function listeners(target: EventTarget): string[] {
    const heard: string[] = [];
    on(target, "change", () => heard.push("plain"));
    on(target, "change.alpha", () => heard.push("alpha"));
    on(target, "change.beta", () => heard.push("beta"));
    // Still empty here: the listeners push into this same array once the test fires an event.
    return heard;
  }

  it.each([
    ["a plain event reaches every listener of its type", "change", ["plain", "alpha", "beta"]],
    ["a namespaced event reaches only its namespace", "change.alpha", ["alpha"]],
    ["a namespace nobody bound reaches nobody", "change.gamma", []],
  ])("%s", (_name, fired, expected) => {
    const target = document.createElement("input");
    const heard = listeners(target);
    trigger(target, fired);
    expect(heard).toEqual(expected);
  });

  it("carries the detail and removes by namespace", () => {
    const target = document.createElement("input");
    const details: unknown[] = [];
    on(target, "change.alpha", (event) => details.push((event as CustomEvent).detail));
    trigger(target, "change.alpha", { action: "clear" });
    // With no type before the dot, the namespace alone picks what is removed.
    off(target, ".alpha");
    trigger(target, "change.alpha", { action: "again" });
    expect(details).toEqual([{ action: "clear" }]);
  });

  it("removes one handler by identity", () => {
    const target = document.createElement("input");
    const heard: string[] = [];
    const first = () => heard.push("first");
    on(target, "change.alpha", first);
    on(target, "change.alpha", () => heard.push("second"));
    off(target, "change.alpha", first);
    // A plain event reaches namespaced listeners too, so this shows that first is gone while its
    // neighbour with the same type and namespace stays.
    trigger(target, "change");
    expect(heard).toEqual(["second"]);
  });
});

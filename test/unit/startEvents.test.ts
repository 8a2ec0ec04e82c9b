import { describe, expect, it } from "vitest";
import { OrderedStartEvent } from "../../src/platform/startEvents";

describe("ordered start events", () => {
  it("runs handlers once, in registration order, and late handlers at once", () => {
    const event = new OrderedStartEvent("test");
    const ran: string[] = [];
    event.register("a", () => ran.push("a"));
    event.register("b", () => {
      ran.push("b");
      event.register("added-while-firing", () => ran.push("added-while-firing"));
    });
    event.register("c", () => ran.push("c"));
    expect(ran).toEqual([]);
    event.fire();
    event.fire();
    expect(ran).toEqual(["a", "b", "added-while-firing", "c"]);
    event.register("late", () => ran.push("late"));
    expect(ran.at(-1)).toBe("late");
    expect(event.trace).toEqual(["a", "b", "added-while-firing", "c", "late"]);
  });

  it("keeps starting the other modules when one handler throws", () => {
    const event = new OrderedStartEvent("test");
    const ran: string[] = [];
    event.register("broken", () => {
      throw new Error("boom");
    });
    event.register("next", () => ran.push("next"));
    const errors = console.error;
    console.error = () => {};
    try {
      event.fire();
    } finally {
      console.error = errors;
    }
    expect(ran).toEqual(["next"]);
  });
});

describe("binding to the document", () => {
  it("fires device ready only after every document-ready handler, even when the container is early", async () => {
    const events = await import("../../src/platform/startEvents");
    const ran: string[] = [];
    events.documentReady.register("doc", () => ran.push("doc"));
    events.deviceReady.register("dev", () => ran.push("dev"));
    events.bindStartEvents(document);
    // The container announces itself before the page's document-ready step has run.
    document.dispatchEvent(new Event("deviceready"));
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual(["doc", "dev"]);
  });
});

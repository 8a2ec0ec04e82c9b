/*
 * Checks the ordered start events: handlers are registered by name, run in order when the event
 * fires, and run at once if they come later. A paint point can halt the run after a named handler
 * until a resume function is called. The last group binds the shared documentReady and deviceReady
 * events to a document and checks that device handlers wait for the document ones, paused or not.
 */
import { describe, expect, it, vi } from "vitest";
import { OrderedStartEvent } from "../../src/platform/startEvents";

describe("ordered start events", () => {
  it("runs handlers once, in registration order, and late handlers at once", () => {
    const event = new OrderedStartEvent("test");
    const ran: string[] = [];
    event.register("a", () => ran.push("a"));
    event.register("b", () => {
      ran.push("b");
      // A handler registered while b is running goes in directly after b, ahead of c, although c
      // was registered earlier. It does not wait for the end of the list.
      event.register("added-while-firing", () => ran.push("added-while-firing"));
    });
    event.register("c", () => ran.push("c"));
    expect(ran).toEqual([]);
    event.fire();
    // The second fire has to do nothing; otherwise each name would appear twice in the list below.
    event.fire();
    expect(ran).toEqual(["a", "b", "added-while-firing", "c"]);
    event.register("late", () => ran.push("late"));
    expect(ran.at(-1)).toBe("late");
    expect(event.trace).toEqual(["a", "b", "added-while-firing", "c", "late"]);
  });

  // One throwing handler must not stop the ones behind it, so the error is caught and the run goes
  // on to "next".
  it("keeps starting the other modules when one handler throws", () => {
    const event = new OrderedStartEvent("test");
    const ran: string[] = [];
    event.register("broken", () => {
      throw new Error("boom");
    });
    event.register("next", () => ran.push("next"));
    const errors = console.error;
    // The caught error is reported on the console. It is silenced for this one call and put back
    // in finally, so a failing assertion elsewhere still prints.
    console.error = () => {};
    try {
      event.fire();
    } finally {
      console.error = errors;
    }
    expect(ran).toEqual(["next"]);
  });
});

describe("a paint between two start handlers", () => {
  it("runs the handlers after the paint point only on resume, in their order, and fires then", () => {
    const event = new OrderedStartEvent("test");
    const ran: string[] = [];
    let resume: (() => void) | undefined;
    // The callback receives the function that continues the run. Keeping it in a variable lets the
    // test decide when the paint is over.
    event.paintAfter("first", (go) => {
      resume = go;
    });
    event.register("first", () => ran.push("first"));
    event.register("second", () => ran.push("second"));
    event.register("third", () => ran.push("third"));
    const completed: string[] = [];
    event.fire(() => completed.push("done"));
    expect(ran).toEqual(["first"]);
    // While paused the event does not count as fired, and the completion callback has not run.
    // Both follow once the last waiting handler is done.
    expect(event.fired).toBe(false);
    // A handler added while the page paints keeps its place behind the listed ones.
    event.register("during-paint", () => ran.push("during-paint"));
    expect(ran).toEqual(["first"]);
    resume?.();
    expect(ran).toEqual(["first", "second", "third", "during-paint"]);
    expect(event.fired).toBe(true);
    expect(completed).toEqual(["done"]);
    event.register("late", () => ran.push("late"));
    expect(ran.at(-1)).toBe("late");
  });

  // With no handler behind the paint point there is nothing to hold back, so the callback is not
  // even called and the event completes within fire.
  it("does not pause when nothing follows the paint point", () => {
    const event = new OrderedStartEvent("test");
    let waited = false;
    event.paintAfter("only", () => {
      waited = true;
    });
    event.register("only", () => {});
    event.fire();
    expect(waited).toBe(false);
    expect(event.fired).toBe(true);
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
    // The document-ready step runs in a microtask, so nothing has happened yet. One awaited
    // promise lets it run, and the early device event is then answered after it.
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual(["doc", "dev"]);
  });

  it("holds device ready while the page paints between document-ready handlers", async () => {
    // The events are module-level objects, and the test before has already fired them. A fresh
    // module copy starts with both unfired and without handlers.
    vi.resetModules();
    const events = await import("../../src/platform/startEvents");
    const ran: string[] = [];
    let resume: (() => void) | undefined;
    // A separate document keeps the "deviceready" event away from the listeners that the previous
    // test bound to the global one.
    const doc = document.implementation.createHTMLDocument("start");
    events.documentReady.paintAfter("shown", (go) => {
      resume = go;
    });
    events.documentReady.register("shown", () => ran.push("shown"));
    events.documentReady.register("rest", () => ran.push("rest"));
    events.deviceReady.register("dev-paint", () => ran.push("dev"));
    events.bindStartEvents(doc);
    await Promise.resolve();
    doc.dispatchEvent(new Event("deviceready"));
    // The device event has arrived by now, but "rest" is still waiting behind the paint point, so
    // "dev" waits too. Resuming runs both in that order.
    expect(ran).toEqual(["shown"]);
    resume?.();
    expect(ran).toEqual(["shown", "rest", "dev"]);
  });
});

/*
 * Checks where the keyboard focus ends up around an open dialog. The first group puts the focus on
 * one element, hands keepTabInside a Tab key event and compares the focused id and the cancelled
 * flag. The second calls focusScreen with and without a dialog on the page, under fake timers that
 * are run out before the focus is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { focusScreen, keepTabInside } from "../../src/platform/toolkit/focus";

// Every element is laid out (the test page has no layout of its own), unless it is hidden.
beforeEach(() => {
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    const shown = (this as HTMLElement).hidden !== true && this.closest("[hidden]") === null;
    return (shown ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The box takes focus from script through its tabindex of -1. The hidden button stands between two
 * shown ones, and "behind" lies outside the box as the page underneath.
 */
const DIALOG = `<div id="box" class="ui-popup-active" tabindex="-1">
  <a id="close" href="#">Close</a><p>Sign out?</p>
  <button id="no">No</button><button id="hidden" hidden>Later</button><button id="yes">Yes</button>
</div><button id="behind">Behind</button>`;

/** Presses a key in the dialog where the focus is: where the focus ends, and whether the key was kept from the browser. */
function press(start: string, shiftKey: boolean): { focus: string; kept: boolean } {
  document.body.innerHTML = DIALOG;
  const box = document.getElementById("box") as HTMLElement;
  (document.getElementById(start) as HTMLElement).focus();
  // The event must be cancelable, or defaultPrevented would stay false whatever keepTabInside
  // does. It is passed in directly and moves no focus by itself, so an untouched key leaves the
  // focus on the start element.
  const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
  keepTabInside(box, event);
  return { focus: document.activeElement?.id ?? "", kept: event.defaultPrevented };
}

describe("the focus loop of a dialog", () => {
  it.each([
    ["Shift+Tab on its first control goes to its last", "close", true, { focus: "yes", kept: true }],
    ["Tab on its last control goes to its first", "yes", false, { focus: "close", kept: true }],
    ["Tab from the dialog itself goes to its first control", "box", false, { focus: "close", kept: true }],
    ["Shift+Tab from the dialog itself goes to its last control", "box", true, { focus: "yes", kept: true }],
    ["Tab between its controls is the browser's", "close", false, { focus: "close", kept: false }],
    ["Shift+Tab between its controls is the browser's", "yes", true, { focus: "yes", kept: false }],
    ["Shift+Tab from the page behind comes into the dialog", "behind", true, { focus: "yes", kept: true }],
  ])("%s", (_name, start, shiftKey, outcome) => {
    expect(press(start, shiftKey)).toEqual(outcome);
  });
});

describe("a screen change under an open dialog", () => {
  const SCREEN = `<div id="screen"><div class="ui-header"><h1 class="ui-title">Jobs</h1></div>
    <button id="first">Refresh</button></div>`;

  it.each([
    ["leaves the focus in the dialog", true, "yes"],
    ["gives the screen's heading the focus when no dialog is open", false, "heading"],
  ])("%s", (_name, dialogOpen, focus) => {
    // The clock is faked before focusScreen runs, so a timer it sets is caught and runAllTimers
    // fires it before the check.
    vi.useFakeTimers();
    document.body.innerHTML = SCREEN + (dialogOpen ? DIALOG : "");
    (document.getElementById(dialogOpen ? "yes" : "first") as HTMLElement).focus();
    focusScreen(document.getElementById("screen") as HTMLElement);
    vi.runAllTimers();
    const active = document.activeElement;
    // The heading has no id, so it is recognised by its tag.
    expect(active?.matches("h1") ? "heading" : active?.id).toBe(focus);
  });
});

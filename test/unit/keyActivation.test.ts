/*
 * Checks that keydowns on an element with the button role turn into clicks, counted by a listener
 * on that element. pressButtonsByKeys gets the document once for the whole group; each test then
 * replaces the body and dispatches its own event.
 */
import { describe, expect, it } from "vitest";
import { pressButtonsByKeys } from "../../src/platform/toolkit/focus";

describe("Enter and Space on what plays a button", () => {
  pressButtonsByKeys(document);

  it.each([
    ["a link without address playing a button, by Enter", "<a role='button' tabindex='0'>Go</a>", "Enter", 1],
    ["a picture playing a button, by Space", "<img role='button' tabindex='0' alt='Scan'>", " ", 1],
    ["an element that is no button", "<span tabindex='0'>Go</span>", "Enter", 0],
    ["a disabled one", "<a role='button' aria-disabled='true' tabindex='0'>Go</a>", "Enter", 0],
    ["another key", "<a role='button' tabindex='0'>Go</a>", "a", 0],
  ])("presses %s as many times as a tap would", (_name, markup, key, taps) => {
    document.body.innerHTML = markup;
    const element = document.body.firstElementChild as HTMLElement;
    let clicks = 0;
    element.addEventListener("click", () => {
      clicks += 1;
    });
    // A scripted keydown causes no click by itself, so each counted click comes from the key
    // handling. The event must bubble to reach anything that listens above the element.
    element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(clicks).toBe(taps);
  });

  it("leaves a key that the element's own handler took", () => {
    document.body.innerHTML = "<a role='button' tabindex='0'>Go</a>";
    const element = document.body.firstElementChild as HTMLElement;
    let clicks = 0;
    element.addEventListener("click", () => {
      clicks += 1;
    });
    // This listener runs before the event bubbles up, so the key is already marked as handled
    // there; a second click would make the count 2.
    element.addEventListener("keydown", (event) => {
      event.preventDefault();
      element.click();
    });
    element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(clicks).toBe(1);
  });
});

/*
 * Builds character counters on real fields in the document and plays the user by setting values
 * and sending focus, input and blur events. `characterCounter` is called in two ways: with options
 * or nothing to build the counter, and with a method name to set or read something. The tests then
 * read the bubble's text, classes and inline display. The bubble is looked up in the whole
 * document, so the body has to be emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { characterCounter, countCharacters } from "../../src/libs/CharacterCounter";
import { instanceOf } from "../../src/libs/widgetConvention";
import { appLibrary } from "../../src/utils/PageControl";

/**
 * Takes the first input or text area in the markup, so a test can put a wrapper around it. The
 * host is attached to the body because the bubble helpers search the document.
 */
function field(markup: string): HTMLInputElement | HTMLTextAreaElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  document.body.append(host);
  const found = host.querySelector<HTMLInputElement | HTMLTextAreaElement>("input, textarea");
  if (!found) throw new Error("no field");
  return found;
}

/**
 * Finds the bubble even while it is hidden and throws if none was built, so a test that expects
 * one stops here with a clear message.
 */
function bubble(): HTMLElement {
  const found = document.querySelector<HTMLElement>(".counterBubble");
  if (!found) throw new Error("no bubble");
  return found;
}

// The bubble the user sees: none while it is not built or not displayed.
function shownBubble(): HTMLElement | null {
  // Only the inline style is looked at; a rule in a style sheet would not count as hidden.
  const found = document.querySelector<HTMLElement>(".counterBubble");
  return found && found.style.display !== "none" ? found : null;
}

/**
 * Runs the field's focus listeners without moving the document's real focus.
 */
function focus(field: HTMLElement): void {
  field.dispatchEvent(new Event("focus"));
}

// Without this, a bubble left by an earlier test would be the first one found in the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe("character count", () => {
  // The count is the text's length plus one for each line break, with "\r\n" taken as a single
  // break: "a\r\nb" has four characters and one break, so 5.
  it.each([
    ["plain text", "abc", 3],
    ["a line feed counts twice", "a\nb", 4],
    ["a carriage return and line feed is one break", "a\r\nb", 5],
    ["a lone carriage return", "a\rb", 4],
    ["nothing", "", 0],
  ])("%s", (_name, text, count) => {
    expect(countCharacters(text)).toBe(count);
  });
});

describe("characterCounter widget", () => {
  it("registers its flag", () => {
    // The flag is expected although this test builds no counter.
    expect(appLibrary.CharacterCounter).toBe(true);
  });

  // The set-up pass that builds the counter may come after the value: the value is kept and counted.
  it("counts a value set before the counter was built", () => {
    const input = field('<input type="text" maxlength="10">');
    characterCounter(input, "setValue", "A-1234");
    // Setting a value on a field without a counter fills the field but must not build the counter
    // as a side effect.
    expect(instanceOf(input, "characterCounter")).toBeUndefined();
    characterCounter(input);
    expect(input.value).toBe("A-1234");
    focus(input);
    expect(bubble().textContent).toBe("6/10");
  });

  // A rule or a reload may give a built counter a new value: the field takes it, counted as given.
  it("takes and counts a value set after the counter was built, keeping a longer one whole", () => {
    const input = field('<input type="text" maxlength="10">');
    characterCounter(input);
    characterCounter(input, "setValue", "B-77");
    expect(input.value).toBe("B-77");
    expect(characterCounter(input, "getValue")).toBe("B-77");
    focus(input);
    expect(bubble().textContent).toBe("4/10");
    // Twelve characters go into a field of ten. The bubble follows at once, with no input event
    // sent.
    characterCounter(input, "setValue", "0123456789AB");
    expect(input.value).toBe("0123456789AB");
    expect(bubble().textContent).toBe("12/10");
    expect(bubble().classList.contains("counterBubble-over")).toBe(true);
  });

  it("at the limit shows the warning; deleting a character restores the grey", () => {
    const input = field('<input type="text" maxlength="10" value="0123456789">');
    characterCounter(input);
    focus(input);
    expect(bubble().textContent).toBe("10/10");
    // The warning starts when the limit is reached, not when it is passed: 10/10 has it, 9/10 has
    // not.
    expect(bubble().classList.contains("counterBubble-min")).toBe(true);
    input.value = "012345678";
    // Assigning `value` from a script sends no input event, so the tests send it themselves after
    // each change.
    input.dispatchEvent(new Event("input"));
    expect(bubble().textContent).toBe("9/10");
    expect(bubble().classList.contains("counterBubble-min")).toBe(false);
  });

  it("keeps a longer given text whole, marked over the limit, and cuts only what is typed", () => {
    // `maxlength` limits what a user types, not a value given in the markup, so the field really
    // starts with eight characters.
    const input = field('<input type="text" maxlength="4" value="abcdefgh">');
    characterCounter(input);
    expect(input.value).toBe("abcdefgh");
    expect(bubble().textContent).toBe("8/4");
    expect(bubble().classList.contains("counterBubble-over")).toBe(true);
    // Over the limit it is marked before the field ever has the focus, and stays so after a blur.
    expect(bubble().style.display).toBe("");
    input.dispatchEvent(new Event("focus"));
    input.dispatchEvent(new Event("blur"));
    expect(bubble().style.display).toBe("");
    input.dispatchEvent(new Event("focus"));
    expect(input.value).toBe("abcdefgh");
    // A character typed onto the long text is cut; the given text stays.
    input.value = "abcdefghX";
    input.dispatchEvent(new Event("input"));
    // The text goes back to the eight given characters, not to the maximum of four.
    expect(input.value).toBe("abcdefgh");
    // Deleting shortens what may stay; typing never goes past the maximum again.
    input.value = "abc";
    // This event lets the counter see the shorter text. From then on the maximum of four applies
    // again, so "abcXYZ" is cut to "abcX".
    input.dispatchEvent(new Event("input"));
    input.value = "abcXYZ";
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe("abcX");
    expect(bubble().classList.contains("counterBubble-over")).toBe(false);
    input.dispatchEvent(new Event("blur"));
    // The text now fits, so a blur hides the bubble again, unlike the blur above while it was too
    // long.
    expect(bubble().style.display).toBe("none");
  });

  it("counts a line break twice in a text area and keeps what fits", () => {
    const area = field('<textarea maxlength="3"></textarea>');
    area.value = "a\nb";
    characterCounter(area);
    // Over the limit, the bubble shows without the focus.
    expect(shownBubble()?.textContent).toBe("4/3");
    // The warning class is also there past the limit, not only exactly on it.
    expect(bubble().classList.contains("counterBubble-min")).toBe(true);
    expect(area.value).toBe("a\nb");
  });

  it("without a valid maximum shows the running count only and never cuts", () => {
    const area = field("<textarea></textarea>");
    area.value = "x".repeat(500);
    // The separator is given but must not appear, since there is no maximum to put after it.
    characterCounter(area, { separator: "/" });
    focus(area);
    expect(bubble().textContent).toBe("500");
    expect(area.value).toHaveLength(500);
  });

  it("shows while the field has the focus, and not before", () => {
    const input = field('<input type="text" maxlength="5" value="ab">');
    characterCounter(input);
    expect(shownBubble()).toBeNull();
    input.dispatchEvent(new Event("focus"));
    expect(shownBubble()?.textContent).toBe("2/5");
    input.dispatchEvent(new Event("blur"));
    expect(shownBubble()).toBeNull();
    // Typing after a blur counts what the field holds now.
    input.dispatchEvent(new Event("focus"));
    input.value = "abcd";
    input.dispatchEvent(new Event("input"));
    expect(shownBubble()?.textContent).toBe("4/5");
  });

  it("an option change after creation changes nothing visible", () => {
    const input = field('<input type="text" maxlength="5" value="ab">');
    characterCounter(input);
    // If these options took effect, the bubble would read 3 and sit at the bottom left.
    characterCounter(input, { isCountDown: true, position: "bl" });
    focus(input);
    // Makes the counter draw again, so an option that was stored and used only later would show up
    // here.
    input.dispatchEvent(new Event("input"));
    expect(bubble().textContent).toBe("2/5");
    expect(bubble().className).toContain("counterBubble-position-top-right");
  });

  it("counts down when built so, and keyed texts carry their keys", () => {
    const input = field('<input type="text" maxlength="5" value="ab">');
    characterCounter(input, {
      isCountDown: true,
      preText: "left: ",
      separatorLangId: "char_counter_separator",
    });
    focus(input);
    // Five allowed minus two typed leaves 3.
    expect(bubble().querySelector(".charCounter")?.textContent).toBe("3");
    expect(bubble().querySelector('[data-text="char_counter_separator"]')).not.toBeNull();
    // Only the start is compared, so the check does not depend on the text shown for the
    // separator's key.
    expect(bubble().textContent?.startsWith("left: 3")).toBe(true);
  });

  // Short and long names are both accepted. An unknown one such as "middle" gives the top right
  // and does not keep the earlier position.
  it.each([
    ["bl", "counterBubble-position-bottom-left"],
    ["top-left", "counterBubble-position-top-left"],
    ["br", "counterBubble-position-bottom-right"],
    ["middle", "counterBubble-position-top-right"],
  ])("the position %s gives %s, set before or after the bubble first shows", (position, className) => {
    const input = field('<input type="text" maxlength="5">');
    characterCounter(input, { position: "tl" });
    characterCounter(input, "setPosition", position);
    focus(input);
    // Collects all position classes, so the test also fails if the one from "tl" is left beside
    // the new one.
    const positions = [...bubble().classList].filter((name) => name.includes("counterBubble-position-"));
    expect(positions).toEqual([className]);
  });

  it("wraps the toolkit's text-input wrapper, not the bare field", () => {
    const input = field('<div class="ui-input-text"><input type="text" maxlength="5"></div>');
    characterCounter(input);
    focus(input);
    // The bubble's parent is the container the counter puts in. Its first child must be the
    // toolkit's wrapper, with the input still inside that.
    const container = bubble().parentElement;
    expect(container?.firstElementChild?.classList.contains("ui-input-text")).toBe(true);
  });
});

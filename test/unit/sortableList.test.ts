/*
 * Runs the sortable list widget against a real DOM and checks its value text, its buttons, its
 * change events and its accessible names. Value text is a comma-separated row of option and
 * direction, such as "c|D,a|A", with D for descending and A for ascending. A test builds a host
 * element with data attributes, calls sortableList on it to create the widget, acts through clicks
 * or commands, and reads the result back with "getValue". The last group reaches the same widget
 * through entryWidget, which must agree with the direct call. The elements stand in the shared
 * document body, which is emptied after each test.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import "../../src/engine/pages/entryWidgetBindings";
import { entryWidget } from "../../src/engine/entries/entryWidgets";
import { orderItems, sortableList } from "../../src/libs/Sortable";
import { on } from "../../src/platform/toolkit/data";
import { appLibrary } from "../../src/utils/PageControl";

/**
 * Builds the host element but leaves the widget uncreated, so a test can act on it before the
 * first sortableList call. The default classes make the list editable; passing others, such as
 * ui-state-disabled without isSortable, gives a read-only list.
 */
function list(attributes: Record<string, string>, classes = "sortableList isSortable"): HTMLElement {
  const element = document.createElement("div");
  element.className = classes;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  document.body.append(element);
  return element;
}

/**
 * Base attributes for three options with directions on. Tests spread it and add or override one
 * attribute, which keeps the option order a, b, c the same wherever an expected value is worked
 * out.
 */
const abc = {
  "data-selectionsValue": "a,b,c",
  "data-selectionsLabel": "Alpha,Beta,Gamma",
  "data-direction": "true",
};

/**
 * Looks the button up afresh at each call, so a caller never clicks an element that a redraw has
 * replaced. It throws with the option's value because a silent null would hide which item had no
 * button.
 */
function buttonOf(element: HTMLElement, value: string): HTMLElement {
  const button = element.querySelector<HTMLElement>(`li[value="${value}"] .sortableEntryDirectionBtn`);
  if (!button) throw new Error(`no button for ${value}`);
  return button;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("order of the items", () => {
  // In the first row "c|D,a|A" names c and a, so they come first in that order with their own
  // directions, and b follows as ascending. In the second row x is no option and is dropped, b
  // moves to the front, and a and c keep their given order. The fourth row also shows that blanks
  // around a value are trimmed.
  it.each([
    ["named options first, the others after", "c|D,a|A", ["c:D", "a:A", "b:A"]],
    ["values naming no option are dropped", "x|D,b|D", ["b:D", "a:A", "c:A"]],
    ["an empty value keeps the given order", "", ["a:A", "b:A", "c:A"]],
    ["a missing direction means ascending", " b , a|", ["b:A", "a:A", "c:A"]],
    ["a text of another format gives the options", "nonsense", ["a:A", "b:A", "c:A"]],
  ])("%s", (_name, value, expected) => {
    const items = orderItems(["a", "b", "c"], ["A", "B", "C"], value);
    expect(items.map((item) => `${item.value}:${item.direction}`)).toEqual(expected);
  });

  // One label for two values cannot be matched by position, so the whole label list is given up,
  // not just the second entry: a loses "Only one" as well.
  it("labels of another length fall back to the values", () => {
    expect(orderItems(["a", "b"], ["Only one"], "").map((item) => item.label)).toEqual(["a", "b"]);
  });
});

describe("sortableList widget", () => {
  it("registers its flag", () => {
    expect(appLibrary.SortableList).toBe(true);
  });

  it("shows a value and reads it back with every option", () => {
    const element = list({ ...abc, "data-value": "c|D,a|A" });
    sortableList(element);
    // The stored value named two options, yet three come back: b was absent from the text and is
    // written out as b|A at the end.
    expect(sortableList(element, "getValue")).toBe("c|D,a|A,b|A");
    expect([...element.querySelectorAll("li > a:first-child")].map((a) => a.textContent)).toEqual([
      "Gamma",
      "Alpha",
      "Beta",
    ]);
  });

  // The first click turns b from A to D, the second turns it back. The position of b does not
  // change, so a flip affects the part after the bar alone.
  it("flips a direction and back, each flip firing a change", () => {
    const element = list(abc);
    sortableList(element);
    let changes = 0;
    on(element, "change", () => changes++);
    buttonOf(element, "b").click();
    expect(sortableList(element, "getValue")).toBe("a|A,b|D,c|A");
    expect(buttonOf(element, "b").classList.contains("ui-icon-carat-d")).toBe(true);
    buttonOf(element, "b").click();
    expect(sortableList(element, "getValue")).toBe("a|A,b|A,c|A");
    expect(changes).toBe(2);
  });

  // The direction button is still drawn on a read-only list, so the click lands on a real element
  // and has to be ignored by the widget. The value therefore stays at the three ascending options.
  it("a list that is not editable takes no flips", () => {
    const element = list(abc, "sortableList ui-state-disabled");
    sortableList(element);
    buttonOf(element, "a").click();
    expect(sortableList(element, "getValue")).toBe("a|A,b|A,c|A");
    expect(element.querySelector("ul")?.classList.contains("isSortable")).toBe(false);
  });

  it("keeps a value set before creation", () => {
    const element = list(abc);
    sortableList(element, "setValue", "c|D");
    // Setting a value on a bare element must not draw anything. The text is kept until creation,
    // which then places c first as descending and adds a and b behind it.
    expect(element.children).toHaveLength(0);
    sortableList(element);
    expect(sortableList(element, "getValue")).toBe("c|D,a|A,b|A");
  });

  // Listeners tell a clear from a plain value change by the detail of the second event; the first
  // carries null. The order matters here because the array is compared as a whole.
  it("clearing fires two changes, the second carrying {action: clear}", () => {
    const element = list({ ...abc, "data-value": "c|D" });
    sortableList(element);
    const details: unknown[] = [];
    on(element, "change", (event) => details.push((event as CustomEvent).detail));
    sortableList(element, "clearValue");
    expect(details).toEqual([null, { action: "clear" }]);
    expect(sortableList(element, "getValue")).toBe("a|A,b|A,c|A");
  });

  // Turning directions off changes the display but not the text format: each option still carries
  // |A, so code that reads the value can keep splitting on the bar.
  it("without directions shows no buttons and still writes ascending", () => {
    const element = list({ ...abc, "data-direction": "false" });
    sortableList(element);
    expect(element.querySelector(".sortableEntryDirectionBtn")).toBeNull();
    expect(sortableList(element, "getValue")).toBe("a|A,b|A,c|A");
  });

  it("an option change shows the last set value again, not the user's flips", () => {
    const element = list({ ...abc, "data-value": "b|A" });
    sortableList(element);
    buttonOf(element, "b").click();
    // Passing an object sets options and redraws from the last set value. The click had made b
    // descending, but that flip is not part of the set value "b|A", so b returns as ascending.
    sortableList(element, { extra: true });
    expect(sortableList(element, "getValue")).toBe("b|A,a|A,c|A");
  });

  // The label holds markup on purpose. If it were inserted as HTML an img element would appear; as
  // text it stays visible character by character in the link.
  it("labels enter the page as text", () => {
    const element = list({
      "data-selectionsValue": "a",
      "data-selectionsLabel": "<img src=x onerror=alert(1)>",
    });
    sortableList(element);
    expect(element.querySelector("img")).toBeNull();
    expect(element.querySelector("li > a")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

function moveButton(element: HTMLElement, value: string, way: "Up" | "Down"): HTMLButtonElement {
  const button = element.querySelector<HTMLButtonElement>(`li[value="${value}"] .sortableEntryMove${way}`);
  if (!button) throw new Error(`no move ${way} for ${value}`);
  return button;
}

describe("moving items without a drag", () => {
  // An empty last column means the item is already at that end. For "b" and "Up" the order a, b, c
  // becomes b, a, c and the status element says position 1 of 3.
  it.each([
    ["the middle item up", "b", "Up", "b|A,a|A,c|A", "Beta, position 1 of 3"],
    ["the middle item down", "b", "Down", "a|A,c|A,b|A", "Beta, position 3 of 3"],
    ["the first item down", "a", "Down", "b|A,a|A,c|A", "Alpha, position 2 of 3"],
    ["the first item up: it stays", "a", "Up", "a|A,b|A,c|A", ""],
    ["the last item down: it stays", "c", "Down", "a|A,b|A,c|A", ""],
  ] as const)("moves %s, says where it went and fires one change", (_name, value, way, expected, said) => {
    const element = list(abc);
    sortableList(element);
    let changes = 0;
    on(element, "change", () => changes++);
    moveButton(element, value, way).click();
    expect(sortableList(element, "getValue")).toBe(expected);
    expect(element.querySelector('[role="status"]')?.textContent).toBe(said);
    // A click that moves nothing must stay silent as well as leave the order alone, so the
    // expected number of events follows from whether a message was expected.
    expect(changes).toBe(said === "" ? 0 : 1);
  });

  it("marks the ends that cannot be passed, and keeps the focus on the item moved", () => {
    const element = list(abc);
    sortableList(element);
    // Reads the up and down state of each item in screen order, giving one pair per item. It is a
    // function because the states shift with every move and have to be read again.
    const ends = () =>
      [...element.querySelectorAll("li")].map((item) =>
        [...item.querySelectorAll(".sortableEntryMoveBtn")].map((b) => b.getAttribute("aria-disabled")),
      );
    expect(ends()).toEqual([
      ["true", "false"],
      ["false", "false"],
      ["false", "true"],
    ]);
    moveButton(element, "b", "Up").focus();
    moveButton(element, "b", "Up").click();
    // At the top its up button says it cannot go on: the focus is on its down button, not lost.
    expect(document.activeElement).toBe(moveButton(element, "b", "Down"));
    // After the move b stands first, so the pair at index 0 now belongs to b: up is closed, down
    // is open.
    expect(ends()[0]).toEqual(["true", "false"]);
    expect(moveButton(element, "b", "Down").getAttribute("aria-label")).toBe("Beta: Move down");
  });

  it("offers no move buttons on a list that is not editable", () => {
    const element = list(abc, "sortableList ui-state-disabled");
    sortableList(element);
    expect(element.querySelector(".sortableEntryMoveBtn")).toBeNull();
  });

  // The name and the pressed state must change together. Pressed means descending: a starts at D
  // with "true", and one click gives ascending with "false".
  it("names the direction button by its item and the way it sorts now", () => {
    const element = list({ ...abc, "data-value": "a|D" });
    sortableList(element);
    const state = () => [
      buttonOf(element, "a").getAttribute("aria-label"),
      buttonOf(element, "a").getAttribute("aria-pressed"),
    ];
    expect(state()).toEqual(["Alpha: Sort direction, descending", "true"]);
    buttonOf(element, "a").click();
    expect(state()).toEqual(["Alpha: Sort direction, ascending", "false"]);
  });

  // Random series of up to 12 moves over five options are replayed on a plain array beside the
  // widget. Comparing the two at the end catches an option that is lost, doubled or put in the
  // wrong place.
  it("any series of moves keeps every option once, in the order the moves give", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 4 }), fc.constantFrom<"Up" | "Down">("Up", "Down")), {
          maxLength: 12,
        }),
        (moves) => {
          // The property body runs many times inside one test, so afterEach is too late to clean
          // up between runs.
          document.body.replaceChildren();
          const values = ["a", "b", "c", "d", "e"];
          const element = list({ "data-selectionsValue": values.join(","), "data-direction": "true" });
          sortableList(element);
          const model = [...values];
          for (const [at, way] of moves) {
            // The index picks whichever value stands there now, not the option that began there.
            // After moving b up, index 0 means b.
            const value = model[at] as string;
            moveButton(element, value, way).click();
            const to = way === "Up" ? at - 1 : at + 1;
            // A move past either end leaves the model as it is: index 0 with "Up" gives -1 and
            // index 4 with "Down" gives 5, and both are skipped.
            if (to >= 0 && to < model.length) [model[at], model[to]] = [model[to] as string, value];
          }
          expect(sortableList(element, "getValue")).toBe(model.map((value) => `${value}|A`).join(","));
        },
      ),
    );
  });
});

describe("entry value access of a sortable list", () => {
  it("reads what the screen shows after the user flips a direction, and sets without a change event", () => {
    const element = list({ ...abc, "data-value": "a|A,b|A" });
    sortableList(element);
    buttonOf(element, "b").click();
    expect(entryWidget("sortable").getValue(element)).toBe(sortableList(element, "getValue"));
    // The data-value on the element named a and b as ascending. This makes sure the read follows
    // the flip of b on screen and not the text the list began with.
    expect(entryWidget("sortable").getValue(element)).not.toBe("a|A,b|A,c|A");
    const changes: unknown[] = [];
    on(element, "change", (event) => changes.push(event));
    entryWidget("sortable").setValue(element, "c|D,a|A");
    expect(entryWidget("sortable").getValue(element)).toBe("c|D,a|A,b|A");
    // The listener was added after the click, so the array would hold just events from setValue.
    // Setting through the entry access has to stay silent, unlike a flip by the user.
    expect(changes).toEqual([]);
  });
});

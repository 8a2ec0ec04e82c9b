/*
 * Runs the app bar widget on a bar with two links and watches it from outside. Commands go through
 * appBarWidget with an element and either options or a command name; the tests then read the
 * classes of the bar, the state class on its parent, and the order of the events collected in
 * fired. Creation comes first: a command sent to a bar without a widget is not carried out, apart
 * from storing a value. The widget and the listeners are removed after each test, so no tap or
 * event reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appBarOf, appBarWidget, isHoverEnvironment } from "../../src/libs/AppBar";
import { appLibrary } from "../../src/utils/PageControl";

/**
 * The names have to match the fired ones letter for letter, odd spellings included: an event under
 * another name would go unrecorded and a test for its absence would pass for the wrong reason.
 */
const EVENTS = [
  "toggelStickyMode_start",
  "toggelStickyMode_yes",
  "toggelStickyMode_no",
  "toggelStickyMode_end",
  "toggelStaticMode_start",
  "toggelStaticMode_yes",
  "toggelStaticMode_no",
  "toggelStaticMode_end",
  "windowAction_start",
  "windowAction_end",
  "animateShowAction_start",
  "animateShowAction_end",
  "animateHideAction_start",
  "animateHideAction_end",
  "animateOpenAction_start",
  "animateOpenAction_end",
  "animateCloseAction_start",
  "animateCloseAction_end",
  "dotAction_start",
  "dotAction_end",
].map((name) => `orvanta_appBar_${name}`);

/**
 * Tests empty this list between steps to look at the events of the last step alone.
 */
let fired: string[] = [];
/**
 * One shared function, because removeEventListener needs the same reference that was added.
 */
const record = (event: Event): void => {
  fired.push(event.type.replace("orvanta_appBar_", ""));
};

function bar(): HTMLElement {
  return document.getElementById("bar") as HTMLElement;
}

/**
 * Returns every state class present, so two states at once fail a comparison that a single lookup
 * would pass.
 */
function parentState(): string[] {
  return ["appBar-hidden", "appBar-closed", "appBar-opened"].filter((name) =>
    document.getElementById("view")?.classList.contains(name),
  );
}

beforeEach(() => {
  // The paragraph is a sibling of the bar, which makes a tap on it a tap outside.
  document.body.innerHTML = `<div id="view"><div id="bar"><a id="one" data-font-icon="star">One</a><a id="two">Two</a></div><p id="outside">page</p></div>`;
  fired = [];
  for (const name of EVENTS) document.addEventListener(name, record);
});

afterEach(() => {
  // The body still holds this test's bar here. Tests that never create a widget have nothing to
  // destroy.
  appBarOf(bar())?.destroy();
  for (const name of EVENTS) document.removeEventListener(name, record);
});

describe("creating a bar", () => {
  it("wraps the children, adds the toggle first and starts hidden", () => {
    appBarWidget(bar(), {});
    const children = [...bar().children];
    // The two links are now inside the second child; the toggle has been put before them.
    expect(children.map((child) => child.className)).toEqual([
      "appBar-dots appBarObj",
      "appBar-items appBarObj",
    ]);
    expect(children[0]?.textContent).toBe("...\u00a0\u00a0");
    expect(children[0]?.getAttribute("data-visible")).toBe("false");
    expect(children[1]?.getAttribute("data-align")).toBe("center");
    expect(document.getElementById("view")?.classList.contains("hasAppBar")).toBe(true);
    expect(parentState()).toEqual(["appBar-hidden"]);
    expect(document.getElementById("two")?.classList.contains("appBarObj")).toBe(true);
    expect(document.querySelector("#one > .ui-icon.ui-icon-star")).not.toBeNull();
    expect(appLibrary.AppBar).toBe(true);
  });

  it("with dual control makes each child a container aligned left and right", () => {
    appBarWidget(bar(), { dualControl: true, staticMode: true });
    expect(bar().classList.contains("static")).toBe(true);
    const one = document.getElementById("one");
    const two = document.getElementById("two");
    // No common wrapper is added: each link is itself an items container, the first aligned left
    // and the second right.
    expect([one?.className, one?.getAttribute("data-align"), two?.getAttribute("data-align")]).toEqual([
      "appBar-items appBar-dualControl appBarObj",
      "left",
      "right",
    ]);
  });

  it("leaves the children alone under self control", () => {
    appBarWidget(bar(), { selfControl: true });
    // The toggle is still added in front, without an id, hence the empty string; the links stay
    // direct children.
    expect([...bar().children].map((child) => child.id)).toEqual(["", "one", "two"]);
  });

  it("creates nothing on handlePageLoad; another command creates the widget and runs nothing", () => {
    appBarWidget(bar(), "handlePageLoad");
    expect(appBarOf(bar())).toBeUndefined();
    // The command only brings the widget into being. Had it also been carried out, the parent
    // would be opened and not hidden.
    appBarWidget(bar(), "animateOpenAction");
    expect(appBarOf(bar())).toBeDefined();
    expect(parentState()).toEqual(["appBar-hidden"]);
  });

  it("keeps a value set before it is built, without building, and one set after", () => {
    // The value is kept although no widget exists yet, and creating one later with empty options
    // does not wipe it.
    appBarWidget(bar(), "setValue", { Mode: "detail" });
    expect(appBarOf(bar())).toBeUndefined();
    expect(bar().classList.contains("appBar")).toBe(false);
    appBarWidget(bar(), {});
    expect(appBarWidget(bar(), "getValue")).toEqual({ Mode: "detail" });
    appBarWidget(bar(), "setValue", "list");
    expect(appBarWidget(bar(), "getValue")).toBe("list");
  });
});

describe("the states", () => {
  // Showing an opened bar leaves it open, though its events still fire. A toggle tap wraps the
  // events of the opening or closing it causes between its own start and end.
  it.each([
    // steps, state after, events of the last step
    [
      ["animateOpenAction", "animateShowAction"],
      "appBar-opened",
      ["animateShowAction_start", "animateShowAction_end"],
    ],
    [["animateCloseAction"], "appBar-closed", ["animateCloseAction_start", "animateCloseAction_end"]],
    [
      ["animateShowAction", "dotClick"],
      "appBar-opened",
      ["dotAction_start", "animateOpenAction_start", "animateOpenAction_end", "dotAction_end"],
    ],
    [
      ["animateOpenAction", "dotClick"],
      "appBar-closed",
      ["dotAction_start", "animateCloseAction_start", "animateCloseAction_end", "dotAction_end"],
    ],
    [
      ["animateOpenAction", "animateHideAction"],
      "appBar-hidden",
      ["animateHideAction_start", "animateHideAction_end"],
    ],
  ])("%j ends %s", (steps, state, lastEvents) => {
    appBarWidget(bar(), {});
    for (const step of steps) {
      // Emptied before each step, so only the events of the last one remain for the comparison.
      fired = [];
      appBarWidget(bar(), step);
    }
    expect(parentState()).toEqual([state]);
    expect(fired).toEqual(lastEvents);
    // isVisible is true for an opened bar only; a closed one counts as not visible although it is
    // not hidden.
    expect(appBarOf(bar())?.pluginValues.isVisible).toBe(state === "appBar-opened");
  });

  it("opens and closes by the toggle's tap; the tap does not count as outside the bar", () => {
    appBarWidget(bar(), {});
    (bar().querySelector(".appBar-dots") as HTMLElement).click();
    expect(parentState()).toEqual(["appBar-opened"]);
    expect(fired).toContain("windowAction_start");
    // The window handler starts for any tap but reaches its end only for one outside the bar, so
    // the missing end shows that the toggle was recognised as inside.
    expect(fired).not.toContain("windowAction_end");
    fired = [];
    document.getElementById("outside")?.click();
    expect(fired).toEqual(["windowAction_start", "windowAction_end"]);
    // Taps elsewhere leave the bar as it is.
    expect(parentState()).toEqual(["appBar-opened"]);
  });
});

describe("the modes", () => {
  it("reports sticky mode only when a value is given", () => {
    appBarWidget(bar(), {});
    appBarWidget(bar(), "toggleStickyMode");
    // Without a value neither the yes nor the no event fires, and the option keeps its default of
    // false.
    expect(fired).toEqual(["toggelStickyMode_start", "toggelStickyMode_end"]);
    expect(appBarWidget(bar(), "options", "stickyMode")).toBe(false);
    fired = [];
    appBarWidget(bar(), "toggleStickyMode", true);
    expect(fired).toEqual(["toggelStickyMode_start", "toggelStickyMode_yes", "toggelStickyMode_end"]);
    expect(appBarWidget(bar(), "options", "stickyMode")).toBe(true);
  });

  it("applies static mode again without a value", () => {
    appBarWidget(bar(), { staticMode: true });
    // Taking the class away by hand puts the DOM at odds with the option; the call without a value
    // has to restore it from the option, unlike sticky mode, which then reports nothing.
    bar().classList.remove("static");
    appBarWidget(bar(), "toggleStaticMode");
    expect(fired).toEqual(["toggelStaticMode_start", "toggelStaticMode_yes", "toggelStaticMode_end"]);
    expect(bar().classList.contains("static")).toBe(true);
    fired = [];
    appBarWidget(bar(), "toggleStaticMode", false);
    expect(fired).toEqual(["toggelStaticMode_start", "toggelStaticMode_no", "toggelStaticMode_end"]);
    expect(bar().classList.contains("static")).toBe(false);
  });

  it("disables the toggle for true and enables it for an empty list", () => {
    appBarWidget(bar(), {});
    appBarWidget(bar(), "disableDotClick", true);
    expect(bar().classList.contains("disableDotClick")).toBe(true);
    // Leaving out the value is not a query: it enables the toggle again.
    appBarWidget(bar(), "disableDotClick");
    expect(bar().classList.contains("disableDotClick")).toBe(false);
  });

  it("opens on hover where pointers hover, until hover switching is turned off", () => {
    // From a file: address the path decides: one under /Users/ counts as a desktop with a pointer,
    // /app/ does not. An https: page counts as one that hovers.
    expect(isHoverEnvironment({ protocol: "file:", pathname: "/app/index.html" })).toBe(false);
    expect(isHoverEnvironment({ protocol: "file:", pathname: "/Users/me/index.html" })).toBe(true);
    expect(isHoverEnvironment({ protocol: "https:", pathname: "/" })).toBe(true);
    appBarWidget(bar(), {});
    // Passing options to an existing widget changes it in place.
    appBarWidget(bar(), { switchOnHover: true });
    bar().dispatchEvent(new Event("mouseenter"));
    expect(parentState()).toEqual(["appBar-opened"]);
    bar().dispatchEvent(new Event("mouseleave"));
    expect(parentState()).toEqual(["appBar-closed"]);
    fired = [];
    // Once switched off, the pointer causes no events at all, not merely no change of state.
    appBarWidget(bar(), { switchOnHover: false });
    bar().dispatchEvent(new Event("mouseenter"));
    expect(fired).toEqual([]);
  });

  it("logs an unknown option query and answers nothing", () => {
    appBarWidget(bar(), {});
    expect(appBarWidget(bar(), "options", "noSuchOption")).toBeUndefined();
    // Without a name the query returns the options as a whole, here with the defaults, since the
    // bar was created with none.
    expect(appBarWidget(bar(), "options")).toMatchObject({ itemAlign: "center", switchOnHover: true });
  });
});

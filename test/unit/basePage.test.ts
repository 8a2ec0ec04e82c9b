/*
 * Runs the Base page functions against a small hand-built view, with the layout and group type
 * modules replaced by recorders. `open` puts the view both into the document and into the app
 * tables, and the page functions find the two through the keys V and B. What the fakes are asked
 * to do collects in `calls`, and the texts of browser messages in `alerts`; both are compared as
 * ordered lists, so a changed order of steps fails as much as a lost one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import {
  addPreAlerts,
  content,
  destroy,
  getAlertMessage,
  handler,
  onFocusIn,
  onFocusOut,
  reactivate,
  showPostAlerts,
} from "../../src/engine/pages/basePage";
import { appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

let calls: string[];
let alerts: string[];
let answers: boolean[];

beforeEach(() => {
  emptyAppValues();
  calls = [];
  alerts = [];
  answers = [];
  Object.assign(window, {
    alert: (message: string) => alerts.push(String(message)),
    confirm: (message: string) => {
      alerts.push(`? ${message}`);
      // A confirmation for which the test queued no answer counts as declined.
      return answers.shift() ?? false;
    },
  });
  // Stack is the one layout type known here, which is what makes Grid an unsupported type further
  // down.
  fakeModule("engineLayoutType", {
    Stack: {
      init: () => calls.push("init"),
      dealloc: () => calls.push("dealloc"),
      layout: (_v: string, _p: string, _i: number, node: Rec) =>
        `<div class="drawn">${String(node.LayoutKey)}</div>`,
      // Looks into the document at the moment of the call, so it proves that the markup was
      // inserted before the layout is told it has loaded.
      onLayoutLoaded: () => calls.push(`loaded:${document.querySelector(".drawn") ? "in page" : "missing"}`),
    },
  });
  const group = (name: string, withFocusOut: boolean): Rec => ({
    onDestroy: (_v: string, _p: string, g: Rec, reloading?: boolean) =>
      calls.push(`${name}.destroy:${String(g.GroupKey)}:${String(reloading)}`),
    onReactivated: (_v: string, _p: string, g: Rec) =>
      calls.push(`${name}.reactivated:${String(g.GroupKey)}`),
    ...(withFocusOut
      ? {
          // `page.Selection` is logged as it stands during the call. The expected `undefined`
          // shows that the page clears the selection before it tells the group.
          onFocusOut: (_view: Rec, page: Rec, g: Rec) =>
            calls.push(`${name}.focusOut:${String(g.GroupKey)}:${String(page.Selection)}`),
        }
      : {}),
  });
  // Map gets no `onFocusOut`, standing for a group type that cannot give up the focus.
  fakeModule("engineGroupType", { Calendar: group("calendar", true), Map: group("map", false) });
});

/**
 * The view starts with the notice class, so a test can tell whether drawing took it away. The
 * returned object is the very one stored in the app tables, which lets tests watch `Selection`
 * change on it.
 */
function open(page: Rec): Rec {
  document.body.innerHTML =
    '<div id="V" class="engineViewElement fendral_noticePage"><div class="engineViewContent">' +
    '<div id="B-of-V"><div class="pageContainer"><div class="pageContent"></div></div></div></div></div>';
  const copy = { PageKey: "B", TagKey: "B-of-V", Type: "Base", ...page };
  appValues.engineViewDefinition = { V: { ViewKey: "V", TagKey: "V", _currentPages: { B: copy } } };
  return copy;
}

const layout = (): Rec => ({
  Type: "Stack",
  LayoutKey: "Root",
  GroupDefinition: {
    Cal: { GroupKey: "Cal", Type: "Calendar" },
    Other: { GroupKey: "Other", Type: "Calendar" },
    Where: { GroupKey: "Where", Type: "Map" },
    Odd: { GroupKey: "Odd", Type: "Unknown" },
  },
});
const content$ = (): HTMLElement => document.querySelector("#B-of-V .pageContent") as HTMLElement;

describe("rendering", () => {
  it.each([
    [undefined, "Data is not available"],
    [false, "Data is not available"],
  ])("shows the notice when the data flag is %s", (flag, notice) => {
    open({ PortraitLayout: layout() });
    handler("V", "B", 0, false, flag, undefined, 0);
    expect(content$().textContent).toBe(notice);
  });

  it("draws the root layout's markup, then lets it load", () => {
    // Starts with a selection to show that drawing the page drops it.
    const page = open({ PortraitLayout: layout(), Selection: "Cal" });
    handler("V", "B", 0, false, true, {}, 0);
    expect(content$().querySelector(".drawn")?.textContent).toBe("Root");
    expect(content$().classList.contains("pageType_Base")).toBe(true);
    expect(calls).toEqual(["loaded:in page"]);
    expect(page.Selection).toBeUndefined();
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(false);
  });

  it.each([
    [{}, "Layout configuration is not available. Unable to process layout."],
    [{ PortraitLayout: { Type: "Grid" } }, "The layout type is not supported by this version of the ZRT"],
  ])("refuses %j without marking the view", (page, notice) => {
    open(page);
    content("V", "B", 0);
    expect(content$().textContent).toBe(notice);
    // The class is there from `open`; a refused layout leaves it in place, while a drawn one
    // removes it.
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(true);
  });
});

describe("groups and focus", () => {
  // Groups are visited in the order of their definition. `Odd` has a type without a module and is
  // passed over without an error, and the `true` given to `destroy` reaches the groups as their
  // reloading flag.
  it("passes destroy and reactivate on to the groups whose type is known", () => {
    open({ PortraitLayout: layout() });
    destroy("V", "B", true);
    reactivate("V", "B");
    expect(calls).toEqual([
      "calendar.destroy:Cal:true",
      "calendar.destroy:Other:true",
      "map.destroy:Where:true",
      "calendar.reactivated:Cal",
      "calendar.reactivated:Other",
      "map.reactivated:Where",
    ]);
  });

  it("moves the focus, telling the group that had it first, also when it is the same group", () => {
    const page = open({ PortraitLayout: layout() });
    onFocusIn("V", "B", "Cal");
    onFocusIn("V", "B", "Other");
    // Focusing the same group again still takes the focus from it first, hence the second entry,
    // for `Other`. The first call logs nothing because no group had the focus.
    onFocusIn("V", "B", "Other");
    expect(calls).toEqual(["calendar.focusOut:Cal:undefined", "calendar.focusOut:Other:undefined"]);
    expect(page.Selection).toBe("Other");
    // An unknown group key still ends the old focus, and nothing is selected afterwards.
    onFocusIn("V", "B", "Nowhere");
    expect(page.Selection).toBeUndefined();
  });

  it("keeps the focus of a group whose type cannot let go of it", () => {
    const page = open({ PortraitLayout: layout() });
    onFocusIn("V", "B", "Where");
    onFocusOut("V", "B");
    expect(page.Selection).toBe("Where");
    expect(calls).toEqual([]);
  });
});

describe("alert helpers", () => {
  // The key names a field of the data, whose value comes back unconverted: 5 stays a number. An
  // empty text falls back to `Message`, and without that the result is an empty string.
  it("takes a reference alert's text from the data", () => {
    expect(
      getAlertMessage({ AlertType: "PreMessageReference", AlertKey: "Note", Message: "m" }, { Note: 5 }),
    ).toBe(5);
    expect(
      getAlertMessage({ AlertType: "PreMessageReference", AlertKey: "Note", Message: "m" }, { Note: "" }),
    ).toBe("m");
    expect(getAlertMessage({ AlertType: "PreMessage" }, {})).toBe("");
  });

  it("shows the post alerts of the outcome in list order", () => {
    const list = [
      { AlertType: "PostMessage", Message: "always" },
      { AlertType: "PostMessageSuccess", Message: "good" },
      { AlertType: "PostMessageFail", Message: "bad" },
      { AlertType: "PreMessage", Message: "before" },
    ];
    // The last argument is the outcome. With `false`, the unconditional message and the failure
    // one are shown, while the success and pre-action ones are skipped.
    showPostAlerts(list, {}, false);
    expect(alerts).toEqual(["always", "bad"]);
  });

  it("shows the pre alerts first to last and stops at a declined confirmation", () => {
    const list = [
      { AlertType: "PreConfirmation", Message: "sure?" },
      { AlertType: "PreMessage", Message: "note" },
    ];
    let ran = 0;
    answers = [true];
    // `addPreAlerts` returns a function that runs the alerts and then the action. Accepted, it
    // shows both texts and `ran` becomes 1; declined, it stops before the note and the action, so
    // `alerts` ends with three entries.
    addPreAlerts(list, {}, () => {
      ran += 1;
    })();
    answers = [false];
    addPreAlerts(list, {}, () => {
      ran += 1;
    })();
    expect(alerts).toEqual(["? sure?", "note", "? sure?"]);
    expect(ran).toBe(1);
  });
});

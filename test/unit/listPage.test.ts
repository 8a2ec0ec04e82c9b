/*
 * Renders list pages into a DOM built by hand and checks the markup, the taps and the scrolling of
 * long lists. Each test describes a page to `open`, which writes the frame and puts the page's
 * record into `appValues`; `content` or `handler` then draws it, and clicks or direct calls such
 * as `actionSelection` drive it on. What the page does outwards ends in three shared arrays,
 * filled by fake action constructors, a fake app bar module and the view's own app bar. The
 * long-list tests add fake timers and a simulated column layout, because row drawing there depends
 * on measured positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/theme/engineIconMap";
import "../../src/engine/theme/engineIconPreset";
import "../../src/engine/pages/enginePageEntry";
import {
  actionSelection,
  content,
  dealloc,
  destroy,
  handler,
  onFocusOut,
} from "../../src/engine/pages/listPage";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

/**
 * One action that was run. `alerts` stays "none" unless `setAlerts` was called, so a test can tell
 * an action that never got alerts from one that got an undefined value.
 */
interface Built {
  type: string;
  params: Rec;
  alerts: unknown;
}

/**
 * Tests may replace `built` and `appBar` with new arrays halfway through: the fakes read these
 * variables when they are called, so later pushes land in the new arrays.
 */
let built: Built[];
let appBar: string[];
let barStates: unknown[];

beforeEach(() => {
  emptyAppValues();
  built = [];
  appBar = [];
  barStates = [];
  // Fixed formats keep the expected texts the same on whichever machine the tests run.
  Object.assign(appDefaults, {
    decimalChar: ".",
    systemShortDateFormat: "YYYY-MM-DD",
    systemShortDateTimeFormat: "YYYY-MM-DD HH:mm",
  });
  // Each constructor records what it was built with and what it ran with.
  const recorder = (type: string) => (params: Rec) => {
    // The record is made at construction but reaches `built` only through `run`, so an action that
    // was constructed and never run leaves no trace.
    const record: Built = { type, params, alerts: "none" };
    const action = {
      setAlerts(alerts: unknown) {
        record.alerts = alerts;
        // Returning the same object lets the page chain `setAlerts(...).run()` as well as call
        // `run()` alone.
        return action;
      },
      run: () => built.push(record),
    };
    return action;
  };
  // Only these three constructors exist by default. A test that needs another action type has to
  // add its constructor to the fake module itself.
  fakeModule("engineActionFactory", {
    constructActionPush: recorder("Push"),
    constructActionPhoneCall: recorder("PhoneCall"),
    constructActionSubmit: recorder("Submit"),
  });
  fakeModule("engineAppBar", {
    // Instead of updating a bar, the fake keeps the page's selection at the moment of the call.
    // That proves the order of steps: the selection must already be set or cleared when the bar is
    // judged. The clone guards the snapshot against later changes to the array.
    updateAppBarState: (viewKey: string, pageKey: string) => {
      const views = appValues.engineViewDefinition as Record<string, { _currentPages: Record<string, Rec> }>;
      barStates.push(structuredClone(views[viewKey]?._currentPages[pageKey]?.Selection));
    },
  });
  appValues.engineDefinition = {};
});

/**
 * The first entry ends up in an `h2` with class T, its TagKey. Queries for group headings
 * therefore use `h2:not(.T)`, or they would find row titles too.
 */
const entries = [
  { TagKey: "T", Type: "StringHeader", ValueKey: "Title" },
  { TagKey: "C", Type: "String", Label: "Customer", ValueKey: "Customer" },
];
const jobs = [
  { Title: "Boiler", Customer: "Harbor" },
  { Title: "Leak", Customer: "School" },
];

// Opens the page as the page stack would: its frame in view V, its copy in the view's table.
function open(page: Rec): Rec {
  // The frame starts with both notice classes already set, so a test can see that drawing real
  // rows takes them off.
  document.body.innerHTML =
    '<div id="V" class="engineViewElement fendral_noticePage"><div class="engineViewContent">' +
    '<div id="P-of-V" class="pageLayout pageTypeNotice"><div class="pageContainer"><div class="pageContent"></div></div></div></div></div>';
  // The spread comes last, so a test can override the default fields. Cloning keeps the shared
  // `jobs` and `entries` unchanged whatever the page does to its record.
  const copy = { PageKey: "P", Type: "Listview", Title: "Jobs", TagKey: "P-of-V", ...structuredClone(page) };
  appValues.engineViewDefinition = {
    V: {
      ViewKey: "V",
      TagKey: "V",
      Title: "View",
      PageNavigationStack: ["P"],
      _currentPages: { P: copy },
      AppBar: { open: () => appBar.push("open"), close: () => appBar.push("close") },
    },
  };
  // This is the very object held in the view's table, so a field changed on it by a test is what
  // the next `content` call reads.
  return copy;
}

/**
 * Looked up afresh on each call, since `open` replaces the whole body and an element kept from
 * before would be detached.
 */
const area = () => document.querySelector("#P-of-V .pageContent") as HTMLElement;
const rowEl = (g: number, r: number) =>
  document.getElementById(`P-of-V_list_${g}_RowIndex_${r}`) as HTMLElement;
/**
 * `Icon` is present but empty here. An action lacking the field altogether is a different case
 * with its own test, which writes the action out by hand.
 */
const action = (type: string, extra: Rec = {}): Rec => ({ ActionType: type, Icon: "", ...extra });

describe("what the list page shows", () => {
  it("shows one group as a plain list, whatever its heading and collapsing fields say", () => {
    open({
      Group: [{ Path: "", HasHeader: true, Label: "Head", IsCollapsible: true, Entry: entries }],
      DataObject: jobs,
      DataObjectTimestamp: 1767096000000,
    });
    content("V", "P", 0);
    // The group asks for a heading and for collapsing, yet neither may appear, because a lone
    // group is drawn without a block around it.
    expect(area().querySelector("[data-role=collapsible], h2:not(.T)")).toBeNull();
    expect(area().querySelector("ul.ui-listview")?.getAttribute("data-timestamp")).toBe("1767096000000");
    expect([...area().querySelectorAll("li h2.T")].map((h) => h.textContent)).toEqual(["Boiler", "Leak"]);
    // The whole class string is compared, so an extra class such as the one for a side button
    // would fail here too.
    expect(rowEl(0, 0).className).toBe("Listview_RowItem ui-first-child");
    expect(rowEl(0, 1).className).toBe("Listview_RowItem ui-last-child");
    expect(area().classList.contains("pageType_Listview")).toBe(true);
    expect(document.getElementById("P-of-V")?.classList.contains("pageTypeNotice")).toBe(false);
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(false);
  });

  // The cases differ in where the data runs out: no group to draw, no value at the group's path, a
  // value that can't hold rows, and a list with zero rows. The last has its own text, because data
  // did arrive.
  it.each([
    [
      "no groups",
      { Group: [], DataObject: jobs },
      "Declaration/definition not available. Unable to process page.",
    ],
    ["rows missing", { Group: [{ Path: "Rows", Entry: entries }], DataObject: {} }, "Data is not available"],
    [
      "rows a plain value",
      { Group: [{ Path: "Rows", Entry: entries }], DataObject: { Rows: 3 } },
      "Data is not available",
    ],
    ["an empty list", { Group: [{ Path: "", Entry: entries }], DataObject: [] }, "Server returned no data"],
  ])("with %s shows the notice %j, the view not marked", (_name, page, text) => {
    open(page);
    content("V", "P", 0);
    expect(area().querySelector("p.isNotice")?.textContent).toBe(text);
    expect(document.getElementById("P-of-V")?.classList.contains("pageTypeNotice")).toBe(true);
  });

  // Differs from the empty list above: the text is the same, but a record counts as content of the
  // page, so the page loses its notice class.
  it("puts the paragraph into the list area when the lone group's rows are a record", () => {
    open({ Group: [{ Path: "Rows", Entry: entries }], DataObject: { Rows: { A: 1 } } });
    content("V", "P", 0);
    expect(area().querySelector("p.isNotice")?.textContent).toBe("Server returned no data");
    expect(document.getElementById("P-of-V")?.classList.contains("pageTypeNotice")).toBe(false);
  });

  it("shows the data notice and marks the view when the data source gave no data", () => {
    open({ Group: [{ Entry: entries }], DataObject: jobs });
    // The frame starts with this class, so it is removed first; otherwise the check below would
    // pass even if `handler` never set it.
    document.getElementById("V")?.classList.remove("fendral_noticePage");
    const finished = vi.fn();
    // No data is passed to `handler`. The notice must show although the page still holds `jobs`
    // from before, and the callback must run exactly once in this case as well.
    handler("V", "P", 0, false, false, undefined, undefined, finished);
    expect(area().querySelector("p.isNotice")?.textContent).toBe("Data is not available");
    expect(document.getElementById("V")?.classList.contains("fendral_noticePage")).toBe(true);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it("draws two groups as blocks, headings from the data or the label, collapsing as configured", () => {
    open({
      Group: [
        {
          Path: "A",
          LabelKey: "Sum.A",
          Label: "First",
          HasHeader: true,
          IsCollapsible: true,
          Entry: entries,
        },
        {
          Path: "B",
          LabelKey: "Sum.B",
          Label: "Second",
          HasHeader: true,
          IsDefaultCollapsed: true,
          Entry: entries,
        },
        { Path: "C", Label: "Third", Entry: entries },
      ],
      DataObject: { Sum: { A: "Today (2)", B: "" }, A: jobs, B: jobs.slice(0, 1) },
    });
    content("V", "P", 0);
    const blocks = [...area().querySelectorAll<HTMLElement>("[data-role=collapsible]")];
    // The collapsible heading appends a hint starting with " click to", which is cut off before
    // comparing. A takes its heading from the data; B's value there is an empty string, so its
    // label is used; C has no `HasHeader`, so there is no heading element and the result is
    // undefined.
    expect(
      blocks.map((b) => b.querySelector("h2:not(.T)")?.textContent?.replace(/ click to.*$/, "")),
    ).toEqual(["Today (2)", "Second", undefined]);
    // Starting collapsed and being allowed to collapse are independent settings: B starts closed
    // by `IsDefaultCollapsed` but, like C, lacks `IsCollapsible` and gets the disabling class.
    expect(blocks.map((b) => b.classList.contains("ui-collapsible-collapsed"))).toEqual([false, true, false]);
    expect(blocks.map((b) => b.classList.contains("disable-collapse"))).toEqual([false, true, true]);
    // The data has no key C, so this block holds a notice in place of a list. That is why only two
    // lists are found below, not three.
    expect(blocks[2]?.querySelector("p.isNotice")?.textContent).toBe("Data is not available");
    // Each group's list carries the data's timestamp, empty when the page has none.
    expect(
      [...area().querySelectorAll("ul.ui-listview")].map((l) => l.getAttribute("data-timestamp")),
    ).toEqual(["", ""]);
  });

  // Only null and undefined hide an entry. False and zero are real values and must be shown, and
  // so must text that merely contains the letters "null", so neither a truthiness test nor a text
  // search would do.
  it.each([
    ["a text holding null in any case", "Nullable part", true],
    ["a word holding null", "Annulled", true],
    ["a null value", null, false],
    ["false", false, true],
    ["zero", 0, true],
    ["a missing value", undefined, false],
  ])("shows an entry whose value is %s: %s", (_name, value, shown) => {
    open({
      Group: [{ Entry: [{ TagKey: "X", Type: "String", ValueKey: "X" }] }],
      DataObject: [{ X: value }],
    });
    content("V", "P", 0);
    expect(rowEl(0, 0).querySelector("p.X") !== null).toBe(shown);
    if (shown) expect(rowEl(0, 0).querySelector("p.X b")?.textContent).toBe(String(value));
  });

  // The key "None" is not in the row, so the first two entries have no value and must still
  // appear.
  it("renders icon and label entries without value, static types with their default, unknown types as text", () => {
    open({
      Group: [
        {
          Entry: [
            {
              TagKey: "I",
              Type: "Icon",
              Label: "State",
              ValueKey: "None",
              IsIcon: true,
              Icon: { Source: "Fixed", Name: "engine-more" },
            },
            { TagKey: "L", Type: "StringLabel", Label: "Only label", ValueKey: "None" },
            { TagKey: "S", Type: "NumberStatic", ValueKey: "Ignored", Default: 1234 },
            { TagKey: "K", Type: "stringSTATIC", ValueKey: "Key text" },
            { TagKey: "U", Type: "Gauge", ValueKey: "V" },
          ],
        },
      ],
      DataObject: [{ V: "plain", Ignored: 9 }],
    });
    content("V", "P", 0);
    const row = rowEl(0, 0);
    expect(row.querySelector("p.I svg")).not.toBeNull();
    expect(row.querySelector("p.L")?.textContent).toBe("Only label");
    // The row does hold a value under this key, 9, but a static type ignores the row: the default
    // 1234 is shown, formatted with a thousands separator.
    expect(row.querySelector("p.S b")?.textContent).toBe("1,234");
    // Without a default, a static entry shows its key as the text. The odd casing of the type
    // checks that it is matched regardless of case.
    expect(row.querySelector("p.K b")?.textContent).toBe("Key text");
    expect(row.querySelector("p.U b")?.textContent).toBe("plain");
  });

  it("gives rows a colour strip when the group asks for one", () => {
    open({
      Group: [{ HasColorSource: true, Color: { Source: "Fixed", Rank: "no-such-rank" }, Entry: entries }],
      DataObject: jobs,
    });
    content("V", "P", 0);
    // The rank is unknown on purpose: the strip must still be drawn, in black, and not be dropped.
    expect(rowEl(0, 0).style.borderLeft).toBe("10px solid rgb(0, 0, 0)");
  });

  it("writes the benchmark line with the row count over all groups", () => {
    open({
      Group: [
        { Path: "A", Entry: entries },
        { Path: "B", Entry: entries },
      ],
      DataObject: { A: jobs, B: jobs },
    });
    content("V", "P", 3);
    const lines = (window as unknown as { utilError?: { consoleBenchmark?: unknown[] } }).utilError
      ?.consoleBenchmark;
    // The newest line is at the front of the array, hence index 0.
    const last = String(Array.isArray(lines) ? lines[0] : "");
    // The length is 2 rows in A plus 2 in B, and the index is the 3 passed to `content`. The
    // pattern is tied only to the end of the line, so text before "Listview:" is allowed, and the
    // durations may be any digits.
    expect(last).toMatch(
      /Listview: \{View: View \( V \) \}\|\{Page: Jobs \( P \) \}\|\{Index: 3 \}\|\{Length: 4 \}\|\{Duration: \d+ \( \d+ - \d+ \) \}$/,
    );
  });
});

describe("taps on a row", () => {
  const bound = [{ IsListViewBound: true }];
  // app bar bound, actions, what the row tap runs, what the side button shows and runs.
  it.each([
    [false, [], "select", undefined, undefined],
    [false, [action("Push")], "Push", undefined, undefined],
    [false, [action("PhoneCall", { Icon: "engine-call" })], undefined, "engine-call", "PhoneCall"],
    [false, [action("Push"), action("PhoneCall")], "Push", "engine-arrow-right", "PhoneCall"],
    [false, [action("Push"), action("PhoneCall"), action("Push")], "Push", "more", "select"],
    [true, [], "appBar", undefined, undefined],
    [true, [action("Push")], "appBar", "engine-arrow-right", "Push"],
    [true, [action("Push"), action("PhoneCall")], "appBar", "more", "select"],
  ])(
    "app bar bound %s with actions %j: row %s, side button %s running %s",
    (isBound, actions, rowTap, side, sideTap) => {
      open({ Group: [{ Entry: entries }], Action: actions, AppBar: isBound ? bound : [], DataObject: jobs });
      content("V", "P", 0);
      // The row's direct anchors come in a fixed order, the row tap first and the side button
      // second. The second is missing when there is nothing to put on it.
      const [main, button] = [...rowEl(0, 1).querySelectorAll<HTMLElement>(":scope > a")];
      // Checked from the strongest sign to the weakest: a tap that runs an action also sets the
      // page's selection, so a selection counts as the outcome only if no action ran and no bar
      // opened. Joining the types would reveal two actions run by one tap.
      const outcome = (): string | undefined => {
        const page = (appValues.engineViewDefinition as Rec as Record<string, { _currentPages: Rec }>).V
          ?._currentPages.P as Rec;
        if (built.length > 0) return built.map((b) => b.type).join(",");
        if (appBar.includes("open")) return "appBar";
        return Array.isArray(page.Selection) ? "select" : undefined;
      };
      main?.click();
      expect(outcome()).toBe(rowTap);
      expect(rowEl(0, 1).classList.contains("ui-li-has-alt")).toBe(side !== undefined);
      if (side === undefined) {
        expect(button).toBeUndefined();
        return;
      }
      const drawn = side === "more" ? "span.ui-icon-metrize-three-points" : "svg.svgIcon";
      expect(button?.querySelector(drawn)).not.toBeNull();
      expect(button?.classList.contains("engineSVGIcon")).toBe(side !== "more");
      // Emptied so that what the row tap recorded isn't taken for an effect of the side button.
      built = [];
      appBar = [];
      button?.click();
      expect(outcome()).toBe(sideTap);
    },
  );

  it("selects and highlights the tapped row of the second group, with that group's row as data", () => {
    open({
      Group: [
        { HasPath: true, Path: "A", Entry: entries },
        { HasPath: true, Path: "B", Entry: entries },
      ],
      Action: [action("Push", { PageKey: "Detail", Alert: ["a"] })],
      DataObject: { A: jobs, B: [{ Title: "Other" }, { Title: "Second of B" }] },
    });
    content("V", "P", 0);
    (rowEl(1, 1).querySelector("a") as HTMLElement).click();
    const page = (appValues.engineViewDefinition as Record<string, { _currentPages: Record<string, Rec> }>).V
      ?._currentPages.P;
    // The selection is a pair, group index first and row index second.
    expect(page?.Selection).toEqual([1, 1]);
    // Both groups have a row with index 1, so the group index must take part both in finding the
    // element and in picking the data.
    expect(rowEl(1, 1).classList.contains("ui-selected")).toBe(true);
    expect(built).toHaveLength(1);
    expect(built[0]?.params).toMatchObject({
      groupIndex: 1,
      pageIndex: 0,
      actionPageKey: "Detail",
      selectionData: { Title: "Second of B" },
    });
    expect(built[0]?.alerts).toEqual(["a"]);
    expect(appBar).toEqual(["close"]);

    // A tap in another group must take the highlight away from the first one; the count is made
    // over the whole document to catch a leftover in group B.
    (rowEl(0, 0).querySelector("a") as HTMLElement).click();
    expect(document.querySelectorAll(".ui-selected")).toHaveLength(1);
    expect(rowEl(0, 0).classList.contains("ui-selected")).toBe(true);
  });

  // `HasPath` is false although `Path` is set. The rows are drawn from the path all the same, so a
  // tap has to look its row up the same way, or the action would get data other than what the user
  // sees. Both ways to an action are tried, the direct tap and the menu.
  it.each([
    ["the row tap", [action("Push")], (row: HTMLElement) => row.querySelector("a")],
    [
      "an action of the more menu",
      [action("Push"), action("PhoneCall"), action("Email")],
      () =>
        [...document.querySelectorAll<HTMLElement>(".popupDialog button")].find(
          (b) => b.textContent === "Email",
        ),
    ],
  ])("%s of a group with a Path but no HasPath runs on the row it was on", (_name, actions, target) => {
    // The spread keeps the three default constructors, since the first case still runs a Push;
    // only Email is added.
    fakeModule("engineActionFactory", {
      ...(appFunctions.engineActionFactory as Rec),
      constructActionEmail: (params: Rec) => ({
        setAlerts: () => ({ run: () => built.push({ type: "Email", params, alerts: "none" }) }),
        run: () => built.push({ type: "Email", params, alerts: "none" }),
      }),
    });
    open({
      Group: [{ HasPath: false, Path: "Jobs", Entry: entries }],
      Action: actions,
      DataObject: { Jobs: jobs },
    });
    content("V", "P", 0);
    expect(rowEl(0, 1).textContent).toContain("Leak");
    // Only the case with three actions has a menu, and it must be opened first: its buttons are
    // not in the document until the side button is clicked, so `target` is called after this.
    if (actions.length > 2)
      (rowEl(0, 1).querySelectorAll<HTMLElement>(":scope > a")[1] as HTMLElement).click();
    (target(rowEl(0, 1)) as HTMLElement).click();
    // Exactly one action must have run, with the data of row 1. In the menu case it is the Email
    // picked there, not the Push that belongs to the row tap.
    expect(built.map((b) => [b.type, b.params.selectionData])).toEqual([
      [String(actions.at(-1)?.ActionType === "Email" ? "Email" : "Push"), jobs[1]],
    ]);
  });

  it("runs handler actions as submissions, keeps the contact actions' alerts to themselves, never runs form actions", () => {
    open({
      Group: [{ Entry: entries }],
      Action: [
        action("Anything", { IsHandlerAction: true, Handler: "UpdateJob", Alert: ["sure?"] }),
        action("PhoneCall", { Alert: ["call?"] }),
      ],
      DataObject: jobs,
    });
    content("V", "P", 0);
    // The last three arguments are the group, the row and the index of the action.
    actionSelection("V", "P", 0, 0, 0, 0);
    actionSelection("V", "P", 0, 0, 0, 1);
    // The handler flag decides over the action type, so "Anything" still becomes a submission with
    // its alerts. For the phone call `setAlerts` must never be called: its record keeps the
    // initial "none".
    expect(built.map((b) => [b.type, b.params.handler, b.alerts])).toEqual([
      ["Submit", "UpdateJob", ["sure?"]],
      ["PhoneCall", undefined, "none"],
    ]);

    built = [];
    appBar = [];
    open({
      Group: [{ Entry: entries }],
      Action: [action("Push", { IsFormAction: true }), action("Unknown")],
      DataObject: jobs,
    });
    content("V", "P", 0);
    actionSelection("V", "P", 0, 0, 0, 0);
    actionSelection("V", "P", 0, 0, 0, 1);
    // Index 5 lies past the end of the two actions. Like the form action and the unknown type, it
    // must run nothing and not throw, but the app bar is still closed each time.
    actionSelection("V", "P", 0, 0, 0, 5);
    expect(built).toEqual([]);
    expect(appBar).toEqual(["close", "close", "close"]);
  });

  // The number of actions is judged row by row. The first row has two visible actions, so one goes
  // to the side button; in the second the phone call is hidden, and the Push alone fits on the row
  // tap.
  it("counts only the actions visible for the row", () => {
    const visibleWithContact = {
      StatusReference: [
        {
          Type: "Visible",
          StatusReferenceParam: { KeyName: "HasContact", KeyValue: "ValueBoolean", ValueBoolean: true },
        },
      ],
    };
    open({
      Group: [{ Entry: entries }],
      Action: [action("Push"), action("PhoneCall", { Icon: "engine-call", ...visibleWithContact })],
      DataObject: [
        { Title: "a", HasContact: true },
        { Title: "b", HasContact: false },
      ],
    });
    content("V", "P", 0);
    expect(rowEl(0, 0).classList.contains("ui-li-has-alt")).toBe(true);
    expect(rowEl(0, 1).classList.contains("ui-li-has-alt")).toBe(false);
  });

  it("draws the error icon for an action without an Icon field", () => {
    open({ Group: [{ Entry: entries }], Action: [{ ActionType: "Push" }], DataObject: jobs });
    content("V", "P", 0);
    const button = rowEl(0, 0).querySelector(":scope > a + a");
    const errorIcon = String((appDefaults.engineIconMap as Record<string, string>)["engine-error"]);
    // The icon map holds the icon as text, from which the path data is cut out to compare with the
    // drawn element. The space before `d` keeps the pattern from matching the end of an attribute
    // such as `id`.
    expect(button?.querySelector("svg path")?.getAttribute("d")).toBe(/ d="([^"]+)"/.exec(errorIcon)?.[1]);
    const main = rowEl(0, 0).querySelector(":scope > a");
    // The only action sits on the side button here, so the main anchor must not present itself as
    // something to tap.
    expect([main?.hasAttribute("data-list-tap"), main?.hasAttribute("href")]).toEqual([false, false]);
  });

  it("opens the app bar judged against the row, and coming back clears the selection and judges again", () => {
    open({ Group: [{ Entry: entries }], AppBar: [{ IsListViewBound: true }], DataObject: jobs });
    content("V", "P", 0);
    (rowEl(0, 1).querySelector("a") as HTMLElement).click();
    expect(appBar).toEqual(["open"]);
    // The row was already selected when the bar was updated. In the reverse order the bar would be
    // judged without a row.
    expect(barStates.at(-1)).toEqual([0, 1]);
    onFocusOut("V", "P");
    // Likewise the selection has to be gone before the second update, so the snapshot is
    // undefined.
    expect(barStates.at(-1)).toBeUndefined();
    expect(document.querySelectorAll(".ui-selected")).toHaveLength(0);
  });

  it("forgets the selection on every render", () => {
    const page = open({ Group: [{ Entry: entries }], Action: [action("Push")], DataObject: jobs });
    content("V", "P", 0);
    (rowEl(0, 0).querySelector("a") as HTMLElement).click();
    content("V", "P", 0);
    const current = (appValues.engineViewDefinition as Record<string, { _currentPages: Record<string, Rec> }>)
      .V?._currentPages.P;
    expect(current?.Selection).toBeUndefined();
    // Rendering clears the selection on the existing record and must not put a new one in its
    // place.
    expect(page).toBe(current);
    expect(document.querySelectorAll(".ui-selected")).toHaveLength(0);
  });

  it("keeps server text out of the markup", () => {
    open({
      Group: [
        { Path: "A", Label: "<img src=x onerror=alert(1)>", HasHeader: true, Entry: entries },
        { Path: "B", Entry: entries },
      ],
      DataObject: { A: [{ Title: "<script>x</script>", Customer: "<b onclick=y>" }], B: jobs },
    });
    content("V", "P", 0);
    // Neither the label nor the row values may turn into elements, so none of the three tags may
    // exist in the area.
    expect(area().querySelector("img, script, b[onclick]")).toBeNull();
    // Text values lose their tags; the heading label is shown as written.
    expect(rowEl(0, 0).querySelector("h2.T")?.textContent).toBe("x");
    expect(
      area().querySelector("[data-role=collapsible] > h2, .ui-collapsible-heading")?.textContent,
    ).toContain("<img src=x onerror=alert(1)>");
  });
});

describe("a long list", () => {
  const many = (count: number, name = "Job") =>
    Array.from({ length: count }, (_, i) => ({ Title: `${name} ${i}`, Customer: `Customer ${i}` }));
  const drawnRows = () => [...area().querySelectorAll<HTMLElement>(".Listview_RowItem")];
  const drawnIds = () => drawnRows().map((row) => row.id);
  // Reads a row's place in the data back from its id, as its position among the drawn elements
  // says nothing once rows above it have been removed.
  const indexOf = (row: Element) => Number(row.id.split("_RowIndex_")[1]);
  // `count` is the end of the range, not its length: with count 5 and from 2, the ids are those of
  // rows 2, 3 and 4.
  const idsUpTo = (group: number, count: number, from = 0) =>
    Array.from({ length: count - from }, (_, i) => `P-of-V_list_${group}_RowIndex_${from + i}`);
  const titles = () => drawnRows().map((row) => row.querySelector("h2.T")?.textContent);

  // The page has no layout engine here: a small stand-in lays the page out as one column in which
  // every row is ROW_PX tall, a space as tall as its style says, any other element as tall as its
  // children, and a collapsed block's content not at all; the document is scrolled by `scrolled`.
  const ROW_PX = 50;
  let scrolled = 0;
  // An element outside the document also counts as hidden, so it measures zero as it would in a
  // browser.
  const hidden = (element: Element) =>
    !element.isConnected || element.closest(".ui-collapsible-content-collapsed, [hidden]") !== null;
  const heightOf = (element: Element): number => {
    if (hidden(element)) return 0;
    // This and the row check come before the sum over children, because both have a fixed height
    // whatever they contain. A space without a height parses to NaN and counts as 0.
    if (element.classList.contains("Listview_Space"))
      return Number.parseFloat((element as HTMLElement).style.height) || 0;
    if (element.classList.contains("Listview_RowItem")) return ROW_PX;
    let sum = 0;
    for (const child of element.children) sum += heightOf(child);
    return sum;
  };
  // Climbs to the root, which sits at minus the scroll offset, adding the heights of the earlier
  // siblings at each level. With 100 scrolled and nothing above the list, row 3 is at 3 * 50 - 100
  // = 50.
  const topOf = (element: Element): number => {
    const parent = element.parentElement;
    if (!parent) return -scrolled;
    let top = topOf(parent);
    for (let before = element.previousElementSibling; before; before = before.previousElementSibling)
      top += heightOf(before);
    return top;
  };
  // Scrolls the document to `y` as a user would, and lets the page's frames run.
  const scrollTo = (y: number) => {
    // The offset must change before the event is sent, so that whatever reacts to it measures the
    // new positions. Running the timers then completes the drawing the scroll has queued.
    scrolled = y;
    document.dispatchEvent(new Event("scroll"));
    vi.runAllTimers();
  };
  // The rows on the screen, and whether the drawn rows run in order without a gap.
  const onScreen = () =>
    drawnRows().filter((row) => {
      const box = row.getBoundingClientRect();
      // A row that only touches an edge is not on the screen: scrolled by 50, row 0 ends at
      // exactly 0 and doesn't count.
      return box.bottom > 0 && box.top < window.innerHeight;
    });
  // With no rows or a single one this is true, so tests that rely on it also check that rows are
  // there.
  const inOrder = (rows: Element[]) =>
    rows.every((row, k) => k === 0 || indexOf(row) === indexOf(rows[k - 1] as Element) + 1);
  // Rounded up to include a row cut off at the bottom: a window 768 high gives 16.
  const screenRows = () => Math.ceil(window.innerHeight / ROW_PX);

  beforeEach(() => {
    vi.useFakeTimers();
    scrolled = 0;
    // Written as functions, not arrows, because the measured element arrives as `this`.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return DOMRect.fromRect({ x: 0, y: topOf(this), width: 360, height: heightOf(this) });
    });
    // An empty list is what a browser reports for an element that is not rendered, which lets code
    // tell hidden from merely scrolled away.
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
      return (hidden(this) ? [] : [this.getBoundingClientRect()]) as unknown as DOMRectList;
    });
    // Moves the simulated document, so a position corrected by the page shows in later
    // measurements. Only the form with two numbers has an effect; an options object would change
    // nothing.
    vi.spyOn(Element.prototype, "scrollBy").mockImplementation(function (this: Element, ...by: unknown[]) {
      scrolled += typeof by[1] === "number" ? by[1] : 0;
    });
  });
  // The spies sit on the prototype of all elements and would otherwise carry the simulated layout
  // into other tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // It scrolls through 500 rows screen by screen, which takes a loaded machine past the default limit.
  it("draws its first screen with the page, then the rows it is scrolled to, in order, and only those near the screen", {
    timeout: 30_000,
  }, () => {
    open({ Group: [{ Entry: entries }], Action: [action("Push")], DataObject: many(500) });
    content("V", "P", 0);
    const first = drawnRows().length;
    // Enough rows to reach the bottom of the screen, and not all of them.
    expect(first).toBeGreaterThanOrEqual(screenRows());
    expect(drawnRows().at(-1)?.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(window.innerHeight);
    expect(first).toBeLessThan(500);
    expect(drawnIds()).toEqual(idsUpTo(0, first));
    // The last row of the data isn't drawn yet, so no drawn row may be styled as the last one.
    expect(area().querySelectorAll(".ui-last-child")).toHaveLength(0);
    const lines = (window as unknown as { utilError?: { consoleBenchmark?: unknown[] } }).utilError
      ?.consoleBenchmark;
    expect(String(Array.isArray(lines) ? lines[0] : "")).toContain("{Length: 500 }");
    vi.runAllTimers();
    // The spaces stand for the rows not drawn: the page is as long as all its rows.
    expect(area().getBoundingClientRect().height).toBe(500 * ROW_PX);

    // Screen by screen to the end: every row shows up where it belongs, with its own data.
    const seen = new Set<number>();
    // Steps of half a screen overlap, so no row can be passed without having been on the screen.
    for (let y = 0; y <= 500 * ROW_PX - window.innerHeight; y += window.innerHeight / 2) {
      scrollTo(y);
      const shown = onScreen();
      expect(shown.length).toBeGreaterThanOrEqual(screenRows());
      expect(indexOf(shown[0] as Element)).toBe(Math.floor(y / ROW_PX));
      // The first visible row is usually cut off at the top. At y = 384 it is row 7, and its top
      // is 350 - 384 = -34. A wrong height of the space above would shift this value.
      expect(shown[0]?.getBoundingClientRect().top).toBe(Math.floor(y / ROW_PX) * ROW_PX - y);
      const rows = drawnRows();
      expect(inOrder(rows)).toBe(true);
      // The upper limit shows that rows left behind are removed; without that the count would grow
      // towards 500 as the page is scrolled.
      expect(rows.length).toBeLessThanOrEqual(4 * screenRows());
      for (const row of rows) {
        expect(row.querySelector("h2.T")?.textContent).toBe(`Job ${indexOf(row)}`);
        seen.add(indexOf(row));
      }
      expect(area().getBoundingClientRect().height).toBe(500 * ROW_PX);
    }
    expect(seen.size).toBe(500);
    expect(area().querySelectorAll(".Listview_List")).toHaveLength(1);
    expect([...area().querySelectorAll(".ui-last-child")].map((row) => row.id)).toEqual([
      "P-of-V_list_0_RowIndex_499",
    ]);
    // Rows drawn on the way answer taps like the first ones.
    (rowEl(0, 480).querySelector("a") as HTMLElement).click();
    expect(built.map((b) => [b.type, (b.params.selectionData as Rec).Title])).toEqual([["Push", "Job 480"]]);

    scrollTo(0);
    expect(indexOf(onScreen()[0] as Element)).toBe(0);
    expect(rowEl(0, 480)).toBeNull();
    expect([...area().querySelectorAll(".ui-first-child")].map((row) => row.id)).toEqual([
      "P-of-V_list_0_RowIndex_0",
    ]);
    // Once the scrolling has settled nothing may keep rescheduling itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws rows enough for the lowest rows to fill the screen on a list that is not shown, and the rest once it is", () => {
    open({ Group: [{ Entry: entries }], DataObject: many(500) });
    // Hidden before the first render, so each measurement gives zero and the number of rows can't
    // be found by measuring.
    area().hidden = true;
    content("V", "P", 0);
    vi.runAllTimers();
    const lowest = 45;
    // Unmeasured rows are taken at their lowest height to be sure the screen gets filled: a window
    // 768 high needs 18 rows of 45, where 16 of 50 would do.
    expect(drawnRows().length).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / lowest));
    expect(drawnRows().length).toBeLessThan(500);
    expect(drawnIds()).toEqual(idsUpTo(0, drawnRows().length));
    area().hidden = false;
    scrollTo(200 * ROW_PX);
    expect(indexOf(onScreen()[0] as Element)).toBe(200);
    expect(inOrder(drawnRows())).toBe(true);
  });

  // The last column is the number of rows in the new render; undefined marks the two cases in
  // which the page is given up and not drawn again.
  it.each([
    ["a new render of a few other rows", () => content("V", "P", 0), 3],
    ["a new render of many other rows", () => content("V", "P", 0), 300],
    ["a reload or leaving the page", () => destroy("V", "P"), undefined],
    ["a logout", () => dealloc(), undefined],
  ])("on %s, draws no old row later and leaves no frame waiting", (_name, stop, newRows) => {
    const page = open({ Group: [{ Entry: entries }], DataObject: many(500) });
    content("V", "P", 0);
    scrollTo(100 * ROW_PX);
    expect(rowEl(0, 100)).not.toBeNull();
    // Changed on the record that the page table holds. The different name makes an old row
    // recognisable by its text.
    page.DataObject = many(newRows ?? 3, "New");
    // A scroll whose frame is still to come when the page is drawn again, left or logged out of.
    scrolled = 250 * ROW_PX;
    document.dispatchEvent(new Event("scroll"));
    // Exactly one frame is waiting. It belongs to the old list and is what the stop has to cancel
    // or make harmless.
    expect(vi.getTimerCount()).toBe(1);
    const before = area().innerHTML;
    stop();
    // Left out for 300 rows, since that list is long enough to have a frame of its own waiting.
    if (newRows === undefined || newRows === 3) expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    // Jumps back and forth so that a listener left over from the old list would have reason to
    // draw. The last stop, at row 120, is the one checked below.
    for (const y of [0, 250 * ROW_PX, 490 * ROW_PX, 120 * ROW_PX]) scrollTo(y);
    expect(vi.getTimerCount()).toBe(0);
    if (newRows === undefined) {
      // The old page stays as it was until it is replaced: nothing is added to it or taken away.
      expect(area().innerHTML).toBe(before);
      return;
    }
    expect(area().textContent).not.toContain("Job");
    expect(area().querySelectorAll(".Listview_List")).toHaveLength(1);
    if (newRows === 3) {
      expect(titles()).toEqual(["New 0", "New 1", "New 2"]);
      // Three rows are all drawn at once, so no space has to stand in for missing ones.
      expect(area().querySelector(".Listview_Space")).toBeNull();
      return;
    }
    // The new rows are drawn where the page is scrolled to, in order, and the page is as long as they.
    expect(area().querySelectorAll(".Listview_Space")).toHaveLength(2);
    expect(indexOf(onScreen()[0] as Element)).toBe(120);
    expect(inOrder(drawnRows())).toBe(true);
    expect(titles()).toEqual(drawnRows().map((row) => `New ${indexOf(row)}`));
    expect(area().getBoundingClientRect().height).toBe(newRows * ROW_PX);
  });

  it("selects a row that is not drawn yet with its data, and draws it highlighted whenever it is scrolled to", () => {
    const rows = many(500);
    open({ Group: [{ Entry: entries }], Action: [action("Push")], DataObject: rows });
    content("V", "P", 0);
    expect(rowEl(0, 450)).toBeNull();
    actionSelection("V", "P", 0, 0, 450, 0);
    expect(built.map((b) => [b.type, b.params.selectionData])).toEqual([["Push", rows[450]]]);
    const selected = () => [...area().querySelectorAll(".ui-selected")].map((row) => row.id);
    vi.runAllTimers();
    // The selection is known, but there is no element for row 450 yet, and no other row may be
    // highlighted in its stead.
    expect(selected()).toEqual([]);
    // Row 450 is ten rows below the top of the screen here, so it gets drawn.
    scrollTo(440 * ROW_PX);
    expect(selected()).toEqual(["P-of-V_list_0_RowIndex_450"]);
    // Scrolled away, the row leaves the page; back again, it is drawn highlighted again.
    scrollTo(0);
    expect(rowEl(0, 450)).toBeNull();
    scrollTo(440 * ROW_PX);
    expect(selected()).toEqual(["P-of-V_list_0_RowIndex_450"]);
    // Another row tapped takes the highlight, there and after the first one is drawn again.
    (rowEl(0, 445).querySelector("a") as HTMLElement).click();
    // The highlight must follow the stored selection, not just the clicked element: row 450 is
    // drawn again further down and has to come back without it.
    expect(selected()).toEqual(["P-of-V_list_0_RowIndex_445"]);
    scrollTo(0);
    scrollTo(440 * ROW_PX);
    expect(selected()).toEqual(["P-of-V_list_0_RowIndex_445"]);
    expect(built.map((b) => (b.params.selectionData as Rec).Title)).toEqual(["Job 450", "Job 445"]);

    // Coming back clears it, and rows drawn after that are not highlighted.
    scrollTo(0);
    content("V", "P", 0);
    // No action index is given, as only the selection matters here. Row 300 isn't drawn, so
    // clearing it must work without an element to take a class from.
    actionSelection("V", "P", 0, 0, 300, undefined);
    onFocusOut("V", "P");
    scrollTo(295 * ROW_PX);
    expect(rowEl(0, 300)).not.toBeNull();
    expect(selected()).toEqual([]);
  });

  it("gives the first screen to the open blocks; those that start collapsed get what is left, and their rows when opened", () => {
    open({
      Group: [
        { Path: "A", HasHeader: true, IsCollapsible: true, IsDefaultCollapsed: true, Entry: entries },
        { Path: "B", HasHeader: true, IsCollapsible: true, Entry: entries },
        { Path: "C", HasHeader: true, IsCollapsible: true, IsDefaultCollapsed: true, Entry: entries },
      ],
      DataObject: { A: many(300, "A"), B: many(12, "B"), C: many(2, "C") },
    });
    content("V", "P", 0);
    // Counts the rows in each block, in the order of the groups. Not drawing C at all shows as 0,
    // though its list element exists.
    const lists = () => [...area().querySelectorAll(".Listview_List")].map((list) => list.children.length);
    const [a, b, c] = lists();
    // B is the only open block, so it is served first although A comes before it. A gets some rows
    // from what is left of the screen and C, as the last, gets none.
    expect(b).toBe(12);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(300);
    expect(c).toBe(0);
    // Closed blocks draw nothing more while they stay closed, however the page is scrolled.
    vi.runAllTimers();
    scrollTo(5 * ROW_PX);
    scrollTo(0);
    // Content of a closed block measures zero, so scrolling must not be mistaken for a need to
    // fill it.
    expect(lists()).toEqual([a, 12, 0]);

    const toggles = [...area().querySelectorAll<HTMLElement>(".ui-collapsible-heading-toggle")];
    toggles[2]?.click();
    vi.runAllTimers();
    expect(lists()).toEqual([a, 12, 2]);
    expect(drawnIds()).toEqual([...idsUpTo(0, a ?? 0), ...idsUpTo(1, 12), ...idsUpTo(2, 2)]);

    // Opened, the long block draws the rows it is scrolled to, and the others keep theirs.
    toggles[0]?.click();
    vi.runAllTimers();
    scrollTo(200 * ROW_PX);
    const drawnOfA = drawnRows().filter((row) => row.id.includes("_list_0_"));
    expect(drawnOfA.length).toBeLessThan(300);
    expect(inOrder(drawnOfA)).toBe(true);
    // Headings have no height in the simulated layout and A is the topmost block, so 200 rows'
    // worth of scrolling lands exactly on its row 200.
    expect(indexOf(onScreen()[0] as Element)).toBe(200);
    // The titles come in document order, so after A's drawn rows the remainder must be the
    // complete B and C.
    expect(titles().slice(drawnOfA.length)).toEqual(
      [...many(12, "B"), ...many(2, "C")].map((row) => row.Title),
    );
    scrollTo(0);
    expect(drawnIds().slice(0, screenRows())).toEqual(idsUpTo(0, screenRows()));
  });
});

/*
 * Runs the rule processor for a form's entries against fakes and checks what it does, in what
 * order. Most tests build a page from plain records with the helpers below and call render, which
 * attaches the listeners and then runs the rules of one group. The fake entry module and the fake
 * decorator append one line per operation to a shared log, so an expected array fixes both the
 * effects and their sequence. Alerts go to a second list, which shows the loop messages. Because
 * the processor keeps state at module level, the setup step resets that state and the logs before
 * a test starts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { pageTypeRegistry } from "../../src/engine/common/pageTypes";
import {
  _retrieveReferenceType,
  applyEntryRuleOnGroup,
  attachEntryListener,
  MAX_CHAIN_STEPS,
  processorState,
  type RuleEntry,
} from "../../src/engine/rules/engineRuleProcessor";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

/**
 * The fakes read these three variables when they are called, not when they are built. A test may
 * therefore assign a new array to calls halfway through, to drop what rendering logged, and the
 * fakes go on writing to the new one.
 */
let values: Record<string, unknown>;
let calls: string[];
let shown: string[];
const reloadPage = vi.fn();

// Stand-in for the form's entry module: values live in a table by tag key.
const entryModule = {
  // A tag key that is not in the table gives undefined, which the processor takes as an absent
  // value. That is how tests make a condition undecided.
  ValueGet: (entry: RuleEntry) => values[String(entry.TagKey)],
  // Logs the write before storing it. Tests assign to values directly when they play the user, so
  // a "set" line in the log can only come from a rule's value change.
  ValueSet: (entry: RuleEntry, value: unknown) => {
    calls.push(`set ${entry.TagKey}=${JSON.stringify(value)}`);
    values[String(entry.TagKey)] = value;
  },
};

const decorator = {
  ShowEntryViolation: (_p: unknown, e: RuleEntry, key: unknown, text: unknown) =>
    calls.push(`violation ${e.TagKey} ${key} ${text}`),
  ShowEntryWarning: (_p: unknown, e: RuleEntry, key: unknown, text: unknown) =>
    calls.push(`warning ${e.TagKey} ${key} ${text}`),
  // A forced clear removes all messages of the entry and is logged as "all"; otherwise the line
  // carries the key of the one rule whose message goes. The rule-set tests depend on telling the
  // two apart.
  ClearEntryRuleMessage: (_p: unknown, e: RuleEntry, forced: boolean, key?: unknown) =>
    calls.push(`clear ${e.TagKey} ${forced ? "all" : key}`),
  HideEntry: (_p: unknown, e: RuleEntry) => calls.push(`hide ${e.TagKey}`),
  ShowEntry: (_p: unknown, e: RuleEntry) => calls.push(`show ${e.TagKey}`),
  ChangeEntryColor: (_p: unknown, e: RuleEntry, rank: unknown) =>
    calls.push(`color ${e.TagKey} ${JSON.stringify(rank)}`),
  ChangeSelectionEditableListState: (_p: unknown, tag: unknown, enable: string, visible: string) =>
    calls.push(`options ${tag} [${enable}] [${visible}]`),
  // The callback is the last argument, whatever stands before it. It is called at once, so a chain
  // that goes on after loading stays synchronous and the log is complete when render returns.
  // Called without an argument it counts as a failed load, so the failure message appears as well.
  populateDynamicEntryData: (entry: RuleEntry, ...rest: unknown[]) => {
    calls.push(`load ${entry.TagKey}`);
    (rest.at(-1) as () => void)();
  },
};

/**
 * KeyValue names the field that holds the value, and the value is stored under that name:
 * item("Max", "ValueNumber", 3) gives { KeyName: "Max", KeyValue: "ValueNumber", ValueNumber: 3 }.
 * The same shape serves as a condition's operand and as the Param of a value change.
 */
const item = (KeyName: string, KeyValue = "ValueString", value?: unknown, extra: Rec = {}) => ({
  KeyName,
  KeyValue,
  [KeyValue]: value,
  ...extra,
});
/**
 * ReferenceType says where the two operands come from, as "left|right". A single word such as
 * "entry" stands for both sides.
 */
const condition = (
  Comparator: string,
  ReferenceType: unknown,
  Param: unknown,
  RightOperandParam: unknown,
) => ({
  Comparator,
  ReferenceType,
  Param,
  RightOperandParam,
});
/**
 * Compares the value of the entry that owns the rule with a fixed one. No entry is called
 * "ignored": a left operand of type entry reads the owner whatever its KeyName says.
 */
const ownValue = (Comparator: string, right: unknown, KeyValue = "ValueNumber") =>
  condition(Comparator, "entry|value", item("ignored"), item("", KeyValue, right));

/**
 * Puts the rules into one rule set "S" and makes "S" the applied one; without rules the list of
 * sets is empty. Since extra is spread last, a test that passes its own Entry_RuleSet replaces the
 * one built from the rules argument.
 */
function entry(TagKey: string, rules: Rec[] = [], extra: Rec = {}): RuleEntry {
  return {
    TagKey,
    Label: TagKey,
    IsEditable: true,
    EntryRuleSetTagKey: "S",
    Entry_RuleSet: rules.length ? [{ RuleSetTagKey: "S", Entry_Rule: rules }] : [],
    ...extra,
  };
}

/**
 * TagKey has to equal the id of the div that tests put into the document, or the inputs would not
 * be found. Site differs between Params and DataObject so that a test can see which one wins, and
 * Max is text so that an offset has to turn it into a number first.
 */
function page(entries: RuleEntry[], extra: Rec = {}): Rec {
  return {
    PageKey: "Form",
    TagKey: "Form-of-v1",
    Params: { Site: "Oslo" },
    DataObject: { Max: "12", Site: "Bergen" },
    Group: [{ Entry: entries }],
    ...extra,
  };
}

/**
 * Attaches the listeners, then runs the rules of the group's entries in order. Two things follow
 * for tests. An input must be in the document before this call if an event on it is to start a
 * chain. And an entry reached by another entry's chain runs its rules again in its own turn, which
 * is why some tests compare only the start of the log.
 */
function render(formPage: Rec): void {
  const group = (formPage.Group as Rec[])[0];
  attachEntryListener({ ViewKey: "V" }, formPage, 0, group, decorator);
  applyEntryRuleOnGroup({ ViewKey: "V" }, formPage, 0, group, decorator);
}

beforeEach(async () => {
  // A suppressed message stays suppressed until the next turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 0));
  emptyAppValues();
  values = {};
  calls = [];
  shown = [];
  reloadPage.mockReset();
  // Emptied in place, because the processor's side holds the same array; assigning a new one would
  // leave the two apart.
  utilError.consoleLog.length = 0;
  // One test sets this flag by hand and leaves it set. While it is true a user's change starts no
  // chain, so without the reset later tests that fire events would see nothing happen.
  processorState.isInPropagation = false;
  // Records the text instead of showing a dialog. Setting it here also restores the function after
  // the test that takes window.alert away.
  window.alert = (text?: unknown) => void shown.push(String(text));
  fakeModule("enginePageEntry", entryModule);
  fakeModule("enginePage", { reloadPage });
  appDefaults.devicePlatform = "Android";
  // A new object for each test, so an operation that a test adds to it does not reach the next
  // one. CollectFormData reports the value A has when it is called, which lets the reload test
  // tell current values from those at rendering.
  pageTypeRegistry().Form = {
    CollectFormData: (_page: Rec, result: Rec) => Object.assign(result, { typed: values.A }),
  } as never;
  document.body.innerHTML = "";
});

describe("reference types", () => {
  // A type without a bar applies to both sides with its case kept, and an absent type gives
  // undefined twice rather than failing.
  it.each([
    ["entry|value", ["entry", "value"]],
    ["Data", ["Data", "Data"]],
    [undefined, [undefined, undefined]],
  ])("%j gives %j", (type, sides) => {
    expect(_retrieveReferenceType({ ReferenceType: type })).toEqual(sides);
  });
});

describe("conditions", () => {
  // A soft rule with a message logs exactly one line in either case: a warning when it matches, a
  // clear of its own key when it does not. False and undecided both end in the clear, so this
  // table cannot tell them apart; the colour tests further down can.
  const warn = (conditions: Rec[]) => ({
    EntryRuleKey: "w",
    RuleViolationMessage: "Check",
    Entry_RuleCondition: conditions,
  });
  // The offset rows work out as follows. Data "Max" is "12", and 12 + 3 equals the 15 of the
  // entry. Entry B holds "7 apples", whose leading number is used, so 7 + 1 equals 8. A static
  // operand stays 3, because its number field is the value itself and not something to add.
  it.each([
    ["no conditions never match", [], 5, "clear A w"],
    ["alwaysTrue matches", [{ Comparator: "alwaysTrue" }], undefined, "warning A w Check"],
    ["the own entry against a static number", [ownValue("greater", 3)], 5, "warning A w Check"],
    ["an absent value is undecided", [ownValue("greater", 3)], undefined, "clear A w"],
    ["a NaN value is undecided", [ownValue("greater", 3)], Number.NaN, "clear A w"],
    ["an unknown comparator is false", [ownValue("between", 3)], 5, "clear A w"],
    ["failRegex", [ownValue("failRegex", "^\\d+$", "ValueString")], "12a", "warning A w Check"],
    [
      "a data operand: the data object wins over the parameters",
      [condition("equal", "data|value", item("Site"), item("", "ValueString", "Bergen"))],
      1,
      "warning A w Check",
    ],
    [
      "a right data operand offset by the number field",
      [condition("equal", "entry|data", item(""), item("Max", "ValueNumber", 3))],
      15,
      "warning A w Check",
    ],
    [
      "a right entry operand offset by the number field",
      [condition("equal", "entry", item(""), item("B", "ValueNumber", 1))],
      8,
      "warning A w Check",
    ],
    [
      "a value operand is never offset",
      [condition("equal", "entry|value", item(""), item("", "ValueNumber", 3))],
      3,
      "warning A w Check",
    ],
    [
      "a right operand of a missing entry is undecided",
      [condition("equal", "entry", item(""), item("Nope", "ValueString", "x"))],
      1,
      "clear A w",
    ],
    [
      "the first false condition ends the test",
      [ownValue("lesser", 0), { Comparator: "alwaysTrue" }],
      5,
      "clear A w",
    ],
  ])("%s", (_name, conditions, value, outcome) => {
    values = { A: value, B: "7 apples" };
    render(page([entry("A", [warn(conditions)]), entry("B")]));
    expect(calls).toEqual([outcome]);
  });
});

describe("violations", () => {
  // A hard rule's key is kept in the entry's violation list for as long as the rule matches; here
  // that is while the value is above the given number.
  const hard = (key: string, right: number) => ({
    EntryRuleKey: key,
    IsHardRule: true,
    RuleViolationMessage: `over ${right}`,
    Entry_RuleCondition: [ownValue("greater", right)],
  });

  // With 11 both rules match (over 10 and over 5); with 7 only r1 does. One key begins with the
  // other, so taking r out must match a whole key and leave r1 alone. The rule r1 matches in three
  // runs, two renderings and one change, and is still listed once.
  it("lists hard keys in the order they arose and removes each on its own", () => {
    const a = entry("A", [hard("r", 10), hard("r1", 5)]);
    const formPage = page([a]);
    values.A = 11;
    render(formPage);
    expect(a._ruleViolationList).toBe("r|r1|");
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    // The first rendering found no input to listen to. This one does, and the change event below
    // depends on it.
    render(formPage);
    values.A = 7;
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(a._ruleViolationList).toBe("r1|");
  });

  it("a soft rule without message shows and clears nothing", () => {
    values.A = 11;
    render(page([entry("A", [{ EntryRuleKey: "s", Entry_RuleCondition: [ownValue("greater", 1)] }])]));
    expect(calls).toEqual([]);
  });
});

describe("changes", () => {
  // Builds a rule that always matches and has no message, so that the log holds nothing but the
  // effects of its changes.
  const when = (changes: Rec[], extra: Rec = {}) => ({
    EntryRuleKey: "c",
    Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
    Entry_RuleChange: changes,
    ...extra,
  });

  // The number field of an entry reference is added to that entry's value: A is 4, the offset 1,
  // so B becomes 5. B's own rule then hides C within the same chain.
  it("a value change writes the target, whose rules run next, depth first", () => {
    const a = entry("A", [
      when([
        { EntryTagKey: "B", IsValueChange: true, ReferenceType: "entry", Param: item("A", "ValueNumber", 1) },
      ]),
    ]);
    const b = entry("B", [when([{ EntryTagKey: "C", IsVisibilityChange: true, Visibility: false }])]);
    values = { A: 4 };
    render(page([a, b, entry("C")]));
    // Only the first two lines belong to A's chain. B's own turn in the group hides C once more
    // afterwards.
    expect(calls.slice(0, 2)).toEqual(["set B=5", "hide C"]);
  });

  // "Nope" is no entry of the page, so the value to write is absent. Were the chain to end there,
  // rules that depend on B would not be looked at again.
  it("an absent value is not written, yet the target's rules still run", () => {
    const a = entry("A", [
      when([{ EntryTagKey: "B", IsValueChange: true, ReferenceType: "entry", Param: item("Nope") }]),
    ]);
    const b = entry("B", [when([{ EntryTagKey: "C", IsColorChange: true, ColorRank: "Red" }])]);
    render(page([a, b, entry("C")]));
    expect(calls.slice(0, 1)).toEqual(['color C "Red"']);
  });

  // The loop check concerns changes that would lead on to the target's rules. Colouring the
  // trigger leads nowhere, so it is applied, and the refused value change before it does not stop
  // it. The log line spells out the path that closed, here A,A.
  it("a value change aimed at the trigger says head and writes nothing; a colour change on it applies", () => {
    const a = entry("A", [
      when([
        { EntryTagKey: "A", IsValueChange: true, Param: item("", "ValueString", "x") },
        { EntryTagKey: "A", IsColorChange: true, ColorRank: "Blue" },
      ]),
    ]);
    render(page([a]));
    expect([calls, shown]).toEqual([['color A "Blue"'], ["Circularity detected on head"]]);
    expect(utilError.consoleLog.join("\n")).toContain("Circular rule detected: A,A");
  });

  it("a loop back to an entry on the path that is not the trigger says body", () => {
    // Each entry writes the target's name as its value, so a "set" line shows by itself which step
    // of the chain it came from.
    const write = (target: string) =>
      when([{ EntryTagKey: target, IsValueChange: true, Param: item("", "ValueString", target) }]);
    render(page([entry("A", [write("B")]), entry("B", [write("C")]), entry("C", [write("B")])]));
    // A's chain meets B again; B's and C's own chains then meet their triggers.
    expect(shown).toEqual([
      "Circularity detected on body",
      "Circularity detected on head",
      "Circularity detected on head",
    ]);
    expect(calls.slice(0, 2)).toEqual(['set B="B"', 'set C="C"']);
  });

  // A's chain loads B, then finds that B's rule leads back to A, its trigger. B's own turn does
  // the same the other way round. That makes one load and one "head" message for each of the two
  // chains.
  it("option reloads that lead back along the path stop there instead of looping", () => {
    const reload = (target: string) => when([{ EntryTagKey: target, IsSelectionSourceChange: true }]);
    render(page([entry("A", [reload("B")]), entry("B", [reload("A")])]));
    expect(calls).toEqual(["load B", "load A"]);
    // The fake loader's bare callback also leads to a message about failed loading, which has no
    // part in this test, so only the loop messages are compared.
    expect(shown.filter((text) => text.startsWith("Circularity"))).toEqual([
      "Circularity detected on head",
      "Circularity detected on head",
    ]);
  });

  // S1 and T1 get the same change, but only S1 has the type SelectionEditable, so T1 leaves no
  // line. "a,b" arrives as "a b".
  it("selection states go to selection entries only, with the commas as blanks", () => {
    const change = (target: string) => ({
      EntryTagKey: target,
      IsSelectionStateChange: true,
      EnableTag: "a,b",
      VisibleTag: "c",
    });
    render(
      page([
        entry("A", [when([change("S1"), change("T1")])]),
        entry("S1", [], { Type: "SelectionEditable" }),
        entry("T1"),
      ]),
    );
    expect(calls).toEqual(["options S1 [a b] [c]"]);
  });

  it("a rule-set change clears the old set's hard keys and all messages, and the new set runs", () => {
    const b = entry(
      "B",
      [
        {
          EntryRuleKey: "old",
          IsHardRule: true,
          RuleViolationMessage: "old",
          Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
        },
      ],
      {
        Entry_RuleSet: [
          {
            RuleSetTagKey: "S",
            Entry_Rule: [
              {
                EntryRuleKey: "old",
                IsHardRule: true,
                RuleViolationMessage: "old",
                Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
              },
            ],
          },
          {
            RuleSetTagKey: "N",
            Entry_Rule: [
              {
                EntryRuleKey: "new",
                IsHardRule: true,
                RuleViolationMessage: "new",
                Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
              },
            ],
          },
        ],
      },
    );
    // Ignored while rendering, so that B first runs its old set and has a violation to lose. The
    // change event on A then brings in the new set.
    const a = entry("A", [
      when([{ EntryTagKey: "B", IsRuleSetChange: true, RuleSetTagKey: "N" }], { IgnoreOnPageInit: true }),
    ]);
    // The page's map from rule-set key to rule set tells which hard keys belong to the set being
    // left.
    const formPage = page([a, b], { EntryRuleSetMap: { S: (b.Entry_RuleSet as Rec[])[0] } });
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(formPage);
    expect(b._ruleViolationList).toBe("old|");
    calls = [];
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    // The order matters: the old messages go first, then the new set runs. The other way round,
    // the clear would wipe the message that the new set has just shown.
    expect(calls).toEqual(["clear B all", "violation B new new"]);
    expect(b._ruleViolationList).toBe("new|");
  });

  it("an undecided rule restores the colours its last match set; a false one does not", () => {
    const a = entry("A", [
      {
        EntryRuleKey: "c",
        Entry_RuleCondition: [ownValue("greater", 3)],
        Entry_RuleChange: [{ EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" }],
      },
    ]);
    const formPage = page([a, entry("B")]);
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    values.A = 5;
    render(formPage);
    // Rendering with 5 sets Red. Then undefined is undecided and gives the colour back; 1 is false
    // and logs nothing; 5 sets Red again; 1 again logs nothing. The last undefined logs nothing
    // either: a false outcome lies between it and the match, so there is no longer a colour to
    // give back.
    const fire = (value: unknown) => {
      values.A = value;
      document.getElementById("A")?.dispatchEvent(new Event("change"));
    };
    fire(undefined);
    fire(1);
    fire(5);
    fire(1);
    fire(undefined);
    expect(calls).toEqual(['color B "Red"', 'color B ""', 'color B "Red"']);
  });

  it("an option reload that fails says so once while it is on screen", () => {
    // Nobody answers the message: it stays on screen.
    window.alert = undefined as unknown as typeof window.alert;
    // Without window.alert the message is put into the document as a box, and the test can count
    // the boxes. Both loads fail, and the second failure finds the same message still open.
    render(
      page([
        entry("A", [
          when([
            { EntryTagKey: "B", IsSelectionSourceChange: true, Data: {} },
            { EntryTagKey: "C", IsSelectionSourceChange: true },
          ]),
        ]),
        entry("B"),
        entry("C"),
      ]),
    );
    // Only the message is held back the second time; the second load is still attempted, and a
    // change without a Data block is loaded like one with an empty block.
    expect(calls).toEqual(["load B", "load C"]);
    const boxes = [...document.querySelectorAll(".popupDialog-message")].map((box) => box.textContent);
    expect(boxes).toEqual(["Failed to retrieve data from server"]);
  });

  // The same reload stands twice in the rule, yet the page is reloaded once. While rendering it is
  // left out, since a reload renders the page again and the rule would then match without end.
  it("a page reload waits for the chain, runs once with the current values, and never while rendering", () => {
    const reload = { IsPageReload: true, EntryTagKey: "B", IsVisibilityChange: true };
    const formPage = page([entry("A", [when([reload, reload])]), entry("B")]);
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(formPage);
    expect(reloadPage).not.toHaveBeenCalled();
    values.A = "typed";
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    // The change also carries the visibility flag, which by itself would log "show B". An empty
    // log shows that a reload change applies nothing else.
    expect(calls).toEqual([]);
    // The data handed over is the page's DataObject with the collected form data laid over it;
    // "typed" is the value A got after rendering.
    expect(reloadPage.mock.calls).toEqual([
      ["V", "Form", { Max: "12", Site: "Bergen", typed: "typed" }, expect.any(Function)],
    ]);
  });
});

describe("listening", () => {
  // Ignored while rendering, so a line in the log can only come from an event.
  const rule = {
    EntryRuleKey: "w",
    RuleViolationMessage: "Seen",
    Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
    IgnoreOnPageInit: true,
  };

  // The rows vary type and platform separately: a date entry on iOS waits for blur, while a plain
  // text entry on iOS and a date-and-time entry on Android listen to change.
  it.each([
    ["DateEditable", "iOS", "blur"],
    ["DateTimeEditable", "Android", "change"],
    ["StringEditable", "iOS", "change"],
  ])("a %s entry on %s listens to %s", (type, platform, event) => {
    appDefaults.devicePlatform = platform;
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(page([entry("A", [rule], { Type: type })]));
    // The other event is fired first and must leave the log empty; otherwise an entry that
    // listened to both would pass unnoticed.
    const other = event === "blur" ? "change" : "blur";
    document.getElementById("A")?.dispatchEvent(new Event(other));
    expect(calls).toEqual([]);
    document.getElementById("A")?.dispatchEvent(new Event(event));
    expect(calls).toEqual(["warning A w Seen"]);
  });

  it("entries that are not editable, and changes during a chain, start nothing", () => {
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"><input id="B"></div>`;
    render(page([entry("A", [rule], { IsEditable: false }), entry("B", [rule])]));
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    // Stands for a chain that is still running when B changes. B has the same rule as A and is
    // editable, so only this flag keeps it quiet.
    processorState.isInPropagation = true;
    document.getElementById("B")?.dispatchEvent(new Event("change"));
    expect(calls).toEqual([]);
  });

  it("a pattern that does not compile throws nothing and still ends the chain state", () => {
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    const bad = { ...rule, Entry_RuleCondition: [ownValue("passRegex", "(", "ValueString")] };
    values.A = "x";
    render(page([entry("A", [bad])]));
    const errors: unknown[] = [];
    // An error thrown inside a listener does not reach the caller of dispatchEvent; the DOM
    // reports it as an "error" event on window. This handler collects it there, and preventDefault
    // keeps the test environment from reporting it too. The catch below covers an environment that
    // does throw to the caller.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      document.getElementById("A")?.dispatchEvent(new Event("change"));
    } catch (error) {
      errors.push(error);
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual([]);
    // If the flag stayed set after a bad pattern, the form would ignore the user's later changes
    // until something else reset it.
    expect(processorState.isInPropagation).toBe(false);
  });
});

describe("what a matching rule changes, and what it leaves", () => {
  const always = (changes: unknown[], extra: Rec = {}) => ({
    EntryRuleKey: "c",
    Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
    Entry_RuleChange: changes,
    ...extra,
  });

  // Only an explicit false hides. A visibility change that leaves the field out counts as showing.
  it.each([
    ["false hides", false, "hide B"],
    ["true shows", true, "show B"],
    ["absent shows", undefined, "show B"],
  ])("visibility %s the target", (_name, visibility, call) => {
    render(
      page([
        entry("A", [always([{ EntryTagKey: "B", IsVisibilityChange: true, Visibility: visibility }])]),
        entry("B"),
      ]),
    );
    expect(calls).toEqual([call]);
  });

  // Both refreshes run inside the chain, in the order of the changes and before the colour change
  // that follows them. They receive the view key, the page key and the number given to render.
  it("refreshes the buttons' and the app bar's states with the entries' current values", () => {
    (pageTypeRegistry().Form as unknown as Rec).updateActionState = (...args: unknown[]) =>
      calls.push(`buttons ${JSON.stringify(args)}`);
    fakeModule("engineAppBar", {
      updateAppBarState: (...args: unknown[]) => calls.push(`bar ${JSON.stringify(args)}`),
    });
    render(
      page([
        entry("A", [
          always([
            { EntryTagKey: "B", IsUpdateActionState: true },
            { EntryTagKey: "B", IsUpdateAppBarState: true },
            { EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" },
          ]),
        ]),
        entry("B"),
      ]),
    );
    expect(calls).toEqual(['buttons ["V","Form",0,true]', 'bar ["V","Form",0,true]', 'color B "Red"']);
  });

  // Writing null would wipe "kept" from B. A target that no entry carries is passed over without a
  // message or an error.
  it("a null value is not written, and a change without a target applies nothing", () => {
    values = { A: 1, B: "kept" };
    render(
      page([
        entry("A", [
          always([
            { EntryTagKey: "B", IsValueChange: true, Param: item("", "ValueString", null) },
            { EntryTagKey: "Nobody", IsVisibilityChange: true, Visibility: false },
          ]),
        ]),
        entry("B"),
      ]),
    );
    expect([calls, values.B]).toEqual([[], "kept"]);
  });

  it.each([
    ["a selection state", { IsSelectionStateChange: true, EnableTag: "a", VisibleTag: "a" }],
    ["a rule set", { IsRuleSetChange: true, RuleSetTagKey: "S" }],
  ])("%s change aimed back along the path is a loop and applies nothing", (_name, change) => {
    // The entry is a selection, so its state change would log an "options" line if it were
    // applied. The empty log is therefore the work of the loop check and not of the entry's type.
    const a = entry("A", [always([{ EntryTagKey: "A", ...change }])], { Type: "SelectionEditable" });
    render(page([a]));
    expect([calls, shown]).toEqual([[], ["Circularity detected on head"]]);
    expect(a._appliedRuleSetTagKey).toBe("S");
  });

  // A change of rule set logs nothing itself here, because B has no violation to clear; hence the
  // undefined in its row. What proves that B's rules ran within A's chain is the first of the two
  // colour lines.
  it.each([
    [
      "a selection state",
      { IsSelectionStateChange: true, EnableTag: "a", VisibleTag: "a" },
      "options B [a] [a]",
    ],
    ["a rule set", { IsRuleSetChange: true, RuleSetTagKey: "S" }, undefined],
    ["an option reload", { IsSelectionSourceChange: true }, "load B"],
  ])("after %s change the target's own rules run", (_name, change, first) => {
    const b = entry(
      "B",
      [always([{ EntryTagKey: "Z", IsColorChange: true, ColorRank: "Blue" }], { IgnoreOnPageInit: false })],
      {
        Type: "SelectionEditable",
      },
    );
    // A's chain follows into B; B's own pass in the group then colours Z once more.
    render(page([entry("A", [always([{ EntryTagKey: "B", ...change }])]), b, entry("Z")]));
    expect(calls).toEqual([...(first ? [first] : []), 'color Z "Blue"', 'color Z "Blue"']);
  });

  it("reloads a selection's options with its block and keys, emptying it when loading fails", () => {
    const asked: unknown[][] = [];
    // Keeps the arguments and does not call back, so the test sees the bare request with no
    // failure message.
    const loader = { ...decorator, populateDynamicEntryData: (...args: unknown[]) => void asked.push(args) };
    const data = { DataSource: "Handler", Handler: "GetSites" };
    const formPage = page([
      entry("A", [
        always([
          { EntryTagKey: "B", IsSelectionSourceChange: true, Data: data, LabelKey: "Name", ValueKey: "Id" },
        ]),
      ]),
      entry("B"),
    ]);
    const group = (formPage.Group as Rec[])[0];
    // Called directly because render fixes both the number and the decorator. A 3 in place of
    // render's 0 shows that the number is passed on and not a constant.
    attachEntryListener({ ViewKey: "V" }, formPage, 3, group, loader);
    applyEntryRuleOnGroup({ ViewKey: "V" }, formPage, 3, group, loader);
    // The entry comes first and the callback ninth; both are checked separately below. The true at
    // the end of the slice asks for the options to be emptied when loading fails.
    expect(asked.map((args) => args.slice(1, 8))).toEqual([
      [{ ViewKey: "V" }, formPage, 3, data, "Name", "Id", true],
    ]);
    expect((asked[0]?.[0] as RuleEntry | undefined)?.TagKey).toBe("B");
    expect(typeof asked[0]?.[8]).toBe("function");
  });

  // The four lists are taken from page data, so a null or a number among the records must not stop
  // the rest. The log also shows the order: the applied rule set first, then the vertical sets,
  // which need no key.
  it("skips what is not a record in the lists of rule sets, rules, conditions and changes", () => {
    const a = entry("A", [], {
      Entry_RuleSet: [
        null,
        {
          RuleSetTagKey: "S",
          Entry_Rule: [
            null,
            always([null, { EntryTagKey: "B", IsVisibilityChange: true, Visibility: false }]),
          ],
        },
      ],
      Entry_VerticalRuleSet: [
        7,
        {
          Entry_Rule: [
            {
              ...always([{ EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" }]),
              Entry_RuleCondition: [null, { Comparator: "alwaysTrue" }],
            },
          ],
        },
      ],
    });
    render(page([a, entry("B")]));
    expect(calls).toEqual(["hide B", 'color B "Red"']);
  });

  // Only a colour is taken back when A's value goes absent. B stays hidden, since no "show B"
  // follows.
  it("an undecided rule gives back only the colours it set, not its other changes' targets", () => {
    const a = entry("A", [
      {
        EntryRuleKey: "c",
        Entry_RuleCondition: [ownValue("greater", 3)],
        Entry_RuleChange: [
          { EntryTagKey: "B", IsVisibilityChange: true, Visibility: false },
          { EntryTagKey: "C", IsColorChange: true, ColorRank: "Red" },
        ],
      },
    ]);
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    values.A = 5;
    render(page([a, entry("B"), entry("C")]));
    values.A = undefined;
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(calls).toEqual(["hide B", 'color C "Red"', 'color C ""']);
  });

  // D is reached as A, B, D and as A, C, D. Neither path holds an entry twice, and the check looks
  // at the path, not at the entries visited so far.
  it("two branches that reach the same entry are no loop", () => {
    const write = (...targets: string[]) =>
      always(
        targets.map((target) => ({
          EntryTagKey: target,
          IsValueChange: true,
          Param: item("", "ValueString", target),
        })),
      );
    render(
      page([
        entry("A", [write("B", "C")], { IgnoreOnPageInit: false }),
        entry("B", [write("D")]),
        entry("C", [write("D")]),
        entry("D"),
      ]),
    );
    expect(shown).toEqual([]);
    // A's two writes both come before B's and C's rules: a rule's changes are applied first, and
    // only then are their targets followed. The writes to D from B's and C's own turns come later
    // and are cut off here.
    expect(calls.slice(0, 4)).toEqual(['set B="B"', 'set C="C"', 'set D="D"', 'set D="D"']);
  });

  // The entry's ordinary list of rule sets is empty. It still needs a listener, or the second
  // line, from the change event, would not appear.
  it("an entry with only vertical rule sets runs them at rendering and on a change", () => {
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    const a = entry("A", [], {
      Entry_VerticalRuleSet: [
        { Entry_Rule: [always([{ EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" }])] },
      ],
    });
    render(page([a, entry("B")]));
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(calls).toEqual(['color B "Red"', 'color B "Red"']);
  });

  // In both rows the set's key equals the entry's applied key, so comparing the two keys alone
  // would let the set run.
  it.each([
    ["an empty key", ""],
    ["no key", null],
  ])("with %s applied, a rule set of that key does not run", (_name, key) => {
    const a = entry("A", [], {
      EntryRuleSetTagKey: key,
      Entry_RuleSet: [
        {
          RuleSetTagKey: key,
          Entry_Rule: [always([{ EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" }])],
        },
      ],
    });
    render(page([a, entry("B")]));
    expect(calls).toEqual([]);
  });

  it("a user's change without a reload among its changes reloads nothing", () => {
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(
      page([entry("A", [always([{ EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" }])]), entry("B")]),
    );
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it("a widget's own change event while a chain writes its value starts no second chain", () => {
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"><input id="B"></div>`;
    // The form's widgets announce a written value as the user's change would be.
    fakeModule("enginePageEntry", {
      ...entryModule,
      // The value is stored before the event is sent, as with a real input, so a chain started by
      // that event would already see it. The processor's flag is set at that moment, and B's
      // listener does nothing.
      ValueSet: (target: RuleEntry, value: unknown) => {
        entryModule.ValueSet(target, value);
        document.getElementById(String(target.TagKey))?.dispatchEvent(new Event("change"));
      },
    });
    const b = entry("B", [
      always([{ EntryTagKey: "C", IsColorChange: true, ColorRank: "Red" }], { IgnoreOnPageInit: true }),
    ]);
    render(
      page([
        entry("A", [
          always([{ EntryTagKey: "B", IsValueChange: true, Param: item("", "ValueString", "x") }], {
            IgnoreOnPageInit: true,
          }),
        ]),
        b,
        entry("C"),
      ]),
    );
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    // C is coloured once, by A's chain following into B. If B's event had started a chain of its
    // own, the colour line would be there twice.
    expect(calls).toEqual(['set B="x"', 'color C "Red"']);
    expect(processorState.isInPropagation).toBe(false);
  });
});

describe("operands", () => {
  const warn = (conditions: unknown[]) => ({
    EntryRuleKey: "w",
    RuleViolationMessage: "Check",
    Entry_RuleCondition: conditions,
  });
  // Entry B holds text with a leading number, so the rows can tell a numeric offset (10 + 2 = 12)
  // from a text one, which leaves "10 kg" untouched.
  const outcome = (conditions: unknown[], own: unknown, extra: Rec = {}) => {
    values = { A: own, B: "10 kg" };
    render(page([entry("A", [warn(conditions)]), entry("B")], extra));
    return calls;
  };

  // An operand counts only if it is a field of the record itself: "toString" exists on any plain
  // object through its prototype, and taking it would compare against a function. A left side of
  // type value has nothing to read and leaves the rule undecided even though the right side is 5.
  // Max "12" with 0.5 gives 12.5, so offsets are not cut to whole numbers.
  it.each([
    [
      "every condition must hold: a false one first fails the rule",
      [ownValue("greater", 9), ownValue("greater", 1)],
      5,
      "clear A w",
    ],
    [
      "every condition must hold: a false one last fails the rule",
      [ownValue("greater", 1), ownValue("greater", 9)],
      5,
      "clear A w",
    ],
    [
      "an undecided one first leaves the rule undecided",
      [ownValue("greater", undefined), ownValue("greater", 1)],
      5,
      "clear A w",
    ],
    ["a condition that is no record is passed over", [null, ownValue("greater", 1)], 5, "warning A w Check"],
    [
      "a right side that is no record is undecided",
      [condition("greater", "entry|value", item("x"), "3")],
      5,
      "clear A w",
    ],
    [
      "a right side's inherited field is no value",
      [condition("equal", "entry|value", item("x"), { KeyName: "", KeyValue: "toString" })],
      5,
      "clear A w",
    ],
    [
      "a left side of the type value is absent",
      [condition("equal", "value", item("x"), item("", "ValueNumber", 5))],
      5,
      "clear A w",
    ],
    [
      "a left side of data reads the page's data",
      [condition("equal", "data|value", item("Site"), item("", "ValueString", "Bergen"))],
      0,
      "warning A w Check",
    ],
    [
      "another entry's value with a number offset is a number",
      [condition("equal", "entry|entry", item("x"), item("B", "ValueNumber", 2))],
      12,
      "warning A w Check",
    ],
    [
      "an entry's value with a text offset stays as it is",
      [condition("equal", "entry|entry", item("x"), item("B", "ValueString", "2"))],
      "10 kg",
      "warning A w Check",
    ],
    [
      "data's value with a number offset is a number",
      [condition("equal", "entry|data", item("x"), item("Max", "ValueNumber", 0.5))],
      12.5,
      "warning A w Check",
    ],
    [
      "a static value is never offset",
      [condition("equal", "entry|value", item("x"), item("", "ValueNumber", 12))],
      12,
      "warning A w Check",
    ],
  ])("%s", (_name, conditions, own, expected) => {
    expect(outcome(conditions, own)).toEqual([expected]);
  });
});

describe("messages", () => {
  // 11 and 13 satisfy both rules, being above 10 and in the array; 9 satisfies neither. Each rule
  // clears by its own key, so the log shows two keyed lines and not one "all".
  it("a hard rule that stops holding clears its own message only", () => {
    const a = entry("A", [
      {
        EntryRuleKey: "big",
        IsHardRule: true,
        RuleViolationMessage: "big",
        Entry_RuleCondition: [ownValue("greater", 10)],
      },
      {
        EntryRuleKey: "odd",
        IsHardRule: true,
        RuleViolationMessage: "odd",
        Entry_RuleCondition: [ownValue("inArray", [11, 13], "ValueArray")],
      },
    ]);
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    values.A = 11;
    render(page([a]));
    values.A = 13;
    calls = [];
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    // The violations were already shown at rendering with 11. A rule that still holds shows its
    // message again on each run, though its key is listed once.
    expect(calls).toEqual(["violation A big big", "violation A odd odd"]);
    values.A = 9;
    calls = [];
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(calls).toEqual(["clear A big", "clear A odd"]);
    expect(a._ruleViolationList).toBe("");
  });

  it.each([
    ["an empty message", ""],
    ["a message that is no text", 7],
  ])("a soft rule with %s shows and clears nothing", (_name, message) => {
    values.A = 11;
    render(
      page([
        entry("A", [
          { EntryRuleKey: "s", RuleViolationMessage: message, Entry_RuleCondition: [ownValue("greater", 1)] },
        ]),
      ]),
    );
    expect(calls).toEqual([]);
  });

  // Counterpart to the rule-set test above: with no violation on B, no "clear B all" is logged.
  // The key now in force is kept in a field of its own, and B's configured key "S" is not what the
  // test reads.
  it("a rule-set change on an entry without violations clears none of its messages", () => {
    const b = entry("B", [], {
      Entry_RuleSet: [
        { RuleSetTagKey: "S", Entry_Rule: [] },
        { RuleSetTagKey: "N", Entry_Rule: [] },
      ],
    });
    const formPage = page(
      [
        entry("A", [
          {
            EntryRuleKey: "c",
            Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
            Entry_RuleChange: [{ EntryTagKey: "B", IsRuleSetChange: true, RuleSetTagKey: "N" }],
          },
        ]),
        b,
      ],
      {
        EntryRuleSetMap: { S: (b.Entry_RuleSet as Rec[])[0] },
      },
    );
    render(formPage);
    expect(calls).toEqual([]);
    expect(b._appliedRuleSetTagKey).toBe("N");
  });

  it("a rule-set change keeps the violations of rules that are not the old set's", () => {
    const b = entry("B", [], {
      _ruleViolationList: "",
      Entry_RuleSet: [
        { RuleSetTagKey: "S", Entry_Rule: [] },
        { RuleSetTagKey: "N", Entry_Rule: [] },
      ],
      Entry_VerticalRuleSet: [
        {
          Entry_Rule: [
            {
              EntryRuleKey: "v",
              IsHardRule: true,
              RuleViolationMessage: "v",
              Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
            },
          ],
        },
      ],
    });
    const a = entry("A", [
      {
        EntryRuleKey: "c",
        IgnoreOnPageInit: true,
        Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
        Entry_RuleChange: [{ EntryTagKey: "B", IsRuleSetChange: true, RuleSetTagKey: "N" }],
      },
    ]);
    // The map's set "S" holds the rule "gone" while the entry's own set "S" is empty. The keys to
    // remove therefore come from the page's map and not from the entry.
    const formPage = page([a, b], {
      EntryRuleSetMap: { S: { RuleSetTagKey: "S", Entry_Rule: [{ EntryRuleKey: "gone" }] } },
    });
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(formPage);
    // Set by hand after rendering to mix a key of the old set with one of a vertical rule. The
    // change must take out "gone" alone; the vertical rule "v" still matches and must not be
    // listed twice.
    b._ruleViolationList = "gone|v|";
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(b._ruleViolationList).toBe("v|");
  });

  it("a decorator that offers only some operations is used for those", () => {
    // Offers neither colours nor violations, though the rule below asks for both. Operations that
    // are not offered are skipped, and the one that is offered is still reached after them.
    const partial = { HideEntry: decorator.HideEntry };
    const formPage = page([
      entry("A", [
        {
          EntryRuleKey: "h",
          IsHardRule: true,
          RuleViolationMessage: "h",
          Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
          Entry_RuleChange: [
            { EntryTagKey: "B", IsColorChange: true, ColorRank: "Red" },
            { EntryTagKey: "B", IsVisibilityChange: true, Visibility: false },
          ],
        },
      ]),
      entry("B"),
    ]);
    const group = (formPage.Group as Rec[])[0];
    attachEntryListener({ ViewKey: "V" }, formPage, 0, group, partial);
    applyEntryRuleOnGroup({ ViewKey: "V" }, formPage, 0, group, partial);
    expect(calls).toEqual(["hide B"]);
  });
});

describe("a chain without end", () => {
  it("stops after its step limit with a log line when branches that meet multiply it", () => {
    // Sixteen layers of two entries, each writing both of the next layer: 2^16 ways down, no loop.
    const layers = 16;
    const tag = (layer: number, side: string) => `L${layer}${side}`;
    const entries: RuleEntry[] = [];
    // From L0a the writes double with each layer: 2 into the next one, then 4, and 32768 into the
    // last. No path meets an entry twice, so the loop check does not end this, and only the step
    // limit can.
    for (let layer = 0; layer < layers; layer++)
      for (const side of ["a", "b"]) {
        const writes =
          layer + 1 < layers
            ? ["a", "b"].map((next) => ({
                EntryTagKey: tag(layer + 1, next),
                IsValueChange: true,
                Param: item("", "ValueNumber", layer),
              }))
            : [];
        entries.push(
          entry(
            tag(layer, side),
            [
              {
                EntryRuleKey: "w",
                Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
                Entry_RuleChange: writes,
              },
            ],
            {
              IgnoreOnPageInit: true,
            },
          ),
        );
      }
    document.body.innerHTML = `<div id="Form-of-v1"><input id="L0a"></div>`;
    render(page(entries));
    // Drops whatever rendering logged, so that the counts below cover only the chain started by
    // the event.
    calls = [];
    document.getElementById("L0a")?.dispatchEvent(new Event("change"));
    expect(calls.length).toBeGreaterThan(MAX_CHAIN_STEPS);
    // An entry's rule here writes at most two targets, which makes two log lines per step the
    // upper bound.
    expect(calls.length).toBeLessThanOrEqual(2 * MAX_CHAIN_STEPS);
    expect(utilError.consoleLog.join("\n")).toContain(
      `the rules of L0a stopped after ${MAX_CHAIN_STEPS} steps`,
    );
    // Stopping at the limit must end the chain in the usual way, or the form would ignore later
    // changes.
    expect(processorState.isInPropagation).toBe(false);
  });

  it("runs a chain within the limit to its end without a word", () => {
    const write = (target: string) => ({
      EntryRuleKey: "w",
      Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
      Entry_RuleChange: [
        { EntryTagKey: target, IsValueChange: true, Param: item("", "ValueString", target) },
      ],
    });
    render(page([entry("A", [write("B")]), entry("B", [write("C")]), entry("C")]));
    // A's chain writes B and then C. The second "set C" is B's own turn in the group, and C has no
    // rules to add anything.
    expect(calls).toEqual(['set B="B"', 'set C="C"', 'set C="C"']);
    expect(utilError.consoleLog.join("\n")).not.toContain("stopped after");
  });
});

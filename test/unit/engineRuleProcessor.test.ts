import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { pageTypeRegistry } from "../../src/engine/pages/pageTypes";
import {
  _retrieveReferenceType,
  applyEntryRuleOnGroup,
  attachEntryListener,
  processorState,
  type RuleEntry,
} from "../../src/engine/rules/engineRuleProcessor";
import { appDefaults, appFunctions, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

type Rec = Record<string, unknown>;

let values: Record<string, unknown>;
let calls: string[];
let shown: string[];
const reloadPage = vi.fn();

// Stand-in for the form's entry module: values live in a table by tag key.
const entryModule = {
  ValueGet: (entry: RuleEntry) => values[String(entry.TagKey)],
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
  ClearEntryRuleMessage: (_p: unknown, e: RuleEntry, forced: boolean, key?: unknown) =>
    calls.push(`clear ${e.TagKey} ${forced ? "all" : key}`),
  HideEntry: (_p: unknown, e: RuleEntry) => calls.push(`hide ${e.TagKey}`),
  ShowEntry: (_p: unknown, e: RuleEntry) => calls.push(`show ${e.TagKey}`),
  ChangeEntryColor: (_p: unknown, e: RuleEntry, rank: unknown) =>
    calls.push(`color ${e.TagKey} ${JSON.stringify(rank)}`),
  ChangeSelectionEditableListState: (_p: unknown, tag: unknown, enable: string, visible: string) =>
    calls.push(`options ${tag} [${enable}] [${visible}]`),
  populateDynamicEntryData: (entry: RuleEntry, ...rest: unknown[]) => {
    calls.push(`load ${entry.TagKey}`);
    (rest.at(-1) as () => void)();
  },
};

const item = (KeyName: string, KeyValue = "ValueString", value?: unknown, extra: Rec = {}) => ({
  KeyName,
  KeyValue,
  [KeyValue]: value,
  ...extra,
});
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
const ownValue = (Comparator: string, right: unknown, KeyValue = "ValueNumber") =>
  condition(Comparator, "entry|value", item("ignored"), item("", KeyValue, right));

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
  utilError.consoleLog.length = 0;
  processorState.isInPropagation = false;
  window.alert = (text?: unknown) => void shown.push(String(text));
  appFunctions.enginePageEntry = entryModule;
  appFunctions.enginePage = { reloadPage };
  appDefaults.devicePlatform = "Android";
  pageTypeRegistry().Form = {
    CollectFormData: (_page: Rec, result: Rec) => Object.assign(result, { typed: values.A }),
  } as never;
  document.body.innerHTML = "";
});

describe("reference types", () => {
  it.each([
    ["entry|value", ["entry", "value"]],
    ["Data", ["Data", "Data"]],
    [undefined, [undefined, undefined]],
  ])("%j gives %j", (type, sides) => {
    expect(_retrieveReferenceType({ ReferenceType: type })).toEqual(sides);
  });
});

describe("conditions", () => {
  const warn = (conditions: Rec[]) => ({
    EntryRuleKey: "w",
    RuleViolationMessage: "Check",
    Entry_RuleCondition: conditions,
  });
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
  const hard = (key: string, right: number) => ({
    EntryRuleKey: key,
    IsHardRule: true,
    RuleViolationMessage: `over ${right}`,
    Entry_RuleCondition: [ownValue("greater", right)],
  });

  it("lists hard keys in the order they arose and removes each on its own", () => {
    const a = entry("A", [hard("r", 10), hard("r1", 5)]);
    const formPage = page([a]);
    values.A = 11;
    render(formPage);
    expect(a._ruleViolationList).toBe("r|r1|");
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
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
  const when = (changes: Rec[], extra: Rec = {}) => ({
    EntryRuleKey: "c",
    Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
    Entry_RuleChange: changes,
    ...extra,
  });

  it("a value change writes the target, whose rules run next, depth first", () => {
    const a = entry("A", [
      when([
        { EntryTagKey: "B", IsValueChange: true, ReferenceType: "entry", Param: item("A", "ValueNumber", 1) },
      ]),
    ]);
    const b = entry("B", [when([{ EntryTagKey: "C", IsVisibilityChange: true, Visibility: false }])]);
    values = { A: 4 };
    render(page([a, b, entry("C")]));
    expect(calls.slice(0, 2)).toEqual(["set B=5", "hide C"]);
  });

  it("an absent value is not written, yet the target's rules still run", () => {
    const a = entry("A", [
      when([{ EntryTagKey: "B", IsValueChange: true, ReferenceType: "entry", Param: item("Nope") }]),
    ]);
    const b = entry("B", [when([{ EntryTagKey: "C", IsColorChange: true, ColorRank: "Red" }])]);
    render(page([a, b, entry("C")]));
    expect(calls.slice(0, 1)).toEqual(['color C "Red"']);
  });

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

  it("option reloads that lead back along the path stop there instead of looping", () => {
    const reload = (target: string) => when([{ EntryTagKey: target, IsSelectionSourceChange: true }]);
    render(page([entry("A", [reload("B")]), entry("B", [reload("A")])]));
    expect(calls).toEqual(["load B", "load A"]);
    expect(shown.filter((text) => text.startsWith("Circularity"))).toEqual([
      "Circularity detected on head",
      "Circularity detected on head",
    ]);
  });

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
    const a = entry("A", [
      when([{ EntryTagKey: "B", IsRuleSetChange: true, RuleSetTagKey: "N" }], { IgnoreOnPageInit: true }),
    ]);
    const formPage = page([a, b], { EntryRuleSetMap: { S: (b.Entry_RuleSet as Rec[])[0] } });
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(formPage);
    expect(b._ruleViolationList).toBe("old|");
    calls = [];
    document.getElementById("A")?.dispatchEvent(new Event("change"));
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
    expect(calls).toEqual(["load B", "load C"]);
    const boxes = [...document.querySelectorAll(".popupDialog-message")].map((box) => box.textContent);
    expect(boxes).toEqual(["Failed to retrieve data from server"]);
  });

  it("a page reload waits for the chain, runs once with the current values, and never while rendering", () => {
    const reload = { IsPageReload: true, EntryTagKey: "B", IsVisibilityChange: true };
    const formPage = page([entry("A", [when([reload, reload])]), entry("B")]);
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(formPage);
    expect(reloadPage).not.toHaveBeenCalled();
    values.A = "typed";
    document.getElementById("A")?.dispatchEvent(new Event("change"));
    expect(calls).toEqual([]);
    expect(reloadPage.mock.calls).toEqual([
      ["V", "Form", { Max: "12", Site: "Bergen", typed: "typed" }, expect.any(Function)],
    ]);
  });
});

describe("listening", () => {
  const rule = {
    EntryRuleKey: "w",
    RuleViolationMessage: "Seen",
    Entry_RuleCondition: [{ Comparator: "alwaysTrue" }],
    IgnoreOnPageInit: true,
  };

  it.each([
    ["DateEditable", "iOS", "blur"],
    ["DateTimeEditable", "Android", "change"],
    ["StringEditable", "iOS", "change"],
  ])("a %s entry on %s listens to %s", (type, platform, event) => {
    appDefaults.devicePlatform = platform;
    document.body.innerHTML = `<div id="Form-of-v1"><input id="A"></div>`;
    render(page([entry("A", [rule], { Type: type })]));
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
    expect(processorState.isInPropagation).toBe(false);
  });
});

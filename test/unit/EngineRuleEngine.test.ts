/*
 * Builds small sets of in-memory facts, registers them with a rule engine and checks what follows
 * from initialisation or from a single property change. A fact's setProperty writes a trace line,
 * stores the value and fires its change event, through which the engine hears of it. The engine
 * then matches conditions and runs actions, which call setProperty on further facts and so extend
 * the same trace. The trace, the alert texts, the reload mock and the application tables are
 * shared by all tests and set up again before each one. Facts must be registered before a change
 * is made, and their order decides the order of runs and lookups.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import "../../src/utils/languageTables";
import { EngineEvent } from "../../src/engine/common/EngineEvent";
import { EnginePageFact, EngineRuleEngine } from "../../src/engine/rules/EngineRuleEngine";
import { MAX_CHAIN_STEPS } from "../../src/engine/rules/engineRuleProcessor";
import type { PropertyChange, PropertyListener, RuleFact } from "../../src/engine/rules/ruleFact";
import { appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

/**
 * Texts passed to window.alert, in order, which is how the circularity and reload messages are
 * observed.
 */
let shown: string[];
let trace: string[];
const reloadPage = vi.fn();

/** A component as the engine sees it: properties, rule sets, violations and change announcements. */
class Fact implements RuleFact {
  readonly changes = new EngineEvent<PropertyChange>();
  /**
   * Maps a rule key to its hard flag and message. Adding a violation under a key already there
   * replaces the earlier one.
   */
  readonly violations = new Map<unknown, [unknown, unknown]>();
  readonly props: Rec;
  /**
   * Key of the rule set in force. It is kept apart from the properties, so a RuleSet change never
   * appears in props.
   */
  appliedKey: unknown;
  filters = new Map<unknown, unknown[]>();
  selected: unknown;
  source: unknown[] = [];
  /**
   * Names of the properties whose changes the engine may follow. Tests replace this list to widen
   * or narrow what starts a chain.
   */
  changeable = ["Value", "RuleSet"];

  constructor(
    readonly key: string,
    readonly ruleConfig: Rec | undefined,
    props: Rec = {},
  ) {
    // The copy keeps later writes away from the object the test passed in.
    this.props = { ...props };
    this.appliedKey = props.DefaultRuleSetKey;
  }
  getUniqueKey() {
    return this.key;
  }
  /**
   * RuleConfig is served from the constructor argument, so an entry of that name in props would
   * never be read.
   */
  getProperty(name: string) {
    return name === "RuleConfig" ? this.ruleConfig : this.props[name];
  }
  /**
   * The order matters: the value is stored before the event fires, because the engine runs its
   * rules inside that call and they must read the new value. Tracing comes first, so a fact's own
   * line stands before those of the facts it sets off.
   */
  setProperty(name: string, value?: unknown) {
    trace.push(`${this.key}.${name}=${JSON.stringify(value)}`);
    // Switching the set drops every violation, those of common rules included, since they were
    // raised under the former set.
    if (name === "RuleSet") {
      this.violations.clear();
      this.appliedKey = value;
    } else this.props[name] = value;
    this.changes.fire({ propertyName: name, newValue: value });
  }
  /**
   * Announces the change without a new value and leaves no trace line, unlike setProperty.
   */
  clearProperty(name: string) {
    delete this.props[name];
    this.changes.fire({ propertyName: name });
  }
  /**
   * Gives undefined when no set carries the applied key. With no key applied, only a set that
   * itself lacks a RuleSetKey would be found.
   */
  getAppliedRuleSet() {
    const sets = (this.ruleConfig?.RuleSet ?? []) as Rec[];
    return sets.find((set) => set.RuleSetKey === this.appliedKey)?.Rule;
  }
  getChangeableProperty() {
    return this.changeable;
  }
  subscribePropertyChange(listener: PropertyListener, userData?: unknown) {
    this.changes.addHandler(listener, userData);
  }
  addRuleViolation(ruleKey: unknown, isHard: unknown, message: unknown) {
    this.violations.set(ruleKey, [isHard, message]);
  }
  removeRuleViolation(ruleKey: unknown) {
    this.violations.delete(ruleKey);
  }
  getSelectedObject() {
    return this.selected;
  }
  setComponentSource(data: unknown, basePath?: unknown) {
    this.source.push([data, basePath]);
  }
  addFilter(id: unknown, names: unknown, value: unknown, comparator: unknown) {
    this.filters.set(id, [names, value, comparator]);
  }
  clearFilter(id: unknown) {
    this.filters.delete(id);
  }
}

/**
 * An operand with a literal value; fixed(undefined) stands for an operand that has none.
 */
const fixed = (value: unknown) => ({ SourceType: "StaticValue", StaticValue: value });
/**
 * The extra fields are spread last, so a case can add an Adjustment or a _keyPrefix, or override a
 * default.
 */
const valueAt = (key: string, extra: Rec = {}) => ({
  SourceType: "Component",
  ComponentKey: key,
  PropertyName: "Value",
  ...extra,
});
/**
 * The right operand defaults to one without a value, which suits one-sided operators such as
 * emptyValue.
 */
const cond = (
  ConditionalOperator: string,
  left: unknown,
  right: unknown = fixed(undefined),
  extra: Rec = {},
) => ({
  ConditionalOperator,
  LeftOperandParam: left,
  RightOperandParam: right,
  ...extra,
});
/**
 * The value is an operand source such as fixed or valueAt, not a bare value, because the engine
 * resolves it when the action runs.
 */
const setValue = (target: string, value: unknown, PropertyName = "Value") => ({
  ActionType: "ChangeComponentProperty",
  Param: { ComponentKey: target, PropertyName },
  ActionParam: value,
});
const common = (...rules: Rec[]) => ({ CommonRuleSet: rules });

/**
 * Registering is enough for a fact's changes to reach the engine, so many tests drop the returned
 * engine and simply set a property. The names V and P must match the view definition made before
 * each test.
 */
function engineWith(...facts: Fact[]): EngineRuleEngine {
  const engine = new EngineRuleEngine("V", "P");
  for (const fact of facts) engine.addFactAccessor(fact);
  return engine;
}

beforeEach(() => {
  reloadPage.mockReset();
  // The tables are emptied before the view definition is put in below; the other way round would
  // wipe it out.
  emptyAppValues();
  // The log is cleared in place, so whoever holds the array goes on writing to the same one.
  utilError.consoleLog.length = 0;
  shown = [];
  trace = [];
  window.alert = (text?: unknown) => void shown.push(String(text));
  fakeModule("enginePage", { reloadPage });
  appValues.engineViewDefinition = {
    V: {
      ViewKey: "V",
      TagKey: "v1",
      _currentPages: {
        P: {
          PageKey: "P",
          TagKey: "P-of-v1",
          DataObject: { Limit: 8, "a.b": "dotted", Why: "Over the limit", Zero: 0 },
          RuleConfig: common({ RuleKey: "page", RuleAction: [setValue("Hours", fixed(1))] }),
          _componentListRoot: [],
        },
      },
    },
  };
});

describe("matching a rule", () => {
  // Each case gets a new engine with one fact whose value is 5 and one that has no value at all.
  const engine = () => engineWith(new Fact("A", undefined, { Value: 5 }), new Fact("Empty", undefined, {}));
  // Matching has three outcomes: true, false and undefined for undecided. An absent or NaN operand
  // leaves a comparison undecided, and Negate does not turn that into an answer, while the two
  // emptiness operators decide even then. Conditions are taken in order and the first one that is
  // not true settles the result.
  it.each([
    ["no conditions", [], true],
    ["an operator not in the table", [cond("between", fixed(1), fixed(1))], false],
    ["an absent left operand", [cond("equal", valueAt("Empty"), fixed(1))], undefined],
    [
      "an absent left operand, negated",
      [cond("equal", valueAt("Empty"), fixed(1), { Negate: true })],
      undefined,
    ],
    ["emptyValue of an absent operand", [cond("emptyValue", valueAt("Empty"))], true],
    ["notEmptyValue of an absent operand", [cond("notEmptyValue", valueAt("Empty"))], false],
    ["a NaN right operand", [cond("equal", fixed(1), fixed(Number.NaN))], undefined],
    ["a negated match", [cond("equal", valueAt("A"), fixed("5"), { Negate: true })], false],
    ["an unknown source", [cond("equal", { SourceType: "Guess" }, fixed(1))], undefined],
    ["all of two", [cond("greater", valueAt("A"), fixed(4)), cond("lesser", valueAt("A"), fixed(6))], true],
    [
      "the first false ends it",
      [cond("greater", valueAt("A"), fixed(9)), cond("equal", valueAt("Empty"), fixed(1))],
      false,
    ],
    [
      "the first undecided ends it",
      [cond("equal", valueAt("Empty"), fixed(1)), cond("greater", fixed(1), fixed(9))],
      undefined,
    ],
    ["an adjusted operand", [cond("equal", valueAt("A", { Adjustment: 0.5 }), fixed(5.5))], true],
  ])("%s", (_name, conditions, result) => {
    // The strict comparison keeps false and undefined apart. In the negated case the number 5
    // equals the text "5", so the match is true and its negation false.
    expect(engine().isRuleMatch({ RuleCondition: conditions })).toBe(result);
  });
});

describe("operand sources", () => {
  const resolve = (engine: EngineRuleEngine, source: Rec, ruleAction?: Rec) =>
    engine.dataResolver.resolve(source, ruleAction);

  // Most sources here need no facts. For the exact adjustment, plain floating-point addition of
  // 0.1 and 0.2 gives 0.30000000000000004, which would not equal the expected 0.3. The text "0.1"
  // comes back as it is, with its adjustment ignored.
  it.each([
    [
      "a page attribute whose name holds a dot",
      { SourceType: "PageDataObject", AttributeName: "a.b" },
      "dotted",
    ],
    ["a missing page attribute", { SourceType: "PageDataObject", AttributeName: "Nope" }, undefined],
    [
      "the source record itself",
      { SourceType: "EngineActionParam", VisibleTag: "x" },
      { SourceType: "EngineActionParam", VisibleTag: "x" },
    ],
    ["a text is not adjusted", { ...fixed("0.1"), Adjustment: 0.2 }, "0.1"],
    ["a number is adjusted exactly", { ...fixed(0.1), Adjustment: 0.2 }, 0.3],
    [
      "a data block outside a rule action",
      { SourceType: "EngineActionDataConfig", LabelKey: "L" },
      undefined,
    ],
    ["a fact key of blanks", valueAt("  "), undefined],
  ])("%s", (_name, source, value) => {
    expect(resolve(engineWith(), source)).toEqual(value);
  });

  it("reads the user preference by name", () => {
    appValues.userPreference = { getProperty: (name: unknown) => (name === "Shift" ? "late" : undefined) };
    expect(resolve(engineWith(), { SourceType: "UserPreference", UserPreferenceName: "Shift" })).toBe("late");
  });

  it("a selected row gives its field, or the whole row when the field is false-like; nothing without a row", () => {
    const list = new Fact("List", undefined);
    const engine = engineWith(list);
    const source = { SourceType: "ComponentData", ComponentKey: "List", PropertyName: "Qty" };
    expect(resolve(engine, source)).toBeUndefined();
    list.selected = { Qty: 3 };
    expect(resolve(engine, source)).toBe(3);
    // A quantity of 0 counts as no field, so the caller receives the whole row instead of the
    // number.
    list.selected = { Qty: 0, Id: 1 };
    expect(resolve(engine, source)).toEqual({ Qty: 0, Id: 1 });
  });

  it("marks the rule action's data block with the label and value fields", () => {
    const ruleAction = { Data: { Handler: "GetJobs" } };
    const block = resolve(
      engineWith(),
      { SourceType: "EngineActionDataConfig", LabelKey: "Name", ValueKey: "Id" },
      ruleAction,
    );
    // The same object must come back, not a copy: the two keys are written into the rule action's
    // own data block.
    expect(block).toBe(ruleAction.Data);
    expect(block).toEqual({ Handler: "GetJobs", DynamicLabelKey: "Name", DynamicValueKey: "Id" });
  });

  it("finds the last fact under an exact key, else every fact whose key contains it", () => {
    // Two facts share the key Hours on purpose, while the row facts carry Qty only as the end of a
    // longer key.
    const first = new Fact("Hours", undefined, { Value: 1 });
    const second = new Fact("Hours", undefined, { Value: 2 });
    const row0 = new Fact("T_0_Qty", undefined, { Value: 10 });
    const row1 = new Fact("T_1_Qty", undefined, { Value: 11 });
    const engine = engineWith(first, second, row0, row1);
    expect(resolve(engine, valueAt("Hours"))).toBe(2);
    // The prefix narrows the rows to T_1. Without it, as in the next check, both keys contain Qty
    // and the first one registered supplies the value, 10.
    expect(resolve(engine, valueAt("Qty", { _keyPrefix: "T_1" }))).toBe(11);
    expect(resolve(engine, valueAt("Qty"))).toBe(10);
    // No Hours key belongs to the prefix T_0, so the search falls back to every key containing the
    // name and returns both facts. Without a prefix the exact key matches and only the last one
    // counts.
    expect(engine.factStore.searchFact("T_0", "Hours")).toEqual([first, second]);
    expect(engine.factStore.searchFact("", "Hours")).toEqual([second]);
    const all: RuleFact[] = [];
    engine.factStore.iterateAllFactAccessor((fact) => all.push(fact));
    // The earlier Hours fact is still visited, so a later registration under its key does not
    // remove it.
    expect(all).toEqual([first, second, row0, row1]);
  });
});

describe("violations", () => {
  // The rules have no condition and therefore match. A hard rule is recorded even without a
  // message, a soft one only with a message. A dynamic message names a page attribute; when that
  // attribute is missing or false-like, as with Zero, the name itself becomes the message.
  it.each([
    [
      "a hard rule with a message",
      { IsHardRule: true, RuleViolationMessage: "Too many" },
      [true, "Too many"],
    ],
    ["a hard rule without a message", { IsHardRule: true }, [true, undefined]],
    ["a soft rule with a message", { RuleViolationMessage: "Check" }, [false, "Check"]],
    ["a soft rule without a message", { RuleViolationMessage: "" }, undefined],
    [
      "a dynamic message",
      { IsHardRule: true, IsDynamicMessage: true, RuleViolationMessage: "Why" },
      [true, "Over the limit"],
    ],
    [
      "a dynamic message whose attribute is missing",
      { IsDynamicMessage: true, RuleViolationMessage: "Gone" },
      [false, "Gone"],
    ],
    [
      "a dynamic message whose attribute is 0",
      { IsDynamicMessage: true, RuleViolationMessage: "Zero" },
      [false, "Zero"],
    ],
  ])("%s", (_name, rule, violation) => {
    const fact = new Fact("A", common({ RuleKey: "r", ...rule }), { Value: 9 });
    engineWith(fact).initializeRuleEngine();
    expect(fact.violations.get("r")).toEqual(violation);
  });

  it("a rule that stops matching removes its violation; an undecided one too", () => {
    const rule = { RuleKey: "r", IsHardRule: true, RuleCondition: [cond("greater", valueAt("A"), fixed(8))] };
    const fact = new Fact("A", common(rule), { Value: 9 });
    engineWith(fact).initializeRuleEngine();
    expect(fact.violations.has("r")).toBe(true);
    // The engine notes the outcome on the rule record itself, so a rule object shared between
    // facts would share this mark too.
    expect(rule).toMatchObject({ isPreviouslyApplied: true });
    // 3 is not greater than 8, so the violation goes and the mark turns false.
    fact.setProperty("Value", 3);
    expect([fact.violations.has("r"), (rule as Rec).isPreviouslyApplied]).toEqual([false, false]);
    // The violation has to be raised again first; otherwise the undecided case that follows would
    // have nothing to remove.
    fact.setProperty("Value", 9);
    fact.setProperty("Value", undefined);
    expect(fact.violations.has("r")).toBe(false);
  });
});

describe("forward chaining", () => {
  it("a change runs the changed fact's rules, then the rules of the facts its actions changed", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("B", valueAt("A", { Adjustment: 1 }))] }), {
      Value: 1,
    });
    const b = new Fact("B", common({ RuleAction: [setValue("C", valueAt("B", { Adjustment: 1 }))] }), {
      Value: 0,
    });
    const c = new Fact("C", undefined, { Value: 0 });
    engineWith(a, b, c);
    // 10 plus 1 gives 11 for B, and 11 plus 1 gives 12 for C. The whole chain has finished when
    // this call returns, so nothing is awaited.
    a.setProperty("Value", 10);
    expect([b.props.Value, c.props.Value]).toEqual([11, 12]);
    expect(trace).toEqual(["A.Value=10", "B.Value=11", "C.Value=12"]);
  });

  it("a change of a property that is not changeable starts nothing", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("B", fixed(1))] }));
    const b = new Fact("B", undefined);
    engineWith(a, b);
    a.setProperty("Visibility", false);
    expect(b.props.Value).toBeUndefined();
  });

  it("setting a value to the value it has reports nothing and runs no further rules", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("B", fixed(4))] }), { Value: 1 });
    // B already holds 4. Its rule would write "ran" to C, so an empty C proves that B's rules were
    // not run.
    const b = new Fact("B", common({ RuleAction: [setValue("C", fixed("ran"))] }), { Value: 4 });
    const c = new Fact("C", undefined);
    engineWith(a, b, c);
    a.setProperty("Value", 2);
    expect([c.props.Value, shown]).toEqual([undefined, []]);
  });

  it("a visibility change is made but never followed", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("B", fixed(false), "Visibility")] }), {
      Value: 1,
    });
    // B's rule is there only to betray a follow-up: C would receive a value if the visibility
    // change were followed.
    const b = new Fact("B", common({ RuleAction: [setValue("C", fixed("ran"))] }));
    const c = new Fact("C", undefined);
    engineWith(a, b, c);
    a.setProperty("Value", 2);
    expect([b.props.Visibility, c.props.Value]).toEqual([false, undefined]);
  });

  it("a rule changing its own fact's value keeps the change, says head once and stops there", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("A", fixed("x"))] }), { Value: 1 });
    engineWith(a);
    a.setProperty("Value", 2);
    expect([a.props.Value, shown]).toEqual(["x", ["Circularity detected on head"]]);
  });

  it("a change deeper in the chain of a fact on the path says head for the trigger and body for others", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("B", fixed("b"))] }), { Value: 1 });
    const b = new Fact("B", common({ RuleAction: [setValue("C", fixed("c"))] }));
    // The path is A, B, C. Going back to A meets the fact that started the chain, the head; going
    // back to B meets one in between, the body. Both writes are kept, but neither fact's rules run
    // again.
    const c = new Fact("C", common({ RuleAction: [setValue("A", fixed("a")), setValue("B", fixed("b2"))] }));
    engineWith(a, b, c);
    a.setProperty("Value", 2);
    expect(shown).toEqual(["Circularity detected on head", "Circularity detected on body"]);
    expect([a.props.Value, b.props.Value]).toEqual(["a", "b2"]);
  });

  it("common rules run before or after the applied rule set as configured", () => {
    const build = (first: boolean | undefined) => {
      // Three engines are built within one test, so each build starts its own trace.
      trace = [];
      const config = {
        IsCommonRuleSetExecuteFirst: first,
        CommonRuleSet: [{ RuleAction: [setValue("T", fixed("common"))] }],
        RuleSet: [{ RuleSetKey: "S", Rule: [{ RuleAction: [setValue("T", fixed("set"))] }] }],
      };
      engineWith(
        new Fact("A", config, { DefaultRuleSetKey: "S" }),
        new Fact("T", undefined),
      ).initializeRuleEngine();
      return trace;
    };
    expect(build(true)).toEqual(['T.Value="common"', 'T.Value="set"']);
    expect(build(false)).toEqual(['T.Value="set"', 'T.Value="common"']);
    // Leaving the setting out behaves like false: the applied set first, the common rules last.
    expect(build(undefined)).toEqual(['T.Value="set"', 'T.Value="common"']);
  });

  it("two rules changing one fact run its rules twice, each with the final value", () => {
    const seen: unknown[] = [];
    const a = new Fact(
      "A",
      common({ RuleAction: [setValue("B", fixed(1))] }, { RuleAction: [setValue("B", fixed(2))] }),
      { Value: 0 },
    );
    const b = new Fact(
      "B",
      common({
        RuleCondition: [cond("notEmptyValue", valueAt("B"))],
        RuleAction: [setValue("Log", valueAt("B"), "Seen")],
      }),
    );
    const log = new Fact("Log", undefined);
    // The replaced method only records. Nothing is stored or announced, so the second write of an
    // equal value is not lost as an unchanged one.
    log.setProperty = (name: string, value?: unknown) => void (name === "Seen" && seen.push(value));
    engineWith(a, b, log);
    a.setProperty("Value", 5);
    // Both of A's rules finish before B is followed, so B holds 2 by then. The two changes are not
    // merged, which is why B's rules run twice and read 2 each time.
    expect(seen).toEqual([2, 2]);
  });

  it("a chain whose follows double at every fact stops after a bounded number of steps, with a log line", () => {
    const facts = Array.from(
      { length: 22 },
      (_, i) =>
        new Fact(
          `F${i}`,
          common(
            { RuleAction: [setValue(`F${i + 1}`, fixed("a"))] },
            { RuleAction: [setValue(`F${i + 1}`, fixed("b"))] },
          ),
          { Value: 0 },
        ),
    );
    const engine = engineWith(...facts);
    facts[0]?.setProperty("Value", 1);
    // The trace counts writes, not steps, so the limit is a loose multiple of the step bound.
    expect(trace.length).toBeLessThan(4 * MAX_CHAIN_STEPS);
    expect(utilError.consoleLog.join("\n")).toContain(`stopped after ${MAX_CHAIN_STEPS} steps`);
    // The engine serves the next change as usual.
    trace = [];
    // F21 is the last fact registered. Its rules aim at F22, which does not exist, so the trace
    // holds only the change made here.
    facts[21]?.setProperty("Value", 2);
    expect(trace).toEqual(["F21.Value=2"]);
    // Changes announced during a chain start none of their own, so a flag left set after the
    // forced stop would silence the engine.
    expect(engine._isInForwardChaining).toBe(false);
  });

  it("a rule-set change is followed: the target runs the rules of its new set", () => {
    const a = new Fact("A", common({ RuleAction: [setValue("B", fixed("strict"), "RuleSet")] }), {
      Value: 0,
    });
    // B starts with no set applied, so its hard rule cannot be in force until A's action names the
    // strict set.
    const b = new Fact(
      "B",
      {
        RuleSet: [
          {
            RuleSetKey: "strict",
            Rule: [{ RuleKey: "s", IsHardRule: true, RuleViolationMessage: "Strict" }],
          },
        ],
      },
      {},
    );
    engineWith(a, b);
    a.setProperty("Value", 1);
    expect(b.violations.get("s")).toEqual([true, "Strict"]);
  });

  it("changes announced while a chain runs start no chains of their own", () => {
    const b = new Fact("B", common({ RuleAction: [setValue("C", fixed("from B"))] }));
    const c = new Fact("C", undefined);
    const a = new Fact("A", common({ RuleAction: [setValue("B", fixed(false), "Visibility")] }), {
      Value: 0,
    });
    // Naming Visibility here makes B's change one that is followed, unlike in the earlier
    // visibility test, where B keeps the default list.
    b.changeable = ["Value", "RuleSet", "Visibility"];
    engineWith(a, b, c);
    a.setProperty("Value", 1);
    // B's change was reported by the action (Visibility is changeable for B), not by B's own announcement.
    expect(trace.filter((line) => line.startsWith("C."))).toEqual(['C.Value="from B"']);
  });

  it("initialisation runs each fact once in the order added, and skips facts without a Value property", () => {
    const order: string[] = [];
    const make = (key: string, changeable: string[]) => {
      const fact = new Fact(key, common({ RuleAction: [{ ActionType: "Trace" }] }));
      fact.changeable = changeable;
      // The method is bound before it is replaced, because the wrapper below calls it as a plain
      // function and it needs its fact as this.
      const original = fact.getProperty.bind(fact);
      fact.getProperty = (name: string) => {
        // Reading RuleConfig serves as the sign that the engine has turned to this fact's rules.
        if (name === "RuleConfig") order.push(key);
        return original(name);
      };
      return fact;
    };
    const engine = engineWith(make("A", ["Value"]), make("Cal", ["SelectionChanged"]), make("B", ["Value"]));
    engine.initializeRuleEngine();
    // The set folds repeated reads of one fact's configuration, so the order of first reads is
    // compared. Cal has no Value among its changeable properties and never shows up.
    expect([...new Set(order)]).toEqual(["A", "B"]);
  });

  it("a pattern that does not compile fails its condition with a log line, and the chain ends as usual", () => {
    const a = new Fact(
      "A",
      common(
        { RuleAction: [setValue("B", fixed("before"))] },
        {
          RuleCondition: [cond("passRegex", fixed("x"), fixed("("))],
          RuleAction: [setValue("B", fixed("after"))],
        },
      ),
      { Value: 0 },
    );
    const b = new Fact("B", undefined);
    const engine = engineWith(a, b);
    a.setProperty("Value", 1);
    // The first rule's write stands, and the rule with the broken pattern does not get to its
    // action.
    expect(b.props.Value).toBe("before");
    expect(utilError.consoleLog.join("\n")).toContain("a pattern does not compile");
    expect(engine._isInForwardChaining).toBe(false);
  });
});

describe("rule actions", () => {
  it("adds and clears filters by the identifier the action resolves", () => {
    const list = new Fact("List", undefined);
    const a = new Fact(
      "A",
      common(
        {
          RuleCondition: [cond("equal", valueAt("A"), fixed(1))],
          RuleAction: [
            {
              ActionType: "AddFilter",
              Param: { ComponentKey: "List", FilterUniqueId: "f1", FilterPropertyName: "City,Zip" },
              ActionParam: fixed("Oslo"),
            },
          ],
        },
        {
          RuleCondition: [cond("equal", valueAt("A"), fixed(2))],
          RuleAction: [
            {
              ActionType: "ClearFilter",
              Param: { ComponentKey: "List", FilterUniqueId: "other" },
              ActionParam: fixed("f1"),
            },
          ],
        },
      ),
      { Value: 0 },
    );
    engineWith(a, list);
    a.setProperty("Value", 1);
    // The action names no comparator, so the list receives undefined for it.
    expect(list.filters.get("f1")).toEqual(["City,Zip", "Oslo", undefined]);
    a.setProperty("Value", 2);
    expect(list.filters.size).toBe(0);
  });

  it("a new source is handed over with its base path and followed only where Source is changeable", () => {
    const text = new Fact("Text", common({ RuleAction: [setValue("Log", fixed("text ran"))] }));
    const list = new Fact("List", common({ RuleAction: [setValue("Log", fixed("list ran"))] }));
    // Source in this list is what lets List's own rules run after it gets a new source.
    list.changeable = ["Value", "RuleSet", "Source"];
    const log = new Fact("Log", undefined);
    const change = (key: string) => ({
      ActionType: "ChangeComponentSource",
      Param: { ComponentKey: key, BasePath: "Rows" },
      ActionParam: fixed({ Rows: [] }),
    });
    const a = new Fact("A", common({ RuleAction: [change("Text"), change("List")] }), { Value: 0 });
    engineWith(a, text, list, log);
    a.setProperty("Value", 1);
    // The whole object and the path are passed on separately; the engine does not pick out Rows
    // itself.
    expect(text.source).toEqual([[{ Rows: [] }, "Rows"]]);
    expect(log.props.Value).toBe("list ran");
  });

  // Only the boolean false hides the box. The text "false" and a missing value both clear the
  // inline display, which removes the block setting and leaves the choice to the style sheets.
  it.each([
    [fixed(false), "none"],
    [fixed("false"), ""],
    [fixed(undefined), ""],
  ])("layout visibility %j sets display %j", (value, display) => {
    // The element's id joins the prefix to the layout key with the view's current tag. The action
    // names Box-of-old, yet the box found is T_0_Box-of-v1, so the part after "-of-" is exchanged.
    document.body.innerHTML = `<div id="T_0_Box-of-v1" style="display:block"></div>`;
    const a = new Fact(
      "A",
      common({
        RuleAction: [
          {
            ActionType: "ChangeLayoutVisibility",
            Param: { LayoutKey: "Box-of-old", _keyPrefix: "T_0" },
            ActionParam: value,
          },
        ],
      }),
      { Value: 0 },
    );
    engineWith(a).initializeRuleEngine();
    expect(document.getElementById("T_0_Box-of-v1")?.style.display).toBe(display);
  });

  it("reloads the page once after a user's chain with the data and current values, never at initialisation", () => {
    const reload = { ActionType: "ReloadPage" };
    const a = new Fact("A", common({ RuleAction: [reload, reload] }), {
      Value: 0,
      IsEditable: true,
      IsEnabled: true,
      ValueKey: "Hours",
    });
    const views = appValues.engineViewDefinition as Record<string, { _currentPages: Record<string, Rec> }>;
    const formPage = views.V?._currentPages.P as Rec;
    // Both component lists hold the fact, so its current value can be gathered for the reload.
    formPage._componentList = formPage._componentListRoot = [a];
    const engine = engineWith(a);
    // The rule has no condition, so its reload actions come up here too, but initialisation must
    // not turn them into a reload.
    engine.initializeRuleEngine();
    expect(reloadPage).not.toHaveBeenCalled();
    a.setProperty("Value", 1);
    // Two reload actions in one chain lead to a single call.
    expect(reloadPage).toHaveBeenCalledOnce();
    const [viewKey, pageKey, data, failed] = reloadPage.mock.calls[0] ?? [];
    // The data is the page's data object with A's current value added under its ValueKey, hence
    // Hours with 1.
    expect([viewKey, pageKey, data]).toEqual([
      "V",
      "P",
      { Limit: 8, "a.b": "dotted", Why: "Over the limit", Zero: 0, Hours: 1 },
    ]);
    // The page's own data object is copied, not changed.
    expect(formPage.DataObject).not.toHaveProperty("Hours");
    // The fourth argument is the callback for a failed load; calling it by hand stands in for a
    // server error.
    (failed as () => void)();
    expect(shown).toEqual(["Failed to retrieve data from server"]);
  });
});

describe("the page as a fact", () => {
  it("runs its common rules at initialisation and never subscribes", () => {
    const hours = new Fact("Hours", undefined);
    const engine = new EngineRuleEngine("V", "P");
    const page = new EnginePageFact("V", "P");
    engine.addFactAccessor(page, true);
    engine.addFactAccessor(hours);
    engine.initializeRuleEngine();
    // Hours has no rules of its own. The 1 comes from the page's common rule in the view
    // definition.
    expect(hours.props.Value).toBe(1);
    expect([page.getUniqueKey(), page.getChangeableProperty()]).toEqual(["P-of-v1", ["Value"]]);
    // For the page, Value is looked up in its data object by attribute name: Limit gives 8, and
    // without a name there is nothing to read.
    expect(page.getProperty("Value", { AttributeName: "Limit" })).toBe(8);
    expect(page.getProperty("Value")).toBeUndefined();
  });

  it("is registered by name for the layout page", () => {
    // Importing the engine module is what fills these entries; the test adds nothing to the table
    // itself.
    expect(appFunctions.EngineRuleEngine).toBe(EngineRuleEngine);
    expect(appFunctions.EnginePageFact).toBe(EnginePageFact);
  });
});

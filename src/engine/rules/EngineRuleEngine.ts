// The rule engine of one rendering of a layout page. Its facts are the page's components and, when
// the page has rules of its own, the page. A change of a fact's changeable property runs that fact's
// rules; the actions of matching rules change other facts, whose rules run in turn, depth first,
// until nothing further changes. One chain runs at a time: changes announced while a chain runs
// are dropped, and the chain follows only what its actions report.
import { type AppModule, appFunctions, publish } from "../../utils/appTables";
import { dialog, log, stringify } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { isRecord } from "../common/chrome";
import { EnginePageFact } from "./EnginePageFact";
import { EngineRuleEngineAction, type PropagationContext } from "./EngineRuleEngineAction";
import { EngineRuleEngineDataResolver } from "./EngineRuleEngineDataResolver";
import { EngineRuleEngineFactStore } from "./EngineRuleEngineFactStore";
import { MAX_CHAIN_STEPS } from "./engineRuleProcessor";
import { isIncomparable, layoutRuleOperators, ownEntry, type RuleResult } from "./ruleComparison";
import { changeablePropertiesOf, type PropertyChange, type RuleFact } from "./ruleFact";

type Rec = Record<string, unknown>;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isFalseLike(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === "" || value === false;
}

/** The layout rule engine. */
export class EngineRuleEngine {
  readonly factStore = new EngineRuleEngineFactStore();
  readonly dataResolver: EngineRuleEngineDataResolver;
  readonly ruleActionExecutor: EngineRuleEngineAction;
  _isInForwardChaining = false;
  private readonly listener = (change: PropertyChange, fact: unknown) =>
    this._onPropertyChange(change, fact as RuleFact, false);

  constructor(viewKey: unknown, pageKey: unknown) {
    this.dataResolver = new EngineRuleEngineDataResolver(viewKey, pageKey, this.factStore);
    this.ruleActionExecutor = new EngineRuleEngineAction(this.dataResolver, viewKey, pageKey, this.factStore);
  }

  /** Adds a fact; unless it is static, its property changes start chains. */
  addFactAccessor(fact: RuleFact, isStatic?: boolean): void {
    if (isStatic !== true) fact.subscribePropertyChange?.(this.listener, fact);
    this.factStore.addFact(fact);
  }

  /** Runs every fact's rules once, as a "Value" change, in the order the facts were added. */
  initializeRuleEngine(): void {
    this.factStore.iterateAllFactAccessor((fact) =>
      this._onPropertyChange({ propertyName: "Value" }, fact, true),
    );
  }

  /** The start of every chain: a fact announced a change of one of its properties. */
  _onPropertyChange(change: PropertyChange, fact: RuleFact, isInitialisation?: boolean): void {
    if (!isRecord(change) || !changeablePropertiesOf(fact).includes(change.propertyName as string)) return;
    if (this._isInForwardChaining || !this.isFactContainRule(fact)) return;
    this._isInForwardChaining = true;
    const context: PropagationContext = {
      isPageReload: false,
      isPageInit: isInitialisation === true,
      propagationPath: [fact],
      propagationTriggerFact: fact,
      steps: 0,
    };
    try {
      this.propagateRule(context, fact);
      this.ruleActionExecutor.executePostPropagationChanges(context);
    } catch (error) {
      // The chain ends where it stands; changes made so far stay and the engine serves the next change.
      log(`Error in RuleEngine: ${stringify(error instanceof Error ? error.message : error)}`);
    } finally {
      this._isInForwardChaining = false;
    }
  }

  /** Whether the fact has common rules or an applied rule set with rules. */
  isFactContainRule(fact: RuleFact): boolean {
    const config = fact.getProperty?.("RuleConfig");
    if (!isRecord(config)) return false;
    return listOf(config.CommonRuleSet).length > 0 || listOf(this.appliedRules(fact)).length > 0;
  }

  /** Runs all the fact's rules, then follows each fact their actions changed, depth first. */
  propagateRule(context: PropagationContext, fact: RuleFact): void {
    const config = fact.getProperty?.("RuleConfig");
    if (!isRecord(config)) return;
    // The path check stops loops, but a fact that several rules change is followed once per change,
    // which a definition can multiply without end: the chain stops after a fixed number of facts.
    context.steps = (context.steps ?? 0) + 1;
    if (context.steps > MAX_CHAIN_STEPS) {
      if (context.steps === MAX_CHAIN_STEPS + 1)
        log(
          `ERROR: EngineRuleEngine | the rules started by ${String(context.propagationTriggerFact.getUniqueKey?.() ?? "")} stopped after ${MAX_CHAIN_STEPS} steps`,
        );
      return;
    }
    const common = listOf(config.CommonRuleSet);
    const applied = listOf(this.appliedRules(fact));
    const sequence =
      config.IsCommonRuleSetExecuteFirst === true ? [...common, ...applied] : [...applied, ...common];
    const toFollow: RuleFact[] = [];
    for (const rule of sequence) if (isRecord(rule)) toFollow.push(...this.applyRule(context, fact, rule));
    for (const next of toFollow) {
      context.propagationPath.push(next);
      try {
        this.propagateRule(context, next);
      } finally {
        context.propagationPath.pop();
      }
    }
  }

  /** Evaluates one rule, records its violation, runs its actions on a match; the facts to follow. */
  applyRule(context: PropagationContext, fact: RuleFact, rule: Rec): RuleFact[] {
    const result = this.isRuleMatch(rule);
    this.updateRuleConstraint(fact, result, rule);
    const toFollow: RuleFact[] = [];
    if (result === true) {
      for (const ruleAction of listOf(rule.RuleAction)) {
        const changed = this.ruleActionExecutor.executeActions(context, ruleAction) ?? [];
        for (const target of changed) {
          if (!this.isCircularPropagation(context.propagationPath, target)) {
            toFollow.push(target);
            continue;
          }
          const key =
            target === context.propagationTriggerFact
              ? "entryRule_circular_rule_head"
              : "entryRule_cicular_rule_body";
          dialog(L(key));
        }
      }
    }
    rule.isPreviouslyApplied = result === true;
    return toFollow;
  }

  /** Raises or removes the rule's violation on its fact. */
  updateRuleConstraint(fact: RuleFact, result: RuleResult, rule: Rec): void {
    let message = rule.RuleViolationMessage;
    if (rule.IsDynamicMessage === true) {
      const dynamic = this.dataResolver.resolve({ SourceType: "PageDataObject", AttributeName: message });
      if (!isFalseLike(dynamic)) message = dynamic;
    }
    const hasMessage = message !== undefined && message !== null && message !== "";
    if (result === true && rule.IsHardRule === true) fact.addRuleViolation?.(rule.RuleKey, true, message);
    else if (result === true && hasMessage) fact.addRuleViolation?.(rule.RuleKey, false, message);
    else fact.removeRuleViolation?.(rule.RuleKey);
  }

  /** True when every condition holds; false or undecided from the first one that does not. */
  isRuleMatch(rule: Rec): RuleResult {
    let result: RuleResult = true;
    for (const condition of listOf(rule.RuleCondition)) {
      if (result !== true) break;
      const fields = isRecord(condition) ? condition : {};
      const operator = ownEntry(layoutRuleOperators, fields.ConditionalOperator);
      if (!operator) return false;
      const left = this.dataResolver.resolve(fields.LeftOperandParam);
      const right = this.dataResolver.resolve(fields.RightOperandParam);
      if (operator.checksComparability && (isIncomparable(left) || isIncomparable(right))) {
        result = undefined;
        continue;
      }
      const outcome = operator.test(left, right);
      result = fields.Negate === true ? !outcome : outcome;
    }
    return result;
  }

  /** Whether the fact is already on the chain's path. */
  isCircularPropagation(path: readonly RuleFact[], fact: RuleFact): boolean {
    return path.includes(fact);
  }

  // The rule list of the fact's applied rule set; the page fact has none.
  private appliedRules(fact: RuleFact): unknown {
    return typeof fact.getAppliedRuleSet === "function" ? fact.getAppliedRuleSet() : undefined;
  }
}

appFunctions.EngineRuleEngine = EngineRuleEngine as unknown as AppModule;
publish("EngineRuleEngine", EngineRuleEngine);

export { EnginePageFact };

declare module "../../utils/appTables" {
  interface AppModules {
    EngineRuleEngine: typeof EngineRuleEngine;
  }
}

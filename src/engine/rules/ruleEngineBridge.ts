// The narrow door from layout pages to the layout rule engine. It stands for `EngineRuleEngine` and
// `EnginePageFact` until they are merged: both classes are looked up by name (in `appFunctions`,
// else on the page's global object), and while they are absent the page renders without rules.
import { appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import type { EngineComponent } from "../components/EngineComponent";

/** What a Layout page needs of its rule engine. */
export interface RuleEngine {
  addFactAccessor(fact: unknown, isStatic?: boolean): void;
  initializeRuleEngine(): void;
}

type RuleEngineClass = new (viewKey: string, pageKey: string) => RuleEngine;
type PageFactClass = new (viewKey: string, pageKey: string) => unknown;

/** Builds the page's rule engine over its facts and runs the first evaluation; undefined without one. */
export function startRuleEngine(
  viewKey: string,
  pageKey: string,
  hasPageRules: boolean,
  components: readonly EngineComponent[],
): RuleEngine | undefined {
  const Engine = named<RuleEngineClass>("EngineRuleEngine");
  if (!Engine) {
    log(`INFO: ruleEngineBridge | no EngineRuleEngine; page ${pageKey} renders without rules`);
    return undefined;
  }
  const engine = new Engine(viewKey, pageKey);
  const PageFact = named<PageFactClass>("EnginePageFact");
  if (hasPageRules && PageFact) engine.addFactAccessor(new PageFact(viewKey, pageKey), true);
  for (const component of components) engine.addFactAccessor(component);
  engine.initializeRuleEngine();
  return engine;
}

function named<T>(name: string): T | undefined {
  const found =
    (appFunctions as Record<string, unknown>)[name] ?? (globalThis as Record<string, unknown>)[name];
  return typeof found === "function" ? (found as T) : undefined;
}

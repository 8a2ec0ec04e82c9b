// The facts of one layout page's rule engine, in the order they were added and by unique key.
import { publish } from "../../utils/appTables";
import { joinStr } from "../common/values";
import type { RuleFact } from "./ruleFact";

/** The fact store of a rule engine. */
export class EngineRuleEngineFactStore {
  private readonly facts: RuleFact[] = [];
  private readonly byKey = new Map<string, RuleFact>();

  /** Appends the fact; a later fact under a key in use takes that key, both stay in the list. */
  addFact(fact: RuleFact): void {
    this.facts.push(fact);
    this.byKey.set(String(fact.getUniqueKey()), fact);
  }

  /**
   * The facts for a fact key: the one under the exact prefixed key, else every fact whose unique
   * key contains the fact key (so a rule of a template row can reach components outside its row).
   */
  searchFact(keyPrefix: unknown, factKey: unknown): RuleFact[] {
    const exact = this.byKey.get(joinStr(keyPrefix, factKey, "_"));
    if (exact) return [exact];
    if (typeof factKey !== "string" || factKey.trim() === "") return [];
    return this.facts.filter((fact) => {
      const key = fact.getUniqueKey();
      return typeof key === "string" && key.includes(factKey);
    });
  }

  /** Calls back for each fact that the search finds, in order. */
  iterateFactAccessor(keyPrefix: unknown, factKey: unknown, callback: (fact: RuleFact) => void): void {
    for (const fact of this.searchFact(keyPrefix, factKey)) callback(fact);
  }

  /** Calls back for every fact in the order of adding. */
  iterateAllFactAccessor(callback: (fact: RuleFact) => void): void {
    for (const fact of this.facts.slice()) callback(fact);
  }
}

publish("EngineRuleEngineFactStore", EngineRuleEngineFactStore);

// The page itself as a fact of its layout rule engine, for pages with a rule configuration of their
// own. It answers with the page's data object and rules; it never announces changes and shows no
// violations.
import { type AppModule, appFunctions, publish } from "../../utils/appTables";
import { isRecord } from "../common/chrome";
import { getPageInView } from "../common/pages";
import type { PropertyListener, RuleFact } from "./ruleFact";

/** The page fact of a layout page. */
export class EnginePageFact implements RuleFact {
  private readonly page: Record<string, unknown>;

  constructor(viewKey: unknown, pageKey: unknown) {
    const page = getPageInView(viewKey, pageKey);
    this.page = isRecord(page) ? page : {};
  }

  /** "Value": the data object's attribute that the query names; "RuleConfig": the page's rules. */
  getProperty(name: string, queryParam?: unknown): unknown {
    if (name === "RuleConfig") return this.page.RuleConfig;
    if (name !== "Value" || !isRecord(queryParam)) return undefined;
    const data = this.page.DataObject;
    const attribute = queryParam.AttributeName;
    if (!isRecord(data) || typeof attribute !== "string" || !Object.hasOwn(data, attribute)) return undefined;
    return data[attribute];
  }

  /** Only "Value" makes the page's rules run. */
  getChangeableProperty(): string[] {
    return ["Value"];
  }

  /** The page's tag key. */
  getUniqueKey(): unknown {
    return this.page.TagKey;
  }

  clearProperty(_name: string): void {}
  subscribePropertyChange(_listener: PropertyListener, _userData?: unknown): void {}
  unsubscribePropertyChange(_listener: PropertyListener): void {}
  addRuleViolation(_ruleKey: unknown, _isHardRule: unknown, _message: unknown): void {}
  removeRuleViolation(_ruleKey: unknown): void {}
}

appFunctions.EnginePageFact = EnginePageFact as unknown as AppModule;
publish("EnginePageFact", EnginePageFact);

declare module "../../utils/appTables" {
  interface AppModules {
    EnginePageFact: typeof EnginePageFact;
  }
}

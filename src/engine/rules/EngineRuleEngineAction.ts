// Runs the rule actions of a layout page's rules: changes properties, sources, filters and layout
// visibility of other facts, and reports the facts whose changeable property changed so that the
// rule engine follows them. After a chain it reloads the page when a rule asked for it.
import { callModule, publish } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { getViewByViewKey, isRecord } from "../common/chrome";
import { getPageInView } from "../common/pages";
import { joinStr } from "../common/values";
import { collectFormData } from "../components/formDataCollection";
import type { EngineRuleEngineDataResolver } from "./EngineRuleEngineDataResolver";
import type { EngineRuleEngineFactStore } from "./EngineRuleEngineFactStore";
import { changeablePropertiesOf, type RuleFact } from "./ruleFact";

type Rec = Record<string, unknown>;

/** The state of one rule chain. */
export interface PropagationContext {
  isPageReload: boolean;
  isPageInit: boolean;
  propagationPath: RuleFact[];
  propagationTriggerFact: RuleFact;
  /** Facts whose rules ran so far in this chain. */
  steps?: number;
}

type TargetAction = (target: RuleFact, value: unknown, param: Rec) => boolean;

// The same value for the rules' purpose: equal scalars, or the very same list or record.
function isSameValue(before: unknown, after: unknown): boolean {
  return before === after || (Number.isNaN(before) && Number.isNaN(after));
}

/** The rule-action executor of a rule engine. */
export class EngineRuleEngineAction {
  private readonly viewKey: string;
  private readonly pageKey: string;
  private readonly viewTagKey: string;
  private readonly page: Rec;

  // Each returns whether the target is to be followed.
  private readonly targetActions: Record<string, TargetAction> = {
    ChangeComponentProperty: (target, value, param) => {
      const name = String(param.PropertyName ?? "");
      if (typeof target.setProperty !== "function") return false;
      if (name !== "Value") {
        target.setProperty(name, value);
        return changeablePropertiesOf(target).includes(name);
      }
      const before = target.getProperty?.(name);
      target.setProperty(name, value);
      const after = target.getProperty?.(name);
      return !isSameValue(before, after) && changeablePropertiesOf(target).includes(name);
    },
    ClearComponentProperty: (target, _value, param) => {
      if (typeof target.clearProperty !== "function") return false;
      const name = String(param.PropertyName ?? "");
      target.clearProperty(name);
      return changeablePropertiesOf(target).includes(name);
    },
    ChangeComponentSource: (target, value, param) => {
      if (typeof target.setComponentSource !== "function") return false;
      target.setComponentSource(value, param.BasePath);
      return changeablePropertiesOf(target).includes("Source");
    },
    AddFilter: (target, value, param) => {
      target.addFilter?.(param.FilterUniqueId, param.FilterPropertyName, value, param.FilterComparator);
      return false;
    },
    // The identifier of the filter to remove is the action's resolved value.
    ClearFilter: (target, value) => {
      target.clearFilter?.(value);
      return false;
    },
  };

  constructor(
    private readonly dataResolver: EngineRuleEngineDataResolver,
    viewKey: unknown,
    pageKey: unknown,
    private readonly factStore: EngineRuleEngineFactStore,
  ) {
    this.viewKey = String(viewKey ?? "");
    this.pageKey = String(pageKey ?? "");
    const view = getViewByViewKey(viewKey);
    this.viewTagKey = isRecord(view) ? String(view.TagKey ?? "") : "";
    const page = getPageInView(viewKey, pageKey);
    this.page = isRecord(page) ? page : {};
  }

  /** Runs one rule action; the facts to follow, or undefined for actions without targets. */
  executeActions(context: PropagationContext, ruleAction: unknown): RuleFact[] | undefined {
    if (!isRecord(ruleAction)) return undefined;
    const type = ruleAction.ActionType;
    const param = isRecord(ruleAction.Param) ? ruleAction.Param : {};
    if (type === "ReloadPage") {
      context.isPageReload = !context.isPageInit;
      return undefined;
    }
    if (type === "ChangeLayoutVisibility") {
      this.changeLayoutVisibility(param, this.dataResolver.resolve(ruleAction.ActionParam, ruleAction));
      return undefined;
    }
    const act =
      typeof type === "string" && Object.hasOwn(this.targetActions, type)
        ? this.targetActions[type]
        : undefined;
    if (!act) return undefined;
    const followed: RuleFact[] = [];
    for (const target of this.factStore.searchFact(param._keyPrefix, param.ComponentKey)) {
      const value = this.dataResolver.resolve(ruleAction.ActionParam, ruleAction);
      if (act(target, value, param)) followed.push(target);
    }
    return followed;
  }

  /** After a chain: reloads the page once when a rule asked for it outside initialisation. */
  executePostPropagationChanges(context: PropagationContext): void {
    if (context.isPageReload !== true || context.isPageInit === true) return;
    const data: Rec = isRecord(this.page.DataObject) ? { ...this.page.DataObject } : {};
    collectFormData(this.page, data);
    callModule("enginePage", "reloadPage", this.viewKey, this.pageKey, data, () =>
      dialog(L("entryRule_fail_to_load_data")),
    );
  }

  // The layout element's id: prefix and layout key (without its view part) joined, then the view.
  private changeLayoutVisibility(param: Rec, value: unknown): void {
    const layoutKey = String(param.LayoutKey ?? "").split("-of-")[0];
    const id = `${joinStr(param._keyPrefix, layoutKey, "_")}-of-${this.viewTagKey}`;
    const element = document.getElementById(id);
    if (!element) return;
    element.style.display = value === false ? "none" : "";
  }
}

publish("EngineRuleEngineAction", EngineRuleEngineAction);

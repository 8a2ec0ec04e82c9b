// The rule structures of layout pages at load. The rule engine reads maps, so the param lists of
// conditions and rule actions are replaced by the maps read from them, in place.
import {
  type DataBlock,
  logDefinitionProblem,
  type Rule,
  type RuleConfig,
  readList,
  readParamList,
  readRule,
  readRuleConfig,
} from "./definitionDocument";
import { isRecord } from "./indexing";

/** Prepares the common rules and every rule set of a page's or component's rule configuration. */
export function _processRuleConfig(config: RuleConfig | undefined): void {
  const read = readRuleConfig(config);
  if (!read) return;
  _processRuleSet(read.CommonRuleSet);
  for (const ruleSet of read.RuleSet ?? []) _processRuleSet(ruleSet.Rule);
}

/** Replaces the param lists of a list of rules by maps; rule-action data blocks get `Params`. */
export function _processRuleSet(rules: Rule[] | undefined): void {
  for (const rule of readList(rules, readRule, logDefinitionProblem, "Rule")) {
    for (const condition of rule.RuleCondition ?? []) {
      condition.LeftOperandParam = readParamList(condition.LeftOperandParam);
      condition.RightOperandParam = readParamList(condition.RightOperandParam);
    }
    for (const action of rule.RuleAction ?? []) {
      action.Param = readParamList(action.Param);
      action.ActionParam = readParamList(action.ActionParam);
      if (!action.Data) continue;
      action.Data.Params = readParamList(action.Data.DefaultParam);
      _validateDataSource(action.Data);
    }
  }
}

/** Gives a blank `DataSource` the source that the flags of documents before library 3.2.0 name. */
export function _validateDataSource(data: DataBlock | undefined): void {
  if (!isRecord(data)) return;
  const source = data.DataSource;
  if (typeof source !== "string" || source.trim() !== "") return;
  if (data.IsHandler === true) data.DataSource = "Handler";
  else if (data.IsSelectionData === true) data.DataSource = "Selection";
}

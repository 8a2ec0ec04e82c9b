// Turns an operand source of a layout rule (a condition's operand, a rule action's value) into a
// value: a user preference, an attribute of the page's data, a component's property or selected
// row, a fixed value, the source record itself, or the rule action's data block.
import { appValues, publish } from "../../utils/appTables";
import { isRecord } from "../common/chrome";
import { getPageInView } from "../common/pages";
import type { EngineRuleEngineFactStore } from "./EngineRuleEngineFactStore";
import { adjusted } from "./ruleComparison";

type Rec = Record<string, unknown>;
type Source = (source: Rec, ruleAction: Rec | undefined) => unknown;

function isFalseLike(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === "" || value === false;
}

/** The data resolver of a rule engine. */
export class EngineRuleEngineDataResolver {
  private readonly page: Rec;
  private readonly sources: Record<string, Source> = {
    UserPreference: (source) => {
      const store = appValues.userPreference as { getProperty?(name: unknown): unknown } | undefined;
      return typeof store?.getProperty === "function"
        ? store.getProperty(source.UserPreferenceName)
        : undefined;
    },
    PageDataObject: (source) => this.pageAttribute(source.AttributeName),
    Component: (source) => {
      const fact = this.factStore.searchFact(source._keyPrefix, source.ComponentKey)[0];
      return typeof fact?.getProperty === "function"
        ? fact.getProperty(String(source.PropertyName))
        : undefined;
    },
    ComponentData: (source) => {
      const fact = this.factStore.searchFact(source._keyPrefix, source.ComponentKey)[0];
      const row = typeof fact?.getSelectedObject === "function" ? fact.getSelectedObject() : undefined;
      if (!isRecord(row)) return undefined;
      const name = source.PropertyName;
      const field = typeof name === "string" && Object.hasOwn(row, name) ? row[name] : undefined;
      return isFalseLike(field) ? row : field;
    },
    StaticValue: (source) => source.StaticValue,
    EngineActionParam: (source) => source,
    EngineActionDataConfig: (source, ruleAction) => {
      const data = ruleAction?.Data;
      if (!isRecord(data)) return undefined;
      data.DynamicLabelKey = source.LabelKey;
      data.DynamicValueKey = source.ValueKey;
      return data;
    },
  };

  constructor(
    viewKey: unknown,
    pageKey: unknown,
    private readonly factStore: EngineRuleEngineFactStore,
  ) {
    const page = getPageInView(viewKey, pageKey);
    this.page = isRecord(page) ? page : {};
  }

  /** The value of the operand source, or undefined; numbers are shifted by the source's `Adjustment`. */
  resolve(source: unknown, ruleAction?: unknown): unknown {
    if (!isRecord(source)) return undefined;
    const type = source.SourceType;
    const read =
      typeof type === "string" && Object.hasOwn(this.sources, type) ? this.sources[type] : undefined;
    const value = read ? read(source, isRecord(ruleAction) ? ruleAction : undefined) : undefined;
    const adjustment = source.Adjustment;
    if (
      typeof value === "number" &&
      Number.isFinite(value) &&
      typeof adjustment === "number" &&
      Number.isFinite(adjustment)
    )
      return adjusted(value, adjustment);
    return value;
  }

  // An attribute of exactly that name: dots in it are part of the name, not a path.
  private pageAttribute(name: unknown): unknown {
    const data = this.page.DataObject;
    if (!isRecord(data) || typeof name !== "string" || !Object.hasOwn(data, name)) return undefined;
    return data[name];
  }
}

publish("EngineRuleEngineDataResolver", EngineRuleEngineDataResolver);

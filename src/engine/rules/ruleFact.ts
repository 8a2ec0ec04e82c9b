// What the layout rule engine, its operand sources and its rule actions call on a fact: a page's
// component, or the page itself. Every operation but the unique key may be missing; callers skip
// an operation that the fact does not offer.

/** A property change as a fact announces it. */
export interface PropertyChange {
  propertyName?: unknown;
  newValue?: unknown;
}

/** A listener of a fact's property changes; it gets the user data it was subscribed with. */
export type PropertyListener = (change: PropertyChange, userData: unknown) => unknown;

/** A fact of a layout page's rule engine. */
export interface RuleFact {
  getUniqueKey(): unknown;
  getProperty?(name: string, queryParam?: unknown): unknown;
  setProperty?(name: string, value?: unknown): unknown;
  clearProperty?(name: string): unknown;
  getAppliedRuleSet?(): unknown;
  getChangeableProperty?(): unknown;
  subscribePropertyChange?(listener: PropertyListener, userData?: unknown): void;
  addRuleViolation?(ruleKey: unknown, isHardRule: unknown, message: unknown): void;
  removeRuleViolation?(ruleKey: unknown): void;
  getSelectedObject?(): unknown;
  setComponentSource?(data: unknown, basePath?: unknown): void;
  addFilter?(id: unknown, fieldNames: unknown, value: unknown, comparator: unknown): void;
  clearFilter?(id: unknown): void;
}

/** The names of the fact's changeable properties (none when it lists none). */
export function changeablePropertiesOf(fact: RuleFact): string[] {
  const names = typeof fact.getChangeableProperty === "function" ? fact.getChangeableProperty() : undefined;
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === "string") : [];
}

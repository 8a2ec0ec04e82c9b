// The base class of layout components, as far as the shared helpers read it.
// Stand-in: the layout-pages issue builds the component lifecycle, rules and registry on this class.

/** A layout component's definition node. */
export interface ComponentNode {
  [field: string]: unknown;
}

/** The base class of all layout components. */
export class EngineComponent {
  constructor(
    readonly definition: ComponentNode = {},
    readonly typeConfiguration: Record<string, unknown> = {},
  ) {}

  /** The property: the component's own "get" method, else its type configuration, else its definition node. */
  getProperty(name: string, queryParam?: unknown): unknown {
    const getter = (this as unknown as Record<string, unknown>)[`get${name}`];
    if (typeof getter === "function") return getter.call(this, queryParam);
    if (name in this.typeConfiguration) return this.typeConfiguration[name];
    return this.definition[name];
  }
}

/** The date-time input component. */
export class EngineComponentDateTimePicker extends EngineComponent {}
/** The date input component. */
export class EngineComponentDatePicker extends EngineComponent {}
/** The duration input component. */
export class EngineComponentDurationPicker extends EngineComponent {}
/** The time input component. */
export class EngineComponentTimePicker extends EngineComponent {}

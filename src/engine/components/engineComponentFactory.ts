// The one registry of component types of Layout pages. Each component module registers its class
// under the type name that the definition's `Component` nodes carry in `Type`; the Item layout asks
// it whether a node can be built and has it build the instance.
import { appValues, publish, registerModule } from "../../utils/appTables";
import { getViewNamespaceTagKey, getViewTagKeyByViewKey } from "../common/pages";
import { type ComponentNode, type EngineComponent, EngineComponentDataParser } from "./EngineComponent";

/** A parser that cuts a component's data out of the page data. */
export interface ComponentDataParser {
  parseData(data: unknown, componentConfig: ComponentNode): unknown;
}

/** A component class as the registry builds it. */
export type ComponentConstructor = new (
  viewKey: string,
  pageKey: string,
  componentConfig: ComponentNode,
  data: unknown,
  dataObjectTimestamp: unknown,
  componentState: unknown,
) => EngineComponent;

interface Registration {
  constructor: ComponentConstructor;
  translatorMap?: Record<string, ComponentDataParser> | undefined;
}

const registry = new Map<string, Registration>();
const defaultParser = new EngineComponentDataParser();

/** Registers a component class under its type name; a second registration replaces the first. */
export function registerComponent(
  type: string,
  componentClass: ComponentConstructor,
  translatorMap?: Record<string, ComponentDataParser>,
): void {
  registry.set(type, { constructor: componentClass, translatorMap });
}

/** Whether the node's `Type` is registered. */
export function canConstructComponent(componentConfig: unknown): boolean {
  return registration(componentConfig) !== undefined;
}

/** Builds the component of a node, or null when its type is not registered. */
export function constructComponent(
  viewKey: string,
  pageKey: string,
  componentConfig: ComponentNode,
  data: unknown,
  dataObjectTimestamp: unknown,
  componentState: unknown,
): EngineComponent | null {
  const entry = registration(componentConfig);
  if (!entry) return null;
  componentConfig.TagKey = getViewNamespaceTagKey(componentConfig.TagKey, getViewTagKeyByViewKey(viewKey));
  let parsed = data;
  if (entry.translatorMap) {
    const protocol = String(appValues.communicationProtocol ?? "");
    const translator = Object.hasOwn(entry.translatorMap, protocol)
      ? entry.translatorMap[protocol]
      : undefined;
    if (translator) parsed = translator.parseData(data, componentConfig);
  } else parsed = defaultParser.parseData(data, componentConfig);
  return new entry.constructor(
    viewKey,
    pageKey,
    componentConfig,
    parsed,
    dataObjectTimestamp,
    componentState,
  );
}

/** The registered type names, in registration order. */
export function registeredComponentTypes(): string[] {
  return [...registry.keys()];
}

function registration(componentConfig: unknown): Registration | undefined {
  if (componentConfig === null || typeof componentConfig !== "object") return undefined;
  const type = (componentConfig as ComponentNode).Type;
  return typeof type === "string" ? registry.get(type) : undefined;
}

/** The `engineComponentFactory` module. */
export const engineComponentFactory = {
  registerComponent,
  canConstructComponent,
  constructComponent,
  registeredComponentTypes,
};
registerModule("engineComponentFactory", engineComponentFactory);
publish("engineComponentFactory", engineComponentFactory);

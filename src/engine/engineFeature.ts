// The feature switches: one activation operation per Feature `Type`, with optional hooks named by
// the type followed by "_Cleanup", "_NetworkStatusUpdate" and "_HandleNotification". Each feature's
// issue adds its operations here; a type without an operation is entered in the tables and nothing else.
import { registerModule } from "../utils/appTables";

/** A feature operation, called with the Feature record (and, for network hooks, the flag). */
export type FeatureOperation = (feature: Record<string, unknown>, ...args: unknown[]) => void;

/** The feature switches by operation name. */
export const engineFeature: Record<string, FeatureOperation> = {};

/** Adds the operations of one feature. */
export function registerFeature(operations: Record<string, FeatureOperation>): void {
  Object.assign(engineFeature, operations);
}

/** Calls the operation of that name when there is one. */
export function runFeatureOperation(
  name: string,
  feature: Record<string, unknown>,
  ...args: unknown[]
): void {
  const operation = engineFeature[name];
  if (typeof operation === "function") operation(feature, ...args);
}

registerModule("engineFeature", engineFeature as unknown as Record<string, unknown>);

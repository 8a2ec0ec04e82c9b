// The three process-wide tables. Each subsystem writes its own keys and reads the others'; they are
// also set on `window` for the debug console and for callers from the device side.

/** Safe-area insets of the device app, kept in the portrait frame with the notch at the top. */
export interface SafeAreaInsets {
  safeAreaInsetTop?: number;
  safeAreaInsetRight?: number;
  safeAreaInsetBottom?: number;
  safeAreaInsetLeft?: number;
}

/** Configuration and device facts. */
export interface AppDefaults extends SafeAreaInsets {
  isDeviceApp?: boolean;
  hostedApplication?: boolean;
  devicePlatform?: string;
  deviceModel?: string;
  deviceName?: string;
  deviceVersion?: string;
  deviceTypePhone?: boolean;
  deviceTypeTablet?: boolean;
  deviceTypeDesktop?: boolean;
  deviceTypeWeb?: boolean;
  DeviceInfo?: Record<string, unknown>;
  online?: boolean;
  utilPageValueCurrentPage?: string | undefined;
  utilPageValuePreviousPage?: string | undefined;
  pageTilesMaxSize?: number;
  factoryDefaults?: Record<string, unknown>;
  factoryDownloadDefaults?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Run-time state; emptied at logout. */
export interface AppValues {
  isLogin?: boolean;
  networkErrorDialogShown?: boolean;
  [key: string]: unknown;
}

/** A named module: a table of functions. */
export type AppModule = Record<string, unknown>;

/** The registry of named modules, looked up by callers that must not import them (no cycles). */
export interface AppFunctions {
  [name: string]: AppModule | undefined;
}

interface SharedTablesHost {
  appValues?: AppValues;
  appDefaults?: AppDefaults;
  appFunctions?: AppFunctions;
}

const host = globalThis as SharedTablesHost;

/** Run-time state table. */
export const appValues: AppValues = host.appValues ?? {};
/** Configuration table. */
export const appDefaults: AppDefaults = host.appDefaults ?? {};
/** Module registry. */
export const appFunctions: AppFunctions = host.appFunctions ?? {};

host.appValues = appValues;
host.appDefaults = appDefaults;
host.appFunctions = appFunctions;

/** Empties `appValues` in place (every importer holds the same object), keeping the named keys. */
export function emptyAppValues(keep: readonly string[] = []): void {
  for (const key of Object.keys(appValues)) if (!keep.includes(key)) delete appValues[key];
}

/** Registers a named module in `appFunctions`. */
export function registerModule(name: string, module: AppModule): void {
  appFunctions[name] = module;
}

/**
 * The interfaces of the named modules that are called through `callModule`. Each module adds its own
 * entry beside its registration (`declare module` of this file), so that this layer never imports the
 * layers above it and a call to a missing member fails the type check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the modules.
export interface AppModules {}

type Callable = (...args: never[]) => unknown;
/** The names of a module's members that are functions. */
export type FunctionMembers<T> = { [K in keyof T]-?: T[K] extends Callable ? K : never }[keyof T] & string;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never[]) => infer R ? R : never;

let reportMissing: (message: string) => void = () => {};

/** Installs where calls to a module or member that is not loaded are logged (the error system's log). */
export function setMissingModuleReporter(report: (message: string) => void): void {
  reportMissing = report;
}

/**
 * Calls a function of a named module; how lower layers reach modules above them. A module that this
 * host does not load, or a member it lacks, makes the call a logged no-op that answers undefined.
 */
export function callModule<N extends keyof AppModules, F extends FunctionMembers<AppModules[N]>>(
  name: N,
  fn: F,
  ...args: ArgsOf<AppModules[N][F]>
): ResultOf<AppModules[N][F]> | undefined {
  return callModuleByName(name, fn, ...args) as ResultOf<AppModules[N][F]> | undefined;
}

/** `callModule` for names that come from the page's markup (the static screens' buttons). */
export function callModuleByName(name: string, fn: string, ...args: unknown[]): unknown {
  const module = appFunctions[name];
  const member = module?.[fn];
  if (typeof member !== "function") {
    reportMissing(`WARNING: appTables | callModule | ${name}.${fn} is not loaded`);
    return undefined;
  }
  // Modules that are class instances (the view controller) need themselves as receiver.
  return member.apply(module, args);
}

/** Publishes a process-wide name on `window`, for the debug console and the device side. */
export function publish(name: string, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}

/** The service registry's presence flags: each service sets its own while it loads. */
export const util: Record<string, boolean> = (globalThis as { util?: Record<string, boolean> }).util ?? {};
(globalThis as { util?: Record<string, boolean> }).util = util;

// The settings table: every setting with its built-in default. A leaf's flat key ("storage" and its
// path joined by "_") is at once its `appDefaults` key, its `Settings` property, its configuration-file
// member and its control's element id, so a row added here is loaded, stored, filled and accepted from
// files without further code.
import { vHash } from "../../utils/StorageSystem";

/** A group of settings: nested groups and leaves (texts or numbers), in their order. */
export interface SettingsGroup {
  [name: string]: SettingsGroup | string | number;
}

/** The prefix of every flat key. */
export const settingsKey = "storage";

/** A number drawn once per load: this installation's reference in error reports (base 36). */
export function drawErrorReference(): string {
  return Math.round(Math.random() * 100000000000000).toString(36);
}

/** The built-in defaults, in the order every walk visits them. */
export function buildDefaultSettingValues(): SettingsGroup {
  return {
    application: { serverErrorLogout: "true", serverConnectIssueLogout: "true" },
    engine: { themeColor: "natural" },
    offlineMode: { support: "true", attempt: "true", attemptLimit: "10", attemptCount: "0" },
    language: { selection: "en" },
    region: { selection: "us" },
    OptionDeveloper: "",
    OptionUnDeveloper: "",
    OptionInVisibility: "",
    dateTimeOption: { dateIndex: 0, timeIndex: 0 },
    formatting: {
      duration: "d [day(s)], h [hour(s)], m [minute(s)], s [second(s)], S [milli(s)]",
      real: "0,0.[0000000000]",
      number: "0,0",
    },
    push: { stagingMode: "false", interval: 5000 },
    server: {
      timeoutDuration: 30000,
      // Credentials go over https unless the user or a file says otherwise.
      scheme: "https",
      uri: "",
      port: "1688",
      apiPort: "1788",
      directoryPath: "",
      proxyGroup: "",
      diagnosticsMode: "simple",
      handler: { group: "mobileclient", login: "login", diagnostic: "diagnostic", logout: "logout" },
      authentication: { type: "basic" },
    },
    user: {
      autoResume: "false",
      storeAccount: "true",
      default: { username: "", usernameSuffix: "", usernameMaxLength: 100 },
    },
    error: { reference: drawErrorReference(), name: "", email: "" },
    chart: {
      themeColor: "natural",
      backgroundIntensity: "0.1",
      drilldownSupport: "true",
      simpleGaugeType: "detailed",
      gradient: { barChart: "false", gauge: "false" },
    },
    // Web maps: a tile address template ("https://host/{z}/{x}/{y}.png"; empty: no tiles) with the
    // credit its tiles require, and an OSRM routing service address (empty: straight legs).
    map: { tileUrlTemplate: "", tileAttribution: "", routingServiceUrl: "" },
    location: { updateInterval: 60000, OmitSslVerification: "false", touchNotificationToStop: "false" },
    queue: { processQueueInterval: 10000, maxRetryCount: 3 },
  };
}

/** The table of this run (the error reference is drawn once per load). */
export const defaultSettingValues: SettingsGroup = buildDefaultSettingValues();

/** One leaf of the table. */
export interface SettingLeaf {
  /** The flat key. */
  key: string;
  /** The leaf's own name. */
  name: string;
  /** The built-in default. */
  value: string | number;
}

/** The leaves of a table in order, with their flat keys. */
export function settingLeaves(table: SettingsGroup, prefix = settingsKey): SettingLeaf[] {
  const leaves: SettingLeaf[] = [];
  for (const [name, value] of Object.entries(table)) {
    const key = `${prefix}_${name}`;
    if (typeof value === "object") leaves.push(...settingLeaves(value, key));
    else leaves.push({ key, name, value });
  }
  return leaves;
}

/** Options of one server handler's row and diagnostics. */
export interface HandlerOptions {
  storage: string;
  language: string;
  description: string;
  diagnostics: boolean;
  supported: boolean;
  visible: boolean;
  editable: boolean;
  listener: string;
  request: () => Record<string, unknown>;
}

/** The server-handler options: `defaultConfig` and the handlers' own records. */
export const handlerConfig: { defaultConfig: HandlerOptions } & Record<
  string,
  Partial<HandlerOptions> | unknown
> = {
  defaultConfig: {
    storage: "storage_server_handler_",
    language: "settingsPage_server_handler_",
    description: "Description",
    diagnostics: false,
    supported: false,
    visible: true,
    editable: false,
    listener: "",
    request: () => ({}),
  },
  group: { diagnostics: false, editable: true, listener: "reset" },
  corvath: { diagnostics: true },
  diagnostic: { diagnostics: true, supported: true },
};

/** A handler's options: `defaultConfig` merged with its own record when that is an object. */
export function handlerOptions(handlerName: string): HandlerOptions {
  const own = handlerConfig[handlerName];
  const base = { ...handlerConfig.defaultConfig };
  return own !== null && typeof own === "object" && handlerName !== "defaultConfig"
    ? { ...base, ...(own as Partial<HandlerOptions>) }
    : base;
}

/** The profile service's address: a deployment setting, empty where none is configured. */
export const profileSystemURL = (import.meta.env?.VITE_PROFILE_SERVICE_URL as string | undefined) ?? "";

/** The managed profile's default name and source tag. */
export const emmAppConfigProfileName = "AppConfig";
/** The managed profile's ID. */
export const emmAppConfigProfileID = vHash(emmAppConfigProfileName);

// Handler addresses and the request envelope: every server call goes to a named handler and carries
// one common set of parameters, built once per login and completed per call.
import { browser } from "../../extensions/browser";
import { desktopShell } from "../../platform/desktopShell";
import { nativeCall } from "../../platform/device";
import { type HttpReply, type HttpRequestOptions, httpRequest, refusedReply } from "../../platform/http";
import { pageGlobal } from "../../platform/pageGlobals";
import { isInsecureAddress } from "../../utils/addresses";
import { appDefaults, appValues } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { utilStorage, vHash } from "../../utils/StorageSystem";
import { storedObjectChanges } from "../storage/EngineObjectStorage";
import { currentPassword, currentSignOnTicket, SIGN_ON_TICKET_FIELD } from "./sessionCredentials";

type Record_ = Record<string, unknown>;

const text = (key: string): string => String(appDefaults[key] ?? "");

function pageBase(loc: Pick<Location, "protocol" | "hostname" | "port">): string {
  const port = loc.port || (loc.protocol === "http:" ? "80" : "443");
  return `${loc.protocol}//${loc.hostname}:${port}`;
}

const HANDLER_NAME = /^[A-Za-z0-9_.-]+$/;

/** Whether a text can name a handler or a handler group: one path segment of letters, digits, "_", "." and "-", not only dots. */
export function isHandlerName(name: unknown): name is string {
  return typeof name === "string" && HANDLER_NAME.test(name) && !/^\.+$/.test(name);
}

/** The address of a handler: base, directory, "ebbrant", proxy group, handler group and name; undefined (logged) for a name that is no handler name. */
export function uriHandler(
  uri: string,
  handlerGroup?: unknown,
  loc: Pick<Location, "protocol" | "hostname" | "port"> = location,
): string | undefined {
  // Names come from settings, definitions and replies: one that could change the path or the query is refused.
  const namedGroup = typeof handlerGroup === "string" && handlerGroup !== "";
  if (!isHandlerName(uri) || (namedGroup && !isHandlerName(handlerGroup))) {
    log(
      `ERROR: requestEnvelope | uriHandler | refused the handler name ${JSON.stringify(String(uri))}${namedGroup ? ` in group ${JSON.stringify(handlerGroup)}` : ""}`,
    );
    return undefined;
  }
  const base = appDefaults.hostedApplication
    ? pageBase(loc)
    : `${text("storage_server_scheme")}://${text("storage_server_uri")}:${text("storage_server_port")}`;
  const directory = text("storage_server_directoryPath");
  const proxy = text("storage_server_proxyGroup");
  let group = text("storage_server_handler_group");
  if (namedGroup) group = handlerGroup;
  else if (
    appValues.isLogin === true &&
    uri !== text("storage_server_handler_diagnostic") &&
    uri !== "logout"
  ) {
    group = text("storage_server_handler_group_fendral");
  }
  const segment = encodeURIComponent;
  return `${base}${directory ? `/${directory}` : ""}/ebbrant/${proxy ? `${proxy}/` : ""}${segment(group)}/${segment(uri)}`;
}

/** The fields that carry a password: the envelope's, and the web API login's. */
const PASSWORD_FIELDS = ["AuthPassword", "Password", "password"];

/**
 * Whether a request would send a password readable on the way: one of `fields` holds a password and
 * the address is plain http to a host off this device. Developer mode allows it (after the login's
 * warning); nowhere else is it sent.
 */
export function refusesPasswordInClear(url: string, fields: Record_ | undefined): boolean {
  if (appDefaults.developerMode === true || fields === undefined) return false;
  const carries = PASSWORD_FIELDS.some((name) => {
    const value = fields[name];
    return value !== undefined && value !== null && value !== "";
  });
  return carries && isInsecureAddress(url);
}

/** The outcome of a request kept back because it would send a password in clear: nothing sent, nothing received. */
export function notSentInClear(url: string, body: string | undefined): HttpReply {
  log(`ERROR: requestEnvelope | a password is not sent over plain http to ${url}`);
  return { status: 0, statusText: "", responseText: "", headers: {}, error: "insecure transport", url, body };
}

/**
 * Posts to a handler address, or answers at once with a final refusal when `uriHandler` refused the
 * name; a request that would send a password in clear is not sent (status 0, as without a network).
 * A form goes out with the ticket of the single sign-on when there is one, at the moment it is sent
 * (a queued record sent later carries the ticket of that moment).
 */
export function handlerRequest(
  url: string | undefined,
  options: Omit<HttpRequestOptions, "url">,
): Promise<HttpReply> {
  if (url === undefined) return Promise.resolve(refusedReply(options));
  if (refusesPasswordInClear(url, options.form))
    return Promise.resolve(notSentInClear(url, refusedReply(options).body));
  const ticket = currentSignOnTicket();
  if (ticket !== undefined && options.form !== undefined)
    return httpRequest({ ...options, url, form: { ...options.form, [SIGN_ON_TICKET_FIELD]: ticket } });
  return httpRequest({ ...options, url });
}

/** The address of the JSON-RPC web API. */
export function webAPIHandler(loc: Pick<Location, "protocol" | "hostname" | "port"> = location): string {
  const base = appDefaults.hostedApplication
    ? pageBase(loc)
    : `${text("storage_server_scheme")}://${text("storage_server_uri")}:${text("storage_server_apiPort")}`;
  const directory = text("storage_server_directoryPath");
  const proxy = text("storage_server_proxyGroup");
  return `${base}${directory ? `/${directory}` : ""}/webapi${proxy ? `/${proxy}` : ""}`;
}

/** The login user name: the field and the suffix, each trimmed, in lower case. */
export function getUsername(doc: Document = document): string {
  const field = doc.getElementById("storage_user_default_username") as HTMLInputElement | null;
  // One flat text (see `newRequestId`): each queued record holds it.
  return [(field?.value ?? "").trim(), text("storage_user_default_usernameSuffix").trim()]
    .join("")
    .toLowerCase();
}

/**
 * Who makes a submission, as the request queue keeps it with each record: the login user name; under
 * single sign-on, which names no user to the client, the server's own user record of the session
 * (the definition's user information), empty only when the server sends none.
 */
export function submitterIdentity(doc: Document = document): string {
  const name = getUsername(doc);
  if (name !== "" || appDefaults.storage_server_authentication_type !== "saml") return name;
  const information = appValues.userInformation as Record<string, unknown> | undefined;
  const entries = Object.entries(information ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.length === 0 ? "" : `sso:${JSON.stringify(entries)}`;
}

function toDate(reference: unknown): Date {
  if (reference instanceof Date) return reference;
  if (typeof reference === "number" || typeof reference === "string") return new Date(reference);
  return new Date();
}

function referenceOffsets(date: Date): [number, number] {
  const year = date.getFullYear();
  return [new Date(year, 7, 1).getTimezoneOffset(), new Date(year, 11, 1).getTimezoneOffset()];
}

/** Whether daylight saving is in force at the date. */
export function isDST(dateReference?: unknown): boolean {
  const date = toDate(dateReference);
  return date.getTimezoneOffset() < Math.max(...referenceOffsets(date));
}

/** Whether the date's zone shifts for daylight saving in its year. */
export function supportsDST(dateReference?: unknown): boolean {
  const [august, december] = referenceOffsets(toDate(dateReference));
  return august !== december;
}

/** The daylight-saving shift at the date, in hours. */
export function offsetDST(dateReference?: unknown): number {
  const date = toDate(dateReference);
  const [august, december] = referenceOffsets(date);
  const offset = date.getTimezoneOffset();
  return (offset === august ? offset - december : offset - august) / 60;
}

/** The zone offset in hours, UTC minus local time (a device at UTC+08:00 gives -8). */
export function zoneOffsetHours(date: Date = new Date()): number {
  return date.getTimezoneOffset() / 60;
}

/** The offset as a UTC text: "UTC+8", "UTC-3", "UTC+5.5", or "UTC". */
export function utcText(offset: number): string {
  if (offset < 0) return `UTC+${Math.abs(offset)}`;
  if (offset > 0) return `UTC-${offset}`;
  return "UTC";
}

function timeZoneFields(now: Date): {
  Offset: number;
  DSTSupported: boolean;
  DSTOffset: number;
  DST: boolean;
  UTC: string;
} {
  const offset = zoneOffsetHours(now);
  return {
    Offset: offset,
    DSTSupported: supportsDST(now),
    DSTOffset: offsetDST(now),
    DST: isDST(now),
    UTC: utcText(offset),
  };
}

function secret(envelope: Record_, name: string): void {
  Object.defineProperty(envelope, name, {
    enumerable: false,
    configurable: true,
    get: () => currentPassword(),
  });
}

/** Builds the request envelope `defaultHandlerParams` from scratch. */
export function _prepareDefaultHandleParams(): void {
  const now = new Date();
  const zone = timeZoneFields(now);
  const envelope: Record_ = {
    FRWOffset: zone.Offset,
    FRWDST: zone.DST,
    FRWUTC: zone.UTC,
    FRWDSTSupported: zone.DSTSupported,
    FRWDSTOffset: zone.DSTOffset,
    OriginRequired: typeof location === "undefined" || location.protocol !== "file:",
    Origin: `${text("storage_server_scheme")}://${text("storage_server_uri")}:${text("storage_server_port")}`,
    Diagnostic: "false",
    AppVersion: pageGlobal("applicationVersion"),
    AppRelease: pageGlobal("applicationRelease"),
    AppBuild: pageGlobal("applicationBuild"),
    ErrRef: text("storage_error_reference"),
    ErrName: text("storage_error_name"),
    ErrMail: text("storage_error_email"),
    ServerSchema: text("storage_server_scheme"),
    ServerURI: text("storage_server_uri"),
    ServerPort: text("storage_server_port"),
    APIPort: text("storage_server_apiPort"),
    ServerType: text("storage_server_type"),
    HandlerGroup: text("storage_server_handler_group"),
    DevicePlatform: text("devicePlatform"),
    DeviceModel: text("deviceModel"),
    DeviceName: text("deviceName"),
    DeviceVersion: text("deviceVersion"),
    Offset: zone.Offset,
    DSTSupported: zone.DSTSupported,
    DSTOffset: zone.DSTOffset,
    DST: zone.DST,
    UTC: zone.UTC,
    Locale: text("storage_language_selection"),
    Language: text("storage_language_selection"),
    Region: text("storage_region_selection").toUpperCase(),
    DateFormat: text("systemShortDateFormat"),
    TimeFormat: text("systemShortTimeFormat"),
    DateTimeFormat: text("systemShortDateTimeFormat"),
  };
  const type = text("storage_server_authentication_type");
  if (type === "none") {
    envelope.AuthenticationRequired = false;
    envelope.Username = getUsername();
    // The password stays out of dumps of `appValues`; it is read only when a request is built.
    secret(envelope, "Password");
  } else if (type === "basic") {
    envelope.AuthenticationRequired = true;
    envelope.AuthUsername = getUsername();
    secret(envelope, "AuthPassword");
  } else {
    envelope.AuthenticationRequired = false;
  }
  const push = (globalThis as { utilPush?: { activated?: boolean; token?: string } }).utilPush;
  if (push?.activated === true) envelope.TokenID = push.token ?? "";
  addDeviceRecord(envelope);
  appValues.defaultHandlerParams = envelope;
}

function addDeviceRecord(envelope: Record_): void {
  const known = appDefaults.DeviceInfo;
  if (known && typeof known === "object") {
    Object.assign(envelope, known);
    return;
  }
  if (appDefaults.isDeviceApp && browser.Mobile) {
    nativeCall(
      "NativePlugin",
      "deviceInfo",
      [],
      (info) => {
        if (!info || typeof info !== "object") return;
        appDefaults.DeviceInfo = info as Record_;
        const current = appValues.defaultHandlerParams as Record_ | undefined;
        if (current) Object.assign(current, info);
      },
      () => log("INFO: Failed to gather device info"),
    );
    return;
  }
  if (browser.Atom) {
    const record = desktopDeviceRecord();
    appDefaults.DeviceInfo = record;
    Object.assign(envelope, record);
    return;
  }
  log("INFO: Not mobile device");
  const record = { UUID: "", AdsUUID: "", VendorUUID: "", AppInstanceUUID: "", TokenID: "", Name: "Web" };
  appDefaults.DeviceInfo = record;
  Object.assign(envelope, record);
}

function desktopDeviceRecord(): Record_ {
  const shell = desktopShell();
  const interfaces = shell?.networkInterfaces?.() ?? {};
  let hardware = "";
  for (let i = 0; i <= 9; i++) {
    const addresses = interfaces[`en${i}`];
    if (!addresses) continue;
    hardware = [...new Set(addresses.map((address) => vHash(`[VV]${address.mac}[VV]`)))].join(",");
    break;
  }
  let vendor = utilStorage.getItem("StorageID", false);
  if (!vendor) {
    vendor = vHash(`[VV]StorageID_${Date.now()}_StorageID[VV]`);
    utilStorage.setItem("StorageID", vendor, false);
  }
  let instance = shell?.readAppFile?.("instance.txt");
  if (!instance) {
    instance = vHash(`[VV]InstanceID_${Date.now()}_InstanceID[VV]`);
    shell?.writeAppFile?.("instance.txt", instance);
  }
  return {
    UUID: hardware,
    AdsUUID: hardware,
    VendorUUID: vendor,
    AppInstanceUUID: instance,
    Name: "Desktop",
    TokenID: "",
  };
}

interface PreferenceSource {
  getHandlerParamByKey(key: string): Record_;
  getHandlerParamsByScope(scope: string): Record_;
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** The envelope's members that say who and what is calling: the call's data never replaces them. */
export const ENVELOPE_IDENTITY_FIELDS: readonly string[] = [
  "AuthenticationRequired",
  "AuthUsername",
  "AuthPassword",
  "Username",
  "Password",
  "TokenID",
  "OriginRequired",
  "Origin",
  "UUID",
  "AdsUUID",
  "VendorUUID",
  "AppInstanceUUID",
  "DevicePlatform",
  "DeviceModel",
  "DeviceName",
  "DeviceVersion",
];

// Data (rows, entries, page and action parameters) may carry the envelope's names; the envelope's
// value is sent, and a member the envelope's filter leaves out is not sent from the data either.
// "Username" and "Password" are common field names: they are the envelope's only when it holds them.
function keepEnvelopeIdentity(record: Record_, envelope: Record_): void {
  for (const name of ENVELOPE_IDENTITY_FIELDS) {
    const held = Reflect.has(envelope, name);
    if (!held && (name === "Username" || name === "Password")) continue;
    if (!held || (appValues.dumpDefaultHandlerParams === false && !copiedWhenFiltered(name, envelope)))
      delete record[name];
    else record[name] = envelope[name];
  }
}

function copiedWhenFiltered(name: string, envelope: Record_): boolean {
  if (list(appValues.filteredDefaultHandlerParams).includes(name)) return true;
  if (
    envelope.AuthenticationRequired === true &&
    ["AuthenticationRequired", "AuthUsername", "AuthPassword"].includes(name)
  )
    return true;
  return envelope.OriginRequired === true && (name === "OriginRequired" || name === "Origin");
}

/** The parameter record of one call: preferences, user information, envelope or its filter, location, the caller's fields. */
export function handlerParams(params0?: Record_, params1?: Record_, params2?: Record_): Record_ {
  return buildHandlerParams(params0, params1, params2);
}

/** Whether `Object.assign` copies the member: an own enumerable one. */
const isCopied = (record: Record_, name: string): boolean =>
  Object.hasOwn(record, name) && Object.prototype.propertyIsEnumerable.call(record, name);

/**
 * The members `names` of `handlerParams(params)`, each with the value it has there (a member absent
 * there is absent here): what a queued record keeps, without copying the whole envelope each time.
 */
export function handlerParamsOf(names: ReadonlySet<string>, params: Record_): Record_ {
  if (!appValues.defaultHandlerParams) _prepareDefaultHandleParams();
  const envelope = appValues.defaultHandlerParams as Record_;
  // The zone members are brought up to date when Offset is not the current one: it is always read.
  const kept = keptBase(envelope, names.has("Offset") ? names : new Set([...names, "Offset"]), names);
  const { base, plan } = kept;
  const now = new Date();
  const offset = isCopied(params, "Offset") ? params.Offset : base.Offset;
  let zone: Record_ | undefined;
  if (offset !== zoneOffsetHours(now)) {
    zone = timeZoneFields(now);
    // A base built before the zone's members changed holds the old ones.
    if (Object.entries(zone).some(([name, value]) => envelope[name] !== value)) baseCache = undefined;
    Object.assign(envelope, zone);
  }
  const picked: Record_ = {};
  // Each member as the whole record has it: the base under the caller's fields, the envelope's
  // identity rule, the moment of the call, and the zone brought up to date.
  for (const member of plan) {
    const name = member.name;
    if (zone !== undefined && Object.hasOwn(zone, name)) picked[name] = zone[name];
    else if (member.kind === "data") {
      if (isCopied(params, name)) picked[name] = params[name];
      else if (member.inBase) picked[name] = member.base;
    } else if (member.kind === "moment") picked[name] = now.getTime();
    else {
      const held = Reflect.has(envelope, name);
      if (!held && (name === "Username" || name === "Password")) {
        if (isCopied(params, name)) picked[name] = params[name];
        else if (member.inBase) picked[name] = member.base;
      } else if (held && (appValues.dumpDefaultHandlerParams !== false || copiedWhenFiltered(name, envelope)))
        picked[name] = envelope[name];
    }
  }
  return picked;
}

/**
 * The record before the call's own fields: preferences, user information, the envelope or its
 * filter, location. With `only`, the members outside it are not copied.
 */
function envelopeBase(envelope: Record_, only: ReadonlySet<string> | undefined): Record_ {
  const record: Record_ = {};
  const preference = appValues.userPreference as PreferenceSource | undefined;
  for (const key of list(appValues.filteredDefaultUserPreference))
    Object.assign(record, preference?.getHandlerParamByKey(key));
  for (const scope of list(appValues.filteredDefaultUserPreferenceScope)) {
    Object.assign(record, preference?.getHandlerParamsByScope(scope));
  }
  const information = (appValues.userInformation ?? {}) as Record_;
  for (const label of list(appValues.filteredDefaultUserInformation)) record[label] = information[label];
  const position = appValues.coordinates as Record_ | undefined;
  const locationFields = (): void => {
    if (!position) return;
    record.LocationLatitude = position.latitude;
    record.LocationLongitude = position.longitude;
    record.LocationResolved = position.resolved;
    record.LocationAccuracy = position.accuracy;
    record.LocationIsGPS = position.isGPS;
  };
  const copy = (name: string): void => {
    if (only === undefined || only.has(name)) record[name] = envelope[name];
  };
  if (appValues.dumpDefaultHandlerParams === false) {
    for (const name of list(appValues.filteredDefaultHandlerParams)) copy(name);
    if (envelope.AuthenticationRequired === true)
      for (const name of ["AuthenticationRequired", "AuthUsername", "AuthPassword"]) copy(name);
    if (envelope.OriginRequired === true) for (const name of ["OriginRequired", "Origin"]) copy(name);
    if (appValues.dumpLocationInformation === true) locationFields();
  } else {
    locationFields();
    if (only === undefined) {
      for (const name of Reflect.ownKeys(envelope)) if (typeof name === "string") copy(name);
    } else for (const name of only) if (Object.hasOwn(envelope, name)) copy(name);
  }
  return record;
}

const IDENTITY: ReadonlySet<string> = new Set(ENVELOPE_IDENTITY_FIELDS);

/** A member of a step's base: the envelope's identity rule, the moment of the call, or data. */
interface PlannedMember {
  name: string;
  kind: "identity" | "moment" | "data";
  /** Whether the base holds it, and its value there. */
  inBase: boolean;
  base: unknown;
}

/** The base of the calls of one step, and what it was built from: a base built from the same is the same. */
interface BaseCache {
  only: ReadonlySet<string>;
  base: Record_;
  /** Each member asked for (all of `only` but an Offset added to it), in order, with where its value comes from. */
  plan: PlannedMember[];
  envelope: Record_;
  preference: unknown;
  information: unknown;
  coordinates: unknown;
  preferenceKeys: unknown;
  preferenceScopes: unknown;
  informationLabels: unknown;
  filter: unknown;
  dump: unknown;
  dumpLocation: unknown;
  changes: number;
}

let baseCache: BaseCache | undefined;

// A burst of submissions (a thousand queued in one step) builds the same base each time: it is
// built once, cut to the kept members, and forgotten at the end of the step or when any of its
// sources changes (a preference or a setting read in or changed, a new position, another filter).
function keptBase(envelope: Record_, only: ReadonlySet<string>, asked: ReadonlySet<string>): BaseCache {
  const cached = baseCache;
  if (
    cached !== undefined &&
    cached.only === only &&
    cached.envelope === envelope &&
    cached.changes === storedObjectChanges() &&
    cached.preference === appValues.userPreference &&
    cached.information === appValues.userInformation &&
    cached.coordinates === appValues.coordinates &&
    cached.preferenceKeys === appValues.filteredDefaultUserPreference &&
    cached.preferenceScopes === appValues.filteredDefaultUserPreferenceScope &&
    cached.informationLabels === appValues.filteredDefaultUserInformation &&
    cached.filter === appValues.filteredDefaultHandlerParams &&
    cached.dump === appValues.dumpDefaultHandlerParams &&
    cached.dumpLocation === appValues.dumpLocationInformation
  )
    return cached;
  const entry: BaseCache = {
    only,
    base: {},
    plan: [],
    envelope,
    preference: appValues.userPreference,
    information: appValues.userInformation,
    coordinates: appValues.coordinates,
    preferenceKeys: appValues.filteredDefaultUserPreference,
    preferenceScopes: appValues.filteredDefaultUserPreferenceScope,
    informationLabels: appValues.filteredDefaultUserInformation,
    filter: appValues.filteredDefaultHandlerParams,
    dump: appValues.dumpDefaultHandlerParams,
    dumpLocation: appValues.dumpLocationInformation,
    changes: storedObjectChanges(),
  };
  const whole = envelopeBase(envelope, only);
  for (const name of Object.keys(whole)) if (only.has(name)) entry.base[name] = whole[name];
  for (const name of asked)
    entry.plan.push({
      name,
      kind: IDENTITY.has(name) ? "identity" : name === "ActionTimestamp" ? "moment" : "data",
      inBase: Object.hasOwn(entry.base, name),
      base: entry.base[name],
    });
  if (baseCache === undefined)
    queueMicrotask(() => {
      baseCache = undefined;
    });
  baseCache = entry;
  return entry;
}

function buildHandlerParams(params0?: Record_, params1?: Record_, params2?: Record_): Record_ {
  if (!appValues.defaultHandlerParams) _prepareDefaultHandleParams();
  const envelope = appValues.defaultHandlerParams as Record_;
  const record = envelopeBase(envelope, undefined);
  Object.assign(record, params0 ?? {}, params1 ?? {}, params2 ?? {});
  keepEnvelopeIdentity(record, envelope);
  record.ActionTimestamp = Date.now();
  const now = new Date();
  if (record.Offset !== zoneOffsetHours(now)) {
    const zone = timeZoneFields(now);
    Object.assign(envelope, zone);
    Object.assign(record, zone);
    baseCache = undefined;
  }
  return record;
}

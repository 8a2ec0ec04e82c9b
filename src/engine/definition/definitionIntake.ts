// The definition intake: where the definition comes from (the login reply, or the envelope an
// earlier online login left on the device), purging the profile's stored data when the definition
// or the user changed, caching the envelope and the credential verifier in the device app, and
// turning the definition text into `appValues.engineDefinition`.

import { whenIdle } from "../../platform/idle";
import { appDefaults, appFunctions, appValues, callModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { createVerifier, verifyCredential } from "../requests/credentialVerifier";
import { pruneReplyCache, resetReplyCache } from "../requests/replyCache";
import { getUsername, submitterIdentity } from "../requests/requestEnvelope";
import { currentPassword } from "../requests/sessionCredentials";
import type { EngineDefinitionInfo } from "../storage/EngineDefinitionInfo";
import type { EngineUserPreference } from "../storage/EngineUserPreference";
import { engineStorage, READ_TIMEOUT_MS, readStored } from "../storage/storageReads";
import { readDefinitionOutline } from "./definitionDocument";

type Envelope = Record<string, unknown>;

const QUEUE_KEYS = ["Fendral_Queue", "Fendral_FailQueue"];
// The stored replies, their time stamps and their index all begin so.
const REPLY_CACHE_PREFIX = "DataObject";

/** Whether the page is the device app (the only host that stores a definition). */
function isDeviceApp(): boolean {
  return appDefaults.isDeviceApp === true;
}

/** Merges a document into the envelope: records and lists member by member, anything else replaced. */
export function mergeDocument(target: Envelope, source: Envelope): Envelope {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    const bothLists = Array.isArray(value) && Array.isArray(current);
    const bothRecords =
      value !== null &&
      typeof value === "object" &&
      !Array.isArray(value) &&
      current !== null &&
      typeof current === "object" &&
      !Array.isArray(current);
    if (bothLists || bothRecords) mergeDocument(current as Envelope, value as Envelope);
    else target[key] = value;
  }
  return target;
}

/** The deepest nesting of records and lists a definition may have; deeper ones are refused whole. */
export const MAX_DEFINITION_DEPTH = 200;

/** Whether a parsed value nests records and lists deeper than `limit` (a few hundred at most: the walk recurses that deep). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== "object") return false;
  // A member added to the prototypes would be visited under every node: then own keys only.
  return deeperThan(value, 1, limit, hasEnumerableProtoMember());
}

// Every node of a large definition is visited once, on the login's path. The walk recurses (quicker
// than a stack of its own) but never below `limit`, so a definition of any depth stays within the
// call stack.
function deeperThan(node: object, depth: number, limit: number, ownOnly: boolean): boolean {
  if (depth > limit) return true;
  const below = depth + 1;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const child: unknown = node[i];
      if (child !== null && typeof child === "object" && deeperThan(child, below, limit, ownOnly))
        return true;
    }
    return false;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    if (ownOnly && !Object.hasOwn(record, key)) continue;
    const child = record[key];
    if (child !== null && typeof child === "object" && deeperThan(child, below, limit, ownOnly)) return true;
  }
  return false;
}

function hasEnumerableProtoMember(): boolean {
  for (const _ in {}) return true;
  return false;
}

/** Parses a text into a record of sane depth; undefined when it is none. */
export function parseDocument(text: unknown): Envelope | undefined {
  const value = parseRecord(text);
  return value && !nestsDeeperThan(value, MAX_DEFINITION_DEPTH) ? value : undefined;
}

// The record a text parses to, of any depth; undefined when it is none.
function parseRecord(text: unknown): Envelope | undefined {
  if (typeof text !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value === null || typeof value !== "object" || Array.isArray(value)
    ? undefined
    : (value as Envelope);
}

/** Why a definition the server sent cannot be taken. */
export class DefinitionUnreadable extends Error {
  override name = "DefinitionUnreadable";
}

/**
 * The definition document of a text, narrowed by the typed readers (members of the wrong kind are
 * logged and left out; each page is read to its outline here and whole when it is prepared). Throws
 * `DefinitionUnreadable` when the text is no JSON record of sane depth.
 */
export function readDocument(text: unknown): Envelope {
  const document = parseRecord(text);
  // The depth is counted by the walk that cuts the display texts: a definition of megabytes is
  // visited once. A refused one is dropped whole, so what the walk cut before it stopped is lost too.
  const cuts: DisplayTextCuts = { count: 0, names: new Set() };
  if (!document || cutDeeperThan(document, 1, cuts, hasEnumerableProtoMember()))
    throw new DefinitionUnreadable(
      typeof text !== "string"
        ? "the definition is no text"
        : `the definition text is no JSON record nested at most ${MAX_DEFINITION_DEPTH} deep`,
    );
  logDisplayTextCuts(cuts);
  readDefinitionOutline(document);
  return document;
}

interface DisplayTextCuts {
  count: number;
  names: Set<string>;
}

// `deeperThan` at MAX_DEFINITION_DEPTH that also cuts the display texts of the records it passes.
function cutDeeperThan(node: object, depth: number, cuts: DisplayTextCuts, ownOnly: boolean): boolean {
  if (depth > MAX_DEFINITION_DEPTH) return true;
  const below = depth + 1;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const child: unknown = node[i];
      if (child !== null && typeof child === "object" && cutDeeperThan(child, below, cuts, ownOnly))
        return true;
    }
    return false;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    if (ownOnly && !Object.hasOwn(record, key)) continue;
    const child = record[key];
    if (typeof child === "string") {
      if (child.length > MAX_DISPLAY_TEXT && DISPLAY_TEXT_KEYS.has(key)) {
        record[key] = `${child.slice(0, MAX_DISPLAY_TEXT)}…`;
        cuts.count += 1;
        cuts.names.add(key);
      }
    } else if (child !== null && typeof child === "object" && cutDeeperThan(child, below, cuts, ownOnly))
      return true;
  }
  return false;
}

function logDisplayTextCuts(cuts: DisplayTextCuts): void {
  if (cuts.count > 0)
    log(
      `WARNING: definitionIntake | ${cuts.count} display text(s) longer than ${MAX_DISPLAY_TEXT} characters cut (${[...cuts.names].join(", ")})`,
    );
}

/** The longest display text kept from a definition; a title or label of megabytes blocks a view. */
export const MAX_DISPLAY_TEXT = 2000;

// The members whose texts are shown to the user as they stand.
const DISPLAY_TEXT_KEYS = new Set([
  "Title",
  "Label",
  "Text",
  "Header",
  "Subtitle",
  "SubTitle",
  "Description",
  "Message",
  "Prefix",
  "Suffix",
  "RuleViolationMessage",
  "FlipSwitchOnText",
  "FlipSwitchOffText",
  "LoginMessage",
]);

/** `readDocument` for a stored definition, where the answer to a bad one is "nothing stored". */
function storedDocument(text: unknown): Envelope | undefined {
  try {
    return readDocument(text);
  } catch {
    return undefined;
  }
}

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** Whether the stored identity equals the envelope's; compared as text, so 2.4 and "2.4" agree. */
export function sameIdentity(stored: Record<string, unknown>, envelope: Envelope): boolean {
  return (
    asText(stored.Fendral_Definition_Name) === asText(envelope.Name) &&
    asText(stored.Fendral_Definition_Tag) === asText(envelope.Tag) &&
    asText(stored.Fendral_Definition_Version) === asText(envelope.VersionFull) &&
    envelope.VersionFull !== undefined
  );
}

/** Whether a stored queue holds records another user submitted (they wait for that user's login). */
function queueHoldsOthers(text: string | undefined, user: string): boolean {
  if (!text) return false;
  try {
    const value: unknown = JSON.parse(text);
    return (
      Array.isArray(value) &&
      value.some((record) => {
        const owner = (record as { submittedBy?: unknown } | null)?.submittedBy;
        return typeof owner === "string" && owner !== user;
      })
    );
  } catch {
    return false;
  }
}

/**
 * Clears what the current profile keeps of the previous login: the cached definition and its
 * identity, the offline verifier, the cached replies and, unless the same user logs in again, the
 * preferences. Each goes by its own key, never by a prefix of the namespace: the request queues (other
 * users' submissions wait there for their next login), the profile list, the settings and the other
 * profiles' entries stay. When another user takes over while requests are still waiting, the user is
 * told so; a queue read that does not answer in time only leaves that notice out.
 */
export async function pudgeStorageData(userChanged = false): Promise<void> {
  const storage = engineStorage();
  storage?.del("Fendral_Definition", false, false, false, true);
  storage?.del("CachedAuthentication");
  definitionInfo()?.clear();
  storage?.delByKeyPrefix(REPLY_CACHE_PREFIX);
  resetReplyCache();
  if (appValues.isReLogin !== true) {
    const preference = appValues.userPreference as EngineUserPreference | undefined;
    if (preference) preference.clear();
    else storage?.del("UserPreference");
  }
  if (!userChanged) return;
  const user = submitterIdentity();
  for (const key of QUEUE_KEYS) {
    if (!queueHoldsOthers(await readStored(key), user)) continue;
    log(
      "NOTICE: engine | another user logs in while requests of the previous one are waiting; they are kept",
    );
    dialog(
      L(
        "fendral_dialog_pendingRequestsKept",
        "Requests of another user are still waiting to be sent; they are kept and sent when that user logs in again.",
      ),
    );
    return;
  }
}

function missingDefinition(): void {
  utilLoader.hide();
  dialog(L("fendral_dialog_offlineModeMissingDefinition"));
}

function definitionInfo(): EngineDefinitionInfo | undefined {
  return appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo | undefined;
}

function identityOf(source: Envelope): Envelope {
  return { Name: source.Name, Tag: source.Tag, VersionFull: source.VersionFull };
}

function setIdentity(source: Envelope): void {
  const info = definitionInfo();
  info?.setProperty("Fendral_Definition_Name", source.Name);
  info?.setProperty("Fendral_Definition_Tag", source.Tag);
  info?.setProperty("Fendral_Definition_Version", source.VersionFull);
}

async function storeVerifier(): Promise<void> {
  engineStorage()?.set("CachedAuthentication", await createVerifier(getUsername(), currentPassword()));
}

// The cached envelope is written once the menu is up: the text of a definition of megabytes is no
// work for the user to wait for, nor is the offline verifier (a key derivation of its own). They wait
// at most for the next idle period (a second at the longest), and are written at once when the page
// is hidden or left, at logout and before the next intake. The identity is set only once the text is
// kept, so that a crash in between never tells the server that this device holds a definition it
// does not (the server would then send none), and the verifier after the text, so that no offline
// login is let in to find nothing.
let pendingCache: (() => Promise<void>) | undefined;
let cacheWritten: Promise<void> = Promise.resolve();

/** Writes the cached envelope that waits for idle time, if one does; answers once all of it is kept. */
export function flushDefinitionCache(): Promise<void> {
  pendingCache?.();
  return cacheWritten;
}

if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => void flushDefinitionCache());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void flushDefinitionCache();
  });
}

/**
 * Caches the envelope under `Fendral_Definition` in idle time, as `text` (the reply's own text when
 * it is at hand, else the envelope written out then), then sets the stored identity from `identity`
 * and stores the verifier. Written under the profile current now, whatever the profile is by then.
 */
function cacheEnvelope(text: () => string, identity: Envelope, verifier?: Promise<string>): void {
  void flushDefinitionCache();
  const storage = engineStorage();
  if (!storage) return;
  const profileKey = storage._uniqueKey;
  let cancelIdle = (): void => {};
  const write = (): Promise<void> => {
    pendingCache = undefined;
    cancelIdle();
    cacheWritten = new Promise<void>((resolve) => {
      storage.setReported(
        "Fendral_Definition",
        text(),
        (kept) => {
          if (kept) setIdentity(identity);
          else log("ERROR: definitionIntake | the definition could not be cached; it is not named as stored");
          if (!verifier) resolve();
          else
            void verifier
              .then((value) => storage.set("CachedAuthentication", value, false, false, profileKey))
              .finally(resolve);
        },
        { profileKey, useCoreDataStorage: true },
      );
    });
    return cacheWritten;
  };
  pendingCache = write;
  cancelIdle = whenIdle(() => {
    if (pendingCache === write) void write();
  });
}

function takeDefinition(envelope: Envelope, document: Envelope): void {
  appValues.engineDefinition = mergeDocument(envelope, document);
  appValues.hasEngineDefinition = true;
  callModule("engine", "process");
}

/**
 * The intake; ends in `process` or in the missing-definition dialog. A definition in the reply that
 * cannot be read throws `DefinitionUnreadable` before anything is stored.
 */
export async function preprocess(envelope: Envelope, replyText?: string): Promise<void> {
  // The cache of the previous login is written before this one reads or purges anything; a store
  // that does not answer holds the login up no longer than a read would. The wait's timer goes
  // once the write is done, so that it does not outlive the session.
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      flushDefinitionCache(),
      new Promise((resolve) => {
        giveUp = setTimeout(resolve, READ_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(giveUp);
  }
  // A definition in the reply is read and checked first: one that cannot be read changes nothing
  // stored (no purge, no cached envelope, no reset counter), and the engine's boundary answers it.
  const replyDocument = envelope.HasDefinition === true ? readDocument(envelope.JSON) : undefined;
  const stored = appValues.cachedAuthentication;
  const matches =
    typeof stored === "string" &&
    stored !== "" &&
    (await verifyCredential(stored, getUsername(), currentPassword()));
  appDefaults.storage_offlineMode_attemptCount = "0";
  (
    appFunctions.engineSettings as { setProperty?: (k: string, v: unknown) => void } | undefined
  )?.setProperty?.("storage_offlineMode_attemptCount", "0");
  const userChanged = isDeviceApp() && typeof stored === "string" && stored !== "" && !matches;
  let purged = false;
  if (
    envelope.OfflineAuthentication !== true &&
    !sameIdentity(definitionInfo()?.getDefinitionInfo() ?? {}, envelope)
  ) {
    await pudgeStorageData(userChanged);
    purged = true;
  }
  appValues.cacheStore = {};
  resetReplyCache();
  // Offline, stale replies are all there is: expired ones are only dropped while online.
  if (navigator.onLine) void pruneReplyCache();
  if (!appValues.engineDefinition) {
    appValues.engineDefinition = {};
    callModule("enginePage", "init");
  }
  appDefaults.online = navigator.onLine;
  callModule("engine", "networkStatusUpdate", navigator.onLine);
  appValues.communicationProtocol = "HTTP|HTTPS";

  if (replyDocument) {
    if (isDeviceApp()) {
      if (!matches && !purged) await pudgeStorageData(userChanged);
      // The envelope is still as the reply brought it: its text is the reply's own. The verifier is
      // derived meanwhile, from the credentials of this login.
      const text = replyText ?? JSON.stringify(envelope);
      cacheEnvelope(() => text, identityOf(envelope), createVerifier(getUsername(), currentPassword()));
    }
    takeDefinition(envelope, replyDocument);
    return;
  }
  if (!isDeviceApp()) {
    missingDefinition();
    return;
  }
  await fromStoredEnvelope(envelope, matches, userChanged);
}

async function fromStoredEnvelope(envelope: Envelope, matches: boolean, userChanged: boolean): Promise<void> {
  const text = await readStored("Fendral_Definition", false, false, true);
  const offline = envelope.OfflineAuthentication === true;
  if (!matches && !offline) {
    await pudgeStorageData(userChanged);
    await storeVerifier();
    if (text !== undefined)
      engineStorage()?.set("Fendral_Definition", text, false, false, undefined, false, true);
  }
  const storedEnvelope = parseDocument(text);
  const document = storedDocument(storedEnvelope?.JSON);
  if (!storedEnvelope || !document) {
    appValues.engineDefinition = {};
    missingDefinition();
    return;
  }
  let chosen: Envelope;
  if (offline) chosen = storedEnvelope;
  else {
    envelope.JSON = storedEnvelope.JSON;
    chosen = envelope;
    if (!matches) {
      // The reply's own members are written out now (the merge below adds to them), its definition
      // text in idle time.
      const members = JSON.stringify({ ...envelope, JSON: undefined });
      const json = envelope.JSON;
      cacheEnvelope(
        () => `${members.slice(0, -1)}${members === "{}" ? "" : ","}"JSON":${JSON.stringify(json)}}`,
        identityOf(storedEnvelope),
      );
    }
  }
  takeDefinition(chosen, document);
}

// Profile download: a configuration fetched from a typed profile link or from the profile service by
// ID becomes a stored profile and resets the settings to its values; a pushed notification can fetch
// a listed profile's configuration again.
import type { EngineDefinitionInfo } from "../../engine/storage/EngineDefinitionInfo";
import type { EngineProfileInfo } from "../../engine/storage/EngineProfileInfo";
import type { EngineSettings } from "../../engine/storage/EngineSettings";
import type { EngineStorage } from "../../engine/storage/EngineStorage";
import { browser } from "../../extensions/browser";
import { deviceContainer } from "../../platform/device";
import { shellPrompt } from "../../platform/dialogs/shellPrompt";
import { type HttpReply, httpRequest } from "../../platform/http";
import { pageGlobal } from "../../platform/pageGlobals";
import { appDefaults, appFunctions, appValues, callModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { vHash } from "../../utils/StorageSystem";
import { settingsPage } from "../settingsPage";
import { type ConfigFile, isInsecureCredentialTransport, readProfileList } from "./configLayers";
import { profileSystemURL } from "./defaultSettings";
import { registerProfile, whenProfileIdle } from "./profiles";
import { resetSettings } from "./settingsScreen";

// The whole text: scheme, a dotted host, an optional port, a path whose last segment is a server-side
// or JSON file, and an optional query. Anchored, so that the address fetched is all that was typed.
const PROFILE_LINK =
  /^https?:\/\/[\w-]+(?:\.[\w-]+)+(?::\d{1,5})?(?:\/[\w.,@^=%&;:~+-]*)*\/[\w.,@^=%&;:~+-]+\.(?:json|php|asp|aspx|jsp)(?:\?[\w.,@^=%&;:/~+-]*)?$/i;

/** Whether a text (blanks around it aside) is a profile link and nothing else. */
export function isProfileLink(text: string): boolean {
  return PROFILE_LINK.test(text.trim());
}

/** Whether a profile link may be fetched: https, plain http only to this device or in developer mode. */
export function isAllowedProfileLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  if (url.protocol !== "http:") return false;
  return !isInsecureCredentialTransport("http", url.hostname) || appDefaults.developerMode === true;
}

/** Whether a text can be a profile ID: no link, no blank, no "http", and only in a build with a release text. */
export function isProfileId(text: string): boolean {
  return (
    pageGlobal("applicationRelease") !== "" &&
    !isProfileLink(text) &&
    !/\s/.test(text) &&
    !text.includes("http")
  );
}

function storage(): EngineStorage | undefined {
  return appFunctions.engineStorage as unknown as EngineStorage | undefined;
}

/** Asks for a profile link or ID, then downloads it with messages on. */
export function downloadSettings(): void {
  log("START: settingsPage | downloadSettings");
  const message = L("settingsPage_download_prompt");
  const placeholder = L("settingsPage_download_placeholder", "");
  askForProfile(message, placeholder, (answer) => {
    if (answer === null) {
      log("NOTICE: Factory JSON Download Canceled");
      return;
    }
    if (answer === "") dialog(L("settingsPage_download_empty"));
    else if (isProfileLink(answer)) _processDownloadSettings(answer.trim(), "", true);
    else if (isProfileId(answer)) _processDownloadSettings(profileSystemURL, answer, true);
    else dialog(L("settingsPage_download_invalid"));
  });
  log("END: settingsPage | downloadSettings");
}

/** The prompt of the host: the native one, the shell's box, or the web view's. */
function askForProfile(message: string, placeholder: string, done: (answer: string | null) => void): void {
  const native = appDefaults.isDeviceApp ? deviceContainer()?.dialogs : undefined;
  if (native?.prompt) {
    const name = pageGlobal("applicationName");
    native.prompt(
      message,
      (result) => done(result.buttonIndex === 1 ? result.input1 : null),
      name === "" ? "" : name,
      [L("dialog_button_download"), L("dialog_button_dismiss")],
      placeholder,
    );
    return;
  }
  if (browser.Atom) {
    shellPrompt(message, placeholder, done);
    return;
  }
  done(window.prompt(message, placeholder));
}

/** The configuration of a successful reply: an object as it is, a text parsed; otherwise none. */
export function configurationOf(
  reply: Pick<HttpReply, "json" | "responseText" | "error">,
): ConfigFile | undefined {
  const isRecord = (value: unknown): value is ConfigFile =>
    value !== null && typeof value === "object" && !Array.isArray(value);
  if (isRecord(reply.json)) return reply.json;
  try {
    const parsed: unknown = JSON.parse(reply.responseText);
    if (isRecord(parsed)) return parsed;
  } catch {
    log("ERROR: Invalid Factory & Unable to Parse");
  }
  return undefined;
}

/** The alert of a failed download: a 400 reply's own error, else the general message. */
export function downloadFailureMessage(reply: Pick<HttpReply, "status" | "responseText">): string {
  if (reply.status !== 400) return L("settingsPage_download_error");
  let body: { ErrorCode?: unknown; ErrorMessage?: unknown };
  try {
    body = JSON.parse(reply.responseText) as typeof body;
  } catch {
    return reply.responseText;
  }
  if (body === null || typeof body !== "object") return reply.responseText;
  if (appDefaults.developerMode === true)
    return `Server Error Code: ${String(body.ErrorCode)}\n\nServer Error Message: ${String(body.ErrorMessage)}`;
  return String(body.ErrorMessage);
}

/** Fetches a configuration and handles the reply (a prompted download, or a pushed update of a listed profile). */
export function _processDownloadSettings(
  address: string,
  id?: string,
  showDialogs?: boolean,
  isProfileChange?: boolean,
  isSameProfile?: boolean,
): void {
  utilLoader.show(L("loader_message_fetchData"));
  const profileId = (id ?? "").toLowerCase();
  // A failed download changes nothing: the active profile keeps its configuration.
  const failed = (reply: Pick<HttpReply, "status" | "responseText">): void => {
    if (showDialogs === true) dialog(downloadFailureMessage(reply));
  };
  // Without a configured service address an ID has nowhere to go; posting to "" would hit the page itself.
  if (address === "") {
    utilLoader.hide();
    if (isProfileChange !== true) {
      appDefaults.hasDownloadFactory = false;
      appDefaults.factoryDownloadDefaults = {};
    }
    if (showDialogs === true)
      dialog(
        L(
          "settingsPage_download_notSetUp",
          "Profile IDs cannot be used: no profile service is set up. Enter a profile link instead.",
        ),
      );
    else log("ERROR: profileDownload | no profile service address is set up");
    return;
  }
  // Only the service's own address or a link that passed the scheme rule is fetched: the file it
  // returns sets the server, the authentication type and more.
  if (address !== profileSystemURL && !isAllowedProfileLink(address)) {
    utilLoader.hide();
    log("ERROR: profileDownload | refused a profile link that is not https");
    if (showDialogs === true)
      dialog(L("settingsPage_download_httpsOnly", "Profile links must start with https://."));
    return;
  }
  if (address !== profileSystemURL && !address.startsWith("https:") && appDefaults.developerMode === true) {
    const warning = `Developer mode: the profile is fetched over plain http from ${address}.`;
    log(`WARNING: profileDownload | ${warning}`);
    if (showDialogs === true) dialog(warning);
  }
  void httpRequest({
    method: "POST",
    url: address,
    form: {
      AppName: pageGlobal("applicationName"),
      AppVersion: pageGlobal("applicationVersion"),
      AppRelease: pageGlobal("applicationRelease"),
      AppBuild: pageGlobal("applicationBuild"),
      AppTag: pageGlobal("applicationTag"),
      ProfileID: profileId,
    },
  }).then((reply) => {
    utilLoader.hide();
    if (reply.status < 200 || reply.status >= 300) {
      failed(reply);
      return;
    }
    const configuration = configurationOf(reply);
    if (isProfileChange === true) {
      const listedAs = address !== profileSystemURL ? vHash(address) : profileId;
      if (configuration) _handleProfileChange(address, configuration, listedAs);
      return;
    }
    // An unreadable or empty file is a failed download too: the previous configuration stays, and a
    // pushed update of the active profile logs nobody out for it.
    if (configuration === undefined || Object.keys(configuration).length === 0) {
      if (showDialogs === true) dialog(L("settingsPage_download_error"));
      else log("ERROR: profileDownload | the pushed profile is unreadable; the active configuration stays");
      return;
    }
    if (isSameProfile === true) {
      if (appValues.isLogin === true) {
        dialog(L("settingsPage_profileChange_logout"));
        callModule("loginPage", "logout");
      } else dialog(L("settingsPage_profileChange"));
    }
    // Stored once a profile switch still loading has finished, so neither writes under the other.
    whenProfileIdle((finished) => {
      appDefaults.factoryDownloadDefaults = configuration;
      appDefaults.hasDownloadFactory = true;
      try {
        _handleDownloadFactory(address, profileId);
      } finally {
        finished();
      }
      if (showDialogs === true) dialog(L("settingsPage_download_done"));
    });
  });
}

/** Stores the active downloaded configuration under its profile, resets the settings to it and lists the profile. */
export function _handleDownloadFactory(address: string, id?: string): void {
  const configuration = (appDefaults.factoryDownloadDefaults ?? {}) as ConfigFile;
  const name = typeof configuration.ProfileName === "string" ? configuration.ProfileName : "";
  // A link with a name is listed by that name under the link's digest, so a new download updates it.
  const byName = address !== profileSystemURL && name !== "";
  const profileId = byName ? vHash(address) : (id ?? "");
  if (profileId === "") {
    resetSettings(false);
    return;
  }
  const engineStorage = storage();
  engineStorage?.setUniqueKey(`[${profileId}]`);
  // The switch below reloads nothing, so the settings the reset writes stay; the definition
  // information held is the previous profile's and is read again from the new namespace.
  (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo | undefined)?.reInit();
  engineStorage?.set("Downloaded_Factory_Source", address, false, true);
  engineStorage?.set("Downloaded_Factory", JSON.stringify(configuration), false, true);
  resetSettings(false);
  // Written now, under the new profile's key, before the switch below.
  (appFunctions.engineSettings as unknown as EngineSettings | undefined)?.flushPendingSave();
  registerProfile(profileId, name === "" ? undefined : name, byName);
}

/** Stores a new configuration for a listed profile that is not the active one; its settings stay. */
export function _handleProfileChange(address: string, configuration: ConfigFile, id: string): void {
  const key = `[${id}]`;
  const engineStorage = storage();
  engineStorage?.set("Downloaded_Factory_Source", address, false, true, key);
  engineStorage?.set("Downloaded_Factory", JSON.stringify(configuration), false, true, key);
}

/** The delay between a profile-change notification and the look-up of its profile. */
export const PROFILE_UPDATE_DELAY_MS = 1000;

/** A pushed profile update: fetches the configuration of the listed profile the notification names. */
export function updateProfileSettings(notification: unknown): void {
  setTimeout(() => {
    try {
      const aux = (notification as { AuxData?: unknown } | null)?.AuxData;
      const auxData = typeof aux === "string" ? aux : "";
      const info = appFunctions.engineProfileInfo as unknown as EngineProfileInfo | undefined;
      const list = readProfileList(info);
      if (list === undefined) throw new Error("unreadable profile list");
      const isLink = isProfileLink(auxData);
      const wanted = isLink && auxData !== profileSystemURL ? vHash(auxData) : auxData;
      const profile = list.find((entry) => entry.ProfileID === wanted);
      if (!profile || auxData === "") return;
      let address: string;
      let id = "";
      if (isLink) address = auxData;
      else if (isProfileId(auxData)) {
        address = profileSystemURL;
        id = auxData;
      } else return;
      const same = info?.getProperty("SelectedProfile") === wanted;
      if (same) _processDownloadSettings(address, id, false, false, true);
      else _processDownloadSettings(address, id, false, true, false);
    } catch {
      log("PROFILE RETRIEVAL FAILED");
    }
  }, PROFILE_UPDATE_DELAY_MS);
}

const profileDownloadMembers = {
  downloadSettings,
  _processDownloadSettings,
  _handleDownloadFactory,
  _handleProfileChange,
  updateProfileSettings,
};
Object.assign(settingsPage, profileDownloadMembers);
type ProfileDownloadMembers = typeof profileDownloadMembers;

declare module "../settingsPage" {
  interface SettingsPageModule extends ProfileDownloadMembers {}
}

// The server-setup prompt, asked at start-up and at login while the server address is incomplete.
import { browser } from "../../extensions/browser";
import { appDefaults } from "../../utils/appTables";
import { type DialogCallback, dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";

/**
 * Shows the prompt; the answer is 1 for the settings, 2 for a profile download. The "Web" platform
 * downloads no profile from it, so there the prompt offers the settings and the dismiss button only.
 */
export function showServerSetupPrompt(answer: DialogCallback): void {
  const message = L("dialog_message_serverConfigurationRequired");
  const settings = L("dialog_button_goToSettings");
  if (appDefaults.devicePlatform === "Web") dialog(message, answer, [settings], L("dialog_button_dismiss"));
  // Android's boxes take two buttons here; elsewhere a dismiss button closes the box.
  else if (browser.Android) dialog(message, answer, settings, L("settingsPage_download"));
  else dialog(message, answer, [settings, L("settingsPage_download")], L("dialog_button_dismiss"));
}

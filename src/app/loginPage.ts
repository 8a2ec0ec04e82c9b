// The login screen's module (`loginPage`).
// Stand-in until the login issue: the checks before a login and the screen's buttons; the online
// and offline login and logout arrive with that issue.
import { appDefaults, callModule, registerModule } from "../utils/appTables";
import { dialog, log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";

/** Checks the settings and the user name; a login that passes them is not sent yet. */
export function login(): void {
  const type = appDefaults.storage_server_authentication_type;
  if (type !== "connect" && type !== "saml") {
    const required = [
      "storage_server_uri",
      "storage_server_port",
      "storage_server_handler_group",
      "storage_server_handler_login",
    ];
    if (required.some((key) => String(appDefaults[key] ?? "").trim() === "")) {
      dialog(
        L("dialog_message_serverConfigurationRequired"),
        (answer) => callModule("settingsPage", "_loadConfiguration", answer),
        [L("dialog_button_goToSettings"), L("settingsPage_download")],
        L("dialog_button_dismiss"),
      );
      return;
    }
  }
  const field = document.getElementById("storage_user_default_username") as HTMLInputElement | null;
  const user = field?.value ?? "";
  if (user.trim() === "") {
    dialog(L("dialog_message_requiresUsername"));
    return;
  }
  if (user.includes(":")) {
    dialog(L("dialog_message_notAllowedColonInUsername"));
    return;
  }
  log("INFO: loginPage | login checks passed");
}

/** Empties the credential fields. */
export function clear(): void {
  for (const element of document.querySelectorAll<HTMLInputElement>("input.loginCredential"))
    element.value = "";
}

/** Binds the login screen's buttons. */
export function bindLoginScreen(doc: Document = document): void {
  doc
    .getElementById("loginSettingsButton")
    ?.addEventListener("click", () => callModule("settingsPage", "open"));
  doc.getElementById("loginButton")?.addEventListener("click", () => login());
  doc.getElementById("clearButton")?.addEventListener("click", () => clear());
}

/** The `loginPage` module. */
export const loginPage: Record<string, unknown> = { login, clear };
registerModule("loginPage", loginPage);

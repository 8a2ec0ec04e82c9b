// The diagnostics of the settings screen (diagnosticPage.ts and its checks), loaded the first time a
// diagnosis is asked for, so the start-up script does not carry them.
import { callModule } from "../utils/appTables";
import { dialog, log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { loadOnce } from "../utils/loadOnce";

const loadDiagnostics = loadOnce(() => import("./diagnosticPage"));

/** Runs a diagnosis once the diagnostics are loaded; a load that fails says so. */
export function withDiagnostics(run: () => void): void {
  if (loadDiagnostics.loaded) {
    run();
    return;
  }
  loadDiagnostics().then(run, (error: unknown) => {
    log(`ERROR: diagnosticsLoader | the diagnostics did not load: ${String(error)}`);
    dialog(L("dialog_message_diagnosticSystemError"));
  });
}

/** Makes finished diagnostics buttons idle again; before the first diagnosis none has finished. */
export function resetDiagnostics(): void {
  if (loadDiagnostics.loaded) callModule("diagnosticPage", "resetButtons");
}

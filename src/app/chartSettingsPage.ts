// The chart-settings screen (`chartSettingsPage`): how the KPI charts look. Its controls are settings
// controls like those of the settings screen, whose change listeners store them and raise the chart
// re-apply flag; the settings screen's closing then draws the KPI page again.
import { registerModule } from "../utils/appTables";
import { utilPage } from "../utils/PageControl";

/** Slides to the screen. */
export function show(): void {
  utilPage.slideShow("#chartSettings", () => content());
}

/** Nothing to prepare: the settings screen's fill has set the controls. */
export function content(): void {}

/** Slides back to the settings screen. */
export function close(): void {
  utilPage.slideReturn("#settings");
}

/** The `chartSettingsPage` module. */
export const chartSettingsPage = { show, content, close };
registerModule("chartSettingsPage", chartSettingsPage);

declare module "../utils/appTables" {
  interface AppModules {
    chartSettingsPage: typeof chartSettingsPage;
  }
}

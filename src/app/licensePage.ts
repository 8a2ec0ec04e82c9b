// The notices screen (`licensePage`): the notices of the published packages the client ships.
import { registerModule } from "../utils/appTables";
import { utilPage } from "../utils/PageControl";

/** Slides to the screen. */
export function show(): void {
  utilPage.slideShow("#license", () => content());
}

/** Nothing to prepare: the notices are static. */
export function content(): void {}

/** Slides back to the settings screen, whatever was shown before it. */
export function close(): void {
  utilPage.slideReturn("#settings");
}

/** The `licensePage` module. */
export const licensePage = { show, content, close };
registerModule("licensePage", licensePage);

declare module "../utils/appTables" {
  interface AppModules {
    licensePage: typeof licensePage;
  }
}

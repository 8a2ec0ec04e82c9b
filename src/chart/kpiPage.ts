// The KPI page's start-up part: tile size, first orientation class and platform classes.
// Stand-in: the KPI issue adds the tile grid, the breadcrumb and `content`.
import { browser } from "../extensions/browser";
import { renewOrientationClass } from "../extensions/orientation";
import type { StartRegistry } from "../platform/startRegistry";
import { appDefaults, registerModule } from "../utils/appTables";

/** Re-lays the tile grid after the window changed shape (no grid before the KPI issue). */
export function windowChanges(): void {}

/** The `kpiPage` module. */
export const kpiPage = { windowChanges };
registerModule("kpiPage", kpiPage);

/** Registers the window-resize listener at load. */
export function registerKpiPageLoad(): void {
  window.addEventListener("resize", windowChanges);
}

/** The preferred tile size of the platform. */
export function tilesMaxSizeFor(flags: typeof browser, deviceTypePhone: boolean): number {
  if (flags.iOS) return flags.iPadNative ? 2 : 1;
  if (flags.Android) return flags.AndroidTablet ? 2 : 1;
  return deviceTypePhone || flags.iPhone || flags.AndroidPhone ? 1 : 2;
}

/** Start registration: the two document-ready handlers. */
export function registerKpiPageStart(register: StartRegistry): void {
  register.documentReady("kpiPage.documentReady", () => {
    appDefaults.pageTilesMaxSize ??= 1;
    renewOrientationClass();
    // The start-up module's later handler sets it again.
    document.body.removeAttribute("data-platform");
  });
  register.documentReady("kpiPage.platformLayout", () => {
    appDefaults.pageTilesMaxSize = tilesMaxSizeFor(browser, false);
    const body = document.body.classList;
    if (browser.Android && browser.OSVersion < 4.4) body.add("orvanta-android-beforeKitKat");
    if (browser.Windows) body.add("device-Windows", "device-ScrollBarFix");
    else if (browser.Mac && browser.OSX && !browser.iOS) {
      const grid = document.getElementById("squareGridKPI");
      const scrollBarWidth = grid ? grid.offsetWidth - grid.clientWidth : 0;
      body.toggle("device-ScrollBarFix", scrollBarWidth > 0);
    }
    if (browser.iOS) {
      window.removeEventListener("resize", windowChanges);
      window.addEventListener("orientationchange", windowChanges);
    }
  });
}

// The engine's shared helpers (`engineCommon`, also `eUtil`): one table of functions.

import * as addresses from "../../utils/addresses";
import { appDefaults, publish, registerModule } from "../../utils/appTables";
import {
  getPageByPageKey,
  getStatusRenderClass,
  getViewByViewKey,
  isEnabled,
  isMDView,
  isVisible,
} from "./chrome";
import {
  _generateSegmentList,
  _generateSegmentPercentList,
  color,
  convertRGBToHex,
  extractRGBA,
  generateDynamicCss,
  generateHighlightLinearGradientCSS,
  generateSegment,
  generateSegmentLinearGradientCSS,
  generateSegmentLinearGradientPositionSizeCSS,
  generateSegmentPositionSize,
  getBrowserPrefix,
  getSizingUnit,
} from "./colours";
import { checkIconUsed, icon } from "./icons";
import * as pages from "./pages";
import * as temporal from "./temporal";
import * as values from "./values";

const NOTCH_STYLE_ID = "handleIOSNotchCSS";

/**
 * Rewrites the notch style element from the top safe-area inset (device app on iOS 11 and later).
 * The inset is taken once, by the header: it grows by the inset and everything below it (views, the
 * top tab bar) moves down by as much, so that a view still ends at the bottom of the screen.
 */
export function handleIOSNotchCSS(): void {
  const style = document.getElementById(NOTCH_STYLE_ID);
  if (!style) return;
  const inset = Number(appDefaults.safeAreaInsetTop) || 0;
  const scope = "body.device-App.orvanta-ios-11-above";
  const shown = [`${scope}.device-Phone.orientation-portrait`, `${scope}.device-Tablet`];
  const within = (suffix: string): string => shown.map((prefix) => `${prefix} ${suffix}`).join(", ");
  const tabs = "#engineMain.hasTabNavigation";
  style.textContent = [
    // Screens that fit themselves below the header read its height from here.
    `${shown.join(", ")} { --engine-header-height: ${44 + inset}px; }`,
    `${within("#engineHeaderContainer")} { height: ${44 + inset}px; padding-top: ${inset}px; }`,
    `${within(".ui-page .ui-header:not(#engineHeaderContainer)")} { padding-top: ${inset}px !important; }`,
    `${within("#engineMain")} { padding-top: ${44 + inset}px; }`,
    `${within("#engineMain.tabNavigationPositionTop")} { padding-top: ${93 + inset}px; }`,
    `${within("#engineMain .engineViewElement")} { min-height: calc(100vh - ${44 + inset}px); }`,
    `${within(`${tabs} .engineViewElement`)} { min-height: calc(100vh - ${93 + inset}px); }`,
    `${within(`${tabs}.tabNavigationPositionTop .engineTabNavigation`)} { top: ${44 + inset}px; }`,
    `${within(".ui-panel")} { padding-top: ${inset}px; }`,
    // The dashboard's crumbs and grid stand below its header, which grew by the inset too.
    `${within("#kpipage .breadcrumb")}, ${within("#kpipage .squareGridKPI_parent")} { top: ${44 + inset}px; }`,
    `${within("#kpipage.ui-breadcrumb .squareGridKPI_parent")} { top: ${88 + inset}px; }`,
  ].join("\n");
}

/** The `engineCommon` module. */
export const engineCommon = {
  ...values,
  ...temporal,
  isEnabled,
  isVisible,
  getStatusRenderClass,
  isMDView,
  getViewByViewKey,
  getPageByPageKey,
  ...pages,
  ...addresses,
  color,
  extractRGBA,
  convertRGBToHex,
  getBrowserPrefix,
  getSizingUnit,
  generateDynamicCss,
  generateSegment,
  generateSegmentPositionSize,
  generateHighlightLinearGradientCSS,
  generateSegmentLinearGradientCSS,
  generateSegmentLinearGradientPositionSizeCSS,
  _generateSegmentList,
  _generateSegmentPercentList,
  checkIconUsed,
  icon,
  handleIOSNotchCSS,
};
/** The same table under its short name. */
export const eUtil = engineCommon;

registerModule("engineCommon", engineCommon);
publish("engineCommon", engineCommon);
publish("eUtil", engineCommon);

declare module "../../utils/appTables" {
  interface AppModules {
    engineCommon: typeof engineCommon;
  }
}

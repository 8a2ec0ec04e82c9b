// The entry: every module's start registration, called in the fixed load order, which is also the
// order in which their start handlers run.
import "./app/startRequests";
import "../css/app.css";
import "../css/icons.css";
import "./app/common";
import "./app/engineSAMLAuthentication";
import "./app/chartSettingsPage";
import "./app/licensePage";
import "./app/localeSettingsPage";
import "./app/settings/profileDownload";
import "./app/controlSetUp";
import { bindLoginScreen } from "./app/loginPage";
import { registerMainStart } from "./app/main";
import { bindProfileControl } from "./app/settings/profiles";
import { bindSettingsScreen } from "./app/settings/settingsScreen";
import { registerSettingsStart } from "./app/settingsPage";
import { bindStaticScreens } from "./app/staticScreens";
import { loadViewModules } from "./app/viewModulesLoader";
import { registerKpiPageLoad, registerKpiPageStart } from "./chart/kpiPage";
import "./engine/common/engineCommon";
import "./engine/theme/engineColorPaletteRepo";
import "./engine/theme/engineIconMap";
import "./engine/theme/engineIconPreset";
import "./engine/common/EngineEvent";
import "./engine/common/EngineDataCollection";
import { registerEngineLoad, registerEngineStart, setViewModulesLoader } from "./engine/definition/engine";
import { registerDefinitionInfoStart } from "./engine/storage/EngineDefinitionInfo";
import { registerEmmAppConfigStart } from "./engine/storage/EngineEmmAppConfig";
import "./engine/requests/engineData";
import "./engine/requests/engineDataRequests";
import "./engine/common/pageTypes";
import "./engine/requests/engineQueue";
import "./engine/notifications/engineNotification";
// The view modules load on demand; their style sheets stay in the page's one sheet, in this order.
import "../css/notifications.css";
import "./engine/definition/engineAutoLogout";
import "./engine/storage/EngineObjectStorage";
import "./engine/storage/EngineProfileInfo";
import "./engine/storage/EngineSettings";
import { registerEngineStorageStart } from "./engine/storage/EngineStorage";
import "./engine/storage/EngineUserPreference";
import "./engine/location/engineLocation";
import "../css/listview.css";
import "../css/grids.css";
import "../css/components.css";
import "../css/appBar.css";
import "../css/fab.css";
import "./libs/MapPlugin/mapPlugin.css";
import "./engine/pages/enginePage";
import "./engine/pages/enginePageNavigation";
import "./engine/pages/engineFormData";
import "./extensions/browser";
import "./extensions/classPatterns";
import "./extensions/numberLocales";
import "./utils/languageTables";
import { afterStartWhenIdle, whenIdle } from "./platform/idle";
import { bindStartEvents, deviceReady, documentReady } from "./platform/startEvents";
import { startRegistry } from "./platform/startRegistry";
import { enhanceShownPage, enhanceWaitingPages, showFirstPage } from "./platform/toolkit";
import { appDefaults, publish } from "./utils/appTables";
import { registerErrorSystemStart } from "./utils/ErrorSystem";
import "./utils/ErrorReport";
import { registerOrientationLockStart } from "./utils/OrientationLock";
import { registerPushStart } from "./utils/PushNotificationSystem";
import "./utils/SAML";
import "./utils/LoaderUI";
import "./utils/PageControl";
import "./utils/StorageSystem";

// The toolkit shows the first screen before any of the client's own start handlers.
documentReady.register("toolkit.showFirstPage", () => {
  // Only the shown page is enhanced now; the others when first needed, or once the page is idle.
  enhanceShownPage(document, document.querySelector<HTMLElement>('[data-role="page"]') ?? undefined);
  afterStartWhenIdle(function enhanceLater(time) {
    if (!enhanceWaitingPages(() => time.timeRemaining())) whenIdle(enhanceLater);
  });
  const first = showFirstPage(document);
  if (first) appDefaults.utilPageValueCurrentPage = `#${first.id}`;
  bindLoginScreen();
  bindStaticScreens();
  bindSettingsScreen();
  bindProfileControl();
});

setViewModulesLoader(loadViewModules);
// The rest of the start chain runs straight after the first screen is shown, without waiting for a
// paint: its first file is on its way since the script began, so the first frame mostly shows the
// login screen with its settings applied, and a paint in between only put the chain one frame later.
registerErrorSystemStart(startRegistry);
registerKpiPageLoad();
registerKpiPageStart(startRegistry);
registerPushStart(startRegistry);
registerOrientationLockStart(startRegistry);
registerEmmAppConfigStart(startRegistry);
registerEngineStorageStart(startRegistry);
registerDefinitionInfoStart(startRegistry);
registerEngineLoad();
registerEngineStart(startRegistry);
registerSettingsStart(startRegistry);
registerMainStart(startRegistry);

// The start events and their traces, for the debug console.
publish("startEvents", { documentReady, deviceReady });
bindStartEvents(document);

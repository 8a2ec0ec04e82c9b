// The entry: every module's start registration, called in the fixed load order, which is also the
// order in which their start handlers run.
import "../css/app.css";
import "./app/common";
import "./app/controlSetUp";
import { bindLoginScreen } from "./app/loginPage";
import { registerMainStart } from "./app/main";
import { bindProfileControl } from "./app/settings/profiles";
import { bindSettingsScreen } from "./app/settings/settingsScreen";
import { registerSettingsStart } from "./app/settingsPage";
import { bindStaticScreens } from "./app/staticScreens";
import { registerKpiPageLoad, registerKpiPageStart } from "./chart/kpiPage";
import "./engine/engineCommon";
import "./engine/engineColorPaletteRepo";
import "./engine/engineIconMap";
import "./engine/engineIconPreset";
import "./engine/EngineEvent";
import "./engine/EngineDataCollection";
import { registerDefinitionInfoStart } from "./engine/EngineDefinitionInfo";
import { registerEmmAppConfigStart } from "./engine/EngineEmmAppConfig";
import { registerEngineLoad, registerEngineStart } from "./engine/engine";
import "./engine/engineData";
import "./engine/engineDataRequests";
import "./engine/pageTypes";
import "./engine/engineQueue";
import "./engine/engineAutoLogout";
import "./engine/EngineObjectStorage";
import "./engine/EngineProfileInfo";
import "./engine/EngineSettings";
import { registerEngineStorageStart } from "./engine/EngineStorage";
import "./engine/EngineUserPreference";
import "./engine/engineLocation";
import "./engine/enginePage";
import "./extensions/browser";
import "./extensions/classPatterns";
import "./extensions/numberLocales";
import "./language";
import { bindStartEvents, deviceReady, documentReady } from "./platform/startEvents";
import { startRegistry } from "./platform/startRegistry";
import { enhance, showFirstPage } from "./platform/toolkit";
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
  enhance(document.body);
  const first = showFirstPage(document);
  if (first) appDefaults.utilPageValueCurrentPage = `#${first.id}`;
  bindLoginScreen();
  bindStaticScreens();
  bindSettingsScreen();
  bindProfileControl();
});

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

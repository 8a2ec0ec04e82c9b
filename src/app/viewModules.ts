// The modules that draw the definition after login whatever its pages are: the view navigation (app
// bars, the floating button, the More tab), actions, rules, the queue and notification screens and
// the geofences. The start-up script does not carry them; `loadViewModules` loads this chunk when a
// login starts, and every module here registers itself as it loads, in this order. Each page type
// (with what only it draws), the KPI tiles and the rarer components have chunks of their own, loaded
// when a page that needs one opens (pageModulesLoader.ts).
import "../engine/pages/engineQueuePage";
import "../engine/notifications/engineNotificationPage";
import "../engine/location/engineGeofence";
import "../engine/definition/engineDebug";
import "../engine/actions/engineActionFactory";
import "../engine/rules/EngineRuleEngine";
import "../engine/rules/engineRuleProcessor";
import "../engine/navigation/engineAppBar";
import "../engine/navigation/viewAppBar";
import "../engine/navigation/EngineFAB";
import "../libs/AppBar";
import "../engine/pages/enginePageEntry";
import "../engine/pages/moreTabSelection";
import "./pageModulesLoader";

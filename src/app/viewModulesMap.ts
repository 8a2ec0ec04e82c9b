// The map widget, which the Map group draws with. Loaded when a page that holds one opens
// (pageModulesLoader.ts).
import "../libs/MapPlugin/mapPlugin";

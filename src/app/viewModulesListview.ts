// The Listview component of Layout pages. Loaded when a page that holds one opens
// (pageModulesLoader.ts).
import "../engine/components/lists/EngineComponentListview";

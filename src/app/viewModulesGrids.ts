// The Matrix and Table components of Layout pages. Loaded when a page that holds one opens
// (pageModulesLoader.ts).
import "../engine/components/grids/EngineComponentMatrix";
import "../engine/components/grids/EngineComponentTable";

// The Listview page type (classic lists). Loaded when a list page opens (pageModulesLoader.ts).
import "../engine/pages/listPage";

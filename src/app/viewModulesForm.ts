// The Form page type (classic forms of entries). Loaded when a form page opens (pageModulesLoader.ts).
import "../engine/pages/formPage";
import "../engine/pages/entryWidgetBindings";

// The MonthReport component of Layout pages (the calendar and day report come with their groups).
// Loaded when a page that holds one opens (pageModulesLoader.ts).
import "../engine/components/reports/EngineComponentMonthReport";

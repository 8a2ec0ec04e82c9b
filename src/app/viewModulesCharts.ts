// The chart components of Layout pages. Loaded when a page that holds one opens
// (pageModulesLoader.ts). They draw with the tile renderers' helpers, so the renderers come with them.
import "./viewModulesTiles";
import "../chart/components/axisChartComponents";
import "../chart/components/pieChartComponents";
import "../chart/components/EngineComponentChartGaugePanel";
import "../chart/components/EngineComponentChartTextPanel";
import "../chart/components/EngineComponentChartSimpleGaugePanel";

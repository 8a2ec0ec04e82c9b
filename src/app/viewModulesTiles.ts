// The KPI page's tile renderers. Loaded when the KPI page first asks for a page, or with the chart
// components (pageModulesLoader.ts).
import "../chart/tiles/advancedTableTile";
import "../chart/tiles/gaugePanelTiles";
import "../chart/tiles/listTile";
import "../chart/tiles/multiSeriesTiles";
import "../chart/tiles/panelTiles";
import "../chart/tiles/pieTiles";
import "../chart/tiles/simpleGaugeTile";
import "../chart/tiles/singleSeriesTiles";
import "../chart/tiles/tableTiles";

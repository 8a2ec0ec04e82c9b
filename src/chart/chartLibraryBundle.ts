// The parts of the charting library that our charts draw with, registered once.

import { BarChart, FunnelChart, GaugeChart, LineChart, PieChart, ScatterChart } from "echarts/charts";
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  PolarComponent,
  TitleComponent,
  TooltipComponent,
  VisualMapComponent,
} from "echarts/components";
import * as core from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";

// Runs once, when this module is first evaluated, so registration is done before an importer can
// read `chartLibrary`. A chart kind or component used in a chart option must be listed here, or
// the library cannot draw it.
core.use([
  BarChart,
  LineChart,
  ScatterChart,
  PieChart,
  FunnelChart,
  GaugeChart,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  PolarComponent,
  DataZoomComponent,
  MarkLineComponent,
  VisualMapComponent,
  CanvasRenderer,
]);

export type ChartLibrary = typeof core;
export const chartLibrary: ChartLibrary = core;

export { AreaChart, CartesianRoot, chartLayerOf } from "./CartesianRoot";
export type { AreaChartProps, CartesianRootProps, ChartLayer } from "./CartesianRoot";
export { CartesianCanvas } from "./CartesianCanvas";
export { Area, ChartSeries, Grid, XAxis, YAxis } from "./chart-parts";
export { ChartTooltip, Legend } from "./chart-legend";
export { CHART_ROOT_NAMES, useChart, useChartCommon, useChartPart } from "./chart-context";
export type { ChartConfig, ChartSeriesConfig } from "./chart-context";
export { DEFAULT_CHART_MARGINS, stackChartSeries } from "./chart-scales";

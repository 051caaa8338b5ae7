// The parts drawn in the root's vector layers: series outlines, the grid and the two axes.
import { useEffect, useMemo } from "react";
import type { ReactNode } from "react";
import { ChartSeriesContext, useChartPart } from "./chart-context";
import type { ChartRootName } from "./chart-context";
import { xAxisTickIndices } from "./chart-scales";
import type { DitherSeriesKind, DitherVariant } from "./dither-paint";

export interface ChartSeriesProps {
  readonly part: string;
  readonly kind: DitherSeriesKind;
  readonly dataKey: string;
  readonly variant?: DitherVariant;
  readonly isClickable?: boolean;
  readonly children?: ReactNode;
}

/**
 * Registers the series with the chart root through an effect and reads its computed bands back
 * from the same state. The only thing it draws itself is an optional click target. The hooks run
 * before the early null return, so a series registers even on a render where nothing can be drawn
 * yet.
 */
export function ChartSeries({ part, kind, dataKey, variant = "gradient", isClickable = false, children }: ChartSeriesProps) {
  // A "line" series needs a line root and any other kind needs an area root; useChartPart receives
  // that rule along with the part's name.
  const allowed: ChartRootName = kind === "line" ? "line" : "area";
  const state = useChartPart(part, allowed);
  const { registerSeries, unregisterSeries } = state;
  // The cleanup runs before the effect runs again, so a changed dataKey removes the old key before
  // the new one is added. A changed kind or variant also unregisters and registers afresh.
  useEffect(() => {
    registerSeries({ dataKey, kind, variant });
    return () => unregisterSeries(dataKey);
  }, [registerSeries, unregisterSeries, dataKey, kind, variant]);

  const bands = state.bands[dataKey];
  // A selected series wins over a focused one. When both are null nothing is highlighted, so no
  // series is dimmed.
  const highlighted = state.selectedDataKey ?? state.focusDataKey;
  const seed = state.seedOf(dataKey);
  const dimmed = highlighted !== null && highlighted !== dataKey;
  // Memoised because it is a context value: a new object on each render would re-render every
  // consumer of the context.
  const series = useMemo(() => ({ dataKey, seed, dimmed }), [dataKey, seed, dimmed]);
  if (!state.ready || bands === undefined) return null;
  // Builds one closed path: along the upper values from left to right, then back along the lower
  // values. Bands [[0,2],[0,3]] give M x0,y(2) L x1,y(3) L x1,y(0) L x0,y(0) Z. The index is
  // paired with each lower value before reverse(), so each point keeps its own x. A single NaN
  // band drops the whole outline.
  const outline =
    isClickable && bands.length > 0 && bands.every(([low, high]) => Number.isFinite(low) && Number.isFinite(high))
      ? [
          ...bands.map(([, high], index) => `${index === 0 ? "M" : "L"}${state.xCenter(index)},${state.y(high)}`),
          ...bands.map(([low], index) => [index, low] as const).reverse().map(([index, low]) => `L${state.xCenter(index)},${state.y(low)}`),
          "Z",
        ].join(" ")
      : null;
  return (
    <ChartSeriesContext.Provider value={series}>
      {outline !== null && (
        <path
          d={outline}
          fill="transparent"
          className="cursor-pointer"
          data-chart-series-outline={dataKey}
          onClick={() => state.selectDataKey(state.selectedDataKey === dataKey ? null : dataKey)}
        />
      )}
      {children}
    </ChartSeriesContext.Provider>
  );
}

export type AreaProps = Omit<ChartSeriesProps, "part" | "kind">;

/**
 * The fixed part and kind come after the spread, so nothing passed in props can override them.
 */
export function Area(props: AreaProps) {
  return <ChartSeries {...props} part="Area" kind="area" />;
}

/**
 * Null, undefined, booleans and objects become an empty label, while 0 still prints as "0".
 */
function labelText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

const EVERY_TYPE: readonly ChartRootName[] = ["area", "bar", "line"];

export interface GridProps {
  readonly horizontal?: boolean;
  readonly vertical?: boolean;
  readonly strokeDasharray?: string;
}

/**
 * The vertical lines follow the data, one per row, and are not thinned out the way the x labels
 * are.
 */
export function Grid({ horizontal = true, vertical = false, strokeDasharray = "3 3" }: GridProps) {
  const state = useChartPart("Grid", EVERY_TYPE);
  if (!state.ready) return null;
  return (
    <g data-chart-grid="" className="stroke-border" strokeDasharray={strokeDasharray}>
      {horizontal && state.y.ticks(4).map((tick) => <line key={`h${tick}`} x1={0} x2={state.plot.width} y1={state.y(tick)} y2={state.y(tick)} />)}
      {vertical &&
        state.data.map((_, index) => (
          <line key={`v${index}`} x1={state.xCenter(index)} x2={state.xCenter(index)} y1={0} y2={state.plot.height} />
        ))}
    </g>
  );
}
Grid.chartLayer = "back" as const;

export interface XAxisProps {
  readonly dataKey?: string;
  readonly tickFormatter?: (value: unknown, index: number) => string;
  readonly tickMargin?: number;
  readonly maxTicks?: number;
}

export function XAxis({ dataKey, tickFormatter, tickMargin = 8, maxTicks = 8 }: XAxisProps) {
  const state = useChartPart("XAxis", EVERY_TYPE);
  if (!state.ready) return null;
  return (
    <g data-chart-x-axis="" className="fill-muted-foreground font-mono text-[10px]">
      {xAxisTickIndices(state.dataLength, maxTicks).map((index) => {
        // Without a dataKey the label is the row's index, counted from 0. A tickFormatter receives
        // the raw value, which is undefined when the row lacks the key.
        const value = dataKey === undefined ? index : state.data[index]?.[dataKey];
        const text = tickFormatter !== undefined ? tickFormatter(value, index) : labelText(value);
        return (
          <text key={index} x={state.xCenter(index)} y={state.plot.height + tickMargin} textAnchor="middle" dominantBaseline="hanging">
            {text}
          </text>
        );
      })}
    </g>
  );
}

export interface YAxisProps {
  readonly tickFormatter?: (value: number) => string;
  readonly tickCount?: number;
  readonly tickMargin?: number;
}

/**
 * tickCount is a target and not an exact number: a domain of 0 to 8 with 4 gives five labels, 0,
 * 2, 4, 6 and 8. Grid asks for 4 ticks, so another tickCount here can put labels where no grid
 * line runs.
 */
export function YAxis({ tickFormatter, tickCount = 4, tickMargin = 8 }: YAxisProps) {
  const state = useChartPart("YAxis", EVERY_TYPE);
  if (!state.ready) return null;
  return (
    <g data-chart-y-axis="" className="fill-muted-foreground font-mono text-[10px]">
      {state.y.ticks(tickCount).map((tick) => (
        <text key={tick} x={-tickMargin} y={state.y(tick)} textAnchor="end" dominantBaseline="middle">
          {tickFormatter !== undefined ? tickFormatter(tick) : String(tick)}
        </text>
      ))}
    </g>
  );
}

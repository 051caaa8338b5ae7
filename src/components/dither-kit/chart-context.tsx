// The chart state that a root hands its parts, the views the legend and tooltip read, and the
// guards that keep a part inside the right kind of root.
import { createContext, useContext } from "react";
import type { BarSlot, ChartMargins, ChartRow, ValueScale } from "./chart-scales";
import type { Band, BloomSetting, ChartStackType, ChartType, DitherSeriesKind, DitherVariant } from "./dither-paint";
import type { DitherSeed } from "./palette";
import type { DitherCanvasState } from "./run-dither-canvas";

export interface ChartSeriesConfig {
  readonly label?: string;
  readonly color?: string;
}

export type ChartConfig = Readonly<Record<string, ChartSeriesConfig>>;

export interface ChartSeriesSpec {
  readonly dataKey: string;
  readonly kind: DitherSeriesKind;
  readonly variant: DitherVariant;
}

export interface ChartTooltipItem {
  readonly name: string;
  readonly label: string;
  readonly value: number;
  readonly seed: DitherSeed;
  readonly dimmed: boolean;
}

/**
 * The view that the legend and tooltip share, free of scales and bands, so neither depends on how
 * a root lays out its plot.
 */
export interface ChartCommon {
  readonly names: readonly string[];
  readonly labelOf: (key: string) => string;
  readonly seedOf: (key: string) => DitherSeed;
  /**
   * The series picked by a click, or null for none. It lasts until it is clicked again or another
   * is picked, unlike focusDataKey, which follows pointer and keyboard focus in the legend.
   */
  readonly selectedDataKey: string | null;
  readonly selectDataKey: (key: string | null) => void;
  readonly focusDataKey: string | null;
  readonly setFocusDataKey: (key: string | null) => void;
  /**
   * The row under the pointer; the root sets it to null when the pointer leaves.
   */
  readonly hoverIndex: number | null;
  readonly ready: boolean;
  /**
   * Measured from the root's top left corner, where the tooltip is anchored before it is moved.
   */
  readonly tooltipLeft: number;
  readonly tooltipTop: number;
  /**
   * May return undefined or an empty string; the tooltip then leaves out its heading line.
   */
  readonly heading: (index: number, labelKey?: string) => string | undefined;
  readonly itemsAt: (index: number) => ChartTooltipItem[];
}

/**
 * Extends the painter's state, so the canvas can pass this object on through a ref without
 * converting it.
 */
export interface ChartState extends DitherCanvasState {
  readonly chartType: ChartType;
  readonly config: ChartConfig;
  readonly data: readonly ChartRow[];
  readonly xCenter: (index: number) => number;
  readonly bandwidth: number;
  /**
   * Expects x from the plot's left edge with the margin already taken off, unlike cursorX below,
   * which the root stores from its own left edge.
   */
  readonly indexAtX: (x: number) => number;
  readonly barSlot: (index: number, position: number, count: number) => BarSlot;
  readonly y: ValueScale;
  readonly bands: Readonly<Record<string, readonly Band[]>>;
  readonly max: number;
  readonly min: number;
  readonly margins: ChartMargins;
  readonly stackType: ChartStackType;
  readonly selectDataKey: (key: string | null) => void;
  readonly setFocusDataKey: (key: string | null) => void;
  readonly setHoverIndex: (index: number | null) => void;
  readonly cursorX: number;
  readonly setCursorX: (x: number) => void;
  readonly setMouseInChart: (inside: boolean) => void;
  readonly seriesSpecs: Readonly<Record<string, ChartSeriesSpec>>;
  readonly registerSeries: (spec: ChartSeriesSpec) => void;
  readonly unregisterSeries: (key: string) => void;
  readonly entranceDone: boolean;
  readonly bloom: BloomSetting;
  /**
   * The same object that the root gives to ChartCommonContext.
   */
  readonly common: ChartCommon;
}

export interface ChartSeriesContextValue {
  readonly dataKey: string;
  readonly seed: DitherSeed;
  readonly dimmed: boolean;
}

/**
 * The null defaults mean that there is no provider above. The hooks below turn that into an error
 * naming the misuse, so parts need no null checks of their own.
 */
export const ChartContext = createContext<ChartState | null>(null);
export const ChartCommonContext = createContext<ChartCommon | null>(null);
export const ChartSeriesContext = createContext<ChartSeriesContextValue | null>(null);

/**
 * The names as they appear in error messages. The keys double as the ChartRootName type, so a new
 * kind of root has to be added here before a part can allow it.
 */
export const CHART_ROOT_NAMES = Object.freeze({
  area: "<AreaChart />",
  bar: "<BarChart />",
  line: "<LineChart />",
  pie: "<PieChart />",
  radar: "<RadarChart />",
} as const);

export type ChartRootName = keyof typeof CHART_ROOT_NAMES;

/**
 * Accepts any kind of root. Parts that suit just some roots use useChartPart instead.
 */
export function useChart(): ChartState {
  const state = useContext(ChartContext);
  if (state === null) throw new Error("Chart parts must be used within a chart root (e.g. <AreaChart />).");
  return state;
}

/** The guard's verdict, apart from the hook so the messages can be checked without rendering. */
export function chartPartError(part: string, rootType: ChartRootName | null, allowed?: ChartRootName | readonly ChartRootName[]): string | null {
  // Brings the three forms of allowed to one list. An empty list stands for no restriction, so a
  // part that passes nothing is valid in every root.
  const types: readonly ChartRootName[] = allowed === undefined ? [] : typeof allowed === "string" ? [allowed] : allowed;
  if (rootType === null) {
    // Names just the first allowed root as the example: a part Foo that allows area and line gives
    // "<Foo /> must be used within <AreaChart />."
    const root = types[0] === undefined ? "a chart root" : CHART_ROOT_NAMES[types[0]];
    return `<${part} /> must be used within ${root}.`;
  }
  // Here all allowed roots are named: the same Foo inside a pie root gives "<Foo /> is not valid
  // inside <PieChart /> — it belongs in <AreaChart /> or <LineChart />."
  if (types.length > 0 && !types.includes(rootType)) {
    return `<${part} /> is not valid inside ${CHART_ROOT_NAMES[rootType]} — it belongs in ${types.map((type) => CHART_ROOT_NAMES[type]).join(" or ")}.`;
  }
  return null;
}

/**
 * Returns the state like useChart, but throws when the part sits outside a root or in the wrong
 * kind, with the message from chartPartError.
 */
export function useChartPart(part: string, allowed?: ChartRootName | readonly ChartRootName[]): ChartState {
  const state = useContext(ChartContext);
  const error = chartPartError(part, state?.chartType ?? null, allowed);
  // A null state already produces an error text, so the second test is there to let the compiler
  // narrow the type, and the empty message is not reached.
  if (error !== null || state === null) throw new Error(error ?? "");
  return state;
}

export function useChartCommon(): ChartCommon {
  const common = useContext(ChartCommonContext);
  if (common === null) throw new Error("<Legend /> / <Tooltip /> must be used within a chart root.");
  return common;
}

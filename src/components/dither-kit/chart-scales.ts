// Stacking, the x and y scales and the small geometry the chart parts share.
import type { Band, ChartStackType } from "./dither-paint";

export interface ChartMargins {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Frozen because the same object is shared by all importers, so a write by one would change the
 * margins for the others.
 */
export const DEFAULT_CHART_MARGINS: ChartMargins = Object.freeze({ top: 10, right: 12, bottom: 22, left: 36 });

export type ChartRow = Readonly<Record<string, unknown>>;

export interface StackedSeries {
  readonly bands: Record<string, Band[]>;
  readonly max: number;
  readonly min: number;
}

/**
 * Turns anything but a finite number into NaN, including numeric strings such as "5" and
 * infinities, so callers need a single test for a missing value.
 */
const valueOf = (row: ChartRow | undefined, key: string): number => {
  const value = row?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : Number.NaN;
};

/**
 * Gives each key one band per row, in row order, so a band's index is also its row index. Keys
 * must be distinct, since when stacking a repeated key would receive two bands per row. Both max
 * and min start at 0, so the range always includes the zero line.
 */
export function stackChartSeries(data: readonly ChartRow[], keys: readonly string[], stackType: ChartStackType): StackedSeries {
  const bands: Record<string, Band[]> = {};
  let max = 0;
  let min = 0;
  if (stackType === "default") {
    for (const key of keys) {
      bands[key] = data.map((row) => {
        const value = valueOf(row, key);
        // An unstacked gap stays NaN so that it can be left blank. When stacking, a gap counts as
        // 0, because the next series needs a number to start from.
        if (!Number.isFinite(value)) return [Number.NaN, Number.NaN];
        max = Math.max(max, value);
        min = Math.min(min, value);
        // A negative value runs from itself up to the zero line.
        return value < 0 ? [value, 0] : [0, value];
      });
    }
  } else {
    for (const key of keys) bands[key] = [];
    data.forEach((row) => {
      const values = keys.map((key) => {
        const value = valueOf(row, key);
        return Number.isFinite(value) ? value : 0;
      });
      const total = values.reduce((sum, value) => sum + value, 0);
      let at = 0;
      keys.forEach((key, position) => {
        const raw = values[position] ?? 0;
        // For values 2 and 3 the total is 5, so the shares are 0.4 and 0.6 and the bands 0 to 0.4
        // and 0.4 to 1. A zero total skips the division, which would give NaN.
        const value = stackType === "percent" && total !== 0 ? raw / total : raw;
        const band: Band = [at, at + value];
        at += value;
        // Both ends are compared, because a negative value makes the band run downwards from where
        // it starts.
        max = Math.max(max, band[0], band[1]);
        min = Math.min(min, band[0], band[1]);
        bands[key]?.push(band);
      });
    });
  }
  if (max === 0 && min === 0) max = 1;
  return { bands, max, min };
}

/** The first row at 0, the last at the full width; an index outside maps to 0. */
export function pointScaleX(count: number, width: number): (index: number) => number {
  return (index) => {
    // The range test is negated as a whole so that NaN is caught by it too.
    if (!(index >= 0 && index < count) || !Number.isInteger(index)) return 0;
    // A single row sits at 0, since count - 1 would divide by zero. With 31 rows over 300 px,
    // index 1 lies at 10.
    return count < 2 ? 0 : (index / (count - 1)) * width;
  };
}

export interface BandScale {
  readonly start: (index: number) => number;
  readonly bandwidth: number;
}

export function bandScaleX(count: number, width: number, paddingInner = 0.28, paddingOuter = 0.18): BandScale {
  // The divisor is the plot's width in steps: one per row, less the last inner gap, plus padding
  // at both ends. Four rows over 408 px give 408 / 4.08 = 100 per step and bars 72 wide. The first
  // starts at 18 and the last ends at 390, leaving 18 on the right as well.
  const step = count === 0 ? 0 : width / Math.max(1, count - paddingInner + paddingOuter * 2);
  const bandwidth = step * (1 - paddingInner);
  return {
    bandwidth,
    start: (index) => (index >= 0 && index < count && Number.isInteger(index) ? step * paddingOuter + step * index : 0),
  };
}

/**
 * The inverse of pointScaleX: it picks the row nearest to x, so the first and last rows own only
 * half an interval each.
 */
export function pointIndexAt(x: number, width: number, count: number): number {
  if (count < 2 || !(width > 0)) return 0;
  return Math.round(Math.min(1, Math.max(0, x / width)) * (count - 1));
}

export function bandIndexAt(x: number, width: number, count: number): number {
  if (count === 0 || !(width > 0)) return 0;
  // Splits the width into equal cells, so the gaps between bars also belong to a row. The 0.999
  // cap keeps the right edge in the last cell: 0.999 × 31 = 30.969 gives row 30.
  return Math.min(count - 1, Math.floor(Math.min(0.999, Math.max(0, x / width)) * count));
}

export interface BarSlot {
  readonly x: number;
  readonly width: number;
}

/**
 * Stacked bars share one centred slot, while default bars stand side by side. With centre 54,
 * bandwidth 72 and two series, each slot is 36 wide: position 0 starts at 20.88 and position 1 at
 * 56.88, both 30.24 wide.
 */
export function barSlotOf(center: number, bandwidth: number, position: number, count: number, stackType: ChartStackType): BarSlot {
  if (stackType !== "default") return { x: center - 0.45 * bandwidth, width: 0.9 * bandwidth };
  const slot = bandwidth / Math.max(count, 1);
  return { x: center - bandwidth / 2 + position * slot + 0.08 * slot, width: 0.84 * slot };
}

/**
 * Needs stop above start, as the logarithm has no finite result otherwise. The thresholds are the
 * geometric means of neighbouring factors: √2 lies between 1 and 2, √10 between 2 and 5, √50
 * between 5 and 10. A raw step of 1.75 therefore becomes 2.
 */
function tickIncrement(start: number, stop: number, count: number): number {
  const step = (stop - start) / Math.max(1, count);
  const power = Math.floor(Math.log10(step));
  const error = step / 10 ** power;
  const factor = error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return factor * 10 ** power;
}

export function niceDomain(low: number, high: number, count: number): readonly [number, number] {
  let start = low;
  let stop = high;
  // Widening the ends can change the step, so the rounding repeats until neither end moves. Ten
  // rounds bound the loop.
  for (let round = 0; round < 10; round += 1) {
    const step = tickIncrement(start, stop, count);
    const nextStart = Math.floor(start / step) * step;
    const nextStop = Math.ceil(stop / step) * step;
    if (nextStart === start && nextStop === stop) break;
    start = nextStart;
    stop = nextStop;
  }
  return [start, stop];
}

export function linearTicks(low: number, high: number, count: number): number[] {
  if (!(high > low) || count <= 0) return [low];
  const step = tickIncrement(low, high, count);
  const ticks: number[] = [];
  // The ends round inwards, so no tick falls outside the range: 0 to 7 with a step of 2 gives n
  // from 0 to 3 and stops at 6.
  const first = Math.ceil(low / step);
  const last = Math.floor(high / step);
  // Whole multiples of the step, so no tick reads 0.30000000000000004.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)));
  for (let n = first; n <= last; n += 1) ticks.push(Number((n * step).toFixed(decimals)));
  return ticks;
}

export interface ValueScale {
  (value: number): number;
  readonly domain: readonly [number, number];
  ticks(count: number): number[];
}

/** Value to y within the plot, 0 at the top, over a domain that always holds 0. */
export function valueScaleY(min: number, max: number, height: number, niceCount = 4): ValueScale {
  const low = Math.min(0, min);
  let high = Math.max(0, max);
  // Keeps the span above zero, which both the step and the scale's division rely on.
  if (high === low) high = low + 1;
  const domain = niceDomain(low, high, niceCount);
  const span = domain[1] - domain[0];
  // Screen y grows downwards, so the fraction is subtracted from the height: over the domain 0 to
  // 8 and 200 px, 8 maps to 0 and 2 maps to 150.
  const scale = ((value: number) => height - ((value - domain[0]) / span) * height) as ValueScale;
  // The scale is a function that carries its own domain and ticks. Defined this way, both
  // properties are read-only and not enumerable.
  Object.defineProperty(scale, "domain", { value: domain });
  Object.defineProperty(scale, "ticks", { value: (count: number) => linearTicks(domain[0], domain[1], count) });
  return scale;
}

/** Rows that get an x label: every multiple of the step that keeps the count within `maxTicks`. */
export function xAxisTickIndices(dataLength: number, maxTicks: number): number[] {
  const step = Math.max(1, Math.ceil(dataLength / maxTicks));
  const indices: number[] = [];
  for (let index = 0; index < dataLength; index += step) indices.push(index);
  return indices;
}

export interface TooltipAnchorInput {
  readonly cursorX: number;
  readonly plotWidth: number;
  readonly margins: ChartMargins;
  /** The y of each series' upper value at the hovered row, when a row is hovered. */
  readonly uppers: readonly number[] | null;
}

export function tooltipAnchor({ cursorX, plotWidth, margins, uppers }: TooltipAnchorInput): { readonly left: number; readonly top: number } {
  // Keeps the anchor 48 px from either end. On a very narrow plot the two limits cross, and the
  // left one wins because Math.max is applied last.
  const left = Math.max(48, Math.min(plotWidth + margins.left - 48, cursorX));
  const floor = margins.top + 44;
  const finite = (uppers ?? []).filter((value) => Number.isFinite(value));
  // The uppers are measured from the plot's top, so the top margin is added to reach the same
  // origin as the floor. The smallest y is the highest point on screen. The empty list is handled
  // apart because Math.min() of nothing is Infinity.
  const top = finite.length === 0 ? floor : Math.max(floor, margins.top + Math.min(...finite));
  return { left, top };
}

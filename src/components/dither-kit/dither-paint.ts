// The picture's arithmetic: the cell grid, the ordered dither, one painted column, the column
// targets and star field a chart state gives, easing and the bloom look. All pure, so the frame
// loop and the tests share it.
import type { DitherSeed, Rgb } from "./palette";

/** Where cells land: one bitmap pixel per cell, translucent paint over what is there. */
export interface DitherSurface {
  fillCell(x: number, y: number, rgb: Rgb, opacity: number): void;
}

export type DitherVariant = "gradient" | "solid" | "dotted" | "hatched";
export type DitherSeriesKind = "area" | "line";
export type ChartStackType = "default" | "stacked" | "percent";
export type ChartType = "area" | "bar" | "line";

/**
 * Opacity of the top cell of a column, before dimming.
 */
export const DITHER_EDGE_ALPHA = 0.72;
export const DITHER_UNLIT_FACTOR = 0.4;

/**
 * Holds each of 0 to 15 once, spread so that neighbours differ widely. As depth grows, cells
 * therefore light up evenly and not in clumps.
 */
export const BAYER_4X4: readonly (readonly number[])[] = Object.freeze([
  [0, 8, 2, 10],
  [12, 4, 14, 6],
  [3, 11, 1, 9],
  [15, 7, 13, 5],
]);

/** Rounds halves upwards, as the painter's formulas read. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * NaN fails both comparisons and passes through unchanged.
 */
export function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * Expects t from 0 to 1. The two halves meet at t = 0.5, where both formulas give 0.5.
 */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2;
}

export function bayerThreshold(row: number, col: number): number {
  const value = BAYER_4X4[row & 3]?.[col & 3] ?? 0;
  // The half step keeps thresholds strictly between 0 and 1, from 0.03125 to 0.96875, so without
  // any bias depth 0 lights no cell and depth 1 would light them all.
  return (value + 0.5) / 16;
}

export interface DitherGridSize {
  readonly cols: number;
  readonly rows: number;
}

export function ditherGridSize(width: number, height: number): DitherGridSize {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return { cols: clamp(roundHalfUp(width / 2), 8, 520), rows: clamp(roundHalfUp(height / 2), 8, 200) };
}

export function prefersReducedMotion(): boolean {
  // Where there is no window or no matchMedia, as on a server, motion counts as allowed. The
  // answer is read at the moment of the call and does not follow later changes.
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface PaintColumnOptions {
  readonly variant: DitherVariant;
  readonly intensity: number;
  readonly dim: number;
  readonly stacked: boolean;
  readonly sparse?: number;
}

/**
 * Paints the body from top to bottom and then the bright edge over it, an order that matters on a
 * translucent surface. Both ends must be finite: NaN slips past the height test and would reach
 * fillCell as a row, so columns left empty by resampleColumns have to be skipped by the caller.
 */
export function paintDitherColumn(surface: DitherSurface, x: number, yTop: number, yBottom: number, seed: DitherSeed, options: PaintColumnOptions): void {
  const { variant, intensity, dim, stacked } = options;
  const fill = seed.fill;
  const u = roundHalfUp(yTop);
  const d = roundHalfUp(yBottom);
  const height = d - u;
  // An empty or upside-down column still gets its edge cell, so a value of zero stays visible as a
  // line.
  if (height <= 0) {
    surface.fillCell(x, u, fill, DITHER_EDGE_ALPHA * dim);
    return;
  }
  // A larger bias lights more cells. Dotted adds 0.12 and stacking 0.2, while sparse takes away: a
  // dotted series with sparse 0.14 ends at -0.02.
  const bias = (variant === "dotted" ? 0.12 : 0) + (stacked ? 0.2 : 0) - (options.sparse ?? 0);
  for (let n = u; n < d; n += 1) {
    let depth = (n - u) / height;
    if (stacked) depth = 0.5 + 0.5 * depth;
    // Adding the column to the row makes the stripes diagonal, each two cells wide with a gap of
    // two.
    if (variant === "hatched" && (x + n) % 4 >= 2) continue;
    // The glow lowers the threshold too. In column 0, row 1 the threshold is 0.78125, so a depth
    // of 0.25 stays unlit even at full glow, which needs more than 0.68125.
    const lit = variant === "solid" || depth > bayerThreshold(n, x) - 0.1 * intensity - bias;
    if (variant === "dotted" && !lit) continue;
    const base = (0.3 + 0.7 * depth) * (1 + 0.22 * intensity);
    // The clamp is needed because glow can exceed full opacity: at depth 0.9 the base is 0.93 ×
    // 1.22 = 1.1346.
    surface.fillCell(x, n, fill, clamp01((lit ? base : base * DITHER_UNLIT_FACTOR) * dim));
  }
  surface.fillCell(x, u, fill, DITHER_EDGE_ALPHA * dim);
  if (height > 1) surface.fillCell(x, u + 1, fill, 0.36 * dim);
}

/** Spreads n values over the columns; a missing value on either side of a column leaves it empty. */
export function resampleColumns(values: readonly number[], cols: number): number[] {
  const n = values.length;
  // At least 1, so a single value still has an interval to spread over and does not collapse to
  // position 0.
  const reach = Math.max(n - 1, 1);
  const out = new Array<number>(Math.max(0, cols));
  for (let i = 0; i < cols; i += 1) {
    // The column's place measured in rows, with the first column on the first value and the last
    // on the last. For [1, 3] over three columns the middle one is at 0.5 and gets 1 + 2 × 0.5 =
    // 2.
    const at = (i / Math.max(cols - 1, 1)) * reach;
    const k = Math.floor(at);
    const s = at - k;
    const c = values[k] ?? Number.NaN;
    // On the last value there is no next one, so the value serves as its own neighbour and the
    // result stays finite.
    const next = values[Math.min(k + 1, n - 1)];
    const d = next === undefined ? c : next;
    if (Number.isFinite(c) && Number.isFinite(d)) out[i] = c + (d - c) * s;
    else if (s === 0 && Number.isFinite(c)) out[i] = c;
    else out[i] = Number.NaN;
  }
  return out;
}

export interface DitherColumnTargets {
  readonly top: readonly number[];
  readonly floor: readonly number[];
}

export interface DitherStar {
  readonly key: string;
  readonly xi: number;
  readonly depth: number;
  readonly phase: number;
}

export interface DitherSeriesSpec {
  readonly kind: DitherSeriesKind;
  readonly variant: DitherVariant;
}

export type Band = readonly [number, number];

/** What the painter reads of a chart state. */
export interface DitherTargetInput {
  readonly ready: boolean;
  readonly plot: { readonly width: number; readonly height: number };
  readonly chartType: ChartType;
  readonly configKeys: readonly string[];
  readonly bands: Readonly<Record<string, readonly Band[]>>;
  readonly seriesSpecs: Readonly<Record<string, DitherSeriesSpec>>;
  readonly y: (value: number) => number;
}

/**
 * A registered series decides its own kind. Until then the chart type does, and a bar chart counts
 * as "area".
 */
export function seriesKindOf(state: Pick<DitherTargetInput, "chartType" | "seriesSpecs">, key: string): DitherSeriesKind {
  return state.seriesSpecs[key]?.kind ?? (state.chartType === "line" ? "line" : "area");
}

export function seriesVariantOf(state: Pick<DitherTargetInput, "seriesSpecs">, key: string): DitherVariant {
  return state.seriesSpecs[key]?.variant ?? "gradient";
}

/**
 * Converts each series' bands into a top and a floor per grid column, measured in cell rows. A key
 * without bands gets no entry, and nothing is returned before the state is ready.
 */
export function ditherColumnTargets(state: DitherTargetInput, cols: number, rows: number): Map<string, DitherColumnTargets> {
  const targets = new Map<string, DitherColumnTargets>();
  if (!state.ready) return targets;
  // An unmeasured plot has height 0, and dividing by it would give NaN or Infinity.
  const height = state.plot.height === 0 ? 1 : state.plot.height;
  // The depth of the band under a line, about a sixth of the grid: 50 rows give 8 cells, and small
  // grids keep at least 6.
  const thickness = Math.max(6, roundHalfUp(rows * 0.16));
  for (const key of state.configKeys) {
    const bands = state.bands[key];
    if (bands === undefined) continue;
    const line = seriesKindOf(state, key) === "line";
    // Pixel y becomes a row from 0 to rows - 1: y 50 in a 200 px plot with 101 rows lands on row
    // 25.
    const tops = bands.map(([, upper]) => (state.y(upper) / height) * (rows - 1));
    // A line ignores its lower value and hangs a strip of fixed thickness below its top, cut off
    // at the last row. An area fills down to its own lower value, which in a stack is where the
    // series below ends.
    const floors = line ? tops.map((top) => Math.min(rows - 1, top + thickness)) : bands.map(([lower]) => (state.y(lower) / height) * (rows - 1));
    targets.set(key, { top: resampleColumns(tops, cols), floor: resampleColumns(floors, cols) });
  }
  return targets;
}

export function ditherStarField(configKeys: readonly string[], dataLength: number, cols: number): DitherStar[] {
  const perSeries = Math.max(4, roundHalfUp(cols / 14));
  const stars: DitherStar[] = [];
  configKeys.forEach((key, r) => {
    for (let i = 0; i < perSeries; i += 1) {
      // Plain arithmetic in place of random numbers, so a redraw with the same inputs keeps every
      // star where it was. The 131 per series shifts each one's pattern against the others.
      const s = i * 67 + 13 + r * 131;
      // xi is a row index below dataLength, or 0 when there are no rows, depth runs from 0 to 0.99
      // and phase from 0 to 359. For s = 144 and 30 rows they are 24, 0.39 and 144.
      stars.push({ key, xi: s % Math.max(dataLength, 1), depth: ((s * 53 + 7) % 100) / 100, phase: (s * 41) % 360 });
    }
  });
  return stars;
}

export interface BloomSettings {
  readonly blur: number;
  readonly brightness: number;
  readonly opacity: number;
  readonly saturate?: number;
  readonly blend?: string;
}

/**
 * "satisfies" checks each preset against BloomSettings but keeps the literal keys, from which
 * BloomPreset is derived, so a preset added here becomes a valid setting by itself.
 */
export const BLOOM_PRESETS = Object.freeze({
  low: { blur: 3, brightness: 1.35, opacity: 0.7, saturate: 1.4 },
  high: { blur: 5, brightness: 1.5, opacity: 0.78, saturate: 1.5 },
  aura: { blur: 15, brightness: 2.9, opacity: 0.1, saturate: 3 },
} as const satisfies Record<string, BloomSettings>);

export type BloomPreset = keyof typeof BLOOM_PRESETS;
export type BloomSetting = "off" | BloomPreset | BloomSettings;

export interface BloomLook {
  readonly opacity: number;
  readonly filter?: string;
  readonly mixBlendMode?: string;
  readonly imageRendering?: string;
}

export function bloomStyle(setting: BloomSetting, active: boolean, reducedMotion: boolean): BloomLook {
  // These tests come first, so reduced motion overrides any setting. Past this line a string can
  // only be a preset name, which makes the lookup below valid.
  if (reducedMotion || !active || setting === "off") return { opacity: 0 };
  const look: BloomSettings = typeof setting === "string" ? BLOOM_PRESETS[setting] : setting;
  return {
    opacity: look.opacity,
    filter: `blur(${look.blur}px) brightness(${look.brightness}) saturate(${look.saturate ?? 1})`,
    mixBlendMode: look.blend ?? "plus-lighter",
    imageRendering: "auto",
  };
}

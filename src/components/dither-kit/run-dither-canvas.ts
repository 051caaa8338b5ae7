// The frame loop behind the canvas layer. It paints into a pixel buffer rather than through
// fillRect: a 520 × 200 grid of translucent cells is far cheaper composited by hand, and the
// buffer goes onto the bitmap in one put per drawing frame.
import { clamp01, easeInOutCubic, paintDitherColumn, prefersReducedMotion, roundHalfUp, seriesKindOf, seriesVariantOf } from "./dither-paint";
import type { BloomSetting, ChartStackType, DitherColumnTargets, DitherStar, DitherSurface, DitherTargetInput } from "./dither-paint";
import { ditherLineColor } from "./palette";
import type { DitherSeed, Rgb } from "./palette";

/** The chart state the loop reads on every frame. */
export interface DitherCanvasState extends DitherTargetInput {
  readonly margins: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
  /**
   * Number of data rows; it turns a row index into a grid column for the marker and the stars.
   */
  readonly dataLength: number;
  readonly stackType: ChartStackType;
  readonly seedOf: (key: string) => DitherSeed;
  /**
   * Takes precedence over `focusDataKey` when deciding which series stays at full strength.
   */
  readonly selectedDataKey: string | null;
  readonly focusDataKey: string | null;
  readonly hoverIndex: number | null;
  readonly markerIndex: number | null;
  readonly isMouseInChart: boolean;
  readonly hovered: boolean;
  readonly bloom: BloomSetting;
  readonly bloomOnHover: boolean;
  /**
   * Read once when the loop starts, as is the duration; a change takes effect only in a loop
   * started afterwards.
   */
  readonly animate: boolean;
  readonly animationDuration: number;
  /** The dark theme is showing: lines take their light colour. */
  readonly dark: boolean;
  /**
   * A value different from the last one seen restarts the entrance on the next ready frame.
   */
  readonly revision: number;
  /** The entrance of this revision has played: a loop started again for it (a resize) draws it whole. */
  readonly entranceDone: boolean;
  readonly markEntranceDone: () => void;
}

/**
 * A holder whose `current` is read afresh on each ready frame, so new state reaches a running loop
 * without a restart.
 */
export interface LiveRef<T> {
  readonly current: T;
}

interface PixelImage {
  readonly data: Uint8ClampedArray;
}

/** The parts of a 2D context the loop uses, so tests can hand in a recording fake. */
export interface DitherContext2D {
  createImageData(width: number, height: number): PixelImage;
  putImageData(image: never, dx: number, dy: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: never, dx: number, dy: number): void;
}

export interface DitherCanvasElement {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

/**
 * `request` must call back later, not at once: the tick asks for its next frame before doing its
 * work, so a synchronous callback would recurse without end.
 */
export interface DitherFrameClock {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

/**
 * `cols` and `rows` are fixed for the life of the loop, and the target arrays must be `cols` long.
 * With another length the displayed copy is thrown away and repainted on each ready frame, so
 * nothing eases.
 */
export interface RunDitherCanvasInput {
  readonly canvas: DitherCanvasElement;
  readonly bloomCanvas?: DitherCanvasElement | null;
  readonly cols: number;
  readonly rows: number;
  readonly state: LiveRef<DitherCanvasState>;
  readonly targets: LiveRef<ReadonlyMap<string, DitherColumnTargets>>;
  readonly stars: LiveRef<readonly DitherStar[]>;
  /** The display's frame callbacks; the window's animation frames when absent. */
  readonly clock?: DitherFrameClock;
  /** Overrides the reduced-motion preference read at start. */
  readonly reducedMotion?: boolean;
}

/**
 * Wrapped in arrows so the window's functions are looked up when called, not when the module
 * loads.
 */
const windowClock: DitherFrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** A straight-alpha RGBA buffer that composites each cell source-over what is already there. */
export function pixelSurface(data: Uint8ClampedArray, cols: number, rows: number): DitherSurface {
  return {
    fillCell(x, y, rgb, opacity) {
      // Without the bounds check an x past the edge would land in the neighbouring row. The
      // negated comparison also rejects a NaN opacity, and it keeps `out` above zero for the
      // divisions below.
      if (x < 0 || y < 0 || x >= cols || y >= rows || !(opacity > 0)) return;
      const alpha = Math.min(1, opacity);
      const at = (y * cols + x) * 4;
      const below = (data[at + 3] ?? 0) / 255;
      // What still shows through of the cell beneath. Two cells at 0.5 on an empty spot give 0.5
      // and then about 0.5 + 0.5 × 0.5 = 0.75.
      const kept = below * (1 - alpha);
      const out = alpha + kept;
      // Divided by the resulting alpha because the buffer holds colours unmultiplied: a 255
      // channel at 0.5 over nothing stays 255, and only the alpha is halved.
      data[at] = (rgb[0] * alpha + (data[at] ?? 0) * kept) / out;
      data[at + 1] = (rgb[1] * alpha + (data[at + 1] ?? 0) * kept) / out;
      data[at + 2] = (rgb[2] * alpha + (data[at + 2] ?? 0) * kept) / out;
      data[at + 3] = out * 255;
    },
  };
}

/**
 * The edges as now painted, one entry per column in grid rows, easing towards the targets. NaN
 * marks a gap.
 */
interface Displayed {
  top: number[];
  floor: number[];
}

/**
 * An absent element, a null context and a throwing `getContext` all come back as null, so callers
 * have one case to test.
 */
function context2d(element: DitherCanvasElement | null | undefined): DitherContext2D | null {
  if (element === null || element === undefined) return null;
  try {
    return (element.getContext("2d") as DitherContext2D | null) ?? null;
  } catch {
    return null;
  }
}

export function paintDitherLayer(
  surface: DitherSurface,
  state: DitherCanvasState,
  displayed: ReadonlyMap<string, Displayed>,
  cols: number,
  intensity: number,
  progress: number,
): void {
  const stacked = state.stackType === "stacked" || state.stackType === "percent";
  // The last column is included. On 16 columns, progress 0 paints column 0, progress 0.5 paints 0
  // to 8, and progress 1 is held to 15.
  const last = Math.min(cols - 1, Math.ceil(progress * cols));
  const highlighted = state.selectedDataKey ?? state.focusDataKey ?? null;
  state.configKeys.forEach((key, r) => {
    const shown = displayed.get(key);
    if (shown === undefined) return;
    const dim = highlighted !== null && highlighted !== key ? 0.3 : 1;
    // Outside stacking, `sparse` grows with the position in the config: 0, 0.14, 0.28. Stacked
    // charts keep it at 0, and a line series is not painted as stacked even there.
    const options = {
      variant: seriesVariantOf(state, key),
      intensity,
      dim,
      stacked: stacked && seriesKindOf(state, key) !== "line",
      sparse: stacked ? 0 : r * 0.14,
    };
    const seed = state.seedOf(key);
    for (let x = 0; x <= last; x += 1) {
      const top = shown.top[x] ?? 0;
      const floor = shown.floor[x] ?? 0;
      if (!Number.isFinite(top) || !Number.isFinite(floor)) continue;
      // The edges are sorted, so the column painter gets the upper row first even where the top
      // lies below the floor.
      paintDitherColumn(surface, x, Math.min(top, floor), Math.max(top, floor), seed, options);
    }
  });
  // The lines over every band, so no band covers a line and a steep step stays one unbroken stroke.
  state.configKeys.forEach((key) => {
    const shown = displayed.get(key);
    if (shown === undefined) return;
    const dim = highlighted !== null && highlighted !== key ? 0.3 : 1;
    const rgb = ditherLineColor(state.seedOf(key), state.dark);
    for (let x = 0; x <= last; x += 1) {
      const top = shown.top[x] ?? Number.NaN;
      if (!Number.isFinite(top)) continue;
      // Down (or up) halfway to each neighbour's top, so neighbouring columns meet.
      const reach = [top];
      // With a top of 10 and neighbours at 20 and 4 the reach is 7 to 15. Neighbours past either
      // end or in a gap are left out, so the stroke stops at the gap.
      for (const next of [shown.top[x - 1], shown.top[x + 1]]) if (next !== undefined && Number.isFinite(next)) reach.push((top + next) / 2);
      const from = roundHalfUp(Math.min(...reach));
      const to = Math.max(from, roundHalfUp(Math.max(...reach)));
      for (let y = from; y <= to; y += 1) surface.fillCell(x, y, rgb, dim);
    }
  });
}

/**
 * Starts the loop and returns the function that stops it. Without a context or a grid it touches
 * nothing and returns a stop that does nothing.
 */
export function runDitherCanvas(input: RunDitherCanvasInput): () => void {
  const { canvas, bloomCanvas, cols, rows, state, targets, stars } = input;
  const context = context2d(canvas);
  if (context === null || cols <= 0 || rows <= 0) return () => {};
  canvas.width = cols;
  canvas.height = rows;
  if (bloomCanvas !== null && bloomCanvas !== undefined) {
    bloomCanvas.width = cols;
    bloomCanvas.height = rows;
  }
  const bloomContext = context2d(bloomCanvas);
  const clock = input.clock ?? windowClock;
  // Two buffers: `layer` keeps the bands and lines between frames, and `frame` is that picture
  // plus marker and stars. A frame where only the stars twinkle can then reuse the costly part.
  const layer = new Uint8ClampedArray(cols * rows * 4);
  const layerSurface = pixelSurface(layer, cols, rows);
  const frame = context.createImageData(cols, rows);
  const frameSurface = pixelSurface(frame.data, cols, rows);

  const reduced = input.reducedMotion ?? prefersReducedMotion();
  // The share of the remaining distance covered per frame. An edge 10 rows away moves 1.8, leaving
  // 8.2, then about 1.5 more; at 1 it lands at once.
  const smoothing = reduced ? 1 : 0.18;
  const first = state.current;
  const animated = first.animate && !reduced;
  const duration = first.animationDuration;

  const displayed = new Map<string, Displayed>();
  // Null matches no revision, so the first ready frame always begins an entrance.
  let lastRevision: number | null = null;
  let entranceStart = 0;
  let lastProgress = -1;
  let done = !animated;
  let glow = 0;
  let steps = 0;
  let lastStep = Number.NEGATIVE_INFINITY;
  let lastHighlight: string | null = null;
  let lastSignature = "";
  let dirty = true;
  let pending = 0;
  let stopped = false;

  const fill = (x: number, y: number, rgb: Rgb, opacity: number) => frameSurface.fillCell(x, y, rgb, opacity);

  const tick = (now: number) => {
    if (stopped) return;
    // Asked for first, so the early returns below do not end the loop.
    pending = clock.request(tick);
    const s = state.current;
    if (!s.ready) return;

    const pointerIn = s.isMouseInChart || s.hovered;
    if (bloomContext !== null && bloomCanvas && s.bloom !== "off" && (!s.bloomOnHover || pointerIn)) {
      // Copies the picture put by an earlier tick, since this one has not painted yet. It stands
      // before the idle return, so the copy catches up on the next frame even when nothing else is
      // drawn.
      bloomContext.clearRect(0, 0, cols, rows);
      bloomContext.drawImage(canvas as never, 0, 0);
    }

    if (s.revision !== lastRevision) {
      lastRevision = s.revision;
      entranceStart = s.entranceDone ? Number.NEGATIVE_INFINITY : now;
      lastProgress = -1;
      // Cleared even when nothing is animated: progress is then 1 straight away, and the entrance
      // is still reported done once.
      done = false;
    }
    // A start of minus infinity makes the quotient infinite, which the cap turns into 1.
    const progress = animated && duration > 0 ? Math.min(1, (now - entranceStart) / duration) : 1;
    const progressChanged = progress !== lastProgress;
    if (progress >= 1 && !done) {
      done = true;
      s.markEntranceDone();
    }

    let moved = false;
    const live = targets.current;
    for (const key of s.configKeys) {
      const target = live.get(key);
      if (target === undefined) continue;
      const shown = displayed.get(key);
      if (shown === undefined || shown.top.length !== cols) {
        // A series new to the canvas, or one of another width, appears at its target without
        // easing. The arrays are copied because easing writes into them and must not change the
        // targets.
        displayed.set(key, { top: [...target.top], floor: [...target.floor] });
        dirty = true;
        continue;
      }
      for (let i = 0; i < cols; i += 1) {
        const top = shown.top[i] ?? Number.NaN;
        const floor = shown.floor[i] ?? Number.NaN;
        const goalTop = target.top[i] ?? Number.NaN;
        const goalFloor = target.floor[i] ?? Number.NaN;
        // A comparison with NaN is false, so a gap does not count as distance here. Differences of
        // 0.01 or less snap to the goal, which lets the chart come to rest.
        if (Math.abs(top - goalTop) > 0.01 || Math.abs(floor - goalFloor) > 0.01) {
          shown.top[i] = top + (goalTop - top) * smoothing;
          shown.floor[i] = floor + (goalFloor - floor) * smoothing;
          moved = true;
        } else {
          // A gap opening or closing lands at once, and still has to be painted.
          if (Number.isNaN(top) !== Number.isNaN(goalTop) || Number.isNaN(floor) !== Number.isNaN(goalFloor)) dirty = true;
          shown.top[i] = goalTop;
          shown.floor[i] = goalFloor;
        }
      }
    }
    for (const key of [...displayed.keys()]) {
      // A series whose target is gone is forgotten, so if it returns it appears at its target and
      // does not ease from its old place.
      if (!live.has(key)) {
        displayed.delete(key);
        dirty = true;
      }
    }
    if (moved) dirty = true;
    const highlight = s.selectedDataKey ?? s.focusDataKey ?? null;
    if (highlight !== lastHighlight) {
      lastHighlight = highlight;
      dirty = true;
    }

    const goal = pointerIn ? 1 : 0;
    let glowChanged = false;
    if (Math.abs(glow - goal) > 0.001) {
      // The glow goes 0, 0.16, 0.29 and so on, and needs about 40 frames to come within 0.001 of
      // its goal. Each of those frames repaints the layer, because the glow is painted into it.
      glow += (goal - glow) * 0.16;
      glowChanged = true;
      dirty = true;
    } else {
      glow = goal;
    }

    // The hovered row wins over the fixed marker. While either is set, the idle check below lets
    // each frame draw.
    const index = s.hoverIndex ?? s.markerIndex ?? null;
    const twinkle = !reduced && now - lastStep >= 100;
    // Collects state that changes the painted layer without moving an edge. Another such input has
    // to join this string, or an idle chart keeps its old picture.
    const signature = `${s.stackType}|${s.dark}|${s.configKeys.map((key) => seriesVariantOf(s, key)).join(",")}`;
    if (signature !== lastSignature) {
      lastSignature = signature;
      dirty = true;
    }
    if (!moved && !glowChanged && !twinkle && index === null && !progressChanged && !dirty) return;

    if (progressChanged) {
      lastProgress = progress;
      dirty = true;
    }
    if (twinkle) {
      lastStep = now;
      steps += 1;
    }
    const z = animated ? easeInOutCubic(progress) : 1;
    const front = z * cols;
    if (dirty) {
      // Cells are composited over what is already there, so without this reset translucent cells
      // would grow denser with each repaint.
      layer.fill(0);
      paintDitherLayer(layerSurface, s, displayed, cols, glow, z);
      dirty = false;
    }
    // Also wipes the marker and stars left in the frame buffer by the previous draw.
    frame.data.set(layer);

    if (index !== null && s.dataLength > 1) {
      // With four rows on 16 columns, index 2 falls on 2 / 3 × 15 = column 10. The length check
      // above keeps the divisor from being zero.
      const column = roundHalfUp((index / (s.dataLength - 1)) * (cols - 1));
      // The marker stays hidden until the wipe has reached its column.
      if (column >= 0 && column <= front) {
        for (const key of s.configKeys) {
          const top = displayed.get(key)?.top[column];
          if (top === undefined || !Number.isFinite(top)) continue;
          const { fill: rgb } = s.seedOf(key);
          const a = roundHalfUp(top);
          for (let row = a; row < rows; row += 1) fill(column, row, rgb, 0.55);
          for (let dy = -1; dy <= 1; dy += 1) for (let dx = -1; dx <= 1; dx += 1) fill(column + dx, a + dy, rgb, 1);
        }
      }
    }

    for (const star of stars.current) {
      const shown = displayed.get(star.key);
      if (shown === undefined) continue;
      const column = roundHalfUp((star.xi / Math.max(s.dataLength - 1, 1)) * (cols - 1));
      if (column > front) continue;
      const top = shown.top[column] ?? 0;
      const floor = shown.floor[column] ?? rows - 1;
      if (!Number.isFinite(top) || !Number.isFinite(floor)) continue;
      // Depth 0 sits on the top edge and 1 on the floor: top 4, floor 9 and depth 0.4 give row 6.
      const row = roundHalfUp(top + star.depth * (floor - top));
      if (row < 0 || row >= rows || column < 0 || column >= cols) continue;
      // One full twinkle takes about 18 steps (2π / 0.35), and the phase shifts each star within
      // it. Reduced motion holds a steady 0.85.
      const brightness = reduced ? 0.85 : (Math.sin((steps + star.phase) * 0.35) + 1) / 2;
      const opacity = brightness * (0.7 + 0.3 * glow);
      // At rest a star needs a brightness of about 0.79 to show (0.55 / 0.7); at full glow 0.55 is
      // enough, so more stars appear under the pointer. The steady 0.85 passes in both cases.
      if (opacity < 0.55) continue;
      const { fill: rgb } = s.seedOf(star.key);
      fill(column, row, rgb, opacity);
      if (brightness > 0.9) {
        // The arms fade in from nothing: brightness 0.95 at full glow gives 0.95 × 0.6 × 0.05 × 10
        // = 0.285.
        const sparkle = clamp01(opacity * 0.6 * (brightness - 0.9) * 10);
        fill(column - 1, row, rgb, sparkle);
        fill(column + 1, row, rgb, sparkle);
        fill(column, row - 1, rgb, sparkle);
        fill(column, row + 1, rgb, sparkle);
      }
    }
    context.putImageData(frame as never, 0, 0);
  };

  pending = clock.request(tick);
  return () => {
    stopped = true;
    // Only the newest request can be outstanding, so one cancel is enough; the flag covers a tick
    // that is called regardless.
    clock.cancel(pending);
  };
}


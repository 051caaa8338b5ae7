/*
 * Checks the canvas frame loop and the layer painter without a browser. A hand-driven clock holds
 * the loop's requested callbacks until a test releases them at a time it names, and a fake canvas
 * notes the time of each put and keeps a copy of the pixels. The loop tests change the shared
 * state and targets refs between frames, then compare the list of draw times with the expected
 * one. The painter test skips the loop, paints one full layer into a buffer and measures contrast
 * cell by cell.
 */
import { describe, expect, it, vi } from "vitest";
import { valueScaleY } from "./chart-scales";
import { ditherColumnTargets } from "./dither-paint";
import type { DitherColumnTargets } from "./dither-paint";
import { paletteSeed } from "./palette";
import type { Rgb } from "./palette";
import { paintDitherLayer, pixelSurface, runDitherCanvas } from "./run-dither-canvas";
import type { DitherCanvasElement, DitherCanvasState, DitherFrameClock } from "./run-dither-canvas";

/** Animation frames that run only when the test says, at the time it names. */
function manualClock() {
  let next = 1;
  const pending = new Map<number, (now: number) => void>();
  const clock: DitherFrameClock & { frame(now: number): void; readonly pending: number } = {
    request(callback) {
      pending.set(next, callback);
      return next++;
    },
    cancel(id) {
      pending.delete(id);
    },
    frame(now) {
      // Copied and cleared before the callbacks run, because the loop asks for its next frame at
      // the start of each tick. That new request has to wait for the next call of `frame`;
      // clearing afterwards would drop it and end the loop.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(now);
    },
    get pending() {
      return pending.size;
    },
  };
  return clock;
}

/**
 * The put records whatever time `at` last set, so `at` has to be called before the clock's frame
 * runs.
 */
function fakeCanvas(withContext = true) {
  const drawn: number[] = [];
  let time = 0;
  let shown: Uint8ClampedArray | null = null;
  const context = {
    createImageData: (width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4) }),
    putImageData: (image: { data: Uint8ClampedArray }) => {
      drawn.push(time);
      // A copy, since the loop reuses one frame buffer and would otherwise alter the remembered
      // picture on its next draw.
      shown = image.data.slice();
    },
    clearRect: () => {},
    drawImage: () => {},
  };
  const canvas: DitherCanvasElement & { drawn: number[]; at(now: number): void; paintedColumns(): number } = {
    width: 0,
    height: 0,
    getContext: () => (withContext ? context : null),
    drawn,
    // Counts the columns with at least one cell of non-zero alpha in the last put, and gives 0
    // before the first one. The width and height it walks are those the loop gave the canvas.
    paintedColumns() {
      const data = shown;
      if (data === null) return 0;
      let count = 0;
      for (let x = 0; x < this.width; x += 1) {
        for (let y = 0; y < this.height; y += 1) {
          if ((data[(y * this.width + x) * 4 + 3] ?? 0) > 0) {
            count += 1;
            break;
          }
        }
      }
      return count;
    },
    at(now) {
      time = now;
    },
  };
  return canvas;
}

const COLS = 16;
const ROWS = 10;

function chartState(overrides: Partial<DitherCanvasState> = {}): DitherCanvasState {
  // Matches the 20-pixel plot height below. On the 16 by 10 grid each cell then stands for 2 by 2
  // plot pixels.
  const y = valueScaleY(0, 4, 20);
  return {
    ready: true,
    plot: { width: 32, height: 20 },
    margins: { top: 0, right: 0, bottom: 0, left: 0 },
    chartType: "area",
    configKeys: ["a"],
    bands: { a: [[0, 1], [0, 4], [0, 2]] },
    seriesSpecs: {},
    y,
    dataLength: 3,
    stackType: "default",
    seedOf: (key) => paletteSeed(key === "a" ? "green" : "blue"),
    selectedDataKey: null,
    focusDataKey: null,
    hoverIndex: null,
    markerIndex: null,
    isMouseInChart: false,
    hovered: false,
    bloom: "off",
    bloomOnHover: false,
    animate: true,
    animationDuration: 100,
    revision: 0,
    entranceDone: false,
    dark: false,
    markEntranceDone: () => {},
    ...overrides,
  };
}

/**
 * Starts a loop on fresh fakes. The column targets are computed once from the starting state, so a
 * test that wants the edges to move must replace `targets.current` itself. The star list is empty,
 * so the pixels come from bands, lines and the marker.
 */
function start(state: { current: DitherCanvasState }, reducedMotion: boolean) {
  const clock = manualClock();
  const canvas = fakeCanvas();
  const targets = { current: ditherColumnTargets(state.current, COLS, ROWS) as ReadonlyMap<string, DitherColumnTargets> };
  const stop = runDitherCanvas({ canvas, cols: COLS, rows: ROWS, state, targets, stars: { current: [] }, clock, reducedMotion });
  const frame = (now: number) => {
    canvas.at(now);
    clock.frame(now);
  };
  return { clock, canvas, targets, stop, frame };
}

describe("runDitherCanvas", () => {
  // Both calls return before the first frame request, which is why the clock has nothing pending.
  it("starts nothing without a 2D context or an empty grid", () => {
    const clock = manualClock();
    const state = { current: chartState() };
    const refs = { state, targets: { current: new Map() }, stars: { current: [] } };
    runDitherCanvas({ ...refs, canvas: fakeCanvas(false), cols: COLS, rows: ROWS, clock });
    runDitherCanvas({ ...refs, canvas: fakeCanvas(), cols: 0, rows: ROWS, clock });
    expect(clock.pending).toBe(0);
  });

  // The tick requests its successor before it looks at `ready`, so one request stays outstanding.
  // The bitmap size is set at start and does not wait for a draw.
  it("keeps asking for frames but draws nothing while the chart is not ready", () => {
    const state = { current: chartState({ ready: false }) };
    const run = start(state, true);
    for (let now = 0; now < 100; now += 16) run.frame(now);
    expect(run.canvas.drawn).toEqual([]);
    expect(run.clock.pending).toBe(1);
    expect([run.canvas.width, run.canvas.height]).toEqual([COLS, ROWS]);
  });

  it("under reduced motion draws the whole picture once, then only for a change or a hovered row", () => {
    const markEntranceDone = vi.fn();
    const state = { current: chartState({ markEntranceDone }) };
    const run = start(state, true);
    run.frame(0);
    run.frame(16);
    run.frame(500);
    expect(run.canvas.drawn).toEqual([0]);
    expect(markEntranceDone).toHaveBeenCalledTimes(1);

    // A highlighted series repaints once; new targets jump there in one frame, then rest.
    state.current = chartState({ markEntranceDone, selectedDataKey: "a" });
    run.frame(600);
    // With smoothing at 1 the edges cover the whole distance in the frame at 616, and at 632
    // nothing differs any more.
    run.targets.current = ditherColumnTargets(chartState({ bands: { a: [[0, 3], [0, 1], [0, 4]] } }), COLS, ROWS);
    run.frame(616);
    run.frame(632);
    expect(run.canvas.drawn).toEqual([0, 600, 616]);

    // While a row is hovered every frame draws; the glow only settles after.
    state.current = chartState({ markEntranceDone, selectedDataKey: "a", hoverIndex: 1, isMouseInChart: true });
    run.frame(700);
    run.frame(716);
    expect(run.canvas.drawn.slice(-2)).toEqual([700, 716]);
    expect(markEntranceDone).toHaveBeenCalledTimes(1);
  });

  // The entrance lasts 100 ms from the first frame at 1000, so progress runs 0, 0.16, 0.32 and so
  // on to 0.96, and is capped at 1 at 1112.
  it("wipes in over the entrance, then an idle chart draws at most one twinkle frame per 100 ms", () => {
    const markEntranceDone = vi.fn();
    const state = { current: chartState({ markEntranceDone }) };
    const run = start(state, false);
    for (let now = 1000; now <= 1112; now += 16) run.frame(now);
    // Each entrance frame changed the progress, so each one drew; the end is marked once.
    expect(run.canvas.drawn).toEqual([1000, 1016, 1032, 1048, 1064, 1080, 1096, 1112]);
    expect(markEntranceDone).toHaveBeenCalledTimes(1);

    const idleFrom = run.canvas.drawn.length;
    // Twinkles fall due 100 ms after the last one, at 1112. With frames 16 ms apart the first that
    // qualifies is 1224, then 1336, 1448 and 1560: four draws in this stretch.
    for (let now = 1128; now <= 1600; now += 16) run.frame(now);
    const idle = run.canvas.drawn.slice(idleFrom);
    expect(idle.length).toBeGreaterThan(2);
    expect(idle.length).toBeLessThan(8);
    const last = run.canvas.drawn[idleFrom - 1]!;
    // The last entrance draw leads the list so that the gap before the first idle draw is checked
    // too.
    [last, ...idle].forEach((time, index, all) => {
      if (index > 0) expect(time - all[index - 1]!).toBeGreaterThanOrEqual(100);
    });
  });

  it("wipes a revision in once: a loop started again for it, as a resize does, draws it whole from its first frame", () => {
    const first = start({ current: chartState() }, false);
    first.frame(0);
    // At progress 0 the painter still covers column 0, so the count is small but not zero.
    expect(first.canvas.paintedColumns()).toBeLessThan(COLS / 2);
    first.stop();

    // A finished entrance puts the start time at minus infinity, which makes progress 1 on the
    // first frame.
    const again = start({ current: chartState({ entranceDone: true }) }, false);
    again.frame(1000);
    expect(again.canvas.paintedColumns()).toBe(COLS);
  });

  it("replays the entrance for a new revision and stops for good when stopped", () => {
    const markEntranceDone = vi.fn();
    const state = { current: chartState({ markEntranceDone }) };
    const run = start(state, false);
    run.frame(0);
    run.frame(200);
    expect(markEntranceDone).toHaveBeenCalledTimes(1);
    // The new revision restarts the wipe at 216, so the second mark cannot come until 316; the
    // frame at 400 is past that.
    state.current = chartState({ markEntranceDone, revision: 1 });
    run.frame(216);
    expect(markEntranceDone).toHaveBeenCalledTimes(1);
    run.frame(400);
    expect(markEntranceDone).toHaveBeenCalledTimes(2);

    run.stop();
    expect(run.clock.pending).toBe(0);
    const drawn = run.canvas.drawn.length;
    run.frame(1000);
    expect(run.canvas.drawn).toHaveLength(drawn);
  });
});

describe("paintDitherLayer", () => {
  const CARD: Record<"light" | "dark", Rgb> = { light: [255, 255, 255], dark: [24, 24, 27] };
  // Relative luminance as WCAG defines it: each channel is made linear first, then weighted. The
  // result runs from 0 for black to 1 for white.
  const luminance = ([r, g, b]: Rgb) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // The lighter colour goes on top, so the order of the arguments does not matter. Black on white
  // gives 1.05 / 0.05 = 21.
  const contrast = (a: Rgb, b: Rgb) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };

  // Ninety days of memos, spiky as real weeks are, over a lower series of completed todos.
  const days = 90;
  // Every third day keeps its full swing and the others 0.4 of it: day 2 gives 3 + 3 × 0.4 = 4.2
  // and day 3 gives 3 + 10 = 13. Such steps are where a line drawn one cell per column would break
  // up.
  const memos = Array.from({ length: days }, (_, day) => 3 + ((day * 7) % 11) * (day % 3 === 0 ? 1 : 0.4));
  const todos = Array.from({ length: days }, (_, day) => 1 + (day % 2));
  const cols = 260;
  const rows = 120;

  it.each(["light", "dark"] as const)("keeps the memo line unbroken and 3:1 from the card and from its own band (%s)", (theme) => {
    const state = chartState({
      plot: { width: cols * 2, height: rows * 2 },
      configKeys: ["todos", "memos"],
      bands: { todos: todos.map((value) => [0, value] as const), memos: memos.map((value) => [0, value] as const) },
      seriesSpecs: { todos: { kind: "area", variant: "gradient" }, memos: { kind: "area", variant: "dotted" } },
      y: valueScaleY(0, Math.max(...memos), rows * 2),
      dataLength: days,
      seedOf: (key) => paletteSeed(key === "todos" ? "green" : "blue"),
      dark: theme === "dark",
    });
    const targets = ditherColumnTargets(state, cols, rows);
    const shown = new Map([...targets].map(([key, target]) => [key, { top: [...target.top], floor: [...target.floor] }]));
    const data = new Uint8ClampedArray(cols * rows * 4);
    paintDitherLayer(pixelSurface(data, cols, rows), state, shown, cols, 0, 1);
    const card = CARD[theme];
    // Lays the straight-alpha pixel over the opaque card to get the colour a viewer sees. A cell
    // with alpha 0 comes out as the card itself.
    const at = (x: number, y: number): Rgb => {
      const i = (y * cols + x) * 4;
      const alpha = (data[i + 3] ?? 0) / 255;
      return [0, 1, 2].map((c) => Math.round((data[i + c] ?? 0) * alpha + card[c]! * (1 - alpha))) as unknown as Rgb;
    };
    const same = (a: Rgb, b: Rgb) => a.every((value, c) => value === b[c]);
    const tops = shown.get("memos")!.top.map((top) => Math.round(top));

    for (let x = 0; x < cols; x += 1) {
      const top = tops[x]!;
      const line = at(x, top);
      expect(contrast(line, card), `column ${x} against the card`).toBeGreaterThanOrEqual(3);
      // Below the line, its own band.
      let below = top + 1;
      // A steep column's stroke is several cells tall, so this walks past the cells that share the
      // line's colour to reach the band. It stops at the bottom row.
      while (below < rows - 1 && same(at(x, below), line)) below += 1;
      expect(contrast(line, at(x, below)), `column ${x} against its band`).toBeGreaterThanOrEqual(3);
      // From one column's top to the next, no row of the stroke fades into the band.
      const next = tops[x + 1];
      if (next === undefined) continue;
      for (let y = Math.min(top, next); y <= Math.max(top, next); y += 1) {
        // Each column strokes only halfway to its neighbour, so one of the two has to stand out in
        // each row. With tops at 10 and 20 the left column covers rows 10 to 15 and the right one
        // 15 to 20.
        expect(Math.max(contrast(at(x, y), card), contrast(at(x + 1, y), card)), `rows between columns ${x} and ${x + 1}`).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

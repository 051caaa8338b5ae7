// Every benchmark's `bench`: vitest's own, except that a body that throws fails the run. Vitest's
// default records the error, prints the figures it has and exits 0, so a broken bench looks like a
// fast one. Bench files import `bench` from here (the lint config refuses vitest's), with what the
// budgets stand on: the figures of a sample, a real garbage collection for memory figures, and a
// bare page's first paint for the ratio budgets of pages.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { BrowserContext, Page } from "playwright-core";
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { bench as vitestBench } from "vitest";

type Options = NonNullable<Parameters<typeof vitestBench>[2]>;

/** What a bench body learns of the call it is in. */
export interface BenchRun {
  /** A warm-up call, whose figures a body that keeps its own should leave out. */
  readonly warmup: boolean;
}

type BenchBody = (run: BenchRun) => void | Promise<void>;

/**
 * What the runner calls for `body`, async in every case: given a plain function, the runner calls it
 * once more before each of its loops to learn whether it returns a promise, a call beyond the
 * iterations asked for that the figures kept and whose error was dropped.
 */
export function benchTask(body: BenchBody, run: BenchRun): () => Promise<void> {
  return async () => {
    await body(run);
  };
}

export function bench(name: string, body: BenchBody, options: Options = {}): void {
  const run = { warmup: false };
  const setup = options.setup;
  vitestBench(name, benchTask(body, run), {
    ...options,
    throws: true,
    setup: (task, mode) => {
      run.warmup = mode === "warmup";
      return setup?.(task, mode);
    },
  });
}

/** The `q` quantile of a sample (the value at that rank); NaN for an empty one, which no budget admits. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** The middle of a sample, halfway between the two middle values of an even one; NaN for an empty one. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

let collector: (() => void) | null = null;

/**
 * A full garbage collection, so that memory read next is what is still held and not garbage the
 * collector has yet to reach. Node's own `gc` when the process was started with it, otherwise V8's,
 * switched on for this process; fails when neither can be had rather than measure without one.
 */
export function collectGarbage(): void {
  collector ??= findCollector();
  collector();
}

function findCollector(): () => void {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === "function") return exposed as () => void;
  setFlagsFromString("--expose-gc");
  // The flag takes effect in contexts made after it is set.
  const found: unknown = runInNewContext("gc");
  if (typeof found !== "function") throw new Error("no garbage collector can be called in this process: run it with --expose-gc");
  return found as () => void;
}

/** Fewer paints than this say more about the moment they were taken than about the machine. */
export const LEAST_BARE_PAINTS = 9;

/** The bare page's figure: the median of its first paints, taken across the run. */
export function barePaintFigure(paints: readonly number[]): number {
  if (paints.length < LEAST_BARE_PAINTS) throw new Error(`only ${String(paints.length)} bare page paint(s) were taken, fewer than ${String(LEAST_BARE_PAINTS)}`);
  return median(paints);
}

const BARE_ORIGIN = "http://static.localhost";
const BARE_PAGE = "<!doctype html><html lang=en><head><meta charset=utf-8><title>Bare</title></head><body><p>Kivo</p></body></html>";
// Chromium coarsens the paint times of a page that is not cross-origin isolated to 4 ms steps, a
// sixth of the bare page's whole figure; isolated, they come at the clock's own precision.
const ISOLATED = { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" };

/** A bare static page in a tab of its own, whose first paint the ratio budgets of pages are measured against. */
export interface BarePage {
  /** Every first paint taken so far, in ms from the start of its navigation. */
  readonly paints: readonly number[];
  /**
   * Loads the page `count` times, each at an address of its own, and records their first paints.
   * Benches take a few beside each run they measure, so both meet the machine in the same state: a
   * burst at the start of a file met a browser just launched, whose paints are slower than later
   * ones (a median of 50 ms against 34 ms in one run), and a machine as it was at that moment.
   * The tab is brought to the front (headless Chromium draws frames only there): bring the measured
   * page back before timing it.
   */
  paint(count?: number): Promise<void>;
  /** The median of the paints taken (see `barePaintFigure`). */
  figure(): number;
  close(): Promise<void>;
}

export async function openBarePage(context: BrowserContext): Promise<BarePage> {
  const page: Page = await context.newPage();
  await page.route(`${BARE_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: "text/html", headers: ISOLATED, body: BARE_PAGE }));
  const paints: number[] = [];
  let loads = 0;
  const firstPaint = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            const entry = performance.getEntriesByType("paint").find((paint) => paint.name === "first-paint");
            if (entry) resolve(entry.startTime);
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  return {
    paints,
    async paint(count = 3) {
      await page.bringToFront();
      for (let index = 0; index < count; index += 1) {
        loads += 1;
        await page.goto(`${BARE_ORIGIN}/bare.html?${String(loads)}`);
        paints.push(await firstPaint());
      }
    },
    figure: () => barePaintFigure(paints),
    close: () => page.close(),
  };
}

// Frames while the live insight view types a 20,000-character report that arrives at 2,000 deltas a
// second, in real Chromium with React's production build. Each frame's work is timed in the page from
// its animation callback to the message posted after its paint (or the next frame's start), for the
// 95th percentile. The worst frame is Chromium's own figure: its long-animation-frame entries, which
// time each frame over 50 ms with the tasks before it, where a timer in the page would also count
// tasks that run after the frame's paint. The report is typed twice, each in a fresh load. The run
// fails above a 60 Hz display's frame (16 ms) at p95, with a long animation frame in any typing, or
// when the report takes over twice the stream's 10 s to be fully shown.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench, median, quantile } from "../support/bench";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-stream.localhost";
const LENGTH = 20_000;
const FRAME_BUDGET_MS = 16;
const LONGEST_FRAME_MS = 50;
/** The stream's own length: 20,000 characters at 2,000 a second. */
const STREAM_MS = 10_000;
const SHOWN_BUDGET_MS = 2 * STREAM_MS;
/** Typings, each in a fresh load of the page. */
const RUNS = 2;

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;

/** A frame over 50 ms as Chromium times it, with the scripts it ran. */
interface LongFrame {
  readonly start: number;
  readonly duration: number;
  readonly scripts: string;
}

const frames: number[] = [];
/** Each typing's long animation frames. */
const longFrames: LongFrame[][] = [];
const typingMs: number[] = [];

const longest = (run: readonly LongFrame[]) => run.reduce<LongFrame | null>((worst, frame) => (worst === null || frame.duration > worst.duration ? frame : worst), null);
const described = (frame: LongFrame) => `${frame.duration.toFixed(1)} ms at ${frame.start.toFixed(0)} ms${frame.scripts === "" ? "" : ` (${frame.scripts})`}`;

/** In the page, before its scripts: times each frame's work and gathers Chromium's long animation frames. */
function recordFrames(): void {
  type Frame = { readonly started: number; done: boolean };
  const state = { running: true, open: null as Frame | null, frames: [] as number[], long: [] as LongFrame[], shownAt: 0 };
  (window as unknown as { __typingFrames: typeof state }).__typingFrames = state;
  if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { scripts?: { sourceFunctionName: string; invoker: string; duration: number }[] })[]) {
        const scripts = (entry.scripts ?? []).map((script) => `${script.sourceFunctionName || script.invoker} ${script.duration.toFixed(0)} ms`).join(", ");
        state.long.push({ start: entry.startTime, duration: entry.duration, scripts });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  }
  const close = (at: number) => {
    const frame = state.open;
    if (frame === null || frame.done) return;
    frame.done = true;
    state.frames.push(at - frame.started);
  };
  const tick = () => {
    if (!state.running) return;
    const started = performance.now();
    close(started);
    const frame: Frame = { started, done: false };
    state.open = frame;
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      if (state.open === frame) close(performance.now());
    };
    port2.postMessage(null);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

beforeAll(async () => {
  // The test runner's NODE_ENV would give the page React's development build; users get production.
  process.env.NODE_ENV = "production";
  built = await buildKitPage("insight-stream", { react: "production" });
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 900 } });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  await page.addInitScript(recordFrames);
}, 120_000);

afterAll(async () => {
  const p95 = quantile(frames, 0.95);
  const shown = median(typingMs);
  const worst = longFrames.map((run) => {
    const frame = longest(run);
    return frame === null ? `none over ${LONGEST_FRAME_MS} ms` : `${run.length}, the longest ${described(frame)}`;
  });
  const anyRunLong = longFrames.some((run) => run.length > 0);
  console.log(
    `live insight view typing ${LENGTH.toLocaleString("en-US")} characters at 2,000 deltas a second in Chromium: frame p95 ${p95.toFixed(2)} ms, ` +
      `median ${quantile(frames, 0.5).toFixed(2)} ms (${frames.length} frames, budget p95 ≤ ${FRAME_BUDGET_MS} ms); Chromium's long animation frames: ${worst.join("; then ")} (budget: none in any of ${RUNS} typings); ` +
      `report fully shown ${shown.toFixed(0)} ms after the first delta (budget ≤ ${SHOWN_BUDGET_MS} ms)`,
  );
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
  if (frames.length === 0 || longFrames.length < RUNS) throw new Error(`${longFrames.length} of ${RUNS} typings were measured`);
  const failures = [
    p95 <= FRAME_BUDGET_MS ? null : `a typing frame took ${p95.toFixed(2)} ms at p95, over ${FRAME_BUDGET_MS} ms`,
    !anyRunLong ? null : `Chromium counted long animation frames while the report was typed: ${worst.join("; then ")}`,
    shown <= SHOWN_BUDGET_MS ? null : `the report was fully shown ${shown.toFixed(0)} ms after the first delta, over ${SHOWN_BUDGET_MS} ms`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("live insight stream frames in Chromium", () => {
  bench(
    "a 20,000-character report typed while it streams",
    async () => {
      await page.goto(`${ORIGIN}/index.html?locale=en&bench=${LENGTH}`);
      await page.locator("[data-stream-ended]").waitFor({ timeout: 60_000 });
      // Typing goes on after the stream has ended, until the whole report shows.
      await page.waitForFunction(
        () => {
          if (document.querySelector('[data-insight-stream-view][data-typing="false"] article[aria-busy="false"]') === null) return false;
          (window as unknown as { __typingFrames: { shownAt: number } }).__typingFrames.shownAt = performance.now();
          return true;
        },
        undefined,
        { timeout: 60_000, polling: "raf" },
      );
      const measured = await page.evaluate(() => {
        const state = (window as unknown as { __typingFrames: { running: boolean; frames: number[]; long: LongFrame[]; shownAt: number } }).__typingFrames;
        const stream = (window as unknown as { __insightStreamBench: { started: number } }).__insightStreamBench;
        state.running = false;
        // Frames of the page's loading come before the first delta and are not the view's typing.
        return {
          judged: PerformanceObserver.supportedEntryTypes.includes("long-animation-frame"),
          frames: state.frames,
          long: state.long.filter((entry) => entry.start >= stream.started),
          typingMs: state.shownAt - stream.started,
        };
      });
      // Without Chromium's own frame timing the worst frame would go unjudged.
      if (!measured.judged) throw new Error("this Chromium gives no long-animation-frame entries");
      frames.push(...measured.frames.slice(1));
      longFrames.push(measured.long);
      typingMs.push(measured.typingMs);
    },
    { iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

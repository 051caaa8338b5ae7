// Frames while the live insight view types a 20,000-character report that arrives at 2,000 deltas a
// second, in real Chromium with React's production build. Each frame's work is timed in the page from
// its animation callback to the message posted after its paint (or the next frame's start); Chromium's
// long-animation-frame entries catch any frame over 50 ms, tasks between frames included. The run
// fails above a 60 Hz display's frame (16 ms) at p95 or with any frame over 50 ms.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-stream.localhost";
const LENGTH = 20_000;
const FRAME_BUDGET_MS = 16;
const LONGEST_FRAME_MS = 50;

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
const frames: number[] = [];
const longFrames: number[] = [];
const typingMs: number[] = [];

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

beforeAll(async () => {
  // The test runner's NODE_ENV would give the page React's development build; users get production.
  process.env.NODE_ENV = "production";
  built = await buildKitPage("insight-stream", { react: "production" });
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 900 } });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
}, 120_000);

afterAll(async () => {
  const p95 = percentile(frames, 0.95);
  const worst = Math.max(...frames, ...longFrames);
  console.log(
    `live insight view typing ${LENGTH.toLocaleString("en-US")} characters at 2,000 deltas a second in Chromium: frame p95 ${p95.toFixed(2)} ms, ` +
      `median ${percentile(frames, 0.5).toFixed(2)} ms, worst ${worst.toFixed(2)} ms (${frames.length} frames, ${longFrames.length} over ${LONGEST_FRAME_MS} ms); ` +
      `report fully shown ${percentile(typingMs, 0.5).toFixed(0)} ms after the first delta (budget p95 ≤ ${FRAME_BUDGET_MS} ms, none over ${LONGEST_FRAME_MS} ms)`,
  );
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
  if (frames.length === 0) throw new Error("no frame was measured");
  if (!(p95 <= FRAME_BUDGET_MS)) throw new Error(`a typing frame took ${p95.toFixed(2)} ms at p95, over ${FRAME_BUDGET_MS} ms`);
  if (!(worst <= LONGEST_FRAME_MS)) throw new Error(`a typing frame took ${worst.toFixed(2)} ms, over ${LONGEST_FRAME_MS} ms`);
});

describe("live insight stream frames in Chromium", () => {
  bench(
    "a 20,000-character report typed while it streams",
    async () => {
      await page.addInitScript(() => {
        type Frame = { readonly started: number; done: boolean };
        const state = { running: true, open: null as Frame | null, frames: [] as number[], long: [] as { start: number; duration: number }[], shownAt: 0 };
        (window as unknown as { __typingFrames: typeof state }).__typingFrames = state;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) state.long.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: "long-animation-frame", buffered: true });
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
      });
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
        const state = (window as unknown as { __typingFrames: { running: boolean; frames: number[]; long: { start: number; duration: number }[]; shownAt: number } }).__typingFrames;
        const stream = (window as unknown as { __insightStreamBench: { started: number } }).__insightStreamBench;
        state.running = false;
        // Frames of the page's loading come before the first delta and are not the view's typing.
        return { frames: state.frames, long: state.long.filter((entry) => entry.start >= stream.started).map((entry) => entry.duration), typingMs: state.shownAt - stream.started };
      });
      frames.push(...measured.frames.slice(1));
      longFrames.push(...measured.long);
      typingMs.push(measured.typingMs);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// An insight run whose server sends its text as fast as the page reads it, in real Chromium with
// React's production build: a report at the bound is shown in full with no long task and a heap that
// stays within a fixed margin, and one past it ends as a failed stream with its body cancelled.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_INSIGHT_REPORT_CHARS } from "../../src/lib/insight-stream";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { FLOOD_REPORT_END } from "./kit-pages/insight-stream/flood-stream";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-stream.localhost";
const MiB = 1024 * 1024;
const REASONING = 64 * 1024;
/** Above what the shown report keeps at its worst (one-letter paragraphs), far below what an unbounded one reaches. */
const HEAP_MARGIN = 128 * MiB;

let built: KitPageBuild;
let context: BrowserContext;

beforeAll(async () => {
  built = await buildKitPage("insight-stream", { react: "production" });
  context = await (await sharedBrowser()).newContext({ viewport: { width: 800, height: 640 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/** In the page: every task over 50 ms from the start of the run. */
function recordLongTasks(): void {
  const state = { from: Number.POSITIVE_INFINITY, long: [] as number[] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= state.from) state.long.push(Math.round(entry.duration));
  }).observe({ type: "longtask", buffered: true });
  Object.assign(window, { __longTasks: state });
}

async function usedHeap(devtools: CDPSession, collect: boolean): Promise<number> {
  if (collect) await devtools.send("HeapProfiler.collectGarbage");
  return (await devtools.send("Runtime.getHeapUsage")).usedSize;
}

/** Opens the page with a flood of `report` characters after the reasoning, starts it and samples the heap until `ended` holds. */
async function flood(report: number, extra: number, ended: (page: Page) => Promise<boolean>, shape = "report") {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.addInitScript(recordLongTasks);
  await page.goto(`${ORIGIN}/index.html?flood=${REASONING},${report},${extra},${shape}`);
  await page.locator("[data-insight-stream-view]").waitFor();
  const devtools = await context.newCDPSession(page);
  const before = await usedHeap(devtools, true);
  let peak = before;
  await page.evaluate(() => {
    const flooded = window as unknown as { __longTasks: { from: number }; __startFlood: () => void };
    flooded.__longTasks.from = performance.now();
    flooded.__startFlood();
  });
  await expect
    .poll(
      async () => {
        peak = Math.max(peak, await usedHeap(devtools, false));
        return ended(page);
      },
      { timeout: 60_000, interval: 100 },
    )
    .toBe(true);
  const after = await usedHeap(devtools, true);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: { long: number[] } }).__longTasks.long);
  const cancelled = await page.evaluate(() => (window as unknown as { __insightFlood: { cancelled: boolean } }).__insightFlood.cancelled);
  return { page, problems, longTasks, cancelled, peakGrowth: peak - before, kept: after - before, close: () => page.close() };
}

// Asked with the page's own selector lookup: a locator walks every node of the page, and on a report
// of a hundred thousand nodes that walk is itself a long task.
const typedOut = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-stream-ended]") !== null && document.querySelector("[data-insight-stream-view]")?.getAttribute("data-typing") === "false");
const streamEnded = (page: Page) => page.evaluate(() => document.querySelector("[data-stream-ended]") !== null);

describe("an insight run that floods the page", () => {
  it.each([
    ["a report with a citation in every sentence", "report"],
    ["one-letter paragraphs", "paragraphs"],
  ])("shows %s at the bound in full with no task over 50 ms and the heap within a fixed margin", async (_name, shape) => {
    const run = await flood(MAX_INSIGHT_REPORT_CHARS - REASONING, 0, typedOut, shape);
    expect(await run.page.locator("[data-stream-ended]").textContent()).toBe("done 00000000-0000-4000-8000-000000000003");
    expect(await run.page.locator("article p").last().textContent()).toBe(FLOOD_REPORT_END);
    expect(run.longTasks).toEqual([]);
    expect(run.peakGrowth).toBeLessThan(HEAP_MARGIN);
    expect(run.kept).toBeLessThan(HEAP_MARGIN);
    if (shape === "report") {
      // The shown report answers at once: a citation's preview opens without a long task.
      await run.page.hover("[data-insight-citation]");
      await run.page.getByText("The trip").waitFor();
      expect(await run.page.evaluate(() => (window as unknown as { __longTasks: { long: number[] } }).__longTasks.long)).toEqual([]);
    }
    expect(run.problems).toEqual([]);
    await run.close();
  }, 120_000);

  it("ends a run one frame past the bound as a failed stream, with its body cancelled", async () => {
    const run = await flood(MAX_INSIGHT_REPORT_CHARS - REASONING, 8 * MiB, streamEnded);
    expect(await run.page.locator("[data-stream-ended]").textContent()).toBe("error Insight stream failed");
    expect(run.cancelled).toBe(true);
    expect(run.peakGrowth).toBeLessThan(HEAP_MARGIN);
    expect(run.problems).toEqual([]);
    await run.close();
  }, 120_000);
});

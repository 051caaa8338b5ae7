// How long the share image of a 3,000-character Chinese report takes in real Chromium, from the report to
// the PNG, and how much of it the body's line breaking takes (timed alone on the same font). Medians are
// printed after the run, which fails outside the budgets: the image within 250 ms of the press, its
// line breaking within 50 ms (94 ms and 16.5 ms on a loaded machine when they were set).
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench, median } from "../support/bench";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { chineseReport } from "../fixtures/insight-chinese-report";

const ORIGIN = "http://insight-report.localhost";
const IMAGE_BUDGET_MS = 250;
const BREAKING_BUDGET_MS = 50;
interface Timing {
  readonly totalMs: number;
  readonly breakingMs: number;
  readonly bytes: number;
}

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
const timings: Timing[] = [];
const report = chineseReport(3000);

beforeAll(async () => {
  // The test runner's NODE_ENV would give the page React's development build; users get production.
  process.env.NODE_ENV = "production";
  built = await buildKitPage("insight-report", { react: "production" });
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 900 } });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?locale=zh`);
  await page.locator("[data-insight-markdown-body]").waitFor();
}, 120_000);

afterAll(async () => {
  const total = median(timings.map((timing) => timing.totalMs));
  const breaking = median(timings.map((timing) => timing.breakingMs));
  console.log(
    `share image of a ${report.length.toLocaleString("en-US")}-character Chinese report: generation median ${total.toFixed(1)} ms ` +
      `(${timings.length} runs, budget ≤ ${IMAGE_BUDGET_MS} ms); line breaking median ${breaking.toFixed(1)} ms (budget ≤ ${BREAKING_BUDGET_MS} ms)`,
  );
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
  // An image of a few bytes was not drawn from the report.
  const smallest = Math.min(...timings.map((timing) => timing.bytes));
  const failures = [
    timings.length > 0 ? null : "no share image was made",
    smallest >= 100_000 ? null : `a share image came out at ${smallest} bytes, too small to hold the report`,
    total <= IMAGE_BUDGET_MS ? null : `the share image took ${total.toFixed(1)} ms, over ${IMAGE_BUDGET_MS} ms`,
    breaking <= BREAKING_BUDGET_MS ? null : `its line breaking took ${breaking.toFixed(1)} ms, over ${BREAKING_BUDGET_MS} ms`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("insight share image", () => {
  bench(
    "3,000-character Chinese report to PNG",
    async ({ warmup }) => {
      const timing = await page.evaluate(
        (body) => (window as unknown as { __shareImageBench: { run: (body: string, locale: "zh") => Promise<Timing> } }).__shareImageBench.run(body, "zh"),
        report,
      );
      if (!warmup) timings.push(timing);
    },
    { iterations: 8, time: 0, warmupIterations: 2 },
  );
});

// How long the share image of a 3,000-character Chinese report takes in real Chromium, from the report to
// the PNG, and how much of it the body's line breaking takes (timed alone on the same font). Medians are
// printed after the run.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { chineseReport } from "../fixtures/insight-chinese-report";

const ORIGIN = "http://insight-report.localhost";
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

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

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
      `(${timings.length} runs, PNG ${Math.round((timings[0]?.bytes ?? 0) / 1024)} KiB); line breaking median ${breaking.toFixed(1)} ms, ` +
      `${((breaking / total) * 100).toFixed(0)}% of it`,
  );
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("insight share image", () => {
  bench(
    "3,000-character Chinese report to PNG",
    async () => {
      timings.push(
        await page.evaluate(
          (body) => (window as unknown as { __shareImageBench: { run: (body: string, locale: "zh") => Promise<Timing> } }).__shareImageBench.run(body, "zh"),
          report,
        ),
      );
    },
    { iterations: 8, time: 0, warmupIterations: 2 },
  );
});

// How long the share image of a 3,000-character Chinese report takes in real Chromium, from the report to
// the PNG, and how much of it the body's line breaking takes (timed alone on the same font). Medians are
// printed after the run.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-report.localhost";
const SENTENCES = [
  "你在三条笔记里反复提到「春季旅行」的安排[MEMO](1)，每一次预算都比上一次多出大约12.5%。",
  "从整体来看，交通和住宿是增长最快的两项，而餐饮和门票几乎没有变化。",
  "这说明计划的重心正在从“去哪里”转向“怎么去”，也说明你更在意路上的体验（而不是景点本身）。",
  "《旅行清单》这份笔记比本月其他任何一条都要长，而且每一次修改都在晚上进行。",
  "内容也越来越细：从车次、座位到行李的件数，都写得清清楚楚，可见你对这次出行非常重视！",
];

function chineseReport(characters: number): string {
  let body = "";
  for (let index = 0; body.length < characters; index += 1) {
    body += SENTENCES[index % SENTENCES.length] ?? "";
    if (index % 4 === 3) body += "\n\n";
  }
  return body.slice(0, characters);
}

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
  built = await buildKitPage("insight-report");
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

// How fast the search page answers and scrolls in real Chromium against the fake server, which holds
// 1,000 memo hits across keyword pages: from pressing Enter on a typed query to the first hits drawn,
// within twice the server's answer time plus one frame; then 500 loaded hits scrolled, each frame's
// work (scroll, style, layout, paint) at most 16 ms at p95.
import { afterAll, beforeAll, describe } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { bench } from "../support/bench";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace } from "./workspace-session";

const ANSWER_MS = 150;
const FRAME_MS = 1000 / 60;
const QUERIES = ["search note", "reading plan", "weekly review", "note review", "plan weekly", "search reading"];

let assets: HarnessAssets;
let server: FakeKivoServer;
let program: DesktopHarness;
const harnesses: DesktopHarness[] = [];
const firstResults: number[] = [];
const frameWork: number[] = [];
let searches = 0;

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

beforeAll(async () => {
  process.env.NODE_ENV = "production";
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  server.search.store.extraMemoHits = 1000;
  program = await signInWorkspace(assets, server, harnesses);
  // The page's code is loaded once, as after the first search of a session.
  program.deliverRoute({ id: "search", params: {} });
  await program.page.locator("[data-search-page]").waitFor();
}, 180_000);

afterAll(async () => {
  const slowest = Math.max(...firstResults);
  const p95 = quantile(frameWork, 0.95);
  const budget = 2 * ANSWER_MS + FRAME_MS;
  console.log(
    `search of 1,000 hits: Enter to first hits drawn median ${quantile(firstResults, 0.5).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms ` +
      `(server answers in ${ANSWER_MS} ms, budget ${budget.toFixed(1)} ms, ${firstResults.length} searches); ` +
      `scrolling 500 hits: work per frame median ${quantile(frameWork, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${frameWork.length} frames, budget p95 ≤ 16 ms)`,
  );
  for (const harness of harnesses) await harness.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  if (!(slowest <= budget)) throw new Error(`first search results took ${slowest.toFixed(1)} ms, more than ${budget.toFixed(1)} ms`);
  if (!(p95 <= 16)) throw new Error(`a scrolled search frame took ${p95.toFixed(2)} ms at p95, more than 16 ms`);
});

/** Types a fresh query into the global search box and gives the time from Enter to the first hits drawn. */
async function timedSearch(): Promise<number> {
  const { page } = program;
  const query = QUERIES[searches % QUERIES.length] ?? "search note";
  searches += 1;
  server.search.store.answerDelayMs = ANSWER_MS;
  // Headless Chromium draws frames only for the page in front.
  await page.bringToFront();
  await page.keyboard.press("Control+k");
  await page.keyboard.press("Control+a");
  await page.keyboard.type(query);
  // The listener is in place before Enter is pressed: a key sent while it was still being set up
  // went unseen, and the wait for it never ended.
  await page.evaluate(() => {
    const started = { at: 0 };
    const target = window as unknown as { __firstHits?: Promise<number> };
    target.__firstHits = new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error("no search hits were drawn within 30 s of Enter")), 30_000);
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== "Enter") return;
        started.at = performance.now();
        window.removeEventListener("keydown", onKey, true);
      };
      window.addEventListener("keydown", onKey, true);
      const observer = new MutationObserver(() => {
        if (started.at === 0 || document.querySelector("[data-search-hit]") === null) return;
        observer.disconnect();
        clearTimeout(limit);
        requestAnimationFrame(() => resolve(performance.now() - started.at));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.keyboard.press("Enter");
  return page.evaluate(() => (window as unknown as { __firstHits: Promise<number> }).__firstHits);
}

describe("search page", () => {
  bench(
    "typing a query to the first results",
    async ({ warmup }) => {
      // Each search is new to the cache; the old page's hits leave with its body.
      await program.page.evaluate(() => document.querySelector("[data-search-results]")?.remove());
      const measured = await timedSearch();
      if (!warmup) firstResults.push(measured);
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  bench(
    "scrolling 500 loaded hits",
    async () => {
      const { page } = program;
      server.search.store.answerDelayMs = 0;
      const scroller = page.locator("[data-search-page]");
      for (let loaded = await page.locator("[data-search-hit]").count(); loaded < 500; loaded = await page.locator("[data-search-hit]").count()) {
        await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await page.waitForFunction((count) => document.querySelectorAll("[data-search-hit]").length > count, loaded, { timeout: 60_000 });
      }
      frameWork.push(
        ...(await scroller.evaluate(async (element) => {
          element.scrollTop = 0;
          const settled = () =>
            new Promise<void>((resolve) => {
              const { port1, port2 } = new MessageChannel();
              port1.onmessage = () => resolve();
              port2.postMessage(null);
            });
          const frames: number[] = [];
          for (let step = 0; step < 240; step += 1) {
            const started = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
            element.scrollTop += step < 120 ? 96 : -96;
            await settled();
            document.body.getBoundingClientRect();
            frames.push(performance.now() - started);
          }
          return frames;
        })),
      );
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );
});

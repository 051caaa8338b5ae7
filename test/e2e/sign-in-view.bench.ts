// How long a user waits from the sign-in callback to the first committed list view, in real
// Chromium against the fake server, which answers at once (client time only): the release build in
// out/renderer, a fresh window each run, timed in the page from the moment the callback link is
// handed to the main process to the frame that paints the list's rows. Measured against a bare
// static page's first paint in the same browser; the median must stay within 8× of it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { closeSharedBrowser, releaseBuildPages, sharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { HarnessAssets } from "./desktop-harness";
import { bareFirstPaint } from "./first-view";

const BUDGET_RATIO = 8;
const STATIC_ORIGIN = "http://static.localhost";
const BARE_PAGE = "<!doctype html><html lang=en><head><meta charset=utf-8><title>Bare</title></head><body><p>Kivo</p></body></html>";
const LIST_ROWS = "[data-todo-page][data-todo-view=list] [data-todo-list-row]";

let assets: HarnessAssets;
let server: FakeKivoServer;
let bare: Page;
const signInToList: number[] = [];
const staticPaint: number[] = [];
// Each load of the bare page has an address of its own, warm-ups included.
let bareLoads = 0;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

beforeAll(async () => {
  [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
  const context = await (await sharedBrowser()).newContext();
  await context.route(`${STATIC_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: BARE_PAGE }));
  bare = await context.newPage();
}, 120_000);

afterAll(async () => {
  const view = median(signInToList);
  const paint = median(staticPaint);
  const ratio = view / paint;
  console.log(
    `sign-in: callback → first committed list view median ${view.toFixed(1)} ms (${signInToList.length} runs); ` +
      `bare static page first paint median ${paint.toFixed(1)} ms (${staticPaint.length} runs); ratio ${ratio.toFixed(2)}× (budget ≤ ${BUDGET_RATIO}×)`,
  );
  await bare?.context().close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  if (signInToList.length === 0 || staticPaint.length === 0) throw new Error("nothing was measured");
  if (!(ratio <= BUDGET_RATIO)) throw new Error(`sign-in to the list view took ${view.toFixed(1)} ms, ${ratio.toFixed(2)}× the static first paint (${paint.toFixed(1)} ms), over ${BUDGET_RATIO}×`);
});

describe("sign-in to work", () => {
  bench(
    "bare static page first paint",
    async ({ warmup }) => {
      const measured = await bareFirstPaint(bare, `${STATIC_ORIGIN}/bare.html?${String(bareLoads++)}`);
      if (!warmup) staticPaint.push(measured);
    },
    { iterations: 10, time: 0, warmupIterations: 2 },
  );

  bench(
    "sign-in callback to the first committed list view, fresh window",
    async ({ warmup }) => {
      const callback: { at: Promise<number> | null } = { at: null };
      const program = await startDesktopHarness({
        assets,
        apiOrigin: server.origin,
        systemBrowser: async (url, harness) => {
          const link = await server.authorize(url);
          // The page's clock, read before the link is handed over, so the read is not timed.
          callback.at = program.page.evaluate(() => performance.now());
          await callback.at;
          await harness.deliverDeepLink(link);
        },
      });
      try {
        const { page } = program;
        await page.bringToFront();
        await page.setViewportSize({ width: 1200, height: 760 });
        await program.open("/workspace.html?platform=linux");
        const button = page.getByRole("button", { name: "Sign in" });
        await button.waitFor();
        const painted = page.evaluate(
          (rows) =>
            new Promise<number>((resolve) => {
              const done = () =>
                requestAnimationFrame(() => {
                  const { port1, port2 } = new MessageChannel();
                  port1.onmessage = () => resolve(performance.now());
                  port2.postMessage(null);
                });
              const observer = new MutationObserver(() => {
                if (document.querySelector(rows) === null) return;
                observer.disconnect();
                done();
              });
              observer.observe(document.documentElement, { childList: true, subtree: true });
            }),
          LIST_ROWS,
        );
        await button.click();
        const end = await painted;
        if (callback.at === null) throw new Error("the sign-in never reached the callback");
        if (!warmup) signInToList.push(end - (await callback.at));
      } finally {
        await program.close();
      }
    },
    { iterations: 7, time: 0, warmupIterations: 1 },
  );
});

// How long a user waits from the sign-in callback to the first committed list view, in real
// Chromium against the fake server, which answers at once (client time only): the release build in
// out/renderer, a fresh window each run, timed in the page from the moment the callback link is
// handed to the main process to the frame that paints the list's rows. Measured against a bare
// static page's first paint in the same browser, taken beside each run; the median must stay within
// 8× of it.
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench, median, openBarePage } from "../support/bench";
import type { BarePage } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { closeSharedBrowser, releaseBuildPages, sharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { HarnessAssets } from "./desktop-harness";

const BUDGET_RATIO = 8;
const LIST_ROWS = "[data-todo-page][data-todo-view=list] [data-todo-list-row]";

let assets: HarnessAssets;
let server: FakeKivoServer;
let bareContext: BrowserContext;
let bare: BarePage;
const signInToList: number[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
  bareContext = await (await sharedBrowser()).newContext();
  bare = await openBarePage(bareContext);
}, 120_000);

afterAll(async () => {
  await bareContext?.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const view = median(signInToList);
  const paint = bare.figure();
  const ratio = view / paint;
  console.log(
    `sign-in: callback → first committed list view median ${view.toFixed(1)} ms (${signInToList.length} runs); ` +
      `bare static page first paint median ${paint.toFixed(1)} ms (${bare.paints.length} paints); ratio ${ratio.toFixed(2)}× (budget ≤ ${BUDGET_RATIO}×)`,
  );
  if (signInToList.length === 0) throw new Error("nothing was measured");
  if (!(ratio <= BUDGET_RATIO)) throw new Error(`sign-in to the list view took ${view.toFixed(1)} ms, ${ratio.toFixed(2)}× the static first paint (${paint.toFixed(1)} ms), over ${BUDGET_RATIO}×`);
});

describe("sign-in to work", () => {
  bench(
    "sign-in callback to the first committed list view, fresh window",
    async ({ warmup }) => {
      // Beside each run, so both meet the machine in the same state; the program's page comes to the front below.
      if (!warmup) await bare.paint(2);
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
    { iterations: 11, time: 0, warmupIterations: 1 },
  );
});

// How fast the shortcut brings up the command panel in real Chromium: from the window's show notice
// to the panel's first painted frame, for a page prepared hidden at start whose stored session the
// main process has already restored (the first press after start), and for a later show. Measured
// against a bare static page's first paint in the same browser. Medians are printed after the run;
// the prepared first show must stay within twice the static page's first paint.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { DESKTOP_EVENT_CHANNELS } from "../../src/bridge/event-channels";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { buildProgramPages, closeSharedBrowser, sharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";

const STATIC_ORIGIN = "http://static.localhost";
const BARE_PAGE = "<!doctype html><html lang=en><head><meta charset=utf-8><title>Bare</title></head><body><p>Kivo</p></body></html>";

let assets: HarnessAssets;
let server: FakeKivoServer;
let program: DesktopHarness;
let bare: Page;
const firstShow: number[] = [];
const laterShow: number[] = [];
const staticPaint: number[] = [];
// Each load of the bare page has an address of its own, warm-ups included.
let bareLoads = 0;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** In the page: delivers the show notice as the bridge does and waits for the panel's first frame. */
function showToPanelFrame(page: Page): Promise<number> {
  return page.evaluate(async (channel) => {
    const deliver = (window as unknown as { __kivoHostDeliver: (c: string, a: unknown[]) => void }).__kivoHostDeliver;
    const started = performance.now();
    const committed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector("[data-command-panel]") === null) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    deliver(channel, [true]);
    await committed;
    // The next frame paints the panel; a message posted from its animation callback runs after that paint.
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => resolve();
        port2.postMessage(null);
      }),
    );
    return performance.now() - started;
  }, DESKTOP_EVENT_CHANNELS.visibilityChanged);
}

async function reloadPrewarmed(): Promise<void> {
  const ready = program.rendererReady.count;
  await program.page.reload();
  while (program.rendererReady.count === ready) await new Promise((resolve) => setTimeout(resolve, 5));
  await program.page.locator("[data-command-prewarmed]").waitFor();
}

async function closePanel(): Promise<void> {
  await program.page.keyboard.press("Escape");
  await program.page.locator("[data-command-panel]").waitFor({ state: "detached" });
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    surface: "command",
    commandPrewarmed: true,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  await program.open("/command.html?platform=linux");
  await reloadPrewarmed();
  program.showCommand();
  await program.page.getByRole("button", { name: "Sign in" }).click({ timeout: 10_000 });
  await program.page.locator("[data-command-panel]").waitFor({ timeout: 10_000 });
  await closePanel();

  const context = await (await sharedBrowser()).newContext();
  await context.route(`${STATIC_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: BARE_PAGE }));
  bare = await context.newPage();
}, 180_000);

afterAll(async () => {
  const first = median(firstShow);
  const later = median(laterShow);
  const paint = median(staticPaint);
  console.log(
    `command panel: show → first frame median ${first.toFixed(1)} ms on the first show after start (${firstShow.length} runs), ` +
      `${later.toFixed(1)} ms on a later show (${laterShow.length} runs); bare static page first paint median ${paint.toFixed(1)} ms ` +
      `(${staticPaint.length} runs); ratio ${(first / paint).toFixed(2)}×`,
  );
  await bare?.context().close();
  await program?.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  if (!(first <= 2 * paint)) throw new Error(`the first show took ${first.toFixed(1)} ms, more than twice the static first paint (${paint.toFixed(1)} ms)`);
});

describe("command window show", () => {
  bench(
    "first show after start: prepared hidden, session restored by the main process",
    async ({ warmup }) => {
      await reloadPrewarmed();
      const measured = await showToPanelFrame(program.page);
      if (!warmup) firstShow.push(measured);
      await closePanel();
    },
    { iterations: 15, time: 0, warmupIterations: 2 },
  );

  bench(
    "later show of a closed panel",
    async ({ warmup }) => {
      const measured = await showToPanelFrame(program.page);
      if (!warmup) laterShow.push(measured);
      await closePanel();
    },
    { iterations: 15, time: 0, warmupIterations: 2 },
  );

  bench(
    "bare static page first paint",
    async ({ warmup }) => {
      await bare.goto(`${STATIC_ORIGIN}/bare.html?${String(bareLoads++)}`);
      const paint = await bare.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const found = () => performance.getEntriesByType("paint").find((entry) => entry.name === "first-paint");
            const check = () => {
              const entry = found();
              if (entry) resolve(entry.startTime);
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      if (!warmup) staticPaint.push(paint);
    },
    { iterations: 15, time: 0, warmupIterations: 2 },
  );
});

// How fast the shortcut brings up the command panel in real Chromium: from the window's show notice
// to the panel's first painted frame, for a page prepared hidden at start whose stored session the
// main process has already restored (the first press after start), and for a later show. Measured
// against a bare static page's first paint in the same browser, taken beside each show. Medians are
// printed after the run; the prepared first show must stay within twice the static page's first
// paint, a later show within 1.5× (0.7× when the budget was set).
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench, median, openBarePage } from "../support/bench";
import type { BarePage } from "../support/bench";
import { DESKTOP_EVENT_CHANNELS } from "../../src/bridge/event-channels";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { buildProgramPages, closeSharedBrowser, sharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";

const FIRST_BUDGET_RATIO = 2;
const LATER_BUDGET_RATIO = 1.5;

let assets: HarnessAssets;
let server: FakeKivoServer;
let program: DesktopHarness;
let bareContext: BrowserContext;
let bare: BarePage;
const firstShow: number[] = [];
const laterShow: number[] = [];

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

  bareContext = await (await sharedBrowser()).newContext();
  bare = await openBarePage(bareContext);
}, 180_000);

afterAll(async () => {
  const first = median(firstShow);
  const later = median(laterShow);
  const paints = bare?.paints.length ?? 0;
  await bareContext?.close();
  await program?.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const paint = bare.figure();
  console.log(
    `command panel: show → first frame median ${first.toFixed(1)} ms on the first show after start (${firstShow.length} runs), ` +
      `${later.toFixed(1)} ms on a later show (${laterShow.length} runs); bare static page first paint median ${paint.toFixed(1)} ms ` +
      `(${paints} paints); ratios ${(first / paint).toFixed(2)}× (budget ≤ ${FIRST_BUDGET_RATIO}×) and ${(later / paint).toFixed(2)}× (budget ≤ ${LATER_BUDGET_RATIO}×)`,
  );
  const failures = [
    first <= FIRST_BUDGET_RATIO * paint ? null : `the first show took ${first.toFixed(1)} ms, more than ${FIRST_BUDGET_RATIO}× the static first paint (${paint.toFixed(1)} ms)`,
    later <= LATER_BUDGET_RATIO * paint ? null : `a later show took ${later.toFixed(1)} ms, more than ${LATER_BUDGET_RATIO}× the static first paint (${paint.toFixed(1)} ms)`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

/** One bare page paint beside each measured show, so both meet the machine in the same state. */
async function paintBare(): Promise<void> {
  await bare.paint(1);
  await program.page.bringToFront();
}

describe("command window show", () => {
  bench(
    "first show after start: prepared hidden, session restored by the main process",
    async ({ warmup }) => {
      if (!warmup) await paintBare();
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
      if (!warmup) await paintBare();
      const measured = await showToPanelFrame(program.page);
      if (!warmup) laterShow.push(measured);
      await closePanel();
    },
    { iterations: 15, time: 0, warmupIterations: 2 },
  );
});

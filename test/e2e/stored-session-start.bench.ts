// How long a user waits when a workspace window opens on a stored session, the most common start:
// the release build in out/renderer (`npm run bench` builds it first) signs in once against the
// fake server, then each run loads the window again and times, from the page's navigation start,
// the paint that first shows a list row (the default todo list) or a memo card (the notes list), and
// what its first contentful paint drew. A bare static page's first paint in the same browser is the scale.
// A cold start opens the window in a fresh browser profile each run, as the first start after an
// install does (no HTTP cache, no compiled code), scaled by the bare page's first paint in that same
// fresh profile. Medians are printed after the run, which fails outside the budgets: the warm first
// row and first card within 4× the bare page's first paint, the cold first row within 6×, and a
// first contentful paint that draws the window's frame (not an empty page) before the data is in.
import { afterAll, beforeAll, describe } from "vitest";
import { barePaintFigure, bench, LEAST_BARE_PAINTS, median, openBarePage } from "../support/bench";
import type { BarePage } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";
import type { Page } from "playwright-core";
import { BROWSER_PAGE_ORIGIN, closeSharedBrowser, releaseBuildPages } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace } from "./workspace-session";

const RATIO_BUDGET = 4;
/** A first start has every file to fetch and every script to compile. */
const COLD_RATIO_BUDGET = 6;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
let program: DesktopHarness;
let bare: BarePage;
const starts = { row: [] as number[], card: [] as number[], cold: [] as number[] };
/** The bare page's first paint in each cold start's fresh profile, before the window. */
const coldBare: number[] = [];
// Whether the first contentful paint showed the frame's navigation, not the bare loading state.
const framedFirstPaint = { row: [] as boolean[], card: [] as boolean[], cold: [] as boolean[] };
type Start = keyof typeof starts;

const SHOWN_NOTICE = "kivo-start-shown";

type StartWindow = { __kivoStart?: { shown?: number; framed?: number } };

// Runs before the page's own scripts: notes when the window's frame (its navigation or the skeleton
// drawn in its place) first enters the page, and the time of the paint that first shows `selector`.
function watchStart([selector, notice]: readonly [string, string]): void {
  const state: NonNullable<StartWindow["__kivoStart"]> = {};
  (window as unknown as StartWindow).__kivoStart = state;
  const observer = new MutationObserver(() => {
    if (state.framed === undefined && document.querySelector("nav, [data-workspace-skeleton]") !== null) state.framed = performance.now();
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        state.shown = performance.now();
        console.debug(notice);
      };
      port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface StartFigures {
  /** When the paint that first shows the selector was done, from the navigation start. */
  readonly shown: number;
  /** Whether the first contentful paint drew the window's frame. */
  readonly framed: boolean;
}

/** Loads the window on the stored session at `path`; resolves to the first paint of `selector` and what the first contentful paint drew. */
function openStored(path: string, selector: string): Promise<StartFigures> {
  return startIn(program.page, path, selector);
}

/**
 * Opens a fresh browser profile, paints the bare page in it (the scale of a first start: the
 * browser's own cost of a new profile and its first page), then loads the window there on the stored
 * session at `path`, with none of its files or compiled code kept.
 */
async function openCold(path: string, selector: string): Promise<StartFigures & { bare: number }> {
  const fresh = await program.freshProfilePage();
  try {
    const scale = await openBarePage(fresh.page.context());
    await scale.paint(1);
    await scale.close();
    return { ...(await startIn(fresh.page, path, selector)), bare: scale.paints[0]! };
  } finally {
    await fresh.close();
  }
}

async function startIn(page: Page, path: string, selector: string): Promise<StartFigures> {
  // Headless Chromium draws frames only for the page in front.
  await page.bringToFront();
  await page.goto("about:blank");
  const script = await page.context().addInitScript(watchStart, [selector, SHOWN_NOTICE] as const);
  try {
    // Told by a console line, not by polling the page: a poll runs the driver's own script in the
    // page while it starts, work no user's window does.
    const shown = page.waitForEvent("console", { predicate: (message) => message.text() === SHOWN_NOTICE, timeout: 60_000 });
    await page.goto(`${BROWSER_PAGE_ORIGIN}${path}`);
    await shown;
  } finally {
    await script.dispose();
  }
  return page.evaluate(() => {
    const state = (window as unknown as StartWindow).__kivoStart!;
    const fcp = performance.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint")?.startTime ?? Number.NaN;
    // A frame that was in the page before the first contentful paint was drawn by it.
    return { shown: state.shown!, framed: state.framed !== undefined && state.framed <= fcp };
  });
}

function seed(): void {
  const todo = server.todo.store;
  const space = newSpace(todo, "u1", "Home", "home");
  const column = newColumn(todo, space, "Errands");
  for (let n = 0; n < 40; n += 1) newTask(todo, column, `Errand ${n + 1}`);
  for (let n = 0; n < 60; n += 1) newMemo(server.memo.store, "u1", `Note ${n + 1}: what to keep in mind for the week #notes`);
}

beforeAll(async () => {
  [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
  seed();
  program = await signInWorkspace(assets, server, harnesses);
  bare = await openBarePage(program.page.context());
}, 300_000);

afterAll(async () => {
  const paints = bare?.paints.length ?? 0;
  await bare?.close();
  for (const harness of harnesses) await harness.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const paint = bare.figure();
  const row = median(starts.row);
  const card = median(starts.card);
  const cold = median(starts.cold);
  const coldPaint = barePaintFigure(coldBare);
  const line = (name: string, key: Start, scale: number, budget: number) =>
    `${name} median ${median(starts[key]).toFixed(1)} ms (${(median(starts[key]) / scale).toFixed(2)}×, ${starts[key].length} runs; budget ≤ ${budget}×)`;
  console.log(
    `stored-session start, release build: navigation start → warm ${line("first list row", "row", paint, RATIO_BUDGET)}; → warm ${line("first memo card", "card", paint, RATIO_BUDGET)}; ` +
      `bare static page first paint median ${paint.toFixed(1)} ms (${paints} paints). → cold, in a fresh browser profile, ${line("first list row", "cold", coldPaint, COLD_RATIO_BUDGET)}; ` +
      `bare static page first paint in each fresh profile median ${coldPaint.toFixed(1)} ms (${coldBare.length} paints)`,
  );
  const failures = [
    row <= RATIO_BUDGET * paint ? null : `the first list row took ${row.toFixed(1)} ms, more than ${RATIO_BUDGET}× the bare first paint (${paint.toFixed(1)} ms)`,
    card <= RATIO_BUDGET * paint ? null : `the first memo card took ${card.toFixed(1)} ms, more than ${RATIO_BUDGET}× the bare first paint (${paint.toFixed(1)} ms)`,
    cold <= COLD_RATIO_BUDGET * coldPaint ? null : `the first list row of a cold start took ${cold.toFixed(1)} ms, more than ${COLD_RATIO_BUDGET}× the bare first paint in a fresh profile (${coldPaint.toFixed(1)} ms)`,
    ...(["row", "card", "cold"] as const).map((key) =>
      framedFirstPaint[key].every(Boolean) ? null : `a start to the first ${key} painted an empty window first`,
    ),
  ].filter((failure) => failure !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("stored-session start", () => {
  bench(
    "window opened on a stored session → first list row",
    async ({ warmup }) => {
      // Beside each run, so both meet the machine in the same state.
      if (!warmup) await bare.paint(2);
      const measured = await openStored("/workspace.html?platform=linux", "[data-todo-list-row]");
      if (warmup) return;
      starts.row.push(measured.shown);
      framedFirstPaint.row.push(measured.framed);
    },
    { iterations: 6, time: 0, warmupIterations: 1 },
  );

  bench(
    "window opened on a stored session → first memo card",
    async ({ warmup }) => {
      // Beside each run, so both meet the machine in the same state.
      if (!warmup) await bare.paint(2);
      const measured = await openStored("/memo/notes?platform=linux", "[data-memo-card]");
      if (warmup) return;
      starts.card.push(measured.shown);
      framedFirstPaint.card.push(measured.framed);
    },
    { iterations: 6, time: 0, warmupIterations: 1 },
  );

  bench(
    "window opened on a stored session in a fresh browser profile → first list row",
    async ({ warmup }) => {
      const measured = await openCold("/workspace.html?platform=linux", "[data-todo-list-row]");
      if (warmup) return;
      coldBare.push(measured.bare);
      starts.cold.push(measured.shown);
      framedFirstPaint.cold.push(measured.framed);
    },
    // As many as the bare page's figure takes: one paint a run.
    { iterations: LEAST_BARE_PAINTS, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});

// How long a user waits when a workspace window opens on a stored session, the most common start:
// the release build in out/renderer (`npm run bench` builds it first) signs in once against the
// fake server, then each run loads the window again and times, from the page's navigation start,
// its first contentful paint and the paint that first shows a list row (the default todo list) or
// a memo card (the notes list). A bare static page's first paint in the same browser is the scale.
// Medians are printed after the run, which fails outside the budgets: the first row and the first
// card within 4× the bare page's first paint, and a first contentful paint that draws the window's
// frame (not an empty page) before the data is in.
import { afterAll, beforeAll, describe } from "vitest";
import { bench, median, openBarePage } from "../support/bench";
import type { BarePage } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";
import { closeSharedBrowser, releaseBuildPages } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace } from "./workspace-session";

const RATIO_BUDGET = 4;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
let program: DesktopHarness;
let bare: BarePage;
const starts = { row: [] as number[], card: [] as number[] };
const contentful = { row: [] as number[], card: [] as number[] };
// Whether the first contentful paint showed the frame's navigation, not the bare loading state.
const framedFirstPaint = { row: [] as boolean[], card: [] as boolean[] };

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

/** Loads the window on the stored session at `path`; resolves to the first paint of `selector` and the first contentful paint. */
async function openStored(path: string, selector: string): Promise<{ shown: number; fcp: number; framed: boolean }> {
  const page = program.page;
  // Headless Chromium draws frames only for the page in front.
  await page.bringToFront();
  await page.goto("about:blank");
  const script = await page.context().addInitScript(watchStart, [selector, SHOWN_NOTICE] as const);
  try {
    // Told by a console line, not by polling the page: a poll runs the driver's own script in the
    // page while it starts, work no user's window does.
    const shown = page.waitForEvent("console", { predicate: (message) => message.text() === SHOWN_NOTICE, timeout: 60_000 });
    await program.open(path);
    await shown;
  } finally {
    await script.dispose();
  }
  return page.evaluate(() => {
    const state = (window as unknown as StartWindow).__kivoStart!;
    const fcp = performance.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint")?.startTime ?? Number.NaN;
    // A frame that was in the page before the first contentful paint was drawn by it.
    return { shown: state.shown!, fcp, framed: state.framed !== undefined && state.framed <= fcp };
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
  const line = (name: string, key: "row" | "card") =>
    `${name} median ${median(starts[key]).toFixed(1)} ms (${(median(starts[key]) / paint).toFixed(2)}×, ${starts[key].length} runs), ` +
    `first contentful paint median ${median(contentful[key]).toFixed(1)} ms`;
  console.log(
    `stored-session start, release build: navigation start → ${line("first list row", "row")}; → ${line("first memo card", "card")}; ` +
      `bare static page first paint median ${paint.toFixed(1)} ms (${paints} paints); budget ≤ ${RATIO_BUDGET}× each`,
  );
  const failures = [
    row <= RATIO_BUDGET * paint ? null : `the first list row took ${row.toFixed(1)} ms, more than ${RATIO_BUDGET}× the bare first paint (${paint.toFixed(1)} ms)`,
    card <= RATIO_BUDGET * paint ? null : `the first memo card took ${card.toFixed(1)} ms, more than ${RATIO_BUDGET}× the bare first paint (${paint.toFixed(1)} ms)`,
    ...(["row", "card"] as const).map((key) =>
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
      contentful.row.push(measured.fcp);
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
      contentful.card.push(measured.fcp);
      framedFirstPaint.card.push(measured.framed);
    },
    { iterations: 6, time: 0, warmupIterations: 1 },
  );
});

// How the list view holds up as a space grows, in real Chromium against the fake server with a
// 1200×760 window: for a space of four lists with 1,000 and with 20,000 tasks, the time from a press
// that opens the list (its board already loaded) until its first row is painted, and the work of each
// frame of a scroll down the list (the scroll's handlers, React's render and the layout of that
// frame); and the workspace page's JS heap and DOM nodes once the release build (`npm run build`)
// shows that space's list, after a full garbage collection. The memory is the whole app's, as the
// user's machine holds it: the board page around the view here holds little beyond the space's
// records, whose share alone would make the ratio. Beside them: the 1,000-task
// first view against a bare static page's first paint, the work of each pointer move while a row of
// a 1,000-task list is dragged, and the longest task from a 5,000-task answer until the list is shown.
// Medians and the 95th percentiles are printed after the run, and the run fails outside the budgets:
// the first row at 20,000 tasks within 2× its 1,000-task time, heap and DOM nodes within 3× of their
// 1,000-task figures, scroll work at p95 and drag work at p95 within 16 ms, the 1,000-task view within
// 4× the static first paint, no task over 50 ms after the 5,000-task answer.
import { afterAll, beforeAll, describe } from "vitest";
import type { Page } from "playwright-core";
import { bench, median, openBarePage, quantile } from "../support/bench";
import type { BarePage } from "../support/bench";
import { newColumn, newInboxItem, newSpace, newTask } from "../fake-server/todo-state";
import { BOARD_HARNESS_ORIGIN, spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { releaseBuildPages } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace } from "./workspace-session";

const VIEWPORT = { width: 1200, height: 760 };
const SIZES = [1000, 20_000] as const;
type Size = (typeof SIZES)[number];

interface Figures {
  readonly firstRow: number[];
  readonly heap: number[];
  readonly nodes: number[];
  readonly scroll: number[];
}

let harness: BoardHarness;
let assets: HarnessAssets;
const programs: DesktopHarness[] = [];
let program: DesktopHarness;
let bare: BarePage;
const spaces = new Map<Size, string>();
const figures = new Map<Size, Figures>(SIZES.map((size) => [size, { firstRow: [], heap: [], nodes: [], scroll: [] }]));
let fiveThousand = "";
let longList = "";
const dragWork: number[] = [];
const longestTask: number[] = [];

type LongTaskWindow = { __kivoLongTasks?: PerformanceEntry[] };

// Runs before the page's scripts: keeps every long task Chromium reports.
function keepLongTasks(): void {
  const state = window as unknown as LongTaskWindow;
  state.__kivoLongTasks = [];
  new PerformanceObserver((list) => state.__kivoLongTasks!.push(...list.getEntries())).observe({ type: "longtask", buffered: true });
}

/** Resolves once the frame after the current one has been drawn and its tasks have run. */
function nextFrames(): Promise<void> {
  return harness.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
}

/** Opens the list view on a space; resolves to the longest task from the board's answer until a row is shown. */
async function longestTaskAfterAnswer(slug: string): Promise<number> {
  const page = harness.page;
  await page.bringToFront();
  const query = new URLSearchParams({ scene: "list-view-main", space: slug, locale: "en", view: "list" });
  await page.goto(`${BOARD_HARNESS_ORIGIN}/index.html?${query.toString()}`);
  // A native query each frame: the locator's own selector engine runs in the page's thread at every
  // poll, long tasks of its own that would be counted as the list's.
  await page.waitForFunction(() => document.querySelector("[data-todo-list-main] [data-todo-list-row]") !== null, null, { polling: "raf", timeout: 120_000 });
  // Long tasks are reported after they end: the next frames let the last of them in.
  await nextFrames();
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname === "/api/toolkit/todo")
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    if (answer.length === 0) throw new Error("the page never read the board");
    const arrived = Math.min(...answer);
    const tasks = (window as unknown as LongTaskWindow).__kivoLongTasks ?? [];
    return Math.max(0, ...tasks.filter((task) => task.startTime + task.duration >= arrived).map((task) => task.duration));
  });
}

function seedTasks(count: number, name: string, lists = ["Work", "Home", "Errands", "Reading"]): string {
  const store = harness.server.todo.store;
  const space = newSpace(store, "u1", name, name.toLowerCase().replace(/\s+/g, "-"));
  const columns = lists.map((list) => newColumn(store, space, list));
  const perColumn = Math.ceil(count / columns.length);
  columns.forEach((column, index) => {
    // The first list holds most rows, so the drag runs over a long list.
    const rows = index === 0 ? count - perColumn * (columns.length - 1) : perColumn;
    for (let n = 0; n < rows; n += 1) {
      const task = newTask(store, column, `${column.name} task ${n + 1}`);
      if (n % 7 === 0) task.priority = "medium";
      if (n % 11 === 0) task.due_at = new Date(Date.now() + (n % 30) * 86_400_000).toISOString();
      if (n % 5 === 0) task.notes = `Notes of ${column.name} task ${n + 1}`;
    }
  });
  for (let n = 0; n < 20; n += 1) newInboxItem(store, space, `Inbox item ${n + 1}`);
  return spaceSlugOf(harness.server, space.id);
}

/** Loads the space's board, then opens the list from within the app and times it to its first painted row. */
async function navigateToFirstView(slug: string): Promise<number> {
  const page = harness.page;
  // Headless Chromium draws frames only for the page in front; the bare page's tab would hold each
  // frame of this one back by about a second.
  await page.bringToFront();
  const query = new URLSearchParams({ scene: "list-view-navigate", space: slug, locale: "en", view: "list" });
  await page.goto(`${BOARD_HARNESS_ORIGIN}/index.html?${query.toString()}`);
  await page.locator("[data-board-ready] [data-open-list]").waitFor({ timeout: 120_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const painted = () =>
          requestAnimationFrame(() => {
            const { port1, port2 } = new MessageChannel();
            port1.onmessage = () => resolve(performance.now() - started);
            port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (document.querySelector("[data-todo-list-row]") === null) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.documentElement, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>("[data-open-list]")?.click();
      }),
  );
}

/**
 * What the workspace page holds once it shows the space's list: its JS heap after a full collection,
 * and its DOM nodes. Each reading starts from a fresh page, so no other space's board is held.
 */
async function heldMemory(slug: string): Promise<{ readonly heap: number; readonly nodes: number }> {
  const page: Page = program.page;
  await page.bringToFront();
  await program.open("/workspace.html?platform=linux");
  await page.getByRole("navigation").first().waitFor({ timeout: 120_000 });
  program.deliverRoute({ id: "todo-list", params: { spaceSlug: slug } });
  await page.locator("[data-todo-list-main] [data-todo-list-row]").first().waitFor({ timeout: 120_000 });
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const { nodes } = await cdp.send("Memory.getDOMCounters");
    return { heap: usedSize, nodes };
  } finally {
    await cdp.detach();
  }
}

/** Scrolls the list's main area down a step per frame; each frame's work, from the scroll until its layout is done. */
function scrollWork(): Promise<number[]> {
  return harness.page.evaluate(async () => {
    const main = document.querySelector<HTMLElement>("[data-todo-list-main]");
    if (main === null) throw new Error("no main area");
    const settled = () =>
      new Promise<void>((resolve) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => resolve();
        port2.postMessage(null);
      });
    const work: number[] = [];
    for (let step = 0; step < 80; step += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      main.scrollTop += 300;
      // The scroll's own event comes with the next frame: sent now, its handlers run in this one.
      main.dispatchEvent(new Event("scroll"));
      await settled();
      // Style and layout of the rows scrolled in count as the frame's work.
      document.body.getBoundingClientRect();
      work.push(performance.now() - started);
    }
    return work;
  });
}

beforeAll(async () => {
  [harness, assets] = await Promise.all([startBoardHarness({ react: "production" }), releaseBuildPages()]);
  await harness.page.setViewportSize(VIEWPORT);
  program = await signInWorkspace(assets, harness.server, programs);
  for (const size of SIZES) spaces.set(size, seedTasks(size, `Tasks ${size}`));
  fiveThousand = seedTasks(5000, "Five thousand");
  longList = seedTasks(1000, "Long list", ["Work"]);
  bare = await openBarePage(harness.context);
  await harness.page.addInitScript(keepLongTasks);
}, 300_000);

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

afterAll(async () => {
  const paints = bare?.paints.length ?? 0;
  await bare?.close();
  for (const each of programs) await each.close();
  await harness?.close();
  assets?.dispose();
  const paint = bare.figure();
  const of = (size: Size) => {
    const found = figures.get(size)!;
    return { firstRow: median(found.firstRow), heap: median(found.heap), nodes: median(found.nodes), scroll: quantile(found.scroll, 0.95), runs: found.firstRow.length, frames: found.scroll.length };
  };
  const small = of(1000);
  const large = of(20_000);
  const drag95 = quantile(dragWork, 0.95);
  const longest = Math.max(...longestTask);
  const line = (label: string, found: ReturnType<typeof of>) =>
    `${label}: first row ${found.firstRow.toFixed(1)} ms, heap ${mb(found.heap)}, ${found.nodes.toFixed(0)} DOM nodes, scroll frame p95 ${found.scroll.toFixed(2)} ms (medians of ${found.runs} runs, ${found.frames} frames)`;
  console.log(
    `list view: ${line("1,000 tasks", small)}; ${line("20,000 tasks", large)}. Bare static page first paint median ${paint.toFixed(1)} ms (${paints} paints), ` +
      `1,000-task first row ${(small.firstRow / paint).toFixed(2)}× it. Drag over 1,000 rows: work per pointer move median ${quantile(dragWork, 0.5).toFixed(2)} ms, ` +
      `p95 ${drag95.toFixed(2)} ms (${dragWork.length} moves). Longest task from the 5,000-task answer until the list is shown: ${longest.toFixed(0)} ms (worst of ${longestTask.length} runs)`,
  );
  const failures = [
    large.firstRow <= 2 * small.firstRow ? null : `the first row at 20,000 tasks took ${large.firstRow.toFixed(1)} ms, more than 2× its ${small.firstRow.toFixed(1)} ms at 1,000`,
    large.heap <= 3 * small.heap ? null : `the heap at 20,000 tasks is ${mb(large.heap)}, more than 3× its ${mb(small.heap)} at 1,000`,
    large.nodes <= 3 * small.nodes ? null : `the page holds ${large.nodes} DOM nodes at 20,000 tasks, more than 3× its ${small.nodes} at 1,000`,
    small.scroll <= 16 ? null : `a scroll frame at 1,000 tasks took ${small.scroll.toFixed(2)} ms at p95, over 16 ms`,
    large.scroll <= 16 ? null : `a scroll frame at 20,000 tasks took ${large.scroll.toFixed(2)} ms at p95, over 16 ms`,
    small.firstRow <= 4 * paint ? null : `1,000 tasks took ${small.firstRow.toFixed(1)} ms, more than 4× the static first paint (${paint.toFixed(1)} ms)`,
    drag95 < 16 ? null : `a drag's pointer move took ${drag95.toFixed(2)} ms at p95, not under 16 ms`,
    longest <= 50 ? null : `showing 5,000 tasks after their answer blocked the page for ${longest.toFixed(0)} ms in one task, over 50 ms`,
  ].filter((entry) => entry !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("list view", () => {
  for (const size of SIZES) {
    bench(
      `${size.toLocaleString("en")} tasks: first row, memory held, scroll frames`,
      async ({ warmup }) => {
        // Beside each run, so both meet the machine in the same state.
        if (!warmup && size === 1000) await bare.paint(2);
        const firstRow = await navigateToFirstView(spaces.get(size)!);
        const scroll = await scrollWork();
        const memory = await heldMemory(spaces.get(size)!);
        if (warmup) return;
        const found = figures.get(size)!;
        found.firstRow.push(firstRow);
        found.heap.push(memory.heap);
        found.nodes.push(memory.nodes);
        found.scroll.push(...scroll);
      },
      { iterations: size === 1000 ? 6 : 3, time: 0, warmupIterations: 1 },
    );
  }

  bench(
    "5,000 tasks from their answer until the list is shown: longest task",
    async ({ warmup }) => {
      const measured = await longestTaskAfterAnswer(fiveThousand);
      if (!warmup) longestTask.push(measured);
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );

  bench(
    "a row dragged over a list of 1,000 rows",
    async () => {
      const page = harness.page;
      await navigateToFirstView(longList);
      await page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: "Work" }).getByRole("button").click();
      await page.locator("[data-todo-list-main] ul[aria-label='Work'] [data-todo-list-row]").first().waitFor({ timeout: 120_000 });
      const handle = page.locator("[data-todo-list-main] [data-todo-row-body]").nth(2);
      const moves = await handle.evaluate(async (element) => {
        const box = element.getBoundingClientRect();
        const x = box.left + 40;
        let y = box.top + box.height / 2;
        const fire = (type: string, target: EventTarget) =>
          target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, pointerType: "mouse", button: 0, buttons: 1, clientX: x, clientY: y }));
        const settled = () =>
          new Promise<void>((resolve) => {
            const { port1, port2 } = new MessageChannel();
            port1.onmessage = () => resolve();
            port2.postMessage(null);
          });
        fire("pointerdown", element);
        y += 10;
        fire("pointermove", document);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const work: number[] = [];
        for (let step = 0; step < 60; step += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const started = performance.now();
          y += 9;
          fire("pointermove", document);
          await settled();
          // Style and layout of the moved rows count as the frame's work.
          document.body.getBoundingClientRect();
          work.push(performance.now() - started);
        }
        fire("pointerup", document);
        return work;
      });
      dragWork.push(...moves);
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});

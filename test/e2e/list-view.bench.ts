// How fast the list view is in real Chromium against the fake server: a navigation to a space of
// 1,000 and of 5,000 tasks until the list's first committed view is painted, against a bare static
// page's first paint in the same browser; and, while a row of a 1,000-task list is dragged, the
// work of each pointer move (the drag's handlers, React's render and the layout of that frame); and
// the longest task Chromium reports from the 5,000-task answer until the list has drawn every row.
// Medians and the 95th percentile are printed after the run, and the run fails outside the budgets:
// 1,000 tasks within 4× the static first paint, 5,000 under 300 ms, drag work under 16 ms at p95,
// no task over 50 ms while the 5,000 rows are drawn.
import { afterAll, beforeAll, describe } from "vitest";
import { bench, openBarePage, quantile } from "../support/bench";
import type { BarePage } from "../support/bench";
import { newColumn, newInboxItem, newSpace, newTask } from "../fake-server/todo-state";
import { BOARD_HARNESS_ORIGIN, spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";

let harness: BoardHarness;
let bare: BarePage;
let thousand = "";
let fiveThousand = "";
let longList = "";
const thousandView: number[] = [];
const fiveThousandView: number[] = [];
const dragWork: number[] = [];
const longestTask: number[] = [];

type LongTaskWindow = { __kivoLongTasks?: PerformanceEntry[] };

// Runs before the page's scripts: keeps every long task Chromium reports.
function keepLongTasks(): void {
  const state = window as unknown as LongTaskWindow;
  state.__kivoLongTasks = [];
  new PerformanceObserver((list) => state.__kivoLongTasks!.push(...list.getEntries())).observe({ type: "longtask", buffered: true });
}

/** Opens the list view on a space; resolves to the longest task from the board's answer until every row is drawn. */
async function longestTaskAfterAnswer(slug: string): Promise<number> {
  const page = harness.page;
  await page.bringToFront();
  const query = new URLSearchParams({ scene: "list-view-main", space: slug, locale: "en", view: "list" });
  await page.goto(`${BOARD_HARNESS_ORIGIN}/index.html?${query.toString()}`);
  // A native query each frame: the locator's own selector engine walks 5,000 rows in the page's
  // thread at every poll, long tasks of its own that were counted as the list's. The finished list
  // is found first and a row inside it after: a selector ending in the row matched every drawn row
  // against its ancestors at each frame, several milliseconds of the page's thread on a busy machine.
  await page.waitForFunction(
    () => (document.querySelector("[data-todo-list-main]:not([data-todo-list-drawing])")?.querySelector("[data-todo-list-row]") ?? null) !== null,
    null,
    { polling: "raf", timeout: 120_000 },
  );
  // Long tasks are reported after they end: one more frame lets the last of them in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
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
    }
  });
  for (let n = 0; n < 20; n += 1) newInboxItem(store, space, `Inbox item ${n + 1}`);
  return spaceSlugOf(harness.server, space.id);
}

/** Loads the space's board, then opens the list from within the app and times it to the painted rows. */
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

beforeAll(async () => {
  harness = await startBoardHarness({ react: "production" });

  thousand = seedTasks(1000, "Thousand");
  fiveThousand = seedTasks(5000, "Five thousand");
  longList = seedTasks(1000, "Long list", ["Work"]);
  bare = await openBarePage(harness.context);
  await harness.page.addInitScript(keepLongTasks);
}, 180_000);

afterAll(async () => {
  const paints = bare?.paints.length ?? 0;
  await bare?.close();
  await harness?.close();
  const paint = bare.figure();
  const view1k = quantile(thousandView, 0.5);
  const view5k = quantile(fiveThousandView, 0.5);
  const drag95 = quantile(dragWork, 0.95);
  const longest = Math.max(...longestTask);
  console.log(
    `list view: navigation → first committed view median ${view1k.toFixed(1)} ms with 1,000 tasks (${thousandView.length} runs), ` +
      `${view5k.toFixed(1)} ms with 5,000 (${fiveThousandView.length} runs); bare static page first paint median ${paint.toFixed(1)} ms ` +
      `(${paints} paints); ratio ${(view1k / paint).toFixed(2)}×. Drag over 1,000 rows: work per pointer move median ` +
      `${quantile(dragWork, 0.5).toFixed(2)} ms, p95 ${drag95.toFixed(2)} ms (${dragWork.length} moves). Longest task from the 5,000-task answer ` +
      `until every row is drawn: ${longest.toFixed(0)} ms (worst of ${longestTask.length} runs)`,
  );
  const failures = [
    view1k <= 4 * paint ? null : `1,000 tasks took ${view1k.toFixed(1)} ms, more than 4× the static first paint (${paint.toFixed(1)} ms)`,
    view5k < 300 ? null : `5,000 tasks took ${view5k.toFixed(1)} ms, not under 300 ms`,
    drag95 < 16 ? null : `a drag's pointer move took ${drag95.toFixed(2)} ms at p95, not under 16 ms`,
    longest <= 50 ? null : `drawing 5,000 tasks after their answer blocked the page for ${longest.toFixed(0)} ms in one task, over 50 ms`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("list view", () => {
  bench(
    "navigation to the first committed view, 1,000 tasks",
    async ({ warmup }) => {
      // Beside each run, so both meet the machine in the same state.
      if (!warmup) await bare.paint(2);
      const measured = await navigateToFirstView(thousand);
      if (!warmup) thousandView.push(measured);
    },
    { iterations: 6, time: 0, warmupIterations: 1 },
  );

  bench(
    "navigation to the first committed view, 5,000 tasks",
    async ({ warmup }) => {
      const measured = await navigateToFirstView(fiveThousand);
      if (!warmup) fiveThousandView.push(measured);
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );

  bench(
    "5,000 tasks from their answer to every row drawn: longest task",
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
      // Every row of the list is drawn before the drag starts.
      await page.waitForFunction(() => document.querySelectorAll("[data-todo-list-main] [data-todo-list-row]").length === 1000, null, { timeout: 120_000 });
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

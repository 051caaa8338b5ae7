// Drag frames on a kanban board of 20 lists and 2,000 cards in real Chromium against the fake
// server: a card carried by the mouse across every list. Each frame's main-thread work is timed in
// the page, from the first pointer event the frame handles (or its animation callback) to the
// message posted after its paint or the next frame's start, whichever comes first; the 95th
// percentile is printed after the run, which fails above a 60 Hz display's frame (16 ms).
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { newColumn, newInboxItem, newSpace, newTask } from "../fake-server/todo-state";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";

const COLUMNS = 20;
const PER_COLUMN = 100;
/** Pointer moves per sweep; a move that changes the projection renders the board again. */
const STEPS = 24;
/** Sweeps per drag: one gives too few frames for its 95th percentile to be more than its worst frames. */
const SWEEPS = 3;

let harness: BoardHarness;
let slug: string;
const frames: number[] = [];

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

beforeAll(async () => {
  harness = await startBoardHarness({ react: "production" });
  const store = harness.server.todo.store;
  const space = newSpace(store, "u1", "Big board", "kanban-dnd-bench");
  for (let c = 0; c < COLUMNS; c += 1) {
    const column = newColumn(store, space, `List ${c + 1}`);
    for (let t = 0; t < PER_COLUMN; t += 1) newTask(store, column, `Card ${c + 1}.${t + 1}`);
  }
  for (let i = 0; i < 20; i += 1) newInboxItem(store, space, `Item ${i + 1}`);
  slug = spaceSlugOf(harness.server, space.id);
  await harness.open("kanban-dnd-board", { spaceSlug: slug, view: "board", viewport: { width: 1600, height: 900 } });
  await harness.page.locator("article[data-kanban-item-id]", { hasText: "Card 1.1" }).first().waitFor({ timeout: 30_000 });
}, 180_000);

const FRAME_BUDGET_MS = 16;

afterAll(async () => {
  const p95 = percentile(frames, 0.95);
  console.log(
    `kanban drag frame on 20 lists and 2,000 cards in Chromium: p95 ${p95.toFixed(2)} ms, median ${percentile(frames, 0.5).toFixed(2)} ms (${frames.length} frames; budget p95 ≤ ${FRAME_BUDGET_MS} ms)`,
  );
  await harness?.close();
  if (frames.length === 0) throw new Error("no drag frame was measured");
  if (!(p95 <= FRAME_BUDGET_MS)) throw new Error(`a drag frame took ${p95.toFixed(2)} ms at p95, over ${FRAME_BUDGET_MS} ms`);
});

/** Starts timing frames in the page; the returned call stops and hands back each frame's work. */
async function recordFrames(): Promise<() => Promise<number[]>> {
  const page = harness.page;
  await page.evaluate(() => {
    type Frame = { readonly started: number; done: boolean };
    const state = { running: true, frameStart: null as number | null, open: null as Frame | null, frames: [] as number[] };
    (window as unknown as { __kanbanFrames: typeof state }).__kanbanFrames = state;
    // A frame's work ends by the time the next frame's begins: Chromium can run the next frame before
    // the message a frame posted, which would then time both frames as one.
    const close = (at: number) => {
      const frame = state.open;
      if (frame === null || frame.done) return;
      frame.done = true;
      state.frames.push(at - frame.started);
    };
    window.addEventListener(
      "pointermove",
      () => {
        if (state.frameStart !== null) return;
        state.frameStart = performance.now();
        close(state.frameStart);
      },
      { capture: true },
    );
    const tick = () => {
      if (!state.running) return;
      // The frame takes its first pointer event's time for itself (input runs before animation callbacks).
      const started = state.frameStart ?? performance.now();
      state.frameStart = null;
      close(started);
      const frame: Frame = { started, done: false };
      state.open = frame;
      const { port1, port2 } = new MessageChannel();
      // Runs once this frame's rendering is done, unless the next frame comes first.
      port1.onmessage = () => {
        if (state.open !== frame) return;
        close(performance.now());
      };
      port2.postMessage(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { __kanbanFrames: { running: boolean; frames: number[] } }).__kanbanFrames;
      state.running = false;
      return state.frames;
    });
}

describe("kanban drag frames in Chromium", () => {
  bench(
    "a card carried across 20 lists of 100 cards",
    async () => {
      const page = harness.page;
      const card = page.locator("article[data-kanban-item-id]", { hasText: "Card 1.2" }).first();
      const box = await card.boundingBox();
      if (box === null) throw new Error("no card");
      const scroller = await page.locator("[data-kanban-board-scroller]").boundingBox();
      if (scroller === null) throw new Error("no board");
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 10, y + 10, { steps: 3 });
      await page.locator("[data-kanban-drag-placeholder]").waitFor();
      const stop = await recordFrames();
      // Across the visible lists and back, sweeping up and down their cards, a new path each sweep.
      for (let sweep = 0; sweep < SWEEPS; sweep += 1) {
        for (let step = 0; step < STEPS; step += 1) {
          const share = step < STEPS / 2 ? step / (STEPS / 2) : (STEPS - step) / (STEPS / 2);
          await page.mouse.move(scroller.x + 40 + share * (scroller.width - 80), scroller.y + 80 + ((step * 53 + sweep * 3) % 10) * 60);
        }
      }
      const measured = await stop();
      // Dropped back where it started, so the board stays as seeded for the next round.
      await page.mouse.move(x, y, { steps: 4 });
      await page.keyboard.press("Escape");
      await page.mouse.up();
      frames.push(...measured.slice(1));
      await page.locator("[data-kanban-drag-placeholder]").waitFor({ state: "detached" });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

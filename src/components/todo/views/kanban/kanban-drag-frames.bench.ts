// The work of one drag frame on a board of 20 columns and 2,000 cards, in Node: the collision run
// over the measured drop surfaces, the search for the card under the pointer in the surface under
// it, and the projection of the layout it leads to, as the board's drag handlers do them on each
// pointer move. The 95th percentile of a frame is printed after the run, which fails above 0.25 ms, a
// sixty-fourth of a 60 Hz frame, left to React and the browser (0.016 ms on a loaded machine when set).
import type { ClientRect, DroppableContainer, UniqueIdentifier } from "@dnd-kit/core";
import { afterAll, describe } from "vitest";
import { bench, quantile } from "../../../../../test/support/bench";
import {
  KANBAN_INBOX_CONTAINER,
  KANBAN_INBOX_DROP_ID,
  KANBAN_TASK_PREFIX,
  createKanbanCollisionMemory,
  kanbanCollisionDetection,
  kanbanColumnDropId,
  kanbanColumnSortId,
  kanbanInboxDndId,
  kanbanTaskDndId,
  projectKanbanLayout,
} from "./kanban-drag-geometry";
import type { KanbanLayout } from "./kanban-drag-geometry";
import { createKanbanLayoutStore } from "./kanban-layout-store";

const COLUMNS = 20;
const PER_COLUMN = 100;
const INBOX = 20;
const CARD_HEIGHT = 60;
const CARD_STEP = 64;

const rect = (left: number, top: number, width: number, height: number): ClientRect => ({ left, top, width, height, right: left + width, bottom: top + height });

const rects = new Map<UniqueIdentifier, ClientRect>();
const containers: DroppableContainer[] = [];
/** A surface as the collision run reads it: the list of its card places, each with an id and a rect. */
type FakeCard = { readonly getAttribute: () => string; readonly getBoundingClientRect: () => ClientRect };
function droppable(id: string, box: ClientRect, cards: FakeCard[] | null = null) {
  rects.set(id, box);
  const node = cards === null ? null : ({ matches: () => true, children: cards } as unknown as HTMLElement);
  containers.push({ id, key: id, data: { current: {} }, disabled: false, node: { current: node }, rect: { current: box } });
}
const card = (id: string, box: ClientRect): FakeCard => ({ getAttribute: () => id, getBoundingClientRect: () => box });

const layout: Record<string, string[]> = {};
for (let c = 0; c < COLUMNS; c += 1) {
  const columnId = `c${c}`;
  const left = 320 + c * 300;
  droppable(kanbanColumnSortId(columnId), rect(left, 0, 280, 40 + PER_COLUMN * CARD_STEP + 80));
  layout[columnId] = [];
  const cards: FakeCard[] = [];
  for (let t = 0; t < PER_COLUMN; t += 1) {
    const taskId = `t${c}-${t}`;
    layout[columnId].push(taskId);
    cards.push(card(kanbanTaskDndId(taskId), rect(left + 8, 40 + t * CARD_STEP, 264, CARD_HEIGHT)));
  }
  droppable(kanbanColumnDropId(columnId), rect(left, 40, 280, PER_COLUMN * CARD_STEP), cards);
}
layout[KANBAN_INBOX_CONTAINER] = [];
const inboxCards: FakeCard[] = [];
for (let i = 0; i < INBOX; i += 1) {
  layout[KANBAN_INBOX_CONTAINER].push(`i${i}`);
  inboxCards.push(card(kanbanInboxDndId(`i${i}`), rect(8, 80 + i * CARD_STEP, 284, CARD_HEIGHT)));
}
droppable(KANBAN_INBOX_DROP_ID, rect(0, 80, 300, INBOX * CARD_STEP), inboxCards);
const startLayout: KanbanLayout = layout;

const frames: number[] = [];
let overFound = 0;
const FRAME_BUDGET_MS = 0.25;

afterAll(() => {
  const p95 = quantile(frames, 0.95);
  console.log(
    `drag frame on 20 columns and 2,000 cards (collision run and projection, Node): p95 ${p95.toFixed(3)} ms, median ${quantile(frames, 0.5).toFixed(3)} ms ` +
      `(${frames.length} frames; budget p95 ≤ ${FRAME_BUDGET_MS} ms)`,
  );
  // The drag only counts if the card found a place under the pointer on its way across.
  if (frames.length === 0) throw new Error("no drag frame was measured");
  if (overFound === 0) throw new Error("the carried card never found a card under the pointer");
  if (!(p95 <= FRAME_BUDGET_MS)) throw new Error(`a drag frame's collision run and projection took ${p95.toFixed(3)} ms at p95, over ${FRAME_BUDGET_MS} ms`);
});

describe("kanban drag frames on 2,000 cards", () => {
  bench(
    "a card carried across the board, 400 frames",
    () => {
      const activeId = kanbanTaskDndId("t0-0");
      const memory = createKanbanCollisionMemory();
      const store = createKanbanLayoutStore({ request: (callback) => (callback(), 1), cancel: () => undefined });
      store.publishKanbanLayout(startLayout);
      for (let frame = 0; frame < 400; frame += 1) {
        // Sideways across every column while sweeping down and up their cards.
        const x = 340 + (frame / 400) * (COLUMNS * 300 - 60);
        const y = 60 + ((frame * 37) % PER_COLUMN) * CARD_STEP;
        const moved = rect(x - 132, y - CARD_HEIGHT / 2, 264, CARD_HEIGHT);
        const startedAt = performance.now();
        kanbanCollisionDetection(
          {
            active: { id: activeId, data: { current: {} }, rect: { current: { initial: rect(328, 40, 264, CARD_HEIGHT), translated: moved } } },
            collisionRect: moved,
            droppableRects: rects,
            droppableContainers: containers,
            pointerCoordinates: { x, y },
          },
          memory,
        );
        const working = store.getWorking();
        if (memory.lastOverId !== null && String(memory.lastOverId).startsWith(KANBAN_TASK_PREFIX)) overFound += 1;
        if (memory.lastOverId !== null && working !== null) {
          const next = projectKanbanLayout(working, activeId, memory.lastOverId, moved, memory.lastOverRect);
          if (next !== null) store.scheduleKanbanLayoutPublish(next);
        }
        frames.push(performance.now() - startedAt);
      }
    },
    { time: 2000 },
  );
});

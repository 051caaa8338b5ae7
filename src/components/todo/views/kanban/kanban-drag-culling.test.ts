// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { KANBAN_CULLED_ATTRIBUTE, KANBAN_SLOT_LIST_ATTRIBUTE, kanbanSlotsToHide, startKanbanDragCulling } from "./kanban-drag-culling";

// The outcome turns on two borders. The view is 500 px tall, so the reach adds 250 px on each
// side: a place hides once its top is past 850 or its bottom is above -150. The cases at 851 and
// -151 stand one pixel outside.
describe("which places of a list a drag hides", () => {
  const view = { top: 100, bottom: 600 };
  it.each([
    { name: "in sight", slot: { top: 300, bottom: 340 }, hidden: false },
    { name: "within half a view height below", slot: { top: 800, bottom: 840 }, hidden: false },
    { name: "beyond half a view height below", slot: { top: 851, bottom: 891 }, hidden: true },
    { name: "straddling the reach above", slot: { top: -170, bottom: -140 }, hidden: false },
    { name: "beyond half a view height above", slot: { top: -210, bottom: -151 }, hidden: true },
    { name: "not laid out", slot: { top: 0, bottom: 0 }, hidden: false },
  ])("a place $name", ({ slot, hidden }) => {
    expect(kanbanSlotsToHide(view, [slot])).toEqual([hidden]);
  });
});

/** A board of one list scrolled by `state.offset`: 30 places of 40 px in a 200 px view at y = 0. */
function board() {
  const root = document.createElement("div");
  const scroller = document.createElement("div");
  const list = document.createElement("ul");
  list.setAttribute(KANBAN_SLOT_LIST_ATTRIBUTE, "");
  // Held in an object so that a test can move the scroll after the box functions below have closed
  // over it.
  const state = { offset: 0 };
  const reads = { count: 0 };
  // jsdom lays nothing out and would report empty boxes, so the scroller and each place answer
  // with computed ones.
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 200 });
  const slots = Array.from({ length: 30 }, (_, index) => {
    const slot = document.createElement("li");
    slot.append(document.createElement("article"));
    slot.getBoundingClientRect = () => {
      reads.count += 1;
      // The box follows the place's index, not its position in the DOM, so taking a place out
      // moves no other box by itself.
      return DOMRect.fromRect({ x: 0, y: index * 40 - state.offset, width: 100, height: 40 });
    };
    list.append(slot);
    return slot;
  });
  scroller.append(list);
  root.append(scroller);
  document.body.append(root);
  const queued: (() => void)[] = [];
  const timers = {
    frame: (callback: () => void) => {
      queued.push(callback);
      return () => queued.splice(queued.indexOf(callback), 1);
    },
  };
  // Emptying the queue before running it leaves a callback queued meanwhile for the next flush.
  const flush = () => queued.splice(0).forEach((callback) => callback());
  const hiddenIndexes = () => slots.flatMap((slot, index) => (slot.hasAttribute(KANBAN_CULLED_ATTRIBUTE) ? [index] : []));
  return { root, scroller, slots, state, timers, flush, hiddenIndexes, reads };
}

describe("hiding far places while a card is carried", () => {
  it("hides the places past the reach at their height, follows a scroll and a change of places, keeps the carried card's place and shows all on stop", async () => {
    const { root, scroller, slots, state, timers, flush, hiddenIndexes } = board();
    // The mark sits on the card inside the `li`, as the culling looks for it; place 25 is
    // therefore missing from the hidden indexes throughout.
    slots[25]!.firstElementChild!.setAttribute("data-kanban-drag-placeholder", "");
    const culling = startKanbanDragCulling(root, timers);
    expect(hiddenIndexes()).toEqual([]);

    flush();
    // The view reaches to y = 300: places from index 8 on lie wholly beyond it.
    expect(hiddenIndexes()).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 26, 27, 28, 29]);
    expect(slots[12]!.style.height).toBe("40px");

    // The first place leaves and the rest move up by one, with no scroll.
    slots[0]!.remove();
    // Stands for the move up by 40 px: place 8 now starts at 280, within the reach, and place 9 at
    // 320, beyond it.
    state.offset = 40;
    // Mutation observers report in a microtask; without this wait no frame would be queued for the
    // flush to run.
    await Promise.resolve();
    flush();
    expect(hiddenIndexes()).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 26, 27, 28, 29]);
    scroller.firstElementChild!.prepend(slots[0]!);
    await Promise.resolve();

    state.offset = 600;
    // This event does not bubble; the listener on the root hears it because it captures.
    scroller.dispatchEvent(new Event("scroll"));
    flush();
    // Scrolled by 600 px, the reach runs from 500 to 900 px down the list: places 12 to 22.
    expect(hiddenIndexes()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 23, 24, 26, 27, 28, 29]);
    expect(slots[12]!.style.height).toBe("");

    culling.stop();
    expect(hiddenIndexes()).toEqual([]);
    expect(slots[0]!.style.height).toBe("");
    scroller.dispatchEvent(new Event("scroll"));
    flush();
    expect(hiddenIndexes()).toEqual([]);
    root.remove();
  });
});

describe("what a drag reads of a long list", () => {
  it("reads the boxes of a few places at the ends of the reach and of those it hides, not of every place", () => {
    const { root, scroller, state, timers, flush, hiddenIndexes, reads } = board();
    const culling = startKanbanDragCulling(root, timers);
    flush();
    // The first pass reads every place it hides for its height, so counting starts after it.
    reads.count = 0;
    // Four places down: place 0 leaves the reach and places 8 to 11 come into it.
    state.offset = 160;
    scroller.dispatchEvent(new Event("scroll"));
    flush();
    expect(hiddenIndexes()).toEqual([0, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
    // The two searches read places 15, 7, 3, 1, 0, then 11, 13 and 12, with 15 and 7 remembered
    // from the first: eight reads. Place 0's height comes from its remembered box, and places
    // already hidden are not measured again.
    expect(reads.count).toBeLessThanOrEqual(12);
    culling.stop();
    root.remove();
  });
});

// While the mouse or a finger carries a card, the cards of each list that lie well out of the list's
// sight skip layout and paint: held at the height they had, their content hidden. A drag renders the
// lists it passes through on every move, and a long list would otherwise lay out and paint all of its
// cards each time. Keyboard drags keep every card drawn, since they walk to and scroll to any card.
import { useEffect } from "react";
import type { RefObject } from "react";
import { KANBAN_SLOT_LIST_ATTRIBUTE, isKanbanCardId } from "./kanban-drag-geometry";
import type { KanbanActiveDragStore } from "./kanban-sortable-binding";

export { KANBAN_SLOT_LIST_ATTRIBUTE };
/** Set on a card's `li` while its content is hidden. */
export const KANBAN_CULLED_ATTRIBUTE = "data-kanban-culled";

const LIST_SELECTOR = `[${KANBAN_SLOT_LIST_ATTRIBUTE}]`;
const KEPT_SELECTOR = "[data-kanban-drag-placeholder]";

export interface KanbanSlotBox {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Which slots of a list to hide: those wholly beyond half a view height above or below what the list
 * shows. The margin outlasts what a list scrolls by before it is looked at again, a frame later; a
 * list whose places change (the carried card's box coming or going) is looked at again too.
 */
export function kanbanSlotsToHide(view: KanbanSlotBox, slots: readonly KanbanSlotBox[]): boolean[] {
  const reach = (view.bottom - view.top) / 2;
  return slots.map((slot) => slot.bottom - slot.top > 0 && (slot.bottom < view.top - reach || slot.top > view.bottom + reach));
}

/** The first index from 0 to `count` at which `past` holds, for a `past` false up to some index and true after it. */
function firstSlot(count: number, past: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (past(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

export interface KanbanDragCulling {
  readonly stop: () => void;
}

interface CullingTimers {
  readonly frame: (callback: () => void) => () => void;
}

const pageTimers: CullingTimers = {
  // After the frame has painted, when layout is clean and reading it costs nothing.
  frame: (callback) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
};

// The page's style sheet takes a hidden place's content out of layout; the place holds its height.
// (Hiding the content by containment instead gives every place a paint layer of its own, which each
// hit test and paint would walk.)
function hide(slot: HTMLElement, height: number): void {
  slot.style.height = `${height}px`;
  slot.setAttribute(KANBAN_CULLED_ATTRIBUTE, "");
}

function show(slot: HTMLElement): void {
  slot.style.removeProperty("height");
  slot.removeAttribute(KANBAN_CULLED_ATTRIBUTE);
}

/** A list whose column is out of sight has its content skipped already; measuring it would lay it out. */
function isListDrawn(list: HTMLElement): boolean {
  return typeof list.checkVisibility !== "function" || list.checkVisibility({ contentVisibilityAuto: true });
}

/** Starts hiding the far cards of the lists under `root` that are on screen, until `stop`. */
export function startKanbanDragCulling(root: HTMLElement, timers: CullingTimers = pageTimers): KanbanDragCulling {
  let candidates: HTMLElement[] | null = null;
  const followed = new Set<HTMLElement>();
  /** Each followed list's scrolling parent to the list. */
  const scrollers = new Map<Element, HTMLElement>();
  const due = new Set<HTMLElement>();
  let recheckLists = false;
  let cancel: (() => void) | null = null;

  function plan(list: HTMLElement | null): void {
    if (list !== null) due.add(list);
    cancel ??= timers.frame(run);
  }

  interface ListPlan {
    readonly hide: readonly (readonly [HTMLElement, number])[];
    readonly show: readonly HTMLElement[];
  }

  // A list's places stand one below the other, so the two ends of its reach are found by a search
  // over a few places' boxes; of the others, only those to be hidden now are read, for their height.
  function measure(list: HTMLElement): ListPlan | null {
    const scroller = list.parentElement;
    if (scroller === null || !list.isConnected || !isListDrawn(list)) return null;
    const slots = Array.from(list.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    const view = scroller.getBoundingClientRect();
    const boxes = new Map<number, KanbanSlotBox>();
    const boxAt = (index: number): KanbanSlotBox => {
      let box = boxes.get(index);
      if (box === undefined) boxes.set(index, (box = slots[index]!.getBoundingClientRect()));
      return box;
    };
    const reach = (view.bottom - view.top) / 2;
    const first = firstSlot(slots.length, (index) => boxAt(index).bottom >= view.top - reach);
    const end = firstSlot(slots.length, (index) => boxAt(index).top > view.bottom + reach);
    // The carried card's own place stays drawn: its empty box shows wherever the list is scrolled.
    const kept = list.querySelector(KEPT_SELECTOR)?.closest(`[${KANBAN_SLOT_LIST_ATTRIBUTE}] > *`) ?? null;
    const hide: (readonly [HTMLElement, number])[] = [];
    const show: HTMLElement[] = [];
    slots.forEach((slot, index) => {
      const culled = slot.hasAttribute(KANBAN_CULLED_ATTRIBUTE);
      const far = slot !== kept && (index < first || index >= end);
      if (far && !culled) {
        const box = boxAt(index);
        if (kanbanSlotsToHide(view, [box])[0] === true) hide.push([slot, box.bottom - box.top]);
      } else if (!far && culled) show.push(slot);
    });
    return { hide, show };
  }

  function apply({ hide: hidden, show: shown }: ListPlan): void {
    for (const [slot, height] of hidden) hide(slot, height);
    for (const slot of shown) show(slot);
  }

  function findLists(): void {
    // Lists are looked up once: one a drag makes for an empty column holds no card to hide.
    candidates ??= Array.from(root.querySelectorAll<HTMLElement>(LIST_SELECTOR));
    for (const list of candidates) {
      if (followed.has(list) || list.parentElement === null || !isListDrawn(list)) continue;
      followed.add(list);
      changes?.observe(list, { childList: true });
      scrollers.set(list.parentElement, list);
      due.add(list);
    }
  }

  function run(): void {
    cancel = null;
    if (recheckLists) {
      recheckLists = false;
      findLists();
    }
    const lists = [...due];
    due.clear();
    // Every list is read before any is written, so that the page lays out once.
    const plans = lists.map(measure);
    for (const plan of plans) if (plan !== null) apply(plan);
  }

  const onScroll = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const list = scrollers.get(target);
    if (list !== undefined) plan(list);
    else {
      // The board or the page scrolled: other lists may have come into sight.
      recheckLists = true;
      plan(null);
    }
  };
  const onResize = () => {
    recheckLists = true;
    for (const list of followed) due.add(list);
    plan(null);
  };

  // Places coming or going move the others; hiding only sets attributes and heights, so no loop.
  const changes =
    typeof MutationObserver === "function"
      ? new MutationObserver((records) => {
          for (const record of records) if (record.target instanceof HTMLElement && followed.has(record.target)) plan(record.target);
        })
      : null;

  root.addEventListener("scroll", onScroll, { capture: true, passive: true });
  window.addEventListener("resize", onResize, { passive: true });
  recheckLists = true;
  plan(null);

  return {
    stop() {
      cancel?.();
      cancel = null;
      root.removeEventListener("scroll", onScroll, { capture: true });
      window.removeEventListener("resize", onResize);
      changes?.disconnect();
      for (const slot of root.querySelectorAll<HTMLElement>(`[${KANBAN_CULLED_ATTRIBUTE}]`)) show(slot);
      followed.clear();
      scrollers.clear();
      due.clear();
    },
  };
}

/** Hides far cards under `rootRef` for as long as a card drag by pointer runs. */
export function useKanbanDragCulling(store: KanbanActiveDragStore, rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let culling: KanbanDragCulling | null = null;
    const follow = () => {
      const drag = store.get();
      const wanted = drag !== null && !drag.keyboard && isKanbanCardId(drag.id);
      if (wanted && culling === null && rootRef.current !== null) culling = startKanbanDragCulling(rootRef.current);
      else if (!wanted && culling !== null) {
        culling.stop();
        culling = null;
      }
    };
    const unsubscribe = store.subscribe(follow);
    follow();
    return () => {
      unsubscribe();
      culling?.stop();
    };
  }, [rootRef, store]);
}

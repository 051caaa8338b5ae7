// The memo list's cards in runs of about RUN_SIZE, each run a component of its own that renders again
// only when one of its memos or what its cards show of the page changed. A page render (a publish, a
// keystroke in the composer) then costs the changed runs and one skipped run per unchanged stretch,
// not every card: React checks each skipped component against the whole tree above it.
import { memo } from "react";
import type { ReactNode } from "react";
import type { Memo } from "../../domains/memo/domain/memo-records";

export const MEMO_CARD_RUN_SIZE = 32;

export interface MemoCardRunPlan {
  readonly key: string;
  readonly items: readonly Memo[];
}

/**
 * Where each memo's card was placed last time, so runs keep their keys, and with them their cards,
 * when memos are added before, between or after them or leave.
 */
export interface MemoCardRunMemory {
  placed: ReadonlyMap<string, string>;
  next: number;
}

export function newMemoCardRunMemory(): MemoCardRunMemory {
  return { placed: new Map(), next: 0 };
}

/**
 * Splits `items` into keyed runs. A memo seen before stays in its run; a new one joins the run of the
 * memo after it while that run holds fewer than `size` memos, and opens a new run once it is full (a
 * publish at the top or under the pinned memos), and new memos at the end (a page loaded further)
 * fill the last run up to `size` and then open new ones; pinned memos and the rest are never in one
 * run. A run's memos that are no longer side by side (a memo moved, a new run opened inside one)
 * keep the key for the longest stretch; the others get new keys.
 */
export function planMemoCardRuns(items: readonly Memo[], memory: MemoCardRunMemory, size = MEMO_CARD_RUN_SIZE): MemoCardRunPlan[] {
  const fresh = () => `run-${String(memory.next++)}`;
  const known: (string | undefined)[] = items.map((item) => memory.placed.get(item.id));
  const counts = new Map<string, number>();
  for (const key of known) if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  const keys: (string | undefined)[] = new Array<string | undefined>(items.length);
  let following: string | undefined;
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const key = known[index];
    if (key !== undefined) following = key;
    else if (following !== undefined && items[index + 1]?.is_pinned !== items[index]!.is_pinned) {
      // Pinned memos and the rest are never in one run: a publish lands under the pinned ones, and a
      // run split there would draw the pinned cards anew.
      following = fresh();
      counts.set(following, 1);
    } else if (following !== undefined) {
      // A full run is left as it is, so a publish renders a small run, not a first run that grows with each one.
      const count = counts.get(following) ?? 0;
      if (count >= size) {
        following = fresh();
        counts.set(following, 1);
      } else counts.set(following, count + 1);
    }
    keys[index] = following;
  }
  let previous: string | undefined;
  let filled = 0;
  for (let index = 0; index < items.length; index += 1) {
    let key = keys[index];
    if (key === undefined) {
      // After the last memo seen before: the tail, filled in runs of `size`.
      if (previous === undefined || filled >= size || items[index - 1]?.is_pinned !== items[index]!.is_pinned) {
        key = fresh();
        filled = 0;
      } else key = previous;
      keys[index] = key;
    }
    filled = key === previous ? filled + 1 : 1;
    previous = key;
  }

  const stretches: { key: string; start: number; end: number }[] = [];
  for (let index = 0; index < items.length; index += 1) {
    const key = keys[index]!;
    const last = stretches.at(-1);
    if (last !== undefined && last.key === key) last.end = index + 1;
    else stretches.push({ key, start: index, end: index + 1 });
  }
  const longest = new Map<string, { start: number; end: number }>();
  for (const stretch of stretches) {
    const best = longest.get(stretch.key);
    if (best === undefined || stretch.end - stretch.start > best.end - best.start) longest.set(stretch.key, stretch);
  }
  const placed = new Map<string, string>();
  const plan = stretches.map((stretch) => {
    const key = longest.get(stretch.key) === stretch ? stretch.key : fresh();
    const run = items.slice(stretch.start, stretch.end);
    for (const item of run) placed.set(item.id, key);
    return { key, items: run };
  });
  memory.placed = placed;
  return plan;
}

/** Whether two runs hold the same memo records in the same order. */
function sameItems(left: readonly Memo[], right: readonly Memo[]): boolean {
  if (left === right) return true;
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) if (left[index] !== right[index]) return false;
  return true;
}

export interface MemoCardRunProps {
  readonly items: readonly Memo[];
  /** What every card shows of the page: a new value renders every run again. */
  readonly shared: unknown;
  /** Raised when the page state of one of this run's cards changed. */
  readonly version: number;
  /** Called only while the run renders, so a newer one need not render the run again. */
  readonly renderCard: (memo: Memo) => ReactNode;
  /** The class of the element the run's cards are placed in; without one they go straight into the list. */
  readonly className?: string;
}

// What a card of a run not yet drawn is taken to measure: its frame and one more line per line of text.
const CARD_BASE_PX = 58;
const CARD_LINE_PX = 20;
const CARD_GAP_PX = 12;
const LINE_CHARACTERS = 100;
const CARD_MEDIA_PX = 96;

// A long memo's card shows at most this many lines until it is opened.
const COLLAPSED_LINES = 18;

function estimatedCardHeight(item: Memo, lineLimit = Number.POSITIVE_INFINITY): number {
  let lines = 0;
  for (const line of item.content.split("\n")) lines += Math.max(1, Math.ceil(line.length / LINE_CHARACTERS));
  return CARD_BASE_PX + CARD_LINE_PX * Math.min(lines, lineLimit) + (item.resources.length > 0 ? CARD_MEDIA_PX : 0);
}

/** The height a run not yet drawn is given, near enough that the scroll bar does not leap when it is. */
export function estimatedRunHeight(items: readonly Memo[]): number {
  let height = 0;
  for (const item of items) height += estimatedCardHeight(item);
  return height + CARD_GAP_PX * Math.max(0, items.length - 1);
}

/**
 * How many of `items`, from the top, can show in a view `height` pixels tall: the cards the first
 * render of a list draws, the rest following once that frame is painted. A long memo is counted at
 * its collapsed height, so the estimate stays under the cards' real height and the view is filled.
 */
export function firstScreenCardCount(items: readonly Memo[], height: number): number {
  let filled = 0;
  for (let index = 0; index < items.length; index += 1) {
    filled += estimatedCardHeight(items[index]!, COLLAPSED_LINES) + CARD_GAP_PX;
    if (filled >= height) return index + 1;
  }
  return items.length;
}

export const MemoCardRun = memo(
  function MemoCardRun({ items, renderCard, className }: MemoCardRunProps) {
    if (className === undefined) return items.map(renderCard);
    return (
      // Once drawn, a run keeps the height it had when it leaves the view ("auto").
      <div data-memo-card-run="" className={className} style={{ containIntrinsicSize: `auto ${String(estimatedRunHeight(items))}px` }}>
        {items.map(renderCard)}
      </div>
    );
  },
  (before, after) =>
    before.shared === after.shared && before.version === after.version && before.className === after.className && sameItems(before.items, after.items),
);

/**
 * Follows each card's own page state (an edit, a lock, an upload) between renders and raises the
 * version of the runs whose cards' state changed. `states` holds only the cards with such state;
 * each entry's values are compared one by one.
 */
export class MemoCardRunVersions {
  private last = new Map<string, readonly unknown[]>();
  private readonly versions = new Map<string, number>();

  update(states: ReadonlyMap<string, readonly unknown[]>, runOf: (id: string) => string | undefined): void {
    const touched = (id: string) => {
      const key = runOf(id);
      if (key !== undefined) this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
    };
    for (const [id, values] of states) {
      const before = this.last.get(id);
      if (before === undefined || before.length !== values.length || before.some((value, index) => !Object.is(value, values[index]))) touched(id);
    }
    for (const id of this.last.keys()) if (!states.has(id)) touched(id);
    this.last = new Map(states);
  }

  of(key: string): number {
    return this.versions.get(key) ?? 0;
  }
}

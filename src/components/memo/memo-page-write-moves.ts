// Where a write puts a memo in the page's cached lists: a pin, or a move to the archive, the trash or
// back, shown before the answer and put back on a failure; the memo the server returned put where the
// view wants it; and the counts and the trash's total moved with it.
import { findMemoPlacement, reconcilePatchedMemo, restoreMemoPlacement } from "../../domains/memo/domain/memo-list-reconciliation";
import type { MemoLists, MemoPlacement } from "../../domains/memo/domain/memo-list-reconciliation";
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { MemoPageWriteFrame, MemoPatch } from "./memo-page-write-frame";

/** The cached item with the pin and status the patch sets; null when neither changes anything. */
export function optimisticPinOrStatus(item: Memo, patch: MemoPatch): Memo | null {
  const pinned = typeof patch.isPinned === "boolean" ? patch.isPinned : item.is_pinned;
  const status = patch.status === "NORMAL" || patch.status === "ARCHIVED" || patch.status === "DELETED" ? patch.status : item.status;
  return pinned === item.is_pinned && status === item.status ? null : { ...item, is_pinned: pinned, status };
}

/** How much the trash's total moves when a memo goes from one status to another. */
export function recycleBinDelta(before: Pick<Memo, "status">, after: Pick<Memo, "status">): number {
  return Number(after.status === "DELETED") - Number(before.status === "DELETED");
}

/** One patch's move of its memo: shown at once when it pins or moves it, then landed or undone. */
export interface MemoListMove {
  /** The item as the patch shows it before the answer; null when the patch shows nothing ahead. */
  readonly optimistic: Memo | null;
  /** Puts the item and the counts back as they were. */
  readonly undo: () => void;
  /** Shows the server's memo in place of the item, with the counts moved from what was shown. */
  readonly land: (memo: Memo) => void;
}

export interface MemoPageWriteMoves {
  readonly writeLists: (next: MemoLists) => void;
  /** Starts a patch's move of the memo found at the placement. */
  readonly begin: (placement: MemoPlacement, patch: MemoPatch) => MemoListMove;
}

export function createMemoPageWriteMoves(frame: Pick<MemoPageWriteFrame, "cache" | "options" | "viewParams" | "onTrashView">): MemoPageWriteMoves {
  const { cache } = frame;

  const writeLists = (next: MemoLists) => {
    if (next === cache.live.current) return;
    cache.setLiveView(next);
    cache.updatePinnedItems(next.pinnedItems);
    cache.updateTimelineItems(next.timelineItems);
  };

  /** Shows a memo in the page's lists, first putting the cached item back where it was when asked. */
  const applyMemo = (memo: Memo, placement: MemoPlacement, restore: boolean) => {
    if (frame.options.place().kind === "detail") {
      cache.setLiveView(memo.is_pinned ? { pinnedItems: [memo], timelineItems: [] } : { pinnedItems: [], timelineItems: [memo] });
      cache.updatePinnedItems([memo]);
      cache.updateTimelineItems([memo]);
      return;
    }
    let lists = cache.live.current;
    if (restore && findMemoPlacement(lists, memo.id) === null) lists = restoreMemoPlacement(lists, placement);
    const next = reconcilePatchedMemo(lists, memo, frame.viewParams());
    // A memo put back only to be reconciled away again leaves the lists as they were.
    if (next !== lists || lists !== cache.live.current) writeLists(next);
  };

  const moveCounts = (before: Memo, after: Memo) => {
    cache.moveMemoCounts(before, after);
    if (!frame.onTrashView()) return;
    const delta = recycleBinDelta(before, after);
    if (delta !== 0) cache.updateRecycleBinTotal((total) => total + delta);
  };

  return {
    writeLists,
    begin(placement, patch) {
      const cached = placement.item;
      const optimistic = optimisticPinOrStatus(cached, patch);
      if (optimistic !== null) {
        applyMemo(optimistic, placement, false);
        moveCounts(cached, optimistic);
      }
      return {
        optimistic,
        undo() {
          if (optimistic === null) return;
          writeLists(restoreMemoPlacement(cache.live.current, placement));
          moveCounts(optimistic, cached);
        },
        land(memo) {
          applyMemo(memo, placement, optimistic !== null);
          cache.writeMemoToCaches(memo);
          moveCounts(optimistic ?? cached, memo);
        },
      };
    },
  };
}

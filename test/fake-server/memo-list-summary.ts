// What every list page carries of the whole store (counts, tag tree, activity, backlink counts) and
// the ordered rows of each selection, kept until a stored memo changes: a page's answer then costs
// its own rows and not the store's, so a bench of the client's first view over thousands of memos
// measures the client. Tests edit rows in place, so the store is compared field by field, not by a
// counter that only the server's own writes would move.
import { backlinkCounts, dayInZone, extractTags, isActive, tagTree } from "./memo-model";
import type { TagNode } from "./memo-model";
import type { FakeMemoStore, MemoRow } from "./memo-state";

const MAX_ACTIVITY_DAYS = 800;

/** What a list page reads of the user's whole store, in one zone. */
export interface MemoListSummary {
  readonly filters: { readonly all: number; readonly untagged: number; readonly tags: TagNode[]; readonly recordedDays: number };
  readonly activity: readonly { readonly date: string; readonly count: number }[];
  readonly recycleBinTotal: number;
  readonly backlinks: ReadonlyMap<string, number>;
}

/** The fields a summary or a selection's order reads of a row. */
type Reading = readonly [row: MemoRow, content: string, createdAt: string, status: string, userId: string, pinned: boolean];

interface Kept {
  readonly readings: readonly Reading[];
  readonly summaries: Map<string, MemoListSummary>;
  readonly selections: Map<string, readonly MemoRow[]>;
}

const kept = new WeakMap<FakeMemoStore, Kept>();

function readingsOf(store: FakeMemoStore): Reading[] {
  return [...store.memos.values()].map((memo) => [memo, memo.content, memo.created_at, memo.status, memo.user_id, memo.is_pinned] as const);
}

function unchanged(store: FakeMemoStore, readings: readonly Reading[]): boolean {
  if (store.memos.size !== readings.length) return false;
  let index = 0;
  for (const memo of store.memos.values()) {
    const [row, content, createdAt, status, userId, pinned] = readings[index]!;
    if (row !== memo || content !== memo.content || createdAt !== memo.created_at || status !== memo.status || userId !== memo.user_id || pinned !== memo.is_pinned) return false;
    index += 1;
  }
  return true;
}

function keptFor(store: FakeMemoStore): Kept {
  const found = kept.get(store);
  if (found !== undefined && unchanged(store, found.readings)) return found;
  const fresh: Kept = { readings: readingsOf(store), summaries: new Map(), selections: new Map() };
  kept.set(store, fresh);
  return fresh;
}

function summarize(store: FakeMemoStore, userId: string, zone: string, pinned: ReadonlySet<string>): MemoListSummary {
  const memos = [...store.memos.values()].filter((memo) => memo.user_id === userId);
  const active = memos.filter(isActive);
  const perDay = new Map<string, number>();
  for (const memo of active) {
    const day = dayInZone(memo.created_at, zone) ?? "";
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
  }
  return {
    filters: {
      all: active.length,
      untagged: active.filter((memo) => extractTags(memo.content).length === 0).length,
      tags: tagTree(memos, pinned),
      recordedDays: perDay.size,
    },
    activity: [...perDay.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .slice(0, MAX_ACTIVITY_DAYS)
      .map(([date, count]) => ({ date, count })),
    recycleBinTotal: memos.filter((memo) => memo.status === "DELETED").length,
    backlinks: backlinkCounts(store),
  };
}

/** The user's counts, tag tree, activity and backlink counts in `zone`; the caller must not change them. */
export function memoListSummary(store: FakeMemoStore, userId: string, zone: string): MemoListSummary {
  const pinned = store.pinnedTags.get(userId) ?? new Set<string>();
  const key = JSON.stringify([userId, zone, [...pinned].sort()]);
  const { summaries } = keptFor(store);
  let summary = summaries.get(key);
  if (summary === undefined) {
    summary = summarize(store, userId, zone, pinned);
    summaries.set(key, summary);
  }
  return summary;
}

/** The rows `select` picks, in `order`, kept under `key` (which must name everything the pick depends on) until a row changes. */
export function keptSelection(store: FakeMemoStore, key: string, select: () => MemoRow[], order: (a: MemoRow, b: MemoRow) => number): readonly MemoRow[] {
  const { selections } = keptFor(store);
  let rows = selections.get(key);
  if (rows === undefined) {
    rows = select().sort(order);
    selections.set(key, rows);
  }
  return rows;
}

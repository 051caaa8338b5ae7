// Where a written memo goes in the cached lists and how the counts move, as pure rules. Every
// function gives back its input object when nothing changes, so unchanged cache data keeps its
// identity and the views over it do not redraw.
import { formatMemoActivityDateInTimeZone } from "./memo-activity-date";
import type { Memo, MemoTagNode } from "./memo-records";
import { isTagPathWithin, parseMemoTagPath } from "./memo-tags";

/**
 * The view alone settles membership for "archive", "recycle" and "active"; the filter is consulted
 * only for "notes", as memoBelongsInView shows.
 */
export type MemoListParamsView = "notes" | "archive" | "recycle" | "active";

export interface MemoListParams {
  readonly view: MemoListParamsView;
  /** "all", "untagged" or "tag:" followed by a tag path. */
  readonly filter: string;
}

/**
 * The values are also the property names of MemoLists, so a collection can index the lists
 * directly.
 */
export type MemoCollection = "pinnedItems" | "timelineItems";

export interface MemoPlacement {
  readonly item: Memo;
  readonly collection: MemoCollection;
  readonly index: number;
}

export interface MemoTagCounts {
  readonly untaggedCount: number;
  readonly tagTree: MemoTagNode[];
}

export interface MemoLists {
  readonly pinnedItems: Memo[];
  readonly timelineItems: Memo[];
}

type MemoState = Pick<Memo, "status" | "tags">;

/**
 * Typed as plain strings so that includes accepts an unchecked value; parseMemoListParams narrows
 * the view by a cast afterwards.
 */
const LIST_VIEWS: readonly string[] = ["notes", "archive", "recycle", "active"];

export function isMemoListFilter(value: unknown): value is string {
  return typeof value === "string" && (value === "all" || value === "untagged" || value.startsWith("tag:"));
}

/** The view and filter of a cached list key's parameters; null leaves that list alone. */
export function parseMemoListParams(params: unknown): MemoListParams | null {
  if (typeof params !== "object" || params === null || Array.isArray(params)) return null;
  const { view, filter } = params as { view?: unknown; filter?: unknown };
  if (typeof view !== "string" || !LIST_VIEWS.includes(view) || !isMemoListFilter(filter)) return null;
  return { view: view as MemoListParamsView, filter };
}

// --- Filters and views ---

export function memoCountsAsActive(memo: Pick<Memo, "status">): boolean {
  return memo.status === "NORMAL" || memo.status === "ARCHIVED";
}

/**
 * Gives -1, 0 or 1. NORMAL to DELETED is 0 - 1 = -1, while NORMAL to ARCHIVED is 1 - 1 = 0,
 * because archived memos still count.
 */
export function activeCountDelta(before: Pick<Memo, "status">, after: Pick<Memo, "status">): number {
  return Number(memoCountsAsActive(after)) - Number(memoCountsAsActive(before));
}

export function memoMatchesFilter(tags: readonly string[], filter: string): boolean {
  if (filter === "all") return true;
  if (filter === "untagged") return tags.length === 0;
  if (!filter.startsWith("tag:")) return false;
  // A bare "tag:" leaves an empty path, which matches each memo, even one without tags.
  const path = filter.slice(4).trim();
  return path === "" || tags.some((tag) => isTagPathWithin(tag, path));
}

export function memoBelongsInView(memo: Pick<Memo, "status" | "tags">, params: MemoListParams): boolean {
  switch (params.view) {
    case "active":
      return memo.status !== "DELETED";
    case "archive":
      return memo.status === "ARCHIVED";
    case "recycle":
      return memo.status === "DELETED";
    case "notes":
      return memo.status === "NORMAL" && memoMatchesFilter(memo.tags, params.filter);
  }
}

/**
 * Gives each path once however many tags share it: tags with the segments work, a and work, b
 * yield work, work/a and work/b. A memo therefore moves a parent's count by one, not by its number
 * of child tags. Tags that do not parse are skipped.
 */
export function tagPathPrefixes(tags: readonly string[]): Set<string> {
  const prefixes = new Set<string>();
  for (const tag of tags) {
    const parsed = parseMemoTagPath(tag);
    if (parsed === null) continue;
    for (let end = 1; end <= parsed.segments.length; end += 1) prefixes.add(parsed.segments.slice(0, end).join("/"));
  }
  return prefixes;
}

/**
 * No selected day lets each memo through. An unreadable creation time, or a formatter that throws,
 * counts as not on the day instead of failing the list update.
 */
export function createdOnSelectedDay(createdAt: string, selectedDay: string | null, timeZone: string): boolean {
  if (selectedDay === null) return true;
  const instant = new Date(createdAt);
  if (Number.isNaN(instant.getTime())) return false;
  try {
    return formatMemoActivityDateInTimeZone(instant, timeZone) === selectedDay;
  } catch {
    return false;
  }
}

// --- Tag counts ---

export function zeroTagCounts(node: MemoTagNode): MemoTagNode {
  // Nodes taken from the current tree lend only their path and shape. Their counts may already
  // include the change about to be applied, so they start at zero and get their number from the
  // deltas.
  return { ...node, count: 0, children: node.children.map(zeroTagCounts) };
}

function sameNodes(left: readonly MemoTagNode[], right: readonly MemoTagNode[]): boolean {
  return left.length === right.length && left.every((node, index) => node === right[index]);
}

/**
 * Known nodes follow the order of the current tree, new ones come in at zero, and nodes found only
 * in the cache are appended. Cached counts win over current ones. The cached array itself comes
 * back only if the same nodes stand in the same order.
 */
export function mergeTagTrees(cached: MemoTagNode[], current: readonly MemoTagNode[]): MemoTagNode[] {
  if (current.length === 0) return cached;
  const byPath = new Map(cached.map((node) => [node.path, node]));
  const currentPaths = new Set(current.map((node) => node.path));
  const merged: MemoTagNode[] = current.map((node) => {
    const known = byPath.get(node.path);
    if (known === undefined) return zeroTagCounts(node);
    const children = mergeTagTrees(known.children, node.children);
    return children === known.children ? known : { ...known, children };
  });
  for (const node of cached) if (!currentPaths.has(node.path)) merged.push(node);
  return sameNodes(merged, cached) ? cached : merged;
}

/**
 * Works from the children up and copies only the nodes on a changed path. With work at 2, work/a
 * at 1 and -1 for both, work becomes 1 and work/a disappears.
 */
function applyDeltasAt(tree: MemoTagNode[], deltas: ReadonlyMap<string, number>): MemoTagNode[] {
  let changed = false;
  const next: MemoTagNode[] = [];
  for (const node of tree) {
    const children = applyDeltasAt(node.children, deltas);
    const count = Math.max(0, node.count + (deltas.get(node.path) ?? 0));
    // A node at zero is dropped together with its subtree. This also clears the zeroed nodes from
    // mergeTagTrees that no delta raised.
    if (count === 0) {
      changed = true;
      continue;
    }
    if (count === node.count && children === node.children) {
      next.push(node);
      continue;
    }
    changed = true;
    next.push({ ...node, count, children });
  }
  return changed ? next : tree;
}

/**
 * The merge has to come first, since deltas reach only nodes present in the tree. A path found in
 * neither tree is ignored.
 */
export function applyTagDeltas(tree: MemoTagNode[], deltas: ReadonlyMap<string, number>, currentTree: readonly MemoTagNode[] = []): MemoTagNode[] {
  return applyDeltasAt(mergeTagTrees(tree, currentTree), deltas);
}

/**
 * A deleted memo contributes no paths, so deleting takes away all its tag counts and restoring
 * adds them back.
 */
function activePrefixes(state: MemoState): Set<string> {
  return memoCountsAsActive(state) ? tagPathPrefixes(state.tags) : new Set();
}

/**
 * Only paths that differ between the two states get a delta. Changing work/a to work/b gives -1
 * for work/a and 1 for work/b, and leaves work alone.
 */
export function applyTagCountDelta(counts: MemoTagCounts, before: MemoState, after: MemoState, currentTree: readonly MemoTagNode[] = []): MemoTagCounts {
  const beforeSet = activePrefixes(before);
  const afterSet = activePrefixes(after);
  // Both states are tested for being active as well, because a deleted memo has an empty path set
  // too and must not pass for an untagged one. Deleting an untagged memo gives 0 - 1 = -1.
  const untaggedDelta =
    Number(memoCountsAsActive(after) && afterSet.size === 0) - Number(memoCountsAsActive(before) && beforeSet.size === 0);
  const deltas = new Map<string, number>();
  for (const path of beforeSet) if (!afterSet.has(path)) deltas.set(path, -1);
  for (const path of afterSet) if (!beforeSet.has(path)) deltas.set(path, 1);
  const tagTree = applyTagDeltas(counts.tagTree, deltas, currentTree);
  if (untaggedDelta === 0 && tagTree === counts.tagTree) return counts;
  return { untaggedCount: Math.max(0, counts.untaggedCount + untaggedDelta), tagTree };
}

/**
 * There is no earlier state and no status check here: the memo is taken to count as active, and
 * one without a parseable tag raises the untagged count.
 */
export function addCreatedMemoTags(counts: MemoTagCounts, tags: readonly string[]): MemoTagCounts {
  const prefixes = tagPathPrefixes(tags);
  const tagTree = applyTagDeltas(counts.tagTree, new Map([...prefixes].map((path) => [path, 1])));
  const untaggedDelta = prefixes.size === 0 ? 1 : 0;
  if (untaggedDelta === 0 && tagTree === counts.tagTree) return counts;
  return { untaggedCount: counts.untaggedCount + untaggedDelta, tagTree };
}

// --- Placement ---

export function findMemoPlacement(lists: MemoLists, id: string): MemoPlacement | null {
  // Pinned items are searched first, so a memo present in both collections is reported as pinned.
  for (const collection of ["pinnedItems", "timelineItems"] as const) {
    const index = lists[collection].findIndex((item) => item.id === id);
    if (index >= 0) return { item: lists[collection][index]!, collection, index };
  }
  return null;
}

/**
 * Clears the memo from both collections; a collection that did not hold it keeps its array.
 */
export function removeMemoFromPage<T extends MemoLists>(lists: T, id: string): T {
  const pinned = lists.pinnedItems.some((item) => item.id === id);
  const timeline = lists.timelineItems.some((item) => item.id === id);
  if (!pinned && !timeline) return lists;
  return {
    ...lists,
    pinnedItems: pinned ? lists.pinnedItems.filter((item) => item.id !== id) : lists.pinnedItems,
    timelineItems: timeline ? lists.timelineItems.filter((item) => item.id !== id) : lists.timelineItems,
  };
}

/**
 * An index outside the list is clamped: with three items, 7 appends and -1 puts the item first.
 */
function insertAt<T>(list: readonly T[], index: number, item: T): T[] {
  const at = Math.min(Math.max(0, index), list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}

export function restoreMemoPlacement<T extends MemoLists>(lists: T, placement: MemoPlacement | null): T {
  if (placement === null) return lists;
  // Any present copy goes first so the memo cannot appear twice. The stored index still fits,
  // because taking out the memo itself does not shift the items ahead of it.
  const rest = removeMemoFromPage(lists, placement.item.id);
  return { ...rest, [placement.collection]: insertAt(rest[placement.collection], placement.index, placement.item) };
}

/**
 * An incoming memo without the field does not erase the cached source; only undefined counts as
 * absent.
 */
export function keepExternalSource(cached: Memo, memo: Memo): Memo {
  if (memo.externalSource === undefined && cached.externalSource !== undefined) return { ...memo, externalSource: cached.externalSource };
  return memo;
}

/**
 * Expects the list newest first and compares creation times as text, so they must share one
 * format. Among items from 09, 07 and 05 o'clock, a memo from 07 goes to index 2, behind its
 * equal.
 */
export function createdAtInsertIndex(list: readonly Memo[], memo: Pick<Memo, "created_at">): number {
  const index = list.findIndex((item) => item.created_at < memo.created_at);
  return index < 0 ? list.length : index;
}

/**
 * Updates a memo only where the list already holds it; an absent one is not added. One that no
 * longer belongs in the view is removed.
 */
export function reconcilePatchedMemo<T extends MemoLists>(lists: T, memo: Memo, params: MemoListParams): T {
  const placement = findMemoPlacement(lists, memo.id);
  if (placement === null) return lists;
  const item = keepExternalSource(placement.item, memo);
  const rest = removeMemoFromPage(lists, memo.id);
  if (!memoBelongsInView(item, params)) return rest;
  const target: MemoCollection = item.is_pinned ? "pinnedItems" : "timelineItems";
  // An edit within the same collection keeps its place. Pinning or unpinning makes the old index
  // meaningless, so the place comes from the creation time.
  const index = placement.collection === target ? placement.index : createdAtInsertIndex(rest[target], item);
  return { ...rest, [target]: insertAt(rest[target], index, item) };
}

export function placeCreatedMemo(
  items: readonly Memo[],
  optimisticId: string,
  memo: Memo,
  filter: string,
  selectedDay: string | null,
  timeZone: string,
): Memo[] {
  // The optimistic entry's place is preferred; the real memo's own place serves when that entry is
  // already gone.
  let position = items.findIndex((item) => item.id === optimisticId);
  if (position < 0) position = items.findIndex((item) => item.id === memo.id);
  const rest = items.filter((item) => item.id !== optimisticId && item.id !== memo.id);
  if (!memoMatchesFilter(memo.tags, filter) || (selectedDay !== null && !createdOnSelectedDay(memo.created_at, selectedDay, timeZone))) {
    return rest.length === items.length ? (items as Memo[]) : rest;
  }
  // Counts the items ahead that survive the removal. For [memo, x, optimistic] the position is 2,
  // but only x remains ahead, so the memo goes to index 1. If neither id was present, it goes
  // first.
  const before = position < 0 ? 0 : items.slice(0, position).filter((item) => item.id !== optimisticId && item.id !== memo.id).length;
  return insertAt(rest, before, memo);
}

/** A memo's move from one state to another in a `filters` record: tag, untagged and active counts. */
export function moveMemoFilterCounts<F extends { readonly all: number; readonly untagged: number; readonly tags: MemoTagNode[] }>(
  filters: F,
  before: MemoState,
  after: MemoState,
  currentTree: readonly MemoTagNode[] = [],
): F {
  // Held in a variable because applyTagCountDelta returns this same object when nothing moved,
  // which the identity test below relies on.
  const counts = { untaggedCount: filters.untagged, tagTree: filters.tags };
  const next = applyTagCountDelta(counts, before, after, currentTree);
  const delta = activeCountDelta(before, after);
  if (next === counts && delta === 0) return filters;
  return { ...filters, untagged: next.untaggedCount, tags: next.tagTree, all: Math.max(0, filters.all + delta) };
}

// The snapshot checks and query keys only write plans use (see `mutation-frame` for what the hooks
// and views share). Loaded with the other write plans.
import type { QueryKey } from "@tanstack/react-query";
import type {
  TodoBoardWithInbox,
  TodoInboxItemVm,
  TodoSpaceVm,
  } from "../../domains/todo/presentation/todo-queries";
import { findUniqueById, findUniqueLiveItem, INBOX_SORTS, isPlainRecord, isTodoId, resolveInboxOwnerSpace, sameIdSet } from "./mutation-frame";
import type { TodoInboxSortWord } from "./mutation-frame";

// ---- Value guards ----------------------------------------------------------------------------

export function isTodoPosition(value: unknown): value is number {
  // Zero is a valid position. NaN, the infinities, fractions, negatives and integers beyond 2^53 -
  // 1 are refused.
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Keeps three answers apart: undefined when no position was given, null when one was given but is
 * invalid, otherwise the number. So 3 gives 3, while -1, 1.5 and null give null. Test against
 * undefined and null, since position 0 is falsy.
 */
export function parseOptionalPosition(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  return isTodoPosition(value) ? value : null;
}

export function isTodoInboxSort(value: unknown): value is TodoInboxSortWord {
  return INBOX_SORTS.has(value);
}

/**
 * Refuses unknown keys but does not require the listed ones, so an empty record passes. Callers
 * still have to check presence and values themselves.
 */
export function hasOnlyKeys(value: unknown, keys: ReadonlySet<string> | readonly string[]): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  const allowed: ReadonlySet<string> = keys instanceof Set ? keys : new Set(keys as readonly string[]);
  return Object.keys(value).every((key) => allowed.has(key));
}

export function isDenseArray(value: unknown): value is unknown[] {
  if (!Array.isArray(value)) return false;
  // Array methods such as `every` skip holes, so a sparse array would slip through later element
  // checks. The `in` test sees a hole, while an element explicitly set to undefined still counts
  // as present.
  for (let index = 0; index < value.length; index += 1) if (!(index in value)) return false;
  return true;
}

// ---- Snapshot guards -------------------------------------------------------------------------

export function collectTodoIds(snapshot: TodoBoardWithInbox): Set<string> | null {
  // One set spans board tasks, inbox items and the subtasks of both, so an id used in two of these
  // places fails just like a repeat within one list.
  const seen = new Set<string>();
  const add = (id: unknown): boolean => {
    if (!isTodoId(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  };
  for (const column of snapshot.board.columns) {
    for (const task of column.tasks) {
      if (!add(task.id)) return null;
      for (const subtask of task.subtasks) if (!add(subtask.id)) return null;
    }
  }
  for (const item of snapshot.inbox.items) {
    if (!add(item.id)) return null;
    for (const subtask of item.subtasks) if (!add(subtask.id)) return null;
  }
  return seen;
}

export function hasUniqueTodoIds(snapshot: TodoBoardWithInbox): boolean {
  return collectTodoIds(snapshot) !== null;
}

/**
 * Null when the board and the inbox disagree on the active space, so a plan cannot pair the
 * columns of one space with the inbox of another.
 */
export function resolveSharedActiveSpace(snapshot: TodoBoardWithInbox): TodoSpaceVm | null {
  const spaceId = snapshot.board.activeSpaceId;
  if (!isTodoId(spaceId) || snapshot.inbox.activeSpaceId !== spaceId) return null;
  return findUniqueById(snapshot.board.spaces, spaceId);
}

export function isSpaceActive(snapshot: TodoBoardWithInbox, spaceId: string): boolean {
  return snapshot.board.activeSpaceId === spaceId && snapshot.inbox.activeSpaceId === spaceId;
}

/** The live inbox row of the active space, under the same rules as `resolveInboxOwnerSpace`. */
export function findLiveInboxItem(snapshot: TodoBoardWithInbox, itemId: string): TodoInboxItemVm | null {
  return resolveInboxOwnerSpace(snapshot, itemId) === null ? null : findUniqueLiveItem(snapshot, itemId);
}

// ---- Id lists and visible orders -------------------------------------------------------------

export function sameIdSequence(left: readonly string[], right: readonly string[]): boolean {
  // Order counts here: [a, b] and [b, a] differ.
  return left.length === right.length && left.every((id, index) => id === right[index]);
}

export function isIdList(list: unknown): list is string[] {
  // Density is checked first because `every` would skip holes. The set's size exposes duplicates,
  // and an empty list is refused.
  return isDenseArray(list) && list.length > 0 && list.every(isTodoId) && new Set(list).size === list.length;
}

/**
 * Reorders the visible ids inside the full list while hidden ids keep their slots. With full [a,
 * x, b, y, c], before [a, b, c] and after [c, a, b], the slots of a, b and c are refilled in turn,
 * giving [c, x, a, y, b].
 */
export function mergeVisibleOrder(full: readonly string[], before: readonly string[], after: readonly string[]): string[] | null {
  if (!sameIdSet(before, after)) return null;
  const fullSet = new Set(full);
  if (!before.every((id) => fullSet.has(id))) return null;
  const visible = new Set(before);
  const merged: string[] = [];
  let next = 0;
  for (const id of full) {
    if (!visible.has(id)) {
      merged.push(id);
      continue;
    }
    // Reached when `full` repeats a visible id: full [a, a] with after [a] has two slots but one
    // id to place.
    if (next >= after.length) return null;
    merged.push(after[next]!);
    next += 1;
  }
  return next === after.length ? merged : null;
}

export function mergeVisibleOrderWithInsert(
  full: readonly string[],
  before: readonly string[],
  after: readonly string[],
  insertedId: string,
): string[] | null {
  const at = after.indexOf(insertedId);
  if (at < 0) return null;
  // Drops by index, so just the first occurrence goes. What remains must be the same ids as
  // `before`.
  const rest = after.filter((_, index) => index !== at);
  if (!sameIdSet(rest, before)) return null;
  const merged = mergeVisibleOrder(full, before, rest);
  if (merged === null) return null;
  // The new id is anchored to the visible id that follows it. With full [a, x, b], before [a, b]
  // and after [b, n, a], the merge gives [b, x, a] and n lands before a: [b, x, n, a]. With no
  // follower it goes to the very end, past any trailing hidden ids.
  const following = after[at + 1];
  if (following === undefined) return [...merged, insertedId];
  const anchor = merged.indexOf(following);
  if (anchor < 0) return null;
  return [...merged.slice(0, anchor), insertedId, ...merged.slice(anchor)];
}

// ---- Invalidations and envelopes -------------------------------------------------------------

export function todoAnalyticsInvalidations(accountId: string, withAttachments = false): { readonly queryKey: QueryKey }[] {
  const keys: { readonly queryKey: QueryKey }[] = [{ queryKey: ["private", accountId, "analytics"] }];
  if (withAttachments) keys.push({ queryKey: ["private", accountId, "attachments"] });
  return keys;
}

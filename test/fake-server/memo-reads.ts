// The memo reads: list pages by view, filter, tag and day; detail with references and backlinks;
// search; saved versions; share status and shares; preferences; related notes.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { dayInZone, extractTags, isActive, isKnownZone, isTagWithin, memoView, newestFirst, referenceItem, referencedIds } from "./memo-model";
import { invalid, memoRoute, notFound, ownMemo } from "./memo-protocol";
import type { MemoContext } from "./memo-protocol";
import { keptSelection, memoListSummary } from "./memo-list-summary";
import { memosOf } from "./memo-state";
import type { MemoRow } from "./memo-state";
import type { FakeRoute } from "./router";

const MEMO = "/api/toolkit/memo";
/**
 * The ceiling for `limit` alone, applied in countIn.
 */
const MAX_PAGE = 100;

/**
 * An absent parameter gives `fallback`, while a present one must be digits only. The pattern is
 * needed because Number() alone would read an empty text as 0 and "1e3" as 1000. A value under
 * `least` is refused, so limit=0 gets a 400, but a large limit is cut rather than refused:
 * limit=500 becomes 100. An offset passes through uncut.
 */
function countIn(context: MemoContext, key: string, fallback: number, least: number): number {
  const text = context.query.get(key);
  if (text === null) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < least) invalid(context, `${key} must be a whole number`);
  return Math.min(value, key === "limit" ? MAX_PAGE : value);
}

function zoneIn(context: MemoContext): string {
  const zone = context.query.get("deviceTimeZone") ?? "UTC";
  if (!isKnownZone(zone)) invalid(context, "deviceTimeZone is not a time zone");
  return zone;
}

/**
 * Only "1" and "true", in any letter case, switch a flag on; other text such as "yes" counts as
 * off and is not refused.
 */
function flagIn(context: MemoContext, key: string): boolean {
  const text = context.query.get(key);
  return text !== null && /^(?:1|true)$/i.test(text);
}

/**
 * Relies on list having refused unknown filters: whatever is neither "all" nor "untagged" is taken
 * to start with "tag:" and is sliced without a check. A bare "tag:" leaves an empty path and
 * matches every memo, untagged ones too.
 */
function matchesFilter(memo: MemoRow, filter: string): boolean {
  const tags = extractTags(memo.content);
  if (filter === "all") return true;
  if (filter === "untagged") return tags.length === 0;
  const path = filter.slice("tag:".length).trim();
  return path === "" || tags.some((tag) => isTagWithin(tag, path));
}

/** Counts and tag tree of the user's memos, as every list page and detail carries them. */
function memoFilters(context: MemoContext, zone: string) {
  return memoListSummary(context.store, context.user.id, zone).filters;
}

/** A page of `ordered` (newest first), pinned memos apart when `pinnedFirst`, with what every list page carries. */
function pageOf(context: MemoContext, zone: string, ordered: readonly MemoRow[], pinnedFirst: boolean, extra: Record<string, unknown> = {}): FakeReply {
  const offset = countIn(context, "offset", 0, 0);
  const limit = countIn(context, "limit", 30, 1);
  // Pinned memos come on the first page only and do not count against `limit`; a later page would
  // otherwise repeat them.
  const pinned = pinnedFirst && offset === 0 ? ordered.filter((memo) => memo.is_pinned) : [];
  // When pinned memos stand apart, offset and limit count unpinned memos only, so `offset` is a
  // position in this list and not in `ordered`.
  const timeline = pinnedFirst ? ordered.filter((memo) => !memo.is_pinned) : ordered;
  const items = timeline.slice(offset, offset + limit);
  // With 35 unpinned memos and limit 30, offset 0 gives 30 items and nextOffset 30, as 30 < 35.
  // Offset 30 gives the last 5 and nextOffset null, as 60 is past the end.
  const hasMore = offset + limit < timeline.length;
  // Taken once for the page: its counts fill the reply, and its backlinks are handed to memoView
  // for each memo shown.
  const summary = memoListSummary(context.store, context.user.id, zone);
  const view = (memo: MemoRow) => memoView(context.store, memo, summary.backlinks);
  return success(
    {
      pinnedItems: pinned.map(view),
      timelineItems: items.map(view),
      page: { offset, limit, hasMore, nextOffset: hasMore ? offset + limit : null },
      filters: summary.filters,
      activity: summary.activity,
      totalActiveDays: summary.filters.recordedDays,
      timezone: zone,
      contentMaxCharacters: context.state.workspace.memoContentMaxCharacters,
      doubleClickEdit: context.user.memoDoubleClickEdit,
      recycleBinTotal: summary.recycleBinTotal,
      ...extra,
    },
    context.ids,
  );
}

function list(context: MemoContext): FakeReply {
  const zone = zoneIn(context);
  const filter = context.query.get("filter") ?? "all";
  if (filter !== "all" && filter !== "untagged" && !filter.startsWith("tag:")) invalid(context, "filter is not known");
  const day = context.query.get("date");
  // Checks the shape only. The day is later compared as text with each memo's creation day in the
  // caller's zone.
  if (day !== null && !/^\d{4}-\d{2}-\d{2}$/.test(day)) invalid(context, "date must be a calendar day");
  const trash = flagIn(context, "includeDeleted");
  // The trash flag wins: with both flags set, the status is DELETED.
  const archive = !trash && flagIn(context, "archiveOnly");
  const status = trash ? "DELETED" : archive ? "ARCHIVED" : "NORMAL";
  // The key holds each value the selecting callback depends on: user, zone, status, filter and
  // day. A new condition in the callback needs its value in the key as well, or two different
  // lists would go by the same key. JSON keeps the parts distinct whatever characters the filter
  // holds.
  const ordered = keptSelection(
    context.store,
    JSON.stringify([context.user.id, zone, status, filter, day]),
    () =>
      memosOf(context.store, context.user.id).filter(
        (memo) => memo.status === status && matchesFilter(memo, filter) && (day === null || dayInZone(memo.created_at, zone) === day),
      ),
    newestFirst,
  );
  // Pinned memos stand apart only in the normal list; in the archive and the trash they stay in
  // date order with the rest.
  return pageOf(context, zone, ordered, status === "NORMAL");
}

function searchTerms(query: string): string[] {
  // "  Foo foo BAR" becomes ["foo", "bar"]. Splitting a blank query yields one empty term, which
  // must go, because every content includes the empty text.
  return [...new Set(query.trim().toLowerCase().split(/\s+/u).filter((term) => term !== ""))];
}

function search(context: MemoContext): FakeReply {
  const zone = zoneIn(context);
  const terms = searchTerms(context.query.get("query") ?? "");
  // A memo must contain every term, as a plain part of its text in any letter case. Archived memos
  // are searched too. The length check is needed because every() is true for an empty list, so a
  // blank query would otherwise select all memos outside the trash.
  const selected = memosOf(context.store, context.user.id).filter(
    (memo) => memo.status !== "DELETED" && terms.length > 0 && terms.every((term) => memo.content.toLowerCase().includes(term)),
  );
  return pageOf(context, zone, selected.sort(newestFirst), false, { query: context.query.get("query") ?? "" });
}

function detail(context: MemoContext): FakeReply {
  const zone = zoneIn(context);
  const memo = ownMemo(context, context.params.id ?? "");
  // A memo in the trash is found only when the caller asks for the trash too.
  if (memo.status === "DELETED" && !flagIn(context, "includeDeleted")) notFound(context);
  const own = memosOf(context.store, context.user.id);
  // The ids come from the memo's text, so they may name a purged memo or another user's; those
  // drop out silently. Status is not looked at here.
  const references = referencedIds(memo.content)
    .map((id) => context.store.memos.get(id))
    .filter((other): other is MemoRow => other !== undefined && other.user_id === memo.user_id);
  // Backlinks are found by reading the text of all the user's memos. A memo that names itself is
  // not its own backlink.
  const backlinks = own.filter((other) => other.id !== memo.id && referencedIds(other.content).includes(memo.id)).sort(newestFirst);
  return success(
    {
      memo: memoView(context.store, memo),
      references: references.map(referenceItem),
      backlinks: backlinks.map(referenceItem),
      filters: memoFilters(context, zone),
      timezone: zone,
      contentMaxCharacters: context.state.workspace.memoContentMaxCharacters,
      doubleClickEdit: context.user.memoDoubleClickEdit,
    },
    context.ids,
  );
}

function versions(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.params.id ?? "");
  const before = context.query.get("beforeVersion");
  if (before !== null && !/^\d+$/.test(before)) invalid(context, "beforeVersion must be a whole number");
  // Copied before reversing, because reverse() works in place and would flip the stored history.
  // The paging needs the stored versions in rising number order.
  const all = [...(context.store.versions.get(memo.id) ?? [])].reverse();
  // The bound is exclusive. With versions 1 to 5 and a page size of 2, the first page holds 5 and
  // 4 with cursor 4; beforeVersion=4 then gives 3 and 2, and beforeVersion=2 gives 1 with no
  // cursor.
  const older = before === null ? all : all.filter((version) => version.versionNumber < Number(before));
  const items = older.slice(0, context.store.versionPageSize);
  const last = items.at(-1);
  // characterCount spreads the text into code points, so an emoji of two UTF-16 units counts as
  // one. nextCursor is left out altogether on the last page.
  return success(
    {
      items: items.map((version) => ({
        id: version.id,
        content: version.content,
        characterCount: [...version.content].length,
        submittedTimeZone: version.submittedTimeZone,
        createdAt: version.createdAt,
        versionNumber: version.versionNumber,
      })),
      ...(older.length > items.length && last !== undefined ? { nextCursor: { versionNumber: last.versionNumber } } : {}),
    },
    context.ids,
  );
}

export function shareStatus(context: MemoContext, memo: MemoRow): Record<string, unknown> {
  const share = context.store.shares.get(memo.id);
  // Never shared, revoked, expired and trashed all give the same answer. A share expiring exactly
  // now is already inactive. Times are compared as text, so both must keep the same sortable form.
  if (share === undefined || share.revoked || share.expiresAt <= context.now || memo.status === "DELETED") return { active: false };
  return { active: true, path: `/share/${share.token}`, expiresAt: share.expiresAt };
}

function share(context: MemoContext): FakeReply {
  return success(shareStatus(context, ownMemo(context, context.params.id ?? "")), context.ids);
}

function shares(context: MemoContext): FakeReply {
  // Expired shares stay in the list, with `active` false; revoked ones and those of trashed memos
  // are left out.
  const items = memosOf(context.store, context.user.id)
    .filter((memo) => memo.status !== "DELETED" && context.store.shares.has(memo.id) && !context.store.shares.get(memo.id)?.revoked)
    .sort(newestFirst)
    .map((memo) => {
      // The filter above let through only memos with a share row, so the assertion holds.
      const row = context.store.shares.get(memo.id)!;
      return {
        id: memo.id,
        contentPreview: memo.content.slice(0, 120),
        memoStatus: memo.status,
        path: `/share/${row.token}`,
        expiresAt: row.expiresAt,
        active: row.expiresAt > context.now,
      };
    });
  return success({ items }, context.ids);
}

export function preferencesOf(context: MemoContext) {
  return context.store.preferences.get(context.user.id) ?? { layoutMode: null, collapseLongContent: true };
}

/** Other active memos of the user that share a tag with the memo, newest first. */
export function relatedMemos(context: MemoContext, memo: MemoRow, limit: number): MemoRow[] {
  // Tags are compared in both directions, so a memo with a broader tag and one with a narrower tag
  // within it find each other. A memo without tags has no related memos. The cut comes after the
  // sort, so the newest are kept.
  const tags = extractTags(memo.content);
  return memosOf(context.store, context.user.id)
    .filter((other) => other.id !== memo.id && isActive(other) && extractTags(other.content).some((tag) => tags.some((mine) => isTagWithin(tag, mine) || isTagWithin(mine, tag))))
    .sort(newestFirst)
    .slice(0, limit);
}

function related(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.query.get("memoId") ?? "");
  // The separate flag lets the caller tell a memo still being indexed from one that has no related
  // memos.
  if (context.store.indexing.has(memo.id)) return success({ indexing: true, memos: [] }, context.ids);
  const memos = relatedMemos(context, memo, 20).map((other) => ({ id: other.id, preview: other.content.slice(0, 120), createdAt: other.created_at }));
  return success({ indexing: false, memos }, context.ids);
}

/**
 * The `/:id` pattern would also fit `/search` or `/shares`, so the fixed paths stand before it for
 * a router that takes the first match. Being GETs, these routes leave the clock where it is.
 */
export const memoReadRoutes: readonly FakeRoute[] = [
  memoRoute("GET", MEMO, list),
  memoRoute("GET", `${MEMO}/search`, search),
  memoRoute("GET", `${MEMO}/shares`, shares),
  memoRoute("GET", `${MEMO}/preferences`, (context) => success(preferencesOf(context), context.ids)),
  memoRoute("GET", `${MEMO}/related`, related),
  memoRoute("GET", `${MEMO}/:id/versions`, versions),
  memoRoute("GET", `${MEMO}/:id/share`, share),
  memoRoute("GET", `${MEMO}/:id`, detail),
];

/*
 * Runs the memo page's cache operations against a real QueryClient and reads the results back
 * through the same query keys. Each test calls setup, which seeds two lists, one detail and one
 * version history for a single user and then syncs the live view. The arguments of setup decide
 * whether a list or a memo's own page counts as the current view. Nothing is rendered, so the
 * assertions look at cached data, query state and object identity.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { Memo, MemoDetail, MemoListPage, MemoTagNode } from "../../domains/memo/domain/memo-records";
import { memoQueryKey } from "../../domains/memo/presentation/memo-queries";
import { createMemoPageCache } from "./memo-list-cache";
import type { MemoListData } from "./memo-list-cache";

const scope = { userId: "u1", locale: "en" } as const;
const listKey = (view: string) => memoQueryKey(scope, "list", { view, filter: "all", limit: 30, timezone: "UTC", day: null });
const detailKey = memoQueryKey(scope, "detail", { memoId: "b", timezone: "UTC" });

/**
 * The creation day comes from the first letter of the id: "a" has code 97, so 97 - 96 gives
 * 2026-03-01, and "d" gives 2026-03-04. An id starting after "i" would give a malformed day.
 */
function memo(id: string, fields: Partial<Memo> = {}): Memo {
  return { id, revision: 1, content: "", text_marks: [], content_source: "manual", is_pinned: false, status: "NORMAL", deleted_at: null, created_at: `2026-03-0${id.charCodeAt(0) - 96}T00:00:00Z`, updated_at: "2026-03-01T00:00:00Z", tags: [], resources: [], ...fields };
}

const tag = (path: string, count: number): MemoTagNode => ({ id: path, parentId: null, name: path, path, count, isPinned: false, children: [] });

/**
 * Every page carries its own copy of the filter counts, so a count change has to show on both
 * pages of a list.
 */
function page(items: Memo[], fields: Partial<MemoListPage> = {}): MemoListPage {
  return {
    pinnedItems: items.filter((item) => item.is_pinned),
    timelineItems: items.filter((item) => !item.is_pinned),
    page: { offset: 0, limit: 2, hasMore: true, nextOffset: 2 },
    filters: { all: 4, untagged: 1, tags: [tag("work", 3)] },
    timezone: "UTC",
    contentMaxCharacters: 100,
    doubleClickEdit: true,
    ...fields,
  };
}

/**
 * The notes list spans two pages: pinned d with c, then b with a. Three of the four are tagged
 * work and a is untagged, which matches the counts 4, 1 and 3; changing the memos means changing
 * those counts too.
 */
function setup(view = "notes", onDetail = false) {
  const client = new QueryClient();
  const tagged = (id: string, fields: Partial<Memo> = {}) => memo(id, { tags: ["work"], ...fields });
  const lists = { notes: [page([tagged("d", { is_pinned: true }), tagged("c")]), page([tagged("b"), memo("a")])], recycle: [page([memo("e", { status: "DELETED" })], { recycleBinTotal: 1 })] };
  client.setQueryData<MemoListData>(listKey("notes"), { pages: lists.notes, pageParams: [0, 2] });
  client.setQueryData<MemoListData>(listKey("recycle"), { pages: lists.recycle, pageParams: [0] });
  client.setQueryData<MemoDetail>(detailKey, { memo: tagged("b"), references: [], backlinks: [], filters: { all: 4, untagged: 1, tags: [tag("work", 3)] }, timezone: "UTC", contentMaxCharacters: 100, doubleClickEdit: true });
  client.setQueryData(memoQueryKey(scope, "versions", { memoId: "b" }), { pages: [], pageParams: [] });
  const dropped: string[] = [];
  const cache = createMemoPageCache({
    client,
    scope,
    listKey: () => (onDetail ? null : listKey(view)),
    detailKey: () => (onDetail ? detailKey : null),
    onMemoDropped: (id) => dropped.push(id),
  });
  // The live view starts empty, so a lookup of the shown copy would find nothing before this call.
  cache.syncLiveView();
  const list = (name: string) => client.getQueryData<MemoListData>(listKey(name))!;
  return { client, cache, list, dropped };
}

const ids = (pages: readonly MemoListPage[], collection: "pinnedItems" | "timelineItems") => pages.map((entry) => entry[collection].map((item) => item.id));

describe("the page's cache operations", () => {
  it("collapses the visible list into the first page on a write, and leaves the data alone for an updater that changes nothing", () => {
    const { cache, list } = setup();
    const before = list("notes");
    // The updater returns the very array it was given, so nothing is written and the two pages
    // stay as they were.
    cache.updateTimelineItems((items) => items);
    expect(list("notes")).toBe(before);
    // Taking c out of c, b, a changes the length, so the list is written: the first page gets b
    // and a, the second is emptied but keeps its paging data.
    cache.updateTimelineItems((items) => items.filter((item) => item.id !== "c"));
    expect(ids(list("notes").pages, "timelineItems")).toEqual([["b", "a"], []]);
    expect(list("notes").pages[1]!.page).toEqual(before.pages[1]!.page);
    expect(cache.live.current.timelineItems.map((item) => item.id)).toEqual(["b", "a"]);
  });

  it("writes a memo into every list that holds it and every detail of it, and nowhere else", () => {
    const { client, cache, list } = setup();
    const recycle = list("recycle");
    cache.writeMemoToCaches(memo("b", { content: "edited", tags: ["work"], revision: 2 }));
    expect(list("notes").pages[1]!.timelineItems[0]).toMatchObject({ id: "b", content: "edited" });
    // Checks identity, not equality: a list without the memo must keep its object.
    expect(list("recycle")).toBe(recycle);
    expect(client.getQueryData<MemoDetail>(detailKey)!.memo.content).toBe("edited");
  });

  it("removes a memo with its counts from a copy it finds, and from the bin total alone on an authoritative deletion", () => {
    const { client, cache, list, dropped } = setup("recycle");
    // The current view is the bin, so b is not in the live view and is found by scanning the
    // cached lists and details.
    cache.dropMemoFromPage("b");
    expect(ids(list("notes").pages, "timelineItems")).toEqual([["c"], ["a"]]);
    expect(list("notes").pages.map((entry) => [entry.filters.all, entry.filters.tags[0]!.count])).toEqual([
      [3, 2],
      [3, 2],
    ]);
    expect(client.getQueryData(detailKey)).toBeUndefined();
    expect(client.getQueryData(memoQueryKey(scope, "versions", { memoId: "b" }))).toBeUndefined();
    expect(dropped).toEqual(["b"]);

    const notes = list("notes");
    cache.removeMemoFromCaches("gone");
    expect(list("notes")).toBe(notes);
    // The passed copy supplies the tags that no cached list holds, so all falls from 3 to 2 and
    // work from 2 to 1.
    cache.removeMemoFromCaches("gone", { previous: memo("gone", { tags: ["work"] }) });
    expect(list("notes").pages[0]!.filters).toMatchObject({ all: 2, tags: [{ count: 1 }] });
    // The bin total falls from 1 to 0, while all stays at 2 because a final deletion moves no
    // filter counts.
    cache.removeMemoFromCaches("e", { authoritativeStatus: "DELETED" });
    expect(list("recycle").pages[0]).toMatchObject({ timelineItems: [], recycleBinTotal: 0, filters: { all: 2 } });
  });

  it("moves the counts from the shown copy to a memo the version history reports", () => {
    const { cache, list } = setup();
    // The shown c was tagged work and the new one has no tags, so work falls from 3 to 2 and
    // untagged rises from 1 to 2.
    cache.applyVersionHistoryMemo(memo("c", { tags: [], content: "restored", revision: 2 }));
    expect(list("notes").pages[0]).toMatchObject({ timelineItems: [{ id: "c", content: "restored" }], filters: { all: 4, untagged: 2, tags: [{ count: 2 }] } });
  });

  it("on a memo's own page, writes go to the detail and the live view holds the one memo", () => {
    const { client, cache } = setup("notes", true);
    expect(cache.live.current.timelineItems.map((item) => item.id)).toEqual(["b"]);
    cache.updatePinnedItems([memo("b", { is_pinned: true })]);
    expect(client.getQueryData<MemoDetail>(detailKey)!.memo.is_pinned).toBe(true);
    cache.updateMemoFilters((filters) => ({ ...filters, all: 9 }));
    expect(client.getQueryData<MemoDetail>(detailKey)!.filters.all).toBe(9);
    // The live view holds b alone, so e is found in the cached bin list.
    expect(cache.findCachedMemo("e")?.status).toBe("DELETED");
  });

  it("marks memo reads stale without reading them, and refetches only the current view", async () => {
    const { client, cache } = setup();
    await cache.invalidateMemoEntry("b");
    expect(client.getQueryState(listKey("recycle"))?.isInvalidated).toBe(true);
    expect(client.getQueryState(memoQueryKey(scope, "versions", { memoId: "b" }))?.isInvalidated).toBe(true);
    expect(client.isFetching()).toBe(0);
  });
});

/*
 * Pins how cached memo lists and tag trees are adjusted after a memo is created, patched, trashed
 * or moved. The tag tests follow counts through merging, applying deltas and deriving them from a
 * memo's state before and after a change; the list tests follow one memo into, within and out of
 * its collections. Many cases check object identity as well as content: when nothing changes, the
 * very same array or object must come back, so toBe there is as much a part of the contract as the
 * values.
 */
import { describe, expect, it } from "vitest";
import type { Memo, MemoTagNode } from "./memo-records";
import {
  addCreatedMemoTags,
  applyTagCountDelta,
  applyTagDeltas,
  createdOnSelectedDay,
  mergeTagTrees,
  parseMemoListParams,
  placeCreatedMemo,
  reconcilePatchedMemo,
  removeMemoFromPage,
  restoreMemoPlacement,
} from "./memo-list-reconciliation";

/**
 * Derives name, id and parent id from the path, so "work/a" gets the parent "tag-work". Children
 * are taken as given, and the caller must pass paths that lie under this one.
 */
function node(path: string, count: number, children: MemoTagNode[] = []): MemoTagNode {
  const name = path.split("/").at(-1)!;
  const parent = path.includes("/") ? path.slice(0, path.lastIndexOf("/")) : null;
  return { id: `tag-${path}`, parentId: parent === null ? null : `tag-${parent}`, name, path, count, isPinned: false, children };
}

/**
 * A plain, active, unpinned and untagged memo. The fields are spread last, so a test states only
 * what matters to it.
 */
function memo(id: string, fields: Partial<Memo> = {}): Memo {
  return {
    id,
    revision: 1,
    content: "",
    text_marks: [],
    content_source: "manual",
    is_pinned: false,
    status: "NORMAL",
    deleted_at: null,
    created_at: "2026-03-02T09:00:00.000Z",
    updated_at: "2026-03-02T09:00:00.000Z",
    tags: [],
    resources: [],
    ...fields,
  };
}

/**
 * Flattens a tree with each parent before its children, so one list of "path=count" strings checks
 * order, nesting and counts together.
 */
const paths = (tree: readonly MemoTagNode[]): string[] => tree.flatMap((entry) => [`${entry.path}=${entry.count}`, ...paths(entry.children)]);

describe("mergeTagTrees", () => {
  const work = node("work", 2, [node("work/a", 1)]);
  const home = node("home", 1);
  // The identity checks below compare against this array and its node objects, so they have to be
  // shared and not rebuilt for each case.
  const cached = [work, home];

  // Counts come from the cached tree and order from the current one: the current count 9 is
  // ignored, and a path unknown to the cache enters with 0 throughout its subtree. Cached paths
  // that the current tree lacks are kept, after the ones it lists.
  it.each([
    { name: "an empty current tree", current: [] as MemoTagNode[], expected: ["work=2", "work/a=1", "home=1"], same: true },
    { name: "the same paths in the same order", current: [node("work", 9, [node("work/a", 9)]), node("home", 9)], expected: ["work=2", "work/a=1", "home=1"], same: true },
    { name: "a path only the current tree knows, zeroed down its subtree", current: [node("new", 4, [node("new/x", 4)]), node("work", 2, [node("work/a", 1)])], expected: ["new=0", "new/x=0", "work=2", "work/a=1", "home=1"], same: false },
    { name: "the current order, cached leftovers after", current: [node("home", 1), node("work", 2, [node("work/a", 1)])], expected: ["home=1", "work=2", "work/a=1"], same: false },
  ])("$name", ({ current, expected, same }) => {
    const merged = mergeTagTrees(cached, current);
    expect(paths(merged)).toEqual(expected);
    // The cached array itself must return when the merge changes neither paths nor order, even if
    // the current counts differ.
    expect(merged === cached).toBe(same);
  });

  // Reuse works node by node: "work" gains a child and is copied, yet its old child "work/a" and
  // the untouched "home" remain the same objects.
  it("keeps a cached node object whose children come back unchanged, and copies one whose children gain a node", () => {
    const merged = mergeTagTrees(cached, [node("work", 2, [node("work/a", 1), node("work/b", 3)]), node("home", 1)]);
    expect(merged[1]).toBe(home);
    expect(merged[0]).not.toBe(work);
    expect(merged[0]!.children[0]).toBe(work.children[0]);
    expect(paths(merged)).toEqual(["work=2", "work/a=1", "work/b=0", "home=1"]);
  });
});

describe("applyTagDeltas", () => {
  const leaf = node("work/a", 1);
  const other = node("work/b", 2);
  const work = node("work", 3, [leaf, other]);
  const home = node("home", 1);
  const tree = [work, home];

  // A delta applies to its own path only, so a change to "work/a" needs a matching entry for
  // "work" to keep the parent in step. A node that falls to 0 or below disappears with its whole
  // subtree. "fresh" starts from its delta of 1, not from the 7 in the current tree, which only
  // supplies the position.
  it.each([
    { name: "no deltas", deltas: {}, current: [] as MemoTagNode[], expected: ["work=3", "work/a=1", "work/b=2", "home=1"], same: true },
    { name: "a delta for an unknown path", deltas: { nowhere: 1 }, current: [], expected: ["work=3", "work/a=1", "work/b=2", "home=1"], same: true },
    { name: "a leaf reaching zero goes, its parent stays with its other child", deltas: { work: -1, "work/a": -1 }, current: [], expected: ["work=2", "work/b=2", "home=1"], same: false },
    { name: "a parent reaching zero goes with its children", deltas: { work: -3 }, current: [], expected: ["home=1"], same: false },
    { name: "counts never go below zero", deltas: { home: -5 }, current: [], expected: ["work=3", "work/a=1", "work/b=2"], same: false },
    { name: "a path the current tree knows gains its node at the current position", deltas: { fresh: 1 }, current: [node("fresh", 7), node("work", 3), node("home", 1)], expected: ["fresh=1", "work=3", "work/a=1", "work/b=2", "home=1"], same: false },
  ])("$name", ({ deltas, current, expected, same }) => {
    const next = applyTagDeltas(tree, new Map(Object.entries(deltas)), current);
    expect(paths(next)).toEqual(expected);
    expect(next === tree).toBe(same);
  });

  // Called without a current tree. The sibling leaf and the other root must keep their identity
  // although their neighbours change.
  it("copies only the nodes on a changed path", () => {
    const next = applyTagDeltas(tree, new Map([["work", 1], ["work/b", 1]]));
    expect(next[1]).toBe(home);
    expect(next[0]!.children[0]).toBe(leaf);
    expect(next[0]!.children[1]).not.toBe(other);
  });
});

describe("tag counts of one memo's change", () => {
  // The starting point for all cases here: two untagged memos, and two under "work", one of them
  // under "work/a".
  const counts = { untaggedCount: 2, tagTree: [node("work", 2, [node("work/a", 1)])] };

  // A tag counts for each of its prefixes, so trashing a "work/a" memo lowers "work" from 2 to 1
  // and "work/a" from 1 to 0, which removes it. Archived memos still count; deleted ones do not. A
  // memo whose tags cannot be parsed moves the untagged count instead.
  it.each([
    { name: "trashing a tagged memo takes its prefixes out", before: { status: "NORMAL", tags: ["work/a"] }, after: { status: "DELETED", tags: ["work/a"] }, expected: { untagged: 2, tags: ["work=1"] } },
    { name: "archiving changes nothing", before: { status: "NORMAL", tags: ["work/a"] }, after: { status: "ARCHIVED", tags: ["work/a"] }, expected: null },
    { name: "untagging moves the memo to untagged", before: { status: "NORMAL", tags: ["work"] }, after: { status: "NORMAL", tags: [] }, expected: { untagged: 3, tags: ["work=1", "work/a=1"] } },
    { name: "restoring an untagged memo from the trash", before: { status: "DELETED", tags: [] }, after: { status: "NORMAL", tags: [] }, expected: { untagged: 3, tags: ["work=2", "work/a=1"] } },
    { name: "tags that do not parse count as untagged", before: { status: "DELETED", tags: ["bad tag"] }, after: { status: "NORMAL", tags: ["bad tag"] }, expected: { untagged: 3, tags: ["work=2", "work/a=1"] } },
  ] as const)("$name", ({ before, after, expected }) => {
    // The spreads turn the readonly tuples made by "as const" into ordinary arrays.
    const next = applyTagCountDelta(counts, { status: before.status, tags: [...before.tags] }, { status: after.status, tags: [...after.tags] });
    // Archiving must return the same counts object, not an equal copy.
    if (expected === null) expect(next).toBe(counts);
    else expect({ untagged: next.untaggedCount, tags: paths(next.tagTree) }).toEqual(expected);
  });

  // Creation adds no nodes: "work/a/deep" raises "work" to 3 and "work/a" to 2 but does not appear
  // itself, and a wholly unknown path leaves the object untouched.
  it("counts a created memo under its known prefixes only, and an unparsable one as untagged", () => {
    expect(addCreatedMemoTags(counts, ["unknown/path"])).toBe(counts);
    expect(paths(addCreatedMemoTags(counts, ["work/a/deep"]).tagTree)).toEqual(["work=3", "work/a=2"]);
    expect(addCreatedMemoTags(counts, ["not a tag"]).untaggedCount).toBe(3);
  });
});

describe("placeCreatedMemo", () => {
  const a = memo("a", { created_at: "2026-03-01T10:00:00.000Z" });
  const b = memo("b", { created_at: "2026-02-28T10:00:00.000Z" });
  // Its id is the one passed as the optimistic id in each call below, so this card stands for the
  // server memo until that arrives.
  const optimistic = memo("optimistic-1");
  const server = memo("s1", { tags: ["work"], created_at: "2026-03-02T09:00:00.000Z" });

  // The optimistic card's place wins, then that of an earlier copy of the server memo, then the
  // front of the list. Whichever applies, the memo appears once. If the filter or the selected day
  // excludes it, the optimistic card still goes and nothing takes its place.
  it.each([
    { name: "replaces the optimistic card in place", items: [a, optimistic, b], filter: "all", day: null, expected: ["a", "s1", "b"] },
    { name: "goes first without an optimistic card", items: [a, b], filter: "all", day: null, expected: ["s1", "a", "b"] },
    { name: "replaces an earlier copy of the server memo", items: [a, server, b], filter: "tag:work", day: null, expected: ["a", "s1", "b"] },
    { name: "takes the optimistic card's place over a refetched copy", items: [server, a, optimistic], filter: "all", day: null, expected: ["a", "s1"] },
    { name: "leaves a list filtered by another tag", items: [optimistic, a], filter: "tag:home", day: null, expected: ["a"] },
    { name: "leaves a list of another day", items: [optimistic, a], filter: "all", day: "2026-03-01", expected: ["a"] },
    { name: "stays on the list of its own day", items: [optimistic, a], filter: "all", day: "2026-03-02", expected: ["s1", "a"] },
  ])("$name", ({ items, filter, day, expected }) => {
    expect(placeCreatedMemo(items, "optimistic-1", server, filter, day, "Europe/Paris").map((item) => item.id)).toEqual(expected);
  });

  // The server memo is tagged, so the "untagged" filter excludes it, and with no card to remove
  // the input array itself comes back.
  it("gives the same list when the memo does not belong and nothing was removed", () => {
    const items = [a, b];
    expect(placeCreatedMemo(items, "optimistic-1", server, "untagged", null, "UTC")).toBe(items);
  });

  // 23:30 UTC on 1 March is 00:30 on 2 March in Paris, so the same instant matches the day in one
  // zone only. An unreadable date matches no day and does not throw.
  it("reads the selected day in the given zone", () => {
    expect(createdOnSelectedDay("2026-03-01T23:30:00.000Z", "2026-03-02", "Europe/Paris")).toBe(true);
    expect(createdOnSelectedDay("2026-03-01T23:30:00.000Z", "2026-03-02", "UTC")).toBe(false);
    expect(createdOnSelectedDay("not a date", "2026-03-02", "UTC")).toBe(false);
  });
});

describe("reconciling a patched memo", () => {
  const older = memo("old", { created_at: "2026-02-01T00:00:00.000Z" });
  const target = memo("t", { created_at: "2026-03-01T00:00:00.000Z", tags: ["work"], externalSource: { provider: "wechat-reading", bookTitle: "Book" } });
  const newer = memo("new", { created_at: "2026-03-05T00:00:00.000Z", is_pinned: true });
  // The extra field stands for other page data that must survive a patch. The timeline is
  // deliberately not in date order, so an edit that re-sorted it would show up.
  const lists = { pinnedItems: [newer], timelineItems: [older, target], extra: 1 };
  const notes = { view: "notes", filter: "all" } as const;

  // The patch carries no reading source, yet the one already held must remain, and the memo stays
  // at index 1 although it is newer than its neighbour.
  it("keeps an edited memo at its index and its reading source", () => {
    const next = reconcilePatchedMemo(lists, { ...target, content: "edited", externalSource: undefined }, notes);
    expect(next.timelineItems.map((item) => [item.id, item.content, item.externalSource?.bookTitle])).toEqual([["old", "", undefined], ["t", "edited", "Book"]]);
    expect(next.extra).toBe(1);
  });

  // Pinning moves the memo to the other collection, newest first: 5 March comes before 1 March.
  // Archiving takes it out of the notes view, and losing the tag takes it out of a list filtered
  // by "work".
  it("moves a pinned memo by its creation time, and drops one that leaves the view", () => {
    expect(reconcilePatchedMemo(lists, { ...target, is_pinned: true }, notes).pinnedItems.map((item) => item.id)).toEqual(["new", "t"]);
    expect(reconcilePatchedMemo(lists, { ...target, status: "ARCHIVED" }, notes).timelineItems.map((item) => item.id)).toEqual(["old"]);
    expect(reconcilePatchedMemo(lists, { ...target, tags: [] }, { view: "notes", filter: "tag:work" }).timelineItems.map((item) => item.id)).toEqual(["old"]);
  });

  // A patch, a removal and an empty restore that find nothing to do return the very same page
  // object.
  it("never adds a memo the lists did not hold, and keeps their identity", () => {
    expect(reconcilePatchedMemo(lists, memo("elsewhere"), notes)).toBe(lists);
    expect(removeMemoFromPage(lists, "elsewhere")).toBe(lists);
    expect(restoreMemoPlacement(lists, null)).toBe(lists);
  });

  // Index 7 is past the end of a pinned list with one item, so the memo goes last, and it leaves
  // the timeline so that it is not held twice.
  it("puts an item back at its recorded index, clamped to the list", () => {
    const moved = restoreMemoPlacement(lists, { item: target, collection: "pinnedItems", index: 7 });
    expect([moved.pinnedItems.map((item) => item.id), moved.timelineItems.map((item) => item.id)]).toEqual([["new", "t"], ["old"]]);
  });

  // Only view and filter are kept, so the limit is dropped. An unknown view, an unknown filter and
  // a null key each give null.
  it("reads only known views and filters back from a list key", () => {
    expect(parseMemoListParams({ view: "recycle", filter: "tag:a", limit: 30 })).toEqual({ view: "recycle", filter: "tag:a" });
    expect([parseMemoListParams({ view: "inbox", filter: "all" }), parseMemoListParams({ view: "notes", filter: "some" }), parseMemoListParams(null)]).toEqual([null, null, null]);
  });
});

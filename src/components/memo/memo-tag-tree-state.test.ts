// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import type { MemoListFilter, MemoListView } from "../../lib/memo-list-url-state";
import {
  memoTagAncestorIds,
  memoTagExpandedStorageKey,
  pinnedMemoTags,
  pruneExpandedMemoTagIds,
  readExpandedMemoTagIds,
  useMemoTagPrefetchIntent,
  useMemoTagScopedSelection,
  useMemoTagTreeState,
  visibleMemoTagRows,
} from "./memo-tag-tree-state";

/**
 * The name is the last path segment, so "work/plan" is named "plan". Ids are given separately from
 * paths, which lets the tests tell the two apart.
 */
function node(id: string, parentId: string | null, path: string, children: MemoTagNode[] = [], isPinned = false): MemoTagNode {
  return { id, parentId, name: path.split("/").at(-1) ?? path, path, count: 1, isPinned, children };
}

// work (pinned) › work/plan (pinned) › work/plan/q1; home
function sampleTree(pins: { work?: boolean; plan?: boolean } = {}): MemoTagNode[] {
  // Built from the leaf upwards, because each node takes its finished children. Every call returns
  // new objects, which the hook tests use to imitate a reloaded tree.
  const q1 = node("q1", "plan", "work/plan/q1");
  const plan = node("plan", "work", "work/plan", [q1], pins.plan ?? false);
  return [node("work", null, "work", [plan], pins.work ?? false), node("home", null, "home")];
}

const USER = "user one";
const KEY = memoTagExpandedStorageKey(USER);

// The tests share one storage key, so ids left by one would be read by the next.
afterEach(() => localStorage.clear());

describe("tag tree helpers", () => {
  it("keys the expanded ids per user and reads only arrays of strings", () => {
    // The space in the user id is percent-encoded inside the key.
    expect(KEY).toBe("kivo:private:user%20one:ui:memo-tag-expanded:v1");
    // One wrong element voids the whole array: `["a",1]` reads as empty, not as "a" alone.
    for (const [stored, ids] of [
      [null, []],
      ['["a","b"]', ["a", "b"]],
      ['["a",1]', []],
      ['{"a":1}', []],
      ["not json", []],
    ] as const) {
      // The null row stands for a missing entry; `setItem` would turn null into the text "null"
      // instead.
      if (stored === null) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, stored);
      expect([...readExpandedMemoTagIds(KEY)]).toEqual(ids);
    }
  });

  it("walks ancestors, prunes unknown ids and lists the rows of expanded nodes", () => {
    const tree = sampleTree();
    // Ancestors come root first and exclude the tag itself.
    expect(memoTagAncestorIds(tree, "work/plan/q1")).toEqual(["work", "plan"]);
    expect(memoTagAncestorIds(tree, "missing")).toEqual([]);
    expect([...pruneExpandedMemoTagIds(tree, new Set(["plan", "gone"]))]).toEqual(["plan"]);
    const rows = (ids: string[]) => visibleMemoTagRows(tree, new Set(ids)).map((row) => `${row.node.id}@${row.level}`);
    expect(rows([])).toEqual(["work@1", "home@1"]);
    // "plan" is expanded but its parent is closed, so it adds no row. Below, "home" is expanded
    // without children and adds none either.
    expect(rows(["plan"])).toEqual(["work@1", "home@1"]);
    expect(rows(["work", "plan", "home"])).toEqual(["work@1", "plan@2", "q1@3", "home@1"]);
  });

  it("copies a pinned root whole and a pinned inner tag as a standalone node, listing a pin inside a pin twice", () => {
    const pinned = pinnedMemoTags(sampleTree({ work: true, plan: true }));
    // "plan" appears as an entry of its own and again inside "work". The standalone entry takes
    // its full path as name, since no parent is displayed above it.
    expect(pinned.map((entry) => [entry.id, entry.parentId, entry.name])).toEqual([
      ["work", null, "work"],
      ["pinned-standalone:plan", null, "work/plan"],
    ]);
    // Children of the standalone copy get prefixed ids, so expanding one there doesn't also expand
    // its twin under "work", which keeps the plain id checked below.
    const copy = pinned[1]?.children[0];
    expect([copy?.id, copy?.parentId, copy?.path]).toEqual(["pinned-standalone:plan:q1", "pinned-standalone:plan", "work/plan/q1"]);
    expect(pinned[0]?.children[0]?.id).toBe("plan");
  });
});

describe("useMemoTagTreeState", () => {
  const render = (initial: { tree: MemoTagNode[]; selected: string | null; ready: boolean }) =>
    renderHook((props: typeof initial) => useMemoTagTreeState(props.tree, props.selected, props.ready, USER), { initialProps: initial });
  const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null") as unknown;

  it("reveals a selected tag's ancestors once; a collapse stays through refreshes until another tag is chosen", () => {
    localStorage.setItem(KEY, '["gone"]');
    const view = render({ tree: [], selected: "work/plan/q1", ready: false });
    // While the tree isn't ready, the stored ids are left alone; pruning against the empty tree
    // would erase what the user had expanded.
    expect(stored()).toEqual(["gone"]);
    view.rerender({ tree: sampleTree(), selected: "work/plan/q1", ready: true });
    // The first ready tree does two things: "gone" is pruned as unknown, and both ancestors of the
    // selected tag are opened.
    expect([...view.result.current.expandedIds]).toEqual(["work", "plan"]);
    expect(stored()).toEqual(["work", "plan"]);

    act(() => view.result.current.toggleExpanded("plan"));
    // A new tree with the same selection must not reopen "plan", which the user has just
    // collapsed.
    view.rerender({ tree: sampleTree(), selected: "work/plan/q1", ready: true });
    expect([...view.result.current.expandedIds]).toEqual(["work"]);

    // Passing through another tag makes the return to "work/plan/q1" a new choice, so its
    // ancestors are revealed again.
    view.rerender({ tree: sampleTree(), selected: "home", ready: true });
    view.rerender({ tree: sampleTree(), selected: "work/plan/q1", ready: true });
    expect([...view.result.current.expandedIds]).toEqual(["work", "plan"]);
  });

  it("opens nothing for a pinned tag, and drops the standalone copy's ids at the next pruning", () => {
    const view = render({ tree: sampleTree({ plan: true }), selected: "work/plan", ready: true });
    // "work/plan" lies under "work", yet "work" stays closed because the selected tag is itself
    // pinned.
    expect([...view.result.current.expandedIds]).toEqual([]);
    act(() => view.result.current.toggleExpanded("pinned-standalone:plan"));
    expect(stored()).toEqual(["pinned-standalone:plan"]);
    // The copy's id doesn't occur in the main tree, so the pruning triggered by the new tree
    // object removes it from storage.
    view.rerender({ tree: sampleTree({ plan: true }), selected: "work/plan", ready: true });
    expect(stored()).toEqual([]);
  });
});

describe("useMemoTagScopedSelection", () => {
  it("highlights the section a tag was chosen in, and choosing it again there clears the filter", () => {
    const update = vi.fn();
    const view = renderHook((props: { filter: MemoListFilter; view: MemoListView }) => useMemoTagScopedSelection(props.filter, props.view, update), {
      initialProps: { filter: "tag:work", view: "notes" },
    });
    // Selected elsewhere (the address, a chip): the main tree shows it.
    expect([view.result.current.pinnedSelectedPath, view.result.current.tagsSelectedPath]).toEqual([null, "work"]);

    act(() => view.result.current.selectTag("work", "pinned"));
    expect(update).toHaveBeenLastCalledWith("tag:work", "notes");
    // `update` is a mock and changes nothing, so the rerender plays the part of the owner passing
    // the filter back in.
    view.rerender({ filter: "tag:work", view: "notes" });
    expect([view.result.current.pinnedSelectedPath, view.result.current.tagsSelectedPath]).toEqual(["work", null]);

    // The path is trimmed before the comparison, so this counts as the same tag in the same
    // section and resets the filter to "all".
    act(() => view.result.current.selectTag(" work ", "pinned"));
    expect(update).toHaveBeenLastCalledWith("all", "notes");

    view.rerender({ filter: "tag:work", view: "archive" });
    // A tag filter counts as a selection only in the notes view. Choosing "work" from the archive
    // therefore applies the filter and switches to notes instead of clearing it.
    expect(view.result.current.selectedPath).toBeNull();
    act(() => view.result.current.selectTag("work", "tags"));
    expect(update).toHaveBeenLastCalledWith("tag:work", "notes");
    act(() => view.result.current.selectTag("  ", "tags"));
    // The count is still three, from "work", the reset and "work" again: the blank path caused no
    // update.
    expect(update).toHaveBeenCalledTimes(3);
  });
});

describe("useMemoTagPrefetchIntent", () => {
  it("withdraws the prefetch only when neither pointer nor focus remains on the tag", () => {
    const prefetch = vi.fn();
    const cancel = vi.fn();
    const { result } = renderHook(() => useMemoTagPrefetchIntent(prefetch, cancel));
    const intent = result.current;
    intent.beginMemoTagPrefetchIntent("a", "pointer");
    intent.beginMemoTagPrefetchIntent("a", "pointer");
    intent.beginMemoTagPrefetchIntent("a", "focus");
    // Three begins from two sources lead to two prefetches.
    expect(prefetch.mock.calls).toEqual([["a"], ["a"]]);
    intent.endMemoTagPrefetchIntent("a", "pointer");
    // Focus still holds the tag after the pointer has left, so nothing is cancelled yet.
    expect(cancel).not.toHaveBeenCalled();
    intent.endMemoTagPrefetchIntent("a", "focus");
    intent.endMemoTagPrefetchIntent("a", "focus");
    // The second focus end finds no intent left and doesn't cancel again.
    expect(cancel.mock.calls).toEqual([["a"]]);
  });
});

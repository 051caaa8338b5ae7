// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { quickAddLogicalId } from "../../../lib/todo-quick-add-create";
import type * as QuickAddCreateModule from "../../../lib/todo-quick-add-create";
import { quickAddSubmittingDraftKey } from "./todo-quick-add-stored-draft";
import type { QuickAddDrawerDraft } from "./todo-quick-add-stored-draft";
import { useQuickAddCreateRun } from "./use-todo-quick-add-run";
import type { QuickAddRunStart } from "./use-todo-quick-add-run";

// Stands in for the run's first step: it takes the parent's key before any wait, as the real run does.
const runs = vi.hoisted(() => ({ inputs: [] as QuickAddCreateModule.TodoQuickAddInput[], parentKeys: [] as string[] }));
// Only the run itself is replaced. The logical ids and the key clearing stay real, so the
// `dropStale` test works on the real key registry.
vi.mock("../../../lib/todo-quick-add-create", async (importOriginal) => {
  const actual = await importOriginal<typeof QuickAddCreateModule>();
  return {
    ...actual,
    runTodoQuickAddCreate: (input: QuickAddCreateModule.TodoQuickAddInput) => {
      runs.inputs.push(input);
      // The number gives each run its own logical id, so a run with an equal body asks for a key
      // of its own instead of getting the earlier run's back.
      runs.parentKeys.push(input.keys.acquire(`parent-${runs.inputs.length}`, JSON.stringify(input.parentBody)));
      return Promise.resolve({ status: "complete", parent: null, createdSubtasks: [], committedPresentation: null, state: null, error: null });
    },
  };
});

const KEY = "draft:u1:s1:list";
const draft: QuickAddDrawerDraft = { title: "Buy milk", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [], attachments: [] };
/**
 * The body holds the title alone, so it serializes to `{"title":"Buy milk"}`, the exact text a
 * carried key's body is compared with.
 */
const startOf = (title: string, overrides: Partial<QuickAddRunStart> = {}): QuickAddRunStart => ({
  kind: "inbox",
  userId: "u1",
  spaceId: "s1",
  submission: { parentBody: { title }, subtasks: [] },
  state: null,
  storedCopy: { draftKey: KEY, draft },
  ...overrides,
});
/**
 * Null when nothing is stored, since the fallback text "null" parses to null.
 */
const storedCopy = () => JSON.parse(sessionStorage.getItem(quickAddSubmittingDraftKey(KEY)) ?? "null") as Record<string, unknown> | null;

// The hoisted record and the session storage outlive a single test, and the tests index into
// `runs` from 0.
beforeEach(() => {
  runs.inputs = [];
  runs.parentKeys = [];
  sessionStorage.clear();
});

describe("the quick add's create run", () => {
  it("notes a fresh create's parent key in the stored copy, and reuses a carried key only for the same body, once", async () => {
    const { result } = renderHook(() => useQuickAddCreateRun((generation) => `scope-${generation}`));
    const run = result.current;
    await run.start(startOf("Buy milk"));
    expect(storedCopy()).toMatchObject({ title: "Buy milk", resumeKey: runs.parentKeys[0], resumeBody: '{"title":"Buy milk"}' });

    // Four runs follow one another: the first made a fresh key, the second takes "carried", the
    // third has the same body but finds the carried key used up, and the fourth has another body,
    // so "carried-2" is dropped instead of kept for later.
    run.resumeRef.current = { key: "carried", body: '{"title":"Buy milk"}' };
    await run.start(startOf("Buy milk"));
    await run.start(startOf("Buy milk"));
    run.resumeRef.current = { key: "carried-2", body: '{"title":"Buy milk"}' };
    await run.start(startOf("Buy bread"));
    expect(runs.parentKeys.slice(1, 2)).toEqual(["carried"]);
    expect(runs.parentKeys.slice(2)).not.toContain("carried");
    expect(runs.parentKeys.slice(2)).not.toContain("carried-2");
    expect(run.resumeRef.current).toBeNull();
  });

  // In the first case a copy is offered, but a resumed run records no parent key, so none is
  // written. In the second a key is made, but there is no copy to put it in.
  it.each([
    { name: "a resumed run keeps its state's keys and notes none", overrides: { state: { parent: null } as unknown as QuickAddCreateModule.TodoQuickAddState } },
    { name: "without browser drafts nothing is stored", overrides: { storedCopy: null } },
  ])("$name", async ({ overrides }) => {
    const { result } = renderHook(() => useQuickAddCreateRun((generation) => `scope-${generation}`));
    result.current.resumeRef.current = { key: "carried", body: '{"title":"Buy milk"}' };
    await result.current.start(startOf("Buy milk", overrides));
    expect(storedCopy()).toBeNull();
    // Holds for the resumed run only. The run without browser drafts is a fresh create with the
    // same body, so it may take the carried key.
    if (overrides.storedCopy === undefined) expect(runs.parentKeys).not.toContain("carried");
  });

  it("retires the runs of a scope on restart and on unmount, with their requests", async () => {
    const { result, unmount } = renderHook(() => useQuickAddCreateRun((generation) => `scope-${generation}`));
    const run = result.current;
    // Taken before the start, as a publish does, so the check is bound to the scope the publish
    // began in.
    const beforeRestart = run.watch();
    await run.start(startOf("Buy milk"));
    expect(beforeRestart()).toBe(true);
    run.restart();
    expect(beforeRestart()).toBe(false);
    expect(runs.inputs[0]?.signal?.aborted).toBe(true);

    const afterRestart = run.watch();
    await run.start(startOf("Buy milk"));
    // The restart raises the generation by one, from 0 to 1 here, and the next run carries it in
    // its owner.
    expect(runs.inputs[1]?.owner.generation).toBe((runs.inputs[0]?.owner.generation ?? 0) + 1);
    unmount();
    // After the unmount the check fails, the mounted flag is off and the second run's own signal
    // is aborted; the restart had already aborted the first.
    expect([afterRestart(), run.mountedRef.current, runs.inputs[1]?.signal?.aborted]).toEqual([false, false, true]);
  });

  it("drops a stale run's keys, and its stored copy only once its item exists", () => {
    const { result } = renderHook(() => useQuickAddCreateRun((generation) => `scope-${generation}`));
    const { keys } = result.current;
    // Must name the same kind and generation as the state below, since the keys to clear are found
    // through that state.
    const parentId = quickAddLogicalId("inbox", 0, "parent");
    const state = { kind: "inbox", owner: { userId: "u1", spaceId: "s1", generation: 0 }, draftSubtasks: [], subtaskIds: [], nextSubtaskIndex: 0 } as unknown as QuickAddCreateModule.TodoQuickAddState;
    // Without a parent the item may not exist yet, so the copy stays for another try; with one,
    // the copy would create it twice. The keys go in both rounds.
    for (const parent of [null, { item: {} }]) {
      const keyBefore = keys.acquire(parentId, "body");
      sessionStorage.setItem(quickAddSubmittingDraftKey(KEY), "copy");
      result.current.dropStale({ status: "complete", parent, state } as unknown as QuickAddCreateModule.TodoQuickAddResult, { draftKey: KEY, draft });
      expect(sessionStorage.getItem(quickAddSubmittingDraftKey(KEY))).toBe(parent === null ? "copy" : null);
      // The registry gives the same key for the same id and body until it is cleared, so a
      // different key proves the clearing.
      expect(keys.acquire(parentId, "body")).not.toBe(keyBefore);
    }
  });
});

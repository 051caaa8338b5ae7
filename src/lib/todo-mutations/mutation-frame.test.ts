/*
 * Covers the shared steps of a board change from the path to the final boolean. Pure helpers are
 * checked with tables and with altered copies of one snapshot, where a single changed detail
 * should turn an answer into null or false. The last group runs whole mutations against a fake
 * session whose promise the test settles itself, so the fence can change while a request is under
 * way. Error texts are compared in English, and the toast manager is replaced by a mock.
 */
import { describe, expect, it, vi } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import { PrivateApiError } from "../private-api-client";
import type { TodoSessionMutationResult } from "../todo-board-session-runner";
import type { TodoBoardSession } from "../todo-board-session";
import { createTodoMutationFence, isPlainRecord, mapTodoSessionMutationResult, resolveInboxOwnerSpace, resolveTaskOwnerColumn, runTodoFramedMutation, sameIdSet, todoReadErrorText, todoToolkitPath } from "./mutation-frame";
import { findLiveInboxItem, hasUniqueTodoIds, mergeVisibleOrder, mergeVisibleOrderWithInsert, resolveSharedActiveSpace } from "./todo-plan-checks";
import type { TodoMutationEntryInputs, TodoMutationFence } from "./mutation-frame";

/**
 * `vi.mock` is lifted above the imports, so its factory would run before an ordinary constant is
 * initialised; `vi.hoisted` lifts the mock along with it.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("../toast-manager", () => toast);

const CONFLICT = "This item has changed. Refresh and try again";
const INTERNAL = "An internal error occurred";
const UNAVAILABLE = "The service is temporarily unavailable";

describe("todoToolkitPath", () => {
  it.each([
    ["task-1", "/api/toolkit/todo/tasks/task-1/toggle-done"],
    ["abc?hard=1", "/api/toolkit/todo/tasks/abc%3Fhard%3D1/toggle-done"],
    ["a/b#c", "/api/toolkit/todo/tasks/a%2Fb%23c/toggle-done"],
    ["..", "/api/toolkit/todo/tasks/%2E%2E/toggle-done"],
  ])("keeps %j inside one segment", (id, path) => {
    expect(todoToolkitPath`tasks/${id}/toggle-done`).toBe(path);
  });

  it("refuses a blank id rather than addressing the collection", () => {
    expect(() => todoToolkitPath`tasks/${" "}`).toThrow(TypeError);
  });
});

describe("visible-order merges", () => {
  // "x" and "y" stand for rows the view hides. The shown rows "a", "b", "c" hold slots 0, 2 and 4,
  // so the new order "c", "a", "b" fills those slots while "x" and "y" keep slots 1 and 3.
  const full = ["a", "x", "b", "y", "c"];
  it.each([
    ["reorders shown rows into shown slots", ["a", "b", "c"], ["c", "a", "b"], ["c", "x", "a", "y", "b"]],
    ["lacks an id", ["a", "b", "c"], ["c", "a"], null],
    ["repeats an id", ["a", "b", "c"], ["c", "a", "a"], null],
    ["names an id the full order lacks", ["a", "b", "z"], ["z", "a", "b"], null],
  ])("mergeVisibleOrder: %s", (_name, before, after, expected) => {
    expect(mergeVisibleOrder(full, before, after)).toStrictEqual(expected);
  });

  // The new id goes directly in front of the shown row that follows it: before "b" and therefore
  // after the hidden "x". With no follower it goes to the end of the full order.
  it.each([
    ["before its follower", ["a", "n", "b", "c"], ["a", "x", "n", "b", "y", "c"]],
    ["at the end", ["a", "b", "c", "n"], ["a", "x", "b", "y", "c", "n"]],
    ["missing from the order after", ["a", "b", "c"], null],
    ["with the rest reshuffled wrongly", ["a", "n", "b"], null],
  ])("mergeVisibleOrderWithInsert: %s", (_name, after, expected) => {
    expect(mergeVisibleOrderWithInsert(full, ["a", "b", "c"], after, "n")).toStrictEqual(expected);
  });

  it("sameIdSet refuses repeats hiding a missing id", () => {
    // Both lists have three entries and every id of one occurs in the other, so a check of length
    // and membership alone would accept them. The set of the left list has only two ids, which
    // gives the repeat away.
    expect(sameIdSet(["a", "a", "b"], ["a", "b", "b"])).toBe(false);
  });
});

describe("snapshot guards", () => {
  const snapshot = mutationSnapshot();

  it("finds the owners of live rows in the active space", () => {
    expect(resolveTaskOwnerColumn(snapshot, SNAPSHOT_IDS.openTask)).toBe(SNAPSHOT_IDS.todoList);
    expect(resolveInboxOwnerSpace(snapshot, SNAPSHOT_IDS.inboxItem)).toBe(SNAPSHOT_IDS.space);
    expect(resolveSharedActiveSpace(snapshot)?.id).toBe(SNAPSHOT_IDS.space);
  });

  it("refuses a task held twice, a trashed task and an inbox of another space", () => {
    const [todo, later] = snapshot.board.columns;
    const open = todo!.tasks[0]!;
    // The copy's `columnId` is changed to match the second column, so each placement is consistent
    // by itself and only the double occurrence can cause the refusal.
    const twice = { ...snapshot, board: { ...snapshot.board, columns: [todo!, { ...later!, tasks: [{ ...open, columnId: later!.id }] }] } };
    expect(resolveTaskOwnerColumn(twice, open.id)).toBeNull();
    expect(hasUniqueTodoIds(twice)).toBe(false);
    const trashed = { ...snapshot, board: { ...snapshot.board, columns: [{ ...todo!, tasks: [{ ...open, deletedAt: "2030-01-01T00:00:00.000Z" }] }] } };
    expect(resolveTaskOwnerColumn(trashed, open.id)).toBeNull();
    // Only the inbox moves to another space; the board and the item stay as they were, so the
    // refusal comes from the two active spaces differing.
    const otherInbox = { ...snapshot, inbox: { ...snapshot.inbox, activeSpaceId: "space-2" } };
    expect(resolveInboxOwnerSpace(otherInbox, SNAPSHOT_IDS.inboxItem)).toBeNull();
    expect(resolveSharedActiveSpace(otherInbox)).toBeNull();
  });

  it("owns an inbox item by its one live row, whatever trashed twin shares its id", () => {
    const item = snapshot.inbox.items[0]!;
    const trashed = { ...item, deletedAt: "2030-01-01T00:00:00.000Z" };
    const withItems = (items: readonly (typeof item)[]) => ({ ...snapshot, inbox: { ...snapshot.inbox, items: [...items] } });
    expect(resolveInboxOwnerSpace(withItems([trashed, item]), item.id)).toBe(SNAPSHOT_IDS.space);
    // `toBe` compares by reference: the live row itself must come back, not the trashed twin that
    // stands before it in the list.
    expect(findLiveInboxItem(withItems([trashed, item]), item.id)).toBe(item);
    expect(resolveInboxOwnerSpace(withItems([trashed]), item.id)).toBeNull();
    expect(resolveInboxOwnerSpace(withItems([item, item]), item.id)).toBeNull();
  });

  it("counts subtask ids among the ids that must be unique", () => {
    const item = snapshot.inbox.items[0]!;
    // The clash spans both halves of the snapshot: a subtask of an inbox item takes the id of a
    // task on the board.
    const clash = { ...snapshot, inbox: { ...snapshot.inbox, items: [{ ...item, subtasks: [{ ...item.subtasks[0]!, id: SNAPSHOT_IDS.openTask }] }] } };
    expect(hasUniqueTodoIds(snapshot)).toBe(true);
    expect(hasUniqueTodoIds(clash)).toBe(false);
  });

  it("isPlainRecord refuses class instances and arrays", () => {
    expect([{}, Object.create(null), new Date(), [], null].map(isPlainRecord)).toStrictEqual([true, true, false, false, false]);
  });
});

describe("result mapping", () => {
  const error = (code: string, message?: string): TodoSessionMutationResult<unknown> => ({
    kind: "error",
    error: { status: 400, error: { code, ...(message === undefined ? {} : { message }) }, traceId: "t" },
  });
  // Each row gives a result, the boolean it maps to and the one text it may report, with null for
  // silence. Comparing the whole call list also catches a second report. The error rows are
  // checked without waiting, so here the text has to be reported within the mapping call.
  it.each<[string, TodoSessionMutationResult<unknown>, boolean, string | null]>([
    ["success", { kind: "success", data: {} }, true, null],
    ["success with a failed refetch", { kind: "success", data: {}, revalidation: "failed" }, true, null],
    ["blocked", { kind: "blocked" }, false, null],
    ["stale", { kind: "stale" }, false, null],
    ["conflict", { kind: "conflict" }, false, CONFLICT],
    ["malformed", { kind: "malformed" }, false, INTERNAL],
    ["networkError", { kind: "networkError", error: new TypeError("fetch failed") }, false, UNAVAILABLE],
    ["not found made by the session", error("NOT_FOUND", "NOT_FOUND"), false, "The requested resource was not found"],
    ["offline", error("OFFLINE_UNSUBMITTED"), false, "Offline: changes are kept as an unsubmitted local draft. Reconnect before publishing or uploading"],
  ])("%s", (_name, result, ok, text) => {
    const onError = vi.fn();
    expect(mapTodoSessionMutationResult(result, "en", onError)).toBe(ok);
    expect(onError.mock.calls).toStrictEqual(text === null ? [] : [[text]]);
  });

  it("lets a family report its uncertain success and its own conflict text", () => {
    const onError = vi.fn();
    const variant = { revalidationFailedText: () => "uncertain", conflictCode: "TODO_MOVE_CONFLICT" };
    // The variant adds a text to this success but leaves the answer at true, because the change
    // itself went through.
    expect(mapTodoSessionMutationResult({ kind: "success", data: {}, revalidation: "failed" }, "en", onError, variant)).toBe(true);
    mapTodoSessionMutationResult({ kind: "conflict" }, "en", onError, variant);
    expect(onError.mock.calls).toStrictEqual([["uncertain"], ["The task changed. Review its current state and try moving it again."]]);
  });

  it("gives read errors their code's text", () => {
    // A `PrivateApiError` is looked up by its own code, and its message does not show in the
    // result. A plain error counts as an internal one, so "boom" does not show either.
    expect(todoReadErrorText("en", new PrivateApiError(0, "SERVICE_UNAVAILABLE", "Read request temporarily unavailable", null))).toBe(UNAVAILABLE);
    expect(todoReadErrorText("en", new Error("boom"))).toBe(INTERNAL);
  });
});

describe("runTodoFramedMutation", () => {
  // `read` builds its answer from the mutable `state` on each call, so a test that replaces the
  // fence or session there is seen by a run already under way. The fake board has just the members
  // these runs use.
  function harness(mutate: (descriptor: unknown) => Promise<TodoSessionMutationResult<unknown>>, session: TodoBoardSession | null = null) {
    const onError = vi.fn();
    const board = { data: mutationSnapshot(), mutate, queryKey: ["board"] } as unknown as TodoBoardSession;
    const state: { fence: TodoMutationFence | null; userId: string; session: TodoBoardSession | null } = {
      fence: createTodoMutationFence("user-1", null),
      userId: "user-1",
      session: session ?? board,
    };
    const read = (): TodoMutationEntryInputs => ({ session: state.session, userId: state.userId, locale: "en", onError, fence: state.fence });
    const run = (expectKind?: string) =>
      runTodoFramedMutation(read, { build: () => ({ locks: [], prepare: () => ({}) as never }), ...(expectKind === undefined ? {} : { expectKind }) });
    return { onError, state, run };
  }

  it("refuses without a session and sends nothing", async () => {
    const mutate = vi.fn();
    const { onError, state, run } = harness(mutate);
    // Passing null to `harness` selects the default board, so a missing session has to be set on
    // `state` afterwards.
    state.session = null;
    await expect(run()).resolves.toBe(false);
    expect(mutate).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(CONFLICT);
  });

  it("maps a throwing mutate to the unavailable text, and says nothing once the fence moved on", async () => {
    const first = harness(() => Promise.reject(new Error("fault")));
    await expect(first.run()).resolves.toBe(false);
    expect(first.onError).toHaveBeenCalledWith(UNAVAILABLE);

    let fail!: (error: unknown) => void;
    const second = harness(() => new Promise((_, reject) => (fail = reject)));
    // The run goes synchronously as far as `mutate`, so `fail` is already assigned when this call
    // returns.
    const pending = second.run();
    // The new fence has the same account and key as the old one, so the run can only tell them
    // apart by object identity.
    second.state.fence = createTodoMutationFence("user-1", null);
    fail(new Error("fault"));
    await expect(pending).resolves.toBe(false);
    expect(second.onError).not.toHaveBeenCalled();
  });

  it("drops a late result silently but shows one session-expired toast for every cut-off change", async () => {
    // Collects one resolver for each run, in starting order, so the three pending changes can be
    // settled separately after the account has changed.
    const settle: ((result: TodoSessionMutationResult<unknown>) => void)[] = [];
    const { onError, state, run } = harness(() => new Promise((resolve) => settle.push(resolve)));
    const runs = [run(), run(), run()];
    state.fence!.active = false;
    state.fence = createTodoMutationFence("user-2", null);
    // A conflict would normally be reported, but this one arrives after the fence was replaced and
    // has to vanish without a text.
    settle[0]!({ kind: "conflict" });
    const expired = { kind: "error", error: { status: 401, error: { code: "SESSION_EXPIRED", message: "SESSION_EXPIRED" }, traceId: "t" } } as const;
    settle[1]!(expired);
    settle[2]!(expired);
    await expect(Promise.all(runs)).resolves.toStrictEqual([false, false, false]);
    // Even the expired results bypass `onError`, which belongs to the view that started the
    // changes; they go to the toast manager instead.
    expect(onError).not.toHaveBeenCalled();
    expect(toast.showToast).toHaveBeenCalledWith("The session changed before this action was sent", "error", {
      dedupeKey: "private-session-mutation-cancelled",
    });
  });

  it("reports a success of the wrong decoded kind as an invalid response", async () => {
    const { onError, run } = harness(() => Promise.resolve({ kind: "success", data: { kind: "inbox" } }));
    // The session reports success, yet the data says "inbox" where "task" was expected, so the run
    // answers false with the text for an invalid response.
    await expect(run("task")).resolves.toBe(false);
    expect(onError).toHaveBeenCalledWith(INTERNAL);
  });
});

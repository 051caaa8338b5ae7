// @vitest-environment jsdom
// The subtask writes through the real board session against the fake product server, over a real
// loopback connection: optimistic toggles, proven replies, rollbacks with the server's recovery,
// confirmed edits and late results dropped by the fence.
import { act, waitFor } from "@testing-library/react";
import { useQueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { inboxSubtasksOf, newInboxSubtask, spacesOf, subtasksOf } from "../../../test/fake-server/todo-state";
import type { InboxItemRow, TaskRow } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { deferred } from "../../../test/support/todo-board-session-harness";
import { BoardSpaceHeaderProvider } from "../board-space-header";
import { TodoBoardSessionProvider } from "../../components/todo/todo-board-session-provider";
import { useTodoListSession } from "../todo-board-session";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { playTodoCompletionSound } from "../todo-completion-sound";
import { useTodoSubtaskMutations } from "./use-todo-subtask-mutations";

// Replaces the sound with a counter, so tests can tell whether and how often it was asked for.
vi.mock("../todo-completion-sound", () => ({ playTodoCompletionSound: vi.fn() }));

/**
 * These are filled afresh before each test from a newly started server, so ids and rows must be
 * read inside a test, not while the suite is being defined.
 */
let server: FakeKivoServer;
let task: TaskRow;
let taskSubtaskId: string;
let item: InboxItemRow;
let inboxSubtaskIds: string[];

/** Lets a test see or replace the answer of the next request whose path ends as given. */
type Tap = (answer: () => Promise<Response>) => Promise<Response>;
/**
 * Waiting taps, searched in the order they were added. One that no request matches stays here
 * until the cleanup empties the list.
 */
const taps: { suffix: string; method: string; tap: Tap }[] = [];

function tapNext(method: string, suffix: string, tap: Tap): void {
  taps.push({ method, suffix, tap });
}

beforeEach(async () => {
  server = await startSignedInFakeServer();
  // Read after the server has started, so requests without a tap go on to the fetch that is in
  // place by then.
  const routed = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    // The query string is cut off before the end of the path is compared. A suffix "/subtasks/x"
    // matches neither "/subtasks/x/toggle-done" nor "/inbox-subtasks/x", because the leading slash
    // is part of it.
    const index = taps.findIndex((entry) => (init.method ?? "GET") === entry.method && input.split("?")[0]!.endsWith(entry.suffix));
    if (index === -1) return routed(input, init);
    // Removed before it runs, so a tap serves one request and a repeat of that request goes to the
    // server.
    const [entry] = taps.splice(index, 1);
    // The tap gets a function, not a finished response. It decides whether the server sees the
    // request at all, and when.
    return entry!.tap(() => routed(input, init));
  });
  const { store } = server.todo;
  const work = spacesOf(store, "u1").find((space) => space.slug === "work")!;
  // Tasks and their subtasks share one map, so the null parent is what picks a top-level task.
  task = [...store.tasks.values()].find((row) => row.space_id === work.id && row.parent_task_id === null)!;
  taskSubtaskId = subtasksOf(store, task.id)[0]!.id;
  item = [...store.inboxItems.values()].find((row) => row.space_id === work.id)!;
  // Added before the ids are read, giving the item two subtasks. The tests that take a first and
  // second id, or expect a total of 2, depend on this.
  newInboxSubtask(store, item, "Ask for a quote");
  inboxSubtaskIds = inboxSubtasksOf(store, item.id).map((row) => row.id);
  window.history.replaceState(null, "", "/todo/work/list");
  // The mock belongs to the module and outlives a single test, so its count has to return to zero
  // for the exact call counts below.
  vi.mocked(playTodoCompletionSound).mockClear();
});

afterEach(async () => {
  // A tap left over by a failed test would otherwise answer a request of the next one.
  taps.length = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await server.close();
  sessionStorage.clear();
  window.history.replaceState(null, "", "/");
});

/**
 * Builds a setter for one half of the session's cached data. It writes to the query cache under
 * the session's own key, so the optimistic changes show up in the data the tests read.
 */
function setPart<Part extends "board" | "inbox">(client: ReturnType<typeof useQueryClient>, key: readonly unknown[] | undefined, part: Part) {
  return (update: (previous: TodoBoardWithInbox[Part] | null) => TodoBoardWithInbox[Part] | null) => {
    if (key === undefined) return;
    client.setQueryData<TodoBoardWithInbox>(key, (previous) => {
      // Nothing is cached before the first load, and there is then no board or inbox to update.
      if (previous === undefined) return previous;
      const next = update(previous[part]);
      // A null result means no change. Otherwise the other half is carried over untouched.
      return next === null ? previous : { ...previous, [part]: next };
    });
  };
}

/**
 * Renders the hook inside the real session provider. With the detached prop the hook gets no
 * session, as if its view had left, while the data is still read from the session. Tests can
 * therefore see what happens to an optimistic change after the view is gone.
 */
function renderSubtasks(options: { zone?: string; onInboxAggregateRecovered?: (aggregate: TodoCanonicalInboxAggregate) => void } = {}) {
  const onError = vi.fn<(codeOrMessage: string) => void>();
  const view = renderInPrivateScope(
    ({ detached }: { detached: boolean }) => {
      const session = useTodoListSession();
      const client = useQueryClient();
      const data = session?.data ?? null;
      const mutations = useTodoSubtaskMutations({
        vm: data?.board ?? null,
        inboxVm: data?.inbox ?? null,
        setVm: setPart(client, session?.queryKey, "board"),
        setInboxVm: setPart(client, session?.queryKey, "inbox"),
        effectiveTimeZone: options.zone ?? "UTC",
        onError,
        onInboxAggregateRecovered: options.onInboxAggregateRecovered,
        boardSession: detached ? null : session,
      });
      return { data, mutations };
    },
    {
      userId: "u1",
      initialProps: { detached: false },
      wrap: (children) => (
        <BoardSpaceHeaderProvider>
          <TodoBoardSessionProvider view="list" initialSpaceSlug="work">
            {children}
          </TodoBoardSessionProvider>
        </BoardSpaceHeaderProvider>
      ),
    },
  );
  return { view, onError };
}

/**
 * The mutations look up parents and subtasks in the loaded models, so a test must not call them
 * before the first load has finished.
 */
async function ready() {
  const harness = renderSubtasks();
  await waitFor(() => expect(harness.view.result.current.data).not.toBeNull());
  return harness;
}

const shownTask = (data: TodoBoardWithInbox | null) => data?.board.columns.flatMap((column) => column.tasks).find((row) => row.id === task.id);
const shownItem = (data: TodoBoardWithInbox | null) => data?.inbox.items.find((row) => row.id === item.id);
/**
 * Counts what the server received, so a request that a tap answered by itself does not appear
 * here.
 */
const writes = () => server.requests.filter((entry) => entry.method !== "GET" && entry.url.startsWith("/api/toolkit/"));
/**
 * Gives the parsed bodies in order of arrival. Comparing the whole list also pins the number of
 * requests, so an unexpected repeat fails the test.
 */
const bodiesOf = (method: string, fragment: string) =>
  server.requests.filter((entry) => entry.method === method && entry.url.includes(fragment)).map((entry) => JSON.parse(entry.body.toString()) as Record<string, unknown>);

describe("subtask done toggles through the board session", () => {
  it("shows the subtask done at once, installs the parent's next revision, and chimes only for done", async () => {
    const { view, onError } = await ready();
    // Keeps the request waiting at the server, so whatever the view shows before the release comes
    // from the optimistic change and not from a reply.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/subtasks/:id/toggle-done");
    // Starts as the opposite of the expected result, so the test cannot pass if the call below
    // never assigns it.
    let pending: Promise<boolean> = Promise.resolve(false);
    // The promise is stored, not awaited: it cannot settle until the held request is released
    // further down.
    act(() => {
      pending = view.result.current.mutations.toggleBoardSubtaskDone(task.id, taskSubtaskId, true);
    });
    await held.arrived;
    await waitFor(() => expect(shownTask(view.result.current.data)?.subtasks[0]!.isDone).toBe(true));
    // The count moves at once but the revision stays at 1, since only the server's reply may
    // advance it. After the release the same check finds revision 2.
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ subtaskDone: 1, revision: 1 }));
    held.release();
    await act(async () => expect(await pending).toBe(true));
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ revision: 2, subtaskDone: 1 }));
    expect(server.todo.store.tasks.get(taskSubtaskId)!.is_done).toBe(true);
    // The revision sent is the parent task's, as it stood before the toggle.
    expect(bodiesOf("POST", `/subtasks/${taskSubtaskId}/toggle-done`)).toStrictEqual([{ isDone: true, expectedRevision: 1 }]);

    await act(async () => expect(await view.result.current.mutations.toggleBoardSubtaskDone(task.id, taskSubtaskId, false)).toBe(true));
    // Two toggles have run by now, and the one back to not done added no chime.
    expect(playTodoCompletionSound).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it("rolls back a toggle another device's edit overtook and shows that device's parent", async () => {
    const { view, onError } = await ready();
    // Moves the server's task to revision 2 while the view still holds 1, so the toggle is sent
    // with an outdated revision.
    server.todo.editAsOtherDevice("task", task.id, { title: "Renamed elsewhere" });
    await act(async () => expect(await view.result.current.mutations.toggleBoardSubtaskDone(task.id, taskSubtaskId, true)).toBe(false));
    expect(onError).toHaveBeenCalledWith("VERSION_CONFLICT");
    // The title and revision come from the other device's edit, and the count is back to 0 because
    // the toggle was not applied.
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ title: "Renamed elsewhere", revision: 2, subtaskDone: 0 }));
    await waitFor(() => expect(shownTask(view.result.current.data)!.subtasks[0]!.isDone).toBe(false));
    expect(server.todo.store.tasks.get(taskSubtaskId)!.is_done).toBe(false);
    // The chime goes with the optimistic change, before the server answers, so a refused toggle
    // has already played it.
    expect(playTodoCompletionSound).toHaveBeenCalledTimes(1);
  });

  it("refuses a reply whose parent skipped a revision: the flag does not stay and the view learns INVALID_RESPONSE", async () => {
    const { view, onError } = await ready();
    const [, second] = inboxSubtaskIds;
    tapNext("POST", `/inbox-subtasks/${second}/toggle-done`, () => {
      // The item is at revision 1 and one toggle should lead to 2, but this reply claims 3. The
      // gap means a change in between that the view never saw, so the reply cannot be taken as the
      // direct result of this toggle.
      const parentItem = { ...server.todo.store.inboxItems.get(item.id)!, revision: item.revision + 2 };
      const subtask = { ...server.todo.store.inboxSubtasks.get(second!)!, is_done: true };
      const space = server.todo.store.spaces.get(item.space_id)!;
      // The server never sees this request, so its own item stays at revision 1 with nothing done.
      // That is the state the view has to return to.
      return Promise.resolve(Response.json({ data: { subtask, parentItem, inboxOrderRevision: space.inbox_order_revision }, traceId: "t", correlationId: "c" }));
    });
    await act(async () => expect(await view.result.current.mutations.toggleInboxSubtaskDone(item.id, second!, true)).toBe(false));
    expect(onError).toHaveBeenCalledWith("INVALID_RESPONSE");
    await waitFor(() => expect(shownItem(view.result.current.data)).toMatchObject({ revision: 1, subtaskDone: 0, subtaskTotal: 2 }));
  });

  it("runs two toggles of one item's subtasks one after the other, the second on the first one's revision", async () => {
    const { view, onError } = await ready();
    const [first, second] = inboxSubtaskIds;
    let both: Promise<boolean[]> = Promise.resolve([]);
    // Both toggles start in the same turn, before either has a reply. Sent side by side, both
    // would carry revision 1 and the second would be refused.
    act(() => {
      both = Promise.all([
        view.result.current.mutations.toggleInboxSubtaskDone(item.id, first!, true),
        view.result.current.mutations.toggleInboxSubtaskDone(item.id, second!, true),
      ]);
    });
    await act(async () => expect(await both).toStrictEqual([true, true]));
    // The second request waits for the first reply and uses its revision: 1 leads to 2, and 2
    // leads to the final 3.
    expect(bodiesOf("POST", "/inbox-subtasks/").map((body) => body.expectedRevision)).toStrictEqual([1, 2]);
    await waitFor(() => expect(shownItem(view.result.current.data)).toMatchObject({ revision: 3, subtaskDone: 2 }));
    expect(onError).not.toHaveBeenCalled();
  });

  it("drops the result of a toggle whose view left the session while it was in flight", async () => {
    const { view, onError } = await ready();
    const gate = deferred();
    // The failure is held back until the view has left. A 500 would normally be reported, so the
    // silence checked below comes from the view being gone.
    tapNext("POST", `/subtasks/${taskSubtaskId}/toggle-done`, async () => {
      await gate.promise;
      return Response.json({ error: { code: "INTERNAL_ERROR", message: "boom" }, traceId: "t" }, { status: 500 });
    });
    // Starts as true because false is expected, so a call that was never made would fail the
    // check.
    let pending: Promise<boolean> = Promise.resolve(true);
    act(() => {
      pending = view.result.current.mutations.toggleBoardSubtaskDone(task.id, taskSubtaskId, true);
    });
    // The optimistic change must be visible before the view leaves. Otherwise the rollback checked
    // at the end would prove nothing.
    await waitFor(() => expect(shownTask(view.result.current.data)?.subtasks[0]!.isDone).toBe(true));
    view.rerender({ detached: true });
    gate.resolve();
    await act(async () => expect(await pending).toBe(false));
    expect(onError).not.toHaveBeenCalled();
    // Only the report to the view is dropped. The optimistic flag is still taken back, since the
    // session's data outlives the view that changed it.
    await waitFor(() => expect(shownTask(view.result.current.data)?.subtasks[0]!.isDone).toBe(false));
  });

  it("does nothing without a board session: no chime, no request", async () => {
    const { view } = await ready();
    // Here the view leaves before the call, not during it, so even the optimistic step and its
    // chime must not happen.
    view.rerender({ detached: true });
    await act(async () => expect(await view.result.current.mutations.toggleBoardSubtaskDone(task.id, taskSubtaskId, true)).toBe(false));
    expect(playTodoCompletionSound).not.toHaveBeenCalled();
    expect(writes()).toStrictEqual([]);
  });
});

describe("confirmed subtask edits", () => {
  it("sets a task subtask's priority once both detail reads confirm it", async () => {
    const { view, onError } = await ready();
    await act(async () => expect(await view.result.current.mutations.patchBoardSubtaskPriority(task.id, taskSubtaskId, "high")).toBe(true));
    expect(onError).not.toHaveBeenCalled();
    expect(bodiesOf("PUT", `/subtasks/${taskSubtaskId}`)).toStrictEqual([{ priority: "high", expectedRevision: 1 }]);
    // After the write, the parent and the subtask are each read again to confirm it. The order of
    // the two reads is left open, and further reads would be accepted.
    const reads = server.requests.filter((entry) => entry.method === "GET" && entry.url.startsWith("/api/toolkit/todo/tasks/"));
    expect(reads.map((entry) => entry.url.split("?")[0])).toStrictEqual(
      expect.arrayContaining([`/api/toolkit/todo/tasks/${task.id}`, `/api/toolkit/todo/tasks/${taskSubtaskId}`]),
    );
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ revision: 2 }));
    await waitFor(() => expect(shownTask(view.result.current.data)!.subtasks[0]!.priority).toBe("high"));
  });

  it("keeps the reply's priority and reports MUTATION_UNCERTAIN when the read shows another device's change", async () => {
    const { view, onError } = await ready();
    // The server first applies the priority and produces its normal reply. The other device's edit
    // comes before that reply is handed over, so the confirming read finds "low" where the reply
    // says "high".
    tapNext("PUT", `/subtasks/${taskSubtaskId}`, async (answer) => {
      const response = await answer();
      server.todo.editAsOtherDevice("subtask", taskSubtaskId, { priority: "low" });
      return response;
    });
    // Still true, because the server did accept the write. What is uncertain is only whether its
    // value is still the current one, and that is reported separately.
    await act(async () => expect(await view.result.current.mutations.patchBoardSubtaskPriority(task.id, taskSubtaskId, "high")).toBe(true));
    expect(onError).toHaveBeenCalledWith("MUTATION_UNCERTAIN");
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ revision: 2 }));
    await waitFor(() => expect(shownTask(view.result.current.data)!.subtasks[0]!.priority).toBe("high"));
    const details = view.client().getQueryCache().findAll({ queryKey: ["private", "u1", "todo", "task-detail"] });
    // Checked first because a test of every entry would also pass on an empty list.
    expect(details).toHaveLength(2);
    // Marked as stale, so the disagreement is settled by a fresh read the next time these details
    // are used.
    expect(details.every((query) => query.state.isInvalidated)).toBe(true);
  });

  it("merges the server's latest parent when a stale edit is refused", async () => {
    const { view, onError } = await ready();
    // The view's task is now one revision behind, 1 against the server's 2, which is what gets the
    // edit refused.
    server.todo.editAsOtherDevice("task", task.id, { title: "Renamed elsewhere" });
    await act(async () => expect(await view.result.current.mutations.patchBoardSubtaskPriority(task.id, taskSubtaskId, "high")).toBe(false));
    // The server's own message when it sends one, else its code.
    expect(onError).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ title: "Renamed elsewhere", revision: 2 }));
    // The refused edit left nothing behind on the server, although its refusal brought the view up
    // to date.
    expect(server.todo.store.tasks.get(taskSubtaskId)!.priority).toBe("none");
  });

  it("merges a refused inbox edit's latest item into the inbox and hands it to the view", async () => {
    const onInboxAggregateRecovered = vi.fn<(aggregate: TodoCanonicalInboxAggregate) => void>();
    const harness = renderSubtasks({ onInboxAggregateRecovered });
    await waitFor(() => expect(harness.view.result.current.data).not.toBeNull());
    server.todo.editAsOtherDevice("inboxItem", item.id, { title: "Call the print shop" });
    const run = harness.view.result.current.mutations.patchInboxSubtaskPriority(item.id, inboxSubtaskIds[0]!, "high");
    await act(async () => expect(await run).toBe(false));
    expect(harness.onError).toHaveBeenCalledTimes(1);
    // The whole list is compared, so this also proves that the view was told exactly once.
    expect(onInboxAggregateRecovered.mock.calls.map(([latest]) => [latest.item.id, latest.item.revision])).toStrictEqual([[item.id, 2]]);
    await waitFor(() => expect(shownItem(harness.view.result.current.data)).toMatchObject({ title: "Call the print shop", revision: 2 }));
  });

  it("answers offline without sending: the session's code for a toggle, the write helper's for an edit", async () => {
    const { view, onError } = await ready();
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await act(async () => {
      expect(await view.result.current.mutations.toggleBoardSubtaskDone(task.id, taskSubtaskId, true)).toBe(false);
      expect(await view.result.current.mutations.deleteBoardSubtask(task.id, taskSubtaskId)).toBe(false);
    });
    // One report for each call, in the same order. The toggle and the delete take different paths
    // but give the view the same code.
    expect(onError.mock.calls).toStrictEqual([["OFFLINE_UNSUBMITTED"], ["OFFLINE_UNSUBMITTED"]]);
    expect(writes()).toStrictEqual([]);
  });

  it("drops a refused edit's text once its view left the session", async () => {
    const { view, onError } = await ready();
    server.todo.editAsOtherDevice("task", task.id, { title: "Renamed elsewhere" });
    const gate = deferred();
    // The gate comes before the request is passed on, so the server refuses the edit only after
    // the view has left. In the toggle case above, the tap makes up the failure itself.
    tapNext("PUT", `/subtasks/${taskSubtaskId}`, async (answer) => {
      await gate.promise;
      return answer();
    });
    let pending: Promise<boolean> = Promise.resolve(true);
    act(() => {
      pending = view.result.current.mutations.patchBoardSubtaskPriority(task.id, taskSubtaskId, "high");
    });
    view.rerender({ detached: true });
    gate.resolve();
    await act(async () => expect(await pending).toBe(false));
    // The refusal would have been reported to a view still attached, as the stale edit above
    // shows.
    expect(onError).not.toHaveBeenCalled();

  });

  // Berlin is one hour ahead of UTC in early March. So 09:30 local is stored as 08:30 UTC, and the
  // calendar date 4 March starts at 23:00 UTC on 3 March. With an explicit due the text is not
  // read, and no local time or zone is sent.
  it.each([
    ["a local time in the view's zone", "2030-03-04T09:30", undefined, { dueLocal: "2030-03-04T09:30", dueAllDay: false, dueTzid: "Europe/Berlin" }, "2030-03-04T08:30:00.000Z", false],
    ["a calendar date", "2030-03-04", undefined, { dueLocal: "2030-03-04", dueAllDay: true, dueTzid: "Europe/Berlin" }, "2030-03-03T23:00:00.000Z", true],
    ["an explicit due the timeline computed", "ignored", { dueAt: "2030-05-01T10:00:00.000Z", dueAllDay: false }, { dueAt: "2030-05-01T10:00:00.000Z", dueAllDay: false }, "2030-05-01T10:00:00.000Z", false],
  ])("sets an inbox subtask's due from %s", async (_case, text, explicit, body, dueAt, allDay) => {
    const harness = renderSubtasks({ zone: "Europe/Berlin" });
    await waitFor(() => expect(harness.view.result.current.data).not.toBeNull());
    const [first] = inboxSubtaskIds;
    const run = harness.view.result.current.mutations.patchInboxSubtaskDueLocal(item.id, first!, text, explicit);
    await act(async () => expect(await run).toBe(true));
    expect(harness.onError).not.toHaveBeenCalled();
    // Any additional field in the body would fail here, so the three ways of giving a due stay
    // separate in what is sent.
    expect(bodiesOf("PUT", `/inbox-subtasks/${first}`)).toStrictEqual([{ ...body, expectedRevision: 1 }]);
    await waitFor(() => expect(shownItem(harness.view.result.current.data)!.subtasks[0]).toMatchObject({ dueAt, dueAllDay: allDay }));
  });

  it("clears a task subtask's due with a null due and the parent's revision", async () => {
    // Set before rendering so the first load already carries a due. Without it, the null expected
    // at the end would be there from the start. Writing to the store directly leaves the parent's
    // revision at 1.
    server.todo.store.tasks.get(taskSubtaskId)!.due_at = "2030-01-07T09:00:00.000Z";
    const { view, onError } = await ready();
    // An empty text is the request to clear the due.
    await act(async () => expect(await view.result.current.mutations.patchBoardSubtaskDueLocal(task.id, taskSubtaskId, "")).toBe(true));
    expect(onError).not.toHaveBeenCalled();
    expect(bodiesOf("PUT", `/subtasks/${taskSubtaskId}`)).toStrictEqual([{ dueAt: null, dueAllDay: false, expectedRevision: 1 }]);
    await waitFor(() => expect(shownTask(view.result.current.data)!.subtasks[0]).toMatchObject({ dueAt: null, dueAllDay: false }));
  });

  it("deletes subtasks once the parent's read no longer lists them", async () => {
    const { view, onError } = await ready();
    await act(async () => expect(await view.result.current.mutations.deleteBoardSubtask(task.id, taskSubtaskId)).toBe(true));
    // A delete also changes the parent's list of subtasks, so it sends the revision of that order
    // next to the parent's own.
    expect(bodiesOf("DELETE", `/subtasks/${taskSubtaskId}`)).toStrictEqual([{ expectedRevision: 1, expectedSubtasksOrderRevision: 1 }]);
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ subtasks: [], subtaskTotal: 0, revision: 2 }));

    const [first] = inboxSubtaskIds;
    await act(async () => expect(await view.result.current.mutations.deleteInboxSubtask(item.id, first!)).toBe(true));
    // Only the second subtask is left, which shows that the delete removed the one asked for and
    // kept its sibling.
    await waitFor(() => expect(shownItem(view.result.current.data)!.subtasks.map((row) => row.id)).toStrictEqual([inboxSubtaskIds[1]]));
    expect(onError).not.toHaveBeenCalled();
  });

  it("installs the delete's reply but reports MUTATION_UNCERTAIN while the parent's read still lists the subtask", async () => {
    const { view, onError } = await ready();
    // The server deletes by setting a time on the row. Clearing it after the reply is made lets
    // the parent's next read list the subtask again, in contradiction to the reply.
    tapNext("DELETE", `/subtasks/${taskSubtaskId}`, async (answer) => {
      const response = await answer();
      server.todo.store.tasks.get(taskSubtaskId)!.deleted_at = null;
      return response;
    });
    // As with the priority, an accepted write counts as done. The view follows the reply and
    // removes the subtask, and the doubt is passed on as a code.
    await act(async () => expect(await view.result.current.mutations.deleteBoardSubtask(task.id, taskSubtaskId)).toBe(true));
    expect(onError).toHaveBeenCalledWith("MUTATION_UNCERTAIN");
    await waitFor(() => expect(shownTask(view.result.current.data)).toMatchObject({ subtasks: [], subtaskTotal: 0 }));
  });

  it("resolves false without a request for a parent or subtask the view does not hold", async () => {
    const { view, onError } = await ready();
    const { mutations } = view.result.current;
    await act(async () => {
      // The cases differ in what is missing: the inbox item, the subtask of a known task, the task
      // itself, and an id that is only a space.
      expect(await mutations.patchInboxSubtaskPriority("missing-item", inboxSubtaskIds[0]!, "low")).toBe(false);
      expect(await mutations.patchBoardSubtaskDueLocal(task.id, "missing-subtask", "2030-01-01")).toBe(false);
      expect(await mutations.deleteBoardSubtask("missing-task", taskSubtaskId)).toBe(false);
      expect(await mutations.deleteBoardSubtask(task.id, " ")).toBe(false);
    });
    expect(writes()).toStrictEqual([]);
    // Nothing was attempted, so there is no failure to show. The caller learns of it from the
    // false result alone.
    expect(onError).not.toHaveBeenCalled();
  });
});

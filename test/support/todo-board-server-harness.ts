// Board sessions against the fake product server: a fresh space per case, a session whose views
// observe the board (so invalidations refetch it), and the changes a board makes most often built
// as the mutation families build them: a title edit under the task's lock and a move between two
// lists under the task's and both lists' locks. Every request goes over a real loopback connection.
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import type { FakeKivoServer } from "../fake-server";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";
import { mergeTaskRowIntoVm, raiseColumnTasksOrderRevision, removeBoardTask, upsertTaskInColumn } from "../../src/domains/todo/presentation/client-vm-merge";
import type { TodoBoardWithInbox, TodoColumnVm, TodoTaskVm } from "../../src/domains/todo/presentation/todo-queries";
import type { TodoCanonicalTaskRow } from "../../src/domains/todo/presentation/todo-record-schemas";
import type { TodoMutationResponseData } from "../../src/domains/todo/presentation/todo-reply-verification";
import { createTodoBoardMutationCoordinator } from "../../src/lib/todo-board-mutation-coordinator";
import { todoBoardQueryKey, todoBoardQueryOptions } from "../../src/lib/todo-board-reads";
import type { TodoBoardQueryInput } from "../../src/lib/todo-board-reads";
import { createTodoBoardSessionMutate } from "../../src/lib/todo-board-session-runner";
import type { TodoSessionMutationDescriptor } from "../../src/lib/todo-board-session-runner";
import { toolkitJson } from "../../src/lib/toolkit-client";
import type { ToolkitResult } from "../../src/lib/toolkit-client";

/**
 * The user id equals the owner that `seedSpace` passes to `newSpace`, so board reads made in this
 * scope are for the user who owns the seeded spaces.
 */
export const SERVER_SCOPE = { userId: "u1", locale: "en" } as const;

export interface SeededSpace {
  readonly spaceId: string;
  /** Column ids, in order. */
  readonly columns: readonly string[];
  /** Task ids by column, in order. */
  readonly tasks: readonly (readonly string[])[];
}

/**
 * Counts across the whole module, not per server, so repeated calls never reuse a name or slug:
 * the first space is "Board 1" with "board-1", the second "Board 2" with "board-2".
 */
let seeded = 0;

/** A new space of Ada's with `columns` lists of `perColumn` tasks titled "Task <list>.<n>". */
export function seedSpace(server: FakeKivoServer, columns = 2, perColumn = 2): SeededSpace {
  const store = server.todo.store;
  seeded += 1;
  const space = newSpace(store, "u1", `Board ${seeded}`, `board-${seeded}`);
  const lists = Array.from({ length: columns }, (_, c) => newColumn(store, space, `List ${c + 1}`));
  // Tasks are created list by list, so the outer index matches `columns`: `tasks[1][0]` is the id
  // of "Task 2.1", the first task of `columns[1]`.
  const tasks = lists.map((list, c) => Array.from({ length: perColumn }, (_, t) => newTask(store, list, `Task ${c + 1}.${t + 1}`).id));
  return { spaceId: space.id, columns: lists.map((list) => list.id), tasks };
}

/**
 * Both the session and `readServerBoard` build their query from this input, so a test compares the
 * same view of the board on both sides.
 */
export function boardInput(spaceId: string): TodoBoardQueryInput {
  return { view: "board", spaceId, includeShowCompleted: false, recycle: false, deviceTimeZone: "UTC" };
}

/** The board as the server answers it now, read past every cache. */
export function readServerBoard(spaceId: string): Promise<TodoBoardWithInbox> {
  // A new client starts with an empty cache, so the fetch has to go to the server. With retries
  // off, a failed read rejects at once instead of being repeated.
  return new QueryClient().fetchQuery({ ...todoBoardQueryOptions(SERVER_SCOPE, boardInput(spaceId)), retry: false });
}

/** A loaded board session whose views observe the board; `close` stops observing. */
export async function openServerSession(spaceId: string) {
  const input = boardInput(spaceId);
  const key = todoBoardQueryKey(SERVER_SCOPE, input);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // Awaited before anything else is built: `board()` can then rely on cached data, and a failing
  // first read rejects the opening of the session.
  await client.fetchQuery(todoBoardQueryOptions(SERVER_SCOPE, input));
  // An infinite stale time keeps the subscription from refetching the board just loaded. An
  // invalidation still marks the query stale, and the active observer then makes it refetch.
  const observer = new QueryObserver(client, { ...todoBoardQueryOptions(SERVER_SCOPE, input), retry: false, staleTime: Infinity });
  // `subscribe` returns its own unsubscribe function. Once that is called the query is inactive,
  // and an invalidation by default no longer refetches it.
  const close = observer.subscribe(() => undefined);
  // Handed out with the session so that a test can abort the signal the coordinator was built
  // with.
  const controller = new AbortController();
  const coordinator = createTodoBoardMutationCoordinator(controller.signal);
  const mutate = createTodoBoardSessionMutate(client, key, SERVER_SCOPE, coordinator, input);
  // Reads the cache on every call, so it shows optimistic and refetched states as they come. The
  // assertion rests on the first fetch having filled this key.
  const board = () => client.getQueryData<TodoBoardWithInbox>(key)!;
  return { client, key, controller, coordinator, mutate, board, close };
}

/** Waits until no board read or refetch of the session is in flight. */
export async function settleReads(client: QueryClient): Promise<void> {
  // Sleeps before the first check, which gives a refetch that is only about to start time to be
  // counted by `isFetching`. It then polls every 5 ms with no limit of its own, so a read held
  // forever ends only with the test's timeout.
  do await new Promise((resolve) => setTimeout(resolve, 5));
  while (client.isFetching() > 0);
}

/**
 * Returns the list with the task because callers need that list's id and order revision for their
 * expectations. A task on no list gives undefined.
 */
export function findTask(board: TodoBoardWithInbox, taskId: string): { column: TodoColumnVm; task: TodoTaskVm } | undefined {
  for (const column of board.board.columns) {
    const task = column.tasks.find((entry) => entry.id === taskId);
    if (task !== undefined) return { column, task };
  }
  return undefined;
}

/**
 * Only the list holding the task and the task itself get new objects; other lists and tasks keep
 * their identity. An id that is on no list changes nothing in the lists, though the outer objects
 * are still new.
 */
function mapTask(board: TodoBoardWithInbox, taskId: string, update: (task: TodoTaskVm) => TodoTaskVm): TodoBoardWithInbox {
  return {
    ...board,
    board: {
      ...board.board,
      columns: board.board.columns.map((column) =>
        column.tasks.some((task) => task.id === taskId) ? { ...column, tasks: column.tasks.map((task) => (task.id === taskId ? update(task) : task)) } : column,
      ),
    },
  };
}

/** The row's own fields over the view row; where it sits stays as the list holds it. */
function ownFields(vm: TodoTaskVm, row: TodoCanonicalTaskRow): TodoTaskVm {
  const merged = mergeTaskRowIntoVm(vm, row);
  // Getting the same object back means the merge took nothing from the row, so the view row keeps
  // its identity.
  if (merged === vm) return vm;
  // Place and order revisions go back to what the view held, since this function does not reorder
  // the list. If the view has position 0 and the row says 3, the task stays at 0 with the row's
  // other merged fields.
  return { ...merged, position: vm.position, columnId: vm.columnId, tasksOrderRevision: vm.tasksOrderRevision, subtasksOrderRevision: vm.subtasksOrderRevision };
}

/**
 * The builders below take this as a parameter, so a test can delay, count or replace the request
 * while the rest of the descriptor stays the same.
 */
export type ServerSend = (path: string, init: RequestInit) => Promise<ToolkitResult>;

const send: ServerSend = (path, init) => toolkitJson(path, init);

/** A title edit: the task's lock, the title at once, the canonical row once its revision proves it. */
export function titleEdit(taskId: string, title: string, request: ServerSend = send): TodoSessionMutationDescriptor<TodoCanonicalTaskRow> {
  return {
    operation: "update",
    locks: [{ kind: "aggregate", aggregateKind: "task", id: taskId }],
    // Everything sent or expected is read from this one snapshot. The revision is captured here,
    // so the request and the check of its answer use the same number even if the board changes in
    // between.
    prepare: (snapshot) => {
      const found = findTask(snapshot, taskId);
      if (found === undefined) throw new TypeError("Task is not on the board");
      const expectedRevision = found.task.revision;
      // A title edit leaves the order of the list alone, so no container is affected and the
      // list's order revision only has to be "notOlder" than the one seen.
      return {
        affected: { aggregate: { kind: "task", id: taskId }, containers: [] },
        expectation: {
          response: "task",
          aggregate: { kind: "task", id: taskId, expectedRevision },
          affectedOrders: [{ container: "column", id: found.column.id, expectedRevision: found.column.tasksOrderRevision, progression: "notOlder" }],
        },
        request: () => request(`/api/toolkit/todo/tasks/${taskId}`, { method: "PUT", body: JSON.stringify({ title, expectedRevision }) }),
        // Changes the title but not the revision, so the view still carries the last revision the
        // server confirmed until a canonical row is installed.
        optimistic: (state) => mapTask(state, taskId, (task) => ({ ...task, title })),
        decodeSuccess: (data) => (data as TodoMutationResponseData<"task">).task,
        // Works on the current board rather than the snapshot, so changes made to other tasks
        // while the request ran are kept.
        installSuccess: (current, row) => mapTask(current, taskId, (task) => ownFields(task, row)),
        // Only a task aggregate can repair this edit; its latest row is merged as a successful
        // answer would be. Other kinds of recovery return null.
        installRecovery: (state, recovery) =>
          recovery.kind === "aggregate" && recovery.aggregateKind === "task" ? mapTask(state, taskId, (task) => ownFields(task, recovery.latest.task)) : null,
      };
    },
  };
}

/** A move from one list to the end of another: the task's lock and both lists' locks. */
export function taskMove(taskId: string, fromColumnId: string, toColumnId: string, request: ServerSend = send): TodoSessionMutationDescriptor<TodoMutationResponseData<"taskMove">> {
  // Moving a task changes the order of two lists, so both are locked along with the task, and
  // edits of either list's order can be kept apart from this one.
  return {
    operation: "move",
    locks: [
      { kind: "aggregate", aggregateKind: "task", id: taskId },
      { kind: "container", containerKind: "column", id: fromColumnId },
      { kind: "container", containerKind: "column", id: toColumnId },
    ],
    prepare: (snapshot) => {
      const found = findTask(snapshot, taskId);
      const target = snapshot.board.columns.find((column) => column.id === toColumnId);
      // Checked before any request is built: a task that already left `fromColumnId`, or a target
      // list missing from the board, throws here and nothing is sent.
      if (found === undefined || found.column.id !== fromColumnId || target === undefined) throw new TypeError("Task is not in the list it is moved from");
      const source = found.column;
      // Both lists change order, so each is expected to reach the "next" order revision, unlike
      // the "notOlder" of a title edit.
      return {
        affected: {
          aggregate: { kind: "task", id: taskId },
          containers: [
            { kind: "column", id: fromColumnId },
            { kind: "column", id: toColumnId },
          ],
        },
        expectation: {
          response: "taskMove",
          aggregate: { kind: "task", id: taskId, expectedRevision: found.task.revision },
          affectedOrders: [
            { container: "column", id: fromColumnId, expectedRevision: source.tasksOrderRevision, progression: "next" },
            { container: "column", id: toColumnId, expectedRevision: target.tasksOrderRevision, progression: "next" },
          ],
        },
        // The body carries the order revisions of both lists but not the task's revision, which is
        // used only in the expectation above.
        request: () =>
          request(`/api/toolkit/todo/tasks/${taskId}/move`, {
            method: "POST",
            body: JSON.stringify({
              toColumnId,
              expectedSourceTasksOrderRevision: source.tasksOrderRevision,
              expectedTargetTasksOrderRevision: target.tasksOrderRevision,
            }),
          }),
        optimistic: (state) => {
          const moving = findTask(state, taskId)!.task;
          // Read before the task is taken out of its list. The new position is the target's
          // length, so a target holding two tasks at 0 and 1 receives it at 2.
          const into = state.board.columns.find((column) => column.id === toColumnId)!;
          // Removal comes first so that the task is never shown in both lists.
          const board = upsertTaskInColumn(removeBoardTask(state.board, taskId), { ...moving, columnId: toColumnId, position: into.tasks.length });
          return { ...state, board };
        },
        decodeSuccess: (data) => data as TodoMutationResponseData<"taskMove">,
        installSuccess: (current, answer) => {
          const held = findTask(current, taskId);
          // The task may have left the board while the request ran; null says there is nothing to
          // install the answer on.
          if (held === undefined) return null;
          // `ownFields` keeps the place the view held, so the position from the answer and the new
          // list are set over it afterwards.
          const moved = { ...ownFields(held.task, answer.task), position: answer.task.position, columnId: toColumnId };
          let board = upsertTaskInColumn(removeBoardTask(current.board, taskId), moved);
          // Both lists take their order revisions from the answer. Without this, the next move
          // prepared from this board would send the old numbers as the expected ones.
          board = raiseColumnTasksOrderRevision(board, fromColumnId, answer.sourceColumn.tasks_order_revision);
          board = raiseColumnTasksOrderRevision(board, toColumnId, answer.targetColumn.tasks_order_revision);
          return { ...current, board };
        },
      };
    },
  };
}

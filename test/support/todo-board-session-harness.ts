// A small todo server in memory for board-session tests: one space with columns of tasks, title
// edits checked by revision as the real server checks them, reads of the whole board, and edits
// "from another device". Replies have the shapes of the real write answers.
import { QueryClient } from "@tanstack/react-query";
import { vi } from "vitest";
import type { TodoBoardWithInbox, TodoTaskVm } from "../../src/domains/todo/presentation/todo-queries";
import type { TodoSessionMutationDescriptor } from "../../src/lib/todo-board-session-runner";
import type { ToolkitResult } from "../../src/lib/toolkit-client";
import { boardWithInbox, columnVm, taskVm } from "../fixtures/todo-view-models";
import { taskAggregate, taskRow } from "../fixtures/todo-records";

export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` on their declarations relies on.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A deep copy, so changes to a board held on one side of the model server do not show up on the
 * other.
 */
const clone = <T>(value: T): T => structuredClone(value);

/** Columns "c1".."cN", each with `perColumn` tasks "t<column>-<index>". */
export function makeBoard(columns = 2, perColumn = 2): TodoBoardWithInbox {
  // Ids and titles count from 1, while `sortOrder` and `position` count from 0: task "t2-1" is in
  // "c2" at position 0, titled "Task 2.1".
  return boardWithInbox({
    columns: Array.from({ length: columns }, (_, c) =>
      columnVm({
        id: `c${c + 1}`,
        name: `Column ${c + 1}`,
        sortOrder: c,
        tasks: Array.from({ length: perColumn }, (_, t) =>
          taskVm({ id: `t${c + 1}-${t + 1}`, columnId: `c${c + 1}`, position: t, title: `Task ${c + 1}.${t + 1}` }),
        ),
      }),
    ),
  });
}

export function findTaskVm(board: TodoBoardWithInbox, taskId: string): TodoTaskVm | undefined {
  for (const column of board.board.columns) {
    const task = column.tasks.find((entry) => entry.id === taskId);
    if (task !== undefined) return task;
  }
  return undefined;
}

/**
 * Replaces only the list that holds the task and the task itself; the rest keeps its identity.
 * With an unknown id the lists stay as they were, and `update` is not called.
 */
export function mapTaskVm(board: TodoBoardWithInbox, taskId: string, update: (task: TodoTaskVm) => TodoTaskVm): TodoBoardWithInbox {
  return {
    ...board,
    board: {
      ...board.board,
      columns: board.board.columns.map((column) =>
        column.tasks.some((task) => task.id === taskId)
          ? { ...column, tasks: column.tasks.map((task) => (task.id === taskId ? update(task) : task)) }
          : column,
      ),
    },
  };
}

/**
 * Shared by all servers in the module, so times keep rising from one server to the next.
 */
let stamp = 0;
/**
 * The counter goes up before it is used: the first stamp is one second after the base time, the
 * second two seconds. Two edits therefore never share an `updatedAt`.
 */
const nextStamp = () => new Date(Date.UTC(2030, 0, 3) + ++stamp * 1000).toISOString();

/**
 * Holds one board and replaces it on each write instead of changing it in place. Two counters
 * matter: a title edit raises the task's revision, and a removal raises the order revision of its
 * list.
 */
export class TodoBoardModelServer {
  board: TodoBoardWithInbox;
  /** Titles the server accepted from the client, in order. */
  readonly accepted: { taskId: string; title: string }[] = [];

  constructor(board: TodoBoardWithInbox = makeBoard()) {
    // Copied on the way in, and again by `read` on the way out, so a test's board and the server's
    // state cannot change each other.
    this.board = clone(board);
  }

  read(): TodoBoardWithInbox {
    return clone(this.board);
  }

  /**
   * Built from the task passed in, so a caller that has just written must look the task up again
   * to get the new revision.
   */
  row(task: TodoTaskVm): Record<string, unknown> {
    return taskRow({ id: task.id, column_id: task.columnId, title: task.title, revision: task.revision, position: task.position, updated_at: task.updatedAt });
  }

  private columnOrder(columnId: string): number {
    // The list must exist, or this throws. Callers pass the `columnId` of a task they have just
    // found on the board.
    return this.board.board.columns.find((column) => column.id === columnId)!.tasksOrderRevision;
  }

  /** Another device edits the task; its revision moves on. */
  otherDevice(taskId: string, title: string): void {
    // An unknown task is ignored, without using up a stamp.
    if (findTaskVm(this.board, taskId) === undefined) return;
    // A client still holding the old revision will now conflict: if it loaded revision 1 the
    // server is at 2, and its next `retitle` is answered with 412. The list's order revision
    // stays, since nothing moved.
    this.board = mapTaskVm(this.board, taskId, (task) => ({ ...task, title, revision: task.revision + 1, updatedAt: nextStamp() }));
  }

  remove(taskId: string): void {
    // Only the list that held the task gets a higher order revision. The tasks left in it keep
    // their positions, so a gap can remain, and an unknown id changes no list.
    this.board = {
      ...this.board,
      board: {
        ...this.board.board,
        columns: this.board.board.columns.map((column) =>
          column.tasks.some((task) => task.id === taskId)
            ? { ...column, tasks: column.tasks.filter((task) => task.id !== taskId), tasksOrderRevision: column.tasksOrderRevision + 1 }
            : column,
        ),
      },
    };
  }

  /** PUT of a task title with its expected revision, answered as `toolkitJson` returns it. */
  retitle(taskId: string, title: string, expectedRevision: number): ToolkitResult {
    const task = findTaskVm(this.board, taskId);
    if (task === undefined) return { status: 404, error: { code: "NOT_FOUND", message: "Not found" }, traceId: "trace-404" };
    // The match must be exact, so a higher expected revision is refused just like a lower one. The
    // answer carries the latest row and order revision for `installRecovery`, and the board stays
    // untouched.
    if (task.revision !== expectedRevision) {
      return {
        status: 412,
        error: { code: "VERSION_CONFLICT", message: "Version conflict" },
        traceId: "trace-412",
        recoverData: { kind: "aggregate", aggregateKind: "task", latest: taskAggregate({ task: this.row(task), tasksOrderRevision: this.columnOrder(task.columnId) }) },
      };
    }
    this.board = mapTaskVm(this.board, taskId, (entry) => ({ ...entry, title, revision: entry.revision + 1, updatedAt: nextStamp() }));
    // Recorded only after both checks have passed, so refused edits do not appear in the list.
    this.accepted.push({ taskId, title });
    // Looked up again because the write replaced the object: `task` still has the old title and
    // revision.
    const saved = findTaskVm(this.board, taskId)!;
    return { status: 200, data: { task: this.row(saved), tasksOrderRevision: this.columnOrder(saved.columnId) }, traceId: "trace-ok", correlationId: "corr-ok" };
  }
}

interface TaskRowReply {
  readonly id: string;
  readonly title: string;
  readonly revision: number;
  readonly updated_at: string;
}

/**
 * The server changes only when `send` is called. A transport that waits before calling it holds
 * back the request; one that waits afterwards holds back the answer to an edit already made.
 */
export type RetitleTransport = (send: () => ToolkitResult) => Promise<ToolkitResult>;

const immediate: RetitleTransport = (send) => Promise.resolve(send());

/** A title edit as the field-edit family builds it: task lock, optimistic title, canonical row installed. */
export function retitleDescriptor(
  server: TodoBoardModelServer,
  taskId: string,
  title: string,
  transport: RetitleTransport = immediate,
): TodoSessionMutationDescriptor<TaskRowReply> {
  return {
    operation: "update",
    locks: [{ kind: "aggregate", aggregateKind: "task", id: taskId }],
    // The expected revision is fixed from this snapshot. If `otherDevice` edits the task before
    // the transport sends, the request still carries the old number and gets the conflict.
    prepare: (snapshot) => {
      const task = findTaskVm(snapshot, taskId);
      if (task === undefined) throw new TypeError("Task is not on the board");
      const column = snapshot.board.columns.find((entry) => entry.id === task.columnId)!;
      const expectedRevision = task.revision;
      return {
        affected: { aggregate: { kind: "task", id: taskId }, containers: [] },
        expectation: {
          response: "task",
          aggregate: { kind: "task", id: taskId, expectedRevision },
          affectedOrders: [{ container: "column", id: column.id, expectedRevision: column.tasksOrderRevision, progression: "notOlder" }],
        },
        request: () => transport(() => server.retitle(taskId, title, expectedRevision)),
        // The revision is left alone, so the comparisons below see the last one that came from the
        // server.
        optimistic: (state) => mapTaskVm(state, taskId, (entry) => ({ ...entry, title })),
        decodeSuccess: (data) => (data as { task: TaskRowReply }).task,
        // An older answer must not undo a newer view: with the view at revision 6, a row at 5 is
        // dropped, while a row at 6 or 7 is installed.
        installSuccess: (current, row) =>
          mapTaskVm(current, taskId, (entry) =>
            entry.revision > row.revision ? entry : { ...entry, title: row.title, revision: row.revision, updatedAt: row.updated_at },
          ),
        // Follows the same revision rule as a success, with the row taken from the conflict
        // answer. A recovery that is not for a task returns null.
        installRecovery: (state, recovery) => {
          if (recovery.kind !== "aggregate" || recovery.aggregateKind !== "task") return null;
          const latest = recovery.latest.task;
          return mapTaskVm(state, taskId, (entry) =>
            entry.revision > latest.revision ? entry : { ...entry, title: latest.title, revision: latest.revision, updatedAt: latest.updated_at },
          );
        },
      };
    },
  };
}

export const BOARD_SCOPE = { userId: "user-1", locale: "en" } as const;
export const BOARD_INPUT = { view: "list", includeShowCompleted: false, recycle: false, deviceTimeZone: "UTC" } as const;

/** The page's fetch answering board reads from the server; `gate` may hold a read before it is served. */
export function stubBoardReads(server: TodoBoardModelServer, gate: () => Promise<void> = () => Promise.resolve()) {
  const spy = vi.fn(async (input: string) => {
    // Matches the board path alone or with a query string, so task paths below it get the 404 as
    // well: title edits go through the transport, not through this fetch.
    if (!/^\/api\/toolkit\/todo(\?|$)/.test(input)) return Response.json({ error: { code: "NOT_FOUND" }, traceId: "t" }, { status: 404 });
    // Waits before the server is read, so edits made while the read is held are part of its
    // answer.
    await gate();
    return Response.json({ data: server.read(), traceId: "trace-read", correlationId: "corr-read" });
  });
  // The stub replaces the global fetch until it is undone. The returned spy lets a test count the
  // reads.
  vi.stubGlobal("fetch", spy);
  return spy;
}

export function createBoardClient(): QueryClient {
  // Without retries a failed read surfaces at once, and cached boards are not collected while
  // nothing observes them.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

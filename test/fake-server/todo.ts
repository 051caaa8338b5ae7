// The todo API of the fake server: spaces, boards of lists with their inbox, tasks, inbox items and
// subtasks, each with its revision and every ordered list with its order revision, as the client's
// mutation protocol expects them. Stale revisions answer a version conflict (409, or 412 with
// `useConflictStatus(412)`) whose recoverData is the server's latest state; creates honour
// `Idempotency-Key` (same key and body: the first answer; same key, other body: an idempotency
// conflict).
//
// Test controls, on `server.todo`:
// - `store` and `clock`: the rows themselves (change them freely) and the time of every write.
// - `editAsOtherDevice(kind, id, fields)`: another device's edit, with the revision raised as the
//   server would; `reorderAsOtherDevice(container, id)` raises one list's order revision.
// - `failNext(method, path, { status, code, afterApply })`: the next matching request answers that
//   error, before anything is applied or, with `afterApply`, after the write has been committed.
// - `holdNext(method, path, { afterApply })`: the next matching request waits until `release()`;
//   `arrived` settles once it is there (and applied, with `afterApply`).
// - `dropNext(method, path)`: the next matching write is applied, then its connection is destroyed
//   without an answer.
// - `garbleNext(method, path, raw, { status })`: the next matching write is applied, then answered
//   with `raw` as its body (malformed JSON, or a reply of the wrong shape), 200 unless told.
// - `resendNext(method, path)`: the next matching write is applied, its answer lost, and the same
//   request run again as a transport's automatic resend would; the resend's answer is given.
// Each takes a `tag` that narrows it to requests sent with that `x-fake-todo-tag` header, for tests
// whose concurrent requests share a path.
// Paths are patterns with ":name" segments, such as "/api/toolkit/todo/tasks/:id".
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";
import { todoReadRoutes } from "./todo-reads";
import { todoInboxRoutes } from "./todo-inbox";
import { todoSpaceRoutes } from "./todo-spaces";
import { todoTaskRoutes } from "./todo-tasks";
import { todoAttachmentRoutes } from "./todo-attachments";
import { todoTemplateRoutes } from "./todo-templates";
import { todoStoreOf } from "./todo-state";
import type { FakeTodoClock, FakeTodoStore, TodoInterception } from "./todo-state";

export type { FakeTodoClock, FakeTodoStore } from "./todo-state";
export { createTodoStore, todoStoreOf } from "./todo-state";

export const todoRoutes: readonly FakeRoute[] = [...todoReadRoutes, ...todoSpaceRoutes, ...todoTaskRoutes, ...todoInboxRoutes, ...todoAttachmentRoutes, ...todoTemplateRoutes];

export type TodoRecordKind = "space" | "column" | "task" | "subtask" | "inboxItem" | "inboxSubtask";
export type TodoOrderContainer = "spaceColumns" | "spaceInbox" | "column" | "task" | "inboxItem";

export interface TodoFailOptions {
  readonly status: number;
  readonly code: string;
  readonly message?: string;
  readonly retryAfterSeconds?: number;
  /** Commit the write, then answer the error. */
  readonly afterApply?: boolean;
  /** How many matching requests are answered so; 1 when absent. */
  readonly times?: number;
  /** Only a request sent with this `x-fake-todo-tag` header matches. */
  readonly tag?: string;
}

export interface FakeHeldRequest {
  /** Settles when the held request has arrived (and, with `afterApply`, has been applied). */
  readonly arrived: Promise<void>;
  release(): void;
}

export interface FakeTodoControls {
  readonly store: FakeTodoStore;
  readonly clock: FakeTodoClock;
  /** Changes a record as a write from another device would: the fields, one more revision, the time. */
  editAsOtherDevice(kind: TodoRecordKind, id: string, fields?: Record<string, unknown>): Record<string, unknown>;
  /** Raises the order revision of one list, as another device's reorder would; gives the new one. */
  reorderAsOtherDevice(container: TodoOrderContainer, id: string): number;
  failNext(method: string, path: string, options: TodoFailOptions): void;
  holdNext(method: string, path: string, options?: { readonly afterApply?: boolean; readonly tag?: string }): FakeHeldRequest;
  dropNext(method: string, path: string, options?: { readonly tag?: string }): void;
  garbleNext(method: string, path: string, raw: string, options?: { readonly status?: number; readonly tag?: string }): void;
  resendNext(method: string, path: string, options?: { readonly tag?: string }): void;
  useConflictStatus(status: 409 | 412): void;
  /** Drops the failures, holds and drops no request has met yet, and answers conflicts with 409 again. */
  clearControls(): void;
}

function recordOf(store: FakeTodoStore, kind: TodoRecordKind, id: string): Record<string, unknown> & { updated_at: string } {
  const tables = {
    space: store.spaces,
    column: store.columns,
    task: store.tasks,
    subtask: store.tasks,
    inboxItem: store.inboxItems,
    inboxSubtask: store.inboxSubtasks,
  } as const;
  const row = (tables[kind] as Map<string, unknown>).get(id);
  if (row === undefined) throw new Error(`no ${kind} ${id}`);
  return row as Record<string, unknown> & { updated_at: string };
}

/** The record whose revision guards `kind`: subtasks are guarded by their parent. */
function guardOf(store: FakeTodoStore, kind: TodoRecordKind, row: Record<string, unknown>): { revision?: unknown; updated_at: string } | null {
  if (kind === "subtask") return store.tasks.get(String(row.parent_task_id)) ?? null;
  if (kind === "inboxSubtask") return store.inboxItems.get(String(row.inbox_item_id)) ?? null;
  return row as { revision?: unknown; updated_at: string };
}

const tagOf = (options: { readonly tag?: string }) => (options.tag === undefined ? {} : { tag: options.tag });

export function createTodoControls(state: FakeKivoState): FakeTodoControls {
  const store = todoStoreOf(state);
  const intercept = (method: string, path: string, fields: Omit<TodoInterception, "method" | "path" | "arrived" | "released">) => {
    let arrived = () => {};
    let release = () => {};
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    store.interceptions.push({ method: method.toUpperCase(), path, arrived, released, ...fields });
    return { arrived: arrival, release };
  };
  return {
    store,
    clock: store.clock,
    editAsOtherDevice(kind, id, fields = {}) {
      const row = recordOf(store, kind, id);
      store.clock.advance(1000);
      const now = store.clock.now();
      Object.assign(row, fields, { updated_at: now });
      const guard = guardOf(store, kind, row);
      if (guard !== null && typeof guard.revision === "number") {
        guard.revision += 1;
        guard.updated_at = now;
      }
      return { ...row };
    },
    reorderAsOtherDevice(container, id) {
      const [table, key] = {
        spaceColumns: [store.spaces, "columns_order_revision"],
        spaceInbox: [store.spaces, "inbox_order_revision"],
        column: [store.columns, "tasks_order_revision"],
        task: [store.tasks, "subtasks_order_revision"],
        inboxItem: [store.inboxItems, "subtasks_order_revision"],
      }[container] as [Map<string, Record<string, unknown>>, string];
      const row = table.get(id);
      const current = row?.[key];
      if (row === undefined || typeof current !== "number") throw new Error(`no ${container} ${id}`);
      row[key] = current + 1;
      return current + 1;
    },
    failNext(method, path, options) {
      const { afterApply, times, ...answer } = options;
      intercept(method, path, { kind: "fail", afterApply: afterApply === true, remaining: times ?? 1, ...answer });
    },
    holdNext(method, path, options = {}) {
      return intercept(method, path, { kind: "hold", afterApply: options.afterApply === true, remaining: 1, status: 0, code: "", ...tagOf(options) });
    },
    dropNext(method, path, options = {}) {
      intercept(method, path, { kind: "drop", afterApply: true, remaining: 1, status: 0, code: "", ...tagOf(options) });
    },
    garbleNext(method, path, raw, options = {}) {
      intercept(method, path, { kind: "garble", afterApply: true, remaining: 1, status: options.status ?? 200, code: "", raw, ...tagOf(options) });
    },
    resendNext(method, path, options = {}) {
      intercept(method, path, { kind: "resend", afterApply: true, remaining: 1, status: 0, code: "", ...tagOf(options) });
    },
    useConflictStatus(status) {
      store.conflictStatus = status;
    },
    clearControls() {
      store.interceptions.length = 0;
      store.conflictStatus = 409;
    },
  };
}

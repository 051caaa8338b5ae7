// A stand-in for the task and inbox editors around their subtask writes: the base row, expected
// revisions, dirty marks and a serial write queue, with spies for the callbacks and recovery
// checks. Failures with the server's latest record count as taken, as the conflict dialog would.
import { vi } from "vitest";
import { latestInboxAggregateOf, latestTaskAggregateOf } from "../../src/lib/todo-mutations/todo-subtask-recovery";
import type {
  TodoInboxEditorSubtaskHost,
  TodoInboxSubtaskPendingField,
  TodoTaskEditorSubtaskHost,
} from "../../src/components/todo/views/editor-subtask-write-types";
import type { TodoBoardView, TodoInboxDetail, TodoInboxItemVm, TodoTaskDetail, TodoTaskVm } from "../../src/domains/todo/presentation/todo-queries";
import { todoInboxDetailSchema, todoTaskDetailSchema } from "../../src/domains/todo/presentation/todo-queries";
import { inboxItemDetailReadPath, taskDetailReadPath } from "../../src/lib/private-app-read-paths";

/**
 * Each write starts once the one before it has settled, whether that succeeded or failed. Even the
 * first starts in a later microtask, not inside the call.
 */
function serialQueue() {
  let chain: Promise<unknown> = Promise.resolve();
  return <Result>(run: () => Promise<Result>): Promise<Result> => {
    const next = chain.then(run);
    // The chain continues from a promise that swallows both outcomes. Without the second handler
    // one failed write would reject all later ones unrun. The caller gets `next` itself and still
    // sees the failure.
    chain = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  };
}

async function readData(path: string): Promise<unknown> {
  const response = await fetch(path);
  // The body is unwrapped without looking at the status; when it has no `data`, the caller's
  // schema is given undefined to judge.
  return ((await response.json()) as { data: unknown }).data;
}

/**
 * Reads in UTC, the same zone the fake hosts use, so dates in the detail and in the editor agree.
 */
export async function readTaskDetail(taskId: string, spaceSlug = "work"): Promise<TodoTaskDetail> {
  return todoTaskDetailSchema.parse(await readData(taskDetailReadPath({ taskId, spaceSlug, deviceTimeZone: "UTC" })));
}

export async function readInboxDetail(itemId: string, spaceSlug = "work"): Promise<TodoInboxDetail> {
  return todoInboxDetailSchema.parse(await readData(inboxItemDetailReadPath({ itemId, spaceSlug, deviceTimeZone: "UTC" })));
}

/**
 * The host's getters read `state` at the time of each call. A test can therefore change it in the
 * middle of a write, for instance set `mounted` to false, and afterwards read from it what the
 * write left behind.
 */
export function fakeTaskEditorHost(task: TodoTaskVm, boardVm: TodoBoardView) {
  const state = {
    base: task,
    expected: { revision: task.revision, subtasksOrderRevision: task.subtasksOrderRevision },
    dirty: new Set<string>(),
    remoteDeletionOpen: false,
    lostSubtaskId: null as string | null,
    mounted: true,
  };
  const onError = vi.fn<(text: string) => void>();
  // One queue serves both subtask and attachment writes, so the two kinds also wait for each
  // other.
  const enqueue = serialQueue();
  const host = {
    taskId: task.id,
    boardVm,
    effectiveTimeZone: "UTC",
    listSubtaskContextId: null as string | null,
    getBaseRow: () => state.base,
    setBaseRow: (update: (row: TodoTaskVm) => TodoTaskVm) => {
      // The update gets the row as it is now, so successive updates build on each other.
      state.base = update(state.base);
    },
    getExpectedRevisions: () => state.expected,
    setExpectedRevisions: (next: { revision: number; subtasksOrderRevision: number }) => {
      state.expected = next;
    },
    // The marks are a set, not a count: a subtask marked twice is clean again after one unmark.
    markSubtasksDirty: (ids: readonly string[]) => ids.forEach((id) => state.dirty.add(id)),
    unmarkSubtasksDirty: (ids: readonly string[]) => ids.forEach((id) => state.dirty.delete(id)),
    isRemoteDeletionOpen: () => state.remoteDeletionOpen,
    getSubtaskRemoteDeletionId: () => state.lostSubtaskId,
    isMounted: () => state.mounted,
    enqueue,
    runAttachmentWrite: enqueue,
    handleTaskWriteFailure: vi.fn<TodoTaskEditorSubtaskHost["handleTaskWriteFailure"]>((error, _focus, ids) => {
      // Without a latest record the failure goes to `onError`, by its message or else its code,
      // and false says it was not taken. With one, the subtasks are marked dirty and nothing is
      // reported.
      if (latestTaskAggregateOf(error) === null) {
        onError(error.error.message ?? error.error.code);
        return false;
      }
      ids.forEach((id) => state.dirty.add(id));
      return true;
    }),
    checkTaskRemoteDeletion: vi.fn(() => Promise.resolve()),
    checkTaskSubtaskRemoteDeletion: vi.fn((subtaskId: string, _title?: string) => {
      // Treats the subtask as deleted elsewhere without asking a server: from here on the host
      // names it as the lost one.
      state.lostSubtaskId = subtaskId;
      return Promise.resolve(true);
    }),
    onTaskSubtasksChanged: vi.fn<NonNullable<TodoTaskEditorSubtaskHost["onTaskSubtasksChanged"]>>(),
    onTaskDetailConfirmed: vi.fn<NonNullable<TodoTaskEditorSubtaskHost["onTaskDetailConfirmed"]>>(),
    onRefresh: vi.fn(() => Promise.resolve()),
    onError,
  } satisfies TodoTaskEditorSubtaskHost;
  return { host, state };
}

/**
 * Works like the task host, but with a single expected revision and with pending marks for each
 * field of a subtask, not for the subtask as a whole.
 */
export function fakeInboxEditorHost(item: TodoInboxItemVm, boardVm: TodoBoardView) {
  const state = {
    base: item,
    expected: item.revision,
    pending: new Map<string, Set<TodoInboxSubtaskPendingField>>(),
    remoteDeletionOpen: false,
    lostSubtaskId: null as string | null,
    mounted: true,
  };
  const onError = vi.fn<(text: string) => void>();
  const host = {
    itemId: item.id,
    boardVm,
    displayTimeZone: "UTC",
    listSubtaskContextId: null as string | null,
    getBaseRow: () => state.base,
    setBaseRow: (update: (row: TodoInboxItemVm) => TodoInboxItemVm) => {
      state.base = update(state.base);
    },
    getExpectedRevision: () => state.expected,
    setExpectedRevision: (revision: number) => {
      state.expected = revision;
    },
    getPendingSubtaskFields: () => state.pending,
    addPendingSubtaskField: (id: string, field: TodoInboxSubtaskPendingField) => {
      // Puts a new set in the map, so a set read earlier does not gain the field. Removal below
      // changes the current set in place.
      state.pending.set(id, new Set([...(state.pending.get(id) ?? []), field]));
    },
    removePendingSubtaskField: (id: string, field: TodoInboxSubtaskPendingField) => {
      const fields = state.pending.get(id);
      fields?.delete(field);
      // Drops the entry with its last field, so a subtask is in the map only while something is
      // pending. A field added twice and removed once leaves no entry.
      if (fields?.size === 0) state.pending.delete(id);
    },
    isRemoteDeletionOpen: () => state.remoteDeletionOpen,
    getSubtaskRemoteDeletionId: () => state.lostSubtaskId,
    isMounted: () => state.mounted,
    enqueue: serialQueue(),
    applyInboxConflictRecovery: vi.fn<TodoInboxEditorSubtaskHost["applyInboxConflictRecovery"]>((error) => latestInboxAggregateOf(error) !== null),
    checkInboxRemoteDeletion: vi.fn(() => Promise.resolve()),
    checkInboxSubtaskRemoteDeletion: vi.fn<TodoInboxEditorSubtaskHost["checkInboxSubtaskRemoteDeletion"]>((subtaskId) => {
      // As in the task host, the check itself makes the subtask the lost one and confirms the
      // deletion.
      state.lostSubtaskId = subtaskId;
      return Promise.resolve(true);
    }),
    onInboxSubtasksChanged: vi.fn<NonNullable<TodoInboxEditorSubtaskHost["onInboxSubtasksChanged"]>>(),
    onInboxDetailConfirmed: vi.fn<NonNullable<TodoInboxEditorSubtaskHost["onInboxDetailConfirmed"]>>(),
    onRefresh: vi.fn(() => Promise.resolve()),
    onError,
  } satisfies TodoInboxEditorSubtaskHost;
  return { host, state };
}

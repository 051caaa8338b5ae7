// The task editor's subtask writes: create, rename, delete, reorder, done, priority, due and the
// focused subtask's attachments. Each runs in the editor's write queue with the parent task's
// expected revisions read when it is sent, and counts only once a fresh read of the task detail
// shows it (or, failing that, a reply that passed its checks, reported as unconfirmed).
import { z } from "zod/mini";
import { attachmentVmsFromPayload, taskSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import { taskSubtaskDueDisplayTimeZone } from "../../../domains/todo/presentation/due-display-timezone";
import { todoTaskDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoTaskDetail, TodoTaskSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { todoCanonicalTaskRowSchema } from "../../../domains/todo/presentation/todo-record-schemas";
import type { TodoCanonicalTaskRow } from "../../../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
  todoCanonicalTaskSubtaskMutationResponseSchema,
} from "../../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalTaskSubtaskMutationResponse } from "../../../domains/todo/presentation/todo-reply-schemas";
import { taskDetailQueryOptions } from "../../../lib/todo-board-reads";
import { attachmentsPatchBody, confirmTodoTaskSubtaskMutation, isSameAttachmentList } from "../../../lib/todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { createDraftTaskSubtask } from "../../../lib/todo-editing-helpers";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import { readTaskSubtaskCreateResponse } from "../../../lib/todo-quick-add-create";
import type { EditorSubtaskStore } from "./editor-subtask-list-state";
import { countedSubtaskResult, editorSubtaskOperations } from "./editor-subtask-operations";
import { editorSubtaskWriteKit, focusedSubtaskAttachmentWrites, useEditorSubtaskWrites } from "./editor-subtask-write-kit";
import type { EditorSubtaskInputs } from "./editor-subtask-write-kit";
import type {
  TodoEmittedTaskSubtask,
  TodoFocusedSubtaskAttachmentWrites,
  TodoTaskEditorSubtaskHost,
  TodoTaskEditorSubtaskWrites,
} from "./editor-subtask-write-types";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";

/** The reply of a subtask reorder, sent on the subtask create path with `subtaskIds`. */
export const taskSubtaskReorderResponseSchema = z.looseObject({
  reordered: z.literal(true),
  task: todoCanonicalTaskRowSchema,
  tasksOrderRevision: z.int().check(z.gte(1)),
  subtasks: z.array(todoCanonicalTaskRowSchema),
});

type Vm = TodoTaskSubtaskVm;
/**
 * A confirmed result carries the freshly read task detail, while an unconfirmed success carries
 * the mutation reply, so code that takes a result has to look at `kind` before it touches `data`.
 */
type WriteResult = TodoConfirmedMutationResult<TodoCanonicalTaskSubtaskMutationResponse, TodoTaskDetail>;

/** The parent values a result hands on, whichever form it arrived in. */
interface ParentRevisions {
  readonly revision: number;
  readonly subtasksOrderRevision: number;
  readonly updatedAt: string;
}

/**
 * Gives null when one of the three fields has another type. A subtask write then reports itself as
 * uncertain, while a create keeps the expected revisions it already had.
 */
function parentOfRow(row: TodoCanonicalTaskRow): ParentRevisions | null {
  const { revision, subtasks_order_revision: subtasksOrderRevision, updated_at: updatedAt } = row;
  if (typeof revision !== "number" || typeof subtasksOrderRevision !== "number" || typeof updatedAt !== "string") return null;
  return { revision, subtasksOrderRevision, updatedAt };
}

/** The row handed to the host: a fixed field set, without notes. */
export function emittedTaskSubtask(row: Vm, index: number): TodoEmittedTaskSubtask {
  // A row without a numeric position takes its index in the list being emitted, so the third row
  // without one goes out as position 2. Optional fields become null, false or an empty list, which
  // spares the host from handling undefined.
  return {
    id: row.id,
    title: row.title,
    isDone: row.isDone,
    position: typeof row.position === "number" ? row.position : index,
    updatedAt: row.updatedAt,
    priority: row.priority,
    dueAt: row.dueAt,
    dueAllDay: row.dueAllDay,
    dueTzid: row.dueTzid ?? null,
    dueIsFloatingDate: row.dueIsFloatingDate ?? false,
    attachments: row.attachments ?? [],
  };
}

/**
 * Everything below shares `store`, the editor's live subtask list, and the host's expected
 * revisions. Both are asked for at the point of use instead of being captured here, because they
 * can change while a write waits or runs.
 */
function createTaskSubtaskWrites(read: () => EditorSubtaskInputs<TodoTaskEditorSubtaskHost>, store: EditorSubtaskStore<Vm>) {
  const kit = editorSubtaskWriteKit(read, store, {
    route: "todo-task",
    detailQuery: (inputs, slug) => taskDetailQueryOptions(inputs.scope, { taskId: inputs.host.taskId, spaceSlug: slug, deviceTimeZone: inputs.host.effectiveTimeZone }),
    missingSpace: "Todo task detail needs the active space",
    // `changed` stays undefined when the host has no listener for it. Otherwise rows are reduced
    // to the emitted field set first, and the parent row and tasks order revision are passed along
    // where a mutation reply supplied them.
    listeners: (h) => ({
      confirmed: h.onTaskDetailConfirmed,
      changed: h.onTaskSubtasksChanged === undefined ? undefined : (list, ...extra: [parentTask?: TodoCanonicalTaskRow, tasksOrderRevision?: number]) => h.onTaskSubtasksChanged?.(h.taskId, list.map(emittedTaskSubtask), ...extra),
    }),
    // Without a subtask id it is enough that the detail belongs to this task. With an id, the
    // subtask must be listed in it too.
    detailHolds: (detail, h, subtaskId) => detail.kind === "task" && detail.task.id === h.taskId && (subtaskId === undefined || detail.task.subtasks.some((row) => row.id === subtaskId)),
    missingSubtask: "Created Task subtask is missing from the parent detail",
  });
  const { host, setRow, rowOf, uncertain, isBlocked, observe, readDetailFresh, invalidateDetail, send } = kit;
  const { afterConfirmed, emit: emitTaskSubtasks, verifyInDetail: verifyTaskSubtaskInDetail } = kit;

  // Routes a failed write to the host. A title write failing on "a" gets focus on subtask "a" and
  // ids ["a"]. A reorder passes a null id plus the ids it sent, so the focus is the whole subtasks
  // field and the ids are the sent ones.
  const handleTaskSubtaskWriteFailure = async (error: TodoMutationErrorEnvelope, subtaskId: string | null, ids?: readonly string[]) => {
    const h = host();
    // NOT_FOUND for a known subtask may mean it was deleted elsewhere, so the host checks that,
    // with the title taken from the row while the list still has it. With a null id there is no
    // single row to check, and the error takes the general path below.
    if (error.error.code === "NOT_FOUND" && subtaskId !== null) {
      return h.checkTaskSubtaskRemoteDeletion(subtaskId, rowOf(subtaskId)?.title);
    }
    const focus = subtaskId === null ? ({ kind: "field", field: "subtasks" } as const) : ({ kind: "subtask", id: subtaskId } as const);
    return h.handleTaskWriteFailure(error, focus, ids ?? (subtaskId === null ? [] : [subtaskId]));
  };

  // ---- Confirmation runs ---------------------------------------------------------------------

  const confirmTaskSubtaskWrite = async (
    subtaskId: string,
    request: (expectedRevision: number) => Promise<unknown>,
    projection: unknown,
    normalize: (row: Vm | undefined) => unknown,
  ): Promise<WriteResult> => {
    // A blocked subtask sends nothing. The result is "uncertain" rather than a failure, so no
    // error handling is started for it.
    if (isBlocked(subtaskId)) return { kind: "uncertain" };
    const { taskId } = host();
    // Read once and then reused for the request, the reply check and the comparison with the
    // detail. Reading it again in between could mix two different revisions in one confirmation.
    const { revision } = host().getExpectedRevisions();
    return confirmTodoTaskSubtaskMutation({
      mutate: () => request(revision),
      mutationValidator: todoCanonicalTaskSubtaskMutationResponseSchema,
      // A subtask write moves the parent task forward by exactly one revision. Sent at revision 7,
      // the reply must name this subtask and this task and show revision 8; a 9 would mean another
      // write came in between, and the reply is not accepted.
      validateMutation: (reply) => reply.subtask.id === subtaskId && reply.parentTask.id === taskId && reply.parentTask.revision === revision + 1,
      get: readDetailFresh,
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision: revision,
      expectedAggregateId: taskId,
      expectedProjection: projection,
      getAggregateId: (detail) => (detail.kind === "task" ? detail.task.id : ""),
      getRevision: (detail) => (detail.kind === "task" ? detail.task.revision : 0),
      // The caller's `normalize` gets undefined when the detail is not a task or no longer lists
      // the subtask, so it has to cope with a missing row.
      normalize: (detail) => normalize(detail.kind === "task" ? detail.task.subtasks.find((row) => row.id === subtaskId) : undefined),
    });
  };

  // Deleting changes both the task and its subtask order, so the request carries both expected
  // revisions, and both are checked in the reply.
  const confirmTaskSubtaskDelete = async (subtaskId: string) => {
    if (isBlocked(subtaskId)) return { kind: "uncertain" } as const;
    const { taskId } = host();
    const { revision, subtasksOrderRevision } = host().getExpectedRevisions();
    return confirmTodoTaskSubtaskMutation({
      mutate: () =>
        send(todoToolkitPath`subtasks/${subtaskId}`, "DELETE", { expectedRevision: revision, expectedSubtasksOrderRevision: subtasksOrderRevision }),
      mutationValidator: todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
      // Both counters must advance by one. A delete sent at revision 7 with order revision 3 is
      // accepted only with 8 and 4 in the reply.
      validateMutation: (reply) =>
        reply.deletedSubtaskId === subtaskId &&
        reply.parentTask.id === taskId &&
        reply.parentTask.revision === revision + 1 &&
        reply.parentTask.subtasks_order_revision === subtasksOrderRevision + 1,
      get: readDetailFresh,
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision: revision,
      expectedAggregateId: taskId,
      expectedProjection: { subtaskId, deleted: true },
      getAggregateId: (detail) => (detail.kind === "task" ? detail.task.id : ""),
      getRevision: (detail) => (detail.kind === "task" ? detail.task.revision : 0),
      // A detail that is not a task counts as "not deleted", so a missing task cannot be mistaken
      // for proof that the subtask is gone.
      normalize: (detail) => ({ subtaskId, deleted: detail.kind === "task" && !detail.task.subtasks.some((row) => row.id === subtaskId) }),
    });
  };

  const confirmTaskSubtaskReorder = async (order: readonly string[]) => {
    // A reorder concerns the whole list, so there is no single id to test. It holds back while the
    // host has a remote deletion open.
    if (host().isRemoteDeletionOpen()) return { kind: "uncertain" } as const;
    const { taskId } = host();
    const { revision, subtasksOrderRevision } = host().getExpectedRevisions();
    return confirmTodoTaskSubtaskMutation({
      mutate: () =>
        send(todoToolkitPath`tasks/${taskId}/subtasks`, "POST", {
          subtaskIds: order,
          expectedRevision: revision,
          expectedSubtasksOrderRevision: subtasksOrderRevision,
          showCompleted: true,
        }),
      mutationValidator: taskSubtaskReorderResponseSchema,
      // Unlike the other writes, a reorder leaves the task's own revision alone and moves just the
      // order revision. Sent at 7 and 3, the reply must show 7 and 4.
      validateMutation: (reply) =>
        reply.task.id === taskId && reply.task.revision === revision && reply.task.subtasks_order_revision === subtasksOrderRevision + 1,
      get: readDetailFresh,
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision: subtasksOrderRevision,
      expectedAggregateId: taskId,
      expectedProjection: { revision, order: [...order] },
      getAggregateId: (detail) => (detail.kind === "task" ? detail.task.id : ""),
      // The counter compared here is the order revision, matching the `expectedRevision` given
      // above. The task revision would show no progress, since a reorder does not change it.
      getRevision: (detail) => (detail.kind === "task" ? detail.task.subtasksOrderRevision : 0),
      // The task revision is part of the projection along with the order. A detail with the right
      // order but a newer task revision therefore differs from what this reorder expected.
      normalize: (detail) =>
        detail.kind === "task" ? { revision: detail.task.revision, order: detail.task.subtasks.map((row) => row.id) } : { revision: 0, order: [] },
    });
  };

  // ---- Applying results ----------------------------------------------------------------------

  const takeParent = (parent: ParentRevisions) => {
    // Moves the expected revisions and the base row together. The next queued write reads the
    // expected revisions, so leaving them behind would send a number the server has already
    // passed.
    const h = host();
    h.setExpectedRevisions({ revision: parent.revision, subtasksOrderRevision: parent.subtasksOrderRevision });
    h.setBaseRow((row) => ({ ...row, revision: parent.revision, subtasksOrderRevision: parent.subtasksOrderRevision, updatedAt: parent.updatedAt }));
  };

  // Applies a title, done, priority, due or attachment write in a fixed order: settle the outcome,
  // pick the server's row and parent, take the parent's revisions, then update the local row if it
  // is still the one that was sent. Returns true for an unconfirmed success as well, and false
  // when nothing was applied.
  const applySubtaskMutationResult = async (
    outcome: WriteResult,
    subtaskId: string,
    stillShowsSent: (row: Vm) => boolean,
    copy: (local: Vm, server: Vm, from: "confirmed" | "success") => Vm,
  ): Promise<boolean> => {
    // Null means there is no result to count. The list and the revisions are left as they are.
    const result = await countedSubtaskResult(outcome, { isMounted: () => host().isMounted(), failed: (error) => handleTaskSubtaskWriteFailure(error, subtaskId), uncertain });
    if (result === null) return false;
    const detail = result.kind === "confirmed" ? result.data : null;
    const reply = result.kind === "success" ? result.data : null;
    // The server's row comes from the detail when there is one, and otherwise from the reply,
    // converted to the same shape.
    const server = detail !== null ? (detail.kind === "task" ? detail.task.subtasks.find((row) => row.id === subtaskId) : undefined) : reply !== null ? taskSubtaskVmFromRow(reply.subtask) : undefined;
    const parent =
      detail !== null
        ? detail.kind === "task"
          ? { revision: detail.task.revision, subtasksOrderRevision: detail.task.subtasksOrderRevision, updatedAt: detail.task.updatedAt }
          : null
        : reply !== null
          ? parentOfRow(reply.parentTask)
          : null;
    // Stops before any state changes: without both the row and the parent's values, the write can
    // be neither shown nor followed by another one with correct revisions.
    if (server === undefined || parent === null) {
      uncertain();
      return false;
    }
    // Taken even when the local row has been edited since or has gone, because the server did
    // accept the write and the next one must build on the new revision.
    takeParent(parent);
    const local = rowOf(subtaskId);
    // Guards edits made while the request was running. If "Milk" was sent and the row now reads
    // "Milk 2", the row keeps "Milk 2" and stays marked dirty, so the later text is not
    // overwritten by the answer to the earlier one.
    if (local !== undefined && stillShowsSent(local)) {
      // `copy` is told where the server row came from, because a row from a reply holds less than
      // one from the detail.
      setRow(subtaskId, (row) => copy(row, server, result.kind === "confirmed" ? "confirmed" : "success"));
      host().unmarkSubtasksDirty([subtaskId]);
    }
    if (detail !== null) {
      afterConfirmed(detail);
      emitTaskSubtasks(store.list());
    } else if (reply !== null) {
      // With just a reply to go on, the cached detail is invalidated and the write is reported as
      // uncertain. The host still gets the new list, with the reply's parent row and order
      // revision.
      invalidateDetail();
      uncertain();
      emitTaskSubtasks(store.list(), reply.parentTask, reply.tasksOrderRevision);
    }
    return true;
  };

  // Applies a delete for both result forms. The row is taken out of the list only after the result
  // has passed its check, and false tells the caller that the delete was not applied.
  const applySubtaskDeleteResult = async (outcome: Awaited<ReturnType<typeof confirmTaskSubtaskDelete>>, subtaskId: string): Promise<boolean> => {
    const result = await countedSubtaskResult(outcome, { isMounted: () => host().isMounted(), failed: (error) => handleTaskSubtaskWriteFailure(error, subtaskId), uncertain });
    if (result === null) return false;
    const h = host();
    // Built from the list as it stands after the wait, so rows that were added or edited in the
    // meantime are kept.
    const next = store.list().filter((row) => row.id !== subtaskId);
    if (result.kind === "confirmed") {
      const detail = result.data;
      // A detail that still lists the subtask contradicts the delete, so neither the revisions nor
      // the list are touched.
      if (detail.kind !== "task" || detail.task.subtasks.some((row) => row.id === subtaskId)) {
        uncertain();
        return false;
      }
      h.setExpectedRevisions({ revision: detail.task.revision, subtasksOrderRevision: detail.task.subtasksOrderRevision });
      h.unmarkSubtasksDirty([subtaskId]);
      afterConfirmed(detail);
      store.setList(next);
      emitTaskSubtasks(next);
      return true;
    }
    const reply = result.data;
    if (reply.deletedSubtaskId !== subtaskId || reply.parentTask.id !== h.taskId) {
      uncertain();
      return false;
    }
    h.setExpectedRevisions({ revision: reply.parentTask.revision, subtasksOrderRevision: reply.parentTask.subtasks_order_revision });
    h.unmarkSubtasksDirty([subtaskId]);
    store.setList(next);
    invalidateDetail();
    uncertain();
    emitTaskSubtasks(next, reply.parentTask, reply.tasksOrderRevision);
    return true;
  };

  /** Puts a row removed for a delete back at its place, keeping what changed since. */
  const restoreAfterFailedDelete = (before: readonly Vm[], after: readonly Vm[]) => {
    // The list from before the delete takes the server's place in the merge, and the list from
    // right after it is the base. What differs from that base now is a change made since, and it
    // survives the restore.
    const restored = mergeEditorSubtasksFromServer(before, store.list(), null, after);
    store.setList(restored);
    emitTaskSubtasks(restored);
  };

  // ---- Operations ----------------------------------------------------------------------------

  const operations = editorSubtaskOperations({
    ...kit,
    kind: "task",
    pathOf: (id) => todoToolkitPath`subtasks/${id}`,
    mark: () => undefined,
    // `announce` and `emit` are separate hooks of the shared operations. For a task both lead to
    // the same emitter.
    announce: (list) => emitTaskSubtasks(list),
    emit: (list) => emitTaskSubtasks(list),
    createRow: (position): Vm => createDraftTaskSubtask(position),
    create: {
      // Trying the same title again under the same task gives the same string, while a changed
      // title gives a different one. That lets a retry be told apart from a new create.
      fingerprint: (title) => JSON.stringify({ parentTaskId: host().taskId, title }),
      send: (title, key) => {
        // Read when the request is sent, not when the draft was made, since earlier writes in the
        // queue may have moved both numbers.
        const { revision, subtasksOrderRevision } = host().getExpectedRevisions();
        return send(todoToolkitPath`tasks/${host().taskId}/subtasks`, "POST", { title, expectedRevision: revision, expectedSubtasksOrderRevision: subtasksOrderRevision }, { "Idempotency-Key": key });
      },
      // A created subtask under another parent is not an answer to this create.
      readData: (reply) => {
        const answer = readTaskSubtaskCreateResponse(reply);
        return answer !== null && answer.parentTask.id === host().taskId ? answer : null;
      },
      // No subtask exists on the server yet, so the deletion check is made on the parent task.
      missing: () => host().checkTaskRemoteDeletion(),
      serverId: (answer) => answer.subtask.id,
      take: (answer) => {
        const parent = parentOfRow(answer.parentTask);
        // Both numbers move together or not at all. A parent row that lacks usable values leaves
        // the expected revisions unchanged.
        if (parent !== null) host().setExpectedRevisions({ revision: parent.revision, subtasksOrderRevision: parent.subtasksOrderRevision });
      },
      // The reply row says nothing about attachments, and the created row starts with an empty
      // list.
      createdRow: (answer) => ({ ...taskSubtaskVmFromRow(answer.subtask), attachments: [] }),
      // The row changes from its draft id to the server's id, and a dirty mark may sit under
      // either, so both are cleared.
      landed: (draftId, serverId) => host().unmarkSubtasksDirty([draftId, serverId]),
      verify: () => verifyTaskSubtaskInDetail(),
      // The host hears of the new subtask even when the detail could not verify it. Success is
      // observed only after verification.
      done: (answer, verified) => {
        emitTaskSubtasks(store.list(), answer.parentTask, answer.tasksOrderRevision);
        if (verified) observe("success");
      },
    },
    observe,
    onError: (text) => host().onError(text),
    confirmWrite: confirmTaskSubtaskWrite,
    applyWrite: (result, id, _field, stillShowsSent, copy) => applySubtaskMutationResult(result, id, stillShowsSent, copy),
    confirmDelete: confirmTaskSubtaskDelete,
    applyDelete: (result, id) => applySubtaskDeleteResult(result, id),
    failed: (error, id) => handleTaskSubtaskWriteFailure(error, id),
    restore: (_id, before, after) => restoreAfterFailedDelete(before, after),
    parent: () => host().getBaseRow(),
    dueZone: (row, parent) => taskSubtaskDueDisplayTimeZone(row, parent, host().effectiveTimeZone),
  });

  const reorderTaskSubtasks = (ids: readonly string[]) =>
    operations.reorder(ids, {
      skipUnchanged: false,
      skipWithoutRows: true,
      pending: () => null,
      confirm: confirmTaskSubtaskReorder,
      // No single subtask is at fault in a failed reorder, so the id is null and the ids that were
      // sent go along instead.
      failed: (error, sent) => handleTaskSubtaskWriteFailure(error, null, sent),
      // `before` is the list from before the reorder. It serves as the merge base, so local
      // changes made while the request ran can be told from the order that was sent.
      land: (result, before, sent, rollback) => {
        if (result.kind === "confirmed") {
          const detail = result.data;
          // A detail without a task gives no order to adopt, so the optimistic order is undone
          // before the outcome is reported as uncertain.
          if (detail.kind !== "task") {
            rollback();
            uncertain();
            return;
          }
          host().setExpectedRevisions({ revision: detail.task.revision, subtasksOrderRevision: detail.task.subtasksOrderRevision });
          const merged = mergeEditorSubtasksFromServer(detail.task.subtasks, store.list(), null, before);
          store.setList(merged);
          host().unmarkSubtasksDirty(sent);
          afterConfirmed(detail);
          emitTaskSubtasks(merged);
          return;
        }
        const reply = result.data;
        host().setExpectedRevisions({ revision: reply.task.revision, subtasksOrderRevision: reply.task.subtasks_order_revision });
        host().unmarkSubtasksDirty(sent);
        // Reply rows come without attachments, so they are looked up by id in the earlier list.
        // Merging the bare rows would make existing attachments disappear from the editor, and a
        // row unknown to that list gets an empty one.
        const attachmentsOf = new Map(before.map((row) => [row.id, row.attachments]));
        const rows = reply.subtasks.map((row) => ({ ...taskSubtaskVmFromRow(row), attachments: attachmentsOf.get(row.id) ?? [] }));
        const merged = mergeEditorSubtasksFromServer(rows, store.list(), null, before);
        store.setList(merged);
        invalidateDetail();
        uncertain();
        emitTaskSubtasks(merged, reply.task, reply.tasksOrderRevision);
      },
    });

  // ---- Focused subtask attachments -----------------------------------------------------------

  const saveSubtaskAttachments = async (id: string, payload: readonly TodoAttachmentPayload[], before: readonly TodoAttachmentVm[], confirmEarly?: () => void) => {
    // The sent payload in view model form. It serves twice: as the projection the detail must
    // match, and as the list shown if the save stays unconfirmed.
    const sentList = attachmentVmsFromPayload(payload);
    // The sent list and the server's list both go through `attachmentsPatchBody`, so they are
    // compared in the same form.
    const result = await confirmTaskSubtaskWrite(
      id,
      (expectedRevision) => send(todoToolkitPath`subtasks/${id}`, "PUT", { attachments: payload, expectedRevision }),
      { subtaskId: id, ...attachmentsPatchBody(sentList) },
      (server) => ({ subtaskId: server?.id ?? "", ...attachmentsPatchBody(server?.attachments ?? []) }),
    );
    // Runs before the result is applied to the row, for confirmed and unconfirmed successes alike.
    // An uncertain or failed save does not trigger it.
    if (result.kind === "confirmed" || result.kind === "success") confirmEarly?.();
    // The row is compared with `before`, the list the save started from, and not with the payload.
    // If its attachments have changed since, the row keeps its own list.
    return applySubtaskMutationResult(
      result,
      id,
      (local) => isSameAttachmentList(local.attachments, before),
      // A reply row carries no attachments: an unconfirmed save shows the list it sent.
      (local, server, from) => ({ ...local, attachments: from === "confirmed" ? server.attachments : sentList }),
    );
  };

  // `rowOf` and the host functions are looked up when a write runs, so a handle that is kept for a
  // while still works with the current host.
  const focusedWrites = (subtaskId: string): TodoFocusedSubtaskAttachmentWrites =>
    focusedSubtaskAttachmentWrites(subtaskId, { rowOf, run: (write) => host().runAttachmentWrite(write), begin: () => host().beginFocusedSubtaskUpload, save: saveSubtaskAttachments });

  return {
    emitTaskSubtasks,
    verifyTaskSubtaskInDetail,
    handleTaskSubtaskWriteFailure,
    addDraftTaskSubtask: operations.addDraft,
    commitSubtaskTitle: operations.commitTitle,
    deleteTaskSubtask: operations.deleteSubtask,
    reorderTaskSubtasks,
    toggleTaskSubtaskDone: operations.toggleDone,
    setTaskSubtaskPriority: operations.setPriority,
    setTaskSubtaskDue: operations.setDue,
    focusedWrites,
  };
}

/**
 * The base row's subtasks are passed as a function, so they are read when needed and not fixed at
 * this call.
 */
export function useTaskEditorSubtaskWrites(host: TodoTaskEditorSubtaskHost): TodoTaskEditorSubtaskWrites {
  return useEditorSubtaskWrites(host, () => host.getBaseRow().subtasks, createTaskSubtaskWrites);
}

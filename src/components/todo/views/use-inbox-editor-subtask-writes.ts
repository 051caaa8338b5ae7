// The inbox item editor's subtask writes: the task editor's family applied to an inbox item. Every
// write marks its field pending on the subtask before it starts and clears it only when the result
// still matches what was sent; the subtasks order revision is read from and written back to the
// editor's base row; confirmation reads the inbox item's detail.
import { z } from "zod";
import { attachmentVmsFromPayload, inboxSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { mergeInboxRowIntoVm } from "../../../domains/todo/presentation/client-vm-row-merge";
import { inboxSubtaskDueDisplayTimeZone } from "../../../domains/todo/presentation/due-display-timezone";
import { todoInboxDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoInboxDetail, TodoInboxItemVm, TodoInboxSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { todoCanonicalInboxItemRowSchema, todoCanonicalInboxSubtaskRowSchema } from "../../../domains/todo/presentation/todo-record-schemas";
import type { TodoCanonicalInboxItemRow, TodoPriority } from "../../../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
  todoCanonicalInboxSubtaskMutationResponseSchema,
} from "../../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalInboxSubtaskMutationResponse } from "../../../domains/todo/presentation/todo-reply-schemas";
import { inboxDetailQueryOptions } from "../../../lib/todo-board-reads";
import { playTodoCompletionSound } from "../../../lib/todo-completion-sound";
import { attachmentsPatchBody, confirmTodoInboxSubtaskMutation, isSameAttachmentList } from "../../../lib/todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { dueFieldsFromLocal, toDueLocalValue } from "../../../lib/todo-due-local";
import { applyDraftSubtaskTitle, createDraftInboxSubtask, isDraftSubtaskId, isPlaceholderSubtaskTitle, withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { classifyTodoMutationOutcome, sendTodoCreateRequest } from "../../../lib/todo-idempotent-create";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import { subtaskDueEdit } from "../../../lib/todo-mutations/todo-subtask-confirmed-edits";
import { readInboxSubtaskCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoInboxSubtaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import { failureText, sortSubtasksByOrder } from "./editor-subtask-list-state";
import type { EditorSubtaskStore } from "./editor-subtask-list-state";
import { activeSpaceSlug, editorSubtaskWriteKit, focusedSubtaskAttachmentWrites, useEditorSubtaskWrites } from "./editor-subtask-write-kit";
import type { EditorSubtaskInputs } from "./editor-subtask-write-kit";
import type {
  TodoFocusedSubtaskAttachmentWrites,
  TodoInboxEditorSubtaskHost,
  TodoInboxEditorSubtaskWrites,
  TodoInboxSubtaskPendingField,
  TodoSubtaskWriteFocus,
} from "./editor-subtask-write-types";

/** The reply of an inbox subtask reorder. */
export const inboxSubtaskReorderResponseSchema = z.looseObject({
  reordered: z.literal(true),
  item: todoCanonicalInboxItemRowSchema,
  inboxOrderRevision: z.int().min(1),
  subtasks: z.array(todoCanonicalInboxSubtaskRowSchema),
});

type Vm = TodoInboxSubtaskVm;
type WriteResult = TodoConfirmedMutationResult<TodoCanonicalInboxSubtaskMutationResponse, TodoInboxDetail>;
type Parent = TodoCanonicalInboxItemRow | TodoInboxSubtaskCreateAnswer["item"];

/** An item's subtasks as editor rows: position by index, the item's update time, attachments listed. */
export function inboxEditorSubtaskRows(item: Pick<TodoInboxItemVm, "updatedAt"> & { readonly subtasks?: readonly Vm[] | undefined }): Vm[] {
  return (item.subtasks ?? []).map((row, index) => ({
    ...row,
    position: typeof row.position === "number" ? row.position : index,
    updatedAt: item.updatedAt,
    attachments: row.attachments ?? [],
  }));
}

function createInboxSubtaskWrites(read: () => EditorSubtaskInputs<TodoInboxEditorSubtaskHost>, store: EditorSubtaskStore<Vm>) {
  const { book } = store;
  const { host, setRow, rowOf, uncertain, isBlocked, observe, readDetailFresh, invalidateDetail, refresh, send } = editorSubtaskWriteKit(read, store, {
    route: "todo-inbox-subtask",
    detailQuery: (inputs, slug) => inboxDetailQueryOptions(inputs.scope, { itemId: inputs.host.itemId, spaceSlug: slug, deviceTimeZone: inputs.host.displayTimeZone }),
    missingSpace: "Todo Inbox detail needs the active space",
  });
  const subtaskFocus = (id: string): TodoSubtaskWriteFocus => ({ kind: "subtask", id });
  const afterConfirmed = (detail: TodoInboxDetail) => {
    const h = host();
    if (h.onInboxDetailConfirmed !== undefined) h.onInboxDetailConfirmed(detail);
    else if (h.onInboxSubtasksChanged !== undefined) refresh();
  };

  /** Hands the list to the host as the rows are, notes included; without a subtasks callback, refreshes. */
  const emitInboxSubtasks = (list: readonly Vm[], parent?: Parent, inboxOrderRevision?: number) => {
    const h = host();
    if (h.onInboxSubtasksChanged === undefined) {
      refresh();
      return;
    }
    h.onInboxSubtasksChanged(h.itemId, withoutDraftSubtasks(list), parent, inboxOrderRevision);
  };
  const announce = (list: readonly Vm[]) => {
    const h = host();
    h.onInboxSubtasksChanged?.(h.itemId, withoutDraftSubtasks(list));
  };

  const announceWithParent = (list: readonly Vm[], parent: Parent, inboxOrderRevision?: number) => {
    const h = host();
    h.onInboxSubtasksChanged?.(h.itemId, withoutDraftSubtasks(list), parent, inboxOrderRevision);
  };

  const takeParent = (parent: { revision: number; subtasksOrderRevision: number; updatedAt: string }) => {
    const h = host();
    h.setExpectedRevision(parent.revision);
    h.setBaseRow((row) => ({ ...row, revision: parent.revision, subtasksOrderRevision: parent.subtasksOrderRevision, updatedAt: parent.updatedAt }));
  };
  const parentOfRow = (row: TodoCanonicalInboxItemRow) => ({ revision: row.revision, subtasksOrderRevision: row.subtasks_order_revision, updatedAt: row.updated_at });

  /** True when the failure was taken by a recovery (the subtask check or the conflict dialog). */
  const routeFailure = async (error: TodoMutationErrorEnvelope, subtaskId: string, removed?: Vm): Promise<boolean> => {
    const h = host();
    if (error.error.code === "NOT_FOUND") {
      // When the check cannot run it has reported the error itself.
      await h.checkInboxSubtaskRemoteDeletion(subtaskId, removed ?? rowOf(subtaskId));
      return true;
    }
    return h.applyInboxConflictRecovery(error, subtaskFocus(subtaskId));
  };

  // ---- Confirmation runs ---------------------------------------------------------------------

  const confirmInboxSubtaskWrite = async (
    subtaskId: string,
    request: (expectedRevision: number) => Promise<unknown>,
    projection: unknown,
    normalize: (row: Vm | undefined) => unknown,
  ): Promise<WriteResult> => {
    if (isBlocked(subtaskId)) return { kind: "uncertain" };
    const { itemId } = host();
    const revision = host().getExpectedRevision();
    return confirmTodoInboxSubtaskMutation({
      mutate: () => request(revision),
      mutationValidator: todoCanonicalInboxSubtaskMutationResponseSchema,
      validateMutation: (reply) => reply.subtask.id === subtaskId && reply.parentItem.id === itemId && reply.parentItem.revision === revision + 1,
      get: readDetailFresh,
      canonicalValidator: todoInboxDetailSchema,
      expectedRevision: revision,
      expectedAggregateId: itemId,
      expectedProjection: projection,
      getAggregateId: (detail) => detail.item.id,
      getRevision: (detail) => detail.item.revision,
      normalize: (detail) => normalize(detail.item.subtasks.find((row) => row.id === subtaskId)),
    });
  };

  const confirmInboxSubtaskDelete = async (subtaskId: string) => {
    if (isBlocked(subtaskId)) return { kind: "uncertain" } as const;
    const { itemId } = host();
    const revision = host().getExpectedRevision();
    const subtasksOrderRevision = host().getBaseRow().subtasksOrderRevision;
    return confirmTodoInboxSubtaskMutation({
      mutate: () =>
        send(todoToolkitPath`inbox-subtasks/${subtaskId}`, "DELETE", { expectedRevision: revision, expectedSubtasksOrderRevision: subtasksOrderRevision }),
      mutationValidator: todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
      validateMutation: (reply) =>
        reply.deletedSubtaskId === subtaskId &&
        reply.parentItem.id === itemId &&
        reply.parentItem.revision === revision + 1 &&
        reply.parentItem.subtasks_order_revision === subtasksOrderRevision + 1,
      get: readDetailFresh,
      canonicalValidator: todoInboxDetailSchema,
      expectedRevision: revision,
      expectedAggregateId: itemId,
      expectedProjection: { subtaskId, deleted: true },
      getAggregateId: (detail) => detail.item.id,
      getRevision: (detail) => detail.item.revision,
      normalize: (detail) => ({ subtaskId, deleted: !detail.item.subtasks.some((row) => row.id === subtaskId) }),
    });
  };

  const confirmInboxSubtaskReorder = async (order: readonly string[]) => {
    if (host().isRemoteDeletionOpen()) return { kind: "uncertain" } as const;
    const { itemId } = host();
    const revision = host().getExpectedRevision();
    const subtasksOrderRevision = host().getBaseRow().subtasksOrderRevision;
    return confirmTodoInboxSubtaskMutation({
      mutate: () =>
        send(todoToolkitPath`inbox/${itemId}/subtasks/reorder`, "POST", {
          subtaskIds: order,
          expectedRevision: revision,
          expectedSubtasksOrderRevision: subtasksOrderRevision,
          showCompleted: true,
        }),
      mutationValidator: inboxSubtaskReorderResponseSchema,
      validateMutation: (reply) =>
        reply.item.id === itemId && reply.item.revision === revision && reply.item.subtasks_order_revision === subtasksOrderRevision + 1,
      get: readDetailFresh,
      canonicalValidator: todoInboxDetailSchema,
      expectedRevision: subtasksOrderRevision,
      expectedAggregateId: itemId,
      expectedProjection: { revision, order: [...order] },
      getAggregateId: (detail) => detail.item.id,
      getRevision: (detail) => detail.item.subtasksOrderRevision,
      normalize: (detail) => ({ revision: detail.item.revision, order: detail.item.subtasks.map((row) => row.id) }),
    });
  };

  // ---- Applying results ----------------------------------------------------------------------

  const applyInboxSubtaskMutationResult = async (
    result: WriteResult,
    subtaskId: string,
    dirtyField: TodoInboxSubtaskPendingField,
    stillShowsSent: (row: Vm) => boolean,
    copy: (local: Vm, server: Vm, from: "confirmed" | "success") => Vm,
  ): Promise<boolean> => {
    if (!host().isMounted()) return false;
    if (result.kind === "conflict" || result.kind === "error") {
      if (!(await routeFailure(result.error, subtaskId))) host().onError(failureText(result.error.error));
      return false;
    }
    if (result.kind === "uncertain") {
      uncertain();
      return false;
    }
    const shown = rowOf(subtaskId);
    let server: Vm | undefined;
    let parent: { revision: number; subtasksOrderRevision: number; updatedAt: string };
    if (result.kind === "confirmed") {
      const { item } = result.data;
      const row = item.subtasks.find((entry) => entry.id === subtaskId);
      server = row === undefined ? undefined : { ...row, updatedAt: item.updatedAt, attachments: row.attachments };
      parent = { revision: item.revision, subtasksOrderRevision: item.subtasksOrderRevision, updatedAt: item.updatedAt };
    } else {
      const reply = result.data;
      server = { ...inboxSubtaskVmFromRow(reply.subtask), updatedAt: reply.parentItem.updated_at, attachments: shown?.attachments ?? [] };
      parent = parentOfRow(reply.parentItem);
    }
    if (server === undefined) {
      uncertain();
      return false;
    }
    takeParent(parent);
    if (shown !== undefined && stillShowsSent(shown)) {
      const from = result.kind === "confirmed" ? "confirmed" : "success";
      setRow(subtaskId, (row) => copy(row, server, from));
      host().removePendingSubtaskField(subtaskId, dirtyField);
    }
    if (result.kind === "confirmed") {
      afterConfirmed(result.data);
      announce(store.list());
    } else {
      invalidateDetail();
      uncertain();
      announce(store.list());
      announceWithParent(store.list(), result.data.parentItem, result.data.inboxOrderRevision);
    }
    if (host().onInboxSubtasksChanged === undefined) refresh();
    return true;
  };

  const applyInboxSubtaskDeleteResult = async (result: Awaited<ReturnType<typeof confirmInboxSubtaskDelete>>, subtaskId: string, removed?: Vm) => {
    if (!host().isMounted()) return false;
    if (result.kind === "conflict" || result.kind === "error") {
      if (!(await routeFailure(result.error, subtaskId, removed))) host().onError(failureText(result.error.error));
      return false;
    }
    if (result.kind === "uncertain") {
      uncertain();
      return false;
    }
    const h = host();
    const next = store.list().filter((row) => row.id !== subtaskId);
    if (result.kind === "confirmed") {
      const { item } = result.data;
      if (item.subtasks.some((row) => row.id === subtaskId)) {
        uncertain();
        return false;
      }
      takeParent({ revision: item.revision, subtasksOrderRevision: item.subtasksOrderRevision, updatedAt: item.updatedAt });
      h.removePendingSubtaskField(subtaskId, "deleted");
      afterConfirmed(result.data);
      store.setList(next);
      emitInboxSubtasks(next);
      return true;
    }
    const reply = result.data;
    if (reply.deletedSubtaskId !== subtaskId || reply.parentItem.id !== h.itemId) {
      uncertain();
      return false;
    }
    takeParent(parentOfRow(reply.parentItem));
    h.removePendingSubtaskField(subtaskId, "deleted");
    store.setList(next);
    invalidateDetail();
    uncertain();
    emitInboxSubtasks(next, reply.parentItem, reply.inboxOrderRevision);
    return true;
  };

  /** Puts a removed row back at its place with later changes kept; it is no longer pending deletion. */
  const restoreRemoved = (id: string, before: readonly Vm[], after: readonly Vm[]) => {
    host().removePendingSubtaskField(id, "deleted");
    const restored = mergeEditorSubtasksFromServer(before, store.list(), null, after);
    store.setList(restored);
    emitInboxSubtasks(restored);
  };

  const verifyInboxSubtaskInDetail = async (subtaskId?: string): Promise<boolean> => {
    const failed = () => {
      observe("network_uncertain");
      uncertain();
      return false;
    };
    if (activeSpaceSlug(host()) === null) return failed();
    try {
      const detail = await readDetailFresh();
      const holds = detail.item.id === host().itemId && (subtaskId === undefined || detail.item.subtasks.some((row) => row.id === subtaskId));
      if (!holds) throw new Error("Created Inbox subtask is missing from the parent detail");
      return true;
    } catch {
      invalidateDetail();
      return failed();
    }
  };

  // ---- Create ------------------------------------------------------------------------------

  const createDraft = async (draftId: string, title: string, appendedNext: boolean, wasEditing: boolean) => {
    book.inFlight.add(draftId);
    const draftRow = rowOf(draftId);
    if (draftRow !== undefined) book.pending.set(draftId, draftRow);
    try {
      await host().enqueue(async () => {
        const { itemId } = host();
        const result = await sendTodoCreateRequest<unknown, TodoInboxSubtaskCreateAnswer>({
          keys: book.keys,
          logicalId: draftId,
          fingerprint: JSON.stringify({ itemId, title }),
          send: (key) =>
            send(
              todoToolkitPath`inbox/${itemId}/subtasks`,
              "POST",
              { title, expectedRevision: host().getExpectedRevision(), expectedSubtasksOrderRevision: host().getBaseRow().subtasksOrderRevision },
              { "Idempotency-Key": key },
            ),
          // A subtask created under another item is not an answer to this create.
          readData: (reply) => {
            const answer = readInboxSubtaskCreateResponse(reply);
            return answer !== null && answer.item.id === itemId ? answer : null;
          },
        });
        if (result.status !== "success") {
          if (result.error.code === "NOT_FOUND") {
            await host().checkInboxRemoteDeletion();
            return;
          }
          observe(classifyTodoMutationOutcome(result.error));
          if (result.status === "terminal") book.pending.delete(draftId);
          if (!host().isMounted()) return;
          host().onError(failureText(result.error));
          const error = { error: { code: result.error.code }, traceId: "", recoverData: result.error.recoverData };
          if (result.error.recoverData !== undefined && host().applyInboxConflictRecovery(error)) return;
          if (wasEditing && !appendedNext && rowOf(draftId) !== undefined) {
            store.setEdit((edit) => ({ ...edit, editingId: draftId, text: title, caretOffset: null }));
          }
          return;
        }
        const { subtask, item } = result.data;
        book.pending.delete(draftId);
        book.created.set(draftId, subtask.id);
        const h = host();
        h.setExpectedRevision(item.revision);
        h.setBaseRow((row) => ({ ...row, revision: item.revision, subtasksOrderRevision: item.subtasks_order_revision }));
        if (!h.isMounted()) return;
        const created: Vm = { ...inboxSubtaskVmFromRow(subtask), updatedAt: h.getBaseRow().updatedAt, attachments: [] };
        store.setList(store.list().map((row) => (row.id === draftId ? created : row)));
        const edit = store.edit();
        if (edit.editingId === draftId) {
          if (edit.text.trim() === title || edit.text.trim() === "") store.endEditOf(draftId);
          else store.setEdit((current) => ({ ...current, editingId: subtask.id }));
        }
        store.clearNewestIf(draftId);
        const verified = await verifyInboxSubtaskInDetail();
        announceWithParent(store.list(), item);
        if (!verified) return;
        observe("success");
        if (host().onInboxSubtasksChanged === undefined) refresh();
      });
    } finally {
      book.inFlight.delete(draftId);
    }
  };

  // ---- Operations ----------------------------------------------------------------------------

  const addDraftInboxSubtask = () => {
    if (host().isRemoteDeletionOpen()) return;
    const draft: Vm = { ...createDraftInboxSubtask(store.list().length), notes: null, createdAt: new Date().toISOString() };
    store.setList([...store.list(), draft]);
    store.setEdit({ editingId: draft.id, text: "", caretOffset: null, newestDraftId: draft.id });
  };

  const deleteByBlankTitle = async (row: Vm) => {
    const { id } = row;
    host().addPendingSubtaskField(id, "deleted");
    const before = store.list();
    const after = before.filter((entry) => entry.id !== id);
    store.setList(after);
    await host().enqueue(async () => {
      const result = await confirmInboxSubtaskDelete(id);
      if (!host().isMounted()) return;
      if (result.kind === "conflict" || result.kind === "error") {
        if (await routeFailure(result.error, id, row)) return;
        restoreRemoved(id, before, after);
        host().onError(failureText(result.error.error));
        return;
      }
      if (result.kind === "uncertain") {
        restoreRemoved(id, before, after);
        uncertain();
        return;
      }
      await applyInboxSubtaskDeleteResult(result, id, row);
    });
  };

  const commitInboxSubtaskTitle = async (id: string, appendNext = false, text?: string) => {
    if (isBlocked(id)) return;
    const edit = store.edit();
    const title = (text ?? edit.text).trim();
    const row = rowOf(id);
    if (row === undefined) {
      store.endEditOf(id);
      return;
    }
    const wasEditing = edit.editingId === id;
    if (isPlaceholderSubtaskTitle(title)) {
      store.endEditOf(id);
      if (isDraftSubtaskId(id)) {
        store.setList(store.list().filter((entry) => entry.id !== id));
        if (!book.inFlight.has(id)) book.keys.clear(id);
        store.setEdit((current) => ({ ...current, newestDraftId: null }));
        return;
      }
      if (isPlaceholderSubtaskTitle(row.title)) {
        store.setEdit((current) => ({ ...current, newestDraftId: null }));
        await deleteByBlankTitle(row);
      }
      return;
    }
    const createRow = (position: number): Vm => ({ ...createDraftInboxSubtask(position), notes: null, createdAt: new Date().toISOString() });
    const { items, nextDraftId } = applyDraftSubtaskTitle(store.list(), id, title, appendNext, createRow);
    store.setList(items);
    if (nextDraftId !== null) store.setEdit({ editingId: nextDraftId, text: "", caretOffset: null, newestDraftId: nextDraftId });
    else if (!wasEditing) store.endEditOf(id);

    if (isDraftSubtaskId(id)) {
      if (!book.inFlight.has(id)) await createDraft(id, title, nextDraftId !== null, wasEditing);
      return;
    }
    if (row.title === title) {
      if (nextDraftId === null) store.endEditOf(id);
      store.clearNewestIf(id);
      return;
    }
    host().addPendingSubtaskField(id, "title");
    announce(store.list());
    await host().enqueue(async () => {
      const result = await confirmInboxSubtaskWrite(
        id,
        (expectedRevision) => send(todoToolkitPath`inbox-subtasks/${id}`, "PUT", { title, expectedRevision }),
        { subtaskId: id, title },
        (server) => ({ subtaskId: server?.id ?? "", title: server?.title ?? "" }),
      );
      const editingOther = () => {
        const current = store.edit();
        return current.editingId === id && current.text.trim() !== title;
      };
      const applied = await applyInboxSubtaskMutationResult(
        result,
        id,
        "title",
        (local) => local.title === title && !editingOther(),
        (local, server) => ({ ...local, title: server.title }),
      );
      if (!applied) return;
      const current = store.edit();
      if (current.editingId === id && current.text.trim() === title) store.endEditOf(id);
      store.clearNewestIf(id);
    });
  };

  const deleteInboxSubtask = (id: string) =>
    host().enqueue(async () => {
      const target = book.created.get(id) ?? id;
      if (isBlocked(target)) return;
      const before = store.list();
      const row = before.find((entry) => entry.id === target);
      if (row === undefined) return;
      const after = before.filter((entry) => entry.id !== target);
      if (isDraftSubtaskId(target)) {
        store.setList(after);
        book.pending.delete(target);
        if (!book.inFlight.has(target)) book.keys.clear(target);
        return;
      }
      host().addPendingSubtaskField(target, "deleted");
      store.setList(after);
      emitInboxSubtasks(after);
      const result = await confirmInboxSubtaskDelete(target);
      const applied = await applyInboxSubtaskDeleteResult(result, target, row);
      if (!applied && host().isMounted()) restoreRemoved(target, before, after);
    });

  const reorderInboxSubtasks = (ids: readonly string[]) =>
    host().enqueue(async () => {
      const h = host();
      const before = store.list();
      const present = new Set(before.map((row) => row.id));
      const order = ids.map((id) => book.created.get(id) ?? id).filter((id) => present.has(id));
      const lost = h.getSubtaskRemoteDeletionId();
      if (h.isRemoteDeletionOpen() || (lost !== null && order.includes(lost))) return;
      const sorted = sortSubtasksByOrder(before, order);
      if (sorted.every((row, index) => row.id === before[index]?.id)) return;
      store.setList(sorted);
      emitInboxSubtasks(sorted);
      const sent = order.filter((id) => !isDraftSubtaskId(id));
      const rollback = () => {
        const restored = mergeEditorSubtasksFromServer(before, store.list(), host().getPendingSubtaskFields(), before);
        store.setList(restored);
        emitInboxSubtasks(restored);
      };
      const result = await confirmInboxSubtaskReorder(sent);
      if (!host().isMounted()) return;
      if (result.kind === "conflict" || result.kind === "error") {
        const firstPersisted = sent[0];
        if (result.error.error.code === "NOT_FOUND" && firstPersisted !== undefined) {
          await host().checkInboxSubtaskRemoteDeletion(firstPersisted, before.find((row) => row.id === firstPersisted));
          return;
        }
        if (host().applyInboxConflictRecovery(result.error)) return;
        rollback();
        host().onError(failureText(result.error.error));
        return;
      }
      if (result.kind === "uncertain") {
        rollback();
        uncertain();
        return;
      }
      const attachmentsOf = new Map(store.list().map((row) => [row.id, row.attachments]));
      let rows: Vm[];
      let reply: z.output<typeof inboxSubtaskReorderResponseSchema> | null = null;
      if (result.kind === "confirmed") {
        const { item } = result.data;
        host().setBaseRow(() => item);
        host().setExpectedRevision(item.revision);
        rows = item.subtasks.map((row) => ({ ...row, updatedAt: item.updatedAt, attachments: attachmentsOf.get(row.id) ?? row.attachments }));
      } else {
        reply = result.data;
        const replyItem = reply.item;
        host().setBaseRow((base) => mergeInboxRowIntoVm(base, replyItem));
        host().setExpectedRevision(replyItem.revision);
        rows = reply.subtasks.map((row) => ({ ...inboxSubtaskVmFromRow(row), updatedAt: replyItem.updated_at, attachments: attachmentsOf.get(row.id) ?? [] }));
      }
      const merged = mergeEditorSubtasksFromServer(rows, store.list(), host().getPendingSubtaskFields(), before);
      store.setList(merged);
      if (result.kind === "confirmed") {
        afterConfirmed(result.data);
        announce(merged);
      } else if (reply !== null) {
        invalidateDetail();
        uncertain();
        announce(merged);
        announceWithParent(merged, reply.item, reply.inboxOrderRevision);
      }
      if (host().onInboxSubtasksChanged === undefined) refresh();
    });

  const toggleInboxSubtaskDone = async (id: string, done: boolean) => {
    if (isBlocked(id) || isDraftSubtaskId(id) || rowOf(id) === undefined) return;
    if (done) playTodoCompletionSound();
    host().addPendingSubtaskField(id, "isDone");
    setRow(id, (row) => ({ ...row, isDone: done }));
    announce(store.list());
    await host().enqueue(async () => {
      const result = await confirmInboxSubtaskWrite(
        id,
        (expectedRevision) => send(todoToolkitPath`inbox-subtasks/${id}/toggle-done`, "POST", { isDone: done, expectedRevision }),
        { subtaskId: id, isDone: done },
        (server) => ({ subtaskId: id, isDone: server?.isDone ?? false }),
      );
      await applyInboxSubtaskMutationResult(result, id, "isDone", (local) => local.isDone === done, (local, server) => ({ ...local, isDone: server.isDone }));
    });
  };

  const setInboxSubtaskPriority = async (id: string, priority: TodoPriority) => {
    const row = rowOf(id);
    if (row === undefined || isDraftSubtaskId(id) || host().getSubtaskRemoteDeletionId() === id || row.priority === priority) return;
    host().addPendingSubtaskField(id, "priority");
    setRow(id, (current) => ({ ...current, priority }));
    announce(store.list());
    await host().enqueue(async () => {
      const result = await confirmInboxSubtaskWrite(
        id,
        (expectedRevision) => send(todoToolkitPath`inbox-subtasks/${id}`, "PUT", { priority, expectedRevision }),
        { subtaskId: id, priority },
        (server) => ({ subtaskId: server?.id ?? "", priority: server?.priority ?? "none" }),
      );
      await applyInboxSubtaskMutationResult(result, id, "priority", (local) => local.priority === priority, (local, server) => ({ ...local, priority: server.priority }));
    });
  };

  const setInboxSubtaskDue = async (id: string, dueLocal: string) => {
    const row = rowOf(id);
    if (row === undefined || isDraftSubtaskId(id) || host().getSubtaskRemoteDeletionId() === id) return;
    const h = host();
    const parent = h.getBaseRow();
    const zone = inboxSubtaskDueDisplayTimeZone(row, parent, h.displayTimeZone);
    const { dueAt, dueAllDay } = dueFieldsFromLocal(dueLocal, zone);
    h.addPendingSubtaskField(id, "due");
    setRow(id, (current) => ({ ...current, dueAt, dueAllDay }));
    announce(store.list());
    const { body } = subtaskDueEdit(dueLocal, undefined, row, parent, zone, "inbox");
    await host().enqueue(async () => {
      const result = await confirmInboxSubtaskWrite(
        id,
        (expectedRevision) => send(todoToolkitPath`inbox-subtasks/${id}`, "PUT", { ...body, expectedRevision }),
        { subtaskId: id, due: { dueLocal: dueLocal.trim(), dueAllDay } },
        (server) => ({
          subtaskId: server?.id ?? "",
          due: { dueLocal: server === undefined ? "" : toDueLocalValue(server.dueAt, server.dueAllDay, zone), dueAllDay: server?.dueAllDay ?? false },
        }),
      );
      await applyInboxSubtaskMutationResult(
        result,
        id,
        "due",
        (local) => local.dueAt === dueAt && local.dueAllDay === dueAllDay,
        (local, server) => ({ ...local, dueAt: server.dueAt, dueAllDay: server.dueAllDay, dueTzid: server.dueTzid, dueIsFloatingDate: server.dueIsFloatingDate }),
      );
    });
  };

  // ---- Focused subtask attachments -----------------------------------------------------------

  const saveSubtaskAttachments = async (id: string, payload: readonly TodoAttachmentPayload[], before: readonly TodoAttachmentVm[], confirmEarly?: () => void) => {
    host().addPendingSubtaskField(id, "attachments");
    const sentList = attachmentVmsFromPayload(payload);
    const result = await confirmInboxSubtaskWrite(
      id,
      (expectedRevision) => send(todoToolkitPath`inbox-subtasks/${id}`, "PUT", { attachments: payload, expectedRevision }),
      { subtaskId: id, ...attachmentsPatchBody(sentList) },
      (server) => ({ subtaskId: server?.id ?? "", ...attachmentsPatchBody(server?.attachments ?? []) }),
    );
    if (result.kind === "confirmed" || result.kind === "success") confirmEarly?.();
    return applyInboxSubtaskMutationResult(
      result,
      id,
      "attachments",
      (local) => isSameAttachmentList(local.attachments, before),
      // A reply row carries no attachments: an unconfirmed save shows the list it sent.
      (local, server, from) => ({ ...local, attachments: from === "confirmed" ? server.attachments : sentList }),
    );
  };

  const focusedWrites = (subtaskId: string): TodoFocusedSubtaskAttachmentWrites =>
    focusedSubtaskAttachmentWrites(subtaskId, { rowOf, run: (write) => host().enqueue(write), begin: () => host().beginFocusedSubtaskUpload, save: saveSubtaskAttachments });

  return {
    emitInboxSubtasks,
    verifyInboxSubtaskInDetail,
    addDraftInboxSubtask,
    commitInboxSubtaskTitle,
    deleteInboxSubtask,
    reorderInboxSubtasks,
    toggleInboxSubtaskDone,
    setInboxSubtaskPriority,
    setInboxSubtaskDue,
    focusedWrites,
  };
}

export function useInboxEditorSubtaskWrites(host: TodoInboxEditorSubtaskHost): TodoInboxEditorSubtaskWrites {
  return useEditorSubtaskWrites(host, () => inboxEditorSubtaskRows(host.getBaseRow()), createInboxSubtaskWrites);
}

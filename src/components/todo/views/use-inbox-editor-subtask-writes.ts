// The inbox item editor's subtask writes: the task editor's family applied to an inbox item. Every
// write marks its field pending on the subtask before it starts and clears it only when the result
// still matches what was sent; the subtasks order revision is read from and written back to the
// editor's base row; confirmation reads the inbox item's detail.
import { z } from "zod/mini";
import { attachmentVmsFromPayload, inboxSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { mergeInboxRowIntoVm } from "../../../domains/todo/presentation/client-vm-row-merge";
import { inboxSubtaskDueDisplayTimeZone } from "../../../domains/todo/presentation/due-display-timezone";
import { todoInboxDetailSchema } from "../../../domains/todo/presentation/todo-queries";
import type { TodoAttachmentVm, TodoInboxDetail, TodoInboxItemVm, TodoInboxSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { todoCanonicalInboxItemRowSchema, todoCanonicalInboxSubtaskRowSchema } from "../../../domains/todo/presentation/todo-record-schemas";
import type { TodoCanonicalInboxItemRow } from "../../../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
  todoCanonicalInboxSubtaskMutationResponseSchema,
} from "../../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalInboxSubtaskMutationResponse } from "../../../domains/todo/presentation/todo-reply-schemas";
import { inboxDetailQueryOptions } from "../../../lib/todo-board-reads";
import { attachmentsPatchBody, confirmTodoInboxSubtaskMutation, isSameAttachmentList } from "../../../lib/todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { createDraftInboxSubtask } from "../../../lib/todo-editing-helpers";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import { readInboxSubtaskCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoInboxSubtaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import { failureText } from "./editor-subtask-list-state";
import type { EditorSubtaskStore } from "./editor-subtask-list-state";
import { countedSubtaskResult, editorSubtaskOperations } from "./editor-subtask-operations";
import { editorSubtaskWriteKit, focusedSubtaskAttachmentWrites, useEditorSubtaskWrites } from "./editor-subtask-write-kit";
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
  inboxOrderRevision: z.int().check(z.gte(1)),
  subtasks: z.array(todoCanonicalInboxSubtaskRowSchema),
});

type Vm = TodoInboxSubtaskVm;
type WriteResult = TodoConfirmedMutationResult<TodoCanonicalInboxSubtaskMutationResponse, TodoInboxDetail>;
/**
 * Replies carry the parent item in one of two shapes, depending on whether they answer a create or
 * another write. Listeners are handed whichever one arrived.
 */
type Parent = TodoCanonicalInboxItemRow | TodoInboxSubtaskCreateAnswer["item"];

/** An item's subtasks as editor rows: position by index, the item's update time, attachments listed. */
export function inboxEditorSubtaskRows(item: Pick<TodoInboxItemVm, "updatedAt"> & { readonly subtasks?: readonly Vm[] | undefined }): Vm[] {
  // A numeric position is kept, including 0; otherwise the index stands in, so a third row without
  // a position gets 2. Rows take the item's update time, and a missing attachment list becomes an
  // empty one, so later code can read `attachments` without a check.
  return (item.subtasks ?? []).map((row, index) => ({
    ...row,
    position: typeof row.position === "number" ? row.position : index,
    updatedAt: item.updatedAt,
    attachments: row.attachments ?? [],
  }));
}

/**
 * The host is reached through a function called at run time, so code that continues after an await
 * can ask for the host again instead of relying on the one it started with. Everything here shares
 * the row list in `store` and the revisions held by the host.
 */
function createInboxSubtaskWrites(read: () => EditorSubtaskInputs<TodoInboxEditorSubtaskHost>, store: EditorSubtaskStore<Vm>) {
  const kit = editorSubtaskWriteKit(read, store, {
    route: "todo-inbox-subtask",
    detailQuery: (inputs, slug) => inboxDetailQueryOptions(inputs.scope, { itemId: inputs.host.itemId, spaceSlug: slug, deviceTimeZone: inputs.host.displayTimeZone }),
    missingSpace: "Todo Inbox detail needs the active space",
    // `changed` stays undefined when the host has no listener, instead of becoming a function that
    // does nothing. The same test on `onInboxSubtasksChanged` later decides whether a finished
    // write must call `refresh`.
    listeners: (h) => ({
      confirmed: h.onInboxDetailConfirmed,
      changed: h.onInboxSubtasksChanged === undefined ? undefined : (list, ...extra: [parent?: Parent, inboxOrderRevision?: number]) => h.onInboxSubtasksChanged?.(h.itemId, list, ...extra),
    }),
    // A detail counts only if it belongs to the edited item and, when a subtask id is given, also
    // lists that subtask.
    detailHolds: (detail, h, subtaskId) => detail.item.id === h.itemId && (subtaskId === undefined || detail.item.subtasks.some((row) => row.id === subtaskId)),
    missingSubtask: "Created Inbox subtask is missing from the parent detail",
  });
  const { host, setRow, rowOf, uncertain, isBlocked, observe, readDetailFresh, invalidateDetail, refresh, send } = kit;
  const subtaskFocus = (id: string): TodoSubtaskWriteFocus => ({ kind: "subtask", id });
  const { afterConfirmed, emit: emitInboxSubtasks, announce, verifyInDetail: verifyInboxSubtaskInDetail } = kit;
  const announceWithParent = (list: readonly Vm[], parent: Parent, inboxOrderRevision?: number) => announce(list, parent, inboxOrderRevision);

  // The next write reads its expected revision from the host and its order revision from the base
  // row, so both have to move together. Updating one alone would make a following delete or
  // reorder send a pair the server no longer holds.
  const takeParent = (parent: { revision: number; subtasksOrderRevision: number; updatedAt: string }) => {
    const h = host();
    h.setExpectedRevision(parent.revision);
    h.setBaseRow((row) => ({ ...row, revision: parent.revision, subtasksOrderRevision: parent.subtasksOrderRevision, updatedAt: parent.updatedAt }));
  };
  // Reply rows use snake case while the editor's base row uses camel case. This brings a reply's
  // parent into the shape `takeParent` expects.
  const parentOfRow = (row: TodoCanonicalInboxItemRow) => ({ revision: row.revision, subtasksOrderRevision: row.subtasks_order_revision, updatedAt: row.updated_at });

  /** True when the failure was taken by a recovery (the subtask check or the conflict dialog). */
  const routeFailure = async (error: TodoMutationErrorEnvelope, subtaskId: string, removed?: Vm): Promise<boolean> => {
    // A missing subtask goes to the remote deletion check and counts as handled whatever the check
    // finds. `removed` is needed for a delete that has already taken the row off the list, where
    // `rowOf` has nothing to return. Other failures are offered to the conflict dialog, whose
    // answer says whether it took them.
    const h = host();
    if (error.error.code === "NOT_FOUND") {
      // When the check cannot run it has reported the error itself.
      await h.checkInboxSubtaskRemoteDeletion(subtaskId, removed ?? rowOf(subtaskId));
      return true;
    }
    return h.applyInboxConflictRecovery(error, subtaskFocus(subtaskId));
  };
  /** As above, reporting a failure no recovery took. */
  const reportedFailure = async (error: TodoMutationErrorEnvelope, subtaskId: string, removed?: Vm): Promise<boolean> => {
    // The result tells the caller who dealt with the failure: true means a recovery is in charge
    // and no message is shown here, false means the error text has just been reported.
    if (await routeFailure(error, subtaskId, removed)) return true;
    host().onError(failureText(error.error));
    return false;
  };

  // ---- Confirmation runs ---------------------------------------------------------------------

  const confirmInboxSubtaskWrite = async (
    subtaskId: string,
    request: (expectedRevision: number) => Promise<unknown>,
    projection: unknown,
    normalize: (row: Vm | undefined) => unknown,
  ): Promise<WriteResult> => {
    // A blocked subtask ends here as uncertain, before any request is sent.
    if (isBlocked(subtaskId)) return { kind: "uncertain" };
    const { itemId } = host();
    // The revision is read once and then used for the request, the reply check and the detail
    // check. Reading it again later could compare the answer with a number that was not sent.
    const revision = host().getExpectedRevision();
    return confirmTodoInboxSubtaskMutation({
      mutate: () => request(revision),
      mutationValidator: todoCanonicalInboxSubtaskMutationResponseSchema,
      // An accepted field write raises the item's revision by exactly one: sent with 7, the reply
      // must say 8. A reply for another subtask or item, or with any other revision, is not taken
      // as the answer to this write.
      validateMutation: (reply) => reply.subtask.id === subtaskId && reply.parentItem.id === itemId && reply.parentItem.revision === revision + 1,
      get: readDetailFresh,
      canonicalValidator: todoInboxDetailSchema,
      expectedRevision: revision,
      expectedAggregateId: itemId,
      expectedProjection: projection,
      // Identity and revision are those of the item, since subtask writes are guarded by the
      // parent's revision. The subtask itself enters only through the projection.
      getAggregateId: (detail) => detail.item.id,
      getRevision: (detail) => detail.item.revision,
      // The row is undefined when the detail no longer lists the subtask, so a caller's
      // `normalize` must give a value for that case which cannot equal its projection.
      normalize: (detail) => normalize(detail.item.subtasks.find((row) => row.id === subtaskId)),
    });
  };

  const confirmInboxSubtaskDelete = async (subtaskId: string) => {
    if (isBlocked(subtaskId)) return { kind: "uncertain" } as const;
    const { itemId } = host();
    // A delete changes the item and also its list of subtasks, so two counters are captured here
    // and both are sent as expectations.
    const revision = host().getExpectedRevision();
    const subtasksOrderRevision = host().getBaseRow().subtasksOrderRevision;
    return confirmTodoInboxSubtaskMutation({
      mutate: () =>
        send(todoToolkitPath`inbox-subtasks/${subtaskId}`, "DELETE", { expectedRevision: revision, expectedSubtasksOrderRevision: subtasksOrderRevision }),
      mutationValidator: todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
      // Both counters must have moved by one. Sent with item revision 7 and order revision 3, the
      // reply has to carry 8 and 4.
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
      // A delete is confirmed by absence: the projection matches once the detail's list has no row
      // with this id.
      normalize: (detail) => ({ subtaskId, deleted: !detail.item.subtasks.some((row) => row.id === subtaskId) }),
    });
  };

  const confirmInboxSubtaskReorder = async (order: readonly string[]) => {
    // A reorder concerns the whole list and has no single subtask to test with `isBlocked`, so an
    // open remote deletion recovery holds it back instead.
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
      // A reorder raises the order revision but leaves the item's own revision alone: 7 and 3
      // become 7 and 4. This differs from field writes and deletes, where the item's revision must
      // rise.
      validateMutation: (reply) =>
        reply.item.id === itemId && reply.item.revision === revision && reply.item.subtasks_order_revision === subtasksOrderRevision + 1,
      get: readDetailFresh,
      canonicalValidator: todoInboxDetailSchema,
      expectedRevision: subtasksOrderRevision,
      expectedAggregateId: itemId,
      expectedProjection: { revision, order: [...order] },
      getAggregateId: (detail) => detail.item.id,
      // The expected revision passed above is the order revision, so the detail must be measured
      // by that same counter. The item's revision does not move in a reorder and would show no
      // progress.
      getRevision: (detail) => detail.item.subtasksOrderRevision,
      // The item's revision is part of the projection instead, so a detail with the right order
      // but an item changed in the meantime does not match.
      normalize: (detail) => ({ revision: detail.item.revision, order: detail.item.subtasks.map((row) => row.id) }),
    });
  };

  // ---- Applying results ----------------------------------------------------------------------

  const applyInboxSubtaskMutationResult = async (
    outcome: WriteResult,
    subtaskId: string,
    dirtyField: TodoInboxSubtaskPendingField,
    stillShowsSent: (row: Vm) => boolean,
    copy: (local: Vm, server: Vm, from: "confirmed" | "success") => Vm,
  ): Promise<boolean> => {
    // A null result means there is nothing to apply: the write is then reported to its caller as
    // not landed, and the row and its pending mark are left as they are.
    const result = await countedSubtaskResult(outcome, { isMounted: () => host().isMounted(), failed: (error) => reportedFailure(error, subtaskId), uncertain });
    if (result === null) return false;
    // The row is read after the wait, so it reflects edits made while the request was running. It
    // is undefined if the row has left the list since.
    const shown = rowOf(subtaskId);
    let server: Vm | undefined;
    let parent: { revision: number; subtasksOrderRevision: number; updatedAt: string };
    // A confirmed result carries the item's full detail, attachments included. A plain success
    // carries just the write's reply, whose row has no attachments, so those on screen are kept.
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
    // Without a server row there is nothing to copy. Leaving before `takeParent` keeps the old
    // revisions and the pending mark in place.
    if (server === undefined) {
      uncertain();
      return false;
    }
    // The revisions are adopted even when the row has been edited again, because the server did
    // accept this write and the next one must build on it.
    takeParent(parent);
    // The row is touched only while it still shows what was sent. If "low" was sent and the user
    // has since picked "high", the row keeps "high" and the field stays pending for that later
    // write, instead of jumping back to "low".
    if (shown !== undefined && stillShowsSent(shown)) {
      const from = result.kind === "confirmed" ? "confirmed" : "success";
      setRow(subtaskId, (row) => copy(row, server, from));
      host().removePendingSubtaskField(subtaskId, dirtyField);
    }
    if (result.kind === "confirmed") {
      afterConfirmed(result.data);
      announce(store.list());
    } else {
      // The reply was accepted but no detail has backed it up, so the cached detail is invalidated
      // and the outcome is noted as uncertain. The second announcement adds the parent row and the
      // inbox order revision, which are found in a reply and not in a confirmed detail.
      invalidateDetail();
      uncertain();
      announce(store.list());
      announceWithParent(store.list(), result.data.parentItem, result.data.inboxOrderRevision);
    }
    // Without a listener nobody outside the editor takes over the new list, so a refresh is asked
    // for.
    if (host().onInboxSubtasksChanged === undefined) refresh();
    return true;
  };

  const applyInboxSubtaskDeleteResult = async (outcome: Awaited<ReturnType<typeof confirmInboxSubtaskDelete>>, subtaskId: string, removed?: Vm) => {
    // `removed` is handed on to the failure path because the row may be gone from the list by the
    // time the server refuses.
    const result = await countedSubtaskResult(outcome, { isMounted: () => host().isMounted(), failed: (error) => reportedFailure(error, subtaskId, removed), uncertain });
    if (result === null) return false;
    const h = host();
    // The list is filtered after the answer arrives, not before sending, so rows added or edited
    // during the wait are kept.
    const next = store.list().filter((row) => row.id !== subtaskId);
    if (result.kind === "confirmed") {
      const { item } = result.data;
      // A detail that still lists the subtask contradicts the delete. Nothing has been changed at
      // this point, so the pending mark and the revisions stay as they were.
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
    // The ids are compared once more before the reply's revisions are taken over, since writing
    // another item's numbers into the base row would spoil the writes that follow.
    if (reply.deletedSubtaskId !== subtaskId || reply.parentItem.id !== h.itemId) {
      uncertain();
      return false;
    }
    // The new revisions go in before the shortened list is announced, so a listener that reacts
    // with another write finds the current numbers.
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
    // The mark goes first, so the row is no longer flagged as deleted when the list is published.
    // The merge then treats `before` as the incoming rows and `after` as the state from which
    // later local changes are told apart.
    host().removePendingSubtaskField(id, "deleted");
    const restored = mergeEditorSubtasksFromServer(before, store.list(), null, after);
    store.setList(restored);
    emitInboxSubtasks(restored);
  };

  // ---- Operations ----------------------------------------------------------------------------

  const operations = editorSubtaskOperations({
    ...kit,
    kind: "inbox",
    pathOf: (id) => todoToolkitPath`inbox-subtasks/${id}`,
    mark: (id, field) => host().addPendingSubtaskField(id, field),
    announce,
    emit: emitInboxSubtasks,
    // The draft lives on this device until a create succeeds, so its creation time comes from the
    // local clock. The row made from the server's answer carries its own values.
    createRow: (position): Vm => ({ ...createDraftInboxSubtask(position), notes: null, createdAt: new Date().toISOString() }),
    create: {
      // The fingerprint identifies a create by item and title, so pressing again after a lost
      // answer counts as the same create. The revisions sent in the body are left out on purpose:
      // they may move between two attempts without making it a different subtask.
      fingerprint: (title) => JSON.stringify({ itemId: host().itemId, title }),
      send: (title, key) =>
        send(
          todoToolkitPath`inbox/${host().itemId}/subtasks`,
          "POST",
          { title, expectedRevision: host().getExpectedRevision(), expectedSubtasksOrderRevision: host().getBaseRow().subtasksOrderRevision },
          { "Idempotency-Key": key },
        ),
      // A subtask created under another item is not an answer to this create.
      readData: (reply) => {
        // Null marks the reply as unusable. The draft then stays in the list with its own id and
        // can be committed again.
        const answer = readInboxSubtaskCreateResponse(reply);
        return answer !== null && answer.item.id === host().itemId ? answer : null;
      },
      // The create's address names the item and no subtask, so a missing target is checked as a
      // deletion of the item.
      missing: () => host().checkInboxRemoteDeletion(),
      // Recovery needs the server's data, so an error without `recoverData` is left to ordinary
      // reporting. The create's error is wrapped into the envelope the dialog takes, and no focus
      // is passed because the draft has no server id to point at.
      refused: (error) => error.recoverData !== undefined && host().applyInboxConflictRecovery({ error: { code: error.code }, traceId: "", recoverData: error.recoverData }),
      serverId: (answer) => answer.subtask.id,
      // The item's update time in the base row is left as it was. `createdRow` reads that same
      // value, so the new row agrees with the others in the list.
      take: ({ item }) => {
        const h = host();
        h.setExpectedRevision(item.revision);
        h.setBaseRow((row) => ({ ...row, revision: item.revision, subtasksOrderRevision: item.subtasks_order_revision }));
      },
      // The create's answer lists no attachments for the row, so it starts with an empty list.
      createdRow: (answer) => ({ ...inboxSubtaskVmFromRow(answer.subtask), updatedAt: host().getBaseRow().updatedAt, attachments: [] }),
      verify: () => verifyInboxSubtaskInDetail(),
      // The parent is announced even when the detail could not be verified, because the create
      // itself was accepted. Success is observed, and a refresh considered, after verification
      // alone.
      done: (answer, verified) => {
        announceWithParent(store.list(), answer.item);
        if (!verified) return;
        observe("success");
        if (host().onInboxSubtasksChanged === undefined) refresh();
      },
    },
    observe,
    onError: (text) => host().onError(text),
    confirmWrite: confirmInboxSubtaskWrite,
    applyWrite: applyInboxSubtaskMutationResult,
    confirmDelete: confirmInboxSubtaskDelete,
    applyDelete: applyInboxSubtaskDeleteResult,
    failed: reportedFailure,
    restore: restoreRemoved,
    parent: () => host().getBaseRow(),
    dueZone: (row, parent) => inboxSubtaskDueDisplayTimeZone(row, parent, host().displayTimeZone),
  });

  // An unchanged order sends nothing. A list made up of drafts is still sent, with no ids in it,
  // so a changed order of drafts goes through the same path as any other reorder.
  const reorderInboxSubtasks = (ids: readonly string[]) =>
    operations.reorder(ids, {
      skipUnchanged: true,
      skipWithoutRows: false,
      pending: () => host().getPendingSubtaskFields(),
      confirm: confirmInboxSubtaskReorder,
      failed: async (error, sent, before) => {
        // A reorder's not-found answer does not say which row is missing, so the first id that was
        // sent is used for the check, with its content from `before`. If no id was sent, the
        // failure falls through to the conflict dialog and then to the error message.
        const firstPersisted = sent[0];
        if (error.error.code === "NOT_FOUND" && firstPersisted !== undefined) {
          await host().checkInboxSubtaskRemoteDeletion(firstPersisted, before.find((row) => row.id === firstPersisted));
          return true;
        }
        if (host().applyInboxConflictRecovery(error)) return true;
        host().onError(failureText(error.error));
        return false;
      },
      land: (result, before) => {
        // Attachments are collected before the list is replaced. A list already shown wins over
        // the server's, even an empty one, since `??` falls through only for rows that are not on
        // screen; reordering must not change anyone's attachments.
        const attachmentsOf = new Map(store.list().map((row) => [row.id, row.attachments]));
        let rows: Vm[];
        let reply: z.output<typeof inboxSubtaskReorderResponseSchema> | null = null;
        if (result.kind === "confirmed") {
          const { item } = result.data;
          // The detail's item is complete and replaces the base row outright. The plain reply
          // holds a stored row with fewer fields, so in the other branch it is merged into the
          // existing base.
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
        // The server's rows are not simply put in place: the merge is given the current list, the
        // pending fields and the list from before the reorder, so unsaved edits and drafts made
        // locally are taken into account.
        const merged = mergeEditorSubtasksFromServer(rows, store.list(), host().getPendingSubtaskFields(), before);
        store.setList(merged);
        if (result.kind === "confirmed") {
          afterConfirmed(result.data);
          announce(merged);
        } else if (reply !== null) {
          // As with field writes, a reply without a confirming detail leaves the outcome
          // uncertain, and its parent row and order revision are announced in a second call.
          invalidateDetail();
          uncertain();
          announce(merged);
          announceWithParent(merged, reply.item, reply.inboxOrderRevision);
        }
        if (host().onInboxSubtasksChanged === undefined) refresh();
      },
    });

  // ---- Focused subtask attachments -----------------------------------------------------------

  const saveSubtaskAttachments = async (id: string, payload: readonly TodoAttachmentPayload[], before: readonly TodoAttachmentVm[], confirmEarly?: () => void) => {
    host().addPendingSubtaskField(id, "attachments");
    // The sent list serves twice: it is what the confirmation compares against, and it is what the
    // row shows if no detail confirms the save.
    const sentList = attachmentVmsFromPayload(payload);
    // Both sides go through `attachmentsPatchBody`, so they are compared in the same form. The id
    // is part of the projection because a vanished subtask also yields an empty list and would
    // otherwise look like a successful removal of all attachments.
    const result = await confirmInboxSubtaskWrite(
      id,
      (expectedRevision) => send(todoToolkitPath`inbox-subtasks/${id}`, "PUT", { attachments: payload, expectedRevision }),
      { subtaskId: id, ...attachmentsPatchBody(sentList) },
      (server) => ({ subtaskId: server?.id ?? "", ...attachmentsPatchBody(server?.attachments ?? []) }),
    );
    // The callback runs as soon as the server has accepted the save, before the result is applied,
    // and is skipped for uncertain and failed outcomes.
    if (result.kind === "confirmed" || result.kind === "success") confirmEarly?.();
    // The row is not switched to the new attachments before the save, so "still shows what was
    // sent" here means it still shows the list from before. If that list has changed in the
    // meantime, the result leaves the row alone and the field pending.
    return applyInboxSubtaskMutationResult(
      result,
      id,
      "attachments",
      (local) => isSameAttachmentList(local.attachments, before),
      // A reply row carries no attachments: an unconfirmed save shows the list it sent.
      (local, server, from) => ({ ...local, attachments: from === "confirmed" ? server.attachments : sentList }),
    );
  };

  // Writes for the focused subtask go through the host's queue. `begin` returns the host's upload
  // function without calling it, so it is looked up when an upload starts.
  const focusedWrites = (subtaskId: string): TodoFocusedSubtaskAttachmentWrites =>
    focusedSubtaskAttachmentWrites(subtaskId, { rowOf, run: (write) => host().enqueue(write), begin: () => host().beginFocusedSubtaskUpload, save: saveSubtaskAttachments });

  return {
    emitInboxSubtasks,
    verifyInboxSubtaskInDetail,
    addDraftInboxSubtask: operations.addDraft,
    commitInboxSubtaskTitle: operations.commitTitle,
    deleteInboxSubtask: operations.deleteSubtask,
    reorderInboxSubtasks,
    toggleInboxSubtaskDone: operations.toggleDone,
    setInboxSubtaskPriority: operations.setPriority,
    setInboxSubtaskDue: operations.setDue,
    focusedWrites,
  };
}

export function useInboxEditorSubtaskWrites(host: TodoInboxEditorSubtaskHost): TodoInboxEditorSubtaskWrites {
  // The factory is a module-level function and so is the same one on each render. The starting
  // rows are passed as a function and are computed from the base row when it is called.
  return useEditorSubtaskWrites(host, () => inboxEditorSubtaskRows(host.getBaseRow()), createInboxSubtaskWrites);
}

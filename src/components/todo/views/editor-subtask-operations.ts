// The subtask operations both item editors run the same way over their subtask store: adding a draft
// row, committing a title (a blank one deletes the row), deleting, and the done, priority and due
// writes. The item kind lends its requests, its confirmation and its way of marking a field pending.
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoPriority } from "../../../domains/todo/presentation/todo-record-schemas";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { playTodoCompletionSound } from "../../../lib/todo-completion-sound";
import { dueFieldsFromLocal, toDueLocalValue } from "../../../lib/todo-due-local";
import { applyDraftSubtaskTitle, isDraftSubtaskId, isPlaceholderSubtaskTitle } from "../../../lib/todo-editing-helpers";
import { subtaskDueEdit } from "../../../lib/todo-mutations/todo-subtask-confirmed-edits";
import { classifyTodoMutationOutcome, sendTodoCreateRequest } from "../../../lib/todo-idempotent-create";
import type { TodoCreateError } from "../../../lib/todo-idempotent-create";
import type { PrivateMutationOutcome } from "../../../lib/private-mutation-observation";
import { failureText } from "./editor-subtask-list-state";
import type { EditorSubtaskStore } from "./editor-subtask-list-state";
import { sortSubtasksByOrder } from "./editor-subtask-list-state";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import type { TodoEditorSubtaskPendingMap } from "../../../lib/todo-editor-subtask-merge";
import type { TodoInboxSubtaskPendingField } from "./editor-subtask-write-types";
import type { TodoEditorSubtaskRow } from "./todo-sortable-subtask-list";

/**
 * Narrows two fields of the list's row type: priority becomes required, and attachments take the
 * view model type.
 */
interface SubtaskRow extends Omit<TodoEditorSubtaskRow, "priority" | "attachments"> {
  readonly priority: TodoPriority;
  readonly attachments?: readonly TodoAttachmentVm[] | undefined;
}

/**
 * Merges a server row into the local one. The copies below take over just the field that was
 * written, so local changes to other fields survive the answer.
 */
type Copy<Row> = (local: Row, server: Row, from: "confirmed" | "success") => Row;

/** What an item kind lends the shared subtask operations. */
/** How a draft row is created on the server under its item. */
export interface EditorSubtaskDraftCreate<Row, Answer> {
  readonly fingerprint: (title: string) => string;
  readonly send: (title: string, idempotencyKey: string) => Promise<unknown>;
  /** The create answer, or null when the reply is not one for this item. */
  readonly readData: (reply: unknown) => Answer | null;
  /** A create answered "NOT_FOUND": the item itself may be gone. */
  readonly missing: () => Promise<void>;
  /** After a refused create is reported: true when a recovery took it, so the row is not put back in edit. */
  readonly refused?: (error: TodoCreateError) => boolean;
  readonly serverId: (answer: Answer) => string;
  /** Takes the parent's revisions from the answer. */
  readonly take: (answer: Answer) => void;
  readonly createdRow: (answer: Answer) => Row;
  /**
   * Runs after the draft row has been swapped for the created one and any open edit has moved to
   * the server id, but before the verification request.
   */
  readonly landed?: (draftId: string, serverId: string) => void;
  readonly verify: () => Promise<boolean>;
  readonly done: (answer: Answer, verified: boolean) => void;
}

/**
 * The shared operations decide order, optimistic display and rollback, while these members supply
 * what differs between item kinds. Most carry side effects, so the order in which the operations
 * call them matters.
 */
export interface EditorSubtaskKindOps<Row extends SubtaskRow, Result, DeleteResult, Parent, Answer> {
  readonly store: EditorSubtaskStore<Row>;
  readonly kind: "task" | "inbox";
  /**
   * Every request the operations make is started inside a run passed to this function, and the
   * returned promise carries that run's outcome back to the caller.
   */
  readonly enqueue: <Out>(run: () => Promise<Out>) => Promise<Out>;
  readonly isMounted: () => boolean;
  readonly isBlocked: (subtaskId?: string) => boolean;
  /**
   * The id of a row that must not be written, or null. The priority and due writes refuse that
   * row, and a reorder that includes it is dropped entirely.
   */
  readonly lostSubtaskId: () => string | null;
  readonly rowOf: (id: string) => Row | undefined;
  readonly setRow: (id: string, update: (row: Row) => Row) => void;
  readonly uncertain: () => void;
  readonly send: (path: string, method: "POST" | "PUT" | "DELETE", body: Record<string, unknown>) => Promise<unknown>;
  /** The path of one subtask. */
  readonly pathOf: (id: string) => string;
  /** Marks a field of the subtask pending while its write runs (the inbox kind keeps such marks). */
  readonly mark: (id: string, field: TodoInboxSubtaskPendingField) => void;
  /** Hands the list to the host as the user changed it. */
  readonly announce: (list: readonly Row[]) => void;
  /** Hands a changed list to the host, or refreshes the host when it takes no lists. */
  readonly emit: (list: readonly Row[]) => void;
  readonly createRow: (position: number) => Row;
  readonly create: EditorSubtaskDraftCreate<Row, Answer>;
  readonly observe: (outcome: PrivateMutationOutcome) => void;
  readonly onError: (text: string) => void;
  /**
   * Supplies the expected revision to the request callback. The projection describes the value
   * being sent, and normalize brings a server row, or its absence, into the same shape, so both
   * must be changed together.
   */
  readonly confirmWrite: (subtaskId: string, request: (expectedRevision: number) => Promise<unknown>, projection: unknown, normalize: (row: Row | undefined) => unknown) => Promise<Result>;
  readonly applyWrite: (result: Result, subtaskId: string, field: TodoInboxSubtaskPendingField, stillShowsSent: (row: Row) => boolean, copy: Copy<Row>) => Promise<boolean>;
  readonly confirmDelete: (subtaskId: string) => Promise<DeleteResult>;
  readonly applyDelete: (result: DeleteResult, subtaskId: string, removed: Row) => Promise<boolean>;
  /** True when a failure was taken (the deletion check or the conflict dialog); otherwise it was reported. */
  readonly failed: (error: TodoMutationErrorEnvelope, subtaskId: string, removed?: Row) => Promise<boolean>;
  /** Puts a row removed for a delete back at its place, keeping what changed since. */
  readonly restore: (subtaskId: string, before: readonly Row[], after: readonly Row[]) => void;
  readonly parent: () => Parent;
  /** The zone a subtask's due is shown and sent in. */
  readonly dueZone: (row: Row, parent: Parent) => string;
}

/**
 * The two result kinds that may be applied to the list; conflict, error and uncertain are
 * excluded.
 */
type Counted<Result> = Extract<Result, { readonly kind: "confirmed" } | { readonly kind: "success" }>;

/** The failure and unconfirmed ends every subtask write shares; the result when it counts and is applied next, else null. */
export async function countedSubtaskResult<Result extends TodoConfirmedMutationResult<unknown, unknown>>(
  result: Result,
  on: { readonly isMounted: () => boolean; readonly failed: (error: TodoMutationErrorEnvelope) => Promise<unknown>; readonly uncertain: () => void },
): Promise<Counted<Result> | null> {
  // Checked before the result is looked at, so an editor that has gone away neither reports a
  // failure nor applies an answer.
  if (!on.isMounted()) return null;
  if (result.kind === "conflict" || result.kind === "error") {
    await on.failed(result.error);
    return null;
  }
  if (result.kind === "uncertain") {
    on.uncertain();
    return null;
  }
  // Conflict, error and uncertain have returned above, leaving confirmed and success. The cast is
  // needed because TypeScript does not narrow the generic Result by itself.
  return result as Counted<Result>;
}

/**
 * Builds the operations around one store. Draft rows exist only locally until createDraft
 * succeeds, so each operation first separates them from server rows. Field writes and deletes show
 * their effect at once and settle later inside the queue, where the list may have moved on.
 */
export function editorSubtaskOperations<Row extends SubtaskRow, Data, Detail, DeleteData, DeleteDetail, Parent extends Parameters<typeof subtaskDueEdit>[3], Answer>(
  ops: EditorSubtaskKindOps<Row, TodoConfirmedMutationResult<Data, Detail>, TodoConfirmedMutationResult<DeleteData, DeleteDetail>, Parent, Answer>,
) {
  const { store } = ops;
  const { book } = store;

  const createDraft = async (draftId: string, title: string, appendedNext: boolean, wasEditing: boolean) => {
    const { create } = ops;
    // Marked before the work is queued, not when it starts, so a second commit made while this one
    // is still waiting finds the mark and starts no second create.
    book.inFlight.add(draftId);
    const draftRow = ops.rowOf(draftId);
    // Keeps the row with its newly committed title, so reseeding the list from the server before
    // the create finishes does not lose the draft.
    if (draftRow !== undefined) book.pending.set(draftId, draftRow);
    try {
      await ops.enqueue(async () => {
        const result = await sendTodoCreateRequest<unknown, Answer>({
          keys: book.keys,
          logicalId: draftId,
          fingerprint: create.fingerprint(title),
          send: (key) => create.send(title, key),
          readData: create.readData,
        });
        if (result.status !== "success") {
          // The parent may be gone, so the kind's own check takes over here. No error text is
          // shown and the draft is not put back in edit by this path.
          if (result.error.code === "NOT_FOUND") {
            await create.missing();
            return;
          }
          ops.observe(classifyTodoMutationOutcome(result.error));
          // Only a terminal failure gives up the pending row. After other failures it stays, so a
          // reseed still keeps the draft. This comes before the mount check because the book must
          // be right even without a visible editor.
          if (result.status === "terminal") book.pending.delete(draftId);
          if (!ops.isMounted()) return;
          ops.onError(failureText(result.error));
          if (create.refused?.(result.error) === true) return;
          // Editing resumes only if the user was in this row, no following draft has taken the
          // cursor and the row still exists. Otherwise focus would be pulled away from what is
          // being typed now.
          if (wasEditing && !appendedNext && ops.rowOf(draftId) !== undefined) {
            store.setEdit((edit) => ({ ...edit, editingId: draftId, text: title, caretOffset: null }));
          }
          return;
        }
        const answer = result.data;
        const serverId = create.serverId(answer);
        book.pending.delete(draftId);
        // The id mapping is recorded before the mount check, so later calls that still hold the
        // draft id reach the server row even if the editor has closed.
        book.created.set(draftId, serverId);
        create.take(answer);
        if (!ops.isMounted()) return;
        const created = create.createdRow(answer);
        // Replaces the draft in place, so the row keeps its spot among rows added or moved while
        // the create was running.
        store.setList(store.list().map((row) => (row.id === draftId ? created : row)));
        const edit = store.edit();
        if (edit.editingId === draftId) {
          // Still typing in the row: the edit follows it to its server id.
          if (edit.text.trim() === title || edit.text.trim() === "") store.endEditOf(draftId);
          else store.setEdit((current) => ({ ...current, editingId: serverId }));
        }
        create.landed?.(draftId, serverId);
        store.clearNewestIf(draftId);
        // Verification runs inside the same queued step, and its outcome is handed on with the
        // answer, so the kind can treat a verified create differently from an unverified one.
        create.done(answer, await create.verify());
      });
    } finally {
      // Released on every path, thrown errors included. A leftover mark would block later attempts
      // to create this draft and keep its key from being cleared.
      book.inFlight.delete(draftId);
    }
  };

  const addDraft = () => {
    if (ops.isBlocked()) return;
    // The list length is the next zero-based position: with three rows the draft gets position 3.
    const draft = ops.createRow(store.list().length);
    store.setList([...store.list(), draft]);
    // Adding a row replaces any edit that was open, so text not yet committed elsewhere has to be
    // committed before this call.
    store.setEdit({ editingId: draft.id, text: "", caretOffset: null, newestDraftId: draft.id });
  };

  // Takes the row out at once and asks the server afterwards. The lists before and after the
  // removal are both kept, because restore needs them to tell the removal apart from changes made
  // later.
  const deleteByBlankTitle = async (row: Row) => {
    const { id } = row;
    ops.mark(id, "deleted");
    const before = store.list();
    const after = before.filter((entry) => entry.id !== id);
    store.setList(after);
    await ops.enqueue(async () => {
      const result = await ops.confirmDelete(id);
      if (!ops.isMounted()) return;
      if (result.kind === "conflict" || result.kind === "error") {
        // True from failed means the failure was taken over by a check or dialog, which then owns
        // the row's fate. Only a failure that was merely reported brings the row back here.
        if (!(await ops.failed(result.error, id, row))) ops.restore(id, before, after);
        return;
      }
      // Without a clear answer the row is shown again, since hiding a row that may still exist
      // would be misleading, and the kind is then told that the state is unknown.
      if (result.kind === "uncertain") {
        ops.restore(id, before, after);
        ops.uncertain();
        return;
      }
      await ops.applyDelete(result, id, row);
    });
  };

  /** One field write: the field is marked, shown at once and handed to the host, then confirmed in the queue. */
  const writeField = async (
    id: string,
    field: TodoInboxSubtaskPendingField,
    request: { readonly path: string; readonly method: "POST" | "PUT"; readonly body: Record<string, unknown> },
    confirm: { readonly projection: unknown; readonly normalize: (row: Row | undefined) => unknown; readonly stillShowsSent: (row: Row) => boolean; readonly copy: Copy<Row> },
    shown?: (row: Row) => Row,
  ): Promise<boolean> => {
    ops.mark(id, field);
    // Skipped for titles, because commitTitle has already put the new text in the list before
    // calling.
    if (shown !== undefined) ops.setRow(id, shown);
    ops.announce(store.list());
    return ops.enqueue(async () => {
      // The revision is supplied when the queued run makes its request, not captured when the user
      // acted, so a write that waited behind another need not carry the older number.
      const result = await ops.confirmWrite(id, (expectedRevision) => ops.send(request.path, request.method, { ...request.body, expectedRevision }), confirm.projection, confirm.normalize);
      return ops.applyWrite(result, id, field, confirm.stillShowsSent, confirm.copy);
    });
  };

  const commitTitle = async (id: string, appendNext = false, text?: string) => {
    if (ops.isBlocked(id)) return;
    const edit = store.edit();
    // Explicit text wins over the edit state, which lets a caller commit a row that is not the one
    // being edited. Surrounding spaces are dropped before any comparison.
    const title = (text ?? edit.text).trim();
    const row = ops.rowOf(id);
    // The row may have been removed while its input was still open; there is nothing to write, so
    // only the edit is closed.
    if (row === undefined) {
      store.endEditOf(id);
      return;
    }
    const wasEditing = edit.editingId === id;
    if (isPlaceholderSubtaskTitle(title)) {
      store.endEditOf(id);
      // A blank draft is simply removed, with no request. Its key is cleared as well, unless a
      // create is running that still uses it.
      if (isDraftSubtaskId(id)) {
        store.setList(store.list().filter((entry) => entry.id !== id));
        if (!book.inFlight.has(id)) book.keys.clear(id);
        store.setEdit((current) => ({ ...current, newestDraftId: null }));
        return;
      }
      // A server row is deleted only if its stored title is a placeholder too. Clearing the text
      // of a row titled "Milk" ends the edit and leaves "Milk" in place.
      if (isPlaceholderSubtaskTitle(row.title)) {
        store.setEdit((current) => ({ ...current, newestDraftId: null }));
        await deleteByBlankTitle(row);
      }
      return;
    }
    // The row constant was read before this update and keeps the old title, which the unchanged
    // check further down relies on. Reading it again after setList would compare the new title
    // with itself.
    const { items, nextDraftId } = applyDraftSubtaskTitle(store.list(), id, title, appendNext, ops.createRow);
    store.setList(items);
    // A newly appended draft takes over the edit at once, so typing can continue there while this
    // title is still being saved.
    if (nextDraftId !== null) store.setEdit({ editingId: nextDraftId, text: "", caretOffset: null, newestDraftId: nextDraftId });
    else if (!wasEditing) store.endEditOf(id);

    if (isDraftSubtaskId(id)) {
      if (!book.inFlight.has(id)) await createDraft(id, title, nextDraftId !== null, wasEditing);
      return;
    }
    // An unchanged title sends nothing. The edit is closed unless a following draft has already
    // taken it.
    if (row.title === title) {
      if (nextDraftId === null) store.endEditOf(id);
      store.clearNewestIf(id);
      return;
    }
    // True when the same row is open again with different text. If "Milk" was sent and the input
    // now holds "Milk 2", the row no longer counts as showing what was sent.
    const editingOther = () => {
      const current = store.edit();
      return current.editingId === id && current.text.trim() !== title;
    };
    const applied = await writeField(
      id,
      "title",
      { path: ops.pathOf(id), method: "PUT", body: { title } },
      {
        projection: { subtaskId: id, title },
        normalize: (server) => ({ subtaskId: server?.id ?? "", title: server?.title ?? "" }),
        stillShowsSent: (local) => local.title === title && !editingOther(),
        copy: (local, server) => ({ ...local, title: server.title }),
      },
    );
    if (!applied) return;
    // The edit is read again after the await. It closes only if the text still equals the saved
    // title, so anything typed in the meantime stays open.
    const current = store.edit();
    if (current.editingId === id && current.text.trim() === title) store.endEditOf(id);
    store.clearNewestIf(id);
  };

  const deleteSubtask = (id: string) =>
    ops.enqueue(async () => {
      // Resolved inside the queued run, because a create ahead in the queue may have given the
      // draft its server id by now. If d1 became s1, the delete goes to s1; resolving it earlier
      // would miss that row.
      const target = book.created.get(id) ?? id;
      if (ops.isBlocked(target)) return;
      const before = store.list();
      const row = before.find((entry) => entry.id === target);
      if (row === undefined) return;
      const after = before.filter((entry) => entry.id !== target);
      const draft = isDraftSubtaskId(target);
      if (!draft) ops.mark(target, "deleted");
      store.setList(after);
      // A row that is still a draft has nothing to delete on the server. Dropping its pending
      // entry also stops a later reseed from bringing it back.
      if (draft) {
        book.pending.delete(target);
        if (!book.inFlight.has(target)) book.keys.clear(target);
        return;
      }
      ops.emit(after);
      const result = await ops.confirmDelete(target);
      const applied = await ops.applyDelete(result, target, row);
      // Anything not applied is undone from the two snapshots taken above. After unmount no list
      // is shown, so nothing is restored.
      if (!applied && ops.isMounted()) ops.restore(target, before, after);
    });

  const toggleDone = async (id: string, done: boolean) => {
    // Drafts are skipped because they have no server id to address, and the check comes first so
    // that a refused toggle plays no sound.
    if (ops.isBlocked(id) || isDraftSubtaskId(id) || ops.rowOf(id) === undefined) return;
    if (done) playTodoCompletionSound();
    await writeField(
      id,
      "isDone",
      { path: `${ops.pathOf(id)}/toggle-done`, method: "POST", body: { isDone: done } },
      {
        projection: { subtaskId: id, isDone: done },
        normalize: (server) => ({ subtaskId: id, isDone: server?.isDone ?? false }),
        stillShowsSent: (local) => local.isDone === done,
        copy: (local, server) => ({ ...local, isDone: server.isDone }),
      },
      (row) => ({ ...row, isDone: done }),
    );
  };

  const setPriority = async (id: string, priority: TodoPriority) => {
    const row = ops.rowOf(id);
    // Choosing the priority the row already has sends nothing, which avoids a needless request and
    // revision change.
    if (row === undefined || isDraftSubtaskId(id) || ops.lostSubtaskId() === id || row.priority === priority) return;
    await writeField(
      id,
      "priority",
      { path: ops.pathOf(id), method: "PUT", body: { priority } },
      {
        projection: { subtaskId: id, priority },
        normalize: (server) => ({ subtaskId: server?.id ?? "", priority: server?.priority ?? "none" }),
        stillShowsSent: (local) => local.priority === priority,
        copy: (local, server) => ({ ...local, priority: server.priority }),
      },
      (current) => ({ ...current, priority }),
    );
  };

  const setDue = async (id: string, dueLocal: string) => {
    const row = ops.rowOf(id);
    if (row === undefined || isDraftSubtaskId(id) || ops.lostSubtaskId() === id) return;
    const parent = ops.parent();
    // One zone is settled here and used for the sent body, the optimistic fields and the
    // comparison with the server. Mixing zones would make an accepted due look different from the
    // one sent.
    const zone = ops.dueZone(row, parent);
    const { dueAt, dueAllDay } = dueFieldsFromLocal(dueLocal, zone);
    const { body } = subtaskDueEdit(dueLocal, undefined, row, parent, zone, ops.kind);
    await writeField(
      id,
      "due",
      { path: ops.pathOf(id), method: "PUT", body },
      {
        projection: { subtaskId: id, due: { dueLocal: dueLocal.trim(), dueAllDay } },
        // The server's instant is turned back into local text before comparing, so a due matches
        // by its date and time in the zone rather than by how its timestamp is written.
        normalize: (server) => ({
          subtaskId: server?.id ?? "",
          due: { dueLocal: server === undefined ? "" : toDueLocalValue(server.dueAt, server.dueAllDay, zone), dueAllDay: server?.dueAllDay ?? false },
        }),
        stillShowsSent: (local) => local.dueAt === dueAt && local.dueAllDay === dueAllDay,
        // Takes the zone id and floating-date flag as well. The optimistic update sets only dueAt
        // and dueAllDay, so these two reach the row through the answer.
        copy: (local, server) => ({ ...local, dueAt: server.dueAt, dueAllDay: server.dueAllDay, dueTzid: server.dueTzid, dueIsFloatingDate: server.dueIsFloatingDate }),
      },
      (current) => ({ ...current, dueAt, dueAllDay }),
    );
  };

  /** A reorder: shown and handed on at once, then sent without draft rows; a refused one puts the old order back. */
  const reorder = <ReorderData, ReorderDetail>(
    ids: readonly string[],
    how: {
      /** An order that did not change is not sent. */
      readonly skipUnchanged: boolean;
      /** Nothing is sent when only draft rows moved. */
      readonly skipWithoutRows: boolean;
      readonly pending: () => TodoEditorSubtaskPendingMap | null;
      readonly confirm: (sent: readonly string[]) => Promise<TodoConfirmedMutationResult<ReorderData, ReorderDetail>>;
      /** True when a failure was taken; otherwise it was reported and the old order comes back. */
      readonly failed: (error: TodoMutationErrorEnvelope, sent: readonly string[], before: readonly Row[]) => Promise<boolean>;
      /**
       * Receives the rollback too, so the kind can still undo the shown order if it finds the
       * answer unusable.
       */
      readonly land: (result: Counted<TodoConfirmedMutationResult<ReorderData, ReorderDetail>>, before: readonly Row[], sent: readonly string[], rollback: () => void) => void;
    },
  ) =>
    ops.enqueue(async () => {
      const before = store.list();
      const present = new Set(before.map((row) => row.id));
      // Ids of drafts created since the drag are translated first, then ids no longer in the list
      // are dropped. With d1 created as s1 and b deleted, the order d1, b, a becomes s1, a.
      const order = ids.map((id) => book.created.get(id) ?? id).filter((id) => present.has(id));
      const lost = ops.lostSubtaskId();
      if (ops.isBlocked() || (lost !== null && order.includes(lost))) return;
      const sorted = sortSubtasksByOrder(before, order);
      // Sorting neither adds nor removes rows, so comparing ids place by place is enough to detect
      // an unchanged order.
      if (how.skipUnchanged && sorted.every((row, index) => row.id === before[index]?.id)) return;
      store.setList(sorted);
      ops.emit(sorted);
      // Drafts move on screen but are left out of the request, because the server does not know
      // their ids yet.
      const sent = order.filter((id) => !isDraftSubtaskId(id));
      if (how.skipWithoutRows && sent.length === 0) return;
      const rollback = () => {
        // Merges the old list with the one shown now instead of simply putting the old one back,
        // and reads the pending marks at the moment of rollback, so changes made while the request
        // ran are taken into account.
        const restored = mergeEditorSubtasksFromServer(before, store.list(), how.pending(), before);
        store.setList(restored);
        ops.emit(restored);
      };
      const outcome = await how.confirm(sent);
      if (!ops.isMounted()) return;
      if (outcome.kind === "conflict" || outcome.kind === "error") {
        // Rolls back only when the failure was not taken over; otherwise the handler that took it
        // decides which order is shown.
        if (!(await how.failed(outcome.error, sent, before))) rollback();
        return;
      }
      if (outcome.kind === "uncertain") {
        // The old order returns before the uncertain state is raised, so whatever reacts to it
        // starts from the restored list.
        rollback();
        ops.uncertain();
        return;
      }
      how.land(outcome, before, sent, rollback);
    });

  return { addDraft, commitTitle, deleteSubtask, toggleDone, setPriority, setDue, reorder };
}

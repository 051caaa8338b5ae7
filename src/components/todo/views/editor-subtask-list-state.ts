// The subtask list an editor shows, with its title edit and create bookkeeping: a render value and
// a mirror read synchronously by writes that settle between renders.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { subtaskTitleForEditing } from "../../../lib/todo-editing-helpers";
import { TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import type { TodoEditorSubtaskState, TodoSubtaskTitleEdit } from "./editor-subtask-write-types";
import { IDLE_SUBTASK_TITLE_EDIT } from "./editor-subtask-write-types";
import { todoFailureReport } from "../../../lib/todo-error-text";

export interface EditorSubtaskRow {
  readonly id: string;
  readonly title: string;
  readonly attachments?: readonly TodoAttachmentVm[] | undefined;
}

/**
 * These collections are changed in place and are not React state, so updating them causes no
 * render. They outlast single writes and tie a draft id to whatever became of its create.
 */
export interface EditorSubtaskBook<Row> {
  /** Draft id → row, from the start of a create until it succeeds or is refused. */
  readonly pending: Map<string, Row>;
  /** Draft id → the id its create returned. */
  readonly created: Map<string, string>;
  /**
   * Draft ids whose create is queued or running. Membership stops a second create for the same
   * draft and protects its idempotency key from being cleared.
   */
  readonly inFlight: Set<string>;
  readonly keys: TodoIdempotencyKeys;
}

/**
 * The readers return the latest written value, even before React has rendered it, so code resuming
 * after an await should call them again rather than keep an earlier result.
 */
export interface EditorSubtaskStore<Row> {
  readonly book: EditorSubtaskBook<Row>;
  readonly list: () => readonly Row[];
  readonly setList: (rows: readonly Row[]) => void;
  readonly edit: () => TodoSubtaskTitleEdit;
  readonly setEdit: (update: TodoSubtaskTitleEdit | ((edit: TodoSubtaskTitleEdit) => TodoSubtaskTitleEdit)) => void;
  /** Ends the title edit when it is on this row. */
  readonly endEditOf: (id: string) => void;
  readonly clearNewestIf: (id: string) => void;
}

export function useEditorSubtaskStore<Row extends EditorSubtaskRow>(initial: () => readonly Row[]): {
  readonly store: EditorSubtaskStore<Row>;
  readonly state: TodoEditorSubtaskState<Row>;
} {
  const [rows, setRows] = useState<readonly Row[]>(initial);
  const [titleEdit, setTitleEditState] = useState<TodoSubtaskTitleEdit>(IDLE_SUBTASK_TITLE_EDIT);
  // These mirrors start from the state and are then written by the store's setters alone. Calling
  // setRows directly would leave the mirror behind, and the next write would bring back old rows.
  const listRef = useRef(rows);
  const editRef = useRef(titleEdit);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more; otherwise the flag would stay false and updates would stop rendering.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The state initializer builds the store once, so writes that finish many renders later still
  // hold the same store and book.
  const [store] = useState<EditorSubtaskStore<Row>>(() => {
    const setList = (next: readonly Row[]) => {
      // The mirror is written first and unconditionally. After unmount only the render is skipped,
      // so queued work still reads a current list.
      listRef.current = next;
      if (mounted.current) setRows(next);
    };
    const setEdit: EditorSubtaskStore<Row>["setEdit"] = (update) => {
      // A function update runs against the mirror, so two updates made before a render build on
      // each other instead of both starting from the same old edit.
      const next = typeof update === "function" ? update(editRef.current) : update;
      editRef.current = next;
      if (mounted.current) setTitleEditState(next);
    };
    return {
      book: { pending: new Map(), created: new Map(), inFlight: new Set(), keys: new TodoIdempotencyKeys(createIdempotencyKey) },
      list: () => listRef.current,
      setList,
      edit: () => editRef.current,
      setEdit,
      endEditOf: (id) => {
        if (editRef.current.editingId === id) setEdit((edit) => ({ ...edit, editingId: null, text: "", caretOffset: null }));
      },
      clearNewestIf: (id) => {
        // Compares first, so finishing an older draft does not wipe the marker of a newer one.
        if (editRef.current.newestDraftId === id) setEdit((edit) => ({ ...edit, newestDraftId: null }));
      },
    };
  });

  const controls = useMemo(() => {
    const { book } = store;
    return {
      readSubtasks: store.list,
      readTitleEdit: store.edit,
      // Replaces the list but keeps drafts still waiting for their create. With seed a, b and a
      // list of a, d1, where d1 is pending, the result is a, b, d1. Rows that are neither seeded
      // nor pending drop out.
      seedSubtasks: (seed: readonly Row[]) => {
        const ids = new Set(seed.map((row) => row.id));
        const kept = store
          .list()
          .filter((row) => book.pending.has(row.id) && !ids.has(row.id))
          .map((row) => book.pending.get(row.id) ?? row);
        store.setList([...seed, ...kept]);
      },
      replaceSubtasks: store.setList,
      setTitleEdit: store.setEdit,
      startSubtaskTitleEdit: (id: string, title: string, caretOffset?: number | null) =>
        store.setEdit((edit) => ({ ...edit, editingId: id, text: subtaskTitleForEditing(title), caretOffset: caretOffset ?? null })),
      changeSubtaskTitleDraft: (text: string) => store.setEdit((edit) => ({ ...edit, text })),
      // Clears the keys of listed and pending drafts, except those in flight: a running create is
      // still using its key, and a new one would make a retry look like a separate request.
      dropIdleDraftKeys: () => {
        for (const row of store.list()) if (!book.inFlight.has(row.id)) book.keys.clear(row.id);
        for (const id of book.pending.keys()) if (!book.inFlight.has(id)) book.keys.clear(id);
      },
      forgetPendingDrafts: () => book.pending.clear(),
      forgetCreatedIds: () => book.created.clear(),
      // An id without a recorded create comes back unchanged, so callers may pass draft and server
      // ids alike.
      resolveSubtaskId: (id: string) => book.created.get(id) ?? id,
    };
  }, [store]);

  const state = useMemo<TodoEditorSubtaskState<Row>>(() => ({ ...controls, subtasks: rows, titleEdit }), [controls, rows, titleEdit]);
  return { store, state };
}

/** An attachment as an attachment write sends it back. */
export function attachmentPayloadItem(attachment: TodoAttachmentVm): TodoAttachmentPayload {
  return attachment.displayName === null
    ? { type: attachment.type, url: attachment.path }
    : { type: attachment.type, url: attachment.path, name: attachment.displayName };
}

/** Sorts by the position of each id in `order`; rows not named go last in their order; renumbers. */
export function sortSubtasksByOrder<Row extends { readonly id: string; readonly position?: number }>(rows: readonly Row[], order: readonly string[]): Row[] {
  // With rows a, b, c and order c, a the result is c, a, b at positions 0, 1, 2. Unnamed rows
  // share the largest key, so the original index decides between them.
  const rank = new Map(order.map((id, index) => [id, index]));
  return rows
    .map((row, index) => ({ row, index, key: rank.get(row.id) ?? Number.MAX_SAFE_INTEGER }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ row }, position) => ({ ...row, position }));
}

/** Client-made codes go out as codes; a server's answer goes out as its message when that can be shown, else its code. */
export function failureText(error: { readonly code: string; readonly message?: string | undefined }): string {
  if (error.code === "NETWORK_ERROR" || error.code === "INVALID_RESPONSE") return error.code;
  return todoFailureReport(error.code, error.message);
}

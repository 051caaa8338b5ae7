// The details drawer both item editors open under their card. Closing it saves first: a subtask title
// being typed, the changed fields, then a done toggle left pending; a save that fails keeps it open
// (a conflict closes it, the dialog stays). A key press or input during the close keeps it open too,
// and when the host shows the saved row only later, the drawer closes once that row arrives.
import { useCallback, useEffect, useRef } from "react";
import type { TodoItemEditorCore } from "./todo-item-editor-core";
import { isDraftSubtaskId, wasSlashCommandRecentlyRun } from "../../../lib/todo-editing-helpers";
import { isPopoverCloseGuardActive } from "../../../lib/todo-editor-popover-close-guard";
import { isAttachmentMenuDismissSuppressed } from "../../../lib/todo-attachment-media";
import { registerTodoTaskSurface, releaseTodoTaskSurface } from "./todo-task-surface-registry";

export interface TodoItemDrawerState {
  open: boolean;
  closing: boolean;
  closeRunning: boolean;
  interacted: boolean;
  pendingClose: { readonly itemId: string; readonly revision: number } | null;
  /** Opened again by "Continue local draft": the card shows the draft's fields without a press. */
  fieldsShown: boolean;
}

export const CLOSED_TODO_ITEM_DRAWER: TodoItemDrawerState = { open: false, closing: false, closeRunning: false, interacted: false, pendingClose: null, fieldsShown: false };

interface DrawerHostState {
  drawer: TodoItemDrawerState;
  baseRow: { readonly id: string };
  conflict: unknown;
  donePending: { readonly value: boolean } | null;
}

interface ShownRow {
  readonly id: string;
  readonly revision: number;
  readonly isDone: boolean;
}

export interface TodoItemEditorDrawerInputs<State extends DrawerHostState, Row extends ShownRow> {
  readonly core: TodoItemEditorCore<State>;
  readonly pageMode: boolean;
  readonly itemId: string;
  readonly remoteOpen: () => unknown;
  /** Besides a conflict and an open popover: what else keeps the drawer from closing. */
  readonly held: (state: State) => boolean;
  /** The row the host shows now. */
  readonly shown: () => Row;
  readonly readTitleEdit: () => { readonly editingId: string | null; readonly text: string } | null;
  readonly commitTitle: (subtaskId: string, text: string) => void;
  readonly dropIdleDraftKeys: () => void;
  /** Runs before the fields are looked at. */
  readonly beforeSave?: () => void;
  readonly fieldsDirty: (state: State) => boolean;
  readonly saveFields: (compare: Row) => Promise<boolean>;
  readonly applyDone: (done: boolean) => Promise<void>;
  readonly expectedRevision: (state: State) => number;
  /** True when the host is told of saves and will show the saved row itself. */
  readonly hostFollowsSaves: () => boolean;
  /** Seeds the draft from the row before the drawer opens. */
  readonly beforeOpen: (row: Row) => void;
  readonly afterOpen?: () => void;
}

export function useTodoItemEditorDrawer<State extends DrawerHostState, Row extends ShownRow>(inputs: TodoItemEditorDrawerInputs<State, Row>) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { pageMode, itemId } = inputs;
  const { stateRef, update } = inputs.core;
  const closeRef = useRef<() => void>(() => undefined);
  const register = useCallback((id: string) => registerTodoTaskSurface(id, "editor-drawer", () => closeRef.current()), []);

  const finishClose = useCallback((state: State) => {
    state.drawer = { ...CLOSED_TODO_ITEM_DRAWER };
    releaseTodoTaskSurface(state.baseRow.id, "editor-drawer");
  }, []);

  /** A close waiting for the host's row ends once the host shows it (or another item). */
  const settlePendingClose = useCallback(
    (state: State, row: ShownRow) => {
      const pendingClose = state.drawer.pendingClose;
      if (pendingClose !== null && (pendingClose.itemId !== row.id || row.revision >= pendingClose.revision)) finishClose(state);
    },
    [finishClose],
  );

  const close = useCallback(() => {
    const on = latest.current;
    const state = stateRef.current!;
    if (!state.drawer.open || state.drawer.closeRunning) return;
    if (state.conflict !== null || wasSlashCommandRecentlyRun() || isPopoverCloseGuardActive() || on.held(state)) return;
    const captured = on.shown();
    const pending = state.donePending;
    const edit = on.readTitleEdit();
    update((current) => {
      current.drawer = { ...current.drawer, closing: true, closeRunning: true, interacted: false };
    });
    on.dropIdleDraftKeys();
    void on.core.chain(async () => {
      const abandon = () =>
        update((current) => {
          current.drawer = { ...current.drawer, closing: false, closeRunning: false };
        });
      if (on.remoteOpen() !== null) return abandon();
      if (edit !== null && edit.editingId !== null && !isDraftSubtaskId(edit.editingId)) on.commitTitle(edit.editingId, edit.text);
      on.beforeSave?.();
      if (on.fieldsDirty(stateRef.current!) && !(await on.saveFields(captured))) {
        if (stateRef.current!.conflict !== null) {
          update((current) => finishClose(current));
          return;
        }
        return abandon();
      }
      if (pending !== null && pending.value !== captured.isDone) await on.applyDone(pending.value);
      update((current) => {
        if (current.donePending === pending) current.donePending = null;
        if (current.drawer.interacted && current.conflict === null) {
          current.drawer = { ...current.drawer, closing: false, closeRunning: false, interacted: false };
          return;
        }
        const shown = latest.current.shown();
        const expected = latest.current.expectedRevision(current);
        const waits = latest.current.hostFollowsSaves() && expected > captured.revision && shown.id === captured.id && shown.revision < expected;
        if (waits) current.drawer = { ...current.drawer, pendingClose: { itemId: captured.id, revision: expected } };
        else finishClose(current);
      });
    });
  }, [finishClose, stateRef, update]);
  useEffect(() => {
    closeRef.current = close;
  });

  const setOpen = useCallback(
    (open: boolean) => {
      if (!open) {
        close();
        return;
      }
      if (isAttachmentMenuDismissSuppressed()) return;
      const on = latest.current;
      const row = on.shown();
      on.beforeOpen(row);
      update((state) => {
        state.drawer = { ...CLOSED_TODO_ITEM_DRAWER, open: true };
      });
      register(row.id);
      on.afterOpen?.();
    },
    [close, register, update],
  );

  // The drawer reports every key press and input in their capture phase: a redraw there would put a
  // controlled field's old text back before its change is read, so the close is marked at once and
  // drawn after the event.
  const noteInteraction = useCallback(() => {
    const state = stateRef.current!;
    if (!state.drawer.closeRunning && state.drawer.pendingClose === null) return;
    state.drawer = { ...state.drawer, interacted: true, closing: false };
    if (state.drawer.pendingClose !== null) state.drawer = { ...state.drawer, pendingClose: null, closeRunning: false };
    setTimeout(latest.current.core.rerender, 0);
  }, [stateRef]);

  useEffect(() => {
    if (pageMode) return;
    // A drawer opened as it mounted is registered again when StrictMode runs this a second time.
    if (stateRef.current!.drawer.open) register(itemId);
    return () => releaseTodoTaskSurface(itemId, "editor-drawer");
  }, [pageMode, itemId, register, stateRef]);

  return { close, setOpen, noteInteraction, finishClose, settlePendingClose, register };
}

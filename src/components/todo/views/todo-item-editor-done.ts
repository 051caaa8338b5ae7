// The done toggle both item editors run: the host applies it (with its undo), and the editor takes the
// item's revision once a fresh read shows the toggle; a toggle waits for the field edits before it.
// On the page a toggle runs at once; in the drawer it waits for the close.
import { useCallback, useEffect, useRef } from "react";
import type { TodoItemEditorCore } from "./todo-item-editor-core";
import type { z } from "zod/mini";
import { confirmTodoMutationByRefetch } from "../../../domains/todo/presentation/todo-refetch-confirmation";

interface DoneState<Row> {
  isDone: boolean;
  attachments: Row extends { readonly attachments: infer List } ? List : never;
  donePending: { readonly value: boolean } | null;
  baseRow: Row;
}

interface DoneRow {
  readonly id: string;
  readonly revision: number;
  readonly attachments: unknown;
  readonly isDone: boolean;
  readonly isRecurring: boolean;
  readonly dueAt: string | null;
  readonly reminderOccurrences: readonly { readonly reminderAt: string; readonly isDone: boolean }[];
}

export interface TodoItemEditorDoneInputs<State extends DoneState<Row>, Row extends DoneRow, Schema extends z.ZodMiniType> {
  readonly core: TodoItemEditorCore<State>;
  /** A conflict or a deletion the user has not answered holds every toggle back. */
  readonly held: (state: State) => boolean;
  /** The row handed to the host, at the revisions the editor expects. */
  readonly doneRow: (state: State) => Row;
  readonly expected: (state: State) => number;
  readonly toggle: (row: Row, done: boolean, undo: (() => void) | undefined, instant: string | null) => boolean | Promise<boolean>;
  /** The done value shown when the host refused the toggle. */
  readonly refused: (state: State) => boolean;
  readonly spaceSlug: () => string;
  readonly readDetail: () => Promise<unknown>;
  readonly schema: Schema;
  readonly detailRow: (detail: z.output<Schema>) => Row | null;
  readonly takeRow: (state: State, row: Row) => void;
  /** Saves the field edits first; `before` is the done value a toggle must differ from to run, null for any. */
  readonly saveFirst: () => Promise<{ readonly ok: boolean; readonly before: boolean | null }>;
}

export function useTodoItemEditorDone<State extends DoneState<Row>, Row extends DoneRow, Schema extends z.ZodMiniType>(inputs: TodoItemEditorDoneInputs<State, Row, Schema>) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { stateRef, update, enqueue, chain } = inputs.core;
  const toggleNowRef = useRef<(done: boolean, occurrence?: string | null) => void>(() => undefined);

  const applyDone = useCallback(
    (done: boolean, occurrence?: string | null) =>
      enqueue(async () => {
        const on = latest.current;
        const state = stateRef.current!;
        if (on.held(state)) return;
        const expected = on.expected(state);
        const row = on.doneRow(state);
        const instant = occurrence ?? (row.isRecurring ? row.dueAt : null);
        const undo = done ? () => toggleNowRef.current(false, instant) : undefined;
        const accepted = await on.toggle(row, done, undo, instant);
        if (!accepted) {
          if (stateRef.current!.donePending?.value === done) {
            update((current) => {
              current.donePending = null;
              current.isDone = latest.current.refused(current);
            });
          }
          return;
        }
        if (latest.current.spaceSlug() === "") return;
        const { detailRow } = latest.current;
        const read = await confirmTodoMutationByRefetch({
          get: latest.current.readDetail,
          schema: latest.current.schema,
          expectedRevision: expected,
          expectedAggregateId: row.id,
          expectedProjection: { isDone: done },
          getAggregateId: (detail) => detailRow(detail)?.id ?? "",
          getRevision: (detail) => detailRow(detail)?.revision ?? 0,
          normalize: (detail) => {
            const read = detailRow(detail);
            if (read === null) return null;
            if (!row.isRecurring) return { isDone: read.isDone };
            return { isDone: read.reminderOccurrences.find((entry) => entry.reminderAt === instant)?.isDone ?? false };
          },
        });
        if (read.kind !== "confirmed") return;
        const confirmed = detailRow(read.data);
        if (confirmed === null) return;
        update((current) => {
          latest.current.takeRow(current, confirmed);
          current.baseRow = { ...confirmed, attachments: current.attachments };
        });
      }),
    [enqueue, stateRef, update],
  );

  const toggleDoneNow = useCallback(
    (done: boolean, occurrence?: string | null) => {
      update((state) => {
        state.donePending = { value: done };
        state.isDone = done;
      });
      void chain(async () => {
        if (latest.current.held(stateRef.current!)) return;
        const { ok, before } = await latest.current.saveFirst();
        if (!ok) return;
        if (before === null || done !== before) await applyDone(done, occurrence);
        if (stateRef.current!.donePending?.value === done) update((current) => void (current.donePending = null));
      });
    },
    [applyDone, chain, stateRef, update],
  );
  useEffect(() => {
    toggleNowRef.current = toggleDoneNow;
  });

  /** The page's save: a toggle left pending runs when it changes what the item holds. */
  const flushDone = useCallback(
    () =>
      chain(async () => {
        if (latest.current.held(stateRef.current!)) return;
        const { ok } = await latest.current.saveFirst();
        if (!ok) return;
        const pending = stateRef.current!.donePending;
        if (pending !== null && pending.value !== stateRef.current!.baseRow.isDone) await applyDone(pending.value);
        update((current) => void (current.donePending = null));
      }),
    [applyDone, chain, stateRef, update],
  );

  return { applyDone, toggleDoneNow, flushDone };
}

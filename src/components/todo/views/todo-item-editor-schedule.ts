// The schedule inputs both item editors share: a due change waits 320 ms for the next pick, a
// recurrence or zone change (or any change once one of those was made) saves at once, and leaving
// with a pick still waiting saves it then.
import { useCallback, useEffect, useRef } from "react";
import type { TodoItemEditorCore } from "./todo-item-editor-core";
import type { DueTzAnchor } from "../../../domains/todo/domain/due-timezone";
import type { RecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import { dueLocalHasTime } from "../../../lib/todo-due-local";

export const TODO_EDITOR_SCHEDULE_DELAY_MS = 320;

/** Which schedule input changed: the editor marks its dirty and touched state after it. */
export type TodoItemScheduleEdit = "due" | "recurrence" | "zone";

interface ScheduleState {
  draft: { readonly dueLocal: string; readonly dueTzAnchor: DueTzAnchor; readonly lockedDueTzid: string | null; readonly recurrenceMode: RecurrenceMode };
}

export interface TodoItemEditorScheduleInputs<State extends ScheduleState> {
  readonly core: Pick<TodoItemEditorCore<State>, "stateRef" | "update">;
  readonly effective: () => string;
  /** The schedule save itself. */
  readonly save: () => Promise<void>;
  /** True once a recurrence or zone change makes every later change save at once. */
  readonly touched: (state: State) => boolean;
  readonly mark: (state: State, edit: TodoItemScheduleEdit) => void;
}

export function useTodoItemEditorScheduleInputs<State extends ScheduleState>({ core, effective, save, touched, mark }: TodoItemEditorScheduleInputs<State>) {
  const { stateRef, update } = core;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flushScheduleTimer = useCallback(() => {
    if (timer.current === null) return null;
    clearTimeout(timer.current);
    timer.current = null;
    return save();
  }, [save]);

  const touchedRef = useRef(touched);
  touchedRef.current = touched;
  const scheduleSave = useCallback(
    (now: boolean) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (now || touchedRef.current(stateRef.current!)) {
        void save();
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        void save();
      }, TODO_EDITOR_SCHEDULE_DELAY_MS);
    },
    [save, stateRef],
  );

  const flushOnLeave = useRef(flushScheduleTimer);
  useEffect(() => {
    flushOnLeave.current = flushScheduleTimer;
  });
  useEffect(() => () => void flushOnLeave.current(), []);

  const markRef = useRef(mark);
  markRef.current = mark;
  const effectiveRef = useRef(effective);
  effectiveRef.current = effective;

  const onDueLocalChange = useCallback(
    (value: string) => {
      update((state) => {
        markRef.current(state, "due");
        state.draft = dueLocalHasTime(value)
          ? { ...state.draft, dueLocal: value }
          : { ...state.draft, dueLocal: value, dueTzAnchor: "effective", lockedDueTzid: effectiveRef.current() };
      });
      scheduleSave(false);
    },
    [scheduleSave, update],
  );
  const onRecurrenceModeChange = useCallback(
    (mode: RecurrenceMode) => {
      if (stateRef.current!.draft.dueLocal.trim() === "") return;
      update((state) => {
        markRef.current(state, "recurrence");
        state.draft = { ...state.draft, recurrenceMode: mode };
      });
      scheduleSave(true);
    },
    [scheduleSave, stateRef, update],
  );
  const changeZone = useCallback(
    (anchor: DueTzAnchor, zone?: string) => {
      if (!dueLocalHasTime(stateRef.current!.draft.dueLocal)) return;
      update((state) => {
        markRef.current(state, "zone");
        state.draft = { ...state.draft, dueTzAnchor: anchor, ...(zone !== undefined ? { lockedDueTzid: zone } : {}) };
      });
      scheduleSave(true);
    },
    [scheduleSave, stateRef, update],
  );

  return { flushScheduleTimer, onDueLocalChange, onRecurrenceModeChange, changeZone };
}

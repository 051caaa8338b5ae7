// The Date & recurrence submenu of a todo item's context menu: the due panel in its submenu form,
// whose date picks are reported after a quiet spell and whose repeat and zone picks go out at once.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { currentRecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import type { RecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { isDueScheduleUnchanged, resolveTimeZone, toDueLocalValue, dueLocalHasTime, dueTzEditorStateFor } from "../../../lib/todo-due-local";
import type { DueScheduleRow, DueTzEditorState } from "../../../lib/todo-due-local";
import { SCHEDULE_REPORT_DELAY_MS, scheduleChangeKey, scheduleReportStep } from "../../../lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import { DueSchedulePopoverContent } from "./due-schedule-popover-content";

/**
 * Turns the picks made in the due panel into schedule reports for its owner. The component keeps
 * its own value, zone editor state and repeat mode, so a pick shows at once while the row still
 * holds the old due. Its handlers go through update, which stores the next state and submits the
 * same change to the hook. The hook then drops, settles, sends or delays it, with at most one
 * change waiting at a time. When a schedule field of the row or a zone changes, the local state is
 * rebuilt and the last sent report is forgotten.
 */
export type TodoScheduleRow = DueScheduleRow & { readonly id: string };

export interface TodoScheduleReportsInput {
  readonly row: DueScheduleRow;
  readonly pickerZone: string;
  readonly effectiveZone: string;
  readonly onScheduleChange: (change: TodoScheduleChange) => void;
  /**
   * Length of the quiet spell in milliseconds; SCHEDULE_REPORT_DELAY_MS applies when it is left
   * out.
   */
  readonly delayMs?: number;
}

export interface TodoScheduleReports {
  /** Hands a report to the sending step; `immediate` skips the quiet spell. */
  readonly submit: (change: TodoScheduleChange, immediate: boolean) => void;
  /** Forgets the last sent report, once the row shows what was sent (or went back). */
  readonly forgetSent: () => void;
}

/** The panel's sending step; a report still waiting when the panel goes away goes out at once. */
export function useTodoScheduleReports(input: TodoScheduleReportsInput): TodoScheduleReports {
  // Lets the stable callbacks and a running timer read the newest row, zones and handler instead
  // of those from the render that created them.
  const latest = useRef(input);
  // Key of the last change that was sent or settled; null means there is nothing to compare the
  // next one with.
  const lastSent = useRef<string | null>(null);
  // Filled together with the timer and emptied together with it in takeWaiting, so neither is ever
  // left without the other.
  const waiting = useRef<TodoScheduleChange | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Has no dependency list, so it runs after every commit. Writing the ref here and not while
  // rendering keeps props of an abandoned render out of it.
  useLayoutEffect(() => {
    latest.current = input;
  });

  // The key is stored before the handler is called, so a submit made from inside the handler is
  // already compared with this report.
  const goOut = useCallback((change: TodoScheduleChange) => {
    lastSent.current = scheduleChangeKey(change);
    latest.current.onScheduleChange(change);
  }, []);

  // Empties the slot and stops its timer in one step, then hands over what was waiting, or null.
  // The taker alone decides its fate: the timer and the unmount send it, a newer submit discards
  // it.
  const takeWaiting = useCallback((): TodoScheduleChange | null => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const change = waiting.current;
    waiting.current = null;
    return change;
  }, []);

  const submit = useCallback(
    (change: TodoScheduleChange, immediate: boolean) => {
      const { row, pickerZone, effectiveZone, delayMs = SCHEDULE_REPORT_DELAY_MS } = latest.current;
      const key = scheduleChangeKey(change);
      const step = scheduleReportStep({
        key,
        lastSentKey: lastSent.current,
        unchanged: isDueScheduleUnchanged(row, change, pickerZone, effectiveZone),
        immediate,
      });
      // Must come before the early return: even a dropped or settled pick replaces the one that
      // waits. With the 20th waiting and the row's own 14th picked next, the 20th would otherwise
      // still go out.
      takeWaiting();
      if (step === "drop") return;
      if (step === "settle") {
        // Nothing is sent, yet the key is remembered, so the next submit is compared with this
        // pick and not with an older report.
        lastSent.current = key;
      } else if (step === "send") {
        goOut(change);
      } else {
        waiting.current = change;
        timer.current = setTimeout(() => {
          const due = takeWaiting();
          if (due !== null) goOut(due);
        }, delayMs);
      }
    },
    [goOut, takeWaiting],
  );

  // Runs before the submenu's popup leaves, so a date picked just before closing is still saved.
  useLayoutEffect(
    () => () => {
      // Both callbacks keep their identity, so this cleanup is not run by ordinary re-renders,
      // which would otherwise cut the quiet spell short.
      const due = takeWaiting();
      if (due !== null) goOut(due);
    },
    [goOut, takeWaiting],
  );

  const forgetSent = useCallback(() => {
    lastSent.current = null;
  }, []);

  return useMemo(() => ({ submit, forgetSent }), [submit, forgetSent]);
}

interface PanelState {
  readonly editor: DueTzEditorState;
  readonly value: string;
  readonly mode: RecurrenceMode;
}

/**
 * A locked due is converted with its own zone and any other with the picker's. A due locked to
 * Asia/Tokyo is therefore read in Tokyo time even when pickerZone is UTC.
 */
function panelStateFor(row: DueScheduleRow, pickerZone: string, effectiveZone: string): PanelState {
  const editor = dueTzEditorStateFor(row, effectiveZone);
  const zone = editor.dueTzAnchor === "locked" ? editor.lockedDueTzid : pickerZone;
  return { editor, value: toDueLocalValue(row.dueAt, row.dueAllDay === true, zone), mode: currentRecurrenceMode(row) };
}

function scheduleResetKey(row: TodoScheduleRow, pickerZone: string, effectiveZone: string): string {
  // Compares rows by content: a fresh row object with equal fields gives the same string and
  // leaves the current picks alone. A new schedule field that the panel depends on has to be added
  // here, or its change would not reset the panel. Undefined and null entries both serialise as
  // null and so count as equal.
  return JSON.stringify([
    row.id,
    row.dueAt,
    row.dueAllDay,
    row.dueIsFloatingDate,
    row.dueTzid,
    row.isRecurring,
    row.recurrenceType,
    row.recurrenceInterval,
    row.recurrenceUnit,
    row.recurrenceMonthlyMode,
    row.recurrenceMonthDays,
    row.recurrenceMonthlyNth,
    row.recurrenceMonthlyWeekday,
    row.recurrenceWeeklyWeekday,
    row.recurrenceYearlyMode,
    row.recurrenceMonths,
    row.recurrenceNth,
    row.recurrenceWeekday,
    pickerZone,
    effectiveZone,
  ]);
}

export interface ContextMenuDueDateTimePanelProps {
  readonly row: TodoScheduleRow;
  readonly pickerTimeZone: string | null | undefined;
  readonly effectiveTimeZone?: string | null | undefined;
  readonly allowCustom?: boolean;
  readonly onCustomRecurrence?: ((value: string) => void) | undefined;
  readonly onScheduleChange: (change: TodoScheduleChange) => void;
}

export function ContextMenuDueDateTimePanel({
  row,
  pickerTimeZone,
  effectiveTimeZone,
  allowCustom = false,
  onCustomRecurrence,
  onScheduleChange,
}: ContextMenuDueDateTimePanelProps) {
  const pickerZone = resolveTimeZone(pickerTimeZone, getBrowserTimeZone());
  // Falls back in a chain: the effective zone to the picker's zone, and that one to the browser's.
  const effectiveZone = resolveTimeZone(effectiveTimeZone, pickerZone);
  const resetKey = scheduleResetKey(row, pickerZone, effectiveZone);
  const [state, setState] = useState(() => ({ key: resetKey, ...panelStateFor(row, pickerZone, effectiveZone) }));
  // On a key mismatch the fresh state is used in this very render, so the old row's value is not
  // passed on. The setState below stores it, and the next render finds matching keys, which ends
  // the loop.
  const current = state.key === resetKey ? state : { key: resetKey, ...panelStateFor(row, pickerZone, effectiveZone) };
  if (current !== state) setState(current);

  const reports = useTodoScheduleReports({ row, pickerZone, effectiveZone, onScheduleChange });
  const { forgetSent } = reports;
  // Uses the same key as the state reset, so a pick equal to the last report can be sent again
  // after the row has changed.
  useLayoutEffect(() => forgetSent(), [resetKey, forgetSent]);

  // Expects a complete next state, which is why callers spread `current` first. Only the repeat
  // handler passes recurrenceTouched as true, and only the date handler passes immediate as false.
  const update = (next: PanelState, recurrenceTouched: boolean, immediate: boolean) => {
    setState({ key: resetKey, ...next });
    reports.submit({ isoLocal: next.value, editor: next.editor, recurrenceMode: next.mode, recurrenceTouched }, immediate);
  };

  return (
    <DueSchedulePopoverContent
      presentation="context-submenu"
      value={current.value}
      pickerTimeZone={pickerZone}
      effectiveTimeZone={effectiveZone}
      recurrenceMode={current.mode}
      dueTzAnchor={current.editor.dueTzAnchor}
      lockedDueTzid={current.editor.lockedDueTzid}
      scheduleRow={row}
      allowCustom={allowCustom}
      onCustomRecurrence={onCustomRecurrence === undefined ? undefined : (_anchor, value) => onCustomRecurrence(value)}
      onChange={(value) => {
        // A date without a time follows the viewer's zone unless the due repeats.
        const editor = !dueLocalHasTime(value) && current.mode === "off" ? { dueTzAnchor: "effective" as const, lockedDueTzid: effectiveZone } : current.editor;
        // Going from 2025-03-15T09:00 locked to Asia/Tokyo to plain 2025-03-15 with no repeat
        // gives up the lock; with a daily repeat the lock stays.
        update({ ...current, value, editor }, false, false);
      }}
      onRecurrenceModeChange={(mode) => update({ ...current, mode }, true, true)}
      onDueTzAnchorChange={() => update({ ...current, editor: { dueTzAnchor: "effective", lockedDueTzid: effectiveZone } }, false, true)}
      onLockedDueTzidChange={(zone) => update({ ...current, editor: { dueTzAnchor: "locked", lockedDueTzid: zone } }, false, true)}
    />
  );
}

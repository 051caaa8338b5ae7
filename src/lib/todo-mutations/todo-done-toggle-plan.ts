// Marking a task or inbox item done (or not done) as a board-session change. Completing the last
// occurrence of a series ends it: the server removes the row, so the plan expects it gone.
import { isValidTimeZone } from "../../domains/todo/domain/due-timezone";
import { nextPendingReminderAt } from "../../domains/todo/domain/todo-recurrence";
import {
  mergeInboxRowIntoVm,
  mergeTaskRowIntoVm,
  placeBoardTask,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
  removeBoardTask,
  upsertTaskInColumn,
} from "../../domains/todo/presentation/client-vm-row-merge";
import type { TodoBoardWithInbox, TodoInboxItemVm, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import {
  todoCanonicalInboxToggleMutationResponseSchema,
  todoCanonicalTaskToggleMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type {
  TodoCanonicalInboxToggleMutationResponse,
  TodoCanonicalTaskToggleMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import { todoDeepEqual } from "../../domains/todo/presentation/todo-refetch-confirmation";
import { installInboxItemAggregateRecovery, installTaskAggregateRecovery } from "../../hooks/todo-aggregate-conflict-recovery";
import type { TodoMutationLock } from "../todo-board-mutation-coordinator";
import type { TodoSessionMutationDescriptor, TodoSessionMutationPlan, TodoSessionMutationResult } from "../todo-board-session-runner";
import { isToolkitError, toolkitJson } from "../toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "../toolkit-client";
import { findUniqueById, findUniqueTaskPlacement, isTodoId, isTodoRevision } from "./mutation-frame";
import { isTodoPosition, todoAnalyticsInvalidations } from "./todo-plan-checks";

// ---- Records ---------------------------------------------------------------------------------

export type TodoDoneToggleIntent =
  | {
      readonly kind: "task";
      readonly taskId: string;
      readonly isDone: boolean;
      /**
       * Set when the toggle may move or remove the row. It widens the locks in
       * buildTodoDoneToggleMutation; the resolution itself does not read it.
       */
      readonly mayChangeOrder?: boolean;
      readonly currentTimeZone: string;
      /**
       * The occurrence being completed. Undefined leaves the key out of the request, null is sent
       * as null, and a non-blank string becomes the starting point for finding the next
       * occurrence.
       */
      readonly currentReminderAt?: string | null;
      /**
       * The completed row as an earlier success handed it back. It is used for undoing when the
       * board no longer holds the task, and ignored while the board does.
       */
      readonly fallbackTask?: TodoTaskVm;
    }
  | {
      readonly kind: "inbox";
      readonly itemId: string;
      readonly isDone: boolean;
      readonly mayChangeOrder?: boolean;
      readonly currentTimeZone: string;
      readonly currentReminderAt?: string | null;
      readonly fallbackItem?: TodoInboxItemVm;
    };

export type TodoTaskDoneToggleIntent = Extract<TodoDoneToggleIntent, { kind: "task" }>;
export type TodoInboxDoneToggleIntent = Extract<TodoDoneToggleIntent, { kind: "inbox" }>;

export interface TodoResolvedTaskDoneToggle {
  readonly kind: "taskToggle";
  readonly taskId: string;
  readonly isDone: boolean;
  /**
   * The record's revision before the toggle. A reply has to show exactly one more, so 2 here means
   * that 3 is accepted and 4 is not.
   */
  readonly expectedRevision: number;
  /**
   * Taken from the list on the board, not from the task's own copy of the token, which may be
   * older.
   */
  readonly expectedTasksOrderRevision: number;
  readonly spaceId: string;
  readonly columnId: string;
  readonly currentTimeZone: string;
  /**
   * True when this completion ends the series and the row is therefore expected to disappear. It
   * switches nearly every step of the plan to its removal branch.
   */
  readonly terminalRemoval: boolean;
  /**
   * The row as it was before the toggle: the basis for merging the reply, for restoring an undone
   * row and for recognising foreign changes.
   */
  readonly sourceTask: TodoTaskVm;
  readonly currentReminderAt?: string | null;
}

export interface TodoResolvedInboxDoneToggle {
  readonly kind: "inboxToggle";
  readonly itemId: string;
  readonly isDone: boolean;
  readonly expectedRevision: number;
  readonly expectedInboxOrderRevision: number;
  readonly spaceId: string;
  readonly currentTimeZone: string;
  readonly terminalRemoval: boolean;
  readonly sourceItem: TodoInboxItemVm;
  readonly currentReminderAt?: string | null;
}

export type TodoResolvedDoneToggle = TodoResolvedTaskDoneToggle | TodoResolvedInboxDoneToggle;

/** `readBack`: the row as a read after an unknown outcome showed it; there is then no canonical row, so no undo. */
export type TodoDoneToggleSuccess =
  | { readonly kind: "task"; readonly response: TodoCanonicalTaskToggleMutationResponse; readonly undoable: boolean; readonly fallbackTask?: TodoTaskVm; readonly readBack?: TodoTaskVm }
  | { readonly kind: "inbox"; readonly response: TodoCanonicalInboxToggleMutationResponse; readonly undoable: boolean; readonly fallbackItem?: TodoInboxItemVm; readonly readBack?: TodoInboxItemVm };

/**
 * Thrown when the reply leaves open whether the server applied the toggle. The code is kept
 * because the banner later distinguishes an unreadable reply from a lost connection.
 */
export class TodoToggleUncertaintyError extends Error {
  override readonly name = "TodoToggleUncertaintyError";
  readonly code: "INVALID_RESPONSE" | "NETWORK_ERROR";

  constructor(code: "INVALID_RESPONSE" | "NETWORK_ERROR", message: string) {
    super(message);
    this.code = code;
  }
}

// ---- Recurrence ------------------------------------------------------------------------------

type RecurringRow = Pick<
  TodoTaskVm,
  | "isRecurring"
  | "dueAt"
  | "dueTzid"
  | "dueIsFloatingDate"
  | "reminderOccurrences"
  | "recurrenceType"
  | "recurrenceInterval"
  | "recurrenceUnit"
  | "recurrenceEndType"
  | "recurrenceEndAt"
  | "recurrenceMonth"
  | "recurrenceMonths"
  | "recurrenceYearlyMode"
  | "recurrenceNth"
  | "recurrenceWeekday"
  | "recurrenceMonthlyMode"
  | "recurrenceMonthDays"
  | "recurrenceMonthlyNth"
  | "recurrenceMonthlyWeekday"
  | "recurrenceWeeklyMode"
  | "recurrenceWeeklyWeekday"
  | "recurrenceWeeklyWeekdays"
>;

/**
 * The checked core of a recurrence rule. The other rule fields are validated too but stay on the
 * row, where isTerminalDoneToggle reads them.
 */
export interface TodoDoneToggleRecurrence {
  readonly recurrenceType: "hourly" | "daily" | "weekly" | "monthly" | "yearly";
  readonly recurrenceInterval: number;
  readonly recurrenceUnit: string;
  readonly recurrenceEndType: "never" | "on_date";
}

const RECURRENCE_TYPES: ReadonlySet<unknown> = new Set(["hourly", "daily", "weekly", "monthly", "yearly"]);
const parsesAsDate = (value: unknown): value is string => typeof value === "string" && Number.isFinite(Date.parse(value));
/**
 * Number.isInteger turns away strings, null and NaN before the comparisons, so the casts cannot
 * let a non-number through. Both ends count as inside.
 */
const inRange = (value: unknown, low: number, high: number) => Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
/**
 * Accepts -1 or 1 to 5; 0 is refused.
 */
const isNth = (value: unknown) => value === -1 || inRange(value, 1, 5);
/**
 * Treats an empty list like an absent one, so callers can fall back to the single-value field with
 * ??.
 */
const nonEmpty = (list: readonly number[] | null | undefined): readonly number[] | null => (list !== null && list !== undefined && list.length > 0 ? list : null);

/**
 * Checks a rule strictly before any date is computed from it. Null means the rule cannot be relied
 * on, and the toggle is then refused rather than guessed at: a wrong guess would either remove a
 * row that stays or keep one that goes.
 */
export function parseDoneToggleRecurrence(row: RecurringRow): TodoDoneToggleRecurrence | null {
  const { recurrenceType: type, recurrenceInterval: interval, recurrenceUnit: unit, recurrenceEndType: endType } = row;
  if (!RECURRENCE_TYPES.has(type) || typeof interval !== "number" || !Number.isSafeInteger(interval) || interval <= 0) return null;
  if (typeof unit !== "string") return null;
  if (endType !== "never" && endType !== "on_date") return null;
  // The end date counts only for on_date; a series that never ends may carry anything in that
  // field.
  if (endType === "on_date" && !parsesAsDate(row.recurrenceEndAt)) return null;
  // The fields to check depend on the unit, not on the type, so a leftover value belonging to
  // another unit does not spoil the rule.
  const accepted = (() => {
    switch (unit) {
      case "year": {
        // The list of months wins over the single month. With neither set the list is empty and
        // passes, since a yearly rule may do without a month; [3, 13] fails because of 13.
        const months = nonEmpty(row.recurrenceMonths) ?? (row.recurrenceMonth === null ? [] : [row.recurrenceMonth]);
        if (!months.every((month) => inRange(month, 1, 12))) return false;
        const mode = row.recurrenceYearlyMode;
        return mode === null || mode === "day_of_month" || (mode === "nth_weekday" && isNth(row.recurrenceNth) && inRange(row.recurrenceWeekday, 0, 9));
      }
      case "month": {
        const mode = row.recurrenceMonthlyMode;
        if (mode === null) return true;
        // The length check has to come first, because every() is true for an empty list. It also
        // proves the array is present, which the assertion behind it relies on.
        if (mode === "days_of_month") return (nonEmpty(row.recurrenceMonthDays) ?? []).length > 0 && row.recurrenceMonthDays!.every((day) => inRange(day, 1, 31));
        return mode === "nth_weekday" && isNth(row.recurrenceMonthlyNth) && inRange(row.recurrenceMonthlyWeekday, 0, 9);
      }
      case "week": {
        const mode = row.recurrenceWeeklyMode;
        if (mode === null) return true;
        if (mode !== "weekday") return false;
        // Same order of preference as for months, but here an empty result is refused: a weekday
        // rule without a weekday names no day.
        const days = nonEmpty(row.recurrenceWeeklyWeekdays) ?? (row.recurrenceWeeklyWeekday === null ? [] : [row.recurrenceWeeklyWeekday]);
        return days.length > 0 && days.every((day) => inRange(day, 0, 6));
      }
      case "hour":
      case "day":
        return true;
      default:
        return false;
    }
  })();
  if (!accepted) return null;
  return { recurrenceType: type as TodoDoneToggleRecurrence["recurrenceType"], recurrenceInterval: interval, recurrenceUnit: unit, recurrenceEndType: endType };
}

/**
 * Picks the instant the next occurrence is counted from: the reminder given by the caller, then
 * the due date, then the earliest open reminder. Null means there is nothing to count from.
 */
export function doneToggleReferenceInstant(row: RecurringRow, currentReminderAt: string | null | undefined): string | null {
  const given = typeof currentReminderAt === "string" ? currentReminderAt.trim() : "";
  if (given !== "") return given;
  if (row.dueAt !== null && row.dueAt !== "") return row.dueAt;
  let earliest: { time: number; at: string } | null = null;
  for (const occurrence of row.reminderOccurrences) {
    // Deleted and finished reminders cannot be the one being completed now, so they do not set the
    // starting point.
    if (occurrence.isDeleted || occurrence.isDone) continue;
    const time = Date.parse(occurrence.reminderAt);
    if (!Number.isFinite(time)) continue;
    // Compares parsed times, not strings, since offsets may differ: 10:00+02:00 is earlier than
    // 09:00Z although it sorts later as text. The strict comparison keeps the first of two equal
    // times.
    if (earliest === null || time < earliest.time) earliest = { time, at: occurrence.reminderAt };
  }
  return earliest?.at ?? null;
}

/**
 * Predicts whether the server will remove the row. True means the series ends, false means the row
 * stays, and null means it cannot be told; both resolvers treat null as a refusal.
 */
export function isTerminalDoneToggle(
  snapshot: TodoBoardWithInbox,
  row: RecurringRow,
  isDone: boolean,
  currentReminderAt: string | null | undefined,
  currentTimeZone: string,
): boolean | null {
  // Reopening a task or completing a plain one does not remove it, so a damaged rule on such a row
  // is not even looked at.
  if (!isDone || !row.isRecurring) return false;
  const rule = parseDoneToggleRecurrence(row);
  if (rule === null) return null;
  const from = doneToggleReferenceInstant(row, currentReminderAt);
  if (from === null || !parsesAsDate(from)) return null;
  const listZone = snapshot.inbox.timezone;
  // The list's zone goes first, so that devices in different zones predict the same end; the
  // caller's zone steps in when the list has none or an invalid one.
  const baseZone = listZone !== undefined && isValidTimeZone(listZone) ? listZone : currentTimeZone;
  // A floating date belongs to no zone and uses the base zone even if dueTzid is set. With a list
  // in UTC and a dueTzid of Europe/Paris, a floating row counts in UTC and a fixed one in
  // Europe/Paris.
  const zone = row.dueIsFloatingDate ? baseZone : typeof row.dueTzid === "string" && isValidTimeZone(row.dueTzid) ? row.dueTzid : baseZone;
  const next = nextPendingReminderAt({
    fromIso: from,
    recurrenceType: rule.recurrenceType,
    recurrenceInterval: rule.recurrenceInterval,
    recurrenceUnit: rule.recurrenceUnit,
    endType: rule.recurrenceEndType,
    endAtIso: row.recurrenceEndAt,
    timeZone: zone,
    occurrences: row.reminderOccurrences,
    yearlyOptions: {
      month: row.recurrenceMonth,
      months: row.recurrenceMonths,
      mode: row.recurrenceYearlyMode,
      nth: row.recurrenceNth,
      weekday: row.recurrenceWeekday,
      monthlyMode: row.recurrenceMonthlyMode,
      monthDays: row.recurrenceMonthDays,
      monthlyNth: row.recurrenceMonthlyNth,
      monthlyWeekday: row.recurrenceMonthlyWeekday,
      weeklyMode: row.recurrenceWeeklyMode,
      weeklyWeekday: row.recurrenceWeeklyWeekday,
      weeklyWeekdays: row.recurrenceWeeklyWeekdays,
    },
  });
  // No further occurrence within the end date means this completion was the last one.
  return next === null;
}

// ---- Resolution ------------------------------------------------------------------------------

const RECURRENCE_KEYS = [
  "recurrenceType",
  "recurrenceInterval",
  "recurrenceUnit",
  "recurrenceEndType",
  "recurrenceEndAt",
  "recurrenceMonth",
  "recurrenceMonths",
  "recurrenceYearlyMode",
  "recurrenceNth",
  "recurrenceWeekday",
  "recurrenceMonthlyMode",
  "recurrenceMonthDays",
  "recurrenceMonthlyNth",
  "recurrenceMonthlyWeekday",
  "recurrenceWeeklyMode",
  "recurrenceWeeklyWeekday",
] as const;

/**
 * Fields that must exist on a row before it may be put back on the board. A row stored in an older
 * or partial shape would otherwise be rendered with holes.
 */
const INBOX_RESTORE_KEYS = [
  "id", "title", "notes", "priority", "dueAt", "dueAllDay", "doneAt", "isDone", "isRecurring",
  ...RECURRENCE_KEYS,
  "reminderOccurrences", "tags", "attachments", "position", "revision", "subtasksOrderRevision",
  "createdAt", "updatedAt", "subtasks", "subtaskDone", "subtaskTotal", "deletedAt",
] as const;
/**
 * A task additionally needs its list and that list's token, which an inbox item does not have.
 */
const TASK_RESTORE_KEYS = [...INBOX_RESTORE_KEYS, "columnId", "tasksOrderRevision"] as const;

/**
 * Tests a fallback row at runtime, because its static type proves nothing about a value that was
 * kept around since the completion. Keys have to be the row's own, though their values may be
 * null.
 */
function hasRestorableShape(row: unknown, id: string, keys: readonly string[]): row is Record<string, unknown> {
  if (typeof row !== "object" || row === null) return false;
  const record = row as Record<string, unknown>;
  if (!keys.every((key) => Object.hasOwn(record, key))) return false;
  // Beyond its shape the row must be the one asked for, completed and not deleted: an undo starts
  // from the done state, and its revision becomes the expected one in the request.
  return (
    isTodoId(record.id) &&
    record.id === id &&
    isTodoRevision(record.revision) &&
    isTodoRevision(record.subtasksOrderRevision) &&
    record.deletedAt === null &&
    record.isDone === true &&
    ["reminderOccurrences", "tags", "attachments", "subtasks"].every((key) => Array.isArray(record[key]))
  );
}

export function isRestorableDoneTaskRow(row: unknown, id: string): row is TodoTaskVm {
  if (!hasRestorableShape(row, id, TASK_RESTORE_KEYS)) return false;
  return isTodoId(row.columnId) && isTodoRevision(row.tasksOrderRevision);
}

/**
 * The position is checked here because the inbox plan sorts by it when the row rejoins; a value
 * that is not a number would upset the order of the whole list.
 */
export function isRestorableDoneInboxRow(row: unknown, id: string): row is TodoInboxItemVm {
  return hasRestorableShape(row, id, INBOX_RESTORE_KEYS) && isTodoPosition(row.position);
}

/**
 * Text with outer spaces is refused rather than trimmed, since the value goes into the request
 * exactly as given.
 */
function isReminderArg(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value === value.trim());
}

/**
 * Checks shared by tasks and inbox items; returns the active space's id, or null to refuse.
 */
function commonChecks(snapshot: TodoBoardWithInbox, id: string, intent: TodoDoneToggleIntent): string | null {
  if (!isTodoId(id) || typeof intent.isDone !== "boolean") return null;
  if (!isTodoId(intent.currentTimeZone) || !isValidTimeZone(intent.currentTimeZone) || !isReminderArg(intent.currentReminderAt)) return null;
  const spaceId = snapshot.board.activeSpaceId;
  // Board and inbox must show the same space. During a switch they can differ, and the change
  // would then mix one space's rows with another's tokens.
  return isTodoId(spaceId) && snapshot.inbox.activeSpaceId === spaceId ? spaceId : null;
}

const withReminder = (intent: TodoDoneToggleIntent) => (intent.currentReminderAt === undefined ? {} : { currentReminderAt: intent.currentReminderAt });

/**
 * Asks whether the task appears at all, even more than once. Paired with findUniqueTaskPlacement
 * it separates an absent task from an ambiguous one, which both give a null placement.
 */
function taskIsHeld(snapshot: TodoBoardWithInbox, taskId: string): boolean {
  return snapshot.board.columns.some((column) => column.tasks.some((task) => task.id === taskId));
}

/**
 * Turns the intent into fixed values read from one snapshot: revisions, list and predicted
 * outcome. A task on the board uses its current row; an absent one can only be reopened, and only
 * from a fallback row. Null refuses the toggle.
 */
export function resolveTaskDoneToggle(snapshot: TodoBoardWithInbox, intent: TodoTaskDoneToggleIntent): TodoResolvedTaskDoneToggle | null {
  const spaceId = commonChecks(snapshot, intent.taskId, intent);
  if (spaceId === null) return null;
  const space = findUniqueById(snapshot.board.spaces, spaceId);
  if (space === null) return null;
  const base = { kind: "taskToggle" as const, taskId: intent.taskId, spaceId, currentTimeZone: intent.currentTimeZone };
  if (!taskIsHeld(snapshot, intent.taskId)) {
    const fallback = intent.fallbackTask;
    // Completing a task that is not on the board is refused, because its current state is unknown.
    if (intent.isDone || !isRestorableDoneTaskRow(fallback, intent.taskId)) return null;
    // The list must still be on the board: it supplies the current order token and is where the
    // row will return to.
    const column = findUniqueById(snapshot.board.columns, fallback.columnId);
    if (column === null || !isTodoId(column.id) || !isTodoRevision(column.tasksOrderRevision)) return null;
    return {
      ...base,
      isDone: false,
      expectedRevision: fallback.revision,
      expectedTasksOrderRevision: column.tasksOrderRevision,
      columnId: column.id,
      terminalRemoval: false,
      sourceTask: { ...fallback, tasksOrderRevision: column.tasksOrderRevision },
      ...withReminder(intent),
    };
  }
  const placement = findUniqueTaskPlacement(snapshot, intent.taskId);
  // The task is known to be held at this point, so null means it appears more than once and no
  // copy can be chosen.
  if (placement === null) return null;
  const { task, column } = placement;
  // The row's own list id has to agree with the list it was found in; otherwise the request would
  // carry the token of the wrong list.
  if (!isTodoId(column.id) || task.columnId !== column.id || !isTodoRevision(task.revision) || !isTodoRevision(column.tasksOrderRevision)) return null;
  const terminalRemoval = isTerminalDoneToggle(snapshot, task, intent.isDone, intent.currentReminderAt, intent.currentTimeZone);
  if (terminalRemoval === null) return null;
  return {
    ...base,
    isDone: intent.isDone,
    expectedRevision: task.revision,
    expectedTasksOrderRevision: column.tasksOrderRevision,
    columnId: column.id,
    terminalRemoval,
    sourceTask: task,
    ...withReminder(intent),
  };
}

/**
 * The inbox counterpart of resolveTaskDoneToggle. The order token comes from the space, because
 * the inbox has no column of its own to hold it.
 */
export function resolveInboxDoneToggle(snapshot: TodoBoardWithInbox, intent: TodoInboxDoneToggleIntent): TodoResolvedInboxDoneToggle | null {
  const spaceId = commonChecks(snapshot, intent.itemId, intent);
  if (spaceId === null) return null;
  const space = findUniqueById(snapshot.board.spaces, spaceId);
  if (space === null || !isTodoRevision(space.inboxOrderRevision)) return null;
  const base = {
    kind: "inboxToggle" as const,
    itemId: intent.itemId,
    spaceId,
    currentTimeZone: intent.currentTimeZone,
    expectedInboxOrderRevision: space.inboxOrderRevision,
  };
  // Tests for presence before uniqueness, so an item held twice reaches the refusal below instead
  // of the fallback path.
  if (!snapshot.inbox.items.some((item) => item.id === intent.itemId)) {
    const fallback = intent.fallbackItem;
    if (intent.isDone || !isRestorableDoneInboxRow(fallback, intent.itemId)) return null;
    return { ...base, isDone: false, expectedRevision: fallback.revision, terminalRemoval: false, sourceItem: fallback, ...withReminder(intent) };
  }
  const item = findUniqueById(snapshot.inbox.items, intent.itemId);
  if (item === null || !isTodoRevision(item.revision)) return null;
  const terminalRemoval = isTerminalDoneToggle(snapshot, item, intent.isDone, intent.currentReminderAt, intent.currentTimeZone);
  if (terminalRemoval === null) return null;
  return { ...base, isDone: intent.isDone, expectedRevision: item.revision, terminalRemoval, sourceItem: item, ...withReminder(intent) };
}

// ---- Request ---------------------------------------------------------------------------------

export function doneToggleRequestBody(resolved: TodoResolvedDoneToggle): Record<string, unknown> {
  // The token's key differs by kind, and it is spread into the middle of the body so that the
  // field order stays the same for both.
  const order =
    resolved.kind === "taskToggle"
      ? { expectedTasksOrderRevision: resolved.expectedTasksOrderRevision }
      : { expectedInboxOrderRevision: resolved.expectedInboxOrderRevision };
  return {
    isDone: resolved.isDone,
    expectedRevision: resolved.expectedRevision,
    ...order,
    currentTimeZone: resolved.currentTimeZone,
    ...(resolved.currentReminderAt === undefined ? {} : { currentReminderAt: resolved.currentReminderAt }),
  };
}

/**
 * The shape of the sender, so that a test can pass its own function in place of toolkitJson.
 */
export type TodoToolkitSend = (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>;

/** Sends with keepalive; an outcome that cannot be known fails, so the session settles it by a read. */
export async function sendTodoDoneToggle(path: string, init: Omit<ToolkitRequestInit, "method" | "keepalive">, send: TodoToolkitSend = toolkitJson): Promise<ToolkitResult> {
  // The method and keepalive come after the spread and win over init. With keepalive the browser
  // lets the request finish even if the page is closed right after the tap.
  const result = await send(path, { ...init, method: "POST", keepalive: true });
  if (isToolkitError(result)) {
    const { code, message } = result.error;
    // Just these codes leave the outcome open. Other errors are definite answers from the server
    // and are returned as normal results.
    if (code === "INVALID_RESPONSE" || code === "NETWORK_ERROR") throw new TodoToggleUncertaintyError(code, message ?? code);
  }
  return result;
}

// ---- Plans -----------------------------------------------------------------------------------

type ToggleRequest<Resolved> = (resolved: Resolved) => Promise<ToolkitResult>;

/**
 * A toggle reply describes the row but not its place or its subtasks, so those fields are taken
 * from the row already known. Without this the merge could move the row or disturb its subtasks.
 */
function keepTaskContainerFields(merged: TodoTaskVm, source: TodoTaskVm): TodoTaskVm {
  return {
    ...merged,
    position: source.position,
    columnId: source.columnId,
    tasksOrderRevision: source.tasksOrderRevision,
    subtasksOrderRevision: source.subtasksOrderRevision,
    subtasks: source.subtasks,
    subtaskDone: source.subtaskDone,
    subtaskTotal: source.subtaskTotal,
  };
}

/** What a done toggle leaves as it was: a record that differs here was changed by something else. */
interface ToggleUntouched {
  readonly title: string;
  readonly notes: string | null;
  readonly priority: string;
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
  /**
   * Compared as a set in effect: both builders sort a copy, so a different tag order does not
   * count as a change.
   */
  readonly tags: readonly string[];
}

/**
 * Reads the comparison fields from a board row. Absent notes become null, since a server record
 * holds null and the deep comparison would otherwise see a difference.
 */
function untouchedOfRow(row: TodoTaskVm | TodoInboxItemVm): ToggleUntouched {
  return { title: row.title, notes: row.notes ?? null, priority: row.priority, dueAt: row.dueAt, dueAllDay: row.dueAllDay, tags: [...row.tags].sort() };
}

/**
 * The same fields from a server record, whose names are snake_case and whose tags arrive
 * separately.
 */
function untouchedOfRecord(
  row: { readonly title: string; readonly notes: string | null; readonly priority: string; readonly due_at: string | null; readonly due_all_day: boolean },
  tags: readonly string[],
): ToggleUntouched {
  return { title: row.title, notes: row.notes, priority: row.priority, dueAt: row.due_at, dueAllDay: row.due_all_day, tags: [...tags].sort() };
}

/**
 * Returns the same snapshot object when the board did not change, so that a step without effect
 * does not look like an update.
 */
function withBoard(snapshot: TodoBoardWithInbox, board: TodoBoardWithInbox["board"]): TodoBoardWithInbox {
  return board === snapshot.board ? snapshot : { ...snapshot, board };
}

/**
 * Builds the whole plan for a task. The values are resolved once from the snapshot and captured by
 * the callbacks; the callbacks receive newer boards later and must look the row up again each
 * time.
 */
export function prepareTaskDoneTogglePlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoTaskDoneToggleIntent,
  ownerId: string,
  accountId: string,
  request: ToggleRequest<TodoResolvedTaskDoneToggle>,
): TodoSessionMutationPlan<TodoDoneToggleSuccess> {
  if (!isTodoId(ownerId) || !isTodoId(accountId)) throw new Error("Todo done toggle owner and account must be canonical");
  const resolved = resolveTaskDoneToggle(snapshot, intent);
  // A resolved list other than ownerId means the task has moved since the caller built the
  // descriptor. Its locks would then cover the wrong list, so the plan refuses.
  if (resolved === null || resolved.columnId !== ownerId) throw new Error("Todo Task done toggle owner mismatch");
  const { taskId, columnId, spaceId, terminalRemoval, sourceTask } = resolved;
  // This toggle's own result: the next revision, done as sent, and nothing else changed.
  const landedAsSent = (row: { readonly id: string; readonly revision: number }, isDone: boolean, untouched: ToggleUntouched) =>
    row.id === taskId && row.revision === resolved.expectedRevision + 1 && isDone === resolved.isDone && todoDeepEqual(untouched, untouchedOfRow(sourceTask));
  // True when the row leaves or re-enters the board. The task's own container is then affected as
  // well as the list.
  const rowChanges = terminalRemoval || findUniqueTaskPlacement(snapshot, taskId) === null;
  // The list is always listed: a reply with a newer order token must raise the board's.
  const containers = rowChanges ? [{ kind: "column" as const, id: columnId }, { kind: "task" as const, id: taskId }] : [{ kind: "column" as const, id: columnId }];
  return {
    affected: { aggregate: { kind: "task", id: taskId }, containers },
    expectation: {
      response: "taskToggle",
      expectedEntity: terminalRemoval ? "absent" : "present",
      aggregate: { kind: "task", id: taskId, expectedRevision: resolved.expectedRevision, spaceId, columnId },
      affectedOrders: [{ container: "column", id: columnId, expectedRevision: resolved.expectedTasksOrderRevision, progression: terminalRemoval ? "next" : "notOlder" }],
    },
    request: () => request(resolved),
    revalidateCurrent: false,
    // Computes the board shown while the request is under way. It is written against the current
    // board, not the snapshot, and hands that board back unchanged when the row is not where it
    // was.
    optimistic: (current) => {
      if (terminalRemoval) return withBoard(current, removeBoardTask(current.board, taskId));
      const placement = findUniqueTaskPlacement(current, taskId);
      if (placement !== null) {
        return placement.column.id === columnId ? withBoard(current, placeBoardTask(current.board, { ...placement.task, isDone: resolved.isDone })) : current;
      }
      // No unique placement although the task is held means duplicates; adding a further copy
      // would make it worse.
      if (taskIsHeld(current, taskId)) return current;
      if (current.board.activeSpaceId !== spaceId || sourceTask.id !== taskId || sourceTask.columnId !== columnId) return current;
      // Undo of a row that has gone: the saved row goes back into its list, shown as open.
      return withBoard(current, upsertTaskInColumn(current.board, { ...sourceTask, isDone: false }));
    },
    // Accepts a reply only if it proves this very toggle; null marks it as malformed. A terminal
    // plan needs a null task, any other plan needs the right row, account, list and space.
    decodeSuccess: (data) => {
      const parsed = todoCanonicalTaskToggleMutationResponseSchema.safeParse(data);
      if (!parsed.success) return null;
      const response = parsed.data;
      if (terminalRemoval) return response.task === null ? { kind: "task", response, undoable: false } : null;
      const row = response.task;
      if (row === null || row.id !== taskId || row.user_id !== accountId || row.column_id !== columnId || row.space_id !== spaceId) return null;
      // Exactly one step up: expected 2 accepts 3. A higher number would hide a foreign change
      // inside this toggle's success.
      if (row.revision !== resolved.expectedRevision + 1) return null;
      // The fallback row is what a later undo passes back as fallbackTask. It carries the new
      // revision but keeps the old place and subtasks.
      return { kind: "task", response, undoable: true, fallbackTask: keepTaskContainerFields(mergeTaskRowIntoVm(sourceTask, row), sourceTask) };
    },
    installSuccess: (current, decoded) => {
      if (decoded.kind !== "task") return null;
      const { response } = decoded;
      // This case has to come before the next one: a read-back is not undoable either, but its row
      // is on the board, which the removal branch would refuse.
      if (decoded.readBack !== undefined) {
        const placement = findUniqueTaskPlacement(current, taskId);
        if (placement === null || placement.column.id !== columnId) return null;
        const placed = placeBoardTask(current.board, keepTaskContainerFields(decoded.readBack, placement.task));
        return withBoard(current, raiseColumnTasksOrderRevision(placed, columnId, response.tasksOrderRevision));
      }
      if (!decoded.undoable) {
        // The optimistic step has already taken the row out. If it is on the board again, the
        // removal does not fit the current state and nothing is installed.
        if (response.task !== null || taskIsHeld(current, taskId)) return null;
        return withBoard(current, raiseColumnTasksOrderRevision(current.board, columnId, response.tasksOrderRevision));
      }
      const placement = findUniqueTaskPlacement(current, taskId);
      if (placement === null || placement.column.id !== columnId || response.task === null) return null;
      if (findUniqueById(current.board.columns, columnId) === null) return null;
      // Merges into the row as it is now, not into the source row, so a position or subtask change
      // made in the meantime survives.
      const merged = keepTaskContainerFields(mergeTaskRowIntoVm(placement.task, response.task), placement.task);
      const placed = placeBoardTask(current.board, merged);
      return withBoard(current, raiseColumnTasksOrderRevision(placed, columnId, response.tasksOrderRevision));
    },
    // Runs after the optimistic change was undone and installs the server's latest record after a
    // conflict.
    installRecovery: (rolledBack, recovery) =>
      installTaskAggregateRecovery(rolledBack, { accountId, taskId, spaceId, columnId, deletedVisible: false }, recovery),
    // A conflict can be the echo of this toggle's own write, for instance when a first send landed
    // and its reply was lost. If the latest record is exactly the result asked for, it is returned
    // in the form of a reply; otherwise null leaves it a conflict.
    ownResultIn: (recovery) => {
      if (terminalRemoval || recovery.kind !== "aggregate" || recovery.aggregateKind !== "task") return null;
      const { task, tasksOrderRevision, tags } = recovery.latest;
      return landedAsSent(task, task.is_done, untouchedOfRecord(task, tags)) ? { task, tasksOrderRevision } : null;
    },
    // Settles an unknown outcome from a freshly read board. It returns a success when the board
    // shows this toggle's effect, or null when it does not prove it.
    confirmedIn: (fresh) => {
      const column = findUniqueById(fresh.board.columns, columnId);
      if (column === null) return null;
      if (terminalRemoval) {
        // Absence alone is not enough, since another device may have deleted the task. The token
        // must also be exactly one higher: from 5 it has to be 6, and 7 proves nothing.
        if (taskIsHeld(fresh, taskId) || column.tasksOrderRevision !== resolved.expectedTasksOrderRevision + 1) return null;
        return { kind: "task", response: { task: null, tasksOrderRevision: column.tasksOrderRevision }, undoable: false };
      }
      const placement = findUniqueTaskPlacement(fresh, taskId);
      if (placement === null || placement.column.id !== columnId || !landedAsSent(placement.task, placement.task.isDone, untouchedOfRow(placement.task))) return null;
      // The board holds no canonical server row, so task stays null and the row travels as
      // readBack. For the same reason the result offers no undo.
      return { kind: "task", response: { task: null, tasksOrderRevision: column.tasksOrderRevision }, undoable: false, readBack: placement.task };
    },
    additionalInvalidations: todoAnalyticsInvalidations(accountId, terminalRemoval && sourceTask.attachments.length > 0),
  };
}

/**
 * The same plan for an inbox item. The space takes the list's role: its id is the owner, and its
 * inbox token is the one checked and raised.
 */
export function prepareInboxDoneTogglePlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoInboxDoneToggleIntent,
  ownerId: string,
  accountId: string,
  request: ToggleRequest<TodoResolvedInboxDoneToggle>,
): TodoSessionMutationPlan<TodoDoneToggleSuccess> {
  if (!isTodoId(ownerId) || !isTodoId(accountId)) throw new Error("Todo done toggle owner and account must be canonical");
  const resolved = resolveInboxDoneToggle(snapshot, intent);
  if (resolved === null || resolved.spaceId !== ownerId) throw new Error("Todo Inbox done toggle owner mismatch");
  const { itemId, spaceId, terminalRemoval, sourceItem } = resolved;
  const landedAsSent = (row: { readonly id: string; readonly revision: number }, isDone: boolean, untouched: ToggleUntouched) =>
    row.id === itemId && row.revision === resolved.expectedRevision + 1 && isDone === resolved.isDone && todoDeepEqual(untouched, untouchedOfRow(sourceItem));
  // An item absent from the snapshot is an undo that brings it back, so its own container is
  // affected just as it is by a removal.
  const rowChanges = terminalRemoval || findUniqueById(snapshot.inbox.items, itemId) === null;
  const containers = rowChanges
    ? [{ kind: "spaceInbox" as const, id: spaceId }, { kind: "inboxItem" as const, id: itemId }]
    : [{ kind: "spaceInbox" as const, id: spaceId }];
  // Only the subtask order token has to be protected here; the other fields stay as
  // mergeInboxRowIntoVm leaves them.
  const keepSubtaskOrder = (merged: TodoInboxItemVm, source: TodoInboxItemVm): TodoInboxItemVm => ({ ...merged, subtasksOrderRevision: source.subtasksOrderRevision });
  const withItems = (current: TodoBoardWithInbox, items: TodoInboxItemVm[]): TodoBoardWithInbox => ({ ...current, inbox: { ...current.inbox, items } });
  return {
    affected: { aggregate: { kind: "inboxItem", id: itemId }, containers },
    expectation: {
      response: "inboxToggle",
      expectedEntity: terminalRemoval ? "absent" : "present",
      aggregate: { kind: "inboxItem", id: itemId, expectedRevision: resolved.expectedRevision, spaceId },
      affectedOrders: [
        { container: "spaceInbox", id: spaceId, expectedRevision: resolved.expectedInboxOrderRevision, progression: terminalRemoval ? "next" : "notOlder" },
      ],
    },
    request: () => request(resolved),
    revalidateCurrent: false,
    optimistic: (current) => {
      const { items } = current.inbox;
      if (terminalRemoval) return withItems(current, items.filter((item) => item.id !== itemId));
      const present = findUniqueById(items, itemId);
      // Changes the flag in place and keeps the array order, so the item does not jump while the
      // request runs.
      if (present !== null) return withItems(current, items.map((item) => (item.id === itemId ? { ...item, isDone: resolved.isDone } : item)));
      // Reached with the item present only if it appears more than once; the board is then left as
      // it is.
      if (items.some((item) => item.id === itemId)) return current;
      // The user may have switched spaces since the plan was made, and the item must not turn up
      // in another space's inbox.
      if (current.inbox.activeSpaceId !== spaceId || sourceItem.id !== itemId) return current;
      // A stable sort keeps the joining row last among equal positions.
      const joined = [...items, { ...sourceItem, isDone: false }].sort((left, right) => left.position - right.position);
      return withItems(current, joined);
    },
    decodeSuccess: (data) => {
      const parsed = todoCanonicalInboxToggleMutationResponseSchema.safeParse(data);
      if (!parsed.success) return null;
      const response = parsed.data;
      if (terminalRemoval) return response.item === null ? { kind: "inbox", response, undoable: false } : null;
      const row = response.item;
      // No list to compare as for a task; the id, account and space identify the item.
      if (row === null || row.id !== itemId || row.user_id !== accountId || row.space_id !== spaceId) return null;
      if (row.revision !== resolved.expectedRevision + 1) return null;
      return { kind: "inbox", response, undoable: true, fallbackItem: keepSubtaskOrder(mergeInboxRowIntoVm(sourceItem, row), sourceItem) };
    },
    installSuccess: (current, decoded) => {
      if (decoded.kind !== "inbox") return null;
      const { response } = decoded;
      if (decoded.readBack !== undefined) {
        const present = findUniqueById(current.inbox.items, itemId);
        if (present === null) return null;
        const read = decoded.readBack;
        // The read row supplies the content, while place and subtasks come from the item on the
        // board, so a local change to them is not overwritten.
        const merged: TodoInboxItemVm = { ...read, position: present.position, subtasks: present.subtasks, subtasksOrderRevision: present.subtasksOrderRevision, subtaskDone: present.subtaskDone, subtaskTotal: present.subtaskTotal };
        const next = withItems(current, current.inbox.items.map((item) => (item.id === itemId ? merged : item)));
        // Two steps on purpose: the items live in the inbox part and the token on the board's
        // space, so the second step builds on the result of the first.
        return withBoard(next, raiseInboxOrderRevision(next.board, spaceId, response.inboxOrderRevision));
      }
      if (!decoded.undoable) {
        // The item must already be gone and the reply must carry none; otherwise the removal is
        // not installed.
        if (response.item !== null || current.inbox.items.some((item) => item.id === itemId)) return null;
        return withBoard(current, raiseInboxOrderRevision(current.board, spaceId, response.inboxOrderRevision));
      }
      const present = findUniqueById(current.inbox.items, itemId);
      if (present === null || response.item === null) return null;
      const merged = keepSubtaskOrder(mergeInboxRowIntoVm(present, response.item), present);
      const next = withItems(current, current.inbox.items.map((item) => (item.id === itemId ? merged : item)));
      return withBoard(next, raiseInboxOrderRevision(next.board, spaceId, response.inboxOrderRevision));
    },
    installRecovery: (rolledBack, recovery) => installInboxItemAggregateRecovery(rolledBack, { accountId, itemId, spaceId, deletedVisible: false }, recovery),
    // Recognises this toggle's own write in a conflict's latest record, under the same conditions
    // as for a task. A removal leaves no record to compare, so it gives null.
    ownResultIn: (recovery) => {
      if (terminalRemoval || recovery.kind !== "aggregate" || recovery.aggregateKind !== "inboxItem") return null;
      const { item, inboxOrderRevision, tags } = recovery.latest;
      return landedAsSent(item, item.is_done, untouchedOfRecord(item, tags)) ? { item, inboxOrderRevision } : null;
    },
    confirmedIn: (fresh) => {
      const space = findUniqueById(fresh.board.spaces, spaceId);
      // A board read for another space says nothing about this item; without this check its
      // absence would look like a completed removal.
      if (space === null || fresh.inbox.activeSpaceId !== spaceId) return null;
      const inboxOrderRevision = space.inboxOrderRevision;
      if (terminalRemoval) {
        // Needs the item gone and the inbox token exactly one above the expected one, so that a
        // foreign deletion or reorder is not taken for this toggle.
        if (fresh.inbox.items.some((item) => item.id === itemId) || inboxOrderRevision !== resolved.expectedInboxOrderRevision + 1) return null;
        return { kind: "inbox", response: { item: null, inboxOrderRevision }, undoable: false };
      }
      const present = findUniqueById(fresh.inbox.items, itemId);
      if (present === null || !landedAsSent(present, present.isDone, untouchedOfRow(present))) return null;
      return { kind: "inbox", response: { item: null, inboxOrderRevision }, undoable: false, readBack: present };
    },
    additionalInvalidations: todoAnalyticsInvalidations(accountId, terminalRemoval && sourceItem.attachments.length > 0),
  };
}

export interface TodoDoneToggleMutationInput {
  readonly intent: TodoDoneToggleIntent;
  /**
   * The list's id for a task, the space's id for an inbox item. The plan throws if the resolved
   * row belongs elsewhere.
   */
  readonly ownerId: string;
  readonly accountId: string;
  /**
   * Takes the resolved union, so one function can serve both kinds and tell them apart by kind.
   */
  readonly request: (resolved: TodoResolvedDoneToggle) => Promise<ToolkitResult>;
}

// Without a known owner the plan refuses anyway; a blank lock id would fail before it could.
function ownerLock(containerKind: "column" | "spaceInbox", ownerId: string): TodoMutationLock[] {
  return isTodoId(ownerId) ? [{ kind: "container", containerKind, id: ownerId }] : [];
}

/**
 * Chooses the locks from the intent alone, before any snapshot is seen, and leaves the checks to
 * prepare. A bad intent therefore fails when the plan is prepared, not when the descriptor is
 * built.
 */
export function buildTodoDoneToggleMutation(input: TodoDoneToggleMutationInput): TodoSessionMutationDescriptor<TodoDoneToggleSuccess> {
  const { intent, ownerId, accountId, request } = input;
  if (intent.kind === "task") {
    // Whether the row really leaves is known only after resolving, too late for a lock. The
    // caller's flag or a fallback row therefore decides up front if the task's own container is
    // locked.
    const withContainers = intent.mayChangeOrder === true || intent.fallbackTask !== undefined;
    const locks: TodoMutationLock[] = [
      { kind: "aggregate", aggregateKind: "task", id: intent.taskId },
      ...ownerLock("column", ownerId),
      ...(withContainers ? [{ kind: "container" as const, containerKind: "task" as const, id: intent.taskId }] : []),
    ];
    return { operation: "toggle", locks, prepare: (snapshot) => prepareTaskDoneTogglePlan(snapshot, intent, ownerId, accountId, request) };
  }
  const withContainers = intent.mayChangeOrder === true || intent.fallbackItem !== undefined;
  const locks: TodoMutationLock[] = [
    { kind: "aggregate", aggregateKind: "inboxItem", id: intent.itemId },
    ...ownerLock("spaceInbox", ownerId),
    ...(withContainers ? [{ kind: "container" as const, containerKind: "inboxItem" as const, id: intent.itemId }] : []),
  ];
  return { operation: "toggle", locks, prepare: (snapshot) => prepareInboxDoneTogglePlan(snapshot, intent, ownerId, accountId, request) };
}

/**
 * Maps the outcome of a toggle to a banner code. Blocked and stale results show nothing, as does a
 * success.
 */
export function reportTodoDoneToggleResult(result: TodoSessionMutationResult<unknown>, setBanner: (code: string) => void): void {
  switch (result.kind) {
    case "success":
    case "blocked":
    case "stale":
      return;
    case "conflict":
      setBanner("VERSION_CONFLICT");
      return;
    case "error":
      // The outer error is the toolkit result and the inner one its payload, whose code is passed
      // on unchanged.
      setBanner(result.error.error.code);
      return;
    case "malformed":
      setBanner("INVALID_RESPONSE");
      return;
    case "networkError":
      // Only an uncertainty caused by an unreadable reply keeps its own code. A lost connection
      // and other thrown errors appear as SERVICE_UNAVAILABLE.
      setBanner(result.error instanceof TodoToggleUncertaintyError && result.error.code === "INVALID_RESPONSE" ? "INVALID_RESPONSE" : "SERVICE_UNAVAILABLE");
  }
}

// Schedule patches applied to view rows before the server answers, and the update answers that
// combine a sent patch with the canonical row that came back.
import { dueFieldsFromLocal } from "../../../lib/todo-due-local";
import { isDueTimeZoneLocked, resolveTimeZone } from "../domain/due-timezone";
import {
  attachmentVmsFromPayload,
  recurrenceFieldsFromRequest,
  recurrencePatchFields,
  resetRecurrence,
  RECURRENCE_FIELD_NAMES,
  type TodoAttachmentPayload,
} from "./client-vm-fields";
import {
  findBoardTask,
  mergeInboxRowIntoVm,
  mergeTaskRowIntoVm,
  placeBoardTask,
  raiseColumnTasksOrderRevision,
  type TodoInboxMergeExtras,
} from "./client-vm-row-merge";
import type { TodoCanonicalInboxItemRow, TodoCanonicalTaskRow } from "./todo-record-schemas";
import type { TodoAttachmentVm, TodoBoardView, TodoInboxItemVm, TodoTaskVm } from "./todo-queries";

/** The reminder series id an optimistic recurring row carries until the server names the real one. */
export const OPTIMISTIC_REMINDER_SERIES_ID = "__optimistic__";

/**
 * The presence of one of these keys, whatever its value, sends an update through the schedule path
 * of the merges.
 */
const SCHEDULE_KEYS = ["dueLocal", "dueTzid", "dueTzAnchor", "recurrence", "dueAt"] as const;

/** A write body as the merges read it: schedule keys, and field keys such as `tags` or `attachments`. */
export type TodoPatchLike = object;

type ScheduleRow = TodoTaskVm | TodoInboxItemVm;

/**
 * Arrays, dates and class instances are turned away by the prototype check, while objects created
 * with a null prototype pass. A recurrence or attachment entry must satisfy this before its fields
 * are read.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Only own keys are read, so an inherited name yields undefined. Since a key holding undefined
 * yields the same, callers that must tell the two apart check for ownership themselves.
 */
function read(patch: TodoPatchLike, key: string): unknown {
  return Object.hasOwn(patch, key) ? (patch as Record<string, unknown>)[key] : undefined;
}

export function patchTouchesSchedule(patch: TodoPatchLike): boolean {
  return SCHEDULE_KEYS.some((key) => Object.hasOwn(patch, key));
}

/**
 * Rows built by the optimistic helpers carry an empty user id; the merges rely on this to avoid
 * treating a local guess as a server answer.
 */
export function isOptimisticTodoRow(row: { user_id: string }): boolean {
  return row.user_id === "";
}

/**
 * Works out the due moment first, then the zone, then the recurrence, and spreads them over a copy
 * of the row in that order. The input row is not changed.
 */
function applySchedulePatch<Row extends ScheduleRow>(row: Row, patch: TodoPatchLike, displayTimeZone: string | null | undefined): Row {
  const zone = resolveTimeZone(displayTimeZone, "UTC");
  const dueLocal = read(patch, "dueLocal");
  const patchTzid = read(patch, "dueTzid");
  let due: { dueAt: string | null; dueAllDay: boolean } = { dueAt: row.dueAt, dueAllDay: row.dueAllDay };
  // Only an explicit null clears the due; it wins over a local value in the same patch. A dueAt
  // string is not applied here, and with no local value the row's due stays.
  if (Object.hasOwn(patch, "dueAt") && read(patch, "dueAt") === null) {
    due = { dueAt: null, dueAllDay: false };
  } else if (typeof dueLocal === "string") {
    // The local value is converted in the patch's zone, with the display zone as fallback if that
    // one does not resolve. The row's own zone plays no part in the conversion.
    due = dueFieldsFromLocal(dueLocal, typeof patchTzid === "string" ? resolveTimeZone(patchTzid, zone) : zone);
  }

  const recurrence = read(patch, "recurrence");
  if (recurrence === false) {
    // Ending a series keeps the row's dueTzid, and zone keys in the same patch are not applied.
    // The reset comes last so that no part of the old rule survives.
    return { ...row, ...due, dueIsFloatingDate: false, isRecurring: false, ...resetRecurrence() };
  }
  // A rule object makes the row recurring; other values, such as a missing key, leave its state as
  // it was.
  const recurringAfter = isPlainObject(recurrence) ? true : row.isRecurring;
  const anchor = read(patch, "dueTzAnchor");
  let zoneFields: { dueTzid: string | null; dueIsFloatingDate: boolean };
  // One-off rows always store a zone. A series stores one when the patch says "locked", or when
  // the patch is silent and the row is already locked; another anchor value lets it float.
  if (!recurringAfter || anchor === "locked" || (anchor === undefined && isDueTimeZoneLocked(row, zone))) {
    // Order of preference is the patch's zone, the row's trimmed zone, then the display zone. A
    // one-off row with " Asia/Seoul " viewed in Paris therefore keeps Asia/Seoul.
    const ownZone = typeof row.dueTzid === "string" ? row.dueTzid.trim() : "";
    zoneFields = {
      dueIsFloatingDate: false,
      dueTzid: typeof patchTzid === "string" ? patchTzid : ownZone !== "" ? ownZone : zone,
    };
  } else {
    // A floating series holds no zone, so even a zone sent in the patch is dropped here.
    zoneFields = { dueIsFloatingDate: true, dueTzid: null };
  }

  if (isPlainObject(recurrence)) {
    // The reset must precede the requested fields: reversed, it would erase the new rule, and
    // without it a monthly rule's weekday would linger in a weekly one.
    return { ...row, ...due, ...zoneFields, isRecurring: true, ...resetRecurrence(), ...recurrenceFieldsFromRequest(recurrence) };
  }
  return recurringAfter ? { ...row, ...due, ...zoneFields, isRecurring: true } : { ...row, ...due, ...zoneFields };
}

export function applyTaskSchedulePatch(row: TodoTaskVm, patch: TodoPatchLike, displayTimeZone: string | null | undefined): TodoTaskVm {
  return applySchedulePatch(row, patch, displayTimeZone);
}

export function applyInboxSchedulePatch(
  row: TodoInboxItemVm,
  patch: TodoPatchLike,
  displayTimeZone: string | null | undefined,
): TodoInboxItemVm {
  return applySchedulePatch(row, patch, displayTimeZone);
}

/**
 * Null and undefined count as the same absent list, but an empty list differs from an absent one.
 * Order matters, so [1, 2] and [2, 1] are unequal.
 */
function sameList(a: readonly number[] | null | undefined, b: readonly number[] | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/**
 * Missing zones compare as null and missing floating flags as false, so a row lacking the optional
 * fields matches one that spells out the defaults.
 */
function isSameDueSchedule(a: ScheduleRow, b: ScheduleRow): boolean {
  if (
    a.dueAt !== b.dueAt ||
    a.dueAllDay !== b.dueAllDay ||
    (a.dueTzid ?? null) !== (b.dueTzid ?? null) ||
    (a.dueIsFloatingDate ?? false) !== (b.dueIsFloatingDate ?? false) ||
    a.isRecurring !== b.isRecurring
  ) {
    return false;
  }
  // Lists need comparing by content, since two rows may hold equal lists as separate objects.
  return RECURRENCE_FIELD_NAMES.every((name) => {
    const left: unknown = a[name];
    const right: unknown = b[name];
    if (Array.isArray(left) || Array.isArray(right)) {
      return sameList(left as readonly number[] | null | undefined, right as readonly number[] | null | undefined);
    }
    return (left ?? null) === (right ?? null);
  });
}

export function isSameTaskDueSchedule(a: TodoTaskVm, b: TodoTaskVm): boolean {
  return isSameDueSchedule(a, b);
}

export function isSameInboxDueSchedule(a: TodoInboxItemVm, b: TodoInboxItemVm): boolean {
  return isSameDueSchedule(a, b);
}

/** The work-item fields of an optimistic canonical row: the view row's, with the patched schedule. */
function optimisticWorkItemFields(row: TodoTaskVm | TodoInboxItemVm, patched: TodoTaskVm | TodoInboxItemVm) {
  // Only the due fields and the series mark come from the patched row; the rest is the unpatched
  // view row, so a title in the patch is not reflected. The empty user id flags the result as
  // optimistic, and the revision is not advanced.
  return {
    id: row.id,
    user_id: "",
    space_id: "",
    title: row.title,
    notes: row.notes,
    priority: row.priority,
    due_at: patched.dueAt,
    due_all_day: patched.dueAllDay,
    due_tzid: patched.dueTzid ?? null,
    due_is_floating_date: patched.dueIsFloatingDate ?? false,
    reminder_series_id: patched.isRecurring ? OPTIMISTIC_REMINDER_SERIES_ID : null,
    is_done: row.isDone,
    done_at: row.doneAt,
    revision: row.revision,
    subtasks_order_revision: row.subtasksOrderRevision,
    created_at: row.createdAt ?? row.updatedAt,
    updated_at: row.updatedAt,
    deleted_at: row.deletedAt,
  };
}

export function optimisticTaskRow(
  row: TodoTaskVm,
  patch: TodoPatchLike,
  displayTimeZone: string | null | undefined,
): TodoCanonicalTaskRow {
  const patched = applyTaskSchedulePatch(row, patch, displayTimeZone);
  // The parent is set to null, so the result describes a top-level task in the row's current
  // column and position.
  return {
    ...optimisticWorkItemFields(row, patched),
    column_id: row.columnId,
    parent_task_id: null,
    position: row.position,
  };
}

export function optimisticInboxItemRow(
  row: TodoInboxItemVm,
  patch: TodoPatchLike,
  displayTimeZone: string | null | undefined,
): TodoCanonicalInboxItemRow {
  const patched = applyInboxSchedulePatch(row, patch, displayTimeZone);
  // The position is a placeholder; mergeInboxUpdateIntoVm keeps the item's own position when it
  // returns the patched item for a schedule patch.
  return { ...optimisticWorkItemFields(row, patched), position: 0 };
}

/**
 * The patch is applied before the row is merged, so the server's values land on top of the local
 * guess. An optimistic row is skipped for schedule patches, because its due fields came from the
 * same patch.
 */
export function mergeTaskUpdateIntoVm(
  vm: TodoTaskVm,
  row: TodoCanonicalTaskRow,
  patch: TodoPatchLike,
  displayTimeZone: string | null | undefined,
  attachments?: TodoAttachmentVm[],
): TodoTaskVm {
  const recurrence = read(patch, "recurrence");
  // The rule is read from the request and handed to the row merge separately, because the
  // canonical task row built here has a series id but no rule fields.
  const fields = isPlainObject(recurrence) ? recurrenceFieldsFromRequest(recurrence) : undefined;
  if (!patchTouchesSchedule(patch)) return mergeTaskRowIntoVm(vm, row, fields, attachments);
  const patched = applyTaskSchedulePatch(vm, patch, displayTimeZone);
  return isOptimisticTodoRow(row) ? patched : mergeTaskRowIntoVm(patched, row, fields, attachments);
}

export function mergeInboxUpdateIntoVm(
  vm: TodoInboxItemVm,
  row: TodoCanonicalInboxItemRow,
  patch: TodoPatchLike,
  displayTimeZone: string | null | undefined,
  extras: Pick<TodoInboxMergeExtras, "tags" | "attachments"> = {},
): TodoInboxItemVm {
  // Extras are spread last, so a caller's tags or attachments win over a field of the same name
  // derived from the patch.
  const fields: TodoInboxMergeExtras = { ...recurrencePatchFields(patch), ...extras };
  if (!patchTouchesSchedule(patch)) return mergeInboxRowIntoVm(vm, row, fields);
  const patched = applyInboxSchedulePatch(vm, patch, displayTimeZone);
  if (!isOptimisticTodoRow(row)) return mergeInboxRowIntoVm(patched, row, fields);
  // The optimistic row is not merged, so the extras it cannot carry are copied onto the patched
  // item by hand.
  const result: TodoInboxItemVm = { ...patched };
  // Null or undefined tags leave the item's tags alone, while an empty list clears them.
  if (extras.tags !== undefined && extras.tags !== null) result.tags = extras.tags;
  if (Object.hasOwn(extras, "attachments") && extras.attachments !== undefined) result.attachments = extras.attachments;
  return result;
}

/** The attachment list of a write body; one bad entry makes the whole list unreadable. */
function readPatchAttachments(value: unknown): TodoAttachmentVm[] | undefined {
  // Undefined means "keep what the row has", which differs from an empty array: that is readable
  // and produces a result of its own.
  if (!Array.isArray(value)) return undefined;
  const payload: TodoAttachmentPayload[] = [];
  for (const entry of value as unknown[]) {
    if (!isPlainObject(entry)) return undefined;
    const { type, url, name, size } = entry;
    if ((type !== "image" && type !== "file") || typeof url !== "string") return undefined;
    const item: TodoAttachmentPayload = { type, url };
    if (typeof name === "string") item.name = name;
    if (typeof size === "number") item.size = size;
    payload.push(item);
  }
  return attachmentVmsFromPayload(payload);
}

/**
 * The result is a copy, so later changes to the patch cannot reach the row. An empty array passes
 * the check and clears the tags.
 */
function readPatchTags(value: unknown): string[] | undefined {
  return Array.isArray(value) && (value as unknown[]).every((tag) => typeof tag === "string") ? [...(value as string[])] : undefined;
}

export interface TodoTaskPatchAnswer {
  readonly task: TodoCanonicalTaskRow;
  readonly tasksOrderRevision: number;
}

/**
 * Accepts fields and placement independently: the task revision guards the fields, the order
 * revision guards position and column. With the board at 2 and 3, an answer of 1 and 4 moves the
 * task without renaming it.
 */
export function mergeTaskPatchResponse(
  board: TodoBoardView,
  answer: TodoTaskPatchAnswer,
  patch: TodoPatchLike,
  displayTimeZone: string | null | undefined,
): TodoBoardView {
  const place = findBoardTask(board, answer.task.id);
  // Returning the same board object lets callers see by identity that nothing changed.
  if (place === null) return board;
  const { column, task: row } = place;
  // An equal revision is accepted, so an answer at the revision already shown is still merged.
  const fieldsNotOlder = answer.task.revision >= row.revision;
  // The higher of the column's and the task's order revisions must be reached; a column already
  // raised by another move thus blocks an older placement.
  const orderNotOlder = answer.tasksOrderRevision >= Math.max(column.tasksOrderRevision, row.tasksOrderRevision);
  if (!fieldsNotOlder && !orderNotOlder) return board;

  let merged = row;
  if (fieldsNotOlder) {
    const attachments = Object.hasOwn(patch, "attachments") ? readPatchAttachments(read(patch, "attachments")) : undefined;
    merged = mergeTaskUpdateIntoVm(row, answer.task, patch, displayTimeZone, attachments);
    // The task merge takes attachments but no tags, so tags from the patch are added afterwards;
    // unreadable ones leave the row's tags in place.
    const tags = readPatchTags(read(patch, "tags"));
    if (tags !== undefined) merged = { ...merged, tags };
  }
  if (orderNotOlder) {
    // A blank column id keeps the current column instead of leaving the task without one.
    const columnId = answer.task.column_id.trim();
    merged = {
      ...merged,
      position: answer.task.position,
      columnId: columnId === "" ? row.columnId : columnId,
      tasksOrderRevision: Math.max(row.tasksOrderRevision, answer.tasksOrderRevision),
    };
  } else {
    // The field merge worked from the whole answer, so the placement is put back to the row's
    // values, keeping an outdated position from slipping in.
    merged = { ...merged, position: row.position, columnId: row.columnId, tasksOrderRevision: row.tasksOrderRevision };
  }
  const placed = placeBoardTask(board, merged);
  // The task is looked up again after placing, because its column may differ both from the
  // starting one and from the one the answer named.
  const home = findBoardTask(placed, merged.id);
  return home === null ? placed : raiseColumnTasksOrderRevision(placed, home.column.id, home.task.tasksOrderRevision);
}

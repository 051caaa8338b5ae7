// View rows built from canonical rows and create answers, and the pending row of a quick add.
// The rows given have passed the reply checks already; nothing here validates or changes them.
import { createClientId } from "../../../lib/client-id";
import {
  byPosition,
  inboxRowFields,
  inboxSubtaskVmFromRow,
  RECURRENCE_FIELD_NAMES,
  resetRecurrence,
  taskSubtaskVmFromRow,
  type TodoRecurrenceState,
} from "./client-vm-fields";
import { mergeTaskRowIntoVm } from "./client-vm-row-merge";
import type { TodoCanonicalInboxItemRow, TodoCanonicalInboxSubtaskRow, TodoCanonicalTaskRow } from "./todo-record-schemas";
import type { TodoAttachmentVm, TodoInboxItemVm, TodoInboxSubtaskVm, TodoTaskSubtaskVm, TodoTaskVm } from "./todo-queries";

/**
 * Starts from a base row with placeholders, such as an empty title and position 0, and lets the
 * merge fill them in, so that new and merged rows follow the same rules. The order revision
 * belongs to the list rather than the row, so the caller passes it in. Subtasks, tags and
 * attachments start empty.
 */
export function taskVmFromRow(row: TodoCanonicalTaskRow, tasksOrderRevision = 1): TodoTaskVm {
  const base: TodoTaskVm = {
    id: row.id,
    title: "",
    notes: null,
    priority: row.priority,
    dueAt: null,
    dueAllDay: false,
    doneAt: row.done_at,
    isDone: false,
    isRecurring: false,
    ...resetRecurrence(),
    tags: [],
    attachments: [],
    position: 0,
    columnId: row.column_id,
    tasksOrderRevision,
    revision: row.revision,
    subtasksOrderRevision: row.subtasks_order_revision,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    subtasks: [],
    subtaskDone: 0,
    subtaskTotal: 0,
    deletedAt: row.deleted_at ?? null,
  };
  // Equal revisions, so the merge takes every field of the row.
  return mergeTaskRowIntoVm(base, row);
}

/**
 * The part that task and inbox view rows have in common, so either kind can be the source when one
 * is converted into the other.
 */
type SourceRow = Pick<TodoTaskVm, "tags" | "attachments" | keyof TodoRecurrenceState> & {
  subtasks: readonly { position: number; attachments: TodoAttachmentVm[] }[];
};

/**
 * Starting from a fresh reset guarantees every field is present, with null for what the source
 * lacks. The occurrence list is copied so the new row does not share it. The cast is needed
 * because the loop assigns through a union of keys.
 */
function recurrenceOf(source: SourceRow): TodoRecurrenceState {
  const fields = resetRecurrence();
  for (const name of RECURRENCE_FIELD_NAMES) (fields as Record<string, unknown>)[name] = source[name] ?? null;
  fields.reminderOccurrences = [...source.reminderOccurrences];
  return fields;
}

/** Attachments of the source's subtasks by position; a later subtask at the same position wins. */
function attachmentsByPosition(source: SourceRow): Map<number, TodoAttachmentVm[]> {
  // The lists are passed on by reference, not copied.
  return new Map(source.subtasks.map((subtask) => [subtask.position, subtask.attachments]));
}

/**
 * Filtering comes first, so deleted rows affect neither the order nor the counts. The result is a
 * new array and the answer stays as it was.
 */
function liveByPosition<Row extends { deleted_at: string | null; position: number }>(rows: readonly Row[]): Row[] {
  return byPosition(rows.filter((row) => row.deleted_at === null));
}

/**
 * Takes the final view subtasks, so the totals always match the list shown beside them.
 */
function counts(subtasks: readonly { isDone: boolean }[]) {
  return { subtaskDone: subtasks.filter((subtask) => subtask.isDone).length, subtaskTotal: subtasks.length };
}

/** The created task row, carrying over what the draft or converted item held that the answer lacks. */
export function taskVmFromCreateResponse(
  source: SourceRow,
  row: TodoCanonicalTaskRow,
  subtaskRows: readonly TodoCanonicalTaskRow[] = [],
  tasksOrderRevision = 1,
): TodoTaskVm {
  const base = taskVmFromRow(row, tasksOrderRevision);
  const attachments = attachmentsByPosition(source);
  // The attachments must follow the spread, because the converted subtask brings an empty list of
  // its own.
  const subtasks: TodoTaskSubtaskVm[] = liveByPosition(subtaskRows).map((subtaskRow) => ({
    ...taskSubtaskVmFromRow(subtaskRow),
    attachments: attachments.get(subtaskRow.position) ?? [],
  }));
  // Later entries override the base, which has no tags, attachments, recurrence or subtasks yet.
  // The row's series id decides about recurrence: null discards whatever the source held.
  return {
    ...base,
    tags: [...source.tags],
    attachments: [...source.attachments],
    ...(row.reminder_series_id === null ? resetRecurrence() : recurrenceOf(source)),
    subtasks,
    ...counts(subtasks),
  };
}

/**
 * A row with a series is marked recurring here, yet its recurrence fields stay null, because the
 * row carries only the series id. Whoever has the details must add them afterwards.
 */
export function inboxItemVmFromRow(row: TodoCanonicalInboxItemRow): TodoInboxItemVm {
  return {
    id: row.id,
    ...inboxRowFields(row),
    position: row.position,
    subtasksOrderRevision: row.subtasks_order_revision,
    createdAt: row.created_at,
    ...resetRecurrence(),
    tags: [],
    attachments: [],
    subtasks: [],
    subtaskDone: 0,
    subtaskTotal: 0,
  };
}

/**
 * Follows the same steps as the task version: a source with type "daily" keeps it if the row has a
 * series id, and loses it if that id is null.
 */
export function inboxItemVmFromCreateResponse(
  source: SourceRow,
  row: TodoCanonicalInboxItemRow,
  subtaskRows: readonly TodoCanonicalInboxSubtaskRow[] = [],
): TodoInboxItemVm {
  const attachments = attachmentsByPosition(source);
  const subtasks: TodoInboxSubtaskVm[] = liveByPosition(subtaskRows).map((subtaskRow) => ({
    ...inboxSubtaskVmFromRow(subtaskRow),
    attachments: attachments.get(subtaskRow.position) ?? [],
  }));
  return {
    ...inboxItemVmFromRow(row),
    tags: [...source.tags],
    attachments: [...source.attachments],
    ...(row.reminder_series_id === null ? resetRecurrence() : recurrenceOf(source)),
    subtasks,
    ...counts(subtasks),
  };
}

/**
 * Marks ids made on the client, so a pending row can be told from one the server has answered.
 */
export const PENDING_INBOX_ID_PREFIX = "pending-inbox-";

/** The row a quick add shows until the create answer arrives. */
export function createPendingInboxItemVm(title: string, now: () => Date = () => new Date()): TodoInboxItemVm {
  // The clock is read once, so createdAt and updatedAt are identical.
  const stamp = now().toISOString();
  return {
    id: `${PENDING_INBOX_ID_PREFIX}${createClientId()}`,
    title,
    notes: null,
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    doneAt: null,
    position: 0,
    revision: 1,
    subtasksOrderRevision: 1,
    subtasks: [],
    subtaskDone: 0,
    subtaskTotal: 0,
    isDone: false,
    isRecurring: false,
    ...resetRecurrence(),
    tags: [],
    attachments: [],
    createdAt: stamp,
    updatedAt: stamp,
    deletedAt: null,
  };
}

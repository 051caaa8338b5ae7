// The inbox item editor's per-field bookkeeping: which fields the user changed, how a newer row of
// the item lands on the fields he did not change, which part a conflict is about, the two sides the
// conflict dialog compares, and how a saved row is folded into a host's inbox view. Pure; the editor
// sends and applies.
import { initialDueTzEditorState } from "../../../domains/todo/domain/due-timezone";
import { recurrenceModeOf } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoCanonicalInboxAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoAttachmentVm, TodoInboxItemVm, TodoInboxSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { toDueLocalValue } from "../../../lib/todo-due-local";
import { mergeEditorSubtasksFromServer } from "../../../lib/todo-editor-subtask-merge";
import type { TodoConflictFocus, TodoConflictSnapshot } from "../todo-conflict-dialog";
import type { TodoInboxSubtaskPendingField } from "./editor-subtask-write-types";
import { todoEditorZones } from "./todo-editor-field-save";
import type { TodoEditorFieldDraft } from "./todo-editor-field-save";
import { inboxEditorSubtaskRows } from "./use-inbox-editor-subtask-writes";

export type InboxDirtyField = "title" | "notes" | "priority" | "tags" | "attachments" | "isDone" | "schedule";

export type InboxPendingSubtaskFields = ReadonlyMap<string, ReadonlySet<TodoInboxSubtaskPendingField>>;

/** What the clean-field merge reads and writes. */
export interface InboxEditorFields {
  readonly draft: TodoEditorFieldDraft;
  readonly isDone: boolean;
  readonly attachments: readonly TodoAttachmentVm[];
  readonly scheduleTouched: boolean;
  readonly subtasks: readonly TodoInboxSubtaskVm[];
}

export interface InboxEditorMarks {
  readonly dirty: ReadonlySet<InboxDirtyField>;
  readonly donePending: boolean;
  readonly pendingSubtasks: InboxPendingSubtaskFields;
}

/** The schedule part of a draft as the row holds it, in the row's own zone state. */
export function inboxScheduleDraftOf(row: TodoInboxItemVm, effective: string): Pick<TodoEditorFieldDraft, "dueTzAnchor" | "lockedDueTzid" | "dueLocal" | "recurrenceMode"> {
  const anchor = initialDueTzEditorState(row, effective);
  return {
    dueTzAnchor: anchor.dueTzAnchor,
    lockedDueTzid: anchor.lockedDueTzid,
    dueLocal: toDueLocalValue(row.dueAt, row.dueAllDay, todoEditorZones(anchor, effective).editor),
    recurrenceMode: recurrenceModeOf(row),
  };
}

export function inboxDraftOf(row: TodoInboxItemVm, effective: string): TodoEditorFieldDraft {
  return { title: row.title, notes: row.notes ?? "", priority: row.priority, tags: [...row.tags], ...inboxScheduleDraftOf(row, effective) };
}

/**
 * Every field the user has not changed takes the row's value; a pending subtask field keeps its
 * local value and a pending delete keeps the row out.
 */
export function applyRowToCleanInboxFields(fields: InboxEditorFields, marks: InboxEditorMarks, row: TodoInboxItemVm, effective: string): InboxEditorFields {
  const clean = (field: InboxDirtyField) => !marks.dirty.has(field);
  const server = inboxDraftOf(row, effective);
  const draft: TodoEditorFieldDraft = {
    title: clean("title") ? server.title : fields.draft.title,
    notes: clean("notes") ? server.notes : fields.draft.notes,
    priority: clean("priority") ? server.priority : fields.draft.priority,
    tags: clean("tags") ? server.tags : fields.draft.tags,
    ...(clean("schedule")
      ? { dueTzAnchor: server.dueTzAnchor, lockedDueTzid: server.lockedDueTzid, dueLocal: server.dueLocal, recurrenceMode: server.recurrenceMode }
      : { dueTzAnchor: fields.draft.dueTzAnchor, lockedDueTzid: fields.draft.lockedDueTzid, dueLocal: fields.draft.dueLocal, recurrenceMode: fields.draft.recurrenceMode }),
  };
  return {
    draft,
    isDone: clean("isDone") && !marks.donePending ? row.isDone : fields.isDone,
    attachments: clean("attachments") ? row.attachments : fields.attachments,
    scheduleTouched: clean("schedule") ? false : fields.scheduleTouched,
    subtasks: mergeEditorSubtasksFromServer(inboxEditorSubtaskRows(row), fields.subtasks, marks.pendingSubtasks),
  };
}

// ---- Fingerprints ----------------------------------------------------------------------------

export function inboxRowFingerprint(row: TodoInboxItemVm): string {
  return [row.title, row.notes ?? "", row.priority, row.dueAt ?? "", String(row.dueAllDay), row.tags.join("\u0001"), row.updatedAt, String(row.isDone)].join("\u0000");
}

/** Without update times: an inbox subtask row carries none of its own. */
export function inboxSubtaskFingerprint(rows: readonly Pick<TodoInboxSubtaskVm, "id" | "isDone" | "title">[] | undefined): string {
  return (rows ?? []).map((row) => `${row.id}:${String(row.isDone)}:${row.title}`).join("|");
}

// ---- Conflicts -------------------------------------------------------------------------------

/** The caller's focus, else the first pending subtask, else the dirty attachments or schedule, else the title. */
export function inboxConflictFocus(given: TodoConflictFocus | undefined, pending: InboxPendingSubtaskFields, dirty: ReadonlySet<InboxDirtyField>): TodoConflictFocus {
  if (given !== undefined) return given;
  const first = pending.keys().next();
  if (first.done !== true) return { kind: "subtask", id: first.value };
  if (dirty.has("attachments")) return { kind: "field", field: "attachments" };
  if (dirty.has("schedule")) return { kind: "field", field: "reminders" };
  return { kind: "field", field: "title" };
}

const byPosition = <Row extends { readonly position: number }>(rows: readonly Row[]) => [...rows].sort((a, b) => a.position - b.position);

export function inboxConflictSnapshot(recovery: TodoCanonicalInboxAggregate): TodoConflictSnapshot {
  const { item } = recovery;
  return {
    title: item.title,
    notes: item.notes ?? "",
    dueDate: item.due_at ?? "",
    priority: item.priority,
    attachments: [...recovery.attachments]
      .filter((row) => row.task_id === item.id)
      .sort((a, b) => a.sort_order - b.sort_order)
      .map((row) => row.attachment_url),
    reminders: recovery.reminderOccurrences.filter((row) => !row.is_deleted).map((row) => row.reminder_at),
    subtasks: byPosition(recovery.subtasks).map((row) => ({ id: row.id, title: row.title })),
  };
}

export interface InboxConflictLocalInput {
  readonly draft: TodoEditorFieldDraft;
  readonly attachments: readonly Pick<TodoAttachmentVm, "path">[];
  readonly subtasks: readonly Pick<TodoInboxSubtaskVm, "id" | "title">[];
  readonly baseRow: Pick<TodoInboxItemVm, "reminderOccurrences">;
}

export function inboxConflictLocalSnapshot({ draft, attachments, subtasks, baseRow }: InboxConflictLocalInput): TodoConflictSnapshot {
  return {
    title: draft.title,
    notes: draft.notes,
    dueDate: draft.dueLocal,
    priority: draft.priority,
    attachments: attachments.map((entry) => entry.path),
    reminders: baseRow.reminderOccurrences.filter((entry) => !entry.isDeleted).map((entry) => entry.reminderAt),
    subtasks: subtasks.map(({ id, title }) => ({ id, title })),
  };
}

// ---- Hosts ----------------------------------------------------------------------------------

export { applyInboxPutToInboxVm } from "./inbox-put-merge";

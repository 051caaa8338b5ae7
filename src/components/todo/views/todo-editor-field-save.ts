// The rules of a todo editor's changed-fields save: which fields differ from the row and go out,
// what a fresh read must show to confirm the save, which field a refused save is about, and the two
// sides the conflict dialog compares. Pure; the editors send and apply.
import { initialDueTzEditorState, resolveEditorDueTimeZone } from "../../../domains/todo/domain/due-timezone";
import type { DueTzAnchor, DueZoneFields } from "../../../domains/todo/domain/due-timezone";
import { currentRecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import type { RecurrenceMode, RecurrenceRowFields } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoCanonicalTaskAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { buildDueSchedulePatch, dueLocalHasTime, toDueLocalValue } from "../../../lib/todo-due-local";
import type { TodoDueSchedulePatch } from "../../../lib/todo-due-local";
import { todoDueMatchesDraft, todoNotesMatch, todoTagsMatch } from "../../../lib/todo-editor-draft-match";
import type { TodoConflictField, TodoConflictSnapshot } from "../../todo/todo-conflict-dialog";

/** The editable fields of a task or inbox item draft. */
export interface TodoEditorFieldDraft {
  readonly title: string;
  readonly notes: string;
  readonly priority: "none" | "low" | "medium" | "high";
  readonly tags: readonly string[];
  readonly dueLocal: string;
  readonly dueTzAnchor: DueTzAnchor;
  readonly lockedDueTzid: string;
  readonly recurrenceMode: RecurrenceMode;
}

/** The row fields the save compares with. */
export type TodoEditorFieldRow = DueZoneFields &
  RecurrenceRowFields & {
    readonly title: string;
    readonly notes: string | null;
    readonly priority: string;
    readonly tags: readonly string[];
    readonly dueAt: string | null;
    readonly dueAllDay: boolean;
  };

export interface TodoEditorFieldsPatch extends TodoDueSchedulePatch {
  title?: string;
  notes?: string | null;
  priority?: TodoEditorFieldDraft["priority"];
  tags?: string[];
}

/** Trimmed, blanks dropped, duplicates removed in first-seen order. */
export function cleanEditorTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    const text = tag.trim();
    if (text !== "") seen.add(text);
  }
  return [...seen];
}

/** The tag options of an editor: the given suggestions and every listed tag (trimmed, blanks dropped), once each, collated. */
export function todoEditorTagOptions(lists: readonly (readonly string[])[], suggestions: readonly string[]): string[] {
  const all = new Set<string>(suggestions);
  for (const list of lists) for (const tag of list) if (tag.trim() !== "") all.add(tag.trim());
  return [...all].sort(new Intl.Collator("zh-Hans-CN").compare);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface TodoEditorZones {
  /** The zone dues are shown in. */
  readonly effective: string;
  /** The zone the draft's due local is written in (the locked zone when anchored). */
  readonly editor: string;
}

export interface TodoEditorFieldsPatchInput {
  readonly draft: TodoEditorFieldDraft;
  readonly row: TodoEditorFieldRow;
  readonly zones: TodoEditorZones;
  readonly recurrenceTouched: boolean;
}

export function isTodoEditorScheduleUnchanged({ draft, row, zones, recurrenceTouched }: TodoEditorFieldsPatchInput): boolean {
  if (recurrenceTouched || draft.recurrenceMode !== currentRecurrenceMode(row)) return false;
  const initial = initialDueTzEditorState(row, zones.effective);
  if (draft.dueTzAnchor !== initial.dueTzAnchor) return false;
  if (draft.dueTzAnchor === "locked" && draft.lockedDueTzid !== initial.lockedDueTzid) return false;
  return todoDueMatchesDraft(row.dueAt, row.dueAllDay, draft.dueLocal, zones.editor);
}

/** Only what differs from the row; an empty patch means there is nothing to send. */
export function buildTodoEditorFieldsPatch(input: TodoEditorFieldsPatchInput): TodoEditorFieldsPatch {
  const { draft, row, zones } = input;
  const patch: TodoEditorFieldsPatch = {};
  const title = draft.title.trim();
  if (title !== row.title) patch.title = title;
  if (!todoNotesMatch(draft.notes, row.notes)) patch.notes = draft.notes.trim() === "" ? null : draft.notes.trim();
  if (draft.priority !== row.priority) patch.priority = draft.priority;
  const tags = cleanEditorTags(draft.tags);
  if (!todoTagsMatch(tags, row.tags)) patch.tags = tags;
  if (!isTodoEditorScheduleUnchanged(input)) {
    Object.assign(
      patch,
      buildDueSchedulePatch({
        isoLocal: draft.dueLocal,
        editor: { dueTzAnchor: draft.dueTzAnchor, lockedDueTzid: draft.lockedDueTzid },
        recurrenceMode: draft.recurrenceMode,
        recurrenceTouched: input.recurrenceTouched,
        displayTimeZone: zones.effective,
        row,
      }),
    );
  }
  return patch;
}

/** The field a refused save is about, for the conflict dialog's focus. */
export function todoConflictFocusFieldOf(patch: object): TodoConflictField {
  const has = (key: string) => Object.hasOwn(patch, key);
  if (has("attachments")) return "attachments";
  if (has("recurrence") || has("reminderSeriesId") || has("reminderOccurrences")) return "reminders";
  if (has("notes")) return "notes";
  if (has("priority")) return "priority";
  if (has("dueAt") || has("dueAllDay")) return "dueDate";
  return "title";
}

// ---- What a fresh read must show ---------------------------------------------------------------

export interface TodoEditorScheduleProjection {
  readonly dueLocal: string;
  readonly dueAllDay: boolean;
  readonly recurrence: RecurrenceMode;
  readonly dueTzAnchor: DueTzAnchor | null;
  readonly lockedDueTzid: string | null;
}

export interface TodoEditorFieldsProjection {
  readonly title: string;
  readonly notes: string;
  readonly priority: string;
  readonly tags: string[];
  readonly schedule: TodoEditorScheduleProjection;
}

export function todoEditorSaveProjection(draft: TodoEditorFieldDraft): TodoEditorFieldsProjection {
  const dueLocal = draft.dueLocal.trim();
  const timed = dueLocalHasTime(dueLocal);
  return {
    title: draft.title.trim(),
    notes: draft.notes.trim(),
    priority: draft.priority,
    tags: cleanEditorTags(draft.tags).sort(byCodeUnits),
    schedule: {
      dueLocal,
      dueAllDay: dueLocal !== "" && !timed,
      recurrence: dueLocal === "" ? "off" : draft.recurrenceMode,
      dueTzAnchor: timed ? draft.dueTzAnchor : null,
      lockedDueTzid: timed && draft.dueTzAnchor === "locked" ? draft.lockedDueTzid : null,
    },
  };
}

export function todoEditorScheduleOfRow(row: TodoEditorFieldRow, zones: TodoEditorZones): TodoEditorScheduleProjection {
  const dueLocal = toDueLocalValue(row.dueAt, row.dueAllDay, zones.editor);
  const timed = dueLocalHasTime(dueLocal);
  const anchor = initialDueTzEditorState(row, zones.effective);
  return {
    dueLocal,
    dueAllDay: row.dueAllDay,
    recurrence: currentRecurrenceMode(row),
    dueTzAnchor: timed ? anchor.dueTzAnchor : null,
    lockedDueTzid: timed && anchor.dueTzAnchor === "locked" ? anchor.lockedDueTzid : null,
  };
}

/** A re-read row in the same shape as `todoEditorSaveProjection`. */
export function todoEditorReadProjection(row: TodoEditorFieldRow, zones: TodoEditorZones): TodoEditorFieldsProjection {
  return {
    title: row.title,
    notes: row.notes ?? "",
    priority: row.priority,
    tags: [...row.tags].sort(byCodeUnits),
    schedule: todoEditorScheduleOfRow(row, zones),
  };
}

/** The draft is still exactly what was sent (tags in the same order). */
export function isSameTodoEditorDraft(a: TodoEditorFieldDraft, b: TodoEditorFieldDraft): boolean {
  return (
    a.title === b.title &&
    a.notes === b.notes &&
    a.priority === b.priority &&
    a.tags.length === b.tags.length &&
    a.tags.every((tag, index) => tag === b.tags[index]) &&
    a.dueLocal === b.dueLocal &&
    a.dueTzAnchor === b.dueTzAnchor &&
    a.lockedDueTzid === b.lockedDueTzid &&
    a.recurrenceMode === b.recurrenceMode
  );
}

/** The editor zone of a draft: the locked zone when anchored, else the effective zone. */
export function todoEditorZones(draft: Pick<TodoEditorFieldDraft, "dueTzAnchor" | "lockedDueTzid">, effective: string): TodoEditorZones {
  return {
    effective,
    editor: resolveEditorDueTimeZone({ dueTzAnchor: draft.dueTzAnchor, lockedDueTzid: draft.lockedDueTzid }, effective, effective),
  };
}

// ---- Conflict sides ------------------------------------------------------------------------------

const attachmentLabel = (name: string | null, path: string) => (name !== null && name !== "" ? name : path);

export function taskConflictSnapshot(recovery: TodoCanonicalTaskAggregate): TodoConflictSnapshot {
  const { task } = recovery;
  return {
    title: task.title,
    notes: task.notes ?? "",
    dueDate: task.due_at ?? "",
    priority: task.priority,
    attachments: recovery.attachments.filter((row) => row.task_id === task.id).map((row) => attachmentLabel(row.display_name, row.attachment_url)),
    reminders: recovery.reminderOccurrences.map((row) => row.reminder_at),
    subtasks: recovery.subtasks.map((row) => ({ id: row.id, title: row.title })),
  };
}

export interface TodoEditorLocalSnapshotInput {
  readonly draft: TodoEditorFieldDraft;
  readonly attachments: readonly Pick<TodoAttachmentVm, "path" | "displayName">[];
  readonly reminders: readonly { readonly reminderAt: string }[];
  readonly subtasks: readonly { readonly id: string; readonly title: string }[];
}

export function todoEditorLocalSnapshot({ draft, attachments, reminders, subtasks }: TodoEditorLocalSnapshotInput): TodoConflictSnapshot {
  return {
    title: draft.title,
    notes: draft.notes,
    dueDate: draft.dueLocal,
    priority: draft.priority,
    attachments: attachments.map((entry) => attachmentLabel(entry.displayName, entry.path)),
    reminders: reminders.map((entry) => entry.reminderAt),
    subtasks: subtasks.map(({ id, title }) => ({ id, title })),
  };
}

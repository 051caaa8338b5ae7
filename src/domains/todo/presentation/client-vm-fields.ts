// Conversions of the pieces of a todo row between the server's snake_case rows and the view rows:
// recurrence fields, attachments, reminder occurrences and subtasks. Pure: nothing given is changed.
import type {
  AttachmentRow,
  InboxReminderSeries,
  TaskReminderOccurrence,
  TaskReminderSeries,
  TodoCanonicalInboxItemRow,
  TodoCanonicalInboxSubtaskRow,
  TodoCanonicalTaskRow,
  TodoPriority,
} from "./todo-record-schemas";
import type {
  TodoAttachmentVm,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoRecurrenceFields,
  TodoReminderOccurrenceVm,
  TodoTaskSubtaskVm,
} from "./todo-queries";

/**
 * The schedule fields plus the concrete occurrences. They are kept apart because a series or a
 * request supplies only the schedule.
 */
export type TodoRecurrenceState = TodoRecurrenceFields & { reminderOccurrences: TodoReminderOccurrenceVm[] };

/** The 17 recurrence fields and the occurrence list, in the order the view rows carry them. */
export const RECURRENCE_FIELD_NAMES = [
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
  "recurrenceWeeklyWeekdays",
] as const satisfies readonly (keyof TodoRecurrenceFields)[];

/** A fresh "no recurrence": every field null and no occurrences. */
export function resetRecurrence(): TodoRecurrenceState {
  // Each call makes a new object with its own list, so a caller may fill it in, as recurrenceOf
  // does, without touching another row.
  return {
    recurrenceType: null,
    recurrenceInterval: null,
    recurrenceUnit: null,
    recurrenceEndType: null,
    recurrenceEndAt: null,
    recurrenceMonth: null,
    recurrenceMonths: null,
    recurrenceYearlyMode: null,
    recurrenceNth: null,
    recurrenceWeekday: null,
    recurrenceMonthlyMode: null,
    recurrenceMonthDays: null,
    recurrenceMonthlyNth: null,
    recurrenceMonthlyWeekday: null,
    recurrenceWeeklyMode: null,
    recurrenceWeeklyWeekday: null,
    recurrenceWeeklyWeekdays: null,
    reminderOccurrences: [],
  };
}

/** Spread over a row to reset its recurrence. Frozen, so a stray write into a shared list fails loudly. */
export const emptyRecurrenceFields: Readonly<TodoRecurrenceState> = Object.freeze({
  ...resetRecurrence(),
  reminderOccurrences: Object.freeze([]) as unknown as TodoReminderOccurrenceVm[],
});

/**
 * Returns no occurrence list, so spreading the result over a row leaves its occurrences alone. The
 * weekday list is the one column that may be undefined, and it becomes null like the other unset
 * fields.
 */
export function recurrenceFieldsFromSeries(series: TaskReminderSeries | InboxReminderSeries): TodoRecurrenceFields {
  return {
    recurrenceType: series.recurrence_type,
    recurrenceInterval: series.recurrence_interval,
    recurrenceUnit: series.recurrence_unit,
    recurrenceEndType: series.recurrence_end_type,
    recurrenceEndAt: series.recurrence_end_at,
    recurrenceMonth: series.recurrence_month,
    recurrenceMonths: series.recurrence_months,
    recurrenceYearlyMode: series.recurrence_yearly_mode,
    recurrenceNth: series.recurrence_nth,
    recurrenceWeekday: series.recurrence_weekday,
    recurrenceMonthlyMode: series.recurrence_monthly_mode,
    recurrenceMonthDays: series.recurrence_month_days,
    recurrenceMonthlyNth: series.recurrence_monthly_nth,
    recurrenceMonthlyWeekday: series.recurrence_monthly_weekday,
    recurrenceWeeklyMode: series.recurrence_weekly_mode,
    recurrenceWeeklyWeekday: series.recurrence_weekly_weekday,
    recurrenceWeeklyWeekdays: series.recurrence_weekly_weekdays ?? null,
  };
}

type Fields = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * NaN and the infinities fail. Negative numbers pass, which an nth of -1 relies on.
 */
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
/**
 * An empty list passes, since every() is true when there is nothing to test. A request can
 * therefore set an empty list of days.
 */
const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber);
/**
 * Days are whole numbers from 0 to 6, and one bad entry rejects the whole list: [1, 7] fails
 * because of the 7. An empty list passes.
 */
const isWeekdayList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((day) => Number.isSafeInteger(day) && (day as number) >= 0 && (day as number) <= 6);

/**
 * Narrows an unknown value to one of the listed literals. The list is widened to strings because
 * includes() on the literal type would not accept an arbitrary string.
 */
function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (values as readonly string[]).includes(value);
}

/** The recurrence fields a schedule patch's `recurrence` object sets; a key that fails its test sets nothing. */
export function recurrenceFieldsFromRequest(request: unknown): Partial<TodoRecurrenceFields> {
  // A key missing from the result means "leave this field as it is", which differs from a key set
  // to null. That is why nothing is filled in beforehand.
  const fields: Partial<TodoRecurrenceFields> = {};
  if (!isPlainObject(request)) return fields;
  const { type, interval, unit, endType, endAt, yearly, monthly, weekly } = request;
  if (oneOf(["hourly", "daily", "weekly", "monthly", "yearly"], type)) fields.recurrenceType = type;
  // The smallest interval is 1, so 0 and 1.5 both leave the field unset.
  if (Number.isSafeInteger(interval) && (interval as number) >= 1) fields.recurrenceInterval = interval as number;
  if (oneOf(["hour", "day", "week", "month", "year"], unit)) fields.recurrenceUnit = unit;
  if (oneOf(["never", "on_date"], endType)) fields.recurrenceEndType = endType;
  // An explicit null is a real value that clears the end date, while a missing endAt sets nothing.
  if (endAt === null || typeof endAt === "string") fields.recurrenceEndAt = endAt;
  if (isPlainObject(yearly)) {
    // The list and the single month are set together to keep them in step: [3, 9] gives month 3,
    // and an empty list gives month null. The list is copied so the request and the row do not
    // share it.
    if (isNumberList(yearly.months)) {
      fields.recurrenceMonths = [...yearly.months];
      fields.recurrenceMonth = yearly.months[0] ?? null;
    }
    if (oneOf(["day_of_month", "nth_weekday"], yearly.mode)) fields.recurrenceYearlyMode = yearly.mode;
    if (isNumber(yearly.nth)) fields.recurrenceNth = yearly.nth;
    if (isNumber(yearly.weekday)) fields.recurrenceWeekday = yearly.weekday;
  }
  if (isPlainObject(monthly)) {
    if (oneOf(["days_of_month", "nth_weekday"], monthly.mode)) fields.recurrenceMonthlyMode = monthly.mode;
    // Unlike the yearly months, the days have no single-value field to keep in step.
    if (isNumberList(monthly.days)) fields.recurrenceMonthDays = [...monthly.days];
    if (isNumber(monthly.nth)) fields.recurrenceMonthlyNth = monthly.nth;
    if (isNumber(monthly.weekday)) fields.recurrenceMonthlyWeekday = monthly.weekday;
  }
  if (isPlainObject(weekly)) {
    if (weekly.mode === "weekday") fields.recurrenceWeeklyMode = "weekday";
    // A valid list wins over the single weekday, and its first day becomes the single one: [1, 3]
    // with weekday 5 gives 1. An empty list wins as well and gives null.
    if (isWeekdayList(weekly.weekdays)) {
      fields.recurrenceWeeklyWeekdays = [...weekly.weekdays];
      fields.recurrenceWeeklyWeekday = weekly.weekdays[0] ?? null;
    } else if (isNumber(weekly.weekday)) {
      // Reached when the list is missing or fails its test. The single day is also stored as a
      // list of one, so both fields agree: [1, 7] with weekday 4 gives 4 and [4].
      fields.recurrenceWeeklyWeekday = weekly.weekday;
      fields.recurrenceWeeklyWeekdays = [weekly.weekday];
    }
  }
  return fields;
}

/** The `recurrence` of a patch: false turns recurrence off, an object sets what it holds. */
export function recurrencePatchFields(patch: unknown): Partial<TodoRecurrenceState> {
  if (!isPlainObject(patch)) return {};
  const { recurrence } = patch;
  // Turning recurrence off returns every field as null and an empty occurrence list, so spreading
  // it clears the row. An object returns only the keys it sets and never touches the occurrences.
  if (recurrence === false) return resetRecurrence();
  return isPlainObject(recurrence) ? recurrenceFieldsFromRequest(recurrence) : {};
}

const READ_PATH = "/api/toolkit/todo/attachments/read";
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. A
 * proper pair matches neither half, so emoji in names survive.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The address the page loads an attachment from. */
export function todoAttachmentReadUrl(path: string): string {
  // Because a finished read address is returned as it is, running the function on its own result
  // changes nothing and never encodes twice.
  if (path.startsWith("http://") || path.startsWith("https://") || path.startsWith(READ_PATH)) return path;
  // A broken surrogate would make the encoder throw; it can only be a damaged name anyway.
  return `${READ_PATH}?path=${encodeURIComponent(path.replace(LONE_SURROGATE, "\uFFFD"))}`;
}

/**
 * Path keeps the stored value, while url is the address derived from it for loading. The two
 * differ whenever the stored value is a bare path.
 */
function attachmentVmFromRow(row: AttachmentRow): TodoAttachmentVm {
  return {
    type: row.attachment_type,
    path: row.attachment_url,
    url: todoAttachmentReadUrl(row.attachment_url),
    displayName: row.display_name,
  };
}

export function attachmentVmsFromRows(rows: readonly AttachmentRow[]): TodoAttachmentVm[] {
  return rows.map(attachmentVmFromRow);
}

/**
 * The attachment shape before it is turned into a view entry. The size is accepted but has no
 * place in that entry.
 */
export interface TodoAttachmentPayload {
  type: "image" | "file";
  url: string;
  name?: string | null;
  size?: number | null;
}

/**
 * Gives the same entries as the row version, so attachments from either origin can be shown alike.
 * A missing name becomes null.
 */
export function attachmentVmsFromPayload(payload: readonly TodoAttachmentPayload[]): TodoAttachmentVm[] {
  return payload.map((entry) => ({
    type: entry.type,
    path: entry.url,
    url: todoAttachmentReadUrl(entry.url),
    displayName: entry.name ?? null,
  }));
}

/** Attachment entries grouped by the record that owns them. */
export function attachmentVmsByOwner(rows: readonly AttachmentRow[]): Map<string, TodoAttachmentVm[]> {
  // Entries keep the order of the rows within each owner. An owner without attachments has no key
  // at all, so a lookup gives undefined, not an empty list.
  const byOwner = new Map<string, TodoAttachmentVm[]>();
  for (const row of rows) {
    const entry = attachmentVmFromRow(row);
    const list = byOwner.get(row.task_id);
    if (list === undefined) byOwner.set(row.task_id, [entry]);
    else list.push(entry);
  }
  return byOwner;
}

export function reminderOccurrenceVmFromRow(row: TaskReminderOccurrence): TodoReminderOccurrenceVm {
  return {
    id: row.id,
    reminderAt: row.reminder_at,
    isDeleted: row.is_deleted,
    isDone: row.is_done,
    doneAt: row.done_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The done flag is copied as it stands. Attachments are not part of the row, so the list starts
 * empty and the caller fills it, as taskVmFromCreateResponse does by position.
 */
export function taskSubtaskVmFromRow(row: TodoCanonicalTaskRow): TodoTaskSubtaskVm {
  return {
    id: row.id,
    title: row.title,
    isDone: row.is_done,
    position: row.position,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    priority: row.priority,
    dueAt: row.due_at ?? null,
    dueAllDay: row.due_all_day,
    dueTzid: row.due_tzid,
    dueIsFloatingDate: row.due_is_floating_date,
    attachments: [],
  };
}

/**
 * Differs from the task version in carrying notes and leaving out updatedAt. Attachments again
 * start empty for the caller to fill.
 */
export function inboxSubtaskVmFromRow(row: TodoCanonicalInboxSubtaskRow): TodoInboxSubtaskVm {
  return {
    id: row.id,
    title: row.title,
    notes: row.notes,
    isDone: row.is_done,
    position: row.position,
    priority: row.priority,
    dueAt: row.due_at,
    dueAllDay: row.due_all_day,
    dueTzid: row.due_tzid,
    dueIsFloatingDate: row.due_is_floating_date,
    createdAt: row.created_at,
    attachments: [],
  };
}

/**
 * Position, createdAt and the subtask order revision are left out; inboxItemVmFromRow sets those
 * itself.
 */
export type TodoInboxRowFields = Pick<
  TodoInboxItemVm,
  | "title"
  | "notes"
  | "priority"
  | "dueAt"
  | "dueAllDay"
  | "dueTzid"
  | "dueIsFloatingDate"
  | "doneAt"
  | "isDone"
  | "isRecurring"
  | "revision"
  | "updatedAt"
  | "deletedAt"
>;

/** What a canonical inbox row decides in its view row, whether the row is built anew or merged. */
export function inboxRowFields(row: TodoCanonicalInboxItemRow): TodoInboxRowFields {
  // Recurring is derived from the presence of a series id, not stored as a flag. The done flag is
  // passed on even for a recurring item, unlike in the task rows.
  return {
    title: row.title,
    notes: row.notes,
    priority: row.priority,
    dueAt: row.due_at,
    dueAllDay: row.due_all_day,
    dueTzid: row.due_tzid,
    dueIsFloatingDate: row.due_is_floating_date,
    doneAt: row.done_at,
    isDone: row.is_done,
    isRecurring: row.reminder_series_id !== null,
    revision: row.revision,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at ?? null,
  };
}

/** An inbox subtask as an editor holds it: notes, dates and the due may be missing. */
export interface TodoInboxSubtaskLike {
  id: string;
  title: string;
  isDone: boolean;
  priority: TodoPriority;
  /**
   * Undefined means the editor does not know the notes, null means there are none. Normalizing
   * keeps the two apart.
   */
  notes?: string | null;
  position?: number;
  dueAt?: string | null;
  dueAllDay?: boolean;
  dueTzid?: string | null;
  dueIsFloatingDate?: boolean;
  createdAt?: string;
  attachments?: TodoAttachmentVm[];
}

/**
 * Notes and createdAt become optional, because no default could stand in for them without claiming
 * something the editor never said.
 */
export type TodoNormalizedInboxSubtaskVm = Omit<TodoInboxSubtaskVm, "notes" | "createdAt"> & {
  notes?: string | null;
  createdAt?: string;
};

export function normalizeInboxSubtaskVms(subtasks: readonly TodoInboxSubtaskLike[]): TodoNormalizedInboxSubtaskVm[] {
  return subtasks.map((subtask, index) => {
    // The defaults use ??, so a given position of 0 or an explicit false is kept. A missing
    // position becomes the index, so the second entry gets 1. A given attachment list is reused,
    // not copied.
    const normalized: TodoNormalizedInboxSubtaskVm = {
      id: subtask.id,
      title: subtask.title,
      isDone: subtask.isDone,
      position: subtask.position ?? index,
      priority: subtask.priority,
      dueAt: subtask.dueAt ?? null,
      dueAllDay: subtask.dueAllDay ?? false,
      dueTzid: subtask.dueTzid,
      dueIsFloatingDate: subtask.dueIsFloatingDate,
      attachments: subtask.attachments ?? [],
    };
    // Assigned only when given, so the key is absent otherwise and a later spread cannot overwrite
    // known notes with undefined. A null is still passed on.
    if (subtask.notes !== undefined) normalized.notes = subtask.notes;
    if (subtask.createdAt !== undefined) normalized.createdAt = subtask.createdAt;
    return normalized;
  });
}

/** A stable sort by position; an answer already in order is only copied. */
export function byPosition<T extends { position: number }>(rows: readonly T[]): T[] {
  let sorted = true;
  // Stops at the first pair that descends. Equal positions count as ordered, so 0, 2, 2 needs no
  // sort, and lists of zero or one row skip the loop.
  for (let index = 1; index < rows.length && sorted; index += 1) sorted = rows[index - 1]!.position <= rows[index]!.position;
  // Both branches return a new array. The copy before sort() matters because it reorders in place
  // and would change the caller's rows.
  return sorted ? [...rows] : [...rows].sort((a, b) => a.position - b.position);
}

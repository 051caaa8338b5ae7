// The fields a todo write may set on a task, an inbox item or one of their subtasks: title, notes,
// priority, tags, attachments, due (as an instant or as local wall-clock text in a zone) and the
// recurrence, which lives in a reminder series of its own.
import { invalid } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import type { InboxItemRow, InboxSubtaskRow, SeriesRow, TaskRow } from "./todo-state";

const PRIORITIES = new Set(["high", "medium", "low", "none"]);
const LOCAL_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

function isZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function offsetMs(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? "0");
  return Date.UTC(part("year"), part("month") - 1, part("day"), part("hour"), part("minute"), part("second")) - instant;
}

/** The instant of a wall-clock time in a zone (two passes settle a change of offset). */
export function zonedToUtc(year: number, month: number, day: number, hour: number, minute: number, zone: string): string {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let instant = wall - offsetMs(wall, zone);
  instant = wall - offsetMs(instant, zone);
  return new Date(instant).toISOString();
}

type DueRow = TaskRow | InboxItemRow | InboxSubtaskRow;

const DUE_KEYS = ["dueAt", "dueLocal", "dueAllDay", "dueTzid", "dueTzAnchor"] as const;

/** The zone a due is read in: the one sent, else the fixed zone of the user, else the device's. */
function dueZone(context: TodoContext, sent: unknown): string {
  if (typeof sent === "string" && sent.trim() !== "") {
    if (!isZone(sent.trim())) invalid(context, "invalid dueTzid");
    return sent.trim();
  }
  const { timezoneMode, timezone } = context.user.todoPreferences;
  if (timezoneMode === "fixed" && typeof timezone === "string" && isZone(timezone)) return timezone;
  const current = context.body.currentTimeZone;
  return typeof current === "string" && isZone(current) ? current : "UTC";
}

function applyDue(context: TodoContext, row: DueRow, recurring: boolean): void {
  const { body } = context;
  if (!DUE_KEYS.some((key) => body[key] !== undefined)) return;
  const local = body.dueLocal;
  const anchor = body.dueTzAnchor;
  if (anchor !== undefined && anchor !== "effective" && anchor !== "locked") invalid(context, "invalid dueTzAnchor");
  if (body.dueAllDay !== undefined && typeof body.dueAllDay !== "boolean") invalid(context, "dueAllDay must be a boolean");
  if (typeof local === "string" && local.trim() !== "") {
    const zone = dueZone(context, body.dueTzid);
    const day = LOCAL_DAY.exec(local.trim());
    const minute = LOCAL_MINUTE.exec(local.trim());
    const [, y, m, d, hh, mm] = (minute ?? day ?? invalid(context, "invalid dueLocal")).map(Number);
    row.due_at = zonedToUtc(y ?? 0, m ?? 0, d ?? 0, hh ?? 0, mm ?? 0, zone);
    row.due_all_day = day !== null || body.dueAllDay === true;
    row.due_tzid = zone;
  } else if (local !== undefined) {
    if (local !== null && typeof local !== "string") invalid(context, "dueLocal must be a string");
    row.due_at = null;
    row.due_all_day = false;
    row.due_tzid = null;
  } else if (body.dueAt !== undefined) {
    if (body.dueAt !== null && (typeof body.dueAt !== "string" || Number.isNaN(Date.parse(body.dueAt)))) invalid(context, "invalid dueAt");
    row.due_at = body.dueAt === null ? null : new Date(body.dueAt).toISOString();
    row.due_all_day = row.due_at !== null && body.dueAllDay === true;
    row.due_tzid = row.due_at === null ? null : dueZone(context, body.dueTzid);
  } else {
    if (body.dueAllDay !== undefined) row.due_all_day = row.due_at !== null && body.dueAllDay;
    if (body.dueTzid !== undefined) row.due_tzid = typeof body.dueTzid === "string" && body.dueTzid !== "" ? dueZone(context, body.dueTzid) : null;
  }
  // A recurring due floats in the viewer's zone unless it is pinned to its own.
  row.due_is_floating_date = recurring && row.due_at !== null && anchor !== "locked";
  if (row.due_is_floating_date) row.due_tzid = null;
}

function stringList(context: TodoContext, value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) invalid(context, `${key} must be a list of strings`);
  return [...new Set(value.map((entry) => entry.trim()).filter((entry) => entry !== ""))];
}

export interface AttachmentPayload {
  readonly type: "image" | "file";
  readonly url: string;
  readonly name?: string;
  readonly size?: number;
}

export function attachmentPayloads(context: TodoContext, value: unknown): AttachmentPayload[] {
  if (!Array.isArray(value)) invalid(context, "attachments must be a list");
  return value.map((entry: unknown) => {
    const { type, url, name, size } = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    if ((type !== "image" && type !== "file") || typeof url !== "string" || url.trim() === "") invalid(context, "invalid attachment");
    if (name !== undefined && typeof name !== "string") invalid(context, "invalid attachment name");
    if (size !== undefined && (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0)) invalid(context, "invalid attachment size");
    return { type, url: url.trim(), ...(name === undefined ? {} : { name }), ...(size === undefined ? {} : { size }) };
  });
}

/** Replaces the attachments of one owner by the payload, in its order. */
export function setAttachments(context: TodoContext, ownerId: string, payload: readonly AttachmentPayload[]): void {
  const { store } = context;
  for (const [id, row] of store.attachments) if (row.task_id === ownerId) store.attachments.delete(id);
  payload.forEach((entry, index) => {
    const upload = store.uploads.get(entry.url);
    const id = store.nextId();
    store.attachments.set(id, {
      id,
      user_id: context.user.id,
      task_id: ownerId,
      attachment_type: entry.type,
      attachment_url: entry.url,
      display_name: entry.name ?? upload?.displayName ?? null,
      file_size: entry.size ?? upload?.fileSize ?? 0,
      sort_order: index,
      created_at: context.now,
    });
  });
}

function recurrenceNumbers(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((entry) => typeof entry === "number") ? [...(value)] : null;
}

const UNITS: Record<string, SeriesRow["recurrence_unit"]> = { hourly: "hour", daily: "day", weekly: "week", monthly: "month", yearly: "year" };

/** Sets or ends the recurrence of a task or inbox item; answers whether it recurs afterwards. */
function applyRecurrence(context: TodoContext, row: TaskRow | InboxItemRow, owner: "task_id" | "inbox_item_id"): boolean {
  const { store } = context;
  const recurrence = context.body.recurrence;
  const existing = row.reminder_series_id === null ? undefined : store.series.get(row.reminder_series_id);
  if (recurrence === undefined) return existing !== undefined;
  if (recurrence === false) {
    if (existing !== undefined) store.series.delete(existing.id);
    row.reminder_series_id = null;
    return false;
  }
  if (typeof recurrence !== "object" || recurrence === null || Array.isArray(recurrence)) invalid(context, "invalid recurrence");
  const fields = recurrence as Record<string, unknown>;
  const type = fields.type;
  if (typeof type !== "string" || !(type in UNITS)) invalid(context, "invalid recurrence type");
  if (fields.endType !== "never" && fields.endType !== "on_date") invalid(context, "invalid recurrence endType");
  const interval = fields.interval ?? 1;
  if (typeof interval !== "number" || !Number.isSafeInteger(interval) || interval < 1) invalid(context, "invalid recurrence interval");
  const part = (key: string) => (typeof fields[key] === "object" && fields[key] !== null ? (fields[key] as Record<string, unknown>) : {});
  const yearly = part("yearly");
  const monthly = part("monthly");
  const weekly = part("weekly");
  const numberOrNull = (value: unknown) => (typeof value === "number" ? value : null);
  const series: SeriesRow = {
    id: existing?.id ?? store.nextId(),
    user_id: row.user_id,
    space_id: row.space_id,
    [owner]: row.id,
    recurrence_type: type as SeriesRow["recurrence_type"],
    recurrence_interval: interval,
    recurrence_unit: (typeof fields.unit === "string" && Object.values(UNITS).includes(fields.unit as SeriesRow["recurrence_unit"])
      ? fields.unit
      : UNITS[type]) as SeriesRow["recurrence_unit"],
    recurrence_end_type: fields.endType,
    recurrence_end_at: fields.endType === "on_date" && typeof fields.endAt === "string" ? fields.endAt : null,
    recurrence_month: null,
    recurrence_months: recurrenceNumbers(yearly.months),
    recurrence_yearly_mode: yearly.mode === "day_of_month" || yearly.mode === "nth_weekday" ? yearly.mode : null,
    recurrence_nth: numberOrNull(yearly.nth),
    recurrence_weekday: numberOrNull(yearly.weekday),
    recurrence_monthly_mode: monthly.mode === "days_of_month" || monthly.mode === "nth_weekday" ? monthly.mode : null,
    recurrence_month_days: recurrenceNumbers(monthly.days),
    recurrence_monthly_nth: numberOrNull(monthly.nth),
    recurrence_monthly_weekday: numberOrNull(monthly.weekday),
    recurrence_weekly_mode: weekly.mode === "weekday" ? "weekday" : null,
    recurrence_weekly_weekday: numberOrNull(weekly.weekday),
    recurrence_weekly_weekdays: recurrenceNumbers(weekly.weekdays),
    created_at: existing?.created_at ?? context.now,
    updated_at: context.now,
  };
  store.series.set(series.id, series);
  row.reminder_series_id = series.id;
  return true;
}

/** Title, notes, priority and due of any work row; false when the body names none of them. */
function applyCommonFields(context: TodoContext, row: DueRow, recurring: boolean): void {
  const { body } = context;
  if (body.title !== undefined) {
    if (typeof body.title !== "string") invalid(context, "title must be a string");
    row.title = body.title.trim();
  }
  if (body.notes !== undefined) {
    if (body.notes !== null && typeof body.notes !== "string") invalid(context, "notes must be a string");
    row.notes = body.notes === null || body.notes.trim() === "" ? null : body.notes;
  }
  if (body.priority !== undefined) {
    if (typeof body.priority !== "string" || !PRIORITIES.has(body.priority)) invalid(context, "invalid priority");
    row.priority = body.priority as DueRow["priority"];
  }
  applyDue(context, row, recurring);
}

/** Every field of a task or inbox item that the body sets, with tags, attachments and recurrence. */
export function applyWorkItemFields(context: TodoContext, row: TaskRow | InboxItemRow, owner: "task_id" | "inbox_item_id"): void {
  const { body } = context;
  const recurring = applyRecurrence(context, row, owner);
  if (body.recurrence !== undefined && recurring && row.due_at === null && body.dueAt === undefined && body.dueLocal === undefined) {
    invalid(context, "dueAt required for recurrence");
  }
  applyCommonFields(context, row, recurring);
  if (body.recurrence === false) row.due_is_floating_date = false;
  if (body.tags !== undefined) context.store.tags.set(row.id, stringList(context, body.tags, "tags"));
  if (body.attachments !== undefined) setAttachments(context, row.id, attachmentPayloads(context, body.attachments));
}

/** The fields a subtask may take: title, notes, priority, due and attachments. */
export function applySubtaskFields(context: TodoContext, row: TaskRow | InboxSubtaskRow): void {
  applyCommonFields(context, row, false);
  if (context.body.attachments !== undefined) setAttachments(context, row.id, attachmentPayloads(context, context.body.attachments));
}

export const WORK_ITEM_FIELD_KEYS = new Set(["title", "notes", "priority", "tags", "attachments", "recurrence", ...DUE_KEYS]);

/** Refuses a body that sets nothing the write knows, or a key it does not know. */
export function requireKnownFields(context: TodoContext, allowed: ReadonlySet<string>, control: readonly string[]): void {
  const keys = Object.keys(context.body).filter((key) => !control.includes(key));
  const unknown = keys.find((key) => !allowed.has(key));
  if (unknown !== undefined) invalid(context, `unknown field ${unknown}`);
  if (keys.length === 0) invalid(context, "nothing to update");
}

/** Marks a row touched by a write: one more revision, the time of the write. */
export function touch(row: { revision: number; updated_at: string }, now: string): void {
  row.revision += 1;
  row.updated_at = now;
}

const UNIT_MS: Record<string, number> = { hour: 3_600_000, day: 86_400_000, week: 604_800_000 };

/** The due after one step of the series; months and years by the calendar, in UTC. */
function nextDue(due: string, unit: string, interval: number): string {
  const date = new Date(due);
  if (unit === "month") date.setUTCMonth(date.getUTCMonth() + interval);
  else if (unit === "year") date.setUTCFullYear(date.getUTCFullYear() + interval);
  else date.setTime(date.getTime() + (UNIT_MS[unit] ?? UNIT_MS.day ?? 0) * interval);
  return date.toISOString();
}

/**
 * Done on a recurring row completes its current occurrence: the row stays open at its next due
 * ("next"), or, past the series' end, the series is over and the caller removes the row ("ended").
 * Null for a row that does not recur.
 */
export function completeOccurrence(context: TodoContext, row: TaskRow | InboxItemRow): "next" | "ended" | null {
  const series = row.reminder_series_id === null ? undefined : context.store.series.get(row.reminder_series_id);
  if (series === undefined || row.due_at === null) return null;
  const due = nextDue(row.due_at, series.recurrence_unit, series.recurrence_interval);
  if (series.recurrence_end_type === "on_date" && series.recurrence_end_at !== null && due > series.recurrence_end_at) return "ended";
  row.due_at = due;
  return "next";
}

// The timeline's grid arithmetic: the columns of a period, where a due stands on them, what a drop on
// a column makes of a due, and the scale and date kept per space for the browsing session. Dates are
// plain calendar days (UTC midnights); a zone enters only when a wall-clock value becomes an instant.
import { isDueTimeZoneLocked } from "../../../domains/todo/domain/due-timezone";
import type { DueZoneFields } from "../../../domains/todo/domain/due-timezone";
import { buildDueLocalPayloadForRow, dueLocalToUtc, parseDueLocal, toDueLocalValue } from "../../../lib/todo-due-local";
import type { DueLocalPayload } from "../../../lib/todo-due-local";

export const TIMELINE_SCALES = ["day", "week", "month"] as const;
export type TimelineScale = (typeof TIMELINE_SCALES)[number];

export interface TimelineSlot {
  readonly date: string;
  /** Absent in the week and month scales; null is the day scale's all-day column. */
  readonly hour?: number | null;
}

export interface TimelineViewState {
  readonly scale: TimelineScale;
  /** Null: the period that holds today. */
  readonly anchor: string | null;
}

const DAY_MS = 86_400_000;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

function keyOfUtc(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** A date key that names a real calendar day. */
export function isTimelineDateKey(value: unknown): value is string {
  if (typeof value !== "string" || !DATE_KEY.test(value)) return false;
  const time = Date.parse(`${value}T00:00:00Z`);
  return !Number.isNaN(time) && keyOfUtc(time) === value;
}

function utcOf(key: string): number {
  return Date.parse(`${key}T00:00:00Z`);
}

export function isTimelineScale(value: unknown): value is TimelineScale {
  return typeof value === "string" && (TIMELINE_SCALES as readonly string[]).includes(value);
}

export function buildTimelineSlots(anchor: string, scale: TimelineScale): TimelineSlot[] {
  if (!isTimelineDateKey(anchor)) return [];
  const anchorTime = utcOf(anchor);
  if (scale === "day") {
    return [{ date: anchor, hour: null }, ...Array.from({ length: 24 }, (_, hour) => ({ date: anchor, hour }))];
  }
  if (scale === "week") {
    const monday = anchorTime - ((new Date(anchorTime).getUTCDay() + 6) % 7) * DAY_MS;
    return Array.from({ length: 7 }, (_, index) => ({ date: keyOfUtc(monday + index * DAY_MS) }));
  }
  const date = new Date(anchorTime);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return Array.from({ length: days }, (_, index) => ({ date: keyOfUtc(Date.UTC(year, month, index + 1)) }));
}

export function shiftTimelineAnchor(anchor: string, scale: TimelineScale, step: 1 | -1): string {
  const time = utcOf(anchor);
  if (scale === "day") return keyOfUtc(time + step * DAY_MS);
  if (scale === "week") return keyOfUtc(time + step * 7 * DAY_MS);
  const date = new Date(time);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + step;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return keyOfUtc(Date.UTC(year, month, Math.min(date.getUTCDate(), lastDay)));
}

/** Hour of a due-local value (characters 12 and 13), or null for a date alone. */
function dueLocalHour(value: string): number | null {
  return value.length > 10 ? Number(value.slice(11, 13)) : null;
}

export function timelineSlotIndex(value: string, slots: readonly TimelineSlot[], scale: TimelineScale): number {
  if (value === "") return -1;
  const date = value.slice(0, 10);
  const hour = dueLocalHour(value);
  return slots.findIndex((slot) => slot.date === date && (scale !== "day" || slot.hour === hour));
}

export function timelineSlotPosition(value: string, slots: readonly TimelineSlot[], scale: TimelineScale): number | null {
  const index = timelineSlotIndex(value, slots, scale);
  return index < 0 ? null : (index + 0.5) / slots.length;
}

export function timelineSlotDueLocal(value: string, slot: TimelineSlot): string {
  if (slot.hour === undefined) return `${slot.date}${value.slice(10)}`;
  if (slot.hour === null) return slot.date;
  const minutes = value.length >= 16 ? value.slice(14, 16) : "00";
  return `${slot.date}T${pad2(slot.hour)}:${minutes}`;
}

/** The instant of a wall-clock value in a zone; null when the zone skips that time. */
export function resolveTimelineDueAt(value: string, zone: string): string | null {
  const instant = dueLocalToUtc(value, zone);
  if (instant === null) return null;
  const allDay = parseDueLocal(value)?.allDay === true;
  return toDueLocalValue(instant, allDay, zone) === value ? instant : null;
}

type TimelineDueRow = DueZoneFields;

export type TimelineDuePatch =
  | DueLocalPayload
  | { readonly dueAt: string; readonly dueAllDay: boolean; readonly dueTzid: string; readonly dueTzAnchor: "locked" };

export function timelineDuePatch(value: string, instant: string, zone: string, row: TimelineDueRow): TimelineDuePatch {
  const tzid = typeof row.dueTzid === "string" ? row.dueTzid.trim() : "";
  const timed = value.length > 10;
  if (tzid !== "" && (timed || row.isRecurring === true) && isDueTimeZoneLocked(row, zone)) {
    // The row keeps its own zone; the instant is the one aimed at on the grid.
    return { dueAt: instant, dueAllDay: !timed, dueTzid: tzid, dueTzAnchor: "locked" };
  }
  return buildDueLocalPayloadForRow(value, zone, row);
}

/** The hours of a day that the zone skips (a spring-forward gap). */
export function timelineUnavailableHours(date: string, zone: string): ReadonlySet<number> {
  const skipped = new Set<number>();
  if (!isTimelineDateKey(date)) return skipped;
  for (let hour = 0; hour < 24; hour += 1) {
    if (resolveTimelineDueAt(`${date}T${pad2(hour)}:00`, zone) === null) skipped.add(hour);
  }
  return skipped;
}

// ---- Stored scale and date ---------------------------------------------------------------------

export const TIMELINE_STORAGE_BUCKET = "ui";

export function timelineStorageName(spaceId: string): string {
  return `todo-timeline:${spaceId}`;
}

export function parseTimelineViewState(text: string | null): TimelineViewState {
  try {
    const params = new URLSearchParams(text ?? "");
    const scaleParam = params.get("scale");
    const scale: TimelineScale = scaleParam === "day" || scaleParam === "month" ? scaleParam : "week";
    const date = params.get("date");
    return { scale, anchor: isTimelineDateKey(date) ? date : null };
  } catch {
    return { scale: "week", anchor: null };
  }
}

export function serializeTimelineViewState(state: TimelineViewState): string {
  const params = new URLSearchParams({ scale: state.scale });
  if (state.anchor !== null) params.set("date", state.anchor);
  return params.toString();
}

function sessionStore(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export function readTimelineViewState(storageKey: string, storage: Storage | null = sessionStore()): TimelineViewState {
  try {
    return parseTimelineViewState(storage?.getItem(storageKey) ?? null);
  } catch {
    return { scale: "week", anchor: null };
  }
}

export function writeTimelineViewState(storageKey: string, state: TimelineViewState, storage: Storage | null = sessionStore()): void {
  try {
    storage?.setItem(storageKey, serializeTimelineViewState(state));
  } catch {
    // A full or refused storage only loses the remembered period.
  }
}

// Due-local values: the wall-clock text ("YYYY-MM-DD" or "YYYY-MM-DDTHH:MM") that people edit,
// its conversions to and from stored instants, and the schedule part of a todo update built from
// an editor's state.
import type { AppLocale } from "./app-locale";
import { appIntlLocale } from "./app-locale";
import { clockOptions, hourDigitsStyle } from "./app-datetime-display";
import { getBrowserTimeZone } from "./browser-time-zone";
import {
  dueLocalToUtc,
  getZonedDateParts,
  initialDueTzEditorState,
  parseDueLocal,
  parseInstant,
  resolveEditorDueTimeZone,
  resolveTimeZone,
  utcCalendarDate,
  zonedLocalToUtcTime,
} from "../domains/todo/domain/due-timezone";
import type { DueTzAnchor, DueTzEditorState, DueZoneFields } from "../domains/todo/domain/due-timezone";
import { isPresetRecurrence, recurrenceModeOf } from "../domains/todo/domain/todo-recurrence";
import type { RecurrenceMode, RecurrenceRowFields } from "../domains/todo/domain/todo-recurrence";

export {
  dueLocalToUtc,
  isDueTimeZoneLocked,
  initialDueTzEditorState,
  dueTzEditorStateFor,
  parseDueLocal,
  resolveDuePickerTimeZone,
  resolveEditorDueTimeZone,
  resolveTimeZone,
} from "../domains/todo/domain/due-timezone";
export type { DueTzAnchor, DueTzEditorState } from "../domains/todo/domain/due-timezone";

/**
 * Months run from 1 to 12, unlike those of Date, so code passing m to a Date-style function
 * subtracts one first. All three fields can be NaN when todayInTimeZone gets an instant it cannot
 * place.
 */
export interface CalendarDay {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

/**
 * The sign stays outside the padded width, so pad(-5, 4) gives "-0005". Numbers longer than the
 * width are kept whole.
 */
function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${digits}` : digits;
}

function dateKey(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
}

/**
 * Narrows the type but does not trim: a caller that gets true still holds the original text with
 * its spaces.
 */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function dueLocalHasTime(value: string | null | undefined): boolean {
  const parts = parseDueLocal(value);
  return parts !== null && !parts.allDay;
}

/**
 * Not the opposite of dueLocalHasTime: text that does not parse makes both return false.
 */
function isAllDayForm(value: string | null | undefined): boolean {
  return parseDueLocal(value)?.allDay === true;
}

/**
 * The zone is tried first and the browser's zone is the fallback. Functions in this module that
 * answer "which day is it" fall back to UTC instead.
 */
export function dueLocalToUtcIso(value: string | null | undefined, zone: string | null | undefined): string | null {
  return dueLocalToUtc(value, resolveTimeZone(zone, getBrowserTimeZone()));
}

/**
 * Renders to the minute, so seconds in the stored instant are lost. A value that is missing or
 * unreadable gives an empty string, which the patch builders treat as no due.
 */
export function toDueLocalDateTimeValue(instant: string | null | undefined, zone: string | null | undefined): string {
  const time = parseInstant(instant);
  if (time === null) return "";
  const parts = getZonedDateParts(time, resolveTimeZone(zone, getBrowserTimeZone()));
  if (parts === null) return "";
  return `${dateKey(parts.y, parts.m, parts.d)}T${pad(parts.h, 2)}:${pad(parts.mi, 2)}`;
}

/**
 * The allDay flag decides the shape of the text, and that shape matters later: the patch builders
 * read all-day back from the text alone. With Tokyo, 15:00 UTC on 14 March gives "2024-03-15" when
 * all-day and "2024-03-15T00:00" otherwise.
 */
export function toDueLocalValue(
  instant: string | null | undefined,
  allDay: boolean,
  zone: string | null | undefined,
): string {
  if (!allDay) return toDueLocalDateTimeValue(instant, zone);
  const time = parseInstant(instant);
  if (time === null) return "";
  const parts = getZonedDateParts(time, resolveTimeZone(zone, getBrowserTimeZone()));
  return parts === null ? "" : dateKey(parts.y, parts.m, parts.d);
}

export function dueFieldsFromLocal(
  value: string | null | undefined,
  zone: string | null | undefined,
): { dueAt: string | null; dueAllDay: boolean } {
  return { dueAt: dueLocalToUtcIso(value, zone), dueAllDay: isAllDayForm(value) };
}

/**
 * Month and day come straight from the text and ignore the zone; only the weekday goes through it.
 * Returns null when the text does not parse.
 */
export function dueLocalCalendarParts(
  value: string | null | undefined,
  zone: string | null | undefined,
): { month: number; day: number; weekday: number } | null {
  const parts = parseDueLocal(value);
  if (parts === null) return null;
  let weekday = 0;
  try {
    const resolved = resolveTimeZone(zone, getBrowserTimeZone());
    // Noon is used because clock changes usually happen near midnight or in the early hours, so a
    // round trip through noon stays on the same calendar day.
    const noon = getZonedDateParts(zonedLocalToUtcTime(parts.y, parts.m, parts.d, 12, 0, resolved), resolved);
    if (noon !== null) weekday = utcCalendarDate(noon.y, noon.m - 1, noon.d).getUTCDay();
  } catch {
    weekday = 0;
  }
  // A weekday of 0 is both Sunday and the fallback when the zone conversion fails; month and day
  // are still returned in that case.
  return { month: parts.m, day: parts.d, weekday: Number.isNaN(weekday) ? 0 : weekday };
}

/**
 * The default instant is read afresh on each call. An instant that cannot be placed in the zone
 * gives NaN fields rather than an exception.
 */
export function todayInTimeZone(zone: string | null | undefined, instant: Date | number = Date.now()): CalendarDay {
  const parts = getZonedDateParts(instant, resolveTimeZone(zone, "UTC"));
  if (parts === null) return { y: Number.NaN, m: Number.NaN, d: Number.NaN };
  return { y: parts.y, m: parts.m, d: parts.d };
}

export function localDateInZone(instant: string | null | undefined, zone: string | null | undefined): string | null {
  const time = parseInstant(instant);
  if (time === null) return null;
  const parts = getZonedDateParts(time, resolveTimeZone(zone, "UTC"));
  return parts === null ? null : dateKey(parts.y, parts.m, parts.d);
}

export function addCalendarDays(y: number, m: number, d: number, days: number): CalendarDay {
  // Days outside the month are left to roll over: 1 January 2024 minus one day asks for day 0 of
  // January, which is 31 December 2023.
  const date = utcCalendarDate(y, m - 1, d + days);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

export function localNoonInZone(y: number, m: number, d: number, zone: string | null | undefined): Date {
  try {
    return new Date(zonedLocalToUtcTime(y, m, d, 12, 0, resolveTimeZone(zone, "UTC")));
  } catch {
    // A day beyond the platform's range has no noon.
    return new Date(Number.NaN);
  }
}

/**
 * Counts midnights crossed in the zone, so the result is positive for later days, 0 for today and
 * negative for the past. Unreadable input gives NaN, which fails every ordinary comparison, so
 * callers must test for it.
 */
export function daysFromTodayInZone(
  instant: string | null | undefined,
  now: Date | number | string,
  zone: string | null | undefined,
): number {
  const resolved = resolveTimeZone(zone, "UTC");
  const target = parseInstant(instant);
  const today = parseInstant(now);
  if (target === null || today === null) return Number.NaN;
  const a = getZonedDateParts(today, resolved);
  const b = getZonedDateParts(target, resolved);
  if (a === null || b === null) return Number.NaN;
  // Both local dates are placed on the UTC calendar, where each day lasts exactly 24 hours.
  // Subtracting the real instants would be off around clock changes and for times close to
  // midnight.
  const difference = utcCalendarDate(b.y, b.m - 1, b.d).getTime() - utcCalendarDate(a.y, a.m - 1, a.d).getTime();
  return Math.round(difference / 86_400_000);
}

export function formatTodoDue(
  value: string | Date | null | undefined,
  allDay: boolean,
  zone: string | null | undefined,
  locale: AppLocale = "zh",
  hour12?: boolean,
): string {
  const resolved = resolveTimeZone(zone, getBrowserTimeZone());
  let text = "";
  // Both input kinds become text before parsing. The validity check on a Date must come first,
  // because toISOString throws on an invalid one.
  if (typeof value === "string") text = value.trim();
  else if (value instanceof Date && !Number.isNaN(value.getTime())) text = value.toISOString();
  if (text === "") return "";
  const time = Date.parse(text);
  if (Number.isNaN(time)) return "";
  // The zone is applied to all-day values too, since they are stored as an instant and their date
  // depends on where it is read.
  const options: Intl.DateTimeFormatOptions = allDay
    ? { timeZone: resolved, year: "numeric", month: "2-digit", day: "2-digit" }
    : {
        timeZone: resolved,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: hourDigitsStyle(hour12),
        minute: "2-digit",
        ...clockOptions(hour12),
      };
  try {
    return new Intl.DateTimeFormat(appIntlLocale(locale), options).format(time);
  } catch {
    // Intl throws a RangeError for values or options it cannot use; the label is then blank, as
    // for a missing due.
    return "";
  }
}

// ---- Schedule edit patches -------------------------------------------------------------------

export interface PlainRecurrenceRequest {
  readonly type: string;
  readonly endType: "never";
  readonly endAt: null;
}

/**
 * Clearing goes through dueAt, which can only be null here, while setting goes through dueLocal
 * with its zone. A recurrence of false asks for the series to stop, an object asks for a new rule,
 * and an absent field makes no request about it.
 */
export interface TodoDueSchedulePatch {
  dueAt?: null;
  dueLocal?: string | null;
  dueAllDay?: boolean;
  dueTzid?: string;
  dueTzAnchor?: "locked";
  recurrence?: false | PlainRecurrenceRequest;
}

export interface DueLocalPayload {
  dueLocal: string | null;
  dueAllDay: boolean;
  dueTzid: string;
  dueTzAnchor?: "locked";
}

/** The row fields a schedule editor reads. */
export type DueScheduleRow = DueZoneFields & RecurrenceRowFields & { readonly dueAt?: string | null | undefined };

/**
 * The isoLocal text carries both the due and whether it is all-day. The recurrenceTouched flag is
 * separate from the mode because choosing the same mode again can still replace a detailed rule.
 */
export interface DueScheduleEditorState {
  readonly isoLocal: string;
  readonly editor: DueTzEditorState;
  readonly recurrenceMode: RecurrenceMode;
  readonly recurrenceTouched: boolean;
  readonly displayTimeZone: string | null | undefined;
  readonly row: DueScheduleRow;
}

/**
 * A row counts as pinned only if it repeats, is explicitly not floating and has a non-blank zone.
 * The strict comparison means a null or missing floating flag gives no pin.
 */
export function lockedDueTzAnchorOf(row: DueZoneFields): "locked" | undefined {
  const tzid = typeof row.dueTzid === "string" ? row.dueTzid.trim() : "";
  return row.isRecurring === true && row.dueIsFloatingDate === false && tzid !== "" ? "locked" : undefined;
}

export function buildDueLocalPayload(
  value: string | null | undefined,
  zone: string | null | undefined,
  anchor?: DueTzAnchor,
): DueLocalPayload {
  // Blank text becomes a null dueLocal, never an empty string, and its all-day flag is then false.
  const trimmed = typeof value === "string" ? value.trim() : "";
  const payload: DueLocalPayload = {
    dueLocal: trimmed === "" ? null : trimmed,
    dueAllDay: isAllDayForm(trimmed),
    dueTzid: resolveTimeZone(zone, getBrowserTimeZone()),
  };
  // Following the viewer's zone is what the server assumes without an anchor.
  if (anchor === "locked") payload.dueTzAnchor = "locked";
  return payload;
}

export function buildDueLocalPayloadForRow(
  value: string | null | undefined,
  zone: string | null | undefined,
  row?: DueZoneFields | null,
): DueLocalPayload {
  if (row === undefined || row === null) return buildDueLocalPayload(value, zone);
  // The repeat flag is reduced to a plain boolean first, so null or undefined counts as not
  // repeating.
  return buildDueLocalPayload(value, zone, lockedDueTzAnchorOf({ ...row, isRecurring: row.isRecurring === true }));
}

export interface DueTzPayloadInput {
  readonly isRecurring: boolean;
  readonly editorDueTzAnchor: DueTzAnchor;
  readonly dueIsFloatingDate: boolean | null | undefined;
  readonly dueTzid: string | null | undefined;
  readonly displayTimeZone: string | null | undefined;
  readonly lockedDueTzid: string | null | undefined;
}

/**
 * Picks the zone in order: an editor lock wins, then the pin of a series that keeps repeating,
 * then the display zone. Only the first two add an anchor. For a New York series viewed from Paris
 * with a following editor, the result is still New York and "locked".
 */
export function resolveDueTzPayload(input: DueTzPayloadInput): { dueTzid: string; dueTzAnchor?: "locked" } {
  const fallback = resolveTimeZone(input.displayTimeZone, getBrowserTimeZone());
  if (input.editorDueTzAnchor === "locked") {
    // A lock without a zone of its own takes the row's zone; if that does not resolve either, the
    // display zone is used while the anchor stays locked.
    const chosen = isNonBlankText(input.lockedDueTzid) ? input.lockedDueTzid : input.dueTzid;
    return { dueTzid: resolveTimeZone(chosen, fallback), dueTzAnchor: "locked" };
  }
  const rowFields = { isRecurring: input.isRecurring, dueIsFloatingDate: input.dueIsFloatingDate, dueTzid: input.dueTzid };
  if (input.isRecurring && lockedDueTzAnchorOf(rowFields) === "locked") {
    return { dueTzid: resolveTimeZone(input.dueTzid, fallback), dueTzAnchor: "locked" };
  }
  return { dueTzid: fallback };
}

/**
 * Timed text with an editor follows resolveDueTzPayload. All-day text, or a call without an
 * editor, takes the display zone and reads the anchor from the row.
 */
export function dueLocalPatch(
  value: string,
  displayTimeZone: string | null | undefined,
  row: DueScheduleRow,
  editor?: DueTzEditorState | null,
  recurring?: boolean,
): DueLocalPayload {
  const allDay = isAllDayForm(value);
  // The caller's value outranks the row's, so an explicit false releases a stored pin even though
  // the row still says it repeats.
  const isRecurring = recurring ?? row.isRecurring ?? false;
  let payload: DueLocalPayload;
  if (!allDay && editor !== undefined && editor !== null) {
    const zone = resolveDueTzPayload({
      isRecurring,
      editorDueTzAnchor: editor.dueTzAnchor,
      dueIsFloatingDate: row.dueIsFloatingDate,
      dueTzid: row.dueTzid,
      displayTimeZone,
      lockedDueTzid: editor.lockedDueTzid,
    });
    payload = buildDueLocalPayload(value, zone.dueTzid, zone.dueTzAnchor);
  } else {
    payload = buildDueLocalPayloadForRow(value, displayTimeZone, row);
  }
  payload.dueAllDay = allDay;
  return payload;
}

function clearedDue(): TodoDueSchedulePatch {
  // A new object is needed on each call because callers add recurrence to it.
  return { dueAt: null, dueAllDay: false };
}

/**
 * For edits that leave the repeat alone: it never asks for a new rule, and asks to stop one only
 * when the due is cleared, since a series cannot go on without a date.
 */
export function buildPlainDuePatch(state: Omit<DueScheduleEditorState, "recurrenceTouched">): TodoDueSchedulePatch {
  const repeats = state.row.isRecurring === true;
  if (state.isoLocal.trim() === "") {
    const patch = clearedDue();
    if (repeats || state.recurrenceMode !== "off") patch.recurrence = false;
    return patch;
  }
  return dueLocalPatch(
    state.isoLocal,
    state.displayTimeZone,
    state.row,
    state.editor,
    state.recurrenceMode !== "off" || repeats,
  );
}

/**
 * Handles edits where the repeat choice may have changed. It sets the due first, then adds a
 * recurrence request only if the rule must stop, start or be replaced.
 */
export function buildDueSchedulePatch(state: DueScheduleEditorState): TodoDueSchedulePatch {
  const changed = state.recurrenceMode !== recurrenceModeOf(state.row);
  const on = state.recurrenceMode !== "off";
  if (state.isoLocal.trim() === "") {
    const patch = clearedDue();
    if (state.row.isRecurring === true || on) patch.recurrence = false;
    return patch;
  }
  // Passing the chosen mode rather than the row's flag lets the pin go when the repeat is switched
  // off.
  const patch: TodoDueSchedulePatch = dueLocalPatch(state.isoLocal, state.displayTimeZone, state.row, state.editor, on);
  // Three outcomes: switching off sends false; a new mode, or a touched menu on a row whose rule
  // is not a preset, sends a plain rule; anything else leaves recurrence out. Reselecting weekly
  // on a Monday and Wednesday series therefore replaces it, but on a plain weekly one does not.
  if (changed && !on) {
    patch.recurrence = false;
  } else if (on && (changed || (state.recurrenceTouched && !isPresetRecurrence(state.row)))) {
    patch.recurrence = { type: state.recurrenceMode, endType: "never", endAt: null };
  }
  return patch;
}

export function buildScheduleChangePatch(state: DueScheduleEditorState): TodoDueSchedulePatch {
  // The plain path needs both conditions. A touched menu with an unchanged mode must still reach
  // buildDueSchedulePatch, which decides whether the rule is rewritten.
  if (!state.recurrenceTouched && state.recurrenceMode === recurrenceModeOf(state.row)) {
    return buildPlainDuePatch(state);
  }
  return buildDueSchedulePatch(state);
}

/**
 * Rebuilds what the editor would have shown when first opened on this row and compares field by
 * field. It must derive the anchor, zone and text as the editor did, or an untouched form would
 * count as edited.
 */
export function isDueScheduleUnchanged(
  row: DueScheduleRow,
  state: Pick<DueScheduleEditorState, "isoLocal" | "editor" | "recurrenceMode" | "recurrenceTouched">,
  displayTimeZone: string | null | undefined,
  effectiveTimeZone: string | null | undefined,
): boolean {
  const display = resolveTimeZone(displayTimeZone, getBrowserTimeZone());
  // An unusable effective zone falls back to the display zone, which itself falls back to the
  // browser's.
  const effective = resolveTimeZone(effectiveTimeZone, display);
  const initial = initialDueTzEditorState(row, effective);
  const zone = resolveEditorDueTimeZone(initial, display, effective);
  const stored = toDueLocalValue(row.dueAt, row.dueAllDay === true, zone);
  // A touched repeat menu counts as a change even if the mode ended where it began, because saving
  // may then replace a detailed rule.
  return (
    state.isoLocal.trim() === stored.trim() &&
    state.editor.dueTzAnchor === initial.dueTzAnchor &&
    state.editor.lockedDueTzid === initial.lockedDueTzid &&
    !state.recurrenceTouched &&
    state.recurrenceMode === recurrenceModeOf(row)
  );
}

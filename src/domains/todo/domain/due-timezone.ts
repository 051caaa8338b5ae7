// Zone arithmetic for todo dues. The platform's zone-aware date formatting is the only source of
// offsets: there is no zone table here, so every zone the platform knows works and no other does.
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";

/**
 * Months count from 1, unlike Date's. Years are astronomical: 0 is 1 BC and -1 is 2 BC.
 */
export interface ZonedDateParts {
  readonly y: number;
  readonly m: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly s: number;
}

/**
 * The fields as typed, matched for shape only: d may be 30 in February. For a day alone, h and mi
 * are 0 and allDay tells it apart from a real midnight.
 */
export interface DueLocalParts {
  readonly y: number;
  readonly m: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly allDay: boolean;
}

/** The due fields of a task, inbox item or subtask row, as far as zone decisions read them. */
export interface DueZoneFields {
  readonly dueAllDay?: boolean | null | undefined;
  readonly dueTzid?: string | null | undefined;
  readonly dueIsFloatingDate?: boolean | null | undefined;
  readonly isRecurring?: boolean | null | undefined;
}

/**
 * An effective anchor follows the display zone; a locked one holds to lockedDueTzid, whatever zone
 * the viewer is in.
 */
export type DueTzAnchor = "effective" | "locked";

export interface DueTzEditorState {
  readonly dueTzAnchor: DueTzAnchor;
  readonly lockedDueTzid: string;
}

const DAY_MS = 86_400_000;
// 400 Gregorian years are exactly 146097 days; used to keep years 0-99 as written.
const FOUR_CENTURIES_MS = 146_097 * DAY_MS;

// Formatters are immutable and costly to build; one per zone the platform accepted serves every
// reading in that zone, including the validity test. A zone the platform refuses is never kept.
const wallClockFormatters = new Map<string, Intl.DateTimeFormat>();

function wallClockFormatter(zone: string): Intl.DateTimeFormat {
  // The lookup uses the exact text of the zone, so callers trim it first. For an unknown zone the
  // constructor raises before anything is stored.
  let formatter = wallClockFormatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    wallClockFormatters.set(zone, formatter);
  }
  return formatter;
}

const WALL_CLOCK_TEXT = /^(\d+)\/(\d+)\/(\d+) (AD|BC), (\d+):(\d+):(\d+)$/;

/**
 * Closes the gap between 1 BC and AD 1, so that years can be subtracted and passed to Date: 1 BC
 * becomes 0 and 2 BC becomes -1.
 */
function astronomicalYear(year: number, era: string): number {
  return era === "BC" ? 1 - year : year;
}

/** Wall-clock fields of a valid epoch time in a zone the platform accepts; raises the platform's range error otherwise. */
function wallClockAt(time: number, zone: string): ZonedDateParts {
  const formatter = wallClockFormatter(zone);
  const text = formatter.format(time);
  // The text puts the month first: "3/15/2024 AD, 21:30:00" gives m 3, d 15 and y 2024.
  const match = WALL_CLOCK_TEXT.exec(text);
  if (match !== null) {
    return {
      y: astronomicalYear(Number(match[3]), match[4] ?? "AD"),
      m: Number(match[1]),
      d: Number(match[2]),
      h: Number(match[5]),
      mi: Number(match[6]),
      s: Number(match[7]),
    };
  }
  // A platform whose text differs from the usual en-US shape still has the parts.
  const fields: Record<string, string> = {};
  for (const part of formatter.formatToParts(time)) fields[part.type] = part.value;
  return {
    y: astronomicalYear(Number(fields.year), fields.era ?? "AD"),
    m: Number(fields.month),
    d: Number(fields.day),
    h: Number(fields.hour) % 24,
    mi: Number(fields.minute),
    s: Number(fields.second),
  };
}

export function isValidTimeZone(zone: string): boolean {
  // The type test matters at run time: an undefined zone would make the formatter take the
  // system's own zone and pass as valid.
  if (typeof zone !== "string" || zone.trim() === "") return false;
  try {
    wallClockFormatter(zone).format(Date.now());
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries the candidate, then the fallback, then UTC, so the result is a zone the platform accepts
 * and later formatting cannot fail on its name. "Not/AZone" with "Europe/Paris" gives
 * Europe/Paris; null with blanks gives UTC.
 */
export function resolveTimeZone(candidate: string | null | undefined, fallback: string): string {
  const trimmed = typeof candidate === "string" ? candidate.trim() : "";
  if (trimmed !== "" && isValidTimeZone(trimmed)) return trimmed;
  const trimmedFallback = typeof fallback === "string" ? fallback.trim() : "";
  const resolvedFallback = trimmedFallback === "" ? "UTC" : trimmedFallback;
  return isValidTimeZone(resolvedFallback) ? resolvedFallback : "UTC";
}

function trimmedText(value: string | null | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

export function isDueTimeZoneLocked(row: DueZoneFields, effectiveTimeZone: string): boolean {
  const tzid = trimmedText(row.dueTzid);
  // Validity is deliberately not part of this test: a recurring row pinned to an unknown zone
  // still counts as locked, and initialDueTzEditorState then finds a usable zone for it. A flag
  // that is null or missing does not lock.
  if (row.isRecurring === true) return row.dueIsFloatingDate === false && tzid !== "";
  if (row.dueAllDay === true || tzid === "") return false;
  return isValidTimeZone(tzid) && tzid !== trimmedText(effectiveTimeZone);
}

export function utcCalendarDate(
  year: number,
  monthIndex: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  // Date.UTC reads years 0 to 99 as 1900 to 1999. Year 99 is therefore built as 499 and moved back
  // 400 years, a whole calendar cycle, so leap days fall alike. Months, days and times outside
  // their range roll over in both branches.
  if (year >= 0 && year <= 99) {
    return new Date(Date.UTC(year + 400, monthIndex, day, hour, minute, second, millisecond) - FOUR_CENTURIES_MS);
  }
  return new Date(Date.UTC(year, monthIndex, day, hour, minute, second, millisecond));
}

function toTime(instant: Date | number): number {
  return typeof instant === "number" ? instant : instant.getTime();
}

function wallTimeAsUtc(parts: ZonedDateParts): number {
  return utcCalendarDate(parts.y, parts.m - 1, parts.d, parts.h, parts.mi, parts.s).getTime();
}

export function getTimeZoneOffsetMs(instant: Date | number, zone: string): number {
  const time = toTime(instant);
  // The wall clock has whole seconds, so the instant is taken to the same second.
  const wholeSecond = Math.floor(time / 1000) * 1000;
  // The zone's wall clock is read as if it were UTC, and the difference is the offset, positive to
  // the east. At 12:00Z in July New York shows 08:00, which gives -4 hours.
  return wallTimeAsUtc(wallClockAt(time, zone)) - wholeSecond;
}

/** Epoch time of a finite number, a valid date or a parseable text; null for anything else. */
export function parseInstant(value: string | Date | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : time;
  }
  if (typeof value !== "string" || value.trim() === "") return null;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? null : time;
}

export function getZonedDateParts(instant: string | Date | number, zone: string): ZonedDateParts | null {
  const time = parseInstant(instant);
  // Only an unreadable instant gives null; an unknown zone still raises from the formatter.
  if (time === null) return null;
  return wallClockAt(time, zone);
}

/** Epoch time at which the zone shows the wall clock, with three refinements of the guess. */
export function zonedLocalToUtcTime(y: number, m: number, d: number, h: number, mi: number, zone: string): number {
  const wall = utcCalendarDate(y, m - 1, d, h, mi).getTime();
  if (Number.isNaN(wall)) throw new RangeError("Invalid time value");
  let guess = wall;
  // An offset belongs to an instant, which is not known yet, so each pass looks it up at the last
  // guess. For 04:00 in New York on 10 March 2024, 04:00Z has -5 h and gives 09:00Z, which has -4
  // h and gives 08:00Z, which repeats. In a gap the guesses alternate and the count decides: 02:30
  // that day goes 07:30Z, 06:30Z, 07:30Z. Changing the number of passes would move such results to
  // the other side of the gap.
  for (let refinement = 0; refinement < 3; refinement += 1) {
    const next = wall - getTimeZoneOffsetMs(guess, zone);
    if (next === guess) break;
    guess = next;
  }
  return guess;
}

export function zonedLocalToUtcIso(y: number, m: number, d: number, h: number, mi: number, zone: string): string {
  return new Date(zonedLocalToUtcTime(y, m, d, h, mi, zone)).toISOString();
}

/**
 * Finds the first millisecond whose local date is the next day or later and steps back one.
 * Searching real instants, instead of adding 24 hours, gives the right end on days of 23 or 25
 * hours.
 */
export function localDayEndIso(y: number, m: number, d: number, zone: string): string {
  const nextDay = utcCalendarDate(y, m - 1, d + 1).getTime();
  if (Number.isNaN(nextDay)) throw new RangeError("Invalid local end date");
  // Local dates are less than two days away from UTC, so lo starts before the boundary and hi
  // after it. Each step keeps it so and halves the four days, down to one millisecond in about 29
  // readings.
  let lo = nextDay - 2 * DAY_MS;
  let hi = nextDay + 2 * DAY_MS;
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2);
    let parts: ZonedDateParts;
    try {
      parts = wallClockAt(mid, zone);
    } catch (error) {
      // Near the end of the date range a probe can fall outside it, which becomes the fixed
      // message. An unknown zone keeps the platform's own error.
      if (error instanceof RangeError && isValidTimeZone(zone)) throw new RangeError("Invalid local end date", { cause: error });
      throw error;
    }
    const localDate = utcCalendarDate(parts.y, parts.m - 1, parts.d).getTime();
    // The comparison must admit later dates too. Apia had no 30 December 2011, so the end of the
    // 29th is found where the 31st begins.
    if (localDate >= nextDay) hi = mid;
    else lo = mid;
  }
  return new Date(hi - 1).toISOString();
}

const DUE_LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/;

export function parseDueLocal(text: string | null | undefined): DueLocalParts | null {
  if (typeof text !== "string") return null;
  const match = DUE_LOCAL_PATTERN.exec(text.trim());
  if (match === null) return null;
  // The time group is optional as a whole, so a missing hour means a day alone.
  const timed = match[4] !== undefined;
  return {
    y: Number(match[1]),
    m: Number(match[2]),
    d: Number(match[3]),
    h: timed ? Number(match[4]) : 0,
    mi: timed ? Number(match[5]) : 0,
    allDay: !timed,
  };
}

/**
 * A day alone becomes local midnight: 2024-03-15 in Tokyo is 2024-03-14T15:00Z. Bad text and
 * unknown zones give null instead of raising, so callers need no try.
 */
export function dueLocalToUtc(text: string | null | undefined, zone: string): string | null {
  const parts = parseDueLocal(text);
  const trimmedZone = trimmedText(zone);
  if (parts === null || !isValidTimeZone(trimmedZone)) return null;
  const wall = utcCalendarDate(parts.y, parts.m - 1, parts.d, parts.h, parts.mi).getTime();
  if (Number.isNaN(wall)) return null;
  try {
    const time = zonedLocalToUtcTime(parts.y, parts.m, parts.d, parts.h, parts.mi, trimmedZone);
    return Number.isNaN(new Date(time).getTime()) ? null : new Date(time).toISOString();
  } catch {
    // A wall clock at the very edge of the platform's range has no instant.
    return null;
  }
}

export function initialDueTzEditorState(row: DueZoneFields, zone: string | null | undefined): DueTzEditorState {
  // The row is compared with the resolved zone, not the raw argument, so a blank or unknown
  // argument is judged as the zone that will really be used.
  const resolved = resolveTimeZone(zone, getBrowserTimeZone());
  if (isDueTimeZoneLocked(row, resolved)) {
    return { dueTzAnchor: "locked", lockedDueTzid: resolveTimeZone(row.dueTzid, resolved) };
  }
  // Even when nothing is locked, the state carries a usable zone.
  return { dueTzAnchor: "effective", lockedDueTzid: resolved };
}

export const dueTzEditorStateFor = initialDueTzEditorState;

export function resolveEditorDueTimeZone(
  state: DueTzEditorState,
  displayTimeZone: string | null | undefined,
  effectiveTimeZone: string | null | undefined,
): string {
  const display = resolveTimeZone(displayTimeZone, getBrowserTimeZone());
  // The fallbacks form a chain: display falls back to the browser's zone, effective to display,
  // and a locked zone to effective.
  const effective = resolveTimeZone(effectiveTimeZone, display);
  return state.dueTzAnchor === "locked" ? resolveTimeZone(state.lockedDueTzid, effective) : display;
}

export interface DuePickerTimeZoneInput {
  readonly isoLocal: string;
  readonly dueTzAnchor: DueTzAnchor;
  readonly lockedDueTzid: string | null | undefined;
  readonly pickerTimeZone: string | null | undefined;
  readonly effectiveTimeZone?: string | null | undefined;
}

export function resolveDuePickerTimeZone(input: DuePickerTimeZoneInput): string {
  // Only an omitted effective zone is replaced by the picker's. An explicit null goes on to the
  // browser's zone instead.
  const basis = input.effectiveTimeZone === undefined ? input.pickerTimeZone : input.effectiveTimeZone;
  const effective = resolveTimeZone(basis, getBrowserTimeZone());
  const picker = resolveTimeZone(input.pickerTimeZone, effective);
  const parts = parseDueLocal(input.isoLocal);
  // The lock applies to values with a time. A day alone, or text that cannot be read, stays in the
  // picker's zone.
  if (parts !== null && !parts.allDay && input.dueTzAnchor === "locked") {
    return resolveTimeZone(input.lockedDueTzid, picker);
  }
  return picker;
}

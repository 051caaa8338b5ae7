// Calendar keys of the memo activity heatmap. A key is handled as noon UTC of its date, so adding
// days never crosses a date line.

export const DATE_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const DAY_MS = 86_400_000;

export function formatMemoActivityDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function noonOf(key: string): Date {
  return new Date(`${key}T12:00:00.000Z`);
}

export function isMemoActivityDateKey(text: string): boolean {
  // The typeof test matters at run time, since RegExp.test would first turn another value into a
  // string.
  if (typeof text !== "string" || !DATE_KEY_PATTERN.test(text)) return false;
  const date = noonOf(text);
  // Depending on the engine, 30 February becomes an invalid date or rolls over to 1 March. The NaN
  // test catches the first, and comparing the text written back catches the second.
  return !Number.isNaN(date.getTime()) && formatMemoActivityDate(date) === text;
}

export function memoActivityDateFromKey(key: string): Date {
  if (!isMemoActivityDateKey(key)) throw new Error(`invalid Memo activity date: ${key}`);
  return noonOf(key);
}

export function shiftMemoActivityDate(key: string, days: number): string {
  // A fraction would slip past noon unnoticed: 1.5 days after noon on 28 February 2024 is midnight
  // on 1 March.
  if (!Number.isSafeInteger(days)) throw new Error(`invalid Memo activity day shift: ${String(days)}`);
  const date = memoActivityDateFromKey(key);
  return formatMemoActivityDate(new Date(date.getTime() + days * DAY_MS));
}

/** The Monday of the key's week. */
export function memoActivityWeekStart(key: string): string {
  const weekday = memoActivityDateFromKey(key).getUTCDay();
  // getUTCDay gives 0 for Sunday, so Sunday goes back (0 + 6) % 7 = 6 days and Monday (1 + 6) % 7
  // = 0.
  return shiftMemoActivityDate(key, -((weekday + 6) % 7));
}

export function formatMemoActivityDateInTimeZone(instant: Date, timeZone: string): string {
  // Parts are picked by type because en-US puts the month first; "2-digit" supplies the zeros a
  // key needs.
  const parts = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value;
  const year = part("year");
  const month = part("month");
  const day = part("day");
  // Without this check, a missing part would end up in the key as the word "undefined".
  if (year === undefined || month === undefined || day === undefined) {
    throw new Error(`could not format Memo activity date in ${timeZone}`);
  }
  return `${year}-${month}-${day}`;
}

/** Heat level 0 to 5 of a day's count. */
export function memoActivityIntensityLevel(count: number): number {
  if (!Number.isFinite(count) || count <= 0) return 0;
  // Fractions round up, so any count above 0 shows at least level 1.
  return count >= 5 ? 5 : Math.ceil(count);
}

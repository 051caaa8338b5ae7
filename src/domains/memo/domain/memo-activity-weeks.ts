// The heatmap's weeks: the days from the earliest to the latest reported day, laid out Monday first.
import { isMemoActivityDateKey, memoActivityWeekStart, shiftMemoActivityDate } from "./memo-activity-date";

export interface MemoActivityEntry {
  readonly date: string;
  readonly count: number;
}

export interface MemoActivityCell {
  readonly key: string;
  /** The key while the day lies between the earliest and the latest entry, else null. */
  readonly date: string | null;
  readonly count: number;
}

export interface MemoActivityWeek {
  /** The Monday that starts the week. */
  readonly key: string;
  readonly cells: readonly MemoActivityCell[];
  readonly total: number;
  readonly activeDays: number;
}

export function buildMemoActivityWeeks(entries: readonly MemoActivityEntry[]): MemoActivityWeek[] {
  if (entries.length === 0) return [];
  const sums = new Map<string, number>();
  let earliest: string | null = null;
  let latest: string | null = null;
  for (const { date, count } of entries) {
    if (!isMemoActivityDateKey(date)) throw new Error(`invalid Memo activity date: ${date}`);
    if (!Number.isSafeInteger(count) || count < 0) throw new Error("invalid Memo activity count");
    sums.set(date, (sums.get(date) ?? 0) + count);
    if (earliest === null || date < earliest) earliest = date;
    if (latest === null || date > latest) latest = date;
  }
  if (earliest === null || latest === null) return [];
  const weeks: MemoActivityWeek[] = [];
  for (let monday = memoActivityWeekStart(earliest); monday <= latest; monday = shiftMemoActivityDate(monday, 7)) {
    const cells: MemoActivityCell[] = [];
    let total = 0;
    let activeDays = 0;
    for (let offset = 0; offset < 7; offset += 1) {
      const key = shiftMemoActivityDate(monday, offset);
      const inRange = key >= earliest && key <= latest;
      const count = inRange ? (sums.get(key) ?? 0) : 0;
      if (inRange) {
        total += count;
        if (count > 0) activeDays += 1;
      }
      cells.push({ key, date: inRange ? key : null, count });
    }
    weeks.push({ key: monday, cells, total, activeDays });
  }
  return weeks;
}

/** How many of the most recent weeks fit the grid's width: 24 px of weekday labels, 19 px a week. */
export function memoActivityVisibleWeekCount(weekCount: number, width: number): number {
  const fit = Number.isFinite(width) ? Math.floor((width - 24) / 19) : 0;
  return Math.min(weekCount, Math.max(12, fit));
}

/** The entries the heatmap can draw: an impossible day such as 30 February is left out, not fatal. */
export function drawableMemoActivity(entries: readonly MemoActivityEntry[]): readonly MemoActivityEntry[] {
  const kept = entries.filter((entry) => isMemoActivityDateKey(entry.date));
  return kept.length === entries.length ? entries : kept;
}

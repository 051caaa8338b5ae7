// The smart lists' orders and groups: the Eisenhower order of Business (also used inside Today and
// each Scheduled day), the Scheduled day runs, the Priority groups, the Completed buckets, the
// sections of Today and All, and the sidebar counts. Day arithmetic of an entry is done in the
// entry's own display zone; the Completed buckets use the list time zone.
import type { TodoBoardView, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import { todoMessages } from "../../../i18n/todo";
import { appIntlLocale, createAppCollator } from "../../../lib/app-locale";
import type { AppLocale } from "../../../lib/app-locale";
import { getZonedDateParts, parseInstant, resolveTimeZone, utcCalendarDate } from "../../../domains/todo/domain/due-timezone";
import {
  inboxDueDisplayTimeZone,
  inboxSubtaskDueDisplayTimeZone,
  taskDueDisplayTimeZone,
  taskSubtaskDueDisplayTimeZone,
} from "../../../domains/todo/presentation/due-display-timezone";
import { localNoonInZone, todayInTimeZone } from "../../../lib/todo-due-local";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import {
  actionableTodoSubtasks,
  flattenTodoListEntries,
  hasTodoListTag,
  isTodoListRootShown,
  TODO_PRIORITY_RANK,
  todoListEntryCreatedMs,
  todoListEntryDisplayZone,
  todoListEntryDoneMs,
  todoListEntryDue,
  todoListEntryHasTag,
  todoListEntryKey,
  todoListEntryPriority,
  todoListEntryRoot,
  todoListEntryTitle,
} from "./todo-list-view-contract";
import type { TodoListBusinessEntry, TodoListPriority } from "./todo-list-view-contract";

type Now = Date | number;

function dueMs(entry: TodoListBusinessEntry): number | null {
  const due = todoListEntryDue(entry);
  if (due === null) return null;
  const time = Date.parse(due);
  return Number.isNaN(time) ? null : time;
}

const DAY_MS = 86_400_000;

interface ZonedDay {
  /** Whole calendar days from today, both taken in the zone. */
  readonly offset: number;
  /** The local date as YYYY-MM-DD. */
  readonly dateKey: string;
}

/**
 * The result is null when the instant is missing or unreadable, or when no calendar date can be
 * had for it or for now in the zone.
 */
type DayReader = (instant: string | number | null, zone: string) => ZonedDay | null;

/**
 * The zero padding gives date keys a fixed width, which lets them be compared as strings.
 */
const pad = (value: number, width: number) => String(value).padStart(width, "0");

/**
 * Day arithmetic for one computation: today is worked out once per zone, so a large list costs one
 * zone conversion per entry. Agrees with `daysFromTodayInZone` and `localDateInZone`.
 */
function dayReader(now: Now): DayReader {
  // A null value means that today could not be worked out for the zone. It is stored as well, so
  // the attempt is not repeated for each entry.
  const todays = new Map<string, { readonly zone: string; readonly day: number } | null>();
  const seen = new Map<string, ZonedDay | null>();
  return (instant, zone) => {
    // The type is part of the key, so a number and a string with the same digits do not share an
    // answer.
    const memo = `${typeof instant}\u0000${zone}\u0000${instant}`;
    const known = seen.get(memo);
    // `undefined` means not seen yet, while null is a remembered answer and is returned as such.
    if (known !== undefined) return known;
    const day = readDay(instant, zone);
    seen.set(memo, day);
    return day;
  };

  function readDay(instant: string | number | null, zone: string): ZonedDay | null {
    const time = parseInstant(instant);
    if (time === null) return null;
    let today = todays.get(zone);
    if (today === undefined) {
      // The zone is resolved once and kept with today's date, so an entry's date is later taken in
      // that same resolved zone. Two different zones here would put the offset a day out.
      const resolved = resolveTimeZone(zone, "UTC");
      const parts = getZonedDateParts(now, resolved);
      // The local date is placed on the UTC calendar, where each day has 24 hours. A clock change
      // in the real zone then cannot make a difference of days come out as a fraction. Months in
      // `parts` start at 1 and the calendar function takes them from 0.
      today = parts === null ? null : { zone: resolved, day: utcCalendarDate(parts.y, parts.m - 1, parts.d).getTime() };
      todays.set(zone, today);
    }
    if (today === null) return null;
    const parts = getZonedDateParts(time, today.zone);
    if (parts === null) return null;
    // Counts calendar days, not spans of 24 hours: with now at 23:30, a due at 00:30 the next
    // morning has offset 1. Past days are negative.
    const offset = Math.round((utcCalendarDate(parts.y, parts.m - 1, parts.d).getTime() - today.day) / DAY_MS);
    return Number.isNaN(offset) ? null : { offset, dateKey: `${pad(parts.y, 4)}-${pad(parts.m, 2)}-${pad(parts.d, 2)}` };
  }
}

/**
 * Judges the due in the entry's own display zone, which can differ from the list zone, as for a
 * recurring task pinned elsewhere.
 */
function entryDay(entry: TodoListBusinessEntry, days: DayReader, listZone: string): ZonedDay | null {
  return days(todoListEntryDue(entry), todoListEntryDisplayZone(entry, listZone));
}

// ---- Eisenhower order --------------------------------------------------------------------------

interface EisenhowerFacts {
  /**
   * 1 is urgent and important, 2 important, 3 urgent, and 4 neither.
   */
  readonly quadrant: 1 | 2 | 3 | 4;
  readonly due: number | null;
  /**
   * NaN when the due gives no day. The comparisons have to handle it explicitly, since NaN equals
   * nothing, itself included.
   */
  readonly offset: number;
  readonly rank: number;
  readonly created: number;
  readonly key: string;
}

/**
 * A fixed locale keeps the last tie-break the same whatever language the app is shown in.
 */
const keyCollator = new Intl.Collator("zh-CN");

function eisenhowerFacts(entry: TodoListBusinessEntry, days: DayReader, listZone: string): EisenhowerFacts {
  const offset = entryDay(entry, days, listZone)?.offset ?? Number.NaN;
  const priority = todoListEntryPriority(entry);
  // Overdue, today and tomorrow are all urgent, with no lower limit to how long ago a due may be.
  const urgent = !Number.isNaN(offset) && offset <= 1;
  const important = priority === "high" || priority === "medium";
  // A high task due tomorrow gets 1, a low one due tomorrow 3, a medium one due in nine days 2,
  // and a low one without a due 4.
  const quadrant = urgent ? (important ? 1 : 3) : important ? 2 : 4;
  return { quadrant, due: dueMs(entry), offset, rank: TODO_PRIORITY_RANK[priority] ?? 0, created: todoListEntryCreatedMs(entry), key: todoListEntryKey(entry) };
}

/**
 * Undated entries go last, and two undated ones tie so that the next key decides.
 */
const byDue = (a: EisenhowerFacts, b: EisenhowerFacts) => (a.due === b.due ? 0 : a.due === null ? 1 : b.due === null ? -1 : a.due - b.due);
/**
 * The test for two NaN values is needed because `===` is false for them. Without it each of two
 * undated entries would claim to come after the other, and the sort would have no consistent
 * order.
 */
const byOffset = (a: EisenhowerFacts, b: EisenhowerFacts) =>
  a.offset === b.offset || (Number.isNaN(a.offset) && Number.isNaN(b.offset)) ? 0 : Number.isNaN(a.offset) ? 1 : Number.isNaN(b.offset) ? -1 : a.offset - b.offset;
/**
 * The operands are swapped so that the higher rank comes first.
 */
const byRank = (a: EisenhowerFacts, b: EisenhowerFacts) => b.rank - a.rank;
const byCreated = (a: EisenhowerFacts, b: EisenhowerFacts) => a.created - b.created;
const byKey = (a: EisenhowerFacts, b: EisenhowerFacts) => keyCollator.compare(a.key, b.key);

type FactOrder = (a: EisenhowerFacts, b: EisenhowerFacts) => number;

/**
 * The keys are tried from left to right until one differs. Quadrant 2 is not in the table because
 * its keys depend on whether the entries have a due. In quadrant 1 the rank precedes the day, so a
 * high task due tomorrow goes above a medium one that is overdue.
 */
const QUADRANT_KEYS: Readonly<Record<1 | 3 | 4, readonly FactOrder[]>> = {
  1: [byRank, byOffset, byDue, byCreated, byKey],
  3: [byOffset, byDue, byCreated, byKey],
  4: [byCreated, byDue, byKey],
};

/**
 * Returns 0 when no key tells the two apart, which leaves them in their incoming order under a
 * stable sort.
 */
function firstDifference(keys: readonly FactOrder[], a: EisenhowerFacts, b: EisenhowerFacts): number {
  for (const key of keys) {
    const order = key(a, b);
    if (order !== 0) return order;
  }
  return 0;
}

function compareFacts(a: EisenhowerFacts, b: EisenhowerFacts): number {
  if (a.quadrant !== b.quadrant) return a.quadrant - b.quadrant;
  if (a.quadrant !== 2) return firstDifference(QUADRANT_KEYS[a.quadrant], a, b);
  // From here on both entries have a due or neither has, which is why testing `a.due` below is
  // enough to choose the keys for the pair.
  if ((a.due === null) !== (b.due === null)) return a.due === null ? 1 : -1;
  // Among dated entries the due outweighs the priority, so a medium task due in three days goes
  // above a high one due in nine. Undated ones begin with the priority.
  return firstDifference(a.due === null ? [byRank, byCreated, byKey] : [byDue, byRank, byCreated, byKey], a, b);
}

export function compareEisenhowerEntries(left: TodoListBusinessEntry, right: TodoListBusinessEntry, now: Now, listZone: string): number {
  // Both sides share one reader, so now is converted once if they are in the same zone. The reader
  // is dropped after the comparison, which makes this suited to a single pair; a whole list is
  // cheaper through `sortEisenhowerEntries`.
  const days = dayReader(now);
  return compareFacts(eisenhowerFacts(left, days, listZone), eisenhowerFacts(right, days, listZone));
}

/** Facts are worked out once per entry: the zone arithmetic is the costly part of a large list. */
export function sortEisenhowerEntries(entries: readonly TodoListBusinessEntry[], now: Now, listZone: string): TodoListBusinessEntry[] {
  return sortWithReader(entries, dayReader(now), listZone);
}

/**
 * Takes the caller's reader, so a grouping that has already worked out the days of its entries
 * does not pay for them again when it sorts.
 */
function sortWithReader(entries: readonly TodoListBusinessEntry[], days: DayReader, listZone: string): TodoListBusinessEntry[] {
  // The first `map` makes a new array, so the sort leaves the caller's entries in their order.
  return entries
    .map((entry) => ({ entry, facts: eisenhowerFacts(entry, days, listZone) }))
    .sort((a, b) => compareFacts(a.facts, b.facts))
    .map(({ entry }) => entry);
}

// ---- Sections of Today and All --------------------------------------------------------------------

export type TodoListSection =
  | { readonly kind: "inbox"; readonly key: "inbox"; readonly items: readonly TodoListBusinessEntry[] }
  | { readonly kind: "column"; readonly key: string; readonly columnId: string; readonly title: string; readonly items: readonly TodoListBusinessEntry[] };

/**
 * Sections follow the order of the board's lists, not that of the map. Entries filed under a list
 * id that the board does not have get no section, and empty owners are left out. The `column:`
 * prefix keeps a list's key from ever equaling the key of the Inbox.
 */
function sectionsByOwner(board: TodoBoardView, inboxEntries: readonly TodoListBusinessEntry[], byColumn: ReadonlyMap<string, TodoListBusinessEntry[]>): TodoListSection[] {
  const sections: TodoListSection[] = [];
  if (inboxEntries.length > 0) sections.push({ kind: "inbox", key: "inbox", items: inboxEntries });
  for (const column of board.columns) {
    const items = byColumn.get(column.id);
    if (items !== undefined && items.length > 0) sections.push({ kind: "column", key: `column:${column.id}`, columnId: column.id, title: column.name, items });
  }
  return sections;
}

/** Entries due today in the Eisenhower order: the Inbox first, then each list in board order. */
export function groupTodayEntries(board: TodoBoardView, entries: readonly TodoListBusinessEntry[], now: Now, listZone: string): TodoListSection[] {
  const days = dayReader(now);
  // Sorting comes before the split by owner. The loop below appends in that order, so each section
  // is already sorted and needs no sort of its own.
  const today = sortWithReader(
    entries.filter((entry) => entryDay(entry, days, listZone)?.offset === 0),
    days,
    listZone,
  );
  const inboxEntries: TodoListBusinessEntry[] = [];
  const byColumn = new Map<string, TodoListBusinessEntry[]>();
  for (const entry of today) {
    if (entry.kind === "inbox" || entry.kind === "inboxSubtask") {
      inboxEntries.push(entry);
      continue;
    }
    const list = byColumn.get(entry.task.columnId) ?? [];
    list.push(entry);
    byColumn.set(entry.task.columnId, list);
  }
  return sectionsByOwner(board, inboxEntries, byColumn);
}

/** The shown roots (not flattened) that pass the tag filter: the Inbox in its order, then each list. */
export function groupAllEntries(
  board: TodoBoardView,
  inbox: TodoInboxView | null,
  hideDone: boolean,
  revealIds: ReadonlySet<string>,
  tag: string | null,
): TodoListSection[] {
  const inboxEntries: TodoListBusinessEntry[] = [];
  // Rows keep the order of the inbox, and of each list further down, because All shows them as
  // arranged and not by urgency.
  for (const item of inbox?.items ?? []) {
    if (isTodoListRootShown(item, hideDone, revealIds) && hasTodoListTag(item, tag)) inboxEntries.push({ kind: "inbox", item });
  }
  const byColumn = new Map<string, TodoListBusinessEntry[]>();
  for (const column of board.columns) {
    const entries: TodoListBusinessEntry[] = [];
    const tasks = column.tasks;
    for (let index = 0; index < tasks.length; index += 1) {
      const task = tasks[index]!;
      // The test for a null tag comes first and spares a call per row when no filter is set.
      if (isTodoListRootShown(task, hideDone, revealIds) && (tag === null || hasTodoListTag(task, tag))) entries.push({ kind: "task", task });
    }
    // Lists without a matching row are stored too, and `sectionsByOwner` drops them.
    byColumn.set(column.id, entries);
  }
  return sectionsByOwner(board, inboxEntries, byColumn);
}

// ---- Scheduled -----------------------------------------------------------------------------------

export interface TodoListScheduledGroup {
  readonly key: string;
  readonly label: string;
  readonly items: readonly TodoListBusinessEntry[];
}

/**
 * Offsets from today that have a name of their own. Days further ahead are keyed by date instead.
 */
const NEAR_DAY_KEYS: Readonly<Record<number, string>> = { 0: "1_today", 1: "2_tomorrow", 2: "3_day_after" };

/**
 * All past days share one key, so three days overdue and one day overdue end up together. With
 * today on 15 June, a due on 20 June has offset 5 and gets `4_2030-06-20`. A due that gives no day
 * gets a key of its own rather than being dropped.
 */
function scheduledKey(entry: TodoListBusinessEntry, days: DayReader, listZone: string): string {
  const day = entryDay(entry, days, listZone);
  if (day === null) return "z_unknown";
  if (day.offset < 0) return "0_overdue";
  return NEAR_DAY_KEYS[day.offset] ?? `4_${day.dateKey}`;
}

/**
 * `Intl.DateTimeFormat` throws on a blank zone name, so one is replaced before it gets there.
 */
function zoneOrUtc(zone: string): string {
  return zone.trim() === "" ? "UTC" : zone;
}

function formatDay(time: number | Date, locale: AppLocale, zone: string, withYear = false): string {
  // An unknown zone or an invalid time makes Intl throw. The empty string then tells the caller
  // that there is no label, and one bad row cannot stop the list from being drawn.
  try {
    return new Intl.DateTimeFormat(appIntlLocale(locale), {
      month: "long",
      day: "numeric",
      weekday: "short",
      ...(withYear ? { year: "numeric" } : {}),
      timeZone: zoneOrUtc(zone),
    }).format(time);
  } catch {
    return "";
  }
}

export function groupScheduledEntries(entries: readonly TodoListBusinessEntry[], now: Now, listZone: string, locale: AppLocale): TodoListScheduledGroup[] {
  const texts = todoMessages(locale).listView;
  const labels: Readonly<Record<string, string>> = { "0_overdue": texts.overdue, "1_today": texts.today, "2_tomorrow": texts.tomorrow, "3_day_after": texts.dayAfterTomorrow };
  // Drops entries without a due but keeps those whose due cannot be read, at the end. The sort
  // compares with `<` instead of subtracting, because Infinity minus Infinity is NaN.
  const dated = entries
    .filter((entry) => todoListEntryDue(entry) !== null)
    .map((entry) => ({ entry, due: dueMs(entry) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => (a.due === b.due ? 0 : a.due < b.due ? -1 : 1));
  const days = dayReader(now);
  const runs: { key: string; label: string; items: TodoListBusinessEntry[] }[] = [];
  for (const { entry, due } of dated) {
    const key = scheduledKey(entry, days, listZone);
    const last = runs[runs.length - 1];
    // An entry joins a run if the run just before it has the same key. As days are judged per
    // entry, neighbors in due order can alternate between today and tomorrow, and a key can then
    // occur in more than one run. The key alone does not identify a group.
    if (last !== undefined && last.key === key) {
      last.items.push(entry);
      continue;
    }
    // A dated run takes its label from its first entry, formatted in that entry's display zone so
    // that it agrees with the day the key was made from.
    const label = labels[key] ?? (Number.isFinite(due) ? formatDay(due, locale, todoListEntryDisplayZone(entry, listZone)) : "");
    runs.push({ key, label, items: [entry] });
  }
  // The Eisenhower order is applied inside each run at the end. Doing it earlier would break the
  // due order from which the runs are formed.
  return runs.map((run) => ({ ...run, items: sortWithReader(run.items, days, listZone) }));
}

// ---- Priority ------------------------------------------------------------------------------------

export interface TodoListPriorityGroup {
  readonly priority: Exclude<TodoListPriority, "none">;
  readonly label: string;
  readonly items: readonly TodoListBusinessEntry[];
}

/**
 * Also the order in which the groups are returned.
 */
const PRIORITY_GROUPS = ["high", "medium", "low"] as const;

export function groupPriorityEntries(
  board: TodoBoardView,
  inbox: TodoInboxView | null,
  hideDone: boolean,
  revealIds: ReadonlySet<string>,
  locale: AppLocale,
  tag: string | null = null,
): TodoListPriorityGroup[] {
  // There is no bucket for `none`, so the optional call in `add` passes over entries without a
  // priority.
  const buckets = new Map<TodoListPriority, TodoListBusinessEntry[]>(PRIORITY_GROUPS.map((priority) => [priority, []]));
  const add = (entry: TodoListBusinessEntry) => {
    if (todoListEntryHasTag(entry, tag)) buckets.get(todoListEntryPriority(entry))?.push(entry);
  };
  for (const column of board.columns) {
    for (const task of column.tasks) {
      // Hiding a done root hides its subtasks with it, even the open ones.
      if (!isTodoListRootShown(task, hideDone, revealIds)) continue;
      // A subtask is filed by its own priority, so a medium subtask of a high task appears in the
      // medium group while its parent is in the high one.
      for (const subtask of actionableTodoSubtasks(task.subtasks)) add({ kind: "taskSubtask", task, subtaskId: subtask.id });
      add({ kind: "task", task });
    }
  }
  for (const item of inbox?.items ?? []) {
    if (!isTodoListRootShown(item, hideDone, revealIds)) continue;
    for (const subtask of actionableTodoSubtasks(item.subtasks)) add({ kind: "inboxSubtask", item, subtaskId: subtask.id });
    add({ kind: "inbox", item });
  }
  const texts = todoMessages(locale).listView;
  const labels = { high: texts.highPriority, medium: texts.mediumPriority, low: texts.lowPriority } as const;
  const collator = createAppCollator(locale);
  return PRIORITY_GROUPS.flatMap((priority) => {
    // Missing and unreadable dues become Infinity and go last, where the title orders them. Equal
    // dues are tested before comparing, so two undated entries reach the collator.
    const items = (buckets.get(priority) ?? [])
      .map((entry) => ({ entry, due: dueMs(entry) ?? Number.POSITIVE_INFINITY, title: todoListEntryTitle(entry) }))
      .sort((a, b) => (a.due !== b.due ? (a.due < b.due ? -1 : 1) : collator.compare(a.title, b.title)))
      .map(({ entry }) => entry);
    // `flatMap` over an empty array drops the group, so a heading without rows is not returned.
    return items.length === 0 ? [] : [{ priority, label: labels[priority], items }];
  });
}

// ---- Completed -----------------------------------------------------------------------------------

export interface TodoListCompletedDayGroup {
  readonly dateKey: string;
  readonly label: string;
  readonly items: readonly TodoListBusinessEntry[];
}

export interface TodoListCompletedGroups {
  readonly today: readonly TodoListBusinessEntry[];
  /**
   * Days 1 to 30 before today, newest first.
   */
  readonly past30: readonly TodoListCompletedDayGroup[];
  /**
   * The days that are in neither of the other buckets, including any that lie after today.
   */
  readonly older: readonly TodoListCompletedDayGroup[];
}

/** Done roots and done subtasks; a done root whose subtasks are all done stands for them. */
export function collectCompletedEntries(board: TodoBoardView, inbox: TodoInboxView | null): TodoListBusinessEntry[] {
  const entries: TodoListBusinessEntry[] = [];
  for (const column of board.columns) {
    for (const task of column.tasks) {
      // True for a task without subtasks as well, so a done one is listed once and the loop goes
      // on to the next.
      const allDone = task.subtasks.every((subtask) => subtask.isDone);
      if (task.isDone) entries.push({ kind: "task", task, listTitle: column.name });
      if (task.isDone && allDone) continue;
      // Reached for an open task, or for a done one that still has an open subtask. The done
      // subtasks are then entries of their own beside their parent.
      for (const subtask of task.subtasks) if (subtask.isDone) entries.push({ kind: "taskSubtask", task, subtaskId: subtask.id, listTitle: column.name });
    }
  }
  for (const item of inbox?.items ?? []) {
    const allDone = item.subtasks.every((subtask) => subtask.isDone);
    if (item.isDone) entries.push({ kind: "inbox", item });
    if (item.isDone && allDone) continue;
    for (const subtask of item.subtasks) if (subtask.isDone) entries.push({ kind: "inboxSubtask", item, subtaskId: subtask.id });
  }
  return entries;
}

/** A date key at local noon in the zone, with the year only when it is not the current one. */
export function formatCompletedDayLabel(dateKey: string, now: Now, listZone: string, locale: AppLocale): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  // Text that is not a date key is returned as it is, so the heading is never blank.
  if (parts === null) return dateKey;
  const [y, m, d] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Noon is far from both ends of the day, so formatting it in the same zone gives back the date
  // of the key.
  const noon = localNoonInZone(y, m, d, listZone);
  if (Number.isNaN(noon.getTime())) return dateKey;
  // The current year is read in the list zone too. Around New Year it can differ from the year in
  // UTC, and the label would otherwise gain or lose its year for some hours.
  const label = formatDay(noon, locale, listZone, y !== todayInTimeZone(listZone, now).y);
  return label === "" ? dateKey : label;
}

interface CompletedFacts {
  readonly entry: TodoListBusinessEntry;
  /**
   * Kept beside the entry so that the sorts do not have to work it out again at each comparison.
   */
  readonly done: number;
  readonly day: ZonedDay | null;
}

function dayGroups(entries: readonly CompletedFacts[], now: Now, listZone: string, locale: AppLocale): TodoListCompletedDayGroup[] {
  const byDate = new Map<string, CompletedFacts[]>();
  for (const facts of entries) {
    // Without a day there is no date to file the entry under.
    if (facts.day === null) continue;
    const group = byDate.get(facts.day.dateKey) ?? [];
    group.push(facts);
    byDate.set(facts.day.dateKey, group);
  }
  // The keys are year, month and day with zero padding, so comparing them as strings puts the
  // newest date first.
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([dateKey, group]) => ({
      dateKey,
      label: formatCompletedDayLabel(dateKey, now, listZone, locale),
      items: group.sort((a, b) => b.done - a.done).map(({ entry }) => entry),
    }));
}

export function groupCompletedEntries(
  board: TodoBoardView,
  inbox: TodoInboxView | null,
  now: Now,
  listZone: string,
  locale: AppLocale,
  tag: string | null = null,
): TodoListCompletedGroups {
  const today: CompletedFacts[] = [];
  const past30: CompletedFacts[] = [];
  const older: CompletedFacts[] = [];
  const days = dayReader(now);
  for (const entry of collectCompletedEntries(board, inbox)) {
    if (!todoListEntryHasTag(entry, tag)) continue;
    const done = todoListEntryDoneMs(entry);
    // Uses the list zone for each entry. The display zone of an entry belongs to its due and plays
    // no part in when it was done.
    const day = days(done, listZone);
    const offset = day?.offset ?? Number.NaN;
    // Offset -30 still belongs to the past 30 days and -31 does not. A positive offset fails both
    // tests and goes to the older bucket, as does NaN.
    const bucket = offset === 0 ? today : offset >= -30 && offset <= -1 ? past30 : older;
    bucket.push({ entry, done, day });
  }
  return {
    today: today.sort((a, b) => b.done - a.done).map(({ entry }) => entry),
    past30: dayGroups(past30, now, listZone, locale),
    older: dayGroups(older, now, listZone, locale),
  };
}

export function countCompletedEntries(groups: TodoListCompletedGroups): number {
  const inDays = (days: readonly TodoListCompletedDayGroup[]) => days.reduce((sum, day) => sum + day.items.length, 0);
  return groups.today.length + inDays(groups.past30) + inDays(groups.older);
}

/** How many entries Completed shows, tag filter and all, counted as `groupCompletedEntries` files them but with none built. */
export function countCompletedTileEntries(board: TodoBoardView, inbox: TodoInboxView | null, tag: string | null): number {
  let count = 0;
  for (const column of board.columns) count += completedEntryCount(column.tasks, tag);
  return count + completedEntryCount(inbox?.items ?? [], tag);
}

/**
 * How many completed entries the selected list holds: a list, the Inbox, All or a tag counts its
 * done rows and done subtasks as Completed does; a smart list counts the done rows it shows while
 * completed rows are shown. Read from a board that carries the completed rows.
 */
export function countTodoListSelectionCompleted(
  board: TodoBoardView,
  inbox: TodoInboxView | null,
  selection: TodoListSelection,
  now: Now,
  listZone: string,
  locale: AppLocale,
): number {
  // Subtask entries are filtered out before the root is looked at. Otherwise a done task with two
  // subtask entries would be counted three times.
  const doneRoots = (shown: readonly TodoListBusinessEntry[]) => shown.filter((entry) => (entry.kind === "task" || entry.kind === "inbox") && todoListEntryRoot(entry).isDone).length;
  // Done rows are not hidden here, so there is nothing to reveal and the set is empty. Being a
  // function, it runs just for the selections that need the entries.
  const flat = () => flattenTodoListEntries(board, inbox, false, new Set());
  const tasks = () => board.columns.flatMap((column) => column.tasks);
  // Counted row by row as `collectCompletedEntries` makes its entries, with none built: the header
  // of All is drawn with a board's first rows.
  switch (selection.type) {
    case "column":
      // Matches on the task's own `columnId`. An id with no tasks gives 0.
      return completedEntryCount(tasks().filter((task) => task.columnId === selection.columnId));
    case "inbox":
      return completedEntryCount(inbox?.items ?? []);
    case "tag":
      return countCompletedTileEntries(board, inbox, selection.tag);
    case "business":
      return doneRoots(flat());
    case "priority":
      // Goes through the real grouping, so the count follows its rules: a done task without a
      // priority is in no group and is not counted. The two cases below do the same with theirs.
      return doneRoots(groupPriorityEntries(board, inbox, false, new Set(), locale).flatMap((group) => group.items));
    case "scheduled":
      return doneRoots(groupScheduledEntries(flat(), now, listZone, locale).flatMap((group) => group.items));
    case "today":
      return doneRoots(groupTodayEntries(board, flat(), now, listZone).flatMap((section) => section.items));
    default:
      // All lands here, and a null tag lets each row through.
      return countCompletedTileEntries(board, inbox, null);
  }
}

/** How many entries `collectCompletedEntries` makes of the rows: each done row, and the done subtasks a done row does not stand for. */
function completedEntryCount(
  rows: readonly { readonly isDone: boolean; readonly tags: readonly string[]; readonly subtasks: readonly { readonly isDone: boolean }[] }[],
  tag: string | null = null,
): number {
  let count = 0;
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    // An open row without subtasks can add nothing, so it is passed over before the tag check.
    if (!row.isDone && row.subtasks.length === 0) continue;
    // The row's tags decide for its subtasks too, which have no tags of their own in this shape.
    if (!hasTodoListTag(row, tag)) continue;
    let doneSubtasks = 0;
    for (let at = 0; at < row.subtasks.length; at += 1) if (row.subtasks[at]!.isDone) doneSubtasks += 1;
    if (row.isDone) count += 1;
    // A done row with both of its two subtasks done adds 1, with one of two done it adds 2, and an
    // open row with both done adds 2. A done row without subtasks gets past the comparison with
    // nothing to add, as 0 is not below 0.
    if (!row.isDone || doneSubtasks < row.subtasks.length) count += doneSubtasks;
  }
  return count;
}

// ---- Sidebar counts ------------------------------------------------------------------------------

export interface TodoListSidebarCounts {
  /**
   * This tile, Scheduled and Business count the flattened entries, so subtasks are included, and a
   * revealed done row counts as well.
   */
  readonly today: number;
  readonly scheduled: number;
  /**
   * Open tasks and open inbox items, without their subtasks.
   */
  readonly all: number;
  readonly priority: number;
  readonly business: number;
  readonly inbox: number;
  /** Open tasks per list id. */
  readonly columns: ReadonlyMap<string, number>;
}

// A due more than this far from now is on another day in any zone: no zone's offset is a day.
const NOT_TODAY_MS = 3 * DAY_MS;
/**
 * Shared by the rows without subtasks, so they need neither a filter call nor an array each.
 */
const NO_SUBTASKS: readonly never[] = [];

export function computeTodoListSidebarCounts(
  board: TodoBoardView,
  inbox: TodoInboxView | null,
  hideDone: boolean,
  revealIds: ReadonlySet<string>,
  now: Now,
  listZone: string,
): TodoListSidebarCounts {
  // One pass over the rows, with no entry built for each: the flattened tiles count the entries
  // `flattenTodoListEntries` gives, each judged by its own due in its own display zone. Only a due
  // near now is converted to its zone's day, so a long list costs a parse per due.
  const days = dayReader(now);
  const nowMs = typeof now === "number" ? now : now.getTime();
  // A cheap first test on the instant alone. A due two days away passes it and is then turned down
  // by the exact day check, so the window may let too much through but must not shut out a due
  // that is today somewhere. An unreadable due is not near.
  const near = (dueAt: string) => {
    const time = parseInstant(dueAt);
    return time !== null && Math.abs(time - nowMs) < NOT_TODAY_MS;
  };
  let business = 0;
  let today = 0;
  let scheduled = 0;
  let priority = 0;
  const columns = new Map<string, number>();
  let openTasks = 0;
  for (const column of board.columns) {
    let open = 0;
    const tasks = column.tasks;
    // Plain loops: on a list's first frame this code is cold and meets every row.
    for (let index = 0; index < tasks.length; index += 1) {
      const task = tasks[index]!;
      // A hidden done row leaves all tiles, along with its subtasks. A revealed one stays in the
      // flattened tiles until the check further down.
      if (hideDone && task.isDone && !revealIds.has(task.id)) continue;
      const subtasks = task.subtasks.length === 0 ? NO_SUBTASKS : actionableTodoSubtasks(task.subtasks);
      // The row itself and each of its actionable subtasks, as they would appear when flattened.
      business += subtasks.length + 1;
      for (let at = 0; at < subtasks.length; at += 1) {
        const subtask = subtasks[at]!;
        if (subtask.dueAt === null) continue;
        // Having a due is enough, even one that is no date, as Scheduled lists such entries too.
        scheduled += 1;
        // The zone is worked out from the subtask together with its task. `near` comes first so
        // that the zone conversion runs for the few dues that could be today.
        if (near(subtask.dueAt) && days(subtask.dueAt, taskSubtaskDueDisplayTimeZone(subtask, task, listZone))?.offset === 0) today += 1;
      }
      if (task.dueAt !== null) {
        scheduled += 1;
        if (near(task.dueAt) && days(task.dueAt, taskDueDisplayTimeZone(task, listZone))?.offset === 0) today += 1;
      }
      // What comes before this line counts revealed done rows, and what follows counts open rows
      // alone. Moving the check up would make a task just completed vanish from Today and Business
      // while it is still shown.
      if (task.isDone) continue;
      open += 1;
      priority += priorityCount(task.priority, subtasks);
    }
    // Set for empty lists as well, so each list on the board has a number, if only 0.
    columns.set(column.id, open);
    openTasks += open;
  }
  let openItems = 0;
  // The inbox goes through the same steps as the lists, with its own functions for the display
  // zone. A change to the counting rules above has to be repeated here.
  const items = inbox?.items ?? [];
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index]!;
    if (hideDone && item.isDone && !revealIds.has(item.id)) continue;
    const subtasks = item.subtasks.length === 0 ? NO_SUBTASKS : actionableTodoSubtasks(item.subtasks);
    business += subtasks.length + 1;
    for (let at = 0; at < subtasks.length; at += 1) {
      const subtask = subtasks[at]!;
      if (subtask.dueAt === null) continue;
      scheduled += 1;
      if (near(subtask.dueAt) && days(subtask.dueAt, inboxSubtaskDueDisplayTimeZone(subtask, item, listZone))?.offset === 0) today += 1;
    }
    if (item.dueAt !== null) {
      scheduled += 1;
      if (near(item.dueAt) && days(item.dueAt, inboxDueDisplayTimeZone(item, listZone))?.offset === 0) today += 1;
    }
    if (item.isDone) continue;
    openItems += 1;
    priority += priorityCount(item.priority, subtasks);
  }
  // The Inbox is part of All and also has its own number, so the two overlap and are not meant to
  // be added up.
  return { today, scheduled, all: openTasks + openItems, priority, business, inbox: openItems, columns };
}

/** An open row's share of the Priority tile: itself when it has a priority, and its actionable subtasks that have one. */
function priorityCount(own: TodoListPriority, actionable: readonly { readonly priority: TodoListPriority }[]): number {
  // The row and its subtasks count separately: a low task with one high subtask gives 2, and a
  // task without a priority still gives 1 for that subtask.
  let count = own !== "none" ? 1 : 0;
  for (let at = 0; at < actionable.length; at += 1) if (actionable[at]!.priority !== "none") count += 1;
  return count;
}

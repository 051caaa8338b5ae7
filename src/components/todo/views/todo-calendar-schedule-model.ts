// The calendar agenda's pure rules: which entries stand on which day (each row read in its own
// display zone), their order, the days that hold any, and the due a drop on another day gives.
import { getZonedDateParts, parseInstant } from "../../../domains/todo/domain/due-timezone";
import {
  dueDisplayTimeZone,
  inboxSubtaskDueDisplayTimeZone,
  taskSubtaskDueDisplayTimeZone,
} from "../../../domains/todo/presentation/due-display-timezone";
import type {
  TodoBoardView,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoInboxView,
  TodoTaskSubtaskVm,
  TodoTaskVm,
} from "../../../domains/todo/presentation/todo-queries";
import { shouldShowTodoItem } from "../../../lib/todo-mutations/use-todo-done-undo";
import { localDateInZone } from "../../../lib/todo-due-local";

export const SCHEDULE_WINDOW_STEP_DAYS = 30;
export const SCHEDULE_INITIAL_FUTURE_DAYS = 45;
/**
 * Space left above a row when its container is scrolled to it.
 */
export const SCHEDULE_SCROLL_OFFSET_PX = 72;
export const SCHEDULE_SCROLL_SETTLE_MS = 480;

/**
 * The subtask kinds carry their parent as well, because the zone a subtask's due is read in is
 * worked out from both.
 */
export type ScheduleEntry =
  | { readonly kind: "inbox"; readonly item: TodoInboxItemVm }
  | { readonly kind: "task"; readonly task: TodoTaskVm }
  | { readonly kind: "taskSubtask"; readonly task: TodoTaskVm; readonly subtask: TodoTaskSubtaskVm; readonly listTitle: string }
  | { readonly kind: "inboxSubtask"; readonly item: TodoInboxItemVm; readonly subtask: TodoInboxSubtaskVm };

export type ScheduleDragPayload =
  | { readonly kind: "task"; readonly id: string; readonly fromDateKey: string; readonly dueAt: string; readonly dueAllDay: boolean }
  | { readonly kind: "inbox"; readonly id: string; readonly fromDateKey: string; readonly dueAt: string; readonly dueAllDay: boolean }
  | { readonly kind: "taskSubtask"; readonly taskId: string; readonly subtaskId: string; readonly fromDateKey: string; readonly dueAt: string; readonly dueAllDay: boolean }
  | { readonly kind: "inboxSubtask"; readonly itemId: string; readonly subtaskId: string; readonly fromDateKey: string; readonly dueAt: string; readonly dueAllDay: boolean };

export type ScheduleDayMap = ReadonlyMap<string, readonly ScheduleEntry[]>;

/**
 * Inbox items have no map here. The functions that take these maps also take the inbox and go
 * through its items themselves, so pass both from the same state and with the same filter.
 */
export interface ScheduleDayMaps {
  readonly tasks: ScheduleDayMap;
  readonly taskSubtasks: ScheduleDayMap;
  readonly inboxSubtasks: ScheduleDayMap;
}

export interface ScheduleFilter {
  readonly showCompleted: boolean;
  readonly revealIds: ReadonlySet<string>;
}

/**
 * shouldShowTodoItem takes the opposite flag, whether done rows are hidden, hence the negation. A
 * done row whose id is in revealIds shows all the same.
 */
function shown(filter: ScheduleFilter, row: { readonly isDone: boolean; readonly id: string }): boolean {
  return shouldShowTodoItem(!filter.showCompleted, row.isDone, row.id, filter.revealIds);
}

/**
 * The default branch serves both subtask kinds, so a new kind of entry needs its own case unless
 * it has a subtask too.
 */
export function scheduleEntryRow(entry: ScheduleEntry): { readonly id: string; readonly title: string; readonly dueAt: string | null; readonly dueAllDay: boolean; readonly isDone: boolean } {
  switch (entry.kind) {
    case "inbox":
      return entry.item;
    case "task":
      return entry.task;
    default:
      return entry.subtask;
  }
}

/**
 * An empty or absent zone from the helpers falls back to the view's zone, so the day lookup gets a
 * zone name whenever viewZone is one.
 */
export function scheduleEntryZone(entry: ScheduleEntry, viewZone: string): string {
  switch (entry.kind) {
    case "inbox":
      return dueDisplayTimeZone(entry.item, viewZone) || viewZone;
    case "task":
      return dueDisplayTimeZone(entry.task, viewZone) || viewZone;
    case "taskSubtask":
      return taskSubtaskDueDisplayTimeZone(entry.subtask, entry.task, viewZone) || viewZone;
    case "inboxSubtask":
      return inboxSubtaskDueDisplayTimeZone(entry.subtask, entry.item, viewZone) || viewZone;
  }
}

function dueTime(entry: ScheduleEntry): number {
  // A due that cannot be parsed sorts last. Two of them subtract to NaN, which sort takes as equal
  // and which lets the title comparison decide in the day list.
  return parseInstant(scheduleEntryRow(entry).dueAt) ?? Number.POSITIVE_INFINITY;
}

function pushByDay(map: Map<string, ScheduleEntry[]>, entry: ScheduleEntry, viewZone: string): void {
  // The day is read in the entry's zone, not the view's: 16:00Z on 10 March is 01:00 on the 11th
  // for a row pinned to Tokyo. A due without a readable day is left out of the map.
  const key = localDateInZone(scheduleEntryRow(entry).dueAt, scheduleEntryZone(entry, viewZone));
  if (key === null) return;
  const list = map.get(key);
  if (list === undefined) map.set(key, [entry]);
  else list.push(entry);
}

function sortedByDue(map: Map<string, ScheduleEntry[]>): ScheduleDayMap {
  // Array sort is stable, so equal instants keep the list and task order.
  for (const list of map.values()) list.sort((left, right) => dueTime(left) - dueTime(right));
  return map;
}

/**
 * Groups the dated rows by day in one pass, so that building a day only has to look up its key. A
 * null board or inbox counts as empty.
 */
export function buildScheduleDayMaps(board: TodoBoardView | null, inbox: TodoInboxView | null, filter: ScheduleFilter, viewZone: string): ScheduleDayMaps {
  const tasks = new Map<string, ScheduleEntry[]>();
  const taskSubtasks = new Map<string, ScheduleEntry[]>();
  const inboxSubtasks = new Map<string, ScheduleEntry[]>();
  for (const column of board?.columns ?? []) {
    for (const task of column.tasks) {
      if (task.dueAt !== null && shown(filter, task)) pushByDay(tasks, { kind: "task", task }, viewZone);
      // Each subtask is judged by its own due and done state, so an open one still appears when
      // its parent is done or undated.
      for (const subtask of task.subtasks) {
        if (subtask.dueAt !== null && shown(filter, subtask)) pushByDay(taskSubtasks, { kind: "taskSubtask", task, subtask, listTitle: column.name }, viewZone);
      }
    }
  }
  for (const item of inbox?.items ?? []) {
    for (const subtask of item.subtasks ?? []) {
      if (subtask.dueAt !== null && shown(filter, subtask)) pushByDay(inboxSubtasks, { kind: "inboxSubtask", item, subtask }, viewZone);
    }
  }
  return { tasks: sortedByDue(tasks), taskSubtasks: sortedByDue(taskSubtasks), inboxSubtasks: sortedByDue(inboxSubtasks) };
}

/**
 * Joins the inbox items of one day with the three map lists and orders them by instant, then
 * title. What still ties keeps the joined order: inbox items, tasks, task subtasks, inbox
 * subtasks.
 */
export function buildScheduleDayEntries(
  dateKey: string,
  maps: ScheduleDayMaps,
  inbox: TodoInboxView | null,
  filter: ScheduleFilter,
  viewZone: string,
  collator: Intl.Collator,
): ScheduleEntry[] {
  const inboxEntries: ScheduleEntry[] = [];
  for (const item of inbox?.items ?? []) {
    if (item.dueAt === null || !shown(filter, item)) continue;
    if (localDateInZone(item.dueAt, dueDisplayTimeZone(item, viewZone) || viewZone) === dateKey) inboxEntries.push({ kind: "inbox", item });
  }
  inboxEntries.sort((left, right) => dueTime(left) - dueTime(right));
  const joined = [...inboxEntries, ...(maps.tasks.get(dateKey) ?? []), ...(maps.taskSubtasks.get(dateKey) ?? []), ...(maps.inboxSubtasks.get(dateKey) ?? [])];
  // Sorts the new joined array, so the lists in the maps stay untouched for the next call. At
  // 09:00 a task called Bravo comes before an inbox item called Same, although inbox items were
  // joined first.
  return joined.sort((left, right) => dueTime(left) - dueTime(right) || collator.compare(scheduleEntryRow(left).title, scheduleEntryRow(right).title));
}

/** Every day key that holds an entry, across all rows and not only the agenda's window. */
export function scheduleDatesWithEntries(maps: ScheduleDayMaps, inbox: TodoInboxView | null, filter: ScheduleFilter, viewZone: string): Set<string> {
  // A day gets a map key only together with its first entry, so these keys never stand for empty
  // days.
  const keys = new Set<string>([...maps.tasks.keys(), ...maps.taskSubtasks.keys(), ...maps.inboxSubtasks.keys()]);
  for (const item of inbox?.items ?? []) {
    if (item.dueAt === null || !shown(filter, item)) continue;
    const key = localDateInZone(item.dueAt, dueDisplayTimeZone(item, viewZone) || viewZone);
    if (key !== null) keys.add(key);
  }
  return keys;
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** The due-local text of an entry dropped on another day: its wall-clock time there kept, seconds dropped. */
export function scheduleDropDueLocal(dueAt: string, dueAllDay: boolean, dateKey: string, zone: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  // Refuses text that is not four, two and two digits, and any part that is zero, such as the
  // month in 2026-00-10.
  if (match === null || match.slice(1).some((part) => Number(part) === 0)) return null;
  // Decided before the old due is read, since an all-day entry has no clock time to keep.
  if (dueAllDay) return dateKey;
  let parts: ReturnType<typeof getZonedDateParts>;
  // A throw and a null result both mean an unreadable due, and the caller gets null for either.
  try {
    parts = getZonedDateParts(dueAt, zone);
  } catch {
    return null;
  }
  if (parts === null || !Number.isFinite(parts.h) || !Number.isFinite(parts.mi)) return null;
  // 14:30Z on 3 March is 09:30 in New York, so a drop on 10 March gives 2026-03-10T09:30. The
  // clock time is kept and not the distance in hours, so a clock change in between does not shift
  // it.
  return `${dateKey}T${pad2(parts.h)}:${pad2(parts.mi)}`;
}

/**
 * The order of the names is their priority. Values that are not strings or are blank are passed
 * over, and the winner is trimmed.
 */
export function scheduleTaskSenderLine(row: object): string | null {
  const fields = row as Record<string, unknown>;
  for (const name of ["email", "senderEmail", "fromEmail", "ownerEmail"]) {
    const value = fields[name];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/**
 * A subtask shares the key of its parent: a subtask of task 7 and task 7 itself both give task:7.
 * The prefix keeps a task and an inbox item with equal ids apart.
 */
export function scheduleEntityKey(payload: ScheduleDragPayload): string {
  switch (payload.kind) {
    case "task":
    case "inbox":
      return `${payload.kind}:${payload.id}`;
    case "taskSubtask":
      return `task:${payload.taskId}`;
    case "inboxSubtask":
      return `inbox:${payload.itemId}`;
  }
}

/** Whole days from one calendar day to another, both read as UTC midnights. */
export function calendarDayDistance(from: { y: number; m: number; d: number }, to: { y: number; m: number; d: number }): number {
  // UTC days all last 86,400,000 ms, so no clock change can distort the count. From 27 February to
  // 2 March 2026 is 3, and the reverse is -3. Months come in as 1 to 12, while Date.UTC counts
  // from 0.
  return Math.round((Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.y, from.m - 1, from.d)) / 86_400_000);
}

/**
 * Walks up from the element itself to the nearest box that really scrolls; a null element or no
 * such box gives the document element.
 */
export function findScheduleScrollContainer(element: Element | null): HTMLElement {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(node).overflowY;
    // The style alone is not enough: an auto box whose content fits, give or take a pixel, cannot
    // scroll and is passed over.
    if ((overflow === "auto" || overflow === "scroll" || overflow === "overlay") && node.scrollHeight - node.clientHeight > 1) return node;
  }
  return document.documentElement;
}

export function scrollScheduleRowIntoView(row: HTMLElement, container: HTMLElement, behavior: "instant" | "smooth"): void {
  // The page itself is left to scrollIntoView, which does not use the offset applied below.
  if (container === document.documentElement || container === document.body) {
    row.scrollIntoView({ block: "start", behavior: behavior === "smooth" ? "smooth" : "instant" });
    return;
  }
  // Turns the row's place on screen into a scroll position. With the container scrolled to 200 and
  // its top at 100, a row at 500 gives 200 + 500 - 100 - 72 = 528. Rows near the start would go
  // negative and stop at 0.
  const top = Math.max(0, container.scrollTop + row.getBoundingClientRect().top - container.getBoundingClientRect().top - SCHEDULE_SCROLL_OFFSET_PX);
  if (behavior === "smooth") container.scrollTo({ top, behavior: "smooth" });
  else container.scrollTop = top;
}

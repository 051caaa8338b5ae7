// What the timeline lists: one entry per task, task subtask, inbox item and inbox subtask, each with
// the zone its due is read in and its due as a wall-clock value there, ordered by title.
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
import { inboxItemDetailPath, inboxSubtaskDetailPath, taskDetailPath } from "../../../lib/app-nav-paths";
import { toDueLocalValue } from "../../../lib/todo-due-local";

/**
 * The kind field tells the four shapes apart, so checking it narrows row to the matching view
 * model. The two subtask kinds also carry their parent row, and parentId is that parent's id.
 */
export type TimelineEntry =
  | TimelineEntryBase<"task", TodoTaskVm>
  | (TimelineEntryBase<"taskSubtask", TodoTaskSubtaskVm> & { readonly parentId: string; readonly parent: TodoTaskVm })
  | TimelineEntryBase<"inbox", TodoInboxItemVm>
  | (TimelineEntryBase<"inboxSubtask", TodoInboxSubtaskVm> & { readonly parentId: string; readonly parent: TodoInboxItemVm });

interface TimelineEntryBase<Kind extends string, Row> {
  readonly kind: Kind;
  readonly key: string;
  readonly row: Row;
  readonly source: string;
  readonly href: string;
  readonly dueLocal: string;
  readonly timeZone: string;
}

const ORIGIN = "timeline";

/**
 * A row without a due gives the empty string, which timelineSlotIndex answers with -1, so such an
 * entry is listed but has no place on the grid.
 */
function dueLocalOf(row: { readonly dueAt: string | null; readonly dueAllDay: boolean }, zone: string): string {
  return row.dueAt === null ? "" : toDueLocalValue(row.dueAt, row.dueAllDay, zone);
}

export function buildTimelineEntries(
  board: TodoBoardView,
  inbox: TodoInboxView,
  slug: string,
  viewZone: string,
  inboxLabel: string,
  showCompleted: boolean,
  collator: Intl.Collator,
): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  // Applied to tasks, items and subtasks alike: a done row passes when showCompleted is true, an
  // open one passes regardless.
  const shown = (isDone: boolean) => showCompleted || !isDone;
  for (const column of board.columns) {
    for (const task of column.tasks) {
      if (shown(task.isDone)) {
        // The || fallback also replaces an empty zone string with the view zone, which ?? would
        // let through.
        const zone = dueDisplayTimeZone(task, viewZone) || viewZone;
        entries.push({ kind: "task", key: `task:${task.id}`, row: task, source: column.name, href: taskDetailPath(slug, task.id, ORIGIN), dueLocal: dueLocalOf(task, zone), timeZone: zone });
      }
      // This loop stands outside the check on the task, so an open subtask of a done task is still
      // listed while completed rows are hidden.
      for (const subtask of task.subtasks) {
        if (!shown(subtask.isDone)) continue;
        const zone = taskSubtaskDueDisplayTimeZone(subtask, task, viewZone) || viewZone;
        entries.push({
          kind: "taskSubtask",
          key: `taskSubtask:${subtask.id}`,
          row: subtask,
          parentId: task.id,
          parent: task,
          source: task.title,
          href: taskDetailPath(slug, subtask.id, ORIGIN),
          dueLocal: dueLocalOf(subtask, zone),
          timeZone: zone,
        });
      }
    }
  }
  for (const item of inbox.items) {
    if (shown(item.isDone)) {
      const zone = dueDisplayTimeZone(item, viewZone) || viewZone;
      // The kind prefix keeps keys distinct when a task and an inbox item share an id.
      entries.push({ kind: "inbox", key: `inbox:${item.id}`, row: item, source: inboxLabel, href: inboxItemDetailPath(slug, item.id, ORIGIN), dueLocal: dueLocalOf(item, zone), timeZone: zone });
    }
    // An inbox item may come without a subtasks list, which counts as an empty one.
    for (const subtask of item.subtasks ?? []) {
      if (!shown(subtask.isDone)) continue;
      const zone = inboxSubtaskDueDisplayTimeZone(subtask, item, viewZone) || viewZone;
      entries.push({
        kind: "inboxSubtask",
        key: `inboxSubtask:${subtask.id}`,
        row: subtask,
        parentId: item.id,
        parent: item,
        source: item.title,
        href: inboxSubtaskDetailPath(slug, subtask.id, ORIGIN),
        dueLocal: dueLocalOf(subtask, zone),
        timeZone: zone,
      });
    }
  }
  // Equal titles compare as 0, so || moves on to the key and the order does not depend on the
  // input: two tasks titled "Beta" with ids b and a come out as task:a, task:b. The sort works in
  // place on the array built here, so board and inbox keep their own order.
  return entries.sort((left, right) => collator.compare(left.row.title, right.row.title) || left.key.localeCompare(right.key));
}

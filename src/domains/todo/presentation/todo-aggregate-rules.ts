// The rules that tie the rows of one task or inbox aggregate together. Pure: they read an aggregate
// whose rows already passed their field checks and list every broken rule with its path.

export interface TodoRecordIssue {
  /**
   * Keys and array indexes from the aggregate's top down to the broken value, such as ["subtasks",
   * 1, "id"]. An issue about a whole row stops at the row's index and names no field.
   */
  path: (string | number)[];
  message: string;
}

interface OwnedRow {
  id: string;
  user_id: string;
}

/**
 * What the shared checks read of a root. Task rows and inbox items both fit it, which is why one
 * function can judge both kinds of aggregate.
 */
interface ReminderOwnerRow extends OwnedRow {
  space_id: string;
  reminder_series_id: string | null;
}

interface TaskRootRow extends ReminderOwnerRow {
  column_id: string;
  parent_task_id: string | null;
}

interface SeriesRow extends OwnedRow {
  space_id: string;
}

interface OccurrenceRow extends OwnedRow {
  reminder_series_id: string;
}

/**
 * `task_id` names the holder of the attachment. The same field serves inbox aggregates, where it
 * has to match the item's id or the id of one of its subtasks.
 */
interface AttachmentOwnerRow extends OwnedRow {
  task_id: string;
}

interface AggregateMembers<Subtask, Series> {
  attachments: readonly AttachmentOwnerRow[];
  reminderSeries: Series | null;
  reminderOccurrences: readonly OccurrenceRow[];
  subtasks: readonly Subtask[];
}

export interface TodoTaskAggregateLike
  extends AggregateMembers<TaskRootRow, SeriesRow & { task_id: string }> {
  task: TaskRootRow;
}

export interface TodoInboxAggregateLike
  extends AggregateMembers<OwnedRow & { inbox_item_id: string }, SeriesRow & { inbox_item_id: string }> {
  item: ReminderOwnerRow;
}

/**
 * One text per shared check. The checks run alike for both kinds, so only this table makes an
 * issue say Task or Inbox.
 */
interface AggregateMessages {
  duplicateSubtask: string;
  foreignSubtask: string;
  duplicateAttachment: string;
  foreignAttachment: string;
  missingSeries: string;
  foreignSeries: string;
  duplicateOccurrence: string;
  foreignOccurrence: string;
}

const TASK_MESSAGES: AggregateMessages = {
  duplicateSubtask: "Duplicate Task aggregate identity",
  foreignSubtask: "Task subtask does not belong to the aggregate root",
  duplicateAttachment: "Duplicate Task attachment identity",
  foreignAttachment: "Task attachment does not belong to the aggregate root",
  missingSeries: "Task reminder series pointer is missing from the aggregate",
  foreignSeries: "Task reminder series does not belong to the aggregate root",
  duplicateOccurrence: "Duplicate Task reminder occurrence identity",
  foreignOccurrence: "Task reminder occurrence does not belong to the aggregate series",
};

const INBOX_MESSAGES: AggregateMessages = {
  duplicateSubtask: "Duplicate Inbox aggregate identity",
  foreignSubtask: "Inbox subtask does not belong to the aggregate root",
  duplicateAttachment: "Duplicate Inbox attachment identity",
  foreignAttachment: "Inbox attachment does not belong to the aggregate root",
  missingSeries: "Inbox reminder series pointer is missing from the aggregate",
  foreignSeries: "Inbox reminder series does not belong to the aggregate root",
  duplicateOccurrence: "Duplicate Inbox reminder occurrence identity",
  foreignOccurrence: "Inbox reminder occurrence does not belong to the aggregate series",
};

/**
 * The points where the two kinds differ, handed to the shared checks as data and small functions.
 */
interface AggregateRules<Subtask extends OwnedRow, Series extends SeriesRow> {
  /**
   * First path segment of an issue about the root's own field. It has to equal the aggregate's
   * member name, `task` or `item`, or the path would lead nowhere.
   */
  rootKey: string;
  messages: AggregateMessages;
  /**
   * Decides whether a subtask hangs on this root. Its id is checked apart from this, so one
   * subtask can fail both tests.
   */
  subtaskBelongs: (subtask: Subtask, root: ReminderOwnerRow) => boolean;
  seriesOwnerId: (series: Series) => string;
}

/** Every broken rule of a task aggregate; empty when the aggregate holds together. */
export function todoTaskAggregateIssues(aggregate: TodoTaskAggregateLike): TodoRecordIssue[] {
  const root = aggregate.task;
  // This rule exists for tasks alone, since subtasks are task rows themselves and could otherwise
  // stand as a root.
  const issues: TodoRecordIssue[] =
    root.parent_task_id === null
      ? []
      : [{ path: ["task", "parent_task_id"], message: "Task aggregate root cannot be a subtask" }];
  // The root issue stays ahead of the shared ones, an order that strict comparisons of the list
  // rely on.
  return issues.concat(
    sharedAggregateIssues(root, aggregate, {
      rootKey: "task",
      messages: TASK_MESSAGES,
      // Reads `root` from the enclosing function and not from the second parameter, whose type has
      // no `column_id`.
      subtaskBelongs: (subtask) =>
        subtask.parent_task_id === root.id &&
        subtask.user_id === root.user_id &&
        subtask.space_id === root.space_id &&
        subtask.column_id === root.column_id,
      seriesOwnerId: (series) => series.task_id,
    }),
  );
}

/** Every broken rule of an inbox aggregate; empty when the aggregate holds together. */
export function todoInboxAggregateIssues(aggregate: TodoInboxAggregateLike): TodoRecordIssue[] {
  return sharedAggregateIssues(aggregate.item, aggregate, {
    rootKey: "item",
    messages: INBOX_MESSAGES,
    // Inbox subtasks are typed with neither space nor column, so the owning item and the user are
    // all there is to compare.
    subtaskBelongs: (subtask, root) => subtask.inbox_item_id === root.id && subtask.user_id === root.user_id,
    seriesOwnerId: (series) => series.inbox_item_id,
  });
}

function sharedAggregateIssues<Subtask extends OwnedRow, Series extends SeriesRow>(
  root: ReminderOwnerRow,
  aggregate: AggregateMembers<Subtask, Series>,
  rules: AggregateRules<Subtask, Series>,
): TodoRecordIssue[] {
  const { messages } = rules;
  const issues: TodoRecordIssue[] = [];

  // A subtask id counts as seen once an earlier subtask carried it; the root's id is taken from the start.
  const seenSubtasks = new Set<string>([root.id]);
  aggregate.subtasks.forEach((subtask, index) => {
    // With root "r" and subtasks "a", "a", "r", indexes 1 and 2 are reported; the first "a" is
    // not.
    if (seenSubtasks.has(subtask.id)) {
      issues.push({ path: ["subtasks", index, "id"], message: messages.duplicateSubtask });
    }
    seenSubtasks.add(subtask.id);
    if (!rules.subtaskBelongs(subtask, root)) {
      issues.push({ path: ["subtasks", index], message: messages.foreignSubtask });
    }
  });

  // Holds the ids of foreign subtasks too, so an attachment on such a subtask isn't reported a
  // second time for its holder.
  const owners = new Set<string>([root.id, ...aggregate.subtasks.map((subtask) => subtask.id)]);
  const seenAttachments = new Set<string>();
  aggregate.attachments.forEach((attachment, index) => {
    if (seenAttachments.has(attachment.id)) {
      issues.push({ path: ["attachments", index, "id"], message: messages.duplicateAttachment });
    }
    seenAttachments.add(attachment.id);
    if (attachment.user_id !== root.user_id || !owners.has(attachment.task_id)) {
      issues.push({ path: ["attachments", index], message: messages.foreignAttachment });
    }
  });

  const series = aggregate.reminderSeries;
  // No series and no pointer is a valid state, an aggregate without a reminder. A pointer without
  // its series is reported at the root's field.
  if (series === null) {
    if (root.reminder_series_id !== null) {
      issues.push({ path: [rules.rootKey, "reminder_series_id"], message: messages.missingSeries });
    }
  } else if (
    root.reminder_series_id !== series.id ||
    series.user_id !== root.user_id ||
    series.space_id !== root.space_id ||
    rules.seriesOwnerId(series) !== root.id
  ) {
    // The pointer, user, space and owner are judged together, so a series that fails several of
    // them still yields one issue.
    issues.push({ path: ["reminderSeries"], message: messages.foreignSeries });
  }

  const seenOccurrences = new Set<string>();
  aggregate.reminderOccurrences.forEach((occurrence, index) => {
    if (seenOccurrences.has(occurrence.id)) {
      issues.push({ path: ["reminderOccurrences", index, "id"], message: messages.duplicateOccurrence });
    }
    seenOccurrences.add(occurrence.id);
    // Without a series no occurrence can belong, so each one present is reported even when its
    // user matches.
    if (series === null || occurrence.user_id !== root.user_id || occurrence.reminder_series_id !== series.id) {
      issues.push({ path: ["reminderOccurrences", index], message: messages.foreignOccurrence });
    }
  });

  // Order is subtasks, attachments, series, occurrences, and by index inside each list.
  return issues;
}

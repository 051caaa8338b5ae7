// The todo data the fake server keeps, as the server's own snake_case rows, beside the account
// state: spaces, columns, tasks (roots and their subtasks), inbox items and their subtasks, reminder
// series, attachments and tags. Ids come from a counter and times from a clock that tests move, so
// every answer is the same on every run.
import type { FakeKivoState } from "./state";

export interface SpaceRow {
  id: string;
  user_id: string;
  name: string;
  slug: string;
  icon_storage_path: string | null;
  revision: number;
  columns_order_revision: number;
  inbox_order_revision: number;
  created_at: string;
  updated_at: string;
}

export interface ColumnRow {
  id: string;
  user_id: string;
  space_id: string;
  name: string;
  sort_order: number;
  is_archived: boolean;
  archived_at: string | null;
  restored_at: string | null;
  revision: number;
  tasks_order_revision: number;
  created_at: string;
  updated_at: string;
}

interface WorkItemFields {
  id: string;
  user_id: string;
  space_id: string;
  title: string;
  notes: string | null;
  priority: "high" | "medium" | "low" | "none";
  due_at: string | null;
  due_all_day: boolean;
  due_tzid: string | null;
  due_is_floating_date: boolean;
  reminder_series_id: string | null;
  is_done: boolean;
  done_at: string | null;
  position: number;
  revision: number;
  subtasks_order_revision: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** A root task (`parent_task_id` null) or a subtask of one. */
export interface TaskRow extends WorkItemFields {
  column_id: string;
  parent_task_id: string | null;
}

export type InboxItemRow = WorkItemFields;

export interface InboxSubtaskRow {
  id: string;
  user_id: string;
  inbox_item_id: string;
  title: string;
  notes: string | null;
  priority: "high" | "medium" | "low" | "none";
  due_at: string | null;
  due_all_day: boolean;
  due_tzid: string | null;
  due_is_floating_date: boolean;
  is_done: boolean;
  position: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface SeriesRow {
  id: string;
  user_id: string;
  space_id: string;
  /** Exactly one of the two owners is set. */
  task_id?: string;
  inbox_item_id?: string;
  recurrence_type: "hourly" | "daily" | "weekly" | "monthly" | "yearly";
  recurrence_interval: number;
  recurrence_unit: "hour" | "day" | "week" | "month" | "year";
  recurrence_end_type: "never" | "on_date";
  recurrence_end_at: string | null;
  recurrence_month: number | null;
  recurrence_months: number[] | null;
  recurrence_yearly_mode: "day_of_month" | "nth_weekday" | null;
  recurrence_nth: number | null;
  recurrence_weekday: number | null;
  recurrence_monthly_mode: "days_of_month" | "nth_weekday" | null;
  recurrence_month_days: number[] | null;
  recurrence_monthly_nth: number | null;
  recurrence_monthly_weekday: number | null;
  recurrence_weekly_mode: "weekday" | null;
  recurrence_weekly_weekday: number | null;
  recurrence_weekly_weekdays: number[] | null;
  created_at: string;
  updated_at: string;
}

export interface AttachmentRow {
  id: string;
  user_id: string;
  /** The owner: a task, a subtask, an inbox item or an inbox subtask. */
  task_id: string;
  attachment_type: "image" | "file";
  attachment_url: string;
  display_name: string | null;
  file_size: number;
  sort_order: number;
  created_at: string;
}

/** A stored upload, by storage path, until a record takes it or a discard removes it. */
export interface UploadRecord {
  readonly userId: string;
  readonly type: "image" | "file";
  readonly displayName: string | null;
  readonly fileSize: number;
  readonly draft: boolean;
}

export interface TaskTemplate {
  id: string;
  userId: string;
  title: string;
  name?: string;
  notes: string | null;
  priority: "high" | "medium" | "low" | "none";
  tags: string[];
  subtasks: string[];
}

/** The answer kept for an idempotency key: the request's fingerprint and the first reply. */
export interface IdempotentAnswer {
  readonly fingerprint: string;
  readonly status: number;
  readonly data: unknown;
}

export interface FakeTodoClock {
  /** The current time as an ISO string. */
  now(): string;
  /** Moves the clock on; every write also moves it on by one second. */
  advance(ms: number): void;
  set(iso: string): void;
}

export interface FakeTodoStore {
  readonly spaces: Map<string, SpaceRow>;
  readonly columns: Map<string, ColumnRow>;
  readonly tasks: Map<string, TaskRow>;
  readonly inboxItems: Map<string, InboxItemRow>;
  readonly inboxSubtasks: Map<string, InboxSubtaskRow>;
  readonly series: Map<string, SeriesRow>;
  readonly attachments: Map<string, AttachmentRow>;
  /** Tags by the id of the task or inbox item that carries them. */
  readonly tags: Map<string, string[]>;
  readonly uploads: Map<string, UploadRecord>;
  readonly templates: Map<string, TaskTemplate>;
  /** By user, method, path and key. */
  readonly idempotency: Map<string, IdempotentAnswer>;
  /** Delete-preview tokens, each with the state of the cascade it was issued for. */
  readonly impactTokens: Map<string, string>;
  readonly clock: FakeTodoClock;
  /** The next id, shaped as a UUID so every id also passes where the client wants one. */
  nextId(): string;
  /** Status of a version conflict: 409 with the code, or 412 as a precondition failure. */
  conflictStatus: 409 | 412;
  /** Test controls waiting for their request, first match wins. */
  readonly interceptions: TodoInterception[];
}

/** A test control on the next requests matching `method` and the ":name" pattern `path`. */
export interface TodoInterception {
  readonly method: string;
  readonly path: string;
  readonly kind: "fail" | "hold" | "drop" | "garble" | "resend";
  /** "garble": the body answered instead of the reply. */
  readonly raw?: string;
  /** Matches only a request whose `x-fake-todo-tag` header is this, when set. */
  readonly tag?: string;
  /** Apply the write first, then answer as told (a failure after the commit, a late reply). */
  readonly afterApply: boolean;
  readonly status: number;
  readonly code: string;
  readonly message?: string;
  readonly retryAfterSeconds?: number;
  /** Settles once the request has arrived (and, with `afterApply`, has been applied). */
  readonly arrived: () => void;
  readonly released: Promise<void>;
  remaining: number;
}

export const TODO_EPOCH = "2026-01-05T09:00:00.000Z";

function createClock(start: string): FakeTodoClock {
  let current = Date.parse(start);
  return {
    now: () => new Date(current).toISOString(),
    advance(ms) {
      current += ms;
    },
    set(iso) {
      current = Date.parse(iso);
    },
  };
}

export function createTodoStore(): FakeTodoStore {
  let issued = 0;
  const store: FakeTodoStore = {
    spaces: new Map(),
    columns: new Map(),
    tasks: new Map(),
    inboxItems: new Map(),
    inboxSubtasks: new Map(),
    series: new Map(),
    attachments: new Map(),
    tags: new Map(),
    uploads: new Map(),
    templates: new Map(),
    idempotency: new Map(),
    impactTokens: new Map(),
    clock: createClock(TODO_EPOCH),
    nextId() {
      issued += 1;
      return `00000000-0000-4000-8000-${issued.toString(16).padStart(12, "0")}`;
    },
    conflictStatus: 409,
    interceptions: [],
  };
  seedTodo(store);
  return store;
}

const stores = new WeakMap<FakeKivoState, FakeTodoStore>();

/** The todo data that belongs with this account state, seeded on first use. */
export function todoStoreOf(state: FakeKivoState): FakeTodoStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = createTodoStore();
    stores.set(state, store);
  }
  return store;
}

export function newSpace(store: FakeTodoStore, userId: string, name: string, slug: string): SpaceRow {
  const now = store.clock.now();
  const space: SpaceRow = {
    id: store.nextId(),
    user_id: userId,
    name,
    slug,
    icon_storage_path: null,
    revision: 1,
    columns_order_revision: 1,
    inbox_order_revision: 1,
    created_at: now,
    updated_at: now,
  };
  store.spaces.set(space.id, space);
  return space;
}

export function newColumn(store: FakeTodoStore, space: SpaceRow, name: string): ColumnRow {
  const now = store.clock.now();
  const sortOrder = [...store.columns.values()].filter((column) => column.space_id === space.id).length;
  const column: ColumnRow = {
    id: store.nextId(),
    user_id: space.user_id,
    space_id: space.id,
    name,
    sort_order: sortOrder,
    is_archived: false,
    archived_at: null,
    restored_at: null,
    revision: 1,
    tasks_order_revision: 1,
    created_at: now,
    updated_at: now,
  };
  store.columns.set(column.id, column);
  return column;
}

function workItem(store: FakeTodoStore, userId: string, spaceId: string, title: string, position: number): WorkItemFields {
  const now = store.clock.now();
  return {
    id: store.nextId(),
    user_id: userId,
    space_id: spaceId,
    title,
    notes: null,
    priority: "none",
    due_at: null,
    due_all_day: false,
    due_tzid: null,
    due_is_floating_date: false,
    reminder_series_id: null,
    is_done: false,
    done_at: null,
    position,
    revision: 1,
    subtasks_order_revision: 1,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

export function newTask(store: FakeTodoStore, column: ColumnRow, title: string, parent: TaskRow | null = null): TaskRow {
  // Counted rather than listed: seeding a long list would sort it once per row.
  let siblings = 0;
  for (const row of store.tasks.values()) {
    if (row.deleted_at === null && (parent === null ? row.column_id === column.id && row.parent_task_id === null : row.parent_task_id === parent.id)) siblings += 1;
  }
  const task: TaskRow = {
    ...workItem(store, column.user_id, column.space_id, title, siblings),
    column_id: column.id,
    parent_task_id: parent?.id ?? null,
  };
  store.tasks.set(task.id, task);
  return task;
}

export function newInboxItem(store: FakeTodoStore, space: SpaceRow, title: string): InboxItemRow {
  const item = workItem(store, space.user_id, space.id, title, inboxItemsOf(store, space.id).length);
  store.inboxItems.set(item.id, item);
  return item;
}

/** Gives a task or inbox item a series repeating every `interval` units, ending after `endAt` when given. */
export function makeRecurring(
  store: FakeTodoStore,
  row: TaskRow | InboxItemRow,
  options: { readonly unit?: SeriesRow["recurrence_unit"]; readonly interval?: number; readonly endAt?: string } = {},
): SeriesRow {
  const unit = options.unit ?? "day";
  const types: Record<SeriesRow["recurrence_unit"], SeriesRow["recurrence_type"]> = { hour: "hourly", day: "daily", week: "weekly", month: "monthly", year: "yearly" };
  const series: SeriesRow = {
    id: store.nextId(),
    user_id: row.user_id,
    space_id: row.space_id,
    ...("column_id" in row ? { task_id: row.id } : { inbox_item_id: row.id }),
    recurrence_type: types[unit],
    recurrence_interval: options.interval ?? 1,
    recurrence_unit: unit,
    recurrence_end_type: options.endAt === undefined ? "never" : "on_date",
    recurrence_end_at: options.endAt ?? null,
    recurrence_month: null,
    recurrence_months: null,
    recurrence_yearly_mode: null,
    recurrence_nth: null,
    recurrence_weekday: null,
    recurrence_monthly_mode: null,
    recurrence_month_days: null,
    recurrence_monthly_nth: null,
    recurrence_monthly_weekday: null,
    recurrence_weekly_mode: null,
    recurrence_weekly_weekday: null,
    recurrence_weekly_weekdays: null,
    created_at: row.created_at,
    updated_at: row.created_at,
  };
  store.series.set(series.id, series);
  row.reminder_series_id = series.id;
  return series;
}

export function newInboxSubtask(store: FakeTodoStore, item: InboxItemRow, title: string): InboxSubtaskRow {
  const now = store.clock.now();
  const subtask: InboxSubtaskRow = {
    id: store.nextId(),
    user_id: item.user_id,
    inbox_item_id: item.id,
    title,
    notes: null,
    priority: "none",
    due_at: null,
    due_all_day: false,
    due_tzid: null,
    due_is_floating_date: false,
    is_done: false,
    position: inboxSubtasksOf(store, item.id).length,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
  store.inboxSubtasks.set(subtask.id, subtask);
  return subtask;
}

const byPosition = <Row extends { position: number }>(a: Row, b: Row) => a.position - b.position;

/** Live root tasks of a column, in order; trashed ones only with `trashed`. */
export function rootTasksOf(store: FakeTodoStore, columnId: string, trashed = false): TaskRow[] {
  return [...store.tasks.values()]
    .filter((task) => task.column_id === columnId && task.parent_task_id === null && (task.deleted_at !== null) === trashed)
    .sort(byPosition);
}

export function subtasksOf(store: FakeTodoStore, taskId: string): TaskRow[] {
  return [...store.tasks.values()].filter((task) => task.parent_task_id === taskId && task.deleted_at === null).sort(byPosition);
}

export function inboxItemsOf(store: FakeTodoStore, spaceId: string, trashed = false): InboxItemRow[] {
  return [...store.inboxItems.values()].filter((item) => item.space_id === spaceId && (item.deleted_at !== null) === trashed).sort(byPosition);
}

export function inboxSubtasksOf(store: FakeTodoStore, itemId: string): InboxSubtaskRow[] {
  return [...store.inboxSubtasks.values()].filter((subtask) => subtask.inbox_item_id === itemId && subtask.deleted_at === null).sort(byPosition);
}

export function columnsOf(store: FakeTodoStore, spaceId: string, archived = false): ColumnRow[] {
  return [...store.columns.values()]
    .filter((column) => column.space_id === spaceId && column.is_archived === archived)
    .sort((a, b) => a.sort_order - b.sort_order);
}

export function spacesOf(store: FakeTodoStore, userId: string): SpaceRow[] {
  return [...store.spaces.values()].filter((space) => space.user_id === userId);
}

/** Gives the rows positions 0, 1, 2 … in the order given. */
export function renumber(rows: readonly { position: number }[]): void {
  rows.forEach((row, index) => {
    row.position = index;
  });
}

export function renumberColumns(columns: readonly ColumnRow[]): void {
  columns.forEach((column, index) => {
    column.sort_order = index;
  });
}

/**
 * Ada (u1) has the space "Work" (slug "work") with the lists "To do" and "Doing": a task with one
 * subtask in "To do", and one inbox item with one inbox subtask. Grace (u2) has an empty "Home".
 */
function seedTodo(store: FakeTodoStore): void {
  const work = newSpace(store, "u1", "Work", "work");
  const todo = newColumn(store, work, "To do");
  newColumn(store, work, "Doing");
  const report = newTask(store, todo, "Write the report");
  newTask(store, todo, "Collect the figures", report);
  const item = newInboxItem(store, work, "Call the printer");
  newInboxSubtask(store, item, "Find the number");
  const home = newSpace(store, "u2", "Home", "home");
  newColumn(store, home, "To do");
}

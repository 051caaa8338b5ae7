// The todo reads of the server-state cache: keys, paths, answer shapes, freshness, the retry policy
// and the keep-newer rule of the detail reads; and the key prefixes a todo write invalidates.
import { hashKey, queryOptions, replaceEqualDeep } from "@tanstack/react-query";
import type { QueryClient, QueryKey, QueryState } from "@tanstack/react-query";
import {
  TASK_TEMPLATES_ENDPOINT,
  TASK_TEMPLATES_KEY,
  todoTaskTemplateListSchema,
} from "../domains/todo/contracts/todo-task-template";
import {
  todoArchivedColumnsSchema,
  todoBoardWithInboxSchema,
  todoColumnImpactSchema,
  todoInboxDetailSchema,
  todoInboxSubtaskDetailSchema,
  todoInboxSubtaskListSchema,
  todoTaskDetailSchema,
} from "../domains/todo/presentation/todo-queries";
import type {
  TodoBoardWithInbox,
  TodoInboxDetail,
  TodoInboxSubtaskDetail,
  TodoTaskDetail,
} from "../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../domains/todo/presentation/todo-record-schemas";
import { pickNewerTodoEntity } from "../domains/todo/presentation/todo-remote-deletion-recovery";
import { privateFetch, privateGet, PrivateApiError } from "./private-api-client";
import { loadServerMessages } from "../i18n/server-messages-on-demand";
import type { PrivateSchema } from "./private-api-client";
import { inboxItemDetailReadPath, inboxSubtaskDetailReadPath, taskDetailReadPath, todoBoardReadPath } from "./private-app-read-paths";
import type { TodoReadView } from "./private-app-read-paths";
import { privateQueryKey, PRIVATE_QUERY_GC_TIME_MS } from "./private-query";
import type { PrivateQueryScope } from "./private-query";

export { TASK_TEMPLATES_ENDPOINT, TASK_TEMPLATES_KEY };

/**
 * Within these 30 seconds a board or detail read is served from the cache as fresh; the list reads
 * further down set 0 instead and count as stale at once.
 */
const DETAIL_STALE_TIME_MS = 30_000;
const LIST_GC_TIME_MS = 600_000;
/**
 * Statuses that can pass on their own. Any other, such as 404 or 422, would most likely be
 * answered the same way again, so it ends the read.
 */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
const MAX_RETRIES = 2;
const MAX_RETRY_DELAY_MS = 5000;

// ---- Retry policy ----------------------------------------------------------------------------

/** `failureCount` is the number of failures before this one (0 after the first). */
export function todoQueryRetry(failureCount: number, error: unknown): boolean {
  // With a maximum of 2, counts 0 and 1 may still retry and count 2 stops, which makes three
  // attempts at most.
  if (failureCount >= MAX_RETRIES) return false;
  if (error instanceof PrivateApiError) {
    if (!RETRY_STATUSES.has(error.status)) return false;
    // A server that asks for a longer wait than the cap is not asked again too early: 5000 ms
    // still retries, 6000 ms gives up.
    return error.retryAfterMs === null || error.retryAfterMs <= MAX_RETRY_DELAY_MS;
  }
  // `fetch` rejects with a TypeError when the network fails, so that is retried; an abort or any
  // other kind of error is final.
  return error instanceof TypeError;
}

export function todoQueryRetryDelay(failureCount: number, error: unknown, random: () => number = Math.random): number {
  // The server's own wait takes the place of the backoff, without jitter, and is held between 0
  // and 5000 ms.
  if (error instanceof PrivateApiError && error.retryAfterMs !== null) {
    return Math.min(MAX_RETRY_DELAY_MS, Math.max(0, error.retryAfterMs));
  }
  // Jitter is a whole number from 0 to 199; the minimum holds that range even if an injected
  // `random` returns exactly 1.
  const jitter = Math.min(199, Math.floor(random() * 200));
  // Count 0 waits 200 to 399 ms and count 1 waits 400 to 599 ms. The cap would first bite at count
  // 5, where 200 * 32 is 6400.
  return Math.min(MAX_RETRY_DELAY_MS, 200 * 2 ** failureCount + jitter);
}

/**
 * Spread into the query options below. The arrow passes on just two arguments, so `random` keeps
 * its default.
 */
const todoRetry = { retry: todoQueryRetry, retryDelay: (count: number, error: unknown) => todoQueryRetryDelay(count, error) };

/** In error, or still pending after at least one failed attempt. */
export function isTodoQueryFailing(state: Pick<QueryState, "status" | "fetchFailureCount">): boolean {
  // A query that holds data stays in "success" while a background refetch is being retried, so it
  // counts as failing only once the retries are used up.
  return state.status === "error" || (state.status === "pending" && state.fetchFailureCount >= 1);
}

// A failed read is handed on once the server's catalogue is in, so its message reads in the page's words.
function reader<T>(path: string, schema: PrivateSchema<T>, scope: PrivateQueryScope) {
  // Taking `signal` lets React Query abort the request, both on `cancelQueries` and when the last
  // observer leaves while it runs.
  return ({ signal }: { signal: AbortSignal }) =>
    privateGet(path, schema, { locale: scope.locale, signal }).catch(async (error: unknown) => {
      // A catalogue that fails to load is ignored, so the caller gets the read's own error and not
      // the one from loading messages.
      await loadServerMessages().catch(() => undefined);
      throw error;
    });
}

/**
 * Null and undefined become the empty string, and outer spaces go, so spellings of one id that
 * differ only in these share one cache key.
 */
function trimmed(value: string | null | undefined): string {
  return (value ?? "").trim();
}

// ---- Board -----------------------------------------------------------------------------------

export interface TodoBoardQueryInput {
  readonly view: TodoReadView;
  /**
   * The slug wins when both are filled; `spaceId` is used only if the slug is blank after
   * trimming.
   */
  readonly spaceSlug?: string;
  readonly spaceId?: string;
  readonly showCompleted?: boolean;
  /**
   * Only an explicit false drops `showCompleted` from the read; leaving this out keeps it.
   */
  readonly includeShowCompleted?: boolean;
  readonly recycle?: boolean;
  readonly inboxSort?: TodoInboxSort;
  readonly deviceTimeZone: string;
}

/**
 * The normalised form that serves both as the params of the cache key and as the source of the
 * request path, so whatever changes the answer has to be a member here.
 */
export type TodoBoardQueryParams = {
  readonly view: Exclude<TodoReadView, "timeline">;
  readonly spaceSlug?: string;
  readonly spaceId?: string;
  readonly showCompleted?: boolean;
  readonly recycle: boolean;
  readonly withInbox: true;
  readonly sort?: TodoInboxSort;
  readonly timezone: string;
};

/**
 * Unset members are left out instead of being filled in. For example, view "timeline", slug " home
 * ", spaceId "7" and zone "UTC" give view "calendar", spaceSlug "home", recycle false, withInbox
 * true and timezone "UTC"; the spaceId is dropped because the slug is filled.
 */
export function normalizeTodoBoardQueryInput(input: TodoBoardQueryInput): TodoBoardQueryParams {
  const slug = trimmed(input.spaceSlug);
  const spaceId = trimmed(input.spaceId);
  return {
    // A timeline reads what a calendar reads, so the two share one cached answer.
    view: input.view === "timeline" ? "calendar" : input.view,
    ...(slug !== "" ? { spaceSlug: slug } : spaceId !== "" ? { spaceId } : {}),
    ...(input.includeShowCompleted !== false && input.showCompleted !== undefined ? { showCompleted: input.showCompleted } : {}),
    recycle: input.recycle === true,
    withInbox: true,
    ...(input.inboxSort !== undefined ? { sort: input.inboxSort } : {}),
    timezone: trimmed(input.deviceTimeZone),
  };
}

export function todoBoardQueryKey(scope: PrivateQueryScope, input: TodoBoardQueryInput) {
  return privateQueryKey(scope, "todo", "board-with-inbox", normalizeTodoBoardQueryInput(input));
}

/**
 * Omitted members turn into null here, so an unset `showCompleted` stays distinct from an explicit
 * false.
 */
function boardPathOf(params: TodoBoardQueryParams): string {
  return todoBoardReadPath({
    view: params.view,
    spaceSlug: params.spaceSlug ?? null,
    spaceId: params.spaceId ?? null,
    showCompleted: params.showCompleted ?? null,
    recycle: params.recycle,
    inboxSort: params.sort ?? null,
    deviceTimeZone: params.timezone,
  });
}

/**
 * Key and path come from one normalised object, so two inputs that share a cache entry also share
 * a request.
 */
export function todoBoardQueryOptions(scope: PrivateQueryScope, input: TodoBoardQueryInput) {
  const params = normalizeTodoBoardQueryInput(input);
  const path = boardPathOf(params);
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "board-with-inbox", params),
    queryFn: reader<TodoBoardWithInbox>(path, todoBoardWithInboxSchema, scope),
    staleTime: DETAIL_STALE_TIME_MS,
    gcTime: PRIVATE_QUERY_GC_TIME_MS,
    ...todoRetry,
  });
}

/**
 * The board as the server holds it now with its completed rows shown, to read a write back by: past
 * any primed start-up read and outside the cache, whose board may hide those rows.
 */
export function readTodoBoardBack(scope: PrivateQueryScope, input: TodoBoardQueryInput): Promise<TodoBoardWithInbox> {
  // Both flags follow the spread to override the caller's: with `includeShowCompleted` left at
  // false, the normaliser would drop `showCompleted` again.
  const path = boardPathOf(normalizeTodoBoardQueryInput({ ...input, showCompleted: true, includeShowCompleted: true }));
  return privateGet(path, todoBoardWithInboxSchema, { locale: scope.locale, fetcher: privateFetch });
}

/** Always from the server, through the cache so that every observer sees the answer. */
export function fetchTodoBoardFresh(client: QueryClient, scope: PrivateQueryScope, input: TodoBoardQueryInput): Promise<TodoBoardWithInbox> {
  // The zero must come after the spread to beat the 30 seconds in the options. The retry policy
  // comes along with them, whereas `fetchQuery` by itself does not retry. A fetch of this key that
  // is already running is joined.
  return client.fetchQuery({ ...todoBoardQueryOptions(scope, input), staleTime: 0 });
}

// ---- Details and their keep-newer rule -------------------------------------------------------

function keepShared<T>(previous: unknown, next: T): T {
  return replaceEqualDeep(previous, next);
}

/**
 * React Query calls this with the cached answer and the new one and stores what it returns.
 * Without it, an answer that left the server earlier but arrived later could put an older task
 * over a newer one.
 */
export function taskDetailStructuralSharing(previous: unknown, next: unknown): unknown {
  const old = todoTaskDetailSchema.safeParse(previous);
  const fresh = todoTaskDetailSchema.safeParse(next);
  // On the first load there is no previous answer, so its parse fails and the new answer is stored
  // as it came.
  if (!old.success || !fresh.success) return next;
  const a = old.data;
  const b = fresh.data;
  // What is kept is taken from the cached answer as it stands, members the schema does not name included.
  const shown = previous as Record<string, unknown>;
  if (a.kind === "task" && b.kind === "task" && a.task.id === b.task.id) {
    // The result is compared by identity: getting `a.task` back means that the cached task won.
    const newer = pickNewerTodoEntity(a.task, b.task);
    // When the cached task wins, the board that came with it is kept too, so the pair stays from
    // one answer; the other members are taken from the new answer.
    return newer === a.task ? keepShared(previous, { ...(next as object), task: shown.task, board: shown.board }) : keepShared(previous, next);
  }
  // Subtask answers are ranked by their parent's revisions. A different id or kind means another
  // record, and then the new answer is taken without ranking.
  if (a.kind === "subtask" && b.kind === "subtask" && a.subtask.id === b.subtask.id && isOlderParent(b.subtask, a.subtask)) {
    return keepShared(previous, { ...(next as object), subtask: shown.subtask, parentTask: shown.parentTask, board: shown.board });
  }
  return keepShared(previous, next);
}

export function inboxDetailStructuralSharing(previous: unknown, next: unknown): unknown {
  const old = todoInboxDetailSchema.safeParse(previous);
  const fresh = todoInboxDetailSchema.safeParse(next);
  if (!old.success || !fresh.success) return next;
  const a = old.data;
  const b = fresh.data;
  const shown = previous as Record<string, unknown>;
  // The ids are checked first, because comparing the age of two different items would say nothing
  // about which answer to show.
  if (a.item.id === b.item.id && pickNewerTodoEntity(a.item, b.item) === a.item) {
    return keepShared(previous, { ...(next as object), item: shown.item, board: shown.board });
  }
  return keepShared(previous, next);
}

/**
 * Same rule for an inbox subtask, ranked by the parent's revisions. Subtask, parent item and board
 * are kept together, since mixing them across answers could show a subtask beside a parent of
 * another revision.
 */
export function inboxSubtaskDetailStructuralSharing(previous: unknown, next: unknown): unknown {
  const old = todoInboxSubtaskDetailSchema.safeParse(previous);
  const fresh = todoInboxSubtaskDetailSchema.safeParse(next);
  if (!old.success || !fresh.success) return next;
  const a = old.data;
  const b = fresh.data;
  const shown = previous as Record<string, unknown>;
  if (a.subtask.id === b.subtask.id && isOlderParent(b.subtask, a.subtask)) {
    return keepShared(previous, { ...(next as object), subtask: shown.subtask, parentItem: shown.parentItem, board: shown.board });
  }
  return keepShared(previous, next);
}

/**
 * The two counters are compared in order: the parent's revision decides, and the subtask order
 * revision only breaks a tie.
 */
interface ParentTokens {
  readonly parentRevision: number;
  readonly parentSubtasksOrderRevision: number;
}

/**
 * With pairs of parent and order revision, (4, 9) is older than (5, 1), and (5, 1) is older than
 * (5, 2). Equal pairs give false, so a tie lets the new answer in.
 */
function isOlderParent(candidate: ParentTokens, current: ParentTokens): boolean {
  if (candidate.parentRevision !== current.parentRevision) return candidate.parentRevision < current.parentRevision;
  return candidate.parentSubtasksOrderRevision < current.parentSubtasksOrderRevision;
}

export interface TodoDetailReadInput {
  readonly spaceSlug: string;
  readonly deviceTimeZone: string;
}

export function taskDetailQueryOptions(scope: PrivateQueryScope, input: TodoDetailReadInput & { readonly taskId: string }) {
  const taskId = trimmed(input.taskId);
  const spaceSlug = trimmed(input.spaceSlug);
  const timezone = trimmed(input.deviceTimeZone);
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "task-detail", { taskId, spaceSlug, timezone }),
    queryFn: reader<TodoTaskDetail>(taskDetailReadPath({ taskId, spaceSlug, deviceTimeZone: timezone }), todoTaskDetailSchema, scope),
    staleTime: DETAIL_STALE_TIME_MS,
    gcTime: PRIVATE_QUERY_GC_TIME_MS,
    structuralSharing: (previous: unknown, next: unknown) => taskDetailStructuralSharing(previous, next),
    ...todoRetry,
  });
}

/**
 * A write to an inbox item invalidates by `itemId` alone, so the name must stay the same in both
 * places.
 */
export function inboxDetailQueryOptions(scope: PrivateQueryScope, input: TodoDetailReadInput & { readonly itemId: string }) {
  const itemId = trimmed(input.itemId);
  const spaceSlug = trimmed(input.spaceSlug);
  const timezone = trimmed(input.deviceTimeZone);
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "inbox-detail", { itemId, spaceSlug, timezone }),
    queryFn: reader<TodoInboxDetail>(inboxItemDetailReadPath({ itemId, spaceSlug, deviceTimeZone: timezone }), todoInboxDetailSchema, scope),
    staleTime: DETAIL_STALE_TIME_MS,
    gcTime: PRIVATE_QUERY_GC_TIME_MS,
    structuralSharing: (previous: unknown, next: unknown) => inboxDetailStructuralSharing(previous, next),
    ...todoRetry,
  });
}

/**
 * Matched on `subtaskId` when a write names an inbox subtask among its containers.
 */
export function inboxSubtaskDetailQueryOptions(scope: PrivateQueryScope, input: TodoDetailReadInput & { readonly subtaskId: string }) {
  const subtaskId = trimmed(input.subtaskId);
  const spaceSlug = trimmed(input.spaceSlug);
  const timezone = trimmed(input.deviceTimeZone);
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "inbox-subtask-detail", { subtaskId, spaceSlug, timezone }),
    queryFn: reader<TodoInboxSubtaskDetail>(
      inboxSubtaskDetailReadPath({ subtaskId, spaceSlug, deviceTimeZone: timezone }),
      todoInboxSubtaskDetailSchema,
      scope,
    ),
    staleTime: DETAIL_STALE_TIME_MS,
    gcTime: PRIVATE_QUERY_GC_TIME_MS,
    structuralSharing: (previous: unknown, next: unknown) => inboxSubtaskDetailStructuralSharing(previous, next),
    ...todoRetry,
  });
}

// ---- Lists and previews that must show the latest server state ---------------------------------

export function taskTemplatesQueryOptions(scope: PrivateQueryScope) {
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", TASK_TEMPLATES_KEY, {}),
    queryFn: reader(TASK_TEMPLATES_ENDPOINT, todoTaskTemplateListSchema, scope),
    staleTime: 0,
  });
}

export function invalidateTaskTemplates(client: QueryClient, userId: string): Promise<void> {
  // Leaves out the params, so each cached template list of this user matches. The array has to
  // equal the head of the keys `privateQueryKey` builds.
  return client.invalidateQueries({ queryKey: ["private", userId, "todo", TASK_TEMPLATES_KEY] });
}

/**
 * Each filter text has its own cache entry, while an invalidation by `spaceId` alone reaches them
 * all. An empty filter stays in the key as "" although the request omits it.
 */
export function archivedColumnsQueryOptions(scope: PrivateQueryScope, input: { readonly spaceId: string; readonly query: string }) {
  const spaceId = trimmed(input.spaceId);
  const query = trimmed(input.query);
  // The gateway admits no empty query value: no filter sends no query key at all.
  const search = new URLSearchParams(query === "" ? { spaceId } : { spaceId, query });
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "archived-columns", { spaceId, query }),
    queryFn: reader(`/api/toolkit/todo/columns/archived?${search.toString()}`, todoArchivedColumnsSchema, scope),
    staleTime: 0,
    gcTime: LIST_GC_TIME_MS,
    ...todoRetry,
  });
}

/**
 * The id becomes a path segment and is therefore encoded: "a/b" is sent as "a%2Fb" and cannot
 * change the route.
 */
export function columnImpactQueryOptions(scope: PrivateQueryScope, columnId: string) {
  const id = trimmed(columnId);
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "column-impact", { columnId: id }),
    queryFn: reader(`/api/toolkit/todo/columns/${encodeURIComponent(id)}`, todoColumnImpactSchema, scope),
    staleTime: 0,
    gcTime: LIST_GC_TIME_MS,
    ...todoRetry,
  });
}

/**
 * Invalidated by `itemId` both when the item itself is written and when it is only a container of
 * the write.
 */
export function inboxSubtasksQueryOptions(scope: PrivateQueryScope, itemId: string) {
  const id = trimmed(itemId);
  return queryOptions({
    queryKey: privateQueryKey(scope, "todo", "inbox-subtasks", { itemId: id }),
    queryFn: reader(`/api/toolkit/todo/inbox/${encodeURIComponent(id)}/subtasks`, todoInboxSubtaskListSchema, scope),
    staleTime: 0,
    gcTime: LIST_GC_TIME_MS,
    ...todoRetry,
  });
}

// ---- Invalidation ----------------------------------------------------------------------------

/** Every todo read and the reads a todo write can change: analytics, storage usage, attachments. */
export async function invalidateTodoQueries(client: QueryClient, userId: string): Promise<void> {
  // The prefixes are invalidated side by side, and the promise resolves after the refetches of the
  // queries in use have settled.
  await Promise.all([
    client.invalidateQueries({ queryKey: ["private", userId, "todo"] }),
    client.invalidateQueries({ queryKey: ["private", userId, "analytics"] }),
    client.invalidateQueries({ queryKey: ["private", userId, "billing", "storage-usage"] }),
    client.invalidateQueries({ queryKey: ["private", userId, "attachments"] }),
  ]);
}

/**
 * `aggregate` is the one record the write is about; `containers` are the lists and parents it
 * touches. The run also uses this as the limit of what a change may alter on the board.
 */
export interface TodoMutationAffected {
  readonly aggregate: { readonly kind: "space" | "column" | "task" | "inboxItem"; readonly id: string };
  readonly containers: readonly {
    readonly kind: "spaceColumns" | "spaceInbox" | "column" | "task" | "inboxItem" | "inboxSubtask";
    readonly id: string;
  }[];
}

/** Key prefixes; a params object matches every key whose params hold the same values for its members. */
export function todoMutationInvalidationKeys(scope: Pick<PrivateQueryScope, "userId">, affected: TodoMutationAffected): QueryKey[] {
  const prefix = (resource: string, params?: Record<string, string>): QueryKey =>
    params === undefined ? ["private", scope.userId, "todo", resource] : ["private", scope.userId, "todo", resource, params];
  // Added for each write and without params, so the boards of all views, spaces and sorts are
  // refreshed.
  const keys: QueryKey[] = [prefix("board-with-inbox")];
  const { aggregate } = affected;
  if (aggregate.kind === "task") keys.push(prefix("task-detail", { taskId: aggregate.id }));
  if (aggregate.kind === "inboxItem") {
    // Item and subtask list are separate reads, so a write to the item has to name both.
    keys.push(prefix("inbox-detail", { itemId: aggregate.id }), prefix("inbox-subtasks", { itemId: aggregate.id }));
  }
  if (aggregate.kind === "column") keys.push(prefix("column-impact", { columnId: aggregate.id }));
  // A `spaceInbox` container adds no key of its own, and an `inboxSubtask` counts only when the
  // aggregate is an inbox item.
  for (const container of affected.containers) {
    if (container.kind === "column") keys.push(prefix("column-impact", { columnId: container.id }));
    else if (container.kind === "task") keys.push(prefix("task-detail", { taskId: container.id }));
    else if (container.kind === "inboxItem") keys.push(prefix("inbox-subtasks", { itemId: container.id }));
    else if (container.kind === "inboxSubtask" && aggregate.kind === "inboxItem") {
      keys.push(prefix("inbox-subtask-detail", { subtaskId: container.id }));
    } else if (container.kind === "spaceColumns") keys.push(prefix("archived-columns", { spaceId: container.id }));
  }
  // Aggregate and container can name the same record: task "7" in both roles yields two equal
  // `task-detail` keys. They are different arrays, so they are compared by hash, and the first one
  // stays.
  const seen = new Set<string>();
  return keys.filter((key) => {
    const hash = hashKey(key);
    if (seen.has(hash)) return false;
    seen.add(hash);
    return true;
  });
}

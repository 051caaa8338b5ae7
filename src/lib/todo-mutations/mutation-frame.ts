// What every family of board-session changes shares: the value guards, the one path builder, the
// result texts, and the fence that drops results arriving after the account, the space or the view
// changed. The checks only plans use are in `todo-plan-checks`.
import { hashKey } from "@tanstack/react-query";
import type { QueryKey } from "@tanstack/react-query";
import type { AppLocale } from "../app-locale";
import { PrivateApiError } from "../private-api-client";
import { showSessionExpiredToast } from "../private-session-mutation-feedback";
import type { TodoSessionMutationDescriptor, TodoSessionMutationResult } from "../todo-board-session-runner";
import { whenServerMessagesHeld } from "../../i18n/server-messages-on-demand";
import { todoErrorText } from "../todo-error-text";
import type {
  TodoBoardWithInbox,
  TodoColumnVm,
  TodoInboxItemVm,
  TodoTaskVm,
} from "../../domains/todo/presentation/todo-queries";
import type { TodoBoardSession } from "../todo-board-session";

export { showSessionExpiredToast };

// ---- Paths -----------------------------------------------------------------------------------

const TODO_API_ROOT = "/api/toolkit/todo";

/**
 * Throws on an empty or whitespace-only value, since a missing id would otherwise leave a path
 * that addresses the collection. Other values are encoded as given, without trimming.
 */
function encodePathSegment(value: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new TypeError("Todo path segment must not be blank");
  const encoded = encodeURIComponent(value);
  // "." and ".." survive encodeURIComponent and would be folded away by URL normalisation.
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, "%2E") : encoded;
}

/**
 * A todo endpoint path with every interpolated value percent-encoded as one segment, so an id such
 * as "abc?hard=1" or "../columns" can never change which endpoint or query is addressed.
 * Usage: todoToolkitPath`tasks/${taskId}/toggle-done`.
 */
export function todoToolkitPath(literals: TemplateStringsArray, ...ids: readonly string[]): string {
  let path = "";
  literals.forEach((literal, index) => {
    path += literal;
    // A tagged template has one literal more than it has values: `tasks/${id}/toggle-done` gives
    // "tasks/" and "/toggle-done" around one id. The check skips the value after the last literal.
    if (index < ids.length) path += encodePathSegment(ids[index]!);
  });
  // Leading slashes are dropped so that exactly one separates the root from the rest. An empty
  // template gives the root itself.
  return path === "" ? TODO_API_ROOT : `${TODO_API_ROOT}/${path.replace(/^\/+/, "")}`;
}

// ---- Value guards ----------------------------------------------------------------------------

export function isTodoId(value: unknown): value is string {
  // Surrounding whitespace is refused, not trimmed: " task-1" is no id, so an accepted value can
  // be compared and sent unchanged.
  return typeof value === "string" && value !== "" && value === value.trim();
}

export function isTodoRevision(value: unknown): value is number {
  // Refuses 0, negative numbers, fractions, NaN and anything above 2^53 - 1, where neighbouring
  // integers can no longer be told apart.
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

export type TodoInboxSortWord = "newest" | "oldest" | "alphabetical" | "dueAt" | "manual";

export const INBOX_SORTS: ReadonlySet<unknown> = new Set(["newest", "oldest", "alphabetical", "dueAt", "manual"]);

/**
 * Accepts object literals and objects without a prototype. An object from another realm, such as
 * an iframe, is refused too, because its `Object.prototype` is a different one.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * Null means either absent or ambiguous. The scan goes on after a match to look for a second one:
 * among ids a, b, a, asking for "a" gives null and asking for "b" gives the row.
 */
export function findUniqueById<Row extends { readonly id: string }>(rows: readonly Row[], id: string): Row | null {
  let found: Row | null = null;
  for (const row of rows) {
    if (row.id !== id) continue;
    if (found !== null) return null;
    found = row;
  }
  return found;
}

export interface TodoTaskPlacement {
  readonly task: TodoTaskVm;
  readonly column: TodoColumnVm;
}

/**
 * Applies the same uniqueness rule across all columns, counting trashed tasks as well. The column
 * returned is the one whose list holds the task, which need not agree with the task's own
 * `columnId`.
 */
export function findUniqueTaskPlacement(snapshot: TodoBoardWithInbox, taskId: string): TodoTaskPlacement | null {
  let found: TodoTaskPlacement | null = null;
  for (const column of snapshot.board.columns) {
    for (const task of column.tasks) {
      if (task.id !== taskId) continue;
      if (found !== null) return null;
      found = { task, column };
    }
  }
  return found;
}

/**
 * Names the owning column only when the snapshot agrees with itself: the active space is listed
 * once, the task occurs once and is live, and its `columnId` matches the column that holds it. Any
 * doubt gives null, so a caller can refuse the change.
 */
export function resolveTaskOwnerColumn(snapshot: TodoBoardWithInbox, taskId: string): string | null {
  const spaceId = snapshot.board.activeSpaceId;
  if (!isTodoId(spaceId) || findUniqueById(snapshot.board.spaces, spaceId) === null) return null;
  const placement = findUniqueTaskPlacement(snapshot, taskId);
  if (placement === null || placement.task.deletedAt !== null) return null;
  if (placement.task.columnId !== placement.column.id) return null;
  // Two columns with the same id would leave the owner ambiguous even though the task itself
  // occurs once.
  if (findUniqueById(snapshot.board.columns, placement.column.id) === null) return null;
  return placement.column.id;
}

/**
 * The item's space is inferred, not read from the row: board and inbox must show the same active
 * space, and the item must have exactly one live row there.
 */
export function resolveInboxOwnerSpace(snapshot: TodoBoardWithInbox, itemId: string): string | null {
  const spaceId = snapshot.board.activeSpaceId;
  if (!isTodoId(itemId) || !isTodoId(spaceId)) return null;
  if (findUniqueById(snapshot.board.spaces, spaceId) === null || snapshot.inbox.activeSpaceId !== spaceId) return null;
  return findUniqueLiveItem(snapshot, itemId) === null ? null : spaceId;
}

// A trashed twin of the same id does not make a live row ambiguous.
export function findUniqueLiveItem(snapshot: TodoBoardWithInbox, itemId: string): TodoInboxItemVm | null {
  // Filtering comes before the uniqueness test; the other way round, a trashed twin would turn the
  // answer into null. Two live rows still do.
  return findUniqueById(
    snapshot.inbox.items.filter((item) => item.deletedAt === null),
    itemId,
  );
}

export function sameIdSet(left: readonly string[], right: readonly string[]): boolean {
  if (left.length !== right.length) return false;
  const leftSet = new Set(left);
  if (leftSet.size !== left.length) return false;
  const rightSet = new Set(right);
  if (rightSet.size !== right.length) return false;
  // With equal lengths and no repeats on either side, inclusion in one direction is enough to
  // prove the sets equal.
  return right.every((id) => leftSet.has(id));
}

export function visibleIds(rows: readonly { readonly id: string; readonly isDone: boolean }[], showCompleted: boolean): string[] {
  return rows.filter((row) => showCompleted || !row.isDone).map((row) => row.id);
}

export function envelopeData(result: unknown): unknown {
  return typeof result === "object" && result !== null && "data" in result ? result.data : null;
}

/**
 * Reads the code from an `error` object nested in the result. Without a string code there is no
 * detail at all; a message that is not a string is left out while the code is kept.
 */
export function envelopeError(result: unknown): { code: string; message?: string } | null {
  if (typeof result !== "object" || result === null) return null;
  const { error } = result as { error?: unknown };
  if (typeof error !== "object" || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== "string") return null;
  return typeof message === "string" ? { code, message } : { code };
}

/**
 * A missing session, missing data and a throw while reading `data` all come back as null, so
 * callers have one case to handle.
 */
export function readSessionData(session: Pick<TodoBoardSession, "data"> | null | undefined): TodoBoardWithInbox | null {
  if (session === null || session === undefined) return null;
  try {
    return session.data ?? null;
  } catch {
    return null;
  }
}

export function readSessionTimezoneMode(data: Pick<TodoBoardWithInbox, "timezoneMode"> | null | undefined): "auto" | "fixed" | null {
  const mode = data?.timezoneMode;
  return mode === "auto" || mode === "fixed" ? mode : null;
}

/**
 * Checks the `kind` tag alone; the other fields of the value stay unverified.
 */
export function isResultDataKind<Kind extends string>(value: unknown, kind: Kind): value is { readonly kind: Kind } {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === kind;
}

// ---- Texts -----------------------------------------------------------------------------------

export type TodoErrorReporter = ((text: string) => void) | null | undefined;

export { todoErrorText };

function report(onError: TodoErrorReporter, text: string): void {
  if (onError !== null && onError !== undefined) onError(text);
}

/**
 * The literal return type `false` lets an entry point report and refuse in a single return
 * statement.
 */
export function reportTodoVersionConflict(locale: AppLocale, onError: TodoErrorReporter): false {
  report(onError, todoErrorText(locale, "VERSION_CONFLICT"));
  return false;
}

export function reportTodoInvalidResponse(locale: AppLocale, onError: TodoErrorReporter): false {
  report(onError, todoErrorText(locale, "INVALID_RESPONSE"));
  return false;
}

export function todoMutationUncertainText(locale: AppLocale): string {
  return todoErrorText(locale, "MUTATION_UNCERTAIN");
}

export function todoReadErrorText(locale: AppLocale, error: unknown): string {
  if (error instanceof PrivateApiError) return todoErrorText(locale, error.code, error.message);
  return todoErrorText(locale, "INTERNAL_ERROR", error instanceof Error ? error.message : null);
}

export interface TodoResultMappingVariant {
  /** Shown for a success whose refetch failed; the standard mapping shows nothing. */
  readonly revalidationFailedText?: (locale: AppLocale) => string;
  /** The code whose text a conflict shows; `VERSION_CONFLICT` by default. */
  readonly conflictCode?: string;
}

/**
 * Turns a settled result into one boolean and at most one text. True means the change went
 * through, even when the refetch after it failed; `blocked` and `stale` give false without a text.
 */
export function mapTodoSessionMutationResult(
  result: TodoSessionMutationResult<unknown>,
  locale: AppLocale,
  onError: TodoErrorReporter,
  variant: TodoResultMappingVariant = {},
): boolean {
  switch (result.kind) {
    case "success":
      if (result.revalidation === "failed" && variant.revalidationFailedText !== undefined) report(onError, variant.revalidationFailedText(locale));
      return true;
    case "blocked":
    case "stale":
      return false;
    case "conflict":
      report(onError, todoErrorText(locale, variant.conflictCode ?? "VERSION_CONFLICT"));
      return false;
    case "error": {
      const detail = envelopeError(result.error);
      // The text is looked up inside the callback, once `whenServerMessagesHeld` calls it. The
      // false below is returned without depending on that moment.
      whenServerMessagesHeld(() => report(onError, todoErrorText(locale, detail?.code ?? "INTERNAL_ERROR", detail?.message)));
      return false;
    }
    case "malformed":
      return reportTodoInvalidResponse(locale, onError);
    case "networkError":
      report(onError, todoErrorText(locale, "SERVICE_UNAVAILABLE"));
      return false;
  }
}

// ---- Fence -----------------------------------------------------------------------------------

export interface TodoMutationFence {
  /**
   * Has to equal the user id a run captured at its start, or the fence does not count as current.
   */
  readonly accountId: string;
  readonly sessionKey: string | null;
  /**
   * Mutable on purpose of the check: a run keeps a reference to this object, so setting it to
   * false reaches changes that are already under way.
   */
  active: boolean;
}

/**
 * `hashKey` serialises the key with object properties in sorted order, so equal keys give the same
 * string. A key that cannot be serialised, such as a cyclic one, gives null.
 */
export function todoSessionKey(queryKey: QueryKey | null | undefined): string | null {
  if (queryKey === null || queryKey === undefined) return null;
  try {
    return hashKey(queryKey);
  } catch {
    return null;
  }
}

export function createTodoMutationFence(accountId: string, sessionKey: string | null): TodoMutationFence {
  return { accountId, sessionKey, active: true };
}

/**
 * Compares fences by reference, not by content. When user-1 leaves and comes back, the new fence
 * may hold the same fields, but a result captured under the old object is still dropped.
 */
export function isFenceCurrent(captured: TodoMutationFence | null, capturedUserId: string, current: TodoMutationFence | null): boolean {
  return captured !== null && captured.active && captured.accountId === capturedUserId && captured === current;
}

// ---- Running one operation -------------------------------------------------------------------

/** The newest inputs of an entry point, read when an operation starts. */
export interface TodoMutationEntryInputs {
  readonly session: TodoBoardSession | null;
  readonly userId: string;
  readonly locale: AppLocale;
  readonly onError: TodoErrorReporter;
  readonly fence: TodoMutationFence | null;
}

/**
 * What the callbacks of an operation receive once the first checks have passed, so `session` and
 * `data` are not null here. All of it was captured at the start of the run.
 */
export interface TodoMutationRunContext {
  readonly session: TodoBoardSession;
  readonly data: TodoBoardWithInbox;
  readonly userId: string;
  readonly locale: AppLocale;
  readonly onError: TodoErrorReporter;
}

/**
 * `build` is used before the send. For a current result `expectKind` is checked first, then `map`
 * or the standard mapping decides, and `onSuccess` comes last.
 */
export interface TodoFramedMutation<Decoded> {
  /** Builds the descriptor from the current data; null (or a throw) refuses before sending. */
  readonly build: (context: TodoMutationRunContext) => TodoSessionMutationDescriptor<Decoded> | null;
  /** The decoded kind a success must carry; anything else reports an invalid response. */
  readonly expectKind?: string;
  /**
   * Adjusts the standard mapping and therefore has no effect when `map` is given.
   */
  readonly variant?: TodoResultMappingVariant;
  /** Runs after a current success was mapped to true (toasts, undo registration, sounds). */
  readonly onSuccess?: (data: Decoded, context: TodoMutationRunContext) => void;
  /** Replaces the standard mapping of a settled, current result. */
  readonly map?: (result: TodoSessionMutationResult<Decoded>, context: TodoMutationRunContext) => boolean;
}

/**
 * The common steps of an entry point: check, send through the session, then drop a result whose
 * fence is gone (one session-expired toast aside) and map the rest to a boolean and one text.
 * Never rejects.
 */
export async function runTodoFramedMutation<Decoded>(
  readInputs: () => TodoMutationEntryInputs,
  operation: TodoFramedMutation<Decoded>,
): Promise<boolean> {
  const inputs = readInputs();
  const { session, userId, locale, onError, fence } = inputs;
  // Reads the inputs afresh on every call. Comparing against the captured `fence` alone would miss
  // a replacement made while the request was under way.
  const fenceNow = () => readInputs().fence;
  if (session === null || fence === null || !isTodoId(userId) || !isFenceCurrent(fence, userId, fenceNow())) {
    return reportTodoVersionConflict(locale, onError);
  }
  const data = readSessionData(session);
  if (data === null) return reportTodoVersionConflict(locale, onError);
  // The snapshot is taken once, before the send, so `map` and `onSuccess` get the data the change
  // was built from, not a newer read.
  const context: TodoMutationRunContext = { session, data, userId, locale, onError };
  let descriptor: TodoSessionMutationDescriptor<Decoded> | null;
  try {
    descriptor = operation.build(context);
  } catch {
    descriptor = null;
  }
  if (descriptor === null) return reportTodoVersionConflict(locale, onError);

  let result: TodoSessionMutationResult<Decoded>;
  try {
    // The only wait in the run. Account, space or view may change during it, so the fence is
    // checked again on both the failing and the returning path.
    result = await session.mutate(descriptor);
  } catch {
    if (isFenceCurrent(fence, userId, fenceNow())) report(onError, todoErrorText(locale, "SERVICE_UNAVAILABLE"));
    return false;
  }

  // This check has to come before the kind check, the mapping and `onSuccess`, or a late result
  // would reach the callbacks of a view that has moved on.
  const current = isFenceCurrent(fence, userId, fenceNow());
  if (!current) {
    if (result.kind === "error" && envelopeError(result.error)?.code === "SESSION_EXPIRED") return showSessionExpiredToast(locale);
    return false;
  }
  // Runs ahead of `map` and `onSuccess`, so both can rely on the expected kind when a success
  // reaches them.
  if (result.kind === "success" && operation.expectKind !== undefined && !isResultDataKind(result.data, operation.expectKind)) {
    return reportTodoInvalidResponse(locale, onError);
  }
  const ok = operation.map !== undefined ? operation.map(result, context) : mapTodoSessionMutationResult(result, locale, onError, operation.variant);
  // A custom `map` can hold back `onSuccess` by answering false for a success. Answering true for
  // another kind of result does not trigger it, as there is no success data to pass.
  if (ok && result.kind === "success" && operation.onSuccess !== undefined) operation.onSuccess(result.data, context);
  return ok;
}

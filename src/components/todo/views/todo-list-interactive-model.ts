// The list view's own decisions, apart from its effects: how a banner value reads, what a session
// result puts in the banner, and what a finished row drag asks for. Pure, so each rule is tested
// on its own.
import type { AppLocale } from "../../../lib/app-locale";
import type { TodoSessionMutationResult } from "../../../lib/todo-board-session-runner";
import { todoErrorText, todoShownErrorText } from "../../../lib/todo-error-text";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import type { TodoListOrderIntent, TodoListPendingOrder } from "./todo-list-order-mutation";

/**
 * What the banner shows for a value handed to it: a code, or a text the data layer knows, in the
 * page's language; the view's own texts as they are; nothing for null or blank.
 */
export function todoListBannerText(locale: AppLocale, value: string | null | undefined): string | null {
  return todoShownErrorText(locale, value);
}

/** The banner a board-session result asks for: a code with the server's message, or none. */
export function listMutationResultBanner(result: TodoSessionMutationResult<unknown>): { readonly code: string; readonly message?: string } | null {
  switch (result.kind) {
    case "conflict":
      return { code: "VERSION_CONFLICT" };
    case "error": {
      const message = result.error.error.message;
      return typeof message === "string" && message.trim() !== "" ? { code: result.error.error.code, message } : { code: result.error.error.code };
    }
    case "malformed":
      return { code: "INVALID_RESPONSE" };
    case "networkError":
      return { code: "SERVICE_UNAVAILABLE" };
    default:
      return null;
  }
}

export function listMutationResultText(locale: AppLocale, result: TodoSessionMutationResult<unknown>): string | null {
  const banner = listMutationResultBanner(result);
  if (banner === null) return null;
  return todoErrorText(locale, banner.code, banner.message ?? null);
}

export interface TodoListRowReorderInput {
  readonly kind: "tasks" | "inbox";
  /** The list id for tasks, the active space id for the inbox. */
  readonly ownerId: string;
  /** The list id (tasks only). */
  readonly columnId?: string;
  readonly shownIds: readonly string[];
  readonly activeId: string;
  readonly overId: string;
  readonly showCompleted: boolean;
}

/**
 * The order plan's intent and the pending order shown while it runs, for a row dropped on another
 * shown row of its list; none when the drop cannot form a reorder (a row still being created
 * included, as the server knows no such id).
 */
export function planTodoListRowReorder(input: TodoListRowReorderInput): { readonly intent: TodoListOrderIntent; readonly pending: TodoListPendingOrder } | null {
  const { kind, shownIds, activeId, overId, showCompleted } = input;
  const ownerId = input.ownerId.trim();
  if (ownerId === "" || activeId === overId || shownIds.length < 2) return null;
  if (isPendingTodoRowId(activeId) || isPendingTodoRowId(overId)) return null;
  const from = shownIds.indexOf(activeId);
  const to = shownIds.indexOf(overId);
  if (from === -1 || to === -1) return null;
  const ids = shownIds.filter((id) => id !== activeId);
  ids.splice(to, 0, activeId);
  const visibleIds = [...shownIds];
  const intent: TodoListOrderIntent =
    kind === "tasks"
      ? { kind: "tasks", columnId: input.columnId ?? ownerId, activeId, overId, showCompleted, visibleIds }
      : { kind: "inbox", activeId, overId, showCompleted, visibleIds };
  return { intent, pending: { ownerId, ids } };
}

/** The list reorder's ids, or none when it would change nothing or names a list not on the board. */
export function planTodoListColumnReorder(columnIds: readonly string[], activeId: string, overId: string): { readonly activeId: string; readonly overId: string } | null {
  if (activeId === overId || !columnIds.includes(activeId) || !columnIds.includes(overId)) return null;
  return { activeId, overId };
}

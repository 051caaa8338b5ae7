// The task detail page's pure rules: how a write lands in the cached detail, what its banner says,
// what the deletion box offers and where a recreated task lives.
import type { TodoCanonicalTaskAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { parseTodoConflictRecovery } from "../../domains/todo/presentation/todo-conflict-recovery";
import { parseLatestTaskRecovery } from "../../domains/todo/presentation/todo-mutation-recovery";
import { pickNewerTodoEntity, remoteDeletionRecoveryActions } from "../../domains/todo/presentation/todo-remote-deletion-recovery";
import type { TodoTaskDetail } from "../../domains/todo/presentation/todo-queries";
import type { AppLocale } from "../../lib/app-locale";
import { localizeAppHref } from "../../lib/app-locale";
import { taskDetailPath } from "../../lib/app-nav-paths";
import type { TodoDetailOrigin } from "../../lib/app-nav-paths";
import { todoErrorText, todoShownErrorText } from "../../lib/todo-error-text";
import type { TodoRemoteDeletionState } from "./views/todo-editor-remote-deletion";

/** The page's deletion state: the editor's, with a create that counts once it is committed. */
export type TodoTaskDetailDeletionState = TodoRemoteDeletionState<true>;

const ERROR_CODE = /^[A-Z0-9_]+$/;

/** A code or a server text becomes its localised text; a finished message stands as it is. */
export function todoDetailBannerText(locale: AppLocale, text: string, message?: string | null): string {
  return ERROR_CODE.test(text) ? todoErrorText(locale, text, message) : (todoShownErrorText(locale, text) ?? text);
}

/**
 * The cached detail after a write: the newer of two copies of the same task wins (an older one keeps
 * the cached task and board, with the new value's other fields); nothing keeps what was there.
 */
export function nextTaskDetailCache(previous: TodoTaskDetail | undefined, next: TodoTaskDetail | null | undefined): TodoTaskDetail | undefined {
  if (next === null || next === undefined) return previous;
  if (previous?.kind === "task" && next.kind === "task" && previous.task !== null && next.task !== null && previous.task.id === next.task.id) {
    const chosen = pickNewerTodoEntity(previous.task, next.task);
    if (chosen === previous.task) return { ...next, task: previous.task, board: previous.board };
    return { ...next, task: chosen };
  }
  return next;
}

export type TodoTaskDetailDeletionButton = "save" | "restore" | "recreate" | "discard";

/** The deletion box: its text, its buttons and which of them wait. */
export function todoTaskDetailDeletionBox(state: TodoTaskDetailDeletionState): {
  readonly text: "remoteDeleted" | "remoteDeletedCheckFailed";
  readonly buttons: readonly TodoTaskDetailDeletionButton[];
  readonly recreateDisabled: boolean;
} {
  const blocked = state.verificationBlocked === true;
  const text = blocked ? "remoteDeletedCheckFailed" : "remoteDeleted";
  const recreateDisabled = state.createCommitted === true;
  if (blocked) return { text, buttons: ["discard"], recreateDisabled };
  if (state.restoredNeedsExplicitSave === true) return { text, buttons: ["save", "discard"], recreateDisabled };
  if (remoteDeletionRecoveryActions({ entity: "task", state: state.state }).includes("restore")) return { text, buttons: ["restore", "discard"], recreateDisabled };
  if (state.state.kind === "absent") return { text, buttons: ["recreate", "discard"], recreateDisabled };
  return { text, buttons: ["discard"], recreateDisabled };
}

/** Where a recreated record's page is: its own address, keeping the view the user came from. */
export function recreatedTaskDetailHref(slug: string, taskId: string, origin: TodoDetailOrigin | null, locale: AppLocale): string {
  return localizeAppHref(taskDetailPath(slug, taskId, origin), locale);
}

/** The latest task of a refusal's recovery data, in either form the server sends it; null without one. */
export function latestTaskOfRecovery(recoverData: unknown, taskId: string): TodoCanonicalTaskAggregate | null {
  const parsed = parseTodoConflictRecovery(recoverData);
  const latest = parsed?.kind === "aggregate" && parsed.aggregateKind === "task" ? parsed.latest : parseLatestTaskRecovery(recoverData);
  return latest !== null && latest.task.id === taskId ? latest : null;
}

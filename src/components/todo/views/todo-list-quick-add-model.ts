// The rules of the list view's quick add, apart from its effects: which draft a selection edits,
// whether and what it creates, how a draft becomes the create's body and rows, and which stored
// draft an upload batch writes to. Pure: the time, the zone and the messages come in.
import { taskSubtaskVmFromRow, attachmentVmsFromPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { taskVmFromRow } from "../../../domains/todo/presentation/client-vm-builders";
import type { TodoBoardView, TodoColumnVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoMessages } from "../../../i18n/todo";
import { interpolate } from "../../../i18n/interpolate";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import type { TodoQuickAddResult, TodoTaskSubtaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import type { TodoCreateError } from "../../../lib/todo-idempotent-create";
import { todoQuickAddDraftKey } from "../../../lib/todo-quick-add-draft";
import { buildQuickAddDrawerSubmission, quickAddDrawerOwnerKey, quickAddFailureText } from "./TodoQuickAddDrawer";
import type { QuickAddDrawerDraft, QuickAddDrawerSubmission } from "./TodoQuickAddDrawer";
import type { QuickAddDraftSubtask } from "./todo-list-quick-add-composer";

/** The list view's draft: the stored fields, with each attachment's upload row while the view lives. */
export type TodoListQuickAddDraft = QuickAddDrawerDraft;

/** What the space of a draft and of its creates is known by. */
export interface TodoListQuickAddSpaceRef {
  /** The board's active space id. */
  readonly boardSpaceId?: string | null | undefined;
  /** The route's space id (the session's, else the view's input). */
  readonly routeSpaceId?: string | null | undefined;
  /** The route's slug (the session's, else the view's input). */
  readonly routeSlug?: string | null | undefined;
}

function firstFilled(...values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const trimmed = (value ?? "").trim();
    if (trimmed !== "") return trimmed;
  }
  return "";
}

/** The space part of a draft key: the board's space, else the route's id, else its slug, else "unknown". */
export function todoListQuickAddSpaceKey(space: TodoListQuickAddSpaceRef): string {
  return firstFilled(space.boardSpaceId, space.routeSpaceId, space.routeSlug) || "unknown";
}

/** The space that owns uploads and creates; a slug alone owns nothing. */
export function todoListQuickAddOwnerSpaceId(space: TodoListQuickAddSpaceRef): string {
  return firstFilled(space.boardSpaceId, space.routeSpaceId);
}

/** One draft per selection type: every list shares one, every tag another, each smart list its own. */
export function todoListQuickAddDraftKey(userId: string, space: TodoListQuickAddSpaceRef, selection: TodoListSelection): string {
  return todoQuickAddDraftKey(userId, todoListQuickAddSpaceKey(space), selection.type);
}

export function quickAddScopeToken(userId: string, spaceId: string, generation: number): string {
  return `${quickAddDrawerOwnerKey(userId, spaceId)}\u0000g${generation}`;
}

export function todoListQuickAddDefaultTags(selection: TodoListSelection): readonly string[] {
  return selection.type === "tag" ? [selection.tag] : [];
}

export function emptyTodoListQuickAddDraft(selection: TodoListSelection): TodoListQuickAddDraft {
  return { title: "", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [...todoListQuickAddDefaultTags(selection)], attachments: [] };
}

export function isTodoListQuickAddAvailable(board: TodoBoardView | null | undefined, selection: TodoListSelection): boolean {
  if (board === null || board === undefined || selection.type === "completed") return false;
  return selection.type !== "column" || board.columns.length > 0;
}

export type TodoListQuickAddTarget =
  | { readonly kind: "task"; readonly column: TodoColumnVm }
  | { readonly kind: "inbox"; readonly dueToday: boolean };

/** What a publish creates; null when it creates nothing (no board, Completed, a list that is gone). */
export function todoListQuickAddTarget(board: TodoBoardView | null | undefined, selection: TodoListSelection): TodoListQuickAddTarget | null {
  if (!isTodoListQuickAddAvailable(board, selection) || board === null || board === undefined) return null;
  if (selection.type !== "column") return { kind: "inbox", dueToday: selection.type === "today" };
  const column = board.columns.find((entry) => entry.id === selection.columnId);
  return column === undefined ? null : { kind: "task", column };
}

export function todoListQuickAddPlaceholder(
  board: TodoBoardView | null | undefined,
  selection: TodoListSelection,
  messages: Pick<TodoMessages, "common" | "listView">,
): string {
  if (selection.type === "today") return messages.common.newTodayTask;
  if (selection.type !== "column") return messages.common.newInboxTask;
  if (board?.columns.some((column) => column.id === selection.columnId) === true) return messages.listView.newTaskEllipsis;
  return interpolate(messages.listView.newTaskForList, { list: board?.columns[0]?.name ?? "?" });
}

/** Whether leaving the draft would lose anything the user typed or chose. */
export function isTodoListQuickAddDraftDirty(draft: TodoListQuickAddDraft, defaultTags: readonly string[], remainingDraft: boolean): boolean {
  if (remainingDraft) return true;
  if (draft.title.trim() !== "" || draft.notes.trim() !== "" || draft.dueLocal.trim() !== "") return true;
  if (draft.subtasks.some((subtask) => subtask.title.trim() !== "") || draft.priority !== "none" || draft.attachments.length > 0) return true;
  return draft.tags.length !== defaultTags.length || draft.tags.some((tag, index) => tag !== defaultTags[index]);
}

/**
 * The create of a publish: the parent body (with the list for a task), the optimistic inbox row
 * (for an inbox item) and the subtasks to create. The row's subtasks carry "pending-" ids, as the
 * row itself does, so that no list row acts on them before they exist.
 */
export function buildTodoListQuickAddSubmission(input: {
  readonly draft: TodoListQuickAddDraft;
  readonly subtasks: readonly QuickAddDraftSubtask[];
  readonly target: TodoListQuickAddTarget;
  readonly spaceId: string;
  readonly dueZone: string;
  readonly now?: Date;
}): QuickAddDrawerSubmission {
  const { target } = input;
  const built = buildQuickAddDrawerSubmission({
    draft: input.draft,
    subtasks: input.subtasks,
    mode: target.kind === "inbox" && target.dueToday ? "today" : "inbox",
    spaceId: input.spaceId,
    dueZone: input.dueZone,
    ...(input.now === undefined ? {} : { now: input.now }),
  });
  return target.kind === "task" ? { ...built, parentBody: { ...built.parentBody, columnId: target.column.id } } : built;
}

/** The created task as the board shows it, from the run's answers. */
export function createdQuickAddTaskRow(result: TodoQuickAddResult): TodoTaskVm | null {
  const { parent, committedPresentation } = result;
  if (parent === null || !("task" in parent) || committedPresentation === null) return null;
  const subtasks = result.createdSubtasks
    .filter((entry): entry is TodoTaskSubtaskCreateAnswer => "parentTask" in entry)
    .map((entry) => taskSubtaskVmFromRow(entry.subtask));
  const row = taskVmFromRow(parent.task, parent.column.tasks_order_revision);
  return {
    ...row,
    tags: [...committedPresentation.tags],
    attachments: attachmentVmsFromPayload(committedPresentation.attachments),
    ...(subtasks.length > 0 ? { subtasks, subtaskTotal: subtasks.length, subtaskDone: subtasks.filter((subtask) => subtask.isDone).length } : {}),
  };
}

/**
 * The banner of a failed run: a refusal in the server's words, a lost answer as unconfirmed, and a
 * draft changed after a partial create as the version conflict it is.
 */
export function todoListQuickAddFailureText(status: "uncertain" | "terminal", error: TodoCreateError, common: TodoMessages["common"]): string {
  if (error.code === "VERSION_CONFLICT" || error.code === "OFFLINE_UNSUBMITTED") return error.code;
  return quickAddFailureText(status, error, common);
}

/**
 * The stored draft a finished upload goes to, or null for the draft on screen: a batch belongs to the
 * draft it started on, so once another draft is loaded its files go into the first one's stored copy.
 * Without browser storage there is only the one draft on screen.
 */
export function todoListQuickAddUploadStoredKey(batchKey: string | null, loadedKey: string | null, browserDrafts: boolean): string | null {
  return browserDrafts && batchKey !== null && batchKey !== loadedKey ? batchKey : null;
}

// What an editor whose item vanished on the server is in: the state it keeps, how two fresh board
// reads (the live one and the recycle one) classify the item, and what its banner offers. Pure; the
// recovery hook reads, sends and applies.
import { remoteDeletionRecoveryActions, remoteTodoEntityState } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import type { TodoRemoteEntityRow, TodoRemoteEntityState } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";

/**
 * The state of an editor whose item vanished. `orderRevision` is the order revision of the list that
 * holds a trashed item in the recycle read: its column's for a task, its space's inbox for an inbox item.
 */
export interface TodoRemoteDeletionState<Committed = unknown> {
  readonly state: TodoRemoteEntityState;
  readonly orderRevision: number | null;
  readonly verificationBlocked?: boolean;
  readonly restoredNeedsExplicitSave?: boolean;
  readonly createLogicalId?: string;
  readonly createFingerprint?: string;
  readonly createCommitted?: Committed;
}

export interface TodoSubtaskRemoteDeletionState {
  readonly subtaskId: string;
  readonly title: string;
  readonly parentLive: boolean;
  readonly createLogicalId: string;
  readonly createFingerprint: string;
  readonly createCommittedSubtaskId?: string;
  readonly createCommitted?: true;
}

/** Where an item kind keeps its rows and their order revision in a board read. */
export interface TodoRemoteDeletionPlace {
  readonly rowsOf: (read: TodoBoardWithInbox, itemId: string) => readonly TodoRemoteEntityRow[];
  readonly orderRevisionOf: (read: TodoBoardWithInbox, itemId: string) => number | null;
  /** A further proof that a read is of the editor's space, beside its board's. */
  readonly readIsOfSpace?: (read: TodoBoardWithInbox, spaceId: string) => boolean;
}

export const TASK_REMOTE_DELETION_PLACE: TodoRemoteDeletionPlace = {
  rowsOf: (read, taskId) => read.board.columns.filter((column) => column.tasks.some((task) => task.id === taskId)).flatMap((column) => column.tasks),
  orderRevisionOf: (read, taskId) => read.board.columns.find((column) => column.tasks.some((task) => task.id === taskId))?.tasksOrderRevision ?? null,
};

export const INBOX_REMOTE_DELETION_PLACE: TodoRemoteDeletionPlace = {
  rowsOf: (read) => read.inbox.items,
  orderRevisionOf: (read, itemId) =>
    read.inbox.items.some((item) => item.id === itemId)
      ? (read.board.spaces.find((space) => space.id === read.inbox.activeSpaceId)?.inboxOrderRevision ?? null)
      : null,
  // The inbox part of a read answers for its own space; another one there proves nothing here.
  readIsOfSpace: (read, spaceId) => read.inbox.activeSpaceId === spaceId,
};

export type TodoRemoteDeletionClassification =
  | { readonly kind: "enter"; readonly state: TodoRemoteEntityState; readonly orderRevision: number | null }
  | { readonly kind: "blocked"; readonly code: "NOT_FOUND" | "NETWORK_ERROR" };

export interface TodoRemoteDeletionReads {
  readonly live: TodoBoardWithInbox;
  readonly recycle: TodoBoardWithInbox;
}

export interface TodoRemoteDeletionClassifyInput {
  readonly itemId: string;
  /** The editor's active space, or null when its board names none it lists. */
  readonly spaceId: string | null;
  /** Both reads, or null when either failed. */
  readonly reads: TodoRemoteDeletionReads | null;
  readonly place: TodoRemoteDeletionPlace;
}

function readShowsSpace(read: TodoBoardWithInbox, spaceId: string, place: TodoRemoteDeletionPlace): boolean {
  return read.board.activeSpaceId === spaceId && read.board.spaces.some((space) => space.id === spaceId) && (place.readIsOfSpace?.(read, spaceId) ?? true);
}

/**
 * Trashed or absent after a write found nothing; blocked whenever the reads cannot prove it, including
 * when they still list the item as live (the write and the reads disagree, so nothing is offered).
 */
export function classifyTodoRemoteDeletion({ itemId, spaceId, reads, place }: TodoRemoteDeletionClassifyInput): TodoRemoteDeletionClassification {
  if (spaceId === null) return { kind: "blocked", code: "NOT_FOUND" };
  if (reads === null) return { kind: "blocked", code: "NETWORK_ERROR" };
  const { live, recycle } = reads;
  if (!readShowsSpace(live, spaceId, place) || !readShowsSpace(recycle, spaceId, place)) return { kind: "blocked", code: "NOT_FOUND" };
  if (remoteTodoEntityState(place.rowsOf(live, itemId), itemId).kind === "live") return { kind: "blocked", code: "NOT_FOUND" };
  const state = remoteTodoEntityState(place.rowsOf(recycle, itemId), itemId);
  if (state.kind === "live") return { kind: "blocked", code: "NOT_FOUND" };
  const orderRevision = place.orderRevisionOf(recycle, itemId);
  if (state.kind === "trashed" && orderRevision === null) return { kind: "blocked", code: "NOT_FOUND" };
  return { kind: "enter", state, orderRevision: state.kind === "trashed" ? orderRevision : null };
}

/** The state a failed check leaves: only discarding is offered. */
export function blockedRemoteDeletionState<Committed>(open: TodoRemoteDeletionState<Committed> | null): TodoRemoteDeletionState<Committed> {
  return { state: open?.state ?? { kind: "absent" }, orderRevision: null, verificationBlocked: true, restoredNeedsExplicitSave: false };
}

// ---- Banners ------------------------------------------------------------------------------------

export type TodoRemoteDeletionButton = "save" | "restore" | "reread" | "recreate" | "discard";

export interface TodoRemoteDeletionBannerModel {
  readonly text: "remoteDeleted" | "remoteDeletedCheckFailed" | "remoteDeletedSubtask";
  readonly buttons: readonly TodoRemoteDeletionButton[];
}

export function todoRemoteDeletionBanner(open: TodoRemoteDeletionState, entity: "task" | "inbox"): TodoRemoteDeletionBannerModel {
  const text = open.verificationBlocked === true ? "remoteDeletedCheckFailed" : "remoteDeleted";
  if (open.verificationBlocked === true) return { text, buttons: ["discard"] };
  if (open.restoredNeedsExplicitSave === true) return { text, buttons: ["save", "discard"] };
  const actions = remoteDeletionRecoveryActions({ entity, state: open.state });
  if (actions.includes("restore")) return { text, buttons: ["restore", "discard"] };
  if (open.state.kind === "absent") return { text, buttons: [open.createCommitted === undefined ? "recreate" : "reread", "discard"] };
  return { text, buttons: ["discard"] };
}

export function todoSubtaskRemoteDeletionBanner(open: TodoSubtaskRemoteDeletionState): TodoRemoteDeletionBannerModel {
  if (!open.parentLive) return { text: "remoteDeletedCheckFailed", buttons: ["discard"] };
  return { text: "remoteDeletedSubtask", buttons: open.createCommitted === true ? ["recreate", "reread", "discard"] : ["recreate", "discard"] };
}

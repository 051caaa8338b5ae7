// What an editor may do with a draft whose record changed or vanished on the server, and which of
// two reads of one record is the newer. Pure rules; the editors act on them.

export type TodoRemoteEntityState =
  | { readonly kind: "live"; readonly revision: number }
  | { readonly kind: "trashed"; readonly revision: number; readonly deletedAt: string }
  | { readonly kind: "absent" };

export interface TodoRemoteEntityRow {
  readonly id: string;
  readonly revision: number;
  readonly deletedAt: string | null;
}

export function remoteTodoEntityState(rows: readonly TodoRemoteEntityRow[], id: string): TodoRemoteEntityState {
  const row = rows.find((candidate) => candidate.id === id);
  if (row === undefined) return { kind: "absent" };
  if (row.deletedAt === null) return { kind: "live", revision: row.revision };
  return { kind: "trashed", revision: row.revision, deletedAt: row.deletedAt };
}

/** A stale read must neither roll a row back nor bring a trashed row back to life. */
export function pickNewerTodoEntity<Row extends TodoRemoteEntityRow>(current: Row, candidate: Row): Row {
  if (current.id !== candidate.id) return current;
  if (candidate.revision < current.revision) return current;
  if (candidate.revision === current.revision && current.deletedAt !== null && candidate.deletedAt === null) return current;
  return candidate;
}

export type TodoRemoteDeletionEntity = "task" | "inbox" | "subtask";
export type TodoRemoteDeletionAction = "restore" | "recreate_as_new" | "discard";

export interface TodoRemoteDeletionRecoveryInput {
  readonly entity: TodoRemoteDeletionEntity;
  readonly state: TodoRemoteEntityState;
  readonly parentLive?: boolean;
  readonly verificationBlocked?: boolean;
  readonly restoredNeedsExplicitSave?: boolean;
}

export function remoteDeletionRecoveryActions(input: TodoRemoteDeletionRecoveryInput): TodoRemoteDeletionAction[] {
  if (input.verificationBlocked === true || input.restoredNeedsExplicitSave === true) return ["discard"];
  if (input.state.kind === "live") return [];
  // A subtask can only come back under a parent that still exists.
  if (input.entity === "subtask") return input.parentLive === true ? ["recreate_as_new", "discard"] : ["discard"];
  if (input.state.kind === "trashed") return ["restore", "discard"];
  return ["recreate_as_new", "discard"];
}

export type TodoRecoveryScope = "task" | "inbox" | "subtask" | "inbox-subtask";

export interface TodoRecoveryIdempotency {
  readonly logicalId: string;
  readonly idempotencyKey: string;
}

export function todoRecoveryIdempotency(scope: TodoRecoveryScope, createKey: () => string): TodoRecoveryIdempotency {
  const key = createKey();
  if (key.trim() === "") throw new TypeError("Todo recovery key must not be blank");
  return { logicalId: `todo-recovery:${scope}:${key}`, idempotencyKey: key };
}

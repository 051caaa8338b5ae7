// The serial write queue of a todo item editor and the revisions its next write sends. Both editors
// (task and inbox item) share them: every write waits for the one before it, and reads the revisions
// only when its turn comes, so consecutive writes chain their revisions.

export interface TodoEditorWriteQueue {
  /** Runs `write` after every write enqueued before it has settled; resolves or rejects with its own result. */
  readonly enqueue: <Result>(write: () => Promise<Result>) => Promise<Result>;
  /** Settles once everything enqueued so far has settled. */
  readonly idle: () => Promise<void>;
}

export function createTodoEditorWriteQueue(): TodoEditorWriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    enqueue: <Result>(write: () => Promise<Result>): Promise<Result> => {
      const run = tail.then(write, write);
      // A failed write must not stop the next one.
      tail = run.catch(() => undefined);
      return run;
    },
    idle: async () => {
      let seen: Promise<unknown>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
  };
}

// ---- Expected revisions --------------------------------------------------------------------------

export interface TodoEditorRevisions {
  readonly revision: number;
  /** The subtask order revision for tasks; the inbox editor keeps its item's in the same slot. */
  readonly subtasksOrderRevision: number;
}

interface RevisionedRow {
  readonly id: string;
  readonly revision: number;
  readonly subtasksOrderRevision: number;
}

export type TodoEditorRevisionEvent =
  /** The host delivered a row; `baseId` is the item the draft was reconciled with, `clean` that nothing is dirty and no conflict open. */
  | { readonly kind: "host-row"; readonly row: RevisionedRow; readonly baseId: string; readonly clean: boolean }
  | { readonly kind: "seeded"; readonly row: RevisionedRow }
  /** A write confirmed by a fresh read: the read's record. */
  | { readonly kind: "confirmed"; readonly record: RevisionedRow }
  /** A write the server accepted whose read did not confirm it: the reply's record. */
  | { readonly kind: "accepted"; readonly record: RevisionedRow }
  | { readonly kind: "uncertain" }
  | { readonly kind: "refused" }
  /** A conflict answered (either way), or a restore: the server's latest record. */
  | { readonly kind: "latest"; readonly record: RevisionedRow };

/** What the next write sends after `event`. */
export function nextTodoEditorRevisions(current: TodoEditorRevisions, event: TodoEditorRevisionEvent): TodoEditorRevisions {
  switch (event.kind) {
    case "host-row":
      // While the draft is dirty the editor keeps what its own writes left, so a change made
      // elsewhere meets a version conflict at the next save instead of being overwritten.
      if (event.row.id !== event.baseId || event.clean) return pick(event.row);
      return current;
    case "seeded":
    case "confirmed":
    case "accepted":
    case "latest":
      return pick(event.kind === "seeded" ? event.row : event.record);
    case "uncertain":
    case "refused":
      return current;
  }
}

function pick(row: RevisionedRow): TodoEditorRevisions {
  return { revision: row.revision, subtasksOrderRevision: row.subtasksOrderRevision };
}

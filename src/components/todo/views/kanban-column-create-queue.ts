// The board's per-column creates: each column's open draft, its queue of submitted drafts (shown as
// pending cards), one create at a time per column in submit order, and the idempotency keys and
// quick-add progress that let the next submit resume a create that stopped halfway. Plain state
// with a change signal; the create itself, the clock of generations and the page come in.
import type { TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { createClientId } from "../../../lib/client-id";
import { TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import { clearQuickAddState, retainQuickAddState } from "../../../lib/todo-quick-add-create";
import type { TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import { copyKanbanColumnDraft, emptyKanbanColumnDraft, sameKanbanColumnDraft } from "./kanban/kanban-column-draft";
import type { KanbanColumnDraft } from "./kanban/kanban-column-draft";

export interface KanbanColumnCreateEntry {
  readonly pendingId: string;
  readonly draft: KanbanColumnDraft;
  readonly pendingVisible: boolean;
  readonly restoredForRetry: boolean;
}

export interface KanbanColumnCreateQueue {
  readonly draft: KanbanColumnDraft | null;
  readonly uploading: boolean;
  readonly busy: boolean;
  readonly runToken: number;
  readonly queue: readonly KanbanColumnCreateEntry[];
  readonly keys: TodoIdempotencyKeys | null;
  readonly quickAddState: TodoQuickAddState | null;
}

export type KanbanColumnCreateStatus = "complete" | "uncertain" | "terminal" | "aborted";

export interface KanbanColumnCreateOutcome {
  readonly status: KanbanColumnCreateStatus;
  /** The created task (or its created parent), as the board shows it. */
  readonly card: TodoTaskVm | null;
  /** The create's progress for a resume; null once nothing is left to resume. */
  readonly state: TodoQuickAddState | null;
}

export interface KanbanColumnCreateRun {
  readonly columnId: string;
  readonly draft: KanbanColumnDraft;
  readonly keys: TodoIdempotencyKeys;
  readonly state: TodoQuickAddState | null;
  readonly generation: string;
}

export interface KanbanColumnCreateDeps {
  /** One create; it reports its own failures. "aborted" without a board. */
  readonly create: (run: KanbanColumnCreateRun) => Promise<KanbanColumnCreateOutcome>;
  readonly generation: () => string;
  readonly mounted: () => boolean;
  readonly isOnline: () => boolean;
  readonly filterTag: () => string | null;
  readonly placeCard: (card: TodoTaskVm) => void;
  readonly focusComposer: (columnId: string) => void;
  readonly discardUploads: (paths: readonly string[]) => void;
  readonly createKey?: () => string;
}

const EMPTY_QUEUE: KanbanColumnCreateQueue = { draft: null, uploading: false, busy: false, runToken: 0, queue: [], keys: null, quickAddState: null };

export function kanbanPendingTaskId(): string {
  return `pending-task-${createClientId()}`;
}

export class KanbanColumnCreateQueues {
  #columns = new Map<string, KanbanColumnCreateQueue>();
  readonly #listeners = new Set<() => void>();
  readonly #deps: KanbanColumnCreateDeps;
  #version = 0;

  constructor(deps: KanbanColumnCreateDeps) {
    this.#deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;

  readonly get = (columnId: string): KanbanColumnCreateQueue => this.#columns.get(columnId) ?? EMPTY_QUEUE;

  #set(columnId: string, update: (current: KanbanColumnCreateQueue) => KanbanColumnCreateQueue): void {
    this.#columns.set(columnId, update(this.get(columnId)));
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The composer's edits land only while the column still has a draft. */
  readonly setDraft = (columnId: string, update: KanbanColumnDraft | ((current: KanbanColumnDraft) => KanbanColumnDraft)): void => {
    if (this.get(columnId).draft === null) return;
    this.#set(columnId, (column) => (column.draft === null ? column : { ...column, draft: typeof update === "function" ? update(column.draft) : update }));
  };

  readonly setUploading = (columnId: string, uploading: boolean): void => {
    if (this.get(columnId).uploading === uploading) return;
    this.#set(columnId, (column) => ({ ...column, uploading }));
  };

  /** The column's "Add": opens an empty composer, or commits a titled one, or focuses a blank one. */
  readonly open = (columnId: string): void => {
    const { draft } = this.get(columnId);
    if (draft === null) {
      this.#set(columnId, (column) => ({ ...column, draft: emptyKanbanColumnDraft(this.#deps.filterTag()) }));
      this.#deps.focusComposer(columnId);
      return;
    }
    if (draft.title.trim() !== "") this.commit(columnId);
    else this.#deps.focusComposer(columnId);
  };

  /** A blur or the "Add" button: submits a titled draft, closes a blank one; nothing mid-upload or offline. */
  readonly commit = (columnId: string): void => {
    const column = this.get(columnId);
    if (column.uploading || !this.#deps.isOnline() || column.draft === null) return;
    if (column.draft.title.trim() === "") this.close(columnId);
    else this.submit(columnId, column.draft);
  };

  readonly submit = (columnId: string, draft: KanbanColumnDraft): void => {
    const head = this.get(columnId).queue[0];
    if (head?.restoredForRetry === true) {
      // The kept entry is retried with its own draft; what the composer holds stays there.
      void this.advance(columnId);
      return;
    }
    const entry: KanbanColumnCreateEntry = { pendingId: kanbanPendingTaskId(), draft: copyKanbanColumnDraft(draft), pendingVisible: true, restoredForRetry: false };
    this.#set(columnId, (column) => ({ ...column, queue: [...column.queue, entry], draft: emptyKanbanColumnDraft(this.#deps.filterTag()) }));
    void this.advance(columnId);
  };

  readonly advance = async (columnId: string): Promise<void> => {
    const start = this.get(columnId);
    const head = start.queue[0];
    if (start.busy || head === undefined) return;
    const token = start.runToken + 1;
    const generation = this.#deps.generation();
    const keys = start.keys ?? new TodoIdempotencyKeys(this.#deps.createKey ?? createIdempotencyKey);
    this.#set(columnId, (column) => ({ ...column, busy: true, runToken: token, keys }));
    let outcome: KanbanColumnCreateOutcome;
    try {
      outcome = await this.#deps.create({ columnId, draft: head.draft, keys, state: start.quickAddState, generation });
    } catch {
      outcome = { status: "uncertain", card: null, state: this.get(columnId).quickAddState };
    }
    const current = () => this.#deps.mounted() && this.#deps.generation() === generation;
    if (current() && this.get(columnId).runToken === token) this.#set(columnId, (column) => ({ ...column, busy: false }));
    if (!current()) {
      clearQuickAddState(keys, outcome.state);
      return;
    }
    this.#set(columnId, (column) => ({ ...column, quickAddState: outcome.state }));

    if (outcome.status === "complete") {
      this.#set(columnId, (column) => {
        const resetComposer = head.restoredForRetry && column.draft !== null && sameKanbanColumnDraft(column.draft, head.draft);
        return { ...column, queue: column.queue.filter((entry) => entry !== head), draft: resetComposer ? emptyKanbanColumnDraft(this.#deps.filterTag()) : column.draft };
      });
      if (outcome.card !== null) this.#deps.placeCard(outcome.card);
      if (this.get(columnId).draft !== null) this.#deps.focusComposer(columnId);
      await this.advance(columnId);
      return;
    }

    const hasParent = outcome.state?.parent != null;
    const removed = outcome.status === "terminal" && !hasParent;
    const keptForRetry = outcome.status === "uncertain" || hasParent;
    this.#set(columnId, (column) => {
      const queue = removed
        ? column.queue.filter((entry) => entry !== head)
        : column.queue.map((entry) => (entry === head ? { ...entry, pendingVisible: false, restoredForRetry: keptForRetry || entry.restoredForRetry } : entry));
      const composerEmpty = column.draft === null || sameKanbanColumnDraft(column.draft, emptyKanbanColumnDraft(this.#deps.filterTag()));
      return { ...column, queue, draft: composerEmpty ? copyKanbanColumnDraft(head.draft) : column.draft };
    });
    if (outcome.card !== null) this.#deps.placeCard(outcome.card);
    if (removed) await this.advance(columnId);
  };

  /** A blank commit: kept open while a partly created task waits, else the draft and its uploads go. */
  readonly close = (columnId: string): void => {
    const column = this.get(columnId);
    if (column.keys !== null && retainQuickAddState(column.keys, column.quickAddState) !== null) return;
    if (column.keys !== null) clearQuickAddState(column.keys, column.quickAddState);
    const paths = (column.draft?.attachments ?? []).map((attachment) => attachment.path);
    if (paths.length > 0) this.#deps.discardUploads(paths);
    this.#set(columnId, (entry) => ({ ...entry, keys: null, quickAddState: null, draft: null }));
  };

  /** "Discard remaining draft": gives up the partly created task's rest and lets the queue go on. */
  readonly discardRemainder = (columnId: string): void => {
    const column = this.get(columnId);
    if (column.busy || column.keys === null || column.quickAddState?.parent == null) return;
    clearQuickAddState(column.keys, column.quickAddState);
    this.#set(columnId, (entry) => ({ ...entry, keys: null, quickAddState: null, queue: entry.queue.slice(1), draft: null }));
    void this.advance(columnId);
  };

  readonly hasRemainder = (columnId: string): boolean => this.get(columnId).quickAddState?.parent != null;

  /** Another owner: every key is cleared and drafts, queues and flags go; run tokens stay. */
  readonly reset = (): void => {
    const next = new Map<string, KanbanColumnCreateQueue>();
    for (const [columnId, column] of this.#columns) {
      if (column.keys !== null) clearQuickAddState(column.keys, column.quickAddState);
      next.set(columnId, { ...EMPTY_QUEUE, runToken: column.runToken });
    }
    this.#columns = next;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  };
}

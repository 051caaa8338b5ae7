// The draft of a column's composer: the quick-add fields with a client id, kept in memory only, so a
// reload or leaving the board takes it along and nothing is stored for it.
import { createClientId } from "../../../../lib/client-id";
import type { TodoQuickAddDraft } from "../../../../lib/todo-quick-add-draft";

export interface KanbanColumnDraft extends TodoQuickAddDraft {
  readonly id: string;
}

export function emptyKanbanColumnDraft(filterTag?: string | null): KanbanColumnDraft {
  const tag = filterTag ?? null;
  return { id: createClientId(), title: "", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: tag === null ? [] : [tag], attachments: [] };
}

/** Equal in every field but the id; attachments and tags compare as their JSON text, order and every key counting. */
export function sameKanbanColumnDraft(a: KanbanColumnDraft, b: KanbanColumnDraft): boolean {
  return (
    a.title === b.title &&
    a.notes === b.notes &&
    a.priority === b.priority &&
    a.dueLocal === b.dueLocal &&
    JSON.stringify(a.tags) === JSON.stringify(b.tags) &&
    JSON.stringify(a.attachments) === JSON.stringify(b.attachments) &&
    a.subtasks.length === b.subtasks.length &&
    a.subtasks.every((subtask, index) => subtask.id === b.subtasks[index]?.id && subtask.title === b.subtasks[index]?.title)
  );
}

/** A toggled tag: trimmed, removed when held, else appended; a blank one changes nothing. */
export function toggleKanbanDraftTag(tags: readonly string[], tag: string): readonly string[] {
  const trimmed = tag.trim();
  if (trimmed === "") return tags;
  return tags.includes(trimmed) ? tags.filter((entry) => entry !== trimmed) : [...tags, trimmed];
}

/** The tags after creating one from the query: appended when new and not blank. */
export function addKanbanDraftTagFromQuery(tags: readonly string[], query: string): readonly string[] {
  const trimmed = query.trim();
  return trimmed === "" || tags.includes(trimmed) ? tags : [...tags, trimmed];
}

/** A copy whose lists are the draft's own, so later edits of the composer never reach a queued create. */
export function copyKanbanColumnDraft(draft: KanbanColumnDraft): KanbanColumnDraft {
  return { ...draft, subtasks: draft.subtasks.map((subtask) => ({ ...subtask })), tags: [...draft.tags], attachments: draft.attachments.map((attachment) => ({ ...attachment })) };
}

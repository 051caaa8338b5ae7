// Folding a server subtask list into an editor's list without losing local edits: a field group the
// user has changed since the baseline (or whose write is still pending) keeps the local value, rows
// deleted locally stay out, and rows the server does not know yet stay at the end.

export interface TodoEditorMergeSubtask {
  readonly id: string;
  /**
   * An undefined title, isDone or priority in a local row never overrides the server's value.
   */
  readonly title?: string | undefined;
  readonly isDone?: boolean | undefined;
  readonly priority?: string | undefined;
  readonly dueAt?: string | null | undefined;
  readonly dueAllDay?: boolean | undefined;
  readonly dueTzid?: string | null | undefined;
  readonly dueIsFloatingDate?: boolean | undefined;
  readonly attachments?: readonly unknown[] | undefined;
}

/**
 * Marks by row id. The merge reads "deleted", the scalar field names, "due" for the whole due
 * group, and "attachments".
 */
export type TodoEditorSubtaskPendingMap = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * These move as one group: a date from one side with the all-day flag or zone of the other would
 * be a due that neither side holds.
 */
const DUE_FIELDS = ["dueAt", "dueAllDay", "dueTzid", "dueIsFloatingDate"] as const;
const SCALAR_FIELDS = ["title", "isDone", "priority"] as const;

function sameAttachments(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  // Compares the JSON text, so the order of items and of their keys counts; a missing list equals
  // an empty one.
  return JSON.stringify(a ?? []) === JSON.stringify(b ?? []);
}

export function mergeEditorSubtasksFromServer<Row extends TodoEditorMergeSubtask>(
  server: readonly Row[],
  local: readonly Row[],
  pending?: TodoEditorSubtaskPendingMap | null,
  baseline?: readonly Row[] | null,
): Row[] {
  const localById = new Map(local.map((row) => [row.id, row]));
  // Without a baseline this map is empty, no difference can be seen, and only pending marks
  // protect local values.
  const baseById = new Map((baseline ?? []).map((row) => [row.id, row]));
  const serverIds = new Set(server.map((row) => row.id));
  const merged: Row[] = [];
  for (const row of server) {
    const mine = localById.get(row.id);
    const base = baseById.get(row.id);
    const marks = pending?.get(row.id);
    // A row in the baseline but gone locally was deleted in the editor. One absent from both is
    // new and is taken as it is below.
    if (marks?.has("deleted") === true || (base !== undefined && mine === undefined)) continue;
    if (mine === undefined) {
      merged.push(row);
      continue;
    }
    // Works on a copy, so the server's rows are not changed; fields the merge does not handle keep
    // the server's value.
    const next = { ...row } as Record<string, unknown>;
    for (const field of SCALAR_FIELDS) {
      if (mine[field] === undefined) continue;
      const differs = base !== undefined && mine[field] !== base[field];
      if (marks?.has(field) === true || differs) next[field] = mine[field];
    }
    const dueDiffers = base !== undefined && DUE_FIELDS.some((field) => mine[field] !== base[field]);
    if (marks?.has("due") === true || dueDiffers) {
      // Tests for the key and not for undefined: a local null clears the due, while a key the
      // local row lacks leaves the server's value in place.
      for (const field of DUE_FIELDS) if (field in mine) next[field] = mine[field];
    }
    const attachmentsDiffer = base !== undefined && !sameAttachments(mine.attachments, base.attachments);
    if (marks?.has("attachments") === true || attachmentsDiffer) next.attachments = mine.attachments;
    merged.push(next as Row);
  }
  for (const row of local) {
    // These follow the server's rows in their local order, and a "deleted" mark keeps one out.
    if (!serverIds.has(row.id) && pending?.get(row.id)?.has("deleted") !== true) merged.push(row);
  }
  return merged;
}

// Whether an editor's draft still says what the stored row says, field by field, so a full save
// sends only the fields that changed.
import { toDueLocalValue } from "./todo-due-local";

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Order does not count; duplicates do. */
export function todoTagsMatch(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort(byCodeUnits);
  const right = [...b].sort(byCodeUnits);
  return left.every((tag, index) => tag === right[index]);
}

/** Blank notes and no notes are the same. */
export function todoNotesMatch(draftNotes: string | null | undefined, storedNotes: string | null | undefined): boolean {
  return (draftNotes ?? "").trim() === (storedNotes ?? "").trim();
}

export function todoDueMatchesDraft(
  dueAt: string | null | undefined,
  dueAllDay: boolean,
  draftDueLocal: string | null | undefined,
  zone: string | null | undefined,
): boolean {
  const draft = (draftDueLocal ?? "").trim();
  const stored = dueAt ?? null;
  if (stored === null || stored.trim() === "") return draft === "";
  if (draft === "") return false;
  return toDueLocalValue(stored, dueAllDay, zone) === draft;
}

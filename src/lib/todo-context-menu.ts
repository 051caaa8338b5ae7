// The decisions behind a todo item's context menu: its Tags submenu's draft, whether a row can be
// acted on yet, and which schedule reports of the Date & recurrence panel go out and when.
import type { DueTzEditorState } from "../domains/todo/domain/due-timezone";
import type { RecurrenceMode } from "../domains/todo/domain/todo-recurrence";

/** What the Date & recurrence panel reports. `isoLocal` is in the editor's zone. */
export interface TodoScheduleChange {
  readonly isoLocal: string;
  readonly editor: DueTzEditorState;
  readonly recurrenceMode: RecurrenceMode;
  readonly recurrenceTouched: boolean;
}

export function normalizeContextMenuTagQuery(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

export function toggleContextMenuTag(tags: readonly string[], tag: string): string[] {
  const toggled = tags.includes(tag) ? tags.filter((entry) => entry !== tag) : [...tags, tag];
  const kept: string[] = [];
  for (const entry of toggled) {
    const trimmed = entry.trim();
    if (trimmed !== "" && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept;
}

export function resolveContextMenuTags(input: {
  readonly menuId: string | null;
  readonly entityId: string;
  readonly draftTags: readonly string[];
  readonly fallbackTags: readonly string[];
}): readonly string[] {
  return input.menuId === input.entityId ? input.draftTags : input.fallbackTags;
}

// Optimistic rows carry a client id until the server's create comes back; a request for that id
// would name a row the server does not have.
const PENDING_ROW_PREFIX = "pending-";

export function isPendingTodoRowId(id: string): boolean {
  return id.startsWith(PENDING_ROW_PREFIX);
}

export function scheduleChangeKey(change: TodoScheduleChange): string {
  return JSON.stringify([change.isoLocal, change.editor.dueTzAnchor, change.editor.lockedDueTzid, change.recurrenceMode, change.recurrenceTouched]);
}

/**
 * - `drop`: the same report as the last one sent; nothing goes out, and a waiting report is
 *   cancelled, since the user came back to what was sent.
 * - `settle`: the row already holds this schedule; a waiting report is cancelled and this one
 *   counts as sent without reaching the view.
 * - `send`: a waiting report is cancelled and this one goes out now.
 * - `wait`: this report replaces the waiting one and goes out after the quiet spell.
 */
export type ScheduleReportStep = "drop" | "settle" | "send" | "wait";

export function scheduleReportStep(input: {
  readonly key: string;
  readonly lastSentKey: string | null;
  readonly unchanged: boolean;
  readonly immediate: boolean;
}): ScheduleReportStep {
  if (input.key === input.lastSentKey) return "drop";
  if (input.unchanged) return "settle";
  return input.immediate ? "send" : "wait";
}

export const SCHEDULE_REPORT_DELAY_MS = 320;

// A subtask's priority, due and delete, sent straight to the server and counted only once proven:
// by reading the parent's (and the subtask's) detail back, or, when the read cannot tell, by a reply
// that passed its own check. Nothing is shown before the outcome is known; each outcome comes back
// as a change of the view's board or inbox part.
// The edits themselves (`todo-subtask-confirmed-edit-plans`) come with the other write plans.
import { inboxSubtaskDueDisplayTimeZone, taskSubtaskDueDisplayTimeZone } from "../../domains/todo/presentation/due-display-timezone";
import { buildDueLocalPayloadForRow, dueFieldsFromLocal } from "../todo-due-local";

export type { TodoSubtaskViewChange, TodoSubtaskEditOutcome, TodoSubtaskConfirmedEdit, TodoSubtaskEditContext, TodoTaskSubtaskTarget, TodoInboxSubtaskTarget, TodoSubtaskFieldProjection } from "./todo-subtask-confirmed-edit-plans";

export interface TodoSubtaskExplicitDue {
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
}

interface DueZoneRow {
  readonly dueTzid?: string | null;
  readonly dueIsFloatingDate?: boolean;
}

function displayZone(effectiveTimeZone: string): string {
  const zone = effectiveTimeZone.trim();
  return zone === "" ? "UTC" : zone;
}

export interface TodoSubtaskDueEdit {
  readonly body: Record<string, unknown>;
  readonly projection: TodoSubtaskExplicitDue;
}

/**
 * What a due edit sends and what the confirming read must then show, in the subtask's due zone: the
 * view's zone unless a recurring parent pins the due to its own.
 */
export function subtaskDueEdit(
  text: string,
  explicit: TodoSubtaskExplicitDue | undefined,
  subtask: DueZoneRow,
  parent: DueZoneRow & { readonly isRecurring: boolean },
  effectiveTimeZone: string,
  parentKind: "task" | "inbox",
): TodoSubtaskDueEdit {
  const zoneOf = parentKind === "task" ? taskSubtaskDueDisplayTimeZone : inboxSubtaskDueDisplayTimeZone;
  const zone = zoneOf(subtask, parent, displayZone(effectiveTimeZone));
  if (explicit !== undefined) {
    const due = { dueAt: explicit.dueAt, dueAllDay: explicit.dueAllDay };
    return { body: { ...due }, projection: due };
  }
  const projection = dueFieldsFromLocal(text, zone);
  if (text.trim() === "") return { body: { dueAt: null, dueAllDay: false }, projection };
  // A subtask row is never recurring, so its zone is never sent as locked.
  const { dueLocal, dueAllDay, dueTzid } = buildDueLocalPayloadForRow(text, zone, { ...subtask, isRecurring: false });
  return { body: { dueLocal, dueAllDay, dueTzid }, projection };
}

// ---- Installs --------------------------------------------------------------------------------

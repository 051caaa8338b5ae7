// The custom repeat rule of an inbox item: the task records and dialog, with the item's id carried
// as `itemId`.
import { useCallback } from "react";
import type { AppLocale } from "../../../lib/app-locale";
import {
  buildCustomRecurrenceDraft,
  buildCustomRecurrenceRequest,
  customRecurrenceDraftProjection,
  recurrenceProjectionFromItem,
  validateCustomRecurrenceDraft,
} from "../../../lib/todo-custom-recurrence";
import type {
  BuildCustomRecurrenceDraftOptions,
  CustomRecurrenceDraft,
  CustomRecurrenceRequest,
  CustomRecurrenceSource,
  RecurrenceProjection,
} from "../../../lib/todo-custom-recurrence";
import type { RecurrenceRowFields } from "../../../domains/todo/domain/todo-recurrence";
import { TaskCustomRecurrenceAlertOnDemand } from "./task-custom-recurrence-on-demand";

/**
 * Every field of the shared draft except `taskId` is kept, so a field added to
 * CustomRecurrenceDraft appears here without an edit.
 */
export type InboxCustomRecurrenceDraft = Omit<CustomRecurrenceDraft, "taskId"> & { readonly itemId: string };

/**
 * The rest spread makes a new object and leaves the input unchanged: `{ taskId: "i1", ...rest }`
 * becomes `{ ...rest, itemId: "i1" }`. Nested values are shared, not copied.
 */
function asInbox({ taskId, ...rest }: CustomRecurrenceDraft): InboxCustomRecurrenceDraft {
  return { ...rest, itemId: taskId };
}

/**
 * Inverse of asInbox; the shared functions and the dialog take task drafts, so an inbox draft
 * passes through here first.
 */
function asTask({ itemId, ...rest }: InboxCustomRecurrenceDraft): CustomRecurrenceDraft {
  return { ...rest, taskId: itemId };
}

export function buildInboxCustomRecurrenceDraft(item: CustomRecurrenceSource, options: BuildCustomRecurrenceDraftOptions = {}): InboxCustomRecurrenceDraft {
  return asInbox(buildCustomRecurrenceDraft(item, options));
}

export function validateInboxCustomRecurrence(draft: InboxCustomRecurrenceDraft, locale: AppLocale): string | null {
  return validateCustomRecurrenceDraft(asTask(draft), locale);
}

/**
 * Does not validate first; a caller that needs the check runs validateInboxCustomRecurrence
 * itself.
 */
export function buildInboxCustomRecurrenceRequest(draft: InboxCustomRecurrenceDraft): CustomRecurrenceRequest {
  return buildCustomRecurrenceRequest(asTask(draft));
}

export function inboxCustomRecurrenceDraftProjection(draft: InboxCustomRecurrenceDraft): RecurrenceProjection {
  return customRecurrenceDraftProjection(asTask(draft));
}

/**
 * Takes row fields rather than a draft, so there is no id to rename.
 */
export function inboxRecurrenceProjection(item: RecurrenceRowFields): RecurrenceProjection {
  return recurrenceProjectionFromItem(item);
}

export interface InboxCustomRecurrenceAlertProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly draft: InboxCustomRecurrenceDraft | null;
  /**
   * Accepts an updater only, and the updater expects a draft, never null.
   */
  readonly setDraft: (update: (draft: InboxCustomRecurrenceDraft) => InboxCustomRecurrenceDraft) => void;
  readonly onApply: () => Promise<unknown>;
}

export function InboxCustomRecurrenceAlert({ open, onOpenChange, draft, setDraft, onApply }: InboxCustomRecurrenceAlertProps) {
  // Converts inside the updater, so the dialog's change applies to the draft the host passes in,
  // not to one captured at render.
  const setTaskDraft = useCallback(
    (change: (draft: CustomRecurrenceDraft) => CustomRecurrenceDraft) => setDraft((current) => asInbox(change(asTask(current)))),
    [setDraft],
  );
  // Null is passed on as null because asTask destructures its argument and would throw on it.
  return <TaskCustomRecurrenceAlertOnDemand open={open} onOpenChange={onOpenChange} draft={draft === null ? null : asTask(draft)} setDraft={setTaskDraft} onApply={onApply} />;
}

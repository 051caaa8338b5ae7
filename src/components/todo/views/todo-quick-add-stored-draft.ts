// The quick-add draft as both composers keep it: its stored form, the copy a publish leaves while its
// create runs (with the parent's key once it went out), the form a failed publish brings back, and
// the draft uploads that go when a draft does.
import { todoAttachmentReadUrl } from "../../../domains/todo/presentation/client-vm-fields";
import { discardTodoAttachments } from "../../../lib/todo-attachment-upload";
import type { TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import { parseTodoQuickAddDraft, readQuickAddDraftText, removeQuickAddDraftText, writeQuickAddDraftText } from "../../../lib/todo-quick-add-draft";
import type { TodoQuickAddDraft } from "../../../lib/todo-quick-add-draft";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask } from "./todo-list-quick-add-composer";

/** The form's draft: the stored fields, with the attachments' upload ids while the form lives. */
export interface QuickAddDrawerDraft extends Omit<TodoQuickAddDraft, "attachments" | "subtasks"> {
  readonly subtasks: readonly QuickAddDraftSubtask[];
  readonly attachments: readonly QuickAddDraftAttachment[];
}

/** Where a published draft waits until its create run has finished, so an unmount mid-run loses nothing. */
export function quickAddSubmittingDraftKey(draftKey: string): string {
  return `${draftKey}:submitting`;
}

/** The parent create's key of a published draft, and the body it went out with. */
export interface QuickAddResumeKey {
  readonly key: string;
  readonly body: string;
}

function parseResumeKey(raw: string | null): QuickAddResumeKey | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null) return null;
    const { resumeKey, resumeBody } = value as Record<string, unknown>;
    return typeof resumeKey === "string" && resumeKey !== "" && typeof resumeBody === "string" ? { key: resumeKey, body: resumeBody } : null;
  } catch {
    return null;
  }
}

/**
 * The draft to show: a submitted copy left by a run that was cut off wins over the (reset) stored
 * draft, with the key its parent create went out with, since that create may have reached the server.
 */
export function chooseStoredQuickAddDraft(
  stored: string | null,
  submitted: string | null,
  previewUrlFor: (path: string) => string,
): { readonly draft: TodoQuickAddDraft | null; readonly recovered: boolean; readonly resume: QuickAddResumeKey | null } {
  const recovered = parseTodoQuickAddDraft(submitted, previewUrlFor);
  if (recovered !== null) return { draft: recovered, recovered: true, resume: parseResumeKey(submitted) };
  return { draft: parseTodoQuickAddDraft(stored, previewUrlFor), recovered: false, resume: null };
}

/** The stored draft of a key; while a publish of it runs, its submitted copy is that run's, not one to recover. */
export function readStoredQuickAddDraft(draftKey: string, submitRunning: boolean): { readonly draft: TodoQuickAddDraft | null; readonly resume: QuickAddResumeKey | null } {
  if (submitRunning) return { draft: parseTodoQuickAddDraft(readQuickAddDraftText(draftKey), todoAttachmentReadUrl), resume: null };
  return chooseStoredQuickAddDraft(readQuickAddDraftText(draftKey), readQuickAddDraftText(quickAddSubmittingDraftKey(draftKey)), todoAttachmentReadUrl);
}

/** A draft that is done with: its stored text and any submitted copy. */
export function removeStoredQuickAddDraft(draftKey: string): void {
  removeQuickAddDraftText(draftKey);
  removeQuickAddDraftText(quickAddSubmittingDraftKey(draftKey));
}

/** Only the draft's own fields go into storage, whatever else the object carries. */
function quickAddDraftRecord(draft: QuickAddDrawerDraft): Record<string, unknown> {
  const { title, notes, subtasks, priority, dueLocal, tags, attachments } = draft;
  return { title, notes, subtasks, priority, dueLocal, tags, attachments };
}

export function quickAddDraftJson(draft: QuickAddDrawerDraft): string {
  return JSON.stringify(quickAddDraftRecord(draft));
}

/** Keeps the published draft under its submitting key, with the parent's key and body once the create has them. */
export function writeSubmittedQuickAddDraft(draftKey: string, draft: QuickAddDrawerDraft, resume?: QuickAddResumeKey): void {
  const record = quickAddDraftRecord(draft);
  const text = resume === undefined ? JSON.stringify(record) : JSON.stringify({ ...record, resumeKey: resume.key, resumeBody: resume.body });
  writeQuickAddDraftText(quickAddSubmittingDraftKey(draftKey), text);
}

/** The form a publish that did not finish brings back: the title as sent, with the subtasks it went out with. */
export function restoredQuickAddDraft(submitted: QuickAddDrawerDraft, subtasks: readonly QuickAddDraftSubtask[]): QuickAddDrawerDraft {
  return { ...submitted, title: submitted.title.trim(), subtasks: [...subtasks], tags: [...submitted.tags], attachments: [...submitted.attachments] };
}

/** Draft uploads the create did not attach to the item; they are the ones to discard. */
export function uncommittedAttachmentPaths(attachments: readonly QuickAddDraftAttachment[], state: TodoQuickAddState | null): string[] {
  const committed = new Set((state?.committedPresentation?.attachments ?? []).map((attachment) => attachment.url));
  return attachments.map((attachment) => attachment.path).filter((path) => !committed.has(path));
}

/** `dbOnly` for uploads a create has just taken over: only their draft records go. */
export function discardQuickAddDraftUploads(paths: readonly string[], dbOnly = false): void {
  if (paths.length === 0) return;
  void discardTodoAttachments(paths, { purpose: "attachment_draft", ...(dbOnly ? { dbOnly: true } : {}) });
}

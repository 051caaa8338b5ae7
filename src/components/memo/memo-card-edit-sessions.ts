// Opening and closing an in-card edit with its stored draft: the restore prompt a draft on the memo's
// revision asks, the conflict a draft on an older one opens, closing one or every edit, and the
// stored drafts and has-draft flags read again.
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { clearMemoEditDraft, memoEditDraftChanges, memoEditDraftOffer, memoEditDraftResources, readMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoConflictState } from "./memo-page-writes";
import { memoResourceInputs } from "./memo-page-writes";
import { memoCardEditDiffers } from "./memo-card-edit-store";
import type { MemoCardEdit, MemoCardEditingOptions, MemoCardEditStore } from "./memo-card-edit-store";

export interface MemoCardEditSessions {
  onStartEdit(memo: Memo, caret?: number): void;
  beginCardEdit(memo: Memo, draft: MemoEditDraft | null, baseRevision: number | null, caret?: number): void;
  onEndEdit(id: string): void;
  endCardEdit(id: string): void;
  /** Ends the memo's edit ownership, upload token and uploading flag, its edit state and its restore prompt. */
  discardEditSession(id: string): void;
  markHasDraft(id: string): void;
  setEditBaseRevision(id: string, revision: number): void;
  discardRestorePrompt(): void;
  acceptRestorePrompt(): void;
  dismissRestorePrompt(): void;
  /** The page left the view its edits were opened on: each closes, and a changed one stays a stored draft. */
  leaveEdits(): void;
  /** Writes or clears the stored draft of every visible edit and reads the has-draft flags again. */
  syncDrafts(): void;
  /** An edit differs from its visible memo, a prompt is open or a conflict is being settled. */
  hasUnsavedWork(): boolean;
}

/** A fresh edit of the memo, or of its stored draft; the caret is kept inside the text and stands at its end when not given. */
export function openedMemoCardEdit(memo: Memo, draft: MemoEditDraft | null, baseRevision: number | null, caret?: number): MemoCardEdit {
  const content = draft?.content ?? memo.content;
  const resources: MemoResourceInput[] = (draft === null ? null : memoEditDraftResources(draft, memo)) ?? memoResourceInputs(memo);
  return {
    content,
    textMarks: [...(draft?.textMarks ?? memo.text_marks)],
    resources,
    baseRevision,
    caret: caret === undefined ? content.length : Math.max(0, Math.min(caret, content.length)),
    referenceMarkerStart: null,
    tagMarkerStart: null,
    suggestIndex: 0,
  };
}

export const conflictMemoId = (conflict: MemoConflictState) => (conflict.kind === "changed" ? conflict.latest.id : conflict.id);

export function createMemoCardEditSessions(store: MemoCardEditStore, options: Pick<MemoCardEditingOptions, "userId" | "draftsAllowed" | "writes" | "visibleMemos">): MemoCardEditSessions {
  const { userId, draftsAllowed: allowed } = options;

  // The memos whose stored drafts were read into the flags, and what the drafts and flags were then.
  let read: { readonly changes: number; flags: ReadonlySet<string> | null; readonly ids: Set<string> } = { changes: -1, flags: null, ids: new Set() };

  const beginCardEdit: MemoCardEditSessions["beginCardEdit"] = (memo, draft, baseRevision, caret) => {
    if (store.edit(memo.id) !== undefined) return;
    store.owners.set(memo.id, {});
    store.setEdit(memo.id, openedMemoCardEdit(memo, draft, baseRevision, caret));
    store.emit();
  };
  const forget = (id: string) => {
    store.dropSession(id);
    clearMemoEditDraft(userId, id, allowed);
    if (store.edit(id) !== undefined) store.setEdit(id, null);
  };

  return {
    beginCardEdit,
    onStartEdit(memo, caret) {
      if (store.edit(memo.id) !== undefined) return;
      const offer = memoEditDraftOffer(readMemoEditDraft(userId, memo.id, allowed), memo);
      if (offer?.kind === "restore") {
        store.setRestorePrompt({ memoId: memo.id, draft: offer.draft });
        store.emit();
        return;
      }
      if (offer?.kind === "conflict") {
        options.writes().setConflict({ kind: "changed", latest: memo, draft: offer.draft });
        return;
      }
      beginCardEdit(memo, null, memo.revision, caret);
    },
    onEndEdit(id) {
      forget(id);
      store.emit();
    },
    endCardEdit(id) {
      forget(id);
      store.setHasDraft(id, false);
      if (store.restorePrompt()?.memoId === id) store.setRestorePrompt(null);
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict !== null && conflictMemoId(conflict) === id) writes.setConflict(null);
      store.emit();
    },
    discardEditSession(id) {
      store.dropSession(id);
      if (store.edit(id) !== undefined) store.setEdit(id, null);
      if (store.restorePrompt()?.memoId === id) store.setRestorePrompt(null);
      store.emit();
    },
    markHasDraft(id) {
      store.setHasDraft(id, true);
      store.emit();
    },
    setEditBaseRevision: (id, revision) => store.change(id, (edit) => (edit.baseRevision === revision ? edit : { ...edit, baseRevision: revision })),

    discardRestorePrompt() {
      const prompt = store.restorePrompt();
      if (prompt === null) return;
      store.setRestorePrompt(null);
      clearMemoEditDraft(userId, prompt.memoId, allowed);
      store.setHasDraft(prompt.memoId, false);
      const memo = store.visible(prompt.memoId);
      if (memo !== null) beginCardEdit(memo, null, memo.revision);
      store.emit();
    },
    acceptRestorePrompt() {
      const prompt = store.restorePrompt();
      if (prompt === null) return;
      store.setRestorePrompt(null);
      const memo = store.visible(prompt.memoId);
      if (memo !== null && prompt.draft.baseRevision !== null) beginCardEdit(memo, prompt.draft, prompt.draft.baseRevision);
      store.emit();
    },
    dismissRestorePrompt() {
      if (store.restorePrompt() === null) return;
      store.setRestorePrompt(null);
      store.emit();
    },

    leaveEdits() {
      const edits = store.edits();
      if (edits.size === 0) return;
      // Every change was stored as it was made, so the drafts already hold what the edits differ by.
      for (const id of edits.keys()) store.dropSession(id);
      const active = store.activeEditor();
      if (active !== null && active !== "create" && edits.has(active)) store.setActiveEditor(null);
      store.clearEdits();
      store.emit();
    },
    syncDrafts() {
      const before = store.hasDraft();
      const edits = store.edits();
      for (const id of edits.keys()) store.syncDraft(id);
      // Only the memos not read yet, while no draft and no flag changed since: a publish with a
      // thousand memos loaded reads one, not a thousand.
      const changes = memoEditDraftChanges();
      if (read.changes !== changes || read.flags !== store.hasDraft()) read = { changes, flags: null, ids: new Set() };
      for (const memo of options.visibleMemos()) {
        if (edits.has(memo.id) || read.ids.has(memo.id)) continue;
        store.setHasDraft(memo.id, readMemoEditDraft(userId, memo.id, allowed) !== null);
        read.ids.add(memo.id);
      }
      read.flags = store.hasDraft();
      if (store.hasDraft() !== before) store.emit();
    },
    hasUnsavedWork() {
      if (store.restorePrompt() !== null || options.writes().conflict() !== null) return true;
      for (const [id, edit] of store.edits()) {
        const memo = store.visible(id);
        if (memo !== null && memoCardEditDiffers(edit, memo)) return true;
      }
      return false;
    },
  };
}

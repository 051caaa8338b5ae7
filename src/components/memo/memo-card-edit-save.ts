// Saving an in-card edit on its base revision, and the conflict dialog's choices when another device
// changed or deleted the memo meanwhile.
import type { Memo } from "../../domains/memo/domain/memo-records";
import { memoTextMarksEqual, trimMemoContent } from "../../domains/memo/domain/memo-text-marks";
import { writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoConflictState, MemoPatch } from "./memo-page-writes";
import type { MemoCardEdit, MemoCardEditingOptions, MemoCardEditStore } from "./memo-card-edit-store";
import { conflictMemoId } from "./memo-card-edit-sessions";
import type { MemoCardEditSessions } from "./memo-card-edit-sessions";

/**
 * The conflict choices take no memo: where one is needed, its id comes from the conflict the page
 * writes hold at the moment of the call. Use latest, continue editing and discard return without
 * effect when no conflict is open.
 */
export interface MemoCardEditSave {
  /** Publishes the edit on its base revision; a save the server took closes it. */
  saveEdit(memo: Memo): Promise<boolean>;
  onUseLatest(): void;
  continueEditingAfterConflict(): void;
  onRestore(): Promise<void>;
  onCreateAsNew(): void;
  onDiscardDraft(): void;
}

/**
 * The patch an edit publishes: the whole attachment list with the saved ones it dropped released, and
 * the trimmed text and marks only when they differ from the saved memo's.
 */
export function memoCardEditPatch(edit: Pick<MemoCardEdit, "content" | "textMarks" | "resources">, memo: Pick<Memo, "content" | "text_marks" | "resources">): MemoPatch {
  // Attachments are matched by path. With a.txt and b.txt saved and b.txt and new.txt in the edit,
  // the patch lists b.txt and new.txt and releases a.txt. An attachment added and dropped within
  // the same edit is not in memo.resources, so it is not released here.
  const kept = new Set(edit.resources.map((resource) => resource.path));
  const patch: MemoPatch = { resources: [...edit.resources], releasedResourcePaths: memo.resources.map((resource) => resource.path).filter((path) => !kept.has(path)) };
  const trimmed = trimMemoContent(edit.content, edit.textMarks);
  // Both texts are compared trimmed, so "Plan " against a saved "Plan" with equal marks publishes
  // the attachments alone.
  if (trimmed.content === memo.content.trim() && memoTextMarksEqual(trimmed.textMarks, memo.text_marks)) return patch;
  return { content: trimmed.content, textMarks: trimmed.textMarks, ...patch };
}

/** "Continue editing" keeps what the open edit holds, else the conflicting draft, rebased onto the latest revision. */
export function continuedConflictDraft(
  edit: Pick<MemoCardEdit, "content" | "textMarks" | "resources"> | undefined,
  conflict: Extract<MemoConflictState, { kind: "changed" }>,
  updatedAt: number,
): MemoEditDraft {
  // The arrays of an open edit are copied, so the draft does not share them with the edit. Without
  // an edit, the draft's attachments pass through as they are, including null, which stands for
  // the memo's own list.
  return {
    content: edit?.content ?? conflict.draft.content,
    textMarks: [...(edit?.textMarks ?? conflict.draft.textMarks)],
    resources: edit !== undefined ? [...edit.resources] : conflict.draft.resources,
    updatedAt,
    baseRevision: conflict.latest.revision,
  };
}

export function createMemoCardEditSave(
  store: MemoCardEditStore,
  sessions: Pick<MemoCardEditSessions, "beginCardEdit" | "onEndEdit" | "endCardEdit">,
  options: Pick<MemoCardEditingOptions, "userId" | "draftsAllowed" | "writes" | "refetchMemoView" | "setPageMessage" | "conflictDraftKept" | "recreateAsNew">,
): MemoCardEditSave {
  const { userId, draftsAllowed: allowed } = options;
  return {
    async saveEdit(memo) {
      const edit = store.edit(memo.id);
      if (edit === undefined) return false;
      // This closes the "@" list before the request starts. The store swaps in a new edit object,
      // so the edit read above still holds the same text for the patch.
      if (edit.referenceMarkerStart !== null) store.change(memo.id, (state) => ({ ...state, referenceMarkerStart: null }));
      const saved = await options.writes().patchMemo(memo.id, memoCardEditPatch(edit, memo), edit.baseRevision ?? memo.revision);
      // A save that returns false leaves the edit and its stored draft in place, so the text can
      // be saved again.
      if (saved) sessions.onEndEdit(memo.id);
      return saved;
    },

    onUseLatest() {
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict === null) return;
      writes.cancelConflictRecovery();
      writes.reportRecovery(conflict.latest?.status === "DELETED" ? "restore" : "update", "use_latest");
      const id = conflictMemoId(conflict);
      sessions.onEndEdit(id);
      // Ending the edit clears the stored draft but not its flag, and it has already emitted, so
      // the flag and the closed conflict need the second emit below.
      store.setHasDraft(id, false);
      writes.setConflict(null);
      store.emit();
    },
    continueEditingAfterConflict() {
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict === null) return;
      writes.cancelConflictRecovery();
      // Here the conflict stays set and no edit is opened; only the recovery is cancelled.
      if (conflict.kind === "deleted") return;
      const { latest } = conflict;
      if (latest.status === "DELETED") {
        writes.reportRecovery("restore", "continue_editing");
        options.setPageMessage(options.conflictDraftKept());
        return;
      }
      writes.reportRecovery("update", "continue_editing");
      const edit = store.edit(latest.id);
      const draft = continuedConflictDraft(edit, conflict, store.now());
      // An open edit keeps its caret and markers and moves just its base revision. beginCardEdit
      // would ignore the call for a memo that already has an edit, so it serves the other case.
      if (edit !== undefined) store.setEdit(latest.id, { ...edit, baseRevision: latest.revision });
      else sessions.beginCardEdit(latest, draft, latest.revision);
      // Neither setEdit nor beginCardEdit writes storage, so the rebased draft is stored
      // explicitly.
      writeMemoEditDraft(userId, latest.id, draft, allowed);
      store.setHasDraft(latest.id, true);
      writes.setConflict(null);
      store.emit();
    },
    onRestore: () => options.writes().restoreDeletedFromConflict(),
    onCreateAsNew() {
      options.writes().cancelConflictRecovery();
      options.recreateAsNew?.();
    },
    onDiscardDraft() {
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict === null) return;
      writes.cancelConflictRecovery();
      writes.reportRecovery(conflict.kind === "deleted" ? "delete" : "update", "discard");
      // This also clears the draft flag, a restore prompt for the memo and the conflict itself,
      // which is why no setConflict follows.
      sessions.endCardEdit(conflictMemoId(conflict));
      // The refetch is not awaited and its failure is swallowed, because the discard is already
      // complete without it.
      void options.refetchMemoView().catch(() => undefined);
    },
  };
}

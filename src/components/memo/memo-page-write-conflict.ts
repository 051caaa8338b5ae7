// What the writes do when another device changed or deleted the memo meanwhile: the conflict the dialog
// shows, with the edit kept as a stored draft; a memo gone for good taken off the page; and the dialog's
// Restore of a memo trashed elsewhere, whose effects any other choice drops.
import type { MemoMutationError, MemoMutationOutcome } from "../../domains/memo/domain/memo-mutation-classification";
import { classifyMemoMutationResponse, memoMutationOutcomeForCode, parseMemoVersionConflict } from "../../domains/memo/domain/memo-mutation-classification";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { confirmMemoMutation } from "../../domains/memo/presentation/memo-mutation-confirmation";
import type { PrivateMutationOutcome } from "../../lib/private-mutation-observation";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { memoMutationMessage, memoPath, memoResourceInputs } from "./memo-page-write-frame";
import type { MemoConflictState, MemoObservation, MemoPageWriteFrame } from "./memo-page-write-frame";
import type { MemoListMove } from "./memo-page-write-moves";

/**
 * The draft kept for a memo gone elsewhere carries the saved attachments when it holds none of its own,
 * or when the stored draft it stands for kept the memo's own.
 */
export function draftWithSavedResources(draft: MemoEditDraft, stored: MemoEditDraft | null, memo: Pick<Memo, "resources">): MemoEditDraft {
  // A draft's own list survives only if the stored draft did not fall back on the memo's. For
  // example, [n.txt] with nothing stored stays [n.txt], but [n.txt] over a stored null becomes the
  // memo's saved list. An empty list counts as the draft's own.
  if (draft.resources !== null && (stored === null || stored.resources !== null)) return draft;
  return { ...draft, resources: memoResourceInputs(memo) };
}

/** A patch the server refused, as the conflict handling needs it. */
export interface MemoRefusedPatch {
  readonly id: string;
  /**
   * Becomes the base revision when the kept draft is rebuilt from the open edit.
   */
  readonly revisionSent: number;
  /** The in-card edit as sent, when the patch saved one. */
  readonly recoveryDraft: MemoEditDraft | null;
  /** The cached item before the patch. */
  readonly cached: Memo;
  /**
   * Told the latest version through land once a version conflict is settled for the newest patch.
   */
  readonly move: MemoListMove;
  readonly observation: MemoObservation;
  /** Whether no later patch of the memo has started since. */
  readonly latestPatch: () => boolean;
  /**
   * Returns the literal false so that a caller can end with it directly.
   */
  readonly fail: (text: string, outcome: MemoMutationOutcome | "version_conflict" | null) => false;
}

export interface MemoPageWriteConflicts {
  readonly conflict: () => MemoConflictState | null;
  readonly setConflict: (conflict: MemoConflictState | null) => void;
  /** Every other conflict choice calls this: a running Restore drops its effects. */
  readonly cancelConflictRecovery: () => void;
  readonly restoreDeletedFromConflict: () => Promise<void>;
  /** Settles a refused patch that met a change or a delete elsewhere; null for any other refusal. */
  readonly settleRefusedPatch: (patch: MemoRefusedPatch, error: MemoMutationError) => Promise<false | null>;
}

/**
 * The open conflict and the generation counter live in this closure and are shared by the patch
 * handling, Restore and the cancel call, so one page needs one instance.
 */
export function createMemoPageWriteConflicts(frame: MemoPageWriteFrame): MemoPageWriteConflicts {
  const { cache, signal, edit, send, options, message, app } = frame;
  const { deviceTimeZone } = options;
  let conflict: MemoConflictState | null = null;
  // Each Restore that gets the lock raises this and remembers its number; cancelling raises it
  // too. A Restore whose number no longer matches stops touching the dialog and drafts.
  let generation = 0;

  const setConflict = (next: MemoConflictState | null) => {
    conflict = next;
    options.onConflictChange?.(next);
  };
  const withSavedResources = (id: string, draft: MemoEditDraft, memo: Memo) => draftWithSavedResources(draft, frame.storedDraft(id), memo);
  // Callers must build the draft before this: it overwrites the stored draft that
  // withSavedResources consults and then ends the open edit that editState would return.
  const moveToDeletedElsewhere = (id: string, draft: MemoEditDraft, memo: Memo) => {
    frame.markKnownDeleted(id);
    frame.storeDraft(id, draft);
    edit.discardEditSession?.(id);
    cache.dropMemoFromPage(id, { previous: memo });
  };

  // False means the refusal was dealt with here, or the session ended meanwhile. Null hands it
  // back to the caller, and nothing has been shown or reported by then.
  async function settleRefusedPatch(patch: MemoRefusedPatch, error: MemoMutationError): Promise<false | null> {
    const { id, revisionSent, recoveryDraft, observation } = patch;
    const conflictData = parseMemoVersionConflict(error, id);
    if (conflictData !== null) {
      let latest = conflictData.latestMemo;
      if (latest.status === "DELETED") {
        // A trashed version in the conflict answer is checked with a further request before
        // anything is moved. Without a confirmation the edit is stored and the write ends as
        // uncertain, with no conflict opened.
        const confirmed = await confirmMemoMutation({ kind: "deleted", id, deviceTimeZone, signal }, send);
        if (signal.aborted) return false;
        if (confirmed === null) {
          // The user may have typed on since the patch was sent, so the open edit wins over the
          // draft that was sent; the latter serves when the edit is closed.
          const state = edit.editState?.(id) ?? null;
          const draft = state !== null ? frame.editDraftFromState(state, revisionSent) : recoveryDraft;
          if (draft !== null) frame.storeDraft(id, draft);
          return patch.fail(app().mutationUncertain, "network_uncertain");
        }
        latest = confirmed;
      }
      // When a later patch of the same memo has started, this answer is only reported. Landing it
      // or opening a dialog would disturb the page on behalf of an outdated write.
      if (!patch.latestPatch()) {
        observation.report("version_conflict");
        return false;
      }
      patch.move.land(latest);
      // Without an in-card edit there is no text to rescue, so a refused pin or status change gets
      // the message but no dialog.
      if (recoveryDraft !== null) {
        const state = edit.editState?.(id) ?? null;
        let draft = state !== null ? frame.editDraftFromState(state, revisionSent) : recoveryDraft;
        // For a trashed memo the draft must carry its attachments itself. The same list goes into
        // the open edit, so a draft built from it later does not fall back to null.
        if (latest.status === "DELETED") {
          draft = withSavedResources(id, draft, latest);
          edit.setEditResources?.(id, draft.resources);
        }
        frame.storeDraft(id, draft);
        setConflict({ kind: "changed", latest, draft });
      }
      message(app().versionConflict);
      observation.report("version_conflict");
      return false;
    }
    // Not found alone does not prove a purge, so it is checked first. If the check fails, or no
    // edit was being saved, the refusal goes back to the caller as null.
    if (error.error.code === "NOT_FOUND" && recoveryDraft !== null) {
      const purged = await confirmMemoMutation({ kind: "purge", id, deviceTimeZone, signal }, send);
      if (signal.aborted) return false;
      if (purged) {
        // The server has no version left to read attachments from, so the cached item from before
        // the patch supplies them.
        const draft = withSavedResources(id, recoveryDraft, patch.cached);
        moveToDeletedElsewhere(id, draft, patch.cached);
        setConflict({ kind: "deleted", id, latest: null, draft });
        message(app().memoDeletedElsewhere);
        observation.report("not_found");
        return false;
      }
    }
    return null;
  }

  // Sends one PATCH with the revision the dialog shows and settles four results: restored,
  // unreadable answer, memo purged, and refused. The draft stays kept throughout, and the memo's
  // lock is held until the end.
  async function restoreDeletedFromConflict(): Promise<void> {
    const current = conflict;
    if (current?.kind !== "changed" || current.latest.status !== "DELETED") return;
    const latest = current.latest;
    const { id } = latest;
    const observation = frame.observe("restore");
    // Known deletions are refused before the lock is taken, so this return has nothing to release.
    if (frame.refusedAsDeleted(id, observation)) return;
    frame.reportRecovery("restore", "restore");
    // This return must stay outside the try block: the finally there would otherwise release a
    // lock that another write holds.
    if (!frame.lockForWrite(id, observation)) return;
    observation.feedback();
    // Raised only once the lock is held, so a Restore refused by the lock does not cancel the one
    // already running.
    generation += 1;
    const mine = generation;
    const isCurrent = () => generation === mine && !signal.aborted;
    const payload = { status: "NORMAL" } as const;
    let confirmed = false;

    // The outcome is reported even for a cancelled Restore, but the message and the blocked button
    // are not shown then. The button is blocked only if the dialog still shows this memo.
    const fail = (outcome: PrivateMutationOutcome | null, text: string) => {
      if (isCurrent()) {
        if (conflict?.kind === "changed" && conflict.latest.id === id) setConflict({ ...conflict, restoreBlocked: true });
        message(text);
      }
      observation.report(outcome);
    };
    // Success is reported before the cancel check because the server has restored the memo
    // whatever the user chose since.
    const restored = async (memo: Memo) => {
      observation.report("success");
      if (!isCurrent()) return;
      // The draft moves to the restored memo's revision; with its old base it would trail the
      // version just written. An edit that is still open is moved along in the same way.
      const draft: MemoEditDraft = { ...current.draft, updatedAt: frame.now(), baseRevision: memo.revision };
      frame.storeDraft(id, draft);
      if (edit.editState?.(id)) edit.setEditBaseRevision?.(id, memo.revision);
      cache.writeMemoToCaches(memo);
      try {
        await cache.invalidateMemoEntry(id);
      } catch {
        // Only freshness is lost.
      }
      // Checked again because another choice can be made while the cache entry is being marked
      // stale.
      if (!isCurrent()) return;
      void cache.refetchMemoView().catch(() => undefined);
      setConflict(null);
    };
    // Used when the answer does not tell whether the write arrived. It looks for a write made on
    // top of the shown revision, then continues as restored or as an uncertain failure.
    const confirm = async () => {
      if (confirmed) return;
      confirmed = true;
      message(app().mutationConfirming);
      const memo = await confirmMemoMutation({ kind: "write", id, expectedRevision: latest.revision, payload, deviceTimeZone, signal }, send);
      if (signal.aborted) return;
      if (memo === null) fail("network_uncertain", app().mutationUncertain);
      else await restored(memo);
    };

    try {
      let answer: ToolkitResult | null;
      try {
        answer = await send(memoPath(id), { method: "PATCH", body: JSON.stringify({ ...payload, expectedRevision: latest.revision }), signal });
      } catch {
        // A thrown send says nothing about whether the server applied the change, so it is treated
        // like an unreadable answer and confirmed, not reported as a refusal.
        answer = null;
      }
      if (signal.aborted) return;
      const classified = answer === null ? ({ kind: "unclassified" } as const) : classifyMemoMutationResponse(answer, id, latest.revision);
      if (classified.kind === "success") {
        await restored(classified.memo);
        return;
      }
      if (classified.kind === "unclassified") {
        await confirm();
        return;
      }
      const { code } = classified.error.error;
      if (code === "NOT_FOUND") {
        const purged = await confirmMemoMutation({ kind: "purge", id, deviceTimeZone, signal }, send);
        if (signal.aborted) return;
        if (!purged) {
          fail("network_uncertain", app().mutationUncertain);
          return;
        }
        if (!isCurrent()) return;
        const state = edit.editState?.(id) ?? null;
        // Prefers the edit as it stands now, on its own base revision; the latest shown revision
        // serves when that is null. With the edit closed, the dialog's draft is used.
        const base = state !== null ? frame.editDraftFromState(state, state.baseRevision ?? latest.revision) : current.draft;
        const draft = withSavedResources(id, base, latest);
        moveToDeletedElsewhere(id, draft, latest);
        setConflict({ kind: "deleted", id, latest: null, draft });
        message(app().memoDeletedElsewhere);
        observation.report("not_found");
        // Not awaited, so the lock is released without waiting for the views to be read again.
        void frame.settleViews(null);
        return;
      }
      const again = parseMemoVersionConflict(classified.error, id);
      // A cancelled Restore skips this branch and ends in fail, which then only reports.
      if (again !== null && isCurrent()) {
        cache.writeMemoToCaches(again.latestMemo);
        // Replacing latest lets the next Restore send the newer revision: after a change from 2 to
        // 3 it sends 3. Clearing restoreBlocked keeps the button usable.
        setConflict({ kind: "changed", latest: again.latestMemo, draft: current.draft, restoreBlocked: false });
        message(app().versionConflict);
        observation.report("version_conflict");
        return;
      }
      fail(memoMutationOutcomeForCode(code) ?? "server_error", memoMutationMessage(code, options.locale));
    } finally {
      // Runs on all the returns above, the ended session included, so the memo cannot stay locked.
      frame.endMutation(id);
    }
  }

  return {
    conflict: () => conflict,
    setConflict,
    // The request itself is not aborted. The running Restore finds its number outdated at its next
    // check and still releases its lock.
    cancelConflictRecovery() {
      generation += 1;
    },
    restoreDeletedFromConflict,
    settleRefusedPatch,
  };
}

// A patch of an existing memo (pin, archive, trash, restore, an in-card save, attachments): the memo's
// lock, one PATCH on the revision the edit began from, a lost or odd answer settled by one re-read,
// and an edit typed on while the save ran kept as a draft on the saved revision. Of two patches of one
// memo, the later one decides what the page shows.
import { findMemoPlacement } from "../../domains/memo/domain/memo-list-reconciliation";
import { classifyMemoMutationResponse, memoMutationOutcomeForCode, parseMemoVersionConflict } from "../../domains/memo/domain/memo-mutation-classification";
import type { MemoMutationError, MemoMutationOutcome } from "../../domains/memo/domain/memo-mutation-classification";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { memoTextMarksEqual } from "../../domains/memo/domain/memo-text-marks";
import { confirmMemoMutation, memoMatchesWrite } from "../../domains/memo/presentation/memo-mutation-confirmation";
import type { MemoConfirmPayload } from "../../domains/memo/presentation/memo-mutation-confirmation";
import type { PrivateMutationOperation } from "../../lib/private-mutation-observation";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { memoMutationMessage, memoPath } from "./memo-page-write-frame";
import type { MemoCardEditState, MemoObservation, MemoPageWriteFrame, MemoPatch, MemoPatchBody } from "./memo-page-write-frame";
import type { MemoPageWriteMoves } from "./memo-page-write-moves";
import type { MemoPageWriteConflicts } from "./memo-page-write-conflict";

export function memoMutationOperation(patch: MemoPatch): PrivateMutationOperation {
  if (patch.status === "DELETED") return "delete";
  if (patch.status === "NORMAL") return "restore";
  if (patch.resources !== undefined || patch.releasedResourcePaths !== undefined) return "attachments";
  return "update";
}

/** Whether the open edit moved on from what the save sent: its text, its marks, or its attachment list. */
export function editChangedSince(snapshot: MemoCardEditState, current: MemoCardEditState): boolean {
  if (snapshot.content !== current.content || !memoTextMarksEqual(snapshot.textMarks, current.textMarks)) return true;
  const before = snapshot.resources;
  const after = current.resources;
  if (before === null || after === null) return before !== after;
  return before.length !== after.length || before.some((resource, index) => resource.path !== after[index]?.path);
}

/** The fields a re-read compares with what was sent; a preview address is the page's own, never sent. */
export function confirmPayloadOf(patch: MemoPatch): MemoConfirmPayload {
  const { resources, ...rest } = patch;
  if (resources === undefined) return rest;
  return { ...rest, resources: resources.map(({ path, displayName, fileSize, mimeType, type }) => ({ path, displayName, fileSize, mimeType, type })) };
}

/** The draft an in-card save keeps for a conflict: what the patch sends, else what the edit held. */
export function patchRecoveryDraft(patch: MemoPatch, snapshot: MemoCardEditState, baseRevision: number, updatedAt: number): MemoEditDraft {
  return {
    content: patch.content ?? snapshot.content,
    textMarks: [...(patch.textMarks ?? snapshot.textMarks)],
    resources: patch.resources !== undefined ? [...patch.resources] : snapshot.resources === null ? null : [...snapshot.resources],
    updatedAt,
    baseRevision,
  };
}

/**
 * The memo of a version conflict when it is this patch's own result: the next revision, showing every
 * field sent and, of the rest, what the memo held before; anything else was changed elsewhere.
 */
export function ownLandedPatch(error: MemoMutationError, before: Memo, revisionSent: number, payload: MemoConfirmPayload): Memo | null {
  const latest = parseMemoVersionConflict(error, before.id)?.latestMemo;
  const whole: MemoConfirmPayload = { content: before.content, textMarks: before.text_marks, isPinned: before.is_pinned, status: before.status, ...payload };
  return latest !== undefined && latest.revision === revisionSent + 1 && memoMatchesWrite(latest, before.id, revisionSent, whole) ? latest : null;
}

export interface MemoPageWritePatch {
  readonly patchMemo: (id: string, patch: MemoPatch, expectedRevision?: number) => Promise<boolean>;
}

export function createMemoPageWritePatch(
  frame: MemoPageWriteFrame,
  moves: Pick<MemoPageWriteMoves, "begin">,
  conflicts: Pick<MemoPageWriteConflicts, "settleRefusedPatch">,
): MemoPageWritePatch {
  const { cache, signal, edit, send, options, message, app } = frame;
  const sendTimeZone = options.sendTimeZone ?? getBrowserTimeZone;
  const sequence = new Map<string, number>();

  async function runPatch(id: string, patch: MemoPatch, expectedRevision: number | undefined, observation: MemoObservation): Promise<boolean> {
    const placement = findMemoPlacement(cache.live.current, id);
    if (placement === null) {
      message(app().submitFailed);
      return false;
    }
    const cached = placement.item;
    const revisionSent = expectedRevision ?? cached.revision;
    const snapshot = expectedRevision !== undefined ? (edit.editState?.(id) ?? null) : null;
    const recoveryDraft = snapshot === null ? null : patchRecoveryDraft(patch, snapshot, revisionSent, frame.now());
    const number = (sequence.get(id) ?? 0) + 1;
    sequence.set(id, number);
    const latestPatch = () => sequence.get(id) === number;
    const move = moves.begin(placement, patch);
    observation.feedback();

    const fail = (text: string, outcome: MemoMutationOutcome | "version_conflict" | null): false => {
      if (latestPatch()) {
        move.undo();
        message(text);
      }
      observation.report(outcome);
      return false;
    };

    const succeed = async (memo: Memo): Promise<boolean> => {
      // A newer patch of this memo decides; the caller must not treat its edit as saved.
      if (!latestPatch()) {
        observation.report("success");
        return false;
      }
      move.land(memo);
      message(null);
      let rebased = false;
      const current = snapshot === null ? null : (edit.editState?.(id) ?? null);
      if (snapshot !== null && current !== null && editChangedSince(snapshot, current)) {
        frame.storeDraft(id, frame.editDraftFromState(current, memo.revision));
        edit.setEditBaseRevision?.(id, memo.revision);
        rebased = true;
      }
      observation.report("success");
      await frame.settleViews(id);
      return !rebased;
    };

    const confirm = async (): Promise<boolean> => {
      message(app().mutationConfirming);
      const memo = await confirmMemoMutation({ kind: "write", id, expectedRevision: revisionSent, payload: confirmPayloadOf(patch), deviceTimeZone: options.deviceTimeZone, signal }, send);
      if (signal.aborted) return false;
      return memo === null ? fail(app().mutationUncertain, "network_uncertain") : succeed(memo);
    };

    const timeZone = typeof patch.content === "string" ? { deviceTimeZone: sendTimeZone() } : {};
    const body: MemoPatchBody = { ...patch, expectedRevision: revisionSent, ...timeZone };
    let answer: ToolkitResult;
    try {
      answer = await send(memoPath(id), { method: "PATCH", body: JSON.stringify(body), signal });
    } catch {
      if (signal.aborted) return false;
      return confirm();
    }
    if (signal.aborted) return false;
    const classified = classifyMemoMutationResponse(answer, id, revisionSent);
    if (classified.kind === "success") return succeed(classified.memo);
    if (classified.kind === "unclassified") return confirm();

    // A resend of a patch that already landed meets the revision its own first attempt made.
    const own = ownLandedPatch(classified.error, cached, revisionSent, confirmPayloadOf(patch));
    if (own !== null) return succeed(own);
    const settled = await conflicts.settleRefusedPatch({ id, revisionSent, recoveryDraft, cached, move, observation, latestPatch, fail }, classified.error);
    if (settled !== null) return settled;
    const { code } = classified.error.error;
    return fail(memoMutationMessage(code, options.locale), code === "VERSION_CONFLICT" ? "version_conflict" : memoMutationOutcomeForCode(code));
  }

  return {
    async patchMemo(id, patch, expectedRevision) {
      const observation = frame.observe(memoMutationOperation(patch));
      if (frame.refusedAsDeleted(id, observation)) return false;
      if (!frame.lockForWrite(id, observation)) return false;
      try {
        return await runPatch(id, patch, expectedRevision, observation);
      } finally {
        frame.endMutation(id);
      }
    },
  };
}

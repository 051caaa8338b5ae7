// The memo page's writes to existing memos: patch (pin, archive, restore, an in-card save, attachments),
// move to the trash, purge, empty the trash, and the conflict dialog's Restore. Each takes the page's
// per-memo lock, which refuses instead of queueing, reports one observation, settles a lost or odd
// answer by one re-read, and edits the cached lists and counts in place. Nothing retries by itself.
// Once the sign-in session has ended, a write still in flight changes nothing and shows nothing.
// Each family lives in its own module over one shared frame; this only wires them.
import type { PrivateMutationOperation, PrivateMutationRecoveryAction } from "../../lib/private-mutation-observation";
import { createMemoPageWriteFrame } from "./memo-page-write-frame";
import type { MemoConflictState, MemoMutationStart, MemoObservation, MemoPageWritesOptions, MemoPatch } from "./memo-page-write-frame";
import { createMemoPageWriteMoves } from "./memo-page-write-moves";
import { createMemoPageWritePatch } from "./memo-page-write-patch";
import { createMemoPageWritePurge } from "./memo-page-write-purge";
import { createMemoPageWriteConflicts } from "./memo-page-write-conflict";

export type {
  MemoCardEditState,
  MemoConflictState,
  MemoEditHost,
  MemoMutationStart,
  MemoObservation,
  MemoPagePlace,
  MemoPageWritesOptions,
  MemoPatch,
  MemoPatchBody,
} from "./memo-page-write-frame";
export { memoMutationMessage, memoMutationRoute, memoResourceInputs, parseMemoSuccessEnvelope } from "./memo-page-write-frame";
export { optimisticPinOrStatus } from "./memo-page-write-moves";
export { memoMutationOperation } from "./memo-page-write-patch";
export type { PurgeDeletedResult } from "./memo-page-write-purge";
export { parsePurgeDeletedResponse } from "./memo-page-write-purge";

export interface MemoPageWrites {
  beginMutation(id: string): MemoMutationStart;
  endMutation(id: string): void;
  beginPageMutation(): MemoMutationStart;
  endPageMutation(): void;
  isLocked(id: string): boolean;
  patchMemo(id: string, patch: MemoPatch, expectedRevision?: number): Promise<boolean>;
  softDeleteMemo(id: string): Promise<boolean>;
  purgeMemo(id: string): Promise<boolean>;
  emptyTrash(): Promise<void>;
  restoreDeletedFromConflict(): Promise<void>;
  conflict(): MemoConflictState | null;
  setConflict(conflict: MemoConflictState | null): void;
  /** Every other conflict choice calls this: a running Restore drops its effects. */
  cancelConflictRecovery(): void;
  isKnownDeleted(id: string): boolean;
  markKnownDeleted(id: string): void;
  reportRecovery(operation: PrivateMutationOperation, action: PrivateMutationRecoveryAction): void;
  observe(operation: PrivateMutationOperation): MemoObservation;
  /** The page unmounts. */
  dispose(): void;
}

export function createMemoPageWrites(options: MemoPageWritesOptions): MemoPageWrites {
  const frame = createMemoPageWriteFrame(options);
  const moves = createMemoPageWriteMoves(frame);
  const conflicts = createMemoPageWriteConflicts(frame);
  const { patchMemo } = createMemoPageWritePatch(frame, moves, conflicts);
  const { purgeMemo, emptyTrash } = createMemoPageWritePurge(frame, moves);
  return {
    beginMutation: frame.beginMutation,
    endMutation: frame.endMutation,
    beginPageMutation: frame.beginPageMutation,
    endPageMutation: frame.endPageMutation,
    isLocked: frame.isLocked,
    patchMemo,
    softDeleteMemo: (id) => patchMemo(id, { status: "DELETED" }),
    purgeMemo,
    emptyTrash,
    restoreDeletedFromConflict: conflicts.restoreDeletedFromConflict,
    conflict: conflicts.conflict,
    setConflict: conflicts.setConflict,
    cancelConflictRecovery: conflicts.cancelConflictRecovery,
    isKnownDeleted: frame.isKnownDeleted,
    markKnownDeleted: frame.markKnownDeleted,
    reportRecovery: frame.reportRecovery,
    observe: frame.observe,
    dispose: conflicts.cancelConflictRecovery,
  };
}

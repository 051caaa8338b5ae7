// Deleting memos for good: one memo from the trash under its lock, settled by a re-read when the answer
// is lost or odd, and the whole trash under the page's lock, taken only on an answer that names every
// memo it removed. A purged memo refuses every further write.
import { memoMutationOutcomeForCode } from "../../domains/memo/domain/memo-mutation-classification";
import { confirmMemoMutation } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { interpolate } from "../../i18n/interpolate";
import { isToolkitError } from "../../lib/toolkit-client";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { memoPath, parseMemoSuccessEnvelope } from "./memo-page-write-frame";
import type { MemoPageWriteFrame } from "./memo-page-write-frame";
import type { MemoPageWriteMoves } from "./memo-page-write-moves";

/**
 * As the parser below returns it, deletedCount equals the length of deletedMemoIds, and the ids
 * are distinct and not blank.
 */
export interface PurgeDeletedResult {
  readonly deletedCount: number;
  readonly deletedMemoIds: string[];
}

/**
 * One bad field rejects the whole answer, since emptyTrash drops memos and shows a count from it.
 */
export function parsePurgeDeletedResponse(answer: unknown): PurgeDeletedResult | null {
  const envelope = parseMemoSuccessEnvelope(answer);
  if (envelope === null) return null;
  const { deletedCount, deletedMemoIds } = envelope.data;
  if (typeof deletedCount !== "number" || !Number.isSafeInteger(deletedCount) || deletedCount < 0 || !Array.isArray(deletedMemoIds)) return null;
  if (!deletedMemoIds.every((id): id is string => typeof id === "string" && id.trim() !== "")) return null;
  // For ["a", "a"] with a count of 2 the set holds 1 id against 2, so it fails; ["a"] with a count
  // of 2 passes the set test and fails on length.
  if (new Set(deletedMemoIds).size !== deletedMemoIds.length || deletedMemoIds.length !== deletedCount) return null;
  return { deletedCount, deletedMemoIds: [...deletedMemoIds] };
}

export interface MemoPageWritePurge {
  /**
   * Resolves to true only once the memo has been dropped from the page; a refusal, a lock not
   * obtained, an abort or a failed delete gives false.
   */
  readonly purgeMemo: (id: string) => Promise<boolean>;
  readonly emptyTrash: () => Promise<void>;
}

export function createMemoPageWritePurge(frame: MemoPageWriteFrame, moves: Pick<MemoPageWriteMoves, "writeLists">): MemoPageWritePurge {
  const { cache, signal, edit, send, options, message, app } = frame;

  const emptyCurrentTrashPages = () => {
    cache.updateRecycleBinTotal(() => 0);
    // A page already at its empty values is returned as the same object, so only pages that change
    // are copied.
    cache.updateListPages((page) =>
      page.recycleBinTotal === 0 && !page.page.hasMore && page.page.nextOffset === null
        ? page
        : { ...page, recycleBinTotal: 0, page: { ...page.page, hasMore: false, nextOffset: null } },
    );
  };

  async function purgeMemo(id: string): Promise<boolean> {
    const observation = frame.observe("delete");
    if (frame.refusedAsDeleted(id, observation)) return false;
    if (!frame.lockForWrite(id, observation)) return false;
    let deleted = false;
    observation.feedback();
    // Looked up before the request, so the later drop works from the memo as it was cached when
    // the delete began.
    const previous = cache.findCachedMemo(id);
    try {
      let answer: ToolkitResult | null = null;
      try {
        answer = await send(`${memoPath(id)}?hard=1`, { method: "DELETE", signal });
      } catch {
        // A thrown send says nothing about whether the server deleted the memo, so null leads to
        // the re-read below and not straight to failure.
        answer = null;
      }
      if (signal.aborted) return false;
      // An error that carries a trace id is taken as the server's own refusal and ends without a
      // re-read.
      if (answer !== null && isToolkitError(answer) && typeof answer.traceId === "string") {
        if (answer.error.code === "UNAUTHORIZED") options.onUnauthorized?.();
        observation.report(memoMutationOutcomeForCode(answer.error.code) ?? "server_error");
      } else if (answer !== null && parseMemoSuccessEnvelope(answer)?.data.id === id) {
        deleted = true;
        observation.report("success");
      } else {
        deleted = await confirmMemoMutation({ kind: "purge", id, deviceTimeZone: options.deviceTimeZone, signal }, send);
        if (signal.aborted) return false;
        observation.report(deleted ? "success" : "network_uncertain");
      }
    } finally {
      // Runs on the aborted returns too. Nothing is awaited between this release and
      // markKnownDeleted, which leaves no gap for another write to start on the purged memo.
      frame.endMutation(id);
    }
    if (!deleted) {
      message(app().submitFailed);
      return false;
    }
    frame.markKnownDeleted(id);
    edit.endCardEdit?.(id);
    message(null);
    cache.dropMemoFromPage(id, frame.onTrashView() ? { previous, authoritativeStatus: "DELETED" } : { previous });
    // Not awaited, so the caller gets its true without waiting for the views to settle.
    void frame.settleViews(null);
    return true;
  }

  // Unlike purgeMemo, this does no re-read: a lost or malformed answer is reported as
  // network_uncertain with a failure toast, and the cached lists stay as they were.
  async function emptyTrash(): Promise<void> {
    const observation = frame.observe("delete");
    // Both early exits come before the try, so endPageMutation runs only for a page lock this call
    // obtained.
    const start = frame.beginPageMutation();
    if (start === "offline") {
      options.showToast?.(app().offlineDraftPreserved, "error");
      observation.report("offline_blocked");
      return;
    }
    if (start === "pending") return;
    try {
      observation.feedback();
      message(null);
      let answer: ToolkitResult;
      try {
        answer = await send("/api/toolkit/memo/purge-deleted", { method: "POST", signal });
      } catch {
        if (signal.aborted) return;
        observation.report("network_uncertain");
        options.showToast?.(app().emptyTrashFailed, "error");
        return;
      }
      if (signal.aborted) return;
      if (isToolkitError(answer)) {
        const { code, message: serverText } = answer.error;
        observation.report(memoMutationOutcomeForCode(code) ?? "server_error");
        // An expired sign-in goes to its handler without a toast. Otherwise the server's text is
        // shown trimmed, and a blank one such as "  " gives way to the local message.
        if (code === "UNAUTHORIZED") options.onUnauthorized?.();
        else options.showToast?.(typeof serverText === "string" && serverText.trim() !== "" ? serverText.trim() : app().emptyTrashFailed, "error");
        return;
      }
      const result = parsePurgeDeletedResponse(answer);
      if (result === null) {
        observation.report("network_uncertain");
        options.showToast?.(app().emptyTrashFailed, "error");
        return;
      }
      observation.report("success");
      // Every memo is looked up before the loop starts, because each pass drops one from the page.
      const previous = new Map(result.deletedMemoIds.map((id) => [id, cache.findCachedMemo(id)]));
      for (const id of result.deletedMemoIds) {
        frame.markKnownDeleted(id);
        edit.endCardEdit?.(id);
        cache.dropMemoFromPage(id, { authoritativeStatus: "DELETED", previous: previous.get(id) ?? null });
      }
      options.onTrashEmptied?.();
      // Clears whatever the loop left in the live lists; the next call then zeroes the trash's
      // total and ends paging on the cached pages.
      moves.writeLists({ pinnedItems: [], timelineItems: [] });
      emptyCurrentTrashPages();
      void frame.settleViews(null);
      options.showToast?.(interpolate(app().emptyTrashSuccess, { count: result.deletedCount }), "success");
    } finally {
      frame.endPageMutation();
    }
  }

  return { purgeMemo, emptyTrash };
}

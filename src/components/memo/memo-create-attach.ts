// Files still uploading when their memo was published, added to it as each batch finishes: the memo
// read afresh, its list with the new resources patched on that revision, tried again on a version
// conflict at most three times, and what could not be added discarded and said once.
import { classifyMemoMutationResponse } from "../../domains/memo/domain/memo-mutation-classification";
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { memoDetailQueryOptions } from "../../domains/memo/presentation/memo-queries";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { uniqueByPath } from "./memo-create-store";
import type { MemoCreateStore, MemoPendingUpload } from "./memo-create-store";
import { orderResourcesByUploads } from "./memo-create-uploads";
import { memoPath, memoResourceInputs } from "./memo-page-write-frame";
import { fetchFreshQuery } from "../../lib/fresh-query";

/**
 * Counts whole rounds of read and patch, the first one included, so a conflict is retried twice at
 * most.
 */
const ATTEMPTS = 3;

/**
 * The memo's resource list with the kept uploads added, in the order of the draft's uploads when given;
 * null when the memo already holds them all.
 */
export function resourcesToAttach(memo: Pick<Memo, "resources">, kept: readonly MemoResourceInput[], uploadOrder: readonly MemoPendingUpload[] | null): MemoResourceInput[] | null {
  let next = uniqueByPath([...memoResourceInputs(memo), ...kept]);
  if (uploadOrder !== null) next = orderResourcesByUploads(next, uploadOrder);
  // Only the lengths are compared, so a list that differs from the saved one in order alone also
  // gives null and causes no patch. One saved resource and one kept upload with the same path
  // merge to one entry, hence null.
  return next.length === memo.resources.length ? null : next;
}

export interface MemoCreateAttach {
  readonly attachUploadsInBackground: (memoId: string, tasks: readonly Promise<MemoResourceInput[]>[], draftKey: object, scopeKey: string) => Promise<void>;
}

export function createMemoCreateAttach(store: MemoCreateStore): MemoCreateAttach {
  const { options } = store;
  const { cache, signal } = options;
  // Draft keys are objects matched by identity. The store is read on each call, so an upload taken
  // out of the draft in the meantime no longer counts.
  const ownUploads = (key: object) => store.pending().filter((upload) => upload.draftKey === key);

  /** True once the memo holds the kept resources, false when they could not be added, "gone" when the memo or the session went. */
  async function attach(memoId: string, kept: readonly MemoResourceInput[], key: object, scope: string): Promise<boolean | "gone"> {
    // Only a version conflict leads to another round; every other outcome returns from inside the
    // loop.
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      let memo: Memo;
      try {
        memo = (await fetchFreshQuery(options.client, memoDetailQueryOptions(options.scope, memoId, options.deviceTimeZone))).memo;
      } catch {
        return false;
      }
      // The read takes time, so the scope is compared again before anything is sent under it.
      if (store.scopeKey() !== scope || signal.aborted || memo.status === "DELETED") return "gone";
      const next = resourcesToAttach(memo, kept, options.composerMode() === "panel" ? ownUploads(key) : null);
      if (next === null) return true;
      let answer: ToolkitResult;
      try {
        // The patch carries the whole list, saved resources included, and names the revision that
        // list was built on. A conflict therefore needs a new read, not just a second send.
        answer = await store.send(memoPath(memoId), { method: "PATCH", body: JSON.stringify({ expectedRevision: memo.revision, resources: next }), signal });
      } catch {
        return false;
      }
      if (signal.aborted) return "gone";
      const classified = classifyMemoMutationResponse(answer, memoId, memo.revision);
      if (classified.kind === "success") {
        const saved = classified.memo;
        // Hands back the same array when the memo is not in it, so a list that does not show the
        // memo keeps its identity.
        const swap = (items: Memo[]) => (items.some((item) => item.id === saved.id) ? items.map((item) => (item.id === saved.id ? saved : item)) : items);
        cache.updatePinnedItems(swap);
        cache.updateTimelineItems(swap);
        cache.writeMemoToCaches(saved);
        void cache.invalidateMemoViews();
        return true;
      }
      if (classified.kind !== "error" || classified.error.error.code !== "VERSION_CONFLICT") return false;
    }
    return false;
  }

  async function attachUploadsInBackground(memoId: string, tasks: readonly Promise<MemoResourceInput[]>[], key: object, scope: string): Promise<void> {
    const failToast = () => options.showToast?.(store.app().backgroundAttachmentFailed, "error");
    try {
      // Each task becomes a promise that cannot reject and that carries its index. A failed batch
      // then arrives as null instead of ending the loop, and the index tells which entry to take
      // out of the race.
      const racing = new Map(tasks.map((task, index) => [index, task.then((resources) => ({ index, resources }), () => ({ index, resources: null }))]));
      while (racing.size > 0) {
        // Batches are handled one at a time in the order they finish, so two patches from this
        // call never compete for the same revision.
        const { index, resources } = await Promise.race(racing.values());
        racing.delete(index);
        if (resources === null) {
          failToast();
          continue;
        }
        if (store.scopeKey() !== scope || signal.aborted) return;
        // Looked up after the batch has finished: a resource whose upload has left the draft by
        // then is not added to the memo.
        const held = new Set(ownUploads(key).flatMap((upload) => (upload.resource === null ? [] : [upload.resource.path])));
        const kept = resources.filter((resource) => held.has(resource.path));
        if (kept.length === 0) continue;
        const done = await attach(memoId, kept, key, scope);
        // Ends without a toast, and the batches still running are no longer waited for; the
        // cleanup in `finally` still runs.
        if (done === "gone") return;
        const paths = new Set(kept.map((resource) => resource.path));
        const holds = (upload: MemoPendingUpload) => upload.draftKey === key && upload.resource !== null && paths.has(upload.resource.path);
        if (done) {
          store.dropPending((upload) => !holds(upload));
        } else {
          store.updatePending((upload) => (holds(upload) ? { ...upload, status: "failed", progress: 0 } : upload));
          void store.discardPendingResources([...paths]);
          failToast();
        }
      }
    } catch {
      failToast();
    } finally {
      // Reached on early returns too. The flag is cleared before the record is removed, because
      // code that still holds the record sees the flag but not the removal.
      const record = store.drafts.get(key);
      if (record !== undefined) record.awaiting = false;
      store.drafts.delete(key);
    }
  }

  return { attachUploadsInBackground };
}

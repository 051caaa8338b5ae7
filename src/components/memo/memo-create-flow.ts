// Publishing a new memo from the page's composer: an optimistic card at once, one POST whose
// Idempotency-Key stays with that body text until it succeeds, the draft given back on failure, and
// files still uploading at publish time added to the memo afterwards. A create is never confirmed by
// re-reading: without the answer the page cannot know the id, and the kept key makes a repeat safe.
// Each step lives in its own module over one shared store; this only wires them.
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { createMemoCreateStore } from "./memo-create-store";
import type { MemoCreateFlowOptions, MemoCreateListPlace, MemoPendingUpload } from "./memo-create-store";
import { createMemoCreateDraftSteps } from "./memo-create-draft";
import { createMemoCreateUploads } from "./memo-create-uploads";
import { createMemoCreateAttach } from "./memo-create-attach";
import { createMemoCreatePublish } from "./memo-create-publish";

export type { MemoCreateComposerAccess, MemoCreateFlowOptions, MemoCreateListPlace, MemoPendingUpload, MemoPendingUploadStatus } from "./memo-create-store";
export { memoComposerPrefill } from "./memo-create-store";
export type { MemoCreateBody } from "./memo-create-publish";
export { composerAttachmentItems, composerUploadProgress, orderResourcesByUploads } from "./memo-create-uploads";

export interface MemoCreateFlow {
  createMemo(): Promise<void>;
  uploadForComposer(files: readonly File[]): Promise<void>;
  attachUploadsInBackground(memoId: string, tasks: readonly Promise<MemoResourceInput[]>[], draftKey: object, scopeKey: string): Promise<void>;
  recreateAsNew(): void;
  onRemoveResource(path: string): void;
  removePendingUpload(id: string): void;
  discardPendingResources(paths: readonly string[]): Promise<void>;
  /** The list filter or view changed. */
  applyListPrefill(view: MemoCreateListPlace["view"], filter: string): void;
  /** The composer panel closed. */
  panelClosed(reason: "submit" | null): void;
  draftKey(): object;
  pendingUploads(): readonly MemoPendingUpload[];
  /** Whether leaving the page would lose an upload of a published memo. */
  holdsPublishedUploads(): boolean;
  dispose(): void;
}

export function createMemoCreateFlow(options: MemoCreateFlowOptions): MemoCreateFlow {
  const store = createMemoCreateStore(options);
  const { recreateAsNew, applyListPrefill, panelClosed, ...draftSteps } = createMemoCreateDraftSteps(store);
  const { uploadForComposer, removePendingUpload, onRemoveResource } = createMemoCreateUploads(store);
  const background = createMemoCreateAttach(store);
  const { createMemo } = createMemoCreatePublish(store, draftSteps, background);
  return {
    createMemo,
    uploadForComposer,
    attachUploadsInBackground: background.attachUploadsInBackground,
    recreateAsNew,
    onRemoveResource,
    removePendingUpload,
    discardPendingResources: store.discardPendingResources,
    applyListPrefill,
    panelClosed,
    draftKey: () => store.currentKey,
    pendingUploads: store.pending,
    holdsPublishedUploads: () => store.pending().some((upload) => upload.memoId !== null && upload.status !== "failed"),
    dispose() {
      for (const upload of store.pending()) if (upload.previewUrl !== null) store.revokeUrl(upload.previewUrl);
    },
  };
}

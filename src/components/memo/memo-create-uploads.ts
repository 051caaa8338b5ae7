// The composer's uploads: one tile a file with its progress, the resource each produces added to the
// draft that started it, the image cap counted over what the draft already holds, and a finished or
// failed tile removed with its resource discarded on the server.
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { localizeServerError } from "../../i18n/protocol-messages";
import { isImageFile, resourceKind } from "../../lib/resource-kind";
import type { ComposerAttachmentItem } from "../shared/composer-attachment-strip";
import { uniqueByPath } from "./memo-create-store";
import type { MemoCreateStore, MemoPendingUpload } from "./memo-create-store";
import type { MemoUploadFailure } from "./memo-resource-upload";

/** The resources in the order of the draft's uploads; resources no upload produced go last. */
export function orderResourcesByUploads(resources: readonly MemoResourceInput[], uploads: readonly MemoPendingUpload[]): MemoResourceInput[] {
  const rank = new Map<string, number>();
  // The first upload of a path sets its rank, so a later upload with the same path does not move
  // the resource back.
  uploads.forEach((upload, index) => {
    if (upload.resource !== null && !rank.has(upload.resource.path)) rank.set(upload.resource.path, index);
  });
  // Two resources without a rank give Infinity - Infinity, which is NaN and falsy, so the
  // comparison falls through to the original index. The same fallback settles equal ranks.
  return resources
    .map((resource, index) => ({ resource, index }))
    .sort((a, b) => (rank.get(a.resource.path) ?? Infinity) - (rank.get(b.resource.path) ?? Infinity) || a.index - b.index)
    .map((entry) => entry.resource);
}

/**
 * The composer's tiles: the current draft's pending uploads, each removable, then the resources no
 * upload produced, shown as uploaded.
 */
export function composerAttachmentItems(
  uploads: readonly MemoPendingUpload[],
  resources: readonly MemoResourceInput[],
  draftKey: object,
  remove: { readonly upload: (id: string) => void; readonly resource: (path: string) => void },
): ComposerAttachmentItem[] {
  const own = uploads.filter((upload) => upload.draftKey === draftKey);
  // Paths already shown by an upload's own tile; without this set a finished upload would appear
  // twice, as a tile and as a resource.
  const produced = new Set(own.flatMap((upload) => (upload.resource === null ? [] : [upload.resource.path])));
  return [
    ...own.map((upload): ComposerAttachmentItem => ({
      id: upload.id,
      name: upload.file.name,
      mimeType: upload.file.type,
      previewUrl: upload.previewUrl,
      status: upload.status,
      progress: upload.progress,
      onRemove: () => remove.upload(upload.id),
    })),
    ...resources
      .filter((resource) => !produced.has(resource.path))
      .map((resource): ComposerAttachmentItem => ({
        id: `memo-resource-${resource.path}`,
        name: resource.displayName,
        mimeType: resource.mimeType,
        previewUrl: resource.previewUrl,
        status: "uploaded",
        progress: 100,
        onRemove: () => remove.resource(resource.path),
      })),
  ];
}

/** The current draft's uploads weighted by size (at least a byte each); a finished one counts in full. */
export function composerUploadProgress(uploads: readonly MemoPendingUpload[], draftKey: object): number {
  let total = 0;
  let done = 0;
  for (const upload of uploads) {
    if (upload.draftKey !== draftKey) continue;
    // An empty file still weighs one byte, so its progress shows and the total is zero only when
    // the draft has no uploads.
    const weight = Math.max(1, upload.file.size);
    total += weight;
    // A failed file counts as 100 although its own progress is set back to 0; otherwise one
    // failure would keep the whole from ever reaching 100.
    done += weight * (upload.status === "uploaded" || upload.status === "failed" ? 100 : upload.progress);
  }
  // `done` is bytes times percent, so dividing by the bytes gives a percentage already: sizes 30
  // at 0 and 10 at 50 make 500 / 40, rounded to 13.
  return total === 0 ? 0 : Math.round(done / total);
}

/**
 * The images a draft holds before new files join it: its tiles that did not fail, the image resources
 * no tile produced, and the files of a running batch not yet shown as tiles.
 */
export function draftImageCount(ownUploads: readonly MemoPendingUpload[], resources: readonly MemoResourceInput[], files: Iterable<File>): number {
  const produced = new Set(ownUploads.flatMap((upload) => (upload.resource === null ? [] : [upload.resource.path])));
  // Files are matched by object identity: a running batch's file that already has a tile, even a
  // failed one, is not counted again from `files`.
  const listed = new Set(ownUploads.map((upload) => upload.file));
  return (
    ownUploads.filter((upload) => upload.status !== "failed" && resourceKind(upload.file.type, upload.file.name) === "image").length +
    resources.filter((resource) => resource.type === "image" && !produced.has(resource.path)).length +
    [...files].filter((file) => !listed.has(file) && isImageFile(file)).length
  );
}

/** A tile can go once its file has settled, from the current draft or as a published memo's failed upload. */
export function removableUpload(upload: MemoPendingUpload, currentKey: object): boolean {
  // Another draft's tile passes only if it belongs to a published memo and failed; its finished or
  // running uploads are out of reach from here.
  if (upload.draftKey !== currentKey && !(upload.memoId !== null && upload.status === "failed")) return false;
  return upload.status !== "waiting" && upload.status !== "uploading";
}

function isVisualFile(file: File): boolean {
  return file.type.startsWith("image/") || file.type.startsWith("video/") || isImageFile(file);
}

/**
 * `uploadForComposer` settles after its batch has: a rejected upload task is caught and shown as a
 * message and failed tiles, not passed on to the caller.
 */
export interface MemoCreateUploads {
  readonly uploadForComposer: (files: readonly File[]) => Promise<void>;
  readonly removePendingUpload: (id: string) => void;
  readonly onRemoveResource: (path: string) => void;
}

/**
 * Binds the upload actions to one store. The draft is fixed when a batch starts, while the store's
 * current key is read afresh at each later step, because the user may have moved to another draft
 * by then.
 */
export function createMemoCreateUploads(store: MemoCreateStore): MemoCreateUploads {
  const { options } = store;
  const { composer } = options;
  // An option left undefined falls back to the browser's object URLs where they exist; an explicit
  // null turns previews off.
  const createUrl = options.createObjectUrl === undefined ? (typeof URL.createObjectURL === "function" ? (file: File) => URL.createObjectURL(file) : null) : options.createObjectUrl;

  async function uploadForComposer(files: readonly File[]): Promise<void> {
    if (files.length === 0) return;
    // Scope and key are remembered before the first wait, so that the end of the batch can tell
    // whether the page still shows what it started from.
    const scope = store.scopeKey();
    const key = store.currentKey;
    const record = store.draft(key);
    // The batch still counts as current when its draft has left the screen but its record is
    // marked as awaiting.
    const owner = { key, isCurrent: () => store.currentKey === key || store.drafts.get(key)?.awaiting === true };
    // Counted before the new files join `record.files`; the other way round the batch would count
    // itself against the image cap.
    const imageCount = draftImageCount(
      store.pending().filter((upload) => upload.draftKey === key),
      composer.resources(),
      record.files,
    );
    // Held here until the batch ends, so a second batch started before these files have tiles
    // still counts their images.
    for (const file of files) record.files.add(file);
    store.message(null);
    const batchId = `memo-upload-batch-${store.nextNumber()}`;
    // The batch id is part of the match because the same File object may be uploaded in two
    // batches, and each tile must follow its own.
    const itemOf = (file: File) => (upload: MemoPendingUpload) => upload.batchId === batchId && upload.file === file;
    const setItem = (file: File, change: Partial<MemoPendingUpload>) => {
      const match = itemOf(file);
      store.updatePending((upload) => (match(upload) ? { ...upload, ...change } : upload));
    };
    const task = options.uploadResources(files, {
      owner,
      discardStaleResources: (paths) => store.discardPendingResources(paths),
      trackProgress: true,
      currentImageCount: imageCount,
      // Tiles appear only once the files are prepared, and follow the prepared list, not the
      // picked one. The memo id is read at this moment, and is null while the draft's record has
      // none.
      onFilesPrepared: (prepared) => {
        // With no tiles added, the later calls of `setItem` for this batch match nothing and
        // change nothing.
        if (!owner.isCurrent()) return;
        const memoId = store.drafts.get(key)?.memoId ?? null;
        const added = prepared.map(
          (file): MemoPendingUpload => ({
            id: `${batchId}-file-${store.nextNumber()}`,
            batchId,
            draftKey: key,
            memoId,
            file,
            previewUrl: createUrl !== null && isVisualFile(file) ? createUrl(file) : null,
            status: "waiting",
            progress: 0,
            resource: null,
          }),
        );
        store.setPending([...store.pending(), ...added]);
      },
      onFileStarted: (file) => setItem(file, { status: "uploading", progress: 0 }),
      onFileProgress: (file, percent) => setItem(file, { status: "uploading", progress: percent }),
      // Status and resource are set in one change, so a tile that holds a resource is also one
      // that `removableUpload` lets go.
      onFileSettled: (file, outcome) =>
        setItem(file, outcome.status === "uploaded" ? { status: "uploaded", progress: 100, resource: outcome.resource } : { status: "failed", progress: 0 }),
      onEachUploaded: (resource) => {
        // `composer` holds the resources of the draft on screen, so a batch of another draft must
        // not write into it.
        if (store.currentKey === key) composer.setResources((current) => uniqueByPath([...current, resource]));
        // Emptying the list before calling the waiters means each one is called once, with the
        // first resource uploaded after it began to wait, whether or not the draft is on screen.
        const waiters = record.firstUpload.splice(0);
        for (const waiter of waiters) waiter(resource);
      },
      onEachFailed: (failure: MemoUploadFailure) => {
        store.message(failure.kind === "upload-rejected" ? localizeServerError(options.scope.locale, failure.error.code, failure.error.message) : store.app().submitFailed);
      },
    });
    record.tasks.add(task);
    if (store.currentKey === key) store.refreshUploadCount();
    try {
      await task;
    } catch {
      // A rejected task can leave tiles waiting or uploading, and `removableUpload` refuses both,
      // so they would stay for good. Tiles that had already settled keep their outcome.
      store.updatePending((upload) => (upload.batchId === batchId && (upload.status === "waiting" || upload.status === "uploading") ? { ...upload, status: "failed", progress: 0 } : upload));
      if (owner.isCurrent() && store.scopeKey() === scope) store.message(store.app().submitFailed);
    } finally {
      // Runs after success and failure alike. From here on the images count through their tiles or
      // resources, no longer as files of a running batch.
      for (const file of files) record.files.delete(file);
      record.tasks.delete(task);
      if (store.currentKey === key) store.refreshUploadCount();
      if (owner.isCurrent() && store.scopeKey() === scope) store.markStorageStale();
    }
  }

  const removePendingUpload = (id: string) => {
    const upload = store.pending().find((entry) => entry.id === id);
    // Checked here again and not left to the tile's button, since the upload may have changed
    // draft or status between drawing and click.
    if (upload === undefined || !removableUpload(upload, store.currentKey)) return;
    store.dropPending((entry) => entry.id !== id);
    const resource = upload.resource;
    // A failed upload produced no resource, so dropping its tile is all there is to do.
    if (resource === null) return;
    if (upload.draftKey === store.currentKey) composer.setResources((current) => current.filter((entry) => entry.path !== resource.path));
    void store.discardPendingResources([resource.path]);
  };

  return {
    uploadForComposer,
    removePendingUpload,
    onRemoveResource(path) {
      // A resource that came from an upload is removed through its tile; taking only the resource
      // out would leave the tile standing. One without a tile is dropped from the composer and
      // discarded directly.
      const upload = store.pending().find((entry) => entry.draftKey === store.currentKey && entry.resource?.path === path);
      if (upload !== undefined) {
        removePendingUpload(upload.id);
        return;
      }
      composer.setResources((current) => current.filter((entry) => entry.path !== path));
      void store.discardPendingResources([path]);
    },
  };
}

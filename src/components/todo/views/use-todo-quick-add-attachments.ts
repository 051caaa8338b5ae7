// Draft uploads of the quick-add composers: files go up before the item exists and join the draft,
// with a size-weighted progress for the batch and at most nine images per draft.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { RefObject } from "react";
import { uploadLimitExceededMessage } from "../../../domains/auth/domain/system-upload-limit";
import { todoAttachmentReadUrl } from "../../../domains/todo/presentation/client-vm-fields";
import type { PrivateMutationRoute } from "../../../lib/private-mutation-observation";
import { useTodoOnlineStatus } from "../../../hooks/use-todo-online-status";
import { todoMessages } from "../../../i18n/todo";
import { usePrivateQueryScope } from "../../../lib/private-query";
import { createTodoAttachmentUploadBatch, discardTodoAttachments, uploadTodoAttachment } from "../../../lib/todo-attachment-upload";
import type { TodoQuickAddDraftAttachment } from "../../../lib/todo-quick-add-draft";
import { useSystemUploadLimit } from "../../../lib/use-system-upload-limit";
import type { ComposerAttachmentItem } from "../../shared/composer-attachment-strip";
import { createUploadPreviewUrl, releaseUploadPreviewUrl } from "./todo-attachment-upload-shared";
import { todoFailureReport } from "../../../lib/todo-error-text";
import { weightedUploadProgress } from "../../../lib/weighted-upload-progress";

export { weightedUploadProgress };

/**
 * Only images count toward this cap; files of other types pass whatever the draft already holds.
 */
export const TODO_QUICK_ADD_MAX_IMAGES = 9;

/** A draft attachment as the uploads make it: `clientId` ties it to the upload item it came from. */
export type TodoQuickAddUploadedAttachment = TodoQuickAddDraftAttachment & { readonly clientId?: string };

/**
 * One picked file on its way up. It starts as waiting, turns uploading when its turn comes, and
 * ends as uploaded or failed; `attachment` stays null unless the upload succeeded.
 */
export interface TodoQuickAddUploadItem {
  readonly id: string;
  readonly file: File;
  readonly previewUrl: string | null;
  readonly status: "waiting" | "uploading" | "uploaded" | "failed";
  readonly progress: number;
  readonly attachment: TodoQuickAddUploadedAttachment | null;
}

/**
 * `completed` counts the files that are over, failed ones included, so a batch of three whose
 * second file failed still reads 2 of 3 before the third ends.
 */
export interface TodoUploadBatchState {
  readonly completed: number;
  readonly total: number;
  readonly progress: number;
}

export interface TodoQuickAddAttachmentsOptions {
  readonly ownerKey: string;
  readonly draftAttachments: readonly TodoQuickAddDraftAttachment[];
  readonly setDraftAttachments: (update: (current: readonly TodoQuickAddDraftAttachment[]) => readonly TodoQuickAddDraftAttachment[]) => void;
  readonly onError: (message: string) => void;
  readonly route: PrivateMutationRoute;
}

export interface TodoQuickAddAttachments {
  readonly composerUploadItems: readonly ComposerAttachmentItem[];
  readonly uploadBatchState: TodoUploadBatchState | null;
  readonly uploadBatchStateRef: RefObject<TodoUploadBatchState | null>;
  readonly onPickFiles: (files: readonly File[]) => Promise<void>;
  readonly clearUploadItems: () => void;
}

/**
 * Whole percent from 0 to 100: 41.6 gives 42, 104 gives 100, -3 gives 0, and NaN or an infinite
 * value gives 0.
 */
function clampProgress(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
}

export function useTodoQuickAddAttachments({
  ownerKey,
  draftAttachments,
  setDraftAttachments,
  onError,
  route,
}: TodoQuickAddAttachmentsOptions): TodoQuickAddAttachments {
  const { locale } = usePrivateQueryScope();
  const uploadLimit = useSystemUploadLimit();
  const online = useTodoOnlineStatus();
  const [items, setItems] = useState<readonly TodoQuickAddUploadItem[]>([]);
  const [uploadBatchState, setUploadBatchStateValue] = useState<TodoUploadBatchState | null>(null);
  // Mirrors the batch state for code that must know between renders whether a batch runs, such as
  // the guard in `onPickFiles`.
  const uploadBatchStateRef = useRef<TodoUploadBatchState | null>(null);
  // Counts batches and files together and never goes back, so ids don't repeat while the hook
  // lives: a first batch of two files takes 1, its files 2 and 3, and the next batch 4.
  const counterRef = useRef(0);
  // The local preview URLs still to be released, by item id. An entry leaves the map when its URL
  // is released.
  const previewUrlsRef = useRef(new Map<string, string>());
  const abortRef = useRef<AbortController | null>(null);
  const ownerKeyRef = useRef(ownerKey);
  const mountedRef = useRef(false);
  // Covers the limit check before the batch state exists, so two picks never interleave.
  const pickingRef = useRef(false);
  // Lets the stable callbacks read the newest props after a wait without being rebuilt. The effect
  // below has no dependency list, so it refreshes them after every render.
  const latest = useRef({ draftAttachments, setDraftAttachments, onError, route, locale, uploadLimit, online });
  useEffect(() => {
    latest.current = { draftAttachments, setDraftAttachments, onError, route, locale, uploadLimit, online };
  });

  // The ref is written before the state, so a second pick in the same tick already sees the
  // running batch.
  const setUploadBatchState = useCallback((state: TodoUploadBatchState | null) => {
    uploadBatchStateRef.current = state;
    setUploadBatchStateValue(state);
  }, []);

  const releaseAllPreviews = useCallback(() => {
    for (const url of previewUrlsRef.current.values()) releaseUploadPreviewUrl(url);
    previewUrlsRef.current.clear();
  }, []);

  // Empties the strip and the batch display only. Attachments that already joined the draft stay
  // there; a caller that wants them gone must change the draft too.
  const clearUploadItems = useCallback(() => {
    releaseAllPreviews();
    setItems([]);
    setUploadBatchState(null);
  }, [releaseAllPreviews, setUploadBatchState]);

  // Each owner key gets its own abort controller and an empty strip. On a key change the cleanup
  // aborts the old key's uploads first, then this body sets `mountedRef` back to true for the new
  // one.
  useEffect(() => {
    mountedRef.current = true;
    ownerKeyRef.current = ownerKey;
    const controller = new AbortController();
    abortRef.current = controller;
    // A batch cut off by a key change doesn't free this flag itself, because its `finally` finds
    // another key; without the reset the new owner could not pick.
    pickingRef.current = false;
    clearUploadItems();
    return () => {
      mountedRef.current = false;
      controller.abort();
      releaseAllPreviews();
      setItems([]);
    };
  }, [ownerKey, clearUploadItems, releaseAllPreviews]);

  const patchItem = useCallback((id: string, patch: Partial<TodoQuickAddUploadItem>) => {
    setItems((current) => current.map((item) => (item.id === id ? { ...item, ...patch } : item)));
  }, []);

  const onPickFiles = useCallback(
    async (files: readonly File[]) => {
      if (files.length === 0 || uploadBatchStateRef.current !== null || pickingRef.current) return;
      // Route, locale and upload limit stay as they were at the pick for the whole batch.
      // `onError`, `setDraftAttachments` and the draft's attachments are read from `latest` again
      // after each wait.
      const options = latest.current;
      const messages = todoMessages(options.locale).common;
      if (!options.online) {
        options.onError(messages.offlineUnsubmitted);
        return;
      }
      const key = ownerKeyRef.current;
      const controller = abortRef.current;
      if (controller === null) return;
      const { signal } = controller;
      // Asked after every wait. The signal covers what the key comparison can't see: a key that
      // changed and then came back.
      const isCurrent = () => mountedRef.current && !signal.aborted && ownerKeyRef.current === key;
      pickingRef.current = true;
      try {
        const uploadBatch = createTodoAttachmentUploadBatch(options.uploadLimit);
        const prepared = await uploadBatch.prepareFiles(
          [...files],
          (_file, limitMb) => {
            if (isCurrent()) latest.current.onError(uploadLimitExceededMessage(options.locale, limitMb));
          },
          isCurrent,
        );
        if (!isCurrent() || prepared.length === 0) return;

        // Counted after the preparation, so changes made to the draft meanwhile are included. With
        // 7 images in the draft `allowed` is 2: of four picked images and a PDF, the first two
        // images and the PDF are taken.
        const imagesInDraft = latest.current.draftAttachments.filter((attachment) => attachment.type === "image").length;
        const allowed = Math.max(0, TODO_QUICK_ADD_MAX_IMAGES - imagesInDraft);
        let imagesTaken = 0;
        const taken = prepared.filter((file) => {
          if (!file.type.startsWith("image/")) return true;
          if (imagesTaken >= allowed) return false;
          imagesTaken += 1;
          return true;
        });
        // `prepared` is not empty here, so nothing taken means that every file was an image and
        // the draft had no room left.
        if (taken.length === 0) {
          latest.current.onError(messages.maxImages);
          return;
        }

        counterRef.current += 1;
        const batchId = `todo-upload-batch-${counterRef.current}`;
        // An empty file weighs 1 rather than 0, so it still has a share in the batch's progress.
        const weights = taken.map((file) => Math.max(file.size, 1));
        // Shares its indexes with `weights` and `batchItems`, and is changed in place by the
        // progress callbacks, so each report sees the latest value of every file.
        const progress = taken.map(() => 0);
        const batchItems = taken.map((file): TodoQuickAddUploadItem => {
          counterRef.current += 1;
          const id = `${batchId}-file-${counterRef.current}`;
          const previewUrl = createUploadPreviewUrl(file);
          if (previewUrl !== null) previewUrlsRef.current.set(id, previewUrl);
          return { id, file, previewUrl, status: "waiting", progress: 0, attachment: null };
        });
        setItems((current) => [...current, ...batchItems]);
        setUploadBatchState({ completed: 0, total: taken.length, progress: 0 });

        // One upload at a time, in pick order. That is why `completed: index` is right while a
        // file is uploading: all files before it are over.
        for (const [index, item] of batchItems.entries()) {
          patchItem(item.id, { status: "uploading", progress: 0 });
          const form = new FormData();
          form.append("file", item.file);
          const answer = await uploadTodoAttachment(form, {
            route: options.route,
            uploadBatch,
            locale: options.locale,
            signal,
            draft: true,
            onProgress: (percent) => {
              if (!isCurrent()) return;
              progress[index] = clampProgress(percent);
              patchItem(item.id, { status: "uploading", progress: progress[index] });
              setUploadBatchState({ completed: index, total: taken.length, progress: weightedUploadProgress(progress, weights) });
            },
          });
          // An answer that comes after an unmount or a key change must not join the draft, which
          // may by then belong to another owner.
          if (!isCurrent()) return;
          // A failure is reported and marks its own item; the loop goes on with the next file.
          if (!("data" in answer)) {
            const { code, message } = answer.error;
            latest.current.onError(todoFailureReport(code, message));
            patchItem(item.id, { status: "failed", progress: 0 });
          } else {
            // A missing or blank display name falls back to the name of the picked file.
            const displayName = answer.data.displayName?.trim() ?? "";
            const attachment: TodoQuickAddUploadedAttachment = {
              path: answer.data.path,
              type: answer.data.type,
              displayName: displayName === "" ? item.file.name : displayName,
              previewUrl: todoAttachmentReadUrl(answer.data.path),
              clientId: item.id,
            };
            // Appends through an updater, so edits made to the draft during the upload are kept.
            latest.current.setDraftAttachments((current) => [...current, attachment]);
            patchItem(item.id, { status: "uploaded", progress: 100, attachment });
          }
          // A failed file counts as done here although its item shows 0; otherwise the batch could
          // never reach its end.
          progress[index] = 100;
          setUploadBatchState({ completed: index + 1, total: taken.length, progress: weightedUploadProgress(progress, weights) });
        }
      } finally {
        // A batch whose key is no longer current leaves the flag and the batch state alone, since
        // both now serve the new owner's picks.
        if (ownerKeyRef.current === key) pickingRef.current = false;
        if (mountedRef.current && ownerKeyRef.current === key) setUploadBatchState(null);
      }
    },
    [patchItem, setUploadBatchState],
  );

  // Works on settled items only. An item still waiting or uploading would go up regardless, as the
  // loop holds its own list, and would join the draft after leaving the strip.
  const removeItem = useCallback((item: TodoQuickAddUploadItem) => {
    if (item.status === "waiting" || item.status === "uploading") return;
    const url = previewUrlsRef.current.get(item.id);
    if (url !== undefined) releaseUploadPreviewUrl(url);
    previewUrlsRef.current.delete(item.id);
    setItems((current) => current.filter((entry) => entry.id !== item.id));
    const { attachment } = item;
    if (attachment !== null) {
      // Not awaited: the entry leaves the draft at once, whatever the discard request answers. It
      // is matched by path, because `clientId` is optional.
      void discardTodoAttachments([attachment.path]);
      latest.current.setDraftAttachments((current) => current.filter((entry) => entry.path !== attachment.path));
    }
  }, []);

  const composerUploadItems = useMemo<ComposerAttachmentItem[]>(
    () =>
      items.map((item) => {
        // The local preview wins while there is one; otherwise the read URL of the finished upload
        // serves. With neither, the field is left out.
        const previewUrl = item.previewUrl ?? item.attachment?.previewUrl;
        return {
          id: item.id,
          name: item.file.name,
          mimeType: item.file.type,
          ...(previewUrl === undefined ? {} : { previewUrl }),
          status: item.status,
          progress: item.progress,
          onRemove: () => removeItem(item),
        };
      }),
    [items, removeItem],
  );

  return { composerUploadItems, uploadBatchState, uploadBatchStateRef, onPickFiles, clearUploadItems };
}

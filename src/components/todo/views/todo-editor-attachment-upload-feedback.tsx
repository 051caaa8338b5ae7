// The upload queue of an editor of an existing todo item: files go up one after another, the ones
// that made it are written to the item in one save, and their tiles stay until that save is confirmed.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { SystemUploadLimit } from "../../../domains/auth/domain/system-upload-limit";
import type { PrivateMutationRoute } from "../../../lib/private-mutation-observation";
import { useI18n } from "../../../i18n/i18n-provider";
import { localizeServerError } from "../../../i18n/protocol-messages";
import type { AppLocale } from "../../../lib/app-locale";
import { createTodoAttachmentUploadBatch, uploadTodoAttachment } from "../../../lib/todo-attachment-upload";
import { ComposerAttachmentStrip } from "../../shared/composer-attachment-strip";
import type { ComposerAttachmentItem } from "../../shared/composer-attachment-strip";
import { createUploadPreviewUrl, releaseUploadPreviewUrl, todoAttachmentStripCopy, TODO_UPLOAD_TILE_CLASS } from "./todo-attachment-upload-shared";

/** One uploaded file as the item's attachment write takes it. */
export interface TodoUploadedAttachment {
  readonly type: "image" | "file";
  readonly url: string;
  readonly name?: string;
  readonly size: number;
}

/**
 * Writes all uploaded files in one go and resolves to true once the write is confirmed.
 * `confirmEarly` may be called before that, to clear the tiles while the save is still busy.
 */
export type TodoEditorUploadSave = (uploaded: readonly TodoUploadedAttachment[], confirmEarly: () => void) => Promise<boolean>;

/** Runs the batch behind the caller's earlier writes; resolves when done and never rejects. */
export type TodoEditorUploadRun = (save: TodoEditorUploadSave, shouldStart?: () => boolean) => Promise<void>;

export interface TodoEditorAttachmentUploadOptions {
  readonly route: PrivateMutationRoute;
  readonly uploadLimit: SystemUploadLimit;
  readonly uploadLocale: AppLocale;
  readonly onError?: (message: string) => void;
  readonly localizeErrors?: boolean;
}

export interface TodoEditorAttachmentUploadFeedback {
  readonly begin: (files: readonly File[]) => TodoEditorUploadRun;
  readonly feedback: ReactNode;
}

/**
 * What the queue keeps in state. The strip's callbacks are added at render time, and a missing
 * preview is an explicit null here but an absent property in the strip.
 */
type EditorQueueItem = Omit<ComposerAttachmentItem, "previewUrl" | "href" | "onOpen" | "onRemove" | "status"> & {
  readonly previewUrl: string | null;
  readonly status: "waiting" | "uploading" | "failed";
};

/**
 * Bookkeeping of one `begin` call, changed in place and kept out of React state. `committed` says
 * the uploaded files are saved, and `finished` that the tiles have had their final update.
 */
interface QueueBatch {
  readonly controller: AbortController;
  readonly itemIds: readonly string[];
  readonly uploadedIds: Set<string>;
  committed: boolean;
  finished: boolean;
}

/**
 * Turns a reported percentage into a whole number from 0 to 100: 42.6 gives 43, 130 gives 100, and
 * NaN or an infinite value gives 0.
 */
function clampProgress(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
}

export function useTodoEditorAttachmentUploadFeedback(
  ownerKey: string,
  options: TodoEditorAttachmentUploadOptions,
): TodoEditorAttachmentUploadFeedback {
  const { locale } = useI18n();
  const [items, setItems] = useState<readonly EditorQueueItem[]>([]);
  const counterRef = useRef(0);
  // Preview URLs by item id, kept beside the state so that they can be released without reading
  // the current items.
  const previewUrlsRef = useRef(new Map<string, string>());
  const runningRef = useRef(new Set<QueueBatch>());
  const optionsRef = useRef(options);
  const localeRef = useRef(locale);
  // Runs after every render, so a long batch and the stable callbacks see the latest options and
  // language while `begin` keeps its identity.
  useEffect(() => {
    optionsRef.current = options;
    localeRef.current = locale;
  });

  useEffect(() => {
    // The cleanup closes over the set and the map themselves. Both are changed in place and never
    // replaced, so it also sees batches and previews added after this effect ran.
    const running = runningRef.current;
    const previewUrls = previewUrlsRef.current;
    return () => {
      // A new owner, or none: what was in flight belongs to the old one and says nothing.
      for (const batch of running) batch.controller.abort();
      running.clear();
      for (const url of previewUrls.values()) releaseUploadPreviewUrl(url);
      previewUrls.clear();
      setItems([]);
    };
  }, [ownerKey]);

  const patchItem = useCallback((id: string, patch: Partial<EditorQueueItem>) => {
    setItems((current) => current.map((item) => (item.id === id ? { ...item, ...patch } : item)));
  }, []);

  const removeItem = useCallback((id: string) => {
    const url = previewUrlsRef.current.get(id);
    if (url !== undefined) releaseUploadPreviewUrl(url);
    previewUrlsRef.current.delete(id);
    setItems((current) => current.filter((item) => item.id !== id));
  }, []);

  // Gives the batch's tiles their final state, once: the early confirmation and the end of the run
  // both call it, and the second call returns at the flag. An aborted batch is skipped because the
  // owner cleanup has already emptied the queue.
  const finish = useCallback((batch: QueueBatch) => {
    if (batch.finished || batch.controller.signal.aborted) return;
    batch.finished = true;
    if (batch.committed) {
      for (const id of batch.uploadedIds) {
        const url = previewUrlsRef.current.get(id);
        if (url !== undefined) releaseUploadPreviewUrl(url);
        previewUrlsRef.current.delete(id);
      }
    }
    const ids = new Set(batch.itemIds);
    // Works on the current items, so a tile that was removed meanwhile is not brought back. Tiles
    // of other batches pass through; of this batch, only uploaded files whose save was confirmed
    // disappear.
    setItems((current) =>
      current.flatMap((item) => {
        if (!ids.has(item.id)) return [item];
        if (batch.committed && batch.uploadedIds.has(item.id)) return [];
        return [{ ...item, status: "failed" as const, progress: 0 }];
      }),
    );
  }, []);

  const report = useCallback((message: string) => {
    optionsRef.current.onError?.(message);
  }, []);

  // Shows the files as waiting at once and leaves the start to the returned run, so the caller can
  // finish earlier writes first.
  const begin = useCallback(
    (files: readonly File[]): TodoEditorUploadRun => {
      const entries = files.map((file) => {
        // The counter is not reset when the owner changes, so ids stay unique for the life of the
        // component and a late update can't hit a newer tile.
        counterRef.current += 1;
        const id = `editor-upload-${counterRef.current}`;
        const previewUrl = createUploadPreviewUrl(file);
        if (previewUrl !== null) previewUrlsRef.current.set(id, previewUrl);
        const item: EditorQueueItem = { id, name: file.name, mimeType: file.type, previewUrl, status: "waiting", progress: 0 };
        return { file, item };
      });
      const batch: QueueBatch = {
        controller: new AbortController(),
        itemIds: entries.map((entry) => entry.item.id),
        uploadedIds: new Set(),
        committed: false,
        finished: false,
      };
      // Registered before the run starts, so a change of owner while the batch is still waiting
      // aborts it as well.
      runningRef.current.add(batch);
      setItems((current) => [...current, ...entries.map((entry) => entry.item)]);

      return async (save, shouldStart) => {
        const { signal } = batch.controller;
        // Read when the run starts, not when the files were picked, and then fixed for the whole
        // batch. Only `onError` and the language are looked up again at each report.
        const { route, uploadLimit, uploadLocale, localizeErrors = false } = optionsRef.current;
        const uploadBatch = createTodoAttachmentUploadBatch(uploadLimit);
        const uploaded: TodoUploadedAttachment[] = [];
        try {
          // Returning here still passes through `finally`, so a refused start leaves its tiles
          // failed rather than waiting forever.
          if (signal.aborted || (shouldStart !== undefined && !shouldStart())) return;
          // One file at a time: the next upload begins only after the previous answer, which lets
          // a batch-ending error keep the remaining files from being sent.
          for (const { file, item } of entries) {
            if (signal.aborted) return;
            patchItem(item.id, { status: "uploading", progress: 0 });
            const form = new FormData();
            form.append("file", file);
            const answer = await uploadTodoAttachment(form, {
              route,
              uploadBatch,
              locale: uploadLocale,
              signal,
              onProgress: (percent) => {
                if (!signal.aborted) patchItem(item.id, { status: "uploading", progress: clampProgress(percent) });
              },
            });
            // The owner may have changed while the upload was pending. Even a successful answer is
            // then dropped, so it can't end up on another item.
            if (signal.aborted) return;
            if (!("data" in answer)) {
              patchItem(item.id, { status: "failed", progress: 0 });
              // The batch decides whether this error concerns one file or all of them. Each
              // failure is reported either way.
              const action = uploadBatch.errorAction(answer);
              const { code, message } = answer.error;
              report(
                localizeErrors
                  ? localizeServerError(localeRef.current, code, message ?? null, { domain: "todo" })
                  : message !== undefined && message !== ""
                    ? message
                    : code,
              );
              // Leaves before the save. With a.txt uploaded and b.txt failing this way, c.txt is
              // not sent, a.txt is not written to the item, and all three tiles end as failed.
              if (action === "abort") return;
              continue;
            }
            // The save below depends on this count, and `uploadedIds` later tells `finish` which
            // tiles a confirmed save may remove.
            uploadBatch.recordSuccess();
            batch.uploadedIds.add(item.id);
            const { data } = answer;
            uploaded.push({
              type: data.type,
              url: data.path,
              ...(typeof data.displayName === "string" && data.displayName !== "" ? { name: data.displayName } : {}),
              size: data.fileSize,
            });
            // A full ring until the save lands.
            patchItem(item.id, { status: "uploading", progress: 100 });
          }
          // When every file was skipped there is nothing to write, so `save` is not called.
          if (uploadBatch.hasSuccessfulUploads()) {
            // The flag must be set before `finish`, which reads it to choose between removing the
            // uploaded tiles and failing them.
            const confirmEarly = () => {
              batch.committed = true;
              finish(batch);
            };
            // A false result doesn't reset the flag, so an early confirmation stands. Without one,
            // false leaves the flag unset and every tile fails.
            if (await save(uploaded, confirmEarly)) batch.committed = true;
          }
        } catch (error) {
          if (!signal.aborted) {
            // Something thrown that is not an error, or has no message, is reported as
            // NETWORK_ERROR. The localized form uses that code in each case and ignores the thrown
            // text.
            const message = error instanceof Error && error.message !== "" ? error.message : "NETWORK_ERROR";
            report(localizeErrors ? localizeServerError(localeRef.current, "NETWORK_ERROR", null, { domain: "todo" }) : message);
          }
        } finally {
          // Reached on every way out, the early returns included. The batch leaves the running set
          // first, so a later change of owner has nothing of it to abort.
          runningRef.current.delete(batch);
          finish(batch);
        }
      };
    },
    [finish, patchItem, report],
  );

  const stripItems = useMemo<ComposerAttachmentItem[]>(
    () =>
      items.map((item) => ({
        id: item.id,
        name: item.name,
        mimeType: item.mimeType,
        ...(item.previewUrl === null ? {} : { previewUrl: item.previewUrl }),
        status: item.status,
        progress: item.progress,
        onRemove: () => removeItem(item.id),
      })),
    [items, removeItem],
  );

  const copy = useMemo(() => todoAttachmentStripCopy(locale), [locale]);
  // Nothing is rendered for an empty queue, not even the live region's wrapper.
  const feedback =
    stripItems.length === 0 ? null : (
      <div aria-live="polite" data-todo-upload-feedback="">
        <ComposerAttachmentStrip items={stripItems} copy={copy} className={TODO_UPLOAD_TILE_CLASS} />
      </div>
    );
  return { begin, feedback };
}

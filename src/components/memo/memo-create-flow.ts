// Publishing a new memo from the page's composer: an optimistic card at once, one POST whose
// Idempotency-Key stays with that body text until it succeeds, the draft given back on failure, and
// files still uploading at publish time added to the memo afterwards. A create is never confirmed by
// re-reading: without the answer the page cannot know the id, and the kept key makes a repeat safe.
import { addCreatedMemoTags, createdOnSelectedDay, memoMatchesFilter, placeCreatedMemo } from "../../domains/memo/domain/memo-list-reconciliation";
import { classifyMemoMutationResponse, memoMutationOutcomeForCode } from "../../domains/memo/domain/memo-mutation-classification";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo, MemoResource } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { extractMemoTags } from "../../domains/memo/domain/memo-tags";
import { memoTextMarksEqual } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { memoDetailQueryOptions } from "../../domains/memo/presentation/memo-queries";
import type { MemoConfirmSend } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { localizeServerError } from "../../i18n/protocol-messages";
import { clearMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { PrivateQueryScope } from "../../lib/private-query";
import { isImageFile, resourceKind } from "../../lib/resource-kind";
import { isNavigatorOnline, isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { createMemoInputSession } from "./memo-input-session";
import type { MemoInputSession } from "./memo-input-session";
import type { MemoPageCache } from "./memo-list-cache";
import { memoMutationMessage, memoResourceInputs, parseMemoSuccessEnvelope } from "./memo-page-writes";
import type { MemoPageWrites } from "./memo-page-writes";
import { MAX_MEMO_IMAGES } from "./memo-resource-upload";
import type { MemoUploadFailure, MemoUploadResources } from "./memo-resource-upload";
import type { MemoSubmitPayload } from "./use-memo-composer-draft";
import type { ComposerAttachmentItem } from "../shared/composer-attachment-strip";
import type { QueryClient } from "@tanstack/react-query";

export interface MemoCreateBody {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
  readonly contentSource: "manual" | "excerpt";
  readonly deviceTimeZone: string;
  readonly resources: MemoResourceInput[];
}

export type MemoPendingUploadStatus = "waiting" | "uploading" | "uploaded" | "failed";

export interface MemoPendingUpload {
  readonly id: string;
  readonly batchId: string;
  readonly draftKey: object;
  readonly memoId: string | null;
  readonly file: File;
  readonly previewUrl: string | null;
  readonly status: MemoPendingUploadStatus;
  readonly progress: number;
  readonly resource: MemoResourceInput | null;
}

/** What the flow reads and sets of the composer's draft state. */
export interface MemoCreateComposerAccess {
  canSubmit(): boolean;
  buildSubmitPayload(): MemoSubmitPayload | null;
  content(): string;
  textMarks(): MemoTextMark[];
  resources(): MemoResourceInput[];
  previousContent(): string;
  getInputSession(): MemoInputSession;
  setContent(text: string): void;
  setTextMarks(marks: MemoTextMark[]): void;
  setResources(change: (current: MemoResourceInput[]) => MemoResourceInput[]): void;
  setPreviousContent(text: string): void;
  setInputSession(session: MemoInputSession): void;
  clearReferenceMarker(): void;
  /** Back to a text: caret at the end, no marks, no reference marker, a new input session. */
  reset(text: string): void;
  /** Opens the panel again, forgetting why it closed. */
  openPanel(): void;
  closePanel(reason: "submit" | null): void;
  activate?(): void;
}

export interface MemoCreateListPlace {
  readonly view: "notes" | "archive" | "recycle" | "detail";
  readonly filter: string;
  readonly day: string | null;
}

export interface MemoCreateFlowOptions {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly cache: MemoPageCache;
  readonly writes: MemoPageWrites;
  readonly composer: MemoCreateComposerAccess;
  readonly place: () => MemoCreateListPlace;
  readonly uploadResources: MemoUploadResources;
  readonly signal: AbortSignal;
  readonly deviceTimeZone: string;
  readonly contentMaxCharacters: () => number;
  /** "panel" orders the sent resources as the draft's uploads; "inline" keeps them as held. */
  readonly composerMode: () => "inline" | "panel";
  readonly setPageMessage: (text: string | null) => void;
  readonly showToast?: (title: string, type: "error" | "success") => void;
  readonly onSubmittingChange?: (submitting: boolean) => void;
  readonly onUploadCountChange?: (count: number) => void;
  readonly onPendingUploadsChange?: (uploads: readonly MemoPendingUpload[]) => void;
  readonly updateListUrl?: (view: "notes", filter: "all") => void;
  readonly endCardEdit?: (id: string) => void;
  readonly draftsAllowed?: boolean;
  readonly isOnline?: () => boolean;
  readonly now?: () => number;
  readonly random?: () => number;
  readonly randomUUID?: (() => string) | null;
  readonly send?: MemoConfirmSend;
  readonly createObjectUrl?: ((file: File) => string) | null;
  readonly revokeObjectUrl?: (url: string) => void;
}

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

interface DraftRecord {
  memoId: string | null;
  awaiting: boolean;
  readonly firstUpload: ((resource: MemoResourceInput | null) => void)[];
  readonly tasks: Set<Promise<MemoResourceInput[]>>;
  readonly files: Set<File>;
}

const MEMO_API = "/api/toolkit/memo";
const DISCARD_PATH = `${MEMO_API}/resources/discard`;

export function memoComposerPrefill(view: string, filter: string): string {
  if (view !== "notes" || !filter.startsWith("tag:")) return "";
  const path = filter.slice(4).trim();
  return path === "" ? "" : `#${path} `;
}

/** The resources in the order of the draft's uploads; resources no upload produced go last. */
export function orderResourcesByUploads(resources: readonly MemoResourceInput[], uploads: readonly MemoPendingUpload[]): MemoResourceInput[] {
  const rank = new Map<string, number>();
  uploads.forEach((upload, index) => {
    if (upload.resource !== null && !rank.has(upload.resource.path)) rank.set(upload.resource.path, index);
  });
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
    const weight = Math.max(1, upload.file.size);
    total += weight;
    done += weight * (upload.status === "uploaded" || upload.status === "failed" ? 100 : upload.progress);
  }
  return total === 0 ? 0 : Math.round(done / total);
}

function uniqueByPath(resources: readonly MemoResourceInput[]): MemoResourceInput[] {
  const seen = new Set<string>();
  return resources.filter((resource) => !seen.has(resource.path) && (seen.add(resource.path), true));
}

function isVisualFile(file: File): boolean {
  return file.type.startsWith("image/") || file.type.startsWith("video/") || isImageFile(file);
}

export function createMemoCreateFlow(options: MemoCreateFlowOptions): MemoCreateFlow {
  const { composer, cache, writes, signal } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const send = options.send ?? toolkitJson;
  const online = options.isOnline ?? isNavigatorOnline;
  const uuid = options.randomUUID === undefined ? (typeof globalThis.crypto?.randomUUID === "function" ? () => globalThis.crypto.randomUUID() : null) : options.randomUUID;
  const createUrl = options.createObjectUrl === undefined ? (typeof URL.createObjectURL === "function" ? (file: File) => URL.createObjectURL(file) : null) : options.createObjectUrl;
  const revokeUrl = options.revokeObjectUrl ?? ((url: string) => (typeof URL.revokeObjectURL === "function" ? URL.revokeObjectURL(url) : undefined));
  const app = () => getMemoMessages(options.scope.locale).app;
  const scopeKey = () => `${options.scope.userId}\u0000${options.scope.locale}`;
  const message = (text: string | null) => {
    if (!signal.aborted) options.setPageMessage(text);
  };

  let currentKey: object = {};
  const drafts = new Map<object, DraftRecord>();
  let pending: MemoPendingUpload[] = [];
  let counter = 0;
  let submitting = false;
  let submitGeneration = 0;
  const sending = new Set<string>();
  const idempotencyKeys = new Map<string, string>();
  let prefill = memoComposerPrefill(options.place().view, options.place().filter);
  let recreatedFrom: string | null = null;

  const draft = (key: object): DraftRecord => {
    let record = drafts.get(key);
    if (record === undefined) {
      record = { memoId: null, awaiting: false, firstUpload: [], tasks: new Set(), files: new Set() };
      drafts.set(key, record);
    }
    return record;
  };
  const setPending = (next: MemoPendingUpload[]) => {
    pending = next;
    options.onPendingUploadsChange?.(pending);
  };
  const updatePending = (change: (upload: MemoPendingUpload) => MemoPendingUpload) => setPending(pending.map(change));
  const dropPending = (keep: (upload: MemoPendingUpload) => boolean) => {
    for (const upload of pending) if (!keep(upload) && upload.previewUrl !== null) revokeUrl(upload.previewUrl);
    setPending(pending.filter(keep));
  };
  const refreshUploadCount = () => options.onUploadCountChange?.(drafts.get(currentKey)?.tasks.size ?? 0);
  const markStorageStale = () => void options.client.invalidateQueries({ queryKey: ["private", options.scope.userId, "billing", "storage-usage"] });

  const discardPendingResources = async (paths: readonly string[]) => {
    if (paths.length === 0) return;
    try {
      await send(DISCARD_PATH, { method: "POST", body: JSON.stringify({ paths }), signal });
    } catch {
      // The server sweeps what it is never told about.
    }
    markStorageStale();
  };

  const optimisticMemo = (payload: MemoSubmitPayload, resources: readonly MemoResourceInput[]): Memo => {
    const at = now();
    const id = `optimistic-${at}-${random().toString(36).slice(2, 8)}`;
    const instant = new Date(at).toISOString();
    return {
      id,
      revision: 1,
      content: payload.content,
      text_marks: payload.textMarks,
      content_source: payload.contentSource,
      is_pinned: false,
      status: "NORMAL",
      deleted_at: null,
      created_at: instant,
      updated_at: instant,
      tags: extractMemoTags(payload.content),
      resources: resources.map(
        (resource): MemoResource => ({
          id: `optimistic-resource-${random().toString(36).slice(2, 10)}`,
          memo_id: id,
          type: resource.type,
          path: resource.path,
          url: resource.previewUrl,
          display_name: resource.displayName,
          file_size: resource.fileSize,
          mime_type: resource.mimeType,
        }),
      ),
    };
  };

  const newIdempotencyKey = () => (uuid !== null ? uuid() : `${now()}-${random().toString(36).slice(2, 11)}`);

  async function createMemo(): Promise<void> {
    if (!composer.canSubmit() || submitting) return;
    const observation = writes.observe("create");
    if (!online()) {
      message(app().offlineDraftPreserved);
      observation.report("offline_blocked");
      return;
    }
    if (composer.resources().filter((resource) => resource.type === "image").length > MAX_MEMO_IMAGES) {
      message(interpolate(app().maxImages, { count: MAX_MEMO_IMAGES }));
      return;
    }
    const payload = composer.buildSubmitPayload();
    if (payload === null) {
      message(interpolate(app().upToCharacters, { count: options.contentMaxCharacters() }));
      return;
    }

    const raw = composer.content();
    const marks = composer.textMarks();
    const heldResources = composer.resources();
    const session = composer.getInputSession();
    const key = currentKey;
    let toSend = options.composerMode() === "panel" ? orderResourcesByUploads(payload.resources, pending.filter((upload) => upload.draftKey === key)) : payload.resources;
    const scope = scopeKey();
    const tasks = [...draft(key).tasks];
    const empty = payload.content === "" && toSend.length === 0;
    const appliedPrefill = prefill;
    const optimistic = optimisticMemo(payload, toSend);
    const place = options.place();
    const zone = cache.listTimeZone() ?? options.deviceTimeZone;
    const shows = memoMatchesFilter(optimistic.tags, place.filter) && createdOnSelectedDay(optimistic.created_at, place.day, zone);

    submitting = true;
    const generation = ++submitGeneration;
    options.onSubmittingChange?.(true);
    const finish = () => {
      if (generation !== submitGeneration) return;
      submitting = false;
      options.onSubmittingChange?.(false);
    };

    const record = draft(key);
    if (tasks.length > 0) record.awaiting = true;
    record.memoId = optimistic.id;
    updatePending((upload) => (upload.draftKey === key ? { ...upload, memoId: optimistic.id } : upload));
    if (shows) cache.updateTimelineItems((items) => [optimistic, ...items]);
    currentKey = {};
    options.onUploadCountChange?.(0);
    composer.setPreviousContent(appliedPrefill);
    if (composer.content() === raw) composer.setContent(appliedPrefill);
    if (memoTextMarksEqual(composer.textMarks(), marks)) composer.setTextMarks([]);
    if (composer.resources() === heldResources) composer.setResources(() => []);
    composer.setInputSession(createMemoInputSession());
    composer.clearReferenceMarker();
    composer.closePanel("submit");

    const restore = () => {
      record.awaiting = false;
      record.memoId = null;
      updatePending((upload) => (upload.draftKey === key ? { ...upload, memoId: null } : upload));
      cache.updateTimelineItems((items) => (items.some((item) => item.id === optimistic.id) ? items.filter((item) => item.id !== optimistic.id) : items));
      currentKey = key;
      refreshUploadCount();
      composer.setPreviousContent(raw);
      if (composer.content() === appliedPrefill) composer.setContent(raw);
      if (composer.textMarks().length === 0) composer.setTextMarks(marks);
      composer.setInputSession(session);
      const sent = toSend;
      composer.setResources((current) => uniqueByPath([...current, ...sent]));
      void Promise.allSettled(tasks).then((results) => {
        if (currentKey !== key) return;
        const produced = results.flatMap((result) => (result.status === "fulfilled" ? result.value : []));
        if (produced.length > 0) composer.setResources((current) => uniqueByPath([...current, ...produced]));
      });
      composer.openPanel();
    };

    if (empty) {
      const first = await new Promise<MemoResourceInput | null>((resolve) => {
        record.firstUpload.push(resolve);
        void Promise.allSettled(tasks).then(() => resolve(null));
      });
      if (signal.aborted) return finish();
      if (first === null) {
        message(app().submitFailed);
        restore();
        return finish();
      }
      toSend = [first];
    }

    const body: MemoCreateBody = { content: payload.content, textMarks: payload.textMarks, contentSource: payload.contentSource, deviceTimeZone: options.deviceTimeZone, resources: toSend };
    const text = JSON.stringify(body);
    if (sending.has(text)) {
      restore();
      return finish();
    }
    const idempotencyKey = idempotencyKeys.get(text) ?? newIdempotencyKey();
    idempotencyKeys.set(text, idempotencyKey);
    observation.feedback();
    sending.add(text);
    let succeeded = false;
    try {
      const answer = await send(MEMO_API, { method: "POST", headers: { "Idempotency-Key": idempotencyKey }, body: text, signal });
      if (signal.aborted) return;
      if (isToolkitError(answer)) {
        const { code } = answer.error;
        observation.report(memoMutationOutcomeForCode(code) ?? "server_error");
        message(memoMutationMessage(code, options.scope.locale));
        restore();
        return;
      }
      const memo = parseCreatedMemo(answer);
      if (memo === null) {
        observation.report("network_uncertain");
        message(app().mutationUncertain);
        restore();
        return;
      }
      succeeded = true;
      observation.report("success");
      if (tasks.length === 0) {
        dropPending((upload) => upload.draftKey !== key);
        drafts.delete(key);
      } else {
        record.memoId = memo.id;
        updatePending((upload) => (upload.draftKey === key ? { ...upload, memoId: memo.id } : upload));
      }
      idempotencyKeys.delete(text);
      if (recreatedFrom !== null) {
        options.endCardEdit?.(recreatedFrom);
        clearMemoEditDraft(options.scope.userId, recreatedFrom, options.draftsAllowed ?? true);
        recreatedFrom = null;
      }
      cache.updateTimelineItems((items) => placeCreatedMemo(items, optimistic.id, memo, place.filter, place.day, zone));
      cache.updateMemoFilters((filters) => {
        const counts = addCreatedMemoTags({ untaggedCount: filters.untagged, tagTree: filters.tags }, memo.tags);
        return { ...filters, all: filters.all + 1, untagged: counts.untaggedCount, tags: counts.tagTree };
      });
      message(null);
      void cache.invalidateMemoViews();
      if (tasks.length > 0) void attachUploadsInBackground(memo.id, tasks, key, scope);
      void cache.refetchMemoView().catch(() => undefined);
    } catch {
      if (!succeeded && !signal.aborted) {
        observation.report("network_uncertain");
        message(app().submitFailed);
        restore();
      }
    } finally {
      sending.delete(text);
      finish();
    }
  }

  async function uploadForComposer(files: readonly File[]): Promise<void> {
    if (files.length === 0) return;
    const scope = scopeKey();
    const key = currentKey;
    const record = draft(key);
    const owner = { key, isCurrent: () => currentKey === key || drafts.get(key)?.awaiting === true };
    const ownUploads = pending.filter((upload) => upload.draftKey === key);
    const produced = new Set(ownUploads.flatMap((upload) => (upload.resource === null ? [] : [upload.resource.path])));
    const listed = new Set(ownUploads.map((upload) => upload.file));
    const imageCount =
      ownUploads.filter((upload) => upload.status !== "failed" && resourceKind(upload.file.type, upload.file.name) === "image").length +
      composer.resources().filter((resource) => resource.type === "image" && !produced.has(resource.path)).length +
      [...record.files].filter((file) => !listed.has(file) && isImageFile(file)).length;
    for (const file of files) record.files.add(file);
    message(null);
    const batchId = `memo-upload-batch-${++counter}`;
    const itemOf = (file: File) => (upload: MemoPendingUpload) => upload.batchId === batchId && upload.file === file;
    const setItem = (file: File, change: Partial<MemoPendingUpload>) => {
      const match = itemOf(file);
      updatePending((upload) => (match(upload) ? { ...upload, ...change } : upload));
    };
    const task = options.uploadResources(files, {
      owner,
      discardStaleResources: (paths) => discardPendingResources(paths),
      trackProgress: true,
      currentImageCount: imageCount,
      onFilesPrepared: (prepared) => {
        if (!owner.isCurrent()) return;
        const memoId = drafts.get(key)?.memoId ?? null;
        const added = prepared.map(
          (file): MemoPendingUpload => ({
            id: `${batchId}-file-${++counter}`,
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
        setPending([...pending, ...added]);
      },
      onFileStarted: (file) => setItem(file, { status: "uploading", progress: 0 }),
      onFileProgress: (file, percent) => setItem(file, { status: "uploading", progress: percent }),
      onFileSettled: (file, outcome) =>
        setItem(file, outcome.status === "uploaded" ? { status: "uploaded", progress: 100, resource: outcome.resource } : { status: "failed", progress: 0 }),
      onEachUploaded: (resource) => {
        if (currentKey === key) composer.setResources((current) => uniqueByPath([...current, resource]));
        const waiters = record.firstUpload.splice(0);
        for (const waiter of waiters) waiter(resource);
      },
      onEachFailed: (failure: MemoUploadFailure) => {
        message(failure.kind === "upload-rejected" ? localizeServerError(options.scope.locale, failure.error.code, failure.error.message) : app().submitFailed);
      },
    });
    record.tasks.add(task);
    if (currentKey === key) refreshUploadCount();
    try {
      await task;
    } catch {
      updatePending((upload) => (upload.batchId === batchId && (upload.status === "waiting" || upload.status === "uploading") ? { ...upload, status: "failed", progress: 0 } : upload));
      if (owner.isCurrent() && scopeKey() === scope) message(app().submitFailed);
    } finally {
      for (const file of files) record.files.delete(file);
      record.tasks.delete(task);
      if (currentKey === key) refreshUploadCount();
      if (owner.isCurrent() && scopeKey() === scope) markStorageStale();
    }
  }

  async function attachUploadsInBackground(memoId: string, tasks: readonly Promise<MemoResourceInput[]>[], key: object, scope: string): Promise<void> {
    const failToast = () => options.showToast?.(app().backgroundAttachmentFailed, "error");
    try {
      const racing = new Map(tasks.map((task, index) => [index, task.then((resources) => ({ index, resources }), () => ({ index, resources: null }))]));
      while (racing.size > 0) {
        const { index, resources } = await Promise.race(racing.values());
        racing.delete(index);
        if (resources === null) {
          failToast();
          continue;
        }
        if (scopeKey() !== scope || signal.aborted) return;
        const held = new Set(pending.filter((upload) => upload.draftKey === key && upload.resource !== null).map((upload) => upload.resource!.path));
        const kept = resources.filter((resource) => held.has(resource.path));
        if (kept.length === 0) continue;
        let done = false;
        for (let attempt = 0; attempt < 3 && !done; attempt += 1) {
          let memo: Memo;
          try {
            memo = (await options.client.fetchQuery({ ...memoDetailQueryOptions(options.scope, memoId, options.deviceTimeZone), staleTime: 0 })).memo;
          } catch {
            break;
          }
          if (scopeKey() !== scope || signal.aborted || memo.status === "DELETED") return;
          let next = uniqueByPath([...memoResourceInputs(memo), ...kept]);
          if (options.composerMode() === "panel") next = orderResourcesByUploads(next, pending.filter((upload) => upload.draftKey === key));
          if (next.length === memo.resources.length) {
            done = true;
            break;
          }
          let answer: ToolkitResult;
          try {
            answer = await send(`${MEMO_API}/${encodeURIComponent(memoId)}`, { method: "PATCH", body: JSON.stringify({ expectedRevision: memo.revision, resources: next }), signal });
          } catch {
            break;
          }
          if (signal.aborted) return;
          const classified = classifyMemoMutationResponse(answer, memoId, memo.revision);
          if (classified.kind === "success") {
            const saved = classified.memo;
            const swap = (items: Memo[]) => (items.some((item) => item.id === saved.id) ? items.map((item) => (item.id === saved.id ? saved : item)) : items);
            cache.updatePinnedItems(swap);
            cache.updateTimelineItems(swap);
            cache.writeMemoToCaches(saved);
            void cache.invalidateMemoViews();
            done = true;
          } else if (classified.kind !== "error" || classified.error.error.code !== "VERSION_CONFLICT") {
            break;
          }
        }
        const paths = new Set(kept.map((resource) => resource.path));
        const holds = (upload: MemoPendingUpload) => upload.draftKey === key && upload.resource !== null && paths.has(upload.resource.path);
        if (done) {
          dropPending((upload) => !holds(upload));
        } else {
          updatePending((upload) => (holds(upload) ? { ...upload, status: "failed", progress: 0 } : upload));
          void discardPendingResources([...paths]);
          failToast();
        }
      }
    } catch {
      failToast();
    } finally {
      const record = drafts.get(key);
      if (record !== undefined) record.awaiting = false;
      drafts.delete(key);
    }
  }

  const removePendingUpload = (id: string) => {
    const upload = pending.find((entry) => entry.id === id);
    if (upload === undefined) return;
    if (upload.draftKey !== currentKey && !(upload.memoId !== null && upload.status === "failed")) return;
    if (upload.status === "waiting" || upload.status === "uploading") return;
    dropPending((entry) => entry.id !== id);
    const resource = upload.resource;
    if (resource === null) return;
    if (upload.draftKey === currentKey) composer.setResources((current) => current.filter((entry) => entry.path !== resource.path));
    void discardPendingResources([resource.path]);
  };

  return {
    createMemo,
    uploadForComposer,
    attachUploadsInBackground,
    recreateAsNew() {
      const conflict = writes.conflict();
      if (conflict?.kind !== "deleted") return;
      writes.cancelConflictRecovery();
      writes.reportRecovery("create", "recreate_as_new");
      composer.setPreviousContent(conflict.draft.content);
      composer.setContent(conflict.draft.content);
      composer.setTextMarks([...conflict.draft.textMarks]);
      composer.setResources(() => [...(conflict.draft.resources ?? [])]);
      composer.setInputSession(createMemoInputSession());
      composer.clearReferenceMarker();
      recreatedFrom = conflict.id;
      writes.setConflict(null);
      if (options.place().view !== "notes") options.updateListUrl?.("notes", "all");
      composer.activate?.();
      composer.openPanel();
    },
    onRemoveResource(path) {
      const upload = pending.find((entry) => entry.draftKey === currentKey && entry.resource?.path === path);
      if (upload !== undefined) {
        removePendingUpload(upload.id);
        return;
      }
      composer.setResources((current) => current.filter((entry) => entry.path !== path));
      void discardPendingResources([path]);
    },
    removePendingUpload,
    discardPendingResources,
    applyListPrefill(view, filter) {
      const next = memoComposerPrefill(view, filter);
      const text = composer.content();
      if (text.trim() !== "" && text !== prefill) return;
      prefill = next;
      const old = currentKey;
      currentKey = {};
      options.onUploadCountChange?.(0);
      if (drafts.get(old)?.awaiting !== true) {
        dropPending((upload) => upload.draftKey !== old);
        drafts.delete(old);
      }
      composer.reset(next);
    },
    panelClosed(reason) {
      composer.setInputSession(createMemoInputSession());
      if (reason !== "submit") recreatedFrom = null;
    },
    draftKey: () => currentKey,
    pendingUploads: () => pending,
    holdsPublishedUploads: () => pending.some((upload) => upload.memoId !== null && upload.status !== "failed"),
    dispose() {
      for (const upload of pending) if (upload.previewUrl !== null) revokeUrl(upload.previewUrl);
    },
  };
}

function parseCreatedMemo(answer: unknown): Memo | null {
  const envelope = parseMemoSuccessEnvelope(answer);
  if (envelope === null) return null;
  const memo = memoSchema.safeParse(envelope.data);
  return memo.success ? memo.data : null;
}

// Publishing the composer's draft: an optimistic card at once, one POST whose Idempotency-Key stays with
// that body text until it succeeds, the draft given back on failure, and files still uploading handed
// to the background attach. A create is never confirmed by re-reading: without the answer the page
// cannot know the id, and the kept key makes a repeat safe.
import { addCreatedMemoTags, createdOnSelectedDay, memoMatchesFilter, placeCreatedMemo } from "../../domains/memo/domain/memo-list-reconciliation";
import { memoMutationOutcomeForCode } from "../../domains/memo/domain/memo-mutation-classification";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo, MemoResource } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { extractMemoTags } from "../../domains/memo/domain/memo-tags";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { interpolate } from "../../i18n/interpolate";
import { isNavigatorOnline, isToolkitError } from "../../lib/toolkit-client";
import type { MemoCreateStore } from "./memo-create-store";
import type { MemoCreateAttach } from "./memo-create-attach";
import type { MemoCreateDraftSteps } from "./memo-create-draft";
import { orderResourcesByUploads } from "./memo-create-uploads";
import { memoMutationMessage, parseMemoSuccessEnvelope } from "./memo-page-write-frame";
import { MAX_MEMO_IMAGES } from "./memo-resource-upload";
import type { MemoSubmitPayload } from "./use-memo-composer-draft";

/**
 * The JSON text of this object is both the request body and the lookup key for its
 * Idempotency-Key. A field that differs between two tries of the same draft, such as a timestamp,
 * would give the retry a new key and could create the memo twice.
 */
export interface MemoCreateBody {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
  readonly contentSource: "manual" | "excerpt";
  readonly deviceTimeZone: string;
  readonly resources: MemoResourceInput[];
}

const MEMO_API = "/api/toolkit/memo";

/** The card shown until the server answers, under an id no server memo has. */
export function optimisticCreatedMemo(payload: MemoSubmitPayload, resources: readonly MemoResourceInput[], at: number, random: () => number): Memo {
  // The slice drops the leading "0." and keeps up to six base 36 digits. Success and failure both
  // find the card again by this id.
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
}

/**
 * Null covers a broken envelope as well as a memo that does not fit the schema. The caller treats
 * it as an unknown outcome, since the server may have stored the memo anyway.
 */
export function parseCreatedMemo(answer: unknown): Memo | null {
  const envelope = parseMemoSuccessEnvelope(answer);
  if (envelope === null) return null;
  const memo = memoSchema.safeParse(envelope.data);
  return memo.success ? memo.data : null;
}

export interface MemoCreatePublish {
  readonly createMemo: () => Promise<void>;
}

export function createMemoCreatePublish(
  store: MemoCreateStore,
  draftSteps: Pick<MemoCreateDraftSteps, "take" | "clearAfterPublish" | "giveBack" | "settleRecreated">,
  background: MemoCreateAttach,
): MemoCreatePublish {
  const { options, message, app } = store;
  const { composer, cache, writes, signal } = options;
  const online = options.isOnline ?? isNavigatorOnline;
  // Leaving the option out picks the platform's randomUUID where it exists; passing null turns it
  // off, and keys are then built from the time and a random suffix.
  const uuid = options.randomUUID === undefined ? (typeof globalThis.crypto?.randomUUID === "function" ? () => globalThis.crypto.randomUUID() : null) : options.randomUUID;
  const newIdempotencyKey = () => (uuid !== null ? uuid() : `${store.now()}-${store.random().toString(36).slice(2, 11)}`);
  let submitting = false;
  let submitGeneration = 0;
  const sending = new Set<string>();
  // Maps body text to its key. It lives as long as this closure, so a retry after a failure finds
  // the same key.
  const idempotencyKeys = new Map<string, string>();

  async function createMemo(): Promise<void> {
    if (!composer.canSubmit() || submitting) return;
    const observation = writes.observe("create");
    if (!online()) {
      message(app().offlineDraftPreserved);
      observation.report("offline_blocked");
      return;
    }
    // Only images count towards the limit. The checks up to here return before the draft is taken,
    // so a refusal leaves the composer as it was.
    if (composer.resources().filter((resource) => resource.type === "image").length > MAX_MEMO_IMAGES) {
      message(interpolate(app().maxImages, { count: MAX_MEMO_IMAGES }));
      return;
    }
    const payload = composer.buildSubmitPayload();
    if (payload === null) {
      message(interpolate(app().upToCharacters, { count: options.contentMaxCharacters() }));
      return;
    }

    const taken = draftSteps.take();
    const { key } = taken;
    let toSend = options.composerMode() === "panel" ? orderResourcesByUploads(payload.resources, store.pending().filter((upload) => upload.draftKey === key)) : payload.resources;
    const scope = store.scopeKey();
    // A copy, because the draft's own set can change while the request is under way; the later
    // steps must all work on the uploads known at publish time.
    const tasks = [...store.draft(key).tasks];
    // With neither text nor a finished resource there is nothing to send yet, so the POST has to
    // wait for an upload.
    const empty = payload.content === "" && toSend.length === 0;
    const optimistic = optimisticCreatedMemo(payload, toSend, store.now(), store.random);
    const place = options.place();
    const zone = cache.listTimeZone() ?? options.deviceTimeZone;
    // Decides only whether the optimistic card appears. A memo tagged "work" published under
    // another tag's filter is still sent, without a card in the list.
    const shows = memoMatchesFilter(optimistic.tags, place.filter) && createdOnSelectedDay(optimistic.created_at, place.day, zone);

    submitting = true;
    const generation = ++submitGeneration;
    options.onSubmittingChange?.(true);
    const finish = () => {
      if (generation !== submitGeneration) return;
      submitting = false;
      options.onSubmittingChange?.(false);
    };

    const record = store.draft(key);
    if (tasks.length > 0) record.awaiting = true;
    record.memoId = optimistic.id;
    store.updatePending((upload) => (upload.draftKey === key ? { ...upload, memoId: optimistic.id } : upload));
    if (shows) cache.updateTimelineItems((items) => [optimistic, ...items]);
    draftSteps.clearAfterPublish(taken);

    // Undoes the steps above: the draft record and its tiles lose the memo id, the card leaves the
    // list and the composer gets its content back. It reads toSend when called, so a first upload
    // that was waited for is given back too.
    const restore = () => {
      record.awaiting = false;
      record.memoId = null;
      store.updatePending((upload) => (upload.draftKey === key ? { ...upload, memoId: null } : upload));
      cache.updateTimelineItems((items) => (items.some((item) => item.id === optimistic.id) ? items.filter((item) => item.id !== optimistic.id) : items));
      draftSteps.giveBack(taken, toSend, tasks);
    };

    if (empty) {
      // Whichever comes first decides, as a promise settles only once: an upload handing its
      // resource to the resolver, or all tasks having settled, which gives null when none
      // delivered.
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
    // If a text fails under key K, sending it unchanged uses K again, while an edited text gets a
    // key of its own.
    const idempotencyKey = idempotencyKeys.get(text) ?? newIdempotencyKey();
    idempotencyKeys.set(text, idempotencyKey);
    observation.feedback();
    sending.add(text);
    let succeeded = false;
    try {
      // The optimistic card's frame first: starting the request in the same task delays it.
      await store.afterPaint();
      if (signal.aborted) return;
      const answer = await store.send(MEMO_API, { method: "POST", headers: { "Idempotency-Key": idempotencyKey }, body: text, signal });
      if (signal.aborted) return;
      // Error answers arrive as values, not exceptions. The key stays in the map here, so
      // publishing the restored draft repeats the same request.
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
      // Set before the cache work below: should any of that throw, the catch must not give back a
      // draft whose memo already exists.
      succeeded = true;
      observation.report("success");
      // Without running uploads the draft is finished and its record can go. Otherwise the record
      // and tiles stay and move from the optimistic id to the server's, since the background
      // attach still works with them.
      if (tasks.length === 0) {
        store.dropPending((upload) => upload.draftKey !== key);
        store.drafts.delete(key);
      } else {
        record.memoId = memo.id;
        store.updatePending((upload) => (upload.draftKey === key ? { ...upload, memoId: memo.id } : upload));
      }
      // Dropped only after success, so that writing the same text again later counts as a new memo
      // and not as a repeat of this one.
      idempotencyKeys.delete(text);
      draftSteps.settleRecreated();
      // Runs even when no optimistic card was shown; the filter, day and zone are those from the
      // moment of publishing, not the ones selected now.
      cache.updateTimelineItems((items) => placeCreatedMemo(items, optimistic.id, memo, place.filter, place.day, zone));
      cache.updateMemoFilters((filters) => {
        const counts = addCreatedMemoTags({ untaggedCount: filters.untagged, tagTree: filters.tags }, memo.tags);
        return { ...filters, all: filters.all + 1, untagged: counts.untaggedCount, tags: counts.tagTree };
      });
      message(null);
      void cache.invalidateMemoViews();
      // Not awaited, so the composer can submit again while files are still uploading. The scope
      // passed on is the one read at publish time.
      if (tasks.length > 0) void background.attachUploadsInBackground(memo.id, tasks, key, scope);
      // The memo is already created and placed, so a failed refetch is ignored rather than
      // reported as a failed publish.
      void cache.refetchMemoView().catch(() => undefined);
    } catch {
      // An aborted session gets neither a message nor its draft back.
      if (!succeeded && !signal.aborted) {
        observation.report("network_uncertain");
        message(app().submitFailed);
        restore();
      }
    } finally {
      // Runs on each way out of the try, the early returns after an abort included; otherwise
      // submitting would stay true and block further publishing.
      sending.delete(text);
      finish();
    }
  }

  return { createMemo };
}

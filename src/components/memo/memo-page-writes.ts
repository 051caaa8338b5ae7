// The memo page's writes to existing memos: patch (pin, archive, restore, an in-card save, attachments),
// move to the trash, purge, empty the trash, and the conflict dialog's Restore. Each takes the page's
// per-memo lock, which refuses instead of queueing, reports one observation, settles a lost or odd
// answer by one re-read, and edits the cached lists and counts in place. Nothing retries by itself.
// Once the sign-in session has ended, a write still in flight changes nothing and shows nothing.
import { classifyMemoMutationResponse, memoMutationOutcomeForCode, parseMemoVersionConflict } from "../../domains/memo/domain/memo-mutation-classification";
import type { MemoMutationOutcome } from "../../domains/memo/domain/memo-mutation-classification";
import { findMemoPlacement, reconcilePatchedMemo, restoreMemoPlacement } from "../../domains/memo/domain/memo-list-reconciliation";
import type { MemoListParams, MemoLists, MemoPlacement } from "../../domains/memo/domain/memo-list-reconciliation";
import type { Memo, MemoContentSource, MemoStatus } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { memoTextMarksEqual } from "../../domains/memo/domain/memo-text-marks";
import { confirmMemoMutation } from "../../domains/memo/presentation/memo-mutation-confirmation";
import type { MemoConfirmPayload, MemoConfirmSend } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../lib/private-mutation-observation";
import type { PrivateMutationOperation, PrivateMutationOutcome, PrivateMutationRecoveryAction, PrivateMutationRoute } from "../../lib/private-mutation-observation";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { isRecord } from "../../lib/is-record";
import { readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoReadView } from "../../lib/private-app-read-paths";
import { resourceKind } from "../../lib/resource-kind";
import { isNavigatorOnline, isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitResult } from "../../lib/toolkit-client";
import type { MemoPageCache } from "./memo-list-cache";

export type MemoMutationStart = "offline" | "pending" | "started";

export type MemoConflictState =
  | { readonly kind: "changed"; readonly latest: Memo; readonly draft: MemoEditDraft; readonly restoreBlocked?: boolean }
  | { readonly kind: "deleted"; readonly id: string; readonly latest: null; readonly draft: MemoEditDraft };

export interface MemoPatch {
  readonly content?: string;
  readonly textMarks?: MemoTextMark[];
  readonly contentSource?: MemoContentSource;
  readonly isPinned?: boolean;
  readonly status?: MemoStatus;
  readonly resources?: MemoResourceInput[];
  readonly releasedResourcePaths?: string[];
}

export interface MemoPatchBody extends MemoPatch {
  readonly expectedRevision: number;
  readonly deviceTimeZone?: string;
}

/** An open in-card edit of a memo, as the page's editing state holds it. */
export interface MemoCardEditState {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  /** The edit's attachment list; null while the memo's own stay. */
  readonly resources: readonly MemoResourceInput[] | null;
  readonly baseRevision: number | null;
}

/** What the writes need of the in-card editing state; every member may be absent. */
export interface MemoEditHost {
  editState?(id: string): MemoCardEditState | null;
  setEditBaseRevision?(id: string, revision: number): void;
  setEditResources?(id: string, resources: MemoResourceInput[] | null): void;
  markHasDraft?(id: string): void;
  endCardEdit?(id: string): void;
  /** Ends the memo's edit ownership, upload token and uploading flag, its edit state and menu position, and its restore prompt. */
  discardEditSession?(id: string): void;
}

export type MemoPagePlace = { readonly kind: "detail" } | { readonly kind: "list"; readonly view: MemoReadView; readonly filter: string };

export interface MemoPageWritesOptions {
  readonly cache: MemoPageCache;
  readonly userId: string;
  readonly locale: AppLocale;
  readonly place: () => MemoPagePlace;
  /** The sign-in session's abort signal. */
  readonly signal: AbortSignal;
  /** Read once when the page mounted; the re-reads use it. */
  readonly deviceTimeZone: string;
  readonly setPageMessage: (text: string | null) => void;
  readonly showToast?: (title: string, type: "error" | "success") => void;
  readonly onConflictChange?: (conflict: MemoConflictState | null) => void;
  readonly onLockChange?: (lockedIds: ReadonlySet<string>, pageBusy: boolean) => void;
  readonly onUnauthorized?: () => void;
  readonly onTrashEmptied?: () => void;
  readonly edit?: MemoEditHost;
  readonly draftsAllowed?: boolean;
  readonly isOnline?: () => boolean;
  readonly now?: () => number;
  readonly send?: MemoConfirmSend;
  readonly sendTimeZone?: () => string;
}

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

export interface MemoObservation {
  feedback(): void;
  report(outcome: PrivateMutationOutcome | null): void;
}

const MESSAGE_BY_CODE: Readonly<Record<string, keyof MemoMessages["app"]>> = Object.freeze({
  CONFLICT: "mutationConflict",
  VALIDATION_ERROR: "mutationInvalid",
  UNAUTHORIZED: "mutationUnauthorized",
  FORBIDDEN: "mutationForbidden",
  RATE_LIMITED: "mutationRateLimited",
  INTERNAL_ERROR: "mutationUnavailable",
  SERVICE_UNAVAILABLE: "mutationUnavailable",
  NETWORK_ERROR: "mutationUnavailable",
});

export function memoMutationMessage(code: string, locale: AppLocale): string {
  const messages = getMemoMessages(locale).app;
  return messages[Object.hasOwn(MESSAGE_BY_CODE, code) ? MESSAGE_BY_CODE[code]! : "submitFailed"];
}

export function memoMutationOperation(patch: MemoPatch): PrivateMutationOperation {
  if (patch.status === "DELETED") return "delete";
  if (patch.status === "NORMAL") return "restore";
  if (patch.resources !== undefined || patch.releasedResourcePaths !== undefined) return "attachments";
  return "update";
}

export function memoMutationRoute(place: MemoPagePlace): PrivateMutationRoute {
  if (place.kind === "detail") return "memo-detail";
  if (place.view === "recycle") return "memo-recycle";
  return place.view === "archive" ? "memo-archive" : "memo-notes";
}

/** The cached item with the pin and status the patch sets; null when neither changes anything. */
export function optimisticPinOrStatus(item: Memo, patch: MemoPatch): Memo | null {
  const pinned = typeof patch.isPinned === "boolean" ? patch.isPinned : item.is_pinned;
  const status = patch.status === "NORMAL" || patch.status === "ARCHIVED" || patch.status === "DELETED" ? patch.status : item.status;
  return pinned === item.is_pinned && status === item.status ? null : { ...item, is_pinned: pinned, status };
}

export function memoResourceInputs(memo: Pick<Memo, "resources">): MemoResourceInput[] {
  return memo.resources.map((resource) => ({
    path: resource.path,
    displayName: resource.display_name,
    fileSize: resource.file_size,
    mimeType: resource.mime_type,
    type: resourceKind(resource.mime_type, resource.display_name) === "image" ? "image" : "file",
    previewUrl: resource.url,
  }));
}

export interface PurgeDeletedResult {
  readonly deletedCount: number;
  readonly deletedMemoIds: string[];
}

/** A success envelope: trace ids, a 2xx status when there is one, and a `data` record. */
export function parseMemoSuccessEnvelope(answer: unknown): { readonly data: Record<string, unknown> } | null {
  if (!isRecord(answer)) return null;
  const { traceId, correlationId, status, data } = answer;
  if (typeof traceId !== "string" || traceId === "" || typeof correlationId !== "string" || correlationId === "") return null;
  if (status !== undefined && !(typeof status === "number" && Number.isInteger(status) && status >= 200 && status <= 299)) return null;
  return isRecord(data) ? { data } : null;
}

export function parsePurgeDeletedResponse(answer: unknown): PurgeDeletedResult | null {
  const envelope = parseMemoSuccessEnvelope(answer);
  if (envelope === null) return null;
  const { deletedCount, deletedMemoIds } = envelope.data;
  if (typeof deletedCount !== "number" || !Number.isSafeInteger(deletedCount) || deletedCount < 0 || !Array.isArray(deletedMemoIds)) return null;
  if (!deletedMemoIds.every((id): id is string => typeof id === "string" && id.trim() !== "")) return null;
  if (new Set(deletedMemoIds).size !== deletedMemoIds.length || deletedMemoIds.length !== deletedCount) return null;
  return { deletedCount, deletedMemoIds: [...deletedMemoIds] };
}

function editChangedSince(snapshot: MemoCardEditState, current: MemoCardEditState): boolean {
  if (snapshot.content !== current.content || !memoTextMarksEqual(snapshot.textMarks, current.textMarks)) return true;
  const before = snapshot.resources;
  const after = current.resources;
  if (before === null || after === null) return before !== after;
  return before.length !== after.length || before.some((resource, index) => resource.path !== after[index]?.path);
}

function confirmPayloadOf(patch: MemoPatch): MemoConfirmPayload {
  const { resources, ...rest } = patch;
  if (resources === undefined) return rest;
  return { ...rest, resources: resources.map(({ path, displayName, fileSize, mimeType, type }) => ({ path, displayName, fileSize, mimeType, type })) };
}

const memoPath = (id: string) => `/api/toolkit/memo/${encodeURIComponent(id)}`;

export function createMemoPageWrites(options: MemoPageWritesOptions): MemoPageWrites {
  const { cache, userId, signal, deviceTimeZone, edit = {} } = options;
  const now = options.now ?? Date.now;
  const send = options.send ?? toolkitJson;
  const online = options.isOnline ?? isNavigatorOnline;
  const sendTimeZone = options.sendTimeZone ?? getBrowserTimeZone;
  const allowed = options.draftsAllowed ?? true;
  const app = () => getMemoMessages(options.locale).app;
  const message = (text: string | null) => {
    if (!signal.aborted) options.setPageMessage(text);
  };

  const locked = new Set<string>();
  let pageBusy = false;
  const knownDeleted = new Set<string>();
  const sequence = new Map<string, number>();
  let conflict: MemoConflictState | null = null;
  let recovery: { readonly id: string; readonly generation: number } | null = null;
  let generation = 0;

  const lockChanged = () => options.onLockChange?.(new Set(locked), pageBusy);
  const setConflict = (next: MemoConflictState | null) => {
    conflict = next;
    options.onConflictChange?.(next);
  };

  const beginMutation = (id: string): MemoMutationStart => {
    if (!online()) return "offline";
    if (signal.aborted || pageBusy || locked.has(id)) return "pending";
    locked.add(id);
    lockChanged();
    return "started";
  };
  const endMutation = (id: string) => {
    if (locked.delete(id)) lockChanged();
  };
  const beginPageMutation = (): MemoMutationStart => {
    if (!online()) return "offline";
    if (signal.aborted || pageBusy || locked.size > 0) return "pending";
    pageBusy = true;
    lockChanged();
    return "started";
  };
  const endPageMutation = () => {
    if (!pageBusy) return;
    pageBusy = false;
    lockChanged();
  };

  const observe = (operation: PrivateMutationOperation): MemoObservation => {
    const route = memoMutationRoute(options.place());
    const start = now();
    let feedbackAt: number | null = null;
    let reported = false;
    return {
      feedback() {
        feedbackAt ??= now();
      },
      report(outcome) {
        if (reported || outcome === null) return;
        reported = true;
        if (signal.aborted) return;
        const end = now();
        reportPrivateMutationObservation({ route, domain: "memo", operation, outcome, feedbackMs: (feedbackAt ?? end) - start, durationMs: end - start });
      },
    };
  };
  const reportRecovery = (operation: PrivateMutationOperation, action: PrivateMutationRecoveryAction) => {
    reportPrivateMutationRecovery({ route: memoMutationRoute(options.place()), domain: "memo", operation, action });
  };

  const viewParams = (): MemoListParams => {
    const place = options.place();
    return place.kind === "detail" ? { view: "active", filter: "all" } : { view: place.view, filter: place.filter };
  };
  const onTrashView = () => {
    const place = options.place();
    return place.kind === "list" && place.view === "recycle";
  };

  const writeLists = (next: MemoLists) => {
    if (next === cache.live.current) return;
    cache.setLiveView(next);
    cache.updatePinnedItems(next.pinnedItems);
    cache.updateTimelineItems(next.timelineItems);
  };

  /** Shows a memo in the page's lists, first putting the cached item back where it was when asked. */
  const applyMemo = (memo: Memo, placement: MemoPlacement, restore: boolean) => {
    if (options.place().kind === "detail") {
      cache.setLiveView(memo.is_pinned ? { pinnedItems: [memo], timelineItems: [] } : { pinnedItems: [], timelineItems: [memo] });
      cache.updatePinnedItems([memo]);
      cache.updateTimelineItems([memo]);
      return;
    }
    let lists = cache.live.current;
    if (restore && findMemoPlacement(lists, memo.id) === null) lists = restoreMemoPlacement(lists, placement);
    const next = reconcilePatchedMemo(lists, memo, viewParams());
    // A memo put back only to be reconciled away again leaves the lists as they were.
    if (next !== lists || lists !== cache.live.current) writeLists(next);
  };

  const moveCounts = (before: Memo, after: Memo) => {
    cache.moveMemoCounts(before, after);
    if (!onTrashView()) return;
    const delta = Number(after.status === "DELETED") - Number(before.status === "DELETED");
    if (delta !== 0) cache.updateRecycleBinTotal((total) => total + delta);
  };

  const storeDraft = (id: string, draft: MemoEditDraft) => {
    writeMemoEditDraft(userId, id, draft, allowed);
    edit.markHasDraft?.(id);
  };

  const editDraftFromState = (state: MemoCardEditState, revision: number): MemoEditDraft => ({
    content: state.content,
    textMarks: [...state.textMarks],
    resources: state.resources === null ? null : [...state.resources],
    updatedAt: now(),
    baseRevision: revision,
  });

  const draftWithSavedResources = (id: string, draft: MemoEditDraft, memo: Memo): MemoEditDraft => {
    const stored = readMemoEditDraft(userId, id, allowed);
    if (draft.resources !== null && (stored === null || stored.resources !== null)) return draft;
    return { ...draft, resources: memoResourceInputs(memo) };
  };

  const moveToDeletedElsewhere = (id: string, draft: MemoEditDraft, memo: Memo) => {
    knownDeleted.add(id);
    storeDraft(id, draft);
    edit.discardEditSession?.(id);
    cache.dropMemoFromPage(id, { previous: memo });
  };

  const settleViews = async (id: string | null) => {
    try {
      await (id === null ? cache.invalidateMemoViews() : cache.invalidateMemoEntry(id));
    } catch {
      // A failed mark only leaves data fresh a little longer.
    }
    if (!signal.aborted) void cache.refetchMemoView().catch(() => undefined);
  };

  // A memo known to be gone elsewhere refuses every further write with the same message.
  const refusedAsDeleted = (id: string, observation: MemoObservation): boolean => {
    if (!knownDeleted.has(id)) return false;
    message(app().memoDeletedElsewhere);
    observation.report("not_found");
    return true;
  };
  // Takes the memo's lock; offline says why, a held lock refuses silently.
  const lockForWrite = (id: string, observation: MemoObservation): boolean => {
    const start = beginMutation(id);
    if (start === "offline") {
      message(app().offlineDraftPreserved);
      observation.report("offline_blocked");
    }
    return start === "started";
  };

  async function patchMemo(id: string, patch: MemoPatch, expectedRevision?: number): Promise<boolean> {
    const observation = observe(memoMutationOperation(patch));
    if (refusedAsDeleted(id, observation)) return false;
    if (!lockForWrite(id, observation)) return false;
    try {
      return await runPatch(id, patch, expectedRevision, observation);
    } finally {
      endMutation(id);
    }
  }

  async function runPatch(id: string, patch: MemoPatch, expectedRevision: number | undefined, observation: MemoObservation): Promise<boolean> {
    const placement = findMemoPlacement(cache.live.current, id);
    if (placement === null) {
      message(app().submitFailed);
      return false;
    }
    const cached = placement.item;
    const revisionSent = expectedRevision ?? cached.revision;
    const snapshot = expectedRevision !== undefined ? (edit.editState?.(id) ?? null) : null;
    const recoveryDraft: MemoEditDraft | null =
      snapshot === null
        ? null
        : {
            content: patch.content ?? snapshot.content,
            textMarks: [...(patch.textMarks ?? snapshot.textMarks)],
            resources: patch.resources !== undefined ? [...patch.resources] : snapshot.resources === null ? null : [...snapshot.resources],
            updatedAt: now(),
            baseRevision: revisionSent,
          };
    const number = (sequence.get(id) ?? 0) + 1;
    sequence.set(id, number);
    const latestPatch = () => sequence.get(id) === number;
    const optimistic = optimisticPinOrStatus(cached, patch);
    if (optimistic !== null) {
      applyMemo(optimistic, placement, false);
      moveCounts(cached, optimistic);
    }
    observation.feedback();

    const fail = (text: string, outcome: MemoMutationOutcome | "version_conflict" | null): false => {
      if (latestPatch()) {
        if (optimistic !== null) {
          writeLists(restoreMemoPlacement(cache.live.current, placement));
          moveCounts(optimistic, cached);
        }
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
      applyMemo(memo, placement, optimistic !== null);
      cache.writeMemoToCaches(memo);
      moveCounts(optimistic ?? cached, memo);
      message(null);
      let rebased = false;
      const current = snapshot === null ? null : (edit.editState?.(id) ?? null);
      if (snapshot !== null && current !== null && editChangedSince(snapshot, current)) {
        storeDraft(id, editDraftFromState(current, memo.revision));
        edit.setEditBaseRevision?.(id, memo.revision);
        rebased = true;
      }
      observation.report("success");
      await settleViews(id);
      return !rebased;
    };

    const confirm = async (): Promise<boolean> => {
      message(app().mutationConfirming);
      const memo = await confirmMemoMutation({ kind: "write", id, expectedRevision: revisionSent, payload: confirmPayloadOf(patch), deviceTimeZone, signal }, send);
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

    const { code } = classified.error.error;
    const conflictData = parseMemoVersionConflict(classified.error, id);
    if (conflictData !== null) {
      let latest = conflictData.latestMemo;
      if (latest.status === "DELETED") {
        const confirmed = await confirmMemoMutation({ kind: "deleted", id, deviceTimeZone, signal }, send);
        if (signal.aborted) return false;
        if (confirmed === null) {
          const state = edit.editState?.(id) ?? null;
          const draft = state !== null ? editDraftFromState(state, revisionSent) : recoveryDraft;
          if (draft !== null) storeDraft(id, draft);
          return fail(app().mutationUncertain, "network_uncertain");
        }
        latest = confirmed;
      }
      if (!latestPatch()) {
        observation.report("version_conflict");
        return false;
      }
      applyMemo(latest, placement, optimistic !== null);
      cache.writeMemoToCaches(latest);
      moveCounts(optimistic ?? cached, latest);
      if (recoveryDraft !== null) {
        const state = edit.editState?.(id) ?? null;
        let draft = state !== null ? editDraftFromState(state, revisionSent) : recoveryDraft;
        if (latest.status === "DELETED") {
          draft = draftWithSavedResources(id, draft, latest);
          edit.setEditResources?.(id, draft.resources);
        }
        storeDraft(id, draft);
        setConflict({ kind: "changed", latest, draft });
      }
      message(app().versionConflict);
      observation.report("version_conflict");
      return false;
    }
    if (code === "NOT_FOUND" && recoveryDraft !== null) {
      const purged = await confirmMemoMutation({ kind: "purge", id, deviceTimeZone, signal }, send);
      if (signal.aborted) return false;
      if (purged) {
        const draft = draftWithSavedResources(id, recoveryDraft, cached);
        moveToDeletedElsewhere(id, draft, cached);
        setConflict({ kind: "deleted", id, latest: null, draft });
        message(app().memoDeletedElsewhere);
        observation.report("not_found");
        return false;
      }
    }
    return fail(memoMutationMessage(code, options.locale), code === "VERSION_CONFLICT" ? "version_conflict" : memoMutationOutcomeForCode(code));
  }

  async function purgeMemo(id: string): Promise<boolean> {
    const observation = observe("delete");
    if (refusedAsDeleted(id, observation)) return false;
    if (!lockForWrite(id, observation)) return false;
    let deleted = false;
    observation.feedback();
    const previous = cache.findCachedMemo(id);
    try {
      let answer: ToolkitResult | null = null;
      try {
        answer = await send(`${memoPath(id)}?hard=1`, { method: "DELETE", signal });
      } catch {
        answer = null;
      }
      if (signal.aborted) return false;
      if (answer !== null && isToolkitError(answer) && typeof answer.traceId === "string") {
        if (answer.error.code === "UNAUTHORIZED") options.onUnauthorized?.();
        observation.report(memoMutationOutcomeForCode(answer.error.code) ?? "server_error");
      } else if (answer !== null && parseMemoSuccessEnvelope(answer)?.data.id === id) {
        deleted = true;
        observation.report("success");
      } else {
        deleted = await confirmMemoMutation({ kind: "purge", id, deviceTimeZone, signal }, send);
        if (signal.aborted) return false;
        observation.report(deleted ? "success" : "network_uncertain");
      }
    } finally {
      endMutation(id);
    }
    if (!deleted) {
      message(app().submitFailed);
      return false;
    }
    knownDeleted.add(id);
    edit.endCardEdit?.(id);
    message(null);
    cache.dropMemoFromPage(id, onTrashView() ? { previous, authoritativeStatus: "DELETED" } : { previous });
    void settleViews(null);
    return true;
  }

  async function emptyTrash(): Promise<void> {
    const observation = observe("delete");
    const start = beginPageMutation();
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
      const previous = new Map(result.deletedMemoIds.map((id) => [id, cache.findCachedMemo(id)]));
      for (const id of result.deletedMemoIds) {
        knownDeleted.add(id);
        edit.endCardEdit?.(id);
        cache.dropMemoFromPage(id, { authoritativeStatus: "DELETED", previous: previous.get(id) ?? null });
      }
      options.onTrashEmptied?.();
      writeLists({ pinnedItems: [], timelineItems: [] });
      emptyCurrentTrashPages();
      void settleViews(null);
      options.showToast?.(interpolate(app().emptyTrashSuccess, { count: result.deletedCount }), "success");
    } finally {
      endPageMutation();
    }
  }

  const emptyCurrentTrashPages = () => {
    cache.updateRecycleBinTotal(() => 0);
    cache.updateListPages((page) =>
      page.recycleBinTotal === 0 && !page.page.hasMore && page.page.nextOffset === null
        ? page
        : { ...page, recycleBinTotal: 0, page: { ...page.page, hasMore: false, nextOffset: null } },
    );
  };

  async function restoreDeletedFromConflict(): Promise<void> {
    const current = conflict;
    if (current?.kind !== "changed" || current.latest.status !== "DELETED") return;
    const latest = current.latest;
    const { id } = latest;
    const observation = observe("restore");
    if (refusedAsDeleted(id, observation)) return;
    reportRecovery("restore", "restore");
    if (!lockForWrite(id, observation)) return;
    observation.feedback();
    generation += 1;
    const mine = generation;
    recovery = { id, generation: mine };
    const isCurrent = () => generation === mine && !signal.aborted;
    const payload = { status: "NORMAL" } as const;
    let confirmed = false;

    const fail = (outcome: PrivateMutationOutcome | null, text: string) => {
      if (isCurrent()) {
        if (conflict?.kind === "changed" && conflict.latest.id === id) setConflict({ ...conflict, restoreBlocked: true });
        message(text);
      }
      observation.report(outcome);
    };
    const restored = async (memo: Memo) => {
      observation.report("success");
      if (!isCurrent()) return;
      const draft: MemoEditDraft = { ...current.draft, updatedAt: now(), baseRevision: memo.revision };
      storeDraft(id, draft);
      if (edit.editState?.(id)) edit.setEditBaseRevision?.(id, memo.revision);
      cache.writeMemoToCaches(memo);
      try {
        await cache.invalidateMemoEntry(id);
      } catch {
        // Only freshness is lost.
      }
      if (!isCurrent()) return;
      void cache.refetchMemoView().catch(() => undefined);
      setConflict(null);
    };
    const confirm = async () => {
      if (confirmed) return;
      confirmed = true;
      message(app().mutationConfirming);
      const memo = await confirmMemoMutation({ kind: "write", id, expectedRevision: latest.revision, payload, deviceTimeZone, signal }, send);
      if (signal.aborted) return;
      if (memo === null) fail("network_uncertain", app().mutationUncertain);
      else await restored(memo);
    };

    try {
      let answer: ToolkitResult | null;
      try {
        answer = await send(memoPath(id), { method: "PATCH", body: JSON.stringify({ ...payload, expectedRevision: latest.revision }), signal });
      } catch {
        answer = null;
      }
      if (signal.aborted) return;
      const classified = answer === null ? ({ kind: "unclassified" } as const) : classifyMemoMutationResponse(answer, id, latest.revision);
      if (classified.kind === "success") {
        await restored(classified.memo);
        return;
      }
      if (classified.kind === "unclassified") {
        await confirm();
        return;
      }
      const { code } = classified.error.error;
      if (code === "NOT_FOUND") {
        const purged = await confirmMemoMutation({ kind: "purge", id, deviceTimeZone, signal }, send);
        if (signal.aborted) return;
        if (!purged) {
          fail("network_uncertain", app().mutationUncertain);
          return;
        }
        if (!isCurrent()) return;
        const state = edit.editState?.(id) ?? null;
        const base = state !== null ? editDraftFromState(state, state.baseRevision ?? latest.revision) : current.draft;
        const draft = draftWithSavedResources(id, base, latest);
        moveToDeletedElsewhere(id, draft, latest);
        setConflict({ kind: "deleted", id, latest: null, draft });
        message(app().memoDeletedElsewhere);
        observation.report("not_found");
        void settleViews(null);
        return;
      }
      const again = parseMemoVersionConflict(classified.error, id);
      if (again !== null && isCurrent()) {
        cache.writeMemoToCaches(again.latestMemo);
        setConflict({ kind: "changed", latest: again.latestMemo, draft: current.draft, restoreBlocked: false });
        message(app().versionConflict);
        observation.report("version_conflict");
        return;
      }
      fail(memoMutationOutcomeForCode(code) ?? "server_error", memoMutationMessage(code, options.locale));
    } finally {
      endMutation(id);
      if (recovery?.id === id && recovery.generation === mine) recovery = null;
    }
  }

  return {
    beginMutation,
    endMutation,
    beginPageMutation,
    endPageMutation,
    isLocked: (id) => locked.has(id) || pageBusy,
    patchMemo,
    softDeleteMemo: (id) => patchMemo(id, { status: "DELETED" }),
    purgeMemo,
    emptyTrash,
    restoreDeletedFromConflict,
    conflict: () => conflict,
    setConflict,
    cancelConflictRecovery() {
      generation += 1;
    },
    isKnownDeleted: (id) => knownDeleted.has(id),
    markKnownDeleted(id) {
      knownDeleted.add(id);
    },
    reportRecovery,
    observe,
    dispose() {
      generation += 1;
    },
  };
}


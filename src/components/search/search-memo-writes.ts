// A search memo card's writes: one patch with the memo's revision, settled by one re-read when the
// answer proves nothing, then the saved memo written into the caches the card shows and the other memo
// entries that hold it marked stale. Once the session has ended nothing more happens.
import type { InfiniteData, QueryClient, QueryKey } from "@tanstack/react-query";
import { classifyMemoMutationResponse, memoMutationOutcomeForCode, parseMemoVersionConflict } from "../../domains/memo/domain/memo-mutation-classification";
import type { Memo, MemoDetail } from "../../domains/memo/domain/memo-records";
import { confirmMemoMutation } from "../../domains/memo/presentation/memo-mutation-confirmation";
import type { MemoConfirmPayload, MemoConfirmSend } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { reportPrivateMutationObservation } from "../../lib/private-mutation-observation";
import type { PrivateMutationOutcome } from "../../lib/private-mutation-observation";
import { getMemoMessages } from "../../i18n/memo";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import type { AppLocale } from "../../lib/app-locale";
import { isRecord } from "../../lib/is-record";
import { parseMemoDetailId } from "../../lib/memo-paths";
import type { PrivateQueryScope } from "../../lib/private-query";
import { toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitResult } from "../../lib/toolkit-client";
import type { MemoPatch } from "../memo/memo-page-writes";
import { searchResultsPrefix } from "./search-queries";
import type { SearchResponse } from "./search-queries";

/**
 * "offline" and "started" must each be followed by one endMutation; after "pending" the caller
 * must not call it, since the slot belongs to another write.
 */
export type SearchMutationStart = "pending" | "offline" | "started";

/**
 * detail and openEdit are functions because a save awaits the network: each call reads the state
 * of that moment, such as an editor closed meanwhile.
 */
export interface SearchMemoWriteContext {
  readonly queryClient: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly locale: AppLocale;
  readonly timezone: string;
  /** The session's signal: once aborted, nothing more is written, shown or reported. */
  readonly signal: AbortSignal;
  readonly detailKey: QueryKey;
  /** The card's detail, when loaded. */
  readonly detail: () => MemoDetail | undefined;
  /** The detail the open editor works on, if one is open. */
  readonly openEdit: () => MemoDetail | null;
  readonly beginMutation: () => SearchMutationStart;
  readonly endMutation: () => void;
  readonly setError: (text: string | null) => void;
  readonly setConflictMemo: (memo: Memo) => void;
  /**
   * Carries both the PATCH and the confirming re-read; toolkitJson is used when absent.
   */
  readonly send?: MemoConfirmSend;
  readonly now?: () => number;
}

/**
 * Keys of these resources match whichever memo changed, while those in MEMO_ENTRY_BY_ID match only
 * when their params name the memo.
 */
const MEMO_ENTRY_RESOURCES = new Set(["list", "shares"]);
const MEMO_ENTRY_BY_ID = new Set(["detail", "versions", "share-status"]);

/**
 * Expects keys shaped ["private", userId, "memo", resource, params]; other shapes give false
 * instead of throwing. A "detail" key with memoId "m2" is false for memo "m1", while a "list" key
 * of the same user is true.
 */
function holdsMemo(key: QueryKey, userId: string, memoId: string): boolean {
  if (key[0] !== "private" || key[1] !== userId || key[2] !== "memo") return false;
  const resource = key[3];
  if (typeof resource !== "string") return false;
  if (MEMO_ENTRY_RESOURCES.has(resource)) return true;
  const params = key[4];
  return MEMO_ENTRY_BY_ID.has(resource) && isRecord(params) && params.memoId === memoId;
}

/**
 * Keeps the identity of whatever did not change: untouched pages are reused, and if no page held
 * the memo the same data object goes back.
 */
function withoutMemoHit(data: InfiniteData<SearchResponse, number> | undefined, memoId: string) {
  if (data === undefined) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    // A memo hit is recognised by the id in its href, not by item.id; hits of other types pass
    // through.
    const items = page.items.filter((item) => item.type !== "memo" || parseMemoDetailId(item.href) !== memoId);
    if (items.length === page.items.length) return page;
    changed = true;
    return { ...page, items };
  });
  return changed ? { ...data, pages } : data;
}

/** Writes the memo into the card's detail and the search pages; marks the other memo entries stale. */
export async function applySearchMemoUpdate(context: SearchMemoWriteContext, memo: Memo, refetchResults = true): Promise<void> {
  const { queryClient, scope, signal } = context;
  if (signal.aborted) return;
  const prefix = searchResultsPrefix(scope);
  // Running fetches are cancelled before the writes, since a response requested earlier could land
  // afterwards and put the old memo back.
  await Promise.all([queryClient.cancelQueries({ queryKey: context.detailKey, exact: true }), queryClient.cancelQueries({ queryKey: prefix })]);
  // The session may have ended during the await. The writes below run without another one, so no
  // further check is needed.
  if (signal.aborted) return;
  if (queryClient.getQueryData(context.detailKey) !== undefined) {
    queryClient.setQueryData<MemoDetail>(context.detailKey, (current) => (current === undefined ? current : { ...current, memo }));
  }
  // While an editor is open the hit stays, so the memo being edited is not taken out of the
  // results.
  if (memo.status === "DELETED" && context.openEdit() === null) {
    queryClient.setQueriesData<InfiniteData<SearchResponse, number>>({ queryKey: prefix }, (data) => withoutMemoHit(data, memo.id));
  }
  // Has to come after the detail is written, because setQueryData resets the stale mark.
  void queryClient.invalidateQueries({ predicate: (query) => holdsMemo(query.queryKey, scope.userId, memo.id), refetchType: "none" });
  // The results become stale either way; refetchResults only decides whether the active searches
  // reload now.
  void queryClient.invalidateQueries({ queryKey: prefix, refetchType: refetchResults ? "active" : "none" });
}

/**
 * Copies five named fields of each resource, so anything else a resource carries stays out of the
 * payload used for confirmation. An undefined list is omitted, an empty one is kept.
 */
function confirmPayloadOf(changes: MemoPatch): MemoConfirmPayload {
  const { resources, ...rest } = changes;
  if (resources === undefined) return rest;
  return { ...rest, resources: resources.map(({ path, displayName, fileSize, mimeType, type }) => ({ path, displayName, fileSize, mimeType, type })) };
}

/** Saves changes of the card's memo; the saved memo, or null when nothing was saved (the card says why). */
export async function saveSearchMemo(context: SearchMemoWriteContext, memoId: string, changes: MemoPatch, expectedRevision?: number): Promise<Memo | null> {
  const { signal, locale } = context;
  const now = context.now ?? (() => performance.now());
  const send = context.send ?? toolkitJson;
  const detail = context.detail();
  // Without this check the revision of one memo could be sent with the id of another. It returns
  // before beginMutation, so there is nothing to end.
  if (detail === undefined || detail.memo.id !== memoId) return null;
  const editAtStart = context.openEdit();
  // A function because it is asked again after awaits: an editor closed or replaced in the
  // meantime no longer counts.
  const isEditorSave = () => expectedRevision !== undefined && editAtStart !== null && context.openEdit() === editAtStart;
  // The caller's revision wins over the cached one: an editor that began at revision 1 still sends
  // 1 after the cache has moved to 4, so the write can be refused as a conflict.
  const revision = expectedRevision ?? detail.memo.revision;
  const operation = changes.status === "DELETED" ? "delete" : "update";
  const messages = getMemoMessages(locale).app;

  const started = now();
  const start = context.beginMutation();
  const feedbackMs = now() - started;
  const report = (outcome: PrivateMutationOutcome) => {
    if (signal.aborted) return;
    reportPrivateMutationObservation({ route: "search", domain: "memo", operation, outcome, feedbackMs, durationMs: now() - started });
  };
  if (start === "pending") return null;
  if (start === "offline") {
    context.setError(messages.mutationOffline);
    report("offline_blocked");
    context.endMutation();
    return null;
  }

  // From here the finally block ends the mutation on every exit; the offline branch above lies
  // outside it and ends its own.
  try {
    context.setError(null);
    const body = { ...changes, expectedRevision: revision, ...(typeof changes.content === "string" ? { deviceTimeZone: context.timezone } : {}) };
    let answer: ToolkitResult | null;
    try {
      answer = await send(`/api/toolkit/memo/${encodeURIComponent(memoId)}`, { method: "PATCH", body: JSON.stringify(body), signal });
    } catch {
      // A failed send does not tell whether the write was applied, so it goes on to the re-read
      // instead of being shown as an error.
      answer = null;
    }
    // An abort also rejects the send, so this must be ruled out before null is taken for a lost
    // answer.
    if (signal.aborted) return null;

    const classified = answer === null ? ({ kind: "unclassified" } as const) : classifyMemoMutationResponse(answer, memoId, revision);
    // INVALID_RESPONSE proves neither success nor refusal, so it falls through to the re-read;
    // other error codes are final.
    if (classified.kind === "error" && classified.error.error.code !== "INVALID_RESPONSE") {
      const code = classified.error.error.code;
      const conflict = parseMemoVersionConflict(classified.error, memoId);
      if (conflict !== null) {
        await applySearchMemoUpdate(context, conflict.latestMemo, !isEditorSave());
        if (signal.aborted) return null;
        if (isEditorSave()) context.setConflictMemo(conflict.latestMemo);
      }
      context.setError(protocolErrorMessage(locale, code));
      report(code === "VERSION_CONFLICT" ? "version_conflict" : (memoMutationOutcomeForCode(code) ?? "server_error"));
      return null;
    }

    let saved: Memo | null = null;
    let outcome: PrivateMutationOutcome = "success";
    if (classified.kind === "success") {
      saved = classified.memo;
    } else {
      // Reached with no answer or an inconclusive one. A null result means the re-read could not
      // prove the write either.
      saved = await confirmMemoMutation({ kind: "write", id: memoId, expectedRevision: revision, payload: confirmPayloadOf(changes), deviceTimeZone: context.timezone, signal }, send);
      outcome = "network_confirmed";
      if (signal.aborted) return null;
    }
    if (saved !== null) {
      // A save without an explicit revision reloads active searches at once; one with a revision
      // does so only if no editor is open by now.
      await applySearchMemoUpdate(context, saved, expectedRevision === undefined || context.openEdit() === null);
      report(outcome);
      // The cache update stops silently on an abort, so the caller is not told of a save the
      // caches may not hold.
      return signal.aborted ? null : saved;
    }
    context.setError(messages.mutationResultUncertain);
    void context.queryClient.invalidateQueries({ queryKey: context.detailKey, exact: true, refetchType: "none" });
    report("network_uncertain");
    return null;
  } finally {
    context.endMutation();
  }
}


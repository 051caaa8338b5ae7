// Rename, merge, delete and pin of a tag as a whole. Nothing changes optimistically: the server rewrites
// the memos, and the views follow the reads refreshed here; a filter on a tag that moved follows it.
import type { Query, QueryClient } from "@tanstack/react-query";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import { flattenMemoTagTree, isTagPathWithin, parseMemoTagPath } from "../../domains/memo/domain/memo-tags";
import type { MemoTagNodeEntry } from "../../domains/memo/domain/memo-tags";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { privateFetch } from "../../lib/private-api-client";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { useMemoList, writeMemoListHref } from "./memo-list-context";

/**
 * Goes unchanged into the delete request's body; the handling in this module is the same for both
 * modes.
 */
export type MemoTagDeleteMode = "tagOnly" | "tagAndMemos";

export type MemoTagMenuAction =
  | { readonly type: "edit"; readonly node: MemoTagNode }
  | { readonly type: "pin"; readonly node: MemoTagNode; readonly pinned: boolean }
  | { readonly type: "merge"; readonly node: MemoTagNode }
  | { readonly type: "delete"; readonly node: MemoTagNode; readonly mode: MemoTagDeleteMode };

export interface MemoTagDeleteState {
  readonly tag: string;
  /**
   * Comes from the node's own `count`, while `tagCount` is the length of its flattened subtree;
   * both are taken when the dialog opens and aren't updated while it stays open.
   */
  readonly memoCount: number;
  readonly tagCount: number;
  readonly mode: MemoTagDeleteMode;
}

export interface TagActionError {
  readonly code: string | null;
  readonly message: string | null;
}

type TagLabels = MemoMessages["tags"];

const TAGS_PATH = "/api/toolkit/memo/tags";

/**
 * Expects a body of the form `{ error: { code, message } }`. A field that isn't a string counts as
 * null, and with neither field usable the whole result is null, so callers fall back to their own
 * text.
 */
export function readTagActionError(body: unknown): TagActionError | null {
  if (typeof body !== "object" || body === null || !("error" in body)) return null;
  const error: unknown = body.error;
  if (typeof error !== "object" || error === null) return null;
  const field = (name: string): string | null => {
    const value: unknown = (error as Record<string, unknown>)[name];
    return typeof value === "string" ? value : null;
  };
  const code = field("code");
  const message = field("message");
  return code === null && message === null ? null : { code, message };
}

/**
 * These two codes mean the tags on screen no longer match the server's, so the callers reload the
 * queries before they report the error.
 */
export function isTagStateConflict(error: TagActionError | null): boolean {
  return error?.code === "NOT_FOUND" || error?.code === "CONFLICT";
}

/**
 * The two state conflicts get localized labels even when the server sent a message. Any other
 * error shows the server's message, and `fallback` appears only when there is none.
 */
export function tagActionErrorMessage(error: TagActionError | null, fallback: string, labels: TagLabels): string {
  if (error?.code === "CONFLICT") return labels.pathConflictUseMerge;
  if (error?.code === "NOT_FOUND") return labels.tagChangedElsewhere;
  return error?.message ?? fallback;
}

/** The `tag` value after `source` became `target` (null: the tag is gone). */
export function rewriteTagFilterPath(value: string | null, source: string, target: string | null): string | null {
  // An absent or empty filter and a path outside `source` come back unchanged, which lets the
  // caller detect "nothing moved" by comparing the result with its input.
  if (value === null || value === "" || !isTagPathWithin(value, source)) return value;
  if (target === null) return null;
  // Descendants keep their remainder: with source "work/plan" and target "home", the value
  // "work/plan/q1" becomes "home" + "/q1" = "home/q1", and "work/plan" itself becomes "home".
  return target + value.slice(source.length);
}

/**
 * "narrow" covers memo lists and details, enough for a pin, which moves no path. "broad" adds
 * suggestions, related memos, insight scopes and searches, and is used after a path change or a
 * state conflict.
 */
export type MemoTagRefreshScope = "broad" | "narrow";

/**
 * Query keys hold their parameters at index 4. A key without an object there yields an empty
 * record, so a lookup gives undefined instead of throwing.
 */
function paramsOf(key: readonly unknown[]): Record<string, unknown> {
  const params = key[4];
  return typeof params === "object" && params !== null ? (params as Record<string, unknown>) : {};
}

function isAffected(key: readonly unknown[], userId: string, scope: MemoTagRefreshScope): boolean {
  // The user id is part of the match, so cached reads belonging to another account are left alone.
  if (key[0] !== "private" || key[1] !== userId) return false;
  const [domain, resource] = [key[2], key[3]];
  if (domain === "memo" && (resource === "list" || resource === "detail")) return true;
  // Must come after the list and detail check, since those two are refreshed in both scopes.
  if (scope === "narrow") return false;
  if (domain === "memo") return resource === "reference-suggestions" || resource === "related" || resource === "insight-scope";
  if (domain === "search" && resource === "results") {
    const type = paramsOf(key).type;
    // Searches limited to another type hold no memos and are skipped, as is a key without a type.
    return type === "all" || type === "memo";
  }
  return false;
}

/**
 * Makes every read the tag change touched stale and refetches those in view, except the list of the old
 * tag: that one is dropped once no view holds it, so it is never read again under its dead path.
 */
export async function refreshMemoQueriesAfterTagChange(client: QueryClient, userId: string, scope: MemoTagRefreshScope, oldTagPath?: string | null): Promise<void> {
  const cache = client.getQueryCache();
  // Compared for equality with a list's `filter` parameter, so only the list of exactly this path
  // is held back; lists of its descendants are refetched like the others.
  const excludedFilter = oldTagPath === undefined || oldTagPath === null ? null : `tag:${oldTagPath}`;
  const affected = (query: Query) => isAffected(query.queryKey, userId, scope);
  const excluded = (query: Query) => excludedFilter !== null && query.queryKey[2] === "memo" && query.queryKey[3] === "list" && paramsOf(query.queryKey).filter === excludedFilter;
  const queries = cache.findAll({ predicate: affected });
  // Running reads are cancelled before anything is marked stale. Otherwise an answer begun before
  // the change could arrive afterwards and pass for a fresh one.
  await Promise.all(queries.map((query) => query.cancel({ silent: true })));

  // Holds the queries on screen that haven't yet had a full fresh read. The subscription below
  // empties it, and may go on doing so after this function has returned.
  const remembered = new Set<Query>();
  for (const query of queries) {
    // Nobody is watching this query, so its old data is discarded and the next view to need it
    // loads it anew.
    if (query.getObserversCount() === 0) cache.remove(query);
    else remembered.add(query);
  }
  if (remembered.size > 0) {
    const stop = cache.subscribe((event) => {
      const query = event.query as Query;
      if (!remembered.has(query)) return;
      // Removed by other code, so there is nothing left to wait for.
      if (event.type === "removed") remembered.delete(query);
      else if (event.type === "observerRemoved" && query.getObserversCount() === 0) {
        // The last view left before a fresh read arrived. Leaving the set first means the
        // "removed" event caused by the next line finds nothing to do. For the excluded list this
        // is the expected way out, as its successes are ignored.
        remembered.delete(query);
        cache.remove(query);
      } else if (event.type === "updated" && event.action.type === "success" && event.action.manual !== true && !excluded(query)) {
        // A success that only fetched a further page leaves the earlier pages as they were, so the
        // query stays remembered. Data written by hand (`manual`) is likewise no fresh read and is
        // filtered out above.
        const meta = query.state.fetchMeta as { readonly fetchMore?: unknown } | null;
        if (meta?.fetchMore === undefined) remembered.delete(query);
      }
      // Ends the cache subscription once every remembered query is settled or gone; without this
      // the listener would outlive its purpose.
      if (remembered.size === 0) stop();
    });
  }
  // A fixed copy is needed because the listener shrinks `remembered` while the two awaits below
  // run, and both predicates must see the same queries.
  const kept = new Set(remembered);
  // Marks the excluded list stale too, but starts no request; the next line decides what is
  // refetched.
  await client.invalidateQueries({ predicate: (query) => kept.has(query), refetchType: "none" });
  // A rejection is swallowed, so a failed reload doesn't make an accepted tag change look like a
  // failed one.
  await client.refetchQueries({ predicate: (query) => kept.has(query) && !excluded(query) }).catch(() => undefined);
}

export interface TagFilterFollowUp {
  readonly client: QueryClient;
  readonly userId: string;
  readonly prepareMemoTagSelection: (path: string | null) => Promise<void>;
  /**
   * Both optional members default to the browser's location and `writeMemoListHref`; passing them
   * replaces the address that is read and the way it is written.
   */
  readonly location?: Location;
  readonly writeHref?: (href: string) => void;
}

/** Moves the address's tag filter with a renamed, merged or deleted tag, unless the user moved on meanwhile. */
export async function followTagFilterAfterChange(source: string, target: string | null, input: TagFilterFollowUp): Promise<void> {
  const location = input.location ?? window.location;
  // The address is remembered before the first await, to tell later whether the user navigated in
  // the meantime.
  const taken = location.href;
  const value = new URL(taken).searchParams.get("tag");
  const next = rewriteTagFilterPath(value, source, target);
  // Covers an address without a tag filter as well as one on an unrelated tag: the data is
  // refreshed but the address isn't touched.
  if (next === value) {
    await refreshMemoQueriesAfterTagChange(input.client, input.userId, "broad");
    return;
  }
  // Passes the filter's own path, not `source`. When "work" is renamed to "job" while the address
  // shows "work/plan", it is the "work/plan" list that must not be refetched.
  await refreshMemoQueriesAfterTagChange(input.client, input.userId, "broad", value);
  await input.prepareMemoTagSelection(next);
  // The user went elsewhere during the awaits, and writing now would pull them back.
  if (location.href !== taken) return;
  const url = new URL(taken);
  if (next === null) url.searchParams.delete("tag");
  else url.searchParams.set("tag", next);
  // Built from the remembered address, so the other query parameters and the hash survive; only
  // `tag` is replaced or removed.
  (input.writeHref ?? writeMemoListHref)(`${url.pathname}${url.search}${url.hash}`);
}

export interface MemoTagActions {
  /**
   * Doubles as the open state of the dialog: null means closed. `mergeSource` and `deleteState`
   * work the same way.
   */
  readonly editSource: string | null;
  readonly editTarget: string;
  readonly editSubmitting: boolean;
  readonly editError: string | null;
  readonly canSubmitEdit: boolean;
  readonly mergeSource: string | null;
  readonly mergeTarget: string | null;
  readonly mergeSubmitting: boolean;
  readonly mergeError: string | null;
  readonly mergeTargetOptions: readonly MemoTagNodeEntry[];
  readonly deleteState: MemoTagDeleteState | null;
  readonly deleteSubmitting: boolean;
  readonly deleteError: string | null;
  readonly flatTags: readonly MemoTagNodeEntry[];
  readonly labels: TagLabels;
  readonly openEditDialog: (path: string) => void;
  readonly closeEditDialog: () => void;
  /**
   * Changes the text only. An error already shown stays until it is cleared through
   * `setEditError`, by a new submit or by reopening the dialog.
   */
  readonly setEditTarget: (text: string) => void;
  readonly setEditError: (text: string | null) => void;
  readonly submitEdit: () => Promise<void>;
  readonly openMergeDialog: (path: string) => void;
  readonly closeMergeDialog: () => void;
  readonly setMergeTarget: (path: string) => void;
  readonly submitMerge: () => Promise<void>;
  readonly openDeleteDialog: (path: string, memoCount: number, tagCount: number, mode: MemoTagDeleteMode) => void;
  readonly closeDeleteDialog: () => void;
  readonly submitDelete: () => Promise<void>;
  readonly submitPin: (path: string, pinned: boolean) => Promise<void>;
}

/**
 * Edit, merge and delete only open their dialogs, and the request waits for a submit. Pin has no
 * dialog and is sent at once.
 */
export function dispatchMemoTagMenuAction(action: MemoTagMenuAction, actions: Pick<MemoTagActions, "openEditDialog" | "openMergeDialog" | "openDeleteDialog" | "submitPin">): void {
  switch (action.type) {
    case "edit":
      actions.openEditDialog(action.node.path);
      return;
    case "merge":
      actions.openMergeDialog(action.node.path);
      return;
    case "pin":
      void actions.submitPin(action.node.path, action.pinned);
      return;
    case "delete":
      actions.openDeleteDialog(action.node.path, action.node.count, flattenMemoTagTree([action.node]).length, action.mode);
  }
}

/**
 * "refused" means the server answered outside 200–299, with a null error when the body was
 * unreadable. "lost" means the fetch threw, so there is no answer to interpret.
 */
type TagRequestOutcome = { readonly kind: "ok" } | { readonly kind: "refused"; readonly error: TagActionError | null } | { readonly kind: "lost" };

async function sendTagRequest(action: "rename" | "merge" | "delete" | "pin", body: Record<string, unknown>, locale: AppLocale): Promise<TagRequestOutcome> {
  let response: Response;
  try {
    response = await privateFetch(`${TAGS_PATH}/${action}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Kivo-Locale": locale },
      body: JSON.stringify(body),
      locale,
    });
  } catch {
    return { kind: "lost" };
  }
  if (response.status >= 200 && response.status < 300) return { kind: "ok" };
  // A body that isn't JSON becomes null here and then a null error, which ends in the action's
  // fallback text.
  const parsed: unknown = await response.json().catch(() => null);
  return { kind: "refused", error: readTagActionError(parsed) };
}

/**
 * Pairs a ref with a state. The ref changes at once, so a second click before the next render is
 * turned away by `begin`; the state exists to show the progress.
 */
function useRunningFlag(): [boolean, () => boolean, () => void] {
  const running = useRef(false);
  const [shown, setShown] = useState(false);
  const begin = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setShown(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setShown(false);
  }, []);
  return [shown, begin, end];
}

export function useMemoTagActions(): MemoTagActions {
  const { locale } = useI18n();
  const labels = getMemoMessages(locale).tags;
  const client = useQueryClient();
  const { userId } = usePrivateQueryScope();
  const { flatTags, prepareMemoTagSelection } = useMemoList();

  const [editSource, setEditSource] = useState<string | null>(null);
  const [editTarget, setEditTargetText] = useState("");
  const [editError, setEditError] = useState<string | null>(null);
  const [editSubmitting, beginEdit, endEdit] = useRunningFlag();
  const [mergeSource, setMergeSource] = useState<string | null>(null);
  const [mergeTarget, setMergeTargetPath] = useState<string | null>(null);
  const [mergeError, setMergeError] = useState<string | null>(null);
  const [mergeSubmitting, beginMerge, endMerge] = useRunningFlag();
  const [deleteState, setDeleteState] = useState<MemoTagDeleteState | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [deleteSubmitting, beginDelete, endDelete] = useRunningFlag();

  // Submitting uses the parsed path rather than the raw text; text that doesn't parse gives null
  // and blocks the submit.
  const editPath = parseMemoTagPath(editTarget)?.path ?? null;
  const canSubmitEdit = editSource !== null && editPath !== null && editPath !== editSource;
  // Leaves out the source and everything beneath it: merging "work" can't offer "work" or
  // "work/plan" as the target.
  const mergeTargetOptions = useMemo(() => (mergeSource === null ? [] : flatTags.filter((tag) => !isTagPathWithin(tag.path, mergeSource))), [flatTags, mergeSource]);

  const follow = useCallback(
    (source: string, target: string | null) => followTagFilterAfterChange(source, target, { client, userId, prepareMemoTagSelection }),
    [client, userId, prepareMemoTagSelection],
  );

  /** Sends one dialog's request; true when it succeeded and the dialog should close. */
  const run = useCallback(
    async (
      begin: () => boolean,
      end: () => void,
      setError: (text: string | null) => void,
      fallback: string,
      send: () => Promise<TagRequestOutcome>,
      onSuccess: () => Promise<void>,
    ): Promise<boolean> => {
      // Returns before the `try`, so a rejected second call neither clears the error nor runs
      // `end` and resets the flag of the request still in progress.
      if (!begin()) return false;
      setError(null);
      try {
        const outcome = await send();
        if (outcome.kind === "lost") {
          setError(fallback);
          return false;
        }
        if (outcome.kind === "refused") {
          // Awaited before the error is shown, so by the time the user reads that the tag changed,
          // the views have been reloaded.
          if (isTagStateConflict(outcome.error)) await refreshMemoQueriesAfterTagChange(client, userId, "broad");
          setError(tagActionErrorMessage(outcome.error, fallback, labels));
          return false;
        }
        // The refresh and the filter change count as part of the submit, so the dialog stays busy
        // until they finish.
        await onSuccess();
        return true;
      } finally {
        // Runs on every path, a throw from `onSuccess` included; otherwise the dialog could be
        // neither submitted again nor closed.
        end();
      }
    },
    [client, userId, labels],
  );

  const submitEdit = useCallback(async () => {
    // Repeats the conditions of `canSubmitEdit`, so a call that bypasses a disabled button sends
    // nothing.
    if (editSource === null || editPath === null || editPath === editSource) return;
    const source = editSource;
    const target = editPath;
    const done = await run(beginEdit, endEdit, setEditError, labels.editFailed, () => sendTagRequest("rename", { source, target }, locale), () => follow(source, target));
    // After a failure the source and the typed text are kept, so the user can correct and resend
    // them.
    if (done) {
      setEditSource(null);
      setEditTargetText("");
    }
  }, [editSource, editPath, run, beginEdit, endEdit, labels, locale, follow]);

  const submitMerge = useCallback(async () => {
    if (mergeSource === null || mergeTarget === null) return;
    const source = mergeSource;
    const target = mergeTarget;
    // The filter follows a merge just as it follows a rename: with "work" merged into "home", a
    // filter on "work/plan" moves to "home/plan".
    const done = await run(beginMerge, endMerge, setMergeError, labels.mergeFailed, () => sendTagRequest("merge", { source, target }, locale), () => follow(source, target));
    if (done) {
      setMergeSource(null);
      setMergeTargetPath(null);
    }
  }, [mergeSource, mergeTarget, run, beginMerge, endMerge, labels, locale, follow]);

  const submitDelete = useCallback(async () => {
    if (deleteState === null) return;
    const { tag, mode } = deleteState;
    // The null target clears a filter on this tag or on one beneath it, whichever mode was chosen.
    const done = await run(beginDelete, endDelete, setDeleteError, labels.deleteFailed, () => sendTagRequest("delete", { tag, mode }, locale), () => follow(tag, null));
    if (done) setDeleteState(null);
  }, [deleteState, run, beginDelete, endDelete, labels, locale, follow]);

  // Has no running flag and no error field: calls may overlap, and failures are shown as a toast.
  const submitPin = useCallback(
    async (path: string, pinned: boolean) => {
      const outcome = await sendTagRequest("pin", { tag: path, pinned }, locale);
      if (outcome.kind === "ok") {
        await refreshMemoQueriesAfterTagChange(client, userId, "narrow");
        return;
      }
      if (outcome.kind === "refused" && isTagStateConflict(outcome.error)) await refreshMemoQueriesAfterTagChange(client, userId, "broad");
      const message = outcome.kind === "refused" ? tagActionErrorMessage(outcome.error, labels.pinFailed, labels) : labels.pinFailed;
      showToast(message, "error");
    },
    [client, userId, labels, locale],
  );

  return {
    editSource,
    editTarget,
    editSubmitting,
    editError,
    canSubmitEdit,
    mergeSource,
    mergeTarget,
    mergeSubmitting,
    mergeError,
    mergeTargetOptions,
    deleteState,
    deleteSubmitting,
    deleteError,
    flatTags,
    labels,
    openEditDialog: (path) => {
      setEditSource(path);
      setEditTargetText(path);
      setEditError(null);
    },
    closeEditDialog: () => {
      // Closing is ignored while a request runs; on success the submit itself clears these fields.
      // The other two dialogs follow the same rule.
      if (editSubmitting) return;
      setEditSource(null);
      setEditTargetText("");
      setEditError(null);
    },
    setEditTarget: (text) => setEditTargetText(text),
    setEditError,
    submitEdit,
    openMergeDialog: (path) => {
      setMergeSource(path);
      // Starts without a target, and `submitMerge` does nothing until one is chosen.
      setMergeTargetPath(null);
      setMergeError(null);
    },
    closeMergeDialog: () => {
      if (mergeSubmitting) return;
      setMergeSource(null);
      setMergeTargetPath(null);
      setMergeError(null);
    },
    setMergeTarget: (path) => setMergeTargetPath(path),
    submitMerge,
    openDeleteDialog: (path, memoCount, tagCount, mode) => {
      setDeleteState({ tag: path, memoCount, tagCount, mode });
      setDeleteError(null);
    },
    closeDeleteDialog: () => {
      if (deleteSubmitting) return;
      setDeleteState(null);
      setDeleteError(null);
    },
    submitDelete,
    submitPin,
  };
}

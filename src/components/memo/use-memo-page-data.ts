// The memo page's data layer as one hook: the cache operations over the current list or detail,
// the writes with their lock and conflict state, and the create flow for the page's composer. The
// engines live as long as the page; they read the latest view through references, and the live view
// follows the cache at every render and every change of the current read.
import { hashKey, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { Memo, MemoTagNode } from "../../domains/memo/domain/memo-records";
import type { PrivateQueryKey } from "../../lib/private-query";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { createMemoCreateFlow } from "./memo-create-flow";
import type { MemoCreateComposerAccess, MemoCreateFlow, MemoCreateListPlace, MemoPendingUpload } from "./memo-create-flow";
import { createMemoPageCache } from "./memo-list-cache";
import type { MemoPageCache } from "./memo-list-cache";
import { createMemoPageWrites } from "./memo-page-writes";
import type { MemoConflictState, MemoEditHost, MemoMutationStart, MemoPagePlace, MemoPageWrites } from "./memo-page-writes";
import type { MemoUploadResources } from "./memo-resource-upload";
import type { MemoComposerDraft } from "./use-memo-composer-draft";

/**
 * `deviceTimeZone` and `draftsAllowed` are copied into the engines when those are built, so a
 * later change of either has no effect until a new session signal builds them again. The other
 * fields are read through a reference at the moment of use, or through effect dependencies, so a
 * new value or a new inline callback counts from the next render without a rebuild.
 */
export interface MemoPageDataInput {
  readonly listKey: PrivateQueryKey | null;
  readonly detailKey: PrivateQueryKey | null;
  readonly view: MemoCreateListPlace["view"];
  readonly filter: string;
  readonly day: string | null;
  /** The list context's current tag tree. */
  readonly tagTree: readonly MemoTagNode[];
  /** Read once when the page mounted. */
  readonly deviceTimeZone: string;
  readonly contentMaxCharacters: number;
  readonly composer: MemoCreateComposerAccess;
  readonly composerMode: "inline" | "panel";
  readonly uploadResources: MemoUploadResources;
  readonly edit?: MemoEditHost;
  readonly draftsAllowed?: boolean;
  readonly onUnauthorized?: () => void;
  readonly onMemoDropped?: (id: string) => void;
  readonly onTrashEmptied?: () => void;
  readonly updateListUrl?: (view: "notes", filter: "all") => void;
  readonly endCardEdit?: (id: string) => void;
}

export interface MemoPageData {
  readonly cache: MemoPageCache;
  readonly writes: MemoPageWrites;
  readonly create: MemoCreateFlow;
  readonly pageMessage: string | null;
  readonly setPageMessage: (text: string | null) => void;
  readonly conflict: MemoConflictState | null;
  readonly lockedIds: ReadonlySet<string>;
  readonly pageBusy: boolean;
  readonly submitting: boolean;
  readonly uploadCount: number;
  readonly pendingUploads: readonly MemoPendingUpload[];
  /** Lives as long as the page, so a restore left in doubt stays refused after the dialog closes. */
  readonly restoreAttemptKeys: Set<string>;
  mutationPending(id: string): boolean;
  /** The version history dialog's host side for one memo; `stillOpen` says the dialog is still the one the page opened. */
  versionHistoryHost(memoId: string, stillOpen: () => boolean, show: (memo: Memo) => void): MemoVersionHistoryHost;
}

export interface MemoVersionHistoryHost {
  readonly beginMutation: () => MemoMutationStart;
  readonly endMutation: () => void;
  readonly onRestored: (memo: Memo) => Promise<void>;
  readonly onConflict: (latest: Memo) => void;
  readonly restoreAttemptKeys: Set<string>;
}

/**
 * For the detail view the filter is dropped, so a place of kind "detail" compares and reads
 * without any list state. The selected day is not part of this place; the create flow gets its own
 * place with the day in it.
 */
function placeOf(input: MemoPageDataInput): MemoPagePlace {
  return input.view === "detail" ? { kind: "detail" } : { kind: "list", view: input.view, filter: input.filter };
}

/** The create flow's view of a composer draft state, read through a reference to its latest render. */
export function memoComposerAccess(
  draft: { readonly current: MemoComposerDraft },
  panel: { readonly open: () => void; readonly close: (reason: "submit" | null) => void; readonly activate?: () => void },
): MemoCreateComposerAccess {
  // Each draft member looks up `draft.current` when it is called, so an access object kept from an
  // earlier render still acts on the newest draft. The panel functions are taken once, as they are
  // when this is called. `activate` is left out when the panel has none, which lets callers test
  // for it with `?.`.
  return {
    canSubmit: () => draft.current.canSubmit,
    buildSubmitPayload: () => draft.current.buildSubmitPayload(),
    content: () => draft.current.content,
    textMarks: () => draft.current.textMarks,
    resources: () => draft.current.resources,
    previousContent: () => draft.current.previousContentRef.current,
    getInputSession: () => draft.current.getInputSession(),
    setContent: (text) => draft.current.setContent(text),
    setTextMarks: (marks) => draft.current.setTextMarks(marks),
    setResources: (change) => draft.current.setResources(change),
    // The previous content sits in a reference, so writing it does not itself cause a render; the
    // next `previousContent()` call returns the new text at once.
    setPreviousContent: (text) => {
      draft.current.previousContentRef.current = text;
    },
    setInputSession: (session) => draft.current.setInputSession(session),
    clearReferenceMarker: () => draft.current.setReferenceMarkerStart(null),
    reset: (text) => draft.current.reset(text),
    openPanel: panel.open,
    closePanel: panel.close,
    ...(panel.activate === undefined ? {} : { activate: panel.activate }),
  };
}

export function useMemoPageData(input: MemoPageDataInput): MemoPageData {
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const { signal } = usePrivateSessionLifecycle();
  const latest = useRef(input);
  // Assigned during render, ahead of everything below that calls into the engines, so whatever
  // they look up through `latest` in this same render already belongs to the new input. Moved into
  // an effect, the cache would resolve the keys of the previous render when the live view is
  // synced.
  latest.current = input;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const [pageMessage, setPageMessage] = useState<string | null>(null);
  const [conflict, setConflict] = useState<MemoConflictState | null>(null);
  // The locked ids and the page-wide flag share one state value, so a render cannot show a new set
  // of ids together with an old flag.
  const [locks, setLocks] = useState<{ readonly ids: ReadonlySet<string>; readonly pageBusy: boolean }>({ ids: new Set(), pageBusy: false });
  const [submitting, setSubmitting] = useState(false);
  const [uploadCount, setUploadCount] = useState(0);
  const [pendingUploads, setPendingUploads] = useState<readonly MemoPendingUpload[]>([]);

  // Changed in place and without a setter, so adding a key causes no render. It is created outside
  // `build`, so the same set carries on when the engines are built again for a new signal.
  const [restoreAttemptKeys] = useState(() => new Set<string>());
  // Built again for a new session signal: a development double mount aborts the first one, and writes
  // holding an aborted signal would refuse everything.
  const build = (session: AbortSignal) => {
    // Getters rather than copied values: the engines hold one object from the time they are built,
    // and each read returns the user and locale of the latest render.
    const liveScope = {
      get userId() {
        return scopeRef.current.userId;
      },
      get locale() {
        return scopeRef.current.locale;
      },
    };
    // The engines are built in order of dependence: the cache first, then the writes on top of it,
    // then the create flow, which takes both. All three thus work on one cache, and a created memo
    // goes through the same writes as an edited one.
    const cache = createMemoPageCache({
      client,
      scope: liveScope,
      listKey: () => latest.current.listKey,
      detailKey: () => latest.current.detailKey,
      currentTagTree: () => latest.current.tagTree,
      onMemoDropped: (id) => latest.current.onMemoDropped?.(id),
    });
    const toast = (title: string, type: "error" | "success") => void showToast(title, type);
    // Both the host and its methods are optional, so each call passes through two checks. With
    // either one absent, `editState` answers null and the other calls do nothing; the writes can
    // call the host without checking first.
    const editHost: MemoEditHost = {
      editState: (id) => latest.current.edit?.editState?.(id) ?? null,
      setEditBaseRevision: (id, revision) => latest.current.edit?.setEditBaseRevision?.(id, revision),
      setEditResources: (id, resources) => latest.current.edit?.setEditResources?.(id, resources),
      markHasDraft: (id) => latest.current.edit?.markHasDraft?.(id),
      endCardEdit: (id) => latest.current.edit?.endCardEdit?.(id),
      discardEditSession: (id) => latest.current.edit?.discardEditSession?.(id),
    };
    // `userId` is fixed for the life of these writes, while `locale` is a getter and follows the
    // latest render. A switch of language therefore needs no new engine and loses no locks.
    const writes = createMemoPageWrites({
      cache,
      userId: scope.userId,
      get locale() {
        return scopeRef.current.locale;
      },
      place: () => placeOf(latest.current),
      signal: session,
      deviceTimeZone: input.deviceTimeZone,
      setPageMessage,
      showToast: toast,
      onConflictChange: setConflict,
      onLockChange: (ids, pageBusy) => setLocks({ ids, pageBusy }),
      onUnauthorized: () => latest.current.onUnauthorized?.(),
      onTrashEmptied: () => latest.current.onTrashEmptied?.(),
      edit: editHost,
      draftsAllowed: input.draftsAllowed ?? true,
    });
    // The page may pass a new composer object at every render, while the create flow keeps the one
    // it was built with. This wrapper stays the same object and forwards to the newest composer.
    // `activate` is present here in every case and does nothing when the page's composer has none.
    const composer: MemoCreateComposerAccess = {
      canSubmit: () => latest.current.composer.canSubmit(),
      buildSubmitPayload: () => latest.current.composer.buildSubmitPayload(),
      content: () => latest.current.composer.content(),
      textMarks: () => latest.current.composer.textMarks(),
      resources: () => latest.current.composer.resources(),
      previousContent: () => latest.current.composer.previousContent(),
      getInputSession: () => latest.current.composer.getInputSession(),
      setContent: (text) => latest.current.composer.setContent(text),
      setTextMarks: (marks) => latest.current.composer.setTextMarks(marks),
      setResources: (change) => latest.current.composer.setResources(change),
      setPreviousContent: (text) => latest.current.composer.setPreviousContent(text),
      setInputSession: (session) => latest.current.composer.setInputSession(session),
      clearReferenceMarker: () => latest.current.composer.clearReferenceMarker(),
      reset: (text) => latest.current.composer.reset(text),
      openPanel: () => latest.current.composer.openPanel(),
      closePanel: (reason) => latest.current.composer.closePanel(reason),
      activate: () => latest.current.composer.activate?.(),
    };
    const create = createMemoCreateFlow({
      client,
      scope: liveScope,
      cache,
      writes,
      composer,
      // Built afresh per call, so the flow gets the view, filter and day of the moment it asks,
      // even if the user has moved on since the create began.
      place: () => ({ view: latest.current.view, filter: latest.current.filter, day: latest.current.day }),
      uploadResources: (files, options) => latest.current.uploadResources(files, options),
      signal: session,
      deviceTimeZone: input.deviceTimeZone,
      contentMaxCharacters: () => latest.current.contentMaxCharacters,
      composerMode: () => latest.current.composerMode,
      setPageMessage,
      showToast: toast,
      onSubmittingChange: setSubmitting,
      onUploadCountChange: setUploadCount,
      onPendingUploadsChange: setPendingUploads,
      updateListUrl: (view, filter) => latest.current.updateListUrl?.(view, filter),
      endCardEdit: (id) => latest.current.endCardEdit?.(id),
      draftsAllowed: input.draftsAllowed ?? true,
    });
    return { cache, writes, create, restoreAttemptKeys };
  };
  // The engines are kept together with the signal they were built for, which is what the next line
  // compares to find out whether they are still the right ones.
  const [built, setBuilt] = useState(() => ({ signal, engines: build(signal) }));
  let { engines } = built;
  // Setting state during render makes React render again before it commits. The stored signal then
  // equals the current one, so the branch is not entered twice for one signal. The local `engines`
  // is replaced as well, so the rest of this pass already uses the new set; the old set is
  // disposed by the cleanup of the effect that depends on `engines`.
  if (built.signal !== signal) {
    engines = build(signal);
    setBuilt({ signal, engines });
  }

  // Every render shows the cache; a second write before the next render sees the first one's change.
  engines.cache.syncLiveView();

  const { listKey, detailKey } = input;
  useEffect(() => {
    // Cache events carry a query's hash, not its key, so the keys are hashed once per
    // subscription. A null key is left out; with both null the list is empty and no event matches.
    const watched = [listKey, detailKey].filter((key): key is PrivateQueryKey => key !== null).map((key) => hashKey(key));
    // The subscription covers the whole query cache, so updates of unrelated queries are filtered
    // out here. The returned unsubscribe function serves as the effect's cleanup, and a change of
    // key or engines subscribes anew.
    return client.getQueryCache().subscribe((event) => {
      if (event.type === "updated" && watched.includes(event.query.queryHash)) engines.cache.syncLiveView();
    });
  }, [client, engines, listKey, detailKey]);

  const { view, filter } = input;
  const firstPrefill = useRef(true);
  useEffect(() => {
    // The first run clears the flag and stops, so opening the page applies no prefill. Moving from
    // filter "all" to another one later runs the effect again and does apply it.
    if (firstPrefill.current) {
      firstPrefill.current = false;
      return;
    }
    engines.create.applyListPrefill(view, filter);
  }, [engines, view, filter]);

  // An upload counts when it belongs to a memo and has not failed. A list with one upload whose
  // `memoId` is null and one failed upload gives false; one more with a memo id and another status
  // gives true. Being a plain boolean, it keeps the effect below from adding and removing the
  // listener at each progress change.
  const holdsUploads = pendingUploads.some((upload) => upload.memoId !== null && upload.status !== "failed");
  useEffect(() => {
    if (!holdsUploads) return;
    // Cancelling `beforeunload` makes the browser ask before leaving the page, while the uploads
    // are still running.
    const confirmLeave = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", confirmLeave);
    return () => window.removeEventListener("beforeunload", confirmLeave);
  }, [holdsUploads]);

  // The effect does no work of its own and exists for its cleanup, which runs when the engines are
  // replaced and when the page unmounts. It closes over the set it was created with, so a rebuild
  // disposes the old writes and create flow and not the new ones.
  useEffect(
    () => () => {
      engines.writes.dispose();
      engines.create.dispose();
    },
    [engines],
  );

  return {
    ...engines,
    pageMessage,
    setPageMessage,
    conflict,
    lockedIds: locks.ids,
    pageBusy: locks.pageBusy,
    submitting,
    uploadCount,
    pendingUploads,
    // The page-wide lock covers every memo: while `pageBusy` is true this answers true even for an
    // id that is not in the set.
    mutationPending: (id) => locks.pageBusy || locks.ids.has(id),
    versionHistoryHost: (memoId, stillOpen, show) => ({
      beginMutation: () => engines.writes.beginMutation(memoId),
      endMutation: () => engines.writes.endMutation(memoId),
      // A conflict that arrives after the dialog was closed or reopened for something else is
      // ignored, so it changes neither the cache nor a dialog it does not belong to.
      onConflict: (latest) => {
        if (!stillOpen()) return;
        engines.cache.applyVersionHistoryMemo(latest);
        show(latest);
      },
      // The memo views are marked stale first and the restored memo is written after that, so the
      // dialog and the page show it without waiting for the server. The refetch comes last, and
      // the promise settles when it is done.
      onRestored: async (memo) => {
        if (!stillOpen()) return;
        await engines.cache.invalidateMemoViews();
        engines.cache.applyVersionHistoryMemo(memo);
        show(memo);
        await engines.cache.refetchMemoView();
      },
      restoreAttemptKeys: engines.restoreAttemptKeys,
    }),
  };
}

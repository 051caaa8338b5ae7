// A memo hit of the search page as a memo card: the memo's actions and in-place editing, with the
// memo's full record read only once the user acts on it.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertCircle, RotateCw } from "lucide-react";
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { MouseEvent as ReactMouseEvent, ReactNode } from "react";
import { formatBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import { getMemoContentSource } from "../../domains/memo/domain/memo-records";
import { flattenMemoTagTree } from "../../domains/memo/domain/memo-tags";
import type { Memo, MemoDetail } from "../../domains/memo/domain/memo-records";
import { memoDetailQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { getMessages } from "../../i18n/messages";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import { localizeAppPathname } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { mergeClassNames } from "../../lib/class-names";
import { parseMemoDetailId } from "../../lib/memo-paths";
import { PrivateApiError } from "../../lib/private-api-client";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { isNavigatorOnline } from "../../lib/toolkit-client";
import { MemoAttachmentsBlock } from "../memo/memo-attachments-block";
import { MemoCardEditBodyStandIn } from "../memo/memo-card-edit-body-on-demand";
import { caretOffsetFromPoint, MemoAiReason, MemoCardActionItems, MemoCardActionsMenu, MemoCardLayout, MemoCollapsibleContent, MEMO_CARD_EDIT_INSET_CLASS, memoCardActionsTriggerId } from "../memo/memo-card-frame";
import { MemoFormattedContent } from "../memo/memo-formatted-content";
import type { MemoPatch } from "../memo/memo-page-writes";
import { Button } from "../ui/button";
import { DropdownMenuItem } from "../ui/dropdown-menu";
import { keywordHighlightRanges } from "./search-keyword-highlight";
import { applySearchMemoUpdate, saveSearchMemo } from "./search-memo-writes";
import type { SearchMemoWriteContext, SearchMutationStart } from "./search-memo-writes";
import type { SearchMemoResult } from "./search-queries";
import { searchResultsPrefix } from "./search-queries";

/**
 * Each of these five components comes from a dynamic import that starts when it is first rendered,
 * so a list of hits alone doesn't load the editor or the dialogs. They have to be rendered under a
 * Suspense boundary, and since lazy expects a default export, the named export is mapped to one.
 */
const MemoInlineEditor = lazy(() => import("../memo/memo-inline-editor").then((module) => ({ default: module.MemoInlineEditor })));
const MemoShareDialog = lazy(() => import("../memo/memo-share-dialog").then((module) => ({ default: module.MemoShareDialog })));
const MemoRelatedNotesSheet = lazy(() => import("../memo/memo-related-notes-sheet").then((module) => ({ default: module.MemoRelatedNotesSheet })));
const MemoInsightSheet = lazy(() => import("../memo/memo-insight-sheet").then((module) => ({ default: module.MemoInsightSheet })));
const MemoVersionHistoryDialog = lazy(() => import("../memo/memo-version-history-dialog").then((module) => ({ default: module.MemoVersionHistoryDialog })));

/**
 * The listener below takes it from window and reads a boolean from the event's detail.
 */
export const MEMO_DOUBLE_CLICK_EDIT_EVENT = "kivo:memo-double-click-edit";
const MAX_THUMB_SLOTS = 12;

/**
 * What the user asked for, kept until the memo's full record has been read. A double click carries
 * the text that was on screen along with the caret, because the offset means something only in
 * that exact text; the menu has no click position to pass on.
 */
export type SearchMemoEditRequest =
  | { readonly source: "menu" }
  | { readonly source: "double-click"; readonly content: string; readonly caret: number | null };

/**
 * One value rather than a flag for each dialog, so no two can be open at once.
 */
type SearchMemoDialog = "share" | "related" | "insight" | "history";

/**
 * The record as it was when the editor opened. Later reads replace the query's data but not this
 * object, so the text being edited has a fixed starting point.
 */
interface OpenEditor {
  readonly detail: MemoDetail;
  readonly initialCaret: number | null;
}

export interface SearchMemoCardProps {
  readonly item: SearchMemoResult;
  readonly timezone: string;
  readonly collapseLongContent: boolean;
  /**
   * Should keep its identity between renders: it is an effect dependency below, and a new function
   * during an edit would report the memo as closed and then open again.
   */
  readonly onEditingChange: (memoId: string, editing: boolean) => void;
  /**
   * The page passes an empty string unless the search is by keywords.
   */
  readonly keywordQuery?: string;
}

/** The preference last sent by the settings page, for the card's lifetime. */
function useDoubleClickEditEvent(): boolean | null {
  // Null until an event has been heard, so that the card can fall back on the value read with the
  // memo.
  const [value, setValue] = useState<boolean | null>(null);
  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // The detail is untyped at runtime; whatever is not a boolean leaves the last value
      // standing.
      if (typeof detail === "boolean") setValue(detail);
    };
    window.addEventListener(MEMO_DOUBLE_CLICK_EDIT_EVENT, listener);
    return () => window.removeEventListener(MEMO_DOUBLE_CLICK_EDIT_EVENT, listener);
  }, []);
  return value;
}

// The rows under the card's body (progress, a failed read, a failed save) keep the body's inset from the card's edges.
const CARD_ROW_INSET_CLASS = "px-4 pb-3";

function Loading({ text }: { readonly text: string }) {
  return (
    <p role="status" className={mergeClassNames("text-sm text-muted-foreground", CARD_ROW_INSET_CLASS)}>
      {text}
    </p>
  );
}

/**
 * Draws the hit from the search result alone until the user opens the menu, a dialog or an edit,
 * which enables the detail read. An edit goes in two steps: requestEdit stores the request, and an
 * effect opens the editor once a settled record is there. Saves and the history dialog share one
 * lock, beginMutation and endMutation, so the card runs one write at a time.
 */
export function SearchMemoCard({ item, timezone, collapseLongContent, onEditingChange, keywordQuery = "" }: SearchMemoCardProps) {
  const { locale } = useI18n();
  const appMessages = getMessages(locale);
  const memoMessages = getMemoMessages(locale);
  const app = memoMessages.app;
  const hour12 = useHour12(locale);
  const scope = usePrivateQueryScope();
  const queryClient = useQueryClient();
  const session = usePrivateSessionLifecycle();
  // With null the detail query stays off, the menu is left out, double clicks are ignored and save
  // resolves to null.
  const memoId = parseMemoDetailId(item.href);

  const [menuOpen, setMenuOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [editRequest, setEditRequest] = useState<SearchMemoEditRequest | null>(null);
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const [conflictMemo, setConflictMemo] = useState<Memo | null>(null);
  const [dialog, setDialog] = useState<SearchMemoDialog | null>(null);
  const [mutationPending, setMutationPending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The lock itself. mutationPending tells the same to the view, but state changes only with the
  // next render, so two clicks before it would both find it false; the ref is up to date at once.
  const inFlight = useRef(false);
  // Read by the menu's finalFocus when the menu closes, and reset in closeEditor.
  const editFromMenu = useRef(false);
  const editorRef = useRef<OpenEditor | null>(null);
  // Refreshed on each render so that memoized callbacks, such as those in writeContext, see the
  // current editor without being rebuilt when it opens or closes.
  editorRef.current = editor;
  const cardRef = useRef<HTMLDivElement | null>(null);
  // Closing can't focus the menu button directly, since the button is not in the page while the
  // editor is open. The wish is stored here and carried out by an effect after the header is drawn
  // again.
  const [returnFocus, setReturnFocus] = useState(false);
  const eventPreference = useDoubleClickEditEvent();

  // The empty id only lets the hooks run unconditionally; the query is disabled in that case.
  const detailOptions = memoDetailQueryOptions(scope, memoId ?? "", timezone);
  // Enabled for as long as the menu, a dialog, a waiting request or the editor needs the record.
  // Returning to the window doesn't trigger a read while the editor is open.
  const detailQuery = useQuery({
    ...detailOptions,
    enabled: memoId !== null && (menuOpen || dialog !== null || editRequest !== null || editor !== null),
    refetchOnWindowFocus: editor === null,
  });
  const detail = detailQuery.data;
  // A record counts only if it is this memo's and not deleted. Everything that acts on the memo
  // goes by this value rather than by detail, and detailError below turns a rejected record into a
  // message.
  const usableMemo = detail !== undefined && detail.memo.id === memoId && detail.memo.status !== "DELETED" ? detail.memo : null;
  // The event wins over the record, even when it says false: with an event of false and a record
  // of true the result is false, as ?? passes over null and undefined only. Null means that
  // neither is known yet.
  const preference = eventPreference ?? detail?.doubleClickEdit ?? null;

  // A failed read comes first, with its own code if it has one. After that comes a record that was
  // read but can't be used: this memo marked DELETED reads as NOT_FOUND, while a record with
  // another id is an INTERNAL_ERROR.
  const detailError = detailQuery.isError
    ? protocolErrorMessage(locale, detailQuery.error instanceof PrivateApiError ? detailQuery.error.code : "INTERNAL_ERROR")
    : detail !== undefined && usableMemo === null
      ? protocolErrorMessage(locale, detail.memo.status === "DELETED" && detail.memo.id === memoId ? "NOT_FOUND" : "INTERNAL_ERROR")
      : null;

  // Takes the card's write lock. Whoever gets "started" has to call endMutation on every way out,
  // or the card refuses further writes and edits. An ended session gives the same "pending" answer
  // as a write still running, and being offline is checked before the lock is taken, so there is
  // nothing to release then.
  const beginMutation = useCallback((): SearchMutationStart => {
    if (session.signal.aborted || inFlight.current) return "pending";
    if (!isNavigatorOnline()) return "offline";
    inFlight.current = true;
    setMutationPending(true);
    return "started";
  }, [session.signal]);
  const endMutation = useCallback(() => {
    inFlight.current = false;
    setMutationPending(false);
  }, []);

  const writeContext = useMemo(
    (): SearchMemoWriteContext => ({
      queryClient,
      scope,
      locale,
      timezone,
      signal: session.signal,
      detailKey: detailOptions.queryKey,
      // Looks in the cache at the time of the call, so a write begun from an older render still
      // works with the latest record.
      detail: () => queryClient.getQueryData<MemoDetail>(detailOptions.queryKey),
      // The record the open editor started from, which can be older than the cached one; null when
      // no editor is open.
      openEdit: () => editorRef.current?.detail ?? null,
      beginMutation,
      endMutation,
      setError: setErrorText,
      setConflictMemo,
    }),
    [queryClient, scope, locale, timezone, session.signal, detailOptions.queryKey, beginMutation, endMutation],
  );
  // Only the editor passes expectedRevision, as the revision its text is based on; the menu's
  // patches and its delete go without one.
  const save = useCallback((changes: MemoPatch, expectedRevision?: number) => (memoId === null ? Promise.resolve(null) : saveSearchMemo(writeContext, memoId, changes, expectedRevision)), [memoId, writeContext]);
  // The history dialog hands over the memo here both after a restore and on a conflict, so either
  // way the card takes up the memo it was given.
  const applyUpdate = useCallback((memo: Memo) => applySearchMemoUpdate(writeContext, memo), [writeContext]);

  // The page hears when this memo's editor opens and closes, and when the card goes away.
  const editing = editor !== null;
  useEffect(() => {
    // The cleanup runs on closing, on unmount and on a change of memoId, with the id it was opened
    // with. So each true is followed by a false for the same memo, and the page can't be left
    // believing that a vanished card is still editing.
    if (memoId === null || !editing) return undefined;
    onEditingChange(memoId, true);
    return () => onEditingChange(memoId, false);
  }, [memoId, editing, onEditingChange]);

  const requestEdit = (request: SearchMemoEditRequest) => {
    // Reads the refs rather than state, so a second request arriving before the next render is
    // also judged by the running write.
    if (inFlight.current || editorRef.current !== null || session.signal.aborted) return;
    setEditRequest(request);
    // The preference may be unknown, or may have been switched on since the record was read, so it
    // is read again before the double click is decided. A menu edit needs no preference and makes
    // do with the enabled query.
    if (request.source === "double-click" && preference !== true) void detailQuery.refetch();
  };

  // A stored request opens the editor once the detail is ready, then is dropped either way.
  const settledDetail = detailQuery.isSuccess && !detailQuery.isFetching && usableMemo !== null;
  // Until the read has succeeded and no fetch is running, the request simply stays. That holds
  // after a failed read too: the row with the retry button is shown, and a retry that succeeds
  // opens the editor without a second click.
  useEffect(() => {
    if (editRequest === null || !settledDetail || detail === undefined || usableMemo === null || session.signal.aborted) return;
    // The menu opens the editor whatever the preference says. A double click with the preference
    // off or unknown by now is dropped without a message.
    if (editRequest.source === "menu" || preference === true) {
      // The caret holds only for the text it was measured in. If the click landed at offset 12 of
      // the hit's content and the record read since has other content, the offset could point to a
      // different word, so it becomes null and the editor gets no initial caret.
      const caret = editRequest.source === "double-click" && editRequest.content === usableMemo.content ? editRequest.caret : null;
      setEditor({ detail, initialCaret: caret });
      setErrorText(null);
    }
    // Without this the request would still be there after the editor closes, and the effect would
    // open it again.
    setEditRequest(null);
  }, [editRequest, settledDetail, detail, usableMemo, preference, session.signal]);

  // Shared by a finished save and a cancel. After a save the body is expanded, so that a long memo
  // isn't folded over the text just edited.
  const closeEditor = (saved: boolean) => {
    editFromMenu.current = false;
    setReturnFocus(true);
    setEditor(null);
    setConflictMemo(null);
    setEditRequest(null);
    setErrorText(null);
    if (saved) setExpanded(true);
    // Needed after a cancel as well, since the page cancelled its running reads when the edit
    // began. Its results query is still off at this moment; being marked stale here is what has it
    // read again once the page no longer counts any memo as being edited.
    void queryClient.invalidateQueries({ queryKey: searchResultsPrefix(scope), refetchType: "active" });
  };

  // The editor took the focus with it; once the header is back, the card's menu button holds it.
  useEffect(() => {
    // Waits for the render in which the editor is gone; only then does the trigger exist again.
    if (!returnFocus || editor !== null || memoId === null) return;
    // Reset before the checks, so that one close moves the focus at most once.
    setReturnFocus(false);
    const active = document.activeElement;
    // If the user has already moved the focus to something outside the card, it stays there. It is
    // taken only from nothing, from the body or from within the card.
    if (active !== null && active !== document.body && cardRef.current?.contains(active) !== true) return;
    document.getElementById(memoCardActionsTriggerId(memoId))?.focus();
  }, [returnFocus, editor, memoId]);

  // Attached in the capture phase, so it runs before handlers inside the card. It stops the event
  // only when the preference is known to be on; otherwise the double click keeps its usual effect,
  // such as selecting a word, because the request may come to nothing.
  const onDoubleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (editor !== null || memoId === null) return;
    if (preference === true) {
      event.preventDefault();
      event.stopPropagation();
    }
    // shownText is declared further down, which works because the handler runs only after the
    // render has finished.
    requestEdit({ source: "double-click", content: shownText, caret: caretOffsetFromPoint(event) });
  };

  // The full record's content is used as it is, even when empty, since ?? doesn't skip an empty
  // string. Only the hit falls back step by step: content, then title, then the general word for a
  // memo.
  const shownText = usableMemo?.content ?? (item.content !== "" ? item.content : item.title !== "" ? item.title : appMessages.shell.memo);
  const shownMarks = usableMemo?.text_marks ?? item.textMarks;
  // Computed from the text actually shown, so the ranges are worked out again when the full record
  // replaces the hit's text.
  const matches = useMemo(() => keywordHighlightRanges(shownText, keywordQuery), [shownText, keywordQuery]);
  const source = usableMemo !== null ? getMemoContentSource(usableMemo) : item.contentSource;
  // Any source other than these three gives null, and the header then has no badge.
  const sourceLabel = source === "excerpt" ? app.sourceExcerpt : source === "ai" ? app.sourceAi : source === "api" ? app.sourceIntegration : null;

  let menuContent: ReactNode;
  // The error goes first on purpose of order: a failed reread can leave an older usable record in
  // the query, and the menu then offers the retry instead of actions on that record. The retry
  // item keeps the menu open, so its outcome appears in the same place.
  if (detailError !== null) {
    menuContent = (
      <>
        <p role="alert" className="px-2 py-1.5 text-sm text-destructive">
          {detailError}
        </p>
        <DropdownMenuItem closeOnClick={false} onClick={() => void detailQuery.refetch()}>
          <RotateCw aria-hidden />
          {appMessages.common.retry}
        </DropdownMenuItem>
      </>
    );
  } else if (usableMemo !== null) {
    menuContent = (
      <MemoCardActionItems
        item={usableMemo}
        mutationPending={mutationPending}
        onShare={() => setDialog("share")}
        onStartEdit={() => {
          // Set before the menu closes: finalFocus then answers false, and the trigger doesn't
          // pull the focus away from the editor that is about to open.
          editFromMenu.current = true;
          requestEdit({ source: "menu" });
        }}
        patchMemo={(_id, patch) => save(patch)}
        softDeleteMemo={() => save({ status: "DELETED" })}
        onRelated={() => setDialog("related")}
        onInsight={() => setDialog("insight")}
        onVersionHistory={() => setDialog("history")}
      />
    );
  } else {
    menuContent = <DropdownMenuItem disabled>{appMessages.common.loading}</DropdownMenuItem>;
  }

  // Always the hit's time, even when the full record has been loaded.
  const updatedLabel = formatBackendTimestamp(item.updatedAt, timezone, locale, hour12);
  // Left out during an edit, which takes the link and the menu trigger off the page.
  const header =
    editor === null ? (
      <>
        <a
          href={localizeAppPathname(item.href, locale)}
          // The name keeps the shown time too, so a spoken command naming what is seen still finds the link.
          aria-label={`${item.title !== "" ? item.title : appMessages.shell.memo}, ${updatedLabel}`}
          className="rounded-sm text-xs text-muted-foreground hover:underline focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        >
          {updatedLabel}
        </a>
        {sourceLabel !== null && <span className="rounded-sm bg-muted px-1.5 py-0.5 text-xs text-muted-foreground">{sourceLabel}</span>}
        <span className="ms-auto" />
        {memoId !== null && (
          // After "Edit" the editor takes the focus; the trigger is gone by then.
          <MemoCardActionsMenu memoId={memoId} onOpenChange={setMenuOpen} finalFocus={() => !editFromMenu.current}>
            {menuContent}
          </MemoCardActionsMenu>
        )}
      </>
    ) : undefined;

  // Dialogs are opened only through the menu's actions; they report back here, and clearing the
  // state unmounts them.
  const closeDialog = (open: boolean) => {
    if (!open) setDialog(null);
  };
  const loading = <Loading text={appMessages.common.loading} />;
  // Each tag of the tree is listed under its full path with its count; the list is empty until the
  // record has been read.
  const insightTags = useMemo(
    () => (detail === undefined ? [] : flattenMemoTagTree(detail.filters.tags).map((tag) => ({ name: tag.path, count: tag.count }))),
    [detail],
  );

  // The double-click handler is attached only in view mode, so a double click inside the editor
  // selects text as usual. The dialogs at the end need a usable memo as well as a chosen dialog:
  // if a reread finds the memo deleted, an open dialog goes away with it.
  return (
    <MemoCardLayout
      ref={cardRef}
      data-search-memo-card={memoId ?? ""}
      data-editing={editor === null ? undefined : ""}
      header={header}
      className={mergeClassNames("rounded-lg border border-border bg-card", editor !== null && "ring-2 ring-ring")}
      {...(editor === null ? { onDoubleClickCapture: onDoubleClick } : {})}
    >
      {editor !== null ? (
        // Keyed apart from the view's body, so the edit's inset is drawn at once rather than eased from the view's padding.
        <div key="edit" className={MEMO_CARD_EDIT_INSET_CLASS}>
          <Suspense fallback={<MemoCardEditBodyStandIn text={editor.detail.memo.content} />}>
            <MemoInlineEditor
            detail={editor.detail}
            {...(editor.initialCaret === null ? {} : { initialCaret: editor.initialCaret })}
            mutationPending={mutationPending}
            conflictMemo={conflictMemo}
            onClearConflict={() => {
              // The conflict and the message under the card are cleared together, as both are set
              // through the same write context.
              setConflictMemo(null);
              setErrorText(null);
            }}
            onSave={(changes, baseRevision) => save(changes, baseRevision)}
              onSaved={() => closeEditor(true)}
              onCancel={() => closeEditor(false)}
            />
          </Suspense>
        </div>
      ) : (
        <div key="view" className="flex flex-col gap-2 px-4 pt-2 pb-3">
          <MemoCollapsibleContent enabled={collapseLongContent} expanded={expanded} onExpandedChange={setExpanded} showMoreLabel={app.showMore} showLessLabel={app.showLess}>
            <div data-memo-caret-body="" className="text-sm whitespace-pre-wrap break-words">
              <MemoFormattedContent
                content={shownText}
                textMarks={shownMarks}
                searchMatches={matches}
                activeFilter="all"
                locale={locale}
                memoReferenceLabel={app.memoReference}
                onTagClick={(path) => void navigatePrivateApp(`${localizeAppPathname("/memo/notes", locale)}?${new URLSearchParams({ tag: path }).toString()}`)}
              />
            </div>
          </MemoCollapsibleContent>
          <MemoAiReason {...(item.reason === undefined ? {} : { reason: item.reason })} />
          {item.attachments.length > 0 && <MemoAttachmentsBlock attachments={item.attachments} imageLayout="row" maxThumbSlots={MAX_THUMB_SLOTS} />}
        </div>
      )}
      {editRequest !== null && detailQuery.isFetching && loading}
      {editRequest !== null && detailQuery.isError && detailError !== null && (
        <div role="alert" className={mergeClassNames("flex flex-wrap items-center gap-2 text-sm", CARD_ROW_INSET_CLASS)}>
          <AlertCircle aria-hidden="true" className="size-4 text-destructive" />
          <span className="min-w-0 flex-1">{detailError}</span>
          <Button variant="outline" size="sm" onClick={() => void detailQuery.refetch()}>
            {appMessages.common.retry}
          </Button>
        </div>
      )}
      {errorText !== null && (
        <p role="alert" className={mergeClassNames("text-sm text-destructive", CARD_ROW_INSET_CLASS)}>
          {errorText}
        </p>
      )}
      {usableMemo !== null && dialog !== null && (
        <Suspense fallback={loading}>
          {dialog === "share" && (
            <MemoShareDialog item={usableMemo} createdAtLabel={formatBackendTimestamp(usableMemo.created_at, timezone, locale, hour12)} open onOpenChange={closeDialog} />
          )}
          {dialog === "related" && <MemoRelatedNotesSheet memoId={usableMemo.id} timezone={timezone} onOpenChange={closeDialog} />}
          {dialog === "insight" && (
            <MemoInsightSheet
              open
              onOpenChange={closeDialog}
              target={{ mode: "single", memoId: usableMemo.id, count: 1, label: app.currentNote }}
              availableTags={insightTags}
              timeZone={timezone}
            />
          )}
          {dialog === "history" && (
            <MemoVersionHistoryDialog
              memo={usableMemo}
              open
              onOpenChange={closeDialog}
              onRestored={applyUpdate}
              onConflict={applyUpdate}
              mutationPending={mutationPending}
              beginMutation={beginMutation}
              endMutation={endMutation}
              route="search"
            />
          )}
        </Suspense>
      )}
    </MemoCardLayout>
  );
}

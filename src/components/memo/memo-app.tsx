// The memo page's body: one list (notes, archive, trash) or one memo's own page, with the create
// composer, the tag column, the statistics and heatmap, and the page's dialogs.
import { useInfiniteQuery, useQuery, useQueryClient } from "@tanstack/react-query";
import { InfoIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { memoDetailQueryOptions, memoListQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useIsCompactViewport, useIsMobile } from "../../hooks/use-mobile";
import { usePaintedOnce } from "../../hooks/use-painted-once";
import { observePrivateQuery } from "../../lib/use-private-query-observation";
import { getMessages } from "../../i18n/messages";
import { interpolateCount } from "../../i18n/count-text";
import { getMemoMessages } from "../../i18n/memo";
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { mergeClassNames } from "../../lib/class-names";
import { focusDockNewAction, hideDockNewAction, subscribeDockNewRequest } from "../../lib/dock-bus";
import { PrivateApiError } from "../../lib/private-api-error";
import { useReadRecovery } from "../../lib/read-recovery";
import { usePrivateQueryScope } from "../../lib/private-query";
import { isVideoResource } from "../../lib/resource-kind";
import { usePrivateViewPerformance } from "../layout/app-shell";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../layout/status-panels";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../layout/floating-new-button";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogTitle } from "../ui/dialog";
import { Drawer, DrawerContent, DrawerTitle } from "../ui/drawer";
import { ToastNotification } from "../ui/toast-notification";
import { MemoActivityHeatmap, MemoActivityStats, MemoFilteredEmptyState } from "./memo-activity-heatmap";
import type { MemoAttachmentView } from "./memo-attachments-block";
import { MemoConnectionsPanel, MemoDetailMeta } from "./memo-card-connections";
import { firstScreenCardCount, MemoCardRun, MemoCardRunVersions, newMemoCardRunMemory, planMemoCardRuns } from "./memo-card-runs";
import type { MemoCardEditing } from "./memo-card-editing";
import { MemoConflictDialog } from "./memo-conflict-dialog";
import { MemoCreateComposer } from "./memo-create-composer";
import { composerAttachmentItems, composerUploadProgress } from "./memo-create-flow";
import { MemoDraftRestorePrompt } from "./memo-draft-restore-prompt";
import { MemoListCard } from "./memo-list-card";
import type { MemoListCardProps } from "./memo-list-card";
import { memoListItems } from "./memo-list-cache";
import { MEMO_LIST_PAGE_LIMIT, useMemoList } from "./memo-list-context";
import { memoResourceInputs } from "./memo-page-writes";
import type { MemoEditHost, MemoPatch } from "./memo-page-writes";
import type { MemoLayoutMode, MemoConnectionsTab } from "./memo-page-layout";
import { effectiveMemoLayout, MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-layout";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import type { MemoReferenceCandidate } from "./memo-suggestion-types";
import { suggestionMenuHeight } from "./memo-suggestion-placement";
import { suggestionMarkerStart, suggestionSignature } from "./memo-suggestion-state";
import { MemoTagNavBar, MemoTagPanel, MemoTagPanelTrigger } from "./memo-tag-views";
import { MemoVersionHistoryDialog } from "./memo-version-history-dialog";
import { menuPositionFromCaret, useMemoCardEditing } from "./use-memo-card-editing";
import type { MemoCardEditingView } from "./use-memo-card-editing";
import { memoComposerAccess, useMemoPageData } from "./use-memo-page-data";
import { useMemoComposerDraft } from "./use-memo-composer-draft";
import type { MemoComposerDraft } from "./use-memo-composer-draft";
import { useMemoResourceUpload } from "./use-memo-resource-upload";

export const MEMO_LIST_STALE_TIME_MS = 30_000;
/**
 * These two bounds are repeated in the min-h and max-h classes given to the composer's editor, so
 * change both places together.
 */
const COMPOSER_MIN_PX = 96;
const COMPOSER_MAX_PX = 655;
/**
 * The share of the window a panel may take; the mobile dialog's max-h-[85dvh] sets the same bound
 * in CSS.
 */
const PANEL_HEIGHT_SHARE = 0.85;
/**
 * Lets the sentinel count as visible 240 px above or below the scrolling box, so the next page is
 * asked for before the reader reaches the end.
 */
const SENTINEL_ROOT_MARGIN = "240px 0px";
/**
 * One shared frozen array: a fresh [] on each render would be a changed prop and defeat the
 * memoized component that receives it. The same holds for NO_ACTIVITY and the heatmap.
 */
const NO_EDIT_TEXT_MARKS = Object.freeze([]) as readonly never[];
const NO_ACTIVITY = Object.freeze([]) as readonly never[];
/**
 * Stands in for the suggestion menu's width while the menu is not mounted or measures 0, so a
 * first position can be worked out before it is drawn.
 */
const UNMEASURED_MENU_WIDTH = 180;
// Each run of list cards in a box of its own, laid out apart from the others: a card added at the top
// moves thirty-odd boxes rather than a thousand cards. A run out of view is skipped by layout, paint
// and hit testing (a frame after a publish otherwise went through every loaded card), and keeps the
// height it last had once drawn; the clip margin leaves an edited card's ring whole at a run's edge.
const RUN_CLASS = "space-y-3 [content-visibility:auto] [overflow-clip-margin:0.5rem]";

export type { InsightTarget };

/** Grows the composer with its text, up to what the window (or the panel around it) leaves room for. */
export function autosizeComposer(editor: HTMLElement | null): number | null {
  // Null tells the caller that nothing was sized, so it keeps the height it remembered.
  if (editor === null) return null;
  // Both tests are needed: several empty paragraphs also have no text, yet they take more than one
  // line and have to be measured.
  if (editor.children.length <= 1 && editor.textContent === "") {
    // An empty composer (one empty line) stands at its least height, known without measuring: the
    // page is not laid out in the frame that clears it (a publish, with its new card above a long list).
    editor.style.height = `${COMPOSER_MIN_PX}px`;
    editor.style.overflowY = "hidden";
    return COMPOSER_MIN_PX;
  }
  // Read before the height is touched below, because the panel's other content is worked out by
  // subtracting it.
  const current = Math.max(COMPOSER_MIN_PX, editor.getBoundingClientRect().height);
  const panel = editor.closest<HTMLElement>('[data-slot="drawer-content"], [data-slot="dialog-content"]');
  let limit: number;
  if (panel !== null) {
    // What the panel holds besides the editor. With a 300 px panel, a 96 px editor and an 800 px
    // window, that is 204 px; the room is 800 * 0.85 - 204 = 476 px, which becomes the limit as it
    // is under 655.
    const chrome = Math.max(0, panel.getBoundingClientRect().height - current);
    const room = Math.max(COMPOSER_MIN_PX, window.innerHeight * PANEL_HEIGHT_SHARE - chrome);
    limit = Math.min(COMPOSER_MAX_PX, room);
  } else {
    // Outside a panel the editor may reach down to 24 px above the window's bottom edge. With a
    // 900 px window and the editor's top at 200, the room is 676 px, so the 655 px cap decides.
    const room = Math.max(COMPOSER_MIN_PX, window.innerHeight - editor.getBoundingClientRect().top - 24);
    limit = Math.min(COMPOSER_MAX_PX, room);
  }
  // scrollHeight is not less than the element's own height, so the old height has to go first or
  // the composer could grow but not shrink when text is deleted.
  editor.style.height = "auto";
  const scroll = editor.scrollHeight;
  const height = Math.min(limit, Math.max(COMPOSER_MIN_PX, scroll));
  editor.style.height = `${height}px`;
  // The scrollbar appears only when the text is taller than the limit; otherwise the box fits it
  // and a bar would just take up width.
  editor.style.overflowY = scroll > limit ? "auto" : "hidden";
  return height;
}

/**
 * Drops resources without a URL, as there is nothing to show for them. A resource recognised as a
 * video by its MIME type or name is typed "video" whatever its stored type says; the others keep
 * theirs.
 */
export function memoAttachmentItems(memo: Pick<Memo, "resources">): MemoAttachmentView[] {
  return memo.resources.flatMap((resource) =>
    resource.url === null
      ? []
      : [
          {
            type: isVideoResource(resource.mime_type, resource.display_name) ? ("video" as const) : resource.type,
            path: resource.path,
            url: resource.url,
            displayName: resource.display_name,
            mimeType: resource.mime_type,
          },
        ],
  );
}

export interface MemoAppProps {
  /**
   * Null shows a list. An id shows that memo's own page, and the list read is then switched off.
   */
  readonly detailMemoId: string | null;
  readonly initialConnectionTab?: MemoConnectionsTab;
  readonly layoutMode?: MemoLayoutMode;
  /**
   * Holds back only the "ready" report to the performance hook; the page itself renders without
   * waiting for it.
   */
  readonly layoutReady?: boolean;
  readonly collapseLongContent?: boolean;
  readonly locale: AppLocale;
  /** The insight sheet; without it an insight request opens nothing. */
  readonly renderInsightSheet?: (input: {
    readonly open: boolean;
    readonly onOpenChange: (open: boolean) => void;
    readonly target: InsightTarget | null;
    readonly availableTags: readonly { readonly name: string; readonly count: number }[];
    readonly timeZone: string;
  }) => ReactNode;
  /** The related-notes sheet, shown while `memoId` is set. */
  readonly renderRelatedNotes?: (input: { readonly memoId: string | null; readonly timeZone: string; readonly onClose: () => void }) => ReactNode;
  /** Each card's public share dialog. */
  readonly renderShareDialog?: MemoListCardProps["renderShareDialog"];
}

/**
 * One of two reads feeds the page. Its answer becomes `visible`, which the composer, the card
 * edits and the runs of cards share. The page data, the draft and the in-card edits need one
 * another, so they are joined through refs filled in during render; callbacks that outlive a
 * render read those refs. Hook order matters here: a ref may be read from a later event or effect,
 * not while the hook that comes before its assignment is still running.
 */
export function MemoApp({
  detailMemoId,
  initialConnectionTab = "references",
  layoutMode = "list",
  layoutReady = true,
  collapseLongContent = true,
  locale,
  renderInsightSheet,
  renderRelatedNotes,
  renderShareDialog,
}: MemoAppProps) {
  const scope = usePrivateQueryScope();
  const list = useMemoList();
  const texts = getMemoMessages(locale).app;
  const common = getMessages(locale).common;
  // The function is handed over as the initializer, so the zone is read once at mount and the read
  // options built from it do not vary between renders.
  const [deviceTimeZone] = useState(getBrowserTimeZone);
  const isMobile = useIsMobile();
  const compact = useIsCompactViewport();
  const detailOpen = detailMemoId !== null;
  const { view, filter, selectedDay, flatTags } = list;

  const listOptions = memoListQueryOptions(scope, { view, filter, day: selectedDay, limit: MEMO_LIST_PAGE_LIMIT, deviceTimeZone });
  // Built on a list too, since hooks must run in the same order on every render. The empty id is
  // not fetched, because the read is disabled while no detail is open.
  const detailOptions = memoDetailQueryOptions(scope, detailMemoId ?? "", deviceTimeZone);
  const listRead = useInfiniteQuery({ ...listOptions, enabled: !detailOpen });
  const detailRead = useQuery({ ...detailOptions, enabled: detailOpen });
  // What the first frame does not show waits for it: the side column's content, the list's later
  // cards, the uploaders' read of the upload limit.
  const firstViewPainted = usePaintedOnce((detailOpen ? detailRead.data : listRead.data) !== undefined, { transition: true });

  const currentData = detailOpen ? detailRead.data : listRead.data;
  const currentDataRef = useRef(currentData);
  // Written during render so that onUnauthorized, which runs after a request, records the answer
  // on screen at that moment and not the one from when it was created.
  currentDataRef.current = currentData;
  // The sign-in prompt holds until an answer other than the one shown when it came: derived, not set
  // during render, which rendered the whole page twice on every change of the list (a publish).
  const [authPromptOver, setAuthPromptOver] = useState<{ readonly data: unknown } | null>(null);
  // Compares by identity. If a write is refused over answer A, the prompt stays while the data is
  // A or absent and goes with the first answer B. A refetch with equal content keeps the same
  // object, so it does not count as a new answer.
  const authPrompt = authPromptOver !== null && (currentData === undefined || currentData === authPromptOver.data);
  // Clears the spent marker, so a later return to the same cached answer does not bring the prompt
  // back.
  if (authPromptOver !== null && !authPrompt) setAuthPromptOver(null);

  const layout: MemoLayoutMode = authPrompt ? "list" : effectiveMemoLayout(layoutMode, isMobile);
  const masonry = layout === "masonry";
  const notesList = view === "notes" && !detailOpen && !authPrompt;
  // On mobile and in masonry the composer opens in a panel; in the other layouts it stands inline
  // above the list. Both depend on notesList, so archive, trash and a memo's own page have no
  // composer.
  const panelMode = notesList && (isMobile || masonry);
  const firstPage = listRead.data?.pages[0];
  // Both kinds of answer carry the user's settings. Until one has arrived, the defaults below
  // apply: UTC, 3000 characters, no double-click edit and a count of 0.
  const pageSource = detailOpen ? detailRead.data : firstPage;
  const timezone = pageSource?.timezone ?? "UTC";
  const contentMaxCharacters = pageSource?.contentMaxCharacters ?? 3000;
  const doubleClickEdit = pageSource?.doubleClickEdit ?? false;
  const allCount = pageSource?.filters.all ?? 0;

  // ---- Composer ----
  const client = useQueryClient();
  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // A ref, since it is read in the panel's close handlers and shows nothing itself. "submit" marks
  // a close that came from publishing; opening the panel resets it to null.
  const panelCloseReason = useRef<"submit" | null>(null);
  // Breaks a cycle: useMemoPageData needs the draft, while the draft needs createMemo from the
  // page data. Both refs are filled right after the draft hook returns.
  const draftRef = useRef<MemoComposerDraft | null>(null);
  const createRef = useRef<() => void>(() => undefined);
  const { setPageMessageRef, notify } = usePageMessageBridge();
  const uploader = useMemoResourceUpload({ locale, notify: (text) => notify(text), active: firstViewPainted });
  // Uploads into a card run beside the composer's, each with its own uploader.
  const cardUploader = useMemoResourceUpload({ locale, notify: (text) => notify(text), active: firstViewPainted });

  // On a memo's own page these hold that one memo, so lookups, edits and cards work on the same
  // shape as in a list.
  const lists = useVisibleLists(detailOpen, detailRead.data, listRead.data);
  const visible = useMemo(() => [...lists.pinnedItems, ...lists.timelineItems], [lists]);

  // The writes and the in-card edits need each other; the writes reach the edits through this.
  const cardEditingRef = useRef<MemoCardEditing | null>(null);
  // Created once, so its identity is stable, and each call goes through the ref. Before the edit
  // hook has run, editState answers null and the other operations do nothing.
  const [editHost] = useState((): MemoEditHost => ({
    editState: (id) => cardEditingRef.current?.editState(id) ?? null,
    setEditBaseRevision: (id, revision) => cardEditingRef.current?.setEditBaseRevision(id, revision),
    setEditResources: (id, resources) => cardEditingRef.current?.setEditResources(id, resources),
    markHasDraft: (id) => cardEditingRef.current?.markHasDraft(id),
    endCardEdit: (id) => cardEditingRef.current?.endCardEdit(id),
    discardEditSession: (id) => cardEditingRef.current?.discardEditSession(id),
  }));
  // Asks the edit engine which editor has the focus; "create" is the composer's name there, where
  // a card goes by its memo id.
  const composerActive = () => cardEditingRef.current?.snapshot().activeEditor === "create";
  const activateComposer = () => cardEditingRef.current?.onEditFocus("create");

  const data = useMemoPageData({
    listKey: detailOpen ? null : listOptions.queryKey,
    detailKey: detailOpen ? detailOptions.queryKey : null,
    view: detailOpen ? "detail" : view,
    filter,
    day: selectedDay,
    tagTree: list.tagTree,
    deviceTimeZone,
    contentMaxCharacters,
    composer: memoComposerAccess(draftRef as { readonly current: MemoComposerDraft }, {
      // The reason is cleared before opening, so an earlier publish cannot be taken for the cause
      // of the next close.
      open: () => {
        panelCloseReason.current = null;
        setPanelOpen(true);
      },
      // The reason is stored before the state changes, so it is in place when the panel's close
      // handlers run.
      close: (reason) => {
        panelCloseReason.current = reason;
        setPanelOpen(false);
      },
      activate: activateComposer,
    }),
    composerMode: panelMode ? "panel" : "inline",
    uploadResources: uploader.uploadResources,
    edit: editHost,
    endCardEdit: (id) => cardEditingRef.current?.endCardEdit(id),
    // The answer on screen is kept with the prompt; authPrompt above compares later answers with
    // it.
    onUnauthorized: () => setAuthPromptOver({ data: currentDataRef.current }),
    // The two functions take their arguments in opposite order: view then filter here, filter then
    // view in the list context.
    updateListUrl: (nextView, nextFilter) => list.updateMemoListUrl(nextFilter, nextView),
  });
  // Completes the bridge: from here on, notices from the two uploaders reach the page message.
  setPageMessageRef.current = data.setPageMessage;

  // A null memoId marks an upload of the composer; uploads into cards carry their memo's id and
  // are picked out by uploadsFor.
  const composerUploads = data.pendingUploads.filter((upload) => upload.memoId === null);
  const draft = useMemoComposerDraft({
    flatTags,
    contentMaxCharacters,
    locale,
    notify: data.setPageMessage,
    submitting: data.submitting,
    uploading: false,
    hasPendingUploads: composerUploads.some((upload) => upload.status === "waiting" || upload.status === "uploading"),
    editorRef,
    // Goes through the ref because createMemo belongs to data that is renewed on later renders;
    // the ref leads to the latest one.
    onSubmitAttempt: () => createRef.current(),
    onInsertReferenceMarker: activateComposer,
    recentItems: visible,
    active: composerActive(),
  });
  draftRef.current = draft;
  // Assigned on every render, after both hooks, which closes the loop between the draft and the
  // page data.
  createRef.current = () => void data.create.createMemo();

  const dataRef = useRef(data);
  dataRef.current = data;
  const cardEdits = useMemoCardEditing({
    userId: scope.userId,
    locale,
    // A function rather than the values, so the edit engine gets the writes and cache of the
    // latest render whenever it asks.
    engines: () => {
      const now = dataRef.current;
      return { writes: now.writes, cache: now.cache, setPageMessage: now.setPageMessage, recreateAsNew: () => now.create.recreateAsNew() };
    },
    detailKey: detailOpen ? detailOptions.queryKey : null,
    visibleMemos: visible,
    flatTags,
    contentMaxCharacters,
    // A publish on its way holds it too: the composer is empty, but the text is in no confirmed memo yet.
    composerDirty: data.submitting || draft.content.trim() !== "" || draft.textMarks.length > 0 || draft.resources.length > 0,
    leaveComposer: () => draftRef.current?.setReferenceMarkerStart(null),
    uploadResources: cardUploader.uploadResources,
    discardPendingResources: (paths) => dataRef.current.create.discardPendingResources(paths),
    // Marks the storage usage as out of date for this user only; the key prefix matches the
    // queries stored under it.
    markStorageStale: () => void client.invalidateQueries({ queryKey: ["private", scope.userId, "billing", "storage-usage"] }),
    composerEditor: () => editorRef.current?.element ?? null,
    composerSuggestionOpen: () => draftRef.current?.suggestion != null,
    // The two kinds of suggestion close differently. A reference list is tied to a stored marker
    // start, so clearing that closes it. For the other kind the caret is moved back to where the
    // marker begins. With no open suggestion nothing changes.
    closeComposerSuggestion: () => {
      const composer = draftRef.current;
      const open = composer?.suggestion ?? null;
      if (composer === null || open === null) return;
      if (open.kind === "reference") composer.setReferenceMarkerStart(null);
      else composer.setCaret(suggestionMarkerStart(open));
    },
  });
  // Set during render, so the edit host and the composer callbacks above reach the current engine
  // from the first event on.
  cardEditingRef.current = cardEdits.editing;

  // Moving to another view (a list, a memo's own page) leaves the edits opened on this one: they
  // close, their drafts kept, and the new view never shows them, not even for the first frame.
  const editsPlace = `${detailMemoId ?? ""}\u0000${view}`;
  // Remembers the place the open edits belong to. The place joins the memo id and the view with a
  // NUL character, which keeps the two parts apart: an open memo "abc" under notes differs from
  // the notes list, whose first part is empty.
  const [editsOpenedOn, setEditsOpenedOn] = useState(editsPlace);
  const editsShown = editsOpenedOn === editsPlace;
  // In the first render of a new place editsShown is already false, so cards are drawn without
  // edits. This effect then closes the edits and records the new place before the browser paints,
  // and the next render has editsShown true again.
  useLayoutEffect(() => {
    if (editsShown) return;
    cardEdits.editing.leaveEdits();
    setEditsOpenedOn(editsPlace);
  }, [cardEdits.editing, editsShown, editsPlace]);

  // ---- Derived state ----
  const loading = detailRead.isPending && detailOpen ? true : !detailOpen && (listRead.isPending || listRead.isFetchingNextPage);
  const currentError = detailOpen ? detailRead.isError : listRead.isError;
  // A memo can be missing in two ways: the read succeeds but the memo is marked deleted, or the
  // server answers NOT_FOUND. Other errors are load failures and get the retry panel instead.
  const notFound =
    detailOpen &&
    (detailRead.data?.memo.status === "DELETED" || (detailRead.error instanceof PrivateApiError && detailRead.error.code === "NOT_FOUND"));
  // Prefers the server's total, because the list may hold just its first pages; without it, the
  // loaded memos are counted. It fills the confirmation text and disables the button at 0.
  const trashTotal = view === "recycle" ? (firstPage?.recycleBinTotal ?? visible.length) : 0;
  const route = detailOpen ? "memo-detail" : view === "recycle" ? "memo-recycle" : view === "archive" ? "memo-archive" : "memo-notes";
  // A lock on a single memo is enough to disable emptying the trash, since that write would touch
  // the locked memo as well.
  const anyLocked = data.pageBusy || data.lockedIds.size > 0;

  // A read that failed with nothing to show stays a failure while it is tried again, so the
  // failure does not blink away with each try; it is tried on focus, on reconnect and on a backoff.
  const readDown = currentData === undefined && (detailOpen ? detailRead.errorUpdateCount : listRead.errorUpdateCount) > 0 && !notFound && !authPrompt;
  useReadRecovery(readDown, () => {
    const read = detailOpen ? detailRead : listRead;
    // A try already under way is left to finish, so focus and reconnect coming together do not
    // start a second one.
    if (!read.isFetching) void read.refetch();
  });

  const ready = layoutReady && (detailOpen ? detailRead.data !== undefined && !notFound : listRead.data !== undefined);
  // A list that failed while older data is still shown does not count as failed; there must be no
  // data at all. On a memo's own page, "not found" counts as a failure too, once the read has
  // settled.
  const failed = detailOpen ? !loading && (notFound || (detailRead.data === undefined && detailRead.isError)) : listRead.data === undefined && listRead.isError;
  usePrivateViewPerformance(ready, failed);
  const observed = detailOpen ? detailRead : listRead;
  observePrivateQuery({
    route,
    domain: "memo",
    resource: detailOpen ? "detail" : "list",
    queryKey: detailOpen ? detailOptions.queryKey : listOptions.queryKey,
    staleTime: MEMO_LIST_STALE_TIME_MS,
    dataUpdatedAt: observed.dataUpdatedAt,
    isFetching: observed.isFetching,
    isError: observed.isError,
  });

  // ---- Dock "new" ----
  useEffect(() => {
    if (notesList) return;
    // Whatever this returns becomes the effect's cleanup, which runs when the notes list comes
    // back or the page unmounts.
    return hideDockNewAction();
  }, [notesList]);
  // These two refs let the subscription below read the present mode and submitting state without
  // subscribing again when they change.
  const panelModeRef = useRef(panelMode);
  panelModeRef.current = panelMode;
  const submittingRef = useRef(data.submitting);
  submittingRef.current = data.submitting;
  useEffect(() => {
    if (!notesList) return;
    return subscribeDockNewRequest(() => {
      if (panelModeRef.current) {
        // While a publish runs, the panel's draft is still in use, so a request for a new memo is
        // dropped rather than allowed to detach it.
        if (submittingRef.current) return;
        data.create.recreateAsNew();
        panelCloseReason.current = null;
        setPanelOpen(true);
        return;
      }
      // Inline there is nothing to open: the composer is scrolled into view and focused at the
      // draft's stored caret, or at 0 when there is no draft yet.
      data.create.recreateAsNew();
      const editor = editorRef.current;
      editor?.element?.scrollIntoView({ behavior: "smooth", block: "center" });
      editor?.focusAt(draftRef.current?.caret ?? 0);
    });
  }, [notesList, data.create]);

  // ---- Composer suggestions ----
  // The composer's "#" and "@" list floats at its caret; until placed it stays hidden.
  const composerSignature = suggestionSignature(draft.suggestion);
  const composerSuggestionOpen = draft.suggestion !== null;
  // A layout effect, so the menu gets its place before the paint and is not seen jumping. It
  // depends on the signature, the caret and the panel, which are the things that can move the menu
  // without a scroll or a resize.
  useLayoutEffect(() => {
    const measure = () => {
      const composer = draftRef.current;
      if (composer === null) return;
      const editor = editorRef.current;
      const menu = composer.menuRef.current;
      const width = menu?.getBoundingClientRect().width ?? 0;
      // Null means "no place": either no suggestion is open or the editor is not mounted.
      const next =
        composer.suggestion === null || editor === null
          ? null
          : menuPositionFromCaret(editor, composer.caret, width > 0 ? width : UNMEASURED_MENU_WIDTH, suggestionMenuHeight(menu));
      // Returns the old object when all four values are equal. React then skips the update, which
      // matters because scroll events call this many times in a row.
      composer.setMenuPosition((old) =>
        old === next || (old !== null && next !== null && old.left === next.left && old.top === next.top && old.maxHeight === next.maxHeight && old.above === next.above) ? old : next,
      );
    };
    measure();
    // measure has already run once, so closing a suggestion resets the position to null; listeners
    // are added only while one is open.
    if (!composerSuggestionOpen) return;
    const onScroll = (event: Event) => {
      // A list scrolling its own entries does not move it.
      if (event.target instanceof Element && event.target.closest("[data-memo-tag-suggestion-menu]")) return;
      measure();
    };
    // The visual viewport changes on its own, for example when an on-screen keyboard appears or
    // the page is zoomed, and the window's events may not tell. Browsers without it are covered by
    // the optional calls.
    const viewport = window.visualViewport;
    window.addEventListener("resize", measure);
    // Scroll events from inner elements do not bubble, so the capture phase is needed to hear the
    // page's own scrolling column. Removal must pass the same flag or the listener would stay.
    window.addEventListener("scroll", onScroll, true);
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", onScroll, true);
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
    };
  }, [composerSignature, composerSuggestionOpen, draft.caret, panelOpen]);

  // ---- Composer sizing ----
  const lastHeight = useRef<number | null>(null);
  // The last real height outlives the editor element; attachEditor gives it to the next one. A
  // null result leaves it alone.
  const size = useCallback(() => {
    const height = autosizeComposer(editorRef.current?.element ?? null);
    if (height !== null) lastHeight.current = height;
  }, []);
  // Runs before paint when the text changes or the panel opens or closes, so new text and its
  // height appear in the same frame.
  useLayoutEffect(size, [size, draft.content, panelOpen]);
  useEffect(() => {
    window.addEventListener("resize", size);
    return () => window.removeEventListener("resize", size);
  }, [size]);
  // The panel's own height goes into the composer's limit, so sizing waits until the panel has
  // been drawn and is repeated one frame later. The focus comes last, when the box has its height.
  useEffect(() => {
    if (!panelOpen) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      size();
      second = requestAnimationFrame(() => {
        size();
        editorRef.current?.focusAt(draftRef.current?.caret ?? 0);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      // Until the first frame has run, `second` is 0 and cancelling it does nothing; after that it
      // is the pending handle. Cancelling both keeps a panel closed at once from being focused.
      cancelAnimationFrame(second);
    };
  }, [panelOpen, size]);
  // An editor mounted later, such as the one in a reopened panel, starts at the last known height
  // instead of collapsing first and jumping at the next sizing. A null handle on unmount just
  // clears the ref.
  const attachEditor = useCallback((handle: MemoRichTextEditorHandle | null) => {
    editorRef.current = handle;
    const element = handle?.element ?? null;
    if (element !== null && lastHeight.current !== null) {
      element.style.height = `${lastHeight.current}px`;
      element.style.overflowY = lastHeight.current >= COMPOSER_MAX_PX ? "auto" : "hidden";
    }
  }, []);

  // ---- Insight, related notes, version history ----
  const [insight, setInsight] = useState<{ readonly open: boolean; readonly target: InsightTarget | null }>({ open: false, target: null });
  // Renewed on every render, so the window listener below can be added once and still see the
  // current filter, counts and texts.
  const insightInput = useRef({ view, detailOpen, filter, flatTags, untagged: list.untaggedCount, allCount, texts });
  insightInput.current = { view, detailOpen, filter, flatTags, untagged: list.untaggedCount, allCount, texts };
  useEffect(() => {
    const open = () => {
      const now = insightInput.current;
      // The event comes from outside this component and can arrive in another view, where the page
      // has no filter to report on.
      if (now.view !== "notes" || now.detailOpen) return;
      let target: InsightTarget;
      if (now.filter === "all") target = { mode: "filter", count: now.allCount, label: now.texts.allNotes };
      else if (now.filter === "untagged") target = { mode: "filter", untagged: true, count: now.untagged, label: now.texts.untaggedNotes };
      else if (now.filter.startsWith("tag:")) {
        // The filter "tag:work/plan" gives the path "work/plan", labelled "#work/plan". A tag
        // missing from the flat list counts as 0, and a filter of some other form opens nothing.
        const path = now.filter.slice(4);
        target = { mode: "filter", tags: [path], count: now.flatTags.find((tag) => tag.path === path)?.count ?? 0, label: `#${path}` };
      } else return;
      setInsight({ open: true, target });
    };
    window.addEventListener(MEMO_OPEN_INSIGHT_EVENT, open);
    return () => window.removeEventListener(MEMO_OPEN_INSIGHT_EVENT, open);
  }, []);

  const insightTags = useMemo(() => flatTags.map((tag) => ({ name: tag.path, count: tag.count })), [flatTags]);

  const [relatedId, setRelatedId] = useState<string | null>(null);
  const [relatedPlace, setRelatedPlace] = useState(`${detailMemoId ?? ""}\u0000${view}`);
  // Resets during render, so the sheet of one place is not painted over another. The stored place
  // is updated first, which makes the condition false on the next pass and ends the repetition.
  if (relatedPlace !== `${detailMemoId ?? ""}\u0000${view}`) {
    setRelatedPlace(`${detailMemoId ?? ""}\u0000${view}`);
    setRelatedId(null);
  }

  const [history, setHistory] = useState<{ readonly memo: Memo; readonly generation: number } | null>(null);
  // Counts both openings and closings. A dialog instance keeps the number it was opened with, so
  // once this has moved on, a restore that finishes late can tell it is no longer current, even if
  // the same memo was opened again.
  const historyGeneration = useRef(0);
  const openHistory = (memo: Memo) => {
    historyGeneration.current += 1;
    setHistory({ memo, generation: historyGeneration.current });
  };
  const closeHistory = () => {
    historyGeneration.current += 1;
    setHistory(null);
  };
  // An undefined answer is left out because `visible` is empty while a read is loading, and that
  // would close the dialog of a memo that still exists.
  if (history !== null && !visible.some((memo) => memo.id === history.memo.id) && currentData !== undefined) {
    // The memo left the page (purged, trashed elsewhere): its dialog goes with it.
    historyGeneration.current += 1;
    setHistory(null);
  }

  // ---- Trash ----
  const [emptyTrashOpen, setEmptyTrashOpen] = useState(false);
  // Once opened, the dialog stays mounted with open set to false, which leaves it time to play its
  // closing.
  const emptyTrashMounted = useOpenedOnce(emptyTrashOpen);
  const restorePromptMounted = useOpenedOnce(cardEdits.snapshot.restorePrompt !== null);

  // ---- Infinite scroll ----
  const mainRef = useRef<HTMLDivElement | null>(null);
  // State rather than a ref: the sentinel appears after the first cards are drawn, and the
  // observer effect has to run again when it does.
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  // Turns false during a fetch and true again after it, so the observer is rebuilt for each page.
  // A new observer reports its target's state at once, so a sentinel still in view after a short
  // page brings the next one. An error stops this until a read succeeds.
  const canLoadMore = !detailOpen && listRead.hasNextPage && !listRead.isFetching && !listRead.isError;
  const fetchNext = listRead.fetchNextPage;
  useEffect(() => {
    const root = mainRef.current;
    if (!canLoadMore || root === null || sentinel === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Without cancelRefetch false, a second report would cancel the fetch in progress and
        // start it over.
        if (entries.some((entry) => entry.isIntersecting)) void fetchNext({ cancelRefetch: false });
      },
      { root, rootMargin: SENTINEL_ROOT_MARGIN, threshold: 0 },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [canLoadMore, sentinel, fetchNext]);

  // ---- Rendering ----
  const memoById = (id: string) => visible.find((memo) => memo.id === id);
  const cardHandlers = useCardHandlers({
    cards: cardEdits,
    memoById,
    discardPending: (paths) => void dataRef.current.create.discardPendingResources(paths),
    openHistory,
  });
  // Made once and spread into the cards, so these four props keep their identity; each call goes
  // to the latest writes through dataRef.
  const [shared] = useState(() => ({
    discardPendingResources: (paths: readonly string[]) => dataRef.current.create.discardPendingResources(paths),
    patchMemo: (id: string, patch: MemoPatch, revision?: number) => dataRef.current.writes.patchMemo(id, patch, revision),
    softDeleteMemo: (id: string) => dataRef.current.writes.softDeleteMemo(id),
    purgeMemo: (id: string) => dataRef.current.writes.purgeMemo(id),
  }));
  const currentNoteLabel = texts.currentNote;
  const openSingleInsight = useCallback(
    (id: string) => setInsight({ open: true, target: { mode: "single", memoId: id, count: 1, label: currentNoteLabel } }),
    [currentNoteLabel],
  );

  // An upload can still be listed after its resource has been saved in the memo. Matching by path
  // drops it then, so the file does not show twice, as pending and as attached.
  const uploadsFor = (memo: Memo) =>
    data.pendingUploads.filter((upload) => upload.memoId === memo.id && !memo.resources.some((resource) => resource.path === upload.resource?.path));
  const pendingAttachmentsFor = (memo: Memo) => {
    const uploads = uploadsFor(memo);
    // The shared empty array, so a card without uploads keeps an unchanged prop.
    if (uploads.length === 0) return NO_PENDING_ATTACHMENTS;
    return uploads.map((upload) => ({
      id: upload.id,
      name: upload.file.name,
      mimeType: upload.file.type,
      ...(upload.previewUrl === undefined || upload.previewUrl === null ? {} : { previewUrl: upload.previewUrl }),
      status: upload.status,
      progress: upload.progress,
      ...(upload.status === "failed" ? { onRemove: () => data.create.removePendingUpload(upload.id) } : {}),
    }));
  };

  // The list's first answer draws the cards of the first screen; the rest follow once it is painted,
  // with the side column's statistics, heatmap and tags.
  const listCards = useFirstScreenCards(visible, !detailOpen && !masonry, firstViewPainted);
  // The list's cards in runs: a render goes into the runs whose memos or cards' own state changed.
  const [runMemory] = useState(newMemoCardRunMemory);
  const [runVersions] = useState(() => new MemoCardRunVersions());
  // Planned again only when the drawn memos change. runMemory is handed back on each call, so the
  // plan can keep to the earlier placing of the memos.
  const runs = useMemo(() => planMemoCardRuns(listCards.shown, runMemory), [listCards.shown, runMemory]);
  // Made on the first look only: a render after a publish asks no card's place, and the map of every
  // loaded memo was built (and thrown away) in the frame that shows the new card.
  const memoIndexOf = useMemo(() => {
    // Belongs to one value of `visible`: the memo makes a new closure with an empty index when the
    // list changes, so positions do not go stale.
    let index: Map<string, number> | null = null;
    return (id: string) => (index ??= new Map(visible.map((memo, at) => [memo.id, at]))).get(id);
  }, [visible]);
  // Tells pinned cards by the list they came in, as the runs hold pinned and other memos together.
  const pinnedIds = useMemo(() => new Set(lists.pinnedItems.map((memo) => memo.id)), [lists.pinnedItems]);
  // What the cards read in common. Its identity holds while none of the values changes, so a value
  // used by cardFor for all cards has to be in both the object and the dependency list, or the
  // runs would go on showing the old one.
  const runShared = useMemo(
    () => ({ timezone, view, detailOpen, masonry, contentMaxCharacters, doubleClickEdit, collapseLongContent, pageBusy: data.pageBusy, editsShown, openSingleInsight, renderShareDialog }),
    [timezone, view, detailOpen, masonry, contentMaxCharacters, doubleClickEdit, collapseLongContent, data.pageBusy, editsShown, openSingleInsight, renderShareDialog],
  );
  if (!detailOpen) {
    // Only the cards with state of their own: an edit, a stored draft, a lock, an upload.
    const { snapshot } = cardEdits;
    // Gathers ids from several sources, and the Set folds repeats: a memo that is both edited and
    // locked is handled once.
    const ids = new Set<string>([...snapshot.edits.keys(), ...snapshot.hasDraft, ...snapshot.uploading, ...cardEdits.suggestions.keys(), ...cardEdits.menuPositions.keys(), ...data.lockedIds]);
    for (const upload of data.pendingUploads) if (upload.memoId !== null) ids.add(upload.memoId);
    const states = new Map<string, readonly unknown[]>();
    for (const id of ids) {
      const index = memoIndexOf(id);
      // State can outlive its card, such as a stored draft for a memo outside this list; without a
      // place on the page there is no run to renew.
      if (index === undefined) continue;
      const memo = visible[index]!;
      // The values a card shows beyond its memo record. If cardFor reads a new piece of state per
      // card, it belongs here too, otherwise its run would not be drawn again when that state
      // changes. Uploads come last because their number varies.
      states.set(id, [
        snapshot.hasDraft.has(id),
        editsShown ? snapshot.edits.get(id) : undefined,
        snapshot.uploading.has(id),
        cardEdits.suggestions.get(id),
        cardEdits.menuPositions.get(id),
        data.lockedIds.has(id),
        ...uploadsFor(memo),
      ]);
    }
    // Done in render, before the runs are turned into elements below, so that runVersions.of gives
    // this render's numbers. The lookup leads from a memo id to the run it was placed in.
    runVersions.update(states, (id) => runMemory.placed.get(id));
  }

  const cardFor = (memo: Memo, pinned: boolean, variant: "list" | "masonry") => {
    // Version history is taken out of the set because it is passed conditionally: not in the
    // trash, and not while a write on the memo is pending.
    const { onVersionHistory, ...handlers } = cardHandlers(memo.id);
    const pending = data.mutationPending(memo.id);
    return (
      <MemoListCard
        key={memo.id}
        variant={variant}
        item={memo}
        timezone={timezone}
        draftResources={cachedFor(resourceInputsOf, memo, memoResourceInputs)}
        attachments={cachedFor(attachmentItemsOf, memo, memoAttachmentItems)}
        pendingAttachments={pendingAttachmentsFor(memo)}
        showRecycle={view === "recycle" && !detailOpen}
        showPurgeHint={view === "recycle" && !detailOpen && !pinned}
        {...cardEditValues(memo, cardEdits, editsShown)}
        {...handlers}
        mutationPending={pending}
        memContentMaxCharacters={contentMaxCharacters}
        doubleClickEditEnabled={doubleClickEdit}
        collapseLongContent={detailOpen ? false : collapseLongContent}
        {...shared}
        onRelated={setRelatedId}
        {...(view === "recycle" || view === "archive" ? {} : { onInsight: openSingleInsight })}
        {...(view === "recycle" || pending ? {} : { onVersionHistory })}
        {...(renderShareDialog === undefined ? {} : { renderShareDialog })}
      />
    );
  };

  const renderMemoList = () => {
    if (detailOpen) {
      // The memo is looked up by id first; the fallback is the single memo that `visible` holds on
      // a memo's own page.
      const memo = visible.find((item) => item.id === detailMemoId) ?? visible[0];
      const detail = detailRead.data;
      if (memo === undefined || notFound || detail === undefined) return null;
      // While the memo is edited, its connections and details step aside and leave the room to the
      // editor.
      const editingMemo = editsShown && cardEdits.snapshot.edits.has(memo.id);
      return (
        <div data-memo-detail="" className="flex flex-col gap-4 lg:flex-row lg:items-start">
          <div className="flex min-w-0 flex-1 flex-col gap-4">
            {cardFor(memo, memo.is_pinned, "list")}
            {!editingMemo && (
              <MemoConnectionsPanel
                references={detail.references}
                backlinks={detail.backlinks}
                backlinksTotal={memo.backlinkCount ?? detail.backlinks.length}
                timezone={timezone}
                initialTab={initialConnectionTab}
              />
            )}
          </div>
          {!editingMemo && (
            <div className="w-full shrink-0 lg:w-64">
              <MemoDetailMeta item={memo} timezone={timezone} />
            </div>
          )}
        </div>
      );
    }
    // "Empty" is claimed only for a settled, successful read, so neither loading nor a failure
    // shows a message about having no memos.
    const empty = !loading && !currentError && visible.length === 0;
    // A tag, the untagged filter or a chosen day can hide memos that do exist, so those cases get
    // the state that offers to clear the filter.
    const filtered = view === "notes" && (filter !== "all" || selectedDay !== null);
    const emptyStates = (
      <>
        <MemoFilteredEmptyState visible={empty && filtered && !authPrompt && !listRead.isFetching} />
        {empty && !filtered && (
          <p data-memo-empty="" className="rounded-lg border px-4 py-8 text-center text-sm text-muted-foreground">
            {view === "recycle" ? texts.trashEmpty : view === "archive" ? texts.archiveEmpty : texts.noMemos}
          </p>
        )}
      </>
    );
    const variant = masonry ? "masonry" : "list";
    const renderCard = (memo: Memo) => cardFor(memo, pinnedIds.has(memo.id), variant);
    // The run's key serves both React and the version lookup. In masonry the runs carry no class,
    // because the grid there lays the cards out in columns.
    const cards = runs.map((run) => (
      <MemoCardRun key={run.key} items={run.items} shared={runShared} version={runVersions.of(run.key)} renderCard={renderCard} {...(masonry ? {} : { className: RUN_CLASS })} />
    ));
    // Not before every loaded card is drawn: under the first screen's cards it would ask for the next page at once.
    const sentinelNode = listRead.hasNextPage && !listCards.deferred ? <div ref={setSentinel} aria-hidden data-memo-list-sentinel="" className="h-px w-full" /> : null;
    return masonry ? (
      <>
        {emptyStates}
        <div className="memo-masonry-grid columns-1 gap-4 sm:columns-2 xl:columns-3 [&>*]:mb-4">{cards}</div>
        {sentinelNode}
      </>
    ) : (
      // Block layout, not a flex column: a card added or changed then lays out only what follows it
      // by offset, where the flex column went through every card again.
      <div className="space-y-3">
        {emptyStates}
        {cards}
        {sentinelNode}
      </div>
    );
  };

  // Used by both the inline place and the panel, with one shared draft. panelMode picks one of the
  // two, so they are not mounted together and editorRef has a single owner. The disabled fieldset
  // switches off the form controls inside it while a publish runs.
  const composer = (variant: "inline" | "panel") => (
    <fieldset disabled={data.submitting} aria-busy={data.submitting || (variant === "panel" && data.uploadCount > 0)} className="min-w-0">
      <MemoCreateComposer
        variant={variant}
        locale={locale}
        timezone={timezone}
        contentMaxCharacters={contentMaxCharacters}
        draft={draft}
        upload={{ uploading: data.uploadCount > 0, progress: composerUploadProgress(data.pendingUploads, data.create.draftKey()) }}
        submitting={data.submitting}
        suggestionMenuId="memo-create-tag-suggestions"
        editorRef={editorRef}
        attachEditor={attachEditor}
        editorClassName="min-h-[96px] max-h-[655px]"
        swipeIgnore
        onFilesPicked={(files) => void data.create.uploadForComposer(files)}
        onRemoveResource={(path) => data.create.onRemoveResource(path)}
        {...(variant === "panel"
          ? { attachmentItems: composerAttachmentItems(data.pendingUploads, draft.resources, data.create.draftKey(), {
                  // An attachment still uploading is removed by its upload id, a finished one by
                  // its resource path.
                  upload: (id) => data.create.removePendingUpload(id),
                  resource: (path) => data.create.onRemoveResource(path),
                }) }
          : {})}
        onSubmitAttempt={() => void data.create.createMemo()}
        onFocus={activateComposer}
        deferEditor={variant === "inline"}
      />
    </fieldset>
  );

  const sideColumn = layout === "list" && !detailOpen && !compact;
  const suggestionOpen = draft.suggestion !== null;
  const closePanel = (open: boolean) => {
    // With the suggestion list open, a request to close the panel is ignored, so a key or press
    // meant for the list does not take the draft away with it.
    if (!open && suggestionOpen) return;
    // The page data learns why the panel closed: "submit" after a publish, null when the user
    // closed it.
    if (!open) data.create.panelClosed(panelCloseReason.current);
    setPanelOpen(open);
  };
  // Runs once the closing has finished. After a plain close the focus returns to the dock's "new"
  // action that opens the panel; after a publish it is left where it is.
  const afterPanelClose = (open: boolean) => {
    if (!open && panelCloseReason.current !== "submit") focusDockNewAction();
  };

  return (
    <div data-memo-app="" data-memo-view={detailOpen ? "detail" : view} className="flex min-h-0 flex-1 overflow-hidden">
      {sideColumn && (
        <aside data-memo-side-column="" className="hidden w-64 shrink-0 flex-col gap-4 overflow-y-auto border-e p-4 md:flex">
          {firstViewPainted && view === "notes" && !isMobile && (
            <>
              <MemoActivityStats
                memoCount={firstPage?.filters.all ?? 0}
                tagCount={flatTags.length}
                totalActiveDays={firstPage?.totalActiveDays ?? (firstPage?.activity ?? []).filter((entry) => entry.count > 0).length}
              />
              <MemoActivityHeatmap activity={firstPage?.activity ?? NO_ACTIVITY} isPending={listRead.isPending} selectedDay={selectedDay} onSelectDay={list.selectDay} />
            </>
          )}
          {firstViewPainted && <MemoTagPanel />}
        </aside>
      )}
      {/* The shell's <main> holds the page; a second one would repeat its landmark. */}
      <div data-memo-main="" className="flex min-h-0 min-w-0 flex-1 flex-col">
        {/* The tag bars stay above the scrolling list rather than over it, so they never cover the composer or a card. */}
        {compact && layout === "list" && !detailOpen && (
          <div data-memo-tag-mobile-panel-bar="" className="shrink-0 border-b bg-background px-4 py-2">
            <MemoTagPanelTrigger mobile />
          </div>
        )}
        {masonry && !detailOpen && (
          <div className="shrink-0 px-4">
            <MemoTagNavBar />
          </div>
        )}
        <div ref={mainRef} data-memo-main-scroll="" className="min-h-0 flex-1 overflow-y-auto">
        <div className={mergeClassNames("mx-auto flex w-full flex-col gap-4 px-4 pt-4", SHELL_DOCK_CLEARANCE_CLASS, detailOpen ? "max-w-5xl" : masonry ? "" : "max-w-2xl")}>
          <ToastNotification message={data.pageMessage} />
          {detailOpen && !authPrompt && (
            <a href={localizeAppPathname("/memo/notes", locale)} className="w-fit rounded-sm text-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
              {texts.allMemos}
            </a>
          )}
          {notFound && !loading && (
            <div data-memo-not-found="" className="flex flex-col items-start gap-2 rounded-lg border px-4 py-8">
              <p className="text-sm">{texts.notFound}</p>
              <a href={localizeAppPathname("/memo/notes", locale)} className="rounded-sm text-sm text-primary underline outline-none focus-visible:ring-2 focus-visible:ring-ring">
                {texts.backToMemos}
              </a>
            </div>
          )}
          {!detailOpen && !authPrompt && (view === "archive" || view === "recycle") && (
            <h1 className="text-lg font-semibold">{view === "archive" ? texts.archiveTitle : texts.trashTitle}</h1>
          )}
          {!detailOpen && !authPrompt && view === "recycle" && (
            <div data-memo-trash-notice="" className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
              <InfoIcon aria-hidden className="size-4 shrink-0" />
              <span className="flex-1">{texts.trashRetention}</span>
              <Button variant="outline" size="sm" disabled={trashTotal === 0 || loading || anyLocked} onClick={() => setEmptyTrashOpen(true)}>
                {texts.emptyTrash}
              </Button>
            </div>
          )}
          {notesList && !panelMode && <div className="rounded-lg border bg-card p-3">{composer("inline")}</div>}
          {authPrompt && <AuthRequiredPanel message={texts.authRequired} />}
          {(currentError || readDown) && !authPrompt && !notFound && (
            <DataLoadErrorPanel
              message={common.pageLoadFailed}
              onRetry={() => void (detailOpen ? detailRead.refetch() : listRead.refetch())}
            />
          )}
          {renderMemoList()}
        </div>
        </div>
      </div>

      {panelMode &&
        (isMobile ? (
          <Dialog open={panelOpen} onOpenChange={closePanel} onOpenChangeComplete={afterPanelClose}>
            <DialogContent showCloseButton={false} className="max-h-[85dvh] w-[calc(100vw-1rem)] max-w-none overflow-y-auto">
              <DialogTitle className="sr-only">{texts.newMemo}</DialogTitle>
              {composer("panel")}
            </DialogContent>
          </Dialog>
        ) : (
          <Drawer open={panelOpen} onOpenChange={closePanel} onOpenChangeComplete={afterPanelClose} showSwipeHandle swipeDirection="down">
            <DrawerContent>
              <DrawerTitle className="sr-only">{texts.newMemo}</DrawerTitle>
              <div className="mx-auto flex w-full max-w-2xl flex-col overflow-y-auto p-4">{composer("panel")}</div>
            </DrawerContent>
          </Drawer>
        ))}

      {emptyTrashMounted && (
        <AlertDialog open={emptyTrashOpen} onOpenChange={(open) => (data.pageBusy ? undefined : setEmptyTrashOpen(open))}>
          <AlertDialogContent size="sm">
            <AlertDialogHeader>
              <AlertDialogTitle>{texts.emptyTrashTitle}</AlertDialogTitle>
              <AlertDialogDescription>{interpolateCount(texts.emptyTrashDescription, trashTotal, locale)}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel disabled={data.pageBusy}>{common.cancel}</AlertDialogCancel>
              <AlertDialogAction
                variant="destructive"
                disabled={data.pageBusy || trashTotal === 0}
                onClick={() => {
                  // The dialog stays up while the write runs, with its buttons disabled by
                  // pageBusy, and closes when the promise resolves.
                  void data.writes.emptyTrash().then(() => setEmptyTrashOpen(false));
                }}
              >
                {texts.emptyTrash}
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      )}

      {restorePromptMounted && (
        <MemoDraftRestorePrompt open={cardEdits.snapshot.restorePrompt !== null} onDiscard={() => cardEdits.editing.discardRestorePrompt()} onRestore={() => cardEdits.editing.acceptRestorePrompt()}
          onDismiss={() => cardEdits.editing.dismissRestorePrompt()}
        />
      )}
      {data.conflict !== null && (
        <MemoConflictDialog
          open
          latest={data.conflict.latest}
          draft={data.conflict.draft}
          restoreDisabled={data.conflict.kind === "changed" && data.conflict.restoreBlocked === true}
          // A conflict's Restore holds the memo's write lock while it runs.
          recoveryPending={data.lockedIds.has(data.conflict.kind === "changed" ? data.conflict.latest.id : data.conflict.id)}
          onUseLatest={() => cardEdits.editing.onUseLatest()}
          onContinueDraft={() => cardEdits.editing.continueEditingAfterConflict()}
          onRestore={() => void cardEdits.editing.onRestore()}
          onCreateAsNew={() => cardEdits.editing.onCreateAsNew()}
          onDiscardDraft={() => cardEdits.editing.onDiscardDraft()}
        />
      )}
      {renderInsightSheet?.({
        open: insight.open,
        // Changes `open` alone and keeps the target, so the sheet does not lose its content while
        // it closes.
        onOpenChange: (open) => setInsight((current) => ({ ...current, open })),
        target: insight.target,
        availableTags: insightTags,
        timeZone: timezone,
      })}
      {renderRelatedNotes?.({ memoId: relatedId, timeZone: timezone, onClose: () => setRelatedId(null) })}
      {history !== null && (
        <VersionHistory
          key={history.generation}
          memo={history.memo}
          generation={history.generation}
          generationRef={historyGeneration}
          data={data}
          route={route}
          onClose={closeHistory}
          onShow={(memo) => setHistory((current) => (current === null ? null : { ...current, memo }))}
        />
      )}
    </div>
  );
}

/**
 * Mounted under a key made of the generation, so each opening gets a fresh instance and a host of
 * its own.
 */
function VersionHistory({
  memo,
  generation,
  generationRef,
  data,
  route,
  onClose,
  onShow,
}: {
  readonly memo: Memo;
  readonly generation: number;
  /**
   * A ref, so a check made after an awaited request sees the page's present generation and not the
   * one this dialog was rendered with.
   */
  readonly generationRef: { readonly current: number };
  readonly data: ReturnType<typeof useMemoPageData>;
  readonly route: "memo-detail" | "memo-recycle" | "memo-archive" | "memo-notes";
  readonly onClose: () => void;
  readonly onShow: (memo: Memo) => void;
}) {
  // Created once for the dialog's lifetime and bound to the memo id it opened with. The callback
  // compares generations: opened as 3 and closed, the page stands at 4, and the host learns that
  // its result is out of date.
  const [host] = useState(() => data.versionHistoryHost(memo.id, () => generationRef.current === generation, onShow));
  return (
    <MemoVersionHistoryDialog
      memo={memo}
      open
      onOpenChange={(open) => (open ? undefined : onClose())}
      mutationPending={data.lockedIds.has(memo.id)}
      beginMutation={host.beginMutation}
      endMutation={host.endMutation}
      restoreAttemptKeys={host.restoreAttemptKeys}
      route={route}
      onRestored={host.onRestored}
      onConflict={host.onConflict}
    />
  );
}

/** What a card is shown of its memo's in-card edit; constants while the memo is not edited. */
function cardEditValues(memo: Memo, cards: MemoCardEditingView, editsShown: boolean) {
  const { snapshot } = cards;
  const { id } = memo;
  // Edits left behind by another view read as undefined here, so their card shows its plain state
  // at once. The draft and upload marks below are not tied to this, as they hold in every view.
  const edit = editsShown ? snapshot.edits.get(id) : undefined;
  return {
    hasDraft: snapshot.hasDraft.has(id),
    isEditing: edit !== undefined,
    editingContent: edit?.content ?? "",
    editingCaret: edit?.caret ?? null,
    editingTextMarks: edit?.textMarks ?? NO_EDIT_TEXT_MARKS,
    editingResources: edit?.resources ?? null,
    uploadingResources: snapshot.uploading.has(id),
    editBaseRevision: edit?.baseRevision ?? memo.revision,
    editSuggestion: edit === undefined ? null : (cards.suggestions.get(id) ?? null),
    editMenuPosition: edit === undefined ? null : (cards.menuPositions.get(id) ?? null),
    editSuggestIndex: edit?.suggestIndex ?? 0,
  } satisfies Partial<MemoListCardProps>;
}

/**
 * What the per-card operations need from the page, gathered in one object so that a single ref can
 * renew all of it on each render.
 */
interface CardHandlerSources {
  readonly cards: MemoCardEditingView;
  readonly memoById: (id: string) => Memo | undefined;
  readonly discardPending: (paths: string[]) => void;
  readonly openHistory: (memo: Memo) => void;
}

/**
 * One set of operations per memo id, made once and reading the page's latest state when called, so a
 * card's props stay the same across the page's renders and an unchanged card is not rendered again.
 */
function useCardHandlers(sources: CardHandlerSources) {
  const latest = useRef(sources);
  latest.current = sources;
  const [handlersFor] = useState(() => {
    // Lives as long as the page component and keeps an entry for each id asked for, so a card that
    // leaves the list and comes back gets the same functions.
    const made = new Map<string, ReturnType<typeof makeCardHandlers>>();
    return (id: string) => {
      let handlers = made.get(id);
      if (handlers === undefined) {
        handlers = makeCardHandlers(id, latest);
        made.set(id, handlers);
      }
      return handlers;
    };
  });
  return handlersFor;
}

/**
 * Closes over the id and the ref, not over a render's values; reading latest.current inside each
 * function keeps old functions correct after later renders.
 */
function makeCardHandlers(id: string, latest: { readonly current: CardHandlerSources }) {
  const editing = () => latest.current.cards.editing;
  // For operations that need the whole record. If the memo has left the page by the time of the
  // call, nothing happens.
  const withMemo = (run: (memo: Memo) => void) => {
    const memo = latest.current.memoById(id);
    if (memo !== undefined) run(memo);
  };
  return {
    registerEditTextarea: (handle: MemoRichTextEditorHandle | null) => latest.current.cards.registerEditor(id, handle),
    registerEditMenu: (menu: HTMLDivElement | null) => latest.current.cards.registerMenu(id, menu),
    onStartEdit: (caret?: number) => withMemo((memo) => editing().onStartEdit(memo, caret)),
    onEndEdit: () => editing().onEndEdit(id),
    onEditingDocumentChange: (content: string, marks: readonly MemoTextMark[], caret: number) => editing().onEditingDocumentChange(id, content, marks, caret),
    setEditingCaret: (caret: number | ((old: number) => number)) => editing().setEditingCaret(id, caret),
    dismissEditReferenceSuggestion: () => editing().dismissEditReferenceSuggestion(id),
    setEditSuggestIndex: (index: number | ((old: number) => number)) => editing().setEditSuggestIndex(id, index),
    applyEditTagSuggestion: (name: string) => {
      // Looked up at the time of the click, since the suggestion may have closed after the menu
      // was drawn; without one the choice is dropped.
      const tag = latest.current.cards.tagSuggestions.get(id);
      if (tag !== undefined) editing().applyEditTagSuggestion(id, name, tag);
    },
    applyEditReferenceSuggestion: (item: MemoReferenceCandidate) => {
      const { cards } = latest.current;
      // Needs an edit that is still open and a suggestion of the reference kind; a tag suggestion
      // under the same id is not accepted here.
      const suggestion = cards.snapshot.edits.has(id) ? cards.suggestions.get(id) : undefined;
      if (suggestion?.kind === "reference") editing().applyEditReferenceSuggestion(id, item, suggestion);
    },
    onInsertEditHashMarker: () => editing().onInsertEditHashMarker(id),
    onInsertEditReferenceMarker: () => editing().onInsertEditReferenceMarker(id),
    onFilesPicked: (files: File[]) => withMemo((memo) => void editing().uploadIntoCard(memo, files)),
    onRemoveResource: (path: string) => withMemo((memo) => void editing().onRemoveResource(memo, path, latest.current.discardPending)),
    onReorderResources: (paths: string[]) => editing().onReorderResources(id, paths),
    onEditFocus: () => editing().onEditFocus(id),
    onVersionHistory: () => withMemo((memo) => latest.current.openHistory(memo)),
  } satisfies Partial<MemoListCardProps>;
}

const NO_PENDING_ATTACHMENTS = Object.freeze([]) as readonly never[];
/**
 * Keyed by the record object, not the id: a changed memo is a new object and gets new arrays, and
 * the entries of replaced records can be collected with them.
 */
const resourceInputsOf = new WeakMap<Memo, ReturnType<typeof memoResourceInputs>>();
const attachmentItemsOf = new WeakMap<Memo, MemoAttachmentView[]>();

/** The same arrays for the same memo record, so a card whose memo did not change keeps its props. */
function cachedFor<T>(cache: WeakMap<Memo, T>, memo: Memo, make: (memo: Memo) => T): T {
  let found = cache.get(memo);
  if (found === undefined) {
    found = make(memo);
    cache.set(memo, found);
  }
  return found;
}

/**
 * The cards a list draws: on its first answer only those that can show in the first screen (the
 * window's height, which the list, under the composer, never fills alone), then, in a task after that
 * frame is painted, all of them. Masonry columns balance their cards, so there every card is
 * drawn at once: a later card would move the first ones.
 */
function useFirstScreenCards(items: readonly Memo[], enabled: boolean, done: boolean): { readonly shown: readonly Memo[]; readonly deferred: boolean } {
  // Once the first view is painted, or where the limit does not apply, the count is the full
  // length. Otherwise it is estimated from the memos and the window's height.
  const count = done || !enabled ? items.length : firstScreenCardCount(items, window.innerHeight);
  const deferred = count < items.length;
  // When nothing is held back, the list itself is returned and not a copy, so a memo built on it
  // does not run again. With 40 memos and room for 9, the first answer gives a slice of 9, and
  // after the paint the same 40-item array.
  const shown = useMemo(() => (deferred ? items.slice(0, count) : items), [deferred, items, count]);
  return { shown, deferred };
}

/** True from the first time `open` held: a dialog never opened mounts none of its state. */
function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  // Setting state during render is bounded here: `opened` turns true once and is not set back.
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** The page message's setter lives in the page data, which needs the uploader's notifier first. */
function usePageMessageBridge() {
  const setPageMessageRef = useRef<(text: string | null) => void>(() => undefined);
  // One notifier for the component's lifetime. Until the page data has supplied its setter, it
  // calls the empty function above and the message is dropped.
  const [notify] = useState(() => (text: string | null) => setPageMessageRef.current(text));
  return { setPageMessageRef, notify };
}

/** Kept while the reads are the same, so the stored drafts are checked again only when they change. */
function useVisibleLists(detailOpen: boolean, detail: { readonly memo: Memo } | undefined, list: { readonly pages: readonly { readonly pinnedItems: Memo[]; readonly timelineItems: Memo[] }[] } | undefined) {
  return useMemo(() => {
    if (detailOpen) {
      if (detail === undefined) return { pinnedItems: [] as Memo[], timelineItems: [] as Memo[] };
      // The single memo is put in the group that matches its pin, so code that reads pinnedItems
      // works on a memo's own page as well.
      return detail.memo.is_pinned ? { pinnedItems: [detail.memo], timelineItems: [] } : { pinnedItems: [], timelineItems: [detail.memo] };
    }
    return {
      pinnedItems: memoListItems(list?.pages ?? [], "pinnedItems"),
      timelineItems: memoListItems(list?.pages ?? [], "timelineItems"),
    };
  }, [detailOpen, detail, list]);
}

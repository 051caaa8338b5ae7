// The memo page's notes list against the fake product server with in-card editing: each card opens
// its edit body from its Edit button (or a double-click when the page data allows it) and publishes
// through the page's writes; the restore prompt and the conflict dialog sit above the list. The
// `data-editing-ready` mark says the list has loaded; `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import { useInfiniteQuery } from "@tanstack/react-query";
import { StrictMode, useMemo, useRef, useState } from "react";
import type { RefObject } from "react";
import { createRoot } from "react-dom/client";
import { MemoCardEditBody } from "../../../../src/components/memo/memo-card-edit-body";
import { MemoConflictDialog } from "../../../../src/components/memo/memo-conflict-dialog";
import { MemoDraftRestorePrompt } from "../../../../src/components/memo/memo-draft-restore-prompt";
import type { MemoCreateComposerAccess } from "../../../../src/components/memo/memo-create-flow";
import { createMemoInputSession } from "../../../../src/components/memo/memo-input-session";
import type { MemoRichTextEditorHandle } from "../../../../src/components/memo/memo-rich-text-editor-handle";
import { useMemoCardEditing } from "../../../../src/components/memo/use-memo-card-editing";
import type { MemoCardEditingView } from "../../../../src/components/memo/use-memo-card-editing";
import { useMemoPageData } from "../../../../src/components/memo/use-memo-page-data";
import type { MemoPageData } from "../../../../src/components/memo/use-memo-page-data";
import { Button } from "../../../../src/components/ui/button";
import type { Memo } from "../../../../src/domains/memo/domain/memo-records";
import { flattenMemoTagTree } from "../../../../src/domains/memo/domain/memo-tags";
import { memoListQueryOptions } from "../../../../src/domains/memo/presentation/memo-queries";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { getBrowserTimeZone } from "../../../../src/lib/browser-time-zone";
import { PrivateQueryProvider, usePrivateQueryScope } from "../../../../src/lib/private-query";

/**
 * The `locale` query value goes through `parseAppLocale`, and English stands in when that gives
 * null or undefined, as when the page opens without a usable value. The result is fixed at load: a
 * new language needs a new page load.
 */
const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const app = getMemoMessages(locale).app;
const ZONE = getBrowserTimeZone();

// This page has no composer; the create flow is never asked for one.
const noComposer: MemoCreateComposerAccess = {
  // Inert answers for a blank composer: it can't submit, has no payload, and its text, marks and
  // resources read as empty. The setters drop what they are given, so a later read still returns
  // these same values.
  canSubmit: () => false,
  buildSubmitPayload: () => null,
  content: () => "",
  textMarks: () => [],
  resources: () => [],
  previousContent: () => "",
  // Each call makes a fresh session, and `setInputSession` below discards its argument, so no
  // session carries over from one call to the next.
  getInputSession: () => createMemoInputSession(),
  setContent: () => undefined,
  setTextMarks: () => undefined,
  setResources: () => undefined,
  setPreviousContent: () => undefined,
  setInputSession: () => undefined,
  clearReferenceMarker: () => undefined,
  reset: () => undefined,
  openPanel: () => undefined,
  closePanel: () => undefined,
};

/**
 * Shows one memo in one of two states, chosen by whether the shared snapshot holds an edit for its
 * id. The card keeps no draft text itself: every change goes to `view.editing` with the memo's id
 * and comes back through the snapshot, so several cards can be told apart by id alone.
 * Double-click starts an edit only while none is open, so double-clicking a word inside the open
 * editor does not start it over.
 */
function Card({ memo, view, data, doubleClickEdit, limit }: { memo: Memo; view: MemoCardEditingView; data: MemoPageData; doubleClickEdit: boolean; limit: number }) {
  const { editing, snapshot, suggestions } = view;
  // Undefined means this memo is not being edited. With an edit open, saving needs text that isn't
  // just whitespace, or at least one resource: "  " with no resources can't be saved, while "  "
  // with one resource can.
  const edit = snapshot.edits.get(memo.id);
  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // A ref whose `current` is an accessor pair, so assigning it also tells the view which menu
  // element belongs to this memo. The object is rebuilt on each render; the element itself sits in
  // `menuRef`, which lasts between renders, so the getter of a newer object still returns it.
  const registerMenuRef: RefObject<HTMLDivElement | null> = {
    get current() {
      return menuRef.current;
    },
    // Stores first, then registers, so a read of `current` during registration already sees the
    // new element. A null assigned on unmount is passed on too, which lets the view learn that the
    // element is gone.
    set current(menu) {
      menuRef.current = menu;
      view.registerMenu(memo.id, menu);
    },
  };
  // Local to the card, so publishing one memo doesn't mark the others as publishing.
  const [publishing, setPublishing] = useState(false);
  // The same accessor arrangement for the editor handle: the edit body fills it like a plain ref,
  // and the view gets the handle under this memo's id.
  const registerRef: RefObject<MemoRichTextEditorHandle | null> = {
    get current() {
      return editorRef.current;
    },
    set current(handle) {
      editorRef.current = handle;
      view.registerEditor(memo.id, handle);
    },
  };
  // Wraps the save in the `publishing` flag. The `finally` clears the flag when the save rejects
  // as well; without it a failed save would leave the card showing as publishing for good.
  const publish = async () => {
    setPublishing(true);
    try {
      await editing.saveEdit(memo);
    } finally {
      setPublishing(false);
    }
  };
  // One value serves both suggestion kinds. The apply callbacks below check `kind` first, so a tag
  // pick does nothing while a reference suggestion is showing, and the other way round.
  const suggestion = suggestions.get(memo.id) ?? null;
  return (
    <article data-memo-id={memo.id} className="rounded-xl border border-border bg-card p-4 text-card-foreground" onDoubleClick={() => (doubleClickEdit && edit === undefined ? editing.onStartEdit(memo) : undefined)}>
      {edit === undefined ? (
        <div className="flex flex-col gap-3">
          <p className="whitespace-pre-wrap text-sm">{memo.content}</p>
          <div className="flex items-center gap-2">
            <Button size="sm" variant="outline" onClick={() => editing.onStartEdit(memo)}>
              {app.edit}
            </Button>
            {snapshot.hasDraft.has(memo.id) ? (
              <Button size="sm" variant="secondary" onClick={() => editing.onStartEdit(memo)}>
                {app.hasDraft}
              </Button>
            ) : null}
          </div>
        </div>
      ) : (
        <MemoCardEditBody
          suggestionMenuId={`memo-edit-suggestions-${memo.id}`}
          editEditorRef={registerRef}
          editingContent={edit.content}
          editingTextMarks={edit.textMarks}
          memContentMaxCharacters={limit}
          timezone={ZONE}
          editSuggestion={suggestion}
          editMenuRef={registerMenuRef}
          editMenuPosition={view.menuPositions.get(memo.id) ?? null}
          editSuggestIndex={edit.suggestIndex}
          mergedResources={edit.resources}
          uploadingResources={false}
          publishing={publishing}
          mutationPending={data.mutationPending(memo.id)}
          canSaveEdit={edit.content.trim() !== "" || edit.resources.length > 0}
          isMasonryLayout={false}
          onEditingDocumentChange={(content, marks, caret) => editing.onEditingDocumentChange(memo.id, content, marks, caret)}
          setEditingCaret={(caret) => editing.setEditingCaret(memo.id, caret)}
          dismissEditReferenceSuggestion={() => editing.dismissEditReferenceSuggestion(memo.id)}
          setEditSuggestIndex={(index) => editing.setEditSuggestIndex(memo.id, index)}
          publishEdit={() => void publish()}
          cancelEdit={() => editing.onEndEdit(memo.id)}
          applyEditTagSuggestion={(name) => (suggestion?.kind === "tag" ? editing.applyEditTagSuggestion(memo.id, name, suggestion) : undefined)}
          applyEditReferenceSuggestion={(item) => (suggestion?.kind === "reference" ? editing.applyEditReferenceSuggestion(memo.id, item, suggestion) : undefined)}
          onFilesPicked={() => undefined}
          onRemoveResource={(path) => void editing.onRemoveResource(memo, path, () => undefined)}
          onInsertEditHashMarker={() => editing.onInsertEditHashMarker(memo.id)}
          onInsertEditReferenceMarker={() => editing.onInsertEditReferenceMarker(memo.id)}
          onEditFocus={() => editing.onEditFocus(memo.id)}
          onReorderResources={(paths) => editing.onReorderResources(memo.id, paths)}
          resourceMutationsDisabled
        />
      )}
    </article>
  );
}

function Page() {
  const scope = usePrivateQueryScope();
  // Built once per render and used twice: the query reads with these options, and their `queryKey`
  // is later handed to the page data as `listKey`. Both must name the same list, or the page's
  // writes would work on a different cache entry from the one shown.
  const options = memoListQueryOptions(scope, { view: "notes", filter: "all", limit: 30, deviceTimeZone: ZONE });
  const list = useInfiniteQuery(options);
  const firstPage = list.data?.pages[0];
  // Pages are joined in load order, with pinned items ahead of timeline items inside each page. A
  // first page with pinned A and timeline B, C, then a second page with only D, gives A, B, C, D.
  // Before the first load the list is empty.
  const memos = useMemo(() => list.data?.pages.flatMap((page) => [...page.pinnedItems, ...page.timelineItems]) ?? [], [list.data]);
  // The memo also covers the `[]` fallback. A bare `?? []` would be a new array on each render
  // while loading, and `flatTags` would then be recomputed every time.
  const tagTree = useMemo(() => firstPage?.filters.tags ?? [], [firstPage]);
  const flatTags = useMemo(() => flattenMemoTagTree(tagTree), [tagTree]);
  // 3000 holds only until the first page brings the server's own limit. The editing hook, the page
  // data and each card take this same value, so they agree on the maximum.
  const limit = firstPage?.contentMaxCharacters ?? 3000;
  // Breaks a circle between the two hooks: editing needs the page data, and the page data takes
  // `view.editing` as an input. The ref lets the first hook run before its counterpart exists.
  const dataRef = useRef<MemoPageData | null>(null);
  const view = useMemoCardEditing({
    userId: scope.userId,
    locale,
    // A function rather than the value, so the data is looked up when needed. It returns null
    // until the first render has passed the assignment below.
    engines: () => dataRef.current,
    detailKey: null,
    visibleMemos: memos,
    flatTags,
    contentMaxCharacters: limit,
  });
  // Must come after the editing hook, whose `editing` object and `endCardEdit` it receives.
  const data = useMemoPageData({
    listKey: options.queryKey,
    detailKey: null,
    view: "notes",
    filter: "all",
    day: null,
    tagTree,
    deviceTimeZone: ZONE,
    contentMaxCharacters: limit,
    composer: noComposer,
    composerMode: "inline",
    // Resolves with an empty list, so an upload request ends at once and adds no resources.
    uploadResources: () => Promise.resolve([]),
    edit: view.editing,
    endCardEdit: view.editing.endCardEdit,
  });
  // Reassigned on every render, so `engines()` hands out the latest page data, not the object from
  // the first render.
  dataRef.current = data;
  // Null keeps the dialog unmounted. When there is a conflict, restoring is disabled only for the
  // "changed" kind with `restoreBlocked` set to true.
  const { conflict } = data;
  const { editing, snapshot } = view;
  return (
    <main data-editing-ready={firstPage === undefined ? undefined : ""} className="flex max-w-[680px] flex-col gap-4 p-8">
      <h1 className="text-xl font-semibold">{app.memoContent}</h1>
      {data.pageMessage === null ? null : (
        <p role="status" className="text-sm text-muted-foreground">
          {data.pageMessage}
        </p>
      )}
      {memos.map((memo) => (
        <Card key={memo.id} memo={memo} view={view} data={data} doubleClickEdit={firstPage?.doubleClickEdit ?? false} limit={limit} />
      ))}
      <MemoDraftRestorePrompt open={snapshot.restorePrompt !== null} onDiscard={editing.discardRestorePrompt} onRestore={editing.acceptRestorePrompt} />
      {conflict === null ? null : (
        <MemoConflictDialog
          open
          latest={conflict.latest}
          draft={conflict.draft}
          restoreDisabled={conflict.kind === "changed" && conflict.restoreBlocked === true}
          onUseLatest={editing.onUseLatest}
          onContinueDraft={editing.continueEditingAfterConflict}
          onRestore={() => void editing.onRestore()}
          onCreateAsNew={editing.onCreateAsNew}
          onDiscardDraft={editing.onDiscardDraft}
        />
      )}
    </main>
  );
}

/**
 * `Page` reads its user scope from `PrivateQueryProvider`, so it has to be rendered inside it.
 * Without a `#root` element nothing is mounted and no error is thrown.
 */
const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
          <Page />
        </PrivateQueryProvider>
      </I18nProvider>
    </StrictMode>,
  );
}

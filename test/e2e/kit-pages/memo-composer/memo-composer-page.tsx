// A composer host against the fake product server: the signed-in user's tag tree and first memos are
// read as the memo page reads them, and the editor runs on `useMemoComposerDraft` with its "#" and
// "@" suggestions and marker buttons. `#composer-state` reports the text, marks, caret and notice;
// `data-composer-ready` marks the root once the list has loaded. `?locale=` picks the language.
import "../../../../src/styles/theme.css";
import { useInfiniteQuery } from "@tanstack/react-query";
import { AtSign, Hash } from "lucide-react";
import { StrictMode, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoComposerSuggestionMenu, memoSuggestionEditorProps } from "../../../../src/components/memo/memo-composer-suggestions";
import { MemoRichTextEditor } from "../../../../src/components/memo/memo-rich-text-editor";
import { MemoTextEffectsMenu } from "../../../../src/components/memo/memo-text-effects-menu";
import type { MemoRichTextEditorHandle } from "../../../../src/components/memo/memo-rich-text-editor-handle";
import { useMemoComposerDraft } from "../../../../src/components/memo/use-memo-composer-draft";
import { flattenMemoTagTree } from "../../../../src/domains/memo/domain/memo-tags";
import { memoListQueryOptions } from "../../../../src/domains/memo/presentation/memo-queries";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { getMemoMessages } from "../../../../src/i18n/memo";
import { APP_LOCALE_META, parseAppLocale, type AppLocale } from "../../../../src/lib/app-locale";
import { getBrowserTimeZone } from "../../../../src/lib/browser-time-zone";
import { PrivateQueryProvider, usePrivateQueryScope } from "../../../../src/lib/private-query";

const locale: AppLocale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
/**
 * Looked up once outside the component, so `labels` below is one object for the life of the page
 * and keeps its identity across renders.
 */
const app = getMemoMessages(locale).app;
const labels = { effects: app.textEffects, bold: app.bold, underline: app.underline, highlight: app.highlight };
/**
 * Given both to the editor's suggestion props and to the menu as its `id`. The two must match for
 * the editor to refer to the menu element that is really on the page.
 */
const MENU_ID = "composer-suggestions";
/**
 * Used until the first page arrives with the server's limit, so the editor can be typed in while
 * the list is still loading.
 */
const FALLBACK_MAX_CHARACTERS = 3000;

const toolClass =
  "inline-flex size-9 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:outline-2 focus-visible:outline-ring";

/**
 * The draft hook owns the text, marks and caret. The editor shows those values and sends its
 * changes, selection, keys and pastes back to the draft, which renders again with the result. The
 * hidden `<output>` prints the same values as JSON on each render, so it reflects what the draft
 * holds and not what the editor's DOM happens to contain.
 */
function Composer() {
  const scope = usePrivateQueryScope();
  // `firstPage` stays undefined while this loads. Until then there are no tags and no recent memos
  // to suggest, which is why the ready mark waits for it.
  const list = useInfiniteQuery(memoListQueryOptions(scope, { view: "notes", filter: "all", limit: 30, deviceTimeZone: getBrowserTimeZone() }));
  const firstPage = list.data?.pages[0];
  // Flattens the tag tree again only when the first page changes, so typing, which renders this
  // component, doesn't repeat the work. A page not yet loaded counts as an empty tree.
  const flatTags = useMemo(() => flattenMemoTagTree(firstPage?.filters.tags ?? []), [firstPage]);
  // Takes in all loaded pages, pinned items before timeline items within each, so pinned memos
  // from a second page come after the timeline of the first.
  const recentItems = useMemo(() => list.data?.pages.flatMap((page) => [...page.pinnedItems, ...page.timelineItems]) ?? [], [list.data]);
  // One handle shared by the draft, the editor, the effects menu and the suggestion menu. The
  // editor fills it on mount, so it is null during the first render and should be read from
  // handlers or effects.
  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  // The draft's `notify` writes here directly. Null hides the status line, and the latest message
  // replaces the one before.
  const [notice, setNotice] = useState<string | null>(null);
  // Counts attempts only; no memo is created from this page, and `submitting` stays false
  // throughout.
  const [submits, setSubmits] = useState(0);
  const maxCharacters = firstPage?.contentMaxCharacters ?? FALLBACK_MAX_CHARACTERS;
  const draft = useMemoComposerDraft({
    flatTags,
    contentMaxCharacters: maxCharacters,
    locale,
    notify: setNotice,
    submitting: false,
    uploading: false,
    editorRef,
    // The updater form adds to the latest count, so two attempts before a render give 2 and not 1.
    // It has no side effects, so Strict Mode calling it twice in development still adds one.
    onSubmitAttempt: () => setSubmits((count) => count + 1),
    recentItems,
  });
  return (
    <main data-composer-ready={firstPage === undefined ? undefined : ""} className="flex max-w-[640px] flex-col gap-4 p-8">
      <h1 className="text-xl font-semibold">{app.newMemo}</h1>
      <div className="rounded-xl border border-border bg-card p-4 text-card-foreground">
        <MemoRichTextEditor
          ref={editorRef}
          value={draft.content}
          textMarks={draft.textMarks}
          maxCharacters={maxCharacters}
          labels={labels}
          ariaLabel={app.memoContent}
          placeholder={app.whatOnYourMind}
          autoFocus
          {...memoSuggestionEditorProps(draft, MENU_ID)}
          onChange={draft.onChange}
          onSelectionChange={draft.onSelectionChange}
          onKeyDown={draft.editorKeyDown}
          onPaste={draft.onPaste}
          onManualInput={draft.onManualInput}
        />
        <div className="mt-3 flex items-center gap-1 border-t border-border pt-2">
          <button type="button" aria-label={app.insertTag} title={app.insertTag} className={toolClass} onClick={draft.insertHashMarker}>
            <Hash aria-hidden="true" className="size-4" />
          </button>
          <button type="button" aria-label={app.insertReference} title={app.insertReference} className={toolClass} onClick={draft.insertReferenceMarker}>
            <AtSign aria-hidden="true" className="size-4" />
          </button>
          <MemoTextEffectsMenu editorRef={editorRef} labels={labels} />
        </div>
        {notice === null ? null : (
          <p role="status" className="mt-2 text-sm text-destructive">
            {notice}
          </p>
        )}
      </div>
      <output id="composer-state" className="sr-only">
        {JSON.stringify({ content: draft.content, marks: draft.textMarks, caret: draft.caret, notice, submits })}
      </output>
      <MemoComposerSuggestionMenu draft={draft} editorRef={editorRef} id={MENU_ID} locale={locale} />
    </main>
  );
}

/**
 * The query scope and the locale have to be in place around `Composer`, which asks for the scope
 * on its first line. A missing `#root` leaves the page empty without throwing.
 */
const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider locale={locale}>
        <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
          <Composer />
        </PrivateQueryProvider>
      </I18nProvider>
    </StrictMode>,
  );
}

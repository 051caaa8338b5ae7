// The quick-capture panel's memo mode: the memo page's create composer in its panel form, with the
// tags, recent memos and content limit of the user's first notes page for its suggestions. Loaded
// on its own when memo mode first shows, so the window's first frame does not carry the editor.
import { lazy, Suspense, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode, Ref } from "react";
import { MemoCreateComposer } from "../../components/memo/memo-create-composer";
import { MemoRichTextEditor } from "../../components/memo/memo-rich-text-editor";
import { MemoRichTextEditorGiven } from "../../components/memo/memo-rich-text-editor-stand-in";
import type { MemoUploadFailure } from "../../components/memo/memo-resource-upload";
import type { MemoRichTextEditorHandle } from "../../components/memo/memo-rich-text-editor-handle";
import { measureSuggestionMenuPosition } from "../../components/memo/memo-suggestion-placement";
import { useMemoComposerDraft } from "../../components/memo/use-memo-composer-draft";
import type { MemoResourceInput } from "../../components/memo/use-memo-composer-draft";
import { ToastNotification } from "../../components/ui/toast-notification";
import { flattenMemoTagTree } from "../../domains/memo/domain/memo-tags";
import type { MemoListPage } from "../../domains/memo/domain/memo-records";
import { getMemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { resourceKind } from "../../lib/resource-kind";
import type { DesktopMemoComposerHandle } from "./DesktopCommandPanel";
import { discardCommandMemoResources, useCommandMemoUpload } from "./command-memo-upload";

export const DESKTOP_MEMO_SUGGESTION_MENU_ID = "desktop-memo-tag-suggestion-menu";
/**
 * Holds until the first notes page has been read, and for good if it never arrives; after that the
 * page's own contentMaxCharacters takes over.
 */
const DEFAULT_CONTENT_MAX_CHARACTERS = 3000;

/**
 * onSubmit carries no payload: whoever holds the ref asks for it with draft(), and empties the
 * composer with clear() once the memo is dealt with.
 */
export interface DesktopMemoComposerProps {
  readonly locale: AppLocale;
  readonly active?: boolean;
  readonly submitting: boolean;
  readonly onSubmit: () => void;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly ref?: Ref<DesktopMemoComposerHandle>;
}

/**
 * Appends in arrival order and keeps the first resource for each path, repeats inside the added
 * list included: holding a and adding b, b, a gives a, b. The current list is copied, not changed,
 * as React state requires.
 */
function uniqueByPath(current: readonly MemoResourceInput[], added: readonly MemoResourceInput[]): MemoResourceInput[] {
  const next = [...current];
  const held = new Set(current.map((resource) => resource.path));
  for (const resource of added) {
    if (held.has(resource.path)) continue;
    held.add(resource.path);
    next.push(resource);
  }
  return next;
}

// The notes page read, with its schemas, comes after the composer's first view.
const CommandMemoFirstPage = lazy(() => import("./command-memo-first-page"));

/** False until the frame that paints the composer and the one after it are drawn; true from then on. */
function usePastFirstView(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs before its frame is painted, so the zero timeout set inside
    // it is what puts the next step after the painting.
    const afterFrame = (then: () => void) => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(then, 0);
      });
    };
    afterFrame(() => afterFrame(() => setPast(true)));
    // Each step starts only after the one before it has fired, so these two variables always hold
    // the pending frame or timer, and cancelling both stops the chain wherever it stands.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return past;
}

/**
 * Only an explicit false counts as offline; without a navigator the answer is online.
 */
function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export default function DesktopMemoComposer({ locale, active = true, submitting, onSubmit, onDirtyChange, ref }: DesktopMemoComposerProps): ReactNode {
  const app = getMemoMessages(locale).app;
  const [timezone] = useState(getBrowserTimeZone);
  const [firstPage, setFirstPage] = useState<MemoListPage | undefined>(undefined);
  const readFirstPage = usePastFirstView();
  const contentMaxCharacters = firstPage?.contentMaxCharacters ?? DEFAULT_CONTENT_MAX_CHARACTERS;
  const flatTags = useMemo(() => flattenMemoTagTree(firstPage?.filters.tags ?? []), [firstPage]);
  // Pinned memos come ahead of the timeline. Memoized on the page, so typing does not hand the
  // draft hook a new array at each render.
  const recentItems = useMemo(() => (firstPage === undefined ? [] : [...firstPage.pinnedItems, ...firstPage.timelineItems]), [firstPage]);

  const [notice, setNotice] = useState<{ text: string; trigger: number } | null>(null);
  const notify = useCallback((text: string | null) => {
    // The trigger rises with each message, so the same text twice in a row still changes what the
    // toast receives: 1, then 2. Clearing drops the count, and the next message starts at 1 again.
    setNotice((current) => (text === null ? null : { text, trigger: (current?.trigger ?? 0) + 1 }));
  }, []);

  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  // Counts the drafts this composer has held. clear() raises it, and an upload remembers the
  // number it started under to tell whether its draft is still there.
  const generation = useRef(0);
  const ownerKey = useRef({});
  const upload = useCommandMemoUpload({ locale, notify, active, initializeUploadLimitOnce: true });
  // Rewritten at each render, so attemptSubmit can stay the same function between renders and
  // still call the newest onSubmit.
  const latest = useRef({ onSubmit });
  latest.current = { onSubmit };
  const notifyRef = useRef(notify);
  notifyRef.current = notify;
  // Breaks a circle: attemptSubmit is an argument of the draft hook but needs that hook's result.
  // It is null only until the first render assigns it below.
  const draftRef = useRef<ReturnType<typeof useMemoComposerDraft> | null>(null);

  // The offline check comes first, so a submit without a connection only shows a message and
  // leaves the draft untouched. Otherwise onSubmit runs only while the draft says it can be
  // submitted.
  const attemptSubmit = useCallback(() => {
    if (isOffline()) {
      notifyRef.current(getMemoMessages(locale).app.offlineDraftPreserved);
      return;
    }
    if (draftRef.current?.canSubmit === true) latest.current.onSubmit();
  }, [locale]);

  const draft = useMemoComposerDraft({
    flatTags,
    contentMaxCharacters,
    locale,
    notify,
    submitting,
    uploading: upload.uploading,
    editorRef,
    onSubmitAttempt: attemptSubmit,
    recentItems,
    active,
  });
  draftRef.current = draft;
  // The same ref with null taken out of its type; its readers are callbacks that run after the
  // assignment above.
  const held = draftRef as { readonly current: typeof draft };

  // The empty dependency list keeps one handle for the component's whole life, so its methods must
  // reach the draft, editor and notice through refs; a value captured directly would stay that of
  // the first render.
  useImperativeHandle(
    ref,
    () => ({
      draft: () => held.current.buildSubmitPayload(),
      clear: () => {
        // Raised so that an upload begun for the old draft no longer counts as current, and a late
        // refusal text for it is not shown over the new one.
        generation.current += 1;
        held.current.reset();
        held.current.setResources([]);
        held.current.setSuggestIndex(0);
        notifyRef.current(null);
      },
      focus: () => editorRef.current?.focus(),
    }),
    [],
  );

  // Text of spaces alone is not dirty, but a single attachment without text is.
  const dirty = draft.content.trim() !== "" || draft.resources.length > 0;
  const dirtyReport = useRef(onDirtyChange);
  dirtyReport.current = onDirtyChange;
  // Reports once on mount and then only when the flag flips, not at each keystroke. The callback
  // is read from a ref, so a new function from the parent does not cause another report.
  useEffect(() => {
    dirtyReport.current(dirty);
  }, [dirty]);

  const { suggestion, caret, setMenuPosition, menuRef } = draft;
  // A layout effect, so the menu is measured and placed before the browser paints; an ordinary
  // effect could show it for a frame at its old place. Without a suggestion the position is
  // cleared.
  useLayoutEffect(() => {
    if (suggestion === null) {
      setMenuPosition(null);
      return;
    }
    const editor = editorRef.current;
    setMenuPosition(measureSuggestionMenuPosition(editor?.getCaretRect(caret) ?? null, editor?.element ?? null, menuRef.current));
  }, [suggestion, caret, setMenuPosition, menuRef]);

  // Files picked during a running upload are ignored. Otherwise the old notice goes, and the
  // current generation is kept to recognize this draft later.
  const onFilesPicked = (files: File[]) => {
    if (upload.uploading) return;
    notify(null);
    const started = generation.current;
    // Images already attached are counted here so the uploader starts from them: two images and a
    // PDF give 2.
    const images = draft.resources.filter((resource) => resourceKind(resource.mimeType, resource.displayName) === "image").length;
    void upload
      .uploadResources(files, {
        owner: { key: ownerKey.current, isCurrent: () => generation.current === started },
        discardStaleResources: (paths) => discardCommandMemoResources(paths),
        trackProgress: true,
        currentImageCount: images,
        // Merges into the list as it is when the chunk arrives, not as it was when the files were
        // picked, so a resource removed in the meantime stays removed.
        onChunkUploaded: (resources) => held.current.setResources((current) => uniqueByPath(current, resources)),
        onEachFailed: (failure: MemoUploadFailure) => {
          // Only a refused upload carries the code and message read below; the other kinds get the
          // general failure text.
          if (failure.kind !== "upload-rejected") {
            notify(app.submitFailed);
            return;
          }
          // The server's words load with its first refusal.
          const { code, message } = failure.error;
          void import("../../i18n/protocol-messages").then(
            ({ localizeServerError }) => {
              // The import takes time, and the draft may have been cleared while it ran.
              if (generation.current === started) notify(localizeServerError(locale, code, message));
            },
            () => notify(app.submitFailed),
          );
        },
      })
      .catch(() => notify(app.submitFailed));
  };

  // The resource leaves the draft at once, without waiting for its discard to be answered.
  const onRemoveResource = (path: string) => {
    draft.setResources((current) => current.filter((resource) => resource.path !== path));
    void discardCommandMemoResources([path]);
  };

  return (
    <fieldset disabled={submitting || !active} className="m-0 flex min-h-0 min-w-0 flex-1 flex-col border-0 p-0">
      {readFirstPage ? (
        <Suspense fallback={null}>
          <CommandMemoFirstPage active={active} timezone={timezone} onPage={setFirstPage} />
        </Suspense>
      ) : null}
      <ToastNotification message={notice?.text ?? null} tone="error" trigger={notice?.trigger ?? 0} />
      {/* The window is made hidden ahead of its show: its editor is in from the start, ready to type. */}
      <MemoRichTextEditorGiven editor={MemoRichTextEditor}>
        <MemoCreateComposer
          variant="panel"
          locale={locale}
          timezone={timezone}
          contentMaxCharacters={contentMaxCharacters}
          draft={active ? draft : { ...draft, suggestion: null }}
          upload={{ uploading: upload.uploading, progress: upload.progress }}
          submitting={submitting}
          suggestionMenuId={DESKTOP_MEMO_SUGGESTION_MENU_ID}
          editorRef={editorRef}
          attachEditor={editorRef}
          editorClassName="min-h-24 max-h-48 overflow-y-auto"
          onFilesPicked={onFilesPicked}
          onRemoveResource={onRemoveResource}
          onSubmitAttempt={attemptSubmit}
          autoFocus={active}
        />
      </MemoRichTextEditorGiven>
    </fieldset>
  );
}

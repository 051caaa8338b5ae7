// Edits one saved memo in place outside the memo page (a search result's card). The host sends the
// patch and owns its confirmation and cache; the editor owns the edit, its stored draft, the uploads
// it made and the answers to a stored draft or a conflict.
import { useRouter, useBlocker } from "@tanstack/react-router";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Memo, MemoDetail } from "../../domains/memo/domain/memo-records";
import { flattenMemoTagTree } from "../../domains/memo/domain/memo-tags";
import { memoTextMarksEqual, trimMemoContent } from "../../domains/memo/domain/memo-text-marks";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { getMessages } from "../../i18n/messages";
import { memoEditEqualsBase } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { useIsBrowserDraftPersistence, useReportDraftDirty } from "../../lib/private-draft-persistence";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { resourceKind } from "../../lib/resource-kind";
import { MemoCardEditBody } from "./memo-card-edit-body";
import { MemoConflictDialog } from "./memo-conflict-dialog";
import { MemoDraftRestorePrompt } from "./memo-draft-restore-prompt";
import type { MemoPatch } from "./memo-page-writes";
import { discardMemoResources } from "./memo-resource-upload";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { measureSuggestionMenuPosition } from "./memo-suggestion-placement";
import { suggestionSignature } from "./memo-suggestion-state";
import { useMemoComposerDraft } from "./use-memo-composer-draft";
import type { MemoResourceInput } from "./use-memo-composer-draft";
import { useMemoEditDraft } from "./use-memo-edit-draft";
import { useMemoResourceUpload } from "./use-memo-resource-upload";

export interface MemoInlineEditorProps {
  /**
   * The memo in here is the first base of the edit. A later save or conflict moves the base inside
   * the editor, so after that detail.memo may be older than the revision being sent.
   */
  readonly detail: MemoDetail;
  /** Where the caret starts; the end of the memo's text by default. */
  readonly initialCaret?: number;
  /** True while the host has a write of this memo in flight. */
  readonly mutationPending: boolean;
  /** The latest memo the host received with a version conflict for this edit. */
  readonly conflictMemo: Memo | null;
  readonly onClearConflict: () => void;
  /** Sends the patch on the base revision; the saved memo, or null when nothing was saved (the host said why). */
  readonly onSave: (patch: MemoPatch, baseRevision: number) => Promise<Memo | null>;
  /**
   * Called for Cancel and also for choosing the latest memo in a conflict. The stored draft is
   * already gone by then, and the host is expected to take the editor away.
   */
  readonly onCancel: () => void;
  /**
   * Called only when the edit did not change during the save. If it did, the editor stays open on
   * the returned memo instead.
   */
  readonly onSaved: (memo: Memo) => void;
}

/** The flags every step reads at once, set before its first wait so a second click is refused. */
interface InlineEditSession {
  /**
   * True while mounted. Work that finishes after a wait checks it before touching state.
   */
  active: boolean;
  pending: boolean;
  uploading: boolean;
  /**
   * Set once a save has settled the whole edit. From then on the draft is not recorded again, and
   * the unmount leaves the uploads to the saved memo.
   */
  saved: boolean;
  /**
   * Tells the unmount cleanup that a stored draft still names the uploads, so they must outlive
   * the editor.
   */
  retainDraft: boolean;
}

/** The listed resources in their new order, in the places they held; every other one stays put. */
export function reorderListedResources(resources: readonly MemoResourceInput[], orderedPaths: readonly string[]): MemoResourceInput[] {
  const listed = new Set(orderedPaths);
  const byPath = new Map(resources.map((resource) => [resource.path, resource]));
  // Paths in the order that match no resource drop out here, so they neither add an entry nor use
  // up a place.
  const moved = orderedPaths.map((path) => byPath.get(path)).filter((resource): resource is MemoResourceInput => resource !== undefined);
  // Each listed place needs exactly one resource to fill it. A path given twice in the order makes
  // the two counts differ, and then the list comes back as it was, so nothing is lost or doubled.
  if (moved.length !== resources.filter((resource) => listed.has(resource.path)).length) return [...resources];
  let next = 0;
  // Walks the old list and takes the next moved resource at each listed place. With a, f, b and
  // the order b, a, place 0 gets b, f stays, and place 2 gets a. The fallback satisfies the type,
  // as the counts already match.
  return resources.map((resource) => (listed.has(resource.path) ? (moved[next++] ?? resource) : resource));
}

const pathsOf = (resources: readonly { readonly path: string }[]) => resources.map((resource) => resource.path);

function LeaveGuard({ guarded, message }: { readonly guarded: boolean; readonly message: string }) {
  // The router blocks when the function returns true, so a confirmed question becomes false and
  // lets the navigation through. Closing or reloading the page is guarded by the browser's own
  // prompt under the same condition.
  useBlocker({ shouldBlockFn: () => !window.confirm(message), enableBeforeUnload: guarded, disabled: !guarded });
  return null;
}

/** Guards leaving while the edit lives only here; only under the app's router. */
function InlineEditLeaveGuard(props: { readonly guarded: boolean; readonly message: string }) {
  // Outside a router the hook returns nothing, although its type says otherwise; the cast admits
  // that case, and the option keeps it from logging a warning.
  const router = useRouter({ warn: false }) as ReturnType<typeof useRouter> | null | undefined;
  // The blocking hook sits in its own component because it needs a router and hooks may not be
  // called conditionally. Mounting or not mounting that component makes the choice.
  return router === null || router === undefined ? null : <LeaveGuard {...props} />;
}

export function MemoInlineEditor({ detail, initialCaret, mutationPending, conflictMemo, onClearConflict, onSave, onCancel, onSaved }: MemoInlineEditorProps) {
  const { locale } = useI18n();
  const app = getMemoMessages(locale).app;
  const desktopTexts = getMessages(locale).desktop;
  const { userId } = usePrivateQueryScope();
  const { signal } = usePrivateSessionLifecycle();
  const allowed = useIsBrowserDraftPersistence();
  const memoId = detail.memo.id;

  // One mutable object for the life of the editor, never replaced. Changes are visible at once to
  // running code but cause no redraw, which is why publishing and uploading also have state flags
  // for the screen.
  const [session] = useState<InlineEditSession>(() => ({ active: true, pending: false, uploading: false, saved: false, retainDraft: false }));
  // The saved memo the edit is measured against: it gives the revision to send, the text to
  // compare with and the attachments that may be released.
  const [base, setBase] = useState<Memo>(detail.memo);
  // Paths the saved memo is known to hold. A listed path outside this set is an upload that no
  // saved memo owns, and only those are discarded directly. It must be updated whenever the
  // server's memo moves on.
  const committed = useRef<ReadonlySet<string>>(new Set(pathsOf(detail.memo.resources)));
  const [error, setError] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [uploadingFlag, setUploadingFlag] = useState(false);
  const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
  const drafts = useMemoEditDraft({ userId, allowed });
  // Callbacks that wait on the network outlive the render that made them. They read this object,
  // refreshed on each render, to get the current props and base instead of the ones they started
  // with.
  const live = useRef({ signal, base, onSave, onSaved, onCancel, onClearConflict, mutationPending, app });
  live.current = { signal, base, onSave, onSaved, onCancel, onClearConflict, mutationPending, app };
  // Checked after a wait: false once the editor has unmounted or the user's session has ended,
  // when state must be left alone.
  const open = () => session.active && !live.current.signal.aborted;

  const upload = useMemoResourceUpload({ locale, notify: (text) => setError(text) });
  const uploadingAny = uploadingFlag || upload.uploading;
  const flatTags = useMemo(() => flattenMemoTagTree(detail.filters.tags), [detail.filters.tags]);
  const recentItems = useMemo(() => [detail.memo], [detail.memo]);
  // The draft hook needs a submit callback before the save function exists, and the save in turn
  // reads the draft. The ref breaks that circle and is filled further down on each render.
  const saveRef = useRef<() => void>(() => undefined);
  const draft = useMemoComposerDraft({
    flatTags,
    contentMaxCharacters: detail.contentMaxCharacters,
    locale,
    notify: setError,
    submitting: publishing || mutationPending,
    uploading: uploadingAny,
    editorRef,
    onSubmitAttempt: () => saveRef.current(),
    recentItems,
    initialMemo: detail.memo,
    ...(initialCaret === undefined ? {} : { initialCaret }),
  });
  // Holds the latest draft, so a running save can compare what it sent with what is in the editor
  // now.
  const edit = useRef(draft);
  edit.current = draft;

  // Read once, before the first draft is kept: a stored draft waits for an answer.
  const [opening] = useState(() => ({ done: false }));
  // True while a stored draft waits for an answer. Until then nothing is recorded and nothing is
  // published, as either could replace or bypass the stored text.
  const awaiting = useRef(false);
  // This effect must stay above the one that records the draft. Effects of a component run in
  // order, so the stored draft is found, and recording held back, before the unchanged memo could
  // overwrite it.
  useEffect(() => {
    if (opening.done) return;
    opening.done = true;
    awaiting.current = drafts.begin(detail.memo) !== null;
    // A closed editor leaves the uploads its stored draft names.
    session.retainDraft = awaiting.current;
  }, [drafts, detail.memo, opening, session]);
  // An offer for another memo is ignored, so no question appears and a discard finds nothing to
  // act on.
  const offer = drafts.offer?.memoId === memoId ? drafts.offer : null;
  const offerRef = useRef(offer);
  offerRef.current = offer;

  // Focus whenever a new editor hands over its handle. Its view mounts a moment after the handle
  // arrives, without a redraw here, so the focus waits a frame at a time for the editing element.
  const focusedElement = useRef<HTMLElement | null>(null);
  const caretAtOpen = useRef(initialCaret ?? detail.memo.content.length);
  // There is no dependency list on purpose: a new editor handle arrives through a ref, which
  // triggers nothing. The check runs after each render, and the cleanup cancels a frame still
  // waiting from the one before.
  useEffect(() => {
    let frame = 0;
    const focusNewEditor = () => {
      const editor = editorRef.current;
      const element = editor?.element ?? null;
      if (editor === null || element === null) {
        frame = requestAnimationFrame(focusNewEditor);
        return;
      }
      // The same element was focused earlier, so nothing happens. Without this test each
      // keystroke's redraw would throw the caret back to where it started.
      if (element === focusedElement.current) return;
      focusedElement.current = element;
      editor.focusAt(caretAtOpen.current);
    };
    focusNewEditor();
    return () => cancelAnimationFrame(frame);
  });

  // Measured against the base and not against the memo first opened, so after a save only newer
  // changes count as unsaved.
  const differs = !memoEditEqualsBase({ content: draft.content, textMarks: draft.textMarks, resources: draft.resources }, base);
  useEffect(() => {
    // After a save the draft has been removed, and a late run of this effect must not write it
    // back. The same holds for a session that has ended.
    if (awaiting.current || session.saved || signal.aborted) return;
    drafts.record(base, { content: draft.content, textMarks: draft.textMarks, resources: draft.resources, baseRevision: base.revision });
    // A draft protects uploads only when it is kept in browser storage and differs from the saved
    // memo. In memory mode this is false, so closing the editor discards the uploads.
    session.retainDraft = allowed && differs;
  }, [draft.content, draft.textMarks, draft.resources, base, userId, allowed, differs, drafts, session, signal]);

  // Reported in both modes: the page's storage lasts only as long as the program, so quitting asks.
  useReportDraftDirty(`search-memo:${memoId}`, differs || uploadingAny);

  useEffect(() => {
    // Set again here and not just in the initial object, because React's strict mode runs the
    // cleanup and then the effect a second time on the same object.
    session.active = true;
    return () => {
      session.active = false;
      // After a save the memo owns the uploads; during one the server may be about to take them;
      // with a retained draft they are needed on the next opening. In these three cases nothing is
      // discarded.
      if (session.saved || session.pending || session.retainDraft) return;
      // With kept.png committed and new-1.png uploaded here, only new-1.png is loose. The refs are
      // read at unmount, so the list is the final one.
      const loose = pathsOf(edit.current.resources).filter((path) => !committed.current.has(path));
      void discardMemoResources(loose, live.current.signal);
    };
  }, [session]);

  // Reads flags and refs rather than state, so a second call in the same event already sees the
  // first one's work.
  const busy = () => session.pending || session.uploading || live.current.mutationPending;
  const failed = () => {
    if (open()) setError(live.current.app.submitFailed);
  };

  // Moves the edit to another saved memo without touching the text. The owned paths change
  // together with the base, so a later removal judges each attachment by the memo now in force.
  const takeBase = (memo: Memo) => {
    committed.current = new Set(pathsOf(memo.resources));
    setBase(memo);
  };

  const restoreInlineDraft = () => {
    const restored = drafts.restore(detail.memo);
    if (restored === null) return;
    // Lifting the wait lets recording resume with the restored text, and publishing becomes
    // possible again.
    awaiting.current = false;
    const { previousContentRef, setContent, setTextMarks, setCaret, setResources } = edit.current;
    previousContentRef.current = restored.content;
    setContent(restored.content);
    setTextMarks(restored.textMarks);
    setCaret(restored.caret);
    // Null means the draft holds no attachment list, so the memo's own attachments stay. An empty
    // list is different and does remove them from the edit.
    if (restored.resources !== null) setResources(restored.resources);
    queueMicrotask(() => editorRef.current?.focusAt(restored.caret));
  };

  // Answers the question by giving up the stored draft. Its own uploads go first, since the draft
  // is the record that names them.
  const discardInlineDraft = async () => {
    const held = offerRef.current;
    if (held === null) return;
    if (held.draft.resources !== null) {
      const discarded = await discardMemoResources(
        pathsOf(held.draft.resources).filter((path) => !committed.current.has(path)),
        live.current.signal,
      );
      // A failed discard shows the error, but the draft is still dropped below and the edit
      // continues from the memo.
      if (!discarded && !live.current.signal.aborted) failed();
    }
    // The session may have ended during the wait. In that case the stored draft is left in place.
    if (live.current.signal.aborted) return;
    awaiting.current = false;
    drafts.discard(memoId);
    session.retainDraft = false;
  };

  const cancelInlineEdit = () => {
    // The flag falls before the host is told, because the host may unmount the editor in response.
    // The cleanup then sees no retained draft and discards the uploads made here.
    session.retainDraft = false;
    drafts.discard(memoId);
    live.current.onCancel();
  };

  // Sends the edit as a patch on the base revision. It ends in one of three ways: finished and
  // handed to the host, continued on the returned memo because the user kept editing, or left as
  // it was when nothing was saved or an error came.
  const saveInlineEdit = async () => {
    const current = edit.current;
    if (!current.canSubmit || busy() || awaiting.current || live.current.signal.aborted) return;
    // Set before the first await, so a second publish in the same tick meets it in busy().
    session.pending = true;
    setPublishing(true);
    current.setReferenceMarkerStart(null);
    // Keeps the very objects that are sent. After the wait they are compared by reference with the
    // current draft to find out whether the user changed anything.
    const sent = { content: current.content, textMarks: current.textMarks, resources: current.resources };
    // The base and the signal are taken once, so the patch, its revision and the abort checks
    // belong to the same attempt even if props change meanwhile.
    const { base: against, signal: started } = live.current;
    try {
      const trimmed = trimMemoContent(sent.content, sent.textMarks);
      const held = new Set(pathsOf(sent.resources));
      // Both sides are trimmed, so added blanks alone are no change. Marks are compared after
      // trimming too, since cutting leading blanks can shift their positions.
      const textChanged = trimmed.content !== against.content.trim() || !memoTextMarksEqual(trimmed.textMarks, against.text_marks);
      const patch: MemoPatch = {
        resources: [...sent.resources],
        releasedResourcePaths: pathsOf(against.resources).filter((path) => !held.has(path)),
        ...(textChanged ? { content: trimmed.content, textMarks: trimmed.textMarks } : {}),
      };
      const saved = await live.current.onSave(patch, against.revision);
      if (saved === null || started.aborted || !session.active) return;
      // Updated before looking for newer edits: the uploads just sent now belong to the saved
      // memo, and removing one later must wait for the next save.
      committed.current = new Set(pathsOf(saved.resources));
      const now = edit.current;
      // Marks and resources are compared by identity, so a new array counts as a change even with
      // equal entries. The outcome is then simply to keep the editor open.
      if (now.content !== sent.content || now.textMarks !== sent.textMarks || now.resources !== sent.resources) {
        // Changing the base reruns the recording effect, which stores the newer text against the
        // returned revision.
        setBase(saved);
        return;
      }
      // Raised before the draft is dropped and the host is told, so neither the recording effect
      // nor the unmount cleanup undoes the finished save.
      session.saved = true;
      drafts.discard(memoId);
      live.current.onSaved(saved);
    } catch {
      if (!started.aborted) failed();
    } finally {
      // The flag falls on every path, including early returns and errors. The state is set only
      // while the editor is still open.
      session.pending = false;
      if (open()) setPublishing(false);
    }
  };
  saveRef.current = () => void saveInlineEdit();

  // Adds files to the edit one by one as they finish. The flag blocks publishing, removing and
  // reordering meanwhile, so a save cannot go out with part of the files.
  const uploadInlineFiles = async (files: File[]) => {
    if (files.length === 0 || busy() || live.current.signal.aborted) return;
    session.uploading = true;
    setUploadingFlag(true);
    try {
      await upload.uploadResources(files, {
        owner: { key: session, isCurrent: open },
        discardStaleResources: (paths) => discardMemoResources(paths, live.current.signal),
        currentImageCount: edit.current.resources.filter((resource) => resourceKind(resource.mimeType, resource.displayName) === "image").length,
        // Appends through an updater, so several files finishing before a redraw do not overwrite
        // one another.
        onEachUploaded: (resource) => edit.current.setResources((list) => [...list, resource]),
        onEachFailed: failed,
      });
    } catch {
      failed();
    } finally {
      session.uploading = false;
      if (open()) setUploadingFlag(false);
    }
  };

  const removeInlineResource = (path: string) => {
    if (busy()) return;
    edit.current.setResources((list) => list.filter((resource) => resource.path !== path));
    // A saved attachment only leaves the list here. The next patch names it as released, so
    // cancelling the edit leaves the memo's file alone.
    if (committed.current.has(path)) return;
    // Keeps the signal the request started with. A discard that failed because that session ended
    // shows no error.
    const { signal } = live.current;
    void discardMemoResources([path], signal).then((discarded) => {
      if (!discarded && !signal.aborted) failed();
    });
  };

  const reorderInlineResources = (paths: string[]) => {
    if (busy()) return;
    edit.current.setResources((list) => reorderListedResources(list, paths));
  };

  const continueOnLatest = (latest: Memo) => {
    // The draft stays as it is and only its base moves, so the next publish sends it on this
    // memo's revision. The base is taken before the host clears the conflict.
    takeBase(latest);
    live.current.onClearConflict();
  };

  const restoreDeletedInline = async (latest: Memo) => {
    if (live.current.mutationPending || live.current.signal.aborted) return;
    try {
      // Uses the revision from the conflict, not the edit's base, which the server has already
      // moved past. Only the status is sent; the draft follows in a later publish.
      const restored = await live.current.onSave({ status: "NORMAL" }, latest.revision);
      if (restored === null || !open()) return;
      continueOnLatest(restored);
    } catch {
      failed();
    }
  };

  // The suggestion list follows the caret, and the page as it resizes or scrolls.
  const { suggestion, caret, menuRef, setMenuPosition } = draft;
  // A string stands for the open suggestion, so the effect below depends on its value and not on
  // the identity of an object. An empty string means no list is open.
  const signature = suggestionSignature(suggestion);
  useEffect(() => {
    const editor = editorRef.current;
    if (signature === "" || editor === null || editor.element === null) {
      setMenuPosition(null);
      return;
    }
    // Looks up the editor and the menu on each call, because both can be replaced while the
    // listeners stay attached.
    const place = () => {
      const element = editorRef.current?.element ?? null;
      if (element === null) return;
      setMenuPosition(measureSuggestionMenuPosition(editorRef.current?.getCaretRect(caret) ?? null, element, menuRef.current));
    };
    const onScroll = (event: Event) => {
      // Scrolling inside the list itself must not move it, so those events are passed over.
      if (event.target instanceof Node && menuRef.current?.contains(event.target) === true) return;
      place();
    };
    place();
    // May be missing in some browsers, hence the optional calls below. It reports changes such as
    // zooming or an on-screen keyboard that the window events can miss.
    const viewport = window.visualViewport;
    window.addEventListener("resize", place);
    // Scroll events of inner elements do not bubble to the window, so the listener needs the
    // capture phase to hear them. The removal has to pass the same flag.
    window.addEventListener("scroll", onScroll, true);
    viewport?.addEventListener("resize", place);
    viewport?.addEventListener("scroll", onScroll);
    return () => {
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", onScroll, true);
      viewport?.removeEventListener("resize", place);
      viewport?.removeEventListener("scroll", onScroll);
    };
  }, [signature, caret, menuRef, setMenuPosition]);

  // The screen's counterpart of busy(), built from state so that a change redraws the controls.
  const resourcesLocked = publishing || mutationPending || uploadingAny;
  // Shows the conflict dialog the text as it stands now, not the stored copy, with the revision it
  // was based on.
  const conflictDraft: MemoEditDraft | null =
    conflictMemo === null ? null : { content: draft.content, textMarks: draft.textMarks, resources: draft.resources, baseRevision: base.revision, updatedAt: Date.now() };
  // Decides what continuing means: for a deleted memo it just shows that the draft is kept,
  // otherwise the edit moves to the latest memo.
  const conflictDeleted = conflictMemo !== null && conflictMemo.status === "DELETED";

  return (
    <div data-memo-inline-editor={memoId} className="flex min-w-0 flex-col gap-2">
      <MemoCardEditBody
        suggestionMenuId={`memo-edit-tag-suggestions-${memoId}`}
        editEditorRef={editorRef}
        editingContent={draft.content}
        editingTextMarks={draft.textMarks}
        memContentMaxCharacters={detail.contentMaxCharacters}
        timezone={detail.timezone}
        editSuggestion={draft.suggestion}
        editMenuRef={draft.menuRef}
        editMenuPosition={draft.menuPosition}
        editSuggestIndex={draft.suggestIndex}
        mergedResources={draft.resources}
        uploadingResources={uploadingAny}
        publishing={publishing}
        mutationPending={mutationPending}
        resourceMutationsDisabled={resourcesLocked}
        canSaveEdit={draft.canSubmit}
        isMasonryLayout={false}
        onEditingDocumentChange={draft.onChange}
        setEditingCaret={draft.onSelectionChange}
        dismissEditReferenceSuggestion={() => draft.setReferenceMarkerStart(null)}
        setEditSuggestIndex={draft.setSuggestIndex}
        publishEdit={() => void saveInlineEdit()}
        cancelEdit={cancelInlineEdit}
        applyEditTagSuggestion={draft.applyTagSuggestion}
        applyEditReferenceSuggestion={draft.applyReferenceSuggestion}
        onFilesPicked={(files) => void uploadInlineFiles(files)}
        onRemoveResource={removeInlineResource}
        onInsertEditHashMarker={draft.insertHashMarker}
        onInsertEditReferenceMarker={draft.insertReferenceMarker}
        onReorderResources={reorderInlineResources}
        onPaste={draft.onPaste}
        onManualInput={draft.onManualInput}
      />
      {error === null ? null : (
        <p role="alert" className="text-xs text-destructive">
          {error}
        </p>
      )}
      <InlineEditLeaveGuard guarded={uploadingAny || (!allowed && differs)} message={`${desktopTexts.unsavedChangesTitle}\n${desktopTexts.unsavedChangesDescription}`} />
      {conflictMemo !== null && conflictDraft !== null ? (
        <MemoConflictDialog
          open
          latest={conflictMemo}
          draft={conflictDraft}
          recoveryPending={mutationPending}
          onUseLatest={cancelInlineEdit}
          onContinueDraft={() => (conflictDeleted ? setError(app.conflictDraftKept) : continueOnLatest(conflictMemo))}
          onRestore={() => void restoreDeletedInline(conflictMemo)}
        />
      ) : offer?.kind === "conflict" ? (
        <MemoConflictDialog open latest={detail.memo} draft={offer.draft} onUseLatest={() => void discardInlineDraft()} onContinueDraft={restoreInlineDraft} />
      ) : (
        <MemoDraftRestorePrompt open={offer?.kind === "restore"} onDiscard={() => void discardInlineDraft()} onRestore={restoreInlineDraft} />
      )}
    </div>
  );
}

// The text, caret and suggestion state of in-card edits: the "@" and "#" markers typed or inserted,
// the lists they open and the choices taken from them, which editor is active, and a pointer that
// closes the open lists.
import type { MemoTextMark, MemoTextReplacement } from "../../domains/memo/domain/memo-text-marks";
import { replaceMemoTextRange } from "../../domains/memo/domain/memo-text-marks";
import { fitsMemoCharacterLimit } from "../../domains/memo/domain/memo-character-count";
import { interpolate } from "../../i18n/interpolate";
import { buildAbsoluteMemoUrl } from "../../lib/memo-paths";
import { applyReferenceToText, applyTagToText, getReferenceSuggestionState, suggestionMarkerStart, trackedTagSuggestionState, typedTagMarker } from "./memo-suggestion-state";
import type { MemoReferenceQuery } from "./memo-suggestion-state";
import type { MemoReferenceCandidate, MemoTagSuggestion } from "./memo-suggestion-types";
import type { MemoCardEdit, MemoCardEditingOptions, MemoCardEditStore } from "./memo-card-edit-store";

/**
 * Most handlers pass through store.change, which also syncs the stored draft. Focus and pointer
 * handling closes markers with setEdit and one emit, which is enough because a draft holds no
 * marker or caret.
 */
export interface MemoCardEditSuggestions {
  onEditingDocumentChange(id: string, content: string, textMarks: readonly MemoTextMark[], caret: number): void;
  setEditingCaret(id: string, caret: number | ((old: number) => number)): void;
  dismissEditReferenceSuggestion(id: string): void;
  setEditSuggestIndex(id: string, index: number | ((old: number) => number)): void;
  /** A card's edit body or, with "create", the composer took the focus. */
  onEditFocus(id: string): void;
  onInsertEditHashMarker(id: string): void;
  onInsertEditReferenceMarker(id: string): void;
  applyEditTagSuggestion(id: string, name: string, suggestion: Pick<MemoTagSuggestion, "queryStart" | "queryEnd">): void;
  applyEditReferenceSuggestion(id: string, item: Pick<MemoReferenceCandidate, "id">, query: Pick<MemoReferenceQuery, "markerStart" | "queryEnd">): void;
  /** The "#" suggestion of an open edit, from its text, caret and the list's tags. */
  tagSuggestion(id: string): MemoTagSuggestion | null;
  /** A pointer went down (capture phase) at `target` while a suggestion may be open. */
  onPointerDown(target: EventTarget | null): void;
}

/** The edit after its editor reported new text: the markers follow what was typed. */
export function memoCardEditAfterTyping(edit: MemoCardEdit, content: string, textMarks: readonly MemoTextMark[], caret: number): MemoCardEdit {
  return {
    ...edit,
    content,
    textMarks: [...textMarks],
    caret,
    referenceMarkerStart: getReferenceSuggestionState(content, caret, edit.referenceMarkerStart, edit.content)?.markerStart ?? null,
    tagMarkerStart: typedTagMarker(content, caret, edit.tagMarkerStart, edit.content),
  };
}

/** The edit after its caret moved over unchanged text: a marker stays open only while the caret is still in its query. */
export function memoCardEditAfterCaretMove(edit: MemoCardEdit, caret: number): MemoCardEdit {
  const marker = getReferenceSuggestionState(edit.content, caret, edit.referenceMarkerStart, null)?.markerStart ?? null;
  const tagMarker = typedTagMarker(edit.content, caret, edit.tagMarkerStart, null);
  // Returning the same object lets store.change stop early, without a draft write or an emit.
  return caret === edit.caret && marker === edit.referenceMarkerStart && tagMarker === edit.tagMarkerStart
    ? edit
    : { ...edit, caret, referenceMarkerStart: marker, tagMarkerStart: tagMarker };
}

export function createMemoCardEditSuggestions(
  store: MemoCardEditStore,
  options: Pick<
    MemoCardEditingOptions,
    "contentMaxCharacters" | "editorOf" | "leaveComposer" | "showToast" | "upToCharacters" | "flatTags" | "composerEditor" | "composerSuggestionOpen" | "closeComposerSuggestion"
  >,
): MemoCardEditSuggestions {
  const focusAt = (id: string, caret: number) => {
    const editor = options.editorOf?.(id) ?? null;
    // The caret is set in a microtask, after the synchronous code of the calling handler has
    // finished. The editor is looked up beforehand, and without one the caret lives in the store
    // alone.
    if (editor !== null) queueMicrotask(() => editor.focusAt(caret));
  };
  const selectionOf = (id: string, edit: MemoCardEdit) => {
    const editor = options.editorOf?.(id) ?? null;
    // With an editor its selection is used, so an insert replaces the selected text. Without one
    // the stored caret serves as an empty range and nothing is replaced.
    return editor === null ? { start: edit.caret, end: edit.caret } : editor.getSelection();
  };
  /** The edit takes a replacement of its text and the editor the caret after it. */
  const take = (id: string, next: MemoTextReplacement, referenceMarkerStart: number | null | undefined, tagMarkerStart: number | null = null) => {
    // These changes bypass memoCardEditAfterTyping, so the caller decides about the markers. For
    // the "@" marker, undefined keeps what the edit has, null closes it and a number opens it
    // there. The "#" marker is written each time and closes unless a position is given.
    store.change(id, (edit) => ({
      ...edit,
      content: next.content,
      textMarks: next.textMarks,
      caret: next.caret,
      tagMarkerStart,
      ...(referenceMarkerStart === undefined ? {} : { referenceMarkerStart }),
    }));
    focusAt(id, next.caret);
  };
  const activate = (id: string) => {
    // The editor being left must be read before the new one is set, since its open markers are
    // closed below. Returning early for the same id keeps repeated focus reports from closing the
    // list in use.
    const left = store.activeEditor();
    if (left === id) return;
    store.setActiveEditor(id);
    if (left === "create") options.leaveComposer?.();
    else if (left !== null) {
      const edit = store.edit(left);
      // setEdit does not emit, so the closed markers and the new active editor reach the listeners
      // together.
      if (edit !== undefined && (edit.referenceMarkerStart !== null || edit.tagMarkerStart !== null)) store.setEdit(left, { ...edit, referenceMarkerStart: null, tagMarkerStart: null });
    }
    store.emit();
  };
  const tagSuggestion = (id: string) => {
    const edit = store.edit(id);
    return edit === undefined ? null : trackedTagSuggestionState(edit.content, edit.caret, edit.tagMarkerStart, options.flatTags?.() ?? []);
  };

  return {
    onEditingDocumentChange: (id, content, textMarks, caret) => store.change(id, (edit) => memoCardEditAfterTyping(edit, content, textMarks, caret)),
    // The function form receives the caret the store holds, not the one the editor shows.
    setEditingCaret: (id, caret) => store.change(id, (edit) => memoCardEditAfterCaretMove(edit, typeof caret === "function" ? caret(edit.caret) : caret)),
    dismissEditReferenceSuggestion: (id) => store.change(id, (edit) => (edit.referenceMarkerStart === null ? edit : { ...edit, referenceMarkerStart: null })),
    setEditSuggestIndex: (id, index) =>
      store.change(id, (edit) => {
        const next = typeof index === "function" ? index(edit.suggestIndex) : index;
        return next === edit.suggestIndex ? edit : { ...edit, suggestIndex: next };
      }),

    onEditFocus: activate,
    tagSuggestion,
    onPointerDown(target) {
      const edits = store.edits();
      // An edit counts as open when its "@" marker is set or its "#" text yields a suggestion.
      // With none open and the composer's list closed too, the press is ignored.
      const open = [...edits].filter(([id, edit]) => edit.referenceMarkerStart !== null || tagSuggestion(id) !== null);
      const composerOpen = options.composerSuggestionOpen?.() ?? false;
      if (open.length === 0 && !composerOpen) return;
      const node = target instanceof Node ? target : null;
      // A press can land on a text node, which has no closest, so its parent element is used for
      // the menu test.
      const element = node instanceof Element ? node : (node?.parentElement ?? null);
      // A press inside the tag menu must leave the list open, or it would be gone before the
      // choice is taken.
      if (element?.closest("[data-memo-tag-suggestion-menu]")) return;
      const composer = options.composerEditor?.() ?? null;
      // Pressing in the composer makes it active, and activate closes the markers of the card left
      // behind.
      if (node !== null && composer?.contains(node)) {
        activate("create");
        return;
      }
      // The search covers every edit and not just those with an open list, because a press in any
      // edit body makes that one active.
      for (const id of edits.keys()) {
        if (node !== null && options.editorOf?.(id)?.element?.contains(node)) {
          activate(id);
          return;
        }
      }
      if (composerOpen) options.closeComposerSuggestion?.();
      for (const [id, edit] of open) {
        // For "Plan #wo" with the caret at 8, the stored caret becomes 5. The text is unchanged,
        // so no draft needs writing.
        const tag = tagSuggestion(id);
        // A "#" list closes by putting the caret before its "#".
        if (edit.referenceMarkerStart !== null) store.setEdit(id, { ...edit, referenceMarkerStart: null });
        else if (tag !== null) store.setEdit(id, { ...edit, caret: suggestionMarkerStart(tag), tagMarkerStart: null });
      }
      store.emit();
    },
    onInsertEditHashMarker(id) {
      const edit = store.edit(id);
      const limit = options.contentMaxCharacters();
      // Text already over the limit is refused at once, even if replacing a selection would
      // shorten it; the result is tested again below.
      if (edit === undefined || !fitsMemoCharacterLimit(edit.content, limit)) return;
      const { start, end } = selectionOf(id, edit);
      // The caret comes back just after the one-character "#", so caret - 1 is the marker's own
      // index: inserting at 5 gives caret 6 and marker 5.
      const next = replaceMemoTextRange(edit.content, edit.textMarks, start, end, "#");
      // The inserted "#" asks for its list.
      if (fitsMemoCharacterLimit(next.content, limit)) take(id, next, undefined, next.caret - 1);
    },
    onInsertEditReferenceMarker(id) {
      const edit = store.edit(id);
      if (edit === undefined) return;
      const { start, end } = selectionOf(id, edit);
      // A space goes in front unless the "@" starts the text or already follows a space. In "Plan"
      // at 4 the insert is " @", the caret becomes 6 and the marker is 5, so caret - 1 is right
      // for both forms.
      const marker = start === 0 || edit.content[start - 1] === " " ? "@" : " @";
      const next = replaceMemoTextRange(edit.content, edit.textMarks, start, end, marker);
      // The limit is tested before activate, so a refused insert leaves the active editor and its
      // markers alone.
      if (!fitsMemoCharacterLimit(next.content, options.contentMaxCharacters())) return;
      activate(id);
      take(id, next, next.caret - 1);
    },
    applyEditTagSuggestion(id, name, suggestion) {
      const edit = store.edit(id);
      if (edit === undefined) return;
      // The limit is handed to applyTagToText, so there is no check here. Undefined leaves the "@"
      // marker as it is, and the default closes the "#" list.
      take(id, applyTagToText(edit.content, edit.textMarks, suggestion, name, options.contentMaxCharacters()), undefined);
    },
    applyEditReferenceSuggestion(id, item, query) {
      const edit = store.edit(id);
      const url = buildAbsoluteMemoUrl(item.id);
      if (edit === undefined || url === null) return;
      const next = applyReferenceToText(edit.content, edit.textMarks, query, url);
      const limit = options.contentMaxCharacters();
      // A link that does not fit changes nothing in the edit: its text and "@" marker stay, and
      // the toast names the limit.
      if (!fitsMemoCharacterLimit(next.content, limit)) {
        options.showToast?.(interpolate(options.upToCharacters?.() ?? "", { count: limit }), "error");
        return;
      }
      // Null closes the "@" list now that its query has been replaced by the link.
      take(id, next, null);
    },
  };
}

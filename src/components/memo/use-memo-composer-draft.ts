// The view state behind every memo composer: the text with its marks and caret, the resources
// chosen so far, the input session that tells typed from pasted text, and what a publish would send.
// The create or update request itself belongs to the host.
import { useCallback, useMemo, useRef, useState } from "react";
import type { Dispatch, KeyboardEvent as ReactKeyboardEvent, MutableRefObject, RefObject, SetStateAction } from "react";
import { fitsMemoCharacterLimit } from "../../domains/memo/domain/memo-character-count";
import type { Memo, MemoResource } from "../../domains/memo/domain/memo-records";
import type { MemoTagNodeEntry } from "../../domains/memo/domain/memo-tags";
import { replaceMemoTextRange, trimMemoContent } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { getMemoMessages } from "../../i18n/memo";
import { interpolate } from "../../i18n/interpolate";
import type { AppLocale } from "../../lib/app-locale";
import { buildAbsoluteMemoUrl } from "../../lib/memo-paths";
import { createMemoInputSession, isMemoSubmitHotkey, recordMemoInput } from "./memo-input-session";
import type { MemoInputSession } from "./memo-input-session";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import {
  applyReferenceToText,
  applyTagToText,
  getReferenceSuggestionState,
  isTagSuggestion,
  suggestionSignature,
  trackedTagSuggestionState,
  typedTagMarker,
} from "./memo-suggestion-state";
import type { MemoReferenceCandidate, MemoSuggestion, MemoSuggestionMenuPosition } from "./memo-suggestion-types";
import { useMemoReferenceSuggestions } from "./use-memo-reference-suggestions";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";

export type { MemoResourceInput };

export type ComposerContentSource = "manual" | "excerpt";

/**
 * Content and marks belong together: the text is trimmed and the marks are shifted to the trimmed
 * offsets. The content may be empty when there are resources or uploads still pending.
 */
export interface MemoSubmitPayload {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
  readonly contentSource: ComposerContentSource;
  readonly resources: MemoResourceInput[];
}

export interface MemoComposerDraftInput {
  /** The flattened tag tree; a parent before its children. */
  readonly flatTags: readonly MemoTagNodeEntry[];
  readonly contentMaxCharacters: number;
  readonly locale: AppLocale;
  readonly notify: (text: string | null) => void;
  readonly submitting: boolean;
  readonly uploading: boolean;
  readonly hasPendingUploads?: boolean;
  readonly editorRef: RefObject<MemoRichTextEditorHandle | null>;
  readonly onSubmitAttempt: () => void;
  readonly onInsertReferenceMarker?: () => void;
  readonly recentItems: readonly Memo[];
  readonly active?: boolean;
  /**
   * Its text, marks and resources are read for the first render only; a different memo given later
   * does not replace what is being edited. Its id is read on each render, for the "@" search.
   */
  readonly initialMemo?: Memo;
  readonly initialCaret?: number;
}

export interface MemoComposerDraft {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
  readonly caret: number;
  readonly resources: MemoResourceInput[];
  readonly suggestion: MemoSuggestion | null;
  readonly suggestIndex: number;
  readonly menuPosition: MemoSuggestionMenuPosition | null;
  /**
   * The menu's element and its position are kept here for the host, which sets both; this hook
   * does not measure anything.
   */
  readonly menuRef: RefObject<HTMLDivElement | null>;
  /**
   * The text that the next change is compared with. Typing, reset, applied suggestions and
   * inserted markers move it along, but setContent by itself does not.
   */
  readonly previousContentRef: MutableRefObject<string>;
  readonly referenceMarkerStart: number | null;
  readonly canSubmit: boolean;
  readonly setContent: Dispatch<SetStateAction<string>>;
  readonly setTextMarks: Dispatch<SetStateAction<MemoTextMark[]>>;
  readonly setCaret: Dispatch<SetStateAction<number>>;
  readonly setReferenceMarkerStart: Dispatch<SetStateAction<number | null>>;
  readonly setResources: Dispatch<SetStateAction<MemoResourceInput[]>>;
  readonly setSuggestIndex: Dispatch<SetStateAction<number>>;
  readonly setMenuPosition: Dispatch<SetStateAction<MemoSuggestionMenuPosition | null>>;
  /**
   * The session is held in a ref, so replacing it does not render.
   */
  readonly setInputSession: (session: MemoInputSession) => void;
  readonly getInputSession: () => MemoInputSession;
  readonly buildSubmitPayload: () => MemoSubmitPayload | null;
  readonly reset: (text?: string) => void;
  readonly onChange: (content: string, textMarks: MemoTextMark[], caret: number) => void;
  readonly onSelectionChange: (caret: number) => void;
  readonly onPaste: () => void;
  readonly onManualInput: () => void;
  readonly editorKeyDown: (event: ReactKeyboardEvent | KeyboardEvent) => void;
  readonly applyTagSuggestion: (name: string) => void;
  readonly applyReferenceSuggestion: (candidate: MemoReferenceCandidate) => void;
  readonly insertHashMarker: () => void;
  readonly insertReferenceMarker: () => void;
}

/**
 * The minimum is inclusive and counts the string's length in UTF-16 units: 50 can count as an
 * excerpt, 49 cannot.
 */
const EXCERPT_MIN_LENGTH = 50;
/**
 * Exactly 30 units per second still counts as typed; the speed has to be higher.
 */
const EXCERPT_UNITS_PER_SECOND = 30;

/** "excerpt" for text that was pasted and left alone, or that arrived too fast to be typed. */
export function inferContentSource(content: string, session: MemoInputSession, now: number = Date.now()): ComposerContentSource {
  // Recorded signals outrank speed. After a paste, only an edit made later turns the text into
  // "manual".
  if (session.pasteCaptured) return session.manualEditAfterPaste ? "manual" : "excerpt";
  if (session.hasManualEdit) return "manual";
  // A session that never started has 0 elapsed seconds. The next line tests for that before
  // dividing, so such text is "manual"; 60 units in 1 second are fast at 60 per second, in 3
  // seconds not at 20.
  const elapsedSeconds = session.startedAtMs === null ? 0 : (now - session.startedAtMs) / 1000;
  const fast = elapsedSeconds > 0 && content.length / elapsedSeconds > EXCERPT_UNITS_PER_SECOND;
  return content.length >= EXCERPT_MIN_LENGTH && fast ? "excerpt" : "manual";
}

/**
 * Turns a stored resource into the form the composer holds and sends back, so kept attachments and
 * new uploads share one list. The stored address serves as the preview.
 */
export function memoResourceToInput(resource: MemoResource): MemoResourceInput {
  return {
    path: resource.path,
    displayName: resource.display_name,
    fileSize: resource.file_size,
    mimeType: resource.mime_type,
    type: resource.type,
    previewUrl: resource.url,
  };
}

/** The tracked "@" after a caret move: kept only while its query still reaches the caret. */
function keptOnCaretMove(content: string, caret: number, marker: number | null): number | null {
  // Without a tracked "@" a caret move must not open a list, even when it lands behind an "@" in
  // the text.
  if (marker === null) return null;
  return getReferenceSuggestionState(content, caret, marker, null)?.markerStart ?? null;
}

// An input method's own keys (the Enter that ends a composition) are not suggestion keys.
function isComposingKey(event: ReactKeyboardEvent | KeyboardEvent): boolean {
  // React wraps the browser's event, and the composition state is read from the native one; a
  // plain DOM event is used as it is.
  const native = "nativeEvent" in event ? event.nativeEvent : event;
  return native.isComposing || native.keyCode === 229;
}

/**
 * Focusing waits for a microtask, after the running handler has queued its state changes. At once,
 * the offset would be applied to an editor still showing the old text.
 */
function focusEditorAt(editor: MemoRichTextEditorHandle | null, offset: number): void {
  if (editor === null) return;
  queueMicrotask(() => editor.focusAt(offset));
}

/**
 * The editor reports typing through onChange and caret moves through onSelectionChange; both
 * update the tracked "@" and "#" offsets. From text, caret and offset each render derives the open
 * list, and editorKeyDown walks and applies it. Applied entries and inserted markers enter through
 * take. The operations are stable callbacks that read current values from refs, so the editor can
 * keep them across renders.
 */
export function useMemoComposerDraft(input: MemoComposerDraftInput): MemoComposerDraft {
  const { contentMaxCharacters, submitting, uploading, initialMemo, flatTags, recentItems } = input;
  const hasPendingUploads = input.hasPendingUploads ?? false;
  const initialContent = initialMemo?.content ?? "";
  const [content, setContent] = useState(initialContent);
  const [textMarks, setTextMarks] = useState<MemoTextMark[]>(() => initialMemo?.text_marks ?? []);
  const [caret, setCaretOnly] = useState(() => input.initialCaret ?? initialContent.length);
  // Offset of the "@" whose query is open, or null. The query text itself is derived from it on
  // each render, not stored.
  const [referenceMarkerStart, setReferenceMarkerStart] = useState<number | null>(null);
  // The "#" whose query was typed: only its list shows, never one the caret merely lands in.
  const [tagMarkerStart, setTagMarkerStart] = useState<number | null>(null);
  const [resources, setResources] = useState<MemoResourceInput[]>(() => (initialMemo?.resources ?? []).map(memoResourceToInput));
  const [suggestIndex, setSuggestIndex] = useState(0);
  const [menuPosition, setMenuPosition] = useState<MemoSuggestionMenuPosition | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Starts with the loaded text, so the first edit is compared with that and not taken as typed
  // from nothing.
  const previousContentRef = useRef(initialContent);
  const sessionRef = useRef<MemoInputSession>(createMemoInputSession());

  // The host's callbacks change every render; the operations below read the latest ones.
  const latest = useRef(input);
  latest.current = input;
  // Holds the values of the last render. An operation therefore sees what an earlier one set only
  // after a render has passed between them.
  const state = useRef({ content, textMarks, caret, resources });
  state.current = { content, textMarks, caret, resources };
  // The key handler reads the highlight here, so it need not be rebuilt when the highlight moves.
  const suggestIndexRef = useRef(suggestIndex);
  suggestIndexRef.current = suggestIndex;

  const setInputSession = useCallback((session: MemoInputSession) => {
    sessionRef.current = session;
  }, []);
  const getInputSession = useCallback(() => sessionRef.current, []);

  /** The caret placed rather than moved by typing: a "#" list it lands in stays closed. */
  const setCaret = useCallback<Dispatch<SetStateAction<number>>>((next) => {
    setCaretOnly(next);
    setTagMarkerStart(null);
  }, []);

  // Takes one edit from the editor. Each marker is judged from the new text, the caret, the marker
  // tracked so far and the text before, which is how a list can open by typing or reopen when a
  // character is deleted.
  const onChange = useCallback((nextContent: string, nextMarks: MemoTextMark[], nextCaret: number) => {
    // Read before the ref is overwritten below. The updater functions may run later and would
    // otherwise compare the new text with itself.
    const before = previousContentRef.current;
    setReferenceMarkerStart((marker) => getReferenceSuggestionState(nextContent, nextCaret, marker, before)?.markerStart ?? null);
    setTagMarkerStart((marker) => typedTagMarker(nextContent, nextCaret, marker, before));
    previousContentRef.current = nextContent;
    setContent(nextContent);
    setTextMarks(nextMarks);
    setCaretOnly(nextCaret);
    // Emptying the text records no input.
    if (nextContent !== "") sessionRef.current = recordMemoInput(sessionRef.current, "content");
    // An edit clears the host's last notice, such as the one about the limit.
    latest.current.notify(null);
  }, []);

  // The text did not change, so no earlier text is passed. A caret move can keep a tracked marker
  // or drop it, and a dropped one does not return when the caret comes back.
  const onSelectionChange = useCallback((nextCaret: number) => {
    setCaretOnly(nextCaret);
    setReferenceMarkerStart((marker) => keptOnCaretMove(state.current.content, nextCaret, marker));
    setTagMarkerStart((marker) => typedTagMarker(state.current.content, nextCaret, marker, null));
  }, []);

  // The editor reports a paste or a keystroke apart from the text change; inferContentSource later
  // reads the flags these leave in the session.
  const onPaste = useCallback(() => {
    sessionRef.current = recordMemoInput(sessionRef.current, "paste");
  }, []);
  const onManualInput = useCallback(() => {
    sessionRef.current = recordMemoInput(sessionRef.current, "manual");
  }, []);

  // Stays null unless a "#" is tracked, whatever the caret stands in.
  const tagState = useMemo(() => trackedTagSuggestionState(content, caret, tagMarkerStart, flatTags), [content, caret, tagMarkerStart, flatTags]);
  const referenceQuery = useMemo(() => getReferenceSuggestionState(content, caret, referenceMarkerStart, null), [content, caret, referenceMarkerStart]);
  // Without a query the first argument is null. With one it is the memo's id, or "create" for a
  // new memo. A composer that does not say whether it is active counts as active.
  const references = useMemoReferenceSuggestions(
    referenceQuery === null ? null : (initialMemo?.id ?? "create"),
    referenceQuery?.query ?? null,
    initialMemo?.id ?? null,
    recentItems,
    input.active ?? true,
  );
  // An open "@" query takes the place of a "#" list. A search that is still idle is shown as
  // loading, since its query already exists.
  const suggestion: MemoSuggestion | null = useMemo(
    () =>
      referenceQuery === null
        ? tagState
        : { ...referenceQuery, suggestions: references.items, status: references.status === "idle" ? "loading" : references.status },
    [referenceQuery, tagState, references.items, references.status],
  );
  const suggestionRef = useRef(suggestion);
  suggestionRef.current = suggestion;
  // Both queries are kept apart from the shown suggestion, so applying an entry replaces the range
  // of its own kind of marker.
  const queries = useRef({ tag: tagState, reference: referenceQuery });
  queries.current = { tag: tagState, reference: referenceQuery };
  // A new query or a new list starts again at its first entry.
  const signature = suggestionSignature(suggestion);
  // Setting state during render makes React render again before anything is shown, so no frame
  // pairs a new list with the old highlight. Storing the signature first ends the repetition, as
  // the next pass finds them equal.
  const [shownSignature, setShownSignature] = useState(signature);
  if (shownSignature !== signature) {
    setShownSignature(signature);
    setSuggestIndex(0);
  }

  // Blank text alone cannot be published, but chosen resources or pending uploads make up for it.
  // The limit is checked on the text as typed, blanks included.
  const trimmedEmpty = content.trim() === "";
  const canSubmit =
    !submitting && !uploading && fitsMemoCharacterLimit(content, contentMaxCharacters) && (!trimmedEmpty || resources.length > 0 || hasPendingUploads);

  // Reads the state at the time of the call and returns null when there is nothing to send or the
  // trimmed text is too long. It does not look at submitting or uploading; canSubmit covers those.
  const buildSubmitPayload = useCallback((): MemoSubmitPayload | null => {
    const { content: text, textMarks: marks, resources: held } = state.current;
    const trimmed = trimMemoContent(text, marks);
    // With uploads pending the payload may have neither text nor resources, which lets the host go
    // on and add them.
    const pending = latest.current.hasPendingUploads ?? false;
    if (trimmed.content === "" && held.length === 0 && !pending) return null;
    if (!fitsMemoCharacterLimit(trimmed.content, latest.current.contentMaxCharacters)) return null;
    // The source is judged from the trimmed text: 48 letters with 4 blanks around them count as
    // 48, below the minimum of 50, and so as "manual".
    return {
      content: trimmed.content,
      textMarks: trimmed.textMarks,
      contentSource: inferContentSource(trimmed.content, sessionRef.current),
      resources: held,
    };
  }, []);

  // Replaces the text without a change from the editor, so the comparison text is set by hand.
  // Marks, both markers and the input session start over; the resources stay, and clearing them is
  // left to the host.
  const reset = useCallback((text = "") => {
    previousContentRef.current = text;
    setContent(text);
    setTextMarks([]);
    setCaret(text.length);
    setReferenceMarkerStart(null);
    sessionRef.current = createMemoInputSession();
  }, [setCaret]);

  // The editor's live selection comes first; without an editor an insert goes to the tracked caret
  // and replaces nothing.
  const currentSelection = useCallback(() => {
    const editor = latest.current.editorRef.current;
    if (editor !== null) return editor.getSelection();
    const at = state.current.caret;
    return { start: at, end: at };
  }, []);

  // The common way in for text the composer itself changed. Since onChange is not involved, the
  // comparison text is moved here. Placing the caret also drops the tracked "#", so a caller that
  // wants a marker tracked must set it afterwards.
  const take = useCallback(
    (next: { content: string; textMarks: MemoTextMark[]; caret: number }) => {
      previousContentRef.current = next.content;
      setContent(next.content);
      setTextMarks(next.textMarks);
      setCaret(next.caret);
      focusEditorAt(latest.current.editorRef.current, next.caret);
    },
    [setCaret],
  );

  const applyTagSuggestion = useCallback(
    (name: string) => {
      // The query may have closed since the entry was shown; then there is no range to replace and
      // nothing happens.
      const tag = queries.current.tag;
      if (tag === null) return;
      const { content: text, textMarks: marks } = state.current;
      take(applyTagToText(text, marks, tag, name, latest.current.contentMaxCharacters));
    },
    [take],
  );

  const applyReferenceSuggestion = useCallback(
    (candidate: MemoReferenceCandidate) => {
      const reference = queries.current.reference;
      if (reference === null) return;
      // A candidate whose id gives no address is ignored, and the list stays open.
      const url = buildAbsoluteMemoUrl(candidate.id);
      if (url === null) return;
      const { content: text, textMarks: marks } = state.current;
      const { contentMaxCharacters: limit, locale, notify } = latest.current;
      const next = applyReferenceToText(text, marks, reference, url);
      // Checked before anything is set, so a refusal leaves the text and the open "@" as they were
      // and only shows the notice, for instance "Up to 20 characters".
      if (!fitsMemoCharacterLimit(next.content, limit)) {
        notify(interpolate(getMemoMessages(locale).app.upToCharacters, { count: limit }));
        return;
      }
      take(next);
      // The "@" was replaced by the address, so its offset no longer marks a query.
      setReferenceMarkerStart(null);
    },
    [take],
  );

  // Waits a frame, so the list closes after the key press has been handled. An "@" is merely
  // forgotten and the caret stays; for a "#" the caret moves in front of it, so "x #w" ends with
  // the caret at 2.
  const dismissSuggestion = useCallback((shown: MemoSuggestion) => {
    requestAnimationFrame(() => {
      if (shown.kind === "reference") setReferenceMarkerStart(null);
      else setCaret(shown.markerStart);
    });
  }, [setCaret]);

  const editorKeyDown = useCallback(
    (event: ReactKeyboardEvent | KeyboardEvent) => {
      // Tested first, so the hotkey publishes even while a list is open, where a plain Enter would
      // apply an entry.
      if (isMemoSubmitHotkey(event)) {
        event.preventDefault();
        latest.current.onSubmitAttempt();
        return;
      }
      const shown = suggestionRef.current;
      // Without a list, or during a composition, the key is left to the editor untouched.
      if (shown === null || isComposingKey(event)) return;
      const entries: readonly unknown[] = shown.suggestions;
      // Handled before the empty-list check, so a list without entries can be dismissed too.
      // Stopping the event keeps handlers further out from reacting to the same Escape.
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        dismissSuggestion(shown);
        return;
      }
      const count = entries.length;
      // With nothing to choose, arrows, Enter and Tab keep their usual meaning in the editor.
      if (count === 0) return;
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const step = event.key === "ArrowDown" ? 1 : -1;
        // The remainder of a negative number is negative in JavaScript, so the count is added
        // before a second remainder: with 4 entries, up from 0 gives -1, then 3.
        setSuggestIndex((index) => (((index + step) % count) + count) % count);
        return;
      }
      if (event.key !== "Enter" && event.key !== "Tab") return;
      event.preventDefault();
      const index = suggestIndexRef.current;
      // An index outside the current list falls back to the first entry.
      const entry = entries[index >= 0 && index < count ? index : 0];
      if (isTagSuggestion(entry)) applyTagSuggestion(entry.name);
      else if (shown.kind === "reference" && entry !== undefined) applyReferenceSuggestion(entry as MemoReferenceCandidate);
    },
    [applyReferenceSuggestion, applyTagSuggestion, dismissSuggestion],
  );

  const insertHashMarker = useCallback(() => {
    const { content: text, textMarks: marks } = state.current;
    const limit = latest.current.contentMaxCharacters;
    // Text already over the limit is refused outright, even if replacing a selection would shorten
    // it; the second check covers the result.
    if (!fitsMemoCharacterLimit(text, limit)) return;
    const { start, end } = currentSelection();
    const next = replaceMemoTextRange(text, marks, start, end, "#");
    if (!fitsMemoCharacterLimit(next.content, limit)) return;
    // Must come before the "#" is tracked, because placing the caret clears that marker.
    take(next);
    // The inserted "#" asks for its list.
    setTagMarkerStart(next.caret - 1);
  }, [currentSelection, take]);

  const insertReferenceMarker = useCallback(() => {
    const { content: text, textMarks: marks } = state.current;
    const { start, end } = currentSelection();
    // An "@" directly after a letter opens no list, so a blank is put in front unless the insert
    // is at the start or after a blank.
    const marker = start === 0 || text[start - 1] === " " ? "@" : " @";
    const next = replaceMemoTextRange(text, marks, start, end, marker);
    if (!fitsMemoCharacterLimit(next.content, latest.current.contentMaxCharacters)) return;
    // The host hears of the insert once it is known to fit and before the text changes.
    latest.current.onInsertReferenceMarker?.();
    take(next);
    // The caret stands right behind the "@", whether or not a blank was added: for "abcd @" it is
    // 6, and the marker 5.
    setReferenceMarkerStart(next.caret - 1);
  }, [currentSelection, take]);

  // The object keeps its identity until a listed value changes, so a host can use it as a
  // dependency. The setters and refs left out of the list keep theirs for the hook's lifetime.
  return useMemo(
    () => ({
      content,
      textMarks,
      caret,
      resources,
      suggestion,
      suggestIndex,
      menuPosition,
      menuRef,
      previousContentRef,
      referenceMarkerStart,
      canSubmit,
      setContent,
      setTextMarks,
      setCaret,
      setReferenceMarkerStart,
      setResources,
      setSuggestIndex,
      setMenuPosition,
      setInputSession,
      getInputSession,
      buildSubmitPayload,
      reset,
      onChange,
      onSelectionChange,
      onPaste,
      onManualInput,
      editorKeyDown,
      applyTagSuggestion,
      applyReferenceSuggestion,
      insertHashMarker,
      insertReferenceMarker,
    }),
    [
      content,
      textMarks,
      caret,
      resources,
      suggestion,
      suggestIndex,
      menuPosition,
      referenceMarkerStart,
      canSubmit,
      setInputSession,
      getInputSession,
      buildSubmitPayload,
      reset,
      onChange,
      onSelectionChange,
      onPaste,
      onManualInput,
      editorKeyDown,
      applyTagSuggestion,
      applyReferenceSuggestion,
      insertHashMarker,
      insertReferenceMarker,
    ],
  );
}

// The editor drawn inside a memo card while the memo is edited: the text, the suggestion list, the
// attachments and the tool row. Its host owns the edit, its draft and its save.
import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { Button } from "../ui/button";
import { MemoCharacterCounter, MemoComposerTools, MemoSuggestionLayer, memoTextEffectsLabels, suggestionAria } from "./memo-create-composer";
import { MemoEditResourceStrip } from "./memo-edit-resource-strip";
import { isMemoSubmitHotkey } from "./memo-input-session";
import { MemoRichTextEditor } from "./memo-rich-text-editor";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import type { MemoReferenceCandidate, MemoSuggestion, MemoSuggestionMenuPosition, MemoTagSuggestionEntry } from "./memo-suggestion-types";
import type { MemoResourceInput } from "./use-memo-composer-draft";
import { useMemoFileDrop } from "./use-memo-file-drop";

/**
 * The text and its marks go out through onEditingDocumentChange and come back as editingContent
 * and editingTextMarks; the component keeps no copy between renders.
 */
export interface MemoCardEditBodyProps {
  /**
   * Goes both to the suggestion layer and into the editor's ARIA attributes, so the two must get
   * the same value.
   */
  readonly suggestionMenuId: string;
  /**
   * Shared with the tool row, so its tools and the text area work on one editor handle.
   */
  readonly editEditorRef: RefObject<MemoRichTextEditorHandle | null>;
  readonly editingContent: string;
  readonly editingTextMarks: readonly MemoTextMark[];
  readonly memContentMaxCharacters: number;
  readonly timezone: string;
  readonly editSuggestion: MemoSuggestion | null;
  readonly editMenuRef: RefObject<HTMLDivElement | null>;
  readonly editMenuPosition: MemoSuggestionMenuPosition | null;
  /**
   * May point past the end of a list that has become shorter; choosing then takes the first entry.
   */
  readonly editSuggestIndex: number;
  readonly mergedResources: readonly MemoResourceInput[];
  readonly uploadingResources: boolean;
  /**
   * Changes the Publish label as well as blocking the button; mutationPending blocks it without
   * changing the label.
   */
  readonly publishing: boolean;
  readonly mutationPending: boolean;
  /**
   * Left out, it counts as false. When true it turns off the attachment strip and the attach
   * button, and it is passed to the drop handling too.
   */
  readonly resourceMutationsDisabled?: boolean;
  readonly canSaveEdit: boolean;
  /**
   * When true, the attachment strip is told not to show images.
   */
  readonly isMasonryLayout: boolean;
  readonly onEditingDocumentChange: (content: string, textMarks: MemoTextMark[], caret: number) => void;
  readonly setEditingCaret: (caret: number) => void;
  readonly dismissEditReferenceSuggestion: () => void;
  readonly setEditSuggestIndex: (index: number) => void;
  readonly publishEdit: () => void;
  readonly cancelEdit: () => void;
  readonly applyEditTagSuggestion: (name: string) => void;
  readonly applyEditReferenceSuggestion: (candidate: MemoReferenceCandidate) => void;
  readonly onFilesPicked: (files: File[]) => void;
  readonly onRemoveResource: (path: string) => void;
  readonly onInsertEditHashMarker: () => void;
  readonly onInsertEditReferenceMarker: () => void;
  readonly onEditFocus?: () => void;
  readonly onReorderResources: (paths: string[]) => void;
  readonly onPaste?: () => void;
  readonly onManualInput?: () => void;
}

/**
 * Narrow enough that a native event, a React event and a test's plain object all fit.
 */
type EditKeyEvent = Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "shiftKey" | "preventDefault" | "stopPropagation">;

export interface MemoEditKeyHandlers {
  readonly suggestion: MemoSuggestion | null;
  readonly index: number;
  readonly publish: () => void;
  readonly cancel: () => void;
  readonly setIndex: (index: number) => void;
  readonly applyTag: (name: string) => void;
  readonly applyReference: (candidate: MemoReferenceCandidate) => void;
  readonly dismissReference: () => void;
  /**
   * Escape uses this to end a tag query, by putting the caret back at the marker's start.
   */
  readonly setCaret: (caret: number) => void;
  /**
   * Replaces the wait for an animation frame before Escape's work; without it onNextFrame is used.
   */
  readonly nextFrame?: (run: () => void) => void;
}

/**
 * Tells the two kinds apart by the presence of "action" alone. A reference candidate that gained a
 * property of that name would be applied as a tag.
 */
function isTagEntry(entry: MemoTagSuggestionEntry | MemoReferenceCandidate): entry is MemoTagSuggestionEntry {
  return "action" in entry;
}

/**
 * Runs the work at once where there is no requestAnimationFrame, so Escape still takes effect
 * there.
 */
const onNextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else run();
};

/** The in-card editor's keys: submit, cancel, and moving through and choosing a suggestion. */
export function handleMemoEditKey(event: EditKeyEvent, keys: MemoEditKeyHandlers): void {
  const { suggestion } = keys;
  // Tested before the suggestion, because further down an Enter would choose an entry: Ctrl+Enter
  // with a list open has to publish.
  if (isMemoSubmitHotkey(event)) {
    event.preventDefault();
    keys.publish();
    return;
  }
  // With no list open only Escape is handled. Arrows, Tab and a plain Enter keep their normal
  // effect, and the Escape goes on to enclosing listeners.
  if (suggestion === null) {
    if (event.key === "Escape") {
      event.preventDefault();
      keys.cancel();
    }
    return;
  }
  // Comes before the check for an empty list, so a suggestion that is still loading or has no
  // matches can be closed too.
  if (event.key === "Escape") {
    event.preventDefault();
    // An enclosing dialog or panel must not close with the suggestion.
    event.stopPropagation();
    // The closing waits for the next frame, after this key event has been dispatched. It acts on
    // the suggestion that was open at the key press, even if the host has passed a new one since.
    const frame = keys.nextFrame ?? onNextFrame;
    frame(() => (suggestion.kind === "reference" ? keys.dismissReference() : keys.setCaret(suggestion.markerStart)));
    return;
  }
  const count = suggestion.suggestions.length;
  // Leaves the keys to the editor when there is nothing to choose, and keeps the remainder below
  // from dividing by zero.
  if (count === 0) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    // Adding count before the remainder keeps the index from going negative. With three entries,
    // up from 0 gives (0 - 1 + 3) % 3 = 2 and down from 2 gives 3 % 3 = 0.
    keys.setIndex(event.key === "ArrowDown" ? (keys.index + 1) % count : (keys.index - 1 + count) % count);
    return;
  }
  if (event.key !== "Enter" && event.key !== "Tab") return;
  // Without this, Enter would also reach the text and Tab would move the focus away while an entry
  // is being applied.
  event.preventDefault();
  // Typed as one list of both kinds, so a single lookup serves tags and references and isTagEntry
  // decides afterwards.
  const entries: readonly (MemoTagSuggestionEntry | MemoReferenceCandidate)[] = suggestion.suggestions;
  const entry = entries[keys.index] ?? entries[0];
  // The count check above means there is a first entry, so this mainly narrows the type for the
  // calls below.
  if (entry === undefined) return;
  if (isTagEntry(entry)) keys.applyTag(entry.name);
  else keys.applyReference(entry);
}

/**
 * Typing, keys, pointer choices and buttons all end in the host's callbacks. The suggestion layer
 * gets the same apply callbacks as the key handler, so choosing by pointer or by Enter has one
 * result.
 */
export function MemoCardEditBody(props: MemoCardEditBodyProps) {
  const { locale } = useI18n();
  const { suggestionMenuId, editEditorRef, editSuggestion, editSuggestIndex, memContentMaxCharacters, resourceMutationsDisabled = false } = props;
  const app = getMemoMessages(locale).app;
  // Marks the body busy and blocks Publish, but leaves Cancel alone: only a running upload
  // disables that.
  const busy = props.publishing || props.mutationPending;
  // Spread on the outer element, so files can be dropped anywhere on the body, and they go to the
  // same callback as picked ones.
  const drop = useMemoFileDrop(props.onFilesPicked, resourceMutationsDisabled);

  // Rebuilt on each render, so a key is judged by the suggestion and index of the latest one. It
  // maps the host's prop names to the shorter ones handleMemoEditKey takes.
  const onKeyDown = (event: KeyboardEvent | ReactKeyboardEvent) =>
    handleMemoEditKey(event, {
      suggestion: props.editSuggestion,
      index: props.editSuggestIndex,
      publish: props.publishEdit,
      cancel: props.cancelEdit,
      setIndex: props.setEditSuggestIndex,
      applyTag: props.applyEditTagSuggestion,
      applyReference: props.applyEditReferenceSuggestion,
      dismissReference: props.dismissEditReferenceSuggestion,
      setCaret: props.setEditingCaret,
    });

  // Optional callbacks are spread in only when given, so the editor never gets one set to
  // undefined. The fieldset takes both disabled, which switches off its form controls, and inert,
  // which also keeps focus and clicks from everything else in it.
  return (
    <div role="group" aria-busy={busy || undefined} data-memo-card-edit-body="" className="flex min-w-0 flex-col gap-2" {...drop}>
      <div data-base-ui-swipe-ignore="" className="min-w-0 rounded-md has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-offset-2 has-[:focus-visible]:outline-ring">
        <MemoRichTextEditor
          ref={editEditorRef}
          ariaLabel={app.memoContent}
          labels={memoTextEffectsLabels(locale)}
          maxCharacters={memContentMaxCharacters}
          value={props.editingContent}
          textMarks={props.editingTextMarks}
          onChange={props.onEditingDocumentChange}
          onSelectionChange={props.setEditingCaret}
          onFilesPicked={props.onFilesPicked}
          onKeyDown={onKeyDown}
          {...(props.onEditFocus === undefined ? {} : { onFocus: props.onEditFocus })}
          {...(props.onPaste === undefined ? {} : { onPaste: props.onPaste })}
          {...(props.onManualInput === undefined ? {} : { onManualInput: props.onManualInput })}
          {...suggestionAria(editSuggestion, suggestionMenuId, editSuggestIndex)}
        />
      </div>

      {editSuggestion === null ? null : (
        <MemoSuggestionLayer
          id={suggestionMenuId}
          locale={locale}
          timezone={props.timezone}
          suggestion={editSuggestion}
          menuRef={props.editMenuRef}
          position={props.editMenuPosition}
          selectedIndex={editSuggestIndex}
          onSelectedIndexChange={props.setEditSuggestIndex}
          onSelectTag={props.applyEditTagSuggestion}
          onSelectReference={props.applyEditReferenceSuggestion}
        />
      )}

      <fieldset disabled={resourceMutationsDisabled} inert={resourceMutationsDisabled} className="min-w-0 border-0 p-0">
        <MemoEditResourceStrip
          resources={props.mergedResources}
          onRemove={props.onRemoveResource}
          onFilesPicked={props.onFilesPicked}
          onReorder={props.onReorderResources}
          showImages={!props.isMasonryLayout}
        />
      </fieldset>

      {props.uploadingResources ? (
        <p role="status" className="text-xs text-muted-foreground">
          {app.uploading}
        </p>
      ) : null}

      <div data-memo-edit-actions="" className="flex flex-wrap items-center justify-between gap-2">
        <MemoComposerTools
          locale={locale}
          editorRef={editEditorRef}
          onInsertTag={props.onInsertEditHashMarker}
          onInsertReference={props.onInsertEditReferenceMarker}
          onFilesPicked={props.onFilesPicked}
          attachDisabled={resourceMutationsDisabled}
        />
        <div className="ml-auto flex items-center gap-2">
          <MemoCharacterCounter locale={locale} content={props.editingContent} limit={memContentMaxCharacters} />
          <Button type="button" size="sm" variant="outline" disabled={props.uploadingResources} onClick={props.cancelEdit}>
            {app.cancel}
          </Button>
          <Button type="button" size="sm" disabled={!props.canSaveEdit || props.uploadingResources || busy} onClick={props.publishEdit}>
            {props.publishing ? app.publishing : app.publish}
          </Button>
        </div>
      </div>
    </div>
  );
}

// What a composer host renders for its draft's "#" and "@" suggestions: the menu at the end of the
// document body, placed at the caret whenever the list or the caret changes, and the editor's
// attributes that point assistive tools at the list and its highlighted entry.
import { useLayoutEffect } from "react";
import type { RefObject } from "react";
import { createPortal } from "react-dom";
import { getMemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { MemoSuggestionMenu } from "./memo-suggestion-menu";
import { measureSuggestionMenuPosition } from "./memo-suggestion-placement";
import { suggestionSignature } from "./memo-suggestion-state";
import type { MemoSuggestion, MemoSuggestionMenuPosition } from "./memo-suggestion-types";
import type { MemoComposerDraft } from "./use-memo-composer-draft";

type SuggestionDraft = Pick<MemoComposerDraft, "suggestion" | "suggestIndex" | "caret" | "menuPosition" | "menuRef" | "setMenuPosition">;

function highlightedIndex(suggestion: MemoSuggestion, index: number): number {
  return index >= 0 && index < suggestion.suggestions.length ? index : 0;
}

/** `ariaControls` and `ariaActiveDescendant` for the composer's `MemoRichTextEditor`. */
export function memoSuggestionEditorProps(draft: Pick<MemoComposerDraft, "suggestion" | "suggestIndex">, menuId: string): { ariaControls?: string; ariaActiveDescendant?: string } {
  const { suggestion } = draft;
  if (suggestion === null) return {};
  if (suggestion.suggestions.length === 0) return { ariaControls: menuId };
  return { ariaControls: menuId, ariaActiveDescendant: `${menuId}-${highlightedIndex(suggestion, draft.suggestIndex)}` };
}

function samePosition(left: MemoSuggestionMenuPosition | null, right: MemoSuggestionMenuPosition | null): boolean {
  if (left === null || right === null) return left === right;
  return left.left === right.left && left.top === right.top && left.maxHeight === right.maxHeight && left.above === right.above;
}

/** Keeps the draft's menu position at the caret; none without a suggestion or a live editor. */
export function useMemoSuggestionMenuPlacement(draft: SuggestionDraft, editorRef: RefObject<MemoRichTextEditorHandle | null>): void {
  const { suggestion, caret, menuRef, setMenuPosition } = draft;
  const signature = suggestionSignature(suggestion);
  // The status line of an empty reference list changes its height without changing the signature.
  const status = suggestion?.kind === "reference" ? suggestion.status : null;
  useLayoutEffect(() => {
    const editor = editorRef.current;
    const element = editor?.element ?? null;
    const next = signature === "" || editor === null || element === null ? null : measureSuggestionMenuPosition(editor.getCaretRect(caret), element, menuRef.current);
    setMenuPosition((current) => (samePosition(current, next) ? current : next));
  }, [signature, status, caret, editorRef, menuRef, setMenuPosition]);
}

export interface MemoComposerSuggestionMenuProps {
  readonly draft: SuggestionDraft & Pick<MemoComposerDraft, "setSuggestIndex" | "applyTagSuggestion" | "applyReferenceSuggestion">;
  readonly editorRef: RefObject<MemoRichTextEditorHandle | null>;
  /** The list's id; the editor's `ariaControls` names it (`memoSuggestionEditorProps`). */
  readonly id: string;
  readonly locale: AppLocale;
  /** The zone reference dates are shown in; the device's by default. */
  readonly timezone?: string;
}

export function MemoComposerSuggestionMenu({ draft, editorRef, id, locale, timezone }: MemoComposerSuggestionMenuProps) {
  useMemoSuggestionMenuPlacement(draft, editorRef);
  const { suggestion } = draft;
  if (suggestion === null) return null;
  const app = getMemoMessages(locale).app;
  const statusLabel =
    suggestion.kind !== "reference"
      ? ""
      : suggestion.status === "loading"
        ? app.loadingReferences
        : suggestion.status === "error"
          ? app.referenceSearchFailed
          : app.noReferenceResults;
  return createPortal(
    <MemoSuggestionMenu
      id={id}
      menuRef={draft.menuRef}
      suggestion={suggestion}
      position={draft.menuPosition}
      selectedIndex={draft.suggestIndex}
      ariaLabel={suggestion.kind === "tag" ? app.tagSuggestions : app.referenceSuggestions}
      timezone={timezone ?? getBrowserTimeZone()}
      locale={locale}
      emptyPreview={app.attachmentOnlyMemo}
      referenceLabel={app.memoReference}
      referenceStatusLabel={statusLabel}
      createLabel={app.newTag}
      onSelectedIndexChange={draft.setSuggestIndex}
      onSelectTag={draft.applyTagSuggestion}
      onSelectReference={draft.applyReferenceSuggestion}
    />,
    document.body,
  );
}

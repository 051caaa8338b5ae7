// The memo page's in-card edits as a hook: the controller lives as long as the page and reads the
// page's writes and view through references; every render sees its latest snapshot, the stored
// drafts follow the edits and the visible lists, and the settings page's events reach the cache.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { Memo, MemoDetail } from "../../domains/memo/domain/memo-records";
import { getMemoMessages } from "../../i18n/memo";
import { localizeServerError } from "../../i18n/protocol-messages";
import type { AppLocale } from "../../lib/app-locale";
import { useIsBrowserDraftPersistence, useReportDraftDirty } from "../../lib/private-draft-persistence";
import type { PrivateQueryKey } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { createMemoCardEditing, listenToMemoSettingsEvents } from "./memo-card-editing";
import type { MemoCardEditing, MemoCardEditingSnapshot } from "./memo-card-editing";
import type { MemoPageCache } from "./memo-list-cache";
import type { MemoPageWrites } from "./memo-page-writes";
import type { MemoUploadResources } from "./memo-resource-upload";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { placeSuggestionMenu, suggestionMenuHeight } from "./memo-suggestion-placement";
import { getReferenceSuggestionState, suggestionSignature } from "./memo-suggestion-state";
import type { MemoReferenceSuggestion, MemoSuggestion, MemoSuggestionMenuPosition, MemoTagSuggestion } from "./memo-suggestion-types";
import { useMemoReferenceSuggestions } from "./use-memo-reference-suggestions";

/**
 * Used when the computed line height is not a positive number: the CSS keyword "normal", for one,
 * parses to NaN, which must not reach the placement.
 */
const FALLBACK_LINE_HEIGHT = 20;
/**
 * Width in pixels assumed for a menu that has no element yet or measures zero wide.
 */
const UNMEASURED_MENU_WIDTH = 180;

/** Where a card's suggestion list floats for its editor's caret; null without the editor's element. */
export function menuPositionFromCaret(editor: MemoRichTextEditorHandle, caret: number, menuWidth: number, menuHeight: number, view: Window = window): MemoSuggestionMenuPosition | null {
  const element = editor.element;
  if (element === null) return null;
  // An editor that can give no box for the caret falls back to its own whole box, so the list
  // still opens beside the card's text.
  const rect = editor.getCaretRect(caret) ?? element.getBoundingClientRect();
  const lineHeight = Number.parseFloat(view.getComputedStyle(element).lineHeight);
  // Under pinch zoom or an on-screen keyboard the visible area is smaller than the window and may
  // be shifted, so its offsets and size go to the placement. Without that API the offsets are 0
  // and the window's inner size is used.
  const viewport = view.visualViewport;
  return placeSuggestionMenu(
    rect.left,
    rect.top,
    Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : FALLBACK_LINE_HEIGHT,
    menuWidth,
    menuHeight,
    viewport?.offsetLeft ?? 0,
    viewport?.offsetTop ?? 0,
    viewport?.width ?? view.innerWidth,
    viewport?.height ?? view.innerHeight,
  );
}

/**
 * Compares by value, since each measurement builds new objects. Once the sizes match, walking one
 * map is enough: an id that only the other map holds would leave some id here without a partner.
 */
function samePositions(left: ReadonlyMap<string, MemoSuggestionMenuPosition>, right: ReadonlyMap<string, MemoSuggestionMenuPosition>): boolean {
  if (left.size !== right.size) return false;
  for (const [id, position] of right) {
    const old = left.get(id);
    if (old === undefined || old.left !== position.left || old.top !== position.top || old.maxHeight !== position.maxHeight || old.above !== position.above) return false;
  }
  return true;
}

export interface MemoCardEditingInput {
  readonly userId: string;
  readonly locale: AppLocale;
  /** The page's data layer; made after this hook, so read when used. */
  readonly engines: () => { readonly writes: MemoPageWrites; readonly cache: MemoPageCache; readonly setPageMessage: (text: string | null) => void; readonly recreateAsNew?: () => void } | null;
  /**
   * With null a settings event changes the cached list pages and leaves the detail alone.
   */
  readonly detailKey: PrivateQueryKey | null;
  readonly visibleMemos: readonly Memo[];
  readonly flatTags: readonly { readonly path: string }[];
  readonly contentMaxCharacters: number;
  /** Whether the composer holds unsaved text, marks or attachments. */
  readonly composerDirty?: boolean;
  readonly leaveComposer?: () => void;
  /** The page's card uploader, a second one beside the composer's. */
  readonly uploadResources?: MemoUploadResources;
  readonly discardPendingResources?: (paths: readonly string[]) => Promise<unknown>;
  readonly markStorageStale?: () => void;
  readonly composerEditor?: () => Element | null;
  readonly composerSuggestionOpen?: () => boolean;
  readonly closeComposerSuggestion?: () => void;
}

export interface MemoCardEditingView {
  readonly editing: MemoCardEditing;
  readonly snapshot: MemoCardEditingSnapshot;
  /** The "#" suggestion of each open edit, from its text, caret and the list's tags. */
  readonly tagSuggestions: ReadonlyMap<string, MemoTagSuggestion>;
  /** What each card's editor offers: the active card's "@" list when it has one, else its "#" list. */
  readonly suggestions: ReadonlyMap<string, MemoSuggestion>;
  /** Each open edit's suggestion list position at its caret. */
  readonly menuPositions: ReadonlyMap<string, MemoSuggestionMenuPosition>;
  /** Registers a card's editor handle, or drops it with null. */
  registerEditor(id: string, editor: MemoRichTextEditorHandle | null): void;
  /** Registers a card's suggestion menu element, or drops it with null. */
  registerMenu(id: string, menu: HTMLDivElement | null): void;
}

/**
 * Ties one long-lived controller to React. The controller holds the edits and publishes snapshots;
 * this hook derives the "#" and "@" lists from them, measures where the lists float, resets the
 * highlight and reports unsaved work. Card elements come back through registerEditor and
 * registerMenu, which fill maps that measuring and the controller read.
 */
export function useMemoCardEditing(input: MemoCardEditingInput): MemoCardEditingView {
  const client = useQueryClient();
  const browser = useIsBrowserDraftPersistence();
  // Written during render, so the callbacks handed to the controller once, on the first render,
  // still read the props of the latest one.
  const latest = useRef(input);
  latest.current = input;
  // Both maps are refs: a card that mounts or unmounts its editor changes them without rendering
  // the page again.
  const editors = useRef(new Map<string, MemoRichTextEditorHandle>());
  const menus = useRef(new Map<string, HTMLDivElement>());
  const [menuPositions, setMenuPositions] = useState<ReadonlyMap<string, MemoSuggestionMenuPosition>>(() => new Map());

  // The state initializer gives one controller per mount, and its setter is dropped because the
  // controller is not replaced. Most options are functions reading the latest props; userId and
  // draftsAllowed are plain values and keep what the first render gave.
  const [editing] = useState(() => {
    // The page makes its data layer after this hook, so a callback that needs it too early throws
    // here instead of silently losing a write.
    const engines = () => {
      const found = latest.current.engines();
      if (found === null) throw new Error("The memo page's writes are not ready");
      return found;
    };
    return createMemoCardEditing({
      userId: input.userId,
      draftsAllowed: browser,
      writes: () => engines().writes,
      visibleMemos: () => latest.current.visibleMemos,
      refetchMemoView: () => engines().cache.refetchMemoView(),
      setPageMessage: (text) => engines().setPageMessage(text),
      conflictDraftKept: () => getMemoMessages(latest.current.locale).app.conflictDraftKept,
      recreateAsNew: () => engines().recreateAsNew?.(),
      contentMaxCharacters: () => latest.current.contentMaxCharacters,
      editorOf: (id) => editors.current.get(id) ?? null,
      leaveComposer: () => latest.current.leaveComposer?.(),
      showToast: (title, type) => void showToast(title, type),
      upToCharacters: () => getMemoMessages(latest.current.locale).app.upToCharacters,
      // A page without an uploader resolves to an empty list, so the controller can await the call
      // either way.
      uploadResources: (files, uploadOptions) => latest.current.uploadResources?.(files, uploadOptions) ?? Promise.resolve([]),
      discardPendingResources: (paths) => latest.current.discardPendingResources?.(paths) ?? Promise.resolve(),
      // User and language joined, as in "user-1:en", so a change of either gives a different key.
      // It reads the latest props, unlike the userId above.
      scopeKey: () => `${latest.current.userId}:${latest.current.locale}`,
      uploadFailed: (failure) =>
        failure.kind === "upload-rejected"
          ? localizeServerError(latest.current.locale, failure.error.code, failure.error.message)
          : getMemoMessages(latest.current.locale).app.submitFailed,
      markStorageStale: () => latest.current.markStorageStale?.(),
      flatTags: () => latest.current.flatTags,
      composerEditor: () => latest.current.composerEditor?.() ?? null,
      composerSuggestionOpen: () => latest.current.composerSuggestionOpen?.() ?? false,
      closeComposerSuggestion: () => latest.current.closeComposerSuggestion?.(),
    });
  });
  // React compares snapshots by identity, so the controller must hand back the same object until
  // something changes; a new one on each call would render without end.
  const snapshot = useSyncExternalStore(editing.subscribe, editing.snapshot, editing.snapshot);

  const { visibleMemos } = input;
  // syncDrafts takes no arguments: it reads the edits and the visible memos through the
  // controller, and the dependencies only say when to run it.
  useEffect(() => {
    editing.syncDrafts();
  }, [editing, snapshot.edits, visibleMemos]);

  const { detailKey } = input;
  // The arrow returns what the listener call returns, so React runs that as the cleanup before
  // listening again with a new detail key.
  useEffect(
    () =>
      listenToMemoSettingsEvents(window, {
        // An event that comes before the data layer exists is dropped here rather than thrown on.
        updateListPages: (change) => latest.current.engines()?.cache.updateListPages(change),
        updateDetail: (change) => {
          // Returning undefined makes the query client write nothing, so an event cannot create a
          // detail entry that was not loaded.
          if (detailKey !== null) client.setQueryData<MemoDetail>(detailKey, (detail) => (detail === undefined ? detail : change(detail)));
        },
      }),
    [client, detailKey],
  );

  const { flatTags } = input;
  // Edits without a "#" query get no entry, so the map's size tells whether a tag list is open.
  const tagSuggestions = useMemo(() => {
    const found = new Map<string, MemoTagSuggestion>();
    for (const id of snapshot.edits.keys()) {
      const suggestion = editing.tagSuggestion(id);
      if (suggestion !== null) found.set(id, suggestion);
    }
    return found;
    // The tags are read through the controller; a new list must still count as a change.
  }, [editing, snapshot.edits, flatTags]);

  const { activeEditor } = snapshot;
  // The value "create" is not a card's id, so it gives no active card and therefore no "@" search.
  const activeId = activeEditor !== null && activeEditor !== "create" ? activeEditor : null;
  const activeEdit = activeId === null ? undefined : snapshot.edits.get(activeId);
  const referenceQuery = useMemo(
    () => (activeEdit === undefined ? null : getReferenceSuggestionState(activeEdit.content, activeEdit.caret, activeEdit.referenceMarkerStart, null)),
    [activeEdit],
  );
  // A hook cannot be called conditionally, so without an "@" query it still runs, with null for
  // its first two arguments.
  const search = useMemoReferenceSuggestions(referenceQuery === null ? null : activeId, referenceQuery?.query ?? null, activeId, visibleMemos);
  // The tag lists are copied first and the active card's entry is then overwritten, which is how
  // "@" wins over "#". An idle search counts as loading, because a query already exists and its
  // answer is still to come.
  const suggestions = useMemo(() => {
    const found = new Map<string, MemoSuggestion>(tagSuggestions);
    if (activeId !== null && referenceQuery !== null) {
      const reference: MemoReferenceSuggestion = { ...referenceQuery, suggestions: search.items, status: search.status === "idle" ? "loading" : search.status };
      found.set(activeId, reference);
    }
    return found;
  }, [tagSuggestions, activeId, referenceQuery, search]);
  const suggestionsRef = useRef(suggestions);
  suggestionsRef.current = suggestions;

  // Runs after the DOM changed but before the browser paints, so a list is not drawn at its old
  // place first.
  useLayoutEffect(() => {
    const measure = () => {
      const next = new Map<string, MemoSuggestionMenuPosition>();
      for (const [id, edit] of editing.snapshot().edits) {
        const editor = editors.current.get(id);
        // A card without an editor or an open list gets no entry, which also removes the position
        // it had before.
        if (editor === undefined || !suggestionsRef.current.has(id)) continue;
        const menu = menus.current.get(id) ?? null;
        const width = menu?.getBoundingClientRect().width ?? 0;
        const position = menuPositionFromCaret(editor, edit.caret, width > 0 ? width : UNMEASURED_MENU_WIDTH, suggestionMenuHeight(menu));
        if (position !== null) next.set(id, position);
      }
      // Handing back the current map lets React skip the render; otherwise each scroll event would
      // render the page for equal positions.
      setMenuPositions((current) => (samePositions(current, next) ? current : next));
    };
    measure();
    // Comes after measuring, so closing the last list still empties the positions. With no list
    // open there is nothing to follow and no listener is added.
    if (suggestions.size === 0) return;
    const onScroll = (event: Event) => {
      // A list scrolling its own entries does not move it.
      if (event.target instanceof Element && event.target.closest("[data-memo-tag-suggestion-menu]")) return;
      measure();
    };
    const viewport = window.visualViewport;
    window.addEventListener("resize", measure);
    // Scroll events of inner elements do not bubble; capturing on the window hears them too. The
    // removal below must pass the same flag, or the listener would stay.
    window.addEventListener("scroll", onScroll, true);
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", onScroll, true);
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
    };
  }, [editing, snapshot.edits, suggestions]);

  // Captured at the window, so the controller learns of a press even when a component further down
  // stops the event.
  useEffect(() => {
    const down = (event: PointerEvent) => editing.onPointerDown(event.target);
    window.addEventListener("pointerdown", down, true);
    return () => window.removeEventListener("pointerdown", down, true);
  }, [editing]);

  // A new list of suggestions starts at its first entry.
  const signatures = useRef(new Map<string, string>());
  // Only a changed signature resets the highlight, so a position reached with the arrow keys
  // survives other edits. The new map holds just the open edits, so a closed card's signature is
  // forgotten.
  useEffect(() => {
    const next = new Map<string, string>();
    for (const id of snapshot.edits.keys()) {
      const signature = suggestionSignature(suggestions.get(id) ?? null);
      next.set(id, signature);
      if ((signatures.current.get(id) ?? "") !== signature) editing.setEditSuggestIndex(id, 0);
    }
    signatures.current = next;
  }, [editing, snapshot.edits, suggestions]);

  // Until the data layer exists the controller is not asked, as its access to the writes would
  // throw; the composer's own flag counts from the first render.
  const dirty = (input.composerDirty ?? false) || (input.engines() !== null && editing.hasUnsavedWork());
  // Reported in both modes: the page's storage lasts only as long as the program, so quitting asks.
  useReportDraftDirty("memo", dirty);

  return {
    editing,
    snapshot,
    tagSuggestions,
    suggestions,
    menuPositions,
    // Registering neither renders nor measures. The position follows at the next edit, list
    // change, resize or scroll.
    registerEditor(id, editor) {
      if (editor === null) editors.current.delete(id);
      else editors.current.set(id, editor);
    },
    registerMenu(id, menu) {
      if (menu === null) menus.current.delete(id);
      else menus.current.set(id, menu);
    },
  };
}

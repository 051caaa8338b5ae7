// The memo page's in-card edits: one edit state per memo being edited, so several cards can be open at
// once; the stored drafts kept in step with them; the restore prompt for a draft found on opening; and
// the conflict dialog's choices. The writes reach the edits through the `MemoEditHost` this serves.
import type { Memo, MemoDetail, MemoListPage } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { memoTextMarksEqual, replaceMemoTextRange, trimMemoContent } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextReplacement } from "../../domains/memo/domain/memo-text-marks";
import { fitsMemoCharacterLimit } from "../../domains/memo/domain/memo-character-count";
import { interpolate } from "../../i18n/interpolate";
import { buildAbsoluteMemoUrl } from "../../lib/memo-paths";
import { resourceKind } from "../../lib/resource-kind";
import type { MemoUploadFailure, MemoUploadResources } from "./memo-resource-upload";
import { clearMemoEditDraft, memoEditDraftOffer, memoEditDraftResources, readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoCardEditState, MemoConflictState, MemoEditHost, MemoPageWrites, MemoPatch } from "./memo-page-writes";
import { memoResourceInputs } from "./memo-page-writes";
import { applyReferenceToText, applyTagToText, getReferenceSuggestionState, suggestionMarkerStart, trackedTagSuggestionState, typedTagMarker } from "./memo-suggestion-state";
import type { MemoReferenceQuery } from "./memo-suggestion-state";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import type { MemoReferenceCandidate, MemoTagSuggestion } from "./memo-suggestion-types";

export const MEMO_DOUBLE_CLICK_EDIT_EVENT = "kivo:memo-double-click-edit";
export const MEMO_CONTENT_MAX_CHARACTERS_EVENT = "kivo:memo-content-max-characters";

export interface MemoCardEdit extends MemoCardEditState {
  readonly resources: readonly MemoResourceInput[];
  readonly caret: number;
  readonly referenceMarkerStart: number | null;
  /** The "#" whose query was typed, the only one whose list shows. */
  readonly tagMarkerStart: number | null;
  readonly suggestIndex: number;
}

export interface MemoCardEditingSnapshot {
  readonly edits: ReadonlyMap<string, MemoCardEdit>;
  readonly hasDraft: ReadonlySet<string>;
  readonly restorePrompt: { readonly memoId: string; readonly draft: MemoEditDraft } | null;
  /** The memo whose edit body has focus, or "create" for the page's composer. */
  readonly activeEditor: string | null;
  /** Memos whose card upload runs. */
  readonly uploading: ReadonlySet<string>;
}

export interface MemoCardEditingOptions {
  readonly userId: string;
  /** Drafts are kept only where the page's draft persistence is the browser's storage. */
  readonly draftsAllowed: boolean;
  /** Made after this controller, since the writes take it as their edit host. */
  readonly writes: () => MemoPageWrites;
  /** The memos the page shows now. */
  readonly visibleMemos: () => readonly Memo[];
  readonly refetchMemoView: () => Promise<void>;
  readonly setPageMessage: (text: string | null) => void;
  readonly conflictDraftKept: () => string;
  /** The create flow's "Create as new" for a memo deleted elsewhere. */
  readonly recreateAsNew?: () => void;
  /** The memo text limit the composer and every card editor keep to. */
  readonly contentMaxCharacters: () => number;
  /** The registered editor of a card's edit body. */
  readonly editorOf?: (id: string) => MemoRichTextEditorHandle | null;
  /** The composer lost the active editor: its "@" marker closes. */
  readonly leaveComposer?: () => void;
  readonly showToast?: (title: string, type: "error") => void;
  readonly upToCharacters?: () => string;
  /** The page's card uploader, beside the composer's. */
  readonly uploadResources?: MemoUploadResources;
  readonly discardPendingResources?: (paths: readonly string[]) => Promise<unknown>;
  /** The user and locale; uploads begun under another drop their results. */
  readonly scopeKey?: () => string;
  readonly uploadFailed?: (failure: MemoUploadFailure) => string;
  readonly markStorageStale?: () => void;
  /** The list context's flat tag list, for the "#" suggestions. */
  readonly flatTags?: () => readonly { readonly path: string }[];
  /** The composer's editor element, and whether its suggestion is open and how it closes. */
  readonly composerEditor?: () => Element | null;
  readonly composerSuggestionOpen?: () => boolean;
  readonly closeComposerSuggestion?: () => void;
  readonly now?: () => number;
}

export interface MemoCardEditing extends Required<Omit<MemoEditHost, "editState">> {
  editState(id: string): MemoCardEdit | null;
  /** Stable functions, so a store hook can take them as they are. */
  readonly snapshot: () => MemoCardEditingSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  onStartEdit(memo: Memo, caret?: number): void;
  beginCardEdit(memo: Memo, draft: MemoEditDraft | null, baseRevision: number | null, caret?: number): void;
  onEndEdit(id: string): void;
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
  onRemoveResource(memo: Memo, path: string, discardPending: (paths: string[]) => void): Promise<boolean>;
  onReorderResources(id: string, paths: readonly string[]): void;
  /** The "#" suggestion of an open edit, from its text, caret and the list's tags. */
  tagSuggestion(id: string): MemoTagSuggestion | null;
  /** A pointer went down (capture phase) at `target` while a suggestion may be open. */
  onPointerDown(target: EventTarget | null): void;
  /** Uploads into an open edit, or straight onto a card that is not being edited. */
  uploadIntoCard(memo: Memo, files: readonly File[]): Promise<void>;
  /** Publishes the edit on its base revision; a save the server took closes it. */
  saveEdit(memo: Memo): Promise<boolean>;
  discardRestorePrompt(): void;
  acceptRestorePrompt(): void;
  dismissRestorePrompt(): void;
  onUseLatest(): void;
  continueEditingAfterConflict(): void;
  onRestore(): Promise<void>;
  onCreateAsNew(): void;
  onDiscardDraft(): void;
  /** The page left the view its edits were opened on: each closes, and a changed one stays a stored draft. */
  leaveEdits(): void;
  /** Writes or clears the stored draft of every visible edit and reads the has-draft flags again. */
  syncDrafts(): void;
  /** An edit differs from its visible memo, a prompt is open or a conflict is being settled. */
  hasUnsavedWork(): boolean;
}

const samePaths = (left: readonly { readonly path: string }[], right: readonly { readonly path: string }[]) =>
  left.length === right.length && left.every((entry, index) => entry.path === right[index]?.path);

export function memoCardEditDiffers(edit: Pick<MemoCardEdit, "content" | "textMarks" | "resources">, memo: Pick<Memo, "content" | "text_marks" | "resources">): boolean {
  return edit.content !== memo.content || !memoTextMarksEqual(edit.textMarks, memo.text_marks) || !samePaths(edit.resources, memo.resources);
}

/**
 * The patch an edit publishes: the whole attachment list with the saved ones it dropped released, and
 * the trimmed text and marks only when they differ from the saved memo's.
 */
export function memoCardEditPatch(edit: Pick<MemoCardEdit, "content" | "textMarks" | "resources">, memo: Pick<Memo, "content" | "text_marks" | "resources">): MemoPatch {
  const kept = new Set(edit.resources.map((resource) => resource.path));
  const patch: MemoPatch = { resources: [...edit.resources], releasedResourcePaths: memo.resources.map((resource) => resource.path).filter((path) => !kept.has(path)) };
  const trimmed = trimMemoContent(edit.content, edit.textMarks);
  if (trimmed.content === memo.content.trim() && memoTextMarksEqual(trimmed.textMarks, memo.text_marks)) return patch;
  return { content: trimmed.content, textMarks: trimmed.textMarks, ...patch };
}

/** A stored draft's attachments as an editor holds them, else the memo's own. */
function editResources(draft: MemoEditDraft | null, memo: Memo): MemoResourceInput[] {
  return (draft === null ? null : memoEditDraftResources(draft, memo)) ?? memoResourceInputs(memo);
}

/**
 * Positions of the listed paths take the listed resources in the listed order; a listed path the edit
 * does not hold leaves its position as it was.
 */
export function reorderResourcesByPaths(resources: readonly MemoResourceInput[], paths: readonly string[]): readonly MemoResourceInput[] {
  if (paths.length === 0) return resources;
  const listed = new Set(paths);
  const byPath = new Map(resources.map((resource) => [resource.path, resource]));
  const order = paths.filter((path) => byPath.has(path));
  let next = 0;
  let changed = false;
  const result = resources.map((resource) => {
    if (!listed.has(resource.path)) return resource;
    const taken = byPath.get(order[next] ?? "") ?? resource;
    next += 1;
    if (taken !== resource) changed = true;
    return taken;
  });
  return changed ? result : resources;
}

export function createMemoCardEditing(options: MemoCardEditingOptions): MemoCardEditing {
  const { userId, draftsAllowed: allowed } = options;
  const now = options.now ?? Date.now;
  const listeners = new Set<() => void>();
  let edits = new Map<string, MemoCardEdit>();
  let hasDraft = new Set<string>();
  let restorePrompt: MemoCardEditingSnapshot["restorePrompt"] = null;
  let activeEditor: string | null = null;
  let uploading: ReadonlySet<string> = new Set<string>();
  // An edit's ownership key and a running card upload's token: work begun under older ones drops its results.
  const owners = new Map<string, object>();
  const uploadTokens = new Map<string, object>();
  let current: MemoCardEditingSnapshot = { edits, hasDraft, restorePrompt, activeEditor, uploading };

  const emit = () => {
    current = { edits, hasDraft, restorePrompt, activeEditor, uploading };
    for (const listener of [...listeners]) listener();
  };
  const setEdit = (id: string, next: MemoCardEdit | null) => {
    const copy = new Map(edits);
    if (next === null) copy.delete(id);
    else copy.set(id, next);
    edits = copy;
  };
  const setFlag = (id: string, on: boolean) => {
    if (hasDraft.has(id) === on) return;
    const copy = new Set(hasDraft);
    if (on) copy.add(id);
    else copy.delete(id);
    hasDraft = copy;
  };
  const change = (id: string, update: (edit: MemoCardEdit) => MemoCardEdit) => {
    const edit = edits.get(id);
    if (edit === undefined) return;
    const next = update(edit);
    if (next === edit) return;
    setEdit(id, next);
    syncOne(id);
    emit();
  };
  const visible = (id: string) => options.visibleMemos().find((memo) => memo.id === id) ?? null;

  /** Keeps the stored draft of one visible edit in step with it. */
  const syncOne = (id: string) => {
    const edit = edits.get(id);
    const memo = visible(id);
    if (edit === undefined || memo === null) return;
    if (memoCardEditDiffers(edit, memo)) {
      writeMemoEditDraft(
        userId,
        id,
        {
          content: edit.content,
          textMarks: [...edit.textMarks],
          resources: samePaths(edit.resources, memo.resources) ? null : [...edit.resources],
          updatedAt: now(),
          baseRevision: edit.baseRevision,
        },
        allowed,
      );
      setFlag(id, allowed);
    } else {
      clearMemoEditDraft(userId, id, allowed);
      setFlag(id, false);
    }
  };

  const setUploading = (id: string, on: boolean) => {
    if (uploading.has(id) === on) return;
    const copy = new Set(uploading);
    if (on) copy.add(id);
    else copy.delete(id);
    uploading = copy;
  };

  const beginCardEdit = (memo: Memo, draft: MemoEditDraft | null, baseRevision: number | null, caret?: number) => {
    if (edits.has(memo.id)) return;
    owners.set(memo.id, {});
    const content = draft?.content ?? memo.content;
    setEdit(memo.id, {
      content,
      textMarks: [...(draft?.textMarks ?? memo.text_marks)],
      resources: editResources(draft, memo),
      baseRevision,
      caret: caret === undefined ? content.length : Math.max(0, Math.min(caret, content.length)),
      referenceMarkerStart: null,
      tagMarkerStart: null,
      suggestIndex: 0,
    });
    emit();
  };

  const dropSession = (id: string) => {
    owners.delete(id);
    uploadTokens.delete(id);
    setUploading(id, false);
  };

  const onEndEdit = (id: string) => {
    dropSession(id);
    clearMemoEditDraft(userId, id, allowed);
    if (edits.has(id)) setEdit(id, null);
    emit();
  };

  const conflictConcerns = (conflict: MemoConflictState | null, id: string) =>
    conflict !== null && (conflict.kind === "changed" ? conflict.latest.id === id : conflict.id === id);

  const endCardEdit = (id: string) => {
    dropSession(id);
    clearMemoEditDraft(userId, id, allowed);
    if (edits.has(id)) setEdit(id, null);
    setFlag(id, false);
    if (restorePrompt?.memoId === id) restorePrompt = null;
    const writes = options.writes();
    if (conflictConcerns(writes.conflict(), id)) writes.setConflict(null);
    emit();
  };

  const focusAt = (id: string, caret: number) => {
    const editor = options.editorOf?.(id) ?? null;
    if (editor !== null) queueMicrotask(() => editor.focusAt(caret));
  };
  const selectionOf = (id: string, edit: MemoCardEdit) => {
    const editor = options.editorOf?.(id) ?? null;
    return editor === null ? { start: edit.caret, end: edit.caret } : editor.getSelection();
  };
  /** The edit takes a replacement of its text and the editor the caret after it. */
  const take = (id: string, next: MemoTextReplacement, referenceMarkerStart: number | null | undefined, tagMarkerStart: number | null = null) => {
    change(id, (edit) => ({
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
    if (activeEditor === id) return;
    const left = activeEditor;
    activeEditor = id;
    if (left === "create") options.leaveComposer?.();
    else if (left !== null) {
      const edit = edits.get(left);
      if (edit !== undefined && (edit.referenceMarkerStart !== null || edit.tagMarkerStart !== null)) setEdit(left, { ...edit, referenceMarkerStart: null, tagMarkerStart: null });
    }
    emit();
  };

  const conflictId = (conflict: MemoConflictState) => (conflict.kind === "changed" ? conflict.latest.id : conflict.id);

  const controller: MemoCardEditing = {
    editState: (id) => edits.get(id) ?? null,
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setEditBaseRevision: (id, revision) => change(id, (edit) => (edit.baseRevision === revision ? edit : { ...edit, baseRevision: revision })),
    setEditResources: (id, resources) => {
      const memo = visible(id);
      change(id, (edit) => ({ ...edit, resources: resources ?? (memo === null ? edit.resources : memoResourceInputs(memo)) }));
    },
    markHasDraft(id) {
      setFlag(id, true);
      emit();
    },
    endCardEdit,
    discardEditSession(id) {
      dropSession(id);
      if (edits.has(id)) setEdit(id, null);
      if (restorePrompt?.memoId === id) restorePrompt = null;
      emit();
    },

    onStartEdit(memo, caret) {
      if (edits.has(memo.id)) return;
      const offer = memoEditDraftOffer(readMemoEditDraft(userId, memo.id, allowed), memo);
      if (offer?.kind === "restore") {
        restorePrompt = { memoId: memo.id, draft: offer.draft };
        emit();
        return;
      }
      if (offer?.kind === "conflict") {
        options.writes().setConflict({ kind: "changed", latest: memo, draft: offer.draft });
        return;
      }
      beginCardEdit(memo, null, memo.revision, caret);
    },
    beginCardEdit,
    onEndEdit,

    onEditingDocumentChange: (id, content, textMarks, caret) =>
      change(id, (edit) => ({
        ...edit,
        content,
        textMarks: [...textMarks],
        caret,
        referenceMarkerStart: getReferenceSuggestionState(content, caret, edit.referenceMarkerStart, edit.content)?.markerStart ?? null,
        tagMarkerStart: typedTagMarker(content, caret, edit.tagMarkerStart, edit.content),
      })),
    setEditingCaret: (id, caret) =>
      change(id, (edit) => {
        const next = typeof caret === "function" ? caret(edit.caret) : caret;
        const marker = getReferenceSuggestionState(edit.content, next, edit.referenceMarkerStart, null)?.markerStart ?? null;
        const tagMarker = typedTagMarker(edit.content, next, edit.tagMarkerStart, null);
        return next === edit.caret && marker === edit.referenceMarkerStart && tagMarker === edit.tagMarkerStart
          ? edit
          : { ...edit, caret: next, referenceMarkerStart: marker, tagMarkerStart: tagMarker };
      }),
    dismissEditReferenceSuggestion: (id) => change(id, (edit) => (edit.referenceMarkerStart === null ? edit : { ...edit, referenceMarkerStart: null })),
    setEditSuggestIndex: (id, index) =>
      change(id, (edit) => {
        const next = typeof index === "function" ? index(edit.suggestIndex) : index;
        return next === edit.suggestIndex ? edit : { ...edit, suggestIndex: next };
      }),

    onEditFocus: activate,
    tagSuggestion(id) {
      const edit = edits.get(id);
      return edit === undefined ? null : trackedTagSuggestionState(edit.content, edit.caret, edit.tagMarkerStart, options.flatTags?.() ?? []);
    },
    onPointerDown(target) {
      const open = [...edits].filter(([id, edit]) => edit.referenceMarkerStart !== null || controller.tagSuggestion(id) !== null);
      const composerOpen = options.composerSuggestionOpen?.() ?? false;
      if (open.length === 0 && !composerOpen) return;
      const node = target instanceof Node ? target : null;
      const element = node instanceof Element ? node : (node?.parentElement ?? null);
      if (element?.closest("[data-memo-tag-suggestion-menu]")) return;
      const composer = options.composerEditor?.() ?? null;
      if (node !== null && composer?.contains(node)) {
        activate("create");
        return;
      }
      for (const id of edits.keys()) {
        if (node !== null && options.editorOf?.(id)?.element?.contains(node)) {
          activate(id);
          return;
        }
      }
      if (composerOpen) options.closeComposerSuggestion?.();
      for (const [id, edit] of open) {
        const tag = controller.tagSuggestion(id);
        // A "#" list closes by putting the caret before its "#".
        if (edit.referenceMarkerStart !== null) setEdit(id, { ...edit, referenceMarkerStart: null });
        else if (tag !== null) setEdit(id, { ...edit, caret: suggestionMarkerStart(tag), tagMarkerStart: null });
      }
      emit();
    },
    onInsertEditHashMarker(id) {
      const edit = edits.get(id);
      const limit = options.contentMaxCharacters();
      if (edit === undefined || !fitsMemoCharacterLimit(edit.content, limit)) return;
      const { start, end } = selectionOf(id, edit);
      const next = replaceMemoTextRange(edit.content, edit.textMarks, start, end, "#");
      // The inserted "#" asks for its list.
      if (fitsMemoCharacterLimit(next.content, limit)) take(id, next, undefined, next.caret - 1);
    },
    onInsertEditReferenceMarker(id) {
      const edit = edits.get(id);
      if (edit === undefined) return;
      const { start, end } = selectionOf(id, edit);
      const marker = start === 0 || edit.content[start - 1] === " " ? "@" : " @";
      const next = replaceMemoTextRange(edit.content, edit.textMarks, start, end, marker);
      if (!fitsMemoCharacterLimit(next.content, options.contentMaxCharacters())) return;
      activate(id);
      take(id, next, next.caret - 1);
    },
    applyEditTagSuggestion(id, name, suggestion) {
      const edit = edits.get(id);
      if (edit === undefined) return;
      take(id, applyTagToText(edit.content, edit.textMarks, suggestion, name, options.contentMaxCharacters()), undefined);
    },
    applyEditReferenceSuggestion(id, item, query) {
      const edit = edits.get(id);
      const url = buildAbsoluteMemoUrl(item.id);
      if (edit === undefined || url === null) return;
      const next = applyReferenceToText(edit.content, edit.textMarks, query, url);
      const limit = options.contentMaxCharacters();
      if (!fitsMemoCharacterLimit(next.content, limit)) {
        options.showToast?.(interpolate(options.upToCharacters?.() ?? "", { count: limit }), "error");
        return;
      }
      take(id, next, null);
    },

    async onRemoveResource(memo, path, discardPending) {
      const edit = edits.get(memo.id);
      if (edit !== undefined) {
        // A saved attachment is released by the save; a fresh upload has nothing to keep it.
        if (!memo.resources.some((resource) => resource.path === path)) discardPending([path]);
        change(memo.id, (state) => ({ ...state, resources: state.resources.filter((resource) => resource.path !== path) }));
        return true;
      }
      const resources = memoResourceInputs(memo).filter((resource) => resource.path !== path);
      return options.writes().patchMemo(memo.id, { resources, releasedResourcePaths: [path] });
    },
    onReorderResources: (id, paths) => change(id, (edit) => {
      const resources = reorderResourcesByPaths(edit.resources, paths);
      return resources === edit.resources ? edit : { ...edit, resources };
    }),

    async uploadIntoCard(memo, files) {
      const upload = options.uploadResources;
      if (upload === undefined || files.length === 0 || uploadTokens.has(memo.id)) return;
      const { id } = memo;
      const started = edits.get(id) ?? null;
      const scopeKey = options.scopeKey ?? (() => "");
      const scope = scopeKey();
      const owner = owners.get(id) ?? {};
      owners.set(id, owner);
      const token = {};
      uploadTokens.set(id, token);
      const isCurrent = () => owners.get(id) === owner && (started === null || edits.has(id));
      const counts = () => isCurrent() && scopeKey() === scope;
      const addToEdit = (added: readonly MemoResourceInput[]) =>
        change(id, (edit) => {
          const held = new Set(edit.resources.map((resource) => resource.path));
          const fresh = added.filter((resource) => !held.has(resource.path));
          return fresh.length === 0 ? edit : { ...edit, resources: [...edit.resources, ...fresh] };
        });
      const imageCount = (started?.resources ?? memoResourceInputs(memo)).filter((resource) => resourceKind(resource.mimeType, resource.displayName) === "image").length;
      options.setPageMessage(null);
      setUploading(id, true);
      emit();
      try {
        const uploaded = await upload(files, {
          owner: { key: owner, isCurrent },
          discardStaleResources: (paths) => options.discardPendingResources?.(paths) ?? Promise.resolve(),
          currentImageCount: imageCount,
          onEachUploaded: (resource) => {
            if (counts()) addToEdit([resource]);
          },
          onEachFailed: (failure) => options.setPageMessage(options.uploadFailed?.(failure) ?? ""),
        });
        if (!counts() || uploaded.length === 0) return;
        if (started === null) {
          const saved = memoResourceInputs(visible(id) ?? memo);
          const held = new Set(saved.map((resource) => resource.path));
          await options.writes().patchMemo(id, { resources: [...saved, ...uploaded.filter((resource) => !held.has(resource.path))] });
        } else {
          addToEdit(uploaded);
        }
      } finally {
        if (uploadTokens.get(id) === token) {
          uploadTokens.delete(id);
          setUploading(id, false);
          if (scopeKey() === scope) options.markStorageStale?.();
          if (started === null && owners.get(id) === owner) owners.delete(id);
          emit();
        }
      }
    },

    async saveEdit(memo) {
      const edit = edits.get(memo.id);
      if (edit === undefined) return false;
      if (edit.referenceMarkerStart !== null) change(memo.id, (state) => ({ ...state, referenceMarkerStart: null }));
      const saved = await options.writes().patchMemo(memo.id, memoCardEditPatch(edit, memo), edit.baseRevision ?? memo.revision);
      if (saved) onEndEdit(memo.id);
      return saved;
    },

    discardRestorePrompt() {
      const prompt = restorePrompt;
      if (prompt === null) return;
      restorePrompt = null;
      clearMemoEditDraft(userId, prompt.memoId, allowed);
      setFlag(prompt.memoId, false);
      const memo = visible(prompt.memoId);
      if (memo !== null) beginCardEdit(memo, null, memo.revision);
      emit();
    },
    acceptRestorePrompt() {
      const prompt = restorePrompt;
      if (prompt === null) return;
      restorePrompt = null;
      const memo = visible(prompt.memoId);
      if (memo !== null && prompt.draft.baseRevision !== null) beginCardEdit(memo, prompt.draft, prompt.draft.baseRevision);
      emit();
    },
    dismissRestorePrompt() {
      if (restorePrompt === null) return;
      restorePrompt = null;
      emit();
    },

    onUseLatest() {
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict === null) return;
      writes.cancelConflictRecovery();
      writes.reportRecovery(conflict.latest?.status === "DELETED" ? "restore" : "update", "use_latest");
      const id = conflictId(conflict);
      onEndEdit(id);
      setFlag(id, false);
      writes.setConflict(null);
      emit();
    },
    continueEditingAfterConflict() {
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict === null) return;
      writes.cancelConflictRecovery();
      if (conflict.kind === "deleted") return;
      const { latest } = conflict;
      if (latest.status === "DELETED") {
        writes.reportRecovery("restore", "continue_editing");
        options.setPageMessage(options.conflictDraftKept());
        return;
      }
      writes.reportRecovery("update", "continue_editing");
      const edit = edits.get(latest.id);
      const draft: MemoEditDraft = {
        content: edit?.content ?? conflict.draft.content,
        textMarks: [...(edit?.textMarks ?? conflict.draft.textMarks)],
        resources: edit !== undefined ? [...edit.resources] : conflict.draft.resources,
        updatedAt: now(),
        baseRevision: latest.revision,
      };
      if (edit !== undefined) setEdit(latest.id, { ...edit, baseRevision: latest.revision });
      else beginCardEdit(latest, draft, latest.revision);
      writeMemoEditDraft(userId, latest.id, draft, allowed);
      setFlag(latest.id, true);
      writes.setConflict(null);
      emit();
    },
    onRestore: () => options.writes().restoreDeletedFromConflict(),
    onCreateAsNew() {
      options.writes().cancelConflictRecovery();
      options.recreateAsNew?.();
    },
    onDiscardDraft() {
      const writes = options.writes();
      const conflict = writes.conflict();
      if (conflict === null) return;
      writes.cancelConflictRecovery();
      writes.reportRecovery(conflict.kind === "deleted" ? "delete" : "update", "discard");
      endCardEdit(conflictId(conflict));
      void options.refetchMemoView().catch(() => undefined);
    },

    leaveEdits() {
      if (edits.size === 0) return;
      // Every change was stored as it was made, so the drafts already hold what the edits differ by.
      for (const id of edits.keys()) dropSession(id);
      if (activeEditor !== null && activeEditor !== "create" && edits.has(activeEditor)) activeEditor = null;
      edits = new Map();
      emit();
    },
    syncDrafts() {
      const before = hasDraft;
      for (const id of edits.keys()) syncOne(id);
      for (const memo of options.visibleMemos()) {
        if (!edits.has(memo.id)) setFlag(memo.id, readMemoEditDraft(userId, memo.id, allowed) !== null);
      }
      if (hasDraft !== before) emit();
    },
    hasUnsavedWork() {
      if (restorePrompt !== null || options.writes().conflict() !== null) return true;
      for (const [id, edit] of edits) {
        const memo = visible(id);
        if (memo !== null && memoCardEditDiffers(edit, memo)) return true;
      }
      return false;
    },
  };
  return controller;
}

type SettingsPage = Pick<MemoListPage, "doubleClickEdit" | "contentMaxCharacters">;

/** A settings event's change to the cached pages, or null for a detail the event does not carry. */
export function memoSettingsChange(type: string, detail: unknown): (<T extends SettingsPage>(page: T) => T) | null {
  if (type === MEMO_DOUBLE_CLICK_EDIT_EVENT && typeof detail === "boolean") {
    return (page) => (page.doubleClickEdit === detail ? page : { ...page, doubleClickEdit: detail });
  }
  if (type === MEMO_CONTENT_MAX_CHARACTERS_EVENT && typeof detail === "number" && Number.isFinite(detail)) {
    return (page) => (page.contentMaxCharacters === detail ? page : { ...page, contentMaxCharacters: detail });
  }
  return null;
}

export interface MemoSettingsTargets {
  updateListPages(change: (page: MemoListPage) => MemoListPage): void;
  updateDetail(change: (detail: MemoDetail) => MemoDetail): void;
}

/** Hears the settings page's two events and writes them into the current list and detail. */
export function listenToMemoSettingsEvents(target: EventTarget, caches: MemoSettingsTargets): () => void {
  const hear = (event: Event) => {
    const apply = memoSettingsChange(event.type, (event as CustomEvent<unknown>).detail);
    if (apply === null) return;
    caches.updateListPages(apply);
    caches.updateDetail(apply);
  };
  target.addEventListener(MEMO_DOUBLE_CLICK_EDIT_EVENT, hear);
  target.addEventListener(MEMO_CONTENT_MAX_CHARACTERS_EVENT, hear);
  return () => {
    target.removeEventListener(MEMO_DOUBLE_CLICK_EDIT_EVENT, hear);
    target.removeEventListener(MEMO_CONTENT_MAX_CHARACTERS_EVENT, hear);
  };
}

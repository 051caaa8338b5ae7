// The state every step of an in-card edit reads and writes: one edit a memo, the has-draft flags, the
// restore prompt, the active editor and the running card uploads, with each change to an edit kept in
// step with its stored draft. Listeners hear one snapshot a batch of changes.
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { memoTextMarksEqual } from "../../domains/memo/domain/memo-text-marks";
import { clearMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoUploadFailure, MemoUploadResources } from "./memo-resource-upload";
import type { MemoCardEditState, MemoPageWrites } from "./memo-page-writes";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";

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

export type MemoCardEditUpdate = (edit: MemoCardEdit) => MemoCardEdit;

export interface MemoCardEditStore {
  readonly snapshot: () => MemoCardEditingSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Hands the changes made since the last call to the listeners. */
  emit(): void;
  edits(): ReadonlyMap<string, MemoCardEdit>;
  edit(id: string): MemoCardEdit | undefined;
  /** Sets or, with null, removes an edit without touching its stored draft. */
  setEdit(id: string, next: MemoCardEdit | null): void;
  clearEdits(): void;
  /** Applies `update` to an open edit; a new state is stored as its draft and heard at once. */
  change(id: string, update: MemoCardEditUpdate): void;
  /** Writes or clears the stored draft of one visible edit to match it. */
  syncDraft(id: string): void;
  hasDraft(): ReadonlySet<string>;
  setHasDraft(id: string, on: boolean): void;
  restorePrompt(): MemoCardEditingSnapshot["restorePrompt"];
  setRestorePrompt(prompt: MemoCardEditingSnapshot["restorePrompt"]): void;
  activeEditor(): string | null;
  setActiveEditor(id: string | null): void;
  setUploading(id: string, on: boolean): void;
  /** An edit's ownership key: work begun under an older one drops its results. */
  readonly owners: Map<string, object>;
  /** A running card upload's token, one a memo. */
  readonly uploadTokens: Map<string, object>;
  /** Ends the memo's ownership, upload token and uploading flag. */
  dropSession(id: string): void;
  visible(id: string): Memo | null;
  readonly now: () => number;
}

const samePaths = (left: readonly { readonly path: string }[], right: readonly { readonly path: string }[]) =>
  left.length === right.length && left.every((entry, index) => entry.path === right[index]?.path);

export function memoCardEditDiffers(edit: Pick<MemoCardEdit, "content" | "textMarks" | "resources">, memo: Pick<Memo, "content" | "text_marks" | "resources">): boolean {
  return edit.content !== memo.content || !memoTextMarksEqual(edit.textMarks, memo.text_marks) || !samePaths(edit.resources, memo.resources);
}

/** The draft an edit is stored as, or null when it holds nothing the memo does not; its attachments only when they moved. */
export function memoCardEditDraft(edit: MemoCardEdit, memo: Pick<Memo, "content" | "text_marks" | "resources">, updatedAt: number): MemoEditDraft | null {
  if (!memoCardEditDiffers(edit, memo)) return null;
  return {
    content: edit.content,
    textMarks: [...edit.textMarks],
    resources: samePaths(edit.resources, memo.resources) ? null : [...edit.resources],
    updatedAt,
    baseRevision: edit.baseRevision,
  };
}

const toggled = (set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> => {
  if (set.has(id) === on) return set;
  const copy = new Set(set);
  if (on) copy.add(id);
  else copy.delete(id);
  return copy;
};

export function createMemoCardEditStore(options: Pick<MemoCardEditingOptions, "userId" | "draftsAllowed" | "visibleMemos" | "now">): MemoCardEditStore {
  const { userId, draftsAllowed: allowed } = options;
  const listeners = new Set<() => void>();
  let edits = new Map<string, MemoCardEdit>();
  let hasDraft: ReadonlySet<string> = new Set<string>();
  let restorePrompt: MemoCardEditingSnapshot["restorePrompt"] = null;
  let activeEditor: string | null = null;
  let uploading: ReadonlySet<string> = new Set<string>();
  let current: MemoCardEditingSnapshot = { edits, hasDraft, restorePrompt, activeEditor, uploading };
  const owners = new Map<string, object>();
  const uploadTokens = new Map<string, object>();
  const visible = (id: string) => options.visibleMemos().find((memo) => memo.id === id) ?? null;

  const store: MemoCardEditStore = {
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit() {
      current = { edits, hasDraft, restorePrompt, activeEditor, uploading };
      for (const listener of [...listeners]) listener();
    },
    edits: () => edits,
    edit: (id) => edits.get(id),
    setEdit(id, next) {
      const copy = new Map(edits);
      if (next === null) copy.delete(id);
      else copy.set(id, next);
      edits = copy;
    },
    clearEdits() {
      edits = new Map();
    },
    change(id, update) {
      const edit = edits.get(id);
      if (edit === undefined) return;
      const next = update(edit);
      if (next === edit) return;
      store.setEdit(id, next);
      store.syncDraft(id);
      store.emit();
    },
    syncDraft(id) {
      const edit = edits.get(id);
      const memo = visible(id);
      if (edit === undefined || memo === null) return;
      const draft = memoCardEditDraft(edit, memo, store.now());
      if (draft !== null) {
        writeMemoEditDraft(userId, id, draft, allowed);
        store.setHasDraft(id, allowed);
      } else {
        clearMemoEditDraft(userId, id, allowed);
        store.setHasDraft(id, false);
      }
    },
    hasDraft: () => hasDraft,
    setHasDraft(id, on) {
      hasDraft = toggled(hasDraft, id, on);
    },
    restorePrompt: () => restorePrompt,
    setRestorePrompt(prompt) {
      restorePrompt = prompt;
    },
    activeEditor: () => activeEditor,
    setActiveEditor(id) {
      activeEditor = id;
    },
    setUploading(id, on) {
      uploading = toggled(uploading, id, on);
    },
    owners,
    uploadTokens,
    dropSession(id) {
      owners.delete(id);
      uploadTokens.delete(id);
      store.setUploading(id, false);
    },
    visible,
    now: options.now ?? Date.now,
  };
  return store;
}

// The memo page's in-card edits: one edit state per memo being edited, so several cards can be open at
// once; the stored drafts kept in step with them; the restore prompt for a draft found on opening; and
// the conflict dialog's choices. The writes reach the edits through the `MemoEditHost` this serves.
// Each step lives in its own module over one shared store; this only wires them.
import type { MemoDetail, MemoListPage } from "../../domains/memo/domain/memo-records";
import type { MemoEditHost } from "./memo-page-writes";
import { createMemoCardEditStore } from "./memo-card-edit-store";
import type { MemoCardEdit, MemoCardEditingOptions, MemoCardEditingSnapshot } from "./memo-card-edit-store";
import { createMemoCardEditSessions } from "./memo-card-edit-sessions";
import type { MemoCardEditSessions } from "./memo-card-edit-sessions";
import { createMemoCardEditSave } from "./memo-card-edit-save";
import type { MemoCardEditSave } from "./memo-card-edit-save";
import { createMemoCardEditSuggestions } from "./memo-card-edit-suggestions";
import type { MemoCardEditSuggestions } from "./memo-card-edit-suggestions";
import { createMemoCardEditResources } from "./memo-card-edit-resources";
import type { MemoCardEditResources } from "./memo-card-edit-resources";

export type { MemoCardEdit, MemoCardEditingOptions, MemoCardEditingSnapshot } from "./memo-card-edit-store";
export { memoCardEditDiffers } from "./memo-card-edit-store";
export { memoCardEditPatch } from "./memo-card-edit-save";
export { reorderResourcesByPaths } from "./memo-card-edit-resources";

export const MEMO_DOUBLE_CLICK_EDIT_EVENT = "kivo:memo-double-click-edit";
export const MEMO_CONTENT_MAX_CHARACTERS_EVENT = "kivo:memo-content-max-characters";

export interface MemoCardEditing
  extends Required<Omit<MemoEditHost, "editState">>, MemoCardEditSessions, MemoCardEditSave, MemoCardEditSuggestions, MemoCardEditResources {
  editState(id: string): MemoCardEdit | null;
  /** Stable functions, so a store hook can take them as they are. */
  readonly snapshot: () => MemoCardEditingSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createMemoCardEditing(options: MemoCardEditingOptions): MemoCardEditing {
  const store = createMemoCardEditStore(options);
  const sessions = createMemoCardEditSessions(store, options);
  return {
    editState: (id) => store.edit(id) ?? null,
    snapshot: store.snapshot,
    subscribe: store.subscribe,
    ...sessions,
    ...createMemoCardEditSave(store, sessions, options),
    ...createMemoCardEditSuggestions(store, options),
    ...createMemoCardEditResources(store, options),
  };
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

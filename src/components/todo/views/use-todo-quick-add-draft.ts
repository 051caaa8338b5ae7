// The quick-add draft's life beside its form: every change saved under the loaded key, draft uploads
// discarded elsewhere taken out of it, and the tag input's own state.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Dispatch, RefObject, SetStateAction } from "react";
import { pageWindow } from "../../../lib/private-window-events";
import { clearTodoQuickAddDraftAttachments, removeQuickAddDraftText, TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, writeQuickAddDraftText } from "../../../lib/todo-quick-add-draft";
import { quickAddDraftJson, quickAddSubmittingDraftKey } from "./todo-quick-add-stored-draft";
import type { QuickAddDrawerDraft } from "./todo-quick-add-stored-draft";

/** Saves every change of the loaded draft under its key, also when empty (browser drafts only). */
export function useQuickAddDraftSave(input: {
  readonly browserDrafts: boolean;
  readonly draft: QuickAddDrawerDraft;
  readonly draftKey: string;
  readonly loadedKey: string | null;
  readonly submitRunningRef: RefObject<boolean>;
}): void {
  const { browserDrafts, draft, draftKey, loadedKey, submitRunningRef } = input;
  useEffect(() => {
    if (!browserDrafts || loadedKey !== draftKey) return;
    writeQuickAddDraftText(draftKey, quickAddDraftJson(draft));
    // A submitted copy read back now lives under the key; that of a running submit stays.
    if (!submitRunningRef.current) removeQuickAddDraftText(quickAddSubmittingDraftKey(draftKey));
  }, [browserDrafts, draft, draftKey, loadedKey, submitRunningRef]);
}

/** Draft uploads discarded elsewhere leave every stored draft of the user and the one on screen. */
export function useDiscardedQuickAddUploads(input: {
  readonly browserDrafts: boolean;
  readonly userId: string;
  readonly setDraft: Dispatch<SetStateAction<QuickAddDrawerDraft>>;
  readonly clearUploadItems: () => void;
}): void {
  const { setDraft, clearUploadItems } = input;
  const latest = useRef(input);
  latest.current = input;
  useEffect(() => {
    const page = pageWindow();
    if (page === null) return;
    const onDiscarded = () => {
      if (latest.current.browserDrafts) clearTodoQuickAddDraftAttachments(latest.current.userId);
      setDraft((current) => ({ ...current, attachments: [] }));
      clearUploadItems();
    };
    page.addEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, onDiscarded);
    return () => page.removeEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, onDiscarded);
  }, [setDraft, clearUploadItems]);
}

export interface QuickAddTagInput {
  readonly open: boolean;
  readonly setOpen: (open: boolean) => void;
  readonly query: string;
  readonly setQuery: (query: string) => void;
  /** Closed and empty, as a fresh or reloaded draft starts. */
  readonly reset: () => void;
}

export function useQuickAddTagInput(): QuickAddTagInput {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const reset = useCallback(() => {
    setQuery("");
    setOpen(false);
  }, []);
  return useMemo(() => ({ open, setOpen, query, setQuery, reset }), [open, query, reset]);
}

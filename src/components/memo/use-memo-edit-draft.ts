// The edit-draft rules both memo editors follow: a stored draft found when an edit starts waits for
// the user's answer (restore prompt or conflict dialog) and is neither overwritten nor cleared until
// then; afterwards every change keeps the draft in step with the edit.
import { useCallback, useMemo, useRef, useState } from "react";
import type { Memo } from "../../domains/memo/domain/memo-records";
import {
  clearMemoEditDraft,
  memoEditDraftOffer,
  memoEditFromDraft,
  memoEditUnchangedSince,
  readMemoEditDraft,
  saveMemoEditDraft,
} from "../../lib/memo-edit-drafts";
import type { MemoEditDraftOffer, MemoEditRestored, MemoEditState } from "../../lib/memo-edit-drafts";
import type { MemoResourceInput } from "./use-memo-composer-draft";

export interface MemoEditDraftInput {
  readonly userId: string;
  /** Whether drafts live in page storage here (the workspace window's "browser" mode). */
  readonly allowed: boolean;
  readonly now?: () => number;
}

export interface MemoEditInProgress extends MemoEditState {
  readonly resources: readonly MemoResourceInput[];
  readonly baseRevision: number | null;
}

export interface MemoEditDraftControls {
  /** The stored draft waiting for the user's answer, with the memo it belongs to. */
  readonly offer: (MemoEditDraftOffer & { readonly memoId: string }) | null;
  /** Reads the memo's stored draft as the edit starts; a draft found waits for an answer. */
  readonly begin: (memo: Pick<Memo, "id" | "revision">) => MemoEditDraftOffer | null;
  /** Keeps the stored draft in step with the edit, unless a draft is waiting for an answer. */
  readonly record: (memo: Pick<Memo, "id" | "content" | "text_marks" | "resources">, edit: MemoEditInProgress) => void;
  /** Takes the waiting draft into the editor ("Restore editing", "Continue editing my draft"). */
  readonly restore: (memo: Pick<Memo, "id" | "resources">) => MemoEditRestored | null;
  /** Drops the stored draft ("Discard draft", "Use latest", a cancelled edit). */
  readonly discard: (memoId: string) => void;
  /** After a successful publish: drops the draft unless the edit changed while it was being saved. */
  readonly published: (memoId: string, sent: MemoEditState, current: MemoEditState) => void;
}

export function useMemoEditDraft({ userId, allowed, now = Date.now }: MemoEditDraftInput): MemoEditDraftControls {
  const [offer, setOffer] = useState<(MemoEditDraftOffer & { readonly memoId: string }) | null>(null);
  const waiting = useRef<(MemoEditDraftOffer & { readonly memoId: string }) | null>(null);
  const latest = useRef({ userId, allowed, now });
  latest.current = { userId, allowed, now };

  const settle = useCallback((next: (MemoEditDraftOffer & { readonly memoId: string }) | null) => {
    waiting.current = next;
    setOffer(next);
  }, []);

  const begin = useCallback(
    (memo: Pick<Memo, "id" | "revision">) => {
      const found = memoEditDraftOffer(readMemoEditDraft(latest.current.userId, memo.id, latest.current.allowed), memo);
      settle(found === null ? null : { ...found, memoId: memo.id });
      return found;
    },
    [settle],
  );

  const record = useCallback((memo: Pick<Memo, "id" | "content" | "text_marks" | "resources">, edit: MemoEditInProgress) => {
    if (waiting.current?.memoId === memo.id) return;
    const { userId: user, allowed: may, now: clock } = latest.current;
    saveMemoEditDraft(user, memo, edit, may, clock());
  }, []);

  const restore = useCallback(
    (memo: Pick<Memo, "id" | "resources">) => {
      const held = waiting.current;
      if (held === null || held.memoId !== memo.id) return null;
      settle(null);
      return memoEditFromDraft(held.draft, memo);
    },
    [settle],
  );

  const discard = useCallback(
    (memoId: string) => {
      if (waiting.current?.memoId === memoId) settle(null);
      clearMemoEditDraft(latest.current.userId, memoId, latest.current.allowed);
    },
    [settle],
  );

  const published = useCallback((memoId: string, sent: MemoEditState, current: MemoEditState) => {
    if (memoEditUnchangedSince(sent, current)) clearMemoEditDraft(latest.current.userId, memoId, latest.current.allowed);
  }, []);

  return useMemo(() => ({ offer, begin, record, restore, discard, published }), [offer, begin, record, restore, discard, published]);
}

// Unpublished edits of saved memos, one per user and memo in the page's local storage, so that the
// next edit of that memo finds them again. Storage that is missing, blocked or full only makes drafts
// unavailable; reading never rewrites what is stored.
import type { Memo } from "../domains/memo/domain/memo-records";
import { isMemoRevision } from "../domains/memo/domain/memo-revision";
import { memoTextMarksEqual, parseMemoTextMarks } from "../domains/memo/domain/memo-text-marks";
import type { MemoTextMark } from "../domains/memo/domain/memo-text-marks";
import type { MemoResourceInput } from "../domains/memo/domain/memo-resource-input";
import { isRecord } from "./is-record";
import { privateSessionStorageKey } from "./private-session-storage";

export const MEMO_EDIT_DRAFT_VERSION = 4;

export interface MemoEditDraft {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
  /** The edit's whole attachment list in order; null when the memo's own attachments stay. */
  readonly resources: MemoResourceInput[] | null;
  readonly baseRevision: number | null;
  readonly updatedAt: number;
}

export function memoEditDraftKey(userId: string, memoId: string): string {
  return privateSessionStorageKey(userId, "draft", `memo:${memoId}`);
}

export function parseMemoDraftResource(value: unknown): MemoResourceInput | null {
  if (!isRecord(value)) return null;
  const { path, displayName, mimeType, type, fileSize, previewUrl } = value;
  if (typeof path !== "string" || path === "" || typeof displayName !== "string" || typeof mimeType !== "string") return null;
  if (type !== "image" && type !== "file") return null;
  const size = Number(fileSize);
  return { path, displayName, fileSize: Number.isFinite(size) ? size : 0, mimeType, type, previewUrl: typeof previewUrl === "string" ? previewUrl : null };
}

function readResources(value: unknown, version: unknown): MemoResourceInput[] | null {
  if (!Array.isArray(value)) return null;
  const kept = value.map(parseMemoDraftResource).filter((entry): entry is MemoResourceInput => entry !== null);
  // Before version 2 an empty list could not say "every attachment removed".
  const versioned = version === 2 || version === 3 || version === MEMO_EDIT_DRAFT_VERSION;
  return versioned || kept.length > 0 ? kept : null;
}

function pageStorage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** Runs `use` with the page's storage when drafts may be kept and both ids are given. */
function withDraftStorage<T>(userId: string, memoId: string, allowed: boolean, fallback: T, use: (storage: Storage, key: string) => T): T {
  if (!allowed || userId === "" || memoId === "") return fallback;
  try {
    const storage = pageStorage();
    return storage === null ? fallback : use(storage, memoEditDraftKey(userId, memoId));
  } catch {
    return fallback;
  }
}

let changes = 0;
let watchingOtherWindows = false;

/**
 * A count raised by every draft written or cleared, here or in another window of the page: while it
 * stays the same, a draft read before still holds.
 */
export function memoEditDraftChanges(): number {
  if (!watchingOtherWindows && typeof window !== "undefined") {
    watchingOtherWindows = true;
    window.addEventListener("storage", () => {
      changes += 1;
    });
  }
  return changes;
}

export function readMemoEditDraft(userId: string, memoId: string, allowed = true): MemoEditDraft | null {
  return withDraftStorage(userId, memoId, allowed, null, (storage, key) => {
    const text = storage.getItem(key);
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || typeof stored.content !== "string") return null;
    const { content, v } = stored;
    return {
      content,
      textMarks: parseMemoTextMarks(content, stored.textMarks) ?? [],
      resources: readResources(stored.resources, v),
      baseRevision: v === MEMO_EDIT_DRAFT_VERSION && isMemoRevision(stored.baseRevision) ? stored.baseRevision : null,
      updatedAt: typeof stored.updatedAt === "number" ? stored.updatedAt : 0,
    };
  });
}

export function writeMemoEditDraft(userId: string, memoId: string, draft: MemoEditDraft, allowed = true): void {
  changes += 1;
  withDraftStorage(userId, memoId, allowed, undefined, (storage, key) => {
    const { content, textMarks, resources, baseRevision, updatedAt } = draft;
    storage.setItem(key, JSON.stringify({ content, textMarks, resources, baseRevision, updatedAt, v: MEMO_EDIT_DRAFT_VERSION }));
  });
}

export function clearMemoEditDraft(userId: string, memoId: string, allowed = true): void {
  changes += 1;
  withDraftStorage(userId, memoId, allowed, undefined, (storage, key) => storage.removeItem(key));
}

export interface MemoEditState {
  readonly content: string;
  readonly textMarks: readonly MemoTextMark[];
  readonly resources: readonly Pick<MemoResourceInput, "path">[];
}

function samePathSequence(left: readonly { readonly path: string }[], right: readonly { readonly path: string }[]): boolean {
  return left.length === right.length && left.every((entry, index) => entry.path === right[index]?.path);
}

/** Same text, the same marks and the same attachments in the same order. */
export function memoEditEqualsBase(edit: MemoEditState, base: Pick<Memo, "content" | "text_marks" | "resources">): boolean {
  return edit.content === base.content && memoTextMarksEqual(edit.textMarks, base.text_marks) && samePathSequence(edit.resources, base.resources);
}

/**
 * Keeps the edit as a draft when it differs from its memo, and clears the draft when it no longer
 * does; the attachment list is stored only when its order or members changed.
 */
export function saveMemoEditDraft(
  userId: string,
  base: Pick<Memo, "id" | "content" | "text_marks" | "resources">,
  edit: MemoEditState & { readonly resources: readonly MemoResourceInput[]; readonly baseRevision: number | null },
  allowed = true,
  now: number = Date.now(),
): void {
  if (memoEditEqualsBase(edit, base)) {
    clearMemoEditDraft(userId, base.id, allowed);
    return;
  }
  writeMemoEditDraft(
    userId,
    base.id,
    {
      content: edit.content,
      textMarks: [...edit.textMarks],
      resources: samePathSequence(edit.resources, base.resources) ? null : [...edit.resources],
      baseRevision: edit.baseRevision,
      updatedAt: now,
    },
    allowed,
  );
}

/**
 * The attachments an editor takes from a draft: its own list, each entry the memo still holds showing
 * that resource's current address; null when the memo's own stay.
 */
export function memoEditDraftResources(draft: Pick<MemoEditDraft, "resources">, memo: Pick<Memo, "resources">): MemoResourceInput[] | null {
  if (draft.resources === null) return null;
  const current = new Map(memo.resources.map((resource) => [resource.path, resource.url]));
  return draft.resources.map((entry) => (current.has(entry.path) ? { ...entry, previewUrl: current.get(entry.path) ?? null } : entry));
}

/**
 * What starting an edit over a stored draft asks of the user: the plain restore question when the
 * draft was made on the memo's current revision, the conflict dialog otherwise (an older format,
 * which never recorded a revision, always lands there).
 */
export type MemoEditDraftOffer = { readonly kind: "restore"; readonly draft: MemoEditDraft } | { readonly kind: "conflict"; readonly draft: MemoEditDraft };

export function memoEditDraftOffer(draft: MemoEditDraft | null, memo: Pick<Memo, "revision">): MemoEditDraftOffer | null {
  if (draft === null) return null;
  return draft.baseRevision !== null && draft.baseRevision === memo.revision ? { kind: "restore", draft } : { kind: "conflict", draft };
}

export interface MemoEditRestored {
  readonly content: string;
  readonly textMarks: MemoTextMark[];
  readonly caret: number;
  /** The editor's new attachment list; null when the memo's own stay. */
  readonly resources: MemoResourceInput[] | null;
}

/** A draft put into an editor: its text and marks, the caret at the end. */
export function memoEditFromDraft(draft: MemoEditDraft, memo: Pick<Memo, "resources">): MemoEditRestored {
  return { content: draft.content, textMarks: [...draft.textMarks], caret: draft.content.length, resources: memoEditDraftResources(draft, memo) };
}

/** Whether the edit is still what a publish sent, so that its draft may go once the publish succeeds. */
export function memoEditUnchangedSince(sent: MemoEditState, current: MemoEditState): boolean {
  return sent.content === current.content && memoTextMarksEqual(sent.textMarks, current.textMarks) && samePathSequence(sent.resources, current.resources);
}

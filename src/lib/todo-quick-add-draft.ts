// The one stored form of an unsent quick-add item, kept in the page's session storage so that it
// survives view switches and reloads, and the signal that its draft uploads were discarded elsewhere.
import { isRecord } from "./is-record";
import { pageWindow } from "./private-window-events";
import { privateSessionStorageKey } from "./private-session-storage";

export type TodoQuickAddDraftPriority = "none" | "low" | "medium" | "high";

export interface TodoQuickAddDraftSubtask {
  readonly id: string;
  readonly title: string;
}

export interface TodoQuickAddDraftAttachment {
  readonly path: string;
  readonly type: "image" | "file";
  readonly displayName: string;
  readonly previewUrl: string;
}

export interface TodoQuickAddDraft {
  readonly title: string;
  readonly notes: string;
  readonly subtasks: readonly TodoQuickAddDraftSubtask[];
  readonly priority: TodoQuickAddDraftPriority;
  readonly dueLocal: string;
  readonly tags: readonly string[];
  readonly attachments: readonly TodoQuickAddDraftAttachment[];
}

export const TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT = "kivo:todo-draft-attachments-discarded";
export const LEGACY_TODO_QUICK_ADD_DRAFT_PREFIX = "todo:quick-add-draft:list:";

const DRAFT_NAME = "todo-quick-add:list:";
const READ_URL_PREFIX = "/api/toolkit/todo/attachments/read?";
const PRIORITIES: readonly string[] = ["none", "low", "medium", "high"];

function todoQuickAddDraftUserPrefix(userId: string): string {
  return privateSessionStorageKey(userId, "draft", DRAFT_NAME);
}

/** Space id and scope go in as given: writers already normalise them. */
export function todoQuickAddDraftKey(userId: string, spaceId: string, scope: string): string {
  return `${todoQuickAddDraftUserPrefix(userId)}${spaceId}:${scope}`;
}

function pageOrigin(): string | null {
  const origin = pageWindow()?.location.origin;
  return typeof origin === "string" && origin !== "" && origin !== "null" ? origin : null;
}

// Storage is writable by anything on the page's origin and outlives the code that wrote it, so a
// stored preview is trusted only when it points at this page's own objects or its own read endpoint.
function isTrustedPreviewUrl(value: string): boolean {
  if (value.startsWith(READ_URL_PREFIX)) return true;
  const origin = pageOrigin();
  if (origin === null) return false;
  return value.startsWith(`blob:${origin}/`) || value.startsWith(`${origin}${READ_URL_PREFIX}`);
}

function parseSubtask(value: unknown): TodoQuickAddDraftSubtask | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.title !== "string") return null;
  return { id: value.id, title: value.title };
}

function parseAttachment(value: unknown, previewUrlFor: (path: string) => string): TodoQuickAddDraftAttachment | null {
  if (!isRecord(value)) return null;
  const { path, type, displayName, previewUrl } = value;
  if (typeof path !== "string" || (type !== "image" && type !== "file") || typeof displayName !== "string") return null;
  const stored = typeof previewUrl === "string" && previewUrl.trim() !== "" && isTrustedPreviewUrl(previewUrl) ? previewUrl : null;
  return { path, type, displayName, previewUrl: stored ?? previewUrlFor(path) };
}

function keepParsed<T>(values: readonly unknown[], parse: (value: unknown) => T | null): T[] {
  const kept: T[] = [];
  for (const value of values) {
    const parsed = parse(value);
    if (parsed !== null) kept.push(parsed);
  }
  return kept;
}

/** A bad draft as a whole is no draft; a bad row inside a good draft is dropped alone. */
export function parseTodoQuickAddDraft(raw: string | null, previewUrlFor: (path: string) => string): TodoQuickAddDraft | null {
  if (raw === null || raw === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { title, notes, subtasks, priority, dueLocal, tags, attachments } = value;
  if (
    typeof title !== "string" ||
    typeof notes !== "string" ||
    !Array.isArray(subtasks) ||
    typeof priority !== "string" ||
    !PRIORITIES.includes(priority) ||
    typeof dueLocal !== "string" ||
    !Array.isArray(tags) ||
    !Array.isArray(attachments)
  ) {
    return null;
  }
  return {
    title,
    notes,
    subtasks: keepParsed(subtasks, parseSubtask),
    priority: priority as TodoQuickAddDraftPriority,
    dueLocal,
    tags: tags.filter((tag): tag is string => typeof tag === "string"),
    attachments: keepParsed(attachments, (attachment) => parseAttachment(attachment, previewUrlFor)),
  };
}

/** Empties the attachment lists of the user's stored drafts and of every legacy draft; all else stays as stored. */
export function clearTodoQuickAddDraftAttachments(userId: string): void {
  const page = pageWindow();
  if (page === null) return;
  const userPrefix = todoQuickAddDraftUserPrefix(userId);
  try {
    const storage = page.sessionStorage;
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !(key.startsWith(userPrefix) || key.startsWith(LEGACY_TODO_QUICK_ADD_DRAFT_PREFIX))) continue;
      try {
        const raw = storage.getItem(key);
        if (raw === null || raw === "") continue;
        const value: unknown = JSON.parse(raw);
        if (!isRecord(value) || !Array.isArray(value.attachments) || value.attachments.length === 0) continue;
        storage.setItem(key, JSON.stringify({ ...value, attachments: [] }));
      } catch {
        // One unreadable or refused draft does not stop the others.
      }
    }
  } catch {
    // No storage to reach: nothing was stored.
  }
}

/** Drops from the user's stored drafts the attachments whose files are at one of `paths`; all else stays. */
export function dropTodoQuickAddDraftAttachments(userId: string, paths: ReadonlySet<string>): void {
  const page = pageWindow();
  if (page === null || paths.size === 0) return;
  const userPrefix = todoQuickAddDraftUserPrefix(userId);
  try {
    const storage = page.sessionStorage;
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !(key.startsWith(userPrefix) || key.startsWith(LEGACY_TODO_QUICK_ADD_DRAFT_PREFIX))) continue;
      try {
        const raw = storage.getItem(key);
        if (raw === null || raw === "") continue;
        const value: unknown = JSON.parse(raw);
        if (!isRecord(value) || !Array.isArray(value.attachments)) continue;
        const kept = value.attachments.filter((attachment) => !(isRecord(attachment) && typeof attachment.path === "string" && paths.has(attachment.path)));
        if (kept.length !== value.attachments.length) storage.setItem(key, JSON.stringify({ ...value, attachments: kept }));
      } catch {
        // One unreadable or refused draft does not stop the others.
      }
    }
  } catch {
    // No storage to reach: nothing was stored.
  }
}

export function announceTodoDraftAttachmentsDiscarded(): void {
  pageWindow()?.dispatchEvent(new Event(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT));
}

// ---- Stored draft text, where storage may be full, refused or missing --------------------------

export function readQuickAddDraftText(key: string): string | null {
  try {
    return pageWindow()?.sessionStorage.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeQuickAddDraftText(key: string, value: string): void {
  try {
    pageWindow()?.sessionStorage.setItem(key, value);
  } catch {
    // A full or refused storage keeps the draft in the form only.
  }
}

export function removeQuickAddDraftText(key: string): void {
  try {
    pageWindow()?.sessionStorage.removeItem(key);
  } catch {
    // Nothing stored that could be reached.
  }
}

// Small pieces the todo editors, the title and notes editor and the subtask lists share: the guard
// that keeps an editor open right after a slash command, the slash trigger, pasted files, placeholder
// titles, client-only draft subtasks and the typographic roles of todo text.
import type { TodoPriority } from "../domains/todo/presentation/todo-record-schemas";
import type { TodoAttachmentVm } from "../domains/todo/presentation/todo-queries";

// ---- Slash-command guard ---------------------------------------------------------------------

// One mark for the whole page: every editor on it asks the same question.
let slashCommandRunAt = 0;

export function markSlashCommandRun(now: number = Date.now()): void {
  slashCommandRunAt = now;
}

/** The keystroke or click that ran a command must not also close the editor. */
export function wasSlashCommandRecentlyRun(windowMs = 250, now: number = Date.now()): boolean {
  if (slashCommandRunAt === 0) return false;
  const elapsed = now - slashCommandRunAt;
  return elapsed >= 0 && elapsed < windowMs;
}

/** Index of the slash that opens the command menu: right before the caret, at the start or after a blank. */
export function slashTriggerIndex(text: string, caret: number): number | null {
  const index = Math.max(0, caret - 1);
  if (text[index] !== "/") return null;
  if (index === 0) return 0;
  const before = text[index - 1];
  return before === " " || before === "\n" || before === "\r" ? index : null;
}

// ---- Pasted files ----------------------------------------------------------------------------

export interface TodoPasteEvent {
  readonly defaultPrevented: boolean;
  readonly clipboardData: Pick<DataTransfer, "files"> | null;
  readonly preventDefault: () => void;
}

/** Files become attachments; a paste of text alone goes on as usual. */
export function pasteTodoAttachments(event: TodoPasteEvent, onFiles?: ((files: FileList) => void) | null): void {
  if (event.defaultPrevented || onFiles == null) return;
  const files = event.clipboardData?.files;
  if (files === undefined || files.length === 0) return;
  event.preventDefault();
  onFiles(files);
}

// ---- Subtask drag ----------------------------------------------------------------------------

export interface TodoDragTransform {
  readonly x: number;
  readonly y: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export function keepDragOnVerticalAxis<Transform extends TodoDragTransform>(transform: Transform): Transform {
  return { ...transform, x: 0 };
}

// ---- Placeholder titles ----------------------------------------------------------------------

const PLACEHOLDER_TITLES: ReadonlySet<string> = new Set(["", "-", "\u200b"]);

export function isPlaceholderSubtaskTitle(title: string | null | undefined): boolean {
  return PLACEHOLDER_TITLES.has((title ?? "").trim());
}

export function subtaskTitleForDisplay(title: string): string {
  return isPlaceholderSubtaskTitle(title) ? "" : title;
}

export const subtaskTitleForEditing = subtaskTitleForDisplay;

// ---- Draft subtasks --------------------------------------------------------------------------

const DRAFT_SUBTASK_PREFIX = "draft-sub-";

export function isDraftSubtaskId(id: string): boolean {
  return id.startsWith(DRAFT_SUBTASK_PREFIX);
}

export function createDraftSubtaskId(): string {
  try {
    const cryptoApi = globalThis.crypto as Crypto | undefined;
    if (typeof cryptoApi?.randomUUID === "function") return `${DRAFT_SUBTASK_PREFIX}${cryptoApi.randomUUID()}`;
  } catch {
    // Fall through to the time-based id.
  }
  return `${DRAFT_SUBTASK_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2, 9).padEnd(7, "0")}`;
}

export interface TodoDraftInboxSubtask {
  readonly id: string;
  readonly title: string;
  readonly isDone: boolean;
  readonly position: number;
  readonly updatedAt: string;
  readonly priority: TodoPriority;
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
  readonly attachments: TodoAttachmentVm[];
}

export interface TodoDraftTaskSubtask extends TodoDraftInboxSubtask {
  readonly createdAt: string;
}

export function createDraftInboxSubtask(position: number, now: Date = new Date()): TodoDraftInboxSubtask {
  return {
    id: createDraftSubtaskId(),
    title: "",
    isDone: false,
    position,
    updatedAt: now.toISOString(),
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    attachments: [],
  };
}

export function createDraftTaskSubtask(position: number, now: Date = new Date()): TodoDraftTaskSubtask {
  return { ...createDraftInboxSubtask(position, now), createdAt: now.toISOString() };
}

export function applyDraftSubtaskTitle<Row extends { readonly id: string; readonly title: string }>(
  rows: readonly Row[],
  id: string,
  title: string,
  addNext: boolean,
  createRow: (position: number) => Row,
): { items: Row[]; nextDraftId: string | null } {
  const items = rows.map((row) => (row.id === id ? { ...row, title } : row));
  if (!addNext) return { items, nextDraftId: null };
  const next = createRow(items.length);
  return { items: [...items, next], nextDraftId: next.id };
}

/** The rows worth saving: neither client-only drafts nor placeholder titles. */
export function withoutDraftSubtasks<Row extends { readonly id: string; readonly title: string }>(rows: readonly Row[]): Row[] {
  return rows.filter((row) => !isDraftSubtaskId(row.id) && !isPlaceholderSubtaskTitle(row.title));
}

// ---- Typographic roles -----------------------------------------------------------------------

// Titles and notes keep the user's line breaks and break long words.
const WRAP = "whitespace-pre-wrap break-words [overflow-wrap:anywhere]";

export const TODO_ROW_TITLE_CLASS = `text-[13px] leading-5 font-medium ${WRAP}`;
export const TODO_ROW_TITLE_TEXT_CLASS = `${TODO_ROW_TITLE_CLASS} text-foreground`;
export const TODO_DETAIL_TITLE_CLASS = `text-base leading-6 font-medium text-foreground ${WRAP}`;
export const TODO_EDITOR_TITLE_CLASS = TODO_DETAIL_TITLE_CLASS;
export const TODO_INLINE_TITLE_INPUT_CLASS =
  "w-full border-0 bg-transparent p-0 font-[inherit] text-[length:inherit] leading-[inherit] text-inherit shadow-none outline-none ring-0 placeholder:text-muted-foreground focus:outline-none focus:ring-0 focus-visible:ring-0";
export const TODO_SUBTASK_TEXT_CLASS = `text-[13px] leading-5 font-normal text-foreground/85 ${WRAP}`;
export const TODO_NOTES_TEXT_CLASS = `text-[13px] leading-5 text-muted-foreground ${WRAP}`;
export const TODO_NOTES_PREVIEW_CLASS = `${TODO_NOTES_TEXT_CLASS} max-h-40 overflow-hidden`;
export const TODO_ROW_DUE_CLASS = "shrink-0 text-right text-xs tabular-nums text-muted-foreground";
export const TODO_COMPOSER_TEXTAREA_CLASS =
  "min-h-20 w-full resize-none rounded-md border border-border bg-background px-3 py-2 text-[13px] leading-5 text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring";

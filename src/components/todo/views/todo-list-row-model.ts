// What a list row shows, decided apart from drawing it: which layout an entry takes, the zones and
// colours of its due labels, the Completed list's caption and the drag picture's attachment tiles.
// Pure: the current time and the 12-hour flag come in from the row.
import { formatDueLabelWithZone, taskDueDisplayTimeZone, taskSubtaskDueDisplayTimeZone } from "../../../domains/todo/presentation/due-display-timezone";
import type { TodoAttachmentVm, TodoInboxItemVm, TodoInboxSubtaskVm, TodoTaskSubtaskVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { appIntlLocale } from "../../../lib/app-locale";
import type { AppLocale } from "../../../lib/app-locale";
import { clockOptions, hourDigitsStyle } from "../../../lib/app-datetime-display";
import { daysFromTodayInZone } from "../../../lib/todo-due-local";
import { actionableTodoSubtasks } from "./todo-list-view-contract";

export type TodoListRowVariant = "default" | "business" | "completed";
export type TodoListRowKind = "task" | "inbox";

type RowItem = TodoTaskVm | TodoInboxItemVm;
type RowSubtask = TodoTaskSubtaskVm | TodoInboxSubtaskVm;

export type TodoListRowLayout<Subtask extends RowSubtask = RowSubtask> =
  | { readonly kind: "plain" }
  | { readonly kind: "subtaskEntry"; readonly subtask: Subtask }
  | { readonly kind: "completedSubtask"; readonly subtask: Subtask };

const PLAIN: TodoListRowLayout<never> = Object.freeze({ kind: "plain" });

function trimmedOrNull(value: string | null | undefined): string | null {
  const text = (value ?? "").trim();
  return text === "" ? null : text;
}

/** The list's zone: the given one trimmed, "UTC" when blank. */
export function todoListZone(listTimeZone: string | null | undefined): string {
  return trimmedOrNull(listTimeZone) ?? "UTC";
}

/** The zone an item's own due is shown and judged in. */
export function todoListRowZone(item: RowItem, listZone: string): string {
  return taskDueDisplayTimeZone(item, listZone);
}

export function todoListSubtaskZone(subtask: RowSubtask, item: RowItem, listZone: string): string {
  return taskSubtaskDueDisplayTimeZone(subtask, item, listZone);
}

/**
 * An entry that stands for one subtask draws it only while the subtask still fits its list: a
 * business subtask (open, with a due or a priority) or, in Completed, a done one. Anything else
 * falls back to the parent item in the plain layout.
 */
export function todoListRowLayout<Item extends RowItem>(input: {
  readonly item: Item;
  readonly variant: TodoListRowVariant;
  readonly listSubtaskContextId?: string | null | undefined;
  readonly completedListSubtaskId?: string | null | undefined;
}): TodoListRowLayout<Item["subtasks"][number]> {
  const subtasks = input.item.subtasks as readonly Item["subtasks"][number][];
  const businessId = trimmedOrNull(input.listSubtaskContextId);
  if (input.variant === "business" && businessId !== null) {
    const subtask = actionableTodoSubtasks(subtasks).find((entry) => entry.id === businessId);
    return subtask === undefined ? PLAIN : { kind: "subtaskEntry", subtask };
  }
  const completedId = trimmedOrNull(input.completedListSubtaskId);
  if (input.variant === "completed" && completedId !== null) {
    const subtask = subtasks.find((entry) => entry.id === completedId);
    return subtask?.isDone === true ? { kind: "completedSubtask", subtask } : PLAIN;
  }
  return PLAIN;
}

/** A due is overdue once its calendar day in the zone lies before today's there; earlier hours of today do not count. */
export function isTodoDueOverdue(dueAt: string | null | undefined, zone: string, now: Date | number): boolean {
  if (trimmedOrNull(dueAt) === null) return false;
  const days = daysFromTodayInZone(dueAt, now, zone);
  return Number.isFinite(days) && days < 0;
}

export interface TodoDueLabelInput {
  readonly dueAt: string | null | undefined;
  readonly dueAllDay: boolean;
  /** The item the due belongs to, or the parent of a subtask's due. */
  readonly item: RowItem;
  readonly listZone: string;
  readonly locale: AppLocale;
  readonly hour12: boolean;
  /** The text after " · " when the item recurs; none leaves the suffix off. */
  readonly repeatsSuffix?: string | undefined;
}

export function todoListDueLabel({ dueAt, dueAllDay, item, listZone, locale, hour12, repeatsSuffix }: TodoDueLabelInput): string {
  const label = formatDueLabelWithZone(dueAt, dueAllDay, item, listZone, locale, hour12);
  if (label === "" || repeatsSuffix === undefined || !item.isRecurring) return label;
  return `${label} · ${repeatsSuffix}`;
}

/** Task rows note a repeat that has no due yet; inbox rows never do. */
export function showsTodoRepeatsLine(kind: TodoListRowKind, item: RowItem): boolean {
  return kind === "task" && item.isRecurring && trimmedOrNull(item.dueAt) === null;
}

/** When the Completed list says the entry was completed. */
export function todoListCompletionInstant(kind: TodoListRowKind, layout: TodoListRowLayout, item: RowItem): string {
  if (layout.kind === "completedSubtask") {
    // Inbox subtask rows carry no update time of their own.
    if (kind === "inbox") return item.updatedAt;
    return (layout.subtask as TodoTaskSubtaskVm).updatedAt;
  }
  return item.doneAt ?? item.updatedAt;
}

export function formatTodoCompletionTime(instant: string | null | undefined, zone: string, locale: AppLocale, hour12: boolean): string {
  const time = Date.parse((instant ?? "").trim());
  if (!Number.isFinite(time)) return "";
  try {
    return new Intl.DateTimeFormat(appIntlLocale(locale), {
      timeZone: zone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: hourDigitsStyle(hour12),
      minute: "2-digit",
      ...clockOptions(hour12),
    }).format(time);
  } catch {
    return "";
  }
}

/** The Completed list's caption: list, then the due when there is one, then when it was completed. */
export function todoListCompletedCaption(input: {
  readonly listTitle: string;
  readonly dueLabel: string;
  readonly completionTime: string;
  readonly texts: { readonly due: string; readonly completedAt: string };
}): string {
  const parts = [input.listTitle];
  if (input.dueLabel !== "") parts.push(`${input.texts.due} ${input.dueLabel}`);
  parts.push(`${input.texts.completedAt}${input.completionTime}`);
  return parts.join(" · ");
}

// ---- The drag picture's attachments ---------------------------------------------------------------

export const TODO_DRAG_OVERLAY_IMAGE_SLOTS = 5;
export const TODO_DRAG_OVERLAY_FILE_SLOTS = 2;

export interface TodoDragOverlayImage {
  readonly key: string;
  readonly url: string;
  readonly alt: string;
}

export interface TodoDragOverlayAttachments {
  readonly images: readonly TodoDragOverlayImage[];
  readonly moreImages: number;
  readonly files: readonly { readonly key: string; readonly name: string }[];
  readonly moreFiles: number;
}

function lastPathSegment(path: string): string | null {
  const segments = path.split("/").filter((segment) => segment.trim() !== "");
  return trimmedOrNull(segments[segments.length - 1]);
}

export function todoDragOverlayAttachments(attachments: readonly TodoAttachmentVm[], texts: { readonly image: string; readonly file: string }): TodoDragOverlayAttachments {
  const images = attachments.filter((attachment) => attachment.type === "image" && trimmedOrNull(attachment.url) !== null);
  const files = attachments.filter((attachment) => attachment.type === "file");
  return {
    images: images.slice(0, TODO_DRAG_OVERLAY_IMAGE_SLOTS).map((attachment, index) => ({
      key: `${index}:${attachment.path}`,
      url: attachment.url,
      alt: trimmedOrNull(attachment.displayName) ?? texts.image,
    })),
    moreImages: Math.max(0, images.length - TODO_DRAG_OVERLAY_IMAGE_SLOTS),
    files: files.slice(0, TODO_DRAG_OVERLAY_FILE_SLOTS).map((attachment, index) => ({
      key: `${index}:${attachment.path}`,
      name: trimmedOrNull(attachment.displayName) ?? lastPathSegment(attachment.path) ?? texts.file,
    })),
    moreFiles: Math.max(0, files.length - TODO_DRAG_OVERLAY_FILE_SLOTS),
  };
}
